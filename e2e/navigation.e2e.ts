/*
 * Checks that moving back and forward, by the app's own button and by the browser's history, lands
 * on the screens a student expects, also after logging out. These journeys share the locator
 * helpers and `logOut`, and each one builds up its own history, so the order of visits decides
 * what every later step back must show. The onboarding test stands apart: it needs a touch-enabled
 * context and sends raw touch events for its swipes.
 */
import type { Page } from '@playwright/test';

import { expect, openApp, test } from './fixtures';
import { courseCard, createStudent, keepOffOtherServer, loginThroughUi, seededCourse } from './support';

const COURSE_TITLE = 'Guitar for Absolute Beginners';
const shots = process.env.SHOTS_DIR ?? '/tmp/shots-nav';

const heading = (page: Page, name: string | RegExp) => page.getByRole('heading', { name });
/**
 * Screens other than the current one can be present in the page but hidden, so the visible filter
 * keeps their Back buttons from making this locator ambiguous.
 */
const backButton = (page: Page) => page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true });

/** Logs out from Profile, confirming when the app asks. */
async function logOut(page: Page) {
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Logout', exact: true }).click();
  const confirm = page.getByRole('dialog').getByRole('button', { name: /^(Logout|Log out)$/ });
  const login = heading(page, /Welcome Back!/);
  // Waits for whichever comes first, the confirmation or the login screen. `first()` is needed
  // because a locator that matches both at once would fail as ambiguous.
  await expect(confirm.or(login).first()).toBeVisible();
  // `isVisible` answers at once without waiting, so it means something only after the wait above
  // has settled.
  if (await confirm.isVisible()) await confirm.click();
  await expect(login).toBeVisible();
}

test.describe('navigation', () => {
  test.beforeEach(async ({ page }) => keepOffOtherServer(page));

  test("back returns to the screen before, by the app's button and the browser's; forward returns too", async ({
    page,
    request,
  }) => {
    const course = await seededCourse(request, COURSE_TITLE);
    const student = await createStudent(request, { enrollIn: [course.id] });
    await loginThroughUi(page, { identifier: student.email, password: student.password });

    // Explore, the course, its player: Back leads to the course the player was opened from.
    await page.getByRole('tab', { name: 'Explore' }).click();
    await page.getByLabel('Search courses').fill(course.title);
    await courseCard(page, course.title).click();
    await page.getByRole('button', { name: 'Start Learning', exact: true }).click();
    // The name must end or continue with a space after "guitar", so extra details read out after
    // the title are accepted but a longer word is not.
    await expect(page.getByRole('button', { name: /^Playing Holding the guitar( |$)/ })).toBeVisible();
    await backButton(page).click();
    await expect(page.getByRole('button', { name: 'Start Learning', exact: true })).toBeVisible();

    // The browser's back and forward move through the same screens.
    await page.goBack();
    await expect(heading(page, 'Explore')).toBeVisible();
    await page.goForward();
    // Forward undoes that single step and gives the course again.
    await expect(page.getByRole('button', { name: 'Start Learning', exact: true })).toBeVisible();
    await page.goBack();
    await expect(heading(page, 'Explore')).toBeVisible();
    // Tab switches do not stack: back from a tab reached from another leads home, and the page stays.
    await page.getByRole('tab', { name: 'Learn' }).click();
    await page.goBack();
    await expect(page.getByRole('tab', { name: 'Home', selected: true })).toBeVisible();

    // Help & Support opened from Settings returns to Settings, then Profile.
    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    await page.getByRole('button', { name: 'Help & Support', exact: true }).click();
    await expect(heading(page, 'Help & Support')).toBeVisible();
    await page.screenshot({ path: `${shots}/help-from-settings.png` });
    await backButton(page).click();
    await expect(heading(page, 'Settings')).toBeVisible();
    await backButton(page).click();
    await expect(page.getByRole('tab', { name: 'Profile', selected: true })).toBeVisible();
  });

  test('after logging out, the browser\'s back does not lead into the account', async ({ page, request }) => {
    const student = await createStudent(request);
    await loginThroughUi(page, { identifier: student.email, password: student.password });
    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    await expect(heading(page, 'Settings')).toBeVisible();
    await backButton(page).click();
    await logOut(page);
    await page.goBack();
    await expect(heading(page, /Welcome Back!/)).toBeVisible();
    await expect(page.getByRole('tab')).toHaveCount(0);
    // A second step, because Home, Profile and Settings were all visited before logging out and an
    // older entry must not open the account either.
    await page.goBack();
    await expect(heading(page, /Welcome Back!/)).toBeVisible();
  });

});

test.describe('onboarding on a touch screen', () => {
  // `tap()` requires a context with touch enabled; the setting applies to this group alone.
  test.use({ hasTouch: true, isMobile: true });

  test('its slides turn by swipe and by their dots, and the last slide has no Skip', async ({ page }) => {
    await openApp(page);
    await expect(heading(page, /Learn Skills/)).toBeVisible();
    await page.screenshot({ path: `${shots}/onboarding-1.png` });
    // A finger drawn sideways across the slide, as the touch screen reports it.
    const touch = await page.context().newCDPSession(page);
    const swipe = async (fromX: number, toX: number) => {
      const at = (x: number) => ({ touchPoints: [{ x, y: 560 }] });
      await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', ...at(fromX) });
      // Eight even moves, so the app sees a drag and not a jump. For `swipe(320, 80)` the first
      // goes to 320 − 240 × 1/8 = 290 and the eighth to exactly 80.
      for (let step = 1; step <= 8; step++) {
        await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', ...at(fromX + ((toX - fromX) * step) / 8) });
      }
      // The list holds the fingers still on the screen, so it is empty when the last one lifts.
      await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    await page.getByRole('button', { name: 'Slide 3' }).tap();
    await expect(heading(page, /Build Your/)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Skip' })).toHaveCount(0);
    await page.waitForTimeout(600);
    await page.screenshot({ path: `${shots}/onboarding-last.png` });
    await page.getByRole('button', { name: 'Slide 1' }).tap();
    await expect(heading(page, /Learn Skills/)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Skip' })).toBeVisible();

    // The dots have put the first slide back, which gives the swipes a known start: two leftward
    // drags go from slide 1 to 2 to 3.
    await swipe(320, 80);
    await expect(heading(page, /Learn At/)).toBeVisible();
    await swipe(320, 80);
    await expect(heading(page, /Build Your/)).toBeVisible();
    // No slide past the last one.
    await swipe(320, 80);
    await expect(heading(page, /Build Your/)).toBeVisible();
    // One drag the other way must show slide 2. Had the extra swipe been counted as a further
    // slide, this one would merely return to slide 3.
    await swipe(80, 320);
    await expect(heading(page, /Learn At/)).toBeVisible();
  });
});
