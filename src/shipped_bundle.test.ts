/**
 * The production web build carries no secret: it is built here with the
 * production settings and every shipped text file is scanned for key-like strings.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import { SANDBOX_KEY_SECRET } from '../server/config';

jest.setTimeout(180_000);

const root = join(__dirname, '..');

const SECRET_PATTERNS: [string, RegExp][] = [
  ['a private key', /-----BEGIN [A-Z ]*PRIVATE KEY-----/],
  ['a live payment key', /rzp_live_[A-Za-z0-9]{6,}/],
  ['a test payment key', /rzp_test_[A-Za-z0-9]{10,}/],
  ['an AWS access key id', /\b(AKIA|ASIA)[0-9A-Z]{16}\b/],
  ['an AWS secret key assignment', /aws_?secret_?access_?key["'\s:=]+[A-Za-z0-9/+]{40}/i],
  ['a long hex secret', /(?<![0-9A-Za-z])[0-9a-f]{40,}(?![0-9A-Za-z])/i],
  // Data addresses (images, fonts) are base64 by design; anything else this long is suspect.
  [
    'a long base64 secret',
    /(?<!base64,[A-Za-z0-9+/]*)(?<![A-Za-z0-9+/])(?=[A-Za-z0-9+/]*[0-9])(?=[A-Za-z0-9+/]*[a-z])(?=[A-Za-z0-9+/]*[A-Z])[A-Za-z0-9+/]{64,}={0,2}/,
  ],
  ['a bearer token', /Bearer [A-Za-z0-9._~+/-]{20,}/],
];

function textFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return textFiles(path);
    return /\.(js|html|json|css|map|txt)$/.test(name) ? [path] : [];
  });
}

function findings(text: string, secrets: string[]): string[] {
  const found = SECRET_PATTERNS.filter(([, pattern]) => pattern.test(text)).map(
    ([what, pattern]) => `${what}: ${pattern.exec(text)![0].slice(0, 24)}…`,
  );
  for (const secret of secrets) if (text.includes(secret)) found.push('the server key secret');
  return found;
}

describe('the key-like string scan', () => {
  it.each([
    ['-----BEGIN RSA PRIVATE KEY-----\nMIIE', 'a private key'],
    ['const k="rzp_live_1DP5mmOlF5G5ag"', 'a live payment key'],
    ['key:"rzp_test_1DP5mmOlF5G5ag"', 'a test payment key'],
    ['id="AKIAIOSFODNN7EXAMPLE"', 'an AWS access key id'],
    ['s="9f86d081884c7d659a2feaa0c55ad015a3bf4f1b2b0b822cd15d6c15b0f00a08"', 'a long hex secret'],
    [`t="${'Xy9Qz'.repeat(15)}"`, 'a long base64 secret'],
  ])('finds %j', (text, what) => {
    expect(findings(text, [])).toEqual([expect.stringContaining(what)]);
  });

  it.each([
    ["const sandboxPrefix='rzp_test_sandbox'"],
    [`url("data:image/png;base64,${'iVBORw0KGgo'.repeat(20)}")`],
    ['/_expo/static/js/web/index-386df27ce255d9d9b5294451d7b386f9.js'],
    ['headers.Authorization = `Bearer ${token}`'],
  ])('lets %j pass', (text) => {
    expect(findings(text, [])).toEqual([]);
  });
});

describe('the production web build', () => {
  let out: string;
  beforeAll(() => {
    out = mkdtempSync(join(tmpdir(), 'vantiro-prod-web-'));
    const env = { ...process.env };
    for (const key of Object.keys(env)) if (key.startsWith('EXPO_PUBLIC_')) delete env[key];
    execFileSync('bash', ['scripts/build_web.sh', 'prod', out], { cwd: root, env, stdio: 'pipe' });
  });
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  it('ships no key-like string, and no setting of the server', () => {
    const files = textFiles(out);
    expect(files.some((f) => f.endsWith('.js'))).toBe(true);
    const secrets = [SANDBOX_KEY_SECRET, process.env.RAZORPAY_KEY_SECRET].filter((s): s is string => !!s);
    const report = files.flatMap((file) =>
      findings(readFileSync(file, 'utf8'), secrets).map((f) => `${relative(out, file)}: ${f}`),
    );
    expect(report).toEqual([]);
  });

  it('talks to the production backend over https only', () => {
    const js = textFiles(out)
      .filter((f) => f.endsWith('.js'))
      .map((f) => readFileSync(f, 'utf8'))
      .join('\n');
    // The base address is put together from the production host at start: https, then the host.
    expect(js).toContain("'api.vantiro.app'");
    expect(js).toMatch(/`https:\/\/\$\{\w+\}\/api\/app`/);
    expect(js).not.toMatch(/http:\/\/(\$\{\w+\}|api\.vantiro\.app)\/api\/app/);
    // No emulator address in a production build.
    expect(js).not.toMatch(/127\.0\.0\.1:9099/);
  });
});
