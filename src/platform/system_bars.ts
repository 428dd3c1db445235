import { StatusBar } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';

import { debugPrint } from '../debug';

/**
 * The system's own surfaces follow the theme: the status bar's icons (light on
 * a dark page) and the window behind the app (Android's root view, the page's
 * root element on the web), which shows while the keyboard or a screen moves.
 */
export function applySystemBars(dark: boolean, background: string): void {
  StatusBar.setStyle(dark ? 'light' : 'dark');
  SystemUI.setBackgroundColorAsync(background).catch((error: unknown) =>
    debugPrint(`System UI colour: ${String(error)}`),
  );
}
