import NetInfo, { type NetInfoState, NetInfoStateType } from '@react-native-community/netinfo';

import type { NetworkState, NetworkStatus } from './network_state_contract';

/** Android: the platform's connectivity through NetInfo; Wi-Fi and Ethernet count as unmetered unless the system says otherwise. */
export function statusOf(state: NetInfoState): NetworkStatus {
  const online = state.isConnected !== false && state.isInternetReachable !== false;
  const unmeteredType = state.type === NetInfoStateType.wifi || state.type === NetInfoStateType.ethernet;
  const expensive =
    state.details !== null && 'isConnectionExpensive' in state.details && state.details.isConnectionExpensive;
  return { online, metered: !unmeteredType || expensive === true };
}

let last: NetworkStatus = { online: true, metered: true };

export const networkState: NetworkState = {
  current: () => last,
  subscribe(listener) {
    return NetInfo.addEventListener((state) => {
      last = statusOf(state);
      listener(last);
    });
  },
};

// Kept current from the start, so the first question has a real answer.
NetInfo.addEventListener((state) => {
  last = statusOf(state);
});
