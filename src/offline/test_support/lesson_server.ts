import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** A WebM-looking lesson of `size` bytes: the EBML signature, then a counting pattern. */
export function lessonBytes(size: number): Buffer {
  const bytes = Buffer.alloc(size);
  for (let i = 0; i < size; i++) bytes[i] = i % 251;
  Buffer.from([0x1a, 0x45, 0xdf, 0xa3]).copy(bytes);
  return bytes;
}

export interface Behaviour {
  /** Sends this many bytes of the first reply (0: none), then holds the connection open. */
  stallFirstAfter?: number;
  /** How many replies, from the first, stall so (1 unless said). */
  stallingReplies?: number;
  /** A range reply carries at most this many bytes, as some caches cut ranges short. */
  rangeCap?: number;
  /** Every reply announces the whole length and ends after this many bytes. */
  cutAfter?: number;
  /** Answers with the whole file whatever range is asked. */
  ignoreRange?: boolean;
  /** The body is served as it is instead of the lesson. */
  body?: Buffer;
}

/**
 * A media server on 127.0.0.1 that answers byte ranges as the real one does (an ETag and
 * Last-Modified on every reply, If-Range honoured), and misbehaves on request:
 * `/lesson/<name>?expires=<s>` answers 403 once `expires` has passed, like a signed address.
 */
export class LessonServer {
  lesson: Buffer;
  private version = 1;
  private modified = new Date('2026-12-01T10:00:00Z');
  readonly seen: { path: string; range: string | undefined; ifRange: string | undefined }[] = [];
  readonly behaviours = new Map<string, Behaviour>();
  private readonly held = new Set<http.ServerResponse>();
  private readonly server = http.createServer((req, res) => this.handle(req, res));
  port = 0;

  constructor(size: number) {
    this.lesson = lessonBytes(size);
  }

  async start(): Promise<this> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.port = (this.server.address() as AddressInfo).port;
    return this;
  }

  async stop(): Promise<void> {
    for (const res of this.held) res.destroy();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  /** The file is replaced by another of the same length (a re-encoded lesson): new validators. */
  replaceLesson(): Buffer {
    const next = Buffer.from(this.lesson);
    for (let i = 8; i < next.length; i++) next[i] = (next[i] + 101) % 256;
    this.lesson = next;
    this.version += 1;
    this.modified = new Date(this.modified.getTime() + 3_600_000);
    return next;
  }

  /** A signed-looking address of `name`, good for `seconds` (negative: already expired). */
  address(name: string, seconds = 3600): string {
    return `http://127.0.0.1:${this.port}/lesson/${name}?expires=${Math.floor(Date.now() / 1000) + seconds}&token=t`;
  }

  private handle(req: http.IncomingMessage, res: http.ServerResponse): void {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const name = url.pathname.replace(/^\/lesson\//, '');
    const requestIndex = this.seen.filter((s) => s.path === name).length;
    this.seen.push({ path: name, range: req.headers.range, ifRange: req.headers['if-range'] as string | undefined });
    if (Number(url.searchParams.get('expires')) * 1000 < Date.now()) {
      res.writeHead(403, { 'content-type': 'application/json' }).end('{"success":false}');
      return;
    }
    const behaviour = this.behaviours.get(name) ?? {};
    const file = behaviour.body ?? this.lesson;
    const etag = `"v${this.version}-${file.length}"`;
    const lastModified = this.modified.toUTCString();
    const ifRange = req.headers['if-range'];
    // If-Range: the range only for the same version of the file, else the whole (new) file.
    const same = ifRange === undefined || ifRange === etag || ifRange === lastModified;
    const match = /^bytes=(\d+)-$/.exec(req.headers.range ?? '');
    const start = match !== null && !behaviour.ignoreRange && same ? Number(match[1]) : 0;
    if (start >= file.length) {
      res.writeHead(416, { 'content-range': `bytes */${file.length}` }).end();
      return;
    }
    const end =
      start > 0 && behaviour.rangeCap !== undefined ? Math.min(file.length, start + behaviour.rangeCap) : file.length;
    const rest = file.subarray(start, end);
    const headers: http.OutgoingHttpHeaders = {
      'content-type': 'video/webm',
      'content-length': rest.length,
      'accept-ranges': 'bytes',
      etag,
      'last-modified': lastModified,
    };
    if (start > 0) headers['content-range'] = `bytes ${start}-${end - 1}/${file.length}`;
    res.writeHead(start > 0 ? 206 : 200, headers);
    if (behaviour.stallFirstAfter !== undefined && requestIndex < (behaviour.stallingReplies ?? 1)) {
      res.write(rest.subarray(0, behaviour.stallFirstAfter));
      this.held.add(res);
      return;
    }
    if (behaviour.cutAfter !== undefined) {
      res.write(rest.subarray(0, behaviour.cutAfter), () => res.destroy());
      return;
    }
    res.end(rest);
  }
}
