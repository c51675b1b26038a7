// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installRunner, type Runner } from '../core/call';
import { globalClock } from '../core/fakes';
import { html } from '../core/html';
import { setLanguage } from '../core/i18n';
import { defineCore } from '../core/index';
import { wrapRenderWithHooks } from '../core/layers';
import { L } from '../core/lib';
import { bootData, mountPage } from '../core/page.fixture';
import { setPorts } from '../core/ports';
import { composition, define, slots, takeOver } from '../core/slots';
import { type BootData, S } from '../core/state';
import { VIEWS } from '../core/tables';
import { eventsOn } from './dashboard';
import { installNeighbours } from './page.fixture';
import { installRecord, type Task } from './record';
import {
  dashMode,
  installToday,
  isSimple,
  orderKeys,
  resetToday,
  shows,
  taskSets,
  viewOpts,
  widgetKeys,
} from './today';
import { resetWriter } from './today-writer';

const TODAY = '2026-12-26';
/** 13:00 in Tehran on TODAY. */
const NOW = Date.UTC(2026, 11, 26, 9, 30);

/**
 * Both are reset before each test. finAnswer decides what the replaced finLoad puts in S.fin: its
 * default, undefined, leaves S.fin falsy, which the page's settle step counts as a failed load.
 */
let finLoads = 0;
let finAnswer: () => unknown = () => undefined;

beforeAll(() => {
  defineCore();
  // A chainable runner whose api call does nothing and whose handlers are dropped, so a call made
  // through it never gets an answer and cannot change S in the middle of a test.
  installRunner(() => {
    const r: Runner = {
      withSuccessHandler: () => r,
      withFailureHandler: () => r,
      api: () => {},
    };
    return r;
  });
  installNeighbours();
  // The calendar's day filter, which the full dashboard module publishes for the page.
  define('eventsOn', eventsOn, 'tasks');
  installRecord();
  // Has to be set before installToday, which reads the registered VIEWS.dashboard once as the full
  // dashboard and then replaces it with its own chooser. The section's id is what tells the two
  // outcomes apart later.
  VIEWS.dashboard = () => html`<section id="full-dash">full</section>`;
  installToday();
  wrapRenderWithHooks();
  takeOver('finLoad', 'test', async () => {
    finLoads++;
    S.fin = finAnswer() as never;
    return S.fin;
  });
});

/**
 * Switches the interface language and the locale of L together, because one row can draw on both:
 * the group label comes from tt, while the relative day comes from L.relLabel.
 */
function lang(l: 'fa' | 'en') {
  setLanguage(l);
  L.setLocale({ lang: l, cal: l === 'en' ? 'g' : 'j', off: [5] });
}

/**
 * The title defaults to the id, so tests that read names from the page can compare them with ids.
 * The overrides are spread last and win over the defaults.
 */
const T = (id: string, over: Partial<Task> = {}): Task =>
  ({ id, title: id, status: 'todo', ...over }) as Task;

/**
 * Builds boot data for one set of dashboard preferences. An undefined dash leaves ui without a
 * dash key, and null for onboarded leaves that flag out entirely, which is a different input from
 * false. Values in over are applied last, so they also replace settings or today.
 */
function data(
  dash: Rec | undefined,
  over: Partial<BootData> = {},
  onboarded: boolean | null = true,
): BootData {
  const settings: Rec = { areas: [], ui: dash === undefined ? {} : { dash } };
  if (onboarded !== null) settings.onboarded = onboarded;
  return bootData({ settings: settings as BootData['settings'], today: TODAY, ...over });
}
type Rec = Record<string, any>;

const $ = (sel: string) => document.querySelector<HTMLElement>(sel);
const texts = (sel: string) =>
  [...document.querySelectorAll<HTMLElement>(sel)].map((e) => e.textContent?.trim());

beforeEach(() => {
  // Pins the time at 13:00 Tehran, which decides which events are already over. Native promises
  // are not faked, so a test that waits for the finance load uses runAllTimersAsync, which also
  // lets promise callbacks run.
  vi.useFakeTimers({
    now: NOW,
    toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'],
  });
  setPorts({ clock: globalClock });
  lang('fa');
  mountPage();
  // Clears the remembered group states, the caret and the finance flags. Without it, one failed
  // finance load would leave finFailed set and later tests would count no loads.
  resetToday();
  resetWriter();
  finLoads = 0;
  finAnswer = () => undefined;
  // afterRender does nothing beyond dropping the caret on any other view, and it starts a finance
  // load only while S.fin is falsy, so both fields are part of the starting point.
  S.view = 'dashboard';
  S.fin = null;
  S.d = data({ mode: 'simple' });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the mode rule', () => {
  // The rows are built while the suite is being collected, before any hook runs, so each carries
  // its data and the test body assigns it to S.d. A stored mode counts only if it is a string
  // among the three; 'grid' and 3 both fall through to the onboarded flag, where only a literal
  // true gives 'full'.
  it.each([
    ['no data', 'full', null],
    ['not onboarded, no stored mode', 'simple', data(undefined, {}, false)],
    ['onboarded, no stored mode', 'full', data(undefined, {}, true)],
    ['no onboarded flag at all', 'simple', data(undefined, {}, null)],
    ['a stored schedule', 'schedule', data({ mode: 'schedule' })],
    ['a stored full, not onboarded', 'full', data({ mode: 'full' }, {}, false)],
    ['a stored mode that is none of the three, onboarded', 'full', data({ mode: 'grid' })],
    ['a stored mode that is none of the three, not onboarded', 'simple', data({ mode: 'grid' }, {}, false)],
    ['a stored mode that is not text', 'simple', data({ mode: 3 }, {}, false)],
  ] as const)('%s → %s', (_n, mode, d) => {
    S.d = d as BootData | null;
    expect(dashMode()).toBe(mode);
    expect(isSimple()).toBe(mode !== 'full');
    expect(slots.todaySimple()).toBe(mode !== 'full');
  });

  it('draws the full dashboard in the full layout and the compact view otherwise', () => {
    S.d = data({ mode: 'full' });
    slots.render();
    expect($('#full-dash')).not.toBeNull();
    expect($('.kt-today')).toBeNull();
    S.d = data({ mode: 'schedule' });
    slots.render();
    expect($('.kt-today')?.dataset.todayMode).toBe('schedule');
    // The base definition is listed first, then the wrapper that installToday puts round it. That
    // wrapper makes the choice on each render, which is why changing S.d alone is enough to switch
    // layouts above.
    expect(composition('viewDashboard')).toEqual(['tasks', 'kl-today']);
  });
});

describe('the ordering rule', () => {
  const keys = ['habits', 'nutrition', 'finance', 'picks'];
  // A string is not an array, so 'picks,habits' counts as no saved order. In the last row 'x' is
  // unknown, the second 'nutrition' is already seen and 7 is not a string; that leaves nutrition
  // and habits, after which finance and picks follow in default order.
  it.each([
    ['no saved order', undefined, keys],
    ['a saved order that is not a list', 'picks,habits', keys],
    [
      'saved keys first, the rest in default order',
      ['picks', 'finance'],
      ['picks', 'finance', 'habits', 'nutrition'],
    ],
    [
      'unknown and repeated keys drop out',
      ['x', 'nutrition', 'nutrition', 7, 'habits'],
      ['nutrition', 'habits', 'finance', 'picks'],
    ],
  ])('%s', (_n, saved, want) => {
    expect(orderKeys(saved, keys)).toEqual(want);
  });

  it('orders the widgets of a layout by its own saved order, drawing only known widget keys', () => {
    // The known keys of the schedule list, in default order, are habits, cycle, picks. The saved
    // order puts cycle and picks first, and habits is appended. The simple list plays no part
    // until its mode is passed explicitly, so shows('finance') is false here.
    S.d = data({
      mode: 'schedule',
      scheduleWidgets: ['picks', 'bogus', 'habits', 'cycle'],
      scheduleView: { order: ['cycle', 'picks'] },
      simpleWidgets: ['finance'],
    });
    expect(widgetKeys()).toEqual(['cycle', 'picks', 'habits']);
    expect(shows('picks')).toBe(true);
    expect(shows('finance')).toBe(false);
    expect(widgetKeys('simple')).toEqual(['finance']);
  });

  // With no saved order the widgets used to come in their default order.
  it.each<[string, Rec, string[]]>([
    ['no saved order: the order they were switched on', {}, ['picks', 'habits', 'cycle']],
    ['an empty saved order counts as none', { order: [] }, ['picks', 'habits', 'cycle']],
    ['a saved order holds', { order: ['habits'] }, ['habits', 'cycle', 'picks']],
  ])('%s', (_name, view, want) => {
    // The widget list itself stands in for a missing order, with 'bogus' and the second 'picks'
    // dropped. Once a saved order exists, the keys it lacks follow in default order and not in
    // switch-on order: ['habits'] gives habits, cycle, picks, although picks was switched on
    // first.
    S.d = data({
      mode: 'simple',
      simpleWidgets: ['picks', 'bogus', 'habits', 'picks', 'cycle'],
      simpleView: view,
    });
    expect(widgetKeys()).toEqual(want);
  });
});

describe('the task sets', () => {
  const yesterday = '2026-12-25';
  // One task for each side of the rules. A star brings in a task only when it has no due date, so
  // 'starred-yesterday' belongs to the overdue set. 'undated', 'tomorrow' and 'done-yesterday'
  // fall in no set, and archived tasks are removed before any split.
  const tasks = () => [
    T('today-late', { due: TODAY, time: '18:00', priority: 3 }),
    T('today-early', { due: TODAY, time: '08:00' }),
    T('starred-undated', { mit: true, title: 'الف' }),
    T('undated', {}),
    T('starred-yesterday', { mit: true, due: yesterday }),
    T('old', { due: '2026-12-20' }),
    T('done-today', { due: TODAY, status: 'done', doneAt: TODAY }),
    T('done-today-archived', { due: TODAY, status: 'done', doneAt: TODAY, archived: true }),
    T('done-yesterday', { status: 'done', doneAt: yesterday }),
    T('archived-open', { due: TODAY, archived: true }),
    T('tomorrow', { due: '2026-12-27' }),
  ];

  it('splits the day, the overdue and the completed tasks', () => {
    S.d = data({ mode: 'simple' }, { tasks: tasks() });
    const s = taskSets('simple', viewOpts('simple'), TODAY);
    expect(s.day.map((t) => t.id)).toEqual(['today-early', 'today-late', 'starred-undated']);
    expect(s.late.map((t) => t.id)).toEqual(['old', 'starred-yesterday']);
    expect(s.done.map((t) => t.id)).toEqual(['done-today']);
  });

  // By importance, the starred b comes first and then priority decides: c with 1, a with 4. The
  // schedule ignores that option and keeps the taskSort order, since it arranges its timed rows by
  // the clock, but it does honour the title sort. The titles compare in Persian collation as آ, ب,
  // پ.
  it.each([
    ['simple', 'time', ['a', 'b', 'c']],
    ['simple', 'title', ['c', 'a', 'b']],
    ['simple', 'important', ['b', 'c', 'a']],
    ['schedule', 'important', ['a', 'b', 'c']],
    ['schedule', 'title', ['c', 'a', 'b']],
  ] as const)('in %s, sort %s', (mode, sort, want) => {
    S.d = data(
      { mode, [`${mode}View`]: { sort } },
      {
        tasks: [
          T('a', { due: TODAY, time: '08:00', title: 'ب', priority: 4 }),
          T('b', { due: TODAY, time: '09:00', title: 'پ', priority: 2, mit: true }),
          T('c', { due: TODAY, title: 'آ', priority: 1 }),
        ],
      },
    );
    expect(taskSets(mode, viewOpts(mode), TODAY).day.map((t) => t.id)).toEqual(want);
  });

  it('labels an overdue dated task with its relative day and time', () => {
    // The star does not pull this task into today's list because it has a due date. Only rows of
    // the overdue group show the relative day; it is joined to the time with ' · '.
    S.d = data({ mode: 'simple' }, { tasks: [T('late', { mit: true, due: yesterday, time: '09:30' })] });
    slots.render();
    expect($('.kt-group-late .kt-detail')?.textContent).toBe('دیروز · ۰۹:۳۰');
    lang('en');
    slots.render();
    expect($('.kt-group-late .kt-detail')?.textContent).toBe('Yesterday · 09:30');
    expect($('.kt-group-late .kt-g-l')?.textContent).toBe('Overdue');
  });
});

describe('the compact view', () => {
  it('shows the day, the header without an add button in the first run, and the empty text', () => {
    // An account that is not onboarded and has no stored mode gets the simple layout in its first
    // run, where the writer field is already on the page and the add button is left out.
    S.d = data(undefined, {}, false);
    slots.render();
    expect($('.kt-title')?.textContent).toBe('برنامهٔ امروز');
    expect($('.kt-date time')?.getAttribute('datetime')).toBe(TODAY);
    expect($('.kt-date time')?.textContent).toBe(L.jFormat(TODAY, 'wdm'));
    expect($('.kt-add')).toBeNull();
    expect($('#kt-input')).not.toBeNull();
    expect($('.kt-empty')?.textContent).toBe('کاری برای امروز نداری.');
    S.d = data({ mode: 'schedule' });
    slots.render();
    expect($('.kt-title')?.textContent).toBe('زمان‌بندی امروز');
    expect($('.kt-add')?.dataset.a).toBe('klTodayWrite');
    expect($('#kt-input')).toBeNull();
  });

  it('draws each row with its check, name and star; a done row has no star and a reopen label', () => {
    // The title contains markup characters on purpose: if it were inserted as HTML, the text
    // content would lose the '<b>'. The done group is set to open here, though its rows are in the
    // DOM even when it is folded.
    S.d = data(
      { mode: 'simple', simpleView: { done: 'open' } },
      {
        tasks: [
          T('a', { due: TODAY, title: 'تماس <b>', time: '17:00', mit: true }),
          T('d', { due: TODAY, status: 'done', doneAt: TODAY, title: 'خرید' }),
        ],
      },
    );
    slots.render();
    // The child combinator limits the match to today's own list, because the lists of the overdue
    // and completed groups sit inside a details element.
    const open = $('.kt-work > .kt-list .kt-task')!;
    expect(open.querySelector('.chk')?.getAttribute('aria-label')).toBe('انجام شد: تماس <b>');
    expect(open.querySelector('.kt-name b')?.textContent).toBe('تماس <b>');
    expect(open.querySelector('.kt-detail')?.textContent).toBe('۱۷:۰۰');
    expect(open.querySelector('.kt-star')?.getAttribute('aria-pressed')).toBe('true');
    const done = $('.kt-group-done .kt-task')!;
    expect(done.classList.contains('kt-done')).toBe(true);
    expect(done.querySelector('.chk')?.getAttribute('aria-label')).toBe('بازگرداندن کار: خرید');
    expect(done.querySelector('.kt-star')).toBeNull();
  });

  it.each([
    ['fold (default)', undefined, true, false],
    ['open', 'open', true, true],
    ['hide', 'hide', false, false],
  ])('the overdue group with late = %s', (_n, late, drawn, open) => {
    // The undefined row leaves the key out, so the default 'fold' applies. A folded group is still
    // drawn, closed and with its count, whereas 'hide' draws no details element at all.
    S.d = data(
      { mode: 'simple', simpleView: late ? { late } : {} },
      { tasks: [T('x', { due: '2026-12-01' })] },
    );
    slots.render();
    const g = $('[data-today-group="late"]') as HTMLDetailsElement | null;
    expect(!!g).toBe(drawn);
    if (g) {
      expect(g.open).toBe(open);
      expect(g.querySelector('.count')?.textContent).toBe('۱');
    }
  });

  it('keeps the state the user gave a group across renders, per layout', () => {
    S.d = data(
      { mode: 'simple', simpleView: { late: 'open' }, scheduleView: { late: 'open' } },
      { tasks: [T('x', { due: '2026-12-01' }), T('y', { status: 'done', doneAt: TODAY })] },
    );
    slots.render();
    const late = $('[data-today-group="late"]') as HTMLDetailsElement;
    late.open = false;
    // The toggle event does not bubble, so the page listens on the document in the capture phase.
    // The handler stores the element's open state under layout and group, here 'simple:late' as
    // false, and that stored value then wins over the 'open' option.
    late.dispatchEvent(new Event('toggle'));
    const done = $('[data-today-group="done"]') as HTMLDetailsElement;
    done.open = true;
    done.dispatchEvent(new Event('toggle'));
    slots.render(true);
    expect(($('[data-today-group="late"]') as HTMLDetailsElement).open).toBe(false);
    expect(($('[data-today-group="done"]') as HTMLDetailsElement).open).toBe(true);
    // Changes the layout in place. Nothing is stored under 'schedule:late', so the schedule's own
    // option, 'open', decides.
    (S.d.settings.ui as Rec).dash.mode = 'schedule';
    slots.render(true);
    expect(($('[data-today-group="late"]') as HTMLDetailsElement).open).toBe(true);
  });
});

describe('events', () => {
  // Turns a Tehran wall-clock time on TODAY into a timestamp by taking off 3 hours 30 minutes.
  // Date.UTC carries negative parts over: '15:00' becomes 11:30 UTC, and '00:00' becomes 20:30 UTC
  // on the day before.
  const at = (hm: string) => Date.UTC(2026, 11, 26, Number(hm.slice(0, 2)) - 3, Number(hm.slice(3)) - 30);
  const ev = (id: string, start: string, end: string, over: Rec = {}) => ({
    id,
    title: id,
    date: TODAY,
    start: at(start),
    end: at(end),
    ...over,
  });

  // With the clock at 13:00, an event that ended at 12:00 is filtered out. An all-day event sorts
  // with key -Infinity, ahead of the one at 13:30, and has no time to show. The copy ends at
  // 15:00, so the time filter would keep it; it is absent because a task's calEventId names it.
  it.each([
    [
      'skips a timed event that ended an hour ago and shows the next one',
      [ev('past', '11:00', '12:00'), ev('next', '15:00', '16:00')],
      'next',
      '۱۵:۰۰',
    ],
    [
      'puts an all-day event before any timed one',
      [ev('soon', '13:30', '14:00'), ev('day', '00:00', '23:59', { allDay: true })],
      'day',
      '',
    ],
    ['leaves out the calendar copy of a task', [ev('copy', '14:00', '15:00')], null, ''],
    [
      'takes an event of several days on its middle day',
      [ev('trip', '14:00', '15:00', { date: '2026-12-24', endDate: '2026-12-28' })],
      'trip',
      '۱۴:۰۰',
    ],
  ])('the appointment line %s', (_n, events, title, time) => {
    S.d = data({ mode: 'simple' }, { events, tasks: [T('t', { due: TODAY, calEventId: 'copy' })] });
    slots.render();
    expect($('.kt-appt-t')?.textContent ?? null).toBe(title);
    expect($('.kt-appt-at')?.textContent ?? '').toBe(time);
  });

  it('has no appointment line when events are turned off', () => {
    S.d = data({ mode: 'simple', simpleView: { events: false } }, { events: [ev('next', '15:00', '16:00')] });
    slots.render();
    expect($('.kt-appt')).toBeNull();
  });

  it('the schedule lists the timed tasks and every event of today by the clock, then the untimed tasks', () => {
    // The rows sort by 'HH:MM' text, and an all-day event has an empty key, so it leads. At 09:00
    // the task precedes the meeting because tasks are added before events and the sort is stable.
    // The meeting ended at 10:00 but still appears: the schedule has no filter on the end time.
    S.d = data(
      { mode: 'schedule', scheduleView: { sort: 'important' } },
      {
        events: [ev('meeting', '09:00', '10:00'), ev('holiday', '00:00', '23:59', { allDay: true })],
        tasks: [
          T('call', { due: TODAY, time: '09:00' }),
          T('run', { due: TODAY, time: '07:30' }),
          T('low', { due: TODAY, priority: 4 }),
          T('urgent', { due: TODAY, priority: 1, mit: true }),
        ],
      },
    );
    slots.render();
    expect(texts('.kt-sub')).toEqual(['برنامهٔ زمان‌دار', 'بدون ساعت']);
    expect(texts('.kt-timed .kt-name b')).toEqual(['holiday', 'run', 'call', 'meeting']);
    expect(texts('.kt-timed .kt-event .kt-detail')).toEqual(['تمام‌روز', '۰۹:۰۰']);
    expect(texts('.kt-sub + .kt-list:not(.kt-timed) .kt-name b')).toEqual(['urgent', 'low']);
    expect($('.kt-appt')).toBeNull();
  });
});

describe('widgets', () => {
  it('draws only known widgets; an empty list draws no container', () => {
    S.d = data({ mode: 'simple', simpleWidgets: ['picks', 'weather'] });
    slots.render();
    expect([...document.querySelectorAll('.kt-widgets > *')].map((e) => e.id)).toEqual(['kt-widget-picks']);
    S.d = data({ mode: 'simple', simpleWidgets: [] });
    slots.render();
    expect($('.kt-widgets')).toBeNull();
  });

  it('the habits card lists the habits due today, or a way to the habits view', () => {
    // TODAY is a Saturday, day 6, so the habit with days [6] is due and the one with days [1] is
    // not. The habit without a days list counts as due.
    S.d = data(
      { mode: 'simple', simpleWidgets: ['habits'] },
      {
        habits: [
          { id: 'h1', name: 'آب', log: { [TODAY]: 1 } },
          { id: 'h2', name: 'ورزش', days: [6] },
          { id: 'h3', name: 'دوشنبه‌ها', days: [1] },
        ],
      },
    );
    slots.render();
    expect(texts('.kt-habit span')).toEqual(['آب', 'ورزش']);
    expect(texts('.kt-habit.on span')).toEqual(['آب']);
    expect($('.kt-habit')?.dataset.a).toBe('habitTap');
    S.d!.habits = [];
    slots.render();
    expect($('.kt-w-habits [data-v="habits"]')?.textContent).toBe('دیدن عادت‌ها');
  });

  it('the finance card loads the finance data once; after a failed load it keeps the link and loads no more', async () => {
    S.d = data({ mode: 'simple', simpleWidgets: ['finance'] });
    slots.render();
    // The load starts from a promise callback after the render, so the count is reliable only once
    // this has run. It ends with S.fin still empty, which sets finFailed, and the two renders
    // below then start no further load.
    await vi.runAllTimersAsync();
    expect(finLoads).toBe(1);
    slots.render();
    slots.render();
    await vi.runAllTimersAsync();
    expect(finLoads).toBe(1);
    expect($('.kt-w-fin [data-v="finance"]')?.textContent).toBe('باز کردن مالی');
  });

  it('switched to the full dashboard later, the page loads the finance data its card needs', async () => {
    S.d = data({ mode: 'simple', simpleWidgets: ['habits'] });
    slots.render();
    await vi.runAllTimersAsync();
    expect(finLoads).toBe(0);
    S.d = data({ mode: 'full' });
    slots.render();
    await vi.runAllTimersAsync();
    expect(finLoads).toBe(1);
  });

  it.each([
    ['the full page', { mode: 'full' }, 1],
    ['a compact layout with the finance card', { mode: 'simple', simpleWidgets: ['finance'] }, 1],
    ['a compact layout without it', { mode: 'simple', simpleWidgets: ['habits'] }, 0],
  ])('%s asks for the finance data it shows', async (_, dash, loads) => {
    S.d = data(dash);
    slots.render();
    await vi.runAllTimersAsync();
    expect(finLoads).toBe(loads);
    // On another view afterRender returns before its finance check, so emptying S.fin must not
    // raise the count.
    S.view = 'tasks';
    S.fin = null;
    slots.render();
    await vi.runAllTimersAsync();
    expect(finLoads).toBe(loads);
  });

  it('a finance load that brings data needs no other', async () => {
    finAnswer = () => ({ accounts: [] });
    S.d = data({ mode: 'simple', simpleWidgets: ['finance'] });
    slots.render();
    await vi.runAllTimersAsync();
    // A load that brought data leaves finFailed unset, so emptying S.fin makes the next render ask
    // again and the count reaches 2. After that the layout without the finance card leaves it at
    // 2, even with S.fin empty.
    S.fin = null;
    slots.render();
    await vi.runAllTimersAsync();
    expect(finLoads).toBe(2);
    S.d = data({ mode: 'simple', simpleWidgets: ['habits'] });
    S.fin = null;
    slots.render();
    await vi.runAllTimersAsync();
    expect(finLoads).toBe(2);
  });
});

describe('typing while the page renders', () => {
  it('keeps the text, the focus and the selection of the writer field', () => {
    S.d = data(undefined, { tasks: [] }, false);
    slots.render();
    const first = $('#kt-input') as HTMLInputElement;
    first.focus();
    first.value = 'فردا خرید نان';
    // Setting value from code fires no event, so the input event is dispatched by hand to stand
    // for typing.
    first.dispatchEvent(new Event('input', { bubbles: true }));
    // Selects the second word, characters 5 up to 9. The chooser records this range before the new
    // markup is drawn, and afterRender applies it to the new field.
    first.setSelectionRange(5, 9);
    S.d.tasks.push(T('other', { due: TODAY }));
    slots.render(true);
    const now = $('#kt-input') as HTMLInputElement;
    // Shows that the render replaced the element, so the text, focus and selection checked below
    // were carried over to a new field.
    expect(now).not.toBe(first);
    expect(now.value).toBe('فردا خرید نان');
    expect(document.activeElement).toBe(now);
    expect([now.selectionStart, now.selectionEnd]).toEqual([5, 9]);
    expect(texts('.kt-work .kt-name b')).toEqual(['other']);
  });

  it('does not take the focus back when the field did not have it', () => {
    S.d = data(undefined, {}, false);
    slots.render();
    // The caret is recorded only while the field is the active element. With the focus gone
    // nothing is remembered, and afterRender leaves the focus alone.
    (document.activeElement as HTMLElement | null)?.blur();
    slots.render(true);
    expect(document.activeElement).not.toBe($('#kt-input'));
  });
});
