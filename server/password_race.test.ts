import { performance } from 'node:perf_hooks';

import { api, type ApiReply, createStudent, type Student, startTestServer, type TestServer } from './test_support';

// Real time and a real server: sign-ins with the old password are kept in flight (their password checks
// queued on the worker pool) while the password is changed, reset or the account is deleted.
jest.setTimeout(60_000);

const IN_FLIGHT = 4;

let t: TestServer;
beforeEach(async () => {
  t = await startTestServer(
    { seedDemo: false },
    // Stands in for Firebase: any token proves this student's number, signed in just now.
    { phoneVerifier: { verify: async (idToken) => ({ uid: idToken, phoneNumber: phone, signInProvider: 'phone', authTime: Date.now() / 1000, expiresAt: Date.now() / 1000 + 3600 }) } },
  );
});
afterEach(() => t.stop());

let phone = '';
const me = (token: string) => api(t.base, 'GET', '/api/app/auth/me', { token });
const login = (student: Student) => api(t.base, 'POST', '/api/app/auth/login', { body: { email: student.email, password: student.password } });

interface SignIn {
  started: number;
  ended: number;
  status: number;
  token?: string;
}

/**
 * Keeps IN_FLIGHT sign-ins with the student's password going; once a few have answered, runs `act`
 * among them, then lets the ones in flight finish.
 */
async function signInsAround(student: Student, act: () => Promise<ApiReply>) {
  const signIns: SignIn[] = [];
  let stop = false;
  let warmedUp!: () => void;
  const warm = new Promise<void>((resolve) => (warmedUp = resolve));
  const worker = async () => {
    while (!stop) {
      const started = performance.now();
      const reply = await login(student);
      signIns.push({ started, ended: performance.now(), status: reply.status, token: reply.json?.data?.token });
      if (signIns.length >= IN_FLIGHT) warmedUp();
    }
  };
  const workers = Array.from({ length: IN_FLIGHT }, worker);
  await warm;
  const actStarted = performance.now();
  const acted = await act();
  const actEnded = performance.now();
  stop = true;
  await Promise.all(workers);
  const acrossIt = signIns.filter((s) => s.started < actEnded && s.ended > actStarted);
  return { signIns, acted, acrossIt };
}

/** Every token a sign-in with the old password was given, and whether each is still accepted. */
async function stillAccepted(signIns: SignIn[]) {
  const tokens = signIns.filter((s) => s.token !== undefined).map((s) => s.token!);
  return (await Promise.all(tokens.map(async (token) => (await me(token)).status))).filter((status) => status !== 401);
}

describe('sign-ins in flight while the password changes', () => {
  it.each([
    [
      'changed on another device',
      async (student: Student, keeper: string) =>
        api(t.base, 'POST', '/api/app/auth/change-password', { token: keeper, body: { currentPassword: student.password, newPassword: 'Changed#Pass42' } }),
      200,
    ],
    [
      'reset by SMS',
      async (student: Student) => api(t.base, 'POST', '/api/app/auth/reset-password-otp', { body: { mobile: student.mobile, newPassword: 'Changed#Pass42', idToken: 'phone-sign-in' } }),
      401,
    ],
  ])('when it is %s, no session made from the old password outlives it', async (_, act, changerAfter) => {
    const student = await createStudent(t.base);
    phone = student.mobile;
    const { signIns, acted, acrossIt } = await signInsAround(student, () => act(student, student.token));
    expect(acted.status).toBe(200);
    // The race was run: sign-ins were in flight across the change.
    expect(acrossIt.length).toBeGreaterThan(0);
    expect(signIns.map((s) => s.status).filter((status) => ![200, 401, 429].includes(status))).toEqual([]);
    expect(await stillAccepted(signIns)).toEqual([]);
    // The device that changed it stays in (a reset ends every session), and the new password works.
    expect((await me(student.token)).status).toBe(changerAfter);
    expect((await api(t.base, 'POST', '/api/app/auth/login', { body: { email: student.email, password: 'Changed#Pass42' } })).status).toBe(200);
  });

  it('when the account is deleted, sign-ins in flight answer 401 (not 500) and leave no session', async () => {
    const student = await createStudent(t.base);
    const { signIns, acted, acrossIt } = await signInsAround(student, () =>
      api(t.base, 'DELETE', '/api/app/auth/account', { token: student.token, body: { action: 'DELETE', currentPassword: student.password } }),
    );
    expect(acted.status).toBe(200);
    expect(acrossIt.length).toBeGreaterThan(0);
    expect(signIns.map((s) => s.status).filter((status) => ![200, 401, 429].includes(status))).toEqual([]);
    expect(await stillAccepted(signIns)).toEqual([]);
  });
});
