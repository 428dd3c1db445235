import { fillIcon, type Icon, strokeIcon } from './icons';

// Icons of the catalogue screens that the shared set does not have, built the
// same way on its 24 x 24 grid.

const heartFragment =
  '<path d="M19 14c1.49-1.46 3-3.21 3-5.5A5.5 5.5 0 0 0 16.5 3c-1.76 0-3 .5-4.5 2-1.5-1.5-2.74-2-4.5-2A5.5 5.5 0 0 0 2 8.5c0 2.3 1.5 4.05 3 5.5l7 7Z"/>';
const refreshFragment = '<path d="M21 12a9 9 0 1 1-2.64-6.36L21 8"/><path d="M21 3v5h-5"/>';

export function courseHeartIcon(color: string, filled: boolean, size: number): Icon {
  return filled
    ? fillIcon(heartFragment, color, size)
    : strokeIcon(heartFragment, color, size, 2);
}

export function courseRefreshIcon(color: string, size: number): Icon {
  return strokeIcon(refreshFragment, color, size, 2.2);
}
