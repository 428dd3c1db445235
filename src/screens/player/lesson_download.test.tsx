/*
 * Mounts the whole player screen and works the curriculum's download controls, with the real
 * download queue fetching from a small local server. `serve` sets what the mocked course service
 * answers, `open` renders the screen and waits until its lessons have loaded, and the tests then
 * press buttons or fire row actions and look at the screen and at `lessonDownloads`. The queue,
 * the preferences, the settings and the list of created videos are shared by the whole module, so
 * they are cleared before each test. A test that needs downloads turns the setting on after that
 * reset and before `open`.
 */
import '../../services/test_support/undici_env';

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Agent, fetch as undiciFetch } from 'undici';

import { CourseState } from '../../data/course_state';
import { resetSettingsForTest, setSetting } from '../../data/app_settings';
import { lessonDownloads } from '../../offline/lesson_downloads';
import { setOfflineOwner } from '../../offline/owner';
import { LessonServer } from '../../offline/test_support/lesson_server';
import { preferences } from '../../platform/preferences_memory';
import { created as videos } from '../../platform/video_player_double';
import { AppApiService } from '../../services/app_api_service';
import { talkBackStops } from '../../widgets/test_support/talkback';
import { VideoPlayerScreen } from '../video_player_screen';

// A row's download buttons are for touch: TalkBack reads the row as one stop with them as its actions.
const touchOnly = { includeHiddenElements: true };
/**
 * Several nodes can carry the same label, so the role picks out the button. A missing button gives
 * null and does not throw, which lets the same helper check for absence.
 */
const touchButton = (name: string) =>
  screen.queryAllByLabelText(name, touchOnly).find((n) => n.props.accessibilityRole === 'button') ?? null;

// The downloads run through the real queue and storage code: on a loaded machine they take longer than a second.
const slowMachine = { timeout: 5000 };

// The downloads are real, from a local server into the memory store; the course replies are played by the test.
const agent = new Agent();
/**
 * The name has to start with "mock": Jest hoists `jest.mock` calls above the other code and
 * rejects a factory that refers to an outside variable named otherwise.
 */
const mockFetch = ((url: string, init?: object) => {
  // Only loopback addresses get through, so a test that strays to a real host fails at once.
  if (!url.startsWith('http://127.0.0.1:')) throw new Error(`Refused ${url}`);
  // Going through this agent lets `afterAll` close the connections that the downloads opened.
  return undiciFetch(url, { ...init, dispatcher: agent });
}) as unknown as typeof fetch;
jest.mock('../../platform/offline_store', () => {
  const { MemoryStore } = jest.requireActual('../../offline/test_support/memory_store');
  // The arrow function looks up `mockFetch` when a download starts. Passing `mockFetch` itself
  // would read it as the factory runs, which can be before the constant is set.
  return { offlineStore: new MemoryStore((...args: Parameters<typeof fetch>) => mockFetch(...args)) };
});
jest.mock('../../platform/network_state', () => jest.requireActual('../../platform/network_state_double'));
jest.mock('../../platform/preferences', () => jest.requireActual('../../platform/preferences_memory'));
jest.mock('../../platform/web_view', () => jest.requireActual('../../platform/web_view_double'));
jest.mock('../../platform/video_player', () => jest.requireActual('../../platform/video_player_double'));
jest.mock('../../widgets/notice', () => ({ showNotice: jest.fn() }));
jest.mock('../../services/app_api_service', () => ({
  ...jest.requireActual('../../services/api_types'),
  enrollmentIdFor: jest.requireActual('../../services/progress_outbox').enrollmentIdFor,
  AppApiService: {
    getCourseDetails: jest.fn(),
    getMyLearning: jest.fn(),
    updateLectureProgress: jest.fn(),
    keepPendingProgress: jest.fn(async () => undefined),
    forgetPendingProgress: jest.fn(async () => undefined),
    resendPendingProgress: jest.fn(async () => undefined),
    onProgressAccepted: () => () => undefined,
    getCoursePositions: jest.fn(async () => ({ success: true, positions: [] })),
    keepLessonPosition: jest.fn(async () => undefined),
    listNotes: jest.fn(async () => ({ notes: [], source: 'server' })),
    // `LessonNotes` returns this call's result from an effect, so it must be a function for React
    // to call on cleanup.
    onLearningSent: () => () => undefined,
  },
}));

const api = AppApiService as unknown as Record<'getCourseDetails' | 'getMyLearning', jest.Mock>;
let server: LessonServer;
const previousFetch = globalThis.fetch;

beforeAll(async () => {
  // Each lesson file is 300,000 bytes, which the screen shows as "300 KB".
  server = await new LessonServer(300_000).start();
  globalThis.fetch = mockFetch;
});
afterAll(async () => {
  globalThis.fetch = previousFetch;
  await server.stop();
  await agent.close();
});

/**
 * `fromDevice` stands for a course read from the device's copy: the lessons are the same, but no
 * new download is offered.
 */
function serve({ fromDevice = false } = {}) {
  const lesson = (id: string) => ({
    _id: id,
    title: `Title ${id}`,
    sourceType: 'LINK',
    videoLink: server.address(`${id}.webm`),
  });
  api.getCourseDetails.mockResolvedValue({
    success: true,
    course: {
      _id: 'c1',
      title: 'Course One',
      chapters: [{ _id: 'ch1', title: 'Basics', lectures: [lesson('L1'), lesson('L2')] }],
    },
    isEnrolled: true,
    enrollment: null,
    fromDevice,
  });
  // The course id matches the one in the course reply and the one `beforeEach` puts in
  // `CourseState`.
  api.getMyLearning.mockResolvedValue({
    success: true,
    learning: [{ _id: 'e1', course: { _id: 'c1' }, completedLectureIds: [] }],
  });
}

async function open() {
  render(<VideoPlayerScreen navigate={jest.fn()} />);
  await waitFor(() => expect(screen.queryByLabelText('Loading lessons')).toBeNull(), slowMachine);
}

beforeEach(async () => {
  preferences.values.clear();
  resetSettingsForTest();
  // Emptied in place, since an imported binding cannot be assigned a new array.
  videos.length = 0;
  CourseState.instance.courseId = 'c1';
  await setOfflineOwner('student-1');
  // A download left from the test before would make its row offer "Remove download" where the next
  // test looks for "Download".
  await lessonDownloads.removeAll();
});

describe('downloads in the curriculum', () => {
  it('offers nothing while Offline Downloads is off', async () => {
    serve();
    await open();
    // The current lesson's row, marked as playing.
    expect(screen.getByLabelText('Playing')).toBeTruthy();
    expect(touchButton('Download Title L1')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Download all lessons' })).toBeNull();
  });

  it('shows the size, downloads with progress to "Downloaded", and removes', async () => {
    await setSetting('offlineDownloads', true);
    serve();
    await open();
    // Before: each lesson's size, from the server's own answer.
    // Both sizes, which arrive one by one.
    await waitFor(() => expect(screen.getAllByText('300 KB', touchOnly)).toHaveLength(2), slowMachine);
    fireEvent.press(touchButton('Download Title L1')!);
    expect(await screen.findByText('Downloaded · 300 KB')).toBeTruthy();
    fireEvent.press(touchButton('Remove download Title L1')!);
    // The "Download" button returns only when the queue has no entry for the lesson, so waiting
    // for it also waits for the removal, which the press does not await.
    await waitFor(() => expect(touchButton('Download Title L1')).not.toBeNull(), slowMachine);
    expect(lessonDownloads.entries()).toEqual([]);
  });

  it('for TalkBack a row is one stop that reads its download and offers its buttons as actions', async () => {
    await setSetting('offlineDownloads', true);
    serve();
    await open();
    // Looks the row up afresh on each call, because its text and actions change with the download.
    // The commas around the title match it as one part of a row's text, and the length check fails
    // if a row is split into several stops.
    const row = (title: string) => {
      const found = talkBackStops(screen.root).filter((stop) => stop.text.includes(`, ${title},`));
      expect(found).toHaveLength(1);
      return found[0];
    };
    await waitFor(() => expect(row('Title L1').actions).toEqual(['Download Title L1']), slowMachine);
    // The buttons themselves are not stops: the row's actions are the way to them.
    expect(talkBackStops(screen.root).filter((stop) => stop.text.includes('Download Title'))).toEqual([]);
    fireEvent(row('Title L1').node, 'accessibilityAction', { nativeEvent: { actionName: 'download' } });
    await waitFor(
      () => expect(row('Title L1').text).toBe('Playing, Title L1, Basics, Downloaded · 300 KB, selected, button'),
      slowMachine,
    );
    // A finished download has no retry or cancel, so removal is the single action left.
    expect(row('Title L1').actions).toEqual(['Remove download Title L1']);
    fireEvent(row('Title L1').node, 'accessibilityAction', { nativeEvent: { actionName: 'remove' } });
    await waitFor(() => expect(row('Title L1').actions).toEqual(['Download Title L1']), slowMachine);
    expect(lessonDownloads.entries()).toEqual([]);
  });

  it("announces the state word, and gives the percentage as the progress bar's value", async () => {
    await setSetting('offlineDownloads', true);
    serve();
    await open();
    await waitFor(() => expect(screen.getAllByText('300 KB', touchOnly)).toHaveLength(2), slowMachine);
    // The reply stalls after 100,000 of 300,000 bytes, which holds the bar at 33 percent while the
    // test reads it. It is set once both sizes are shown.
    server.behaviours.set('L1.webm', { stallFirstAfter: 100_000, stallingReplies: 100 });
    fireEvent.press(touchButton('Download Title L1')!);
    const bar = await screen.findByRole('progressbar', { name: 'Download of Title L1' }, slowMachine);
    await waitFor(() => expect(bar.props['aria-valuenow']).toBe(33), slowMachine);
    const live = screen.getByText('Downloading');
    expect(live.props.accessibilityLiveRegion).toBe('polite');
    fireEvent.press(touchButton('Cancel download Title L1')!);
    await waitFor(() => expect(touchButton('Download Title L1')).not.toBeNull(), slowMachine);
    // The server outlives the test, so the stall would otherwise reach later downloads of L1.
    server.behaviours.delete('L1.webm');
  });

  it('"Download all lessons" queues the locked lesson too; offline, downloaded lessons play and others say so', async () => {
    await setSetting('offlineDownloads', true);
    serve();
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Download all lessons' }));
    await waitFor(() => expect(screen.getAllByText('Downloaded · 300 KB')).toHaveLength(2), slowMachine);
    expect(lessonDownloads.entries().map((e) => [e.lectureId, e.status])).toEqual([
      ['L1', 'done'],
      ['L2', 'done'],
    ]);
    screen.unmount();

    serve({ fromDevice: true });
    // Leaves L1 on the device and L2 off it, so one course shows both offline cases.
    await lessonDownloads.remove('L2');
    await open();
    // The device's copy of the course: the downloaded lesson plays from the store, nothing new is offered.
    await waitFor(() => expect(videos[videos.length - 1]?.url).toMatch(/^memory:.*L1$/), slowMachine);
    expect(screen.queryByRole('button', { name: 'Download all lessons' })).toBeNull();
    expect(touchButton('Download Title L2')).toBeNull();
    // The screen is still mounted and follows the queue, so the removal runs inside `act` to let
    // its updates settle.
    await act(async () => {
      await lessonDownloads.remove('L1');
    });
  });
});
