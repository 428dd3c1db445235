import { verifyPassword } from './auth';
import { api, createStudent, type Student, startTestServer, type TestServer } from './test_support';

// The clock is moved by hand for session ends and lock times; everything else runs for real.
beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'setImmediate', 'clearImmediate', 'nextTick', 'queueMicrotask', 'hrtime', 'performance'] });
  jest.setSystemTime(Date.parse('2026-03-01T10:00:00Z'));
});
afterEach(() => jest.useRealTimers());
const laterDays = (days: number) => jest.setSystemTime(Date.now() + days * 86_400_000);
const laterMinutes = (minutes: number) => jest.setSystemTime(Date.now() + minutes * 60_000);

// Wrong passwords are typed here: each test has a server of its own, so no lock carries over.
let t: TestServer;
beforeEach(async () => {
  t = await startTestServer({ seedDemo: false });
});
afterEach(() => t.stop());

const me = (token: string) => api(t.base, 'GET', '/api/app/auth/me', { token });
const login = (student: Student, password = student.password) =>
  api(t.base, 'POST', '/api/app/auth/login', { body: { email: student.email, password } });
const tokenOf = async (student: Student) => (await login(student)).json.data.token as string;

describe('sessions', () => {
  it('logout ends that session only; the token is refused afterwards', async () => {
    const student = await createStudent(t.base);
    const other = await tokenOf(student);
    const out = await api(t.base, 'POST', '/api/app/auth/logout', { token: student.token });
    expect(out.status).toBe(200);
    expect((await me(student.token)).status).toBe(401);
    expect((await api(t.base, 'POST', '/api/app/auth/logout', { token: student.token })).status).toBe(401);
    expect((await me(other)).status).toBe(200);
  });

  it('a session ends after a week without use, is kept alive by use, and ends a month after sign-in', async () => {
    const student = await createStudent(t.base);
    const idle = await tokenOf(student);
    const used = await tokenOf(student);
    for (let week = 0; week < 4; week++) {
      laterDays(6);
      expect((await me(used)).status).toBe(200);
    }
    expect((await me(idle)).status).toBe(401);
    laterDays(6); // 30 days after sign-in
    expect((await me(used)).status).toBe(401);
  });

  it('an unused session holds for seven days to the minute, and not a minute longer', async () => {
    const student = await createStudent(t.base);
    const first = await tokenOf(student);
    const second = await tokenOf(student);
    laterDays(7);
    laterMinutes(-1);
    expect((await me(first)).status).toBe(200);
    laterMinutes(2);
    const ended = await me(second);
    expect(ended.status).toBe(401);
    expect(ended.json.message).toBe('Your session has ended. Please log in again.');
  });

  it("the signed-in student's record carries the push setting as a flag", async () => {
    const student = await createStudent(t.base);
    expect((await me(student.token)).json.data.user.pushEnabled).toBe(true);
    await api(t.base, 'PATCH', '/api/app/notifications/settings', { token: student.token, body: { pushEnabled: false } });
    expect((await me(student.token)).json.data.user.pushEnabled).toBe(false);
  });

  it('use moves the end on at most once an hour', async () => {
    const student = await createStudent(t.base);
    const token = await tokenOf(student);
    const ends = () =>
      (t.server.services.db.prepare('SELECT expires_at FROM sessions ORDER BY expires_at').all() as { expires_at: string }[]).map(
        (row) => row.expires_at,
      );
    const before = ends();
    laterMinutes(59);
    expect((await me(token)).status).toBe(200);
    expect(ends()).toEqual(before);
    laterMinutes(2);
    expect((await me(token)).status).toBe(200);
    expect(ends()).not.toEqual(before);
  });

  it.each([
    ['another scheme before it', (token: string) => `Basic Bearer ${token}`, 401],
    ['lower case', (token: string) => `bearer ${token}`, 401],
    ['spaces around the token', (token: string) => `Bearer   ${token}  `, 200],
  ])('a bearer header with %s', async (_, header, status) => {
    const student = await createStudent(t.base);
    const reply = await api(t.base, 'GET', '/api/app/auth/me', { headers: { Authorization: header(student.token) } });
    expect(reply.status).toBe(status);
  });
});

describe('a stored password hash', () => {
  it.each([
    ['another scheme', 'bcrypt$16384$8$1$c2FsdA==$a2V5'],
    ['a part missing', 'scrypt$16384$8$1$c2FsdA=='],
    ['nothing', ''],
  ])('of %s matches no password, without failing', async (_, stored) => {
    await expect(verifyPassword('Learn@2026', stored)).resolves.toBe(false);
  });
});

describe('changing the password', () => {
  const change = (token: string, body: Record<string, unknown>) => api(t.base, 'POST', '/api/app/auth/change-password', { token, body });

  it('checks the current password, signs out every other session and keeps this one', async () => {
    const student = await createStudent(t.base);
    const elsewhere = await tokenOf(student);
    const done = await change(student.token, { currentPassword: student.password, newPassword: 'Fresh#Start9' });
    expect(done.status).toBe(200);
    expect((await me(student.token)).status).toBe(200);
    expect((await me(elsewhere)).status).toBe(401);
    expect((await login(student)).status).toBe(401);
    expect((await login(student, 'Fresh#Start9')).status).toBe(200);
  });

  it.each([
    ['a wrong current password', () => ({ currentPassword: 'Not#mine123', newPassword: 'Fresh#Start9' }), 401, 'Your current password is not correct.'],
    ['no current password', () => ({ newPassword: 'Fresh#Start9' }), 401, 'Enter your current password.'],
    ['a weak new password', (student: Student) => ({ currentPassword: student.password, newPassword: 'short' }), 422, 'Password must be at least 8 characters.'],
  ])('refuses %s and changes nothing', async (_, body, status, message) => {
    const student = await createStudent(t.base);
    const reply = await change(student.token, body(student));
    expect(reply.status).toBe(status);
    expect(reply.json).toEqual({ success: false, message });
    expect((await login(student)).status).toBe(200);
  });

  it('needs a token', async () => {
    expect((await api(t.base, 'POST', '/api/app/auth/change-password', { body: { currentPassword: 'a', newPassword: 'Fresh#Start9' } })).status).toBe(401);
  });

  it('wrong current passwords count toward the sign-in limit, and the limit holds them back', async () => {
    const student = await createStudent(t.base);
    for (let i = 0; i < 3; i++) expect((await change(student.token, { currentPassword: `Wrong#${i}aaaa`, newPassword: 'Fresh#Start9' })).status).toBe(401);
    for (let i = 0; i < 2; i++) expect((await login(student, `Wrong#${i}bbbb`)).status).toBe(401);
    expect((await login(student)).status).toBe(429);
    expect((await change(student.token, { currentPassword: student.password, newPassword: 'Fresh#Start9' })).status).toBe(429);
  });
});

describe('moving the mobile number or e-mail needs the current password', () => {
  const update = (student: Student, body: Record<string, unknown>) =>
    api(t.base, 'PUT', '/api/app/auth/profile', { token: student.token, body: { firstName: 'Mira', lastName: 'Das', mobile: student.mobile, ...body } });

  it.each([
    ['the mobile number', { mobile: '9012345678' }, { mobile: '+919012345678' }],
    ['the e-mail', { email: 'moved@example.test' }, { email: 'moved@example.test' }],
  ])('%s: refused without it or with a wrong one, changed with it', async (_, change, stored) => {
    const student = await createStudent(t.base);
    const without = await update(student, change);
    expect(without.status).toBe(401);
    expect(without.json.message).toBe('Enter your current password to change your mobile number or email address.');
    const wrong = await update(student, { ...change, currentPassword: 'Not#mine123' });
    expect(wrong.status).toBe(401);
    expect(wrong.json.message).toBe('Your current password is not correct.');
    expect((await me(student.token)).json.data.user).toMatchObject({ mobile: student.mobile, email: student.email });
    const done = await update(student, { ...change, currentPassword: student.password });
    expect(done.status).toBe(200);
    expect(done.json.data.user).toMatchObject(stored);
  });

  it('names alone change without it', async () => {
    const student = await createStudent(t.base);
    const done = await update(student, { firstName: 'Asha', email: student.email });
    expect(done.status).toBe(200);
    expect(done.json.data.user.firstName).toBe('Asha');
  });

  it('wrong passwords here count toward the sign-in limit', async () => {
    const student = await createStudent(t.base);
    for (let i = 0; i < 5; i++) await update(student, { mobile: '9012345678', currentPassword: `Wrong#${i}aaaa` });
    expect((await login(student)).status).toBe(429);
    expect((await update(student, { mobile: '9012345678', currentPassword: student.password })).status).toBe(429);
  });
});

describe('account look-up', () => {
  const lookUp = (mobile: string) => api(t.base, 'POST', '/api/app/auth/check-mobile-login', { body: { mobile } });

  it('one address looking up many numbers without accounts is held back; found numbers cost nothing', async () => {
    const student = await createStudent(t.base);
    for (let i = 0; i < 30; i++) expect((await lookUp(student.mobile)).status).toBe(200);
    const misses = await Promise.all(Array.from({ length: 40 }, (_, i) => lookUp(`+9180000${String(i).padStart(5, '0')}`)));
    expect(misses.filter((reply) => reply.status === 404)).toHaveLength(20);
    const held = misses.find((reply) => reply.status === 429)!;
    expect(held.json.message).toMatch(/^Too many account look-ups\. Please try again in /);
    expect(held.headers.get('retry-after')).toBe('30');
    expect((await lookUp(student.mobile)).status).toBe(429);
  });
});

describe('stored text', () => {
  const signup = (overrides: Record<string, unknown>) =>
    api(t.base, 'POST', '/api/app/auth/signup', {
      body: { firstName: 'Nila', lastName: 'Rao', email: 'nila@example.test', mobile: '9876543210', password: 'Garden#2024', ...overrides },
    });

  it.each([
    ['firstName', 'Ni\u0000la', 'First name'],
    ['lastName', 'Rao\u001b[2J', 'Last name'],
    ['email', 'nul\u0000l@example.test', 'Email address'],
    ['firstName', 'Nila\u0085', 'First name'],
  ])('sign-up refuses a control character in %s', async (key, value, label) => {
    const reply = await signup({ [key]: value });
    expect(reply.status).toBe(422);
    expect(reply.json.message).toBe(`${label} must not contain control characters.`);
    expect((await signup({})).status).toBe(201);
  });

  it('a profile change and a closure answer refuse them too; a closure answer may hold line breaks', async () => {
    const student = await createStudent(t.base);
    const profile = await api(t.base, 'PUT', '/api/app/auth/profile', { token: student.token, body: { firstName: 'Mi\u0007ra', lastName: 'Das', mobile: student.mobile } });
    expect(profile.status).toBe(422);
    const close = (improvement: string) =>
      api(t.base, 'POST', '/api/app/auth/account/deactivate', { token: student.token, body: { action: 'DEACTIVATE', improvement } });
    expect((await close('bad\u0000text')).status).toBe(422);
    expect((await close('More courses\nin Tamil')).status).toBe(200);
  });
});
