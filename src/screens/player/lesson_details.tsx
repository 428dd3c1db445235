/*
 * Builds the part of the player page below the video from the session's state. The current lesson
 * comes first, with its status chip and the captions and speed buttons, then previous and next on
 * either side of the course progress. Under those, notices appear as the state calls for them,
 * followed by the chapter cards. nextLockedReason both disables the next button and supplies the
 * text that explains it. Nothing is stored here: presses call the session.
 */
import type { RefObject } from 'react';
import { Text, View } from 'react-native';

import { countOf } from '../../data/formatting';
import { Pressable } from '../../platform/pressable';
import { jakarta } from '../../theme/text_styles';
import { makeStyles, useColors } from '../../theme/theme';
import { joinPresent, lessonId, playerMessages, progressFraction, textOf } from './video_player_logic';
import { ChapterCard } from './curriculum';
import { captionsLabel } from './captions';
import { DownloadAllButton } from './lesson_download';
import { speedLabel } from './playback_memory';
import { checkCircleIcon, skipBackIcon, skipForwardIcon } from './player_icons';
import type { PlayerSession, PlayerState } from './player_session';

/**
 * What the chip over the lesson's title says: the truth about the current
 * lesson. A direct video is known to play or to wait; an embedded page plays
 * by itself, so it is only the current lesson.
 */
export function lessonStatus(s: PlayerState): string {
  // The order of these checks is their priority: once the course is complete the chip says so,
  // even while a lesson is being replayed.
  if (s.courseComplete) return 'COURSE COMPLETE';
  const player = s.nativePlayer;
  // playing and currentTime are consulted only after the player is initialized, so a direct video
  // that is still loading also reads as the current lesson.
  if (player === null || !player.value.initialized) return 'CURRENT LESSON';
  if (player.value.playing) return 'NOW PLAYING';
  // Tells a lesson stopped part-way from one not yet begun: at position 12 it is paused, at 0 it
  // is just the current lesson.
  return player.currentTime > 0 ? 'PAUSED' : 'CURRENT LESSON';
}

/** The reason beside a disabled "Next lesson", or null when there is none to give. */
export function nextLockedReason(session: PlayerSession): string | null {
  const next = session.s.currentIndex + 1;
  // Null covers two cases, no next lesson at all and a next lesson that is already open. A caller
  // that wants to move on must therefore check the range itself, as canNext does.
  if (next >= session.s.lessons.length || session.isLessonUnlocked(next)) return null;
  return 'Complete this lesson to unlock the next one.';
}

/** Under the video: the current lesson, previous and next, the course progress, status lines and the curriculum. */
export function LessonDetails({ session, titleRef }: { session: PlayerSession; titleRef?: RefObject<Text | null> }) {
  const c = useColors();
  const styles = useStyles();
  const s = session.s;
  const lessonCount = s.lessons.length;
  // Undefined when the list has no lesson at this index; the optional chaining and the "Course
  // lesson" title below cover that case.
  const lesson = s.lessons[s.currentIndex];
  const lessonDone = s.completedLessonIds.has(lessonId(lesson));
  // When the joined text is empty, the whole line is left out rather than leaving a blank gap
  // under the title.
  const meta = joinPresent([textOf(lesson?.chapterTitle), textOf(lesson?.duration)], '  ·  ');
  // The first lesson has index 0, so the button is off there and selectLesson is not called with
  // -1.
  const canPrevious = s.currentIndex >= 1;
  // Serves three places: canNext, the button's accessibility hint and the visible line under the
  // row, so a screen reader and the screen give the same reason.
  const nextLocked = nextLockedReason(session);
  // The range check is needed although nextLocked is null, because it is null past the end too.
  // With 5 lessons at index 4, 5 < 5 is false: the button is off and no reason is shown.
  const canNext = s.currentIndex + 1 < lessonCount && nextLocked === null;
  // Counts the ids in the set, not the lessons in the list. Only the value for screen readers is
  // rounded: a fraction of 0.375 draws the bar at 37.5% and is announced as 38.
  const doneCount = s.completedLessonIds.size;

  // The notices are independent, so several can stack. The message takes the neutral colour only
  // if its text equals playerMessages.notOffline, so the session has to set that very string;
  // other messages use the danger colour. Chapter keys join id and position, which keeps them
  // unique even if two chapters share an id.
  return (
    <View style={styles.section}>
      <View style={styles.rowBetween}>
        <View style={styles.chip}>
          <Text style={jakarta(c.brand, 11, { weight: 800, letterSpacing: 0.8 })}>{lessonStatus(s)}</Text>
        </View>
        <View style={styles.rowEnd}>
          {/* Offered only for a lesson that has a caption track. */}
          {s.captionCues.length > 0 ? (
            <Pressable
              accessibilityRole="button"
              // TalkBack hears the state from `accessibilityState`; React Native drops `aria-pressed` on Android.
              accessibilityState={{ checked: s.captionsOn }}
              aria-pressed={s.captionsOn}
              onPress={() => session.toggleCaptions()}
              hitSlop={8}
              style={[styles.speed, s.captionsOn ? styles.captionsOn : null]}
            >
              <Text style={jakarta(s.captionsOn ? c.onBrand : c.brand, 12, { weight: 800 })}>
                {captionsLabel(s.captionsOn)}
              </Text>
            </Pressable>
          ) : null}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Video speed ${speedLabel(s.playbackRate)}`}
            accessibilityHint="Changes to the next speed"
            onPress={() => session.cycleSpeed()}
            hitSlop={8}
            style={styles.speed}
          >
            <Text style={jakarta(c.brand, 12, { weight: 800 })}>{speedLabel(s.playbackRate)}</Text>
          </Pressable>
          {lessonDone ? (
            <View accessibilityLabel="Lesson completed">{checkCircleIcon(c.brand, 22)}</View>
          ) : null}
        </View>
      </View>
      <Text
        ref={titleRef}
        accessibilityRole="header"
        aria-level={2}
        style={[jakarta(c.text, 20, { weight: 800, height: 1.3 }), styles.gap10]}
      >
        {textOf(lesson?.title) || 'Course lesson'}
      </Text>
      {meta !== '' ? <Text style={[jakarta(c.textMuted, 13, { weight: 500 }), styles.gap4]}>{meta}</Text> : null}

      <View style={[styles.row, styles.gap16]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Previous lesson"
          accessibilityState={{ disabled: !canPrevious }}
          disabled={!canPrevious}
          onPress={() => void session.selectLesson(s.currentIndex - 1)}
          style={styles.skipButton}
        >
          {skipBackIcon(canPrevious ? c.brand : c.tabIdle)}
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
          <Text style={[jakarta(c.textMuted, 12, { weight: 600 }), styles.gap6]}>
            {`${doneCount} of ${countOf(lessonCount, 'lesson')} complete`}
          </Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Next lesson"
          accessibilityHint={nextLocked ?? undefined}
          accessibilityState={{ disabled: !canNext }}
          disabled={!canNext}
          onPress={() => void session.selectLesson(s.currentIndex + 1)}
          style={styles.skipButton}
        >
          {skipForwardIcon(canNext ? c.brand : c.tabIdle)}
        </Pressable>
      </View>

      {nextLocked !== null ? (
        <Text style={[jakarta(c.textMuted, 12, { weight: 500 }), styles.gap10, styles.alignEnd]}>{nextLocked}</Text>
      ) : null}
      {s.savingProgress ? (
        <Text style={[jakarta(c.textMuted, 12, { weight: 500 }), styles.gap10]}>Saving lesson progress…</Text>
      ) : null}
      {s.courseComplete ? (
        <Text style={[jakarta(c.brand, 14, { weight: 700 }), styles.gap10]}>
          Course complete — great work!
        </Text>
      ) : null}
      {s.message !== null ? (
        <Text
          accessibilityRole="alert"
          style={[
            // Offline, a lesson that is not on the device is a fact to state, not a fault.
            jakarta(s.message === playerMessages.notOffline ? c.text : c.dangerText, 13, { weight: 500, height: 1.4 }),
            styles.gap10,
          ]}
        >
          {s.message}
        </Text>
      ) : null}

      <View style={[styles.rowBetween, styles.gap24]}>
        <Text accessibilityRole="header" aria-level={2} style={jakarta(c.text, 17, { weight: 800 })}>
          Course curriculum
        </Text>
        <Text style={jakarta(c.textMuted, 12, { weight: 600 })}>
          {`${countOf(s.chapters.length, 'chapter')} · ${countOf(lessonCount, 'lesson')}`}
        </Text>
      </View>
      <DownloadAllButton session={session} />
      {s.chapters.map((chapter, position) => (
        <ChapterCard key={`${chapter.id}:${position}`} session={session} chapter={chapter} position={position} />
      ))}
    </View>
  );
}

/**
 * speed styles both the captions and the speed button; captionsOn follows it in the list so that
 * its fill replaces the surface colour. These buttons are 28 high, and their hitSlop of 8 above
 * and below brings the touch target to 28 + 16 = 44, matching skipButton. progressTrack clips its
 * content, so the fill cannot spill past the rounded ends.
 */
const useStyles = makeStyles((c) => ({
  rowEnd: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  captionsOn: { backgroundColor: c.brand },
  speed: {
    minWidth: 48,
    height: 28,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: c.brandTint,
    backgroundColor: c.surface,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 10,
  },
  section: { paddingHorizontal: 16, paddingTop: 16 },
  row: { flexDirection: 'row', alignItems: 'center' },
  // Wraps when large text leaves no room for the chip and the buttons on one line.
  rowBetween: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, alignItems: 'center', justifyContent: 'space-between' },
  chip: { backgroundColor: c.brandSoft, borderRadius: 8, paddingHorizontal: 10, paddingVertical: 5 },
  skipButton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: c.surface,
    borderWidth: 1,
    borderColor: c.line,
    alignItems: 'center',
    justifyContent: 'center',
  },
  progressBlock: { flex: 1, marginHorizontal: 14 },
  progressTrack: { height: 5, borderRadius: 3, backgroundColor: c.brandTint, overflow: 'hidden' },
  progressFill: { height: 5, borderRadius: 3, backgroundColor: c.brand },
  alignEnd: { textAlign: 'right' },
  gap4: { marginTop: 4 },
  gap6: { marginTop: 6 },
  gap10: { marginTop: 10 },
  gap16: { marginTop: 16 },
  gap24: { marginTop: 24 },
}));
