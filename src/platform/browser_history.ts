import * as Linking from 'expo-linking';

import { pathOfLink } from '../navigation/addresses';
import type { BrowserHistory } from './browser_history_contract';

/**
 * Android: no history of the platform's own; the app's history is all there is. Links to the
 * app's addresses (its scheme, and its web origin's, as the intent filters in app.config.ts
 * name them) open the app: the launching one at start, later ones as they arrive.
 */
export const browserHistory: BrowserHistory = {
  openedAt: async () => {
    const link = await Linking.getInitialURL().catch(() => null);
    return link === null ? null : pathOfLink(link);
  },
  kept: () => null,
  start() {},
  follow() {},
  listen: () => () => {},
  listenLinks(opened) {
    const subscription = Linking.addEventListener('url', ({ url }) => {
      const path = pathOfLink(url);
      if (path !== null) opened(path);
    });
    return () => subscription.remove();
  },
};
