import '../services/test_support/undici_env';

import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { NativeModules, TurboModuleRegistry } from 'react-native';

import { BackgroundDownloaderNative } from '../offline/test_support/background_downloader_native';
import { BlobUtilNative } from '../offline/test_support/blob_util_native';
import { LessonServer } from '../offline/test_support/lesson_server';
import { errorReplies, transferRequest } from '../offline/test_support/transfer_outcomes';
import { offlineStore } from './offline_store';

// Only the native modules underneath are stood in for, as in the store's other tests.
const native = new BlobUtilNative();
const downloads = new BackgroundDownloaderNative(native);
/**
 * The hoisted jest.mock factory below may refer to this outer variable only because its name
 * begins with `mock`.
 */
const mockExpoFileSystem = { getFreeDiskStorageAsync: async () => native.statFs.availableBytes };
jest.unmock('expo-file-system/legacy');
jest.mock('expo-modules-core', () => {
  const core = jest.requireActual('expo-modules-core');
  return {
    ...core,
    requireOptionalNativeModule: (name: string) =>
      name === 'ExponentFileSystem' ? mockExpoFileSystem : core.requireOptionalNativeModule(name),
  };
});

let status = 500;
const failing = http.createServer((_req, res) =>
  res.writeHead(status, { 'content-type': 'application/json' }).end('{"success":false}'),
);
let lessons: LessonServer;
let failingUrl = '';
beforeAll(async () => {
  jest
    .spyOn(TurboModuleRegistry, 'get')
    .mockImplementation((name: string) => (name === 'ReactNativeBlobUtil' ? (native.module as never) : null));
  NativeModules.RNBackgroundDownloader = downloads.module;
  lessons = await new LessonServer(100_000).start();
  await new Promise<void>((resolve) => failing.listen(0, '127.0.0.1', resolve));
  failingUrl = `http://127.0.0.1:${(failing.address() as AddressInfo).port}/lesson`;
});
afterAll(async () => {
  await lessons.stop();
  await new Promise((resolve) => failing.close(resolve));
});

let serial = 0;
const lessonName = () => `student-1/lessons/course-1/replies-${++serial}`;
const onDevice = (name: string) => [...native.files.keys()].filter((path) => path.startsWith(`/docs/offline/${name}`));

describe('Android offline store, replies a lesson download meets', () => {
  // The store counts 408, 416, 429 and everything from 500 up as interruptions: 503 gives the
  // reason `HTTP 503`, while 404 is refused with its status.
  it.each(errorReplies)(
    'HTTP %d ends the attempt as %s, leaving no piece of the error on the device',
    async (code, kind) => {
      status = code;
      const name = lessonName();
      const outcome = await offlineStore.transfer(transferRequest(name, failingUrl, 2000)).done;
      expect(outcome).toEqual(
        kind === 'interrupted' ? { kind, received: 0, reason: `HTTP ${code}` } : { kind, status: code },
      );
      expect(onDevice(name)).toEqual([]);
    },
  );

  it('removes one lesson, its unfinished part and its running download, and nothing of the next lesson', async () => {
    const kept = lessonName();
    await offlineStore.transfer(transferRequest(kept, lessons.address('kept'), 2000)).done;
    await offlineStore.keep(kept);
    const other = lessonName();
    lessons.behaviours.set('held', { stallFirstAfter: 30_000, stallingReplies: 100 });
    const running = offlineStore.transfer(transferRequest(other, lessons.address('held'), 5000));
    // Waits about two seconds at most (200 × 10 ms) for the part to appear, so the removal meets a
    // download that has begun writing. The 5,000 ms stall limit is longer, so the transfer does
    // not stall first.
    for (let i = 0; i < 200 && !onDevice(other).some((path) => path.endsWith('.part')); i++)
      await new Promise((resolve) => setTimeout(resolve, 10));

    await offlineStore.remove(other);
    expect(await running.done).toMatchObject({ kind: 'interrupted', reason: 'Cancelled' });
    expect(onDevice(other)).toEqual([]);
    expect(await offlineStore.playbackAddress(kept)).toBe(`file:///docs/offline/${kept}`);

    // A download that stalled leaves its part paused on the device: removing the lesson takes that too.
    const paused = lessonName();
    lessons.behaviours.set('paused', { stallFirstAfter: 30_000 });
    expect(await offlineStore.transfer(transferRequest(paused, lessons.address('paused'), 300)).done).toMatchObject({
      kind: 'interrupted',
      stalled: true,
    });
    // Without this check the empty list below would also pass if the stall had left nothing. This
    // transfer is over, so `remove` finds its paused task through the library's list, not through
    // `live`.
    expect(onDevice(paused)).not.toEqual([]);
    await offlineStore.remove(paused);
    expect(onDevice(paused)).toEqual([]);

    await offlineStore.remove(kept);
    expect(onDevice(kept)).toEqual([]);
    expect(await offlineStore.playbackAddress(kept)).toBeNull();
  });
});
