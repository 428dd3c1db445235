/*
 * Checks which radio is checked, which one takes focus, and what a press reports, with and without
 * `disabled`. Each case renders through one helper that hands back the mock `onChange`; as the
 * mock never feeds a new value in, the group keeps the value it was given.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { lightColors } from '../theme/colors';
import { RadioGroup } from './radio_group';

const choices = [
  { label: 'Yes', value: true },
  { label: 'No', value: false },
] as const;

function renderGroup(value: boolean | null, { disabled = false } = {}) {
  const onChange = jest.fn();
  render(<RadioGroup label="Come back?" choices={choices} value={value} onChange={onChange} disabled={disabled} color={lightColors.brand} />);
  return onChange;
}

const radio = (name: string) => screen.getByRole('radio', { name });

describe('RadioGroup', () => {
  it.each([
    // [value, checked Yes/No, the one stop in the focus order]
    [null, [false, false], 'Yes'],
    [true, [true, false], 'Yes'],
    [false, [false, true], 'No'],
  ])('with %p chosen: checked %p, one focus stop on %s', (value, checked, stop) => {
    renderGroup(value);
    // The group names the question without becoming one TalkBack stop over its radios.
    expect(screen.getByLabelText('Come back?').props.accessibilityRole).toBe('radiogroup');
    expect(['Yes', 'No'].map((name) => radio(name).props.accessibilityState.checked)).toEqual(checked);
    // A missing `focusable` counts as focusable here, so a radio leaves the list only by an
    // explicit false.
    expect(['Yes', 'No'].filter((name) => radio(name).props.focusable !== false)).toEqual([stop]);
  });

  it('a press chooses; while disabled nothing is chosen and the radios say so', () => {
    const onChange = renderGroup(null);
    fireEvent.press(radio('No'));
    expect(onChange).toHaveBeenCalledWith(false);
    // The first group has to go before the second is rendered, or both could match and `getByRole`
    // throws on more than one match.
    screen.unmount();
    const ignored = renderGroup(null, { disabled: true });
    fireEvent.press(radio('Yes'));
    expect(ignored).not.toHaveBeenCalled();
    expect(radio('Yes').props.accessibilityState.disabled).toBe(true);
  });
});
