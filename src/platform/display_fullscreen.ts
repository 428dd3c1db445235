import { setStatusBarHidden } from 'expo-status-bar';

import type { DisplayFullscreen } from './display_fullscreen_contract';

/**
 * Android: the video fills the app's window and the status bar steps aside;
 * the system back action, which the player handles, is the way out.
 */
export const fullscreen: DisplayFullscreen = {
  enter: () => setStatusBarHidden(true, 'fade'),
  leave: () => setStatusBarHidden(false, 'fade'),
  onLeft: () => () => {},
};
