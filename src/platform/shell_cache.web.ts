import type { KeepShellForOffline } from './shell_cache_contract';

/**
 * Registers the build's service worker (scripts/service_worker.mjs), which keeps the
 * app's files so that a later visit, or a reload, opens without a network.
 */
export const keepShellForOffline: KeepShellForOffline = () => {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator) || !window.isSecureContext) return;
  navigator.serviceWorker.register('/sw.js').catch(() => undefined);
};
