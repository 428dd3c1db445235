import { useMemo } from 'react';
import { Platform, type PressableStateCallbackType, type ViewStyle } from 'react-native';

import { inputModality } from '../platform/input_modality';
import { useColors } from './theme';

/** The smallest touch target, each way, that a finger hits reliably. */
export const minTouch = 44;

/**
 * Padding that grows a control drawn `width` × `height` to at least the smallest
 * touch target, taken back by an equal negative margin so that nothing around
 * it moves. Only for controls without a fill or border of their own: the
 * padding is part of the control.
 */
export function touchPad(width: number, height: number): ViewStyle {
  const x = Math.max(0, Math.ceil((minTouch - width) / 2));
  const y = Math.max(0, Math.ceil((minTouch - height) / 2));
  return { paddingHorizontal: x, marginHorizontal: -x, paddingVertical: y, marginVertical: -y };
}

/**
 * A boxed control's touch area: a clear square of the smallest touch size
 * around a box of `size`, with the same negative margin, so that the box sits
 * where it did.
 */
export function touchBox(size: number): ViewStyle {
  const extra = Math.max(0, Math.ceil((minTouch - size) / 2));
  return {
    width: size + extra * 2,
    height: size + extra * 2,
    margin: -extra,
    alignItems: 'center',
    justifyContent: 'center',
  };
}

// Browsers draw their own outline around a focused control unless told not to.
const noRing: ViewStyle = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as ViewStyle) : {};

/** The ring drawn around a control in brand colour `brand` while it has the keyboard focus. */
export function focusRingOf(brand: string): (state: PressableStateCallbackType) => ViewStyle {
  const ring: ViewStyle = { outlineColor: brand, outlineWidth: 2, outlineStyle: 'solid', outlineOffset: 2 };
  // react-native-web adds `focused` to the state (on a click too, hence the modality); Android's Pressable reports none.
  return (state) => ((state as { focused?: boolean }).focused === true && inputModality.keyboardFocus() ? ring : noRing);
}

/**
 * The kit's focus ring for buttons, links and switches, in the theme's brand
 * colour: while the control has the keyboard focus, a line just outside it in
 * place of the browser's own outline. Give it the state a Pressable's style
 * function gets: `style={(state) => [styles.button, ring(state)]}`.
 */
export function useFocusRing(): (state: PressableStateCallbackType) => ViewStyle {
  const { brand } = useColors();
  return useMemo(() => focusRingOf(brand), [brand]);
}
