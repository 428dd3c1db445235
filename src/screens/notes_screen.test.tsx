/*
 * Tests groupNotes on its own with a small fixed list, then the Notes screen with three mocked API
 * calls. The screen tests start from the default answers in beforeEach and override only what
 * differs. NotesScope and CourseState are shared objects that outlive a test, so the screen's
 * clearing of the scope on mount also keeps one test's scope out of the next.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { CourseState } from '../data/course_state';
import { NotesScope } from '../data/notes_scope';
import { Screen } from '../screen';
import { AppApiService, type LessonNote } from '../services/app_api_service';
import { showNotice } from '../widgets/notice';
import { groupNotes, NotesScreen } from './notes_screen';
import { courseJson } from './test_support/course_fixtures';

jest.mock('../services/app_api_service', () => ({
  ...jest.requireActual('../services/api_types'),
  AppApiService: { getMyLearning: jest.fn(), listNotes: jest.fn(), getCourseDetails: jest.fn() },
}));
// Replaced by a mock so that the reason given for a locked lesson can be checked as a plain
// argument.
jest.mock('../widgets/notice', () => ({ showNotice: jest.fn() }));

const api = AppApiService as unknown as Record<'getMyLearning' | 'listNotes' | 'getCourseDetails', jest.Mock>;

/**
 * Empty text makes a bookmark, as in the grouping data below. `titles` is spread last so that it
 * can replace the default course and lesson titles.
 */
const note = (noteId: string, courseId: string, lectureId: string, seconds: number, text: string, titles = {}): LessonNote => ({
  noteId,
  enrollmentId: `e-${courseId}`,
  courseId,
  lectureId,
  seconds,
  kind: text === '' ? 'BOOKMARK' : 'NOTE',
  text,
  earlierText: null,
  createdAt: '2027-01-04T10:00:00.000Z',
  editedAt: '2027-01-04T10:00:00.000Z',
  courseTitle: `Course ${courseId}`,
  lectureTitle: `Lesson ${lectureId}`,
  ...titles,
});

/**
 * Lesson L2 has its later moment first and is interrupted by a note of L1, so the expected result
 * needs both grouping and sorting.
 */
const notes = [
  note('n1', 'c1', 'L2', 95, 'Loops end on the last index'),
  note('n2', 'c1', 'L1', 30, ''),
  note('n3', 'c1', 'L2', 12, 'Start of loops'),
  note('n4', 'c2', 'M1', 61, 'Colour wheel', { lectureTitle: 'Warm and cool' }),
];

describe('grouping and search', () => {
  // Lessons stay in the order of their first note, hence L2 before L1. The third query shows that
  // case, extra spaces and word order do not matter; "cool" occurs only in a lesson title.
  it.each([
    ['', [['Course c1', 'Lesson L2', [12, 95]], ['Course c1', 'Lesson L1', [30]], ['Course c2', 'Warm and cool', [61]]]],
    ['loops', [['Course c1', 'Lesson L2', [12, 95]]]],
    ['  LAST   loops ', [['Course c1', 'Lesson L2', [95]]]],
    ['cool', [['Course c2', 'Warm and cool', [61]]]],
    ['nothing like this', []],
  ])('%j finds the notes by course and lesson, in time order', (query, expected) => {
    const found = groupNotes(notes, query).flatMap((c) => c.lessons.map((l) => [c.title, l.title, l.notes.map((n) => n.seconds)]));
    expect(found).toEqual(expected);
  });
});

describe('the Notes place', () => {
  // With only L1 completed, L2 is open and L3 is locked behind it in the course defined below.
  const learning = ['c1', 'c2'].map((id) => ({ _id: `e-${id}`, course: courseJson(id), completedLectureIds: ['L1'] }));
  beforeEach(() => {
    jest.clearAllMocks();
    api.getMyLearning.mockResolvedValue({ success: true, learning });
    api.listNotes.mockResolvedValue({ notes, source: 'server' });
    api.getCourseDetails.mockResolvedValue({
      success: true,
      isEnrolled: true,
      course: { _id: 'c1', chapters: [{ _id: 'ch', lectures: [{ _id: 'L1', title: 'One' }, { _id: 'L2', title: 'Two' }, { _id: 'L3', title: 'Three' }] }] },
    });
  });

  it('opens the lesson of a note at its moment', async () => {
    const navigate = jest.fn();
    render(<NotesScreen navigate={navigate} />);
    // Typed while the notes are still loading; the query is kept and applies once they arrive.
    fireEvent.changeText(screen.getByLabelText('Search notes'), 'last index');
    // The name joins time and text: 95 seconds reads as 1:35.
    const row = await screen.findByRole('button', { name: '1:35 Loops end on the last index' });
    // The press first awaits the lock check, so the asynchronous act lets that finish before
    // navigation is checked.
    await act(async () => fireEvent.press(row));
    expect(navigate).toHaveBeenCalledWith(Screen.videoPlayer);
    expect(CourseState.instance.courseId).toBe('c1');
    expect([CourseState.instance.takeLesson(), CourseState.instance.takeMoment()]).toEqual(['L2', 95]);
    expect(api.listNotes).toHaveBeenCalledWith({}, learning);
  });

  it('says why a locked lesson does not open', async () => {
    // L3 comes after L2, which is not completed, so the notice must name L2's title, "Two".
    api.listNotes.mockResolvedValue({ notes: [note('n5', 'c1', 'L3', 5, 'Ahead')], source: 'server' });
    const navigate = jest.fn();
    render(<NotesScreen navigate={navigate} />);
    const row = await screen.findByRole('button', { name: '0:05 Ahead' });
    await act(async () => fireEvent.press(row));
    expect(showNotice).toHaveBeenCalledWith('This lesson is locked. Complete "Two" first: lessons unlock in order.');
    expect(navigate).not.toHaveBeenCalled();
  });

  it('opened from a course in My Learning shows that course, and then all of them', async () => {
    // Set before rendering, since the screen takes the scope only on its first render.
    NotesScope.courseId = 'c2';
    render(<NotesScreen navigate={jest.fn()} />);
    await waitFor(() => expect(api.listNotes).toHaveBeenCalledWith({ courseId: 'c2' }, learning));
    // This button appears once the courses have arrived, because its bar needs the course title,
    // so the test has to wait for it.
    fireEvent.press(await screen.findByRole('button', { name: 'All courses' }));
    await waitFor(() => expect(api.listNotes).toHaveBeenLastCalledWith({}, learning));
    expect(NotesScope.courseId).toBeNull();
  });

  // The line about the source must show even when there are no notes at all.
  it.each([
    ['deviceOnly', 'Notes are kept on this device only'],
    ['device', 'Showing the notes saved on this device.'],
  ])('with notes from %s it says where they are kept', async (source, line) => {
    api.listNotes.mockResolvedValue({ notes: [], source });
    render(<NotesScreen navigate={jest.fn()} />);
    expect(await screen.findByText(line)).toBeTruthy();
    expect(screen.getByText('No notes yet.')).toBeTruthy();
  });
});
