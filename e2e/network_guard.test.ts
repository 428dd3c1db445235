/*
 * Tests the rule for what counts as this machine and the guard that enforces it on sockets.
 * Importing `./network_guard` already patches `net.Socket` for the whole process, so no case
 * installs anything. The tables feed plain values to the host, URL and argument readers; the later
 * cases open real sockets and use `fetch` to see the guard at work.
 */
import { once } from 'node:events';
import net from 'node:net';

import { isLoopbackHost, isLoopbackUrl } from './chromium';
import { connectTarget, loopbackGuardInstalled } from './network_guard';

// 192.0.2.1 is a documentation address (TEST-NET-1) that is never routed, and .invalid never
// resolves: were the guard ever broken, these cases still could not reach anybody.

describe('what counts as this machine', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['localhost', true],
    ['LOCALHOST', true],
    ['::1', true],
    ['[::1]', true],
    ['::ffff:127.0.0.1', true],
    ['192.0.2.1', false],
    // The app's development fail-over address and the private ranges it treats as local.
    ['10.0.2.2', false],
    ['10.1.2.3', false],
    ['192.168.1.20', false],
    ['172.16.0.1', false],
    ['172.31.255.1', false],
    ['127.0.0.1.example.com', false],
    ['example.com', false],
    ['', false],
  ])('%j is loopback: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });

  it.each([
    ['http://127.0.0.1:5002/api/app', true],
    ['http://[::1]:5002/', true],
    ['data:text/plain,x', true],
    ['http://192.0.2.1/api/app', false],
    ['http://127.0.0.1@example.com/', false],
  ])('%s stays on the machine: %s', (url, local) => {
    // In the last row the text before `@` is user information, so the host is example.com.
    expect(isLoopbackUrl(url)).toBe(local);
  });
});

describe('the socket guard', () => {
  it.each<[string, unknown[], string | null]>([
    ['options with a host', [{ host: '192.0.2.1', port: 80 }], '192.0.2.1'],
    ['options without a host', [{ port: 80 }], 'localhost'],
    ['port and host', [80, 'guard-check.invalid'], 'guard-check.invalid'],
    ['a port alone', [80], 'localhost'],
    ['normalised arguments', [[{ host: '192.0.2.1', port: 443 }, null]], '192.0.2.1'],
    ['a local socket path', [{ path: '/tmp/vantiro.sock' }], null],
    ['a local socket path as text', ['/tmp/vantiro.sock'], null],
  ])('reads the target of %s', (_name, args, host) => {
    // Null stands for a local path, which the guard lets through. A missing host reads as
    // localhost, Node's own default.
    expect(connectTarget(args)).toBe(host);
  });

  it('marks itself installed once imported', () => {
    expect(loopbackGuardInstalled()).toBe(true);
  });

  it.each([
    ['an address', '192.0.2.1'],
    ['a host name, before any lookup', 'guard-check.invalid'],
  ])('refuses %s as a refused connection', async (_name, host) => {
    const socket = net.connect({ host, port: 80 });
    // The guard destroys the socket on the next tick, which leaves time to attach this listener
    // after `connect` returns.
    const [error] = (await once(socket, 'error')) as [NodeJS.ErrnoException];
    expect(error.code).toBe('ECONNREFUSED');
    expect(error.message).toContain('tests may only contact loopback');
  });

  it('refuses fetch to another host, and lets loopback through', async () => {
    const server = net.createServer((s) => s.end('HTTP/1.1 204 No Content\r\nConnection: close\r\n\r\n'));
    // Port 0 lets the system pick a free port, read back below.
    server.listen(0, '127.0.0.1');
    await once(server, 'listening');
    try {
      const { port } = server.address() as net.AddressInfo;
      expect((await fetch(`http://127.0.0.1:${port}/`)).status).toBe(204);
      // `fetch` rejects with a general error and keeps the socket's own in `cause`. A request that
      // got through would give null and fail the check.
      const refused = await fetch('http://192.0.2.1/').then(
        () => null,
        (e: Error & { cause?: { code?: string } }) => e.cause?.code,
      );
      expect(refused).toBe('ECONNREFUSED');
    } finally {
      server.close();
    }
  });
});
