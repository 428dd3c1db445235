import { AccessibilityInfo } from 'react-native';

import type { ScreenArrival } from './screen_arrival_contract';

/** Android: TalkBack says the new screen's name; its focus then starts from the screen's top. */
export const screenArrival: ScreenArrival = (_body, title, moveFocus) => {
  if (moveFocus) AccessibilityInfo.announceForAccessibility(title);
  return () => {};
};
