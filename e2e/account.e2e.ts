/*
 * Exercises what a student can do with an account: view and edit the profile, change settings,
 * close the account, and look through notifications, certificates, payments and help. Steps go
 * through the screens, and several outcomes are then checked by a direct API call, so a screen
 * that merely looks right is not enough. Tests sign in with a student of their own, except the
 * payment history, which needs the demo student's existing records. Refusals are produced by
 * faults injected into the server and cleared after each test. The helpers start from a screen
 * that shows the tab bar.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { clearFaults, DEMO_STUDENT, injectFault, listCourses, loginThroughUi, signInAsNewStudent, storedToken } from './support';

/**
 * Waits for the loading text to go, so that callers read or press the loaded profile.
 */
async function openProfile(page: Page) {
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page.getByText('Loading profile…')).toHaveCount(0);
}

/**
 * The entry name must match in full, because a partial match could also hit a longer button name
 * and make the click ambiguous.
 */
async function openFromProfile(page: Page, entry: string) {
  await openProfile(page);
  await page.getByRole('button', { name: entry, exact: true }).click();
}

/**
 * Asks the server itself, bypassing the page. A reply without the field gives undefined, which
 * does not satisfy the callers' comparison with false, so a missing setting cannot pass for one
 * that is switched off.
 */
async function pushState(request: APIRequestContext, token: string): Promise<unknown> {
  const reply = await request.get('/api/app/notifications/settings', { headers: { Authorization: `Bearer ${token}` } });
  return ((await reply.json()) as { data?: { pushEnabled?: unknown } }).data?.pushEnabled;
}

// Runs after failed tests as well. A test that stops before its injected fault is used would
// otherwise leave it waiting for the next test's request.
test.afterEach(async ({ request }) => {
  await clearFaults(request);
});

test.describe('profile', () => {
  test('shows the student with role label and statistics, and Logout removes the token', async ({ page, request }) => {
    const [course] = (await listCourses(request)).filter((c) => c.isFree);
    // The single completed course is what makes both counters below read 1: it counts as a course
    // and brings a certificate.
    await signInAsNewStudent(page, request, { firstName: 'Meera', lastName: 'Iyer', completeCourses: [course.id] });
    await openProfile(page);
    await expect(page.getByRole('heading', { name: 'Meera Iyer' })).toBeVisible();
    await expect(page.getByText('Student', { exact: true })).toBeVisible();
    // The initials of Meera Iyer. Without `exact`, a search for "MI" would match those two letters
    // inside any text, in either case.
    await expect(page.getByText('MI', { exact: true })).toBeVisible();
    await expect(page.getByLabel('1 Courses')).toBeVisible();
    await expect(page.getByLabel('1 Certificates')).toBeVisible();
    await expect(page.getByLabel(/^\d+% Progress$/)).toBeVisible();
    await page.screenshot({ path: '/tmp/account-profile.png' });

    // Taken before logging out, since logout removes it from storage; the copy is used at the end
    // to show that the server no longer accepts it.
    const token = await storedToken(page);
    expect(token).toBeTruthy();
    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('button', { name: 'Log out', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
    // Storage is read only after the login screen has appeared, because this call looks once and
    // does not wait.
    expect(await storedToken(page)).toBeNull();
    // The session itself has ended: a copy of the token opens nothing.
    await expect
      .poll(async () => (await request.get('/api/app/auth/me', { headers: { Authorization: `Bearer ${token}` } })).status())
      .toBe(401);
  });

  test('edit profile saves and the profile shows the new name', async ({ page, request }) => {
    await signInAsNewStudent(page, request, { firstName: 'Ravi', lastName: 'Kumar' });
    await openFromProfile(page, 'Edit Profile');
    // Waits until the form holds the saved name. Typing before that could be overwritten when the
    // student's data arrives.
    await expect(page.getByLabel('First Name')).toHaveValue('Ravi');
    await page.screenshot({ path: '/tmp/account-edit-profile.png' });
    // Typed with spaces around it; the heading expected after saving shows the name without them.
    await page.getByLabel('First Name').fill('  Ravindra ');
    await page.getByLabel('Last Name').fill('Nair');
    await page.getByRole('button', { name: 'Save Changes' }).click();
    await expect(page.getByRole('heading', { name: 'Ravindra Nair' })).toBeVisible();
  });

  test('a new mobile number is saved only after the current password is confirmed in a dialog', async ({ page, request }) => {
    const student = await signInAsNewStudent(page, request, { firstName: 'Ravi', lastName: 'Kumar' });
    // A 9 followed by the last nine digits of the clock, so 1700000123456 ms gives 9000123456, a
    // valid-looking number that differs from one run to the next.
    const fresh = `9${String(Date.now()).slice(-9)}`;
    await openFromProfile(page, 'Edit Profile');
    await expect(page.getByLabel('First Name')).toHaveValue('Ravi');
    await page.getByLabel('Mobile Number').fill(fresh);
    // Saving a changed name alone goes straight through in the test above; here the changed mobile
    // number brings up the password dialog first.
    await page.getByRole('button', { name: 'Save Changes' }).click();
    const dialog = page.getByLabel('Confirm Your Password');
    await expect(dialog.getByText('Enter your current password to change your mobile number.')).toBeVisible();
    await dialog.getByLabel('Current Password', { exact: true }).fill(student.password);
    await page.screenshot({ path: '/tmp/account-edit-profile-password.png' });
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    // Back on the profile, the save has finished, so the account can be read from the server
    // without polling.
    await expect(page.getByRole('heading', { name: 'Ravi Kumar' })).toBeVisible();
    const me = await request.get('/api/app/auth/me', { headers: { Authorization: `Bearer ${student.token}` } });
    // The form takes ten digits while the server stores the country code as well: 9000123456 typed
    // is +919000123456 kept.
    expect(((await me.json()) as { data: { user: { mobile: string } } }).data.user.mobile).toBe(`+91${fresh}`);
  });
});

test.describe('settings', () => {
  test('the push switch follows the server and returns when the server refuses', async ({ page, request }) => {
    const student = await signInAsNewStudent(page, request);
    await openFromProfile(page, 'Settings');
    const push = page.getByRole('switch', { name: 'Push Notifications' });
    // A new student starts with push on, so the first click turns it off and the later, refused
    // one tries to turn it on again.
    await expect(push).toBeChecked();
    await page.screenshot({ path: '/tmp/account-settings.png' });

    await push.click();
    await expect(push).not.toBeChecked();
    // Polled because the switch on screen may move before the server has stored the change.
    await expect.poll(() => pushState(request, student.token)).toBe(false);

    // The path is a pattern anchored at both ends, and only PATCH is affected, so the GET in
    // `pushState` still reports the real setting while the fault is in place.
    await injectFault(request, { method: 'PATCH', path: '^/api/app/notifications/settings$', status: 500, body: { success: false, message: 'Settings are read-only today' } });
    await push.click();
    await expect(page.getByText('Settings are read-only today')).toBeVisible();
    // The refused click asked for "on"; the switch must fall back to "off", the value the server
    // still holds.
    await expect(push).not.toBeChecked();
    expect(await pushState(request, student.token)).toBe(false);

    // A fresh visit shows what the server holds.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    await expect(page.getByRole('switch', { name: 'Push Notifications' })).not.toBeChecked();
  });

  test('deactivating with a reason and a come-back answer signs the student out', async ({ page, request }) => {
    const student = await signInAsNewStudent(page, request);
    await openFromProfile(page, 'Settings');
    await page.getByRole('button', { name: 'Deactivate Account' }).click();
    const dialog = page.getByRole('dialog', { name: 'Deactivate account' });
    // Searched inside the dialog only: on the whole page "Deactivate" would also match the
    // "Deactivate Account" button that opened it.
    const confirm = dialog.getByRole('button', { name: 'Deactivate' });
    // The button is checked again after each answer. A reason with a comment is not enough, nor is
    // the come-back answer on top; the password has to be given too.
    await expect(confirm).toBeDisabled();
    await dialog.getByLabel('Main reason').selectOption({ label: 'Pricing' });
    await dialog.getByLabel('What could we improve?').fill('Student discounts');
    // "Student discounts" has 17 characters, counting the space, out of 500 allowed.
    await expect(dialog.getByText('17/500')).toBeVisible();
    await expect(confirm).toBeDisabled();
    await dialog.getByRole('radio', { name: 'Yes' }).click();
    await expect(confirm).toBeDisabled();
    await dialog.getByRole('textbox', { name: 'Current Password' }).fill(student.password);
    await page.screenshot({ path: '/tmp/account-deactivate-dialog.png' });
    await confirm.click();

    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
    expect(await storedToken(page)).toBeNull();
    // Uses the token the test kept, as the browser's copy is gone by now. A 401 shows that
    // deactivation ended the session on the server and did not merely clear the page.
    const me = await request.get('/api/app/auth/me', { headers: { Authorization: `Bearer ${student.token}` } });
    expect(me.status()).toBe(401);
  });

  test('deleting needs DELETE typed, and a refusal keeps the dialog with its answers', async ({ page, request }) => {
    const student = await signInAsNewStudent(page, request);
    await openFromProfile(page, 'Settings');
    await page.getByRole('button', { name: 'Delete My Profile' }).click();
    const dialog = page.getByRole('dialog', { name: 'Delete my profile' });
    const confirm = dialog.getByRole('button', { name: 'Delete My Profile' });
    await dialog.getByLabel('Main reason').selectOption({ label: 'Privacy concerns' });
    await dialog.getByRole('radio', { name: 'No' }).click();
    // The confirming word is case-sensitive, so lower case leaves the button disabled.
    await dialog.getByLabel('Type DELETE to confirm').fill('delete');
    await expect(confirm).toBeDisabled();
    // Spaces around the word are accepted: once the password field is filled as well, the button
    // becomes enabled.
    await dialog.getByLabel('Type DELETE to confirm').fill(' DELETE ');
    // The dialog can only tell that a password was entered, not whether it is right, so this wrong
    // one still enables the button.
    await dialog.getByRole('textbox', { name: 'Current Password' }).fill('Not#mine2026');
    await expect(confirm).toBeEnabled();
    // A wrong password is the server's to refuse; the dialog keeps everything for another try.
    await confirm.click();
    await expect(dialog.getByText('Your current password is not correct.')).toBeVisible();
    await dialog.getByRole('textbox', { name: 'Current Password' }).fill(student.password);
    await page.screenshot({ path: '/tmp/account-delete-dialog.png' });

    // With the right password now in place, the server is made to refuse for another reason, to
    // show that the answers survive that kind of failure too.
    await injectFault(request, { method: 'DELETE', path: '^/api/app/auth/account$', status: 409, body: { success: false, message: 'Please try again in a minute' } });
    await confirm.click();
    await expect(dialog.getByText('Please try again in a minute')).toBeVisible();
    await expect(dialog.getByRole('radio', { name: 'No' })).toBeChecked();

    // Nothing is retyped and no fault is cleared: this press relies on the dialog having kept
    // every answer and on the fault having been used up by the press before.
    await confirm.click();
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
    await expect(page.getByRole('alert')).toHaveText('Your profile has been deleted. Thank you for learning with Vantiro.');
    expect(await storedToken(page)).toBeNull();
    // The right password no longer signs in. Only success is ruled out, which leaves the server
    // free to choose its error status.
    const login = await request.post('/api/app/auth/login', { data: { email: student.email, password: student.password } });
    expect(login.status()).not.toBe(200);
  });
});

test.describe('records', () => {
  test('notifications are marked read one by one and all together', async ({ page, request }) => {
    const courses = await listCourses(request);
    const free = courses.filter((c) => c.isFree);
    // One enrolment and one completed course give the student several notifications, a certificate
    // among them.
    await signInAsNewStudent(page, request, { enrollIn: [free[0].id], completeCourses: [free[1].id] });
    await openFromProfile(page, 'Notifications');
    // A locator is looked up afresh on each use, so the same constant counts the unread cards now
    // and again after the second visit.
    const unreadCards = page.getByRole('button', { name: /Unread/ });
    const certificateCard = page.getByRole('button', { name: /^Certificate earned\b/ });
    // Waits for the list to load. `count()` below takes the number at that moment without waiting
    // and could otherwise return 0.
    await expect(certificateCard).toHaveAccessibleName(/Unread/);
    const count = await unreadCards.count();
    // Only a minimum is fixed; later checks go from the number found. With 3 unread, reading one
    // card must bring the text to "2 unread".
    expect(count).toBeGreaterThanOrEqual(3);
    await expect(page.getByText(`${count} unread`)).toBeVisible();
    await page.screenshot({ path: '/tmp/account-notifications.png' });

    await certificateCard.click();
    await expect(page.getByText(`${count - 1} unread`)).toBeVisible();
    await expect(certificateCard).not.toHaveAccessibleName(/Unread/);

    await page.getByRole('button', { name: 'Mark all read' }).click();
    await expect(page.getByText('0 unread')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Mark all read' })).toBeDisabled();

    // The server kept it: a fresh visit shows nothing unread.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Notifications', exact: true }).click();
    await expect(page.getByText('0 unread')).toBeVisible();
    await expect(unreadCards).toHaveCount(0);
  });

  test('a completed course has its certificate listed with its date, downloading as a PDF', async ({ page, request }) => {
    const [course] = (await listCourses(request)).filter((c) => c.isFree);
    await signInAsNewStudent(page, request, { completeCourses: [course.id] });
    await page.getByRole('tab', { name: 'Certs' }).click();
    await expect(page.getByText('1 Certificate Earned')).toBeVisible();
    await expect(page.getByText(course.title)).toBeVisible();
    const today = new Date();
    // Month, day and year are all taken in UTC, so the time zone of the machine running the tests
    // cannot shift the expected date by a day.
    const month = today.toLocaleString('en-US', { month: 'short', timeZone: 'UTC' });
    await expect(page.getByText(`Student · ${month} ${today.getUTCDate()}, ${today.getUTCFullYear()}`)).toBeVisible();
    await page.screenshot({ path: '/tmp/account-certificates.png' });

    // The wait starts before the click and is awaited after it; started afterwards, it could miss
    // a download that begins at once.
    const downloading = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Download certificate' }).click();
    const download = await downloading;
    expect(download.suggestedFilename()).toMatch(/\.pdf$/);
    const chunks: Buffer[] = [];
    for await (const chunk of await download.createReadStream()) chunks.push(chunk as Buffer);
    // Looks at the content, not just the file name: a PDF begins with these five characters, and
    // latin1 turns each byte into exactly one character.
    expect(Buffer.concat(chunks).subarray(0, 5).toString('latin1')).toBe('%PDF-');
    await expect(page.getByText(/^Certificate downloaded to .+\.$/)).toBeVisible();
  });

  test('payment history shows every status chip and the totals of successful payments', async ({ page, request }) => {
    const fullStack = (await listCourses(request)).find((c) => c.title === 'Full Stack Web Development');
    // Fails early with a clear message if the course is absent, and justifies the non-null
    // assertion on its price further down.
    expect(fullStack).toBeDefined();
    await loginThroughUi(page, { identifier: DEMO_STUDENT.email, password: DEMO_STUDENT.password });
    await openFromProfile(page, 'Payment History');
    // The same word may stand elsewhere on the screen, as "Paid" does in the totals, so `last()`
    // settles on a single match.
    for (const chip of ['Paid', 'Pending', 'Failed', 'Refunded']) {
      await expect(page.getByText(chip, { exact: true }).last()).toBeVisible();
    }
    // The total equals one course price although four transactions are listed: pending, failed and
    // refunded ones add nothing. Taking the price from the catalog keeps the check right when it
    // changes.
    await expect(page.getByLabel(`Successful ₹${fullStack!.price}`)).toBeVisible();
    await expect(page.getByLabel('Transactions 4')).toBeVisible();
    await expect(page.getByLabel('Paid 1')).toBeVisible();
    await expect(page.getByText(/^Txn: pay_/).first()).toBeVisible();
    await page.screenshot({ path: '/tmp/account-payments.png' });
  });

  test('help contacts carry the student name and account e-mail', async ({ page, request }) => {
    // Must come before sign-in, because an init script affects only documents loaded after it is
    // added. It runs anew on each load, so a reload would start with an empty list.
    await page.addInitScript(() => {
      const opened: string[] = [];
      (window as unknown as { openedUrls: string[] }).openedUrls = opened;
      // The mailto and chat targets would leave the machine: record them instead.
      window.open = ((url?: string | URL) => {
        opened.push(String(url));
        // Browsers return null from `window.open` when a popup is blocked; handing back an object
        // lets the app go on as if a window had opened.
        return { opener: null } as unknown as Window;
      }) as typeof window.open;
    });
    const student = await signInAsNewStudent(page, request, { firstName: 'Anita', lastName: 'Desai' });
    await openFromProfile(page, 'Help & Support');
    await expect(page.getByText('Hello, Anita Desai!')).toBeVisible();
    await page.screenshot({ path: '/tmp/account-help.png' });

    await page.getByRole('button', { name: 'Email support' }).click();
    await page.getByRole('button', { name: 'WhatsApp' }).click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { openedUrls: string[] }).openedUrls.length)).toBe(2);
    // Addresses are recorded in the order of the clicks, so the e-mail comes first and the chat
    // second.
    const [mail, chat] = await page.evaluate(() => (window as unknown as { openedUrls: string[] }).openedUrls);

    // Parsing undoes the percent-encoding, so the subject and the body, line breaks included, can
    // be compared as plain text.
    const mailUrl = new URL(mail);
    expect(mailUrl.protocol).toBe('mailto:');
    expect(mailUrl.searchParams.get('subject')).toBe('Vantiro app support');
    expect(mailUrl.searchParams.get('body')).toBe(
      `Hello Vantiro Support,\n\nPlease help me with:\n\nAccount: ${student.email}\nName: Anita Desai`,
    );
    const chatUrl = new URL(chat);
    expect(chatUrl.protocol).toBe('https:');
    // Requires a path made of digits only, without tying the test to a particular number.
    expect(chatUrl.pathname).toMatch(/^\/\d+$/);
    expect(chatUrl.searchParams.get('text')).toBe('Hello Vantiro Support, I need help with the mobile app.');
  });
});
