import type { keepShellForOffline as Contract } from './shell_cache';

/**
 * Registers the build's service worker (scripts/service_worker.mjs), which keeps the
 * app's files so that a later visit, or a reload, opens without a network.
 */
export const keepShellForOffline: typeof Contract = () => {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator) || !window.isSecureContext) return;
  navigator.serviceWorker.register('/sw.js').catch(() => undefined);
};
