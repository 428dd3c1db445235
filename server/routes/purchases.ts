/*
 * Registers two routes that sell a course: one opens an order, the other turns a signed payment
 * receipt into course access. The first stores the order as 'created' and hands its id to the app.
 * The second expects that id back with a payment id and signature, then writes the paid order, the
 * payment record, a notification and the enrolment. The stored order links the two calls, so a
 * receipt counts only for the same user and course that opened it.
 */
import { randomBytes } from 'node:crypto';

import type { AppServices } from '../services';
import { requireUser } from '../auth';
import { nowIso } from '../db';
import { HttpError, ok, requiredText, type Router } from '../http';
import { newId } from '../ids';
import { enrol, isEnrolled, notify, requireCourse } from '../learning';
import { type OrderRow, signatureMatches } from '../payment_receipts';

export function registerPurchaseRoutes(router: Router, { db, config }: AppServices): void {
  router.add('POST', '/api/app/courses/:id/order', (ctx) => {
    const user = requireUser(db, ctx);
    const course = requireCourse(db, ctx.params.id);
    if (isEnrolled(db, user.id, course.id)) throw new HttpError(409, 'You already have access to this course.');
    if (course.price <= 0) {
      return ok({ isFree: true, courseId: course.id, courseTitle: course.title, amount: 0, currency: 'INR' });
    }
    const orderId = `order_${randomBytes(7).toString('hex')}`;
    // Orders hold whole paise. Rounding absorbs floating-point error: 19.99 * 100 gives
    // 1998.9999999999998, which is stored as 1999.
    const amount = Math.round(course.price * 100);
    // An order is not a payment: the payment history gains an entry only once the provider
    // reports an attempt to pay it (taken and waiting to be confirmed, or failed).
    db.prepare(
      `INSERT INTO orders (id, user_id, course_id, amount_paise, currency, key_id, status, created_at)
       VALUES (?, ?, ?, ?, 'INR', ?, 'created', ?)`,
    ).run(orderId, user.id, course.id, amount, config.razorpayKeyId, nowIso());
    return ok({
      isFree: false,
      orderId,
      keyId: config.razorpayKeyId,
      amount,
      currency: 'INR',
      courseId: course.id,
      courseTitle: course.title,
    });
  });

  router.add('POST', '/api/app/courses/:id/verify-payment', async (ctx) => {
    const user = requireUser(db, ctx);
    const body = await ctx.body();
    const orderId = requiredText(body, 'razorpay_order_id', 'Order id', 100);
    const paymentId = requiredText(body, 'razorpay_payment_id', 'Payment id', 100);
    const signature = requiredText(body, 'razorpay_signature', 'Payment signature', 200);
    const course = requireCourse(db, ctx.params.id);
    const order = db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId) as OrderRow | undefined;
    // An unknown order, another user's order and an order for another course share one 404, so the
    // reply does not tell them apart.
    if (!order || order.user_id !== user.id || order.course_id !== course.id) {
      throw new HttpError(404, 'This payment does not belong to an order of yours for this course.');
    }
    if (!signatureMatches(orderId, paymentId, signature, config.razorpayKeySecret)) {
      throw new HttpError(400, 'Payment verification failed: the payment receipt is not genuine.');
    }
    // The app may resend the same receipt, for instance after a lost reply: it gets a success and
    // nothing is written again. A second payment id for a paid order is a conflict instead.
    if (order.status === 'paid') {
      if (order.payment_id !== paymentId) throw new HttpError(409, 'This order has already been paid.');
      return ok({ courseId: course.id, orderId, paymentId, isEnrolled: true }, 200, 'Payment already verified');
    }
    const now = nowIso();
    // All these writes commit together, so an order cannot end up paid without its payment record
    // and enrolment.
    db.transaction(() => {
      db.prepare("UPDATE orders SET status = 'paid', payment_id = ? WHERE id = ?").run(paymentId, orderId);
      const updated = db
        .prepare("UPDATE payments SET status = 'successful', transaction_id = ?, method = 'checkout', updated_at = ? WHERE order_id = ?")
        .run(paymentId, now, orderId);
      // No row changed means no attempt was recorded for this order earlier, so the payment is
      // inserted here. Payments hold rupees while orders hold paise: 49900 becomes 499.
      if (updated.changes === 0) {
        db.prepare(
          `INSERT INTO payments (id, user_id, course_id, course_title, order_id, transaction_id, amount, currency, status, method, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'successful', 'checkout', ?, ?)`,
        ).run(newId(), user.id, course.id, course.title, orderId, paymentId, order.amount_paise / 100, order.currency, now, now);
      }
      notify(db, user.id, 'PAYMENT', 'Payment successful', `We received ₹${order.amount_paise / 100} for "${course.title}".`, now);
      enrol(db, user.id, course, 'PURCHASE', now);
    })();
    return ok(
      { courseId: course.id, orderId, paymentId, amount: order.amount_paise, currency: order.currency, isEnrolled: true },
      200,
      'Payment verified',
    );
  });
}
