/*
 * Checks that options left out of a `jakarta` call add no keys to the style; the bare family names
 * and unscaled sizes hold only off the web with `kitTextScale` at 1.
 */
import { jakarta, palette } from './text_styles';

describe('jakarta', () => {
  // In the last row the line height is 15 × 1.65 = 24.75.
  it.each([
    // [options, expected style]
    [undefined, { fontFamily: 'PlusJakartaSans_400Regular', fontSize: 15, color: palette.ink }],
    [{ weight: 800 as const }, { fontFamily: 'PlusJakartaSans_800ExtraBold', fontSize: 15, color: palette.ink }],
    [{ weight: '600' as const }, { fontFamily: 'PlusJakartaSans_600SemiBold', fontSize: 15, color: palette.ink }],
    [
      { weight: 700 as const, height: 1.65, letterSpacing: -1.2 },
      { fontFamily: 'PlusJakartaSans_700Bold', fontSize: 15, color: palette.ink, lineHeight: 24.75, letterSpacing: -1.2 },
    ],
  ])('with %j', (options, expected) => {
    // toStrictEqual: no other property (weight, line height, spacing) may sneak in.
    expect(jakarta(palette.ink, 15, options)).toStrictEqual(expected);
  });
});
