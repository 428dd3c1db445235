import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { join } from 'node:path';

import type { AppServices } from '../app';
import { nowIso } from '../db';
import { fail, HttpError, ok, type RequestContext, requiredText, type Router } from '../http';
import { MAX_PHOTO_SIDE } from '../photos';
import { CAPTION_FILES, MISSING_VIDEO_ID, VIDEO_FILES } from '../seed';
import { captionsPath, embedPath, videoPath } from '../present';
import { isSandboxKey, type OrderRow, receiptSignature } from './purchases';

const VIDEO_DIR = join(__dirname, '..', 'media', 'videos');
const CAPTIONS_DIR = join(__dirname, '..', 'media', 'captions');

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** JSON that is safe inside a <script> element. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

function html(status: number, body: string) {
  return { status, raw: body, headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' } };
}

function dimension(ctx: RequestContext, key: string, fallback: number): number {
  const n = Number(ctx.query.get(key));
  if (!Number.isFinite(n) || n <= 0) return fallback;
  return Math.min(MAX_PHOTO_SIDE, Math.max(8, Math.round(n)));
}

const LINK_REFUSED = 'This video address is not valid or has expired. Open the lesson again from the course.';

const notFoundPage = (text: string, status = 404) =>
  html(status, `<!doctype html><meta name="viewport" content="width=device-width, initial-scale=1"><title>Not found</title><body style="font-family:sans-serif;background:#000;color:#fff;display:grid;place-items:center;height:100vh;margin:0"><p>${escapeHtml(text)}</p></body>`);

const refusedPage = (text: string) => notFoundPage(text, 403);

/**
 * The app in a browser frames the embed page and cannot see its HTTP status,
 * so it reads the page once with fetch; the page carries no secrets.
 */
function readableByApps<T extends { headers: Record<string, string> }>(reply: T): T {
  return { ...reply, headers: { ...reply.headers, 'access-control-allow-origin': '*' } };
}

export function registerMediaRoutes(router: Router, { db, config, photos, mediaLinks }: AppServices): void {
  router.add('GET', '/media/photos/:name', async (ctx) => {
    const match = /^photo-(.{1,200})$/.exec(ctx.params.name);
    if (!match) return fail(404, 'Not found.');
    const drawing = photos.render(match[1], dimension(ctx, 'w', 400), dimension(ctx, 'h', 260));
    if (!drawing) return { ...fail(503, 'Too many pictures are being drawn. Please try again.'), headers: { 'retry-after': '1' } };
    const png = await drawing;
    return { status: 200, raw: png, headers: { 'content-type': 'image/png', 'cache-control': 'public, max-age=86400' } };
  });

  const video = (ctx: RequestContext) => {
    if (!mediaLinks.allows(videoPath(ctx.params.file), ctx.query)) return fail(403, LINK_REFUSED);
    if (!VIDEO_FILES.includes(ctx.params.file)) return fail(404, 'This video could not be found.');
    return { status: 200, file: join(VIDEO_DIR, ctx.params.file), headers: { 'content-type': 'video/webm', 'cache-control': 'public, max-age=3600' } };
  };
  router.add('GET', '/media/videos/:file', video);
  router.add('HEAD', '/media/videos/:file', video);

  // Signed as the videos are; read by the app (fetch) and by the embed page's <track>.
  router.add('GET', '/media/captions/:file', (ctx) => {
    if (!mediaLinks.allows(captionsPath(ctx.params.file), ctx.query)) return fail(403, LINK_REFUSED);
    if (!Object.values(CAPTION_FILES).includes(ctx.params.file)) return fail(404, 'These captions could not be found.');
    return readableByApps({
      status: 200,
      file: join(CAPTIONS_DIR, ctx.params.file),
      headers: { 'content-type': 'text/vtt; charset=utf-8', 'cache-control': 'public, max-age=3600' },
    });
  });

  router.add('GET', '/embed/:library/:video', (ctx) => {
    const { library, video: videoId } = ctx.params;
    if (!mediaLinks.allows(embedPath(library, videoId), ctx.query)) return readableByApps(refusedPage(LINK_REFUSED));
    const lecture =
      videoId === MISSING_VIDEO_ID
        ? undefined
        : (db.prepare('SELECT title, video_file FROM lectures WHERE library_id = ? AND video_id = ?').get(library, videoId) as
            | { title: string; video_file: string }
            | undefined);
    if (!lecture) return readableByApps(notFoundPage('This video was not found in the library.'));
    const autoplay = ctx.query.get('autoplay') === 'true';
    const captions = CAPTION_FILES[lecture.video_file];
    // Hidden until the app around the page asks for them ("showCaptions").
    const track = captions
      ? `<track kind="captions" srclang="en" label="English" src="${escapeHtml(mediaLinks.sign(captionsPath(captions)))}">`
      : '';
    return readableByApps(html(
      200,
      `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(lecture.title)}</title>
<style>html,body{margin:0;height:100%;background:#000}video{display:block;width:100%;height:100%;object-fit:contain;background:#000}</style>
</head><body>
<video id="player" src="${escapeHtml(mediaLinks.sign(videoPath(lecture.video_file)))}" playsinline preload="auto"${autoplay ? ' autoplay muted' : ''}>${track}</video>
<script>
(function () {
  var player = document.getElementById('player');
  // The controls come with the first picture: built up front, they hold the video back.
  function showControls() { player.controls = true; }
  if (player.readyState >= 2) showControls();
  else {
    player.addEventListener('loadeddata', showControls, { once: true });
    player.addEventListener('error', showControls, { once: true });
  }
  player.addEventListener('ended', function () {
    var message = JSON.stringify({ context: 'player.js', version: '0.0.11', event: 'ended' });
    // Framed: tell the page around us. Top-level (an app's web view): the page itself hears it.
    window.parent.postMessage(message, '*');
  });

  // Framed, the page around us drives the player with its message form: seek, speed and
  // time reports. Top-level in an app's web view, the app's own page script does that.
  if (window.parent === window) return;
  var seekOnMetadata = null;
  var reportTo = null;
  function seek(seconds) {
    if (player.readyState >= 1) player.currentTime = Math.min(seconds, player.duration || seconds);
    else seekOnMetadata = seconds;
  }
  player.addEventListener('loadedmetadata', function () {
    if (seekOnMetadata === null) return;
    var seconds = seekOnMetadata;
    seekOnMetadata = null;
    seek(seconds);
  });
  player.addEventListener('timeupdate', function () {
    if (reportTo === null || !(player.duration > 0) || !isFinite(player.duration)) return;
    var value = { seconds: Math.min(player.currentTime, player.duration), duration: player.duration };
    var message = { context: 'player.js', version: '0.0.11', event: 'timeupdate', value: value };
    if (reportTo.listener !== null) message.listener = reportTo.listener;
    window.parent.postMessage(JSON.stringify(message), reportTo.origin);
  });
  window.addEventListener('message', function (event) {
    if (event.source !== window.parent) return;
    var data = event.data;
    if (typeof data === 'string') {
      try { data = JSON.parse(data); } catch (e) { return; }
    }
    if (!data || typeof data !== 'object' || data.context !== 'player.js') return;
    var value = data.value;
    var number = typeof value === 'number' && isFinite(value);
    try {
      if (data.method === 'setCurrentTime' && number && value >= 0) seek(value);
      else if (data.method === 'showCaptions' && typeof value === 'boolean') {
        for (var i = 0; i < player.textTracks.length; i++) player.textTracks[i].mode = value ? 'showing' : 'hidden';
      } else if (data.method === 'setPlaybackRate' && number && value > 0 && value <= 4) {
        player.defaultPlaybackRate = value;
        player.playbackRate = value;
      } else if (data.method === 'addEventListener' && value === 'timeupdate') {
        // Reports go only to the origin that asked (any origin when it has none to name).
        reportTo = {
          origin: event.origin && event.origin !== 'null' ? event.origin : '*',
          listener: typeof data.listener === 'string' ? data.listener : null,
        };
      }
    } catch (e) {}
  });
})();
</script>
</body></html>`,
    ));
  });

  router.add('GET', '/sandbox/checkout', (ctx) => {
    const orderId = ctx.query.get('order_id') ?? '';
    const key = ctx.query.get('key') ?? '';
    const order = db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId) as OrderRow | undefined;
    if (!order || !isSandboxKey(key) || order.key_id !== key) return notFoundPage('This order is not a sandbox order of this server.');
    if (order.status !== 'created') return notFoundPage('This order has already been settled.');
    // The first checkout opened for an order holds it: its own secret settles the order,
    // and an order id alone (it shows in payment records) opens nothing more.
    const checkoutSecret = randomBytes(24).toString('base64url');
    const claimed = db
      .prepare('UPDATE orders SET checkout_secret_hash = ? WHERE id = ? AND checkout_secret_hash IS NULL')
      .run(secretHash(checkoutSecret), order.id);
    if (claimed.changes === 0) return notFoundPage('This checkout is already open for this order.', 409);
    const paymentId = `pay_${randomBytes(7).toString('hex')}`;
    const success = {
      razorpay_payment_id: paymentId,
      razorpay_order_id: order.id,
      razorpay_signature: receiptSignature(order.id, paymentId, config.razorpayKeySecret),
    };
    const rupees = (order.amount_paise / 100).toLocaleString('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
    const field = (label: string, value: string | null) =>
      value ? `<div class="row"><span>${escapeHtml(label)}</span><strong>${escapeHtml(value)}</strong></div>` : '';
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
<script>
(function () {
  var success = ${scriptJson(success)};
  var settle = ${scriptJson({ order_id: order.id, checkout_secret: checkoutSecret })};
  function report(event, data) {
    var message = { source: 'vantiro-sandbox-checkout', event: event, data: data };
    var target = window.parent !== window ? window.parent : window.opener;
    if (target) target.postMessage(message, '*');
  }
  document.getElementById('pay').addEventListener('click', function () { report('payment.success', success); });
  document.getElementById('wallet').addEventListener('click', function () { report('payment.external_wallet', { external_wallet: 'paytm' }); });
  document.getElementById('cancel').addEventListener('click', function () { report('dismiss', {}); });
  document.getElementById('fail').addEventListener('click', function () {
    var text = document.getElementById('failure').value || 'Payment failed';
    var done = function () { report('payment.error', { code: 'BAD_REQUEST_ERROR', description: text, reason: 'payment_failed' }); };
    fetch('/sandbox/checkout/failed', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(settle) })
      .then(done, done);
  });
})();
</script>
</body></html>`,
    );
  });

  // The provider records a failed attempt on its side; the sandbox does the same for the payment history.
  router.add('POST', '/sandbox/checkout/failed', async (ctx) => {
    const body = await ctx.body();
    const orderId = requiredText(body, 'order_id', 'Order id', 100);
    const secret = typeof body.checkout_secret === 'string' ? body.checkout_secret : '';
    const order = db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId) as OrderRow | undefined;
    if (!order || !isSandboxKey(order.key_id)) throw new HttpError(404, 'Unknown sandbox order.');
    if (!order.checkout_secret_hash || !sameSecret(secretHash(secret), order.checkout_secret_hash)) {
      throw new HttpError(403, 'Only the checkout opened for this order can settle it.');
    }
    if (order.status === 'created') {
      db.transaction(() => {
        db.prepare("UPDATE orders SET status = 'failed' WHERE id = ?").run(order.id);
        db.prepare("UPDATE payments SET status = 'failed', updated_at = ? WHERE order_id = ? AND status = 'pending'").run(nowIso(), order.id);
      })();
    }
    return ok({ orderId: order.id, status: 'failed' });
  });
}

function secretHash(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}

function sameSecret(a: string, b: string): boolean {
  return a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));
}
