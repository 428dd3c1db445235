import { registerRootComponent } from 'expo';
import { AppState } from 'react-native';
import { setStatusBarStyle } from 'expo-status-bar';

import { deferredApp, VantiroApp } from './app';
import { debugPrint } from './debug';
import type { FirebaseCore } from './platform/firebase_core_contract';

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

export async function main(core: FirebaseCore): Promise<void> {
  applyStatusBarStyle();
  await initFirebase(core);
  registerRootComponent(VantiroApp);
  // Paid checkouts and lesson completions of an earlier run that never settled, sent again behind the first frame.
  void deferredApp.arrived.then((app) => {
    void app.AppApiService.retryPendingPayments();
    void app.AppApiService.resendPendingProgress();
  });
  // A connection that failed while the app was away may be back when it returns.
  AppState.addEventListener('change', (state) => {
    if (state === 'active') void deferredApp.arrived.then((app) => app.AppApiService.resendPendingProgress());
  });
}
