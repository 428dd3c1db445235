/*
 * Drives `fetchTransfer` against a real HTTP server on the loopback address, so range headers,
 * statuses and bodies pass through an actual connection. Each test sets the shared `reply`, runs a
 * transfer over a map of parts, then checks the outcome, the request headers gathered in `asked`
 * and the bytes left in the part. Since the server reads `reply` when a request arrives, it must
 * be set before the transfer starts. The last tests call the two parsing helpers directly.
 */
import '../services/test_support/undici_env';

import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { NO_ROOM } from '../platform/offline_store_contract';
import { loopbackFetch } from './test_support/loopback_fetch';
import { errorReplies } from './test_support/transfer_outcomes';
import { fetchTransfer, firstBytes, type Part, type PartBytes, parseContentRange } from './fetch_transfer';

type Reply = { status: number; headers?: Record<string, string>; body?: Buffer };
let reply: Reply = { status: 200 };
const asked: http.IncomingHttpHeaders[] = [];
const server = http.createServer((req, res) => {
  asked.push(req.headers);
  // The length of the body goes first in the spread, so a test's own headers can override it.
  const length = reply.body === undefined ? {} : { 'content-length': String(reply.body.length) };
  res.writeHead(reply.status, { ...length, ...reply.headers }).end(reply.body);
});
let url = '';
beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why `url` can be filled in only after
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/lesson`;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));
// Tests read `asked` by position, so requests left from an earlier test would shift the indexes.
beforeEach(() => {
  asked.length = 0;
});

/**
 * Twelve bytes: with a total of 17, a resumed request starts at byte 12 and has five bytes left to
 * fetch.
 */
const older = Buffer.from('OLD-VERSION-');
function partOf(bytes: Buffer, validator: string | null, total: number | null): PartBytes {
  return new Map<string, Part>([['lesson', { chunks: [new Uint8Array(bytes)], validator, total }]]);
}

/**
 * With `free` left null the room is unknown, and the transfer goes ahead without comparing it.
 */
function transfer(parts: PartBytes, free: number | null = null) {
  const progress: [number, number | null][] = [];
  const done = fetchTransfer(
    loopbackFetch,
    parts,
    {
      name: 'lesson',
      url,
      headers: {},
      stallMs: 2000,
      wifiOnly: false,
      onProgress: (received, total) => progress.push([received, total]),
    },
    async () => free,
  ).done;
  return { done, progress };
}

const stored = (parts: PartBytes) => Buffer.concat(parts.get('lesson')?.chunks ?? []).toString();

describe('resuming a lesson download over fetch', () => {
  it.each<[string, Record<string, string>, string | undefined]>([
    ['a strong ETag', { etag: '"v2"', 'last-modified': 'Tue, 01 Dec 2026 10:00:00 GMT' }, '"v2"'],
    [
      'only a weak ETag: the date',
      { etag: 'W/"v2"', 'last-modified': 'Tue, 01 Dec 2026 10:00:00 GMT' },
      'Tue, 01 Dec 2026 10:00:00 GMT',
    ],
    ['only the date', { 'last-modified': 'Tue, 01 Dec 2026 10:00:00 GMT' }, 'Tue, 01 Dec 2026 10:00:00 GMT'],
  ])('holds a resumed range to the version first seen, by %s', async (_name, headers, ifRange) => {
    reply = { status: 200, headers, body: Buffer.from('abcdefgh') };
    // The first transfer fills this map with the validator and the total of 8. Cutting the chunks
    // to six bytes afterwards keeps both, so the second transfer asks for `bytes=6-` and accepts a
    // range whose total is also 8.
    const parts: PartBytes = new Map();
    await transfer(parts).done;
    reply = { status: 206, headers: { 'content-range': 'bytes 6-7/8' }, body: Buffer.from('gh') };
    // The first reply was cut after six bytes.
    parts.get('lesson')!.chunks = [new Uint8Array(Buffer.from('abcdef'))];
    expect(await transfer(parts).done).toMatchObject({ kind: 'complete', size: 8, expected: 8 });
    expect(asked[1]).toMatchObject({ range: 'bytes=6-', 'if-range': ifRange });
    expect(stored(parts)).toBe('abcdefgh');
  });

  it('starts again from nothing, asking for the whole file, when the earlier part has nothing to hold the version to', async () => {
    reply = { status: 200, body: Buffer.from('whole') };
    // Without a validator the twelve old bytes are dropped before the request, so no Range is
    // sent, and the stale total of 17 gives way to the new length of 5.
    const parts = partOf(older, null, 17);
    expect(await transfer(parts).done).toMatchObject({ kind: 'complete', size: 5, expected: 5 });
    expect(asked[0].range).toBeUndefined();
    expect(stored(parts)).toBe('whole');
  });

  // The part ends at 12 and its total is 17. The first range starts at 3, the second starts
  // correctly but gives a total of 20, and the third does not parse.
  it.each<[string, string]>([
    ['starts elsewhere than where the part ends', 'bytes 3-7/17'],
    ['belongs to a file of another length', `bytes ${older.length}-19/20`],
    ['is not a byte range at all', 'items 12-16/17'],
  ])('joins nothing to the part when the range reply %s, and throws the part away', async (_name, contentRange) => {
    reply = { status: 206, headers: { 'content-range': contentRange }, body: Buffer.from('xxxxx') };
    const parts = partOf(older, '"v1"', 17);
    expect(await transfer(parts).done).toEqual({
      kind: 'interrupted',
      received: 0,
      reason: 'The server answered another range',
    });
    expect(stored(parts)).toBe('');
  });

  it.each(errorReplies)('HTTP %d ends the attempt as %s', async (status, kind) => {
    reply = { status, body: Buffer.from('{"success":false}') };
    const parts = partOf(older, '"v1"', 17);
    const outcome = await transfer(parts).done;
    expect(outcome.kind).toBe(kind);
    if (kind === 'interrupted') expect(outcome).toMatchObject({ reason: `HTTP ${status}` });
    else expect(outcome).toEqual({ kind: 'refused', status });
    // A range the server cannot serve (416) starts the lesson again; other failures keep the part to resume.
    expect(stored(parts)).toBe(status === 416 ? '' : older.toString());
  });

  // The announced length is 10 and nothing is held yet, so 9 free bytes are too few while 10 are
  // enough: the comparison is strict.
  it.each<[string, string, number]>([
    ['less room than the file needs', 'failed', 9],
    ['exactly the room the file needs', 'complete', 10],
  ])('with %s, the download ends %s', async (_name, kind, free) => {
    reply = { status: 200, headers: { etag: '"v1"' }, body: Buffer.from('0123456789') };
    const outcome = await transfer(new Map(), free).done;
    expect(outcome.kind).toBe(kind);
    if (kind === 'failed') expect(outcome).toEqual({ kind: 'failed', reason: NO_ROOM });
  });

  it('counts the room against what is left to fetch, not the whole file', async () => {
    // The total of 17 less the 12 bytes held leaves 5, equal to the free room. Measured against
    // the whole file, the same 5 would be refused.
    reply = { status: 206, headers: { 'content-range': `bytes ${older.length}-16/17` }, body: Buffer.from('12345') };
    expect(await transfer(partOf(older, '"v1"', 17), 5).done).toMatchObject({ kind: 'complete', size: 17 });
  });
});

describe('reading a range reply and a file head', () => {
  // Outer spaces are trimmed, but the pattern must match the whole text. A `*` means the server
  // does not know the total, so the range is still read, with a null total.
  it.each<[string | null, ReturnType<typeof parseContentRange>]>([
    ['bytes 100-199/5000', { start: 100, total: 5000 }],
    [' bytes 0-0/1 ', { start: 0, total: 1 }],
    ['bytes 100-199/*', { start: 100, total: null }],
    ['bytes x-199/5000', null],
    ['bytes 100-y/5000', null],
    ['bytes 100-199/5000 trailing', null],
    ['leading bytes 100-199/5000', null],
    ['bytes 100-199/abc', null],
    [null, null],
  ])('%j reads as %j', (text, range) => {
    expect(parseContentRange(text)).toEqual(range);
  });

  it('takes a file head across the chunks it arrived in, never more than the file holds', () => {
    const chunks = [Uint8Array.of(1, 2), Uint8Array.of(3), Uint8Array.of(4, 5, 6)];
    // Four bytes take both of the first chunk, the one of the second and just the first of the
    // third. Asking for ten gives six, with no zero padding.
    expect([...firstBytes(chunks, 4)]).toEqual([1, 2, 3, 4]);
    expect([...firstBytes(chunks, 10)]).toEqual([1, 2, 3, 4, 5, 6]);
    expect([...firstBytes([], 4)]).toEqual([]);
  });
});
