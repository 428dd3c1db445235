import '../services/test_support/undici_env';

import { NativeModules, TurboModuleRegistry } from 'react-native';

import { BackgroundDownloaderNative } from '../offline/test_support/background_downloader_native';
import { BlobUtilNative } from '../offline/test_support/blob_util_native';
import { LessonServer } from '../offline/test_support/lesson_server';
import { transferRequest, within } from '../offline/test_support/transfer_outcomes';
import { offlineStore } from './offline_store';
import { NO_ROOM, NOT_SAVED, type TransferRequest } from './offline_store_contract';

// Only the native modules underneath are stood in for: blob-util's (the files) and the background
// downloader's (the transfers), as their Android code behaves, and expo-file-system's free-space read.
const native = new BlobUtilNative();
const downloads = new BackgroundDownloaderNative(native);
// FileSystemLegacyModule.getFreeDiskStorageAsync: StatFs.getAvailableBytes() of the data partition.
const mockExpoFileSystem = { getFreeDiskStorageAsync: async () => native.statFs.availableBytes };
// jest-expo replaces the package's JavaScript wholesale; the real one runs here.
jest.unmock('expo-file-system/legacy');
// The factory only closes over `mockExpoFileSystem`; it is read when the module is looked up, by
// which time the constant has its value.
jest.mock('expo-modules-core', () => {
  const core = jest.requireActual('expo-modules-core');
  return {
    ...core,
    requireOptionalNativeModule: (name: string) =>
      name === 'ExponentFileSystem' ? mockExpoFileSystem : core.requireOptionalNativeModule(name),
  };
});

let server: LessonServer;
beforeAll(async () => {
  jest
    .spyOn(TurboModuleRegistry, 'get')
    .mockImplementation((name: string) => (name === 'ReactNativeBlobUtil' ? (native.module as never) : null));
  NativeModules.RNBackgroundDownloader = downloads.module;
  server = await new LessonServer(200_000).start();
});
afterAll(() => server.stop());
// `native.statFs` is not reset here, so a test that changes it has to put it back itself.
afterEach(() => {
  native.space = Number.MAX_SAFE_INTEGER;
  native.wifi = true;
  downloads.setNetwork({ online: true, metered: false });
  native.beforeCall = () => {};
});

/**
 * Longer than the 250 ms progress interval the store sets, so regular progress can re-arm the
 * stall timer before it fires.
 */
const stallMs = 300;
const request = (name: string, url: string, overrides: Partial<TransferRequest> = {}) =>
  transferRequest(name, url, stallMs, overrides);

let serial = 0;
const lessonName = () => `student-1/lessons/course-1/lecture-${++serial}`;
const part = (name: string) => native.files.get(`/docs/offline/${name}.part`);

describe('Android offline store', () => {
  it("resumes a stalled download with a range request for the same file and keeps it in the app's own folder", async () => {
    server.behaviours.set('stalls', { stallFirstAfter: 70_000 });
    const name = lessonName();
    const first = await within(offlineStore.transfer(request(name, server.address('stalls'))).done, stallMs * 10);
    expect(first).toMatchObject({ kind: 'interrupted', stalled: true });
    // The same name leads the store to the paused task. It adds If-Range from the validator saved
    // beside the part, then resumes.
    const second = await offlineStore.transfer(request(name, server.address('stalls'))).done;
    expect(second).toMatchObject({ kind: 'complete', size: 200_000, expected: 200_000 });
    const resumed = server.seen.filter((s) => s.path === 'stalls')[1];
    // `received` is the part's size on the device: with 70,000 bytes there, the second request
    // must ask for `bytes=70000-`.
    expect(resumed.range).toBe(`bytes=${(first as { received: number }).received}-`);
    expect(resumed.ifRange).toMatch(/^"v\d+-200000"$/);
    await offlineStore.keep(name);
    expect(Buffer.compare(native.files.get(`/docs/offline/${name}`)!, server.lesson)).toBe(0);
    expect(await offlineStore.playbackAddress(name)).toBe(`file:///docs/offline/${name}`);
    // The exact list holds because no other test here keeps a lesson, and `files` passes over
    // unfinished parts and their notes.
    expect(await offlineStore.files('student-1/')).toEqual([{ name, size: 200_000 }]);
  });

  it('ends a reply that sends nothing at all within its stall limit', async () => {
    // Not one byte of the lesson arrives, so the limit has to run from the request itself, not
    // from the first progress.
    server.behaviours.set('silent', { stallFirstAfter: 0 });
    const started = Date.now();
    const outcome = await within(
      offlineStore.transfer(request(lessonName(), server.address('silent'))).done,
      stallMs * 10,
    );
    expect(outcome).toMatchObject({ kind: 'interrupted', received: 0, stalled: true });
    expect(Date.now() - started).toBeLessThan(stallMs * 5);
  });

  it('counts no stall while the device itself is slow to look at its files before the request', async () => {
    let blocked = false;
    // A busy phone: the first file call holds the JavaScript thread for longer than the stall limit.
    native.beforeCall = () => {
      if (blocked) return;
      blocked = true;
      const until = Date.now() + stallMs * 2;
      // A busy loop, because awaiting a timer would leave the thread free. It blocks for 600 ms,
      // twice the limit; a stall timer armed before the file checks would be overdue by then and
      // end the download.
      while (Date.now() < until);
    };
    const outcome = await offlineStore.transfer(request(lessonName(), server.address('slow-disk'))).done;
    expect(outcome).toMatchObject({ kind: 'complete', size: 200_000 });
  });

  it('joins no part of a file replaced on the server between attempts: the new file comes whole', async () => {
    const name = lessonName();
    server.behaviours.set('replaced', { stallFirstAfter: 80_000 });
    expect(await offlineStore.transfer(request(name, server.address('replaced'))).done).toMatchObject({
      kind: 'interrupted',
    });
    const before = server.lesson;
    const replaced = server.replaceLesson();
    try {
      const second = await offlineStore.transfer(request(name, server.address('replaced'))).done;
      expect(second).toMatchObject({ kind: 'complete', size: 200_000, expected: 200_000 });
      // The size proves nothing here: 80,000 old bytes joined to 120,000 new ones would also make
      // 200,000. Only comparing the bytes shows that the part was started again.
      expect(Buffer.compare(part(name)!, replaced)).toBe(0);
    } finally {
      server.lesson = before;
    }
  });

  it('replaces the part with the whole file when a range request is answered with 200', async () => {
    const name = lessonName();
    server.behaviours.set('norange', { stallFirstAfter: 60_000, ignoreRange: true });
    await offlineStore.transfer(request(name, server.address('norange'))).done;
    expect(part(name)?.length).toBe(60_000);
    const second = await offlineStore.transfer(request(name, server.address('norange'))).done;
    // Appending the full reply to the 60,000 bytes already there would give 260,000.
    expect(second).toMatchObject({ kind: 'complete', size: 200_000, expected: 200_000 });
    expect(Buffer.compare(part(name)!, server.lesson)).toBe(0);
  });

  it('mixes no refused reply into a part, and removes everything of one student', async () => {
    server.behaviours.set('half', { stallFirstAfter: 50_000 });
    const name = 'student-2/lessons/course-1/lecture-9';
    // The paused download goes on with the address it began with (the library keeps it): let that one expire.
    await offlineStore.transfer(request(name, server.address('half', 1))).done;
    expect(part(name)?.length).toBe(50_000);
    await new Promise((resolve) => setTimeout(resolve, 1100));
    expect(await offlineStore.transfer(request(name, server.address('half', -60))).done).toEqual({
      kind: 'refused',
      status: 403,
    });
    // The store deletes the part on a refusal, so no file is fine; any bytes still there must be
    // the lesson's own beginning, not the error's body.
    const left = part(name);
    if (left !== undefined) expect(Buffer.compare(left, server.lesson.subarray(0, left.length))).toBe(0);
    // The text lands in the same student folder as the lessons, so removing that folder has to
    // take both.
    await offlineStore.writeText('student-2/downloads', '[]');
    await offlineStore.removeUnder('student-2/');
    expect([...native.files.keys()].filter((p) => p.includes('student-2'))).toEqual([]);
  });

  it.each<[string, (name: string) => void, string]>([
    [
      'a full disk while the library writes the part',
      () => {
        // `statFs` stays as it was, so the store's own free-space check passes and the reason must
        // come from the library's write error.
        native.space = 1000;
      },
      NO_ROOM,
    ],
    [
      "a file standing where the lesson's folder goes",
      (name) => {
        // For `student-4/lessons/course-7/lecture-1` the file sits at `course-7`, so making the
        // folder fails before a download task is created.
        native.files.set(`/docs/offline/${name.slice(0, name.lastIndexOf('/'))}`, Buffer.from('x'));
      },
      NOT_SAVED,
    ],
  ])('ends with a reason a person understands on %s', async (_case, disturb, reason) => {
    const name = `student-4/lessons/course-${++serial}/lecture-1`;
    server.behaviours.set('disturbed', { stallFirstAfter: 40_000 });
    // The first attempt leaves a paused download, so the second one resumes it.
    if (reason === NO_ROOM) await offlineStore.transfer(request(name, server.address('disturbed'))).done;
    disturb(name);
    const outcome = await within(offlineStore.transfer(request(name, server.address('plain'))).done, 5000);
    expect(outcome).toEqual({ kind: 'failed', reason });
  });

  it('says there is no room before writing a file longer than the space an app may use', async () => {
    // The lesson fits into the 1,000,000 free bytes but not into the 150,000 available ones, so
    // NO_ROOM comes only from reading the second figure.
    native.statFs = { freeBytes: 1_000_000, availableBytes: 150_000 };
    try {
      const name = lessonName();
      expect(await offlineStore.freeSpace()).toBe(150_000);
      expect(await offlineStore.transfer(request(name, server.address('big'))).done).toEqual({
        kind: 'failed',
        reason: NO_ROOM,
      });
    } finally {
      native.statFs = { freeBytes: 123_456_789, availableBytes: 100_000_000 };
    }
  });

  it('sends nothing when cancelled before the request goes out', async () => {
    const sent = downloads.sent.length;
    const name = lessonName();
    const transfer = offlineStore.transfer(request(name, server.address('early')));
    // No task exists yet at this point, so the cancel is only noted; the store reads the note
    // after its file checks and returns before creating one.
    transfer.cancel();
    expect(await transfer.done).toMatchObject({ kind: 'interrupted', reason: 'Cancelled' });
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(downloads.sent.length).toBe(sent);
    expect(server.seen.some((s) => s.path === 'early')).toBe(false);
  });

  it('asks the platform for an unmetered network under Wi-Fi only: nothing goes out over a metered one', async () => {
    downloads.setNetwork({ online: true, metered: true });
    // The long stall limit matters: its timer runs while the task waits for a network, and the
    // usual 300 ms could end the transfer before Wi-Fi returns.
    const transfer = offlineStore.transfer(
      request(lessonName(), server.address('wifi-only'), { wifiOnly: true, stallMs: 60_000 }),
    );
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(server.seen.some((s) => s.path === 'wifi-only')).toBe(false);
    downloads.setNetwork({ online: true, metered: false });
    expect(await transfer.done).toMatchObject({ kind: 'complete', size: 200_000 });
  });

  it("hears only its own reply's head when two downloads run at once", async () => {
    server.behaviours.set('slow-own', { stallFirstAfter: 30_000 });
    const name = lessonName();
    // With 1,500 ms this download is still open when the other one is refused, so a 403 taken for
    // its own would show in its outcome.
    const own = offlineStore.transfer(request(name, server.address('slow-own'), { stallMs: 1500 }));
    await new Promise((resolve) => setTimeout(resolve, 200));
    // Another task's 403 head reaches every listener in fetch.js.
    expect(await offlineStore.transfer(request(lessonName(), server.address('other', -60))).done).toEqual({
      kind: 'refused',
      status: 403,
    });
    expect(await own.done).toMatchObject({ kind: 'interrupted', received: 30_000 });
  });

  it('counts unfinished parts in the space used and sweeps the ones no download goes on with', async () => {
    const owner = 'student-3';
    const kept = `${owner}/lessons/c/kept`;
    const orphan = `${owner}/lessons/c/orphan`;
    server.behaviours.set('kept-part', { stallFirstAfter: 20_000 });
    server.behaviours.set('orphan-part', { stallFirstAfter: 30_000 });
    await offlineStore.transfer(request(kept, server.address('kept-part'))).done;
    await offlineStore.transfer(request(orphan, server.address('orphan-part'))).done;
    // At least 50,000, the 20,000 and 30,000 byte parts together, because the small notes beside
    // them count too.
    expect(await offlineStore.usedSpace(`${owner}/`)).toBeGreaterThanOrEqual(50_000);
    expect(await offlineStore.files(`${owner}/`)).toEqual([]);
    await offlineStore.sweepParts(`${owner}/`, new Set([kept]));
    expect(part(orphan)).toBeUndefined();
    expect(downloads.taskIds()).toContain(kept);
    expect(downloads.taskIds()).not.toContain(orphan);
    expect(part(kept)?.length).toBe(20_000);
    // What remains is the kept part of 20,000 bytes and its note; the orphan's 30,000 would break
    // this bound.
    expect(await offlineStore.usedSpace(`${owner}/`)).toBeLessThan(25_000);
  });
});
