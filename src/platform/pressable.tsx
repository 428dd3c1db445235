import { Pressable as NativePressable } from 'react-native';

import type { PressableComponent } from './pressable_contract';

/** Android: React Native's own Pressable, which the platform's touch system drives. */
export const Pressable: PressableComponent = NativePressable;
