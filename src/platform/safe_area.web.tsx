import { type DimensionValue, View } from 'react-native';

import type { SafeAreaFrameComponent } from './safe_area_contract';

// Browser: the page's own safe-area values, as CSS reads them, so the frame is right
// on the first pass and follows a rotation without any script.
const inset = (edge: 'top' | 'bottom' | 'left' | 'right') => `env(safe-area-inset-${edge}, 0px)` as DimensionValue;
const insets = {
  paddingTop: inset('top'),
  paddingBottom: inset('bottom'),
  paddingLeft: inset('left'),
  paddingRight: inset('right'),
};

export const SafeAreaFrame: SafeAreaFrameComponent = ({ style, children }) => (
  <View style={[style, insets]}>{children}</View>
);
