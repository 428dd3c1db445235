/**
 * Kept lesson completions: the settling rules, and a lesson finished while the
 * reference server is away, recorded once it is back, for its own student only.
 */
import { courses, createStudent } from '../../server/test_support';
import { preferences } from '../platform/preferences_memory';
import { AppApiService } from './app_api_service';
import { PENDING_PAYMENTS_KEY } from './pending_payments';
import {
  enrollmentIdFor,
  keepPendingProgress,
  onProgressAccepted,
  parsePendingProgress,
  PENDING_PROGRESS_KEY,
  pendingProgress,
  type PendingCompletion,
  progressOutcomeOf,
  resendPendingProgress,
} from './progress_outbox';
import { useRestartableServer } from './test_support/restartable_server';

// Jest lifts this call above the imports, so the factory loads the in-memory store with
// `requireActual` instead of naming the imported `preferences`. The tests clear and inspect
// `values` directly, which works because the outbox writes to that same module.
jest.mock('../platform/preferences', () => jest.requireActual('../platform/preferences_memory'));
jest.setTimeout(60_000);

describe('settling rules', () => {
  // Status and body have to agree before a reply settles anything. The text 'true' is not `true`,
  // and a 404 whose body has no `success` stays unsettled, so a stray error page cannot drop a
  // completion. A 201 is unsettled because the accepted set for progress holds just 200, unlike
  // the one for payments.
  it.each([
    [{ status: 200, success: true }, 'accepted'],
    [{ status: 200, success: 'true' }, 'unsettled'],
    [{ status: 200, success: false }, 'unsettled'],
    [{ status: 201, success: true }, 'unsettled'],
    [{ status: 400, success: false }, 'refused'],
    [{ status: 403, success: false }, 'refused'],
    [{ status: 404, success: false }, 'refused'],
    [{ status: 404, success: undefined }, 'unsettled'],
    [{ status: 409, success: false }, 'unsettled'],
    [{ status: 401, success: false }, 'unsettled'],
    [{ status: 408, success: false }, 'unsettled'],
    [{ status: 429, success: false }, 'unsettled'],
    [{ status: 503, success: false }, 'unsettled'],
    [null, 'unsettled'],
  ] as const)('%j is %s', (reply, outcome) => {
    expect(progressOutcomeOf(reply)).toBe(outcome);
  });

  // Text that is not JSON gives an empty list, while a bad entry in a readable list costs only
  // itself: of the three stored here, the one with the empty `enrollmentId` and the bare string
  // are dropped and the first survives.
  it.each([
    [null, []],
    ['{]', []],
    [
      JSON.stringify([
        { courseId: 'c', lectureId: 'l', enrollmentId: 'e' },
        { courseId: 'c', lectureId: 'l', enrollmentId: '' },
        'x',
      ]),
      [{ courseId: 'c', lectureId: 'l', enrollmentId: 'e' }],
    ],
  ])('reads the stored text %j', (text, list) => {
    expect(parsePendingProgress(text)).toEqual(list);
  });

  // An empty string means no usable enrolment. Kept completions never carry an empty
  // `enrollmentId`, so it can match none of them and the resend holds them back.
  it.each([
    ['the matching entry', [{ _id: 'e1', course: { _id: 'c1' } }], 'e1'],
    [
      'the first of two',
      [
        { _id: 'e1', course: { _id: 'c1' } },
        { _id: 'e2', course: { _id: 'c1' } },
      ],
      'e1',
    ],
    ['an entry without an id', [{ course: { _id: 'c1' } }], ''],
    ['another course only', [{ _id: 'e1', course: { _id: 'c2' } }], ''],
    ['no list', null, ''],
  ])('the enrolment id with %s', (_name, learning, id) => {
    expect(enrollmentIdFor(learning, 'c1')).toBe(id);
  });

  // L1 comes back unsettled, which puts c1 in the resend's waiting set, so L2 is held without
  // being sent. M1 belongs to c2 and still goes out.
  it('after a completion that does not settle, the later ones of its course wait; other courses go on', async () => {
    preferences.values.clear();
    const entry = (courseId: string, lectureId: string) => ({ courseId, lectureId, enrollmentId: `e-${courseId}` });
    // Kept one after another, since the resend goes through the list in stored order and the
    // expected `sent` depends on it.
    for (const e of [entry('c1', 'L1'), entry('c1', 'L2'), entry('c2', 'M1')]) await keepPendingProgress(e);
    // Passing the list in spares the resend its own `getMyLearning` call, so this test needs no
    // server.
    const learning = [
      { _id: 'e-c1', course: { _id: 'c1' } },
      { _id: 'e-c2', course: { _id: 'c2' } },
    ];
    const sent: string[] = [];
    const report = await resendPendingProgress({
      learning,
      send: async (c) => {
        sent.push(c.lectureId);
        return c.lectureId === 'L1' ? 'unsettled' : 'accepted';
      },
    });
    expect(sent).toEqual(['L1', 'M1']);
    expect(report).toEqual({
      accepted: [entry('c2', 'M1')],
      refused: [],
      kept: [entry('c1', 'L1'), entry('c1', 'L2')],
    });
    expect(await pendingProgress()).toEqual([entry('c1', 'L1'), entry('c1', 'L2')]);
  });

  it('keeps one entry per lesson and enrolment, and none without an enrolment', async () => {
    preferences.values.clear();
    const one = { courseId: 'c1', lectureId: 'L1', enrollmentId: 'e1' };
    await keepPendingProgress(one);
    // A copy, so the match has to come from the three ids and not from object identity.
    await keepPendingProgress({ ...one });
    await keepPendingProgress({ ...one, enrollmentId: '' });
    expect(await pendingProgress()).toEqual([one]);
  });
});

describe('against the reference server going down and coming back', () => {
  const server = useRestartableServer('vantiro-progress-');
  const { start, stop, post } = server;
  // Asks as whoever is signed in, so the answer follows the saved token: after the switch to the
  // classmate it shows the classmate's record, not the student's.
  const completedAtServer = async (courseId: string): Promise<unknown> => {
    const mine = await AppApiService.getMyLearning();
    const entry = (mine.learning as { course: { _id: string }; completedLectureIds: unknown }[]).find(
      (e) => e.course._id === courseId,
    );
    return entry?.completedLectureIds;
  };

  it('a finished lesson whose update was lost is kept, sent again once the server is back, and recorded for its own student only', async () => {
    preferences.values.clear();
    const course = (await courses(server.base)).find((c) => c.lessonIds.length >= 2)!;
    const student = await createStudent(server.base, { enrollIn: [course.id] });
    // Shares the course with the student, so the course id matches and only the differing
    // enrolment id can hold the completion back.
    const classmate = await createStudent(server.base, { enrollIn: [course.id] });
    await AppApiService.saveAuthToken(student.token);
    const enrollmentId = enrollmentIdFor((await AppApiService.getMyLearning()).learning, course.id);
    expect(enrollmentId).not.toBe('');

    const finished: PendingCompletion = { courseId: course.id, lectureId: course.lessonIds[0], enrollmentId };
    // One the server will answer definitely: no such lesson in the course.
    const stray: PendingCompletion = { courseId: course.id, lectureId: 'not-a-lesson', enrollmentId };
    const accepted: PendingCompletion[] = [];
    const stopListening = onProgressAccepted((list) => accepted.push(...list));

    // The lesson ends while the server is away.
    await keepPendingProgress(finished);
    await keepPendingProgress(stray);
    await stop();
    expect(await AppApiService.updateLectureProgress(finished.courseId, finished.lectureId)).toMatchObject({
      success: false,
    });
    // The learning list cannot be read now, so the resend returns early with everything due still
    // kept and never reaches the update route.
    expect(await resendPendingProgress()).toMatchObject({ accepted: [], kept: [finished, stray] });

    // Back, but the update route answers with an HTML gateway page: still nothing settled.
    await start();
    // Only the update route is faulted. The learning list still loads, so the resend gets as far
    // as sending `finished`; the 502 leaves it unsettled and `stray` waits behind it.
    await post('/__test/faults', {
      method: 'POST',
      path: '^/api/app/enrollments/progress$',
      status: 502,
      rawBody: '<html>Bad Gateway</html>',
      contentType: 'text/html',
      count: -1,
    });
    expect(await resendPendingProgress({ courseId: course.id })).toMatchObject({
      accepted: [],
      kept: [finished, stray],
    });
    expect(await completedAtServer(course.id)).toEqual([]);

    // Another student signs in on this device: the completion is not theirs to send.
    await globalThis.fetch(`${server.base}/__test/faults`, { method: 'DELETE' });
    await AppApiService.saveAuthToken(classmate.token);
    expect(await resendPendingProgress()).toMatchObject({ accepted: [], refused: [], kept: [finished, stray] });
    expect(await completedAtServer(course.id)).toEqual([]);

    // Its own student again, the server healthy: recorded, and the stray one dropped.
    await AppApiService.saveAuthToken(student.token);
    // `finished` goes first and is accepted, so the course is not made to wait and `stray` is sent
    // in the same pass.
    expect(await resendPendingProgress()).toEqual({ accepted: [finished], refused: [stray], kept: [] });
    expect(accepted).toEqual([finished]);
    expect(await completedAtServer(course.id)).toEqual([finished.lectureId]);
    // Forgetting the last entry has to remove the key itself, not leave an empty list behind.
    expect(preferences.values.has(PENDING_PROGRESS_KEY)).toBe(false);
    expect(preferences.values.has(PENDING_PAYMENTS_KEY)).toBe(false);

    // Nothing kept: nothing is asked of the server.
    await stop();
    expect(await resendPendingProgress()).toEqual({ accepted: [], refused: [], kept: [] });
    await start();
    // Listeners live in a module-level set, so this one would otherwise stay registered after the
    // test.
    stopListening();
  });
});
