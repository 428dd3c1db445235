import type { NetworkState, NetworkStatus } from './network_state_contract';

interface ConnectionInfo extends EventTarget {
  type?: string;
  saveData?: boolean;
}

function connection(): ConnectionInfo | undefined {
  return (navigator as Navigator & { connection?: ConnectionInfo }).connection;
}

/**
 * The browser's view: `navigator.onLine` for the connection, and the Network Information
 * API, where the browser offers it, for a metered one (cellular, or data saver asked for).
 * A browser that says nothing about the kind of connection is taken as unmetered.
 */
function status(): NetworkStatus {
  const info = connection();
  return { online: navigator.onLine, metered: info?.type === 'cellular' || info?.saveData === true };
}

export const networkState = {
  current: status,
  subscribe(listener: (status: NetworkStatus) => void) {
    const changed = () => listener(status());
    window.addEventListener('online', changed);
    window.addEventListener('offline', changed);
    connection()?.addEventListener('change', changed);
    return () => {
      window.removeEventListener('online', changed);
      window.removeEventListener('offline', changed);
      connection()?.removeEventListener('change', changed);
    };
  },
} satisfies NetworkState;
