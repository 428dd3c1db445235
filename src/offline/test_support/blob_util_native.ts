import { DeviceEventEmitter } from 'react-native';
import { fetch as undiciFetch } from 'undici';

/**
 * The native half of react-native-blob-util 0.25 on Android, for tests that run the
 * package's real JavaScript (`fs.js`, `fetch.js`) and our store above it. Files live in
 * memory; requests really go to a local server. Each behaviour names the Java it follows
 * (under node_modules/react-native-blob-util/android/src/main/java/com/ReactNativeBlobUtil/);
 * nothing here is kinder than that code.
 */
export class BlobUtilNative {
  readonly files = new Map<string, Buffer>();
  readonly folders = new Set<string>(['/docs']);
  /** Headers of every request sent, in order. */
  readonly sent: Record<string, string>[] = [];
  /** Bytes the disk still takes; writes beyond it fail as a full disk does. */
  space = Number.MAX_SAFE_INTEGER;
  /** StatFs.getFreeBytes() and getAvailableBytes() of the data partition. */
  statFs = { freeBytes: 123_456_789, availableBytes: 100_000_000 };
  /** A Wi-Fi network is connected (ConnectivityManager, for `wifiOnly`). */
  wifi = true;
  /** Called before each fs method runs, so a test can change the disk under a call. */
  beforeCall: (method: string, args: unknown[]) => void = () => {};
  private readonly tasks = new Map<string, AbortController>();
  /** The file each open output stream writes to: once that path is deleted or moved, its writes go nowhere. */
  private readonly streams = new Map<string, object>();

  /** Each method of the TurboModule answers from the native modules thread: in a later task, never at once. */
  private later<T>(method: string, args: unknown[], work: () => T): Promise<T> {
    return new Promise((resolve, reject) =>
      setImmediate(() => {
        try {
          this.beforeCall(method, args);
          resolve(work());
        } catch (error) {
          reject(error);
        }
      }),
    );
  }

  private parentOf(path: string): string {
    return path.slice(0, path.lastIndexOf('/'));
  }

  private isDir(path: string): boolean {
    return this.folders.has(path);
  }

  private exists(path: string): boolean {
    return this.files.has(path) || this.folders.has(path);
  }

  private mkdirs(path: string): void {
    for (let at = path; at.length > 1; at = this.parentOf(at)) this.folders.add(at);
  }

  /** FileOutputStream.write on a full disk: what fits is written, then "ENOSPC". */
  private write(path: string, bytes: Buffer, append: boolean): void {
    if (!this.isDir(this.parentOf(path)))
      throw codeError('ENOENT', `File '${path}' does not exist and could not be created, or it is a directory`);
    const before = append ? (this.files.get(path) ?? Buffer.alloc(0)) : Buffer.alloc(0);
    const fits = Math.max(0, Math.min(bytes.length, this.space));
    this.space -= fits;
    this.files.set(path, Buffer.concat([before, bytes.subarray(0, fits)]));
    if (fits < bytes.length) throw codeError('EUNSPECIFIED', 'write failed: ENOSPC (No space left on device)');
  }

  private emit(event: string, body: object): void {
    DeviceEventEmitter.emit(event, body);
  }

  readonly module = {
    getConstants: () => ({ CacheDir: '/cache', DocumentDir: '/docs' }),
    addListener: () => undefined,
    removeListeners: () => undefined,
    // ReactNativeBlobUtilImpl.enableProgressReport: progress events only once asked for, per task.
    enableProgressReport: (taskId: string, interval: number) => {
      this.progress.set(taskId, { interval, last: 0 });
    },
    // ReactNativeBlobUtilFS.exists: (exists, isDirectory).
    exists: (path: string, done: (exists: boolean, isDir: boolean) => void) =>
      void this.later('exists', [path], () => done(this.exists(path), this.isDir(path))),
    // ReactNativeBlobUtilFS.mkdir: EEXIST for anything there, else mkdirs().
    mkdir: (path: string) =>
      this.later('mkdir', [path], () => {
        if (this.exists(path)) throw codeError('EEXIST', `Folder '${path}' already exists`);
        this.mkdirs(path);
        return true;
      }),
    // ReactNativeBlobUtilFS.stat / statFile: an error text for a missing path; size as a string.
    stat: (path: string, done: (error: string | null, stat: object | null) => void) =>
      void this.later('stat', [path], () =>
        this.exists(path)
          ? done(null, {
              size: String(this.files.get(path)?.length ?? 0),
              lastModified: '0',
              type: this.isDir(path) ? 'directory' : 'file',
            })
          : done(`failed to stat path \`${path}\` because it does not exist or it is not a folder`, null),
      ),
    // ReactNativeBlobUtilFS.ls: ENOENT, ENOTDIR, else the names.
    ls: (path: string) =>
      this.later('ls', [path], () => {
        if (!this.exists(path)) throw codeError('ENOENT', `No such file '${path}'`);
        if (!this.isDir(path)) throw codeError('ENOTDIR', `Not a directory '${path}'`);
        return [...this.files.keys(), ...this.folders]
          .filter((p) => this.parentOf(p) === path)
          .map((p) => p.slice(path.length + 1));
      }),
    // ReactNativeBlobUtilFS.mv: a missing source or destination folder is an error; an existing destination is replaced.
    mv: (from: string, to: string, done: (error?: string) => void) =>
      void this.later('mv', [from, to], () => {
        const bytes = this.files.get(from);
        if (bytes === undefined) return done(`Source file at path \`${from}\` does not exist`);
        if (!this.isDir(this.parentOf(to))) return done("mv failed because the destination directory doesn't exist");
        this.streams.delete(from);
        this.files.delete(from);
        this.files.set(to, bytes);
        done();
      }),
    // ReactNativeBlobUtilFS.unlink / deleteRecursive: deleting what is not there fails ("Failed to delete").
    unlink: (path: string, done: (error: string | null, ok: boolean) => void) =>
      void this.later('unlink', [path], () => {
        if (!this.exists(path)) return done(`Failed to delete '${path}'`, false);
        for (const p of [...this.streams.keys()]) if (p === path || p.startsWith(`${path}/`)) this.streams.delete(p);
        for (const p of [...this.files.keys()]) if (p === path || p.startsWith(`${path}/`)) this.files.delete(p);
        for (const p of [...this.folders]) if (p === path || p.startsWith(`${path}/`)) this.folders.delete(p);
        done(null, true);
      }),
    // ReactNativeBlobUtilFS.slice: ENOENT for a missing source; the destination is written as a file.
    slice: (src: string, dest: string, start: number, end: number) =>
      this.later('slice', [src, dest], () => {
        const bytes = this.files.get(src);
        if (bytes === undefined) throw codeError('ENOENT', `No such file '${src}'`);
        this.write(dest, bytes.subarray(start, end), false);
        return dest;
      }),
    // ReactNativeBlobUtilFS.readFile: "ascii" is one (signed, Java byte) number per byte.
    readFile: (path: string, encoding: string) =>
      this.later('readFile', [path], () => {
        const bytes = this.files.get(path);
        if (bytes === undefined) throw codeError('ENOENT', `No such file '${path}'`);
        return encoding === 'ascii'
          ? [...new Int8Array(bytes.buffer, bytes.byteOffset, bytes.length)]
          : bytes.toString('utf8');
      }),
    // ReactNativeBlobUtilFS.writeFile(path, encoding, data, transform, append): the folder is made;
    // "uri" copies another file, ENOENT when it is missing.
    writeFile: (path: string, encoding: string, data: string, _transform: boolean, append: boolean) =>
      this.later('writeFile', [path, encoding, data, append], () => {
        if (!this.exists(path)) this.mkdirs(this.parentOf(path));
        let bytes: Buffer;
        if (encoding === 'uri') {
          const source = this.files.get(data);
          if (source === undefined) throw codeError('ENOENT', `No such file '${path}' ('${data}')`);
          bytes = source;
        } else bytes = Buffer.from(data, encoding as BufferEncoding);
        this.write(path, bytes, append);
        return bytes.length;
      }),
    // ReactNativeBlobUtilFS.df: StatFs.getFreeBytes(), as strings.
    df: (done: (error: string | null, stat: object) => void) =>
      void this.later('df', [], () =>
        done(null, { internal_free: String(this.statFs.freeBytes), internal_total: '64000000000' }),
      ),
    // ReactNativeBlobUtilImpl.cancelRequest / ReactNativeBlobUtilReq.cancelTask: cancels the call
    // if it is in the task table; a task not (or no longer) there is left alone.
    cancelRequest: (taskId: string, done: (error: string | null, id: string) => void) =>
      void this.later('cancelRequest', [taskId], () => {
        this.tasks.get(taskId)?.abort();
        this.tasks.delete(taskId);
        done(null, taskId);
      }),
    fetchBlob: (
      options: { path?: string; overwrite?: boolean; timeout?: number; wifiOnly?: boolean },
      taskId: string,
      method: string,
      url: string,
      headers: Record<string, string>,
      _body: string,
      done: (error: string | null, type?: string | null, data?: string | null, info?: object | null) => void,
    ) => void this.fetchBlob(options, taskId, method, url, headers, done),
  };

  private readonly progress = new Map<string, { interval: number; last: number }>();

  /** ReactNativeBlobUtilReq.run, for a download to `path` (responseType FileStorage). */
  private fetchBlob(
    options: { path?: string; overwrite?: boolean; timeout?: number; wifiOnly?: boolean },
    taskId: string,
    method: string,
    url: string,
    headers: Record<string, string>,
    done: (error: string | null, type?: string | null, data?: string | null, info?: object | null) => void,
  ): void {
    const path = options.path ?? '';
    // ReactNativeBlobUtilReq.run: the call goes into taskTable when the request is enqueued, on the module's thread.
    const abort = new AbortController();
    void this.later('fetchBlob', [url], () => {
      // run(), wifiOnly: no connected Wi-Fi network ends the task before any request.
      if (options.wifiOnly === true && !this.wifi) return done('No available WiFi connections.', null, null);
      this.tasks.set(taskId, abort);
      const lower = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]));
      this.sent.push(lower);
      void this.exchange(options, path, taskId, method, url, lower, abort, done);
    });
  }

  private async exchange(
    options: { overwrite?: boolean },
    path: string,
    taskId: string,
    method: string,
    url: string,
    headers: Record<string, string>,
    abort: AbortController,
    done: (error: string | null, type?: string | null, data?: string | null, info?: object | null) => void,
  ): Promise<void> {
    // For a download to a file, `timeout` is OkHttp's connect timeout only and the read timeout
    // is 0 (run(): "For file-to-disk downloads use no read timeout"): a reply that stops sending
    // never ends here by itself. A loopback connect never takes that long, so none is modelled.
    let reply: Awaited<ReturnType<typeof undiciFetch>>;
    try {
      reply = await undiciFetch(url, { method, headers, signal: abort.signal });
    } catch (error) {
      // okhttp3.Callback.onFailure: the exception's message.
      this.tasks.delete(taskId);
      return done(abort.signal.aborted ? 'Canceled' : String((error as Error).message), null, null);
    }
    // ReactNativeBlobUtilFileResp.prepareOutputFile: the folder is made and the destination opened
    // (truncated unless overwrite is false) as the reply arrives, whatever its status.
    const stream = {};
    try {
      this.mkdirs(this.parentOf(path));
      this.write(path, Buffer.alloc(0), options.overwrite === false);
      this.streams.set(path, stream);
    } catch {
      this.tasks.delete(taskId);
      return done('Unexpected FileStorage response with no file.', null, null);
    }
    const length = Number(reply.headers.get('content-length') ?? -1);
    const info = {
      taskId,
      state: '2',
      status: reply.status,
      headers: Object.fromEntries(reply.headers),
      redirects: [url],
      timeout: false,
      respType: 'blob',
    };
    // done(): the state event is emitted twice, before the body is read.
    this.emit('ReactNativeBlobUtilState', info);
    this.emit('ReactNativeBlobUtilState', info);
    let written = 0;
    let ended = false;
    try {
      for await (const chunk of reply.body ?? []) {
        // ProgressReportingSource.read: the bytes go to the file as they come (a full disk throws).
        if (this.streams.get(path) === stream) this.write(path, Buffer.from(chunk as Uint8Array), true);
        written += (chunk as Uint8Array).length;
        const report = this.progress.get(taskId);
        // ReactNativeBlobUtilProgressConfig.shouldReport: at most once per interval, and always at the end.
        if (report !== undefined && (Date.now() - report.last > report.interval || written === length)) {
          report.last = Date.now();
          this.emit('ReactNativeBlobUtilProgress', { taskId, written, total: length });
        }
      }
      ended = true;
    } catch {
      // done(), FileStorage: an exception while draining the body is swallowed.
    }
    this.tasks.delete(taskId);
    this.progress.delete(taskId);
    if (this.streams.get(path) === stream) this.streams.delete(path);
    // isDownloadComplete(): all announced bytes, or the end of a reply of unknown length.
    const complete = length === -1 ? ended : written === length;
    if (!complete) return done('Download interrupted.', null, null, info);
    done(null, 'path', path, info);
  }
}

function codeError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}
