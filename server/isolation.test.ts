/*
 * Plays two students against each other on one server: the owner has a record of each kind, the
 * other student starts with none. The tests read the same endpoints with both tokens, then let the
 * other student try to change the owner's records and compare the owner's view before and after. A
 * last table sends requests with no token or an unknown one, which must end in 401. The tests
 * share both students, so the setup has to finish first.
 */
import { api, coursePicks, createStudent, payInSandbox, type Student, startTestServer, type TestServer } from './test_support';

let t: TestServer;
let owner: Student;
let other: Student;
let courseId: string;
let firstLesson: string;

beforeAll(async () => {
  t = await startTestServer();
  const { free, paid } = await coursePicks(t.base);
  courseId = free.id;
  firstLesson = free.lessonIds[0];
  // Completing the course gives the owner the learning entry and the certificate that the tests
  // below expect to find; the other student is enrolled in nothing.
  owner = await createStudent(t.base, { completeCourses: [free.id] });
  other = await createStudent(t.base);
  await api(t.base, 'PUT', `/api/app/wishlist/${paid.id}`, { token: owner.token });
  // A payment made in the checkout, not yet confirmed: one entry of the owner's payment history.
  await payInSandbox(t.base, owner.token, paid.id);
});
afterAll(() => t.stop());

/**
 * Reduces the owner's records to counts and percentages, so that two calls can be compared with
 * toEqual: a removed wishlist course, a changed progress or a note marked as read shows up as a
 * different number.
 */
async function ownerView() {
  const get = async (path: string) => (await api(t.base, 'GET', path, { token: owner.token })).json.data;
  return {
    wishlist: (await get('/api/app/wishlist')).courses.length,
    learning: (await get('/api/app/enrollments/my-learning')).data.map((e: any) => e.progressPercentage),
    certificates: (await get('/api/app/certificates/my-certificates')).data.length,
    unread: (await get('/api/app/notifications')).unreadCount,
    payments: (await get('/api/app/payments')).data.length,
  };
}

describe('one student never sees or changes another one\'s records', () => {
  it.each([
    ['wishlist', '/api/app/wishlist', (d: any) => d.courses],
    ['my learning', '/api/app/enrollments/my-learning', (d: any) => d.data],
    ['certificates', '/api/app/certificates/my-certificates', (d: any) => d.data],
    ['payments', '/api/app/payments', (d: any) => d.data],
  ])('the other student\'s %s is empty', async (_, path, list) => {
    const mine = await api(t.base, 'GET', path, { token: owner.token });
    const theirs = await api(t.base, 'GET', path, { token: other.token });
    // The owner's list must hold something first; otherwise an endpoint that answers everyone with
    // an empty list would pass.
    expect(list(mine.json.data).length).toBeGreaterThan(0);
    expect(theirs.status).toBe(200);
    expect(list(theirs.json.data)).toEqual([]);
  });

  it('the other student only gets their own notifications', async () => {
    const mine = (await api(t.base, 'GET', '/api/app/notifications', { token: owner.token })).json.data.data.map((n: any) => n._id);
    const theirs = (await api(t.base, 'GET', '/api/app/notifications', { token: other.token })).json.data.data.map((n: any) => n._id);
    // Compares ids instead of expecting an empty list, since the other student may have
    // notifications of their own.
    expect(theirs.filter((id: string) => mine.includes(id))).toEqual([]);
  });

  it('attempts to change the owner\'s records are refused and leave them as they were', async () => {
    const before = await ownerView();
    // It has to be an unread one: marking a read note again would leave unreadCount as it was and
    // hide a change that got through.
    const ownerNote = (await api(t.base, 'GET', '/api/app/notifications', { token: owner.token })).json.data.data.find((n: any) => !n.read);
    const paidId = (await api(t.base, 'GET', '/api/app/wishlist', { token: owner.token })).json.data.courses[0]._id;
    // An order that really exists, so the 404 expected below shows that knowing its id is not
    // enough.
    const ownerOrder = (await api(t.base, 'GET', '/api/app/payments', { token: owner.token })).json.data.data[0].orderId;

    // The certificate path names only a course, so the other student asks for a certificate of
    // their own and has none: 404. Progress in a course without enrollment is 403 instead.
    const attempts: [string, string, unknown, number][] = [
      ['PATCH', `/api/app/notifications/${ownerNote._id}/read`, undefined, 404],
      ['POST', '/api/app/enrollments/progress', { courseId, lectureId: firstLesson, completed: true }, 403],
      ['GET', `/api/app/certificates/course/${courseId}/pdf`, undefined, 404],
      ['POST', `/api/app/courses/${paidId}/verify-payment`, { razorpay_order_id: ownerOrder, razorpay_payment_id: 'pay_1', razorpay_signature: 'x' }, 404],
    ];
    for (const [method, path, body, status] of attempts) {
      const reply = await api(t.base, method, path, { token: other.token, body });
      // The path is compared along with the status only so that a failure names the request it
      // came from.
      expect([path, reply.status]).toEqual([path, status]);
      expect(typeof reply.json.message).toBe('string');
    }
    // The course the owner is enrolled in is not the other student's; a profile change is one's own.
    const details = await api(t.base, 'GET', `/api/app/courses/${courseId}`, { token: other.token });
    expect(details.json.data.isEnrolled).toBe(false);
    // The body names no student; the token alone decides whose profile changes. The request
    // therefore succeeds, and the next check makes sure the owner's name stayed.
    const rename = await api(t.base, 'PUT', '/api/app/auth/profile', { token: other.token, body: { firstName: 'Intruder', lastName: 'X', mobile: other.mobile } });
    expect(rename.status).toBe(200);
    expect((await api(t.base, 'GET', '/api/app/auth/me', { token: owner.token })).json.data.user.firstName).not.toBe('Intruder');
    // Clearing one's own (empty) wishlist and marking all read touch nothing of the owner's.
    await api(t.base, 'DELETE', `/api/app/wishlist/${paidId}`, { token: other.token });
    await api(t.base, 'PATCH', '/api/app/notifications/read-all', { token: other.token });
    // ownerNote was unread, so before.unread is at least 1, and a read-all that reached the owner
    // would show here.
    expect(await ownerView()).toEqual(before);
  });

  it.each([
    ['GET', '/api/app/auth/me'],
    ['GET', '/api/app/wishlist'],
    ['GET', '/api/app/enrollments/my-learning'],
    ['GET', '/api/app/certificates/my-certificates'],
    ['GET', '/api/app/notifications'],
    ['GET', '/api/app/payments'],
    ['GET', '/api/app/notifications/settings'],
    ['POST', '/api/app/enrollments/progress'],
    // Refused before the course or record is even looked up, so ids tell an outsider nothing.
    ['PUT', '/api/app/auth/profile'],
    ['POST', '/api/app/auth/account/deactivate'],
    ['DELETE', '/api/app/auth/account'],
    ['PUT', '/api/app/wishlist/any-course'],
    ['DELETE', '/api/app/wishlist/any-course'],
    ['POST', '/api/app/enrollments/enroll/any-course'],
    ['GET', '/api/app/certificates/course/any-course/pdf'],
    ['POST', '/api/app/courses/any-course/order'],
    ['POST', '/api/app/courses/any-course/verify-payment'],
    ['PATCH', '/api/app/notifications/settings'],
    ['PATCH', '/api/app/notifications/read-all'],
    ['PATCH', '/api/app/notifications/any-note/read'],
  ])('%s %s refuses a missing or unknown token', async (method, path) => {
    for (const token of [undefined, 'not-a-real-token']) {
      // The empty object lacks the fields a handler may require, so a 401 rather than a 400 shows
      // that the token is checked before the body's contents.
      const reply = await api(t.base, method, path, { token, body: ['POST', 'PUT', 'PATCH'].includes(method) ? {} : undefined });
      expect(reply.status).toBe(401);
      expect(reply.json).toEqual({ success: false, message: expect.any(String) });
    }
  });
});
