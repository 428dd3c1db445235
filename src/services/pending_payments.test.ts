/**
 * Kept payment receipts: the settling rules, and a paid checkout whose
 * verification cannot reach the reference server, verified once it is back.
 */
import { SANDBOX_KEY_SECRET } from '../../server/config';
import { receiptSignature } from '../../server/payment_receipts';
import { courses, createStudent } from '../../server/test_support';
import { preferences } from '../platform/preferences_memory';
import { AppApiService } from './app_api_service';
import { AUTH_TOKEN_KEY } from './auth_token_store';
import {
  keepPendingPayment,
  outcomeOf,
  parseReceipts,
  PENDING_PAYMENTS_KEY,
  pendingPayments,
  type PaymentReceipt,
  retryPendingPayments,
  withReceipt,
} from './pending_payments';
import { useRestartableServer } from './test_support/restartable_server';

// The in-memory store takes the place of the device's, so the tests can look straight into
// preferences.values.
jest.mock('../platform/preferences', () => jest.requireActual('../platform/preferences_memory'));
// Leaves room for the tests that stop and restart a server, beyond Jest's usual limit of five
// seconds.
jest.setTimeout(60_000);

/**
 * The payment id is derived from the order id, so receipts for different orders differ in both.
 */
const receipt = (orderId: string, courseId = 'c1'): PaymentReceipt => ({
  courseId,
  orderId,
  paymentId: `pay_${orderId}`,
  signature: 'sig',
});

describe('settling rules', () => {
  // Acceptance needs 200 or 201 with a real true; the text 'true' is not enough. Refusal needs 400
  // or 409 with a literal false. Everything else, 401, 404 and 500 included, leaves the receipt
  // unsettled, because dropping it there could lose a payment already made.
  it.each([
    [{ status: 200, success: true }, 'accepted'],
    [{ status: 201, success: true }, 'accepted'],
    [{ status: 200, success: 'true' }, 'unsettled'],
    [{ status: 200, success: false }, 'unsettled'],
    [{ status: 204, success: undefined }, 'unsettled'],
    [{ status: 400, success: false }, 'refused'],
    [{ status: 403, success: false }, 'unsettled'],
    [{ status: 404, success: false }, 'unsettled'],
    [{ status: 409, success: false }, 'refused'],
    [{ status: 400, success: undefined }, 'unsettled'],
    [{ status: 401, success: false }, 'unsettled'],
    [{ status: 429, success: false }, 'unsettled'],
    [{ status: 500, success: false }, 'unsettled'],
    [{ status: 502, success: false }, 'unsettled'],
    [null, 'unsettled'],
  ] as const)('%j is %s', (reply, outcome) => {
    expect(outcomeOf(reply)).toBe(outcome);
  });

  // Unreadable text and a lone object both give an empty list. In the last row only the first
  // receipt survives: the second has an empty orderId, and 7 and null aren't receipts at all.
  it.each([
    [null, []],
    ['not json', []],
    ['{"courseId":"c1"}', []],
    [
      JSON.stringify([receipt('o1'), { courseId: 'c', orderId: '', paymentId: 'p', signature: 's' }, 7, null]),
      [receipt('o1')],
    ],
  ])('reads the stored text %j', (text, list) => {
    expect(parseReceipts(text)).toEqual(list);
  });

  it('keeps one receipt per order, the latest', () => {
    const later = { ...receipt('o1'), paymentId: 'pay_again' };
    // The later receipt replaces the earlier one for o1 and goes to the end, which is why o2 now
    // comes first.
    expect(withReceipt([receipt('o1'), receipt('o2')], later)).toEqual([receipt('o2'), later]);
  });

  it('a send that throws keeps the receipt, settled ones go, only the asked course is sent', async () => {
    // The store is shared by the tests in this file, so receipts left by another one would change
    // the counts.
    preferences.values.clear();
    await keepPendingPayment(receipt('o1', 'c1'));
    await keepPendingPayment(receipt('o2', 'c1'));
    await keepPendingPayment(receipt('o3', 'c2'));
    // Each order gets its own outcome. The o3 entry would show up as refused if the course filter
    // let that receipt through.
    const answers: Record<string, () => Promise<'accepted' | 'refused' | 'unsettled'>> = {
      o1: async () => 'accepted',
      o2: async () => {
        throw new Error('boom');
      },
      o3: async () => 'refused',
    };
    const sent: string[] = [];
    const report = await retryPendingPayments('c1', (r) => {
      sent.push(r.orderId);
      return answers[r.orderId]();
    });
    // The throw for o2 comes after o1 has settled, and it ends up in the kept list instead of
    // failing the whole retry.
    expect(sent).toEqual(['o1', 'o2']);
    expect(report.accepted.map((r) => r.orderId)).toEqual(['o1']);
    expect(report.kept.map((r) => r.orderId)).toEqual(['o2']);
    // Only o1 has left the store. The receipt o3 belongs to c2, so it was neither sent nor
    // reported, and it stays as it was.
    expect((await pendingPayments()).map((r) => r.orderId)).toEqual(['o2', 'o3']);
  });
});

describe('against the reference server going down and coming back', () => {
  const server = useRestartableServer('vantiro-pending-');
  const { start, stop, post } = server;

  it('a paid purchase whose verification failed is kept, retried while the server is away, and recorded once it is back', async () => {
    preferences.values.clear();
    const student = await createStudent(server.base);
    await AppApiService.saveAuthToken(student.token);
    // Two different paid courses are needed: one for the genuine receipt, one for the receipt to
    // be refused.
    const [paid, otherPaid] = (await courses(server.base)).filter((c) => !c.isFree);

    const order = (await AppApiService.createCourseOrder(paid.id)) as { success: true; order: { orderId: string } };
    const orderId = order.order.orderId;
    // The signature is computed with the server's own sandbox secret over this order and payment
    // id, so the server can accept it once it answers.
    const kept: PaymentReceipt = {
      courseId: paid.id,
      orderId,
      paymentId: 'pay_recover1',
      signature: receiptSignature(orderId, 'pay_recover1', SANDBOX_KEY_SECRET),
    };
    // A receipt the server will answer definitely: its signature is not genuine.
    const forgedOrder = ((await AppApiService.createCourseOrder(otherPaid.id)) as { order: { orderId: string } }).order
      .orderId;
    const forged: PaymentReceipt = {
      courseId: otherPaid.id,
      orderId: forgedOrder,
      paymentId: 'pay_forged',
      signature: 'f'.repeat(64),
    };

    // The checkout reported success; the verification goes to a server that just went away.
    await keepPendingPayment(kept);
    // The receipt is stored before the server stops, so it is already on the device when the
    // verification below fails.
    await stop();
    const verify = await AppApiService.verifyCoursePayment(kept.courseId, kept.orderId, kept.paymentId, kept.signature);
    expect(verify.success).toBe(false);
    // With no server to answer, the retry resolves with the receipt under kept; it neither rejects
    // nor drops it.
    expect(await retryPendingPayments()).toMatchObject({ accepted: [], kept: [kept] });

    // Back, but its gateway answers with an HTML error page: still no answer about the payment.
    await start();
    // The fault is set for a single request, so the next retry meets it and later ones get the
    // normal reply.
    await post('/__test/faults', {
      path: '/verify-payment$',
      status: 502,
      rawBody: '<html>Bad Gateway</html>',
      contentType: 'text/html',
      count: 1,
    });
    await keepPendingPayment(forged);
    // Limited to one course, so the forged receipt isn't sent and the single fault falls on the
    // genuine one. A 502 with HTML settles nothing.
    expect(await retryPendingPayments(kept.courseId)).toMatchObject({ accepted: [], kept: [kept] });
    // Shows that the payment is still unrecorded at this point, so the enrolment seen later comes
    // from the final retry.
    expect(await AppApiService.getCourseDetails(paid.id)).toMatchObject({ isEnrolled: false });

    // Healthy again: the next opening of the course (and the next start) settles both.
    expect(await retryPendingPayments()).toEqual({ accepted: [kept], refused: [forged], kept: [] });
    expect(await AppApiService.getCourseDetails(paid.id)).toMatchObject({ success: true, isEnrolled: true });
    // Once both receipts are settled the key itself is gone, not merely left holding an empty
    // list.
    expect(preferences.values.has(PENDING_PAYMENTS_KEY)).toBe(false);
    // Settling receipts must leave the login token alone, although it lives in the same store.
    expect(preferences.values.get(AUTH_TOKEN_KEY)).toBe(student.token);
    const payments = (await AppApiService.getMyPayments()) as { payments: { orderId: string; status: string }[] };
    // The server's own payment list confirms the outcome, so the test doesn't rest on the retry's
    // report alone.
    expect(payments.payments.find((p) => p.orderId === orderId)?.status).toMatch(/success/i);

    // A later start with nothing kept sends nothing.
    expect(await retryPendingPayments()).toEqual({ accepted: [], refused: [], kept: [] });
  });
});
