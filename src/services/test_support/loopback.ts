/**
 * Test-only transport: a scripted HTTP server on 127.0.0.1 and a real fetch
 * (undici) installed on globalThis that refuses, without sending anything,
 * every address other than the servers started here. A development server on
 * port 5002 or any non-loopback host is therefore never reached.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import './undici_env';

import { Agent, fetch as undiciFetch } from 'undici';

import { settings } from '../../config';

export interface ScriptedReply {
  status?: number;
  headers?: Record<string, string>;
  /** A text or bytes is sent as is; any other value as JSON with "application/json". */
  body?: unknown;
  /** Wait before the status and headers go out. */
  headDelayMs?: number;
  /** Wait between the headers and the body. */
  bodyDelayMs?: number;
}

export interface SeenRequest {
  method: string;
  /** Path and query as received, e.g. "/api/app/courses?limit=100". */
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  text: string;
  json(): unknown;
}

export type Script = ScriptedReply | ((request: SeenRequest) => ScriptedReply);

const servers = new Set<string>();

export class LoopbackServer {
  readonly seen: SeenRequest[] = [];
  private script: Script = { status: 404, body: { success: false, message: 'Not scripted' } };
  private readonly server = http.createServer((req, res) => this.handle(req, res));
  private port = 0;

  static async start(): Promise<LoopbackServer> {
    const instance = new LoopbackServer();
    await new Promise<void>((resolve) => instance.server.listen(0, '127.0.0.1', resolve));
    instance.port = (instance.server.address() as AddressInfo).port;
    servers.add(`127.0.0.1:${instance.port}`);
    servers.add(`localhost:${instance.port}`);
    return instance;
  }

  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** The base address the app should use to reach this server. */
  get apiBase(): string {
    return `${this.origin}/api/app`;
  }

  reply(script: Script): void {
    this.script = script;
  }

  reset(): void {
    this.seen.length = 0;
    this.script = { status: 404, body: { success: false, message: 'Not scripted' } };
  }

  async stop(): Promise<void> {
    servers.delete(`127.0.0.1:${this.port}`);
    servers.delete(`localhost:${this.port}`);
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private handle(req: http.IncomingMessage, res: http.ServerResponse): void {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const seen: SeenRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body,
        text: body.toString('utf8'),
        json: () => JSON.parse(body.toString('utf8')),
      };
      this.seen.push(seen);
      const reply = typeof this.script === 'function' ? this.script(seen) : this.script;
      // A reply the script got wrong must not leave the client waiting.
      this.send(res, reply).catch(() => res.destroy());
    });
  }

  private async send(res: http.ServerResponse, reply: ScriptedReply): Promise<void> {
    const headers: Record<string, string> = { ...reply.headers };
    let payload: Buffer;
    if (reply.body === undefined) payload = Buffer.alloc(0);
    else if (typeof reply.body === 'string') payload = Buffer.from(reply.body, 'utf8');
    else if (reply.body instanceof Uint8Array) payload = Buffer.from(reply.body);
    else {
      payload = Buffer.from(JSON.stringify(reply.body), 'utf8');
      if (!Object.keys(headers).some((name) => name.toLowerCase() === 'content-type')) {
        headers['Content-Type'] = 'application/json';
      }
    }
    if (reply.headDelayMs) await sleep(reply.headDelayMs);
    if (res.destroyed) return;
    res.writeHead(reply.status ?? 200, { ...headers, 'Content-Length': String(payload.length) });
    if (reply.bodyDelayMs) {
      res.flushHeaders();
      await sleep(reply.bodyDelayMs);
      if (res.destroyed) return;
    }
    res.end(payload);
  }
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export interface FetchGuard {
  /** Every address the app asked for, in order, refused ones included. */
  readonly attempts: string[];
  restore(): Promise<void>;
}

/** Installs the guarded real fetch on globalThis. */
export function installGuardedFetch(): FetchGuard {
  const previous = globalThis.fetch;
  const agent = new Agent({ keepAliveTimeout: 1000 });
  const attempts: string[] = [];
  const guarded = async (input: unknown, init?: Record<string, unknown>) => {
    const url = new URL(String(input));
    attempts.push(url.href);
    if (!servers.has(url.host)) {
      const cause = Object.assign(new Error(`connect ECONNREFUSED ${url.host}`), { code: 'ECONNREFUSED' });
      throw new TypeError('fetch failed', { cause });
    }
    return undiciFetch(url.href, { ...init, dispatcher: agent } as Parameters<typeof undiciFetch>[1]);
  };
  globalThis.fetch = guarded as unknown as typeof fetch;
  return {
    attempts,
    restore: async () => {
      globalThis.fetch = previous;
      await agent.close();
    },
  };
}

/**
 * For the tests of one file: a scripted server and the guarded fetch from the first test on,
 * both undone after the last, with the API address the tests set put back.
 */
export function loopbackForFile(): { readonly server: LoopbackServer; readonly guard: FetchGuard } {
  const held = {} as { server: LoopbackServer; guard: FetchGuard };
  const originalBase = settings.apiBaseUrl;
  beforeAll(async () => {
    held.server = await LoopbackServer.start();
    held.guard = installGuardedFetch();
  });
  afterAll(async () => {
    settings.apiBaseUrl = originalBase;
    await held.guard.restore();
    await held.server.stop();
  });
  return held;
}
