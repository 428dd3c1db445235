import type { Pressable } from 'react-native';

/**
 * The app's pressable area: React Native's `Pressable` props (`onPress`, `disabled`,
 * accessibility props, and a style or children function of `{ pressed, focused }`).
 */
export type PressableComponent = typeof Pressable;
