import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from '@playwright/test';

import { chromiumArgs, chromiumPath, isInPageUrl, isLoopbackUrl } from '../../e2e/chromium';
import { criticalPathDepth, type TimedRequest } from './depth';
import { HeapGraph } from './heap_graph';

/** `extraArgs`: more switches for an experiment (engine tracing, say); the bench itself passes none. */
export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      ...chromiumArgs,
      // A second fence behind the request filter below: anything that is not
      // loopback goes to a closed local port and fails.
      '--proxy-server=http://127.0.0.1:9',
      '--proxy-bypass-list=127.0.0.1;localhost',
      ...extraArgs,
    ],
  });
}

/**
 * In-page instrumentation, installed before any of the page's own scripts run.
 * Kept as plain source: the TypeScript runner rewrites named functions in a way
 * that does not survive being shipped into the page.
 */
const instrumentSource = String.raw`
(() => {
  if (window.top !== window) return;
  const state = { lastTap: null, lastRelease: null, watch: null, longTasks: [], loadedFrames: 0, dirty: true };
  window.__bench = state;
  try { performance.setResourceTimingBufferSize(100000); } catch (e) {}
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) state.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch (e) {}
  addEventListener('pointerdown', (event) => { state.lastTap = event.timeStamp; }, true);
  addEventListener('pointerup', (event) => { state.lastRelease = event.timeStamp; }, true);
  document.addEventListener('load', (event) => {
    if (event.target && event.target.tagName === 'IFRAME') state.loadedFrames += 1;
    state.dirty = true;
  }, true);
  // The watch reads the page only on frames after something in it changed: reading the
  // whole text on every frame would add the bench's own work to the time it measures.
  state.dirty = true;
  new MutationObserver(() => { state.dirty = true; }).observe(document, { subtree: true, childList: true, characterData: true, attributeFilter: ['aria-hidden', 'style', 'class'] });
  for (const type of ['loadeddata', 'canplay', 'playing']) addEventListener(type, () => { state.dirty = true; }, true);
  const compile = (source) => new Function('return (' + source + ')')();
  const holds = (test) => {
    try { return document.body !== null && Boolean(test()); } catch (e) { return false; }
  };
  // Shown text nodes that read exactly as one of the listed items (course titles, lessons, ...):
  // how many of them the screen draws when its content is first up.
  const countItems = (items) => {
    let n = 0;
    const walk = (node) => {
      for (const c of node.childNodes) {
        if (c.nodeType === 3) {
          if (items.has(c.data.trim())) n += 1;
        } else if (c.nodeType === 1 && c.getAttribute('aria-hidden') !== 'true' && c.style.display !== 'none') walk(c);
      }
    };
    walk(document.body);
    return n;
  };
  state.arm = (source, milestone, items) => {
    const watch = { test: compile(source), found: null, milestone: milestone ? compile(milestone) : null, milestoneAt: null, items: items ? new Set(items) : null, itemCount: null };
    state.loadedFrames = 0;
    state.watch = watch;
    // Read the clock in the frame's callbacks: the frame's own timestamp is when it was due,
    // which a long task before it pushes back; the content is drawn right after these callbacks.
    state.dirty = true;
    const tick = () => {
      if (state.watch !== watch) return;
      if (!state.dirty) {
        requestAnimationFrame(tick);
        return;
      }
      state.dirty = false;
      const now = performance.now();
      if (watch.milestone && watch.milestoneAt === null && holds(watch.milestone)) watch.milestoneAt = now;
      if (holds(watch.test)) {
        watch.found = now;
        if (watch.items) watch.itemCount = countItems(watch.items);
        if (watch.milestone && watch.milestoneAt === null) watch.milestoneAt = now;
      } else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  };
  if (window.__benchInitialWatch) state.arm(window.__benchInitialWatch);
})();
`;

export interface BenchPage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  /** Requests the filter refused (non-loopback, or another port), with the step that made them. */
  blocked: string[];
  /** Script URLs in load order. */
  scripts: string[];
  inflightApi(): number;
  close(): Promise<void>;
}

export interface PageOptions {
  allowedPorts: number[];
  cpuThrottle: number;
  viewport: { width: number; height: number };
  /** Armed from the first script of the page (for cold starts). */
  initialWatch?: string;
}

/** A loopback address on one of `ports`, or one inside the page. */
export function isAllowed(url: string, ports: number[]): boolean {
  if (!isLoopbackUrl(url)) return false;
  const u = new URL(url);
  if (isInPageUrl(u)) return true;
  const port = Number(u.port || (u.protocol === 'https:' ? 443 : 80));
  return ports.includes(port);
}

export async function openPage(browser: Browser, options: PageOptions): Promise<BenchPage> {
  const context = await browser.newContext({ viewport: options.viewport });
  const blocked: string[] = [];
  await context.route('**/*', (route) => {
    const url = route.request().url();
    if (isAllowed(url, options.allowedPorts)) return route.continue();
    blocked.push(url);
    return route.abort('blockedbyclient');
  });
  const initial =
    options.initialWatch === undefined ? '' : `window.__benchInitialWatch = ${JSON.stringify(options.initialWatch)};`;
  await context.addInitScript({ content: initial + instrumentSource });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuThrottle });
  const scripts: string[] = [];
  let inflight = 0;
  const isApi = (url: string) => url.includes('/api/app/');
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(request.url());
    if (isApi(request.url())) inflight += 1;
  });
  const done = (request: { url(): string }) => {
    if (isApi(request.url())) inflight = Math.max(0, inflight - 1);
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return {
    context,
    page,
    cdp,
    blocked,
    scripts,
    inflightApi: () => inflight,
    close: () => context.close(),
  };
}

/** Waits until no API request has been in flight for `quietMs`. */
export async function waitForApiQuiet(bp: BenchPage, quietMs = 400, timeoutMs = 20_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let quietSince = Date.now();
  while (Date.now() < deadline) {
    if (bp.inflightApi() > 0) quietSince = Date.now();
    else if (Date.now() - quietSince >= quietMs) return;
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * Starts watching for `predicate` (JS source of a zero-argument function run in the page) on every frame;
 * when it holds, counts the shown texts that read as one of `items`.
 */
export async function arm(page: Page, predicate: string, milestone?: string, items?: readonly string[]): Promise<void> {
  await page.evaluate(
    ([source, extra, list]) => {
      const bench = (
        window as unknown as {
          __bench: {
            lastTap: number | null;
            lastRelease: number | null;
            arm(s: string, m: string | null, items: readonly string[] | null): void;
          };
        }
      ).__bench;
      bench.lastTap = null;
      bench.lastRelease = null;
      bench.arm(source, extra, list);
    },
    [predicate, milestone ?? null, items ?? null] as const,
  );
}

/** How many of the armed items the content's first frame showed (null: none were listed). */
export async function itemCount(page: Page): Promise<number | null> {
  return page.evaluate(
    () =>
      (window as unknown as { __bench: { watch: { itemCount: number | null } | null } }).__bench.watch?.itemCount ??
      null,
  );
}

/** When the step's milestone (an earlier sign of content) first held, on the page's clock. */
export async function milestoneAt(page: Page): Promise<number | null> {
  return page.evaluate(
    () =>
      (window as unknown as { __bench: { watch: { milestoneAt: number | null } | null } }).__bench.watch?.milestoneAt ??
      null,
  );
}

export async function waitFound(page: Page, timeoutMs: number): Promise<number> {
  const handle = await page.waitForFunction(
    () => (window as unknown as { __bench?: { watch: { found: number | null } | null } }).__bench?.watch?.found ?? null,
    undefined,
    { timeout: timeoutMs, polling: 100 },
  );
  return (await handle.jsonValue()) as number;
}

/** When the finger went down and came up again, on the page's clock. */
export async function lastTap(page: Page): Promise<{ down: number | null; up: number | null }> {
  return page.evaluate(() => {
    const bench = (window as unknown as { __bench: { lastTap: number | null; lastRelease: number | null } }).__bench;
    return { down: bench.lastTap, up: bench.lastRelease };
  });
}

/**
 * The API requests since `since`, and the documents of frames (the lesson's embed
 * page), which are a round trip of their own on the way to the content.
 */
export async function apiRequestsSince(page: Page, since: number): Promise<TimedRequest[]> {
  return page.evaluate((from) => {
    return (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => (e.name.includes('/api/app/') || e.initiatorType === 'iframe') && e.startTime >= from)
      .map((e) => {
        const u = new URL(e.name);
        return {
          url: u.pathname + u.search,
          start: e.startTime,
          end: e.responseEnd,
          kind: e.initiatorType === 'iframe' ? ('frame' as const) : ('api' as const),
        };
      });
  }, since);
}

export async function longTasks(page: Page): Promise<{ start: number; duration: number }[]> {
  return page.evaluate(() =>
    (window as unknown as { __bench: { longTasks: { start: number; duration: number }[] } }).__bench.longTasks.slice(),
  );
}

export async function clearLongTasks(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as { __bench: { longTasks: unknown[] } }).__bench.longTasks.length = 0;
  });
}

export async function heapUsed(bp: BenchPage): Promise<number> {
  await bp.cdp.send('HeapProfiler.enable');
  for (let i = 0; i < 3; i++) await bp.cdp.send('HeapProfiler.collectGarbage');
  const usage = (await bp.cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usage.usedSize;
}

export interface StepTiming {
  timeToContent: number;
  requests: TimedRequest[];
  depth: number;
}

export function summarise(tap: number, found: number, requests: TimedRequest[]): StepTiming {
  return { timeToContent: found - tap, requests, depth: criticalPathDepth(requests) };
}

/** Self sizes in a heap snapshot, split into V8 compiled code, other V8 heap, and the browser's own (native) objects. */
export interface HeapSplit {
  codeBytes: number;
  objectBytes: number;
  nativeBytes: number;
  /**
   * Of the V8 heap: code, bytecode and feedback of functions from scripts with no address,
   * which are the bench's (Playwright's injected scripts, the instrumentation, the predicates);
   * the app's scripts are all loaded from its origin. Their code tiers up round after round too.
   */
  benchCodeBytes: number;
}

/** A full heap snapshot of the page, as the JSON text DevTools reads. */
export async function heapSnapshotText(bp: BenchPage): Promise<string> {
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  bp.cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await bp.cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    bp.cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  return chunks.join('');
}

export async function heapSplit(bp: BenchPage): Promise<HeapSplit> {
  const g = HeapGraph.parse(await heapSnapshotText(bp));
  const split: HeapSplit = { codeBytes: 0, objectBytes: 0, nativeBytes: 0, benchCodeBytes: 0 };
  for (let n = 0; n < g.count; n++) {
    const type = g.type(n);
    if (type === 'code') split.codeBytes += g.size(n);
    else if (type === 'native') split.nativeBytes += g.size(n);
    else split.objectBytes += g.size(n);
  }
  const benchScript = (sfi: number) => {
    const script = g.edge(sfi, 'script');
    return script !== null && g.scriptName(script) === '';
  };
  const counted = new Set<number>();
  const claim = (n: number | null) => {
    if (n === null || counted.has(n)) return;
    counted.add(n);
    split.benchCodeBytes += g.size(n);
  };
  const claimCode = (code: number | null) => {
    if (code === null || g.edge(code, 'instruction_stream') === null) return; // builtins are shared
    claim(code);
    for (const part of ['instruction_stream', 'relocation_info', 'deoptimization_data', 'source_position_table'])
      claim(g.edge(code, part));
  };
  for (let n = 0; n < g.count; n++) {
    if (g.type(n) === 'closure') {
      const sfi = g.edge(n, 'shared');
      if (sfi === null || !benchScript(sfi)) continue;
      claimCode(g.edge(n, 'code'));
      const cell = g.edge(n, 'feedback_cell');
      const vector = cell === null ? null : g.edge(cell, 'value');
      if (vector !== null && g.name(vector) === 'system / FeedbackVector') claim(vector);
    } else if (g.name(n).startsWith('system / SharedFunctionInfo') && benchScript(n)) {
      const data = g.edge(n, 'trusted_function_data') ?? g.edge(n, 'function_data');
      if (data !== null && g.name(data) === 'system / Code') claimCode(data);
      else claim(data);
    }
  }
  return split;
}
