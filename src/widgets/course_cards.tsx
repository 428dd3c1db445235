import { memo } from 'react';
import { type StyleProp, Text, View, type ViewStyle } from 'react-native';

import { type Course, formatRating, uImg } from '../data/courses';
import { Pressable } from '../platform/pressable';
import { useLargeText } from '../theme/large_text';
import { jakarta } from '../theme/text_styles';
import { makeStyles, useColors } from '../theme/theme';
import { useFocusRing } from '../theme/touch';
import { courseHeartIcon } from './course_icons';
import { chevronRightIcon, type Icon } from './icons';
import { netImage } from './net_image';

// The course cards and rows of the catalogue screens. Each reports taps to its
// owner; none keeps state.

/** "⭐ 4.5": the rating with at least one fractional digit; "New" for a course nobody has rated yet. */
export function ratingText(course: Course): string {
  return course.rating > 0 ? `⭐ ${formatRating(course.rating)}` : 'New';
}

/** What a card shows in its price place: the price, or that the student owns the course already. */
function PriceTag({ course, owned }: { course: Course; owned: boolean }) {
  const styles = useStyles();
  return <Text style={owned ? styles.owned : styles.price}>{owned ? 'Enrolled' : course.priceLabel}</Text>;
}

/**
 * How many lines a card's text may take before it ends in an ellipsis: none with large text,
 * where the card grows with its words instead of cutting them.
 */
function useLines(lines: number): number | undefined {
  return useLargeText() ? undefined : lines;
}

/** The card's three lines under its picture: category, title, and rating and price on one line (two with large text). */
function SummaryLines({ course, owned, lineStyle }: { course: Course; owned: boolean; lineStyle?: StyleProp<ViewStyle> }) {
  const styles = useStyles();
  const large = useLargeText();
  return (
    <>
      <Text numberOfLines={useLines(1)} style={styles.category}>
        {course.category.toUpperCase()}
      </Text>
      <Text numberOfLines={useLines(2)} style={styles.title}>
        {course.title}
      </Text>
      <View style={[styles.spread, large ? styles.spreadWrap : null, lineStyle]}>
        <Text style={styles.rating}>{ratingText(course)}</Text>
        <PriceTag course={course} owned={owned} />
      </View>
    </>
  );
}

/** The text under a card's picture, in a padded box of its own. */
function CardSummary({ course, owned }: { course: Course; owned: boolean }) {
  const styles = useStyles();
  return (
    <View style={styles.cardBody}>
      <SummaryLines course={course} owned={owned} />
    </View>
  );
}

/** The width of a card in home's recommended strip. */
export const stripCardWidth = 176;
/** How many times wider a strip card is with large text. */
const stripLargeWidth = 1.4;

/** Home: the card of the recommended strip. */
export function CourseStripCard({ course, owned = false, onOpen }: { course: Course; owned?: boolean; onOpen: (course: Course) => void }) {
  const styles = useStyles();
  const large = useLargeText();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onOpen(course)}
      testID="recommended-course"
      style={[styles.card, large ? styles.stripCardLarge : styles.stripCard]}
    >
      {netImage(uImg(course.thumbnail, 352, 224), { box: styles.stripImage })}
      <CardSummary course={course} owned={owned} />
    </Pressable>
  );
}

/** Home: one row of the popular list. */
export function CoursePopularRow({ course, owned = false, onOpen }: { course: Course; owned?: boolean; onOpen: (course: Course) => void }) {
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onOpen(course)}
      testID="popular-course"
      style={[styles.card, styles.popularRow]}
    >
      {netImage(uImg(course.thumbnail, 128, 128), { box: styles.popularImage })}
      <View style={styles.popularText}>
        <Text numberOfLines={useLines(2)} style={styles.title}>
          {course.title}
        </Text>
        <Text numberOfLines={useLines(1)} style={styles.meta}>
          {`${course.category} · ${ratingText(course)}`}
        </Text>
      </View>
      <PriceTag course={course} owned={owned} />
    </Pressable>
  );
}

const gridHeartSize = 16;
// Every grid cell shows a heart in one of two looks, built once per colour.
const gridHearts = new Map<string, { saved: Icon; unsaved: Icon }>();
function gridHeartsIn(color: string): { saved: Icon; unsaved: Icon } {
  let hearts = gridHearts.get(color);
  if (hearts === undefined) {
    hearts = { saved: courseHeartIcon(color, true, gridHeartSize), unsaved: courseHeartIcon(color, false, gridHeartSize) };
    gridHearts.set(color, hearts);
  }
  return hearts;
}

/**
 * Explore: one cell of the two-column grid, with the wishlist heart over the picture.
 * Memoised: the grid re-renders its whole window on every scroll batch, and
 * re-rendering unchanged cards made scrolling a long catalogue stall.
 */
export const CourseGridCard = memo(function CourseGridCard({
  course,
  width,
  height,
  saved,
  owned = false,
  heartEnabled,
  heartBusy = false,
  onOpen,
  onToggleHeart,
}: {
  course: Course;
  width: number;
  /** None: the card is as high as its text (large text, where rows differ in height). */
  height?: number;
  saved: boolean;
  /** An owned course has no wishlist heart: there is nothing left to save it for. */
  owned?: boolean;
  heartEnabled: boolean;
  /** The heart's last change is still on its way: taps wait for it. */
  heartBusy?: boolean;
  onOpen: (course: Course) => void;
  onToggleHeart: (course: Course) => void;
}) {
  const ring = useFocusRing();
  const c = useColors();
  const styles = useStyles();
  return (
    <View style={{ width, height }}>
      <Pressable
        accessibilityRole="button"
        onPress={() => onOpen(course)}
        style={[styles.card, styles.gridCard, height === undefined ? null : styles.gridCardFill]}
      >
        {netImage(uImg(course.thumbnail, 200, 130), { box: styles.gridImage })}
        <SummaryLines course={course} owned={owned} lineStyle={styles.bottom} />
      </Pressable>
      {owned ? null : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={saved ? `Remove ${course.title} from wishlist` : `Add ${course.title} to wishlist`}
          // Busy, not disabled, while its request runs: a disabled control would lose the keyboard's focus.
          accessibilityState={{ selected: saved, disabled: !heartEnabled, busy: heartBusy }}
          aria-busy={heartBusy}
          disabled={!heartEnabled}
          onPress={() => {
            if (!heartBusy) onToggleHeart(course);
          }}
          style={(state) => [styles.heartTarget, ring(state)]}
        >
          <View style={styles.heart}>{saved ? gridHeartsIn(c.danger).saved : gridHeartsIn(c.danger).unsaved}</View>
        </Pressable>
      )}
    </View>
  );
});

/** My Learning label of a course's one button, by its progress. */
export function learningButtonLabel(progress: number): string {
  if (progress === 0) return 'Start Learning';
  return progress < 100 ? 'Continue Learning' : 'Review Course';
}

/** My Learning: the full-width card with progress and the player button. */
export function CourseLearningCard({
  course,
  onOpenDetails,
  onOpenPlayer,
}: {
  course: Course;
  onOpenDetails: (course: Course) => void;
  onOpenPlayer: (course: Course) => void;
}) {
  const styles = useStyles();
  const fraction = Math.min(Math.max(course.progress / 100, 0), 1);
  return (
    <View style={[styles.card, styles.learningCard]}>
      <Pressable accessibilityRole="button" onPress={() => onOpenDetails(course)}>
        {/* The picture beside the title, so that a card takes a third of a phone's screen, not half. */}
        <View style={styles.learningHead}>
          {netImage(uImg(course.thumbnail, 240, 240), { box: styles.learningImage })}
          <View style={styles.learningHeadText}>
            <Text style={styles.category}>{course.category.toUpperCase()}</Text>
            <Text style={[styles.title, styles.learningTitle]}>{course.title}</Text>
            <Text style={styles.meta}>{course.instructor}</Text>
          </View>
        </View>
        <View style={styles.learningBody}>
          <View style={[styles.spread, styles.progressRow]}>
            <Text style={styles.meta}>Progress</Text>
            <Text style={styles.progressValue}>{`${course.progress}%`}</Text>
          </View>
          <View
            accessible
            accessibilityRole="progressbar"
            accessibilityLabel={`${course.title} progress`}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(fraction * 100)}
            style={styles.track}
          >
            <View style={[styles.fill, { width: `${fraction * 100}%` }]} />
          </View>
        </View>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${learningButtonLabel(course.progress)}: ${course.title}`}
        onPress={() => onOpenPlayer(course)}
        style={styles.learningButton}
      >
        <Text style={styles.learningButtonText}>{learningButtonLabel(course.progress)}</Text>
      </Pressable>
    </View>
  );
}

/** Wishlist: one saved course with its remove and open buttons. */
export function CourseWishlistRow({
  course,
  onRemove,
  onOpen,
}: {
  course: Course;
  onRemove: (course: Course) => void;
  onOpen: (course: Course) => void;
}) {
  const c = useColors();
  const styles = useStyles();
  return (
    <View style={[styles.card, styles.wishRow]}>
      {netImage(uImg(course.thumbnail, 208, 212), { box: styles.wishImage })}
      <View style={styles.wishText}>
        <Text numberOfLines={1} style={styles.metaStrong}>
          {course.category}
        </Text>
        <Text numberOfLines={2} style={styles.title}>
          {course.title}
        </Text>
        <Text style={styles.price}>{`${course.priceLabel}  ·  ${ratingText(course)}`}</Text>
      </View>
      <View style={styles.wishActions}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Remove from wishlist"
          accessibilityHint={course.title}
          onPress={() => onRemove(course)}
          style={styles.iconButton}
        >
          {courseHeartIcon(c.danger, true, 18)}
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="View course"
          accessibilityHint={course.title}
          onPress={() => onOpen(course)}
          style={styles.iconButton}
        >
          {chevronRightIcon(c.text, 18)}
        </Pressable>
      </View>
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  card: {
    backgroundColor: c.surface,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: c.line,
    overflow: 'hidden',
  },
  stripCard: { width: stripCardWidth, height: 212 },
  // Large text: wide enough for a long word of a title, and as high as the text needs.
  stripCardLarge: { width: stripCardWidth * stripLargeWidth },
  stripImage: { width: '100%', height: 112, backgroundColor: c.line },
  cardBody: { paddingHorizontal: 12, paddingTop: 10, paddingBottom: 12, gap: 4 },
  category: jakarta(c.brand, 10, { weight: 700, letterSpacing: 0.8 }),
  title: jakarta(c.text, 14, { weight: 700, height: 1.3 }),
  rating: jakarta(c.text, 12, { weight: 600 }),
  price: jakarta(c.brand, 13, { weight: 800 }),
  owned: jakarta(c.textMuted, 12, { weight: 700 }),
  meta: jakarta(c.textMuted, 12, { weight: 500 }),
  metaStrong: jakarta(c.textMuted, 12, { weight: 600 }),
  spread: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  spreadWrap: { flexWrap: 'wrap', columnGap: 8 },
  popularRow: { flexDirection: 'row', alignItems: 'center', padding: 10, gap: 12 },
  popularImage: { width: 64, height: 64, borderRadius: 14, overflow: 'hidden' },
  popularText: { flex: 1, gap: 4 },
  // The card pads its own text, one box fewer per cell; the picture reaches past that padding
  // to the card's edges, and its bottom margin and the gap make the body's top padding.
  gridCard: { flexGrow: 1, paddingHorizontal: 12, paddingBottom: 12, gap: 4 },
  gridCardFill: { flex: 1 },
  gridImage: { width: 'auto', height: 100, marginHorizontal: -12, marginBottom: 6, backgroundColor: c.line },
  bottom: { marginTop: 'auto' },
  // A 44 × 44 target centred on the 30 × 30 heart, which sits 6 from the picture's corner.
  heartTarget: {
    position: 'absolute',
    top: 6 - 7,
    right: 6 - 7,
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  heart: {
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: c.surface,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: c.shadow,
    shadowOpacity: 0.12,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  learningCard: {},
  learningHead: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingHorizontal: 16, paddingTop: 16 },
  learningImage: { width: 84, height: 84, borderRadius: 14, backgroundColor: c.line },
  learningHeadText: { flex: 1, gap: 4 },
  learningBody: { paddingHorizontal: 16, paddingTop: 6, gap: 4 },
  learningTitle: { fontSize: 16 },
  progressRow: { marginTop: 8 },
  progressValue: jakarta(c.brand, 12, { weight: 700 }),
  track: { height: 6, borderRadius: 3, backgroundColor: c.line, overflow: 'hidden', marginTop: 6 },
  fill: { height: 6, borderRadius: 3, backgroundColor: c.brand },
  learningButton: {
    margin: 16,
    borderRadius: 14,
    paddingVertical: 13,
    alignItems: 'center',
    backgroundColor: c.brand,
  },
  learningButtonText: jakarta(c.onBrand, 14, { weight: 700 }),
  wishRow: { flexDirection: 'row', alignItems: 'center', paddingRight: 8 },
  wishImage: { width: 104, height: 106, backgroundColor: c.line },
  wishText: { flex: 1, paddingHorizontal: 12, gap: 4 },
  wishActions: { gap: 8 },
  iconButton: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: c.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
}));
