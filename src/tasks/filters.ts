// The task filter: which scope of the tasks the screen shows (today, upcoming, all, overdue,
// undated, done), narrowed by category, tag and text search, always in one order; how many tasks a
// scope holds; and the quadrant of a task in the priority matrix. Every caller reaches
// `filteredTasks` and `scopeCount` through their slots, so the layers' additions always take part.
import { isOpen, isOverdue } from '../core/helpers';
import { L } from '../core/lib';
import { ports } from '../core/ports';
import { composition, define, slots } from '../core/slots';
import { S } from '../core/state';
import { A, type Action } from '../core/tables';
import { today } from '../core/tz';
import { type Task, tasks } from './record';

declare module '../core/slots' {
  interface Slots {
    /** The tasks of `scope` (default: the filter's), narrowed by the filter and sorted. */
    filteredTasks(scope?: string): Task[];
    /** How many tasks the scope would show without the text search. */
    scopeCount(key: string): number;
  }
}

export interface ScopeDef {
  /** Key (`S.tf.scope`). */
  k: string;
  /** Title, Persian source text (shown through `TX`). */
  t: string;
  /** Icon name. */
  i: string;
}

/** The scopes in their order; a layer may append its own. */
export const SCOPES: ScopeDef[] = [
  { k: 'today', t: 'امروز', i: 'sun' },
  { k: 'upcoming', t: 'آینده', i: 'calendar-range' },
  { k: 'all', t: 'همه', i: 'layers' },
  { k: 'overdue', t: 'عقب‌افتاده', i: 'alarm-clock-off' },
  { k: 'nodate', t: 'بدون تاریخ', i: 'inbox' },
  { k: 'done', t: 'انجام‌شده', i: 'circle-check' },
];

export function scopeDef(k: string): ScopeDef | undefined {
  return SCOPES.find((s) => s.k === k);
}

/** Whether a task belongs to a scope on the day `td`. */
export function inScope(t: Task, scope: string, td: string): boolean {
  const open = isOpen(t);
  switch (scope) {
    case 'today':
      return open ? (!!t.due && t.due <= td) || (!t.due && !!t.mit) : !!t.doneAt && t.doneAt === td;
    case 'upcoming':
      return open && !!t.due && t.due > td;
    case 'all':
      return open;
    case 'overdue':
      return isOverdue(t, td);
    case 'nodate':
      return open && !t.due;
    case 'done':
      return !open;
    default:
      return true;
  }
}

const searchTexts = new WeakMap<Task, string>();

/** The text a search looks in: title, notes, tags and project, in search form (once per copy). */
function searchText(t: Task): string {
  let s = searchTexts.get(t);
  if (s === undefined) {
    const tags = Array.isArray(t.tags) ? t.tags.join(' ') : '';
    s = L.normalize(`${t.title ?? ''} ${t.notes ?? ''} ${tags} ${t.project ?? ''}`).toLowerCase();
    searchTexts.set(t, s);
  }
  return s;
}

const numOr = (v: unknown, dflt: number): number => {
  const n = Number(v);
  return v === null || v === undefined || v === '' || Number.isNaN(n) ? dflt : n;
};

/**
 * The tasks in `taskSort` order (a new list). Each task's sort fields are read once instead of at
 * every comparison, which matters for lists of thousands.
 */
export function sortTasks(list: readonly Task[]): Task[] {
  const keyed = list.map((t, i) => ({
    t,
    i,
    d: t.due || '9999',
    h: t.time || '99',
    p: numOr(t.priority, 4) || 4,
    o: numOr(t.order, 0),
  }));
  keyed.sort((a, b) => {
    if (a.d !== b.d) return a.d < b.d ? -1 : 1;
    if (a.h !== b.h) return a.h < b.h ? -1 : 1;
    if (a.p !== b.p) return a.p - b.p;
    return a.o - b.o || a.i - b.i;
  });
  return keyed.map((k) => k.t);
}

// The filter's answers are kept until the tasks change: the sorted tasks, each scope's tasks under
// the filter and each scope's count. Tasks are replaced by new copies when they change, never
// changed in place (record.ts), so the list of task objects itself tells whether anything changed;
// comparing it with the list last seen costs one pass, far less than sorting and filtering again.

let seenTasks: readonly Task[] = [];
let generation = 0;
let extra = 0;

/** A number that changes whenever the tasks (or, through `tasksChanged`, what filters them) change. */
export function tasksGeneration(): number {
  const now = tasks();
  let same = now.length === seenTasks.length;
  for (let i = 0; same && i < now.length; i++) same = now[i] === seenTasks[i];
  if (!same) {
    seenTasks = now.slice();
    generation++;
  }
  return generation * 1024 + extra;
}

/** For code whose filter depends on something besides the tasks and `S.tf`: forget the answers. */
export function tasksChanged(): void {
  extra = (extra + 1) % 1024;
}

interface Memo<T> {
  at: string;
  values: Map<string, T>;
}

const MEMO_MAX = 32;

const memo = <T>(): Memo<T> => ({ at: '', values: new Map() });
const sortedMemo = memo<Task[]>();
const filteredMemo = memo<Task[]>();
const countMemo = memo<number>();

/** The value under `key` in `m`, made by `make` when the moment `at` has passed. */
function kept<T>(m: Memo<T>, at: string, key: string, make: () => T): T {
  if (m.at !== at) {
    m.at = at;
    m.values.clear();
  }
  let v = m.values.get(key);
  if (v === undefined) {
    // Searches typed letter by letter each leave an answer: keep only the recent ones.
    if (m.values.size >= MEMO_MAX) m.values.clear();
    v = make();
    m.values.set(key, v);
  }
  return v;
}

/**
 * Runs `build`, which may ask for many scopes: the filter's answers are kept until the tasks
 * change, so grouping the calls is no longer needed; kept for the callers that group them.
 */
export function withSortedTasks<T>(build: () => T): T {
  return build();
}

/** Every task in `taskSort` order, sorted once per change of the tasks. */
export function sortedTasks(): Task[] {
  return kept(sortedMemo, String(tasksGeneration()), '', () => sortTasks(tasks().filter(Boolean)));
}

const filterKey = (scope: string): string => {
  const { area, tag, q } = S.tf;
  return JSON.stringify([scope, area, tag, q]);
};

/**
 * The moment the filter's answers hold for: the tasks' generation, the day and the minute (a timed
 * task becomes overdue a minute after its time).
 */
function moment(td: string): string {
  return `${tasksGeneration()}|${td}|${Math.floor((ports.clock.now() - 1) / 60_000)}`;
}

export function filteredTasks(scope: string = S.tf.scope): Task[] {
  const td = today();
  const at = moment(td);
  const list = kept(filteredMemo, at, filterKey(scope), () => {
    const { area, tag, q } = S.tf;
    const sorted = sortedTasks();
    let out = sorted.filter((t) => t && inScope(t, scope, td));
    if (area) out = out.filter((t) => t.area === area);
    if (tag) out = out.filter((t) => Array.isArray(t.tags) && t.tags.includes(tag));
    if (q) {
      const nq = L.normalize(q).toLowerCase();
      out = out.filter((t) => searchText(t).includes(nq));
    }
    // A scope that keeps every task is the sorted list itself: one list kept, not two alike.
    return out.length === sorted.length ? sorted : out;
  });
  // A copy: callers may add to what they get.
  return list.slice();
}

export function scopeCount(key: string): number {
  const q = S.tf.q;
  S.tf.q = '';
  try {
    // The count goes through the filter's slot (which layers wrap), so the layers' changes to
    // the composition count as a change too.
    const at = `${moment(today())}|${composition('filteredTasks').length}`;
    return kept(countMemo, at, filterKey(key), () => {
      const list = slots.filteredTasks(key);
      return key === 'done' ? list.length : list.filter(isOpen).length;
    });
  } finally {
    S.tf.q = q;
  }
}

export type Quad = 'q1' | 'q2' | 'q3' | 'q4';

/** The matrix quadrant: important is priority 1 or 2; urgent is the flag or a date up to tomorrow. */
let tomorrowOf = { td: '', next: '' };

export function quadOf(t: Task, td: string = today()): Quad {
  const p = Number(t.priority) || 4;
  const important = p === 1 || p === 2;
  if (tomorrowOf.td !== td) tomorrowOf = { td, next: L.addDays(td, 1) };
  const urgent = !!t.urgent || (!!t.due && t.due <= tomorrowOf.next);
  if (important) return urgent ? 'q1' : 'q2';
  return urgent ? 'q3' : 'q4';
}

let searchTimer = 0;

/** Empties the text search, with a redraw that typing had scheduled. */
export function clearSearch(): void {
  if (searchTimer) ports.clock.clearTimeout(searchTimer);
  searchTimer = 0;
  S.tf.q = '';
}

/** A data attribute of an element, or of the element-like record some callers pass. */
export function dataOf(el: HTMLElement | null | undefined, key: string): string {
  const v = el?.dataset?.[key] ?? el?.getAttribute?.(`data-${key}`);
  return typeof v === 'string' ? v : '';
}

export const FILTER_ACTIONS: Record<string, Action> = {
  scope: (el) => {
    S.tf.scope = dataOf(el, 'k') || 'today';
    slots.render(true);
  },
  taskSearch: (el) => {
    S.tf.q = (el as HTMLInputElement).value ?? '';
    if (searchTimer) ports.clock.clearTimeout(searchTimer);
    searchTimer = ports.clock.setTimeout(() => {
      searchTimer = 0;
      slots.render(true);
    }, 180);
  },
  fArea: (el) => {
    S.tf.area = dataOf(el, 'id');
    slots.render(true);
  },
  fTag: (el) => {
    S.tf.tag = (el as HTMLSelectElement).value ?? '';
    slots.render(true);
  },
};

export function installFilters(): void {
  define('filteredTasks', filteredTasks);
  define('scopeCount', scopeCount);
  Object.assign(A, FILTER_ACTIONS);
}
