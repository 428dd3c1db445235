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
  settings: { latencyMs: number; cpuThrottle: number; viewport: string; catalogueSize: number; memoryRounds: number };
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
        /** After the first pass, then after each round. */
        perRoundMB: number[];
      }
    | { reason: string };
  blockedRequests: string[];
  errors: string[];
}

const signed = (n: number, digits = 1) => `${n >= 0 ? '+' : ''}${n.toFixed(digits)}`;
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const ms = (n: number) => `${Math.round(n)} ms`;
const mark = (ok: boolean | null) => (ok === null ? 'n/a' : ok ? 'yes' : '**no**');

export function median(values: number[]): number | null {
  if (values.length === 0) return null;
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 === 1 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/** One Markdown table of every figure with its budget. */
export function table(r: Results): string {
  const L = r.settings.latencyMs;
  const rows: string[][] = [
    [
      'Measure',
      'Result',
      'x L',
      'Tap to 1st request / requests / last reply to frame',
      'API requests',
      'Depth',
      'Budget',
      'Met',
    ],
  ];
  const { app, baseline, ratioGzip } = r.size;
  rows.push([
    'Initial JS for the first frame, gzip (raw)',
    app && baseline
      ? `app ${kb(app.gzip)} (${kb(app.raw)}), baseline ${kb(baseline.gzip)} (${kb(baseline.raw)}), ratio ${ratioGzip?.toFixed(2)}`
      : 'n/a',
    '',
    '',
    '',
    '<= 2x baseline (gzip)',
    mark(ratioGzip === null ? null : ratioGzip <= 2),
  ]);
  const c = r.coldStart;
  rows.push([
    'Cold start to first onboarding frame',
    c.appMedian !== null && c.baselineMedian !== null
      ? `app ${ms(c.appMedian)}, baseline ${ms(c.baselineMedian)}, ratio ${c.ratio?.toFixed(2)}`
      : 'n/a',
    '',
    '',
    '',
    '<= 1.5x baseline',
    mark(c.ratio === null ? null : c.ratio <= 1.5),
  ]);
  for (const s of r.screens) rows.push(stepRow(s, L));
  const e = r.explore100;
  if (e.firstGrid) {
    const row = stepRow(e.firstGrid, L);
    row[0] = `Explore, ${e.courses} courses: first grid`;
    rows.push(row);
  } else {
    rows.push([
      `Explore, ${e.courses} courses: first grid`,
      `n/a (${e.reason ?? 'not measured'})`,
      '',
      '',
      '',
      `<= L+150`,
      'n/a',
    ]);
  }
  rows.push([
    `Explore, ${e.courses} courses: scroll to end (twice)`,
    e.longTasks
      ? `${e.longTasks.count} long tasks, ${e.longTasks.over100} over 100 ms, longest ${ms(e.longTasks.maxMs)}${e.reachedEnd ? '' : ' (end not reached)'}`
      : `n/a${e.reason ? ` (${e.reason})` : ''}`,
    '',
    '',
    '',
    'no long task > 100 ms',
    mark(e.longTasks ? e.longTasks.over100 === 0 && e.reachedEnd : null),
  ]);
  const m = r.memory;
  rows.push([
    `JS heap after every screen once, then ${r.settings.memoryRounds} more times`,
    'reason' in m
      ? `n/a (${m.reason})`
      : `${m.afterOnceMB.toFixed(1)} MB -> ${m.afterRoundsMB.toFixed(1)} MB, ${signed(m.growthPct)} % ` +
        `(of which compiled code ${signed(m.codeGrowthKB, 0)} KB; JS objects alone ${signed(m.objectGrowthPct)} %); ` +
        `per round ${(m.perRoundMB ?? []).map((mb) => mb.toFixed(2)).join(' / ')} MB`,
    '',
    '',
    '',
    'growth < 10 %',
    mark('reason' in m ? null : m.growthPct < 10),
  ]);
  return rows
    .map((row) => (row.length === 7 ? [...row.slice(0, 3), '', ...row.slice(3)] : row))
    .map((row, i) => `| ${row.join(' | ')} |` + (i === 0 ? `\n|${row.map(() => '---').join('|')}|` : ''))
    .join('\n');
}

function stepRow(s: StepSummary, L: number): string[] {
  const budgetMs = s.screens * L + 150;
  const budget =
    s.screens === 1
      ? `<= ${budgetMs} ms (L+150), depth 1`
      : `<= ${budgetMs} ms (${s.screens}L+150), depth ${s.screens} (${s.screens} screens)`;
  if (!s.ok || s.medianMs === null)
    return [s.name, `n/a (${s.reason ?? 'not measured'})`, '', '', '', '', budget, 'n/a'];
  const split = s.split
    ? `${s.split.beforeFirstRequestMs} / ${s.split.networkMs} / ${s.split.afterLastReplyMs} ms`
    : 'no request';
  const met = s.medianMs <= budgetMs && (s.depth ?? 0) <= s.screens;
  const spread =
    s.samplesMs.length > 1 ? ` (${Math.min(...s.samplesMs)}-${Math.max(...s.samplesMs)}, n=${s.samplesMs.length})` : '';
  return [
    s.name,
    `median ${ms(s.medianMs)}${spread}${s.milestone ? `; ${s.milestone.label} at ${ms(s.milestone.medianMs)}` : ''}`,
    (s.medianMs / L).toFixed(1),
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
    `- time to content at most L + 150 ms at 4x CPU throttling (L = ${L} ms here, so ${L + 150} ms);`,
    '- initial JavaScript at most 2x the bare one-screen Expo app (gzip);',
    '- cold start at most 1.5x the bare app;',
    '- no long task over 100 ms while scrolling 100 courses;',
    '- JS heap growth under 10 % after visiting every screen five more times.',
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

export function performanceSection(r: Results, config: BenchConfig): string {
  return [
    '## Performance',
    '',
    `Latest \`npm run bench\`: ${r.date.slice(0, 10)} (Chromium at ${r.settings.viewport}, ${r.settings.cpuThrottle}x CPU throttling, ` +
      `L = ${r.settings.latencyMs} ms added to every API request by the local server, web export of the dev build; ` +
      `the floor is a bare one-screen Expo app built the same way, in \`bench/baseline/\`). Full figures in \`bench/results.json\`.`,
    '',
    table(r),
    '',
    chunkLines(r),
    '',
    budgetsText(config.latencyMs),
    '',
    'Run `npm run bench` (about four minutes; figures move with the load on the machine, so each screen is the median ' +
      'of several visits); `npm run bench -- --update-readme` also rewrites this section, and `npx tsx bench/diagnose.ts` ' +
      'profiles each step and splits the start-up bundle by package.',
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
