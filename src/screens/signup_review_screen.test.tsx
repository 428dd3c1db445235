/*
 * Exercises the review step against a mocked `AppApiService` and the real `SignupState` singleton,
 * which is filled with one complete set of details before each test. Tests of account creation set
 * the answer of `signup` first, open the screen, press the button and let the promises run. They
 * then check the request, the navigation, the text on screen and what is left in the holder.
 * Success, failure, waiting and leaving early are each covered, because the holder and the button
 * behave differently in them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { SignupState } from '../data/signup_state';
import { Screen } from '../screen';
import { AppApiService, type SignupResult } from '../services/app_api_service';
import { SignupReviewScreen } from './signup_review_screen';
import { settings } from '../config';
import { inAppBrowser } from '../platform/in_app_browser_double';

jest.mock('../services/app_api_service');
jest.mock('../platform/in_app_browser', () => jest.requireActual('../platform/in_app_browser_double'));
const api = jest.mocked(AppApiService);

/**
 * The lower-case first name makes the expected initial 'A' prove the change to upper case.
 */
const asha = { firstName: 'asha', lastName: 'Verma', email: 'asha@example.com', mobile: '+919876543210', password: 'Learn@2026' };

beforeEach(() => {
  // This forgets recorded calls but keeps answers set with `mockResolvedValue`, so a test that
  // signs up must set its own answer.
  jest.clearAllMocks();
  Object.assign(SignupState.instance, asha);
});

/**
 * An empty async `act` lets resolved promises continue and applies the state updates they cause
 * before the next assertion.
 */
const settle = () => act(async () => {});

function open() {
  const navigate = jest.fn();
  const view = render(<SignupReviewScreen navigate={navigate} />);
  return { navigate, view };
}

const create = async () => {
  fireEvent.press(screen.getByRole('button', { name: 'Create Account' }));
  await settle();
};

describe('SignupReviewScreen', () => {
  it.each([
    ['Terms & Conditions', settings.termsUrl],
    ['Privacy Policy', settings.privacyPolicyUrl],
  ])('the %s link opens its page over the app, as Settings does', async (name, url) => {
    inAppBrowser.reset();
    open();
    fireEvent.press(screen.getByRole('link', { name }));
    await settle();
    expect(inAppBrowser.opened).toEqual([url]);
  });


  // The rows cover the joining and trimming of names: '' and 'Verma' must not keep the space
  // between them, and two empty names fall back to 'Student Account', hence 'S'. '𠀋' takes two
  // UTF-16 units, so an initial read as `name[0]` would be half a character.
  it.each([
    ['asha', 'Verma', 'asha Verma', 'A'],
    ['', '', 'Student Account', 'S'],
    ['', 'Verma', 'Verma', 'V'],
    ['𠀋', 'Li', '𠀋 Li', '𠀋'],
  ])('shows %p %p as %p with the initial %p', (firstName, lastName, name, initial) => {
    Object.assign(SignupState.instance, { firstName, lastName });
    open();
    expect(screen.getByText(name)).toBeTruthy();
    expect(screen.getByText(initial)).toBeTruthy();
  });

  // These have 8 and 31 characters and give the same ten bullets, so the mask does not reveal the
  // length.
  it.each(['short123', 'a-very-long-password-of-thirty!'])('masks %p with ten bullets', (password) => {
    SignupState.instance.password = password;
    open();
    expect(screen.getByText('••••••••••')).toBeTruthy();
    expect(screen.queryByText(password)).toBeNull();
  });

  it('creates the account with the held values, clears them and welcomes the student', async () => {
    api.signup.mockResolvedValue({ success: true, token: 't', user: null });
    const { navigate } = open();
    await create();
    expect(api.signup).toHaveBeenCalledWith(asha);
    expect(navigate).toHaveBeenCalledWith(Screen.signupSuccess);
    // The spread copies the holder's own fields into a plain object, so all five are compared at
    // once, the password included.
    expect({ ...SignupState.instance }).toEqual({ firstName: '', lastName: '', email: '', mobile: '', password: '' });
  });

  it('until the success screen is drawn, still shows what was sent and sends nothing more', async () => {
    api.signup.mockResolvedValue({ success: true, token: 't', user: null });
    open();
    await create();
    // The router swaps screens on a later frame; this screen may be drawn again before then.
    expect(screen.getByText('asha Verma')).toBeTruthy();
    expect(screen.getByText('asha@example.com')).toBeTruthy();
    expect(screen.getByText('+919876543210')).toBeTruthy();
    // The button keeps its busy label after success, so the press below finds it under that name
    // and must not send a second request.
    expect(screen.queryByRole('button', { name: 'Create Account' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Creating Account...' }));
    await settle();
    expect(api.signup).toHaveBeenCalledTimes(1);
  });

  // The second row has no message from the service, so the screen's own text must appear.
  it.each([
    [{ success: false, message: 'An account with this email already exists.' }, 'An account with this email already exists.'],
    [{ success: false, message: null }, 'Signup failed. Please try again.'],
  ] as [SignupResult, string][])('keeps the values and shows a failure above the card', async (result, shown) => {
    api.signup.mockResolvedValue(result);
    const { navigate } = open();
    await create();
    expect(screen.getByRole('alert')).toHaveTextContent(shown);
    expect(SignupState.instance.email).toBe('asha@example.com');
    expect(navigate).not.toHaveBeenCalled();

    // A promise that never settles keeps the retry in flight. The old alert must vanish before any
    // answer comes, and the count of 2 is the failed request plus this retry, with nothing added
    // by the press on the busy button.
    api.signup.mockReturnValue(new Promise(() => {}));
    fireEvent.press(screen.getByRole('button', { name: 'Create Account' }));
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Creating Account...' }));
    expect(api.signup).toHaveBeenCalledTimes(2);
  });

  it('drops a sign-up result that arrives after the screen was left', async () => {
    let answer!: (result: SignupResult) => void;
    api.signup.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const { navigate, view } = open();
    fireEvent.press(screen.getByRole('button', { name: 'Create Account' }));
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    view.unmount();
    // Resolved inside `act` so that the code after the screen's `await` has run before the check.
    // Without its guard, that code would add `Screen.signupSuccess` to the call list.
    await act(async () => answer({ success: true, token: 't', user: null }));
    expect(navigate.mock.calls).toEqual([[Screen.signupPassword]]);
  });
});
