import type { BenchConfig } from './config';
import type { StepResult } from './journeys';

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
  };
  /** Per screen, over every sample (cold logins, the first pass and the memory rounds). */
  screens: StepSummary[];
  /** The first pass over every screen, request by request. */
  steps: StepResult[];
  explore100: {
    courses: number;
    firstGrid: StepSummary | null;
    longTasks: { count: number; over100: number; maxMs: number } | null;
    reachedEnd: boolean;
    reason?: string;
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

/** Budgets, as ratios to the bare app and as ms. */
export const budgets = {
  initialJsRatio: 1.3,
  coldStartRatio: 1.25,
  androidRatio: 1.4,
  ownWorkMs: 150,
  heapGrowthPct: 10,
  objectGrowthPct: 2,
};

const signed = (n: number, digits = 1) => `${n >= 0 ? '+' : ''}${n.toFixed(digits)}`;
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const ms = (n: number) => `${Math.round(n)} ms`;
const mb = (n: number) => `${(n / 2 ** 20).toFixed(2)} MB`;
const mark = (ok: boolean | null) => (ok === null ? 'n/a' : ok ? 'yes' : '**no**');

export function median(values: number[]): number | null {
  if (values.length === 0) return null;
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 === 1 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

const header = [
  'Measure',
  'Result',
  'x L',
  'Our own work',
  'Tap to 1st request / requests / last reply to frame',
  'API requests',
  'Depth',
  'Budget',
  'Met',
];

/** A row of a figure that is not a tap: result, budget and whether it is met. */
function figureRow(measure: string, result: string, budget: string, met: boolean | null): string[] {
  return [measure, result, '', '', '', '', '', budget, mark(met)];
}

/** The short figure of each row, by its measure, to set another run's figures beside a table. */
export function shortFigures(r: Results): Map<string, string> {
  const out = new Map<string, string>();
  const ratio = (x: number | null | undefined) => (x == null ? 'n/a' : `${x.toFixed(2)}x`);
  out.set('Initial JS for the first frame, gzip (raw)', ratio(r.size.ratioGzip));
  out.set('Cold start to first onboarding frame', ratio(r.coldStart.ratio));
  out.set('Android Hermes bundle', ratio(r.android?.ratio));
  const a = r.android;
  out.set(
    'Platform-only packages in the other bundle',
    a?.webOnlyInAndroid == null || a.androidOnlyInWeb == null
      ? 'n/a'
      : a.webOnlyInAndroid.length + a.androidOnlyInWeb.length === 0
        ? 'none'
        : [...a.webOnlyInAndroid, ...a.androidOnlyInWeb].join(', '),
  );
  const step = (x: StepSummary) =>
    x.medianMs === null ? 'n/a' : `${ms(x.medianMs)}, own ${x.ownWorkMs === null ? 'n/a' : ms(x.ownWorkMs)}`;
  for (const x of r.screens) out.set(x.name, step(x));
  const e = r.explore100;
  if (e.firstGrid) out.set(`Explore, ${e.courses} courses: first grid`, step(e.firstGrid));
  if (e.longTasks)
    out.set(`Explore, ${e.courses} courses: scroll to end (twice)`, `${e.longTasks.over100} over 100 ms`);
  const m = r.memory;
  if (!('reason' in m)) out.set('heap', `${signed(m.growthPct)} %, objects ${signed(m.objectGrowthPct)} %`);
  return out;
}

/** One Markdown table of every figure with its budget; `further` runs' figures go in a column of their own. */
export function table(r: Results, further: Results[] = []): string {
  const L = r.settings.latencyMs;
  const rows: string[][] = [header];
  const { app, baseline, ratioGzip } = r.size;
  rows.push(
    figureRow(
      'Initial JS for the first frame, gzip (raw)',
      app && baseline
        ? `app ${kb(app.gzip)} (${kb(app.raw)}), baseline ${kb(baseline.gzip)} (${kb(baseline.raw)}), ratio ${ratioGzip?.toFixed(2)}`
        : 'n/a',
      `<= ${budgets.initialJsRatio}x baseline (gzip)`,
      ratioGzip === null ? null : ratioGzip <= budgets.initialJsRatio,
    ),
  );
  const c = r.coldStart;
  rows.push(
    figureRow(
      'Cold start to first onboarding frame',
      c.appMedian !== null && c.baselineMedian !== null
        ? `app ${ms(c.appMedian)}, baseline ${ms(c.baselineMedian)}, ratio ${c.ratio?.toFixed(2)}`
        : 'n/a',
      `<= ${budgets.coldStartRatio}x baseline`,
      c.ratio === null ? null : c.ratio <= budgets.coldStartRatio,
    ),
  );
  const a = r.android;
  rows.push(
    figureRow(
      'Android Hermes bundle',
      a && a.appBytes !== null && a.baselineBytes !== null
        ? `app ${mb(a.appBytes)}, baseline ${mb(a.baselineBytes)}, ratio ${a.ratio?.toFixed(2)}`
        : `n/a${a?.reason ? ` (${a.reason})` : ''}`,
      `<= ${budgets.androidRatio}x baseline`,
      a?.ratio == null ? null : a.ratio <= budgets.androidRatio,
    ),
  );
  const leaks = a && a.webOnlyInAndroid !== null && a.androidOnlyInWeb !== null;
  rows.push(
    figureRow(
      'Platform-only packages in the other bundle',
      leaks
        ? `in Android: ${a.webOnlyInAndroid!.join(', ') || 'none of the web-only'}; in web: ${a.androidOnlyInWeb!.join(', ') || 'none of the Android-only'}`
        : 'n/a',
      'none (module lists of both bundles)',
      leaks ? a.webOnlyInAndroid!.length === 0 && a.androidOnlyInWeb!.length === 0 : null,
    ),
  );
  for (const s of r.screens) rows.push(stepRow(s, L, s.loginServerMs));
  const e = r.explore100;
  if (e.firstGrid) {
    const row = stepRow(e.firstGrid, L, null);
    row[0] = `Explore, ${e.courses} courses: first grid`;
    rows.push(row);
  } else {
    rows.push(
      figureRow(
        `Explore, ${e.courses} courses: first grid`,
        `n/a (${e.reason ?? 'not measured'})`,
        `<= ${L + 150} ms (L+150)`,
        null,
      ),
    );
  }
  rows.push(
    figureRow(
      `Explore, ${e.courses} courses: scroll to end (twice)`,
      e.longTasks
        ? `${e.longTasks.count} long tasks, ${e.longTasks.over100} over 100 ms, longest ${ms(e.longTasks.maxMs)}${e.reachedEnd ? '' : ' (end not reached)'}`
        : `n/a${e.reason ? ` (${e.reason})` : ''}`,
      'no long task > 100 ms',
      e.longTasks ? e.longTasks.over100 === 0 && e.reachedEnd : null,
    ),
  );
  const m = r.memory;
  rows.push(
    figureRow(
      `JS heap after a forced collection, ${r.settings.memoryRounds} rounds over every screen after ${r.settings.warmupRounds} warm-up round`,
      'reason' in m
        ? `n/a (${m.reason})`
        : `${m.afterOnceMB.toFixed(2)} MB -> ${m.afterRoundsMB.toFixed(2)} MB, ${signed(m.growthPct)} %; ` +
            `JS objects ${signed(m.objectGrowthPct)} % (compiled code ${signed(m.codeGrowthKB, 0)} KB` +
            (m.benchCodeGrowthKB === undefined
              ? ''
              : `, of which the bench's own scripts in the page ${signed(m.benchCodeGrowthKB, 0)} KB`) +
            '); ' +
            `per round ${(m.perRoundMB ?? []).map((x) => x.toFixed(2)).join(' / ')} MB`,
      `whole heap < ${budgets.heapGrowthPct} %, JS objects < ${budgets.objectGrowthPct} %`,
      'reason' in m ? null : m.growthPct < budgets.heapGrowthPct && m.objectGrowthPct < budgets.objectGrowthPct,
    ),
  );
  if (further.length > 0) {
    const others = further.map(shortFigures);
    rows.forEach((row, i) => {
      const key = row[0].startsWith('JS heap') ? 'heap' : row[0];
      row.push(i === 0 ? 'Further runs' : others.map((o) => o.get(key) ?? 'n/a').join('; '));
    });
  }
  return rows
    .map((row, i) => `| ${row.join(' | ')} |` + (i === 0 ? `\n|${row.map(() => '---').join('|')}|` : ''))
    .join('\n');
}

/** The time budget of a step: a round trip per screen, the login's hashing and an embed page's trip as measured. */
export function stepBudget(s: StepSummary, L: number, serverMs: number | null): { ms: number; text: string } {
  let msBudget = s.screens * L + 150;
  let text = s.screens === 1 ? 'L+150' : `${s.screens}L+150`;
  if (serverMs !== null) {
    msBudget += serverMs;
    text += ` + ${Math.round(serverMs)} ms the server spends in the login reply, measured in its chain`;
  }
  if (s.frameTripMs !== null) {
    msBudget += s.frameTripMs;
    text += ` + ${s.frameTripMs} ms the embed page's own round trip`;
  }
  return { ms: Math.round(msBudget), text };
}

function stepRow(s: StepSummary, L: number, serverMs: number | null): string[] {
  const b = stepBudget(s, L, serverMs);
  const budget =
    `<= ${b.ms} ms (${b.text}), own work <= ${budgets.ownWorkMs} ms, depth ${s.screens}` +
    (s.screens > 1 ? ` (${s.screens} screens)` : '');
  if (!s.ok || s.medianMs === null)
    return [s.name, `n/a (${s.reason ?? 'not measured'})`, '', '', '', '', '', budget, 'n/a'];
  const split = s.split
    ? `${s.split.beforeFirstRequestMs} / ${s.split.networkMs} / ${s.split.afterLastReplyMs} ms`
    : 'no request';
  const met =
    s.medianMs <= b.ms && (s.depth ?? 0) <= s.screens && s.ownWorkMs !== null && s.ownWorkMs <= budgets.ownWorkMs;
  const spread =
    s.samplesMs.length > 1 ? ` (${Math.min(...s.samplesMs)}-${Math.max(...s.samplesMs)}, n=${s.samplesMs.length})` : '';
  return [
    s.name,
    `median ${ms(s.medianMs)}${spread}${s.milestone ? `; ${s.milestone.label} at ${ms(s.milestone.medianMs)}` : ''}`,
    (s.medianMs / L).toFixed(1),
    s.ownWorkMs === null ? 'n/a' : ms(s.ownWorkMs),
    split,
    String(s.apiRequests),
    String(s.depth),
    budget,
    mark(met),
  ];
}

export function budgetsText(L: number): string {
  return [
    'Budgets (read from the table; L is the added round trip per API request):',
    "- critical-path depth 1 on every screen (all of a screen's requests in flight together);",
    `- time to content at most L + 150 ms at 4x CPU throttling (L = ${L} ms here, so ${L + 150} ms); login to home ` +
      'at most 2L + 150 ms plus the time the server itself spends inside the login reply (its password hashing), ' +
      'measured from the bench beside every run; where a chain holds a round trip that the screen cannot avoid ' +
      "(the lesson's embed page, loaded from the address in the course's details), that trip is counted as network " +
      'and shown in the chain;',
    `- our own work per tap at most ${budgets.ownWorkMs} ms: time to content minus the time a request of the step ` +
      "was in flight (the tap's handling, work between one reply and the next request, and the passes after the last reply);",
    `- initial JavaScript at most ${budgets.initialJsRatio}x the bare one-screen Expo app (gzip);`,
    `- cold start at most ${budgets.coldStartRatio}x the bare app;`,
    `- Android Hermes bundle at most ${budgets.androidRatio}x the bare app's, and no package only the other platform ` +
      'needs in either bundle;',
    '- no long task over 100 ms while scrolling 100 courses;',
    `- after a warm-up round, JS heap growth over the measured rounds under ${budgets.heapGrowthPct} % and retained ` +
      `JS objects under ${budgets.objectGrowthPct} % (each after a forced collection).`,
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
      `the floor is a bare one-screen Expo app built the same way, in \`bench/baseline/\`). Full figures in \`bench/results.json\`.`,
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
    budgetsText(config.latencyMs),
    '',
    'Run `npm run bench` (about eight minutes with the Android exports; figures move with the load on the machine, so ' +
      'each screen is the median of several visits); `npm run bench -- --update-readme` also rewrites this section, ' +
      '`--also=a/results.json,b/results.json` sets earlier runs (each with its own BENCH_OUT) beside it, ' +
      '`npx tsx bench/diagnose.ts` profiles each step and splits the start-up bundle by package, and ' +
      "`npx tsx bench/slice.ts [step]` splits one tap's work at its requests.",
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
