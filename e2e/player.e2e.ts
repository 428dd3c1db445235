/*
 * Plays lessons in the browser and checks what the player shows against what the server has
 * recorded. Most tests create a student, open the course from My Learning, run the embedded video
 * to its end, then compare the lesson rows and the position counter with completedAtServer and the
 * request log. Failures and slow answers come from faults injected at the server, which outlive
 * the page and so are cleared after each test. The order of clearing the log, injecting a fault
 * and acting on the page matters, because the checks count exact numbers of requests.
 */
import { readFile } from 'node:fs/promises';

import type { APIRequestContext, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import {
  completedAtServer,
  clearFaults,
  clearRequestLog,
  completeLessons,
  type CreatedStudent,
  createStudent,
  type Fault,
  injectFault,
  keepOffOtherServer,
  lessonRow,
  loginThroughUi,
  openFromMyLearning,
  requestLog,
  seededCourse,
  type TestCourse,
  watchEmbedToEnd,
} from './support';

/**
 * The row names below belong to this course: its first lessons are "How the web works", "Semantic
 * HTML" and "Layouts with CSS grid", and "Modern JavaScript" sits in its second chapter. Another
 * title here would break those checks.
 */
const COURSE_TITLE = 'Full Stack Web Development';

const theCourse = (request: APIRequestContext) => seededCourse(request, COURSE_TITLE);

/** The progress route down until the faults are cleared. */
const PROGRESS_UNAVAILABLE: Fault = {
  method: 'POST',
  path: '^/api/app/enrollments/progress$',
  status: 503,
  body: { success: false, message: 'Service unavailable' },
  count: -1,
};

/** Logs in and opens the course's player from My Learning. */
async function openPlayer(page: Page, student: CreatedStudent, course: TestCourse) {
  // Set up ahead of the login, so it is in force for what the page does from there on.
  await keepOffOtherServer(page);
  await loginThroughUi(page, { identifier: student.email, password: student.password });
  await openFromMyLearning(page, course.title);
}

async function progressRequests(request: APIRequestContext) {
  // The pattern covers just the path, so the filter keeps other methods on the same route, such as
  // a preflight OPTIONS, out of the counts.
  return (await requestLog(request, '^/api/app/enrollments/progress$')).filter((r) => r.method === 'POST');
}

test.describe('lesson player', () => {
  // The fault with count -1 does not run out, so without this it would go on failing progress
  // updates in the tests that follow.
  test.afterEach(async ({ request }) => clearFaults(request));

  test('opens on the first incomplete lesson: earlier ones complete, later ones locked', async ({ page, request }) => {
    const course = await theCourse(request);
    const student = await createStudent(request, { enrollIn: [course.id] });
    // Two lessons done makes the third the current one, which is where the 3 in the counter and
    // the 2 in the summary come from.
    await completeLessons(request, student, course.id, course.lessonIds.slice(0, 2));
    await openPlayer(page, student, course);

    const total = course.lessonIds.length;
    await expect(page.getByText(`3/${total}`, { exact: true })).toBeVisible();
    await expect(page.getByText('LESSON 3', { exact: true })).toBeVisible();
    await expect(page.getByText(`2 of ${total} lessons complete`)).toBeVisible();
    // the current lesson's chapter is the open one
    await expect(lessonRow(page, 'How the web works', 'completed')).toBeVisible();
    await expect(lessonRow(page, 'Semantic HTML', 'completed')).toBeVisible();
    await expect(lessonRow(page, 'Layouts with CSS grid', 'playing')).toBeVisible();
    // Chapter 2 is still folded at this point, so its row cannot be found until the chapter
    // heading is pressed.
    await expect(lessonRow(page, 'Modern JavaScript', 'locked')).toHaveCount(0);
    await page.getByRole('button', { name: /^Chapter 2 / }).click();
    await expect(lessonRow(page, 'Modern JavaScript', 'locked')).toBeVisible();
    await expect(page.getByText('Complete the previous lecture to unlock').first()).toBeVisible();
    // the embed page of the current lesson, without autoplay
    await expect(page.locator('iframe[title="Lesson video"]')).toHaveAttribute(
      'src',
      /^http:\/\/127\.0\.0\.1:\d+\/embed\/[^?]+\?token=[0-9a-f]+&expires=\d+&s=[0-9a-f]{32}$/,
    );
    // once the page is there the picture and play button give way to it, and the lesson badge keeps clear
    // of the bottom of the box, where the embedded player has its control bar
    await expect(page.getByRole('button', { name: 'Play lesson' })).toHaveCount(0);
    const frameBox = await page.locator('iframe[title="Lesson video"]').boundingBox();
    const badgeBox = await page.getByText('LESSON 3', { exact: true }).boundingBox();
    // boundingBox gives null for an element that is not visible, and the && chain then yields
    // null, which fails toBe(true) too. For a frame at y 100 with height 200 the middle is 200, so
    // a badge at 110 with height 24 ends at 134 and passes.
    expect(frameBox && badgeBox && badgeBox.y + badgeBox.height < frameBox.y + frameBox.height / 2).toBe(true);
    await page.screenshot({ path: '/tmp/player-first-incomplete.png' });

    // a locked lesson does not react
    await lessonRow(page, 'Modern JavaScript', 'locked').click({ force: true });
    // The forced click skips Playwright's wait for an enabled element, so it is sent even to a
    // disabled row. The position has to read 3 all the same.
    await expect(page.getByText(`3/${total}`, { exact: true })).toBeVisible();
    await page.screenshot({ path: '/tmp/player-curriculum.png', fullPage: true });
  });

  test('a lesson played to its end is recorded and the next lesson starts by itself', async ({ page, request }) => {
    const course = await theCourse(request);
    const student = await createStudent(request, { enrollIn: [course.id] });
    await openPlayer(page, student, course);
    // From here the log holds what happens after the opening, so the later count of one progress
    // POST stands for this lesson's completion.
    await clearRequestLog(request);

    await expect(lessonRow(page, 'How the web works', 'playing')).toBeVisible();
    // No status is given, just a delay: the update still reaches the server, as the checks below
    // show, but late enough for the saving note to be seen. With count 1 the second lesson's
    // update is not slowed.
    await injectFault(request, { method: 'POST', path: '^/api/app/enrollments/progress$', delayMs: 1500, count: 1 });
    await watchEmbedToEnd(page);
    await expect(page.getByText('Saving lesson progress…')).toBeVisible();
    await page.screenshot({ path: '/tmp/player-saving.png' });

    await expect(lessonRow(page, 'How the web works', 'completed')).toBeVisible();
    await expect(page.getByText('Saving lesson progress…')).toHaveCount(0);
    // The address now ends in autoplay, which a player that has just been opened does not have.
    // That difference is how the test tells a lesson that starts by itself from one that waits.
    await expect(page.locator('iframe[title="Lesson video"]')).toHaveAttribute(
      'src',
      /\/embed\/[^?]+\?.*&autoplay=true$/,
    );
    await expect.poll(() => completedAtServer(request, student, course.id)).toContain(course.lessonIds[0]);
    // Has to be read before the second lesson ends, since its completion adds another POST to the
    // same log.
    const first = await progressRequests(request);
    expect(first).toHaveLength(1);
    await page.screenshot({ path: '/tmp/player-next-lesson.png' });

    // Nobody touches the second lesson: it plays and ends by itself, and is recorded in turn.
    await expect
      .poll(() => completedAtServer(request, student, course.id), { timeout: 20_000 })
      .toContain(course.lessonIds[1]);
  });

  test('a failed progress update keeps the next lesson locked and says so', async ({ page, request }) => {
    const course = await theCourse(request);
    const student = await createStudent(request, { enrollIn: [course.id] });
    await openPlayer(page, student, course);
    await injectFault(request, PROGRESS_UNAVAILABLE);

    await watchEmbedToEnd(page);
    await expect(page.getByText('Progress update failed')).toBeVisible();
    await expect(page.getByText('Saving lesson progress…')).toHaveCount(0);
    // The position stays at 1 and the second row stays locked: the player moves on after the
    // server has taken the completion, not when the video ends.
    await expect(page.getByText(`1/${course.lessonIds.length}`, { exact: true })).toBeVisible();
    await expect(lessonRow(page, 'Semantic HTML', 'locked')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Next lesson' })).toBeDisabled();
    await expect(page.getByText('Complete this lesson to unlock the next one.')).toBeVisible();
    // The failure note above shows that the update has been answered, so a single read without
    // polling is enough.
    expect(await completedAtServer(request, student, course.id)).toEqual([]);
    await page.screenshot({ path: '/tmp/player-progress-failed.png' });

    // Once the server answers again, watching the end again records it and moves on.
    await clearFaults(request);
    // The page is not reloaded in between, so this also shows that a failed lesson can be finished
    // again in the same player.
    await watchEmbedToEnd(page);
    await expect(lessonRow(page, 'How the web works', 'completed')).toBeVisible();
    await expect(page.getByText('Progress update failed')).toHaveCount(0);
  });

  test('a completion the server did not take is kept and recorded when the player opens again', async ({
    page,
    request,
  }) => {
    const course = await theCourse(request);
    const student = await createStudent(request, { enrollIn: [course.id] });
    await openPlayer(page, student, course);
    await injectFault(request, PROGRESS_UNAVAILABLE);
    await watchEmbedToEnd(page);
    await expect(page.getByText('Progress update failed')).toBeVisible();
    await expect(lessonRow(page, 'Semantic HTML', 'locked')).toBeVisible();
    // The server has nothing recorded here, so the completion that turns up after the reopening
    // must come from what the app kept.
    expect(await completedAtServer(request, student, course.id)).toEqual([]);

    // The student leaves; the server heals meanwhile.
    await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).click();
    // Waits until the player has been left before the server heals. Otherwise a resend from the
    // open player could be taken for one made on opening.
    await expect(page.getByRole('tab', { name: 'Learn' })).toBeVisible();
    await clearFaults(request);
    await clearRequestLog(request);
    // Either first word is accepted, so the test does not hang on how the list words a course
    // without recorded lessons. The title goes into the pattern unescaped, which works because it
    // is made of letters and spaces.
    await page.getByRole('button', { name: new RegExp(`^(Start|Continue) Learning: ${course.title}$`) }).click();

    // Opening the player sends the kept completion: the lesson is complete without being played again.
    await expect(lessonRow(page, 'How the web works', 'completed')).toBeVisible();
    // The counter gives the position and the line below it the number completed, so one finished
    // lesson reads as 2 here and as 1 there.
    await expect(page.getByText(`2/${course.lessonIds.length}`, { exact: true })).toBeVisible();
    await expect(page.getByText(`1 of ${course.lessonIds.length} lessons complete`)).toBeVisible();
    await expect(lessonRow(page, 'Semantic HTML', 'playing')).toBeVisible();
    await expect(page.getByText('Progress update failed')).toHaveCount(0);
    // toEqual compares the whole list, so a second lesson recorded by mistake would fail here
    // where toContain would let it through.
    await expect.poll(() => completedAtServer(request, student, course.id)).toEqual([course.lessonIds[0]]);
    expect(await progressRequests(request)).toHaveLength(1);
    // not started by itself: nobody pressed play
    await expect(page.locator('iframe[title="Lesson video"]')).toHaveAttribute(
      'src',
      /\/embed\/[^?]+\?token=[0-9a-f]+&expires=\d+&s=[0-9a-f]{32}$/,
    );
    await page.screenshot({ path: '/tmp/player-resent-on-open.png' });

    // Once settled, the kept copy is gone: another opening sends nothing.
    await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).click();
    // Cleared between leaving and opening, so the resend already counted above does not show up in
    // the final count of zero.
    await clearRequestLog(request);
    await page.getByRole('button', { name: new RegExp(`^(Start|Continue) Learning: ${course.title}$`) }).click();
    await expect(lessonRow(page, 'Semantic HTML', 'playing')).toBeVisible();
    // A resend would have left as the lessons were drawn. Going back to My Learning, which reads its
    // list only then, marks that moment as passed once the server has that later read.
    const learningReads = async () => (await requestLog(request, '^/api/app/enrollments/my-learning$')).length;
    // Taken before Back is pressed and used as a baseline, because the list has been read before.
    // If the log holds 1 read here, the poll passes at 2.
    const readsBefore = await learningReads();
    await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).click();
    await expect.poll(learningReads).toBeGreaterThan(readsBefore);
    expect(await progressRequests(request)).toHaveLength(0);
  });

  test('the last lesson ends in the completion overlay and the certificate downloads as a PDF', async ({
    page,
    request,
  }) => {
    const course = await theCourse(request);
    const student = await createStudent(request, { enrollIn: [course.id] });
    // slice(0, -1) leaves out the last lesson: of 10 lessons 9 would be done, and the player would
    // open at 10/10 with one left to watch.
    await completeLessons(request, student, course.id, course.lessonIds.slice(0, -1));
    await openPlayer(page, student, course);

    const total = course.lessonIds.length;
    await expect(page.getByText(`${total}/${total}`, { exact: true })).toBeVisible();
    await watchEmbedToEnd(page);
    await expect(page.getByText('Course complete — great work!')).toBeVisible();
    // Exact, because the message checked just above contains the same words and would match as
    // well.
    await expect(page.getByText('Course complete', { exact: true })).toBeVisible();
    await expect(page.getByText(`${total} of ${total} lessons complete`)).toBeVisible();
    await page.screenshot({ path: '/tmp/player-course-complete.png' });

    // The wait starts before the click and is awaited after it. Started afterwards, it could miss
    // a download that begins at once.
    const downloading = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Download certificate' }).click();
    const download = await downloading;
    const bytes = await readFile(await download.path());
    // A PDF begins with these five characters. latin1 turns each byte into one character, so
    // binary data can be compared as text.
    expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    expect(download.suggestedFilename()).toMatch(/\.pdf$/i);
    await expect(page.getByText(/^Certificate downloaded to .+\.$/)).toBeVisible();

    await page.getByRole('button', { name: 'Replay lesson' }).click();
    await expect(page.getByText('Course complete', { exact: true })).toHaveCount(0);
  });

  test('a student the server does not count as enrolled is sent to the course', async ({ page, request }) => {
    const course = await theCourse(request);
    // This student really is enrolled, so My Learning lists the course and the player can be
    // reached. The faulted course reply is what says otherwise.
    const student = await createStudent(request, { enrollIn: [course.id] });
    // What the server answers a student who is not enrolled, served to this one (say, the enrolment ended meanwhile).
    const outsider = await createStudent(request);
    // Fetched before the fault is injected. Afterwards this request would itself match the fault's
    // path and use up its single answer.
    const reply = await request.get(`/api/app/courses/${course.id}`, {
      headers: { Authorization: `Bearer ${outsider.token}` },
    });
    const notEnrolled = await reply.json();
    // Guards the setup: if the reply said enrolled, the test would be serving the player an
    // ordinary answer.
    expect(notEnrolled.data.isEnrolled).toBe(false);
    // The delay keeps the loading state on screen long enough for the checks on it. With count 1,
    // a later read of the course gets the server's own answer again.
    await injectFault(request, {
      method: 'GET',
      path: `^/api/app/courses/${course.id}$`,
      status: 200,
      body: notEnrolled,
      delayMs: 1500,
      count: 1,
    });

    await openPlayer(page, student, course);
    await expect(page.getByRole('progressbar', { name: 'Loading lessons' })).toBeVisible();
    // only the spinner and the way back: the layout waiting under it is hidden from people and assistive tech
    await expect(page.getByRole('button')).toHaveCount(1);
    await expect(page.getByRole('button', { name: 'Back', exact: true })).toBeVisible();
    await expect(page.getByText('Course curriculum')).toHaveCount(0);
    await page.screenshot({ path: '/tmp/player-loading.png' });
    await expect(page.getByText('Enroll in this course to access its lessons.')).toBeVisible();
    // Checked again after the answer, since the curriculum must stay away once loading is over and
    // not just during it.
    await expect(page.getByText('Course curriculum')).toHaveCount(0);
    await page.screenshot({ path: '/tmp/player-not-enrolled.png' });
    await page.getByRole('button', { name: 'View Course' }).click();
    await expect(page.getByText(course.title).first()).toBeVisible();
  });

  test('an embed page the service does not know falls back to the direct video', async ({ page, request }) => {
    const target = await seededCourse(request, 'Lightroom Editing Workflow');
    const student = await createStudent(request, { enrollIn: [target.id] });
    // its second lesson's embed page answers 404
    await completeLessons(request, student, target.id, target.lessonIds.slice(0, 1));
    // With the first lesson done the player opens on the second, the one whose embed page is
    // missing, so the fallback is met without playing anything first.
    await openPlayer(page, student, target);
    await expect(page.getByText(`2/${target.lessonIds.length}`, { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
    await expect(page.locator('iframe[title="Lesson video"]')).toHaveCount(0);
    const video = page.locator('video');
    await expect(video).toHaveAttribute(
      'src',
      /^http:\/\/127\.0\.0\.1:\d+\/media\/videos\/[^?]+\.webm\?token=[0-9a-f]+&expires=\d+&s=[0-9a-f]{32}$/,
    );
    await page.screenshot({ path: '/tmp/player-direct-fallback.png' });

    await page.getByRole('button', { name: 'Play', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
    // Jumps to just before the end and lets the rest play out, so the video ends in the normal
    // way. Math.max covers very short clips: 0.3 - 0.4 would be -0.1 and becomes 0.
    await video.evaluate((v: HTMLVideoElement) => {
      v.currentTime = Math.max(0, v.duration - 0.4);
    });
    await expect(lessonRow(page, 'Collections', 'completed')).toBeVisible();
    // Polled, because the row on the page and the record at the server are read separately and
    // need not change at the same moment.
    await expect.poll(() => completedAtServer(request, student, target.id)).toContain(target.lessonIds[1]);
    await expect(page.getByText(`3/${target.lessonIds.length}`, { exact: true })).toBeVisible();
  });
});
