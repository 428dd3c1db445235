import { api, coursePicks, createStudent, payInSandbox, startTestServer, type TestServer } from './test_support';

/**
 * Filled in by beforeAll. Helpers may mention t.base before that, because they read it only when a
 * test calls them.
 */
let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.stop());

/**
 * Overrides are spread last, so a test replaces just the fields it is about. The random mobile is
 * a 9 and nine decimals: 0.123456789012 gives 9123456789.
 */
const signup = (overrides: Record<string, unknown> = {}) =>
  api(t.base, 'POST', '/api/app/auth/signup', {
    body: { firstName: 'Nila', lastName: 'Rao', email: `nila${Math.random()}@example.test`, mobile: `9${String(Math.random()).slice(2, 11)}`, password: 'Garden#2024', ...overrides },
  });

describe('sign-up and login', () => {
  it('signs up with a token and the user, never the password hash', async () => {
    const reply = await signup({ email: 'Mixed.Case@Example.test', mobile: '98765 43210' });
    expect(reply.status).toBe(201);
    expect(reply.json.data.token).toEqual(expect.any(String));
    expect(reply.json.data.user).toMatchObject({ firstName: 'Nila', email: 'mixed.case@example.test', mobile: '+919876543210', role: 'STUDENT' });
    // Searches the whole reply as text, so a hash in a nested field, or a field merely named
    // password, fails too.
    expect(JSON.stringify(reply.json)).not.toMatch(/scrypt|password/i);
    const me = await api(t.base, 'GET', '/api/app/auth/me', { token: reply.json.data.token });
    expect(me.json.data.user.email).toBe('mixed.case@example.test');
  });

  // Three rows end in ten digits that would pass alone: the foreign number in 7700084020, the last
  // and the junk-digit row in the demo student's 9999900001. A parser that just kept the last ten
  // digits would accept them.
  it.each([
    ['a foreign number with ten digits after its code', '+44 770 0084020'],
    ['an eleven-digit typo', '98765432101'],
    ['junk digits in front of a real number', '55 99999 00001'],
    ['a number starting 0 to 5', '+91 51234 56789'],
    ['letters around a real number', 'tel:9999900001'],
  ])('a mobile number is an Indian one or refused: %s (%p)', async (_, mobile) => {
    const refusal = { success: false, message: 'Enter a 10-digit Indian mobile number' };
    for (const [path, body] of [
      ['signup', {}],
      ['login', { password: 'Demo@1234' }],
      ['check-mobile', {}],
      ['check-mobile-login', {}],
    ] as const) {
      // Sign-up goes through the helper so that its other fields are valid and the mobile is the
      // sole reason for the refusal. The path is part of the compared object, so a failure names
      // the route.
      const reply = path === 'signup' ? await signup({ mobile }) : await api(t.base, 'POST', `/api/app/auth/${path}`, { body: { ...body, mobile } });
      expect({ path, status: reply.status, json: reply.json }).toEqual({ path, status: 400, json: refusal });
    }
  });

  it.each(['+919876501234', '919876501234', '0091 98765 01234', '098765-01234', '98765 01234'])('keeps %p as +919876501234', async (mobile) => {
    const reply = await signup({ mobile });
    expect(reply.json.data.user.mobile).toBe('+919876501234');
    // Each row signs up with the same number, so the account must go before the next row runs;
    // otherwise that sign-up would be refused as a duplicate.
    await api(t.base, 'DELETE', '/api/app/auth/account', { token: reply.json.data.token, body: { currentPassword: 'Garden#2024' } });
  });

  // Only the named field collides with the demo student; the other keeps its random value, so the
  // 409 can be traced to one cause.
  it.each([
    ['e-mail', { email: 'demo@vantiro.app' }, /email address already exists/],
    ['mobile', { mobile: '+91 99999 00001' }, /already registered/],
  ])('refuses a second account with the same %s', async (_, overrides, message) => {
    const reply = await signup(overrides);
    expect(reply.status).toBe(409);
    expect(reply.json.message).toMatch(message);
  });

  it.each([
    ['the e-mail in another letter case', { email: 'DEMO@vantiro.app' }],
    ['the mobile as +91 and ten digits', { mobile: '+919999900001' }],
    ['the mobile as two groups of five', { mobile: '99999 00001' }],
    ['the mobile with a leading 0', { mobile: '09999900001' }],
  ])('logs the demo student in by %s', async (_, identifier) => {
    const reply = await api(t.base, 'POST', '/api/app/auth/login', { body: { ...identifier, password: 'Demo@1234' } });
    expect(reply.status).toBe(200);
    expect(reply.json.data.user.email).toBe('demo@vantiro.app');
  });

  it.each([
    ['a wrong password', { email: 'demo@vantiro.app', password: 'Demo@12345' }],
    ['an unknown e-mail', { email: 'nobody@vantiro.app', password: 'Demo@1234' }],
    ['an unknown mobile', { mobile: '+919111111111', password: 'Demo@1234' }],
  ])('refuses %s with the same message', async (_, body) => {
    const reply = await api(t.base, 'POST', '/api/app/auth/login', { body });
    expect(reply.status).toBe(401);
    // Compares the whole body, so an extra field that told an unknown account from a wrong
    // password would fail as well.
    expect(reply.json).toEqual({ success: false, message: 'Invalid email/mobile number or password.' });
  });

  // The two routes treat an unknown number differently: check-mobile succeeds with exists false,
  // while check-mobile-login answers 404.
  it('tells sign-up and reset whether a number has an account', async () => {
    const check = (path: string, mobile: string) => api(t.base, 'POST', `/api/app/auth/${path}`, { body: { mobile } });
    expect((await check('check-mobile', '+919999900001')).json.data).toMatchObject({ exists: true, message: 'This mobile number is already registered' });
    expect((await check('check-mobile', '+919123456780')).json.data.exists).toBe(false);
    expect((await check('check-mobile-login', '+919999900001')).json.data.exists).toBe(true);
    const none = await check('check-mobile-login', '+919123456780');
    expect(none.status).toBe(404);
    expect(none.json.message).toBe('No account found for this mobile number');
  });
});

describe('profile', () => {
  it('updates names and mobile, and refuses a number another account holds', async () => {
    const student = await createStudent(t.base);
    const update = (body: Record<string, unknown>) => api(t.base, 'PUT', '/api/app/auth/profile', { token: student.token, body });
    const done = await update({ firstName: ' Mira ', lastName: 'Das', mobile: '9012345678', currentPassword: student.password });
    expect(done.status).toBe(200);
    expect(done.json.data.user).toMatchObject({ firstName: 'Mira', lastName: 'Das', mobile: '+919012345678' });
    const taken = await update({ firstName: 'Mira', lastName: 'Das', mobile: '+919999900001', currentPassword: student.password });
    expect(taken.status).toBe(409);
    // Read back through a fresh request: the refused update must leave the number from the first
    // update in place.
    expect((await api(t.base, 'GET', '/api/app/auth/me', { token: student.token })).json.data.user.mobile).toBe('+919012345678');
  });
});

describe('closing an account', () => {
  // The blanks around the improvement text are deliberate: the deletion test expects them trimmed,
  // and wouldReturn stored as 1.
  const answers = { reason: 'pricing', improvement: '  Cheaper bundles please ', wouldReturn: true };

  it('deactivating signs out everywhere; logging in again reactivates', async () => {
    const student = await createStudent(t.base);
    const reply = await api(t.base, 'POST', '/api/app/auth/account/deactivate', { token: student.token, body: { action: 'DEACTIVATE', ...answers, currentPassword: student.password } });
    expect(reply.status).toBe(200);
    expect(reply.json.data.message).toMatch(/deactivated/);
    // The token from before the deactivation must stop working; the login below then restores
    // ACTIVE without any separate step.
    expect((await api(t.base, 'GET', '/api/app/auth/me', { token: student.token })).status).toBe(401);
    const again = await api(t.base, 'POST', '/api/app/auth/login', { body: { email: student.email, password: student.password } });
    expect(again.status).toBe(200);
    expect(again.json.data.user.status).toBe('ACTIVE');
  });

  it('deleting removes the account and its learning but keeps payments; the answers carry no account details', async () => {
    const { free, paid } = await coursePicks(t.base);
    // The completed free course, the sandbox payment and the wishlist entry together are meant to
    // put rows into every table checked below.
    const student = await createStudent(t.base, { completeCourses: [free.id] });
    await payInSandbox(t.base, student.token, paid.id);
    await api(t.base, 'PUT', `/api/app/wishlist/${paid.id}`, { token: student.token });
    const { db } = t.server.services;
    // The table name is placed in the SQL text because a placeholder can stand only for a value.
    // The names come from this test alone.
    const rows = (table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`).get(student.id) as { n: number }).n;
    const tables = ['sessions', 'enrollments', 'lecture_progress', 'wishlist', 'certificates', 'notifications'];
    // Checked before the deletion, because a count of zero afterwards would prove nothing for a
    // table that was empty all along.
    expect(tables.map(rows).every((n) => n > 0)).toBe(true);

    const reply = await api(t.base, 'DELETE', '/api/app/auth/account', { token: student.token, body: { action: 'DELETE', ...answers, currentPassword: student.password } });
    expect(reply.status).toBe(200);
    expect(tables.map(rows)).toEqual(tables.map(() => 0));
    // The payment still carries the student's id although the users row is gone.
    expect(rows('payments')).toBe(1);
    expect(db.prepare('SELECT 1 FROM users WHERE id = ?').get(student.id)).toBeUndefined();
    const feedback = db.prepare("SELECT * FROM closure_feedback WHERE action = 'DELETE'").all() as Record<string, unknown>[];
    expect(feedback.at(-1)).toMatchObject({ reason: 'pricing', improvement: 'Cheaper bundles please', would_return: 1 });
    const stored = JSON.stringify(feedback);
    // Looks through every stored DELETE answer, not just the newest, for the id, e-mail and
    // mobile.
    for (const detail of [student.id, student.email, student.mobile]) expect(stored).not.toContain(detail);

    expect((await api(t.base, 'POST', '/api/app/auth/login', { body: { email: student.email, password: student.password } })).status).toBe(401);
    // The e-mail and number are free for a new account.
    expect((await signup({ email: student.email, mobile: student.mobile })).status).toBe(201);
  });

  it.each([
    ['deactivating', 'POST', '/api/app/auth/account/deactivate', 'DEACTIVATE'],
    ['deleting', 'DELETE', '/api/app/auth/account', 'DELETE'],
  ])('%s needs the current password: a token alone ends nothing', async (_, method, path, action) => {
    const student = await createStudent(t.base);
    // Sends the same request apart from the password, so the closing 200 shows that the two
    // refusals before it were about the password alone.
    const close = (extra: Record<string, unknown>) => api(t.base, method, path, { token: student.token, body: { action, ...answers, ...extra } });
    expect((await close({})).json).toEqual({ success: false, message: 'Enter your current password to close your account.' });
    const wrong = await close({ currentPassword: 'Not#mine2026' });
    expect([wrong.status, wrong.json.message]).toEqual([401, 'Your current password is not correct.']);
    // After both refusals the token still works, so neither attempt ended the session.
    expect((await api(t.base, 'GET', '/api/app/auth/me', { token: student.token })).status).toBe(200);
    expect((await close({ currentPassword: student.password })).status).toBe(200);
  });

  it('refuses a body whose action does not match the route', async () => {
    const student = await createStudent(t.base);
    const reply = await api(t.base, 'DELETE', '/api/app/auth/account', { token: student.token, body: { action: 'DEACTIVATE', ...answers } });
    expect(reply.status).toBe(400);
    // The refused request must leave both the account and its session usable.
    expect((await api(t.base, 'GET', '/api/app/auth/me', { token: student.token })).status).toBe(200);
  });
});
