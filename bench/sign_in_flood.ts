/**
 * One student's sign-in time while another account floods sign-ins, against the reference server
 * started as its own process on 127.0.0.1 (loopback only; bounded in time and count).
 *
 *   npx tsx bench/sign_in_flood.ts [--port=5130] [--seconds=10] [--flooders=16] [--server=server]
 *
 * The flood comes from 127.0.0.2 and the measured students from 127.0.0.1 (alone) and 127.0.0.3
 * (during the flood), as separate clients would.
 * `--server` names another copy of the server folder, for a run against older code.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';

/**
 * The slice drops the two dashes, the name and the equals sign: for `--port=5130` that is 4 + 3 =
 * 7 characters, leaving `5130`. The first match wins, and the fallback applies only when the
 * option is absent.
 */
const arg = (name: string, fallback: string) => process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3) ?? fallback;
const PORT = Number(arg('port', '5130'));
const SECONDS = Number(arg('seconds', '10'));
const FLOODERS = Number(arg('flooders', '16'));
const SERVER = resolve(arg('server', 'server'));
// Within the server's own bounds for the measured side: a few students share the samples, and each
// phase signs in from an address of its own.
const SAMPLES = 25;
/**
 * `measure` takes students in turn, so 25 samples over 3 students means 9, 8 and 8 sign-ins per
 * phase.
 */
const MEASURED_STUDENTS = 3;

interface Reply {
  status: number;
  json: any;
}

/**
 * Resolves for any HTTP status, so callers must check it themselves; a request error such as a
 * refused connection rejects. `from` sets the source address of the connection, and a body that
 * isn't JSON leaves `json` null.
 */
function call(from: string, agent: Agent, method: string, path: string, body?: unknown): Promise<Reply> {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((done, fail) => {
    const req = request(
      { host: '127.0.0.1', port: PORT, method, path, localAddress: from, agent, headers: payload ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) } : {} },
      (res) => {
        // Joined before decoding, so a multi-byte character split across two chunks stays intact.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          let json: any = null;
          try {
            json = JSON.parse(Buffer.concat(chunks).toString('utf8'));
          } catch {
            // not JSON
          }
          done({ status: res.statusCode ?? 0, json });
        });
      },
    );
    req.on('error', fail);
    req.end(payload);
  });
}

/**
 * Picks a real sample instead of interpolating, from a sorted copy. With 25 values the median is
 * index 12 and p95 is floor(23.75) = 23, the second largest. The clamp keeps q = 1 in range.
 */
const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};
const figures = (values: number[]) => `median ${quantile(values, 0.5).toFixed(1)} ms, p95 ${quantile(values, 0.95).toFixed(1)} ms, max ${Math.max(...values).toFixed(1)} ms`;

async function waitForServer(): Promise<void> {
  const agent = new Agent();
  // Up to 200 tries with 100 ms between them, so about 20 seconds plus the time the calls take. A
  // reply other than 200 counts as not ready too.
  for (let i = 0; i < 200; i++) {
    try {
      if ((await call('127.0.0.1', agent, 'GET', '/api/app/health')).status === 200) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('the server did not come up');
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantiro-flood-'));
  // `detached` gives the server its own process group, which the kill by negative pid in the
  // `finally` block relies on to reach the children of npx as well.
  const server = spawn('npx', ['tsx', join(SERVER, 'main.ts')], {
    env: { ...process.env, PORT: String(PORT), HTTPS_PORT: 'off', DATA_DIR: dataDir, RESET_DATA: '1', TEST_CONTROLS: '1', SEED_DEMO: '0', NODE_ENV: 'development' },
    stdio: 'ignore',
    detached: true,
  });
  try {
    await waitForServer();
    // Node's agent pools sockets by local address too, so the two measured phases share this agent
    // but not a connection.
    const quiet = new Agent({ keepAlive: true, maxSockets: 1 });
    const loud = new Agent({ keepAlive: true, maxSockets: FLOODERS });
    const make = async () => (await call('127.0.0.1', quiet, 'POST', '/__test/students', {})).json.data as { email: string; password: string; id: string };
    const students: { email: string; password: string }[] = [];
    for (let i = 0; i < MEASURED_STUDENTS; i++) students.push(await make());
    const flooder = await make();
    // The time runs until the whole reply is read, and the status goes back to the caller:
    // `measure` rejects anything but 200, while the flood tallies it.
    const signIn = async (who: { email: string; password: string }, from: string, agent: Agent) => {
      const started = performance.now();
      const reply = await call(from, agent, 'POST', '/api/app/auth/login', { email: who.email, password: who.password });
      return { ms: performance.now() - started, status: reply.status };
    };
    const measure = async (from: string) => {
      const times: number[] = [];
      for (let i = 0; i < SAMPLES; i++) {
        const { ms, status } = await signIn(students[i % students.length], from, quiet);
        // A quick refusal would otherwise pass as a fast sign-in and pull the figures down.
        if (status !== 200) throw new Error(`the measured student's sign-in answered ${status}`);
        times.push(ms);
      }
      return times;
    };

    const alone = await measure('127.0.0.1');
    console.log(`alone:        ${figures(alone)} (${SAMPLES} sign-ins)`);

    const counts = new Map<number, number>();
    const end = performance.now() + SECONDS * 1000;
    let flooding = true;
    // Each loop keeps one request in flight. The stop conditions are checked between requests, so
    // the last one still finishes and is counted.
    const floodOne = async () => {
      while (flooding && performance.now() < end) {
        const { status } = await signIn(flooder, '127.0.0.2', loud);
        counts.set(status, (counts.get(status) ?? 0) + 1);
      }
    };
    // Starts every loop without awaiting, so the flood is under way while `measure` runs.
    const flood = Array.from({ length: FLOODERS }, floodOne);
    const during = await measure('127.0.0.3');
    // Cleared before the await, or the loops would carry on until the deadline.
    flooding = false;
    await Promise.all(flood);
    const sent = [...counts.values()].reduce((a, b) => a + b, 0);
    console.log(`during flood: ${figures(during)} (${SAMPLES} sign-ins)`);
    console.log(
      `flood: ${FLOODERS} at a time for up to ${SECONDS} s from another address: ${sent} sign-ins, ` +
        [...counts.entries()].map(([status, n]) => `${n} × ${status}`).join(', '),
    );
  } finally {
    if (server.pid) process.kill(-server.pid, 'SIGTERM');
    // Gives the server a moment to shut down before its data folder is removed.
    await new Promise((r) => setTimeout(r, 300));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
