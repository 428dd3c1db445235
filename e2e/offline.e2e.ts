/*
 * Takes a student through downloading lessons, learning without a network, and signing in again
 * after a reload or a revoked login. The tests share one server but create a new student each, so
 * stored files and completions start out empty. They look at three places and compare them: the
 * screen, the browser's own storage, and the server through the API, which stays reachable while
 * the page is offline. Faults set on the server outlive a page, so the tests that inject one clear
 * it in a finally block.
 */
import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import {
  clearFaults,
  injectFault,
  lessonRow,
  completedAtServer,
  type CreatedStudent,
  createStudent,
  download,
  playFromNearEnd,
  keepOffOtherServer,
  loginThroughUi,
  openFromMyLearning,
  seededCourse,
  storedLessons,
  submitLogin,
  turnOnDownloads,
} from './support';

// Its first two lessons are plain files on the server; the other two play in the embed page.
const COURSE = 'Guitar for Absolute Beginners';
/**
 * The titles serve twice, as the names in the button labels and as the keys of the map from
 * lessonFiles, so they must match the seeded course exactly.
 */
const FIRST = 'Holding the guitar';
const SECOND = 'Your first three chords';
const THIRD = 'Strumming patterns';
const shots = process.env.SHOTS_DIR ?? '/tmp/shots-offline';

const lessonVideo = (page: Page) => page.locator('[data-testid="lesson-video"] video');

/** The signed file address the server hands this student for each lesson of the course, by lesson title. */
async function lessonFiles(request: APIRequestContext, student: CreatedStudent, courseId: string) {
  // Asked with the student's own token, so the addresses are the ones handed to this student.
  const reply = await request.get(`/api/app/courses/${courseId}`, {
    headers: { Authorization: `Bearer ${student.token}` },
  });
  const chapters = (await reply.json()).data.course.chapters as {
    lectures: { _id: string; title: string; videoLink?: string }[];
  }[];
  // Flattens the chapters into one list and keys it by title; were two lessons to share a title,
  // the later one would win. videoLink is optional, so callers assert it for the two lessons that
  // are plain files.
  return new Map(chapters.flatMap((c) => c.lectures).map((l) => [l.title, l]));
}

/** A new student enrolled in the course, signed in with Offline Downloads on, in the course's player. */
async function inThePlayer(page: Page, request: APIRequestContext) {
  // Downloads are switched on before the course is opened, so the player comes up with its
  // download buttons. The check at the end makes sure that the first lesson is the current one
  // before a test goes on.
  const course = await seededCourse(request, COURSE);
  const student = await createStudent(request, { enrollIn: [course.id] });
  await loginThroughUi(page, { identifier: student.email, password: student.password });
  await turnOnDownloads(page);
  await openFromMyLearning(page, COURSE);
  await expect(lessonRow(page, FIRST, 'playing')).toBeVisible();
  return { course, student };
}

/** The first visit's service worker has stored the shell. */
async function shellKept(page: Page) {
  // ready resolves once a worker is active. Reloading offline before that would find nothing able
  // to answer for the page. The registration is dropped because it cannot be passed out of the
  // page as a value.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
}

/**
 * Affects the pages of this context; the request fixture still reaches the server.
 */
async function goOffline(context: BrowserContext) {
  await context.setOffline(true);
}

test.describe('learning without a network', () => {
  test.beforeEach(async ({ page }) => keepOffOtherServer(page));

  test('two downloaded lessons play offline after a reload, in order; the completions reach the server once it is back', async ({
    page,
    context,
    request,
  }) => {
    const { course, student } = await inThePlayer(page, request);
    await page.getByRole('button', { name: /^Chapter 2 / }).click();
    await page.screenshot({ path: `${shots}/curriculum-before.png` });
    await download(page, FIRST);
    await download(page, SECOND);
    await expect(page.getByRole('button', { name: `Download ${THIRD}` })).toBeVisible();
    await page.screenshot({ path: `${shots}/curriculum-downloaded.png` });

    const files = await lessonFiles(request, student, course.id);
    // HEAD gives the length of each file without fetching it, as an independent figure for what
    // should be stored.
    const sizes = await Promise.all(
      [FIRST, SECOND].map(async (t) =>
        Number((await request.head(files.get(t)!.videoLink!)).headers()['content-length']),
      ),
    );
    // sort() without a comparator orders numbers as text, which does no harm here because both
    // sides are ordered the same way. Equal byte counts show that neither file was cut short.
    expect((await storedLessons(page)).map((s) => s.size).sort()).toEqual([...sizes].sort());
    const snapshot = await page.evaluate(
      (id) => Object.entries(localStorage).find(([key]) => key.includes(`course-${id}`))?.[1] ?? '',
      course.id,
    );
    // The copy of the course kept on the device must not hold the token from the file addresses.
    expect(snapshot).not.toContain('token=');
    // Puts the size of the copy into the test report; nothing is asserted about it.
    test.info().annotations.push({ type: 'course snapshot', description: `${snapshot.length} characters` });

    // Has to come before going offline, because the reload below can then be answered only from
    // what the worker has stored.
    await shellKept(page);
    await goOffline(context);
    // The reload stays in the player; back from it, My Learning counts what is on the device.
    await page.reload();
    await expect(page.getByText("You're offline.", { exact: false })).toBeVisible();
    await expect(lessonRow(page, FIRST, 'playing')).toBeVisible();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.getByText('📥 2 lessons on this device')).toBeVisible();
    await page.screenshot({ path: `${shots}/offline-my-learning.png` });
    await openFromMyLearning(page, COURSE);

    await expect(lessonRow(page, FIRST, 'playing')).toBeVisible();
    // A blob: address means that the video plays from bytes held in the browser and not from the
    // server's file.
    await expect(lessonVideo(page)).toHaveAttribute('src', /^blob:/);
    // Letting the first lesson run out is what moves the player on; the test does not click the
    // second one.
    await playFromNearEnd(lessonVideo(page));
    await expect(lessonRow(page, SECOND, 'playing')).toBeVisible();
    await expect(lessonVideo(page)).toHaveAttribute('src', /^blob:/);
    await playFromNearEnd(lessonVideo(page));
    // The third lesson was not downloaded. The player still moves on to it, and has to say so
    // instead of trying to play it.
    await expect(lessonRow(page, THIRD, 'playing')).toBeVisible();
    await expect(page.getByText('Not available offline')).toBeVisible();
    await page.screenshot({ path: `${shots}/offline-player.png` });
    // Both completions wait in the outbox; the server has neither.
    const waiting = await page.evaluate(
      () => JSON.parse(localStorage.getItem('pending_progress') ?? '[]') as { lectureId: string }[],
    );
    const ids = [files.get(FIRST)!._id, files.get(SECOND)!._id];
    // Both lists are sorted, so the order in which the completions were queued does not matter.
    expect(waiting.map((c) => c.lectureId).sort()).toEqual([...ids].sort());
    // Shows that the completions reported after the network returns really come from the queue and
    // were not sent earlier.
    expect(await completedAtServer(request, student, course.id)).toEqual([]);

    await context.setOffline(false);
    await expect(page.getByText("You're offline.", { exact: false })).toHaveCount(0);
    // Polled because sending starts some time after the connection is back. The list must hold
    // exactly the two ids, so one arriving alone keeps the poll waiting.
    await expect
      .poll(async () => (await completedAtServer(request, student, course.id)).sort())
      .toEqual([...ids].sort());
    await expect(page.getByText('2 of 4 lessons complete')).toBeVisible();
    await expect(page.getByText('Not available offline')).toHaveCount(0);
  });

  test('a download cut off mid-way by a reload is never shown as downloaded, and carries on to store the whole file', async ({
    page,
    context,
    request,
  }) => {
    const { course, student } = await inThePlayer(page, request);
    const file = (await lessonFiles(request, student, course.id)).get(FIRST)!;
    // The full length is noted up front, to tell a whole file from a partial one at the end.
    const size = Number((await request.head(file.videoLink!)).headers()['content-length']);

    // A slow line, as the browser's own network throttling makes it; the page is left mid-way.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // 12,000 bytes a second is slow enough to catch the download half done; -1 leaves the upload
    // unthrottled.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: 12_000,
      uploadThroughput: -1,
    });
    await page.getByRole('button', { name: `Download ${FIRST}` }).click();
    // Matches 1 to 99 and rejects both 0 and 100, so the reload below falls after some data has
    // arrived and before the end.
    await expect(page.getByRole('progressbar', { name: `Download of ${FIRST}` })).toHaveAttribute(
      'aria-valuenow',
      /^[1-9]\d?$/,
    );
    await page.screenshot({ path: `${shots}/curriculum-downloading.png` });
    await page.reload();
    // Ends the throttling session so that the rest can arrive at full speed; an error from
    // detaching is ignored.
    await cdp.detach().catch(() => undefined);

    // The reload stays in the player; the queue was kept without its address, so the download
    // carries on after the reload, whole or not at all.
    await expect(page.getByRole('button', { name: `Remove download ${FIRST}` })).toBeVisible();
    // Exactly one entry of the full size: neither a leftover part nor a second copy beside it.
    expect((await storedLessons(page)).map((s) => s.size)).toEqual([size]);
  });

  test('a lesson file that stalls ends as "Download failed" within the stall limit, and the next queued lesson downloads', async ({
    page,
    request,
  }) => {
    const { course, student } = await inThePlayer(page, request);
    const files = await lessonFiles(request, student, course.id);
    // The fault is matched by path, so the query part of the signed address is left out.
    const stalled = new URL(files.get(FIRST)!.videoLink!).pathname;
    // The server answers with the reply's head and then sends nothing, holding the connection open.
    await injectFault(request, { method: 'GET', path: `^${stalled}$`, holdAfterBytes: 0, count: -1 });
    try {
      await page.getByRole('button', { name: `Download ${FIRST}` }).click();
      // Queued behind the stalled lesson, to show that one failure does not block the queue.
      await page.getByRole('button', { name: `Download ${SECOND}` }).click();
      const started = Date.now();
      // The wait allows more than the limit asserted below, so a stall noticed after, say, 22 s
      // fails with the measured time and not just with a missing button.
      await expect(page.getByRole('button', { name: `Retry download ${FIRST}` })).toBeVisible({ timeout: 25_000 });
      // One stall limit (15 s) and the time to notice it.
      expect(Date.now() - started).toBeLessThan(20_000);
      await expect(page.getByText('Download failed', { exact: true })).toBeVisible();
      await expect(page.getByRole('button', { name: `Remove download ${SECOND}` })).toBeVisible();
      // The stalled lesson has left nothing in storage; the one entry belongs to the second.
      expect((await storedLessons(page)).length).toBe(1);
      await page.screenshot({ path: `${shots}/curriculum-failed.png` });

      // The Downloads place says why, and offers to try again.
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await page.getByRole('tab', { name: 'Profile' }).click();
      await page.getByRole('button', { name: 'Downloads' }).click();
      await expect(page.getByText('The download stopped: no data arrived for a while')).toBeVisible();
      await expect(page.getByText('Downloads go on only while this page is open.')).toBeVisible();
      await page.screenshot({ path: `${shots}/downloads-failed.png` });
      // Must come before the retry, which would otherwise run into the same held reply.
      await clearFaults(request);
      await page.getByRole('button', { name: `Retry ${FIRST}` }).click();
      await expect(page.getByText(/^Downloaded · \d+ KB$/)).toHaveCount(2);
    } finally {
      // Runs again for the case that the test stopped before the call above, so the fault does not
      // reach later tests.
      await clearFaults(request);
    }
  });

  test('a download cancelled mid-way, then another one, completes whole', async ({ page, request }) => {
    const { course, student } = await inThePlayer(page, request);
    const files = await lessonFiles(request, student, course.id);
    const size = Number((await request.head(files.get(SECOND)!.videoLink!)).headers()['content-length']);
    // The reply is held open after its first 4096 bytes, which keeps the download unfinished long
    // enough for the Cancel button to be pressed.
    await injectFault(request, {
      method: 'GET',
      path: `^${new URL(files.get(FIRST)!.videoLink!).pathname}$`,
      holdAfterBytes: 4096,
      count: 1,
    });
    try {
      await page.getByRole('button', { name: `Download ${FIRST}` }).click();
      await expect(page.getByRole('button', { name: `Cancel download ${FIRST}` })).toBeVisible();
      await page.getByRole('button', { name: `Cancel download ${FIRST}` }).click();
      // The button is back to its first state, so the cancelled lesson counts neither as stored
      // nor as failed.
      await expect(page.getByRole('button', { name: `Download ${FIRST}` })).toBeVisible();
      await download(page, SECOND);
      // Only the second lesson's full size is listed, so the cancelled part was not kept and did
      // not get into the next file.
      expect((await storedLessons(page)).map((s) => s.size)).toEqual([size]);
    } finally {
      await clearFaults(request);
    }
  });

  test('the Downloads place adds up what is stored, and removing all leaves nothing in storage', async ({
    page,
    request,
  }) => {
    await inThePlayer(page, request);
    await download(page, FIRST);
    await download(page, SECOND);
    await page.getByRole('button', { name: 'Back', exact: true }).click();

    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Downloads' }).click();
    await expect(page.getByRole('heading', { name: COURSE })).toBeVisible();
    await expect(page.getByText(/^Free on this device$/)).toBeVisible();
    // "Downloaded · 512 KB" gives 512. Text without a figure gives NaN, which fails the
    // comparisons below and so cannot slip through.
    const kb = (text: string) => Number(/(\d+) KB/.exec(text)?.[1]);
    const rows = await page.getByText(/^Downloaded · \d+ KB$/).allTextContents();
    expect(rows).toHaveLength(2);
    const total = await page.getByLabel(/^Used by downloads: /).textContent();
    // Rounding each row and rounding the sum can differ by one: two files of 10,400 bytes show 10
    // + 10 = 20, while their 20,800 bytes round to 21.
    expect(Math.abs(kb(rows[0]) + kb(rows[1]) - kb(total ?? ''))).toBeLessThanOrEqual(1);
    const stored = (await storedLessons(page)).reduce((sum, s) => sum + s.size, 0);
    // Ties the figure on screen to the bytes really stored, with 1 KB taken as 1000 bytes.
    expect(kb(total ?? '')).toBe(Math.round(stored / 1000));
    await page.screenshot({ path: `${shots}/downloads-place.png` });

    await page.getByRole('button', { name: 'Remove all downloads' }).click();
    await page.screenshot({ path: `${shots}/downloads-confirm.png` });
    // The exact match picks the confirming button; a loose one would also match "Remove all
    // downloads".
    await page.getByRole('button', { name: 'Remove all', exact: true }).click();
    await expect(page.getByText('No lessons downloaded yet.')).toBeVisible();
    // The empty message alone would not prove that the files are gone, so the storage is read as
    // well.
    expect(await storedLessons(page)).toEqual([]);

    // The same place from the Settings row.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('button', { name: 'Open settings' }).click();
    await page.getByRole('button', { name: 'Offline Downloads' }).click();
    await expect(page.getByText('No lessons downloaded yet.')).toBeVisible();
  });
});

test.describe('it remembers the student', () => {
  test.beforeEach(async ({ page }) => keepOffOtherServer(page));

  test('a reload stays signed in; a login the server has revoked leads to login, and the next student sees none of the first one’s downloads', async ({
    page,
    request,
  }) => {
    const course = await seededCourse(request, COURSE);
    const first = await createStudent(request, { enrollIn: [course.id] });
    await loginThroughUi(page, { identifier: first.email, password: first.password });
    await page.reload();
    // The selected tab shows that the reload led straight into the app and not to the login.
    await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('button', { name: 'Skip' })).toHaveCount(0);

    await turnOnDownloads(page);
    await openFromMyLearning(page, COURSE);
    await download(page, FIRST);
    expect(await storedLessons(page)).toHaveLength(1);

    // The student closes their account on another device: every session of it ends.
    const elsewhere = await request.post('/api/app/auth/login', {
      data: { email: first.email, password: first.password },
    });
    const otherToken = (await elsewhere.json()).data.token as string;
    const closed = await request.post('/api/app/auth/account/deactivate', {
      headers: { Authorization: `Bearer ${otherToken}` },
      data: { action: 'DEACTIVATE', reason: 'other', improvement: '', wouldReturn: true, currentPassword: first.password },
    });
    expect(closed.status()).toBe(200);
    // Makes the page start up with the token it still holds, which the server no longer accepts.
    await page.reload();
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Skip' })).toHaveCount(0);
    // The dead token must be gone from the device, not just hidden behind the login screen.
    expect(await page.evaluate(() => localStorage.getItem('auth_token'))).toBeNull();

    // Enrolled in the same course on purpose: the first student's file is for a lesson that this
    // student also sees, so a leak would show on the same row.
    const second = await createStudent(request, { enrollIn: [course.id] });
    // The page already stands at the login form, so the form is filled in directly.
    await submitLogin(page, second.email, second.password);
    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Downloads' }).click();
    await expect(page.getByText('No lessons downloaded yet.')).toBeVisible();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await openFromMyLearning(page, COURSE);
    await expect(lessonRow(page, FIRST, 'playing')).toBeVisible();
    // An absence check passes on a page that is still empty, so it comes after the row above has
    // appeared.
    await expect(page.getByRole('button', { name: `Remove download ${FIRST}` })).toHaveCount(0);
    // The lesson must not play from the first student's stored file either, whatever its button
    // says.
    await expect(lessonVideo(page)).not.toHaveAttribute('src', /^blob:/);
  });
});
