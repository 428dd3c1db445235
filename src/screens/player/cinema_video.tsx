import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { CourseState } from '../../data/course_state';
import { uImg } from '../../data/courses';
import { videoPlayers } from '../../platform/video_player';
import { webPlayers } from '../../platform/web_view';
import { jakarta } from '../../theme/text_styles';
import { makeStyles, useColors, withAlpha } from '../../theme/theme';
import { fillIcon } from '../../widgets/icons';
import { netImage } from '../../widgets/net_image';
import { checkCircleIcon, downloadIcon, replayIcon } from './player_icons';
import type { PlayerSession } from './player_session';

/** The 16:9 video box: the page or the video, its placeholder, its buttons and the completion overlay. */
export function CinemaVideo({ session }: { session: PlayerSession }) {
  const c = useColors();
  const styles = useStyles();
  const s = session.s;
  const web = s.webPlayer;
  const native = s.nativePlayer !== null && s.nativePlayer.value.initialized ? s.nativePlayer : null;
  const thumbnail = CourseState.instance.course?.thumbnail;
  // Until the page or the video is there, the box shows the course picture and the play button
  // (the page loads underneath it).
  const showPoster = (web === null && native === null) || (web !== null && !s.pageShown);

  return (
    <View style={styles.cinema}>
      {web !== null ? <webPlayers.View controller={web} style={StyleSheet.absoluteFill} /> : null}
      {web === null && native !== null ? (
        <View style={[StyleSheet.absoluteFill, styles.centreInBox]}>
          <videoPlayers.Surface player={native} />
        </View>
      ) : null}
      {showPoster ? (
        <View style={[StyleSheet.absoluteFill, styles.poster]} testID="lesson-poster">
          {thumbnail !== undefined && thumbnail !== '' ? netImage(uImg(thumbnail, 780, 440)) : null}
        </View>
      ) : null}
      {showPoster ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Play lesson"
          onPress={() => void session.loadVideo()}
          style={styles.bigPlay}
        >
          {fillIcon('<polygon points="7 4 20 12 7 20 7 4"/>', c.surface, 34)}
        </Pressable>
      ) : null}
      {web === null && native !== null ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={native.value.playing ? 'Pause' : 'Play'}
          onPress={() => session.togglePlayback()}
          style={styles.bigPlay}
        >
          {native.value.playing
            ? fillIcon(
                '<rect x="6" y="4" width="4" height="16" rx="1"/><rect x="14" y="4" width="4" height="16" rx="1"/>',
                c.surface,
                34,
              )
            : fillIcon('<polygon points="7 4 20 12 7 20 7 4"/>', c.surface, 34)}
        </Pressable>
      ) : null}
      {web === null && native !== null && s.captionText !== '' ? (
        // Over the direct player only: an embed page draws its own track.
        <View style={styles.caption} pointerEvents="none" accessibilityLiveRegion="polite" testID="caption-cue">
          <Text style={[jakarta(c.onBrand, 15, { weight: 600, height: 1.35 }), styles.captionText]}>{s.captionText}</Text>
        </View>
      ) : null}
      {s.loading ? null : (
        <View style={styles.lessonBadge} pointerEvents="none">
          <Text
            style={jakarta(c.onBrand, 11, { weight: 800, letterSpacing: 0.6 })}
          >{`LESSON ${s.currentIndex + 1}`}</Text>
        </View>
      )}
      {s.courseComplete ? (
        <View style={styles.completeOverlay}>
          {checkCircleIcon(c.onMediaSuccess, 44)}
          <Text style={[jakarta(c.onBrand, 18, { weight: 800 }), styles.gap8]}>Course complete</Text>
          <View style={[styles.row, styles.gap14]}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={s.downloadingCertificate ? 'Downloading…' : 'Download certificate'}
              accessibilityState={{ disabled: s.downloadingCertificate, busy: s.downloadingCertificate }}
              disabled={s.downloadingCertificate}
              onPress={() => void session.downloadCertificate()}
              style={[styles.overlayButton, styles.overlayPrimary]}
            >
              {s.downloadingCertificate ? (
                <ActivityIndicator size="small" color={c.onBrand} />
              ) : (
                downloadIcon(c.onBrand)
              )}
              <Text style={jakarta(c.onBrand, 13, { weight: 700 })}>
                {s.downloadingCertificate ? 'Downloading…' : 'Download certificate'}
              </Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Replay lesson"
              onPress={() => void session.replay()}
              style={[styles.overlayButton, styles.overlaySecondary]}
            >
              {replayIcon(c.onBrand)}
              <Text style={jakarta(c.onBrand, 13, { weight: 700 })}>Replay lesson</Text>
            </Pressable>
          </View>
        </View>
      ) : null}
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  cinema: { width: '100%', aspectRatio: 16 / 9, backgroundColor: c.shadow, overflow: 'hidden' },
  centreInBox: { alignItems: 'center', justifyContent: 'center' },
  caption: { position: 'absolute', left: 12, right: 12, bottom: 12, alignItems: 'center' },
  captionText: {
    textAlign: 'center',
    backgroundColor: withAlpha(c.shadow, 0.75),
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 6,
  },
  poster: { backgroundColor: c.shadow },
  bigPlay: {
    position: 'absolute',
    alignSelf: 'center',
    top: '50%',
    marginTop: -34,
    width: 68,
    height: 68,
    borderRadius: 34,
    backgroundColor: withAlpha(c.shadow, 0.45),
    borderWidth: 2,
    borderColor: c.surface,
    alignItems: 'center',
    justifyContent: 'center',
    paddingLeft: 4,
  },
  lessonBadge: {
    position: 'absolute',
    left: 12,
    // Above, not below: the embedded player draws its control bar along the bottom.
    top: 12,
    backgroundColor: withAlpha(c.shadow, 0.55),
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  completeOverlay: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: withAlpha(c.shadow, 0.88),
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
  },
  overlayButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  overlayPrimary: { backgroundColor: c.brand },
  overlaySecondary: { borderWidth: 1, borderColor: withAlpha(c.onBrand, 0.6) },
  row: { flexDirection: 'row', alignItems: 'center' },
  gap8: { marginTop: 8 },
  gap14: { marginTop: 14, gap: 10 },
}));
