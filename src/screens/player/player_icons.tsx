/*
 * Supplies the player's icons and the style of its large round button. Each icon function hands an
 * SVG fragment, a colour and a size to a shared builder, one for filled shapes and one for stroked
 * ones. Some sizes are fixed here and others come from the caller. Nothing is kept between calls,
 * so a change of colour or state means calling again.
 */
import type { ViewStyle } from 'react-native';

import { type Colors, withAlpha } from '../../theme/theme';
import { fillIcon, strokeIcon, type Icon } from '../../widgets/icons';

/**
 * Bare markup without colour or size, which a caller passes to an icon builder itself.
 */
export const lockFragment = '<rect x="3" y="11" width="18" height="11" rx="2"/><path d="M7 11V7a5 5 0 0 1 10 0v4"/>';

export function checkCircleIcon(color: string, size: number): Icon {
  return strokeIcon('<circle cx="12" cy="12" r="10"/><polyline points="16.5 8.5 10.5 15 7.5 12"/>', color, size, 2);
}

export function skipBackIcon(color: string): Icon {
  return fillIcon(
    '<polygon points="19 20 9 12 19 4 19 20"/><rect x="5" y="4" width="2.5" height="16" rx="1"/>',
    color,
    22,
  );
}

/**
 * Mirror image of the skip-back shape about x = 12: its bar from 5 to 7.5 becomes 16.5 to 19.
 * Change both together.
 */
export function skipForwardIcon(color: string): Icon {
  return fillIcon(
    '<polygon points="5 4 15 12 5 20 5 4"/><rect x="16.5" y="4" width="2.5" height="16" rx="1"/>',
    color,
    22,
  );
}

export function downloadIcon(color: string): Icon {
  return strokeIcon(
    '<path d="M21 15v4a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2v-4"/><polyline points="7 10 12 15 17 10"/><line x1="12" y1="15" x2="12" y2="3"/>',
    color,
    16,
    2.2,
  );
}

export function replayIcon(color: string): Icon {
  return strokeIcon('<polyline points="1 4 1 10 7 10"/><path d="M3.5 15a9 9 0 1 0 2.1-9.4L1 10"/>', color, 16, 2.2);
}

/**
 * The caller's fragment decides the direction; only the size and stroke settings are fixed here.
 */
export function chevronIcon(color: string, fragment: string): Icon {
  return strokeIcon(fragment, color, 18, 2.2);
}

/** The large round button over the video that holds the play or pause icon. */
export function bigPlayButton(c: Colors): ViewStyle {
  // The radius is half of the 68 side, which makes the square a circle, so the three numbers
  // change together.
  return {
    width: 68,
    height: 68,
    borderRadius: 34,
    backgroundColor: withAlpha(c.media, 0.45),
    borderWidth: 2,
    borderColor: c.onMedia,
    alignItems: 'center',
    justifyContent: 'center',
  };
}

export function playIcon(color: string, size: number): Icon {
  // The triangle spans 7 to 20 rather than centring on 12, which puts its centroid at (7 + 20 + 7)
  // / 3, about 11.3, close to the middle.
  return fillIcon('<polygon points="7 4 20 12 7 20 7 4"/>', color, size);
}

export function pauseIcon(color: string, size: number): Icon {
  return fillIcon(
    '<rect x="6" y="4" width="4" height="16" rx="1"/><rect x="14" y="4" width="4" height="16" rx="1"/>',
    color,
    size,
  );
}

/** A circling arrow, turning back (`back`) or on, round the number of seconds it skips. */
export function skipSecondsIcon(back: boolean, color: string): Icon {
  // The two arrows mirror each other about x = 12, so the arc's sweep flag flips as well as the
  // coordinates.
  const arrow = back
    ? '<path d="M4 12a8 8 0 1 0 2.4-5.7"/><polyline points="4 3 4 8 9 8"/>'
    : '<path d="M20 12a8 8 0 1 1-2.4-5.7"/><polyline points="20 3 20 8 15 8"/>';
  return strokeIcon(arrow, color, 30, 2);
}

export function fullscreenIcon(on: boolean, color: string): Icon {
  // When `on`, the corner bends sit at 9 and 15, near the centre; otherwise they sit at 4 and 20,
  // towards the edges.
  return strokeIcon(
    on
      ? '<polyline points="4 9 9 9 9 4"/><polyline points="20 9 15 9 15 4"/><polyline points="4 15 9 15 9 20"/><polyline points="20 15 15 15 15 20"/>'
      : '<polyline points="4 9 4 4 9 4"/><polyline points="15 4 20 4 20 9"/><polyline points="4 15 4 20 9 20"/><polyline points="20 15 20 20 15 20"/>',
    color,
    20,
    2.2,
  );
}
