/*
 * Loads kept preferences from an in-memory store and checks what the system is finally told: the
 * status bar's icon style and the root view's colour. Light icons belong to the dark page and dark
 * icons to the light one.
 */
import { processColor, StatusBar } from 'react-native';

import { loadPreferences } from '../services/app_preferences';
import { loadKeptChoices } from '../startup';
import { darkColors, lightColors } from '../theme/colors';
import { MemoryPreferences } from './preferences_memory';

// The libraries' own JavaScript runs; only the native module under the system UI one is stood in for.
jest.mock('expo-system-ui/build/ExpoSystemUI', () => ({
  __esModule: true,
  default: { setBackgroundColorAsync: jest.fn(async () => undefined) },
}));

/**
 * Jest hoists the mock above the imports, so its function is made inside the factory and fetched
 * back here for the assertions.
 */
const systemUi = (
  jest.requireMock('expo-system-ui/build/ExpoSystemUI') as { default: { setBackgroundColorAsync: jest.Mock } }
).default;

describe('the system bars at start-up', () => {
  it.each([
    ['Dark Mode kept on', { pref_dark_mode: 'true' }, 'light-content', darkColors.background],
    ['Dark Mode kept off', { pref_dark_mode: 'false' }, 'dark-content', lightColors.background],
    ['nothing kept', {}, 'dark-content', lightColors.background],
  ] as const)('%s: the status bar icons and the root view follow the theme', async (_name, kept, barStyle, page) => {
    const store = new MemoryPreferences();
    for (const [key, value] of Object.entries(kept)) store.values.set(key, value);
    const bar = jest.spyOn(StatusBar, 'setBarStyle');
    await loadKeptChoices(() => loadPreferences(store));
    expect(bar).toHaveBeenLastCalledWith(barStyle, undefined);
    // The theme's colour text has become a number by the time it reaches the native module, hence
    // processColor on the expected side.
    expect(systemUi.setBackgroundColorAsync).toHaveBeenLastCalledWith(processColor(page));
  });
});
