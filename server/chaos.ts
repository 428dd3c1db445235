import type { FaultAction, FaultSource } from './faults';
import { HttpError, ok, type Router } from './http';

/**
 * A seeded random fault mode for robustness runs: with it on, a share of the API
 * replies is replaced by one of the ways a real network and a real backend fail.
 * Off unless CHAOS_SEED is set or a test control turns it on.
 */
export const CHAOS_KINDS = ['html502', 'hang', 'wrongShape', 'truncatedJson', 'textTrue', 'empty204'] as const;
export type ChaosKind = (typeof CHAOS_KINDS)[number];

export interface ChaosSettings {
  seed: number;
  /** Share of API replies disturbed, 0..1. */
  rate: number;
}

/** Hangs outlast the client's usual 4-10 s limits but always end. */
export const HANG_MIN_MS = 5000;
export const HANG_MAX_MS = 11000;
export const DEFAULT_RATE = 0.3;

// The health route is how process managers and test runners see the server come up.
const UNTOUCHED = /^\/api\/app\/health$/;

/** mulberry32: small, fast and the same sequence for the same seed everywhere. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const WRONG_SHAPES: unknown[] = [
  { success: true, data: 'not an object' },
  { success: true, data: [null, 42, 'x'] },
  { success: true, data: 17 },
  { success: true, data: { data: 'oops', courses: 7, total: 'many', user: [], course: 'x', categories: {} } },
  {
    success: true,
    data: { _id: 5, title: 12, price: 'free', chapters: 'none', isEnrolled: 'yes', data: [{ course: 3 }] },
  },
  [1, 2, 3],
  'success',
  null,
];

const TRUNCATED = [
  '{"success":true,"data":{"cour',
  '{"success":true,"data":[{"_id":"',
  '{"succ',
  '{"success":true,"data":{"user":{"firstName":"A',
];

/** The reply that stands in for the real one, for one kind of fault. */
export function chaosAction(kind: ChaosKind, random: () => number): FaultAction {
  const pickFrom = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  switch (kind) {
    case 'html502':
      return {
        status: 502,
        rawBody: '<html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1></body></html>',
        contentType: 'text/html',
      };
    case 'hang':
      return {
        delayMs: HANG_MIN_MS + Math.floor(random() * (HANG_MAX_MS - HANG_MIN_MS + 1)),
        status: 504,
        rawBody: '<html><body>Gateway Timeout</body></html>',
        contentType: 'text/html',
      };
    case 'wrongShape':
      return { status: 200, body: pickFrom(WRONG_SHAPES) };
    case 'truncatedJson':
      return { status: 200, rawBody: pickFrom(TRUNCATED), contentType: 'application/json; charset=utf-8' };
    case 'textTrue':
      return { status: 200, body: { success: 'true', data: { message: 'ok' } } };
    case 'empty204':
      return { status: 204, rawBody: '', contentType: 'application/json' };
  }
}

export function chaosFromEnv(env: Record<string, string | undefined>): ChaosSettings | null {
  if (env.CHAOS_SEED === undefined || env.CHAOS_SEED === '') return null;
  return parseSettings(
    Number(env.CHAOS_SEED),
    env.CHAOS_RATE === undefined || env.CHAOS_RATE === '' ? DEFAULT_RATE : Number(env.CHAOS_RATE),
  );
}

function parseSettings(seed: unknown, rate: unknown): ChaosSettings {
  if (typeof seed !== 'number' || !Number.isInteger(seed)) throw new Error('The chaos seed must be a whole number.');
  if (typeof rate !== 'number' || !(rate >= 0 && rate <= 1))
    throw new Error('The chaos rate must be a number from 0 to 1.');
  return { seed, rate };
}

export class ChaosFaults implements FaultSource {
  private settings: ChaosSettings | null = null;
  private random: () => number = Math.random;
  private injected = emptyCounts();
  private seen = 0;

  constructor(settings: ChaosSettings | null = null) {
    if (settings) this.start(settings);
  }

  start(settings: ChaosSettings): void {
    this.settings = settings;
    this.random = seededRandom(settings.seed);
    this.injected = emptyCounts();
    this.seen = 0;
  }

  stop(): void {
    this.settings = null;
  }

  status() {
    const total = CHAOS_KINDS.reduce((sum, kind) => sum + this.injected[kind], 0);
    return {
      on: this.settings !== null,
      ...(this.settings ?? {}),
      requests: this.seen,
      injected: { ...this.injected, total },
    };
  }

  pick(_method: string, path: string): FaultAction | null {
    if (!this.settings || !path.startsWith('/api/') || UNTOUCHED.test(path)) return null;
    this.seen += 1;
    if (this.random() >= this.settings.rate) return null;
    const kind = CHAOS_KINDS[Math.floor(this.random() * CHAOS_KINDS.length)];
    this.injected[kind] += 1;
    return chaosAction(kind, this.random);
  }
}

function emptyCounts(): Record<ChaosKind, number> {
  return Object.fromEntries(CHAOS_KINDS.map((kind) => [kind, 0])) as Record<ChaosKind, number>;
}

/** `POST /__test/chaos {seed, rate?}` turns it on (counts start again), `DELETE` turns it off, `GET` reports. */
export function registerChaosControls(router: Router, chaos: ChaosFaults): void {
  router.add('POST', '/__test/chaos', async (ctx) => {
    const body = await ctx.body();
    try {
      chaos.start(parseSettings(body.seed, body.rate ?? DEFAULT_RATE));
    } catch (error) {
      throw new HttpError(400, (error as Error).message);
    }
    return ok(chaos.status());
  });
  router.add('DELETE', '/__test/chaos', () => {
    const last = chaos.status();
    chaos.stop();
    return ok(last);
  });
  router.add('GET', '/__test/chaos', () => ok(chaos.status()));
}
