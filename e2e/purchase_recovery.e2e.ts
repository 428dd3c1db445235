import type { APIRequestContext, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import {
  clearFaults,
  clearRequestLog,
  courseCard,
  createStudent,
  type CreatedStudent,
  type Fault,
  injectFault,
  keepOffOtherServer,
  listCourses,
  loginThroughUi,
  otherDevice,
  requestLog,
  type TestCourse,
} from './support';

// A paid checkout whose verification does not get through is kept on the device
// and verified later: when the course opens again, and when the app starts.

const pendingText = /^Payment was received, but verification is pending\. Contact support before retrying\./;
/**
 * The checkout lives in its own iframe, so its buttons can't be found from the page directly.
 */
const sandbox = (page: Page) => page.frameLocator('iframe[title="Sandbox checkout"]');

/**
 * Goes through search, so the card is found wherever the course stands in the list. Opening a
 * course this way is also what sets off the later verification.
 */
async function openCourse(page: Page, course: TestCourse) {
  await page.getByRole('tab', { name: 'Explore' }).click();
  await page.getByLabel('Search courses').fill(course.title);
  await courseCard(page, course.title).click();
}

/**
 * Asks the server with the student's own token, independent of what the app shows or has stored.
 */
async function enrolledAtServer(
  request: APIRequestContext,
  student: CreatedStudent,
  courseId: string,
): Promise<boolean> {
  const reply = await request.get(`/api/app/courses/${courseId}`, {
    headers: { Authorization: `Bearer ${student.token}` },
  });
  return ((await reply.json()) as { data: { isEnrolled: boolean } }).data.isEnrolled;
}

/** Signs in, opens a paid course (the `index`th, or the one so titled) and pays while the verification route is broken in the given way. */
async function payWhileVerificationFails(page: Page, request: APIRequestContext, fault: Fault, index: number | string) {
  await keepOffOtherServer(page);
  const paid = (await listCourses(request)).filter((c) => !c.isFree);
  const course = typeof index === 'number' ? paid[index] : paid.find((c) => c.title === index)!;
  const student = await createStudent(request);
  await loginThroughUi(page, { identifier: student.email, password: student.password });
  await openCourse(page, course);
  await injectFault(request, fault);
  await page.getByRole('button', { name: 'Buy Course' }).click();
  await sandbox(page).getByRole('button', { name: 'Pay', exact: true }).click();
  // Up to three candidates on loopback, each waited for up to the 15 s limit.
  await expect(page.getByText(pendingText)).toBeVisible({ timeout: 60_000 });
  await page.screenshot({ path: `/tmp/reliability-pending-${index}.png` });
  // The money is taken: buying again is not offered while the payment is being confirmed.
  await expect(page.getByRole('button', { name: 'Check again' })).toBeEnabled();
  await expect(page.getByRole('button', { name: 'Buy Course' })).toHaveCount(0);
  await clearFaults(request);
  expect(await enrolledAtServer(request, student, course.id)).toBe(false);
  const kept = await page.evaluate(() => window.localStorage.getItem('pending_payments'));
  expect(JSON.parse(kept ?? '[]')).toEqual([
    expect.objectContaining({ courseId: course.id, orderId: expect.stringMatching(/^order_/) }),
  ]);
  return { course, student };
}

test.beforeEach(async ({ request }) => {
  await clearRequestLog(request);
});
// Faults are set on the server, so a test that fails before its own clearing would otherwise pass
// them on to the next one.
test.afterEach(async ({ request }) => {
  await clearFaults(request);
});

test.describe('a paid purchase whose verification failed', () => {
  // The wait for the pending message alone may take 60 s, so the limit is raised for the whole
  // journey.
  test.setTimeout(180_000);

  // Each case is a label for the test title, the fault, and the index of the paid course. The
  // tests further down use 1 and 2, which keeps courses and screenshot names apart.
  const cases: [string, Fault, number][] = [
    [
      'the server is down (HTML 502)',
      {
        method: 'POST',
        path: '/verify-payment$',
        status: 502,
        rawBody: '<html>Bad Gateway</html>',
        contentType: 'text/html',
        count: -1,
      },
      0,
    ],
    [
      'the reply never comes in time',
      // Every attempt hangs past the limit: the development fail-over may reach this same server again.
      { method: 'POST', path: '/verify-payment$', delayMs: 16_000, status: 504, rawBody: 'late', count: -1 },
      3,
    ],
  ];
  for (const [label, fault, index] of cases) {
    test(`is verified when the course opens again after ${label}`, async ({ page, request }) => {
      const { course, student } = await payWhileVerificationFails(page, request, fault, index);

      // Leaving and reopening the course is the trigger; nothing is paid a second time.
      await page.getByRole('button', { name: 'Back' }).click();
      await openCourse(page, course);
      await expect(page.getByText('Payment verified. Course added to My Learning.')).toBeVisible();
      await expect(page.getByRole('button', { name: 'Start Learning' })).toBeEnabled();
      await page.screenshot({ path: `/tmp/reliability-recovered-${index}.png` });
      expect(await enrolledAtServer(request, student, course.id)).toBe(true);
      // Null means the key itself is gone, not that an empty list was left behind.
      expect(await page.evaluate(() => window.localStorage.getItem('pending_payments'))).toBeNull();
      // Once settled it is not sent again.
      const sent = (await requestLog(request, '/verify-payment$')).length;
      await page.getByRole('button', { name: 'Back' }).click();
      await openCourse(page, course);
      await expect(page.getByRole('button', { name: 'Start Learning' })).toBeEnabled();
      // Compared with the count taken before reopening, because the failed attempts are in the log
      // as well.
      expect((await requestLog(request, '/verify-payment$')).length).toBe(sent);
    });
  }
});

test('a kept receipt is verified at the next start of the app, before the course is opened', async ({
  page,
  request,
}) => {
  const { course, student } = await payWhileVerificationFails(
    page,
    request,
    {
      method: 'POST',
      path: '/verify-payment$',
      status: 503,
      body: { success: false, message: 'Maintenance' },
      count: -1,
    },
    1,
  );
  // Away from the course, which a reload would otherwise open again.
  await page.getByRole('button', { name: 'Back' }).click();
  await clearRequestLog(request);
  await page.reload();
  // The saved login holds: the app starts signed in.
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
  await expect.poll(() => enrolledAtServer(request, student, course.id)).toBe(true);
  expect((await requestLog(request, '/verify-payment$')).length).toBe(1);
  await expect.poll(() => page.evaluate(() => window.localStorage.getItem('pending_payments'))).toBeNull();
});

test('a receipt the server refuses outright is dropped and the course stays unpaid', async ({ page, request }) => {
  const { course, student } = await payWhileVerificationFails(
    page,
    request,
    {
      method: 'POST',
      path: '/verify-payment$',
      status: 502,
      rawBody: '<html>Bad Gateway</html>',
      contentType: 'text/html',
      count: -1,
    },
    2,
  );
  // Tamper with the kept receipt: the server answers it with a definite refusal.
  await page.evaluate(() => {
    const list = JSON.parse(window.localStorage.getItem('pending_payments') ?? '[]') as { signature: string }[];
    window.localStorage.setItem(
      'pending_payments',
      JSON.stringify(list.map((r) => ({ ...r, signature: 'f'.repeat(64) }))),
    );
  });
  await page.getByRole('button', { name: 'Back' }).click();
  await openCourse(page, course);
  await expect.poll(() => page.evaluate(() => window.localStorage.getItem('pending_payments'))).toBeNull();
  expect(await enrolledAtServer(request, student, course.id)).toBe(false);
  // The provider still holds the payment as taken: support settles it, not a second purchase.
  await expect(page.getByText(/^A payment of ₹[\d.]+ for this course is being confirmed$/)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Contact support' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Buy Course' })).toHaveCount(0);
});

test.describe('a payment the server is still confirming', () => {
  test.setTimeout(180_000);
  const down: Fault = { method: 'POST', path: '/verify-payment$', status: 502, rawBody: '<html>Bad Gateway</html>', contentType: 'text/html', count: -1 };
  const confirming = 'A payment of ₹649.50 for this course is being confirmed';

  test('is shown on another device with no Buy; Check again asks the server, and the receipt confirms it', async ({ page, request, browser }) => {
    const { course, student } = await payWhileVerificationFails(page, request, down, 'Lightroom Editing Workflow');
    await page.screenshot({ path: '/tmp/shots-payment/confirming-this-device.png' });

    // The student's other device keeps no receipt: only the server knows of the payment.
    const other = await otherDevice(browser);
    await loginThroughUi(other.page, { identifier: student.email, password: student.password });
    await openCourse(other.page, course);
    await expect(other.page.getByText(confirming, { exact: true })).toBeVisible();
    await expect(other.page.getByRole('button', { name: 'Check again' })).toBeEnabled();
    await expect(other.page.getByRole('button', { name: 'Buy Course' })).toHaveCount(0);
    await other.page.screenshot({ path: '/tmp/shots-payment/confirming-other-device.png' });
    await other.page.getByRole('button', { name: 'Check again' }).click();
    await expect(other.page.getByText('This payment is still being confirmed.')).toBeVisible();
    await expect(other.page.getByRole('button', { name: 'Buy Course' })).toHaveCount(0);
    await other.page.getByRole('button', { name: 'Contact support' }).click();
    await expect(other.page.getByRole('heading', { name: 'Help & Support' })).toBeVisible();

    // The device that paid sends its receipt again, now that verification gets through.
    await page.getByRole('button', { name: 'Check again' }).click();
    await expect(page.getByText('Payment verified. Course added to My Learning.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Start Learning' })).toBeEnabled();
    expect(await enrolledAtServer(request, student, course.id)).toBe(true);

    // Back from Help & Support, the course opens afresh.
    await other.page.getByRole('button', { name: 'Back' }).click();
    await expect(other.page.getByRole('button', { name: 'Start Learning' })).toBeEnabled();
    await expect(other.page.getByText(confirming, { exact: true })).toHaveCount(0);
    await other.context.close();
  });
});
