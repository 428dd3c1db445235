/*
 * Exercises lesson media addresses over real HTTP: a student is created and enrolled, the course
 * is read through the API, and the addresses in that reply are fetched as given, altered, stripped
 * of their query, or after their session or lifetime has ended. A refusal is a 403 throughout. The
 * tests share one server and its database, so whatever a test changes there it must put back, and
 * a test that needs other settings starts and stops a server of its own.
 */
import { readFileSync } from 'node:fs';
import { request as httpsRequest } from 'node:https';
import { join } from 'node:path';

import { api, coursePicks, createStudent, type Student, startTestServer, type TestServer } from './test_support';

let t: TestServer;
beforeAll(async () => {
  // Port 0 lets the system pick a free port; the HTTPS request further down reads the one in use
  // from `t.server.httpsPort`.
  t = await startTestServer({ httpsPort: 0 });
});
afterAll(() => t.stop());

/**
 * Flattens the chapters into one list in course order, so index 0 is the first lecture of the
 * first chapter. Leaving `token` out asks as a visitor who is not signed in, which the free
 * preview test relies on.
 */
async function lessons(courseId: string, token?: string): Promise<any[]> {
  const reply = await api(t.base, 'GET', `/api/app/courses/${courseId}`, { token });
  return reply.json.data.course.chapters.flatMap((c: any) => c.lectures);
}

/**
 * Every call creates another student, so the addresses from two calls belong to two different
 * sessions. The test that swaps the `s` parameter depends on that.
 */
async function enrolledEmbed() {
  const { paid } = await coursePicks(t.base);
  const learner = await createStudent(t.base, { enrollIn: [paid.id] });
  const lesson = (await lessons(paid.id, learner.token))[0];
  return { paid, lesson, embed: new URL(lesson.bunnyEmbedUrl), playback: new URL(lesson.bunnyPlaybackUrl) };
}

const status = async (url: string | URL, init?: RequestInit) => (await fetch(url, init)).status;

describe('lesson media', () => {
  it('a lesson file carries its validators and resumes only for the same version of it (If-Range)', async () => {
    const { playback } = await enrolledEmbed();
    const whole = await fetch(playback);
    const etag = whole.headers.get('etag');
    const lastModified = whole.headers.get('last-modified');
    const size = Number(whole.headers.get('content-length'));
    // Reading the body to its end lets the connection go before the next request, here and after
    // each partial reply.
    await whole.arrayBuffer();
    // The tag must be a strong one, without a `W/` prefix, because If-Range does not match on weak
    // tags.
    expect(etag).toMatch(/^"[0-9a-f]+-[0-9a-f]+"$/);
    expect(Number.isNaN(Date.parse(lastModified ?? ''))).toBe(false);
    for (const validator of [etag!, lastModified!]) {
      const resumed = await fetch(playback, { headers: { Range: 'bytes=100-', 'If-Range': validator } });
      // Positions in Content-Range are inclusive, so the last one is one less than the size: a
      // file of 5000 bytes resumed at 100 gives `bytes 100-4999/5000`.
      expect([resumed.status, resumed.headers.get('content-range')]).toEqual([206, `bytes 100-${size - 1}/${size}`]);
      await resumed.arrayBuffer();
    }
    // Another version than the part began with: the whole file, as it is now.
    const changed = await fetch(playback, { headers: { Range: 'bytes=100-', 'If-Range': '"another-version"' } });
    expect([changed.status, Number(changed.headers.get('content-length'))]).toEqual([200, size]);
    await changed.arrayBuffer();
  });

  it('a lesson\'s pages and files answer only with a signature, however the address is guessed', async () => {
    const { embed, playback } = await enrolledEmbed();
    expect(await status(embed)).toBe(200);
    // Four bytes are enough to show that the signature was accepted, and 206 rather than 200 shows
    // that the range was honoured.
    expect(await status(playback, { headers: { Range: 'bytes=0-3' } })).toBe(206);
    // the same paths without the signature, as anyone could build them from the lesson's ids
    expect(await status(`${t.base}${embed.pathname}`)).toBe(403);
    expect(await status(`${t.base}${playback.pathname}`)).toBe(403);
    // HEAD sends no bytes but would still give away the size and validators, so it has to be
    // refused like GET.
    expect(await status(`${t.base}${playback.pathname}`, { method: 'HEAD' })).toBe(403);
  });

  // Each row alters one input of the keyed hash and leaves the rest well formed. The token keeps
  // its 64 hex digits (a leading `a` becomes `b`, anything else becomes `a`), so it passes the
  // format check and fails only in the comparison. The later expiry is still in the future, so the
  // hash refuses it and not the clock.
  it.each([
    ['a changed token', (u: URL) => u.searchParams.set('token', u.searchParams.get('token')!.replace(/^./, (c) => (c === 'a' ? 'b' : 'a')))],
    ['a later expiry', (u: URL) => u.searchParams.set('expires', String(Number(u.searchParams.get('expires')) + 3600))],
    ['another lesson\'s path', (u: URL) => (u.pathname = u.pathname.replace(/[^/]+$/, 'another-video'))],
  ])('an embed address with %s is refused', async (_, change) => {
    const { embed } = await enrolledEmbed();
    change(embed);
    const reply = await fetch(embed);
    expect(reply.status).toBe(403);
    // the app in a browser reads the status of the page it frames
    expect(reply.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('lesson files and captions are kept by no cache: paid bytes do not outlive the session in the browser', async () => {
    const { all } = await coursePicks(t.base);
    const long = all.find((c) => c.title === 'Guitar for Absolute Beginners')!;
    const learner = await createStudent(t.base, { enrollIn: [long.id] });
    const lesson = (await lessons(long.id, learner.token)).find((l) => l.videoLink || l.bunnyPlaybackUrl);
    // A lesson may have a direct file or a signed playback address; whichever it has is checked
    // along with its captions.
    for (const url of [lesson.videoLink ?? lesson.bunnyPlaybackUrl, lesson.captionsUrl]) {
      const reply = await fetch(url, { headers: { Range: 'bytes=0-3' } });
      // Comparing one object that includes the path makes a failure say which of the two addresses
      // was wrong, without printing its signed query.
      expect({ url: new URL(url).pathname, ok: reply.ok, caching: reply.headers.get('cache-control') }).toEqual({ url: new URL(url).pathname, ok: true, caching: 'private, no-store' });
    }
  });

  it('the embed page links its video file with a signature of its own', async () => {
    const { embed } = await enrolledEmbed();
    const html = await (await fetch(embed)).text();
    // Inside the attribute `&` is written as `&#38;`, so `?token=…&#38;expires=…` has to be turned
    // back before it is parsed, or `expires` would not be found under its name.
    const src = /<video[^>]+src="([^"]+)"/.exec(html)![1].replace(/&#38;/g, '&');
    expect(await status(new URL(src, embed), { headers: { Range: 'bytes=0-3' } })).toBe(206);
  });

  it('the long lessons carry signed WebVTT captions, which their embed page holds hidden until asked', async () => {
    const { all } = await coursePicks(t.base);
    const long = all.find((c) => c.title === 'Guitar for Absolute Beginners')!;
    const learner = await createStudent(t.base, { enrollIn: [long.id] });
    const longLessons = await lessons(long.id, learner.token);
    // Direct files and embed pages alike.
    expect(longLessons.every((lesson) => typeof lesson.captionsUrl === 'string')).toBe(true);
    // `every` above also holds for an empty list; in that case nothing is found here and the next
    // line throws, so the test cannot pass without lessons.
    const first = longLessons.find((lesson) => lesson.bunnyEmbedUrl)!;
    const captions = new URL(first.captionsUrl);
    const reply = await fetch(captions);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toMatch(/^text\/vtt/);
    expect((await reply.text()).startsWith('WEBVTT')).toBe(true);
    expect(await status(`${t.base}${captions.pathname}`)).toBe(403);

    const html = await (await fetch(first.bunnyEmbedUrl)).text();
    const src = /<track kind="captions"[^>]+src="([^"]+)"/.exec(html)![1].replace(/&#38;/g, '&');
    expect(await status(new URL(src, first.bunnyEmbedUrl))).toBe(200);
    // This looks only for the quoted name in the page's source; the page's script is not run here.
    expect(html).toContain("'showCaptions'");

    // A lesson without captions has no address for them, rather than an empty one.
    const { paid } = await coursePicks(t.base);
    const other = await createStudent(t.base, { enrollIn: [paid.id] });
    // If the paid pick is the long course itself, its lessons do have captions and the check would
    // not apply.
    if (paid.id !== long.id) expect((await lessons(paid.id, other.token))[0]).not.toHaveProperty('captionsUrl');
  });

  // Each row ends the learner's session in a different way and returns the API reply, so the test
  // can confirm that the action succeeded before it looks at the addresses.
  it.each([
    ['logout', (learner: Student) => api(t.base, 'POST', '/api/app/auth/logout', { token: learner.token })],
    ['a password change on another device', async (learner: Student) => {
      // A second sign-in gives a second session. The password is changed with that one, so the
      // learner's first session, which the addresses are bound to, is ended from outside.
      const other = (await api(t.base, 'POST', '/api/app/auth/login', { body: { email: learner.email, password: learner.password } })).json.data.token;
      return api(t.base, 'POST', '/api/app/auth/change-password', { token: other, body: { currentPassword: learner.password, newPassword: 'Changed#Pass42' } });
    }],
    ['account deletion', (learner: Student) => api(t.base, 'DELETE', '/api/app/auth/account', { token: learner.token, body: { currentPassword: learner.password } })],
  ])('the addresses a session was given stop working at %s', async (_, end) => {
    const { paid } = await coursePicks(t.base);
    const learner = await createStudent(t.base, { enrollIn: [paid.id] });
    const lesson = (await lessons(paid.id, learner.token))[0];
    const embedHtml = await (await fetch(lesson.bunnyEmbedUrl)).text();
    const pageVideo = new URL(/<video[^>]+src="([^"]+)"/.exec(embedHtml)![1].replace(/&#38;/g, '&'), lesson.bunnyEmbedUrl);
    // The third address is the one written into the embed page. It is signed separately from the
    // playback address, so it must be bound to the session as well.
    const addresses = [lesson.bunnyEmbedUrl, lesson.bunnyPlaybackUrl, pageVideo.href];
    const statuses = () => Promise.all(addresses.map((url) => status(url, { headers: { Range: 'bytes=0-3' } })));
    // Checking that all three work first proves that the later 403s come from the session's end.
    // The embed page ignores the Range header and answers 200, while the files answer 206.
    expect(await statuses()).toEqual([200, 206, 206]);
    expect((await end(learner)).status).toBe(200);
    expect(await statuses()).toEqual([403, 403, 403]);
  });

  it('the session named in an address is covered by its signature', async () => {
    const { playback } = await enrolledEmbed();
    const { playback: another } = await enrolledEmbed();
    const swapped = new URL(playback);
    // The borrowed `s` is well formed and names a session that is still live, so only the
    // signature can refuse it. With `s` removed, the hash is computed over path and expiry alone
    // and no longer matches either.
    swapped.searchParams.set('s', another.searchParams.get('s')!);
    const dropped = new URL(playback);
    dropped.searchParams.delete('s');
    for (const url of [swapped, dropped]) expect(await status(url, { headers: { Range: 'bytes=0-3' } })).toBe(403);
  });

  it('an address stops working when its lifetime is over', async () => {
    const { embed, playback } = await enrolledEmbed();
    // Only the date is faked. The server runs in this same process, so it sees the shifted clock,
    // while fetch and the sockets still need real timers to finish.
    jest.useFakeTimers({ doNotFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'setImmediate', 'clearImmediate', 'nextTick', 'queueMicrotask', 'hrtime', 'performance'] });
    try {
      // Four hours is `MEDIA_LINK_SECONDS` (14,400 seconds); the extra minute puts the expiry
      // clearly in the past.
      jest.setSystemTime(Date.now() + 4 * 3600_000 + 60_000);
      expect(await status(embed)).toBe(403);
      expect(await status(playback)).toBe(403);
    } finally {
      jest.useRealTimers();
    }
  });

  it('the embed address is on the origin the API was asked on', async () => {
    const { paid } = await coursePicks(t.base);
    const learner = await createStudent(t.base, { enrollIn: [paid.id] });
    expect((await lessons(paid.id, learner.token))[0].bunnyEmbedUrl).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:${t.server.httpPort}/embed/`));
    // The server's own certificate is passed as the CA, so the connection is verified rather than
    // verification being turned off. `fetch` has no option for this, hence the plain `https`
    // request.
    const ca = readFileSync(join(t.server.services.config.dataDir, 'tls-cert.pem'));
    const overHttps = await new Promise<any>((resolve, reject) => {
      const req = httpsRequest(
        { host: '127.0.0.1', port: t.server.httpsPort!, path: `/api/app/courses/${paid.id}`, ca, headers: { Authorization: `Bearer ${learner.token}` } },
        (res) => {
          let body = '';
          res.on('data', (c) => (body += c));
          res.on('end', () => resolve(JSON.parse(body)));
        },
      );
      req.on('error', reject);
      req.end();
    });
    // The course and token are the same as above, and only the listener differs, so scheme and
    // port must follow the request.
    expect(overHttps.data.course.chapters[0].lectures[0].bunnyEmbedUrl).toMatch(new RegExp(`^https://127\\.0\\.0\\.1:${t.server.httpsPort}/embed/`));
  });

  it('a configured embed host names the lesson pages, and they answer there with their video', async () => {
    const own = await startTestServer({ embedHost: 'localhost' });
    try {
      const { paid } = await coursePicks(own.base);
      const learner = await createStudent(own.base, { enrollIn: [paid.id] });
      const reply = await api(own.base, 'GET', `/api/app/courses/${paid.id}`, { token: learner.token });
      const embed = new URL(reply.json.data.course.chapters[0].lectures[0].bunnyEmbedUrl);
      // The API was asked on `own.base`, yet the address must carry the configured host, with the
      // server's actual port.
      expect(embed.origin).toBe(`http://localhost:${own.server.httpPort}`);
      const page = await fetch(embed);
      expect(page.status).toBe(200);
      const video = new URL(/<video[^>]+src="([^"]+)"/.exec(await page.text())![1].replace(/&#38;/g, '&'), embed);
      expect(video.origin).toBe(embed.origin);
      expect(await status(video, { headers: { Range: 'bytes=0-3' } })).toBe(206);
    } finally {
      await own.stop();
    }
  });

  it('free previews are marked, and only they carry addresses for students who have not enrolled', async () => {
    const { paid } = await coursePicks(t.base);
    const outsider = await createStudent(t.base);
    // Comparing with `=== false` means the flag has to be present, not merely missing.
    expect((await lessons(paid.id, outsider.token)).every((l) => l.isFreePreview === false && l.bunnyEmbedUrl === undefined)).toBe(true);
    // The second lesson is used, so a rule that simply opened the first one would fail.
    const preview = paid.lessonIds[1];
    t.server.services.db.prepare('UPDATE lectures SET free_preview = 1 WHERE id = ?').run(preview);
    try {
      const seen = await lessons(paid.id);
      expect(seen.filter((l) => l.bunnyEmbedUrl !== undefined).map((l) => l._id)).toEqual([preview]);
      expect(seen.find((l) => l._id === preview).isFreePreview).toBe(true);
      expect(await status(seen.find((l) => l._id === preview).bunnyEmbedUrl)).toBe(200);
    } finally {
      // The row lives in the database shared by this file's tests, so it is reset even when an
      // expectation fails.
      t.server.services.db.prepare('UPDATE lectures SET free_preview = 0 WHERE id = ?').run(preview);
    }
  });
});
