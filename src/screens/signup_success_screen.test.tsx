/*
 * Checks where the buttons of the sign-up and password-reset success screens lead, and that the
 * reset screen has a single button.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { type NavProps, Screen } from '../screen';
import { ForgotSuccessScreen } from './forgot_success_screen';
import { SignupSuccessScreen } from './signup_success_screen';

describe('the two success screens', () => {
  it.each([
    [SignupSuccessScreen, 'Start Learning 🚀', Screen.home],
    [SignupSuccessScreen, 'Explore Courses', Screen.explore],
    [ForgotSuccessScreen, 'Login', Screen.login],
  ] as [(props: NavProps) => React.JSX.Element, string, Screen][])('%p: %p leads to its screen', (View, button, target) => {
    const navigate = jest.fn();
    render(<View navigate={navigate} />);
    fireEvent.press(screen.getByRole('button', { name: button }));
    // Comparing the whole call list also catches a second navigation.
    expect(navigate.mock.calls).toEqual([[target]]);
  });

  it('the reset success screen offers nothing but "Login"', () => {
    render(<ForgotSuccessScreen navigate={jest.fn()} />);
    // Collecting the labels of all buttons, not just looking for 'Login', makes the test fail if
    // another one is added.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['Login']);
  });
});
