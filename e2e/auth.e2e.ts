/*
 * Drives the login, sign-up and password-reset screens in a browser and checks the result on the
 * page and, for a sign-in, by asking the server which account the stored token belongs to. Tests
 * that need an existing account create their own student through the request fixture first. The
 * separate journeys then start from the login screen that openLogin reaches, with sign-up and
 * reset branching off by their links. The reset tests also share an auth emulator: its accounts
 * are wiped before each test, and a code can be read only after the code screen has been opened
 * for that number.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { expect, openApp, test } from './fixtures';
import { createStudent, loginThroughUi, smsCode, storedToken, submitLogin } from './support';

/**
 * Read in the test process, not in the browser: AUTH_PORT from the environment wins, and 9099
 * applies when it is unset.
 */
const emulator = `http://127.0.0.1:${process.env.AUTH_PORT ?? 9099}/emulator/v1/projects/demo-vantiro`;

/**
 * Waiting for the greeting makes this a firm starting point: callers can fill inputs or follow
 * links straight away.
 */
async function openLogin(page: Page): Promise<void> {
  await openApp(page);
  await page.getByRole('button', { name: 'Skip' }).click();
  await expect(page.getByText('Welcome Back! 👋')).toBeVisible();
}

/**
 * Serves as the sign of being signed in: visible after a login, absent after a refused one. A
 * locator is looked up afresh at each use, so calling this before the tab exists is fine.
 */
const homeTab = (page: Page) => page.getByRole('tab', { name: 'Home' });

/** "98765 43210" for "+919876543210": the way a student types a number. */
function spaced(mobile: string): string {
  // Counting from the end drops the country prefix without parsing it, so a number already given
  // as ten digits comes out the same.
  const ten = mobile.slice(-10);
  return `${ten.slice(0, 5)} ${ten.slice(5)}`;
}

/** A ten-digit number no other test uses. */
function freshMobile(): string {
  // Takes the last nine digits of the millisecond clock: 1700000123456 gives 000123456, hence
  // 7000123456. Two calls differ only if they fall in different milliseconds.
  return `7${String(Date.now()).slice(-9)}`;
}

/** The e-mail of the account whose token the app stored, asked of the server. */
async function signedInEmail(page: Page, request: APIRequestContext): Promise<unknown> {
  const token = await storedToken(page);
  // A missing token fails here, at its cause, instead of later as a puzzling e-mail mismatch.
  expect(token).toBeTruthy();
  const reply = await request.get('/api/app/auth/me', { headers: { Authorization: `Bearer ${token}` } });
  const body = (await reply.json()) as { data?: { user?: { email?: unknown } } };
  // A reply without data or user yields undefined, so the caller's comparison reports the failure
  // instead of a TypeError.
  return body.data?.user?.email;
}

test.describe('login', () => {
  test('by e-mail address and by mobile number typed with a space', async ({ page, request }) => {
    const student = await createStudent(request);
    // Both identifiers belong to one account, so each pass must end with the same e-mail address,
    // whichever was typed.
    for (const identifier of [student.email, spaced(student.mobile)]) {
      await loginThroughUi(page, { identifier, password: student.password });
      expect(await signedInEmail(page, request)).toBe(student.email);
      // Empties what the first login saved in the browser, so the second pass has to sign in by
      // itself and cannot succeed on the earlier session.
      await page.evaluate(() => window.localStorage.clear());
    }
  });

  test('a wrong password shows the server message in the banner and keeps the inputs', async ({ page, request }) => {
    const student = await createStudent(request);
    await openLogin(page);
    // Adding a character to the real password guarantees a wrong one for an account that does
    // exist.
    await submitLogin(page, student.email, `${student.password}x`);
    await expect(page.getByRole('alert')).toHaveText('Invalid email/mobile number or password.');
    await expect(page.getByLabel('Email / Mobile Number')).toHaveValue(student.email);
    // Editing an input must not dismiss the banner, unlike the messages under the fields, which go
    // away as soon as their field is filled.
    await page.getByLabel('Password', { exact: true }).fill('another');
    await expect(page.getByRole('alert')).toBeVisible();
    // Checked after the banner is up, because a count of zero would also hold while the reply was
    // still on its way.
    await expect(homeTab(page)).toHaveCount(0);
  });

  test('empty inputs are answered under the fields without a request', async ({ page }) => {
    await openLogin(page);
    // Spaces alone must count as empty, so this field gets the same message as one never touched.
    await page.getByLabel('Email / Mobile Number').fill('   ');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(page.getByText('Email or mobile number is required')).toBeVisible();
    await expect(page.getByText('Password is required')).toBeVisible();
    // One character is enough to clear the password message, and it clears that one alone: the
    // identifier still holds only spaces, so its message has to stay.
    await page.getByLabel('Password', { exact: true }).fill('a');
    await expect(page.getByText('Password is required')).toHaveCount(0);
    await expect(page.getByText('Email or mobile number is required')).toBeVisible();
  });
});

test.describe('sign-up', () => {
  // Also presses Continue, so on return the first step has been submitted and the caller checks
  // either the second step or a refusal.
  async function fillDetails(page: Page, details: { first: string; last: string; email: string; mobile: string }) {
    await page.getByLabel('First Name').fill(details.first);
    await page.getByLabel('Last Name').fill(details.last);
    await page.getByLabel('Email Address').fill(details.email);
    // Label matching accepts substrings by default; exact keeps the login form's "Email / Mobile
    // Number" from matching too.
    await page.getByLabel('Mobile Number', { exact: true }).fill(details.mobile);
    await page.getByRole('button', { name: 'Continue →' }).click();
  }

  test('a new student goes through the three steps, back and forth, and lands on home signed in', async ({
    page,
    request,
  }) => {
    const mobile = freshMobile();
    const email = `new.${mobile}@example.com`;
    await openLogin(page);
    await page.getByRole('link', { name: 'Sign Up' }).click();
    await expect(page.getByText('Step 1 of 3 — Personal Details')).toBeVisible();
    // Deliberately untidy input: for 7000123456 the number is typed as "070001 23456", and the
    // first name has spaces around it. The review step must still show "Asha Verma" and
    // "+917000123456".
    await fillDetails(page, {
      first: '  Asha ',
      last: 'Verma',
      email,
      mobile: `0${mobile.slice(0, 5)} ${mobile.slice(5)}`,
    });

    await expect(page.getByText('Step 2 of 3 — Create Password')).toBeVisible();
    await page.getByLabel('Password', { exact: true }).fill('Learn@2026');
    await page.getByLabel('Confirm Password').fill('Learn@2026');
    await expect(page.getByText('✓ Passwords match')).toBeVisible();
    await page.getByRole('button', { name: 'Continue →' }).click();

    await expect(page.getByText('Step 3 of 3 — Review Your Details')).toBeVisible();
    await expect(page.getByText('Asha Verma')).toBeVisible();
    await expect(page.getByText(`+91${mobile}`)).toBeVisible();
    // Ten dots, as many as the characters of Learn@2026, stand where the password would be.
    await expect(page.getByText('••••••••••')).toBeVisible();

    // Back twice: each step shows what was entered.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByLabel('Password', { exact: true })).toHaveValue('Learn@2026');
    await expect(page.getByText('✓ Passwords match')).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    // An input's value is compared as it stands, so this proves the name was trimmed. Page text,
    // which is matched with its whitespace folded, could not show that.
    await expect(page.getByLabel('First Name')).toHaveValue('Asha');
    await expect(page.getByLabel('Email Address')).toHaveValue(email);
    // The number beside its one "+91", not "+91" twice.
    await expect(page.getByLabel('Mobile Number', { exact: true })).toHaveValue(mobile);

    // Both steps are passed again with nothing retyped, so the values they kept must still be
    // valid.
    await page.getByRole('button', { name: 'Continue →' }).click();
    await page.getByRole('button', { name: 'Continue →' }).click();
    await page.getByRole('button', { name: 'Create Account' }).click();
    await expect(page.getByText('Welcome to Vantiro! 🎉')).toBeVisible();
    // Asked before "Start Learning" is pressed: creating the account must already have signed the
    // student in.
    expect(await signedInEmail(page, request)).toBe(email);
    await page.getByRole('button', { name: 'Start Learning 🚀' }).click();
    await expect(homeTab(page)).toBeVisible();
  });

  test('a number that is already registered is refused under the mobile input', async ({ page, request }) => {
    const student = await createStudent(request);
    await openLogin(page);
    await page.getByRole('link', { name: 'Sign Up' }).click();
    // The e-mail address is new, so the mobile number is the only clash. It is typed without its
    // prefix and with a space, and must still be recognised as the registered one.
    await fillDetails(page, {
      first: 'Ravi',
      last: 'Kumar',
      email: `other.${Date.now()}@example.com`,
      mobile: spaced(student.mobile),
    });
    await expect(page.getByText('This mobile number is already registered')).toBeVisible();
    await expect(page.getByText('Step 1 of 3 — Personal Details')).toBeVisible();
    // Changing the number withdraws the refusal at once, before Continue is pressed again.
    await page.getByLabel('Mobile Number', { exact: true }).fill(freshMobile());
    await expect(page.getByText('This mobile number is already registered')).toHaveCount(0);
  });

  test('an e-mail address that has an account is found at the first step, with the way to log in', async ({
    page,
    request,
  }) => {
    const student = await createStudent(request);
    await openLogin(page);
    await page.getByRole('link', { name: 'Sign Up' }).click();
    // Upper case shows that the lookup ignores letter case, and the fresh number leaves the
    // address as the only reason for refusal.
    await fillDetails(page, { first: 'Ravi', last: 'Kumar', email: student.email.toUpperCase(), mobile: freshMobile() });
    await expect(page.getByText('An account with this email address already exists.')).toBeVisible();
    await expect(page.getByText('Step 1 of 3 — Personal Details')).toBeVisible();
    await expect(page.getByLabel('Email Address')).toBeFocused();
    await expect(page.getByRole('link', { name: 'Forgot Password?' })).toBeVisible();
    // A locator matching several links would make the click throw, so the first is named
    // explicitly.
    await page.getByRole('link', { name: 'Log in' }).first().click();
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
  });
});

test.describe('password reset', () => {
  test.beforeEach(async ({ request }) => {
    // Clears phone accounts left in the emulator by earlier tests. Students are created
    // afterwards, inside each test.
    await request.delete(`${emulator}/accounts`);
  });

  // The phone sign-in runs against the local emulator only: no script or request leaves the machine.
  test.afterEach(({ blockedRequests }) => {
    expect(blockedRequests).toEqual([]);
  });

  const codeFor = smsCode;

  // Goes from a fresh app to the screen waiting for the code. The request listener is attached
  // before the app opens, so scripts of the initial load are counted too and cannot be mistaken
  // for the late one.
  async function openCodeScreen(page: Page, mobile: string): Promise<void> {
    const scripts: string[] = [];
    page.on('request', (req) => {
      if (req.resourceType() === 'script') scripts.push(req.url());
    });
    await openLogin(page);
    await page.getByRole('link', { name: 'Forgot Password?' }).click();
    await page.getByLabel('Mobile Number', { exact: true }).fill(spaced(mobile));
    // Snapshot taken just before the click: if 12 scripts had been requested by then, a 13th must
    // follow.
    const loadedBefore = scripts.length;
    await page.getByRole('button', { name: 'Send OTP' }).click();
    // The phone sign-in SDK is fetched only now, from this server.
    await expect.poll(() => scripts.length).toBeGreaterThan(loadedBefore);
    await expect(page.getByText('Verify OTP', { exact: true }).first()).toBeVisible();
    // The number was typed in its spaced ten-digit form, yet the screen has to show it in full as
    // the account holds it.
    await expect(page.getByText(mobile)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Verify OTP' })).toBeVisible();
  }

  const codeField = (page: Page) => page.getByLabel('Verification code');
  // The boxes show the code's digits; the one input under them takes the typing.
  const box = (page: Page, n: number) => page.getByTestId(`otp-box-${n}`);

  test('a verified code sets a new password; login works with it and fails with the old one', async ({
    page,
    request,
  }) => {
    const student = await createStudent(request);
    await openCodeScreen(page, student.mobile);
    const code = await codeFor(request, student.mobile);
    // The input lies over the boxes: a tap on the third box puts the cursor in the code, and digits fill the boxes in order.
    const third = (await box(page, 3).boundingBox())!;
    // Both rectangles are measured from the page's corner, but a click position counts from the
    // clicked element's own corner, hence the subtraction below. With the third box at x 130, 40
    // wide, and the input at x 30, the click lands at 130 - 30 + 20 = 120, the middle of that box.
    const field = (await codeField(page).boundingBox())!;
    await codeField(page).click({ position: { x: third.x - field.x + third.width / 2, y: third.height / 2 } });
    await page.keyboard.type(code.slice(0, 4), { delay: 30 });
    // Boxes are numbered from 1 and the code's characters from 0, so box 4 shows code[3].
    await expect(box(page, 4)).toHaveText(code[3]);
    // Quick backspaces each take one digit.
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    await expect(box(page, 3)).toHaveText('');
    await expect(box(page, 2)).toHaveText(code[1]);
    // With the code 482913, the first burst typed 4829 and the two backspaces left 48, so the
    // remaining 2913 completes it.
    await page.keyboard.type(code.slice(2), { delay: 30 });
    await expect(box(page, 6)).toHaveText(code[5]);
    await expect(codeField(page)).toHaveValue(code);
    await page.getByRole('button', { name: 'Verify OTP' }).click();

    await expect(page.getByText('Create New Password')).toBeVisible();
    await page.getByLabel('New Password').fill('Fresh@4321');
    await page.getByLabel('Confirm Password').fill('Fresh@4321');
    await page.getByRole('button', { name: 'Reset Password' }).click();
    await expect(page.getByText('Password Updated!')).toBeVisible();
    await page.getByRole('button', { name: 'Login' }).click();

    // The old password goes first because its refusal leaves the login form open for the second
    // attempt; a successful login would have left it.
    await submitLogin(page, student.email, student.password);
    await expect(page.getByRole('alert')).toHaveText('Invalid email/mobile number or password.');
    await submitLogin(page, student.mobile, 'Fresh@4321');
    await expect(homeTab(page)).toBeVisible();
  });

  test('a pasted code is taken whole', async ({ page, request }) => {
    const student = await createStudent(request);
    await openCodeScreen(page, student.mobile);
    const code = await codeFor(request, student.mobile);
    // The page may write to the clipboard only once the permission is granted, so this comes
    // before writeText.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.evaluate((text) => navigator.clipboard.writeText(text), code);
    await codeField(page).focus();
    // ControlOrMeta is Command on macOS and Control elsewhere, so the paste shortcut works on
    // either.
    await page.keyboard.press('ControlOrMeta+V');
    // Checking the last and the first box shows that the paste spread over the whole row and did
    // not stop at one digit.
    await expect(box(page, 6)).toHaveText(code[5]);
    await expect(box(page, 1)).toHaveText(code[0]);
    await page.getByRole('button', { name: 'Verify OTP' }).click();
    await expect(page.getByText('Create New Password')).toBeVisible();
  });

  test('a wrong code keeps the screen with the rejection text', async ({ page, request }) => {
    const student = await createStudent(request);
    await openCodeScreen(page, student.mobile);
    const code = await codeFor(request, student.mobile);
    // Picks a code sure to differ from the real one: 000000, unless that is the code itself, in
    // which case 111111.
    const wrong = code === '000000' ? '111111' : '000000';
    await codeField(page).fill(wrong);
    await page.getByRole('button', { name: 'Verify OTP' }).click();
    await expect(
      page.getByText('That code is wrong or has expired. Check it, or tap Resend OTP for a new one.'),
    ).toBeVisible();
    await expect(page.getByText('Create New Password')).toHaveCount(0);
  });

  test('an unknown number is refused under the input', async ({ page }) => {
    await openLogin(page);
    await page.getByRole('link', { name: 'Forgot Password?' }).click();
    // Numbers from freshMobile start with 7, so the sign-up tests can never have registered this
    // one.
    await page.getByLabel('Mobile Number', { exact: true }).fill('60000 00001');
    await page.getByRole('button', { name: 'Send OTP' }).click();
    await expect(page.getByText('No account found for this mobile number')).toBeVisible();
  });
});
