/*
 * Tests the native phone sign-in service against a mocked Firebase auth module. `mockNative` is
 * the shared link: the mock stores call arguments and the state observer in it, `emit` plays
 * native state events through that observer, and `recorder` collects the callbacks they lead to. A
 * verification must therefore be started before anything is emitted.
 */
import type { PhoneVerificationCallbacks } from './phone_auth_contract';

type Snapshot = { state: string; verificationId: string; code: string | null; error: Error | null };

const mockNative = {
  calls: [] as unknown[][],
  observer: null as ((snapshot: Snapshot) => void) | null,
  // A build without a google-services file has no default app.
  noApp: false,
};

// Jest lifts this call above the imports, before `mockNative` has its value. The factory therefore
// reads it only inside functions that run later, and the `mock` prefix is what lets it refer to an
// outer variable at all.
jest.mock('@react-native-firebase/auth', () => ({
  getAuth: () => {
    if (mockNative.noApp)
      throw new Error("No Firebase App '[DEFAULT]' has been created - call firebase.initializeApp()");
    return { name: 'default-auth' };
  },
  verifyPhoneNumber: (...args: unknown[]) => {
    mockNative.calls.push(args);
    return {
      // Keeps the latest observer only, so events go to the verification started last.
      on: (_event: string, observer: (snapshot: Snapshot) => void) => {
        mockNative.observer = observer;
      },
    };
  },
  PhoneAuthProvider: {
    credential: (verificationId: string, code: string) => ({ providerId: 'phone', verificationId, code }),
  },
  // One code, '123456', yields a user; any other resolves with a null user instead of rejecting,
  // which the service has to pass on as null.
  signInWithCredential: async (_auth: unknown, credential: { code: string }) => ({
    user: credential.code === '123456' ? { getIdToken: async () => 'id-token' } : null,
  }),
}));

// eslint-disable-next-line import/first
import { phoneAuthService } from './phone_auth';

/**
 * Puts all four callbacks into one list, so a test can check their order and that no extra one
 * fired.
 */
function recorder() {
  const events: unknown[][] = [];
  const callbacks: PhoneVerificationCallbacks = {
    verificationCompleted: (credential) => events.push(['completed', credential]),
    verificationFailed: (error) => events.push(['failed', (error as Error).message]),
    codeSent: (id, token) => events.push(['sent', id, token]),
    codeAutoRetrievalTimeout: (id) => events.push(['timeout', id]),
  };
  return { events, callbacks };
}

/**
 * Fills in a plain 'sent' snapshot, so a test names just the fields it changes. With no observer
 * registered the event is dropped silently.
 */
const emit = (snapshot: Partial<Snapshot>) =>
  mockNative.observer?.({ verificationId: 'v-1', code: null, error: null, state: 'sent', ...snapshot });

beforeEach(() => {
  mockNative.calls = [];
  mockNative.observer = null;
  mockNative.noApp = false;
});

describe('native phone sign-in', () => {
  it('asks for a forced resend only when the screen holds a resend token', async () => {
    const auth = phoneAuthService.getAuth();
    const { callbacks } = recorder();
    await auth.verifyPhoneNumber({ phoneNumber: '+919876543210', forceResendingToken: null }, callbacks);
    await auth.verifyPhoneNumber({ phoneNumber: '+919876543210', forceResendingToken: 3 }, callbacks);
    // Drops the first argument, the auth object, and compares the rest: a null token gives false
    // as the last value, the token 3 gives true.
    expect(mockNative.calls.map((args) => args.slice(1))).toEqual([
      ['+919876543210', 30, false],
      ['+919876543210', 30, true],
    ]);
  });

  it('turns the state events into the four outcomes', async () => {
    const auth = phoneAuthService.getAuth();
    const { events, callbacks } = recorder();
    await auth.verifyPhoneNumber({ phoneNumber: '+919876543210', forceResendingToken: null }, callbacks);
    emit({ state: 'sent' });
    emit({ state: 'timeout' });
    emit({ state: 'verified', code: '123456' });
    emit({ state: 'error', error: new Error('quota exceeded') });
    // The resend token is checked for being a number, not for its value, as the snapshot carries
    // none.
    expect(events).toEqual([
      ['sent', 'v-1', expect.any(Number)],
      ['timeout', 'v-1'],
      ['completed', { providerId: 'phone', verificationId: 'v-1', code: '123456' }],
      ['failed', 'quota exceeded'],
    ]);
  });

  it.each([
    ['123456', 'id-token'],
    ['000000', null],
  ])('signs in with code %p and yields the token %p', async (code, token) => {
    const auth = phoneAuthService.getAuth();
    const user = await auth.signInWithCredential(await auth.credential('v-1', code));
    expect(user === null ? null : await user.getIdToken()).toBe(token);
  });

  // Taking the service's auth object must not throw, even though the mocked `getAuth` would; the
  // error belongs to the later requests.
  it('without a Firebase app, fails inside each request rather than when taken', async () => {
    mockNative.noApp = true;
    const auth = phoneAuthService.getAuth();
    const { events, callbacks } = recorder();
    await expect(
      auth.verifyPhoneNumber({ phoneNumber: '+919876543210', forceResendingToken: null }, callbacks),
    ).rejects.toThrow(/No Firebase App/);
    // `credential` is awaited before `expect` gets a promise to watch, so it has to succeed
    // without an app; the rejection comes from the sign-in.
    await expect(auth.signInWithCredential(await auth.credential('v-1', '123456'))).rejects.toThrow(/No Firebase App/);
    // The failure arrives through the rejected promise alone; `verificationFailed` is not called
    // as well.
    expect(events).toEqual([]);
  });
});
