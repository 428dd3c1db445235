/**
 * Positions and notes through the outbox against the reference server going away and coming back,
 * two devices of one student, and a backend that has no such operations.
 */
import { api, courses, createStudent } from '../../server/test_support';
import { settings } from '../config';
import { preferences } from '../platform/preferences_memory';
import { AppApiService, enrollmentIdFor } from './app_api_service';
import { keptNotes } from './lesson_notes';
import { onLearningSent, PENDING_LEARNING_KEY, pendingLearning } from './learning_outbox';
import { LoopbackServer, installGuardedFetch } from './test_support/loopback';
import { useRestartableServer } from './test_support/restartable_server';

// Jest lifts this call above the imports, so the app's modules get the in-memory store from the
// start. The `preferences` imported above is that same store, which lets the tests clear it and
// look inside.
jest.mock('../platform/preferences', () => jest.requireActual('../platform/preferences_memory'));
// Starting and stopping a server can outlast Jest's usual five seconds.
jest.setTimeout(60_000);

/**
 * A larger number is an earlier moment: at(50_000) comes before at(10_000). The tests use it to
 * say which device watched last.
 */
const at = (msAgo: number) => new Date(Date.now() - msAgo).toISOString();

describe('against the reference server going down and coming back', () => {
  // One server serves the tests of this block. Each test clears the device store and creates its
  // own student, so records do not carry over.
  const server = useRestartableServer('vantiro-learning-sync-');
  const { start, stop } = server;

  it('replays positions and note changes in the order they were made, and an older position never wins', async () => {
    preferences.values.clear();
    // Two lessons are needed to show that a newer position replaces only the one of its own
    // lesson.
    const course = (await courses(server.base)).find((c) => c.lessonIds.length >= 2)!;
    const student = await createStudent(server.base, { enrollIn: [course.id] });
    await AppApiService.saveAuthToken(student.token);
    // Read while the server is still up and handed to the later calls. With the list given, a
    // resend does not have to fetch it, which would fail offline.
    const learning = (await AppApiService.getMyLearning()).learning;
    const enrollmentId = enrollmentIdFor(learning, course.id);
    const [first, second] = course.lessonIds;
    const draft = { enrollmentId, courseId: course.id, lectureId: first, kind: 'NOTE' as const, courseTitle: course.title, lectureTitle: 'One' };
    const sent: string[] = [];
    // Listeners hear of every run that sent something, including the offline tries, whose outcome
    // is unsettled. Keeping only accepted records leaves the order in which the server took them.
    const stopListening = onLearningSent((report) => sent.push(...report.sent.filter((s) => s.outcome.settlement === 'accepted').map((s) => s.entry.kind)));

    // A flight: everything stays on the phone.
    await stop();
    // Written to the outbox first, then tried at once; with the server stopped the try does not
    // settle and the record stays.
    await AppApiService.keepLessonPosition(enrollmentId, { courseId: course.id, lectureId: first, positionSeconds: 100, durationSeconds: 600, watchedAt: at(50_000) }, learning);
    const made = await AppApiService.addNote({ ...draft, seconds: 95, text: 'First thought' }, learning);
    expect(made.save).toEqual({ kind: 'kept' });
    expect(await AppApiService.editNote(made.note, 'Second thought', learning)).toEqual({ kind: 'kept' });
    // Created and deleted offline. Both records wait, as the list below shows; the pair is not
    // cancelled out on the device.
    const doomed = await AppApiService.addNote({ ...draft, seconds: 10, kind: 'BOOKMARK', text: '' }, learning);
    expect(await AppApiService.deleteNote(doomed.note, learning)).toEqual({ kind: 'kept' });
    // A later place in the same lesson replaces the waiting one; another lesson's waits beside it.
    await AppApiService.keepLessonPosition(enrollmentId, { courseId: course.id, lectureId: first, positionSeconds: 130, durationSeconds: 600, watchedAt: at(40_000) }, learning);
    await AppApiService.keepLessonPosition(enrollmentId, { courseId: course.id, lectureId: second, positionSeconds: 20, durationSeconds: 300, watchedAt: at(30_000) }, learning);
    // The first position was made before the notes, yet positions come last: keeping the newer one
    // (130) removes the old record and appends the new one at the end, after the delete.
    expect((await pendingLearning()).map((e) => e.kind)).toEqual(['create', 'update', 'create', 'delete', 'position', 'position']);
    // Still offline, the device's own copy already shows the edit and no longer shows the deleted
    // bookmark.
    expect((await AppApiService.listNotes({ courseId: course.id }, learning)).notes.map((n) => n.text)).toEqual(['Second thought']);

    // Meanwhile the laptop watched the first lesson further, after the phone did.
    await start();
    // Sent straight to the server, past the app. Its time of 10 seconds ago is later than the
    // phone's 40, so the phone's waiting position of 130 is the older one when it arrives.
    await api(server.base, 'POST', '/api/app/enrollments/position', {
      token: student.token,
      body: { courseId: course.id, lectureId: first, positionSeconds: 400, durationSeconds: 600, watchedAt: at(10_000) },
    });

    // Back on the ground: the outbox goes out behind the completions, in order.
    await AppApiService.resendPendingProgress();
    // Six accepted records, the outdated position among them: the server settles it as a success
    // although it does not use it, so it leaves the outbox.
    expect(sent).toEqual(['create', 'update', 'create', 'delete', 'position', 'position']);
    // An emptied list removes its key instead of storing "[]", so the key itself must be gone.
    expect(preferences.values.has(PENDING_LEARNING_KEY)).toBe(false);
    const places = (await AppApiService.getCoursePositions(course.id)) as { positions: { lectureId: string; positionSeconds: number }[] };
    // The laptop's 400 stands against the phone's 130, and the second lesson has its own 20. Both
    // sides are sorted because the order of the lessons does not matter here.
    expect(places.positions.map((p) => [p.lectureId, p.positionSeconds]).sort()).toEqual([[first, 400], [second, 20]].sort());
    const notes = await AppApiService.listNotes({ courseId: course.id }, learning);
    expect(notes.source).toBe('server');
    // The edit reached the server after its create: the newer text is current and the first one is
    // kept as the earlier text. The bookmark is absent, so its delete came after its create too.
    expect(notes.notes.map((n) => [n.noteId, n.text, n.earlierText])).toEqual([[made.note.noteId, 'Second thought', 'First thought']]);
    stopListening();
  });

  it('a create the server does not settle holds back the edit made after it, so the edit is not lost', async () => {
    preferences.values.clear();
    const course = (await courses(server.base)).find((c) => c.lessonIds.length >= 1)!;
    const student = await createStudent(server.base, { enrollIn: [course.id] });
    await AppApiService.saveAuthToken(student.token);
    const learning = (await AppApiService.getMyLearning()).learning;
    const enrollmentId = enrollmentIdFor(learning, course.id);
    // Two faults, one for the send after addNote and one for the send after editNote, which tries
    // the waiting create again. The pattern ends at "notes", so it matches the create but not an
    // edit's path. A 503 is neither accepted nor refused, so the record is kept.
    await server.post('/__test/faults', { method: 'POST', path: '^/api/app/notes$', status: 503, body: { success: false, message: 'Busy' }, count: 2 });
    const { note, save } = await AppApiService.addNote(
      { enrollmentId, courseId: course.id, lectureId: course.lessonIds[0], seconds: 5, kind: 'NOTE', text: 'Draft', courseTitle: '', lectureTitle: '' },
      learning,
    );
    expect(save).toEqual({ kind: 'kept' });
    // Sent now, the edit would find no note (404) and be dropped.
    expect(await AppApiService.editNote(note, 'Final', learning)).toEqual({ kind: 'kept' });
    // The edit waits as a record of its own behind the create; it is not merged into it.
    expect((await pendingLearning()).map((e) => e.kind)).toEqual(['create', 'update']);
    // The faults are used up, so the create goes through and the edit follows in the same run.
    await AppApiService.resendPendingProgress();
    expect(await pendingLearning()).toEqual([]);
    // One note with the final text shows that both records arrived, in order.
    expect((await AppApiService.getLessonNotes({ courseId: course.id })) as { notes: { text: string }[] }).toMatchObject({ notes: [{ text: 'Final' }] });
  });

  it('a note deleted on the laptop goes from the phone, and the phone\'s late edit of it is refused', async () => {
    preferences.values.clear();
    const course = (await courses(server.base)).find((c) => c.lessonIds.length >= 1)!;
    const student = await createStudent(server.base, { enrollIn: [course.id] });
    await AppApiService.saveAuthToken(student.token);
    const learning = (await AppApiService.getMyLearning()).learning;
    const enrollmentId = enrollmentIdFor(learning, course.id);
    const { note } = await AppApiService.addNote(
      { enrollmentId, courseId: course.id, lectureId: course.lessonIds[0], seconds: 5, kind: 'NOTE', text: 'Shared', courseTitle: '', lectureTitle: '' },
      learning,
    );
    // Deleted directly on the server, so the phone still holds its copy and knows nothing of it.
    await api(server.base, 'DELETE', `/api/app/notes/${note.noteId}`, { token: student.token });
    // The refusal is definite, so the edit is dropped rather than kept for another try, and `gone`
    // tells the caller that the note no longer exists.
    expect(await AppApiService.editNote(note, 'Too late', learning)).toEqual({
      kind: 'refused',
      gone: true,
      message: 'This note was deleted on another device.',
    });
    // The phone's own copy has to go as well, or the deleted note would keep showing up in its
    // list.
    expect(await keptNotes()).toEqual([]);
    expect((await AppApiService.listNotes({}, learning)).notes).toEqual([]);
  });
});

describe('a backend without these operations (404)', () => {
  let loopback: LoopbackServer;
  let guard: ReturnType<typeof installGuardedFetch>;
  // `settings` is one object shared by the app's modules. Its address is noted before the test
  // changes it and put back in afterAll.
  const originalBase = settings.apiBaseUrl;
  beforeAll(async () => {
    loopback = await LoopbackServer.start();
    guard = installGuardedFetch();
  });
  afterAll(async () => {
    settings.apiBaseUrl = originalBase;
    await guard.restore();
    await loopback.stop();
  });

  it('keeps resume and notes on the device alone, and says so', async () => {
    preferences.values.clear();
    settings.apiBaseUrl = loopback.apiBase;
    await AppApiService.saveAuthToken('tok');
    loopback.reply({ status: 404, body: { success: false, message: 'Route not found' } });
    // The ids must match those used below. A record is sent only while its enrolment is in this
    // list; with another id the position at the end would stay waiting and not be refused.
    const learning = [{ _id: 'e1', course: { _id: 'c1' } }];
    // A 404 is told apart from an ordinary failure by `notAvailable`, so the app can say that the
    // backend does not offer this.
    expect(await AppApiService.getCoursePositions('c1')).toMatchObject({ success: false, notAvailable: true, positions: [] });
    expect(await AppApiService.getLastWatched()).toMatchObject({ success: false, notAvailable: true });
    expect((await AppApiService.listNotes({ courseId: 'c1' }, learning)).source).toBe('deviceOnly');

    // Counted after the three reads above, so any request caused by addNote would show as a
    // difference.
    const seenBefore = loopback.seen.length;
    const { note, save } = await AppApiService.addNote(
      { enrollmentId: 'e1', courseId: 'c1', lectureId: 'L1', seconds: 61, kind: 'NOTE', text: 'Only here', courseTitle: 'C', lectureTitle: 'L' },
      learning,
    );
    expect(save).toEqual({ kind: 'deviceOnly' });
    // Once the backend said it keeps no notes, changes are not sent to it.
    expect(loopback.seen.length).toBe(seenBefore);
    expect(await AppApiService.editNote(note, 'Only here, edited', learning)).toEqual({ kind: 'deviceOnly' });
    // Nothing waits for a backend that keeps no notes; the device's copy is the only one.
    expect(await pendingLearning()).toEqual([]);
    const listed = await AppApiService.listNotes({ courseId: 'c1', lectureId: 'L1' }, learning);
    // The edit changed the text and left the place in the lesson, 61 seconds, as it was.
    expect(listed).toMatchObject({ source: 'deviceOnly', notes: [{ text: 'Only here, edited', seconds: 61 }] });

    // A position report refused with 404 leaves nothing waiting.
    await AppApiService.keepLessonPosition('e1', { courseId: 'c1', lectureId: 'L1', positionSeconds: 61, durationSeconds: 300, watchedAt: at(0) }, learning);
    // 404 is among the refused statuses, so the record is removed after one try instead of being
    // sent again at each resend.
    expect(await pendingLearning()).toEqual([]);
  });
});
