/*
 * Tests the password reset that relies on a phone sign-in token, with a Firebase Auth emulator run
 * as a child process, so that tokens come from a real sign-in exchange. Set-up has a fixed order:
 * choose a port, write the emulator's configuration, start it, wait until it answers, then start
 * the app server pointed at it. The helpers identity and phoneIdToken talk to the emulator, while
 * reset and login talk to the app. The last group replaces the verifier with a stub, which lets it
 * choose the sign-in's age and provider freely.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { api, createStudent, startTestServer, type TestServer } from './test_support';

// Has to be longer than the 60 seconds beforeAll may spend waiting for the emulator, since Jest's
// default limit of 5 seconds would cut that hook off.
jest.setTimeout(90_000);

/**
 * Used both to start the emulator and in the address that lists the SMS codes, so the two must
 * agree. Firebase treats ids beginning with demo- as projects without real resources.
 */
const PROJECT = 'demo-vantiro';
let emulator: ChildProcess;
let emulatorBase: string;
let t: TestServer;
let emulatorConfig: string;

/**
 * Listening on port 0 makes the system pick a free port. The promise resolves only after the probe
 * has closed, because the emulator could not bind the port before that.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Any HTTP answer ends the wait, even an error status, because fetch rejects only when no response
 * arrives. With 60,000 ms and a pause of 250 ms this makes at most about 240 attempts before it
 * throws.
 */
async function waitFor(url: string, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    try {
      await fetch(url);
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 250));
    }
  }
  throw new Error(`${url} did not come up`);
}

/**
 * Throws on an error status with the path and the reply, so a failed set-up step is named and does
 * not appear later as a missing token.
 */
async function identity(path: string, body: unknown): Promise<any> {
  const reply = await fetch(`${emulatorBase}/identitytoolkit.googleapis.com/v1/${path}?key=demo-api-key`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const json = await reply.json();
  if (!reply.ok) throw new Error(`${path}: ${JSON.stringify(json)}`);
  return json;
}

/** Signs in to the emulator with an SMS code, as the app's code screen does, and gives the ID token. */
async function phoneIdToken(phoneNumber: string): Promise<string> {
  const { sessionInfo } = await identity('accounts:sendVerificationCode', { phoneNumber, recaptchaToken: 'test' });
  const codes = await (await fetch(`${emulatorBase}/emulator/v1/projects/${PROJECT}/verificationCodes`)).json();
  // The emulator lists the codes it would have sent. Several can be waiting from other tests, so
  // the right one is found by its session and not by its place in the list.
  const code = codes.verificationCodes.find((c: any) => c.sessionInfo === sessionInfo).code;
  return (await identity('accounts:signInWithPhoneNumber', { sessionInfo, code })).idToken;
}

beforeAll(async () => {
  const port = await freePort();
  emulatorBase = `http://127.0.0.1:${port}`;
  // The port in the name keeps runs side by side from overwriting each other's file. The path is
  // also kept outside the hook so that afterAll can delete it.
  const config = (emulatorConfig = join(tmpdir(), `vantiro-server-test-firebase-${port}.json`));
  writeFileSync(config, JSON.stringify({ emulators: { auth: { host: '127.0.0.1', port }, ui: { enabled: false }, singleProjectMode: true } }));
  // The path to the command is relative, so the tests must be started from the directory that
  // holds node_modules. Running detached gives the child its own process group, which afterAll
  // needs in order to stop it.
  emulator = spawn('node', ['node_modules/.bin/firebase', 'emulators:start', '--only', 'auth', '--project', PROJECT, '--config', config], {
    env: { ...process.env, CI: 'true' },
    stdio: 'ignore',
    detached: true,
  });
  await waitFor(`${emulatorBase}/`, 60_000);
  t = await startTestServer({ firebaseAuthEmulatorHost: `127.0.0.1:${port}` });
});

afterAll(async () => {
  await t?.stop();
  // A negative pid signals the whole process group, so processes started by the emulator command
  // end too. The optional chaining here and above lets the clean-up run when set-up failed
  // halfway.
  if (emulator?.pid) process.kill(-emulator.pid, 'SIGTERM');
  rmSync(emulatorConfig, { force: true });
});

const reset = (body: Record<string, unknown>) => api(t.base, 'POST', '/api/app/auth/reset-password-otp', { body });
const login = (mobile: string, password: string) => api(t.base, 'POST', '/api/app/auth/login', { body: { mobile, password } });

describe('password reset with a phone sign-in token', () => {
  it('accepts a fresh token for the account\'s own number, revokes old sessions and swaps the password', async () => {
    const student = await createStudent(t.base);
    const reply = await reset({ mobile: student.mobile, newPassword: 'BrandNew#42', idToken: await phoneIdToken(student.mobile) });
    expect(reply.status).toBe(200);
    expect(reply.json.data.message).toBe('Password reset successfully');
    expect((await login(student.mobile, 'BrandNew#42')).status).toBe(200);
    expect((await login(student.mobile, student.password)).status).toBe(401);
    // The token handed out at sign-up stands for another device that was signed in before the
    // reset.
    expect((await api(t.base, 'GET', '/api/app/auth/me', { token: student.token })).status).toBe(401);
  });

  it('refuses a genuine token for another number and keeps the password', async () => {
    const student = await createStudent(t.base);
    const intruder = await createStudent(t.base);
    const reply = await reset({ mobile: student.mobile, newPassword: 'Hijacked#99', idToken: await phoneIdToken(intruder.mobile) });
    expect(reply.status).toBe(403);
    expect(reply.json.message).toMatch(/different mobile number/);
    expect((await login(student.mobile, student.password)).status).toBe(200);
  });

  it('refuses a genuine token for the same ten digits under another country code', async () => {
    const student = await createStudent(t.base);
    // A student at +919999900001 gives +449999900001 here. A comparison of the last ten digits
    // would accept it, so the test fails if the server stops comparing the full number.
    const abroad = `+44${student.mobile.slice(-10)}`;
    const reply = await reset({ mobile: student.mobile, newPassword: 'Hijacked#99', idToken: await phoneIdToken(abroad) });
    expect(reply.status).toBe(403);
    expect((await login(student.mobile, 'Hijacked#99')).status).toBe(401);
    expect((await login(student.mobile, student.password)).status).toBe(200);
  });

  it('refuses an unsigned token whose phone number was edited to the victim\'s', async () => {
    const student = await createStudent(t.base);
    const intruder = await createStudent(t.base);
    const [header, payload] = (await phoneIdToken(intruder.mobile)).split('.');
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
    claims.phone_number = student.mobile;
    // The number occurs twice in the claims and both copies are changed, so the forged token does
    // not contradict itself. It now matches the account, which means the number comparison would
    // let it pass and the 401 has to come from the verifier.
    claims.firebase.identities.phone = [student.mobile];
    const forged = `${header}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.`;
    const reply = await reset({ mobile: student.mobile, newPassword: 'Hijacked#99', idToken: forged });
    expect(reply.status).toBe(401);
    expect((await login(student.mobile, student.password)).status).toBe(200);
  });

  it('accepts each phone sign-in for one reset only', async () => {
    const student = await createStudent(t.base);
    const idToken = await phoneIdToken(student.mobile);
    expect((await reset({ mobile: student.mobile, newPassword: 'FirstReset#1', idToken })).status).toBe(200);
    const again = await reset({ mobile: student.mobile, newPassword: 'SecondReset#2', idToken });
    expect(again.status).toBe(401);
    expect(again.json.message).toMatch(/already been used/);
    expect((await login(student.mobile, 'FirstReset#1')).status).toBe(200);
    // a new code is a new sign-in (sign-in times are whole seconds)
    await new Promise((resolve) => setTimeout(resolve, 1100));
    // Both sign-ins belong to the same phone user, so only the sign-in time tells them apart. The
    // pause of 1100 ms guarantees that the second falls in a later whole second.
    expect((await reset({ mobile: student.mobile, newPassword: 'ThirdReset#3', idToken: await phoneIdToken(student.mobile) })).status).toBe(200);
  });

  // The tokens are given as functions because the table is built before beforeAll has started the
  // emulator. The undefined token vanishes from the JSON body, which gives a request without that
  // field.
  it.each([
    ['no token', async () => undefined, 401],
    ['a made-up token', async () => 'eyJhbGciOiJub25lIn0.eyJzdWIiOiJ4In0.', 401],
    ['an e-mail sign-in token', async () => (await identity('accounts:signUp', { email: `x${Date.now()}@example.test`, password: 'secret123', returnSecureToken: true })).idToken, 401],
  ])('refuses %s', async (_, token, status) => {
    const student = await createStudent(t.base);
    const reply = await reset({ mobile: student.mobile, newPassword: 'Whatever#1', idToken: await token() });
    expect(reply.status).toBe(status);
    expect(typeof reply.json.message).toBe('string');
    expect((await login(student.mobile, student.password)).status).toBe(200);
  });
});

describe('token age and provider', () => {
  // The times are fixed when the tests are collected, so each sign-in is somewhat older when its
  // test runs. The 660 seconds are past the 600-second window from the start, and the 60 seconds
  // leave ample room for a slow emulator start.
  it.each([
    ['signed in 11 minutes ago', { signInProvider: 'phone', authTime: Date.now() / 1000 - 660 }, 401],
    ['signed in with another provider', { signInProvider: 'password', authTime: Date.now() / 1000 }, 401],
    ['signed in a minute ago by phone', { signInProvider: 'phone', authTime: Date.now() / 1000 - 60 }, 200],
  ])('a token %s', async (_, facts, status) => {
    // The row's facts are spread last, so they override or complete the stub's otherwise valid
    // answer. The 200 case also needs an account with this number in a newly started server, since
    // the route answers 404 without one.
    const local = await startTestServer({}, {
      phoneVerifier: { verify: async () => ({ uid: 'u1', phoneNumber: '+919999900001', expiresAt: Date.now() / 1000 + 3000, ...facts }) },
    });
    try {
      // The number is typed with a space and no country code, so the 200 case also shows that it
      // is normalised before being compared with the verified one.
      const reply = await api(local.base, 'POST', '/api/app/auth/reset-password-otp', {
        body: { mobile: '99999 00001', newPassword: 'Changed#2024', idToken: 'anything' },
      });
      expect(reply.status).toBe(status);
    } finally {
      // Stops the extra server even when an expectation above has thrown.
      await local.stop();
    }
  });
});
