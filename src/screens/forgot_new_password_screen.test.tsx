/*
 * Renders ForgotNewPasswordScreen with its API service mocked and checks what it sends, what it
 * shows and what it leaves in LoginState. A typical case sets the service's answer, calls open(),
 * and then reset() types both passwords, presses the button and waits for the result to land.
 * LoginState is a real object shared by the screen and the tests, so its number and token are
 * filled in again before each case.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { LoginState } from '../data/login_state';
import { Screen } from '../screen';
import { AppApiService, type ResetPasswordResult } from '../services/app_api_service';
import { ForgotNewPasswordScreen } from './forgot_new_password_screen';

// Jest hoists this call above the imports, so the screen receives the same mocked AppApiService
// that the tests configure through api.
jest.mock('../services/app_api_service');
const api = jest.mocked(AppApiService);

beforeEach(() => {
  // This clears recorded calls but keeps configured answers, so each case that reaches the service
  // sets its own.
  jest.clearAllMocks();
  LoginState.instance.mobile = '+919876543210';
  LoginState.instance.idToken = 'id-token';
});

/**
 * An empty async act lets resolved promises and the state updates they cause finish before the
 * next assertion. It does not wait for a promise that is still pending.
 */
const settle = () => act(async () => {});
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

function open() {
  const navigate = jest.fn();
  const view = render(<ForgotNewPasswordScreen navigate={navigate} />);
  return { navigate, view };
}

/**
 * Leaving out confirm repeats the password, giving a matching pair. An empty string does not
 * trigger the default, which is how the empty confirmation case reaches the form.
 */
async function reset(password: string, confirm = password) {
  type('New Password', password);
  type('Confirm Password', confirm);
  fireEvent.press(screen.getByRole('button', { name: 'Reset Password' }));
  await settle();
}

describe('ForgotNewPasswordScreen', () => {
  // Each row breaks one rule: 'Abc@123' is repeated exactly but has 7 characters, while
  // 'Fresh@432' is long enough but lacks the final 1.
  it.each([
    ['seven characters', 'Abc@123', 'Abc@123', 'Password must be at least 8 characters'],
    ['a different confirmation', 'Fresh@4321', 'Fresh@432', 'Passwords do not match'],
    ['an empty confirmation', 'Fresh@4321', '', 'Please confirm your password'],
  ])('refuses %s without a request', async (_case, password, confirm, shown) => {
    open();
    await reset(password, confirm);
    expect(screen.getByText(shown)).toBeTruthy();
    expect(api.resetPasswordWithOtp).not.toHaveBeenCalled();
  });

  it('names its two Show toggles apart, each revealing its own field', () => {
    open();
    fireEvent.press(screen.getByRole('button', { name: 'Show confirmation' }));
    expect(screen.getByLabelText('Confirm Password').props.secureTextEntry).toBe(false);
    expect(screen.getByLabelText('New Password').props.secureTextEntry).toBe(true);
    expect(screen.getByRole('button', { name: 'Show password' })).toBeTruthy();
  });

  // The token is passed on as it stands, so the second row expects null in the request and the
  // same success path.
  it.each([
    ['with the verified token', 'id-token'],
    ['without a token', null],
  ])('sends the new password %s, clears the reset and shows success', async (_case, idToken) => {
    LoginState.instance.idToken = idToken;
    api.resetPasswordWithOtp.mockResolvedValue({ success: true, message: 'Password reset successfully' });
    const { navigate } = open();
    await reset('Fresh@4321');
    expect(api.resetPasswordWithOtp).toHaveBeenCalledWith({ idToken, mobile: '+919876543210', newPassword: 'Fresh@4321' });
    expect(navigate).toHaveBeenCalledWith(Screen.forgotSuccess);
    // The request above still held the number because the screen reads LoginState before resetting
    // it.
    expect([LoginState.instance.mobile, LoginState.instance.idToken]).toEqual(['', null]);
  });

  // The first row shows the service's own message; the second has none, so the screen's fallback
  // text appears. Number and token stay, so another press can send the request again.
  it.each([
    [
      { success: false, message: 'Could not connect to the server. Your password was not changed.' },
      'Could not connect to the server. Your password was not changed.',
    ],
    [{ success: false, message: null }, 'Failed to reset password. Please try again.'],
  ] as [ResetPasswordResult, string][])('shows a failed reset above the inputs and keeps the reset state', async (result, shown) => {
    api.resetPasswordWithOtp.mockResolvedValue(result);
    const { navigate } = open();
    await reset('Fresh@4321');
    expect(screen.getByRole('alert')).toHaveTextContent(shown);
    expect(screen.getByLabelText('New Password').props.value).toBe('Fresh@4321');
    expect([LoginState.instance.mobile, LoginState.instance.idToken]).toEqual(['+919876543210', 'id-token']);
    expect(navigate).not.toHaveBeenCalled();
  });

  it('shows the match line with the strength panel, and reads "Resetting Password..." while busy', async () => {
    // A promise that never settles holds the screen in its loading state.
    api.resetPasswordWithOtp.mockReturnValue(new Promise(() => {}));
    open();
    type('New Password', 'Fresh@4321');
    expect(screen.getByText('Password strength: Strong')).toBeTruthy();
    await reset('Fresh@4321');
    expect(screen.getByText('✓ Passwords match')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Resetting Password...' }));
    expect(api.resetPasswordWithOtp).toHaveBeenCalledTimes(1);
  });

  it('drops a reset result that arrives after the screen was left', async () => {
    // The exclamation mark tells TypeScript that answer is assigned elsewhere: the Promise
    // constructor runs its callback at once, so it is set before the screen opens.
    let answer!: (result: ResetPasswordResult) => void;
    api.resetPasswordWithOtp.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const { navigate, view } = open();
    await reset('Fresh@4321');
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    view.unmount();
    await act(async () => answer({ success: true, message: null }));
    // One navigation, from Back, and an untouched number show that the late success ran neither
    // the reset nor the move to the success screen.
    expect(navigate.mock.calls).toEqual([[Screen.forgotOtp]]);
    expect(LoginState.instance.mobile).toBe('+919876543210');
  });
});
