/*
 * Checks that web start-up looks at the Firebase configuration without loading the SDK, and that
 * the first later request loads it and initialises the default app. Each test builds its own
 * module registry with a chosen configuration, so no Firebase app carries over from one to the
 * next. The debug lines show what start-up reported.
 */
import type { FirebaseWebConfig } from '../config';
import { captureDebugLines } from '../debug';
import { initFirebase } from '../startup';

const demoConfig: FirebaseWebConfig = {
  apiKey: 'demo-api-key',
  projectId: 'demo-vantiro',
  authDomain: 'demo-vantiro.firebaseapp.com',
  appId: '',
};

/** A fresh start of the web build with `config`, counting how often the Firebase SDK is fetched. */
function startWith(config: FirebaseWebConfig | null) {
  let fetched = 0;
  // The registry is emptied first so that the adapter required below reads the mocked settings
  // rather than a cached copy.
  jest.resetModules();
  jest.doMock('../config', () => ({
    settings: { ...jest.requireActual<typeof import('../config')>('../config').settings, firebaseWeb: config },
  }));
  // The factory runs when the module is first required in this registry, so the counter stays at 0
  // until firebaseWeb imports the SDK.
  jest.doMock('./firebase_web', () => {
    fetched += 1;
    return jest.requireActual('./firebase_web');
  });
  const core = jest.requireActual<typeof import('./firebase_core.web')>('./firebase_core.web');
  return { core, fetched: () => fetched };
}

describe('the Firebase step of the web start-up', () => {
  it('notes a build without configuration in one line, without fetching the SDK', async () => {
    const start = startWith(null);
    const debug = captureDebugLines();
    // The adapter rejects here, yet initFirebase resolves and turns the error into the debug line
    // expected below.
    await initFirebase(start.core.firebaseCore);
    debug.stop();
    expect(debug.lines).toEqual(['Firebase init notice: Error: No Firebase web configuration in this build']);
    expect(start.fetched()).toBe(0);
    // The code screen then finds no default app, as when its initialisation failed.
    const sdk = await start.core.firebaseWeb();
    expect(() => sdk.getApp()).toThrow(/No Firebase App/);
  });

  it('leaves the SDK for later, which then comes with the default app initialised once', async () => {
    const start = startWith(demoConfig);
    const debug = captureDebugLines();
    await initFirebase(start.core.firebaseCore);
    debug.stop();
    expect(debug.lines).toEqual([]);
    expect(start.fetched()).toBe(0);

    // The second call finds one app already present and skips initializeApp.
    const [first, second] = [await start.core.firebaseWeb(), await start.core.firebaseWeb()];
    expect(first.getApp().options).toMatchObject({ apiKey: 'demo-api-key', projectId: 'demo-vantiro' });
    expect(second.getApps()).toHaveLength(1);
  });
});
