import { render, screen } from '@testing-library/react-native';

import { lightColors } from '../theme/colors';
import { ProgressScreen, ringArcPath, weeklyBar, weeklyHours } from './progress_screen';

describe('weekly bars', () => {
  it.each([
    ['Sunday, no hours', 0, false, { height: 4, color: '#F0EDE8' }],
    ['Thursday, the full three hours', 3, false, { height: 80, color: '#E8F0FA' }],
    ['Friday, highlighted', 2.5, true, { height: 2.5 / 3 * 72 + 8, color: '#176B4D' }],
    ['a highlighted day without hours', 0, true, { height: 4, color: '#F0EDE8' }],
  ])('%s', (_name, hours, highlighted, expected) => {
    expect(weeklyBar(hours, highlighted, lightColors)).toEqual(expected);
  });

  it('draws Friday green and Sunday as the short grey bar', () => {
    render(<ProgressScreen />);
    const style = (day: number) => Object.assign({}, ...[screen.getByTestId(`week-bar-${day}`).props.style].flat());
    expect(style(4)).toMatchObject({ backgroundColor: '#176B4D', height: 68 });
    expect(style(6)).toMatchObject({ backgroundColor: '#F0EDE8', height: 4 });
    expect(style(3).height).toBe(80);
    expect(weeklyHours.reduce((a, b) => a + b, 0)).toBe(10.5);
    expect(screen.getByText('10.5h total')).toBeTruthy();
  });
});

describe('ring', () => {
  function arc(d: string) {
    const n = d.match(/-?\d+(\.\d+)?/g)!.map(Number);
    return { start: [n[0], n[1]], radius: n[2], largeArc: n[5], sweep: n[6], end: [n[7], n[8]] };
  }

  it('starts at 12 o\'clock and ends 72 % of the way round, clockwise', () => {
    const w = 104;
    const { start, radius, largeArc, sweep, end } = arc(ringArcPath(w, 0.72));
    expect(radius).toBeCloseTo(47.5, 3);
    expect(start[0]).toBeCloseTo(52, 3);
    expect(start[1]).toBeCloseTo(4.5, 3);
    expect([largeArc, sweep]).toEqual([1, 1]);
    // Screen y grows downwards, so a clockwise angle from the top is atan2(x, -y).
    const angle = Math.atan2(end[0] - 52, -(end[1] - 52));
    const turned = (angle < 0 ? angle + 2 * Math.PI : angle) / (2 * Math.PI);
    expect(turned).toBeCloseTo(0.72, 3);
  });

  it('uses the short arc for less than half', () => {
    expect(arc(ringArcPath(104, 0.25)).largeArc).toBe(0);
  });

  it('draws the arc with rounded ends', () => {
    render(<ProgressScreen />);
    // react-native-svg hands line caps to the native side as numbers: 0 butt, 1 round.
    expect(screen.getByTestId('progress-ring-arc').props.strokeLinecap).toBe(1);
  });
});
