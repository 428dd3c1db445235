/*
 * Draws two rows on a dark panel: a heading with a check mark, then the certificate and replay
 * buttons. It keeps no state of its own. One flag read from the session decides how the
 * certificate button looks, and both presses go straight back to the session.
 */
import { ActivityIndicator, Text, View } from 'react-native';

import { Pressable } from '../../platform/pressable';
import { busyControl } from '../../widgets/busy';
import { jakarta } from '../../theme/text_styles';
import { makeStyles, useColors } from '../../theme/theme';
import { checkCircleIcon, downloadIcon, replayIcon } from './player_icons';
import type { PlayerSession } from './player_session';

/**
 * Under the video once the course is complete: the certificate and the replay.
 * It sits below the video, not over it, so the video's own controls stay in reach.
 */
export function CompletionPanel({ session }: { session: PlayerSession }) {
  const c = useColors();
  const styles = useStyles();
  // downloadingCertificate drives the spoken label, the busy props, the spinner and the visible
  // text, so they agree within one render.
  const s = session.s;
  // busyControl's props are spread before onPress and style, so those two come from here whatever
  // it returns. Both handlers drop the session's result with void, so nothing here reacts to a
  // failure.
  return (
    <View style={styles.panel}>
      <View style={styles.row}>
        {checkCircleIcon(c.onMediaSuccess, 28)}
        <Text accessibilityRole="header" aria-level={2} style={jakarta(c.onMedia, 17, { weight: 800 })}>
          Course complete
        </Text>
      </View>
      <View style={[styles.row, styles.actions]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={s.downloadingCertificate ? 'Downloading…' : 'Download certificate'}
          {...busyControl(s.downloadingCertificate)}
          onPress={() => void session.downloadCertificate()}
          style={[styles.button, styles.primary]}
        >
          {s.downloadingCertificate ? <ActivityIndicator size="small" color={c.onBrand} /> : downloadIcon(c.onBrand)}
          <Text style={jakarta(c.onBrand, 13, { weight: 700 })}>
            {s.downloadingCertificate ? 'Downloading…' : 'Download certificate'}
          </Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Replay lesson"
          onPress={() => void session.replay()}
          style={[styles.button, styles.secondary]}
        >
          {replayIcon(c.onMedia)}
          <Text style={jakarta(c.onMedia, 13, { weight: 700 })}>Replay lesson</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * actions is laid over row and adds wrapping, so the replay button can drop to a second line on a
 * narrow screen. minHeight rather than height lets a button grow past 44 with large text.
 */
const useStyles = makeStyles((c) => ({
  panel: { backgroundColor: c.mediaPanel, paddingHorizontal: 16, paddingVertical: 14, gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  actions: { flexWrap: 'wrap' },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 10,
    paddingHorizontal: 12,
    minHeight: 44,
  },
  primary: { backgroundColor: c.brand },
  secondary: { borderWidth: 1, borderColor: c.tabIdle },
}));
