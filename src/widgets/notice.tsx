import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { jakarta, palette } from '../theme/text_styles';

/** How long a notice stays before it goes by itself. */
export const noticeDurationMs = 4000;

type Listener = (text: string) => void;
const listeners = new Set<Listener>();

/**
 * Shows a transient message at the bottom of the window. A newer notice
 * replaces the one on show. Without a mounted host nothing is shown.
 */
export function showNotice(text: string): void {
  for (const listener of listeners) listener(text);
}

interface Shown {
  text: string;
  serial: number;
}

/** Draws the notices; mounted once, over every screen, by the application root. */
export function NoticeHost() {
  const [shown, setShown] = useState<Shown | null>(null);

  useEffect(() => {
    let serial = 0;
    const listener: Listener = (text) => setShown({ text, serial: ++serial });
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }, []);

  useEffect(() => {
    if (shown === null) return;
    const timer = setTimeout(() => setShown(null), noticeDurationMs);
    return () => clearTimeout(timer);
  }, [shown]);

  if (shown === null) return null;
  return (
    <View style={styles.layer} pointerEvents="box-none">
      <View style={styles.bar} accessible accessibilityRole="alert" accessibilityLiveRegion="polite">
        <Text style={jakarta(palette.white, 14, { weight: 500 })}>{shown.text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, bottom: 0, padding: 16 },
  bar: {
    backgroundColor: '#1F2421',
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
    boxShadow: '0px 6px 18px rgba(0, 0, 0, 0.18)',
  },
});
