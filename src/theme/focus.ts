import { useMemo, useState } from 'react';
import { Platform, type TextStyle } from 'react-native';

/**
 * Browsers draw their own focus ring around inputs; the kit's inputs keep one
 * outline colour whether focused or not, so the ring is switched off there.
 */
export const noFocusRing: TextStyle = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : {};

/**
 * Whether an input has the focus, for the outline the kit draws in its place: hand `handlers`
 * to the input and draw its box's border in the brand colour while `focused`.
 */
export function useFieldFocus(): { focused: boolean; handlers: { onFocus: () => void; onBlur: () => void } } {
  const [focused, setFocused] = useState(false);
  const handlers = useMemo(() => ({ onFocus: () => setFocused(true), onBlur: () => setFocused(false) }), []);
  return { focused, handlers };
}
