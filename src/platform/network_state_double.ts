/*
 * Holds one connection status in memory and passes each switch made through `set` on to the
 * subscribers, in place of the platform's own events.
 */
import type { NetworkState, NetworkStatus } from './network_state_contract';

/** A connection that tests switch by hand: `jest.mock('<path>/platform/network_state', () => require('<path>/platform/network_state_double'))`. */
export class NetworkDouble implements NetworkState {
  private status: NetworkStatus = { online: true, metered: false };
  private readonly listeners = new Set<(status: NetworkStatus) => void>();

  current(): NetworkStatus {
    return this.status;
  }

  subscribe(listener: (status: NetworkStatus) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(status: Partial<NetworkStatus>): void {
    this.status = { ...this.status, ...status };
    // The status is replaced before the calls, so a listener reading `current()` sees the new one.
    // Looping over a copy lets listeners unsubscribe or subscribe meanwhile.
    for (const listener of [...this.listeners]) listener(this.status);
  }
}

export const networkState = new NetworkDouble();
