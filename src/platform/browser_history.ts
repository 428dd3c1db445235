import type { BrowserHistory } from './browser_history_contract';

/** Android: no history of the platform's own; the app's history is all there is. */
export const browserHistory: BrowserHistory = {
  start() {},
  follow() {},
  listen: () => () => {},
};
