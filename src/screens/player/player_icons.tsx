import { fillIcon, strokeIcon, type Icon } from '../../widgets/icons';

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

export function chevronIcon(color: string, fragment: string): Icon {
  return strokeIcon(fragment, color, 18, 2.2);
}
