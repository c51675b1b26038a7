// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { L } from '../core/lib';
import { LS } from '../core/ls';
import { slots } from '../core/slots';
import { S } from '../core/state';
import { A } from '../core/tables';
import { calendarPage, E, TODAY, useCalendarPage } from './calendar.fixture';
import {
  boxOf,
  eventSpan,
  HOUR_PX,
  lanesOf,
  monthGrid,
  shownRange,
  slotMinute,
  stepAnchor,
  taskSpan,
} from './calendar-view';
import { $, flush, T } from './page.fixture';

useCalendarPage();

// One test below switches the shared locale to English and Gregorian; without this reset the tests
// after it would read Jalali dates and Persian labels in the wrong calendar and language.
afterEach(() => {
  L.setLocale({ lang: 'fa', cal: 'j', off: [5] });
});

const $$ = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
/**
 * Calls a handler straight from the action table with a bare object that has only what the
 * calendar actions read. Its top is 0, so the `clientY` of a click equals its distance below the
 * column's top. The handler's result is returned so that a test can await it.
 */
const act = (name: string, data: Record<string, string>, ev?: Event) =>
  A[name]({ dataset: data, getBoundingClientRect: () => ({ top: 0 }) } as unknown as HTMLElement, ev);

describe('the month grid', () => {
  // The cell count is the days before day 1 plus the month's length, rounded up to whole weeks.
  // For weekday 5 with weeks from 6, six days lead: 6 + 31 = 37 gives 42 cells. For weekday 3,
  // four lead: 4 + 31 = 35 fills five rows exactly.
  it.each([
    // Jalali months: [year, month, length, weekday of day 1, week start, cells]
    ['30 days from the week start', 1402, 7, 30, 6, 6, 35],
    ['31 days from the last weekday', 1402, 2, 31, 5, 6, 42],
    ['31 days from a Wednesday', 1403, 1, 31, 3, 6, 35],
    ['29 days from the week start', 1402, 12, 29, 2, 2, 35],
    ['31 days from a Sunday, weeks from Monday', 1405, 6, 31, 0, 1, 42],
  ])('%s fills its rows', (_, y, m, len, dow, ws, cells) => {
    const first = L.jj2g(y, m, 1);
    // Checks the row's own length and weekday first, so that a mistake in the table fails here and
    // not as a wrong grid.
    expect([L.jjMonthLen(y, m), L.dow(first)]).toEqual([len, dow]);
    // The anchor is the 11th of the month: the grid has to follow the anchor's month, not its day.
    const g = monthGrid(L.addDays(first, 10), ws);
    expect(g.first).toBe(first);
    expect(g.cells).toHaveLength(cells);
    expect(L.dow(g.cells[0])).toBe(ws);
    expect(g.cells).toContain(L.addDays(first, len - 1));
  });

  // The one case of four rows: with weeks from Sunday nothing leads and 28 days fill 28 cells;
  // with weeks from Saturday one day leads, and 29 round up to 35.
  it.each([
    [0, 28],
    [6, 35],
  ])('a Gregorian February of 28 days from a Sunday, weeks from %i: %i cells', (ws, cells) => {
    L.setLocale({ lang: 'en', cal: 'g', off: [5] });
    expect(monthGrid('2026-02-14', ws).cells).toHaveLength(cells);
  });

  it('moves back a month from its last day to the first day of the month before', () => {
    // 30 Bahman 1404 → 1 Dey 1404.
    expect(stepAnchor('month', L.jj2g(1404, 11, 30), -1)).toBe(L.jj2g(1404, 10, 1));
    expect(stepAnchor('month', L.jj2g(1404, 12, 29), 1)).toBe(L.jj2g(1405, 1, 1));
    // A week step moves seven days and keeps the weekday, whereas a month step first goes to day
    // 1, so a long month's last day can't overflow a shorter one.
    expect(stepAnchor('week', TODAY, -1)).toBe('2026-03-03');
  });

  it('shows at most three pills and the count of the rest', async () => {
    await calendarPage({
      events: [E('e1', { title: 'Standup', startHm: '09:00' }), E('e2', { title: 'Holiday', allDay: true })],
      tasks: [
        T('t1', { title: 'Write', due: TODAY, time: '08:00' }),
        T('t2', { title: 'Read', due: TODAY }),
        T('t3', { title: 'Call', due: TODAY, status: 'done' }),
      ],
    });
    slots.render(true);
    const cell = $(`.cal-cell[data-d="${TODAY}"]`)!;
    // Events come before tasks whatever their times, so the 08:00 task stands third and the other
    // two tasks fall under the count.
    expect([...cell.querySelectorAll('.cal-pill')].map((p) => p.textContent?.trim())).toEqual([
      '۰۹:۰۰ Standup',
      'Holiday',
      '۰۸:۰۰ Write',
    ]);
    expect(cell.querySelector('.cc-more')?.textContent).toBe('+۲ مورد دیگر');
    expect(cell.classList.contains('today')).toBe(true);
    // The hidden summary counts all five entries, not just the three drawn.
    expect(cell.querySelector('.sr-only')?.textContent).toContain('۵ مورد');
  });

  it('draws old data with broken events: the readable fields of each, without the unreadable ones', async () => {
    await calendarPage({
      events: [
        { id: 'nodate', title: 'x' },
        { id: 'odd', date: TODAY, title: 7, startHm: 900, allDay: 'no', color: 'red;x' },
      ] as never,
    });
    S.cal.mode = 'week';
    slots.render(true);
    // Only timed events get a box in the columns, so finding `odd` here also shows that `allDay:
    // 'no'` isn't taken as true. Its unreadable colour gives way to the default for events and
    // never reaches the style attribute.
    expect($$('.wk-ev').map((b) => [b.dataset.id, b.style.getPropertyValue('--c')])).toEqual([
      ['odd', '#3b82f6'],
    ]);
    S.cal.mode = 'month';
    slots.render(true);
    expect($$('.cal-pill')).toHaveLength(1);
  });

  it('never shows the calendar copy of a task; the task shows', async () => {
    await calendarPage({
      events: [E('copy', { title: 'Copy' })],
      tasks: [T('t', { title: 'The task', due: TODAY, calEventId: 'copy' })],
    });
    slots.render(true);
    expect($$('.cal-pill').map((p) => p.textContent?.trim())).toEqual(['The task']);
    expect($('.cal-day')?.textContent).toContain('رویدادی نیست.');
  });
});

describe('the week grid', () => {
  const D = '2026-03-11';
  const NEXT = '2026-03-12';
  const late = E('late', { date: D, endDate: NEXT, startHm: '22:00', endHm: '02:00' });

  // A day before the event's last day runs to 1440, and a day after its first starts at 0. Five
  // minutes from 540 would end at 545 and are stretched to the 20-minute minimum, 560. An end of
  // 00:00 counts as 1440, since 0 would lie before the start.
  it.each([
    ['the first day of 22:00 to 02:00', late, D, { start: 1320, end: 1440 }],
    ['the second day of 22:00 to 02:00', late, NEXT, { start: 0, end: 120 }],
    [
      'a five-minute event',
      E('short', { startHm: '09:00', endHm: '09:05' }),
      TODAY,
      { start: 540, end: 560 },
    ],
    ['an end at 00:00', E('eve', { startHm: '21:00', endHm: '00:00' }), TODAY, { start: 1260, end: 1440 }],
    [
      'the middle day of a three-day event',
      E('long', { date: '2026-03-10', endDate: '2026-03-12', startHm: '15:00', endHm: '09:00' }),
      D,
      { start: 0, end: 1440 },
    ],
  ])('%s', (_, e, ds, span) => {
    expect(eventSpan(e, ds)).toEqual(span);
  });

  // Ten minutes are raised to the 20-minute minimum, while a missing duration counts as 30.
  it.each([
    ['without a duration', { time: '14:00' }, { start: 840, end: 870 }],
    ['of ten minutes', { time: '14:00', duration: 10 }, { start: 840, end: 860 }],
    ['of 90 minutes', { time: '14:00', duration: 90 }, { start: 840, end: 930 }],
  ])('a task %s', (_, t, span) => {
    expect(taskSpan(t)).toEqual(span);
  });

  it('places a box at 52 px an hour, 2 px short of its end', () => {
    expect(boxOf({ start: 1320, end: 1440 })).toEqual({ top: 22 * HOUR_PX, height: 2 * HOUR_PX - 2 });
    expect(boxOf({ start: 540, end: 560 }).height).toBeCloseTo((20 / 60) * HOUR_PX - 2);
  });

  // The slot is rounded down, never to the nearest: 10:47 lies in half hour 21, so 21 × 30 = 630.
  // A click at hour 25 would give 1500 and is held at 1410, the last slot of the day.
  it.each([
    ['10:47', (10 + 47 / 60) * HOUR_PX, 630],
    ['the top', 0, 0],
    ['a hair before 14:30', 14.49 * HOUR_PX, 840],
    ['below the last hour', 25 * HOUR_PX, 1410],
  ])('a click at %s lands on its half hour', (_, y, minute) => {
    expect(slotMinute(y)).toBe(minute);
  });

  it('puts boxes that overlap side by side and the rest at full width', () => {
    // Answers keep the input order although lanes are dealt by start time. The 660 box starts as
    // the 600 box ends and takes over lane 0, yet it still overlaps the box that runs to 675, so
    // it belongs to that group and has two lanes.
    expect(
      lanesOf([
        { start: 600, end: 660 },
        { start: 630, end: 675 },
        { start: 540, end: 570 },
        { start: 660, end: 700 },
      ]),
    ).toEqual([
      { lane: 0, lanes: 2 },
      { lane: 1, lanes: 2 },
      { lane: 0, lanes: 1 },
      { lane: 0, lanes: 2 },
    ]);
  });

  it('draws both days of an event over midnight, with its times, and a faded done task', async () => {
    await calendarPage({
      events: [late],
      tasks: [T('t', { title: 'Walk', due: D, time: '07:00', status: 'done' })],
    });
    // The day must be selected before the switch, because `calMode` copies the selection into the
    // anchor that decides the week.
    S.cal.sel = D;
    act('calMode', { v: 'week' });
    expect(LS.get('calmode', '')).toBe('week');
    expect(shownRange('week', D, 6)).toEqual(['2026-03-07', '2026-03-13']);
    const boxes = $$('.wk-ev').map((b) => [
      b.closest<HTMLElement>('.wk-col')?.dataset.d,
      b.style.getPropertyValue('inset-block-start'),
      b.querySelector('small')?.textContent,
    ]);
    // The second box starts at the top of its column, but both carry the event's real times, not
    // the part cut out for the day.
    expect(boxes).toEqual([
      [D, `${22 * HOUR_PX}px`, '۲۲:۰۰–۰۲:۰۰'],
      [NEXT, '0px', '۲۲:۰۰–۰۲:۰۰'],
    ]);
    const walk = $('.wk-task')!;
    expect(walk.classList.contains('done')).toBe(true);
    expect(walk.querySelector('b')?.textContent).toBe('✓ Walk');
    // No week was on screen before, so there is no scroll position to restore and the body opens
    // at 07:00.
    expect($('#week-body')?.scrollTop).toBe(7 * HOUR_PX);
    expect($('.wk-col.today .wk-now')).not.toBeNull();
  });

  it('shows the week of the selected day when switching from the month', async () => {
    await calendarPage();
    // This moves only the anchor, to the first day of the next month. Were it kept on the switch,
    // the week of 2026-03-21 would show instead of the selected day's.
    act('calNav', { d: '1' });
    act('calSel', { d: '2026-04-15' });
    act('calMode', { v: 'week' });
    expect($$('.wk-day').map((b) => b.dataset.d)[0]).toBe('2026-04-11');
  });

  it('opens the new-event editor at the half hour of a click and selects its day', async () => {
    await calendarPage();
    act('calMode', { v: 'week' });
    const click = new MouseEvent('click', { clientY: (10 + 47 / 60) * HOUR_PX });
    await act('calSlot', { d: '2026-03-12' }, click);
    await flush();
    expect(S.cal.sel).toBe('2026-03-12');
    expect(S.ev).toMatchObject({ date: '2026-03-12', time: '10:30', endTime: '11:30' });
  });

  it('only selects the day of a click with the calendar link off, and draws no event buttons', async () => {
    await calendarPage({ on: false });
    act('calMode', { v: 'week' });
    await act('calSlot', { d: '2026-03-12' }, new MouseEvent('click', { clientY: 600 }));
    expect(S.cal.sel).toBe('2026-03-12');
    expect($('#layer #modal')).toBeNull();
    // The buttons in the header and in the day panel both depend on the link; adding a task does
    // not.
    expect($$('[data-a="newEvent"]')).toHaveLength(0);
    expect($$('[data-a="newTaskOn"]')).toHaveLength(1);
  });
});

describe('the day panel', () => {
  it('lists the day’s events with their times and place, then its tasks', async () => {
    await calendarPage({
      events: [
        E('a', { title: 'Lunch', startHm: '13:00', endHm: '14:00', location: 'Café' }),
        E('b', { title: 'Trip', allDay: true }),
      ],
      tasks: [T('t', { title: 'Pack', due: TODAY })],
    });
    slots.render(true);
    const lines = $$('.cal-ag').map((l) =>
      ['.ag-t', '.ag-b b', '.ag-b small'].map((q) => l.querySelector(q)?.textContent?.trim() ?? null),
    );
    // An all-day event without a place has nothing for its second line, so the `small` element is
    // left out altogether.
    expect(lines).toEqual([
      ['۱۳:۰۰', 'Lunch', '۱۳:۰۰ تا ۱۴:۰۰ · 📍 Café'],
      ['تمام روز', 'Trip', null],
    ]);
    expect($('.cal-day .task .t-title')?.textContent).toBe('Pack');
    expect($('.cd-rel')?.textContent).toBe('امروز');
    // Limited to the panel because the screen's header has a button with the same action.
    expect($$('.cal-day [data-a="newEvent"]')).toHaveLength(1);
  });

  it('opens the task editor on a new task of its day', async () => {
    await calendarPage();
    act('newTaskOn', { d: '2026-03-14' });
    expect(S.edit).toMatchObject({ _new: true, due: '2026-03-14' });
  });
});
