// The one SQLite database of the stand-in (WAL), its migrations, and the generic per-account
// storage: accounts, records of the start-up lists, settings, accepted terms and applied request ids.
// Every record and settings write is checked against the record limits and the account's quota.
import { accessSync, constants, existsSync, mkdirSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import BetterSqlite3, { type Database, type Statement } from 'better-sqlite3';
import { isRecord, type Rec } from '../src/shared/decode';
import { checkQuota, RECORD_LIMITS, type RecordLimits, recordText } from './limits';
import { migrate } from './migrations';

export const DB_FILE = 'kelvaro.db';

/** Where uploaded profile photos are served, followed by their id. */
export const AVATAR_PATH = '/api/avatar/';

export interface Account {
  id: number;
  phone: string | null;
  email: string | null;
  /** The scrypt record of the password, or null when the account has none. */
  pw: string | null;
  createdAt: number;
  firstDay: string;
  /** The connected Google calendar's name, or null. */
  gcal: string | null;
  /** The profile picture's address, or null. */
  photo: string | null;
}

interface AccountRow {
  id: number;
  phone: string | null;
  email: string | null;
  pw: string | null;
  created_at: number;
  first_day: string;
  gcal: string | null;
  photo: string | null;
}

const toAccount = (r: AccountRow | undefined): Account | undefined =>
  r && {
    id: r.id,
    phone: r.phone,
    email: r.email,
    pw: r.pw,
    createdAt: r.created_at,
    firstDay: r.first_day,
    gcal: r.gcal ?? null,
    photo: r.photo ?? null,
  };

/** Parses stored JSON text; a damaged row reads as the fallback instead of breaking a whole answer. */
function parseJson<T>(text: string, fallback: T): T {
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}

const OPEN = Buffer.from('[');
const COMMA = Buffer.from(',');
const CLOSE = Buffer.from(']');
/** Lists kept at most (each account has a few kinds). */
const LISTS_MAX = 4096;

/**
 * Makes a folder and the folders above it that are missing, one level at a time, so that a level
 * that cannot be made fails at once with its reason. (Node's recursive make goes round without end
 * on a file system that refuses new folders with "no such file", such as /proc.)
 */
export function makeFolder(dir: string): void {
  const missing: string[] = [];
  let at = resolve(dir);
  while (!existsSync(at)) {
    missing.unshift(at);
    const up = dirname(at);
    if (up === at) break;
    at = up;
  }
  for (const level of missing) {
    try {
      mkdirSync(level);
    } catch (e) {
      if ((e as { code?: unknown }).code !== 'EEXIST') throw e;
    }
  }
  if (!statSync(dir).isDirectory())
    throw Object.assign(new Error(`not a folder: ${dir}`), { code: 'ENOTDIR' });
}

export class Store {
  private readonly cache = new Map<string, Statement>();
  /** The JSON bytes of record lists, by account and kind, until one of their records changes. */
  private readonly lists = new Map<string, Buffer>();

  constructor(
    readonly db: Database,
    /** The database file, or null for a database in memory. */
    readonly file: string | null,
    readonly limits: RecordLimits = RECORD_LIMITS,
  ) {}

  /** Opens (creating when needed) the data folder and its database file, and migrates it. */
  static open(dataDir: string, limits: RecordLimits = RECORD_LIMITS): Store {
    const dir = resolve(dataDir);
    makeFolder(dir);
    // A folder that cannot be written fails here with the reason (permission, read-only disk),
    // rather than as the database's general "unable to open".
    accessSync(dir, constants.W_OK);
    const file = join(dir, DB_FILE);
    const db = new BetterSqlite3(file);
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    migrate(db);
    return new Store(db, file, limits);
  }

  /** False when the database file has been removed under the running server. */
  fileExists(): boolean {
    return this.file === null || existsSync(this.file);
  }

  close(): void {
    if (this.db.open) this.db.close();
  }

  /** A prepared statement, prepared once per text. */
  sql(text: string): Statement {
    let s = this.cache.get(text);
    if (!s) {
      s = this.db.prepare(text);
      this.cache.set(text, s);
    }
    return s;
  }

  tx<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }

  // Accounts.

  accountById(id: number): Account | undefined {
    return toAccount(this.sql('SELECT * FROM accounts WHERE id = ?').get(id) as AccountRow | undefined);
  }

  accountByPhone(phone: string): Account | undefined {
    return toAccount(this.sql('SELECT * FROM accounts WHERE phone = ?').get(phone) as AccountRow | undefined);
  }

  /** The account of a number, made on its first sign-in. */
  accountForPhone(phone: string, now: number, firstDay: string): Account {
    this.sql('INSERT OR IGNORE INTO accounts (phone, created_at, first_day) VALUES (?, ?, ?)').run(
      phone,
      now,
      firstDay,
    );
    return this.accountByPhone(phone)!;
  }

  setPassword(accountId: number, pw: string | null): void {
    this.sql('UPDATE accounts SET pw = ? WHERE id = ?').run(pw, accountId);
  }

  /** The account whose linked Google address this is (addresses are kept in lower case). */
  accountByEmail(email: string): Account | undefined {
    return toAccount(this.sql('SELECT * FROM accounts WHERE email = ?').get(email) as AccountRow | undefined);
  }

  /** A new account known only by its Google address (its first sign-in with Google). */
  accountForEmail(email: string, now: number, firstDay: string): Account {
    this.sql('INSERT OR IGNORE INTO accounts (email, created_at, first_day) VALUES (?, ?, ?)').run(
      email,
      now,
      firstDay,
    );
    return this.accountByEmail(email)!;
  }

  /** Links (or with null unlinks) a Google address. */
  setEmail(accountId: number, email: string | null): void {
    this.sql('UPDATE accounts SET email = ? WHERE id = ?').run(email, accountId);
  }

  setPhone(accountId: number, phone: string): void {
    this.sql('UPDATE accounts SET phone = ? WHERE id = ?').run(phone, accountId);
  }

  setCalendar(accountId: number, name: string | null): void {
    this.sql('UPDATE accounts SET gcal = ? WHERE id = ?').run(name, accountId);
  }

  /**
   * Sets the profile picture: a path, an uploaded photo (its bytes, kept under a new id whose
   * address becomes the picture), or none. An earlier uploaded photo of the account is deleted.
   * Answers the new picture value.
   */
  setPhoto(
    accountId: number,
    pick: { path: string } | { id: string; mime: string; data: Buffer } | null,
    now: number,
  ): string {
    return this.tx(() => {
      this.sql('DELETE FROM avatars WHERE account_id = ?').run(accountId);
      let photo = '';
      if (pick && 'path' in pick) photo = pick.path;
      else if (pick) {
        this.sql('INSERT INTO avatars (id, account_id, mime, data, created_at) VALUES (?, ?, ?, ?, ?)').run(
          pick.id,
          accountId,
          pick.mime,
          pick.data,
          now,
        );
        photo = `${AVATAR_PATH}${pick.id}`;
      }
      this.sql('UPDATE accounts SET photo = ? WHERE id = ?').run(photo || null, accountId);
      return photo;
    });
  }

  /** An uploaded photo by its id. */
  avatar(id: string): { mime: string; data: Buffer } | undefined {
    return this.sql('SELECT mime, data FROM avatars WHERE id = ?').get(id) as
      | { mime: string; data: Buffer }
      | undefined;
  }

  // Records of the start-up lists: one row per (account, kind, id), kept in the order first stored.

  listRecords(accountId: number, kind: string): Record<string, any>[] {
    const rows = this.sql('SELECT data FROM records WHERE account_id = ? AND kind = ? ORDER BY rowid').all(
      accountId,
      kind,
    ) as { data: string }[];
    return rows.map((r) => parseJson<Record<string, any> | null>(r.data, null)).filter((r) => r !== null);
  }

  private forgetLists(accountId: number, kind: string): void {
    this.lists.delete(`${accountId}|${kind}|all`);
    this.lists.delete(`${accountId}|${kind}|active`);
  }

  /**
   * The records of a kind as the bytes of one JSON list, in the order stored, for answers that
   * pass them on as they are. Rows that are not a JSON record (a damaged row) are left out, as
   * `listRecords` leaves them out; with `activeOnly`, archived records too. The list is kept until a record of that kind of that account
   * is written or deleted (a list read inside a transaction is not kept: it may roll back).
   */
  recordListBytes(accountId: number, kind: string, activeOnly = false): Buffer {
    const key = `${accountId}|${kind}|${activeOnly ? 'active' : 'all'}`;
    const kept = this.lists.get(key);
    if (kept) return kept;
    const rows = this.sql(
      `SELECT CAST(data AS BLOB) FROM records WHERE account_id = ? AND kind = ?
         AND json_valid(data) AND json_type(data) = 'object'
         AND (? = 0 OR json_type(data, '$.archived') IS NOT 'true') ORDER BY rowid`,
    )
      .pluck()
      .all(accountId, kind, activeOnly ? 1 : 0) as Buffer[];
    const parts: Buffer[] = [OPEN];
    rows.forEach((r, i) => {
      if (i) parts.push(COMMA);
      parts.push(r);
    });
    parts.push(CLOSE);
    const out = Buffer.concat(parts);
    if (!this.db.inTransaction) {
      if (this.lists.size >= LISTS_MAX) this.lists.clear();
      this.lists.set(key, out);
    }
    return out;
  }

  getRecord(accountId: number, kind: string, id: string): Record<string, any> | undefined {
    const row = this.sql('SELECT data FROM records WHERE account_id = ? AND kind = ? AND id = ?').get(
      accountId,
      kind,
      id,
    ) as { data: string } | undefined;
    return row ? (parseJson<Record<string, any> | null>(row.data, null) ?? undefined) : undefined;
  }

  /** The bytes the account keeps in records and settings. */
  usedBytes(accountId: number): number {
    const row = this.sql('SELECT bytes FROM usage WHERE account_id = ?').get(accountId) as
      | { bytes: number }
      | undefined;
    return row?.bytes ?? 0;
  }

  /** The stored text of a record or settings, refused (400) past a limit or the account's quota. */
  private checked(accountId: number, data: Rec, before: () => number): string {
    const text = recordText(data, this.limits);
    checkQuota(this.usedBytes(accountId), Buffer.byteLength(text), before, this.limits);
    return text;
  }

  /**
   * Stores the record under its `id` (which it must carry), replacing an earlier copy in place.
   * Refuses (400) a record past the record limits or the account's quota.
   */
  upsertRecord(accountId: number, kind: string, data: Record<string, any>, now: number): Record<string, any> {
    const id = data.id;
    if (typeof id !== 'string' || !id) throw new Error('a stored record needs a text id');
    this.forgetLists(accountId, kind);
    const text = this.checked(accountId, data, () => {
      const row = this.sql(
        'SELECT length(CAST(data AS BLOB)) AS n FROM records WHERE account_id = ? AND kind = ? AND id = ?',
      ).get(accountId, kind, id) as { n: number } | undefined;
      return row?.n ?? 0;
    });
    this.sql(
      `INSERT INTO records (account_id, kind, id, data, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (account_id, kind, id) DO UPDATE SET data = excluded.data, updated_at = excluded.updated_at`,
    ).run(accountId, kind, id, text, now);
    return data;
  }

  /** Answers whether a record was there to delete. */
  deleteRecord(accountId: number, kind: string, id: string): boolean {
    this.forgetLists(accountId, kind);
    return (
      this.sql('DELETE FROM records WHERE account_id = ? AND kind = ? AND id = ?').run(accountId, kind, id)
        .changes > 0
    );
  }

  // Settings: what the account saved; the defaults are laid under it when it is read.

  storedSettings(accountId: number): Record<string, any> {
    const row = this.sql('SELECT data FROM settings WHERE account_id = ?').get(accountId) as
      | { data: string }
      | undefined;
    const v = row ? parseJson<unknown>(row.data, {}) : {};
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, any>) : {};
  }

  /** Refuses (400) settings past the record limits or the account's quota. */
  saveStoredSettings(accountId: number, data: Record<string, any>, now: number): void {
    const text = this.checked(accountId, data, () => {
      const row = this.sql('SELECT length(CAST(data AS BLOB)) AS n FROM settings WHERE account_id = ?').get(
        accountId,
      ) as { n: number } | undefined;
      return row?.n ?? 0;
    });
    this.sql(
      `INSERT INTO settings (account_id, data, updated_at) VALUES (?, ?, ?)
       ON CONFLICT (account_id) DO UPDATE SET data = excluded.data, updated_at = excluded.updated_at`,
    ).run(accountId, text, now);
  }

  // Accepted terms.

  acceptTerms(accountId: number, v: string, now: number): void {
    this.sql('INSERT OR IGNORE INTO terms (account_id, v, accepted_at) VALUES (?, ?, ?)').run(
      accountId,
      v,
      now,
    );
  }

  acceptedTerms(accountId: number): string[] {
    return (
      this.sql('SELECT v FROM terms WHERE account_id = ? ORDER BY accepted_at').all(accountId) as {
        v: string;
      }[]
    ).map((r) => r.v);
  }

  // Applied request ids of writes.

  /** The answer of a write already applied under this request id, or undefined. */
  appliedResult(accountId: number, requestId: string): { action: string; result: unknown } | undefined {
    const row = this.sql(
      'SELECT action, result, kind FROM applied_requests WHERE account_id = ? AND request_id = ?',
    ).get(accountId, requestId) as { action: string; result: string | null; kind: string | null } | undefined;
    if (!row) return undefined;
    const kept = row.result === null ? null : parseJson<unknown>(row.result, null);
    const kind = row.kind;
    return {
      action: row.action,
      result:
        kind === null ? kept : mapRecords(kept, (ref) => this.getRecord(accountId, kind, ref.id) ?? ref),
    };
  }

  /**
   * Remembers the answer of a write applied under a request id. A large answer whose records are
   * of `kind` is kept with each record replaced by its id, and rebuilt from the stored records
   * when it is asked for again.
   */
  rememberApplied(
    accountId: number,
    requestId: string,
    action: string,
    result: unknown,
    now: number,
    kind?: string,
  ): void {
    let text = result === undefined ? null : JSON.stringify(result);
    let by: string | null = null;
    if (text !== null && kind && text.length > ANSWER_KEEP) {
      text = JSON.stringify(mapRecords(result, (r) => ({ id: r.id })));
      by = kind;
    }
    this.sql(
      `INSERT OR REPLACE INTO applied_requests (account_id, request_id, action, result, applied_at, kind)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(accountId, requestId, action, text, now, by);
  }

  /** Forgets the answers of writes applied before `before` (ms); answers how many went. */
  pruneApplied(before: number): number {
    return this.sql('DELETE FROM applied_requests WHERE applied_at < ?').run(before).changes;
  }
}

/** Answers up to this many characters are remembered whole. */
export const ANSWER_KEEP = 4096;

/** How long the answer of an applied request id is remembered. */
export const APPLIED_TTL_MS = 7 * 24 * 3600_000;

const withId = (v: unknown): v is Rec & { id: string } =>
  isRecord(v) && typeof v.id === 'string' && v.id !== '';

/**
 * The answer with `f` applied to the records it carries: the answer itself, its members and the
 * elements of its lists and of its members' lists, where they have a text id.
 */
function mapRecords(v: unknown, f: (r: Rec & { id: string }) => Rec): unknown {
  const inList = (x: unknown): unknown => (Array.isArray(x) ? x.map((y) => (withId(y) ? f(y) : y)) : x);
  if (withId(v)) return f(v);
  if (Array.isArray(v)) return inList(v);
  if (!isRecord(v)) return v;
  const out: Rec = {};
  for (const [k, x] of Object.entries(v)) out[k] = withId(x) ? f(x) : inList(x);
  return out;
}
