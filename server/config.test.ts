import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

import { configFromEnv, configProblem, SANDBOX_KEY_ID } from './config';
import { api, startTestServer } from './test_support';

const run = promisify(execFile);

describe('settings', () => {
  it('defaults to the local development set-up with every switch off', () => {
    const config = configFromEnv({});
    expect(config).toMatchObject({ host: '127.0.0.1', port: 5002, httpsPort: 5003, testControls: false, apiDelayMs: 0, resetData: false, razorpayKeyId: SANDBOX_KEY_ID });
    expect(config.dataDir).toMatch(/server\/\.data\/dev$/);
  });

  it.each([
    [{ PORT: 'abc' }, /PORT/],
    [{ API_DELAY_MS: '-5' }, /API_DELAY_MS/],
    [{ CATALOGUE_SIZE: '1.5' }, /CATALOGUE_SIZE/],
  ])('refuses %j', (env, message) => {
    expect(() => configFromEnv(env)).toThrow(message);
  });

  it.each([
    [{ NODE_ENV: 'production', FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' }, true],
    [{ NODE_ENV: 'production' }, false],
    [{ FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' }, false],
  ])('with %j start-up is refused: %s', (env, refused) => {
    expect(configProblem(configFromEnv(env)) !== null).toBe(refused);
  });

  it('the server program exits instead of starting in production mode with the emulator set', async () => {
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
      const started = Date.now();
      expect((await api(slow.base, 'GET', '/api/app/health')).status).toBe(200);
      expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    } finally {
      await slow.stop();
    }
  });
});
