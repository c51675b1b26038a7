// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { define, isDefined, takeOver } from '../../core/slots';
import { S } from '../../core/state';
import type { Rec } from '../../shared/decode';
import { freshPage } from '../page.fixture';
import { achievements, activityStreak, budgetKept, nutGoodDays } from './badges';

// 08:00 UTC is 11:30 in Tehran: today is Tuesday 2026-03-10 there (1404/12/19).
const NOW = new Date('2026-03-10T08:00:00Z');
/**
 * Written by hand to match `NOW` as a Tehran date. The two must change together, since the
 * fixtures count back from this string while the code under test asks `today()`.
 */
const TODAY = '2026-03-10';
/**
 * The date `n` days from `TODAY`, negative for the past: `day(-1)` is 2026-03-09. Parsing,
 * shifting and printing all stay in UTC, so the machine's time zone cannot move the result by a
 * day.
 */
const day = (n: number): string => {
  const d = new Date(`${TODAY}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + n);
  return d.toISOString().slice(0, 10);
};
/**
 * Dates from `from` to `to` days ago, both ends included, newest first: `days(1, 3)` is 03-09,
 * 03-08, 03-07. Starting at 1 leaves today out.
 */
const days = (from: number, to: number): string[] => {
  const out: string[] = [];
  for (let i = from; i <= to; i++) out.push(day(-i));
  return out;
};

/** The diet score every day gets (the nutrition feature's evaluation, stood in for here). */
let score = 0;

beforeEach(() => {
  // Only these three are faked; everything else keeps its real implementation.
  vi.useFakeTimers({ now: NOW, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  score = 0;
  S.fin = null;
  S.nut = null;
  // The slot may already be defined, by an earlier test or a feature, so it is then taken over
  // instead. The function reads `score` when called, which lets a test set the score afterwards.
  if (isDefined('dietDayScore')) takeOver('dietDayScore', 'test', () => score);
  else define('dietDayScore', () => score);
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Changes the loaded state in place, so it has to run after `freshPage` has filled `S.d`.
 */
type Setup = () => void;
/**
 * Merges into the existing totals, so `life` must already be an object; the tests pass `life: {}`
 * for that.
 */
const life =
  (l: Rec): Setup =>
  () =>
    Object.assign(S.d!.life!, l);
const nut = (n: Rec): Setup => life({ nut: n });
const habitRun =
  (n: number): Setup =>
  () => {
    const log: Rec = {};
    // Today stays unlogged, so the run of `n` days ends yesterday.
    for (const d of days(1, n)) log[d] = 1;
    S.d!.habits = [{ id: 'h', name: 'x', days: [], target: 1, log, createdAt: '2025-01-01T00:00:00' }];
  };
/**
 * Only transaction `a` may count: `b` carries `x`, `c` falls in the current month and `d` is
 * income. Any of the 5000s slipping in would break the 1000 limit, so `budget(1000)` also proves
 * they are left out.
 */
const budget =
  (spent: number): Setup =>
  () => {
    // The month before Esfand 1404 is Bahman: 2026-01-21 .. 2026-02-19.
    S.fin = {
      settings: { monthlyBudget: 1000 },
      tx: [
        { id: 'a', type: 'expense', amount: spent, date: '2026-02-01' },
        { id: 'b', type: 'expense', amount: 5000, date: '2026-02-01', x: true },
        { id: 'c', type: 'expense', amount: 5000, date: '2026-03-01' },
        { id: 'd', type: 'income', amount: 5000, date: '2026-02-02' },
      ],
    } as never;
  };
/**
 * `n` tests the number of days and `s` the threshold: seven days at 80 reach the badge, seven at
 * 79 give no good day at all.
 */
const diet =
  (n: number, s: number): Setup =>
  () => {
    S.nut = { meals: days(1, n).map((date) => ({ date })) };
    score = s;
  };
const profile =
  (height: number): Setup =>
  () => {
    S.d!.settings.profile = { first: 'سارا', birth: '1370-01-01', gender: 'f', height, weight: 60 };
  };
const family =
  (n: number): Setup =>
  () => {
    S.d!.family = Array.from({ length: n }, (_, i) => ({ id: `f${i}` }));
  };
/**
 * Active up to yesterday only; the streak still counts because it starts from yesterday while
 * today is inactive.
 */
const active =
  (n: number): Setup =>
  () => {
    S.d!.activity = days(1, n).map((date) => ({ type: 'task_done', date }));
  };

// Badge, a fixture that reaches it, one just short of it.
const CASES: [string, Setup, Setup][] = [
  ['اولین قدم', life({ tasks: 1 }), life({ tasks: 0 })],
  ['پرکار', life({ tasks: 50 }), life({ tasks: 49 })],
  ['پرکارِ حرفه‌ای', life({ tasks: 250 }), life({ tasks: 249 })],
  ['زنجیره‌ی طلایی', habitRun(7), habitRun(6)],
  ['استاد عادت', habitRun(30), habitRun(29)],
  ['عاشق پومودورو', life({ sessions: 25 }), life({ sessions: 24 })],
  ['ذهن متمرکز', life({ focusMin: 600 }), life({ focusMin: 599 })],
  ['استاد تمرکز', life({ focusMin: 3000 }), life({ focusMin: 2999 })],
  ['کلوارو', life({ journal: 7 }), life({ journal: 6 })],
  ['نویسنده‌ی زندگی', life({ journal: 30 }), life({ journal: 29 })],
  ['حسابدار', life({ fin: 1 }), life({ fin: 0 })],
  ['مدیر مالی', life({ fin: 100 }), life({ fin: 99 })],
  ['قهرمان بودجه', budget(1000), budget(1001)],
  ['هدف‌گیر', life({ goals: 1 }), life({ goals: 0 })],
  ['اولین وعده', nut({ logs: 1 }), nut({ logs: 0 })],
  ['عکاس غذا', nut({ photo: 10 }), nut({ photo: 9 })],
  ['ثبت منظم', nut({ best: 7 }), nut({ best: 6 })],
  ['تغذیه‌ی آگاهانه', nut({ best: 30 }), nut({ best: 29 })],
  ['آبرسان', nut({ water: 7 }), nut({ water: 6 })],
  ['چشمه‌ی زلال', nut({ water: 30 }), nut({ water: 29 })],
  ['وزن‌سنج', nut({ weigh: 10 }), nut({ weigh: 9 })],
  ['پایبند', diet(7, 80), diet(7, 79)],
  ['خودشناس', profile(165), profile(0)],
  ['خانواده‌دوست', family(3), family(2)],
  ['هفت‌روزه', active(7), active(6)],
  ['یک ماه تمام', active(30), active(29)],
];

describe('the badges', () => {
  it('are 26, in their order', () => {
    freshPage({ life: {} });
    // Compares the whole list, so a badge added, renamed or moved without its row in `CASES` fails
    // here.
    expect(achievements().map((b) => b.title)).toEqual(CASES.map((c) => c[0]));
    expect(achievements().filter((b) => b.reached)).toEqual([]);
  });

  it.each(CASES)('%s: reached by its fixture, not one step short', (title, reach, short) => {
    const reached = (setup: Setup) => {
      freshPage({ life: {} });
      // `freshPage` does not reset `S.fin`, so without this the budget of the first call would
      // still be there for the second.
      S.fin = null;
      S.nut = null;
      setup();
      return achievements()
        .filter((b) => b.reached)
        .map((b) => b.title);
    };
    // Checks for membership, not equality, as a fixture can reach lesser badges too: 250 tasks
    // also satisfy the 1 and 50 task badges.
    expect(reached(reach)).toContain(title);
    expect(reached(short)).not.toContain(title);
  });
});

describe('the figures behind them', () => {
  it('a month without expenses does not keep the budget; without finance data nothing does', () => {
    freshPage({ life: {} });
    expect(budgetKept()).toBe(false);
    // Finance data is loaded now, but a sum of 0 fails the `spent > 0` condition.
    budget(0)();
    expect(budgetKept()).toBe(false);
  });

  it('diet good days are 0 without nutrition data, and leave today out', () => {
    freshPage({ life: {} });
    // A top score, so the 0 below can only come from the missing meals.
    score = 100;
    expect(nutGoodDays()).toBe(0);
    // Today and day 43 sit just outside the window of 1 to 42 days back, leaving three.
    S.nut = { meals: [TODAY, ...days(1, 3), day(-43)].map((date) => ({ date })) };
    expect(nutGoodDays()).toBe(3);
  });

  it.each([
    ['active yesterday and the day before, not today', { activity: days(1, 2) }, 2],
    ['nothing yesterday either', { activity: days(2, 5) }, 0],
    ['today counts once it is active', { activity: days(0, 2) }, 3],
    ['focus, journal content and nutrition dates all count', { focus: [1], journal: [2], nut: [3] }, 3],
    ['a journal day with only a lesson does not', { focus: [1], lesson: [2], nut: [3] }, 1],
    ['a 500-day run counts every day', { activity: days(1, 500) }, 500],
  ])('activity streak: %s', (_name, o, want) => {
    // The rows have different shapes; this gives them one type with every source optional.
    const f = o as {
      activity?: string[];
      focus?: number[];
      journal?: number[];
      lesson?: number[];
      nut?: number[];
    };
    // The numbers are days ago. In the lesson row, focus covers day 1 and nutrition day 3, so the
    // uncounted journal entry on day 2 breaks the run at 1.
    freshPage({
      life: { nut: { dates: (f.nut ?? []).map((n) => day(-n)) } },
      activity: (f.activity ?? []).map((date) => ({ type: 'task_done', date })),
      focus: (f.focus ?? []).map((n) => ({ date: day(-n), minutes: 25 })),
      journal: [
        ...(f.journal ?? []).map((n) => ({ date: day(-n), wins: 'x' })),
        ...(f.lesson ?? []).map((n) => ({ date: day(-n), lessons: 'x' })),
      ],
    });
    expect(activityStreak()).toBe(want);
  });

  it('finance transactions count as active days only while finance data is loaded', () => {
    freshPage({ life: {} });
    expect(activityStreak()).toBe(0);
    // Yesterday's transaction is the only active day, so the streak goes from 0 to 1.
    S.fin = { tx: [{ id: 't', date: day(-1) }] } as never;
    expect(activityStreak()).toBe(1);
  });
});
