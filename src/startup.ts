import { registerRootComponent } from 'expo';
import { AppState } from 'react-native';
import { setStatusBarStyle } from 'expo-status-bar';

import { deferredApp, VantiroApp } from './app';
import { debugPrint } from './debug';
import type { FirebaseCore } from './platform/firebase_core_contract';
import type { AppApiService as AppApiServiceType } from './services/app_api_service';

/** The Firebase step of start-up: any failure is noted once and start-up goes on. */
export async function initFirebase(core: FirebaseCore): Promise<void> {
  try {
    await core.initialize();
  } catch (error) {
    debugPrint(`Firebase init notice: ${String(error)}`);
  }
}

// The window is drawn edge to edge, so the status bar is transparent; only the
// icon colour is chosen here, and no screen changes it again.
export function applyStatusBarStyle(): void {
  setStatusBarStyle('dark');
}

/**
 * Registers the root component before anything is awaited: the native side asks
 * for it as its next task, and in a debug build every `import()` is a round trip
 * to Metro, so Firebase starts beside the app rather than before it.
 */
export function main(core: FirebaseCore): void {
  applyStatusBarStyle();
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
