import { exportSettingsLine } from './build';
import type { BenchConfig } from './config';
import type { FairnessRow } from './fairness';
import type { StepResult } from './journeys';
import { median } from './stats';

export { median };

export interface SizeFigures {
  raw: number;
  gzip: number;
  chunks: { name: string; raw: number; gzip: number; holds: string[] }[];
}

/** Every sample of one measured step, reduced to what the table shows. */
export interface StepSummary {
  name: string;
  screens: number;
  ok: boolean;
  reason?: string;
  samplesMs: number[];
  medianMs: number | null;
  /** The most requests and the deepest chain any sample saw. */
  apiRequests: number | null;
  depth: number | null;
  chain: string[];
  chunks: string[];
  /** Medians of where the time went: tap to the first request, first request out to last reply in, last reply to the frame. */
  split: { beforeFirstRequestMs: number; networkMs: number; afterLastReplyMs: number } | null;
  /** Median time of the step's milestone, if it has one. */
  milestone: { label: string; medianMs: number } | null;
  /** Median of time to content minus the time a request was in flight: the app's own work per tap. */
  ownWorkMs: number | null;
  /** Median round trip of a frame's page that waited on an API reply (the lesson's embed page), if any. */
  frameTripMs: number | null;
  /**
   * Steps that sign in: the median time the login reply took beyond a plain reply of the
   * same step (the server's own work in it: password hashing and the session).
   */
  loginServerMs: number | null;
  /** Median of the listed items drawn in the content's first frame. */
  items: number | null;
  /** The floor app's figures for the same step, in the same run. */
  floor?: FloorFigures;
}

export interface FloorFigures {
  medianMs: number | null;
  ownWorkMs: number | null;
  depth: number | null;
  apiRequests: number | null;
  items: number | null;
  samplesMs: number[];
}

export interface LongTasks {
  count: number;
  /** Tasks over the scroll goal's limit (absent in older results). */
  over50?: number;
  over100: number;
  maxMs: number;
}

/** The floor's figures of a step, from its summary. */
export function floorFigures(s: StepSummary): FloorFigures {
  return {
    medianMs: s.medianMs === null ? null : Math.round(s.medianMs),
    ownWorkMs: s.ownWorkMs,
    depth: s.depth,
    apiRequests: s.apiRequests,
    items: s.items,
    samplesMs: s.samplesMs,
  };
}

/** The login reply's duration beyond the median plain API reply of the same sample. */
function loginExtra(r: StepResult): number | null {
  const q = (r.requests ?? []).filter((x) => x.kind !== 'frame');
  const login = q.find((x) => x.url.includes('/auth/login'));
  const plain = q.filter((x) => x !== login).map((x) => x.end - x.start);
  if (!login || plain.length === 0) return null;
  return Math.max(0, login.end - login.start - median(plain)!);
}

/** A frame's page loaded after an API reply it needed: a round trip of its own in the chain. */
function frameTrip(r: StepResult): number | null {
  const q = r.requests ?? [];
  const lastApiReply = Math.max(...q.filter((x) => x.kind !== 'frame').map((x) => x.end));
  const frame = q.find((x) => x.kind === 'frame' && x.start >= lastApiReply - 1);
  return frame ? frame.end - frame.start : null;
}

function splitOf(r: StepResult): { before: number; network: number; after: number } | null {
  const q = r.requests ?? [];
  if (q.length === 0 || r.timeToContent === undefined) return null;
  const first = Math.min(...q.map((x) => x.start));
  const last = Math.max(...q.map((x) => x.end));
  return { before: first, network: last - first, after: r.timeToContent - last };
}

export function summarise(name: string, results: StepResult[]): StepSummary {
  const ok = results.filter((r) => r.ok && r.timeToContent !== undefined);
  const deepest = ok.reduce<StepResult | null>((d, r) => (d === null || (r.depth ?? 0) > (d.depth ?? 0) ? r : d), null);
  return {
    name,
    screens: results[0]?.screens ?? 1,
    ok: ok.length > 0,
    reason: ok.length > 0 ? undefined : (results.find((r) => r.reason)?.reason ?? 'not measured'),
    samplesMs: ok.map((r) => Math.round(r.timeToContent!)),
    medianMs: median(ok.map((r) => r.timeToContent!)),
    apiRequests: ok.length > 0 ? Math.max(...ok.map((r) => r.apiRequests ?? 0)) : null,
    depth: deepest?.depth ?? null,
    chain: deepest?.chain ?? [],
    chunks: [...new Set(results.flatMap((r) => r.chunks ?? []))],
    milestone: (() => {
      const marks = ok.map((r) => r.milestone).filter((m) => m !== undefined);
      return marks.length === 0
        ? null
        : { label: marks[0].label, medianMs: Math.round(median(marks.map((m) => m.ms))!) };
    })(),
    ownWorkMs: (() => {
      const own = ok.map((r) => r.ownWorkMs).filter((x) => x !== undefined);
      return own.length === 0 ? null : Math.round(median(own)!);
    })(),
    loginServerMs: (() => {
      const extra = ok.map(loginExtra).filter((x) => x !== null);
      return extra.length === 0 ? null : Math.round(median(extra)!);
    })(),
    items: (() => {
      const counts = ok.map((r) => r.items).filter((x) => x !== undefined);
      return counts.length === 0 ? null : median(counts);
    })(),
    frameTripMs: (() => {
      const trips = ok.map(frameTrip).filter((x) => x !== null);
      return trips.length === 0 ? null : Math.round(median(trips)!);
    })(),
    split: (() => {
      const splits = ok.map(splitOf).filter((x) => x !== null);
      if (splits.length === 0) return null;
      return {
        beforeFirstRequestMs: Math.round(median(splits.map((x) => x.before))!),
        networkMs: Math.round(median(splits.map((x) => x.network))!),
        afterLastReplyMs: Math.round(median(splits.map((x) => x.after))!),
      };
    })(),
  };
}

export interface Results {
  date: string;
  settings: {
    latencyMs: number;
    cpuThrottle: number;
    viewport: string;
    catalogueSize: number;
    memoryRounds: number;
    warmupRounds: number;
  };
  size: {
    /** What the first frame needed. */
    app: SizeFigures | null;
    /** Fetched behind the first frame, ahead of need (within 1.5 s of it). */
    background: SizeFigures | null;
    baseline: SizeFigures | null;
    ratioGzip: number | null;
    /** Chunks not loaded at start-up, with the step that first loaded each (null: never in these journeys). */
    deferred: { name: string; raw: number; gzip: number; holds: string[]; firstLoadedBy: string | null }[];
  };
  coldStart: {
    app: number[];
    baseline: number[];
    appMedian: number | null;
    baselineMedian: number | null;
    ratio: number | null;
    /** The floor app's cold starts, for reference (its logins are samples of the login row). */
    floor?: number[];
    floorMedian?: number | null;
  };
  /** Per screen, over every sample (cold logins, the first pass and the memory rounds). */
  screens: StepSummary[];
  /** The first pass over every screen, request by request. */
  steps: StepResult[];
  explore100: {
    courses: number;
    firstGrid: StepSummary | null;
    longTasks: LongTasks | null;
    reachedEnd: boolean;
    reason?: string;
    /** The floor app's grid and scrolling, the same way. */
    floor?: { firstGrid: FloorFigures | null; longTasks: LongTasks | null; reachedEnd: boolean };
  };
  memory:
    | {
        afterOnceMB: number;
        afterRoundsMB: number;
        growthPct: number;
        codeGrowthKB: number;
        objectGrowthPct: number;
        /** Of the code's growth, the bench's own scripts in the page (absent in older results). */
        benchCodeGrowthKB?: number;
        /** After the warm-up round, then after each measured round. */
        perRoundMB: number[];
        warmupRounds: number;
      }
    | { reason: string };
  /** The server's own time inside the login reply (its password hashing), median, ms. */
  loginServerMs: number | null;
  android: AndroidFigures | null;
  /** The floor's requests and items against the app's, step by step (absent in older results). */
  fairness?: { ok: boolean; rows: FairnessRow[] };
  /** The floor app's first pass over every screen. */
  floorSteps?: StepResult[];
  /** Load averages of the machine (1, 5, 15 min) at the start and the end of the run. */
  load?: { start: number[]; end: number[] };
  blockedRequests: string[];
  errors: string[];
}

export interface AndroidFigures {
  /** Hermes bytecode of the app's and the bare app's Android export. */
  appBytes: number | null;
  baselineBytes: number | null;
  ratio: number | null;
  /** Packages in each bundle that only the other platform needs (should be none). */
  webOnlyInAndroid: string[] | null;
  androidOnlyInWeb: string[] | null;
  /** The Android bundle's largest packages beyond the bare app's, KB of mapped bytecode. */
  largestExtras: [string, number][];
  reason?: string;
}

/** The goals: the app against the floor app (rows) or the bare app (size, start-up), in the same run. */
export const goals = {
  /** Own work at most this many times the floor's. */
  ownWorkRatio: 1.5,
  /** Time to content at most the floor's plus this. */
  marginMs: 50,
  initialJsRatio: 1.15,
  coldStartRatio: 1.2,
  androidRatio: 1.6,
  /** While scrolling 100 courses: no task longer than this, and no more long tasks than the floor. */
  longTaskMs: 50,
  heapGrowthPct: 5,
  objectGrowthPct: 1,
};

const signed = (n: number, digits = 1) => `${n >= 0 ? '+' : ''}${n.toFixed(digits)}`;
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const ms = (n: number) => `${Math.round(n)} ms`;
const mb = (n: number) => `${(n / 2 ** 20).toFixed(2)} MB`;
const times = (x: number | null | undefined) => (x == null ? 'n/a' : `${x.toFixed(2)}x`);
const mark = (ok: boolean | null) => (ok === null ? 'n/a' : ok ? 'yes' : '**no**');

const header = ['Measure', 'Our app', 'Floor (bare app for size and start-up)', 'Ratio / difference', 'Goal', 'Met'];

function row(measure: string, ours: string, floor: string, ratio: string, goal: string, met: boolean | null): string[] {
  return [measure, ours, floor, ratio, goal, mark(met)];
}

/** Whether a step row meets its three goals against the floor. */
export function stepMet(s: StepSummary): boolean | null {
  const f = s.floor;
  if (!s.ok || s.medianMs === null || !f || f.medianMs === null) return null;
  const own =
    s.ownWorkMs !== null && f.ownWorkMs !== null && s.ownWorkMs <= goals.ownWorkRatio * Math.max(f.ownWorkMs, 1);
  return own && s.medianMs <= f.medianMs + goals.marginMs && s.depth === f.depth;
}

function ownRatio(s: StepSummary): number | null {
  const f = s.floor;
  return s.ownWorkMs === null || !f || f.ownWorkMs === null ? null : s.ownWorkMs / Math.max(f.ownWorkMs, 1);
}

function stepFigures(x: {
  medianMs: number | null;
  samplesMs: number[];
  ownWorkMs: number | null;
  depth: number | null;
  apiRequests: number | null;
  items: number | null;
}): string {
  if (x.medianMs === null) return 'n/a';
  const spread =
    x.samplesMs.length > 1 ? ` (${Math.min(...x.samplesMs)}-${Math.max(...x.samplesMs)}, n=${x.samplesMs.length})` : '';
  return (
    `${ms(x.medianMs)}${spread}; own ${x.ownWorkMs === null ? 'n/a' : ms(x.ownWorkMs)}; depth ${x.depth ?? 'n/a'}; ` +
    `${x.apiRequests ?? 'n/a'} requests; ${x.items ?? 'n/a'} items`
  );
}

function stepRow(name: string, s: StepSummary): string[] {
  const goal = `<= floor + ${goals.marginMs} ms; own work <= ${goals.ownWorkRatio}x floor's; depth = floor's`;
  if (!s.ok || s.medianMs === null) return row(name, `n/a (${s.reason ?? 'not measured'})`, '', '', goal, null);
  const f = s.floor;
  const ours = stepFigures(s) + (s.milestone ? `; ${s.milestone.label} at ${ms(s.milestone.medianMs)}` : '');
  const floor = f ? stepFigures(f) : 'n/a';
  const diff =
    f && f.medianMs !== null
      ? `${signed(s.medianMs - f.medianMs, 0)} ms; own ${times(ownRatio(s))}; depth ${s.depth} vs ${f.depth}`
      : 'n/a';
  return row(name, ours, floor, diff, goal, stepMet(s));
}

function longTaskText(t: LongTasks | null, reachedEnd: boolean): string {
  if (!t) return 'n/a';
  return (
    `${t.count} long tasks, ${t.over50 ?? 'n/a'} over ${goals.longTaskMs} ms, longest ${ms(t.maxMs)}` +
    (reachedEnd ? '' : ' (end not reached)')
  );
}

/** The short figure of each row, by its measure, to set another run's figures beside a table. */
export function shortFigures(r: Results): Map<string, string> {
  const out = new Map<string, string>();
  out.set('Initial JS for the first frame, gzip (raw)', times(r.size.ratioGzip));
  out.set('Cold start to first onboarding frame', times(r.coldStart.ratio));
  out.set('Android Hermes bundle', times(r.android?.ratio));
  const a = r.android;
  out.set(
    'Platform-only packages in the other bundle',
    a?.webOnlyInAndroid == null || a.androidOnlyInWeb == null
      ? 'n/a'
      : a.webOnlyInAndroid.length + a.androidOnlyInWeb.length === 0
        ? 'none'
        : [...a.webOnlyInAndroid, ...a.androidOnlyInWeb].join(', '),
  );
  const step = (x: StepSummary) => {
    const f = x.floor;
    if (x.medianMs === null) return 'n/a';
    if (!f || f.medianMs === null) return `${ms(x.medianMs)}, own ${x.ownWorkMs ?? 'n/a'} ms`;
    return `${signed(x.medianMs - f.medianMs, 0)} ms, own ${times(ownRatio(x))}, depth ${x.depth}/${f.depth} (${mark(stepMet(x))})`;
  };
  for (const x of r.screens) out.set(x.name, step(x));
  const e = r.explore100;
  if (e.firstGrid) out.set(`Explore, ${e.courses} courses: first grid`, step(e.firstGrid));
  if (e.longTasks)
    out.set(
      `Explore, ${e.courses} courses: scroll to end (twice)`,
      `${e.longTasks.count} vs ${e.floor?.longTasks?.count ?? 'n/a'} long tasks, longest ${ms(e.longTasks.maxMs)}`,
    );
  const m = r.memory;
  if (!('reason' in m)) out.set('heap', `${signed(m.growthPct)} %, objects ${signed(m.objectGrowthPct)} %`);
  if (r.fairness) out.set('Floor fairness', r.fairness.ok ? 'same' : '**differs**');
  return out;
}

/** One Markdown table of every figure beside the floor's; `further` runs' figures go in a column of their own. */
export function table(r: Results, further: Results[] = []): string {
  const rows: string[][] = [header];
  const { app, baseline, ratioGzip } = r.size;
  rows.push(
    row(
      'Initial JS for the first frame, gzip (raw)',
      app ? `${kb(app.gzip)} (${kb(app.raw)})` : 'n/a',
      baseline ? `${kb(baseline.gzip)} (${kb(baseline.raw)})` : 'n/a',
      times(ratioGzip),
      `<= ${goals.initialJsRatio}x the bare app (gzip)`,
      ratioGzip === null ? null : ratioGzip <= goals.initialJsRatio,
    ),
  );
  const c = r.coldStart;
  rows.push(
    row(
      'Cold start to first onboarding frame',
      c.appMedian === null ? 'n/a' : ms(c.appMedian),
      c.baselineMedian === null ? 'n/a' : ms(c.baselineMedian),
      times(c.ratio),
      `<= ${goals.coldStartRatio}x the bare app`,
      c.ratio === null ? null : c.ratio <= goals.coldStartRatio,
    ),
  );
  const a = r.android;
  rows.push(
    row(
      'Android Hermes bundle',
      a?.appBytes != null ? mb(a.appBytes) : `n/a${a?.reason ? ` (${a.reason})` : ''}`,
      a?.baselineBytes != null ? mb(a.baselineBytes) : 'n/a',
      times(a?.ratio),
      `<= ${goals.androidRatio}x the bare app`,
      a?.ratio == null ? null : a.ratio <= goals.androidRatio,
    ),
  );
  const leaks = a && a.webOnlyInAndroid !== null && a.androidOnlyInWeb !== null;
  rows.push(
    row(
      'Platform-only packages in the other bundle',
      leaks
        ? `in Android: ${a.webOnlyInAndroid!.join(', ') || 'none of the web-only'}; in web: ${a.androidOnlyInWeb!.join(', ') || 'none of the Android-only'}`
        : 'n/a',
      '',
      '',
      'none (module lists of both bundles)',
      leaks ? a.webOnlyInAndroid!.length === 0 && a.androidOnlyInWeb!.length === 0 : null,
    ),
  );
  for (const s of r.screens) rows.push(stepRow(s.name, s));
  const e = r.explore100;
  const gridName = `Explore, ${e.courses} courses: first grid`;
  rows.push(
    e.firstGrid
      ? stepRow(gridName, e.firstGrid)
      : row(gridName, `n/a (${e.reason ?? 'not measured'})`, '', '', '', null),
  );
  const t = e.longTasks;
  const ft = e.floor?.longTasks ?? null;
  rows.push(
    row(
      `Explore, ${e.courses} courses: scroll to end (twice)`,
      t ? longTaskText(t, e.reachedEnd) : `n/a${e.reason ? ` (${e.reason})` : ''}`,
      longTaskText(ft, e.floor?.reachedEnd ?? false),
      t && ft ? `${t.count} vs ${ft.count} long tasks` : 'n/a',
      `no task over ${goals.longTaskMs} ms; no more long tasks than the floor`,
      t && ft && t.over50 !== undefined ? t.over50 === 0 && t.count <= ft.count && e.reachedEnd : null,
    ),
  );
  const m = r.memory;
  rows.push(
    row(
      `JS heap after a forced collection, ${r.settings.memoryRounds} rounds over every screen after ${r.settings.warmupRounds} warm-up rounds`,
      'reason' in m
        ? `n/a (${m.reason})`
        : `${m.afterOnceMB.toFixed(2)} MB -> ${m.afterRoundsMB.toFixed(2)} MB; ` +
            `JS objects ${signed(m.objectGrowthPct)} %, compiled code ${signed(m.codeGrowthKB, 0)} KB` +
            (m.benchCodeGrowthKB === undefined
              ? ''
              : ` (of which the bench's own scripts in the page ${signed(m.benchCodeGrowthKB, 0)} KB)`) +
            `; per round ${(m.perRoundMB ?? []).map((x) => x.toFixed(2)).join(' / ')} MB`,
      '',
      'reason' in m ? '' : `whole heap ${signed(m.growthPct)} %, objects ${signed(m.objectGrowthPct)} %`,
      `whole heap < ${goals.heapGrowthPct} %, retained JS objects < ${goals.objectGrowthPct} %`,
      'reason' in m ? null : m.growthPct < goals.heapGrowthPct && m.objectGrowthPct < goals.objectGrowthPct,
    ),
  );
  const fair = r.fairness;
  rows.push(
    row(
      'Floor fairness',
      fair
        ? fair.ok
          ? 'the same requests and items drawn on every row'
          : fair.rows
              .filter((x) => x.problems.length > 0)
              .map((x) => `${x.name}: ${x.problems.join('; ')}`)
              .join(' / ')
        : 'n/a',
      '',
      '',
      'same requests (endpoints, count) and items drawn per step',
      fair ? fair.ok : null,
    ),
  );
  if (further.length > 0) {
    const others = further.map(shortFigures);
    rows.forEach((cells, i) => {
      const key = cells[0].startsWith('JS heap') ? 'heap' : cells[0];
      cells.push(i === 0 ? 'Further runs' : others.map((o) => o.get(key) ?? 'n/a').join('; '));
    });
  }
  return rows
    .map((cells, i) => `| ${cells.join(' | ')} |` + (i === 0 ? `\n|${cells.map(() => '---').join('|')}|` : ''))
    .join('\n');
}

export function goalsText(L: number): string {
  return [
    'Goals (the floor app is timed in the same run, step by step beside the app, at the same settings; L is the ' +
      `added round trip per API request, ${L} ms here):`,
    `- on every row, our own work at most ${goals.ownWorkRatio}x the floor's: time to content minus the time a request ` +
      "of the step was in flight (the tap's handling, work between one reply and the next request, and the passes after the last reply);",
    `- on every row, time to content at most the floor's plus ${goals.marginMs} ms, and the critical-path depth equal to the floor's;`,
    `- initial JavaScript at most ${goals.initialJsRatio}x the bare one-screen Expo app (gzip); cold start at most ${goals.coldStartRatio}x it;`,
    `- Android Hermes bundle at most ${goals.androidRatio}x the bare app's, and no package only the other platform ` +
      'needs in either bundle;',
    `- scrolling 100 courses: no long task over ${goals.longTaskMs} ms, and no more long tasks than the floor;`,
    `- after the warm-up rounds, whole JS heap growth over the measured rounds under ${goals.heapGrowthPct} % and retained ` +
      `JS objects under ${goals.objectGrowthPct} % (each after a forced collection);`,
    "- the floor is fair: on every row it makes the app's requests (endpoints and count, sent together) and draws as " +
      'many listed items (courses, lessons, notifications) in the first frame of its content; the run fails otherwise.',
  ].join('\n');
}

/** Which chunks the app loads at start-up, and which flow pulls in each of the others. */
export function chunkLines(r: Results): string {
  const short = (name: string) => `\`${name.replace(/-[0-9a-f]{32}\.js$/, '.js')}\``;
  const deferred = r.size.deferred
    .map(
      (d) =>
        `${short(d.name)} (${kb(d.gzip)} gzip${d.holds.length ? `: ${d.holds.join(', ')}` : ''}): ` +
        (d.firstLoadedBy ? `loads with ${d.firstLoadedBy}` : 'not loaded by these journeys'),
    )
    .join('; ');
  const list = (figures: SizeFigures | null) =>
    figures?.chunks
      .map((c) => `${short(c.name)} (${kb(c.gzip)} gzip${c.holds.length ? `: ${c.holds.join(', ')}` : ''})`)
      .join('; ');
  const background = list(r.size.background);
  return (
    `Loaded for the first frame: ${list(r.size.app) ?? 'n/a'}.` +
    (background ? ` Fetched in the background once it is up: ${background}.` : '') +
    (deferred ? ` Deferred: ${deferred}.` : '')
  );
}

/** The chain behind each row, the login's server time, and what the Android bundle holds beyond the bare app. */
export function detailLines(r: Results): string {
  const lines: string[] = [];
  const login = r.screens.find((x) => x.loginServerMs !== null);
  if (login || r.loginServerMs !== null)
    lines.push(
      "The server's own time inside the login reply (password hashing and the session), beyond a plain reply: " +
        [
          login ? `${ms(login.loginServerMs!)} in the journey's login chains (median)` : null,
          r.loginServerMs !== null ? `${ms(r.loginServerMs)} from the bench alone before the journey` : null,
        ]
          .filter((x) => x !== null)
          .join(', ') +
        '.',
    );
  for (const s of r.screens.filter((x) => x.chain.length > 0))
    lines.push(
      `Chain of ${s.name}: ${s.chain.join(' -> ')}${s.frameTripMs !== null ? ' (the frame is the embed page, a round trip of its own)' : ''}.`,
    );
  const a = r.android;
  if (a && a.largestExtras.length > 0)
    lines.push(
      `Android bundle beyond the bare app, largest (KB of mapped bytecode): ${a.largestExtras.map(([o, k]) => `${o} ${k.toFixed(0)}`).join(', ')}.`,
    );
  return lines.join('\n\n');
}

export function performanceSection(r: Results, config: BenchConfig, further: Results[] = []): string {
  return [
    '## Performance',
    '',
    `Latest \`npm run bench\`: ${r.date.slice(0, 10)} (Chromium at ${r.settings.viewport}, ${r.settings.cpuThrottle}x CPU throttling, ` +
      `L = ${r.settings.latencyMs} ms added to every API request by the local server, web export of the dev build; ` +
      'each row is set beside the floor app, `bench/baseline/floor/`, the plainest React Native code that shows the ' +
      "same content after the same requests, built and served the same way, each step timed right after the app's " +
      'own; size and start-up beside the bare one-screen Expo app, `bench/baseline/`). Full figures in `bench/results.json`.' +
      (r.load
        ? ` Machine load averages (1/5/15 min): ${r.load.start.map((x) => x.toFixed(1)).join(' / ')} at the start, ` +
          `${r.load.end.map((x) => x.toFixed(1)).join(' / ')} at the end.`
        : ''),
    '',
    exportSettingsLine,
    '',
    `Cold starts: ${config.coldRuns} of each app, from an empty cache, in an order turned each time, after one ` +
      'unmeasured round that warms the browser up.',
    '',
    ...(further.length > 0
      ? [
          `Further runs, the same way, for comparison: ${further.map((x) => x.date.slice(0, 16).replace('T', ' ')).join('; ')}.`,
          '',
        ]
      : []),
    table(r, further),
    '',
    chunkLines(r),
    '',
    detailLines(r),
    '',
    goalsText(config.latencyMs),
    '',
    'Run `npm run bench` (about eleven minutes with the Android exports; absolute figures move with the load on the machine, the ' +
      "floor's beside them much less, and each screen is the median of several visits); " +
      '`npm run bench -- --update-readme` also rewrites this section, ' +
      '`--also=a/results.json,b/results.json` sets earlier runs (each with its own BENCH_OUT) beside it, ' +
      '`npx tsx bench/diagnose.ts` profiles each step and splits the start-up bundle by package, ' +
      "`npx tsx bench/slice.ts [step]` splits one tap's work at its requests, and " +
      '`npx tsx bench/android_parts.ts` gives each part of the Android bundle (a package, or a folder of ours) ' +
      'its whole cost in bytecode, strings and tables included, by compiling the bundle again without it.',
    '',
  ].join('\n');
}

/** The README text with its Performance section (up to the next second-level heading) replaced, or appended. */
export function withPerformanceSection(text: string, section: string): string {
  const start = text.search(/^## Performance\s*$/m);
  if (start < 0) return `${text.replace(/\s*$/, '')}\n\n${section}`;
  const rest = text.slice(start + 1);
  const end = rest.search(/^## /m);
  return text.slice(0, start) + section + (end < 0 ? '' : `\n${rest.slice(end)}`);
}
