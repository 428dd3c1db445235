/*
 * Drives the settings screen of a freshly signed-in student in a real browser. One test follows
 * the two policy rows into the tabs they open and returns to the app; the other walks through the
 * saved-login entry, its confirm dialog and the signed-out state. Both start with the same path
 * from Profile to Settings, and the second ends by looking at stored state as well as the screen.
 */
import { expect, test } from './fixtures';
import { signInAsNewStudent, storedToken } from './support';

test.describe('policy pages and privacy settings', () => {
  test('Terms & Conditions and Privacy Policy open their pages in a new tab, leaving the app where it was', async ({ page, request, context }) => {
    await signInAsNewStudent(page, request);
    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    for (const [row, path] of [
      ['Terms & Conditions', '/terms'],
      ['Privacy Policy', '/privacy'],
    ] as const) {
      // The wait is set up before the click, since a tab that opened in between would be missed by
      // a later listener.
      const opened = context.waitForEvent('page');
      await page.getByRole('button', { name: row, exact: true }).click();
      const tab = await opened;
      await tab.waitForLoadState();
      expect(new URL(tab.url()).pathname).toBe(path);
      await expect(tab.getByRole('heading', { level: 1, name: row })).toBeVisible();
      await tab.close();
    }
    // Still on the settings screen after both tabs closed, so neither row navigated the app
    // itself.
    await expect(page.getByRole('button', { name: 'Privacy Settings', exact: true })).toBeVisible();
  });

  test('Privacy Settings shows the saved login, and forgetting it signs out after a confirm', async ({ page, request }) => {
    await signInAsNewStudent(page, request);
    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    await page.getByRole('button', { name: 'Privacy Settings', exact: true }).click();
    await expect(page.getByText('Keeps you signed in on this device.')).toBeVisible();
    await expect(page.getByText('Normal (1x).')).toBeVisible();
    await page.screenshot({ path: '/tmp/shots-me/privacy-settings.png' });

    await page.getByRole('button', { name: 'Sign out: Saved login' }).click();
    // Accepts either a dialog role or an element labelled with the question.
    const dialog = page.getByRole('dialog').or(page.getByLabel('Forget the saved login?'));
    await expect(dialog.getByText('You will be signed out on this device and need your password to sign in again.')).toBeVisible();
    await page.screenshot({ path: '/tmp/shots-me/privacy-settings-confirm.png' });
    await dialog.getByRole('button', { name: 'Sign out', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
    // The Login button alone proves just the screen change; this proves the token left the device
    // too.
    expect(await storedToken(page)).toBeNull();
  });
});
