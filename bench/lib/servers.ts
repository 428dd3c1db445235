import { type ChildProcess, spawn } from 'node:child_process';
import { createReadStream, createWriteStream, existsSync, mkdirSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize } from 'node:path';

import { benchEmbedHost } from './build';
import type { BenchConfig } from './config';

export interface Running {
  stop(): Promise<void>;
}

async function waitForHealth(url: string, child: ChildProcess, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode} before answering ${url}`);
    try {
      const reply = await fetch(url);
      if (reply.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`no answer from ${url} within ${timeoutMs} ms`);
}

/** Where one reference server listens and what it serves: the app's by default. */
export interface ServerSite {
  port: number;
  httpsPort: number;
  webDir: string;
  dataDir: string;
}

export function appSite(config: BenchConfig): ServerSite {
  return { port: config.port, httpsPort: config.httpsPort, webDir: config.appDist, dataDir: config.dataDir };
}

/** The floor app's server: the same server with the same settings and seed data, on ports of its own. */
export function floorSite(config: BenchConfig): ServerSite {
  return {
    port: config.floorPort,
    httpsPort: config.floorHttpsPort,
    webDir: config.floorDist,
    dataDir: config.floorDataDir,
  };
}

/** The reference server on the bench's own ports, from a fresh database. */
export async function startReferenceServer(
  config: BenchConfig,
  extraEnv: Record<string, string>,
  logName: string,
  site: ServerSite = appSite(config),
): Promise<Running> {
  mkdirSync(config.outDir, { recursive: true });
  // A server left over from an earlier run would answer in place of this one, with its own build.
  const health = `http://127.0.0.1:${site.port}/api/app/health`;
  if (
    await fetch(health).then(
      () => true,
      () => false,
    )
  ) {
    throw new Error(`port ${site.port} is already serving; stop that server first`);
  }
  const log = createWriteStream(join(config.outDir, logName));
  const child = spawn('npx', ['tsx', 'server/main.ts'], {
    cwd: config.root,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      EMBED_HOST: benchEmbedHost,
      PORT: String(site.port),
      HTTPS_PORT: String(site.httpsPort),
      HOST: '127.0.0.1',
      WEB_DIR: site.webDir,
      DATA_DIR: site.dataDir,
      RESET_DATA: '1',
      TEST_CONTROLS: '1',
      API_DELAY_MS: String(config.latencyMs),
      ...extraEnv,
    },
  });
  child.stdout?.pipe(log);
  child.stderr?.pipe(log);
  try {
    await waitForHealth(health, child, 90_000);
  } catch (error) {
    stopChild(child);
    throw error;
  }
  return {
    async stop() {
      await stopChildAndWait(child);
      log.end();
    },
  };
}

function stopChild(child: ChildProcess): void {
  if (child.pid === undefined || child.exitCode !== null) return;
  try {
    // The server runs in its own process group (npx -> tsx -> node): end exactly that group.
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    child.kill('SIGTERM');
  }
}

async function stopChildAndWait(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  stopChild(child);
  const timer = new Promise<void>((r) => setTimeout(r, 5000));
  await Promise.race([exited, timer]);
  if (child.exitCode === null && child.signalCode === null && child.pid !== undefined) {
    try {
      process.kill(-child.pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
}

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.ico': 'image/x-icon',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
};

/** Serves a web export folder as the reference server does: files, with index.html for unknown paths. */
export function startStaticServer(dir: string, port: number): Promise<Running> {
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://local').pathname);
    let file = normalize(join(dir, path));
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) file = join(dir, 'index.html');
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () =>
      resolvePromise({
        stop: () =>
          new Promise<void>((r) => {
            server.closeAllConnections();
            server.close(() => r());
          }),
      }),
    );
  });
}
