/*
 * Checks the wishlist screen from the student's side, with the two API calls it makes replaced by
 * mocks. A test sets the mocked reply, mounts the screen, then presses buttons and looks for the
 * resulting text, API call or navigation. The mocks are shared by the whole file, so their
 * recorded calls are cleared before each test. The refresh behaviour is covered by a shared set of
 * cases, which receives this screen's own replies and labels.
 */
import { act, configure, fireEvent, render, screen } from '@testing-library/react-native';

import { CourseState } from '../data/course_state';
import { Screen } from '../screen';
import { AppApiService } from '../services/app_api_service';
import { courseJson, deferred } from './test_support/course_fixtures';
import { NoticeHost } from '../widgets/notice';
import { itRefreshesLikeACourseList } from './test_support/course_list_refresh_cases';
import { WishlistScreen } from './wishlist_screen';

// Jest hoists this call above the imports, so the screen receives the mock too. The real api_types
// exports are spread in to keep them importable from the mocked module.
jest.mock('../services/app_api_service', () => ({
  ...jest.requireActual('../services/api_types'),
  AppApiService: { getWishlist: jest.fn(), removeFromWishlist: jest.fn() },
}));

const api = AppApiService as unknown as Record<'getWishlist' | 'removeFromWishlist', jest.Mock>;

// Raises the waiting time of the findBy queries to five seconds, above the library's default.
configure({ asyncUtilTimeout: 5000 });

/**
 * The reply is set before rendering because the screen asks for the list as soon as it mounts.
 */
function renderWith(courses: unknown[]) {
  api.getWishlist.mockResolvedValue({ success: true, courses });
  return showWishlist();
}

/**
 * The NoticeHost beside the screen gives messages raised through showNotice a place to appear; the
 * refused removal cases look for them there.
 */
function showWishlist() {
  const navigate = jest.fn();
  render(
    <>
      <WishlistScreen navigate={navigate} />
      <NoticeHost />
    </>,
  );
  return navigate;
}

// Clearing forgets recorded calls but keeps mocked replies, so a test must set the replies it
// depends on.
beforeEach(() => jest.clearAllMocks());

describe('Wishlist', () => {
  it('removes a row only once the backend confirms, then shows the empty notice', async () => {
    // Holding the reply open lets the test look at the row between the press and the confirmation.
    const held = deferred<unknown>();
    api.removeFromWishlist.mockReturnValue(held.promise);
    const navigate = renderWith([courseJson('c1', { price: 0, stats: { rating: 4.5 } })]);
    expect(await screen.findByText('Free  ·  ⭐ 4.5')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Remove from wishlist' }));
    expect(api.removeFromWishlist).toHaveBeenCalledWith('c1');
    expect(screen.getByText('Course c1')).toBeTruthy();

    // Resolving inside act flushes the state update, so the getByText right after it can run
    // without waiting.
    await act(async () => held.resolve({ success: true, data: {} }));
    expect(screen.getByText('No saved courses yet. Tap the heart on a course to add it here.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Explore courses' }));
    expect(navigate).toHaveBeenCalledWith(Screen.explore);
  });

  // The first case shows the backend's own message, the second the screen's fallback when the
  // reply has none.
  it.each([
    [{ success: false, message: 'Unauthenticated' }, 'Unauthenticated'],
    [{ success: false }, 'Could not remove this course.'],
  ])('a refused removal %p keeps the row and explains', async (result, text) => {
    api.removeFromWishlist.mockResolvedValue(result);
    renderWith([courseJson('c1')]);
    fireEvent.press(await screen.findByRole('button', { name: 'Remove from wishlist' }));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByText('Course c1')).toBeTruthy();
  });

  it('a row without an id ignores the heart', async () => {
    renderWith([courseJson('', { title: 'Nameless' })]);
    fireEvent.press(await screen.findByRole('button', { name: 'Remove from wishlist' }));
    expect(api.removeFromWishlist).not.toHaveBeenCalled();
  });

  it('shows the category as stored and opens the course from the chevron', async () => {
    const navigate = renderWith([courseJson('c1', { category: { name: 'Data science' } })]);
    expect(await screen.findByText('Data science')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'View course' }));
    expect(CourseState.instance.courseId).toBe('c1');
    expect(navigate).toHaveBeenCalledWith(Screen.courseDetails);
  });

  it('a failed load offers "Try again"; the back button goes to the profile', async () => {
    api.getWishlist.mockResolvedValue({ success: false, courses: [], message: 'Could not connect to the server.' });
    const navigate = jest.fn();
    render(<WishlistScreen navigate={navigate} />);
    expect(await screen.findByText('Could not connect to the server.')).toBeTruthy();
    // Replaced before the press, so the retry gets a list while the first load got the failure.
    api.getWishlist.mockResolvedValue({ success: true, courses: [courseJson('c9')] });
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Course c9')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(navigate).toHaveBeenCalledWith(Screen.profile);
  });

  itRefreshesLikeACourseList({
    load: api.getWishlist,
    // Two ids give a successful reply with two courses; no ids give an empty list.
    listing: (...ids) => ({ success: true, courses: ids.map((id) => courseJson(id)) }),
    failure: (message) => ({ success: false, message }),
    show: showWishlist,
    loadingLabel: 'Loading wishlist',
  });
});
