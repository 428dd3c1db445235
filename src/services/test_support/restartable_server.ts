/**
 * Test-only: the reference server in-process on 127.0.0.1, which a test can
 * stop and start again on the same port with its data kept, and a real fetch
 * (undici) that reaches only that server. Every other candidate address is
 * refused in-process, as a machine with no route to it would.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance as nodePerformance } from 'node:perf_hooks';

import { type RunningServer, startServer } from '../../../server/app';
import type { ServerConfig } from '../../../server/config';
import { testServerConfig } from '../../../server/test_support';
import { settings } from '../../config';

export interface RestartableServer {
  /** The server's origin, e.g. "http://127.0.0.1:41234". */
  readonly base: string;
  start(): Promise<void>;
  stop(): Promise<void>;
  /** A JSON POST straight to the server, outside the app's client. */
  post(path: string, body: unknown): Promise<any>;
}

/** Starts the server before the enclosing block's tests and takes everything down after them. */
export function useRestartableServer(dirPrefix: string): RestartableServer {
  let dataDir: string;
  let config: ServerConfig;
  let server: RunningServer | null = null;
  let agent: import('undici').Agent;
  let base = '';
  const previousFetch = globalThis.fetch;
  const originalBase = settings.apiBaseUrl;

  const handle: RestartableServer = {
    get base() {
      return base;
    },
    start: async () => {
      server = await startServer(config);
      config.port = server.httpPort;
      config.resetData = false;
      base = `http://127.0.0.1:${server.httpPort}`;
    },
    stop: async () => {
      await server?.close();
      server = null;
    },
    post: async (path, body) => {
      const reply = await globalThis.fetch(`${base}${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      return reply.json() as Promise<any>;
    },
  };

  beforeAll(async () => {
    const perf = globalThis.performance as unknown as Record<string, unknown>;
    if (typeof perf.markResourceTiming !== 'function')
      perf.markResourceTiming = nodePerformance.markResourceTiming.bind(nodePerformance);
    const { Agent, fetch: undiciFetch } = jest.requireActual<typeof import('undici')>('undici');
    agent = new Agent({ keepAliveTimeout: 10 });
    dataDir = mkdtempSync(join(tmpdir(), dirPrefix));
    config = testServerConfig(dataDir, { seedDemo: false });
    await handle.start();
    const allowed = new URL(base).host;
    globalThis.fetch = (async (input: unknown, init?: Record<string, unknown>) => {
      const url = new URL(String(input));
      if (url.host !== allowed)
        throw new TypeError('fetch failed', {
          cause: Object.assign(new Error('ECONNREFUSED'), { code: 'ECONNREFUSED' }),
        });
      return undiciFetch(url.href, { ...init, dispatcher: agent } as Parameters<typeof undiciFetch>[1]);
    }) as unknown as typeof fetch;
    settings.apiBaseUrl = `${base}/api/app`;
  });

  afterAll(async () => {
    globalThis.fetch = previousFetch;
    settings.apiBaseUrl = originalBase;
    await handle.stop();
    await agent.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  return handle;
}
