/*
 * Checks over HTTP how the server answers for a web build and for its policy pages. One server is
 * shared by all the cases, started on a temporary build folder that holds an app shell and one
 * script. Most cases use `fetch` or the JSON helper, while the odd paths go through `rawGet`.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request } from 'node:http';

import { api, startTestServer, type TestServer } from './test_support';

let t: TestServer;
let webDir: string;

beforeAll(async () => {
  webDir = mkdtempSync(join(tmpdir(), 'vantiro-web-'));
  // The smallest build the cases need: a shell with a recognisable title and one script under the
  // static folder.
  mkdirSync(join(webDir, '_expo', 'static', 'js'), { recursive: true });
  writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>app shell</title>');
  writeFileSync(join(webDir, '_expo', 'static', 'js', 'entry-abc.js'), 'console.log(1)');
  t = await startTestServer({ webDir, seedDemo: false });
});
afterAll(async () => {
  // The server stops first, so the build folder is not removed while it is still being served.
  await t.stop();
  rmSync(webDir, { recursive: true, force: true });
});

/** A raw GET, so that the path reaches the server exactly as written. */
function rawGet(path: string): Promise<{ status: number; type: string; body: string }> {
  // `fetch` resolves dot segments before sending, turning `/../../etc/passwd` into `/etc/passwd`.
  // Node's `request` sends `path` as given, so the server itself has to deal with the dots.
  const { port } = new URL(t.base);
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method: 'GET' }, (res) => {
      let body = '';
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('web build serving', () => {
  it('serves build files with their type and long caching for hashed assets', async () => {
    const reply = await fetch(`${t.base}/_expo/static/js/entry-abc.js`);
    expect(reply.headers.get('content-type')).toMatch(/^text\/javascript/);
    expect(reply.headers.get('cache-control')).toMatch(/immutable/);
    expect(await reply.text()).toBe('console.log(1)');
  });

  // `%2e` is an encoded dot and `%2f` an encoded slash, so these paths climb only once decoded.
  // `/%E0%A4%A` ends in a broken escape, on which `decodeURIComponent` throws, and it must still
  // answer 200 with the shell.
  it.each(['/', '/explore', '/course/123', '/../../../../etc/passwd', '/%2e%2e/%2e%2e/%2e%2e/etc/passwd', '/..%2f..%2f..%2fetc%2fpasswd', '/%E0%A4%A'])(
    '%s answers the app shell, never a file outside the build',
    async (path) => {
      const reply = await rawGet(path);
      expect(reply.status).toBe(200);
      expect(reply.body).toContain('app shell');
    },
  );

  it('unknown API paths stay JSON 404s rather than the app shell', async () => {
    const reply = await api(t.base, 'GET', '/api/app/explore');
    expect(reply.status).toBe(404);
    expect(reply.json.success).toBe(false);
  });
});

describe('policy pages', () => {
  it.each([
    ['/terms', 'Terms &#38; Conditions'],
    ['/privacy', 'Privacy Policy'],
  ])('%s is a plain page that runs nothing and cannot be framed', async (path, title) => {
    const reply = await fetch(`${t.base}${path}`);
    const body = await reply.text();
    expect([reply.status, reply.headers.get('content-type')]).toEqual([200, 'text/html; charset=utf-8']);
    // The titles in the table are written as they stand in the HTML source, where `&#38;` is the
    // escaped ampersand.
    expect(body).toContain(`<h1>${title}</h1>`);
    expect(body).not.toMatch(/<script/i);
    // The pattern also fixes the order: `default-src` has to come before `frame-ancestors` in the
    // header.
    expect(reply.headers.get('content-security-policy')).toMatch(/default-src 'none'.*frame-ancestors 'none'/);
    expect(body).not.toContain('app shell');
  });
});
