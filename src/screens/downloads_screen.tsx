/*
 * Draws the lessons stored for offline use as one card per course, with controls to play, retry
 * and remove them. The entries come from the useDownloads hook and are regrouped on each render,
 * so the cards, lesson counts and total derive from one list. The two figures at the top are
 * measured separately and asynchronously, so they can arrive after the list is drawn. Removing a
 * course or a lesson acts on the first tap, while removing the whole set first opens a
 * confirmation panel held in local state.
 */
import { useEffect, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { CourseState } from '../data/course_state';
import type { LessonDownload } from '../offline/downloads';
import { offlineStore } from '../platform/offline_store';
import { formatBytes } from '../offline/sizes';
import { Pressable } from '../platform/pressable';
import { type NavProps, Screen } from '../screen';
import { jakarta } from '../theme/text_styles';
import { makeStyles, useColors } from '../theme/theme';
import { BackTitleBar } from '../widgets/back_button';
import { useAlive } from '../widgets/screen_guard';
import { useSystemBack } from '../widgets/system_back';
import { statusText, useDownloads } from '../widgets/download_status';
import { useSetting } from '../widgets/use_setting';

/**
 * One card on the screen: a course and those of its lessons that have a download entry, whatever
 * their status.
 */
interface CourseGroup {
  courseId: string;
  title: string;
  /**
   * Filled in entry order, then sorted by lesson order before the group is returned.
   */
  lessons: LessonDownload[];
  /**
   * Bytes of the finished lessons only. A course with nothing finished yet has size 0 and still
   * gets a card.
   */
  size: number;
}

/** The student's downloads by course, each course's lessons in course order. */
export function groupByCourse(entries: readonly LessonDownload[]): CourseGroup[] {
  // Keyed by course id rather than title, so two courses that share a title stay separate.
  const groups = new Map<string, CourseGroup>();
  for (const entry of entries) {
    // The first entry of a course creates its group and fixes the title; titles on later entries
    // of the same course are not looked at.
    const group = groups.get(entry.courseId) ?? {
      courseId: entry.courseId,
      title: entry.courseTitle,
      lessons: [],
      size: 0,
    };
    group.lessons.push(entry);
    // Only finished lessons count, and a finished one without a size adds 0. With entries of done
    // 40, done null and failed 25, the group size is 40.
    group.size += entry.status === 'done' ? (entry.size ?? 0) : 0;
    // Needed for a newly created group. For a known course it stores the same object again, which
    // keeps its place in the map.
    groups.set(entry.courseId, group);
  }
  // Sorting in place is fine here because these arrays were built above; the caller's read-only
  // list keeps its order.
  for (const group of groups.values()) group.lessons.sort((a, b) => a.order - b.order);
  // Courses go by title in locale order. Equal titles stay in first-seen order, since the map
  // iterates by insertion and the sort is stable.
  return [...groups.values()].sort((a, b) => a.title.localeCompare(b.title));
}

/**
 * Used for both a whole course and a single lesson. The visible text is the same in both places,
 * so the label has to name the target for screen readers. It asks nothing before calling onPress.
 */
function RemoveButton({ label, onPress }: { label: string; onPress: () => void }) {
  const c = useColors();
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.remove}
      hitSlop={6}
    >
      <Text style={jakarta(c.dangerText, 13, { weight: 700 })}>Remove</Text>
    </Pressable>
  );
}

/** What is stored for offline use, what it takes, and the way to remove it. */
export function DownloadsScreen({ navigate }: NavProps) {
  const c = useColors();
  const styles = useStyles();
  const alive = useAlive();
  const downloads = useDownloads();
  // Null means not known, either because the measurement is still running or because it failed;
  // the screen then shows a dash instead of a number.
  const [free, setFree] = useState<number | null>(null);
  // Null until a measurement succeeds; meanwhile the figure falls back to the sum of the finished
  // lessons.
  const [used, setUsed] = useState<number | null>(null);
  const [confirming, setConfirming] = useState(false);
  // Affects only the wording of the empty state. Existing downloads stay listed and playable with
  // the setting off.
  const [offlineDownloads] = useSetting('offlineDownloads');
  const entries = downloads.entries();
  const groups = groupByCourse(entries);
  // Sum over the groups, so unfinished lessons are left out here too. Groups of 40 and 15 give 55,
  // the amount quoted in the confirmation panel.
  const total = groups.reduce((sum, group) => sum + group.size, 0);
  // Shared by the title bar button and the system back action, so both lead to the profile screen.
  const back = () => navigate(Screen.profile);
  const play = (lesson: LessonDownload) => {
    // The lesson is selected before navigating, so the choice is already in place when the player
    // opens. There is no status check: tapping an unfinished or failed lesson opens the player as
    // well.
    CourseState.instance.selectLesson(lesson.courseId, lesson.lectureId);
    navigate(Screen.videoPlayer);
  };
  useSystemBack(back);

  // Measures again when the finished total or the number of entries changes, for example after a
  // lesson completes or is removed. Progress inside a running download changes neither, so it does
  // not trigger a measurement by itself. Each catch sits before its then, which turns a failure
  // into null, and alive() is checked on arrival so that a late answer is dropped once the screen
  // is gone.
  useEffect(() => {
    void offlineStore
      .freeSpace()
      .catch(() => null)
      .then((bytes) => alive() && setFree(bytes));
    // What is on the device, unfinished parts included, not only what the list says.
    void downloads
      .usedSpace()
      .catch(() => null)
      .then((bytes) => alive() && setUsed(bytes));
  }, [alive, downloads, total, entries.length]);
  // Only null falls back to the total; a measured 0 is kept and shown as 0.
  const shownUsed = used ?? total;

  return (
    <View style={styles.page}>
      <BackTitleBar title="Downloads" onBack={back} />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.summary}>
          <View style={styles.figure}>
            <Text style={jakarta(c.textMuted, 12, { weight: 600 })}>Used by downloads</Text>
            <Text
              accessibilityLabel={`Used by downloads: ${formatBytes(shownUsed)}`}
              style={jakarta(c.text, 20, { weight: 800 })}
            >
              {formatBytes(shownUsed)}
            </Text>
          </View>
          <View style={styles.figure}>
            <Text style={jakarta(c.textMuted, 12, { weight: 600 })}>Free on this device</Text>
            <Text style={jakarta(c.text, 20, { weight: 800 })}>{free === null ? '—' : formatBytes(free)}</Text>
          </View>
        </View>

        <Text style={jakarta(c.textMuted, 12, { height: 1.4 })}>{offlineStore.whenDownloading}</Text>

        {groups.length === 0 ? (
          <View style={styles.empty}>
            <Text style={jakarta(c.text, 16, { weight: 700 })}>No lessons downloaded yet.</Text>
            <Text style={[jakarta(c.textMuted, 14, { height: 1.5 }), styles.centred]}>
              {offlineDownloads
                ? "Download lessons from a course's curriculum in the player."
                : "Turn on Offline Downloads in Settings, then download lessons from a course's curriculum in the player."}
            </Text>
          </View>
        ) : null}

        {groups.map((group) => (
          <View key={group.courseId} style={styles.card}>
            <View style={styles.cardHeader}>
              <View style={styles.flex}>
                <Text accessibilityRole="header" aria-level={2} style={jakarta(c.text, 16, { weight: 800 })}>
                  {group.title}
                </Text>
                <Text style={jakarta(c.textMuted, 12, { weight: 600 })}>
                  {`${group.lessons.length} ${group.lessons.length === 1 ? 'lesson' : 'lessons'} · ${formatBytes(group.size)}`}
                </Text>
              </View>
              <RemoveButton
                label={`Remove course ${group.title}`}
                onPress={() => void downloads.removeCourse(group.courseId)}
              />
            </View>
            {group.lessons.map((lesson) => (
              <View key={lesson.lectureId} style={styles.lesson}>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={`Play ${lesson.title}`}
                  accessibilityHint={statusText(lesson)}
                  onPress={() => play(lesson)}
                  style={styles.flex}
                >
                  <Text numberOfLines={2} style={jakarta(c.text, 14, { weight: 600 })}>
                    {lesson.title}
                  </Text>
                  <Text style={jakarta(lesson.status === 'failed' ? c.dangerText : c.textMuted, 12)}>
                    {statusText(lesson)}
                  </Text>
                  {lesson.status === 'failed' && lesson.error !== null ? (
                    <Text style={jakarta(c.textMuted, 12)}>{lesson.error}</Text>
                  ) : null}
                </Pressable>
                {lesson.status === 'failed' ? (
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel={`Retry ${lesson.title}`}
                    onPress={() => void downloads.retry(lesson.lectureId)}
                    style={styles.remove}
                    hitSlop={6}
                  >
                    <Text style={jakarta(c.brand, 13, { weight: 700 })}>Retry</Text>
                  </Pressable>
                ) : null}
                <RemoveButton
                  label={`Remove ${lesson.title}`}
                  onPress={() => void downloads.remove(lesson.lectureId)}
                />
              </View>
            ))}
          </View>
        ))}

        {groups.length > 0 && !confirming ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Remove all downloads"
            onPress={() => setConfirming(true)}
            style={styles.removeAll}
          >
            <Text style={jakarta(c.dangerText, 14, { weight: 700 })}>Remove all downloads</Text>
          </Pressable>
        ) : null}
        {confirming ? (
          <View accessibilityRole="alert" style={styles.confirm}>
            <Text style={jakarta(c.text, 14, { weight: 600, height: 1.4 })}>
              {`Remove every downloaded lesson (${formatBytes(total)}) from this device?`}
            </Text>
            <View style={styles.confirmRow}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Cancel"
                onPress={() => setConfirming(false)}
                style={styles.cancel}
              >
                <Text style={jakarta(c.text, 14, { weight: 700 })}>Cancel</Text>
              </Pressable>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Remove all"
                onPress={() => {
                  // The panel closes straight away instead of waiting for the removal, so its
                  // button cannot be tapped a second time while the files are being deleted.
                  setConfirming(false);
                  void downloads.removeAll();
                }}
                style={styles.confirmRemove}
              >
                <Text style={jakarta(c.onBrand, 14, { weight: 700 })}>Remove all</Text>
              </Pressable>
            </View>
          </View>
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * Built from the theme colours passed in as c. The remove style also serves the Retry button, and
 * flex serves both the card heading and the tappable lesson text, so a change to either shows in
 * two places.
 */
const useStyles = makeStyles((c) => ({
  page: { flex: 1, backgroundColor: c.background },
  content: { paddingHorizontal: 20, paddingBottom: 32, gap: 14 },
  summary: { flexDirection: 'row', gap: 12, marginTop: 8 },
  figure: {
    flex: 1,
    backgroundColor: c.surface,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: c.line,
    padding: 14,
    gap: 4,
  },
  empty: { alignItems: 'center', gap: 8, paddingVertical: 32, paddingHorizontal: 12 },
  centred: { textAlign: 'center' },
  card: {
    backgroundColor: c.surface,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: c.line,
    overflow: 'hidden',
  },
  cardHeader: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14, backgroundColor: c.brandSoft },
  lesson: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderTopWidth: 1,
    borderTopColor: c.line,
  },
  flex: { flex: 1, gap: 2 },
  remove: { minHeight: 36, paddingHorizontal: 10, justifyContent: 'center' },
  removeAll: { alignSelf: 'center', paddingHorizontal: 18, paddingVertical: 12 },
  confirm: { backgroundColor: c.dangerSoft, borderRadius: 16, padding: 16, gap: 12 },
  confirmRow: { flexDirection: 'row', justifyContent: 'flex-end', gap: 10 },
  cancel: { paddingHorizontal: 16, paddingVertical: 10, borderRadius: 12, backgroundColor: c.surface },
  confirmRemove: { paddingHorizontal: 16, paddingVertical: 10, borderRadius: 12, backgroundColor: c.danger },
}));
