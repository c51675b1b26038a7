// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installRunner, type Runner } from '../core/call';
import { globalClock } from '../core/fakes';
import { setHtml } from '../core/html';
import { setLanguage } from '../core/i18n';
import { defineCore } from '../core/index';
import { L } from '../core/lib';
import { bootData, mountPage } from '../core/page.fixture';
import { setPorts } from '../core/ports';
import { type BootData, S } from '../core/state';
import { tsOf } from '../core/tz';
import {
  dayFigures,
  dayProgress,
  eventsOn,
  fullDashboard,
  HORIZON_MS,
  quoteHtml,
  timelineHtml,
  timelineItems,
  upcomingCard,
  upcomingEntries,
} from './dashboard';
import { installNeighbours } from './page.fixture';
import { installRecord, type Task } from './record';
import { installViews } from './views';

/**
 * The fixtures below count from this day. Weekday numbers start at Sunday = 0, so 2026-12-27 is 0,
 * Thursday 2026-12-31 is 4 and the day off in `lang` is 5, Friday.
 */
const TODAY = '2026-12-26'; // a Saturday
/** 13:00 in Tehran on TODAY. */
const NOW = Date.UTC(2026, 11, 26, 9, 30);
const H = 3_600_000;

// Runs once for the whole file. The stub runner hands itself back from both handler setters and
// its `api` does nothing, so a server call started by drawing never settles and no test waits on
// an answer.
beforeAll(() => {
  defineCore();
  installRunner(() => {
    const r: Runner = { withSuccessHandler: () => r, withFailureHandler: () => r, api: () => {} };
    return r;
  });
  installNeighbours();
  installRecord();
  installViews();
});

/**
 * The text language and the library's locale are separate settings and have to move together:
 * Persian goes with calendar `j`, English with `g`. Friday stays the day off in both.
 */
function lang(l: 'fa' | 'en') {
  setLanguage(l);
  L.setLocale({ lang: l, cal: l === 'en' ? 'g' : 'j', off: [5] });
}

/**
 * The title defaults to the id, so an assertion on drawn titles can be read as a list of ids. The
 * cast lets a test give just the fields it is about.
 */
const T = (id: string, over: Partial<Task> = {}): Task =>
  ({ id, title: id, status: 'todo', ...over }) as Task;

/**
 * `settings` is merged key by key over the two defaults, one level deep. `over` is spread last, so
 * a `settings` key passed there would replace that merged object instead of adding to it.
 */
function data(over: Partial<BootData> = {}, settings: Record<string, unknown> = {}): BootData {
  return bootData({
    settings: { areas: [], onboarded: true, ...settings } as BootData['settings'],
    today: TODAY,
    ...over,
  });
}

/**
 * Looked up on each call because `mountPage` runs before every test; a stored element could belong
 * to an earlier page.
 */
const view = () => document.getElementById('view')!;
/**
 * The default argument is evaluated at each call, so a bare `draw()` renders whatever `S.d` holds
 * at that moment. Set the data first, then draw.
 */
function draw(html = fullDashboard()): void {
  setHtml(view(), html);
}
const $ = (sel: string) => view().querySelector<HTMLElement>(sel);
const $$ = (sel: string) => [...view().querySelectorAll<HTMLElement>(sel)];

// `S` is one module-level object shared by all the tests, so each field a test changes is put back
// here, as is the language, which one test switches to English. The clock is frozen at `NOW`,
// which is 13:00 in Tehran (09:30 UTC plus 3:30), and the expected times rely on that.
beforeEach(() => {
  vi.useFakeTimers({
    now: NOW,
    toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'],
  });
  setPorts({ clock: globalClock });
  lang('fa');
  mountPage();
  S.view = 'dashboard';
  S.newVersion = undefined;
  S.d = data();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the day progress', () => {
  // A span of 480 minutes, from which the percentages follow: at 13:00, 240 of 480 is 50%; at
  // 10:00, 60 of 480 is 12.5%, which rounds to 13. At exactly 9:00 the day still counts as not
  // started.
  const hours = { workHours: { from: '9:00', to: '17:00' } };
  it.each([
    ['a work day, inside the hours', '2026-12-27', '13:00', hours, true, 50, '۵۰٪ از روز کاری گذشته'],
    ['a work day, before the hours', '2026-12-27', '08:00', hours, true, 0, 'روز کاری هنوز شروع نشده'],
    ['a work day, at the start', '2026-12-27', '09:00', hours, true, 0, 'روز کاری هنوز شروع نشده'],
    ['a work day, after the hours', '2026-12-27', '18:30', hours, true, 100, 'روز کاری تموم شد 🌙'],
    ['a Friday', '2027-01-01', '13:00', hours, false, 0, 'امروز روز کاری نیست 🌴'],
    [
      'an official holiday on a work weekday',
      '2026-04-01',
      '13:00',
      hours,
      false,
      0,
      'تعطیل رسمی؛ روز کاری نیست 🎉',
    ],
    [
      'no list of work days: Thursday is off',
      '2026-12-31',
      '13:00',
      hours,
      false,
      0,
      'امروز روز کاری نیست 🌴',
    ],
    [
      'work days stored as texts',
      '2026-12-31',
      '10:00',
      { ...hours, workDays: ['4'] },
      true,
      13,
      '۱۳٪ از روز کاری گذشته',
    ],
    [
      'a night shift, a minute after its start',
      '2026-12-27',
      '22:01',
      { workHours: { from: '22:00', to: '6:00' } },
      true,
      100,
      'روز کاری تموم شد 🌙',
    ],
    [
      'a night shift, before its start',
      '2026-12-27',
      '21:00',
      { workHours: { from: '22:00', to: '6:00' } },
      true,
      0,
      'روز کاری هنوز شروع نشده',
    ],
  ])('%s', (_n, date, at, settings, work, pct, status) => {
    // The date and the minute of the day are passed in (13:00 is 780), so these rows do not depend
    // on the frozen clock. Picking three fields keeps the holiday name out of the comparison; the
    // next test checks it.
    const p = dayProgress(date, L.hmToMin(at), settings);
    expect({ work: p.work, pct: p.pct, status: p.status }).toEqual({ work, pct, status });
  });

  it('names the holiday, and reads in English', () => {
    // 600 is 10:00 as minutes of the day.
    expect(dayProgress('2026-04-01', 600, hours).holiday).toBe('روز جمهوری اسلامی');
    lang('en');
    expect(dayProgress('2026-12-27', L.hmToMin('13:00'), hours).status).toBe('50% of the work day gone');
  });

  it('draws a left-to-right bar, dims it on a day off and leaves it out when switched off', () => {
    // TODAY is a Saturday at 13:00: half of the default hours.
    draw();
    const bar = $('.hero .dash-progress')!;
    expect(bar.classList.contains('off')).toBe(false);
    // The direction is set on the bar itself, so that it fills from the left even while the page
    // is in Persian.
    expect(bar.querySelector<HTMLElement>('.dp-bar')?.getAttribute('dir')).toBe('ltr');
    expect(bar.querySelector<HTMLElement>('.dp-fill')?.style.inlineSize).toBe('50%');
    expect([...bar.querySelectorAll('.dp-row > span')].map((s) => s.textContent)).toEqual([
      '۹:۰۰',
      '۵۰٪ از روز کاری گذشته',
      '۱۷:۰۰',
    ]);
    // Sunday and Monday as the work days make this Saturday a day off, though 13:00 is still
    // inside the hours. The fill therefore drops from 50% to 0%.
    S.d = data({}, { workDays: [0, 1] });
    draw();
    expect($('.dash-progress')?.classList.contains('off')).toBe(true);
    expect($('.dp-fill')?.style.inlineSize).toBe('0%');
    // Switching the bar off hides it by class. The element stays in the page, so the check is for
    // `kl-hide` and not for a missing node.
    S.d = data({}, { ui: { dayProgress: false } });
    draw();
    expect($('.dash-progress')?.classList.contains('kl-hide')).toBe(true);
  });
});

describe('the figures and the task cards', () => {
  it('counts an overdue important task among today and shows it in the important card, not as overdue', () => {
    S.d = data({
      tasks: [
        T('mit-late', { mit: true, due: '2026-12-24' }),
        T('late', { due: '2026-12-25' }),
        T('today', { due: TODAY, time: '10:00' }),
        T('later', { due: '2026-12-30' }),
      ],
    });
    // An important task that is overdue moves into `today` and must not be in `late` as well, or
    // it would be counted twice. `planned` is 3: two in `today` and one in `late`, with the task
    // due on the 30th left out.
    const f = dayFigures(TODAY);
    expect(f.today.map((t) => t.id)).toEqual(['mit-late', 'today']);
    expect(f.late.map((t) => t.id)).toEqual(['late']);
    expect(f.planned).toBe(3);
    draw();
    expect($$('.dash-mits .mit-title').map((e) => e.textContent)).toEqual(['mit-late']);
    // The id may sit on the row or on an element inside it, so both are tried. The overdue task
    // comes before today's, and `mit-late` is absent because the important card already shows it.
    expect(
      $$('.dash-today .task').map(
        (e) => e.dataset.id ?? e.querySelector('[data-id]')?.getAttribute('data-id'),
      ),
    ).toEqual(['late', 'today']);
  });

  it('shows the first three important tasks by order; one done yesterday is gone, one done today stays', () => {
    // The latest task stands first in the data, so the result has to come from sorting by time:
    // 08:00, 09:00, 11:00, and the one at 15:00 falls off as the fourth. Being done today does not
    // move `m2` from second place.
    S.d = data({
      tasks: [
        T('m4', { mit: true, due: TODAY, time: '15:00' }),
        T('m1', { mit: true, due: TODAY, time: '08:00' }),
        T('m2', { mit: true, due: TODAY, time: '09:00', status: 'done', doneAt: TODAY }),
        T('m3', { mit: true, due: TODAY, time: '11:00' }),
        T('old', { mit: true, due: '2026-12-25', status: 'done', doneAt: '2026-12-25' }),
      ],
    });
    draw();
    expect($$('.dash-mits .mit-title').map((e) => e.textContent)).toEqual(['m1', 'm2', 'm3']);
    expect($$('.dash-mits .mit-n').map((e) => e.textContent)).toEqual(['۱', '۲', '۳']);
    expect($$('.dash-mits .mit')[1].classList.contains('done')).toBe(true);
    expect($$('.dash-mits .chk.on')).toHaveLength(1);
  });

  it('lists five of seven overdue tasks under a count of seven and the move-to-today button', () => {
    // The index completes the day of the month, giving the 10th to the 16th, all before `TODAY`.
    // The pattern yields valid dates for indexes up to 9.
    S.d = data({ tasks: Array.from({ length: 7 }, (_, i) => T(`l${i}`, { due: `2026-12-1${i}` })) });
    draw();
    expect($('.dash-late .count')?.textContent).toBe('۷');
    expect($('.dash-late [data-a="rollover"]')?.textContent).toBe('همه به امروز');
    // The count and the rows differ on purpose: the heading gives all seven, while the list stops
    // at five.
    expect($$('.dash-today .dash-rows .task')).toHaveLength(5);
  });

  it('says the day is empty only when nothing is planned, and carries the quick-add field', () => {
    draw();
    expect($('.dash-today #qa-dash')).not.toBeNull();
    expect($('.dash-today #qa-dash-prev')).not.toBeNull();
    expect($('.dash-today .empty-t')?.textContent).toBe('امروز هنوز کاری نداری');
    expect($('.dash-mits .empty [data-a="planDay"]')).not.toBeNull();
    // This task has no due date, yet being important is enough for the day to count as planned, so
    // the empty message has to go.
    S.d = data({ tasks: [T('m', { mit: true })] });
    draw();
    expect($('.dash-today .empty')).toBeNull();
  });

  it('lays out the grid: two columns with the cards by their header icons', () => {
    S.d = data({ habits: [{ id: 'h', name: 'آب', days: [] }] });
    draw();
    const cols = $$('.dash-grid > .col');
    expect(cols).toHaveLength(2);
    // The `:scope >` chain takes icons from the headers of cards directly in the column, leaving
    // out icons inside the card bodies. Icon names also stay the same whatever the language,
    // unlike the titles.
    const icons = cols.map((c) =>
      [...c.querySelectorAll(':scope > .card > .card-h .card-t [data-ic]')].map((i) =>
        i.getAttribute('data-ic'),
      ),
    );
    expect(icons).toEqual([
      ['star', 'list-todo'],
      ['sparkles', 'clock', 'flame', 'cake', 'bell-ring'],
    ]);
    expect($('.hero #clock')).not.toBeNull();
    expect($('#quote-q')).not.toBeNull();
  });
});

describe('banners', () => {
  // Each row gives the state, the `system` fields and the banner titles expected. The first row
  // leaves `triggers` out and expects no engine banner: a missing value is not treated like an
  // explicit `false`.
  it.each([
    ['a new version', { newVersion: '4.50.0' }, {}, ['نسخه‌ی تازه‌ی کلوارو آماده‌ست']],
    ['an engine without the schedule', {}, { triggers: false }, ['موتور یادآوری فعال نیست']],
    ['nothing to say', {}, { triggers: true }, []],
  ])('%s', (_n, state, system, titles) => {
    S.newVersion = (state as { newVersion?: string }).newVersion;
    S.d = data({ system: { version: '1', user: {}, ...system } });
    draw();
    expect($$('.dash-banner b').map((b) => b.textContent)).toEqual(titles);
  });

  it('names the missing Google permissions unless it is only "all of them"', () => {
    const auth = (names: string[]) =>
      data({
        system: { version: '1', user: {}, triggers: true, engine: { reason: 'auth', auth: { names } } },
      });
    S.d = auth(['تقویم', 'جیمیل']);
    draw();
    // Both patterns are anchored at the end of the text, because the names are a suffix. With the
    // single name for "all permissions" the suffix is dropped and the paragraph ends with its
    // instruction.
    expect($('.dash-banner.bad p')?.textContent).toMatch(/ \(به‌خصوص: تقویم، جیمیل\)\.$/);
    S.d = auth(['همه‌ی دسترسی‌ها']);
    draw();
    expect($('.dash-banner.bad p')?.textContent).toMatch(/تیک بزن\.$/);
  });
});

describe('events of a day and the timeline', () => {
  const ev = (id: string, over: Record<string, unknown>) => ({ id, title: id, date: TODAY, ...over });

  it('covers every day of a spanning event and leaves out the calendar copies of tasks', () => {
    S.d = data({
      tasks: [T('t', { calEventId: 'copy' })],
      events: [
        ev('three-days', { date: '2026-12-25', endDate: '2026-12-27', allDay: true }),
        ev('copy', {}),
        ev('tomorrow', { date: '2026-12-27' }),
      ],
    });
    // The end date is inclusive: an event from the 25th to the 27th is found on the 26th and on
    // the 27th. `copy` is dropped because its id equals the `calEventId` of task `t`.
    expect(eventsOn(TODAY).map((e) => e.id)).toEqual(['three-days']);
    expect(eventsOn('2026-12-27').map((e) => e.id)).toEqual(['three-days', 'tomorrow']);
  });

  it('orders events and timed tasks by start, events first at the same start, tasks 30 minutes by default', () => {
    S.d = data({
      tasks: [
        T('task-10', { due: TODAY, time: '10:00', area: 'x' }),
        T('task-9', { due: TODAY, time: '09:00', duration: 45, status: 'done' }),
        T('untimed', { due: TODAY }),
      ],
      events: [ev('event-10', { start: tsOf(TODAY, '10:00'), end: tsOf(TODAY, '11:00'), calName: 'کار' })],
    });
    const { items } = timelineItems(TODAY);
    // Dividing by 60,000 turns milliseconds into minutes. `task-10` has no duration and gets 30,
    // and `event-10` precedes it at the same start though tasks come first in the data. The done
    // task gets a tick before its title, and the one without a time is left out.
    expect(items.map((i) => [i.id, i.title, (i.end - i.start) / 60_000])).toEqual([
      ['task-9', '✓ task-9', 45],
      ['event-10', 'event-10', 60],
      ['task-10', 'task-10', 30],
    ]);
    expect(items[1].sub).toBe('کار');
  });

  it('marks past items and puts the now marker before the first item that starts later', () => {
    S.d = data({
      tasks: [
        T('morning', { due: TODAY, time: '09:00' }),
        T('lunch', { due: TODAY, time: '12:45' }),
        T('evening', { due: TODAY, time: '18:00' }),
      ],
    });
    // At 13:00, `lunch` (12:45 plus the default 30 minutes) runs until 13:15, so it is not past,
    // but it has already started and the marker goes after it.
    setHtml(view(), timelineHtml(TODAY));
    const rows = $$('.timeline > li').map((li) =>
      li.classList.contains('tl-now')
        ? `now ${li.textContent?.trim()}`
        : `${li.querySelector('.tl-title')?.textContent}${li.classList.contains('past') ? ' (past)' : ''}`,
    );
    expect(rows).toEqual(['morning (past)', 'lunch', 'now ۱۳:۰۰', 'evening']);
    // Another day has no now marker; a day with nothing says so.
    setHtml(view(), timelineHtml('2026-12-27'));
    expect($('.tl-now')).toBeNull();
    expect($('.empty-t')?.textContent).toBe('کار ساعت‌داری برای امروز نداری');
  });
});

describe('the upcoming reminders', () => {
  it('lists what falls within the next 36 hours, by moment', () => {
    S.d = data({
      tasks: [
        // Due at 14:00: at the time and 30 minutes before; a day before has passed.
        T('soon', { due: TODAY, time: '14:00', reminders: [0, 30, 1440] }),
        // 40 hours ahead: only a reminder 5 hours before it is within the horizon.
        T('far', { due: '2026-12-28', time: '05:00', reminders: [0, 300] }),
        T('snoozed', { due: '2026-12-24', time: '09:00', snoozeUntil: NOW + 2 * H }),
        T('snooze-over', { due: TODAY, time: '09:00', snoozeUntil: NOW - H }),
        T('done', { due: TODAY, time: '15:00', reminders: [0], status: 'done' }),
        T('undated', { reminders: [0] }),
      ],
      reminders: [
        { id: 'r1', title: 'قرص', emoji: '💊', nextAt: NOW + 0.75 * H },
        { id: 'r2', title: 'خاموش', nextAt: NOW + H, active: false },
        { id: 'r3', title: 'دور', nextAt: NOW + 37 * H },
        { id: 'r4', title: 'مرز', nextAt: NOW + HORIZON_MS },
      ],
      habits: [
        { id: 'h1', name: 'passed', reminderTime: '12:00', days: [] },
        { id: 'h2', name: 'tonight', reminderTime: '20:00', days: [] },
        { id: 'h3', name: 'done', reminderTime: '20:00', days: [], log: { [TODAY]: 1 } },
        { id: 'h4', name: 'not today', reminderTime: '20:00', days: [0] },
      ],
    });
    // The window runs from 13:00 on the 26th to 01:00 on the 28th. `far` gets in through its
    // reminder 300 minutes before 05:00, at 00:00, which is 35 hours ahead. `r4` lies exactly on
    // the horizon and is left out, so that end is exclusive. A task can appear once per reminder,
    // as `soon` does. An empty `days` list sets no weekday limit, and a habit already logged today
    // is skipped.
    const list = upcomingEntries(NOW).map((u) => [u.title, u.sub, u.icon, u.at]);
    expect(list).toEqual([
      ['soon', '۳۰ دقیقه قبل', '📌', tsOf(TODAY, '13:30')],
      ['قرص', 'یادآور', '💊', NOW + 0.75 * H],
      ['soon', 'سر وقت', '📌', tsOf(TODAY, '14:00')],
      ['snoozed', 'تعویق‌شده', '⏰', NOW + 2 * H],
      ['tonight', 'عادت', '🔥', tsOf(TODAY, '20:00')],
      ['far', '۵ ساعت قبل', '📌', tsOf('2026-12-28', '00:00')],
    ]);
  });

  it('draws six entries with their day and time, or says there is nothing', () => {
    S.d = data({
      reminders: Array.from({ length: 8 }, (_, i) => ({
        id: `r${i}`,
        title: `r${i}`,
        nextAt: NOW + (i + 1) * H,
      })),
    });
    // The eight reminders fall hourly from 14:00 to 21:00, all within the horizon, so it is the
    // card's own limit that cuts them to six.
    setHtml(view(), upcomingCard());
    expect($$('.up-item')).toHaveLength(6);
    expect($('.up-item .up-when')?.textContent).toBe('امروز ۱۴:۰۰');
    expect($('.up-item')?.dataset.v).toBe('reminders');
    S.d = data({ system: { version: '1', user: {}, telegram: true } });
    setHtml(view(), upcomingCard());
    expect($('.empty-t')?.textContent).toBe('یادآوری در ۳۶ ساعت آینده نداری');
    expect($('.dash-chip')?.textContent).toBe('تلگرام فعال');
  });
});

describe('the quote', () => {
  it('puts each line of a poem on its own line between Persian quotation marks, escaped', () => {
    // The text is escaped, but the line break put in place of the slash must remain markup.
    // `String` is needed because the function's result is compared here as plain text.
    expect(String(quoteHtml('بنی آدم اعضای یکدیگرند / که در آفرینش ز یک <گوهرند>'))).toBe(
      '«بنی آدم اعضای یکدیگرند<br />که در آفرینش ز یک &lt;گوهرند&gt;»',
    );
    S.d = data({ quote: { text: 'یک / دو', author: 'سعدی' } });
    draw();
    // Reading `innerHTML` gives the browser's own serialisation, so the break appears without the
    // closing slash seen in the string above.
    expect($('#quote-q')?.innerHTML).toBe('«یک<br>دو»');
    expect($('#quote-a')?.textContent).toBe('— سعدی');
  });
});
