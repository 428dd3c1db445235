import type { DisplayFullscreen } from './display_fullscreen_contract';

/**
 * Browser: the page goes fullscreen (the video fills the app's page). Asked
 * for from a tap or a key, so the browser allows it; a refusal leaves the
 * video filling the page.
 */
export const fullscreen: DisplayFullscreen = {
  enter() {
    const page = document.documentElement;
    if (document.fullscreenElement === null && typeof page.requestFullscreen === 'function') {
      page.requestFullscreen().catch(() => {});
    }
  },
  leave() {
    if (document.fullscreenElement) document.exitFullscreen().catch(() => {});
  },
  onLeft(listener) {
    const changed = () => {
      if (!document.fullscreenElement) listener();
    };
    document.addEventListener('fullscreenchange', changed);
    return () => document.removeEventListener('fullscreenchange', changed);
  },
};
