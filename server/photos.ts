import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

/** The largest side a picture may be asked for; the app asks for at most 780. */
export const MAX_PHOTO_SIDE = 1000;

const CACHED_PHOTOS = 300;

interface Job {
  resolve: (png: Buffer) => void;
  reject: (error: Error) => void;
}

/**
 * Stock-photo stand-ins, drawn by a few worker threads. Finished pictures are kept in a small cache
 * of recent sizes, one request for a picture already being drawn waits for that drawing, and beyond
 * `maxWaiting` pictures in the queue a request is refused instead of queued.
 */
export class PhotoRenderer {
  private workers: { worker: Worker; busy: number }[] = [];
  private jobs = new Map<number, Job>();
  private drawing = new Map<string, Promise<Buffer>>();
  private cache = new Map<string, Buffer>();
  private nextJob = 1;

  constructor(
    private readonly threads = 2,
    private readonly maxWaiting = 64,
  ) {}

  /** The PNG, or null when too many pictures are already waiting. */
  render(id: string, width: number, height: number): Promise<Buffer> | null {
    const key = `${id}|${width}|${height}`;
    const hit = this.cache.get(key);
    if (hit) {
      // most recently used last
      this.cache.delete(key);
      this.cache.set(key, hit);
      return Promise.resolve(hit);
    }
    const pending = this.drawing.get(key);
    if (pending) return pending;
    if (this.jobs.size >= this.maxWaiting) return null;
    const drawn = this.draw(id, width, height).finally(() => this.drawing.delete(key));
    this.drawing.set(key, drawn);
    return drawn.then((png) => {
      this.cache.set(key, png);
      if (this.cache.size > CACHED_PHOTOS) this.cache.delete(this.cache.keys().next().value!);
      return png;
    });
  }

  async close(): Promise<void> {
    const workers = this.workers;
    this.workers = [];
    await Promise.all(workers.map(({ worker }) => worker.terminate()));
  }

  private draw(id: string, width: number, height: number): Promise<Buffer> {
    const slot = this.leastBusy();
    const job = this.nextJob++;
    return new Promise<Buffer>((resolve, reject) => {
      this.jobs.set(job, { resolve, reject });
      slot.busy += 1;
      slot.worker.postMessage({ job, id, width, height });
    }).finally(() => {
      slot.busy -= 1;
    });
  }

  private leastBusy(): { worker: Worker; busy: number } {
    if (this.workers.length < this.threads && !this.workers.some((w) => w.busy === 0)) {
      const worker = new Worker(join(__dirname, 'photo_worker.mjs'));
      // Idle workers must not keep a stopping server (or a test run) alive.
      worker.unref();
      worker.on('message', ({ job, bytes }: { job: number; bytes: ArrayBuffer }) => {
        const waiting = this.jobs.get(job);
        this.jobs.delete(job);
        waiting?.resolve(Buffer.from(bytes));
      });
      worker.on('error', (error) => this.failAll(error));
      const slot = { worker, busy: 0 };
      worker.on('exit', () => {
        this.workers = this.workers.filter((w) => w !== slot);
      });
      this.workers.push(slot);
      return slot;
    }
    return this.workers.reduce((a, b) => (b.busy < a.busy ? b : a));
  }

  private failAll(error: Error): void {
    for (const job of this.jobs.values()) job.reject(error);
    this.jobs.clear();
  }
}
