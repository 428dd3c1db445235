import { useCallback, useEffect, useRef } from 'react';

/**
 * The shared guard against late results: a screen calls `alive()` after every
 * await and drops the result when it returns false (the screen has been left).
 *
 *   const alive = useAlive();
 *   const result = await AppApiService.getMe();
 *   if (!alive()) return;
 */
export function useAlive(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
