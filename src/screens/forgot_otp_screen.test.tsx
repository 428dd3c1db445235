/*
 * Drives ForgotOTPScreen through a fake phone auth service that records requests and sign-ins and
 * lets each test fire the service's callbacks by hand. Opening the screen starts a request;
 * codeSent() then answers the latest one, typeCode() and verify() submit a code, and assertions
 * look at the text shown, the recorded calls, the navigation and the token in LoginState. The fake
 * and LoginState are renewed before each case, so no request or token carries over.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { LoginState } from '../data/login_state';
import { FakePhoneAuth } from '../platform/phone_auth_double';
import { Screen } from '../screen';
import { ForgotOTPScreen, noCodeSentText, wrongCodeText } from './forgot_otp_screen';

/**
 * The mock prefix is what lets Jest's hoisted factory refer to this variable. getAuth reads
 * current when called, so it finds the fake made for the running test and does not touch the
 * constant while modules are still loading.
 */
const mockAuth = { current: new FakePhoneAuth() };
jest.mock('../platform/phone_auth', () => ({ phoneAuthService: { getAuth: () => mockAuth.current } }));

beforeEach(() => {
  mockAuth.current = new FakePhoneAuth();
  mockAuth.current.accept = acceptCorrect;
  LoginState.instance.reset();
  LoginState.instance.mobile = '+919876543210';
});
// Restoring the timers here also covers a fake-timer test that fails halfway.
afterEach(() => jest.useRealTimers());

/** The service's answer: only the code of verification "v-1" is right. */
function acceptCorrect({ verificationId, smsCode }: { verificationId: string; smsCode: string }): string {
  // Both parts must match, so '123456' paired with 'v-0' is refused. The resend test relies on
  // this to tell the newest verification from the old one.
  if (verificationId === 'v-1' && smsCode === '123456') return 'id-token';
  throw new Error('auth/invalid-verification-code');
}

const settle = () => act(async () => {});
const fake = () => mockAuth.current;

async function open() {
  const navigate = jest.fn();
  const view = render(<ForgotOTPScreen navigate={navigate} />);
  // The screen sends its request on opening, so this lets that start finish; the code still counts
  // as unsent until a test fires codeSent.
  await settle();
  return { navigate, view };
}

const typeCode = (code: string) => fireEvent.changeText(screen.getByLabelText('Verification code'), code);
const codeSent = (id = 'v-1', token: number | null = 7) => act(async () => fake().lastRequest().callbacks.codeSent(id, token));

async function verify() {
  fireEvent.press(screen.getByRole('button', { name: 'Verify OTP' }));
  await settle();
}

describe('ForgotOTPScreen', () => {
  it('requests a code for the held number on opening and ignores taps until it is sent', async () => {
    await open();
    expect(fake().requests.map((r) => r.options)).toEqual([{ phoneNumber: '+919876543210', forceResendingToken: null }]);
    expect(screen.getByText('+919876543210')).toBeTruthy();
    typeCode('123456');
    // The button can be found but must do nothing yet, even with six digits typed, as there is no
    // verification to check them against.
    fireEvent.press(screen.getByRole('button', { name: 'Sending OTP...' }));
    await settle();
    expect(fake().signIns).toEqual([]);

    await codeSent();
    expect(screen.getByRole('button', { name: 'Verify OTP' })).toBeTruthy();
  });

  it('signs in with a correct code, keeps its ID token and opens the new-password screen', async () => {
    const { navigate } = await open();
    await codeSent();
    typeCode('123456');
    await verify();
    expect(fake().signIns).toEqual([{ verificationId: 'v-1', smsCode: '123456' }]);
    expect(LoginState.instance.idToken).toBe('id-token');
    expect(navigate).toHaveBeenCalledWith(Screen.forgotNewPassword);
  });

  it.each([
    ['a wrong code', 'v-1', '654321', wrongCodeText],
    ['a code the service gives no user for', 'v-1', '000000', wrongCodeText],
  ])('stays with the rejection text after %s', async (_case, id, code, shown) => {
    // Two kinds of refusal are covered: '000000' yields null, while '654321' falls through to
    // acceptCorrect and throws. Both must end in the same text.
    fake().accept = (credential) => (credential.smsCode === '000000' ? null : acceptCorrect(credential));
    const { navigate } = await open();
    await codeSent(id);
    typeCode(code);
    await verify();
    expect(screen.getByText(shown)).toBeTruthy();
    expect(LoginState.instance.idToken).toBeNull();
    expect(navigate).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Verify OTP' })).toBeTruthy();

    // Any edit removes the rejection, so it does not stand beside a code it was not about.
    typeCode('1');
    expect(screen.queryByText(shown)).toBeNull();
  });

  it('asks for six digits before calling the service', async () => {
    await open();
    await codeSent();
    typeCode('12345');
    await verify();
    expect(screen.getByText('Please enter a 6-digit code')).toBeTruthy();
    expect(fake().signIns).toEqual([]);
  });

  // prepare runs before the screen opens and fail after it. The request error has to be set
  // beforehand because opening already makes the request, while the refusal needs a recorded
  // request whose callback it can fire.
  it.each([
    ['the service refuses to send', () => {}, () => act(async () => fake().lastRequest().callbacks.verificationFailed(new Error('quota')))],
    ['the request itself fails', () => (fake().requestError = new Error('offline')), async () => {}],
  ])('rejects a code when none was sent because %s', async (_case, prepare, fail) => {
    prepare();
    const { navigate } = await open();
    await fail();
    expect(screen.getByRole('button', { name: 'Verify OTP' })).toBeTruthy();
    // The lead already reports the failure; this text is held back until the user tries to verify
    // a code.
    expect(screen.queryByText(noCodeSentText)).toBeNull();
    expect(screen.queryByText(/We've sent/)).toBeNull();
    expect(screen.getByText(/^The code could not be sent to/)).toBeTruthy();
    typeCode('123456');
    await verify();
    expect(screen.getByText(noCodeSentText)).toBeTruthy();
    expect(fake().signIns).toEqual([]);
    expect(navigate).not.toHaveBeenCalled();
  });

  it('goes on by itself when the service verifies the number without a typed code', async () => {
    const { navigate } = await open();
    // No code is typed here: the callback hands over a ready credential that the fake accepts, and
    // the screen signs in with it.
    await act(async () =>
      fake().lastRequest().callbacks.verificationCompleted(await fake().credential('v-1', '123456')),
    );
    expect(LoginState.instance.idToken).toBe('id-token');
    expect(navigate).toHaveBeenCalledWith(Screen.forgotNewPassword);
  });

  it('resends with the last resend token, clears the boxes, and verifies against the newest code only', async () => {
    // Fake timers must be in place before opening so that the countdown is under the test's
    // control from its start.
    jest.useFakeTimers();
    await open();
    expect(screen.getByText(/^Sending a 6-digit code to/)).toBeTruthy();
    await codeSent('v-0', 7);
    expect(screen.getByText(/^We've sent a 6-digit code to/)).toBeTruthy();
    typeCode('654321');
    // Thirty separate one-second steps let React handle each tick before the next, bringing the
    // 30-second countdown to its end so the resend link appears.
    for (let second = 0; second < 30; second++) await act(async () => jest.advanceTimersByTime(1000));
    fireEvent.press(screen.getByRole('link', { name: 'Resend OTP' }));
    await settle();
    // The 7 is the resend token delivered with 'v-0'; the first request had null.
    expect(fake().requests[1].options).toEqual({ phoneNumber: '+919876543210', forceResendingToken: 7 });
    expect(screen.getByRole('button', { name: 'Sending OTP...' })).toBeTruthy();
    expect(screen.getByText('Resend in 30s')).toBeTruthy();
    // The code typed for the old request is gone, and the lead no longer says a code was sent.
    expect(screen.getByLabelText('Verification code').props.value).toBe('');
    expect(screen.getByText(/^Sending a 6-digit code to/)).toBeTruthy();

    // A late answer to the first request changes nothing.
    await act(async () => fake().requests[0].callbacks.verificationFailed(new Error('late')));
    expect(screen.getByRole('button', { name: 'Sending OTP...' })).toBeTruthy();
    await codeSent('v-1', 8);
    // This late timeout carries the old id. Were it taken over, the sign-in below would use 'v-0'
    // and be refused.
    await act(async () => fake().requests[0].callbacks.codeAutoRetrievalTimeout('v-0'));
    typeCode('123456');
    await verify();
    expect(fake().signIns.at(-1)).toEqual({ verificationId: 'v-1', smsCode: '123456' });
    expect(LoginState.instance.idToken).toBe('id-token');
  });

  it('lets service callbacks and sign-ins that end after leaving change nothing', async () => {
    let finishSignIn!: () => void;
    const { navigate, view } = await open();
    await codeSent();
    // The original method is bound because it is called apart from its object. The replacement
    // runs it only when finishSignIn is called, which holds the sign-in open while the screen is
    // left.
    const signIn = fake().signInWithCredential.bind(fake());
    fake().signInWithCredential = (credential) =>
      new Promise((resolve) => (finishSignIn = () => resolve(signIn(credential))));
    typeCode('123456');
    await verify();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    view.unmount();
    await act(async () => finishSignIn());
    // A second late event, this time from the service itself, must be ignored as well.
    await act(async () =>
      fake().lastRequest().callbacks.verificationCompleted(await fake().credential('v-1', '123456')),
    );
    // Back accounts for the one navigation, and the null token shows that neither late success was
    // stored.
    expect(navigate.mock.calls).toEqual([[Screen.forgotPassword]]);
    expect(LoginState.instance.idToken).toBeNull();
  });
});
