/*
 * Sends requests through one shared undici agent, and only to 127.0.0.1.
 */
import { Agent, fetch as undiciFetch } from 'undici';

const agent = new Agent({ connect: { timeout: 2000 } });

/** A real fetch that reaches only servers on 127.0.0.1. */
export const loopbackFetch = ((url: string, init?: RequestInit) => {
  // A mismatch throws synchronously instead of rejecting, and the port must be written out.
  if (!/^http:\/\/127\.0\.0\.1:\d+\//.test(url)) throw new Error(`Refused non-loopback address ${url}`);
  return undiciFetch(url, { ...(init as object), dispatcher: agent });
}) as unknown as typeof fetch;
