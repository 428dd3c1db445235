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
// Only the file system part: the package's entry also installs its XMLHttpRequest and Blob polyfills.
const fs = (): BlobFs => (require('react-native-blob-util/fs') as { default: BlobFs }).default;
// StatFs.getAvailableBytes() of the data partition: blob-util's df() gives getFreeBytes(), which counts the blocks kept for the system.
const availableBytes = (): ReturnType<FreeSpace> =>
  (require('expo-file-system/legacy') as { getFreeDiskStorageAsync: FreeSpace }).getFreeDiskStorageAsync();
/* eslint-enable @typescript-eslint/no-require-imports */

/**
 * Android: everything under the app's own documents folder, which no other app can read
 * and which needs no storage permission. A lesson downloads into "<name>.part" through the
 * background downloader (see transfer), with what its first reply said beside it
 * ("<name>.part.task"); ".part.meta" and ".part.piece" are left by earlier versions of the app.
 */
const root = () => `${fs().dirs.DocumentDir}/offline`;
const pathOf = (name: string) => `${root()}/${name}`;
const partOf = (name: string) => `${pathOf(name)}.part`;
const metaOf = (name: string) => `${partOf(name)}.meta`;
const textPathOf = (name: string) => `${pathOf(name)}.txt`;
const unfinished = /\.(part|piece|meta|head|task)$/;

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

type Downloader = typeof import('@kesha-antonov/react-native-background-downloader');
type BackgroundTask = import('@kesha-antonov/react-native-background-downloader').DownloadTask;

let configured = false;
/** The background downloader, set up once: frequent progress (the stall timer hears it) and one transfer at a time. */
function downloader(): Downloader {
  /* eslint-disable-next-line @typescript-eslint/no-require-imports */
  const library = require('@kesha-antonov/react-native-background-downloader') as Downloader;
  if (!configured) {
    configured = true;
    library.setConfig({
      progressInterval: 250,
      progressMinBytes: 64 * 1024,
      maxParallelDownloads: 1,
      showNotificationsEnabled: true,
    });
  }
  return library;
}

/** What the library's first reply said, written beside the part while the library holds the download. */
interface TaskMeta {
  total: number | null;
  validator: string | null;
}
const taskMetaOf = (name: string) => `${partOf(name)}.task`;

async function readTaskMeta(name: string): Promise<TaskMeta | null> {
  try {
    if (!(await fs().exists(taskMetaOf(name)))) return null;
    const meta = JSON.parse((await fs().readFile(taskMetaOf(name), 'utf8')) as string) as Partial<TaskMeta>;
    return {
      total: typeof meta.total === 'number' ? meta.total : null,
      validator: typeof meta.validator === 'string' ? meta.validator : null,
    };
  } catch {
    return null;
  }
}

/** Transfers running in this process, by name: a stopped download ends its transfer too (the library says nothing). */
const live = new Map<string, () => void>();

/** Background downloads whose name matches stop, and the library deletes what they wrote. */
async function stopTasks(matches: (id: string) => boolean): Promise<void> {
  for (const [name, stop] of live) if (matches(name)) stop();
  const tasks = await downloader()
    .getExistingDownloadTasks()
    .catch(() => []);
  for (const task of tasks) if (matches(task.id)) await task.stop().catch(() => undefined);
}

type Ending = 'cancelled' | 'stalled' | 'noRoom';
type Settled = { kind: 'done'; total: number } | { kind: 'error'; error: string; code: number } | { kind: 'ended' };

/**
 * The library's own job carries the download: on Android 14+ a user-initiated data transfer job with
 * its notification, held by the JobScheduler to an unmetered network under "Wi-Fi only", going on
 * while the app is in the background or closed. The part is the library's destination; a download
 * the app stops (stalled, metered network, cancelled) is paused, not cancelled, so its bytes stay and
 * the next attempt resumes it with If-Range. One that ended while the app was away is found again by
 * its name: still running or paused, it is attached to; finished, its file is checked like any other.
 */
function transfer(request: TransferRequest): Transfer {
  let task: BackgroundTask | null = null;
  let ending: Ending | null = null;
  let settle: ((settled: Settled) => void) | null = null;
  let stall: ReturnType<typeof setTimeout> | null = null;
  const end = (why: Ending) => {
    ending ??= why;
    const running = task;
    if (running === null) return;
    // A paused download keeps its file and position; a stopped one is deleted by the library.
    void (why === 'noRoom' ? running.stop() : running.pause())
      .catch(() => undefined)
      .then(() => settle?.({ kind: 'ended' }));
  };
  // The library's own read timeout is 30 s (DownloadConstants.READ_TIMEOUT_MS): a quieter stall is ended here.
  const arm = () => {
    if (stall !== null) clearTimeout(stall);
    stall = setTimeout(() => end('stalled'), request.stallMs);
  };

  const checked = async (total: number | null): Promise<TransferOutcome> => {
    const size = await sizeOf(partOf(request.name));
    return {
      kind: 'complete',
      size,
      expected: total,
      head: size > 0 ? await headOf(partOf(request.name)) : new Uint8Array(),
    };
  };

  const attempt = async (): Promise<TransferOutcome> => {
    const part = partOf(request.name);
    await ensureFolderOf(part);
    const library = downloader();
    const existing = (await library.getExistingDownloadTasks()).find((known) => known.id === request.name);
    const meta = await readTaskMeta(request.name);
    // A cancel that came while the files were looked at: nothing goes out.
    if (ending !== null) return { kind: 'interrupted', received: await sizeOf(part), reason: 'Cancelled' };
    if (existing === undefined && meta !== null && (await fs().exists(part))) {
      // The library finished (or gave up on) it while the app was away: the file counts only if it checks out.
      await unlink(taskMetaOf(request.name));
      if (stall !== null) clearTimeout(stall);
      return checked(meta.total);
    }
    const settled = new Promise<Settled>((resolve) => (settle = resolve));
    let total = meta?.total ?? null;
    const current =
      existing ??
      library.createDownloadTask({
        id: request.name,
        url: request.url,
        destination: part,
        headers: request.headers,
        metadata: { notificationTitle: request.notice ?? 'Downloading a lesson' },
        isAllowedOverMetered: !request.wifiOnly,
        isAllowedOverRoaming: !request.wifiOnly,
      });
    task = current;
    // Timed from the request on: the file checks before it are the device's, not the network's.
    arm();
    current
      .begin(({ expectedBytes, headers }) => {
        arm();
        total = expectedBytes > 0 ? expectedBytes : null;
        const written: TaskMeta = { total, validator: validatorOf(headers as Record<string, string>) };
        void fs()
          .writeFile(taskMetaOf(request.name), JSON.stringify(written), 'utf8')
          .catch(() => undefined);
        const needed = total;
        if (needed !== null)
          void freeSpace().then((free) => {
            if (free !== null && free < needed) end('noRoom');
          });
      })
      .progress(({ bytesDownloaded, bytesTotal }) => {
        arm();
        request.onProgress(bytesDownloaded, bytesTotal > 0 ? bytesTotal : null);
      })
      .done(({ bytesTotal }) => settle?.({ kind: 'done', total: bytesTotal }))
      .error(({ error, errorCode }) => settle?.({ kind: 'error', error, code: errorCode }));
    if (existing === undefined) {
      await unlink(taskMetaOf(request.name));
      current.start();
    } else if (existing.state === 'PAUSED') {
      // The paused download goes on only against the same version of the file (If-Range).
      const headers = meta?.validator ? { ...request.headers, 'If-Range': meta.validator } : request.headers;
      await current.setDownloadParams({ url: request.url, destination: part, headers });
      await current.resume();
    }
    live.set(request.name, () => {
      ending ??= 'cancelled';
      settle?.({ kind: 'ended' });
    });
    const result = await settled;
    live.delete(request.name);
    if (stall !== null) clearTimeout(stall);
    if (ending === 'noRoom') return { kind: 'failed', reason: NO_ROOM };
    if (ending !== null) {
      const received = await sizeOf(part);
      return ending === 'stalled'
        ? { kind: 'interrupted', received, reason: STALLED, stalled: true }
        : { kind: 'interrupted', received, reason: 'Cancelled' };
    }
    if (result.kind === 'done') return checked(result.total > 0 ? result.total : total);
    // The library has let go of a failed download: the next attempt starts it again from nothing.
    await unlink(taskMetaOf(request.name));
    if (result.kind !== 'error') return { kind: 'interrupted', received: 0, reason: 'Cancelled' };
    const status = result.code;
    if (status >= 400) {
      await unlink(part);
      if (status >= 500 || status === 408 || status === 429 || status === 416)
        return { kind: 'interrupted', received: 0, reason: `HTTP ${status}` };
      return { kind: 'refused', status };
    }
    if (fileProblem(result.error) === NO_ROOM) return { kind: 'failed', reason: NO_ROOM };
    return { kind: 'interrupted', received: await sizeOf(part), reason: result.error };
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
  whenDownloading: 'Downloads go on while the app is in the background or closed.',
  beginsOnlyOnScreen: true,
  transfer,
  async keep(name) {
    await unlink(pathOf(name));
    await fs().mv(partOf(name), pathOf(name));
    for (const path of [metaOf(name), taskMetaOf(name)]) await unlink(path);
  },
  async remove(name) {
    await stopTasks((id) => id === name);
    for (const path of [pathOf(name), partOf(name), `${partOf(name)}.piece`, metaOf(name), taskMetaOf(name)])
      await unlink(path);
  },
  async removeUnder(prefix) {
    // Prefixes name folders ("<student>/", "<student>/lessons/<course>/"): their background downloads stop first.
    await stopTasks((id) => id.startsWith(prefix));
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
    // A background download nobody will go on with stops too, or it would write on into a file swept away.
    await stopTasks((id) => id.startsWith(prefix) && !keep.has(id));
    for (const file of await under(prefix, true)) {
      const lesson = file.name.replace(/\.part(\.piece|\.meta|\.head|\.task)?$/, '');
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
