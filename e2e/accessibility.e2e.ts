/*
 * Drives the app through its screens as a student would and runs axe on each one, repeating the
 * whole set for every entry in `runs`. Each test owns a `findings` array that `audit` appends to
 * without failing, so a violation on an early screen does not hide those on later ones; `report`
 * then turns the collection into text for a single closing assertion. An audit covers whatever the
 * preceding clicks left on screen, so the order of steps decides what each `where` label really
 * describes. `inTheme` guards every audit, so results are never gathered under the wrong theme.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { APIRequestContext, Page } from '@playwright/test';

import { expect, openApp, test } from './fixtures';
import {
  courseCard,
  createStudent,
  keepOffOtherServer,
  listCourses,
  loginThroughUi,
  openFromMyLearning,
  seededCourse,
  smsCode,
} from './support';

// WCAG 2.0, 2.1 and 2.2, levels A and AA: every impact counts.
const wcagTags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];
// Colour contrast has its own journey, in both themes, beside the theme's tokens.
const ownedElsewhere = ['color-contrast'];
/**
 * The player test waits for a "Seek" slider after opening this course, so its replacement would
 * need a first lesson that shows the same control.
 */
const DIRECT_COURSE = 'Guitar for Absolute Beginners';

/**
 * One entry stands for one broken rule on one audited screen, not for one element: three
 * unlabelled fields on a form give a single finding with three `targets`.
 */
interface Finding {
  where: string;
  rule: string;
  impact: string;
  targets: string[];
}

/** Runs axe over what is on screen and keeps every violation under `where`. */
async function audit(page: Page, where: string, findings: Finding[], theme: Theme): Promise<void> {
  // Checked before anything is recorded: if the page is in the other theme the test stops here,
  // instead of reporting results under the wrong name.
  await inTheme(page, theme);
  // Let the screen's reads and first frames settle, as a reader would meet it.
  await page.waitForLoadState('networkidle');
  // An opening dialog is audited once it is open: mid-fade the toolkit's outer layer has no role yet.
  await expect(page.locator('[aria-modal="true"]:not([role])')).toHaveCount(0);
  // `withTags` picks rules by their tags, and axe tags color-contrast as wcag2aa, so it would run
  // here if `disableRules` did not take it out again.
  const { violations } = await new AxeBuilder({ page }).withTags(wcagTags).disableRules(ownedElsewhere).analyze();

  // Violations are stored and not asserted, which lets the caller go on to the next screen. The
  // price is that a test must compare the report at its end, or its findings pass unnoticed.
  for (const v of violations) {
    // axe may leave `impact` empty, hence the fallback word. Each target joins the node's
    // selectors with the first 160 characters of its HTML, enough to recognise the element without
    // flooding the failure message.
    findings.push({
      where,
      rule: v.id,
      impact: v.impact ?? 'unknown',
      targets: v.nodes.map((n) => `${n.target.join(' ')} ${n.html.slice(0, 160)}`),
    });
  }
}

/**
 * Both `pageBackground` and the `runs` table depend on these two names; the Record type makes a
 * newly added theme fail to compile until it has a background colour too.
 */
type Theme = 'light' | 'dark';

/** The page behind every screen, as expo-system-ui sets it: the proof that a run sees the theme it names. */
const pageBackground: Record<Theme, string> = { light: 'rgb(255, 248, 245)', dark: 'rgb(14, 19, 17)' };

/**
 * Reads the inline style of the body, not the computed one, so a background set by a stylesheet
 * would not be seen. The comparison is on exact text, in the rgb(...) form in which browsers
 * return colours. Polling gives a theme change time to reach the page.
 */
async function inTheme(page: Page, theme: Theme): Promise<void> {
  await expect.poll(() => page.evaluate(() => document.body.style.backgroundColor)).toBe(pageBackground[theme]);
}

/** Dark Mode switched on in Settings, as a student does it, from any tab screen. */
async function switchDarkModeOn(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  const toggle = page.getByRole('switch', { name: 'Dark Mode' });
  // A click flips the switch whatever its state, so this helper needs a student whose Dark Mode is
  // still off; if it were on, the click would turn it off and the next check would fail.
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  // A click needs exactly one match. The visible filter leaves out any hidden "Back" button, and
  // the student ends on Profile, which `logOut` and `signIn` can continue from.
  await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).click();
  await inTheme(page, 'dark');
}

/** Logout from Profile and its confirmation, back to the login. */
async function logOut(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Logout', exact: true }).click();
  // "Logout" on Profile only opens the confirmation; "Log out", with a space, is the button that
  // ends the session.
  await page.getByRole('button', { name: 'Log out', exact: true }).click();
  await expect(page.getByText('Welcome Back! 👋')).toBeVisible();
}

/**
 * Writes one line per finding, with the screen first, then the rule, its impact and the elements.
 * Two findings on "home" therefore give two lines that both start with "home:", and a failed
 * assertion prints them all.
 */
function report(findings: Finding[]): string {
  return findings.map((f) => `${f.where}: ${f.rule} (${f.impact}) at ${f.targets.join(', ')}`).join('\n');
}

// Light; dark by the student's Dark Mode switch in Settings (the browser set to light); and dark by
// the device's setting alone (the browser prefers dark, the switch untouched).
const runs = [
  { name: 'light theme', theme: 'light', colorScheme: 'light', bySettings: false },
  { name: 'dark theme by Settings', theme: 'dark', colorScheme: 'light', bySettings: true },
  { name: "device's dark theme", theme: 'dark', colorScheme: 'dark', bySettings: false },
] as const;

// The loop runs while the tests are being collected: three runs with four tests each register
// twelve tests. The run's name goes into the group title, which keeps otherwise equal test names
// apart.
for (const { name, theme, colorScheme, bySettings } of runs) {
  test.describe(`every screen passes axe (${name})`, () => {
    test.use({ colorScheme });

    test('the signed-out screens: onboarding, login, sign-up and the password reset', async ({ page, request }) => {
      const findings: Finding[] = [];
      // Both branches must end on the login screen, where the shared steps begin. Onboarding is
      // audited only in the runs that do not use the Settings switch.
      if (!bySettings) {
        await openApp(page);
        await expect(page.getByRole('button', { name: 'Skip' })).toBeVisible();
        await audit(page, 'onboarding', findings, theme);
        await page.getByRole('button', { name: 'Skip' }).click();
      } else {
        // Dark Mode is switched on by a signed-in student and stays on after signing out.
        // (The onboarding comes before any sign-in, so Settings cannot darken it.)
        const someone = await createStudent(request);
        await loginThroughUi(page, { identifier: someone.email, password: someone.password });
        await switchDarkModeOn(page);
        await logOut(page);
      }

      // Pressed with nothing filled in, to bring the field errors on screen; error states are
      // audited as screens of their own.
      await page.getByRole('button', { name: 'Login', exact: true }).click();
      await expect(page.getByText('Email or mobile number is required')).toBeVisible();
      await audit(page, 'login with field errors', findings, theme);

      await page.getByRole('link', { name: 'Sign Up' }).click();
      // Submitting the empty form keeps the student on step 1 with its errors shown. The same
      // button moves on once the fields below are filled.
      await page.getByRole('button', { name: 'Continue →' }).click();
      await expect(page.getByText('Step 1 of 3 — Personal Details')).toBeVisible();
      await audit(page, 'sign-up details with field errors', findings, theme);
      // Builds a ten-digit number from the clock: at 1700000123456 ms the last nine digits are
      // 000123456, giving 7000123456. The e-mail address below reuses it, so both are new on each
      // run; the digits repeat only after 10^9 ms, about eleven and a half days.
      const mobile = `7${String(Date.now()).slice(-9)}`;
      await page.getByLabel('First Name').fill('Asha');
      await page.getByLabel('Last Name').fill('Verma');
      await page.getByLabel('Email Address').fill(`a11y.${mobile}@example.com`);
      await page.getByLabel('Mobile Number', { exact: true }).fill(mobile);
      await page.getByRole('button', { name: 'Continue →' }).click();
      await page.getByLabel('Password', { exact: true }).fill('Learn@2026');
      await page.getByLabel('Confirm Password').fill('Learn@2026');
      await expect(page.getByText('✓ Passwords match')).toBeVisible();
      await audit(page, 'sign-up password', findings, theme);
      await page.getByRole('button', { name: 'Continue →' }).click();
      await expect(page.getByText('Step 3 of 3 — Review Your Details')).toBeVisible();
      await audit(page, 'sign-up review', findings, theme);
      await page.getByRole('button', { name: 'Create Account' }).click();
      await expect(page.getByText('Welcome to Vantiro! 🎉')).toBeVisible();
      await audit(page, 'sign-up success', findings, theme);

      // The new account signs out, as a person would, for the reset of another one.
      await page.getByRole('button', { name: 'Start Learning 🚀' }).click();
      // `logOut` starts from the Profile tab, so it works only after "Start Learning" has left the
      // success screen for the tabs.
      await logOut(page);
      const student = await createStudent(request);
      await page.getByRole('link', { name: 'Forgot Password?' }).click();
      await page.getByRole('button', { name: 'Send OTP' }).click();
      await audit(page, 'forgot password with a field error', findings, theme);
      // The field takes the ten-digit number, so only the last ten characters are typed:
      // +919876543210 would become 9876543210. `smsCode` below is given the number unshortened.
      await page.getByLabel('Mobile Number', { exact: true }).fill(student.mobile.slice(-10));
      await page.getByRole('button', { name: 'Send OTP' }).click();
      await expect(page.getByRole('button', { name: 'Verify OTP' })).toBeVisible();
      await audit(page, 'code verification', findings, theme);
      // Asked for only after "Verify OTP" is visible, which shows that the request for a code has
      // gone through.
      const code = await smsCode(request, student.mobile);
      await page.getByLabel('Verification code').fill(code);
      await page.getByRole('button', { name: 'Verify OTP' }).click();
      await expect(page.getByText('Create New Password')).toBeVisible();
      await page.getByLabel('New Password').fill('Fresh@4321');
      await audit(page, 'new password', findings, theme);
      await page.getByLabel('Confirm Password').fill('Fresh@4321');
      await page.getByRole('button', { name: 'Reset Password' }).click();
      await expect(page.getByText('Password Updated!')).toBeVisible();
      await audit(page, 'reset success', findings, theme);

      expect(report(findings)).toBe('');
    });

    // Declared inside the loop because it reads `bySettings` from the current run. It returns the
    // catalog and the two enrolled courses, and in every run leaves the student on Home, where the
    // callers' steps begin.
    async function signIn(page: Page, request: APIRequestContext) {
      const courses = await listCourses(request);
      const long = await seededCourse(request, 'Full Stack Web Development');
      // Its first lesson plays as a direct video, with the app's own controls.
      const direct = await seededCourse(request, DIRECT_COURSE);
      // Leaves out the two courses the student is merely enrolled in, so the completed one is a
      // third. The catalog must hold at least one more free course, as `free[0]` is read without a
      // check.
      const free = courses.filter((c) => c.isFree && c.id !== long.id && c.id !== direct.id);
      const student = await createStudent(request, { enrollIn: [long.id, direct.id], completeCourses: [free[0].id] });
      await keepOffOtherServer(page);
      await loginThroughUi(page, { identifier: student.email, password: student.password });
      if (bySettings) {
        await switchDarkModeOn(page);
        // `switchDarkModeOn` finishes on Profile; without this step the first audit of the next
        // test would record Profile as "home".
        await page.getByRole('tab', { name: 'Home' }).click();
      }
      return { courses, long, direct };
    }

    test('the tab screens, a course and its player', async ({ page, request }) => {
      const findings: Finding[] = [];
      const { courses, long, direct } = await signIn(page, request);
      await audit(page, 'home', findings, theme);

      await page.getByRole('tab', { name: 'Explore' }).click();
      await expect(page.getByRole('heading', { name: 'Explore' })).toBeVisible();
      await audit(page, 'explore', findings, theme);
      // Relies on the catalog having a paid course besides `long`, which the student has not been
      // enrolled in, so that its details offer "Buy Course".
      const paid = courses.find((c) => !c.isFree && c.id !== long.id) as (typeof courses)[number];
      await courseCard(page, paid.title).first().click();
      await expect(page.getByRole('button', { name: 'Buy Course' })).toBeVisible();
      await audit(page, 'course details', findings, theme);
      await page.getByRole('button', { name: 'Back' }).click();

      await openFromMyLearning(page, long.title);
      await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
      await audit(page, 'player', findings, theme);
      await page.getByRole('button', { name: 'Back' }).click();
      await openFromMyLearning(page, direct.title);
      await expect(page.getByRole('slider', { name: 'Seek' })).toBeVisible();
      await audit(page, 'player of a direct lesson', findings, theme);
      await page.getByRole('button', { name: 'Back', exact: true }).click();

      // There is no click on "Learn" here: the next audit relies on Back from the player returning
      // to the list the lesson was opened from.
      await expect(page.getByRole('tab', { name: 'Learn' })).toBeVisible();
      await audit(page, 'my learning', findings, theme);
      await page.getByRole('tab', { name: 'Certs' }).click();
      await audit(page, 'certificates', findings, theme);
      await page.getByRole('tab', { name: 'Profile' }).click();
      await expect(page.getByLabel('Loading profile')).toHaveCount(0);
      await audit(page, 'profile', findings, theme);

      expect(report(findings)).toBe('');
    });

    test("the profile's record screens, help with an answer open", async ({ page, request }) => {
      const findings: Finding[] = [];
      await signIn(page, request);
      // Each pair gives the menu entry to press and the label for its findings. Every round ends
      // with Back, since the next one begins by pressing the Profile tab.
      for (const [entry, where] of [
        ['Wishlist', 'wishlist'],
        ['Payment History', 'payment history'],
        ['Notifications', 'notifications'],
        ['Help & Support', 'help'],
      ] as const) {
        await page.getByRole('tab', { name: 'Profile' }).click();
        await page.getByRole('button', { name: entry, exact: true }).click();
        await audit(page, where, findings, theme);
        if (where === 'help') {
          // Matches only buttons that announce themselves as collapsed, so an ordinary button such
          // as "Back" is passed over and the first closed question opens.
          await page.getByRole('button', { expanded: false }).first().click();
          await audit(page, 'help with an answer open', findings, theme);
        }
        await page.getByRole('button', { name: 'Back' }).click();
      }
      expect(report(findings)).toBe('');
    });

    test('settings with each closure dialog open, its account screens, edit profile and progress', async ({
      page,
      request,
    }) => {
      const findings: Finding[] = [];
      await signIn(page, request);
      await page.getByRole('tab', { name: 'Profile' }).click();
      await page.getByRole('button', { name: 'Settings', exact: true }).click();
      await expect(page.getByRole('switch', { name: 'Push Notifications' })).toBeVisible();
      await audit(page, 'settings', findings, theme);
      for (const [opener, name] of [
        ['Deactivate Account', 'Deactivate account'],
        ['Delete My Profile', 'Delete my profile'],
      ]) {
        await page.getByRole('button', { name: opener }).click();
        const dialog = page.getByRole('dialog', { name });
        await expect(dialog).toBeVisible();
        await dialog.getByRole('radio', { name: 'No' }).click();
        await audit(page, `${name} dialog`, findings, theme);
        // Cancelling keeps the account alive; the second dialog and all the screens after it need
        // the same signed-in student.
        await dialog.getByRole('button', { name: 'Cancel' }).click();
        await expect(dialog).toHaveCount(0);
      }
      for (const [entry, where] of [
        ['Change Password', 'change password'],
        ['Privacy Settings', 'privacy settings'],
      ] as const) {
        await page.getByRole('button', { name: entry, exact: true }).click();
        await expect(page.getByRole('heading', { name: entry })).toBeVisible();
        await audit(page, where, findings, theme);
        await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).click();
      }
      await page.getByRole('button', { name: 'Edit Profile', exact: true }).click();
      await expect(page.getByLabel('First Name')).toBeVisible();
      await audit(page, 'edit profile', findings, theme);
      // Back through the screens opened: edit profile, then settings, to the profile.
      for (let i = 0; i < 2; i += 1)
        await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).click();
      // The button's name begins with the student's own percentage, so only its ending is matched.
      await page.getByRole('button', { name: /% Progress$/ }).click();
      await expect(page.getByRole('heading').first()).toBeVisible();
      await audit(page, 'progress', findings, theme);
      expect(report(findings)).toBe('');
    });
  });
}
