// The full dashboard: the `full` layout of the Today page. Banners, the hero with the greeting, the
// day and the progress of the work day, the quick-log block, the level card, four figures of the
// day, and a grid of two columns of cards (the three most important tasks, today's tasks with quick
// add, the quote, the timeline, habits, the cards of other features, the reminders of the next 36
// hours). After each render the arrangement of interests.ts tags, folds, hides and moves the cards.
//
// The markup pieces that other code finds are fixed: the grid `.dash-grid` with two `.col`
// children, each card a `.card` whose `.card-h` holds a title with the card's header icon (the
// arrangement recognises a card by it), `#clock`, `#quote-q` and `#quote-a`, the quick-add field
// `qa-dash` with its preview `qa-dash-prev`, and the hero `.hero`.
import '../pages/dashboard.css';
import {
  AlarmClock,
  Cake,
  ChevronDown,
  Clapperboard,
  Clock,
  Flower2,
  Play,
  RefreshCw,
  Send,
  ShieldAlert,
  Star,
  WandSparkles,
  Zap,
} from 'lucide';
import { safeColor } from '../core/chrome';
import { ring } from '../core/feedback';
import {
  areaOf,
  cfg,
  doneTodayCount,
  empty,
  focusMinutes,
  greeting,
  gregLabel,
  habitDone,
  habitDue,
  habitStreak,
  ic,
  isOpen,
  offLabel,
  relTime,
  taskSort,
} from '../core/helpers';
import { html, type SafeHtml } from '../core/html';
import { TX } from '../core/i18n';
import { addIcons } from '../core/icons';
import { fa, L } from '../core/lib';
import { ports } from '../core/ports';
import { define, isDefined, slots } from '../core/slots';
import { S, type Settings } from '../core/state';
import { VIEWS } from '../core/tables';
import { hmOf, nowTz, today, tsOf } from '../core/tz';
import { isRecord, type Rec } from '../shared/decode';
import { qaField } from './quickadd';
import { type Task, tasks } from './record';
import { aiOn } from './today-writer';

/**
 * Type-only merge into the shared `Slots` interface: it lets `slots[name]()` and `isDefined(name)`
 * type-check here and creates nothing at run time. A feature may leave its slot undefined, so the
 * code draws these three through `neighbour()`, which tests for them first.
 */
declare module '../core/slots' {
  interface Slots {
    /** Banners of the people feature above the full dashboard (birthdays, occasions, profile). */
    lifeBanners(): SafeHtml;
    /** The points and level card (empty when gamification is off). */
    levelCard(): SafeHtml;
    /** The quick-log block of the Today page (the items of the moment and one-tap chips). */
    quickLog(): SafeHtml;
  }
}

/**
 * Reads loose account data as text without converting it: a number, null or missing value becomes
 * empty text, so "undefined" or "null" is not drawn on a card.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * Decides whether a slot's result is worth placing. It goes by the text form of the value, so
 * markup made of spaces and line breaks alone counts as nothing.
 */
const drawn = (m: unknown): boolean => !!m && String(m).trim() !== '';

/** A neighbour's markup when the neighbour exists; a failure inside it draws nothing. */
function neighbour(name: 'lifeBanners' | 'levelCard' | 'quickLog' | 'finWidget' | 'nutWidget' | 'occWidget') {
  // The test comes before the call because these features are optional; a slot that was not
  // defined leaves its place on the page empty.
  if (!isDefined(name)) return '';
  // Each neighbour gets its own try, so one failing feature loses its own block while the rest of
  // the page is still built.
  try {
    const out = slots[name]();
    return drawn(out) ? out : '';
  } catch (e) {
    console.warn(`[kelvaro] ${name} failed`, e);
    return '';
  }
}

// ---------------------------------------------------------------------------------------------
// Events of a day

/** The `calEventId` of every task: the calendar copies of tasks. */
export function calTaskIds(): Set<string> {
  // The set is built afresh on each call, so it follows the current tasks, at the cost of one pass
  // over the whole list.
  const ids = new Set<string>();
  // Done and archived tasks are counted too. Their calendar copies therefore stay hidden as events
  // instead of reappearing once the task is finished or put away.
  for (const t of tasks())
    if (isRecord(t) && typeof t.calEventId === 'string' && t.calEventId) ids.add(t.calEventId);
  return ids;
}

/** The external events that cover `date`, without the calendar copies of tasks, in list order. */
export function eventsOn(date: string): Rec[] {
  // `S.d` can still be empty before the first data; the answer is then an empty list, which
  // callers can loop over without a test.
  const list = S.d?.events;
  if (!Array.isArray(list)) return [];
  const copies = calTaskIds();
  return list.filter((e) => {
    if (!isRecord(e) || typeof e.date !== 'string') return false;
    // An event without an end date covers its start date alone.
    const end = typeof e.endDate === 'string' && e.endDate ? e.endDate : e.date;
    // Dates are compared as text, which is right only while they all share one fixed-width form
    // with the year first. Both ends are included: an event from 2025-03-10 to 2025-03-12 is
    // listed on the 10th, 11th and 12th.
    return e.date <= date && end >= date && !copies.has(str(e.id));
  });
}

// ---------------------------------------------------------------------------------------------
// Figures of the day

export interface DayFigures {
  /**
   * All open tasks that are not archived, whatever their date.
   */
  open: Task[];
  /** Open tasks due today, and open important tasks undated or due by today. */
  today: Task[];
  /** Open tasks dated before today that are not important. */
  late: Task[];
  /** Up to three important tasks (open or done today). */
  mits: Task[];
  /**
   * Comes from `doneTodayCount()`, not from counting the lists beside it, so it can exceed the
   * number of done tasks in `mits`.
   */
  doneToday: number;
  /**
   * The total behind the "done / planned" figure: `doneToday` plus the lengths of `today` and
   * `late`. With 3 done, 4 for today and 2 late it is 9, and the ring shows 3/9. The sum is sound
   * because no task is in both lists: a late task is neither important nor due today.
   */
  planned: number;
}

/**
 * Sorts the tasks into the lists that the figures and the first two cards share. `td` should be
 * the current day: it steers the lists, while `doneTodayCount()` is called without a date.
 */
export function dayFigures(td = today()): DayFigures {
  const active = tasks().filter((t) => isRecord(t) && !t.archived);
  const open = active.filter(isOpen);
  // A task without a due date passes, so an undated important task belongs to today until it is
  // done.
  const upToToday = (t: Task) => !t.due || t.due <= td;
  // An important task dated yesterday lands here and not in `late`. The condition in the next list
  // must stay the opposite of this one, or such a task would be counted twice in `planned`.
  const dayList = open.filter((t) => t.due === td || (!!t.mit && upToToday(t)));
  const late = open.filter((t) => !!t.due && t.due < td && !t.mit);
  // Important tasks finished today stay in, so a task ticked off on the card keeps its row instead
  // of vanishing. The cut to three follows the sort, so `taskSort` decides which ones remain when
  // there are more. Sorting happens on the filtered copy and leaves the stored task list alone.
  const mits = active
    .filter((t) => !!t.mit && upToToday(t) && (isOpen(t) || t.doneAt === td))
    .sort(taskSort)
    .slice(0, 3);
  const doneToday = doneTodayCount();
  return {
    open,
    today: dayList,
    late,
    mits,
    doneToday,
    planned: doneToday + dayList.length + late.length,
  };
}

// ---------------------------------------------------------------------------------------------
// Day progress

/** Saturday to Wednesday, when the settings hold no list of work days. */
export const DEFAULT_WORK_DAYS: readonly number[] = [6, 0, 1, 2, 3];

export interface DayProgress {
  /** Today is a work day: a work weekday and no official holiday. */
  work: boolean;
  /** The name of today's official holiday, or empty text. */
  holiday: string;
  /** How much of the work hours has passed, 0 … 1 (0 on a day off). */
  frac: number;
  /**
   * `frac` as a whole percentage, used for the bar's width, its accessible value and the status
   * text.
   */
  pct: number;
  /**
   * Start and end of the work hours as "h:mm" text, already replaced by the defaults when the
   * settings hold no usable value; also filled on a day off.
   */
  from: string;
  to: string;
  /**
   * The translated sentence under the bar; it tells an official holiday apart from an ordinary day
   * off.
   */
  status: string;
}

/**
 * Accepts "9:00" and "09:00" alike; any other shape, such as "9" or a number, gives the default,
 * so the minute arithmetic gets text it can split.
 */
const hm = (v: unknown, dflt: string): string =>
  typeof v === 'string' && /^\d{1,2}:\d{2}$/.test(v) ? v : dflt;

/** The work day at `nowMin` minutes after midnight of `date`, by the account's work days and hours. */
export function dayProgress(date: string, nowMin: number, s: Settings | Rec = cfg()): DayProgress {
  // The entries are turned into numbers because `includes` compares strictly and a stored "6"
  // would never match the weekday 6. An empty list is respected and means no work days at all; the
  // default applies only when there is no list.
  const days = Array.isArray(s.workDays) ? s.workDays.map(Number) : DEFAULT_WORK_DAYS;
  const holiday = L.holiday(date);
  // A holiday overrides the weekday: on a Monday that is an official holiday `work` is false,
  // `frac` stays 0 and the status names the holiday case.
  const work = days.includes(L.dow(date)) && !holiday;
  const wh: Rec = isRecord(s.workHours) ? s.workHours : {};
  const from = hm(wh.from, '9:00');
  const to = hm(wh.to, '17:00');
  let frac = 0;
  if (work) {
    const start = L.hmToMin(from);
    const end = L.hmToMin(to);
    // Clamped to 0 … 1, so times before and after work do not push the bar out of its frame. With
    // 9:00 to 17:00, 13:00 gives (780 − 540) / 480 = 0.5. The divisor is at least 1, so equal
    // start and end times do not divide by zero; the value then goes from 0 to 1 within a minute.
    frac = Math.min(1, Math.max(0, (nowMin - start) / Math.max(1, end - start)));
  }
  // Rounding can reach 100 before the day is over: 479 of 480 minutes is 99.8, shown as 100. That
  // is why the status below tests `frac` and not `pct`.
  const pct = Math.round(frac * 100);
  let status: string;
  // The day off is tested first because `frac` is 0 there too and would otherwise read as "not
  // started yet". At exactly the start time `frac` is still 0, so the day counts as not started
  // until the next minute.
  if (!work) status = holiday ? TX('تعطیل رسمی؛ روز کاری نیست 🎉') : TX('امروز روز کاری نیست 🌴');
  else if (frac >= 1) status = TX('روز کاری تموم شد 🌙');
  else if (frac <= 0) status = TX('روز کاری هنوز شروع نشده');
  else status = `${fa(pct)}${TX('٪ از روز کاری گذشته')}`;
  return { work, holiday, frac, pct, from, to, status };
}

// ---------------------------------------------------------------------------------------------
// Quote

/** The quote as markup: its lines (separated by " / ") on lines of their own, between «». */
export function quoteHtml(text: unknown): SafeHtml {
  // A value that is not text becomes a single empty line, which would draw bare quotation marks;
  // `quoteCard` therefore checks for text before calling this.
  const lines = str(text).split(' / ');
  // The break goes before each line except the first, whose index 0 is falsy, so no empty line
  // follows the opening mark.
  return html`«${lines.map((l, i) => (i ? html`<br />${l}` : l))}»`;
}

// ---------------------------------------------------------------------------------------------
// Timeline

export interface TimelineItem {
  kind: 'event' | 'task';
  id: string;
  /**
   * Start and end are moments in milliseconds, comparable with `ports.clock.now()`. An event
   * without a usable end has `end` equal to `start`.
   */
  start: number;
  end: number;
  title: string;
  /** Second line: the place or calendar of an event, the area and duration of a task. */
  sub: string;
  /** A task's area name and duration (drawn apart, so a name in another script stays whole). */
  area?: string;
  dur?: string;
  /**
   * Passed through `safeColor` when the item is built, because it is written into a style
   * attribute later.
   */
  color: string;
  /**
   * Events are never done; for a task it means that it is no longer open.
   */
  done: boolean;
}

/**
 * Minutes a task takes on the timeline. Missing, zero, negative or unreadable durations count as
 * 30, so each task ends after it starts; a stored "45" is read as 45.
 */
const durationOf = (t: Task): number => {
  const n = Number(t.duration);
  return Number.isFinite(n) && n > 0 ? n : 30;
};

/** The timed items of a day, by start; at the same start events come before tasks. */
export function timelineItems(date: string): { allDay: Rec[]; items: TimelineItem[] } {
  // `eventsOn` has already taken out the calendar copies, so a task that is also in the calendar
  // appears once, as the task.
  const events = eventsOn(date);
  const allDay = events.filter((e) => e.allDay);
  const items: TimelineItem[] = [];
  for (const e of events) {
    if (e.allDay) continue;
    const start = Number(e.start);
    const end = Number(e.end);
    // Without a usable start there is no place for the event in the order, and a NaN would also
    // upset the sort below. It is left out and does not move to the all-day list.
    if (!Number.isFinite(start)) continue;
    items.push({
      kind: 'event',
      id: str(e.id),
      start,
      end: Number.isFinite(end) ? end : start,
      title: str(e.title),
      sub: str(e.location) || str(e.calName),
      color: safeColor(e.color, '#3b82f6'),
      done: false,
    });
  }
  for (const t of tasks()) {
    // Only tasks with both this due date and a time get a row. Done ones stay, ticked, so the
    // timeline still shows how the day went; archived ones do not.
    if (!isRecord(t) || t.archived || t.due !== date || !t.time) continue;
    const start = tsOf(date, t.time);
    // A time that cannot be turned into a moment drops the task, for the same reason as with
    // events.
    if (!Number.isFinite(start)) continue;
    const mins = durationOf(t);
    const area = areaOf(t.area);
    const done = !isOpen(t);
    items.push({
      kind: 'task',
      id: t.id,
      start,
      end: start + mins * 60_000,
      title: `${done ? '✓ ' : ''}${str(t.title)}`,
      sub: `${area.name} · ${L.durFa(mins)}`,
      area: area.name,
      dur: L.durFa(mins),
      color: safeColor(area.color),
      done,
    });
  }
  // A stable sort: events were listed first, so they stay first at an equal start.
  items.sort((a, b) => a.start - b.start);
  return { allDay, items };
}

/**
 * The "now" line between rows. It is a list item itself because it is pushed into the same ordered
 * list as the entries.
 */
function nowMarker(now: number): SafeHtml {
  return html`<li class="tl-now" aria-label="${TX('الان')}"><span class="tl-now-t">${fa(hmOf(now))}</span><span class="tl-now-line" aria-hidden="true"></span></li>`;
}

export function timelineHtml(date: string): SafeHtml {
  const { allDay, items } = timelineItems(date);
  // An all-day event alone is enough to draw the timeline; the hint appears only when both lists
  // are empty.
  if (!items.length && !allDay.length) {
    return empty('🗓️', TX('کار ساعت‌داری برای امروز نداری'), TX('به کارهات ساعت بده تا اینجا برات بچینیم.'));
  }
  // The clock is read once, so the marker's place and the dimming of past rows agree with each
  // other within one drawing.
  const now = ports.clock.now();
  const isToday = date === today();
  // The first item that starts strictly later than now, or -1 when all have started or there are
  // none.
  const nextAt = items.findIndex((it) => it.start > now);
  const rows: SafeHtml[] = [];
  items.forEach((it, i) => {
    // Example at 10:00 with items at 9:00–9:30, 9:45–10:30 and 11:00: `nextAt` is 2, so the marker
    // stands just above the 11:00 row.
    if (isToday && i === nextAt) rows.push(nowMarker(now));
    // Judged by the end, not the start: in that example the first row is dimmed, while the one
    // running until 10:30 is not.
    const past = it.end < now;
    const action =
      it.kind === 'event'
        ? html`data-a="openEvent" data-id="${it.id}"`
        : html`data-a="openTask" data-id="${it.id}"`;
    // Area, place and calendar names are user text and may run in the other direction; each is
    // isolated so it does not reorder the symbols and the duration around it.
    const sub =
      it.kind === 'task'
        ? html`📌 ${TX('کار · ')}<bdi>${it.area}</bdi> · ${it.dur}`
        : it.sub
          ? html`📅 <bdi>${it.sub}</bdi>`
          : '';
    rows.push(html`<li class="tl-item${past ? ' past' : ''}${it.done ? ' done' : ''}" style="--c:${it.color}">
      <span class="tl-time"><b>${fa(hmOf(it.start))}</b><small>${fa(hmOf(it.end))}</small></span>
      <span class="tl-rail" aria-hidden="true"><i class="tl-dot"></i></span>
      <button type="button" class="tl-card" ${action}>
        <span class="tl-title">${it.title}</span>${sub ? html`<small class="tl-sub">${sub}</small>` : ''}
      </button>
    </li>`);
  });
  // The loop places the marker only before a future item. When none is left, or only all-day
  // events exist, it goes at the end here, so today's timeline has exactly one marker.
  if (isToday && (nextAt < 0 || !items.length)) rows.push(nowMarker(now));
  return html`${
    allDay.length
      ? html`<div class="tl-allday">${allDay.map(
          (e) =>
            html`<button type="button" class="tl-pill" style="--c:${safeColor(e.color, '#3b82f6')}" data-a="openEvent" data-id="${str(e.id)}">${str(e.title)}</button>`,
        )}</div>`
      : ''
  }<ol class="timeline">${rows}</ol>`;
}

// ---------------------------------------------------------------------------------------------
// Upcoming reminders

export const HORIZON_MS = 36 * 3_600_000;

export interface Upcoming {
  /**
   * The moment of the reminder in milliseconds, not the due time of the task behind it.
   */
  at: number;
  title: string;
  sub: string;
  icon: string;
  /** `openTask` with the task id, or `nav` to a view. */
  a: 'openTask' | 'nav';
  /**
   * Set on entries that open a task.
   */
  id?: string;
  /**
   * Set on entries that lead to a view: `reminders` or `habits`.
   */
  v?: string;
}

/** What is due to remind within the next 36 hours, by moment (all of it; the card draws six). */
export function upcomingEntries(now = ports.clock.now()): Upcoming[] {
  const horizon = now + HORIZON_MS;
  // Both limits are exclusive, so something due at this very moment is no longer upcoming. The
  // finite test also rejects NaN from missing or unreadable values.
  const within = (at: number) => Number.isFinite(at) && at > now && at < horizon;
  const out: Upcoming[] = [];
  for (const t of tasks()) {
    // Lead times count back from a due moment, so a date and a time are both required; the snooze
    // of a task is likewise looked at only when it has both.
    if (!isRecord(t) || !isOpen(t) || t.archived || !t.due || !t.time) continue;
    const due = tsOf(t.due, t.time);
    if (!Number.isFinite(due)) continue;
    const title = str(t.title);
    // Each lead time is an entry of its own. A task due at 18:00 with reminders 0 and 60 gives one
    // at 18:00 and one at 17:00; at 17:30 only the first is left.
    for (const m of Array.isArray(t.reminders) ? t.reminders : []) {
      const mins = Number(m);
      if (!Number.isFinite(mins)) continue;
      const at = due - mins * 60_000;
      if (within(at)) out.push({ at, title, sub: offLabel(mins), icon: '📌', a: 'openTask', id: t.id });
    }
    // An empty or null value becomes 0 and a missing one NaN; `within` refuses both, so a task
    // that was not snoozed adds nothing.
    const snooze = Number(t.snoozeUntil);
    if (within(snooze))
      out.push({ at: snooze, title, sub: TX('تعویق‌شده'), icon: '⏰', a: 'openTask', id: t.id });
  }
  for (const r of S.d?.reminders ?? []) {
    // Only an explicit `false` switches a reminder off; a record without the field counts as
    // active.
    if (!isRecord(r) || r.active === false) continue;
    const at = Number(r.nextAt);
    if (within(at)) {
      out.push({
        at,
        title: str(r.title),
        sub: TX('یادآور'),
        icon: str(r.emoji) || '🔔',
        a: 'nav',
        v: 'reminders',
      });
    }
  }
  // Habits are looked up for today alone, so tomorrow's habit times are not listed even where they
  // fall inside the 36 hours.
  const td = today();
  for (const h of S.d?.habits ?? []) {
    if (!isRecord(h) || typeof h.reminderTime !== 'string' || !h.reminderTime) continue;
    // A habit already done, or not due today, has nothing left to remind of.
    if (!habitDue(h, td) || habitDone(h, td)) continue;
    const at = tsOf(td, h.reminderTime);
    // No test against the horizon is needed: a time on today's date is less than 36 hours away.
    if (Number.isFinite(at) && at > now) {
      out.push({ at, title: str(h.name), sub: TX('عادت'), icon: str(h.icon) || '🔥', a: 'nav', v: 'habits' });
    }
  }
  // The three sources were added one after another, so this sort is what puts them in one order;
  // the card relies on it when it cuts the list.
  return out.sort((a, b) => a.at - b.at);
}

function telegramOn(): boolean {
  return !!S.d?.system?.telegram;
}

/**
 * Builds the header shared by the cards of the grid. `extra` lands beside the title, outside the
 * heading, so buttons and chips do not become part of the heading's text.
 */
function cardHead(icon: string, title: SafeHtml | string, extra: SafeHtml | string = ''): SafeHtml {
  return html`<div class="card-h"><h3 class="card-t">${ic(icon)}${title}</h3>${extra}</div>`;
}

const navTitle = (v: string, text: string) =>
  html`<a href="#" class="card-link" data-a="nav" data-v="${v}">${text}</a>`;

export function upcomingCard(): SafeHtml {
  // Cut after sorting, so these are the six soonest entries from all sources together.
  const list = upcomingEntries().slice(0, 6);
  const chip = telegramOn() ? html`<span class="dash-chip ok">${TX('تلگرام فعال')}</span>` : '';
  return html`<section class="card dash-card dash-upcoming">
    ${cardHead('bell-ring', navTitle('reminders', TX('یادآورهای پیش رو')), chip)}
    ${
      list.length
        ? html`<ul class="up-list">${list.map((u) => {
            const act =
              u.a === 'openTask'
                ? html`data-a="openTask" data-id="${u.id ?? ''}"`
                : html`data-a="nav" data-v="${u.v ?? ''}"`;
            return html`<li><button type="button" class="up-item" ${act}>
              <span class="up-ic" aria-hidden="true">${u.icon}</span>
              <span class="up-body"><b>${u.title}</b><small>${u.sub}</small></span>
              <span class="up-when">${relTime(u.at)}</span>
            </button></li>`;
          })}</ul>`
        : empty('🔕', TX('یادآوری در ۳۶ ساعت آینده نداری'))
    }
  </section>`;
}

// ---------------------------------------------------------------------------------------------
// Banners and the hero

function banner(
  icon: string,
  title: string,
  line: SafeHtml | string,
  button: SafeHtml,
  bad = false,
): SafeHtml {
  // The role changes with `bad`: `alert` is announced by screen readers at once, `status` waits
  // for a pause. `bad` is meant for problems the user has to act on.
  return html`<div class="dash-banner${bad ? ' bad' : ''}" role="${bad ? 'alert' : 'status'}">
    <span class="db-ic" aria-hidden="true">${ic(icon)}</span>
    <div class="db-t"><b>${title}</b><p>${line}</p></div>
    ${button}
  </div>`;
}

function bannersHtml(): SafeHtml {
  const sys: Rec = S.d?.system ?? {};
  // Banners are drawn in the order they are pushed, with those of the people feature first; an
  // empty result there adds nothing visible.
  const out: (SafeHtml | string)[] = [neighbour('lifeBanners')];
  if (S.newVersion) {
    out.push(
      banner(
        'sparkles',
        TX('نسخه‌ی تازه‌ی کلوارو آماده‌ست'),
        html`${TX('نسخه‌ی')} <bdi dir="ltr">${S.newVersion}</bdi> ${TX('اومده؛ برای دیدن تغییرات یه بار صفحه رو تازه کن.')}`,
        html`<button type="button" class="btn sm primary" data-a="reloadApp">${TX('بارگذاری دوباره')}</button>`,
      ),
    );
  }
  const engine: Rec = isRecord(sys.engine) ? sys.engine : {};
  if (engine.reason === 'auth') {
    // The generic "all accesses" label, in the source text and in translation, since the stored
    // names may hold either.
    const all = ['همه‌ی دسترسی‌ها', TX('همه‌ی دسترسی‌ها')];
    const names = (isRecord(engine.auth) && Array.isArray(engine.auth.names) ? engine.auth.names : [])
      .map(String)
      .filter(Boolean);
    // Names are added only when at least one is more specific than the generic label, which alone
    // would repeat what the banner already says. One specific name brings in the whole joined
    // list.
    const which = names.some((n) => !all.includes(n)) ? `${TX(' (به‌خصوص: ')}${names.join('، ')})` : '';
    out.push(
      banner(
        'shield-alert',
        TX('دسترسی‌های گوگل کامل داده نشده'),
        `${TX('برای همین ربات به پیام‌هایت جواب نمی‌دهد و یادآورها خودکار نمی‌آیند. در صفحه‌ی گوگل همه‌ی گزینه‌ها را تیک بزن')}${which}.`,
        html`<button type="button" class="btn sm danger" data-a="authFix">${TX('تکمیل دسترسی')}</button>`,
        true,
      ),
    );
  }
  // Strictly `false`: while the state is unknown the field is missing, and no warning is shown for
  // it.
  if (sys.triggers === false) {
    out.push(
      banner(
        'alarm-clock',
        TX('موتور یادآوری فعال نیست'),
        str(sys.triggerError) || TX('تریگر زمان‌بندی نصب نشده است.'),
        html`<button type="button" class="btn sm primary" data-a="installTriggers">${TX('فعال‌سازی')}</button>`,
      ),
    );
  }
  return html`${out}`;
}

/**
 * With `show` false the bar stays in the markup and is hidden by a class. The row and the bar run
 * left to right in either language, so the start time stands at the end from which the bar fills.
 */
function progressHtml(p: DayProgress, show: boolean): SafeHtml {
  const cls = `dash-progress${p.work ? '' : ' off'}${show ? '' : ' kl-hide'}`;
  return html`<div class="${cls}">
    <div class="dp-bar" dir="ltr" role="progressbar" aria-valuemin="0" aria-valuemax="100" aria-valuenow="${p.pct}" aria-label="${TX('روز کاری')}">
      <span class="dp-fill" style="inline-size:${p.pct}%"></span>
    </div>
    <div class="dp-row" dir="ltr"><span class="dp-t">${fa(p.from)}</span><span class="dp-s" dir="auto">${p.status}</span><span class="dp-t">${fa(p.to)}</span></div>
  </div>`;
}

/**
 * Builds the top card. It calls `slots.clockHtml` directly, so that slot has to be defined before
 * the first render; the weather chip is optional and tested.
 */
function heroHtml(td: string): SafeHtml {
  const s = cfg();
  const name = str(s.name).trim();
  const now = nowTz();
  // Minutes since midnight in the account's time: 13:05 becomes 785. The same `now` feeds the
  // clock below, so the bar and the clock show one moment.
  const p = dayProgress(td, now.h * 60 + now.m, s);
  const greg = gregLabel(td);
  // Collects the parts of the second line that exist, so the separator stands only between two
  // parts and the line disappears when there are none.
  const second: (SafeHtml | string)[] = [];
  if (greg) second.push(html`<span dir="ltr">${greg}</span>`);
  if (p.holiday) second.push(html`<span class="hero-hol">🎉 ${p.holiday}</span>`);
  const ui: Rec = isRecord(s.ui) ? s.ui : {};
  const smart = aiOn();
  // The same button place with two different actions: planning by AI when `aiOn()` says so,
  // otherwise the plain planner.
  const plan = smart
    ? html`<button type="button" class="btn hero-btn" data-a="aiPlanDay">${ic('wand-sparkles')}<span>${TX('برنامه‌ریزی هوشمند')}</span></button>`
    : html`<button type="button" class="btn hero-btn" data-a="planDay">${ic('wand-sparkles')}<span>${TX('برنامه‌ریزی امروز')}</span></button>`;
  // An undefined slot gives empty text here, and `drawn` below also leaves out a chip that came
  // back blank.
  const chip = isDefined('klWeatherChip') ? slots.klWeatherChip() : '';
  return html`<section class="card hero">
    <div class="hero-top">
      <div class="hero-hi">
        <p class="hero-greet">${greeting()}${name ? `، ${name}` : ''} 👋</p>
        <a href="#" class="hero-date big-date" data-a="nav" data-v="calendar">${L.jFormat(td)}</a>
        ${second.length ? html`<p class="hero-sub">${second.map((x, i) => (i ? html`<span class="sep" aria-hidden="true"> · </span>${x}` : x))}</p>` : ''}
      </div>
      <div class="hero-side">
        ${drawn(chip) ? chip : ''}
        <div id="clock" class="hero-clock" dir="ltr">${slots.clockHtml(now)}</div>
      </div>
    </div>
    ${progressHtml(p, ui.dayProgress !== false)}
    <div class="hero-acts">
      ${plan}
      <button type="button" class="btn hero-btn" data-a="nav" data-v="focus">${ic('timer')}<span>${TX('شروع تمرکز')}</span></button>
      <button type="button" class="btn primary hero-btn" data-a="newTask">${ic('plus')}<span>${TX('کار جدید')}</span></button>
    </div>
  </section>`;
}

// ---------------------------------------------------------------------------------------------
// Figures

function figuresHtml(f: DayFigures, td: string): SafeHtml {
  const habits = (S.d?.habits ?? []).filter((h) => isRecord(h) && habitDue(h, td));
  const habitsDone = habits.filter((h) => habitDone(h, td)).length;
  const focusGoalRaw = Number(isRecord(cfg().focus) ? (cfg().focus as Rec).dailyGoal : 0);
  // A missing, zero, negative or unreadable goal falls back to 120 minutes, which also keeps the
  // division for the ring from dividing by zero.
  const goal = Number.isFinite(focusGoalRaw) && focusGoalRaw > 0 ? focusGoalRaw : 120;
  const mins = focusMinutes(td);
  let streak = 0;
  // Runs over all habits and not just those due today, so the best streak does not drop on a day
  // when its habit rests.
  for (const h of S.d?.habits ?? []) if (isRecord(h)) streak = Math.max(streak, habitStreak(h));
  const stat = (v: string, ringHtml: SafeHtml, value: SafeHtml | string, label: string, cls = '') =>
    html`<button type="button" class="stat${cls}" data-a="nav" data-v="${v}">${ringHtml}<span class="stat-t"><b class="stat-v">${value}</b><small>${label}</small></span></button>`;
  // Each ratio with a count as divisor is guarded: nothing planned or no habit due gives an empty
  // ring, not NaN. Focus time is split into hours and minutes, so 135 reads as 2 and 15; its ratio
  // may pass 1 when the goal is exceeded.
  return html`<div class="dash-stats">
    ${stat('tasks', ring(f.planned ? f.doneToday / f.planned : 0, 62, 7), html`${fa(f.doneToday)} / ${fa(f.planned)}`, TX('کارهای امروز'))}
    ${stat(
      'focus',
      ring(mins / goal, 62, 7, 'var(--p3)'),
      html`${fa(Math.floor(mins / 60))}${TX('س')} ${fa(mins % 60)}${TX('د')}`,
      `${TX('تمرکز از ')}${L.durFa(goal)}`,
    )}
    ${stat(
      'habits',
      ring(habits.length ? habitsDone / habits.length : 0, 62, 7, 'var(--ok)'),
      html`${fa(habitsDone)} / ${fa(habits.length)}`,
      TX('عادت‌های امروز'),
    )}
    ${stat(
      'habits',
      html`<span class="stat-flame" aria-hidden="true">${ic('flame')}</span>`,
      html`${fa(streak)} ${TX('روز')}`,
      TX('بهترین زنجیره‌ی فعال'),
      ' streak',
    )}
  </div>`;
}

// ---------------------------------------------------------------------------------------------
// The cards of the grid

function mitsCard(f: DayFigures): SafeHtml {
  const focus = TX('شروع تمرکز');
  // The list can hold done tasks, because `dayFigures` keeps those finished today; each row
  // therefore works out its own state for the class, the tick and `aria-pressed`.
  const body = f.mits.length
    ? html`<ol class="mit-list">${f.mits.map((t, i) => {
        const done = !isOpen(t);
        return html`<li class="mit${done ? ' done' : ''}">
          <span class="mit-n">${fa(i + 1)}</span>
          <button type="button" class="chk${done ? ' on' : ''}" data-a="toggleTask" data-id="${t.id}" aria-label="${TX('انجام شد')}: ${str(t.title)}" aria-pressed="${done ? 'true' : 'false'}"></button>
          <button type="button" class="mit-title" data-a="openTask" data-id="${t.id}">${str(t.title)}</button>
          ${t.time ? html`<span class="mit-time">${fa(t.time)}</span>` : ''}
          <button type="button" class="icon-btn mit-play" data-a="focusTask" data-id="${t.id}" title="${focus}" aria-label="${focus}: ${str(t.title)}">${ic('play')}</button>
        </li>`;
      })}</ol>`
    : empty(
        '🎯',
        TX('هنوز کار مهمی انتخاب نکردی'),
        TX('ستاره‌ی کنار هر کار رو بزن یا از «برنامه‌ریزی امروز» کمک بگیر.'),
        html`<button type="button" class="btn sm primary" data-a="planDay">${TX('برنامه‌ریزی امروز')}</button>`,
      );
  return html`<section class="card dash-card dash-mits">
    ${cardHead('star', navTitle('tasks', TX('سه کار مهم امروز')))}
    <p class="card-hint dim">${TX('حداکثر سه کار مهم؛ روی همین‌ها تمرکز کن')}</p>
    ${body}
  </section>`;
}

function tasksCard(f: DayFigures): SafeHtml {
  // Copied before sorting because `sort` works in place and `f` is shared with the other parts of
  // the page.
  const late = [...f.late].sort(taskSort);
  // Important tasks are left out since the card above already shows them; `filter` returns a new
  // array, so sorting it does not disturb `f.today`.
  const rest = f.today
    .filter((t) => !t.mit)
    .sort(taskSort)
    .slice(0, 10);
  // Includes the important tasks, so a day that holds only those does not claim to be empty.
  const nothing = !rest.length && !late.length && !f.mits.length;
  // Wrapped so that `map` does not hand its index to the slot as a second argument.
  const row = (t: Task) => slots.taskRow(t);
  // The late group shows its full count but draws at most five rows: with 8 late tasks the badge
  // says 8.
  return html`<section class="card dash-card dash-today">
    ${cardHead(
      'list-todo',
      navTitle('tasks', TX('کارهای امروز')),
      html`<button type="button" class="btn sm ghost" data-a="nav" data-v="tasks">${TX('همه')}</button>`,
    )}
    ${qaField('qa-dash', TX('افزودن سریع… مثلاً «ساعت ۴ عصر تماس با علی #کاری»'))}
    ${
      late.length
        ? html`<div class="group-h bad dash-late"><span class="g-title">${TX('عقب‌افتاده')}</span><span class="count">${fa(late.length)}</span><button type="button" class="btn sm ghost" data-a="rollover">${TX('همه به امروز')}</button></div>
          <div class="dash-rows">${late.slice(0, 5).map(row)}</div>`
        : ''
    }
    ${rest.length ? html`<div class="dash-rows">${rest.map(row)}</div>` : ''}
    ${nothing ? empty('🌤️', TX('امروز هنوز کاری نداری'), TX('با یه کار کوچیک روزت رو شروع کن.')) : ''}
  </section>`;
}

function quoteCard(): SafeHtml {
  const q: Rec = isRecord(S.d?.quote) ? (S.d?.quote as Rec) : {};
  const again = TX('یکی دیگه');
  const send = TX('همین حالا اعلان کن');
  const author = str(q.author);
  // The quote and author elements are drawn even when there is no text, so code that looks them up
  // by id finds them.
  return html`<section class="card dash-card dash-quote">
    <span class="quote-mark" aria-hidden="true">”</span>
    ${cardHead(
      'sparkles',
      TX('انگیزه‌ی امروز'),
      html`<span class="card-acts">
        <button type="button" class="icon-btn" data-a="newQuote" title="${again}" aria-label="${again}">${ic('refresh-cw')}</button>
        ${telegramOn() ? html`<button type="button" class="icon-btn" data-a="sendQuoteTg" title="${send}" aria-label="${send}">${ic('send')}</button>` : ''}
      </span>`,
    )}
    <blockquote class="quote-q" id="quote-q" dir="auto">${str(q.text) ? quoteHtml(q.text) : ''}</blockquote>
    <p class="quote-a dim" id="quote-a" dir="auto">${author ? `— ${author}` : ''}</p>
  </section>`;
}

function timelineCard(td: string): SafeHtml {
  return html`<section class="card dash-card dash-timeline">
    ${cardHead(
      'clock',
      navTitle('calendar', TX('برنامه‌ی زمانی امروز')),
      html`<button type="button" class="btn sm ghost" data-a="nav" data-v="calendar">${TX('تقویم')}</button>`,
    )}
    ${timelineHtml(td)}
  </section>`;
}

/**
 * Unlike the cards that show a hint when empty, this one returns empty text and so takes no place
 * in the column when no habit is due.
 */
function habitsCard(td: string): SafeHtml | '' {
  const due = (S.d?.habits ?? []).filter((h) => isRecord(h) && habitDue(h, td));
  if (!due.length) return '';
  const done = due.filter((h) => habitDone(h, td)).length;
  // A habit with a target above 1 shows its count, such as 2/3, and one with target 1 shows a tick
  // when done. The target is at least 1, and only the log's own entry for today is read, so a
  // missing day counts as 0.
  return html`<section class="card dash-card dash-habits">
    ${cardHead(
      'flame',
      TX('عادت‌ها'),
      html`<button type="button" class="btn sm ghost" data-a="nav" data-v="habits">${fa(done)} ${TX('از')} ${fa(due.length)}</button>`,
    )}
    <div class="habit-chips">${due.map((h) => {
      const target = Math.max(1, Number(h.target) || 1);
      const log = isRecord(h.log) && Object.hasOwn(h.log, td) ? Number(h.log[td]) || 0 : 0;
      const on = habitDone(h, td);
      const mark = target > 1 ? html` <small>${fa(log)}/${fa(target)}</small>` : on ? ' ✓' : '';
      return html`<button type="button" class="habit-chip${on ? ' on' : ''}" style="--c:${safeColor(h.color, '#7c5cff')}" data-a="habitTap" data-id="${str(h.id)}" aria-pressed="${on ? 'true' : 'false'}"><span aria-hidden="true">${str(h.icon) || '•'}</span> ${str(h.name)}${mark}</button>`;
    })}</div>
  </section>`;
}

/** `VIEWS.dashboard` in the full layout. */
export function fullDashboard(): SafeHtml {
  // Before the first data there is nothing to compute from, so the view is blank.
  if (!S.d) return html``;
  // Read once and handed down, so the hero, the figures and the cards that take it describe the
  // same day even if midnight passes while drawing.
  const td = today();
  // Computed once for the figures and the two task cards, so their numbers and lists cannot
  // disagree within a render.
  const f = dayFigures(td);
  return html`<div class="dash">
    ${bannersHtml()}
    ${heroHtml(td)}
    ${neighbour('quickLog')}
    ${neighbour('levelCard')}
    ${figuresHtml(f, td)}
    <div class="dash-grid">
      <div class="col">${mitsCard(f)}${tasksCard(f)}</div>
      <div class="col">
        ${quoteCard()}${timelineCard(td)}${habitsCard(td)}
        ${neighbour('nutWidget')}${neighbour('occWidget')}${neighbour('finWidget')}
        ${upcomingCard()}
      </div>
    </div>
  </div>`;
}

/** Registers the full dashboard as `VIEWS.dashboard` (the Today module keeps it for the full layout). */
export function installDashboard(): void {
  // The keys are the names by which `ic()` asks for an icon, so an icon has to be registered here
  // or elsewhere before the markup naming it is drawn.
  addIcons({
    'alarm-clock': AlarmClock,
    cake: Cake,
    'chevron-down': ChevronDown,
    clapperboard: Clapperboard,
    clock: Clock,
    'flower-2': Flower2,
    play: Play,
    'refresh-cw': RefreshCw,
    send: Send,
    'shield-alert': ShieldAlert,
    star: Star,
    'wand-sparkles': WandSparkles,
    zap: Zap,
  });
  // Offers the event lookup as a slot, so other features can ask for a day's events without
  // importing this module.
  define('eventsOn', eventsOn, 'tasks');
  VIEWS.dashboard = fullDashboard;
}
