import { AppState } from 'react-native';

import { loadSettings, settingValue } from '../data/app_settings';
import { networkState } from '../platform/network_state';
import { offlineStore } from '../platform/offline_store';
import { DownloadQueue } from './downloads';
import { freshAddress } from './lesson_addresses';
import { offlineOwner, setOfflineOwner } from './owner';

/** The app's one download queue, over the platform's private store and connection. */
export const lessonDownloads = new DownloadQueue({
  store: offlineStore,
  network: networkState,
  wifiOnly: () => settingValue('downloadOverWifiOnly'),
  owner: async () => {
    await loadSettings();
    return offlineOwner();
  },
  addressFor: (lesson) => freshAddress(lesson.courseId, lesson.lectureId),
  onScreen: {
    current: () => AppState.currentState === 'active',
    subscribe: (listener) => {
      const subscription = AppState.addEventListener('change', listener);
      return () => subscription.remove();
    },
  },
});

/**
 * Everything the device keeps for the signed-in student goes: their lessons and their
 * snapshots. Used when they sign out and when they close their account.
 */
export async function forgetOfflineStudent(): Promise<void> {
  const owner = await offlineOwner();
  if (owner !== null) await lessonDownloads.forgetStudent(owner);
  await setOfflineOwner(null);
  await lessonDownloads.ready();
}
