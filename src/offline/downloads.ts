import type { NetworkState } from '../platform/network_state_contract';
import { fileProblem, NO_ROOM, type OfflineStore, type Transfer } from '../platform/offline_store_contract';
import { checkLesson } from './lesson_check';

export type DownloadStatus = 'queued' | 'downloading' | 'waitingForWifi' | 'failed' | 'done';

export interface LessonDownload {
  lectureId: string;
  courseId: string;
  courseTitle: string;
  title: string;
  /** The lesson's place in its course, for listing in course order. */
  order: number;
  status: DownloadStatus;
  received: number;
  /** The full length, once a reply has said it. */
  total: number | null;
  /** Bytes in storage, once done. */
  size: number | null;
  /** Why it failed, as a person reads it. */
  error: string | null;
}

export interface LessonAddress {
  url: string;
  headers: Record<string, string>;
}

export interface DownloadRequest {
  courseId: string;
  courseTitle: string;
  lectureId: string;
  title: string;
  order: number;
  address: LessonAddress;
  /** A fresh signed address for the lesson, or null when the server gives none. */
  refresh(): Promise<LessonAddress | null>;
}

export interface DownloadDeps {
  store: OfflineStore;
  network: NetworkState;
  /** The "Download over Wi-Fi only" setting. */
  wifiOnly(): boolean;
  /** The signed-in student's id; downloads live under it. */
  owner(): Promise<string | null>;
  /**
   * A signed address for a lesson the queue kept across a restart (addresses are never
   * written down: they expire), or null when the server gives none.
   */
  addressFor?(lesson: Pick<LessonDownload, 'courseId' | 'lectureId'>): Promise<LessonAddress | null>;
  /** Whether the app is on screen, for a store whose downloads begin only then. */
  onScreen?: { current(): boolean; subscribe(listener: () => void): () => void };
  stallMs?: number;
  /** Attempts of one download before it is shown as failed. */
  attempts?: number;
  now?: () => number;
}

export const safe = (id: string) => id.replace(/[^A-Za-z0-9_-]/g, '_');

/** The seconds-since-epoch `expires` of a signed address, or null. */
export function expiresAt(url: string): number | null {
  try {
    const value = new URL(url).searchParams.get('expires');
    return value !== null && /^\d+$/.test(value) ? Number(value) : null;
  } catch {
    return null;
  }
}

/** A signed address past (or within a minute of) its end is not used: a new one is asked for. */
export function isExpired(url: string, nowMs: number): boolean {
  const expires = expiresAt(url);
  return expires !== null && expires * 1000 <= nowMs + 60_000;
}

type Listener = () => void;

/** One run of one download; the queue's marker of what runs is this, so a late run cannot clear the next one's. */
interface Run {
  lectureId: string;
  transfer: Transfer | null;
  /** Why the queue ended it: the lesson was removed, or the connection became metered under "Wi-Fi only". */
  stopped: 'removed' | 'wifi' | null;
}

/** What a student reads for a download that failed. */
const failures = {
  generic: 'The download failed. Try again.',
  noAddress: 'The lesson could not be downloaded right now',
} as const;

/**
 * The student's lesson downloads: one runs at a time, in the order asked for. Each
 * one is fetched into a part that only a whole, checked file leaves (see
 * ./lesson_check); an interrupted one goes on from its part. The list is written down
 * under the student's own name, without addresses (those expire): finished lessons and
 * those still to fetch, which go on after a restart.
 */
export class DownloadQueue {
  private readonly items = new Map<string, LessonDownload>();
  private readonly requests = new Map<string, DownloadRequest>();
  private readonly listeners = new Set<Listener>();
  private owner: string | null = null;
  private loaded: Promise<void> | null = null;
  private running: Run | null = null;
  /** Lessons finished since the queue last ran dry: "Downloading 2 of 5 lessons" counts from them. */
  private finishedInBatch = 0;
  private readonly stallMs: number;
  private readonly attempts: number;
  private readonly now: () => number;

  constructor(private readonly deps: DownloadDeps) {
    this.stallMs = deps.stallMs ?? 15_000;
    this.attempts = deps.attempts ?? 3;
    this.now = deps.now ?? Date.now;
    deps.network.subscribe((status) => {
      // "Wi-Fi only" holds while a download runs too: a metered connection ends it into waiting.
      if (status.metered && this.deps.wifiOnly() && this.running !== null) this.stop(this.running, 'wifi');
      void this.pump();
    });
    deps.onScreen?.subscribe(() => void this.pump());
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private stop(run: Run, why: NonNullable<Run['stopped']>): void {
    run.stopped ??= why;
    run.transfer?.cancel();
    if (this.running === run) this.running = null;
  }

  /** Reads the signed-in student's list, dropping the one of a student signed in before. */
  async ready(): Promise<void> {
    const owner = await this.deps.owner();
    if (owner !== this.owner || this.loaded === null) {
      if (this.running !== null) this.stop(this.running, 'removed');
      this.owner = owner;
      this.items.clear();
      this.requests.clear();
      this.loaded = this.readList(owner);
      this.changed();
    }
    await this.loaded;
  }

  private async readList(owner: string | null): Promise<void> {
    if (typeof owner !== 'string') return;
    let list: unknown = null;
    try {
      list = JSON.parse((await this.deps.store.readText(`${safe(owner)}/downloads`)) ?? 'null');
    } catch {
      list = null;
    }
    const stored = new Set((await this.deps.store.files(`${safe(owner)}/`).catch(() => [])).map((file) => file.name));
    if (owner !== this.owner) return;
    for (const entry of Array.isArray(list) ? (list as LessonDownload[]) : []) {
      if (typeof entry?.lectureId !== 'string' || typeof entry.courseId !== 'string') continue;
      if (entry.status === 'done') {
        // A lesson whose file has gone (storage cleared, evicted) is not on the device.
        if (stored.has(this.fileName(entry))) this.items.set(entry.lectureId, { ...entry, error: null });
      } else if (entry.status === 'failed') {
        this.items.set(entry.lectureId, { ...entry });
      } else {
        this.items.set(entry.lectureId, { ...entry, status: 'queued', error: null });
      }
    }
    // Pieces of downloads nobody will go on with (the app was closed mid-way, the lesson removed since).
    const unfinished = new Set(
      this.entries()
        .filter((item) => item.status !== 'done')
        .map((item) => this.fileName(item)),
    );
    await this.deps.store.sweepParts(`${safe(owner)}/`, unfinished).catch(() => undefined);
    this.changed();
    void this.pump();
  }

  private async writeList(): Promise<void> {
    if (this.owner === null) return;
    const kept = this.entries().map((item) =>
      item.status === 'downloading' || item.status === 'waitingForWifi' ? { ...item, status: 'queued' } : item,
    );
    // A list that could not be written is written again with the next change.
    await this.deps.store.writeText(`${safe(this.owner)}/downloads`, JSON.stringify(kept)).catch(() => undefined);
  }

  private fileName(item: Pick<LessonDownload, 'courseId' | 'lectureId'>): string {
    return `${safe(this.owner ?? '')}/lessons/${safe(item.courseId)}/${safe(item.lectureId)}`;
  }

  entries(): LessonDownload[] {
    return [...this.items.values()];
  }

  entry(lectureId: string): LessonDownload | null {
    return this.items.get(lectureId) ?? null;
  }

  /** Bytes the student's downloads take on the device, unfinished ones included. */
  async usedSpace(): Promise<number> {
    await this.ready();
    return this.owner === null ? 0 : this.deps.store.usedSpace(`${safe(this.owner)}/`);
  }

  /** Queues the lesson (a finished or waiting one stays as it is). */
  async enqueue(request: DownloadRequest): Promise<void> {
    await this.ready();
    if (this.owner === null) return;
    const known = this.items.get(request.lectureId);
    if (known !== undefined && known.status !== 'failed') {
      // One kept across a restart has no address yet: the student's request gives it one.
      if (known.status !== 'done' && !this.requests.has(request.lectureId))
        this.requests.set(request.lectureId, request);
      return;
    }
    this.requests.set(request.lectureId, request);
    this.items.set(request.lectureId, {
      lectureId: request.lectureId,
      courseId: request.courseId,
      courseTitle: request.courseTitle,
      title: request.title,
      order: request.order,
      status: 'queued',
      received: known?.received ?? 0,
      total: known?.total ?? null,
      size: null,
      error: null,
    });
    await this.writeList();
    this.changed();
    void this.pump();
  }

  /** A failed download goes back into the queue, from where it stopped. */
  async retry(lectureId: string): Promise<void> {
    await this.ready();
    const item = this.items.get(lectureId);
    if (item === undefined || item.status !== 'failed') return;
    item.status = 'queued';
    item.error = null;
    await this.writeList();
    this.changed();
    void this.pump();
  }

  async remove(lectureId: string): Promise<void> {
    await this.ready();
    const item = this.items.get(lectureId);
    if (item === undefined) return;
    if (this.running?.lectureId === lectureId) this.stop(this.running, 'removed');
    this.items.delete(lectureId);
    this.requests.delete(lectureId);
    await this.deps.store.remove(this.fileName(item)).catch(() => undefined);
    await this.writeList();
    this.changed();
    void this.pump();
  }

  async removeCourse(courseId: string): Promise<void> {
    await this.ready();
    for (const item of this.entries().filter((entry) => entry.courseId === courseId)) await this.remove(item.lectureId);
    if (this.owner !== null) await this.deps.store.removeUnder(`${safe(this.owner)}/lessons/${safe(courseId)}/`);
  }

  async removeAll(): Promise<void> {
    await this.ready();
    if (this.running !== null) this.stop(this.running, 'removed');
    this.items.clear();
    this.requests.clear();
    if (this.owner !== null) {
      await this.deps.store.removeUnder(`${safe(this.owner)}/lessons/`);
      await this.writeList();
    }
    this.changed();
  }

  /** Everything kept for `owner` goes (account closure, sign-out). */
  async forgetStudent(owner: string): Promise<void> {
    if (owner === this.owner) {
      if (this.running !== null) this.stop(this.running, 'removed');
      this.items.clear();
      this.requests.clear();
      this.loaded = null;
      this.changed();
    }
    await this.deps.store.removeUnder(`${safe(owner)}/`);
  }

  async playbackAddress(lectureId: string): Promise<string | null> {
    await this.ready();
    const item = this.items.get(lectureId);
    if (item === undefined || item.status !== 'done') return null;
    return this.deps.store.playbackAddress(this.fileName(item));
  }

  /** Whether the connection allows a download now; waiting items show why they wait. */
  private allowed(): boolean {
    const network = this.deps.network.current();
    const hold = network.metered && this.deps.wifiOnly();
    let moved = false;
    for (const item of this.entries()) {
      if (item.status !== 'queued' && item.status !== 'waitingForWifi') continue;
      const status = hold ? 'waitingForWifi' : 'queued';
      if (item.status !== status) {
        item.status = status;
        moved = true;
      }
    }
    if (moved) this.changed();
    return !hold && network.online;
  }

  /** Starts the next queued download when nothing runs and the connection allows. */
  private async pump(): Promise<void> {
    if (this.running !== null || this.loaded === null) return;
    if (!this.allowed()) return;
    // The next lesson waits for the app to come back rather than fail to begin from the background.
    if (this.deps.store.beginsOnlyOnScreen === true && this.deps.onScreen?.current() === false) return;
    const next = this.entries().find((item) => item.status === 'queued');
    if (next === undefined) {
      this.finishedInBatch = 0;
      return;
    }
    const run: Run = { lectureId: next.lectureId, transfer: null, stopped: null };
    this.running = run;
    try {
      await this.run(next, run);
    } catch (error) {
      // Nothing a download meets may stop the queue: it fails, and the next one starts.
      if (this.isRunning(next, run)) this.fail(next, fileProblem(error));
    } finally {
      if (this.running === run) this.running = null;
    }
    void this.pump();
  }

  /** The notification's text for the running download: its place among this batch's lessons. */
  private notice(): string {
    const left = this.entries().filter((item) => item.status !== 'done' && item.status !== 'failed').length;
    const all = this.finishedInBatch + left;
    return all === 1 ? 'Downloading 1 lesson' : `Downloading ${this.finishedInBatch + 1} of ${all} lessons`;
  }

  private isRunning(item: LessonDownload, run: Run): boolean {
    return this.running === run && run.stopped === null && this.items.get(item.lectureId) === item;
  }

  private fail(item: LessonDownload, reason: string): void {
    item.status = 'failed';
    item.error = reason;
    void this.writeList();
    this.changed();
  }

  /** The request the student made, or one built from a fresh address for a lesson kept across a restart. */
  private async requestOf(item: LessonDownload): Promise<DownloadRequest | null> {
    const known = this.requests.get(item.lectureId);
    if (known !== undefined) return known;
    const resolve = this.deps.addressFor;
    if (resolve === undefined) return null;
    const refresh = () => resolve(item);
    const address = await refresh();
    if (address === null) return null;
    const request: DownloadRequest = { ...item, address, refresh };
    this.requests.set(item.lectureId, request);
    return request;
  }

  private async run(item: LessonDownload, run: Run): Promise<void> {
    const name = this.fileName(item);
    item.status = 'downloading';
    item.error = null;
    this.changed();
    const request = await this.requestOf(item);
    if (!this.isRunning(item, run)) return;
    if (request === null) return this.fail(item, failures.noAddress);
    let address: LessonAddress | null = request.address;
    let refusedOnce = false;
    let checksFailed = 0;
    let failure: string = failures.generic;
    const fresh = async (): Promise<boolean> => {
      address = await request.refresh();
      if (address === null) failure = failures.noAddress;
      else request.address = address;
      return address !== null && this.isRunning(item, run);
    };
    for (let attempt = 0; attempt < this.attempts; attempt++) {
      // The connection is asked again before every attempt: an interrupted one does not go on over mobile data.
      const network = this.deps.network.current();
      if (!network.online || (network.metered && this.deps.wifiOnly())) {
        item.status = network.online ? 'waitingForWifi' : 'queued';
        this.changed();
        return;
      }
      if ((address === null || isExpired(address.url, this.now())) && !(await fresh())) break;
      if (address === null) break;
      if (item.total !== null) {
        const free = await this.deps.store.freeSpace().catch(() => null);
        if (!this.isRunning(item, run)) return;
        if (free !== null && free < item.total - item.received) return this.fail(item, NO_ROOM);
      }
      let lastShown = -1;
      const before = item.received;
      const transfer = this.deps.store.transfer({
        name,
        url: address.url,
        headers: address.headers,
        stallMs: this.stallMs,
        wifiOnly: this.deps.wifiOnly(),
        notice: this.notice(),
        onProgress: (received, total) => {
          if (!this.isRunning(item, run)) return;
          item.received = received;
          item.total = total;
          const percent = total === null || total === 0 ? -1 : Math.floor((received * 100) / total);
          if (percent !== lastShown) {
            lastShown = percent;
            this.changed();
          }
        },
      });
      run.transfer = transfer;
      // A stop that came while the address was asked for reaches the transfer at once.
      if (run.stopped !== null) transfer.cancel();
      const outcome = await transfer.done;
      run.transfer = null;
      if (run.stopped === 'wifi' && this.items.get(item.lectureId) === item) {
        item.status = 'waitingForWifi';
        this.changed();
        return;
      }
      if (!this.isRunning(item, run)) return;
      if (outcome.kind === 'failed') return this.fail(item, outcome.reason);
      if (outcome.kind === 'refused') {
        // An address can expire between the reply that gave it and the download: one fresh one is asked for.
        failure = `The server refused the lesson (HTTP ${outcome.status})`;
        if (refusedOnce || !(await fresh())) break;
        refusedOnce = true;
        attempt -= 1;
        continue;
      }
      if (outcome.kind === 'interrupted') {
        failure = outcome.reason;
        item.received = outcome.received;
        // A server that sends nothing at all is not asked again at once: the student can retry.
        if (outcome.stalled === true && outcome.received <= before) break;
        if (!this.deps.network.current().online) break;
        continue;
      }
      const check = checkLesson(outcome.size, outcome.expected, outcome.head);
      if (!check.ok) {
        // A bad whole file starts again from nothing, once.
        await this.deps.store.remove(name);
        failure = check.reason;
        checksFailed += 1;
        item.received = 0;
        if (checksFailed > 1) break;
        continue;
      }
      await this.deps.store.keep(name);
      if (!this.isRunning(item, run)) {
        await this.deps.store.remove(name);
        return;
      }
      item.status = 'done';
      this.finishedInBatch += 1;
      item.size = outcome.size;
      item.received = outcome.size;
      item.total = outcome.size;
      this.requests.delete(item.lectureId);
      await this.writeList();
      this.changed();
      return;
    }
    if (!this.isRunning(item, run)) return;
    if (!this.deps.network.current().online) {
      // No network: it waits, with what arrived, for the connection to come back.
      item.status = 'queued';
      this.changed();
      return;
    }
    this.fail(item, failure);
  }
}
