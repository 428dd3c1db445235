/**
 * A whole student journey through the app's backend client against the real
 * reference server (in-process, on an ephemeral 127.0.0.1 port). The fetch
 * installed here sends only to that server; every other candidate address is
 * refused before anything leaves the process.
 */
import { performance as nodePerformance } from 'node:perf_hooks';

import { startTestServer, type TestServer } from '../../server/test_support';
import { settings } from '../config';
import { fileSaver } from '../platform/file_saver_double';
import { AppApiService } from './app_api_service';

// Jest hoists these factories above the imports, so the backend client already loads with
// in-memory preferences. The saver double comes from the same module registry as the imported
// `fileSaver`, which lets the test read what the client saved.
jest.mock('../platform/preferences', () => jest.requireActual('../platform/preferences_memory'));
jest.mock('../platform/file_saver', () => jest.requireActual('../platform/file_saver_double'));
jest.setTimeout(60_000);

let t: TestServer;
let agent: import('undici').Agent;
/**
 * Filled by the installed fetch with each address it turns away; the last check of the test reads
 * it. An empty list would pass that check too, since `every` is true for no elements.
 */
const refused: string[] = [];
const previousFetch = globalThis.fetch;
const originalBase = settings.apiBaseUrl;

// The order matters: the timing function has to exist before undici loads, and the server has to
// be listening before its host can be allowed or its port written into the settings.
beforeAll(async () => {
  // undici reads performance.markResourceTiming when it loads; the jest environment lacks it.
  const perf = globalThis.performance as unknown as Record<string, unknown>;
  if (typeof perf.markResourceTiming !== 'function') perf.markResourceTiming = nodePerformance.markResourceTiming.bind(nodePerformance);
  // Loaded here and not by an import at the top, which would run before the patch above.
  const { Agent, fetch: undiciFetch } = jest.requireActual<typeof import('undici')>('undici');
  t = await startTestServer({ seedDemo: false });
  agent = new Agent();
  const allowed = new URL(t.base).host;
  globalThis.fetch = (async (input: unknown, init?: Record<string, unknown>) => {
    const url = new URL(String(input));
    if (url.host !== allowed) {
      refused.push(url.href);
      // Shaped like the error Node's own fetch throws when nobody listens, a TypeError with the
      // code on its cause, so the client meets an ordinary connection failure.
      throw new TypeError('fetch failed', {
        cause: Object.assign(new Error('ECONNREFUSED'), { code: 'ECONNREFUSED' }),
      });
    }
    return undiciFetch(url.href, { ...init, dispatcher: agent } as Parameters<typeof undiciFetch>[1]);
  }) as unknown as typeof fetch;
  settings.apiBaseUrl = `${t.base}/api/app`;
});

afterAll(async () => {
  globalThis.fetch = previousFetch;
  settings.apiBaseUrl = originalBase;
  // The agent goes first, so its kept-alive connections are closed before the server is told to
  // stop.
  await agent.close();
  await t.stop();
});

/** What the checkout would report after "Pay": the receipt the sandbox page carries. */
async function sandboxReceipt(order: Record<string, unknown>): Promise<Record<string, string>> {
  const query = new URLSearchParams({
    order_id: String(order.orderId),
    key: String(order.keyId),
    amount: String(order.amount),
    currency: String(order.currency),
  });
  const page = await (await globalThis.fetch(`${t.base}/sandbox/checkout?${query}`)).text();
  // The lazy group ends at the first `};` and the dot does not cross line breaks, so the receipt
  // has to be a one-line object without that pair inside. With no match, `exec` gives null and the
  // index throws.
  return JSON.parse(/var success = (\{.*?\});/.exec(page)![1]);
}

it('signs up, buys and finishes courses, earns a certificate and closes the account', async () => {
  const email = `journey${Date.now()}@example.test`;
  const signup = await AppApiService.signup({
    firstName: 'Kavya',
    lastName: 'Menon',
    email,
    mobile: '+919845012345',
    password: 'Journey#2024',
  });
  expect(signup).toMatchObject({ success: true, user: { firstName: 'Kavya', email } });
  // No save call precedes this: signing up has itself stored the token it returned.
  expect(await AppApiService.getAuthToken()).toBe((signup as { token: string }).token);

  await AppApiService.clearAuthToken();
  // The number is typed with a space and no country code, while the account holds +919845012345;
  // both must lead to the same student. With the token cleared just before, the profile read below
  // depends on this login.
  const login = await AppApiService.login({ mobile: '98450 12345', password: 'Journey#2024' });
  expect(login.success).toBe(true);
  expect(await AppApiService.getMe()).toMatchObject({ success: true, user: { email, mobile: '+919845012345' } });

  const catalogue = await AppApiService.getCourses({ sort: 'newest' });
  expect(catalogue.success).toBe(true);
  const courses = (catalogue as { courses: Record<string, any>[] }).courses;
  const free = courses.find((c) => c.price === 0 && c.stats.lessonsCount > 0)!;
  const paid = courses.find((c) => c.price > 0)!;
  const categories = await AppApiService.getCategories();
  expect((categories as { categories: unknown[] }).categories.length).toBeGreaterThan(3);

  // Free course: the order says free, enrolment follows.
  const freeOrder = await AppApiService.createCourseOrder(free._id);
  expect(freeOrder).toMatchObject({ success: true, order: { isFree: true } });
  expect(await AppApiService.enrollInCourse(free._id)).toMatchObject({ success: true });

  // Paid course: refused as a free enrolment, bought through the checkout receipt.
  expect(await AppApiService.enrollInCourse(paid._id)).toEqual({ success: false, message: 'Enrollment failed' });
  const order = await AppApiService.createCourseOrder(paid._id);
  // The order counts in hundredths of the price's unit: 499 becomes 49900. Rounding removes
  // floating-point residue, as 19.99 * 100 gives 1998.9999999999998 and must be 1999.
  expect(order).toMatchObject({
    success: true,
    order: { isFree: false, currency: 'INR', amount: Math.round(paid.price * 100) },
  });
  const orderMap = (order as { order: Record<string, unknown> }).order;
  // The order id is real and only the payment id and signature are made up. The same order is
  // verified again below, so a refused attempt must not use it up.
  const forged = await AppApiService.verifyCoursePayment(paid._id, String(orderMap.orderId), 'pay_forged', 'deadbeef');
  expect(forged.success).toBe(false);
  const receipt = await sandboxReceipt(orderMap);
  const verified = await AppApiService.verifyCoursePayment(
    paid._id,
    receipt.razorpay_order_id,
    receipt.razorpay_payment_id,
    receipt.razorpay_signature,
  );
  expect(verified.success).toBe(true);
  // Verification alone has to enrol the student, as enrolment is not called again for this course.
  expect(await AppApiService.getCourseDetails(paid._id)).toMatchObject({ success: true, isEnrolled: true });

  // Finish the free course lesson by lesson.
  const details = await AppApiService.getCourseDetails(free._id);
  const lessons = (details as { course: Record<string, any> }).course.chapters.flatMap((c: any) => c.lectures);
  expect(lessons[0].bunnyEmbedUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/embed\/[^?]+\?token=/);
  // One at a time, because completedLectureIds is compared below as an ordered list: parallel
  // updates could be recorded in another sequence.
  for (const lesson of lessons)
    expect((await AppApiService.updateLectureProgress(free._id, lesson._id)).success).toBe(true);
  const learning = (await AppApiService.getMyLearning()) as { learning: Record<string, any>[] };
  const finished = learning.learning.find((e) => e.course._id === free._id)!;
  expect(finished.progressPercentage).toBe(100);
  expect(finished.completedLectureIds).toEqual(lessons.map((l: any) => l._id));

  const certificates = (await AppApiService.getMyCertificates()) as { certificates: Record<string, any>[] };
  // Exactly one entry: the paid course is enrolled but unfinished and must not earn a certificate.
  expect(certificates.certificates.map((c) => c.course._id)).toEqual([free._id]);
  const pdf = await AppApiService.downloadCourseCertificate(free._id);
  expect(pdf.success).toBe(true);
  const { bytes, fileName } = pdf as { bytes: Uint8Array; fileName: string };
  expect(String.fromCharCode(...bytes.slice(0, 5))).toBe('%PDF-');
  expect(fileName).toMatch(/^Vantiro-Certificate-/);
  expect(await AppApiService.saveCertificatePdf(bytes, fileName)).toBe('Downloads/Vantiro');
  expect(fileSaver.saved.at(-1)).toMatchObject({ name: fileName, subFolder: 'Vantiro' });

  const notifications = (await AppApiService.getMyNotifications()) as {
    notifications: Record<string, any>[];
    unreadCount: number;
  };
  expect(new Set(notifications.notifications.map((n) => n.type))).toEqual(
    new Set(['SYSTEM', 'COURSE', 'PAYMENT', 'CERTIFICATE']),
  );
  expect(notifications.unreadCount).toBe(notifications.notifications.length);
  expect((await AppApiService.markAllNotificationsRead()).success).toBe(true);
  expect(await AppApiService.getMyNotifications()).toMatchObject({ unreadCount: 0 });

  const payments = (await AppApiService.getMyPayments()) as { payments: Record<string, any>[]; total: number };
  // The amount here is the plain price, not the hundredfold of the order. One row is expected:
  // neither the free order nor the refused verification may show up as a payment.
  expect(payments.payments.map((p) => [p.course.title, p.status, p.amount])).toEqual([
    [paid.title, 'successful', paid.price],
  ]);

  // Needs at least six courses in the catalogue. toMatchObject also compares array length, so the
  // wishlist must hold this course and no other.
  expect(await AppApiService.addToWishlist(courses[5]._id)).toMatchObject({ success: true });
  expect((await AppApiService.getWishlist()) as { courses: unknown[] }).toMatchObject({
    success: true,
    courses: [{ _id: courses[5]._id }],
  });
  expect(await AppApiService.updateNotificationSettings(false)).toEqual({ success: true, pushEnabled: false });

  // Without the password a token alone does not close the account.
  const wrongPassword = await AppApiService.closeAccount({ deleteProfile: true, improvement: '', reason: 'content', wouldReturn: true, currentPassword: 'Not#mine2026' });
  expect(wrongPassword).toEqual({ success: false, message: 'Your current password is not correct.' });
  const closed = await AppApiService.closeAccount({
    deleteProfile: true,
    improvement: 'More live classes',
    reason: 'content',
    wouldReturn: true,
    currentPassword: 'Journey#2024',
  });
  expect(closed).toEqual({ success: true, message: 'Your profile has been deleted.' });
  await AppApiService.clearAuthToken();
  expect(await AppApiService.login({ email, password: 'Journey#2024' })).toEqual({
    success: false,
    message: 'Invalid email/mobile number or password.',
  });

  // Only the enrolment refusal walks on to the development candidates, and those were never contacted.
  expect(refused.every((url) => /^http:\/\/(10\.0\.2\.2|127\.0\.0\.1|localhost):5002\//.test(url))).toBe(true);
});
