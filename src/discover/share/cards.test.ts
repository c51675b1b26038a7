// @vitest-environment happy-dom
// The share cards built from the page's data: each builder's threshold of what is worth telling
// (and the lower one of a section's own button), the order of the achievements list, a goal's
// progress, the card of a pick, and the cut of a long text.
import { beforeEach, describe, expect, it } from 'vitest';
import { globalClock } from '../../core/fakes';
import { setLanguage } from '../../core/i18n';
import { fa, initLocale, L } from '../../core/lib';
import { bootData } from '../../core/page.fixture';
import { setPorts } from '../../core/ports';
import { define, isDefined, takeOver } from '../../core/slots';
import { S } from '../../core/state';
import type { Rec } from '../../shared/decode';
import {
  achievements,
  cardFor,
  firstSentences,
  focusCard,
  goalCard,
  goalProg,
  habitCard,
  journalCard,
  moodCard,
  pickCard,
  tasksCard,
  weekDays,
} from './cards';

// Wednesday 30 December 2026, mid-morning in Tehran; the week starts on Saturday the 26th.
const TODAY = '2026-12-30';
/**
 * Offsets count from Wednesday, so `day(-4)` is Saturday the 26th, the first day of this week, and
 * `day(-5)` already belongs to last week. Many rows below sit on that border.
 */
const day = (n: number) => L.addDays(TODAY, n);
let xp = { xp: 0, level: 1, name: 'تازه‌کار', p: 0 };

beforeEach(() => {
  setLanguage('fa');
  initLocale();
  // 06:30 UTC is 10:00 in Tehran, far enough from midnight that the date is the 30th in both. The
  // other clock functions stay the real ones.
  setPorts({ clock: { ...globalClock, now: () => Date.UTC(2026, 11, 30, 6, 30) } });
  // Fresh data for each test, because the tests overwrite lists and settings directly on `S.d`.
  // The weekday number 6 is Saturday, as 1 is Monday.
  S.d = bootData({ today: TODAY, settings: { areas: [], weekStart: 6 } });
  // Zero points keep the level card out of the achievements lists unless a test sets its own.
  xp = { xp: 0, level: 1, name: 'تازه‌کار', p: 0 };
  const stats = () => ({ ...xp, cur: 0, next: 100, finTx: 0, nu: {}, fam: 0 }) as never;
  // The slot outlives a single test: the first setup defines it, and later ones find it defined
  // and replace it.
  if (isDefined('xpStats')) takeOver('xpStats', 'test', stats);
  else define('xpStats', stats, 'test');
});

/** A habit done every day for the last `n` days up to today. */
const habit = (id: string, n: number, over: Rec = {}): Rec => ({
  id,
  name: `عادت ${id}`,
  log: Object.fromEntries(Array.from({ length: n }, (_, i) => [day(-i), 1])),
  ...over,
});
/**
 * Written through its notes alone: mood 0 counts as no mood, so these entries feed the journal
 * card but not the mood card unless a row overrides `mood`.
 */
const entry = (date: string, over: Rec = {}): Rec => ({ date, mood: 0, notes: 'چند خط', ...over });
const task = (doneAt: string, due?: string): Rec => ({
  id: doneAt + (due ?? ''),
  status: 'done',
  doneAt,
  due,
});

describe('the days of a card', () => {
  it('takes this week from the first weekday of the settings, Saturday when unset', () => {
    expect(weekDays()).toEqual([
      '2026-12-26',
      '2026-12-27',
      '2026-12-28',
      '2026-12-29',
      '2026-12-30',
      '2026-12-31',
      '2027-01-01',
    ]);
    S.d!.settings.weekStart = 1;
    expect(weekDays()[0]).toBe('2026-12-28');
    // With the setting gone, the first weekday has to fall back to Saturday, so the week starts on
    // the 26th again.
    delete S.d!.settings.weekStart;
    expect(weekDays()[0]).toBe('2026-12-26');
  });
});

describe('what each builder finds worth telling', () => {
  // The rows are built while the tests are collected, before `S.d` is set up, so each card is
  // wrapped in a function and built later. Some numbers: moods 1 to 5 average 3; two tasks on time
  // of three give 67 %; 50 + 45 focus minutes are 95, and round(95 / 6) / 10 is 1.6. The forced
  // journal row has a run of 1, below the 2 needed to show a run, so it shows its 4 entries
  // instead.
  it.each<[string, Rec, () => Rec | null, Partial<Rec> | null]>([
    [
      'journal: yesterday and the day before (not today) is a run of 2',
      { journal: [entry(day(-1)), entry(day(-2))] },
      () => journalCard(),
      { big: fa(2), unit: 'روز پیوسته ژورنال نوشتم' },
    ],
    [
      'journal: a run of 1 and 4 entries in 30 days gives nothing',
      { journal: [entry(TODAY), entry(day(-3)), entry(day(-5)), entry(day(-9))] },
      () => journalCard(),
      null,
    ],
    [
      'journal: forced, the same shows its 4 entries of the month',
      { journal: [entry(TODAY), entry(day(-3)), entry(day(-5)), entry(day(-9))] },
      () => journalCard(true),
      { big: fa(4), unit: 'روز از این ماه ژورنال نوشتم' },
    ],
    [
      'journal: gratitude alone is not written, even forced',
      { journal: [{ date: TODAY, mood: 0, notes: ' ', gratitude: ['چای'] }] },
      () => journalCard(true),
      null,
    ],
    [
      'mood: 4 days of the month give nothing',
      { journal: [1, 2, 3, 4].map((i) => entry(day(-i * 3), { mood: 4 })) },
      () => moodCard(),
      null,
    ],
    [
      'mood: 5 days give the card with their average',
      { journal: [1, 2, 3, 4, 5].map((i) => entry(day(-i * 3), { mood: i })) },
      () => moodCard(),
      { big: fa(5), emoji: '😐', sub: `میانگین حال این ماه: ${fa(3)} از ۵` },
    ],
    [
      'mood: forced, one day is enough',
      { journal: [entry(day(-2), { mood: 5 })] },
      () => moodCard(true),
      { big: fa(1), emoji: '🤩' },
    ],
    [
      'tasks: three done this week without a due date are all on time',
      { tasks: [task(day(-1)), task(day(-2)), task(day(-4))] },
      () => tasksCard(),
      { big: `${fa(100)}٪`, sub: `${fa(3)} کار انجام‌شده` },
    ],
    [
      'tasks: two on time and one late is 67 percent',
      { tasks: [task(TODAY, TODAY), task(day(-1), TODAY), task(TODAY, day(-2))] },
      () => tasksCard(),
      { big: `${fa(67)}٪` },
    ],
    [
      'tasks: two this week and one before it give nothing',
      { tasks: [task(TODAY), task(day(-1)), task(day(-5))] },
      () => tasksCard(),
      null,
    ],
    [
      'tasks: forced, one is enough',
      { tasks: [task(day(-4))] },
      () => tasksCard(true),
      { big: `${fa(100)}٪` },
    ],
    [
      'focus: 59 minutes give nothing',
      { focus: [{ date: TODAY, mode: 'work', minutes: 59 }] },
      () => focusCard(),
      null,
    ],
    [
      'focus: forced, 59 minutes show in minutes',
      { focus: [{ date: TODAY, mode: 'work', minutes: 59 }] },
      () => focusCard(true),
      { big: fa(59), unit: 'دقیقه تمرکز عمیق این هفته' },
    ],
    [
      'focus: 60 minutes show as 1 hour',
      { focus: [{ date: TODAY, mode: 'work', minutes: 60 }] },
      () => focusCard(),
      { big: fa(1), unit: 'ساعت تمرکز عمیق این هفته' },
    ],
    [
      'focus: 95 minutes show as 1.6 hours; breaks and last week do not count',
      {
        focus: [
          { date: TODAY, mode: 'work', minutes: 50 },
          { date: day(-1), mode: 'work', minutes: 45 },
          { date: TODAY, mode: 'break', minutes: 30 },
          { date: day(-7), mode: 'work', minutes: 90 },
        ],
      },
      () => focusCard(),
      { big: fa(1.6), sub: `${fa(2)} جلسه‌ی پومودورو` },
    ],
  ])('%s', (_name, data, build, want) => {
    // Replaces whole lists of the page's data; whatever a row doesn't name stays as the setup left
    // it.
    Object.assign(S.d!, data);
    const card = build();
    // Compares the fields a row names and ignores the rest of the card, so a row lists just what
    // it is about.
    if (want === null) expect(card).toBeNull();
    else expect(card).toMatchObject(want);
  });

  it('counts the tasks of each day of the week for the bars', () => {
    // Three done tasks meet the unforced threshold. Saturday's lands at index 0 and today's two at
    // index 4; the open one has a `doneAt` but is left out by its status.
    S.d!.tasks = [task(TODAY), task(TODAY), task(day(-4)), { status: 'open', doneAt: TODAY }];
    expect(tasksCard()?.viz).toEqual({
      type: 'bars',
      cap: 'این هفته',
      vals: [1, 0, 0, 0, 2, 0, 0],
      days: weekDays(),
    });
  });

  it('draws a habit’s last 28 days: not due, due and not done, done', () => {
    // Due on Saturdays and Wednesdays only; done today and last Saturday.
    const h = { id: 'r', name: 'دویدن', days: [6, 3], log: { [TODAY]: 1, [day(-4)]: 1 } };
    const cells = (habitCard(h).viz as { cells: number[] }).cells;
    expect(cells).toHaveLength(28);
    // The last five cells run from Saturday the 26th to today: done, three days not due, done.
    expect(cells.slice(-5)).toEqual([2, 0, 0, 0, 2]);
    // Index 27 is today, so index 20 is Wednesday a week ago, which was due but has no log entry.
    expect(cells[27 - 7]).toBe(1);
  });

  it.each<[string, number, number, string]>([
    ['a best run of 12 above a streak of 9', 9, 12, `رکوردم: ${fa(12)} روز`],
    ['the best run being the streak', 4, 0, 'بهترین رکوردم تا حالا 🔥'],
  ])('a habit card with %s', (_name, streak, before, sub) => {
    // The streak ends today, while the earlier run starts on 1 January, so the two never join: the
    // best run is 12 and the streak stays 9. With `before` at 0 the best run equals the streak,
    // and the card shows its other text.
    const h = habit('a', streak);
    // An earlier run, in January.
    for (let i = 0; i < before; i++) (h.log as Rec)[L.addDays('2026-01-01', i)] = 1;
    const card = habitCard(h);
    expect(card).toMatchObject({ key: 'ha', kind: 'habit', th: 0, emoji: '🔥', big: fa(streak), sub });
    expect(card.caption).toBe(`${fa(streak)} روز پشت سر هم «عادت a» 🔥`);
  });
});

describe('goals', () => {
  // Key results are capped one by one before averaging: 5/10 gives 0.5, 20/10 counts as 1, and the
  // mean is 0.75. An empty `progress` falls through to the key results, but an unreadable one such
  // as "lots" counts as set and gives 0.
  it.each<[string, Rec, number]>([
    ['progress 150 counts as whole', { progress: 150 }, 1],
    ['progress as text', { progress: '40' }, 0.4],
    [
      'empty progress and key results 5/10 and 20/10',
      {
        progress: '',
        krs: [
          { cur: 5, target: 10 },
          { cur: 20, target: 10 },
        ],
      },
      0.75,
    ],
    ['a key result without a target counts its cur against 1', { krs: [{ cur: 0.5 }] }, 0.5],
    ['no progress and no key results', {}, 0],
    ['a broken progress', { progress: 'lots' }, 0],
  ])('%s', (_name, g, p) => {
    expect(goalProg(g)).toBeCloseTo(p);
  });

  it('shows a reached goal and one in progress with their key results', () => {
    expect(goalCard({ id: 'a', title: 'ماراتن', status: 'done' })).toMatchObject({
      key: 'ga',
      th: 5,
      big: `${fa(100)}٪`,
      caption: 'به هدفم رسیدم: «ماراتن» 🎯',
    });
    // The first key result is met and the second stands at 1/4, so the mean is 0.625, shown as 63
    // percent with 1 of 2 met.
    const g = goalCard({
      id: 'b',
      title: '',
      krs: [
        { cur: 10, target: 10 },
        { cur: 1, target: 4 },
      ],
    });
    expect(g).toMatchObject({
      th: 2,
      title: 'هدف',
      big: `${fa(63)}٪`,
      sub: `${fa(1)} از ${fa(2)} نتیجه‌ی کلیدی`,
    });
    // The placeholder title is for the card's face; the caption is filled with the raw title, so
    // an empty one leaves empty quotes.
    expect(g.caption).toBe(`${fa(63)}٪ از راه «» رو رفتم 🎯`);
  });
});

describe('the achievements list', () => {
  it('puts the three longest streaks first, ties in list order', () => {
    // `f` has the longest streak but is archived, and `d` is below the minimum of 2. `b` and `c`
    // tie at 3 for the last of three places, which goes to `b` as the earlier in the list.
    S.d!.habits = [
      habit('a', 9),
      habit('b', 3),
      habit('c', 3),
      habit('d', 1),
      habit('e', 7),
      habit('f', 12, { archived: true }),
    ];
    expect(achievements().map((c) => c.key)).toEqual(['ha', 'he', 'hb']);
  });

  it.each<[number, string[]]>([
    [0.24, ['gdone2']],
    [0.25, ['gdone2', 'gopen']],
  ])('lists the last reached goal, and the goal in progress at %s only from a quarter', (p, keys) => {
    // `done2` is the last reached goal that isn't archived, so `done1` and `old` give no card. Of
    // the unfinished goals just the furthest is considered: `open` beats `low` and is then held
    // against 0.25, a limit that is itself enough.
    S.d!.goals = [
      { id: 'done1', status: 'done' },
      { id: 'low', progress: 10 },
      { id: 'open', progress: p * 100 },
      { id: 'done2', status: 'done' },
      { id: 'old', status: 'done', archived: true },
    ];
    expect(achievements().map((c) => c.key)).toEqual(keys);
  });

  it('keeps the order: habits, journal, mood, tasks, goals, focus, level', () => {
    S.d!.habits = [habit('a', 2)];
    // The entries start yesterday, which still makes a run of 5 because the count may begin there
    // while today is missing. The same five days carry the moods the mood card needs.
    S.d!.journal = [1, 2, 3, 4, 5].map((i) => entry(day(-i), { mood: 3 }));
    S.d!.tasks = [task(TODAY), task(TODAY), task(TODAY)];
    S.d!.goals = [{ id: 'g', status: 'done' }];
    S.d!.focus = [{ date: TODAY, mode: 'work', minutes: 80 }];
    xp = { xp: 120, level: 2, name: 'رهرو', p: 0.4 };
    expect(achievements().map((c) => c.key)).toEqual([
      'ha',
      'journal',
      'mood',
      'tasks',
      'gg',
      'focus',
      'level',
    ]);
  });

  it('is empty for an account with nothing yet, and a level card needs points', () => {
    expect(achievements()).toEqual([]);
    expect(cardFor('level')).toBeNull();
    // The card depends on points, not on the level: 40 points at level 1 are enough. There is no
    // forced variant, so the section's button gives nothing at zero points.
    xp = { xp: 40, level: 1, name: 'تازه‌کار', p: 0.4 };
    expect(cardFor('level')).toMatchObject({
      big: `سطح ${fa(1)}`,
      unit: 'تازه‌کار',
      caption: `رسیدم به سطح ${fa(1)} تو کلوارو 🏆`,
    });
  });
});

describe('a section’s card', () => {
  // A habit with a streak of 1 gets its card here, though the achievements list would skip it.
  // Forced builders still need something to show, so an empty task list gives null, as does a kind
  // the switch doesn't know, even a name like `constructor` that every object inherits.
  it.each<[string, string | undefined, Rec, string | null]>([
    ['habit', 'h1', { habits: [habit('h1', 1)] }, 'hh1'],
    ['habit', '7', { habits: [habit('7', 1)] }, 'h7'],
    ['habit', 'nope', { habits: [habit('h1', 1)] }, null],
    ['goal', 'g1', { goals: [{ id: 'g1', progress: 10 }] }, 'gg1'],
    ['journal', undefined, { journal: [entry(TODAY)] }, 'journal'],
    ['tasks', undefined, { tasks: [] }, null],
    ['focus', undefined, { focus: [{ date: TODAY, mode: 'work', minutes: 5 }] }, 'focus'],
    ['constructor', undefined, {}, null],
  ])('%s %s', (kind, id, data, key) => {
    Object.assign(S.d!, data);
    // The second row passes the number 7 while the stored id is the text "7"; both sides are
    // turned into text before comparing, so they match.
    expect(cardFor(kind, kind === 'habit' && id === '7' ? 7 : id)?.key ?? null).toBe(key);
  });
});

describe('a pick’s card', () => {
  const ideas = [{ t: 'ایده‌ی یک', d: 'x' }, { t: 'ایده‌ی دو' }];
  // Points are capped at three and blank texts drop out first: in the film row the " " fact goes,
  // leaving one fact and room for both ideas. The series row has an original title equal to its
  // title, which is blanked, and its fourth genre is cut.
  it.each<[string, Rec, Rec | null, Partial<Rec>]>([
    [
      'a book without ideas has its hook',
      { id: 'b1', kind: 'book', title: 'کتاب', hook: 'یه جمله‌ی کوتاه' },
      { ideas: [], facts: ['نه این'] },
      { th: 11, emoji: '📚', points: ['یه جمله‌ی کوتاه'], ptsTitle: 'ایده‌های کلیدی' },
    ],
    [
      'a book takes its ideas, never its facts',
      { id: 'b2', kind: 'book', title: 'کتاب' },
      { ideas, facts: ['نه این'] },
      { points: ['ایده‌ی یک', 'ایده‌ی دو'] },
    ],
    [
      'a film with 2 facts and 2 ideas has the facts and the first idea',
      { id: 'f1', kind: 'movie', title: 'فیلم', year: 1999, creator: 'کارگردان' },
      { facts: ['واقعیت یک', ' '], ideas, lessons: ['نه این'] },
      {
        th: 5,
        points: ['واقعیت یک', 'ایده‌ی یک', 'ایده‌ی دو'],
        unit: `فیلم · ${fa(1999)} · کارگردان`,
        ptsTitle: 'نکته‌های جالب',
      },
    ],
    [
      'a series without its page',
      {
        id: 's1',
        kind: 'series',
        title: 'سریال',
        original: 'سریال',
        genres: ['درام', 'تاریخی', 'جنایی', 'کمدی'],
      },
      null,
      { th: 3, original: '', genres: ['درام', 'تاریخی', 'جنایی'], points: [], unit: 'سریال' },
    ],
    [
      'any other kind reads as a film',
      { id: 'x', kind: 'podcast', title: 'T', original: 'O', length: '۹۰ دقیقه' },
      null,
      { th: 5, emoji: '🎬', original: 'O', length: '۹۰ دقیقه', caption: 'پیشنهاد می‌کنم ببینی: «T» 🎬' },
    ],
  ])('%s', (_name, pick, detail, want) => {
    const card = pickCard(pick, detail);
    expect(card).toMatchObject({
      key: `pick${pick.id}`,
      kind: 'pick',
      title: pick.title,
      big: pick.title,
      ...want,
    });
    expect(card.viz).toBeUndefined();
    // Searches the whole record, field names and values alike, so a personal part can't slip in
    // under another field. The row texts must therefore avoid these words themselves.
    expect(JSON.stringify(card)).not.toMatch(/why|lessons|plan|tagline/);
  });

  it('cuts each point at 90 characters and the summary at 170', () => {
    // Five characters repeated 60 times with no sentence end, so the cut falls at a blank. In 90
    // characters the last blank is at index 89, giving 89 characters plus "…", exactly the limit;
    // 170 works out the same way.
    const long = 'کلمه '.repeat(60);
    const card = pickCard({ id: 'p', title: 't', summary: long }, { facts: [long] });
    expect(Array.from(card.points![0]).length).toBeLessThanOrEqual(90);
    expect(Array.from(card.sub).length).toBeLessThanOrEqual(170);
    expect(card.sub.endsWith('…')).toBe(true);
  });
});

describe('firstSentences', () => {
  const a = (n: number) => 'a'.repeat(n);
  // A stop must lie beyond 45 % of the width: at width 170 the one at index 100 passes 76.5 and
  // ends the text without "…". At width 20 the stop at index 2 misses 9, so the cut goes back to
  // the blank at index 18. With no blank, 9 letters plus "…" fill the width of 10.
  it.each<[string, string, number, string]>([
    ['a short text is whole, its blanks collapsed', '  one \n two\tthree  ', 20, 'one two three'],
    ['exactly the width is whole', a(10), 10, a(10)],
    ['a full stop beyond 45 % ends the cut', `${a(100)}.${'b '.repeat(50)}`, 170, `${a(100)}.`],
    ['a Persian question mark too', `${'س '.repeat(30)}؟ ${'ب '.repeat(20)}`, 70, `${'س '.repeat(30)}؟`],
    ['a stop too early cuts at the last blank', `ab. ${'word '.repeat(10)}`, 20, 'ab. word word word…'],
    ['without a blank the last character goes', a(30), 10, `${a(9)}…`],
    ['nothing at all', '', 5, ''],
  ])('%s', (_name, text, max, want) => {
    expect(firstSentences(text, max)).toBe(want);
  });
});

describe('in English', () => {
  // Runs after the outer setup and overrides its Persian; the outer one sets Persian again before
  // any later test.
  beforeEach(() => {
    setLanguage('en');
    initLocale();
  });

  it('tidies the fixed texts and keeps the user’s title as typed', () => {
    S.d!.tasks = [task(TODAY)];
    // The English tables are not loaded here: the Persian marks alone show the tidying.
    expect(tasksCard(true)?.big).toBe('100%');
    // The quotes around the title turn English while the same marks inside it stay, because the
    // title is filled in after the fixed text has been tidied. Filling it in earlier would rewrite
    // what the user typed.
    expect(goalCard({ id: 'g', title: 'Run ٪ «far»', progress: 50 }).caption).toContain('“Run ٪ «far»”');
  });
});
