import { expect, openApp, test } from './fixtures';

test('a fresh start shows the first screen without the bottom bar', async ({ page }) => {
  await openApp(page);
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveCount(0);
});
