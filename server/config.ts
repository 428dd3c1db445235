import { resolve } from 'node:path';

import { type ChaosSettings, chaosFromEnv } from './chaos';
import { isSandboxKey } from './payment_receipts';

/** Everything the server reads from its environment, resolved once at start-up. */
export interface ServerConfig {
  host: string;
  /** 0 picks a free port (tests). */
  port: number;
  /** 0 picks a free port; `null` turns the HTTPS listener off. */
  httpsPort: number | null;
  dataDir: string;
  /** ':memory:'-style databases are not used; every server keeps its file in dataDir. */
  webDir: string | null;
  resetData: boolean;
  testControls: boolean;
  apiDelayMs: number;
  firebaseProjectId: string;
  firebaseAuthEmulatorHost: string | null;
  razorpayKeyId: string;
  razorpayKeySecret: string;
  /**
   * Host name put in lesson page addresses instead of the one the API was reached by; none: the same
   * host. The video service is a site of its own, so a different name (`localhost` beside
   * `127.0.0.1`) lets a browser keep the lesson page apart from the app, as it will in production.
   */
  embedHost: string | null;
  /**
   * Origins the app's pages are served from (`APP_ORIGINS`, space or comma separated); none: this
   * server's own origins on its local names. Only these may frame the server's pages.
   */
  appOrigins: string[] | null;
  /** Key of the signed lesson addresses; none: a new random key at every start. */
  mediaSigningSecret: string | null;
  /** Number of published courses; the hand-written catalogue is padded with generated ones. */
  catalogueSize: number;
  production: boolean;
  /** Seeded random faults on API replies (`CHAOS_SEED`, `CHAOS_RATE`); none: off. */
  chaos: ChaosSettings | null;
  /** Whether to seed the demo student and its history. */
  seedDemo: boolean;
  /** Console output; tests keep it quiet. */
  log: (line: string) => void;
}

// The sandbox pair stands in for a real provider account during development.
export const SANDBOX_KEY_ID = 'rzp_test_sandbox_vantiro';
export const SANDBOX_KEY_SECRET = 'vantiro_sandbox_secret_change_me';

function intSetting(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number, got "${value}"`);
  return n;
}

const MODES = ['production', 'development', 'test'];

/** Whether NODE_ENV asks for production; a value that is none of the known modes is refused, not read as development. */
function productionMode(value: string | undefined): boolean {
  const mode = (value ?? '').trim().toLowerCase();
  if (mode !== '' && !MODES.includes(mode)) throw new Error(`NODE_ENV must be one of ${MODES.join(', ')}, got "${value}"`);
  return mode === 'production';
}

export function configFromEnv(env: Record<string, string | undefined> = process.env): ServerConfig {
  const port = intSetting(env.PORT, 5002, 'PORT');
  const production = productionMode(env.NODE_ENV);
  const httpsPort = env.HTTPS_PORT === 'off' ? null : intSetting(env.HTTPS_PORT, port + 1, 'HTTPS_PORT');
  return {
    host: env.HOST || '127.0.0.1',
    port,
    httpsPort,
    dataDir: resolve(env.DATA_DIR || 'server/.data/dev'),
    webDir: env.WEB_DIR ? resolve(env.WEB_DIR) : null,
    resetData: env.RESET_DATA === '1',
    testControls: env.TEST_CONTROLS === '1',
    apiDelayMs: intSetting(env.API_DELAY_MS, 0, 'API_DELAY_MS'),
    firebaseProjectId: env.FIREBASE_PROJECT_ID || 'demo-vantiro',
    firebaseAuthEmulatorHost: env.FIREBASE_AUTH_EMULATOR_HOST || null,
    razorpayKeyId: env.RAZORPAY_KEY_ID || SANDBOX_KEY_ID,
    razorpayKeySecret: env.RAZORPAY_KEY_SECRET || SANDBOX_KEY_SECRET,
    embedHost: env.EMBED_HOST || null,
    appOrigins: env.APP_ORIGINS ? env.APP_ORIGINS.split(/[\s,]+/).filter(Boolean) : null,
    mediaSigningSecret: env.MEDIA_SIGNING_SECRET || null,
    catalogueSize: intSetting(env.CATALOGUE_SIZE, 0, 'CATALOGUE_SIZE'),
    production,
    chaos: chaosFromEnv(env),
    // The demo student's password is published: a production server never has it unless told to (and refuses then).
    seedDemo: env.SEED_DEMO === undefined || env.SEED_DEMO === '' ? !production : env.SEED_DEMO !== '0',
    log: (line) => console.log(line),
  };
}

/** Settings that must never be combined; returns the reason to refuse start-up, if any. */
export function configProblem(config: ServerConfig): string | null {
  if (!config.production) return null;
  if (config.firebaseAuthEmulatorHost) {
    return 'FIREBASE_AUTH_EMULATOR_HOST is set in production mode: emulator ID tokens are unsigned, refusing to start.';
  }
  if (config.testControls) {
    return 'TEST_CONTROLS is on in production mode: anyone could create students and enrol them, refusing to start.';
  }
  if (config.seedDemo) {
    return 'SEED_DEMO asks for the demo student in production mode: its password is published, refusing to start.';
  }
  if (config.chaos) {
    return 'CHAOS_SEED is set in production mode: a share of replies would be random failures, refusing to start.';
  }
  if (!config.razorpayKeyId || isSandboxKey(config.razorpayKeyId) || /^rzp_test_/i.test(config.razorpayKeyId.trim())) {
    return 'RAZORPAY_KEY_ID is not set (or is a test key) in production mode, refusing to start.';
  }
  if (config.razorpayKeySecret === SANDBOX_KEY_SECRET || !looksSecret(config.razorpayKeySecret, 16)) {
    return 'RAZORPAY_KEY_SECRET is not set (or is the built-in sandbox secret, or too short or plain to be a real one) in production mode, refusing to start.';
  }
  if (!looksSecret(config.mediaSigningSecret, 32)) {
    return 'MEDIA_SIGNING_SECRET is not set (32 characters at least, not one character repeated) in production mode, refusing to start.';
  }
  return null;
}

/** At least `length` characters besides white space, and not a few characters repeated. */
function looksSecret(value: string | null, length: number): boolean {
  const characters = [...(value ?? '').replace(/\s/g, '')];
  return characters.length >= length && new Set(characters).size >= 8;
}

/** A production server refuses a database that holds the demo student: it is a copy of a development one. */
export function databaseProblem(config: ServerConfig, hasDemoStudent: boolean): string | null {
  if (!config.production || !hasDemoStudent) return null;
  return 'The database holds the demo student, whose password is published: it is a development copy, refusing to start in production mode.';
}
