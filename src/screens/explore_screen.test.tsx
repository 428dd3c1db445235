/*
 * Drives the Explore screen through its rendered output while mocked API calls supply the courses,
 * categories, wishlist and owned courses. Most tests set the replies first, render the screen with
 * a notice host, then act on it by accessible name and check both what is drawn and what was
 * requested. Replies held open by a deferred promise fix the order in which answers arrive, which
 * is how loading, stale replies and busy hearts are observed. The mocks, the network state and the
 * test window are shared between tests, so the order of setup and restoring matters.
 */
import { act, configure, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { FlatList, TextInput } from 'react-native';

import { CourseState } from '../data/course_state';
import { askSearchFocus } from '../data/search_focus';
import { Screen } from '../screen';
import { AppApiService } from '../services/app_api_service';
import { palette } from '../theme/text_styles';
import { courseJson, deferred, shownTitle } from './test_support/course_fixtures';
import { NoticeHost } from '../widgets/notice';
import { exploreOfflineMessage, ExploreScreen, gridColumns } from './explore_screen';
import { networkState } from '../platform/network_state_double';
import { androidPhoneAt, fixedHeightsAround, restoreTestWindow } from '../widgets/test_support/android_font_scale';

// The screen and this test get the same double, so a state set here is the one the screen reads.
// Jest lifts these mock calls above the imports.
jest.mock('../platform/network_state', () => jest.requireActual('../platform/network_state_double'));
// Replaces the API object alone. Helpers the screen imports from the same module, such as
// isJsonMap, have to come from the spread types module, or the screen would call undefined.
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

type Op = 'getCourses' | 'getCategories' | 'getWishlist' | 'getMyLearning' | 'addToWishlist' | 'removeFromWishlist';
const api = AppApiService as unknown as Record<Op, jest.Mock>;

// Gives the findBy queries and waitFor up to five seconds before they fail.
configure({ asyncUtilTimeout: 5000 });

/**
 * Sets a successful reply for the four loading calls. A test can override one afterwards, or call
 * this again midway to change what the next request gets; requests already answered are
 * unaffected.
 */
function serve({
  courses = [courseJson('c1'), courseJson('c2')] as unknown[],
  saved = [] as string[],
  owned = [] as string[],
} = {}) {
  api.getCourses.mockResolvedValue({ success: true, courses, total: courses.length });
  // The last entry has no name: the screen drops it, so these three make two chips beside "All".
  api.getCategories.mockResolvedValue({ success: true, categories: [{ name: 'Design' }, { name: 'Code' }, {}] });
  api.getWishlist.mockResolvedValue({ success: true, courses: saved.map((id) => ({ _id: id })) });
  api.getMyLearning.mockResolvedValue({
    success: true,
    learning: owned.map((id) => ({ course: courseJson(id), progressPercentage: 10 })),
  });
}

/**
 * The notice host stands beside the screen because a refused wishlist change is explained through
 * showNotice, not in the screen's own tree.
 */
function renderExplore() {
  const navigate = jest.fn();
  const view = render(
    <>
      <ExploreScreen navigate={navigate} />
      <NoticeHost />
    </>,
  );
  return { navigate, ...view };
}

/**
 * The argument of each course request so far, in order, starting with the one sent on opening.
 */
const searchOf = () => api.getCourses.mock.calls.map(([input]) => input);

// Forgets recorded calls but keeps the replies set by an earlier test, which is why tests that
// render begin with serve().
beforeEach(() => jest.clearAllMocks());

describe('the grid', () => {
  // Cards are at least 200 wide, 12 apart, inside 20 of padding: a phone has two, wider content more.
  // Large text widens that least width with it, and a phone shows one card a row.
  it.each([
    [320, 1, 2],
    [390, 1, 2],
    [471, 1, 2],
    [692, 1, 3],
    [1040, 1, 4],
    [1120, 1, 5],
    [390, 1.3, 2],
    [390, 1.5, 1],
    [390, 2, 1],
    [692, 2, 1],
    [1040, 2, 2],
  ])('in content %i wide at text scale %p has %i columns', (width, scale, columns) => {
    // Worked at scale 1: 692 wide gives (692 - 40 + 12) / 212 = 3.1, so 3, while 390 gives 1.7,
    // raised to the minimum of 2. At scale 2 a card needs 400: 1040 gives 1012 / 412 = 2.4, so 2.
    // At 1.3 a phone keeps two columns, as that scale is still below the large-text threshold.
    expect(gridColumns(width, scale)).toBe(columns);
  });
});

describe("the grid at Android's font sizes", () => {
  // The window is shared by the whole file, and later tests count on its default size and font
  // scale.
  afterEach(restoreTestWindow);

  const longTitle = 'Complete Photography Masterclass: Composition, Lighting and Editing';

  it.each([
    // Normal text: two cards a row of one known height, placed by arithmetic; titles end in an ellipsis.
    [1, 2, true, 2],
    // The largest text: one card a row, as high as its words, measured once drawn; nothing cut.
    [2, 1, false, undefined],
  ])('at font scale %p: %i card(s) a row, fixed heights %p, title lines %p', async (fontScale, perRow, fixed, lines) => {
    serve({
      courses: [
        courseJson('c1', { title: longTitle, category: { name: 'Photography & Videography' }, price: 999.5 }),
        courseJson('c2'),
        courseJson('c3'),
      ],
    });
    // Must come before rendering, since the column count is worked out from the window during
    // render.
    androidPhoneAt(fontScale);
    renderExplore();
    const title = await screen.findByText(longTitle);
    // Reads the props handed to the list itself, as neither its rows nor its layout function can
    // be seen in the drawn text.
    const list = screen.UNSAFE_getByType(FlatList);

    // Each data item is a row of courses, not a single course, so its length is the number of
    // cards side by side.
    expect(list.props.data[0].courses).toHaveLength(perRow);
    expect(list.props.getItemLayout !== undefined).toBe(fixed);
    expect(fixedHeightsAround(title).length > 0).toBe(fixed);
    expect(title.props.numberOfLines).toBe(lines);
    expect(screen.getByText('PHOTOGRAPHY & VIDEOGRAPHY').props.numberOfLines).toBe(lines === undefined ? undefined : 1);
    // The price has no line limit at either scale, so it isn't shortened to an ellipsis.
    expect(screen.getByText('₹999.50').props.numberOfLines).toBeUndefined();
  });
});

describe('search debounce', () => {
  // The pause after typing is stepped by hand here; real time comes back for the tests that
  // follow, which wait on it.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Lets resolved replies reach the state without moving the clock. Chips and hearts wait for the
  // grid or for 120 ms, whichever is first, and an answered course request ends that wait with no
  // timer.
  async function settle() {
    await act(async () => {});
  }

  it('sends one request for a burst, with the whole text, 300 ms after the last keystroke', async () => {
    serve();
    renderExplore();
    await settle();
    expect(searchOf()).toEqual([{ category: null, search: null }]);
    const field = screen.getByLabelText('Search courses');

    fireEvent.changeText(field, 'd');
    fireEvent.changeText(field, 'de');
    act(() => jest.advanceTimersByTime(200));
    // Each keystroke restarts the pause. Had the timer of "de" survived, it would fire 300 ms
    // after that text, well within the 200 + 299 ms stepped here, and the count below would be 2.
    for (const text of ['des', 'desi', 'desig', 'design']) fireEvent.changeText(field, text);
    act(() => jest.advanceTimersByTime(299));
    expect(api.getCourses).toHaveBeenCalledTimes(1);
    // The 300th millisecond since "design": the request goes out now and not one step earlier.
    act(() => jest.advanceTimersByTime(1));
    await settle();
    expect(searchOf()).toEqual([
      { category: null, search: null },
      { category: null, search: 'design' },
    ]);
  });

  it('clearing the field fetches the unfiltered list', async () => {
    serve();
    renderExplore();
    await settle();
    const field = screen.getByLabelText('Search courses');
    fireEvent.changeText(field, 'ux ');
    act(() => jest.advanceTimersByTime(300));
    // Emptying the field fetches without a pause, and the 300 ms stepped after it must not add a
    // second request.
    fireEvent.changeText(field, '');
    act(() => jest.advanceTimersByTime(300));
    await settle();
    // Leaves out the opening request. The trailing space of "ux " is sent as typed.
    expect(searchOf().slice(1)).toEqual([
      { category: null, search: 'ux ' },
      { category: null, search: null },
    ]);
  });

  it("says when a search finds nothing and clears it from the message or the field's own button", async () => {
    serve();
    renderExplore();
    await settle();
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
    // Set after the opening grid has loaded, so the search is the first request to find nothing.
    api.getCourses.mockResolvedValue({ success: true, courses: [], total: 0 });
    fireEvent.changeText(screen.getByLabelText('Search courses'), 'quantum');
    act(() => jest.advanceTimersByTime(300));
    await settle();
    expect(screen.getByText('No courses match "quantum".')).toBeTruthy();
    expect(screen.queryByText(/No courses are available/)).toBeNull();
    const clears = screen.getAllByRole('button', { name: 'Clear search' });
    // One in the field, one in the message.
    expect(clears).toHaveLength(2);

    // The replies must be back in place before the press, because clearing sends its request at
    // once. The second button is the message's, as the field comes first in the tree.
    serve();
    fireEvent.press(clears[1]);
    await settle();
    expect(screen.getByLabelText('Search courses').props.value).toBe('');
    // The clock was not advanced after the press, so this request shows that clearing skips the
    // pause.
    expect(searchOf().at(-1)).toEqual({ category: null, search: null });
    expect(await screen.findByRole('button', { name: 'Course c1' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
  });

  it('sends nothing once the screen is gone', async () => {
    serve();
    const { unmount } = renderExplore();
    await settle();
    fireEvent.changeText(screen.getByLabelText('Search courses'), 'late');
    unmount();
    // Well past the 300 ms pause: a timer that outlived the screen would have fired. The one call
    // counted is the opening request.
    act(() => jest.advanceTimersByTime(1000));
    expect(api.getCourses).toHaveBeenCalledTimes(1);
  });

  it('a category chosen while a search is in effect sends both; "All" sends no category', async () => {
    serve();
    renderExplore();
    await settle();
    fireEvent.changeText(screen.getByLabelText('Search courses'), 'figma');
    act(() => jest.advanceTimersByTime(300));
    await settle();
    fireEvent.press(screen.getByRole('tab', { name: 'Design' }));
    await settle();
    // Pressing the chip already selected fetches again, hence the same request twice in the
    // expected list.
    fireEvent.press(screen.getByRole('tab', { name: 'Design' }));
    await settle();
    fireEvent.press(screen.getByRole('tab', { name: 'All' }));
    await settle();
    // Skips the opening request and the search for "figma" sent before a category was chosen.
    expect(searchOf().slice(2)).toEqual([
      { category: 'Design', search: 'figma' },
      { category: 'Design', search: 'figma' },
      { category: null, search: 'figma' },
    ]);
  });
});

describe('catalogue grid', () => {
  it('shows no count while the catalogue loads, and gives the search field the focus when home asked for it', async () => {
    serve();
    // Held open so that the loading state lasts until the test resolves it.
    const courses = deferred<unknown>();
    api.getCourses.mockReturnValue(courses.promise);
    // Asked before rendering, because the screen takes the request in an effect that runs once on
    // mount.
    askSearchFocus();
    const focus = jest.spyOn(TextInput.prototype, 'focus');
    renderExplore();
    expect(screen.getByLabelText('Loading courses')).toBeTruthy();
    expect(screen.queryByText(/\(0\)/)).toBeNull();
    // The spy sits on the prototype, so the recorded "this" of each call tells which field was
    // focused.
    const focused = () =>
      focus.mock.contexts.map((c) => (c as { props: { accessibilityLabel?: string } }).props.accessibilityLabel);
    expect(focused()).toEqual(['Search courses']);
    await act(async () => courses.resolve({ success: true, courses: [courseJson('c1')], total: 1 }));
    expect(screen.getByText(' (1)')).toBeTruthy();
    // Drops the first visit's call, so that the check below sees the second visit alone.
    focus.mockClear();
    // Asked once: the next visit leaves the focus alone.
    renderExplore();
    expect(focus).not.toHaveBeenCalled();
  });

  it('shows an owned course as enrolled, without a wishlist heart', async () => {
    serve({ owned: ['c2'] });
    renderExplore();
    await screen.findByRole('button', { name: 'Course c2' });
    // Ownership comes in a reply of its own and may land after the cards are drawn, so the heart
    // can be there for a moment first.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Add Course c2 to wishlist' })).toBeNull());
    expect(screen.getByRole('button', { name: 'Add Course c1 to wishlist' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Course c2' })).toHaveTextContent(/Enrolled/);
    expect(screen.getByRole('button', { name: 'Course c1' })).not.toHaveTextContent(/Enrolled/);
  });

  it('shows chips from the categories, skips malformed courses and counts the grid', async () => {
    // A price that is not a number makes the middle course malformed.
    serve({ courses: [courseJson('c1'), courseJson('c2', { price: 'free' }), courseJson('c3')] });
    const { navigate } = renderExplore();
    await screen.findByRole('button', { name: 'Course c3' });
    expect(screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel)).toEqual(['All', 'Design', 'Code']);
    expect(screen.queryByRole('button', { name: 'Course c2' })).toBeNull();
    // Counts the courses kept, not the total in the reply, which says 3 here.
    expect(screen.getByText(' (2)')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Course c3' }));
    // The chosen course travels through the shared CourseState; navigate is given the screen
    // alone.
    expect(CourseState.instance.courseId).toBe('c3');
    expect(navigate).toHaveBeenCalledWith(Screen.courseDetails);
  });

  it('draws each chip of two categories named alike, without a key clash', async () => {
    serve();
    api.getCategories.mockResolvedValue({
      success: true,
      categories: [{ name: 'Design' }, { name: 'Design' }, { name: 'All' }],
    });
    // React reports duplicate keys through console.error, so the spy both collects those reports
    // and keeps them out of the test output.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      renderExplore();
      await screen.findByRole('button', { name: 'Course c1' });
      // The screen's own "All" plus the three names from the backend, one of which is "All" as
      // well.
      await waitFor(() => expect(screen.getAllByRole('tab')).toHaveLength(4));
      expect(screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel)).toEqual([
        'All',
        'Design',
        'Design',
        'All',
      ]);
      expect(errors.mock.calls.flat().join(' ')).not.toMatch(/same key/);
    } finally {
      // Restored even when a check fails, or later tests would lose their error output.
      errors.mockRestore();
    }
  });

  // Each case gives a name, the courses served and the titles expected. Courses with an empty id
  // count as having none, so their rows are keyed by place: course-0, course-1, course-2.
  it.each([
    ['one course', [courseJson('c1')], ['Course c1']],
    [
      'an odd count, the last alone in its row',
      ['c1', 'c2', 'c3'].map((id) => courseJson(id)),
      ['Course c1', 'Course c2', 'Course c3'],
    ],
    [
      'courses without ids',
      [courseJson('', { title: 'First' }), courseJson('', { title: 'Second' }), courseJson('', { title: 'Third' })],
      ['First', 'Second', 'Third'],
    ],
  ])('shows every course of %s once, in the catalogue order', async (_name, courses, titles) => {
    serve({ courses });
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      renderExplore();
      await screen.findByRole('button', { name: titles[titles.length - 1] });
      const shown = screen.getAllByRole('button').map((b) => shownTitle(b) ?? '');
      // Other buttons are filtered out first. Comparing the whole list checks order and number
      // together: a course drawn twice would make it longer.
      expect(shown.filter((title) => titles.includes(title))).toEqual(titles);
      expect(errors.mock.calls.flat().join(' ')).not.toMatch(/same key/);
    } finally {
      errors.mockRestore();
    }
  });

  it('renders a catalogue of 100 courses a window at a time, the first one filling the screen', async () => {
    serve({ courses: Array.from({ length: 100 }, (_, i) => courseJson(`c${i}`)) });
    renderExplore();
    await screen.findByRole('button', { name: 'Course c0' });
    expect(screen.getByText(' (100)')).toBeTruthy();
    // The anchored pattern leaves out the heart buttons, whose names also contain the course
    // title. By the screen's estimate a row takes 106 + 3 × 18 × 2 = 214, so (1334 - 180) / 226 =
    // 5.1 gives 6 rows in the first frame.
    const rendered = screen.getAllByRole('button', { name: /^Course c\d+$/ }).length;
    // The test window is 750 x 1334 at font scale 2: one card a row, each counted at its least
    // height (the picture and three lines twice as tall), so the first frame reaches past its bottom edge.
    expect(rendered).toBeGreaterThanOrEqual(4);
    // Leaves room for rows the list adds in later batches, yet fails if all 100 are drawn.
    expect(rendered).toBeLessThan(60);
  });

  it('a late reply to an earlier request does not replace the grid of a later one', async () => {
    serve();
    const opening = deferred<unknown>();
    // Replies queued this way are used in order: the opening request gets the one held open, and
    // the request after it gets the course d1.
    api.getCourses.mockReturnValueOnce(opening.promise);
    api.getCourses.mockResolvedValueOnce({ success: true, courses: [courseJson('d1')], total: 1 });
    renderExplore();
    // The chips appear although the opening grid is still unanswered, because their wait for it
    // gives up after 120 ms.
    fireEvent.press(await screen.findByRole('tab', { name: 'Design' }));
    await screen.findByRole('button', { name: 'Course d1' });

    // The opening reply belongs to request 1 while the latest is 2, so the screen drops it.
    await act(async () => opening.resolve({ success: true, courses: [courseJson('c1'), courseJson('c2')], total: 2 }));
    expect(screen.queryByRole('button', { name: 'Course c1' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Course d1' })).toBeTruthy();
    expect(screen.getByText(' (1)')).toBeTruthy();
  });

  it.each([
    [{ success: false, courses: [], total: 0 }, 'Could not load courses. Check your connection and try again.'],
    [{ success: true, courses: [], total: 0 }, 'No courses are available right now.'],
  ])('an empty grid after %p reads "%s" with a working "Try again"', async (result, text) => {
    serve();
    api.getCourses.mockResolvedValue(result);
    renderExplore();
    await screen.findByText(text);
    // A finished load does show a zero, unlike one still under way.
    expect(screen.getByText(' (0)')).toBeTruthy();
    // Working replies go in before the press, so the retry has something to find.
    serve();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await screen.findByRole('button', { name: 'Course c1' });
  });

  it.each([
    ['offline', false, exploreOfflineMessage],
    ['online with the server out of reach', true, 'Could not load courses. Check your connection and try again.'],
  ])('%s, with courses and categories both failing, says one thing: what happened', async (_name, online, text) => {
    serve();
    // Set before rendering; the screen reads it when the course request fails, to choose between
    // the two texts.
    networkState.set({ online });
    try {
      const categories = deferred<unknown>();
      api.getCourses.mockResolvedValue({ success: false, courses: [], total: 0 });
      // Held back so that the categories fail after the grid's message is already shown.
      api.getCategories.mockReturnValue(categories.promise);
      renderExplore();
      await screen.findByText(text);
      // The categories may answer last: their failure does not replace the grid's message.
      await act(async () => categories.resolve({ success: false, categories: [] }));
      expect(screen.getByText(text)).toBeTruthy();
      expect(screen.queryByText('Could not load course categories.')).toBeNull();
    } finally {
      // Clearing the mocks does not reset this shared state, so it is put back by hand, even after
      // a failure.
      networkState.set({ online: true });
    }
  });
});

describe('wishlist heart', () => {
  // The label names what a tap would do, so "Remove" means the course is saved now. A query that
  // finds nothing throws, which lets waitFor retry it.
  const heart = (action: 'Add' | 'Remove', id: string) =>
    screen.getByRole('button', {
      name: action === 'Add' ? `Add Course ${id} to wishlist` : `Remove Course ${id} from wishlist`,
    });

  // Each case lists its name, the ids saved beforehand, the label before the tap, the API call
  // expected, the refusal and the notice. The last refusal has no message and gets the screen's
  // own text.
  it.each([
    [
      'an add',
      [] as string[],
      'Add' as const,
      'addToWishlist' as const,
      { success: false, message: 'Course is not published' },
      'Course is not published',
    ],
    [
      'a removal',
      ['c1'],
      'Remove' as const,
      'removeFromWishlist' as const,
      { success: false, message: 'Server busy' },
      'Server busy',
    ],
    [
      'an add without a message',
      [],
      'Add' as const,
      'addToWishlist' as const,
      { success: false },
      'Could not update wishlist.',
    ],
  ])('flips at once, and %s refused puts it back and explains', async (_, saved, before, call, result, text) => {
    serve({ saved });
    const held = deferred<unknown>();
    api[call].mockReturnValue(held.promise);
    renderExplore();
    await waitFor(() => heart(before, 'c1'));

    fireEvent.press(heart(before, 'c1'));
    // Found while the reply is still held, so the flip did not wait for the backend.
    const flipped = heart(before === 'Add' ? 'Remove' : 'Add', 'c1');
    // the second tap meets a busy button, which keeps its focus and sends nothing
    expect(flipped.props.accessibilityState).toMatchObject({ busy: true, disabled: false });
    fireEvent.press(flipped);
    expect(api[call]).toHaveBeenCalledTimes(1);
    expect(api[call]).toHaveBeenCalledWith('c1');

    await act(async () => held.resolve(result));
    // The old label is back and the heart is free again, so another tap would be accepted.
    expect(heart(before, 'c1').props.accessibilityState).toMatchObject({ busy: false });
    await screen.findByText(text);
  });

  it('keeps the change when the backend accepts it', async () => {
    serve();
    api.addToWishlist.mockResolvedValue({ success: true, data: {} });
    renderExplore();
    await waitFor(() => heart('Add', 'c2'));
    fireEvent.press(heart('Add', 'c2'));
    // The flipped label alone would prove little, as it shows before any reply. Not being busy as
    // well means the reply has been handled and the change stayed.
    await waitFor(() => expect(heart('Remove', 'c2').props.accessibilityState).toMatchObject({ busy: false }));
    expect(heart('Add', 'c1')).toBeTruthy();
  });

  it('draws the heart of a saved course filled and of any other outlined', async () => {
    serve({ saved: ['c1'] });
    renderExplore();
    await waitFor(() => heart('Remove', 'c1'));
    // The props of the drawn SVG root inside a heart button.
    const paint = (button: ReturnType<typeof heart>) =>
      button.findAll(
        (node: { type: unknown; props: { viewBox?: unknown } }) =>
          typeof node.type !== 'string' && node.props.viewBox !== undefined,
      )[0].props;
    const red = palette.errorRed.toLowerCase();
    expect(paint(heart('Remove', 'c1'))).toMatchObject({ fill: red, width: 16, height: 16 });
    // Width and height match the filled heart, so saving a course changes the paint and not the
    // size.
    expect(paint(heart('Add', 'c2'))).toMatchObject({ fill: 'none', stroke: red, width: 16, height: 16 });
  });

  it('a course without an id has an outlined, disabled heart', async () => {
    serve({ courses: [courseJson('', { title: 'Nameless' })] });
    renderExplore();
    // The title stands in the label as usual; the missing id is what disables the heart, since a
    // wishlist call needs one.
    const button = await screen.findByRole('button', { name: 'Add Nameless to wishlist' });
    expect(button.props.accessibilityState).toMatchObject({ disabled: true, selected: false });
  });
});
