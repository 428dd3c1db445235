/*
 * Tests the splash screen on fake time: when it reports that it is done, how its three dots start
 * one after another, and the SVG path that blobPath builds. Where the timing of a pulse matters,
 * `recordLoops` swaps Animated.loop for a log of created, started and stopped events. The fake
 * clock also drives Date.now, so start times can be compared to the millisecond.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';

import { blobPath, PulseDot, SplashScreen, splashDurationMs } from './splash_screen';

beforeEach(() => jest.useFakeTimers());
// Restoring the mocks puts the real Animated.loop back, so a recorder does not reach into the next
// test.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Replaces the repeating pulse with a recorder of when each loop was started and stopped. */
function recordLoops() {
  const events: string[] = [];
  jest.spyOn(Animated, 'loop').mockImplementation(() => {
    // The id is the number of loops created so far, counted across all renders in one test.
    const id = events.filter((e) => e.startsWith('created')).length;
    events.push(`created ${id}`);
    return {
      start: () => events.push(`started ${id} at ${Date.now()}`),
      stop: () => events.push(`stopped ${id}`),
      reset: () => {},
    };
  });
  return events;
}

describe('SplashScreen', () => {
  it('shows the brand and finishes once, after 2400 ms', () => {
    const onFinish = jest.fn();
    render(<SplashScreen onFinish={onFinish} />);
    expect(screen.getByRole('header', { name: 'Vantiro' })).toBeTruthy();
    expect(screen.getByText('LEARN. GROW. ACHIEVE.')).toBeTruthy();

    act(() => jest.advanceTimersByTime(splashDurationMs - 1));
    expect(onFinish).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(onFinish).toHaveBeenCalledTimes(1);
    // Ten more seconds show that the timer fires once and does not repeat.
    act(() => jest.advanceTimersByTime(10_000));
    expect(onFinish).toHaveBeenCalledTimes(1);
  });

  it('a rebuild with a new finish action keeps the one timer and runs the newest action', () => {
    const first = jest.fn();
    const second = jest.fn();
    const view = render(<SplashScreen onFinish={first} />);
    act(() => jest.advanceTimersByTime(2000));
    view.rerender(<SplashScreen onFinish={second} />);
    // 2000 + 400 reaches 2400 ms. Had the second render restarted the timer, it would be due at
    // 4400 and neither action would have run yet.
    act(() => jest.advanceTimersByTime(400));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('leaving before the timer fires cancels it', () => {
    const onFinish = jest.fn();
    const view = render(<SplashScreen onFinish={onFinish} />);
    act(() => jest.advanceTimersByTime(1000));
    view.unmount();
    act(() => jest.advanceTimersByTime(10_000));
    expect(onFinish).not.toHaveBeenCalled();
  });

  it('starts the three dots 220 ms apart', () => {
    const events = recordLoops();
    const start = Date.now();
    render(<SplashScreen onFinish={() => {}} />);
    // 500 ms is enough for the last dot, which is due at 2 × 220 = 440.
    act(() => jest.advanceTimersByTime(500));
    expect(events.filter((e) => e.startsWith('started'))).toEqual([
      `started 0 at ${start}`,
      `started 1 at ${start + 220}`,
      `started 2 at ${start + 440}`,
    ]);
  });
});

describe('PulseDot', () => {
  it('a dot removed during its start delay never starts, and a started one is stopped when removed', () => {
    const events = recordLoops();
    const waiting = render(<PulseDot delay={440} />);
    // Removed at 200 of its 440 ms; the further 1000 ms pass the moment at which it would have
    // started.
    act(() => jest.advanceTimersByTime(200));
    waiting.unmount();
    act(() => jest.advanceTimersByTime(1000));
    expect(events.some((e) => e.startsWith('started 0'))).toBe(false);

    const running = render(<PulseDot delay={0} />);
    act(() => jest.advanceTimersByTime(10));
    running.unmount();
    // The removed dot had already created loop 0, so this one is loop 1. The second condition is
    // needed because a started entry ends with a time, not with its id.
    expect(events.filter((e) => e.endsWith(' 1') || e.startsWith('started 1'))).toEqual([
      'created 1',
      expect.stringMatching(/^started 1/),
      'stopped 1',
    ]);
  });

  it('rests at scale 0.8 and opacity 0.3 before it starts', () => {
    render(<PulseDot delay={1000} />);
    // The style may be nested arrays; flattening and merging from left to right leaves the values
    // that win, as React Native does.
    const style = [screen.getByTestId('pulse-dot').props.style].flat(3).reduce((a, s) => ({ ...a, ...s }), {});
    expect(style.opacity).toBeCloseTo(0.3);
    expect(style.transform).toEqual([{ scale: 0.8 }]);
  });
});

describe('blobPath', () => {
  it('gives each corner its own elliptical radius, clockwise from the top left', () => {
    // On a side of 100 the percentages equal the lengths: the first list gives horizontal radii,
    // the second vertical ones. The top left corner, 60 by 50, makes the path start at x 60 and
    // its last arc leave from y 50.
    expect(blobPath(100, [60, 40, 70, 30], [50, 60, 40, 50])).toBe(
      'M60 0 H60 A40 60 0 0 1 100 60 V60 A70 40 0 0 1 30 100 H30 A30 50 0 0 1 0 50 V50 A60 50 0 0 1 60 0 Z',
    );
  });

  it('shrinks every radius alike when one side is overfull, so the outline keeps going round', () => {
    // The right side asks for 40 % + 70 % of its length: all radii scale by 100 / 110.
    const path = blobPath(110, [40, 60, 30, 70], [60, 40, 70, 30]);
    // On a side of 110 the right edge asks for 44 + 77 = 121, so each radius is scaled by 110 /
    // 121. The top left radius of 44 becomes 40, and the top right one of 66 becomes 60, which
    // ends the top edge at 110 - 60 = 50.
    expect(path).toBe('M40 0 H50 A60 40 0 0 1 110 40 V40 A30 70 0 0 1 80 110 H70 A70 30 0 0 1 0 80 V60 A40 60 0 0 1 40 0 Z');
  });
});
