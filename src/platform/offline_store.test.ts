/*
 * Runs the Android store and the blob library's JavaScript against an in-memory native module,
 * while downloads come from a local HTTP server. `files` and `folders` act as the disk and
 * `seenHeaders` records what each request sent. All three live across both tests, and the second
 * test counts on the lesson the first one stored, so their order matters.
 */
import '../services/test_support/undici_env';

import { DeviceEventEmitter, TurboModuleRegistry } from 'react-native';
import { fetch as undiciFetch } from 'undici';

import { LessonServer } from '../offline/test_support/lesson_server';
import { offlineStore } from './offline_store';
import type { TransferRequest } from './offline_store_contract';

// Only the native module underneath is stood in for: a file system in memory, and a fetch
// that really asks the local server and writes the reply to the path it is given, ending
// the request as the native side does when nothing arrives within `timeout`.
const files = new Map<string, Buffer>();
const folders = new Set<string>(['/docs']);
/**
 * Filled in request order and not cleared between tests: index 1 is the second attempt of the
 * first test.
 */
const seenHeaders: Record<string, string>[] = [];

const mockNative = {
  getConstants: () => ({ CacheDir: '/cache', DocumentDir: '/docs' }),
  addListener: jest.fn(),
  removeListeners: jest.fn(),
  enableProgressReport: jest.fn(),
  cancelRequest: jest.fn(),
  // Answers both questions in one call: whether the path is there, and whether it is a folder.
  exists: (path: string, done: (exists: boolean, isDir: boolean) => void) =>
    done(files.has(path) || folders.has(path), folders.has(path)),
  // Like the native side, the folder comes with every missing parent.
  mkdir: async (path: string) => {
    // Climbs to the root: "/docs/offline/a" adds itself, then "/docs/offline", then "/docs". The
    // next cut leaves an empty string, which ends the loop.
    for (let at = path; at.length > 1; at = at.slice(0, at.lastIndexOf('/'))) folders.add(at);
    return true;
  },
  stat: (path: string, done: (error: string | null, stat: object | null) => void) =>
    files.has(path)
      ? done(null, { size: String(files.get(path)?.length), lastModified: '0' })
      : done('No such file', null),
  // Direct children only: under "/docs/offline", a file "/docs/offline/s/x" is dropped because
  // "s/x" still holds a slash, while the folder "/docs/offline/s" gives "s". The store's recursive
  // listing relies on this to visit each level once.
  ls: async (path: string) =>
    [...files.keys(), ...folders]
      .filter((p) => p.startsWith(`${path}/`) && !p.slice(path.length + 1).includes('/'))
      .map((p) => p.slice(path.length + 1)),
  mv: (from: string, to: string, done: (error: string | null, ok: boolean) => void) => {
    const bytes = files.get(from);
    if (bytes === undefined) return done('No such file', false);
    files.delete(from);
    files.set(to, bytes);
    done(null, true);
  },
  // Takes a file or a whole folder tree. The added slash in the prefix test keeps "/a/b" from also
  // removing "/a/bc". Both loops run over copies because they delete as they go.
  unlink: (path: string, done: (error: string | null) => void) => {
    for (const p of [...files.keys()]) if (p === path || p.startsWith(`${path}/`)) files.delete(p);
    for (const p of [...folders]) if (p === path || p.startsWith(`${path}/`)) folders.delete(p);
    done(null);
  },
  slice: async (src: string, dest: string, start: number, end: number) => {
    files.set(dest, (files.get(src) ?? Buffer.alloc(0)).subarray(start, end));
    return dest;
  },
  // For 'ascii' the reply is an array of byte values, which the store turns into the `head` of a
  // complete transfer.
  readFile: async (path: string, encoding: string) => {
    const bytes = files.get(path) ?? Buffer.alloc(0);
    return encoding === 'ascii' ? [...bytes] : bytes.toString('utf8');
  },
  // With 'uri' the data is the path of another file whose bytes are to be copied. That is how a
  // resumed piece is joined to the part: append is set, so the old bytes stay in front.
  writeFile: async (path: string, encoding: string, data: string, _transform: boolean, append: boolean) => {
    const bytes =
      encoding === 'uri' ? (files.get(data) ?? Buffer.alloc(0)) : Buffer.from(data, encoding as BufferEncoding);
    files.set(path, append ? Buffer.concat([files.get(path) ?? Buffer.alloc(0), bytes]) : bytes);
    return bytes.length;
  },
  df: (done: (error: string | null, stat: object) => void) => done(null, { internal_free: '123456789' }),
  fetchBlob: (
    options: { path: string; timeout: number },
    taskId: string,
    _method: string,
    url: string,
    headers: Record<string, string>,
    _body: string,
    done: (error: string | null, type: string | null, data: string | null, info: object | null) => void,
  ) => {
    seenHeaders.push(headers);
    // Runs on without being awaited; the outcome is reported through `done`, as the native
    // callback does.
    void (async () => {
      const reply = await undiciFetch(url, { headers });
      const head = { taskId, state: '2', status: reply.status, headers: Object.fromEntries(reply.headers) };
      // The head must go out before the body is read. On a stall `done` carries no reply info, so
      // this event is the store's one source for the status; without it the bytes that arrived
      // could not be accepted into the part.
      DeviceEventEmitter.emit('ReactNativeBlobUtilState', head);
      const reader = reply.body!.getReader();
      const chunks: Buffer[] = [];
      for (;;) {
        let timer: ReturnType<typeof setTimeout> | undefined;
        // A new timer for each read, so the limit applies to the silence between chunks and not to
        // the whole download. The executor runs at once, so `timer` is set before `clearTimeout`
        // needs it.
        const stalled = new Promise<'stalled'>(
          (resolve) => (timer = setTimeout(() => resolve('stalled'), options.timeout)),
        );
        const next = await Promise.race([reader.read(), stalled]);
        clearTimeout(timer);
        if (next === 'stalled') {
          void reader.cancel().catch(() => undefined);
          // What arrived before the stall is written first, then the failure is reported, so the
          // store finds a piece to keep for the resume.
          files.set(options.path, Buffer.concat(chunks));
          return done('timeout', null, null, null);
        }
        if (next.done) break;
        chunks.push(Buffer.from(next.value));
      }
      files.set(options.path, Buffer.concat(chunks));
      done(null, 'path', options.path, { ...head, respType: 'blob' });
    })();
  },
};

let server: LessonServer;
beforeAll(async () => {
  // The store loads the blob library on first use, so installing this spy before the tests is
  // early enough. Other module names get null.
  jest
    .spyOn(TurboModuleRegistry, 'get')
    .mockImplementation((name: string) => (name === 'ReactNativeBlobUtil' ? (mockNative as never) : null));
  server = await new LessonServer(200_000).start();
});
afterAll(() => server.stop());

const request = (name: string, url: string): TransferRequest => ({
  name,
  url,
  headers: {},
  stallMs: 300,
  onProgress: () => {},
});

describe('Android offline store', () => {
  it("resumes a stalled download with a range request and keeps the whole file in the app's own folder", async () => {
    // The first attempt stalls and leaves a part. The second asks for the rest: had exactly 70,000
    // bytes been kept, it would send "bytes=70000-" and the part would grow to 200,000.
    server.behaviours.set('stalls', { stallFirstAfter: 70_000 });
    const name = 'student-1/lessons/course-1/lecture-1';
    const first = await offlineStore.transfer(request(name, server.address('stalls'))).done;
    expect(first).toMatchObject({ kind: 'interrupted' });
    const second = await offlineStore.transfer(request(name, server.address('stalls'))).done;
    expect(second).toMatchObject({ kind: 'complete', size: 200_000, expected: 200_000 });
    // Compared with the size the first attempt reported, since chunk boundaries need not fall on a
    // fixed byte.
    expect(seenHeaders[1].Range).toBe(`bytes=${(first as { received: number }).received}-`);
    await offlineStore.keep(name);
    expect(Buffer.compare(files.get(`/docs/offline/${name}`)!, server.lesson)).toBe(0);
    expect(await offlineStore.playbackAddress(name)).toBe(`file:///docs/offline/${name}`);
    expect(await offlineStore.files('student-1/')).toEqual([{ name, size: 200_000 }]);
    expect(await offlineStore.freeSpace()).toBe(123456789);
  });

  it('mixes no refused reply into a part, and removes everything of one student', async () => {
    server.behaviours.set('half', { stallFirstAfter: 50_000 });
    const name = 'student-2/lessons/course-1/lecture-9';
    await offlineStore.transfer(request(name, server.address('half'))).done;
    const part = files.get(`/docs/offline/${name}.part`);
    expect(part?.length).toBeGreaterThan(0);
    // The 403 reply has a body of its own, written to the piece file. The store deletes that piece
    // and leaves the part as it was, so a later attempt with a new address can still resume.
    expect(await offlineStore.transfer(request(name, server.address('half', -60))).done).toEqual({
      kind: 'refused',
      status: 403,
    });
    expect(files.get(`/docs/offline/${name}.part`)).toEqual(part);
    // Adds a text beside the unfinished part, so the removal has to clear both kinds of file.
    await offlineStore.writeText('student-2/downloads', '[]');
    await offlineStore.removeUnder('student-2/');
    expect([...files.keys()].filter((p) => p.includes('student-2'))).toEqual([]);
    // The lesson kept by the first test must survive, which shows that the removal stops at the
    // student's own folder.
    expect(await offlineStore.files('student-1/')).toHaveLength(1);
  });
});
