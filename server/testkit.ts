// What the server's tests share: a server on port 0 over a temporary folder of its own, with a
// clock the test moves and its log kept; JSON requests to it and a sign-in through the one-time
// code; and an action context over a database in memory for running handlers without HTTP.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { createServer, type KelvaroServer, type ServerOptions } from './app';
import { RateLimiter } from './auth';
import { Store } from './db';
import { type ActionContext, HANDLERS } from './handler';
import { jsonText, RawJson } from './json';
import { migrate } from './migrations';

export interface TestServer {
  app: KelvaroServer;
  url: string;
  /** The temporary folder; the data folder is `data` inside it. */
  base: string;
  dataDir: string;
  /** The server's clock, unless the test gave its own `now`. */
  clock: { t: number };
  /** Every line the server logged. */
  logs: string[];
}

export interface TestServerOptions extends Partial<ServerOptions> {
  /** The start of the temporary folder's name. */
  prefix?: string;
  /** Files written before the server starts, by their path inside the temporary folder. */
  files?: Record<string, string>;
  /** The folder of the built client inside the temporary folder (`'.'` for the folder itself). */
  site?: string;
  /** Where the clock starts (now by default); the test moves `clock.t`. */
  t0?: number;
}

/** Options of a test group that makes password hashes: each costs real work (N = 2^17). */
export const HASHING = { timeout: 30_000 };

const running: TestServer[] = [];

/**
 * Starts a server in local, quiet mode over a new temporary folder, without the password
 * requirement (tests of it turn it on). The other options of the server are taken as given (they
 * win over these defaults). `stopServers` closes it.
 */
export async function startServer(o: TestServerOptions = {}): Promise<TestServer> {
  const { prefix = 'kl-server-', files = {}, site, t0 = Date.now(), ...options } = o;
  const base = mkdtempSync(join(tmpdir(), prefix));
  const dataDir = join(base, 'data');
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(base, path)), { recursive: true });
    writeFileSync(join(base, path), text);
  }
  const clock = { t: t0 };
  const logs: string[] = [];
  const app = createServer({
    dataDir,
    ...(site === undefined ? {} : { staticDir: join(base, site) }),
    local: true,
    quiet: true,
    requirePassword: false,
    now: () => clock.t,
    log: (line) => logs.push(line),
    // No test reaches a real push service: a test of sending passes its own.
    pushFetch: async () => new Response(null, { status: 503 }),
    ...options,
  });
  const url = await app.listen(0);
  const h = { app, url, base, dataDir, clock, logs };
  running.push(h);
  return h;
}

/** Closes every server `startServer` started and removes its folder. */
export async function stopServers(): Promise<void> {
  for (const h of running.splice(0)) {
    await h.app.close();
    rmSync(h.base, { recursive: true, force: true });
  }
}

/** POSTs `body` as JSON, with the session `token` if there is one; answers the status and the parsed answer. */
export async function postJson(
  url: string,
  path: string,
  body: unknown,
  token?: string,
): Promise<{ status: number; body: any }> {
  const res = await fetch(url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
}

/** Signs `phone` in with the one-time code the local server hands out; answers the session token. */
export async function codeToken(url: string, phone: string): Promise<string> {
  const sent = await postJson(url, '/auth/otp/send', { phone, purpose: 'login' });
  const v = await postJson(url, '/auth/otp/verify', { phone, code: sent.body.devCode, purpose: 'login' });
  return v.body.token;
}

/** The context an action runs in, for one account over a new database in memory, at a fixed `now`. */
export function memoryContext(now: number, today: string, phone = '09120000000'): ActionContext {
  const db = new BetterSqlite3(':memory:');
  migrate(db);
  const store = new Store(db, null);
  const account = store.accountForPhone(phone, now, today);
  return { store, account, now, version: 't', log: () => {}, limiter: new RateLimiter(() => now) };
}

/** Runs an action the way the route does: the payload through its decoder, then the handler. */
export async function runAction(ctx: ActionContext, action: string, payload: unknown): Promise<any> {
  const h = HANDLERS[action];
  const out = await h.run(ctx, h.payload(payload));
  // As the client gets it: an answer may hold stored records as the JSON they are kept in.
  return holdsStored(out) ? JSON.parse(jsonText(out)) : out;
}

const holdsStored = (v: unknown): boolean =>
  typeof v === 'object' && v !== null && Object.values(v).some((x) => x instanceof RawJson);
