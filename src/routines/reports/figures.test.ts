// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setHtml } from '../../core/html';
import { takeOver } from '../../core/slots';
import { S } from '../../core/state';
import type { Rec } from '../../shared/decode';
import { freshPage } from '../page.fixture';
import { insights, productivityStreak, report } from './figures';
import { afterStats, chartConfigs, statsView } from './view';

// 08:00 UTC is 11:30 in Tehran: today is Tuesday 2026-03-10 there.
const NOW = new Date('2026-03-10T08:00:00Z');
/**
 * Must stay the Tehran date of NOW, since day() counts from it while the code under test asks the
 * faked clock.
 */
const TODAY = '2026-03-10';
/**
 * Works in UTC from parsing to printing, so the zone of the machine cannot shift the date: day(-2)
 * is 2026-03-08 and day(3) is 2026-03-13.
 */
const day = (n: number): string => {
  const d = new Date(`${TODAY}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + n);
  return d.toISOString().slice(0, 10);
};
const done = (date: string, over: Rec = {}): Rec => ({ type: 'task_done', date, ...over });
/** A moment of `date` at `hour`:00 in Tehran (UTC+3:30). */
const at = (date: string, hour: number) => Date.parse(`${date}T00:00:00Z`) + (hour * 60 - 210) * 60_000;
/**
 * Reduces each key point to its emoji and values, leaving the wording out of the comparison. The
 * first day lies 60 days back, so the account's start does not shift the seven-day window. The «»
 * around an area id show that the name lookup was used.
 */
const texts = (activity: Rec[], life: Rec = { firstDay: day(-60) }) => {
  freshPage({ activity, life });
  return insights(report(7), (id) => `«${id}»`).map((p) => [p.emoji, p.vals]);
};

beforeEach(() => {
  // Only these three are faked. Promises still settle by themselves, which the chart test below
  // needs.
  vi.useFakeTimers({ now: NOW, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
afterEach(() => vi.useRealTimers());

describe('the reports', () => {
  it('for an account three days old, a week starts at its first day and still divides by seven', () => {
    freshPage({ life: { firstDay: day(-3) }, activity: [done(day(-2))] });
    const r = report(7);
    // The window runs from 2026-03-07 to 2026-03-13, three days past today, so it has seven days
    // despite the young account. The one task, on 8 March, therefore lands at index 1 of perDay.
    expect([r.from, r.to]).toEqual([day(-3), day(3)]);
    expect([r.done.length, r.prev, r.diff]).toEqual([1, 0, 1]);
    expect(r.perDay).toEqual([0, 1, 0, 0, 0, 0, 0]);
  });

  it.each([
    [
      'Sunday wins a tie with Monday; no time, no golden hour; no area counts as —',
      // 2026-03-08 is a Sunday, 2026-03-09 a Monday.
      [done('2026-03-08'), done('2026-03-09')],
      [
        ['📅', ['یکشنبه']],
        ['📂', ['—', 100]],
        ['📈', [7, 2]],
      ],
    ],
    [
      'a task done at 03:00 makes 3 the golden hour',
      [done(day(-1), { ts: at(day(-1), 3), area: 'work' })],
      [
        ['📅', ['دوشنبه']],
        ['⏰', [3]],
        ['📂', ['«work»', 100]],
        ['📈', [7, 1]],
      ],
    ],
    ['nothing done, nothing due: only the hint', [], [['✨', []]]],
    ['fewer than the period before', [done(day(-8)), done(day(-9))], [['🌱', [2]]]],
  ])('%s', (_n, activity, want) => {
    // In the tie, Sunday is index 0 and Monday 1, and the lower index wins. The 03:00 task has a
    // timestamp of 23:30 UTC on the day before, so hour 3 appears only if the hour is read in
    // Tehran time. In the last row both tasks fall before the window: the difference is -2, shown
    // as 2, and with nothing finished inside it the other points stay away.
    expect(texts(activity)).toEqual(want);
  });

  // The habit was created yesterday and done on both days since. Adherence is 2 of 2, while the
  // bar divides the same 2 by all seven days of the window: 200 / 7 rounds to 29.
  it('counts habit adherence from the creation day, but the habit bar over every due day', () => {
    freshPage({
      life: { firstDay: day(-60) },
      habits: [
        {
          id: 'h',
          name: 'آب',
          days: [0, 1, 2, 3, 4, 5, 6],
          createdAt: `${day(-1)}T09:00:00`,
          log: { [day(-1)]: 1, [TODAY]: 1 },
        },
      ],
    });
    const r = report(7);
    expect([r.doneDue, r.due]).toEqual([2, 2]);
    expect(r.habitPct.map((x) => x.pct)).toEqual([Math.round((100 * 2) / 7)]);
  });

  it('a mean mood of 3.5 is kept with its decimal', () => {
    freshPage({
      life: { firstDay: day(-60) },
      journal: [
        { date: day(-1), mood: 3 },
        { date: day(-2), mood: 4 },
        { date: day(-9), mood: 1 },
      ],
    });
    const r = report(7);
    // Moods 3 and 4 average 3.5. The entry nine days back lies outside the window; counting it
    // would give 8 / 3 over three days.
    expect([r.moodMean, r.moodDays]).toEqual([3.5, 2]);
  });

  // In the first case today is empty and skipped, two days count, and the gap at day(-3) ends the
  // run before day(-4) is reached. In the second, today itself counts.
  it('the streak may skip an empty today, and ends at the first other empty day', () => {
    freshPage({ activity: [done(day(-1)), done(day(-2)), done(day(-4))] });
    expect(productivityStreak()).toBe(2);
    freshPage({ activity: [done(TODAY), done(day(-1))] });
    expect(productivityStreak()).toBe(2);
  });
});

describe('the figures as shown', () => {
  // Finds a figure by its title, the first child of the card, and returns the text of its value. A
  // title that is not found gives undefined, so the comparison fails.
  const value = (title: string): string | undefined => {
    const box = document.createElement('div');
    setHtml(box, statsView());
    const card = [...box.querySelectorAll('.st-fig')].find((c) => c.firstElementChild?.textContent === title);
    return card?.querySelector('.st-v')?.textContent ?? undefined;
  };

  // Both rows expect the same face, because 3.5 rounds up to mood 4 while the printed number keeps
  // its decimal. Without focus entries the hours still print as zero with one decimal.
  it.each<[string, Rec[], Rec[], string, string]>([
    // A mean of exactly 4 keeps its decimal; ninety minutes are one and a half hours.
    [
      'a whole mean',
      [
        { date: day(0), mood: 4 },
        { date: day(-1), mood: 4 },
      ],
      [{ date: day(0), mode: 'work', minutes: 90 }],
      '🙂 ۴٫۰',
      '۱٫۵ ساعت',
    ],
    [
      'a mean of 3.5',
      [
        { date: day(0), mood: 4 },
        { date: day(-1), mood: 3 },
      ],
      [],
      '🙂 ۳٫۵',
      '۰٫۰ ساعت',
    ],
  ])('%s: mood %s, focus %s', (_name, journal, focus, mood, hours) => {
    freshPage({ journal, focus, life: { firstDay: day(-30) } } as never);
    expect(value('میانگین حال')).toBe(mood);
    expect(value('تمرکز عمیق')).toBe(hours);
  });
});

describe('the charts', () => {
  it('two draws before the chart library arrives draw each canvas once', async () => {
    freshPage({ activity: [done(day(-1))] });
    // Without this the drawing callback returns early, since it checks the current view once the
    // library has arrived.
    S.view = 'stats';
    S.charts = [];
    document.body.innerHTML = '';
    const box = document.createElement('div');
    // The box has to be in the document, because afterStats looks its canvases up by id there.
    document.body.append(box);
    setHtml(box, statsView());
    const used = new Set<Element>();
    // Like the library: a canvas already in use refuses a second chart.
    class FakeChart {
      constructor(el: Element) {
        if (used.has(el)) throw new Error('Canvas is already in use');
        used.add(el);
      }
    }
    // Holding the resolver back keeps both afterStats calls waiting on one promise, so their
    // callbacks run one after the other when it settles.
    let arrive: (c: unknown) => void = () => {};
    const library = new Promise((r) => {
      arrive = r;
    });
    takeOver('needChart', 'test', (() => library) as never);
    afterStats();
    setHtml(box, statsView());
    afterStats();
    arrive(FakeChart);
    await vi.waitFor(() => expect(S.charts.length).toBeGreaterThan(0));
    // Gives the remaining callback a turn, so that a second drawing would show up in the counts
    // below.
    await Promise.resolve();
    const canvases = Object.keys(chartConfigs(report(7))).filter((id) => document.getElementById(id));
    // The number of charts shows that nothing was drawn twice, and the size of the set that each
    // chart has a canvas of its own.
    expect(S.charts).toHaveLength(canvases.length);
    expect(used.size).toBe(canvases.length);
  });
});
