import type { NetworkState } from '../platform/network_state_contract';
import type { OfflineStore, Transfer } from '../platform/offline_store_contract';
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

/**
 * The student's lesson downloads: one runs at a time, in the order asked for. Each
 * one is fetched into a part that only a whole, checked file leaves (see
 * ./lesson_check); an interrupted one goes on from its part. Only finished downloads
 * are written down (no addresses: those expire), under the student's own name.
 */
export class DownloadQueue {
  private readonly items = new Map<string, LessonDownload>();
  private readonly requests = new Map<string, DownloadRequest>();
  private readonly listeners = new Set<Listener>();
  private owner: string | null = null;
  private loaded: Promise<void> | null = null;
  private running: { lectureId: string; transfer: Transfer | null } | null = null;
  private readonly stallMs: number;
  private readonly attempts: number;
  private readonly now: () => number;

  constructor(private readonly deps: DownloadDeps) {
    this.stallMs = deps.stallMs ?? 15_000;
    this.attempts = deps.attempts ?? 3;
    this.now = deps.now ?? Date.now;
    deps.network.subscribe(() => void this.pump());
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** Reads the signed-in student's list, dropping the one of a student signed in before. */
  async ready(): Promise<void> {
    const owner = await this.deps.owner();
    if (owner !== this.owner || this.loaded === null) {
      this.running?.transfer?.cancel();
      this.running = null;
      this.owner = owner;
      this.items.clear();
      this.requests.clear();
      this.loaded = this.readList(owner);
      this.changed();
    }
    await this.loaded;
  }

  private async readList(owner: string | null): Promise<void> {
    if (owner === null) return;
    let list: unknown = null;
    try {
      list = JSON.parse((await this.deps.store.readText(`${safe(owner)}/downloads`)) ?? 'null');
    } catch {
      list = null;
    }
    if (owner !== this.owner || !Array.isArray(list)) return;
    const stored = new Set((await this.deps.store.files(`${safe(owner)}/`)).map((file) => file.name));
    for (const entry of list as LessonDownload[]) {
      if (typeof entry?.lectureId !== 'string' || !stored.has(this.fileName(entry))) continue;
      this.items.set(entry.lectureId, { ...entry, status: 'done', error: null });
    }
    this.changed();
  }

  private async writeList(): Promise<void> {
    if (this.owner === null) return;
    const done = [...this.items.values()].filter((item) => item.status === 'done');
    await this.deps.store.writeText(`${safe(this.owner)}/downloads`, JSON.stringify(done));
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

  /** Queues the lesson (a finished or waiting one stays as it is). */
  async enqueue(request: DownloadRequest): Promise<void> {
    await this.ready();
    if (this.owner === null) return;
    const known = this.items.get(request.lectureId);
    if (known !== undefined && known.status !== 'failed') return;
    this.requests.set(request.lectureId, request);
    this.items.set(request.lectureId, {
      lectureId: request.lectureId,
      courseId: request.courseId,
      courseTitle: request.courseTitle,
      title: request.title,
      order: request.order,
      status: 'queued',
      received: 0,
      total: null,
      size: null,
      error: null,
    });
    this.changed();
    void this.pump();
  }

  async remove(lectureId: string): Promise<void> {
    await this.ready();
    const item = this.items.get(lectureId);
    if (item === undefined) return;
    if (this.running?.lectureId === lectureId) {
      this.running.transfer?.cancel();
      this.running = null;
    }
    this.items.delete(lectureId);
    this.requests.delete(lectureId);
    await this.deps.store.remove(this.fileName(item));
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
    this.running?.transfer?.cancel();
    this.running = null;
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
      this.running?.transfer?.cancel();
      this.running = null;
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

  /** Starts the next queued download when nothing runs and the connection allows. */
  private async pump(): Promise<void> {
    if (this.running !== null) return;
    const network = this.deps.network.current();
    const waiting = this.entries().filter((item) => item.status === 'queued' || item.status === 'waitingForWifi');
    if (waiting.length === 0) return;
    const hold = network.metered && this.deps.wifiOnly();
    let moved = false;
    for (const item of waiting) {
      const status = hold ? 'waitingForWifi' : 'queued';
      if (item.status !== status) {
        item.status = status;
        moved = true;
      }
    }
    if (moved) this.changed();
    if (hold || !network.online) return;
    const next = waiting[0];
    const request = this.requests.get(next.lectureId);
    if (request === undefined) return;
    this.running = { lectureId: next.lectureId, transfer: null };
    await this.run(next, request);
    this.running = null;
    void this.pump();
  }

  private isRunning(item: LessonDownload): boolean {
    return this.running?.lectureId === item.lectureId && this.items.get(item.lectureId) === item;
  }

  private async run(item: LessonDownload, request: DownloadRequest): Promise<void> {
    const name = this.fileName(item);
    item.status = 'downloading';
    item.error = null;
    this.changed();
    let address: LessonAddress | null = request.address;
    let refusedOnce = false;
    let checksFailed = 0;
    let failure = 'The download failed';
    const fresh = async (): Promise<boolean> => {
      address = await request.refresh();
      if (address === null) failure = 'The lesson could not be downloaded right now';
      else request.address = address;
      return address !== null && this.isRunning(item);
    };
    for (let attempt = 0; attempt < this.attempts; attempt++) {
      if ((address === null || isExpired(address.url, this.now())) && !(await fresh())) break;
      if (address === null) break;
      let lastShown = -1;
      const transfer = this.deps.store.transfer({
        name,
        url: address.url,
        headers: address.headers,
        stallMs: this.stallMs,
        onProgress: (received, total) => {
          if (!this.isRunning(item)) return;
          item.received = received;
          item.total = total;
          const percent = total === null || total === 0 ? -1 : Math.floor((received * 100) / total);
          if (percent !== lastShown) {
            lastShown = percent;
            this.changed();
          }
        },
      });
      if (this.running !== null) this.running.transfer = transfer;
      const outcome = await transfer.done;
      if (!this.isRunning(item)) return;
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
        if (!this.deps.network.current().online) break;
        continue;
      }
      const check = checkLesson(outcome.size, outcome.expected, outcome.head);
      if (!check.ok) {
        // A bad whole file starts again from nothing, once.
        await this.deps.store.remove(name);
        failure = check.reason;
        checksFailed += 1;
        if (checksFailed > 1) break;
        continue;
      }
      await this.deps.store.keep(name);
      if (!this.isRunning(item)) {
        await this.deps.store.remove(name);
        return;
      }
      item.status = 'done';
      item.size = outcome.size;
      item.received = outcome.size;
      item.total = outcome.size;
      this.requests.delete(item.lectureId);
      await this.writeList();
      this.changed();
      return;
    }
    if (!this.isRunning(item)) return;
    if (!this.deps.network.current().online) {
      // No network: it waits, with what arrived, for the connection to come back.
      item.status = 'queued';
      this.changed();
      return;
    }
    item.status = 'failed';
    item.error = failure;
    this.changed();
  }
}
