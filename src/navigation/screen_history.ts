import { isTabScreen, Screen } from '../screen';

/**
 * The screens the student has passed through, oldest first, with the one on
 * show at `index`. Entries after `index` are the ones a browser's forward
 * button returns to. `generation` names one run of signed-in (or signed-out)
 * screens: crossing sign-in or sign-out starts a new one, and entries of an
 * older generation are never returned to.
 */
export interface ScreenHistory {
  readonly generation: string;
  readonly entries: readonly Screen[];
  readonly index: number;
}

/** One entry as the browser keeps it. */
export interface HistoryEntry {
  generation: string;
  index: number;
  screen: Screen;
  /** The entry's address (./addresses), which names what the screen shows. */
  address?: string;
}

/** What the browser's own history must do to match. */
export type HistoryStep = 'push' | 'replace' | { go: number } | 'none';

export interface HistoryMove {
  history: ScreenHistory;
  screen: Screen;
  step: HistoryStep;
}

/** Screens shown only on the way somewhere: nothing returns to them. */
function isPassing(screen: Screen): boolean {
  return screen === Screen.splash || screen === Screen.onboarding;
}

/** True for the screens of a signed-in student. */
export function isSignedIn(screen: Screen): boolean {
  return screen >= Screen.home;
}

export function currentOf(h: ScreenHistory): Screen {
  return h.entries[h.index];
}

export function entryOf(h: ScreenHistory): HistoryEntry {
  return { generation: h.generation, index: h.index, screen: currentOf(h) };
}

export function startHistory(screen: Screen, generation: string): ScreenHistory {
  return { generation, entries: [screen], index: 0 };
}

function replaced(h: ScreenHistory, screen: Screen): HistoryMove {
  const entries = [...h.entries.slice(0, h.index), screen];
  return { history: { ...h, entries }, screen, step: 'replace' };
}

/**
 * Opening `target` from the current screen. A screen already behind the current
 * one is returned to (as back would), a tab replaces the tab it was switched
 * from, and crossing sign-in or sign-out forgets everything before.
 */
export function openScreen(h: ScreenHistory, target: Screen, newGeneration: () => string): HistoryMove {
  const current = currentOf(h);
  if (target === current) return { history: h, screen: target, step: 'none' };
  if (isSignedIn(current) !== isSignedIn(target)) {
    return { history: startHistory(target, newGeneration()), screen: target, step: 'push' };
  }
  const behind = h.entries.lastIndexOf(target, h.index - 1);
  if (behind >= 0) {
    return { history: { ...h, index: behind }, screen: target, step: { go: behind - h.index } };
  }
  if (isPassing(current) || (isTabScreen(current) && isTabScreen(target))) return replaced(h, target);
  const entries = [...h.entries.slice(0, h.index + 1), target];
  return { history: { ...h, entries, index: h.index + 1 }, screen: target, step: 'push' };
}

/** True when back has a screen of this run to return to. */
export function canGoBack(h: ScreenHistory): boolean {
  return h.index > 0;
}

/**
 * Back: the previous screen when there is one, else `fallback`, the screen's
 * own way out, which then takes the current screen's place.
 */
export function goBack(h: ScreenHistory, fallback: Screen, newGeneration: () => string): HistoryMove {
  if (canGoBack(h)) {
    return { history: { ...h, index: h.index - 1 }, screen: h.entries[h.index - 1], step: { go: -1 } };
  }
  const current = currentOf(h);
  if (fallback === current) return { history: h, screen: current, step: 'none' };
  if (isSignedIn(current) !== isSignedIn(fallback)) return openScreen(h, fallback, newGeneration);
  return replaced(h, fallback);
}

/**
 * The browser moved to `entry` by itself (its back or forward button). An
 * entry of another run, or none, is refused: the browser's back has gone past
 * the start of this run, so it does what back does there, leading home from
 * another tab and otherwise putting the current screen back on top. Null when
 * the history already stands there (a move of our own).
 */
export function browserMoved(h: ScreenHistory, entry: HistoryEntry | null): HistoryMove | null {
  if (
    entry === null ||
    entry.generation !== h.generation ||
    Screen[entry.screen] === undefined ||
    entry.index > h.entries.length
  ) {
    const current = currentOf(h);
    const screen = isTabScreen(current) && current !== Screen.home ? Screen.home : current;
    const entries = [...h.entries.slice(0, h.index), screen];
    return { history: { ...h, entries }, screen, step: 'push' };
  }
  if (entry.index === h.index && entry.screen === currentOf(h)) return null;
  const entries = [...h.entries];
  entries[entry.index] = entry.screen;
  return { history: { ...h, entries, index: entry.index }, screen: entry.screen, step: 'none' };
}
