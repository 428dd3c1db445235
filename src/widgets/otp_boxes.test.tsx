import { fireEvent, render, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { palette } from '../theme/text_styles';
import { OTPBoxes } from './otp_boxes';

// The test renderer's TextInput records focus calls on its prototype; the
// call's `this` is the box that was focused.
const focusMock = TextInput.prototype.focus as unknown as jest.Mock;

function lastFocused(): string | undefined {
  const contexts = focusMock.mock.contexts as { props: { accessibilityLabel?: string } }[];
  return contexts.at(-1)?.props.accessibilityLabel;
}

const box = (n: number) => screen.getByLabelText(`Digit ${n} of 6`);
const values = () => [1, 2, 3, 4, 5, 6].map((n) => box(n).props.value as string);

function setup(error?: string) {
  const onChanged = jest.fn<void, [string]>();
  const view = render(<OTPBoxes onChanged={onChanged} error={error} />);
  focusMock.mockClear();
  return { onChanged, view };
}

describe('OTPBoxes', () => {
  it('typing six digits fills the boxes one by one and ends on the last box', () => {
    const { onChanged } = setup();
    '482913'.split('').forEach((digit, i) => fireEvent.changeText(box(i + 1), digit));

    expect(values()).toEqual(['4', '8', '2', '9', '1', '3']);
    expect(onChanged.mock.calls.map(([code]) => code)).toEqual(['4', '48', '482', '4829', '48291', '482913']);
    // Focus moved after each of the first five digits and stayed on the last box.
    expect(focusMock.mock.contexts.map((c: { props: { accessibilityLabel: string } }) => c.props.accessibilityLabel)).toEqual([
      'Digit 2 of 6',
      'Digit 3 of 6',
      'Digit 4 of 6',
      'Digit 5 of 6',
      'Digit 6 of 6',
    ]);
  });

  it.each([
    // [box pasted into, pasted text, boxes afterwards, code reported, box focused]
    [1, '123456', ['1', '2', '3', '4', '5', '6'], '123456', 'Digit 6 of 6'],
    [4, '123456', ['', '', '', '1', '2', '3'], '123', 'Digit 6 of 6'],
    [1, '12-34 5', ['1', '2', '3', '4', '', ''], '1234', 'Digit 5 of 6'],
    [2, '98', ['', '9', '8', '', '', ''], '98', 'Digit 4 of 6'],
  ])('pasting into box %i the text "%s" spreads its digits', (index, text, boxes, code, focused) => {
    const { onChanged } = setup();
    fireEvent.changeText(box(index), text);
    expect(values()).toEqual(boxes);
    expect(onChanged).toHaveBeenLastCalledWith(code);
    expect(lastFocused()).toBe(focused);
  });

  it('a typed letter vanishes and the focus stays', () => {
    const { onChanged } = setup();
    fireEvent.changeText(box(1), 'a');
    expect(values()[0]).toBe('');
    expect(onChanged).toHaveBeenLastCalledWith('');
    expect(focusMock).not.toHaveBeenCalled();
  });

  it('backspace in an empty box clears and focuses the previous one', () => {
    const { onChanged } = setup();
    fireEvent.changeText(box(1), '12');
    focusMock.mockClear();

    fireEvent(box(3), 'keyPress', { nativeEvent: { key: 'Backspace' } });
    expect(values()).toEqual(['1', '', '', '', '', '']);
    expect(onChanged).toHaveBeenLastCalledWith('1');
    expect(lastFocused()).toBe('Digit 2 of 6');
  });

  it.each([
    ['the first box, empty', 1, ''],
    ['a box that still holds a digit', 2, '12'],
  ])('backspace in %s only deletes normally', (_name, index, before) => {
    const { onChanged } = setup();
    if (before !== '') fireEvent.changeText(box(1), before);
    const expected = values();
    onChanged.mockClear();
    focusMock.mockClear();

    fireEvent(box(index), 'keyPress', { nativeEvent: { key: 'Backspace' } });
    expect(values()).toEqual(expected);
    expect(onChanged).not.toHaveBeenCalled();
    expect(focusMock).not.toHaveBeenCalled();
  });

  it('colours boxes by content, and all red with the error shown under them', () => {
    const { view } = setup();
    fireEvent.changeText(box(1), '7');
    const colours = () => [box(1), box(2)].map((b) => [b.props.style].flat(3).reduce((a, s) => ({ ...a, ...s }), {}));
    expect(colours().map((s) => s.borderColor)).toEqual([palette.brandGreen, palette.line]);

    view.rerender(<OTPBoxes onChanged={() => {}} error="Invalid OTP" />);
    expect(colours().map((s) => [s.borderColor, s.backgroundColor])).toEqual([
      [palette.errorRed, palette.paleRed],
      [palette.errorRed, palette.paleRed],
    ]);
    expect(screen.getByText('Invalid OTP')).toBeTruthy();
  });
});
