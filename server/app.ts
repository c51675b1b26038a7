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
import { resolve } from 'node:path';
import { type Auth, createAuth, DEFAULT_LIMITS, type Limits } from './auth';
import { Store } from './db';
import { createHooks, type Hooks } from './hooks';
import { HttpError, logSafe, MSG, sameOrigin, securityHeaders, sendError, sendJson, sendText } from './http';
import { HANDLERS, type HandlerTable, handleRpc } from './rpc';
import { serveStatic } from './static';
import './today';

const ROOT = resolve(import.meta.dirname, '..');

export const BODY_LIMIT = 1024 * 1024;

export interface ServerOptions {
  dataDir: string;
  /** The built client; the project's dist/ by default. */
  staticDir?: string;
  local?: boolean;
  test?: boolean;
  quiet?: boolean;
  requirePassword?: boolean;
  cookieSecure?: boolean;
  limits?: Partial<Limits>;
  bodyLimit?: number;
  /** The clock, in ms (tests move it). */
  now?: () => number;
  log?: (line: string) => void;
  /** The app version reported to the client; the project's package.json version by default. */
  version?: string;
  /** Origins besides this host's own that may POST (e.g. a packaged app's origin). */
  allowedOrigins?: string[];
  handlers?: HandlerTable;
}

export interface KelvaroServer {
  server: Server;
  store: Store;
  auth: Auth;
  hooks: Hooks;
  /** Listens (port 0 picks a free one) and answers the base address. */
  listen(port?: number, host?: string): Promise<string>;
  close(): Promise<void>;
}

export function packageVersion(): string {
  try {
    const v = JSON.parse(readFileSync(resolve(ROOT, 'package.json'), 'utf8')).version;
    return typeof v === 'string' ? v : '0.0.0';
  } catch {
    return '0.0.0';
  }
}

export function createServer(o: ServerOptions): KelvaroServer {
  const now = o.now ?? Date.now;
  const log = o.log ?? ((line: string) => console.log(line));
  const bodyLimit = o.bodyLimit ?? BODY_LIMIT;
  const staticDir = resolve(o.staticDir ?? resolve(ROOT, 'dist'));
  const version = o.version ?? packageVersion();
  const store = Store.open(o.dataDir);
  const hooks = createHooks(o.test === true, now, bodyLimit);
  const auth = createAuth(store, now, {
    local: o.local === true,
    requirePassword: o.requirePassword === true,
    cookieSecure: o.cookieSecure === true,
    limits: { ...DEFAULT_LIMITS, ...o.limits },
    bodyLimit,
    log,
    onCode: hooks.rememberCode,
  });
  hooks.attach({ store, auth });
  const allowed = o.allowedOrigins ?? [];
  const rpcDeps = { store, auth, hooks, now, version, bodyLimit, log, table: o.handlers ?? HANDLERS };

  auth.sessions.sweep();
  const sweeper = setInterval(() => auth.sessions.sweep(), 3600_000);
  sweeper.unref();

  async function route(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    const method = req.method ?? 'GET';
    if (path === '/healthz') {
      sendText(res, 200, 'ok');
      return;
    }
    if (path.startsWith('/__test/')) {
      if (!(await hooks.handle(path, req, res))) sendText(res, 404, 'Not found');
      return;
    }
    if (await hooks.applyForce(path, res)) return;

    const api = path === '/api' || path.startsWith('/api/') || path === '/auth' || path.startsWith('/auth/');
    if (api && method === 'POST' && !sameOrigin(req, allowed)) {
      throw new HttpError(403, MSG.origin, 'origin');
    }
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

  const server = createHttpServer(async (req, res) => {
    const started = Date.now();
    securityHeaders(res);
    let path = '/';
    try {
      path = new URL(req.url ?? '/', 'http://localhost').pathname;
    } catch {
      sendText(res, 400, 'Bad request');
      return;
    }
    if (!o.quiet) {
      // Only the path is logged: queries may carry link codes.
      res.on('finish', () =>
        log(`${req.method} ${logSafe(path, 200)} ${res.statusCode} ${Date.now() - started}ms`),
      );
    }
    try {
      await route(req, res, path);
    } catch (e) {
      if (e instanceof HttpError) sendError(res, e);
      else {
        log(`[error] ${logSafe(path, 200)}: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
        sendError(res, new HttpError(500, MSG.server, 'server'));
      }
    }
  });
  server.headersTimeout = 20_000;
  server.requestTimeout = 60_000;

  return {
    server,
    store,
    auth,
    hooks,
    listen(port = 0, host = '127.0.0.1') {
      return new Promise((resolveUrl, reject) => {
        server.once('error', reject);
        server.listen(port, host, () => {
          server.off('error', reject);
          const a = server.address() as AddressInfo;
          const h = a.family === 'IPv6' ? `[${a.address}]` : a.address;
          resolveUrl(`http://${h}:${a.port}`);
        });
      });
    },
    close() {
      clearInterval(sweeper);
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
