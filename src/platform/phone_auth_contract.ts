/**
 * Phone-number sign-in, as the password reset uses it: ask the service to text
 * a code, turn the code into a credential, sign in with it and take the
 * signed-in user's ID token, which the backend checks as proof of the number.
 */

/** An opaque credential made by the platform's SDK. */
export type PhoneCredential = { readonly providerId?: string } & object;

export interface PhoneUser {
  getIdToken(): Promise<string>;
}

/**
 * The outcomes of a code request. Exactly one of `verificationFailed` and
 * `codeSent` arrives for each request; `verificationCompleted` and
 * `codeAutoRetrievalTimeout` only where the platform reads the SMS by itself.
 */
export interface PhoneVerificationCallbacks {
  /** The service verified the number without a typed code. */
  verificationCompleted(credential: PhoneCredential): void;
  verificationFailed(error: unknown): void;
  /** `resendToken` is passed back with the next request to resend to the same number. */
  codeSent(verificationId: string, resendToken: number | null): void;
  codeAutoRetrievalTimeout(verificationId: string): void;
}

export interface VerifyPhoneNumberOptions {
  /** International form, "+" and digits. */
  phoneNumber: string;
  /** The token of the previous `codeSent`, none on a first request. */
  forceResendingToken: number | null;
}

export interface PhoneAuth {
  /**
   * Hands the request over and resolves; the outcome arrives through the
   * callbacks. Rejects when the request could not even be started.
   */
  verifyPhoneNumber(options: VerifyPhoneNumberOptions, callbacks: PhoneVerificationCallbacks): Promise<void>;
  credential(verificationId: string, smsCode: string): Promise<PhoneCredential>;
  /** The signed-in user, or null; rejects for a wrong or expired code. */
  signInWithCredential(credential: PhoneCredential): Promise<PhoneUser | null>;
}

/** The Authentication service of the default Firebase app. */
export interface PhoneAuthService {
  getAuth(): PhoneAuth;
}
