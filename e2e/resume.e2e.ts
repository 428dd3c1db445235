/*
 * Checks that a lesson picks up where the student stopped and that a chosen playback speed
 * outlasts a lesson change and a fresh page load. Each test makes its own enrolled student through
 * the API, then works in the app's screens: openPlayer signs in and reaches the player, watchUntil
 * jumps the video ahead, and leavePlayer returns to the tabs so that the course can be opened
 * again. Time and speed are read from the video element itself, which sits in the page for direct
 * lessons and in an iframe for embedded ones.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import {
  completeLessons as complete,
  type CreatedStudent,
  createStudent,
  keepOffOtherServer,
  lessonRow,
  loginThroughUi,
  openFromMyLearning as openFromLearnTab,
  seededCourse,
  timeOf,
  watchUntil,
} from './support';

// Lessons of three to five minutes: the first two play as direct videos, the others in the embed page.
const COURSE_TITLE = 'Guitar for Absolute Beginners';

const theCourse = (request: APIRequestContext) => seededCourse(request, COURSE_TITLE);

const openFromMyLearning = (page: Page) => openFromLearnTab(page, COURSE_TITLE);

/** Logs in and opens the course's player from My Learning. */
async function openPlayer(page: Page, student: CreatedStudent) {
  await loginThroughUi(page, { identifier: student.email, password: student.password });
  await openFromMyLearning(page);
}

async function leavePlayer(page: Page) {
  // Playwright refuses to click a locator that matches several elements, so Back buttons that are
  // in the DOM but hidden are filtered out first.
  await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).click();
  await expect(page.getByRole('tab', { name: 'Learn' })).toBeVisible();
}

const lessonVideo = (page: Page) => page.locator('[data-testid="lesson-video"] video');
const embedVideo = (page: Page) => page.frameLocator('iframe[title="Lesson video"]').locator('video');
/**
 * Gives a single reading, so callers poll it until the player has applied the speed.
 */
const rateOf = (video: Locator) => video.evaluate((v: HTMLVideoElement) => v.playbackRate);

test.describe('resume and playback speed', () => {
  test.beforeEach(async ({ page }) => keepOffOtherServer(page));

  test('a direct lesson resumes near where the student left it; one played to its end starts at 0', async ({
    page,
    request,
  }) => {
    const course = await theCourse(request);
    const student = await createStudent(request, { enrollIn: [course.id] });
    await openPlayer(page, student);
    await expect(lessonRow(page, 'Holding the guitar', 'playing')).toBeVisible();

    await page.getByRole('button', { name: 'Play', exact: true }).click();
    // The jump lands on 90 s and the call returns once the time has passed 91, so the position
    // left behind is a little over 1:31.
    await watchUntil(lessonVideo(page), 90);
    await leavePlayer(page);

    await openFromMyLearning(page);
    // 90 s is 1:30, so the pattern takes any resume point from 1:30 to 1:39 and leaves room for
    // the seconds played before leaving.
    await expect(page.getByText(/^Resumed at 1:3\d$/)).toBeVisible();
    await page.screenshot({ path: '/tmp/player-resumed.png' });
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    await expect.poll(() => timeOf(lessonVideo(page))).toBeGreaterThanOrEqual(90);

    // Played to its end: the next lesson starts by itself, and this one from the beginning next time.
    await lessonVideo(page).evaluate((v: HTMLVideoElement) => {
      // Half a second is left to play so that the video reaches its end by itself and fires its
      // own ended event.
      v.currentTime = v.duration - 0.5;
    });
    await expect(lessonRow(page, 'Your first three chords', 'playing')).toBeVisible();
    await page.getByRole('button', { name: 'Previous lesson' }).click();
    await expect(lessonRow(page, 'Holding the guitar', 'completed')).toBeVisible();
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
    // One reading tells the cases apart: a lesson resumed at its old place would stand at 90 s or
    // later, a restarted one within the first seconds.
    expect(await timeOf(lessonVideo(page))).toBeLessThan(5);
    await expect(page.getByText(/^Resumed at/)).toHaveCount(0);
  });

  test('playback speed 1.5x holds on the next lesson and after a reload', async ({ page, request }) => {
    const course = await theCourse(request);
    const student = await createStudent(request, { enrollIn: [course.id] });
    await openPlayer(page, student);

    await page.getByRole('button', { name: 'Video speed 1x' }).click();
    // The button is named after the current speed and each click moves one step, 1x to 1.25x to
    // 1.5x; finding the 1.25x name also proves that the first click took effect.
    await page.getByRole('button', { name: 'Video speed 1.25x' }).click();
    await expect(page.getByRole('button', { name: 'Video speed 1.5x' })).toBeVisible();
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    await expect.poll(() => rateOf(lessonVideo(page))).toBe(1.5);
    await page.screenshot({ path: '/tmp/player-speed.png' });

    // The next lesson, started by the end of this one, plays at the same speed.
    await lessonVideo(page).evaluate((v: HTMLVideoElement) => {
      v.currentTime = v.duration - 0.5;
    });
    await expect(lessonRow(page, 'Your first three chords', 'playing')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Video speed 1.5x' })).toBeVisible();
    await expect.poll(() => rateOf(lessonVideo(page))).toBe(1.5);

    // The app opened afresh at its first address, the student still signed in: still 1.5x.
    await page.goto('/');
    await openFromMyLearning(page);
    await expect(lessonRow(page, 'Your first three chords', 'playing')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Video speed 1.5x' })).toBeVisible();
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    await expect.poll(() => rateOf(lessonVideo(page))).toBe(1.5);
  });

  // In a browser the app cannot script the framed embed page: it asks the page's player by message
  // (seek, speed, time reports), and the page answers in the same form.
  test('an embed lesson resumes where it was left and plays at the chosen speed', async ({ page, request }) => {
    const course = await theCourse(request);
    const student = await createStudent(request, { enrollIn: [course.id] });
    // With the first two lessons done, the player opens on the third, which is the first embedded
    // one.
    await complete(request, student, course.id, course.lessonIds.slice(0, 2));
    await openPlayer(page, student);
    await expect(lessonRow(page, 'Strumming patterns', 'playing')).toBeVisible();

    await page.getByRole('button', { name: 'Video speed 1x' }).click();
    await page.getByRole('button', { name: 'Video speed 1.25x' }).click();
    await expect.poll(() => rateOf(embedVideo(page))).toBe(1.5);
    await watchUntil(embedVideo(page), 100);
    await leavePlayer(page);

    await page.goto('/');
    await openFromMyLearning(page);
    // 100 s is 1:40, hence 1:40 to 1:49 here. The page was loaded anew, so the position cannot
    // come from the page's memory.
    await expect(page.getByText(/^Resumed at 1:4\d$/)).toBeVisible();
    await expect.poll(() => timeOf(embedVideo(page))).toBeGreaterThanOrEqual(100);
    await expect.poll(() => rateOf(embedVideo(page))).toBe(1.5);
  });
});
