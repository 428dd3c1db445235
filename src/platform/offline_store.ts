import {
  fileProblem,
  NO_ROOM,
  type OfflineStore,
  STALLED,
  type StoredFile,
  type Transfer,
  type TransferOutcome,
  type TransferRequest,
} from './offline_store_contract';

type BlobUtil = (typeof import('react-native-blob-util'))['default'];
type BlobFs = BlobUtil['fs'];
type FreeSpace = (typeof import('expo-file-system/legacy'))['getFreeDiskStorageAsync'];

/* eslint-disable @typescript-eslint/no-require-imports */
// Only the file system and fetch parts: the package's entry also installs its XMLHttpRequest and Blob polyfills.
const fs = (): BlobFs => (require('react-native-blob-util/fs') as { default: BlobFs }).default;
const blobConfig = (): BlobUtil['config'] =>
  (require('react-native-blob-util/fetch') as { config: BlobUtil['config'] }).config;
// StatFs.getAvailableBytes() of the data partition: blob-util's df() gives getFreeBytes(), which counts the blocks kept for the system.
const availableBytes = (): ReturnType<FreeSpace> =>
  (require('expo-file-system/legacy') as { getFreeDiskStorageAsync: FreeSpace }).getFreeDiskStorageAsync();
/* eslint-enable @typescript-eslint/no-require-imports */

/**
 * Android: everything under the app's own documents folder, which no other app can read
 * and which needs no storage permission. A download goes into "<name>.part", with the
 * first reply's validator and length beside it ("<name>.part.meta"); each attempt writes
 * its reply to a piece file of its own, and a piece is added to the part only when the
 * reply was the range asked for of the same file (or, for a whole file, replaces it), so
 * an error page, a repeated start or a file replaced on the server never mixes into the lesson.
 */
const root = () => `${fs().dirs.DocumentDir}/offline`;
const pathOf = (name: string) => `${root()}/${name}`;
const partOf = (name: string) => `${pathOf(name)}.part`;
const metaOf = (name: string) => `${partOf(name)}.meta`;
const textPathOf = (name: string) => `${pathOf(name)}.txt`;
const unfinished = /\.(part|piece|meta|head)$/;

async function ensureFolderOf(path: string): Promise<void> {
  const folder = path.slice(0, path.lastIndexOf('/'));
  if (!(await fs().isDir(folder))) await fs().mkdir(folder);
}

async function sizeOf(path: string): Promise<number> {
  return (await fs().exists(path)) ? Number((await fs().stat(path)).size) : 0;
}

/** Deleting what is not there is an error in blob-util: removal here means "is gone afterwards". */
const unlink = (path: string) =>
  fs()
    .unlink(path)
    .catch(() => undefined);

function header(headers: Record<string, string> | undefined, key: string): string | null {
  if (headers === undefined) return null;
  const found = Object.keys(headers).find((k) => k.toLowerCase() === key);
  return found === undefined ? null : String(headers[found]);
}

function contentRange(text: string | null): { start: number; total: number | null } | null {
  const match = /^bytes (\d+)-\d+\/(\d+|\*)$/.exec(text?.trim() ?? '');
  return match === null ? null : { start: Number(match[1]), total: match[2] === '*' ? null : Number(match[2]) };
}

function lengthOf(text: string | null): number | null {
  return text !== null && /^\d+$/.test(text.trim()) ? Number(text.trim()) : null;
}

/** What the first reply said of the file: resuming is safe only against the same version of it. */
interface PartMeta {
  validator: string;
  total: number | null;
}

async function readMeta(name: string): Promise<PartMeta | null> {
  try {
    if (!(await fs().exists(metaOf(name)))) return null;
    const meta = JSON.parse((await fs().readFile(metaOf(name), 'utf8')) as string) as Partial<PartMeta>;
    return typeof meta.validator === 'string' && meta.validator !== ''
      ? { validator: meta.validator, total: typeof meta.total === 'number' ? meta.total : null }
      : null;
  } catch {
    return null;
  }
}

/** A strong ETag, else the Last-Modified date: either may go in If-Range. */
function validatorOf(headers: Record<string, string> | undefined): string | null {
  const etag = header(headers, 'etag');
  if (etag !== null && !etag.startsWith('W/')) return etag;
  return header(headers, 'last-modified');
}

async function headOf(path: string): Promise<Uint8Array> {
  const probe = `${path}.head`;
  await fs().slice(path, probe, 0, 64);
  // "ascii" reads each byte as a signed Java byte; Uint8Array.from turns them back.
  const bytes = (await fs().readFile(probe, 'ascii')) as number[];
  await unlink(probe);
  return Uint8Array.from(bytes);
}

async function freeSpace(): Promise<number | null> {
  try {
    const free = Number(await availableBytes());
    return Number.isFinite(free) && free >= 0 ? free : null;
  } catch {
    return null;
  }
}

// The package's JavaScript reports the reply's head through `stateChange`, which its typings leave out.
type FetchTask = ReturnType<ReturnType<BlobUtil['config']>['fetch']> & {
  taskId: string;
  stateChange(
    listener: (info: { taskId?: string; status: number | string; headers?: Record<string, string> }) => void,
  ): unknown;
};

type Ending = 'cancelled' | 'stalled' | 'noRoom';

function transfer(request: TransferRequest): Transfer {
  let task: FetchTask | null = null;
  let ending: Ending | null = null;
  let stall: ReturnType<typeof setTimeout> | null = null;
  const end = (why: Ending) => {
    ending ??= why;
    task?.cancel();
  };
  // For a download into a file blob-util's `timeout` is only the connect timeout and reads never
  // time out (ReactNativeBlobUtilReq.run): a reply that stops sending is ended here.
  const arm = () => {
    if (stall !== null) clearTimeout(stall);
    stall = setTimeout(() => end('stalled'), request.stallMs);
  };

  const attempt = async (): Promise<TransferOutcome> => {
    arm();
    const part = partOf(request.name);
    const piece = `${part}.piece`;
    await ensureFolderOf(part);
    let had = await sizeOf(part);
    const kept = had > 0 ? await readMeta(request.name) : null;
    if (had > 0 && kept === null) {
      // A part without a validator cannot be joined safely: it starts again.
      await unlink(part);
      had = 0;
    }
    const headers =
      kept !== null ? { ...request.headers, Range: `bytes=${had}-`, 'If-Range': kept.validator } : request.headers;
    // A cancel that came while the files were looked at: nothing goes out.
    if (ending !== null) return { kind: 'interrupted', received: had, reason: 'Cancelled' };
    const fetchTask = blobConfig()({
      path: piece,
      overwrite: true,
      timeout: request.stallMs,
      wifiOnly: request.wifiOnly,
    }).fetch('GET', request.url, headers) as FetchTask;
    task = fetchTask;
    let status = 0;
    let replyHeaders: Record<string, string> | undefined;
    let announced: number | null = null;
    let reason: string | null = null;
    // The reply's head arrives before its body: a cut or stalled body is then still known to be the one asked for.
    // fetch.js hands every task's head to every task's listener: only this task's counts.
    fetchTask.stateChange((info) => {
      if (info.taskId !== fetchTask.taskId) return;
      arm();
      const first = status === 0;
      status = Number(info.status);
      replyHeaders = info.headers;
      if (!first || (status !== 200 && status !== 206)) return;
      announced = lengthOf(header(replyHeaders, 'content-length'));
      const needed = announced;
      if (needed !== null)
        void freeSpace().then((free) => {
          if (free !== null && free < needed) end('noRoom');
        });
    });
    fetchTask.progress({ interval: Math.min(250, Math.floor(request.stallMs / 4)) }, (received, total) => {
      arm();
      request.onProgress(had + Number(received), Number(total) > 0 ? had + Number(total) : null);
    });
    try {
      const reply = await fetchTask;
      status = reply.info().status;
      replyHeaders = reply.info().headers;
    } catch (error) {
      reason = error instanceof Error ? error.message : String(error);
    }
    if (stall !== null) clearTimeout(stall);
    if (ending === 'noRoom') {
      await unlink(piece);
      return { kind: 'failed', reason: NO_ROOM };
    }
    if (status >= 400) {
      await unlink(piece);
      if (status === 416) for (const path of [part, metaOf(request.name)]) await unlink(path);
      if (status >= 500 || status === 408 || status === 429 || status === 416) {
        return { kind: 'interrupted', received: await sizeOf(part), reason: `HTTP ${status}` };
      }
      return { kind: 'refused', status };
    }
    let expected: number | null = null;
    if (status === 206) {
      const range = contentRange(header(replyHeaders, 'content-range'));
      if (range === null || range.start !== had || (kept?.total != null && range.total !== kept.total)) {
        // Another range, or another length than the part was begun with: start again from nothing.
        for (const path of [part, metaOf(request.name)]) await unlink(path);
        reason ??= 'The server answered another range';
      } else {
        expected = range.total;
        if (await fs().exists(piece)) await fs().appendFile(part, piece, 'uri');
      }
    } else if (status === 200) {
      // The whole file, as asked or because it changed since the part began: it replaces the part.
      expected = lengthOf(header(replyHeaders, 'content-length'));
      for (const path of [part, metaOf(request.name)]) await unlink(path);
      if (await fs().exists(piece)) await fs().mv(piece, part);
      const validator = validatorOf(replyHeaders);
      if (validator !== null)
        await fs().writeFile(metaOf(request.name), JSON.stringify({ validator, total: expected }), 'utf8');
    } else reason ??= `Unexpected reply ${status}`;
    await unlink(piece);
    const size = await sizeOf(part);
    if (ending === 'cancelled') return { kind: 'interrupted', received: size, reason: 'Cancelled' };
    if (ending === 'stalled') return { kind: 'interrupted', received: size, reason: STALLED, stalled: true };
    if (reason !== null) {
      // A body cut short by a full disk looks like any cut reply: the free space tells them apart.
      const left = expected === null ? null : expected - size;
      const free = left === null || left <= 0 ? null : await freeSpace();
      if (free !== null && left !== null && free < left) return { kind: 'failed', reason: NO_ROOM };
      return { kind: 'interrupted', received: size, reason };
    }
    return { kind: 'complete', size, expected, head: await headOf(part) };
  };

  const done = attempt()
    .catch((error: unknown): TransferOutcome => ({ kind: 'failed', reason: fileProblem(error) }))
    .finally(() => {
      if (stall !== null) clearTimeout(stall);
    });
  return { done, cancel: () => end('cancelled') };
}

async function walk(folder: string, under: string, withParts = false): Promise<StoredFile[]> {
  if (!(await fs().isDir(folder))) return [];
  const found: StoredFile[] = [];
  for (const entry of await fs().ls(folder)) {
    const path = `${folder}/${entry}`;
    const name = under === '' ? entry : `${under}/${entry}`;
    if (await fs().isDir(path)) found.push(...(await walk(path, name, withParts)));
    else if (withParts ? !entry.endsWith('.txt') : !unfinished.test(entry) && !entry.endsWith('.txt'))
      found.push({ name, size: await sizeOf(path) });
  }
  return found;
}

const under = (prefix: string, withParts = false) => {
  const folder = prefix.replace(/\/$/, '');
  return walk(pathOf(folder), folder, withParts).then((all) => all.filter((file) => file.name.startsWith(prefix)));
};

export const offlineStore: OfflineStore = {
  whenDownloading:
    'Downloads go on while the app is open, and carry on from where they stopped when you open it again.',
  transfer,
  async keep(name) {
    await unlink(pathOf(name));
    await fs().mv(partOf(name), pathOf(name));
    await unlink(metaOf(name));
  },
  async remove(name) {
    for (const path of [pathOf(name), partOf(name), `${partOf(name)}.piece`, metaOf(name)]) await unlink(path);
  },
  async removeUnder(prefix) {
    // Prefixes name folders ("<student>/", "<student>/lessons/<course>/").
    await unlink(pathOf(prefix.replace(/\/$/, '')));
  },
  async playbackAddress(name) {
    return (await fs().exists(pathOf(name))) ? `file://${pathOf(name)}` : null;
  },
  files: (prefix) => under(prefix),
  async usedSpace(prefix) {
    return (await under(prefix, true)).reduce((sum, file) => sum + file.size, 0);
  },
  async sweepParts(prefix, keep) {
    for (const file of await under(prefix, true)) {
      const lesson = file.name.replace(/\.part(\.piece|\.meta|\.head)?$/, '');
      if (lesson !== file.name && !keep.has(lesson)) await unlink(pathOf(file.name));
    }
  },
  freeSpace,
  async readText(name) {
    return (await fs().exists(textPathOf(name))) ? ((await fs().readFile(textPathOf(name), 'utf8')) as string) : null;
  },
  async writeText(name, text) {
    await ensureFolderOf(textPathOf(name));
    await fs().writeFile(textPathOf(name), text, 'utf8');
  },
};
