import type { HistoryEntry, HistoryStep } from '../navigation/screen_history';

/** The app's entries up to the one on show, as the platform kept them across a reload. */
export interface KeptEntries {
  entry: HistoryEntry;
  /** The addresses of the entries from the run's first to `entry`. */
  trail: string[];
}

/**
 * The platform's own history of the app's screens and the addresses they are opened at. In a
 * browser each screen is an entry of the tab's history, at the screen's address, so its back and
 * forward buttons move between screens and a reload or a copied address returns to one; a phone
 * has no such history (its back button reaches the app as the system back action), and opens the
 * app at an address through a link.
 */
export interface BrowserHistory {
  /** The address the app was opened at (the page's, or the link that launched the app), or null. */
  openedAt(): Promise<string | null>;
  /** The entries of the run the platform has on show, when the app is opened again at one of them (a reload). */
  kept(): KeptEntries | null;
  /** The app starts on `entry`: it takes the place of the page's current entry. `trail` as in `KeptEntries`. */
  start(entry: HistoryEntry, trail: string[]): void;
  /** Brings the platform's history in line with the app's after `step`; `entry` is the one now shown. */
  follow(step: HistoryStep, entry: HistoryEntry, trail: string[]): void;
  /** Called with the entry the platform moved to by itself (null for one the app did not write); returns the removal. */
  listen(moved: (entry: HistoryEntry | null) => void): () => void;
  /** Called with the address of each link that opens the app while it runs; returns the removal. */
  listenLinks(opened: (address: string) => void): () => void;
}
