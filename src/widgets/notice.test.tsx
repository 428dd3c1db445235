import { act, render, screen } from '@testing-library/react-native';

import { NoticeHost, noticeDurationMs, showNotice } from './notice';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('notices', () => {
  it('shows a notice, replaces it with a newer one, and hides it after a while', () => {
    render(<NoticeHost />);
    act(() => showNotice('Added to wishlist'));
    expect(screen.getByRole('alert')).toHaveTextContent('Added to wishlist');

    act(() => jest.advanceTimersByTime(noticeDurationMs - 1000));
    act(() => showNotice('Removed from wishlist'));
    expect(screen.queryByText('Added to wishlist')).toBeNull();

    // The newer notice gets its own full time.
    act(() => jest.advanceTimersByTime(noticeDurationMs - 1));
    expect(screen.getByText('Removed from wishlist')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a host that has gone shows nothing and keeps no listener', () => {
    const view = render(<NoticeHost />);
    view.unmount();
    expect(() => showNotice('late')).not.toThrow();
    render(<NoticeHost />);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
