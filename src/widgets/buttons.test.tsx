/*
 * Checks that the main button runs its action once per tap, that leaving out the action disables
 * it without changing its look, and that an inline link reacts apart from its sentence.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { jakarta, palette } from '../theme/text_styles';
import { linkSpan, PrimaryButton } from './buttons';

describe('PrimaryButton', () => {
  it('runs its action on a tap', () => {
    const onTap = jest.fn();
    render(<PrimaryButton label="Login" onTap={onTap} />);
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('without an action ignores taps and draws the same', () => {
    const onTap = jest.fn();
    const active = render(<PrimaryButton label="Login" onTap={onTap} />).toJSON();
    // After this second render `screen` refers to the new tree, so the lookups below find the
    // button without an action.
    const busyView = render(<PrimaryButton label="Login" />);
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    expect(onTap).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Login' })).toBeDisabled();

    // Only the accessibility state differs: no dimming or other change of look.
    const styleOf = (tree: unknown) => JSON.stringify(tree, (key, value) => (key === 'accessibilityState' || key === 'aria-disabled' ? undefined : value));
    // JSON leaves out functions and the two keys mapped to undefined, so what is compared is the
    // styles, text and remaining plain props.
    expect(styleOf(busyView.toJSON())).toBe(styleOf(active));
  });
});

describe('linkSpan', () => {
  it('reacts to taps on the link text only', () => {
    const onTap = jest.fn();
    render(
      <Text testID="sentence" style={jakarta(palette.muted, 14)}>
        Already have an account? {linkSpan('Login', onTap)}
      </Text>,
    );
    // A press event travels from its target up through the parents, never down, so pressing the
    // sentence can't reach the link nested in it.
    fireEvent.press(screen.getByTestId('sentence'));
    expect(onTap).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('link', { name: 'Login' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
