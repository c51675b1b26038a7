// The account's data files, as the stand-in plays them. The planner server keeps each account's
// data in a file of its own; here the account's stored records are its current file, and its other
// files and the nightly backups inside the current one are named copies of those records. A test
// switch (server/hooks.ts) marks the current file missing: the start-up data then answers
// `DB_MISSING:` with the reason, while what is written meanwhile still lands in the records, which
// play the temporary file. Switching to another file makes that file's copy the records and moves
// what was written while the file was missing into it; the file left behind is kept as a copy, so
// no file is ever deleted. Restoring a backup keeps the state before it as the backup
// "_backup_pre". The three actions answer while the file is missing, as `bootstrap` does not.
import { randomBytes } from 'node:crypto';
import { BOOT_LISTS } from '../src/shared/bootdata';
import { bool, type Decoder, isRecord, optional, type Rec, shape, text } from '../src/shared/decode';
import { CY_KINDS } from './cycle';
import { missingFile } from './datafile-state';
import type { Store } from './db';
import { FIN_KINDS } from './finance';
import { type ActionContext, defineHandler } from './handler';
import { HttpError, ZWNJ } from './http';
import { NUT_KINDS } from './nutrition';
import { effectiveSettings, zoneOf } from './settings';

/** What these functions need of a request: the store, the account and the moment. */
type Ctx = Pick<ActionContext, 'store' | 'account' | 'now'>;

/** The record kinds that make up an account's data file, in the order their moved counts are told. */
export const DATA_KINDS: readonly string[] = [
  'tasks',
  FIN_KINDS.tx,
  'activity',
  'journal',
  'habits',
  'focus',
  'reminders',
  'goals',
  FIN_KINDS.accounts,
  ...BOOT_LISTS.filter(
    (k) => !['tasks', 'activity', 'journal', 'habits', 'focus', 'reminders', 'goals'].includes(k),
  ),
  ...Object.values(FIN_KINDS).filter((k) => k !== FIN_KINDS.tx && k !== FIN_KINDS.accounts),
  ...Object.values(NUT_KINDS),
  ...Object.values(CY_KINDS),
];

/** The name of the sheet that holds a kind of record: "Tasks", "FinTx", "Quotes" … */
export const sheetOf = (kind: string): string => kind.charAt(0).toUpperCase() + kind.slice(1);

/** The name a data file is given in the user's Drive. */
export const FILE_NAME = `کلوارو — پایگاه داده`;
export const PRE_RESTORE = '_backup_pre';

const ID_MAX = 2000;
const SLOT_MAX = 80;

/** One stored record of the data file. */
interface Row {
  kind: string;
  id: string;
  data: string;
  at: number;
}

const bad = (message: string) => new HttpError(400, message, 'bad_payload');
const notFound = () => new HttpError(404, 'این فایل پیدا نشد.', 'not_found');

const kindList = DATA_KINDS.map(() => '?').join(', ');

function liveRows(store: Store, accountId: number): Row[] {
  return store
    .sql(
      `SELECT kind, id, data, updated_at AS at FROM records WHERE account_id = ? AND kind IN (${kindList}) ORDER BY rowid`,
    )
    .all(accountId, ...DATA_KINDS) as Row[];
}

/** Makes the records of the data file exactly `rows`. */
function replaceLive(store: Store, accountId: number, rows: Row[]): void {
  for (const r of liveRows(store, accountId)) store.deleteRecord(accountId, r.kind, r.id);
  for (const r of rows) store.upsertRecord(accountId, r.kind, JSON.parse(r.data), r.at);
}

interface State {
  currentId: string;
  currentName: string;
}

const newFileId = (): string => randomBytes(22).toString('base64url');

function stateOf(store: Store, accountId: number): State {
  const row = store
    .sql(
      'SELECT current_id AS currentId, current_name AS currentName FROM data_file_state WHERE account_id = ?',
    )
    .get(accountId) as State | undefined;
  if (row) return row;
  const made = { currentId: newFileId(), currentName: FILE_NAME };
  store
    .sql('INSERT INTO data_file_state (account_id, current_id, current_name) VALUES (?, ?, ?)')
    .run(accountId, made.currentId, made.currentName);
  return made;
}

interface FileRow {
  id: string;
  name: string;
  url: string;
  err: string | null;
  rows: string;
  row_count: number;
  changed_at: number;
}

const filesOf = (store: Store, accountId: number): FileRow[] =>
  store
    .sql('SELECT * FROM data_files WHERE account_id = ? ORDER BY changed_at DESC, id')
    .all(accountId) as FileRow[];

function keepCopy(
  store: Store,
  accountId: number,
  f: { id: string; name: string; url?: string; err?: string | null },
  rows: Row[],
  now: number,
): void {
  const changed = rows.reduce((m, r) => Math.max(m, r.at), 0) || now;
  store
    .sql(
      `INSERT INTO data_files (account_id, id, name, url, err, rows, row_count, changed_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (account_id, id) DO UPDATE SET name = excluded.name, url = excluded.url, err = excluded.err,
         rows = excluded.rows, row_count = excluded.row_count, changed_at = excluded.changed_at`,
    )
    .run(accountId, f.id, f.name, f.url ?? '', f.err ?? null, JSON.stringify(rows), rows.length, changed);
}

const langOf = (ctx: Ctx): string =>
  effectiveSettings(ctx.store.storedSettings(ctx.account.id)).lang as string;

/** A backup's time as the server writes it: the account's wall clock, "2026-12-26 03:00". */
function backupTime(ctx: Ctx, ms: number): string {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: zoneOf(effectiveSettings(ctx.store.storedSettings(ctx.account.id))),
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(ms);
  const p = (t: string) => parts.find((x) => x.type === t)?.value ?? '';
  return `${p('year')}-${p('month')}-${p('day')} ${p('hour')}:${p('minute')}`;
}

function keepBackup(ctx: Ctx, slot: string, rows: Row[]): void {
  ctx.store
    .sql(
      `INSERT INTO data_backups (account_id, slot, at, rows, made_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (account_id, slot) DO UPDATE SET at = excluded.at, rows = excluded.rows, made_at = excluded.made_at`,
    )
    .run(ctx.account.id, slot, backupTime(ctx, ctx.now), JSON.stringify(rows), ctx.now);
}

const iso = (ms: number): string => new Date(ms).toISOString();

function info(ctx: Ctx): Rec {
  const { store } = ctx;
  const id = ctx.account.id;
  const st = stateOf(store, id);
  const missing = missingFile(store, id);
  const live = liveRows(store, id);
  const changed = live.reduce((m, r) => Math.max(m, r.at), 0);
  const current: Rec = {
    id: st.currentId,
    name: st.currentName,
    current: true,
    ok: !missing,
    ...(missing ? { err: langOf(ctx) === 'en' ? 'File not found' : 'فایل پیدا نشد' } : { rows: live.length }),
    ...(changed ? { at: iso(changed) } : {}),
  };
  const others = filesOf(store, id).map((f) => ({
    id: f.id,
    name: f.name,
    current: false,
    ok: f.err === null,
    ...(f.err === null ? { rows: f.row_count } : { err: f.err }),
    at: iso(f.changed_at),
    ...(f.url ? { url: f.url } : {}),
  }));
  const backups = (
    store
      .sql('SELECT slot, at FROM data_backups WHERE account_id = ? ORDER BY made_at DESC, slot')
      .all(id) as { slot: string; at: string }[]
  ).map((b) => ({ at: b.at, slot: b.slot }));
  return { list: [current, ...others], backups };
}

/** The file a switch names: a listed file's id, or a link that holds it (or is its own link). */
function fileNamed(ctx: Ctx, raw: string): FileRow | 'current' {
  const named = raw.trim();
  if (!named || named.length > ID_MAX) throw bad(`شناسه یا لینک فایل درست نیست.`);
  const st = stateOf(ctx.store, ctx.account.id);
  const files = filesOf(ctx.store, ctx.account.id);
  let id = named;
  if (/^[a-z][a-z0-9+.-]*:/i.test(named)) {
    let url: URL;
    try {
      url = new URL(named);
    } catch {
      throw bad(`لینک فایل درست نیست.`);
    }
    if (url.protocol !== 'https:') throw bad(`لینک فایل باید با https شروع بشه.`);
    const byUrl = files.find((f) => f.url && f.url === named);
    if (byUrl) return byUrl;
    id = /\/d\/([A-Za-z0-9_-]+)/.exec(url.pathname)?.[1] ?? '';
    if (!id) throw notFound();
  }
  if (id === st.currentId) return 'current';
  const f = files.find((x) => x.id === id);
  if (!f) throw notFound();
  return f;
}

function rowsOf(json: string): Row[] {
  const v: unknown = JSON.parse(json);
  return Array.isArray(v) ? (v as Row[]) : [];
}

function switchTo(ctx: Ctx, p: { id: string; merge?: boolean }): Rec {
  const { store } = ctx;
  const acct = ctx.account.id;
  return store.tx(() => {
    const target = fileNamed(ctx, p.id);
    if (target === 'current')
      throw new HttpError(409, `حساب همین حالا از این فایل استفاده می${ZWNJ}کنه.`, 'current');
    if (target.err !== null)
      throw new HttpError(409, `این فایل باز نمی${ZWNJ}شه: ${target.err}`, 'file_broken');
    const st = stateOf(store, acct);
    const missing = missingFile(store, acct);
    const live = liveRows(store, acct);
    const since = missing ? missing.since : Number.POSITIVE_INFINITY;
    const moved = p.merge === false ? [] : live.filter((r) => r.at >= since);
    // The file left behind keeps what it held before it went missing (everything, when it was not).
    keepCopy(
      store,
      acct,
      { id: st.currentId, name: st.currentName },
      live.filter((r) => r.at < since || p.merge === false),
      ctx.now,
    );
    const next = new Map<string, Row>();
    for (const r of [...rowsOf(target.rows), ...moved]) next.set(`${r.kind}\u0000${r.id}`, r);
    replaceLive(store, acct, [...next.values()]);
    store.sql('DELETE FROM data_files WHERE account_id = ? AND id = ?').run(acct, target.id);
    store
      .sql(
        'UPDATE data_file_state SET current_id = ?, current_name = ?, missing = NULL, missing_since = NULL WHERE account_id = ?',
      )
      .run(target.id, target.name, acct);
    const counts: Rec = {};
    for (const kind of DATA_KINDS) {
      const n = moved.filter((r) => r.kind === kind).length;
      if (n) counts[sheetOf(kind)] = n;
    }
    return { moved: counts };
  });
}

function restore(ctx: Ctx, slot: string): Rec {
  const s = slot.trim();
  if (!s || s.length > SLOT_MAX) throw bad(`نسخه${ZWNJ}ی پشتیبان درست نیست.`);
  const { store } = ctx;
  const acct = ctx.account.id;
  return store.tx(() => {
    const row = store.sql('SELECT rows FROM data_backups WHERE account_id = ? AND slot = ?').get(acct, s) as
      | { rows: string }
      | undefined;
    if (!row) throw new HttpError(404, `این نسخه${ZWNJ}ی پشتیبان پیدا نشد.`, 'not_found');
    const before = liveRows(store, acct);
    replaceLive(store, acct, rowsOf(row.rows));
    keepBackup(ctx, PRE_RESTORE, before);
    return { ok: true };
  });
}

const none: Decoder<Rec> = (v) => (isRecord(v) ? v : {});

defineHandler('dbInfo', { payload: none, run: (ctx) => info(ctx) });
defineHandler('dbSwitch', {
  payload: shape<{ id: string; merge?: boolean }>({ id: text, merge: optional(bool) }),
  run: (ctx, p) => switchTo(ctx, p),
});
defineHandler('dbRestoreBackup', {
  payload: shape<{ slot: string }>({ slot: text }),
  run: (ctx, p) => restore(ctx, p.slot),
});

// ---------------------------------------------------------------------------------------------
// The test switch.

const TEXT_MAX = 300;

function testText(v: unknown, what: string, max = TEXT_MAX): string {
  if (typeof v !== 'string' || v.length > max)
    throw bad(`${what} must be a text of at most ${max} characters`);
  return v;
}

/**
 * Sets up an account's data files for a browser test: `files` are added as copies of its records
 * (or empty, or broken with `err`), `backups` as backups of them, and `missing` marks the current
 * file missing with that reason (null puts it back). Answers the new files' ids.
 */
export function testDataFile(ctx: Ctx, b: Rec): { files: string[] } {
  const { store } = ctx;
  const acct = ctx.account.id;
  return store.tx(() => {
    stateOf(store, acct);
    const live = liveRows(store, acct);
    const ids: string[] = [];
    for (const f of Array.isArray(b.files) ? b.files : []) {
      if (!isRecord(f)) throw bad('files must be records');
      const id = newFileId();
      keepCopy(
        store,
        acct,
        {
          id,
          name: testText(f.name ?? '', 'name'),
          url: testText(f.url ?? '', 'url', ID_MAX),
          err: f.err === undefined ? null : testText(f.err, 'err'),
        },
        f.empty === true ? [] : live,
        ctx.now,
      );
      ids.push(id);
    }
    for (const k of Array.isArray(b.backups) ? b.backups : []) {
      if (!isRecord(k)) throw bad('backups must be records');
      const slot = testText(
        k.slot ?? `auto-${ids.length}-${Math.random().toString(36).slice(2, 8)}`,
        'slot',
        SLOT_MAX,
      );
      store
        .sql(
          `INSERT INTO data_backups (account_id, slot, at, rows, made_at) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (account_id, slot) DO UPDATE SET at = excluded.at, rows = excluded.rows`,
        )
        .run(acct, slot, testText(k.at ?? backupTime(ctx, ctx.now), 'at'), JSON.stringify(live), ctx.now);
    }
    if (b.missing === null) {
      store
        .sql('UPDATE data_file_state SET missing = NULL, missing_since = NULL WHERE account_id = ?')
        .run(acct);
    } else if (b.missing !== undefined) {
      store
        .sql('UPDATE data_file_state SET missing = ?, missing_since = ? WHERE account_id = ?')
        .run(testText(b.missing, 'missing'), ctx.now, acct);
    }
    return { files: ids };
  });
}
