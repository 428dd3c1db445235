/*
 * Serves generated photos, lesson videos, captions and an HTML player page meant to be framed by
 * the app. Photos are open to anyone, while the other routes first pass a shared check of the
 * signed address and its session. The embed page ties them together: it finds the lecture, then
 * signs the video and caption addresses for the session it was opened with, so the browser's
 * follow-up requests pass the same check. Once loaded in a frame, the page's script takes commands
 * from its parent and reports back by messages.
 */
import { join } from 'node:path';

import { mediaSessionLive } from '../auth';
import { MediaSigner } from '../media_links';
import { captionsPath, embedPath, videoPath } from '../present';
import { fail, type RequestContext, type Router } from '../http';
import { escapeHtml, html, newNonce, notFoundPage, pagePolicy } from '../pages';
import { MAX_PHOTO_SIDE } from '../photos';
import { CAPTION_FILES, MISSING_VIDEO_ID, VIDEO_FILES } from '../seed';
import type { AppServices } from '../services';

const VIDEO_DIR = join(__dirname, '..', 'media', 'videos');
const CAPTIONS_DIR = join(__dirname, '..', 'media', 'captions');

/**
 * A missing parameter turns into 0 and "abc" into NaN, and both give the fallback. Other values
 * are rounded and held between 8 and MAX_PHOTO_SIDE, so "3" becomes 8. The fallback itself is not
 * clamped.
 */
function dimension(ctx: RequestContext, key: string, fallback: number): number {
  const n = Number(ctx.query.get(key));
  if (!Number.isFinite(n) || n <= 0) return fallback;
  return Math.min(MAX_PHOTO_SIDE, Math.max(8, Math.round(n)));
}

/**
 * The same text answers a bad signature, an expired link and an ended session, so the student is
 * told what to do whatever the cause.
 */
const LINK_REFUSED = 'This video address is not valid or has expired. Open the lesson again from the course.';


/**
 * The app in a browser frames the embed page and cannot see its HTTP status,
 * so it reads the page once with fetch; the page carries no secrets.
 */
function readableByApps<T extends { headers: Record<string, string> }>(reply: T): T {
  // Copies the reply and its headers instead of changing the object passed in. Refusals are
  // wrapped as well, since an app on another origin could not read their status without this
  // header.
  return { ...reply, headers: { ...reply.headers, 'access-control-allow-origin': '*' } };
}

// Lesson files and captions are paid content: no shared or disk cache keeps them past the session.
// The app keeps its own offline copies in its own storage.
const PAID_MEDIA_CACHING = 'private, no-store';

export function registerMediaRoutes(router: Router, { db, photos, mediaLinks }: AppServices): void {
  // Signed for `path`, unexpired, and given to a session that has not ended (logout, a password
  // change, closure), when it was given to one.
  const allowed = (ctx: RequestContext, path: string) => {
    // The signature is checked first, so a session is read from the query only after the query has
    // been accepted. A link signed without a session passes on its signature alone.
    if (!mediaLinks.allows(path, ctx.query)) return false;
    const session = MediaSigner.session(ctx.query);
    return session === null || mediaSessionLive(db, session);
  };

  router.add('GET', '/media/photos/:name', async (ctx) => {
    const match = /^photo-(.{1,200})$/.exec(ctx.params.name);
    if (!match) return fail(404, 'Not found.');
    // render answers at once with nothing when it takes no more work, and otherwise with a
    // promise. The check must therefore come before the await, so that a busy server replies 503
    // with a retry time instead of queueing.
    const drawing = photos.render(match[1], dimension(ctx, 'w', 400), dimension(ctx, 'h', 260));
    if (!drawing) return { ...fail(503, 'Too many pictures are being drawn. Please try again.'), headers: { 'retry-after': '1' } };
    const png = await drawing;
    // These pictures are the same for everyone who asks, so shared caches may keep them for a day,
    // unlike the lesson media. Width and height are part of the address, which keeps sizes apart.
    return { status: 200, raw: png, headers: { 'content-type': 'image/png', 'cache-control': 'public, max-age=86400' } };
  });

  const video = (ctx: RequestContext) => {
    // The path must be built by videoPath, as it is when the embed page signs it, or the signature
    // will not match. Checking it before the file name means an unsigned request gets a 403
    // whether or not the video exists.
    if (!allowed(ctx, videoPath(ctx.params.file))) return fail(403, LINK_REFUSED);
    // Only listed names get as far as join, so a parameter such as "../x" cannot lead out of the
    // video folder.
    if (!VIDEO_FILES.includes(ctx.params.file)) return fail(404, 'This video could not be found.');
    return { status: 200, file: join(VIDEO_DIR, ctx.params.file), headers: { 'content-type': 'video/webm', 'cache-control': PAID_MEDIA_CACHING } };
  };
  router.add('GET', '/media/videos/:file', video);
  router.add('HEAD', '/media/videos/:file', video);

  // Signed as the videos are; read by the app (fetch) and by the embed page's <track>.
  router.add('GET', '/media/captions/:file', (ctx) => {
    if (!allowed(ctx, captionsPath(ctx.params.file))) return fail(403, LINK_REFUSED);
    // CAPTION_FILES is keyed by video file with the caption file as value, so the requested name
    // is looked for among the values.
    if (!Object.values(CAPTION_FILES).includes(ctx.params.file)) return fail(404, 'These captions could not be found.');
    return readableByApps({
      status: 200,
      file: join(CAPTIONS_DIR, ctx.params.file),
      headers: { 'content-type': 'text/vtt; charset=utf-8', 'cache-control': PAID_MEDIA_CACHING },
    });
  });

  router.add('GET', '/embed/:library/:video', (ctx) => {
    const { library, video: videoId } = ctx.params;
    if (!allowed(ctx, embedPath(library, videoId))) return readableByApps(notFoundPage(LINK_REFUSED, ctx.appOrigins, 403));
    // The page's own links go to the same session as the page.
    const session = MediaSigner.session(ctx.query);
    // MISSING_VIDEO_ID skips the query and ends as not found, even if a lecture row carried that
    // id.
    const lecture =
      videoId === MISSING_VIDEO_ID
        ? undefined
        : (db.prepare('SELECT title, video_file FROM lectures WHERE library_id = ? AND video_id = ?').get(library, videoId) as
            | { title: string; video_file: string }
            | undefined);
    if (!lecture) return readableByApps(notFoundPage('This video was not found in the library.', ctx.appOrigins));
    // Just the exact text "true" counts. The page then adds muted as well, because browsers
    // commonly block autoplay with sound.
    const autoplay = ctx.query.get('autoplay') === 'true';
    // Made anew for each page. The script tag and pagePolicy must get the same value, or the
    // browser will refuse to run the inline script.
    const nonce = newNonce();
    // Undefined for a video without captions, and the page then carries no track element.
    const captions = CAPTION_FILES[lecture.video_file];
    // Hidden until the app around the page asks for them ("showCaptions").
    const track = captions
      ? `<track kind="captions" srclang="en" label="English" src="${escapeHtml(mediaLinks.sign(captionsPath(captions), session))}">`
      : '';
    // The script sits inside a template literal, so a backtick, a backslash or a dollar sign with
    // a brace added to it would be read by the server's code first. In the page, a seek that
    // arrives before the metadata is held and applied once the duration is known, the last one
    // winning; seeking to 700 in a 600-second video lands on 600. Time reports start only after
    // the parent sends addEventListener for timeupdate, and messages from windows other than the
    // parent are ignored.
    return readableByApps(html(
      200,
      `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(lecture.title)}</title>
<style>html,body{margin:0;height:100%;background:#000}video{display:block;width:100%;height:100%;object-fit:contain;background:#000}</style>
</head><body>
<video id="player" src="${escapeHtml(mediaLinks.sign(videoPath(lecture.video_file), session))}" playsinline preload="auto"${autoplay ? ' autoplay muted' : ''}>${track}</video>
<script nonce="${nonce}">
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
      else if (data.method === 'pause') player.pause();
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
      pagePolicy(ctx.appOrigins, nonce),
    ));
  });
}
