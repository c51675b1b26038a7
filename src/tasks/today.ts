// The Today page (view `dashboard`) in its two compact layouts: `simple`, a focused list of today's
// tasks, and `schedule`, today's timed tasks and events by the clock and then the untimed ones.
// The third layout, `full`, is the full dashboard, which this module keeps and calls. The layout
// and its options live in `settings.ui.dash`; the groups' open state, the writer's state and the
// caret of its field live only as long as the page.
import '../pages/today.css';
import { ArrowUpLeft, Cake, CalendarClock, ChevronDown, Circle, Clapperboard, Star } from 'lucide';
import { habitDone, habitDue, ic, isOpen, taskSort } from '../core/helpers';
import { html, type SafeHtml } from '../core/html';
import { LANG } from '../core/i18n';
import { addIcons } from '../core/icons';
import { klAfterRender } from '../core/layers';
import { fa, L } from '../core/lib';
import { own } from '../core/own';
import { ports } from '../core/ports';
import { define, isDefined, slots, takeOver, wrap } from '../core/slots';
import { S } from '../core/state';
import { VIEWS } from '../core/tables';
import { hmOf, today } from '../core/tz';
import { isRecord, type Rec } from '../shared/decode';
import { type Task, tasks } from './record';
import {
  installWriter,
  isFirstRun,
  savedLineHtml,
  tt,
  voiceSaved,
  voiceUndone,
  W,
  writerHtml,
} from './today-writer';

declare module '../core/slots' {
  interface Slots {
    /** The Today view's renderer: the compact view, or the full dashboard in the full layout. */
    viewDashboard(): SafeHtml;
    /** True when the current compact layout shows the widget `key`. */
    todayShows(key: string): boolean;
    /** The capture dialog saved items from the Today page. */
    todayVoiceSaved(receipt: unknown): void;
    /** The user undid that capture. */
    todayVoiceUndone(): void;
    /** The external events that cover a day, without the calendar copies of tasks. */
    eventsOn(date: string): Rec[];
  }
}

// ---------------------------------------------------------------------------------------------
// Preferences

export type DashMode = 'simple' | 'schedule' | 'full';
export type GroupOption = 'fold' | 'open' | 'hide';

/** Options of one layout. */
export interface DashView {
  sort?: 'time' | 'important' | 'title';
  late?: GroupOption;
  done?: GroupOption;
  events?: boolean;
  order?: string[];
  columns?: 'auto' | 'one' | 'two';
}

/** `settings.ui.dash`, saved only as partial patches. */
export interface DashPrefs {
  mode?: DashMode;
  simpleWidgets?: string[];
  scheduleWidgets?: string[];
  simpleView?: DashView;
  scheduleView?: DashView;
  fullView?: DashView;
  hidden?: string[];
  collapsed?: string[];
}

/** A layout's options with every default filled in. */
export interface ViewOpts {
  sort: 'time' | 'important' | 'title';
  late: GroupOption;
  done: GroupOption;
  events: boolean;
  order: string[];
  columns: 'auto' | 'one' | 'two';
}

const MODES: readonly DashMode[] = ['simple', 'schedule', 'full'];

export function dashPrefs(): DashPrefs {
  const ui = S.d?.settings?.ui;
  return isRecord(ui) && isRecord(ui.dash) ? (ui.dash as DashPrefs) : {};
}

/**
 * The Today layout: `full` without data; the stored mode when it is one of the three; otherwise
 * `full` for an onboarded account and `simple` for one that is not.
 */
export function dashMode(): DashMode {
  const d = S.d;
  if (!d) return 'full';
  const m = dashPrefs().mode;
  if (typeof m === 'string' && (MODES as readonly string[]).includes(m)) return m;
  return d.settings?.onboarded === true ? 'full' : 'simple';
}

/** The compact view replaces the full dashboard. */
export function isSimple(): boolean {
  return dashMode() !== 'full';
}

const pick = <T extends string>(v: unknown, allowed: readonly T[], dflt: T): T =>
  typeof v === 'string' && (allowed as readonly string[]).includes(v) ? (v as T) : dflt;

export function viewOpts(mode: DashMode = dashMode()): ViewOpts {
  const raw = dashPrefs()[`${mode}View`];
  const v: Rec = isRecord(raw) ? raw : {};
  return {
    sort: pick(v.sort, ['time', 'important', 'title'], 'time'),
    late: pick(v.late, ['fold', 'open', 'hide'], 'fold'),
    done: pick(v.done, ['fold', 'open', 'hide'], 'fold'),
    events: v.events !== false,
    order: Array.isArray(v.order) ? v.order.filter((k): k is string => typeof k === 'string') : [],
    columns: pick(v.columns, ['auto', 'one', 'two'], 'auto'),
  };
}

/**
 * Where a saved order meets a key list: the saved keys that are in the list, in the saved order,
 * then the list's other keys in their default order; every key once.
 */
export function orderKeys(saved: unknown, keys: readonly string[]): string[] {
  const known = new Set(keys);
  const out: string[] = [];
  const seen = new Set<string>();
  for (const k of Array.isArray(saved) ? saved : []) {
    if (typeof k === 'string' && known.has(k) && !seen.has(k)) {
      seen.add(k);
      out.push(k);
    }
  }
  for (const k of keys) if (!seen.has(k)) out.push(k);
  return out;
}

/** Compact widgets in their default order. */
export const WIDGETS: readonly { key: string; fa: string; en: string; icon: string }[] = [
  { key: 'habits', fa: 'عادت‌ها', en: 'Habits', icon: 'flame' },
  { key: 'nutrition', fa: 'تغذیه و آب', en: 'Food and water', icon: 'apple' },
  { key: 'finance', fa: 'خلاصهٔ مالی', en: 'Finance summary', icon: 'wallet' },
  { key: 'occasions', fa: 'مناسبت‌ها', en: 'Occasions', icon: 'cake' },
  { key: 'cycle', fa: 'چرخه‌ی من', en: 'My cycle', icon: 'flower-2' },
  { key: 'picks', fa: 'پیشنهاد فیلم و کتاب', en: 'Film and book picks', icon: 'clapperboard' },
];
const WIDGET_KEYS = WIDGETS.map((w) => w.key);

function widgetList(mode: DashMode): string[] {
  if (mode === 'full') return [];
  const raw = dashPrefs()[mode === 'schedule' ? 'scheduleWidgets' : 'simpleWidgets'];
  return Array.isArray(raw) ? raw.filter((k): k is string => typeof k === 'string') : [];
}

/** True when the current compact layout's widget list holds `key`. */
export function shows(key: string): boolean {
  return widgetList(dashMode()).includes(key);
}

/**
 * The widgets to draw: the layout's known widget keys, ordered by its saved order; with no saved
 * order, in the order in which they were switched on (the order of the widget list).
 */
export function widgetKeys(mode: DashMode = dashMode()): string[] {
  const list = widgetList(mode);
  const order = viewOpts(mode).order;
  return orderKeys(
    order.length ? order : list,
    WIDGET_KEYS.filter((k) => list.includes(k)),
  );
}

// ---------------------------------------------------------------------------------------------
// Task sets

let collator: Intl.Collator | null = null;
let collatorLang = '';

function byTitle(a: Task, b: Task): number {
  if (!collator || collatorLang !== LANG) {
    collator = new Intl.Collator(LANG === 'en' ? 'en' : 'fa');
    collatorLang = LANG;
  }
  return collator.compare(String(a.title ?? ''), String(b.title ?? ''));
}

const priOf = (t: Task): number => {
  const p = Number(t.priority);
  return Number.isFinite(p) && p >= 1 && p <= 4 ? p : 4;
};

export interface TaskSets {
  day: Task[];
  late: Task[];
  done: Task[];
}

/** Today's list, the overdue tasks and those completed today, for a layout and its options. */
export function taskSets(mode: DashMode, opts: ViewOpts, td = today()): TaskSets {
  const active = tasks().filter((t) => isRecord(t) && !t.archived);
  const open = active.filter(isOpen);
  let day = open.filter((t) => t.due === td || (!t.due && !!t.mit)).sort(taskSort);
  // Array sorts are stable: ties keep the order they had.
  if (opts.sort === 'title') day = day.sort(byTitle);
  else if (opts.sort === 'important' && mode !== 'schedule') {
    day = day.sort((a, b) => Number(!!b.mit) - Number(!!a.mit) || priOf(a) - priOf(b));
  }
  const late = open.filter((t) => !!t.due && t.due < td).sort(taskSort);
  const done = active.filter((t) => !isOpen(t) && t.doneAt === td).sort(taskSort);
  return { day, late, done };
}

// ---------------------------------------------------------------------------------------------
// Events

const eventsOn = (date: string): Rec[] => slots.eventsOn(date);

/** An event's start on the wall clock of the account's zone; empty for an all-day event. */
function startHm(e: Rec): string {
  if (e.allDay) return '';
  if (typeof e.start === 'number' && Number.isFinite(e.start)) return hmOf(e.start);
  return typeof e.startHm === 'string' ? e.startHm : '';
}

/** The appointment of the simple layout: all-day first, then the next timed one not yet over. */
export function nextAppointment(td = today(), now = ports.clock.now()): Rec | null {
  const list = eventsOn(td).filter((e) => e.allDay || (typeof e.end === 'number' && e.end > now));
  const key = (e: Rec) => (e.allDay ? -Infinity : typeof e.start === 'number' ? e.start : Infinity);
  return list.sort((a, b) => key(a) - key(b))[0] ?? null;
}

// ---------------------------------------------------------------------------------------------
// Module state

/** The open state of each layout's groups, as the user left them. */
const groups = new Map<string, boolean>();
let caret: { start: number; end: number; dir: 'forward' | 'backward' | 'none' } | null = null;
let finLoading = false;
let finFailed = false;

/** Forgets a layout's two group states (the layout dialog does this when it saves the options). */
export function forgetGroups(mode: DashMode): void {
  groups.delete(`${mode}:late`);
  groups.delete(`${mode}:done`);
}

/** Puts the module state back to its start (tests). */
export function resetToday(): void {
  groups.clear();
  caret = null;
  finLoading = false;
  finFailed = false;
}

// ---------------------------------------------------------------------------------------------
// Markup

function taskRowHtml(t: Task, td: string, withDay: boolean): SafeHtml {
  const done = !isOpen(t);
  const title = String(t.title ?? '');
  const detail: string[] = [];
  if (withDay && t.due) detail.push(L.relLabel(t.due, td));
  if (t.time) detail.push(fa(t.time));
  const check = done ? tt('بازگرداندن کار', 'Reopen task') : tt('انجام شد', 'Mark complete');
  return html`<li class="kt-task${done ? ' kt-done' : ''}${t.mit && !done ? ' kt-mit' : ''}">
    <button type="button" class="chk${done ? ' on' : ''}" data-a="toggleTask" data-id="${t.id}" aria-label="${check}: ${title}"></button>
    <button type="button" class="kt-name" data-a="openTask" data-id="${t.id}"><b>${title}</b>${
      detail.length ? html`<small class="kt-detail">${detail.join(' · ')}</small>` : ''
    }</button>
    ${
      done
        ? ''
        : html`<button type="button" class="kt-star${t.mit ? ' on' : ''}" data-a="toggleMit" data-id="${t.id}"
          aria-pressed="${t.mit ? 'true' : 'false'}" aria-label="${tt('کار مهم', 'Important task')}: ${title}">${ic('star')}</button>`
    }
  </li>`;
}

function eventRowHtml(e: Rec): SafeHtml {
  const at = e.allDay ? tt('تمام‌روز', 'All day') : fa(startHm(e));
  return html`<li class="kt-task kt-event">
    <span class="kt-ev-ic" aria-hidden="true">${ic('calendar')}</span>
    <button type="button" class="kt-name" data-a="openEvent" data-id="${String(e.id ?? '')}"><b>${String(e.title ?? '')}</b><small class="kt-detail">${at}</small></button>
  </li>`;
}

function groupHtml(mode: DashMode, key: 'late' | 'done', option: GroupOption, list: Task[], td: string) {
  if (!list.length || option === 'hide') return '';
  const state = groups.get(`${mode}:${key}`);
  const open = state ?? option === 'open';
  const label = key === 'late' ? tt('عقب‌افتاده', 'Overdue') : tt('انجام‌شده', 'Completed');
  return html`<details class="kt-group kt-group-${key}" data-today-group="${key}" ${open ? html`open` : ''}>
    <summary><span class="kt-chev" aria-hidden="true">${ic('chevron-down')}</span><span class="kt-g-l">${label}</span><span class="count">${fa(list.length)}</span></summary>
    <ul class="kt-list">${list.map((t) => taskRowHtml(t, td, key === 'late'))}</ul>
  </details>`;
}

function appointmentHtml(td: string): SafeHtml | '' {
  const e = nextAppointment(td);
  if (!e) return '';
  const at = startHm(e);
  return html`<div class="kt-appt">
    <span class="kt-appt-ic" aria-hidden="true">${ic('calendar-clock')}</span>
    <span class="kt-appt-l">${tt('قرار امروز', 'Today’s appointment')}</span>
    <button type="button" class="kt-link kt-appt-t" data-a="openEvent" data-id="${String(e.id ?? '')}">${String(e.title ?? '')}</button>
    ${at ? html`<span class="kt-appt-at">${fa(at)}</span>` : ''}
  </div>`;
}

function scheduleHtml(day: Task[], opts: ViewOpts, td: string): SafeHtml | '' {
  const entries: { key: string; row: SafeHtml }[] = [];
  for (const t of day) if (t.time) entries.push({ key: String(t.time), row: taskRowHtml(t, td, false) });
  if (opts.events) for (const e of eventsOn(td)) entries.push({ key: startHm(e), row: eventRowHtml(e) });
  entries.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  const untimed = day.filter((t) => !t.time);
  if (!entries.length && !untimed.length) return '';
  return html`${
    entries.length
      ? html`<h4 class="kt-sub">${tt('برنامهٔ زمان‌دار', 'Timed plan')}</h4><ul class="kt-list kt-timed">${entries.map((e) => e.row)}</ul>`
      : ''
  }${
    untimed.length
      ? html`<h4 class="kt-sub">${tt('بدون ساعت', 'Any time')}</h4><ul class="kt-list">${untimed.map((t) => taskRowHtml(t, td, false))}</ul>`
      : ''
  }`;
}

function habitsCard(label: string, td: string): SafeHtml {
  const due = (S.d?.habits ?? []).filter((h) => isRecord(h) && habitDue(h, td));
  const body = due.length
    ? html`<div class="kt-habits">${due.map((h) => {
        const on = habitDone(h, td);
        return html`<button type="button" class="kt-habit${on ? ' on' : ''}" data-a="habitTap" data-id="${String(h.id ?? '')}"
          aria-pressed="${on ? 'true' : 'false'}">${ic(on ? 'check' : 'circle')}<span>${String(h.name ?? '')}</span></button>`;
      })}</div>`
    : html`<button type="button" class="kt-link" data-a="nav" data-v="habits">${ic('arrow-up-left', 'flip')}<span>${tt('دیدن عادت‌ها', 'View habits')}</span></button>`;
  return html`<section class="card kt-w kt-w-habits"><h3 class="kt-w-t">${ic('flame')}<span>${label}</span></h3>${body}</section>`;
}

const drawn = (m: SafeHtml | string | null | undefined): boolean => !!m && String(m).trim() !== '';

function widgetHtml(key: string, td: string): SafeHtml | string {
  const w = WIDGETS.find((x) => x.key === key);
  const label = w ? tt(w.fa, w.en) : key;
  switch (key) {
    case 'habits':
      return habitsCard(label, td);
    case 'finance': {
      const card = slots.finWidget();
      if (drawn(card)) return card;
      return html`<section class="card kt-w kt-w-fin"><h3 class="kt-w-t">${ic('wallet')}<span>${label}</span></h3>
        <button type="button" class="kt-link" data-a="nav" data-v="finance">${ic('wallet')}<span>${tt('باز کردن مالی', 'Open finance')}</span></button></section>`;
    }
    case 'nutrition':
      return slots.nutWidget();
    case 'occasions':
      return slots.occWidget();
    case 'cycle':
      return html`<div class="kt-slot" id="kt-widget-cycle"></div>`;
    case 'picks':
      return html`<div class="kt-slot" id="kt-widget-picks"></div>`;
    default:
      return '';
  }
}

/** The compact Today view of a layout. */
export function compactHtml(mode: DashMode): SafeHtml {
  const td = today();
  const opts = viewOpts(mode);
  const sets = taskSets(mode, opts, td);
  const first = isFirstRun();
  const title =
    mode === 'schedule' ? tt('زمان‌بندی امروز', 'Today’s schedule') : tt('برنامهٔ امروز', 'Today’s plan');
  const work =
    mode === 'schedule'
      ? scheduleHtml(sets.day, opts, td)
      : sets.day.length
        ? html`<ul class="kt-list">${sets.day.map((t) => taskRowHtml(t, td, false))}</ul>`
        : '';
  const widgets = widgetKeys(mode);
  return html`<div class="kt-today" data-today-mode="${mode}">
    <div class="kt-main">
      <header class="kt-head">
        <div class="kt-head-t">
          <p class="kt-date">${ic('calendar-days')}<time datetime="${td}">${L.jFormat(td, 'wdm')}</time></p>
          <h2 class="kt-title">${title}</h2>
        </div>
        ${
          first
            ? ''
            : html`<button type="button" class="btn primary kt-add" data-a="klTodayWrite" aria-expanded="${W.open}"
              aria-label="${tt('افزودن', 'Add task')}" ${W.busy ? html`disabled` : ''}>${ic('plus')}<span aria-hidden="true">${tt('افزودن', 'Add task')}</span></button>`
        }
      </header>
      ${writerHtml()}${savedLineHtml()}
      ${mode === 'simple' && opts.events ? appointmentHtml(td) : ''}
      <section class="kt-work" aria-labelledby="kt-work-t">
        <h3 class="kt-work-t" id="kt-work-t">${tt('کارهای امروز', 'Today’s tasks')}</h3>
        ${work || html`<p class="kt-empty">${ic('sun')}<span>${tt('کاری برای امروز نداری.', 'You have no tasks for today.')}</span></p>`}
        ${groupHtml(mode, 'late', opts.late, sets.late, td)}${groupHtml(mode, 'done', opts.done, sets.done, td)}
      </section>
    </div>
    ${widgets.length ? html`<div class="kt-widgets">${widgets.map((k) => widgetHtml(k, td))}</div>` : ''}
  </div>`;
}

// ---------------------------------------------------------------------------------------------
// The chooser, the after-render hook and the listeners

function rememberCaret(): void {
  const el = document.getElementById('kt-input') as HTMLInputElement | null;
  if (!el || W.busy || document.activeElement !== el) return;
  caret = {
    start: el.selectionStart ?? el.value.length,
    end: el.selectionEnd ?? el.value.length,
    dir: (el.selectionDirection as 'forward' | 'backward' | 'none' | null) ?? 'none',
  };
}

/** `VIEWS.dashboard`: the compact view in a compact layout, else the full dashboard. */
export function chooseDashboard(full: () => SafeHtml): SafeHtml {
  rememberCaret();
  const mode = dashMode();
  return mode === 'full' ? full() : compactHtml(mode);
}

/** After every render: the writer's focus and caret come back; the compact finance card loads once. */
export function afterRender(): void {
  const remembered = caret;
  caret = null;
  if (S.view !== 'dashboard') return;
  if (remembered) {
    const el = document.getElementById('kt-input') as HTMLInputElement | null;
    if (el) {
      el.focus({ preventScroll: true });
      try {
        el.setSelectionRange(remembered.start, remembered.end, remembered.dir);
      } catch {}
    }
  }
  // The finance card needs the finance data: the compact view when its layout shows the card, the
  // full page always (the start loads it only for the view it opens on).
  if ((isSimple() ? shows('finance') : true) && !S.fin && !finLoading && !finFailed) {
    finLoading = true;
    const settle = () => {
      finLoading = false;
      if (!S.fin) finFailed = true;
    };
    Promise.resolve()
      .then(() => slots.finLoad())
      .then(settle, settle);
  }
}

function onToggle(ev: Event): void {
  const el = ev.target as HTMLDetailsElement | null;
  const key = el?.dataset?.todayGroup;
  if (!el || !key) return;
  groups.set(`${dashMode()}:${key}`, el.open);
}

const wired = new WeakSet<Document>();

function installToggleListener(doc: Document | undefined = globalThis.document): void {
  if (!doc || wired.has(doc)) return;
  wired.add(doc);
  doc.addEventListener('toggle', onToggle, true);
}

/** The Today module's operations for the rest of the page. */
export const klToday = {
  simple: isSimple,
  shows,
  voiceSaved,
  voiceUndone,
};

/**
 * Installs the Today module over the full dashboard already registered as `VIEWS.dashboard`:
 * the chooser, the operations, the writer's actions and listeners, the groups' toggle listener and
 * the after-render hook.
 */
export function installToday(): void {
  addIcons({
    'arrow-up-left': ArrowUpLeft,
    cake: Cake,
    'calendar-clock': CalendarClock,
    'chevron-down': ChevronDown,
    circle: Circle,
    clapperboard: Clapperboard,
    star: Star,
  });
  const full = own(VIEWS, 'dashboard');
  if (!isDefined('viewDashboard')) define('viewDashboard', () => html`${full ? full() : ''}`, 'tasks');
  wrap('viewDashboard', 'kl-today', (next) => () => chooseDashboard(next));
  VIEWS.dashboard = () => slots.viewDashboard();
  takeOver('todaySimple', 'today', isSimple);
  define('todayShows', shows, 'today');
  define('todayVoiceSaved', voiceSaved, 'today');
  define('todayVoiceUndone', voiceUndone, 'today');
  installWriter();
  installToggleListener();
  klAfterRender(afterRender);
}
