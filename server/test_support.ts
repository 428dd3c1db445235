/*
 * Helpers for driving a real server over HTTP from tests. A started server runs on its own
 * temporary folder, and its `base` address is what the request helpers take as their first
 * argument. Most requests go through `api`, which hands back the status with the parsed body and
 * leaves judging them to the caller. The student and course helpers call `/__test/` routes, while
 * the payment helper walks through the order and checkout steps with a student's token.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type RunningServer, startServer } from './app';
import { type ServerConfig, SANDBOX_KEY_ID, SANDBOX_KEY_SECRET } from './config';
import type { PhoneTokenVerifier } from './phone_auth';

/** A server on an ephemeral 127.0.0.1 port with its own data folder, for tests. */
export interface TestServer {
  base: string;
  server: RunningServer;
  stop: () => Promise<void>;
}

/** The settings of a test server: loopback, ephemeral port, test controls, sandbox keys, quiet. */
export function testServerConfig(dataDir: string, overrides: Partial<ServerConfig> = {}): ServerConfig {
  return {
    host: '127.0.0.1',
    port: 0,
    httpsPort: null,
    dataDir,
    webDir: null,
    resetData: true,
    testControls: true,
    apiDelayMs: 0,
    firebaseProjectId: 'demo-vantiro',
    firebaseAuthEmulatorHost: null,
    razorpayKeyId: SANDBOX_KEY_ID,
    razorpayKeySecret: SANDBOX_KEY_SECRET,
    embedHost: null,
    appOrigins: null,
    mediaSigningSecret: null,
    catalogueSize: 0,
    production: false,
    chaos: null,
    seedDemo: true,
    // Overrides are spread last, so they win over every default above, including a key passed
    // explicitly as `undefined`.
    log: () => {},
    ...overrides,
  };
}

export async function startTestServer(
  overrides: Partial<ServerConfig> = {},
  options: { phoneVerifier?: PhoneTokenVerifier } = {},
): Promise<TestServer> {
  // `mkdtempSync` adds a random suffix, so servers running side by side do not share data.
  const dataDir = mkdtempSync(join(tmpdir(), 'vantiro-server-test-'));
  const config = testServerConfig(dataDir, overrides);
  const server = await startServer(config, options);
  return {
    base: `http://127.0.0.1:${server.httpPort}`,
    server,
    // The server closes before its folder is deleted, so it is not still using the files; `force`
    // tolerates a folder already gone.
    stop: async () => {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface ApiReply {
  status: number;
  json: any;
  headers: Headers;
}

/** One JSON request; `token` adds the bearer header. */
export async function api(
  base: string,
  method: string,
  path: string,
  options: { token?: string; body?: unknown; rawBody?: string; headers?: Record<string, string> } = {},
): Promise<ApiReply> {
  const headers: Record<string, string> = { ...(options.headers ?? {}) };
  if (options.token !== undefined) headers.Authorization = `Bearer ${options.token}`;
  let body: string | undefined;
  // `rawBody` goes out untouched and wins over `body`, which lets a test send malformed JSON.
  if (options.rawBody !== undefined) body = options.rawBody;
  else if (options.body !== undefined) body = JSON.stringify(options.body);
  if (body !== undefined) headers['Content-Type'] ??= 'application/json';
  const response = await fetch(`${base}${path}`, { method, headers, body });
  const text = await response.text();
  // A reply that is not JSON is kept as plain text; an empty one ends up as '' rather than null.
  let json: any = null;
  try {
    json = JSON.parse(text);
  } catch {
    json = text;
  }
  return { status: response.status, json, headers: response.headers };
}

export interface Student {
  id: string;
  email: string;
  mobile: string;
  password: string;
  token: string;
}

export async function createStudent(base: string, overrides: Record<string, unknown> = {}): Promise<Student> {
  const reply = await api(base, 'POST', '/__test/students', { body: overrides });
  if (reply.status !== 201) throw new Error(`could not create a student: ${JSON.stringify(reply.json)}`);
  return reply.json.data;
}

export interface CourseInfo {
  id: string;
  title: string;
  price: number;
  isFree: boolean;
  category: string;
  lessonIds: string[];
}

export async function courses(base: string): Promise<CourseInfo[]> {
  return (await api(base, 'GET', '/__test/courses')).json.data;
}

export async function coursePicks(base: string) {
  const all = await courses(base);
  // Courses without lessons appear only in `all`. With free A, paid B and paid C, all having
  // lessons, the picks are A, B and C; a missing kind gives `undefined` despite the `!`.
  const withLessons = all.filter((c) => c.lessonIds.length > 0);
  return {
    all,
    free: withLessons.find((c) => c.isFree)!,
    paid: withLessons.find((c) => !c.isFree)!,
    otherPaid: withLessons.filter((c) => !c.isFree)[1]!,
  };
}

/** Orders a paid course and pays in the sandbox checkout: one pending entry of the student's payment history. */
export async function payInSandbox(base: string, token: string, courseId: string): Promise<void> {
  const order = (await api(base, 'POST', `/api/app/courses/${courseId}/order`, { token })).json.data;
  const checkout = await (
    await fetch(`${base}/sandbox/checkout?${new URLSearchParams({ order_id: order.orderId, key: order.keyId })}`)
  ).text();
  // The settlement body is read out of the checkout page's script: the object after `var settle =`
  // must be valid JSON on one line, ending at the first `};`. If the page lacks it, `exec` returns
  // null and this throws.
  const paid = await api(base, 'POST', '/sandbox/checkout/paid', {
    body: JSON.parse(/var settle = (\{.*?\});/.exec(checkout)![1]),
  });
  if (paid.status !== 200) throw new Error(`the sandbox checkout answered ${paid.status}`);
}
