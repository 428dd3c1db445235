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

/**
 * The same guard for a load that can start again before it has answered (a
 * pull, a refresh button, Retry): each start takes a ticket, and only the
 * newest ticket's reply may change the screen.
 *
 *   const start = useLatestLoad();
 *   const current = start();
 *   const result = await AppApiService.getMyPayments();
 *   if (!current()) return;
 */
export function useLatestLoad(): () => () => boolean {
  const alive = useAlive();
  const latest = useRef(0);
  return useCallback(() => {
    const ticket = ++latest.current;
    return () => alive() && ticket === latest.current;
  }, [alive]);
}
