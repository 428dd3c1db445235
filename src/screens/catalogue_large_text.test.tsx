/*
 * Draws the course lists at a phone's size under different font scales and checks whether text is
 * cut off. The tests set the window metrics first and render afterwards, so the first layout
 * already uses the wanted scale. Explore gets its courses from a faked API service and is drawn at
 * scales 1 and 2; the two card widgets take a course directly and are drawn at scale 2. Cutting is
 * judged in two ways: by a line limit on the text itself, and by a fixed height on a box around
 * it.
 */
import { act, render, screen, within } from '@testing-library/react-native';

import { Dimensions, FlatList, StyleSheet } from 'react-native';

import { Course } from '../data/courses';
import { AppApiService } from '../services/app_api_service';
import { CoursePopularRow, CourseStripCard } from '../widgets/course_cards';
import { courseJson } from './test_support/course_fixtures';
import { ExploreScreen } from './explore_screen';

jest.mock('../services/app_api_service', () => ({
  ...jest.requireActual('../services/api_types'),
  AppApiService: {
    getCourses: jest.fn(),
    getCategories: jest.fn(),
    getWishlist: jest.fn(),
    getMyLearning: jest.fn(),
    addToWishlist: jest.fn(),
    removeFromWishlist: jest.fn(),
  },
}));
const api = AppApiService as unknown as Record<string, jest.Mock>;

const longTitle = 'Complete Photography Masterclass: Composition, Lighting and Editing';
/**
 * The first course carries what the tests look for: a title too long for one line, a category and
 * a price with one decimal. Three courses are enough to fill a row of two.
 */
const courses = [
  courseJson('c1', { title: longTitle, category: { name: 'Photography & Videography' }, price: 999.5 }),
  courseJson('c2'),
  courseJson('c3'),
];

/**
 * The metrics Android's DeviceInfo module sends as the system font size changes
 * (`node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/uimanager/DisplayMetricsHolder.kt`,
 * `getPhysicalPixelsWritableMap`): pixels, density and the configuration's font scale. A phone
 * 1080 × 2400 pixels at 2.75 is 393 × 873 points.
 */
function phoneAt(fontScale: number) {
  const pixels = { width: 1080, height: 2400, scale: 2.75, fontScale, densityDpi: 440 };
  act(() => Dimensions.set({ windowPhysicalPixels: pixels, screenPhysicalPixels: pixels }));
}

const heightOf = (style: unknown): unknown => (StyleSheet.flatten(style as never) as { height?: unknown } | undefined)?.height;

/** Every box from `node` up to the screen: one of them with a fixed height would cut the card's text. */
function fixedHeights(node: ReturnType<typeof screen.getByText>): unknown[] {
  // The climb begins at the parent, so a height on the text's own style is not counted.
  // Percentages and missing heights are passed over, as they are not numbers.
  const heights: unknown[] = [];
  for (let at = node.parent; at !== null; at = at.parent) {
    const height = heightOf(at.props.style);
    if (typeof height === 'number') heights.push(height);
  }
  return heights;
}

let original: ReturnType<typeof Dimensions.get>;
beforeAll(() => {
  original = Dimensions.get('window');
});
afterEach(() => {
  // `Dimensions.get` gives points while `Dimensions.set` takes pixels, so width and height are
  // multiplied by the scale to come back as the same points. The spread carries the original scale
  // and font scale along.
  const pixels = { ...original, width: original.width * original.scale, height: original.height * original.scale, densityDpi: 320 };
  act(() => Dimensions.set({ windowPhysicalPixels: pixels, screenPhysicalPixels: pixels }));
});

describe("Android's largest font size (2.0)", () => {
  beforeEach(() => {
    api.getCourses.mockResolvedValue({ success: true, courses, total: courses.length });
    api.getCategories.mockResolvedValue({ success: true, categories: [] });
    api.getWishlist.mockResolvedValue({ success: true, courses: [] });
    api.getMyLearning.mockResolvedValue({ success: true, learning: [] });
  });

  it.each([
    // Normal text: two cards a row of one known height, placed by arithmetic; titles end in an ellipsis.
    [1, 2, true, 2],
    // Largest text: one card a row, as high as its words, measured once drawn; nothing cut.
    [2, 1, false, undefined],
  ])('Explore at font scale %p: %i card(s) a row, fixed heights %p, title lines %p', async (fontScale, perRow, fixed, lines) => {
    phoneAt(fontScale);
    render(<ExploreScreen navigate={jest.fn()} />);
    const title = await screen.findByText(longTitle);
    const list = screen.UNSAFE_getByType(FlatList);

    // A list item is a row holding its own `courses`, so its length is the number of cards side by
    // side.
    expect(list.props.data[0].courses).toHaveLength(perRow);
    expect(list.props.getItemLayout !== undefined).toBe(fixed);
    expect(fixedHeights(title).length > 0).toBe(fixed);
    expect(title.props.numberOfLines).toBe(lines);
    const category = screen.getByText('PHOTOGRAPHY & VIDEOGRAPHY');
    // The category keeps to one line where the title may take two; at the largest text neither has
    // a limit. The price has none at either scale.
    expect(category.props.numberOfLines).toBe(lines === undefined ? undefined : 1);
    expect(screen.getByText('₹999.50').props.numberOfLines).toBeUndefined();
  });

  it.each([
    ['strip card', (course: Course) => <CourseStripCard course={course} onOpen={jest.fn()} />],
    ['popular row', (course: Course) => <CoursePopularRow course={course} onOpen={jest.fn()} />],
  ])("Home's %s grows with its text and cuts none of it", (_name, card) => {
    phoneAt(2);
    render(card(Course.fromApi(courses[0])));
    const button = screen.getByRole('button');
    const title = within(button).getByText(longTitle);

    expect(title.props.numberOfLines).toBeUndefined();
    expect(fixedHeights(title)).toEqual([]);
    // The pattern accepts the category in capitals or as written, and does not match the title,
    // where "Photography" is followed by another word. `queryAllByText` gives an empty list
    // instead of throwing, so a card that draws no category passes too.
    for (const text of within(button).queryAllByText(/PHOTOGRAPHY|Photography & Videography/)) {
      expect(text.props.numberOfLines).toBeUndefined();
    }
  });
});
