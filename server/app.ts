/*
 * Builds the web application and runs it on an HTTP and, where configured, an HTTPS listener.
 * startServer checks the configuration, createApp opens and seeds the database, gathers the shared
 * services and registers the routes, and both listeners use the one handler. A request goes
 * through dispatch until a step answers it: test controls, log, CORS, injected faults, token
 * check, API routes, server pages, web build. Route handlers return a reply or throw HttpError,
 * which run turns into one; files go out through streamFile. The ports in services are final only
 * after listening, so addresses are built per request.
 */
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer as createHttpServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';

import { currentSession, hasBearer, SESSION_ENDED, TOKEN_REFUSED } from './auth';
import { ChaosFaults, registerChaosControls } from './chaos';
import { configProblem, databaseProblem, type ServerConfig } from './config';
import { openDatabase } from './db';
import { ScriptedFaults } from './faults';
import { fail, HttpError, parseJsonObject, readBody, type Reply, type RequestContext, Router, send } from './http';
import { type PhoneTokenVerifier, firebasePhoneVerifier } from './phone_auth';
import { MediaSigner } from './media_links';
import { PhotoRenderer } from './photos';
import { registerAccountRoutes } from './routes/accounts';
import { registerCatalogueRoutes } from './routes/catalogue';
import { registerLearningRoutes } from './routes/learning';
import { registerLearningSyncRoutes } from './routes/learning_sync';
import { registerMediaRoutes } from './routes/media';
import { registerPolicyPages } from './routes/policy_pages';
import { registerPurchaseRoutes } from './routes/purchases';
import { registerRecordRoutes } from './routes/records';
import { registerSandboxCheckout } from './routes/sandbox_checkout';
import { registerSignInRoutes } from './routes/sign_in';
import { registerTestControls } from './routes/test_controls';
import { DEMO_STUDENT, seedCatalogue, seedDemoStudent } from './seed';
import type { AppServices } from './services';
import { SignInLimits } from './sign_in_limits';
import { ensureCertificate } from './tls';

export type { AppServices, LoggedRequest } from './services';

/**
 * Bounds the in-memory request log; beyond this the oldest entries are dropped.
 */
const MAX_LOGGED = 5000;
const LOGGED_PREFIXES = ['/api/', '/media/', '/embed/', '/sandbox/'];

/**
 * An extension missing here is sent as application/octet-stream. Since handler also sets nosniff,
 * browsers will not guess a better type, so a new kind of file in the web build needs an entry.
 */
const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.webm': 'video/webm',
};

const LOCAL_HOSTS = /^(localhost|127\.0\.0\.1|\[::1\]|10\.0\.2\.2|10\.\d{1,3}\.\d{1,3}\.\d{1,3}|192\.168\.\d{1,3}\.\d{1,3}|172\.(1[6-9]|2\d|3[01])\.\d{1,3}\.\d{1,3})$/;

/** The host name to put into media addresses: the one the client used, when it is a local one. */
function replyHost(req: IncomingMessage): string {
  const header = req.headers.host;
  if (typeof header === 'string') {
    try {
      const host = new URL(`http://${header}`).hostname;
      if (LOCAL_HOSTS.test(host)) return host;
    } catch {
      // fall through
    }
  }
  return '127.0.0.1';
}

/** The origins the app's own pages may come from on this machine: every local name of this server. */
function localAppOrigins(host: string, ports: { http: number; https: number | null }): string[] {
  const origins: string[] = [];
  for (const name of new Set([host, '127.0.0.1', 'localhost'])) {
    origins.push(`http://${name}:${ports.http}`);
    if (ports.https !== null) origins.push(`https://${name}:${ports.https}`);
  }
  return origins;
}

/**
 * The app page's policy: its own scripts only, and the hosts it talks to: this server (API, photos,
 * lesson pages, sandbox checkout), the Auth emulator in development, and in production the video
 * service, the photo host, Firebase phone sign-in and the payment provider's checkout.
 */
function appPolicy(config: ServerConfig, ports: { http: number; https: number | null }, host: string): string {
  // Configured origins replace the local list entirely; they are not added to it.
  const local = config.appOrigins ?? localAppOrigins(host, ports);
  const emulator = config.firebaseAuthEmulatorHost ? [`http://${config.firebaseAuthEmulatorHost}`] : [];
  const video = ['https://iframe.mediadelivery.net', 'https://*.mediadelivery.net', 'https://*.b-cdn.net'];
  // Phone sign-in (firebase 12.19.0 with initializeAuth, so no popup or redirect helper) loads only
  // reCAPTCHA: www.google.com/recaptcha/api.js or enterprise.js, which pull their code from
  // www.gstatic.com/recaptcha/ and frame www.google.com/recaptcha/. Those paths, not the two hosts.
  const recaptcha = ['https://www.google.com/recaptcha/', 'https://www.gstatic.com/recaptcha/'];
  const firebase = ['https://identitytoolkit.googleapis.com', 'https://securetoken.googleapis.com', ...recaptcha];
  const checkout = ['https://checkout.razorpay.com', 'https://api.razorpay.com'];
  // Inside this function join is this helper, not the one from node:path. It puts 'self' first and
  // flattens the lists into one directive value.
  const join = (...lists: string[][]) => ["'self'", ...lists.flat()].join(' ');
  // default-src covers fetches without a directive of their own, but base-uri, form-action and
  // frame-ancestors do not fall back to it and have to be stated.
  return [
    `default-src 'self'`,
    `script-src ${join(recaptcha, ['https://checkout.razorpay.com'])}`,
    `style-src 'self' 'unsafe-inline'`,
    `img-src ${join(local, ['data:', 'blob:', 'https://images.unsplash.com'], video)}`,
    `font-src 'self' data:`,
    `media-src ${join(local, ['blob:'], video)}`,
    `connect-src ${join(local, emulator, video, firebase, checkout, ['https://images.unsplash.com'])}`,
    `frame-src ${join(local, video, ['https://www.google.com/recaptcha/'], checkout)}`,
    `worker-src 'self'`,
    `object-src 'none'`,
    `base-uri 'self'`,
    `form-action 'self'`,
    `frame-ancestors 'none'`,
  ].join('; ');
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Prepares everything but does not listen: the caller binds handler, writes the real ports into
 * services.ports and closes db at the end. A phoneVerifier in the options takes the place of the
 * Firebase one.
 */
export function createApp(config: ServerConfig, options: { phoneVerifier?: PhoneTokenVerifier } = {}) {
  const db = openDatabase(config.dataDir, config.resetData);
  // Must run before seeding, or the lookup would find the demo student that this very start had
  // added. The database is closed before the throw so that a refused start does not keep it open.
  const copied = databaseProblem(config, db.prepare('SELECT 1 FROM users WHERE email = ?').get(DEMO_STUDENT.email) !== undefined);
  if (copied) {
    db.close();
    throw new Error(copied);
  }
  seedCatalogue(db, config.catalogueSize);
  if (config.seedDemo) seedDemoStudent(db);

  const scriptedFaults = new ScriptedFaults();
  const chaos = new ChaosFaults(config.chaos);
  // One object shared by all routes and requests. faultSources is in order of precedence, since
  // dispatch stops at the first source with an action. The ports hold the configured values until
  // startServer replaces them.
  const services: AppServices = {
    db,
    config,
    phoneVerifier: options.phoneVerifier ?? firebasePhoneVerifier(config),
    scriptedFaults,
    faultSources: [scriptedFaults, chaos],
    requestLog: [],
    ports: { http: config.port, https: config.httpsPort },
    photos: new PhotoRenderer(),
    mediaLinks: new MediaSigner(config.mediaSigningSecret),
    signInLimits: new SignInLimits(),
  };

  const api = new Router();
  api.add('GET', '/api/app/health', () => ({ status: 200, json: { success: true, data: { status: 'ok' } } }));
  registerSignInRoutes(api, services);
  registerAccountRoutes(api, services);
  registerCatalogueRoutes(api, services);
  registerLearningRoutes(api, services);
  registerLearningSyncRoutes(api, services);
  registerPurchaseRoutes(api, services);
  registerRecordRoutes(api, services);
  // Pages have their own router because dispatch tries them after the API, and an unmatched page
  // address may still belong to the web build.
  const pages = new Router();
  registerMediaRoutes(pages, services);
  if (!config.production) registerSandboxCheckout(pages, services);
  registerPolicyPages(pages);
  // Without testControls this router stays empty, so addresses under /__test answer 404.
  const controls = new Router();
  if (config.testControls) {
    registerTestControls(controls, services);
    registerChaosControls(controls, chaos);
  }

  async function dispatch(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = (req.method ?? 'GET').toUpperCase();
    let url: URL;
    try {
      // The base only lets a bare path parse; nothing but the path and the query is used from the
      // result.
      url = new URL(req.url ?? '/', 'http://local');
    } catch {
      send(res, fail(400, 'The request address is not valid.'));
      return;
    }
    const path = url.pathname;
    const host = replyHost(req);
    // Follows the scheme of the current connection, so a page opened over HTTPS gets HTTPS
    // addresses. The HTTP port stands in where no HTTPS port is set.
    const originOn = (name: string) =>
      (req.socket as { encrypted?: boolean }).encrypted
        ? `https://${name}:${services.ports.https ?? services.ports.http}`
        : `http://${name}:${services.ports.http}`;
    let bodyPromise: Promise<Record<string, unknown>> | null = null;
    const ctx: RequestContext = {
      req,
      method,
      path,
      query: url.searchParams,
      params: {},
      httpOrigin: `http://${host}:${services.ports.http}`,
      httpsOrigin: `https://${host}:${services.ports.https ?? services.ports.http}`,
      ownOrigin: originOn(host),
      embedOrigin: originOn(config.embedHost ?? host),
      appOrigins: config.appOrigins ?? localAppOrigins(host, services.ports),
      // The body is read on the first call and the promise kept, because a request stream can be
      // consumed only once. Later calls share the same result or the same failure.
      body: () => (bodyPromise ??= readBody(req).then((bytes) => parseJsonObject(bytes, req.headers['content-type']))),
    };
    const isApi = path.startsWith('/api/');

    // Comes before the log and the faults, so control calls are not recorded and an active fault
    // cannot block the call meant to lift it.
    if (path === '/__test' || path.startsWith('/__test/')) {
      send(res, await run(controls, ctx, 'Unknown test control.'));
      return;
    }

    if (LOGGED_PREFIXES.some((prefix) => path.startsWith(prefix))) {
      services.requestLog.push({ method, path, query: Object.fromEntries(url.searchParams), at: new Date().toISOString() });
      // Removes from the front: at 5001 entries the single oldest one goes.
      if (services.requestLog.length > MAX_LOGGED) services.requestLog.splice(0, services.requestLog.length - MAX_LOGGED);
    }

    if (isApi) {
      // Replies depend on who asks (and carry signed media addresses): no cache may keep them.
      res.setHeader('cache-control', 'private, no-store');
      // The app's own pages call the API from its origin and need no CORS; another origin may read
      // replies only when it is one the app is served from (APP_ORIGINS), never any site at all.
      const origin = req.headers.origin;
      const allowed = typeof origin === 'string' && ctx.appOrigins.includes(origin);
      // Set for refused origins too, since the headers differ by origin either way. Headers set on
      // res here also stay for a fault, a 401 or a route's reply further down.
      res.setHeader('vary', 'Origin');
      if (allowed) {
        res.setHeader('access-control-allow-origin', origin);
        // Scripts on another origin cannot read this header unless it is exposed.
        res.setHeader('access-control-expose-headers', 'content-disposition');
      }
      // Browsers send a preflight without the authorization header, so it is answered before
      // faults and the token check. An origin not on the list gets a 204 without the allow
      // headers, and its browser then withholds the real request.
      if (method === 'OPTIONS') {
        send(res, {
          status: 204,
          raw: '',
          headers: allowed
            ? {
                'access-control-allow-methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
                'access-control-allow-headers': 'authorization, content-type, accept',
                'access-control-max-age': '600',
              }
            : {},
        });
        return;
      }
    }

    let holdAfterBytes: number | undefined;
    // The first source with an action decides. An action with a status answers at once; one
    // without it only delays or sets holdAfterBytes, and the request goes on to its normal
    // handling.
    for (const source of services.faultSources) {
      const action = source.pick(method, path, req);
      if (!action) continue;
      if (action.delayMs) await sleep(action.delayMs);
      holdAfterBytes = action.holdAfterBytes;
      if (action.status !== undefined) {
        // Drains the unread body so that the connection can carry the next request.
        req.resume();
        if (action.rawBody !== undefined) {
          send(res, { status: action.status, raw: action.rawBody, headers: { 'content-type': action.contentType ?? 'text/plain' } });
        } else {
          send(res, {
            status: action.status,
            json: action.body ?? { success: false, message: 'The server could not handle this request right now.' },
            headers: action.contentType ? { 'content-type': action.contentType } : undefined,
          });
        }
        return;
      }
      break;
    }

    if (isApi) {
      if (config.apiDelayMs > 0) await sleep(config.apiDelayMs);
      // A token the server does not accept is refused on every operation, those that would answer
      // without one included: the app then knows the saved login has ended instead of showing zeros.
      if (hasBearer(ctx) && !currentSession(db, ctx)) {
        req.resume();
        send(res, { ...fail(401, SESSION_ENDED), headers: TOKEN_REFUSED });
        return;
      }
      send(res, await run(api, ctx, 'This address is not part of the Vantiro API.'));
      return;
    }

    const page = pages.match(method, path);
    // A match without a handler means the path exists for other methods. It is not answered with
    // 405 here but falls through to the web build, or to the 404 below.
    if (page && 'handler' in page) {
      ctx.params = page.params;
      const reply = await run(pages, ctx, 'Not found.');
      // Only file replies honour holdAfterBytes; send knows nothing of it.
      if (reply.file) await streamFile(res, req, reply.file, reply.headers ?? {}, holdAfterBytes);
      else send(res, reply);
      return;
    }

    if (method !== 'GET' && method !== 'HEAD') {
      send(res, fail(404, 'Not found.'));
      return;
    }
    serveWeb(req, res, path);
  }

  async function run(router: Router, ctx: RequestContext, notFound: string): Promise<Reply> {
    const match = router.match(ctx.method, ctx.path);
    if (!match) return fail(404, notFound);
    // The path is known but not for this method; the allow header lists the methods that are.
    if ('allowed' in match) return { ...fail(405, 'This method is not allowed here.'), headers: { allow: match.allowed.join(', ') } };
    ctx.params = match.params;
    try {
      // The await is needed: returning the bare promise would let a rejected handler slip past the
      // catch below.
      return await match.handler(ctx);
    } catch (error) {
      if (error instanceof HttpError) return { ...fail(error.status, error.message), headers: error.headers };
      // The stack goes to the log only; the client gets a general text.
      config.log(`request ${ctx.method} ${ctx.path} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
      return fail(500, 'Something went wrong on our side. Please try again.');
    }
  }

  // Serves the web build. A path with no file behind it, such as /courses/12, gets index.html with
  // status 200, so that the app's own navigation can open it.
  function serveWeb(req: IncomingMessage, res: ServerResponse, path: string): void {
    const webDir = config.webDir;
    if (!webDir || !existsSync(join(webDir, 'index.html'))) {
      send(res, {
        status: path === '/' ? 200 : 404,
        raw: '<!doctype html><title>Vantiro</title><p>The Vantiro reference server is running. No web build is configured (WEB_DIR).</p>',
        headers: { 'content-type': 'text/html; charset=utf-8' },
      });
      return;
    }
    let decoded: string;
    try {
      decoded = decodeURIComponent(path);
    } catch {
      decoded = '/';
    }
    // Decoding comes first so that escaped separators are resolved before the check: with webDir
    // /srv/web, /..%2Fsecret becomes /srv/secret and gets index.html instead. The added separator
    // keeps /srv/website from counting as inside. webDir itself must be normalised and have no
    // trailing separator.
    let file = normalize(join(webDir, decoded));
    const inside = file === webDir || file.startsWith(webDir + sep);
    if (!inside || !existsSync(file) || statSync(file).isDirectory()) file = join(webDir, 'index.html');
    // Files under _expo/static may be cached for a year; everything else must be checked with the
    // server before reuse, so that a new build's index.html is noticed.
    const hashed = file.includes(`${sep}_expo${sep}static${sep}`);
    const type = CONTENT_TYPES[extname(file)] ?? 'application/octet-stream';
    void streamFile(res, req, file, {
      'content-type': type,
      'cache-control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
      ...(type.startsWith('text/html') ? { 'content-security-policy': appPolicy(config, services.ports, replyHost(req)) } : {}),
    });
  }

  function handler(req: IncomingMessage, res: ServerResponse): void {
    res.setHeader('x-content-type-options', 'nosniff');
    if ((req.socket as { encrypted?: boolean }).encrypted) res.setHeader('strict-transport-security', 'max-age=31536000');
    // dispatch is async, so its failures arrive as a rejection; without this catch the request
    // would stay unanswered.
    dispatch(req, res).catch((error) => {
      config.log(`unhandled: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
      send(res, fail(500, 'Something went wrong on our side. Please try again.'));
    });
  }

  return { handler, services, db };
}

/**
 * Streams a file, answering byte ranges (video elements and resumed downloads ask for them),
 * with an ETag and Last-Modified; a range under If-Range holds only for that version of the
 * file, else the whole file comes (as CDNs do). `holdAfterBytes` (test controls) stops the
 * body after that many bytes and keeps the reply open.
 */
export function streamFile(
  res: ServerResponse,
  req: IncomingMessage,
  file: string,
  headers: Record<string, string>,
  holdAfterBytes?: number,
): Promise<void> {
  return new Promise((resolve) => {
    let size: number;
    let modified: Date;
    try {
      const stat = statSync(file);
      size = stat.size;
      modified = stat.mtime;
    } catch {
      send(res, fail(404, 'Not found.'));
      resolve();
      return;
    }
    // Size and modification time in whole seconds, both in hex: 1000 bytes at 1700000000 gives
    // "3e8-6553f100".
    const etag = `"${size.toString(16)}-${Math.floor(modified.getTime() / 1000).toString(16)}"`;
    const lastModified = modified.toUTCString();
    headers = { ...headers, etag, 'last-modified': lastModified };
    const ifRange = req.headers['if-range'];
    const sameFile = ifRange === undefined || ifRange === etag || ifRange === lastModified;
    // Accepts a single range only. A list such as bytes=0-1,5-6 does not match, and the whole file
    // is sent with 200.
    const range = typeof req.headers.range === 'string' && sameFile ? /^bytes=(\d*)-(\d*)$/.exec(req.headers.range) : null;
    let start = 0;
    let end = size - 1;
    let status = 200;
    if (range && (range[1] !== '' || range[2] !== '')) {
      // For 1000 bytes, bytes=-200 gives 800 to 999, bytes=-5000 the whole file, bytes=200- gives
      // 200 to 999, and bytes=900-2000 is cut to 900 to 999.
      if (range[1] === '') {
        start = Math.max(0, size - Number(range[2]));
      } else {
        start = Number(range[1]);
        if (range[2] !== '') end = Math.min(end, Number(range[2]));
      }
      // Reached by a start at or past the end, a reversed range such as 500-400, or bytes=-0. In
      // an empty file no range can be met.
      if (start > end || start >= size) {
        res.writeHead(416, { 'content-range': `bytes */${size}` });
        res.end();
        resolve();
        return;
      }
      status = 206;
      headers = { ...headers, 'content-range': `bytes ${start}-${end}/${size}` };
    }
    // Both ends are inclusive, hence the + 1: 800 to 999 is 200 bytes.
    res.writeHead(status, { ...headers, 'accept-ranges': 'bytes', 'content-length': String(end - start + 1) });
    if (req.method === 'HEAD') {
      res.end();
      resolve();
      return;
    }
    // The content-length already sent promises the full range, so the client keeps waiting after
    // the partial body. With start 0 and a hold of 100, bytes 0 to 99 go out; a hold of 0 sends no
    // body. The promise settles only once the connection closes.
    if (holdAfterBytes !== undefined) {
      res.on('close', () => resolve());
      if (holdAfterBytes > 0) createReadStream(file, { start, end: Math.min(end, start + holdAfterBytes - 1) }).pipe(res, { end: false });
      return;
    }
    const stream = createReadStream(file, { start, end });
    // The status has already gone out, so a read error can only be shown by cutting the
    // connection.
    stream.on('error', () => {
      res.destroy();
      resolve();
    });
    stream.on('end', () => resolve());
    stream.pipe(res);
  });
}

/**
 * The ports are those actually bound; httpsPort is null when HTTPS is off or no certificate could
 * be had.
 */
export interface RunningServer {
  httpPort: number;
  httpsPort: number | null;
  services: AppServices;
  close: () => Promise<void>;
}

/**
 * Resolves with the bound port, which differs from the requested one when that is 0. A failed
 * bind, such as a port in use, rejects; the listener is removed once listening succeeds.
 */
function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

export async function startServer(config: ServerConfig, options: { phoneVerifier?: PhoneTokenVerifier } = {}): Promise<RunningServer> {
  const problem = configProblem(config);
  if (problem) throw new Error(problem);
  const app = createApp(config, options);
  const servers: Server[] = [];
  const http = createHttpServer(app.handler);
  servers.push(http);
  app.services.ports.http = await listen(http, config.port, config.host);
  // Cleared until the TLS listener is bound, so that without one the addresses fall back to the
  // HTTP port.
  app.services.ports.https = null;
  if (config.httpsPort !== null) {
    const tls = ensureCertificate(config.dataDir, config.log);
    if (tls) {
      const https = createHttpsServer({ key: tls.key, cert: tls.cert }, app.handler);
      servers.push(https);
      app.services.ports.https = await listen(https, config.httpsPort, config.host);
    }
  }
  return {
    httpPort: app.services.ports.http,
    httpsPort: app.services.ports.https,
    services: app.services,
    // The order matters: connections go first, including idle and held ones that would keep
    // server.close waiting, then the photo renderer, and last the database that requests use.
    close: async () => {
      await Promise.all(
        servers.map(
          (server) =>
            new Promise<void>((resolve) => {
              server.close(() => resolve());
              server.closeAllConnections?.();
            }),
        ),
      );
      await app.services.photos.close();
      app.db.close();
    },
  };
}
