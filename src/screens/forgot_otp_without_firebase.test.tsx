/*
 * Runs the code screen over a Firebase module whose app-dependent functions throw, and checks that
 * the screen survives it. The failed request must end the sending state, and a typed code must
 * then be refused without a token or navigation.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { LoginState } from '../data/login_state';
import { ForgotOTPScreen, noCodeSentText } from './forgot_otp_screen';

// The native adapter as built, over an SDK whose default app does not exist:
// what a build without a google-services file meets on this screen.
jest.mock('@react-native-firebase/auth', () => {
  // Throws when called, not when imported, so the module loads and the failure appears where the
  // app uses the SDK.
  const noApp = () => {
    throw new Error("No Firebase App '[DEFAULT]' has been created - call firebase.initializeApp()");
  };
  return {
    getAuth: noApp,
    verifyPhoneNumber: noApp,
    signInWithCredential: noApp,
    PhoneAuthProvider: {
      // Builds a plain object without needing an app, so a credential alone would not reveal the
      // missing setup.
      credential: (verificationId: string, code: string) => ({ providerId: 'phone', verificationId, code }),
    },
  };
});

beforeEach(() => {
  LoginState.instance.reset();
  LoginState.instance.mobile = '+919876543210';
});

describe('ForgotOTPScreen without a Firebase app', () => {
  it('opens, ends "Sending OTP..." quietly and refuses a code it never sent', async () => {
    const navigate = jest.fn();
    // Rendering also runs the `getAuth` initialiser and the first request.
    expect(() => render(<ForgotOTPScreen navigate={navigate} />)).not.toThrow();
    expect(screen.getByRole('button', { name: 'Sending OTP...' })).toBeTruthy();

    // Waits for the request to fail, which releases the button.
    expect(await screen.findByRole('button', { name: 'Verify OTP' })).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Verify OTP' })).toBeTruthy();
    // The message belongs to a verify attempt, so it must not show yet.
    expect(screen.queryByText(noCodeSentText)).toBeNull();

    fireEvent.changeText(screen.getByLabelText('Verification code'), '123456');
    fireEvent.press(screen.getByRole('button', { name: 'Verify OTP' }));
    await act(async () => {});
    expect(screen.getByText(noCodeSentText)).toBeTruthy();
    expect(LoginState.instance.idToken).toBeNull();
    expect(navigate).not.toHaveBeenCalled();
  });
});
