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

const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** data:, blob: and about: addresses, which never leave the page. */
export function isInPageUrl(url: URL): boolean {
  return url.protocol === 'data:' || url.protocol === 'blob:' || url.protocol === 'about:';
}

/** Whether a request to `url` stays on this machine (or inside the page). */
export function isLoopbackUrl(url: string): boolean {
  try {
    const parsed = new URL(url);
    return isInPageUrl(parsed) || loopbackHosts.has(parsed.hostname);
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
