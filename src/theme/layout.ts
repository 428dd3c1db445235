import { useWindowDimensions } from 'react-native';

/**
 * The widest the screens' content grows: on a phone it is the whole window; on a laptop or a
 * tablet held wide the content stands centred at this width, so lines and cards stay readable.
 */
export const readableWidth = 1040;

/** From this content width the player sets the curriculum beside the video instead of under it. */
export const sideBySideWidth = 900;

/** The width the screens' content has in a window `windowWidth` wide. */
export function contentWidthOf(windowWidth: number): number {
  return Math.min(windowWidth, readableWidth);
}

export function useContentWidth(): number {
  return contentWidthOf(useWindowDimensions().width);
}
