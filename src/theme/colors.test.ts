import { darkColors, lightColors, type Colors } from './colors';
import { contrast } from './contrast_ratio';

type Pair = [foreground: keyof Colors, background: keyof Colors];

// Text the screens draw on each surface (body text at least 4.5:1).
const textPairs: Pair[] = [
  ['text', 'background'],
  ['text', 'surface'],
  ['textMuted', 'background'],
  ['textMuted', 'surface'],
  // Captions on the pale chips, tiles and fields.
  ['textMuted', 'violetSoft'],
  ['textMuted', 'line'],
  ['textMuted', 'lineSoft'],
  ['textMuted', 'brandSoft'],
  // Both ends of the violet washes behind the login, profile and progress headers.
  ['textMuted', 'violetDeep'],
  ['textMuted', 'violetLogin'],
  ['violetText', 'violetDeep'],
  ['textMuted', 'infoSoft'],
  ['textMuted', 'blush'],
  ['textMuted', 'accentSoft'],
  ['brand', 'background'],
  ['brand', 'surface'],
  ['brand', 'brandSoft'],
  // Field errors, refusals and the declined payment's banner are drawn in the danger text colour.
  ['dangerText', 'background'],
  ['dangerText', 'surface'],
  ['dangerText', 'dangerPanel'],
  ['dangerText', 'brandSoft'],
  ['dangerText', 'dangerBanner'],
  ['dangerText', 'dangerWash'],
  ['dangerText', 'dangerTile'],
  ['dangerText', 'blush'],
  ['accentText', 'surface'],
  ['accentText', 'accentSoft'],
  ['infoText', 'infoSoft'],
  ['violetText', 'violetSoft'],
  // The idle tab's label is small text.
  ['tabIdle', 'surface'],
  ['onBrand', 'brand'],
  ['onBrand', 'brandStrong'],
  ['onBrand', 'noticeSurface'],
  ['onMedia', 'media'],
  // Home's "Continue learning" card.
  ['onBrandPanel', 'brandPanel'],
  ['onBrandPanelMuted', 'brandPanel'],
  // The course-complete panel under the video.
  ['onMedia', 'mediaPanel'],
  ['text', 'violetSoft'],
  ['text', 'accentSoft'],
  ['text', 'infoSoft'],
];

// Controls and icons against what they sit on (at least 3:1).
const controlPairs: Pair[] = [
  ['tabIdle', 'surface'],
  ['switchOff', 'surface'],
  ['switchOff', 'background'],
  ['switchKnob', 'switchOff'],
  ['accent', 'surface'],
  ['star', 'surface'],
  ['star', 'background'],
  ['info', 'surface'],
  ['onBrand', 'brandStrong'],
  ['onBrand', 'danger'],
  ['onMediaSuccess', 'mediaPanel'],
  ['onBrandPanel', 'brandPanel'],
  ['tabIdle', 'mediaPanel'],
];

describe('the dark colours', () => {
  it.each(textPairs)('%s on %s reads at 4.5:1 or more', (fg, bg) => {
    expect(contrast(darkColors[fg], darkColors[bg])).toBeGreaterThanOrEqual(4.5);
  });

  it.each(controlPairs)('%s on %s stands out at 3:1 or more', (fg, bg) => {
    expect(contrast(darkColors[fg], darkColors[bg])).toBeGreaterThanOrEqual(3);
  });

  it('are six-digit colours under the same names as the light ones', () => {
    // Screens fade a token to transparent by appending an alpha pair.
    expect(Object.keys(darkColors).sort()).toEqual(Object.keys(lightColors).sort());
    for (const value of Object.values(darkColors)) expect(value).toMatch(/^#[0-9A-F]{6}$/);
  });
});

describe('the light colours', () => {
  it.each(textPairs)('%s on %s reads at 4.5:1 or more', (fg, bg) => {
    expect(contrast(lightColors[fg], lightColors[bg])).toBeGreaterThanOrEqual(4.5);
  });

  it.each(controlPairs)('%s on %s stands out at 3:1 or more', (fg, bg) => {
    expect(contrast(lightColors[fg], lightColors[bg])).toBeGreaterThanOrEqual(3);
  });
});

describe('the text tokens', () => {
  // Where a fill keeps the brand's colour by day, its text twin carries the deeper shade;
  // by night the fill already reads as text, so the twin is the same colour.
  it.each([
    ['accentText', 'accent'],
    ['dangerText', 'danger'],
    ['infoText', 'infoStrong'],
    ['violetText', 'violet'],
  ] satisfies [keyof Colors, keyof Colors][])('%s is %s in the dark set', (text, fill) => {
    expect(darkColors[text]).toBe(darkColors[fill]);
  });
});
