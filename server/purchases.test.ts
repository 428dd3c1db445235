/*
 * Exercises buying a course over HTTP against a running test server: opening an order, verifying a
 * receipt, and the sandbox checkout page that issues receipts. The tests share one server, and
 * those that check a purchase make their own student, so enrolments and payment histories do not
 * mix. Most follow one path: openOrder creates the student and the order, a receipt is signed here
 * or read out of the checkout page, a route is called, and state reads back what the student would
 * see.
 */
import { createHmac } from 'node:crypto';

import { SANDBOX_KEY_SECRET } from './config';
import { api, coursePicks, createStudent, startTestServer, type TestServer } from './test_support';

/**
 * Works out the receipt rule here instead of importing it from the server, so a change to the
 * server's rule makes these tests fail. The third argument lets a forgery use another secret.
 */
const sign = (orderId: string, paymentId: string, secret = SANDBOX_KEY_SECRET) =>
  createHmac('sha256', secret).update(`${orderId}|${paymentId}`).digest('hex');

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
// The arrow function matters: t has no value yet when this line runs, and is read only once the
// tests are over.
afterAll(() => t.stop());

/**
 * Makes a new student on each call, so the history starts empty. The status is checked here so
 * that a refused order fails at this point and not later as a missing order id.
 */
async function openOrder(courseId: string) {
  const student = await createStudent(t.base);
  const order = await api(t.base, 'POST', `/api/app/courses/${courseId}/order`, { token: student.token });
  expect(order.status).toBe(200);
  return { student, order: order.json.data };
}

/**
 * Reads the outcome through the public routes, not the database. The statuses list has one entry
 * for each payment of the course, so comparing it with ['successful'] also proves that no second
 * payment was recorded.
 */
async function state(token: string, courseId: string) {
  const details = await api(t.base, 'GET', `/api/app/courses/${courseId}`, { token });
  const payments = await api(t.base, 'GET', '/api/app/payments', { token });
  return {
    enrolled: details.json.data.isEnrolled,
    statuses: payments.json.data.data.filter((p: any) => p.course._id === courseId).map((p: any) => p.status),
  };
}

describe('paid course orders', () => {
  it('gives the amount in paise, INR, a sandbox key and an order id, and records no payment before one is made', async () => {
    const { all } = await coursePicks(t.base);
    // A price with a fraction is chosen to test the change into paise. Floating point makes
    // rounding necessary: 19.99 * 100 is 1998.9999999999998, and only the rounded 1999 is a whole
    // number of paise.
    const decimal = all.find((c) => !Number.isInteger(c.price))!;
    const { student, order } = await openOrder(decimal.id);
    expect(order).toMatchObject({ isFree: false, currency: 'INR', amount: Math.round(decimal.price * 100) });
    expect(Number.isInteger(order.amount)).toBe(true);
    expect(order.keyId).toMatch(/^rzp_test_sandbox/);
    expect(order.orderId).toMatch(/^order_/);
    expect(await state(student.token, decimal.id)).toEqual({ enrolled: false, statuses: [] });
  });

  it('a free course gives a free order, and free enrolment; a paid one refuses enrolment', async () => {
    const { free, paid } = await coursePicks(t.base);
    const student = await createStudent(t.base);
    const order = await api(t.base, 'POST', `/api/app/courses/${free.id}/order`, { token: student.token });
    expect(order.json.data).toMatchObject({ isFree: true });
    // The free enrolment route must not be a way round paying, so the same student tries it on a
    // paid course first and has to stay unenrolled.
    const refused = await api(t.base, 'POST', `/api/app/enrollments/enroll/${paid.id}`, { token: student.token });
    expect(refused.status).toBe(402);
    expect(refused.json.message).toMatch(/paid course/);
    expect((await state(student.token, paid.id)).enrolled).toBe(false);
    const enrolled = await api(t.base, 'POST', `/api/app/enrollments/enroll/${free.id}`, { token: student.token });
    expect(enrolled.status).toBe(201);
    expect((await state(student.token, free.id)).enrolled).toBe(true);
  });
});

describe('payment verification', () => {
  // Each case is a function of the order id, because the order does not exist until its test runs.
  // The made-up signature has 64 hex characters, the length of a real SHA-256 digest, so it cannot
  // be refused for its length alone. The upper case one has the right value as hex but differs as
  // text, and the receipt is compared as text.
  const forgeries: [string, (orderId: string) => Record<string, string>][] = [
    ['a made-up signature', (o) => ({ razorpay_order_id: o, razorpay_payment_id: 'pay_1', razorpay_signature: 'f'.repeat(64) })],
    ['a signature made with another secret', (o) => ({ razorpay_order_id: o, razorpay_payment_id: 'pay_1', razorpay_signature: sign(o, 'pay_1', 'guess') })],
    ['the signature of another payment id', (o) => ({ razorpay_order_id: o, razorpay_payment_id: 'pay_2', razorpay_signature: sign(o, 'pay_1') })],
    ['the signature in upper case letters', (o) => ({ razorpay_order_id: o, razorpay_payment_id: 'pay_1', razorpay_signature: sign(o, 'pay_1').toUpperCase() })],
    ['the signature of a different order', (o) => ({ razorpay_order_id: o, razorpay_payment_id: 'pay_1', razorpay_signature: sign('order_other', 'pay_1') })],
  ];

  it.each(forgeries)('refuses %s and grants nothing', async (_, receipt) => {
    const { paid } = await coursePicks(t.base);
    const { student, order } = await openOrder(paid.id);
    const reply = await api(t.base, 'POST', `/api/app/courses/${paid.id}/verify-payment`, {
      token: student.token,
      body: receipt(order.orderId),
    });
    expect(reply.status).toBe(400);
    expect(reply.json).toEqual({ success: false, message: expect.stringMatching(/verification failed/i) });
    // An empty list, not a failed entry: a refused receipt must leave no trace in the payment
    // history either.
    expect(await state(student.token, paid.id)).toEqual({ enrolled: false, statuses: [] });
  });

  it('accepts the genuine receipt once: enrols, marks the payment successful and notifies', async () => {
    const { paid } = await coursePicks(t.base);
    const { student, order } = await openOrder(paid.id);
    // The payment id is invented; what makes the receipt genuine is that it is signed with the
    // sandbox secret for this very order.
    const receipt = { razorpay_order_id: order.orderId, razorpay_payment_id: 'pay_genuine1', razorpay_signature: sign(order.orderId, 'pay_genuine1') };
    const reply = await api(t.base, 'POST', `/api/app/courses/${paid.id}/verify-payment`, { token: student.token, body: receipt });
    expect(reply.status).toBe(200);
    expect(reply.json.success).toBe(true);
    expect(await state(student.token, paid.id)).toEqual({ enrolled: true, statuses: ['successful'] });
    const payments = await api(t.base, 'GET', '/api/app/payments', { token: student.token });
    expect(payments.json.data.data[0]).toMatchObject({ transactionId: 'pay_genuine1', amount: paid.price, course: { title: paid.title } });

    // The same receipt again changes nothing; a second payment id for a paid order is refused.
    const again = await api(t.base, 'POST', `/api/app/courses/${paid.id}/verify-payment`, { token: student.token, body: receipt });
    expect(again.status).toBe(200);
    // Signed afresh for the second payment id, so the signature is good and the 409 can only come
    // from the order being paid already. Reusing the old signature would test forgery instead.
    const other = { ...receipt, razorpay_payment_id: 'pay_genuine2', razorpay_signature: sign(order.orderId, 'pay_genuine2') };
    expect((await api(t.base, 'POST', `/api/app/courses/${paid.id}/verify-payment`, { token: student.token, body: other })).status).toBe(409);
    expect((await state(student.token, paid.id)).statuses).toEqual(['successful']);

    // Both kinds of notification must be there; arrayContaining allows others beside them and any
    // order.
    const notes = await api(t.base, 'GET', '/api/app/notifications', { token: student.token });
    expect(notes.json.data.data.map((n: any) => n.type)).toEqual(expect.arrayContaining(['PAYMENT', 'COURSE']));
  });

  it('refuses a genuine receipt presented for a different course', async () => {
    const { paid, otherPaid } = await coursePicks(t.base);
    const { student, order } = await openOrder(paid.id);
    // The receipt is valid for its own order, so the 404 shows that the route also ties the order
    // to the course in the address. Otherwise one payment could unlock a different course.
    const receipt = { razorpay_order_id: order.orderId, razorpay_payment_id: 'pay_x', razorpay_signature: sign(order.orderId, 'pay_x') };
    const reply = await api(t.base, 'POST', `/api/app/courses/${otherPaid.id}/verify-payment`, { token: student.token, body: receipt });
    expect(reply.status).toBe(404);
    expect((await state(student.token, otherPaid.id)).enrolled).toBe(false);
  });
});

describe('sandbox checkout page', () => {
  it('shows the order and carries a receipt that the verify route accepts', async () => {
    const { paid } = await coursePicks(t.base);
    const { student, order } = await openOrder(paid.id);
    // The description carries markup on purpose: the raw tag must not come back in the page, where
    // a browser would run it as HTML.
    const query = new URLSearchParams({ order_id: order.orderId, key: order.keyId, amount: String(order.amount), currency: 'INR', name: 'Vantiro', description: '<b>x</b>' });
    const page = await fetch(`${t.base}/sandbox/checkout?${query}`);
    const html = await page.text();
    expect(page.status).toBe(200);
    // The angle brackets pin down the whole label, so '>Pay<' is not satisfied by the 'Pay with
    // wallet' button.
    for (const label of ['>Pay<', '>Fail payment<', '>Cancel<', '>Pay with wallet<', 'Failure message', order.orderId]) expect(html).toContain(label);
    expect(html).not.toContain('<b>x</b>');
    // The page holds the receipt as an object in its script. The lazy match ends at the first
    // "};", and the text has to be on one line and valid JSON for this to work.
    const receipt = JSON.parse(/var success = (\{.*?\});/.exec(html)![1]);
    const reply = await api(t.base, 'POST', `/api/app/courses/${paid.id}/verify-payment`, { token: student.token, body: receipt });
    expect(reply.status).toBe(200);
  });

  it.each([
    ['an unknown order', () => ({ order_id: 'order_nope', key: 'rzp_test_sandbox_vantiro' })],
    ['a key that is not a sandbox key', () => ({ order_id: 'order_nope', key: 'rzp_live_x' })],
  ])('answers 404 for %s', async (_, params) => {
    const page = await fetch(`${t.base}/sandbox/checkout?${new URLSearchParams(params())}`);
    expect(page.status).toBe(404);
  });

  // Opens the page as a browser would, with no student token. settle is the JSON text that the
  // page's script would post back to report the outcome; it stays undefined when the page has
  // none, so that a refused opening can be examined too. Opening counts: a second call for the
  // same order is answered with 409.
  async function openCheckout(order: Record<string, any>) {
    const query = new URLSearchParams({ order_id: order.orderId, key: order.keyId });
    const page = await fetch(`${t.base}/sandbox/checkout?${query}`);
    const html = await page.text();
    return { status: page.status, settle: /var settle = (\{.*?\});/.exec(html)?.[1], html };
  }

  it('a payment made in the checkout waits as pending, with its id, until its receipt confirms it', async () => {
    const { paid } = await coursePicks(t.base);
    const { student, order } = await openOrder(paid.id);
    const { settle, html } = await openCheckout(order);
    // Posted without a token: what the page put into settle is enough to report the payment. That
    // alone must not enrol the student, so the next check expects pending.
    expect((await api(t.base, 'POST', '/sandbox/checkout/paid', { body: JSON.parse(settle!) })).status).toBe(200);
    expect(await state(student.token, paid.id)).toEqual({ enrolled: false, statuses: ['pending'] });
    const receipt = JSON.parse(/var success = (\{.*?\});/.exec(html)![1]);
    const payments = await api(t.base, 'GET', '/api/app/payments', { token: student.token });
    // Ties the pending entry to the receipt from the same page: both must name the same payment
    // id. The student is new, so the first entry is the only one.
    expect(payments.json.data.data[0]).toMatchObject({ amount: paid.price, transactionId: receipt.razorpay_payment_id, orderId: order.orderId });

    // A second order for the course leaves the payment made for the first one in the history.
    await api(t.base, 'POST', `/api/app/courses/${paid.id}/order`, { token: student.token });
    expect((await state(student.token, paid.id)).statuses).toEqual(['pending']);
    await api(t.base, 'POST', `/api/app/courses/${paid.id}/verify-payment`, { token: student.token, body: receipt });
    // The receipt of the first order still counts after a second order was opened, and the pending
    // entry turns successful instead of gaining a neighbour.
    expect(await state(student.token, paid.id)).toEqual({ enrolled: true, statuses: ['successful'] });
  });

  it('the opened checkout fails its own order, which then shows as failed in the history', async () => {
    const { paid } = await coursePicks(t.base);
    const { student, order } = await openOrder(paid.id);
    // The settle data comes from the page opened for this order, which is what entitles the caller
    // to fail it. Compare the stranger's attempts below, which lack it.
    const { settle } = await openCheckout(order);
    const reply = await api(t.base, 'POST', '/sandbox/checkout/failed', { body: JSON.parse(settle!) });
    expect(reply.status).toBe(200);
    expect(await state(student.token, paid.id)).toEqual({ enrolled: false, statuses: ['failed'] });
  });

  it.each([
    ['only the order id', (_: string) => ({})],
    ['a made-up checkout secret', (_: string) => ({ checkout_secret: 'x'.repeat(32) })],
  ])('a stranger with %s cannot fail another student\'s order', async (_, extra) => {
    const { paid } = await coursePicks(t.base);
    const { student, order } = await openOrder(paid.id);
    // The checkout is opened first so that the order does have a secret. The 403 then shows that a
    // missing or wrong secret is refused, and not merely that no checkout was open.
    await openCheckout(order);
    const reply = await api(t.base, 'POST', '/sandbox/checkout/failed', { body: { order_id: order.orderId, ...extra(order.orderId) } });
    expect(reply.status).toBe(403);
    expect(await state(student.token, paid.id)).toEqual({ enrolled: false, statuses: [] });
  });

  it('a second opening of the same order\'s checkout gets no receipt and no secret', async () => {
    const { paid } = await coursePicks(t.base);
    const { order } = await openOrder(paid.id);
    // The first opening has to succeed, or the 409 below would prove nothing about repeating it.
    expect((await openCheckout(order)).status).toBe(200);
    const again = await openCheckout(order);
    expect(again.status).toBe(409);
    expect(again.settle).toBeUndefined();
    // Looks for the field name in the raw page, so a receipt would be noticed wherever it stood,
    // not just in the place the other tests read.
    expect(again.html).not.toContain('razorpay_signature');
  });
});
