// The floor app is only a fair floor if each measured step asks the same of the network
// and draws as much as the app does: the same requests (endpoints and count) and the same
// number of listed items on screen when the content is first up.
import type { TimedRequest } from './depth';
import type { StepResult } from './journeys';
import { median } from './stats';

/** A request as both apps make it: ids, tokens and other query values of frames set aside. */
export function requestKey(r: Pick<TimedRequest, 'url' | 'kind'>): string {
  const [path, query] = r.url.split('?');
  const shape = path.replace(/\/[0-9a-f]{24}(?=\/|$)/g, '/:id').replace(/^\/embed\/\d+\//, '/embed/:library/');
  if (r.kind === 'frame') return `frame ${shape}`;
  return query === undefined ? shape : `${shape}?${query}`;
}

/** The requests of one sample, in a fixed order. */
export function requestList(r: StepResult): string[] {
  return (r.requests ?? []).map(requestKey).sort();
}

/** The list most samples made (the first seen of the most common). */
function usualList(samples: StepResult[]): string[] | null {
  const counts = new Map<string, { list: string[]; n: number }>();
  for (const s of samples) {
    const list = requestList(s);
    const key = list.join('\n');
    const seen = counts.get(key) ?? { list, n: 0 };
    seen.n += 1;
    counts.set(key, seen);
  }
  let best: { list: string[]; n: number } | null = null;
  for (const entry of counts.values()) if (best === null || entry.n > best.n) best = entry;
  return best?.list ?? null;
}

function usualItems(samples: StepResult[]): number | null {
  const counts = samples.map((s) => s.items).filter((n) => n !== undefined);
  return median(counts);
}

export interface FairnessRow {
  name: string;
  appRequests: string[] | null;
  floorRequests: string[] | null;
  appItems: number | null;
  floorItems: number | null;
  /** Empty when the floor is a fair floor for this step. */
  problems: string[];
}

/** Compares one step's samples of the app with the floor's. */
export function compareStep(name: string, app: StepResult[], floor: StepResult[]): FairnessRow {
  const okApp = app.filter((s) => s.ok);
  const okFloor = floor.filter((s) => s.ok);
  const row: FairnessRow = {
    name,
    appRequests: usualList(okApp),
    floorRequests: usualList(okFloor),
    appItems: usualItems(okApp),
    floorItems: usualItems(okFloor),
    problems: [],
  };
  if (okApp.length === 0 || okFloor.length === 0) {
    row.problems.push(okFloor.length === 0 ? 'the floor has no sample' : 'the app has no sample');
    return row;
  }
  const a = row.appRequests ?? [];
  const f = row.floorRequests ?? [];
  if (a.join('\n') !== f.join('\n')) {
    const missing = a.filter((x) => !f.includes(x));
    const extra = f.filter((x) => !a.includes(x));
    row.problems.push(
      `requests differ: app ${a.length}, floor ${f.length}` +
        (missing.length > 0 ? `; the floor lacks ${missing.join(', ')}` : '') +
        (extra.length > 0 ? `; the floor adds ${extra.join(', ')}` : ''),
    );
  }
  if (row.appItems !== row.floorItems)
    row.problems.push(`items drawn differ: app ${row.appItems ?? 'n/a'}, floor ${row.floorItems ?? 'n/a'}`);
  return row;
}
