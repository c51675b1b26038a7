// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { holdFrames } from '../../core/frames.fixture';
import { setHtml } from '../../core/html';
import { setLanguage } from '../../core/i18n';
import { L } from '../../core/lib';
import type { Rec } from '../../shared/decode';
import { freshPage, server } from '../page.fixture';
import { ARCHIVE_ACTIONS, type ArchiveState, archiveBody, filtered, JA, jaOpen, sameDay } from './archive';

// 08:00 UTC is 11:30 in Tehran: today is Tuesday 2026-03-10 there (19 Esfand 1404).
const NOW = new Date('2026-03-10T08:00:00Z');
const TODAY = '2026-03-10';
/**
 * Steps whole days in UTC, so the machine's own time zone cannot shift the result: `day(-1)` is
 * 2026-03-09 and `day(-10)` is 2026-02-28.
 */
const day = (n: number): string => {
  const d = new Date(`${TODAY}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + n);
  return d.toISOString().slice(0, 10);
};
/**
 * Fills in each field of the state, so `Object.assign(JA, state(...))` also wipes what an earlier
 * test left there. The tests write into `JA` because an imported binding cannot be reassigned.
 */
const state = (over: Partial<ArchiveState>): ArchiveState => ({
  items: [],
  q: '',
  found: null,
  year: 0,
  month: 0,
  mood: 0,
  shown: 60,
  busy: false,
  ...over,
});
/**
 * A stand-alone button with just the two data attributes `klJAf` reads; the number travels as text
 * and the action turns it back.
 */
const chip = (k: string, v: number) => {
  const el = document.createElement('button');
  el.dataset.k = k;
  el.dataset.v = String(v);
  return el;
};

beforeEach(() => {
  // Only timeouts and `Date` are faked. Animation frames are not in the list; the test that
  // depends on them holds them through `holdFrames`.
  vi.useFakeTimers({ now: NOW, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  freshPage();
});
afterEach(() => {
  vi.useRealTimers();
  // The English cases below change the language and calendar for the whole module, so both are put
  // back for the next test.
  setLanguage('fa');
  L.setLocale({ lang: 'fa', cal: 'j', off: [5] });
});

describe('the journal archive', () => {
  const items: Rec[] = [
    { date: TODAY, mood: 4 },
    { date: '2025-03-09', mood: 5 },
    { date: '2024-03-09', mood: 2 },
    { date: '2025-01-05', mood: 5 },
  ];

  it('filters by year (of the user’s calendar), month and mood', () => {
    // 2025-03-09 is 19 Esfand 1403; 2025-01-05 is 16 Dey 1403.
    expect(filtered(state({ items, year: 1403 })).map((x) => x.date)).toEqual(['2025-03-09', '2025-01-05']);
    // Month 10 is Dey, which drops the Esfand row and keeps 2025-01-05.
    expect(filtered(state({ items, year: 1403, month: 10 })).map((x) => x.date)).toEqual(['2025-01-05']);
    expect(filtered(state({ items, mood: 5 })).map((x) => x.date)).toEqual(['2025-03-09', '2025-01-05']);
    // A month without its year keeps every year.
    expect(filtered(state({ items, month: 10 }))).toHaveLength(4);
  });

  it('the same day in earlier years lists no row of this year', () => {
    // 2024-03-09 is 19 Esfand 1402.
    expect(sameDay(items).map((x) => x.date)).toEqual(['2025-03-09', '2024-03-09']);
  });

  it('choosing the current year chip again clears the year and the month', () => {
    Object.assign(JA, state({ items, year: 1403, month: 10 }));
    // The chip's value equals `JA.year`, so the action sets 0 instead of 1403, and any press of a
    // year chip also resets the month.
    ARCHIVE_ACTIONS.klJAf(chip('year', 1403));
    expect([JA.year, JA.month]).toEqual([0, 0]);
  });

  it('130 rows show 60, then 120, then 130; the more button counts what is left', () => {
    // One row per day going back from today, so the dates are distinct and already newest first.
    const many = Array.from({ length: 130 }, (_, i) => ({ date: day(-i), mood: 3 }));
    Object.assign(JA, state({ items: many }));
    const more = () => document.createElement('div');
    const rows = () => {
      const box = document.createElement('div');
      setHtml(box, archiveBody());
      return [
        box.querySelectorAll('.ja-list .ja-row').length,
        box.querySelector('.ja-more')?.textContent ?? null,
      ];
    };
    expect(rows()).toEqual([60, 'نوشته‌های قدیمی‌تر (۷۰)']);
    // Each press adds 60 to `JA.shown`: 60, 120, then 180. The slice stops at the 130 rows there
    // are, nothing is left over, and the button disappears.
    ARCHIVE_ACTIONS.klJAMore(more());
    expect(rows()).toEqual([120, 'نوشته‌های قدیمی‌تر (۱۰)']);
    ARCHIVE_ACTIONS.klJAMore(more());
    expect(rows()).toEqual([130, null]);
  });

  it('hides the same-day block while a year or mood filter is set', () => {
    Object.assign(JA, state({ items }));
    const html = () => String(archiveBody());
    expect(html()).toContain('ja-same');
    // Set directly, without a redraw: `archiveBody` reads `JA` afresh on each call.
    JA.mood = 5;
    expect(html()).not.toContain('ja-same');
  });

  // The cases cover singular and plural wording. The last has four rows of 3 words, so 12 words,
  // in the Gregorian years 2026, 2025 and 2024.
  it.each([
    ['fa', [{ date: TODAY, mood: 4, words: 1 }], ['۱ روز نوشتی', '۱ کلمه', '۱ سال']],
    ['en', [{ date: TODAY, mood: 4, words: 1 }], ['1 day written', '1 word', '1 year']],
    ['en', [...items.map((x) => ({ ...x, words: 3 }))], ['4 days written', '12 words', '3 years']],
  ] as const)('counts the days, words and years in %s: %#', (lang, list, want) => {
    setLanguage(lang);
    L.setLocale({ lang, cal: lang === 'en' ? 'g' : 'j', off: [5] });
    Object.assign(JA, state({ items: [...list] }));
    const box = document.createElement('div');
    setHtml(box, archiveBody());
    expect([...box.querySelectorAll('.ja-totals > span')].map((s) => s.textContent)).toEqual(want);
  });

  it('an index row without a real day is left out of the window and its totals', async () => {
    // Only the first and last rows survive: 30 February is no real day, `null` is no date and
    // `'x'` is no record. The 9 words go with their row and the -4 adds nothing, which leaves 5.
    server.auto = () => ({
      items: [
        { date: day(-1), mood: 4, words: 5 },
        { date: '2026-02-30', words: 9 },
        { date: null },
        'x',
        { date: day(-2), words: -4 },
      ],
    });
    jaOpen();
    await vi.waitFor(() => expect(document.querySelector('#kl-ja .ja-totals')).not.toBeNull());
    expect(
      [...document.querySelectorAll<HTMLElement>('#kl-ja .ja-list .ja-row')].map((r) => r.dataset.d),
    ).toEqual([day(-1), day(-2)]);
    expect(document.querySelector('#kl-ja .ja-totals')?.textContent).toMatch(/۲ روز نوشتی\s+۵ کلمه/);
    expect(document.getElementById('kl-ja')?.textContent).not.toMatch(/NaN/);
  });

  it('opening draws about a screen of rows first and lets the rest in after the paint; a filter draws all', async () => {
    // Must come before `jaOpen`, so that the frames releasing the held rows wait until the test
    // paints them.
    const frames = holdFrames();
    // Exactly one page of rows, with moods cycling 1 to 5, so each mood has 12 of them.
    const many = Array.from({ length: 60 }, (_, i) => ({
      date: day(-i - 1),
      mood: 1 + (i % 5),
      ex: `روز ${i}`,
    }));
    server.auto = () => ({ items: many });
    jaOpen();
    // Checked before anything is awaited, while the index is still `null`.
    expect(document.querySelector('#kl-ja .ja-wait')).not.toBeNull();
    await vi.waitFor(() => expect(document.querySelectorAll('#kl-ja .ja-list .ja-row')).toHaveLength(60));
    const rows = () => [...document.querySelectorAll<HTMLElement>('#kl-ja .ja-list .ja-row')];
    const held = () => rows().filter((el) => el.classList.contains('kl-later')).length;
    const first = 60 - held();
    // A range, because the number drawn first comes from an estimated row height and the window's
    // height.
    expect(first).toBeGreaterThan(3);
    expect(first).toBeLessThan(20);
    // The newest rows are the ones drawn first.
    expect(rows()[0].dataset.d).toBe(day(-1));
    expect(rows()[first].classList.contains('kl-later')).toBe(true);
    // The cap of 20 rounds makes a queue that never empties fail the next check instead of hanging
    // the test.
    for (let i = 0; i < 20 && frames.waiting(); i++) frames.paint();
    expect(held()).toBe(0);
    ARCHIVE_ACTIONS.klJAf(chip('mood', 3));
    expect(rows()).toHaveLength(12);
    expect(held()).toBe(0);
  });
});
