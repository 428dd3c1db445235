/*
 * Drives the password step of sign-up through its visible labels and buttons, with a mock
 * `navigate` and the real `SignupState` singleton. A test opens the screen, types into the two
 * inputs and checks what is on screen, which calls `navigate` received and which password the
 * holder ends up with. The holder is shared by all the tests, so it is reset before each one. A
 * test that needs a stored password writes it before `open()`, because the screen takes its
 * starting values from there.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { SignupState } from '../data/signup_state';
import { Screen } from '../screen';
import { SignupPasswordScreen } from './signup_password_screen';

beforeEach(() => SignupState.instance.reset());

const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

function open() {
  const navigate = jest.fn();
  render(<SignupPasswordScreen navigate={navigate} />);
  return navigate;
}

const pressContinue = () => fireEvent.press(screen.getByRole('button', { name: 'Continue →' }));

describe('SignupPasswordScreen', () => {
  // In a row, null marks a message the test does not look for. 'Abc@123' has 7 characters, one
  // below the minimum. The last two rows differ by the case of one letter and by one trailing
  // space, so they would fail if the comparison ignored case or trimmed its input.
  it.each([
    ['seven characters', 'Abc@123', 'Abc@123', 'Password must be at least 8 characters', null],
    ['an empty confirmation', 'abcdefgh', '', null, 'Please confirm your password'],
    ['a different confirmation', 'abcdefgh', 'abcdefgH', null, 'Passwords do not match'],
    ['a trailing space on one side only', 'abcdefgh ', 'abcdefgh', null, 'Passwords do not match'],
  ])('refuses %s and stores nothing', (_case, password, confirm, passwordError, confirmError) => {
    const navigate = open();
    type('Password', password);
    type('Confirm Password', confirm);
    pressContinue();
    for (const text of [passwordError, confirmError]) if (text !== null) expect(screen.getByText(text)).toBeTruthy();
    expect(navigate).not.toHaveBeenCalled();
    // The reset left '' here, so any other value means a refused password was written.
    expect(SignupState.instance.password).toBe('');
  });

  it('empty password fields say what goes in them, rather than look filled in', () => {
    open();
    expect(['Password', 'Confirm Password'].map((label) => screen.getByLabelText(label).props.placeholder)).toEqual([
      'At least 8 characters',
      'Type the password again',
    ]);
  });

  it('accepts eight characters even when they score "Weak"', () => {
    const navigate = open();
    // Exactly 8 characters, the shortest length accepted. The strength rating informs the user but
    // does not hold back Continue.
    type('Password', 'abcdefgh');
    expect(screen.getByText('Password strength: Weak')).toBeTruthy();
    type('Confirm Password', 'abcdefgh');
    expect(screen.getByText('✓ Passwords match')).toBeTruthy();
    pressContinue();
    expect(SignupState.instance.password).toBe('abcdefgh');
    expect(navigate).toHaveBeenCalledWith(Screen.signupReview);
  });

  it('shows the match line only while both are equal and unflagged; editing clears the flag', () => {
    open();
    type('Password', 'abcdefgh');
    type('Confirm Password', 'abcdefg');
    expect(screen.queryByText('✓ Passwords match')).toBeNull();
    // 'abc' twice is equal but too short: the match line appears all the same, because length is
    // not flagged until Continue is pressed.
    type('Password', 'abc');
    type('Confirm Password', 'abc');
    expect(screen.getByText('✓ Passwords match')).toBeTruthy();
    pressContinue();
    expect(screen.getByText('Password must be at least 8 characters')).toBeTruthy();
    // The message has to go on the edit itself, with no second press on Continue.
    type('Password', 'abcdefgh');
    expect(screen.queryByText('Password must be at least 8 characters')).toBeNull();
  });

  it('goes back to step 1 without storing the password typed here', () => {
    // The stored value differs from the typed one, so a write on the way back would show up in the
    // last assertion.
    SignupState.instance.password = 'Learn@2026';
    const navigate = open();
    type('Password', 'Changed@2026');
    type('Confirm Password', 'Changed@2026');
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    // Comparing the whole call list also proves that there was just one navigation.
    expect(navigate.mock.calls).toEqual([[Screen.signup]]);
    expect(SignupState.instance.password).toBe('Learn@2026');
  });

  it('hides the strength panel when the first input is emptied', () => {
    open();
    // Three characters do not meet the rule, yet its line is listed: the panel depends on there
    // being text, not on the text being long enough.
    type('Password', 'Abc');
    expect(screen.getByText('8+ characters')).toBeTruthy();
    type('Password', '');
    expect(screen.queryByText('8+ characters')).toBeNull();
  });

  it('comes back with both inputs filled from the stored password, each revealed on its own', () => {
    SignupState.instance.password = 'Learn@2026';
    open();
    expect(screen.getByLabelText('Password').props.value).toBe('Learn@2026');
    expect(screen.getByLabelText('Confirm Password').props.value).toBe('Learn@2026');
    expect(screen.getByText('✓ Passwords match')).toBeTruthy();
    // A toggle's name changes with its state, from 'Show password' to 'Hide password', so the
    // final two lookups confirm that both inputs are revealed.
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(false);
    expect(screen.getByLabelText('Confirm Password').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Show confirmation' }));
    expect(screen.getByLabelText('Confirm Password').props.secureTextEntry).toBe(false);
    expect(screen.getByRole('button', { name: 'Hide password' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Hide confirmation' })).toBeTruthy();
  });
});
