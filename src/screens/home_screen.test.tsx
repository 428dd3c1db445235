/*
 * Renders the home screen with four mocked service calls and checks what it makes of their
 * answers: the recommended strip, the popular list, the stats, the greeting and the card for
 * continuing a course. Most cases set the answers with reply, wait in renderHome until the
 * catalogue has loaded, then read the screen. Watched places go through the real playback memory
 * into an in-memory store, which is emptied before each test. The chosen course is read back from
 * the shared CourseState after a press.
 */
import { act, configure, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { CourseState } from '../data/course_state';
import { Screen } from '../screen';
import { AppApiService } from '../services/app_api_service';
import { courseJson, deferred, enrolmentJson, shownTitle } from './test_support/course_fixtures';
import { preferences } from '../platform/preferences_memory';
import { HomeScreen, stripCardsInView } from './home_screen';
import { forgetPosition, savePosition } from './player/playback_memory';

// Only the network calls are faked. The types module and enrollmentIdFor stay real, so enrolments
// are matched to kept places by the real ids.
jest.mock('../services/app_api_service', () => ({
  ...jest.requireActual('../services/api_types'),
  enrollmentIdFor: jest.requireActual('../services/progress_outbox').enrollmentIdFor,
  AppApiService: { getDashboard: jest.fn(), getCourses: jest.fn(), getMyLearning: jest.fn(), getLastWatched: jest.fn() },
}));
// The places the player keeps, in a memory store.
jest.mock('../platform/preferences', () => jest.requireActual('../platform/preferences_memory'));

const api = AppApiService as unknown as Record<'getDashboard' | 'getCourses' | 'getMyLearning' | 'getLastWatched', jest.Mock>;

const adaDashboard = {
  success: true,
  dashboard: { user: { firstName: 'Ada', lastName: 'Lovelace' }, stats: { certificatesCount: 3 } },
};

/**
 * Defaults describe a working backend with no courses, no enrolments and no last watched lesson; a
 * case overrides just what it is about. Call it before rendering, since the screen asks as soon as
 * it loads.
 */
function reply({
  dashboard = adaDashboard as unknown,
  courses = [] as unknown[],
  learning = [] as unknown[],
  catalogueOk = true,
  lastWatched = { success: false, message: 'Could not connect to load the lesson you watched last.', notAvailable: false } as unknown,
} = {}) {
  api.getLastWatched.mockResolvedValue(lastWatched);
  api.getDashboard.mockResolvedValue(dashboard);
  api.getCourses.mockResolvedValue(
    catalogueOk ? { success: true, courses, total: courses.length } : { success: false, courses: [], total: 0 },
  );
  api.getMyLearning.mockResolvedValue({ success: true, learning });
}

async function renderHome() {
  const navigate = jest.fn();
  render(<HomeScreen navigate={navigate} />);
  // loaded: the strip or its notice stands where the spinner was
  const shown = /^(No published courses are available right now\.|Could not connect to the course catalogue\.)$/;
  await waitFor(() =>
    expect(screen.queryAllByTestId('recommended-course').length + screen.queryAllByText(shown).length).toBeGreaterThan(
      0,
    ),
  );
  return navigate;
}

/**
 * Stats are read from accessibility labels: "My courses: 1" is split at ": " and gives "1".
 */
function stat(label: string): string {
  return screen.getByLabelText(new RegExp(`^${label}: `)).props.accessibilityLabel.split(': ')[1];
}

configure({ asyncUtilTimeout: 5000 });
beforeEach(() => {
  jest.clearAllMocks();
  // A place left over from an earlier test could otherwise decide which course the continue card
  // shows.
  preferences.values.clear();
});

describe("the strip's first pass", () => {
  // Cards are 176 wide, 12 apart, after 20 of padding: the third starts at 396.
  it.each([
    [320, 2],
    [390, 2],
    [396, 2],
    [397, 3],
    [412, 3],
    [600, 4],
    [100, 1],
  ])('in a window %i wide draws the %i cards that start inside it', (width, cards) => {
    // Cards start at 20, 208, 396 and 584. A card starting exactly at the window's edge is not
    // counted, so 396 gives 2 and 397 gives 3; 600 takes in the one at 584.
    expect(stripCardsInView(width)).toBe(cards);
  });
});

describe('home load', () => {
  it('a pull during the first load has the last word over its late reply', async () => {
    reply({ courses: [courseJson('new')] });
    const first = deferred<unknown>();
    // Only the first dashboard request hangs on this promise; the one made by the pull falls back
    // to the answer from reply.
    api.getDashboard.mockReturnValueOnce(first.promise);
    render(<HomeScreen navigate={jest.fn()} />);
    // Calls the handler directly, as the test renderer has no pull gesture.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(await screen.findByText('Ada Lovelace')).toBeTruthy();

    // The older request now answers last and must not overwrite the newer name.
    await act(async () => first.resolve({ success: true, dashboard: { user: { firstName: 'Old' }, stats: {} } }));
    expect(screen.getByText('Ada Lovelace')).toBeTruthy();
    expect(screen.queryByText('Old')).toBeNull();
  });

  it('asks its three questions at once, with the catalogue sorted newest first', async () => {
    reply();
    await renderHome();
    // The strip keeps the order of the reply, so the newest-first order has to be asked for here.
    expect(api.getCourses).toHaveBeenCalledWith({ sort: 'newest' });
    expect(api.getDashboard).toHaveBeenCalledTimes(1);
    expect(api.getMyLearning).toHaveBeenCalledTimes(1);
  });

  it('shows the first 8 newest in the strip and the 5 best rated as popular, without reordering the strip', async () => {
    // Ratings rise with the index, so the popular order is the reverse of the newest order.
    const courses = Array.from({ length: 12 }, (_, i) => courseJson(`c${i}`, { stats: { rating: i / 2 } }));
    reply({ courses });
    await renderHome();

    // The cards off screen follow the first screenful.
    const stripTitles = () =>
      within(screen.getByLabelText('Recommended courses'))
        .getAllByRole('button')
        .map(shownTitle);
    await waitFor(() =>
      expect(stripTitles()).toEqual(['c0', 'c1', 'c2', 'c3', 'c4', 'c5', 'c6', 'c7'].map((id) => `Course ${id}`)),
    );

    const all = screen.getAllByRole('button').map((b) => shownTitle(b) ?? '');
    // The strip comes first in the tree with 8 course buttons, so what follows them is the popular
    // list.
    const popular = all.filter((label) => label.startsWith('Course ')).slice(8);
    expect(popular).toEqual(['c11', 'c10', 'c9', 'c8', 'c7'].map((id) => `Course ${id}`));
    // c11 has the rating 11 / 2 = 5.5.
    expect(screen.getByText('Design · ⭐ 5.5')).toBeTruthy();
  });

  it('leaves owned courses out of the recommendations and shows them as enrolled, not priced, in the popular list', async () => {
    // c0 is both owned and best rated, so it must be missing from the strip yet lead the popular
    // list.
    const courses = [
      courseJson('c0', { price: 999.5, stats: { rating: 5 } }),
      courseJson('c1', { price: 499, stats: { rating: 4 } }),
    ];
    reply({ courses, learning: [{ course: courseJson('c0'), progressPercentage: 40 }] });
    await renderHome();
    const strip = within(screen.getByLabelText('Recommended courses'));
    expect(strip.getAllByRole('button').map(shownTitle)).toEqual(['Course c1']);
    const popular = screen.getAllByTestId('popular-course');
    expect(popular[0]).toHaveTextContent(/Course c0.*Enrolled/);
    expect(popular[0]).not.toHaveTextContent(/₹/);
    expect(popular[1]).toHaveTextContent(/₹499/);
  });

  it('skips a catalogue entry whose price or rating is not a number and shows the rest', async () => {
    // Three entries are unusable: a price given as text, a rating given as text, and a bare number
    // in place of a course.
    reply({
      courses: [
        courseJson('ok1'),
        courseJson('bad', { price: '499' }),
        courseJson('worse', { stats: { rating: 'x' } }),
        7,
        courseJson('ok2'),
      ],
    });
    await renderHome();
    const strip = within(screen.getByLabelText('Recommended courses'));
    expect(strip.getAllByRole('button').map(shownTitle)).toEqual(['Course ok1', 'Course ok2']);
  });

  it.each([
    // progress values, expected completed count, continue card text
    [[40], '0', '40% complete'],
    [[99.9], '0', '99% complete'],
    [[100, 10], '1', '100% complete'],
    [[120], '0', '100% complete'],
    [[-5], '0', '0% complete'],
  ])('progress %p counts %s completed and the card reads %s', async (progress, completed, caption) => {
    // With no kept place the card shows the first enrolment, so [100, 10] reads 100%. A share is
    // rounded down: 99.9 reads 99% and is not yet completed, and -5 reads 0%.
    reply({ learning: progress.map((p, i) => enrolmentJson(courseJson(`l${i}`), p)) });
    await renderHome();
    expect(stat('My courses')).toBe(String(progress.length));
    expect(stat('Completed')).toBe(completed);
    expect(screen.getByText('CONTINUE LEARNING')).toBeTruthy();
    expect(screen.getByText(caption)).toBeTruthy();
  });

  describe('the course to continue', () => {
    // The order matters: the first entry counts as the newest enrolment. Each _id matches the part
    // before the slash in the place keys below, so "e-mid/L1" belongs to Course 1.
    const learning = ['e-new', 'e-mid', 'e-old'].map((id, i) => ({
      _id: id,
      ...enrolmentJson(courseJson(`c${i}`, { title: `Course ${i}` }), 20),
    }));

    it.each<[string, () => Promise<void>, string]>([
      ['nothing watched: the newest enrolment', async () => {}, 'Course 0'],
      [
        'the enrolment with the newest kept place',
        async () => {
          // The last argument is the time of watching. 2,000 beats 1,000, so e-mid wins although
          // e-old was saved first.
          await savePosition('e-old/L1', 40, 1_000);
          await savePosition('e-mid/L1', 40, 2_000);
        },
        'Course 1',
      ],
      [
        'the last watched, even once its lesson was finished and its place dropped',
        async () => {
          await savePosition('e-mid/L1', 40, 1_000);
          // Dropping a place still records when the course was watched: 3,000 is later than 1,000,
          // so e-old is the one to continue.
          await forgetPosition('e-old/L3', 3_000);
        },
        'Course 2',
      ],
      [
        'a watched course no longer enrolled: the newest enrolment',
        async () => {
          // No enrolment has the id e-gone, so this place is passed over and the newest enrolment
          // is used.
          await savePosition('e-gone/L1', 40, 1_000);
        },
        'Course 0',
      ],
    ])('%s', async (_name, watched, title) => {
      // Places must be in the store before the screen renders and looks for them.
      await watched();
      reply({ learning });
      const navigate = await renderHome();
      // the catalogue is empty here: the title shows only on the card
      expect(screen.getByText(title)).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Continue →' }));
      // navigate receives just the screen, so the course for the player travels through
      // CourseState.
      expect(CourseState.instance.course?.title).toBe(title);
      expect(navigate).toHaveBeenCalledWith(Screen.videoPlayer);
    });

    it.each<[string, number, string]>([
      ['the laptop watched another course after this phone', 5_000, 'Course 2'],
      ['this phone watched its course after the laptop', 500, 'Course 1'],
    ])('with the lesson watched last on any device: %s', async (_name, laptopAt, title) => {
      // The phone's record is at 1,000 and names an enrolment; the server's names course c2 with
      // an ISO time. The later one wins: 5,000 gives Course 2, while 500 leaves Course 1.
      await savePosition('e-mid/L1', 40, 1_000);
      reply({ learning, lastWatched: { success: true, lastWatched: { courseId: 'c2', lectureId: 'L9', watchedAt: new Date(laptopAt).toISOString() } } });
      const navigate = await renderHome();
      // the catalogue is empty here: the title shows only on the card
      expect(screen.getByText(title)).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Continue →' }));
      expect(CourseState.instance.course?.title).toBe(title);
      expect(navigate).toHaveBeenCalledWith(Screen.videoPlayer);
    });
  });

  it('skips enrolments without a course object and continues with the first real one', async () => {
    // A course given as a bare id and an entry that is a number are both dropped, also from the
    // count. The one left is finished at 100 and can still be continued.
    reply({ learning: [{ course: 'c1', progressPercentage: 50 }, 3, enrolmentJson(courseJson('l2'), 100)] });
    const navigate = await renderHome();
    expect(stat('My courses')).toBe('1');
    fireEvent.press(screen.getByRole('button', { name: 'Continue →' }));
    expect(CourseState.instance.courseId).toBe('l2');
    expect(navigate).toHaveBeenCalledWith(Screen.videoPlayer);
  });

  it.each([
    [{ firstName: '', lastName: '' }, 'Student', 'S'],
    [{ firstName: 'ada' }, 'ada', 'A'],
    [{ lastName: '  Byron ' }, 'Byron', 'B'],
  ])('greets user %p as %s with avatar %s', async (user, name, letter) => {
    // Blank names fall back to "Student", and a surname alone is trimmed and used. The avatar
    // takes the first letter in upper case, so "ada" gives "A". The empty stats must read as 0
    // certificates.
    reply({ dashboard: { success: true, dashboard: { user, stats: {} } } });
    await renderHome();
    expect(screen.getByText(name)).toBeTruthy();
    expect(screen.getByText(letter)).toBeTruthy();
    expect(stat('Certificates')).toBe('0');
  });

  it('with the backend down shows the defaults, the catalogue notice and the start card', async () => {
    reply({ dashboard: { success: false, message: 'Offline mode' }, catalogueOk: false });
    // Has to follow reply, which always sets a successful enrolment answer.
    api.getMyLearning.mockResolvedValue({ success: false, learning: [] });
    const navigate = await renderHome();
    expect(screen.getByText('Student')).toBeTruthy();
    expect(screen.getByText('Could not connect to the course catalogue.')).toBeTruthy();
    expect(screen.getByText('START LEARNING')).toBeTruthy();
    expect(screen.getByText('Find a course to get started')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Explore courses' }));
    expect(navigate).toHaveBeenCalledWith(Screen.explore);
  });

  it('shows the empty catalogue text when the catalogue answers with no courses', async () => {
    // Here the catalogue succeeds with an empty list, which must read differently from a failed
    // request.
    reply();
    await renderHome();
    expect(screen.getByText('No published courses are available right now.')).toBeTruthy();
  });
});
