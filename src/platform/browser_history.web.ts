/*
 * Stores each screen's entry, together with the trail of addresses leading to it, in the state
 * object of the tab's history. `start` and `follow` write that state; `kept` and `listen` read it
 * back through checks that turn anything of another shape into null.
 */
import type { HistoryEntry } from '../navigation/screen_history';
import type { BrowserHistory, KeptEntries } from './browser_history_contract';

const stateKey = 'vantiroScreen';
const trailKey = 'vantiroTrail';

function entryFrom(state: unknown): HistoryEntry | null {
  if (typeof state !== 'object' || state === null) return null;
  const entry = (state as Record<string, unknown>)[stateKey];
  if (typeof entry !== 'object' || entry === null) return null;
  const { generation, index, screen, address } = entry as Record<string, unknown>;
  if (typeof generation !== 'string' || typeof index !== 'number' || typeof screen !== 'number') return null;
  // An address that is missing or not a string is left out, and the entry still counts.
  return typeof address === 'string' ? { generation, index, screen, address } : { generation, index, screen };
}

function trailFrom(state: unknown): string[] | null {
  const trail = typeof state === 'object' && state !== null ? (state as Record<string, unknown>)[trailKey] : null;
  return Array.isArray(trail) && trail.every((address) => typeof address === 'string') ? trail : null;
}

const stateOf = (entry: HistoryEntry, trail: string[]) => ({ [stateKey]: entry, [trailKey]: trail });

/**
 * Browser: one entry of the tab's history per screen, at the screen's address. Back and
 * forward reach the app as `popstate`; a reload finds the entries the app wrote.
 */
export const browserHistory: BrowserHistory = {
  openedAt: async () => window.location.pathname,
  kept(): KeptEntries | null {
    const entry = entryFrom(window.history.state);
    const trail = trailFrom(window.history.state);
    // The trail runs from entry 0 to this one, so an entry at index 2 needs exactly three
    // addresses; otherwise the two do not belong together.
    if (entry === null || trail === null || trail.length !== entry.index + 1) return null;
    return trail[entry.index] === window.location.pathname ? { entry, trail } : null;
  },
  start(entry, trail) {
    window.history.replaceState(stateOf(entry, trail), '', entry.address);
  },
  follow(step, entry, trail) {
    // Neither `pushState` nor `replaceState` fires `popstate`, so of these steps only `go` comes
    // back through `listen`.
    if (step === 'push') window.history.pushState(stateOf(entry, trail), '', entry.address);
    else if (step === 'replace') window.history.replaceState(stateOf(entry, trail), '', entry.address);
    else if (step !== 'none' && step.go !== 0) window.history.go(step.go);
  },
  listen(moved) {
    // Reads the state from the event, so an entry written by something else is reported as null
    // instead of being dropped.
    const onPop = (event: PopStateEvent) => moved(entryFrom(event.state));
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  },
  // A link to the app opens a page of its own.
  listenLinks: () => () => {},
};
