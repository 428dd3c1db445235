/**
 * What every backend operation shares: candidate addresses, one attempt
 * (URL, headers, body, time limit, reading the reply), the candidate loop and
 * the shared request shapes built on them.
 */
import { settings } from '../config';
import { fallbackAddresses } from '../platform/fallback_addresses';
import { isJsonMap, type DataResult, type Failure, type JsonMap } from './api_types';
import { getAuthToken } from './auth_token_store';

// ---------------------------------------------------------------------------
// Candidate addresses


/** Host of an absolute address, lower-cased; the empty text when there is none. */
export function hostOf(address: string): string {
  const match = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/(?:[^@/?#]*@)?(\[[^\]]*\]|[^:/?#]*)/.exec(address);
  if (match === null) return '';
  const host = match[1];
  return (host.startsWith('[') ? host.slice(1, -1) : host).toLowerCase();
}

export function isLocalHost(host: string): boolean {
  return (
    host === 'localhost' ||
    host === '127.0.0.1' ||
    host === '10.0.2.2' ||
    host.startsWith('192.168.') ||
    host.startsWith('10.') ||
    /^172\.(1[6-9]|2[0-9]|3[01])\./.test(host)
  );
}

/** The base address first; where the platform allows, the development server's usual addresses follow a local base. */
export function candidateBaseUrls(): string[] {
  const base = settings.apiBaseUrl;
  return isLocalHost(hostOf(base)) ? [base, ...fallbackAddresses.developmentCandidates()] : [base];
}

// ---------------------------------------------------------------------------
// Text helpers

function utf8Bytes(text: string): number[] {
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    let cp = text.charCodeAt(i);
    if (cp >= 0xd800 && cp <= 0xdbff && i + 1 < text.length) {
      const low = text.charCodeAt(i + 1);
      if (low >= 0xdc00 && low <= 0xdfff) {
        cp = 0x10000 + ((cp - 0xd800) << 10) + (low - 0xdc00);
        i++;
      }
    }
    // A lone surrogate cannot be written in UTF-8: it becomes U+FFFD.
    if (cp >= 0xd800 && cp <= 0xdfff) cp = 0xfffd;
    if (cp < 0x80) out.push(cp);
    else if (cp < 0x800) out.push(0xc0 | (cp >> 6), 0x80 | (cp & 0x3f));
    else if (cp < 0x10000) out.push(0xe0 | (cp >> 12), 0x80 | ((cp >> 6) & 0x3f), 0x80 | (cp & 0x3f));
    else out.push(0xf0 | (cp >> 18), 0x80 | ((cp >> 12) & 0x3f), 0x80 | ((cp >> 6) & 0x3f), 0x80 | (cp & 0x3f));
  }
  return out;
}

function percentEncode(text: string, keep: RegExp, spaceAsPlus: boolean): string {
  let out = '';
  for (const byte of utf8Bytes(text)) {
    const ch = String.fromCharCode(byte);
    if (byte < 0x80 && keep.test(ch)) out += ch;
    else if (spaceAsPlus && byte === 0x20) out += '+';
    else out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/** One path segment: letters, digits and - _ . ! ~ * ' ( ) stay, every other UTF-8 byte becomes %XX. */
export function encodeComponent(text: string): string {
  return percentEncode(text, /[A-Za-z0-9\-_.!~*'()]/, false);
}

/** Form encoding of a query value: letters, digits and - _ . ~ stay, a space becomes "+". */
export function formEncode(text: string): string {
  return percentEncode(text, /[A-Za-z0-9\-_.~]/, true);
}

/** The text form of a decoded JSON value: a number 3 gives "3", a text stays itself. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

export function isMissing(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

/** The text form of `value`, or `fallback` when it is absent or null (an empty text stays empty). */
export function textOr(value: unknown, fallback: string): string {
  return isMissing(value) ? fallback : textOf(value);
}

// ---------------------------------------------------------------------------
// Errors of one attempt

export class RequestTimeoutError extends Error {
  constructor(readonly limitMs: number) {
    super(`No reply within ${limitMs / 1000} s`);
    this.name = 'TimeoutError';
  }
}

/** The HTTP client could not connect, or the connection broke before the reply was complete. */
export class ConnectionError extends Error {
  constructor(readonly original: unknown) {
    super(describeError(original));
    this.name = 'ConnectionError';
  }
}

/** The reply body could not be read as text in its charset, or is not JSON. */
export class ReplyFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

/** The reply decoded, but a key had to be read from something that is not an object. */
export class ReplyShapeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ShapeError';
  }
}

function describeError(error: unknown): string {
  if (error instanceof Error) {
    const cause = (error as { cause?: unknown }).cause;
    const causeText = cause instanceof Error && cause.message !== '' ? ` (${cause.message})` : '';
    return `${error.message}${causeText}`;
  }
  return String(error);
}

/** The text form of an attempt's error, as debug lines and the sign-up message show it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${describeError(error)}`;
  return String(error);
}

// ---------------------------------------------------------------------------
// Reading replies

/**
 * Reads `key` of a decoded JSON value. Absent or null yields undefined (a
 * missing nested value); any non-object fails the attempt, like a reply of the
 * wrong shape. Only own keys count, so "constructor" is simply missing.
 */
export function field(value: unknown, key: string): unknown {
  if (isMissing(value)) return undefined;
  if (!isJsonMap(value))
    throw new ReplyShapeError(`Cannot read "${key}" of a ${Array.isArray(value) ? 'list' : typeof value}`);
  return Object.prototype.hasOwnProperty.call(value, key) ? value[key] : undefined;
}

/** A list value: missing gives the empty list, anything but an array fails the attempt. */
export function listOrEmpty(value: unknown, what: string): unknown[] {
  if (isMissing(value)) return [];
  if (!Array.isArray(value)) throw new ReplyShapeError(`Expected a list for ${what}`);
  return value;
}

function latin1(bytes: Uint8Array): string {
  let out = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    out += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return out;
}

function ascii(bytes: Uint8Array): string {
  for (const byte of bytes) {
    if (byte > 0x7f) throw new ReplyFormatError('Invalid byte for US-ASCII');
  }
  return latin1(bytes);
}

// Decoders' own labels win over TextDecoder's, which maps these to windows-1252.
const latin1Labels = new Set([
  'iso-8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'l1',
  'ibm819',
  'cp819',
  'csisolatin1',
]);
const asciiLabels = new Set([
  'us-ascii',
  'ascii',
  'us',
  'iso-ir-6',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso_646.irv:1991',
  'iso646-us',
  'ibm367',
  'cp367',
  'csascii',
]);

interface MediaType {
  essence: string;
  charset: string | null;
}

export function parseContentType(header: string | null): MediaType {
  if (header === null) return { essence: '', charset: null };
  const [essence, ...params] = header.split(';');
  let charset: string | null = null;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    charset = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
    break;
  }
  return { essence: essence.trim().toLowerCase(), charset };
}

function isJsonMediaType(essence: string): boolean {
  return essence === 'application/json' || (essence.startsWith('application/') && essence.endsWith('+json'));
}

/**
 * Body text by the reply's charset: UTF-8 for JSON without a charset, the
 * named charset otherwise, Latin-1 when none is named or the runtime does not
 * know it. Bytes invalid in the chosen charset fail the attempt.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const { essence, charset } = parseContentType(contentType);
  const label = charset ?? (isJsonMediaType(essence) ? 'utf-8' : 'iso-8859-1');
  if (latin1Labels.has(label)) return latin1(bytes);
  if (asciiLabels.has(label)) return ascii(bytes);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(label, { fatal: true });
  } catch {
    // An unknown label (or one this runtime's TextDecoder lacks, such as every
    // non-UTF-8 label under React Native).
    return latin1(bytes);
  }
  try {
    return decoder.decode(bytes);
  } catch (error) {
    throw new ReplyFormatError(`Body is not valid ${label}: ${describeError(error)}`);
  }
}

export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new ReplyFormatError(`Body is not JSON: ${describeError(error)}`);
  }
}

// ---------------------------------------------------------------------------
// One attempt

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface AttemptRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  /** JSON text; `empty` sends a zero-byte body; absent sends no body at all. */
  body?: string | 'empty';
  limitMs: number;
  /** `whole`: the limit covers the whole reply; `head`: only its status and headers. */
  limit: 'whole' | 'head';
  /**
   * The operation checks the student's password: its 401 says the password is wrong, and
   * ends the session only when the server says the token is what it refused.
   */
  checksPassword?: boolean;
}

export interface RawReply {
  status: number;
  headers: Headers;
  bytes: Uint8Array;
}

/** Time limits are multiplied by this; tests shrink it to exercise the longer limits quickly. */
export const timing = { scale: 1 };

function withLimit<T>(work: Promise<T>, limitMs: number, controller: AbortController): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new RequestTimeoutError(limitMs));
      controller.abort();
    }, limitMs * timing.scale);
  });
  return Promise.race([work, expired]).finally(() => clearTimeout(timer));
}

async function readBytes(response: Response): Promise<Uint8Array> {
  try {
    return new Uint8Array(await response.arrayBuffer());
  } catch (error) {
    throw new ConnectionError(error);
  }
}

const tokenRefused = /\berror="?invalid_token"?/i;

let refusedToken: (token: string) => void = () => {};

/** Who hears of a request whose login token the server refused (./session_end, which ends the saved login). */
export function onTokenRefused(handler: (token: string) => void): void {
  refusedToken = handler;
}

/**
 * A 401 to a request made with a login token says the server has ended that session, and the
 * saved login ends on the device. Where the operation checks a password, only a 401 that names
 * the token (RFC 6750's `invalid_token`) does: the others say the password was wrong.
 */
function noticeRefusal(request: AttemptRequest, response: Response): void {
  if (response.status !== 401) return;
  const authorization = request.headers.Authorization;
  if (authorization === undefined || !authorization.startsWith('Bearer ')) return;
  if (request.checksPassword === true && !tokenRefused.test(response.headers.get('www-authenticate') ?? '')) return;
  refusedToken(authorization.slice('Bearer '.length));
}

/** Sends one request and reads its reply as bytes, within the request's time limit. */
export async function sendRaw(request: AttemptRequest): Promise<RawReply> {
  const controller = new AbortController();
  const init: RequestInit = {
    method: request.method,
    headers: request.headers,
    signal: controller.signal,
  };
  // A zero-length byte body, not '': a text body would make fetch add a text/plain Content-Type.
  if (request.body === 'empty') init.body = new Uint8Array(0);
  else if (request.body !== undefined) init.body = request.body;

  const exchange = async (): Promise<Response> => {
    try {
      // Looked up at every attempt, so the platform's current fetch is used.
      const response = await globalThis.fetch(request.url, init);
      noticeRefusal(request, response);
      return response;
    } catch (error) {
      throw new ConnectionError(error);
    }
  };

  if (request.limit === 'head') {
    const response = await withLimit(exchange(), request.limitMs, controller);
    const bytes = await readBytes(response);
    return { status: response.status, headers: response.headers, bytes };
  }
  return withLimit(
    (async () => {
      const response = await exchange();
      const bytes = await readBytes(response);
      return { status: response.status, headers: response.headers, bytes };
    })(),
    request.limitMs,
    controller,
  );
}

export interface JsonReply {
  status: number;
  headers: Headers;
  /** The decoded body. */
  json: unknown;
}

/** One attempt whose reply must be JSON text. */
export async function sendJson(request: AttemptRequest): Promise<JsonReply> {
  const raw = await sendRaw(request);
  const json = parseJson(decodeBody(raw.bytes, raw.headers.get('content-type')));
  return { status: raw.status, headers: raw.headers, json };
}

/** One attempt whose reply must be a JSON object (the envelope every operation reads). */
export async function sendEnvelope(request: AttemptRequest): Promise<{ status: number; body: JsonMap }> {
  const reply = await sendJson(request);
  if (!isJsonMap(reply.json)) throw new ReplyShapeError('Reply is not a JSON object');
  return { status: reply.status, body: reply.json };
}

// ---------------------------------------------------------------------------
// Candidate loop

/** Returned by an attempt's reading step to go on with the next candidate. */
export const NEXT_CANDIDATE: unique symbol = Symbol('next candidate');

export interface LoopOptions<R> {
  /** One attempt at a base address: a result ends the loop, NEXT_CANDIDATE or a thrown error goes on. */
  attempt(base: string): Promise<R | typeof NEXT_CANDIDATE>;
  /** The result when no candidate is left; receives the last attempt's error, if any. */
  unreachable(lastError: unknown): R;
  onAttemptFailed?(base: string, error: unknown): void;
}

export async function runCandidates<R>(options: LoopOptions<R>): Promise<R> {
  let lastError: unknown = undefined;
  for (const base of candidateBaseUrls()) {
    try {
      const outcome = await options.attempt(base);
      if (outcome !== NEXT_CANDIDATE) return outcome;
      lastError = undefined;
    } catch (error) {
      lastError = error;
      options.onAttemptFailed?.(base, error);
    }
  }
  return options.unreachable(lastError);
}

// ---------------------------------------------------------------------------
// Headers

export const JSON_CONTENT_TYPE = 'application/json';

export function bearer(token: string): string {
  return `Bearer ${token}`;
}

export function jsonHeaders(token?: string | null): Record<string, string> {
  const headers: Record<string, string> = { 'Content-Type': JSON_CONTENT_TYPE };
  if (!isMissing(token)) headers.Authorization = bearer(token);
  return headers;
}

export function isTrue(value: unknown): boolean {
  return value === true;
}

// ---------------------------------------------------------------------------
// Shared request shapes

const unauthenticated: Failure = { success: false, message: 'Unauthenticated' };

/** GET of an authenticated item: 200 with `success` true gives its `data`. */
export async function getStudentItem(path: string): Promise<DataResult> {
  const token = await getAuthToken();
  if (token === null) return unauthenticated;
  return runCandidates<DataResult>({
    attempt: async (base) => {
      const { status, body } = await sendEnvelope({
        method: 'GET',
        url: base + path,
        headers: { Authorization: bearer(token) },
        limitMs: 8000,
        limit: 'whole',
      });
      if (status === 200 && isTrue(field(body, 'success'))) return { success: true, data: field(body, 'data') ?? null };
      return { success: false, message: textOr(field(body, 'message'), 'Could not load data.') };
    },
    unreachable: () => ({ success: false, message: 'Could not connect to the server.' }),
  });
}

export type ListResult<K extends string> =
  | ({ success: true; total: unknown; unreadCount: unknown } & Record<K, unknown[]>)
  | ({ success: false; message: string } & Record<K, unknown[]>);

/** An authenticated list inside `data.data`, with its `total` and `unreadCount`. */
export async function getStudentList<K extends string>(path: string, listKey: K): Promise<ListResult<K>> {
  const item = await getStudentItem(path);
  if (item.success && isJsonMap(item.data) && Array.isArray(field(item.data, 'data'))) {
    const list = field(item.data, 'data') as unknown[];
    const total = field(item.data, 'total');
    return {
      success: true,
      [listKey]: list,
      total: isMissing(total) ? list.length : total,
      unreadCount: field(item.data, 'unreadCount') ?? null,
    } as ListResult<K>;
  }
  const message = item.success ? 'Could not load data.' : item.message;
  return { success: false, [listKey]: [], message } as ListResult<K>;
}

/** PUT or DELETE of one wishlist entry; the time limit covers the reply's head only. */
export async function wishlistMutation(method: 'PUT' | 'DELETE', courseId: string): Promise<DataResult> {
  const token = await getAuthToken();
  if (token === null) return unauthenticated;
  return runCandidates<DataResult>({
    attempt: async (base) => {
      const { status, body } = await sendEnvelope({
        method,
        url: `${base}/wishlist/${encodeComponent(courseId)}`,
        headers: { Authorization: bearer(token) },
        body: 'empty',
        limitMs: 8000,
        limit: 'head',
      });
      if (status >= 200 && status <= 299 && isTrue(field(body, 'success'))) {
        return { success: true, data: field(body, 'data') ?? null };
      }
      return { success: false, message: textOr(field(body, 'message'), 'Wishlist update failed') };
    },
    unreachable: () => ({ success: false, message: 'Could not update your wishlist.' }),
  });
}

/** PATCH of a notification path with an empty body; the time limit covers the reply's head only. */
export async function notificationMutation(path: string): Promise<DataResult> {
  const token = await getAuthToken();
  if (token === null) return unauthenticated;
  return runCandidates<DataResult>({
    attempt: async (base) => {
      const { status, body } = await sendEnvelope({
        method: 'PATCH',
        url: base + path,
        headers: { Authorization: bearer(token), 'Content-Type': JSON_CONTENT_TYPE },
        body: 'empty',
        limitMs: 8000,
        limit: 'head',
      });
      if (status === 200 && isTrue(field(body, 'success'))) return { success: true, data: field(body, 'data') ?? null };
      return { success: false, message: textOr(field(body, 'message'), 'Notification update failed') };
    },
    unreachable: () => ({ success: false, message: 'Could not update notifications.' }),
  });
}
