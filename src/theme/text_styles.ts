import { PlusJakartaSans_400Regular } from '@expo-google-fonts/plus-jakarta-sans/400Regular';
import { PlusJakartaSans_500Medium } from '@expo-google-fonts/plus-jakarta-sans/500Medium';
import { PlusJakartaSans_600SemiBold } from '@expo-google-fonts/plus-jakarta-sans/600SemiBold';
import { PlusJakartaSans_700Bold } from '@expo-google-fonts/plus-jakarta-sans/700Bold';
import { PlusJakartaSans_800ExtraBold } from '@expo-google-fonts/plus-jakarta-sans/800ExtraBold';
import { Platform, type TextStyle } from 'react-native';

import { kitTextScale } from '../platform/font_scale';
import { lightColors } from './colors';

/**
 * The light colours under their old names.
 * @deprecated Screens and widgets take colours from the theme (`useColors`, `makeStyles` in `./theme`), which follows Dark Mode.
 */
export const palette = {
  brandGreen: '#176B4D',
  darkGreen: '#14543E',
  ink: '#101312',
  muted: lightColors.textMuted,
  line: '#EDE8E2',
  background: '#FFF8F5',
  errorRed: '#E52320',
  orange: '#F05A28',
  amber: lightColors.star,
  paleGreen: '#E8F5EF',
  white: '#FFFFFF',
  black: '#000000',
  tabGrey: '#627894',
  paleRed: '#FFF0F0',
  lavender: '#EDE9F7',
  peach: '#FCE8DC',
  paleBlue: '#E8F0FA',
  mint: '#D1E8DF',
  blue: '#4A90D9',
} as const;

type Weight = 400 | 500 | 600 | 700 | 800;
/** A weight as a number or in the toolkit's string form ('700'). */
export type FontWeight = Weight | `${Weight}`;

/**
 * Each weight of the typeface is its own font family on React Native, so the
 * weight is chosen by family name rather than by `fontWeight` (which would
 * make the platform fake a bolder face on top of an already bold file).
 */
export const jakartaFamilies: Record<Weight, string> = {
  400: 'PlusJakartaSans_400Regular',
  500: 'PlusJakartaSans_500Medium',
  600: 'PlusJakartaSans_600SemiBold',
  700: 'PlusJakartaSans_700Bold',
  800: 'PlusJakartaSans_800ExtraBold',
};

// Until the font files arrive a browser would fall back to its default serif
// face; a system sans-serif keeps the first frames close to the final look.
const familyStack: (family: string) => string =
  Platform.OS === 'web' ? (family) => `${family}, system-ui, -apple-system, "Segoe UI", Roboto, sans-serif` : (family) => family;

/**
 * Native text drawn before its font is registered keeps the fallback face
 * until its props change, so native builds hold the first frame until the
 * fonts are in (at most `fontWaitLimitMs`); a browser swaps faces by itself.
 */
export const holdFirstFrameForFonts = Platform.OS !== 'web';
export const fontWaitLimitMs = 1500;

/** The font files to load at start-up, keyed by family name. */
export const jakartaFonts = {
  [jakartaFamilies[400]]: PlusJakartaSans_400Regular,
  [jakartaFamilies[500]]: PlusJakartaSans_500Medium,
  [jakartaFamilies[600]]: PlusJakartaSans_600SemiBold,
  [jakartaFamilies[700]]: PlusJakartaSans_700Bold,
  [jakartaFamilies[800]]: PlusJakartaSans_800ExtraBold,
};

export interface JakartaOptions {
  weight?: FontWeight;
  /**
   * The most the text grows with the student's font size, for text in a fixed-size box
   * (pass the same value as the Text's `maxFontSizeMultiplier`, which caps Android's scale).
   */
  maxScale?: number;
  /** Line height as a multiple of the font size. */
  height?: number;
  letterSpacing?: number;
}

/** The one text style of the application: Plus Jakarta Sans in a colour and size. */
export function jakarta(
  color: string,
  size: number,
  { weight = 400, height, letterSpacing, maxScale = Infinity }: JakartaOptions = {},
): TextStyle {
  const scaled = size * Math.min(kitTextScale, maxScale);
  const style: TextStyle = { fontFamily: familyStack(jakartaFamilies[Number(weight) as Weight]), fontSize: scaled, color };
  if (height !== undefined) style.lineHeight = scaled * height;
  if (letterSpacing !== undefined) style.letterSpacing = letterSpacing;
  return style;
}

/**
 * For a text with words longer than a line (an e-mail address at large text): Android's line
 * breaker already breaks such a word; a browser would let it run past the screen's edge.
 */
export const wrapLongWords: TextStyle = Platform.OS === 'web' ? ({ overflowWrap: 'anywhere' } as unknown as TextStyle) : {};
