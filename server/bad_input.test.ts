/*
 * Sends broken, incomplete, unknown and oversized requests to a running server and checks that the
 * bad ones are refused in one common JSON shape. One server and one signed-in student serve the
 * whole run, so a request that stopped the server or harmed the account would disturb later cases.
 * Ordinary requests go through `api` into `expectRefusal`; the endless uploads use a raw socket,
 * because they must see the connection close while still writing. The last group is the opposite:
 * odd search text that has to be accepted and find nothing.
 */
import { connect } from 'node:net';

import { api, coursePicks, createStudent, type Student, startTestServer, type TestServer } from './test_support';

/**
 * Both variables are filled in `beforeAll`, so they may be read inside test bodies but not in the
 * `it.each` tables, which are built before the hooks run.
 */
let t: TestServer;
let student: Student;
beforeAll(async () => {
  t = await startTestServer();
  student = await createStudent(t.base);
});
afterAll(() => t.stop());

/**
 * Without `message` any string passes as the explanation; with it the text has to match the
 * pattern. The content type is matched at its start only, so a charset suffix is allowed.
 */
function expectRefusal(reply: { status: number; json: any; headers: Headers }, status: number, message?: RegExp) {
  expect(reply.status).toBe(status);
  expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
  expect(reply.json.success).toBe(false);
  expect(reply.json.message).toEqual(message ? expect.stringMatching(message) : expect.any(String));
}

describe('bad input gets a 4xx JSON reply with a message', () => {
  it.each([
    ['malformed JSON', { rawBody: '{"email": "a@b.c", ' }, /not valid JSON/],
    ['a JSON array', { rawBody: '[1, 2]' }, /JSON object/],
    ['a JSON string', { rawBody: '"hello"' }, /JSON object/],
    ['no password', { body: { email: 'demo@vantiro.app' } }, /Password is required/],
    ['a numeric password', { body: { email: 'demo@vantiro.app', password: 12345678 } }, /Password is required/],
    ['an e-mail that is an object', { body: { email: { $ne: '' }, password: 'x' } }, /must be text/],
    ['neither e-mail nor mobile', { body: { password: 'Demo@1234' } }, /email address or mobile/],
    ['a mobile with too few digits', { body: { mobile: '12345', password: 'Demo@1234' } }, /10-digit/],
  ])('login with %s', async (_, request, message) => {
    // The numeric password has eight digits yet gets the same answer as a missing one, so a wrong
    // type counts as absent.
    expectRefusal(await api(t.base, 'POST', '/api/app/auth/login', request), 400, message);
  });

  // Each row spoils one field and fills in the rest, so the pattern shows which check answered.
  // The numeric mobile has ten digits; only its type is wrong.
  it.each([
    ['a missing first name', { lastName: 'L', email: 'n1@example.test', mobile: '9000000001', password: 'Passw0rd!' }, /First name/],
    ['a bad e-mail', { firstName: 'F', lastName: 'L', email: 'nope', mobile: '9000000002', password: 'Passw0rd!' }, /valid email/],
    ['a short password', { firstName: 'F', lastName: 'L', email: 'n3@example.test', mobile: '9000000003', password: 'short' }, /at least 8/],
    ['a numeric mobile', { firstName: 'F', lastName: 'L', email: 'n4@example.test', mobile: 9000000004, password: 'Passw0rd!' }, /Mobile number/],
  ])('sign-up with %s', async (_, body, message) => {
    expectRefusal(await api(t.base, 'POST', '/api/app/auth/signup', { body }), 400, message);
  });

  // The payment row expects 400 although its course is unknown, so the body check has to come
  // before the lookup. 501 characters is one past the limit. The two deactivation rows must leave
  // the shared student active, since later tests use its token.
  it.each([
    ['progress without a lesson id', 'POST', '/api/app/enrollments/progress', { courseId: 'x' }, 400],
    ['progress marking a lesson incomplete', 'POST', '/api/app/enrollments/progress', { courseId: 'x', lectureId: 'y', completed: false }, 400],
    ['progress for an unknown course', 'POST', '/api/app/enrollments/progress', { courseId: 'nope', lectureId: 'y' }, 404],
    ['a push setting given as text', 'PATCH', '/api/app/notifications/settings', { pushEnabled: 'true' }, 400],
    ['a verification without a signature', 'POST', '/api/app/courses/nope/verify-payment', { razorpay_order_id: 'o', razorpay_payment_id: 'p' }, 400],
    ['an improvement text over 500 characters', 'POST', '/api/app/auth/account/deactivate', { reason: 'other', improvement: 'x'.repeat(501), wouldReturn: true }, 400],
    ['a come-back answer given as text', 'POST', '/api/app/auth/account/deactivate', { reason: 'other', wouldReturn: 'yes' }, 400],
  ])('%s', async (_, method, path, body, status) => {
    expectRefusal(await api(t.base, method, path, { token: student.token, body }), status);
  });

  it.each([
    ['GET', '/api/app/courses/000000000000000000000000'],
    ['PUT', '/api/app/wishlist/no-such-course'],
    ['POST', '/api/app/courses/no-such-course/order'],
    ['POST', '/api/app/enrollments/enroll/no-such-course'],
    ['GET', '/api/app/certificates/course/no-such-course/pdf'],
    ['PATCH', '/api/app/notifications/no-such-id/read'],
    ['GET', '/api/app/no/such/route'],
  ])('%s %s for an unknown id or route answers 404', async (method, path) => {
    expectRefusal(await api(t.base, method, path, { token: student.token }), 404);
  });

  it('a wrong method answers 405', async () => {
    expectRefusal(await api(t.base, 'DELETE', '/api/app/courses', { token: student.token }), 405);
  });

  it('a body over 100 KB is refused with 413 and the server keeps serving', async () => {
    const huge = JSON.stringify({ email: 'a@b.c', password: 'x'.repeat(120 * 1024) });
    expectRefusal(await api(t.base, 'POST', '/api/app/auth/login', { rawBody: huge }), 413, /too large/);
    expect((await api(t.base, 'GET', '/api/app/health')).status).toBe(200);
  });

  /** Sends `head` and `first`, then more body only while the server keeps the connection open. */
  function oversizedUpload(head: string, first: Buffer, more: () => Buffer) {
    const { port } = new URL(t.base);
    return new Promise<{ reply: string }>((resolve, reject) => {
      const socket = connect(Number(port), '127.0.0.1');
      let reply = '';
      let open = true;
      // `destroy` also leads to `close`, whose `resolve` then comes after `reject` and changes
      // nothing.
      const deadline = setTimeout(() => {
        socket.destroy();
        reject(new Error(`the connection was kept open; the server had answered ${JSON.stringify(reply.slice(0, 40))}`));
      }, 5000);
      // `write` returns false once the socket's buffer is full; the loop stops there and `drain`
      // starts it again. Without that pause the endless `more` would fill memory.
      const pump = () => {
        // A client uploading as fast as the server reads, until the server hangs up.
        while (open && socket.write(more()));
      };
      socket.on('connect', () => {
        socket.write(head);
        socket.write(first);
        pump();
      });
      socket.on('drain', pump);
      socket.on('data', (chunk) => (reply += chunk.toString('latin1')));
      // A server that hangs up mid-upload can cause a reset or broken pipe here, and an `error`
      // event without a listener would throw. `close` follows it and settles the promise.
      socket.on('error', () => {});
      socket.on('close', () => {
        open = false;
        clearTimeout(deadline);
        resolve({ reply });
      });
    });
  }

  it.each([
    ['a declared length over the limit', 'Content-Length: 50000000\r\n'],
    ['a chunked body that grows past the limit', 'Transfer-Encoding: chunked\r\n'],
  ])('%s gets 413 and the connection is closed instead of being read to its end', async (_, framing) => {
    const chunked = framing.startsWith('Transfer');
    // A chunk is its length in hexadecimal, a line break, the data and another line break: 64 *
    // 1024 bytes start with `10000`. No zero-length chunk is sent, so the body never ends by
    // itself.
    const piece = (bytes: number) => {
      const data = Buffer.alloc(bytes, 'x');
      return chunked ? Buffer.concat([Buffer.from(`${bytes.toString(16)}\r\n`), data, Buffer.from('\r\n')]) : data;
    };
    const head = `POST /api/app/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n${framing}\r\n`;
    const { reply } = await oversizedUpload(head, piece(150 * 1024), () => piece(64 * 1024));
    expect(reply).toMatch(/^HTTP\/1\.1 413 /);
    expect(reply.toLowerCase()).toContain('connection: close');
    expect((await api(t.base, 'GET', '/api/app/health')).status).toBe(200);
  });

  it.each([
    ['limit=abc', /limit/],
    ['limit=-3', /limit/],
    ['page=1.5', /page/],
  ])('the course list refuses %s', async (query, message) => {
    expectRefusal(await api(t.base, 'GET', `/api/app/courses?${query}`), 400, message);
  });

  // `%` and `_` are wildcards in an SQL LIKE pattern and would match the whole catalogue if passed
  // through. The count afterwards shows that the courses survived the DROP text.
  it.each(["%' OR 1=1 --", '_', '%', "'; DROP TABLE courses; --"])('search text %j is only text', async (search) => {
    const reply = await api(t.base, 'GET', `/api/app/courses?${new URLSearchParams({ search })}`);
    expect(reply.status).toBe(200);
    expect(reply.json.data).toEqual([]);
    expect((await coursePicks(t.base)).all.length).toBeGreaterThanOrEqual(16);
  });
});
