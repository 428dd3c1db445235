import { Platform, type TextStyle } from 'react-native';

/**
 * Browsers draw their own focus ring around inputs; the kit's inputs keep one
 * outline colour whether focused or not, so the ring is switched off there.
 */
export const noFocusRing: TextStyle = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : {};
