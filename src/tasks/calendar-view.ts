// The calendar screen: a month grid or a week grid with hours, beside the panel of the selected
// day. Tasks come from the account's list, external events from the loaded ranges; every render
// asks for the range it shows (`ensureEvents`), and the answer redraws the view. This module loads
// on first use; calendar.ts holds its entries in the view and action tables.
import '../pages/calendar.css';
import { CalendarDays, CalendarPlus, CalendarRange, ChevronLeft, ChevronRight, Plus } from 'lucide';
import { safeColor } from '../core/chrome';
import { monthCells, weekOrder, weekStart } from '../core/datepicker';
import { areaOf, gregLabel, ic, isOpen, taskSort } from '../core/helpers';
import { html, type SafeHtml } from '../core/html';
import { CAL, TX } from '../core/i18n';
import { addIcons } from '../core/icons';
import { fa, L } from '../core/lib';
import { LS } from '../core/ls';
import { slots } from '../core/slots';
import { S } from '../core/state';
import type { Action } from '../core/tables';
import { nowTz, today } from '../core/tz';
import { asCalEvent, type CalEvent, lastDayOf } from '../shared/calevents';
import { isRecord } from '../shared/decode';
import { calendarOn, openEventEditor } from './calendar';
import { type Task, tasks } from './record';
import { tt } from './today-writer';

addIcons({
  'calendar-days': CalendarDays,
  'calendar-plus': CalendarPlus,
  'calendar-range': CalendarRange,
  'chevron-left': ChevronLeft,
  'chevron-right': ChevronRight,
  plus: Plus,
});

/** The height of one hour in the week grid, in px. */
export const HOUR_PX = 52;
/** The shortest box the week grid draws, in minutes. */
export const MIN_BOX = 20;

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

// ---------------------------------------------------------------------------------------------
// Positions and ranges

const anchorOf = (): string => S.cal.anchor || today();
const selOf = (): string => S.cal.sel || today();

/** The month grid of the anchor's month in the user's calendar: its first day and its cells. */
export function monthGrid(
  anchor: string,
  ws: number,
): { y: number; m: number; first: string; cells: string[] } {
  const { jy: y, jm: m } = L.g2j(anchor);
  const { first, len, lead } = monthCells(y, m, ws);
  const count = Math.ceil((lead + len) / 7) * 7;
  const start = L.addDays(first, -lead);
  return { y, m, first, cells: Array.from({ length: count }, (_, i) => L.addDays(start, i)) };
}

/** The week that holds `anchor`, from the week start: seven days. */
export function weekDays(anchor: string, ws: number): string[] {
  const from = L.weekStartOf(anchor, ws);
  return Array.from({ length: 7 }, (_, i) => L.addDays(from, i));
}

/** The range the view shows. */
export function shownRange(mode: string, anchor: string, ws: number): [string, string] {
  const days = mode === 'week' ? weekDays(anchor, ws) : monthGrid(anchor, ws).cells;
  return [days[0], days[days.length - 1]];
}

/** The anchor after one step back or forward: a week, or a month from the anchor's first day. */
export function stepAnchor(mode: string, anchor: string, by: number): string {
  if (mode === 'week') return L.addDays(anchor, 7 * by);
  const { jy, jm } = L.g2j(anchor);
  return L.addJMonths(L.j2g(jy, jm, 1), by);
}

// ---------------------------------------------------------------------------------------------
// The week grid's boxes

export interface Span {
  /** Minutes after midnight of the column's day. */
  start: number;
  end: number;
}

/** Where a timed event lies in the column of day `ds`. */
export function eventSpan(e: CalEvent, ds: string): Span {
  const start = e.date < ds ? 0 : L.hmToMin(e.startHm);
  if (lastDayOf(e) > ds) return { start, end: 1440 };
  const endMin = e.endHm === '00:00' ? 1440 : L.hmToMin(e.endHm);
  return { start, end: Math.max(start + MIN_BOX, endMin) };
}

/** Where a task with a time lies in its day's column (30 minutes without a duration). */
export function taskSpan(t: { time?: unknown; duration?: unknown }): Span {
  const start = L.hmToMin(str(t.time));
  const d = Number(t.duration);
  const mins = Number.isFinite(d) && d > 0 ? d : 30;
  return { start, end: start + Math.max(MIN_BOX, mins) };
}

/** The box of a span: its top and height in px. */
export const boxOf = (s: Span): { top: number; height: number } => ({
  top: (s.start / 60) * HOUR_PX,
  height: ((s.end - s.start) / 60) * HOUR_PX - 2,
});

/** The half hour a click at `y` px below the column's top falls in, in minutes. */
export function slotMinute(y: number): number {
  const m = Math.floor((y / HOUR_PX) * 2) * 30;
  return Number.isFinite(m) ? Math.min(1410, Math.max(0, m)) : 0;
}

/**
 * Side-by-side places of boxes that overlap in time: each box gets a lane, and the boxes of one
 * group of overlapping boxes share its number of lanes. Answers them in the order given.
 */
export function lanesOf(spans: readonly Span[]): { lane: number; lanes: number }[] {
  const order = spans.map((s, i) => ({ s, i })).sort((a, b) => a.s.start - b.s.start || b.s.end - a.s.end);
  const out: { lane: number; lanes: number }[] = spans.map(() => ({ lane: 0, lanes: 1 }));
  let group: number[] = [];
  let groupEnd = -1;
  let ends: number[] = [];
  const close = () => {
    for (const i of group) out[i].lanes = ends.length;
    group = [];
    ends = [];
  };
  for (const { s, i } of order) {
    if (s.start >= groupEnd) close();
    let lane = ends.findIndex((e) => e <= s.start);
    if (lane < 0) lane = ends.push(s.end) - 1;
    else ends[lane] = s.end;
    out[i].lane = lane;
    group.push(i);
    groupEnd = Math.max(groupEnd, s.end);
  }
  close();
  return out;
}

// ---------------------------------------------------------------------------------------------
// Day contents

/** The tasks due on `ds`, open and done, in task order (archived ones are not on the calendar). */
export function tasksOn(ds: string): Task[] {
  return tasks()
    .filter((t) => isRecord(t) && !t.archived && t.due === ds)
    .sort(taskSort);
}

/** Tasks of the shown days by date, sorted, made once per render. */
function tasksByDay(from: string, to: string): Map<string, Task[]> {
  const by = new Map<string, Task[]>();
  for (const t of tasks()) {
    if (!isRecord(t) || t.archived || typeof t.due !== 'string' || t.due < from || t.due > to) continue;
    const list = by.get(t.due);
    if (list) list.push(t);
    else by.set(t.due, [t]);
  }
  for (const list of by.values()) list.sort(taskSort);
  return by;
}

/** The events of a day, each read field by field (a broken record of old data is left out). */
const eventsOn = (ds: string): CalEvent[] =>
  slots.eventsOn(ds).flatMap((e) => {
    const ev = asCalEvent(e);
    return ev ? [ev] : [];
  });
const eventColor = (e: CalEvent): string => safeColor(e.color, '#3b82f6');
const taskColor = (t: Task): string => safeColor(areaOf(str(t.area)).color);

// ---------------------------------------------------------------------------------------------
// Month grid

/** Pills a month cell shows at most. */
export const CELL_PILLS = 3;

let gregMonth: Intl.DateTimeFormat | null = null;

/** "Mar 2025": the Gregorian month of a date, beside a Jalali month's name. */
function gregMonthLabel(ds: string): string {
  gregMonth ??= new Intl.DateTimeFormat('en-GB', { month: 'short', year: 'numeric', timeZone: 'UTC' });
  return gregMonth.format(Date.UTC(Number(ds.slice(0, 4)), Number(ds.slice(5, 7)) - 1, 1));
}

function pill(text: string, time: string, color: string, done = false): SafeHtml {
  return html`<span class="cal-pill${done ? ' done' : ''}" style="--c:${color}">${time ? html`<span class="cp-t">${fa(time)}</span> ` : ''}<bdi>${text}</bdi></span>`;
}

function monthHtml(td: string, sel: string, ws: number, byDay: Map<string, Task[]>): SafeHtml {
  const g = monthGrid(anchorOf(), ws);
  const off = L.LOC.off ?? [];
  const head = weekOrder(ws).map(
    (d) =>
      html`<span class="cm-wd${off.includes(d) ? ' off' : ''}"><span class="wd-l">${L.WD[d]}</span><span class="wd-s">${L.WD_SHORT[d]}</span></span>`,
  );
  const cells = g.cells.map((ds) => {
    const events = eventsOn(ds);
    const dayTasks = byDay.get(ds) ?? [];
    const pills: SafeHtml[] = [
      ...events.map((e) => pill(e.title, e.allDay ? '' : e.startHm, eventColor(e))),
      ...dayTasks.map((t) => pill(str(t.title), str(t.time), taskColor(t), !isOpen(t))),
    ];
    const rest = pills.length - CELL_PILLS;
    const hol = L.holiday(ds);
    const p = L.g2j(ds);
    const marks = [
      p.jm !== g.m || p.jy !== g.y ? ' out' : '',
      ds === td ? ' today' : '',
      ds === sel ? ' sel' : '',
      L.isOff(ds) ? ' off' : '',
    ].join('');
    const label = `${L.jFormat(ds, 'wdm')}${hol ? `، ${hol}` : ''}${
      pills.length ? ` · ${fa(pills.length)} ${TX('مورد')}` : ''
    }`;
    // Named by the hidden summary; what the cell shows is a picture of that day.
    return html`<button type="button" class="cal-cell${marks}" data-a="calSel" data-d="${ds}" aria-pressed="${ds === sel ? 'true' : 'false'}"${ds === td ? html` aria-current="date"` : ''}>
      <span class="sr-only">${label}</span>
      <span class="cc-top" aria-hidden="true"><span class="cc-d">${fa(p.jd)}</span>${CAL === 'j' ? html`<span class="cc-g">${fa(Number(ds.slice(8, 10)))}</span>` : ''}</span>
      ${hol ? html`<span class="cc-hol" aria-hidden="true">${hol}</span>` : ''}
      <span class="cc-pills" aria-hidden="true">${pills.slice(0, CELL_PILLS)}${
        rest > 0
          ? html`<span class="cc-more"><bdi dir="ltr">+${fa(rest)}</bdi><span class="cc-more-t"> ${TX('مورد دیگر')}</span></span>`
          : ''
      }</span>
    </button>`;
  });
  return html`<div class="cal-month" style="--rows:${g.cells.length / 7}">
    <div class="cm-head" aria-hidden="true">${head}</div>
    <div class="cm-grid">${cells}</div>
  </div>`;
}

function monthTitle(): SafeHtml {
  const g = monthGrid(anchorOf(), weekStart());
  return html`${L.JMONTHS[g.m - 1]} ${fa(g.y)}${
    CAL === 'j' ? html` <small class="cal-sub" dir="ltr">${gregMonthLabel(g.first)}</small>` : ''
  }`;
}

// ---------------------------------------------------------------------------------------------
// Week grid

interface Placed {
  span: Span;
  /** The box's markup; a short box has room for one line. */
  markup: (style: string, short: boolean) => SafeHtml;
}

function placeAll(items: Placed[]): SafeHtml[] {
  const lanes = lanesOf(items.map((x) => x.span));
  return items.map((x, i) => {
    const b = boxOf(x.span);
    const { lane, lanes: n } = lanes[i];
    const style = `inset-block-start:${b.top}px;block-size:${Math.max(b.height, 14)}px;inset-inline-start:calc(${(lane * 100) / n}% + 2px);inline-size:calc(${100 / n}% - 4px)`;
    return x.markup(style, b.height < 34);
  });
}

function columnHtml(ds: string, td: string, dayTasks: Task[]): SafeHtml {
  const items: Placed[] = [];
  for (const e of eventsOn(ds)) {
    if (e.allDay) continue;
    const span = eventSpan(e, ds);
    items.push({
      span,
      markup: (style, short) =>
        html`<button type="button" class="wk-box wk-ev${short ? ' short' : ''}" style="${style};--c:${eventColor(e)}" data-a="openEvent" data-id="${e.id}" data-cal="${e.calendarId}"><b><bdi>${e.title}</bdi></b><small>${fa(e.startHm)}–${fa(e.endHm)}</small></button>`,
    });
  }
  for (const t of dayTasks) {
    if (!str(t.time)) continue;
    const done = !isOpen(t);
    items.push({
      span: taskSpan(t),
      markup: (style, short) =>
        html`<button type="button" class="wk-box wk-task${done ? ' done' : ''}${short ? ' short' : ''}" style="${style};--c:${taskColor(t)}" data-a="openTask" data-id="${t.id}"><b>${done ? '✓ ' : ''}<bdi>${str(t.title)}</bdi></b><small>${fa(str(t.time))}</small></button>`,
    });
  }
  let now: SafeHtml | '' = '';
  if (ds === td) {
    const n = nowTz();
    now = html`<div class="wk-now" style="inset-block-start:${((n.h * 60 + n.m) / 60) * HOUR_PX}px" aria-hidden="true"></div>`;
  }
  return html`<div class="wk-col${ds === td ? ' today' : ''}" data-a="calSlot" data-d="${ds}">${placeAll(items)}${now}</div>`;
}

function weekHtml(td: string, sel: string, ws: number, byDay: Map<string, Task[]>): SafeHtml {
  const days = weekDays(anchorOf(), ws);
  const head = days.map((ds) => {
    const allDay = eventsOn(ds).filter((e) => e.allDay);
    const marks = `${ds === td ? ' today' : ''}${L.isOff(ds) ? ' off' : ''}${ds === sel ? ' sel' : ''}`;
    return html`<div class="wk-hd${marks}">
      <button type="button" class="wk-day" data-a="calSel" data-d="${ds}" aria-pressed="${ds === sel ? 'true' : 'false'}"${ds === td ? html` aria-current="date"` : ''}>
        <span class="sr-only">${L.jFormat(ds, 'wdm')}</span><span class="wk-wd" aria-hidden="true"><span class="wd-l">${L.WD[L.dow(ds)]}</span><span class="wd-s">${L.WD_SHORT[L.dow(ds)]}</span></span>
        <b class="wk-dn" aria-hidden="true">${fa(L.g2j(ds).jd)}</b>
      </button>
      ${
        allDay.length
          ? html`<div class="wk-allday">${allDay.map(
              (e) =>
                html`<button type="button" class="cal-pill" style="--c:${eventColor(e)}" data-a="openEvent" data-id="${e.id}" data-cal="${e.calendarId}"><bdi>${e.title}</bdi></button>`,
            )}</div>`
          : ''
      }
    </div>`;
  });
  const hours = Array.from(
    { length: 24 },
    (_, h) =>
      html`<div class="wk-h">${h ? html`<span>${fa(`${String(h).padStart(2, '0')}:00`)}</span>` : ''}</div>`,
  );
  // The head scrolls with the body (sticking to its top), so its columns stay over the body's.
  return html`<div class="cal-week">
    <div class="wk-body" id="week-body" tabindex="0" aria-label="${TX('ساعت‌های هفته')}">
      <div class="wk-head"><div class="wk-corner"></div>${head}</div>
      <div class="wk-grid" style="block-size:${24 * HOUR_PX}px">
        <div class="wk-hours" aria-hidden="true">${hours}</div>
        ${days.map((ds) => columnHtml(ds, td, byDay.get(ds) ?? []))}
      </div>
    </div>
  </div>`;
}

function weekTitle(): SafeHtml {
  const days = weekDays(anchorOf(), weekStart());
  const last = days[6];
  return html`${L.jFormat(days[0], 'dm')} ${TX('تا')} ${L.jFormat(last, 'dm')} <small class="cal-sub">${fa(L.g2j(last).jy)}</small>`;
}

// ---------------------------------------------------------------------------------------------
// Day panel

function agendaLine(e: CalEvent): SafeHtml {
  const second: (SafeHtml | string)[] = [];
  if (!e.allDay) second.push(html`${fa(e.startHm)}${TX(' تا ')}${fa(e.endHm)}`);
  if (e.location) second.push(html`${second.length ? ' · ' : ''}📍 <bdi>${e.location}</bdi>`);
  return html`<li><button type="button" class="cal-ag" style="--c:${eventColor(e)}" data-a="openEvent" data-id="${e.id}" data-cal="${e.calendarId}">
    <span class="ag-t">${e.allDay ? TX('تمام روز') : fa(e.startHm)}</span>
    <span class="ag-b"><b><bdi>${e.title}</bdi></b>${second.length ? html`<small>${second}</small>` : ''}</span>
  </button></li>`;
}

export function dayPanel(ds: string, dayTasks: Task[] = tasksOn(ds)): SafeHtml {
  const hol = L.holiday(ds);
  const greg = gregLabel(ds);
  const events = eventsOn(ds);
  const on = calendarOn();
  return html`<aside class="card cal-day" aria-labelledby="cal-day-t">
    <header class="cd-h">
      <h3 id="cal-day-t">${L.jFormat(ds, 'wdm')}</h3>
      <span class="cd-rel">${L.relLabel(ds, today())}</span>
    </header>
    ${greg ? html`<p class="cd-greg dim" dir="ltr">${greg}</p>` : ''}
    ${hol ? html`<p class="cd-hol">🎉 ${hol}</p>` : ''}
    <section class="cd-sec">
      <h4>${TX('رویدادها')}</h4>
      ${events.length ? html`<ul class="cd-list">${events.map(agendaLine)}</ul>` : html`<p class="cd-none dim">${TX('رویدادی نیست.')}</p>`}
    </section>
    <section class="cd-sec">
      <h4>${TX('کارها')}</h4>
      ${
        dayTasks.length
          ? html`<div class="cd-tasks">${dayTasks.map((t) => slots.taskRow(t, { noDate: true, compact: true }))}</div>`
          : html`<p class="cd-none dim">${TX('کاری نیست.')}</p>`
      }
    </section>
    <div class="cd-acts">
      <button type="button" class="btn sm" data-a="newTaskOn" data-d="${ds}">${ic('plus')}<span>${TX('کار')}</span></button>
      ${on ? html`<button type="button" class="btn sm primary" data-a="newEvent" data-d="${ds}">${ic('calendar-plus')}<span>${TX('رویداد')}</span></button>` : ''}
    </div>
  </aside>`;
}

// ---------------------------------------------------------------------------------------------
// The view

/** Where the week body was scrolled, kept across redraws of the same week. */
let weekScroll: { from: string; top: number } | null = null;

export function viewCalendar(): SafeHtml {
  if (!S.d) return html``;
  const ws = weekStart();
  const mode = S.cal.mode === 'week' ? 'week' : 'month';
  const td = today();
  const sel = selOf();
  const [from, to] = shownRange(mode, anchorOf(), ws);
  const body = document.getElementById('week-body');
  weekScroll = body && mode === 'week' && weekScroll?.from === from ? { from, top: body.scrollTop } : null;
  slots.ensureEvents(from, to);
  const byDay = tasksByDay(from, to);
  const selTasks = sel >= from && sel <= to ? (byDay.get(sel) ?? []) : tasksOn(sel);
  const on = calendarOn();
  // "ماه" alone is the unit "months" elsewhere; the switch names the views.
  const seg = (v: string, icon: string, label: string) =>
    html`<button type="button" class="cal-seg-b${mode === v ? ' on' : ''}" data-a="calMode" data-v="${v}" aria-pressed="${mode === v ? 'true' : 'false'}">${ic(icon)}<span>${label}</span></button>`;
  return html`<div class="cal" data-mode="${mode}">
    <div class="cal-head">
      <div class="cal-nav">
        <button type="button" class="icon-btn cal-prev" data-a="calNav" data-d="-1" title="${TX('قبلی')}" aria-label="${TX('قبلی')}">${ic('chevron-right')}</button>
        <h2 class="cal-title" aria-live="polite">${mode === 'week' ? weekTitle() : monthTitle()}</h2>
        <button type="button" class="icon-btn cal-next" data-a="calNav" data-d="1" title="${TX('بعدی')}" aria-label="${TX('بعدی')}">${ic('chevron-left')}</button>
      </div>
      <div class="cal-tools">
        <button type="button" class="btn sm" data-a="calToday">${TX('امروز')}</button>
        <div class="cal-seg" role="group" aria-label="${TX('نمای تقویم')}">${seg('month', 'calendar-days', tt('ماه', 'Month'))}${seg('week', 'calendar-range', tt('هفته', 'Week'))}</div>
        ${on ? html`<button type="button" class="btn sm primary" data-a="newEvent" data-d="${sel}">${ic('calendar-plus')}<span>${TX('رویداد')}</span></button>` : ''}
      </div>
    </div>
    <div class="cal-body">
      <div class="card cal-grid">${mode === 'week' ? weekHtml(td, sel, ws, byDay) : monthHtml(td, sel, ws, byDay)}</div>
      ${dayPanel(sel, selTasks)}
    </div>
  </div>`;
}

/** After insertion: the week body opens at 07:00, or where it was when the same week is redrawn. */
export function afterCalendar(): void {
  const body = document.getElementById('week-body');
  if (!body) return;
  const from = weekDays(anchorOf(), weekStart())[0];
  body.scrollTop = weekScroll?.from === from ? weekScroll.top : 7 * HOUR_PX;
  weekScroll = { from, top: body.scrollTop };
}

// ---------------------------------------------------------------------------------------------
// Actions

const dOf = (el: HTMLElement): string => {
  const d = el?.dataset?.d ?? '';
  return L.isDate(d) ? d : '';
};

const soft = () => slots.render(true);

export const ACTIONS: Record<string, Action> = {
  calSel: (el) => {
    const d = dOf(el);
    if (!d) return;
    S.cal.sel = d;
    soft();
  },
  calSlot: (el, ev) => {
    const d = dOf(el);
    if (!d) return;
    const top = el.getBoundingClientRect?.().top ?? 0;
    const y = ev instanceof MouseEvent ? ev.clientY - top : 0;
    S.cal.sel = d;
    soft();
    if (calendarOn()) return openEventEditor(d, L.minToHm(slotMinute(y)));
  },
  calNav: (el) => {
    const by = Number(el?.dataset?.d) < 0 ? -1 : 1;
    S.cal.anchor = stepAnchor(S.cal.mode === 'week' ? 'week' : 'month', anchorOf(), by);
    soft();
  },
  calToday: () => {
    S.cal.anchor = null;
    S.cal.sel = null;
    soft();
  },
  calMode: (el) => {
    const v = el?.dataset?.v === 'week' ? 'week' : 'month';
    S.cal.mode = v;
    LS.set('calmode', v);
    S.cal.anchor = S.cal.sel;
    soft();
  },
  newTaskOn: (el) => slots.openEditor(null, { due: dOf(el) || selOf() }),
  newEvent: (el) => openEventEditor(dOf(el) || today()),
};
