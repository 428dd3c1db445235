/*
 * Sends requests to a freshly started server and checks its rules for sessions, sign-in limits,
 * password changes, account look-ups and stored text. A typical test creates a student, calls a
 * route through `api` with a token or a body, and compares the status and message. Two things are
 * shared within a test: the server in `t` and a date that moves by hand. Earlier requests
 * therefore count toward later limits, and the order of steps is part of what is tested. A few
 * tests read the `sessions` table, where a status alone could not tell a deleted row from a
 * refused one.
 */
import { verifyPassword } from './auth';
import { api, createStudent, type Student, startTestServer, type TestServer } from './test_support';

// The clock is moved by hand for session ends and lock times; everything else runs for real.
beforeEach(() => {
  // With these names left real, `Date` is still faked while sockets, promises and timers run as
  // usual. Faking the timers as well would leave awaited requests hanging.
  jest.useFakeTimers({ doNotFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'setImmediate', 'clearImmediate', 'nextTick', 'queueMicrotask', 'hrtime', 'performance'] });
  jest.setSystemTime(Date.parse('2026-03-01T10:00:00Z'));
});
afterEach(() => jest.useRealTimers());
/**
 * Adds to the faked date, so calls accumulate: `laterDays(6)` twice is day 12. Between calls the
 * date stands still, however long the requests really take, which is why exact limits can be
 * asserted.
 */
const laterDays = (days: number) => jest.setSystemTime(Date.now() + days * 86_400_000);
const laterMinutes = (minutes: number) => jest.setSystemTime(Date.now() + minutes * 60_000);

// Wrong passwords are typed here: each test has a server of its own, so no lock carries over.
let t: TestServer;
// Jest runs `beforeEach` hooks in the order they are defined, so the date is already fixed when
// the server starts.
beforeEach(async () => {
  t = await startTestServer({ seedDemo: false });
});
afterEach(() => t.stop());

/**
 * Serves as the probe for a token: 200 means accepted, 401 refused. Asking is itself a use of the
 * session and can push its end back, so a test of an idle session must not probe it early.
 */
const me = (token: string) => api(t.base, 'GET', '/api/app/auth/me', { token });
/**
 * The default is the password the student was created with. After a password change,
 * `login(student)` therefore tries the old one.
 */
const login = (student: Student, password = student.password) =>
  api(t.base, 'POST', '/api/app/auth/login', { body: { email: student.email, password } });
/**
 * Each successful call opens one more session for the same student and counts toward the sign-in
 * bounds tested below. It expects the sign-in to succeed and does not check the status.
 */
const tokenOf = async (student: Student) => (await login(student)).json.data.token as string;

describe('sessions', () => {
  it('logout ends that session only; the token is refused afterwards', async () => {
    const student = await createStudent(t.base);
    // A second session of the same student is the control: it has to survive the logout of the
    // first.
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
    // Uses fall on days 6, 12, 18 and 24, each less than seven days after the last, so the session
    // stays alive although 24 days have passed since sign-in.
    for (let week = 0; week < 4; week++) {
      laterDays(6);
      expect((await me(used)).status).toBe(200);
    }
    // This is the first request with `idle` since its sign-in 24 days ago. Probing it inside the
    // loop would have kept it alive.
    expect((await me(idle)).status).toBe(401);
    // The last use was on day 24, six days ago, so idleness cannot explain this refusal. What ends
    // the session here is the limit counted from sign-in.
    laterDays(6); // 30 days after sign-in
    expect((await me(used)).status).toBe(401);
  });

  it('an unused session holds for seven days to the minute, and not a minute longer', async () => {
    const student = await createStudent(t.base);
    // Two sessions are needed because probing the first just before the limit counts as use and
    // moves its end. The second stays untouched until 7 days + 1 minute: 7 days, minus 1 minute,
    // plus 2.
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
    // `toBe` compares strictly, so the reply must hold a real boolean; a 1 or 0 taken straight
    // from a database column would fail.
    expect((await me(student.token)).json.data.user.pushEnabled).toBe(true);
    await api(t.base, 'PATCH', '/api/app/notifications/settings', { token: student.token, body: { pushEnabled: false } });
    expect((await me(student.token)).json.data.user.pushEnabled).toBe(false);
  });

  it('use moves the end on at most once an hour', async () => {
    const student = await createStudent(t.base);
    const token = await tokenOf(student);
    // Reads the end times from the table, since a reply does not show whether a session was
    // extended. Sorting makes the before and after lists comparable whatever the row order.
    const ends = () =>
      (t.server.services.db.prepare('SELECT expires_at FROM sessions ORDER BY expires_at').all() as { expires_at: string }[]).map(
        (row) => row.expires_at,
      );
    const before = ends();
    laterMinutes(59);
    expect((await me(token)).status).toBe(200);
    // At 59 minutes the request is accepted but no end time is rewritten. Two minutes later, 61
    // minutes after sign-in, the next use does move it.
    expect(ends()).toEqual(before);
    laterMinutes(2);
    expect((await me(token)).status).toBe(200);
    expect(ends()).not.toEqual(before);
  });

  // The token is valid in each row, so the form of the header alone decides. The first row would
  // pass if the server looked for `Bearer` anywhere in the value instead of at its start.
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
  // A stored hash is split by `$`. The first row has the usual six parts under a different scheme
  // name; the second has the right scheme but five parts.
  it.each([
    ['another scheme', 'bcrypt$16384$8$1$c2FsdA==$a2V5'],
    ['a part missing', 'scrypt$16384$8$1$c2FsdA=='],
    ['nothing', ''],
  ])('of %s matches no password, without failing', async (_, stored) => {
    // `resolves` fails the test if the promise rejects, so a malformed hash has to give false
    // rather than throw. A damaged record then looks like a wrong password.
    await expect(verifyPassword('Learn@2026', stored)).resolves.toBe(false);
  });
});

describe('a token the server does not accept', () => {
  const ended = { success: false, message: 'Your session has ended. Please log in again.' };

  // Several of these routes also answer without a token. They are listed because a bad token must
  // be refused there too, not treated as if none had been sent.
  it.each([
    ['GET', '/api/app/dashboard'],
    ['GET', '/api/app/courses'],
    ['GET', '/api/app/courses/categories'],
    ['GET', '/api/app/enrollments/my-learning'],
    ['POST', '/api/app/auth/logout'],
    ['GET', '/api/app/health'],
  ])('is refused with 401 on %s %s, whether forged, logged out or from before a password change', async (method, path) => {
    const student = await createStudent(t.base);
    const loggedOut = await tokenOf(student);
    await api(t.base, 'POST', '/api/app/auth/logout', { token: loggedOut });
    // This must come before the password change: the change ends the other sessions, and `tokenOf`
    // would afterwards sign in with the old password and get no token.
    const beforeChange = await tokenOf(student);
    await api(t.base, 'POST', '/api/app/auth/change-password', { token: student.token, body: { currentPassword: student.password, newPassword: 'Fresh#Start9' } });
    const tokens = { forged: 'forged-token-0123456789', loggedOut, beforeChange };
    for (const [which, token] of Object.entries(tokens)) {
      const { status, json, headers } = await api(t.base, method, path, { token });
      // The header tells an ended session from a wrong password typed into a form (a 401 without it).
      expect({ which, status, json, why: headers.get('www-authenticate') }).toEqual({ which, status: 401, json: ended, why: 'Bearer error="invalid_token"' });
    }
    // Without a token the open operations still answer.
    if (path !== '/api/app/enrollments/my-learning' && method === 'GET') expect((await api(t.base, method, path)).status).toBe(200);
  });

  it('is refused on course details too', async () => {
    const course = (await api(t.base, 'GET', '/api/app/courses')).json.data[0]._id;
    expect((await api(t.base, 'GET', `/api/app/courses/${course}`, { token: 'forged-token-0123456789' })).status).toBe(401);
    expect((await api(t.base, 'GET', `/api/app/courses/${course}`)).status).toBe(200);
  });
});

describe('bounds on sign-ins, sign-ups and sessions', () => {
  const laterSeconds = (seconds: number) => jest.setSystemTime(Date.now() + seconds * 1000);
  // Counts stored rows, expired ones included, so it can show that old sessions were removed and
  // not merely refused.
  const sessionsOf = (id: string) => (t.server.services.db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?').get(id) as { n: number }).n;

  it('one account makes at most 30 sessions in ten minutes; the next waits, before its password is checked', async () => {
    const flooder = await createStudent(t.base);
    const other = await createStudent(t.base);
    const replies = [];
    // The date does not move during the loop, so the 32 sign-ins fall in one window: numbers 1 to
    // 30 pass, 31 and 32 are held. `replies[30]` is the first one held.
    for (let i = 0; i < 32; i++) replies.push(await login(flooder));
    expect(replies.map((reply) => reply.status)).toEqual([...Array(30).fill(200), 429, 429]);
    const held = replies[30];
    expect(held.json.message).toMatch(/^Too many sign-ins\. Please try again in (a minute|\d+ minutes)\.$/);
    expect(Number(held.headers.get('retry-after'))).toBeGreaterThan(0);
    // A wrong password would normally give 401. Getting 429 shows that the bound answers before
    // the password is looked at.
    expect((await login(flooder, 'Wrong#guess1')).status).toBe(429);
    // The bound belongs to the account, so another student at the same address can still sign in;
    // about 30 sign-ins are also well below the address bound of 60.
    expect((await login(other)).status).toBe(200);
    laterSeconds(10 * 60 + 1);
    expect((await login(flooder)).status).toBe(200);
  });

  it('one address makes at most 60 sessions a minute, over all the accounts it signs in to', async () => {
    const students = await Promise.all(Array.from({ length: 3 }, () => createStudent(t.base)));
    const statuses = [];
    // Spreading 62 attempts over three students gives them 21, 21 and 20, below the account bound
    // of 30. The two refusals can therefore come only from the address bound.
    for (let i = 0; i < 62; i++) statuses.push((await login(students[i % 3])).status);
    expect(statuses).toEqual([...Array(60).fill(200), 429, 429]);
    laterSeconds(61);
    expect((await login(students[0])).status).toBe(200);
  });

  it('sign-ins sent together near the bound are counted as they arrive: no burst passes it', async () => {
    const student = await createStudent(t.base);
    // Uses 28 of the 30 places, leaving two for a burst of five. If sign-ins were counted only
    // after the password check finished, all five could pass together.
    for (let i = 0; i < 28; i++) expect((await login(student)).status).toBe(200);
    const burst = await Promise.all(Array.from({ length: 5 }, () => login(student)));
    // Replies to parallel requests have no fixed order, so the statuses are sorted before
    // comparing.
    expect(burst.map((reply) => reply.status).sort()).toEqual([200, 200, 429, 429, 429]);
  });

  it('a student keeps at most 20 sessions: a new one ends the oldest', async () => {
    const student = await createStudent(t.base);
    const tokens = [student.token];
    for (let i = 0; i < 24; i++) {
      // The 30-second steps give the sessions distinct ages, so which one is oldest is clear, and
      // keep the sign-ins below the per-minute bound.
      laterSeconds(30);
      tokens.push(await tokenOf(student));
    }
    expect(sessionsOf(student.id)).toBe(20);
    const accepted = await Promise.all(tokens.map(async (token) => (await me(token)).status === 200));
    // There are 25 tokens: one from sign-up and 24 from sign-ins. With 20 kept, the first five in
    // the list are refused, the sign-up token among them.
    expect(accepted).toEqual([...Array(5).fill(false), ...Array(20).fill(true)]);
  });

  it('expired sessions are deleted, not only refused', async () => {
    const student = await createStudent(t.base);
    for (let i = 0; i < 3; i++) await tokenOf(student);
    // Eight days is past the seven-day idle limit. The first student does nothing afterwards, so
    // their rows must be cleared by another student's activity.
    laterDays(8);
    const other = await createStudent(t.base);
    await tokenOf(other);
    expect(sessionsOf(student.id)).toBe(0);
  });

  it('one address makes at most 20 accounts in ten minutes', async () => {
    const signup = (i: number) =>
      api(t.base, 'POST', '/api/app/auth/signup', {
        body: { firstName: 'Nila', lastName: 'Rao', email: `nila${i}@example.test`, mobile: `98765${String(i).padStart(5, '0')}`, password: 'Garden#2024' },
      });
    const statuses = [];
    for (let i = 0; i < 22; i++) statuses.push((await signup(i)).status);
    expect(statuses).toEqual([...Array(20).fill(201), 429, 429]);
    laterSeconds(10 * 60 + 1);
    expect((await signup(30)).status).toBe(201);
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

  // The bodies are functions because one row needs the password of a student created inside the
  // test. A bad current password gives 401, an unacceptable new one 422.
  it.each([
    ['a wrong current password', () => ({ currentPassword: 'Not#mine123', newPassword: 'Fresh#Start9' }), 401, 'Your current password is not correct.'],
    ['no current password', () => ({ newPassword: 'Fresh#Start9' }), 401, 'Enter your current password.'],
    ['a weak new password', (student: Student) => ({ currentPassword: student.password, newPassword: 'short' }), 422, 'Password must be at least 8 characters.'],
  ])('refuses %s and changes nothing', async (_, body, status, message) => {
    const student = await createStudent(t.base);
    const reply = await change(student.token, body(student));
    expect(reply.status).toBe(status);
    expect(reply.json).toEqual({ success: false, message });
    // Signing in with the original password shows that the refused change stored nothing.
    expect((await login(student)).status).toBe(200);
  });

  it('needs a token', async () => {
    expect((await api(t.base, 'POST', '/api/app/auth/change-password', { body: { currentPassword: 'a', newPassword: 'Fresh#Start9' } })).status).toBe(401);
  });

  it('wrong current passwords count toward the sign-in limit, and the limit holds them back', async () => {
    const student = await createStudent(t.base);
    // Three wrong passwords here and two at sign-in make five on one shared count. The sixth
    // attempt is held even with the right password, and so is a password change from a session
    // that is still valid.
    for (let i = 0; i < 3; i++) expect((await change(student.token, { currentPassword: `Wrong#${i}aaaa`, newPassword: 'Fresh#Start9' })).status).toBe(401);
    for (let i = 0; i < 2; i++) expect((await login(student, `Wrong#${i}bbbb`)).status).toBe(401);
    expect((await login(student)).status).toBe(429);
    expect((await change(student.token, { currentPassword: student.password, newPassword: 'Fresh#Start9' })).status).toBe(429);
  });
});

describe('moving the mobile number or e-mail needs the current password', () => {
  // `body` is spread last, so a test overrides only the fields it is about; the student's own
  // number is sent otherwise and counts as unchanged.
  const update = (student: Student, body: Record<string, unknown>) =>
    api(t.base, 'PUT', '/api/app/auth/profile', { token: student.token, body: { firstName: 'Mira', lastName: 'Das', mobile: student.mobile, ...body } });

  // The last column is what the reply must show afterwards: a ten-digit number comes back with +91
  // in front.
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
    // Without this header a client can tell a mistyped password from an ended session and need not
    // sign the student out.
    expect(wrong.headers.get('www-authenticate')).toBeNull();
    expect(wrong.json.message).toBe('Your current password is not correct.');
    expect((await me(student.token)).json.data.user).toMatchObject({ mobile: student.mobile, email: student.email });
    const done = await update(student, { ...change, currentPassword: student.password });
    expect(done.status).toBe(200);
    expect(done.json.data.user).toMatchObject(stored);
  });

  it('names alone change without it', async () => {
    const student = await createStudent(t.base);
    // Sending the student's own e-mail and number again is not a move, so no password is asked
    // for.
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
    // Thirty hits come first. If they cost anything, fewer than 20 of the following misses would
    // get a 404.
    for (let i = 0; i < 30; i++) expect((await lookUp(student.mobile)).status).toBe(200);
    const misses = await Promise.all(Array.from({ length: 40 }, (_, i) => lookUp(`+9180000${String(i).padStart(5, '0')}`)));
    expect(misses.filter((reply) => reply.status === 404)).toHaveLength(20);
    const held = misses.find((reply) => reply.status === 429)!;
    expect(held.json.message).toMatch(/^Too many account look-ups\. Please try again in /);
    // The exact value can be tested because the date stands still between the refusal and the
    // calculation of the wait.
    expect(held.headers.get('retry-after')).toBe('30');
    // Once the address is held, a number that does have an account is refused as well, so the
    // reply no longer tells the two apart.
    expect((await lookUp(student.mobile)).status).toBe(429);
  });
});

describe('every answer that says whether an account exists is under the look-up limit', () => {
  const numbers = (count: number) => Array.from({ length: count }, (_, i) => `+9180000${String(i).padStart(5, '0')}`);
  const statuses = (replies: { status: number }[]) => replies.map((reply) => reply.status);

  it('the sign-up check of a number', async () => {
    // None of these numbers has an account, and here a free number is answered with 200. Parallel
    // replies are counted rather than compared in order.
    const replies = await Promise.all(numbers(30).map((mobile) => api(t.base, 'POST', '/api/app/auth/check-mobile', { body: { mobile } })));
    expect(statuses(replies).filter((status) => status === 200)).toHaveLength(20);
    expect(statuses(replies).filter((status) => status === 429)).toHaveLength(10);
  });

  it("sign-up's refusal of a taken e-mail or number", async () => {
    const student = await createStudent(t.base);
    // Odd indexes repeat the e-mail and the number, even ones only the number, so both kinds of
    // refusal draw on the same count of 20.
    const taken = (i: number) =>
      api(t.base, 'POST', '/api/app/auth/signup', {
        body: { firstName: 'Nila', lastName: 'Rao', email: i % 2 ? student.email : `new${i}@example.test`, mobile: student.mobile, password: 'Garden#2024' },
      });
    const replies = [];
    for (let i = 0; i < 24; i++) replies.push(await taken(i));
    expect(statuses(replies)).toEqual([...Array(20).fill(409), ...Array(4).fill(429)]);
  });

  it("a profile change answers whether the e-mail or number is taken only after the student's current password", async () => {
    const student = await createStudent(t.base);
    const other = await createStudent(t.base);
    const move = (body: Record<string, unknown>) =>
      api(t.base, 'PUT', '/api/app/auth/profile', { token: student.token, body: { firstName: 'Mira', lastName: 'Das', mobile: student.mobile, ...body } });
    // For each field the order is 401, 401, 409: the conflict shows only after the right password.
    // Two failed tries per field make four in all, below the five that would bring a 429.
    for (const change of [{ email: other.email }, { mobile: other.mobile }]) {
      expect((await move(change)).status).toBe(401);
      expect((await move({ ...change, currentPassword: 'Not#mine123' })).status).toBe(401);
      expect((await move({ ...change, currentPassword: student.password })).status).toBe(409);
    }
  });
});

describe('the most common passwords', () => {
  const common = 'This password is too common. Choose one that is harder to guess.';
  // Sign-up can reuse one e-mail because a refused sign-up creates no account. The other two
  // create a new student on each call.
  const choose = {
    'sign-up': async (password: string) =>
      api(t.base, 'POST', '/api/app/auth/signup', { body: { firstName: 'Nila', lastName: 'Rao', email: 'nila@example.test', mobile: '9876543210', password } }),
    'password change': async (newPassword: string) => {
      const student = await createStudent(t.base);
      return api(t.base, 'POST', '/api/app/auth/change-password', { token: student.token, body: { currentPassword: student.password, newPassword } });
    },
    reset: async (newPassword: string) => {
      const student = await createStudent(t.base);
      // The `idToken` is a made-up value, so the expected message can appear only if the password
      // is judged without waiting for a valid verification.
      return api(t.base, 'POST', '/api/app/auth/reset-password-otp', { body: { mobile: student.mobile, newPassword, idToken: 'any' } });
    },
  };

  it.each([
    ['sign-up', 400],
    ['password change', 422],
    ['reset', 400],
  ] as const)('are refused at %s with the message the strength panel shows', async (operation, status) => {
    // Each is at least eight characters long, so the length rule cannot be what refuses it.
    // `Password1` shows that a capital and a digit do not help.
    for (const password of ['12345678', 'password', '        ', 'Password1', 'qwertyuiop']) {
      const { status: got, json } = await choose[operation](password);
      expect({ password, got, json }).toEqual({ password, got: status, json: { success: false, message: common } });
    }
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
    // The same e-mail and number are accepted now, which shows that the refused attempt left no
    // account behind.
    expect((await signup({})).status).toBe(201);
  });

  // JavaScript's `trim` removes a leading byte-order mark, so the third row would pass unnoticed
  // if the name were trimmed before this check.
  it.each([
    ['a right-to-left override', 'Nila\u202eoaR'],
    ['a zero-width space', 'Ni\u200bla'],
    ['a byte-order mark', '\ufeffNila'],
    ['a soft hyphen', 'Ni\u00adla'],
  ])('sign-up refuses a name with %s', async (_, firstName) => {
    const reply = await signup({ firstName });
    expect(reply.status).toBe(422);
    expect(reply.json.message).toBe('First name must not contain hidden formatting characters.');
  });

  // The first name contains U+200D, an invisible joiner that these scripts need. A rule refusing
  // every invisible character would reject real names.
  it('a name in an Indian script keeps the joiners that shape it', async () => {
    const reply = await signup({ firstName: '\u0915\u094d\u200d\u0937\u093f\u0924\u093f', lastName: '\u0d28\u0d3f\u0d32\u0d3e' });
    expect(reply.status).toBe(201);
  });

  it('an e-mail names one account however it is written; lookalikes from other scripts are refused', async () => {
    expect((await signup({})).status).toBe(201);
    // Uses a different mobile number from the first sign-up, so a 409 can come only from the
    // e-mail.
    const again = (email: string) => signup({ email, mobile: '9876512345' });
    for (const [email, status] of [
      ['\uff4e\uff49\uff4c\uff41@example.test', 409], // full-width
      ['NILA@EXAMPLE.TEST', 409],
      ['nila@example.test.', 409],
      ['nil\u0430@example.test', 400], // Cyrillic a
      ['jose\u0301@example.test', 400], // decomposed accent
      ['jos\u00e9@example.test', 400],
    ] as const) {
      const reply = await again(email);
      expect({ email, status: reply.status }).toEqual({ email, status });
    }
    // Sign-in has to bring the address to the same form as sign-up. This one is full-width with a
    // trailing dot and still finds the account stored in plain letters.
    const fullWidth = await api(t.base, 'POST', '/api/app/auth/login', { body: { email: '\uff4e\uff49\uff4c\uff41@example.test.', password: 'Garden#2024' } });
    expect(fullWidth.status).toBe(200);
    expect(fullWidth.json.data.user.email).toBe('nila@example.test');
  });

  it("a password's length is counted in characters everywhere: four emoji are four", async () => {
    // Each emoji takes two units in a JavaScript string, so `length` would say 8 and let this
    // password through.
    const short = await signup({ password: '\u{1f600}\u{1f389}\u{1f331}\u{1f340}' });
    expect(short.status).toBe(400);
    expect(short.json.message).toBe('Password must be at least 8 characters.');
    const eight = '\u{1f600}\u{1f389}\u{1f331}\u{1f340}\u{1f33b}\u{1f33c}\u{1f338}\u{1f33a}';
    const made = await signup({ password: eight });
    expect(made.status).toBe(201);
    // Sixteen repeats make 128 characters, but 256 string units. A maximum measured in units could
    // refuse a password that is within the limit in characters.
    const change = await api(t.base, 'POST', '/api/app/auth/change-password', {
      token: made.json.data.token,
      body: { currentPassword: eight, newPassword: eight.repeat(16) },
    });
    expect(change.status).toBe(200);
    expect((await api(t.base, 'POST', '/api/app/auth/login', { body: { email: 'nila@example.test', password: eight.repeat(16) } })).status).toBe(200);
  });

  it('a profile change and a closure answer refuse them too; a closure answer may hold line breaks', async () => {
    const student = await createStudent(t.base);
    const profile = await api(t.base, 'PUT', '/api/app/auth/profile', { token: student.token, body: { firstName: 'Mi\u0007ra', lastName: 'Das', mobile: student.mobile } });
    expect(profile.status).toBe(422);
    const close = (improvement: string) =>
      api(t.base, 'POST', '/api/app/auth/account/deactivate', { token: student.token, body: { action: 'DEACTIVATE', improvement, currentPassword: student.password } });
    // The refused text comes first because a successful closure deactivates the account, and the
    // same token is needed for both calls.
    expect((await close('bad\u0000text')).status).toBe(422);
    expect((await close('More courses\nin Tamil')).status).toBe(200);
  });
});
