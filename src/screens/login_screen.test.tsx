/*
 * Checks the login screen through what a student sees and presses, with the API service replaced
 * by a mock. Small helpers open the screen, fill in the fields and press the button, and the tests
 * then look at the request sent, the messages shown and the calls to `navigate`. Where the moment
 * between request and reply matters, a promise settled by hand holds the screen in that state.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { LoginState } from '../data/login_state';
import { Screen } from '../screen';
import { AppApiService, type LoginResult } from '../services/app_api_service';
import { LoginScreen, loginHeadingSize } from './login_screen';

// Jest lifts this above the imports, so the screen and this test get the same mocked service.
jest.mock('../services/app_api_service');
/**
 * The same object, seen with mock types so that replies can be set on it.
 */
const api = jest.mocked(AppApiService);

// Forgets recorded calls, so call counts start from zero in each test. Replies set with
// `mockResolvedValue` are not removed by this, so a test that expects a request sets its own.
beforeEach(() => jest.clearAllMocks());

/**
 * A promise with its `resolve` handed out, so that a test decides when the reply arrives.
 */
function pending<T>() {
  // The `!` holds because a promise runs its executor at once, so `resolve` is assigned before the
  // function returns.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

/**
 * Each call makes a new `navigate`, so a count on it covers that one screen only.
 */
function open() {
  const navigate = jest.fn();
  const view = render(<LoginScreen navigate={navigate} />);
  return { navigate, view };
}

const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * Looks the button up by its idle name, so it throws if the screen is still busy.
 */
const pressLogin = () => fireEvent.press(screen.getByRole('button', { name: 'Login' }));

/** Lets a reply that is already settled reach the screen. */
const settle = () => act(async () => {});

/**
 * With a reply still pending this returns while the request is in flight, which the tests of the
 * busy state depend on.
 */
async function login(identifier: string, password: string) {
  type('Email / Mobile Number', identifier);
  type('Password', password);
  pressLogin();
  await settle();
}

describe('login header', () => {
  // The rows cover both limits and the range between: 412 would give 27 and is held to 26, 390 and
  // 360 are scaled, and 320 would give 17 and is raised to 20.
  it.each([
    [412, 26],
    [390, 25],
    [360, 22],
    [320, 20],
  ])('at %d wide the heading is %d high', (width, size) => {
    expect(loginHeadingSize(width)).toBe(size);
  });
});

describe('LoginScreen', () => {
  it('says once what sent the student here, until they try to log in', async () => {
    // Must be set before the screen opens, because it is read only on the first render.
    LoginState.instance.notice = 'Your profile has been deleted. Thank you for learning with Vantiro.';
    const { view } = open();
    expect(screen.getByRole('alert')).toHaveTextContent('Your profile has been deleted. Thank you for learning with Vantiro.');
    api.login.mockResolvedValue({ success: false, message: 'Invalid credentials' } as LoginResult);
    await login('asha@example.com', 'nope');
    expect(screen.queryByText(/profile has been deleted/)).toBeNull();
    // Opening a second time shows that the notice was used up, not merely hidden by the first
    // screen.
    view.unmount();
    open();
    expect(screen.queryByText(/profile has been deleted/)).toBeNull();
  });

  // Outer spaces of the identifier are dropped and inner ones kept. Nine digits, or ten with a
  // dash, do not count as a mobile number and go out as an e-mail.
  it.each([
    ['ten digits in two groups', '98765 43210', { mobile: '98765 43210' }],
    ['"+" and twelve digits', '+919876543210', { mobile: '+919876543210' }],
    ['surrounding spaces around a number', '  9876543210 ', { mobile: '9876543210' }],
    ['nine digits', '987654321', { email: '987654321' }],
    ['ten digits with a dash', '98765-43210', { email: '98765-43210' }],
    ['an e-mail with spaces around', ' asha@example.com ', { email: 'asha@example.com' }],
  ])('sends %s under the right key, as typed', async (_case, identifier, key) => {
    api.login.mockResolvedValue({ success: true, token: 't', user: null });
    const { navigate } = open();
    await login(identifier, '  pass  ');
    // The password keeps its outer spaces, unlike the identifier.
    expect(api.login).toHaveBeenCalledWith({ ...key, password: '  pass  ' });
    expect(navigate).toHaveBeenCalledWith(Screen.home);
  });

  // The foreign number has twelve digits, just like the accepted '+919876543210', so the number of
  // digits alone does not decide.
  it.each([
    ['a foreign number', '+44 770 0084020'],
    ['a digit too many', '98765 432101'],
  ])('answers %s under the field without a request', async (_case, identifier) => {
    open();
    await login(identifier, 'Garden#2024');
    expect(screen.getByText('Enter a 10-digit Indian mobile number')).toBeTruthy();
    expect(api.login).not.toHaveBeenCalled();
  });

  it('answers empty inputs under the fields without a request; each edit clears only its own message', async () => {
    open();
    // Spaces alone count as an empty identifier because it is trimmed first.
    await login('   ', '');
    expect(screen.getByText('Email or mobile number is required')).toBeTruthy();
    expect(screen.getByText('Password is required')).toBeTruthy();
    expect(api.login).not.toHaveBeenCalled();

    type('Password', 'x');
    expect(screen.queryByText('Password is required')).toBeNull();
    expect(screen.getByText('Email or mobile number is required')).toBeTruthy();
    type('Email / Mobile Number', 'a');
    expect(screen.queryByText('Email or mobile number is required')).toBeNull();
  });

  // The second row has no message from the server, so the screen's own text must appear.
  it.each([
    [{ success: false, message: 'Invalid email/mobile number or password.' }, 'Invalid email/mobile number or password.'],
    [{ success: false, message: null }, 'Login failed. Please check credentials.'],
  ] as [LoginResult, string][])('shows a failure in the banner until the next attempt', async (result, shown) => {
    api.login.mockResolvedValue(result);
    const { navigate } = open();
    await login('asha@example.com', 'wrong');
    expect(screen.getByRole('alert')).toHaveTextContent(shown);
    expect(screen.getByLabelText('Email / Mobile Number').props.value).toBe('asha@example.com');

    // Editing a field leaves the banner alone; only a new attempt removes it.
    type('Password', 'wrong again');
    expect(screen.getByRole('alert')).toBeTruthy();

    // Left unsettled, so the banner's absence is due to the attempt starting and not to its
    // result.
    const next = pending<LoginResult>();
    api.login.mockReturnValue(next.promise);
    pressLogin();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(navigate).not.toHaveBeenCalled();
  });

  it('reads "Logging in..." and ignores taps while the request runs; the links stay active', async () => {
    const reply = pending<LoginResult>();
    api.login.mockReturnValue(reply.promise);
    const { navigate } = open();
    await login('asha@example.com', 'secret');
    const busy = screen.getByRole('button', { name: 'Logging in...' });
    fireEvent.press(busy);
    expect(api.login).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByRole('link', { name: 'Forgot Password?' }));
    expect(navigate).toHaveBeenCalledWith(Screen.forgotPassword);
    // Settled inside `act`, so the state changes that follow are applied before the next check.
    await act(async () => reply.resolve({ success: false, message: 'nope' }));
    expect(screen.getByRole('button', { name: 'Login' })).toBeTruthy();
  });

  it('stays busy after a successful login until home replaces it, so a second tap sends nothing', async () => {
    const reply = pending<LoginResult>();
    api.login.mockReturnValue(reply.promise);
    const { navigate } = open();
    await login('asha@example.com', 'secret');
    await act(async () => reply.resolve({ success: true, token: 't', user: null }));
    expect(navigate).toHaveBeenCalledWith(Screen.home);

    // The button still has its busy name after the success, since nothing resets it.
    fireEvent.press(screen.getByRole('button', { name: 'Logging in...' }));
    await settle();
    expect(api.login).toHaveBeenCalledTimes(1);
  });

  it('drops a result that arrives after the screen was left', async () => {
    const reply = pending<LoginResult>();
    api.login.mockReturnValue(reply.promise);
    const { navigate, view } = open();
    await login('asha@example.com', 'secret');
    fireEvent.press(screen.getByRole('link', { name: 'Sign Up' }));
    expect(navigate).toHaveBeenLastCalledWith(Screen.signup);
    view.unmount();
    await act(async () => reply.resolve({ success: true, token: 't', user: null }));
    // The one call is the move to sign-up; a late success that was still acted on would make it
    // two.
    expect(navigate).toHaveBeenCalledTimes(1);
  });
});
