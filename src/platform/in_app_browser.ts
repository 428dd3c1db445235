import * as WebBrowser from 'expo-web-browser';

import type { InAppBrowser } from './in_app_browser_contract';
import { links } from './links';

/**
 * Android: a Custom Tab over the app. A phone whose browsers offer no Custom
 * Tabs (the call rejects) gets the page in its browser app instead; "locked"
 * means a tab is already on its way up.
 */
export const inAppBrowser = {
  async open(url: string): Promise<boolean> {
    try {
      const result = await WebBrowser.openBrowserAsync(url, { showTitle: true, enableBarCollapsing: true });
      return result.type !== WebBrowser.WebBrowserResultType.LOCKED;
    } catch {
      return links.openUrl(url).catch(() => false);
    }
  },
} satisfies InAppBrowser;
