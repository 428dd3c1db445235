/*
 * Sends real requests to a running server and checks the headers that come back (caching, CORS,
 * content sniffing, HSTS), then which content types a request body may have. One server and one
 * student, set up before the first test, are shared by the cases. Requests that need their own
 * Origin or content type go through fetch directly, and the https one through Node's client.
 */
import { readFileSync } from 'node:fs';
import { request as httpsRequest } from 'node:https';
import { join } from 'node:path';

import { api, coursePicks, createStudent, startTestServer, type Student, type TestServer } from './test_support';

let t: TestServer;
let student: Student;
beforeAll(async () => {
  t = await startTestServer({ httpsPort: 0 });
  const { free } = await coursePicks(t.base);
  // Enrolled in the free course because the progress test below posts one of its lessons, which
  // the server answers with 403 to a student who is not enrolled.
  student = await createStudent(t.base, { enrollIn: [free.id], completeCourses: [] });
});
afterAll(() => t.stop());

describe('personal replies', () => {
  it.each(['/api/app/auth/me', '/api/app/payments', '/api/app/notifications', '/api/app/enrollments/my-learning', '/api/app/certificates/my-certificates', '/api/app/wishlist'])(
    '%s may not be kept by any cache',
    async (path) => {
      const reply = await api(t.base, 'GET', path, { token: student.token });
      expect(reply.status).toBe(200);
      expect(reply.headers.get('cache-control')).toBe('private, no-store');
    },
  );

  it('progress answers are not cached either', async () => {
    const { free } = await coursePicks(t.base);
    const reply = await api(t.base, 'POST', '/api/app/enrollments/progress', { token: student.token, body: { courseId: free.id, lectureId: free.lessonIds[0], completed: true } });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('cache-control')).toBe('private, no-store');
  });
});

describe('cross-origin reads of the API', () => {
  // A function, because t is still unset while the describe bodies run; the port is known only
  // after beforeAll.
  const appOrigin = () => `http://127.0.0.1:${new URL(t.base).port}`;

  it.each([
    ['a GET', 'GET', {}],
    ['a preflight', 'OPTIONS', { 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization' }],
  ])("%s from another site gets no CORS permission; from the app's own origin it does", async (_, method, extra) => {
    const from = async (origin: string) => (await fetch(`${t.base}/api/app/courses`, { method, headers: { Origin: origin, ...extra } })).headers;
    const foreign = await from('https://elsewhere.example');
    expect([...foreign.keys()].filter((name) => name.startsWith('access-control-'))).toEqual([]);
    const own = await from(appOrigin());
    expect(own.get('access-control-allow-origin')).toBe(appOrigin());
    // The answer differs by Origin, so a cache has to keep the variants apart; without Vary it
    // could hand one site's reply to another.
    expect(own.get('vary')).toMatch(/Origin/);
  });
});

describe('content sniffing', () => {
  it.each([
    ['an API reply', '/api/app/health'],
    ['a refusal', '/api/app/auth/me'],
    ['a photo', '/media/photos/photo-abc?w=40&h=30'],
    ['a page outside the API', '/'],
  ])('%s tells browsers not to guess its type', async (_, path) => {
    const reply = await fetch(`${t.base}${path}`);
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
  });
});

describe('https', () => {
  function overHttps(path: string): Promise<Record<string, string | string[] | undefined>> {
    // Giving the server's own certificate as the ca keeps certificate checking on; fetch has no
    // such option, hence Node's https client.
    const ca = readFileSync(join(t.server.services.config.dataDir, 'tls-cert.pem'));
    return new Promise((resolve, reject) => {
      const req = httpsRequest({ host: '127.0.0.1', port: t.server.httpsPort!, path, ca }, (res) => {
        // Only the headers matter, but an unread body would keep the socket busy.
        res.resume();
        resolve(res.headers);
      });
      req.on('error', reject);
      req.end();
    });
  }

  it('the https listener asks browsers to keep to https; plain http does not', async () => {
    // 31536000 seconds is 365 days (365 × 86,400). Browsers ignore this header over plain http, so
    // it belongs on the https listener alone.
    expect((await overHttps('/api/app/health'))['strict-transport-security']).toBe('max-age=31536000');
    expect((await fetch(`${t.base}/api/app/health`)).headers.get('strict-transport-security')).toBeNull();
  });
});

describe('request bodies', () => {
  const login = (headers: Record<string, string>, rawBody: string | Blob) =>
    fetch(`${t.base}/api/app/auth/login`, { method: 'POST', headers, body: rawBody });
  // The same text logs in with 200 further down, so where it meets a 415 the content type alone is
  // the cause.
  const json = JSON.stringify({ email: 'demo@vantiro.app', password: 'Demo@1234' });

  it.each([
    ['text/plain', { 'Content-Type': 'text/plain' }, json],
    ['a form', { 'Content-Type': 'application/x-www-form-urlencoded' }, 'email=demo%40vantiro.app&password=Demo%401234'],
    // a blob without a type, so that fetch adds no content type of its own
    ['no content type', {}, new Blob([json])],
  ])('a body sent as %s is refused with 415', async (_, headers, body) => {
    const reply = await login(headers, body);
    expect(reply.status).toBe(415);
    expect(await reply.json()).toEqual({ success: false, message: 'Send the request body as JSON with the content type application/json.' });
  });

  it.each([
    ['application/json', 'application/json'],
    ['application/json with a charset', 'application/json; charset=utf-8'],
  ])('a body sent as %s is read', async (_, type) => {
    expect((await login({ 'Content-Type': type }, json)).status).toBe(200);
  });

  // parseJsonObject returns {} for blank text before it looks at the content type, so a bare POST
  // does not end in 415.
  it('a request without a body needs no content type', async () => {
    const { paid } = await coursePicks(t.base);
    const reply = await fetch(`${t.base}/api/app/courses/${paid.id}/order`, { method: 'POST', headers: { Authorization: `Bearer ${student.token}` } });
    expect(reply.status).toBe(200);
  });
});
