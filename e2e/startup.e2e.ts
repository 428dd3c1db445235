/*
 * Checks the app's first screen before sign-in and the bottom bar after it, signing in with the
 * seeded demo account.
 */
import { expect, openApp, test } from './fixtures';

test('a fresh start shows the first screen without the bottom bar', async ({ page }) => {
  await openApp(page);
  await expect(page.getByRole('button', { name: 'Skip' })).toBeVisible();
  // A count of zero also holds on a blank page, so the wait for "Skip" above has to come first.
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveCount(0);
});

test('after login the tab screens carry the bar, and a tab tap switches screens', async ({ page }) => {
  await openApp(page);
  await page.getByRole('button', { name: 'Skip' }).click();
  await page.getByLabel('Email / Mobile Number').fill('demo@vantiro.app');
  await page.getByLabel('Password', { exact: true }).fill('Demo@1234');
  await page.getByRole('button', { name: 'Login' }).click();

  const tabs = page.getByRole('tab');
  // Given an array, toHaveText checks the number and order of the tabs as well as their labels.
  await expect(tabs).toHaveText(['Home', 'Explore', 'Learn', 'Certs', 'Profile']);
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
  await page.screenshot({ path: '/tmp/kit-home-bar.png' });

  await page.getByRole('tab', { name: 'Learn' }).click();
  await expect(page.getByRole('tab', { name: 'Learn' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'false');
  await page.screenshot({ path: '/tmp/kit-learn-bar.png' });
});
