/*
 * Checks the Content-Security-Policy header on the app page and on two pages the server writes
 * itself, the lesson page and the sandbox checkout. Each page is fetched from a running server and
 * its header split into directives. Some tests state single rules, while others compare the whole
 * policy, so a source added anywhere fails them. The expected values depend on how the server was
 * started: its port, its emulator address and its app origins.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { api, coursePicks, createStudent, startTestServer, type TestServer } from './test_support';

/** The policy's directives by name. */
function directives(policy: string | null): Map<string, string[]> {
  // A missing header fails here, with a clear message, instead of as an error while splitting.
  expect(policy).not.toBeNull();
  // For example, `img-src 'self' data:;` becomes `img-src` with the values `'self'` and `data:`.
  // The empty piece after a closing semicolon is dropped by the filter.
  return new Map(
    policy!
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0] !== '')
      .map(([name, ...values]) => [name, values]),
  );
}

let t: TestServer;
let webDir: string;
beforeAll(async () => {
  webDir = mkdtempSync(join(tmpdir(), 'vantiro-web-'));
  // The page has to exist before the server starts on this folder; its content does not matter,
  // since only the headers are examined.
  writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>app shell</title>');
  t = await startTestServer({ webDir, firebaseAuthEmulatorHost: '127.0.0.1:9130' });
});
afterAll(async () => {
  // The server is stopped before the folder it serves is removed.
  await t.stop();
  rmSync(webDir, { recursive: true, force: true });
});

const appOrigins = () => {
  const port = new URL(t.base).port;
  return [`http://127.0.0.1:${port}`, `http://localhost:${port}`];
};

async function lessonPage() {
  const { free } = await coursePicks(t.base);
  const student = await createStudent(t.base, { enrollIn: [free.id] });
  const details = await api(t.base, 'GET', `/api/app/courses/${free.id}`, { token: student.token });
  const lesson = details.json.data.course.chapters[0].lectures[0];
  // The address already carries its signature, so no token is sent. The reply is returned unread,
  // leaving each test free to use its headers or its body.
  return fetch(lesson.bunnyEmbedUrl);
}

/**
 * Each call creates a new student and a new order, because the page is opened with the order and
 * key ids from the API's reply.
 */
async function checkoutPage() {
  const { paid } = await coursePicks(t.base);
  const student = await createStudent(t.base);
  const order = (await api(t.base, 'POST', `/api/app/courses/${paid.id}/order`, { token: student.token })).json.data;
  return fetch(`${t.base}/sandbox/checkout?${new URLSearchParams({ order_id: order.orderId, key: order.keyId })}`);
}

describe('page policies', () => {
  it('the app page runs only its own scripts, may not be framed, and names the Auth emulator it signs in with', async () => {
    // The folder holds no file for the second path, so this also covers addresses that only the
    // app itself knows; they must get the same policy.
    for (const path of ['/', '/some/screen']) {
      const reply = await fetch(`${t.base}${path}`);
      const policy = directives(reply.headers.get('content-security-policy'));
      expect(policy.get('script-src')).toContain("'self'");
      expect(policy.get('script-src')).not.toContain("'unsafe-inline'");
      expect(policy.get('script-src')).not.toContain("'unsafe-eval'");
      expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
      expect(policy.get('object-src')).toEqual(["'none'"]);
      expect(policy.get('connect-src')).toEqual(expect.arrayContaining(['http://127.0.0.1:9130', ...appOrigins()]));
      expect(policy.get('frame-src')).toEqual(expect.arrayContaining(appOrigins()));
      // Phone sign-in's reCAPTCHA by its paths, not all of two large hosts.
      for (const directive of ['script-src', 'frame-src', 'connect-src']) {
        const hosts = policy.get(directive)!.filter((source) => /google\.com|gstatic\.com/.test(source));
        expect({ directive, hosts: hosts.filter((source) => !source.endsWith('/recaptcha/')) }).toEqual({ directive, hosts: [] });
      }
      expect(policy.get('script-src')).toEqual(expect.arrayContaining(['https://www.google.com/recaptcha/', 'https://www.gstatic.com/recaptcha/']));
    }
  });

  it('the app page has exactly the intended policy', async () => {
    const local = appOrigins();
    const video = ['https://iframe.mediadelivery.net', 'https://*.mediadelivery.net', 'https://*.b-cdn.net'];
    // Phone sign-in loads reCAPTCHA alone: its paths on the two hosts, not the hosts.
    const recaptcha = ['https://www.google.com/recaptcha/', 'https://www.gstatic.com/recaptcha/'];
    // Sign-in reaches the reCAPTCHA paths through `connect-src` too, so they are part of this
    // list.
    const firebase = ['https://identitytoolkit.googleapis.com', 'https://securetoken.googleapis.com', ...recaptcha];
    const checkout = ['https://checkout.razorpay.com', 'https://api.razorpay.com'];
    const intended = {
      'default-src': ["'self'"],
      // reCAPTCHA and the payment provider's checkout script; nothing else from outside.
      'script-src': ["'self'", ...recaptcha, 'https://checkout.razorpay.com'],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", ...local, 'data:', 'blob:', 'https://images.unsplash.com', ...video],
      'font-src': ["'self'", 'data:'],
      'media-src': ["'self'", ...local, 'blob:', ...video],
      'connect-src': ["'self'", ...local, 'http://127.0.0.1:9130', ...video, ...firebase, ...checkout, 'https://images.unsplash.com'],
      'frame-src': ["'self'", ...local, ...video, 'https://www.google.com/recaptcha/', ...checkout],
      'worker-src': ["'self'"],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'form-action': ["'self'"],
      'frame-ancestors': ["'none'"],
    };
    // The order of sources has no meaning in a policy, so both sides are sorted. The spread copies
    // each list first, because `sort` works in place.
    const sorted = (policy: Map<string, string[]>) =>
      Object.fromEntries([...policy].map(([name, values]) => [name, [...values].sort()]));
    const want = sorted(new Map(Object.entries(intended)));
    for (const path of ['/', '/some/screen']) {
      const reply = await fetch(`${t.base}${path}`);
      // Equality runs both ways: an extra directive or source fails just as a missing one does.
      expect(sorted(directives(reply.headers.get('content-security-policy')))).toEqual(want);
    }
  });

  it.each([
    ['the lesson page', lessonPage],
    ['the sandbox checkout', checkoutPage],
  ])('%s has exactly the intended policy, its script allowed by nonce alone', async (_, open) => {
    const policy = directives((await open()).headers.get('content-security-policy'));
    // A nonce is 16 random bytes, which base64 writes as 22 characters and `==`. The one-element
    // list for `script-src` also rules out any second source beside it.
    expect(Object.fromEntries(policy)).toEqual({
      'default-src': ["'none'"],
      'script-src': [expect.stringMatching(/^'nonce-[A-Za-z0-9+/]{22}=='$/)],
      'style-src': ["'unsafe-inline'"],
      'img-src': ["'self'", 'data:'],
      'media-src': ["'self'"],
      'connect-src': ["'self'"],
      'base-uri': ["'none'"],
      'form-action': ["'none'"],
      'frame-ancestors': expect.arrayContaining(appOrigins()),
    });
    // `arrayContaining` accepts extra entries, so the length is what keeps other origins from
    // framing the page.
    expect(policy.get('frame-ancestors')).toHaveLength(appOrigins().length);
  });

  it.each([
    ['the lesson page', lessonPage],
    ['the sandbox checkout', checkoutPage],
  ])('%s may be framed only by the app and runs only its own inline script', async (_, open) => {
    const reply = await open();
    expect(reply.status).toBe(200);
    const policy = directives(reply.headers.get('content-security-policy'));
    expect(policy.get('frame-ancestors')!.sort()).toEqual(appOrigins().sort());
    const [script] = policy.get('script-src')!;
    expect(policy.get('script-src')).toHaveLength(1);
    const nonce = /^'nonce-(.+)'$/.exec(script)![1];
    // Header and body must come from the same reply, since another load would have another nonce.
    const html = await reply.text();
    const scripts = [...html.matchAll(/<script([^>]*)>/g)].map((match) => match[1]);
    // Without this, a page with no script elements would pass the loop below unchecked.
    expect(scripts.length).toBeGreaterThan(0);
    // The nonce must be the only attribute, so a script element with a `src` fails as well.
    for (const attributes of scripts) expect(attributes).toBe(` nonce="${nonce}"`);
  });

  it('each load of a page has a nonce of its own', async () => {
    const first = directives((await checkoutPage()).headers.get('content-security-policy')).get('script-src');
    const second = directives((await checkoutPage()).headers.get('content-security-policy')).get('script-src');
    expect(first).not.toEqual(second);
  });

  it('the checkout posts its receipt only to the app origins, never to any origin', async () => {
    const html = await (await checkoutPage()).text();
    // Matches a `postMessage` call whose last argument is `'*'`, which would hand the receipt to
    // whatever page holds the frame.
    expect(html).not.toMatch(/postMessage\([^)]*'\*'\)/);
    // The list is parsed as JSON from the page's script, so it must stay a plain array assigned to
    // `appOrigins`.
    expect(JSON.parse(/var appOrigins = (\[.*?\]);/.exec(html)![1]).sort()).toEqual(appOrigins().sort());
  });

  it('APP_ORIGINS names the origins that may frame the pages', async () => {
    // These settings need a server of their own, and `checkoutPage` is tied to the shared one, so
    // its steps are repeated here.
    const deployed = await startTestServer({ appOrigins: ['https://learn.vantiro.app'], seedDemo: false });
    try {
      const { paid } = await coursePicks(deployed.base);
      const student = await createStudent(deployed.base);
      const order = (await api(deployed.base, 'POST', `/api/app/courses/${paid.id}/order`, { token: student.token })).json.data;
      const reply = await fetch(`${deployed.base}/sandbox/checkout?${new URLSearchParams({ order_id: order.orderId, key: order.keyId })}`);
      // The exact match shows that configured origins replace the local ones rather than being
      // added to them.
      expect(directives(reply.headers.get('content-security-policy')).get('frame-ancestors')).toEqual(['https://learn.vantiro.app']);
      expect(await reply.text()).toContain('var appOrigins = ["https://learn.vantiro.app"]');
    } finally {
      await deployed.stop();
    }
  });
});
