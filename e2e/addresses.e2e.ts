/*
 * Checks that the address bar and the screen stay in step: on reload, with the browser's Back and
 * Forward, with the app's own Back, and when an address is opened directly. Each test builds up a
 * history entry by entry and then walks it, so adding or removing a navigation changes where the
 * later steps land. Paths are compared only after something on the target screen is visible,
 * except where the path itself is polled.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import {
  completeLessons,
  courseCard,
  createStudent,
  keepOffOtherServer,
  lessonRow,
  loginThroughUi,
  seededCourse,
  submitLogin,
} from './support';

const COURSE = 'Guitar for Absolute Beginners';
/**
 * The title of the course's second lesson, the one whose id is `lessonIds[1]`.
 */
const SECOND = 'Your first three chords';
const shots = process.env.SHOTS_DIR ?? '/tmp/shots-addresses';

const heading = (page: Page, name: string | RegExp) => page.getByRole('heading', { name });
/**
 * Leaves out the origin and any query. It reads the address once without waiting, hence the
 * visibility checks before it.
 */
const path = (page: Page) => new URL(page.url()).pathname;

test.describe('an address for every screen', () => {
  test.beforeEach(async ({ page }) => keepOffOtherServer(page));

  test('a reload stays on the course and on the lesson, and back and forward walk the screens before it', async ({ page, request }) => {
    const course = await seededCourse(request, COURSE);
    const student = await createStudent(request, { enrollIn: [course.id] });
    // With the first lesson done, "Start Learning" opens the second, which the lesson path below
    // confirms.
    await completeLessons(request, student, course.id, course.lessonIds.slice(0, 1));
    await loginThroughUi(page, { identifier: student.email, password: student.password });
    expect(path(page)).toBe('/home');

    await page.getByRole('tab', { name: 'Explore' }).click();
    await page.getByLabel('Search courses').fill(COURSE);
    await courseCard(page, COURSE).click();
    await expect(heading(page, COURSE)).toBeVisible();
    expect(path(page)).toBe(`/courses/${course.id}`);
    await page.reload();
    await expect(heading(page, COURSE)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Start Learning' })).toBeEnabled();
    expect(path(page)).toBe(`/courses/${course.id}`);

    await page.getByRole('button', { name: 'Start Learning' }).click();
    await expect(lessonRow(page, SECOND, 'playing')).toBeVisible();
    expect(path(page)).toBe(`/courses/${course.id}/lessons/${course.lessonIds[1]}`);
    await page.reload();
    await expect(lessonRow(page, SECOND, 'playing')).toBeVisible();
    await page.screenshot({ path: `${shots}/player-after-reload.png` });

    // A reload replaces the current entry and adds none, so the history is still Explore, course,
    // lesson: two steps back reach Explore, and two forward return to the lesson.
    await page.goBack();
    await expect(page.getByRole('button', { name: 'Start Learning' })).toBeEnabled();
    expect(path(page)).toBe(`/courses/${course.id}`);
    await page.goBack();
    await expect(page.getByRole('tab', { name: 'Explore', selected: true })).toBeVisible();
    await page.goForward();
    await expect(heading(page, COURSE)).toBeVisible();
    await page.goForward();
    await expect(lessonRow(page, SECOND, 'playing')).toBeVisible();
    // The app's own Back walks the same entries.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Start Learning' })).toBeEnabled();
  });

  test('a copied address opens its screen after sign-in, and Back from it leads home', async ({ page, request }) => {
    const course = await seededCourse(request, COURSE);
    const student = await createStudent(request, { enrollIn: [course.id] });
    // Opened while signed out, so onboarding and login come first; the requested course must
    // survive both.
    await page.goto(`/courses/${course.id}`);
    await page.getByRole('button', { name: 'Skip' }).click();
    await submitLogin(page, student.email, student.password);
    await expect(heading(page, COURSE)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Start Learning' })).toBeEnabled();
    expect(path(page)).toBe(`/courses/${course.id}`);
    // No screen of the app was visited before the course, so Back has no earlier one to return to
    // and leads to Home.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.getByRole('tab', { name: 'Home', selected: true })).toBeVisible();

    // Signed in, an address of a menu screen opens it, above the tab it belongs under.
    await page.goto('/payments');
    await expect(heading(page, 'Payment History')).toBeVisible();
    // This path names no existing course and lacks a lesson id; the app falls back to Home.
    await page.goto('/courses/nope/lessons');
    await expect(page.getByRole('tab', { name: 'Home', selected: true })).toBeVisible();
  });

  test("Back from a menu screen returns to Profile; Back with a dialog open closes the dialog only", async ({ page, request }) => {
    const student = await createStudent(request);
    await loginThroughUi(page, { identifier: student.email, password: student.password });
    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    await expect(heading(page, 'Settings')).toBeVisible();
    expect(path(page)).toBe('/settings');
    await page.reload();
    await expect(heading(page, 'Settings')).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('tab', { name: 'Profile', selected: true })).toBeVisible();

    await page.getByRole('button', { name: 'Logout', exact: true }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    // The open dialog uses up this step back: it closes while Profile stays selected.
    await page.goBack();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByRole('tab', { name: 'Profile', selected: true })).toBeVisible();
    // Polled because the address may settle slightly later than the screen.
    await expect.poll(() => path(page)).toBe('/profile');
    // The entry the dialog stood on is the profile's own still: Back now leaves it.
    await page.goBack();
    await expect(page.getByRole('tab', { name: 'Home', selected: true })).toBeVisible();
  });
});
