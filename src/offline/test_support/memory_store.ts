/*
 * Keeps offline files and texts in maps that last as long as the instance. A transfer gathers a
 * name's chunks in `parts`; `keep` joins them into `kept`, and only then do `playbackAddress` and
 * `files` know the name. Texts skip those stages and are written and read directly.
 */
import { fetchTransfer, type PartBytes } from '../fetch_transfer';
import type { OfflineStore } from '../../platform/offline_store_contract';

/** The web store's transfer over a real fetch, with files and texts kept in memory. */
export class MemoryStore implements OfflineStore {
  readonly parts: PartBytes = new Map();
  readonly kept = new Map<string, Uint8Array>();
  readonly texts = new Map<string, string>();

  constructor(private readonly fetchFn: typeof fetch) {}

  transfer: OfflineStore['transfer'] = (request) => fetchTransfer(this.fetchFn, this.parts, request);

  async keep(name: string): Promise<void> {
    // A name with no parts is kept as a zero-length file, not refused.
    const chunks = this.parts.get(name) ?? [];
    this.kept.set(name, Buffer.concat(chunks));
    this.parts.delete(name);
  }

  async remove(name: string): Promise<void> {
    this.parts.delete(name);
    this.kept.delete(name);
  }

  async removeUnder(prefix: string): Promise<void> {
    for (const map of [this.parts, this.kept, this.texts]) {
      // The prefix is matched as plain text: 'student-1' also takes 'student-10/a', while
      // 'student-1/' does not.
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
    return 1_000_000_000;
  }

  async readText(name: string): Promise<string | null> {
    return this.texts.get(name) ?? null;
  }

  async writeText(name: string, text: string): Promise<void> {
    this.texts.set(name, text);
  }
}
