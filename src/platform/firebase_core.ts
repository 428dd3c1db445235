import type { FirebaseCore } from './firebase_core_contract';

// Android: the default app is configured from google-services.json at build
// time; asking for it (and its Auth instance) fails when the build has none.
export const firebaseCore: FirebaseCore = {
  async initialize() {
    const { getApp } = await import('@react-native-firebase/app');
    const app = getApp();
    const { getAuth } = await import('@react-native-firebase/auth');
    getAuth(app);
  },
};
