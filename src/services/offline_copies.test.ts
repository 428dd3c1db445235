/**
 * The device's copy of My Learning and of a course stands in only when no server answers:
 * a server that answers with an error is heard, and its failure reaches the screen.
 */
import { settings } from '../config';
import { setOfflineOwner } from '../offline/owner';
import { readSnapshot } from '../offline/snapshots';
import { preferences } from '../platform/preferences_memory';
import { AppApiService } from './app_api_service';
import { type ScriptedReply, loopbackForFile } from './test_support/loopback';

// The factory loads the in-memory module that this test also imports, so clearing
// `preferences.values` below clears what the services read.
jest.mock('../platform/preferences', () => jest.requireActual('../platform/preferences_memory'));
jest.mock('../platform/offline_store', () => {
  const { MemoryStore } = jest.requireActual('../offline/test_support/memory_store');
  return { offlineStore: new MemoryStore(() => Promise.reject(new Error('no downloads here'))) };
});

const loop = loopbackForFile();
// Nothing listens there: the guarded fetch refuses the connection as a closed port does.
const NOBODY = 'http://127.0.0.1:9/api/app';

const course = { _id: 'c1', title: 'Guitar' };
/**
 * Each row pairs a good server reply with the result expected once it is served from the device:
 * the same data plus `fromDevice`. `as const` keeps the snapshot names as literals for
 * readSnapshot.
 */
const reads = [
  {
    name: 'My Learning',
    snapshot: 'my-learning' as const,
    good: { body: { success: true, data: { data: [{ _id: 'e1', course, completedLectureIds: [] }] } } },
    call: () => AppApiService.getMyLearning(),
    kept: { success: true, learning: [{ _id: 'e1', course, completedLectureIds: [] }], fromDevice: true },
  },
  {
    name: 'course details',
    snapshot: 'course-c1' as const,
    good: { body: { success: true, data: { course, isEnrolled: true, enrollment: { progress: 10 } } } },
    call: () => AppApiService.getCourseDetails('c1'),
    kept: { success: true, course, isEnrolled: true, enrollment: { progress: 10 }, fromDevice: true },
  },
];

/**
 * In each case a server did answer, however badly, so the kept copy must stay unused.
 */
const errors: [string, ScriptedReply][] = [
  ['500 with a JSON message', { status: 500, body: { success: false, message: 'Internal error' } }],
  ['503 with an HTML page', { status: 503, headers: { 'Content-Type': 'text/html' }, body: '<html>Down</html>' }],
  [
    '401 (session ended)',
    { status: 401, body: { success: false, message: 'Your session has ended. Please log in again.' } },
  ],
];

describe.each(reads)('the kept copy of $name', (read) => {
  beforeEach(async () => {
    preferences.values.clear();
    settings.apiBaseUrl = loop.server.apiBase;
    await setOfflineOwner('student-1');
    await AppApiService.saveAuthToken('tok-1');
    loop.server.reply(read.good);
    expect((await read.call()).success).toBe(true);
    // The service saves the copy without waiting for it, so a successful read does not mean it is
    // stored yet. This polls up to 50 times, 10 ms apart, about half a second in all.
    for (let i = 0; i < 50 && (await readSnapshot(read.snapshot)) === null; i++) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    // Without this check, the error tests below could pass merely because there was no copy to
    // fall back on.
    expect(await readSnapshot(read.snapshot)).not.toBeNull();
  });

  it('answers when no server can be reached', async () => {
    // Changed only after the good read, so the copy exists before the server goes out of reach.
    settings.apiBaseUrl = NOBODY;
    expect(await read.call()).toEqual(read.kept);
  });

  it.each(errors)('does not answer for a server that replied %s', async (_label, reply) => {
    loop.server.reply(reply);
    const result = await read.call();
    expect(result).toMatchObject({ success: false });
    // `fromDevice` would mean the copy had answered, and `unreachable` is the mark that lets it
    // answer, so an error reply must carry neither.
    expect(result).not.toHaveProperty('fromDevice');
    expect(result).not.toHaveProperty('unreachable');
  });
});
