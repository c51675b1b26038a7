// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { setHtml } from '../core/html';
import { S } from '../core/state';
import { A } from '../core/tables';
import { freshPage } from './page.fixture';
import { sWhole, wholeValue } from './whole';

/**
 * Limits apply only to numbers that were typed: an empty field takes `empty` directly, without
 * passing through `min` and `max`.
 */
const REPEATS = { min: 1, max: 20, empty: 3 };
/**
 * With no `max` there is no upper clamp, so 12 stays 12.
 */
const EVERY = { min: 1, empty: 4 };

describe('a whole-number field', () => {
  // Rounding comes before the limits: «۲٫۶» is 2.6 and becomes 3, while 0.4 under EVERY rounds to
  // 0 and is then raised to 1.
  it.each<[string, typeof REPEATS | typeof EVERY, number | undefined]>([
    ['', REPEATS, 3],
    ['  ', REPEATS, 3],
    ['0', REPEATS, 1],
    ['-4', REPEATS, 1],
    ['2.4', REPEATS, 2],
    ['۲٫۶', REPEATS, 3],
    ['۷', REPEATS, 7],
    ['25', REPEATS, 20],
    ['', EVERY, 4],
    ['0', EVERY, 1],
    ['0.4', EVERY, 1],
    ['12', EVERY, 12],
    ['شش', EVERY, undefined],
  ])('«%s» with %o stores %s', (typed, limits, want) => {
    expect(wholeValue(typed, limits)).toBe(want);
  });

  // The settings given here have no `focus` key; the last test depends on that.
  beforeEach(() => freshPage({ settings: { areas: [], defaults: { nagMax: 5 } } as never }));

  it('stores what it reads and shows it; text that is no number puts the stored value back', () => {
    // The stored 5 wins over the usual value 3 passed last, so the field opens with «۵».
    setHtml(document.body, sWhole('defaults.nagMax', REPEATS, 80, 'repeats', 3));
    const f = document.querySelector<HTMLInputElement>('input')!;
    expect([f.value, f.style.inlineSize, f.getAttribute('aria-label')]).toEqual(['۵', '80px', 'repeats']);
    f.value = '';
    A.sWhole(f);
    expect([S.set?.defaults.nagMax, f.value, S.setDirty]).toEqual([3, '۳', true]);
    f.value = 'چند';
    A.sWhole(f);
    // The 3 is what the emptied field stored a step earlier, not the initial 5.
    expect([S.set?.defaults.nagMax, f.value]).toEqual([3, '۳']);
    f.value = '40';
    A.sWhole(f);
    expect([S.set?.defaults.nagMax, f.value]).toEqual([20, '۲۰']);
  });

  it('shows the usual value while the record has none, and creates the path on a change', () => {
    setHtml(document.body, sWhole('focus.longEvery', EVERY, 90, 'every', 4));
    const f = document.querySelector<HTMLInputElement>('input')!;
    expect(f.value).toBe('۴');
    f.value = '0';
    A.sWhole(f);
    // The typed 0 is raised to `min`, and the missing `focus` object is created around it.
    expect(S.set?.focus).toEqual({ longEvery: 1 });
  });
});
