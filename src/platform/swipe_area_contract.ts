import type { ViewStyle } from 'react-native';

/** The style of a view whose sideways drags are the app's own (a swipe between pages), not the platform's. */
export type SwipeAreaStyle = ViewStyle;
