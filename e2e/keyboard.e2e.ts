import type { Page } from '@playwright/test';

import { expect, openApp, test } from './fixtures';
import { createStudent, keepOffOtherServer, loginThroughUi, seededCourse, signInAsNewStudent, watchEmbedToEnd } from './support';

// A student who uses only a keyboard: Tab, Shift+Tab, Enter, Space and the arrows.

interface Focused {
  role: string;
  name: string;
  tag: string;
  /** The focus is drawn: an outline or ring on the control, or for a field a change of its box's border. */
  ring: boolean;
  onScreen: boolean;
}

/**
 * Before a key moves the focus: the border colours of the boxes around each field, so that the
 * field the key reaches can be judged by what changed (the kit draws a field's focus on its box).
 */
function noteFieldBoxes(page: Page): Promise<void> {
  return page.evaluate(() => {
    const boxes = new WeakMap<Element, string[]>();
    for (const field of Array.from(document.querySelectorAll('input, textarea, select'))) {
      const colours: string[] = [];
      for (let el: Element | null = field, up = 0; el !== null && up < 4; el = el.parentElement, up += 1)
        colours.push(`${getComputedStyle(el).borderTopColor} ${getComputedStyle(el).borderTopWidth}`);
      boxes.set(field, colours);
    }
    (window as unknown as { fieldBoxes: WeakMap<Element, string[]> }).fieldBoxes = boxes;
  });
}

/** What holds the focus, as the browser reports it and draws it. */
function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (el === null || el === document.body)
      return { role: '', name: '', tag: 'body', ring: false, onScreen: false };
    const box = el.getBoundingClientRect();
    const labelledBy = el.getAttribute('aria-labelledby');
    const name =
      el.getAttribute('aria-label') ??
      el.getAttribute('title') ??
      (labelledBy ? (document.getElementById(labelledBy)?.textContent ?? '') : (el.textContent ?? '')).trim();
    // A frame's ring is drawn by the control inside it that has the focus (a page of the app's
    // own origin can be looked into), or else on the frame itself.
    let drawn: HTMLElement = el;
    const inner = el instanceof HTMLIFrameElement ? el.contentDocument?.activeElement : null;
    if (inner instanceof HTMLElement && inner !== inner.ownerDocument.body) drawn = inner;
    const style = getComputedStyle(drawn);
    const outlined = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0 && !/, 0\)$|transparent/.test(style.outlineColor);
    const shadowed = style.boxShadow !== 'none';
    let boxChanged = false;
    const before = (window as unknown as { fieldBoxes?: WeakMap<Element, string[]> }).fieldBoxes?.get(el);
    if (before !== undefined) {
      const now: string[] = [];
      for (let at: Element | null = el, up = 0; at !== null && up < 4; at = at.parentElement, up += 1)
        now.push(`${getComputedStyle(at).borderTopColor} ${getComputedStyle(at).borderTopWidth}`);
      boxChanged = now.some((colour, i) => colour !== before[i]);
    }
    return {
      role:
        el.getAttribute('role') ??
        ({ input: 'textbox', textarea: 'textbox', select: 'combobox' } as Record<string, string>)[
          el.tagName.toLowerCase()
        ] ??
        el.tagName.toLowerCase(),
      name,
      tag: el.tagName.toLowerCase(),
      ring: outlined || shadowed || boxChanged,
      onScreen: box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < window.innerHeight,
    };
  });
}

/** Presses `key` until the focus is on the control with `role` and `name` (a person reading as they go). */
async function pressUntil(
  page: Page,
  key: 'Tab' | 'Shift+Tab' | 'ArrowRight' | 'ArrowLeft',
  role: string | RegExp,
  name: string | RegExp,
): Promise<Focused> {
  const seen: string[] = [];
  for (let i = 0; i < 40; i += 1) {
    await noteFieldBoxes(page);
    await page.keyboard.press(key);
    const now = await focused(page);
    seen.push(`${now.role} "${now.name.slice(0, 40)}"`);
    const matches = (want: string | RegExp, got: string) => (typeof want === 'string' ? got === want : want.test(got));
    if (matches(role, now.role) && matches(name, now.name)) {
      // Drawn by the next frame at the latest.
      await expect.poll(async () => (await focused(page)).ring, `${role} "${now.name}" shows that it has the focus`).toBe(true);
      expect(now.onScreen, `${role} "${now.name}" is on screen`).toBe(true);
      return now;
    }
  }
  throw new Error(`${key} never reached ${role} "${String(name)}"; it went through ${seen.join(', ')}`);
}

/** The focus is somewhere on the screen, never dropped on the page itself. */
async function expectFocusKept(page: Page, where: string) {
  expect((await focused(page)).tag, `the focus ${where}`).not.toBe('body');
}

/** A new screen has taken the focus to its heading. */
async function expectArrivedAt(page: Page, heading: string | RegExp) {
  // Polled, because the focus moves some time after the key press that changes the screen. Callers
  // press that key on a link, tab or button, never on a heading, so the old screen's focus cannot
  // satisfy the wait.
  await expect.poll(async () => (await focused(page)).role).toBe('heading');
  const now = await focused(page);
  // A string is escaped and anchored at the start only, so "Welcome Back!" also accepts a heading
  // with more text after it.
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

  // Played and paused from the embedded player's own controls, reached with Tab. The play button
  // stands over the lesson only until its page has loaded, which may be before Tab gets there:
  // then the page itself is the stop.
  const stop = await pressUntil(page, 'Tab', /^(button|iframe)$/, /^(Play lesson|Lesson video)$/);
  if (stop.role === 'button') await page.keyboard.press('Enter');
  await expectFocusKept(page, 'stays in the player as the page replaces the play button');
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
  // The title is read before the toggle because `heart` matches on "Add …": once this course is
  // saved, the same locator would resolve to the next unsaved course. For "Add X to wishlist" the
  // pattern yields "X", and the later lookups are built from it.
  const title = /^Add (.*) to wishlist$/.exec((await heart.getAttribute('aria-label')) ?? '')?.[1] ?? '';
  await heart.focus();
  await page.keyboard.press('Enter');
  // The reply has come back once the heart is no longer busy.
  const saved = page.getByRole('button', { name: `Remove ${title} from wishlist` });
  await expect(saved).not.toHaveAttribute('aria-busy', 'true');
  // The label changes with the state, so finding the new name on the focused element shows both
  // that the focus survived the update and that the button now announces the opposite action.
  expect(await focused(page)).toMatchObject({ role: 'button', name: `Remove ${title} from wishlist`, onScreen: true });
  await page.keyboard.press('Space');
  await expect(page.getByRole('button', { name: `Add ${title} to wishlist` })).not.toHaveAttribute('aria-busy', 'true');
  expect((await focused(page)).name).toBe(`Add ${title} to wishlist`);
});

test('a course bought through the checkout dialog and two lessons ended, by keyboard, with the focus never dropped on the page', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const course = await seededCourse(request, 'Full Stack Web Development');
  const student = await createStudent(request);
  await keepOffOtherServer(page);
  await loginThroughUi(page, { identifier: student.email, password: student.password });
  await expect(page).toHaveTitle(/^Home/);

  // Explore: one level-1 heading, the screen's title; the chips are one stop on the way to the search.
  await pressUntil(page, 'Tab', 'tab', 'Home');
  await pressUntil(page, 'ArrowRight', 'tab', 'Explore');
  await page.keyboard.press('Enter');
  await expectArrivedAt(page, 'Explore');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(['Explore']);
  await pressUntil(page, 'Tab', 'textbox', 'Search courses');
  await page.keyboard.type(course.title);
  // The course's card, named by all it shows (its category first), not its wishlist heart.
  await pressUntil(page, 'Tab', 'button', new RegExp(`^[A-Z ]*${course.title}`));
  await page.keyboard.press('Enter');
  await expect(page).toHaveTitle(/^Course Details/);

  // The checkout dialog takes the focus and keeps it; Escape closes it and gives the focus back.
  await pressUntil(page, 'Tab', 'button', 'Buy Course');
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Sandbox checkout' });
  await expect(dialog).toHaveAttribute('aria-modal', 'true');
  await expect.poll(async () => (await focused(page)).name).toBe('Sandbox checkout');
  const checkout = page.frameLocator('iframe[title="Sandbox checkout"]');
  await expect(checkout.getByRole('button', { name: 'Pay', exact: true })).toBeVisible();
  for (const key of ['Shift+Tab', 'Shift+Tab', 'Tab', 'Tab', 'Tab']) {
    await page.keyboard.press(key);
    expect((await focused(page)).name, `${key} stays in the dialog`).toBe('Sandbox checkout');
  }
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(page.getByText('Checkout closed. You have not been charged.')).toBeVisible();
  await expect.poll(async () => (await focused(page)).name).toBe('Buy Course');

  // Bought: Pay is reached with Tab inside the dialog, and the focus comes back to the button.
  await page.keyboard.press('Enter');
  await expect(dialog).toBeVisible();
  const pay = checkout.getByRole('button', { name: 'Pay', exact: true });
  for (let i = 0; i < 10 && !(await pay.evaluate((b) => b === document.activeElement)); i += 1) await page.keyboard.press('Tab');
  await expect(pay).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByText('Payment verified. Course added to My Learning.')).toBeVisible();
  await expect.poll(async () => (await focused(page)).name).toBe('Start Learning');
  await page.keyboard.press('Enter');
  await expect(page).toHaveTitle(/^Lesson Player/);

  // Two lessons ended: each time the next lesson loads, the focus stays in the player.
  const total = course.lessonIds.length;
  await pressUntil(page, 'Tab', /^(button|iframe)$/, /^(Play lesson|Lesson video)$/);
  for (const next of [2, 3]) {
    await expectFocusKept(page, `before lesson ${next - 1} ends`);
    await watchEmbedToEnd(page);
    await expect(page.getByText(`${next}/${total}`, { exact: true })).toBeVisible();
    // The new lesson's page replaces the old one, and then its play button.
    await expect(page.getByRole('button', { name: 'Play lesson' })).toHaveCount(0);
    await expect.poll(async () => (await focused(page)).tag, `the focus after lesson ${next - 1} ended`).not.toBe('body');
    expect(await focused(page)).toMatchObject({ onScreen: true });
  }
});
