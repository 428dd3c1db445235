import { useRef, useState } from 'react';
import { type AccessibilityActionEvent, type GestureResponderEvent, type LayoutChangeEvent, View } from 'react-native';

import { keyPresses } from '../../platform/key_presses';
import { makeStyles, withAlpha } from '../../theme/theme';
import { formatPlaybackTime } from './playback_memory';

export const seekStepSeconds = 10;

/** Seconds at `fraction` of a video `duration` long, the fraction kept within the bar. */
export function secondsAt(fraction: number, duration: number): number {
  return Math.min(1, Math.max(0, fraction)) * duration;
}

interface SeekBarProps {
  current: number;
  duration: number;
  onSeek: (seconds: number) => void;
  /** Any touch or key on the bar, so the controls stay up while it is used. */
  onUse: () => void;
  /** Moments marked along the bar (the lesson's notes and bookmarks), in seconds. */
  marks?: readonly number[];
}

/**
 * The video's position, to drag or tap along; a screen reader or the arrow
 * keys move it `seekStepSeconds` at a time, Home and End to either end.
 */
export function SeekBar({ current, duration, onSeek, onUse, marks = [] }: SeekBarProps) {
  const styles = useStyles();
  const width = useRef(0);
  const left = useRef(0);
  const [dragging, setDragging] = useState<number | null>(null);
  const shown = dragging ?? current;
  const fraction = duration > 0 ? Math.min(1, shown / duration) : 0;

  const at = (event: GestureResponderEvent) =>
    secondsAt(width.current > 0 ? (event.nativeEvent.pageX - left.current) / width.current : 0, duration);
  const step = (seconds: number) => {
    onUse();
    onSeek(Math.min(duration, Math.max(0, current + seconds)));
  };

  return (
    <View
      accessible
      focusable
      accessibilityRole="adjustable"
      accessibilityLabel="Seek"
      // The aria-value props: React Native gives them to Android as its accessibilityValue, and the
      // web build writes them to the page (it drops an accessibilityValue object).
      aria-valuemin={0}
      aria-valuemax={Math.round(duration)}
      aria-valuenow={Math.round(shown)}
      aria-valuetext={`${formatPlaybackTime(shown)} of ${formatPlaybackTime(duration)}`}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={(event: AccessibilityActionEvent) =>
        step(event.nativeEvent.actionName === 'increment' ? seekStepSeconds : -seekStepSeconds)
      }
      {...keyPresses((key) => {
        const moves: Record<string, number> = {
          ArrowRight: seekStepSeconds,
          ArrowUp: seekStepSeconds,
          ArrowLeft: -seekStepSeconds,
          ArrowDown: -seekStepSeconds,
          Home: -current,
          End: duration - current,
        };
        if (!(key in moves)) return false;
        step(moves[key]);
        return true;
      })}
      onLayout={(event: LayoutChangeEvent) => {
        width.current = event.nativeEvent.layout.width;
      }}
      onStartShouldSetResponder={() => duration > 0}
      onResponderTerminationRequest={() => false}
      onResponderGrant={(event) => {
        // The bar's own left edge on the page: touches are read against it as they move.
        left.current = event.nativeEvent.pageX - event.nativeEvent.locationX;
        onUse();
        setDragging(at(event));
      }}
      onResponderMove={(event) => setDragging(at(event))}
      onResponderRelease={(event) => {
        setDragging(null);
        onSeek(at(event));
      }}
      onResponderTerminate={() => setDragging(null)}
      hitSlop={{ top: 14, bottom: 14 }}
      style={styles.bar}
    >
      <View style={styles.track} pointerEvents="none">
        <View style={[styles.fill, { width: `${fraction * 100}%` }]} />
      </View>
      {duration > 0
        ? marks
            .filter((at) => at >= 0 && at <= duration)
            .map((at, i) => (
              <View
                key={`${at}-${i}`}
                testID="note-mark"
                pointerEvents="none"
                style={[styles.mark, { left: `${(at / duration) * 100}%` }]}
              />
            ))
        : null}
      <View style={[styles.knob, { left: `${fraction * 100}%` }]} pointerEvents="none" />
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  bar: { flex: 1, height: 20, justifyContent: 'center' },
  track: { height: 4, borderRadius: 2, backgroundColor: withAlpha(c.onMedia, 0.35), overflow: 'hidden' },
  fill: { height: 4, backgroundColor: c.brand },
  mark: {
    position: 'absolute',
    width: 4,
    height: 10,
    marginLeft: -2,
    borderRadius: 2,
    backgroundColor: c.accent,
  },
  knob: {
    position: 'absolute',
    width: 14,
    height: 14,
    marginLeft: -7,
    borderRadius: 7,
    backgroundColor: c.onMedia,
  },
}));
