// Small shared operations of the core: icon placeholders, record ids and list edits, the settings,
// the task and habit predicates that the chrome, the Today page and the reports share, a few markup
// builders and the display tables. Today always means today in the account's zone (`tz.ts`).
import { areaLabel } from '../shared/areas';
import { dayOfString, dowOfDay, stringOfDay } from '../shared/calendar';
import type { Rec } from '../shared/decode';
import { dayFocusMinutes } from '../shared/focus';
import { esc, html, isSafeHtml, type SafeHtml, unsafeHtml } from './html';
import { CAL, enFix, LANG, TX } from './i18n';
import { fa, L } from './lib';
import { ports } from './ports';
import { isDefined, slots } from './slots';
import { S, type Settings } from './state';
import { dateOf, hmOf, nowTz, today, tsOf } from './tz';

export { esc };

/** Markup that a builder takes: our own `html` pieces as they are, anything else as text. */
export type Markup = SafeHtml | string | number | null | undefined;

/** The user's reduced-motion preference, read afresh at each call. */
export const reducedMotion = (): boolean =>
  typeof window !== 'undefined' && window.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;

// ---------------------------------------------------------------------------------------------
// Icons

/** An icon placeholder, replaced by the drawn icon after insertion. */
export function ic(name: string, cls = ''): SafeHtml {
  const c = cls ? `ic ${cls}` : 'ic';
  return html`<i class="${c}" data-ic="${name}" aria-hidden="true"></i>`;
}

/** Replaces the icon placeholders under `root` through the icon slot, once the icon set is wired. */
export function paintIcons(root?: ParentNode): void {
  if (!isDefined('icons')) return;
  try {
    slots.icons(root);
  } catch {}
}

/** Runs `fn` once the next frame has been drawn (at once where the page draws no frames). */
export function afterPaint(fn: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    fn();
    return;
  }
  requestAnimationFrame(() => ports.clock.setTimeout(fn, 0));
}

/**
 * A tab bar scrolls on a narrow screen: brings its open tab (`open`, a selector) into sight once
 * the frame is drawn, when the page is laid out already. Measured during a draw, it would lay out
 * the new view before its icons are in, and the frame would lay it out again.
 */
export function tabInSight(open: string): void {
  afterPaint(() => {
    const on = document.querySelector<HTMLElement>(open);
    const bar = on?.parentElement;
    if (on && bar && bar.scrollWidth > bar.clientWidth) {
      try {
        on.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      } catch {}
    }
  });
}

// ---------------------------------------------------------------------------------------------
// Records and lists

const B36 = '0123456789abcdefghijklmnopqrstuvwxyz';

/** A new record id: the time in ms in base 36 and five random base-36 characters. */
export function uid(): string {
  let r = '';
  for (let i = 0; i < 5; i++) r += B36[Math.floor(Math.random() * 36)];
  return Math.floor(ports.clock.now()).toString(36) + r;
}

/** A deep copy through JSON (functions and undefined members drop out, as on the wire). */
export function clone<T>(o: T): T {
  if (o === undefined) return o;
  return JSON.parse(JSON.stringify(o)) as T;
}

/** Replaces the element with `rec.id` in place, or appends `rec`. Returns the list. */
export function upsert<T extends { id?: unknown }>(list: T[], rec: T): T[] {
  const i = list.findIndex((x) => x?.id === rec.id);
  if (i >= 0) list[i] = rec;
  else list.push(rec);
  return list;
}

/** Removes the first element with that id in place. Returns the list. */
export function removeFrom<T extends { id?: unknown }>(list: T[], id: unknown): T[] {
  const i = list.findIndex((x) => x?.id === id);
  if (i >= 0) list.splice(i, 1);
  return list;
}

/** The account's settings record (an empty one before data arrives). */
export function cfg(): Settings {
  return S.d?.settings ?? { areas: [] };
}

export interface Area {
  id: string;
  name: string;
  color: string;
  icon: string;
  [k: string]: unknown;
}

/** The name an area shows: in English a default area the user has not renamed has its English name. */
export const areaName = (a: { id?: unknown; name?: unknown }): string =>
  areaLabel(a.id, typeof a.name === 'string' ? a.name : '', LANG);

/** The area with that id, or a grey stand-in named after the id ("no category" when empty). */
export function areaOf(id: string | null | undefined): Area {
  const key = id ?? '';
  const areas = cfg().areas;
  const found = Array.isArray(areas) ? areas.find((a) => a && a.id === key) : undefined;
  if (found) {
    const name = areaName(found);
    return (name === found.name ? found : { ...found, name }) as Area;
  }
  return { id: key, name: key || TX('بدون دسته‌بندی'), color: '#6c6c88', icon: 'folder' };
}

// ---------------------------------------------------------------------------------------------
// Tasks

/** The fields of a task that the shared predicates read. */
export interface TaskLike {
  id?: string;
  status?: string;
  due?: string;
  time?: string;
  priority?: number;
  order?: number;
  [k: string]: unknown;
}

export function task(id: string | null | undefined): Rec | undefined {
  if (!id) return undefined;
  return S.d?.tasks.find((t) => t?.id === id);
}

export function isOpen(t: TaskLike | null | undefined): boolean {
  return !!t && t.status !== 'done';
}

/** Open, and due before today, or due today at a time more than a minute ago. */
export function isOverdue(t: TaskLike | null | undefined, td = today()): boolean {
  if (!t || !isOpen(t) || !t.due) return false;
  if (t.due < td) return true;
  if (t.due === td && t.time) return ports.clock.now() - tsOf(t.due, t.time) > 60_000;
  return false;
}

/** Task-done entries of today whose task still exists (or that name none). */
export function doneTodayCount(): number {
  const d = S.d;
  if (!d) return 0;
  const td = today();
  const ids = new Set(d.tasks.map((t) => t?.id));
  let n = 0;
  for (const a of d.activity) {
    if (a?.type === 'task_done' && a.date === td && (!a.refId || ids.has(a.refId))) n++;
  }
  return n;
}

const num = (v: unknown, dflt: number): number => {
  const n = Number(v);
  return v === null || v === undefined || v === '' || Number.isNaN(n) ? dflt : n;
};

/** Task order: date, then time, then priority, then the manual order. Undated and untimed last. */
export function taskSort(a: TaskLike, b: TaskLike): number {
  const da = a.due || '9999';
  const db = b.due || '9999';
  if (da !== db) return da < db ? -1 : 1;
  const ta = a.time || '99';
  const tb = b.time || '99';
  if (ta !== tb) return ta < tb ? -1 : 1;
  const pa = num(a.priority, 4) || 4;
  const pb = num(b.priority, 4) || 4;
  if (pa !== pb) return pa - pb;
  return num(a.order, 0) - num(b.order, 0);
}

/** Focus minutes of a day, breaks not counted. */
export function focusMinutes(date: string): number {
  return dayFocusMinutes(S.d?.focus ?? [], date);
}

// ---------------------------------------------------------------------------------------------
// Habits

/** The fields of a habit that the shared predicates read. */
export interface HabitLike {
  days?: unknown;
  log?: Record<string, unknown> | null;
  target?: unknown;
  [k: string]: unknown;
}

const EVERY_DAY = 0b1111111;

/** The weekdays a habit is due, one bit per weekday (Sunday the lowest); no list means every day. */
function weekMask(h: HabitLike): number {
  const days = h.days;
  if (!Array.isArray(days) || days.length === 0) return EVERY_DAY;
  let mask = 0;
  for (const d of days) {
    const wd = Number(d);
    if (Number.isInteger(wd) && wd >= 0 && wd < 7) mask |= 1 << wd;
  }
  return mask;
}

function dueOnWeekday(h: HabitLike, wd: number): boolean {
  if (!Array.isArray(h.days) || h.days.length === 0) return true;
  return wd >= 0 && wd < 7 && (weekMask(h) & (1 << wd)) !== 0;
}

export function habitDue(h: HabitLike, date: string): boolean {
  return dueOnWeekday(h, L.dow(date));
}

function target(h: HabitLike): number {
  const t = Number(h.target);
  return Number.isFinite(t) && t > 0 ? t : 1;
}

function logged(h: HabitLike, date: string): number {
  const log = h.log;
  if (!log || typeof log !== 'object' || !Object.hasOwn(log, date)) return 0;
  const n = Number(log[date]);
  return Number.isFinite(n) ? n : 0;
}

export function habitDone(h: HabitLike, date: string): boolean {
  return logged(h, date) >= target(h);
}

/** The streak walk looks at most this many days, passed-over days included. */
export const STREAK_STEPS = 1000;

/** The first due day after `day`, or empty text when the habit is due on no weekday at all. */
function nextDue(h: HabitLike, day: string, mask = weekMask(h)): string {
  const dn = dayOfString(day);
  if (Number.isNaN(dn)) return '';
  for (let i = 1; i <= 7; i++) if (mask & (1 << dowOfDay(dn + i))) return stringOfDay(dn + i);
  return '';
}

/**
 * The done due days of the log up to `td`, in date order: every key that is a real date counts,
 * whenever the habit was made. The walks below go from one of these days to the next, so their
 * cost follows the size of the log, never the span of its dates.
 */
function doneDays(h: HabitLike, td: string): string[] {
  const log = h.log;
  if (!log || typeof log !== 'object') return [];
  const mask = weekMask(h);
  const need = target(h);
  const days: string[] = [];
  for (const k of Object.keys(log)) {
    if (k > td) continue;
    const dn = dayOfString(k);
    if (Number.isNaN(dn) || !(mask & (1 << dowOfDay(dn)))) continue;
    const n = Number(log[k]);
    if (Number.isFinite(n) && n >= need) days.push(k);
  }
  return days.sort();
}

/**
 * The current run of done days: counted back from today (from yesterday while today is not done
 * yet); days the habit is not due are passed over; the first due day not done ends it. The walk
 * looks at no more than `STREAK_STEPS` days, passed-over days included.
 */
export function habitStreak(h: HabitLike): number {
  const td = today();
  return streakOf(h, doneDays(h, td), td);
}

function streakOf(h: HabitLike, days: readonly string[], td: string): number {
  if (!days.length) return 0;
  const from = habitDone(h, td) ? td : L.addDays(td, -1);
  const first = L.addDays(from, -(STREAK_STEPS - 1));
  const mask = weekMask(h);
  let i = days.length - 1;
  // Broken when a due day after the last done one has already passed.
  const next = nextDue(h, days[i], mask);
  if (!next || next <= from) return 0;
  let n = 0;
  while (i >= 0 && days[i] >= first) {
    n++;
    if (i === 0 || nextDue(h, days[i - 1], mask) !== days[i]) break;
    i--;
  }
  return n;
}

/**
 * The best run of done days over the whole log, up to today: days not due change nothing, and
 * today not done yet does not break the run that leads to it.
 */
export function habitBest(h: HabitLike): number {
  return bestOf(h, doneDays(h, today()));
}

function bestOf(h: HabitLike, days: readonly string[]): number {
  const mask = weekMask(h);
  let best = 0;
  let run = 0;
  let last = '';
  for (const day of days) {
    // The run goes on only when no due day lies between the last done day and this one.
    run = last && nextDue(h, last, mask) === day ? run + 1 : 1;
    last = day;
    if (run > best) best = run;
  }
  return best;
}

/** The current and the best run together, from one pass over the log (as the two above give them). */
export function habitRuns(h: HabitLike): { streak: number; best: number } {
  const td = today();
  const days = doneDays(h, td);
  return { streak: streakOf(h, days, td), best: bestOf(h, days) };
}

// ---------------------------------------------------------------------------------------------
// Markup builders

/** Caller attributes of a control: a table of names and values (escaped here), or trusted markup. */
export type Attrs = Record<string, string | number | boolean | null | undefined> | SafeHtml;

const ATTR_NAME = /^[A-Za-z_:][-A-Za-z0-9_:.]*$/;

/** Attribute markup from a table: `true` gives a bare attribute, false and empty values none. */
export function attrs(a: Attrs | null | undefined): SafeHtml {
  if (!a) return unsafeHtml('');
  if (isSafeHtml(a)) return a;
  let out = '';
  for (const [k, v] of Object.entries(a)) {
    if (!ATTR_NAME.test(k) || v === false || v === null || v === undefined) continue;
    out += v === true ? ` ${k}` : ` ${k}="${esc(v)}"`;
  }
  return unsafeHtml(out);
}

/** The empty-state block: emoji, bold title, an optional line and an optional button area. */
export function empty(emoji: Markup, title: Markup, sub?: Markup, button?: Markup): SafeHtml {
  return html`<div class="empty">
    <div class="empty-e" aria-hidden="true">${emoji}</div>
    <b class="empty-t">${title}</b>
    ${sub || sub === 0 ? html`<p class="empty-s dim">${sub}</p>` : ''}
    ${button ? html`<div class="empty-b">${button}</div>` : ''}
  </div>`;
}

const KEY_ATTRS = [
  'data-a',
  'data-i',
  'data-c',
  'data-v',
  'data-id',
  'data-d',
  'data-day',
  'data-i2',
  'data-f',
];

/**
 * A selector that finds a control inside `box` again after `box` is redrawn: its id, else its
 * action and data attributes. Null for an element outside `box` or one without either.
 */
export function controlKey(el: Element | null, box: Element): string | null {
  if (!el || !box.contains(el)) return null;
  const q = (v: string) =>
    typeof CSS !== 'undefined' && CSS.escape ? CSS.escape(v) : v.replace(/["\\]/g, '\\$&');
  if (el.id) return `#${q(el.id)}`;
  const parts: string[] = [];
  for (const a of KEY_ATTRS) {
    const v = el.getAttribute(a);
    if (v !== null) parts.push(`[${a}="${q(v)}"]`);
  }
  return parts.length ? parts.join('') : null;
}

/** A toggle switch: a check box with the caller's attributes, ticked when `on`. */
export function switchEl(a: Attrs | null | undefined, on: boolean): SafeHtml {
  return html`<span class="switch"><input type="checkbox" role="switch"${attrs(a)}${on ? unsafeHtml(' checked') : ''} /><span class="sw-track" aria-hidden="true"></span></span>`;
}

/** How long before an event a reminder fires: "at the time", days, hours or minutes before. */
export function offLabel(minutes: number): string {
  const m = Number(minutes) || 0;
  if (m === 0) return TX('سر وقت');
  if (m % 1440 === 0) return enFix(TX('{0} روز قبل', fa(m / 1440)));
  if (m % 60 === 0) return enFix(TX('{0} ساعت قبل', fa(m / 60)));
  return enFix(TX('{0} دقیقه قبل', fa(m)));
}

/** The current value of a style variable on the document root, trimmed. */
export function cssVar(name: string): string {
  if (typeof document === 'undefined') return '';
  return getComputedStyle(document.documentElement).getPropertyValue(name).trim();
}

export function $<E extends Element = HTMLElement>(sel: string, root: ParentNode = document): E | null {
  return root.querySelector<E>(sel);
}

export function $$<E extends Element = HTMLElement>(sel: string, root: ParentNode = document): E[] {
  return [...root.querySelectorAll<E>(sel)];
}

/**
 * Whether the focus sits in a field the user types or picks in. A window that gives its first
 * field the focus a moment after it opens leaves it alone then: the user has already gone to
 * another field, and what they type next belongs there.
 */
export function typingFocus(): boolean {
  const el = typeof document === 'undefined' ? null : document.activeElement;
  if (!el) return false;
  const tag = el.tagName;
  return (
    tag === 'INPUT' ||
    tag === 'TEXTAREA' ||
    tag === 'SELECT' ||
    (el as HTMLElement).isContentEditable === true
  );
}

// ---------------------------------------------------------------------------------------------
// Time texts

/** The moment's day relative to today and its time: "فردا ۰۹:۳۰". */
export function relTime(ms: number): string {
  return `${L.relLabel(dateOf(ms), today())} ${fa(hmOf(ms))}`;
}

/** A greeting by the hour in the account's zone. */
export function greeting(): string {
  const h = nowTz().h;
  if (h < 5) return TX('شب بخیر');
  if (h < 12) return TX('صبح بخیر');
  if (h < 17) return TX('ظهر بخیر');
  if (h < 20) return TX('عصر بخیر');
  return TX('شب بخیر');
}

let gregFmt: Intl.DateTimeFormat | null = null;

/** The second, Gregorian label of a date ("Monday, 1 January 2024"); empty in the Gregorian calendar. */
export function gregLabel(date: string): string {
  if (CAL === 'g') return '';
  try {
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
    if (!m) return date;
    gregFmt ??= new Intl.DateTimeFormat('en-GB', {
      weekday: 'long',
      day: 'numeric',
      month: 'long',
      year: 'numeric',
      timeZone: 'UTC',
    });
    const p: Record<string, string> = {};
    for (const x of gregFmt.formatToParts(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])))) {
      p[x.type] = x.value;
    }
    return `${p.weekday}, ${p.day} ${p.month} ${p.year}`;
  } catch {
    return date;
  }
}

// ---------------------------------------------------------------------------------------------
// Display tables (labels are Persian source texts: show them through `TX`)

/** Mood emoji by mood 1 to 5. */
export const MOODS: readonly string[] = ['', '😞', '😕', '😐', '🙂', '🤩'];

/** Mood labels by mood 1 to 5. */
export const MOOD_T: readonly string[] = ['', 'بد', 'نه‌چندان خوب', 'معمولی', 'خوب', 'عالی'];

/** Task priorities 1 to 4: label and colour. */
export const PRI: Readonly<Record<number, { t: string; c: string }>> = {
  1: { t: 'فوری', c: 'var(--p1)' },
  2: { t: 'بالا', c: 'var(--p2)' },
  3: { t: 'متوسط', c: 'var(--p3)' },
  4: { t: 'عادی', c: 'var(--p4)' },
};

/** The pictographs offered as icons of habits and reminders. */
export const EMOJIS: readonly string[] = [
  '🎯',
  '🔥',
  '💪',
  '📚',
  '🏃',
  '🧘',
  '💧',
  '🍎',
  '😴',
  '\u270D\uFE0F',
  '🎨',
  '🎸',
  '💻',
  '🧠',
  '🌱',
  '\u2600\uFE0F',
  '🌙',
  '💊',
  '🦷',
  '🚭',
  '📵',
  '🧹',
  '💰',
  '🙏',
  '\u2764\uFE0F',
  '🎧',
  '📖',
  '🥗',
  '🚶',
  '\u{1F3CB}\uFE0F',
  '🚴',
  '🏊',
  '⚽',
  '\u{1F9D1}\u200D\u{1F4BB}',
  '📝',
  '\u{1F5E3}\uFE0F',
  '🌍',
  '🧴',
  '☕',
  '🍵',
  '🎮',
];

/** The swatch colours of areas, habits, goals and accounts. */
export const COLORS: readonly string[] = [
  '#8f7bcf',
  '#6366f1',
  '#3b82f6',
  '#06b6d4',
  '#14b8a6',
  '#5cbf87',
  '#84cc16',
  '#f2b445',
  '#f97316',
  '#ee8273',
  '#e48fb4',
  '#ae9fdc',
];

/**
 * A work's original title, marked as Persian when it is written in Persian letters (an Iranian
 * film's or a recording's own title shown on an English page), so that it is read in its own language.
 */
export function originalTitle(original: string): SafeHtml {
  return /[\u0621-\u064a\u067e-\u06d3]/.test(original)
    ? html`<span lang="fa">${original}</span>`
    : html`${original}`;
}
