// The task actions of the stand-in: saving a task (a whole task or a patch, upserted by id; a
// repeating task that is completed moves on to its next date), one patch for many tasks, deleting,
// and the few engine and quote actions of the dashboard. Every write is keyed by the record's id,
// so sending it again leaves the same record. Completing a repeating task moves it on, so a repeat
// of that write must carry a `requestId` (the action route applies such a write once).
import {
  DATE_RE,
  DecodeError,
  type Decoder,
  isRecord,
  list,
  optional,
  type Rec,
  record,
  shape,
  text,
} from '../src/shared/decode';
import { SharedLib, type SharedLibrary } from '../src/shared/lib';
import {
  QUOTE_AUTHOR_MAX,
  QUOTE_TEXT_MAX,
  type QuoteProblem,
  quoteProblem,
  quoteToStore,
} from '../src/shared/quote';
import { pinRecur } from '../src/shared/recur';
import { noteTaskSave } from './activity';
import { dropTaskFiles, withFileCount } from './files';
import type { ActionContext, ActionHandler, HandlerTable } from './handler';
import { HttpError, ZWNJ } from './http';
import { dayIn, effectiveSettings, zoneOf } from './settings';

const KIND = 'tasks';
const ID_MAX = 120;
const BULK_MAX = 1000;

// The library keeps its calendar in its locale: one instance per calendar, made on first use.
const libs = new Map<string, SharedLibrary>();
function libFor(cal: unknown): SharedLibrary {
  const c = cal === 'g' ? 'g' : 'j';
  let lib = libs.get(c);
  if (!lib) {
    lib = SharedLib();
    lib.setLocale({ lang: 'fa', cal: c });
    libs.set(c, lib);
  }
  return lib;
}

const bad = (message: string): HttpError => new HttpError(400, message, 'bad_payload');

const taskId: Decoder<string> = (v, path = 'id') => {
  if (typeof v !== 'string' || !v || v.length > ID_MAX)
    throw new DecodeError(path, `a text id of 1 to ${ID_MAX} characters`);
  return v;
};

/** A task or a patch: a record with its id. */
const taskRecord: Decoder<Rec> = (v, path = 'task') => {
  const r = record(v, path);
  taskId(r.id, `${path}.id`);
  return r;
};

/** Recorded focus minutes as stored: a number of 0 or more. */
const spentOf = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0);

/**
 * Stores a task. Its number of attachments and its recorded focus time are the server's own,
 * whatever the copy says, so a copy made before a focus session was logged cannot take it back.
 */
function storeTask(ctx: ActionContext, t: Rec): Rec {
  const stored = ctx.store.getRecord(ctx.account.id, KIND, String(t.id));
  const spent = stored ? stored.spent : t.spent;
  const copy: Rec = { ...t, updatedAt: ctx.now };
  if (spent === undefined) delete copy.spent;
  else copy.spent = spentOf(spent);
  const rec = withFileCount(ctx.store, ctx.account.id, copy);
  return ctx.store.upsertRecord(ctx.account.id, KIND, rec, ctx.now);
}

/** Adds a logged focus session's minutes to a task's recorded focus time; the stored task, if any. */
export function addFocusTime(ctx: ActionContext, id: string, minutes: number): Rec | undefined {
  const t = ctx.store.getRecord(ctx.account.id, KIND, id);
  if (!t) return undefined;
  const rec = { ...t, spent: spentOf(t.spent) + minutes, updatedAt: ctx.now };
  return ctx.store.upsertRecord(ctx.account.id, KIND, rec, ctx.now);
}

const isDone = (t: Rec | undefined): boolean => t?.status === 'done';

/** The date of the occurrence a completion is for: a date, or empty text for a task without one. */
const occurrenceDue: Decoder<string> = (v, path = 'due') => {
  if (v !== '' && (typeof v !== 'string' || !DATE_RE.test(v)))
    throw new DecodeError(path, 'a date YYYY-MM-DD or empty text');
  return v;
};

const repeats = (t: Rec | undefined): boolean =>
  isRecord(t?.recur) && typeof t.recur.type === 'string' && t.recur.type !== '' && t.recur.type !== 'none';

/**
 * Whether a completion of the occurrence due `due` comes too late: the task repeats and has moved
 * on from that occurrence already (another device or another try completed it), or is done.
 */
export function staleOccurrence(before: Rec | undefined, patch: Rec, due: string | undefined): boolean {
  if (due === undefined || !before || !repeats(before) || !isDone(patch)) return false;
  return isDone(before) || String(before.due ?? '') !== due;
}

/**
 * The stored task after a save. Completing an open task stamps the day it was done; when the task
 * repeats it is instead moved to its next date and opened again (its steps unticked, its sent
 * reminders forgotten), and the answer says so. Reopening drops the completion day.
 */
export function applySave(
  before: Rec | undefined,
  patch: Rec,
  today: string,
  lib: SharedLibrary,
  workDays?: number[],
): { task: Rec; rolled?: true; nextDue?: string } {
  const t: Rec = { ...(before ?? {}), ...patch };
  delete t._new;
  // A monthly or yearly rule keeps the day of the month it was set on, so that the roll lands on
  // it again after a short month; a date moved on purpose takes the rule's day along.
  const moved = Object.hasOwn(patch, 'due') && patch.due !== before?.due;
  if (isRecord(t.recur)) t.recur = pinRecur(lib, t.recur, t.due, moved);
  if (isDone(t) && !isDone(before)) {
    const next = lib.nextRecur(t.recur, t.due, today, workDays);
    if (next) {
      t.status = 'todo';
      t.due = next;
      t.sent = {};
      t.lastDoneAt = today;
      delete t.doneAt;
      if (Array.isArray(t.subtasks))
        t.subtasks = t.subtasks.map((s) => (isRecord(s) ? { ...s, done: false } : s));
      return { task: t, rolled: true, nextDue: next };
    }
    t.doneAt = today;
  } else if (!isDone(t)) delete t.doneAt;
  return { task: t };
}

function accountDay(ctx: ActionContext): { today: string; settings: Rec } {
  const settings = effectiveSettings(ctx.store.storedSettings(ctx.account.id));
  return { today: dayIn(zoneOf(settings), ctx.now), settings };
}

const saveTask: ActionHandler<{ task: Rec; due?: string }> = {
  // `due` names the occurrence a completion is for: a repeating task moves on once per occurrence.
  payload: shape({ task: taskRecord, due: optional(occurrenceDue) }),
  run: (ctx, p) => {
    const id = String(p.task.id);
    return ctx.store.tx(() => {
      const before = ctx.store.getRecord(ctx.account.id, KIND, id);
      if (!before && (typeof p.task.title !== 'string' || !p.task.title.trim())) {
        throw new HttpError(404, `این کار پیدا نشد؛ شاید پاک شده باشه.`, 'not_found');
      }
      // That occurrence was completed already: the task does not move on again, and the answer
      // says so. Other fields of the same save (an edit made in the editor) still count.
      if (before && staleOccurrence(before, p.task, p.due)) {
        const { status: _completion, ...rest } = p.task;
        if (Object.keys(rest).length <= 1) return { task: before, stale: true };
        const { today, settings } = accountDay(ctx);
        const out = applySave(before, rest, today, libFor(settings.cal));
        return { task: storeTask(ctx, out.task), stale: true };
      }
      const { today, settings } = accountDay(ctx);
      const workDays = Array.isArray(settings.workDays) ? settings.workDays : undefined;
      const out = applySave(before, p.task, today, libFor(settings.cal), workDays);
      if (!before) out.task.createdAt = new Date(ctx.now).toISOString();
      noteTaskSave(ctx, before, p.task, { ...before, ...p.task }, today, p.due);
      return { ...out, task: storeTask(ctx, out.task) };
    });
  },
  kind: KIND,
};

const bulkTasks: ActionHandler<{ ids: string[]; patch: Rec }> = {
  payload: shape({ ids: list(taskId), patch: record }),
  run: (ctx, p) => {
    if (p.ids.length > BULK_MAX) throw bad(`در هر درخواست حداکثر ${BULK_MAX} کار.`);
    if ('id' in p.patch) throw bad(`شناسه${ZWNJ}ی کارها رو نمی${ZWNJ}شه یک${ZWNJ}جا عوض کرد.`);
    return ctx.store.tx(() => {
      const { today } = accountDay(ctx);
      const out: Rec[] = [];
      for (const id of new Set(p.ids)) {
        const before = ctx.store.getRecord(ctx.account.id, KIND, id);
        if (!before) continue;
        const after = { ...before, ...p.patch, id };
        noteTaskSave(ctx, before, p.patch, after, today);
        out.push(storeTask(ctx, after));
      }
      return out;
    });
  },
  kind: KIND,
};

const deleteTask: ActionHandler<{ id: string }> = {
  payload: shape({ id: taskId }),
  run: (ctx, p) => {
    // The task's attachments go with it.
    const { ok, removeBytes } = ctx.store.tx(() => ({
      removeBytes: dropTaskFiles(ctx.store, ctx.account.id, p.id),
      ok: ctx.store.deleteRecord(ctx.account.id, KIND, p.id),
    }));
    removeBytes();
    return { ok, id: p.id };
  },
};

export const isArchived = (t: Rec): boolean => t.archived === true;

const archivedFlag: Decoder<boolean> = (v, path = 'archived') => {
  if (typeof v !== 'boolean') throw new DecodeError(path, 'true or false');
  return v;
};

/** Archives a task (taken out of the start-up lists, kept whole) or restores it; answers the stored task. */
const taskArchive: ActionHandler<{ id: string; archived: boolean }> = {
  payload: shape({ id: taskId, archived: archivedFlag }),
  run: (ctx, p) =>
    ctx.store.tx(() => {
      const before = ctx.store.getRecord(ctx.account.id, KIND, p.id);
      if (!before) throw new HttpError(404, `این کار پیدا نشد؛ شاید پاک شده باشه.`, 'not_found');
      const { archived: _was, ...rest } = before;
      return storeTask(ctx, p.archived ? { ...rest, archived: true } : rest);
    }),
  kind: KIND,
};

/** The archived tasks of the account. */
const taskArchiveList: ActionHandler<Rec> = {
  payload: (v, path) => (v === undefined ? {} : record(v, path)),
  run: (ctx) => ctx.store.listRecords(ctx.account.id, KIND).filter(isArchived),
};

type Quote = { text: string; author: string };

/** Quotes the stand-in offers when the account keeps none of its own, in Persian and in English. */
export const QUOTES: readonly Quote[] = [
  { text: 'هر روز یک قدم کوچک، یک سال بعد راهی بزرگ است.', author: 'ناشناس' },
  { text: 'کاری را که امروز می‌توانی انجام دهی به فردا مسپار.', author: 'بنجامین فرانکلین' },
  { text: 'تمرکز یعنی نه گفتن به صدها ایده‌ی خوب دیگر.', author: 'استیو جابز' },
  { text: 'آغاز کردن، نیمی از انجام دادن است.', author: 'ارسطو' },
];

export const QUOTES_EN: readonly Quote[] = [
  { text: 'One small step every day is a long way in a year.', author: 'Unknown' },
  { text: 'Never leave that till tomorrow which you can do today.', author: 'Benjamin Franklin' },
  { text: 'Focusing is about saying no to the hundred other good ideas.', author: 'Steve Jobs' },
  { text: 'Well begun is half done.', author: 'Aristotle' },
];

/** The account's own quotes when it keeps any, else the stand-in's in the account's language. */
export function quotePool(ctx: ActionContext, lang: unknown): readonly Rec[] {
  const own = ctx.store
    .listRecords(ctx.account.id, 'quotes')
    .filter((q) => typeof q.text === 'string' && q.text.trim());
  return own.length ? own : lang === 'en' ? QUOTES_EN : QUOTES;
}

/** Why a quote sent to be saved is refused, as the settings screen shows it. */
export const QUOTE_MSG: Record<QuoteProblem, string> = {
  text: `متن جمله رو بنویس.`,
  long: `متن جمله حداکثر ${QUOTE_TEXT_MAX} حرف می${ZWNJ}تونه باشه.`,
  author: `اسم گوینده حداکثر ${QUOTE_AUTHOR_MAX} حرف می${ZWNJ}تونه باشه.`,
};

/** The quote to store of a `saveQuote`: its text and author trimmed; a bad one is a 400. */
export const quoteCheck: Decoder<Rec> = (v) => {
  const problem = quoteProblem(v);
  if (problem) throw bad(QUOTE_MSG[problem]);
  return quoteToStore(v as Rec);
};

const anyRecord: Decoder<Rec> = (v, path) => (v === undefined ? {} : record(v, path));

const quote: ActionHandler<Rec> = {
  payload: anyRecord,
  run: (ctx) => {
    const pool = quotePool(ctx, accountDay(ctx).settings.lang);
    const q = pool[Math.floor(Math.random() * pool.length)];
    return { text: String(q.text), author: typeof q.author === 'string' ? q.author : '' };
  },
};

const engine = (ctx: ActionContext): Rec => ({ stale: false, lastTick: ctx.now, reason: '', auth: null });

/** The local stand-in has no messenger and no reminder engine: these answer what a client needs. */
const sendNow: ActionHandler<{ kind: string }> = {
  payload: shape({ kind: text }),
  run: (_ctx, p) => ({ ok: true, kind: p.kind, sent: false }),
};

const installTriggers: ActionHandler<Rec> = { payload: anyRecord, run: () => ({ ok: true }) };

const engineInfo: ActionHandler<Rec> = { payload: anyRecord, run: (ctx) => engine(ctx) };

const adminHealth: ActionHandler<Rec> = {
  payload: anyRecord,
  run: (ctx) => ({
    at: ctx.now,
    version: ctx.version,
    engine: engine(ctx),
    users: [
      {
        account: ctx.account.id,
        tasks: ctx.store.listRecords(ctx.account.id, KIND).length,
        reminders: ctx.store.listRecords(ctx.account.id, 'reminders').length,
        lastTick: ctx.now,
        stale: false,
      },
    ],
  }),
};

/** The task actions, for the server's action table. */
export const TASK_HANDLERS: HandlerTable = {
  saveTask,
  bulkTasks,
  deleteTask,
  taskArchive,
  taskArchiveList,
  quote,
  sendNow,
  installTriggers,
  engineInfo,
  adminHealth,
};
