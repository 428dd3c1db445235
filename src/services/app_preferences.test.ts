/*
 * Runs the preferences module against in-memory stores, checking what a load returns, what a
 * change publishes and what a later load finds. The tests using the static import share one copy
 * of the module, so its current choices and its record of which switches were set carry over from
 * test to test. Each of them therefore loads from its own store before relying on the current
 * values. The nested device-theme group loads a new copy per test instead, with the theme under
 * its control.
 */
import { MemoryPreferences } from '../platform/preferences_memory';
import type { PreferenceStore } from '../platform/preferences_contract';
import { currentPreferences, defaultPreferences, loadPreferences, setPreference } from './app_preferences';

function storeWith(entries: Record<string, string>): MemoryPreferences {
  const store = new MemoryPreferences();
  // Writes to the map directly, so a test can keep texts that `setPreference` would not produce,
  // such as 'yes'.
  for (const [key, value] of Object.entries(entries)) store.values.set(key, value);
  return store;
}

describe('kept choices', () => {
  it('are off for Dark Mode and on for Autoplay Lessons when nothing is kept', async () => {
    expect(defaultPreferences).toEqual({ darkMode: false, autoplayLessons: true });
    // With no kept text, Dark Mode falls back to the device's theme, not to `initial`, so this
    // equality needs a device that does not report 'dark'.
    expect(await loadPreferences(new MemoryPreferences())).toEqual(defaultPreferences);
  });

  it.each([
    [
      'both turned over',
      { pref_dark_mode: 'true', pref_autoplay_lessons: 'false' },
      { darkMode: true, autoplayLessons: false },
    ],
    [
      'kept as the defaults',
      { pref_dark_mode: 'false', pref_autoplay_lessons: 'true' },
      { darkMode: false, autoplayLessons: true },
    ],
    [
      'unreadable texts fall back to the defaults',
      { pref_dark_mode: 'yes', pref_autoplay_lessons: '' },
      { darkMode: false, autoplayLessons: true },
    ],
  ])('are read back: %s', async (_name, kept, expected) => {
    expect(await loadPreferences(storeWith(kept))).toEqual(expected);
    expect(currentPreferences()).toEqual(expected);
  });

  it('are the defaults when the store fails to answer', async () => {
    const broken: PreferenceStore = {
      // The load catches a rejection per key and treats it as null, so `Promise.all` still
      // resolves.
      getString: () => Promise.reject(new Error('keystore locked')),
      setString: () => Promise.resolve(),
      remove: () => Promise.resolve(),
    };
    expect(await loadPreferences(broken)).toEqual(defaultPreferences);
  });

  describe("Dark Mode and the device's theme", () => {
    let scheme: 'light' | 'dark' = 'dark';
    let changed: (preferences: { colorScheme: 'light' | 'dark' }) => void = () => undefined;
    /** A fresh copy of the module, reading the device through a stand-in for React Native's Appearance. */
    function freshPreferences(): typeof import('./app_preferences') {
      // The reset must come first: the spies then sit on the same `Appearance` instance that the
      // newly required module imports.
      jest.resetModules();
      const { Appearance: appearance } = jest.requireActual<typeof import('react-native')>('react-native');
      jest.spyOn(appearance, 'getColorScheme').mockImplementation(() => scheme);
      jest.spyOn(appearance, 'addChangeListener').mockImplementation((listener) => {
        changed = listener as typeof changed;
        return { remove: () => undefined } as ReturnType<typeof appearance.addChangeListener>;
      });
      return jest.requireActual<typeof import('./app_preferences')>('./app_preferences');
    }
    afterEach(() => jest.restoreAllMocks());

    it('follows the device until the student flips the switch, then keeps the choice', async () => {
      const fresh = freshPreferences();
      const store = new MemoryPreferences();
      scheme = 'dark';
      expect((await fresh.loadPreferences(store)).darkMode).toBe(true);
      scheme = 'light';
      // Changing `scheme` alone publishes nothing; the captured listener does, and only while Dark
      // Mode has no kept choice.
      changed({ colorScheme: 'light' });
      expect(fresh.currentPreferences().darkMode).toBe(false);

      await fresh.setPreference('darkMode', true, store);
      changed({ colorScheme: 'light' });
      expect(fresh.currentPreferences().darkMode).toBe(true);
      // A later start keeps the choice whatever the device says.
      expect((await fresh.loadPreferences(store)).darkMode).toBe(true);
    });

    it('a kept choice wins over the device from the first start on', async () => {
      const fresh = freshPreferences();
      scheme = 'dark';
      expect((await fresh.loadPreferences(storeWith({ pref_dark_mode: 'false' }))).darkMode).toBe(false);
      scheme = 'light';
      expect((await fresh.loadPreferences(storeWith({ pref_dark_mode: 'true' }))).darkMode).toBe(true);
    });
  });

  it('change at once and survive a restart', async () => {
    const store = new MemoryPreferences();
    await loadPreferences(store);
    // Not awaited yet, because the new value must be visible before the store write finishes.
    const change = setPreference('darkMode', true, store);
    expect(currentPreferences().darkMode).toBe(true);
    await change;
    // Loading an empty store overwrites the values in memory, so the `true` expected next can only
    // come from `store`.
    await loadPreferences(new MemoryPreferences());
    expect(await loadPreferences(store)).toEqual({ darkMode: true, autoplayLessons: true });
  });
});
