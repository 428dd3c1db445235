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

/** Creates a login token; only its hash is stored. */
export function createSession(db: DB, userId: string): string {
  const token = randomBytes(32).toString('base64url');
  const now = new Date();
  const expires = new Date(now.getTime() + SESSION_IDLE_MS);
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    tokenHash(token),
    userId,
    now.toISOString(),
    expires.toISOString(),
  );
  return token;
}

export interface UserRow {
  id: string;
  first_name: string;
  last_name: string;
  email: string;
  mobile: string;
  password_hash: string;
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
}

/** The signed-in student and session, or none; a session in use has its end moved on. */
export function currentSession(db: DB, ctx: RequestContext): SignedIn | null {
  const token = bearer(ctx);
  if (!token) return null;
  const hash = tokenHash(token);
  const now = Date.now();
  const row = db
    .prepare(
      `SELECT u.*, s.created_at AS session_created_at, s.expires_at AS session_expires_at
       FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = ? AND s.expires_at > ? AND u.status = 'ACTIVE'`,
    )
    .get(hash, new Date(now).toISOString()) as (UserRow & { session_created_at: string; session_expires_at: string }) | undefined;
  if (!row) return null;
  const { session_created_at: createdAt, session_expires_at: expiresAt, ...user } = row;
  const slid = Math.min(now + SESSION_IDLE_MS, Date.parse(createdAt) + SESSION_MAX_MS);
  if (slid - Date.parse(expiresAt) >= SLIDE_STEP_MS) {
    db.prepare('UPDATE sessions SET expires_at = ? WHERE token_hash = ?').run(new Date(slid).toISOString(), hash);
  }
  return { user, sessionHash: hash };
}

/** The signed-in student, or none (routes where the token is optional). */
export function currentUser(db: DB, ctx: RequestContext): UserRow | null {
  return currentSession(db, ctx)?.user ?? null;
}

const sessionRefused = { 'WWW-Authenticate': 'Bearer error="invalid_token"' };

export function requireSession(db: DB, ctx: RequestContext): SignedIn {
  const session = currentSession(db, ctx);
  // Says the token is what was refused, as against a wrong password on the same operation (RFC 6750).
  if (!session) throw new HttpError(401, 'Your session has ended. Please log in again.', sessionRefused);
  return session;
}

export function requireUser(db: DB, ctx: RequestContext): UserRow {
  return requireSession(db, ctx).user;
}

/** "+91" and the last ten digits, or none when fewer than ten digits were given. */
export function normaliseMobile(value: string): string | null {
  const digits = value.replace(/\D/g, '');
  if (digits.length < 10) return null;
  return `+91${digits.slice(-10)}`;
}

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
