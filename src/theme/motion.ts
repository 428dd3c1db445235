import { useEffect, useState } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

/** Whether animations of transforms and opacity can run on the native driver (not on the web). */
export const nativeDriver = Platform.OS !== 'web';

/**
 * The system's "remove animations" (Android) or "reduce motion" (browsers) choice,
 * followed while the view is up: animations then jump straight to their end.
 */
export function useReducedMotion(): boolean {
  const [reduced, setReduced] = useState(false);
  useEffect(() => {
    let live = true;
    void AccessibilityInfo.isReduceMotionEnabled().then((on) => live && setReduced(on));
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', (on) => setReduced(on));
    return () => {
      live = false;
      subscription.remove();
    };
  }, []);
  return reduced;
}

/** `durationMs`, or none at all when the student asked for reduced motion. */
export function useMotionDuration(durationMs: number): number {
  return useReducedMotion() ? 0 : durationMs;
}
