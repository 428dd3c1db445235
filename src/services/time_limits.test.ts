/**
 * Time limits against a real loopback server. Most cases shrink every limit by
 * `timing.scale` so that the longer limits (up to 30 s) take a fraction of a
 * second; one case runs the 3 s limit unscaled.
 */
import { settings } from '../config';
import { AppApiService } from './app_api_service';
import { timing } from './request_core';
import { LoopbackServer, installGuardedFetch, type FetchGuard, type ScriptedReply } from './test_support/loopback';

jest.mock('../platform/preferences', () => jest.requireActual('../platform/preferences_memory'));

let server: LoopbackServer;
let guard: FetchGuard;
const originalBase = settings.apiBaseUrl;
// Large enough that a loaded machine's scheduling jitter stays well inside the margins below.
const SCALE = 0.1;

beforeAll(async () => {
  server = await LoopbackServer.start();
  guard = installGuardedFetch();
});

afterAll(async () => {
  timing.scale = 1;
  settings.apiBaseUrl = originalBase;
  await guard.restore();
  await server.stop();
});

beforeEach(async () => {
  server.reset();
  guard.attempts.length = 0;
  settings.apiBaseUrl = server.apiBase;
  timing.scale = SCALE;
  await AppApiService.saveAuthToken('tok-1');
});

const pdf = Buffer.from('%PDF-1.4\n');

interface LimitCase {
  name: string;
  call: () => Promise<{ success: boolean }>;
  limitMs: number;
  /** Whether the limit covers only the reply's head (the body may then take as long as it likes). */
  headOnly: boolean;
  ok: ScriptedReply;
  late: object;
}

const cases: LimitCase[] = [
  {
    name: 'login',
    call: () => AppApiService.login({ email: 'a@b.c', password: 'x' }),
    limitMs: 4000,
    headOnly: false,
    ok: { body: { success: true, data: { token: 't' } } },
    late: {
      success: false,
      message: 'Could not connect to the Vantiro server. Check your internet connection and try again.',
    },
  },
  {
    name: 'getWishlist',
    call: () => AppApiService.getWishlist(),
    limitMs: 8000,
    headOnly: false,
    ok: { body: { success: true, data: { courses: [] } } },
    late: { success: false, courses: [], message: 'Could not connect to the server.' },
  },
  {
    name: 'addToWishlist',
    call: () => AppApiService.addToWishlist('c1'),
    limitMs: 8000,
    headOnly: true,
    ok: { body: { success: true, data: {} } },
    late: { success: false, message: 'Could not update your wishlist.' },
  },
  {
    name: 'markAllNotificationsRead',
    call: () => AppApiService.markAllNotificationsRead(),
    limitMs: 8000,
    headOnly: true,
    ok: { body: { success: true, data: {} } },
    late: { success: false, message: 'Could not update notifications.' },
  },
  {
    name: 'updateProfile',
    call: () => AppApiService.updateProfile({ firstName: 'A', lastName: 'B', mobile: 'm' }),
    limitMs: 10000,
    headOnly: false,
    ok: { body: { success: true, data: { user: null } } },
    late: { success: false, message: 'Could not connect to update your profile. Please try again.' },
  },
  {
    name: 'verifyCoursePayment',
    call: () => AppApiService.verifyCoursePayment('c1', 'o', 'p', 's'),
    limitMs: 15000,
    headOnly: false,
    ok: { body: { success: true, data: {} } },
    late: {
      success: false,
      message: 'Payment could not be verified by the backend. Please contact support before retrying.',
    },
  },
  {
    name: 'closeAccount',
    call: () => AppApiService.closeAccount({ deleteProfile: false, improvement: '', reason: 'r', wouldReturn: false, currentPassword: 'pw' }),
    limitMs: 20000,
    headOnly: true,
    ok: { body: { success: true, data: { message: 'Deactivated' } } },
    late: { success: false, message: 'The request timed out. Please try again.' },
  },
  {
    name: 'downloadCourseCertificate',
    call: () => AppApiService.downloadCourseCertificate('c1'),
    limitMs: 30000,
    headOnly: false,
    ok: { headers: { 'Content-Type': 'application/pdf' }, body: pdf },
    late: { success: false, message: 'Could not connect to download the certificate. Please try again.' },
  },
];

describe.each(cases)('$name (limit $limitMs ms, scaled)', ({ call, limitMs, headOnly, ok, late }) => {
  const scaled = limitMs * SCALE;
  const delay = (factor: number): ScriptedReply =>
    headOnly ? { ...ok, headDelayMs: scaled * factor } : { ...ok, bodyDelayMs: scaled * factor };

  it('a reply complete within the limit succeeds', async () => {
    server.reply(delay(0.15));
    expect((await call()).success).toBe(true);
  });

  it('a reply that takes longer than the limit fails the attempt', async () => {
    server.reply(delay(1.7));
    expect(await call()).toStrictEqual(late);
    expect(server.seen).toHaveLength(1);
  });

  if (headOnly) {
    it('a prompt head followed by a slow body succeeds', async () => {
      server.reply({ ...ok, bodyDelayMs: scaled * 2 });
      expect((await call()).success).toBe(true);
    });
  }
});

describe('unscaled 3 s limit of the mobile check', () => {
  beforeEach(() => {
    timing.scale = 1;
  });

  it.each([
    [2300, { success: true, exists: true, message: null }],
    [3500, { success: false, exists: false, message: 'Network offline' }],
  ])(
    'a reply after %i ms gives %j',
    async (headDelayMs, expected) => {
      server.reply({ headDelayMs, body: { success: true, data: { exists: true } } });
      const started = Date.now();
      expect(await AppApiService.checkMobileExists('+919876543210')).toStrictEqual(expected);
      const elapsed = Date.now() - started;
      if (!expected.success) {
        expect(elapsed).toBeGreaterThanOrEqual(2900);
        // One limit, not two: no further candidate was waited for.
        expect(elapsed).toBeLessThan(5500);
      }
    },
    10000,
  );
});
