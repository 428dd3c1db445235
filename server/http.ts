import type { IncomingMessage, ServerResponse } from 'node:http';

/** A refusal that reaches the student as `{ success: false, message }` with this status. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers?: Record<string, string>,
  ) {
    super(message);
  }
}

export const MAX_BODY_BYTES = 100 * 1024;

export interface Reply {
  status: number;
  headers?: Record<string, string>;
  /** A JSON value, or raw bytes/text sent as is. */
  json?: unknown;
  raw?: Buffer | string;
  /** A file to stream (byte ranges answered). */
  file?: string;
}

export interface RequestContext {
  req: IncomingMessage;
  method: string;
  path: string;
  query: URLSearchParams;
  params: Record<string, string>;
  /** Origins for addresses placed in replies (media, embed pages). */
  httpOrigin: string;
  httpsOrigin: string;
  /** The origin this request came in on (http or https). */
  ownOrigin: string;
  /** The origin of lesson page addresses: `ownOrigin`, or the same scheme and port on the embed host. */
  embedOrigin: string;
  /** Origins the app's own pages come from: the only ones that may frame this server's pages or hear a receipt. */
  appOrigins: string[];
  /** The parsed JSON body; `{}` when the request had none. */
  body: () => Promise<Record<string, unknown>>;
}

export type Handler = (ctx: RequestContext) => Promise<Reply> | Reply;

interface Route {
  method: string;
  parts: string[];
  handler: Handler;
}

/** Path routes with `:name` segments; segments are matched after percent-decoding. */
export class Router {
  private routes: Route[] = [];

  add(method: string, pattern: string, handler: Handler): void {
    this.routes.push({ method, parts: pattern.split('/').filter(Boolean), handler });
  }

  /** The handler and parameters for a request, or the methods the path allows when only the method differs. */
  match(method: string, path: string): { handler: Handler; params: Record<string, string> } | { allowed: string[] } | null {
    const segments = path.split('/').filter(Boolean);
    const allowed: string[] = [];
    for (const route of this.routes) {
      if (route.parts.length !== segments.length) continue;
      const params: Record<string, string> = {};
      let ok = true;
      for (let i = 0; i < segments.length && ok; i++) {
        const part = route.parts[i];
        if (part.startsWith(':')) {
          try {
            params[part.slice(1)] = decodeURIComponent(segments[i]);
          } catch {
            ok = false;
          }
        } else if (part !== segments[i]) ok = false;
      }
      if (!ok) continue;
      if (route.method === method) return { handler: route.handler, params };
      allowed.push(route.method);
    }
    return allowed.length ? { allowed } : null;
  }
}

export function ok(data: unknown, status = 200, message?: string): Reply {
  const json: Record<string, unknown> = { success: true, data };
  if (message !== undefined) json.message = message;
  return { status, json };
}

export function fail(status: number, message: string): Reply {
  return { status, json: { success: false, message } };
}

// A refused body is not read on: the reply says so and the connection is closed behind it.
const tooLarge = () => new HttpError(413, 'The request is too large.', { connection: 'close' });

/** Reads the whole body, refusing more than MAX_BODY_BYTES. */
export function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > MAX_BODY_BYTES) {
      reject(tooLarge());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        failed = true;
        req.off('data', onData);
        req.pause();
        reject(tooLarge());
        return;
      }
      chunks.push(chunk);
    };
    req.on('data', onData);
    req.on('end', () => {
      if (!failed) resolve(Buffer.concat(chunks));
    });
    req.on('error', (error) => {
      if (!failed) reject(error);
    });
  });
}

const JSON_TYPE = /^application\/([\w.+-]+\+)?json\s*(;|$)/i;

/** The JSON object a request carries: a body of another declared type is refused rather than guessed at. */
export function parseJsonObject(bytes: Buffer, contentType: string | undefined): Record<string, unknown> {
  const text = bytes.toString('utf8').trim();
  if (text === '') return {};
  if (!JSON_TYPE.test(contentType ?? '')) {
    throw new HttpError(415, 'Send the request body as JSON with the content type application/json.');
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new HttpError(400, 'The request body is not valid JSON.');
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new HttpError(400, 'The request body must be a JSON object.');
  }
  return value as Record<string, unknown>;
}

export function send(res: ServerResponse, reply: Reply): void {
  if (res.headersSent || res.destroyed) return;
  const headers: Record<string, string> = { ...(reply.headers ?? {}) };
  let payload: Buffer | string;
  if (reply.raw !== undefined) {
    payload = reply.raw;
  } else {
    payload = JSON.stringify(reply.json ?? null);
    headers['content-type'] ??= 'application/json; charset=utf-8';
  }
  headers['content-length'] = String(Buffer.byteLength(payload));
  res.writeHead(reply.status, headers);
  res.end(payload);
  // What is left of a refused body is never read: the connection goes once the reply is out.
  if (headers.connection === 'close') res.once('finish', () => res.socket?.destroySoon());
}

// Field readers: each refuses a missing or wrongly typed value with a message a student can read.

// C0 and C1 controls; a text kept in several lines may still hold line breaks and tabs.
const CONTROLS = /[\u0000-\u001f\u007f-\u009f]/;
const CONTROLS_BUT_LINES = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/;

// Invisible format characters (right-to-left override, zero-width space, soft hyphen, byte-order
// mark...), which would print on a certificate as something else than was read. The zero-width
// joiner and non-joiner stay: Indian scripts and emoji use them to shape what is written.
const FORMAT = /(?![\u200c\u200d])\p{Cf}/u;

function refuseControls(value: string, label: string, lines: boolean): void {
  if ((lines ? CONTROLS_BUT_LINES : CONTROLS).test(value)) {
    throw new HttpError(422, `${label} must not contain control characters.`);
  }
  if (FORMAT.test(value)) throw new HttpError(422, `${label} must not contain hidden formatting characters.`);
}

export function requiredText(body: Record<string, unknown>, key: string, label: string, max = 200): string {
  const value = body[key];
  if (typeof value !== 'string' || value.trim() === '') throw new HttpError(400, `${label} is required.`);
  if (value.length > max) throw new HttpError(400, `${label} is too long.`);
  refuseControls(value, label, false);
  return value.trim();
}

export function optionalText(
  body: Record<string, unknown>,
  key: string,
  label: string,
  max = 200,
  options: { lines?: boolean } = {},
): string | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new HttpError(400, `${label} must be text.`);
  if (value.length > max) throw new HttpError(400, `${label} is too long.`);
  refuseControls(value, label, options.lines === true);
  return value;
}

export function optionalBoolean(body: Record<string, unknown>, key: string, label: string): boolean | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') throw new HttpError(400, `${label} must be true or false.`);
  return value;
}
