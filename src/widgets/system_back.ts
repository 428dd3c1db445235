import { useEffect, useLayoutEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

/**
 * While the calling component is on screen and `enabled`, the system back
 * action runs `onBack` instead of the platform's default; the component shown
 * last goes first (a dialog before the screen under it). `onBack` returning
 * false passes the action on. Where the platform has no back action (the web)
 * this does nothing.
 */
export function useSystemBack(onBack: () => boolean | void, enabled = true): void {
  const latest = useRef(onBack);
  useLayoutEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!enabled) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => latest.current() !== false);
    return () => subscription.remove();
  }, [enabled]);
}
