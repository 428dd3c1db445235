/** What the device knows about its connection. */
export interface NetworkStatus {
  /** A connection is up (it may still not reach the server). */
  online: boolean;
  /** The connection is metered or mobile data: downloads held for Wi-Fi wait on it. */
  metered: boolean;
}

export interface NetworkState {
  current(): NetworkStatus;
  /** Called on every change; returns the removal. */
  subscribe(listener: (status: NetworkStatus) => void): () => void;
}
