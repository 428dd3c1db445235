/*
 * Builds icons as SVG text and wraps them in ready-made React elements. A named icon passes its
 * shapes to the stroke or fill builder, which writes the colour into the root tag and hands the
 * finished text to the SVG renderer with a square size. The shapes carry no paint of their own and
 * inherit the root's. Colour is therefore fixed when an icon is built, and a new colour needs a
 * new call.
 */
import type { ReactElement } from 'react';

import { SvgArt } from '../platform/svg_art';
import type { SvgArtComponent, SvgArtProps } from '../platform/svg_art_contract';

/** A colour as '#RRGGBB', '#RRGGBBAA', '#RGB' or a 32-bit 0xAARRGGBB number. */
export type Color = string | number;

/** "#" and the six lower-case hex digits of the colour's red, green and blue; alpha is dropped. */
export function hex(color: Color): string {
  // `>>> 0` reads the number as unsigned, so -15242419, the signed form of 0xff176b4d, works too.
  // Padding to eight digits keeps the alpha in the first two places, where `slice(2)` removes it:
  // "ff176b4d" becomes "176b4d".
  if (typeof color === 'number') return `#${(color >>> 0).toString(16).padStart(8, '0').slice(2)}`;
  let digits = color.trim().replace(/^#/, '').toLowerCase();
  // Short forms have one digit per channel, and each is doubled: "abc" becomes "aabbcc". With four
  // digits the last is alpha and is cut before doubling.
  if (digits.length === 3 || digits.length === 4) {
    digits = digits
      .slice(0, 3)
      .split('')
      .map((c) => c + c)
      .join('');
  }
  // Cuts the trailing alpha of an eight-digit colour. The digits are not checked, so callers must
  // pass one of the forms `Color` describes.
  return `#${digits.slice(0, 6)}`;
}

/** A decimal number with at least one fractional digit: 2 -> "2.0", 2.5 -> "2.5". */
function decimal(value: number): string {
  // Fractions keep all their digits, as in 2.25 -> "2.25"; only whole numbers are reformatted.
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/**
 * Left open, without ">", so that the builders can add their paint attributes. Width and height
 * here match the grid; the size on screen is passed separately.
 */
const svgOpen = '<svg xmlns="http://www.w3.org/2000/svg" width="24.0" height="24.0" viewBox="0 0 24.0 24.0"';

/** The SVG text of an outlined icon drawn on the 24 x 24 grid. */
export function strokeSvg(fragment: string, color: Color, strokeWidth: number): string {
  // `fill="none"` keeps closed shapes such as circles hollow. The fragment goes in as it is,
  // without escaping, so it must be well-formed SVG markup.
  return `${svgOpen} fill="none" stroke="${hex(color)}" stroke-width="${decimal(strokeWidth)}">${fragment}</svg>`;
}

/** The SVG text of a solid icon drawn on the 24 x 24 grid. */
export function fillSvg(fragment: string, color: Color): string {
  return `${svgOpen} fill="${hex(color)}">${fragment}</svg>`;
}

export type SvgIconProps = SvgArtProps;

/** Draws an SVG text at a square size. */
export const SvgIcon: SvgArtComponent = SvgArt;

/**
 * A built element, not a component: it is placed in JSX as `{playIcon(color)}`.
 */
export type Icon = ReactElement<SvgIconProps>;

/**
 * `strokeWidth` is in grid units and scales with the icon: 2.5 at size 18 draws 2.5 * 18 / 24 =
 * 1.875 wide.
 */
export function strokeIcon(fragment: string, color: Color, size: number, strokeWidth: number): Icon {
  return <SvgIcon xml={strokeSvg(fragment, color, strokeWidth)} size={size} />;
}

export function fillIcon(fragment: string, color: Color, size: number): Icon {
  return <SvgIcon xml={fillSvg(fragment, color)} size={size} />;
}

/**
 * The toothed rim only; `gearIcon` adds the hub as a circle of radius 3.
 */
const gearPath =
  'M19.4 15a1.65 1.65 0 0 0 .33 1.82l.06.06a2 2 0 0 1-2.83 2.83l-.06-.06a1.65 1.65 0 0 0-1.82-.33 1.65 1.65 0 0 0-1 1.51V21a2 2 0 0 1-4 0v-.09A1.65 1.65 0 0 0 9 19.4a1.65 1.65 0 0 0-1.82.33l-.06.06a2 2 0 0 1-2.83-2.83l.06-.06A1.65 1.65 0 0 0 4.68 15a1.65 1.65 0 0 0-1.51-1H3a2 2 0 0 1 0-4h.09A1.65 1.65 0 0 0 4.6 9a1.65 1.65 0 0 0-.33-1.82l-.06-.06a2 2 0 0 1 2.83-2.83l.06.06A1.65 1.65 0 0 0 9 4.68a1.65 1.65 0 0 0 1-1.51V3a2 2 0 0 1 4 0v.09a1.65 1.65 0 0 0 1 1.51 1.65 1.65 0 0 0 1.82-.33l.06-.06a2 2 0 0 1 2.83 2.83l-.06.06A1.65 1.65 0 0 0 19.4 9a1.65 1.65 0 0 0 1.51 1H21a2 2 0 0 1 0 4h-.09a1.65 1.65 0 0 0-1.51 1z';

export const chevronLeftIcon = (color: Color): Icon => strokeIcon('<path d="m15 18-6-6 6-6"/>', color, 18, 2.5);

export const chevronRightIcon = (color: Color, size: number): Icon =>
  strokeIcon('<path d="m9 18 6-6-6-6"/>', color, size, 2);

export const playIcon = (color: Color): Icon => fillIcon('<polygon points="5 3 19 12 5 21 5 3"/>', color, 15);

/**
 * Width is left to the caller because small ticks need a heavier line: 3.5 at size 9 draws about
 * 1.3 wide.
 */
export const checkIcon = (color: Color, size: number, strokeWidth: number): Icon =>
  strokeIcon('<polyline points="20 6 9 17 4 12"/>', color, size, strokeWidth);

/**
 * The trailing `= {}` lets callers leave out the options altogether, and each option falls back
 * separately when only the other is given.
 */
export const searchIcon = (
  color: Color,
  { size = 18, strokeWidth = 2 }: { size?: number; strokeWidth?: number } = {},
): Icon => strokeIcon('<circle cx="11" cy="11" r="8"/><path d="m21 21-4.35-4.35"/>', color, size, strokeWidth);

export const gearIcon = (color: Color): Icon =>
  strokeIcon(`<circle cx="12" cy="12" r="3"/><path d="${gearPath}"/>`, color, 18, 2);

export const shieldIcon = (color: Color): Icon =>
  strokeIcon('<path d="M12 22s8-4 8-10V5l-8-3-8 3v7c0 6 8 10 8 10z"/>', color, 36, 2);

export const closeIcon = (color: Color, size = 18): Icon =>
  strokeIcon('<line x1="18" y1="6" x2="6" y2="18"/><line x1="6" y1="6" x2="18" y2="18"/>', color, size, 2.2);

export const lockIcon = (color: Color, size = 36): Icon =>
  strokeIcon('<rect x="3" y="11" width="18" height="11" rx="2"/><path d="M7 11V7a5 5 0 0 1 10 0v4"/>', color, size, 2);

export const personIcon = (color: Color): Icon =>
  strokeIcon('<path d="M20 21v-2a4 4 0 0 0-4-4H8a4 4 0 0 0-4 4v2"/><circle cx="12" cy="7" r="4"/>', color, 22, 2);

export const medalIcon = (color: Color, size = 22): Icon =>
  strokeIcon('<circle cx="12" cy="8" r="6"/><path d="M15.477 12.89 17 22l-5-3-5 3 1.523-9.11"/>', color, size, 2);

/**
 * Two half-books that meet on the centre line x = 12.
 */
export const bookIcon = (color: Color, size = 22): Icon =>
  strokeIcon(
    '<path d="M2 3h6a4 4 0 0 1 4 4v14a3 3 0 0 0-3-3H2z"/><path d="M22 3h-6a4 4 0 0 0-4 4v14a3 3 0 0 1 3-3h7z"/>',
    color,
    size,
    2,
  );

/**
 * The doorway is part of the single outline, which goes up 6, across 4 and down 6 again, so it
 * stays unfilled without a second colour.
 */
export const homeFillIcon = (color: Color): Icon =>
  fillIcon('<path d="M10 20v-6h4v6h5v-8h3L12 3 2 12h3v8z"/>', color, 22);

export const editUnderlineIcon = (color: Color): Icon =>
  strokeIcon(
    '<path d="M12 20h9"/><path d="M16.5 3.5a2.121 2.121 0 0 1 3 3L7 19l-4 1 1-4Z"/>',
    color,
    36,
    2,
  );

// The password field's Show/Hide toggle.
export const eyeIcon = (color: Color, size = 18): Icon =>
  strokeIcon(
    '<path d="M2 12s3.5-7 10-7 10 7 10 7-3.5 7-10 7S2 12 2 12z"/><circle cx="12" cy="12" r="3"/>',
    color,
    size,
    2,
  );

/**
 * The eye's outline is broken into arcs, and the line from corner to corner is the slash across
 * it.
 */
export const eyeOffIcon = (color: Color, size = 18): Icon =>
  strokeIcon(
    '<path d="M9.88 9.88a3 3 0 1 0 4.24 4.24"/><path d="M10.73 5.08A10.43 10.43 0 0 1 12 5c6.5 0 10 7 10 7a13.16 13.16 0 0 1-1.67 2.68"/><path d="M6.61 6.61A13.526 13.526 0 0 0 2 12s3.5 7 10 7a9.74 9.74 0 0 0 5.39-1.61"/><line x1="2" y1="2" x2="22" y2="22"/>',
    color,
    size,
    2,
  );
