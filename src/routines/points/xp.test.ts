// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setHtml } from '../../core/html';
import { S } from '../../core/state';
import type { Rec } from '../../shared/decode';
import { freshPage, page } from '../page.fixture';
import { leftOf, levelCard, pctOf } from './card';
import { gainXP, LEVEL_UP_DELAY_MS, levelUpCheck, xpStats } from './xp';

// 08:00 UTC is 11:30 in Tehran: today is Tuesday 2026-03-10 there.
const NOW = new Date('2026-03-10T08:00:00Z');

// Date is frozen at NOW, so `today()` gives 2026-03-10 in the nutDay row, and the wait before a
// celebration passes only when a test advances the timers.
beforeEach(() => {
  vi.useFakeTimers({ now: NOW, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * `over` is spread after `life`, at the top level of the start-up data, which is where `xpStats`
 * looks for `family`. `settings` goes in separately because the profile and the `gamify` switch
 * are read through `cfg()`.
 */
const withLife = (life: Rec, over: Rec = {}, settings: Rec = {}) => freshPage({ life, ...over }, settings);
/** The totals that give exactly `xp` points: focus minutes count one each. */
const points = (xp: number) => withLife({ firstDay: '2026-01-01', focusMin: xp });

describe('points and levels', () => {
  // The rows sit on both sides of a threshold: 99 is the last point of level 1 and 100 the first
  // of level 2. Level 14 has no threshold after it, so `next` is 20,000 × 1.5 = 30,000. At 35,000
  // points the progress would be 15,000 / 10,000 = 1.5 and is cut to 1.
  it.each([
    [0, 1, 'تازه‌کار', 0, 100, 0, 100],
    [99, 1, 'تازه‌کار', 0, 100, 0.99, 1],
    [100, 2, 'مصمم', 100, 250, 0, 150],
    [19_999, 13, 'اسطوره', 15_000, 20_000, 0.9998, 1],
    [20_000, 14, 'بی‌همتا', 20_000, 30_000, 0, 10_000],
    [35_000, 14, 'بی‌همتا', 20_000, 30_000, 1, 0],
  ])('%i points: level %i «%s», from %i to %i', (xp, level, name, cur, next, p, left) => {
    points(xp);
    const s = xpStats();
    expect(s).toMatchObject({ xp, level, name, cur, next });
    expect(s.p).toBeCloseTo(p, 4);
    expect(leftOf(s)).toBe(left);
    // At 19,999 points the progress is 4,999 / 5,000 = 0.9998, so the percentage already rounds to
    // 100 while one point is still left.
    expect(pctOf(s)).toBe(Math.round(p * 100));
  });

  it('adds every kind of total with its weight', () => {
    withLife(
      {
        tasks: 2,
        habits: 3,
        focusMin: 7,
        journal: 1,
        goals: 1,
        fin: 4,
        nut: { days: 2, water: 3, weigh: 5, photo: 50, logs: 80 },
      },
      {},
      { profile: { first: 'سارا', birth: '1370-01-01', gender: 'f', height: 165, weight: 60 } },
    );
    // 20 + 15 + 7 + 15 + 8 + 100 + 20 + 15 + 15 + 50 (profile); photos and logs give nothing.
    expect(xpStats().xp).toBe(265);
  });

  it('counts loaded transactions (not excluded, at most 3000) instead of the stored count', () => {
    withLife({ fin: 99 });
    S.fin = {
      tx: [...Array.from({ length: 3500 }, (_, i) => ({ id: `t${i}` })), { id: 'x', x: true }],
    } as never;
    // `finTx` reports all 3500 transactions that count, without the one marked `x`. The limit
    // applies only to the points: 3000 × 2 = 6000.
    expect(xpStats()).toMatchObject({ finTx: 3500, xp: 6000 });
    // With no list loaded the stored count is used again: 99 × 2 = 198.
    S.fin = null;
    expect(xpStats()).toMatchObject({ finTx: 99, xp: 198 });
  });

  it('counts at most 10 family members', () => {
    // Twelve members are cut to 10, at 10 points each.
    withLife({}, { family: Array.from({ length: 12 }, (_, i) => ({ id: `f${i}` })) });
    expect(xpStats()).toMatchObject({ fam: 10, xp: 100 });
  });

  // The bonus is all or nothing: one field that is blank after trimming, or a height of 0, costs
  // the whole 50 points.
  it.each([
    ['a missing profile', undefined, 0],
    ['every field', { first: 'A', birth: '2000-01-01', gender: 'm', height: 170, weight: 70 }, 50],
    ['a height of 0', { first: 'A', birth: '2000-01-01', gender: 'm', height: 0, weight: 70 }, 0],
    ['a blank name', { first: ' ', birth: '2000-01-01', gender: 'm', height: 170, weight: 70 }, 0],
  ])('the profile bonus with %s', (_name, profile, xp) => {
    withLife({}, {}, profile ? { profile } : {});
    expect(xpStats().xp).toBe(xp);
  });
});

describe('the local bump', () => {
  // An amount of 0 falls back to 1, so the second row still counts a task. `focus` adds its
  // minutes and one session. `fin` writes nothing because transactions are counted from the loaded
  // list, and an unknown kind returns before anything is touched.
  it.each([
    ['task', 1, { tasks: 1 }],
    ['task', 0, { tasks: 1 }],
    ['habit', 2, { habits: 2 }],
    ['focus', 25, { focusMin: 25, sessions: 1 }],
    ['journal', 1, { journal: 1 }],
    ['goal', 1, { goals: 1 }],
    ['fin', 1, {}],
    ['nutDay', 1, { nut: { days: 1, dates: ['2026-03-10'], best: 1 } }],
    ['water', 1, { nut: { water: 1 } }],
    ['weigh', 1, { nut: { weigh: 1 } }],
    ['photo', 3, { nut: { photo: 3 } }],
    ['logs', 4, { nut: { logs: 4 } }],
    ['unknown', 5, {}],
  ])('%s × %i', (kind, n, want) => {
    withLife({ firstDay: '2026-01-01' });
    gainXP(kind, n);
    // The whole object is compared, so a bump that wrote an extra key would fail here.
    expect(S.d!.life).toEqual({ firstDay: '2026-01-01', ...want });
  });

  it('does nothing without totals', () => {
    freshPage();
    // Without `life`, `gainXP` has to return early and must not create a totals object of its own.
    delete S.d!.life;
    gainXP('task');
    expect(S.d!.life).toBeUndefined();
  });

  it('celebrates a new level 600 ms after the action, once', () => {
    // Nine tasks are 90 points, so the next one lands exactly on 100, where level 2 starts.
    withLife({ tasks: 9 });
    gainXP('task');
    expect(page.toasts).toEqual([]);
    vi.advanceTimersByTime(LEVEL_UP_DELAY_MS - 1);
    expect(page.toasts).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(page.toasts).toEqual([{ msg: '🎉 تبریک! به سطح ۲ «مصمم» رسیدی', kind: 'ok' }]);
    // This makes 110 points. The level before the bump is already 2, so the check finds no rise
    // and stays silent.
    gainXP('task');
    vi.advanceTimersByTime(LEVEL_UP_DELAY_MS);
    expect(page.toasts).toHaveLength(1);
  });

  it('counts a transaction the finance editor adds just after its bump', () => {
    // The bump sees 98 points and level 1. The transaction pushed afterwards adds 2, and the timer
    // then reads 100 points and level 2.
    withLife({ focusMin: 98 });
    S.fin = { tx: [] } as never;
    gainXP('fin');
    (S.fin as unknown as { tx: Rec[] }).tx.push({ id: 't1' });
    vi.advanceTimersByTime(LEVEL_UP_DELAY_MS);
    expect(page.toasts).toEqual([{ msg: '🎉 تبریک! به سطح ۲ «مصمم» رسیدی', kind: 'ok' }]);
    // `S` is shared between tests; a list left here would replace the stored transaction count in
    // later ones.
    S.fin = null;
  });

  it.each([
    ['a level check given level 0', {}, 0],
    ['points switched off', { gamify: false }, 1],
  ])('never celebrates with %s', (_name, settings, before) => {
    // Thirty tasks are 300 points, level 3, which is above either `before`. Only the guards in
    // `levelUpCheck` can keep the toast away.
    withLife({ tasks: 30 }, {}, settings);
    levelUpCheck(before);
    vi.advanceTimersByTime(LEVEL_UP_DELAY_MS);
    expect(page.toasts).toEqual([]);
  });
});

describe('the level card', () => {
  it('is empty while points are off', () => {
    withLife({ tasks: 3 }, {}, { gamify: false });
    expect(String(levelCard())).toBe('');
  });

  it('shows the level, the points to the next one and opens the badges window', () => {
    // Twelve tasks are 120 points, in level 2 from 100 to 250. That leaves 130 points, and 20 /
    // 150 = 0.133 gives the 13% bar.
    withLife({ tasks: 12 });
    const box = document.createElement('div');
    setHtml(box, levelCard());
    expect(box.querySelector('.lv-open')!.getAttribute('data-a')).toBe('openAchievements');
    expect(box.querySelector('.lv-num b')!.textContent).toBe('۲');
    expect(box.querySelector('.lv-name')!.textContent).toBe('مصمم');
    expect(box.querySelector('.lv-xp')!.textContent).toBe('۱۲۰ / ۲۵۰');
    expect(box.querySelector('.lv-left')!.textContent).toBe('✨ ۱۳۰ امتیاز تا سطح بعد');
    expect(box.querySelector('.lv-bar span')!.getAttribute('style')).toBe('width:13%');
  });
});
