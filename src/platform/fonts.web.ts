import { useEffect, useState } from 'react';

import { DeferredModule } from '../on_demand';
import type { UseAppFonts } from './fonts_contract';

// A browser draws the first frame in a system face and swaps faces by itself once
// the files are in, so the font loader is not part of start-up: it is fetched
// behind the first frame.
const fontLoader = new DeferredModule(() => import('expo-font'));

export const useAppFonts: UseAppFonts = (fonts) => {
  const [state, setState] = useState<[boolean, Error | null]>(() => [
    Object.keys(fonts).every((family) => fontLoader.current?.isLoaded(family) ?? false),
    null,
  ]);
  useEffect(() => {
    let live = true;
    const load = () =>
      fontLoader
        .fetch()
        .then((loader) => loader.loadAsync(fonts))
        .then(
          () => live && setState([true, null]),
          (error: unknown) => live && setState([false, error instanceof Error ? error : new Error(String(error))]),
        );
    // Once the frame being drawn is on screen: the first frame's own scripts go first.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (timer = setTimeout(load, 0)));
    return () => {
      live = false;
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [fonts]);
  return state;
};
