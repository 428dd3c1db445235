/*
 * Works the player's own controls on lessons that play as direct videos, reading the time from the
 * video element to see what a press really did. The tests cover seeking, hiding and fullscreen,
 * then resuming a lesson and continuing it from Home, then a finished course with a slow first
 * load. Each one creates its own student, so saved positions and progress do not carry over. The
 * small helpers find controls by their accessible names, which therefore have to stay as the app
 * words them.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import {
  clearFaults,
  completeLessons,
  type CreatedStudent,
  createStudent,
  injectFault,
  keepOffOtherServer,
  loginThroughUi,
  openFromMyLearning,
  seededCourse,
} from './support';

// Its first two lessons play as direct videos, the others in the embed page.
const GUITAR = 'Guitar for Absolute Beginners';
// Its last lesson plays as a direct video.
const PHOTOGRAPHY = 'Smartphone Photography';
/**
 * An unset SHOTS_DIR gives the default folder.
 */
const shots = process.env.SHOTS_DIR ?? '/tmp/shots-nav';

const lessonVideo = (page: Page) => page.locator('[data-testid="lesson-video"] video');
/**
 * Reads the time once, without waiting. Checks on a time that is still to change wrap it in
 * expect.poll.
 */
const timeOf = (video: Locator) => video.evaluate((v: HTMLVideoElement) => v.currentTime);
/**
 * Exact matters: "Play" would otherwise also match the lesson row named "Playing Holding the
 * guitar".
 */
const control = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const seekBar = (page: Page) => page.getByRole('slider', { name: 'Seek' });

/** The courses in the order My Learning lists them. */
async function listed(request: APIRequestContext, student: CreatedStudent): Promise<string[]> {
  const reply = await request.get('/api/app/enrollments/my-learning', {
    headers: { Authorization: `Bearer ${student.token}` },
  });
  // The list sits two levels down: the reply's data is an object whose own data holds the entries.
  const body = (await reply.json()) as { data: { data: { courseId: string }[] } };
  return body.data.data.map((entry) => entry.courseId);
}

/** From My Learning, the finished course's "Review Course" under Completed. */
async function reviewFromCompleted(page: Page, title: string) {
  // Nothing in progress: the finished course is under Completed.
  await expect(page.getByRole('button', { name: 'Explore Courses' })).toBeVisible();
  const completed = page.getByRole('tab', { name: 'Completed' });
  // The click and the check are repeated together until the tab is selected. The one second limit
  // makes a click without effect lead to another click soon, not to a long wait on the first.
  await expect(async () => {
    await completed.click();
    await expect(completed).toHaveAttribute('aria-selected', 'true', { timeout: 1_000 });
  }).toPass();
  await page.getByRole('button', { name: `Review Course: ${title}` }).click();
}

test.describe('player controls', () => {
  test.beforeEach(async ({ page }) => keepOffOtherServer(page));
  test.afterEach(async ({ request }) => clearFaults(request));

  test('a direct lesson has a seek bar, times, skips, fullscreen and controls that step aside while it plays', async ({
    page,
    request,
  }) => {
    const course = await seededCourse(request, GUITAR);
    const student = await createStudent(request, { enrollIn: [course.id] });
    await loginThroughUi(page, { identifier: student.email, password: student.password });
    await openFromMyLearning(page, course.title);
    // The name has to stop after "guitar" or go on with a space, so further details in the row are
    // accepted but a longer word is not.
    await expect(page.getByRole('button', { name: /^Playing Holding the guitar( |$)/ })).toBeVisible();

    // The next lesson is locked until this one is done, and the player says so.
    await expect(control(page, 'Next lesson')).toBeDisabled();
    await expect(page.getByText('Complete this lesson to unlock the next one.')).toBeVisible();
    await expect(seekBar(page)).toBeVisible();
    await expect(page.getByText('0:00', { exact: true })).toBeVisible();
    await page.screenshot({ path: `${shots}/player-direct-controls.png` });

    await lessonVideo(page).evaluate((v: HTMLVideoElement) => {
      v.muted = true;
    });
    await control(page, 'Play').click();
    await expect(page.getByText('NOW PLAYING', { exact: true })).toBeVisible();
    await control(page, 'Forward 10 seconds').click();
    // Playback started near 0, so a skip of 10 lands at 10 or later.
    await expect.poll(() => timeOf(lessonVideo(page))).toBeGreaterThanOrEqual(10);
    // Playing, the controls go after a few seconds; a tap on the video brings them back.
    await expect(control(page, 'Show video controls')).toBeVisible({ timeout: 6_000 });
    await page.screenshot({ path: `${shots}/player-controls-hidden.png` });
    await control(page, 'Show video controls').click();
    // This button is there while the controls are hidden, so its absence means they are back and
    // Pause can be pressed.
    await expect(control(page, 'Show video controls')).toHaveCount(0);
    await control(page, 'Pause').click();
    await expect(page.getByText('PAUSED', { exact: true })).toBeVisible();

    // The keyboard works the seek bar.
    const before = await timeOf(lessonVideo(page));
    // The video is paused, so the time read above holds still as a baseline. Starting from 12.3,
    // the arrow key has to bring it to 21.8 or later: a step of 10 with half a second of slack.
    await seekBar(page).focus();
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => timeOf(lessonVideo(page))).toBeGreaterThanOrEqual(before + 9.5);
    await page.keyboard.press('Home');
    await expect.poll(() => timeOf(lessonVideo(page))).toBeLessThan(1);
    // Focus leaves the seek bar here, so Enter goes to the skip button and shows that the keyboard
    // works it too.
    await control(page, 'Forward 10 seconds').focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => timeOf(lessonVideo(page))).toBeGreaterThanOrEqual(9.5);
    // The time is about 10 after the skip, so going back 10 returns to the start.
    await control(page, 'Back 10 seconds').click();
    await expect.poll(() => timeOf(lessonVideo(page))).toBeLessThan(1);

    // Fullscreen gives the whole page to the video, controls included.
    await control(page, 'Fullscreen').click();
    await expect(page.getByText('Course curriculum')).toHaveCount(0);
    const box = await page.locator('[data-testid="lesson-video"]').boundingBox();
    // Without a box the optional chaining gives undefined, which fails the comparison, so a
    // missing video cannot pass as fullscreen.
    expect(box?.width).toBeGreaterThan(380);
    expect(box?.height).toBeGreaterThan(600);
    await page.screenshot({ path: `${shots}/player-fullscreen.png` });
    await control(page, 'Exit fullscreen').click();
    await expect(page.getByText('Course curriculum')).toBeVisible();
  });

  test('a resumed lesson offers Start over, and Home continues the course watched last', async ({ page, request }) => {
    const guitar = await seededCourse(request, GUITAR);
    const photography = await seededCourse(request, PHOTOGRAPHY);
    const student = await createStudent(request, { enrollIn: [guitar.id, photography.id] });
    // A lesson done in the other course puts it first in My Learning, where Home took its course from.
    await completeLessons(request, student, photography.id, [photography.lessonIds[0]]);
    // Confirms the setup. If photography were not first, Home showing the guitar course later
    // would not tell the two orders apart.
    expect((await listed(request, student))[0]).toBe(photography.id);
    await loginThroughUi(page, { identifier: student.email, password: student.password });
    await openFromMyLearning(page, guitar.title);
    // A time can be relied on once the metadata is there, which is readyState 1 or more. The state
    // is checked first because the event may already have fired, and waiting for it then would
    // never end.
    await lessonVideo(page).evaluate(async (v: HTMLVideoElement) => {
      if (v.readyState < 1) await new Promise((resolve) => v.addEventListener('loadedmetadata', resolve, { once: true }));
      v.muted = true;
      v.currentTime = 80;
      await v.play();
    });
    // 86 seconds is 1:26, so leaving soon after this stays within the 1:20 to 1:29 that the resume
    // note is matched against.
    await expect.poll(() => timeOf(lessonVideo(page))).toBeGreaterThan(86);
    await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).click();

    await page.getByRole('button', { name: new RegExp(`^(Start|Continue) Learning: ${guitar.title}$`) }).click();
    await expect(page.getByText(/^Resumed at 1:2\d$/)).toBeVisible();
    await page.screenshot({ path: `${shots}/player-resumed-start-over.png` });
    await control(page, 'Start over').click();
    await expect.poll(() => timeOf(lessonVideo(page))).toBeLessThan(1);
    await expect(page.getByText(/^Resumed at/)).toHaveCount(0);
    await lessonVideo(page).evaluate((v: HTMLVideoElement) => {
      v.currentTime = 30;
    });
    await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).click();

    await page.getByRole('tab', { name: 'Home' }).click();
    await expect(page.getByText('CONTINUE LEARNING')).toBeVisible();
    // No guitar lesson was played to its end, while photography has one completed, so Home has to
    // go by what was watched last.
    await expect(page.getByText(guitar.title, { exact: true }).first()).toBeVisible();
    await page.getByRole('button', { name: 'Continue →' }).click();
    await expect(page.getByRole('heading', { name: guitar.title })).toBeVisible();
    await page.screenshot({ path: `${shots}/home-continue.png` });
  });

  test('a finished course keeps the video free, and the loading player has its Back', async ({ page, request }) => {
    const course = await seededCourse(request, PHOTOGRAPHY);
    const student = await createStudent(request, { completeCourses: [course.id] });
    await loginThroughUi(page, { identifier: student.email, password: student.password });

    // Injected after the login and with count 1, so the first opening of the player is slow and
    // the second loads at normal speed.
    await injectFault(request, { method: 'GET', path: `^/api/app/courses/${course.id}$`, delayMs: 4000, count: 1 });
    await page.getByRole('tab', { name: 'Learn' }).click();
    await reviewFromCompleted(page, course.title);
    await expect(page.getByLabel('Loading lessons')).toBeVisible();
    await page.screenshot({ path: `${shots}/player-loading.png` });
    // Pressed while the course is still loading: the delay leaves about four seconds for it.
    await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).click();
    await reviewFromCompleted(page, course.title);
    await expect(page.getByText('COURSE COMPLETE', { exact: true })).toBeVisible();
    await expect(control(page, 'Download certificate')).toBeVisible();
    // The video's own control is not under the completion panel: a tap reaches it.
    await control(page, 'Play').click();
    // The click waits until the button itself would receive the pointer, so a panel lying over it
    // would make the press above time out.
    await expect(control(page, 'Pause')).toBeVisible();
    await page.screenshot({ path: `${shots}/player-complete.png` });
  });
});
