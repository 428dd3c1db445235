import type { SwipeAreaStyle } from './swipe_area_contract';

/**
 * Browser: the page keeps up-and-down scrolling, and sideways drags come to
 * the app instead of turning into the browser's back or forward gesture.
 */
export const swipeArea = { touchAction: 'pan-y' } as unknown as SwipeAreaStyle;
