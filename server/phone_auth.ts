import { randomBytes } from 'node:crypto';

import { type App, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';

import type { ServerConfig } from './config';

export interface VerifiedPhoneToken {
  /** The Firebase user the token was issued to. */
  uid: string;
  phoneNumber: string | null;
  signInProvider: string | null;
  /** Seconds since the epoch. */
  authTime: number;
  /** Seconds since the epoch. */
  expiresAt: number;
}

/** Checks a phone sign-in ID token; rejects when it is not valid. */
export interface PhoneTokenVerifier {
  verify(idToken: string): Promise<VerifiedPhoneToken>;
}

export class TokenNotConfirmed extends Error {}

export function firebasePhoneVerifier(config: ServerConfig): PhoneTokenVerifier {
  let app: App | null = null;
  return {
    async verify(idToken) {
      if (!app) {
        // firebase-admin reads the emulator address from the environment; emulator tokens are unsigned,
        // so it is set only when this server was configured for the emulator.
        if (config.firebaseAuthEmulatorHost) process.env.FIREBASE_AUTH_EMULATOR_HOST = config.firebaseAuthEmulatorHost;
        else delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
        app = initializeApp({ projectId: config.firebaseProjectId }, `vantiro-${randomBytes(4).toString('hex')}`);
      }
      const auth = getAuth(app);
      const decoded = await auth.verifyIdToken(idToken, true);
      const verified: VerifiedPhoneToken = {
        uid: decoded.uid,
        phoneNumber: typeof decoded.phone_number === 'string' ? decoded.phone_number : null,
        signInProvider: typeof decoded.firebase?.sign_in_provider === 'string' ? decoded.firebase.sign_in_provider : null,
        authTime: Number(decoded.auth_time),
        expiresAt: Number(decoded.exp),
      };
      if (config.firebaseAuthEmulatorHost) await confirmWithEmulator(auth, verified);
      return verified;
    },
  };
}

/**
 * Emulator tokens carry no signature, so anyone can write one. The emulator's own record of the
 * user must agree: the same phone number, and a last sign-in at the token's sign-in time.
 */
async function confirmWithEmulator(auth: ReturnType<typeof getAuth>, token: VerifiedPhoneToken): Promise<void> {
  const user = await auth.getUser(token.uid).catch(() => null);
  if (!user) throw new TokenNotConfirmed('no such emulator user');
  if (!token.phoneNumber || user.phoneNumber !== token.phoneNumber) throw new TokenNotConfirmed('phone number differs');
  const lastSignIn = Date.parse(user.metadata.lastSignInTime ?? '');
  // The record keeps whole seconds, as the token does; allow for the two being taken a tick apart.
  if (!Number.isFinite(lastSignIn) || Math.abs(Math.floor(lastSignIn / 1000) - token.authTime) > 1) {
    throw new TokenNotConfirmed('sign-in time differs');
  }
}
