import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

import type { DB } from './db';
import { HttpError, type RequestContext } from './http';

const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 32 };
const DAY_MS = 86_400_000;
/** A session ends after a week without use, and a month after sign-in however much it is used. */
export const SESSION_IDLE_MS = 7 * DAY_MS;
export const SESSION_MAX_MS = 30 * DAY_MS;
// Use moves the end on at most once an hour, so reads do not each write.
const SLIDE_STEP_MS = 60 * 60_000;

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, SCRYPT.keyLength, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p });
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

/** Checks on the worker pool, so other requests go on while the key is derived. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltText, keyText] = parts;
  const expected = Buffer.from(keyText, 'base64');
  const key = await new Promise<Buffer>((resolve, reject) =>
    scrypt(
      password,
      Buffer.from(saltText, 'base64'),
      expected.length,
      { N: Number(n), r: Number(r), p: Number(p) },
      (error, derived) => (error ? reject(error) : resolve(derived)),
    ),
  );
  return timingSafeEqual(key, expected);
}

function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** At most this many sessions per student: a new sign-in beyond it ends the oldest. */
export const MAX_SESSIONS_PER_STUDENT = 20;
// Expired sessions are deleted at most this often, by whichever sign-in comes next.
const PURGE_EVERY_MS = 60_000;
const lastPurge = new WeakMap<DB, number>();

function purgeExpiredSessions(db: DB, now: number): void {
  if (now - (lastPurge.get(db) ?? 0) < PURGE_EVERY_MS) return;
  lastPurge.set(db, now);
  db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(new Date(now).toISOString());
}

/**
 * Creates a login token for the password `user` was read with; only its hash is stored. None when the
 * account is gone or its password has changed since it was read: a sign-in checked against the old
 * password must not outlive the change.
 */
export function createSession(db: DB, user: Pick<UserRow, 'id' | 'password_version'>): string | null {
  const token = randomBytes(32).toString('base64url');
  const now = new Date();
  const expires = new Date(now.getTime() + SESSION_IDLE_MS);
  const created = db.transaction(() => {
    const inserted = db
      .prepare(
        `INSERT INTO sessions (token_hash, user_id, created_at, expires_at, password_version, media_ref)
         SELECT ?, id, ?, ?, password_version, ? FROM users WHERE id = ? AND password_version = ?`,
      )
      .run(tokenHash(token), now.toISOString(), expires.toISOString(), randomBytes(16).toString('hex'), user.id, user.password_version);
    if (inserted.changes === 0) return false;
    db.prepare(
      `DELETE FROM sessions WHERE user_id = ? AND rowid NOT IN
         (SELECT rowid FROM sessions WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
    ).run(user.id, user.id, MAX_SESSIONS_PER_STUDENT);
    return true;
  })();
  purgeExpiredSessions(db, now.getTime());
  return created ? token : null;
}

export interface UserRow {
  id: string;
  first_name: string;
  last_name: string;
  email: string;
  mobile: string;
  password_hash: string;
  /** Bumped by every change and reset of the password. */
  password_version: number;
  role: string;
  avatar: string | null;
  status: string;
  push_enabled: number;
  created_at: string;
  updated_at: string;
}

function bearer(ctx: RequestContext): string | null {
  const header = ctx.req.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer (.+)$/.exec(header.trim());
  return match ? match[1].trim() : null;
}

export interface SignedIn {
  user: UserRow;
  /** The stored hash of the token this request carried: names its session. */
  sessionHash: string;
  /** Names the session in the lesson addresses it is given; none for sessions older than that. */
  mediaRef: string | null;
}

/** Whether the session a lesson address was given to is still one the server accepts. */
export function mediaSessionLive(db: DB, mediaRef: string): boolean {
  return (
    db
      .prepare(
        `SELECT 1 FROM sessions s JOIN users u ON u.id = s.user_id
         WHERE s.media_ref = ? AND s.expires_at > ? AND u.status = 'ACTIVE' AND s.password_version = u.password_version`,
      )
      .get(mediaRef, new Date().toISOString()) !== undefined
  );
}

/** Whether the request carries a bearer token at all (accepted or not). */
export function hasBearer(ctx: RequestContext): boolean {
  return bearer(ctx) !== null;
}

const looked = new WeakMap<RequestContext, SignedIn | null>();

/** The signed-in student and session, or none; looked up once per request. */
export function currentSession(db: DB, ctx: RequestContext): SignedIn | null {
  if (!looked.has(ctx)) looked.set(ctx, findSession(db, ctx));
  return looked.get(ctx) ?? null;
}

/** A session in use has its end moved on. */
function findSession(db: DB, ctx: RequestContext): SignedIn | null {
  const token = bearer(ctx);
  if (!token) return null;
  const hash = tokenHash(token);
  const now = Date.now();
  const row = db
    .prepare(
      `SELECT u.*, s.created_at AS session_created_at, s.expires_at AS session_expires_at, s.media_ref AS session_media_ref
       FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = ? AND s.expires_at > ? AND u.status = 'ACTIVE' AND s.password_version = u.password_version`,
    )
    .get(hash, new Date(now).toISOString()) as
    | (UserRow & { session_created_at: string; session_expires_at: string; session_media_ref: string | null })
    | undefined;
  if (!row) return null;
  const { session_created_at: createdAt, session_expires_at: expiresAt, session_media_ref: mediaRef, ...user } = row;
  const slid = Math.min(now + SESSION_IDLE_MS, Date.parse(createdAt) + SESSION_MAX_MS);
  if (slid - Date.parse(expiresAt) >= SLIDE_STEP_MS) {
    db.prepare('UPDATE sessions SET expires_at = ? WHERE token_hash = ?').run(new Date(slid).toISOString(), hash);
  }
  return { user, sessionHash: hash, mediaRef };
}

/** The signed-in student, or none (routes where the token is optional). */
export function currentUser(db: DB, ctx: RequestContext): UserRow | null {
  return currentSession(db, ctx)?.user ?? null;
}

export const SESSION_ENDED = 'Your session has ended. Please log in again.';
/**
 * Sent with every 401 that is about the token (RFC 6750), so that a client can tell an ended
 * session from a wrong password typed into a form, which is a 401 without it.
 */
export const TOKEN_REFUSED = { 'www-authenticate': 'Bearer error="invalid_token"' };

export function sessionEnded(): HttpError {
  return new HttpError(401, SESSION_ENDED, TOKEN_REFUSED);
}

export function requireSession(db: DB, ctx: RequestContext): SignedIn {
  const session = currentSession(db, ctx);
  if (!session) throw sessionEnded();
  return session;
}

export function requireUser(db: DB, ctx: RequestContext): UserRow {
  return requireSession(db, ctx).user;
}

// The app's own rule, so that both refuse the same numbers with the same words.
export { mobileRuleMessage as MOBILE_RULE_MESSAGE, normaliseMobile } from '../src/data/auth_rules';

export function userJson(user: UserRow): Record<string, unknown> {
  return {
    _id: user.id,
    id: user.id,
    firstName: user.first_name,
    lastName: user.last_name,
    email: user.email,
    mobile: user.mobile,
    role: user.role,
    avatar: user.avatar,
    status: user.status,
    pushEnabled: user.push_enabled === 1,
    createdAt: user.created_at,
    updatedAt: user.updated_at,
  };
}
