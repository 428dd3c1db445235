import type { HistoryEntry, HistoryStep } from '../navigation/screen_history';

/**
 * The platform's own history of the app's screens. In a browser each screen
 * is an entry of the tab's history, so its back and forward buttons move
 * between screens; a phone has no such history (its back button reaches the
 * app as the system back action).
 */
export interface BrowserHistory {
  /** The app starts on `entry`: it takes the place of the page's current entry. */
  start(entry: HistoryEntry): void;
  /** Brings the platform's history in line with the app's after `step`; `entry` is the one now shown. */
  follow(step: HistoryStep, entry: HistoryEntry): void;
  /** Called with the entry the platform moved to by itself (null for one the app did not write); returns the removal. */
  listen(moved: (entry: HistoryEntry | null) => void): () => void;
}
