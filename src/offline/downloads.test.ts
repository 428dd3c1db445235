/*
 * Runs the download queue end to end: a real fetch, held to loopback, pulls lesson files from a
 * local HTTP server into an in-memory store, while a network double plays the connection. A test
 * enqueues a request, polls until the lesson settles, then compares the queue's entries, the kept
 * bytes and the requests the server saw. Queue, store and network are new for each setUp, but the
 * server is shared, so tests keep apart by using different file names.
 */
import '../services/test_support/undici_env';

import { Agent, fetch as undiciFetch } from 'undici';

import { NetworkDouble } from '../platform/network_state_double';
import { DownloadQueue, type DownloadRequest, type DownloadStatus } from './downloads';
import { LessonServer } from './test_support/lesson_server';
import { MemoryStore } from './test_support/memory_store';

/**
 * Larger than the 50,000 and 100,000 bytes at which some replies below stop, so those break off
 * partway.
 */
const lessonSize = 300_000;
const agent = new Agent({ connect: { timeout: 2000 } });
const realFetch = ((url: string, init?: RequestInit) => {
  if (!/^http:\/\/127\.0\.0\.1:\d+\//.test(url)) throw new Error(`Refused non-loopback address ${url}`);
  return undiciFetch(url, { ...(init as object), dispatcher: agent });
}) as unknown as typeof fetch;

let server: LessonServer;
beforeAll(async () => {
  server = await new LessonServer(lessonSize).start();
});
afterAll(() => server.stop());

/**
 * The queue asks for its owner through `who`, so a test switches students by changing who.owner.
 * The stall limit gives up a silent reply after 300 ms instead of the default 15 seconds.
 */
function setUp({ owner = 'student-1', wifiOnly = false, metered = false } = {}) {
  const store = new MemoryStore(realFetch);
  const network = new NetworkDouble();
  network.set({ online: true, metered });
  const who = { owner: owner as string | null };
  const queue = new DownloadQueue({
    store,
    network,
    wifiOnly: () => wifiOnly,
    owner: async () => who.owner,
    stallMs: 300,
    attempts: 3,
  });
  const seen: DownloadStatus[] = [];
  queue.subscribe(() => {
    const status = queue.entries()[0]?.status;
    // Repeated notices with the same status, such as those for progress, collapse into one. An
    // empty queue gives undefined and is skipped; only the first lesson is followed.
    if (status !== undefined && seen[seen.length - 1] !== status) seen.push(status);
  });
  return { store, network, queue, seen, who };
}

let serial = 0;
function request(file: string, overrides: Partial<DownloadRequest> = {}): DownloadRequest {
  serial += 1;
  return {
    courseId: 'course-1',
    courseTitle: 'Web Design',
    lectureId: `lecture-${serial}`,
    title: 'Colours',
    order: 0,
    address: { url: server.address(file), headers: { Referer: 'http://127.0.0.1/embed/1' } },
    refresh: async () => ({ url: server.address(file), headers: {} }),
    ...overrides,
  };
}

/**
 * Looks up to 200 times, 20 ms apart, so for about four seconds. waitingForWifi counts as settled
 * because the queue does not leave it without an outside change.
 */
async function settled(queue: DownloadQueue, lectureId: string): Promise<DownloadStatus> {
  for (let i = 0; i < 200; i++) {
    const status = queue.entry(lectureId)?.status;
    if (status === 'done' || status === 'failed' || status === 'waitingForWifi') return status;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error('The download never settled');
}

const storedBytes = (store: MemoryStore) => [...store.kept.values()];

describe('lesson download queue', () => {
  it('goes from queued through downloading with progress to done, storing exactly the served file', async () => {
    const { store, queue, seen } = setUp();
    const progress: number[] = [];
    queue.subscribe(() => {
      const entry = queue.entries()[0];
      if (entry?.status === 'downloading') progress.push(entry.received);
    });
    const lesson = request('plain');
    await queue.enqueue(lesson);
    expect(await settled(queue, lesson.lectureId)).toBe('done');
    expect(seen).toEqual(['queued', 'downloading', 'done']);
    expect(progress.length).toBeGreaterThan(1);
    expect(queue.entry(lesson.lectureId)).toMatchObject({ size: lessonSize, total: lessonSize });
    expect(Buffer.compare(storedBytes(store)[0], server.lesson)).toBe(0);
    // Nothing in the kept list names an address: signed addresses expire.
    expect([...store.texts.values()].join('')).not.toContain('token=');
  });

  it('goes on from where a stalled reply stopped, with a range request', async () => {
    const { store, queue } = setUp();
    // Has to be set before enqueue, which sets the first request going. After 300 ms of silence
    // the transfer is aborted, its part stays, and the next attempt asks for the rest.
    server.behaviours.set('stalls', { stallFirstAfter: 100_000 });
    const lesson = request('stalls');
    await queue.enqueue(lesson);
    expect(await settled(queue, lesson.lectureId)).toBe('done');
    const ranges = server.seen.filter((s) => s.path === 'stalls').map((s) => s.range);
    expect(ranges[0]).toBeUndefined();
    expect(ranges[1]).toMatch(/^bytes=\d+-$/);
    expect(Number(/\d+/.exec(ranges[1] ?? '')?.[0])).toBeGreaterThan(0);
    expect(Buffer.compare(storedBytes(store)[0], server.lesson)).toBe(0);
  });

  // The two cases fail by different routes. At 50,000 bytes a reply, three attempts bring at most
  // 150,000 of the 300,000 bytes. The page is turned down by checkLesson, removed, fetched once
  // more and turned down again, which ends the download.
  it.each<[string, string, { cutAfter?: number; body?: Buffer }]>([
    ['a reply cut short every time', 'cut', { cutAfter: 50_000 }],
    ['a page that is not a video', 'page', { body: Buffer.from('<!doctype html><p>Sign in again</p>') }],
  ])('never counts %s as downloaded, and keeps no file of it', async (_case, file, behaviour) => {
    const { store, queue } = setUp();
    server.behaviours.set(file, behaviour);
    const lesson = request(file);
    await queue.enqueue(lesson);
    expect(await settled(queue, lesson.lectureId)).toBe('failed');
    expect(queue.entry(lesson.lectureId)?.error).not.toBeNull();
    expect(await store.files('')).toEqual([]);
    expect(await queue.playbackAddress(lesson.lectureId)).toBeNull();
  });

  it('restarts from nothing when the server sends the whole file to a range request', async () => {
    const { store, queue } = setUp();
    // The second request asks only for the rest but gets the whole file. Had the transfer kept the
    // first 50,000 bytes, the part would come to 350,000 and fail the length check.
    server.behaviours.set('norange', { stallFirstAfter: 50_000, ignoreRange: true });
    const lesson = request('norange');
    await queue.enqueue(lesson);
    expect(await settled(queue, lesson.lectureId)).toBe('done');
    expect(Buffer.compare(storedBytes(store)[0], server.lesson)).toBe(0);
  });

  it('asks for a fresh address for an expired one, and fails when the server keeps refusing', async () => {
    const { queue } = setUp();
    const refresh = jest.fn(async () => ({ url: server.address('fresh'), headers: {} }));
    // run() reads the expiry in the URL before it starts a transfer, so the replacement address is
    // fetched first and one call to refresh is enough.
    const expired = request('fresh', { address: { url: server.address('fresh', -10), headers: {} }, refresh });
    await queue.enqueue(expired);
    expect(await settled(queue, expired.lectureId)).toBe('done');
    expect(refresh).toHaveBeenCalledTimes(1);

    // Still valid by its own date, refused by the server: one fresh address, which is refused too.
    const stillRefused = jest.fn(async () => ({ url: server.address('revoked', -5), headers: {} }));
    const revoked = request('revoked', {
      address: { url: `http://127.0.0.1:${server.port}/lesson/revoked?expires=1&token=t`, headers: {} },
      refresh: stillRefused,
    });
    await queue.enqueue(revoked);
    expect(await settled(queue, revoked.lectureId)).toBe('failed');
    expect(queue.entry(revoked.lectureId)?.error).toMatch(/could not be downloaded|refused/);
  });

  it('holds downloads on a metered connection while Wi-Fi only is on, and starts them on Wi-Fi', async () => {
    const { queue, network } = setUp({ wifiOnly: true, metered: true });
    const lesson = request('wifi');
    await queue.enqueue(lesson);
    expect(await settled(queue, lesson.lectureId)).toBe('waitingForWifi');
    expect(server.seen.some((s) => s.path === 'wifi')).toBe(false);
    // settled() looks at once and would accept waitingForWifi again, so this call must already
    // have moved the lesson on. pump() does that before its first await, as long as listeners are
    // told synchronously.
    network.set({ metered: false });
    expect(await settled(queue, lesson.lectureId)).toBe('done');
  });

  it('removes one lesson, a course and everything, from storage and from the list', async () => {
    const { store, queue } = setUp();
    const first = request('a', { courseId: 'c1' });
    const second = request('b', { courseId: 'c1' });
    const third = request('c', { courseId: 'c2' });
    for (const lesson of [first, second, third]) await queue.enqueue(lesson);
    for (const lesson of [first, second, third]) expect(await settled(queue, lesson.lectureId)).toBe('done');
    await queue.remove(first.lectureId);
    expect(queue.entry(first.lectureId)).toBeNull();
    expect((await store.files('')).length).toBe(2);
    await queue.removeCourse('c1');
    expect((await store.files('')).map((f) => f.name)).toEqual([expect.stringContaining('/c2/')]);
    await queue.removeAll();
    expect(await store.files('')).toEqual([]);
    expect(queue.entries()).toEqual([]);
  });

  it("keeps each student's downloads to that student, and forgets them with the student", async () => {
    const { store, queue, who } = setUp({ owner: 'alice' });
    const lesson = request('owned');
    await queue.enqueue(lesson);
    expect(await settled(queue, lesson.lectureId)).toBe('done');

    who.owner = 'bob';
    // Changing who.owner tells the queue nothing; ready() asks for the owner again, drops alice's
    // entries and reads bob's list.
    await queue.ready();
    expect(queue.entries()).toEqual([]);
    expect(await queue.playbackAddress(lesson.lectureId)).toBeNull();

    who.owner = 'alice';
    await queue.ready();
    expect(queue.entry(lesson.lectureId)?.status).toBe('done');
    await queue.forgetStudent('alice');
    // The owner is still alice, but forgetStudent reset the loaded list, so this reads storage
    // again instead of answering from memory.
    await queue.ready();
    expect(queue.entries()).toEqual([]);
    expect(await store.files('alice/')).toEqual([]);
  });
});
