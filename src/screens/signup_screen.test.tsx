/*
 * Covers the first step of sign-up: local checks of the form, the lookup of the mobile number and
 * the hand-over to `SignupState`. The service is mocked, so a test chooses the lookup's answer,
 * fills the form, presses Continue and lets the promises run. The holder is real and shared, and
 * is reset before each test; finding it still empty shows that a refused or abandoned form wrote
 * nothing. The lookup is expected to stop the user in one case alone, a number reported as
 * registered, and to let them through when it fails or is slow.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { SignupState } from '../data/signup_state';
import { Screen } from '../screen';
import { AppApiService, type CheckMobileExistsResult } from '../services/app_api_service';
import { SignUpScreen } from './signup_screen';

jest.mock('../services/app_api_service');
const api = jest.mocked(AppApiService);

beforeEach(() => {
  // Recorded calls are cleared, but an answer set by an earlier test would remain, so tests that
  // reach the lookup set their own.
  jest.clearAllMocks();
  SignupState.instance.reset();
});
// Runs even after a failed test, so fake timers cannot leak into the next one.
afterEach(() => jest.useRealTimers());

/**
 * Lets promise callbacks and the state updates they cause finish before the test goes on.
 */
const settle = () => act(async () => {});
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const value = (label: string) => screen.getByLabelText(label).props.value;

function open() {
  const navigate = jest.fn();
  const view = render(<SignUpScreen navigate={navigate} />);
  return { navigate, view };
}

/**
 * Called without arguments it gives a valid form. The default number contains a space, so the
 * ordinary path passes through the clean-up of the number too.
 */
function fill({ first = 'Asha', last = 'Verma', email = 'asha@example.com', mobile = '98765 43210' } = {}) {
  type('First Name', first);
  type('Last Name', last);
  type('Email Address', email);
  type('Mobile Number', mobile);
}

const pressContinue = () => fireEvent.press(screen.getByRole('button', { name: 'Continue →' }));

describe('SignUpScreen', () => {
  it('shows every local message at once and asks nothing of the server', async () => {
    open();
    pressContinue();
    await settle();
    // One for the first name and one for the last name.
    expect(screen.getAllByText('Required')).toHaveLength(2);
    expect(screen.getByText('Enter a valid email address')).toBeTruthy();
    expect(screen.getByText('Enter a 10-digit Indian mobile number')).toBeTruthy();
    expect(api.checkMobileExists).not.toHaveBeenCalled();

    // Editing one field removes its own message without another press on Continue, and leaves the
    // message of the mobile field alone.
    type('Email Address', 'a@b');
    expect(screen.queryByText('Enter a valid email address')).toBeNull();
    expect(screen.getByText('Enter a 10-digit Indian mobile number')).toBeTruthy();
  });

  // All three must end as '+919876543210'. For example, '098765 43210' loses its space and leading
  // 0, leaving the ten digits 9876543210, and '+91' goes in front.
  it.each([
    ['a leading 0', '098765 43210'],
    ['the country code', '+91 98765-43210'],
    ['91 and no plus', '919876543210'],
  ])('reduces a number with %s to "+91" and its ten digits', async (_case, typed) => {
    api.checkMobileExists.mockResolvedValue({ success: true, exists: false, message: null });
    const { navigate } = open();
    // The spaces around the names and the email must be gone from the holder as well.
    fill({ first: '  Asha ', last: ' Verma', email: ' asha@example.com ', mobile: typed });
    pressContinue();
    await settle();
    expect(api.checkMobileExists).toHaveBeenCalledWith('+919876543210');
    expect(navigate).toHaveBeenCalledWith(Screen.signupPassword);
    const { firstName, lastName, email, mobile } = SignupState.instance;
    expect({ firstName, lastName, email, mobile }).toEqual({
      firstName: 'Asha',
      lastName: 'Verma',
      email: 'asha@example.com',
      mobile: '+919876543210',
    });
  });

  // A message from the service wins over the built-in text, which appears when the message is
  // null.
  it.each([
    ['registered, without a message', { success: true, exists: true, message: null }, 'This mobile number is already registered'],
    ['registered, with a message', { success: true, exists: true, message: 'Number taken' }, 'Number taken'],
  ] as [string, CheckMobileExistsResult, string][])('stops on a number %s', async (_case, result, shown) => {
    api.checkMobileExists.mockResolvedValue(result);
    const { navigate } = open();
    fill();
    pressContinue();
    await settle();
    expect(screen.getByText(shown)).toBeTruthy();
    expect(navigate).not.toHaveBeenCalled();
    // Still empty, so the number is not stored ahead of the lookup's answer.
    expect(SignupState.instance.mobile).toBe('');

    type('Mobile Number', '98765 43211');
    expect(screen.queryByText(shown)).toBeNull();
  });

  // The lookup is a courtesy, not a gate: only the boolean true in `exists` may stop the user. The
  // string 'true' is truthy, so a loose test would wrongly stop here, and a rejected promise must
  // not leave the form stuck.
  it.each([
    ['a free number', () => Promise.resolve({ success: true, exists: false, message: null })],
    ['a failed check', () => Promise.resolve({ success: false, exists: false, message: 'Network offline' })],
    ['an "exists" that is not the value true', () => Promise.resolve({ success: true, exists: 'true', message: null })],
    ['a check that raises', () => Promise.reject(new Error('boom'))],
  ])('continues after %s', async (_case, reply) => {
    // The replies are functions so that the rejected promise is created when the screen calls the
    // service, not while the table is built. The cast is needed because one row breaks the
    // declared type on purpose.
    api.checkMobileExists.mockImplementation(reply as () => Promise<CheckMobileExistsResult>);
    const { navigate } = open();
    fill();
    pressContinue();
    await settle();
    expect(navigate).toHaveBeenCalledWith(Screen.signupPassword);
    expect(SignupState.instance.mobile).toBe('+919876543210');
  });

  it('waits at most four seconds for the check, reading "Checking Mobile..." meanwhile', async () => {
    // Switched on before the press, so that the timer behind the wait is a fake one.
    jest.useFakeTimers();
    // Never settles, so the time limit is the only thing that can end the wait.
    api.checkMobileExists.mockReturnValue(new Promise(() => {}));
    const { navigate } = open();
    fill();
    pressContinue();
    await settle();
    // A press while the lookup runs must not start a second one.
    fireEvent.press(screen.getByRole('button', { name: 'Checking Mobile...' }));
    expect(api.checkMobileExists).toHaveBeenCalledTimes(1);

    // 3999 ms is still within the limit; the 1 ms added below makes 4000 and must let the user
    // continue.
    await act(async () => jest.advanceTimersByTime(3999));
    expect(navigate).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(1));
    expect(navigate).toHaveBeenCalledWith(Screen.signupPassword);
  });

  // Both ways out must navigate once, to the login screen, and neither may store the typed values
  // or start a lookup.
  it.each([
    ['button', 'Back'],
    ['link', 'Login'],
  ] as const)('the %s %p leads to the login screen and keeps what was typed out of the holder', (role, name) => {
    const { navigate } = open();
    fill();
    fireEvent.press(screen.getByRole(role, { name }));
    expect(navigate.mock.calls).toEqual([[Screen.login]]);
    expect(SignupState.instance.firstName).toBe('');
    expect(api.checkMobileExists).not.toHaveBeenCalled();
  });

  it('starts from the values kept from an earlier visit, the number beside its one "+91"', async () => {
    // Written before `open()`, since the fields take their starting values from the holder. The
    // stored number carries '+91', but the input must contain just its ten digits.
    Object.assign(SignupState.instance, { firstName: 'Asha', lastName: 'Verma', email: 'a@b.c', mobile: '+919876543210' });
    const { navigate } = open();
    expect([value('First Name'), value('Last Name'), value('Email Address'), value('Mobile Number')]).toEqual([
      'Asha',
      'Verma',
      'a@b.c',
      '9876543210',
    ]);
    // Continuing again keeps the same number, not a doubled country code.
    api.checkMobileExists.mockResolvedValue({ success: true, exists: false, message: null });
    pressContinue();
    await settle();
    expect(navigate).toHaveBeenCalledWith(Screen.signupPassword);
    expect(SignupState.instance.mobile).toBe('+919876543210');
  });

  it('drops a check result that arrives after the screen was left', async () => {
    let answer!: (result: CheckMobileExistsResult) => void;
    api.checkMobileExists.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const { navigate, view } = open();
    fill();
    pressContinue();
    // Lets the handler get as far as waiting for the lookup before the user leaves.
    await settle();
    fireEvent.press(screen.getByRole('link', { name: 'Login' }));
    view.unmount();
    // This answer would normally store the form and open the password step. After the unmount it
    // must do neither, so the call to the login screen stays the only one.
    await act(async () => answer({ success: true, exists: false, message: null }));
    expect(navigate).toHaveBeenCalledTimes(1);
    expect(navigate).toHaveBeenCalledWith(Screen.login);
    expect(SignupState.instance.mobile).toBe('');
  });
});
