import { Pressable, StyleSheet, Text, View } from 'react-native';

import { jakarta, palette } from '../../theme/text_styles';
import { fillIcon, strokeIcon, type Icon } from '../../widgets/icons';
import { chapterIndexOf, type ChapterSection, joinPresent, lessonId, textOf, twoDigits } from '../video_player_logic';
import { checkCircleIcon, chevronIcon, lockFragment } from './player_icons';
import type { PlayerSession } from './player_session';

/** One chapter card of the curriculum, with a row per lesson while it is open. */
export function ChapterCard({
  session,
  chapter,
  position,
}: {
  session: PlayerSession;
  chapter: ChapterSection;
  position: number;
}) {
  const s = session.s;
  const open = s.expandedChapterIds.has(chapter.id);
  const current = chapterIndexOf([chapter], s.currentIndex) === 0;
  const done = chapter.lessonIndexes.filter((i) => s.completedLessonIds.has(lessonId(s.lessons[i]))).length;
  const allDone = done === chapter.lessonIndexes.length;
  return (
    <View style={[styles.card, current ? styles.cardCurrent : null]}>
      <Pressable
        accessibilityRole="button"
        // The words shown, in their order, after "Chapter": a name that holds what is seen.
        accessibilityLabel={`Chapter ${position + 1} ${chapter.title} ${done}/${chapter.lessonIndexes.length} lessons completed`}
        accessibilityState={{ expanded: open }}
        aria-expanded={open}
        onPress={() => session.toggleChapter(chapter.id)}
        style={[styles.cardHeader, current ? styles.cardHeaderCurrent : null]}
      >
        <View style={styles.chapterBadge}>
          <Text style={jakarta(palette.brandGreen, 14, { weight: 800 })}>{position + 1}</Text>
        </View>
        <View style={styles.flex}>
          <Text numberOfLines={2} style={jakarta(palette.ink, 15, { weight: 700, height: 1.3 })}>
            {chapter.title}
          </Text>
          <Text style={[jakarta(palette.muted, 12, { weight: 500 }), styles.gap2]}>
            {`${done}/${chapter.lessonIndexes.length} lessons completed`}
          </Text>
        </View>
        {allDone ? <View accessibilityLabel="Chapter completed">{checkCircleIcon(palette.brandGreen, 20)}</View> : null}
        {open
          ? chevronIcon('<polyline points="18 15 12 9 6 15"/>')
          : chevronIcon('<polyline points="6 9 12 15 18 9"/>')}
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

export function LessonTile({ session, index }: { session: PlayerSession; index: number }) {
  const s = session.s;
  const lesson = s.lessons[index];
  const current = index === s.currentIndex;
  const completed = s.completedLessonIds.has(lessonId(lesson));
  const unlocked = session.isLessonUnlocked(index);
  const title = textOf(lesson.title) || `Lesson ${index + 1}`;
  const subtitle = unlocked
    ? joinPresent([textOf(lesson.chapterTitle), textOf(lesson.duration)], ' · ')
    : 'Complete the previous lecture to unlock';

  let circle: Icon;
  let circleStyle;
  if (completed) {
    circle = strokeIcon('<polyline points="20 6 9 17 4 12"/>', palette.white, 14, 3);
    circleStyle = styles.circleDone;
  } else if (unlocked && current) {
    circle = fillIcon(
      '<rect x="4" y="10" width="3" height="10" rx="1"/><rect x="10.5" y="4" width="3" height="16" rx="1"/><rect x="17" y="8" width="3" height="12" rx="1"/>',
      palette.brandGreen,
      14,
    );
    circleStyle = styles.circleOpen;
  } else if (unlocked) {
    circle = fillIcon('<polygon points="7 4 20 12 7 20 7 4"/>', palette.muted, 12);
    circleStyle = styles.circleOpen;
  } else {
    circle = strokeIcon(lockFragment, palette.muted, 14, 2.2);
    circleStyle = styles.circleLocked;
  }

  let trailing;
  if (!unlocked) trailing = strokeIcon(lockFragment, palette.tabGrey, 16, 2);
  else if (current)
    trailing = strokeIcon(
      '<polygon points="11 5 6 9 2 9 2 15 6 15 11 19 11 5"/><path d="M15.5 8.5a5 5 0 0 1 0 7"/><path d="M19 5a10 10 0 0 1 0 14"/>',
      palette.brandGreen,
      18,
      2,
    );
  else trailing = <Text style={jakarta(palette.muted, 12, { weight: 700 })}>{twoDigits(index + 1)}</Text>;

  const state = completed ? 'completed' : unlocked ? (current ? 'playing' : 'unlocked') : 'locked';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${title}, ${state}`}
      accessibilityState={{ disabled: !unlocked, selected: current }}
      disabled={!unlocked}
      onPress={() => void session.selectLesson(index)}
      style={[styles.tile, current ? styles.tileCurrent : null]}
    >
      <View style={[styles.circle, circleStyle]}>{circle}</View>
      <View style={styles.flex}>
        <Text
          numberOfLines={2}
          style={jakarta(unlocked ? palette.ink : palette.muted, 14, { weight: current ? 700 : 500, height: 1.3 })}
        >
          {title}
        </Text>
        {subtitle !== '' ? <Text style={[jakarta(palette.muted, 12), styles.gap2]}>{subtitle}</Text> : null}
      </View>
      {trailing}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    marginTop: 12,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.line,
    backgroundColor: palette.white,
    overflow: 'hidden',
  },
  cardCurrent: { borderColor: 'rgba(23, 107, 77, 0.45)' },
  cardHeader: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14, backgroundColor: palette.white },
  cardHeaderCurrent: { backgroundColor: 'rgba(232, 245, 239, 0.55)' },
  chapterBadge: {
    width: 34,
    height: 34,
    borderRadius: 10,
    backgroundColor: palette.paleGreen,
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
    borderColor: palette.line,
    backgroundColor: palette.white,
  },
  tileCurrent: { backgroundColor: palette.paleGreen, borderColor: palette.brandGreen },
  circle: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  circleDone: { backgroundColor: palette.brandGreen },
  circleOpen: { backgroundColor: palette.mint },
  circleLocked: { backgroundColor: palette.background, borderWidth: 1, borderColor: palette.line },
  flex: { flex: 1 },
  gap2: { marginTop: 2 },
});
