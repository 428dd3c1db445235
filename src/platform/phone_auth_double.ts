import type {
  PhoneAuth,
  PhoneAuthService,
  PhoneCredential,
  PhoneUser,
  PhoneVerificationCallbacks,
  VerifyPhoneNumberOptions,
} from './phone_auth_contract';

/** A credential as the fake makes it, so tests can see what was signed in with. */
export interface FakeCredential extends PhoneCredential {
  verificationId: string;
  smsCode: string;
}

/**
 * A stand-in for the SMS service in component tests. Requests are recorded and
 * left pending; the test answers them through the callbacks of `lastRequest()`.
 * `accept` decides which credentials sign in and with which token.
 */
export class FakePhoneAuth implements PhoneAuth {
  requests: { options: VerifyPhoneNumberOptions; callbacks: PhoneVerificationCallbacks }[] = [];
  signIns: FakeCredential[] = [];
  /** Token for an accepted credential; null signs in no user; a thrown error rejects the sign-in. */
  accept: (credential: FakeCredential) => string | null = () => {
    throw new Error('auth/invalid-verification-code');
  };
  /** Set to make `verifyPhoneNumber` itself reject. */
  requestError: Error | null = null;

  async verifyPhoneNumber(options: VerifyPhoneNumberOptions, callbacks: PhoneVerificationCallbacks): Promise<void> {
    if (this.requestError !== null) throw this.requestError;
    this.requests.push({ options, callbacks });
  }

  lastRequest() {
    const request = this.requests[this.requests.length - 1];
    if (request === undefined) throw new Error('no code was requested');
    return request;
  }

  async credential(verificationId: string, smsCode: string): Promise<PhoneCredential> {
    const credential: FakeCredential = { verificationId, smsCode };
    return credential;
  }

  async signInWithCredential(credential: PhoneCredential): Promise<PhoneUser | null> {
    const fake = credential as FakeCredential;
    this.signIns.push(fake);
    const token = this.accept(fake);
    if (token === null) return null;
    return { getIdToken: async () => token };
  }
}

export function fakePhoneAuthService(fake: FakePhoneAuth): PhoneAuthService {
  return { getAuth: () => fake };
}
