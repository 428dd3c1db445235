/*
 * Checks how the environment becomes settings and which settings may start a production server.
 * Most cases are plain calls: configFromEnv gets a hand-made object, and configProblem judges the
 * result without a server being started. The later cases go through startServer or run
 * server/main.ts as a child process, to show that the same refusals hold at start-up and not just
 * in the function that words them. Two kinds of refusal need telling apart: unreadable values
 * throw inside configFromEnv, while readable but forbidden combinations come back from
 * configProblem as text.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { startServer } from './app';
import { configFromEnv, configProblem, SANDBOX_KEY_ID, SANDBOX_KEY_SECRET } from './config';
import { api, startTestServer, testServerConfig } from './test_support';

/**
 * Rejects when the child exits with a non-zero code, and the error then carries `code` and
 * `stderr`, which the exit tests below read.
 */
const run = promisify(execFile);

describe('settings', () => {
  it('defaults to the local development set-up with every switch off', () => {
    // The empty object matters: with no argument configFromEnv reads process.env, and the result
    // would depend on the machine. Port 5003 is derived, 5002 + 1.
    const config = configFromEnv({});
    expect(config).toMatchObject({ host: '127.0.0.1', port: 5002, httpsPort: 5003, testControls: false, apiDelayMs: 0, resetData: false, razorpayKeyId: SANDBOX_KEY_ID });
    // dataDir is resolved to an absolute path from the working directory, so just its end can be
    // compared.
    expect(config.dataDir).toMatch(/server\/\.data\/dev$/);
  });

  // Each row gives the environment and the fields it should decide. In the row with both ports 0,
  // HTTPS_PORT has to be given, as it would otherwise become 0 + 1 = 1. The APP_ORIGINS row has a
  // leading space and a trailing comma, which leave empty pieces when split; these must be
  // dropped.
  it.each<[string, Record<string, string>, Partial<ReturnType<typeof configFromEnv>>]>([
    ['an empty PORT as unset', { PORT: '' }, { port: 5002, httpsPort: 5003 }],
    ['ports 0 (any free port)', { PORT: '0', HTTPS_PORT: '0' }, { port: 0, httpsPort: 0 }],
    ['HTTPS_PORT off', { HTTPS_PORT: 'off' }, { httpsPort: null }],
    ['HTTPS_PORT given', { HTTPS_PORT: '8443' }, { httpsPort: 8443 }],
    ['RESET_DATA only when 1', { RESET_DATA: 'yes' }, { resetData: false }],
    ['RESET_DATA 1', { RESET_DATA: '1' }, { resetData: true }],
    ['SEED_DEMO 0 in development', { SEED_DEMO: '0' }, { seedDemo: false }],
    ['an empty SEED_DEMO as unset', { SEED_DEMO: '' }, { seedDemo: true }],
    ['the Firebase project', { FIREBASE_PROJECT_ID: '' }, { firebaseProjectId: 'demo-vantiro' }],
    ['APP_ORIGINS split at commas and spaces', { APP_ORIGINS: ' https://a.example, https://b.example  https://c.example,' }, { appOrigins: ['https://a.example', 'https://b.example', 'https://c.example'] }],
    ['no APP_ORIGINS', { APP_ORIGINS: '' }, { appOrigins: null }],
  ])('reads %s', (_, env, expected) => {
    expect(configFromEnv(env)).toMatchObject(expected);
  });

  // One row for each way a number can fail: 'abc' becomes NaN, '-5' is below zero and '1.5' is not
  // whole. The pattern checks that the message names the setting.
  it.each([
    [{ PORT: 'abc' }, /PORT/],
    [{ API_DELAY_MS: '-5' }, /API_DELAY_MS/],
    [{ CATALOGUE_SIZE: '1.5' }, /CATALOGUE_SIZE/],
  ])('refuses %j', (env, message) => {
    expect(() => configFromEnv(env)).toThrow(message);
  });

  // What a production start needs: its own payment keys and media key, nothing of the development set-up.
  const production = {
    NODE_ENV: 'production' as const,
    RAZORPAY_KEY_ID: 'rzp_live_AbCdEf123456',
    RAZORPAY_KEY_SECRET: 'a-real-provider-secret',
    MEDIA_SIGNING_SECRET: 'k7Qm2vXr9LpT4wZc8NbY1sFd6HgJ3aEu',
  };

  // Each row spoils the valid production settings, and configProblem returns the first problem it
  // finds, so the name in the message shows which check fired. The media secret needs 32
  // characters besides white space and 8 different ones: the sliced one has 31, the repeated 'm'
  // has 40 but one kind, and the spaces count as 0. Empty payment keys are refused because they
  // fall back to the sandbox pair.
  it.each([
    ['the Auth emulator', { FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' }, /FIREBASE_AUTH_EMULATOR_HOST/],
    ['the test controls', { TEST_CONTROLS: '1' }, /TEST_CONTROLS/],
    ['the demo student', { SEED_DEMO: '1' }, /SEED_DEMO/],
    ['no payment key id', { RAZORPAY_KEY_ID: '' }, /RAZORPAY_KEY_ID/],
    ['the sandbox key id', { RAZORPAY_KEY_ID: SANDBOX_KEY_ID }, /RAZORPAY_KEY_ID/],
    ['no payment key secret', { RAZORPAY_KEY_SECRET: '' }, /RAZORPAY_KEY_SECRET/],
    ['the built-in key secret', { RAZORPAY_KEY_SECRET: SANDBOX_KEY_SECRET }, /RAZORPAY_KEY_SECRET/],
    ['no media signing secret', { MEDIA_SIGNING_SECRET: '' }, /MEDIA_SIGNING_SECRET/],
    ['a short media signing secret', { MEDIA_SIGNING_SECRET: 'short' }, /MEDIA_SIGNING_SECRET/],
    ['a media signing secret one character short', { MEDIA_SIGNING_SECRET: production.MEDIA_SIGNING_SECRET.slice(0, 31) }, /MEDIA_SIGNING_SECRET/],
    ['a media signing secret of one character repeated', { MEDIA_SIGNING_SECRET: 'm'.repeat(40) }, /MEDIA_SIGNING_SECRET/],
    ['a media signing secret of spaces', { MEDIA_SIGNING_SECRET: ' '.repeat(40) }, /MEDIA_SIGNING_SECRET/],
    ['a provider test key', { RAZORPAY_KEY_ID: 'rzp_test_AbCdEf123456' }, /RAZORPAY_KEY_ID/],
    ['a one-character key secret', { RAZORPAY_KEY_SECRET: 'x' }, /RAZORPAY_KEY_SECRET/],
    ['random failures on', { CHAOS_SEED: '7' }, /CHAOS_SEED/],
    ['NODE_ENV in capitals and the test controls', { NODE_ENV: 'Production', TEST_CONTROLS: '1' }, /TEST_CONTROLS/],
  ])('in production mode start-up is refused with %s, naming the setting', (_, change, setting) => {
    expect(configProblem(configFromEnv({ ...production, ...change }))).toMatch(setting);
  });

  // The counterpart of the refusals: without it, a configProblem that refused everything would
  // pass. The development rows return null at the first check, before any key is looked at.
  it.each([
    ['production with its own keys', production],
    ['production with an empty SEED_DEMO', { ...production, SEED_DEMO: '' }],
    ['development with every default', {}],
    ['development with the emulator, test controls and the demo student', { FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099', TEST_CONTROLS: '1', SEED_DEMO: '1' }],
  ])('%s starts', (_, env) => {
    expect(configProblem(configFromEnv(env))).toBeNull();
  });

  // The other settings are valid here, so the mode alone causes the throw, and it comes from
  // configFromEnv before configProblem could run.
  it.each(['prod', 'staging', 'live'])('refuses NODE_ENV=%s instead of reading it as development', (mode) => {
    expect(() => configFromEnv({ ...production, NODE_ENV: mode })).toThrow(/NODE_ENV/);
  });

  it.each([
    ['PRODUCTION', true],
    [' production ', true],
    ['Development', false],
    ['test', false],
    ['', false],
  ])('reads NODE_ENV=%p without regard to case (production: %p)', (mode, isProduction) => {
    expect(configFromEnv({ ...production, NODE_ENV: mode }).production).toBe(isProduction);
  });

  it('a production server refuses a copied development database, which holds the demo student', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'vantiro-copied-'));
    try {
      // The first start fills the directory as a development server would, and must be closed
      // before the second one opens the same file.
      await (await startServer(testServerConfig(dataDir))).close();
      // Renamed because a local `production` would hide the outer object and be read before it is
      // initialised, on this very line.
      const { production: isProduction, testControls, seedDemo, razorpayKeyId, razorpayKeySecret, mediaSigningSecret } = configFromEnv(production);
      // resetData must stay false: a reset would delete the copied file, and the demo student with
      // it, before it could be refused. seedDemo is false as well, so the SEED_DEMO refusal, whose
      // text also fits the pattern below, cannot be what matches.
      const live = testServerConfig(dataDir, { production: isProduction, testControls, seedDemo, razorpayKeyId, razorpayKeySecret, mediaSigningSecret, resetData: false });
      await expect(startServer(live)).rejects.toThrow(/demo student.*refusing to start/);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('production does not seed the demo student unless asked; development does', () => {
    expect(configFromEnv(production).seedDemo).toBe(false);
    expect(configFromEnv({}).seedDemo).toBe(true);
  });

  it.each([
    ['the sandbox payment keys', { RAZORPAY_KEY_ID: '', RAZORPAY_KEY_SECRET: '' }, /RAZORPAY_KEY_ID/],
    ['the test controls on', { TEST_CONTROLS: '1' }, /TEST_CONTROLS/],
  ])('the server program exits instead of starting in production mode with %s', async (_, change, message) => {
    // The catch turns the expected rejection into a value. Should the program exit normally,
    // `code` is undefined and the check for 1 fails. The child is killed after 20 s, within the
    // test's own 30 s.
    const failure = await run('node', ['node_modules/.bin/tsx', 'server/main.ts'], {
      env: { ...process.env, ...production, ...change, PORT: '0', HTTPS_PORT: 'off', DATA_DIR: '/tmp/vantiro-never-used' },
      timeout: 20_000,
    }).catch((error) => error);
    expect(failure.code).toBe(1);
    expect(failure.stderr).toMatch(message);
  }, 30_000);

  it('a production server serves no sandbox checkout, no test controls and no demo student', async () => {
    const { production: isProduction, testControls, seedDemo, razorpayKeyId, razorpayKeySecret, mediaSigningSecret } = configFromEnv(production);
    const live = await startTestServer({ production: isProduction, testControls, seedDemo, razorpayKeyId, razorpayKeySecret, mediaSigningSecret });
    try {
      // The 404s show that these routes are not served at all. The login route does exist in
      // production, so the demo account's absence shows as 401 instead.
      expect((await fetch(`${live.base}/sandbox/checkout?order_id=order_x&key=${SANDBOX_KEY_ID}`)).status).toBe(404);
      expect((await api(live.base, 'POST', '/sandbox/checkout/failed', { body: { order_id: 'order_x' } })).status).toBe(404);
      expect((await api(live.base, 'POST', '/__test/students', { body: {} })).status).toBe(404);
      expect((await api(live.base, 'POST', '/api/app/auth/login', { body: { email: 'demo@vantiro.app', password: 'Demo@1234' } })).status).toBe(401);
    } finally {
      await live.stop();
    }
  });

  it('startServer itself refuses what the settings refuse', async () => {
    // Nothing passes through configFromEnv here, so the refusal has to come from startServer. The
    // pattern is the ending the refusals share, whichever check fires first.
    await expect(startTestServer({ production: true })).rejects.toThrow(/refusing to start/);
  });

  it('the server program exits instead of starting in production mode with the emulator set', async () => {
    // configProblem looks at the emulator before the payment and media keys, so none need to be
    // given.
    const failure = await run('node', ['node_modules/.bin/tsx', 'server/main.ts'], {
      env: { ...process.env, NODE_ENV: 'production', FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9', PORT: '0', HTTPS_PORT: 'off', DATA_DIR: '/tmp/vantiro-never-used' },
      timeout: 20_000,
    }).catch((error) => error);
    expect(failure.code).toBe(1);
    expect(failure.stderr).toMatch(/refusing to start/);
  }, 30_000);

  it('API_DELAY_MS holds every API reply back', async () => {
    const slow = await startTestServer({ apiDelayMs: 300, seedDemo: false });
    try {
      // Taken once the server is up, so start-up time is not counted. The bound is 290 rather than
      // 300 because timers and the clock can differ by a few milliseconds.
      const started = Date.now();
      expect((await api(slow.base, 'GET', '/api/app/health')).status).toBe(200);
      expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    } finally {
      await slow.stop();
    }
  });
});
