export interface TimedRequest {
  url: string;
  /** Start and end on the page's clock, ms. */
  start: number;
  end: number;
  /** An API request, or the document of a frame the screen opens (its embed page). */
  kind?: 'api' | 'frame';
}

/** API requests only: the depth budget counts the app's own round trips. */
export function apiOnly(requests: readonly TimedRequest[]): TimedRequest[] {
  return requests.filter((r) => r.kind !== 'frame');
}

/**
 * Time with a request of the step in flight between the tap (0) and the content
 * (`until`): the network's share of the time to content. The rest, gaps included,
 * is the app's own work: the tap's handling, work between one reply and the next
 * request, and the passes after the last reply.
 */
export function inFlightMs(requests: readonly TimedRequest[], until: number): number {
  const spans = requests
    .map((r) => [Math.max(0, r.start), Math.min(until, r.end)] as const)
    .filter(([a, b]) => b > a)
    .sort((x, y) => x[0] - y[0]);
  let total = 0;
  let reach = -Infinity;
  for (const [a, b] of spans) {
    if (a >= reach) {
      total += b - a;
      reach = b;
    } else if (b > reach) {
      total += b - reach;
      reach = b;
    }
  }
  return total;
}

/**
 * The longest chain of requests that waited on each other: a request that
 * started after another one had finished is one level deeper than it. All of a
 * screen's requests started together give 1; none gives 0.
 */
export function criticalPathDepth(requests: readonly TimedRequest[]): number {
  const sorted = [...requests].sort((a, b) => a.start - b.start);
  const level: number[] = [];
  let deepest = 0;
  sorted.forEach((request, i) => {
    let depth = 1;
    for (let j = 0; j < i; j++) {
      if (sorted[j].end <= request.start) depth = Math.max(depth, level[j] + 1);
    }
    level.push(depth);
    deepest = Math.max(deepest, depth);
  });
  return deepest;
}

/** The chain itself, deepest last, for the report. */
export function criticalPath(requests: readonly TimedRequest[]): TimedRequest[] {
  const sorted = [...requests].sort((a, b) => a.start - b.start);
  const level: number[] = [];
  const previous: number[] = [];
  sorted.forEach((request, i) => {
    let depth = 1;
    let from = -1;
    for (let j = 0; j < i; j++) {
      if (sorted[j].end <= request.start && level[j] + 1 > depth) {
        depth = level[j] + 1;
        from = j;
      }
    }
    level.push(depth);
    previous.push(from);
  });
  if (sorted.length === 0) return [];
  let at = level.indexOf(Math.max(...level));
  const chain: TimedRequest[] = [];
  while (at >= 0) {
    chain.unshift(sorted[at]);
    at = previous[at];
  }
  return chain;
}
