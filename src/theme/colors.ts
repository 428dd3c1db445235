/**
 * The app's colours by meaning. Screens and widgets name a role (`text`,
 * `surface`, `brand`…), never a colour value, so each mode is one record of the
 * same names: `lightColors` holds the colours the app has always had.
 */
export interface Colors {
  /** The page behind every screen. */
  background: string;
  /** Cards, sheets, dialogs and fields laid on the page. */
  surface: string;
  /** Body text and the main icons. */
  text: string;
  /** Secondary text and icons. */
  textMuted: string;
  /** Disabled captions and idle outlines. */
  textFaint: string;
  /** Borders and dividers. */
  line: string;
  /** The fainter divider inside a card, and empty chart bars. */
  lineSoft: string;
  brand: string;
  /** The deep end of the brand gradient. */
  brandStrong: string;
  /** The light end of a brand gradient drawn behind white art. */
  brandBright: string;
  /** A pale brand wash: chips, badges, selected rows. */
  brandSoft: string;
  /** A stronger brand wash. */
  brandTint: string;
  /** Text and icons on brand, danger or media fills (white in both modes). */
  onBrand: string;
  /** Captions on the brand gradient. */
  onBrandCaption: string;
  /** The check drawn over a finished video. */
  onMediaSuccess: string;
  /** The orange accent. */
  accent: string;
  accentSoft: string;
  /** Rating stars. */
  star: string;
  danger: string;
  /** The destructive action of a confirmation. */
  dangerStrong: string;
  dangerSoft: string;
  dangerTile: string;
  dangerWash: string;
  dangerPanel: string;
  dangerBanner: string;
  /** Text that warns without alarming. */
  warning: string;
  warningStrong: string;
  warningSoft: string;
  info: string;
  infoStrong: string;
  infoSoft: string;
  /** Pale washes behind onboarding art and sign-up headers. */
  skySoft: string;
  skyDeep: string;
  violet: string;
  violetSoft: string;
  violetDeep: string;
  violetLogin: string;
  blush: string;
  /** An unselected tab. */
  tabIdle: string;
  /** A switch turned off. */
  switchOff: string;
  /** The floating notice. */
  noticeSurface: string;
  /** Shadows; used with an alpha. */
  shadow: string;
  /** The dimming under a dialog; used with an alpha. */
  scrim: string;
  /** Behind video and web content: black in both modes. */
  media: string;
}

export const lightColors: Colors = {
  background: '#FFF8F5',
  surface: '#FFFFFF',
  text: '#101312',
  textMuted: '#667085',
  textFaint: '#B0B7C3',
  line: '#EDE8E2',
  lineSoft: '#F0EDE8',
  brand: '#176B4D',
  brandStrong: '#14543E',
  brandBright: '#2EA673',
  brandSoft: '#E8F5EF',
  brandTint: '#D1E8DF',
  onBrand: '#FFFFFF',
  onBrandCaption: '#CFE9DD',
  onMediaSuccess: '#9FE0C3',
  accent: '#F05A28',
  accentSoft: '#FCE8DC',
  star: '#F59E0B',
  danger: '#E52320',
  dangerStrong: '#B42318',
  dangerSoft: '#FFF0F0',
  dangerTile: '#FFE5E5',
  dangerWash: '#FFF5F5',
  dangerPanel: '#FDECEC',
  dangerBanner: '#FFEBEB',
  warning: '#8A4B08',
  warningStrong: '#B45309',
  warningSoft: '#FEF3C7',
  info: '#4A90D9',
  infoStrong: '#3B82F6',
  infoSoft: '#E8F0FA',
  skySoft: '#EEF4FC',
  skyDeep: '#DCE8F7',
  violet: '#8B5CF6',
  violetSoft: '#EDE9F7',
  violetDeep: '#D4CEED',
  violetLogin: '#D0C8F0',
  blush: '#F4E8E8',
  tabIdle: '#A0AEC0',
  switchOff: '#D1C8C0',
  noticeSurface: '#1F2421',
  shadow: '#000000',
  scrim: '#101312',
  media: '#000000',
};

// Placeholder until the dark set is designed: the light colours.
export const darkColors: Colors = { ...lightColors };
