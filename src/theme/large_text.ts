import { useWindowDimensions } from 'react-native';

import { kitTextScale } from '../platform/font_scale';

/** From this text scale on, rows of side-by-side figures stack: their words no longer fit side by side. */
export const stackFiguresFrom = 1.5;

/** How many times its set size text is drawn: Android's font size, or the web build's scale. */
export function useTextScale(): number {
  return useWindowDimensions().fontScale * kitTextScale;
}

/** Whether text is drawn large enough for rows of figures to stack. */
export function useLargeText(): boolean {
  return useTextScale() >= stackFiguresFrom;
}
