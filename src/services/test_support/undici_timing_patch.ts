// undici reads performance.markResourceTiming when it loads; the jest
// environment's global performance object lacks it. Import this first.
import { performance as nodePerformance } from 'node:perf_hooks';

const perf = globalThis.performance as unknown as Record<string, unknown>;
if (typeof perf.markResourceTiming !== 'function') {
  perf.markResourceTiming = nodePerformance.markResourceTiming.bind(nodePerformance);
}
