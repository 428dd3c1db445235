import {
  ACCOUNT_RULE,
  ADDRESS_RULE,
  AttemptLimiter,
  RateCounter,
  SIGN_INS_PER_ACCOUNT,
  SIGN_INS_PER_ADDRESS,
  SIGN_UPS_PER_ADDRESS,
  waitMessage,
} from './attempt_limits';
import { HttpError, type RequestContext } from './http';

export interface AttemptHold {
  /** The attempt was good: it no longer counts against any of its keys. */
  release: () => void;
}

/**
 * The limits shared by every operation that checks a password or a phone verification, or says
 * whether an account exists. Password checks (sign-in, the profile's and the password change's
 * current password) count on one account and one address limit, whichever operation made them.
 */
export class SignInLimits {
  readonly passwordsByAccount = new AttemptLimiter(ACCOUNT_RULE);
  readonly passwordsByAddress = new AttemptLimiter(ADDRESS_RULE);
  readonly resetsByNumber = new AttemptLimiter(ACCOUNT_RULE);
  readonly resetsByAddress = new AttemptLimiter(ADDRESS_RULE);
  readonly lookupsByAddress = new AttemptLimiter(ADDRESS_RULE);
  readonly signInsByAccount = new RateCounter(SIGN_INS_PER_ACCOUNT);
  readonly signInsByAddress = new RateCounter(SIGN_INS_PER_ADDRESS);
  readonly signUpsByAddress = new RateCounter(SIGN_UPS_PER_ADDRESS);

  static address(ctx: RequestContext): string {
    return ctx.req.socket.remoteAddress ?? 'unknown';
  }

  /**
   * Counts one attempt on every key before it is checked, or refuses with 429 (counting nothing)
   * when any key is held back.
   */
  static hold(what: string, ...keys: [AttemptLimiter, string][]): AttemptHold {
    const wait = Math.max(...keys.map(([limiter, key]) => limiter.waitFor(key)));
    const holds = wait > 0 ? [] : keys.map(([limiter, key]) => limiter.reserve(key));
    if (wait > 0 || holds.some((hold) => hold === null)) {
      for (const hold of holds) hold?.release();
      const longest = Math.max(1000, ...keys.map(([limiter, key]) => limiter.waitFor(key)));
      throw new HttpError(429, waitMessage(what, longest), { 'retry-after': String(Math.ceil(longest / 1000)) });
    }
    return { release: () => holds.forEach((hold) => hold?.release()) };
  }

  /**
   * Refuses with 429 before any password is checked when the counters say enough went well lately;
   * otherwise counts this one at once (so that a burst cannot all pass), and `release` takes it back
   * when it does not go well.
   */
  static rate(what: string, ...keys: [RateCounter, string][]): AttemptHold {
    const wait = Math.max(...keys.map(([counter, key]) => counter.waitFor(key)));
    if (wait > 0) throw new HttpError(429, waitMessage(what, wait), { 'retry-after': String(Math.ceil(wait / 1000)) });
    const held = keys.map(([counter, key]) => counter.reserve(key));
    return { release: () => held.forEach((hold) => hold.release()) };
  }

  /** Runs `work`, giving the hold back when it fails: only what went well stays counted. */
  static async keptIfDone<T>(hold: AttemptHold, work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (error) {
      hold.release();
      throw error;
    }
  }

  /** Holds a password check for `accountKey` from this request's address. */
  holdPasswordCheck(ctx: RequestContext, accountKey: string): AttemptHold {
    return SignInLimits.hold(
      'sign-in attempts',
      [this.passwordsByAccount, accountKey],
      [this.passwordsByAddress, SignInLimits.address(ctx)],
    );
  }
}
