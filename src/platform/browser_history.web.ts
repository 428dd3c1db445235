import type { HistoryEntry } from '../navigation/screen_history';
import type { BrowserHistory } from './browser_history_contract';

const stateKey = 'vantiroScreen';

function entryFrom(state: unknown): HistoryEntry | null {
  if (typeof state !== 'object' || state === null) return null;
  const entry = (state as Record<string, unknown>)[stateKey];
  if (typeof entry !== 'object' || entry === null) return null;
  const { generation, index, screen } = entry as Record<string, unknown>;
  if (typeof generation !== 'string' || typeof index !== 'number' || typeof screen !== 'number') return null;
  return { generation, index, screen };
}

/**
 * Browser: one entry of the tab's history per screen, all at the page's own
 * address (a reload starts the app afresh). Back and forward reach the app as
 * `popstate`.
 */
export const browserHistory = {
  start(entry) {
    window.history.replaceState({ [stateKey]: entry }, '');
  },
  follow(step, entry) {
    if (step === 'push') window.history.pushState({ [stateKey]: entry }, '');
    else if (step === 'replace') window.history.replaceState({ [stateKey]: entry }, '');
    else if (step !== 'none' && step.go !== 0) window.history.go(step.go);
  },
  listen(moved) {
    const onPop = (event: PopStateEvent) => moved(entryFrom(event.state));
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  },
} satisfies BrowserHistory;
