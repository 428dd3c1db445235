/*
 * Lists what the device keeps for the student and offers a way to clear or manage each part. The
 * stored records are read into state when the screen is shown and again after each clearing, while
 * the downloads row is worked out from the `useDownloads` entries on each render. A part with
 * nothing to clear gets no handler, and the markup turns that into a disabled button. Signing out
 * passes through a confirmation dialog, then drops the offline data, then the login, and then
 * leaves for the login screen.
 */
import { Fragment, useCallback, useEffect, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { Pressable } from '../platform/pressable';
import { type NavProps, Screen } from '../screen';
import { AppApiService } from '../services/app_api_service';
import { jakarta } from '../theme/text_styles';
import { makeStyles, useColors } from '../theme/theme';
import { BackTitleBar } from '../widgets/back_button';
import { AppDialog } from '../widgets/dialog';
import { showNotice } from '../widgets/notice';
import { useAlive } from '../widgets/screen_guard';
import { useDownloads } from '../widgets/download_status';
import { forgetOfflineStudent } from '../offline/lesson_downloads';
import { formatBytes } from '../offline/sizes';
import {
  clearPendingCompletions,
  clearResumePlaces,
  type DeviceRecords,
  readDeviceRecords,
  resetPlaybackSpeed,
} from './privacy_records';
import { speedLabel } from './player/playback_memory';

/**
 * One row of the card. `title` also serves as the React key, so two rows must not share one, and
 * it is joined to `action` for the spoken label, as in "Clear: Resume places".
 */
interface KeptItem {
  title: string;
  detail: string;
  action: string;
  /** Absent when there is nothing to clear. */
  onPress?: () => void;
}

/**
 * Exactly 1 takes the singular and any other number the plural, so 2 gives "2 lessons". The rows
 * test for zero first and use a sentence of their own, so "0 lessons" does not reach the student.
 */
function countOf(n: number, one: string, many: string): string {
  return n === 1 ? `1 ${one}` : `${n} ${many}`;
}

/** What this device keeps for the student, each part with a way to clear it. */
export function PrivacySettingsScreen({ navigate }: NavProps) {
  const c = useColors();
  const styles = useStyles();
  const alive = useAlive();
  // `null` means the first read has not finished, which shows the loading text. It must stay
  // distinct from a finished read that found nothing, which shows the rows with their buttons
  // disabled.
  const [records, setRecords] = useState<DeviceRecords | null>(null);
  const [confirmSignOut, setConfirmSignOut] = useState(false);
  // Entries with another status than "done" are left out of both the count and the size total, so
  // a lesson still on its way does not enable "Manage".
  const downloaded = useDownloads()
    .entries()
    .filter((entry) => entry.status === 'done');

  // Reads the whole set again instead of patching the one field that changed, so the rows show
  // what storage really holds after a clearing. The student may leave during the read, hence the
  // `alive` check after the await and not before it.
  const reload = useCallback(async () => {
    const read = await readDeviceRecords();
    if (alive()) setRecords(read);
  }, [alive]);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the screen reads the device when shown; state changes once the read is done
    void reload();
  }, [reload]);

  // Shared path of the three clearing buttons. The notice states that the work is done, so it has
  // to come after the await, and the reload comes last to bring the row to its empty state and
  // disable its button. If the student has left meanwhile, the clearing still stands but neither
  // notice nor reload follows.
  const clear = async (work: () => Promise<void>, done: string) => {
    await work();
    if (!alive()) return;
    showNotice(done);
    await reload();
  };

  // Closes the dialog before the slow steps, so "Sign out" cannot be pressed a second time while
  // they run. A failure to drop the offline data is swallowed, because it must not keep the
  // student from signing out.
  const signOut = async () => {
    setConfirmSignOut(false);
    // As at logout: the student's downloads and copies leave the device with the login.
    await forgetOfflineStudent().catch(() => undefined);
    try {
      await AppApiService.logout();
    } catch {
      showNotice('The saved login could not be removed from this device.');
      return;
    }
    if (alive()) navigate(Screen.login);
  };

  // Built anew on each render. The empty list for `null` lets the rows below read `records`
  // without further checks. Each row pairs its empty state with an undefined `onPress`; for the
  // speed, 1 counts as empty. A download without a size adds 0 to the total: sizes of 1000 and
  // undefined read "2 lessons" with the formatted size of 1000 bytes.
  const items: KeptItem[] =
    records === null
      ? []
      : [
          {
            title: 'Saved login',
            detail: records.savedLogin ? 'Keeps you signed in on this device.' : 'Nothing saved.',
            action: 'Sign out',
            onPress: records.savedLogin ? () => setConfirmSignOut(true) : undefined,
          },
          {
            title: 'Pending lesson completions',
            detail:
              records.pendingCompletions === 0
                ? 'None waiting to be sent.'
                : `${countOf(records.pendingCompletions, 'completion', 'completions')} waiting to be sent. Cleared ones are not recorded.`,
            action: 'Clear',
            onPress:
              records.pendingCompletions === 0
                ? undefined
                : () => void clear(clearPendingCompletions, 'Pending lesson completions cleared.'),
          },
          {
            title: 'Resume places',
            detail:
              records.resumePlaces === 0
                ? 'No places kept.'
                : `Where you stopped in ${countOf(records.resumePlaces, 'lesson', 'lessons')}.`,
            action: 'Clear',
            onPress: records.resumePlaces === 0 ? undefined : () => void clear(clearResumePlaces, 'Resume places cleared.'),
          },
          {
            title: 'Downloaded lessons',
            detail:
              downloaded.length === 0
                ? 'None on this device.'
                : `${countOf(downloaded.length, 'lesson', 'lessons')}, ${formatBytes(downloaded.reduce((sum, e) => sum + (e.size ?? 0), 0))}.`,
            action: 'Manage',
            onPress: downloaded.length === 0 ? undefined : () => navigate(Screen.downloads),
          },
          {
            title: 'Playback speed',
            detail: records.playbackSpeed === 1 ? 'Normal (1x).' : `${speedLabel(records.playbackSpeed)} for every lesson.`,
            action: 'Reset',
            onPress: records.playbackSpeed === 1 ? undefined : () => void clear(resetPlaybackSpeed, 'Playback speed reset.'),
          },
        ];

  // The divider is drawn above each row but the first, so five rows get four lines. An undefined
  // `onPress` drives the disabled flag, the accessibility state, the faded style and the muted
  // text colour together, which keeps looks and behaviour in step.
  return (
    <View style={styles.page}>
      <BackTitleBar title="Privacy Settings" onBack={() => navigate(Screen.settings)} />
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={[jakarta(c.textMuted, 14, { height: 1.5 }), styles.intro]}>
          What this device keeps for you. Clearing an item removes it from this device only.
        </Text>
        {records === null ? (
          <Text style={jakarta(c.textMuted, 14)}>Loading…</Text>
        ) : (
          <View style={styles.card}>
            {items.map((item, index) => (
              <Fragment key={item.title}>
                {index > 0 ? <View style={styles.divider} /> : null}
                <View style={styles.row}>
                  <View style={styles.flex}>
                    <Text style={jakarta(c.text, 15, { weight: 600 })}>{item.title}</Text>
                    <Text style={[jakarta(c.textMuted, 13, { height: 1.4 }), styles.detail]}>{item.detail}</Text>
                  </View>
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel={`${item.action}: ${item.title}`}
                    accessibilityState={{ disabled: item.onPress === undefined }}
                    disabled={item.onPress === undefined}
                    onPress={item.onPress}
                    style={[styles.action, item.onPress === undefined && styles.actionIdle]}
                  >
                    <Text style={jakarta(item.onPress === undefined ? c.textMuted : c.brand, 14, { weight: 700 })}>
                      {item.action}
                    </Text>
                  </Pressable>
                </View>
              </Fragment>
            ))}
          </View>
        )}
      </ScrollView>
      <AppDialog
        visible={confirmSignOut}
        title="Forget the saved login?"
        onDismiss={() => setConfirmSignOut(false)}
        actions={[
          { label: 'Cancel', onPress: () => setConfirmSignOut(false) },
          { label: 'Sign out', onPress: () => void signOut(), tone: 'danger' },
        ]}
      >
        You will be signed out on this device and need your password to sign in again.
      </AppDialog>
    </View>
  );
}

/**
 * The divider's left margin equals the row's horizontal padding, so the line starts where the text
 * does; change both together. The minimum height of 44 keeps the button easy to hit even though
 * its label is one short word.
 */
const useStyles = makeStyles((c) => ({
  page: { flex: 1, backgroundColor: c.background },
  flex: { flex: 1 },
  content: { paddingHorizontal: 20, paddingBottom: 32 },
  intro: { marginTop: 8, marginBottom: 16 },
  card: { backgroundColor: c.surface, borderRadius: 18 },
  divider: { height: 1, backgroundColor: c.line, marginLeft: 14 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 14, paddingVertical: 14 },
  detail: { marginTop: 2 },
  action: {
    minWidth: 72,
    minHeight: 44,
    paddingHorizontal: 12,
    borderRadius: 12,
    borderWidth: 1.5,
    borderColor: c.line,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionIdle: { opacity: 0.6 },
}));
