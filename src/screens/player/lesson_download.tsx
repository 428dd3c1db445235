import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';

import { CourseState } from '../../data/course_state';
import { downloadAddress, freshAddress, remoteSize } from '../../offline/lesson_addresses';
import type { DownloadRequest } from '../../offline/downloads';
import { formatBytes } from '../../offline/sizes';
import { Pressable } from '../../platform/pressable';
import { jakarta } from '../../theme/text_styles';
import { makeStyles, useColors } from '../../theme/theme';
import { strokeIcon } from '../../widgets/icons';
import { percentOf, statusWord, useDownloads } from '../../widgets/download_status';
import { useSetting } from '../../widgets/use_setting';
import { lessonId, textOf } from './video_player_logic';
import type { PlayerSession } from './player_session';

/** The download of one lesson of the open course, asking the server again for its address when that one has expired. */
function requestFor(session: PlayerSession, index: number): DownloadRequest | null {
  const lesson = session.s.lessons[index];
  const address = lesson === undefined ? null : downloadAddress(lesson);
  const courseId = CourseState.instance.courseId ?? '';
  if (address === null || courseId === '') return null;
  const id = lessonId(lesson);
  return {
    courseId,
    courseTitle: textOf(session.s.courseData?.title) || 'Course',
    lectureId: id,
    title: textOf(lesson.title) || `Lesson ${index + 1}`,
    order: index,
    address,
    refresh: () => freshAddress(courseId, id),
  };
}

/** Whether the course's lessons may be downloaded here: the setting is on and the student is enrolled. */
export function useDownloadsOffered(session: PlayerSession): boolean {
  const [offline] = useSetting('offlineDownloads');
  return offline && session.s.enrolled;
}

/**
 * SVG fragments without the surrounding element; strokeIcon takes them together with a colour, a
 * size and a stroke width.
 */
const downloadIcon = '<path d="M12 4v11"/><polyline points="7 10 12 15 17 10"/><path d="M5 20h14"/>';
const removeIcon = '<path d="M4 7h16"/><path d="M9 7V4h6v3"/><path d="M6 7l1 13h10l1-13"/>';
const cancelIcon = '<path d="M6 6l12 12"/><path d="M18 6L6 18"/>';

/**
 * The circle is 36 wide and its hitSlop adds 6 on each side, which gives a touch area of 48.
 */
function IconButton({ label, icon, onPress }: { label: string; icon: string; onPress: () => void }) {
  const c = useColors();
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.iconButton}
      hitSlop={6}
    >
      {strokeIcon(icon, c.brand, 18, 2)}
    </Pressable>
  );
}

/** One thing the student can do with a lesson's download, as a button and as a screen reader's action. */
export interface DownloadAction {
  name: 'download' | 'retry' | 'remove' | 'cancel';
  label: string;
  icon: string;
  run: () => void;
}

export interface LessonDownload {
  /** Where the download stands ("Queued", "Downloading", "Downloaded · 5 MB", …), or null when there is none. */
  status: string | null;
  /** How far a running download is, 0 to 100, once its length is known. */
  percent: number | null;
  title: string;
  failed: boolean;
  /** The file's size on the server while it is not downloaded, once known. */
  size: number | null;
  actions: DownloadAction[];
}

const noDownload: LessonDownload = { status: null, percent: null, title: '', failed: false, size: null, actions: [] };

/** The download of the lesson at `index`: its state and what can be done with it. */
export function useLessonDownload(session: PlayerSession, index: number): LessonDownload {
  const downloads = useDownloads();
  const offered = useDownloadsOffered(session);
  const lesson = session.s.lessons[index];
  const address = lesson === undefined ? null : downloadAddress(lesson);
  const [size, setSize] = useState<number | null>(null);
  useEffect(() => {
    let live = true;
    if (offered && address !== null) void remoteSize(address).then((n) => live && setSize(n));
    return () => {
      live = false;
    };
  }, [offered, address?.url]); // eslint-disable-line react-hooks/exhaustive-deps
  if (lesson === undefined) return noDownload;
  const id = lessonId(lesson);
  const entry = downloads.entry(id);
  const title = textOf(lesson.title) || `Lesson ${index + 1}`;
  const enqueue = () => {
    const request = requestFor(session, index);
    if (request !== null) void downloads.enqueue(request);
  };
  // A lesson already on the device stays removable even when the setting is off.
  if (entry === null && (!offered || address === null || session.s.fromDevice)) return noDownload;
  if (entry === null)
    return {
      status: null,
      percent: null,
      title,
      failed: false,
      size,
      actions: [{ name: 'download', label: `Download ${title}`, icon: downloadIcon, run: enqueue }],
    };
  const failed = entry.status === 'failed';
  const remove = () => void downloads.remove(id);
  return {
    status: statusWord(entry),
    percent: percentOf(entry),
    title,
    failed,
    size: null,
    actions: [
      ...(failed
        ? [{ name: 'retry', label: `Retry download ${title}`, icon: downloadIcon, run: enqueue } as const]
        : []),
      entry.status === 'done'
        ? ({ name: 'remove', label: `Remove download ${title}`, icon: removeIcon, run: remove } as const)
        : ({ name: 'cancel', label: `Cancel download ${title}`, icon: cancelIcon, run: remove } as const),
    ],
  };
}

/**
 * Where a lesson's download stands, read with the rest of its curriculum row. Only the state word
 * is announced as it changes; the percentage is the bar's value, read when asked.
 */
export function LessonDownloadStatus({ download }: { download: LessonDownload }) {
  const styles = useStyles();
  if (download.status === null) return null;
  return (
    <View style={styles.status}>
      <Text style={[styles.size, download.failed ? styles.failed : null]} accessibilityLiveRegion="polite">
        {download.status}
      </Text>
      {download.percent !== null ? (
        <View
          accessible
          accessibilityRole="progressbar"
          accessibilityLabel={`Download of ${download.title}`}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={download.percent}
          style={styles.barRow}
        >
          <View style={styles.bar}>
            <View style={[styles.barFill, { width: `${download.percent}%` }]} />
          </View>
          <Text style={styles.size}>{`${download.percent} %`}</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The download buttons at the end of a curriculum row. A screen reader finds the same
 * actions on the row itself, which reads as one stop, so they are kept out of its way.
 */
export function LessonDownloadControl({ download }: { download: LessonDownload }) {
  const styles = useStyles();
  if (download.actions.length === 0) return null;
  return (
    <View style={styles.control} importantForAccessibility="no-hide-descendants">
      {download.size !== null ? <Text style={styles.size}>{formatBytes(download.size)}</Text> : null}
      {download.actions.map((action) => (
        <IconButton key={action.name} label={action.label} icon={action.icon} onPress={action.run} />
      ))}
    </View>
  );
}

/** "Download all lessons": queues every lesson of the course that has a file, locked ones too. */
export function DownloadAllButton({ session }: { session: PlayerSession }) {
  const c = useColors();
  const styles = useStyles();
  const downloads = useDownloads();
  const offered = useDownloadsOffered(session);
  if (!offered || session.s.fromDevice) return null;
  // Lessons without a file give null and are dropped. Whether a lesson is unlocked is not asked,
  // so locked lessons stay in the list.
  const requests = session.s.lessons.map((_, index) => requestFor(session, index)).filter((r) => r !== null);
  if (requests.length === 0) return null;
  // Failed downloads count as missing, so pressing the button also retries them. With 5 requests,
  // of which 3 are done, 1 has failed and 1 has no entry, 2 are queued. At 0 the button is
  // disabled and its text changes, which also covers downloads still waiting or running.
  const missing = requests.filter(
    (r) => downloads.entry(r.lectureId) === null || downloads.entry(r.lectureId)?.status === 'failed',
  );
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Download all lessons"
      accessibilityState={{ disabled: missing.length === 0 }}
      disabled={missing.length === 0}
      onPress={() => {
        // Queues in course order without waiting for one download before adding the next.
        for (const request of missing) void downloads.enqueue(request);
      }}
      style={[styles.all, missing.length === 0 ? styles.allDone : null]}
    >
      {strokeIcon(downloadIcon, missing.length === 0 ? c.textMuted : c.brand, 16, 2)}
      <Text style={jakarta(missing.length === 0 ? c.textMuted : c.brand, 13, { weight: 700 })}>
        {missing.length === 0 ? 'All lessons downloaded or queued' : 'Download all lessons'}
      </Text>
    </Pressable>
  );
}

const useStyles = makeStyles((c) => ({
  control: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', gap: 6 },
  size: jakarta(c.textMuted, 11, { weight: 600 }),
  status: { marginTop: 2, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6 },
  failed: { color: c.dangerText },
  barRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  bar: { width: 44, height: 6, borderRadius: 3, backgroundColor: c.line, overflow: 'hidden' },
  barFill: { height: 6, backgroundColor: c.brand },
  iconButton: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: c.brandSoft,
  },
  all: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    alignSelf: 'flex-start',
    marginTop: 12,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: c.brandTint,
    backgroundColor: c.surface,
  },
  allDone: { borderColor: c.line },
}));
