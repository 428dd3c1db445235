/*
 * Runs the real Android offline store against in-memory native modules and a local lesson server,
 * through app closes, network cuts and sign-outs. A typical case starts a transfer whose reply
 * stalls part-way, closes the app, lets the background job finish or wait, then opens the app
 * again and checks what the new store reports. The disk, the downloader and the server outlive
 * these restarts and are shared by all tests, while the store's modules are loaded anew. Hence
 * lesson names are unique, and network and app state are put back after each test.
 */
import '../services/test_support/undici_env';

import { BackgroundDownloaderNative } from '../offline/test_support/background_downloader_native';
import { BlobUtilNative } from '../offline/test_support/blob_util_native';
import { checkLesson } from '../offline/lesson_check';
import { LessonServer } from '../offline/test_support/lesson_server';
import { transferRequest, within } from '../offline/test_support/transfer_outcomes';
import type { TransferOutcome, TransferRequest } from './offline_store_contract';

// Only the native modules underneath are stood in for: blob-util's (the files) and the
// background downloader's, as their Android code behaves, and expo-file-system's free-space read.
const disk = new BlobUtilNative();
/**
 * Built on the same disk, so the bytes a background job writes are the ones the store and `part`
 * read.
 */
const downloads = new BackgroundDownloaderNative(disk);
/**
 * Jest lifts `jest.mock` above the declarations and lets its factory use outer variables whose
 * names begin with "mock"; renaming this one breaks that.
 */
const mockExpoFileSystem = { getFreeDiskStorageAsync: async () => disk.statFs.availableBytes };
jest.unmock('expo-file-system/legacy');
jest.mock('expo-modules-core', () => {
  const core = jest.requireActual('expo-modules-core');
  return {
    ...core,
    // Other module names still go to the real lookup, so just the free-space read is replaced.
    requireOptionalNativeModule: (name: string) =>
      name === 'ExponentFileSystem' ? mockExpoFileSystem : core.requireOptionalNativeModule(name),
  };
});

/* eslint-disable @typescript-eslint/no-require-imports */
type Store = (typeof import('./offline_store'))['offlineStore'];

/** The app's JavaScript as a fresh start loads it: the store and the library's own modules, nothing remembered. */
/**
 * The app's JavaScript as a fresh start loads it: the store, blob-util's and the library's own
 * modules, nothing remembered; the run before it has ended (closeApp: its listeners and calls are gone).
 */
function openApp(): Store {
  // The order matters: the old run ends first, then the registry is reset, and `react-native` is
  // required after the reset so that the store loaded last sees the same instance, with both
  // native modules already in place.
  downloads.closeApp();
  downloads.openApp();
  jest.resetModules();
  const rn = require('react-native') as typeof import('react-native');
  jest
    .spyOn(rn.TurboModuleRegistry, 'get')
    .mockImplementation((name: string) => (name === 'ReactNativeBlobUtil' ? (disk.module as never) : null));
  rn.NativeModules.RNBackgroundDownloader = downloads.moduleForApp();
  return (require('./offline_store') as typeof import('./offline_store')).offlineStore;
}
const closeApp = () => downloads.closeApp();

let server: LessonServer;
beforeAll(async () => {
  // The lesson served is 200,000 bytes long, the size the outcomes below are measured against.
  server = await new LessonServer(200_000).start();
});
afterAll(() => server.stop());
// A test may end offline or with the app closed; the next one must not inherit that.
afterEach(() => {
  downloads.setNetwork({ online: true, metered: false });
  downloads.openApp();
});

const request = (name: string, url: string, overrides: Partial<TransferRequest> = {}) =>
  transferRequest(name, url, 2000, overrides);

let serial = 0;
/**
 * A fresh serial keeps a test from finding another's partial file on the shared disk. The owner
 * comes first in the path because sign-out removes by that prefix.
 */
const lessonName = (owner = 'student-1') => `${owner}/lessons/course-1/bg-${++serial}`;
const part = (name: string) => disk.files.get(`/docs/offline/${name}.part`);
/**
 * Polls up to 500 times, 10 ms apart, so about five seconds; the closing check fails the test if
 * the condition never came true.
 */
const until = async (ready: () => boolean) => {
  for (let i = 0; i < 500 && !ready(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(ready()).toBe(true);
};

describe('Android offline store over the background downloader', () => {
  it.each<[string, (name: string) => void, Partial<TransferOutcome>]>([
    ['whole', () => {}, { kind: 'complete', size: 200_000, expected: 200_000 }],
    [
      'cut short',
      (name) => disk.files.set(`/docs/offline/${name}.part`, part(name)!.subarray(0, 150_000)),
      { kind: 'complete', size: 150_000, expected: 200_000 },
    ],
  ])(
    'picks up a download that finished while the app was closed and reports it as it is on disk (%s)',
    async (_case, spoil, expected) => {
      // The reply stops after 40,000 of 200,000 bytes, which leaves the job unfinished at the
      // moment the app closes.
      server.behaviours.set('away', { stallFirstAfter: 40_000 });
      const name = lessonName();
      const before = openApp();
      void before.transfer(request(name, server.address('away'), { stallMs: 1000 })).done;
      await until(() => (part(name)?.length ?? 0) >= 40_000);
      closeApp();
      // The held reply is cut; the job is stopped and rescheduled, and goes on with a range while nobody listens.
      downloads.setNetwork({ online: false, metered: false });
      // The stall is lifted before the network returns, so the resumed request can run to its end.
      server.behaviours.delete('away');
      downloads.setNetwork({ online: true, metered: false });
      await until(() => downloads.taskIds().length === 0);
      spoil(name);
      const after = openApp();
      const sent = downloads.sent.length;
      const outcome = await after.transfer(request(name, server.address('away'))).done;
      expect(outcome).toMatchObject(expected);
      // Nothing more was sent: the outcome came from the file left on disk. In the cut case that
      // is 150,000 bytes against 200,000 expected, and judging the gap is left to the caller.
      expect(downloads.sent.length).toBe(sent);
    },
  );

  it('never counts a file finished while the app was closed that is not a video', async () => {
    const name = lessonName();
    // Twenty characters repeated 100 times make 2,000 bytes. Size and expected size agree, so a
    // length check alone would accept this page; the first bytes, passed on as `head`, are what
    // give it away.
    const page = Buffer.from('<html>sign in</html>'.repeat(100));
    server.behaviours.set('page', { body: page, stallFirstAfter: 100 });
    void openApp().transfer(request(name, server.address('page'), { stallMs: 1000 })).done;
    await until(() => (part(name)?.length ?? 0) >= 100);
    closeApp();
    server.behaviours.set('page', { body: page });
    downloads.setNetwork({ online: false, metered: false });
    downloads.setNetwork({ online: true, metered: false });
    await until(() => downloads.taskIds().length === 0);
    expect(part(name)?.length).toBe(page.length);
    const outcome = (await openApp().transfer(request(name, server.address('page'))).done) as Extract<
      TransferOutcome,
      { kind: 'complete' }
    >;
    expect(outcome).toMatchObject({ kind: 'complete', size: page.length, expected: page.length });
    expect(checkLesson(outcome.size, outcome.expected, outcome.head)).toEqual({
      ok: false,
      reason: 'The file is not a video',
    });
  });

  it('stops and deletes the background downloads of a student who signs out, and no other', async () => {
    // Both transfers use this address, so the stall has to cover more than one reply. The long
    // `stallMs` keeps the store from pausing them itself.
    server.behaviours.set('held', { stallFirstAfter: 30_000, stallingReplies: 10 });
    const store = openApp();
    const mine = lessonName('student-7');
    const theirs = lessonName('student-8');
    void store.transfer(request(mine, server.address('held'), { stallMs: 60_000 })).done;
    void store.transfer(request(theirs, server.address('held'), { stallMs: 60_000 })).done;
    await until(() => (part(mine)?.length ?? 0) > 0);
    await store.removeUnder('student-7/');
    // A job's id is the transfer's name, so this shows that the other student's download is still
    // running.
    expect(downloads.taskIds()).toEqual([theirs]);
    expect([...disk.files.keys()].filter((path) => path.includes('student-7'))).toEqual([]);
    // Ends the remaining job, which would otherwise run on into the next test.
    await store.removeUnder('student-8/');
  });

  it('attaches to a download still running after a restart instead of starting it again', async () => {
    server.behaviours.set('long', { stallFirstAfter: 50_000 });
    const name = lessonName();
    void openApp().transfer(request(name, server.address('long'), { stallMs: 1000 })).done;
    await until(() => (part(name)?.length ?? 0) >= 50_000);
    closeApp();
    const started = server.seen.filter((s) => s.path === 'long').length;
    const progress: number[] = [];
    const again = openApp().transfer(
      request(name, server.address('long'), { onProgress: (received) => progress.push(received), stallMs: 60_000 }),
    );
    // Leaves the reopened store time to send a second request, if it were going to, before the
    // count is compared.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(server.seen.filter((s) => s.path === 'long').length).toBe(started);
    // The held reply is cut: the job resumes from where it was and the attached store hears the end.
    server.behaviours.delete('long');
    downloads.setNetwork({ online: false, metered: false });
    downloads.setNetwork({ online: true, metered: false });
    expect(await within(again.done, 5000)).toMatchObject({ kind: 'complete', size: 200_000, expected: 200_000 });
    // With bytes 0 to 49,999 on disk, the next one wanted is number 50,000.
    expect(server.seen.filter((s) => s.path === 'long').at(-1)?.range).toBe('bytes=50000-');
  });

  it('pauses a stalled download and resumes it with If-Range, so a replaced file comes whole', async () => {
    server.behaviours.set('swap', { stallFirstAfter: 60_000 });
    const name = lessonName();
    const store = openApp();
    const first = await store.transfer(request(name, server.address('swap'), { stallMs: 300 })).done;
    expect(first).toMatchObject({ kind: 'interrupted', stalled: true, received: 60_000 });
    // The server is shared, so the original lesson is kept and put back even when a check fails.
    const before = server.lesson;
    const replaced = server.replaceLesson();
    try {
      const second = await store.transfer(request(name, server.address('swap'))).done;
      expect(second).toMatchObject({ kind: 'complete', size: 200_000, expected: 200_000 });
      // Old and new lessons have the same length, so size cannot reveal a mix of 60,000 old bytes
      // and 140,000 new ones; comparing the contents does.
      expect(Buffer.compare(part(name)!, replaced)).toBe(0);
      expect(server.seen.filter((s) => s.path === 'swap').at(-1)).toMatchObject({ range: 'bytes=60000-' });
      // If-Range carries the validator of the first reply. Since the lesson has changed, it no
      // longer matches, and the server answers the range request with the whole new file.
      expect(server.seen.filter((s) => s.path === 'swap').at(-1)?.ifRange).toMatch(/^"v\d+-200000"$/);
    } finally {
      server.lesson = before;
    }
  });
});
