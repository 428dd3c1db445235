/*
 * Checks how the text field turns its props into what is drawn and read out: outline colour,
 * message, password toggle, phone prefix and accessibility props. The field doesn't own its text,
 * errors or hidden state, so the tests play the owner and pass new props through `rerender`. Focus
 * is the exception: it is driven by events, because the field tracks it itself.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { palette } from '../theme/text_styles';
import { AppTextField } from './app_text_field';

/**
 * The outline's style is an array, so it is flattened before the colour is read. It looks up the
 * element anew on each call, so call it after the event whose effect is checked.
 */
const borderOf = () => StyleSheet.flatten(screen.getByTestId('text-field-outline').props.style).borderColor;

describe('AppTextField', () => {
  // The first row gives both messages to prove that the error wins and hides the success text. A
  // null in the last two columns means there is no text to check.
  it.each([
    // [error, success, border, message shown, message hidden]
    ['Enter your email', 'Looks good', palette.errorRed, 'Enter your email', 'Looks good'],
    [undefined, 'Looks good', palette.brandGreen, 'Looks good', null],
    [undefined, undefined, palette.line, null, null],
  ])('error %s and success %s', (error, success, border, shown, hidden) => {
    render(<AppTextField label="Email" value="" error={error} success={success} />);
    expect(borderOf()).toBe(border);
    if (shown !== null) expect(screen.getByText(shown)).toBeTruthy();
    if (hidden !== null) expect(screen.queryByText(hidden)).toBeNull();
  });

  // The error row proves that focus doesn't override red: its outline is the same before, during
  // and after.
  it.each([
    ['without an error, the brand colour', undefined, palette.brandGreen],
    ['with an error, still red', 'Required', palette.errorRed],
  ])('while focused shows %s, and its own outline again once left', (_name, error, focusedBorder) => {
    render(<AppTextField label="Email" value="" error={error} />);
    const before = borderOf();
    fireEvent(screen.getByLabelText('Email'), 'focus');
    expect(borderOf()).toBe(focusedBorder);
    fireEvent(screen.getByLabelText('Email'), 'blur');
    expect(borderOf()).toBe(before);
  });

  it('the password toggle reports taps and shows the word for the next state', () => {
    // A tap only calls `onToggle`; the text stays hidden until the owner passes `obscure={false}`,
    // which the rerender below does.
    const onToggle = jest.fn();
    const view = render(<AppTextField label="Password" value="x" isPassword obscure onToggleObscure={onToggle} />);
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(onToggle).toHaveBeenCalledTimes(1);

    view.rerender(<AppTextField label="Password" value="x" isPassword obscure={false} onToggleObscure={onToggle} />);
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(false);
    expect(screen.getByRole('button', { name: 'Hide password' })).toBeTruthy();
  });

  it('the phone prefix is display only: the owner gets just what was typed', () => {
    const onChanged = jest.fn();
    render(<AppTextField label="Mobile" value="" isPhone keyboardType="phone" onChanged={onChanged} />);
    expect(screen.getByText('🇮🇳 +91')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Mobile'), '98765');
    expect(onChanged).toHaveBeenCalledWith('98765');
    expect(screen.getByLabelText('Mobile').props.keyboardType).toBe('phone-pad');
  });
});


describe('AppTextField for TalkBack', () => {
  it('reads its error with the field and announces it where it appears', () => {
    // Starts without an error so that the rerender makes the message appear in a field already
    // mounted, the case a live region announces.
    const view = render(<AppTextField label="Email" value="" />);
    expect(screen.getByLabelText('Email').props.accessibilityHint).toBeUndefined();
    view.rerender(<AppTextField label="Email" value="" error="Email or mobile number is required" />);
    expect(screen.getByLabelText('Email').props.accessibilityHint).toBe('Email or mobile number is required');
    const message = screen.getByText('Email or mobile number is required');
    // The live region wraps the message, and how many parents lie between depends on the component
    // layers in the test tree. The grandparent is tried first, then the direct parent.
    expect(message.parent?.parent?.props.accessibilityLiveRegion ?? message.parent?.props.accessibilityLiveRegion).toBe('polite');
  });
});
