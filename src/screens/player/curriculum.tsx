/*
 * Draws the curriculum as chapter cards with lesson rows inside. A card works out from the session
 * whether it is open, whether it holds the current lesson and how many of its lessons are
 * completed; while open it renders one row per lesson index. Each row reads its own lock,
 * completion and current state from the same session, and presses go back there as a chapter
 * toggle or a lesson choice. Lessons travel as indexes into the session's lesson list, while
 * completion and start positions are looked up by lesson id.
 */
import { Text, View } from 'react-native';

import { countOf } from '../../data/formatting';
import { Pressable } from '../../platform/pressable';
import { jakarta } from '../../theme/text_styles';
import { makeStyles, useColors, withAlpha } from '../../theme/theme';
import { fillIcon, strokeIcon, type Icon } from '../../widgets/icons';
import { chapterIndexOf, type ChapterSection, joinPresent, lessonId, textOf, twoDigits } from './video_player_logic';
import { checkCircleIcon, chevronIcon, lockFragment } from './player_icons';
import { LessonDownloadControl, LessonDownloadStatus, useLessonDownload } from './lesson_download';
import { formatPlaybackTime } from './playback_memory';
import type { PlayerSession } from './player_session';

/** One chapter card of the curriculum, with a row per lesson while it is open. */
export function ChapterCard({
  session,
  chapter,
  position,
}: {
  session: PlayerSession;
  chapter: ChapterSection;
  /**
   * Zero-based place in the chapter list, shown one higher: position 1 is badged 2.
   */
  position: number;
}) {
  const c = useColors();
  const styles = useStyles();
  const s = session.s;
  // The open state lives in the session under the chapter's id, so it outlasts this card, and
  // chapters sharing an id would open and close together.
  const open = s.expandedChapterIds.has(chapter.id);
  // The lookup gets a list of just this chapter, so 0 is the one index that can stand for it.
  const current = chapterIndexOf([chapter], s.currentIndex) === 0;
  // The set holds lesson ids, so each index is first turned into its lesson's id. With indexes 3,
  // 4 and 5, and the ids of 3 and 5 in the set, done is 2 out of 3.
  const done = chapter.lessonIndexes.filter((i) => s.completedLessonIds.has(lessonId(s.lessons[i]))).length;
  const allDone = done === chapter.lessonIndexes.length;
  // Tiles exist only while the card is open; closing it unmounts them, along with whatever state
  // their download hooks keep.
  return (
    <View style={[styles.card, current ? styles.cardCurrent : null]}>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        aria-expanded={open}
        onPress={() => session.toggleChapter(chapter.id)}
        style={[styles.cardHeader, current ? styles.cardHeaderCurrent : null]}
      >
        {/* Named by what it shows, read as one with the header; its number badge reads as "Chapter 2". */}
        <View style={styles.chapterBadge} accessibilityRole="image" accessibilityLabel={`Chapter ${position + 1}`}>
          <Text style={jakarta(c.brand, 14, { weight: 800 })}>{position + 1}</Text>
        </View>
        <View style={styles.flex}>
          <Text numberOfLines={2} style={jakarta(c.text, 15, { weight: 700, height: 1.3 })}>
            {chapter.title}
          </Text>
          <Text style={[jakarta(c.textMuted, 12, { weight: 500 }), styles.gap2]}>
            {`${done}/${countOf(chapter.lessonIndexes.length, 'lesson')} completed`}
          </Text>
        </View>
        {allDone ? (
          <View accessibilityRole="image" accessibilityLabel="Chapter completed">
            {checkCircleIcon(c.brand, 20)}
          </View>
        ) : null}
        {open
          ? chevronIcon(c.textMuted, '<polyline points="18 15 12 9 6 15"/>')
          : chevronIcon(c.textMuted, '<polyline points="6 9 12 15 18 9"/>')}
      </Pressable>
      {open ? (
        <View style={styles.cardRows}>
          {chapter.lessonIndexes.map((index) => (
            <LessonTile key={index} session={session} index={index} />
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * One lesson's row: a state mark, the title and subtitle, and a trailing mark, with the download
 * control beneath. The index must point at an existing lesson, since the lesson's fields are read
 * without a check.
 */
export function LessonTile({ session, index }: { session: PlayerSession; index: number }) {
  const c = useColors();
  const styles = useStyles();
  const s = session.s;
  const lesson = s.lessons[index];
  const current = index === s.currentIndex;
  const completed = s.completedLessonIds.has(lessonId(lesson));
  // The session decides this, not the row. It governs the press, the subtitle, the title's colour
  // and both icons, so a locked row looks locked and cannot be pressed.
  const unlocked = session.isLessonUnlocked(index);
  // One result feeds the row's accessibility actions, the status line inside it and the control
  // under it, so all three describe the same download.
  const download = useLessonDownload(session, index);
  // Uses || rather than ??, so an empty title falls back too: index 4 without a title reads
  // "Lesson 5".
  const title = textOf(lesson.title) || `Lesson ${index + 1}`;
  // Left part-way, here or on another device.
  const startedAt = completed ? undefined : s.startedLessonIds.get(lessonId(lesson));
  // A locked lesson gives the reason in place of its details. The start position is tested against
  // undefined, so a stored 0 still counts as started; a completed lesson shows none, because
  // startedAt is left undefined for it above.
  const subtitle = unlocked
    ? joinPresent(
        [
          textOf(lesson.chapterTitle),
          textOf(lesson.duration),
          startedAt === undefined ? '' : `Started at ${formatPlaybackTime(startedAt)}`,
        ],
        ' · ',
      )
    : 'Complete the previous lecture to unlock';

  let circle: Icon;
  let circleStyle;
  // Completion is tested first, so a finished lesson keeps its check mark even while it is the
  // current one. The tile's colours, the bolder title and the trailing icon still mark it as
  // current.
  if (completed) {
    circle = strokeIcon('<polyline points="20 6 9 17 4 12"/>', c.surface, 14, 3);
    circleStyle = styles.circleDone;
  } else if (unlocked && current) {
    circle = fillIcon(
      '<rect x="4" y="10" width="3" height="10" rx="1"/><rect x="10.5" y="4" width="3" height="16" rx="1"/><rect x="17" y="8" width="3" height="12" rx="1"/>',
      c.brand,
      14,
    );
    circleStyle = styles.circleOpen;
  } else if (unlocked) {
    circle = fillIcon('<polygon points="7 4 20 12 7 20 7 4"/>', c.textMuted, 12);
    circleStyle = styles.circleOpen;
  } else {
    circle = strokeIcon(lockFragment, c.textMuted, 14, 2.2);
    circleStyle = styles.circleLocked;
  }

  // Here the lock comes first, then the current lesson. An unlocked lesson that is not current
  // shows its number instead, counted over the whole course rather than within its chapter.
  let trailing;
  if (!unlocked) trailing = strokeIcon(lockFragment, c.tabIdle, 16, 2);
  else if (current)
    trailing = strokeIcon(
      '<polygon points="11 5 6 9 2 9 2 15 6 15 11 19 11 5"/><path d="M15.5 8.5a5 5 0 0 1 0 7"/><path d="M19 5a10 10 0 0 1 0 14"/>',
      c.brand,
      18,
      2,
    );
  else trailing = <Text style={jakarta(c.textMuted, 12, { weight: 700 })}>{twoDigits(index + 1)}</Text>;

  // Follows the same order as the circle, so the spoken state matches the icon. "Playing" means
  // only that this is the current lesson; the player itself is not asked.
  const state = completed ? 'Completed' : unlocked ? (current ? 'Playing' : 'Unlocked') : 'Locked';
  // One stop for a screen reader: the row reads its state mark, title, subtitle and download
  // as one, and offers the download's buttons as its actions.
  return (
    <View style={[styles.tile, styles.tileStack, current ? styles.tileCurrent : null]}>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: !unlocked, selected: current }}
        accessibilityActions={download.actions.map(({ name, label }) => ({ name, label }))}
        onAccessibilityAction={(event) => download.actions.find((a) => a.name === event.nativeEvent.actionName)?.run()}
        disabled={!unlocked}
        onPress={() => void session.selectLesson(index)}
        style={styles.tileMain}
      >
        <View style={[styles.circle, circleStyle]} accessibilityRole="image" accessibilityLabel={state}>
          {circle}
        </View>
        <View style={styles.flex}>
          <Text
            numberOfLines={2}
            style={jakarta(unlocked ? c.text : c.textMuted, 14, { weight: current ? 700 : 500, height: 1.3 })}
          >
            {title}
          </Text>
          {subtitle !== '' ? <Text style={[jakarta(c.textMuted, 12), styles.gap2]}>{subtitle}</Text> : null}
          <LessonDownloadStatus download={download} />
        </View>
        {trailing}
      </Pressable>
      <LessonDownloadControl download={download} />
    </View>
  );
}

/**
 * Order matters in the row's style list: tileStack follows tile, so its column, stretch and gap of
 * 4 replace tile's row, centring and 12, and tileMain brings the row layout back inside.
 * tileCurrent comes last so that its colours win. The card clips its content, which keeps the
 * tinted header within the rounded corners.
 */
const useStyles = makeStyles((c) => ({
  card: {
    marginTop: 12,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: c.line,
    backgroundColor: c.surface,
    overflow: 'hidden',
  },
  cardCurrent: { borderColor: withAlpha(c.brand, 0.45) },
  cardHeader: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14, backgroundColor: c.surface },
  cardHeaderCurrent: { backgroundColor: withAlpha(c.brandSoft, 0.55) },
  chapterBadge: {
    width: 34,
    height: 34,
    borderRadius: 10,
    backgroundColor: c.brandSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardRows: { paddingHorizontal: 10, paddingBottom: 10, gap: 8 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: c.line,
    backgroundColor: c.surface,
  },
  // The lesson's own row, with its download control (when there is one) on a line of its own under it.
  tileStack: { flexDirection: 'column', alignItems: 'stretch', gap: 4 },
  tileMain: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  tileCurrent: { backgroundColor: c.brandSoft, borderColor: c.brand },
  circle: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  circleDone: { backgroundColor: c.brand },
  circleOpen: { backgroundColor: c.brandTint },
  circleLocked: { backgroundColor: c.background, borderWidth: 1, borderColor: c.line },
  flex: { flex: 1 },
  gap2: { marginTop: 2 },
}));
