// The stand-in planner server: one node:http server over one SQLite file. `createServer` builds
// it without listening, so tests can start it on port 0 with a folder of their own.
import { readFileSync } from 'node:fs';
import {
  createServer as createHttpServer,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { accountRoutes, handleAvatarRoute } from './account';
import { type Auth, createAuth, DEFAULT_LIMITS, type Limits } from './auth';
import { handleConsole, isConsolePath, LogBook, Operators } from './console';
import { seedTickets } from './console-pages';
import { recordAiRequest } from './console-routes';
import './console-campaigns';
import './console-insights';
import './console-ledger';
import { consoleWork, seedOutbox } from './console-outbox';
import './console-records';
import { APPLIED_TTL_MS, Store } from './db';
import { plan } from './device';
import { type FileLimits, handleFileRoute, openFileArea, UPLOAD_REQUEST_MS } from './files';
import { createGoogle, DEFAULT_ANDROID_ID } from './google';
import { HANDLERS, type HandlerTable } from './handler';
import { createHooks, type Hooks } from './hooks';
import {
  BODY_RULES,
  type BodyRules,
  contentPolicy,
  diskFull,
  HttpError,
  isDiskFull,
  logSafe,
  MSG,
  readJson,
  sameOrigin,
  securityHeaders,
  sendError,
  sendJson,
  sendText,
} from './http';
import { RECORD_LIMITS, type RecordLimits } from './limits';
import { handleVideoRoute } from './onboarding';
import { forgetEndedSessions, pushRoutes, reminderPusher } from './push';
import { type ActionDone, handleRpc } from './rpc';
import { serveStatic } from './static';
import { handleTranscribe, TRANSCRIBE_PATH } from './transcribe';
import './today';
import './routines';
import './nutrition';
import './nutcoach';
import './nutplan';
import './focus';
import './assistant';
import './inbox';
import './device';
import './journal';
import './goals';
import './finreview';
import './cycle';
import './cycle-report';
import './cycle-share';
import './finplan';
import './agent';
import './smart';
import './people';
import './weather';
import './datafile';
import './picks';
import './discover';

const ROOT = resolve(import.meta.dirname, '..');

export const BODY_LIMIT = BODY_RULES.bytes;

/** The names this server answers to besides its own host: the loopback names, with its port. */
export const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]'];

export interface ServerOptions {
  dataDir: string;
  /** The version record of the app's releases (GET /api/app/version); `{}` announces none. */
  appVersion?: Record<string, unknown>;
  /** The push services' host names pushes may go to; the common browsers' by default. */
  pushHosts?: string[];
  /** Who runs this server, as told to the push services (`mailto:` or `https:`). */
  pushSubject?: string;
  /** How pushes are posted (tests record them). */
  pushFetch?: typeof fetch;
  /** The built client; the project's dist/ by default. */
  staticDir?: string;
  local?: boolean;
  /** Google sign-in through the stand-in's consent page (on in local mode unless set to false). */
  google?: boolean;
  /** The Android app's id, whose scheme brings the Google returns into the app. */
  androidId?: string;
  test?: boolean;
  quiet?: boolean;
  /** Accounts must make a password before the app opens (on unless set to false). */
  requirePassword?: boolean;
  cookieSecure?: boolean;
  limits?: Partial<Limits>;
  bodyLimit?: number;
  /** A request body must have arrived this many ms after its headers (10 s by default). */
  bodyTimeoutMs?: number;
  recordLimits?: Partial<RecordLimits>;
  /**
   * `Host` values accepted besides the host it listens on and the loopback names with its port
   * (a name behind a proxy); an entry without a port also stands for itself with the port.
   */
  hosts?: string[];
  /** The body limit of the transcription route (its own, far above `bodyLimit`). */
  transcribeBytes?: number;
  /** The attachments' limits (their own, far above `bodyLimit`). */
  fileLimits?: Partial<FileLimits>;
  /** How long a request but an upload may take after its headers (15 s by default). */
  requestTimeoutMs?: number;
  /** The clock, in ms (tests move it). */
  now?: () => number;
  log?: (line: string) => void;
  /** The app version reported to the client; the project's package.json version by default. */
  version?: string;
  /** Reverse proxies whose `X-Forwarded-For` names the client; none by default. */
  trustedProxies?: string[];
  /** Origins besides this host's own that may POST (e.g. a packaged app's origin). */
  allowedOrigins?: string[];
  /** The intro video's service (an https origin): the page may frame its player. */
  videoOrigin?: string;
  /** The intro video's identifier at that service, answered outside local mode. */
  introVideo?: string;
  handlers?: HandlerTable;
}

export interface KelvaroServer {
  server: Server;
  store: Store;
  auth: Auth;
  hooks: Hooks;
  /** The console's operators. */
  operators: Operators;
  /** Listens (port 0 picks a free one) and answers the base address. */
  listen(port?: number, host?: string): Promise<string>;
  /** Removes expired sessions and codes and the remembered answers older than a week (hourly). */
  sweep(): void;
  /** Pushes the reminders that fell due since the last run (every minute on its own). */
  pushReminders(): Promise<number>;
  /** Sends the confirmed campaigns and the due notifications now (also every minute on its own). */
  consoleWork(): Promise<void>;
  close(): Promise<void>;
}

/**
 * The `Host` values a server listening on `host:port` answers: that host (unless it is a wildcard
 * address) and the loopback names, with the port; and each of `extra` as written, or, when it names
 * no port, both bare and with the port. A name with port 80 may also come bare.
 */
export function allowedHosts(host: string, port: number, extra: readonly string[] = []): Set<string> {
  const out = new Set<string>();
  const add = (entry: string, bareToo: boolean): void => {
    const m = /^(\[[0-9a-f:.]+\]|[^:[\]/\s]+)(?::(\d+))?$/.exec(entry.trim().toLowerCase());
    if (!m) return;
    const [, name, p] = m;
    const withPort = p ?? String(port);
    out.add(`${name}:${withPort}`);
    if (withPort === '80' || (bareToo && p === undefined)) out.add(name);
  };
  const own = host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
  if (!['0.0.0.0', '[::]', ''].includes(own)) add(own, false);
  for (const name of LOOPBACK_NAMES) add(name, false);
  for (const e of extra) add(e, true);
  return out;
}

export function packageVersion(): string {
  try {
    const v = JSON.parse(readFileSync(resolve(ROOT, 'package.json'), 'utf8')).version;
    return typeof v === 'string' ? v : '0.0.0';
  } catch {
    return '0.0.0';
  }
}

/** How long a request may take, from the moment its headers are read (an upload let through excepted). */
export const REQUEST_MS = 15_000;

/**
 * Closes the connection of a request whose body is still arriving `ms` after its headers; answers
 * what lifts that bound, for an upload that is let through (it keeps limits of its own).
 */
function holdTo(req: IncomingMessage, ms: number): () => void {
  const timer = setTimeout(() => {
    if (!req.complete) req.socket.destroy();
  }, ms);
  timer.unref();
  const lift = (): void => clearTimeout(timer);
  req.once('close', lift);
  return lift;
}

export function createServer(o: ServerOptions): KelvaroServer {
  const now = o.now ?? Date.now;
  // The console's technical log shows the latest lines.
  const logs = new LogBook();
  const out = o.log ?? ((line: string) => console.log(line));
  const log = (line: string): void => {
    logs.add(now(), line);
    out(line);
  };
  const staticDir = resolve(o.staticDir ?? resolve(ROOT, 'dist'));
  const version = o.version ?? packageVersion();
  const recordLimits: RecordLimits = { ...RECORD_LIMITS, ...o.recordLimits };
  // A body may nest a little deeper than a record: the action and its payload wrap it.
  const body: BodyRules = {
    bytes: o.bodyLimit ?? BODY_LIMIT,
    depth: Math.max(BODY_RULES.depth, recordLimits.depth + 8),
    timeoutMs: o.bodyTimeoutMs ?? BODY_RULES.timeoutMs,
  };
  const store = Store.open(o.dataDir, recordLimits);
  openFileArea(store, join(resolve(o.dataDir), 'files'), o.fileLimits);
  const hooks = createHooks(o.test === true, now, body);
  const auth = createAuth(store, now, {
    local: o.local === true,
    requirePassword: o.requirePassword !== false,
    cookieSecure: o.cookieSecure === true,
    limits: { ...DEFAULT_LIMITS, ...o.limits },
    body,
    log,
    onCode: hooks.rememberCode,
    trustedProxies: o.trustedProxies ?? [],
    google: o.google ?? o.local === true,
  });
  const google = createGoogle(store, now, auth, { androidId: o.androidId ?? DEFAULT_ANDROID_ID });
  Object.assign(
    auth.routes,
    accountRoutes(store, auth),
    google.routes,
    pushRoutes(store, auth, {
      dataDir: o.dataDir,
      now,
      appVersion: o.appVersion,
      pushHosts: o.pushHosts,
      pushSubject: o.pushSubject,
      pushFetch: o.pushFetch,
    }),
  );
  hooks.attach({ store, auth });
  const allowed = o.allowedOrigins ?? [];
  const csp = contentPolicy(o.videoOrigin ?? '');
  const video = { local: o.local === true, videoId: o.videoOrigin ? o.introVideo : undefined };
  const rpcDeps = {
    store,
    auth,
    hooks,
    now,
    version,
    body,
    log,
    table: o.handlers ?? HANDLERS,
    onAction: (done: ActionDone) => recordAiRequest(store, done),
  };
  const operators = new Operators(store, now);
  // The campaigns confirmed and the notifications due: run soon after a confirmation, and with the
  // scheduled work every minute.
  const work = consoleWork(
    { store, now, version, log, limiter: auth.limiter },
    { dataDir: o.dataDir, now, pushHosts: o.pushHosts, pushSubject: o.pushSubject, pushFetch: o.pushFetch },
  );
  // The reminder pusher's runs are the scheduled work the console watches: stale after five
  // minutes without one.
  let lastTick = now();
  const consoleDeps = {
    store,
    auth,
    operators,
    now,
    log,
    body,
    cookieSecure: o.cookieSecure === true,
    logs,
    engine: () => ({ stale: now() - lastTick > 5 * 60_000, lastTick }),
    kick: work.kick,
  };
  const fileDeps = { store, auth, now };
  const transcribeDeps = { store, auth, hooks, now, bytes: o.transcribeBytes };
  /** Filled in by `listen`, when the port is known. */
  let hosts = new Set<string>();

  const sweep = (): void => {
    auth.sessions.sweep();
    // Push subscriptions of sessions that ran out go with them.
    forgetEndedSessions(store, (h) => auth.sessions.live(h));
    operators.sweep();
    store.pruneApplied(now() - APPLIED_TTL_MS);
  };
  sweep();
  const sweeper = setInterval(sweep, 3600_000);
  sweeper.unref();
  // Reminders reach browsers with the app closed as web pushes, checked every minute.
  const pushReminders = reminderPusher(store, {
    dataDir: o.dataDir,
    now,
    pushHosts: o.pushHosts,
    pushSubject: o.pushSubject,
    pushFetch: o.pushFetch,
    version,
    limiter: auth.limiter,
    log,
    plan,
  });
  const pusher = setInterval(() => {
    lastTick = now();
    void pushReminders();
    void work.run();
  }, 60_000);
  pusher.unref();

  async function route(
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
    lift: () => void,
  ): Promise<void> {
    const method = req.method ?? 'GET';
    // Only requests to a name of this server: a page of another site whose name was pointed at
    // this address (DNS rebinding) names its own host and is turned away.
    if (!hosts.has(String(req.headers.host ?? '').toLowerCase())) {
      throw new HttpError(421, MSG.host, 'wrong_host', {}, { close: true });
    }
    if (path === '/healthz') {
      sendText(res, 200, 'ok');
      return;
    }
    if (path.startsWith('/__test/')) {
      if (hooks.enabled && method === 'POST' && path === '/__test/console/tickets') {
        const b = await readJson(req, body);
        sendJson(res, 200, { ok: true, ids: seedTickets(store, b.tickets, now()) });
        return;
      }
      if (hooks.enabled && method === 'POST' && path === '/__test/console/outbox') {
        const b = await readJson(req, body);
        sendJson(res, 200, { ok: true, ids: seedOutbox(store, b.rows, now()) });
        return;
      }
      if (!(await hooks.handle(path, req, res))) sendText(res, 404, 'Not found');
      return;
    }
    if (await hooks.applyForce(path, res)) return;
    if (isConsolePath(path)) {
      await handleConsole(req, res, path, consoleDeps);
      return;
    }

    const api = path === '/api' || path.startsWith('/api/') || path === '/auth' || path.startsWith('/auth/');
    if (api && method === 'POST' && !sameOrigin(req, allowed)) {
      throw new HttpError(403, MSG.origin, 'origin');
    }
    if (await handleFileRoute(req, res, path, { ...fileDeps, lift })) return;
    if (path === TRANSCRIBE_PATH) {
      await handleTranscribe(req, res, { ...transcribeDeps, lift });
      return;
    }
    if (handleAvatarRoute(store, req, res, path)) return;
    if (handleVideoRoute(req, res, path, video)) return;
    if (await google.handlePage(req, res, path)) return;
    if (path === '/api/rpc') {
      if (method !== 'POST') throw new HttpError(405, MSG.method, 'method');
      await handleRpc(req, res, rpcDeps);
      return;
    }
    const r = Object.hasOwn(auth.routes, path) ? auth.routes[path] : undefined;
    if (r) {
      if (method !== r.method) throw new HttpError(405, MSG.method, 'method');
      const out = await r.run(req);
      sendJson(res, out.status ?? 200, out.body, out.cookies?.length ? { 'Set-Cookie': out.cookies } : {});
      return;
    }
    if (api) throw new HttpError(404, MSG.notFound, 'not_found');
    if (method !== 'GET' && method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD');
      sendText(res, 405, 'Method not allowed');
      return;
    }
    serveStatic(staticDir, path, req, res);
  }

  const server = createHttpServer({ connectionsCheckingInterval: 1000 }, async (req, res) => {
    const started = Date.now();
    securityHeaders(res, csp);
    let path = '/';
    try {
      path = new URL(req.url ?? '/', 'http://localhost').pathname;
    } catch {
      sendText(res, 400, 'Bad request');
      return;
    }
    const lift = holdTo(req, o.requestTimeoutMs ?? REQUEST_MS);
    if (!o.quiet) {
      // Only the path is logged: queries may carry link codes.
      res.on('finish', () =>
        log(`${req.method} ${logSafe(path, 200)} ${res.statusCode} ${Date.now() - started}ms`),
      );
    }
    try {
      await route(req, res, path, lift);
    } catch (e) {
      if (e instanceof HttpError) sendError(res, e);
      else if (isDiskFull(e)) {
        log(`[error] ${logSafe(path, 200)}: the disk of the data folder is full`);
        sendError(res, diskFull());
      } else {
        log(`[error] ${logSafe(path, 200)}: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
        sendError(res, new HttpError(500, MSG.server, 'server'));
      }
    }
  });
  // Slow clients are cut off: headers within 10 s, the whole request within 15 s (the body itself
  // has its own 10 s limit, answered 408), checked every second. An attachment over a slow link
  // needs minutes: the platform's bound is set for it, and `holdTo` keeps every other request to
  // the 15 s (the upload route has limits of its own, in files.ts).
  server.headersTimeout = 10_000;
  server.requestTimeout = UPLOAD_REQUEST_MS;

  return {
    server,
    store,
    auth,
    hooks,
    operators,
    listen(port = 0, host = '127.0.0.1') {
      return new Promise((resolveUrl, reject) => {
        server.once('error', reject);
        server.listen(port, host, () => {
          server.off('error', reject);
          const a = server.address() as AddressInfo;
          const h = a.family === 'IPv6' ? `[${a.address}]` : a.address;
          hosts = allowedHosts(host, a.port, o.hosts);
          resolveUrl(`http://${h}:${a.port}`);
        });
      });
    },
    sweep,
    pushReminders,
    consoleWork: work.run,
    close() {
      clearInterval(sweeper);
      clearInterval(pusher);
      work.stop();
      return new Promise((done) => {
        server.close(() => {
          store.close();
          done();
        });
        server.closeAllConnections();
      });
    },
  };
}
