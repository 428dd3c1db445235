import { TurboModuleRegistry } from 'react-native';

import { captureDebugLines } from './debug';
import { firebaseCore } from './platform/firebase_core';
import { initFirebase } from './startup';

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
