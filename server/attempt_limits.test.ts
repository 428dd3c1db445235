/*
 * Drives sign-in and password reset over HTTP against a test server and checks when they answer
 * 401, 429 or 200. The numbers follow ACCOUNT_RULE and ADDRESS_RULE: the fifth failure for an
 * account, or the twentieth from an address, starts a 30 s lock that doubles up to 15 minutes.
 * Date is frozen before the server starts, so locks run out only through `later` and Retry-After
 * can be compared exactly. Requests awaited singly test the counting; batches sent together test
 * that it happens before the slow check.
 */
import * as auth from './auth';
import { api, createStudent, startTestServer, type TestServer } from './test_support';

// Locks last seconds to minutes: the clock is moved by hand, everything else runs for real.
const clock = { start: Date.parse('2026-03-01T10:00:00Z') };
beforeEach(() => {
  // Date stays faked while the listed timers run for real: HTTP round trips and the verifier's
  // delay would otherwise wait on a clock that nobody advances.
  jest.useFakeTimers({ doNotFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'setImmediate', 'clearImmediate', 'nextTick', 'queueMicrotask', 'hrtime', 'performance'] });
  jest.setSystemTime(clock.start);
});
afterEach(() => jest.useRealTimers());
const later = (seconds: number) => jest.setSystemTime(Date.now() + seconds * 1000);

let t: TestServer;
beforeEach(async () => {
  t = await startTestServer({ seedDemo: false }, {
    phoneVerifier: {
      verify: async (token) => {
        // As with the real verifier, the answer takes a round trip.
        await new Promise((resolve) => setTimeout(resolve, 20));
        // A token made of `good:` and a number verifies as that number, `slice(5)` dropping the
        // prefix. Any other token throws, which the reset tests see as a 401.
        if (!token.startsWith('good:')) throw new Error('not valid');
        return { uid: token, phoneNumber: token.slice(5), signInProvider: 'phone', authTime: Date.now() / 1000, expiresAt: Date.now() / 1000 + 3600 };
      },
    },
  });
});
afterEach(() => t.stop());

const login = (body: Record<string, unknown>) => api(t.base, 'POST', '/api/app/auth/login', { body });
const LOCKED = /^Too many sign-in attempts\. Please try again in (a minute|\d+ minutes)\.$/;

describe('sign-in attempts', () => {
  it('after five wrong passwords even the right one waits, for longer with every further miss', async () => {
    const student = await createStudent(t.base);
    // The fifth miss is still checked and answered 401, but it also sets the lock that the next
    // request meets.
    for (let i = 0; i < 5; i++) expect((await login({ email: student.email, password: 'Wrong#pass1' })).status).toBe(401);
    const locked = await login({ email: student.email, password: student.password });
    expect(locked.status).toBe(429);
    expect(locked.json.message).toMatch(LOCKED);
    expect(locked.headers.get('retry-after')).toBe('30');
    // the other name of the same account is held back too
    expect((await login({ mobile: student.mobile, password: student.password })).status).toBe(429);

    later(31);
    // The lock has run out but its five failures remain, so this is the sixth: 30 s × 2 = 60 s. It
    // is made under the mobile number and read back under the email, which shows that both share
    // one count.
    expect((await login({ mobile: student.mobile, password: 'Wrong#pass1' })).status).toBe(401);
    expect((await login({ email: student.email, password: student.password })).headers.get('retry-after')).toBe('60');
    later(61);
    expect((await login({ email: student.email, password: student.password })).status).toBe(200);
    // a success starts the count afresh
    expect((await login({ email: student.email, password: 'Wrong#pass1' })).status).toBe(401);
    // Had the earlier six failures been kept, the miss above would have been the seventh and
    // locked the account for 2 minutes.
    expect((await login({ email: student.email, password: student.password })).status).toBe(200);
  });

  it('guesses sent together are counted before they are checked: at most five are checked, and the right one among the rest does not sign in', async () => {
    const student = await createStudent(t.base);
    // Every password the server hashes to compare, whichever route asked.
    const checks = jest.spyOn(auth, 'verifyPassword');
    const wrong = Array.from({ length: 49 }, (_, i) => login({ email: student.email, password: `Wrong#pass${i}` }));
    // Sent last, so that wrong guesses take the five places. The 45 refusals are then 44 wrong
    // guesses and this one.
    const right = login({ email: student.email, password: student.password });
    const replies = await Promise.all([...wrong, right]);
    expect(checks).toHaveBeenCalledTimes(5);
    expect(checks.mock.calls.map(([password]) => password)).not.toContain(student.password);
    const statuses = replies.map((reply) => reply.status);
    expect(statuses.filter((status) => status === 401)).toHaveLength(5);
    expect(statuses.filter((status) => status === 429)).toHaveLength(45);
    expect((await right).status).toBe(429);
    // The clock has not moved, so the lock holds. The unchanged call count below shows that a
    // refusal comes before any password is hashed.
    expect((await login({ email: student.email, password: student.password })).status).toBe(429);
    expect(checks).toHaveBeenCalledTimes(5);
    checks.mockRestore();
  });

  it('a success gives back its own count: signing in now and then never closes an address', async () => {
    const student = await createStudent(t.base);
    // If successes stayed counted against the address, the 20th would lock it for 30 s and the
    // 21st for 60 s, so the 22nd would be refused. The 30 s steps also keep to about 20 sign-ins
    // in ten minutes, under the 30 of SIGN_INS_PER_ACCOUNT.
    for (let i = 0; i < 25; i++) {
      expect((await login({ email: student.email, password: student.password })).status).toBe(200);
      later(30);
    }
  });

  it('an account at the longest lock stays there: a quiet spell as long as the lock gives no fresh free guesses', async () => {
    const student = await createStudent(t.base);
    const guess = () => login({ email: student.email, password: 'Wrong#pass1' });
    // Each refusal is waited out, a minute longer than asked; each miss is followed by the next guess.
    let checked = 0;
    // Runs through one day of faked time. In the bound below, 6 covers the lock lengths 30, 60,
    // 120, 240, 480 and 900 s, and 24 * 4 the quarter hours in a day.
    for (const end = Date.now() + 86_400_000; Date.now() < end; ) {
      const reply = await guess();
      if (reply.status === 401) {
        checked++;
        later(1);
      } else {
        expect(reply.status).toBe(429);
        // The extra minute makes the pause longer than the 15 minute lock itself. If
        // `forgetAfterMs` were no longer than that lock, the count would restart here and give
        // five more free guesses.
        later(Number(reply.headers.get('retry-after')) + 60);
      }
    }
    // Five free guesses, then at most one each time the lock opens: about a hundred a day, not hundreds.
    expect(checked).toBeLessThanOrEqual(5 + 6 + 24 * 4);
  });

  it('answers a name without an account exactly as one with an account', async () => {
    const student = await createStudent(t.base);
    const answers = async (email: string) => {
      const seen: unknown[] = [];
      // Seven tries cover both kinds of answer, five 401s and then two 429s. The two names make 14
      // tries together, under the address's 20, so its lock cannot blur the comparison.
      for (let i = 0; i < 7; i++) {
        const reply = await login({ email, password: 'Wrong#pass1' });
        seen.push([reply.status, reply.json, reply.headers.get('retry-after')]);
      }
      return seen;
    };
    expect(await answers('nobody-here@example.test')).toEqual(await answers(student.email));
  });

  it('one address trying many accounts is held back across all of them', async () => {
    const students = await Promise.all(Array.from({ length: 5 }, () => createStudent(t.base)));
    for (const student of students) {
      // Four misses leave each account one short of its own lock, while 5 × 4 = 20 reaches the
      // address limit.
      for (let i = 0; i < 4; i++) expect((await login({ email: student.email, password: 'Wrong#pass1' })).status).toBe(401);
    }
    const fresh = await createStudent(t.base);
    // This account has no failures of its own, so the refusal can only come from the address.
    expect((await login({ email: fresh.email, password: fresh.password })).status).toBe(429);
    later(31);
    expect((await login({ email: fresh.email, password: fresh.password })).status).toBe(200);
  });
});

describe('password reset attempts', () => {
  const reset = (mobile: string, idToken: string) =>
    api(t.base, 'POST', '/api/app/auth/reset-password-otp', { body: { mobile, newPassword: 'Renewed#2026', idToken } });

  it('after five failed resets for a number even a valid verification waits', async () => {
    const student = await createStudent(t.base);
    for (let i = 0; i < 5; i++) expect((await reset(student.mobile, `forged-${i}`)).status).toBe(401);
    const locked = await reset(student.mobile, `good:${student.mobile}`);
    expect(locked.status).toBe(429);
    expect(locked.json.message).toMatch(/^Too many password reset attempts\./);
    later(31);
    expect((await reset(student.mobile, `good:${student.mobile}`)).status).toBe(200);
  });

  it('resets sent together are counted before the verification is checked', async () => {
    const student = await createStudent(t.base);
    // The verifier's 20 ms delay keeps the first checks open while the others arrive. Counting
    // only after its answer would let more than five through.
    const forged = Array.from({ length: 30 }, (_, i) => reset(student.mobile, `forged-${i}`));
    const statuses = (await Promise.all(forged)).map((reply) => reply.status);
    expect(statuses.filter((status) => status === 401)).toHaveLength(5);
    expect(statuses.filter((status) => status === 429)).toHaveLength(25);
    expect((await reset(student.mobile, `good:${student.mobile}`)).status).toBe(429);
  });

  it('a reset lets an account held back by wrong passwords sign in with the new one', async () => {
    const student = await createStudent(t.base);
    for (let i = 0; i < 6; i++) await login({ email: student.email, password: 'Wrong#pass1' });
    expect((await login({ email: student.email, password: student.password })).status).toBe(429);
    // The sign-in lock does not hold back a reset. No time passes before the next sign-in, so its
    // 200 comes from the reset and not from the lock running out.
    expect((await reset(student.mobile, `good:${student.mobile}`)).status).toBe(200);
    expect((await login({ email: student.email, password: 'Renewed#2026' })).status).toBe(200);
  });
});
