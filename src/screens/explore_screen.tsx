import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';

import type { Course } from '../data/courses';
import type { NavProps } from '../screen';
import { AppApiService, isJsonMap } from '../services/app_api_service';
import { jakarta, palette } from '../theme/text_styles';
import { CourseGridCard } from '../widgets/course_cards';
import { coursesFrom, messageOf } from '../widgets/course_entries';
import { useOpenCourse } from '../widgets/course_open';
import { filterIcon, searchIcon } from '../widgets/icons';
import { showNotice } from '../widgets/notice';
import { useAlive } from '../widgets/screen_guard';

const searchDelayMs = 300;
const gridSpacing = 12;
const pagePadding = 20;
/** Cell width over cell height. */
const cellAspect = 0.72;

function withItem(set: ReadonlySet<string>, id: string, present: boolean): Set<string> {
  const next = new Set(set);
  if (present) next.add(id);
  else next.delete(id);
  return next;
}

export function ExploreScreen({ navigate }: NavProps) {
  const alive = useAlive();
  const { width: windowWidth } = useWindowDimensions();

  const [selectedCategory, setSelectedCategory] = useState('All');
  const [categories, setCategories] = useState<string[]>(['All']);
  const [courses, setCourses] = useState<Course[]>([]);
  const [loading, setLoading] = useState(true);
  const [message, setMessage] = useState<string | null>(null);
  const [wishlistIds, setWishlistIds] = useState<ReadonlySet<string>>(new Set());
  const [pendingWishlistIds, setPendingWishlistIds] = useState<ReadonlySet<string>>(new Set());

  // The values in effect for the next fetch, readable before React has re-rendered.
  const selectedCategoryRef = useRef('All');
  const searchQueryRef = useRef('');
  const pendingRef = useRef(new Set<string>());
  const wishlistRef = useRef<ReadonlySet<string>>(new Set());
  const searchDebounce = useRef<ReturnType<typeof setTimeout> | null>(null);

  const applyWishlist = useCallback((next: ReadonlySet<string>) => {
    wishlistRef.current = next;
    setWishlistIds(next);
  }, []);

  const fetchCourses = useCallback(async () => {
    if (!alive()) return;
    setLoading(true);
    const category = selectedCategoryRef.current;
    const search = searchQueryRef.current;
    const result = await AppApiService.getCourses({
      category: category === 'All' ? null : category,
      search: search === '' ? null : search,
    });
    if (!alive()) return;
    if (result.success && Array.isArray(result.courses)) {
      setCourses(coursesFrom(result.courses));
      setMessage(null);
    } else {
      setCourses([]);
      setMessage(messageOf(result, 'Could not load courses. Check your connection and try again.'));
    }
    setLoading(false);
  }, [alive]);

  const fetchCategories = useCallback(async () => {
    const result = await AppApiService.getCategories();
    if (!alive()) return;
    if (result.success && Array.isArray(result.categories)) {
      const names = result.categories
        .map((entry) => (isJsonMap(entry) && entry.name !== undefined && entry.name !== null ? String(entry.name) : ''))
        .filter((name) => name !== '');
      setCategories(['All', ...names]);
    } else {
      setMessage('Could not load course categories.');
    }
  }, [alive]);

  const fetchWishlist = useCallback(async () => {
    const result = await AppApiService.getWishlist();
    if (!alive() || !result.success || !Array.isArray(result.courses)) return;
    const ids = new Set<string>();
    for (const entry of result.courses) {
      if (!isJsonMap(entry) || entry._id === undefined || entry._id === null) continue;
      const id = String(entry._id);
      if (id !== '') ids.add(id);
    }
    applyWishlist(ids);
  }, [alive, applyWishlist]);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the screen loads its data when shown; state changes once the replies arrive
    void fetchCategories();
    void fetchCourses();
    void fetchWishlist();
    return () => {
      if (searchDebounce.current !== null) clearTimeout(searchDebounce.current);
      searchDebounce.current = null;
    };
  }, [fetchCategories, fetchCourses, fetchWishlist]);

  const onSearchChanged = useCallback(
    (text: string) => {
      if (searchDebounce.current !== null) clearTimeout(searchDebounce.current);
      searchDebounce.current = setTimeout(() => {
        searchDebounce.current = null;
        searchQueryRef.current = text;
        void fetchCourses();
      }, searchDelayMs);
    },
    [fetchCourses],
  );

  const selectCategory = useCallback(
    (name: string) => {
      selectedCategoryRef.current = name;
      setSelectedCategory(name);
      void fetchCourses();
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

  const cellWidth = Math.floor((Math.min(windowWidth, 720) - pagePadding * 2 - gridSpacing) / 2);
  const cellHeight = Math.round(cellWidth / cellAspect);

  const heading = (
    <Text style={styles.heading} accessibilityRole="header">
      {selectedCategory === 'All' ? 'All Courses' : selectedCategory}
      <Text style={styles.headingCount}>{` (${courses.length})`}</Text>
    </Text>
  );

  const empty = loading ? (
    <View style={styles.centre}>
      <ActivityIndicator color={palette.brandGreen} accessibilityLabel="Loading courses" />
    </View>
  ) : (
    <View style={styles.centre}>
      <Text style={styles.notice}>{message ?? 'No courses are available right now.'}</Text>
      <Pressable accessibilityRole="button" accessibilityLabel="Try again" onPress={() => void fetchCourses()}>
        <Text style={styles.link}>Try again</Text>
      </Pressable>
    </View>
  );

  return (
    <View style={styles.page}>
      <View style={styles.top}>
        <Text style={styles.title} accessibilityRole="header">
          Explore
        </Text>
        <Text style={styles.subtitle}>Discover your next skill</Text>

        <View style={styles.searchBox}>
          {searchIcon(palette.muted)}
          <TextInput
            accessibilityLabel="Search courses"
            placeholder="Search courses, instructors..."
            placeholderTextColor={palette.muted}
            onChangeText={onSearchChanged}
            style={styles.searchInput}
            autoCorrect={false}
            autoCapitalize="none"
            returnKeyType="search"
          />
          <View style={styles.filterBox} accessibilityRole="image" accessibilityLabel="Filter">
            {filterIcon()}
          </View>
        </View>
      </View>

      <View>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.chips}
          accessibilityRole="tablist"
        >
          {categories.map((name) => {
            const selected = name === selectedCategory;
            return (
              <Pressable
                key={name}
                accessibilityRole="tab"
                accessibilityLabel={name}
                accessibilityState={{ selected }}
                aria-selected={selected}
                onPress={() => selectCategory(name)}
                style={[styles.chip, selected ? styles.chipSelected : null]}
              >
                <Text style={selected ? styles.chipTextSelected : styles.chipText}>{name}</Text>
              </Pressable>
            );
          })}
        </ScrollView>
      </View>

      <FlatList
        style={styles.list}
        data={courses}
        numColumns={2}
        keyExtractor={(course, index) => course.id ?? `course-${index}`}
        columnWrapperStyle={styles.row}
        contentContainerStyle={styles.gridContent}
        ListHeaderComponent={heading}
        ListEmptyComponent={empty}
        initialNumToRender={8}
        maxToRenderPerBatch={2}
        windowSize={7}
        renderItem={({ item }) => (
          <CourseGridCard
            course={item}
            width={cellWidth}
            height={cellHeight}
            saved={item.id !== null && wishlistIds.has(item.id)}
            heartEnabled={item.id !== null && !pendingWishlistIds.has(item.id)}
            onOpen={openCourse}
            onToggleHeart={toggleWishlist}
          />
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  top: { paddingHorizontal: pagePadding, paddingTop: 16 },
  title: jakarta(palette.ink, 28, { weight: 800 }),
  subtitle: { ...jakarta(palette.muted, 14), marginTop: 2 },
  searchBox: {
    marginTop: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: palette.white,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.line,
    paddingLeft: 14,
    paddingRight: 6,
    height: 52,
  },
  searchInput: { flex: 1, height: '100%', ...jakarta(palette.ink, 14) },
  filterBox: {
    width: 38,
    height: 38,
    borderRadius: 12,
    backgroundColor: palette.brandGreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chips: { paddingHorizontal: pagePadding, paddingVertical: 14, gap: 8 },
  chip: {
    paddingHorizontal: 16,
    paddingVertical: 9,
    borderRadius: 20,
    backgroundColor: palette.white,
    borderWidth: 1,
    borderColor: palette.line,
  },
  chipSelected: { backgroundColor: palette.brandGreen, borderColor: palette.brandGreen },
  chipText: jakarta(palette.ink, 13, { weight: 600 }),
  chipTextSelected: jakarta(palette.white, 13, { weight: 700 }),
  list: { flex: 1 },
  gridContent: { paddingHorizontal: pagePadding, paddingBottom: 24, gap: gridSpacing, flexGrow: 1 },
  row: { gap: gridSpacing },
  heading: jakarta(palette.ink, 17, { weight: 800 }),
  headingCount: jakarta(palette.muted, 15, { weight: 500 }),
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 48, gap: 10 },
  notice: { ...jakarta(palette.muted, 14), textAlign: 'center', paddingHorizontal: 24 },
  link: jakarta(palette.brandGreen, 14, { weight: 700 }),
});
