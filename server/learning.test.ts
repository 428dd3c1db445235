/*
 * Runs a real test server and follows a student through lessons, certificates, notifications,
 * settings and the wishlist, then tries the controls that make the server fail or stall on
 * purpose. The tests share one server but create their own students, so progress and notifications
 * do not leak between them. Courses and faults are shared, which is why a changed course is put
 * back and the faults are used up by the requests that follow them.
 */
import { api, coursePicks, createStudent, startTestServer, type TestServer } from './test_support';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.stop());

describe('lesson progress and the certificate', () => {
  it('counts lessons, issues one certificate at the end and serves it as a named PDF', async () => {
    const { free } = await coursePicks(t.base);
    const student = await createStudent(t.base);
    const token = student.token;
    await api(t.base, 'POST', `/api/app/enrollments/enroll/${free.id}`, { token });
    // Calls fetch directly because the test needs the reply's headers and raw bytes, not parsed
    // JSON. It is a function so the same request can be made before and after the course is
    // finished.
    const pdf = () => fetch(`${t.base}/api/app/certificates/course/${free.id}/pdf`, { headers: { Authorization: `Bearer ${token}`, Accept: 'application/pdf' } });
    // Enrolled but with no lesson done, the student has no certificate to download yet.
    expect((await pdf()).status).toBe(404);

    const seen: number[] = [];
    // The first lesson is sent once more at the end, to show that a repeat neither moves the
    // percentage nor issues a second certificate.
    for (const lectureId of [...free.lessonIds, free.lessonIds[0]]) {
      const reply = await api(t.base, 'POST', '/api/app/enrollments/progress', { token, body: { courseId: free.id, lectureId, completed: true } });
      expect(reply.status).toBe(200);
      seen.push(reply.json.data.progress.progressPercentage);
    }
    const n = free.lessonIds.length;
    // With three lessons the expected values are 33, 67 and 100, then 100 again for the repeated
    // lesson.
    expect(seen).toEqual([...free.lessonIds.map((_, i) => Math.round(((i + 1) / n) * 100)), 100]);

    const learning = (await api(t.base, 'GET', '/api/app/enrollments/my-learning', { token })).json.data.data;
    // completedLectureIds is compared in order, so the list must follow the course and hold the
    // repeated lesson once.
    expect(learning[0]).toMatchObject({ course: { _id: free.id }, progressPercentage: 100, completedLectureIds: free.lessonIds });
    const certificates = (await api(t.base, 'GET', '/api/app/certificates/my-certificates', { token })).json.data.data;
    expect(certificates).toHaveLength(1);
    expect(certificates[0]).toMatchObject({ certificateId: expect.stringMatching(/^VAN-/), course: { _id: free.id }, issuedAt: expect.any(String) });
    const notes = (await api(t.base, 'GET', '/api/app/notifications', { token })).json.data;
    // The notification is tied to the certificate being issued, so the repeated lesson must not
    // add another.
    expect(notes.data.filter((x: any) => x.type === 'CERTIFICATE')).toHaveLength(1);

    const file = await pdf();
    const bytes = Buffer.from(await file.arrayBuffer());
    expect(file.status).toBe(200);
    expect(file.headers.get('content-type')).toBe('application/pdf');
    // The pattern limits the variable part of the name to letters, digits and hyphens, which need
    // no escaping inside the quoted header value.
    expect(file.headers.get('content-disposition')).toMatch(/^attachment; filename="Vantiro-Certificate-[A-Za-z0-9-]+\.pdf"$/);
    // A PDF starts with these five characters; the size check below also rules out a reply that is
    // little more than a header.
    expect(bytes.subarray(0, 5).toString()).toBe('%PDF-');
    expect(bytes.length).toBeGreaterThan(1000);
  });

  describe('lesson order', () => {
    // Returns the whole reply without checking it, because the callers expect refusals as often as
    // successes.
    const progress = (token: string, courseId: string, lectureId: string) =>
      api(t.base, 'POST', '/api/app/enrollments/progress', { token, body: { courseId, lectureId, completed: true } });

    it('refuses a lesson whose earlier lessons are not complete, naming the one to finish', async () => {
      const { paid } = await coursePicks(t.base);
      const student = await createStudent(t.base, { enrollIn: [paid.id] });
      const details = (await api(t.base, 'GET', `/api/app/courses/${paid.id}`, { token: student.token })).json.data.course;
      expect(details.lessonsInAnyOrder).toBe(false);
      // Read from the course itself, so the expected message does not depend on the seeded titles.
      const firstTitle = details.chapters[0].lectures[0].title;

      // Index 2 is the third lesson. With nothing completed both earlier ones are missing, and the
      // refusal must name the first of them.
      const early = await progress(student.token, paid.id, paid.lessonIds[2]);
      expect(early.status).toBe(409);
      expect(early.json).toEqual({ success: false, message: `Complete "${firstTitle}" first: the lessons of this course unlock in order.` });
      expect((await progress(student.token, paid.id, paid.lessonIds[0])).status).toBe(200);
      // Lesson 0 is now done but lesson 1 is not, so lesson 2 stays locked; it opens only after
      // the next request.
      expect((await progress(student.token, paid.id, paid.lessonIds[2])).status).toBe(409);
      expect((await progress(student.token, paid.id, paid.lessonIds[1])).status).toBe(200);
      expect((await progress(student.token, paid.id, paid.lessonIds[2])).status).toBe(200);
      // a lesson already complete may be reported again
      expect((await progress(student.token, paid.id, paid.lessonIds[0])).status).toBe(200);
      const learning = (await api(t.base, 'GET', '/api/app/enrollments/my-learning', { token: student.token })).json.data.data;
      expect(learning[0].completedLectureIds).toEqual(paid.lessonIds.slice(0, 3));
      // Each completed lesson with when it was completed and how long it runs, for the progress page.
      expect(learning[0].completedLectures.map((l: any) => l.lectureId)).toEqual(paid.lessonIds.slice(0, 3));
      for (const lesson of learning[0].completedLectures) {
        // Date.parse gives NaN for text it cannot read as a date, so this requires a usable
        // completion time.
        expect(Number.isNaN(Date.parse(lesson.completedAt))).toBe(false);
        expect(lesson).toHaveProperty('duration');
      }
    });

    it('takes lessons in any order when the course says so', async () => {
      const { otherPaid } = await coursePicks(t.base);
      // Set directly in the running server's database. Other tests use the same courses, so the
      // finally block resets the flag even when an expectation fails.
      t.server.services.db.prepare('UPDATE courses SET lessons_any_order = 1 WHERE id = ?').run(otherPaid.id);
      try {
        const student = await createStudent(t.base, { enrollIn: [otherPaid.id] });
        const details = (await api(t.base, 'GET', `/api/app/courses/${otherPaid.id}`, { token: student.token })).json.data.course;
        expect(details.lessonsInAnyOrder).toBe(true);
        // The last lesson is the strictest choice: in an ordered course every other lesson would
        // have to be completed before it.
        const last = otherPaid.lessonIds[otherPaid.lessonIds.length - 1];
        expect((await progress(student.token, otherPaid.id, last)).status).toBe(200);
      } finally {
        t.server.services.db.prepare('UPDATE courses SET lessons_any_order = 0 WHERE id = ?').run(otherPaid.id);
      }
    });
  });

  it('refuses progress for a lesson of another course', async () => {
    const { free, paid } = await coursePicks(t.base);
    const student = await createStudent(t.base, { enrollIn: [free.id] });
    // The student is enrolled in the free course, so the 404 comes from the lesson not belonging
    // to it and not from a missing enrolment.
    const reply = await api(t.base, 'POST', '/api/app/enrollments/progress', { token: student.token, body: { courseId: free.id, lectureId: paid.lessonIds[0] } });
    expect(reply.status).toBe(404);
  });

  it('dashboard figures follow the student\'s learning', async () => {
    const { free, paid } = await coursePicks(t.base);
    const student = await createStudent(t.base, { completeCourses: [free.id], enrollIn: [paid.id] });
    const dashboard = (await api(t.base, 'GET', '/api/app/dashboard', { token: student.token })).json.data;
    expect(dashboard.user.email).toBe(student.email);
    // One of two courses is finished and the other not started, which gives 50 percent overall.
    expect(dashboard.stats).toMatchObject({ coursesCount: 2, certificatesCount: 1, completedCourses: 1, progressPercentage: 50 });
    // Without a token the dashboard still succeeds, with no user and zero counts, where the
    // account routes answer 401.
    const anonymous = (await api(t.base, 'GET', '/api/app/dashboard')).json;
    expect(anonymous).toMatchObject({ success: true, data: { user: null, stats: { coursesCount: 0 } } });
  });
});

describe('notifications, push setting and wishlist', () => {
  it('marks one and then all read, with the unread count following', async () => {
    const { free, paid } = await coursePicks(t.base);
    const student = await createStudent(t.base, { enrollIn: [free.id, paid.id] });
    const token = student.token;
    const load = async () => (await api(t.base, 'GET', '/api/app/notifications', { token })).json.data;
    const first = await load();
    // Every note of a new student starts unread. Later checks count down from this length, so they
    // hold however many notes there are.
    expect(first.unreadCount).toBe(first.data.length);
    expect(first.data.length).toBeGreaterThanOrEqual(3);
    const one = await api(t.base, 'PATCH', `/api/app/notifications/${first.data[0]._id}/read`, { token });
    expect(one.json.data.notification.read).toBe(true);
    // Reloaded instead of trusting the PATCH reply, to show that the change was stored and
    // affected one note only.
    expect((await load()).unreadCount).toBe(first.data.length - 1);
    await api(t.base, 'PATCH', '/api/app/notifications/read-all', { token });
    const after = await load();
    // Checks the count and each note's own flag, as the two could disagree.
    expect([after.unreadCount, after.data.every((n: any) => n.read === true)]).toEqual([0, true]);
  });

  it('keeps the push setting', async () => {
    const student = await createStudent(t.base);
    const token = student.token;
    // A new student starts with push turned on, so switching it off below is a real change.
    expect((await api(t.base, 'GET', '/api/app/notifications/settings', { token })).json.data.pushEnabled).toBe(true);
    const off = await api(t.base, 'PATCH', '/api/app/notifications/settings', { token, body: { pushEnabled: false } });
    expect(off.json.data.pushEnabled).toBe(false);
    // A second read shows that the setting was saved and not merely echoed in the PATCH reply.
    expect((await api(t.base, 'GET', '/api/app/notifications/settings', { token })).json.data.pushEnabled).toBe(false);
  });

  it('adds and removes wishlist courses, twice in a row changing nothing more', async () => {
    const { free, paid } = await coursePicks(t.base);
    const token = (await createStudent(t.base)).token;
    const ids = async () => (await api(t.base, 'GET', '/api/app/wishlist', { token })).json.data.courses.map((c: any) => c._id);
    // The paid course is added twice and must still appear once in the list.
    for (const id of [paid.id, paid.id, free.id]) await api(t.base, 'PUT', `/api/app/wishlist/${encodeURIComponent(id)}`, { token });
    // Both sides are sorted because the order of the wishlist is not part of this test.
    expect((await ids()).sort()).toEqual([free.id, paid.id].sort());
    // The second removal finds nothing to remove and must still answer 200.
    for (const id of [paid.id, paid.id]) expect((await api(t.base, 'DELETE', `/api/app/wishlist/${id}`, { token })).status).toBe(200);
    expect(await ids()).toEqual([free.id]);
  });
});

describe('test controls', () => {
  it('a fault answers the matching requests for its count, then requests go through; the log records them', async () => {
    // Empties the request log first, so the three entries expected below come from this test
    // alone.
    await api(t.base, 'DELETE', '/__test/requests');
    // The path is a pattern, anchored at both ends so that no other course route matches. With a
    // count of 2, the third request reaches the real handler.
    await api(t.base, 'POST', '/__test/faults', { body: { method: 'GET', path: '^/api/app/courses/categories$', status: 503, body: { success: false, message: 'Down' }, count: 2 } });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await api(t.base, 'GET', '/api/app/courses/categories')).status);
    expect(statuses).toEqual([503, 503, 200]);
    const log = (await api(t.base, 'GET', `/__test/requests?path=${encodeURIComponent('^/api/app/courses/categories$')}`)).json.data;
    // All three requests are logged, including the two that the fault answered.
    expect(log).toHaveLength(3);
    expect(log[0]).toMatchObject({ method: 'GET', path: '/api/app/courses/categories', at: expect.any(String) });
  });

  it('a raw-body fault sends that body and content type', async () => {
    await api(t.base, 'POST', '/__test/faults', { body: { path: '^/api/app/dashboard$', status: 502, rawBody: '<html>Bad gateway</html>', contentType: 'text/html' } });
    const reply = await fetch(`${t.base}/api/app/dashboard`);
    expect([reply.status, reply.headers.get('content-type'), await reply.text()]).toEqual([502, 'text/html', '<html>Bad gateway</html>']);
  });

  it('a fault with only a delay holds the request back and then lets it through', async () => {
    await api(t.base, 'POST', '/__test/faults', { body: { path: '^/api/app/courses/categories$', delayMs: 400 } });
    const started = Date.now();
    const reply = await api(t.base, 'GET', '/api/app/courses/categories');
    // The limit is slightly below the 400 ms delay, to allow for timer and clock rounding.
    expect([reply.status, Date.now() - started >= 390]).toEqual([200, true]);
    const next = Date.now();
    await api(t.base, 'GET', '/api/app/courses/categories');
    // No count was given, so a quick second reply shows that the fault applied to one request
    // only.
    expect(Date.now() - next).toBeLessThan(300);
  });

  it('test controls answer 404 when they are off', async () => {
    // Needs a server of its own, since the shared one runs with test controls on.
    const plain = await startTestServer({ testControls: false, seedDemo: false });
    try {
      expect((await api(plain.base, 'POST', '/__test/students', { body: {} })).status).toBe(404);
    } finally {
      await plain.stop();
    }
  });
});
