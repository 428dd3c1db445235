/*
 * Walks through the intro slides in a browser and checks both ways out, Skip and the last slide's
 * button, each ending on the login screen. The tests each call openApp first, so none depends on
 * where another stopped.
 */
import { expect, openApp, test } from './fixtures';

/**
 * In the order the slides appear. The last test takes a slide's place from here and looks for the
 * words before the line break.
 */
const slideTitles = ['Learn Skills\nThat Matter.', 'Learn At\nYour Own Pace.', 'Build Your\nFuture.'];

test.describe('onboarding', () => {
  test('a fresh start shows the first slide without the bottom bar', async ({ page }) => {
    await openApp(page);
    await expect(page.getByRole('heading', { name: /Learn Skills/ })).toBeVisible();
    await expect(page.getByText('✦ Start Learning')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Next →' })).toBeVisible();
    // A count of 0 also holds on a page that has not drawn yet, so it follows the visible checks.
    await expect(page.getByRole('tab')).toHaveCount(0);
  });

  test('Skip on the first slide goes straight to login', async ({ page }) => {
    await openApp(page);
    await page.getByRole('button', { name: 'Skip' }).click();
    await expect(page.getByRole('button', { name: 'Skip' })).toHaveCount(0);
    await expect(page.getByRole('heading', { name: /Learn Skills/ })).toHaveCount(0);
    await expect(page.getByRole('heading', { name: /Welcome Back!/ })).toBeVisible();
    await expect(page.getByRole('tab')).toHaveCount(0);
    await page.screenshot({ path: '/tmp/kit-login.png' });
  });

  test('Next twice reaches the last slide, whose button goes to login', async ({ page }) => {
    await openApp(page);
    for (const [index, title] of slideTitles.entries()) {
      const heading = page.getByRole('heading', { name: title.split('\n')[0] });
      await expect(heading).toBeVisible();
      // Let the colour and indicator animations settle before the picture.
      await page.waitForTimeout(600);
      await page.screenshot({ path: `/tmp/kit-onboarding-${index}.png` });
      // With three titles Next is pressed at index 0 and 1, and not at 2.
      if (index < slideTitles.length - 1) await page.getByRole('button', { name: 'Next →' }).click();
    }
    await expect(page.getByRole('button', { name: 'Next →' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Get Started' }).click();
    await expect(page.getByRole('button', { name: 'Get Started' })).toHaveCount(0);
    await expect(page.getByRole('heading', { name: /Welcome Back!/ })).toBeVisible();
  });
});
