export interface TimedRequest {
  url: string;
  /** Start and end on the page's clock, ms. */
  start: number;
  end: number;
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
