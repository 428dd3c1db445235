import { PermissionsAndroid, Platform } from 'react-native';

import { savedName, type DownloadFile, type FileSaver } from './file_saver_contract';

type BlobUtil = (typeof import('react-native-blob-util'))['default'];
type BlobFs = BlobUtil['fs'];

/** Android 9 (API 28) is the last version on which Downloads is written as a plain folder. */
export const lastLegacyStorageApi = 28;

export const storageRefusedMessage = 'Vantiro needs storage access to save into Downloads. Allow it and try again.';
export const storageBlockedMessage =
  "Storage access for Vantiro is turned off. Allow it in the phone's settings for Vantiro to save into Downloads.";

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

// Only the file system and media store parts: the package's entry also brings its
// fetch, XMLHttpRequest and Blob polyfills, which nothing here uses.
/* eslint-disable @typescript-eslint/no-require-imports */
const blobFs = () => (require('react-native-blob-util/fs') as { default: BlobFs }).default;
const mediaCollection = () =>
  (require('react-native-blob-util/mediacollection') as { default: BlobUtil['MediaCollection'] }).default;
/* eslint-enable @typescript-eslint/no-require-imports */

async function writeInto(fs: BlobFs, folder: string, name: string, bytes: Uint8Array): Promise<string> {
  if (!(await fs.isDir(folder))) await fs.mkdir(folder);
  const target = `${folder}/${name}`;
  await fs.writeFile(target, toBase64(bytes), 'base64');
  return target;
}

/** Android 10 and later: the media store copies a cache file into Download/<subFolder>, no permission needed. */
async function saveThroughMediaStore(fs: BlobFs, file: DownloadFile, name: string): Promise<string> {
  const staging = `${fs.dirs.CacheDir}/${Date.now()}-${name}`;
  await fs.writeFile(staging, toBase64(file.bytes), 'base64');
  try {
    return await mediaCollection().copyToMediaStore(
      { name, parentFolder: file.subFolder, mimeType: file.mimeType },
      'Download',
      staging,
    );
  } finally {
    await fs.unlink(staging).catch(() => undefined);
  }
}

/**
 * Android 7 to 9: Downloads is a public folder written directly, which needs the storage
 * permission asked at the moment of saving; the media scanner is then told of the file so
 * that the Downloads app lists it.
 */
async function saveIntoLegacyDownloads(fs: BlobFs, file: DownloadFile, name: string): Promise<string> {
  const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE);
  if (answer === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN) throw new Error(storageBlockedMessage);
  if (answer !== PermissionsAndroid.RESULTS.GRANTED) throw new Error(storageRefusedMessage);
  const target = await writeInto(fs, `${fs.dirs.LegacyDownloadDir}/${file.subFolder}`, name, file.bytes);
  await fs.scanFile([{ path: target, mime: file.mimeType }]);
  return target;
}

/**
 * Android: Download/<subFolder> of the shared storage. Elsewhere the file lands in the
 * app's documents folder under the same sub-folder.
 */
export const fileSaver: FileSaver = {
  async saveToDownloads(file: DownloadFile): Promise<string> {
    const fs = blobFs();
    const name = savedName(file);
    if (Platform.OS !== 'android') return writeInto(fs, `${fs.dirs.DocumentDir}/${file.subFolder}`, name, file.bytes);
    if (Platform.Version <= lastLegacyStorageApi) return saveIntoLegacyDownloads(fs, file, name);
    return saveThroughMediaStore(fs, file, name);
  },
  whereSaved(file: DownloadFile): string {
    return `Downloads/${file.subFolder}`;
  },
};
