import type { ComponentType, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** The window's frame: its children are kept clear of the status bar, the notch and the system bars. */
export type SafeAreaFrameComponent = ComponentType<{ style: StyleProp<ViewStyle>; children: ReactNode }>;
