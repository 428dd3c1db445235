import type { LinkOpener } from './links_contract';

/**
 * Browser: a new window, so the app's page stays where it is (assigning the
 * address to the current window would unload the app for an https link).
 * A blocked pop-up gives null, which counts as "could not open".
 */
export const links = {
  async openUrl(url: string): Promise<boolean> {
    const opened = window.open(url, '_blank');
    if (opened === null) return false;
    try {
      opened.opener = null;
    } catch {
      // The new window may already be cross-origin; it then cannot reach back through opener either.
    }
    return true;
  },
} satisfies LinkOpener;
