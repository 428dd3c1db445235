/*
 * Runs the download queue from end to end: real HTTP requests to a loopback server, a memory store
 * in place of the device, and a network double that tests switch between metered and not. `setUp`
 * builds a queue around these, `request` makes a lesson with an id of its own, and `settled` polls
 * until the queue reaches a resting status. Tests shape the server's replies through
 * `server.behaviours`, keyed by file name, which has to be set before the lesson is enqueued. A
 * restart is played by a second `setUp` over the same store, so that only what the store holds
 * carries over.
 */
import '../services/test_support/undici_env';

import { Agent, fetch as undiciFetch } from 'undici';

import { NetworkDouble } from '../platform/network_state_double';
import { NO_ROOM, NOT_SAVED, type OfflineStore, STALLED } from '../platform/offline_store_contract';
import { DownloadQueue, type DownloadDeps, type DownloadRequest, type DownloadStatus } from './downloads';
import { LessonServer } from './test_support/lesson_server';
import { MemoryStore } from './test_support/memory_store';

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

function setUp({
  owner = 'student-1',
  wifiOnly = false,
  metered = false,
  store = new MemoryStore(realFetch) as OfflineStore,
  addressFor = undefined as DownloadDeps['addressFor'],
} = {}) {
  const network = new NetworkDouble();
  network.set({ online: true, metered });
  // The queue asks for the owner on each `ready()`, so changing `who.owner` signs another student
  // in or out from the next such call on.
  const who = { owner: owner as string | null };
  const queue = new DownloadQueue({
    store,
    network,
    wifiOnly: () => wifiOnly,
    owner: async () => who.owner,
    addressFor,
    stallMs: 300,
    attempts: 3,
  });
  const seen: DownloadStatus[] = [];
  queue.subscribe(() => {
    const status = queue.entries()[0]?.status;
    // Progress notifies many times under one status; keeping only changes leaves a short sequence
    // that a test can compare whole. It follows the first entry only.
    if (status !== undefined && seen[seen.length - 1] !== status) seen.push(status);
  });
  return { store: store as MemoryStore, network, queue, seen, who };
}

let serial = 0;
function request(file: string, overrides: Partial<DownloadRequest> = {}): DownloadRequest {
  // The id comes from a counter and not from the file, so several lessons can fetch the same file
  // and still be separate entries in the queue.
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

async function settled(queue: DownloadQueue, lectureId: string): Promise<DownloadStatus> {
  for (let i = 0; i < 200; i++) {
    const status = queue.entry(lectureId)?.status;
    // `waitingForWifi` counts as settled here, so a test that expects a held lesson to go on must
    // let its status change before it calls this again.
    if (status === 'done' || status === 'failed' || status === 'waitingForWifi') return status;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  // The last status goes into the text, so a timeout after about 4 s shows in the failed assertion
  // where the lesson got stuck.
  return `never settled (${queue.entry(lectureId)?.status})` as DownloadStatus;
}

/**
 * Returns without an error after about 2 s even if the condition never held; the assertions that
 * follow have to catch that.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
};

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
    // The first value is the 0 seen as the status turns to `downloading`, so a second one proves
    // that the transfer's own progress reached the listeners. The queue notifies only when the
    // whole percentage changes.
    expect(progress.length).toBeGreaterThan(1);
    expect(queue.entry(lesson.lectureId)).toMatchObject({ size: lessonSize, total: lessonSize });
    expect(Buffer.compare(storedBytes(store)[0], server.lesson)).toBe(0);
    // Nothing in the kept list names an address: signed addresses expire.
    expect([...store.texts.values()].join('')).not.toContain('token=');
  });

  it("names the running lesson's place in its batch for the system's notification, counting afresh once the queue ran dry", async () => {
    const { store, queue } = setUp();
    const notices: string[] = [];
    const transfer = store.transfer;
    // The wrapper has to be in place before the first `enqueue`, which starts a transfer without
    // waiting for the other lessons. Each notice is recorded as the transfer begins.
    store.transfer = (asked) => {
      notices.push(asked.notice ?? '');
      return transfer(asked);
    };
    const batch = [request('plain'), request('plain'), request('plain')];
    for (const lesson of batch) await queue.enqueue(lesson);
    for (const lesson of batch) expect(await settled(queue, lesson.lectureId)).toBe('done');
    const later = request('plain');
    // When the second lesson began, one was finished and two were left, hence "2 of 3". Once no
    // queued lesson was found the finished count went back to 0, so this one is 0 + 1 = 1 lesson.
    await queue.enqueue(later);
    expect(await settled(queue, later.lectureId)).toBe('done');
    // The first one starts before the others are asked for: its notification counts what was queued then.
    expect(notices).toEqual([
      'Downloading 1 lesson',
      'Downloading 2 of 3 lessons',
      'Downloading 3 of 3 lessons',
      'Downloading 1 lesson',
    ]);
  });

  it('begins no lesson while the app is away when the store can begin one only on screen, and goes on when it returns', async () => {
    const memory = new MemoryStore(realFetch);
    const store: OfflineStore = Object.assign(memory, { beginsOnlyOnScreen: true });
    // Stands in for the app's visibility: `on` is what the queue reads, and the listeners are what
    // wakes it.
    const screen = { on: true, listeners: new Set<() => void>() };
    const network = new NetworkDouble();
    network.set({ online: true, metered: false });
    const queue = new DownloadQueue({
      store,
      network,
      wifiOnly: () => false,
      owner: async () => 'student-1',
      onScreen: {
        current: () => screen.on,
        subscribe: (listener) => {
          screen.listeners.add(listener);
          return () => screen.listeners.delete(listener);
        },
      },
      stallMs: 300,
    });
    const first = request('plain');
    const second = request('plain');
    await queue.enqueue(first);
    // `enqueue` has already taken the first lesson past the screen check, and a run does not
    // repeat that check, so the first lesson finishes while the app is away. Only the start of the
    // second is held back.
    screen.on = false;
    await queue.enqueue(second);
    expect(await settled(queue, first.lectureId)).toBe('done');
    // Leaves time for a wrong start to show; checking at once could pass before the queue had
    // looked for its next lesson.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(queue.entry(second.lectureId)?.status).toBe('queued');
    screen.on = true;
    // `screen.on` is set before the listeners are called, because the queue reads it within that
    // same call and would otherwise stay idle.
    for (const listener of screen.listeners) listener();
    expect(await settled(queue, second.lectureId)).toBe('done');
  });

  it('goes on from where a stalled reply stopped, with a range request', async () => {
    const { store, queue } = setUp();
    server.behaviours.set('stalls', { stallFirstAfter: 100_000 });
    const lesson = request('stalls');
    await queue.enqueue(lesson);
    // The first attempt brought bytes before it stalled, so the queue uses its second attempt; a
    // stall without a single new byte would have ended the lesson instead.
    expect(await settled(queue, lesson.lectureId)).toBe('done');
    const ranges = server.seen.filter((s) => s.path === 'stalls').map((s) => s.range);
    expect(ranges[0]).toBeUndefined();
    expect(ranges[1]).toMatch(/^bytes=\d+-$/);
    // An offset of 0 would also fit the pattern above but would mean the part was dropped, so the
    // number itself is checked.
    expect(Number(/\d+/.exec(ranges[1] ?? '')?.[0])).toBeGreaterThan(0);
    expect(Buffer.compare(storedBytes(store)[0], server.lesson)).toBe(0);
  });

  it.each<[string, string, { cutAfter?: number; body?: Buffer }]>([
    ['a reply cut short every time', 'cut', { cutAfter: 50_000 }],
    ['a page that is not a video', 'page', { body: Buffer.from('<!doctype html><p>Sign in again</p>') }],
  ])('never counts %s as downloaded, and keeps no file of it', async (_case, file, behaviour) => {
    const { store, queue } = setUp();
    server.behaviours.set(file, behaviour);
    const lesson = request(file);
    await queue.enqueue(lesson);
    // The two cases fail by different routes: the page is fetched twice and fails the file check
    // both times, while a reply that breaks off is tried again until the attempts run out. In
    // neither does the queue reach `keep`.
    expect(await settled(queue, lesson.lectureId)).toBe('failed');
    expect(queue.entry(lesson.lectureId)?.error).not.toBeNull();
    expect(await store.files('')).toEqual([]);
    expect(await queue.playbackAddress(lesson.lectureId)).toBeNull();
  });

  it('restarts from nothing when the server sends the whole file to a range request', async () => {
    const { store, queue } = setUp();
    server.behaviours.set('norange', { stallFirstAfter: 50_000, ignoreRange: true });
    const lesson = request('norange');
    await queue.enqueue(lesson);
    expect(await settled(queue, lesson.lectureId)).toBe('done');
    // Comparing the bytes, and not just the status, would reveal anything of the first reply left
    // in front of the whole file.
    expect(Buffer.compare(storedBytes(store)[0], server.lesson)).toBe(0);
    // The whole file replaced the part: nothing had to be thrown away and fetched a third time.
    expect(server.seen.filter((s) => s.path === 'norange')).toHaveLength(2);
  });

  it('never counts a file shorter than announced, even when every reply ended cleanly', async () => {
    const { store, queue } = setUp();
    // A cache that cuts range replies short: the part ends cleanly at less than the announced length.
    server.behaviours.set('capped', { stallFirstAfter: 60_000, rangeCap: 40_000 });
    const lesson = request('capped');
    await queue.enqueue(lesson);
    // Going on from the part could not finish this lesson: three attempts give at most 60,000 +
    // 40,000 + 40,000 = 140,000 of 300,000 bytes. Reaching `done` therefore takes an attempt that
    // starts from nothing, as the queue does after a failed check.
    expect(await settled(queue, lesson.lectureId)).toBe('done');
    expect(Buffer.compare(storedBytes(store)[0], server.lesson)).toBe(0);
  });

  it('joins no part of a lesson file replaced on the server between attempts', async () => {
    const { store, queue } = setUp();
    server.behaviours.set('swapped', { stallFirstAfter: 100_000 });
    const before = server.lesson;
    const lesson = request('swapped');
    await queue.enqueue(lesson);
    // The server must have taken the first request before the file is replaced; otherwise the new
    // file would be fetched from the start and there would be no old bytes to mix in.
    await until(() => server.seen.some((s) => s.path === 'swapped'));
    const replaced = server.replaceLesson();
    try {
      expect(await settled(queue, lesson.lectureId)).toBe('done');
      expect(Buffer.compare(storedBytes(store)[0], replaced)).toBe(0);
    } finally {
      // The same server serves the rest of the tests, so its lesson is put back even when an
      // assertion above throws.
      server.lesson = before;
    }
  });

  it('ends a lesson whose server sends nothing as failed within the stall limit, and downloads the next one', async () => {
    const { queue } = setUp();
    server.behaviours.set('mute', { stallFirstAfter: 0, stallingReplies: 100 });
    const mute = request('mute');
    const next = request('after-mute');
    await queue.enqueue(mute);
    await queue.enqueue(next);
    const started = Date.now();
    expect(await settled(queue, mute.lectureId)).toBe('failed');
    // One silent attempt lasts about the stall time of 300 ms and is not repeated, so the lesson
    // ends well inside this limit of 1,200 ms.
    expect(Date.now() - started).toBeLessThan(300 * 4);
    expect(queue.entry(mute.lectureId)?.error).toBe(STALLED);
    expect(await settled(queue, next.lectureId)).toBe('done');
    // The student's retry asks again.
    server.behaviours.delete('mute');
    // Failing leaves the lesson's request in the queue, so a retry needs only the id. The
    // behaviour is removed first, or the new attempt would stall like the one before.
    await queue.retry(mute.lectureId);
    expect(await settled(queue, mute.lectureId)).toBe('done');
  });

  it('downloads the next lesson when the running one is cancelled and its cancel settles late', async () => {
    // On Android a cancelled transfer settles after several more native file calls.
    const memory = new MemoryStore(realFetch);
    // Inherits everything from the memory store and replaces only `transfer`, so the files and
    // parts stay in the one store underneath.
    const late: OfflineStore = Object.assign(Object.create(memory) as OfflineStore, {
      transfer: (req: Parameters<OfflineStore['transfer']>[0]) => {
        const inner = memory.transfer(req);
        let cancelled = false;
        return {
          done: inner.done.then(async (outcome) => {
            // Holds back only the outcome of a cancelled transfer. The 150 ms is shorter than the
            // next lesson's 300 ms stall, so the old run ends while the new one is still going.
            if (cancelled) await new Promise((resolve) => setTimeout(resolve, 150));
            return outcome;
          }),
          cancel: () => {
            cancelled = true;
            inner.cancel();
          },
        };
      },
    });
    const { store, queue } = setUp({ store: late });
    server.behaviours.set('held', { stallFirstAfter: 20_000, stallingReplies: 100 });
    // The next one takes a stall and a resume: the cancelled run settles while it runs.
    server.behaviours.set('after-held', { stallFirstAfter: 100_000 });
    const held = request('held');
    const next = request('after-held');
    await queue.enqueue(held);
    await queue.enqueue(next);
    // The status turns to `downloading` before the transfer exists, so the server's record is
    // awaited too; without it, the removal could come before there was a request to cancel.
    await until(
      () => queue.entry(held.lectureId)?.status === 'downloading' && server.seen.some((s) => s.path === 'held'),
    );
    await queue.remove(held.lectureId);
    // Removing clears the running marker at once and starts the next lesson. When the old run
    // settles later, it finds that the marker is no longer its own and leaves it alone; clearing
    // it would let two downloads run side by side.
    expect(await settled(queue, next.lectureId)).toBe('done');
    expect(await store.files('')).toEqual([{ name: expect.stringContaining(next.lectureId), size: lessonSize }]);
  });

  it.each<[string, boolean, DownloadStatus]>([
    [
      'holds a download into "Waiting for Wi-Fi" when the network becomes metered mid-way under Wi-Fi only',
      true,
      'waitingForWifi',
    ],
    ['goes on over mobile data when Wi-Fi only is off', false, 'done'],
  ])('%s', async (_case, wifiOnly, expected) => {
    const { queue, network } = setUp({ wifiOnly });
    const name = `metered-${wifiOnly}`;
    server.behaviours.set(name, { stallFirstAfter: 40_000 });
    const lesson = request(name);
    await queue.enqueue(lesson);
    // Some bytes have to be in before the network changes, so that the switch meets a transfer
    // already under way.
    await until(() => (queue.entry(lesson.lectureId)?.received ?? 0) > 0);
    network.set({ metered: true });
    const metered = Date.now();
    expect(await settled(queue, lesson.lectureId)).toBe(expected);
    if (!wifiOnly) return;
    // At once, not when the attempt next ends (its reply stalls for the stall limit, 300 ms).
    expect(Date.now() - metered).toBeLessThan(200);
    const asked = server.seen.filter((s) => s.path === name).length;
    // Waits longer than the 300 ms stall limit, so an attempt that had carried on in the
    // background would have ended and asked the server again by then.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(server.seen.filter((s) => s.path === name)).toHaveLength(asked);
    network.set({ metered: false });
    // `settled` would return at once on `waitingForWifi`. It does not, because the queue moves the
    // lesson through `queued` to `downloading` in the listener's own call, before it first awaits
    // anything.
    expect(await settled(queue, lesson.lectureId)).toBe('done');
  });

  // The faults reach the queue in two ways. A rejected `keep` or `done` throws out of the run, and
  // the queue turns the error into a reason and starts the next lesson. Lack of space is found by
  // the transfer: before the first reply the length is unknown, so the queue skips its own check
  // of free space.
  it.each<[string, (store: MemoryStore) => void, string]>([
    [
      'a full disk as the file is stored',
      (store) => (store.keep = () => Promise.reject(new Error('write failed: ENOSPC (No space left on device)'))),
      NO_ROOM,
    ],
    [
      'a folder gone as the file is moved into place',
      (store) => (store.keep = () => Promise.reject(new Error('Source file at path `/x.part` does not exist'))),
      NOT_SAVED,
    ],
    [
      'a transfer that rejects',
      (store) => (store.transfer = () => ({ done: Promise.reject(new Error('EUNSPECIFIED')), cancel: () => {} })),
      NOT_SAVED,
    ],
    ['less free space than the file announces', (store) => (store.free = 1000), NO_ROOM],
  ])('ends a lesson as failed on %s, with the reason, and downloads the next one', async (_case, disturb, reason) => {
    const healthy = new MemoryStore(realFetch);
    const broken = new MemoryStore(realFetch);
    disturb(broken);
    // The fault meets the first lesson only; the list can never be written.
    const store: OfflineStore = Object.assign(Object.create(healthy) as OfflineStore, {
      // `first` is declared further down; that works because these functions run only once the
      // queue calls them. A stored name ends with the lesson's id, as in
      // `student-1/lessons/course-1/lecture-7`, which is how the faulty store is picked for one
      // lesson alone.
      transfer: (req: Parameters<OfflineStore['transfer']>[0]) =>
        (req.name.endsWith(first.lectureId) ? broken : healthy).transfer(req),
      keep: (name: string) => (name.endsWith(first.lectureId) ? broken : healthy).keep(name),
      // The queue ignores a failed write of its list, so both lessons must reach their end without
      // it.
      writeText: () => Promise.reject(new Error('write failed: ENOSPC')),
    });
    const { queue } = setUp({ store });
    const first = request('plain');
    const next = request('plain');
    await queue.enqueue(first);
    await queue.enqueue(next);
    expect(await settled(queue, first.lectureId)).toBe('failed');
    expect(queue.entry(first.lectureId)?.error).toBe(reason);
    expect(await settled(queue, next.lectureId)).toBe('done');
  });

  it('goes on after a restart with what was queued, without writing down an address, and sweeps pieces nobody resumes', async () => {
    const { store, queue, who } = setUp();
    server.behaviours.set('long', { stallFirstAfter: 30_000, stallingReplies: 100 });
    const first = request('long');
    const second = request('plain');
    await queue.enqueue(first);
    await queue.enqueue(second);
    // Waits for a first piece in the store, so the restart finds a part to go on from and not just
    // a queued entry.
    await until(() => (store.parts.get([...store.parts.keys()][0] ?? '')?.chunks.length ?? 0) > 0);
    // A part that no entry in the list refers to. It sits under the same student and course, so
    // only its lesson name sets it apart from the part that must survive.
    store.parts.set('student-1/lessons/course-1/gone', { chunks: [Buffer.alloc(10)], validator: '"x"', total: 20 });
    expect([...store.texts.values()].join('')).not.toContain('token=');

    // The app is closed; the next start has only the device's list, and asks the server for addresses.
    who.owner = null;
    // With the owner gone, the first queue stops its transfer and empties its memory without
    // writing the list. That leaves the stored list as it was and keeps two queues from working on
    // one store.
    await queue.ready();
    server.behaviours.delete('long');
    const addressFor = jest.fn(async (lesson: { lectureId: string }) => ({
      url: server.address(lesson.lectureId === first.lectureId ? 'long' : 'plain'),
      headers: {},
    }));
    // The new queue has the list but none of the requests, so `addressFor` is its only source of
    // addresses. The interrupted lesson was written down as `queued` and therefore starts again by
    // itself.
    const restarted = setUp({ store, addressFor });
    await restarted.queue.ready();
    // `ready()` waits for the sweep, so the stray part is gone as soon as it returns.
    expect(store.parts.has('student-1/lessons/course-1/gone')).toBe(false);
    expect(await settled(restarted.queue, first.lectureId)).toBe('done');
    expect(await settled(restarted.queue, second.lectureId)).toBe('done');
    expect(addressFor).toHaveBeenCalledTimes(2);
    // Exactly 600,000 bytes: both lessons are whole, and no leftover part is counted beside them.
    expect(await restarted.queue.usedSpace()).toBe(2 * lessonSize);
  });

  it('shows no lesson as downloaded whose file has gone from the device', async () => {
    const { store, queue } = setUp();
    const lesson = request('plain');
    await queue.enqueue(lesson);
    expect(await settled(queue, lesson.lectureId)).toBe('done');
    // Only the file goes; the list still says `done`. On loading, the queue compares such entries
    // with the stored file names and drops those without a file.
    store.kept.clear();
    const restarted = setUp({ store });
    await restarted.queue.ready();
    expect(restarted.queue.entry(lesson.lectureId)).toBeNull();
  });

  it('asks for a fresh address for an expired one, and fails when the server keeps refusing', async () => {
    const { queue } = setUp();
    const refresh = jest.fn(async () => ({ url: server.address('fresh'), headers: {} }));
    const expired = request('fresh', { address: { url: server.address('fresh', -10), headers: {} }, refresh });
    await queue.enqueue(expired);
    expect(await settled(queue, expired.lectureId)).toBe('done');
    // The expiry is noticed before the first transfer, so the old address is swapped without using
    // up an attempt.
    expect(refresh).toHaveBeenCalledTimes(1);

    // Still valid by its own date, refused by the server: one fresh address, which is refused too.
    const stillRefused = jest.fn(async () => ({ url: server.address('revoked', -5), headers: {} }));
    const revoked = request('revoked', {
      address: { url: `http://127.0.0.1:${server.port}/lesson/revoked?expires=1&token=t`, headers: {} },
      refresh: stillRefused,
    });
    await queue.enqueue(revoked);
    expect(await settled(queue, revoked.lectureId)).toBe('failed');
    // A second refusal ends the loop whatever attempts are left, and the reason keeps the HTTP
    // status of that reply.
    expect(queue.entry(revoked.lectureId)?.error).toMatch(/could not be downloaded|refused/);
  });

  it('downloads over mobile data from the start when Wi-Fi only is off', async () => {
    const { queue } = setUp({ wifiOnly: false, metered: true });
    const lesson = request('mobile');
    await queue.enqueue(lesson);
    expect(await settled(queue, lesson.lectureId)).toBe('done');
  });

  it('holds downloads on a metered connection while Wi-Fi only is on, and starts them on Wi-Fi', async () => {
    const { queue, network } = setUp({ wifiOnly: true, metered: true });
    const lesson = request('wifi');
    await queue.enqueue(lesson);
    expect(await settled(queue, lesson.lectureId)).toBe('waitingForWifi');
    // The hold is decided before a run begins, so not even a first request goes out over mobile
    // data.
    expect(server.seen.some((s) => s.path === 'wifi')).toBe(false);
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
    // Names have the form student/lessons/course/lesson, so the course between slashes shows that
    // only the other course's file is left.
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
    // Switching students empties the queue's memory but not the device: the first student's list
    // and files stay under that student's own name, which is why they come back below.
    await queue.ready();
    expect(queue.entries()).toEqual([]);
    expect(await queue.playbackAddress(lesson.lectureId)).toBeNull();

    who.owner = 'alice';
    await queue.ready();
    expect(queue.entry(lesson.lectureId)?.status).toBe('done');
    await queue.forgetStudent('alice');
    // Forgetting marks the list as not loaded, so this call reads the device again although the
    // owner is the same. An empty result then shows that nothing was left to load, not merely that
    // the memory was cleared.
    await queue.ready();
    expect(queue.entries()).toEqual([]);
    expect(await store.files('alice/')).toEqual([]);
  });
});
