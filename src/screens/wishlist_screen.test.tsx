import { act, configure, fireEvent, render, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { CourseState } from '../data/course_state';
import { Screen } from '../screen';
import { AppApiService } from '../services/app_api_service';
import { courseJson, deferred } from '../widgets/course_fixtures';
import { NoticeHost } from '../widgets/notice';
import { WishlistScreen } from './wishlist_screen';

jest.mock('../services/app_api_service', () => ({
  ...jest.requireActual('../services/api_types'),
  AppApiService: { getWishlist: jest.fn(), removeFromWishlist: jest.fn() },
}));

const api = AppApiService as unknown as Record<'getWishlist' | 'removeFromWishlist', jest.Mock>;

configure({ asyncUtilTimeout: 5000 });

function renderWith(courses: unknown[]) {
  api.getWishlist.mockResolvedValue({ success: true, courses });
  const navigate = jest.fn();
  render(
    <>
      <WishlistScreen navigate={navigate} />
      <NoticeHost />
    </>,
  );
  return navigate;
}

beforeEach(() => jest.clearAllMocks());

describe('Wishlist', () => {
  it('removes a row only once the backend confirms, then shows the empty notice', async () => {
    const held = deferred<unknown>();
    api.removeFromWishlist.mockReturnValue(held.promise);
    const navigate = renderWith([courseJson('c1', { price: 0, stats: { rating: 4.5 } })]);
    expect(await screen.findByText('Free  ·  ⭐ 4.5')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Remove from wishlist' }));
    expect(api.removeFromWishlist).toHaveBeenCalledWith('c1');
    expect(screen.getByText('Course c1')).toBeTruthy();

    await act(async () => held.resolve({ success: true, data: {} }));
    expect(screen.getByText('No saved courses yet. Tap the heart on a course to add it here.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Explore courses' }));
    expect(navigate).toHaveBeenCalledWith(Screen.explore);
  });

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
    api.getWishlist.mockResolvedValue({ success: true, courses: [courseJson('c9')] });
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Course c9')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(navigate).toHaveBeenCalledWith(Screen.profile);
  });

  it.each([
    ['an earlier list', { success: true, courses: [courseJson('old')] }],
    ['a failure', { success: false, message: 'Timed out' }],
  ])('the header refresh during the first load has the last word over its late reply (%s)', async (_name, late) => {
    const first = deferred<unknown>();
    api.getWishlist.mockReturnValueOnce(first.promise).mockResolvedValueOnce({ success: true, courses: [courseJson('new')] });
    render(<WishlistScreen navigate={jest.fn()} />);
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    expect(await screen.findByText('Course new')).toBeTruthy();

    await act(async () => first.resolve(late));
    expect(screen.getByText('Course new')).toBeTruthy();
    expect(screen.queryByText('Course old')).toBeNull();
    expect(screen.queryByText('Timed out')).toBeNull();
  });

  it('a pull keeps the list and shows the refresh indicator instead of the spinner, then shows the new list', async () => {
    renderWith([courseJson('c1')]);
    expect(await screen.findByText('Course c1')).toBeTruthy();
    const reply = deferred<unknown>();
    api.getWishlist.mockReturnValueOnce(reply.promise);
    await act(async () => void screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    expect(screen.getByText('Course c1')).toBeTruthy();
    expect(screen.queryByLabelText('Loading wishlist')).toBeNull();

    await act(async () => reply.resolve({ success: true, courses: [courseJson('c2')] }));
    expect(screen.getByText('Course c2')).toBeTruthy();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });
});
