import net from 'node:net';

import { isLoopbackHost } from './chromium';

// Imported by every test and bench process: a socket to anything but this machine is refused
// before it is opened, whatever made it (fetch, undici, http, tls), so no test can reach the
// app's development fail-over addresses or the internet. Host names other than loopback are
// refused before they are looked up.

const installed = Symbol.for('vantiro.loopbackOnly');

/** The host a `Socket#connect` call would reach, or null for a local (IPC) path. */
export function connectTarget(args: readonly unknown[]): string | null {
  // net.connect hands the socket its arguments already normalised, as [options, callback].
  const first = Array.isArray(args[0]) ? args[0][0] : args[0];
  if (typeof first === 'object' && first !== null) {
    const { path, host } = first as { path?: unknown; host?: unknown };
    if (typeof path === 'string') return null;
    return typeof host === 'string' && host !== '' ? host : 'localhost';
  }
  if (typeof first === 'string' && !/^\d+$/.test(first)) return null;
  return typeof args[1] === 'string' && args[1] !== '' ? args[1] : 'localhost';
}

export function refuseNonLoopbackSockets(): void {
  const proto = net.Socket.prototype as net.Socket & { [installed]?: true };
  if (proto[installed]) return;
  const connect = proto.connect;
  proto.connect = function (this: net.Socket, ...args: unknown[]) {
    const host = connectTarget(args);
    if (host === null || isLoopbackHost(host)) return (connect as (...a: unknown[]) => net.Socket).apply(this, args);
    const error = Object.assign(new Error(`connect ECONNREFUSED ${host}: tests may only contact loopback`), {
      code: 'ECONNREFUSED',
    });
    process.nextTick(() => this.destroy(error));
    return this;
  } as typeof proto.connect;
  proto[installed] = true;
}

export function loopbackGuardInstalled(): boolean {
  return (net.Socket.prototype as net.Socket & { [installed]?: true })[installed] === true;
}

refuseNonLoopbackSockets();
