/*
 * Each function hands a constant fragment of SVG shapes to `strokeIcon` with the caller's colour
 * and size, and keeps no state. The fragments name no colour and have no `svg` element of their
 * own. Default sizes differ from icon to icon, so a caller that needs matching icons should pass
 * `size`.
 */
import { type Color, type Icon, strokeIcon } from './icons';

// Line icons of the account and records screens that the shared set does not
// have, drawn on the same 24 x 24 grid.

export const bellIcon = (color: Color, size = 22): Icon =>
  strokeIcon('<path d="M6 8a6 6 0 0 1 12 0c0 7 3 9 3 9H3s3-2 3-9"/><path d="M10.3 21a1.94 1.94 0 0 0 3.4 0"/>', color, size, 2);

/**
 * Both torn edges take eight steps of 2 units, from x = 4 to 20 and back, so the sides stay
 * upright.
 */
export const receiptIcon = (color: Color, size = 22): Icon =>
  strokeIcon(
    '<path d="M4 2v20l2-1 2 1 2-1 2 1 2-1 2 1 2-1 2 1V2l-2 1-2-1-2 1-2-1-2 1-2-1-2 1Z"/><path d="M16 8h-6"/><path d="M16 12H8"/><path d="M13 16H8"/>',
    color,
    size,
    2,
  );

export const schoolIcon = (color: Color, size = 22): Icon =>
  strokeIcon('<path d="M22 10 12 5 2 10l10 5 10-5Z"/><path d="M6 12v5c3 3 9 3 12 0v-5"/><path d="M22 10v6"/>', color, size, 2);

export const downloadIcon = (color: Color, size = 18): Icon =>
  strokeIcon('<path d="M21 15v4a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2v-4"/><path d="m7 10 5 5 5-5"/><path d="M12 15V3"/>', color, size, 2);

/**
 * The arc's tail and the arrowhead's corner meet at (21, 8); move them together.
 */
export const refreshIcon = (color: Color, size = 18): Icon =>
  strokeIcon('<path d="M21 12a9 9 0 1 1-2.64-6.36L21 8"/><path d="M21 3v5h-5"/>', color, size, 2);

export const mailIcon = (color: Color, size = 18): Icon =>
  strokeIcon('<rect x="2" y="4" width="20" height="16" rx="2"/><path d="m22 7-10 6L2 7"/>', color, size, 2);

export const chatIcon = (color: Color, size = 18): Icon =>
  strokeIcon('<path d="M21 11.5a8.38 8.38 0 0 1-9 8.5 8.5 8.5 0 0 1-4-1L3 20l1.1-4.4A8.5 8.5 0 1 1 21 11.5z"/>', color, size, 2);

/**
 * The ear cups mirror each other about x = 12; only the microphone arm is one-sided.
 */
export const headsetIcon = (color: Color, size = 30): Icon =>
  strokeIcon(
    '<path d="M3 14v-2a9 9 0 0 1 18 0v2"/><path d="M21 16a2 2 0 0 1-2 2h-1v-6h1a2 2 0 0 1 2 2z"/><path d="M3 16a2 2 0 0 0 2 2h1v-6H5a2 2 0 0 0-2 2z"/><path d="M18 18v1a3 3 0 0 1-3 3h-3"/>',
    color,
    size,
    2,
  );

export const chevronDownIcon = (color: Color, size = 16): Icon => strokeIcon('<path d="m6 9 6 6 6-6"/>', color, size, 2);
