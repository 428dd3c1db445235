import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import type { SafeAreaFrameComponent } from './safe_area_contract';
import { initialMetrics } from './window_metrics';

// Known before the first frame, so the frame is drawn in one pass.
const startMetrics = initialMetrics();

export const SafeAreaFrame: SafeAreaFrameComponent = ({ style, children }) => (
  <SafeAreaProvider style={style} initialMetrics={startMetrics}>
    <SafeAreaView style={style} edges={['top', 'bottom', 'left', 'right']}>
      {children}
    </SafeAreaView>
  </SafeAreaProvider>
);
