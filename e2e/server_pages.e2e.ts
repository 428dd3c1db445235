/*
 * The tests put the server's lesson and checkout pages in an iframe on a small host page and judge
 * them by the messages that reach that host. Students, courses and orders are set up through the
 * API first, which also yields the signed lesson addresses and order details the framed pages
 * need. Commands go in through the host's tell and replies are read back from its growing list of
 * posted messages. The remaining tests open lesson addresses directly for their status codes, or
 * host the frame on a foreign origin and expect silence.
 */
import { expect, test } from './fixtures';
import { createStudent, listCourses } from './support';

// The local server's own pages as a browser meets them: the lesson embed page and the sandbox checkout.

type Posted = { origin: string; data: unknown };

/**
 * A page of the app's origin framing `src` that records every message posted to it. The server's pages may
 * be framed only by the app's origins, so the host page stands where the app's page would.
 */
async function frameHost(page: import('@playwright/test').Page, src: string, hostOrigin = new URL(src).origin) {
  // By default the host shares the origin of the framed page; passing another origin is how a test
  // plays a foreign site.
  const hostUrl = `${hostOrigin}/__frame-host`;
  // The route answers in place of a server, so it must be registered before the navigation below.
  // In the markup the script precedes the iframe, which puts the message listener in place before
  // the framed page can post anything.
  await page.route(hostUrl, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><script>
window.posted = [];
window.addEventListener('message', function (e) { window.posted.push({ origin: e.origin, data: e.data }); });
</script><iframe id="f" src="${src}" style="width:360px;height:640px" allow="autoplay" onload="window.frameLoaded = true"></iframe>`,
    }),
  );
  await page.goto(hostUrl);
  return {
    frame: page.frameLocator('#f'),
    // Returns the whole list since the host page loaded; reading does not empty it, so counts
    // include earlier messages.
    posted: () => page.evaluate(() => (window as unknown as { posted: Posted[] }).posted),
    // Wait for this before using tell: a message posted before the framed page has its listener is
    // lost.
    loaded: () => page.waitForFunction(() => (window as unknown as { frameLoaded?: boolean }).frameLoaded === true),
    /** Posts `message` from the host page to the framed page, as the app does. */
    tell: (message: unknown) =>
      page.evaluate((m) => (document.getElementById('f') as HTMLIFrameElement).contentWindow!.postMessage(m, '*'), message),
  };
}

/**
 * Enrols a new student in the first course that has lessons and reads the first lecture's embed
 * address from the course details with that student's token. Each call creates another student.
 */
async function firstEmbed(request: import('@playwright/test').APIRequestContext): Promise<string> {
  const course = (await listCourses(request)).find((c) => c.lessonIds.length > 0)!;
  const student = await createStudent(request, { enrollIn: [course.id] });
  const details = await (await request.get(`/api/app/courses/${course.id}`, { headers: { Authorization: `Bearer ${student.token}` } })).json();
  return details.data.course.chapters[0].lectures[0].bunnyEmbedUrl;
}

/**
 * Builds the command as a JSON string, not an object. The extra fields are spread last, so they
 * can add a listener id or replace an earlier field.
 */
const command = (method: string, value: unknown, extra: object = {}) =>
  JSON.stringify({ context: 'player.js', version: '0.0.11', method, value, ...extra });

test('a lesson embed page posts the end event to the page that frames it', async ({ page, request }) => {
  const embed = await firstEmbed(request);
  // The address must already carry a query, because the next step appends its parameter with "&".
  expect(embed).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/embed\/[^?]+\?token=/);

  const host = await frameHost(page, `${embed}&autoplay=true`);
  // The data is compared as text, so the order of the keys counts too. The long timeout leaves
  // room for the video to play through, and other messages in the list do no harm.
  await expect.poll(host.posted, { timeout: 15_000 }).toContainEqual({
    origin: new URL(embed).origin,
    data: JSON.stringify({ context: 'player.js', version: '0.0.11', event: 'ended' }),
  });
});

test('a framed lesson embed page seeks, changes speed and reports its time when the page around it asks', async ({ page, request }) => {
  const embed = await firstEmbed(request);
  const host = await frameHost(page, embed);
  await host.loaded();
  const video = host.frame.locator('video');
  const state = () => video.evaluate((v: HTMLVideoElement) => ({ at: v.currentTime, rate: v.playbackRate, defaultRate: v.defaultPlaybackRate }));

  // The listener is added before the seek so that the time change caused by the seek is reported
  // to it.
  await host.tell(command('addEventListener', 'timeupdate', { listener: 'l1' }));
  await host.tell(command('setPlaybackRate', 1.5));
  await host.tell(command('setCurrentTime', 1.25));
  // The video is not playing, so the time stays exactly at 1.25 and can be compared without
  // tolerance.
  await expect.poll(state).toEqual({ at: 1.25, rate: 1.5, defaultRate: 1.5 });
  // Picks the first timeupdate in the list. A precision of 0 in closeTo allows a difference below
  // 0.5, so a duration of 2.4 or 2.6 passes and 3.1 does not.
  await expect.poll(async () => (await host.posted()).map((m) => JSON.parse(String(m.data))).find((d) => d.event === 'timeupdate')).toEqual({
    context: 'player.js',
    version: '0.0.11',
    event: 'timeupdate',
    value: { seconds: 1.25, duration: expect.closeTo(2.5, 0) },
    listener: 'l1',
  });

  // Messages the page must not act on: malformed, out of range, of another form, or not from the page around it.
  for (const ignored of ['{not json', command('setPlaybackRate', '2'), command('setPlaybackRate', 0), command('setPlaybackRate', 100), command('setCurrentTime', -1), JSON.stringify({ method: 'setPlaybackRate', value: 2 }), null, 7]) {
    await host.tell(ignored);
  }
  // A well-formed command, but posted by the framed window to itself, so its source is not the
  // parent page.
  await video.evaluate(() => window.postMessage(JSON.stringify({ context: 'player.js', version: '0.0.11', method: 'setPlaybackRate', value: 2 }), '*'));
  // This valid seek is sent last as a marker: once the time reads 0.5, the messages before it have
  // had their turn, and a rate still at 1.5 shows none of them took effect.
  await host.tell(command('setCurrentTime', 0.5));
  await expect.poll(state).toEqual({ at: 0.5, rate: 1.5, defaultRate: 1.5 });
});

test('the missing video answers 404, and a lesson page without its signature 403', async ({ page, request }) => {
  const courses = await listCourses(request);
  // Enrolment in all courses lets the loop below gather the embed address of each lecture that has
  // one.
  const student = await createStudent(request, { enrollIn: courses.map((c) => c.id) });
  const embeds: string[] = [];
  for (const course of courses) {
    const details = await (await request.get(`/api/app/courses/${course.id}`, { headers: { Authorization: `Bearer ${student.token}` } })).json();
    for (const chapter of details.data.course.chapters) for (const lecture of chapter.lectures) if (lecture.bunnyEmbedUrl) embeds.push(lecture.bunnyEmbedUrl);
  }
  const missing = embeds.find((url) => /\/missing-video\?/.test(url))!;
  expect((await page.goto(missing))?.status()).toBe(404);
  // Rebuilding the address from origin and path drops the query, and the token with it.
  const unsigned = new URL(embeds.find((url) => url !== missing)!);
  expect((await page.goto(`${unsigned.origin}${unsigned.pathname}`))?.status()).toBe(403);
});

/**
 * Each row holds a button's label, a check of the message's data, and the event name expected with
 * it.
 */
const buttons: [string, (message: any) => void, string?][] = [
  ['Pay', (m) => expect(m.data).toEqual({ razorpay_payment_id: expect.stringMatching(/^pay_/), razorpay_order_id: expect.any(String), razorpay_signature: expect.stringMatching(/^[0-9a-f]{64}$/) }), 'payment.success'],
  ['Fail payment', (m) => expect(m.data).toEqual({ code: 'BAD_REQUEST_ERROR', description: 'Card declined in test', reason: 'payment_failed' }), 'payment.error'],
  ['Cancel', (m) => expect(m.data).toEqual({}), 'dismiss'],
  ['Pay with wallet', (m) => expect(m.data).toEqual({ external_wallet: 'paytm' }), 'payment.external_wallet'],
];

for (const [label, check, event] of buttons) {
  test(`the sandbox checkout's "${label}" reports ${event} to the framing page`, async ({ page, request, baseURL }) => {
    const course = (await listCourses(request)).find((c) => !c.isFree)!;
    const student = await createStudent(request);
    const auth = { Authorization: `Bearer ${student.token}` };
    const order = (await (await request.post(`/api/app/courses/${course.id}/order`, { headers: auth })).json()).data;
    const query = new URLSearchParams({ order_id: order.orderId, key: order.keyId, amount: String(order.amount), currency: order.currency, name: 'Vantiro', description: course.title });
    const host = await frameHost(page, `${baseURL}/sandbox/checkout?${query}`);
    await expect(host.frame.getByText(course.title)).toBeVisible();
    // The text typed here must match the description that the "Fail payment" row expects back.
    if (label === 'Fail payment') await host.frame.getByLabel('Failure message').fill('Card declined in test');
    await host.frame.getByRole('button', { name: label, exact: true }).click();
    // Waiting for a length of exactly 1 also rules out a click that reports twice before the poll
    // looks.
    await expect.poll(async () => (await host.posted()).length).toBe(1);
    const [{ data: message }] = (await host.posted()) as { data: any }[];
    expect(message).toMatchObject({ source: 'vantiro-sandbox-checkout', event });
    check(message);
    // The receipt is handed to the real verification endpoint, so its signature must satisfy the
    // server and not just look like one.
    if (event === 'payment.success') {
      const verify = await request.post(`/api/app/courses/${course.id}/verify-payment`, { headers: auth, data: message.data });
      expect(verify.status()).toBe(200);
    }
  });
}

test('a page of another origin cannot frame the lesson page or the checkout, and hears no receipt', async ({ page, request }) => {
  // Another local port stands in for another site.
  const elsewhere = `http://127.0.0.1:${process.env.AUTH_PORT ?? 9099}`;
  const course = (await listCourses(request)).find((c) => !c.isFree)!;
  const student = await createStudent(request);
  const order = (await (await request.post(`/api/app/courses/${course.id}/order`, { headers: { Authorization: `Bearer ${student.token}` } })).json()).data;
  const checkout = `${new URL(await firstEmbed(request)).origin}/sandbox/checkout?${new URLSearchParams({ order_id: order.orderId, key: order.keyId })}`;
  for (const src of [checkout, await firstEmbed(request)]) {
    // A different port on the same host is already a different origin to the browser.
    const host = await frameHost(page, src, elsewhere);
    // The absence checks would pass at once on a frame still loading, so they wait for its load
    // event, which fires for a refused frame as well.
    await host.loaded();
    await expect(host.frame.locator('button, video')).toHaveCount(0);
    expect(await host.posted()).toEqual([]);
  }
});
