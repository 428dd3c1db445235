/*
 * Exercises the pure colour and easing functions with fixed inputs, then runs `useTween` inside a
 * small component under fake timers. Rerendering the component with another target starts a tween,
 * advancing the clock plays its frames, and the rendered text reveals the current value.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Text } from 'react-native';

import { colorAlong, easeInOut, mixColors, useTween } from './tween';

describe('colour mixing', () => {
  // Channels round to whole numbers, so halfway from 0 to 255 is 127.5 and gives 128. Alpha mixes
  // separately, and the 7 is clamped to 1.
  it.each([
    ['#000000', '#FFFFFF', 0, 'rgba(0, 0, 0, 1)'],
    ['#000000', '#FFFFFF', 1, 'rgba(255, 255, 255, 1)'],
    ['#000000', '#FFFFFF', 0.5, 'rgba(128, 128, 128, 1)'],
    ['rgba(0, 0, 0, 0.15)', '#176B4D', 1, 'rgba(23, 107, 77, 1)'],
    ['rgba(0, 0, 0, 0.15)', '#176B4D', 0, 'rgba(0, 0, 0, 0.15)'],
    ['#EDE9F700', '#EDE9F7', 0.5, 'rgba(237, 233, 247, 0.5)'],
    ['#000000', '#FFFFFF', 7, 'rgba(255, 255, 255, 1)'],
  ])('%s to %s at %s is %s', (from, to, t, expected) => {
    expect(mixColors(from, to, t)).toBe(expected);
  });

  it('walks a list of stops and holds at both ends', () => {
    const stops = ['#000000', '#FF0000', '#FFFFFF'];
    expect(colorAlong(stops, -1)).toBe('rgba(0, 0, 0, 1)');
    expect(colorAlong(stops, 1)).toBe('rgba(255, 0, 0, 1)');
    // Position 1.5 is half of the segment from stop 1 to stop 2: red stays 255 while green and
    // blue reach 127.5, rounded to 128.
    expect(colorAlong(stops, 1.5)).toBe('rgba(255, 128, 128, 1)');
    // Position 5 clamps to 2, but the segment index stops at 1, so the last stop is reached as the
    // full end of the final segment.
    expect(colorAlong(stops, 5)).toBe('rgba(255, 255, 255, 1)');
  });

  it('refuses a colour it cannot read rather than drawing a wrong one', () => {
    expect(() => mixColors('green', '#FFFFFF', 0.5)).toThrow('Unsupported colour green');
  });
});

describe('useTween', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function Probe({ target }: { target: number }) {
    const value = useTween(target, 400);
    // Three fixed decimals let the tests match settled values exactly and pick out a value in
    // motion by pattern.
    return <Text>{value.toFixed(3)}</Text>;
  }

  it('eases from where it stands to each new target and stops there', () => {
    const view = render(<Probe target={0} />);
    expect(screen.getByText('0.000')).toBeTruthy();
    view.rerender(<Probe target={1} />);
    // The tween's clock starts at its first frame, not at the rerender, so progress here is
    // slightly under half; hence the wide bounds.
    act(() => jest.advanceTimersByTime(200));
    const midway = Number(screen.getByText(/^0\.\d+$/).props.children);
    expect(midway).toBeGreaterThan(0.2);
    expect(midway).toBeLessThan(0.8);
    act(() => jest.advanceTimersByTime(400));
    expect(screen.getByText('1.000')).toBeTruthy();
    // A new target mid-way starts from the value shown, not from the old target.
    view.rerender(<Probe target={2} />);
    act(() => jest.advanceTimersByTime(100));
    const early = Number(screen.getByText(/^1\.\d+$/).props.children);
    // At most a quarter of 400 ms has passed, so the eased share is no more than 4 × 0.25³ =
    // 0.0625 and the value is about 1.06 at most.
    expect(early).toBeLessThan(1.5);
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('2.000')).toBeTruthy();
  });

  it('with reduced motion asked for, each change lands at once, and a change of the setting is followed', async () => {
    let reduced = true;
    let changed: ((on: boolean) => void) | undefined;
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockImplementation(() => Promise.resolve(reduced));
    jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((_event: string, handler: (on: boolean) => void) => {
      changed = handler;
      return { remove: () => {} };
    }) as unknown as typeof AccessibilityInfo.addEventListener);
    const view = render(<Probe target={0} />);
    // Lets the mocked promise resolve, so the reduced setting is in force before the target
    // changes.
    await act(async () => {});
    view.rerender(<Probe target={1} />);
    // Even a zero duration lands in a frame callback, so one frame has to pass.
    act(() => jest.advanceTimersByTime(17));
    expect(screen.getByText('1.000')).toBeTruthy();

    reduced = false;
    // The hook subscribes once and doesn't query again, so the captured handler is what delivers
    // the change.
    act(() => changed?.(false));
    view.rerender(<Probe target={2} />);
    act(() => jest.advanceTimersByTime(100));
    expect(Number(screen.getByText(/^1\.\d+$/).props.children)).toBeLessThan(1.5);
    jest.restoreAllMocks();
  });

  it('leaves no frame pending once the component is gone', () => {
    const view = render(<Probe target={0} />);
    view.rerender(<Probe target={1} />);
    act(() => jest.advanceTimersByTime(100));
    view.unmount();
    // Unmounting mid-tween runs the effect's cleanup, which cancels the requested frame.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('eases symmetrically', () => {
    expect(easeInOut(0)).toBe(0);
    expect(easeInOut(1)).toBe(1);
    expect(easeInOut(0.5)).toBeCloseTo(0.5);
    // The two halves mirror each other: 0.0625 + 0.9375 = 1.
    expect(easeInOut(0.25) + easeInOut(0.75)).toBeCloseTo(1);
  });
});
