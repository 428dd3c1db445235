import { fileSaver } from './file_saver';

const mockFs = {
  dirs: { CacheDir: '/cache', DocumentDir: '/docs' },
  writeFile: jest.fn(async (_path: string, _data: string, _encoding: string) => undefined),
  unlink: jest.fn(async (_path: string) => undefined),
  isDir: jest.fn(async (_path: string) => false),
  mkdir: jest.fn(async (_path: string) => undefined),
};
const mockCopy = jest.fn(async (_fd: object, _type: string, _path: string) => 'content://media/external/downloads/7');

jest.mock('react-native-blob-util', () => ({
  __esModule: true,
  default: { fs: mockFs, MediaCollection: { copyToMediaStore: mockCopy } },
}));

const file = {
  name: 'Web Design',
  bytes: Uint8Array.from([0x25, 0x50, 0x44, 0x46, 0x2d, 0xff, 0x00]),
  ext: '.pdf',
  includeExtInName: true,
  mimeType: 'application/pdf',
  subFolder: 'Vantiro',
};

describe('Android file saver', () => {
  beforeEach(() => jest.clearAllMocks());

  it('stages the exact bytes in the cache, copies them into Download/Vantiro and removes the staging file', async () => {
    expect(await fileSaver.saveToDownloads(file)).toBe('content://media/external/downloads/7');
    const [stagingPath, data, encoding] = mockFs.writeFile.mock.calls[0];
    expect(stagingPath.startsWith('/cache/')).toBe(true);
    expect(encoding).toBe('base64');
    expect(Buffer.from(data, 'base64')).toEqual(Buffer.from(file.bytes));
    expect(mockCopy).toHaveBeenCalledWith(
      { name: 'Web Design.pdf', parentFolder: 'Vantiro', mimeType: 'application/pdf' },
      'Download',
      stagingPath,
    );
    expect(mockFs.unlink).toHaveBeenCalledWith(stagingPath);
  });

  it('passes a media store failure on and still removes the staging file', async () => {
    const failure = new Error('No space left');
    mockCopy.mockRejectedValueOnce(failure);
    await expect(fileSaver.saveToDownloads(file)).rejects.toBe(failure);
    expect(mockFs.unlink).toHaveBeenCalledWith(mockFs.writeFile.mock.calls[0][0]);
  });
});
