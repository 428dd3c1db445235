/*
 * Plays one student on two devices, the test's own page as the phone and a second browser context
 * as the laptop, and checks that places, notes and bookmarks made on the one turn up on the other.
 * The two contexts share no browser storage, so what crosses over has to go through the server.
 * Several tests therefore poll the server through the API before they turn to the other device;
 * without that wait they would race the upload. The last group seeds notes through the API and
 * checks the player and the Notes place in a light and a dark run, with screenshots and axe.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { APIRequestContext, Browser, BrowserContext, Page } from '@playwright/test';

import { isLoopbackUrl } from './chromium';
import { expect, test } from './fixtures';
import {
  type CreatedStudent,
  createStudent,
  keepOffOtherServer,
  lessonRow,
  loginThroughUi,
  openFromMyLearning,
  seededCourse,
  timeOf,
  watchUntil,
} from './support';

// Lessons of three to five minutes; the first two play as direct videos.
const GUITAR = 'Guitar for Absolute Beginners';
/**
 * The fallback applies when SHOTS_DIR is unset; the file names below differ by step and colour
 * scheme, so one run does not overwrite its own pictures.
 */
const shots = process.env.SHOTS_DIR ?? '/tmp/shots-learning-sync';
// WCAG 2.0 to 2.2, levels A and AA; contrast has its own journey in both themes.
const axeTags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

/**
 * A locator is looked up again at each use, so the same call keeps working after a reload or a
 * change of screen.
 */
const lessonVideo = (page: Page) => page.locator('[data-testid="lesson-video"] video');

/** The student's laptop: a second browser of its own, guarded like the journeys' own page. */
async function laptop(browser: Browser): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  // A new context starts with empty storage of its own, which is what makes it another device:
  // signing in or watching here leaves the phone's localStorage alone. The caller owns it and
  // closes it in a finally block.
  const context = await browser.newContext({
    baseURL: test.info().project.use.baseURL,
    viewport: { width: 1280, height: 800 },
  });
  // Installed before the page exists, so even its first request passes through here. Requests to a
  // host other than loopback are aborted inside the browser.
  await context.route('**/*', (route) => (isLoopbackUrl(route.request().url()) ? route.continue() : route.abort('blockedbyclient')));
  const page = await context.newPage();
  // The listeners are attached before the first navigation and push into the very array that is
  // returned, so a test that compares it with [] at its end also sees errors from the first load.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    // A blocked resource is reported as a console message and raises no page error, so it needs
    // this second listener. Other console messages are ignored.
    if (/Content Security Policy/i.test(message.text())) errors.push(message.text());
  });
  await keepOffOtherServer(page);
  return { context, page, errors };
}

/**
 * The second wait matters: the callers press player buttons next, and the row marked as playing
 * shows that the player is up on the lesson whose place serverPlace is asked for.
 */
async function openGuitar(page: Page) {
  await openFromMyLearning(page, GUITAR);
  await expect(lessonRow(page, 'Holding the guitar', 'playing')).toBeVisible();
}

/**
 * The seconds are a position in the video, not a length of time: play(page, 70) is followed by a
 * note at 1:10 or a little later. The video is still running when this returns.
 */
async function play(page: Page, seconds: number) {
  await page.getByRole('button', { name: 'Play', exact: true }).click();
  await watchUntil(lessonVideo(page), seconds);
}

/**
 * Needs a playing video, and returns the position in seconds at which it stopped.
 */
async function pause(page: Page): Promise<number> {
  // The controls hide while a video plays; a tap on the video brings them back.
  const show = page.getByRole('button', { name: 'Show video controls' }).filter({ visible: true });
  // count() answers at once without waiting, so with the controls already on screen it gives 0 and
  // the tap is skipped.
  if ((await show.count()) > 0) await show.click();
  await page.getByRole('button', { name: 'Pause', exact: true }).filter({ visible: true }).click();
  // The position is read after PAUSED shows; read earlier, it could still be moving and would not
  // match what gets saved.
  await expect(page.getByText('PAUSED', { exact: true })).toBeVisible();
  return timeOf(lessonVideo(page));
}

/** The direct video's controls, on screen. */
async function showControls(page: Page) {
  // The visible filter leaves out matches that are in the DOM but hidden; a click on a locator
  // with two matches would fail.
  const show = page.getByRole('button', { name: 'Show video controls' }).filter({ visible: true });
  if ((await show.count()) > 0) await show.click();
}

/**
 * Ends on a screen with the tab bar, which the steps after it use to move on.
 */
async function leavePlayer(page: Page) {
  await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).click();
  await expect(page.getByRole('tab', { name: 'Learn' })).toBeVisible();
}

/** Where the server has the student in the course's first lesson, in seconds (null: nowhere). */
async function serverPlace(request: APIRequestContext, student: CreatedStudent, courseId: string, lectureId: string) {
  // This goes through the test's own request context, not the page, so it can ask the server even
  // while the phone's context is offline.
  const reply = await request.get(`/api/app/enrollments/positions/${courseId}`, { headers: { Authorization: `Bearer ${student.token}` } });
  const list = ((await reply.json()) as { data: { data: { lectureId: string; positionSeconds: number }[] } }).data.data;
  // With ?? a saved position of 0 stays 0 and is told apart from null, which means that the server
  // has no entry for the lesson.
  return list.find((p) => p.lectureId === lectureId)?.positionSeconds ?? null;
}

async function serverNotes(request: APIRequestContext, student: CreatedStudent) {
  const reply = await request.get('/api/app/notes', { headers: { Authorization: `Bearer ${student.token}` } });
  return ((await reply.json()) as { data: { data: { text: string; seconds: number }[] } }).data.data;
}

test.describe('learning that follows the student from the phone to the laptop', () => {
  // This covers the phone's page; the laptop's page gets the same call inside laptop().
  test.beforeEach(async ({ page }) => keepOffOtherServer(page));

  test('paused on the phone, the laptop starts within 5 s of it, and Continue Learning follows', async ({ page, browser, request }) => {
    const guitar = await seededCourse(request, GUITAR);
    const other = await seededCourse(request, 'Intro to Programming with Python');
    const student = await createStudent(request, { enrollIn: [guitar.id, other.id] });
    const desk = await laptop(browser);
    try {
      // The laptop watched the other course this morning: its own memory points there.
      await loginThroughUi(desk.page, { identifier: student.email, password: student.password });
      // Opening the other course first gives the laptop a competing recent course. If its home
      // then offers the guitar course, that cannot come from what it watched itself.
      await openFromMyLearning(desk.page, other.title);
      await leavePlayer(desk.page);

      // On the phone, on the bus: the guitar lesson up to a moment, paused.
      await loginThroughUi(page, { identifier: student.email, password: student.password });
      await openGuitar(page);
      await play(page, 100);
      const pausedAt = await pause(page);
      // Waits until the phone's place has arrived before the laptop reloads. The second of slack
      // allows for a saved value without its fraction: paused at 100.6, a stored 100 passes
      // because it is above 99.6.
      await expect.poll(() => serverPlace(request, student, guitar.id, guitar.lessonIds[0])).toBeGreaterThan(pausedAt - 1);

      // In the evening, the laptop: home offers the guitar course, and the lesson starts where the phone stopped.
      await desk.page.getByRole('tab', { name: 'Home' }).click();
      // The laptop has been open since before the phone played, so the reload makes it start again
      // from what the server holds now.
      await desk.page.reload();
      await expect(desk.page.getByText('CONTINUE LEARNING')).toBeVisible();
      await expect(desk.page.getByText(GUITAR).first()).toBeVisible();
      await desk.page.getByRole('button', { name: 'Continue →' }).click();
      await expect(lessonRow(desk.page, 'Holding the guitar', 'playing')).toBeVisible();
      await expect(desk.page.getByText(/^Resumed at \d+:\d\d$/)).toBeVisible();
      await desk.page.screenshot({ path: `${shots}/laptop-resumed.png` });
      await desk.page.getByRole('button', { name: 'Play', exact: true }).click();
      // This first sets the lower bound and waits for the jump to take effect; the next line sets
      // the upper one. With a pause at 100.6 the poll passes from above 100.1, and the reading
      // after it must lie between 95.6 and 105.6, so a start well past the place fails too.
      await expect.poll(() => timeOf(lessonVideo(desk.page))).toBeGreaterThan(pausedAt - 0.5);
      expect(Math.abs((await timeOf(lessonVideo(desk.page))) - pausedAt)).toBeLessThan(5);

      // My Learning on the laptop has the guitar course first.
      await leavePlayer(desk.page);
      await desk.page.getByRole('tab', { name: 'Learn' }).click();
      // Takes the topmost course whichever word its button begins with, so the check is about the
      // order of the list and not about the label.
      const first = desk.page.getByRole('button', { name: /^(Start|Continue) Learning: / }).filter({ visible: true }).first();
      // The title holds no characters that are special in a pattern, so it can go into the
      // expression as it is.
      await expect(first).toHaveAccessibleName(new RegExp(`^(Start|Continue) Learning: ${GUITAR}$`));
      expect(desk.errors).toEqual([]);
    } finally {
      await desk.context.close();
    }
  });

  test('a note added on the phone shows on the laptop and takes it to its moment', async ({ page, browser, request }) => {
    const guitar = await seededCourse(request, GUITAR);
    const student = await createStudent(request, { enrollIn: [guitar.id] });
    await loginThroughUi(page, { identifier: student.email, password: student.password });
    await openGuitar(page);
    await play(page, 70);
    await page.getByRole('button', { name: 'Add note', exact: true }).click();
    // The lesson played to 70 s, which is 1:10; the pattern accepts 1:10 to 1:19 because the video
    // runs on until the button is pressed.
    await expect(page.getByText(/^Note at 1:1\d$/)).toBeVisible();
    // Adding a note pauses the lesson.
    await expect.poll(() => lessonVideo(page).evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
    // Read once the video is known to be paused, so it is the fixed moment that the laptop's jump
    // is measured against below.
    const noteAt = await timeOf(lessonVideo(page));
    await page.getByLabel('Note text').fill('Thumb behind the neck, not over it');
    await page.getByRole('button', { name: 'Save note' }).click();
    const row = page.getByRole('button', { name: /^1:1\d Thumb behind the neck, not over it$/ });
    await expect(row).toBeVisible();
    await play(page, 150);
    await page.getByRole('button', { name: 'Bookmark', exact: true }).click();
    // 150 s is 2:30, with the same allowance of up to nine seconds.
    await expect(page.getByRole('button', { name: /^2:3\d Bookmark$/ })).toBeVisible();

    // The laptop is created after both entries were made, so it has no earlier state and has to
    // get them from the server.
    const desk = await laptop(browser);
    try {
      await loginThroughUi(desk.page, { identifier: student.email, password: student.password });
      await openGuitar(desk.page);
      const there = desk.page.getByRole('button', { name: /^1:1\d Thumb behind the neck, not over it$/ });
      await expect(there).toBeVisible();
      // A note's moment is marked on the seek bar.
      await showControls(desk.page);
      // One mark for the note and one for the bookmark.
      await expect(desk.page.getByTestId('note-mark').filter({ visible: true })).toHaveCount(2);
      await there.click();
      // Polled because a seek takes a moment; the absolute difference rejects a jump that lands a
      // second or more to either side.
      await expect.poll(async () => Math.abs((await timeOf(lessonVideo(desk.page))) - noteAt)).toBeLessThan(1);
      expect(desk.errors).toEqual([]);
    } finally {
      await desk.context.close();
    }
  });

  test('a note made offline on the phone reaches the laptop once the network is back', async ({ page, context, browser, request }) => {
    const guitar = await seededCourse(request, GUITAR);
    const student = await createStudent(request, { enrollIn: [guitar.id] });
    await loginThroughUi(page, { identifier: student.email, password: student.password });
    await openGuitar(page);
    await play(page, 40);

    // Cuts off the phone's context only. The request fixture stays connected, which lets the test
    // look at the server in the meantime.
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Add note', exact: true }).click();
    await page.getByLabel('Note text').fill('Written on the train');
    await page.getByRole('button', { name: 'Save note' }).click();
    await expect(page.getByText('Saved on this device. It will be sent when you are back online.')).toBeVisible();
    await expect(page.getByRole('button', { name: /^0:4\d Written on the train$/ })).toBeVisible();
    // Asked once and not polled: the phone is still offline, so an entry here could not have come
    // from it.
    expect(await serverNotes(request, student)).toEqual([]);

    await context.setOffline(false);
    // The exact list is awaited before the laptop signs in, so the laptop's first load already
    // finds the note on the server.
    await expect.poll(async () => (await serverNotes(request, student)).map((n) => n.text)).toEqual(['Written on the train']);

    const desk = await laptop(browser);
    try {
      await loginThroughUi(desk.page, { identifier: student.email, password: student.password });
      await openGuitar(desk.page);
      await expect(desk.page.getByRole('button', { name: /^0:4\d Written on the train$/ })).toBeVisible();
      expect(desk.errors).toEqual([]);
    } finally {
      await desk.context.close();
    }
  });

  // Two places for one lesson compete here, and the older one is delivered last. The test needs
  // this order: phone online at 30 s, phone offline to 90 s, laptop to 140 s, phone back online.
  test('a place reported late by the phone, offline meanwhile, does not move the laptop\'s later one back', async ({
    page,
    context,
    browser,
    request,
  }) => {
    const guitar = await seededCourse(request, GUITAR);
    const first = guitar.lessonIds[0];
    const student = await createStudent(request, { enrollIn: [guitar.id] });
    await loginThroughUi(page, { identifier: student.email, password: student.password });
    await openGuitar(page);
    await play(page, 30);
    await pause(page);
    // The first place must reach the server before the network is cut, so that what the phone
    // holds back afterwards is the later one, near 90 s.
    await expect.poll(() => serverPlace(request, student, guitar.id, first)).toBeGreaterThan(29);

    // The phone loses the network and watches on to 1:30 from what it has loaded.
    await context.setOffline(true);
    await play(page, 90);
    await pause(page);
    await leavePlayer(page);

    // Later, the laptop watches the same lesson to 3:00.
    const desk = await laptop(browser);
    try {
      await loginThroughUi(desk.page, { identifier: student.email, password: student.password });
      await openGuitar(desk.page);
      // 140 s lies well beyond the phone's 90 s, so the server's value shows which of the two
      // devices it came from.
      await play(desk.page, 140);
      const deskAt = await pause(desk.page);
      await expect.poll(() => serverPlace(request, student, guitar.id, first)).toBeGreaterThan(deskAt - 1);

      // The phone comes back online and sends its older place: the laptop's stays.
      await context.setOffline(false);
      // Waits until the phone's queue is gone from localStorage. Without this the next line could
      // read the server before the older place had been sent, and would pass without testing
      // anything.
      await expect.poll(() => page.evaluate(() => window.localStorage.getItem('pending_learning'))).toBeNull();
      // Had the late report won, this would read about 90 instead of more than about 139.
      expect(await serverPlace(request, student, guitar.id, first)).toBeGreaterThan(deskAt - 1);

      // The phone now opens the lesson at the laptop's place, not its own.
      await openGuitar(page);
      await page.getByRole('button', { name: 'Play', exact: true }).click();
      await expect.poll(() => timeOf(lessonVideo(page))).toBeGreaterThan(deskAt - 1);
      expect(desk.errors).toEqual([]);
    } finally {
      await desk.context.close();
    }
  });
});

// Registers the group twice. The scheme picks the steps and the file names; dark is switched on
// through the app's own setting and not through browser emulation.
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`notes on screen (${colorScheme})`, () => {
    test.beforeEach(async ({ page }) => keepOffOtherServer(page));

    test('the player with notes, the seek-bar marks and the Notes place, seen and checked with axe', async ({ page, request }) => {
      const guitar = await seededCourse(request, GUITAR);
      const student = await createStudent(request, { enrollIn: [guitar.id] });
      // As shown on screen these are 0:35, 1:35 and 2:40; the patterns below look for the first
      // and the last. The bookmark carries no text.
      for (const [seconds, text, kind] of [
        [35, 'Relax the shoulders before the first chord', 'NOTE'],
        [95, '', 'BOOKMARK'],
        [160, 'Thumb behind the neck, not over it. Check it in the mirror.', 'NOTE'],
      ] as const) {
        // Written before the sign-in, so the notes are already there when the app first loads the
        // student's data.
        await request.post('/api/app/notes', {
          headers: { Authorization: `Bearer ${student.token}` },
          data: { courseId: guitar.id, lectureId: guitar.lessonIds[0], seconds, kind, text },
        });
      }
      await loginThroughUi(page, { identifier: student.email, password: student.password });
      if (colorScheme === 'dark') {
        await page.getByRole('tab', { name: 'Profile' }).click();
        await page.getByText('Settings', { exact: true }).click();
        await page.getByRole('switch', { name: 'Dark Mode' }).click();
        // The switch takes effect after the click, so the colour is polled; going on at once could
        // give dark pictures of a light page.
        await expect.poll(() => page.evaluate(() => document.body.style.backgroundColor)).toBe('rgb(14, 19, 17)');
        await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).click();
      }
      await openGuitar(page);
      await expect(page.getByRole('button', { name: /^0:35 / })).toBeVisible();
      await showControls(page);
      await expect(page.getByTestId('note-mark').filter({ visible: true })).toHaveCount(3);
      await page.screenshot({ path: `${shots}/player-notes-${colorScheme}.png` });
      await page.getByRole('heading', { name: 'Notes and bookmarks' }).scrollIntoViewIfNeeded();
      await page.screenshot({ path: `${shots}/player-notes-list-${colorScheme}.png` });
      // The seek bar's own attributes belong to the player's controls, audited with them.
      const player = await new AxeBuilder({ page }).withTags(axeTags).disableRules(['color-contrast']).exclude('[aria-label="Seek"]').analyze();
      // Each violation becomes its rule id and the first 100 characters of each element's HTML, so
      // a failing comparison with [] names the culprits in its diff.
      expect(player.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.html.slice(0, 100)).join(' | ')}`)).toEqual([]);

      await page.getByRole('button', { name: 'Add note', exact: true }).click();
      await page.getByLabel('Note text').fill('Keep the wrist loose on the down-strum');
      // The text typed above is 38 characters long.
      await expect(page.getByText('38/2000')).toBeVisible();
      await page.screenshot({ path: `${shots}/player-note-editor-${colorScheme}.png` });
      await page.getByRole('button', { name: 'Cancel', exact: true }).click();

      await leavePlayer(page);
      // Each course in My Learning leads to its own notes.
      await expect(page.getByRole('button', { name: `Notes: ${GUITAR}` })).toBeVisible();
      await page.screenshot({ path: `${shots}/my-learning-notes-link-${colorScheme}.png` });
      await page.getByRole('tab', { name: 'Profile' }).click();
      await page.getByRole('button', { name: 'Notes', exact: true }).click();
      await expect(page.getByRole('heading', { name: 'Notes' })).toBeVisible();
      await expect(page.getByRole('button', { name: /^2:40 / })).toBeVisible();
      await page.screenshot({ path: `${shots}/notes-place-${colorScheme}.png` });
      await page.getByLabel('Search notes').fill('mirror');
      // The pattern matches a row with any time, so it counts what the search leaves: of the three
      // seeded entries only the one at 160 s contains "mirror".
      await expect(page.getByRole('button', { name: /^\d+:\d\d / })).toHaveCount(1);
      await page.screenshot({ path: `${shots}/notes-search-${colorScheme}.png` });
      // Lets running requests finish, so axe looks at a page that is no longer changing.
      await page.waitForLoadState('networkidle');
      const place = await new AxeBuilder({ page }).withTags(axeTags).disableRules(['color-contrast']).analyze();
      expect(place.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.html.slice(0, 100)).join(' | ')}`)).toEqual([]);

      // A note opens its lesson at its moment.
      await page.getByRole('button', { name: /^2:40 / }).click();
      // 160 s is exactly 2:40, and no tolerance is needed because the moment was seeded and not
      // reached by playing.
      await expect(page.getByText('Resumed at 2:40')).toBeVisible();
    });
  });
}
