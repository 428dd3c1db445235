import { useCallback, useSyncExternalStore } from 'react';

import type { FullscreenSurface } from '../platform/fullscreen_contract';
import { useSystemBack } from './system_back';

/**
 * While the page or the video is fullscreen, the system back action leaves
 * fullscreen and does nothing else; the next back acts as it did before. Its
 * handler is added when fullscreen begins, so it runs before every handler that
 * was there already (the screen's own back, the router's).
 */
export function useBackLeavesFullscreen(page: FullscreenSurface | null, video: FullscreenSurface | null): void {
  const subscribe = useCallback(
    (listener: () => void) => {
      const removals = [page, video].map((surface) => surface?.addFullscreenListener(listener));
      return () => removals.forEach((remove) => remove?.());
    },
    [page, video],
  );
  const fullscreen = useSyncExternalStore(subscribe, () => page?.isFullscreen === true || video?.isFullscreen === true);
  useSystemBack(() => {
    for (const surface of [page, video]) if (surface?.isFullscreen) surface.exitFullscreen();
  }, fullscreen);
}
