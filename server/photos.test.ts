/*
 * Checks over HTTP that drawing photos leaves the server free for other requests, that sizes are
 * capped, and that a repeated picture is identical.
 */
import { startTestServer, type TestServer } from './test_support';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer({ seedDemo: false });
});
afterAll(() => t.stop());

describe('stock photos', () => {
  it('twenty large pictures being drawn do not hold up other requests', async () => {
    const finished: string[] = [];
    const photos = Array.from({ length: 20 }, (_, i) =>
      fetch(`${t.base}/media/photos/photo-load-${i}?w=1000&h=1000`).then(async (reply) => {
        expect(reply.status).toBe(200);
        await reply.arrayBuffer();
        finished.push(`photo ${i}`);
      }),
    );
    const health = fetch(`${t.base}/api/app/health`).then(async (reply) => {
      expect(reply.status).toBe(200);
      finished.push('health');
    });
    await Promise.all([...photos, health]);
    // Health is requested last, yet at most four photos may finish before it; drawing on the main
    // thread would push it towards the end.
    expect(finished.indexOf('health')).toBeLessThan(5);
  });

  it('a picture asked for larger than 1000 pixels a side is drawn at 1000', async () => {
    const reply = await fetch(`${t.base}/media/photos/photo-huge?w=20000&h=9000`);
    const bytes = Buffer.from(await reply.arrayBuffer());
    // A PNG's width is at byte 16, after the 8-byte signature and the IHDR length and type; the
    // height follows at 20.
    expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([1000, 1000]);
  });

  it('the same picture comes back the same, from the cache or drawn anew', async () => {
    const get = async () => Buffer.from(await (await fetch(`${t.base}/media/photos/photo-same?w=64&h=48`)).arrayBuffer());
    const [a, b] = await Promise.all([get(), get()]);
    expect(a.equals(b)).toBe(true);
    expect((await get()).equals(a)).toBe(true);
  });
});
