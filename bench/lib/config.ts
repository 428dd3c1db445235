import { resolve } from 'node:path';

/** Everything one bench run needs to know, from the environment and the command line. */
export interface BenchConfig {
  root: string;
  outDir: string;
  /** Where the figures of this run are written. */
  resultsFile: string;
  appDist: string;
  baselineDir: string;
  baselineDist: string;
  /** The floor app: the plainest code that shows each measured step's content, timed beside the app. */
  floorDir: string;
  floorDist: string;
  dataDir: string;
  floorDataDir: string;
  port: number;
  httpsPort: number;
  baselinePort: number;
  /** The floor app's own reference server (a second one, with the same settings and data). */
  floorPort: number;
  floorHttpsPort: number;
  /** Named in the app's build as the phone sign-in emulator's; nothing in the journeys reaches it. */
  authPort: number;
  /** Added delay per API request on the server (the "slow network" round trip), ms. */
  latencyMs: number;
  cpuThrottle: number;
  viewport: { width: number; height: number };
  catalogueSize: number;
  /** Measured rounds over every screen for the memory figure, after the warm-up rounds. */
  memoryRounds: number;
  warmupRounds: number;
  /** Where the Android exports (with their module lists) go. */
  androidDir: string;
  skipAndroid: boolean;
  /** Skip the two web builds and reuse the last ones in bench/out. */
  skipBuild: boolean;
  /** Replace the Performance section of README.md with this run's table. */
  updateReadme: boolean;
  /** Cold starts per page; the median is reported. */
  coldRuns: number;
  /** Results of earlier runs (results.json files) to set beside this one's table. */
  furtherRuns: string[];
}

function flag(name: string): boolean {
  return process.argv.includes(`--${name}`);
}

function numberArg(name: string, envName: string, fallback: number): number {
  const prefix = `--${name}=`;
  const arg = process.argv.find((a) => a.startsWith(prefix));
  const raw = arg ? arg.slice(prefix.length) : process.env[envName];
  const value = raw === undefined || raw === '' ? fallback : Number(raw);
  if (!Number.isFinite(value)) throw new Error(`${name} must be a number, got ${raw}`);
  return value;
}

export function readConfig(): BenchConfig {
  const root = resolve(__dirname, '../..');
  // A second run at the same time (an experiment) keeps its builds, data and figures in its own folder.
  const outDir = process.env.BENCH_OUT ? resolve(process.env.BENCH_OUT) : resolve(root, 'bench/out');
  const port = numberArg('port', 'BENCH_PORT', 5180);
  const floorPort = numberArg('floor-port', 'BENCH_FLOOR_PORT', port + 3);
  return {
    root,
    outDir,
    resultsFile: process.env.BENCH_OUT ? resolve(outDir, 'results.json') : resolve(root, 'bench/results.json'),
    // Another export of the app (an experiment) can be measured in place of the build.
    appDist: process.env.BENCH_APP_DIST ? resolve(process.env.BENCH_APP_DIST) : resolve(outDir, 'app'),
    baselineDir: resolve(root, 'bench/baseline'),
    baselineDist: resolve(outDir, 'baseline'),
    floorDir: resolve(root, 'bench/baseline/floor'),
    floorDist: resolve(outDir, 'floor'),
    dataDir: resolve(outDir, 'data'),
    floorDataDir: resolve(outDir, 'floor-data'),
    port,
    httpsPort: port + 1,
    baselinePort: numberArg('baseline-port', 'BENCH_BASELINE_PORT', port + 2),
    floorPort,
    floorHttpsPort: floorPort + 1,
    authPort: numberArg('auth-port', 'AUTH_PORT', port + 2),
    latencyMs: numberArg('latency', 'BENCH_LATENCY_MS', 150),
    cpuThrottle: numberArg('cpu', 'BENCH_CPU_THROTTLE', 4),
    viewport: { width: 390, height: 844 },
    catalogueSize: numberArg('catalogue', 'BENCH_CATALOGUE_SIZE', 100),
    memoryRounds: numberArg('rounds', 'BENCH_MEMORY_ROUNDS', 10),
    warmupRounds: numberArg('warmup-rounds', 'BENCH_WARMUP_ROUNDS', 5),
    androidDir: resolve(outDir, 'android'),
    skipAndroid: flag('skip-android'),
    skipBuild: flag('skip-build'),
    updateReadme: flag('update-readme'),
    coldRuns: numberArg('cold-runs', 'BENCH_COLD_RUNS', 7),
    furtherRuns: (process.argv.find((a) => a.startsWith('--also='))?.slice('--also='.length) ?? '')
      .split(',')
      .filter((x) => x !== '')
      .map((x) => resolve(x)),
  };
}
