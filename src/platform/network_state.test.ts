/*
 * Runs `statusOf` over a table of connection states and compares the whole result, so a change to
 * either `online` or `metered` shows up.
 */
import { type NetInfoState, NetInfoStateType } from '@react-native-community/netinfo';

import { statusOf } from './network_state';

/**
 * The base is a connected, reachable state without details; each row overrides just what it is
 * about. The null details matter: `statusOf` must test for null before it looks for
 * `isConnectionExpensive`.
 */
const state = (fields: Partial<NetInfoState> & { details?: object | null }) =>
  ({ isConnected: true, isInternetReachable: true, details: null, ...fields }) as NetInfoState;

describe('Android connection as the download queue sees it', () => {
  // Reachability of null still counts as online, as just an explicit false means offline. The row
  // without internet has empty details, so nothing marks it expensive and Wi-Fi stays unmetered.
  it.each([
    [
      'Wi-Fi',
      state({ type: NetInfoStateType.wifi, details: { isConnectionExpensive: false } as never }),
      { online: true, metered: false },
    ],
    [
      'a phone hotspot over Wi-Fi',
      state({ type: NetInfoStateType.wifi, details: { isConnectionExpensive: true } as never }),
      { online: true, metered: true },
    ],
    [
      'mobile data',
      state({ type: NetInfoStateType.cellular, details: { isConnectionExpensive: true } as never }),
      { online: true, metered: true },
    ],
    [
      'Ethernet',
      state({ type: NetInfoStateType.ethernet, details: { isConnectionExpensive: false } as never }),
      { online: true, metered: false },
    ],
    [
      'a connection of unknown kind',
      state({ type: NetInfoStateType.unknown, isInternetReachable: null }),
      { online: true, metered: true },
    ],
    [
      'Wi-Fi without internet',
      state({ type: NetInfoStateType.wifi, isInternetReachable: false, details: {} as never }),
      { online: false, metered: false },
    ],
    [
      'no connection',
      state({ type: NetInfoStateType.none, isConnected: false, isInternetReachable: false }),
      { online: false, metered: true },
    ],
  ])('%s', (_name, netInfo, status) => {
    expect(statusOf(netInfo)).toEqual(status);
  });
});
