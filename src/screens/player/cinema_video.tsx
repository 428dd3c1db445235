import type { RefObject } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { CourseState } from '../../data/course_state';
import { uImg } from '../../data/courses';
import { Pressable } from '../../platform/pressable';
import { videoPlayers } from '../../platform/video_player';
import { webPlayers } from '../../platform/web_view';
import { jakarta } from '../../theme/text_styles';
import { makeStyles, useColors, withAlpha } from '../../theme/theme';
import { netImage } from '../../widgets/net_image';
import { useSystemBack } from '../../widgets/system_back';
import { bigPlayButton, playIcon } from './player_icons';
import type { PlayerSession } from './player_session';
import { DirectVideoControls } from './video_controls';

/** The 16:9 video box (or, in fullscreen, the whole display): the page or the video, its placeholder and its controls. */
export function CinemaVideo({ session, boxRef }: { session: PlayerSession; boxRef?: RefObject<View | null> }) {
  const c = useColors();
  const styles = useStyles();
  const s = session.s;
  // Back leaves fullscreen before it leaves the player.
  useSystemBack(() => session.setFullscreen(false), s.fullscreen);
  const web = s.webPlayer;
  const native = s.nativePlayer !== null && s.nativePlayer.value.initialized ? s.nativePlayer : null;
  const thumbnail = CourseState.instance.course?.thumbnail;
  // Until the page or the video is there, the box shows the course picture and the play button
  // (the page loads underneath it).
  const showPoster = (web === null && native === null) || (web !== null && !s.pageShown);

  return (
    <View ref={boxRef} style={s.fullscreen ? styles.filling : styles.cinema}>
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
          {playIcon(c.onMedia, 34)}
        </Pressable>
      ) : null}
      {web === null && native !== null ? <DirectVideoControls session={session} player={native} /> : null}
      {web === null && native !== null && s.captionText !== '' ? (
        // Over the direct player only: an embed page draws its own track. Not a live region: a
        // screen reader would speak each cue over the lesson's own voice.
        <View style={styles.caption} pointerEvents="none" testID="caption-cue">
          <Text style={[jakarta(c.onBrand, 15, { weight: 600, height: 1.35 }), styles.captionText]}>{s.captionText}</Text>
        </View>
      ) : null}
      {s.loading ? null : (
        <View style={styles.lessonBadge} pointerEvents="none">
          <Text
            style={jakarta(c.onMedia, 11, { weight: 800, letterSpacing: 0.6 })}
          >{`LESSON ${s.currentIndex + 1}`}</Text>
        </View>
      )}
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  cinema: { width: '100%', aspectRatio: 16 / 9, backgroundColor: c.media, overflow: 'hidden' },
  filling: { flex: 1, backgroundColor: c.media, overflow: 'hidden' },
  centreInBox: { alignItems: 'center', justifyContent: 'center' },
  // Above the direct player's control bar.
  caption: { position: 'absolute', left: 12, right: 12, bottom: 56, alignItems: 'center' },
  captionText: {
    textAlign: 'center',
    backgroundColor: withAlpha(c.shadow, 0.75),
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 6,
  },
  poster: { backgroundColor: c.media },
  bigPlay: {
    ...bigPlayButton(c),
    position: 'absolute',
    alignSelf: 'center',
    top: '50%',
    marginTop: -34,
    paddingLeft: 4,
  },
  lessonBadge: {
    position: 'absolute',
    left: 12,
    // Above, not below: the embedded player draws its control bar along the bottom.
    top: 12,
    backgroundColor: withAlpha(c.media, 0.55),
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
}));
