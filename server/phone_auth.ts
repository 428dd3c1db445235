import { randomBytes } from 'node:crypto';

import { type App, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';

import type { ServerConfig } from './config';

export interface VerifiedPhoneToken {
  phoneNumber: string | null;
  signInProvider: string | null;
  /** Seconds since the epoch. */
  authTime: number;
}

/** Checks a phone sign-in ID token; rejects when it is not valid. */
export interface PhoneTokenVerifier {
  verify(idToken: string): Promise<VerifiedPhoneToken>;
}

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
      const decoded = await getAuth(app).verifyIdToken(idToken, true);
      return {
        phoneNumber: typeof decoded.phone_number === 'string' ? decoded.phone_number : null,
        signInProvider: typeof decoded.firebase?.sign_in_provider === 'string' ? decoded.firebase.sign_in_provider : null,
        authTime: Number(decoded.auth_time),
      };
    },
  };
}
