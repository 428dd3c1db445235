/*
 * Mounts the screen against an automocked AppApiService and follows what a typed number leads to:
 * a local error, a service call, a stored number or a move to another screen. Most cases run open,
 * then send, then look at the text shown, at navigate and at LoginState. LoginState is one
 * instance shared by the screen and the tests, so it is reset before each case.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { LoginState } from '../data/login_state';
import { Screen } from '../screen';
import { AppApiService, type CheckMobileForLoginResult } from '../services/app_api_service';
import { ForgotPasswordScreen } from './forgot_password_screen';

jest.mock('../services/app_api_service');
const api = jest.mocked(AppApiService);

beforeEach(() => {
  // Clears recorded calls but keeps return values set earlier, so each case that gets as far as
  // the service sets its own answer.
  jest.clearAllMocks();
  LoginState.instance.reset();
});

/**
 * The empty async act lets already resolved promises run and their state updates render before the
 * assertions.
 */
const settle = () => act(async () => {});

function open() {
  const navigate = jest.fn();
  const view = render(<ForgotPasswordScreen navigate={navigate} />);
  return { navigate, view };
}

async function send(typed: string) {
  fireEvent.changeText(screen.getByLabelText('Mobile Number'), typed);
  fireEvent.press(screen.getByRole('button', { name: 'Send OTP' }));
  await settle();
}

describe('ForgotPasswordScreen', () => {
  it.each([
    ['only spaces', '   ', 'Mobile number is required'],
    ['nine digits among letters', 'ab98765c4321', 'Enter a 10-digit Indian mobile number'],
    ['a foreign number', '+44 770 0084020', 'Enter a 10-digit Indian mobile number'],
  ])('answers %s locally', async (_case, typed, shown) => {
    open();
    await send(typed);
    expect(screen.getByText(shown)).toBeTruthy();
    expect(api.checkMobileForLogin).not.toHaveBeenCalled();
    // One more keystroke must remove the old error, even though "9" is not a valid number either.
    fireEvent.changeText(screen.getByLabelText('Mobile Number'), '9');
    expect(screen.queryByText(shown)).toBeNull();
  });

  it.each([
    ['twelve digits with 91', '919876543210'],
    ['two groups of five', ' 98765 43210 '],
  ])('checks %s as "+91" and ten digits, keeps it and opens the code screen', async (_case, typed) => {
    api.checkMobileForLogin.mockResolvedValue({ success: true, exists: true, message: 'Account found' });
    const { navigate } = open();
    await send(typed);
    expect(api.checkMobileForLogin).toHaveBeenCalledWith('+919876543210');
    expect(LoginState.instance.mobile).toBe('+919876543210');
    expect(navigate).toHaveBeenCalledWith(Screen.forgotOtp);
  });

  // Both rows say exists: true, so the refusal must come from success alone. The null message
  // brings up the screen's own wording.
  it.each([
    [{ success: false, exists: true, message: 'No account found for this mobile number' }, 'No account found for this mobile number'],
    [{ success: false, exists: true, message: null }, 'No account found for this mobile / email address'],
  ] as [CheckMobileForLoginResult, string][])('shows a refused number under the input', async (result, shown) => {
    api.checkMobileForLogin.mockResolvedValue(result);
    const { navigate } = open();
    await send('9876543210');
    expect(screen.getByText(shown)).toBeTruthy();
    expect(LoginState.instance.mobile).toBe('');
    expect(navigate).not.toHaveBeenCalled();
  });

  it('reads "Checking Account..." and ignores taps while the check runs', async () => {
    // A promise that never settles holds the screen in its loading state for the rest of the case.
    api.checkMobileForLogin.mockReturnValue(new Promise(() => {}));
    open();
    await send('9876543210');
    fireEvent.press(screen.getByRole('button', { name: 'Checking Account...' }));
    expect(api.checkMobileForLogin).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['button', 'Back'],
    ['link', 'Back to Login'],
  ] as const)('the %s %p leads to the login screen without a check', (role, name) => {
    const { navigate } = open();
    fireEvent.press(screen.getByRole(role, { name }));
    // Comparing the whole call list also proves that there was exactly one navigation.
    expect(navigate.mock.calls).toEqual([[Screen.login]]);
    expect(api.checkMobileForLogin).not.toHaveBeenCalled();
  });

  it('starts from the number accepted before', () => {
    // Must be set before open, because the screen reads it once, when it mounts.
    LoginState.instance.mobile = '+919876543210';
    open();
    expect(screen.getByLabelText('Mobile Number').props.value).toBe('+919876543210');
  });

  it('drops a check result that arrives after the screen was left', async () => {
    // The promise executor assigns this synchronously, which TypeScript cannot see, hence the "!".
    let answer!: (result: CheckMobileForLoginResult) => void;
    api.checkMobileForLogin.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const { navigate, view } = open();
    await send('9876543210');
    fireEvent.press(screen.getByRole('link', { name: 'Back to Login' }));
    // navigate is a mock and removes nothing, so the screen is unmounted by hand before the answer
    // arrives.
    view.unmount();
    await act(async () => answer({ success: true, exists: true, message: null }));
    expect(navigate.mock.calls).toEqual([[Screen.login]]);
    expect(LoginState.instance.mobile).toBe('');
  });
});
