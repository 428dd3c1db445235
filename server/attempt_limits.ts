/**
 * Counts failed attempts per key (an account name, a client address). A few failures are free;
 * after that every further failure closes the key for a time that doubles, up to a ceiling.
 * A key is forgotten after a quiet spell without failures. Kept in memory: a restart forgets it.
 */
export interface LimitRule {
  freeFailures: number;
  firstLockMs: number;
  maxLockMs: number;
  forgetAfterMs: number;
}

interface Entry {
  failures: number;
  lastFailure: number;
  lockedUntil: number;
}

export class AttemptLimiter {
  private entries = new Map<string, Entry>();

  constructor(
    private readonly rule: LimitRule,
    private readonly now: () => number = Date.now,
  ) {}

  /** Milliseconds until `key` may try again; 0 when it may now. */
  waitFor(key: string): number {
    const entry = this.current(key);
    return entry ? Math.max(0, entry.lockedUntil - this.now()) : 0;
  }

  fail(key: string): void {
    const now = this.now();
    const entry = this.current(key) ?? { failures: 0, lastFailure: now, lockedUntil: 0 };
    entry.failures += 1;
    entry.lastFailure = now;
    const over = entry.failures - this.rule.freeFailures;
    if (over >= 0) entry.lockedUntil = now + Math.min(this.rule.maxLockMs, this.rule.firstLockMs * 2 ** Math.min(over, 30));
    this.entries.set(key, entry);
    if (this.entries.size > 50_000) this.prune();
  }

  /**
   * Counts an attempt before it is checked, so that requests arriving together cannot all be checked
   * while the count still looks low: `null` when `key` is held back (nothing counted), else a hold that
   * `release` takes back when the attempt turns out good. A hold never released stays a failure.
   */
  reserve(key: string): { release: () => void } | null {
    if (this.waitFor(key) > 0) return null;
    this.fail(key);
    let released = false;
    return {
      release: () => {
        if (released) return;
        released = true;
        const entry = this.entries.get(key);
        if (!entry) return;
        entry.failures = Math.max(0, entry.failures - 1);
        if (entry.failures < this.rule.freeFailures) entry.lockedUntil = 0;
        if (entry.failures === 0 && entry.lockedUntil === 0) this.entries.delete(key);
      },
    };
  }

  clear(key: string): void {
    this.entries.delete(key);
  }

  private current(key: string): Entry | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    const now = this.now();
    if (now - entry.lastFailure > this.rule.forgetAfterMs && now >= entry.lockedUntil) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }

  private prune(): void {
    for (const key of [...this.entries.keys()]) this.current(key);
  }
}

export interface RateRule {
  /** At most this many events per key... */
  max: number;
  /** ...within any stretch of this length. */
  windowMs: number;
}

/**
 * Counts events that went well (a sign-in, a sign-up) per key over a sliding window, so that one
 * account or address cannot make sessions or accounts without bound. Kept in memory, as the limiter is.
 */
export class RateCounter {
  private events = new Map<string, number[]>();

  constructor(
    private readonly rule: RateRule,
    private readonly now: () => number = Date.now,
  ) {}

  /** Milliseconds until `key` may have another event; 0 when it may now. */
  waitFor(key: string): number {
    const recent = this.recent(key);
    return recent.length < this.rule.max ? 0 : recent[recent.length - this.rule.max] + this.rule.windowMs - this.now();
  }

  /** Counts an event now, before it is known to go well, so that events arriving together cannot all pass; `release` takes it back. */
  reserve(key: string): { release: () => void } {
    const at = this.now();
    const recent = this.recent(key);
    recent.push(at);
    this.events.set(key, recent.slice(-this.rule.max));
    if (this.events.size > 50_000) for (const other of [...this.events.keys()]) if (this.recent(other).length === 0) this.events.delete(other);
    let released = false;
    return {
      release: () => {
        if (released) return;
        released = true;
        const kept = this.events.get(key) ?? [];
        const index = kept.lastIndexOf(at);
        if (index >= 0) kept.splice(index, 1);
      },
    };
  }

  private recent(key: string): number[] {
    const since = this.now() - this.rule.windowMs;
    return (this.events.get(key) ?? []).filter((at) => at > since);
  }
}

const MINUTE = 60_000;
// Failures are remembered for a day after the last one, far beyond the longest lock: a guesser who
// waits out a lock meets the same lock again, about a hundred guesses a day, never a fresh five.
const FORGET_AFTER_MS = 24 * 60 * MINUTE;

/** Per account (or the name typed, whether or not an account has it): five tries, then 30 s, 1 min, 2 min... up to 15 min. */
export const ACCOUNT_RULE: LimitRule = { freeFailures: 5, firstLockMs: 30_000, maxLockMs: 15 * MINUTE, forgetAfterMs: FORGET_AFTER_MS };
/** Per client address, over every account it tries. */
export const ADDRESS_RULE: LimitRule = { freeFailures: 20, firstLockMs: 30_000, maxLockMs: 15 * MINUTE, forgetAfterMs: FORGET_AFTER_MS };

/** Successful sign-ins per account and per address, sign-ups per address. */
export const SIGN_INS_PER_ACCOUNT: RateRule = { max: 30, windowMs: 10 * MINUTE };
export const SIGN_INS_PER_ADDRESS: RateRule = { max: 60, windowMs: MINUTE };
export const SIGN_UPS_PER_ADDRESS: RateRule = { max: 20, windowMs: 10 * MINUTE };

export function waitMessage(what: string, ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / MINUTE));
  return `Too many ${what}. Please try again in ${minutes === 1 ? 'a minute' : `${minutes} minutes`}.`;
}
