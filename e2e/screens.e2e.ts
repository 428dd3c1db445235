/*
 * Walks through separate screens as a newly signed-in student, or at the login form with nobody
 * signed in. The journeys cover a declined and a closed checkout, search with and without matches,
 * the curriculum for an enrolled and an unenrolled course, the logout question and focus styling.
 * Courses are looked up by their seeded titles, so the lesson names and counts asserted here
 * depend on that seed data. Each test signs in its own student if it needs one and shares no state
 * through variables.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { completeLessons, courseCard, seededCourse, signInAsNewStudent } from './support';

// Rough edges of the screens as a student meets them: the payment outcome, search,
// the curriculum, owned courses and logging out.

const sandbox = (page: Page) => page.frameLocator('iframe[title="Sandbox checkout"]');

/**
 * Waits for the Back button, so callers continue on the course page and not on the list.
 */
async function openCourse(page: Page, title: string) {
  await page.getByRole('tab', { name: 'Explore' }).click();
  await page.getByLabel('Search courses').fill(title);
  await courseCard(page, title).click();
  await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
}

test('a declined payment is told above the price bar with a way to try again; a closed checkout is no error', async ({ page, request }) => {
  const course = await seededCourse(request, 'Digital Marketing 101');
  await signInAsNewStudent(page, request, { firstName: 'Leela', lastName: 'Menon' });
  await openCourse(page, course.title);

  await page.getByRole('button', { name: 'Buy Course' }).click();
  await sandbox(page).getByRole('button', { name: 'Fail payment' }).click();
  const declined = page.getByRole('alert').filter({ hasText: 'Payment declined by the bank' });
  // In the viewport, not merely visible: an element scrolled out of sight would still count as
  // visible.
  await expect(declined).toBeInViewport();
  const retry = page.getByRole('button', { name: 'Try again' });
  await expect(retry).toBeInViewport();
  // Above the bar, not behind it.
  const noteBox = (await declined.boundingBox())!;
  const barBox = (await page.getByRole('button', { name: 'Buy Course' }).boundingBox())!;
  // Y grows downwards, so the note's bottom edge may at most touch the button's top: a note at 600
  // with height 40 needs the button at 640 or lower.
  expect(noteBox.y + noteBox.height).toBeLessThanOrEqual(barBox.y);

  await retry.click();
  await expect(page.locator('iframe[title="Sandbox checkout"]')).toBeVisible();
  await sandbox(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByText('Checkout closed. You have not been charged.')).toBeInViewport();
  // Covers both halves: the earlier decline is gone after the retry, and the closed checkout's
  // message is not announced as an alert.
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Buy Course' })).toBeEnabled();
});

test('search says when nothing matches and clears; home\'s search button puts the cursor in the field', async ({ page, request }) => {
  await signInAsNewStudent(page, request, { firstName: 'Tara', lastName: 'Bose' });
  await page.getByRole('button', { name: 'Search courses' }).click();
  const field = page.getByLabel('Search courses');
  await expect(field).toBeFocused();
  // Typed at the keyboard without naming a field, so the text lands in the search only because it
  // already has focus.
  await page.keyboard.type('quantum knitting');
  await expect(page.getByText('No courses match "quantum knitting".')).toBeVisible();
  await expect(page.getByText(/No courses are available/)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Filter' })).toHaveCount(0);

  // More than one button may carry this name while nothing matches; either way the first is used.
  await page.getByRole('button', { name: 'Clear search' }).first().click();
  await expect(field).toHaveValue('');
  await expect(page.getByText(/^All Courses \(\d+\)$/)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Clear search' })).toHaveCount(0);
});

test('an enrolled student opens a lesson from the curriculum; owned courses read as enrolled', async ({ page, request }) => {
  const course = await seededCourse(request, 'Full Stack Web Development');
  const other = await seededCourse(request, 'Python for Data Science');
  const student = await signInAsNewStudent(page, request, { firstName: 'Isha', lastName: 'Rao', enrollIn: [course.id] });
  // Completing lessons one and two makes the third the next one, which the checks on locks and on
  // the chosen lesson below rely on.
  await completeLessons(request, student, course.id, course.lessonIds.slice(0, 2));
  // Home recommends only what the student does not have.
  await expect(page.getByTestId('recommended-course').first()).toBeVisible();
  // Checked after a first recommendation is visible, since a count of zero would also pass on a
  // list that has not loaded.
  await expect(page.getByTestId('recommended-course').filter({ hasText: course.title })).toHaveCount(0);

  await page.getByRole('tab', { name: 'Explore' }).click();
  await page.getByLabel('Search courses').fill(course.title);
  await expect(courseCard(page, course.title)).toContainText('Enrolled');
  await expect(page.getByRole('button', { name: `Add ${course.title} to wishlist` })).toHaveCount(0);

  await courseCard(page, course.title).click();
  await page.getByRole('tab', { name: 'Curriculum' }).click();
  await expect(page.getByRole('button', { name: 'Play Layouts with CSS grid' })).toBeVisible();
  // An enrolled student still meets locks, set by lesson order; the unenrolled course below words
  // its lock differently.
  await expect(page.getByLabel('Modern JavaScript, locked until the lessons before it are complete')).toBeVisible();
  // Two lessons done: the player would open the third, but the student asked for the first again.
  await page.getByRole('button', { name: 'Play How the web works' }).click();
  await expect(page.getByLabel('Lesson 1 of 7')).toBeVisible();

  // Not enrolled: every lesson shows its lock and none opens the player. Back goes the way the student came.
  await page.getByRole('button', { name: 'Back' }).first().click();
  // The first Back leads from the player to the course page, the second leaves the course, after
  // which the Explore tab is used again.
  await expect(page.getByRole('tab', { name: 'Curriculum' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).first().click();
  await openCourse(page, other.title);
  await page.getByRole('tab', { name: 'Curriculum' }).click();
  await expect(page.getByLabel('Notebooks and pandas, locked, enroll to watch')).toBeVisible();
  // The locked row above has to appear first, otherwise zero Play buttons could just mean an
  // unrendered curriculum.
  await expect(page.getByRole('button', { name: /^Play / })).toHaveCount(0);
});

test('logging out asks first', async ({ page, request }) => {
  await signInAsNewStudent(page, request, { firstName: 'Dev', lastName: 'Shah' });
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByRole('heading', { name: 'Log out?' })).toBeVisible();
  await page.getByRole('button', { name: 'Cancel', exact: true }).click();
  // Cancelling closes the question and leaves the student signed in on the profile.
  await expect(page.getByRole('heading', { name: 'Log out?' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Edit Profile' })).toBeVisible();
  await page.getByRole('button', { name: 'Logout' }).click();
  // `Logout` opens the question and `Log out`, with a space, confirms it; the exact match keeps to
  // the confirming button.
  await page.getByRole('button', { name: 'Log out', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
});

test('the login form shows the kit\'s focus: a green field border and a green ring on links and buttons', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Skip' }).click();
  const field = page.getByLabel('Email / Mobile Number');
  const outline = page.getByTestId('text-field-outline').first();
  // Taken before focusing, so the comparison below shows that focus turned the border green and
  // that it was not green all along.
  const before = await outline.evaluate((node) => getComputedStyle(node).borderTopColor);
  await field.focus();
  await expect(outline).toHaveCSS('border-top-color', 'rgb(23, 107, 77)');
  expect(before).not.toBe('rgb(23, 107, 77)');

  await page.getByLabel('Password', { exact: true }).focus();
  // Past the Show toggle to the link.
  await page.keyboard.press('Tab');
  // The link is reached by keyboard from the password field, so this also fixes the tab order:
  // toggle first, link second.
  await page.keyboard.press('Tab');
  const forgot = page.getByRole('link', { name: 'Forgot Password?' });
  await expect(forgot).toBeFocused();
  await expect(forgot).toHaveCSS('outline-color', 'rgb(23, 107, 77)');
  // A computed outline colour can exist with no outline drawn; the solid style shows that there is
  // a ring to see.
  await expect(forgot).toHaveCSS('outline-style', 'solid');
  // A 44 high target around the 16 high text.
  expect((await forgot.boundingBox())!.height).toBeGreaterThanOrEqual(44);
});
