import * as Linking from 'expo-linking';

import type { LinkOpener } from './links_contract';

/**
 * Android and iOS: the system picks the app (mail client, chat app, browser).
 * The address is opened first and only a refusal is checked against
 * `canOpenURL`, because Android 11+ answers false there for schemes the
 * manifest does not declare even when an app would take them.
 */
export const links = {
  async openUrl(url: string): Promise<boolean> {
    try {
      await Linking.openURL(url);
      return true;
    } catch (error) {
      if (!(await Linking.canOpenURL(url).catch(() => true))) return false;
      throw error;
    }
  },
} satisfies LinkOpener;
