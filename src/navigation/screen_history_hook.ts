import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';

import { browserHistory } from '../platform/browser_history';
import { isTabScreen, type Navigate, Screen } from '../screen';
import {
  browserMoved,
  canGoBack,
  currentOf,
  entryOf,
  goBack,
  type HistoryMove,
  openScreen,
  startHistory,
} from './screen_history';
import type { GoBack } from './go_back';

/** A name for one run of screens, unique enough to tell this page's runs from those of earlier loads. */
function newGeneration(): string {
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
 * The router's history of screens, kept in step with the platform's (the
 * browser's entries on the web). `show` draws the screen a move lands on.
 */
export function useScreenHistory(initial: Screen, show: (screen: Screen) => void): ScreenHistoryActions {
  const history = useRef(startHistory(initial, newGeneration()));
  const showLatest = useRef(show);
  useLayoutEffect(() => {
    showLatest.current = show;
  });

  const apply = useCallback((move: HistoryMove) => {
    history.current = move.history;
    browserHistory.follow(move.step, entryOf(move.history));
    showLatest.current(move.screen);
  }, []);

  useEffect(() => {
    browserHistory.start(entryOf(history.current));
    return browserHistory.listen((entry) => {
      const move = browserMoved(history.current, entry);
      if (move !== null) apply(move);
    });
  }, [apply]);

  const navigate = useCallback<Navigate>(
    (target) => apply(openScreen(history.current, target, newGeneration)),
    [apply],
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
