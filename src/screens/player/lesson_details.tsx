import { Pressable, StyleSheet, Text, View } from 'react-native';

import { jakarta, palette } from '../../theme/text_styles';
import { joinPresent, lessonId, progressFraction, textOf } from '../video_player_logic';
import { ChapterCard } from './curriculum';
import { speedLabel } from './playback_memory';
import { checkCircleIcon, skipBackIcon, skipForwardIcon } from './player_icons';
import type { PlayerSession } from './player_session';

/** Under the video: the current lesson, previous and next, the course progress, status lines and the curriculum. */
export function LessonDetails({ session }: { session: PlayerSession }) {
  const s = session.s;
  const lessonCount = s.lessons.length;
  const lesson = s.lessons[s.currentIndex];
  const lessonDone = s.completedLessonIds.has(lessonId(lesson));
  const meta = joinPresent([textOf(lesson?.chapterTitle), textOf(lesson?.duration)], '  ·  ');
  const canPrevious = s.currentIndex >= 1;
  const canNext = s.currentIndex + 1 < lessonCount;
  const doneCount = s.completedLessonIds.size;

  return (
    <View style={styles.section}>
      <View style={styles.rowBetween}>
        <View style={styles.chip}>
          <Text style={jakarta(palette.brandGreen, 11, { weight: 800, letterSpacing: 0.8 })}>NOW PLAYING</Text>
        </View>
        <View style={styles.rowEnd}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Video speed ${speedLabel(s.playbackRate)}`}
            accessibilityHint="Changes to the next speed"
            onPress={() => session.cycleSpeed()}
            hitSlop={8}
            style={styles.speed}
          >
            <Text style={jakarta(palette.brandGreen, 12, { weight: 800 })}>{speedLabel(s.playbackRate)}</Text>
          </Pressable>
          {lessonDone ? (
            <View accessibilityLabel="Lesson completed">{checkCircleIcon(palette.brandGreen, 22)}</View>
          ) : null}
        </View>
      </View>
      <Text style={[jakarta(palette.ink, 20, { weight: 800, height: 1.3 }), styles.gap10]}>
        {textOf(lesson?.title) || 'Course lesson'}
      </Text>
      {meta !== '' ? <Text style={[jakarta(palette.muted, 13, { weight: 500 }), styles.gap4]}>{meta}</Text> : null}

      <View style={[styles.row, styles.gap16]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Previous lesson"
          accessibilityState={{ disabled: !canPrevious }}
          disabled={!canPrevious}
          onPress={() => void session.selectLesson(s.currentIndex - 1)}
          style={styles.skipButton}
        >
          {skipBackIcon(canPrevious ? palette.brandGreen : palette.tabGrey)}
        </Pressable>
        <View style={styles.progressBlock}>
          <View
            style={styles.progressTrack}
            accessible
            accessibilityRole="progressbar"
            accessibilityLabel="Course progress"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(progressFraction(doneCount, lessonCount) * 100)}
          >
            <View style={[styles.progressFill, { width: `${progressFraction(doneCount, lessonCount) * 100}%` }]} />
          </View>
          <Text style={[jakarta(palette.muted, 12, { weight: 600 }), styles.gap6]}>
            {`${doneCount} of ${lessonCount} lessons complete`}
          </Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Next lesson"
          accessibilityState={{ disabled: !canNext }}
          disabled={!canNext}
          onPress={() => void session.selectLesson(s.currentIndex + 1)}
          style={styles.skipButton}
        >
          {skipForwardIcon(canNext ? palette.brandGreen : palette.tabGrey)}
        </Pressable>
      </View>

      {s.savingProgress ? (
        <Text style={[jakarta(palette.muted, 12, { weight: 500 }), styles.gap10]}>Saving lesson progress…</Text>
      ) : null}
      {s.courseComplete ? (
        <Text style={[jakarta(palette.brandGreen, 14, { weight: 700 }), styles.gap10]}>
          Course complete — great work!
        </Text>
      ) : null}
      {s.message !== null ? (
        <Text
          accessibilityRole="alert"
          style={[jakarta(palette.errorRed, 13, { weight: 500, height: 1.4 }), styles.gap10]}
        >
          {s.message}
        </Text>
      ) : null}

      <View style={[styles.rowBetween, styles.gap24]}>
        <Text accessibilityRole="header" aria-level={2} style={jakarta(palette.ink, 17, { weight: 800 })}>
          Course curriculum
        </Text>
        <Text style={jakarta(palette.muted, 12, { weight: 600 })}>
          {`${s.chapters.length} chapters · ${lessonCount} lessons`}
        </Text>
      </View>
      {s.chapters.map((chapter, position) => (
        <ChapterCard key={`${chapter.id}:${position}`} session={session} chapter={chapter} position={position} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  rowEnd: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  speed: {
    minWidth: 48,
    height: 28,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: palette.mint,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 10,
  },
  section: { paddingHorizontal: 16, paddingTop: 16 },
  row: { flexDirection: 'row', alignItems: 'center' },
  rowBetween: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  chip: { backgroundColor: palette.paleGreen, borderRadius: 8, paddingHorizontal: 10, paddingVertical: 5 },
  skipButton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: palette.white,
    borderWidth: 1,
    borderColor: palette.line,
    alignItems: 'center',
    justifyContent: 'center',
  },
  progressBlock: { flex: 1, marginHorizontal: 14 },
  progressTrack: { height: 5, borderRadius: 3, backgroundColor: palette.mint, overflow: 'hidden' },
  progressFill: { height: 5, borderRadius: 3, backgroundColor: palette.brandGreen },
  gap4: { marginTop: 4 },
  gap6: { marginTop: 6 },
  gap10: { marginTop: 10 },
  gap16: { marginTop: 16 },
  gap24: { marginTop: 24 },
});
