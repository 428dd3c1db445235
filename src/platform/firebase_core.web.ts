import { settings } from '../config';
import type { FirebaseCore } from './firebase_core_contract';

// The web app is initialised from the build's settings. The Auth SDK itself is
// loaded later, when the code screen first needs it, to keep start-up light.
export const firebaseCore: FirebaseCore = {
  async initialize() {
    const config = settings.firebaseWeb;
    if (config === null) throw new Error('No Firebase web configuration in this build');
    const { getApps, initializeApp } = await import('firebase/app');
    if (getApps().length === 0) initializeApp(config);
  },
};
