import { initialWindowMetrics } from 'react-native-safe-area-context';

import type { InitialWindowMetrics } from './window_metrics_contract';

// The native side hands its measurements to the module at load.
export const initialMetrics: InitialWindowMetrics = () => initialWindowMetrics;
