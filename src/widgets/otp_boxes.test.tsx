/*
 * Drives the six boxes through their single text input, as a platform keyboard would. A helper
 * renders the component, turns a string of keys into successive whole-text changes and keeps its
 * own text in step with the input's value. The tests then compare three results: the digits drawn
 * in the boxes, the codes reported to the owner, and the box colours.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { palette } from '../theme/text_styles';
import { OTPBoxes } from './otp_boxes';

const field = () => screen.getByLabelText('Verification code');
/**
 * The boxes are hidden from accessibility, since the input speaks for them, so they are looked up
 * by test id with hidden elements included.
 */
const shown = () => [1, 2, 3, 4, 5, 6].map((n) => screen.getByTestId(`otp-box-${n}`, { includeHiddenElements: true }).findByType(Text).props.children as string);
const boxStyle = (n: number) => StyleSheet.flatten(screen.getByTestId(`otp-box-${n}`, { includeHiddenElements: true }).props.style);

// The platform input edits its own text; each change reaches the boxes as the input's whole new text.
function setup(error?: string) {
  const onChanged = jest.fn<void, [string]>();
  const view = render(<OTPBoxes onChanged={onChanged} error={error} />);
  let text = '';
  const type = (next: string) => {
    text = next;
    fireEvent.changeText(field(), text);
    // Reads back what the component kept. After a seventh digit the input holds 818490 again and
    // not 8184907, so a following backspace would remove the 0.
    text = field().props.value as string;
  };
  // The backspace sign drops the last character; other keys are appended.
  return { onChanged, view, typeKeys: (keys: string) => keys.split('').forEach((key) => type(key === '⌫' ? text.slice(0, -1) : text + key)) };
}

describe('OTPBoxes', () => {
  it('typing fills the boxes in order, reporting the code one digit longer each time', () => {
    const { onChanged, typeKeys } = setup();
    typeKeys('818490');
    expect(shown()).toEqual(['8', '1', '8', '4', '9', '0']);
    expect(onChanged.mock.calls.map(([code]) => code)).toEqual(['8', '81', '818', '8184', '81849', '818490']);
    // A seventh digit changes nothing.
    typeKeys('7');
    expect(field().props.value).toBe('818490');
    // The seventh digit is cut off, which leaves the code equal to the previous one, and an
    // unchanged code is not reported.
    expect(onChanged).toHaveBeenCalledTimes(6);
  });

  it('every backspace removes one digit, however many come in a row', () => {
    const { onChanged, typeKeys } = setup();
    typeKeys('123456⌫⌫⌫');
    expect(shown()).toEqual(['1', '2', '3', '', '', '']);
    // Four backspaces meet three digits, so the last one acts on an empty input and must do no
    // harm.
    typeKeys('⌫⌫⌫⌫');
    expect(shown()).toEqual(['', '', '', '', '', '']);
    expect(onChanged).toHaveBeenLastCalledWith('');
    typeKeys('9');
    expect(shown()[0]).toBe('9');
  });

  // Non-digits are removed before the cut to six, so "48-29 13" keeps all its digits, while the
  // seven digits of 5482913 lose the final 3. Letters leave an empty code, the same as at the
  // start, so nothing is reported.
  it.each([
    ['a pasted code', '482913', '482913'],
    ['a pasted code with spaces and dashes', '48-29 13', '482913'],
    ['the keyboard\'s one-time-code suggestion after a digit typed', '5482913', '548291'],
    ['letters', 'abc', ''],
  ])('%s fills the boxes with its digits', (_name, text, code) => {
    const { onChanged } = setup();
    fireEvent.changeText(field(), text);
    expect(shown().join('')).toBe(code);
    if (code !== '') expect(onChanged).toHaveBeenLastCalledWith(code);
    else expect(onChanged).not.toHaveBeenCalled();
  });

  it('offers the platform one-time-code autofill on its one input', () => {
    setup();
    expect(field().props).toMatchObject({ autoComplete: 'one-time-code', textContentType: 'oneTimeCode', keyboardType: 'number-pad' });
  });

  it('colours boxes by content and focus, and all red with the error shown under them', () => {
    const { view, typeKeys } = setup();
    typeKeys('7');
    // Box 2 is next in line but stays in the line colour, because the input has no focus yet.
    expect([1, 2, 3].map((n) => boxStyle(n).borderColor)).toEqual([palette.brandGreen, palette.line, palette.line]);
    fireEvent(field(), 'focus');
    // The box the next digit goes into shows the focus.
    expect([1, 2, 3].map((n) => [boxStyle(n).borderColor, boxStyle(n).backgroundColor])).toEqual([
      [palette.brandGreen, palette.paleGreen],
      [palette.brandGreen, palette.white],
      [palette.line, palette.white],
    ]);

    // The rerender keeps the typed 7 and the focus. The error outranks both, so the filled box and
    // the focused empty box turn the same red.
    view.rerender(<OTPBoxes onChanged={() => {}} error="Invalid OTP" />);
    expect([1, 2].map((n) => [boxStyle(n).borderColor, boxStyle(n).backgroundColor])).toEqual([
      [palette.errorRed, palette.paleRed],
      [palette.errorRed, palette.paleRed],
    ]);
    expect(screen.getByText('Invalid OTP')).toBeTruthy();
  });
});
