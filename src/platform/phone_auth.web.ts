import { settings } from '../config';
import { firebaseWeb } from './firebase_core.web';
import type { PhoneAuth, PhoneAuthService, PhoneCredential, PhoneUser } from './phone_auth_contract';

type AuthModule = Awaited<ReturnType<typeof firebaseWeb>>;
type WebAuth = import('firebase/auth').Auth;
type Verifier = import('firebase/auth').RecaptchaVerifier;

interface Loaded {
  sdk: AuthModule;
  auth: WebAuth;
}

let loading: Promise<Loaded> | null = null;

/**
 * The Auth SDK is loaded the first time a code is needed. `initializeAuth` with
 * explicit persistence and no popup/redirect resolver keeps the SDK from
 * loading helper scripts from other hosts. The phone session is only a step of
 * the reset, so it is kept in memory.
 */
function load(): Promise<Loaded> {
  if (loading === null) {
    loading = (async () => {
      const sdk = await firebaseWeb();
      const auth = sdk.initializeAuth(sdk.getApp(), { persistence: sdk.inMemoryPersistence });
      const emulator = settings.firebaseAuthEmulatorHost;
      if (emulator !== '') {
        // Also switches the SDK to its mock app verifier, so no reCAPTCHA script is fetched.
        sdk.connectAuthEmulator(auth, `http://${emulator}`, { disableWarnings: true });
      }
      return { sdk, auth };
    })();
    loading.catch(() => {
      loading = null;
    });
  }
  return loading;
}

// One invisible verifier at a time, each on a fresh element (a used one cannot be rendered again).
let verifier: { instance: Verifier; host: HTMLElement } | null = null;

function freshVerifier({ sdk, auth }: Loaded): Verifier {
  if (verifier !== null) {
    verifier.instance.clear();
    verifier.host.remove();
  }
  const host = document.createElement('div');
  host.style.display = 'none';
  document.body.appendChild(host);
  const instance = new sdk.RecaptchaVerifier(auth, host, { size: 'invisible' });
  verifier = { instance, host };
  return instance;
}

function webPhoneAuth(): PhoneAuth {
  return {
    // The web SDK has no resend token and never reads the SMS itself: each
    // request sends a new code, and only `codeSent` or `verificationFailed` arrive.
    async verifyPhoneNumber({ phoneNumber }, callbacks) {
      const loaded = await load();
      const appVerifier = freshVerifier(loaded);
      loaded.sdk.signInWithPhoneNumber(loaded.auth, phoneNumber, appVerifier).then(
        (confirmation) => callbacks.codeSent(confirmation.verificationId, null),
        (error: unknown) => callbacks.verificationFailed(error),
      );
    },
    async credential(verificationId, smsCode) {
      const { sdk } = await load();
      return sdk.PhoneAuthProvider.credential(verificationId, smsCode);
    },
    async signInWithCredential(credential: PhoneCredential): Promise<PhoneUser | null> {
      const { sdk, auth } = await load();
      const result = await sdk.signInWithCredential(auth, credential as import('firebase/auth').AuthCredential);
      const user = result.user;
      if (!user) return null;
      return { getIdToken: () => user.getIdToken() };
    },
  };
}

export const phoneAuthService = {
  getAuth: webPhoneAuth,
} satisfies PhoneAuthService;
