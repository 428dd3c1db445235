import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { createStudent, keepOffOtherServer, loginThroughUi } from './support';

// A browser set to dark: the app starts dark, until the student turns Dark Mode off in Settings,
// which it then keeps, though the browser still prefers dark.
test.use({ colorScheme: 'dark' });

/** How light the page's background, which the app sets to the theme's, is (0 black, 1 white). */
function backgroundLightness(page: Page): Promise<number> {
  return page.evaluate(() => {
    const match = /rgba?\((\d+), (\d+), (\d+)/.exec(document.body.style.backgroundColor);
    return match === null ? -1 : (Number(match[1]) + Number(match[2]) + Number(match[3])) / (3 * 255);
  });
}

test("the first start follows the device's dark theme; the student's own choice is kept", async ({ page, request }) => {
  const student = await createStudent(request);
  await keepOffOtherServer(page);
  await loginThroughUi(page, { identifier: student.email, password: student.password });
  await expect(page).toHaveTitle(/^Home/);
  await expect.poll(() => backgroundLightness(page)).toBeLessThan(0.2);
  expect(await backgroundLightness(page)).toBeGreaterThanOrEqual(0);

  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  const dark = page.getByRole('switch', { name: 'Dark Mode' });
  await expect(dark).toBeChecked();
  await dark.click();
  await expect(dark).not.toBeChecked();
  await expect.poll(() => backgroundLightness(page)).toBeGreaterThan(0.8);

  await page.reload();
  await expect(page).toHaveTitle(/^Settings|^Home/);
  await expect.poll(() => backgroundLightness(page)).toBeGreaterThan(0.8);
});
