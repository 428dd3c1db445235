import {
  getAuth,
  PhoneAuthProvider,
  signInWithCredential,
  verifyPhoneNumber,
  type AuthCredential,
  type PhoneAuthSnapshot,
} from '@react-native-firebase/auth';

import type { PhoneAuth, PhoneAuthService, PhoneCredential, PhoneUser } from './phone_auth_contract';

// The native SDK keeps the real resend token itself and reuses it when asked to
// force a resend; the number reported here only tells the screen that a code
// went out, so its next request asks for the resend.
let codesSent = 0;

// Seconds the SDK listens for the SMS to read the code by itself.
const autoRetrievalSeconds = 30;

// The Auth instance is taken per call, not when the screen is made: without a
// Firebase app (a build with no google-services file) `getAuth` throws, and
// that must end the request it belongs to, not the screen.
function nativePhoneAuth(): PhoneAuth {
  return {
    async verifyPhoneNumber({ phoneNumber, forceResendingToken }, callbacks) {
      const listener = verifyPhoneNumber(getAuth(), phoneNumber, autoRetrievalSeconds, forceResendingToken !== null);
      listener.on('state_changed', (snapshot: PhoneAuthSnapshot) => {
        switch (snapshot.state) {
          case 'sent':
            codesSent += 1;
            callbacks.codeSent(snapshot.verificationId, codesSent);
            break;
          case 'timeout':
            callbacks.codeAutoRetrievalTimeout(snapshot.verificationId);
            break;
          case 'verified':
            callbacks.verificationCompleted(PhoneAuthProvider.credential(snapshot.verificationId, snapshot.code ?? ''));
            break;
          case 'error':
            callbacks.verificationFailed(snapshot.error);
            break;
        }
      });
    },
    async credential(verificationId, smsCode) {
      return PhoneAuthProvider.credential(verificationId, smsCode);
    },
    async signInWithCredential(credential: PhoneCredential): Promise<PhoneUser | null> {
      const result = await signInWithCredential(getAuth(), credential as AuthCredential);
      const user = result.user;
      if (!user) return null;
      return { getIdToken: () => user.getIdToken() };
    },
  };
}

export const phoneAuthService: PhoneAuthService = {
  getAuth: nativePhoneAuth,
};
