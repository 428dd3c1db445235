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

/**
 * Lesson pages come from a host name of their own, as the video service is a site apart from the
 * app: the browser then runs them beside the app rather than on its main thread, as on a phone.
 */
export const benchEmbedHost = 'localhost';

/**
 * How the apps are exported. The app's production exports take Expo's tree shaking from the
 * project's `.env`; the bench's own apps have their own folders, without one, so they keep
 * Expo's defaults, as a new Expo app would.
 */
export const exportSettingsLine =
  "The app is exported with Expo's tree shaking (the project's `.env`); the bare app and the floor app with Expo's defaults.";

/** The app's web export, pointed at the bench's own server port. */
export async function buildApp(config: BenchConfig): Promise<void> {
  rmSync(config.appDist, { recursive: true, force: true });
  await run('bash', ['scripts/build_web.sh', 'dev', relative(config.root, config.appDist)], config.root, {
    PORT: String(config.port),
    // Nothing in the measured journeys signs in by phone; the bench's own port keeps
    // the build from naming anyone else's emulator.
    AUTH_PORT: String(config.authPort),
    EMBED_HOST: benchEmbedHost,
  });
}

/** An app of the bench's own (the bare app, the floor app), exported the same way from its folder. */
async function buildBenchApp(dir: string, dist: string, cacheName: string): Promise<void> {
  rmSync(dist, { recursive: true, force: true });
  const cache = join(tmpdir(), cacheName);
  mkdirSync(cache, { recursive: true });
  await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', relative(dir, dist), '--clear'], dir, {
    EXPO_OFFLINE: '1',
    TMPDIR: cache,
  });
}

/** The bare one-screen app. */
export function buildBaseline(config: BenchConfig): Promise<void> {
  return buildBenchApp(config.baselineDir, config.baselineDist, `vantiro-metro-bench-baseline-${config.baselinePort}`);
}

/** The floor app, which asks its own server with addresses relative to its page. */
export function buildFloor(config: BenchConfig): Promise<void> {
  return buildBenchApp(config.floorDir, config.floorDist, `vantiro-metro-bench-floor-${config.floorPort}`);
}

/** The settings of the dev web build, for exports made outside its script (with source maps). */
export function devBuildEnv(config: BenchConfig): Record<string, string> {
  const origin = `http://127.0.0.1:${config.port}`;
  return {
    EXPO_PUBLIC_API_BASE_URL: `${origin}/api/app`,
    EXPO_PUBLIC_PHOTO_PREFIX: `${origin}/media/photos/photo-`,
    EXPO_PUBLIC_VIDEO_EMBED_HOST: benchEmbedHost,
    EXPO_PUBLIC_DEV_EMBED_ORIGIN: `http://${benchEmbedHost}:${config.port}`,
    EXPO_PUBLIC_FIREBASE_API_KEY: 'demo-api-key',
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'demo-vantiro',
    EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST: `127.0.0.1:${config.authPort}`,
  };
}

/**
 * An export of `projectDir` for `platform` with its source maps, which list every
 * module the bundle holds. Android: the Hermes bytecode the phone runs, or with
 * `bytecode: false` the JavaScript it is compiled from.
 */
export async function exportWithMaps(
  config: BenchConfig,
  projectDir: string,
  platform: 'android' | 'web',
  outDir: string,
  { bytecode = true }: { bytecode?: boolean } = {},
): Promise<void> {
  rmSync(outDir, { recursive: true, force: true });
  const cache = join(tmpdir(), `vantiro-metro-bench-${platform}-${basename(outDir)}-${config.port}`);
  mkdirSync(cache, { recursive: true });
  await run(
    'npx',
    [
      'expo',
      'export',
      '--platform',
      platform,
      '--output-dir',
      outDir,
      '--source-maps',
      '--clear',
      ...(bytecode ? [] : ['--no-bytecode']),
    ],
    projectDir,
    { EXPO_OFFLINE: '1', TMPDIR: cache, ...(projectDir === config.root ? devBuildEnv(config) : {}) },
  );
}

/** The bundles of an export folder and their maps. */
export function bundlesOf(outDir: string, platform: 'android' | 'web'): { file: string; map: string; bytes: number }[] {
  const dir = join(outDir, '_expo/static/js', platform);
  const ext = platform === 'android' ? '.hbc' : '.js';
  let names: string[] = [];
  try {
    names = readdirSync(dir).filter((n) => n.endsWith(ext));
  } catch {
    return [];
  }
  return names.map((n) => ({ file: join(dir, n), map: join(dir, `${n}.map`), bytes: statSync(join(dir, n)).size }));
}

/** Every source file a bundle's maps name, relative to the repository ("node_modules/x/..." or "src/..."). */
export function modulesOf(maps: string[], root: string): string[] {
  const all = new Set<string>();
  for (const map of maps) {
    const { sources } = JSON.parse(readFileSync(map, 'utf8')) as { sources: string[] };
    for (const source of sources) {
      const at = source.lastIndexOf('node_modules/');
      all.add(at >= 0 ? source.slice(at) : relative(root, source.replace(/^\/?/, '/')).replace(/^(\.\.\/)+/, ''));
    }
  }
  return [...all].sort();
}

export function packageOf(module: string): string | null {
  if (!module.startsWith('node_modules/')) return null;
  const parts = module.slice('node_modules/'.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

// Packages only one platform needs. Our own platform files are told apart by name:
// a `.web` file is the web's, and its plain sibling is the phone's.
const webOnlyPackages = [/^firebase$/, /^@firebase\//, /^react-dom$/, /^react-native-web$/];
const androidOnlyPackages = [
  /^@react-native-firebase\//,
  /^react-native-blob-util$/,
  /^react-native-razorpay$/,
  /^react-native-webview$/,
  /^expo-video$/,
  /^expo-secure-store$/,
];

/**
 * What each bundle holds that only the other platform needs: web-only packages and
 * `.web` files in the Android bundle; Android-only packages and the plain siblings of
 * `.web` files in the web one.
 */
export function platformLeaks(
  androidModules: string[],
  webModules: string[],
): { webOnlyInAndroid: string[]; androidOnlyInWeb: string[] } {
  const isWebFile = (m: string) => /^src\/.*\.web\.tsx?$/.test(m);
  const nativeSiblings = new Set(webModules.filter(isWebFile).flatMap((m) => [m.replace('.web.', '.')]));
  const matches = (m: string, list: RegExp[]) => {
    const pkg = packageOf(m);
    return pkg !== null && list.some((re) => re.test(pkg));
  };
  const distinct = (list: string[]) => [...new Set(list.map((m) => packageOf(m) ?? m))].sort();
  return {
    webOnlyInAndroid: distinct(androidModules.filter((m) => isWebFile(m) || matches(m, webOnlyPackages))),
    androidOnlyInWeb: distinct(webModules.filter((m) => nativeSiblings.has(m) || matches(m, androidOnlyPackages))),
  };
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
  ['react-native-svg', /RNSVG|react-native-svg|Can not get boundingClientRect of /],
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
