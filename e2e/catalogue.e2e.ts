/*
 * Takes students through home, explore, course details, sandbox checkout and wishlist in a
 * browser. Each test signs in a new student, so enrolments and saved courses start from a known
 * state, while courses are taken from the server's own list and chosen by being free or paid.
 * Tests check the page and, where the number of calls matters, the server's request log. That log
 * and the injected faults outlive a page, so the log is emptied before each test and the faults
 * after it. The screenshots saved under /tmp are not compared with anything here.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import {
  clearFaults,
  courseCard,
  clearRequestLog,
  injectFault,
  listCourses,
  requestLog,
  signInAsNewStudent,
  type TestCourse,
} from './support';

// Journeys through the catalogue and purchase screens against the local server.

function signIn(page: Page, request: APIRequestContext, firstName = 'Meera') {
  // The surname is fixed, and the home test relies on it when it looks for "Meera Iyer".
  return signInAsNewStudent(page, request, { firstName, lastName: 'Iyer' });
}

async function openExplore(page: Page) {
  await page.getByRole('tab', { name: 'Explore' }).click();
  // The heading confirms that the tab has switched before a caller types into the search field.
  await expect(page.getByRole('heading', { name: 'Explore' })).toBeVisible();
}

/** Narrows the grid to one course by its title and opens its details. */
async function openCourse(page: Page, course: TestCourse) {
  await openExplore(page);
  await page.getByLabel('Search courses').fill(course.title);
  await courseCard(page, course.title).click();
  // Only the details screen being open lets callers go on to its price bar and tabs.
  await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
}

/**
 * The index counts within the matching courses in the server's order: pick(courses, true, 1) is
 * the second paid one. Too few matches throws here with a clear message, so callers never handle
 * undefined.
 */
function pick(courses: TestCourse[], paid: boolean, index = 0): TestCourse {
  const found = courses.filter((c) => c.isFree === !paid)[index];
  if (found === undefined) throw new Error(`the catalogue has no ${paid ? 'paid' : 'free'} course #${index}`);
  return found;
}

/**
 * Looked up anew at each use, so the same helper works for every checkout frame opened in a test.
 */
const sandbox = (page: Page) => page.frameLocator('iframe[title="Sandbox checkout"]');

test.beforeEach(async ({ request }) => {
  await clearRequestLog(request);
});

test.afterEach(async ({ request }) => {
  // Runs after a failed test as well, so a forced refusal cannot reach the next one.
  await clearFaults(request);
});

test('home greets the student with figures, 8 recommended and 5 popular courses', async ({ page, request }) => {
  // Checked first, so that a thin catalogue is reported as such and not as a wrong number of cards
  // on home.
  expect((await listCourses(request)).length).toBeGreaterThanOrEqual(12);
  await signIn(page, request, 'Meera');
  await expect(page.getByText('Welcome back')).toBeVisible();
  await expect(page.getByText('Meera Iyer')).toBeVisible();
  // A student with no courses must see real zeros, not missing figures.
  await expect(page.getByLabel('My courses: 0')).toBeVisible();
  await expect(page.getByLabel('Certificates: 0')).toBeVisible();
  await expect(page.getByLabel('Completed: 0')).toBeVisible();
  await expect(page.getByText('START LEARNING')).toBeVisible();
  await expect(page.getByTestId('recommended-course')).toHaveCount(8);
  await expect(page.getByTestId('popular-course')).toHaveCount(5);
  await page.screenshot({ path: '/tmp/catalogue-home.png' });
});

test('home continues the enrolled course and counts it', async ({ page, request }) => {
  const course = pick(await listCourses(request), false);
  // The course is completed before home is looked at, so this one course has to count in three
  // figures: courses, completed and certificates.
  await signInAsNewStudent(page, request, { firstName: 'Arjun', completeCourses: [course.id] });
  await expect(page.getByText('CONTINUE LEARNING')).toBeVisible();
  await expect(page.getByText('100% complete', { exact: true })).toBeVisible();
  await expect(page.getByLabel('My courses: 1')).toBeVisible();
  await expect(page.getByLabel('Completed: 1')).toBeVisible();
  await expect(page.getByLabel('Certificates: 1')).toBeVisible();
  await page.screenshot({ path: '/tmp/catalogue-home-continue.png' });
  await page.getByRole('button', { name: 'Continue →' }).click();
  // The tab bar disappearing is the sign that Continue has left the tabbed screens.
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveCount(0);
});

test('a search typed in bursts sends one request per burst; a category adds to the search', async ({
  page,
  request,
}) => {
  // The page's clock is held still while typing, so a burst is one burst however slowly the machine types.
  await page.clock.install();
  await signIn(page, request);
  await openExplore(page);
  await expect(page.getByText(/^All Courses/)).toBeVisible();
  await expect(page.getByRole('tab', { name: 'All' })).toBeVisible();
  await page.screenshot({ path: '/tmp/catalogue-explore.png' });
  // Jumps a second ahead and stops there. The page's clock has been running since it was
  // installed, so the target needs this margin to lie in its future. From here timers fire only
  // through runFor.
  await page.clock.pauseAt(Date.now() + 1000);
  // Explore has already loaded its own list by now; dropping those entries leaves only the
  // requests caused by typing.
  await clearRequestLog(request);
  // The anchored pattern counts requests for the list itself and not longer paths below it. The
  // result is the search terms in the order they arrived.
  const searches = async () => (await requestLog(request, '^/api/app/courses$')).map((r) => r.query.search);

  const field = page.getByLabel('Search courses');
  // The wait is 300 ms from the last key. "de" waits 200 ms, then "sign" starts the wait over: 299
  // ms later nothing may have been sent, although 499 ms have passed since "de". One more
  // millisecond sends "design" once, with no request for "de".
  await field.pressSequentially('de');
  await page.clock.runFor(200);
  await field.pressSequentially('sign');
  await page.clock.runFor(299);
  expect(await searches()).toEqual([]);
  await page.clock.runFor(1);
  // Polled although the page's clock stands still, because the request itself still needs real
  // time to reach the server.
  await expect.poll(searches).toEqual(['design']);
  // Another second of page time would bring out a late duplicate, if a timer were still pending.
  await page.clock.runFor(1000);
  expect(await searches()).toEqual(['design']);

  // Added to the text already there, so the second burst searches for "design ui" and not for the
  // new letters alone.
  await field.pressSequentially(' ui');
  await page.clock.runFor(300);
  await expect.poll(searches).toEqual(['design', 'design ui']);
  await page.clock.runFor(1000);
  expect(await searches()).toEqual(['design', 'design ui']);

  // Timers run by themselves again, so the remaining checks poll and no longer step the clock.
  await page.clock.resume();
  await field.fill('a');
  // The third request must have arrived before the category is touched. Otherwise both changes
  // could fall into one request, and the fourth entry would not belong to the category alone.
  await expect.poll(async () => (await requestLog(request, '^/api/app/courses$')).length).toBe(3);
  // The second tab on the page is taken as a category, and its aria-label supplies the name
  // expected in the query, so no category is written into the test.
  const chip = page.getByRole('tab').nth(1);
  const category = (await chip.getAttribute('aria-label')) ?? '';
  await chip.click();
  await expect.poll(async () => (await requestLog(request, '^/api/app/courses$')).length).toBe(4);
  const log = await requestLog(request, '^/api/app/courses$');
  // Index 3 is the fourth request. toMatchObject checks these two parameters and lets the query
  // carry others.
  expect(log[3].query).toMatchObject({ category, search: 'a' });
  await expect(page.getByRole('heading', { name: new RegExp(`^${category}`) })).toBeVisible();
});

test('a refused wishlist change puts the heart back and shows the server message', async ({ page, request }) => {
  const course = pick(await listCourses(request), true);
  await signIn(page, request);
  await openExplore(page);
  await page.getByLabel('Search courses').fill(course.title);
  const add = page.getByRole('button', { name: `Add ${course.title} to wishlist` });
  await expect(add).toBeVisible();
  // Set before the click, and matching any course id under the wishlist path. The 400 ms delay
  // holds the reply back long enough for the flipped, busy heart to be observed; an instant
  // refusal could put it back before the check ran.
  await injectFault(request, {
    method: 'PUT',
    path: '^/api/app/wishlist/',
    status: 409,
    body: { success: false, message: 'Your wishlist is full' },
    delayMs: 400,
  });
  await add.click();
  // Flipped at once and busy (not disabled, so a keyboard keeps its place) until the reply.
  await expect(page.getByRole('button', { name: `Remove ${course.title} from wishlist` })).toHaveAttribute('aria-busy', 'true');
  await expect(page.getByText('Your wishlist is full')).toBeVisible();
  // This locator finds the button by its "Add" name, so it resolves again only once the heart has
  // been put back.
  await expect(add).not.toHaveAttribute('aria-busy', 'true');
  await expect(add).toBeEnabled();
});

test('a free course enrols and the bar turns to "Start Learning"', async ({ page, request }) => {
  const course = pick(await listCourses(request), false);
  await signIn(page, request);
  await openCourse(page, course);
  await expect(page.getByText('Course price')).toBeVisible();
  await expect(page.getByText('Free', { exact: true })).toBeVisible();
  await page.getByRole('tab', { name: 'Curriculum' }).click();
  await expect(page.getByText(/^1\. /)).toBeVisible();
  await page.screenshot({ path: '/tmp/catalogue-details-curriculum.png' });
  await page.getByRole('button', { name: 'Enroll for Free' }).click();
  // Filtered by text, so another alert on the page cannot be taken for the enrolment notice.
  const notice = page.getByRole('alert').filter({ hasText: 'You are enrolled in this course.' });
  await expect(notice).toBeVisible();
  await expect(page.getByText('Course access')).toBeVisible();
  await expect(page.getByText('Enrolled', { exact: true })).toBeVisible();
  const start = page.getByRole('button', { name: 'Start Learning' });
  await expect(start).toBeEnabled();
  // The notice sits above the bar: the new button can be seen and tapped while it shows.
  await start.click({ trial: true, timeout: 2000 });
  // Both boxes are read together so that they describe the same moment. Vertical positions grow
  // downwards: a notice at 600 with a height of 48 ends at 648 and clears a button that starts at
  // 660.
  const [noticeBox, startBox] = await Promise.all([notice.boundingBox(), start.boundingBox()]);
  expect(noticeBox!.y + noticeBox!.height).toBeLessThanOrEqual(startBox!.y);
  await page.screenshot({ path: '/tmp/catalogue-details-enrolled.png' });
  // Still showing at the end, which means that the trial click and the measurement were made with
  // the notice up.
  await expect(notice).toBeVisible();
});

test('a paid course is bought through the sandbox checkout and shows under My Learning', async ({ page, request }) => {
  const course = pick(await listCourses(request), true);
  await signIn(page, request);
  await openCourse(page, course);
  await page.screenshot({ path: '/tmp/catalogue-details.png' });
  await page.getByRole('button', { name: 'Buy Course' }).click();
  // Busy, not disabled, so that the keyboard's focus stays on it.
  await expect(page.getByRole('button', { name: 'Processing...' })).toHaveAttribute('aria-busy', 'true');
  // Without exact, the name would match "Pay with wallet" as well.
  await sandbox(page).getByRole('button', { name: 'Pay', exact: true }).click();
  await expect(page.getByText('Payment verified. Course added to My Learning.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Start Learning' })).toBeEnabled();
  // Read once, without polling, because the success text above appears only after verification. A
  // second entry would mean that one payment had been verified twice.
  expect((await requestLog(request, '/verify-payment$')).length).toBe(1);

  // The details screen has to be left first to get back to the tabs.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('tab', { name: 'Learn' }).click();
  // In Progress must be the list selected on arrival, and a course bought but not yet begun
  // belongs in it, with "Start Learning" as its action.
  await expect(page.getByRole('tab', { name: 'In Progress' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText(course.title, { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: `Start Learning: ${course.title}` })).toBeVisible();
  await page.screenshot({ path: '/tmp/catalogue-my-learning.png' });
});

test('a cancelled and a failed payment show their texts and re-enable the button', async ({ page, request }) => {
  // Index 1 takes the second paid course, so the catalogue needs at least two of them.
  const course = pick(await listCourses(request), true, 1);
  await signIn(page, request);
  await openCourse(page, course);

  await page.getByRole('button', { name: 'Buy Course' }).click();
  await sandbox(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByText('Checkout closed. You have not been charged.')).toBeVisible();
  // The button being ready again is also what allows the next attempt: three checkouts follow one
  // another on the same open course.
  await expect(page.getByRole('button', { name: 'Buy Course' })).toBeEnabled();

  await page.getByRole('button', { name: 'Buy Course' }).click();
  await sandbox(page).getByLabel('Failure message').fill('Card declined by the issuing bank');
  await sandbox(page).getByRole('button', { name: 'Fail payment' }).click();
  await expect(page.getByText('Card declined by the issuing bank')).toBeVisible();
  // The new outcome replaces the earlier text, so two results never stand side by side.
  await expect(page.getByText('Checkout closed. You have not been charged.')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Buy Course' })).toBeEnabled();
  await page.screenshot({ path: '/tmp/catalogue-details-failed.png' });

  await page.getByRole('button', { name: 'Buy Course' }).click();
  await sandbox(page).getByRole('button', { name: 'Pay with wallet' }).click();
  await expect(page.getByText('Selected wallet: paytm')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Buy Course' })).toBeEnabled();
  // Every press of "Buy Course" places its own order, hence three for the three attempts. None
  // reached verification, which belongs to a completed payment.
  expect((await requestLog(request, '/order$')).length).toBe(3);
  expect(await requestLog(request, '/verify-payment$')).toEqual([]);

  // None of them took any money: opened again, the course is for sale as before.
  await page.getByRole('button', { name: 'Back' }).click();
  await openCourse(page, course);
  await expect(page.getByRole('button', { name: 'Buy Course' })).toBeEnabled();
  // Comes after the button has been found, because a count of zero would also hold on a page that
  // had not loaded yet.
  await expect(page.getByText(/is being confirmed$/)).toHaveCount(0);
});

test('removing the only wishlist course shows the empty notice', async ({ page, request }) => {
  const course = pick(await listCourses(request), true);
  await signIn(page, request);
  await openExplore(page);
  // Narrowing the grid brings the chosen course's heart onto the page, wherever it stands in the
  // full list.
  await page.getByLabel('Search courses').fill(course.title);
  await page.getByRole('button', { name: `Add ${course.title} to wishlist` }).click();
  await expect(page.getByRole('button', { name: `Remove ${course.title} from wishlist` })).toBeEnabled();

  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Wishlist' }).click();
  await expect(page.getByRole('heading', { name: 'Wishlist' })).toBeVisible();
  await expect(page.getByText(course.title, { exact: true })).toBeVisible();
  await page.screenshot({ path: '/tmp/catalogue-wishlist.png' });
  // This button's name carries no course title, so the click relies on the list holding a single
  // course; two matches would make it throw.
  await page.getByRole('button', { name: 'Remove from wishlist' }).click();
  await expect(page.getByText('No saved courses yet. Tap the heart on a course to add it here.')).toBeVisible();
  await page.screenshot({ path: '/tmp/catalogue-wishlist-empty.png' });
});

test('the focused search field draws no focus rectangle inside the rounded search box', async ({ page, request }) => {
  await signIn(page, request);
  await openExplore(page);
  const field = page.getByLabel('Search courses');
  await field.click();
  await expect(field).toBeFocused();
  await page.screenshot({ path: '/tmp/explore-search-focused.png' });
  // Typing keeps the focus in the field, so the style read below is that of a focused input.
  await field.pressSequentially('Python');
  await page.screenshot({ path: '/tmp/explore-search-typed.png' });

  // Runs in the page, where computed styles exist. Only plain data can be returned to the test, so
  // the one value needed is copied into an object.
  const drawn = await field.evaluate((input) => {
    const style = window.getComputedStyle(input);
    return { outline: style.outlineStyle };
  });
  // Like the kit's other fields, the box keeps its one outline whether focused or not.
  expect(drawn.outline).toBe('none');
});
