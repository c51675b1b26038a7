// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { $, $$ } from '../core/helpers';
import { setHtml } from '../core/html';
import { slots } from '../core/slots';
import { S } from '../core/state';
import { A } from '../core/tables';
import { today } from '../core/tz';
import type { NutData, NutDay } from '../shared/nutdata';
import { dayRec } from './data';
import { flush, freshPage, item, page, server } from './page.fixture';
import { ntPage } from './tabs';
import { fastState, glasses, readWeight, ringColor, todayTab, weighings } from './today';

const data = (over: Partial<NutData> = {}): NutData => ({ meals: [], days: [], myFoods: [], ...over });
/**
 * A day made without `weight` stands for one on which nobody stepped on the scale.
 */
const day = (date: string, weight?: number): NutDay => ({ id: `n${date}`, date, water: 0, weight });

beforeEach(() => freshPage());

// Persian and Arabic digits and the decimal mark "٫" are read like Latin ones, and a unit after
// the number is ignored. Losing the mark would turn 38.5 into 385, which is within the accepted
// range and would be saved without complaint, so both values are pinned. A second decimal mark
// makes the text unreadable, and 20 and 400 are out of range.
describe('reading a typed weight', () => {
  it.each([
    ['۷۲٫۵', 72.5],
    ['38.5', 38.5],
    ['۳۸٫۵', 38.5],
    ['٧٢٫٥', 72.5],
    ['72.5 kg', 72.5],
    ['۷۲٫۵.۱', null],
    ['20', null],
    ['400', null],
    ['385', 385],
    ['', null],
    ['سلام', null],
  ])('%s → %s', (text, want) => {
    expect(readWeight(text)).toBe(want);
  });
});

describe('the parts of the tab', () => {
  // The amber band includes its upper end: a share of 1.1 is still amber and 1.11 is red.
  it.each([
    [0.5, '#10b981'],
    [0.96, '#f59e0b'],
    [1.1, '#f59e0b'],
    [1.11, '#ef4444'],
  ])('colours the ring at %s', (share, colour) => {
    expect(ringColor(share)).toBe(colour);
  });

  // The goal gives 2000 / 250 = 8 glasses, and 625 / 250 = 2.5 of them are filled. A goal smaller
  // than one cup still draws one glass. In the last case the goal needs four glasses but five were
  // drunk, so five are drawn.
  it('draws the goal in glasses, the third of 2.5 half full, and extra glasses above the goal', () => {
    expect(glasses(625, 250, 2000)).toEqual([1, 1, 0.5, 0, 0, 0, 0, 0]);
    expect(glasses(0, 250, 100)).toEqual([0]);
    expect(glasses(1250, 250, 1000)).toEqual([1, 1, 1, 1, 1]);
  });

  // The days are given out of order, and the 5th has no weight. Counting back from the 8th, the
  // 4th is only four days older and is passed over for the 1st, seven days older. With just the
  // 1st and the 4th the gap is three days, so there is nothing to compare with.
  it('measures the change against the latest weighing at least six days older', () => {
    const d = (n: number) => `2026-12-${String(n).padStart(2, '0')}`;
    const three = weighings([day(d(8), 80), day(d(1), 82), day(d(4), 81), day(d(5))]);
    expect(three).toEqual({ last: { date: d(8), w: 80 }, ref: { date: d(1), w: 82 } });
    expect(weighings([day(d(1), 82), day(d(4), 81)])).toEqual({ last: { date: d(4), w: 81 }, ref: null });
    expect(weighings([])).toEqual({ last: null, ref: null });
  });

  // Times are minutes since midnight. A 16-hour fast from 20:00 opens at 12:00 the next day: at
  // 21:00 there are 15 hours left, and at 13:00 `left` counts the 7 hours until the next fast. At
  // 01:00 a fast begun at 22:00 has run for 3 of its 18 hours, so the start must be taken from the
  // evening before. The starting minute itself already counts as fasting.
  it.each([
    ['21:00, fasting since 20:00', 16, '20:00', 21 * 60, { fasting: true, left: 15 * 60, opens: 12 * 60 }],
    ['13:00, the window open', 16, '20:00', 13 * 60, { fasting: false, left: 7 * 60, opens: 12 * 60 }],
    ['01:00, past midnight', 18, '22:00', 60, { fasting: true, left: 15 * 60, opens: 16 * 60 }],
    ['at the start', 12, '08:00', 8 * 60, { fasting: true, left: 12 * 60, opens: 20 * 60 }],
  ])('the fasting clock at %s', (_n, hours, start, now, want) => {
    expect(fastState(hours, start, now)).toMatchObject(want);
  });
});

describe('the Today tab', () => {
  const draw = () => {
    S.view = 'nutrition';
    slots.render();
  };

  // The first draw is waited for, as the screen may not be there when `render` returns. The later
  // `render(true)` is checked at once.
  it('shows an empty day’s block instead of the checklist, and the checklist once the day has items', async () => {
    S.nut = data();
    draw();
    await vi.waitFor(() => expect($('.nd-hero')).not.toBeNull());
    expect($('.nd-adh')?.textContent).toContain('برای امروز هنوز چیزی ثبت نشده');
    expect($$('.nd-ck')).toHaveLength(0);
    S.nut = data({ meals: [item('a', { date: today(), meal: 'b', kcal: 300 })] });
    slots.render(true);
    expect($$('.nd-ck').length).toBeGreaterThan(0);
    // Today counts the checks passed so far.
    expect($('.nd-pill')?.textContent).toMatch(/^[۰-۹]+ از [۰-۹]+$/);
    expect($$('.nd-meal')[0].querySelectorAll('.nut-item')).toHaveLength(1);
  });

  // The tab's markup is built into a loose element, so this needs no drawn page. All four fields
  // are named because the test sets no profile.
  it('names the missing profile fields and leads to the goal tab', () => {
    S.nut = data();
    const box = document.createElement('div');
    setHtml(box, todayTab());
    expect(box.querySelector('.nd-banner')?.textContent).toContain('وزن، قد، تاریخ تولد، جنسیت.');
    expect(box.querySelector('.nd-banner [data-v="goal"]')).not.toBeNull();
  });

  // Less than a cup is left, yet the button stays enabled. The local record stops at 0 instead of
  // going to -150, while the request carries the full step of -250. Only at 0 is the button
  // disabled.
  it('removing a glass at 100 ml leaves 0 and still sends one cup', async () => {
    S.nut = data({ days: [{ id: 'n', date: today(), water: 100 }] });
    draw();
    await vi.waitFor(() => expect($('.nd-water')).not.toBeNull());
    const minus = $<HTMLButtonElement>('.nd-water [data-v="-250"]');
    expect(minus?.disabled).toBe(false);
    minus?.click();
    await vi.waitFor(() => expect(server.of('nutDay')).toHaveLength(1));
    expect(server.of('nutDay')[0].payload).toEqual({ date: today(), add: -250 });
    expect(dayRec(today()).water).toBe(0);
    expect($<HTMLButtonElement>('.nd-water [data-v="-250"]')?.disabled).toBe(true);
  });

  it('logs a weight on the day shown, gives the points once, and moves the profile only for today or yesterday', async () => {
    const td = today();
    // Both the parsing and the output are in UTC, so this lands exactly two calendar days back in
    // whatever time zone the tests run.
    const twoBack = new Date(Date.parse(`${td}T12:00:00Z`) - 2 * 86400e3).toISOString().slice(0, 10);
    S.nut = data();
    S.d!.settings.profile = { weight: 90, height: 170 };
    const xp: string[] = [];
    const spy = vi.spyOn(slots, 'gainXP').mockImplementation((k) => void xp.push(k));
    server.auto = () => ({});
    draw();
    await vi.waitFor(() => expect($('#nut-w')).not.toBeNull());
    // The field and the button are looked up on every call, because the screen is redrawn between
    // weighings and an element kept from before could be detached.
    const weigh = async (text: string) => {
      ($('#nut-w') as HTMLInputElement).value = text;
      await A.nutWeight($('[data-a="nutWeight"]') as HTMLElement);
      await flush();
    };
    // The second weighing of the same day replaces the first, 72.5 by 72, and gives no more
    // points. The profile follows the weight and keeps its height.
    await weigh('۷۲٫۵');
    await weigh('72');
    expect(dayRec(td).weight).toBe(72);
    expect(xp).toEqual(['weigh']);
    expect(S.d!.settings.profile).toEqual({ weight: 72, height: 170 });
    // Two days back is too old to change the profile: the 70 kg goes into that day's record and
    // the profile stays at 72.
    ntPage().date = twoBack;
    slots.render(true);
    await weigh('70');
    expect(dayRec(twoBack).weight).toBe(70);
    expect(S.d!.settings.profile).toEqual({ weight: 72, height: 170 });
    expect(server.of('nutDay').map((c) => c.payload)).toEqual([
      { date: td, weight: 72.5 },
      { date: td, weight: 72 },
      { date: twoBack, weight: 70 },
    ]);
    // A weight that can't be read shows a message and sends nothing, so the count of requests
    // stays at three.
    await weigh('۷۲٫۵٫۵');
    expect(page.toasts.at(-1)).toEqual({ msg: 'یه وزن درست وارد کن (کیلوگرم)', kind: 'info' });
    expect(server.of('nutDay')).toHaveLength(3);
    spy.mockRestore();
  });

  it('refuses a day after today, from the buttons', async () => {
    S.nut = data();
    draw();
    await vi.waitFor(() => expect($('.nd-bar')).not.toBeNull());
    // A loose button calls the action directly, so the refusal is tested in the action itself and
    // not through a disabled button on the screen.
    const b = document.createElement('button');
    b.dataset.v = '1';
    await A.ntDay(b);
    expect(ntPage().date).toBe(today());
    b.dataset.v = '-1';
    await A.ntDay(b);
    // Dates in the form YYYY-MM-DD sort as text in calendar order, so a plain comparison is
    // enough.
    expect(ntPage().date < today()).toBe(true);
    expect($('#nd-day')?.textContent).toBe('دیروز');
  });

  // Items `a` and `b` share the id "egg" and make one button; `c` has the same name but no id and
  // gets its own. The copy comes from `b`, the later of the two, hence the quantity 3. It must not
  // carry `id` or `batch`, which belong to the item already logged.
  it('opens the food log with a copy of a most-logged food’s latest item', async () => {
    S.nut = data({
      meals: [
        item('a', { fid: 'egg', name: 'تخم‌مرغ', qty: 1, date: '2026-01-01' }),
        item('b', { fid: 'egg', name: 'تخم‌مرغ', qty: 3, date: '2026-01-02' }),
        item('c', { fid: '', name: 'تخم‌مرغ', qty: 2 }),
      ],
    });
    const opened: unknown[] = [];
    const spy = vi.spyOn(slots, 'openFoodLog').mockImplementation((o) => void opened.push(o));
    draw();
    await vi.waitFor(() => expect($$('[data-a="nutQuick"]')).toHaveLength(2));
    expect($$('[data-a="nutQuick"]').map((b) => b.dataset.k)).toEqual(['egg', 'n:تخم‌مرغ']);
    await A.nutQuick($('[data-a="nutQuick"][data-k="egg"]') as HTMLElement);
    const [o] = opened as { items: Record<string, unknown>[] }[];
    expect(o.items).toHaveLength(1);
    expect(o.items[0]).toMatchObject({ fid: 'egg', qty: 3 });
    expect(o.items[0]).not.toHaveProperty('id');
    expect(o.items[0]).not.toHaveProperty('batch');
    spy.mockRestore();
  });
});
