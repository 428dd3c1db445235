import type { InAppBrowser } from './in_app_browser_contract';
import { links } from './links';

/** Browser: the page in a new tab, cut off from the app's window. */
export const inAppBrowser = {
  open: (url: string) => links.openUrl(url).catch(() => false),
} satisfies InAppBrowser;
