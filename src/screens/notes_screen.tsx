/*
 * Shows the student's notes and bookmarks by course and lesson, filters them by a search, and
 * opens the lesson of a pressed one at its moment. load gets the enrolments first, because
 * listNotes takes them as an argument, and groupNotes turns the flat list and the query into cards
 * without a new request. A press runs through lockedReason before the lesson is put into
 * CourseState and the player opens. The course filter starts from NotesScope, and changing it
 * loads again.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, ScrollView, Text, TextInput, View } from 'react-native';

import { CourseState } from '../data/course_state';
import type { Course } from '../data/courses';
import { NotesScope } from '../data/notes_scope';
import { Pressable } from '../platform/pressable';
import { type NavProps, Screen } from '../screen';
import { AppApiService, type LessonNote, type NotesSource } from '../services/app_api_service';
import { noFocusRing } from '../theme/focus';
import { jakarta } from '../theme/text_styles';
import { makeStyles, useColors } from '../theme/theme';
import { BackTitleBar } from '../widgets/back_button';
import { learningFrom } from '../widgets/course_entries';
import { showNotice } from '../widgets/notice';
import { useLatestLoad } from '../widgets/screen_guard';
import { useSystemBack } from '../widgets/system_back';
import { useGoBack } from '../navigation/go_back';
import { noteName, sourceLine } from './player/lesson_notes';
import { formatPlaybackTime } from './player/playback_memory';
import { buildCurriculum, completedIdsFor, isMap, isUnlocked, lessonId, textOf } from './player/video_player_logic';

/**
 * Created only when a note is about to go in, so `notes` is never empty in a result of groupNotes.
 */
export interface LessonGroup {
  lectureId: string;
  title: string;
  notes: LessonNote[];
}

export interface CourseGroup {
  courseId: string;
  title: string;
  lessons: LessonGroup[];
}

/** Notes matching `query` (in their text, lesson or course title), by course and lesson, each in time order. */
export function groupNotes(notes: readonly LessonNote[], query: string): CourseGroup[] {
  // "  LAST   loops " becomes ["last", "loops"]. Splitting an empty query yields one empty string,
  // which the filter removes, so no words remain and every note matches.
  const words = query
    .trim()
    .toLowerCase()
    .split(/\s+/)
    .filter((w) => w !== '');
  // A Map keeps insertion order, so courses appear in the order of their first matching note.
  const courses = new Map<string, CourseGroup>();
  for (const note of notes) {
    // The spaces between the parts stop a word from matching across the end of one and the start
    // of the next.
    const haystack = `${note.text} ${note.lectureTitle} ${note.courseTitle}`.toLowerCase();
    // All words must occur, in any order and possibly in different parts: "loops lesson" finds a
    // note on loops in "Lesson L2". Parts of words count, so "loop" finds it too.
    if (!words.every((word) => haystack.includes(word))) continue;
    // The title comes from the course's first matching note, with a general word when that is
    // empty.
    const course = courses.get(note.courseId) ?? {
      courseId: note.courseId,
      title: note.courseTitle || 'Course',
      lessons: [],
    };
    courses.set(note.courseId, course);
    let lesson = course.lessons.find((l) => l.lectureId === note.lectureId);
    if (lesson === undefined) {
      lesson = { lectureId: note.lectureId, title: note.lectureTitle || 'Lesson', notes: [] };
      course.lessons.push(lesson);
    }
    lesson.notes.push(note);
  }
  // Sorts the arrays built here and leaves the caller's list as it was. Notes at the same second
  // keep their incoming order, since the sort is stable.
  for (const course of courses.values())
    for (const lesson of course.lessons) lesson.notes.sort((a, b) => a.seconds - b.seconds);
  return [...courses.values()];
}

/** Why the lesson cannot be opened yet, or null when it can (or when the course cannot be read to tell). */
async function lockedReason(courseId: string, lectureId: string, learning: unknown): Promise<string | null> {
  const details = await AppApiService.getCourseDetails(courseId);
  // Null lets the caller go on, so details that cannot be read do not keep the student from the
  // lesson.
  if (details.success !== true || !isMap(details.course)) return null;
  if (details.isEnrolled !== true) return 'Enroll in this course to access its lessons.';
  const { lessons } = buildCurriculum(details.course.chapters);
  // The position in the whole course, not within a chapter, is what the unlocking check and the
  // search for the missing lesson work with.
  const index = lessons.findIndex((lesson) => lessonId(lesson) === lectureId);
  if (index < 0) return 'This lesson is no longer part of the course.';
  // Completion comes from the enrolments loaded with the notes, not from the details just fetched,
  // so it is as recent as the last load.
  const completed = completedIdsFor(learning, courseId);
  if (isUnlocked(lessons, completed, index)) return null;
  // Names the first uncompleted lesson before this one, the one to do next. With L1 completed and
  // L3 pressed, that is L2. The general wording covers a lesson without a title, or none found.
  const missing = lessons.find((lesson, i) => i < index && !completed.has(lessonId(lesson)));
  return `This lesson is locked. Complete "${textOf(missing?.title) || 'the previous lessons'}" first: lessons unlock in order.`;
}

/** Every note and bookmark of the student, by course and lesson, with a search over them. */
export function NotesScreen({ navigate }: NavProps) {
  const c = useColors();
  const styles = useStyles();
  const goBack = useGoBack(navigate);
  const startLoad = useLatestLoad();
  // The initialiser runs on the first render only, before the effect below clears the shared
  // value, so the filter survives that clearing.
  const [courseId, setCourseId] = useState(() => NotesScope.courseId);
  // Taken once: the place opened from Profile later shows every course.
  useEffect(() => {
    NotesScope.courseId = null;
  }, []);
  const [query, setQuery] = useState('');
  const [notes, setNotes] = useState<LessonNote[]>([]);
  const [courses, setCourses] = useState<Course[]>([]);
  // Kept raw next to the parsed courses, because lockedReason reads the completed lessons from it.
  const [learning, setLearning] = useState<unknown>(undefined);
  const [source, setSource] = useState<NotesSource | null>(null);
  const [loading, setLoading] = useState(true);
  const [message, setMessage] = useState<string | null>(null);
  const back = () => goBack(Screen.profile);
  useSystemBack(back);

  const load = useCallback(async () => {
    // Asked again after each await, so that an overtaken load, for instance one for a single
    // course after "All courses" was pressed, cannot overwrite the newer result.
    const current = startLoad();
    setLoading(true);
    const mine = await AppApiService.getMyLearning();
    if (!current()) return;
    // Without the enrolments the notes are not requested. Notes from an earlier load stay in
    // state, hidden behind the message.
    if (mine.success !== true) {
      setMessage(mine.message ?? 'Could not load your notes.');
      setLoading(false);
      return;
    }
    // An empty filter asks for the notes of all courses.
    const listed = await AppApiService.listNotes(courseId === null ? {} : { courseId }, mine.learning);
    if (!current()) return;
    // Stored only once both answers are in, so notes, courses and enrolments come from the same
    // load.
    setLearning(mine.learning);
    setCourses(learningFrom(mine.learning));
    setNotes(listed.notes);
    setSource(listed.source);
    setMessage(null);
    setLoading(false);
  }, [courseId, startLoad]);

  // load gets a new identity when courseId changes, so this effect covers both the first load and
  // the one after "All courses".
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the notes load when the place is shown; state changes once they arrive
    void load();
  }, [load]);

  // Grouping runs again only when the notes or the query change, not when another state does.
  const groups = useMemo(() => groupNotes(notes, query), [notes, query]);
  // The title is known only once the courses have loaded, so the bar with the course name is
  // absent until then.
  const scopeTitle = courseId === null ? null : (courses.find((course) => course.id === courseId)?.title ?? null);

  const open = async (note: LessonNote) => {
    const course = courses.find((known) => known.id === note.courseId);
    if (course === undefined) return;
    // Checked before CourseState is touched, so pressing a note of a locked lesson leaves the
    // current selection as it was.
    const reason = await lockedReason(note.courseId, note.lectureId, learning);
    if (reason !== null) {
      showNotice(reason);
      return;
    }
    CourseState.instance.select(course);
    // Hands over the lesson together with the second of the note, before navigating, so both are
    // in place when the player opens.
    CourseState.instance.pickLesson(note.lectureId, note.seconds);
    navigate(Screen.videoPlayer);
  };

  const sourceText = sourceLine(source);
  let body;
  // The spinner appears only while there is nothing to show; on a reload the earlier notes stay
  // visible.
  if (loading && notes.length === 0) {
    body = <ActivityIndicator color={c.brand} accessibilityLabel="Loading your notes" style={styles.spinner} />;
  } else if (message !== null) {
    // Comes before the checks on the notes, so a failure is not mistaken for an empty list and
    // always offers a retry.
    body = (
      <View style={styles.empty}>
        <Text style={[jakarta(c.text, 15, { weight: 600 }), styles.centred]}>{message}</Text>
        <Pressable accessibilityRole="button" onPress={() => void load()}>
          <Text style={jakarta(c.brand, 14, { weight: 700 })}>Try again</Text>
        </Pressable>
      </View>
    );
  } else if (notes.length === 0) {
    // Must come before the check on groups: without notes there are no groups either, and the text
    // about a failed search would appear with an empty query.
    body = (
      <View style={styles.empty}>
        <Text style={jakarta(c.text, 16, { weight: 700 })}>No notes yet.</Text>
        <Text style={[jakarta(c.textMuted, 14, { height: 1.5 }), styles.centred]}>
          In a lesson, use Add note or Bookmark to keep a moment you want to come back to.
        </Text>
      </View>
    );
  } else if (groups.length === 0) {
    // There are notes, but the search left none. The query is quoted without its outer spaces.
    body = (
      <Text
        style={[jakarta(c.textMuted, 14), styles.centred, styles.gap16]}
      >{`No notes match "${query.trim()}".`}</Text>
    );
  } else {
    body = groups.map((course) => (
      <View key={course.courseId} style={styles.card}>
        <Text accessibilityRole="header" aria-level={2} style={jakarta(c.text, 16, { weight: 800 })}>
          {course.title}
        </Text>
        {course.lessons.map((lesson) => (
          <View key={lesson.lectureId} style={styles.lesson}>
            <Text accessibilityRole="header" aria-level={3} style={jakarta(c.textMuted, 13, { weight: 700 })}>
              {lesson.title}
            </Text>
            {lesson.notes.map((note) => (
              <Pressable
                key={note.noteId}
                accessibilityRole="button"
                accessibilityLabel={noteName(note)}
                accessibilityHint={`Opens ${lesson.title} at this moment`}
                onPress={() => void open(note)}
                style={styles.note}
              >
                <View style={styles.time}>
                  {/* The space keeps the time and the text apart in the name read from what is shown. */}
                  <Text style={jakarta(c.brand, 12, { weight: 800 })}>{`${formatPlaybackTime(note.seconds)} `}</Text>
                </View>
                <Text
                  numberOfLines={4}
                  style={[jakarta(note.text === '' ? c.textMuted : c.text, 14, { height: 1.4 }), styles.flex]}
                >
                  {note.text === '' ? 'Bookmark' : note.text}
                </Text>
              </Pressable>
            ))}
          </View>
        ))}
      </View>
    ));
  }

  // The search field stays outside the changing body, so it keeps its text and focus while results
  // come and go. With `handled`, a press on a note works at once while the keyboard is open
  // instead of only closing it.
  return (
    <View style={styles.page}>
      <BackTitleBar title="Notes" onBack={back} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {scopeTitle !== null ? (
          <View style={styles.scope}>
            <Text style={[jakarta(c.text, 14, { weight: 600 }), styles.flex]}>{scopeTitle}</Text>
            <Pressable accessibilityRole="button" onPress={() => setCourseId(null)}>
              <Text style={jakarta(c.brand, 13, { weight: 700 })}>All courses</Text>
            </Pressable>
          </View>
        ) : null}
        <TextInput
          accessibilityLabel="Search notes"
          value={query}
          onChangeText={setQuery}
          placeholder="Search your notes"
          placeholderTextColor={c.textMuted}
          returnKeyType="search"
          style={[jakarta(c.text, 14), styles.search, noFocusRing]}
        />
        {sourceText !== null ? (
          <Text style={[jakarta(c.textMuted, 12, { weight: 500 }), styles.gap8]}>{sourceText}</Text>
        ) : null}
        {body}
      </ScrollView>
    </View>
  );
}

/**
 * `flex` lets the text take the width beside the time or the button and wrap there.
 */
const useStyles = makeStyles((c) => ({
  page: { flex: 1, backgroundColor: c.background },
  content: { paddingHorizontal: 20, paddingBottom: 32 },
  scope: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 10 },
  search: {
    borderWidth: 1.5,
    borderColor: c.line,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 10,
    backgroundColor: c.surface,
  },
  spinner: { marginTop: 32 },
  empty: { alignItems: 'center', gap: 8, marginTop: 32 },
  centred: { textAlign: 'center' },
  card: {
    marginTop: 14,
    padding: 14,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: c.line,
    backgroundColor: c.surface,
    gap: 8,
  },
  lesson: { gap: 6, marginTop: 4 },
  note: { flexDirection: 'row', alignItems: 'flex-start', gap: 10, paddingVertical: 8 },
  time: { backgroundColor: c.brandSoft, borderRadius: 8, paddingHorizontal: 8, paddingVertical: 3 },
  flex: { flex: 1 },
  gap8: { marginTop: 8 },
  gap16: { marginTop: 16 },
}));
