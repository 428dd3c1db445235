import { TurboModuleRegistry } from 'react-native';

import { fileSaver } from './file_saver';

// Only the native module underneath is stood in for; the package's own JavaScript runs.
const mockNative = {
  getConstants: () => ({ CacheDir: '/cache', DocumentDir: '/docs' }),
  writeFile: jest.fn(
    async (_path: string, _encoding: string, _data: string, _transform: boolean, _append: boolean) => 7,
  ),
  unlink: jest.fn((_path: string, done: (error: string | null) => void) => done(null)),
  exists: jest.fn((_path: string, done: (exists: boolean, isDir: boolean) => void) => done(false, false)),
  mkdir: jest.fn(async (_path: string) => undefined),
  copyToMediaStore: jest.fn(
    async (_fd: object, _type: string, _path: string) => 'content://media/external/downloads/7',
  ),
  addListener: jest.fn(),
  removeListeners: jest.fn(),
};

const file = {
  name: 'Web Design',
  bytes: Uint8Array.from([0x25, 0x50, 0x44, 0x46, 0x2d, 0xff, 0x00]),
  ext: '.pdf',
  includeExtInName: true,
  mimeType: 'application/pdf',
  subFolder: 'Vantiro',
};

describe('Android file saver', () => {
  beforeEach(() => {
    jest.clearAllMocks();
    jest
      .spyOn(TurboModuleRegistry, 'get')
      .mockImplementation((name: string) => (name === 'ReactNativeBlobUtil' ? (mockNative as never) : null));
  });

  it('stages the exact bytes in the cache, copies them into Download/Vantiro and removes the staging file', async () => {
    expect(await fileSaver.saveToDownloads(file)).toBe('content://media/external/downloads/7');
    const [stagingPath, encoding, data] = mockNative.writeFile.mock.calls[0];
    expect(stagingPath.startsWith('/cache/')).toBe(true);
    expect(encoding).toBe('base64');
    expect(Buffer.from(data, 'base64')).toEqual(Buffer.from(file.bytes));
    expect(mockNative.copyToMediaStore).toHaveBeenCalledWith(
      { name: 'Web Design.pdf', parentFolder: 'Vantiro', mimeType: 'application/pdf' },
      'Download',
      stagingPath,
    );
    expect(mockNative.unlink.mock.calls[0][0]).toBe(stagingPath);
  });

  it('passes a media store failure on and still removes the staging file', async () => {
    const failure = new Error('No space left');
    mockNative.copyToMediaStore.mockRejectedValueOnce(failure);
    await expect(fileSaver.saveToDownloads(file)).rejects.toBe(failure);
    expect(mockNative.unlink.mock.calls[0][0]).toBe(mockNative.writeFile.mock.calls[0][0]);
  });
});
