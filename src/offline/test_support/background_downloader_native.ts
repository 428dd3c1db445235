import { DeviceEventEmitter } from 'react-native';
import { fetch as undiciFetch } from 'undici';

import type { BlobUtilNative } from './blob_util_native';

/**
 * The native half of @kesha-antonov/react-native-background-downloader 4.6 on Android 14+
 * (user-initiated data transfer jobs), for tests that run the package's real JavaScript
 * (`index.ts`, `DownloadTask.ts`) and our store above it. Files are the blob-util stand-in's
 * (one disk); requests really go to a local server. Each behaviour names the Kotlin it follows,
 * under node_modules/@kesha-antonov/react-native-background-downloader/android/src/main/java/com/eko/.
 */

const TASK_RUNNING = 0; // DownloadConstants.TASK_RUNNING
const TASK_SUSPENDED = 1; // DownloadConstants.TASK_SUSPENDED
const READ_TIMEOUT_MS = 30_000; // DownloadConstants.READ_TIMEOUT_MS
const PROGRESS_REPORT_THRESHOLD = 0.01; // DownloadConstants.PROGRESS_REPORT_THRESHOLD

interface Job {
  id: string;
  url: string;
  destination: string;
  headers: Record<string, string>;
  metadata: string;
  isAllowedOverMetered: boolean;
  /** UIDTJobRegistry: the job has started (onStartJob) and has not ended. */
  running: boolean;
  /** Downloader.savePausedDownloadState: kept by pauseTask until resumed or stopped. */
  paused: boolean;
  startByte: number;
  bytesDownloaded: number;
  bytesTotal: number;
  hasReportedBegin: boolean;
  abort: AbortController | null;
  /** ResumableDownloader.DownloadState.sessionId: a stopped transfer's late reads are dropped. */
  session: number;
}

export class BackgroundDownloaderNative {
  /** Headers of every request sent, in order. */
  readonly sent: Record<string, string>[] = [];
  /** The network the JobScheduler sees: a job of a download not allowed over metered ones waits for another. */
  network = { online: true, metered: false };
  /** The app's JavaScript is running: while it is not (the app was closed), events reach nobody. */
  appRunning = true;
  private readonly jobs = new Map<string, Job>();
  private progressInterval = 1000;
  private progressMinBytes = 1024 * 1024;
  private lastProgressAt = 0;
  private readonly lastReported = new Map<string, { percent: number; bytes: number }>();

  constructor(private readonly disk: BlobUtilNative) {}

  /** Ids of downloads the library still holds (scheduled, running or paused). */
  taskIds(): string[] {
    return [...this.jobs.keys()];
  }

  private emit(event: string, body: unknown): void {
    // RNBackgroundDownloaderModuleImpl.getEventEmitter: RCTDeviceEventEmitter of the live React context, if any.
    if (this.appRunning) DeviceEventEmitter.emit(event, body);
  }

  private generation = 0;

  /** The app is closed: the jobs go on in the JobScheduler's process, nothing hears them. */
  closeApp(): void {
    this.appRunning = false;
    this.generation += 1;
    // The listeners of the JavaScript that ran go with it.
    for (const event of ['downloadBegin', 'downloadProgress', 'downloadComplete', 'downloadFailed'])
      DeviceEventEmitter.removeAllListeners(event);
  }

  openApp(): void {
    this.appRunning = true;
  }

  /**
   * The module as one run of the app's JavaScript sees it: once that run has ended (closeApp),
   * its calls reach nothing, as a dead JavaScript runtime calls nothing.
   */
  moduleForApp(): typeof this.module {
    const generation = this.generation;
    const alive = () => generation === this.generation;
    const wrapped: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(this.module)) {
      wrapped[key] =
        typeof value === 'function'
          ? (...args: unknown[]) => (alive() ? (value as (...a: unknown[]) => unknown)(...args) : new Promise(() => {}))
          : value;
    }
    return wrapped as typeof this.module;
  }

  /** The connection changes: the JobScheduler stops a job whose network constraint no longer holds and starts waiting ones. */
  setNetwork(network: { online: boolean; metered: boolean }): void {
    this.network = network;
    for (const job of this.jobs.values()) {
      if (job.running && !this.allows(job)) {
        // UIDTDownloadJobService.onStopJob: pause, save the byte position, return true (reschedule).
        job.session += 1;
        job.abort?.abort();
        job.running = false;
        job.startByte = job.bytesDownloaded;
      }
    }
    this.startWaiting();
  }

  private allows(job: Job): boolean {
    // NetworkRequestUtils.internetRequest(requireUnmetered = !isAllowedOverMetered): NET_CAPABILITY_NOT_METERED.
    return this.network.online && (job.isAllowedOverMetered || !this.network.metered);
  }

  private startWaiting(): void {
    for (const job of this.jobs.values()) {
      if (!job.running && !job.paused && this.allows(job)) {
        job.running = true;
        // onStartJob runs on the main thread after schedule(): never within the call that scheduled it.
        setImmediate(() => void this.execute(job, job.session));
      }
    }
  }

  readonly module = {
    // RNBackgroundDownloaderModuleImpl.getConstants: the app's files folder and the task states.
    getConstants: () => ({
      documents: '/docs',
      TaskRunning: TASK_RUNNING,
      TaskSuspended: TASK_SUSPENDED,
      TaskCanceling: 2,
      TaskCompleted: 3,
    }),
    documents: '/docs',
    TaskRunning: TASK_RUNNING,
    TaskSuspended: TASK_SUSPENDED,
    TaskCanceling: 2,
    TaskCompleted: 3,
    addListener: () => undefined,
    removeListeners: () => undefined,
    setLogsEnabled: () => undefined,
    setMaxParallelDownloads: () => undefined,
    setAllowsCellularAccess: () => undefined,
    setNotificationGroupingConfig: () => undefined,
    completeHandler: async () => undefined,
    // RNBackgroundDownloaderModuleImpl.download, Android 14+: startWithResumableDownloader(allowServiceFallback = false)
    // schedules a UIDT job (UIDTJobManager.scheduleJob) that the JobScheduler holds until its network constraint holds.
    download: (options: {
      id: string;
      url: string;
      destination: string;
      headers?: Record<string, string>;
      metadata?: string;
      progressInterval?: number;
      progressMinBytes?: number;
      isAllowedOverMetered: boolean;
    }) => {
      if ((options.progressInterval ?? 0) > 0) this.progressInterval = options.progressInterval!;
      if ((options.progressMinBytes ?? 0) > 0) this.progressMinBytes = options.progressMinBytes!;
      // ResumableDownloader.registerNewDownload: a download of the same id is cancelled first.
      const old = this.jobs.get(options.id);
      if (old !== undefined) {
        old.session += 1;
        old.abort?.abort();
      }
      this.jobs.set(options.id, {
        id: options.id,
        url: options.url,
        destination: options.destination,
        headers: options.headers ?? {},
        metadata: options.metadata ?? '{}',
        isAllowedOverMetered: options.isAllowedOverMetered,
        running: false,
        paused: false,
        startByte: 0,
        bytesDownloaded: 0,
        bytesTotal: -1,
        hasReportedBegin: false,
        abort: null,
        session: (old?.session ?? 0) + 1,
      });
      this.lastReported.delete(options.id);
      this.startWaiting();
    },
    // RNBackgroundDownloaderModuleImpl.pauseTask → UIDTJobManager.pauseJob: the transfer stops, the file and the
    // byte position stay (Downloader.savePausedDownloadState); a scheduled job not yet running is cancelled the same way.
    pauseTask: async (id: string) => {
      const job = this.jobs.get(id);
      if (job === undefined) return;
      job.session += 1;
      job.abort?.abort();
      job.running = false;
      job.paused = true;
      job.startByte = job.bytesDownloaded;
    },
    // RNBackgroundDownloaderModuleImpl.resumeTask → Downloader.resume: a new job from the saved byte position.
    resumeTask: async (id: string) => {
      const job = this.jobs.get(id);
      if (job === undefined || !job.paused) return;
      job.paused = false;
      this.startWaiting();
    },
    // RNBackgroundDownloaderModuleImpl.updateTaskHeaders: the headers of the saved (paused) download are replaced.
    updateTaskHeaders: async (id: string, headers: Record<string, string>) => {
      const job = this.jobs.get(id);
      if (job !== undefined) job.headers = { ...headers };
      return true;
    },
    // RNBackgroundDownloaderModuleImpl.stopTask → ResumableDownloader.cancel: the transfer ends with no event
    // (DownloadResult.Cancelled) and the partly written destination file is deleted.
    stopTask: async (id: string) => {
      const job = this.jobs.get(id);
      if (job === undefined) return;
      job.session += 1;
      job.abort?.abort();
      this.jobs.delete(id);
      this.disk.files.delete(job.destination);
    },
    // RNBackgroundDownloaderModuleImpl.getExistingDownloadTasks, phases 2 and 3: running and scheduled UIDT jobs
    // (TASK_RUNNING) and paused downloads (TASK_SUSPENDED). A finished job has left the registry: it is not listed.
    getExistingDownloadTasks: async () =>
      [...this.jobs.values()].map((job) => ({
        id: job.id,
        metadata: job.metadata,
        state: job.paused ? TASK_SUSPENDED : TASK_RUNNING,
        bytesDownloaded: job.bytesDownloaded,
        bytesTotal: job.bytesTotal,
        destination: job.destination,
      })),
  };

  /** ProgressReporter.reportProgress: a report once 1 % or progressMinBytes more arrived, sent at most every interval. */
  private reportProgress(job: Job): void {
    const last = this.lastReported.get(job.id) ?? { percent: 0, bytes: 0 };
    const percent = job.bytesTotal > 0 ? job.bytesDownloaded / job.bytesTotal : 0;
    const due =
      (job.bytesTotal > 0 && percent - last.percent > PROGRESS_REPORT_THRESHOLD) ||
      job.bytesDownloaded - last.bytes >= this.progressMinBytes ||
      job.bytesTotal <= 0;
    if (!due) return;
    this.lastReported.set(job.id, { percent, bytes: job.bytesDownloaded });
    const now = Date.now();
    if (now - this.lastProgressAt <= this.progressInterval) return;
    this.lastProgressAt = now;
    this.emit('downloadProgress', [{ id: job.id, bytesDownloaded: job.bytesDownloaded, bytesTotal: job.bytesTotal }]);
  }

  private fail(job: Job, error: string, errorCode: number): void {
    // UIDTDownloadJobService listener onError: jobFinished(params, false), the job leaves the registry.
    this.jobs.delete(job.id);
    this.emit('downloadFailed', { id: job.id, error, errorCode });
  }

  /** ResumableDownloader.executeDownload. */
  private async execute(job: Job, session: number): Promise<void> {
    const current = () => job.session === session && this.jobs.get(job.id) === job;
    if (!current()) return;
    const abort = new AbortController();
    job.abort = abort;
    // registerNewDownload: a download started from byte 0 deletes what is at the destination.
    if (job.startByte === 0) this.disk.files.delete(job.destination);
    job.bytesDownloaded = job.startByte;
    // The app's headers first, then Range for a resume (setRequestProperty replaces one of the same name).
    const headers: Record<string, string> = { ...job.headers };
    if (job.startByte > 0) headers.Range = `bytes=${job.startByte}-`;
    this.sent.push(headers);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const armRead = () => {
      clearTimeout(timer);
      timer = setTimeout(() => abort.abort(new Error('Read timed out')), READ_TIMEOUT_MS);
    };
    try {
      armRead();
      const reply = await undiciFetch(job.url, { headers, signal: abort.signal });
      if (!current()) return;
      const status = reply.status;
      const replyHeaders: Record<string, string> = {};
      reply.headers.forEach((value, key) => (replyHeaders[key] = value));
      let append = false;
      if (status === 200) {
        job.bytesTotal = Number(reply.headers.get('content-length') ?? -1);
        // "Server doesn't support Range headers, starting from beginning".
        job.bytesDownloaded = 0;
      } else if (status === 206) {
        const total = Number(/\/(\d+)$/.exec(reply.headers.get('content-range') ?? '')?.[1] ?? NaN);
        if (Number.isFinite(total)) job.bytesTotal = total;
        if (job.bytesTotal <= 0) job.bytesTotal = job.startByte + Number(reply.headers.get('content-length') ?? 0);
        append = job.startByte > 0;
      } else {
        // DownloadResult.httpError: "HTTP error: <code>" with the status as the error code (416 included).
        await reply.body?.cancel();
        return this.fail(job, `HTTP error: ${status}`, status);
      }
      if (!job.hasReportedBegin) {
        job.hasReportedBegin = true;
        this.emit('downloadBegin', { id: job.id, expectedBytes: job.bytesTotal, headers: replyHeaders });
      }
      // FileOutputStream(destFile, append): parent folders made with mkdirs().
      const folder = job.destination.slice(0, job.destination.lastIndexOf('/'));
      for (let at = folder; at.length > 1; at = at.slice(0, at.lastIndexOf('/'))) this.disk.folders.add(at);
      if (!append) this.disk.files.set(job.destination, Buffer.alloc(0));
      const reader = reply.body!.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (!current()) return;
        if (done) break;
        armRead();
        const bytes = Buffer.from(value);
        const fits = Math.max(0, Math.min(bytes.length, this.disk.space));
        this.disk.space -= fits;
        const before = this.disk.files.get(job.destination) ?? Buffer.alloc(0);
        this.disk.files.set(job.destination, Buffer.concat([before, bytes.subarray(0, fits)]));
        job.bytesDownloaded += fits;
        if (fits < bytes.length) throw new Error('write failed: ENOSPC (No space left on device)');
        this.reportProgress(job);
      }
      clearTimeout(timer);
      // onComplete: the job finishes and leaves the registry (getExistingDownloadTasks no longer lists it).
      this.jobs.delete(job.id);
      this.emit('downloadComplete', {
        id: job.id,
        location: job.destination,
        bytesDownloaded: job.bytesDownloaded,
        bytesTotal: job.bytesTotal,
      });
    } catch (error) {
      clearTimeout(timer);
      if (!current()) return;
      // DownloadResult.fromException: the exception's message, error code -1.
      const reason = abort.signal.aborted ? abort.signal.reason : error;
      this.fail(job, reason instanceof Error ? reason.message : String(reason), -1);
    } finally {
      if (job.abort === abort) job.abort = null;
    }
  }
}
