import { getApps, initializeApp } from 'firebase/app';

import { settings } from '../config';
import type { FirebaseCore } from './firebase_core_contract';

// The web app is initialised from the build's settings; the core is part of
// start-up, so the first frame never waits for another script. The Auth SDK
// itself is loaded later, when the code screen first needs it.
export const firebaseCore: FirebaseCore = {
  async initialize() {
    const config = settings.firebaseWeb;
    if (config === null) throw new Error('No Firebase web configuration in this build');
    if (getApps().length === 0) initializeApp(config);
  },
};
