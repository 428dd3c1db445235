import { settings } from '../config';
import type { FirebaseCore } from './firebase_core_contract';

type FirebaseWeb = typeof import('./firebase_web');

// Nothing before the code screen of the password reset uses Firebase, so the
// first frame does not carry its SDK: start-up only checks that the build has
// a configuration, and the default app is initialised when the SDK is first
// fetched.
export const firebaseCore: FirebaseCore = {
  async initialize() {
    if (settings.firebaseWeb === null) throw new Error('No Firebase web configuration in this build');
  },
};

/** The web SDK, with the default app initialised from the build's settings when they hold one. */
export async function firebaseWeb(): Promise<FirebaseWeb> {
  const sdk = await import('./firebase_web');
  const config = settings.firebaseWeb;
  if (config !== null && sdk.getApps().length === 0) sdk.initializeApp(config);
  return sdk;
}
