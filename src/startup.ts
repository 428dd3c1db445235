import { registerRootComponent } from 'expo';
import { AppState } from 'react-native';

import { chooseStartEarly, deferredApp, VantiroApp } from './app';
import { debugPrint } from './debug';
import type { FirebaseCore } from './platform/firebase_core_contract';
import { applySystemBars } from './platform/system_bars';
import { type AppPreferences, preferencesRead } from './services/app_preferences';
import { themeFor } from './theme/theme';
import type { AppApiService as AppApiServiceType } from './services/app_api_service';

/** The Firebase step of start-up: any failure is noted once and start-up goes on. */
export async function initFirebase(core: FirebaseCore): Promise<void> {
  try {
    await core.initialize();
  } catch (error) {
    debugPrint(`Firebase init notice: ${String(error)}`);
  }
}

/**
 * Reads the student's kept choices; the app holds its first frame until they are
 * in, so that it already has their theme. The window is drawn edge to edge, so
 * the status bar is transparent; only its icon colour follows the theme.
 */
export async function loadKeptChoices(read: () => Promise<AppPreferences> = preferencesRead): Promise<void> {
  const { darkMode } = await read();
  applySystemBars(darkMode, themeFor(darkMode).colors.background);
}

/**
 * Registers the root component before anything is awaited: the native side asks
 * for it as its next task, and in a debug build every `import()` is a round trip
 * to Metro, so Firebase starts beside the app rather than before it.
 */
export function main(core: FirebaseCore): void {
  void loadKeptChoices();
  chooseStartEarly();
  registerRootComponent(VantiroApp);
  void initFirebase(core);
  resendKeptRecords(deferredApp.arrived);
}

type KeptRecordSender = Pick<typeof AppApiServiceType, 'retryPendingPayments' | 'resendPendingProgress'>;

/**
 * Paid checkouts and lesson completions of an earlier run that never settled are
 * sent again behind the first frame; completions also each time the app returns
 * to the foreground, when a connection that failed meanwhile may be back.
 */
export function resendKeptRecords(arrived: Promise<{ AppApiService: KeptRecordSender }>): void {
  void arrived.then(({ AppApiService }) => {
    void AppApiService.retryPendingPayments();
    void AppApiService.resendPendingProgress();
  });
  AppState.addEventListener('change', (state) => {
    if (state === 'active') void arrived.then(({ AppApiService }) => AppApiService.resendPendingProgress());
  });
}
