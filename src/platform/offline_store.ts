import type { OfflineStore, StoredFile, Transfer, TransferOutcome, TransferRequest } from './offline_store_contract';

type BlobUtil = (typeof import('react-native-blob-util'))['default'];
type BlobFs = BlobUtil['fs'];

/* eslint-disable @typescript-eslint/no-require-imports */
// Only the file system and fetch parts: the package's entry also installs its XMLHttpRequest and Blob polyfills.
const fs = (): BlobFs => (require('react-native-blob-util/fs') as { default: BlobFs }).default;
const blobConfig = (): BlobUtil['config'] =>
  (require('react-native-blob-util/fetch') as { config: BlobUtil['config'] }).config;
/* eslint-enable @typescript-eslint/no-require-imports */

/**
 * Android: everything under the app's own documents folder, which no other app can read
 * and which needs no storage permission. A download goes into "<name>.part"; each attempt
 * writes its reply to a piece file of its own, and a piece is added to the part only when
 * the reply was the range asked for (or, for a whole file, replaces it), so an error page
 * or a repeated start never mixes into the lesson.
 */
const root = () => `${fs().dirs.DocumentDir}/offline`;
const pathOf = (name: string) => `${root()}/${name}`;
const partOf = (name: string) => `${pathOf(name)}.part`;
const textPathOf = (name: string) => `${pathOf(name)}.txt`;

async function ensureFolderOf(path: string): Promise<void> {
  const folder = path.slice(0, path.lastIndexOf('/'));
  if (!(await fs().isDir(folder))) await fs().mkdir(folder);
}

async function sizeOf(path: string): Promise<number> {
  return (await fs().exists(path)) ? Number((await fs().stat(path)).size) : 0;
}

function header(headers: Record<string, string> | undefined, key: string): string | null {
  if (headers === undefined) return null;
  const found = Object.keys(headers).find((k) => k.toLowerCase() === key);
  return found === undefined ? null : String(headers[found]);
}

function contentRange(text: string | null): { start: number; total: number | null } | null {
  const match = /^bytes (\d+)-\d+\/(\d+|\*)$/.exec(text?.trim() ?? '');
  return match === null ? null : { start: Number(match[1]), total: match[2] === '*' ? null : Number(match[2]) };
}

async function headOf(path: string): Promise<Uint8Array> {
  const probe = `${path}.head`;
  await fs().slice(path, probe, 0, 64);
  const bytes = (await fs().readFile(probe, 'ascii')) as number[];
  await fs()
    .unlink(probe)
    .catch(() => undefined);
  return Uint8Array.from(bytes);
}

// The package's JavaScript reports the reply's head through `stateChange`, which its typings leave out.
type FetchTask = ReturnType<ReturnType<BlobUtil['config']>['fetch']> & {
  stateChange(listener: (info: { status: number | string; headers?: Record<string, string> }) => void): unknown;
};

function transfer(request: TransferRequest): Transfer {
  let task: FetchTask | null = null;
  let cancelled = false;
  const done = (async (): Promise<TransferOutcome> => {
    const part = partOf(request.name);
    const piece = `${part}.piece`;
    await ensureFolderOf(part);
    const had = await sizeOf(part);
    const headers = had > 0 ? { ...request.headers, Range: `bytes=${had}-` } : request.headers;
    let status = 0;
    let replyHeaders: Record<string, string> | undefined;
    let reason: string | null = null;
    try {
      task = blobConfig()({ path: piece, overwrite: true, timeout: request.stallMs }).fetch(
        'GET',
        request.url,
        headers,
      ) as FetchTask;
      // The reply's head arrives before its body: a cut or stalled body is then still known to be the one asked for.
      task.stateChange((info) => {
        status = Number(info.status);
        replyHeaders = info.headers;
      });
      task.progress({ interval: 250 }, (received, total) => {
        request.onProgress(had + Number(received), Number(total) > 0 ? had + Number(total) : null);
      });
      const reply = await task;
      status = reply.info().status;
      replyHeaders = reply.info().headers;
    } catch (error) {
      reason = cancelled ? 'Cancelled' : error instanceof Error ? error.message : String(error);
    }
    if (status >= 400) {
      await fs()
        .unlink(piece)
        .catch(() => undefined);
      if (status === 416)
        await fs()
          .unlink(part)
          .catch(() => undefined);
      if (status >= 500 || status === 408 || status === 429 || status === 416) {
        return { kind: 'interrupted', received: await sizeOf(part), reason: `HTTP ${status}` };
      }
      return { kind: 'refused', status };
    }
    let expected: number | null = null;
    if (status === 206) {
      const range = contentRange(header(replyHeaders, 'content-range'));
      if (range === null || range.start !== had) reason = 'The server answered another range';
      else {
        expected = range.total;
        if (await fs().exists(piece)) await fs().appendFile(part, piece, 'uri');
      }
    } else if (status === 200) {
      const length = header(replyHeaders, 'content-length');
      expected = length !== null && /^\d+$/.test(length) ? Number(length) : null;
      await fs()
        .unlink(part)
        .catch(() => undefined);
      if (await fs().exists(piece)) await fs().mv(piece, part);
    } else if (reason === null) reason = `Unexpected reply ${status}`;
    await fs()
      .unlink(piece)
      .catch(() => undefined);
    if (reason !== null) return { kind: 'interrupted', received: await sizeOf(part), reason };
    const size = await sizeOf(part);
    return { kind: 'complete', size, expected, head: await headOf(part) };
  })();
  return {
    done,
    cancel: () => {
      cancelled = true;
      void task?.cancel();
    },
  };
}

async function walk(folder: string, under: string): Promise<StoredFile[]> {
  if (!(await fs().isDir(folder))) return [];
  const found: StoredFile[] = [];
  for (const entry of await fs().ls(folder)) {
    const path = `${folder}/${entry}`;
    const name = under === '' ? entry : `${under}/${entry}`;
    if (await fs().isDir(path)) found.push(...(await walk(path, name)));
    else if (!/\.(part|piece|head|txt)$/.test(entry)) found.push({ name, size: await sizeOf(path) });
  }
  return found;
}

export const offlineStore: OfflineStore = {
  transfer,
  async keep(name) {
    await fs()
      .unlink(pathOf(name))
      .catch(() => undefined);
    await fs().mv(partOf(name), pathOf(name));
  },
  async remove(name) {
    for (const path of [pathOf(name), partOf(name), `${partOf(name)}.piece`])
      await fs()
        .unlink(path)
        .catch(() => undefined);
  },
  async removeUnder(prefix) {
    // Prefixes name folders ("<student>/", "<student>/lessons/<course>/").
    await fs()
      .unlink(pathOf(prefix.replace(/\/$/, '')))
      .catch(() => undefined);
  },
  async playbackAddress(name) {
    return (await fs().exists(pathOf(name))) ? `file://${pathOf(name)}` : null;
  },
  async files(prefix) {
    const folder = prefix.replace(/\/$/, '');
    return (await walk(pathOf(folder), folder)).filter((file) => file.name.startsWith(prefix));
  },
  async freeSpace() {
    const free = (await fs().df()).internal_free;
    return free === undefined ? null : Number(free);
  },
  async readText(name) {
    return (await fs().exists(textPathOf(name))) ? ((await fs().readFile(textPathOf(name), 'utf8')) as string) : null;
  },
  async writeText(name, text) {
    await ensureFolderOf(textPathOf(name));
    await fs().writeFile(textPathOf(name), text, 'utf8');
  },
};
