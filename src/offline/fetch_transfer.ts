import {
  fileProblem,
  NO_ROOM,
  STALLED,
  type Transfer,
  type TransferOutcome,
  type TransferRequest,
} from '../platform/offline_store_contract';

/** An unfinished download: its bytes, and what the first reply said of the file (resuming is safe only against that version). */
export interface Part {
  chunks: Uint8Array[];
  validator: string | null;
  total: number | null;
}

/** The unfinished downloads, by name, until they are kept or removed. */
export type PartBytes = Map<string, Part>;

/** A strong ETag, else the Last-Modified date: either may go in If-Range. */
export function validatorOf(headers: Headers): string | null {
  const etag = headers.get('etag');
  if (etag !== null && !etag.startsWith('W/')) return etag;
  return headers.get('last-modified');
}

const headLength = 64;

function total(chunks: readonly Uint8Array[]): number {
  return chunks.reduce((sum, chunk) => sum + chunk.byteLength, 0);
}

export function firstBytes(chunks: readonly Uint8Array[], count = headLength): Uint8Array {
  const head = new Uint8Array(Math.min(count, total(chunks)));
  let at = 0;
  for (const chunk of chunks) {
    if (at >= head.length) break;
    // With chunks of 40 and 100 bytes and a count of 64, the first gives 40 and the second only
    // its first 24.
    const piece = chunk.subarray(0, head.length - at);
    head.set(piece, at);
    at += piece.length;
  }
  return head;
}

/** The start and full length in "bytes 100-199/5000", or null. */
export function parseContentRange(text: string | null): { start: number; total: number | null } | null {
  const match = /^bytes (\d+)-\d+\/(\d+|\*)$/.exec(text?.trim() ?? '');
  if (match === null) return null;
  return { start: Number(match[1]), total: match[2] === '*' ? null : Number(match[2]) };
}

function lengthOf(text: string | null): number | null {
  return text !== null && /^\d+$/.test(text.trim()) ? Number(text.trim()) : null;
}

/**
 * A download over `fetch`, streamed into memory so its progress shows, asking for the
 * rest of an earlier part with a range request that holds only for the same version of
 * the file (If-Range). A server that ignores the range, or whose file changed, sends the
 * whole file, and the part starts again from it. `free` says what the device can still take.
 */
export function fetchTransfer(
  fetchFn: typeof fetch,
  parts: PartBytes,
  request: TransferRequest,
  free: () => Promise<number | null> = async () => null,
): Transfer {
  const abort = new AbortController();
  let cancelled = false;
  const done = (async (): Promise<TransferOutcome> => {
    const part: Part = parts.get(request.name) ?? { chunks: [], validator: null, total: null };
    parts.set(request.name, part);
    const { chunks } = part;
    // A part without a validator cannot be joined safely: it starts again.
    if (part.validator === null) chunks.length = 0;
    const had = total(chunks);
    let stall: ReturnType<typeof setTimeout> | null = null;
    let stalled = false;
    const arm = () => {
      if (stall !== null) clearTimeout(stall);
      stall = setTimeout(() => {
        stalled = true;
        abort.abort();
      }, request.stallMs);
    };
    const interrupted = (reason: string, stall = false): TransferOutcome => ({
      kind: 'interrupted',
      received: total(chunks),
      reason,
      ...(stall ? { stalled: true } : {}),
    });
    try {
      arm();
      const headers =
        had > 0 && part.validator !== null
          ? { ...request.headers, Range: `bytes=${had}-`, 'If-Range': part.validator }
          : request.headers;
      const reply = await fetchFn(request.url, { headers, signal: abort.signal });
      if (reply.status >= 400) {
        await reply.body?.cancel().catch(() => undefined);
        if (reply.status === 416) chunks.length = 0;
        return reply.status >= 500 || reply.status === 408 || reply.status === 429 || reply.status === 416
          ? interrupted(`HTTP ${reply.status}`)
          : { kind: 'refused', status: reply.status };
      }
      let expected: number | null;
      if (reply.status === 206) {
        const range = parseContentRange(reply.headers.get('content-range'));
        if (range === null || range.start !== had || (part.total !== null && range.total !== part.total)) {
          await reply.body?.cancel().catch(() => undefined);
          chunks.length = 0;
          return interrupted('The server answered another range');
        }
        expected = range.total;
      } else {
        // The whole file, as asked or because it changed since the part began: it replaces the part.
        chunks.length = 0;
        expected = lengthOf(reply.headers.get('content-length'));
        part.validator = validatorOf(reply.headers);
        part.total = expected;
      }
      const left = expected === null ? null : expected - total(chunks);
      const room = left === null ? null : await free();
      if (room !== null && left !== null && room < left) {
        await reply.body?.cancel().catch(() => undefined);
        return { kind: 'failed', reason: NO_ROOM };
      }
      request.onProgress(total(chunks), expected);
      const reader = reply.body?.getReader();
      if (reader === undefined) return interrupted('The reply had no body');
      for (;;) {
        arm();
        const { value, done: finished } = await reader.read();
        if (finished) break;
        chunks.push(value);
        request.onProgress(total(chunks), expected);
      }
      return { kind: 'complete', size: total(chunks), expected, head: firstBytes(chunks) };
    } catch (error) {
      if (cancelled) return interrupted('Cancelled');
      if (stalled) return interrupted(STALLED, true);
      if (error instanceof Error && /quota/i.test(`${error.name} ${error.message}`))
        return { kind: 'failed', reason: fileProblem(error) };
      return interrupted(error instanceof Error ? error.message : String(error));
    } finally {
      if (stall !== null) clearTimeout(stall);
    }
  })();
  return {
    done,
    cancel: () => {
      cancelled = true;
      abort.abort();
    },
  };
}
