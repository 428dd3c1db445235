// Where a tap's own work goes, phase by phase: a CPU profile of one step, its samples
// split at the step's requests (before the first, between them, after the last reply).
// `npx tsx bench/slice.ts [step name] [--rounds=N]` (SLICE_SETTLE_MS: wait after the first frame, 1500 by
// default; 0 taps as soon as the page is up, as the bench's cold-start logins do); needs a build with maps from diagnose.ts.
import '../e2e/network_guard';
import { join } from 'node:path';

import { BenchApi } from './lib/api';
import { ChunkMap, type CpuProfile } from './lib/attribution';
import { type BenchPage, launchBrowser, openPage, waitFound } from './lib/browser';
import { readConfig } from './lib/config';
import { gatherKnowledge, journeySteps, roundSteps, runStep, type StepResult } from './lib/journeys';
import { either, hasAll } from './lib/predicates';
import { startReferenceServer } from './lib/servers';

const base = readConfig();
const config = { ...base, appDist: join(base.outDir, 'app-maps') };
const maps = new Map<string, ChunkMap | null>();
function mapFor(url: string): ChunkMap | null {
  const name = url.replace(/^.*\//, '').replace(/\?.*$/, '');
  if (!name.endsWith('.js')) return null;
  if (!maps.has(name)) {
    try {
      maps.set(name, new ChunkMap(join(config.appDist, '_expo/static/js/web', `${name}.map`)));
    } catch {
      maps.set(name, null);
    }
  }
  return maps.get(name) ?? null;
}

// A marker the profile can see: a short busy function run at the finger's release. The step's
// times count from the release's own timestamp, which can be well before the page gets to
// dispatch it (behind the press's work), so the marker also keeps that lag.
const marker = String.raw`addEventListener('pointerup', function __benchTapMark(event) {
  window.__benchReleaseLag = performance.now() - event.timeStamp;
  const t = performance.now(); while (performance.now() - t < 1) {}
}, true);`;

interface Phase {
  label: string;
  from: number;
  to: number;
}

function phases(r: StepResult): Phase[] {
  const q = [...(r.requests ?? [])].sort((a, b) => a.start - b.start);
  const out: Phase[] = [];
  if (q.length === 0) return [{ label: 'tap to content', from: 0, to: r.timeToContent! }];
  out.push({ label: 'tap to first request', from: 0, to: q[0].start });
  // Gaps where nothing was in flight.
  let reach = q[0].end;
  for (const x of q.slice(1)) {
    if (x.start > reach) out.push({ label: `gap before ${x.url.slice(0, 40)}`, from: reach, to: x.start });
    reach = Math.max(reach, x.end);
  }
  out.push({ label: 'in flight (overlapping work)', from: q[0].start, to: reach });
  out.push({ label: 'last reply to content', from: reach, to: r.timeToContent! });
  return out;
}

function slice(profile: CpuProfile & { startTime: number }, r: StepResult, label: string, releaseLagMs: number): void {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  let t = profile.startTime;
  const times = profile.samples.map((_, i) => (t += profile.timeDeltas[i]));
  const markAt = profile.samples.findIndex((id) => byId.get(id)?.callFrame.functionName === '__benchTapMark');
  if (markAt < 0) {
    console.log(`${label}: no tap mark in the profile`);
    return;
  }
  const tap0 = times[markAt] - releaseLagMs * 1000;
  console.log(
    `\n## ${label}: ${Math.round(r.timeToContent!)} ms to content, own work ${Math.round(r.ownWorkMs!)} ms (release dispatched ${releaseLagMs.toFixed(1)} ms after its timestamp)`,
  );
  // Busy time per 25 ms from the tap: where the main thread was taken.
  const bins = new Map<number, number>();
  profile.samples.forEach((id, i) => {
    const at = (times[i] - tap0) / 1000;
    if (at < 0 || at > r.timeToContent! || byId.get(id)?.callFrame.functionName === '(idle)') return;
    const bin = Math.floor(at / 25);
    bins.set(bin, (bins.get(bin) ?? 0) + (profile.timeDeltas[i + 1] ?? 0) / 1000);
  });
  const last = Math.floor(r.timeToContent! / 25);
  console.log(
    `  busy per 25 ms: ${Array.from({ length: last + 1 }, (_, b) => Math.round(bins.get(b) ?? 0)).join(' ')}`,
  );
  for (const p of phases(r)) {
    const self = new Map<string, number>();
    let total = 0;
    profile.samples.forEach((id, i) => {
      const at = (times[i] - tap0) / 1000;
      if (at < p.from || at >= p.to) return;
      const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
      const node = byId.get(id)!;
      const f = node.callFrame;
      if (f.functionName === '(idle)') return;
      const place = f.url ? mapFor(f.url)?.locate(f.lineNumber, f.columnNumber) : null;
      const key = place
        ? `${place.name ?? f.functionName} ${place.where}`
        : `${f.functionName || '(anonymous)'} ${f.url.replace(/^.*\//, '')}`;
      self.set(key, (self.get(key) ?? 0) + dt);
      total += dt;
    });
    console.log(`  ${p.label} (${Math.round(p.from)}-${Math.round(p.to)} ms): ${Math.round(total)} ms busy`);
    for (const [k, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, +(process.env.SLICE_TOP ?? 14)))
      console.log(`    ${ms.toFixed(1).padStart(6)} ms  ${k}`);
  }
}

async function profiledStep(bp: BenchPage, step: Parameters<typeof runStep>[1]): Promise<void> {
  let profile: (CpuProfile & { startTime: number }) | null = null;
  const r = await runStep(bp, step, {
    beforeTap: async () => {
      await bp.cdp.send('Profiler.enable');
      await bp.cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await bp.cdp.send('Profiler.start');
    },
    afterContent: async () => {
      profile = ((await bp.cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile & { startTime: number } })
        .profile;
    },
  });
  if (!r.ok || profile === null) console.log(`${step.name}: ${r.reason}`);
  else slice(profile, r, step.name, Number(await bp.page.evaluate('window.__benchReleaseLag ?? 0')));
}

async function main(): Promise<void> {
  const only = process.argv.slice(2).filter((a) => !a.startsWith('--'));
  const appUrl = `http://127.0.0.1:${config.port}/`;
  const browser = await launchBrowser();
  const server = await startReferenceServer(config, {}, 'slice-server.log');
  try {
    const k = await gatherKnowledge(new BenchApi(appUrl.replace(/\/$/, '')));
    const bp = await openPage(browser, {
      allowedPorts: [config.port, config.httpsPort],
      cpuThrottle: config.cpuThrottle,
      viewport: config.viewport,
      initialWatch: either(hasAll(['Skip']), hasAll(['OnboardingScreen'])),
    });
    await bp.context.addInitScript({ content: marker });
    await bp.page.goto(appUrl, { waitUntil: 'commit' });
    await waitFound(bp.page, 30_000);
    await bp.page.waitForTimeout(Number(process.env.SLICE_SETTLE_MS ?? 1500));
    const steps = [...journeySteps(k), ...roundSteps(k).slice(0, 2)];
    for (const step of steps) {
      if (only.length === 0 || only.some((o) => step.name.startsWith(o))) await profiledStep(bp, step);
      else await runStep(bp, step);
    }
    await bp.close();
  } finally {
    await browser.close();
    await server.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
