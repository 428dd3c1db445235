/** The HTML pages the server writes itself (lesson pages, the sandbox checkout, refusals) and their policies. */
import { randomBytes } from 'node:crypto';

import type { Reply } from './http';

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** JSON that is safe inside a <script> element. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

/** A fresh value for one page's `nonce`: only the page's own script elements carry it. */
export function newNonce(): string {
  return randomBytes(16).toString('base64');
}

/**
 * The policy of a page written here: nothing but its own inline script (by nonce) and styles, media
 * from its own origin, and framed only by the app's origins.
 */
export function pagePolicy(frameAncestors: string[], nonce?: string): string {
  return [
    "default-src 'none'",
    nonce ? `script-src 'nonce-${nonce}'` : "script-src 'none'",
    "style-src 'unsafe-inline'",
    "img-src 'self' data:",
    "media-src 'self'",
    "connect-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    `frame-ancestors ${frameAncestors.length > 0 ? frameAncestors.join(' ') : "'none'"}`,
  ].join('; ');
}

export function html(status: number, body: string, policy: string): Reply & { headers: Record<string, string> } {
  return {
    status,
    raw: body,
    headers: {
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
      'content-security-policy': policy,
    },
  };
}

export const notFoundPage = (text: string, frameAncestors: string[], status = 404) =>
  html(
    status,
    `<!doctype html><meta name="viewport" content="width=device-width, initial-scale=1"><title>Not found</title><body style="font-family:sans-serif;background:#000;color:#fff;display:grid;place-items:center;height:100vh;margin:0"><p>${escapeHtml(text)}</p></body>`,
    pagePolicy(frameAncestors),
  );
