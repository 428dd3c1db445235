import { createSession, hashPassword, MOBILE_RULE_MESSAGE, normaliseMobile, requireSession, type UserRow, userJson, verifyPassword } from '../auth';
import { nowIso } from '../db';
import { HttpError, ok, optionalText, type RequestContext, type Router } from '../http';
import type { AppServices } from '../services';
import { SignInLimits } from '../sign_in_limits';
import { maxPasswordLength, passwordLength } from '../../src/data/auth_rules';
import { canonicalEmail, readPassword } from '../account_fields';

// Compared against when no account matches, so a missing account costs as long as a wrong password.
const DUMMY_HASH = hashPassword('not-a-real-password');

const accountKey = (user: UserRow) => `user:${user.id}`;

/**
 * Checks the signed-in student's current password for an operation that needs it, counted on the
 * same limits as sign-in: a stolen token cannot be used to guess it either.
 */
export async function checkCurrentPassword(
  { signInLimits }: AppServices,
  ctx: RequestContext,
  user: UserRow,
  given: unknown,
  missing: string,
): Promise<void> {
  if (typeof given !== 'string' || given === '') throw new HttpError(401, missing);
  const hold = signInLimits.holdPasswordCheck(ctx, accountKey(user));
  const matches = passwordLength(given) <= maxPasswordLength && (await verifyPassword(given, user.password_hash));
  if (!matches) throw new HttpError(401, 'Your current password is not correct.');
  hold.release();
}

export function registerSignInRoutes(router: Router, services: AppServices): void {
  const { db, signInLimits: limits } = services;
  const byEmail = db.prepare('SELECT * FROM users WHERE email = ?');
  const byMobile = db.prepare('SELECT * FROM users WHERE mobile = ?');

  router.add('POST', '/api/app/auth/login', async (ctx) => {
    const body = await ctx.body();
    const email = optionalText(body, 'email', 'Email address', 254);
    const mobileText = optionalText(body, 'mobile', 'Mobile number', 32);
    const password = body.password;
    if (typeof password !== 'string' || password === '') throw new HttpError(400, 'Password is required.');
    let user: UserRow | undefined;
    let typed: string;
    if (mobileText !== null && mobileText.trim() !== '') {
      const mobile = normaliseMobile(mobileText);
      if (!mobile) throw new HttpError(400, MOBILE_RULE_MESSAGE);
      typed = mobile;
      user = byMobile.get(mobile) as UserRow | undefined;
    } else if (email !== null && email.trim() !== '') {
      typed = canonicalEmail(email);
      user = byEmail.get(typed) as UserRow | undefined;
    } else {
      throw new HttpError(400, 'Enter your email address or mobile number.');
    }
    // An account is counted as one whichever of its names is typed; a name without an account is counted
    // the same way, so the limit says nothing about which names exist.
    const key = user ? accountKey(user) : `name:${typed}`;
    // However right the password, an account or address that has just made many sessions waits first.
    const signIns = SignInLimits.rate('sign-ins', [limits.signInsByAccount, key], [limits.signInsByAddress, SignInLimits.address(ctx)]);
    return SignInLimits.keptIfDone(signIns, async () => {
      // Counted before the check: guesses sent together cannot all be checked while the count looks low.
      const hold = limits.holdPasswordCheck(ctx, key);
      const matches = passwordLength(password) <= maxPasswordLength && (await verifyPassword(password, user?.password_hash ?? DUMMY_HASH));
      if (!user || !matches) throw new HttpError(401, 'Invalid email/mobile number or password.');
      hold.release();
      limits.passwordsByAccount.clear(key);
      if (user.status !== 'ACTIVE') {
        // Deactivation is undone by signing in again.
        db.prepare("UPDATE users SET status = 'ACTIVE', updated_at = ? WHERE id = ?").run(nowIso(), user.id);
        user = { ...user, status: 'ACTIVE' };
      }
      // The session carries the password version read before the check: a change or reset since then
      // (or the account's deletion) refuses it, as it would refuse this password now.
      const token = createSession(db, user);
      if (!token) throw new HttpError(401, 'Invalid email/mobile number or password.');
      return ok({ token, user: userJson(user) }, 200, 'Logged in');
    });
  });

  router.add('POST', '/api/app/auth/logout', (ctx) => {
    const { sessionHash } = requireSession(db, ctx);
    db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(sessionHash);
    return ok({ message: 'Logged out' });
  });

  router.add('POST', '/api/app/auth/change-password', async (ctx) => {
    const { user, sessionHash } = requireSession(db, ctx);
    const body = await ctx.body();
    if (typeof body.newPassword !== 'string' || body.newPassword === '') throw new HttpError(400, 'New password is required.');
    await checkCurrentPassword(services, ctx, user, body.currentPassword, 'Enter your current password.');
    const newPassword = readPassword(body, 'newPassword', 422);
    const changed = db.transaction(() => {
      const updated = db
        .prepare('UPDATE users SET password_hash = ?, password_version = password_version + 1, updated_at = ? WHERE id = ? AND password_version = ?')
        .run(hashPassword(newPassword), nowIso(), user.id, user.password_version);
      // Changed or reset elsewhere while this one was checked: the current password given is no longer it.
      if (updated.changes === 0) return false;
      // Whoever signed in with the old password elsewhere has to sign in again; this device stays in.
      db.prepare('UPDATE sessions SET password_version = ? WHERE token_hash = ?').run(user.password_version + 1, sessionHash);
      db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?').run(user.id, sessionHash);
      return true;
    })();
    if (!changed) throw new HttpError(401, 'Your current password is not correct.');
    return ok({ message: 'Password changed' });
  });
}
