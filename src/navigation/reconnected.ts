import { createContext, useContext, useEffect, useRef } from 'react';

/**
 * How many times the network has come back during this run, counted once the completions
 * kept meanwhile have been sent. The router draws most screens afresh on each return; a
 * screen that must not lose what it is doing (a lesson playing) stays and is told instead.
 */
export const ReconnectedContext = createContext(0);

/** Runs `refresh` each time the network comes back while the screen is shown (not when it opens). */
export function useOnReconnected(refresh: () => void): void {
  const returns = useContext(ReconnectedContext);
  const seen = useRef(returns);
  const latest = useRef(refresh);
  useEffect(() => {
    latest.current = refresh;
  });
  useEffect(() => {
    if (returns === seen.current) return;
    seen.current = returns;
    latest.current();
  }, [returns]);
}
