import { spawn } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { BenchConfig } from './config';

function run(command: string, args: string[], cwd: string, env: Record<string, string>): Promise<void> {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(command, args, { cwd, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr.on('data', (d: Buffer) => (output += d.toString()));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code === 0) resolvePromise();
      else reject(new Error(`${command} ${args.join(' ')} exited with ${code}\n${output.slice(-4000)}`));
    });
  });
}

/** The app's web export, pointed at the bench's own server port. */
export async function buildApp(config: BenchConfig): Promise<void> {
  rmSync(config.appDist, { recursive: true, force: true });
  await run('bash', ['scripts/build_web.sh', 'dev', relative(config.root, config.appDist)], config.root, {
    PORT: String(config.port),
    // Nothing in the measured journeys signs in by phone; an unused port keeps
    // the build from naming anyone else's emulator.
    AUTH_PORT: String(config.port + 2),
  });
}

/** The bare one-screen app, exported the same way from its own folder. */
export async function buildBaseline(config: BenchConfig): Promise<void> {
  rmSync(config.baselineDist, { recursive: true, force: true });
  const cache = join(tmpdir(), `vantiro-metro-bench-baseline-${config.baselinePort}`);
  mkdirSync(cache, { recursive: true });
  await run(
    'npx',
    [
      'expo',
      'export',
      '--platform',
      'web',
      '--output-dir',
      relative(config.baselineDir, config.baselineDist),
      '--clear',
    ],
    config.baselineDir,
    { EXPO_OFFLINE: '1', TMPDIR: cache },
  );
}

export interface ChunkInfo {
  /** Path as the page requests it, e.g. /_expo/static/js/web/index-abc.js */
  url: string;
  file: string;
  raw: number;
  gzip: number;
  /** What the chunk holds, recognised by strings only that code carries. */
  holds: string[];
}

// Recognisable strings of the flow-specific code, so a report can say what a
// chunk is without source maps.
const signatures: [string, RegExp][] = [
  ['firebase core', /@firebase\/app"/],
  ['firebase auth SDK (phone sign-in)', /identitytoolkit/],
  ['checkout adapter', /checkout\.razorpay\.com|vantiro-sandbox-checkout/],
  ['player screen', /NOW PLAYING/],
  ['react-dom', /__reactContainer/],
  ['react-native-svg', /RNSVG|react-native-svg/],
  ['expo-image', /ExpoImage|expo-image/],
  ['onboarding screen', /Learn Skills/],
  ['login screen', /Welcome Back!/],
  ['home screen', /Recommended courses/],
  ['explore screen', /Discover your next skill/],
  ['course details screen', /Course curriculum has not been published yet/],
  ['profile screen', /Loading profile/],
  ['notifications screen', /You are all caught up/],
  ['settings screen', /Deactivate/],
];

export function listChunks(dist: string): ChunkInfo[] {
  const dir = join(dist, '_expo/static/js/web');
  let names: string[] = [];
  try {
    names = readdirSync(dir).filter((n) => n.endsWith('.js'));
  } catch {
    return [];
  }
  return names.map((name) => {
    const file = join(dir, name);
    const body = readFileSync(file);
    const text = body.toString('utf8');
    return {
      url: `/_expo/static/js/web/${name}`,
      file,
      raw: statSync(file).size,
      gzip: gzipSync(body).length,
      holds: signatures.filter(([, re]) => re.test(text)).map(([label]) => label),
    };
  });
}

export function chunkName(url: string): string {
  return basename(new URL(url, 'http://x').pathname);
}
