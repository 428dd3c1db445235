/*
 * Exercises the notice store, the hosts that draw from it and the bottom bars that lift it. The
 * store lives at module level, so notices are raised by plain function calls wrapped in `act`, and
 * mounted hosts re-render from its snapshot. A host has to be mounted before a notice is raised,
 * because without one the call returns early. Fake timers let the tests stop one millisecond short
 * of a notice's end, and layout events are fired by hand to give the bars a height.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, StyleSheet, View } from 'react-native';

import { AppDialog } from './dialog';
import {
  actionNoticeDurationMs,
  NoticeHost,
  noticeDurationMs,
  showActionNotice,
  showNotice,
  useNoticeClearance,
} from './notice';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

type Element = ReturnType<typeof screen.getByRole>;

/** How far above the lower edge of its frame a notice is placed. */
function bottomOf(notice: Element): number {
  // Climbs from the alert to its nearest absolutely positioned ancestor, because the alert may be
  // the bar itself or the text inside it.
  for (let node = notice.parent; node !== null; node = node.parent) {
    const style = StyleSheet.flatten(node.props.style);
    if (style?.position === 'absolute') return Number(style.bottom ?? 0);
  }
  // Throwing keeps a missing layer from passing as 0, which is a valid position.
  throw new Error('the notice has no placed layer');
}

function insideModal(element: Element): boolean {
  // Compares component types, so it tells whether the dialog's host or the screen's host drew the
  // notice.
  for (let node = element.parent; node !== null; node = node.parent) if (node.type === Modal) return true;
  return false;
}

function Bar({ testID = 'bar' }: { testID?: string }) {
  // Until a layout event arrives the height is 0, and the hook registers no clearance for the bar.
  const keepNoticesAbove = useNoticeClearance();
  return <View testID={testID} onLayout={keepNoticesAbove} />;
}

/**
 * The test renderer does no layout of its own; of these numbers the hook's handler reads just the
 * height.
 */
const layOut = (testID: string, height: number) =>
  fireEvent(screen.getByTestId(testID), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height } } });

describe('notices', () => {
  it('a notice with a control offers it for longer; using it runs it once and puts the notice away', () => {
    const run = jest.fn();
    render(<NoticeHost />);
    act(() => showNotice('Resumed at 1:12', { label: 'Start over', run }));
    expect(screen.getByRole('alert')).toHaveTextContent('Resumed at 1:12');
    // This is 5000 ms in: past the plain 4000 ms, but still inside the 8000 ms of a notice with a
    // control.
    act(() => jest.advanceTimersByTime(noticeDurationMs + 1000));
    fireEvent.press(screen.getByRole('button', { name: 'Start over' }));
    expect(run).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Start over' })).toBeNull();

    act(() => showNotice('Resumed at 0:40', { label: 'Start over', run }));
    act(() => jest.advanceTimersByTime(actionNoticeDurationMs));
    expect(screen.queryByRole('button', { name: 'Start over' })).toBeNull();
  });

  it('a withdrawn notice goes, but a newer one on show stays', () => {
    render(<NoticeHost />);
    let withdraw = () => {};
    act(() => {
      withdraw = showActionNotice('Resumed at 1:12', { label: 'Start over', run: () => {} });
    });
    expect(screen.getByRole('alert')).toHaveTextContent('Resumed at 1:12');
    act(() => withdraw());
    expect(screen.queryByRole('alert')).toBeNull();
    act(() => {
      withdraw = showActionNotice('Resumed at 1:12', { label: 'Start over', run: () => {} });
    });
    act(() => showNotice('Added to wishlist'));
    // The withdraw function compares the notice object it created with the one on show; they
    // differ now, so it does nothing.
    act(() => withdraw());
    expect(screen.getByRole('alert')).toHaveTextContent('Added to wishlist');
  });

  it('shows a notice, replaces it with a newer one, and hides it after a while', () => {
    render(<NoticeHost />);
    act(() => showNotice('Added to wishlist'));
    expect(screen.getByRole('alert')).toHaveTextContent('Added to wishlist');

    // The first notice is 3000 ms old when it is replaced. Had its timer survived, it would clear
    // the newer notice 1000 ms later.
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
    act(() => showNotice('early'));
    // Unmounting the last host stops the timer and drops the notice, so the host mounted below
    // does not find "early" still on show.
    view.unmount();
    expect(() => showNotice('late')).not.toThrow();
    render(<NoticeHost />);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('sits above the tallest bottom bar on show, and drops back when the bars go', () => {
    const page = (bars: string[]) => (
      <>
        {bars.map((id) => (
          <Bar key={id} testID={id} />
        ))}
        <NoticeHost />
      </>
    );
    const view = render(page(['actions', 'tabs']));
    act(() => showNotice('Saved'));
    // Both bars are mounted but not yet measured, so nothing lifts the notice.
    expect(bottomOf(screen.getByRole('alert'))).toBe(0);
    act(() => layOut('actions', 84));
    act(() => layOut('tabs', 72));
    // The lift is the largest height, 84, and neither the latest one (72) nor the sum (156).
    expect(bottomOf(screen.getByRole('alert'))).toBe(84);

    // The key keeps the "tabs" bar mounted with its measured 72, while the other bar's cleanup
    // removes its 84.
    view.rerender(page(['tabs']));
    expect(bottomOf(screen.getByRole('alert'))).toBe(72);
    view.rerender(page([]));
    expect(bottomOf(screen.getByRole('alert'))).toBe(0);
  });

  it('shows over an open dialog, and back over the screen when the dialog closes, in the same time', () => {
    const page = (dialogOpen: boolean) => (
      <>
        <Bar />
        <NoticeHost />
        <AppDialog visible={dialogOpen} title="Leave the lesson?" actions={[{ label: 'Stay', onPress: () => {} }]} />
      </>
    );
    const view = render(page(false));
    act(() => layOut('bar', 72));
    view.rerender(page(true));
    act(() => showNotice('Progress saved'));
    // Every mounted host reads the same notice, but just the one mounted last draws it, so there
    // is a single alert.
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    expect(insideModal(screen.getByRole('alert'))).toBe(true);
    // The screen's bars lie under the backdrop.
    expect(bottomOf(screen.getByRole('alert'))).toBe(0);

    act(() => jest.advanceTimersByTime(noticeDurationMs - 1));
    // Closing the dialog hands the drawing back to the screen's host. One host remains mounted, so
    // the timer runs on with 1 ms left.
    view.rerender(page(false));
    expect(insideModal(screen.getByRole('alert'))).toBe(false);
    expect(bottomOf(screen.getByRole('alert'))).toBe(72);
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
