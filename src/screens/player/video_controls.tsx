import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Pressable } from '../../platform/pressable';
import type { NativeVideoPlayer } from '../../platform/video_player_contract';
import { jakarta } from '../../theme/text_styles';
import { makeStyles, useColors, withAlpha } from '../../theme/theme';
import { formatPlaybackTime } from './playback_memory';
import { bigPlayButton, fullscreenIcon, pauseIcon, playIcon, skipSecondsIcon } from './player_icons';
import type { PlayerSession } from './player_session';
import { SeekBar, seekStepSeconds } from './seek_bar';

/** While the video plays, the controls go after this long without a touch. */
export const controlsHideAfterMs = 3000;

/** The player's place and length, read again at each of its time reports. */
function usePlaybackClock(player: NativeVideoPlayer): { current: number; duration: number } {
  const subscribe = useCallback(
    (changed: () => void) => {
      const stopTime = player.addTimeListener(changed);
      const stopValue = player.addListener(changed);
      return () => {
        stopTime();
        stopValue();
      };
    },
    [player],
  );
  const current = useSyncExternalStore(subscribe, () => player.currentTime);
  const duration = useSyncExternalStore(subscribe, () => player.duration);
  return { current, duration };
}

/**
 * The direct video's own controls, drawn the same on every platform: play and
 * pause with skips of ten seconds either side, the seek bar between the time
 * played and the time left, and fullscreen. While the video plays they go
 * after a few seconds; a tap on the video, or the keyboard's focus reaching
 * one of them, brings them back.
 */
export function DirectVideoControls({ session, player }: { session: PlayerSession; player: NativeVideoPlayer }) {
  const c = useColors();
  const styles = useStyles();
  const { current, duration } = usePlaybackClock(player);
  const playing = player.value.playing;
  const [shown, setShown] = useState(true);
  // Each use of a control starts the wait before they go again.
  const [uses, setUses] = useState(0);
  useEffect(() => {
    if (!playing || !shown) return;
    const timer = setTimeout(() => setShown(false), controlsHideAfterMs);
    return () => clearTimeout(timer);
  }, [playing, shown, uses]);

  const wake = () => {
    setShown(true);
    setUses((n) => n + 1);
  };
  // Hidden controls stay in place, out of sight: the keyboard's focus reaching one brings them
  // back (while they show, a press's own focus must not redraw them, or the press is lost).
  const focus = { onFocus: () => (shown ? undefined : wake()) };
  const fullscreen = session.s.fullscreen;

  return (
    <>
      <View
        style={[StyleSheet.absoluteFill, styles.layer, !shown && styles.hidden]}
        pointerEvents={shown ? 'auto' : 'none'}
      >
        {/* A tap on the picture itself puts the controls away while the video plays. */}
        <Pressable
          accessible={false}
          importantForAccessibility="no"
          focusable={false}
          onPress={() => (playing ? setShown(false) : wake())}
          style={StyleSheet.absoluteFill}
        />
        <View style={styles.centre} pointerEvents="box-none">
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Back ${seekStepSeconds} seconds`}
            onPress={() => (wake(), session.skip(-seekStepSeconds))}
            {...focus}
            style={styles.skip}
          >
            {skipSecondsIcon(true, c.onMedia)}
            <Text style={[jakarta(c.onMedia, 9, { weight: 800 }), styles.skipText]}>{seekStepSeconds}</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={playing ? 'Pause' : 'Play'}
            onPress={() => (wake(), session.togglePlayback())}
            {...focus}
            style={styles.bigPlay}
          >
            {playing ? pauseIcon(c.onMedia, 34) : playIcon(c.onMedia, 34)}
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Forward ${seekStepSeconds} seconds`}
            onPress={() => (wake(), session.skip(seekStepSeconds))}
            {...focus}
            style={styles.skip}
          >
            {skipSecondsIcon(false, c.onMedia)}
            <Text style={[jakarta(c.onMedia, 9, { weight: 800 }), styles.skipText]}>{seekStepSeconds}</Text>
          </Pressable>
        </View>
        <View style={styles.bar}>
          {/* The seek bar reads both times as its value. */}
          <Text aria-hidden style={[jakarta(c.onMedia, 12, { weight: 700 }), styles.time]}>
            {formatPlaybackTime(current)}
          </Text>
          <View style={styles.seek} onFocus={focus.onFocus}>
            <SeekBar
              current={current}
              duration={duration}
              onSeek={(seconds) => session.seek(seconds)}
              onUse={wake}
              marks={session.s.noteMarks}
            />
          </View>
          <Text aria-hidden style={[jakarta(c.onMedia, 12, { weight: 700 }), styles.time]}>
            {`-${formatPlaybackTime(Math.max(0, duration - current))}`}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={fullscreen ? 'Exit fullscreen' : 'Fullscreen'}
            onPress={() => (wake(), session.setFullscreen(!fullscreen))}
            {...focus}
            hitSlop={8}
            style={styles.barButton}
          >
            {fullscreenIcon(fullscreen, c.onMedia)}
          </Pressable>
        </View>
      </View>
      {shown ? null : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Show video controls"
          onPress={wake}
          style={StyleSheet.absoluteFill}
        />
      )}
    </>
  );
}

const useStyles = makeStyles((c) => ({
  layer: { backgroundColor: withAlpha(c.media, 0.25) },
  hidden: { opacity: 0 },
  centre: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 28,
  },
  bigPlay: bigPlayButton(c),
  // Its figure is small white text over any frame of the video: a dark backing keeps it legible.
  skip: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center', backgroundColor: withAlpha(c.media, 0.6) },
  skipText: { position: 'absolute', top: 18 },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 12,
    paddingVertical: 6,
    backgroundColor: withAlpha(c.media, 0.6),
  },
  seek: { flex: 1 },
  time: { minWidth: 38, textAlign: 'center', fontVariant: ['tabular-nums'] },
  barButton: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
}));
