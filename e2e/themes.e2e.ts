import type { APIRequestContext, Page } from '@playwright/test';

import { contrastShortfalls } from './contrast';
import { expect, openApp, test } from './fixtures';
import {
  courseCard,
  type CreatedStudent,
  createStudent,
  keepOffOtherServer,
  loginThroughUi,
  openFromMyLearning,
  seededCourse,
  smsCode,
  watchEmbedToEnd,
} from './support';

// Every screen a student reaches, in both themes: no text below 4.5:1, over a plain colour as judged
// by axe and over gradients and photos as measured from the screen (./contrast), and (with SHOTS_DIR
// set) a 390x844 screenshot of each for a person to look at.

const COURSE_TITLE = 'Full Stack Web Development';
const FINISHED_TITLE = 'React Native from Scratch';
// Its first lessons play as direct videos, with the app's own controls, and may be downloaded.
const DIRECT_TITLE = 'Guitar for Absolute Beginners';
const DIRECT_LESSON = 'Holding the guitar';
const shotsDir = process.env.SHOTS_DIR;

/** Shortfalls per screen of the tour in progress. */
const found = new Map<string, string[]>();

async function look(page: Page, theme: string, name: string): Promise<void> {
  // Judged once the screen is still (tweens and image fades over).
  const shortfalls = await contrastShortfalls(page);
  if (shotsDir) await page.screenshot({ path: `${shotsDir}/${theme}/${name}.png` });
  if (shortfalls.length > 0) found.set(name, shortfalls);
}

// The map outlives a test when several run in the same worker; without this, one theme's
// shortfalls would fail the next test too.
test.beforeEach(() => found.clear());

const back = (page: Page) => page.getByRole('button', { name: 'Back', exact: true }).click();

/** Logout from Profile, as the student does, looking at its confirmation on the way. */
async function signOut(page: Page, theme: string): Promise<void> {
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Logout', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Log out', exact: true })).toBeVisible();
  await look(page, theme, '25-logout-dialog');
  await page.getByRole('button', { name: 'Log out', exact: true }).click();
  // Either the login or the onboarding is accepted as the place where signing out ends.
  await expect(page.getByText('Welcome Back! 👋').or(page.getByRole('button', { name: 'Skip' }))).toBeVisible();
}

/**
 * The screens before signing in, from the first one: the password reset of `resetting` to its
 * end, and a sign-up of a new student to its welcome (which signs them in).
 */
async function tourSignedOut(
  page: Page,
  request: APIRequestContext,
  theme: string,
  resetting: CreatedStudent,
): Promise<void> {
  // Signed out after the onboarding was seen, the app opens on the login.
  await openApp(page);
  await expect(page.getByText('Welcome Back! 👋')).toBeVisible();
  await look(page, theme, '02-login');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page.getByText('Email or mobile number is required')).toBeVisible();
  await look(page, theme, '02b-login-field-errors');

  await page.getByRole('link', { name: 'Forgot Password?' }).click();
  await expect(page.getByRole('button', { name: 'Send OTP' })).toBeVisible();
  await look(page, theme, '03-forgot-password');
  await page.getByRole('button', { name: 'Send OTP' }).click();
  await expect(page.getByText('Mobile number is required')).toBeVisible();
  await look(page, theme, '03b-forgot-password-field-error');
  await page.getByLabel('Mobile Number', { exact: true }).fill(resetting.mobile.slice(-10));
  await page.getByRole('button', { name: 'Send OTP' }).click();
  await expect(page.getByRole('button', { name: 'Verify OTP' })).toBeVisible();
  const code = await smsCode(request, resetting.mobile);
  await look(page, theme, '04-forgot-otp');
  await page.getByLabel('Verification code').click();
  await page.keyboard.type(code, { delay: 30 });
  await page.getByRole('button', { name: 'Verify OTP' }).click();
  await expect(page.getByText('Create New Password')).toBeVisible();
  await page.getByLabel('New Password').fill('Fresh@4321');
  await page.getByLabel('Confirm Password').fill('Fresh@4321');
  await look(page, theme, '05-forgot-new-password');
  await page.getByRole('button', { name: 'Reset Password' }).click();
  await expect(page.getByText('Password Updated!')).toBeVisible();
  await look(page, theme, '06-forgot-success');
  await page.getByRole('button', { name: 'Login' }).click();

  await page.getByRole('link', { name: 'Sign Up' }).click();
  await expect(page.getByText('Step 1 of 3 — Personal Details')).toBeVisible();
  await look(page, theme, '07-signup');
  await page.getByRole('button', { name: 'Continue →' }).click();
  await expect(page.getByText('Enter a valid email address')).toBeVisible();
  await look(page, theme, '07b-signup-field-errors');
  await page.getByLabel('First Name').fill('Mira');
  await page.getByLabel('Last Name').fill('Rao');
  await page.getByLabel('Email Address').fill(`mira.${theme}@example.test`);
  await page.getByLabel('Mobile Number', { exact: true }).fill(theme === 'light' ? '7000000101' : '7000000102');
  await page.getByRole('button', { name: 'Continue →' }).click();
  await expect(page.getByText('Step 2 of 3 — Create Password')).toBeVisible();
  await page.getByLabel('Password', { exact: true }).fill('Learn@2026');
  await page.getByLabel('Confirm Password').fill('Learn@2026');
  await look(page, theme, '08-signup-password');
  await page.getByRole('button', { name: 'Continue →' }).click();
  await expect(page.getByText('Step 3 of 3 — Review Your Details')).toBeVisible();
  await look(page, theme, '09-signup-review');
  await page.getByRole('button', { name: 'Create Account' }).click();
  await expect(page.getByText('Welcome to Vantiro! 🎉')).toBeVisible();
  await look(page, theme, '09b-signup-success');
}

/** The screens of a signed-in student with one enrolled course. */
async function tourSignedIn(page: Page, theme: string): Promise<void> {
  await switchOn(page, 'Offline Downloads');
  await page.getByRole('tab', { name: 'Home' }).click();
  await look(page, theme, '10-home');
  await page.getByRole('tab', { name: 'Explore' }).click();
  await expect(page.getByLabel('Search courses')).toBeVisible();
  await look(page, theme, '11-explore');
  await page.getByLabel('Search courses').fill(COURSE_TITLE);
  await courseCard(page, COURSE_TITLE).click();
  await expect(page.getByText('Course Content').or(page.getByText('Start Learning'))).toBeVisible();
  await look(page, theme, '12-course-details');
  await back(page);
  await openFromMyLearning(page, COURSE_TITLE);
  await expect(page.getByRole('button', { name: /^Playing How the web works( |$)/ })).toBeVisible();
  await look(page, theme, '13-player');
  await back(page);
  await openFromMyLearning(page, DIRECT_TITLE);
  await expect(page.getByRole('slider', { name: 'Seek' })).toBeVisible();
  await look(page, theme, '13b-player-direct');
  await page.getByRole('button', { name: `Download ${DIRECT_LESSON}` }).click();
  await expect(page.getByRole('button', { name: `Remove download ${DIRECT_LESSON}` })).toBeVisible();
  await look(page, theme, '13c-player-downloaded');
  await back(page);
  await page.getByRole('tab', { name: 'Learn' }).click();
  await look(page, theme, '14-my-learning');
  await page.getByRole('tab', { name: 'Certs' }).click();
  await look(page, theme, '15-certificates');
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page.getByText('Settings')).toBeVisible();
  await look(page, theme, '16-profile');
  await page.getByRole('button', { name: /^\S+ Progress$/ }).click();
  await expect(page.getByRole('button', { name: 'Back', exact: true })).toBeVisible();
  await look(page, theme, '16b-progress');
  await back(page);
  await page.getByRole('button', { name: 'Downloads', exact: true }).click();
  await expect(page.getByRole('button', { name: `Remove ${DIRECT_LESSON}` })).toBeVisible();
  await look(page, theme, '16c-downloads');
  await back(page);
  for (const [row, name] of [
    ['Wishlist', '17-wishlist'],
    ['Payment History', '18-payment-history'],
    ['Notifications', '19-notifications'],
    ['Help & Support', '20-help-support'],
    ['Settings', '21-settings'],
  ] as const) {
    await page.getByText(row, { exact: true }).click();
    await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
    await look(page, theme, name);
    await back(page);
  }
  await page.getByText('Settings', { exact: true }).click();
  for (const [row, name] of [
    ['Edit Profile', '22-edit-profile'],
    ['Change Password', '23a-change-password'],
    ['Privacy Settings', '23-privacy-settings'],
  ] as const) {
    await page.getByText(row, { exact: true }).click();
    await expect(page.getByRole('button', { name: 'Back', exact: true })).toBeVisible();
    await look(page, theme, name);
    await back(page);
    // Edit Profile leads back to Profile.
    if (name === '22-edit-profile') await page.getByText('Settings', { exact: true }).click();
  }
  await page.getByText('Deactivate Account', { exact: true }).click();
  await expect(page.getByRole('dialog', { name: 'Deactivate account' })).toBeVisible();
  await look(page, theme, '24-closure-dialog');
  await page.getByRole('button', { name: 'Cancel' }).click();
  await back(page);
}

/** A switch of Settings turned on, as the student does it. */
async function switchOn(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByText('Settings', { exact: true }).click();
  const toggle = page.getByRole('switch', { name });
  if ((await toggle.getAttribute('aria-checked')) !== 'true') await toggle.click();
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  await back(page);
}

/** A student enrolled in the course; a fixed name and address keep screenshots of two builds comparable. */
async function newStudent(request: APIRequestContext, known?: { email: string; mobile: string }) {
  const course = await seededCourse(request, COURSE_TITLE);
  const named = known === undefined ? {} : { firstName: 'Asha', lastName: 'Verma', ...known };
  // A finished course puts a certificate on the Certificates tab.
  const finished = await seededCourse(request, FINISHED_TITLE);
  const direct = await seededCourse(request, DIRECT_TITLE);
  return {
    course,
    student: await createStudent(request, { enrollIn: [course.id, direct.id], completeCourses: [finished.id], ...named }),
  };
}

/** The colour a heading is drawn in, as the browser computed it. */
const colourOf = (page: Page, text: string) =>
  page
    .getByText(text, { exact: true })
    .first()
    .evaluate((el) => getComputedStyle(el).color);

const homeTabColour = (page: Page) =>
  page
    .getByRole('tab', { name: 'Home' })
    .getByText('Home', { exact: true })
    .evaluate((el) => getComputedStyle(el).color);

const darkText = 'rgb(237, 241, 239)';
// HTMLMediaElement.HAVE_ENOUGH_DATA
const HAVE_ENOUGH_DATA = 4;

test.describe('both themes', () => {
  test.setTimeout(240_000);

  test('every screen in the light theme meets the AA contrast', async ({ page, request }) => {
    await keepOffOtherServer(page);
    const { student } = await newStudent(request, { email: 'asha.light@example.test', mobile: '+919800000001' });
    await openApp(page);
    await expect(page.getByRole('button', { name: 'Skip' })).toBeVisible();
    await look(page, 'light', '01-onboarding');
    await loginThroughUi(page, { identifier: student.email, password: student.password });
    await tourSignedIn(page, 'light');
    await signOut(page, 'light');
    await tourSignedOut(page, request, 'light', student);
    expect(Object.fromEntries(found)).toEqual({});
  });

  test('every screen in the dark theme meets the AA contrast', async ({ page, request }) => {
    await keepOffOtherServer(page);
    const { student } = await newStudent(request, { email: 'asha.dark@example.test', mobile: '+919800000002' });
    await loginThroughUi(page, { identifier: student.email, password: student.password });
    await switchOn(page, 'Dark Mode');
    await tourSignedIn(page, 'dark');
    // Signed out, the choice stays: it belongs to the installation, not the student.
    await signOut(page, 'dark');
    await tourSignedOut(page, request, 'dark', student);
    expect(Object.fromEntries(found)).toEqual({});
  });
});

test('dark mode switched on stays on after a reload, on home, explore, the player and settings', async ({
  page,
  request,
}) => {
  await keepOffOtherServer(page);
  const { student } = await newStudent(request);
  await loginThroughUi(page, { identifier: student.email, password: student.password });
  // The tab bar's label (Home also names itself to a screen reader with an unseen heading).
  await expect.poll(() => homeTabColour(page)).toBe('rgb(23, 107, 77)');
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByText('Settings', { exact: true }).click();
  await page.getByRole('switch', { name: 'Dark Mode' }).click();
  // Live: the screen on show turns over at once, and the page behind it.
  await expect.poll(() => colourOf(page, 'Dark Mode')).toBe(darkText);
  await expect.poll(() => page.evaluate(() => document.body.style.backgroundColor)).toBe('rgb(14, 19, 17)');

  // With the saved login the app opens on home again, already dark.
  await page.goto('/');
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
  expect(await page.evaluate(() => document.body.style.backgroundColor)).toBe('rgb(14, 19, 17)');
  // The selected tab's label is drawn in the dark theme's brand green.
  await expect.poll(() => homeTabColour(page)).toBe('rgb(76, 195, 138)');
  await page.getByRole('tab', { name: 'Explore' }).click();
  await expect
    .poll(() =>
      page.getByRole('heading', { name: 'Explore', exact: true }).evaluate((el) => getComputedStyle(el).color),
    )
    .toBe(darkText);
  await openFromMyLearning(page, COURSE_TITLE);
  await expect(page.getByRole('button', { name: /^Playing How the web works( |$)/ })).toBeVisible();
  await expect.poll(() => colourOf(page, 'How the web works')).toBe(darkText);
  await back(page);
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByText('Settings', { exact: true }).click();
  await expect(page.getByRole('switch', { name: 'Dark Mode' })).toHaveAttribute('aria-checked', 'true');
  await expect.poll(() => colourOf(page, 'Dark Mode')).toBe(darkText);
});

test('with Autoplay Lessons off, a lesson played to its end selects the next one, which waits for Play', async ({
  page,
  request,
}) => {
  await keepOffOtherServer(page);
  const { student } = await newStudent(request);
  await loginThroughUi(page, { identifier: student.email, password: student.password });
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByText('Settings', { exact: true }).click();
  await page.getByRole('switch', { name: 'Autoplay Lessons' }).click();
  await expect(page.getByRole('switch', { name: 'Autoplay Lessons' })).toHaveAttribute('aria-checked', 'false');
  await back(page);

  await openFromMyLearning(page, COURSE_TITLE);
  await expect(page.getByRole('button', { name: /^Playing How the web works( |$)/ })).toBeVisible();
  await watchEmbedToEnd(page);
  await expect(page.getByRole('button', { name: /^Completed How the web works( |$)/ })).toBeVisible();
  const frame = page.locator('iframe[title="Lesson video"]');
  await expect(page.getByText(/^2\/\d+$/)).toBeVisible();
  await expect(frame).toHaveAttribute('src', /\/embed\//);
  await expect(frame).not.toHaveAttribute('src', /autoplay=true/);
  const video = page.frameLocator('iframe[title="Lesson video"]').locator('video');
  // Once the video has enough to play, a lesson that starts by itself would have started.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState)).toBe(HAVE_ENOUGH_DATA);
  expect(await video.evaluate((v: HTMLVideoElement) => v.paused && v.currentTime === 0)).toBe(true);
});
