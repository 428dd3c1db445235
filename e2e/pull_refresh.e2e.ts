import type { APIRequestContext, Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import {
  clearFaults,
  clearRequestLog,
  courseCard,
  injectFault,
  listCourses,
  requestLog,
  signInAsNewStudent,
  type TestCourse,
} from './support';

/** The student enrols somewhere else (another device), so the server has news the open list has not shown. */
async function enrolElsewhere(request: APIRequestContext, token: string, course: TestCourse): Promise<void> {
  const reply = await request.post(`/api/app/enrollments/enroll/${course.id}`, { headers: { Authorization: `Bearer ${token}` } });
  expect(reply.ok()).toBe(true);
}

/** Where a drag starts: a little below the top edge of the first item, in its middle. */
async function startOf(item: Locator): Promise<{ x: number; y: number }> {
  const box = await item.boundingBox();
  if (box === null) throw new Error('the list item is not on screen');
  return { x: box.x + box.width / 2, y: box.y + 20 };
}

async function pullWithMouse(page: Page, item: Locator, by: number): Promise<void> {
  const { x, y } = await startOf(item);
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + by, { steps: 12 });
  await page.mouse.up();
}

/** A finger on the screen, through the browser's own touch input. */
async function pullWithFinger(page: Page, item: Locator, by: number): Promise<void> {
  const { x, y } = await startOf(item);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 12; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (by * step) / 12 }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const refreshing = (page: Page) => page.getByRole('progressbar', { name: 'Refreshing' });

test.afterEach(async ({ request }) => {
  await clearFaults(request);
});

test('My Learning pulled down with the mouse keeps its list while it reloads, then shows the new course', async ({
  page,
  request,
}) => {
  const [first, second] = (await listCourses(request)).filter((course) => course.isFree);
  const student = await signInAsNewStudent(page, request, { enrollIn: [first.id] });
  await page.getByRole('tab', { name: 'Learn' }).click();
  const firstCard = courseCard(page, first.title);
  await expect(firstCard).toBeVisible();
  const secondCard = courseCard(page, second.title);
  await expect(secondCard).toHaveCount(0);

  await enrolElsewhere(request, student.token, second);
  await clearRequestLog(request);
  // A short pull changes nothing: once the long pull after it is seen refreshing, the list still
  // lacks the new course, and the server has had one reload only (the long pull's).
  await pullWithMouse(page, firstCard, 40);
  await injectFault(request, { method: 'GET', path: '^/api/app/enrollments/my-learning$', delayMs: 1500 });
  await pullWithMouse(page, firstCard, 260);
  await expect(refreshing(page)).toBeVisible();
  await expect(secondCard).toHaveCount(0);
  await expect(firstCard).toBeVisible();
  await expect(page.getByLabel('Loading your courses')).toHaveCount(0);
  await page.screenshot({ path: '/tmp/pull-refresh-my-learning.png' });

  await expect(secondCard).toBeVisible();
  await expect(refreshing(page)).toHaveCount(0);
  expect(await requestLog(request, '^/api/app/enrollments/my-learning$')).toHaveLength(1);
  // The drag started on the first card without opening it.
  await expect(page.getByRole('heading', { name: 'My Learning' })).toBeVisible();
});

test.describe('by touch', () => {
  test.use({ hasTouch: true });

  test('notifications pulled down with a finger show the one that came in meanwhile', async ({ page, request }) => {
    const [first, second] = (await listCourses(request)).filter((course) => course.isFree);
    const student = await signInAsNewStudent(page, request, { enrollIn: [first.id] });
    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Notifications', exact: true }).click();
    const cards = page.getByRole('button', { name: /^Enrolled in a new course/ });
    await expect(cards).toHaveCount(1);
    await expect(page.getByText('2 unread')).toBeVisible();

    await enrolElsewhere(request, student.token, second);
    await pullWithFinger(page, cards.first(), 260);

    await expect(cards).toHaveCount(2);
    await expect(page.getByText('3 unread')).toBeVisible();
    // The pull did not count as a tap on the card it started on.
    await expect(page.getByRole('button', { name: /^Enrolled in a new course\b.*Unread/ })).toHaveCount(2);
  });
});
