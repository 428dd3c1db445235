/*
 * Keeps lessons and short texts for a browser page. A download gathers its chunks in `parts`;
 * `keep` joins them into one cached response, and `playbackAddress` turns that response into an
 * object URL for the player. `keep` stores whatever chunks are there and then drops them, so it
 * belongs after a completed transfer. Listing, removal and space counting go by the start of the
 * name.
 */
import { fetchTransfer, type PartBytes } from '../offline/fetch_transfer';
import type { OfflineStore, StoredFile } from './offline_store_contract';

/**
 * Browser: lesson files in Cache Storage (the origin's private store, which the service
 * worker can also read), texts in localStorage under one prefix. Unfinished downloads are
 * held in memory: a reload starts them again.
 */
const cacheName = 'vantiro-lessons';
const textPrefix = 'vantiro-offline:';
const parts: PartBytes = new Map();
/**
 * Object URLs already handed out, by name. Each one holds its blob until it is revoked, so it is
 * reused until the file is removed.
 */
const addresses = new Map<string, string>();

function keyOf(name: string): string {
  return `${window.location.origin}/offline-lessons/${name}`;
}

function nameOf(key: string): string {
  return new URL(key).pathname.replace(/^\/offline-lessons\//, '');
}

function forgetAddress(name: string): void {
  const address = addresses.get(name);
  if (address !== undefined) URL.revokeObjectURL(address);
  addresses.delete(name);
}

async function storedFiles(prefix: string): Promise<StoredFile[]> {
  const cache = await caches.open(cacheName);
  const files: StoredFile[] = [];
  for (const request of await cache.keys()) {
    // A URL comes back percent-encoded: a name with a space reads `%20` here and would fail the
    // prefix test undecoded.
    const name = decodeURI(nameOf(request.url));
    if (!name.startsWith(prefix)) continue;
    const reply = await cache.match(request);
    // The size comes from the header `keep` writes, so no lesson body is read just to list it.
    files.push({ name, size: reply === undefined ? 0 : Number(reply.headers.get('content-length') ?? 0) });
  }
  return files;
}

async function freeSpace(): Promise<number | null> {
  if (typeof navigator.storage?.estimate !== 'function') return null;
  const { quota, usage } = await navigator.storage.estimate();
  // Usage can exceed the quota: 100 allowed and 120 used gives 0, not -20.
  return quota === undefined ? null : Math.max(0, quota - (usage ?? 0));
}

const partSize = (name: string) => (parts.get(name)?.chunks ?? []).reduce((sum, chunk) => sum + chunk.byteLength, 0);

export const offlineStore = {
  whenDownloading: 'Downloads go on only while this page is open.',
  transfer: (request) => fetchTransfer((...args) => fetch(...args), parts, request, freeSpace),
  async keep(name) {
    const chunks = parts.get(name)?.chunks ?? [];
    const blob = new Blob(chunks as BlobPart[], { type: 'video/webm' });
    const cache = await caches.open(cacheName);
    // A Response made from a blob sets no content-length by itself, and `storedFiles` would then
    // count the lesson as 0 bytes.
    await cache.put(
      keyOf(name),
      new Response(blob, { headers: { 'content-type': blob.type, 'content-length': String(blob.size) } }),
    );
    // Reached only once the cache has taken the file; if `put` rejects, the chunks stay in memory.
    parts.delete(name);
  },
  async remove(name) {
    parts.delete(name);
    forgetAddress(name);
    await (await caches.open(cacheName)).delete(keyOf(name));
  },
  async removeUnder(prefix) {
    for (const name of [...parts.keys()]) if (name.startsWith(prefix)) parts.delete(name);
    const cache = await caches.open(cacheName);
    for (const file of await storedFiles(prefix)) {
      forgetAddress(file.name);
      await cache.delete(keyOf(file.name));
    }
    // `Object.keys` is a snapshot, so removing items does not make the loop skip any.
    for (const key of Object.keys(window.localStorage)) {
      if (key.startsWith(textPrefix + prefix)) window.localStorage.removeItem(key);
    }
  },
  async playbackAddress(name) {
    const known = addresses.get(name);
    if (known !== undefined) return known;
    const reply = await (await caches.open(cacheName)).match(keyOf(name));
    if (reply === undefined) return null;
    const address = URL.createObjectURL(await reply.blob());
    addresses.set(name, address);
    return address;
  },
  files: storedFiles,
  freeSpace,
  async usedSpace(prefix) {
    let used = (await storedFiles(prefix)).reduce((sum, file) => sum + file.size, 0);
    for (const name of parts.keys()) if (name.startsWith(prefix)) used += partSize(name);
    return used;
  },
  async sweepParts(prefix, keep) {
    for (const name of [...parts.keys()]) if (name.startsWith(prefix) && !keep.has(name)) parts.delete(name);
  },
  readText: async (name) => window.localStorage.getItem(textPrefix + name),
  writeText: async (name, text) => window.localStorage.setItem(textPrefix + name, text),
} satisfies OfflineStore;
