/*
 * Drives the password form and checks the outcome both on screen and through direct API calls. The
 * first test holds two sessions of one student, the browser's and one opened by request, to show
 * that a change ends the second but not the first; the next shows that a refused change leaves the
 * old password working. The last test gathers script addresses, loaded fonts and policy reports
 * while the app starts and a lesson opens, then expects the report list to be empty.
 */
import { expect, test } from './fixtures';
import { listCourses, openFromMyLearning, signInAsNewStudent, storedToken, submitLogin } from './support';

test.describe('change password', () => {
  test('a changed password signs in, the old one is refused, and another session of the student is signed out', async ({ page, request }) => {
    const student = await signInAsNewStudent(page, request, { firstName: 'Kavya', lastName: 'Menon' });
    // This login must come before the change: its token stands for the other device and is tried
    // again afterwards, when it should get 401.
    const elsewhere = await request.post('/api/app/auth/login', { data: { email: student.email, password: student.password } });
    const otherToken = ((await elsewhere.json()) as { data: { token: string } }).data.token;

    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    await page.getByRole('button', { name: 'Change Password' }).click();
    await page.getByLabel('Current Password', { exact: true }).fill(student.password);
    // One of the most used passwords is weak whatever rules it meets, and the panel says why.
    await page.getByLabel('New Password', { exact: true }).fill('Password123');
    await expect(page.getByText('This password is too common. Choose one that is harder to guess.')).toBeVisible();
    await expect(page.getByText('Password strength: Weak')).toBeVisible();
    await page.screenshot({ path: '/tmp/shots-security/common-password.png' });
    await page.getByLabel('New Password', { exact: true }).fill('Lantern#2027');
    await expect(page.getByText('Password strength: Strong')).toBeVisible();
    await page.getByLabel('Confirm Password', { exact: true }).fill('Lantern#2027');
    await page.screenshot({ path: '/tmp/shots-security/change-password.png' });
    // The Settings entry and the form's submit button share this name; here the form is open, so
    // the click sends it.
    await page.getByRole('button', { name: 'Change Password' }).click();
    await expect(page.getByRole('alert')).toHaveText('Your password has been changed. Other devices have been signed out.');
    await expect(page.getByRole('button', { name: 'Change Password' })).toBeVisible();

    // This device stays signed in; the other session has ended.
    const mine = await request.get('/api/app/auth/me', { headers: { Authorization: `Bearer ${await storedToken(page)}` } });
    expect(mine.status()).toBe(200);
    const theirs = await request.get('/api/app/auth/me', { headers: { Authorization: `Bearer ${otherToken}` } });
    expect(theirs.status()).toBe(401);

    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('button', { name: 'Log out', exact: true }).click();
    // student.password still holds the old value, since nothing updates the object. Logging out
    // leads straight to the login form, so submitLogin is used without the onboarding step of
    // loginThroughUi.
    await submitLogin(page, student.email, student.password);
    await expect(page.getByRole('alert')).toHaveText('Invalid email/mobile number or password.');
    // Only the password is typed again; the email from the refused attempt has to stay in the form
    // for this login to work.
    await page.getByLabel('Password', { exact: true }).fill('Lantern#2027');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
  });

  test('a wrong current password is refused with the server message and nothing changes', async ({ page, request }) => {
    const student = await signInAsNewStudent(page, request);
    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    await page.getByRole('button', { name: 'Change Password' }).click();
    await page.getByLabel('Current Password', { exact: true }).fill('Not#mine2026');
    await page.getByLabel('New Password', { exact: true }).fill('Lantern#2027');
    // The two new entries match, which leaves the wrong current password as the reason to refuse.
    await page.getByLabel('Confirm Password', { exact: true }).fill('Lantern#2027');
    await page.getByRole('button', { name: 'Change Password' }).click();
    await expect(page.getByText('Your current password is not correct.')).toBeVisible();
    const login = await request.post('/api/app/auth/login', { data: { email: student.email, password: student.password } });
    expect(login.status()).toBe(200);
  });
});

test.describe('content security policy', () => {
  test('the app loads its deferred code and fonts and plays a framed lesson with nothing refused by the policies', async ({ page, request, policyReports }) => {
    const [course] = (await listCourses(request)).filter((c) => c.isFree && c.lessonIds.length > 0);
    const scripts: string[] = [];
    // The listener goes on before signing in, because the page first loads there and scripts
    // fetched earlier would be missed.
    page.on('response', (response) => {
      if (response.url().includes('/_expo/static/js/')) scripts.push(response.url());
    });
    await signInAsNewStudent(page, request, { enrollIn: [course.id] });
    const policy = (await page.request.get('/')).headers()['content-security-policy'];
    expect(policy).toContain("frame-ancestors 'none'");
    // Screens past the first arrive as a separate piece of code.
    expect(scripts.some((url) => /deferred_screens/.test(url))).toBe(true);
    const fonts = await page.evaluate(async () => {
      await document.fonts.ready;
      const loaded: string[] = [];
      document.fonts.forEach((font) => {
        // A face that is declared but not used stays unloaded, so only fonts the page really
        // loaded count.
        if (font.status === 'loaded') loaded.push(font.family);
      });
      return loaded;
    });
    expect(fonts.length).toBeGreaterThan(0);

    await openFromMyLearning(page, course.title);
    const video = page.frameLocator('iframe[title="Lesson video"]').locator('video');
    await expect(video).toBeAttached();
    // readyState 1 means the metadata has arrived, so the media itself got through and not just
    // the frame around it.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThanOrEqual(1);
    // Checked last so that it covers the loads above, the framed video included.
    expect(policyReports).toEqual([]);
  });

});
