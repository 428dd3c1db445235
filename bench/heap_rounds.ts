// The bench's memory rounds on their own, with the heap after each round and full
// heap snapshots after the rounds named, to compare in DevTools (what grows, and what
// holds it). Uses the app build in BENCH_OUT (run the bench once first) and the same
// port flags; --rounds=N and --warmup-rounds=N as the bench.
//   SNAPSHOT_ROUNDS=0,1,10   rounds after which a snapshot is written (0: after the warm-up)
//   JS_FLAGS="--trace-opt --trace-deopt"   engine switches (their output: DEBUG=pw:browser)
// bench/heap_code.ts then splits the compiled code between two of the snapshots by function.
import '../e2e/network_guard';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { BenchApi } from './lib/api';
import { type BenchPage, heapSnapshotText, heapUsed, launchBrowser, openPage, waitFound } from './lib/browser';
import { readConfig } from './lib/config';
import { gatherKnowledge, journeySteps, roundSteps, runStep, type Step } from './lib/journeys';
import { either, hasAll } from './lib/predicates';
import { startReferenceServer } from './lib/servers';

const snapshotRounds = (process.env.SNAPSHOT_ROUNDS ?? '0,1,10').split(',').map(Number);

async function writeSnapshot(bp: BenchPage, file: string): Promise<void> {
  writeFileSync(file, await heapSnapshotText(bp));
}

async function main(): Promise<void> {
  const config = readConfig();
  const server = await startReferenceServer(config, {}, 'heap-rounds-server.log');
  const browser = await launchBrowser(process.env.JS_FLAGS ? [`--js-flags=${process.env.JS_FLAGS}`] : []);
  try {
    const knowledge = await gatherKnowledge(new BenchApi(`http://127.0.0.1:${config.port}`));
    const bp = await openPage(browser, {
      allowedPorts: [config.port, config.httpsPort, config.baselinePort],
      cpuThrottle: config.cpuThrottle,
      viewport: config.viewport,
      initialWatch: either(hasAll(['Skip']), hasAll(['OnboardingScreen'])),
    });
    await bp.page.goto(`http://127.0.0.1:${config.port}/`, { waitUntil: 'commit' });
    await waitFound(bp.page, 30_000);
    const run = async (steps: Step[]) => {
      for (const step of steps) {
        const result = await runStep(bp, step);
        if (!result.ok) throw new Error(`${step.name}: ${result.reason}`);
      }
    };
    await run(journeySteps(knowledge));
    for (let i = 0; i < config.warmupRounds; i++) await run(roundSteps(knowledge));
    const perRound: number[] = [];
    for (let i = 0; i <= config.memoryRounds; i++) {
      if (i > 0) await run(roundSteps(knowledge));
      perRound.push((await heapUsed(bp)) / 2 ** 20);
      console.log(`after round ${i}: ${perRound[i].toFixed(3)} MB`);
      if (snapshotRounds.includes(i)) await writeSnapshot(bp, join(config.outDir, `heap-round-${i}.heapsnapshot`));
    }
    const growth = ((perRound[perRound.length - 1] - perRound[0]) / perRound[0]) * 100;
    console.log(`per round ${perRound.map((mb) => mb.toFixed(2)).join(' / ')} MB; growth ${growth.toFixed(1)} %`);
    await bp.close();
  } finally {
    await browser.close();
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
