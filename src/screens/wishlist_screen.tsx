/*
 * Draws the student's saved courses and lets them open or remove one. A load goes through
 * loadWishlist, which ends with either a filled list or a message, and the render then picks one
 * of four bodies in a fixed order: spinner, message, list, empty notice. A check taken from
 * startLoad when a load begins keeps an outdated reply from touching the state, while a removal
 * asks alive before it does. The message and empty bodies share one notice component and differ in
 * text and action.
 */
import { useCallback, useState } from 'react';
import { ActivityIndicator, FlatList, Text, View } from 'react-native';

import type { Course } from '../data/courses';
import { Pressable } from '../platform/pressable';
import { PullRefreshControl } from '../platform/pull_refresh';
import { type NavProps, Screen } from '../screen';
import { AppApiService } from '../services/app_api_service';
import { jakarta } from '../theme/text_styles';
import { makeStyles, useColors } from '../theme/theme';
import { BackBtn } from '../widgets/back_button';
import { CourseWishlistRow } from '../widgets/course_cards';
import { coursesFrom, messageOf } from '../widgets/course_entries';
import { courseHeartIcon } from '../widgets/course_icons';
import { CourseRefreshButton, useCourseListLoad } from '../widgets/course_list_refresh';
import { useOpenCourse } from '../widgets/course_open';
import { showNotice } from '../widgets/notice';
import { useAlive, useLatestLoad } from '../widgets/screen_guard';
import { useGoBack } from '../navigation/go_back';

export function WishlistScreen({ navigate }: NavProps) {
  const c = useColors();
  const styles = useStyles();
  const goBack = useGoBack(navigate);
  const alive = useAlive();
  const [courses, setCourses] = useState<Course[]>([]);
  // Starts as true so that the first render does not show the empty notice before any reply has
  // come.
  const [loading, setLoading] = useState(true);
  const [message, setMessage] = useState<string | null>(null);

  const startLoad = useLatestLoad();
  const loadWishlist = useCallback(async () => {
    const current = startLoad();
    setLoading(true);
    setMessage(null);
    const result = await AppApiService.getWishlist();
    // When this load is no longer the current one, it stops here and leaves the loading flag alone
    // too, since that flag now belongs to the newer load.
    if (!current()) return;
    if (result.success && Array.isArray(result.courses)) {
      setCourses(coursesFrom(result.courses));
    } else {
      // The courses of an earlier load stay in the state, but the message is tested before the
      // list below and so hides them.
      setMessage(messageOf(result, 'Could not load wishlist.'));
    }
    setLoading(false);
  }, [startLoad]);

  const { refreshing, refresh } = useCourseListLoad(loadWishlist);

  const removeCourse = useCallback(
    async (course: Course) => {
      const id = course.id;
      // A course without an id cannot be named to the backend, so the press does nothing.
      if (id === null) return;
      const result = await AppApiService.removeFromWishlist(id);
      if (!alive()) return;
      if (result.success) {
        // The row goes only after the backend agreed. The updater form filters the list as it is
        // by then, so two removals that overlap do not bring each other's row back.
        setCourses((current) => current.filter((entry) => entry.id !== id));
      } else {
        showNotice(messageOf(result, 'Could not remove this course.'));
      }
    },
    [alive],
  );

  const openCourse = useOpenCourse(navigate);

  let content;
  // While refreshing is set, the list stays on screen under its pull indicator; other loads
  // replace the body with the spinner.
  if (loading && !refreshing) {
    content = (
      <View style={styles.centre}>
        <ActivityIndicator color={c.brand} accessibilityLabel="Loading wishlist" />
      </View>
    );
  } else if (message !== null) {
    content = <Notice text={message} action="Try again" onAction={() => void loadWishlist()} />;
  } else if (courses.length > 0) {
    content = (
      <FlatList
        data={courses}
        keyExtractor={(course, index) => `${course.id ?? 'course'}-${index}`}
        contentContainerStyle={styles.list}
        renderItem={({ item }) => (
          <CourseWishlistRow course={item} onRemove={(course) => void removeCourse(course)} onOpen={openCourse} />
        )}
        refreshControl={
          <PullRefreshControl refreshing={refreshing} onRefresh={() => void refresh()} tintColor={c.brand} />
        }
      />
    );
  } else {
    content = (
      <Notice
        text="No saved courses yet. Tap the heart on a course to add it here."
        action="Explore courses"
        onAction={() => navigate(Screen.explore)}
      />
    );
  }

  return (
    <View style={styles.page}>
      <View style={styles.header}>
        <BackBtn onTap={() => goBack(Screen.profile)} />
        <Text style={styles.title} accessibilityRole="header" aria-level={1}>
          Wishlist
        </Text>
        <CourseRefreshButton onPress={() => void loadWishlist()} />
      </View>
      <View style={styles.content}>{content}</View>
    </View>
  );
}

/**
 * Serves both the failed load and the empty list; the action text doubles as the button's
 * accessibility label.
 */
function Notice({ text, action, onAction }: { text: string; action: string; onAction: () => void }) {
  const c = useColors();
  const styles = useStyles();
  return (
    <View style={styles.centre}>
      <View style={styles.noticeIcon}>{courseHeartIcon(c.danger, false, 28)}</View>
      <Text style={styles.notice}>{text}</Text>
      <Pressable accessibilityRole="button" accessibilityLabel={action} onPress={onAction}>
        <Text style={styles.link}>{action}</Text>
      </Pressable>
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  page: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingHorizontal: 20, paddingTop: 16 },
  title: { flex: 1, ...jakarta(c.text, 22, { weight: 800 }) },
  content: { flex: 1, marginTop: 16 },
  list: { paddingHorizontal: 20, paddingBottom: 24, gap: 12 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 28 },
  noticeIcon: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: c.dangerPanel,
    alignItems: 'center',
    justifyContent: 'center',
  },
  notice: { ...jakarta(c.textMuted, 15, { height: 1.5 }), textAlign: 'center' },
  link: jakarta(c.brand, 14, { weight: 700 }),
}));
