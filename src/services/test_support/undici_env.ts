// Prepares the jest environment for undici; import this before undici.
// - undici reads performance.markResourceTiming when it loads, which the jest
//   environment's global performance object lacks.
// - undici builds reply bodies on the global ReadableStream; the app runtime's
//   polyfill stalls bodies that arrive after the head, so Node's own streams
//   take its place in tests that use the real fetch.
import { performance as nodePerformance } from 'node:perf_hooks';
import * as nodeStreams from 'node:stream/web';

const perf = globalThis.performance as unknown as Record<string, unknown>;
if (typeof perf.markResourceTiming !== 'function') {
  perf.markResourceTiming = nodePerformance.markResourceTiming.bind(nodePerformance);
}

const globals = globalThis as unknown as Record<string, unknown>;
for (const name of [
  'ReadableStream',
  'ReadableStreamDefaultReader',
  'ReadableStreamBYOBReader',
  'ReadableByteStreamController',
  'ReadableStreamDefaultController',
  'WritableStream',
  'WritableStreamDefaultWriter',
  'TransformStream',
  'ByteLengthQueuingStrategy',
  'CountQueuingStrategy',
] as const) {
  globals[name] = nodeStreams[name];
}
