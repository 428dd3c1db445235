/*
 * Tests the player screen through what a student sees and presses, from the opening lesson to
 * notes, captions, lost connections and the system back action. The backend facade is mocked,
 * while kept completions, notes and playback positions run their real code over an in-memory
 * preference store. The video and web view doubles add each player they create to a shared list,
 * so tests drive the newest entry and count entries to detect a reload. A typical test calls
 * serve, then open, then acts as the device through a double. The file-level hooks empty the lists
 * and the store between tests.
 */
import { act, configure, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { DeviceEventEmitter } from 'react-native';

import { CourseState } from '../data/course_state';
import { preferences } from '../platform/preferences_memory';
import { loadPreferences, setPreference } from '../services/app_preferences';
import { created as videos, type FakeVideoPlayer as FakeVideo } from '../platform/video_player_double';
import { created as webViews } from '../platform/web_view_double';
import { Screen } from '../screen';
import { settings } from '../config';
import { AppApiService } from '../services/app_api_service';
import { saveAuthToken } from '../services/auth_token_store';
import { type FetchGuard, installGuardedFetch, LoopbackServer } from '../services/test_support/loopback';
import { keepPendingProgress, pendingProgress, resendPendingProgress } from '../services/progress_outbox';
import { deferred } from './test_support/course_fixtures';
import { showActionNotice, showNotice } from '../widgets/notice';
import { PLAYBACK_POSITIONS_KEY, savedPosition, savePosition } from './player/playback_memory';
import { pageScript } from './player/video_player_logic';
import { talkBackStops, talkBackTexts } from '../widgets/test_support/talkback';
import { VideoPlayerScreen } from './video_player_screen';
import { ReconnectedContext } from '../navigation/reconnected';

// The kept completions are the real ones, in a memory store; only their sending is played by the test.
const mockSend = jest.fn<Promise<'accepted' | 'refused' | 'unsettled'>, [unknown]>();
// Jest lifts these mock calls above the imports, so a factory may refer to outside variables only
// if their names begin with "mock". Those variables have no value yet when the factories run,
// which is why they are read inside functions called later.
jest.mock('../platform/preferences', () => jest.requireActual('../platform/preferences_memory'));
jest.mock('../services/app_api_service', () => {
  // The real outbox backs the facade. The tests import functions from the same module, so a resend
  // started by a test reaches the listeners that the screen registered through onProgressAccepted.
  const outbox = jest.requireActual('../services/progress_outbox');
  const notes = jest.requireActual('../services/lesson_notes');
  return {
    ...jest.requireActual('../services/api_types'),
    enrollmentIdFor: outbox.enrollmentIdFor,
    AppApiService: {
      getCourseDetails: jest.fn(),
      getMyLearning: jest.fn(),
      updateLectureProgress: jest.fn(),
      downloadCourseCertificate: jest.fn(),
      saveCertificatePdf: jest.fn(),
      keepPendingProgress: jest.fn(outbox.keepPendingProgress),
      forgetPendingProgress: jest.fn(outbox.forgetPendingProgress),
      resendPendingProgress: jest.fn((options: object) => outbox.resendPendingProgress({ ...options, send: mockSend })),
      onProgressAccepted: outbox.onProgressAccepted,
      getCoursePositions: jest.fn(),
      keepLessonPosition: jest.fn(async () => undefined),
      // The notes are the real ones, on the device, against a backend that has none (below).
      listNotes: notes.listNotes,
      addNote: notes.addNote,
      editNote: notes.editNote,
      deleteNote: notes.deleteNote,
      restoreNote: notes.restoreNote,
      onLearningSent: jest.requireActual('../services/learning_outbox').onLearningSent,
    },
  };
});
jest.mock('../platform/web_view', () => jest.requireActual('../platform/web_view_double'));
jest.mock('../platform/video_player', () => jest.requireActual('../platform/video_player_double'));
// Each resume notice hands back its withdrawal, kept here to see it called.
const mockWithdrawn = jest.fn();
// The inner function matters: it reads mockWithdrawn when a notice is shown, by which time the
// constant above has been set.
jest.mock('../widgets/notice', () => ({ showNotice: jest.fn(), showActionNotice: jest.fn(() => mockWithdrawn) }));
// Android's back handler, which the device drives with its "hardwareBackPress" event.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);

/**
 * The operations whose replies or calls the tests handle directly. An operation has to be listed
 * here before it can be used through api.
 */
type ApiName =
  | 'getCourseDetails'
  | 'getMyLearning'
  | 'updateLectureProgress'
  | 'downloadCourseCertificate'
  | 'saveCertificatePdf'
  | 'resendPendingProgress'
  | 'getCoursePositions'
  | 'keepLessonPosition';
/**
 * At run time these members are jest mocks, but the import still carries the service's own types,
 * so the cast is needed to reach methods such as mockResolvedValue.
 */
const api = AppApiService as unknown as Record<ApiName, jest.Mock>;

const embed = (id: string) => `https://iframe.mediadelivery.net/embed/9/${id}`;
/**
 * A lesson played in the service's embed page. The extra fields are spread last, so a test can
 * replace a default or blank it, as with an _id of undefined.
 */
const lecture = (id: string, extra: Record<string, unknown> = {}) => ({
  _id: id,
  title: `Title ${id}`,
  duration: '3 min',
  sourceType: 'BUNNY',
  bunnyEmbedUrl: embed(id),
  ...extra,
});
/**
 * A lesson played by the native player from its videoUrl. It has no embed address, and that is
 * what keeps it off the web view even when a test changes sourceType to BUNNY.
 */
const direct = (id: string, extra: Record<string, unknown> = {}) => ({
  _id: id,
  title: `Title ${id}`,
  sourceType: 'LINK',
  videoUrl: `https://cdn.test/${id}.mp4`,
  ...extra,
});

/**
 * Sets the backend's replies and must run before the screen asks for them. By default the student
 * is enrolled, has completed nothing and sees two chapters with lessons L1 to L4. Calling it again
 * later plays a server whose data has changed.
 */
function serve({
  chapters = [
    { _id: 'ch1', title: 'Basics', lectures: [lecture('L1'), lecture('L2')] },
    { _id: 'ch2', title: 'Advanced', lectures: [lecture('L3'), lecture('L4')] },
  ] as unknown,
  completed = [] as string[],
  enrolled = true,
  details = undefined as unknown,
  positions = [] as unknown[],
} = {}) {
  // A details option replaces the whole reply, so chapters and enrolled have no effect when it is
  // given.
  api.getCourseDetails.mockResolvedValue(
    details ?? {
      success: true,
      course: { _id: 'c1', title: 'Course One', chapters },
      isEnrolled: enrolled,
      enrollment: null,
    },
  );
  // The enrolment id e1 comes from this record, since the details reply carries a null enrollment.
  // Saved positions are keyed with it, as in "e1/L1", and kept completions are matched against it.
  api.getMyLearning.mockResolvedValue({
    success: true,
    learning: [{ _id: 'e1', course: { _id: 'c1' }, completedLectureIds: completed }],
  });
  api.updateLectureProgress.mockResolvedValue({ success: true, progress: {} });
  api.getCoursePositions.mockResolvedValue({ success: true, positions });
}

/**
 * Resolves once the loading label has gone. The lesson's player may still be on its way at that
 * point, which is why many tests go on to wait for an entry in webViews or videos.
 */
async function open() {
  const navigate = jest.fn();
  const view = render(<VideoPlayerScreen navigate={navigate} />);
  await waitFor(() => expect(screen.queryByLabelText('Loading lessons')).toBeNull());
  return { navigate, view };
}

/**
 * Looks the entry up at each call, because moving to another lesson appends a new page and leaves
 * the old one in the list. A test that needs the old page must keep it in a variable first.
 */
const lastWeb = () => webViews[webViews.length - 1];
const lastVideo = () => videos[videos.length - 1];
type Node = ReturnType<typeof screen.getByText>;
/**
 * The words a row's mark may carry as its accessibility label. rowText recognises a curriculum row
 * by them, so a state with a new name must be added here or its rows disappear from the helpers.
 */
const lessonStates = ['Completed', 'Playing', 'Unlocked', 'Locked'];
/** A curriculum row as "title, state": its two-line title and the state its mark reads. */
function rowText(row: Node): string | null {
  // Checking for a string type keeps the host elements and skips the components around them, which
  // can carry the same label.
  const mark = row.findAll((n: Node) => typeof n.type === 'string' && lessonStates.includes(n.props.accessibilityLabel))[0];
  // The two-line limit is what sets the title apart from the other texts of a row. Changing that
  // limit in the screen makes every row unreadable to these helpers.
  const title = row.findAll((n: Node) => n.type === 'Text' && n.props.numberOfLines === 2)[0];
  return mark === undefined || title === undefined ? null : `${String(title.props.children)}, ${mark.props.accessibilityLabel.toLowerCase()}`;
}
/**
 * Reads every button on the screen. Back, chapter headers and player controls yield null in
 * rowText and are filtered out, which leaves the rows of open chapters in their order on screen.
 */
const rowLabels = () =>
  screen
    .getAllByRole('button')
    .map(rowText)
    .filter((label): label is string => label !== null);
/** The curriculum row `"Title L2, completed"`. */
function lessonRow(text: string): Node {
  // Insists on exactly one match, so a duplicated row fails here with a clear message instead of
  // the first one being used silently. queryLessonRow is the variant for rows that may be absent.
  const found = screen.getAllByRole('button').filter((b) => rowText(b) === text);
  if (found.length !== 1) throw new Error(`${found.length} rows read "${text}"`);
  return found[0];
}
const queryLessonRow = (text: string) => screen.getAllByRole('button').find((b) => rowText(b) === text) ?? null;

/**
 * Reports the end of the lesson as the newest page would. The async act also lets an already
 * resolved update reply be handled before the test goes on.
 */
async function endLesson() {
  await act(async () => lastWeb().post('VideoEnded', 'ended'));
}

configure({ asyncUtilTimeout: 3000 });
beforeEach(() => {
  // Clearing forgets the recorded calls but keeps the implementations, so the wrappers around the
  // real outbox go on working. mockSend is reset as well, because tests give it replies of their
  // own that must not leak into the next one.
  jest.clearAllMocks();
  preferences.values.clear();
  mockSend.mockReset().mockResolvedValue('unsettled');
  // The arrays belong to the doubles, which go on pushing into them, so they are emptied in place.
  webViews.length = 0;
  videos.length = 0;
  // CourseState is shared by all tests, and some of them clear the id or set a selected course, so
  // both are put back here.
  CourseState.instance.courseId = 'c1';
  CourseState.instance.course = null;
});
// The kept choices as on a fresh installation.
beforeEach(() => loadPreferences());

describe('opening the player', () => {
  it('starts on the first incomplete lesson with earlier lessons done and later ones locked', async () => {
    // The current lesson is the first one missing from this list, here L3. The stray id matches no
    // lesson, yet it still counts in the caption, which is why the text reads 3 of 4 with only two
    // real lessons done.
    serve({ completed: ['L1', 'L2', 'not-in-course'] });
    await open();
    expect(api.getCourseDetails).toHaveBeenCalledWith('c1');
    expect(screen.getByText('3/4')).toBeTruthy();
    expect(screen.getByText('LESSON 3')).toBeTruthy();
    expect(screen.getByText('3 of 4 lessons complete')).toBeTruthy();
    // only the chapter holding the current lesson is open
    expect(rowLabels()).toEqual(['Title L3, playing', 'Title L4, locked']);
    expect(screen.getByText('Complete the previous lecture to unlock')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('web-player')).toBeTruthy());
    // The plain address, without the autoplay parameter: the lesson on which the player opens
    // waits for the student.
    expect(lastWeb().config.url).toBe(embed('L3'));
    expect(lastWeb().config.javaScriptMode).toBe('unrestricted');
  });

  // The caption repeats the number of stored ids, while the bar is capped. Three of four give 75,
  // and six of four would give 150 but are reported as 100, the bar's stated maximum.
  it.each([
    ['one stray id', ['L1', 'L2', 'not-in-course'], 'Lesson 3 of 4', '3 of 4 lessons complete', 75],
    ['more ids than lessons', ['L1', 'L2', 'L3', 'L4', 'x', 'y'], 'Lesson 4 of 4', '6 of 4 lessons complete', 100],
  ])('with %s the counter and the course bar report the position and a bar no fuller than full', async (_name, completed, counter, caption, now) => {
    serve({ completed });
    await open();
    expect(screen.getByLabelText(counter)).toBeTruthy();
    expect(screen.getByText(caption)).toBeTruthy();
    const bar = screen.getByRole('progressbar', { name: 'Course progress' });
    expect([bar.props['aria-valuemin'], bar.props['aria-valuemax'], bar.props['aria-valuenow']]).toEqual([0, 100, now]);
  });

  it('a finished course opens on its last lesson with the completion overlay', async () => {
    // With no incomplete lesson left to choose, the position falls on the last one, so the counter
    // reads 4/4.
    serve({ completed: ['L1', 'L2', 'L3', 'L4'] });
    await open();
    expect(screen.getByText('4/4')).toBeTruthy();
    expect(screen.getByText('Course complete — great work!')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Download certificate' })).toBeTruthy();
  });

  // Three different causes lead to the same page. In the last one the course is an array instead
  // of an object, which must be treated as no course even though the reply claims success and
  // enrolment.
  it.each([
    ['not enrolled', { enrolled: false }],
    ['details failed', { details: { success: false, message: 'Course not found' } }],
    ['details without a course map', { details: { success: true, course: [], isEnrolled: true } }],
  ])('%s: shows the enrolment page only', async (_name, options) => {
    serve(options);
    const { navigate } = await open();
    expect(screen.getByText('Enroll in this course to access its lessons.')).toBeTruthy();
    expect(screen.queryByText('Course curriculum')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'View Course' }));
    expect(navigate).toHaveBeenCalledWith(Screen.courseDetails);
    // No page may be created here, not even a hidden one, because that would start loading a
    // lesson for a student without access.
    expect(webViews).toHaveLength(0);
  });

  it('without a selected course asks for none of the data', async () => {
    CourseState.instance.courseId = null;
    serve();
    await open();
    expect(api.getCourseDetails).not.toHaveBeenCalled();
    expect(screen.getByText('Enroll in this course to access its lessons.')).toBeTruthy();
  });

  it('an enrolled course without lessons says so, with no empty counter or player', async () => {
    // The chapters are a string instead of a list. The screen has to read that as no lessons and
    // not fail on it.
    serve({ chapters: 'none' });
    await open();
    expect(screen.queryByText('0/0')).toBeNull();
    expect(screen.getByText('No lessons have been published yet.')).toBeTruthy();
    expect(screen.queryByText('LESSON 1')).toBeNull();
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['Back']);
  });

  it('untitled lessons read by their course-wide number, and the current one as a course lesson', async () => {
    // An empty title and a null one are both treated as missing. The rows fall back to their
    // number in the course, and the heading of the current lesson falls back to a fixed text.
    serve({ chapters: [{ _id: 'ch', title: 'Only', lectures: [lecture('L1', { title: '' }), lecture('L2', { title: null })] }] });
    await open();
    expect(screen.getByText('Course lesson')).toBeTruthy();
    expect(rowLabels()).toEqual(['Lesson 1, playing', 'Lesson 2, locked']);
  });

  // The cases follow the order of preference. An empty title in the details does not count, so the
  // selected course's title is used, and the fixed text appears when neither source has one.
  it.each([
    ['the course details title', { title: 'From details' }, 'Selected', 'From details'],
    ['the selected course title', { title: '' }, 'Selected', 'Selected'],
    ['a fixed text', {}, null, 'Course lessons'],
  ])('the header shows %s', async (_name, courseFields, selectedTitle, shown) => {
    CourseState.instance.course = selectedTitle === null ? null : ({ title: selectedTitle, thumbnail: 'photo-1' } as never);
    serve({ details: { success: true, course: { _id: 'c1', chapters: [], ...courseFields }, isEnrolled: true } });
    await open();
    // getByRole fails on more than one match. The course has no chapters here, which leaves the
    // title as the single header.
    expect(screen.getByRole('header').props.children).toBe(shown);
  });

  it('a missing learning record unlocks only the first lesson', async () => {
    serve();
    // Set after serve, so it replaces the reply given there. Without a usable learning record
    // nothing counts as completed, and L1 becomes the current lesson.
    api.getMyLearning.mockResolvedValue({ success: false, learning: [] });
    await open();
    expect(rowLabels()).toEqual(['Title L1, playing', 'Title L2, locked']);
  });
});

describe('choosing lessons', () => {
  it('locked lessons cannot be selected by any control', async () => {
    serve({ completed: ['L1'] });
    await open();
    await waitFor(() => expect(webViews).toHaveLength(1));
    // L2 current; next points at the locked L3
    fireEvent.press(screen.getByRole('button', { name: 'Next lesson' }));
    // Chapter 2 starts closed because the current lesson is in chapter 1. It has to be opened
    // before its locked row can be pressed.
    fireEvent.press(screen.getByRole('button', { name: /^Chapter 2/ }));
    fireEvent.press(lessonRow('Title L3, locked'));
    fireEvent.press(lessonRow('Title L2, playing'));
    // An empty act lets pending work finish, so a page wrongly created by one of the presses would
    // already be in the list when it is counted.
    await act(async () => {});
    expect(webViews).toHaveLength(1);
    expect(screen.getByText('2/4')).toBeTruthy();
  });

  it('next shows itself disabled, with the reason, only while the next lesson is locked', async () => {
    const reason = 'Complete this lesson to unlock the next one.';
    serve({ completed: ['L1'] });
    await open();
    const next = () => screen.getByRole('button', { name: 'Next lesson' });
    expect(next()).toBeDisabled();
    expect(next().props.accessibilityHint).toBe(reason);
    expect(screen.getByText(reason)).toBeTruthy();
    await endLesson();
    await waitFor(() => expect(screen.getByText('3/4')).toBeTruthy());
    // L3 is current now, and L4 stays locked until it is done
    expect(next()).toBeDisabled();
    // Going back to L2, which is now complete, makes the unlocked L3 the next lesson. The reason
    // text disappears together with the disabled state.
    fireEvent.press(screen.getByRole('button', { name: 'Previous lesson' }));
    await waitFor(() => expect(screen.getByText('2/4')).toBeTruthy());
    expect(next()).toBeEnabled();
    expect(screen.queryByText(reason)).toBeNull();
  });

  it('the previous button opens the chapter of the lesson it selects', async () => {
    serve({ completed: ['L1', 'L2'] });
    await open();
    // Opening and closing leaves chapter 1 explicitly closed by the student. Selecting L2 must
    // override that choice, or the current lesson would be hidden in a closed chapter.
    fireEvent.press(screen.getByRole('button', { name: /^Chapter 1/ })); // open
    fireEvent.press(screen.getByRole('button', { name: /^Chapter 1/ })); // and close again
    expect(queryLessonRow('Title L2, completed')).toBeNull();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Previous lesson' })));
    expect(screen.getByText('2/4')).toBeTruthy();
    expect(lessonRow('Title L2, completed')).toBeTruthy();
    expect(lastWeb().config.url).toBe(embed('L2'));
  });
});

describe('the end of a lesson', () => {
  it('records progress once for repeated end reports and starts the next lesson by itself', async () => {
    serve();
    await open();
    await waitFor(() => expect(webViews).toHaveLength(1));
    // All three reports arrive before the reply to the first can be handled, so sending once
    // cannot depend on L1 already being marked complete.
    await act(async () => {
      lastWeb().post('VideoEnded', 'ended');
      lastWeb().post('VideoEnded', 'ended');
      lastWeb().post('VideoEnded', 'paused');
    });
    expect(api.updateLectureProgress).toHaveBeenCalledTimes(1);
    expect(api.updateLectureProgress).toHaveBeenCalledWith('c1', 'L1');
    await waitFor(() => expect(webViews).toHaveLength(2));
    // The autoplay parameter marks a lesson that follows on by itself. Lessons picked by the
    // student, and replays, load from the plain address.
    expect(lastWeb().config.url).toBe(`${embed('L2')}?autoplay=true`);
    expect(screen.getByText('2/4')).toBeTruthy();
    expect(lessonRow('Title L1, completed')).toBeTruthy();
  });

  describe('with Autoplay Lessons off', () => {
    // Runs after the file-level hooks, which empty the store and load the defaults, so the setting
    // is not overwritten. Jest waits for the returned promise.
    beforeEach(() => setPreference('autoplayLessons', false));

    it('an embed lesson ended selects and unlocks the next one, which loads without starting', async () => {
      serve();
      await open();
      await waitFor(() => expect(webViews).toHaveLength(1));
      await act(async () => lastWeb().post('VideoEnded', 'ended'));
      await waitFor(() => expect(webViews).toHaveLength(2));
      expect(lastWeb().config.url).toBe(embed('L2'));
      expect(screen.getByText('2/4')).toBeTruthy();
      expect(lessonRow('Title L1, completed')).toBeTruthy();
    });

    it('a direct lesson ended selects the next one, which waits for Play', async () => {
      // The source type is BUNNY, but there is no embed address, so the lesson goes to the native
      // player.
      const service = (id: string) => direct(id, { sourceType: 'BUNNY', videoUrl: `https://cdn.test/${id}.mp4` });
      serve({ chapters: [{ _id: 'ch', lectures: [service('L1'), service('L2')] }] });
      await open();
      await waitFor(() => expect(videos).toHaveLength(1));
      await act(async () => lastVideo().succeed());
      fireEvent.press(screen.getByRole('button', { name: 'Play' }));
      await act(async () => lastVideo().complete());
      await waitFor(() => expect(videos).toHaveLength(2));
      await act(async () => lastVideo().succeed());
      expect(screen.getByText('2/2')).toBeTruthy();
      // Checked after the load has succeeded, since a player that is still loading would not be
      // playing in either case.
      expect(lastVideo().value.playing).toBe(false);
      fireEvent.press(screen.getByRole('button', { name: 'Play' }));
      expect(lastVideo().value.playing).toBe(true);
    });
  });

  it('a failed update keeps the next lesson locked and a later end report retries', async () => {
    serve();
    // The failure applies to the first call alone. The second end report gets the success set by
    // serve, which shows that a failed update does not block another attempt.
    api.updateLectureProgress.mockResolvedValueOnce({ success: false, message: 'Server is busy' });
    await open();
    await waitFor(() => expect(webViews).toHaveLength(1));
    await endLesson();
    expect(screen.getByText('Server is busy')).toBeTruthy();
    expect(lessonRow('Title L2, locked')).toBeTruthy();
    // Still a single page, so the failure neither moved on to L2 nor reloaded L1.
    expect(webViews).toHaveLength(1);

    await endLesson();
    expect(api.updateLectureProgress).toHaveBeenCalledTimes(2);
    await waitFor(() => expect(screen.getByText('2/4')).toBeTruthy());
    expect(screen.queryByText('Server is busy')).toBeNull();
  });

  it('a failure without a text shows the fallback', async () => {
    serve();
    api.updateLectureProgress.mockResolvedValueOnce({ success: false });
    await open();
    await waitFor(() => expect(webViews).toHaveLength(1));
    await endLesson();
    expect(screen.getByText('Lesson finished, but progress could not be saved.')).toBeTruthy();
  });

  it('a lesson without an id is never recorded and stays put', async () => {
    // The undefined _id overrides the helper's default. Without an id there is nothing to send, so
    // the screen says that progress was not saved and stays on 1/2 instead of unlocking L2.
    serve({ chapters: [{ _id: 'ch', lectures: [lecture('', { _id: undefined }), lecture('L2')] }] });
    await open();
    await waitFor(() => expect(webViews).toHaveLength(1));
    await endLesson();
    expect(api.updateLectureProgress).not.toHaveBeenCalled();
    expect(screen.getByText('Lesson progress could not be saved.')).toBeTruthy();
    expect(screen.getByText('1/2')).toBeTruthy();
  });

  it('a lesson watched again sends nothing and moves on', async () => {
    // L3 is current at first and the student steps back to L2. As L2 is already complete, its end
    // sends no update, but the player still goes on to L3 and starts it.
    serve({ completed: ['L1', 'L2'] });
    await open();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Previous lesson' })));
    await endLesson();
    expect(api.updateLectureProgress).not.toHaveBeenCalled();
    expect(screen.getByText('3/4')).toBeTruthy();
    expect(lastWeb().config.url).toBe(`${embed('L3')}?autoplay=true`);
  });

  it('picking another lesson while the update is in flight keeps the pick', async () => {
    serve({ completed: ['L1'] });
    const reply = deferred<unknown>();
    // The reply is held back, so the student can change lessons while the update for L2 is still
    // open.
    api.updateLectureProgress.mockReturnValueOnce(reply.promise);
    await open();
    await waitFor(() => expect(webViews).toHaveLength(1));
    await endLesson();
    expect(screen.getByText('Saving lesson progress…')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Previous lesson' })));
    expect(screen.getByText('1/4')).toBeTruthy();
    await act(async () => reply.resolve({ success: true, progress: {} }));
    expect(screen.getByText('1/4')).toBeTruthy();
    // The late reply still completes L2, raising the count from one to two. Only the automatic
    // move to the next lesson is dropped, because the student has chosen L1 in the meantime.
    expect(screen.getByText('2 of 4 lessons complete')).toBeTruthy();
    expect(screen.queryByText('Saving lesson progress…')).toBeNull();
    expect(lastWeb().config.url).toBe(embed('L1'));
  });

  it('a reply after the screen was left changes nothing', async () => {
    serve();
    const reply = deferred<unknown>();
    api.updateLectureProgress.mockReturnValueOnce(reply.promise);
    const { view } = await open();
    await waitFor(() => expect(webViews).toHaveLength(1));
    await endLesson();
    view.unmount();
    await act(async () => reply.resolve({ success: true, progress: {} }));
    // Had the reply been acted on, L2 would have been loaded as a second page.
    expect(webViews).toHaveLength(1);
  });

  it('the last lesson shows the completion overlay and replay clears it', async () => {
    serve({ completed: ['L1', 'L2', 'L3'] });
    await open();
    await waitFor(() => expect(webViews).toHaveLength(1));
    await endLesson();
    expect(api.updateLectureProgress).toHaveBeenCalledWith('c1', 'L4');
    expect(screen.getByText('Course complete — great work!')).toBeTruthy();
    // A text given as a string must match in full, so this looks for a different element from the
    // longer sentence above. It is also the one that replay removes.
    expect(screen.getByText('Course complete')).toBeTruthy();
    expect(webViews).toHaveLength(1);

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Replay lesson' })));
    expect(screen.queryByText('Course complete')).toBeNull();
    // Replay creates a fresh page for the same lesson instead of rewinding the old one.
    expect(webViews).toHaveLength(2);
    expect(lastWeb().config.url).toBe(embed('L4'));
    await endLesson();
    // Still the one call from before the replay: L4 is already recorded, so its second end shows
    // the overlay again without another update.
    expect(api.updateLectureProgress).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Course complete')).toBeTruthy();
  });
});

describe('completions kept on the device', () => {
  // Builds an entry in the shape the outbox stores, so the same value serves for filling the store
  // and for comparing with it.
  const kept = (lectureId: string, enrollmentId = 'e1') => ({ courseId: 'c1', lectureId, enrollmentId });

  it('an update that fails stays kept; one that succeeds is dropped', async () => {
    serve();
    api.updateLectureProgress.mockResolvedValueOnce({ success: false, message: 'Progress update failed' });
    await open();
    await waitFor(() => expect(webViews).toHaveLength(1));
    await endLesson();
    expect(screen.getByText('Progress update failed')).toBeTruthy();
    // Read from the real outbox, not from a mock. The completion has to be in the store after a
    // failure, or it would be lost when the app closes.
    expect(await pendingProgress()).toEqual([kept('L1')]);
    await endLesson();
    await waitFor(() => expect(screen.getByText('2/4')).toBeTruthy());
    expect(await pendingProgress()).toEqual([]);
  });

  it('opening the player sends the course\'s kept completions again; an accepted one unlocks the next lesson', async () => {
    await keepPendingProgress(kept('L1'));
    // An entry of another course. Opening c1 must leave it alone, so the test expects it to be
    // neither sent nor removed.
    await keepPendingProgress({ courseId: 'c2', lectureId: 'X1', enrollmentId: 'e2' });
    mockSend.mockResolvedValue('accepted');
    serve();
    await open();
    await waitFor(() => expect(screen.getByText('2/4')).toBeTruthy());
    // Comparing the whole call list proves both that L1 was sent once and that nothing else went
    // out.
    expect(mockSend.mock.calls).toEqual([[kept('L1')]]);
    expect(api.resendPendingProgress).toHaveBeenCalledWith(expect.objectContaining({ courseId: 'c1' }));
    expect(lessonRow('Title L1, completed')).toBeTruthy();
    expect(screen.getByText('1 of 4 lessons complete')).toBeTruthy();
    // nothing was playing yet: the next lesson is shown, not started
    expect(lastWeb().config.url).toBe(embed('L2'));
    expect(await pendingProgress()).toEqual([{ courseId: 'c2', lectureId: 'X1', enrollmentId: 'e2' }]);
  });

  // An unsettled completion stays in the store for another attempt, while a refused one is dropped
  // because the backend has given its answer. Neither unlocks L2, as that takes an accepted reply.
  it.each([
    ['the backend still does not answer', 'unsettled', [kept('L1')]],
    ['the backend refuses it', 'refused', []],
  ] as const)('when %s the next lesson stays locked', async (_name, outcome, left) => {
    await keepPendingProgress(kept('L1'));
    mockSend.mockResolvedValue(outcome);
    serve();
    await open();
    await waitFor(() => expect(mockSend).toHaveBeenCalledTimes(1));
    await waitFor(async () => expect(await pendingProgress()).toEqual(left));
    expect(screen.getByText('1/4')).toBeTruthy();
    expect(lessonRow('Title L2, locked')).toBeTruthy();
  });

  it('a completion of another enrolment on this device is neither sent nor dropped', async () => {
    await keepPendingProgress(kept('L1', 'someone-else'));
    mockSend.mockResolvedValue('accepted');
    serve();
    await open();
    // Waiting for the resend first gives the next check its meaning: the outbox was asked, and
    // skipped the entry because its enrolment id is not e1.
    await waitFor(() => expect(api.resendPendingProgress).toHaveBeenCalled());
    expect(mockSend).not.toHaveBeenCalled();
    expect(await pendingProgress()).toEqual([kept('L1', 'someone-else')]);
    expect(lessonRow('Title L2, locked')).toBeTruthy();
  });

  it('a lesson whose end could not be recorded goes on by itself once a later resend is accepted', async () => {
    serve();
    api.updateLectureProgress.mockResolvedValueOnce({ success: false, message: 'Progress update failed' });
    await open();
    await waitFor(() => expect(webViews).toHaveLength(1));
    await endLesson();
    expect(lessonRow('Title L2, locked')).toBeTruthy();
    // say the app came back to the foreground with the connection restored
    mockSend.mockResolvedValue('accepted');
    // The outbox compares the enrolment ids of kept completions with these records, so L1, kept
    // under e1, qualifies for sending.
    const learning = [{ _id: 'e1', course: { _id: 'c1' } }];
    await act(async () => void (await resendPendingProgress({ learning, send: mockSend })));
    await waitFor(() => expect(screen.getByText('2/4')).toBeTruthy());
    expect(screen.queryByText('Progress update failed')).toBeNull();
    // The lesson had already ended and was waiting for its record, so acceptance moves on with
    // autoplay, as an immediate success would have done.
    expect(lastWeb().config.url).toBe(`${embed('L2')}?autoplay=true`);
    // The single call is the one that failed. The acceptance came through the outbox, and the
    // screen must not send the completion again itself.
    expect(api.updateLectureProgress).toHaveBeenCalledTimes(1);
  });

  it('an accepted resend for a lesson the student has moved past only completes it', async () => {
    serve({ completed: ['L1'] });
    api.updateLectureProgress.mockResolvedValueOnce({ success: false });
    await open();
    await waitFor(() => expect(webViews).toHaveLength(1));
    await endLesson();
    // Leaving L2 while its update is still unsaved is what makes the difference from the test
    // above. The acceptance marks L2 complete but must not pull the student away from L1.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Previous lesson' })));
    expect(screen.getByText('1/4')).toBeTruthy();
    mockSend.mockResolvedValue('accepted');
    await act(async () => void (await resendPendingProgress({ learning: [{ _id: 'e1', course: { _id: 'c1' } }], send: mockSend })));
    expect(lessonRow('Title L2, completed')).toBeTruthy();
    expect(screen.getByText('1/4')).toBeTruthy();
  });
});

describe('where the student stopped, and the speed', () => {
  // Turns each command sent to the page into a line such as "setCurrentTime 125", so that its
  // method, value and order can be compared at once.
  const messagesOf = (web: { messages: unknown[] }) =>
    web.messages.map((m) => {
      const { method, value } = m as { method: string; value: unknown };
      return `${method} ${String(value)}`;
    });

  it('a direct lesson plays on from where it was left, says so, and keeps its new place every few seconds and on leaving', async () => {
    // Writes are spaced by the clock, so the test sets the time by hand. From the write at
    // 1,001,000, the report at 1,003,000 is 2 seconds on and is skipped, while the one at
    // 1,006,500 is 5.5 seconds on and is stored.
    const clock = jest.spyOn(Date, 'now').mockReturnValue(1_000_000);
    await savePosition('e1/L1', 72.4);
    serve({ chapters: [{ _id: 'ch', lectures: [direct('L1'), direct('L2')] }] });
    const { view } = await open();
    await act(async () => lastVideo().succeed());
    // The seek uses the exact stored value, while the notice shows whole seconds: 72.4 becomes
    // 1:12.
    expect(lastVideo().seeks).toEqual([72.4]);
    expect(showActionNotice).toHaveBeenCalledWith('Resumed at 1:12', expect.objectContaining({ label: 'Start over' }));
    const at = async (ms: number, seconds: number) => {
      clock.mockReturnValue(ms);
      act(() => lastVideo().tick(seconds, 180));
    };
    await at(1_001_000, 73);
    await at(1_003_000, 75); // within a few seconds of the last write: not written yet
    expect(await savedPosition('e1/L1')).toBe(73);
    await at(1_006_500, 78);
    expect(await savedPosition('e1/L1')).toBe(78);
    await at(1_007_000, 79);
    // The place at 79 seconds came half a second after the last write and was held back. Leaving
    // has to store it regardless of the spacing.
    view.unmount();
    expect(await savedPosition('e1/L1')).toBe(79);
    clock.mockRestore();
  });

  // Both kinds of player go through the same steps. The native player's seeks are written in the
  // form of the page's commands, so a single expectation covers both.
  it.each([
    [
      'a direct video',
      [direct('L1')],
      async () => act(async () => lastVideo().succeed()),
      () => lastVideo().seeks.map((at) => `setCurrentTime ${at}`),
    ],
    [
      'an embed page',
      [lecture('L1')],
      async () => act(async () => lastWeb().finishPage()),
      () => messagesOf(lastWeb()).filter((m) => m.startsWith('setCurrentTime')),
    ],
  ])("the resume notice's Start over takes %s back to its beginning", async (_name, lectures, arrive, seeks) => {
    await savePosition('e1/L1', 90);
    serve({ chapters: [{ _id: 'ch', lectures }] });
    await open();
    // Which list gets the player depends on the case, so the test waits for either of them.
    await waitFor(() => expect(webViews.length + videos.length).toBeGreaterThan(0));
    await arrive();
    // Takes the latest notice and runs its action directly, since the notice widget is mocked and
    // draws no button to press.
    const [, action] = jest.mocked(showActionNotice).mock.calls.at(-1)!;
    expect(action.label).toBe('Start over');
    act(() => action.run());
    expect(seeks()).toEqual(['setCurrentTime 90', 'setCurrentTime 0']);
  });

  it('the resume notice goes when another lesson starts or the player is left', async () => {
    await savePosition('e1/L1', 90);
    // With L1 complete the player opens on L2, which has no saved place. That is why the notice is
    // expected once, for the return to L1.
    serve({ completed: ['L1'], chapters: [{ _id: 'ch', lectures: [direct('L1'), direct('L2')] }] });
    const { view } = await open();
    // L2 is current and has no place kept; the student goes back to L1, which has
    fireEvent.press(screen.getByRole('button', { name: 'Previous lesson' }));
    await waitFor(() => expect(videos).toHaveLength(2));
    await act(async () => lastVideo().succeed());
    expect(showActionNotice).toHaveBeenCalledTimes(1);
    // Withdrawals made while getting to this point do not count, so the calls are cleared before
    // each of the two steps under test.
    mockWithdrawn.mockClear();
    fireEvent.press(screen.getByRole('button', { name: 'Next lesson' }));
    expect(mockWithdrawn).toHaveBeenCalled();
    mockWithdrawn.mockClear();
    view.unmount();
    expect(mockWithdrawn).toHaveBeenCalled();
  });

  // At 175 of 180 seconds only 5 remain, which counts as finished. Without that, the next visit
  // would resume in the closing seconds.
  it.each([
    ['played to its end', (video: FakeVideo) => video.complete()],
    ['left in its last seconds', (video: FakeVideo) => video.tick(175, 180)],
  ])('a lesson %s starts from the beginning next time', async (_name, finish) => {
    await savePosition('e1/L1', 60);
    serve({ chapters: [{ _id: 'ch', lectures: [direct('L1'), direct('L2')] }] });
    const first = await open();
    await act(async () => lastVideo().succeed());
    await act(async () => finish(lastVideo()));
    first.view.unmount();
    // The place of 60 seconds saved beforehand has to be removed, not merely left without an
    // update.
    expect(await savedPosition('e1/L1')).toBeNull();
    jest.mocked(showNotice).mockClear();
    await open();
    await act(async () => videos[videos.length - 1].succeed());
    expect(videos[videos.length - 1].seeks).toEqual([]);
    expect(showNotice).not.toHaveBeenCalled();
  });

  it('an embed lesson asks its page for reports, its own captions (off) and the place, and keeps the place the page reports', async () => {
    await savePosition('e1/L1', 125);
    serve();
    await open();
    await waitFor(() => expect(webViews).toHaveLength(1));
    await act(async () => lastWeb().finishPage());
    // The list is exact, so the order counts as well: the page is first asked for time reports,
    // then given the speed and the captions setting, and last the place to resume from.
    expect(messagesOf(lastWeb())).toEqual(['addEventListener timeupdate', 'setPlaybackRate 1', 'showCaptions false', 'setCurrentTime 125']);
    expect(showActionNotice).toHaveBeenCalledWith('Resumed at 2:05', expect.objectContaining({ label: 'Start over' }));
    // The report holds the position and the length, separated by a slash. The malformed one after
    // it must be ignored, so 140.5 remains the stored place.
    act(() => lastWeb().post('VideoProgress', '140.50/300.00'));
    act(() => lastWeb().post('VideoProgress', 'not a report'));
    await waitFor(async () => expect(await savedPosition('e1/L1')).toBe(140.5));
    // another lesson's place is its own
    expect(await savedPosition('e1/L2')).toBeNull();
  });

  it('a student without a known enrolment has nothing remembered', async () => {
    serve({ chapters: [{ _id: 'ch', lectures: [direct('L1')] }] });
    // The record names the course but has no _id. Positions are keyed by enrolment, so without one
    // nothing may be written, not even under a partial key.
    api.getMyLearning.mockResolvedValue({ success: true, learning: [{ course: { _id: 'c1' }, completedLectureIds: [] }] });
    await open();
    await act(async () => lastVideo().succeed());
    act(() => lastVideo().tick(60, 180));
    expect(preferences.values.has(PLAYBACK_POSITIONS_KEY)).toBe(false);
  });

  it('the speed goes round the offered speeds, applies to the lesson and the next ones, and is there on the next visit', async () => {
    serve({ completed: ['L1'], chapters: [{ _id: 'ch', lectures: [direct('L1'), direct('L2')] }] });
    const first = await open();
    await act(async () => lastVideo().succeed());
    const labels: string[] = [];
    // Each round reads the label and then presses. The fifth press leads from 0.75x back to 1x,
    // which is where the steps after the loop begin.
    for (let i = 0; i < 5; i++) {
      const control = screen.getByRole('button', { name: /^Video speed / });
      labels.push(control.props.accessibilityLabel as string);
      fireEvent.press(control);
    }
    expect(labels).toEqual(['Video speed 1x', 'Video speed 1.25x', 'Video speed 1.5x', 'Video speed 2x', 'Video speed 0.75x']);
    // round once more to 1.5x
    fireEvent.press(screen.getByRole('button', { name: 'Video speed 1x' }));
    fireEvent.press(screen.getByRole('button', { name: 'Video speed 1.25x' }));
    expect(screen.getByText('1.5x')).toBeTruthy();
    expect(lastVideo().playbackRate).toBe(1.5);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Previous lesson' })));
    await act(async () => lastVideo().succeed());
    expect(lastVideo().url).toContain('L1');
    // A new lesson means a new player object, so the chosen speed has to be applied again after
    // each load.
    expect(lastVideo().playbackRate).toBe(1.5);
    first.view.unmount();

    // a later visit, on the embed path
    serve();
    // The first visit used the native player and this one uses an embed page. The speed is
    // therefore shown to come from the stored preference and not from a player.
    await open();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Video speed 1.5x' })).toBeTruthy());
    await act(async () => lastWeb().finishPage());
    expect(messagesOf(lastWeb())).toContain('setPlaybackRate 1.5');
    fireEvent.press(screen.getByRole('button', { name: 'Video speed 1.5x' }));
    await waitFor(() => expect(messagesOf(lastWeb())).toContain('setPlaybackRate 2'));
  });
});

describe('where the student was on another device', () => {
  // A position as the backend reports it. The watching time is passed in milliseconds and
  // converted to an ISO string, so tests can compare it with a fixed device clock.
  const place = (lectureId: string, positionSeconds: number, watchedAt: number, extra: object = {}) => ({
    lectureId,
    positionSeconds,
    durationSeconds: 900,
    watchedAt: new Date(watchedAt).toISOString(),
    completed: false,
    ...extra,
  });
  // Shortens each report to the backend to a line such as "e1 L1 16", with the enrolment, the
  // lesson and the seconds.
  const reports = () =>
    api.keepLessonPosition.mock.calls.map(([enrollmentId, r]: [string, { lectureId: string; positionSeconds: number }]) => `${enrollmentId} ${r.lectureId} ${r.positionSeconds}`);

  // The later of two times wins, not the larger position. The phone's place is stamped 1,000,000,
  // so a backend place from 2,000,000 resumes at 760 seconds, or 12:40, and one from 500,000 loses
  // to the phone's 72.4.
  it.each([
    ['the laptop watched it later than this phone', 760, 2_000_000, '12:40', [760]],
    ['this phone watched it later than the laptop', 300, 500_000, '1:12', [72.4]],
  ])('resumes where the lesson was watched last: %s', async (_name, seconds, watchedAt, shown, seeks) => {
    // The clock is fixed just long enough to stamp the saved place, and released before the screen
    // opens.
    jest.spyOn(Date, 'now').mockReturnValue(1_000_000);
    await savePosition('e1/L1', 72.4);
    jest.restoreAllMocks();
    serve({ chapters: [{ _id: 'ch', lectures: [direct('L1'), direct('L2')] }], positions: [place('L1', seconds, watchedAt)] });
    await open();
    await act(async () => lastVideo().succeed());
    expect(lastVideo().seeks).toEqual(seeks);
    expect(showActionNotice).toHaveBeenCalledWith(`Resumed at ${shown}`, expect.objectContaining({ label: 'Start over' }));
  });

  it('marks the lesson started on another device, and not a finished one', async () => {
    // The 200 seconds of L2 appear as 3:20. L1 would read 1:40 from its 100 seconds, but it is
    // complete, so its row shows no starting point.
    serve({
      completed: ['L1'],
      positions: [place('L2', 200, 3_000), place('L1', 100, 9_000, { completed: true })],
    });
    await open();
    expect(screen.getByText('2/4')).toBeTruthy();
    expect(screen.getByText('Basics · 3 min · Started at 3:20')).toBeTruthy();
    expect(screen.queryByText(/Started at 1:40/)).toBeNull();
  });

  it('tells the backend the place every 15 s of play, when play stops and when the player is left', async () => {
    // nextTick and setImmediate stay real so that the awaited steps can still settle, while the
    // timer that notices stopped playback is moved by hand.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    try {
      serve({ chapters: [{ _id: 'ch', lectures: [direct('L1'), direct('L2')] }] });
      const { view } = await open();
      await act(async () => lastVideo().succeed());
      // Counting from the report at 1 second, fifteen seconds of play are reached at 16. The ticks
      // before that must not reach the backend.
      for (let t = 1; t <= 16; t++) act(() => lastVideo().tick(t, 180));
      expect(reports()).toEqual(['e1 L1 16']);
      act(() => lastVideo().tick(17, 180));
      // Time stands still: paused.
      act(() => jest.advanceTimersByTime(2000));
      expect(reports()).toEqual(['e1 L1 16', 'e1 L1 17']);
      act(() => lastVideo().tick(40, 180));
      view.unmount();
      // The place at 40 seconds appears exactly once after leaving, so the final report is neither
      // lost nor doubled.
      expect(reports()).toEqual(['e1 L1 16', 'e1 L1 17', 'e1 L1 40']);
    } finally {
      // Kept in finally so that a failed expectation does not leave fake timers behind for the
      // tests that follow.
      jest.useRealTimers();
    }
  });

  it('opened from a note, starts the note\'s lesson at its moment rather than where it was left', async () => {
    await savePosition('e1/L2', 300);
    serve({ completed: ['L1'], chapters: [{ _id: 'ch', lectures: [direct('L1'), direct('L2')] }] });
    // The picked moment overrides two defaults: L2 would be the current lesson, and its stored
    // place is 300. The single seek to 42 shows that no other resume position is applied first.
    CourseState.instance.pickLesson('L1', 42);
    await open();
    expect(screen.getByText('1/2')).toBeTruthy();
    await act(async () => lastVideo().succeed());
    expect(lastVideo().seeks).toEqual([42]);
  });

  it('sends no places to a backend that keeps none', async () => {
    serve({ chapters: [{ _id: 'ch', lectures: [direct('L1')] }] });
    // The notAvailable flag tells the screen that this backend does not store positions. Neither
    // the progress at 30 seconds nor leaving the player may then send one.
    api.getCoursePositions.mockResolvedValue({ success: false, positions: [], message: 'Not found', notAvailable: true });
    const { view } = await open();
    await act(async () => lastVideo().succeed());
    act(() => lastVideo().tick(30, 180));
    view.unmount();
    expect(reports()).toEqual([]);
  });
});

describe('the embed page', () => {
  // The first case also has a valid https videoUrl, and the refusal must hold all the same: a bad
  // embed address does not make the screen try the direct one.
  it.each([
    [
      'http embed address',
      lecture('L1', {
        bunnyEmbedUrl: 'http://iframe.mediadelivery.net/embed/9/L1',
        videoUrl: 'https://cdn.test/a.mp4',
      }),
      'This lesson has an invalid Bunny video URL.',
    ],
    ['no address at all', direct('L1', { videoUrl: '' }), 'This lesson does not have a playable video yet.'],
    [
      'file address',
      direct('L1', { videoUrl: 'file:///sdcard/a.mp4' }),
      'This lesson does not have a playable video yet.',
    ],
  ])('%s is refused without any player', async (_name, first, message) => {
    serve({ chapters: [{ _id: 'ch', lectures: [first] }] });
    await open();
    expect(await screen.findByText(message)).toBeTruthy();
    expect(webViews).toHaveLength(0);
    expect(videos).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Play lesson' })).toBeTruthy();
  });

  it('runs the page script after each finished load and only main-frame errors count', async () => {
    serve();
    await open();
    await waitFor(() => expect(webViews).toHaveLength(1));
    act(() => lastWeb().finishPage());
    // Each finished load is a new document, in which a script run earlier no longer exists, so the
    // page script has to run again.
    act(() => lastWeb().finishPage());
    expect(lastWeb().scripts).toEqual([pageScript, pageScript]);
    // False stands for an error outside the main frame, such as one in a part of the page. It must
    // not put a failure message over a lesson that plays.
    act(() => lastWeb().resourceError(false));
    expect(screen.queryByText('Could not load this lesson video.')).toBeNull();
    act(() => lastWeb().resourceError(true));
    expect(screen.getByText('Could not load this lesson video.')).toBeTruthy();
    expect(screen.getByTestId('web-player')).toBeTruthy();
  });

  it('keeps navigation on the video service', async () => {
    serve();
    await open();
    await waitFor(() => expect(webViews).toHaveLength(1));
    // Asks the delegate that the screen gave to the page. An extra query on the embed address is
    // accepted, while a different host is turned away.
    const allow = lastWeb().config.delegate!.allowNavigation;
    expect(allow(`${embed('L1')}?t=3`)).toBe(true);
    expect(allow('https://phishing.test/login')).toBe(false);
  });

  it('a not-found page from the service falls back to the direct address with the Referer', async () => {
    serve({
      chapters: [
        {
          _id: 'ch',
          lectures: [
            lecture('L1', { videoUrl: 'https://cdn.test/L1.mp4', bunnyPlaybackUrl: 'https://vz.b-cdn.net/p' }),
          ],
        },
      ],
    });
    await open();
    await waitFor(() => expect(webViews).toHaveLength(1));
    // Two errors that must not trigger the fallback: a 404 for some other address, and a status
    // other than 404 for the lesson's own page.
    act(() => lastWeb().httpError(404, 'https://elsewhere.test/favicon.ico'));
    act(() => lastWeb().httpError(500, embed('L1')));
    expect(videos).toHaveLength(0);
    act(() => lastWeb().httpError(404, embed('L1')));
    // Repeats the report with no request address, identified by the page address alone. The list
    // must still hold one video, so the fallback starts once.
    act(() => lastWeb().httpError(404, null, embed('L1')));
    expect(videos).toHaveLength(1);
    expect(lastVideo().url).toBe('https://cdn.test/L1.mp4');
    // The direct request carries the embed address as its Referer. The address itself is the
    // lesson's videoUrl, which is preferred to the playback address.
    expect(lastVideo().headers).toEqual({ Referer: embed('L1') });
    await act(async () => lastVideo().succeed());
    expect(screen.queryByTestId('web-player')).toBeNull();
    expect(screen.getByTestId('native-video')).toBeTruthy();
  });

  it('a not-found page without a direct address explains itself', async () => {
    serve({ chapters: [{ _id: 'ch', lectures: [lecture('L1')] }] });
    await open();
    await waitFor(() => expect(webViews).toHaveLength(1));
    // The lecture has no direct address to fall back on, so the page is removed and a message
    // takes its place.
    act(() => lastWeb().httpError(404, null, embed('L1')));
    expect(
      screen.getByText('This Bunny video was not found. Check the video ID and library in Bunny Stream.'),
    ).toBeTruthy();
    expect(screen.queryByTestId('web-player')).toBeNull();
  });

  it('callbacks of a replaced page change nothing', async () => {
    // The player opens on L2, which is not complete. An accepted end report from its old page
    // would therefore send an update, and the test would notice.
    serve({ completed: ['L1'] });
    await open();
    await waitFor(() => expect(webViews).toHaveLength(1));
    const old = lastWeb();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Previous lesson' })));
    await act(async () => {
      old.post('VideoEnded', 'ended');
      old.resourceError(true);
      old.httpError(404, embed('L2'));
    });
    expect(api.updateLectureProgress).not.toHaveBeenCalled();
    expect(screen.queryByText('Could not load this lesson video.')).toBeNull();
    expect(videos).toHaveLength(0);
  });
});

describe('while the video is on its way', () => {
  it('while the course loads only a centred spinner and the way back show; the lesson follows in place', async () => {
    CourseState.instance.course = { title: 'Selected', thumbnail: 'photo-1' } as never;
    serve();
    const details = deferred<unknown>();
    // Replaces one reply only, holding the course details back so that the loading state can be
    // examined.
    api.getCourseDetails.mockReturnValueOnce(details.promise);
    const navigate = jest.fn();
    render(<VideoPlayerScreen navigate={navigate} />);
    expect(screen.getByLabelText('Loading lessons')).toBeTruthy();
    // the layout waiting under the spinner is not there for a person or for assistive tech
    expect(screen.getByRole('header').props.children).toBe('Selected');
    // The query leaves out elements hidden from assistive technology, so Back alone proves that
    // the layout under the spinner cannot be reached.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['Back']);
    expect(screen.queryByText('LESSON 1')).toBeNull();
    expect(screen.queryByTestId('web-player')).toBeNull();
    await act(async () => details.resolve({ success: true, course: { _id: 'c1', title: 'Course One', chapters: [{ _id: 'ch', lectures: [lecture('L1')] }] }, isEnrolled: true }));
    expect(screen.queryByLabelText('Loading lessons')).toBeNull();
    expect(screen.getAllByRole('header')[0].props.children).toBe('Course One');
    expect(screen.getByText('CURRENT LESSON')).toBeTruthy();
    expect(lastWeb().config.url).toBe(embed('L1'));
    // the page that began under the spinner is the one shown
    expect(webViews).toHaveLength(1);
  });

  it('the Back button works while the course loads', async () => {
    serve();
    // This promise never settles, so Back has to work without any reply from the backend.
    api.getCourseDetails.mockReturnValueOnce(new Promise(() => {}));
    const navigate = jest.fn();
    render(<VideoPlayerScreen navigate={navigate} />);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(navigate).toHaveBeenCalledWith(Screen.myLearning);
  });

  it.each([
    ['an embed page, until it has loaded', [lecture('L1')], () => lastWeb().finishPage(), () => screen.getByTestId('web-player')],
    ['a direct video, until it can play', [direct('L1')], () => lastVideo().succeed(), () => screen.getByRole('button', { name: 'Play' })],
  ])('the box shows the course picture and the play button for %s', async (_name, lectures, arrive, shown) => {
    CourseState.instance.course = { title: 'Selected', thumbnail: 'photo-1' } as never;
    serve({ chapters: [{ _id: 'ch', lectures }] });
    await open();
    const poster = screen.getByTestId('lesson-poster');
    // Searches the source as text, so the check does not depend on the shape in which the
    // picture's address is passed.
    expect(JSON.stringify(poster.findByType(Image).props.source)).toContain('photo-1');
    expect(screen.getByRole('button', { name: 'Play lesson' })).toBeTruthy();
    expect(screen.getByText('LESSON 1')).toBeTruthy();
    await act(async () => arrive());
    expect(screen.queryByTestId('lesson-poster')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Play lesson' })).toBeNull();
    expect(shown()).toBeTruthy();
  });

  it('the play button over a loading lesson starts its load again', async () => {
    serve({ chapters: [{ _id: 'ch', lectures: [direct('L1')] }] });
    await open();
    expect(videos).toHaveLength(1);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Play lesson' })));
    expect(videos).toHaveLength(2);
    // A load that is still under way is not released by the restart. It lets its player go when it
    // finishes and finds that it has been replaced.
    expect(videos[0].released).toBe(false);
    act(() => videos[0].succeed());
    // the older load is stale: it lets its player go and the box keeps waiting for the new one
    await waitFor(() => expect(videos[0].released).toBe(true));
    expect(screen.getByRole('button', { name: 'Play lesson' })).toBeTruthy();
    await act(async () => lastVideo().succeed());
    expect(screen.getByRole('button', { name: 'Play' })).toBeTruthy();
  });

  it('a page finishing after another lesson was picked does not end the new wait', async () => {
    serve({ completed: ['L1'] });
    await open();
    await waitFor(() => expect(webViews).toHaveLength(1));
    const old = lastWeb();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Previous lesson' })));
    await waitFor(() => expect(webViews).toHaveLength(2));
    // The late finish belongs to the replaced page. Accepting it would remove the picture while
    // the new lesson is still loading and leave an empty box.
    act(() => old.finishPage());
    expect(screen.getByTestId('lesson-poster')).toBeTruthy();
    act(() => lastWeb().finishPage());
    expect(screen.queryByTestId('lesson-poster')).toBeNull();
  });
});

describe('direct playback', () => {
  // Two direct addresses and no embed address, so these lessons have a second source to try when
  // the first one fails.
  const service = (id: string) =>
    direct(id, {
      sourceType: 'BUNNY',
      videoUrl: `https://cdn.test/${id}.mp4`,
      bunnyPlaybackUrl: `https://vz.b-cdn.net/${id}`,
    });

  it('tries the playback address after the video address and plays the next lesson by itself', async () => {
    serve({ chapters: [{ _id: 'ch', lectures: [service('L1'), service('L2')] }] });
    await open();
    await waitFor(() => expect(videos).toHaveLength(1));
    await act(async () => lastVideo().fail(new Error('Source error')));
    // Shows the order, video address first and playback address second, and that the failed player
    // is released once it has been given up.
    expect(videos.map((v) => [v.url, v.released])).toEqual([
      ['https://cdn.test/L1.mp4', true],
      ['https://vz.b-cdn.net/L1', false],
    ]);
    await act(async () => lastVideo().succeed());
    expect(lastVideo().value.playing).toBe(false); // the first lesson waits for the student
    fireEvent.press(screen.getByRole('button', { name: 'Play' }));
    expect(screen.getByRole('button', { name: 'Pause' })).toBeTruthy();

    await act(async () => lastVideo().complete());
    expect(api.updateLectureProgress).toHaveBeenCalledTimes(1);
    // The third player is the first attempt for L2. It starts by itself because the lesson before
    // it ran to its end.
    await waitFor(() => expect(videos).toHaveLength(3));
    expect(videos[1].released).toBe(true);
    await act(async () => lastVideo().succeed());
    expect(lastVideo().value.playing).toBe(true);
  });

  it('names the first host and cuts a long error when every address fails', async () => {
    serve({ chapters: [{ _id: 'ch', lectures: [service('L1')] }] });
    await open();
    await act(async () => lastVideo().fail(new Error('x')));
    // Of the 200 characters, 180 are kept and an ellipsis follows. The message names cdn.test, the
    // host of the first address, although the error shown comes from the second.
    await act(async () => lastVideo().fail(new Error('e'.repeat(200))));
    expect(
      screen.getByText(
        `Video could not play from cdn.test. Check the Bunny video ID, library, and delivery hostname. ${'e'.repeat(180)}…`,
      ),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Play lesson' })).toBeTruthy();
  });

  it('a slow load for a lesson that is no longer current is released and changes nothing', async () => {
    serve({ completed: ['L1'], chapters: [{ _id: 'ch', lectures: [direct('L1'), direct('L2')] }] });
    await open();
    await waitFor(() => expect(videos).toHaveLength(1));
    const slow = lastVideo(); // L2, still initialising
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Previous lesson' })));
    const current = lastVideo();
    expect(current.url).toBe('https://cdn.test/L1.mp4');
    // The outdated load succeeds before the current one. Its player must be released and not
    // shown, so no video surface may appear until L1 itself is ready.
    await act(async () => slow.succeed());
    expect(slow.released).toBe(true);
    expect(screen.queryByTestId('native-video')).toBeNull();
    await act(async () => slow.complete());
    expect(api.updateLectureProgress).not.toHaveBeenCalled();
    await act(async () => current.succeed());
    expect(screen.getByTestId('native-video').props.children).toBe('https://cdn.test/L1.mp4');
  });

  it('leaving the screen releases the player', async () => {
    serve({ chapters: [{ _id: 'ch', lectures: [direct('L1')] }] });
    const { view } = await open();
    await act(async () => lastVideo().succeed());
    view.unmount();
    expect(lastVideo().released).toBe(true);
  });
});

describe('what TalkBack reads', () => {
  /** The stops from the curriculum's heading on. */
  const curriculum = () => {
    // Everything before the heading, such as the header and the player, is cut off, so the
    // expectations do not change with the controls on show.
    const texts = talkBackTexts(screen.root);
    return texts.slice(texts.indexOf('Course curriculum, heading'));
  };

  it('each chapter header and lesson row is one stop with its state', async () => {
    serve({ completed: ['L1'] });
    await open();
    expect(curriculum()).toEqual([
      'Course curriculum, heading',
      '2 chapters · 4 lessons',
      'Chapter 1, Basics, 1/2 lessons completed, expanded, button',
      'Completed, Title L1, Basics · 3 min, 01, button',
      'Playing, Title L2, Basics · 3 min, selected, button',
      'Chapter 2, Advanced, 0/2 lessons completed, collapsed, button',
    ]);
    // Rows of a closed chapter are missing from the reading order altogether. Opening chapter 2
    // adds its two rows at the end, which is what the last two entries check.
    fireEvent.press(screen.getByRole('button', { name: /^Chapter 2/ }));
    expect(curriculum().slice(-2)).toEqual([
      'Locked, Title L3, Complete the previous lecture to unlock, disabled, button',
      'Locked, Title L4, Complete the previous lecture to unlock, disabled, button',
    ]);
  });

  it("the direct video's controls read as buttons and one seek bar, and not at all while hidden", async () => {
    jest.useFakeTimers();
    try {
      serve({ chapters: [{ _id: 'ch', lectures: [direct('L1'), direct('L2')] }] });
      await open();
      await act(async () => lastVideo().succeed());
      act(() => lastVideo().tick(5, 300));
      const controls = () => {
        const texts = talkBackTexts(screen.root);
        // The slice begins at whichever control comes first in either state, the skip button or
        // the one that brings the controls back, and ends at the lesson number below the box.
        const start = texts.findIndex((t) => /^(Back 10 seconds|Show video controls), button$/.test(t));
        return texts.slice(start, texts.indexOf('LESSON 1'));
      };
      expect(controls()).toEqual([
        'Back 10 seconds, button',
        'Play, button',
        'Forward 10 seconds, button',
        'Seek, 0:05 of 5:00, slider',
        'Fullscreen, button',
      ]);
      fireEvent.press(screen.getByRole('button', { name: 'Play' }));
      // Just over the waiting time of the controls. After it a single button remains, so a screen
      // reader does not stop at controls that cannot be seen.
      act(() => jest.advanceTimersByTime(3100));
      expect(controls()).toEqual(['Show video controls, button']);
    } finally {
      jest.useRealTimers();
    }
  });

  it('the captions button says whether captions are on', async () => {
    // The button comes with a caption track, so the lesson has one.
    const track = await LoopbackServer.start();
    const guard = installGuardedFetch();
    try {
      track.reply({ status: 200, headers: { 'content-type': 'text/vtt' }, body: 'WEBVTT\n\n00:00.000 --> 00:10.000\nHello\n' });
      serve({ chapters: [{ _id: 'ch', lectures: [direct('L1', { captionsUrl: `${track.origin}/L1.vtt` })] }] });
      await open();
      const captions = () => talkBackStops(screen.root).filter((stop) => stop.text.startsWith('Captions'));
      await waitFor(() => expect(captions().map((stop) => stop.text)).toEqual(['Captions off, not checked, button']));
      fireEvent.press(captions()[0].node);
      expect(captions().map((stop) => stop.text)).toEqual(['Captions on, checked, button']);
    } finally {
      // Both are undone even if an expectation fails, since the guarded fetch and the server would
      // otherwise outlive this test.
      await guard.restore();
      await track.stop();
    }
  });
});

describe('direct video controls', () => {
  // Loads a lesson and gives it a length, but does not press Play. Tests that need running
  // playback press it themselves.
  async function playing(duration = 300) {
    serve({ chapters: [{ _id: 'ch', lectures: [direct('L1'), direct('L2')] }] });
    await open();
    await act(async () => lastVideo().succeed());
    act(() => lastVideo().tick(0, duration));
    return lastVideo();
  }
  // The pattern has to match the chip's whole text. A chip with a new wording must be added here,
  // or the lookup fails.
  const chip = () => screen.getByText(/^(NOW PLAYING|PAUSED|CURRENT LESSON|COURSE COMPLETE)$/).props.children;

  // From 95 of 100 seconds, ten forward would be 105 and stops at 100. From 4 seconds, ten back
  // would be -6 and stops at 0, and the second press stays there.
  it('skip ten seconds either way, within the video, and show the time played and left', async () => {
    const video = await playing(100);
    act(() => video.tick(95));
    // Shown for the eye; the seek bar reads them to TalkBack.
    expect(screen.getByText('1:35', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('-0:05', { includeHiddenElements: true })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Forward 10 seconds' }));
    act(() => video.tick(4));
    for (let i = 0; i < 2; i++) fireEvent.press(screen.getByRole('button', { name: 'Back 10 seconds' }));
    expect(video.seeks).toEqual([100, 0, 0]);
  });

  it('the seek bar moves by the screen reader and shows where the video is', async () => {
    const video = await playing(600);
    act(() => video.tick(125));
    const bar = screen.getByRole('adjustable', { name: 'Seek' });
    // React Native's View turns these into the Android accessibilityValue (Libraries/Components/View/View.js).
    const value = ['aria-valuemin', 'aria-valuemax', 'aria-valuenow', 'aria-valuetext'].map((name) => bar.props[name]);
    expect(value).toEqual([0, 600, 125, '2:05 of 10:00']);
    fireEvent(bar, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    fireEvent(bar, 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    // The second step starts from where the first one led: 125 plus 10 gives 135, and 10 back from
    // there gives 125, not 115.
    expect(video.seeks).toEqual([135, 125]);
  });

  it('go a few seconds into playing, come back on a tap, and stay while paused', async () => {
    jest.useFakeTimers();
    try {
      await playing();
      const hidden = () => screen.queryByRole('button', { name: 'Show video controls' }) !== null;
      fireEvent.press(screen.getByRole('button', { name: 'Play' }));
      act(() => jest.advanceTimersByTime(2900));
      expect(hidden()).toBe(false);
      // a use starts the wait again
      fireEvent.press(screen.getByRole('button', { name: 'Forward 10 seconds' }));
      act(() => jest.advanceTimersByTime(2900));
      expect(hidden()).toBe(false);
      act(() => jest.advanceTimersByTime(200));
      expect(hidden()).toBe(true);
      fireEvent.press(screen.getByRole('button', { name: 'Show video controls' }));
      expect(hidden()).toBe(false);
      fireEvent.press(screen.getByRole('button', { name: 'Pause' }));
      // Far longer than the usual wait, to show that a paused video keeps its controls on screen.
      act(() => jest.advanceTimersByTime(10_000));
      expect(hidden()).toBe(false);
    } finally {
      jest.useRealTimers();
    }
  });

  it('fullscreen shows only the video, with its controls, until the student leaves it', async () => {
    await playing();
    fireEvent.press(screen.getByRole('button', { name: 'Fullscreen' }));
    // A name given as a string must match in full, so the "Back 10 seconds" control, which stays
    // in fullscreen, does not count as the Back button.
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(screen.queryByText('Course curriculum')).toBeNull();
    expect(screen.getByTestId('native-video')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Exit fullscreen' }));
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    expect(screen.getByText('Course curriculum')).toBeTruthy();
  });

  it('the chip says whether the lesson plays, waits or is paused, and when the course is complete', async () => {
    const video = await playing();
    expect(chip()).toBe('CURRENT LESSON');
    fireEvent.press(screen.getByRole('button', { name: 'Play' }));
    expect(chip()).toBe('NOW PLAYING');
    act(() => video.tick(30));
    // Paused at 30 seconds, the lesson reads PAUSED. Before its first start the same standing
    // video reads CURRENT LESSON.
    fireEvent.press(screen.getByRole('button', { name: 'Pause' }));
    expect(chip()).toBe('PAUSED');
  });

  it('the completion panel leaves the video and its controls free', async () => {
    serve({ completed: ['L1', 'L2'], chapters: [{ _id: 'ch', lectures: [direct('L1'), direct('L2')] }] });
    await open();
    await act(async () => lastVideo().succeed());
    expect(screen.getByText('COURSE COMPLETE')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Download certificate' })).toBeTruthy();
    // The press has to reach the video while the completion panel is on screen, so the panel may
    // not cover or disable the controls.
    fireEvent.press(screen.getByRole('button', { name: 'Play' }));
    expect(lastVideo().value.playing).toBe(true);
  });
});

describe('certificate', () => {
  const pdf = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d]);

  async function finished() {
    serve({ completed: ['L1', 'L2', 'L3', 'L4'] });
    await open();
  }

  it('saves under the default name and reports the folder; a second press while busy does nothing', async () => {
    await finished();
    const reply = deferred<unknown>();
    api.downloadCourseCertificate.mockReturnValueOnce(reply.promise);
    api.saveCertificatePdf.mockResolvedValue('Downloads/Vantiro');
    fireEvent.press(screen.getByRole('button', { name: 'Download certificate' }));
    expect(screen.getByText('Downloading…')).toBeTruthy();
    // While the download runs, the button carries its new label as its name, so the second press
    // has to look for that one.
    fireEvent.press(screen.getByRole('button', { name: 'Downloading…' }));
    await act(async () => reply.resolve({ success: true, bytes: pdf }));
    expect(api.downloadCourseCertificate).toHaveBeenCalledTimes(1);
    // The reply has no fileName, which is when the default name is used.
    expect(api.saveCertificatePdf).toHaveBeenCalledWith(pdf, 'Course-Certificate');
    expect(showNotice).toHaveBeenCalledWith('Certificate downloaded to Downloads/Vantiro.');
    expect(screen.getByRole('button', { name: 'Download certificate' })).toBeTruthy();
  });

  // The cases fail at different steps: the request itself, the check that bytes really is a byte
  // array and not text, and the saving. In each of them the button must return to its normal label
  // so the student can try again.
  it.each([
    [
      'a failure with a text',
      () => api.downloadCourseCertificate.mockResolvedValue({ success: false, message: 'Finish the course first' }),
      'Finish the course first',
    ],
    [
      'a success without bytes',
      () => api.downloadCourseCertificate.mockResolvedValue({ success: true, bytes: 'JVBERi0=' }),
      'Could not download the certificate.',
    ],
    [
      'a failing file saver',
      () => {
        api.downloadCourseCertificate.mockResolvedValue({ success: true, bytes: pdf, fileName: 'c.pdf' });
        api.saveCertificatePdf.mockRejectedValue(new Error('Storage full'));
      },
      'Certificate could not be saved: Storage full',
    ],
  ])('%s is reported in a notice', async (_name, arrange, text) => {
    await finished();
    arrange();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Download certificate' })));
    expect(showNotice).toHaveBeenCalledWith(text);
    expect(screen.getByRole('button', { name: 'Download certificate' })).toBeTruthy();
  });
});

describe('notes and bookmarks at moments of the lesson', () => {
  let backend: LoopbackServer;
  let guard: FetchGuard;
  // The settings object is shared, so the base address is remembered here and put back after the
  // group.
  const originalBase = settings.apiBaseUrl;
  beforeAll(async () => {
    backend = await LoopbackServer.start();
    guard = installGuardedFetch();
  });
  afterAll(async () => {
    settings.apiBaseUrl = originalBase;
    await guard.restore();
    await backend.stop();
  });
  beforeEach(async () => {
    // A backend that keeps no notes: they live on the device.
    settings.apiBaseUrl = backend.apiBase;
    // This 404 makes the notes service work from the device. The screen says so to the student,
    // and the first test waits for that text before it goes on.
    backend.reply({ status: 404, body: { success: false, message: 'Route not found' } });
    await saveAuthToken('tok');
  });
  // A row's name begins with its time and a space, as in "13:20 Bookmark". Names such as "Edit
  // note at 1:05" do not start with a digit and are left out.
  const noteRows = () =>
    screen.queryAllByRole('button', { name: /^\d+:\d\d / }).map((b) => b.props.accessibilityLabel as string);

  it('"Add note" takes the time and pauses; notes and bookmarks list in time order, mark the bar and seek', async () => {
    serve({ chapters: [{ _id: 'ch', lectures: [direct('L1'), direct('L2')] }] });
    await open();
    expect(await screen.findByText('Notes are kept on this device only')).toBeTruthy();
    await act(async () => lastVideo().succeed());
    act(() => lastVideo().play());
    act(() => lastVideo().tick(800, 900));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Bookmark' })));
    await waitFor(() => expect(noteRows()).toEqual(['13:20 Bookmark']));
    expect(showNotice).toHaveBeenCalledWith('Bookmark saved at 13:20');

    // An earlier moment than the bookmark's, 760 seconds against 800. The note made second must
    // therefore be listed first, at 12:40 before 13:20.
    act(() => lastVideo().tick(760, 900));
    fireEvent.press(screen.getByRole('button', { name: 'Add note' }));
    expect(lastVideo().value.playing).toBe(false);
    expect(screen.getByText('Note at 12:40')).toBeTruthy();
    const field = screen.getByLabelText('Note text');
    // One character over the limit of 2000. The text is kept in the field and a message explains
    // the problem, while saving is blocked until the text is shortened.
    fireEvent.changeText(field, 'x'.repeat(2001));
    expect(screen.getByText('A note can be up to 2,000 characters.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Save note' }).props.accessibilityState.disabled).toBe(true);
    fireEvent.changeText(field, 'Why the loop ends here');
    expect(screen.getByText('22/2000')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save note' })));
    await waitFor(() => expect(noteRows()).toEqual(['12:40 Why the loop ends here', '13:20 Bookmark']));
    expect(screen.getAllByTestId('note-mark')).toHaveLength(2);

    fireEvent.press(screen.getByRole('button', { name: '12:40 Why the loop ends here' }));
    // The row leads back to the 760 seconds at which the note was started, not to the time at
    // which it was saved.
    expect(lastVideo().seeks.at(-1)).toBe(760);
  });

  it('edits a note, and a delete can be undone', async () => {
    serve({ chapters: [{ _id: 'ch', lectures: [direct('L1')] }] });
    await open();
    await act(async () => lastVideo().succeed());
    act(() => lastVideo().tick(65, 900));
    fireEvent.press(await screen.findByRole('button', { name: 'Add note' }));
    fireEvent.changeText(screen.getByLabelText('Note text'), 'First');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save note' })));
    await waitFor(() => expect(noteRows()).toEqual(['1:05 First']));

    fireEvent.press(screen.getByRole('button', { name: 'Edit note at 1:05' }));
    fireEvent.changeText(screen.getByLabelText('Note text'), 'Second');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save note' })));
    await waitFor(() => expect(noteRows()).toEqual(['1:05 Second']));
    // After an edit the previous wording stays visible beside the new one.
    expect(screen.getByText('Earlier text: First')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Delete note at 1:05' })));
    await waitFor(() => expect(showActionNotice).toHaveBeenCalledWith('Note deleted', expect.anything()));
    expect(noteRows()).toEqual([]);
    // The latest notice holds the undo action, which the test runs itself because the notice is
    // mocked.
    const [text, undo] = jest.mocked(showActionNotice).mock.calls.at(-1)!;
    expect([text, undo.label]).toEqual(['Note deleted', 'Undo']);
    await act(async () => undo.run());
    // Undo brings back the edited text at its old time, not the first version.
    await waitFor(() => expect(noteRows()).toEqual(['1:05 Second']));
  });
});

describe('captions', () => {
  let captionServer: LoopbackServer;
  let guard: FetchGuard;
  // Two cues that meet at 10 seconds and end at 20. Times of 3, 12 and 25 seconds therefore fall
  // into the first, the second and neither.
  const vtt = 'WEBVTT\n\n00:00.000 --> 00:10.000\nFirst words\n\n00:10.000 --> 00:20.000\nSecond words\n';
  beforeAll(async () => {
    captionServer = await LoopbackServer.start();
    guard = installGuardedFetch();
  });
  afterAll(async () => {
    await guard.restore();
    await captionServer.stop();
  });
  // Set again before each test, because one of them replaces the reply with a 404.
  beforeEach(() => captionServer.reply({ status: 200, headers: { 'content-type': 'text/vtt' }, body: vtt }));

  const button = (name: 'Captions on' | 'Captions off') => screen.getByRole('button', { name });
  const cue = () => screen.queryByTestId('caption-cue');

  it('over a direct lesson the button draws the cue at the player time, and the choice outlives the screen', async () => {
    serve({ chapters: [{ _id: 'ch', lectures: [direct('L1', { captionsUrl: `${captionServer.origin}/L1.vtt` })] }] });
    const { view } = await open();
    await act(async () => lastVideo().succeed());
    // The captions file is requested while captions are still off, since the button is offered
    // only for a lesson whose track could be loaded.
    await waitFor(() => expect(captionServer.seen).toHaveLength(1));
    act(() => lastVideo().tick(12, 60));
    expect(cue()).toBeNull();
    expect(button('Captions off').props['aria-pressed']).toBe(false);

    fireEvent.press(button('Captions off'));
    expect(button('Captions on').props['aria-pressed']).toBe(true);
    expect(within(cue()!).getByText('Second words')).toBeTruthy();
    // Captions are for the eye: no screen reader speaks them over the lesson's voice.
    const live = cue()!.findAll((n: Node) => typeof n.type === 'string' && (n.props.accessibilityLiveRegion ?? n.props['aria-live']) !== undefined);
    expect(live.map((n: Node) => n.props.accessibilityLiveRegion ?? n.props['aria-live'])).toEqual([]);
    act(() => lastVideo().tick(3));
    expect(within(cue()!).getByText('First words')).toBeTruthy();
    act(() => lastVideo().tick(25));
    expect(cue()).toBeNull();

    view.unmount();
    serve({ chapters: [{ _id: 'ch', lectures: [direct('L1', { captionsUrl: `${captionServer.origin}/L1.vtt` })] }] });
    await open();
    // A new screen with a new player shows the button as on without a press, so the choice was
    // read back from the preferences.
    await waitFor(() => expect(button('Captions on')).toBeTruthy());
  });

  it.each([
    ['no captions address', false],
    ['captions the server refuses', true],
  ])('a lesson with %s offers no captions button and shows no cue, even with captions chosen', async (_name, withAddress) => {
    // Writes the stored choice directly. With captions already wanted, a missing button can be put
    // down to the missing track and not to the setting.
    await preferences.setString('captions_on', 'on');
    captionServer.reply({ status: 404, body: 'gone' });
    const extra = withAddress ? { captionsUrl: `${captionServer.origin}/missing.vtt` } : {};
    serve({ chapters: [{ _id: 'ch', lectures: [direct('L1', extra)] }] });
    await open();
    await act(async () => lastVideo().succeed());
    // Waits until the server has seen the request, as the button would be absent before that in
    // any case.
    if (withAddress) await waitFor(() => expect(captionServer.seen.map((r) => r.url)).toContain('/missing.vtt'));
    act(() => lastVideo().tick(5, 60));
    expect(screen.queryByRole('button', { name: /^Captions (on|off)$/ })).toBeNull();
    expect(cue()).toBeNull();
  });
});

describe('when the network comes back', () => {
  // The router tells a shown player of each return through this context, instead of drawing it afresh.
  function openTold() {
    // The context value is a count of returns. Raising it and rendering the same tree again tells
    // the screen about the connection while it stays mounted, so its player can survive.
    let returns = 0;
    const navigate = jest.fn();
    const tree = () => (
      <ReconnectedContext value={returns}>
        <VideoPlayerScreen navigate={navigate} />
      </ReconnectedContext>
    );
    const view = render(tree());
    return {
      reconnect: async () => {
        returns += 1;
        await act(async () => view.rerender(tree()));
      },
    };
  }

  it('a lesson playing keeps playing in the same player, and the curriculum takes the completions the server now has', async () => {
    serve({ chapters: [{ _id: 'ch', lectures: [direct('L1'), direct('L2'), direct('L3')] }] });
    const { reconnect } = openTold();
    await waitFor(() => expect(videos).toHaveLength(1));
    await act(async () => lastVideo().succeed());
    fireEvent.press(screen.getByRole('button', { name: 'Play' }));
    act(() => lastVideo().tick(42, 180));

    // Meanwhile the server has recorded the first lesson (sent from the outbox).
    serve({ chapters: [{ _id: 'ch', lectures: [direct('L1'), direct('L2'), direct('L3')] }], completed: ['L1'] });
    await reconnect();
    await waitFor(() => expect(screen.getByText('1 of 3 lessons complete')).toBeTruthy());
    // One player, not released, still playing and still at 42 seconds: the refresh may update the
    // curriculum but must not rebuild the lesson. L1 is the lesson playing, and its completion
    // does not move the student on either.
    expect(videos).toHaveLength(1);
    expect(lastVideo().released).toBe(false);
    expect(lastVideo().value.playing).toBe(true);
    expect(lastVideo().currentTime).toBe(42);
    expect(screen.getByRole('button', { name: 'Pause' })).toBeTruthy();
  });

  it('offline, a lesson not on the device has a disabled Play that says why; back online it loads', async () => {
    // The course as it was kept on the device. The lesson has a title but no address of any kind,
    // so there is nothing to play until the backend answers again.
    const offlineCopy = {
      success: true,
      fromDevice: true,
      course: { _id: 'c1', title: 'Course One', chapters: [{ _id: 'ch', lectures: [{ _id: 'L1', title: 'Title L1' }] }] },
      isEnrolled: true,
      enrollment: null,
    };
    serve({ details: offlineCopy });
    const { reconnect } = openTold();
    expect(await screen.findByText("Download this lesson when you're online")).toBeTruthy();
    const play = screen.getByRole('button', { name: 'Play lesson' });
    expect(play).toBeDisabled();
    // Pressed in spite of being disabled, to show that no page is created by it.
    await act(async () => fireEvent.press(play));
    expect(webViews).toHaveLength(0);

    serve({ chapters: [{ _id: 'ch', lectures: [lecture('L1')] }] });
    await reconnect();
    await waitFor(() => expect(webViews).toHaveLength(1));
    expect(lastWeb().config.url).toBe(embed('L1'));
    expect(screen.queryByText("Download this lesson when you're online")).toBeNull();
  });
});

describe('the system back action while the lesson is fullscreen', () => {
  // Sends the event Android uses for its back action. It reaches the screen because the Android
  // version of BackHandler is put in place at the top of the file.
  const pressSystemBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));
  // This helper and directVideo both return the double as surface. The two doubles share the
  // fullscreen members the tests use, so one test body serves both.
  const embedPage = async () => {
    serve();
    const shown = await open();
    await waitFor(() => expect(webViews).toHaveLength(1));
    await act(async () => lastWeb().finishPage());
    return { ...shown, surface: lastWeb() };
  };
  const directVideo = async () => {
    serve({ chapters: [{ _id: 'ch', lectures: [direct('L1'), direct('L2')] }] });
    const shown = await open();
    await act(async () => lastVideo().succeed());
    return { ...shown, surface: lastVideo() };
  };

  it.each([
    ['the embed page', embedPage],
    ['the direct video', directVideo],
  ])('%s: the first back leaves fullscreen and stays on the lesson, the next leaves the player', async (_, show) => {
    const { navigate, surface } = await show();
    act(() => surface.enterFullscreen());
    pressSystemBack();
    expect(surface.isFullscreen).toBe(false);
    expect(navigate).not.toHaveBeenCalled();
    pressSystemBack();
    // The full call list shows one navigation for two presses, so the first press was used up by
    // leaving fullscreen.
    expect(navigate.mock.calls).toEqual([[Screen.myLearning]]);
  });

  it('once the page has left fullscreen by itself, back leaves the player at once', async () => {
    const { navigate, surface } = await embedPage();
    act(() => surface.enterFullscreen());
    // The page ends fullscreen without a back press. The screen has to notice this, or the next
    // press would be spent on a fullscreen that is already gone.
    act(() => surface.exitFullscreen());
    pressSystemBack();
    expect(navigate.mock.calls).toEqual([[Screen.myLearning]]);
  });
});
