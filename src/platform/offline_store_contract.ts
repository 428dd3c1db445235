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
  /** The request may go only over Wi-Fi (where the platform can bind it to one). */
  wifiOnly: boolean;
  /** What the system's notification says while this runs ("Downloading 2 of 5 lessons"). */
  notice?: string;
  onProgress(received: number, total: number | null): void;
}

export type TransferOutcome =
  /** The reply ended: `size` bytes are in the part, the reply said `expected` (null when it did not say). */
  | { kind: 'complete'; size: number; expected: number | null; head: Uint8Array }
  /** The server refused the address (an expired signature answers 403). */
  | { kind: 'refused'; status: number }
  /** Stalled, cut short or no network: the part holds what arrived, for the next attempt to go on from. */
  | { kind: 'interrupted'; received: number; reason: string; stalled?: boolean }
  /** The device could not take the file (no room, a file error): trying again at once will not help. */
  | { kind: 'failed'; reason: string };

export interface Transfer {
  /** Settles with an outcome; it never rejects. */
  done: Promise<TransferOutcome>;
  cancel(): void;
}

/** What a person reads when the device could not keep a lesson. */
export const NO_ROOM = 'Not enough space on this device';
export const NOT_SAVED = 'The lesson could not be saved on this device';
export const STALLED = 'The download stopped: no data arrived for a while';

/** A file or storage error as a student reads it. */
export function fileProblem(error: unknown): string {
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  return /ENOSPC|No space left|QuotaExceeded|quota/i.test(text) ? NO_ROOM : NOT_SAVED;
}

export interface StoredFile {
  name: string;
  size: number;
}

export interface OfflineStore {
  /** When downloads run on this platform, as the Downloads place tells the student. */
  readonly whenDownloading: string;
  /**
   * A download can begin only while the app is on screen (Android refuses a new user-initiated
   * job from the background); one that has begun goes on when the app leaves the screen.
   */
  readonly beginsOnlyOnScreen?: boolean;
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
  /** Bytes the app may still use on the device (not the blocks kept for the system), or null when the platform does not say. */
  freeSpace(): Promise<number | null>;
  /** Bytes taken by everything under `prefix`, unfinished parts included. */
  usedSpace(prefix: string): Promise<number>;
  /** Parts under `prefix` whose name is not in `keep` go (left by a download that never finished). */
  sweepParts(prefix: string, keep: ReadonlySet<string>): Promise<void>;
  readText(name: string): Promise<string | null>;
  writeText(name: string, text: string): Promise<void>;
}
