// How long a 5 MB lesson takes to download through the app's queue and transfer (the web
// store's fetch path, kept in memory) from a server on loopback, checks included.
// Run: npx tsx bench/lesson_download.ts
import { performance } from 'node:perf_hooks';

import { DownloadQueue } from '../src/offline/downloads';
import { LessonServer } from '../src/offline/test_support/lesson_server';
import { MemoryStore } from '../src/offline/test_support/memory_store';
import type { NetworkState } from '../src/platform/network_state_contract';

const size = 5 * 1000 * 1000;
const runs = 7;

const loopbackFetch = ((url: string, init?: RequestInit) => {
  if (!/^http:\/\/127\.0\.0\.1:\d+\//.test(url)) throw new Error(`Refused ${url}`);
  return fetch(url, init);
}) as typeof fetch;

const network: NetworkState = { current: () => ({ online: true, metered: false }), subscribe: () => () => undefined };

async function main() {
  const server = await new LessonServer(size).start();
  const times: number[] = [];
  try {
    for (let run = 0; run < runs; run++) {
      // A new store and queue for each run, so no run finds an earlier one's lesson in them; only
      // the server is shared.
      const store = new MemoryStore(loopbackFetch);
      const queue = new DownloadQueue({ store, network, wifiOnly: () => false, owner: async () => 'bench' });
      const started = performance.now();
      await queue.enqueue({
        courseId: 'c',
        courseTitle: 'Bench',
        lectureId: `l${run}`,
        title: 'Five megabytes',
        order: 0,
        address: { url: server.address(`bench-${run}.webm`), headers: {} },
        refresh: async () => null,
      });
      // The entry's status decides when a run ends, not the return of enqueue. The 1 ms timer
      // yields to the download between checks, and its wait can add slightly to the measured time.
      while (queue.entry(`l${run}`)?.status !== 'done') {
        if (queue.entry(`l${run}`)?.status === 'failed') throw new Error('download failed');
        await new Promise((resolve) => setTimeout(resolve, 1));
      }
      times.push(performance.now() - started);
    }
  } finally {
    await server.stop();
  }
  // The comparator matters: the default sort compares as text and would put 100 before 20.
  times.sort((a, b) => a - b);
  // With 7 runs the index is floor(3.5) = 3, the fourth smallest; an even count would take the
  // upper middle value.
  const median = times[Math.floor(times.length / 2)];
  console.log(
    `5 MB lesson on loopback: median ${median.toFixed(0)} ms (${times.map((t) => t.toFixed(0)).join(', ')} ms, n=${runs})`,
  );
}

void main();
