// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { holdFrames } from '../core/frames.fixture';
import { $, $$ } from '../core/helpers';
import { setHtml } from '../core/html';
import { L } from '../core/lib';
import { LS } from '../core/ls';
import { slots } from '../core/slots';
import { S } from '../core/state';
import { A } from '../core/tables';
import { today } from '../core/tz';
import type { FinTx } from '../shared/findata';
import { ft, monthRange, shiftMonth, thisMonth } from './data';
import { deltaChip, monthNav, projectMonth } from './frame';
import { finFixture, flush, freshPage, server } from './page.fixture';

/**
 * A selector that matches nothing makes this throw, so the test stops at the missing element.
 */
const click = (sel: string) => ($(sel) as HTMLElement).click();
/**
 * `over` is spread last, so it can replace even the type, as the income row of the forecast test
 * does.
 */
const expense = (id: string, amount: number, over: Partial<FinTx> = {}): FinTx =>
  ({ id, type: 'expense', amount, accountId: 'a', date: today(), ...over }) as FinTx;

/**
 * A detached button that carries only `data-id`, enough for actions that are called directly
 * instead of through a click.
 */
const withId = (id: string): HTMLElement => {
  const b = document.createElement('button');
  b.dataset.id = id;
  return b;
};

// The stored tab is removed so that one test's choice does not reach the next. Of the three
// categories, `housing` is the one the forecast treats as a fixed cost.
beforeEach(async () => {
  LS.del('ftab');
  await freshPage(
    finFixture({
      settings: {
        categories: [
          { id: 'housing', name: 'مسکن', type: 'expense' },
          { id: 'other', name: 'سایر', type: 'expense' },
          { id: 'other_in', name: 'سایر درآمد', type: 'income' },
        ],
      },
    }),
  );
});

describe('the month-end forecast', () => {
  it('counts fixed costs once and spreads only the variable spending', () => {
    const last = monthRange(thisMonth().jy, thisMonth().jm)[1];
    // Only `r1` and `r2` count, 15 together. The others fall out one by one: due a day after the
    // month ends, inactive, and income. `r1` is due on the last day itself, which shows that the
    // limit is inclusive.
    S.fin!.recurring = [
      { id: 'r1', type: 'expense', amount: 10, next: last },
      // A due date already passed but not posted still counts.
      { id: 'r2', type: 'expense', amount: 5, next: L.addDays(today(), -40) },
      { id: 'r3', type: 'expense', amount: 1000, next: L.addDays(last, 1) },
      { id: 'r4', type: 'expense', amount: 1000, next: last, active: false },
      { id: 'r5', type: 'income', amount: 1000, next: last },
    ];
    // Rent is fixed and food is variable; the excluded entry and the income must not show up in
    // the sum.
    const list = [
      expense('rent', 50, { categoryId: 'housing' }),
      expense('food', 20, { categoryId: 'other' }),
      expense('gone', 999, { x: true }),
      expense('in', 999, { type: 'income' }),
    ];
    // Food comes to 2 a day over 10 days, so 60 for a month of 30. With 50 for rent and 15
    // recurring the forecast is 125.
    expect(projectMonth(list, 10, 30)).toBe(50 + 10 + 5 + (20 / 10) * 30);
    // Day 0 is treated as day 1, which avoids 0 divided by 0. With no transactions only the
    // recurring 15 remain.
    expect(projectMonth([], 0, 31)).toBe(15);
  });
});

describe('the change chip', () => {
  // `deltaChip` returns either markup or an empty string; `String` lets both be compared as text.
  const chip = (cur: number, prev: number, down?: boolean) => String(deltaChip(cur, prev, down));
  it.each<[number, number, boolean, string, string]>([
    [120, 100, false, 'good', '▲ ۲۰٪'],
    [120, 100, true, 'bad', '▲ ۲۰٪'],
    [80, 100, true, 'good', '▼ ۲۰٪'],
    [80, 100, false, 'bad', '▼ ۲۰٪'],
  ])('%d after %d (good when down: %s) is %s', (cur, prev, down, cls, text) => {
    // The arrow follows the direction alone, while the class also depends on the flag: the same 20
    // percent rise is good for income and bad where a fall is wanted.
    expect(chip(cur, prev, down)).toContain(`fin-delta ${cls}`);
    expect(chip(cur, prev, down)).toContain(text);
  });

  it('is not drawn after nothing and says so when nothing changed', () => {
    expect(chip(50, 0)).toBe('');
    expect(chip(100, 100)).toContain('— بدون تغییر');
  });
});

describe('the frame', () => {
  it('marks the open tab, routes to its renderer and stores the choice', () => {
    slots.render();
    expect($$('.fin-tab').map((b) => b.dataset.v)).toEqual([
      'overview',
      'tx',
      'budget',
      'reports',
      'accounts',
      'debts',
      'savings',
      'recurring',
    ]);
    // The click redraws the frame, so the elements are queried again below instead of being kept
    // from before.
    click('.fin-tab[data-v="accounts"]');
    expect($('.fin-tab.on')?.dataset.v).toBe('accounts');
    expect($('.fin-tab.on')?.getAttribute('aria-selected')).toBe('true');
    expect($('.fin-accounts')).not.toBeNull();
    expect(LS.get('ftab', '')).toBe('accounts');
  });

  it('brings the open tab into sight on a tab bar that scrolls, once the frame is drawn', () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    // Frame callbacks are held until `paint`, which lets the test look at the state between
    // drawing and measuring.
    const frames = holdFrames();
    try {
      const shown: string[] = [];
      // A plain function, not an arrow, so that `this` is the element being scrolled and its tab
      // id can be recorded.
      vi.spyOn(HTMLElement.prototype, 'scrollIntoView').mockImplementation(function (this: HTMLElement) {
        shown.push(this.dataset.v ?? '');
      });
      ft().tab = 'recurring';
      slots.render();
      const bar = $('.fin-tab.on')!.parentElement!;
      const width = (n: number) => ({ configurable: true, get: () => n });
      // The sizes are set by hand on the drawn bar: 900 wide in a space of 360, so it has to
      // scroll.
      Object.defineProperties(bar, { scrollWidth: width(900), clientWidth: width(360) });
      // Nothing is measured while the view is drawn.
      expect(shown).toEqual([]);
      frames.paint();
      expect(shown).toEqual(['recurring']);
      // A bar that fits all its tabs is left as it is.
      slots.render();
      // Set again after the second render, this time with equal widths. The list must still hold
      // the single entry from the first paint.
      Object.defineProperties($('.fin-tab.on')!.parentElement!, {
        scrollWidth: width(360),
        clientWidth: width(360),
      });
      frames.paint();
      expect(shown).toEqual(['recurring']);
    } finally {
      // Restored in `finally`, so a failed expectation does not leave fake timers or the spy
      // behind for later tests.
      vi.useRealTimers();
      vi.unstubAllGlobals();
      vi.restoreAllMocks();
    }
  });

  it('draws the overview with no tab marked for a stored tab that no longer exists', () => {
    // An id outside `FTABS` falls back to the overview. No tab can label the panel then, so it
    // carries its own `aria-label`.
    ft().tab = 'loans-old';
    slots.render();
    expect($('.fin-tab.on')).toBeNull();
    expect($('#fin-panel')?.getAttribute('aria-label')).toBe('نمای کلی');
  });

  it('shows the settings button only while its action exists; the new-transaction button always', () => {
    const open = A.finSettings;
    delete A.finSettings;
    slots.render();
    expect($('[data-a="finSettings"]')).toBeNull();
    expect($('.fin-tools [data-a="txNew"]')).not.toBeNull();
    // The action table is shared, so the removed action is put back; the next render must then
    // show the button again.
    A.finSettings = open;
    slots.render();
    expect($('[data-a="finSettings"]')).not.toBeNull();
  });

  it('hides the amounts at once and saves the switch, ignoring a failure', async () => {
    ft().tab = 'accounts';
    slots.render();
    // The save is made to fail. The expectations before `flush` show that the switch does not wait
    // for the server.
    server.auto = () => new Error('offline');
    click('[data-a="finHide"]');
    expect(S.fin!.settings.hide).toBe(true);
    expect($('[data-a="finHide"]')?.getAttribute('aria-label')).toBe('نمایش مبلغ‌ها');
    expect($('.fin-nw-v .fin-mask')).not.toBeNull();
    await flush();
    expect(server.of('saveFinSettings').map((c) => c.payload)).toEqual([{ settings: { hide: true } }]);
    // Still hidden after the refusal: the error is swallowed and the setting is not rolled back.
    expect(S.fin!.settings.hide).toBe(true);
  });
});

describe('the month navigator and the filters', () => {
  // `monthNav` only returns markup, so the test places it in the view itself and calls this again
  // after each move.
  const nav = () => {
    setHtml(document.getElementById('view')!, monthNav());
  };

  it('moves by months and comes back to this month', () => {
    const now = thisMonth();
    nav();
    expect($('.fin-month-t')?.textContent).toBe(`${L.JMONTHS[now.jm - 1]} ${L.fa(now.jy)}`);
    expect($('[data-a="fMonthNow"]')).toBeNull();
    click('[data-a="fMonth"][data-d="-1"]');
    // The expected month comes from `shiftMonth` and not from subtracting 1, so the test also
    // holds when it runs in the first month of a year.
    expect({ jy: ft().jy, jm: ft().jm }).toEqual(shiftMonth(now.jy, now.jm, -1));
    nav();
    expect($('[data-a="fMonthNow"]')).not.toBeNull();
    click('[data-a="fMonthNow"]');
    expect({ jy: ft().jy, jm: ft().jm }).toEqual(now);
  });

  it('opens the transactions of a category for the month, or of an account over all time', () => {
    // Each filter starts with a value other than the one expected, so a field that was not reset
    // would be noticed.
    ft().f = { type: 'income', acc: 'x', cat: '', q: 'ناهار', all: true };
    ft().tab = 'accounts';
    A.fCatTx(withId('housing'));
    expect(ft()).toMatchObject({ tab: 'tx', f: { type: '', acc: '', cat: 'housing', q: '', all: false } });
    A.fAccTx(withId('a1'));
    expect(ft()).toMatchObject({ tab: 'tx', f: { type: '', acc: 'a1', cat: '', q: '', all: true } });
    // Neither is the stored tab.
    expect(LS.get('ftab', 'overview')).toBe('overview');
  });
});
