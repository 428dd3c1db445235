import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  type ListRenderItemInfo,
  ScrollView,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';

import type { Course } from '../data/courses';
import { controlKeys } from '../platform/control_keys';
import { takeSearchFocus } from '../data/search_focus';
import { networkState } from '../platform/network_state';
import { Pressable } from '../platform/pressable';
import type { NavProps } from '../screen';
import { AppApiService, isJsonMap } from '../services/app_api_service';
import { noFocusRing, useFieldFocus } from '../theme/focus';
import { stackFiguresFrom, useTextScale } from '../theme/large_text';
import { jakarta } from '../theme/text_styles';
import { useContentWidth } from '../theme/layout';
import { makeStyles, useColors } from '../theme/theme';
import { useFocusRing } from '../theme/touch';
import { CourseGridCard } from '../widgets/course_cards';
import { coursesFrom, learningFrom, messageOf, ownedIds } from '../widgets/course_entries';
import { useOpenCourse } from '../widgets/course_open';
import { closeIcon, searchIcon } from '../widgets/icons';
import { showNotice } from '../widgets/notice';
import { useAlive } from '../widgets/screen_guard';

export const exploreOfflineMessage = "You're offline. Courses show here once you're back online.";

const searchDelayMs = 300;
const gridSpacing = 12;
const pagePadding = 20;
/** Cell width over cell height. */
const cellAspect = 0.72;
/** The narrowest a card gets before the grid has one column fewer. */
const minCellWidth = 200;
/** A wider card keeps a phone card's height: the text under its picture needs no more room. */
const maxCellHeight = 240;
/** A grid card's picture and the space under it (the card's own style). */
const gridPictureHeight = 106;
/**
 * At least the height of what stands above and below the grid (title, search,
 * chips, heading, tab bar), so that the rows counted for the first frame cover
 * the visible part of the grid.
 */
const chromeHeight = 180;
/** A grid card's lines under its picture (category, title, rating and price), and about how high one is at normal text. */
const summaryLines = 3;
const lineEstimate = 18;
/** The line height of the "All Courses (n)" heading above the first row. */
const headingHeight = 22;

type CoursesReply = Awaited<ReturnType<typeof AppApiService.getCourses>>;
type CategoriesReply = Awaited<ReturnType<typeof AppApiService.getCategories>>;
type WishlistReply = Awaited<ReturnType<typeof AppApiService.getWishlist>>;
type LearningReply = Awaited<ReturnType<typeof AppApiService.getMyLearning>>;

function requestCourses(category: string, search: string): Promise<CoursesReply> {
  return AppApiService.getCourses({
    category: category === 'All' ? null : category,
    search: search === '' ? null : search,
  });
}

const gridWaitMs = 120;

/** The screen's three opening requests, sent together. */
function sendOpeningRequests() {
  return {
    courses: requestCourses('All', ''),
    categories: AppApiService.getCategories(),
    wishlist: AppApiService.getWishlist(),
    learning: AppApiService.getMyLearning(),
  };
}

function withItem(set: ReadonlySet<string>, id: string, present: boolean): Set<string> {
  const next = new Set(set);
  if (present) next.add(id);
  else next.delete(id);
  return next;
}

/** Courses side by side, as many as the grid has columns; the last row may have fewer. */
interface GridRow {
  key: string;
  courses: Course[];
}

/**
 * How many cards stand side by side in content `width` wide: two on a phone, more as the width
 * allows. Large text widens the narrowest card with it, down to one card a row on a phone.
 */
export function gridColumns(width: number, textScale = 1): number {
  const large = textScale >= stackFiguresFrom;
  const narrowest = large ? minCellWidth * textScale : minCellWidth;
  return Math.max(large ? 1 : 2, Math.floor((width - pagePadding * 2 + gridSpacing) / (narrowest + gridSpacing)));
}

/** The catalogue cut into rows, each keyed by its courses' ids (or places, for a course without one). */
function gridRows(courses: readonly Course[], columns: number): GridRow[] {
  const rows: GridRow[] = [];
  for (let start = 0; start < courses.length; start += columns) {
    const row = courses.slice(start, start + columns);
    rows.push({ key: row.map((course, i) => course.id ?? `course-${start + i}`).join(':'), courses: row });
  }
  return rows;
}

const rowKey = (row: GridRow) => row.key;

interface GridRowProps {
  row: GridRow;
  width: number;
  height: number | undefined;
  wishlistIds: ReadonlySet<string>;
  pendingWishlistIds: ReadonlySet<string>;
  ownedIds: ReadonlySet<string>;
  onOpen: (course: Course) => void;
  onToggleHeart: (course: Course) => void;
}

/**
 * One row of the grid. Memoised: the list redraws every row it holds at each step of a
 * scroll, and a row whose courses and hearts are unchanged has nothing to redraw.
 */
const GridRowView = memo(function GridRowView({
  row,
  width,
  height,
  wishlistIds,
  pendingWishlistIds,
  ownedIds: owned,
  onOpen,
  onToggleHeart,
}: GridRowProps) {
  const styles = useStyles();
  return (
    <View style={styles.row}>
      {row.courses.map((course, index) => (
        <CourseGridCard
          key={index}
          course={course}
          width={width}
          height={height}
          saved={course.id !== null && wishlistIds.has(course.id)}
          owned={course.id !== null && owned.has(course.id)}
          heartEnabled={course.id !== null}
          heartBusy={course.id !== null && pendingWishlistIds.has(course.id)}
          onOpen={onOpen}
          onToggleHeart={onToggleHeart}
        />
      ))}
    </View>
  );
});

/** Title, subtitle and the search field, with its clear button while it holds text. */
const ExploreTop = memo(function ExploreTop({
  query,
  onSearchChanged,
}: {
  query: string;
  onSearchChanged: (text: string) => void;
}) {
  const c = useColors();
  const styles = useStyles();
  const field = useRef<TextInput | null>(null);
  const search = useFieldFocus();
  // Runs when Explore is shown: home's search button asks for the field.
  useEffect(() => {
    if (takeSearchFocus()) field.current?.focus();
  }, []);
  return (
    <View style={styles.top}>
      <Text style={styles.title} accessibilityRole="header" aria-level={1}>
        Explore
      </Text>
      <Text style={styles.subtitle}>Discover your next skill</Text>

      {/* The box draws the field's focus, as the kit's other fields do (no rectangle inside it). */}
      <View style={[styles.searchBox, search.focused ? styles.searchBoxFocused : null]} {...search.handlers}>
        {searchIcon(c.textMuted)}
        <TextInput
          ref={field}
          accessibilityLabel="Search courses"
          placeholder="Search courses, instructors..."
          placeholderTextColor={c.textMuted}
          value={query}
          onChangeText={onSearchChanged}
          style={[styles.searchInput, noFocusRing]}
          autoCorrect={false}
          autoCapitalize="none"
          returnKeyType="search"
        />
        {query !== '' ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Clear search"
            onPress={() => {
              onSearchChanged('');
              field.current?.focus();
            }}
            hitSlop={4}
            style={styles.clearBox}
          >
            {closeIcon(c.textMuted, 16)}
          </Pressable>
        ) : null}
      </View>
    </View>
  );
});

const CategoryChips = memo(function CategoryChips({
  categories,
  selected,
  onSelect,
}: {
  categories: string[];
  selected: string;
  onSelect: (name: string) => void;
}) {
  const ring = useFocusRing();
  const styles = useStyles();
  return (
    <View>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.chips}
        accessibilityRole="tablist"
      >
        {categories.map((name, index) => {
          const isSelected = name === selected;
          return (
            <Pressable
              // The backend may name two categories alike.
              key={`${index}:${name}`}
              accessibilityRole="tab"
              accessibilityLabel={name}
              accessibilityState={{ selected: isSelected }}
              aria-selected={isSelected}
              focusable={isSelected}
              onPress={() => onSelect(name)}
              {...controlKeys('tab', () => onSelect(name))}
              style={(state) => [styles.chipTarget, ring(state)]}
            >
              <View style={[styles.chip, isSelected ? styles.chipSelected : null]}>
                <Text style={isSelected ? styles.chipTextSelected : styles.chipText}>{name}</Text>
              </View>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
});

export function ExploreScreen({ navigate }: NavProps) {
  const c = useColors();
  const styles = useStyles();
  const alive = useAlive();
  const { height: windowHeight } = useWindowDimensions();
  const contentWidth = useContentWidth();

  const [selectedCategory, setSelectedCategory] = useState('All');
  const [categories, setCategories] = useState<string[]>(['All']);
  const [courses, setCourses] = useState<Course[]>([]);
  const [loading, setLoading] = useState(true);
  const [message, setMessage] = useState<string | null>(null);
  const [categoriesFailed, setCategoriesFailed] = useState(false);
  const [wishlistIds, setWishlistIds] = useState<ReadonlySet<string>>(new Set());
  const [owned, setOwned] = useState<ReadonlySet<string>>(new Set());
  // What the field shows at once; the fetch follows it after a pause in typing.
  const [query, setQuery] = useState('');
  // The search the shown grid answers, for the no-results line.
  const [shownSearch, setShownSearch] = useState('');
  const [pendingWishlistIds, setPendingWishlistIds] = useState<ReadonlySet<string>>(new Set());

  // The values in effect for the next fetch, readable before React has re-rendered.
  const selectedCategoryRef = useRef('All');
  const searchQueryRef = useRef('');
  const pendingRef = useRef(new Set<string>());
  const wishlistRef = useRef<ReadonlySet<string>>(new Set());
  const searchDebounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Only the latest course request may fill the grid: an earlier one answering late is stale.
  const latestCoursesRequest = useRef(0);

  const applyWishlist = useCallback((next: ReadonlySet<string>) => {
    wishlistRef.current = next;
    setWishlistIds(next);
  }, []);

  const showCourses = useCallback(
    async (reply: Promise<CoursesReply>, search: string) => {
      const request = ++latestCoursesRequest.current;
      const result = await reply;
      if (!alive() || request !== latestCoursesRequest.current) return;
      setShownSearch(search);
      if (result.success && Array.isArray(result.courses)) {
        setCourses(coursesFrom(result.courses));
        setMessage(null);
      } else {
        setCourses([]);
        // Offline, that is what happened, whatever else failed with it.
        setMessage(
          networkState.current().online
            ? messageOf(result, 'Could not load courses. Check your connection and try again.')
            : exploreOfflineMessage,
        );
      }
      setLoading(false);
    },
    [alive],
  );

  const fetchCourses = useCallback(() => {
    if (!alive()) return;
    setLoading(true);
    void showCourses(requestCourses(selectedCategoryRef.current, searchQueryRef.current), searchQueryRef.current);
  }, [alive, showCourses]);

  const showCategories = useCallback(
    async (reply: Promise<CategoriesReply>) => {
      const result = await reply;
      if (!alive()) return;
      if (result.success && Array.isArray(result.categories)) {
        const names = result.categories
          .map((entry) =>
            isJsonMap(entry) && entry.name !== undefined && entry.name !== null ? String(entry.name) : '',
          )
          .filter((name) => name !== '');
        setCategories(['All', ...names]);
        setCategoriesFailed(false);
      } else {
        setCategoriesFailed(true);
      }
    },
    [alive],
  );

  const showWishlist = useCallback(
    async (reply: Promise<WishlistReply>) => {
      const result = await reply;
      if (!alive() || !result.success || !Array.isArray(result.courses)) return;
      const ids = new Set<string>();
      for (const entry of result.courses) {
        if (!isJsonMap(entry) || entry._id === undefined || entry._id === null) continue;
        const id = String(entry._id);
        if (id !== '') ids.add(id);
      }
      applyWishlist(ids);
    },
    [alive, applyWishlist],
  );

  const showOwned = useCallback(
    async (reply: Promise<LearningReply>) => {
      const result = await reply;
      if (!alive() || !result.success) return;
      setOwned(ownedIds(learningFrom(result.learning)));
    },
    [alive],
  );

  useEffect(() => {
    // The courses first: theirs is the reply the screen waits for.
    const opening = sendOpeningRequests();
    // eslint-disable-next-line react-hooks/set-state-in-effect -- state changes once the opening replies arrive
    void showCourses(opening.courses, '');
    // Chips and hearts that answer just before the grid wait a moment for it, so the screen is
    // drawn in one pass instead of once per reply; a slow grid does not hold them back for long.
    const gridSettled = opening.courses.then(
      () => undefined,
      () => undefined,
    );
    const afterGrid = <T,>(reply: Promise<T>) =>
      reply.then(async (value) => {
        let timer: ReturnType<typeof setTimeout> | undefined;
        await Promise.race([gridSettled, new Promise<void>((r) => (timer = setTimeout(r, gridWaitMs)))]);
        clearTimeout(timer);
        return value;
      });
    void showCategories(afterGrid(opening.categories));
    void showWishlist(afterGrid(opening.wishlist));
    void showOwned(afterGrid(opening.learning));
    return () => {
      if (searchDebounce.current !== null) clearTimeout(searchDebounce.current);
      searchDebounce.current = null;
    };
  }, [showCategories, showCourses, showOwned, showWishlist]);

  const onSearchChanged = useCallback(
    (text: string) => {
      setQuery(text);
      if (searchDebounce.current !== null) clearTimeout(searchDebounce.current);
      searchDebounce.current = null;
      const search = () => {
        searchDebounce.current = null;
        searchQueryRef.current = text;
        fetchCourses();
      };
      // Clearing needs no pause: there is nothing more to type.
      if (text === '') search();
      else searchDebounce.current = setTimeout(search, searchDelayMs);
    },
    [fetchCourses],
  );

  const selectCategory = useCallback(
    (name: string) => {
      selectedCategoryRef.current = name;
      setSelectedCategory(name);
      fetchCourses();
    },
    [fetchCourses],
  );

  const toggleWishlist = useCallback(
    async (course: Course) => {
      const id = course.id;
      if (id === null || pendingRef.current.has(id)) return;
      const wasSaved = wishlistRef.current.has(id);
      pendingRef.current.add(id);
      setPendingWishlistIds(new Set(pendingRef.current));
      applyWishlist(withItem(wishlistRef.current, id, !wasSaved));

      const result = wasSaved ? await AppApiService.removeFromWishlist(id) : await AppApiService.addToWishlist(id);
      if (!alive()) return;

      pendingRef.current.delete(id);
      setPendingWishlistIds(new Set(pendingRef.current));
      if (!result.success) {
        applyWishlist(withItem(wishlistRef.current, id, wasSaved));
        showNotice(messageOf(result, 'Could not update wishlist.'));
      }
    },
    [alive, applyWishlist],
  );

  const openCourse = useOpenCourse(navigate);
  const textScale = useTextScale();

  const columns = gridColumns(contentWidth, textScale);
  // Large text: each card is as high as its words, so rows differ and are measured once drawn.
  const fixedRows = textScale < stackFiguresFrom;
  const cellWidth = Math.floor((contentWidth - pagePadding * 2 - gridSpacing * (columns - 1)) / columns);
  // The picture keeps its height; the lines under it grow with the text.
  const cellHeight = Math.round(
    gridPictureHeight + (Math.min(cellWidth / cellAspect, maxCellHeight) - gridPictureHeight) * textScale,
  );
  // The first frame holds the rows the screen shows; the list adds the rest a row per batch,
  // which keeps each batch short enough not to stall scrolling.
  // With large text a row's height is known only once drawn: counted at the least it can be,
  // so that the first frame still covers the screen.
  const rowEstimate = fixedRows ? cellHeight : gridPictureHeight + summaryLines * lineEstimate * textScale;
  const firstScreenRows = Math.max(1, Math.ceil((windowHeight - chromeHeight) / (rowEstimate + gridSpacing)));
  // Every row has the same height (unless the text is large), so the list places rows by arithmetic instead of measuring
  // each cell once it is drawn (a layout read per cell, and a redraw of the list after it).
  const rowLayout = useCallback(
    (_data: ArrayLike<GridRow> | null | undefined, row: number) => ({
      length: cellHeight,
      offset: headingHeight + gridSpacing + row * (cellHeight + gridSpacing),
      index: row,
    }),
    [cellHeight],
  );

  const heading = useMemo(
    () => (
      <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
        {selectedCategory === 'All' ? 'All Courses' : selectedCategory}
        {/* While the list loads its size is not known: no count rather than a zero. */}
        {loading ? null : <Text style={styles.headingCount}>{` (${courses.length})`}</Text>}
      </Text>
    ),
    [selectedCategory, courses.length, loading, styles],
  );

  const empty = useMemo(
    () =>
      loading ? (
        <View style={styles.centre}>
          <ActivityIndicator color={c.brand} accessibilityLabel="Loading courses" />
        </View>
      ) : message === null && shownSearch !== '' ? (
        <View style={styles.centre}>
          <Text style={styles.notice}>{`No courses match "${shownSearch}".`}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Clear search"
            onPress={() => onSearchChanged('')}
            style={styles.linkBox}
          >
            <Text style={styles.link}>Clear search</Text>
          </Pressable>
        </View>
      ) : (
        <View style={styles.centre}>
          <Text style={styles.notice}>
            {message ??
              (categoriesFailed ? 'Could not load course categories.' : 'No courses are available right now.')}
          </Text>
          <Pressable accessibilityRole="button" accessibilityLabel="Try again" onPress={fetchCourses} style={styles.linkBox}>
            <Text style={styles.link}>Try again</Text>
          </Pressable>
        </View>
      ),
    [loading, message, categoriesFailed, fetchCourses, shownSearch, onSearchChanged, styles, c],
  );

  const rows = useMemo(() => gridRows(courses, columns), [courses, columns]);
  const renderRow = useCallback(
    ({ item }: ListRenderItemInfo<GridRow>) => (
      <GridRowView
        row={item}
        width={cellWidth}
        height={fixedRows ? cellHeight : undefined}
        wishlistIds={wishlistIds}
        pendingWishlistIds={pendingWishlistIds}
        ownedIds={owned}
        onOpen={openCourse}
        onToggleHeart={toggleWishlist}
      />
    ),
    [cellWidth, cellHeight, fixedRows, wishlistIds, pendingWishlistIds, owned, openCourse, toggleWishlist],
  );

  return (
    <View style={styles.page}>
      <ExploreTop query={query} onSearchChanged={onSearchChanged} />
      <CategoryChips categories={categories} selected={selectedCategory} onSelect={selectCategory} />
      <FlatList
        style={styles.list}
        data={rows}
        keyExtractor={rowKey}
        contentContainerStyle={styles.gridContent}
        ListHeaderComponent={heading}
        ListEmptyComponent={empty}
        initialNumToRender={firstScreenRows}
        getItemLayout={fixedRows ? rowLayout : undefined}
        maxToRenderPerBatch={1}
        windowSize={5}
        renderItem={renderRow}
      />
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  page: { flex: 1 },
  top: { paddingHorizontal: pagePadding, paddingTop: 16 },
  title: jakarta(c.text, 28, { weight: 800 }),
  subtitle: { ...jakarta(c.textMuted, 14), marginTop: 2 },
  searchBox: {
    marginTop: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: c.surface,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: c.line,
    paddingLeft: 14,
    paddingRight: 6,
    height: 52,
  },
  searchBoxFocused: { borderColor: c.brand },
  // The field's focus: the kit's outline in place of the browser's ring.
  searchInput: { flex: 1, minWidth: 0, height: '100%', paddingHorizontal: 4, ...jakarta(c.text, 14) },
  clearBox: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  chips: { paddingHorizontal: pagePadding, paddingVertical: 14, gap: 8 },
  chip: {
    paddingHorizontal: 16,
    paddingVertical: 9,
    borderRadius: 20,
    backgroundColor: c.surface,
    borderWidth: 1,
    borderColor: c.line,
  },
  chipSelected: { backgroundColor: c.brand, borderColor: c.brand },
  // The chip is 36 high; the target around it is 44, with the row's spacing unchanged.
  chipTarget: { paddingVertical: 4, marginVertical: -4, borderRadius: 24 },
  chipText: jakarta(c.text, 13, { weight: 600 }),
  chipTextSelected: jakarta(c.onBrand, 13, { weight: 700 }),
  list: { flex: 1 },
  gridContent: { paddingHorizontal: pagePadding, paddingBottom: 24, gap: gridSpacing, flexGrow: 1 },
  row: { flexDirection: 'row', gap: gridSpacing },
  heading: jakarta(c.text, 17, { weight: 800 }),
  headingCount: jakarta(c.textMuted, 15, { weight: 500 }),
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 48, gap: 10 },
  notice: { ...jakarta(c.textMuted, 14), textAlign: 'center', paddingHorizontal: 24 },
  link: jakarta(c.brand, 14, { weight: 700 }),
  linkBox: { minHeight: 44, minWidth: 44, paddingHorizontal: 12, alignItems: 'center', justifyContent: 'center' },
}));
