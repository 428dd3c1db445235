import { registerRootComponent } from 'expo';
import { AppState } from 'react-native';

import { deferredApp, VantiroApp } from './app';
import { debugPrint } from './debug';
import type { FirebaseCore } from './platform/firebase_core_contract';
import { applySystemBars } from './platform/system_bars';
import { loadPreferences } from './services/app_preferences';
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
 * The student's kept choices are read before the first frame, so that it already
 * has their theme. The window is drawn edge to edge, so the status bar is
 * transparent; only its icon colour follows the theme.
 */
export async function loadKeptChoices(): Promise<void> {
  const { darkMode } = await loadPreferences();
  applySystemBars(darkMode, themeFor(darkMode).colors.background);
}

export async function main(core: FirebaseCore): Promise<void> {
  await Promise.all([loadKeptChoices(), initFirebase(core)]);
  registerRootComponent(VantiroApp);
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
