import type { ComponentType } from 'react';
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

describe('start-up in a debug build', () => {
  // With lazy bundling every import() is a download from Metro: the stand-in's two imports
  // stay pending until the test answers them, as a network round trip would.
  function lazyFirebaseCore() {
    const trips: (() => void)[] = [];
    const roundTrip = () => new Promise<void>((resolve) => trips.push(resolve));
    const core = {
      async initialize() {
        await roundTrip();
        await roundTrip();
        throw new Error("No Firebase App '[DEFAULT]' has been created");
      },
    };
    return { core, answerNext: () => trips.shift()?.() };
  }

  const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('has the app registered as "main" when the native side asks for it, while Firebase is still loading', async () => {
    const lazy = lazyFirebaseCore();
    jest.spyOn(AppState, 'addEventListener').mockImplementation(() => ({ remove: () => undefined }));
    let debug!: ReturnType<typeof captureDebugLines>;
    const registered = new Map<string, () => ComponentType>();
    // The start-up runs in a module registry of its own, so the test draws with that registry's React.
    let testing!: typeof import('@testing-library/react-native/pure');
    let react!: typeof import('react');
    /* eslint-disable @typescript-eslint/no-require-imports -- the entry must load inside the isolated registry */
    jest.isolateModules(() => {
      jest.doMock('./platform/firebase_core', () => ({ firebaseCore: lazy.core }));
      jest.doMock('./app', () => {
        const { createElement } = jest.requireActual<typeof import('react')>('react');
        const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
        return {
          VantiroApp: () => createElement(Text, null, 'Vantiro app'),
          chooseStartEarly: () => undefined,
          deferredApp: { arrived: new Promise(() => undefined) },
        };
      });
      testing = require('@testing-library/react-native/pure');
      react = require('react');
      debug = (require('./debug') as typeof import('./debug')).captureDebugLines();
      const registry = (require('react-native') as typeof import('react-native')).AppRegistry;
      const register = registry.registerComponent;
      jest.spyOn(registry, 'registerComponent').mockImplementation((key, provider) => {
        registered.set(key, provider as () => ComponentType);
        return register(key, provider);
      });
      require('../index');
    });
    /* eslint-enable @typescript-eslint/no-require-imports */
    // The native side starts the surface as its next task. (Development builds hold a stand-in
    // "main" from the start that only tells the app entry was not found.)
    await nextTask();
    const App = registered.get('main')?.();
    expect(App).toBeDefined();
    const view = testing.render(react.createElement(App!));
    expect(view.queryByText('Vantiro app')).not.toBeNull();
    view.unmount();
    expect(debug.lines).toEqual([]);

    lazy.answerNext();
    await nextTask();
    lazy.answerNext();
    await nextTask();
    debug.stop();
    expect(debug.lines).toEqual([expect.stringMatching(/^Firebase init notice: Error: No Firebase App/)]);
  });
});
