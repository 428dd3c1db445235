/*
 * Follows known amounts and progress from the seeded data to the screens that show them. The first
 * test buys one course through the sandbox checkout, which lives in its own iframe, and looks for
 * the same price before and after payment. The second creates a student with one finished and one
 * untouched course and compares the profile and progress page with figures worked out from that
 * set-up.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { courseCard, seededCourse, signInAsNewStudent } from './support';

// Money and figures as the student meets them: amounts to the paisa from the card to the
// payment history, and the progress page built from the student's own records.

const sandbox = (page: Page) => page.frameLocator('iframe[title="Sandbox checkout"]');

async function openProfile(page: Page) {
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page.getByRole('button', { name: 'Edit Profile' })).toBeVisible();
}

test('a price with paise shows to the paisa on the card, the details and the payment history', async ({ page, request }) => {
  const course = await seededCourse(request, 'React Native from Scratch');
  // The test depends on this price: 999.5 must appear as ₹999.50, which tells correct formatting
  // apart from a dropped zero (₹999.5) and from rounding (₹1000).
  expect(course.price).toBe(999.5);
  await signInAsNewStudent(page, request, { firstName: 'Kavya', lastName: 'Nair' });

  await page.getByRole('tab', { name: 'Explore' }).click();
  await page.getByLabel('Search courses').fill(course.title);
  const card = courseCard(page, course.title);
  await expect(card).toContainText('₹999.50');
  await card.click();
  await expect(page.getByText('₹999.50', { exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'Buy Course' }).click();
  await sandbox(page).getByRole('button', { name: 'Pay', exact: true }).click();
  // Waits for the payment to take effect in the app; leaving for the payment history earlier could
  // show it without this purchase.
  await expect(page.getByRole('button', { name: 'Start Learning' })).toBeEnabled();
  // Owned now: the bar says so instead of a price.
  await expect(page.getByText('Enrolled', { exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'Back' }).click();
  await openProfile(page);
  await page.getByRole('button', { name: 'Payment History', exact: true }).click();
  await expect(page.getByLabel('Successful ₹999.50')).toBeVisible();
  // The banner's total and the payment's own row.
  await expect(page.getByText('₹999.50', { exact: true })).toHaveCount(2);
  // The `$` keeps the second pattern off correct amounts: "₹999.50" goes on after the 5 and does
  // not match, while a text ending in "₹999.5" does.
  await expect(page.getByText(/₹1000|₹999\.5$/)).toHaveCount(0);
});

test('the progress figure on the profile opens the student\'s own progress', async ({ page, request }) => {
  const done = await seededCourse(request, 'SQL for Beginners');
  const started = await seededCourse(request, 'Figma Essentials');
  await signInAsNewStudent(page, request, {
    firstName: 'Arun',
    lastName: 'Das',
    completeCourses: [done.id],
    enrollIn: [started.id],
  });
  await openProfile(page);
  // One course complete, one not begun: the mean of 100 % and 0 %.
  await page.getByRole('button', { name: '50% Progress' }).click();

  await expect(page.getByRole('heading', { name: 'Your Progress' })).toBeVisible();
  await expect(page.getByLabel('Overall progress 50%')).toBeVisible();
  // The untouched course adds no lessons, so the expected lesson count is the finished course's
  // own number of lessons.
  for (const [label, value] of [
    ['Lessons Completed', String(done.lessonIds.length)],
    ['Courses Completed', '1'],
    ['Current Streak', '1 day'],
  ]) {
    // `..` steps up to the label's parent element, so a figure has to sit in the same immediate
    // container as its label.
    await expect(page.getByText(label, { exact: true }).locator('..')).toContainText(value);
  }
  await expect(page.getByText(done.title, { exact: true })).toBeVisible();
  await expect(page.getByText(started.title, { exact: true })).toBeVisible();
  await expect(page.getByText('100%', { exact: true })).toBeVisible();
  await expect(page.getByText('Avg. Score')).toHaveCount(0);

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('button', { name: 'Edit Profile' })).toBeVisible();
});
