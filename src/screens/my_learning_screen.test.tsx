/*
 * Runs the My Learning screen against a mocked getMyLearning and checks what a student sees:
 * course order, the split into tabs, skipped entries, empty states, navigation and failed loads. A
 * test sets the mocked answer first, renders, and waits with a findBy query until the loaded
 * content is there; after that, synchronous queries are enough. The refresh cases are delegated to
 * a helper that receives this screen's loader, answer shapes and loading label.
 */
import { configure, fireEvent, render, screen } from '@testing-library/react-native';

import { CourseState } from '../data/course_state';
import { Screen } from '../screen';
import { AppApiService } from '../services/app_api_service';
import { courseJson, enrolmentJson } from './test_support/course_fixtures';
import { itRefreshesLikeACourseList } from './test_support/course_list_refresh_cases';
import { MyLearningScreen } from './my_learning_screen';
import { savePosition } from './player/playback_memory';

// The screen matches saved positions to courses through enrollmentIdFor, so the real function
// stays in place and only the request is replaced. The factory uses requireActual because Jest
// hoists this call above the imports.
jest.mock('../services/app_api_service', () => ({
  ...jest.requireActual('../services/api_types'),
  enrollmentIdFor: jest.requireActual('../services/progress_outbox').enrollmentIdFor,
  AppApiService: { getMyLearning: jest.fn() },
}));
// Keeps preferences in memory, so a position saved by a test can be found again by the screen
// without device storage.
jest.mock('../platform/preferences', () => jest.requireActual('../platform/preferences_memory'));

const getMyLearning = AppApiService.getMyLearning as unknown as jest.Mock;

// findBy queries may wait up to 5 seconds here before they fail.
configure({ asyncUtilTimeout: 5000 });

/**
 * The answer is set before rendering because the screen starts loading as soon as it is shown. The
 * returned navigate mock lets a test check where a press leads.
 */
function renderWith(learning: unknown[]) {
  getMyLearning.mockResolvedValue({ success: true, learning });
  const navigate = jest.fn();
  render(<MyLearningScreen navigate={navigate} />);
  return navigate;
}

// Clears recorded calls, which the call count below relies on, but keeps mocked answers. A test
// must therefore set its own answer and not count on an empty mock.
beforeEach(() => jest.clearAllMocks());

describe('My Learning', () => {
  it.each([
    ['the backend\'s order, which follows the lesson watched last on any device', false, ['Course A', 'Course B', 'Course C']],
    ['offline, the course watched last on this device first', true, ['Course C', 'Course A', 'Course B']],
  ])('keeps %s', async (_name, fromDevice, titles) => {
    // Saved for both rows, under enrolment e-c. The first row thus proves that a position on this
    // device is ignored when the answer does not come from the device.
    await savePosition('e-c/L1', 30, 5_000);
    // Progress 20 puts all three courses in the tab that is open at the start, so one query can
    // read their whole order.
    const learning = ['a', 'b', 'c'].map((id) => ({ _id: `e-${id}`, ...enrolmentJson(courseJson(id, { title: `Course ${id.toUpperCase()}` }), 20) }));
    getMyLearning.mockResolvedValue({ success: true, learning, fromDevice });
    render(<MyLearningScreen navigate={jest.fn()} />);
    await screen.findByText('Course A');
    expect(screen.getAllByText(/^Course [ABC]$/).map((n) => n.props.children)).toEqual(titles);
  });

  // The rows pin the edges: 99.9 is shown rounded down and is still in progress, a missing
  // progress counts as 0, and 150 is completed without being capped.
  it.each([
    [0, 'In Progress', 'Start Learning', '0%'],
    [40, 'In Progress', 'Continue Learning', '40%'],
    [99.9, 'In Progress', 'Continue Learning', '99%'],
    [undefined, 'In Progress', 'Start Learning', '0%'],
    [100, 'Completed', 'Review Course', '100%'],
    [150, 'Completed', 'Review Course', '150%'],
  ])('progress %p is listed under %s with "%s" and %s', async (progress, tab, label, shown) => {
    renderWith([enrolmentJson(courseJson('c1'), progress)]);
    fireEvent.press(await screen.findByRole('tab', { name: tab }));
    expect(await screen.findByText(label)).toBeTruthy();
    expect(screen.getByText(shown)).toBeTruthy();
    // Looking at the other tab proves that the course is listed in one tab only. The single call
    // proves that switching tabs filters what is loaded already.
    const other = tab === 'Completed' ? 'In Progress' : 'Completed';
    fireEvent.press(screen.getByRole('tab', { name: other }));
    expect(screen.queryByText(label)).toBeNull();
    expect(getMyLearning).toHaveBeenCalledTimes(1);
  });

  it('leaves out enrolments without a course object and malformed courses', async () => {
    // The first course is a bare id and the second has a text price. Neither can become a card,
    // and the single "Continue Learning" below shows that no untitled card slipped in.
    renderWith([
      { course: 'c0', progressPercentage: 10 },
      enrolmentJson(courseJson('bad', { price: '10' }), 10),
      enrolmentJson(courseJson('c2'), 10),
    ]);
    expect(await screen.findByText('Course c2')).toBeTruthy();
    expect(screen.queryByText('Course bad')).toBeNull();
    expect(screen.getAllByText('Continue Learning')).toHaveLength(1);
  });

  it('with only completed courses, "In Progress" invites to explore', async () => {
    // The only course is at 100, so the starting tab is empty although the student has an
    // enrolment.
    const navigate = renderWith([enrolmentJson(courseJson('c1'), 100)]);
    expect(await screen.findByText('You are not enrolled in any courses yet.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Explore Courses' }));
    expect(navigate).toHaveBeenCalledWith(Screen.explore);
    fireEvent.press(screen.getByRole('tab', { name: 'Completed' }));
    expect(screen.getByText('Review Course')).toBeTruthy();
  });

  it('"Completed" without finished courses says so', async () => {
    renderWith([enrolmentJson(courseJson('c1'), 5)]);
    fireEvent.press(await screen.findByRole('tab', { name: 'Completed' }));
    expect(await screen.findByText('You have not completed a course yet.')).toBeTruthy();
  });

  // Button and card are told apart by their accessible names, which must match in full: "Course
  // c1" does not match the button's longer name.
  it.each([
    ['the button', 'Continue Learning: Course c1', Screen.videoPlayer],
    ['the card', 'Course c1', Screen.courseDetails],
  ])('tapping %s selects the course and opens its screen', async (_, name, target) => {
    const navigate = renderWith([enrolmentJson(courseJson('c1'), 40)]);
    fireEvent.press(await screen.findByRole('button', { name }));
    expect(CourseState.instance.courseId).toBe('c1');
    expect(navigate).toHaveBeenCalledWith(target);
  });

  // The second row has no message, so the screen's own fallback text must appear.
  it.each([
    [{ success: false, learning: [], message: 'Unauthenticated' }, 'Unauthenticated'],
    [{ success: false, learning: [] }, 'Could not load your courses.'],
  ])('a failed load %p shows its text and "Try again" loads again', async (result, text) => {
    getMyLearning.mockResolvedValue(result);
    render(<MyLearningScreen navigate={jest.fn()} />);
    expect(await screen.findByText(text)).toBeTruthy();
    // Replaced only after the failure is on screen, so that the retry, and not the first load,
    // gets the good answer.
    getMyLearning.mockResolvedValue({ success: true, learning: [enrolmentJson(courseJson('c1'), 40)] });
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Course c1')).toBeTruthy();
  });

  itRefreshesLikeACourseList({
    load: getMyLearning,
    // Progress 10 keeps the helper's courses in the tab shown at the start.
    listing: (...ids) => ({ success: true, learning: ids.map((id) => enrolmentJson(courseJson(id), 10)) }),
    failure: (message) => ({ success: false, learning: [], message }),
    show: () => render(<MyLearningScreen navigate={jest.fn()} />),
    loadingLabel: 'Loading your courses',
  });
});
