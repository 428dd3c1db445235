import { AppState, type AppStateStatus, TurboModuleRegistry } from 'react-native';

import { captureDebugLines } from './debug';
import { firebaseCore } from './platform/firebase_core';
import { initFirebase, resendKeptRecords } from './startup';

// The native half of the Firebase app module as an Android build without a google-services
// file has it: the module is linked, but no app was created from a configuration.
const nativeApp = {
  getConstants: () => ({ NATIVE_FIREBASE_APPS: [] }),
  addListener: jest.fn(),
  removeListeners: jest.fn(),
};

describe('the Firebase step of start-up, on a build without Firebase configuration', () => {
  it('writes one "Firebase init notice: " line and lets start-up go on', async () => {
    const turbo = jest.spyOn(TurboModuleRegistry, 'get');
    turbo.mockImplementation((name: string) => (name === 'NativeRNFBTurboApp' ? nativeApp : null) as never);
    const debug = captureDebugLines();
    await expect(initFirebase(firebaseCore)).resolves.toBeUndefined();
    debug.stop();
    turbo.mockRestore();
    expect(debug.lines).toEqual([
      expect.stringMatching(/^Firebase init notice: Error: .*No Firebase App '\[DEFAULT\]'/),
    ]);
  });
});

describe('kept records', () => {
  it('are sent again once the app is up, and completions again each time it returns to the foreground', async () => {
    let onChange: ((state: AppStateStatus) => void) | undefined;
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      onChange = listener as (state: AppStateStatus) => void;
      return { remove: () => undefined };
    });
    const AppApiService = {
      retryPendingPayments: jest.fn(async () => ({ accepted: [], refused: [], kept: [] })),
      resendPendingProgress: jest.fn(async () => ({ accepted: [], refused: [], kept: [] })),
    };
    let arrive!: (app: { AppApiService: typeof AppApiService }) => void;
    resendKeptRecords(new Promise((resolve) => (arrive = resolve)));
    // nothing before the client has arrived
    onChange?.('active');
    expect(AppApiService.resendPendingProgress).not.toHaveBeenCalled();
    arrive({ AppApiService });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(AppApiService.retryPendingPayments).toHaveBeenCalledTimes(1);
    expect(AppApiService.resendPendingProgress).toHaveBeenCalledTimes(2);
    onChange?.('background');
    onChange?.('active');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(AppApiService.resendPendingProgress).toHaveBeenCalledTimes(3);
  });
});
