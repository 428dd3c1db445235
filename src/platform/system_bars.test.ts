import { processColor, StatusBar } from 'react-native';

import { setPreference } from '../services/app_preferences';
import { loadKeptChoices } from '../startup';
import { darkColors, lightColors } from '../theme/colors';
import { preferences } from './preferences_memory';

jest.mock('./preferences', () => jest.requireActual('./preferences_memory'));
// The libraries' own JavaScript runs; only the native modules under them are stood in for.
jest.mock('expo-system-ui/build/ExpoSystemUI', () => ({
  __esModule: true,
  default: { setBackgroundColorAsync: jest.fn(async () => undefined) },
}));

const systemUi = (
  jest.requireMock('expo-system-ui/build/ExpoSystemUI') as { default: { setBackgroundColorAsync: jest.Mock } }
).default;

describe('the system bars at start-up', () => {
  it.each([
    ['Dark Mode kept on', 'true', 'light-content', darkColors.background],
    ['Dark Mode kept off', 'false', 'dark-content', lightColors.background],
    ['nothing kept', null, 'dark-content', lightColors.background],
  ] as const)('%s: the status bar icons and the root view follow the theme', async (_name, kept, barStyle, page) => {
    preferences.values.clear();
    if (kept !== null) preferences.values.set('pref_dark_mode', kept);
    const bar = jest.spyOn(StatusBar, 'setBarStyle');
    await loadKeptChoices();
    expect(bar).toHaveBeenLastCalledWith(barStyle, undefined);
    expect(systemUi.setBackgroundColorAsync).toHaveBeenLastCalledWith(processColor(page));
  });

  it('a choice changed later is the one the next start-up reads', async () => {
    preferences.values.clear();
    await setPreference('darkMode', true);
    const bar = jest.spyOn(StatusBar, 'setBarStyle');
    await loadKeptChoices();
    expect(bar).toHaveBeenLastCalledWith('light-content', undefined);
  });
});
