import { useEffect, useReducer, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { CourseState } from '../data/course_state';
import { Pressable } from '../platform/pressable';
import { type NavProps, Screen } from '../screen';
import { jakarta } from '../theme/text_styles';
import { makeStyles, useColors, withAlpha } from '../theme/theme';
import { BackBtn } from '../widgets/back_button';
import { useBackLeavesFullscreen } from '../widgets/back_leaves_fullscreen';
import { useAlive } from '../widgets/screen_guard';
import { fullscreen } from '../platform/display_fullscreen';
import { keepFocus } from '../platform/focus_keeper';
import { CinemaVideo } from './player/cinema_video';
import { CompletionPanel } from './player/completion_panel';
import { LessonDetails } from './player/lesson_details';
import { LessonNotes } from './player/lesson_notes';
import { PlayerSession } from './player/player_session';
import { lessonId, textOf } from './player/video_player_logic';
import { useGoBack } from '../navigation/go_back';

/**
 * The lesson player. The session (./player/player_session) holds the state and
 * every rule; the views under ./player draw it.
 */
export function VideoPlayerScreen({ navigate }: NavProps) {
  const c = useColors();
  const styles = useStyles();
  const goBack = useGoBack(navigate);
  const alive = useAlive();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [session] = useState(() => new PlayerSession(alive, rebuild));

  useEffect(() => {
    void session.loadCourse();
    return () => session.leave();
  }, [session]);
  // The platform may leave fullscreen by itself (Escape in a browser).
  useEffect(() => fullscreen.onLeft(() => session.setFullscreen(false)), [session]);

  const s = session.s;
  useBackLeavesFullscreen(s.webPlayer, s.nativePlayer);
  if (!s.loading && !s.enrolled) {
    return (
      <View style={styles.centre}>
        <Text style={[jakarta(c.text, 16, { weight: 600, height: 1.4 }), styles.centredText]}>
          Enroll in this course to access its lessons.
        </Text>
        {s.message !== null ? (
          <Text style={[jakarta(c.textMuted, 13, { height: 1.4 }), styles.centredText, styles.gap8]}>
            {s.message}
          </Text>
        ) : null}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="View Course"
          onPress={() => navigate(Screen.courseDetails)}
          style={styles.raisedButton}
        >
          <Text style={jakarta(c.onBrand, 15, { weight: 700 })}>View Course</Text>
        </Pressable>
      </View>
    );
  }

  if (s.fullscreen) {
    return (
      <View style={styles.fullscreen}>
        <CinemaVideo session={session} />
      </View>
    );
  }

  const lessonCount = s.lessons.length;
  const position = s.currentIndex + 1;
  const title = textOf(s.courseData?.title) || CourseState.instance.course?.title || 'Course lessons';
  // While the lessons load only a spinner shows, but the layout is already in
  // place under it, holding the first lesson's frame, so the page can start
  // the moment its address arrives and nothing is rebuilt when it does.
  return (
    <View style={styles.page}>
      <View style={styles.header}>
        <BackBtn onTap={() => goBack(Screen.myLearning)} />
        {/* Wraps rather than cutting a long title (or large text) short. */}
        <Text
          accessibilityRole="header"
          aria-level={1}
          style={[jakarta(c.text, 17, { weight: 700 }), styles.headerTitle]}
        >
          {title}
        </Text>
        {s.loading || lessonCount === 0 ? null : (
          <Text
            style={jakarta(c.textMuted, 13, { weight: 600 })}
            accessibilityLabel={`Lesson ${position} of ${lessonCount}`}
          >
            {`${position}/${lessonCount}`}
          </Text>
        )}
      </View>
      <View style={styles.page}>
        <View style={styles.page} aria-hidden={s.loading}>
          {!s.loading && lessonCount === 0 ? (
            <View style={styles.centre}>
              <Text style={[jakarta(c.textMuted, 15, { weight: 500 }), styles.centredText]}>
                No lessons have been published yet.
              </Text>
            </View>
          ) : (
            <LessonBody session={session} />
          )}
        </View>
        {s.loading ? (
          <View style={[StyleSheet.absoluteFill, styles.centre]}>
            <ActivityIndicator color={c.brand} size="large" accessibilityLabel="Loading lessons" />
          </View>
        ) : null}
      </View>
    </View>
  );
}

function LessonBody({ session }: { session: PlayerSession }) {
  const styles = useStyles();
  const region = useRef<View>(null);
  const video = useRef<View>(null);
  const lessonTitle = useRef<Text>(null);
  // When a lesson gives way to the next, or its page replaces the play button, the control
  // that had the focus goes: the focus stays in the player, on the video's own control (the
  // play button or the page), else on the lesson's title.
  useEffect(() => keepFocus(region.current, () => [video.current, lessonTitle.current]), []);
  return (
    <ScrollView contentContainerStyle={styles.body}>
      <View ref={region}>
        <CinemaVideo session={session} boxRef={video} />
        {session.s.courseComplete ? <CompletionPanel session={session} /> : null}
        {session.s.loading ? null : (
          <LessonNotes key={lessonId(session.s.lessons[session.s.currentIndex])} session={session} />
        )}
        {session.s.loading ? null : <LessonDetails session={session} titleRef={lessonTitle} />}
      </View>
    </ScrollView>
  );
}

/**
 * The centre style also serves as the loading overlay, where its own background paints over the
 * layout already mounted underneath.
 */
const useStyles = makeStyles((c) => ({
  page: { flex: 1, backgroundColor: c.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 28, backgroundColor: c.background },
  centredText: { textAlign: 'center' },
  raisedButton: {
    marginTop: 20,
    backgroundColor: c.brand,
    borderRadius: 12,
    paddingHorizontal: 24,
    paddingVertical: 12,
    boxShadow: `0px 4px 10px ${withAlpha(c.brand, 0.3)}`,
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 10 },
  headerTitle: { flex: 1 },
  body: { paddingBottom: 32 },
  fullscreen: { flex: 1, backgroundColor: c.media },
  gap8: { marginTop: 8 },
}));
