/*
 * Serves a checkout page for a sandbox order and the two routes its Pay and Fail buttons post to.
 * Opening the page claims the order with a fresh secret whose hash is stored on the order row; the
 * settling routes demand that secret back before they record a pending or failed payment. Once the
 * post has ended, the page messages the outcome to the app's window. A paid outcome leaves the
 * order 'created' here, because it becomes 'paid' only when the app sends the receipt to the
 * verify-payment route.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

import { nowIso } from '../db';
import { HttpError, ok, type RequestContext, requiredText, type Router } from '../http';
import { newId } from '../ids';
import { escapeHtml, html, newNonce, notFoundPage, pagePolicy, scriptJson } from '../pages';
import { isSandboxKey, type OrderRow, receiptSignature } from '../payment_receipts';
import type { AppServices } from '../services';

/**
 * The sandbox stand-in for the payment provider's checkout, for orders made with the sandbox key.
 * Development only: a production server does not register these pages.
 */
export function registerSandboxCheckout(router: Router, { db, config }: AppServices): void {
  router.add('GET', '/sandbox/checkout', (ctx) => {
    const orderId = ctx.query.get('order_id') ?? '';
    const key = ctx.query.get('key') ?? '';
    const order = db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId) as OrderRow | undefined;
    // The key in the link has to be a sandbox key and also the one the order was created with, so
    // an order made under another key cannot be opened here.
    if (!order || !isSandboxKey(key) || order.key_id !== key) return notFoundPage('This order is not a sandbox order of this server.', ctx.appOrigins);
    if (order.status !== 'created') return notFoundPage('This order has already been settled.', ctx.appOrigins);
    // The first checkout opened for an order holds it: its own secret settles the order,
    // and an order id alone (it shows in payment records) opens nothing more.
    const checkoutSecret = randomBytes(24).toString('base64url');
    // The IS NULL condition makes checking and claiming one step: of two requests for the same
    // order, one changes the row and the other changes none and gets the 409. Reloading the page
    // counts as a second opening, since the claim is not cleared here. The raw secret goes only
    // into the page; the row keeps its hash.
    const claimed = db
      .prepare('UPDATE orders SET checkout_secret_hash = ? WHERE id = ? AND checkout_secret_hash IS NULL')
      .run(secretHash(checkoutSecret), order.id);
    if (claimed.changes === 0) return notFoundPage('This checkout is already open for this order.', ctx.appOrigins, 409);
    // Seven random bytes give 14 hex digits after the prefix, the shape settledOrder tests for.
    const paymentId = `pay_${randomBytes(7).toString('hex')}`;
    // The receipt in the form the verify-payment route reads. It is signed over this order id and
    // payment id with the same configured secret that route checks against, so changing either id
    // afterwards makes the signature fail.
    const success = {
      razorpay_payment_id: paymentId,
      razorpay_order_id: order.id,
      razorpay_signature: receiptSignature(order.id, paymentId, config.razorpayKeySecret),
    };
    // Paise become rupees with Indian digit grouping: 12345600 is shown as 1,23,456.00.
    const rupees = (order.amount_paise / 100).toLocaleString('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
    // A missing or empty value yields no row at all. Several values come straight from the query
    // string, so both label and value are escaped before they enter the page.
    const field = (label: string, value: string | null) =>
      value ? `<div class="row"><span>${escapeHtml(label)}</span><strong>${escapeHtml(value)}</strong></div>` : '';
    // One nonce goes into both the script tag and the page policy; with two different values the
    // browser would refuse to run the inline script.
    const nonce = newNonce();
    // Pay and Fail post to the server first and report to the app afterwards, even when the post
    // fails, so the app is not left waiting. Wallet, Cancel and Escape only send a message: they
    // leave the order and the payment history untouched.
    return html(
      200,
      `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Sandbox checkout</title>
<style>
body{margin:0;font-family:system-ui,sans-serif;background:#fff8f5;color:#101312}
main{max-width:420px;margin:0 auto;padding:20px}
h1{font-size:20px;margin:0 0 4px}.note{color:#667085;font-size:13px;margin:0 0 16px}
.card{background:#fff;border:1px solid #ede8e2;border-radius:14px;padding:14px;margin-bottom:16px}
.row{display:flex;justify-content:space-between;gap:12px;padding:6px 0;font-size:14px}.row span{color:#667085}
.amount{font-size:28px;font-weight:800;color:#176b4d;margin:6px 0 10px}
button{display:block;width:100%;padding:13px;margin:8px 0;border-radius:12px;border:0;font-size:15px;font-weight:700;cursor:pointer}
#pay{background:#176b4d;color:#fff}#fail{background:#ffe5e5;color:#e52320}#wallet{background:#e8f0fa;color:#1d4ed8}#cancel{background:transparent;color:#667085;border:1px solid #ede8e2}
label{display:block;font-size:13px;color:#667085;margin-top:10px}input{width:100%;box-sizing:border-box;padding:11px;border:1px solid #ede8e2;border-radius:10px;font-size:14px}
</style></head><body><main>
<h1>${escapeHtml(ctx.query.get('name') || 'Vantiro')}</h1>
<p class="note">Sandbox checkout: no real money moves.</p>
<div class="card">
<div class="amount">${escapeHtml(order.currency === 'INR' ? '₹' : order.currency + ' ')}${escapeHtml(rupees)}</div>
${field('Description', ctx.query.get('description'))}
${field('Order', order.id)}
${field('Email', ctx.query.get('email'))}
${field('Contact', ctx.query.get('contact'))}
</div>
<button id="pay" type="button">Pay</button>
<button id="wallet" type="button">Pay with wallet</button>
<label for="failure">Failure message</label>
<input id="failure" aria-label="Failure message" value="Payment declined by the bank">
<button id="fail" type="button">Fail payment</button>
<button id="cancel" type="button">Cancel</button>
</main>
<script nonce="${nonce}">
(function () {
  var success = ${scriptJson(success)};
  var settle = ${scriptJson({ order_id: order.id, checkout_secret: checkoutSecret, payment_id: paymentId })};
  // The receipt is for the app alone: a page of any other origin around us hears nothing.
  var appOrigins = ${scriptJson(ctx.appOrigins)};
  var ancestors = window.location.ancestorOrigins;
  var framedBy = window.parent !== window && ancestors && ancestors.length > 0 ? ancestors[0] : null;
  var targets = framedBy === null ? appOrigins : appOrigins.filter(function (origin) { return origin === framedBy; });
  function report(event, data) {
    var message = { source: 'vantiro-sandbox-checkout', event: event, data: data };
    var target = window.parent !== window ? window.parent : window.opener;
    if (target) targets.forEach(function (origin) { target.postMessage(message, origin); });
  }
  function settleAs(outcome, then) {
    // Read to its end before the app hears of it, which closes this page.
    fetch('/sandbox/checkout/' + outcome, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(settle) })
      .then(function (reply) { return reply.text(); })
      .then(then, then);
  }
  document.getElementById('pay').addEventListener('click', function () {
    settleAs('paid', function () { report('payment.success', success); });
  });
  document.getElementById('wallet').addEventListener('click', function () { report('payment.external_wallet', { external_wallet: 'paytm' }); });
  document.getElementById('cancel').addEventListener('click', function () { report('dismiss', {}); });
  // Escape closes the checkout as Cancel does (the app's dialog cannot hear keys inside the frame).
  document.addEventListener('keydown', function (e) { if (e.key === 'Escape') report('dismiss', {}); });
  document.getElementById('fail').addEventListener('click', function () {
    var text = document.getElementById('failure').value || 'Payment failed';
    settleAs('failed', function () { report('payment.error', { code: 'BAD_REQUEST_ERROR', description: text, reason: 'payment_failed' }); });
  });
})();
</script>
</body></html>`,
      pagePolicy(ctx.appOrigins, nonce),
    );
  });

  /** The order the opened checkout settles, checked against that checkout's own secret. */
  async function settledOrder(ctx: RequestContext): Promise<{ order: OrderRow; paymentId: string | null }> {
    const body = await ctx.body();
    const orderId = requiredText(body, 'order_id', 'Order id', 100);
    const secret = typeof body.checkout_secret === 'string' ? body.checkout_secret : '';
    const order = db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId) as OrderRow | undefined;
    // Checked again on the stored key, because these routes are reached without going through the
    // page.
    if (!order || !isSandboxKey(order.key_id)) throw new HttpError(404, 'Unknown sandbox order.');
    // An order whose checkout was never opened has no hash and is refused before any comparison.
    if (!order.checkout_secret_hash || !sameSecret(secretHash(secret), order.checkout_secret_hash)) {
      throw new HttpError(403, 'Only the checkout opened for this order can settle it.');
    }
    // An id of any other shape is dropped rather than refused; recordAttempt then keeps whatever
    // transaction id the payment already has.
    const paymentId = typeof body.payment_id === 'string' && /^pay_[0-9a-f]{14}$/.test(body.payment_id) ? body.payment_id : null;
    return { order, paymentId };
  }

  /**
   * The provider's record of an attempt to pay an order, as its payment events would bring it:
   * the student's payment history shows it from then on, until the app's receipt confirms it.
   */
  function recordAttempt(order: OrderRow, status: 'pending' | 'failed', paymentId: string | null): void {
    // Only a pending payment may change here, so a row already marked successful or failed stays
    // as it is. With no row yet, one is inserted. After Pay and then Fail, the pending row turns
    // 'failed' and keeps its transaction id, because COALESCE ignores the null passed for a
    // failure.
    const now = nowIso();
    const updated = db
      .prepare("UPDATE payments SET status = ?, transaction_id = COALESCE(?, transaction_id), updated_at = ? WHERE order_id = ? AND status = 'pending'")
      .run(status, paymentId, now, order.id);
    // Zero changed rows can mean no payment or one that is no longer pending; this lookup
    // separates the two, so a finished payment does not gain a second row.
    const known = db.prepare('SELECT 1 FROM payments WHERE order_id = ?').get(order.id);
    if (updated.changes > 0 || known) return;
    // The title is copied into the payment, so the record keeps the wording from the time of the
    // attempt.
    const course = db.prepare('SELECT title FROM courses WHERE id = ?').get(order.course_id) as { title: string };
    db.prepare(
      `INSERT INTO payments (id, user_id, course_id, course_title, order_id, transaction_id, amount, currency, status, method, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'checkout', ?, ?)`,
    ).run(newId(), order.user_id, order.course_id, course.title, order.id, paymentId, order.amount_paise / 100, order.currency, status, now, now);
  }

  // The student paid: the money is taken and waits for the app's receipt to be confirmed.
  router.add('POST', '/sandbox/checkout/paid', async (ctx) => {
    const { order, paymentId } = await settledOrder(ctx);
    // The order itself is left 'created'. Pressing Pay again updates the same pending row, and
    // once the order has been paid or failed nothing more is recorded.
    if (order.status === 'created') recordAttempt(order, 'pending', paymentId);
    return ok({ orderId: order.id, status: 'pending' });
  });

  // The provider records a failed attempt on its side; the sandbox does the same for the payment history.
  router.add('POST', '/sandbox/checkout/failed', async (ctx) => {
    const { order } = await settledOrder(ctx);
    if (order.status === 'created') {
      // The order and its payment record change together, so the history cannot miss a failure
      // that the order shows.
      db.transaction(() => {
        db.prepare("UPDATE orders SET status = 'failed' WHERE id = ?").run(order.id);
        recordAttempt(order, 'failed', null);
      })();
    }
    return ok({ orderId: order.id, status: 'failed' });
  });
}

function secretHash(secret: string): string {
  // The hex digest has 64 characters whatever the input length, so what sameSecret compares does
  // not depend on how long the given secret is.
  return createHash('sha256').update(secret).digest('hex');
}

function sameSecret(a: string, b: string): boolean {
  // timingSafeEqual throws on buffers of unequal length, so the lengths are compared first and a
  // mismatch simply gives false.
  return a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));
}
