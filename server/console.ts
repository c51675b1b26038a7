// The operator console's side of the stand-in: operator accounts (apart from the planner's
// accounts, made by `npm run operator`), their sessions under a cookie of their own, sign-in with
// the same attempt limits as users', the rights of each operator checked on every route, and the
// audit log that every write goes to.
//
// Every console request is `POST /console/api/<route>` with a JSON body and the console header;
// the answer is `{result}` or `{message, code}`. Routes are declared with `defineConsoleRoute`
// (server/console-routes.ts and server/console-pages.ts hold the core's own): a read names its
// section and runs; a write also needs the edit right, and answers the audit entry that is stored
// in the same transaction as its change.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { CONSOLE_API, CONSOLE_COOKIE, CONSOLE_HEADER } from '../src/shared/console-api';
import { DecodeError, type Decoder, isRecord, type Rec } from '../src/shared/decode';
import { allows, cleanRights, type Rights, type Section } from '../src/shared/rights';
import { type Auth, newToken, sha256, TOKEN_RE, verifyPassword } from './auth';
import type { Store } from './db';
import {
  type BodyRules,
  cookieHeader,
  cookiesOf,
  HttpError,
  logSafe,
  MSG,
  readJson,
  sameOrigin,
  sendError,
  sendJson,
  ZWNJ,
} from './http';

// ---------------------------------------------------------------------------------------------
// Operators.

/** A login: 3 to 40 lower-case letters, digits, dots, dashes and underscores, starting with a letter or digit. */
export const LOGIN_RE = /^[a-z0-9][a-z0-9._-]{2,39}$/;

export interface Operator {
  id: number;
  login: string;
  rights: Rights;
  createdAt: number;
  lastLoginAt: number | null;
}

interface OperatorRow {
  id: number;
  login: string;
  pw: string;
  rights: string;
  created_at: number;
  updated_at: number;
  last_login_at: number | null;
}

function parseRightsJson(text: string): Rights {
  try {
    return cleanRights(JSON.parse(text));
  } catch {
    return {};
  }
}

const toOperator = (r: OperatorRow): Operator => ({
  id: r.id,
  login: r.login,
  rights: parseRightsJson(r.rights),
  createdAt: r.created_at,
  lastLoginAt: r.last_login_at,
});

/** How long a console session lasts from its sign-in. */
export const OPERATOR_SESSION_MS = 12 * 3600_000;

export class Operators {
  constructor(
    private readonly store: Store,
    private readonly now: () => number,
  ) {}

  private row(login: string): OperatorRow | undefined {
    return this.store.sql('SELECT * FROM operators WHERE login = ?').get(login) as OperatorRow | undefined;
  }

  byLogin(login: string): Operator | undefined {
    const r = this.row(login);
    return r && toOperator(r);
  }

  /** The stored password hash of a login, or null when there is no such operator. */
  passwordOf(login: string): string | null {
    return this.row(login)?.pw ?? null;
  }

  list(): Operator[] {
    return (this.store.sql('SELECT * FROM operators ORDER BY login').all() as OperatorRow[]).map(toOperator);
  }

  /**
   * Makes the operator, or gives an existing one a new password and rights; a changed password
   * ends the operator's sessions. Answers whether the operator is new.
   */
  save(login: string, pwHash: string, rights: Rights): boolean {
    if (!LOGIN_RE.test(login)) throw new Error('a login is 3 to 40 of a-z, 0-9, dot, dash and underscore');
    const t = this.now();
    return this.store.tx(() => {
      const old = this.row(login);
      if (old) {
        this.store
          .sql('UPDATE operators SET pw = ?, rights = ?, updated_at = ? WHERE id = ?')
          .run(pwHash, JSON.stringify(rights), t, old.id);
        this.store.sql('DELETE FROM operator_sessions WHERE operator_id = ?').run(old.id);
        return false;
      }
      this.store
        .sql('INSERT INTO operators (login, pw, rights, created_at, updated_at) VALUES (?, ?, ?, ?, ?)')
        .run(login, pwHash, JSON.stringify(rights), t, t);
      return true;
    });
  }

  setRights(id: number, rights: Rights): void {
    this.store
      .sql('UPDATE operators SET rights = ?, updated_at = ? WHERE id = ?')
      .run(JSON.stringify(rights), this.now(), id);
  }

  /** Opens a session for the operator and answers its token; only the token's hash is kept. */
  openSession(id: number): string {
    const token = newToken();
    const t = this.now();
    this.store.tx(() => {
      this.store
        .sql(
          'INSERT INTO operator_sessions (hash, operator_id, created_at, seen_at, expires_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(sha256(token), id, t, t, t + OPERATOR_SESSION_MS);
      this.store.sql('UPDATE operators SET last_login_at = ? WHERE id = ?').run(t, id);
    });
    return token;
  }

  /** The operator of a live session token, or undefined. */
  bySession(token: string | undefined): { hash: string; operator: Operator } | undefined {
    if (!token || !TOKEN_RE.test(token)) return undefined;
    const hash = sha256(token);
    const r = this.store
      .sql(
        `SELECT o.*, s.expires_at AS s_expires FROM operator_sessions s
         JOIN operators o ON o.id = s.operator_id WHERE s.hash = ?`,
      )
      .get(hash) as (OperatorRow & { s_expires: number }) | undefined;
    if (!r) return undefined;
    const t = this.now();
    if (t >= r.s_expires) {
      this.endSession(hash);
      return undefined;
    }
    this.store.sql('UPDATE operator_sessions SET seen_at = ? WHERE hash = ?').run(t, hash);
    return { hash, operator: toOperator(r) };
  }

  endSession(hash: string): void {
    this.store.sql('DELETE FROM operator_sessions WHERE hash = ?').run(hash);
  }

  sweep(): void {
    this.store.sql('DELETE FROM operator_sessions WHERE expires_at <= ?').run(this.now());
  }
}

// ---------------------------------------------------------------------------------------------
// The audit log.

export interface AuditEntry {
  action: string;
  target?: string;
  targetPhone?: string;
  reason?: string;
  before?: unknown;
  after?: unknown;
  /** Further details kept beside the reason and the two states. */
  detail?: Rec;
}

const SECRET_WORDS = new Set([
  'password',
  'passwd',
  'pass',
  'pw',
  'pin',
  'otp',
  'token',
  'secret',
  'hash',
  'salt',
  'cookie',
  'session',
  'credential',
  'credentials',
]);
const KEY_WORDS = new Set(['api', 'private', 'secret', 'access']);

/**
 * Whether a member's name says it holds a secret: one of its words (camelCase, snake_case or
 * kebab-case) is a password, token, hash, cookie or session word, or it is an API or private key.
 */
export function isSecretName(name: string): boolean {
  const words = name
    .split(/(?=[A-Z][a-z])|[_\-\s.]+/)
    .map((w) => w.toLowerCase().replace(/s$/, ''))
    .filter(Boolean);
  return (
    words.some((w) => SECRET_WORDS.has(w)) || (words.includes('key') && words.some((w) => KEY_WORDS.has(w)))
  );
}

/** A copy of a value with every member of a secret name removed, at any depth. */
export function withoutSecrets(v: unknown, depth = 0): unknown {
  if (depth > 20) return null;
  if (Array.isArray(v)) return v.map((x) => withoutSecrets(x, depth + 1));
  if (!isRecord(v)) return v;
  const out: Rec = {};
  for (const [k, x] of Object.entries(v)) if (!isSecretName(k)) out[k] = withoutSecrets(x, depth + 1);
  return out;
}

export function writeAudit(store: Store, at: number, op: Operator, e: AuditEntry): number {
  const detail: Rec = { ...(e.detail ?? {}) };
  if (e.reason !== undefined) detail.reason = e.reason;
  if (e.before !== undefined) detail.before = e.before;
  if (e.after !== undefined) detail.after = e.after;
  const info = store
    .sql(
      `INSERT INTO audit_log (at, operator_id, admin, action, target, target_phone, detail)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      at,
      op.id,
      op.login,
      e.action,
      e.target ?? '',
      e.targetPhone ?? '',
      JSON.stringify(withoutSecrets(detail)),
    );
  return Number(info.lastInsertRowid);
}

// ---------------------------------------------------------------------------------------------
// The technical log the console shows: the server's latest log lines, kept in memory.

export class LogBook {
  private readonly lines: { at: number; line: string }[] = [];
  constructor(readonly max = 500) {}

  add(at: number, line: string): void {
    this.lines.push({ at, line: logSafe(line, 2000) });
    if (this.lines.length > this.max) this.lines.splice(0, this.lines.length - this.max);
  }

  /** The latest lines first, those holding `q` only when it is given. */
  latest(limit: number, q = ''): { at: number; line: string }[] {
    const want = q.toLowerCase();
    const out: { at: number; line: string }[] = [];
    for (let i = this.lines.length - 1; i >= 0 && out.length < limit; i--) {
      const l = this.lines[i];
      if (!want || l.line.toLowerCase().includes(want)) out.push(l);
    }
    return out;
  }
}

// ---------------------------------------------------------------------------------------------
// Routes.

export interface EngineState {
  stale: boolean;
  lastTick: number;
}

export interface ConsoleContext {
  store: Store;
  op: Operator;
  /** The moment of the request, in ms. */
  now: number;
  log: (line: string) => void;
  /** The state of the scheduled work (the reminder pusher's last run). */
  engine: () => EngineState;
  logs: LogBook;
  operators: Operators;
  /** Asks the console's background work (campaigns, the outbox) to run soon, after this request. */
  kick: () => void;
}

interface RouteBase<B> {
  /** The section whose right the route needs: see for a read, edit for a write. */
  section: Section;
  /** Checks the body; a DecodeError becomes a 400. */
  body: Decoder<B>;
}

export interface ReadRoute<B> extends RouteBase<B> {
  /** A read that needs the edit right all the same (a form's data only editors get). */
  needEdit?: boolean;
  run: (ctx: ConsoleContext, body: B) => unknown;
}

export interface WriteRoute<B> extends RouteBase<B> {
  /** Makes the change and answers what the log keeps of it; both happen in one transaction. */
  write: (ctx: ConsoleContext, body: B) => { result: unknown; audit: AuditEntry };
}

export type ConsoleRoute<B = any> = ReadRoute<B> | WriteRoute<B>;

/** The console's routes by name (`overview`, `operations/status` …). */
export const CONSOLE_ROUTES: Record<string, ConsoleRoute> = Object.create(null);

export function defineConsoleRoute<B>(
  name: string,
  r: ConsoleRoute<B>,
  table: Record<string, ConsoleRoute> = CONSOLE_ROUTES,
): void {
  if (!/^[a-z][a-z0-9-]*(\/[a-z][a-z0-9-]*)*$/.test(name)) throw new Error(`bad console route name ${name}`);
  if (Object.hasOwn(table, name)) throw new Error(`console route ${name} is defined twice`);
  table[name] = r;
}

const isWrite = (r: ConsoleRoute): r is WriteRoute<unknown> => 'write' in r;

// ---------------------------------------------------------------------------------------------
// The request handler.

export const CONSOLE_MSG = {
  header: `درخواست کنسول پذیرفته نشد.`,
  signIn: `دوباره وارد کنسول شو.`,
  badLogin: `نام کاربری یا رمز درست نیست.`,
  forbidden: `به این بخش دسترسی نداری.`,
  notFound: `این مسیر در کنسول نیست.`,
  badPayload: (what: string) => `درخواست درست نیست (${what}).`,
  tooMany: (minutes: string) => `تلاش${ZWNJ}ها زیاد شد؛ ${minutes} دقیقهٔ دیگر دوباره امتحان کن.`,
};

export interface ConsoleDeps {
  store: Store;
  auth: Auth;
  operators: Operators;
  now: () => number;
  log: (line: string) => void;
  body: BodyRules;
  cookieSecure: boolean;
  engine: () => EngineState;
  logs: LogBook;
  routes?: Record<string, ConsoleRoute>;
  /** Starts the console's background work soon (nothing by default). */
  kick?: () => void;
}

const sessionCookie = (token: string, maxAgeMs: number, secure: boolean): string =>
  cookieHeader(CONSOLE_COOKIE, token, {
    path: CONSOLE_API.replace(/\/$/, ''),
    maxAgeSec: maxAgeMs / 1000,
    secure,
    sameSite: 'Strict',
  });

const badPayload = (e: DecodeError): HttpError =>
  new HttpError(400, CONSOLE_MSG.badPayload(e.message), 'bad_payload');

/** Whether the path is one of the console's routes (the handler answers every such path). */
export const isConsolePath = (path: string): boolean => path.startsWith(CONSOLE_API);

/** Login names in the attempt limits: apart from every phone number. */
const limitKey = (login: string): string => `op:${login}`;

/**
 * One sign-in attempt of a login from an address, under the users' limits of failed attempts
 * (server/auth.ts): counted before the slow password check, so guesses sent at once are each
 * counted, and refused with 429 while the limits are reached; `failed` leaves it counted when the
 * password was wrong, `passed` takes it back when it was right.
 */
function signInAttempt(auth: Auth, login: string, addr: string): { failed(): void; passed(): void } {
  const reserved = auth.reserveAttempt(limitKey(login), addr);
  return { failed: () => {}, passed: () => reserved.release() };
}

async function signInRoute(req: IncomingMessage, b: Rec, deps: ConsoleDeps): Promise<RouteAnswer> {
  const addr = deps.auth.addressOf(req);
  const login = typeof b.login === 'string' ? b.login.trim().toLowerCase().slice(0, 60) : '';
  const pw = typeof b.password === 'string' ? b.password.slice(0, 128) : '';
  if (!login || !pw) throw new HttpError(400, CONSOLE_MSG.badLogin, 'bad_payload');
  const attempt = signInAttempt(deps.auth, login, addr);
  const stored = deps.operators.passwordOf(login);
  const ok = await verifyPassword(pw, stored);
  const op = ok ? deps.operators.byLogin(login) : undefined;
  if (!op) {
    attempt.failed();
    throw new HttpError(401, CONSOLE_MSG.badLogin, 'bad_login');
  }
  attempt.passed();
  const token = deps.operators.openSession(op.id);
  return {
    result: { login: op.login, rights: op.rights },
    cookies: [sessionCookie(token, OPERATOR_SESSION_MS, deps.cookieSecure)],
  };
}

interface RouteAnswer {
  result: unknown;
  cookies?: string[];
}

async function answer(req: IncomingMessage, route: string, deps: ConsoleDeps): Promise<RouteAnswer> {
  const table = deps.routes ?? CONSOLE_ROUTES;
  const known = route === 'login' || route === 'logout' || route === 'me' || Object.hasOwn(table, route);
  if (!known) throw new HttpError(404, CONSOLE_MSG.notFound, 'not_found');
  const body = await readJson(req, deps.body);
  if (route === 'login') return signInRoute(req, body, deps);

  const raw = cookiesOf(req)[CONSOLE_COOKIE];
  const who = deps.operators.bySession(raw);
  if (route === 'logout') {
    if (who) deps.operators.endSession(who.hash);
    return {
      result: { ok: true },
      cookies: raw === undefined ? [] : [sessionCookie('', 0, deps.cookieSecure)],
    };
  }
  // No session is the usual answer for a page that is not signed in yet, not a failure.
  if (route === 'me' && !who) return { result: null };
  if (!who) throw new HttpError(401, CONSOLE_MSG.signIn, 'auth');
  const op = who.operator;
  if (route === 'me') return { result: { login: op.login, rights: op.rights } };

  const r = table[route];
  const write = isWrite(r);
  if (!allows(op.rights, r.section, write || (r as ReadRoute<unknown>).needEdit ? 'edit' : 'see')) {
    throw new HttpError(403, CONSOLE_MSG.forbidden, 'forbidden');
  }
  let b: unknown;
  try {
    b = r.body(body);
  } catch (e) {
    if (e instanceof DecodeError) throw badPayload(e);
    throw e;
  }
  const ctx: ConsoleContext = {
    store: deps.store,
    op,
    now: deps.now(),
    log: deps.log,
    engine: deps.engine,
    logs: deps.logs,
    operators: deps.operators,
    kick: deps.kick ?? (() => {}),
  };
  if (!write) return { result: await r.run(ctx, b) };
  const result = deps.store.tx(() => {
    const out = r.write(ctx, b);
    writeAudit(deps.store, ctx.now, op, out.audit);
    return out.result;
  });
  return { result };
}

/** Answers a request under the console's prefix. */
export async function handleConsole(
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  deps: ConsoleDeps,
): Promise<void> {
  try {
    if (req.method !== 'POST') {
      res.setHeader('Allow', 'POST');
      throw new HttpError(405, MSG.method, 'method');
    }
    // Only this origin: no other origin is trusted with the console, not even the app's own.
    if (!sameOrigin(req, [])) throw new HttpError(403, MSG.origin, 'origin');
    // A form of another site can post here but cannot add a header.
    if (req.headers[CONSOLE_HEADER] !== '1') throw new HttpError(403, CONSOLE_MSG.header, 'console_header');
    const out = await answer(req, path.slice(CONSOLE_API.length), deps);
    sendJson(
      res,
      200,
      { result: out.result === undefined ? null : out.result },
      out.cookies?.length ? { 'Set-Cookie': out.cookies } : {},
    );
  } catch (e) {
    if (e instanceof HttpError) {
      sendError(res, e);
      return;
    }
    deps.log(
      `[error] console ${logSafe(path, 200)}: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`,
    );
    sendError(res, new HttpError(500, MSG.server, 'server'));
  }
}
