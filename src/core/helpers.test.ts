/*
 * Pins down the shared helpers: markup pieces, record lists, areas, overdue and sorting rules, day
 * counts, habit runs, and the texts and tables shown to the user. The helpers take the time, the
 * language and the loaded data from module state, so `beforeEach` sets the clock port, the zone,
 * the language and `S.d` before a test calls them. A test then changes its conditions by assigning
 * `now` or `S.d`, or by switching the language, and `afterEach` puts the clock and language back
 * and empties `S.d`. The expected figures all rest on the held moment, noon on Wednesday 5 June
 * 2024 in Tehran.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { globalClock } from './fakes';
import {
  areaName,
  areaOf,
  attrs,
  COLORS,
  clone,
  doneTodayCount,
  EMOJIS,
  empty,
  focusMinutes,
  greeting,
  gregLabel,
  habitBest,
  habitDone,
  habitDue,
  habitRuns,
  habitStreak,
  ic,
  isOverdue,
  MOODS,
  offLabel,
  PRI,
  relTime,
  removeFrom,
  switchEl,
  type TaskLike,
  taskSort,
  uid,
  upsert,
} from './helpers';
import { html } from './html';
import { setLanguage } from './i18n';
import { L } from './lib';
import { bootData } from './page.fixture';
import { setPorts } from './ports';
import { type BootData, S } from './state';
import { setTZ } from './tz';

// Wednesday 5 June 2024, 12:00 in Tehran.
const NOW = Date.parse('2024-06-05T08:30:00Z');
/**
 * The clock port reads this variable at each call, so a test moves the time by assigning it;
 * `beforeEach` sets it back.
 */
let now = NOW;

/**
 * The spread is shallow: a key in `over` replaces the whole default under that key, so passing
 * `settings` would also drop the `work` area.
 */
const data = (over: Partial<BootData> = {}): BootData =>
  bootData({
    settings: { areas: [{ id: 'work', name: 'کار', color: '#3b82f6', icon: 'briefcase' }] },
    today: '2024-06-05',
    system: {},
    ...over,
  });

/** The dates from `from` to `to`, both included. */
function days(from: string, to: string): string[] {
  const out: string[] = [];
  // Dates written as YYYY-MM-DD sort as text in calendar order, so `<=` is enough; a `from` after
  // `to` gives an empty list.
  for (let d = from; d <= to; d = L.addDays(d, 1)) out.push(d);
  return out;
}
/**
 * A habit log maps a date to a count, which is measured against the habit's target. A date given
 * twice makes one key.
 */
const logOf = (dates: string[], n = 1) => Object.fromEntries(dates.map((d) => [d, n]));
/** The date `n` days before today. */
const ago = (n: number): string => L.addDays('2024-06-05', -n);

beforeEach(() => {
  now = NOW;
  // The spread keeps the other members of the real clock and replaces `now` alone.
  setPorts({ clock: { ...globalClock, now: () => now } });
  setTZ('Asia/Tehran');
  setLanguage('fa');
  S.d = data();
});

afterEach(() => {
  setPorts({ clock: globalClock });
  setLanguage('fa');
  S.d = null;
});

describe('markup helpers', () => {
  it('makes icon placeholders with the name and classes escaped', () => {
    expect(String(ic('sun'))).toBe('<i class="ic" data-ic="sun" aria-hidden="true"></i>');
    // Both arguments land inside double-quoted attributes, where a raw quote would end the value
    // early.
    expect(String(ic('x"y', 'big <b>'))).toBe(
      '<i class="ic big &lt;b&gt;" data-ic="x&quot;y" aria-hidden="true"></i>',
    );
  });

  it('escapes text in the empty-state block and keeps markup pieces', () => {
    // Plain strings are escaped, while a piece made by `html` passes through as markup. That
    // difference of type is what lets the button survive.
    const out = String(empty('😵', '<b>title</b>', 'line & more', html`<button class="btn">ok</button>`));
    expect(out).toContain('&lt;b&gt;title&lt;/b&gt;');
    expect(out).toContain('line &amp; more');
    expect(out).toContain('<button class="btn">ok</button>');
    // Without a second line its `empty-s` element is left out, not drawn empty.
    expect(String(empty('🙂', 'x'))).not.toContain('empty-s');
  });

  it('builds switches and attributes from a table, escaping every value', () => {
    // `true` writes the bare name, `false` drops the attribute, and a name with a space is dropped
    // too, since it would read as two attributes.
    expect(
      String(attrs({ 'data-c': 'set"x', 'data-k': 3, disabled: true, hidden: false, 'bad name': 'x' })),
    ).toBe(' data-c="set&quot;x" data-k="3" disabled');
    const on = String(switchEl({ 'data-c': 'setFlag' }, true));
    // Not a label of its own, so that the caller's label names the box.
    expect(on).toMatch(
      /^<span class="switch"><input type="checkbox" role="switch" data-c="setFlag" checked \/>/,
    );
    expect(String(switchEl({ 'data-c': 'setFlag' }, false))).not.toContain('checked');
  });
});

describe('records and lists', () => {
  it('makes ids of the time in base 36 and five random characters', () => {
    const a = uid();
    expect(a).toMatch(new RegExp(`^${NOW.toString(36)}[0-9a-z]{5}$`));
    // All 200 ids are made at the same held time, so only the five random characters keep them
    // apart; 36 to the fifth power gives about 60 million endings.
    expect(new Set(Array.from({ length: 200 }, uid)).size).toBe(200);
  });

  it('copies deeply and edits lists in place', () => {
    const o = { a: [{ b: 1 }] };
    const c = clone(o);
    c.a[0].b = 2;
    expect(o.a[0].b).toBe(1);
    // The id `a` is there twice to show that both helpers act on the first match alone: `upsert`
    // leaves `a9` as it is, and `removeFrom` takes out `a2` but not `a9`. An unknown id is
    // appended by the one and ignored by the other.
    const list = [
      { id: 'a', v: 1 },
      { id: 'b', v: 1 },
      { id: 'a', v: 9 },
    ];
    upsert(list, { id: 'a', v: 2 });
    upsert(list, { id: 'c', v: 3 });
    expect(list.map((x) => `${x.id}${x.v}`)).toEqual(['a2', 'b1', 'a9', 'c3']);
    removeFrom(list, 'a');
    expect(list.map((x) => x.id)).toEqual(['b', 'a', 'c']);
    removeFrom(list, 'zzz');
    expect(list).toHaveLength(3);
  });

  it('finds areas and stands in for unknown ones', () => {
    expect(areaOf('work').name).toBe('کار');
    // An id that is not in the settings becomes its own name, so records that still carry it show
    // something; an empty or undefined id gets the translated text for no category.
    expect(areaOf('old-id')).toEqual({ id: 'old-id', name: 'old-id', color: '#6c6c88', icon: 'folder' });
    expect(areaOf('')).toEqual({ id: '', name: 'بدون دسته‌بندی', color: '#6c6c88', icon: 'folder' });
    setLanguage('en');
    expect(areaOf(undefined).name).toBe('Uncategorized');
  });

  // A name is translated only when the id and the stored name belong to the same default area. The
  // id `work` with its Persian default becomes Work, but the same name under `side` stays, and so
  // does a changed name under `work`. There is no way back either: in Persian, a stored Work stays
  // Work.
  it.each<['fa' | 'en', { id: string; name: string }, string]>([
    ['en', { id: 'work', name: 'کار' }, 'Work'],
    ['en', { id: 'study', name: 'درس و یادگیری' }, 'Study and learning'],
    // Renamed by the user, or a name that is a default name of another area: shown as written.
    ['en', { id: 'work', name: 'کار بیرون' }, 'کار بیرون'],
    ['en', { id: 'side', name: 'کار' }, 'کار'],
    ['en', { id: 'work', name: 'Job' }, 'Job'],
    ['fa', { id: 'work', name: 'کار' }, 'کار'],
    ['fa', { id: 'work', name: 'Work' }, 'Work'],
  ])('in %s, the area %j is named %s', (lang, area, shown) => {
    setLanguage(lang);
    S.d!.settings.areas = [{ ...area, color: '#3b82f6', icon: 'briefcase' }];
    expect(areaOf(area.id).name).toBe(shown);
    // `areaOf` looks the area up by id and `areaName` is handed the record; both must give the
    // same name.
    expect(areaName(area)).toBe(shown);
    // The stored area is never changed.
    expect(S.d!.settings.areas[0].name).toBe(area.name);
  });
});

describe('isOverdue', () => {
  // The number is how many milliseconds after noon the check runs. A task due at 12:00 is not yet
  // overdue at 12:01:00.000, while one due at 11:58 is overdue at 12:00. A task due today without
  // a time does not become overdue during the day, and `doing` gives no exemption as `done` does.
  it.each<[string, TaskLike, number, boolean]>([
    ['due yesterday', { due: '2024-06-04' }, 0, true],
    ['done, due yesterday', { due: '2024-06-04', status: 'done' }, 0, false],
    ['doing, due yesterday', { due: '2024-06-04', status: 'doing' }, 0, true],
    ['without a date', { due: '' }, 0, false],
    ['due today without a time', { due: '2024-06-05' }, 0, false],
    ['due today 30 s ago', { due: '2024-06-05', time: '12:00' }, 30_000, false],
    ['due today a minute ago to the ms', { due: '2024-06-05', time: '12:00' }, 60_000, false],
    ['due today 2 minutes ago', { due: '2024-06-05', time: '11:58' }, 0, true],
    ['due today later', { due: '2024-06-05', time: '18:00' }, 0, false],
    ['due tomorrow', { due: '2024-06-06', time: '00:00' }, 0, false],
  ])('%s', (_name, t, later, want) => {
    now = NOW + later;
    expect(isOverdue(t)).toBe(want);
  });

  it('measures against the day it is given', () => {
    // The second argument takes the place of today: the same task is not overdue when measured
    // against 5 June.
    expect(isOverdue({ due: '2024-06-05' }, '2024-06-06')).toBe(true);
  });
});

describe('taskSort', () => {
  it('orders by date, time, priority and manual order; undated and untimed last', () => {
    // The date outweighs the rest: `undated` has priority 1 and still comes last. `early-p4`
    // carries no priority and sorts after priority 1, and a task without an `order` comes before
    // the one with order 1.
    const tasks: (TaskLike & { id: string })[] = [
      { id: 'undated', priority: 1 },
      { id: 'late-untimed', due: '2024-06-07' },
      { id: 'late-timed', due: '2024-06-07', time: '23:00' },
      { id: 'early-p4', due: '2024-06-05', time: '09:00' },
      { id: 'early-p1', due: '2024-06-05', time: '09:00', priority: 1 },
      { id: 'early-p1-o2', due: '2024-06-05', time: '09:00', priority: 1, order: 2 },
      { id: 'early-p1-o1', due: '2024-06-05', time: '09:00', priority: 1, order: 1 },
      { id: 'earliest', due: '2024-06-01' },
      { id: 'undated-timed', time: '08:00' },
    ];
    expect([...tasks].sort(taskSort).map((t) => t.id)).toEqual([
      'earliest',
      'early-p1',
      'early-p1-o1',
      'early-p1-o2',
      'early-p4',
      'late-timed',
      'late-untimed',
      'undated-timed',
      'undated',
    ]);
  });
});

describe('day counts', () => {
  it('counts today’s finished tasks whose task still exists', () => {
    S.d = data({
      tasks: [{ id: 't1' }],
      activity: [
        { type: 'task_done', date: '2024-06-05', refId: 't1' },
        { type: 'task_done', date: '2024-06-05', refId: 'deleted' },
        { type: 'task_done', date: '2024-06-05', refId: '' },
        { type: 'task_done', date: '2024-06-04', refId: 't1' },
        { type: 'other', date: '2024-06-05', refId: 't1' },
      ],
    });
    // The two are the entry for `t1` and the one with an empty `refId`, which names no task that
    // could be gone. The deleted task, yesterday's entry and the other type drop out.
    expect(doneTodayCount()).toBe(2);
  });

  it('adds up the focus minutes of a day without breaks', () => {
    S.d = data({
      focus: [
        { date: '2024-06-05', mode: 'work', minutes: 25 },
        { date: '2024-06-05', mode: 'break', minutes: 5 },
        { date: '2024-06-05', mode: 'deep', minutes: 50 },
        { date: '2024-06-05', mode: 'work', minutes: '25' },
        { date: '2024-06-04', mode: 'work', minutes: 25 },
      ],
    });
    // 25 + 50: any mode but the break adds here, and minutes stored as the text '25' are left out,
    // neither added nor joined on as text.
    expect(focusMinutes('2024-06-05')).toBe(75);
  });
});

describe('habits', () => {
  it('is due on its weekdays (every day without a list) and done at its target', () => {
    expect(habitDue({}, '2024-06-05')).toBe(true);
    expect(habitDue({ days: [] }, '2024-06-05')).toBe(true);
    // 3 June 2024 is a Monday, weekday 1; 5 June is a Wednesday, weekday 3.
    expect(habitDue({ days: [1] }, '2024-06-03')).toBe(true);
    expect(habitDue({ days: [1] }, '2024-06-05')).toBe(false);
    // Weekdays stored as texts count; numbers that are no weekday never match.
    expect(habitDue({ days: ['1'] }, '2024-06-03')).toBe(true);
    // Rounding 1.5 down or wrapping 8 round the week would give 1 and match this Monday, so
    // neither may happen.
    expect(habitDue({ days: [1.5, -1, 8, 'x'] }, '2024-06-03')).toBe(false);
    expect(habitDue({ days: [1] }, 'not a date')).toBe(false);
    // Without a weekday list the date is not looked at, so even an unreadable one counts as due;
    // with a list it matches nothing.
    expect(habitDue({}, 'not a date')).toBe(true);
    // A habit without a target is done at a count of 1.
    expect(habitDone({ log: { '2024-06-05': 1 } }, '2024-06-05')).toBe(true);
    expect(habitDone({ log: { '2024-06-05': 2 }, target: 3 }, '2024-06-05')).toBe(false);
    expect(habitDone({ log: { '2024-06-05': 3 }, target: 3 }, '2024-06-05')).toBe(true);
    // A plain object inherits `constructor`, and an inherited member must not pass for a tick.
    expect(habitDone({ log: {} }, 'constructor')).toBe(false);
  });

  // The streak runs back from today. Today still open is passed over, and so are days that are not
  // due, but a due day below its target ends the run: with target 2, 4 and 3 June count and the
  // single tick on 2 June stops it at 2.
  it.each<[string, Parameters<typeof habitStreak>[0], number]>([
    ['no log', {}, 0],
    [
      'Mondays only, the last three done (on a Wednesday)',
      { days: [1], log: logOf(['2024-05-20', '2024-05-27', '2024-06-03']) },
      3,
    ],
    ['today not done yet does not break it', { log: logOf(days('2024-06-01', '2024-06-04')) }, 4],
    ['today done counts', { log: logOf(days('2024-06-01', '2024-06-05')) }, 5],
    ['a missed due day ends it', { log: logOf(['2024-06-01', '2024-06-02', '2024-06-04']) }, 1],
    [
      'below target is not done',
      { target: 2, log: { ...logOf(days('2024-06-01', '2024-06-04'), 2), '2024-06-02': 1 } },
      2,
    ],
    // The walk looks at 1000 days at most: a run of 1,200 days counts 1000, today done or not.
    ['a 1,200-day run up to today', { log: logOf(days(ago(1199), '2024-06-05')) }, 1000],
    ['a 1,200-day run up to yesterday, today open', { log: logOf(days(ago(1200), '2024-06-04')) }, 1000],
    // Passed-over days are steps too: the Mondays of the 1000 days from yesterday back.
    [
      'every Monday for four years',
      { days: [1], log: logOf(days('2020-06-01', '2024-06-05').filter((d) => L.dow(d) === 1)) },
      143,
    ],
  ])('streak: %s', (_name, h, want) => {
    // The 143 Mondays: walking back from 4 June, 3 June is step 2 and the other Mondays follow 7
    // steps apart, so the last one within 1000 steps is step 996, and (996 - 2) / 7 + 1 = 143.
    expect(habitStreak(h)).toBe(want);
  });

  // The record has no limit of 1000 days, so the 1,200-day run counts whole here. Ticks after
  // today are left out: of 4 to 9 June only the 4th and 5th count. A list of `[9]` is not an empty
  // list: it matches no weekday, so nothing is due and the result is 0.
  it.each<[string, Parameters<typeof habitBest>[0], number]>([
    ['no log', { log: {} }, 0],
    [
      'the best of two runs',
      { log: logOf([...days('2024-05-01', '2024-05-06'), ...days('2024-05-20', '2024-05-22')]) },
      6,
    ],
    ['a run up to yesterday with today not done yet', { log: logOf(days('2024-05-28', '2024-06-04')) }, 8],
    ['a run that includes today', { log: logOf(days('2024-05-28', '2024-06-05')) }, 9],
    ['a 1,200-day run up to today', { log: logOf(days(ago(1199), '2024-06-05')) }, 1200],
    ['days not due change nothing', { days: [1], log: logOf(['2024-05-20', '2024-05-27', '2024-06-03']) }, 3],
    // First logged more than 800 days ago: the recent run is still counted, and a run longer than
    // the streak's walk is counted whole.
    [
      'a habit years old with a recent run',
      { log: logOf(['2021-01-01', ...days('2024-05-27', '2024-06-05')]) },
      10,
    ],
    // A key of year 1 is a day like any other; the walk never steps across the gap day by day.
    ['a key of year 1', { log: logOf(['0001-01-01', ...days('2024-06-01', '2024-06-03')]) }, 3],
    [
      'keys that are not real dates are ignored',
      { log: { ...logOf(days('2024-06-01', '2024-06-02')), '2024-02-30': 1, '2024-6-3': 1, constructor: 1 } },
      2,
    ],
    // The week dots let a user tick the days before the habit was made: they count.
    [
      'days ticked before the habit was created count',
      { createdAt: '2024-05-20T09:00:00.000Z', log: logOf(days('2024-05-01', '2024-05-25')) },
      25,
    ],
    [
      'a creation time that is not a date is ignored',
      { createdAt: 12, log: logOf(days('2024-05-01', '2024-05-03')) },
      3,
    ],
    ['days after today do not count', { log: logOf(days('2024-06-04', '2024-06-09')) }, 2],
    ['never due: nothing counts', { days: [9], log: logOf(days('2024-06-01', '2024-06-05')) }, 0],
    [
      'weekdays stored as texts: Mondays and Wednesdays',
      { days: ['1', '3'], log: logOf(['2024-05-27', '2024-05-29', '2024-06-03', '2024-06-05']) },
      4,
    ],
  ])('best run: %s', (_name, h, want) => {
    expect(habitBest(h)).toBe(want);
  });

  // The creation day cuts neither figure: made on 3 June, the habit still counts 1 May to 4 June,
  // 31 + 4 = 35 days, with today open.
  it.each<[string, Parameters<typeof habitStreak>[0], number, number]>([
    // streak, record
    [
      'made today with today and the two days before ticked',
      { createdAt: '2024-06-05T10:00:00', log: logOf(days('2024-06-03', '2024-06-05')) },
      3,
      3,
    ],
    [
      'made today with the two days before ticked, today open',
      { createdAt: '2024-06-05T10:00:00', log: logOf(days('2024-06-03', '2024-06-04')) },
      2,
      2,
    ],
    [
      'a key of year 1 before a run',
      { log: logOf(['0001-01-01', ...days('2024-06-01', '2024-06-05')]) },
      5,
      5,
    ],
    [
      'a run reaching back before the creation day',
      { createdAt: '2024-06-03T10:00:00Z', log: logOf(days('2024-05-01', '2024-06-04')) },
      35,
      35,
    ],
    ['only a key in the future', { log: logOf(['2024-06-09']) }, 0, 0],
  ])('streak and record: %s', (_name, h, streak, best) => {
    expect([habitStreak(h), habitBest(h)]).toEqual([streak, best]);
    // The one-pass form the habits view draws from gives the same two figures.
    expect(habitRuns(h)).toEqual({ streak, best });
  });

  it('walks from one logged day to the next, never across a gap of years day by day', () => {
    const h = { log: logOf(['0001-01-01', '1500-06-01', ...days('2024-06-02', '2024-06-05')]) };
    // The spy still calls the real `addDays`. It is set after the log is built, so that the calls
    // made by `days` are not counted.
    const step = vi.spyOn(L, 'addDays');
    expect([habitStreak(h), habitBest(h)]).toEqual([4, 4]);
    // A day-by-day walk from year 1 would take some 740,000 steps.
    expect(step.mock.calls.length).toBeLessThan(100);
    // `L` is shared by the whole file, so the spy must come off before the next test.
    step.mockRestore();
  });
});

describe('texts', () => {
  // The largest unit that divides the minutes evenly is used: 90 stays in minutes because it is no
  // whole number of hours, 120 becomes 2 hours and 1440 becomes 1 day, in the singular in English.
  it.each([
    [0, 'سر وقت', 'At the time'],
    [15, '۱۵ دقیقه قبل', '15 minutes before'],
    [90, '۹۰ دقیقه قبل', '90 minutes before'],
    [120, '۲ ساعت قبل', '2 hours before'],
    [1440, '۱ روز قبل', '1 day before'],
    [2880, '۲ روز قبل', '2 days before'],
  ])('offLabel(%i)', (m, faText, enText) => {
    L.setLocale({ lang: 'fa', cal: 'j', off: [5] });
    expect(offLabel(m)).toBe(faText);
    setLanguage('en');
    L.setLocale({ lang: 'en', cal: 'g', off: [5] });
    expect(offLabel(m)).toBe(enText);
    // `afterEach` sets the language but does not call `L.setLocale`, so the Persian locale is put
    // back here.
    L.setLocale({ lang: 'fa', cal: 'j', off: [5] });
  });

  // The times are in UTC and Tehran is three and a half hours ahead, so 01:30Z is 05:00, already
  // morning, while 04:30 is still night. The night greeting therefore spans midnight, from the
  // 20:00 row to the 04:30 one.
  it.each([
    ['2024-06-04T20:00:00Z', 'شب بخیر'], // 23:30
    ['2024-06-05T01:00:00Z', 'شب بخیر'], // 04:30
    ['2024-06-05T01:30:00Z', 'صبح بخیر'], // 05:00
    ['2024-06-05T02:00:00Z', 'صبح بخیر'], // 05:30
    ['2024-06-05T08:29:00Z', 'صبح بخیر'], // 11:59
    ['2024-06-05T08:30:00Z', 'ظهر بخیر'], // 12:00
    ['2024-06-05T13:30:00Z', 'عصر بخیر'], // 17:00
    ['2024-06-05T16:30:00Z', 'شب بخیر'], // 20:00
  ])('greeting at %s', (iso, want) => {
    now = Date.parse(iso);
    expect(greeting()).toBe(want);
  });

  it('writes the Gregorian second label in full, and none in the Gregorian calendar', () => {
    setLanguage('fa', 'j');
    // The label is in English even when the page is in Persian, and a text that is no date comes
    // back unchanged.
    expect(gregLabel('2024-01-01')).toBe('Monday, 1 January 2024');
    expect(gregLabel('not a date')).toBe('not a date');
    setLanguage('en', 'g');
    expect(gregLabel('2024-01-01')).toBe('');
  });

  it('says the day relative to today and the time in the user’s digits', () => {
    L.setLocale({ lang: 'fa', cal: 'j', off: [5] });
    // 05:30Z on 6 June is 09:00 in Tehran, on the day after the held today, hence the word for
    // tomorrow.
    expect(relTime(Date.parse('2024-06-06T05:30:00Z'))).toBe('فردا ۰۹:۰۰');
  });
});

describe('display tables', () => {
  it('holds the moods, priorities, colours and whole pictographs', () => {
    // The empty text takes index 0, so the five faces sit at indexes 1 to 5.
    expect(MOODS).toEqual(['', '😞', '😕', '😐', '🙂', '🤩']);
    expect(Object.keys(PRI)).toEqual(['1', '2', '3', '4']);
    expect(PRI[1].c).toBe('var(--p1)');
    expect(COLORS).toHaveLength(12);
    expect(EMOJIS).toHaveLength(41);
    expect(new Set(EMOJIS).size).toBe(41);
    // A person, a zero-width joiner and a computer make one picture; splitting the table's text by
    // code point would tear this entry into three.
    expect(EMOJIS[33]).toBe('\u{1F9D1}\u200D\u{1F4BB}');
    // These five end in the variation selector that asks for the colour form, and it has to stay
    // part of the entry.
    expect(EMOJIS.filter((e) => e.endsWith('\uFE0F'))).toEqual(['✍️', '☀️', '❤️', '🏋️', '🗣️']);
    // Every entry is one pictograph as a person sees it.
    const seg = new Intl.Segmenter('en', { granularity: 'grapheme' });
    // Counting graphemes, not `length`, accepts joined and multi-unit pictographs; a failure lists
    // the entries that are not exactly one.
    expect(EMOJIS.filter((e) => [...seg.segment(e)].length !== 1)).toEqual([]);
  });
});
