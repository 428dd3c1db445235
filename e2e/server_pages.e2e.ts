import { expect, test } from './fixtures';
import { createStudent, listCourses } from './support';

// The local server's own pages as a browser meets them: the lesson embed page and the sandbox checkout.

type Posted = { origin: string; data: unknown };

/** A blank host page framing `src` that records every message posted to it. */
async function frameHost(page: import('@playwright/test').Page, src: string) {
  await page.setContent(`<iframe id="f" src="${src}" style="width:360px;height:640px" allow="autoplay"></iframe>`);
  await page.evaluate(() => {
    (window as unknown as { posted: Posted[] }).posted = [];
    window.addEventListener('message', (e) => (window as unknown as { posted: Posted[] }).posted.push({ origin: e.origin, data: e.data }));
  });
  return {
    frame: page.frameLocator('#f'),
    posted: () => page.evaluate(() => (window as unknown as { posted: Posted[] }).posted),
  };
}

test('a lesson embed page posts the end event to the page that frames it', async ({ page, request }) => {
  const course = (await listCourses(request)).find((c) => c.lessonIds.length > 0)!;
  const student = await createStudent(request, { enrollIn: [course.id] });
  const details = await (await request.get(`/api/app/courses/${course.id}`, { headers: { Authorization: `Bearer ${student.token}` } })).json();
  const embed: string = details.data.course.chapters[0].lectures[0].bunnyEmbedUrl;
  expect(embed).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/embed\/[^?]+\?token=/);

  const host = await frameHost(page, `${embed}&autoplay=true`);
  await expect.poll(host.posted, { timeout: 15_000 }).toContainEqual({
    origin: new URL(embed).origin,
    data: JSON.stringify({ context: 'player.js', version: '0.0.11', event: 'ended' }),
  });
});

test('the missing video answers 404, and a lesson page without its signature 403', async ({ page, request }) => {
  const courses = await listCourses(request);
  const student = await createStudent(request, { enrollIn: courses.map((c) => c.id) });
  const embeds: string[] = [];
  for (const course of courses) {
    const details = await (await request.get(`/api/app/courses/${course.id}`, { headers: { Authorization: `Bearer ${student.token}` } })).json();
    for (const chapter of details.data.course.chapters) for (const lecture of chapter.lectures) if (lecture.bunnyEmbedUrl) embeds.push(lecture.bunnyEmbedUrl);
  }
  const missing = embeds.find((url) => /\/missing-video\?/.test(url))!;
  expect((await page.goto(missing))?.status()).toBe(404);
  const unsigned = new URL(embeds.find((url) => url !== missing)!);
  expect((await page.goto(`${unsigned.origin}${unsigned.pathname}`))?.status()).toBe(403);
});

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
    if (label === 'Fail payment') await host.frame.getByLabel('Failure message').fill('Card declined in test');
    await host.frame.getByRole('button', { name: label, exact: true }).click();
    await expect.poll(async () => (await host.posted()).length).toBe(1);
    const [{ data: message }] = (await host.posted()) as { data: any }[];
    expect(message).toMatchObject({ source: 'vantiro-sandbox-checkout', event });
    check(message);
    if (event === 'payment.success') {
      const verify = await request.post(`/api/app/courses/${course.id}/verify-payment`, { headers: auth, data: message.data });
      expect(verify.status()).toBe(200);
    }
  });
}
