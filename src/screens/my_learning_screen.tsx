/*
 * Shows the student's courses in two tabs split at 100 percent progress. loadCourses fetches them,
 * lets watchedFirst move one course to the top when the answer is the device's copy, and stores
 * the result; the state then selects a spinner, an error, the list or one of two empty texts. No
 * effect here starts the first load: it comes through useCourseListLoad, which also supplies the
 * pull to refresh. Finished downloads are counted per course on render and shown under the cards.
 */
import { useCallback, useState } from 'react';
import { ActivityIndicator, FlatList, Text, View } from 'react-native';

import type { Course } from '../data/courses';
import { NotesScope } from '../data/notes_scope';
import { Pressable } from '../platform/pressable';
import { PullRefreshControl } from '../platform/pull_refresh';
import { type NavProps, Screen } from '../screen';
import { AppApiService, enrollmentIdFor } from '../services/app_api_service';
import { jakarta } from '../theme/text_styles';
import { makeStyles, useColors } from '../theme/theme';
import { CourseLearningCard } from '../widgets/course_cards';
import { learningFrom, messageOf } from '../widgets/course_entries';
import { CourseRefreshButton, useCourseListLoad } from '../widgets/course_list_refresh';
import { useOpenCourse } from '../widgets/course_open';
import { CourseSegments } from '../widgets/course_segments';
import { useDownloads } from '../widgets/download_status';
import { useLatestLoad } from '../widgets/screen_guard';
import { lastWatchedHere } from './player/playback_memory';

/**
 * The values double as the labels of the tabs.
 */
type Tab = 'In Progress' | 'Completed';

/** The courses with the one of enrolment `watched` first, the others in their order. */
export function watchedFirst(courses: Course[], rawLearning: unknown, watched: string | null): Course[] {
  // A saved position names an enrolment, not a course, so each course's enrolment id is looked up
  // in the raw list. Courses without an id cannot match.
  const at = watched === null ? -1 : courses.findIndex((c) => c.id !== null && enrollmentIdFor(rawLearning, c.id) === watched);
  // Covers -1 (nothing watched, or not in this list) and 0 (already first), where the same array
  // is returned. Otherwise a new array is built: with index 2, [A, B, C] becomes [C, A, B].
  return at <= 0 ? courses : [courses[at], ...courses.slice(0, at), ...courses.slice(at + 1)];
}

export function MyLearningScreen({ navigate }: NavProps) {
  const c = useColors();
  const styles = useStyles();
  const startLoad = useLatestLoad();
  const [selectedTab, setSelectedTab] = useState<Tab>('In Progress');
  const [courses, setCourses] = useState<Course[]>([]);
  // Starts true so that the first render shows the spinner and not the text for a student without
  // courses.
  const [loading, setLoading] = useState(true);
  const [message, setMessage] = useState<string | null>(null);

  // Kept stable with useCallback because it is handed to useCourseListLoad below.
  const loadCourses = useCallback(async () => {
    // Taken before the first await and asked after the last one. A load that has been overtaken
    // then changes nothing, not even the loading flag, which belongs to the newer load.
    const current = startLoad();
    setLoading(true);
    const result = await AppApiService.getMyLearning();
    // The backend orders by the lesson watched last on any device; the device's copy knows only its own.
    const here = result.success && result.fromDevice === true ? await lastWatchedHere() : null;
    if (!current()) return;
    // A success without a list is treated as a failure, so learningFrom is given an array here.
    if (result.success && Array.isArray(result.learning)) {
      // The raw list goes along with the parsed courses because enrollmentIdFor searches it.
      // Without a position from this device the id is null and the order stays as received.
      setCourses(watchedFirst(learningFrom(result.learning), result.learning, here?.enrollmentId ?? null));
      setMessage(null);
    } else {
      // The courses of an earlier load stay in state, but the error is shown in their place until
      // a later load succeeds and clears the message.
      setMessage(messageOf(result, 'Could not load your courses.'));
    }
    setLoading(false);
  }, [startLoad]);

  const { refreshing, refresh } = useCourseListLoad(loadCourses);

  const openCourse = useOpenCourse(navigate);
  const downloads = useDownloads();
  // Lessons per course id, counting finished downloads only: two done and one in another status
  // give 2.
  const onDevice = new Map<string, number>();
  for (const entry of downloads.entries()) {
    if (entry.status === 'done') onDevice.set(entry.courseId, (onDevice.get(entry.courseId) ?? 0) + 1);
  }

  // The bounds meet at 100 without overlap: 99.9 is in progress, while 100 and 150 are completed.
  const shown = courses.filter((course) =>
    selectedTab === 'Completed' ? course.progress >= 100 : course.progress < 100,
  );

  let content;
  // The order of these branches matters. Loading comes before the message, so "Try again" shows
  // the spinner; a pull to refresh skips this branch, so the list and its refresh control stay
  // mounted while it runs.
  if (loading && !refreshing) {
    content = (
      <View style={styles.centre}>
        <ActivityIndicator color={c.brand} accessibilityLabel="Loading your courses" />
      </View>
    );
  } else if (message !== null) {
    content = (
      <View style={styles.centre}>
        <Text style={styles.notice}>{message}</Text>
        <Pressable accessibilityRole="button" accessibilityLabel="Try again" onPress={() => void loadCourses()}>
          <Text style={styles.link}>Try again</Text>
        </Pressable>
      </View>
    );
  } else if (shown.length > 0) {
    // The index in the key keeps keys unique when ids are missing or repeated: two courses without
    // an id at 0 and 3 become "course-0" and "course-3".
    content = (
      <FlatList
        data={shown}
        keyExtractor={(course, index) => `${course.id ?? 'course'}-${index}`}
        contentContainerStyle={styles.list}
        renderItem={({ item }) => (
          <View>
            <CourseLearningCard
              course={item}
              onOpenDetails={(course) => openCourse(course)}
              onOpenPlayer={(course) => openCourse(course, Screen.videoPlayer)}
            />
            <View style={styles.below}>
              <OnDeviceLine count={onDevice.get(item.id ?? '') ?? 0} />
              {item.id !== null ? (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={`Notes: ${item.title}`}
                  onPress={() => {
                    // Must be set before navigating, because the notes screen reads the scope
                    // once, on its first render. A null scope means all courses there, which is
                    // why a course without an id gets no Notes button.
                    NotesScope.courseId = item.id;
                    navigate(Screen.notes);
                  }}
                  hitSlop={8}
                  style={styles.notes}
                >
                  <Text style={styles.link}>📝 Notes</Text>
                </Pressable>
              ) : null}
            </View>
          </View>
        )}
        refreshControl={
          <PullRefreshControl refreshing={refreshing} onRefresh={() => void refresh()} tintColor={c.brand} />
        }
      />
    );
  } else if (selectedTab === 'Completed') {
    // Also shown to a student without any enrolment, since it only says that nothing has reached
    // 100.
    content = (
      <View style={styles.centre}>
        <Text style={styles.notice}>You have not completed a course yet.</Text>
      </View>
    );
  } else {
    // Reached whenever no course is below 100, so a student who has completed every course sees
    // this text too.
    content = (
      <View style={styles.centre}>
        <Text style={styles.notice}>You are not enrolled in any courses yet.</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Explore Courses"
          onPress={() => navigate(Screen.explore)}
          style={styles.exploreButton}
        >
          <Text style={styles.exploreText}>Explore Courses</Text>
        </Pressable>
      </View>
    );
  }

  // Header and tabs sit outside the changing content, so refreshing and switching tabs remain
  // possible during a load or after an error.
  return (
    <View style={styles.page}>
      <View style={styles.header}>
        <Text style={styles.title} accessibilityRole="header" aria-level={1}>
          My Learning
        </Text>
        <CourseRefreshButton onPress={() => void loadCourses()} />
      </View>

      <CourseSegments
        tabs={['In Progress', 'Completed'] as const}
        selected={selectedTab}
        onSelect={setSelectedTab}
        style={styles.segments}
      />

      <View style={styles.content}>{content}</View>
    </View>
  );
}

/** Under a course card: how many of its lessons can play without a network. */
function OnDeviceLine({ count }: { count: number }) {
  // The hook must run before the early return, so that hooks are called in the same order whether
  // or not there is a count.
  const styles = useStyles();
  if (count === 0) return null;
  return <Text style={styles.onDevice}>{`📥 ${count} ${count === 1 ? 'lesson' : 'lessons'} on this device`}</Text>;
}

/**
 * The automatic left margin in `notes` holds the Notes button at the right edge when OnDeviceLine
 * renders nothing; `space-between` alone would put a single child at the left.
 */
const useStyles = makeStyles((c) => ({
  onDevice: { ...jakarta(c.brand, 12, { weight: 700 }), marginTop: 6, marginLeft: 4 },
  below: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  notes: { marginTop: 6, marginLeft: 'auto', paddingHorizontal: 4 },
  page: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingTop: 16,
  },
  title: jakarta(c.text, 28, { weight: 800 }),
  segments: { marginHorizontal: 20, marginTop: 16 },
  content: { flex: 1, marginTop: 12 },
  list: { paddingHorizontal: 20, paddingBottom: 24, gap: 16 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  notice: { ...jakarta(c.textMuted, 15, { height: 1.5 }), textAlign: 'center' },
  link: jakarta(c.brand, 14, { weight: 700 }),
  exploreButton: { backgroundColor: c.brand, borderRadius: 14, paddingHorizontal: 22, paddingVertical: 12 },
  exploreText: jakarta(c.onBrand, 14, { weight: 700 }),
}));
