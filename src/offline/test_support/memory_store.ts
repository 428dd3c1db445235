/*
 * Holds downloads in maps keyed by name. A transfer works on `parts`, and `keep` joins a part's
 * chunks into one file in `kept`. Playback and listing look only at `kept`, so a download stays
 * invisible to them until `keep` has run.
 */
import { fetchTransfer, type PartBytes } from '../fetch_transfer';
import type { OfflineStore } from '../../platform/offline_store_contract';

/** The web store's transfer over a real fetch, with files and texts kept in memory. */
export class MemoryStore implements OfflineStore {
  readonly parts: PartBytes = new Map();
  readonly kept = new Map<string, Uint8Array>();
  readonly texts = new Map<string, string>();

  constructor(private readonly fetchFn: typeof fetch) {}

  readonly whenDownloading = 'Downloads go on while the app is open.';

  /** What `freeSpace` answers. */
  free: number | null = 1_000_000_000;

  /**
   * Space is passed as a callback, so a change to `free` counts from the next time it is asked.
   */
  transfer: OfflineStore['transfer'] = (request) =>
    fetchTransfer(this.fetchFn, this.parts, request, () => this.freeSpace());

  async keep(name: string): Promise<void> {
    // With no part under this name, an empty file is kept, replacing any earlier one.
    this.kept.set(name, Buffer.concat(this.parts.get(name)?.chunks ?? []));
    this.parts.delete(name);
  }

  async remove(name: string): Promise<void> {
    this.parts.delete(name);
    this.kept.delete(name);
  }

  /**
   * Unlike `remove`, this clears matching texts as well.
   */
  async removeUnder(prefix: string): Promise<void> {
    for (const map of [this.parts, this.kept, this.texts]) {
      for (const key of [...map.keys()]) if (key.startsWith(prefix)) map.delete(key);
    }
  }

  async playbackAddress(name: string): Promise<string | null> {
    return this.kept.has(name) ? `memory:${name}` : null;
  }

  async files(prefix: string) {
    return [...this.kept]
      .filter(([name]) => name.startsWith(prefix))
      .map(([name, bytes]) => ({ name, size: bytes.length }));
  }

  async freeSpace(): Promise<number | null> {
    return this.free;
  }

  /**
   * Unfinished parts count too, texts do not: a kept file of 10 bytes and a part with chunks of 3
   * and 4 give 17.
   */
  async usedSpace(prefix: string): Promise<number> {
    let used = 0;
    for (const [name, bytes] of this.kept) if (name.startsWith(prefix)) used += bytes.length;
    for (const [name, part] of this.parts)
      if (name.startsWith(prefix)) used += part.chunks.reduce((sum, chunk) => sum + chunk.length, 0);
    return used;
  }

  /**
   * Touches unfinished parts only; a part survives if its name is in `keep` or lies outside
   * `prefix`.
   */
  async sweepParts(prefix: string, keep: ReadonlySet<string>): Promise<void> {
    for (const name of [...this.parts.keys()]) if (name.startsWith(prefix) && !keep.has(name)) this.parts.delete(name);
  }

  async readText(name: string): Promise<string | null> {
    return this.texts.get(name) ?? null;
  }

  async writeText(name: string, text: string): Promise<void> {
    this.texts.set(name, text);
  }
}
