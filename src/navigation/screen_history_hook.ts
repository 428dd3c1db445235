import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { browserHistory } from '../platform/browser_history';
import { isTabScreen, type Navigate, Screen } from '../screen';
import { addressOf, currentPlace, enterPlace, onPlaceChanged, type Place, placeOf } from './addresses';
import { dismissTopDialog } from './open_dialogs';
import type { HistoryStart } from './history_start';
import {
  browserMoved,
  canGoBack,
  currentOf,
  entryOf,
  goBack,
  type HistoryEntry,
  type HistoryMove,
  isSignedIn,
  openScreen,
  type ScreenHistory,
} from './screen_history';
import type { GoBack } from './go_back';

/** A name for one run of screens, unique enough to tell this page's runs from those of earlier loads. */
export function newGeneration(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

export interface ScreenHistoryActions {
  /** Opens `target` as the next screen. */
  navigate: Navigate;
  goBack: GoBack;
  /**
   * What the system back action does when no screen handled it: the previous
   * screen, else home from another tab; false leaves it to the platform.
   */
  systemBack: () => boolean;
}

/**
 * The router's history of screens, kept in step with the platform's (the browser's entries
 * and addresses on the web; links on Android). `show` draws the screen a move lands on.
 */
export function useScreenHistory(start: HistoryStart, show: (screen: Screen) => void): ScreenHistoryActions {
  // Before the first screen is drawn: it reads the course and lesson its address names.
  useState(() => {
    const entered = placeOf(start.trail[start.history.index]);
    if (entered !== null) enterPlace(entered);
  });
  const history = useRef(start.history);
  const trail = useRef(start.trail);
  const afterSignIn = useRef(start.afterSignIn);
  const showLatest = useRef(show);
  useLayoutEffect(() => {
    showLatest.current = show;
  });

  const entryAt = (h: ScreenHistory): HistoryEntry => ({ ...entryOf(h), address: trail.current[h.index] });

  const apply = useCallback((move: HistoryMove, address?: string) => {
    const h = move.history;
    if (move.step === 'push' || move.step === 'replace') {
      trail.current = [...trail.current.slice(0, h.index), addressOf(currentPlace(move.screen))];
    } else {
      // Back to an entry: what it showed comes back with it.
      const known = address ?? trail.current[h.index];
      trail.current = [...trail.current.slice(0, h.index), known ?? addressOf(currentPlace(move.screen))];
      const place = known === undefined ? null : placeOf(known);
      if (place !== null) enterPlace(place);
    }
    history.current = h;
    browserHistory.follow(move.step, entryAt(h), trail.current.slice(0, h.index + 1));
    showLatest.current(move.screen);
  }, []);

  /** Opens `place` from the current screen, the way a tap there would. */
  const open = useCallback(
    (place: Place) => {
      enterPlace(place);
      apply(openScreen(history.current, place.screen, newGeneration));
    },
    [apply],
  );

  useEffect(() => {
    const h = history.current;
    // The platform has the entries of a reload; a first start writes its own.
    if (start.kept > 0) {
      browserHistory.start(entryAt(h), trail.current.slice(0, h.index + 1));
    } else {
      for (let index = 0; index <= h.index; index++) {
        const at = { ...h, index };
        if (index === 0) browserHistory.start(entryAt(at), trail.current.slice(0, 1));
        else browserHistory.follow('push', entryAt(at), trail.current.slice(0, index + 1));
      }
    }
    const stopMoves = browserHistory.listen((entry) => {
      const now = history.current;
      // Back with a dialog open closes the dialog only: the tab is put back on the screen's entry.
      if (dismissTopDialog()) {
        if (entry !== null && entry.generation === now.generation) {
          browserHistory.follow({ go: now.index - entry.index }, entryAt(now), trail.current.slice(0, now.index + 1));
        } else browserHistory.follow('push', entryAt(now), trail.current.slice(0, now.index + 1));
        return;
      }
      const move = browserMoved(now, entry);
      if (move !== null) apply(move, move.step === 'push' ? undefined : entry?.address);
    });
    const stopLinks = browserHistory.listenLinks((address) => {
      const place = placeOf(address);
      if (place === null) return;
      if (isSignedIn(place.screen) && !isSignedIn(currentOf(history.current))) afterSignIn.current = place;
      else open(place);
    });
    // The player moved on to another lesson: its entry's address follows.
    const stopChanges = onPlaceChanged(() => {
      const now = history.current;
      const address = addressOf(currentPlace(currentOf(now)));
      if (address === trail.current[now.index]) return;
      trail.current = [...trail.current.slice(0, now.index), address];
      browserHistory.follow('replace', entryAt(now), trail.current);
    });
    return () => {
      stopMoves();
      stopLinks();
      stopChanges();
    };
    // The start is read once, as the router mounts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [apply, open]);

  const navigate = useCallback<Navigate>(
    (target) => {
      const wasSignedIn = isSignedIn(currentOf(history.current));
      apply(openScreen(history.current, target, newGeneration));
      // Signed in now: the place asked for before signing in opens above home.
      const waiting = afterSignIn.current;
      if (!wasSignedIn && isSignedIn(target) && waiting !== null) {
        afterSignIn.current = null;
        if (waiting.screen !== target) open(waiting);
      }
    },
    [apply, open],
  );
  const back = useCallback<GoBack>((fallback) => apply(goBack(history.current, fallback, newGeneration)), [apply]);
  const systemBack = useCallback(() => {
    const h = history.current;
    const current = currentOf(h);
    if (!canGoBack(h) && !(isTabScreen(current) && current !== Screen.home)) return false;
    back(Screen.home);
    return true;
  }, [back]);
  return { navigate, goBack: back, systemBack };
}
