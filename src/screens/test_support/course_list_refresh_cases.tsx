// The refresh behaviour every course list screen shares, run by each screen's own tests.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { deferred } from './course_fixtures';

export interface CourseListUnderTest {
  /** The mocked backend call that loads the list. */
  load: jest.Mock;
  /** A successful reply listing the courses with these ids. */
  listing(...ids: string[]): unknown;
  /** A failed reply with this message. */
  failure(message: string): unknown;
  /** Renders the screen; `load` answers the first load. */
  show(): void;
  /** The name of the spinner of the first load. */
  loadingLabel: string;
}

export function itRefreshesLikeACourseList(list: CourseListUnderTest): void {
  it.each([
    ['an earlier list', () => list.listing('old')],
    ['a failure', () => list.failure('Timed out')],
  ])('the header refresh during the first load has the last word over its late reply (%s)', async (_name, late) => {
    const first = deferred<unknown>();
    list.load.mockReturnValueOnce(first.promise).mockResolvedValueOnce(list.listing('new'));
    list.show();
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    expect(await screen.findByText('Course new')).toBeTruthy();

    await act(async () => first.resolve(late()));
    expect(screen.getByText('Course new')).toBeTruthy();
    expect(screen.queryByText('Course old')).toBeNull();
    expect(screen.queryByText('Timed out')).toBeNull();
  });

  it('a pull keeps the list and shows the refresh indicator instead of the spinner, then shows the new list', async () => {
    list.load.mockResolvedValue(list.listing('c1'));
    list.show();
    expect(await screen.findByText('Course c1')).toBeTruthy();
    const reply = deferred<unknown>();
    list.load.mockReturnValueOnce(reply.promise);
    await act(async () => void screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    expect(screen.getByText('Course c1')).toBeTruthy();
    expect(screen.queryByLabelText(list.loadingLabel)).toBeNull();

    await act(async () => reply.resolve(list.listing('c2')));
    expect(screen.getByText('Course c2')).toBeTruthy();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });
}
