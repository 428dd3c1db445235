/*
 * Exercises what a student's devices send in late, twice or out of order: lesson positions, and
 * notes or bookmarks. For both, the time the device puts on a report or an edit decides which one
 * wins, not the time it arrives, and a replay must change nothing. The later groups check that
 * these records stay with their student and that changes are limited per student. The server is
 * shared, but nearly every test creates its own students, so positions, notes and used-up limits
 * do not carry over from one test to the next.
 */
import { StudentRateLimit } from './student_limits';
import { api, coursePicks, createStudent, type Student, startTestServer, type TestServer } from './test_support';

let t: TestServer;
let courseId: string;
let lessons: string[];
let otherCourse: string;

beforeAll(async () => {
  t = await startTestServer();
  const { free, paid } = await coursePicks(t.base);
  courseId = free.id;
  lessons = free.lessonIds;
  otherCourse = paid.id;
});
afterAll(() => t.stop());

/**
 * Worked out at each call, as the ISO text a device would send: ago(60_000) is one minute before
 * now.
 */
const ago = (ms: number) => new Date(Date.now() - ms).toISOString();
/**
 * The fields of body come last and replace the defaults. A field given as undefined also replaces
 * its default and then drops out of the JSON, which is how the 'no duration' case below leaves it
 * out.
 */
const report = (s: Student, body: Record<string, unknown>) =>
  api(t.base, 'POST', '/api/app/enrollments/position', { token: s.token, body: { courseId, lectureId: lessons[0], durationSeconds: 1200, ...body } });
/**
 * A refusal carries no data, so reading a refused reply throws here instead of passing for an
 * empty list.
 */
const positions = async (s: Student, course = courseId) =>
  (await api(t.base, 'GET', `/api/app/enrollments/positions/${course}`, { token: s.token })).json.data.data;

describe('where the student was in a lesson, from two devices', () => {
  it('keeps the position watched last, whatever order the reports arrive in', async () => {
    const s = await createStudent(t.base, { enrollIn: [courseId] });
    // The laptop watched to 12:40 a minute ago; the phone's report of 3:00 two hours ago arrives after it.
    expect((await report(s, { positionSeconds: 760, watchedAt: ago(60_000) })).json.data.applied).toBe(true);
    // Being out of date is no error: the reply is 200 with applied false and the position that was
    // kept, so the device can take over 760 and need not send its report again.
    const late = await report(s, { positionSeconds: 180, watchedAt: ago(7_200_000) });
    expect(late.status).toBe(200);
    expect(late.json.data).toMatchObject({ applied: false, position: { positionSeconds: 760 } });
    expect(late.json.message).toBe('A later position from another device is kept');
    // The same report replayed by an outbox changes nothing and answers the same.
    for (let i = 0; i < 2; i++) expect((await report(s, { positionSeconds: 760, watchedAt: late.json.data.position.watchedAt })).status).toBe(200);
    expect(await positions(s)).toEqual([expect.objectContaining({ lectureId: lessons[0], positionSeconds: 760, completed: false })]);
    // A newer one replaces it.
    await report(s, { positionSeconds: 30, watchedAt: ago(1000) });
    // 30 is far behind 760 and still wins, because the newest watchedAt counts and not the
    // furthest point reached.
    expect((await positions(s))[0].positionSeconds).toBe(30);
  });

  it('takes a time ahead of its clock as now, so a wrong phone clock cannot hold the place for ever', async () => {
    const s = await createStudent(t.base, { enrollIn: [courseId] });
    const before = Date.now();
    // Dated a day ahead (86,400,000 ms). Stored as sent, it would beat each honest report for the
    // next 24 hours; so the kept time has to lie between the start of the test, with a second of
    // slack, and now.
    const future = await report(s, { positionSeconds: 400, watchedAt: new Date(before + 86_400_000).toISOString() });
    const kept = Date.parse(future.json.data.position.watchedAt);
    expect(kept).toBeGreaterThanOrEqual(before - 1000);
    expect(kept).toBeLessThanOrEqual(Date.now());
    // A report made a moment later on the other device wins over it.
    await new Promise((resolve) => setTimeout(resolve, 5));
    // The short wait above puts this watchedAt past the kept one; without it both could fall in
    // the same millisecond and neither would be the later.
    expect((await report(s, { positionSeconds: 90, watchedAt: new Date().toISOString() })).json.data.applied).toBe(true);
    expect((await positions(s))[0].positionSeconds).toBe(90);
  });

  it('never undoes a completion: a later position in a finished lesson leaves it complete', async () => {
    const s = await createStudent(t.base, { enrollIn: [courseId] });
    await api(t.base, 'POST', '/api/app/enrollments/progress', { token: s.token, body: { courseId, lectureId: lessons[0], completed: true } });
    const again = await report(s, { positionSeconds: 20, watchedAt: new Date().toISOString() });
    // Position and completion are kept apart: the place moves back to 20 seconds while completed
    // stays true, and My Learning still lists the lesson as finished.
    expect(again.json.data.position).toMatchObject({ positionSeconds: 20, completed: true });
    const entry = (await api(t.base, 'GET', '/api/app/enrollments/my-learning', { token: s.token })).json.data.data[0];
    expect(entry.completedLectureIds).toEqual([lessons[0]]);
  });

  it('names the last lesson watched on any device, and My Learning puts its course first', async () => {
    const s = await createStudent(t.base, { enrollIn: [courseId, otherCourse] });
    const last = async () => (await api(t.base, 'GET', '/api/app/enrollments/last-watched', { token: s.token })).json;
    // A student who has watched nothing gets a success with null, not a 404, even when enrolled.
    expect(await last()).toEqual({ success: true, data: null });
    // The setup kept only the paid course's id; its lesson ids and title are needed here, so the
    // picks are read again.
    const { paid } = await coursePicks(t.base);
    await report(s, { positionSeconds: 50, watchedAt: ago(5000) });
    await api(t.base, 'POST', '/api/app/enrollments/position', {
      token: s.token,
      body: { courseId: otherCourse, lectureId: paid.lessonIds[0], positionSeconds: 75, durationSeconds: 300, watchedAt: ago(1000) },
    });
    expect((await last()).data).toMatchObject({ courseId: otherCourse, lectureId: paid.lessonIds[0], positionSeconds: 75, courseTitle: paid.title, lectureTitle: expect.any(String) });
    const order = async () => (await api(t.base, 'GET', '/api/app/enrollments/my-learning', { token: s.token })).json.data.data.map((e: any) => e.courseId);
    // The paid course was watched 1 second ago and the free one 5 seconds ago, so the paid one
    // leads. The next report, dated now, turns the order round, so no fixed order could satisfy
    // both checks.
    expect(await order()).toEqual([otherCourse, courseId]);
    await report(s, { positionSeconds: 55, watchedAt: new Date().toISOString() });
    expect(await order()).toEqual([courseId, otherCourse]);
    expect((await last()).data.courseId).toBe(courseId);
  });

  // Malformed values are 400, a lesson that is not in the course is 404 and a course without
  // enrollment is 403. A day has 86,400 seconds, so a duration of 90,000 is over the limit.
  it.each([
    ['no duration', { durationSeconds: undefined, positionSeconds: 5 }, 400],
    ['a negative position', { positionSeconds: -1 }, 400],
    ['a position as text', { positionSeconds: '12' }, 400],
    ['a longer-than-a-day lesson', { positionSeconds: 5, durationSeconds: 90_000 }, 400],
    ['a time that is not one', { positionSeconds: 5, watchedAt: 'yesterday' }, 400],
    ['a lesson of another course', { positionSeconds: 5, lectureId: 'not-a-lesson' }, 404],
    ['a course the student is not enrolled in', { positionSeconds: 5, courseId: 'OTHER' }, 403],
  ] as [string, Record<string, unknown>, number][])('refuses %s', async (_, body, status) => {
    const s = await createStudent(t.base, { enrollIn: [courseId] });
    // The table is built before beforeAll has set otherCourse, so that case carries the word OTHER
    // and the real id is filled in here.
    const reply = await report(s, { ...body, ...(body.courseId === 'OTHER' ? { courseId: otherCourse } : {}) });
    expect(reply.status).toBe(status);
    expect(reply.json).toEqual({ success: false, message: expect.any(String) });
    expect(await positions(s)).toEqual([]);
  });
});

/**
 * Ties the note requests to one student's token. create fills in a lesson and second 42 unless
 * body says otherwise; without a kind the server makes a NOTE, and noteId may be left out, as the
 * limit test does. edit sends just what it is given.
 */
const noteApi = (s: Student) => ({
  create: (body: Record<string, unknown>) =>
    api(t.base, 'POST', '/api/app/notes', { token: s.token, body: { courseId, lectureId: lessons[0], seconds: 42, ...body } }),
  edit: (id: string, body: Record<string, unknown>) => api(t.base, 'PATCH', `/api/app/notes/${id}`, { token: s.token, body }),
  remove: (id: string) => api(t.base, 'DELETE', `/api/app/notes/${id}`, { token: s.token }),
  list: async (query = '') => (await api(t.base, 'GET', `/api/app/notes${query}`, { token: s.token })).json.data.data,
});

describe('notes and bookmarks at a moment of a lesson', () => {
  it('lists a lesson\'s notes and bookmarks in time order, with course and lesson titles', async () => {
    const s = await createStudent(t.base, { enrollIn: [courseId] });
    const n = noteApi(s);
    // Created before the note at second 12, so the expected list can only come from sorting by
    // seconds, not by creation.
    expect((await n.create({ noteId: 'note-second', seconds: 90, text: 'Why\nthis works' })).status).toBe(201);
    expect((await n.create({ noteId: 'note-first', seconds: 12, kind: 'BOOKMARK' })).status).toBe(201);
    await n.create({ noteId: 'note-other', lectureId: lessons[1], seconds: 5, text: 'Later lesson' });
    const listed = await n.list(`?courseId=${courseId}&lectureId=${lessons[0]}`);
    expect(listed.map((x: any) => [x._id, x.kind, x.seconds, x.text])).toEqual([
      ['note-first', 'BOOKMARK', 12, ''],
      ['note-second', 'NOTE', 90, 'Why\nthis works'],
    ]);
    expect(listed[0]).toMatchObject({ courseId, lectureId: lessons[0], courseTitle: expect.any(String), lectureTitle: expect.any(String) });
    // Without a query the list spans lessons, so the note in the second lesson, which the filter
    // above left out, is counted too.
    expect(await n.list()).toHaveLength(3);
  });

  it('takes a replayed create or delete as the same one, and refuses an edit of a deleted note', async () => {
    const s = await createStudent(t.base, { enrollIn: [courseId] });
    const n = noteApi(s);
    const first = await n.create({ noteId: 'replayed-note', text: 'Once' });
    const again = await n.create({ noteId: 'replayed-note', text: 'Once' });
    // The device chooses noteId, and that is how a replay is known: 201 for the first create, 200
    // for the repeat, with the same note in both replies. A device that never got the first answer
    // can simply send it again.
    expect([first.status, again.status]).toEqual([201, 200]);
    expect(again.json.data.note).toEqual(first.json.data.note);
    expect(await n.list()).toHaveLength(1);
    expect((await n.remove('replayed-note')).status).toBe(200);
    expect((await n.remove('replayed-note')).status).toBe(200);
    expect(await n.list()).toEqual([]);
    // Another device's edit or create of it, arriving after the delete.
    expect((await n.edit('replayed-note', { text: 'Too late' })).status).toBe(410);
    expect((await n.create({ noteId: 'replayed-note', text: 'Once' })).status).toBe(410);
    // 404 for an id that never existed but 410 for a deleted one: the server has to remember
    // deleted ids. If it forgot them, a create still waiting on another device would bring the
    // note back.
    expect((await n.remove('never-there')).status).toBe(404);
  });

  it('keeps the later of two devices\' edits and the other text as the earlier one', async () => {
    const s = await createStudent(t.base, { enrollIn: [courseId] });
    const n = noteApi(s);
    // Dated a minute back so that both edits below, made 30 and 5 seconds ago, come after it.
    await n.create({ noteId: 'two-devices', text: 'Original', createdAt: ago(60_000) });
    // The laptop's edit a few seconds ago arrives first; the phone's, made before it offline, arrives after.
    await n.edit('two-devices', { text: 'Laptop edit', editedAt: ago(5000) });
    // The edit from 30 seconds ago loses to the one from 5 seconds ago, but its text is not
    // dropped: it comes back as earlierText, so the student can still recover it.
    const late = await n.edit('two-devices', { text: 'Phone edit', editedAt: ago(30_000) });
    expect(late.status).toBe(200);
    expect(late.json.data.note).toMatchObject({ text: 'Laptop edit', earlierText: 'Phone edit' });
    // A newer edit on the phone wins, and the laptop's text becomes the earlier one.
    const newer = await n.edit('two-devices', { text: 'Phone, later', editedAt: new Date().toISOString() });
    // There is room for one earlier text only: 'Laptop edit' takes the place of 'Phone edit'.
    expect(newer.json.data.note).toMatchObject({ text: 'Phone, later', earlierText: 'Laptop edit' });
    // The same edit replayed changes nothing.
    const replay = await n.edit('two-devices', { text: 'Phone, later', editedAt: newer.json.data.note.editedAt });
    // The whole note is compared, because a replay treated as a new edit would push 'Phone, later'
    // into earlierText and lose the laptop's text.
    expect(replay.json.data.note).toEqual(newer.json.data.note);
  });

  // The bell character gets 422, the status refuseControls in http.ts uses; its pattern for texts
  // in several lines lets line breaks and tabs through. A slash in a note id would add a segment
  // to the path of later edits and deletes, and the router compares segment counts.
  it.each([
    ['text over 2,000 characters', { text: 'x'.repeat(2001) }, 400],
    ['a control character', { text: 'bell\u0007' }, 422],
    ['a note without text', { text: '  ' }, 400],
    ['a bookmark with text', { kind: 'BOOKMARK', text: 'no' }, 400],
    ['an unknown kind', { kind: 'HIGHLIGHT', text: 'x' }, 400],
    ['a malformed note id', { noteId: 'a/b', text: 'x' }, 400],
    ['no time', { seconds: undefined, text: 'x' }, 400],
    ['a lesson of another course', { lectureId: 'not-a-lesson', text: 'x' }, 404],
    ['a course the student is not enrolled in', { courseId: 'OTHER', text: 'x' }, 403],
  ] as [string, Record<string, unknown>, number][])('refuses %s', async (_, body, status) => {
    const s = await createStudent(t.base, { enrollIn: [courseId] });
    const reply = await noteApi(s).create({ ...body, ...(body.courseId === 'OTHER' ? { courseId: otherCourse } : {}) });
    expect(reply.status).toBe(status);
    expect(reply.json).toEqual({ success: false, message: expect.any(String) });
    expect(await noteApi(s).list()).toEqual([]);
  });

  it('keeps 2,000 characters (emoji counted as one each) and line breaks', async () => {
    const s = await createStudent(t.base, { enrollIn: [courseId] });
    // 1,000 emoji, one line break and 999 letters make 2,000 characters, but each emoji takes two
    // UTF-16 units, so text.length is 3,000. A limit checked against length would refuse this
    // text.
    const text = `${'🙂'.repeat(1000)}\n${'a'.repeat(999)}`;
    expect((await noteApi(s).create({ text })).status).toBe(201);
    expect((await noteApi(s).list())[0].text).toBe(text);
  });
});

describe('one student\'s positions and notes are theirs alone', () => {
  it('another student, even enrolled in the same course, reads none of them and changes none', async () => {
    const owner = await createStudent(t.base, { enrollIn: [courseId] });
    // Enrolled in the same course on purpose: otherwise the enrollment check would answer 403 and
    // ownership would never be tested.
    const other = await createStudent(t.base, { enrollIn: [courseId] });
    await report(owner, { positionSeconds: 300, watchedAt: ago(1000) });
    await noteApi(owner).create({ noteId: 'owners-note', text: 'Mine' });

    expect(await positions(other)).toEqual([]);
    expect(await noteApi(other).list()).toEqual([]);
    expect((await api(t.base, 'GET', '/api/app/enrollments/last-watched', { token: other.token })).json.data).toBeNull();
    // The same 404 as for an id that never existed, so the answer does not reveal that the owner
    // has such a note.
    expect((await noteApi(other).edit('owners-note', { text: 'Changed' })).status).toBe(404);
    expect((await noteApi(other).remove('owners-note')).status).toBe(404);
    // The same id is the other student's own note, not the owner's.
    expect((await noteApi(other).create({ noteId: 'owners-note', text: 'Theirs' })).status).toBe(201);
    expect((await noteApi(owner).list()).map((x: any) => x.text)).toEqual(['Mine']);
    expect((await positions(owner))[0].positionSeconds).toBe(300);
    const unenrolled = await createStudent(t.base);
    // Without enrollment, asking for one course's positions or notes is refused outright rather
    // than answered with an empty list.
    expect((await api(t.base, 'GET', `/api/app/enrollments/positions/${courseId}`, { token: unenrolled.token })).status).toBe(403);
    expect((await api(t.base, 'GET', `/api/app/notes?courseId=${courseId}`, { token: unenrolled.token })).status).toBe(403);
  });

  it.each([
    ['POST', '/api/app/enrollments/position'],
    ['GET', '/api/app/enrollments/positions/any-course'],
    ['GET', '/api/app/enrollments/last-watched'],
    ['GET', '/api/app/notes'],
    ['POST', '/api/app/notes'],
    ['PATCH', '/api/app/notes/any-note'],
    ['DELETE', '/api/app/notes/any-note'],
  ])('%s %s refuses a missing or unknown token', async (method, path) => {
    for (const token of [undefined, 'not-a-real-token']) {
      // The empty body has none of the required fields and any-course does not exist, so 401
      // instead of 400 or 404 shows that the token is checked first.
      const reply = await api(t.base, method, path, { token, body: ['POST', 'PATCH'].includes(method) ? {} : undefined });
      expect(reply.status).toBe(401);
    }
  });
});

describe('per-student limits', () => {
  it('refuses a student\'s 61st note change in a minute with Retry-After, and no other student\'s', async () => {
    const busy = await createStudent(t.base, { enrollIn: [courseId] });
    const calm = await createStudent(t.base, { enrollIn: [courseId] });
    const statuses: number[] = [];
    // No noteId is sent, so each request makes a new bookmark and none counts as a replay. They
    // run one after another and all 60 have to fit within the minute for the next one to be
    // refused.
    for (let i = 0; i < 60; i++) statuses.push((await noteApi(busy).create({ kind: 'BOOKMARK', seconds: i })).status);
    expect(statuses.every((s) => s === 201)).toBe(true);
    const refused = await noteApi(busy).create({ kind: 'BOOKMARK' });
    expect(refused.status).toBe(429);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    // Sent while the busy student is still held back, which shows that the count is kept per
    // student and not for the whole server.
    expect((await noteApi(calm).create({ kind: 'BOOKMARK' })).status).toBe(201);
  });

  it('opens again once the minute has passed', () => {
    // The limiter asks this function for the time, so the test moves the clock by setting now and
    // needs no real waiting.
    let now = 0;
    const limit = new StudentRateLimit('reports', 2, () => now);
    limit.take('a');
    limit.take('a');
    // Two takes use up the limit of 2 at time 0, so the third has the full minute to wait:
    // retry-after is 60, in seconds, although the clock counts milliseconds. At 59,999 ms the
    // limit still holds; at 60,001 it is open.
    expect(() => limit.take('a')).toThrow(expect.objectContaining({ status: 429, headers: { 'retry-after': '60' } }));
    now = 59_999;
    expect(() => limit.take('a')).toThrow();
    now = 60_001;
    expect(() => limit.take('a')).not.toThrow();
  });
});
