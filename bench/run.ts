// Performance bench: code size, cold start, time to content and request depth
// per screen, long tasks while scrolling a large catalogue, and heap growth.
// Every timed row is set beside the floor app's, measured in the same run.
// `npm run bench` (flags: --skip-build, --skip-android, --update-readme, --also=earlier/results.json,...,
// --latency=MS, --cpu=N, --rounds=N, --warmup-rounds=N, --port=N, --floor-port=N).
import '../e2e/network_guard';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';

import type { Browser } from '@playwright/test';
import { format } from 'prettier';

import { BenchApi } from './lib/api';
import { ChunkMap } from './lib/attribution';
import {
  buildApp,
  buildBaseline,
  buildFloor,
  bundlesOf,
  chunkName,
  type ChunkInfo,
  exportWithMaps,
  listChunks,
  modulesOf,
  platformLeaks,
} from './lib/build';
import {
  type BenchPage,
  clearLongTasks,
  heapSplit,
  heapUsed,
  launchBrowser,
  longTasks,
  openPage,
  waitForApiQuiet,
  waitFound,
} from './lib/browser';
import { type BenchConfig, readConfig } from './lib/config';
import { compareStep } from './lib/fairness';
import {
  gatherKnowledge,
  journeySteps,
  type Knowledge,
  roundSteps,
  runStep,
  type Step,
  type StepResult,
} from './lib/journeys';
import { either, hasAll } from './lib/predicates';
import {
  chunkLines,
  detailLines,
  floorFigures,
  goals,
  median,
  performanceSection,
  type AndroidFigures,
  type Results,
  type SizeFigures,
  summarise,
  table,
  withPerformanceSection,
} from './lib/report';
import { scrollToEnd } from './lib/scroll';
import { floorSite, type Running, startReferenceServer, startStaticServer } from './lib/servers';

/**
 * Read while the module loads, so a missing or malformed .prettierrc.json ends the run before
 * anything is built.
 */
const prettierOptions = JSON.parse(readFileSync(join(__dirname, '../.prettierrc.json'), 'utf8')) as Record<
  string,
  unknown
>;

/**
 * The app and the floor are both timed to this same condition, which keeps their cold starts
 * comparable.
 */
const onboardingFrame = either(hasAll(['Skip']), hasAll(['OnboardingScreen']));
const baselineFrame = hasAll(['Baseline ready']);
// The rows of the table, in order; the memory rounds' other steps only move between these.
const scrollVisits = 2;
/**
 * These names are the keys under which record files the samples. A name without samples drops out
 * of the table with no error, so renaming a step means renaming it here too.
 */
const tableRows = [
  'login to home content',
  'home (from its tab)',
  "explore's first grid",
  'course details',
  'player ready on its lesson',
  'profile',
  'notifications',
];

/**
 * Characters 11 to 18 of the ISO string are the clock time in UTC, such as 09:05:07.
 */
function log(line: string): void {
  console.log(`[bench ${new Date().toISOString().slice(11, 19)}] ${line}`);
}

/**
 * initialWatch is handed over when the page is opened because waitFound takes no predicate: the
 * frame to wait for has to be known before the navigation starts.
 */
function pageOptions(config: BenchConfig, initialWatch?: string) {
  return {
    allowedPorts: [config.port, config.httpsPort, config.baselinePort, config.floorPort, config.floorHttpsPort],
    cpuThrottle: config.cpuThrottle,
    viewport: config.viewport,
    initialWatch,
  };
}

/** Opens `url` in a fresh context (empty cache and storage) and times the first frame that shows `predicate`. */
async function coldStart(
  browser: Browser,
  config: BenchConfig,
  url: string,
  predicate: string,
): Promise<{ ms: number; scripts: string[]; background: string[]; bp: BenchPage }> {
  const bp = await openPage(browser, pageOptions(config, predicate));
  // Returns as soon as the navigation is committed, not at the load event, so the wait for the
  // frame runs while the page is still loading.
  await bp.page.goto(url, { waitUntil: 'commit' });
  const ms = await waitFound(bp.page, 30_000);
  // What the first frame needed, then what the page fetched in the background right after it.
  const beforeFrame = bp.scripts.length;
  // bp.scripts keeps growing during this pause, and the count taken before it splits the list.
  // With 3 scripts at the first frame and 5 after the pause, the first 3 are start-up and the last
  // 2 background.
  await bp.page.waitForTimeout(1500);
  const js = (list: string[]) => list.filter((s) => s.endsWith('.js'));
  // The page is returned still open: the caller may go on using it and has to close it.
  return { ms, scripts: js(bp.scripts.slice(0, beforeFrame)), background: js(bp.scripts.slice(beforeFrame)), bp };
}

/**
 * Adds up the export's sizes for the scripts a page loaded. Scripts are matched to chunks by
 * chunkName, so two URLs with one name count once, and a script that is not in the chunk list adds
 * nothing.
 */
function sizeOf(scripts: string[], chunks: ChunkInfo[]): SizeFigures {
  const loaded = [...new Set(scripts.map(chunkName))]
    .map((name) => chunks.find((c) => chunkName(c.url) === name))
    .filter((c): c is ChunkInfo => c !== undefined);
  return {
    raw: loaded.reduce((n, c) => n + c.raw, 0),
    gzip: loaded.reduce((n, c) => n + c.gzip, 0),
    chunks: loaded.map((c) => ({ name: chunkName(c.url), raw: c.raw, gzip: c.gzip, holds: c.holds })),
  };
}

/**
 * Turns a failure into a line in errors and a null result, so that the later phases still run. The
 * text starts with `what`, and main looks errors up by that start ('memory', 'explore'), so those
 * labels can't be changed on their own.
 */
async function withStep<T>(errors: string[], what: string, body: () => Promise<T>): Promise<T | null> {
  try {
    return await body();
  } catch (error) {
    // Playwright's messages can carry a call log over many lines; the first line is enough for the
    // report.
    const text = `${what}: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`;
    errors.push(text);
    log(`n/a - ${text}`);
    return null;
  }
}

/** The app's and the bare app's Android exports, and both platforms' module lists. */
async function androidFigures(config: BenchConfig, build: boolean): Promise<AndroidFigures> {
  // The web export here serves only the comparison of module lists; the one that is served and
  // sized lies in config.appDist.
  const dirs = {
    app: join(config.androidDir, 'app'),
    baseline: join(config.androidDir, 'baseline'),
    web: join(config.androidDir, 'web-app'),
  };
  // Without a build, whatever an earlier run left in these folders is measured.
  if (build) {
    await Promise.all([
      exportWithMaps(config, config.root, 'android', dirs.app),
      exportWithMaps(config, config.baselineDir, 'android', dirs.baseline),
      exportWithMaps(config, config.root, 'web', dirs.web),
    ]);
  }
  const [app, baseline, web] = [
    bundlesOf(dirs.app, 'android'),
    bundlesOf(dirs.baseline, 'android'),
    bundlesOf(dirs.web, 'web'),
  ];
  // Both Android exports are needed for a ratio. A missing web export is no reason to stop: it
  // only leaves the two leak lists null.
  if (app.length === 0 || baseline.length === 0)
    return {
      appBytes: null,
      baselineBytes: null,
      ratio: null,
      webOnlyInAndroid: null,
      androidOnlyInWeb: null,
      largestExtras: [],
      reason: 'no Android export',
    };
  const appBytes = app.reduce((n, b) => n + b.bytes, 0);
  const baselineBytes = baseline.reduce((n, b) => n + b.bytes, 0);
  const leaks =
    web.length > 0
      ? platformLeaks(
          modulesOf(
            app.map((b) => b.map),
            config.root,
          ),
          modulesOf(
            web.map((b) => b.map),
            config.root,
          ),
        )
      : null;
  // Owners are compared on the first bundle of each export, which the length check above
  // guarantees to exist, while the byte totals cover every bundle.
  const bare = new Map(new ChunkMap(baseline[0].map).bytesByOwner());
  // What each owner adds over the bare app, in KiB. An owner with 307200 bytes here and 122880
  // there gives 180; one the bare app lacks counts in full. Differences under 1 KiB, negative ones
  // included, are dropped, and the 12 largest stay.
  const largestExtras = new ChunkMap(app[0].map)
    .bytesByOwner()
    .map(([owner, bytes]) => [owner, (bytes - (bare.get(owner) ?? 0)) / 1024] as [string, number])
    .filter(([, k]) => k >= 1)
    .sort((x, y) => y[1] - x[1])
    .slice(0, 12);
  return {
    appBytes,
    baselineBytes,
    ratio: appBytes / baselineBytes,
    webOnlyInAndroid: leaks?.webOnlyInAndroid ?? null,
    androidOnlyInWeb: leaks?.androidOnlyInWeb ?? null,
    largestExtras,
  };
}

/** The server's own time inside a login reply: a login's round trip minus a plain request's, medians of a few. */
async function loginServerTime(api: BenchApi, email: string, password: string): Promise<number | null> {
  const time = async (body: () => Promise<unknown>) => {
    const start = performance.now();
    await body();
    return performance.now() - start;
  };
  const logins: number[] = [];
  const plain: number[] = [];
  // Logins and plain requests take turns, so a change in the machine's load during the loop
  // touches both medians alike.
  for (let i = 0; i < 5; i++) {
    logins.push(await time(() => api.login(email, password)));
    plain.push(await time(() => api.health()));
  }
  const a = median(logins);
  const b = median(plain);
  // Medians of 130 ms and 90 ms give 40 ms. Jitter can make the plain request the slower one, and
  // the floor of 0 keeps that from showing as negative time.
  return a === null || b === null ? null : Math.max(0, a - b);
}

/** One of the two apps timed side by side: ours, and the floor app on its own server. */
interface Side {
  label: 'app' | 'floor';
  url: string;
  api: BenchApi;
  /**
   * What the steps need to know about this side's server. It is gathered again after the restart
   * with the large catalogue, so read it from the side at the time of use and don't keep a copy.
   */
  knowledge: Knowledge;
  /**
   * Results by step name, in the order they were recorded. Both sides use the same names, which is
   * how their rows are paired.
   */
  samples: Map<string, StepResult[]>;
}

/**
 * Failed results are kept as well as good ones, so whoever reads the samples has to look at ok.
 */
function record(side: Side, r: StepResult): void {
  side.samples.set(r.name, [...(side.samples.get(r.name) ?? []), r]);
}

/** Logs in on a fresh page of `side` and returns it, on the journey's first screen after the login. */
async function loggedInPage(browser: Browser, config: BenchConfig, side: Side): Promise<BenchPage> {
  const bp = await openPage(browser, pageOptions(config, onboardingFrame));
  await bp.page.goto(side.url, { waitUntil: 'commit' });
  await waitFound(bp.page, 30_000);
  // Relies on the login being the first step of the journey. This login is not recorded, so it
  // adds no sample to the login row.
  const loggedIn = await runStep(bp, journeySteps(side.knowledge)[0]);
  if (!loggedIn.ok) {
    // The caller gets no handle when this throws, so the page has to be closed here.
    await bp.close();
    throw new Error(`${side.label} login: ${loggedIn.reason}`);
  }
  return bp;
}

/**
 * Runs the phases in a fixed order: builds, start of the servers, cold starts, journey, memory
 * rounds, large catalogue, reports. A failure inside withStep is noted and the run goes on. Any
 * other failure before the reports passes through the finally block, which shuts down the browser
 * and the servers, and then ends the run without writing results.
 */
async function main(): Promise<void> {
  const config = readConfig();
  mkdirSync(config.outDir, { recursive: true });
  // The same array is placed in results, so whatever withStep adds later also ends up in the
  // written JSON.
  const errors: string[] = [];
  const appUrl = `http://127.0.0.1:${config.port}/`;
  const floorUrl = `http://127.0.0.1:${config.floorPort}/`;
  const L = config.latencyMs;
  // Taken before the builds, so that their own work doesn't count towards the starting load.
  const loadAtStart = loadavg();

  if (!config.skipBuild) {
    log('building the app, the bare app and the floor app (web export)');
    // The tree is shared: a file caught mid-edit can break one build, so the app gets a second try.
    await Promise.all([
      buildApp(config).catch(async (error: unknown) => {
        log(`app build failed, retrying in 20 s: ${String(error).split('\n')[0]}`);
        await new Promise((r) => setTimeout(r, 20_000));
        // A second failure is not caught: it rejects the whole Promise.all and ends the run.
        await buildApp(config);
      }),
      buildBaseline(config),
      buildFloor(config),
    ]);
  }
  // Null stands for both skipped and failed; only a failure also leaves a line in errors.
  const android = config.skipAndroid
    ? null
    : await withStep(errors, 'android export', async () => {
        log('exporting the app and the baseline for Android, and the app for web with its module list');
        return androidFigures(config, !config.skipBuild);
      });
  if (android?.ratio)
    log(`Android bundle ${android.appBytes} B vs ${android.baselineBytes} B (${android.ratio.toFixed(2)}x)`);
  // Listed after the builds, from the same folder the app's server hands out, so that names and
  // sizes match what the browser loads.
  const appChunks = listChunks(config.appDist);
  const baselineChunks = listChunks(config.baselineDist);

  // Collects every server ever started, also those stopped midway, for the finally block to stop.
  const servers: Running[] = [];
  let browser: Browser | null = null;
  // Starts out with nulls and empty lists, so a phase that fails leaves its fields readable as not
  // measured.
  const results: Results = {
    date: new Date().toISOString(),
    settings: {
      latencyMs: L,
      cpuThrottle: config.cpuThrottle,
      viewport: `${config.viewport.width}x${config.viewport.height}`,
      catalogueSize: config.catalogueSize,
      memoryRounds: config.memoryRounds,
      warmupRounds: config.warmupRounds,
    },
    size: { app: null, background: null, baseline: null, ratioGzip: null, deferred: [] },
    coldStart: {
      app: [],
      baseline: [],
      appMedian: null,
      baselineMedian: null,
      ratio: null,
      floor: [],
      floorMedian: null,
    },
    screens: [],
    steps: [],
    floorSteps: [],
    explore100: { courses: config.catalogueSize, firstGrid: null, longTasks: null, reachedEnd: false },
    memory: { reason: 'not measured' },
    loginServerMs: null,
    android,
    blockedRequests: [],
    errors,
  };

  // Gives both servers the same extra settings, so the two sides differ only in their site. The
  // suffix keeps the second start from overwriting the logs of the first.
  const startServers = async (env: Record<string, string>, suffix: string) => {
    const [app, floor] = await Promise.all([
      startReferenceServer(config, env, `server${suffix}.log`),
      startReferenceServer(config, env, `floor-server${suffix}.log`, floorSite(config)),
    ]);
    servers.push(app, floor);
    return [app, floor];
  };
  const sides: Side[] = [];
  const [app, floor] = [
    { label: 'app' as const, url: appUrl },
    { label: 'floor' as const, url: floorUrl },
  ].map((x) => {
    // The null is a placeholder: gatherKnowledge fills it once the servers answer and before the
    // first step runs. The same object goes into sides and into app or floor, which the `side ===
    // app` checks depend on.
    const side: Side = { ...x, api: new BenchApi(x.url.replace(/\/$/, '')), knowledge: null!, samples: new Map() };
    sides.push(side);
    return side;
  });

  try {
    servers.push(await startStaticServer(config.baselineDist, config.baselinePort));
    log(`starting the reference servers on ${config.port} (app) and ${config.floorPort} (floor), API delay ${L} ms`);
    // Holds only the pair that is restarted for the large catalogue; the baseline's static server
    // stays up throughout.
    let running = await startServers({}, '');
    browser = await launchBrowser();
    for (const side of sides) side.knowledge = await gatherKnowledge(side.api);
    log(`${app.knowledge.titles.length} courses; journey course: ${app.knowledge.course?.title ?? 'none'}`);
    results.loginServerMs = await loginServerTime(app.api, app.knowledge.email, app.knowledge.password);
    log(`the server spends ${Math.round(results.loginServerMs ?? NaN)} ms of its own in a login reply`);

    // Cold starts of the app, the floor and the bare app, each run in a turned order so that none
    // is always the first after a pause, behind one unmeasured round that warms the browser and
    // the servers up (first runs are slower for whichever app goes first). The first measured
    // run of each gives the start-up chunks.
    let appScripts: string[] | null = null;
    let appBackground: string[] | null = null;
    let baselineScripts: string[] | null = null;
    const baselineUrl = `http://127.0.0.1:${config.baselinePort}/`;
    const starts: (Side | 'baseline')[] = [...sides, 'baseline'];
    // Round -1 is the unmeasured one: its pages are opened and closed like the others, but nothing
    // of it is kept.
    for (let i = -1; i < config.coldRuns; i++) {
      // With three starters, run 0 goes app, floor, baseline; run 1 floor, baseline, app; run 2
      // baseline, app, floor; run 3 begins again. Math.max gives the warm-up round the order of
      // run 0.
      const turn = Math.max(i, 0) % starts.length;
      for (const which of [...starts.slice(turn), ...starts.slice(0, turn)]) {
        const measured = i >= 0;
        if (which === 'baseline') {
          const b = await withStep(errors, 'cold start (baseline)', () =>
            coldStart(browser!, config, baselineUrl, baselineFrame),
          );
          // A failed start adds no time, so the median is taken over the runs that worked.
          if (!b) continue;
          if (measured) {
            results.coldStart.baseline.push(b.ms);
            baselineScripts ??= b.scripts;
          }
          await b.bp.close();
          continue;
        }
        const side = which;
        const a = await withStep(errors, `cold start (${side.label})`, () =>
          coldStart(browser!, config, side.url, onboardingFrame),
        );
        if (!a) continue;
        if (measured) {
          (side === app ? results.coldStart.app : results.coldStart.floor!).push(a.ms);
          if (side === app) {
            // `??=` keeps the first measured run's list and ignores the later ones.
            appScripts ??= a.scripts;
            appBackground ??= a.background;
          }
          // From the cold start on, the login is one more sample of its own.
          record(side, await runStep(a.bp, journeySteps(side.knowledge)[0]));
        }
        await a.bp.close();
      }
    }
    const c = results.coldStart;
    c.appMedian = median(c.app);
    c.baselineMedian = median(c.baseline);
    c.floorMedian = median(c.floor ?? []);
    // The truthiness check rules out a baseline of zero as well as null, so there is no division
    // by zero. 900 ms against 300 ms gives 3.
    c.ratio = c.appMedian !== null && c.baselineMedian ? c.appMedian / c.baselineMedian : null;
    if (appScripts) results.size.app = sizeOf(appScripts, appChunks);
    if (appBackground) results.size.background = sizeOf(appBackground, appChunks);
    if (baselineScripts) results.size.baseline = sizeOf(baselineScripts, baselineChunks);
    if (results.size.app && results.size.baseline)
      results.size.ratioGzip = results.size.app.gzip / results.size.baseline.gzip;
    log(
      `cold start app ${c.app.map(Math.round).join('/')} ms, floor ${(c.floor ?? []).map(Math.round).join('/')} ms, ` +
        `baseline ${c.baseline.map(Math.round).join('/')} ms`,
    );

    // The journey: every screen once, then the memory rounds; each step on the app, then at once on the floor.
    const pages = new Map<Side, BenchPage>();
    // One page per side, kept open through the journey and the memory rounds. A side whose page
    // fails to open is missing from the map, and sideBySide passes over it.
    for (const side of sides) {
      const bp = await withStep(errors, `journey page (${side.label})`, async () => {
        const page = await openPage(browser!, pageOptions(config, onboardingFrame));
        await page.page.goto(side.url, { waitUntil: 'commit' });
        await waitFound(page.page, 30_000);
        return page;
      });
      if (bp) pages.set(side, bp);
    }
    const journey = pages.get(app);
    const floorPage = pages.get(floor);
    // Runs step i on the app and then on the floor before moving to step i + 1. The count comes
    // from the app's list, so both lists must hold the same steps in the same order. Each side's
    // steps are built from its own knowledge.
    const sideBySide = async (steps: (k: Knowledge) => Step[], keep?: (side: Side, r: StepResult) => void) => {
      const count = steps(app.knowledge).length;
      for (let i = 0; i < count; i++) {
        for (const side of sides) {
          const bp = pages.get(side);
          if (!bp) continue;
          const r = await runStep(bp, steps(side.knowledge)[i]);
          record(side, r);
          keep?.(side, r);
          // Thrown only after the result was recorded and kept, so the failed step still shows in
          // the report. A failed floor step doesn't stop the pass.
          if (side === app && !r.ok) throw new Error(`${r.name}: ${r.reason}`);
        }
      }
    };
    if (journey) {
      await withStep(errors, 'journey', () =>
        sideBySide(journeySteps, (side, result) => {
          // These two lists hold the journey alone, while the samples also take in the cold-start
          // logins and the memory rounds.
          (side === app ? results.steps : results.floorSteps!).push(result);
          log(
            `${side.label} ${result.name}: ${result.ok ? `${Math.round(result.timeToContent!)} ms, own ${Math.round(result.ownWorkMs!)}, ${result.apiRequests} requests, depth ${result.depth}, ${result.items ?? 'n/a'} items` : `n/a (${result.reason})`}`,
          );
        }),
      );
      // Both checks are needed: a step failing midway leaves the list short, and a failure in the
      // last step leaves it at full length with one result not ok.
      if (results.steps.length === journeySteps(app.knowledge).length && results.steps.every((st) => st.ok)) {
        await withStep(errors, 'memory', async () => {
          const round = async (label: string) => {
            try {
              await sideBySide(roundSteps);
            } catch (error) {
              // Adds the round to the message, so the error tells in which round the step failed.
              throw new Error(`${label}, ${error instanceof Error ? error.message : String(error)}`);
            }
            // Requests still under way would hold memory and blur the next heap reading.
            await waitForApiQuiet(journey);
          };
          // Caches, compiled code and the screens drawn ahead settle in the warm-up rounds.
          for (let i = 0; i < config.warmupRounds; i++) await round(`warm-up round ${i + 1}`);
          // The starting point for the growth, read after the warm-up rounds. Only the app's page
          // is measured; the floor runs the same steps but its heap is not read.
          const once = await heapUsed(journey);
          const onceSplit = await heapSplit(journey);
          // The heap after each round too: growth that levels off is the engine's, growth that keeps on is a leak.
          const perRound = [once];
          // perRound ends up with memoryRounds + 1 entries. With no rounds the last entry is the
          // first one, and the growth is 0.
          for (let i = 0; i < config.memoryRounds; i++) {
            await round(`round ${i + 1}`);
            perRound.push(await heapUsed(journey));
          }
          const after = perRound[perRound.length - 1];
          const afterSplit = await heapSplit(journey);
          // Growth is relative to the heap after warm-up: 40 MB rising to 42 MB is 5 percent.
          results.memory = {
            afterOnceMB: once / 2 ** 20,
            afterRoundsMB: after / 2 ** 20,
            growthPct: ((after - once) / once) * 100,
            // Compiled code grows as the engine optimises hot functions; objects growing would be a leak.
            codeGrowthKB: (afterSplit.codeBytes - onceSplit.codeBytes) / 1024,
            objectGrowthPct: ((afterSplit.objectBytes - onceSplit.objectBytes) / onceSplit.objectBytes) * 100,
            // The bench's own scripts in the page (Playwright's, the instrumentation) are compiled up too.
            benchCodeGrowthKB: (afterSplit.benchCodeBytes - onceSplit.benchCodeBytes) / 1024,
            perRoundMB: perRound.map((b) => b / 2 ** 20),
            warmupRounds: config.warmupRounds,
          };
          log(`heap ${(once / 2 ** 20).toFixed(1)} MB -> ${(after / 2 ** 20).toFixed(1)} MB`);
        });
      } else {
        results.memory = { reason: 'a screen of the journey is not available' };
      }
      results.blockedRequests.push(...journey.blocked);
    }
    for (const bp of pages.values()) await bp.close();
    if (floorPage) results.blockedRequests.push(...floorPage.blocked);
    // withStep has only noted the failure in errors, and results.memory still holds its initial
    // reason. The real one is copied over, cut to 160 characters. If the journey failed instead,
    // there is no memory error and the reason set above stays.
    if ('reason' in results.memory && errors.some((e) => e.startsWith('memory'))) {
      results.memory = { reason: errors.find((e) => e.startsWith('memory'))!.slice(0, 160) };
    }

    // Which deferred chunk each flow pulled in.
    const startupNames = new Set(
      [...(results.size.app?.chunks ?? []), ...(results.size.background?.chunks ?? [])].map((ch) => ch.name),
    );
    // Chunks loaded by the first frame or in the background after it are left out. firstLoadedBy
    // goes by the journey's order and is null when no journey step loaded the chunk.
    results.size.deferred = appChunks
      .filter((ch) => !startupNames.has(chunkName(ch.url)))
      .map((ch) => ({
        name: chunkName(ch.url),
        raw: ch.raw,
        gzip: ch.gzip,
        holds: ch.holds,
        firstLoadedBy: results.steps.find((s) => s.chunks?.includes(chunkName(ch.url)))?.name ?? null,
      }));

    // A large catalogue: first grid and long tasks while scrolling to its end, visit by visit on both apps.
    for (const server of running) await server.stop();
    // The first pair has to be down by now, because startReferenceServer refuses a port that still
    // answers.
    log(`restarting the reference servers with CATALOGUE_SIZE=${config.catalogueSize}`);
    running = await startServers({ CATALOGUE_SIZE: String(config.catalogueSize) }, '-catalogue');
    await withStep(errors, `explore with ${config.catalogueSize} courses`, async () => {
      // The new servers began with a fresh database and another catalogue, so what was gathered
      // before no longer describes them.
      for (const side of sides) side.knowledge = await gatherKnowledge(side.api);
      const k = app.knowledge;
      results.explore100.courses = k.titles.length;
      if (k.titles.length < config.catalogueSize)
        log(`the server lists ${k.titles.length} courses, not ${config.catalogueSize}`);
      // The count in the name keeps these samples apart from those of the explore row measured on
      // the ordinary catalogue.
      const name = `explore, ${k.titles.length} courses: first grid`;
      const catalogue = new Map<Side, { bp: BenchPage; tasks: { duration: number }[]; reachedEnd: boolean }>();
      try {
        for (const side of sides)
          catalogue.set(side, { bp: await loggedInPage(browser!, config, side), tasks: [], reachedEnd: true });
        // Three visits to the grid for its time; the first two also scroll to the end.
        for (let visit = 0; visit < scrollVisits + 1; visit++) {
          for (const side of sides) {
            const at = catalogue.get(side)!;
            const steps = journeySteps(side.knowledge);
            // The first visit starts from the screen after the login; later ones go home first, so
            // that the grid is opened anew. That way home is not recorded, which keeps
            // large-catalogue times out of the home row.
            if (visit > 0) {
              const home = roundSteps(side.knowledge).find((st) => st.name === 'home (from its tab)')!;
              const back = await runStep(at.bp, home);
              if (!back.ok) throw new Error(`${side.label} home: ${back.reason}`);
            }
            // Relies on explore's grid being the second step of the journey; only its name is
            // replaced.
            const grid = await runStep(at.bp, { ...steps[1], name });
            record(side, grid);
            if (!grid.ok) throw new Error(`${side.label}: ${grid.reason}`);
            if (visit === scrollVisits) continue;
            // Lets the work of drawing the grid finish before the list of long tasks is cleared,
            // so that it isn't charged to the scrolling.
            await at.bp.page.waitForTimeout(500);
            await clearLongTasks(at.bp.page);
            const scroll = await scrollToEnd(at.bp.page);
            // Gives tasks set off by the last wheel steps time to be noted before they are read.
            await at.bp.page.waitForTimeout(500);
            // Adds up over the scrolled visits, so the counts reported are totals for both and not
            // per visit.
            at.tasks.push(...(await longTasks(at.bp.page)));
            // One visit that misses the end makes this false for good.
            at.reachedEnd &&= scroll.reachedEnd;
            log(`${side.label}: scrolled ${scroll.scrolledPx} px in ${scroll.wheelSteps} wheel steps`);
          }
        }
        // over100 is part of over50's count whenever the goal is at most 100 ms. Both comparisons
        // are strict, so a task of exactly 100 ms is not in over100. Without tasks maxMs is 0.
        const tasksOf = (side: Side) => {
          const { tasks } = catalogue.get(side)!;
          return {
            count: tasks.length,
            over50: tasks.filter((t) => t.duration > goals.longTaskMs).length,
            over100: tasks.filter((t) => t.duration > 100).length,
            maxMs: tasks.reduce((m, t) => Math.max(m, t.duration), 0),
          };
        };
        results.explore100.firstGrid = summarise(name, app.samples.get(name) ?? []);
        results.explore100.reachedEnd = catalogue.get(app)!.reachedEnd;
        results.explore100.longTasks = tasksOf(app);
        results.explore100.floor = {
          firstGrid: floorFigures(summarise(name, floor.samples.get(name) ?? [])),
          longTasks: tasksOf(floor),
          reachedEnd: catalogue.get(floor)!.reachedEnd,
        };
        results.explore100.firstGrid.floor = results.explore100.floor.firstGrid!;
        for (const side of sides) {
          const t = tasksOf(side);
          log(`${side.label}: ${t.count} long tasks while scrolling, longest ${Math.round(t.maxMs)} ms`);
        }
      } finally {
        // Runs after a failure too, and then holds only the sides that managed to log in.
        for (const at of catalogue.values()) {
          results.blockedRequests.push(...at.bp.blocked);
          await at.bp.close();
        }
      }
    });
    // Takes the message behind the step's label: "explore with 100 courses: app: no grid" becomes
    // "app: no grid". Joining the parts again keeps colons inside the message.
    if (!results.explore100.longTasks) {
      results.explore100.reason = errors
        .find((e) => e.startsWith('explore'))
        ?.split(': ')
        .slice(1)
        .join(': ')
        .slice(0, 120);
    }
  } finally {
    // The browser goes first, so that no page is left talking to a stopped server.
    await browser?.close();
    // Newest first. Stopping a reference server whose process has already ended returns without
    // waiting, and a failed stop is swallowed so that the remaining servers are still stopped.
    for (const s of servers.reverse()) await s.stop().catch(() => undefined);
  }

  results.screens = tableRows
    .filter((name) => app.samples.has(name))
    .map((name) => {
      const summary = summarise(name, app.samples.get(name)!);
      const theirs = floor.samples.get(name);
      if (theirs) summary.floor = floorFigures(summarise(name, theirs));
      return summary;
    });
  // Adds the large catalogue's grid to the table's rows; a null firstGrid turns into undefined and
  // is filtered out. A floor without samples is compared as an empty list.
  const compared = [...tableRows, results.explore100.firstGrid?.name]
    .filter((name): name is string => name !== undefined && app.samples.has(name))
    .map((name) => compareStep(name, app.samples.get(name)!, floor.samples.get(name) ?? []));
  // every is true for an empty list, so the length check keeps a run that compared nothing from
  // passing as fair.
  results.fairness = { ok: compared.length > 0 && compared.every((x) => x.problems.length === 0), rows: compared };
  results.load = { start: loadAtStart, end: loadavg() };
  // Written in the repository's own style, so that the committed file stays clean.
  const json = await format(JSON.stringify(results), { parser: 'json', ...prettierOptions });
  // Written before the further runs are read, so a bad file among those doesn't cost this run's
  // measurements.
  writeFileSync(config.resultsFile, json);
  const further = config.furtherRuns.map((file) => JSON.parse(readFileSync(file, 'utf8')) as Results);
  const section = performanceSection(results, config, further);
  writeFileSync(join(config.outDir, 'performance.md'), section);
  console.log(`\n${table(results, further)}\n\n${chunkLines(results)}\n\n${detailLines(results)}\n`);
  if (results.blockedRequests.length > 0) {
    console.log(
      `Blocked ${results.blockedRequests.length} request(s) outside the bench's ports, e.g. ${results.blockedRequests.slice(0, 3).join(', ')}`,
    );
  }
  if (!results.fairness.ok) {
    // A floor that asks less of the network or draws less than the app is no floor: the run fails.
    for (const x of compared.filter((r) => r.problems.length > 0))
      log(`unfair floor, ${x.name}: ${x.problems.join('; ')}`);
    // Sets the exit code without leaving, so the README message and the closing lines are still
    // printed.
    process.exitCode = 1;
  }
  if (config.updateReadme) {
    if (!results.fairness.ok) log('README.md left as it was: the floor was not fair in this run');
    else {
      const readme = join(config.root, 'README.md');
      const text = withPerformanceSection(readFileSync(readme, 'utf8'), section);
      // The whole README is formatted here, not just the new section.
      writeFileSync(readme, await format(text, { parser: 'markdown', ...prettierOptions }));
      log('README.md Performance section updated');
    }
  }
  log(`results in ${config.resultsFile}`);
}

// Reached after main's finally block has run when the failure came while the servers were up.
main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
