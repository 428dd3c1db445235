/*
 * Calls `fail` and `reserve` directly and reads the resulting lock back through `waitFor`, with no
 * server and no real waiting. Time passes when a test changes the shared `now`, which the limiters
 * read through their callback, so waits can be compared to the millisecond.
 */
import { AttemptLimiter, type LimitRule, waitMessage } from './attempt_limits';

// The limiter alone, on a clock moved by hand: three free failures, then 10 s doubling up to 40 s.
const rule: LimitRule = { freeFailures: 3, firstLockMs: 10_000, maxLockMs: 40_000, forgetAfterMs: 60_000 };
let now = 0;
const limiter = () => new AttemptLimiter(rule, () => now);
beforeEach(() => {
  now = 1_000_000;
});

describe('an attempt limiter', () => {
  it('locks after the free failures, for twice as long each further time, up to the ceiling', () => {
    const l = limiter();
    const waits: number[] = [];
    // `fail` does not look at the lock, so all seven count. The third gives 10 s, the fifth 10 s ×
    // 4 = 40 s, and the sixth would give 80 s but is cut to `maxLockMs`.
    for (let i = 0; i < 7; i++) {
      l.fail('k');
      waits.push(l.waitFor('k'));
    }
    expect(waits).toEqual([0, 0, 10_000, 20_000, 40_000, 40_000, 40_000]);
    expect(l.waitFor('other')).toBe(0);
  });

  it('forgets a key after a quiet spell, but never while it is locked', () => {
    const l = limiter();
    for (let i = 0; i < 2; i++) l.fail('k');
    now += 60_000;
    // Exactly at the spell's end the failures still count.
    l.fail('k');
    expect(l.waitFor('k')).toBe(10_000);
    now += 60_001;
    l.fail('k');
    expect(l.waitFor('k')).toBe(0);

    // This lock outlasts the quiet spell: after 61 s the entry is kept because `lockedUntil` is
    // still ahead, leaving 120 - 61 = 59 s.
    const locked = new AttemptLimiter({ ...rule, maxLockMs: 120_000, firstLockMs: 120_000 }, () => now);
    for (let i = 0; i < 3; i++) locked.fail('k');
    now += 61_000;
    expect(locked.waitFor('k')).toBe(59_000);
  });

  it('a reserved attempt counts at once, and its release gives back exactly one, once', () => {
    const l = limiter();
    const holds = [l.reserve('k'), l.reserve('k'), l.reserve('k')];
    expect(l.waitFor('k')).toBe(10_000);
    expect(l.reserve('k')).toBeNull();
    expect(l.waitFor('k')).toBe(10_000);
    holds[0]!.release();
    // Without the once-only flag this would drop the count to 1, and the failure below would not
    // lock.
    holds[0]!.release();
    // Two failures are left: below the free ones, so the lock is lifted, and one more is free.
    expect(l.waitFor('k')).toBe(0);
    l.fail('k');
    expect(l.waitFor('k')).toBe(10_000);
  });

  it('released holds leave nothing behind: the next failures start from none', () => {
    const l = limiter();
    const holds = [l.reserve('k'), l.reserve('k')];
    for (const hold of holds) hold!.release();
    for (const hold of holds) hold!.release();
    l.fail('k');
    l.fail('k');
    expect(l.waitFor('k')).toBe(0);
    l.fail('k');
    expect(l.waitFor('k')).toBe(10_000);
  });
});

describe('the wait message', () => {
  // Part minutes round up, so nobody is sent back before the lock opens.
  it.each([
    [1, 'a minute'],
    [60_000, 'a minute'],
    [60_001, '2 minutes'],
    [15 * 60_000, '15 minutes'],
  ])('%i ms reads "%s"', (ms, words) => {
    expect(waitMessage('sign-in attempts', ms)).toBe(`Too many sign-in attempts. Please try again in ${words}.`);
  });
});
