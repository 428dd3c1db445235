import type { SwipeAreaStyle } from './swipe_area_contract';

/** Android: a view's drags reach its responders; nothing to claim. */
export const swipeArea: SwipeAreaStyle = {};
