import { readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { defineConfig, devices } from '@playwright/test';

import { chromiumArgs, chromiumPath } from './e2e/chromium';
import './e2e/network_guard';

// Each run can take its own ports, build and data folder, so that several runs
// can share one machine: PORT, AUTH_PORT, E2E_DIST, E2E_DATA.
const port = Number(process.env.PORT ?? 5002);
const authPort = Number(process.env.AUTH_PORT ?? 9099);
const dist = process.env.E2E_DIST ?? 'dist-test';
const dataDir = process.env.E2E_DATA ?? `server/.data/e2e-${port}`;

function emulatorConfig(): string {
  if (authPort === 9099) return 'firebase.json';
  const file = join(tmpdir(), `vantiro-firebase-${authPort}.json`);
  const config = JSON.parse(readFileSync('firebase.json', 'utf8'));
  config.emulators.auth.port = authPort;
  // The emulator's hub and log ports default to 4400/4500; runs sharing the machine each take their own.
  config.emulators.hub = { host: '127.0.0.1', port: authPort + 1 };
  config.emulators.logging = { host: '127.0.0.1', port: authPort + 2 };
  writeFileSync(file, JSON.stringify(config));
  return file;
}

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  workers: 1,
  // No retries: a journey passes the first time or the run fails (also with `--retries` given by hand).
  retries: 0,
  failOnFlakyTests: true,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  outputDir: 'test-results',
  use: {
    ...devices['Desktop Chrome'],
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    trace: 'off',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [...chromiumArgs],
    },
  },
  webServer: [
    {
      command: `npx firebase emulators:start --only auth --project demo-vantiro --config ${emulatorConfig()}`,
      url: `http://127.0.0.1:${authPort}/`,
      env: { CI: 'true' },
      reuseExistingServer: false,
      timeout: 60_000,
      stdout: 'ignore',
    },
    {
      command: 'npx tsx server/main.ts',
      url: `http://127.0.0.1:${port}/api/app/health`,
      env: {
        PORT: String(port),
        HOST: '127.0.0.1',
        WEB_DIR: dist,
        DATA_DIR: dataDir,
        HTTPS_PORT: String(port + 1),
        RESET_DATA: '1',
        TEST_CONTROLS: '1',
        FIREBASE_AUTH_EMULATOR_HOST: `127.0.0.1:${authPort}`,
        FIREBASE_PROJECT_ID: 'demo-vantiro',
      },
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
