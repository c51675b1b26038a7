// Sign-in: mobile numbers, session tokens (kept only as SHA-256 hashes), one-time codes, device
// link codes, passwords (scrypt), attempt limits, and the routes under /auth/.
import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Rec } from '../src/shared/decode';
import { enDigits, PW_EXTRA, type PwProblem, pwProblems } from '../src/shared/password';
import { normalizePhone } from '../src/shared/phone';
import type { Account, Store } from './db';
import {
  authError,
  type BodyRules,
  bearerOf,
  clientAddress,
  cookieHeader,
  cookiesOf,
  faNum,
  HttpError,
  readJson,
  ZWNJ,
} from './http';
import { forgetAllSubscriptions, forgetEndedSessions, forgetSubscription, retieSubscriptions } from './push';
import { dayIn, effectiveSettings, startingLocale, zoneOf } from './settings';

// ---------------------------------------------------------------------------------------------
// Numbers and digits.

/** Numbers are read by the shared reader, which the console's campaign form uses too. */
export { enDigits, normalizePhone };

// ---------------------------------------------------------------------------------------------
// Tokens.

/** 43 characters of base64url: 32 random bytes. */
export const TOKEN_RE = /^[A-Za-z0-9_-]{43}$/;
export const newToken = (): string => randomBytes(32).toString('base64url');
export const sha256 = (s: string): string => createHash('sha256').update(s).digest('hex');

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

// ---------------------------------------------------------------------------------------------
// Passwords.

/** The cost of new password hashes: N = 2^17, r = 8, p = 1 (128 MiB of work memory per hash). */
export const SCRYPT = { N: 2 ** 17, r: 8, p: 1, keylen: 32 };

function scryptHash(
  pw: string,
  salt: Buffer,
  N: number,
  r: number,
  p: number,
  keylen: number,
): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(pw, salt, keylen, { N, r, p, maxmem: 256 * N * r + 1024 * 1024 }, (e, key) =>
      e ? reject(e) : resolve(key),
    ),
  );
}

/** A password as stored: `scrypt$N$r$p$salt$hash`, with a fresh random salt per password. */
export async function hashPassword(pw: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptHash(pw, salt, SCRYPT.N, SCRYPT.r, SCRYPT.p, SCRYPT.keylen);
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64url'), key.toString('base64url')].join(
    '$',
  );
}

interface StoredHash {
  N: number;
  r: number;
  p: number;
  salt: Buffer;
  hash: Buffer;
}

/** The parts of a stored hash; null for one that is not a hash this server could have written. */
function parseHash(stored: string | null): StoredHash | null {
  const parts = (stored ?? '').split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64url');
  const hash = Buffer.from(parts[5], 'base64url');
  // Bounds on the cost read from the database, so that a damaged row cannot ask for gigabytes.
  const sane =
    Number.isInteger(Math.log2(N)) &&
    N >= 2 ** 10 &&
    N <= 2 ** 20 &&
    Number.isInteger(r) &&
    r >= 1 &&
    r <= 16 &&
    Number.isInteger(p) &&
    p >= 1 &&
    p <= 4 &&
    salt.length >= 8 &&
    hash.length >= 16 &&
    hash.length <= 64;
  return sane ? { N, r, p, salt, hash } : null;
}

export async function verifyPassword(pw: string, stored: string | null): Promise<boolean> {
  const h = parseHash(stored);
  if (!h) {
    // Same work for a missing password, so the answer's timing does not tell whether one exists.
    await scryptHash(pw, randomBytes(16), SCRYPT.N, SCRYPT.r, SCRYPT.p, SCRYPT.keylen);
    return false;
  }
  const got = await scryptHash(pw, h.salt, h.N, h.r, h.p, h.hash.length);
  return got.length === h.hash.length && timingSafeEqual(got, h.hash);
}

/** Whether a stored hash was made with a lower cost than new hashes get (it is redone at sign-in). */
export function needsRehash(stored: string | null): boolean {
  const h = parseHash(stored);
  return !!h && (h.N < SCRYPT.N || h.r < SCRYPT.r || h.p < SCRYPT.p || h.hash.length < SCRYPT.keylen);
}

export type PasswordProblem = PwProblem;

/** The server's words for each problem (the rule chips of the forms carry shorter labels). */
export const PASSWORD_MESSAGES: Record<PasswordProblem, string> = {
  length: `رمز باید بین ۸ تا ۶۴ کاراکتر باشه.`,
  lower: `رمز یه حرف کوچک انگلیسی (a-z) لازم داره.`,
  upper: `رمز یه حرف بزرگ انگلیسی (A-Z) لازم داره.`,
  digit: `رمز یه عدد لازم داره.`,
  symbol: `رمز یه نماد مثل ! @ # لازم داره.`,
  ascii: PW_EXTRA.ascii.fa,
  phone: PW_EXTRA.phone.fa,
  common: PW_EXTRA.common.fa,
  repeat: PW_EXTRA.repeat.fa,
};

/** The problems of a new password, in the order they are shown; empty when it is accepted. */
export const passwordProblems = (raw: string, phone: string | null): PasswordProblem[] =>
  pwProblems(raw, phone);

// ---------------------------------------------------------------------------------------------
// Attempt limits.

/** Most hits kept per key (more than any limit asks for). */
const MAX_HITS = 10_000;

/**
 * Sliding-window counters in memory, by key. A key is forgotten once its own window has passed
 * since its last hit; past `maxKeys` keys the least recently hit one is dropped. Each call does a
 * bounded amount of work, however many keys there are: nothing sweeps the whole table.
 */
export class RateLimiter {
  /** In the order of their last hit, oldest first. */
  private readonly keys = new Map<string, { windowMs: number; hits: number[] }>();

  constructor(
    private readonly now: () => number,
    readonly maxKeys = 100_000,
  ) {}

  get size(): number {
    return this.keys.size;
  }

  private recent(key: string, windowMs: number): number[] {
    const e = this.keys.get(key);
    if (!e) return [];
    const from = this.now() - windowMs;
    let i = 0;
    while (i < e.hits.length && e.hits[i] <= from) i++;
    if (i) e.hits.splice(0, i);
    if (!e.hits.length) this.keys.delete(key);
    return e.hits;
  }

  /** Seconds until one more attempt is allowed; 0 when it is allowed now. */
  wait(key: string, limit: number, windowMs: number): number {
    const list = this.recent(key, windowMs);
    if (list.length < limit) return 0;
    const freeAt = list[list.length - limit] + windowMs;
    return Math.max(1, Math.ceil((freeAt - this.now()) / 1000));
  }

  /**
   * Counts one attempt under `key` when fewer than `limit` are counted in the window, and answers
   * 0 and a way to take that attempt back; otherwise counts nothing and answers the seconds to
   * wait. The check and the count are one step, so requests in flight are counted.
   */
  reserve(key: string, limit: number, windowMs: number): { wait: number; release: () => void } {
    const wait = this.wait(key, limit, windowMs);
    if (wait > 0) return { wait, release: () => {} };
    const at = this.hit(key, windowMs);
    let done = false;
    return {
      wait: 0,
      release: () => {
        if (done) return;
        done = true;
        this.unhit(key, at);
      },
    };
  }

  /** Takes back one attempt counted under `key` at `at` (a reservation that was not used up). */
  private unhit(key: string, at: number): void {
    const e = this.keys.get(key);
    if (!e) return;
    const i = e.hits.lastIndexOf(at);
    if (i >= 0) e.hits.splice(i, 1);
    if (!e.hits.length) this.keys.delete(key);
  }

  /** Counts one attempt under `key`, which is kept for `windowMs` after it; answers its time. */
  hit(key: string, windowMs: number): number {
    const t = this.now();
    const e = this.keys.get(key) ?? { windowMs, hits: [] };
    this.keys.delete(key);
    e.windowMs = Math.max(e.windowMs, windowMs);
    e.hits.push(t);
    if (e.hits.length > MAX_HITS) e.hits.splice(0, e.hits.length - MAX_HITS);
    this.keys.set(key, e);
    // The least recently hit keys come first: drop the oldest two when their window has passed,
    // and the oldest beyond the cap.
    let n = 0;
    for (const [k, x] of this.keys) {
      if (n++ >= 2 || x.hits[x.hits.length - 1] > t - x.windowMs) break;
      this.keys.delete(k);
    }
    while (this.keys.size > this.maxKeys) {
      const oldest = this.keys.keys().next().value as string;
      this.keys.delete(oldest);
    }
    return t;
  }
}

export interface Limits {
  /**
   * Codes sent to one number per hour, whoever asks: above what the other limits let a handful of
   * addresses use up, so that strangers asking for codes do not keep the owner from getting one.
   */
  sendsPerNumber: number;
  /** Codes sent to one number on the asking of one address per hour. */
  sendsPerNumberAddress: number;
  /** Codes sent from one address per hour. */
  sendsPerAddress: number;
  /**
   * Failed sign-in attempts (wrong code or password) on one number from one address per 15
   * minutes. Keyed on both, so that others cannot lock the owner of a number out; guessing a code
   * from many addresses is stopped by the code's own limit of tries.
   */
  failsPerNumber: number;
  /** Failed sign-in attempts from one address per 15 minutes. */
  failsPerAddress: number;
  /** Number look-ups from one address per 15 minutes. */
  identifyPerAddress: number;
  /**
   * Wrong code tries at one number per day from all addresses together: with every other limit
   * spread over many addresses, still a hopeless number of guesses at a six-digit code.
   */
  codeMissesPerNumber: number;
  /** Test pushes one account may send per hour. */
  testPushesPerAccount: number;
}

export const DEFAULT_LIMITS: Limits = {
  sendsPerNumber: 60,
  sendsPerNumberAddress: 5,
  sendsPerAddress: 20,
  failsPerNumber: 10,
  failsPerAddress: 30,
  identifyPerAddress: 60,
  codeMissesPerNumber: 500,
  testPushesPerAccount: 10,
};

const HOUR = 3600_000;
const QUARTER = 15 * 60_000;
const DAY = 24 * HOUR;

const tooMany = (wait: number): HttpError =>
  new HttpError(
    429,
    `تلاش${ZWNJ}ها زیاد شد؛ ${faNum(Math.ceil(wait / 60))} دقیقه${ZWNJ}ی دیگه دوباره امتحان کن.`,
    'rate_limited',
    { wait },
  );

// ---------------------------------------------------------------------------------------------
// One-time codes.

export const CODE_TTL_MS = 3 * 60_000;
export const RESEND_WAIT_S = 60;
/** Wrong tries one address may make at one code; past them the code no longer works for it. */
export const MAX_TRIES = 5;
/**
 * Wrong tries at one code from all addresses together, after which it dies. Far more than one
 * address may make, so strangers' tries do not end the owner's code; with at most three codes of
 * a number live at once (the resend wait) and the day's cap of wrong tries per number, guessing a
 * code out of a million stays hopeless.
 */
export const CODE_TRIES_TOTAL = 60;

interface CodeRow {
  id: number;
  phone: string;
  hash: string;
  salt: string;
  sent_at: number;
  expires_at: number;
  tries: number;
  dead: number;
}

const codeHash = (salt: string, code: string): string => sha256(`${salt}:${code}`);

export const CODE_MSG = {
  wait: (s: number) => `کد همین الان فرستاده شد؛ ${faNum(s)} ثانیه${ZWNJ}ی دیگه می${ZWNJ}تونی دوباره بخوای.`,
  none: `اول یه کد بگیر.`,
  expired: `وقت این کد تموم شده؛ یه کد تازه بگیر.`,
  dead: `این کد دیگه کار نمی${ZWNJ}کنه؛ یه کد تازه بگیر.`,
  wrong: `کد درست نیست.`,
};

/** A wrong try at a live code: it counts against the number's failed attempts. */
export class CodeMiss extends HttpError {}

/** The digits of a typed code: text with any digits, or a JSON number (its six digits). */
function typedCode(v: unknown): string {
  if (typeof v === 'number') {
    return Number.isInteger(v) && v >= 0 && v < 1_000_000 ? String(v).padStart(6, '0') : '';
  }
  return enDigits(typeof v === 'string' ? v.slice(0, 40) : '').replace(/\D/g, '');
}

/**
 * Six-digit sign-in codes, stored hashed, alive 3 minutes, used once. Every code sent is kept
 * beside the number's other live ones (each text message carries its own code), so one asked for
 * by someone else leaves the owner's working. Wrong tries count per code and per address: five
 * from one address end that address's chances at the code, and `CODE_TRIES_TOTAL` from all of
 * them end the code.
 */
export class CodeBook {
  constructor(
    private readonly store: Store,
    private readonly now: () => number,
  ) {}

  private rows(phone: string): CodeRow[] {
    return this.store.sql('SELECT * FROM otp_codes WHERE phone = ? ORDER BY id').all(phone) as CodeRow[];
  }

  /** Seconds until a new code may be sent to this number; 0 when it may be sent now. */
  waitFor(phone: string): number {
    const r = this.store.sql('SELECT MAX(sent_at) AS at FROM otp_codes WHERE phone = ?').get(phone) as {
      at: number | null;
    };
    if (r.at === null) return 0;
    const left = r.at + RESEND_WAIT_S * 1000 - this.now();
    return left > 0 ? Math.ceil(left / 1000) : 0;
  }

  /** Makes a new code for the number (beside its live ones); 429 while the resend wait runs. */
  issue(phone: string): { code: string; wait: number } {
    const wait = this.waitFor(phone);
    if (wait > 0) throw new HttpError(429, CODE_MSG.wait(wait), 'wait', { wait });
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const salt = randomBytes(16).toString('hex');
    const t = this.now();
    this.store.tx(() => {
      // Codes past their time are of no use to anyone; the resend wait reads the newest only.
      this.store.sql('DELETE FROM otp_codes WHERE phone = ? AND expires_at <= ?').run(phone, t);
      this.store
        .sql(
          `INSERT INTO otp_codes (phone, hash, salt, sent_at, expires_at, tries, dead)
           VALUES (?, ?, ?, ?, ?, 0, 0)`,
        )
        .run(phone, codeHash(salt, code), salt, t, t + CODE_TTL_MS);
    });
    return { code, wait: RESEND_WAIT_S };
  }

  /**
   * Uses up the number's codes when the typed one is one of them; throws a 400 saying why
   * otherwise: a `CodeMiss` for a wrong try at a code live for this address, a plain HttpError
   * when none is (none sent, expired, dead, or this address's tries at them used up).
   */
  check(phone: string, typed: unknown, addr = ''): void {
    const code = typedCode(typed);
    const who = sha256(`addr:${addr}`);
    // The outcome is settled inside the transaction and thrown after it, so that a wrong try is
    // counted (a throw inside would roll the count back).
    const failure = this.store.tx((): HttpError | undefined => {
      const t = this.now();
      const all = this.rows(phone);
      if (!all.length) return new HttpError(400, CODE_MSG.none, 'no_code');
      const live = all.filter((r) => !r.dead && t < r.expires_at);
      if (!live.length) {
        return all.some((r) => r.dead && t < r.expires_at)
          ? new HttpError(400, CODE_MSG.dead, 'code_dead')
          : new HttpError(400, CODE_MSG.expired, 'code_expired');
      }
      const triesOf = this.store.sql('SELECT tries FROM otp_tries WHERE code_id = ? AND addr = ?');
      const mine = live
        .map((r) => ({ r, n: (triesOf.get(r.id, who) as { tries: number } | undefined)?.tries ?? 0 }))
        .filter((x) => x.n < MAX_TRIES);
      if (!mine.length) return new HttpError(400, CODE_MSG.dead, 'code_dead');
      if (code.length === 6 && mine.some((x) => sameText(codeHash(x.r.salt, code), x.r.hash))) {
        this.store.sql('DELETE FROM otp_codes WHERE phone = ?').run(phone);
        return undefined;
      }
      let left = 0;
      for (const { r, n } of mine) {
        const tries = r.tries + 1;
        this.store
          .sql('UPDATE otp_codes SET tries = ?, dead = ? WHERE id = ?')
          .run(tries, tries >= CODE_TRIES_TOTAL ? 1 : 0, r.id);
        this.store
          .sql(
            `INSERT INTO otp_tries (code_id, addr, tries) VALUES (?, ?, 1)
             ON CONFLICT (code_id, addr) DO UPDATE SET tries = tries + 1`,
          )
          .run(r.id, who);
        if (tries < CODE_TRIES_TOTAL) left = Math.max(left, MAX_TRIES - n - 1);
      }
      if (!left) return new CodeMiss(400, `${CODE_MSG.wrong} ${CODE_MSG.dead}`, 'code_dead');
      return new CodeMiss(400, CODE_MSG.wrong, 'bad_code', { left });
    });
    if (failure) throw failure;
  }
}

// ---------------------------------------------------------------------------------------------
// Sessions.

export const BEARER_TTL_MS = 90 * 24 * HOUR;
export const COOKIE_TTL_MS = 30 * 24 * HOUR;
export const COOKIE_NAME = 'kl_sid';
/**
 * The cookie sent only to the attachment files, since a link or an image there carries no bearer
 * token. It holds a token of its own, beside the cookie session and ending with it, which only the
 * file routes accept: a copy of it opens no session anywhere else. The session cookie itself
 * stays on the sign-in routes.
 */
export const FILES_COOKIE = 'kl_fid';
export const FILES_PATH = '/api/files/';
/** How long after a code check with purpose `reset` a session may replace the password. */
export const RESET_GRANT_MS = 15 * 60_000;

export interface Session {
  hash: string;
  accountId: number;
  kind: 'bearer' | 'cookie';
  paired: string | null;
  expiresAt: number;
  resetUntil: number;
}

interface SessionRow {
  hash: string;
  account_id: number;
  kind: 'bearer' | 'cookie';
  paired: string | null;
  seen_at: number;
  expires_at: number;
  reset_until: number;
}

export class Sessions {
  constructor(
    private readonly store: Store,
    private readonly now: () => number,
  ) {}

  /** Opens a session and answers its token; only the token's hash is stored. */
  open(
    accountId: number,
    kind: 'bearer' | 'cookie',
    o: { paired?: string; resetUntil?: number } = {},
  ): string {
    const token = newToken();
    const t = this.now();
    this.store
      .sql(
        `INSERT INTO sessions (hash, account_id, kind, paired, created_at, seen_at, expires_at, reset_until)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        sha256(token),
        accountId,
        kind,
        o.paired ?? null,
        t,
        t,
        t + (kind === 'bearer' ? BEARER_TTL_MS : COOKIE_TTL_MS),
        o.resetUntil ?? 0,
      );
    return token;
  }

  /** The live session of a token, renewed when it was last seen more than a day ago. */
  find(token: string | null | undefined, kind: 'bearer' | 'cookie'): Session | undefined {
    if (!token || !TOKEN_RE.test(token)) return undefined;
    const hash = sha256(token);
    const r = this.store.sql('SELECT * FROM sessions WHERE hash = ? AND kind = ?').get(hash, kind) as
      | SessionRow
      | undefined;
    if (!r) return undefined;
    const t = this.now();
    if (t >= r.expires_at) {
      this.endHash(hash);
      return undefined;
    }
    if (t - r.seen_at > 24 * HOUR) {
      const ttl = kind === 'bearer' ? BEARER_TTL_MS : COOKIE_TTL_MS;
      this.store.sql('UPDATE sessions SET seen_at = ?, expires_at = ? WHERE hash = ?').run(t, t + ttl, hash);
      r.expires_at = t + ttl;
    }
    return {
      hash,
      accountId: r.account_id,
      kind: r.kind,
      paired: r.paired,
      expiresAt: r.expires_at,
      resetUntil: r.reset_until,
    };
  }

  /** Whether a session of this hash is still open. */
  live(hash: string): boolean {
    const r = this.store.sql('SELECT expires_at FROM sessions WHERE hash = ?').get(hash) as
      | { expires_at: number }
      | undefined;
    return !!r && r.expires_at > this.now();
  }

  endHash(hash: string): void {
    this.store.sql('DELETE FROM sessions WHERE hash = ?').run(hash);
  }

  /** Ends a bearer session and the cookie session opened beside it. */
  endBearer(hash: string): void {
    this.store.tx(() => {
      this.store.sql("DELETE FROM sessions WHERE kind = 'cookie' AND paired = ?").run(hash);
      this.endHash(hash);
    });
  }

  /** Ends a cookie session and every bearer session paired with it, either way round. */
  endCookie(c: Session): void {
    this.store.tx(() => {
      this.store.sql("DELETE FROM sessions WHERE kind = 'bearer' AND paired = ?").run(c.hash);
      if (c.paired) this.store.sql("DELETE FROM sessions WHERE kind = 'bearer' AND hash = ?").run(c.paired);
      this.endHash(c.hash);
    });
  }

  /**
   * A bearer session paired with a cookie session both ways: the cookie names its bearer, the
   * bearer its cookie. Answers both tokens.
   */
  openPair(accountId: number, resetUntil = 0): { bearer: string; cookie: string } {
    return this.store.tx(() => {
      const cookie = this.open(accountId, 'cookie');
      const bearer = this.open(accountId, 'bearer', { paired: sha256(cookie), resetUntil });
      this.pair(sha256(cookie), sha256(bearer));
      return { bearer, cookie };
    });
  }

  /**
   * A new bearer session for a cookie session (a resume): it takes the place of the bearers the
   * cookie was paired with, which end.
   */
  resume(c: Session): string {
    return this.store.tx(() => {
      this.store.sql("DELETE FROM sessions WHERE kind = 'bearer' AND paired = ?").run(c.hash);
      if (c.paired) this.store.sql("DELETE FROM sessions WHERE kind = 'bearer' AND hash = ?").run(c.paired);
      const token = this.open(c.accountId, 'bearer', { paired: c.hash });
      this.pair(c.hash, sha256(token));
      return token;
    });
  }

  /** The hashes of the bearer sessions paired with a cookie session, either way round. */
  bearersOf(c: Session): string[] {
    const rows = this.store
      .sql("SELECT hash FROM sessions WHERE kind = 'bearer' AND (paired = ? OR hash = ?)")
      .all(c.hash, c.paired ?? '') as { hash: string }[];
    return rows.map((r) => r.hash);
  }

  /** Ends every session of the account except the given hashes. */
  endAllOf(accountId: number, keep: string[] = []): void {
    const all = this.store.sql('SELECT hash FROM sessions WHERE account_id = ?').all(accountId) as {
      hash: string;
    }[];
    for (const { hash } of all) if (!keep.includes(hash)) this.endHash(hash);
  }

  pair(cookieHash: string, bearerHash: string): void {
    const t = this.now();
    this.store
      .sql('UPDATE sessions SET paired = ?, seen_at = ?, expires_at = ? WHERE hash = ?')
      .run(bearerHash, t, t + COOKIE_TTL_MS, cookieHash);
  }

  /**
   * A new token of the file routes beside the cookie session `cookieHash`; the session's earlier
   * ones end (the browser keeps one file cookie).
   */
  openFiles(cookieHash: string, accountId: number): string {
    const token = newToken();
    this.store.tx(() => {
      this.store.sql('DELETE FROM file_tokens WHERE session = ?').run(cookieHash);
      this.store
        .sql('INSERT INTO file_tokens (hash, session, account_id, expires_at) VALUES (?, ?, ?, ?)')
        .run(sha256(token), cookieHash, accountId, this.now() + COOKIE_TTL_MS);
    });
    return token;
  }

  /**
   * The account of a live token of the file routes: its own time has not run out and its cookie
   * session is still open (and is renewed by the use, as the cookie's own use would renew it).
   */
  findFiles(token: string | null | undefined): number | undefined {
    if (!token || !TOKEN_RE.test(token)) return undefined;
    const hash = sha256(token);
    const r = this.store
      .sql('SELECT session, account_id, expires_at FROM file_tokens WHERE hash = ?')
      .get(hash) as { session: string; account_id: number; expires_at: number } | undefined;
    if (!r) return undefined;
    const t = this.now();
    const c = this.store
      .sql("SELECT seen_at, expires_at FROM sessions WHERE hash = ? AND kind = 'cookie'")
      .get(r.session) as { seen_at: number; expires_at: number } | undefined;
    if (t >= r.expires_at || !c || t >= c.expires_at) {
      this.store.sql('DELETE FROM file_tokens WHERE hash = ?').run(hash);
      return undefined;
    }
    if (t - c.seen_at > 24 * HOUR) {
      this.store
        .sql('UPDATE sessions SET seen_at = ?, expires_at = ? WHERE hash = ?')
        .run(t, t + COOKIE_TTL_MS, r.session);
      this.store.sql('UPDATE file_tokens SET expires_at = ? WHERE hash = ?').run(t + COOKIE_TTL_MS, hash);
    }
    return r.account_id;
  }

  clearResetGrant(hash: string): void {
    this.store.sql('UPDATE sessions SET reset_until = 0 WHERE hash = ?').run(hash);
  }

  /** Removes expired sessions and codes; run at start and now and then. */
  sweep(): void {
    const t = this.now();
    this.store.sql('DELETE FROM sessions WHERE expires_at <= ?').run(t);
    this.store
      .sql('DELETE FROM file_tokens WHERE expires_at <= ? OR session NOT IN (SELECT hash FROM sessions)')
      .run(t);
    this.store.sql('DELETE FROM link_codes WHERE expires_at <= ?').run(t);
    this.store.sql('DELETE FROM otp_codes WHERE expires_at + ? <= ?').run(RESEND_WAIT_S * 1000, t);
  }
}

// ---------------------------------------------------------------------------------------------
// Device link codes.

export const LINK_TTL_S = 300;
/** Capital letters and digits without the easily confused 0, 1, I and O. */
const LINK_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A typed link code as it was issued: capitals, no spaces or dashes, ASCII digits. */
export const normalizeLinkCode = (raw: unknown): string =>
  enDigits(typeof raw === 'string' ? raw.slice(0, 40) : '')
    .replace(/[\s\-\u200c]/g, '')
    .toUpperCase();

export class LinkCodes {
  constructor(
    private readonly store: Store,
    private readonly now: () => number,
  ) {}

  /** A new 8-character code for the account; earlier codes of the account stop working. */
  issue(accountId: number): { code: string; expiresIn: number } {
    let code = '';
    for (let i = 0; i < 8; i++) code += LINK_ALPHABET[randomInt(0, LINK_ALPHABET.length)];
    const t = this.now();
    this.store.tx(() => {
      this.store.sql('DELETE FROM link_codes WHERE account_id = ?').run(accountId);
      this.store
        .sql('INSERT INTO link_codes (hash, account_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
        .run(sha256(code), accountId, t, t + LINK_TTL_S * 1000);
    });
    return { code, expiresIn: LINK_TTL_S };
  }

  /** The account of a live code, which is used up; undefined for an unknown or expired code. */
  claim(raw: unknown): number | undefined {
    const code = normalizeLinkCode(raw);
    if (code.length !== 8) return undefined;
    return this.store.tx(() => {
      const hash = sha256(code);
      const r = this.store.sql('SELECT account_id, expires_at FROM link_codes WHERE hash = ?').get(hash) as
        | { account_id: number; expires_at: number }
        | undefined;
      if (!r) return undefined;
      this.store.sql('DELETE FROM link_codes WHERE hash = ?').run(hash);
      return this.now() < r.expires_at ? r.account_id : undefined;
    });
  }
}

// ---------------------------------------------------------------------------------------------
// Routes.

export interface AuthOptions {
  /** One-time codes are returned as `devCode` and printed on the console. */
  local: boolean;
  /** Accounts must have a password before the app opens. */
  requirePassword: boolean;
  cookieSecure: boolean;
  limits: Limits;
  body: BodyRules;
  log: (line: string) => void;
  /** Told every code issued (the test hooks keep the latest per number). */
  onCode?: (phone: string, code: string) => void;
  /**
   * Addresses of the reverse proxies in front of this server: only from these is the client's
   * address read from `X-Forwarded-For`. None by default.
   */
  trustedProxies?: readonly string[];
  /**
   * Google sign-in through the stand-in's own consent page is offered. It lets whoever opens it
   * name any Google address, so, like the codes handed out in local mode, it is for local use only.
   */
  google?: boolean;
}

export interface RouteResult {
  status?: number;
  body: unknown;
  cookies?: string[];
}

export type AuthRoute = (req: IncomingMessage) => Promise<RouteResult>;

export interface Auth {
  sessions: Sessions;
  codes: CodeBook;
  links: LinkCodes;
  limiter: RateLimiter;
  /** The account of the request's bearer token, or undefined. */
  bearer(req: IncomingMessage): { session: Session; account: Account } | undefined;
  /** Whether the account may use the app without making a password first. */
  passwordSettled(account: Account): boolean;
  /** Opens a bearer session with its cookie session for a sign-in from this request. */
  signIn(req: IncomingMessage, accountId: number): { token: string; cookies: string[] };
  /**
   * Reserves one failed attempt of the number from this address (and of the address) before a slow
   * or uncertain check of a password or a code, and answers the way to release it; fails with 429,
   * counting nothing, while the limits are reached (attempts still in flight included). Call
   * `release()` once the check succeeded; a failed check leaves the reservation as its count.
   */
  reserveAttempt(phone: string | null, addr: string): { release: () => void };
  /**
   * `reserveAttempt` for a code check: also reserves one of the number's wrong code tries of the day
   * (from every address together). Release it once the code was right, or when no code was live.
   */
  reserveCodeTry(phone: string, addr: string): { release: () => void };
  /**
   * Reserves one code sent to the number on this address's asking (counted for the number, for the
   * number from this address, and for the address); 429 while a limit is reached. Release it when
   * no code went out after all.
   */
  reserveSend(phone: string, addr: string): { release: () => void };
  /** Fails with 429 while the number from this address, or the address, has too many failed attempts. */
  guardFails(phone: string | null, addr: string): void;
  /** The address of the request's client: the socket's, or behind a trusted proxy the one it names. */
  addressOf(req: IncomingMessage): string;
  /** The number of a request, or a 400 that says how to write one. */
  phoneOf(v: unknown): string;
  /** Reads a request's JSON body with the server's rules. */
  body(req: IncomingMessage): Promise<Rec>;
  /** The options the routes were made with. */
  options: AuthOptions;
  routes: Record<string, { method: 'GET' | 'POST'; run: AuthRoute }>;
}

const LOGIN_FAILED = `شماره یا رمز درست نیست.`;
const LINK_FAILED = `کد درست نیست یا وقتش تموم شده.`;
const BAD_PHONE = `شماره${ZWNJ}ی موبایل درست نیست؛ مثل ۰۹۱۲۳۴۵۶۷۸۹ بنویس.`;

export function createAuth(store: Store, now: () => number, o: AuthOptions): Auth {
  const sessions = new Sessions(store, now);
  const codes = new CodeBook(store, now);
  const links = new LinkCodes(store, now);
  const limiter = new RateLimiter(now);
  const L = o.limits;

  const body = (req: IncomingMessage): Promise<Rec> => readJson(req, o.body);

  const phoneOf = (v: unknown): string => {
    const p = normalizePhone(v);
    if (!p) throw new HttpError(400, BAD_PHONE, 'bad_phone');
    return p;
  };

  const bearer: Auth['bearer'] = (req) => {
    const session = sessions.find(bearerOf(req), 'bearer');
    if (!session) return undefined;
    const account = store.accountById(session.accountId);
    return account ? { session, account } : undefined;
  };

  const passwordSettled = (a: Account): boolean => !o.requirePassword || a.pw !== null;

  /** The session cookie, and the file routes' own cookie beside it. */
  const cookie = (token: string, filesToken: string, maxAgeMs: number): string[] => [
    cookieHeader(COOKIE_NAME, token, { path: '/auth', maxAgeSec: maxAgeMs / 1000, secure: o.cookieSecure }),
    cookieHeader(FILES_COOKIE, filesToken, {
      path: FILES_PATH,
      maxAgeSec: maxAgeMs / 1000,
      secure: o.cookieSecure,
      sameSite: 'Strict',
    }),
  ];
  const clearCookie = (): string[] => cookie('', '', 0);
  /** The cookies of a cookie session, with a new token of the file routes. */
  const cookiesFor = (token: string, accountId: number): string[] =>
    cookie(token, sessions.openFiles(sha256(token), accountId), COOKIE_TTL_MS);

  /** Fails with 429 while the number from this address, or the address, has too many failed attempts. */
  const guardFails = (phone: string | null, addr: string): void => {
    const w = Math.max(
      phone ? limiter.wait(`fail:n:${phone}|${addr}`, L.failsPerNumber, QUARTER) : 0,
      limiter.wait(`fail:a:${addr}`, L.failsPerAddress, QUARTER),
    );
    if (w > 0) throw tooMany(w);
  };
  const reserveAttempt = (phone: string | null, addr: string): { release: () => void } => {
    // Both limits are checked before either is counted, so a refusal counts nothing.
    guardFails(phone, addr);
    const byNumber = phone ? limiter.reserve(`fail:n:${phone}|${addr}`, L.failsPerNumber, QUARTER) : null;
    const byAddress = limiter.reserve(`fail:a:${addr}`, L.failsPerAddress, QUARTER);
    return {
      release: () => {
        byNumber?.release();
        byAddress.release();
      },
    };
  };
  /** Reserves one hit of each key at once, or none: 429 with the longest wait while any is full. */
  const reserveAll = (keys: [string, number, number][]): { release: () => void } => {
    const w = Math.max(0, ...keys.map(([k, limit, ms]) => limiter.wait(k, limit, ms)));
    if (w > 0) throw tooMany(w);
    const held = keys.map(([k, limit, ms]) => limiter.reserve(k, limit, ms));
    return {
      release: () => {
        for (const h of held) h.release();
      },
    };
  };
  const reserveCodeTry = (phone: string, addr: string): { release: () => void } => {
    const day = reserveAll([[`code:n:${phone}`, L.codeMissesPerNumber, DAY]]);
    let attempt: { release: () => void };
    try {
      attempt = reserveAttempt(phone, addr);
    } catch (e) {
      day.release();
      throw e;
    }
    return {
      release: () => {
        day.release();
        attempt.release();
      },
    };
  };
  const reserveSend = (phone: string, addr: string): { release: () => void } =>
    reserveAll([
      [`send:n:${phone}`, L.sendsPerNumber, HOUR],
      [`send:na:${phone}|${addr}`, L.sendsPerNumberAddress, HOUR],
      [`send:a:${addr}`, L.sendsPerAddress, HOUR],
    ]);
  const addressOf = (req: IncomingMessage): string => clientAddress(req, o.trustedProxies ?? []);

  /** Opens a bearer session with its cookie session; the request's old cookie session ends. */
  const signIn = (
    req: IncomingMessage,
    accountId: number,
    resetUntil = 0,
  ): { token: string; cookies: string[] } => {
    const old = sessions.find(cookiesOf(req)[COOKIE_NAME], 'cookie');
    if (old) sessions.endHash(old.hash);
    const pair = sessions.openPair(accountId, resetUntil);
    return { token: pair.bearer, cookies: cookiesFor(pair.cookie, accountId) };
  };

  /**
   * The account of a number that signs in for the first time. It starts in the language (and its
   * calendar) of the page it signed up on, when the request names them.
   */
  const newAccount = (phone: string, b: Rec): Account => {
    const t = now();
    return store.tx(() => {
      const a = store.accountForPhone(phone, t, dayIn(zoneOf(effectiveSettings({})), t));
      const locale = startingLocale(b.lang, b.cal);
      if (locale) store.saveStoredSettings(a.id, { ...store.storedSettings(a.id), ...locale }, t);
      return a;
    });
  };

  const routes: Auth['routes'] = {
    '/auth/identify': {
      method: 'POST',
      run: async (req) => {
        const addr = addressOf(req);
        const w = limiter.wait(`id:a:${addr}`, L.identifyPerAddress, QUARTER);
        if (w > 0) throw tooMany(w);
        const phone = phoneOf((await body(req)).phone);
        limiter.hit(`id:a:${addr}`, QUARTER);
        const a = store.accountByPhone(phone);
        return { body: { phone, next: a?.pw ? 'password' : 'code' } };
      },
    },

    '/auth/login': {
      method: 'POST',
      run: async (req) => {
        const addr = addressOf(req);
        const b = await body(req);
        const phone = phoneOf(b.phone);
        // Counted before the slow hash: a burst of guesses in flight counts every one of them.
        const attempt = reserveAttempt(phone, addr);
        const pw = typeof b.password === 'string' ? enDigits(b.password).slice(0, 128) : '';
        const a = store.accountByPhone(phone);
        if (!(await verifyPassword(pw, a?.pw ?? null)) || !a) {
          throw new HttpError(401, LOGIN_FAILED, 'bad_login');
        }
        attempt.release();
        // A hash made at an older, lower cost is made again now that the password is at hand.
        if (needsRehash(a.pw)) store.setPassword(a.id, await hashPassword(pw));
        const s = signIn(req, a.id);
        return { body: { token: s.token }, cookies: s.cookies };
      },
    },

    '/auth/otp/send': {
      method: 'POST',
      run: async (req) => {
        const addr = addressOf(req);
        const phone = phoneOf((await body(req)).phone);
        const soon = codes.waitFor(phone);
        if (soon > 0) throw new HttpError(429, CODE_MSG.wait(soon), 'wait', { wait: soon });
        const sending = reserveSend(phone, addr);
        let issued: { code: string; wait: number };
        try {
          issued = codes.issue(phone);
        } catch (e) {
          sending.release();
          throw e;
        }
        const { code, wait } = issued;
        o.onCode?.(phone, code);
        if (o.local) {
          o.log(`[kelvaro] sign-in code for ${phone}: ${code}  (local mode; no text message is sent)`);
          return { body: { ok: true, wait, devCode: code } };
        }
        return { body: { ok: true, wait } };
      },
    },

    '/auth/otp/verify': {
      method: 'POST',
      run: async (req) => {
        const addr = addressOf(req);
        const b = await body(req);
        const phone = phoneOf(b.phone);
        const purpose = b.purpose ?? 'login';
        if (purpose !== 'login' && purpose !== 'reset') {
          throw new HttpError(400, `درخواست درست نیست.`, 'bad_payload');
        }
        const attempt = reserveCodeTry(phone, addr);
        try {
          codes.check(phone, b.code, addr);
        } catch (e) {
          // Only a wrong try at a live code counts: with none live there is nothing to guess.
          if (!(e instanceof CodeMiss)) attempt.release();
          throw e;
        }
        attempt.release();
        const a = store.accountByPhone(phone) ?? newAccount(phone, b);
        const reset = purpose === 'reset';
        const s = signIn(req, a.id, reset ? now() + RESET_GRANT_MS : 0);
        // Asked for exactly when the app would wait for it (`hasPassword` of /auth/me is false), so
        // that leaving password creation brings the user back to it; a reset always makes a new one.
        return { body: { token: s.token, needsPassword: reset || !passwordSettled(a) }, cookies: s.cookies };
      },
    },

    '/auth/password': {
      method: 'POST',
      run: async (req) => {
        const who = bearer(req);
        if (!who) throw authError();
        const { session, account } = who;
        const b = await body(req);
        // A password is made once; replacing one needs the current password or a fresh code check
        // with purpose `reset`.
        const resetting = account.pw !== null;
        const current = typeof b.current === 'string' ? enDigits(b.current).slice(0, 128) : '';
        if (resetting && current) {
          const attempt = reserveAttempt(account.phone, addressOf(req));
          if (!(await verifyPassword(current, account.pw))) {
            // Not 401: that would tell the client its session is gone.
            throw new HttpError(400, `رمز فعلی درست نیست.`, 'bad_current');
          }
          attempt.release();
        } else if (resetting && session.resetUntil <= now()) {
          throw new HttpError(
            403,
            `برای عوض کردن رمز، اول با کد پیامکی «رمزم یادم رفته» رو بزن.`,
            'forbidden',
          );
        }
        const raw = typeof b.password === 'string' ? b.password : '';
        const problems = passwordProblems(raw, account.phone);
        if (problems.length) {
          throw new HttpError(400, PASSWORD_MESSAGES[problems[0]], 'weak_password', { problems });
        }
        store.setPassword(account.id, await hashPassword(enDigits(raw)));
        sessions.clearResetGrant(session.hash);
        if (resetting) {
          // The old password stops working everywhere: other devices are signed out.
          const mine = sessions.find(cookiesOf(req)[COOKIE_NAME], 'cookie');
          sessions.endAllOf(account.id, [
            session.hash,
            ...(mine?.paired === session.hash ? [mine.hash] : []),
          ]);
          // Their push subscriptions go with them; this browser registers its own again.
          forgetAllSubscriptions(store, account.id);
        }
        return { body: { ok: true } };
      },
    },

    // Forgets a push subscription of the signed-in account (server/push.ts stores them).
    '/api/push/unsubscribe': {
      method: 'POST',
      run: async (req) => {
        const who = bearer(req);
        if (!who) throw authError();
        const b = await body(req);
        if (typeof b.endpoint !== 'string' || !b.endpoint || b.endpoint.length > 2048) {
          throw new HttpError(400, `درخواست درست نیست.`, 'bad_payload');
        }
        forgetSubscription(store, who.account.id, b.endpoint);
        return { body: { ok: true } };
      },
    },

    // Google sign-in and the calendar link, through the stand-in's consent page (server/google.ts).
    '/auth/options': {
      method: 'GET',
      run: async () => ({ body: { google: o.google === true, calendar: o.google === true } }),
    },

    '/auth/me': {
      method: 'GET',
      run: async (req) => {
        const who = bearer(req);
        if (!who) throw authError();
        const a = who.account;
        return {
          body: {
            phone: a.phone ?? '',
            email: a.email ?? '',
            google: a.email !== null,
            calendar: a.gcal ?? false,
            password: a.pw !== null,
            hasPassword: passwordSettled(a),
          },
        };
      },
    },

    '/auth/resume': {
      method: 'POST',
      run: async (req) => {
        if (req.headers['x-kl-resume'] !== '1') {
          throw new HttpError(403, `درخواست درست نیست.`, 'resume_header');
        }
        await body(req);
        const raw = cookiesOf(req)[COOKIE_NAME];
        const c = sessions.find(raw, 'cookie');
        if (!c || !store.accountById(c.accountId)) {
          // Nothing to resume is the usual answer for a signed-out page, not a failure: it carries
          // no token (and clears a dead cookie), so the page's console stays clean.
          return { body: { token: null }, cookies: raw === undefined ? [] : clearCookie() };
        }
        const before = sessions.bearersOf(c);
        const token = sessions.resume(c);
        // The browser's push subscription stays with it, now under the new session.
        retieSubscriptions(store, c.accountId, before, sha256(token));
        return { body: { token }, cookies: cookiesFor(raw, c.accountId) };
      },
    },

    '/auth/logout': {
      method: 'POST',
      run: async (req) => {
        await body(req).catch(() => ({}));
        const b = sessions.find(bearerOf(req), 'bearer');
        const raw = cookiesOf(req)[COOKIE_NAME];
        const c = sessions.find(raw, 'cookie');
        if (b) sessions.endBearer(b.hash);
        // The cookie session ends with a bearer paired with it, or on its own when no live bearer
        // is named, and takes every bearer paired with it along; a sign-out of a bearer of some
        // other pair leaves it alone.
        const endCookie = c && (!b || c.paired === b.hash || b.paired === c.hash);
        if (c && endCookie) sessions.endCookie(c);
        // The push subscriptions of the sessions that ended go with them, also when the page
        // could not name its subscription: the next person on this browser gets none of them.
        for (const id of new Set([b?.accountId, c?.accountId]))
          if (id !== undefined) forgetEndedSessions(store, (h) => sessions.live(h), id);
        const clear = raw !== undefined && (!c || endCookie);
        return { body: { ok: true }, cookies: clear ? clearCookie() : [] };
      },
    },

    '/auth/link/start': {
      method: 'POST',
      run: async (req) => {
        const who = bearer(req);
        if (!who) throw authError();
        await body(req);
        const w = limiter.wait(`link:acct:${who.account.id}`, 20, HOUR);
        if (w > 0) throw tooMany(w);
        limiter.hit(`link:acct:${who.account.id}`, HOUR);
        return { body: links.issue(who.account.id) };
      },
    },

    '/auth/link/claim': {
      method: 'POST',
      run: async (req) => {
        const addr = addressOf(req);
        const b = await body(req);
        const attempt = reserveAttempt(null, addr);
        const accountId = links.claim(b.code);
        const a = accountId === undefined ? undefined : store.accountById(accountId);
        if (!a) throw new HttpError(400, LINK_FAILED, 'bad_link');
        attempt.release();
        const s = signIn(req, a.id);
        const name = String(effectiveSettings(store.storedSettings(a.id)).name ?? '').trim();
        const id = a.phone ?? a.email ?? '';
        return {
          body: { token: s.token, who: name && id ? `${name} (${id})` : name || id },
          cookies: s.cookies,
        };
      },
    },
  };

  return {
    sessions,
    codes,
    links,
    limiter,
    bearer,
    passwordSettled,
    signIn: (req, accountId) => signIn(req, accountId),
    reserveAttempt,
    reserveCodeTry,
    reserveSend,
    guardFails,
    addressOf,
    phoneOf,
    body,
    options: o,
    routes,
  };
}
