import type { Page } from '@playwright/test';

import { expect, openApp, test } from './fixtures';
import { createStudent, keepOffOtherServer, seededCourse, signInAsNewStudent } from './support';

// A student who uses only a keyboard: Tab, Shift+Tab, Enter, Space and the arrows.

interface Focused {
  role: string;
  name: string;
  tag: string;
  focusVisible: boolean;
  onScreen: boolean;
}

/** What holds the focus, as the browser reports it. */
function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (el === null || el === document.body)
      return { role: '', name: '', tag: 'body', focusVisible: false, onScreen: false };
    const box = el.getBoundingClientRect();
    const labelledBy = el.getAttribute('aria-labelledby');
    const name =
      el.getAttribute('aria-label') ??
      (labelledBy ? (document.getElementById(labelledBy)?.textContent ?? '') : (el.textContent ?? '')).trim();
    return {
      role:
        el.getAttribute('role') ??
        ({ input: 'textbox', textarea: 'textbox', select: 'combobox' } as Record<string, string>)[
          el.tagName.toLowerCase()
        ] ??
        el.tagName.toLowerCase(),
      name,
      tag: el.tagName.toLowerCase(),
      focusVisible: el.matches(':focus-visible'),
      onScreen: box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < window.innerHeight,
    };
  });
}

/** Presses `key` until the focus is on the control with `role` and `name` (a person reading as they go). */
async function pressUntil(
  page: Page,
  key: 'Tab' | 'Shift+Tab' | 'ArrowRight' | 'ArrowLeft',
  role: string,
  name: string | RegExp,
) {
  for (let i = 0; i < 40; i += 1) {
    await page.keyboard.press(key);
    const now = await focused(page);
    if (now.role === role && (typeof name === 'string' ? now.name === name : name.test(now.name))) {
      expect(now.focusVisible, `${role} "${now.name}" shows that it has the focus`).toBe(true);
      expect(now.onScreen, `${role} "${now.name}" is on screen`).toBe(true);
      return;
    }
  }
  throw new Error(`${key} never reached ${role} "${String(name)}"`);
}

/** A new screen has taken the focus to its heading. */
async function expectArrivedAt(page: Page, heading: string | RegExp) {
  await expect.poll(async () => (await focused(page)).role).toBe('heading');
  const now = await focused(page);
  expect(now.name).toMatch(
    typeof heading === 'string' ? new RegExp(`^${heading.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`) : heading,
  );
}

test('sign-up and back, a reset, a lesson played and paused, a switch and the closure dialog, all by keyboard', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const long = await seededCourse(request, 'Full Stack Web Development');
  const student = await createStudent(request, { enrollIn: [long.id] });
  await keepOffOtherServer(page);
  await openApp(page);
  await expect(page.getByRole('button', { name: 'Skip' })).toBeVisible();
  await expect(page).toHaveTitle(/^Welcome/);

  await pressUntil(page, 'Tab', 'button', 'Skip');
  await page.keyboard.press('Enter');
  await expectArrivedAt(page, 'Welcome Back!');
  await expect(page).toHaveTitle(/^Login/);

  // Login → sign-up → back: the link answers Enter, the back button sits before the heading.
  await pressUntil(page, 'Tab', 'link', 'Sign Up');
  await page.keyboard.press('Enter');
  await expectArrivedAt(page, 'Create Your Account');
  await expect(page).toHaveTitle(/^Sign Up/);
  await pressUntil(page, 'Shift+Tab', 'button', 'Back');
  await page.keyboard.press('Enter');
  await expectArrivedAt(page, 'Welcome Back!');

  // A reset started: the code is sent and the code screen takes over.
  await pressUntil(page, 'Tab', 'link', 'Forgot Password?');
  await page.keyboard.press('Enter');
  await expectArrivedAt(page, 'Forgot Password');
  await pressUntil(page, 'Tab', 'textbox', 'Mobile Number');
  await page.keyboard.type(student.mobile.slice(-10));
  await pressUntil(page, 'Tab', 'button', 'Send OTP');
  await page.keyboard.press('Space');
  await expectArrivedAt(page, 'Verify OTP');
  await pressUntil(page, 'Shift+Tab', 'button', 'Back');
  await page.keyboard.press('Enter');
  await expectArrivedAt(page, 'Forgot Password');
  await pressUntil(page, 'Tab', 'link', 'Back to Login');
  await page.keyboard.press('Enter');
  await expectArrivedAt(page, 'Welcome Back!');

  await pressUntil(page, 'Tab', 'textbox', 'Email / Mobile Number');
  await page.keyboard.type(student.email);
  await pressUntil(page, 'Tab', 'textbox', 'Password');
  await page.keyboard.type(student.password);
  await pressUntil(page, 'Tab', 'button', 'Login');
  await page.keyboard.press('Enter');
  await expect(page).toHaveTitle(/^Home/);

  // The tab bar is one stop: the arrows walk it, Space opens the tab in focus.
  await pressUntil(page, 'Tab', 'tab', 'Home');
  await pressUntil(page, 'ArrowRight', 'tab', 'Learn');
  await page.keyboard.press('Space');
  await expectArrivedAt(page, 'My Learning');
  await pressUntil(page, 'Tab', 'button', `Start Learning: ${long.title}`);
  await page.keyboard.press('Enter');
  await expect(page).toHaveTitle(/^Lesson Player/);

  // Played and paused from the embedded player's own controls, reached with Tab.
  await pressUntil(page, 'Tab', 'button', 'Play lesson');
  await page.keyboard.press('Enter');
  const video = page.frameLocator('iframe[title="Lesson video"]').locator('video');
  await expect(video).toHaveJSProperty('controls', true);
  for (let i = 0; i < 20 && !(await video.evaluate((v) => v === document.activeElement)); i += 1)
    await page.keyboard.press('Tab');
  await expect(video).toBeFocused();
  await video.evaluate((v: HTMLVideoElement) => {
    v.muted = true;
  });
  // "Play lesson" may have started it already; Space on the video flips it each way.
  const pausedAtFirst = await video.evaluate((v: HTMLVideoElement) => v.paused);
  await page.keyboard.press('Space');
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(!pausedAtFirst);
  await page.keyboard.press('Space');
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(pausedAtFirst);
  if (pausedAtFirst) {
    await page.keyboard.press('Space');
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime > 0)).toBe(true);
    await page.keyboard.press('Space');
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
  }

  // Back on the tab bar: Profile, then Settings, then the push switch flipped with Space.
  await pressUntil(page, 'Shift+Tab', 'button', 'Back');
  await page.keyboard.press('Enter');
  await expectArrivedAt(page, 'My Learning');
  await pressUntil(page, 'Tab', 'tab', 'Learn');
  await pressUntil(page, 'ArrowRight', 'tab', 'Profile');
  await page.keyboard.press('Enter');
  await expect(page).toHaveTitle(/^Profile/);
  await pressUntil(page, 'Tab', 'button', 'Settings');
  await page.keyboard.press('Enter');
  await expectArrivedAt(page, 'Settings');
  const push = page.getByRole('switch', { name: 'Push Notifications' });
  await expect(push).toBeChecked();
  await pressUntil(page, 'Tab', 'switch', 'Push Notifications');
  await page.keyboard.press('Space');
  await expect(push).not.toBeChecked();

  // The closure dialog: a reason picked with the arrows, a text typed, the radios one stop.
  await pressUntil(page, 'Shift+Tab', 'button', /^Deactivate Account/);
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Deactivate account' });
  await expect(dialog).toBeVisible();
  await pressUntil(page, 'Tab', 'combobox', 'Main reason');
  await page.keyboard.press('ArrowDown');
  await expect(dialog.getByLabel('Main reason')).not.toHaveValue('');
  await pressUntil(page, 'Tab', 'textbox', 'What could we improve?');
  await page.keyboard.type('Shorter lessons');
  await pressUntil(page, 'Tab', 'radio', 'Yes');
  await page.keyboard.press('Space');
  await expect(dialog.getByRole('radio', { name: 'Yes' })).toBeChecked();
  await page.keyboard.press('ArrowRight');
  await expect(dialog.getByRole('radio', { name: 'No' })).toBeChecked();
  expect((await focused(page)).name).toBe('No');
  // One Tab leaves the group for the password the closure asks for.
  await page.keyboard.press('Tab');
  expect(await focused(page)).toMatchObject({ role: 'textbox', name: 'Current Password' });
  await page.keyboard.type(student.password);
  await pressUntil(page, 'Shift+Tab', 'radio', 'No');
  await pressUntil(page, 'Tab', 'button', 'Deactivate');
  await page.keyboard.press('Enter');
  await expectArrivedAt(page, 'Welcome Back!');
});

test('a wishlist heart toggled from the keyboard keeps the focus, and says what it now does', async ({ page, request }) => {
  await signInAsNewStudent(page, request);
  await page.getByRole('tab', { name: 'Explore' }).click();
  const heart = page.getByRole('button', { name: /^Add .* to wishlist$/ }).first();
  const title = /^Add (.*) to wishlist$/.exec((await heart.getAttribute('aria-label')) ?? '')?.[1] ?? '';
  await heart.focus();
  await page.keyboard.press('Enter');
  // The reply has come back once the heart is no longer busy.
  const saved = page.getByRole('button', { name: `Remove ${title} from wishlist` });
  await expect(saved).not.toHaveAttribute('aria-busy', 'true');
  expect(await focused(page)).toMatchObject({ role: 'button', name: `Remove ${title} from wishlist`, onScreen: true });
  await page.keyboard.press('Space');
  await expect(page.getByRole('button', { name: `Add ${title} to wishlist` })).not.toHaveAttribute('aria-busy', 'true');
  expect((await focused(page)).name).toBe(`Add ${title} to wishlist`);
});
