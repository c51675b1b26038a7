// The task record and its optimistic saving, and the task actions that rows and cards everywhere
// use: complete or reopen, star, move overdue tasks to today, focus on a task; plus the few actions
// of the full dashboard that live in the same table.
//
// Saving is optimistic: the local copy changes and the screen redraws at once, the server's answer
// then replaces the copy, and a refusal brings the previous values back. The saves of one task go
// to the server one at a time, in the order they were made: two sent together may reach it in
// either order, and the older edit would be the one kept. Each task keeps a line of its saves: an
// answer never overwrites edits made after it was sent (those still waiting included), an older
// answer never replaces a newer one, and a refusal takes back only the fields of the refused edit.
import { call, fail, reportErr } from '../core/call';
import { confettiAt, sound } from '../core/feedback';
import { cfg, clone, isOpen, removeFrom, task, uid, upsert } from '../core/helpers';
import { safeUrl } from '../core/html';
import { TX } from '../core/i18n';
import { fa, L } from '../core/lib';
import { ports } from '../core/ports';
import { slots } from '../core/slots';
import { S } from '../core/state';
import { A, type Action } from '../core/tables';
import { today } from '../core/tz';
import { isolate } from '../shared/bidi';
import { isRecord, type Rec } from '../shared/decode';
import { pinRecur } from '../shared/recur';
import type { RecurRule } from '../shared/types';

export interface Subtask {
  id: string;
  t: string;
  done: boolean;
}

export interface Task {
  id: string;
  title: string;
  notes: string;
  /** `todo`, `doing` or `done`; missing counts as `todo`. */
  status: string;
  area: string;
  project: string;
  tags: string[];
  /** 1 (urgent) to 4 (normal); missing counts as 4. */
  priority: number;
  urgent: boolean;
  due: string;
  time: string;
  duration: number;
  reminders: number[];
  nag: number;
  nagMax: number;
  recur: RecurRule;
  subtasks: Subtask[];
  mit: boolean;
  estimate: number;
  spent: number;
  calendar: boolean;
  goalId: string;
  order: number;
  // Set by the server only.
  doneAt?: string;
  createdAt?: string;
  calEventId?: string;
  gtaskId?: string;
  sent?: Rec;
  snoozeUntil?: number;
  files?: number;
  archived?: boolean;
  /** The editor's mark of a copy that was never saved; never sent. */
  _new?: boolean;
  [k: string]: unknown;
}

/** A whole task or the fields to change, always with the id. */
export type TaskPatch = Partial<Task> & { id: string };

export interface ActivityEntry {
  id: string;
  ts: number;
  date: string;
  type: 'task_done';
  refId: string;
  title: string;
  area: string;
}

/** What `saveTask` answers (the stored task, whole) and the extras the client reads. */
export interface SaveAnswer {
  task: Task;
  calendarError?: string;
  gtasksError?: string;
  rolled?: boolean;
  nextDue?: string;
  /** The completed occurrence had been completed already: the task is the server's, unchanged. */
  stale?: boolean;
  [k: string]: unknown;
}

/** The account's tasks (an empty list before data arrives). */
export function tasks(): Task[] {
  return (S.d?.tasks ?? []) as Task[];
}

const numberOr = (v: unknown, dflt: number): number => {
  if (v === null || v === undefined || v === '') return dflt;
  const n = Number(v);
  return Number.isFinite(n) ? n : dflt;
};

/** A new task with the account's defaults, then every field of `preset` over them. */
export function newTaskObj(preset: Partial<Task> = {}): Task {
  const s = cfg();
  const cal = isRecord(s.calendar) ? s.calendar : {};
  const dflt = isRecord(s.defaults) ? s.defaults : {};
  return {
    id: uid(),
    title: '',
    notes: '',
    status: 'todo',
    area: S.tf.area || 'personal',
    project: '',
    tags: [],
    priority: 4,
    urgent: false,
    due: '',
    time: '',
    duration: numberOr(cal.defaultDuration, 0) || 30,
    reminders: [],
    nag: numberOr(dflt.nag, 0),
    nagMax: numberOr(dflt.nagMax, 3),
    recur: { type: 'none' },
    subtasks: [],
    mit: false,
    estimate: 1,
    spent: 0,
    calendar: true,
    goalId: '',
    order: ports.clock.now(),
    ...preset,
  };
}

// ---------------------------------------------------------------------------------------------
// Optimistic save

interface Flight {
  seq: number;
  patch: Rec;
}

/** The saves of one task that have not settled, and what the server last said about it. */
interface Line {
  /** Number of the latest save that started. */
  seq: number;
  /** Number of the save whose answer was last applied (0: none yet). */
  applied: number;
  /** The newest copy the server is known to hold (the copy before the first save, or an answer); null for a task it may not have. */
  base: Task | null;
  /** The saves not yet answered: the one on its way and those waiting for it. */
  flights: Flight[];
  /** Settles when the last save of the line has been answered; the next one starts then. */
  tail: Promise<unknown>;
  /** The task was deleted here: the answers of its saves no longer put it on screen. */
  gone?: boolean;
}

const lines = new Map<string, Line>();

/** Whether a save answer carries the stored task of this id. */
export function isTaskAnswer(answer: unknown, id: string): answer is SaveAnswer {
  if (!isRecord(answer) || !isRecord(answer.task)) return false;
  const t = answer.task;
  return (
    t.id === id &&
    (t.title === undefined || typeof t.title === 'string') &&
    (t.status === undefined || typeof t.status === 'string') &&
    (t.tags === undefined || Array.isArray(t.tags))
  );
}

function settle(line: Line, id: string, seq: number): void {
  line.flights = line.flights.filter((f) => f.seq !== seq);
  if (!line.flights.length) lines.delete(id);
}

/**
 * The copy to show for the answer to save `seq`: the answer, with the edits started after that save
 * and still in flight laid over it in the order they started. An earlier save still in flight is
 * already in the answer or was overtaken by it; laying it over would bring back an older value.
 */
function withFlights(from: Rec, line: Line, seq: number): Task {
  const next: Rec = { ...from };
  for (const f of line.flights) if (f.seq > seq) Object.assign(next, f.patch);
  return next as Task;
}

/** Takes back the fields of a refused edit: each gets the value of a later edit still in flight, else the server's. */
function revert(cur: Task, patch: Rec, line: Line): Task {
  const next: Rec = { ...cur };
  for (const k of Object.keys(patch)) {
    if (k === 'id') continue;
    const later = [...line.flights].reverse().find((f) => Object.hasOwn(f.patch, k));
    if (later) next[k] = later.patch[k];
    else if (line.base && Object.hasOwn(line.base, k)) next[k] = clone(line.base[k]);
    else delete next[k];
  }
  return next as Task;
}

/**
 * Saves a whole task or a patch optimistically. `quiet` leaves out the toasts of the calendar and
 * Google Tasks copies. A save that completes a task names the occurrence it completes with
 * `occurrence` (the task's date as the user saw it): the server moves a repeating task on once per
 * occurrence, however many devices or tries complete it. Resolves with the server's answer; on a
 * refusal the previous values come back, the error shows as a toast, and the promise rejects with
 * the error.
 */
export function saveTask(t: TaskPatch, quiet = false, occurrence?: string): Promise<SaveAnswer> {
  const id = t?.id;
  if (!S.d || typeof id !== 'string' || !id)
    return Promise.reject(new Error('saveTask needs data and a task id'));
  const list = S.d.tasks as Task[];
  const cur = list.find((x) => x?.id === id);
  let line = lines.get(id);
  if (!line) {
    line = { seq: 0, applied: 0, base: cur ? clone(cur) : null, flights: [], tail: Promise.resolve() };
    lines.set(id, line);
  }
  const own = line;
  const seq = ++own.seq;
  const patch = clone(t) as Rec;
  // The editor's mark of an unsaved copy never leaves the page.
  delete patch._new;
  keepRuleDay(patch, cur);
  own.flights.push({ seq, patch });
  upsert(list, { ...(cur ?? {}), ...patch } as Task);
  slots.rerender();

  const payload: Rec = { task: patch };
  if (typeof occurrence === 'string') payload.due = occurrence;
  const send = () => call<unknown>('saveTask', payload).then(onAnswer, onRefusal);
  // With no other save of the task on its way this one goes now, else right after the last one.
  const sent = own.flights.length === 1 ? send() : own.tail.then(send);
  own.tail = sent.catch(() => {});
  return sent;

  function onAnswer(answer: unknown): SaveAnswer {
    settle(own, id, seq);
    const now = tasks();
    if (!isTaskAnswer(answer, id)) {
      reportErr(`saveTask answered without the task ${id}`, 'saveTask');
    } else if (seq > own.applied) {
      own.applied = seq;
      own.base = clone(answer.task);
      if (!own.gone) upsert(now, withFlights(answer.task, own, seq));
    }
    const a = (isRecord(answer) ? answer : {}) as SaveAnswer;
    if (!quiet) {
      // The errors are texts; any other value (a broken answer) has nothing to tell.
      const cal: unknown = a.calendarError;
      const gt: unknown = a.gtasksError;
      if (typeof cal === 'string' && cal) slots.toast(TX('تقویم: ') + isolate(cal), 'bad');
      if (typeof gt === 'string' && gt) slots.toast(`Google Tasks: ${isolate(gt)}`, 'bad');
    }
    slots.rerender();
    return a;
  }

  function onRefusal(e: unknown): never {
    settle(own, id, seq);
    const now = tasks();
    const local = now.find((x) => x?.id === id);
    if (own.base === null) removeFrom(now, id);
    else if (local) upsert(now, revert(local, patch, own));
    slots.rerender();
    fail(e);
    throw e;
  }
}

/**
 * A save that sets a task's rule or date gives a monthly or yearly rule the day of the month (and
 * month) of the task's date, so that the 31st comes back after a short month.
 */
function keepRuleDay(patch: Rec, cur: Task | undefined): void {
  if (!Object.hasOwn(patch, 'recur') && !Object.hasOwn(patch, 'due')) return;
  const rule = Object.hasOwn(patch, 'recur') ? patch.recur : cur?.recur;
  if (!isRecord(rule)) return;
  const due = Object.hasOwn(patch, 'due') ? patch.due : cur?.due;
  const kept = pinRecur(L, rule, due, Object.hasOwn(patch, 'due') && patch.due !== cur?.due);
  if (kept !== rule) patch.recur = kept;
}

/**
 * Sends the deletion of a task once its saves still on their way have been answered: a save that
 * reached the server after the deletion would store the task again. Their answers no longer put
 * the task back on screen. Resolves or rejects with the deletion's answer.
 */
export async function deleteTaskAfterSaves(id: string): Promise<unknown> {
  const line = lines.get(id);
  if (line) {
    line.gone = true;
    await line.tail;
  }
  return call('deleteTask', { id });
}

/** Saves in flight for a task (tests and the editor's close check). */
export function savesInFlight(id: string): number {
  return lines.get(id)?.flights.length ?? 0;
}

// ---------------------------------------------------------------------------------------------
// Activity

function activity(): Rec[] {
  return (S.d?.activity ?? []) as Rec[];
}

/** Appends the entry of a task completed now. */
export function logDone(t: Task): ActivityEntry {
  const e: ActivityEntry = {
    id: uid(),
    ts: ports.clock.now(),
    date: today(),
    type: 'task_done',
    refId: t.id,
    title: t.title,
    area: t.area,
  };
  activity().push(e);
  return e;
}

/** Takes an entry out again (a completion that did not hold). */
export function dropEntry(e: Rec | undefined): void {
  if (!e) return;
  const list = activity();
  const i = list.indexOf(e);
  if (i >= 0) list.splice(i, 1);
}

/** Removes the last entry of today for the task; answers it, or nothing when none was made today. */
export function unlogToday(id: string): Rec | undefined {
  const list = activity();
  const td = today();
  for (let i = list.length - 1; i >= 0; i--) {
    const e = list[i];
    if (e?.refId === id && e.date === td) {
      list.splice(i, 1);
      return e;
    }
  }
  return undefined;
}

// ---------------------------------------------------------------------------------------------
// Task actions

const wait = (ms: number) => new Promise<void>((r) => ports.clock.setTimeout(r, ms));

export const PRAISE = ['آفرین! 🎉', 'عالی بود! 🔥', 'یکی دیگه تیک خورد 💪', 'پیش به سوی بعدی 🚀'];

export function pickOne<T>(list: readonly T[]): T {
  return list[Math.floor(Math.random() * list.length)];
}

/** Tasks whose check is being handled; a second tap on one of them is ignored. */
const toggling = new Set<string>();

/** Reopens a task and keeps its activity list in step; a refused save restores the entry. */
function reopen(id: string, entry: Rec | undefined): Promise<void> {
  dropEntry(entry);
  return saveTask({ id, status: 'todo' }).then(
    () => {},
    () => {
      if (entry) activity().push(entry);
    },
  );
}

/** The completed occurrence had been completed already (on another device, or by another try). */
export function staleToast(answer: SaveAnswer): void {
  const t = answer.task;
  if (isOpen(t) && t.due) {
    slots.toast(
      TX(
        'این نوبت قبلاً انجام شده بود؛ نوبت بعدی: {0} ({1})',
        L.relLabel(t.due, today()),
        L.jFormat(t.due, 'dm'),
      ),
      'info',
    );
  } else slots.toast(TX('این کار قبلاً انجام شده بود'), 'info');
}

/** Completes an open task or reopens a done one (the check button of every row and card). */
export async function toggleTask(el: HTMLElement): Promise<void> {
  const id = el?.dataset?.id ?? '';
  const t = task(id) as Task | undefined;
  if (!t || toggling.has(id)) return;
  toggling.add(id);
  try {
    if (!isOpen(t)) {
      await reopen(id, unlogToday(id));
      return;
    }
    el.classList.add('on');
    confettiAt(el, 40);
    sound('done');
    const entry = logDone(t);
    slots.gainXP('task');
    await wait(280);
    if (!task(id)) {
      dropEntry(entry);
      return;
    }
    let answer: SaveAnswer;
    try {
      answer = await saveTask({ id, status: 'done' }, false, String(t.due ?? ''));
    } catch {
      dropEntry(entry);
      return;
    }
    if (answer.stale) {
      dropEntry(entry);
      staleToast(answer);
    } else if (answer.rolled && answer.nextDue) {
      const next = String(answer.nextDue);
      slots.toast(
        TX('🔁 انجام شد! تکرار بعدی: {0} ({1})', L.relLabel(next, today()), L.jFormat(next, 'dm')),
        'info',
      );
    } else {
      slots.toast(TX(pickOne(PRAISE)), 'ok', { label: TX('برگردون'), fn: () => void reopen(id, entry) });
    }
  } finally {
    toggling.delete(id);
  }
}

/** Stars or unstars a task; starring a task that is undated or dated later moves it to today. */
export function toggleMit(el: HTMLElement): Promise<void> {
  const id = el?.dataset?.id ?? '';
  const t = task(id) as Task | undefined;
  if (!t) return Promise.resolve();
  const on = !t.mit;
  if (on && tasks().filter((x) => x.id !== id && x.mit && isOpen(x)).length >= 3) {
    slots.toast(TX('بهتره بیشتر از ۳ تا کار مهم نداشته باشی 😉'), 'info');
  }
  const td = today();
  const due = on && (!t.due || t.due > td) ? td : (t.due ?? '');
  return saveTask({ id, mit: on, due }).then(
    () => {},
    () => {},
  );
}

const repeats = (t: Task) => isRecord(t.recur) && !!t.recur.type && t.recur.type !== 'none';

/** Moves every open, non-repeating task dated before today to today. */
export async function rollover(): Promise<void> {
  const td = today();
  const moved = tasks().filter((t) => isOpen(t) && !!t.due && t.due < td && !repeats(t));
  if (!moved.length) return;
  const before = new Map(moved.map((t) => [t.id, t.due]));
  for (const t of moved) upsert(tasks(), { ...t, due: td });
  slots.rerender();
  try {
    const answer = await call<unknown>('bulkTasks', { ids: [...before.keys()], patch: { due: td } });
    for (const s of Array.isArray(answer) ? answer : []) {
      if (isRecord(s) && typeof s.id === 'string' && before.has(s.id)) upsert(tasks(), s as Task);
    }
    slots.toast(TX('{0} کار به امروز منتقل شد', fa(moved.length)));
    slots.rerender();
  } catch (e) {
    for (const [id, due] of before) {
      const t = task(id) as Task | undefined;
      if (t && t.due === td) upsert(tasks(), { ...t, due });
    }
    slots.rerender();
    fail(e);
  }
}

/** Binds the focus timer to the task and opens the focus view. */
export function focusTask(el: HTMLElement): void {
  const t = task(el?.dataset?.id) as Task | undefined;
  if (!t) return;
  slots.focusBind(t.id, t.title);
  slots.go('focus');
}

// ---------------------------------------------------------------------------------------------
// Dashboard actions

function system(): Rec {
  return (S.d?.system ?? {}) as Rec;
}

function reloadApp(): void {
  const url = safeUrl(system().appUrl);
  if (url) {
    try {
      ports.page.replace(url);
      return;
    } catch {}
  }
  ports.page.reload();
}

function authFix(): void {
  const eng = system().engine;
  const url = safeUrl((isRecord(eng) && isRecord(eng.auth) && eng.auth.url) || system().appUrl);
  if (url) {
    try {
      window.open(url, '_blank', 'noopener');
    } catch {}
  }
  slots.toast(TX('بعد از تیک زدن همه‌ی گزینه‌ها و تأیید، اپ را یک بار دوباره باز کن'), 'info', {
    label: TX('بارگذاری دوباره'),
    fn: reloadApp,
  });
}

async function installTriggers(): Promise<void> {
  try {
    await call('installTriggers', {});
    const info = await call<Rec>('engineInfo', {});
    const sys = system();
    sys.triggers = true;
    sys.engine = info;
    if (isRecord(info) && info.reason === 'auth') {
      slots.toast(TX('موتور نصب شد، ولی بدون دسترسی کامل گوگل اجرا نمی‌شود'), 'bad', {
        label: TX('تکمیل دسترسی'),
        fn: authFix,
      });
    } else {
      slots.toast(TX('موتور یادآوری فعال شد ⏰ تا یک دقیقه‌ی دیگر اجرا می‌شود'));
    }
    slots.render(true);
  } catch (e) {
    fail(e);
  }
}

async function newQuote(): Promise<void> {
  let q: Rec;
  try {
    q = await call<Rec>('quote', { random: true });
  } catch (e) {
    fail(e);
    return;
  }
  if (S.d) S.d.quote = q;
  const qEl = document.getElementById('quote-q');
  const aEl = document.getElementById('quote-a');
  if (!qEl || !aEl) return;
  for (const el of [qEl, aEl]) {
    el.style.transition = 'opacity .15s';
    el.style.opacity = '0';
  }
  ports.clock.setTimeout(() => {
    qEl.textContent = String(q?.text ?? '');
    aEl.textContent = `— ${String(q?.author ?? '')}`;
    for (const el of [qEl, aEl]) {
      el.style.transition = 'opacity .4s';
      el.style.opacity = '1';
    }
  }, 150);
}

async function sendQuoteTg(): Promise<void> {
  try {
    await call('sendNow', { kind: 'quote' });
    slots.toast(TX('یک پیام انگیزشی به تلگرام فرستاده شد 🚀'));
  } catch (e) {
    fail(e);
  }
}

async function adminHealth(): Promise<void> {
  try {
    S.admin = await call('adminHealth', {});
  } catch (e) {
    fail(e);
  }
}

export const TASK_ACTIONS: Record<string, Action> = {
  toggleTask: (el) => toggleTask(el),
  toggleMit: (el) => toggleMit(el),
  rollover: () => rollover(),
  focusTask: (el) => focusTask(el),
  installTriggers: () => installTriggers(),
  authFix: () => authFix(),
  reloadApp: () => reloadApp(),
  newQuote: () => newQuote(),
  sendQuoteTg: () => sendQuoteTg(),
  habitTap: (el) => slots.habitToggle(el?.dataset?.id ?? '', today(), el),
  adminHealth: () => adminHealth(),
};

export function installRecord(): void {
  Object.assign(A, TASK_ACTIONS);
}

/** Forgets the save lines and pending toggles (tests). */
export function resetRecord(): void {
  lines.clear();
  toggling.clear();
}
