import { Platform } from 'react-native';

import { savedName, type DownloadFile, type FileSaver } from './file_saver_contract';

type BlobUtil = (typeof import('react-native-blob-util'))['default'];

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

/**
 * Android: the bytes go to a cache file first, then the media store copies it
 * into Download/<subFolder>; no storage permission is needed for that
 * collection on current Android versions. Elsewhere the file lands in the app's
 * documents folder under the same sub-folder.
 */
export const fileSaver: FileSaver = {
  async saveToDownloads(file: DownloadFile): Promise<string> {
    // Only the file system and media store parts: the package's entry also brings its
    // fetch, XMLHttpRequest and Blob polyfills, which nothing here uses.
    /* eslint-disable @typescript-eslint/no-require-imports */
    const fs = (require('react-native-blob-util/fs') as { default: BlobUtil['fs'] }).default;
    const MediaCollection = (require('react-native-blob-util/mediacollection') as { default: BlobUtil['MediaCollection'] })
      .default;
    /* eslint-enable @typescript-eslint/no-require-imports */
    const name = savedName(file);
    if (Platform.OS !== 'android') {
      const folder = `${fs.dirs.DocumentDir}/${file.subFolder}`;
      if (!(await fs.isDir(folder))) await fs.mkdir(folder);
      const target = `${folder}/${name}`;
      await fs.writeFile(target, toBase64(file.bytes), 'base64');
      return target;
    }
    const staging = `${fs.dirs.CacheDir}/${Date.now()}-${name}`;
    await fs.writeFile(staging, toBase64(file.bytes), 'base64');
    try {
      return await MediaCollection.copyToMediaStore(
        { name, parentFolder: file.subFolder, mimeType: file.mimeType },
        'Download',
        staging,
      );
    } finally {
      await fs.unlink(staging).catch(() => undefined);
    }
  },
};
