/*
 * Follows a save from the Android adapter down to the native calls it produces. The faked API
 * level picks the route: above 28 the bytes pass through a cache file into the media store, while
 * up to 28 they are written straight into the public folder once the permission is granted.
 * Recorded calls are cleared before each test, so the first entry of a mock's calls belongs to the
 * save being checked.
 */
import { Platform, TurboModuleRegistry } from 'react-native';

import { fileSaver, storageBlockedMessage, storageRefusedMessage } from './file_saver';

// Only the native modules underneath are stood in for; the JavaScript of react-native-blob-util
// and of React Native's PermissionsAndroid runs.
const mockNative = {
  // These folders are the roots of the expected paths: staging files go under /cache, and the
  // legacy route appends the sub-folder and the saved name to LegacyDownloadDir.
  getConstants: () => ({ CacheDir: '/cache', DocumentDir: '/docs', LegacyDownloadDir: '/storage/emulated/0/Download' }),
  writeFile: jest.fn(
    async (_path: string, _encoding: string, _data: string, _transform: boolean, _append: boolean) => 7,
  ),
  unlink: jest.fn((_path: string, done: (error: string | null) => void) => done(null)),
  exists: jest.fn((_path: string, done: (exists: boolean, isDir: boolean) => void) => done(false, false)),
  mkdir: jest.fn(async (_path: string) => true),
  scanFile: jest.fn((_pairs: { path: string; mime: string }[], done: (error: string | null) => void) => done(null)),
  copyToMediaStore: jest.fn(
    async (_fd: object, _type: string, _path: string) => 'content://media/external/downloads/7',
  ),
  addListener: jest.fn(),
  removeListeners: jest.fn(),
};

/**
 * Permission is granted by default; the refusal cases override the answer for a single request.
 */
const mockPermissions = {
  checkPermission: jest.fn(async (_permission: string) => false),
  requestPermission: jest.fn(async (_permission: string) => 'granted'),
  shouldShowRequestPermissionRationale: jest.fn(async (_permission: string) => false),
  requestMultiplePermissions: jest.fn(),
};

/**
 * The adapter requires the blob library inside a save, not at import, so the lookup replaced below
 * is in place by then. A module name outside this record resolves to null.
 */
const natives: Record<string, object> = { ReactNativeBlobUtil: mockNative, PermissionsAndroid: mockPermissions };
// React Native looks its permissions module up once, when the module is first read.
jest.spyOn(TurboModuleRegistry, 'get').mockImplementation((name: string) => (natives[name] ?? null) as never);

/**
 * The bytes include 0xff and 0x00, which would expose a save that treated them as UTF-8 text. With
 * includeExtInName set, the saved name becomes "Web Design.pdf".
 */
const file = {
  name: 'Web Design',
  bytes: Uint8Array.from([0x25, 0x50, 0x44, 0x46, 0x2d, 0xff, 0x00]),
  ext: '.pdf',
  includeExtInName: true,
  mimeType: 'application/pdf',
  subFolder: 'Vantiro',
};

function onApiLevel(level: number): void {
  // Platform.Version is read through a getter, and the adapter reads it during each save, so the
  // level can change from test to test.
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(level);
}

beforeEach(() => {
  // Clearing forgets the calls but keeps the implementations, so the default answers above
  // survive.
  jest.clearAllMocks();
});

describe('Android file saver, Android 10 and later (media store)', () => {
  // 29 is the first level past lastLegacyStorageApi, the lower edge of this route.
  it.each([29, 34])(
    'API %i: stages the exact bytes in the cache, copies them into Download/Vantiro and removes the staging file',
    async (level) => {
      onApiLevel(level);
      expect(await fileSaver.saveToDownloads(file)).toBe('content://media/external/downloads/7');
      const [stagingPath, encoding, data] = mockNative.writeFile.mock.calls[0];
      // The staging name carries the current time, so the test fixes its folder and compares the
      // later calls with the recorded path.
      expect(stagingPath.startsWith('/cache/')).toBe(true);
      expect(encoding).toBe('base64');
      expect(Buffer.from(data, 'base64')).toEqual(Buffer.from(file.bytes));
      expect(mockNative.copyToMediaStore).toHaveBeenCalledWith(
        { name: 'Web Design.pdf', parentFolder: 'Vantiro', mimeType: 'application/pdf' },
        'Download',
        stagingPath,
      );
      expect(mockNative.unlink.mock.calls[0][0]).toBe(stagingPath);
      expect(mockPermissions.requestPermission).not.toHaveBeenCalled();
    },
  );

  // The staging file is removed in a finally block, which lets the original error through; toBe
  // checks that it is the same object and not a wrapper.
  it('passes a media store failure on and still removes the staging file', async () => {
    onApiLevel(33);
    const failure = new Error('No space left');
    mockNative.copyToMediaStore.mockRejectedValueOnce(failure);
    await expect(fileSaver.saveToDownloads(file)).rejects.toBe(failure);
    expect(mockNative.unlink.mock.calls[0][0]).toBe(mockNative.writeFile.mock.calls[0][0]);
  });
});

describe('Android file saver, Android 7 to 9 (public Downloads folder)', () => {
  // 28 is the last level on the legacy route. The second column drives both sides of the folder
  // check: absent means one mkdir, present means none.
  it.each([
    [24, false],
    [28, true],
  ])(
    'API %i (Vantiro folder there already: %p): asks for storage, writes Download/Vantiro/<name> and has it scanned',
    async (level, folderExists) => {
      onApiLevel(level);
      mockNative.exists.mockImplementation((_path, done) => done(folderExists, folderExists));
      const target = '/storage/emulated/0/Download/Vantiro/Web Design.pdf';
      expect(await fileSaver.saveToDownloads(file)).toBe(target);
      expect(mockPermissions.requestPermission).toHaveBeenCalledWith('android.permission.WRITE_EXTERNAL_STORAGE');
      expect(mockNative.mkdir.mock.calls).toEqual(folderExists ? [] : [['/storage/emulated/0/Download/Vantiro']]);
      const [path, encoding, data] = mockNative.writeFile.mock.calls[0];
      expect([path, encoding]).toEqual([target, 'base64']);
      expect(Buffer.from(data, 'base64')).toEqual(Buffer.from(file.bytes));
      expect(mockNative.writeFile).toHaveBeenCalledTimes(1);
      expect(mockNative.scanFile.mock.calls[0][0]).toEqual([{ path: target, mime: 'application/pdf' }]);
      // The media store's fallback below Android 10 needs the permission and joins the folder without a separator.
      expect(mockNative.copyToMediaStore).not.toHaveBeenCalled();
    },
  );

  // The two refusals need different messages because after never_ask_again a retry cannot bring
  // the system dialog back, so the student is sent to the settings.
  it.each([
    ['denied', storageRefusedMessage],
    ['never_ask_again', storageBlockedMessage],
  ])(
    'storage refused (%s): the save fails with a message saying what to allow, and nothing is written',
    async (answer, message) => {
      onApiLevel(26);
      mockPermissions.requestPermission.mockResolvedValueOnce(answer);
      await expect(fileSaver.saveToDownloads(file)).rejects.toThrow(message);
      // The permission is requested before the folder is checked or created, so a refusal leaves
      // the storage untouched.
      expect(mockNative.writeFile).not.toHaveBeenCalled();
      expect(mockNative.mkdir).not.toHaveBeenCalled();
    },
  );
});
