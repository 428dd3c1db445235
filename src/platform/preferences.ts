import * as SecureStore from 'expo-secure-store';

import type { PreferenceStore } from './preferences_contract';

/**
 * Native store. The login token is a secret, so it lives in the platform's
 * encrypted storage (Android Keystore backed) rather than in plain preferences.
 */
export const preferences: PreferenceStore = {
  getString: (key) => SecureStore.getItemAsync(key),
  setString: (key, value) => SecureStore.setItemAsync(key, value),
  remove: (key) => SecureStore.deleteItemAsync(key),
};
