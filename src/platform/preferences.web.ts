import type { PreferenceStore } from './preferences_contract';

/** Browser store on localStorage, the only persistent key-value store a web page has. */
export const preferences = {
  getString: async (key: string) => window.localStorage.getItem(key),
  setString: async (key: string, value: string) => window.localStorage.setItem(key, value),
  remove: async (key: string) => window.localStorage.removeItem(key),
} satisfies PreferenceStore;
