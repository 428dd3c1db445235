import type { Metrics } from 'react-native-safe-area-context';

/** The window's frame and safe-area insets as known before the first frame, or null when only a layout pass can tell. */
export type InitialWindowMetrics = () => Metrics | null;
