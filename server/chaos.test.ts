/*
 * Checks the seeded fault mode at two levels. The first group builds the fault chooser directly
 * and looks at how settings are read, how a seed fixes the sequence, and which paths are left
 * alone. The second group starts one server for all its tests and switches the mode on and off
 * through the `/__test/chaos` routes. Because that server is shared, the mode has to be off again
 * after each test.
 */
import { CHAOS_KINDS, ChaosFaults, chaosAction, chaosFromEnv, HANG_MAX_MS, HANG_MIN_MS, seededRandom } from './chaos';
import { api, startTestServer, type TestServer } from './test_support';

describe('chaos fault choice', () => {
  it('is off by default and disturbs nothing', () => {
    // With no seed in the environment the settings are null, so the constructor never calls
    // `start` and `pick` returns before drawing a number.
    const chaos = new ChaosFaults(chaosFromEnv({}));
    for (let i = 0; i < 50; i++) expect(chaos.pick('GET', '/api/app/courses')).toBeNull();
    expect(chaos.status().on).toBe(false);
  });

  it.each([
    [{ CHAOS_SEED: '7' }, { seed: 7, rate: 0.3 }],
    [
      { CHAOS_SEED: '7', CHAOS_RATE: '1' },
      { seed: 7, rate: 1 },
    ],
  ])('reads %j from the environment', (env, settings) => {
    expect(chaosFromEnv(env)).toEqual(settings);
  });

  it.each([[{ CHAOS_SEED: 'x' }], [{ CHAOS_SEED: '1', CHAOS_RATE: '1.5' }], [{ CHAOS_SEED: '1.5' }]])(
    'refuses %j',
    (env) => {
      expect(() => chaosFromEnv(env)).toThrow();
    },
  );

  it('the same seed disturbs the same requests in the same ways', () => {
    const run = (seed: number) => {
      const chaos = new ChaosFaults({ seed, rate: 0.5 });
      // An undisturbed request becomes the string "null", so the comparison covers which requests
      // are hit as well as what each hit does.
      return Array.from({ length: 40 }, () => JSON.stringify(chaos.pick('GET', '/api/app/courses')));
    };
    expect(run(3)).toEqual(run(3));
    expect(run(3)).not.toEqual(run(4));
  });

  it('disturbs about the share asked for, with every kind, and never the health route or other paths', () => {
    const chaos = new ChaosFaults({ seed: 1, rate: 0.3 });
    // The seed makes this count repeatable. A rate of 0.3 over 2000 requests should give about 600
    // hits; the bounds accept 501 to 699.
    const hits = Array.from({ length: 2000 }, () => chaos.pick('GET', '/api/app/courses')).filter(Boolean).length;
    expect(hits / 2000).toBeGreaterThan(0.25);
    expect(hits / 2000).toBeLessThan(0.35);
    for (const kind of CHAOS_KINDS) expect(chaos.status().injected[kind]).toBeGreaterThan(0);
    // Random numbers stay below 1, so at rate 1 an eligible request is always hit and a null can
    // only come from the path check.
    const always = new ChaosFaults({ seed: 1, rate: 1 });
    expect(always.pick('GET', '/api/app/health')).toBeNull();
    expect(always.pick('GET', '/media/photos/photo-1')).toBeNull();
    expect(always.pick('GET', '/')).toBeNull();
  });

  it('hangs are bounded', () => {
    const random = seededRandom(9);
    for (let i = 0; i < 200; i++) {
      const { delayMs } = chaosAction('hang', random);
      expect(delayMs).toBeGreaterThanOrEqual(HANG_MIN_MS);
      expect(delayMs).toBeLessThanOrEqual(HANG_MAX_MS);
    }
  });
});

describe('chaos on a running server', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
  });
  afterAll(() => t.stop());
  afterEach(() => api(t.base, 'DELETE', '/__test/chaos'));

  it('every disturbed reply is one the client cannot take for a good one, and turning it off restores normal replies', async () => {
    // Even at rate 1 the control routes keep answering, since their paths do not start with
    // `/api/`.
    await api(t.base, 'POST', '/__test/chaos', { body: { seed: 5, rate: 1 } });
    const seen = new Set<string>();
    for (let i = 0; i < 40; i++) {
      let reply: Response;
      try {
        // One second is well under the shortest hang of 5000 ms, so a hang ends in the catch
        // below.
        reply = await fetch(`${t.base}/api/app/courses/categories`, { signal: AbortSignal.timeout(1000) });
      } catch {
        seen.add('hang');
        continue;
      }
      const text = await reply.text();
      let good = false;
      try {
        const json = JSON.parse(text);
        good = reply.status === 200 && json.success === true && Array.isArray(json.data);
      } catch {
        // not JSON at all
      }
      expect(good).toBe(false);
      // Cut-off JSON also starts with a brace and counts as 'json'; arrays and bare values count
      // as 'other'.
      seen.add(reply.status === 200 ? (text.startsWith('{') ? 'json' : 'other') : String(reply.status));
      // Each hang costs a second of the 20 allowed, so stop once the three required labels have
      // been seen.
      if (seen.has('502') && seen.has('204') && seen.has('json')) break;
    }
    expect([...seen]).toEqual(expect.arrayContaining(['502', '204', 'json']));
    // Read before the DELETE: once stopped, the status no longer carries seed and rate.
    const status = (await api(t.base, 'GET', '/__test/chaos')).json.data;
    expect(status).toMatchObject({ on: true, seed: 5, rate: 1 });
    expect(status.injected.total).toBeGreaterThan(0);

    await api(t.base, 'DELETE', '/__test/chaos');
    const calm = await api(t.base, 'GET', '/api/app/courses/categories');
    expect(calm.status).toBe(200);
    expect(calm.json.success).toBe(true);
  }, 20000);

  it.each([[{ seed: 'a' }], [{ seed: 1, rate: 2 }], [{}]])('refuses the setting %j', async (body) => {
    const reply = await api(t.base, 'POST', '/__test/chaos', { body });
    expect(reply.status).toBe(400);
    // The settings are checked before `start` is called, so a refused request leaves the mode off.
    expect((await api(t.base, 'GET', '/__test/chaos')).json.data.on).toBe(false);
  });
});
