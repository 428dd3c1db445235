import { execSync } from 'node:child_process';

// The system Chromium, the flags it runs with and what counts as a loopback
// address, for the browser journeys and the bench alike.

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const path = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
      if (path !== '') return path;
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found on PATH; set CHROMIUM_PATH');
}

/** Whether a host name or address is this machine: localhost, 127.0.0.0/8 or ::1. */
export function isLoopbackHost(host: string): boolean {
  const h = host.toLowerCase().replace(/^\[(.*)\]$/, '$1');
  return h === 'localhost' || h === '::1' || /^(::ffff:)?127(\.\d{1,3}){3}$/.test(h);
}

/** data:, blob: and about: addresses, which never leave the page. */
export function isInPageUrl(url: URL): boolean {
  return url.protocol === 'data:' || url.protocol === 'blob:' || url.protocol === 'about:';
}

/** Whether a request to `url` stays on this machine (or inside the page). */
export function isLoopbackUrl(url: string): boolean {
  try {
    const parsed = new URL(url);
    return isInPageUrl(parsed) || isLoopbackHost(parsed.hostname);
  } catch {
    return false;
  }
}

/** No background traffic of the browser's own, and no host name but loopback resolves. */
export const chromiumArgs: readonly string[] = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost',
];
