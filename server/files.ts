// Attachments of tasks. `POST /api/attach?task=…&name=…` takes one file as the raw body (a limit
// of its own, far above the action route's), checks the task's count and quota and the account's
// quota, learns the type from the bytes and keeps them in the data folder under a name the server
// makes. `GET /api/files/<id>` gives a file back to its owner only: to the bearer token, or to the
// session cookie that is sent to that path (a link or an image carries no bearer). Anything but a
// raster image is served as a download. The actions `taskFiles` and `deleteFile` list and delete;
// a task keeps the number of its attachments in `files`, and a deleted task's files go with it.
import { randomBytes } from 'node:crypto';
import {
  closeSync,
  createReadStream,
  createWriteStream,
  fsyncSync,
  openSync,
  readdirSync,
  renameSync,
  statSync,
  unlinkSync,
} from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { DecodeError, type Decoder, type Rec, shape } from '../src/shared/decode';
import { type Auth, FILES_COOKIE, FILES_PATH } from './auth';
import { type Account, makeFolder, type Store } from './db';
import type { ActionHandler, HandlerTable } from './handler';
import { authError, cookiesOf, MSG as HTTP_MSG, HttpError, sendJson, ZWNJ } from './http';

export const ATTACH_PATH = '/api/attach';
export { FILES_PATH };

const MB = 1024 * 1024;

export interface FileLimits {
  /** The largest file, in bytes. */
  fileBytes: number;
  /** The most attachments one task may have. */
  maxFiles: number;
  /** A task's quota, in megabytes. */
  taskMb: number;
  /** The account's quota over all its tasks, in megabytes. */
  accountMb: number;
  /** An upload that sends nothing for this long is answered 408 and its connection closed. */
  idleMs: number;
}

export const FILE_LIMITS: FileLimits = {
  fileBytes: 25 * MB,
  maxFiles: 20,
  taskMb: 50,
  accountMb: 500,
  idleMs: 30_000,
};

/**
 * How long the server waits for a whole request. An upload of the largest file over a slow
 * mobile link takes minutes; the client's own deadline for it stays below this.
 */
export const UPLOAD_REQUEST_MS = 300_000;

/** Where a store keeps its files, and its limits. */
interface FileArea {
  /** The folder of the files; null when the store has nowhere to keep them (a database in memory). */
  dir: string | null;
  limits: FileLimits;
}

const areas = new WeakMap<Store, FileArea>();

/** The prefix of a file still being received; what a stopped server left of one is removed at start. */
const PARTIAL = '.up-';

/** Gives a store its folder of files (made when missing) and its limits. */
export function openFileArea(store: Store, dir: string, limits: Partial<FileLimits> = {}): void {
  makeFolder(dir);
  for (const f of readdirSync(dir)) if (f.startsWith(PARTIAL)) unlinkQuietly(join(dir, f));
  areas.set(store, { dir, limits: { ...FILE_LIMITS, ...limits } });
}

const areaOf = (store: Store): FileArea => areas.get(store) ?? { dir: null, limits: FILE_LIMITS };

/** What the routes and actions of attachments say when they refuse. */
export const FILE_MSG = {
  full: 'فضای پیوست این کار پر شده.',
  tooBig: 'این فایل برای پیوست خیلی بزرگه.',
  taskRoom: 'حجم این فایل از فضای باقی‌ماندهٔ پیوست این کار بیشتره.',
  accountRoom: `فضای پیوست حسابت پر شده؛ چند پیوست قدیمی رو پاک کن.`,
  noTask: 'این کار پیدا نشد؛ شاید پاک شده باشه.',
  noFile: 'این پیوست پیدا نشد.',
  badQuery: `نام فایل یا کار درست فرستاده نشده.`,
  empty: 'این فایل خالیه.',
  aborted: `فایل کامل نرسید؛ دوباره امتحان کن.`,
  disk: `فضای ذخیره${ZWNJ}ی سرور پر شده؛ کمی بعد دوباره امتحان کن.`,
  needPassword: `اول یه رمز برای حسابت بساز.`,
  notReady: 'پیوست فایل موقتاً در دسترس نیست.',
};

// ---------------------------------------------------------------------------------------------
// The type of a file, from its first bytes. The name only tells apart the formats that share a
// container (the office formats inside a zip or an OLE file, the kinds of plain text).

const startsWith = (b: Buffer, sig: readonly number[], at = 0): boolean =>
  b.length >= at + sig.length && sig.every((x, i) => b[at + i] === x);
const ascii = (s: string): number[] => [...s].map((c) => c.charCodeAt(0));

const extOf = (name: string): string => {
  const m = /\.([a-z0-9]{1,8})$/i.exec(name);
  return m ? m[1].toLowerCase() : '';
};

const ZIP_TYPES: Record<string, string> = {
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
};
const OLE_TYPES: Record<string, string> = {
  doc: 'application/msword',
  xls: 'application/vnd.ms-excel',
  ppt: 'application/vnd.ms-powerpoint',
};
const TEXT_TYPES: Record<string, string> = { csv: 'text/csv', md: 'text/markdown' };

/** The tags that make a browser read text as a page (the start of an HTML document). */
const HTML_START =
  /^(?:<!doctype\s+html|<html|<head|<script|<iframe|<h1|<div|<font|<table|<a|<style|<title|<b|<body|<br|<p|<!--)(?=[\s>]|$)/i;

/** Text without the control bytes that only binary formats hold. */
function looksLikeText(b: Buffer): boolean {
  for (const x of b) if (x < 0x09 || (x > 0x0d && x < 0x20 && x !== 0x1b)) return false;
  return true;
}

/** The media type of a file from its first bytes (and, within a family, its name). */
export function sniffType(head: Buffer, name: string): string {
  const ext = extOf(name);
  if (startsWith(head, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (startsWith(head, ascii('GIF87a')) || startsWith(head, ascii('GIF89a'))) return 'image/gif';
  if (startsWith(head, ascii('RIFF')) && startsWith(head, ascii('WEBP'), 8)) return 'image/webp';
  if (startsWith(head, ascii('%PDF-'))) return 'application/pdf';
  if (startsWith(head, [0x50, 0x4b, 0x03, 0x04])) return ZIP_TYPES[ext] ?? 'application/zip';
  if (startsWith(head, [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]))
    return OLE_TYPES[ext] ?? 'application/octet-stream';
  if (head.length && looksLikeText(head)) {
    const start = head
      .toString('utf8')
      .replace(/^\ufeff/, '')
      .trimStart();
    if (HTML_START.test(start)) return 'text/html';
    if (/^<svg[\s>]/i.test(start)) return 'image/svg+xml';
    if (/^<\?xml[\s?]/i.test(start)) return /<svg[\s>]/i.test(start) ? 'image/svg+xml' : 'application/xml';
    return TEXT_TYPES[ext] ?? 'text/plain';
  }
  return 'application/octet-stream';
}

/** Types a page may show in place (an image element or a tab); everything else downloads. */
const INLINE = new Set(['image/jpeg', 'image/png', 'image/gif', 'image/webp']);

// ---------------------------------------------------------------------------------------------
// Rows

interface Row {
  id: string;
  task_id: string;
  name: string;
  mime: string;
  size: number;
  created_at: number;
}

export interface TaskFile {
  id: string;
  name: string;
  mime: string;
  size: number;
  url: string;
}

const fileOf = (r: Row): TaskFile => ({
  id: r.id,
  name: r.name,
  mime: r.mime,
  size: r.size,
  url: FILES_PATH + r.id,
});

const rowsOf = (store: Store, accountId: number, taskId: string): Row[] =>
  store
    .sql('SELECT * FROM attachments WHERE account_id = ? AND task_id = ? ORDER BY created_at, rowid')
    .all(accountId, taskId) as Row[];

const rowById = (store: Store, accountId: number, id: string): Row | undefined =>
  store.sql('SELECT * FROM attachments WHERE id = ? AND account_id = ?').get(id, accountId) as
    | Row
    | undefined;

const taskUse = (store: Store, accountId: number, taskId: string): { n: number; bytes: number } =>
  store
    .sql(
      'SELECT COUNT(*) AS n, COALESCE(SUM(size), 0) AS bytes FROM attachments WHERE account_id = ? AND task_id = ?',
    )
    .get(accountId, taskId) as { n: number; bytes: number };

const accountBytes = (store: Store, accountId: number): number =>
  (
    store
      .sql('SELECT COALESCE(SUM(size), 0) AS bytes FROM attachments WHERE account_id = ?')
      .get(accountId) as {
      bytes: number;
    }
  ).bytes;

/** The number of a task's attachments, which the stored task keeps as `files`. */
export const fileCount = (store: Store, accountId: number, taskId: string): number =>
  taskUse(store, accountId, taskId).n;

/** A task record with `files` set from what is stored (left out when there are none). */
export function withFileCount(store: Store, accountId: number, t: Rec): Rec {
  const n = typeof t.id === 'string' ? fileCount(store, accountId, t.id) : 0;
  const out = { ...t };
  if (n > 0) out.files = n;
  else delete out.files;
  return out;
}

/** Writes the new count into the stored task, when there is one. */
function storeCount(store: Store, accountId: number, taskId: string, now: number): void {
  const t = store.getRecord(accountId, 'tasks', taskId);
  if (t) store.upsertRecord(accountId, 'tasks', withFileCount(store, accountId, t), now);
}

function unlinkQuietly(path: string): void {
  try {
    unlinkSync(path);
  } catch {}
}

/**
 * Removes the rows of every attachment of a task (its task is being deleted); answers what removes
 * their bytes, to be called once the deletion is committed.
 */
export function dropTaskFiles(store: Store, accountId: number, taskId: string): () => void {
  const rows = rowsOf(store, accountId, taskId);
  if (rows.length)
    store.sql('DELETE FROM attachments WHERE account_id = ? AND task_id = ?').run(accountId, taskId);
  const { dir } = areaOf(store);
  return () => {
    if (dir) for (const r of rows) unlinkQuietly(join(dir, r.id));
  };
}

// ---------------------------------------------------------------------------------------------
// Actions

const ID_MAX = 120;
const idText =
  (what: string): Decoder<string> =>
  (v, path = what) => {
    if (typeof v !== 'string' || !v || v.length > ID_MAX)
      throw new DecodeError(path, `a text id of 1 to ${ID_MAX} characters`);
    return v;
  };

const round2 = (n: number): number => Math.round(n * 100) / 100;

const taskFiles: ActionHandler<{ taskId: string }> = {
  payload: shape({ taskId: idText('taskId') }),
  run: (ctx, p) => {
    if (!ctx.store.getRecord(ctx.account.id, 'tasks', p.taskId))
      throw new HttpError(404, FILE_MSG.noTask, 'not_found');
    const { dir, limits } = areaOf(ctx.store);
    const items = rowsOf(ctx.store, ctx.account.id, p.taskId);
    return {
      items: items.map(fileOf),
      ready: dir !== null,
      taskLimitMb: limits.taskMb,
      taskBytes: items.reduce((s, r) => s + r.size, 0),
      maxFiles: limits.maxFiles,
      capMb: limits.accountMb,
      usedMb: round2(accountBytes(ctx.store, ctx.account.id) / MB),
    };
  },
};

const deleteFile: ActionHandler<{ id: string }> = {
  payload: shape({ id: idText('id') }),
  run: (ctx, p) => {
    const row = ctx.store.tx(() => {
      const r = rowById(ctx.store, ctx.account.id, p.id);
      if (!r) throw new HttpError(404, FILE_MSG.noFile, 'not_found');
      ctx.store.sql('DELETE FROM attachments WHERE id = ?').run(r.id);
      storeCount(ctx.store, ctx.account.id, r.task_id, ctx.now);
      return r;
    });
    const { dir } = areaOf(ctx.store);
    if (dir) unlinkQuietly(join(dir, row.id));
    return { ok: true, id: row.id };
  },
};

export const FILE_HANDLERS: HandlerTable = { taskFiles, deleteFile };

// ---------------------------------------------------------------------------------------------
// The routes

export interface FileDeps {
  store: Store;
  auth: Auth;
  now: () => number;
  /** Lifts the server's bound on the length of a request, once an upload is let through. */
  lift?: () => void;
}

const newId = (): string => randomBytes(18).toString('base64url');
const ID_RE = /^[A-Za-z0-9_-]{24}$/;

/** The name as it is shown: no control characters, at most 200 characters. */
export function cleanName(raw: string): string {
  const s = raw.replace(/[\u0000-\u001f\u007f]/g, '').trim();
  return [...s].slice(0, 200).join('') || 'file';
}

/** The first bytes kept for telling the type. */
const HEAD_BYTES = 4096;

/**
 * Receives the body into `file`, at most `limit` bytes. A longer body rejects with 413 once the
 * client has finished sending (up to a bound, so that the answer reaches it); the partial file is
 * removed on every failure.
 */
function receive(
  req: IncomingMessage,
  limits: Pick<FileLimits, 'fileBytes' | 'idleMs'>,
  file: string,
): Promise<{ size: number; head: Buffer }> {
  const limit = limits.fileBytes;
  return new Promise((resolve, reject) => {
    const out = createWriteStream(file, { flags: 'wx' });
    const head: Buffer[] = [];
    let headLen = 0;
    let size = 0;
    let failure: HttpError | Error | null = null;
    let finished = false;
    // The partial file is gone before a failure is answered.
    const closed = new Promise<void>((r) => out.once('close', () => r()));
    const fail = (e: HttpError | Error) => {
      if (failure) return;
      failure = e;
      out.destroy();
    };
    const settle = () => {
      if (finished) return;
      finished = true;
      clearTimeout(idle);
      if (failure) {
        const e = failure;
        void closed.then(() => {
          unlinkQuietly(file);
          reject(e);
        });
        return;
      }
      out.end(() => {
        try {
          const fd = openSync(file, 'r+');
          fsyncSync(fd);
          closeSync(fd);
          resolve({ size, head: Buffer.concat(head) });
        } catch (e) {
          unlinkQuietly(file);
          reject(e);
        }
      });
    };
    // A body that stops arriving: answered 408 on a closing connection.
    let idle: ReturnType<typeof setTimeout> | undefined;
    const wake = () => {
      clearTimeout(idle);
      idle = setTimeout(() => {
        fail(new HttpError(408, HTTP_MSG.slow, 'timeout', {}, { close: true }));
        settle();
      }, limits.idleMs);
    };
    wake();
    out.on('error', (e: NodeJS.ErrnoException) => {
      fail(e.code === 'ENOSPC' ? new HttpError(507, FILE_MSG.disk, 'disk_full') : e);
    });
    req.on('data', (c: Buffer) => {
      wake();
      size += c.length;
      if (size > limit && !failure) fail(new HttpError(413, FILE_MSG.tooBig, 'too_large'));
      if (failure) {
        // Drained, not kept; a client that goes on far past the limit is cut off.
        if (size > limit * 2) req.destroy();
        return;
      }
      if (headLen < HEAD_BYTES) {
        head.push(c.subarray(0, HEAD_BYTES - headLen));
        headLen += Math.min(c.length, HEAD_BYTES - headLen);
      }
      if (!out.write(c)) {
        req.pause();
        out.once('drain', () => req.resume());
      }
    });
    req.on('end', settle);
    req.on('error', (e) => {
      fail(e);
      settle();
    });
    req.on('close', () => {
      if (!req.complete) {
        fail(new HttpError(400, FILE_MSG.aborted, 'aborted'));
        settle();
      }
    });
  });
}

/**
 * Reads a body that is refused to its end, so that the answer reaches the client instead of a
 * reset; past `bound` bytes the connection is cut.
 */
function drain(req: IncomingMessage, bound: number): Promise<void> {
  return new Promise((resolve) => {
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > bound) req.destroy();
    });
    req.on('end', resolve);
    req.on('close', resolve);
    req.on('error', () => resolve());
  });
}

function ownerOf(deps: FileDeps, req: IncomingMessage, viaCookie: boolean): Account | undefined {
  const b = deps.auth.bearer(req);
  if (b) return b.account;
  if (!viaCookie) return undefined;
  const id = deps.auth.sessions.findFiles(cookiesOf(req)[FILES_COOKIE]);
  return id === undefined ? undefined : deps.store.accountById(id);
}

async function upload(req: IncomingMessage, res: ServerResponse, deps: FileDeps): Promise<void> {
  const { store } = deps;
  const account = ownerOf(deps, req, false);
  if (!account) throw authError();
  if (!deps.auth.passwordSettled(account))
    throw new HttpError(403, FILE_MSG.needPassword, 'need_password', { needPassword: true });
  const q = new URL(req.url ?? '/', 'http://localhost').searchParams;
  const taskId = q.get('task') ?? '';
  const rawName = q.get('name') ?? '';
  if (!taskId || taskId.length > ID_MAX || !rawName) throw new HttpError(400, FILE_MSG.badQuery, 'bad_query');
  const { dir, limits } = areaOf(store);
  if (!dir) throw new HttpError(503, FILE_MSG.notReady, 'not_ready');
  if (!store.getRecord(account.id, 'tasks', taskId)) throw new HttpError(404, FILE_MSG.noTask, 'not_found');
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limits.fileBytes) {
    await drain(req, limits.fileBytes * 2);
    throw new HttpError(413, FILE_MSG.tooBig, 'too_large');
  }
  const taskQuota = limits.taskMb * MB;
  const before = taskUse(store, account.id, taskId);
  if (before.n >= limits.maxFiles || before.bytes >= taskQuota)
    throw new HttpError(409, FILE_MSG.full, 'task_full');

  const id = newId();
  const tmp = join(dir, PARTIAL + id);
  deps.lift?.();
  const got = await receive(req, limits, tmp);
  if (got.size === 0) {
    unlinkQuietly(tmp);
    throw new HttpError(400, FILE_MSG.empty, 'empty');
  }
  const name = cleanName(rawName);
  const mime = sniffType(got.head, name);
  const final = join(dir, id);
  try {
    renameSync(tmp, final);
    store.tx(() => {
      const use = taskUse(store, account.id, taskId);
      if (!store.getRecord(account.id, 'tasks', taskId))
        throw new HttpError(404, FILE_MSG.noTask, 'not_found');
      if (use.n >= limits.maxFiles || use.bytes >= taskQuota)
        throw new HttpError(409, FILE_MSG.full, 'task_full');
      if (use.bytes + got.size > taskQuota) throw new HttpError(409, FILE_MSG.taskRoom, 'task_quota');
      if (accountBytes(store, account.id) + got.size > limits.accountMb * MB)
        throw new HttpError(409, FILE_MSG.accountRoom, 'account_quota');
      store
        .sql(
          `INSERT INTO attachments (id, account_id, task_id, name, mime, size, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(id, account.id, taskId, name, mime, got.size, deps.now());
      storeCount(store, account.id, taskId, deps.now());
    });
  } catch (e) {
    unlinkQuietly(tmp);
    unlinkQuietly(final);
    throw e;
  }
  sendJson(res, 200, { id, name, mime, size: got.size, url: FILES_PATH + id });
}

/** A file name for the download header: the name in UTF-8, and a plain ASCII stand-in. */
function disposition(kind: 'inline' | 'attachment', name: string): string {
  const plain = name.replace(/[^\x20-\x7e]|["\\%;]/g, '_');
  return `${kind}; filename="${plain}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}

function serve(req: IncomingMessage, res: ServerResponse, path: string, deps: FileDeps): void {
  const id = path.slice(FILES_PATH.length);
  const account = ownerOf(deps, req, true);
  if (!account) throw authError();
  const row = ID_RE.test(id) ? rowById(deps.store, account.id, id) : undefined;
  const { dir } = areaOf(deps.store);
  if (!row || !dir) throw new HttpError(404, FILE_MSG.noFile, 'not_found');
  const file = join(dir, row.id);
  let size: number;
  try {
    size = statSync(file).size;
  } catch {
    throw new HttpError(404, FILE_MSG.noFile, 'not_found');
  }
  const inline = INLINE.has(row.mime);
  const etag = `"${row.id}"`;
  res.setHeader('Cache-Control', 'private, no-cache');
  res.setHeader('ETag', etag);
  // Whatever a file holds, it never runs as a page of this site.
  res.setHeader('Content-Security-Policy', "default-src 'none'; sandbox");
  if (req.headers['if-none-match'] === etag) {
    res.statusCode = 304;
    res.end();
    return;
  }
  res.statusCode = 200;
  res.setHeader('Content-Type', row.mime.startsWith('text/') ? `${row.mime}; charset=utf-8` : row.mime);
  res.setHeader('Content-Length', size);
  res.setHeader('Content-Disposition', disposition(inline ? 'inline' : 'attachment', row.name));
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const stream = createReadStream(file);
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}

/** The upload and file routes; answers false for any other path. */
export async function handleFileRoute(
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  deps: FileDeps,
): Promise<boolean> {
  const method = req.method ?? 'GET';
  if (path === ATTACH_PATH) {
    if (method !== 'POST') throw new HttpError(405, HTTP_MSG.method, 'method');
    await upload(req, res, deps);
    return true;
  }
  if (path.startsWith(FILES_PATH)) {
    if (method !== 'GET' && method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD');
      throw new HttpError(405, HTTP_MSG.method, 'method');
    }
    serve(req, res, path, deps);
    return true;
  }
  return false;
}
