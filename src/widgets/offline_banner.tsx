import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';

import { networkState } from '../platform/network_state';
import { jakarta } from '../theme/text_styles';
import { makeStyles, useColors } from '../theme/theme';

export const offlineBannerText =
  "You're offline. Downloaded lessons still play, and your progress is sent when you're back.";

/**
 * Whether the device is online, and how many times the network has come back during
 * this run: the router draws the current screen afresh each time, so it reloads.
 */
export function useConnectivity(): { online: boolean; returns: number } {
  const [state, setState] = useState(() => ({ online: networkState.current().online, returns: 0 }));
  useEffect(
    () =>
      networkState.subscribe(({ online }) =>
        setState((was) => (was.online === online ? was : { online, returns: was.returns + (online ? 1 : 0) })),
      ),
    [],
  );
  return state;
}

/** A quiet strip above the screens while the device is offline. */
export function OfflineBanner({ online }: { online: boolean }) {
  const c = useColors();
  const styles = useStyles();
  if (online) return null;
  return (
    <View style={styles.banner} accessibilityLiveRegion="polite" aria-live="polite">
      <Text style={jakarta(c.text, 13, { weight: 600, height: 1.4 })}>{offlineBannerText}</Text>
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  banner: { backgroundColor: c.infoSoft, paddingHorizontal: 16, paddingVertical: 8 },
}));
