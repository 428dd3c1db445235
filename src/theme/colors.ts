/**
 * The app's colours by meaning. Screens and widgets name a role (`text`,
 * `surface`, `brand`…), never a colour value, so each mode is one record of the
 * same names: `lightColors` is the daytime look, `darkColors` the night one.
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
  /** The large brand-filled card (Home's "Continue learning"): the brand by day, a deep green by night. */
  brandPanel: string;
  /** Text, the progress fill and its track on `brandPanel`. */
  onBrandPanel: string;
  /** Captions on `brandPanel`. */
  onBrandPanelMuted: string;
  /** A pale brand wash: chips, badges, selected rows. */
  brandSoft: string;
  /** A stronger brand wash. */
  brandTint: string;
  /** Text and icons on brand and danger fills and on the notice: white by day, deep green-black by night. Over video or photos use `onMedia`. */
  onBrand: string;
  /** Text and icons over video and photos: white in both modes. */
  onMedia: string;
  /** Captions on the brand gradient. */
  onBrandCaption: string;
  /** The check drawn over a finished video. */
  onMediaSuccess: string;
  /** The orange accent. */
  accent: string;
  /** The accent as text and small figures: deeper by day so that it reads on white and on `accentSoft`. */
  accentText: string;
  accentSoft: string;
  /** Rating stars. */
  star: string;
  danger: string;
  /** Danger as text on the pale danger washes (`blush`, `dangerWash`, `dangerBanner`, `dangerTile`). */
  dangerText: string;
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
  /** The info blue as text on `infoSoft`. */
  infoText: string;
  infoSoft: string;
  /** Pale washes behind onboarding art and sign-up headers. */
  skySoft: string;
  skyDeep: string;
  violet: string;
  /** The violet as text on `violetSoft`. */
  violetText: string;
  violetSoft: string;
  violetDeep: string;
  violetLogin: string;
  blush: string;
  /** An unselected tab. */
  tabIdle: string;
  /** A switch turned off. */
  switchOff: string;
  /** The knob of a switch turned off; turned on it takes `onBrand`. */
  switchKnob: string;
  /** The floating notice. */
  noticeSurface: string;
  /** Shadows; used with an alpha. */
  shadow: string;
  /** The dimming under a dialog; used with an alpha. */
  scrim: string;
  /** Behind video and web content: black in both modes. */
  media: string;
  /** The dark panel laid under the video (the course-complete one): dark in both modes, with `onMedia` text. */
  mediaPanel: string;
}

export const lightColors: Colors = {
  background: '#FFF8F5',
  surface: '#FFFFFF',
  text: '#101312',
  textMuted: '#4C5568',
  textFaint: '#B0B7C3',
  line: '#EDE8E2',
  lineSoft: '#F0EDE8',
  brand: '#176B4D',
  brandStrong: '#14543E',
  brandBright: '#2EA673',
  brandPanel: '#176B4D',
  onBrandPanel: '#FFFFFF',
  onBrandPanelMuted: '#CFE9DD',
  brandSoft: '#E8F5EF',
  brandTint: '#D1E8DF',
  onBrand: '#FFFFFF',
  onMedia: '#FFFFFF',
  onBrandCaption: '#CFE9DD',
  onMediaSuccess: '#9FE0C3',
  accent: '#F05A28',
  accentText: '#C23B0E',
  accentSoft: '#FCE8DC',
  star: '#C27803',
  danger: '#E52320',
  dangerText: '#D11B18',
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
  infoText: '#0B62F1',
  infoSoft: '#E8F0FA',
  skySoft: '#EEF4FC',
  skyDeep: '#DCE8F7',
  violet: '#8B5CF6',
  violetText: '#6530DA',
  violetSoft: '#EDE9F7',
  violetDeep: '#D4CEED',
  violetLogin: '#D0C8F0',
  blush: '#F4E8E8',
  tabIdle: '#627894',
  switchOff: '#858C97',
  switchKnob: '#FFFFFF',
  noticeSurface: '#1F2421',
  shadow: '#000000',
  scrim: '#101312',
  media: '#000000',
  mediaPanel: '#101312',
};

/**
 * Deep green-black surfaces; the brand green and the orange lifted so that they
 * read as text on them (at least 4.5:1) and filled controls carry dark labels.
 * The notice turns over to a light surface, as dark themes usually draw it.
 */
export const darkColors: Colors = {
  background: '#0E1311',
  surface: '#19201D',
  text: '#EDF1EF',
  textMuted: '#A4AEB9',
  textFaint: '#8A949F',
  line: '#34403B',
  lineSoft: '#2A322E',
  brand: '#4CC38A',
  brandStrong: '#34A574',
  brandBright: '#6FD8A5',
  brandPanel: '#1F4434',
  onBrandPanel: '#EDF1EF',
  onBrandPanelMuted: '#A4D9C0',
  brandSoft: '#173126',
  brandTint: '#1F4434',
  onBrand: '#06140E',
  onMedia: '#FFFFFF',
  onBrandCaption: '#0F3323',
  onMediaSuccess: '#9FE0C3',
  accent: '#FF7A4D',
  accentText: '#FF7A4D',
  accentSoft: '#3A2219',
  star: '#FBBF24',
  danger: '#FF6B66',
  dangerText: '#FF6B66',
  dangerStrong: '#FF8A80',
  dangerSoft: '#3A1A1A',
  dangerTile: '#43201F',
  dangerWash: '#2A1716',
  dangerPanel: '#3A1C1C',
  dangerBanner: '#3D1B1B',
  warning: '#F5B461',
  warningStrong: '#FBBF24',
  warningSoft: '#3A2E12',
  info: '#6AAEF0',
  infoStrong: '#7AB0FF',
  infoText: '#7AB0FF',
  infoSoft: '#1A2A3D',
  skySoft: '#15202C',
  skyDeep: '#1C2B3D',
  violet: '#B39BFF',
  violetText: '#B39BFF',
  violetSoft: '#251F38',
  violetDeep: '#2F2747',
  violetLogin: '#2D2545',
  blush: '#2E1F22',
  tabIdle: '#8290A0',
  switchOff: '#66726D',
  switchKnob: '#EDF1EF',
  noticeSurface: '#E4EAE7',
  shadow: '#000000',
  scrim: '#000000',
  media: '#000000',
  mediaPanel: '#1C2622',
};
