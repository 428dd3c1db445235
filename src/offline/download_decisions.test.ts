/*
 * Checks the decisions the download queue takes by itself: when an address is too old to use, when
 * a download is tried again, and when it fails or waits. The address cases call `isExpired` and
 * `expiresAt` directly; the others run a real queue with a memory store against one loopback
 * server. Each of those sets `server.behaviours` for its own file name before it enqueues, then
 * polls the queue and counts requests in `server.seen`. The server is shared, so a file name used
 * by two tests would mix their counts.
 */
import '../services/test_support/undici_env';

import { NetworkDouble } from '../platform/network_state_double';
import { STALLED } from '../platform/offline_store_contract';
import { DownloadQueue, type DownloadRequest, type DownloadStatus, expiresAt, isExpired } from './downloads';
import { LessonServer } from './test_support/lesson_server';
import { loopbackFetch } from './test_support/loopback_fetch';
import { MemoryStore } from './test_support/memory_store';

let server: LessonServer;
beforeAll(async () => {
  server = await new LessonServer(200_000).start();
});
afterAll(() => server.stop());

/**
 * Gives up silently after 300 rounds of 10 ms, about 3 s, so the assertion after it is what
 * reports a condition that never came true.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 300 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
};

/**
 * `wifiOnly` is a function because the queue reads the setting again at each decision, which lets
 * a test change it while a download runs.
 */
type QueueOptions = { metered?: boolean; wifiOnly?: () => boolean };

function queueOn(store: MemoryStore, { metered = false, wifiOnly = (): boolean => false }: QueueOptions = {}) {
  const network = new NetworkDouble();
  network.set({ online: true, metered });
  return new DownloadQueue({ store, network, wifiOnly, owner: async () => 'student-1', stallMs: 300, attempts: 3 });
}

async function settled(queue: DownloadQueue, lectureId: string): Promise<DownloadStatus> {
  for (let i = 0; i < 300; i++) {
    const status = queue.entry(lectureId)?.status;
    if (status === 'done' || status === 'failed') return status;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  // The cast lets a timeout, after about 6 s, show up as a readable mismatch in the caller's
  // `expect`.
  return 'never settled' as DownloadStatus;
}

function lessonOf(file: string): DownloadRequest {
  const lectureId = `lecture-${file}`;
  return {
    courseId: 'course-1',
    courseTitle: 'Web Design',
    lectureId,
    title: 'Colours',
    order: 0,
    address: { url: server.address(file), headers: {} },
    refresh: async () => ({ url: server.address(file), headers: {} }),
  };
}

async function download(file: string, options: QueueOptions = {}) {
  const store = new MemoryStore(loopbackFetch);
  const queue = queueOn(store, options);
  const lectureId = `lecture-${file}`;
  await queue.enqueue(lessonOf(file));
  const status = await settled(queue, lectureId);
  return {
    status,
    entry: queue.entry(lectureId),
    store,
    asked: server.seen.filter((seen) => seen.path === file).length,
  };
}

describe('what the download queue decides for a student', () => {
  // Now is 1_000 s after the epoch.
  it.each<[string, boolean, string]>([
    ['an address ending in an hour', false, `http://h/l?expires=${1_000 + 3600}`],
    ['an address ending within the minute', true, `http://h/l?expires=${1_000 + 59}`],
    ['an address ending exactly a minute from now', true, `http://h/l?expires=${1_000 + 60}`],
    ['an address past its end', true, `http://h/l?expires=${1_000 - 1}`],
    ['an address with no end', false, 'http://h/l?token=t'],
    ['an address whose end is not a number of seconds', false, 'http://h/l?expires=12abc'],
    ['an address whose end is a negative number', false, 'http://h/l?expires=-5'],
  ])('%s: asked afresh before use: %s', (_name, refreshed, url) => {
    // The minute's margin is inclusive: an end of 1,060 s gives 1,060,000 <= 1,000,000 + 60,000,
    // so it counts as expired. An end that is not all digits reads as null, and null never counts
    // as expired.
    expect(isExpired(url, 1_000_000)).toBe(refreshed);
  });

  it('reads the end of a signed address only from a whole number of seconds', () => {
    expect(expiresAt('http://h/l?expires=1700000000&token=t')).toBe(1_700_000_000);
    // `Number('17e8')` would give 1,700,000,000, so it is the digits-only pattern that refuses
    // this one.
    expect(expiresAt('http://h/l?expires=17e8')).toBeNull();
    expect(expiresAt('not an address')).toBeNull();
  });

  it('fails a lesson whose server sends nothing after one try instead of holding the student through every attempt', async () => {
    server.behaviours.set('silent', { stallFirstAfter: 0, stallingReplies: 100 });
    const { status, entry, asked } = await download('silent');
    expect(status).toBe('failed');
    expect(entry?.error).toBe(STALLED);
    // Nothing arrived, so the received count is no higher than before the attempt (0 <= 0), and
    // the queue breaks off with two of its three attempts unused.
    expect(asked).toBe(1);
  });

  it('starts a file that is not a video again from nothing once, then fails it with the reason, keeping nothing', async () => {
    server.behaviours.set('error-page', { body: Buffer.from('<!doctype html><p>Sorry, try later</p>') });
    const { status, entry, store, asked } = await download('error-page');
    expect(status).toBe('failed');
    expect(entry?.error).toBe('The file is not a video');
    // The first failed check removes the part and starts over; the second ends the loop, although
    // a third attempt was still allowed.
    expect(asked).toBe(2);
    expect(store.kept.size).toBe(0);
  });

  it('does not try an interrupted lesson again over mobile data once the student turned Wi-Fi only on', async () => {
    server.behaviours.set('turned-wifi-only', { stallFirstAfter: 40_000 });
    const setting = { wifiOnly: false };
    const store = new MemoryStore(loopbackFetch);
    const queue = queueOn(store, { metered: true, wifiOnly: () => setting.wifiOnly });
    await queue.enqueue(lessonOf('turned-wifi-only'));
    await until(() => (queue.entry('lecture-turned-wifi-only')?.received ?? 0) > 0);
    // The network itself does not change, so no listener stops the transfer. The stalled reply
    // ends by itself, and the check before the second attempt finds a metered connection with the
    // setting on.
    setting.wifiOnly = true;
    await until(() => queue.entry('lecture-turned-wifi-only')?.status === 'waitingForWifi');
    expect(queue.entry('lecture-turned-wifi-only')?.status).toBe('waitingForWifi');
    expect(server.seen.filter((seen) => seen.path === 'turned-wifi-only')).toHaveLength(1);
  });
});
