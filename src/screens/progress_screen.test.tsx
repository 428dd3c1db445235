/*
 * Tests the progress screen, whose figures are worked out from the learning and certificate
 * replies, and the two helpers that size its weekly bars and draw its ring. The clock is pinned to
 * a known Wednesday, and `enrolment` builds courses with lessons dated around it, so streak and
 * week totals can be checked by hand. `renderProgress` sets the replies, renders and waits for
 * loading to end. The helper tests at the end check heights, colours and path geometry without
 * rendering the screen.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { Screen } from '../screen';
import { AppApiService } from '../services/app_api_service';
import { deferred, setUpScreenTests } from './test_support/account_test_api';
import { lightColors } from '../theme/colors';
import { ProgressScreen, ringArcPath, weeklyBar } from './progress_screen';

jest.mock('../services/app_api_service', () => jest.requireActual('./test_support/account_test_api').mockedApiModule());

const api = jest.mocked(AppApiService);

setUpScreenTests();

// Wednesday 12 June 2024, mid-morning local time: the week runs from Monday the 10th.
const now = new Date(2024, 5, 12, 10, 0, 0);
// Pins the date but leaves the listed timers real, so that `waitFor` and promise callbacks go on
// running without the test having to advance a clock.
beforeEach(() => {
  jest.useFakeTimers({ now, doNotFake: ['setTimeout', 'setInterval', 'setImmediate', 'queueMicrotask', 'nextTick'] });
});
// Gives the real clock back after each test, so the pinned date does not carry over.
afterEach(() => jest.useRealTimers());

/**
 * Builds the moment in local time and then converts it, so reading it back locally lands on the
 * same June day in whichever time zone the tests run. The default of 9 o'clock lies before the
 * pinned 10 o'clock, so a lesson on the 12th is already past.
 */
const at = (day: number, hour = 9) => new Date(2024, 5, day, hour, 0, 0).toISOString();

/**
 * `done` sets how many lesson ids count as completed, while `lessons` lists the dated ones as day
 * and duration. The two are independent: `done: 1` without `lessons` is a completed lesson with no
 * date or length. When the counts match, the ids match too, from `c1-L0` to `c1-L3`.
 */
function enrolment(id: string, { done, total, lessons = [] }: { done: number; total: number; lessons?: [number, string][] }) {
  return {
    course: { _id: id, title: `Course ${id}`, creator: { firstName: 'Asha', lastName: 'Rao' } },
    completedLectureIds: Array.from({ length: done }, (_, i) => `${id}-L${i}`),
    completedLectures: lessons.map(([day, duration], i) => ({ lectureId: `${id}-L${i}`, completedAt: at(day), duration })),
    totalLectures: total,
  };
}

/**
 * The replies are set before the render, because the screen asks for its data as soon as it is
 * shown.
 */
async function renderProgress(learning: unknown[], certificates: unknown[]) {
  api.getMyLearning.mockResolvedValue({ success: true, learning });
  api.getMyCertificates.mockResolvedValue({ success: true, certificates });
  const navigate = jest.fn();
  render(<ProgressScreen navigate={navigate} />);
  await waitFor(() => expect(screen.queryByLabelText('Loading your progress')).toBeNull());
  return navigate;
}

describe('ProgressScreen', () => {
  it('shows the student\'s own figures: courses, lessons, hours, streak and certificates', async () => {
    await renderProgress(
      [
        // Done in full: Monday 30 min, Tuesday 1h 20m (two lessons), Wednesday 45 min.
        enrolment('c1', { done: 4, total: 4, lessons: [[10, '30 min'], [11, '1h'], [11, '20:00'], [12, '45 min']] }),
        // One lesson of four, last Saturday: outside this week and not joined to the streak.
        enrolment('c2', { done: 1, total: 4, lessons: [[8, '3600']] }),
      ],
      [{ certificateId: 'VC-1', course: { _id: 'c1' } }],
    );
    // Five of eight lessons make 62.5 %, and so does the mean of 100 % and 25 %; either rounds to
    // 63%.
    expect(screen.getByLabelText('Overall progress 63%')).toBeTruthy();
    expect(screen.getByText('63%')).toBeTruthy();
    // The durations come in several notations: 30 min, 1h, 20:00 and 45 min add up to 155 minutes,
    // and "3600" is read as seconds, one more hour. That makes 215 minutes, or 3.6h. The streak
    // covers Monday to Wednesday; the empty Sunday cuts off Saturday's lesson.
    for (const [label, value] of [
      ['Lessons Completed', '5'],
      ['Hours Learned', '3.6h'],
      ['Current Streak', '3 days'],
      ['Courses Completed', '1'],
    ]) {
      // Climbs from the label to its surrounding tile and looks for the value there, since a short
      // text like "1" or "5" could turn up elsewhere on the screen.
      expect(screen.getByText(label).parent!.parent!.findByProps({ children: value })).toBeTruthy();
    }
    // The week leaves out Saturday's hour: 155 minutes are 2.6h. Tuesday's 80 minutes read 1.3h,
    // and a day below one hour is given in minutes.
    expect(screen.getByText('2.6h total')).toBeTruthy();
    expect(screen.getByLabelText('Tuesday: 1.3h')).toBeTruthy();
    expect(screen.getByLabelText('Wednesday, today: 45m')).toBeTruthy();
    expect(screen.getByLabelText('Thursday: 0h')).toBeTruthy();
    expect(screen.getByText('Course c1')).toBeTruthy();
    expect(screen.getByText('100%')).toBeTruthy();
    expect(screen.getByText('25%')).toBeTruthy();
    expect(screen.getAllByText('Asha Rao')).toHaveLength(2);
    expect(screen.getByText('Cert')).toBeTruthy();
    expect(screen.queryByText('Avg. Score')).toBeNull();
  });

  // With no courses there is nothing to average, and the result must still read 0%.
  it('shows a new student zeros and the way to a first course', async () => {
    const navigate = await renderProgress([], []);
    expect(screen.getByText('0%')).toBeTruthy();
    expect(screen.getByText('0 days')).toBeTruthy();
    expect(screen.getByText('No lessons completed this week yet')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Explore courses' }));
    expect(navigate).toHaveBeenCalledWith(Screen.explore);
  });

  // The certificates have already failed while the learning reply is held open, yet the screen
  // keeps loading until both are in. The failure then shows although the learning reply itself is
  // good.
  it('shows loading rather than zeros, a failure with a retry, and goes back to the profile', async () => {
    const learning = deferred<{ success: true; learning: unknown[] }>();
    api.getMyLearning.mockReturnValueOnce(learning.promise);
    api.getMyCertificates.mockResolvedValue({ success: false, certificates: [], message: 'Could not connect to load certificates.' });
    const navigate = jest.fn();
    render(<ProgressScreen navigate={navigate} />);
    expect(screen.getByLabelText('Loading your progress')).toBeTruthy();
    expect(screen.queryByText('0%')).toBeNull();
    learning.resolve({ success: true, learning: [] });
    expect(await screen.findByText('Could not connect to load certificates.')).toBeTruthy();

    // Both replies are replaced before the press, so the retry finds good data; one lesson of two
    // gives 50%.
    api.getMyLearning.mockResolvedValue({ success: true, learning: [enrolment('c1', { done: 1, total: 2 })] });
    api.getMyCertificates.mockResolvedValue({ success: true, certificates: [] });
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByLabelText('Overall progress 50%')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(navigate).toHaveBeenCalledWith(Screen.profile);
  });
});

// The columns are hours, whether the day is highlighted, and the hours of the tallest bar. A day
// with lessons gets its share of 72 plus a base of 8: 2.5 of 3 hours gives 60 + 8 = 68, and the
// longest day 80. A day without lessons is a flat 4 in the neutral colour, even when it is today.
describe('weekly bars', () => {
  it.each([
    ['a day without lessons', 0, false, 3, { height: 4, color: '#F0EDE8' }],
    ['three hours, the full bar', 3, false, 3, { height: 80, color: '#E8F0FA' }],
    ['today', 2.5, true, 3, { height: (2.5 / 3) * 72 + 8, color: '#176B4D' }],
    ['today without lessons', 0, true, 3, { height: 4, color: '#F0EDE8' }],
    ['the longest day of a week past three hours', 5, false, 5, { height: 80, color: '#E8F0FA' }],
  ])('%s', (_name, hours, highlighted, longest, expected) => {
    expect(weeklyBar(hours, highlighted, lightColors, longest)).toEqual(expected);
  });
});

describe('ring', () => {
  // Picks the numbers out of a move followed by one arc command: start point, two radii, rotation,
  // the large-arc and sweep flags, end point. It relies on that order and on plain decimal
  // notation.
  function arc(d: string) {
    const n = d.match(/-?\d+(\.\d+)?/g)!.map(Number);
    return { start: [n[0], n[1]], radius: n[2], largeArc: n[5], sweep: n[6], end: [n[7], n[8]] };
  }

  // The centre is at 52, half of 104, and a radius of 47.5 puts the top of the ring at 4.5.
  it('starts at 12 o\'clock and ends 72 % of the way round, clockwise', () => {
    const w = 104;
    const { start, radius, largeArc, sweep, end } = arc(ringArcPath(w, 0.72));
    expect(radius).toBeCloseTo(47.5, 3);
    expect(start[0]).toBeCloseTo(52, 3);
    expect(start[1]).toBeCloseTo(4.5, 3);
    expect([largeArc, sweep]).toEqual([1, 1]);
    // Screen y grows downwards, so a clockwise angle from the top is atan2(x, -y).
    const angle = Math.atan2(end[0] - 52, -(end[1] - 52));
    // `atan2` is negative on the left half, so a full turn is added there. An end point at 0.72 of
    // the way lies at 259.2 degrees, which comes out as -100.8 before the correction.
    const turned = (angle < 0 ? angle + 2 * Math.PI : angle) / (2 * Math.PI);
    expect(turned).toBeCloseTo(0.72, 3);
  });

  // A quarter turn is below 180 degrees, so the large-arc flag must be 0; with 1 the path would
  // take the long way round.
  it('uses the short arc for less than half', () => {
    expect(arc(ringArcPath(104, 0.25)).largeArc).toBe(0);
  });

  it('draws the arc with rounded ends', async () => {
    await renderProgress([enrolment('c1', { done: 1, total: 4 })], []);
    // react-native-svg hands line caps to the native side as numbers: 0 butt, 1 round.
    expect(screen.getByTestId('progress-ring-arc').props.strokeLinecap).toBe(1);
  });
});
