/*
 * Renders the strength panel for sample passwords and reads back what is drawn: bar colours, level
 * line, common-password warning and rule marks. The bar tests go through the colour helpers below,
 * which find each bar by its test ID. The rule cases check `passwordRules` directly and then the
 * rendered marks against the same expected array, so the two cannot drift apart.
 */
import { render, screen } from '@testing-library/react-native';

import { palette } from '../theme/text_styles';
import { PasswordStrength, passwordRules } from './password_strength';

/**
 * The style is a nested array that may hold `false` (the last bar has no gap), and spreading
 * `false` adds nothing. Later entries win, as in React Native.
 */
const colourOf = (testID: string) => [screen.getByTestId(testID).props.style].flat(3).reduce((a, s) => ({ ...a, ...s }), {}).backgroundColor;
const bars = () => [0, 1, 2, 3].map((i) => colourOf(`strength-bar-${i}`));
const line = palette.line;

describe('PasswordStrength', () => {
  it('shows nothing for an empty password', () => {
    const view = render(<PasswordStrength password="" />);
    expect(view.toJSON()).toBeNull();
  });

  // From "abc", which meets no rule, each of the next four rows meets one more, so the score runs
  // from 0 to 4.
  it.each([
    // [password, level line, bar colours]
    ['abc', null, [line, line, line, line]],
    ['abcdefgh', 'Password strength: Weak', [palette.errorRed, line, line, line]],
    ['abcdEfgh', 'Password strength: Fair', [palette.orange, palette.orange, line, line]],
    ['abcdEfg7', 'Password strength: Good', [palette.amber, palette.amber, palette.amber, line]],
    ['abcdEf1!', 'Password strength: Strong', [palette.brandGreen, palette.brandGreen, palette.brandGreen, palette.brandGreen]],
    ['Abcdefg1!', 'Password strength: Strong', [palette.brandGreen, palette.brandGreen, palette.brandGreen, palette.brandGreen]],
  ])('"%s" gives %s', (password, levelLine, colours) => {
    render(<PasswordStrength password={password} />);
    expect(bars()).toEqual(colours);
    if (levelLine === null) expect(screen.queryByText(/Password strength/)).toBeNull();
    else expect(screen.getByText(levelLine)).toBeTruthy();
  });

  // "P@ssw0rd" meets all four rules yet fills one bar, because a common password's score is set to
  // 1.
  it.each(['12345678', 'Password', 'P@ssw0rd', '        ', 'Qwertyuiop', 'zzzzzzzzz'])(
    'calls "%s" weak and says it is too common, as the backend will',
    (password) => {
      render(<PasswordStrength password={password} />);
      expect(screen.getByText('Password strength: Weak')).toBeTruthy();
      expect(screen.getByText('This password is too common. Choose one that is harder to guess.')).toBeTruthy();
      expect(bars()).toEqual([palette.errorRed, line, line, line]);
    },
  );

  it.each(['Garden#2024', 'quantum knitting', 'zzzz'])('says nothing of "%s" being common', (password) => {
    render(<PasswordStrength password={password} />);
    expect(screen.queryByText(/too common/)).toBeNull();
  });

  // Spaces and accented letters count as special: "ÀBCD" gets its upper case from B. "  Pass1 "
  // reaches eight characters only with its spaces.
  it.each([
    // [password, [8+ characters, upper case, number, special]]
    ['abc', [false, false, false, false]],
    ['abcdefgh', [true, false, false, false]],
    ['ab cdefg', [true, false, false, true]],
    ['café', [false, false, false, true]],
    ['ÀBCD', [false, true, false, true]],
    ['12345678', [true, false, true, false]],
    ['  Pass1 ', [true, true, true, true]],
  ])('rules for "%s"', (password, met) => {
    expect(passwordRules(password).map((r) => r.met)).toEqual(met);
    render(<PasswordStrength password={password} />);
    // Each rule reads as a statement ("Met", then its text), never as a control to tick.
    const marks = screen.getAllByRole('image', { name: /^(Met|Not met)$/ });
    expect(marks.map((mark) => mark.props.accessibilityLabel === 'Met')).toEqual(met);
    expect(screen.queryAllByRole('checkbox')).toEqual([]);
  });
});
