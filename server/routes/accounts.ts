/*
 * Registers the account routes: sign-up, the two mobile number checks, password reset by phone,
 * the profile, and closing an account. Handlers read and check the body first, then meet a limit
 * or a password check, and only then write. A limit hold is taken before the work it guards and
 * released when the outcome should not count; throwing before the release leaves it counted.
 * Changes that touch several tables run in one transaction, and a password reset or a closure also
 * ends the user's sessions.
 */
import { createSession, hashPassword, requireSession, sessionEnded, requireUser, type UserRow, userJson } from '../auth';
import { nowIso } from '../db';
import { HttpError, ok, optionalBoolean, optionalText, type RequestContext, requiredText, type Router } from '../http';
import { newId } from '../ids';
import { insertStudent } from '../seed';
import type { AppServices } from '../services';
import { SignInLimits } from '../sign_in_limits';
import { readEmail, readMobile, readPassword } from '../account_fields';
import { checkCurrentPassword } from './sign_in';

/**
 * Used twice: as the greatest age of the phone sign-in, and as the least time for which a used
 * sign-in is remembered. Both must stay equal, or a sign-in could be forgotten while it is still
 * accepted.
 */
const RESET_WINDOW_SECONDS = 10 * 60;

/**
 * Compares only the start of the code, so extended codes such as SQLITE_CONSTRAINT_UNIQUE and
 * SQLITE_CONSTRAINT_PRIMARYKEY both match.
 */
function isUniqueViolation(error: unknown): boolean {
  return error instanceof Error && 'code' in error && String((error as { code: unknown }).code).startsWith('SQLITE_CONSTRAINT');
}

export function registerAccountRoutes(router: Router, services: AppServices): void {
  const { db, phoneVerifier, signInLimits: limits } = services;
  // Prepared once and shared by the handlers below, so the users table must exist before the
  // routes are registered.
  const byEmail = db.prepare('SELECT * FROM users WHERE email = ?');
  const byMobile = db.prepare('SELECT * FROM users WHERE mobile = ?');
  const address = SignInLimits.address;
  const holdLookup = (ctx: RequestContext) => SignInLimits.hold('account look-ups', [limits.lookupsByAddress, address(ctx)]);

  router.add('POST', '/api/app/auth/signup', async (ctx) => {
    const body = await ctx.body();
    const firstName = requiredText(body, 'firstName', 'First name', 60);
    const lastName = requiredText(body, 'lastName', 'Last name', 60);
    const email = readEmail(body);
    const mobile = readMobile(body);
    const password = readPassword(body, 'password');
    // Comes after the fields are read, so a form with a mistake in it does not use up a sign-up.
    const signUps = SignInLimits.rate('sign-ups', [limits.signUpsByAddress, address(ctx)]);
    return SignInLimits.keptIfDone(signUps, async () => {
      // Whether an e-mail or a number has an account is told only under the per-address look-up limit.
      const lookup = holdLookup(ctx);
      // Both refusals leave the look-up hold in place, since they tell the caller that an account
      // exists. Only when the e-mail and the number are both free is it released.
      if (byEmail.get(email)) throw new HttpError(409, 'An account with this email address already exists.');
      if (byMobile.get(mobile)) throw new HttpError(409, 'This mobile number is already registered');
      lookup.release();
      let userId: string;
      try {
        userId = db.transaction(() => insertStudent(db, { firstName, lastName, email, mobile, password }))();
      } catch (error) {
        // The database has the last word: a duplicate that the two look-ups above did not catch
        // still ends as a 409 and not as a server error. Other failures pass on unchanged.
        if (isUniqueViolation(error)) throw new HttpError(409, 'An account with these details already exists.');
        throw error;
      }
      const user = db.prepare('SELECT * FROM users WHERE id = ?').get(userId) as UserRow;
      const token = createSession(db, user);
      // createSession may give no token, and a reply without one would look like a successful
      // sign-in.
      if (!token) throw sessionEnded();
      return ok({ token, user: userJson(user) }, 201, 'Account created');
    });
  });

  router.add('POST', '/api/app/auth/check-mobile', async (ctx) => {
    const mobile = readMobile(await ctx.body());
    // Counted as the reset's look-up is: numbers without an account cost, so no address walks the numbers.
    const lookup = holdLookup(ctx);
    const exists = byMobile.get(mobile) !== undefined;
    if (exists) lookup.release();
    return ok({ exists, message: exists ? 'This mobile number is already registered' : 'This mobile number is available' });
  });

  router.add('POST', '/api/app/auth/check-mobile-login', async (ctx) => {
    const mobile = readMobile(await ctx.body());
    // Numbers without an account count: one address cannot walk the number space.
    const hold = holdLookup(ctx);
    // The throw skips the release below, which is how an unknown number comes to be counted.
    if (!byMobile.get(mobile)) throw new HttpError(404, 'No account found for this mobile number');
    hold.release();
    return ok({ exists: true, message: 'Account found' });
  });

  router.add('POST', '/api/app/auth/reset-password-otp', async (ctx) => {
    const body = await ctx.body();
    const mobile = readMobile(body);
    const newPassword = readPassword(body, 'newPassword');
    // Taken before the token is looked at, and against two counters: one stops many tries on one
    // number, the other stops one address from trying many numbers.
    const hold = SignInLimits.hold('password reset attempts', [limits.resetsByNumber, mobile], [limits.resetsByAddress, address(ctx)]);
    try {
      const user = await resetPassword(body, mobile, newPassword);
      hold.release();
      // Success also wipes the number's earlier failed resets, not just the hold of this attempt.
      limits.resetsByNumber.clear(mobile);
      // The phone proved the owner: earlier wrong passwords no longer hold the account back.
      limits.passwordsByAccount.clear(`user:${user.id}`);
      return ok({ message: 'Password reset successfully' });
    } catch (error) {
      // Decides which failures cost an attempt. A 401, 403 or 404 from resetPassword stays
      // counted; a 400 or an unexpected error, such as a database failure, is given back because
      // it says nothing about guessing.
      if (!(error instanceof HttpError) || error.status === 400) hold.release();
      throw error;
    }
  });

  // Checks run from cheap to costly: the token's form, its validity, how and when the sign-in was
  // made, whose phone it was. Nothing is written until they have passed. Refusals are thrown as
  // HttpError, and the caller uses their status to settle the limits.
  async function resetPassword(body: Record<string, unknown>, mobile: string, newPassword: string): Promise<UserRow> {
    const idToken = body.idToken;
    if (typeof idToken !== 'string' || idToken.trim() === '' || idToken.length > 8192) {
      throw new HttpError(401, 'Verify your mobile number with the code we sent before choosing a new password.');
    }
    let verified;
    try {
      verified = await phoneVerifier.verify(idToken.trim());
    } catch {
      throw new HttpError(401, 'The verification is not valid or has expired. Please request a new code.');
    }
    // A valid token from another sign-in method proves no possession of the phone at this moment,
    // even if its user has a number on record.
    if (verified.signInProvider !== 'phone') {
      throw new HttpError(401, 'Please verify with the code sent to your mobile number.');
    }
    const now = Date.now() / 1000;
    // The finite check is needed because comparing NaN gives false, which would let a token
    // without a sign-in time through. With a sign-in at 1000, a reset at 1600 is still accepted
    // and one at 1601 is not. Refreshing a Firebase token keeps its sign-in time, so it does not
    // extend the window.
    if (!Number.isFinite(verified.authTime) || now - verified.authTime > RESET_WINDOW_SECONDS) {
      throw new HttpError(401, 'The verification has expired. Please request a new code.');
    }
    const user = byMobile.get(mobile) as UserRow | undefined;
    // The whole international number must match: the same ten digits under another country code are another phone.
    if (!verified.phoneNumber || verified.phoneNumber !== mobile) {
      throw new HttpError(403, 'This verification was for a different mobile number.');
    }
    // Reported only after the phone has matched, though the look-up came earlier: only someone who
    // holds the number learns that it has no account.
    if (!user) throw new HttpError(404, 'No account found for this mobile number');
    // Marking the sign-in as used, changing the password and ending the sessions succeed or fail
    // together. If a later step throws, the mark is rolled back too and the same verification can
    // be tried again.
    const reset = db.transaction(() => {
      // One phone sign-in resets one password; it is remembered until the reset window has passed.
      db.prepare('DELETE FROM used_phone_sign_ins WHERE forget_after < ?').run(Math.floor(now));
      // An ignored insert reports 0 changes, which means this sign-in was used before. The row is
      // kept until the later of token expiry and window end: sign-in 1000 and expiry 4600 give
      // 4600. An expiry that is not a number counts as 0, giving 1600; without that, Math.max
      // would return NaN.
      const fresh = db
        .prepare('INSERT OR IGNORE INTO used_phone_sign_ins (uid, auth_time, forget_after) VALUES (?, ?, ?)')
        .run(verified.uid, verified.authTime, Math.ceil(Math.max(verified.expiresAt || 0, verified.authTime + RESET_WINDOW_SECONDS)));
      if (fresh.changes === 0) return false;
      db.prepare('UPDATE users SET password_hash = ?, password_version = password_version + 1, updated_at = ? WHERE id = ?').run(
        hashPassword(newPassword),
        nowIso(),
        user.id,
      );
      // Every device signed in with the old password has to sign in again.
      db.prepare('DELETE FROM sessions WHERE user_id = ?').run(user.id);
      return true;
    })();
    if (!reset) throw new HttpError(401, 'This verification has already been used. Please request a new code.');
    // This is the row as read before the update, so its password hash is the old one; the caller
    // uses only the id.
    return user;
  }

  router.add('GET', '/api/app/auth/me', (ctx) => ok({ user: userJson(requireUser(db, ctx)) }));

  router.add('PUT', '/api/app/auth/profile', async (ctx) => {
    const { user } = requireSession(db, ctx);
    const body = await ctx.body();
    const firstName = requiredText(body, 'firstName', 'First name', 60);
    const lastName = requiredText(body, 'lastName', 'Last name', 60);
    const mobile = readMobile(body);
    // Leaving out the e-mail keeps the present one, whereas the mobile number is required each
    // time.
    const email = body.email === undefined || body.email === null ? user.email : readEmail(body);
    // The number and the address recover the account: a token alone must not be enough to move them,
    // nor to learn whether another account holds them.
    if (mobile !== user.mobile || email !== user.email) {
      await checkCurrentPassword(services, ctx, user, body.currentPassword, 'Enter your current password to change your mobile number or email address.');
      const lookup = holdLookup(ctx);
      const holder = byMobile.get(mobile) as UserRow | undefined;
      // Finding the user's own row is no conflict: someone who changes only the e-mail still finds
      // themselves under the old number.
      if (holder && holder.id !== user.id) throw new HttpError(409, 'This mobile number is already registered');
      const emailHolder = byEmail.get(email) as UserRow | undefined;
      if (emailHolder && emailHolder.id !== user.id) throw new HttpError(409, 'An account with this email address already exists.');
      lookup.release();
    }
    db.prepare('UPDATE users SET first_name = ?, last_name = ?, mobile = ?, email = ?, updated_at = ? WHERE id = ?').run(
      firstName,
      lastName,
      mobile,
      email,
      nowIso(),
      user.id,
    );
    // Read again because user still holds the values from before the update.
    const updated = db.prepare('SELECT * FROM users WHERE id = ?').get(user.id) as UserRow;
    return ok({ user: userJson(updated) }, 200, 'Profile updated');
  });

  // Naming the action in the body is optional, but a name that contradicts the route is refused,
  // so a request meant to deactivate cannot delete.
  async function closureAnswers(body: Record<string, unknown>, action: 'DELETE' | 'DEACTIVATE') {
    const given = optionalText(body, 'action', 'Action', 20);
    if (given !== null && given !== action) throw new HttpError(400, 'The account action does not match this request.');
    const reason = optionalText(body, 'reason', 'Reason', 64);
    const improvement = optionalText(body, 'improvement', 'Suggestion', 500, { lines: true });
    const wouldReturn = optionalBoolean(body, 'wouldReturn', 'The come-back answer');
    return { reason, improvement: (improvement ?? '').trim(), wouldReturn };
  }

  // Takes no user, so the stored row does not say whose answers they are. would_return keeps three
  // states: 1, 0, and null for a question left unanswered.
  function saveFeedback(action: string, answers: { reason: string | null; improvement: string; wouldReturn: boolean | null }) {
    db.prepare('INSERT INTO closure_feedback (id, action, reason, improvement, would_return, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      newId(),
      action,
      answers.reason,
      answers.improvement,
      answers.wouldReturn === null ? null : answers.wouldReturn ? 1 : 0,
      // A coarse date only, so the answer cannot be matched to the closure time of an account.
      nowIso().slice(0, 10),
    );
  }

  // As for moving the number or e-mail: a stolen token alone cannot end the account.
  const checkClosurePassword = (ctx: RequestContext, user: UserRow, body: Record<string, unknown>) =>
    checkCurrentPassword(services, ctx, user, body.currentPassword, 'Enter your current password to close your account.');

  router.add('POST', '/api/app/auth/account/deactivate', async (ctx) => {
    const user = requireUser(db, ctx);
    const body = await ctx.body();
    // The answers are checked before the password, and both before anything is written, so a bad
    // form leaves the account as it was.
    const answers = await closureAnswers(body, 'DEACTIVATE');
    await checkClosurePassword(ctx, user, body);
    db.transaction(() => {
      saveFeedback('DEACTIVATE', answers);
      db.prepare("UPDATE users SET status = 'DEACTIVATED', updated_at = ? WHERE id = ?").run(nowIso(), user.id);
      // The user row stays when deactivating, so nothing removes its sessions along with it; they
      // have to be deleted here.
      db.prepare('DELETE FROM sessions WHERE user_id = ?').run(user.id);
    })();
    return ok({ message: 'Your account has been deactivated. Log in again any time to reactivate it.' });
  });

  router.add('DELETE', '/api/app/auth/account', async (ctx) => {
    const user = requireUser(db, ctx);
    const body = await ctx.body();
    const answers = await closureAnswers(body, 'DELETE');
    await checkClosurePassword(ctx, user, body);
    // The feedback is written in the same transaction, so it is not kept for a deletion that
    // failed.
    db.transaction(() => {
      saveFeedback('DELETE', answers);
      // Sessions, enrolments, progress, wishlist, certificates and notifications go with the account;
      // orders and payments are accounting records and stay.
      db.prepare('DELETE FROM users WHERE id = ?').run(user.id);
    })();
    return ok({ message: 'Your profile has been deleted.' });
  });
}
