/**
 * The device's private store for what the app keeps for offline use: lesson files and
 * short texts (the download list, screen snapshots). Names are paths of plain segments
 * ("<student>/lessons/<course>/<lesson>"); everything under a student's prefix is theirs.
 */

export interface TransferRequest {
  name: string;
  url: string;
  headers: Record<string, string>;
  /** No byte for this long ends the attempt; what arrived stays for a resume. */
  stallMs: number;
  onProgress(received: number, total: number | null): void;
}

export type TransferOutcome =
  /** The reply ended: `size` bytes are in the part, the reply said `expected` (null when it did not say). */
  | { kind: 'complete'; size: number; expected: number | null; head: Uint8Array }
  /** The server refused the address (an expired signature answers 403). */
  | { kind: 'refused'; status: number }
  /** Stalled, cut short or no network: the part holds what arrived, for the next attempt to go on from. */
  | { kind: 'interrupted'; received: number; reason: string };

export interface Transfer {
  done: Promise<TransferOutcome>;
  cancel(): void;
}

export interface StoredFile {
  name: string;
  size: number;
}

export interface OfflineStore {
  /** Fetches `url` into the part file of `name`, going on from a part an earlier attempt left. */
  transfer(request: TransferRequest): Transfer;
  /** The complete, checked part becomes the stored lesson. */
  keep(name: string): Promise<void>;
  /** The stored lesson and any part of it go. */
  remove(name: string): Promise<void>;
  /** Every file and text whose name starts with `prefix`. */
  removeUnder(prefix: string): Promise<void>;
  /** An address the video player can open for the stored lesson, or null when none is stored. */
  playbackAddress(name: string): Promise<string | null>;
  /** The stored lessons (not parts) under `prefix`, with their sizes in storage. */
  files(prefix: string): Promise<StoredFile[]>;
  /** Bytes still free for the app on the device, or null when the platform does not say. */
  freeSpace(): Promise<number | null>;
  readText(name: string): Promise<string | null>;
  writeText(name: string, text: string): Promise<void>;
}
