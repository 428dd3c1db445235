// Where the time and the bytes go: a source-mapped build of the same app, CPU
// profiles of each measured step and of scrolling a large catalogue, and the
// start-up bundle's bytes per package. `npx tsx bench/diagnose.ts` (--skip-build).
import '../e2e/network_guard';
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { BenchApi } from './lib/api';
import { ChunkMap, type CpuProfile, selfTimes } from './lib/attribution';
import { devBuildEnv } from './lib/build';
import { type BenchPage, launchBrowser, openPage, waitFound } from './lib/browser';
import { readConfig } from './lib/config';
import { gatherKnowledge, journeySteps, roundSteps, runStep } from './lib/journeys';
import { either, hasAll } from './lib/predicates';
import { scrollToEnd } from './lib/scroll';
import { startReferenceServer } from './lib/servers';

const base = readConfig();
/**
 * A copy with its own output folder, so the source-mapped build does not replace the one in the
 * configured appDist.
 */
const config = { ...base, appDist: join(base.outDir, 'app-maps') };
const lines: string[] = [];
/**
 * Prints a line at once and keeps it for diagnose.txt, which is written at the very end.
 */
const say = (line: string) => {
  console.log(line);
  lines.push(line);
};

/**
 * Empties the output folder, then exports into it with a temporary directory of its own. The dev
 * build's settings are spread last, so they win over the inherited environment. Any exit code but
 * 0 rejects, which ends the run before anything is measured.
 */
function buildWithMaps(): Promise<void> {
  rmSync(config.appDist, { recursive: true, force: true });
  const cache = join(tmpdir(), 'vantiro-metro-app-maps');
  mkdirSync(cache, { recursive: true });
  // The same settings as the dev web build, plus source maps.
  const env = { ...process.env, TMPDIR: cache, EXPO_OFFLINE: '1', ...devBuildEnv(config) };
  return new Promise((resolve, reject) => {
    const child = spawn(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', config.appDist, '--source-maps', '--clear'],
      { cwd: config.root, env, stdio: 'ignore' },
    );
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`export exited with ${code}`))));
  });
}

/**
 * Maps already read, by file name. Null is stored too, so a script without a map is looked up on
 * disk only once.
 */
const maps = new Map<string, ChunkMap | null>();
/**
 * Takes a script's URL or a bare file name: "/_expo/static/js/web/index-ab.js?v=1" becomes
 * "index-ab.js", whose map is "index-ab.js.map" in the export. Anything that is not a .js file
 * gives null.
 */
function mapFor(url: string): ChunkMap | null {
  const name = url.replace(/^.*\//, '').replace(/\?.*$/, '');
  if (!name.endsWith('.js')) return null;
  if (!maps.has(name)) {
    const file = join(config.appDist, '_expo/static/js/web', `${name}.map`);
    maps.set(name, existsSync(file) ? new ChunkMap(file) : null);
  }
  return maps.get(name) ?? null;
}

async function startProfile(bp: BenchPage): Promise<void> {
  await bp.cdp.send('Profiler.enable');
  // The interval is in microseconds, so this is two samples per millisecond. The protocol wants it
  // set before the profiler starts.
  await bp.cdp.send('Profiler.setSamplingInterval', { interval: 500 });
  await bp.cdp.send('Profiler.start');
}

async function stopProfile(bp: BenchPage, label: string): Promise<void> {
  const { profile } = (await bp.cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
  report(label, profile);
}

async function profiled<T>(bp: BenchPage, label: string, body: () => Promise<T>): Promise<T> {
  await startProfile(bp);
  const result = await body();
  await stopProfile(bp, label);
  return result;
}

/**
 * The heading gives the profile's total, while the lists stop at 12 owners and 20 functions, so
 * their times can add up to less.
 */
function report(label: string, profile: CpuProfile): void {
  const t = selfTimes(profile, mapFor);
  say(`\n## ${label}: ${Math.round(t.totalMs)} ms of samples`);
  say(
    `by package/file: ${t.byOwner
      .slice(0, 12)
      .map(([o, ms]) => `${o} ${Math.round(ms)}`)
      .join(', ')}`,
  );
  for (const [fn, ms] of t.byFunction.slice(0, 20)) say(`  ${Math.round(ms).toString().padStart(5)} ms  ${fn}`);
}

async function main(): Promise<void> {
  // With --skip-build the folder of an earlier run is read, so it must already exist.
  if (!process.argv.includes('--skip-build')) await buildWithMaps();
  const dir = join(config.appDist, '_expo/static/js/web');
  for (const name of readdirSync(dir).filter((n) => n.endsWith('.js'))) {
    const map = mapFor(name);
    if (!map) continue;
    const owners = map.bytesByOwner();
    // Summed over all owners, though only the first 25 are printed.
    const total = owners.reduce((n, [, b]) => n + b, 0);
    say(`\n## ${name}: ${(total / 1024).toFixed(0)} KB mapped`);
    for (const [owner, bytes] of owners.slice(0, 25)) say(`  ${(bytes / 1024).toFixed(1).padStart(7)} KB  ${owner}`);
  }

  const onboarding = either(hasAll(['Skip']), hasAll(['OnboardingScreen']));
  const appUrl = `http://127.0.0.1:${config.port}/`;
  const api = new BenchApi(appUrl.replace(/\/$/, ''));
  const browser = await launchBrowser();
  const opts = {
    allowedPorts: [config.port, config.httpsPort],
    cpuThrottle: config.cpuThrottle,
    viewport: config.viewport,
  };
  // Reassigned below when the larger catalogue is served, so the `finally` block stops whichever
  // server is current.
  let server = await startReferenceServer(config, {}, 'diagnose-server.log');
  try {
    const k = await gatherKnowledge(api);
    const bp = await openPage(browser, { ...opts, initialWatch: onboarding });
    await profiled(bp, 'cold start', async () => {
      await bp.page.goto(appUrl, { waitUntil: 'commit' });
      say(`first onboarding frame at ${Math.round(await waitFound(bp.page, 30_000))} ms`);
      await bp.page.waitForTimeout(1000);
    });
    // Each step is profiled from just before its tap to its content: the work a tap costs.
    for (const step of journeySteps(k)) {
      // The two hooks put the profiler around the tap itself, which profiled() could not do: it
      // would also record what runStep does before and after.
      const r = await runStep(bp, step, {
        beforeTap: () => startProfile(bp),
        afterContent: () => stopProfile(bp, `${step.name}, tap to content`),
      });
      say(
        `${step.name}: ${r.ok ? `${Math.round(r.timeToContent!)} ms, own work ${Math.round(r.ownWorkMs!)} ms, press ${Math.round(r.pressMs ?? 0)} ms` : r.reason}`,
      );
      for (const q of r.requests ?? []) say(`  request ${q.url} ${Math.round(q.start)}-${Math.round(q.end)} ms`);
    }
    // Home from its tab, which the first pass does not visit: back to profile, then the tab.
    for (const step of roundSteps(k).slice(0, 2)) {
      const r = await runStep(bp, step, {
        beforeTap: () => startProfile(bp),
        afterContent: () => stopProfile(bp, `${step.name}, tap to content`),
      });
      say(`${step.name}: ${r.ok ? `${Math.round(r.timeToContent!)} ms, own work ${Math.round(r.ownWorkMs!)} ms` : r.reason}`);
    }
    await bp.close();
    // The first server has to stop before the second starts, since both use the same config and so
    // the same ports.
    await server.stop();
    server = await startReferenceServer(
      config,
      { CATALOGUE_SIZE: String(config.catalogueSize) },
      'diagnose-server.log',
    );
    // Gathered again because the steps and the number of titles depend on the catalogue now
    // served.
    const k100 = await gatherKnowledge(api);
    const bp2 = await openPage(browser, { ...opts, initialWatch: onboarding });
    await bp2.page.goto(appUrl, { waitUntil: 'commit' });
    await waitFound(bp2.page, 30_000);
    // Taken by position: the journey must begin with login and then explore.
    const [login, explore] = journeySteps(k100);
    await runStep(bp2, login);
    await runStep(bp2, explore);
    // Gives the explore screen time to settle, so its own loading stays out of the scrolling
    // profile.
    await bp2.page.waitForTimeout(500);
    await profiled(bp2, `scrolling ${k100.titles.length} courses`, () => scrollToEnd(bp2.page));
    await bp2.close();
  } finally {
    await browser.close();
    await server.stop();
  }
  // Reached only when every pass succeeded; after a failure the lines are on the console alone.
  writeFileSync(join(config.outDir, 'diagnose.txt'), `${lines.join('\n')}\n`);
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
