/*
 * Draws the student's home page: a greeting, a card for the course to continue, three figures, a
 * strip of recommended courses and a short popular list. One load asks for the dashboard,
 * catalogue, learning list and last watched lesson together, then writes the answers into a single
 * state object in one update. The page is derived from that state, so a failed dashboard or
 * learning reply leaves the earlier figures standing. A load that is no longer the current one is
 * dropped before it writes its results. The exported helpers make the choices that need no
 * rendering.
 */
import { useCallback, useDeferredValue, useMemo, useState } from 'react';
import { ActivityIndicator, ScrollView, Text, View } from 'react-native';

import type { Course } from '../data/courses';
import { askSearchFocus } from '../data/search_focus';
import { textOf } from '../data/formatting';
import { Pressable } from '../platform/pressable';
import { PullRefreshControl } from '../platform/pull_refresh';
import { type NavProps, Screen } from '../screen';
import { AppApiService, enrollmentIdFor, isJsonMap } from '../services/app_api_service';
import { useLargeText } from '../theme/large_text';
import { jakarta } from '../theme/text_styles';
import { useContentWidth } from '../theme/layout';
import { makeStyles, useColors, withAlpha } from '../theme/theme';
import { touchPad, useFocusRing } from '../theme/touch';
import { CoursePopularRow, CourseStripCard, stripCardWidth } from '../widgets/course_cards';
import { coursesFrom, learningFrom, ownedIds } from '../widgets/course_entries';
import { useCourseListLoad } from '../widgets/course_list_refresh';
import { useOpenCourse } from '../widgets/course_open';
import { searchIcon } from '../widgets/icons';
import { UnseenScreenHeading } from '../widgets/screen_heading';
import { useLatestLoad } from '../widgets/screen_guard';
import { Skeleton, unknownFigure } from '../widgets/skeleton';
import { lastWatchedHere } from './player/playback_memory';

/**
 * Upper limit of the recommended strip, applied once the deferred pass has caught up; the first
 * pass draws only the cards in view.
 */
const stripLength = 8;
// The strip's cards sit after its padding, with its gap between them.
const stripPadding = 20;
/**
 * Used both by the strip's style and by the step below, so the count of visible cards stays in
 * line with the layout.
 */
const stripGap = 12;
/**
 * Distance from the left edge of one card to the left edge of the next.
 */
const stripStep = stripCardWidth + stripGap;
/**
 * Popular rows drawn in the first pass, before the rest of the list follows.
 */
const popularFirstScreen = 2;

/**
 * Everything the page shows from the server or the device. It is replaced as a whole after a load,
 * so the figures on screen change together.
 */
interface HomeState {
  /**
   * True from the start and again during each reload; while it is set, the strip shows a spinner
   * and the popular list is empty.
   */
  loading: boolean;
  /**
   * Set only by a failed catalogue reply, and shown only in place of an empty strip.
   */
  error: string | null;
  /** Null while nothing is known of the student (no reply and no kept copy). */
  userName: string | null;
  /**
   * Kept as text for display. Null means not known, which is drawn differently from a known '0'.
   */
  certificatesCount: string | null;
  /**
   * Taken from the catalogue reply of each finished load, whereas `learning` changes only when its
   * own reply succeeded.
   */
  courses: Course[];
  /**
   * The order matters: its first entry is the fallback for the course to continue.
   */
  learning: Course[];
  /** The learning list is known (from the server or the device's copy). */
  learningKnown: boolean;
  /** The course the "Continue learning" card offers. */
  continueWith: Course | null;
}

/**
 * Starts with `loading` already true, so the first load's opening `setState` returns the same
 * object and React has nothing to redraw.
 */
const initialState: HomeState = {
  loading: true,
  error: null,
  userName: null,
  certificatesCount: null,
  courses: [],
  learning: [],
  learningKnown: false,
  continueWith: null,
};

/**
 * The course to continue: the one whose lesson the student watched last, on any
 * device (`lastWatched`, the backend's) or on this one (`here`), whichever was
 * later; else the newest enrolment.
 */
export function courseToContinue(
  learning: readonly Course[],
  rawLearning: unknown,
  here: { enrollmentId: string; at: number } | null,
  lastWatched: unknown = null,
): Course | null {
  // Anything but a JSON object counts as no record from the backend.
  const there = isJsonMap(lastWatched) ? lastWatched : null;
  // In epoch milliseconds, to compare with `here.at`. No record, or a date that does not parse,
  // gives NaN.
  const thereAt = there === null ? Number.NaN : Date.parse(textOf(there.watchedAt));
  // The backend's record is passed over only when it is clearly older. With `here.at` at 2000, a
  // `thereAt` of 1000 loses, while 2000 or 3000 wins. NaN compares false, so a record without a
  // readable date is also preferred; writing this as `thereAt >= here.at` would reverse that case.
  const elsewhere =
    there !== null && (here === null || !(thereAt < here.at))
      ? learning.find((course) => course.id !== null && course.id === textOf(there.courseId))
      : undefined;
  // The device remembers an enrolment, not a course, so each course's id is turned into its
  // enrolment id through the raw list. `rawLearning` must therefore come from the same reply as
  // `learning`.
  const watched =
    here === null
      ? undefined
      : learning.find((course) => course.id !== null && enrollmentIdFor(rawLearning, course.id) === here.enrollmentId);
  // A record whose course is no longer in the learning list finds nothing and falls through to the
  // next choice. An empty list ends in null, which the card shows as an invitation to explore.
  return elsewhere ?? watched ?? learning[0] ?? null;
}

/** The courses of the popular list: the catalogue by rating, highest first, without touching its order. */
export function popularCourses(courses: readonly Course[]): Course[] {
  // `sort` works in place, and this array is held in React state, hence the copy. The sort is
  // stable, so courses with equal ratings stay in catalogue order; fewer than five courses are
  // returned as they are.
  return [...courses].sort((a, b) => b.rating - a.rating).slice(0, 5);
}

/** How many of the strip's cards start inside a window `width` wide (at least one). */
export function stripCardsInView(width: number): number {
  // Card number i, counted from 0, starts at stripPadding + i * stripStep, so the cards starting
  // before `width` number the quotient rounded up. With a step of 200 and a width of 390, (390 -
  // 20) / 200 is 1.85, giving 2: they start at 20 and 220, and the next would start at 420. A
  // width of 20 or less would give 0 or below, which the minimum lifts to 1.
  return Math.max(1, Math.ceil((width - stripPadding) / stripStep));
}

/**
 * Holds the page's state and its one loading routine, and passes the smaller components plain
 * values and callbacks. They keep no state of their own, so what they show follows from a render
 * of this component.
 */
export function HomeScreen({ navigate }: NavProps) {
  const c = useColors();
  const styles = useStyles();
  const largeText = useLargeText();
  // Each call marks the start of a load and returns a check that tells whether its results may
  // still be used.
  const startLoad = useLatestLoad();
  const [state, setState] = useState<HomeState>(initialState);

  // Memoised so that the hook it is handed to sees the same function on each render; it changes
  // only if `startLoad` does.
  const loadHome = useCallback(async () => {
    // Taken before the first await, so that loads are ranked by when they started and not by when
    // their replies came in.
    const current = startLoad();
    // Unchanged while the first load is still out, so opening home does not redraw it for nothing.
    setState((s) => (s.loading ? s : { ...s, loading: true }));
    // The calls do not depend on each other, so they run side by side and the wait is that of the
    // slowest. Failures are read from `success` further down; a rejected promise would instead
    // skip the final update, the one that ends the loading state.
    const [dashboardResult, catalogueResult, learningResult, watched, lastWatched] = await Promise.all([
      AppApiService.getDashboard(),
      AppApiService.getCourses({ sort: 'newest' }),
      AppApiService.getMyLearning(),
      lastWatchedHere(),
      AppApiService.getLastWatched(),
    ]);
    // Has to stand between the await and the update: an overtaken load would otherwise write its
    // older replies over newer ones.
    if (!current()) return;

    // A failed reply and one of the wrong shape are treated alike: both give null, which makes the
    // name and the certificate count keep their earlier values.
    const dashboard =
      dashboardResult.success && isJsonMap(dashboardResult.dashboard) ? dashboardResult.dashboard : null;
    // User and stats are checked separately, so a reply that holds just one of them still updates
    // its part.
    const user = dashboard !== null && isJsonMap(dashboard.user) ? dashboard.user : null;
    const stats = dashboard !== null && isJsonMap(dashboard.stats) ? dashboard.stats : null;
    // Trimming removes the space left by a blank half: 'Asha' and '' give 'Asha'. Null means no
    // user was told and keeps the old name, while an empty result means a user without a name and
    // becomes 'Student'.
    const name = user === null ? null : `${textOf(user.firstName)} ${textOf(user.lastName)}`.trim();

    // Worked out even for a failed reply, but stored only when the reply succeeded.
    const learning = learningFrom(learningResult.learning);
    // What no reply (nor the device's copy) told stays as it was: unknown, or the last figures shown.
    setState((s) => ({
      userName: name === null ? s.userName : name === '' ? 'Student' : name,
      certificatesCount: stats === null ? s.certificatesCount : textOf(stats.certificatesCount) || '0',
      courses: coursesFrom(catalogueResult.courses),
      learning: learningResult.success ? learning : s.learning,
      learningKnown: learningResult.success || s.learningKnown,
      continueWith: learningResult.success
        ? courseToContinue(
            learning,
            learningResult.learning,
            watched,
            lastWatched.success ? lastWatched.lastWatched : null,
          )
        : s.continueWith,
      loading: false,
      error: catalogueResult.success ? null : 'Could not connect to the course catalogue.',
    }));
  }, [startLoad]);

  // The screen never calls `loadHome` itself: loading goes through this hook, which also supplies
  // the state and action of the pull gesture.
  const { refreshing, refresh } = useCourseListLoad(loadHome);

  const openCourse = useOpenCourse(navigate);

  // Left empty while loading, so a reload hides the old rows and the sorting waits for the new
  // catalogue.
  const popular = useMemo(() => (state.loading ? [] : popularCourses(state.courses)), [state.loading, state.courses]);
  // The first screenful is drawn first; the strip's cards off to the side and the popular rows
  // below the fold follow in the next pass.
  const whole = useDeferredValue(state.courses) === state.courses;
  // The strip's limit while `whole` is false. That is the case in the render that first sees a new
  // `courses` array, because the deferred value is still the old one; React then renders again
  // with both equal. The comparison is by identity, so an update that keeps the courses must keep
  // the same array.
  const stripFirstScreen = stripCardsInView(useContentWidth());
  // Only a progress of exactly 100 counts, so 99 does not. The figure is shown only when
  // `learningKnown` is set, since an unknown list is also empty and would read as 0.
  const completed = state.learning.filter((course) => course.progress === 100).length;
  // Shared by the strip, which leaves these courses out, and the popular rows, which keep them but
  // mark them as owned. A course without an id cannot be matched, so it stays in the strip and is
  // never marked.
  const owned = useMemo(() => ownedIds(state.learning), [state.learning]);
  // Recommendations are for courses the student does not have yet.
  const recommended = useMemo(
    () => state.courses.filter((course) => course.id === null || !owned.has(course.id)),
    [state.courses, owned],
  );
  // Null both before anything is known and when the student has no courses; the card looks the
  // same in both cases.
  const first = state.continueWith;

  // Both lists are short (eight and five courses), so they are drawn whole: a virtualised
  // list's measuring passes cost more than it saves here.
  return (
    <ScrollView
      contentContainerStyle={styles.page}
      refreshControl={
        <PullRefreshControl refreshing={refreshing} onRefresh={() => void refresh()} tintColor={c.brand} />
      }
    >
      <UnseenScreenHeading title="Home" />
      <View style={styles.headerRow}>
        <View style={styles.avatar}>
          <Text style={styles.avatarText}>{(state.userName?.charAt(0) ?? '').toUpperCase()}</Text>
        </View>
        <View style={styles.greeting}>
          <Text style={styles.welcome}>Welcome back</Text>
          {/* Wraps rather than cutting a long name (or large text) short. */}
          {state.userName !== null ? (
            <Text style={styles.userName}>{state.userName}</Text>
          ) : state.loading ? (
            <Skeleton width={140} height={22} label="Loading your name" />
          ) : null}
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Search courses"
          onPress={() => {
            // Asked for before the move, so the request already stands when the explore screen
            // opens. The other ways to that screen do not ask for it.
            askSearchFocus();
            navigate(Screen.explore);
          }}
          style={styles.headerButton}
        >
          {searchIcon(c.text, { size: 20, strokeWidth: 2.2 })}
        </Pressable>
      </View>

      <ContinueCard
        course={first}
        onContinue={(course) => openCourse(course, Screen.videoPlayer)}
        onExplore={() => navigate(Screen.explore)}
      />

      <View style={[styles.stats, largeText && styles.stacked]}>
        <Stat
          value={state.learningKnown ? String(state.learning.length) : null}
          loading={state.loading}
          label="My courses"
        />
        <Stat value={state.certificatesCount} loading={state.loading} label="Certificates" />
        <Stat value={state.learningKnown ? String(completed) : null} loading={state.loading} label="Completed" />
      </View>

      <SectionHeader title="Recommended courses" onSeeAll={() => navigate(Screen.explore)} />
      {state.loading ? (
        <View style={styles.stripPlaceholder}>
          <ActivityIndicator color={c.brand} accessibilityLabel="Loading courses" />
        </View>
      ) : recommended.length > 0 ? (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.strip}
          style={[styles.stripList, largeText ? styles.stripListLarge : null]}
          accessibilityLabel="Recommended courses"
        >
          {recommended.slice(0, whole ? stripLength : stripFirstScreen).map((course, index) => (
            <CourseStripCard key={course.id ?? `course-${index}`} course={course} onOpen={openCourse} />
          ))}
        </ScrollView>
      ) : (
        <View style={styles.emptyState}>
          <Text style={styles.emptyText}>
            {state.error ??
              (state.courses.length > 0
                ? 'You are enrolled in every course we have. New ones will show here.'
                : 'No published courses are available right now.')}
          </Text>
        </View>
      )}

      <SectionHeader title="Popular courses" onSeeAll={() => navigate(Screen.explore)} />
      {popular.slice(0, whole ? popular.length : popularFirstScreen).map((course, index) => (
        <View key={`${course.id ?? 'course'}-${index}`} style={styles.popularItem}>
          <CoursePopularRow course={course} owned={course.id !== null && owned.has(course.id)} onOpen={openCourse} />
        </View>
      ))}
    </ScrollView>
  );
}

/**
 * One card with two faces, chosen by whether there is a course. Caption, title, progress bar,
 * button text and button action all test the same value, so they must be changed together.
 */
function ContinueCard({
  course,
  onContinue,
  onExplore,
}: {
  course: Course | null;
  /**
   * Called only with a course that is present; without one the button calls `onExplore`.
   */
  onContinue: (course: Course) => void;
  onExplore: () => void;
}) {
  const styles = useStyles();
  // Kept within 0 to 100 because it serves as the fill's width, the value told to screen readers
  // and the text: a progress of 120 becomes 100, and -5 becomes 0.
  const percent = course === null ? 0 : Math.min(Math.max(course.progress, 0), 100);
  return (
    <View style={styles.continueCard}>
      <Text style={styles.continueCaption}>{course === null ? 'START LEARNING' : 'CONTINUE LEARNING'}</Text>
      <Text numberOfLines={2} style={styles.continueTitle}>
        {course === null ? 'Find a course to get started' : course.title}
      </Text>
      {course !== null ? (
        <View style={styles.continueProgress}>
          <View
            style={styles.continueTrack}
            accessible
            accessibilityRole="progressbar"
            accessibilityLabel={`${course.title} progress`}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={percent}
          >
            <View style={[styles.continueFill, { width: `${percent}%` }]} />
          </View>
          <Text style={styles.continuePercent}>{`${percent}% complete`}</Text>
        </View>
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={course === null ? 'Explore courses' : 'Continue →'}
        onPress={() => (course === null ? onExplore() : onContinue(course))}
        style={styles.continueButton}
      >
        <Text style={styles.continueButtonText}>{course === null ? 'Explore courses' : 'Continue →'}</Text>
      </Pressable>
    </View>
  );
}

/** A figure: a placeholder while it loads, a dash when nothing is known of it. */
function Stat({ value, loading, label }: { value: string | null; loading: boolean; label: string }) {
  const styles = useStyles();
  // The placeholder needs both conditions, so during a reload a figure that is already known stays
  // visible.
  if (value === null && loading) {
    return (
      <View style={styles.stat} accessible accessibilityLabel={`${label}: loading`}>
        <View style={styles.statSkeleton}>
          <Skeleton width={28} height={22} />
        </View>
        <Text style={styles.statLabel}>{label}</Text>
      </View>
    );
  }
  // Reached with null only after loading has ended.
  const shown = value ?? unknownFigure;
  // Read out as one element. The spoken label says 'not known' because the sign drawn for a
  // missing figure would mean little when heard.
  return (
    <View style={styles.stat} accessible accessibilityLabel={`${label}: ${value === null ? 'not known' : shown}`}>
      <Text style={styles.statValue}>{shown}</Text>
      <Text style={styles.statLabel}>{label}</Text>
    </View>
  );
}

/**
 * The spoken label includes the section's title, as in 'See all popular courses', because the
 * visible 'See all' is the same in each section.
 */
function SectionHeader({ title, onSeeAll }: { title: string; onSeeAll: () => void }) {
  // Gives a style for the pressable's current state, which is why the link's `style` is a
  // function.
  const ring = useFocusRing();
  const styles = useStyles();
  return (
    <View style={styles.sectionHeader}>
      <Text style={styles.sectionTitle} accessibilityRole="header" aria-level={2}>
        {title}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`See all ${title.toLowerCase()}`}
        onPress={onSeeAll}
        style={(state) => [touchPad(45, 18), ring(state)]}
      >
        <Text style={styles.seeAll}>See all</Text>
      </Pressable>
    </View>
  );
}

/**
 * Shared by the components above, which may use it before this line because they call it only when
 * rendering. Some values depend on each other: the strip's margin of -20 cancels the page's
 * padding so that cards scroll to the screen's edge, and the strip's own padding brings the first
 * card back in line. The placeholder and the strip are both 220 high, so at normal text size the
 * rows below stay put when the cards arrive.
 */
const useStyles = makeStyles((c) => ({
  page: { paddingHorizontal: 20, paddingTop: 16, paddingBottom: 24 },
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  avatar: {
    width: 46,
    height: 46,
    borderRadius: 14,
    backgroundColor: c.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: jakarta(c.onBrand, 19, { weight: 800 }),
  greeting: { flex: 1 },
  welcome: jakarta(c.textMuted, 13),
  userName: jakarta(c.text, 20, { weight: 800 }),
  headerButton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: c.surface,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: c.line,
  },
  continueCard: {
    marginTop: 20,
    borderRadius: 22,
    padding: 20,
    backgroundColor: c.brandPanel,
    gap: 8,
  },
  continueCaption: jakarta(c.onBrandPanelMuted, 11, { weight: 700, letterSpacing: 1.2 }),
  continueTitle: jakarta(c.onBrandPanel, 19, { weight: 800, height: 1.3 }),
  continueProgress: { gap: 6, marginTop: 4 },
  continueTrack: { height: 6, borderRadius: 3, backgroundColor: withAlpha(c.onBrandPanel, 0.25), overflow: 'hidden' },
  continueFill: { height: 6, borderRadius: 3, backgroundColor: c.onBrandPanel },
  continuePercent: jakarta(c.onBrandPanelMuted, 12, { weight: 600 }),
  continueButton: {
    alignSelf: 'flex-start',
    marginTop: 8,
    paddingHorizontal: 18,
    paddingVertical: 10,
    borderRadius: 12,
    backgroundColor: c.surface,
  },
  continueButtonText: jakarta(c.brand, 14, { weight: 700 }),
  stats: { flexDirection: 'row', gap: 10, marginTop: 16 },
  stacked: { flexDirection: 'column' },
  stat: {
    flex: 1,
    backgroundColor: c.surface,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: c.line,
    paddingVertical: 14,
    alignItems: 'center',
  },
  statValue: jakarta(c.text, 22, { weight: 800 }),
  // As tall as a figure's line, so the card keeps its height when the figure arrives.
  statSkeleton: { height: 29, justifyContent: 'center' },
  statLabel: jakarta(c.textMuted, 12, { weight: 500 }),
  // "See all" moves under a title too long to share its line (large text).
  sectionHeader: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: 24,
    marginBottom: 12,
  },
  sectionTitle: { ...jakarta(c.text, 18, { weight: 800 }), flexShrink: 1, marginRight: 12 },
  seeAll: jakarta(c.brand, 13, { weight: 700 }),
  stripPlaceholder: { height: 220, alignItems: 'center', justifyContent: 'center' },
  stripList: { height: 220, marginHorizontal: -20, flexGrow: 0 },
  // Large text: the strip is as high as its highest card.
  stripListLarge: { height: 'auto' },
  strip: { paddingHorizontal: stripPadding, gap: stripGap, alignItems: 'flex-start' },
  emptyState: { height: 120, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  emptyText: { ...jakarta(c.textMuted, 14), textAlign: 'center' },
  popularItem: { marginBottom: 10 },
}));
