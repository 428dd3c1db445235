import { act, type screen } from '@testing-library/react-native';

import { Dimensions, StyleSheet } from 'react-native';

type Pixels = { width: number; height: number; scale: number; fontScale: number; densityDpi: number };

function report(pixels: Pixels) {
  act(() => Dimensions.set({ windowPhysicalPixels: pixels, screenPhysicalPixels: pixels }));
}

/**
 * Sets the metrics Android's DeviceInfo module sends as the system font size changes
 * (`node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/uimanager/DisplayMetricsHolder.kt`,
 * `getPhysicalPixelsWritableMap`): pixels, density and the configuration's font scale. The phone
 * is 1080 × 2400 pixels at 2.75, 393 × 873 points. Put the test window back after each test.
 */
export function androidPhoneAt(fontScale: number): void {
  report({ width: 1080, height: 2400, scale: 2.75, fontScale, densityDpi: 440 });
}

const testWindow = Dimensions.get('window');

/** Puts back the window jest's React Native starts with. */
export function restoreTestWindow(): void {
  const { width, height, scale, fontScale } = testWindow;
  report({ width: width * scale, height: height * scale, scale, fontScale, densityDpi: 160 * scale });
}

const heightOf = (style: unknown): unknown =>
  (StyleSheet.flatten(style as never) as { height?: unknown } | undefined)?.height;

/** The fixed heights of the boxes around `text` up to the screen: any of them would cut it once it grows. */
export function fixedHeightsAround(text: ReturnType<typeof screen.getByText>): number[] {
  const heights: number[] = [];
  for (let at = text.parent; at !== null; at = at.parent) {
    if (at.props === null) break;
    const height = heightOf(at.props.style);
    if (typeof height === 'number') heights.push(height);
  }
  return heights;
}
