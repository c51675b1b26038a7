// @vitest-environment happy-dom
// The reports tab on the page: the period bar's actions, the charts drawn after the markup, and
// the figures and tables that stay when the chart component cannot be fetched.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { $, $$ } from '../core/helpers';
import { L } from '../core/lib';
import { slots, takeOver } from '../core/slots';
import { S } from '../core/state';
import type { FinTx } from '../shared/findata';
import { ft } from './data';
import { finFixture, flush, freshPage } from './page.fixture';

/**
 * The cast hides a missing element from the type checker; a selector that matches nothing throws
 * here and fails the test.
 */
const click = (sel: string) => ($(sel) as HTMLElement).click();
const label = () => $('.fin-rep-bar .fin-month-t')?.textContent ?? '';

/** What the chart component is asked for: a stand-in class, or a refusal. */
let chartLoad: () => Promise<unknown> = () => Promise.reject(new Error('chart'));
/**
 * Filled by the FakeChart constructor in the order the charts are made, and emptied before each
 * test.
 */
const drawn: { id: string; type: string; config: any }[] = [];
/**
 * Keeps its canvas because afterReports looks for a chart whose canvas is fc-flow to tell whether
 * the tab is already drawn.
 */
class FakeChart {
  canvas: HTMLCanvasElement;
  constructor(el: HTMLCanvasElement, config: { type: string }) {
    this.canvas = el;
    drawn.push({ id: el.id, type: config.type, config });
  }
  destroy(): void {}
}

/**
 * Never reset, so ids stay unique across the tests of this file.
 */
let n = 0;
const exp = (amount: number, date: string, over: Partial<FinTx> = {}): FinTx =>
  ({ id: `t${++n}`, type: 'expense', amount, accountId: 'a', date, categoryId: 'food', ...over }) as FinTx;

// Only Date is faked, so promises and timers still run by themselves and flush can wait for the
// chart component. The clock is set before the page is built.
beforeEach(async () => {
  // 1405/7/15: the report's month is Mehr 1405.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Half past eight UTC is far enough from midnight that the date is the same in most time zones.
  vi.setSystemTime(new Date(`${L.jj2g(1405, 7, 15)}T08:30:00Z`));
  // One expense lies in month 7 and one in month 6, so the report has a current figure and
  // something to compare it with.
  await freshPage(
    finFixture({
      accounts: [{ id: 'a', name: 'کیف پول', type: 'cash', initial: 0 }],
      tx: [exp(4_000, L.jj2g(1405, 7, 3), { payee: 'نانوایی' }), exp(1_000, L.jj2g(1405, 6, 9))],
      settings: {
        categories: [
          { id: 'food', name: 'خوراک', type: 'expense' },
          { id: 'other', name: 'سایر', type: 'expense' },
          { id: 'other_in', name: 'سایر درآمد', type: 'income' },
        ],
      },
    }),
  );
  // The wrapper reads chartLoad when it is called, so a test can swap the loader after this setup
  // has run.
  takeOver('needChart', 'test', () => chartLoad() as ReturnType<typeof slots.needChart>);
  drawn.length = 0;
  // A chart left from an earlier test would make afterReports believe the tab is drawn, and it
  // would skip the drawing.
  S.charts.length = 0;
  ft().tab = 'reports';
});

afterEach(() => {
  vi.useRealTimers();
  // Puts the refusal back, so a test that wants charts has to ask for them itself.
  chartLoad = () => Promise.reject(new Error('chart'));
});

describe('the period bar', () => {
  it('switching the mode keeps the selected month; the year buttons change only the year', async () => {
    slots.render();
    expect(label()).toBe(`${L.JMONTHS[6]} ۱۴۰۵`);
    click('[data-a="fMonth"][data-d="-1"]');
    expect(label()).toBe(`${L.JMONTHS[5]} ۱۴۰۵`);
    click('[data-a="fRep"][data-v="year"]');
    expect(label()).toBe('سال ۱۴۰۵');
    // Year mode swaps the month buttons for year buttons, so no fMonth button may remain.
    expect($('[data-a="fMonth"]')).toBeNull();
    click('[data-a="fYear"][data-d="-1"]');
    expect(label()).toBe('سال ۱۴۰۴');
    // Month 6 survives the stay in year mode, which is why the switch back below lands on the same
    // month of 1404.
    expect(ft()).toMatchObject({ jy: 1404, jm: 6 });
    click('[data-a="fRep"][data-v="month"]');
    expect(label()).toBe(`${L.JMONTHS[5]} ۱۴۰۴`);
  });

  it('a category row opens the transactions of that category', () => {
    slots.render();
    // The row and the button inside it carry the same action and id; this selector finds the row
    // first.
    click('.fin-rep-table tbody [data-a="fCatTx"][data-id="food"]');
    expect(ft()).toMatchObject({ tab: 'tx', f: { cat: 'food' } });
  });
});

describe('the charts', () => {
  it('are drawn once the component arrives, each kept for the next redraw to destroy', async () => {
    chartLoad = () => Promise.resolve(FakeChart);
    slots.render();
    // The charts come a promise later than the markup, so nothing is drawn until the queue has
    // run.
    await flush();
    expect(drawn.map((d) => `${d.id}:${d.type}`)).toEqual([
      'fc-flow:bar',
      'fc-cat:doughnut',
      'fc-cum:line',
      'fc-wd:bar',
    ]);
    expect(S.charts).toHaveLength(4);
    // One slot per day: Mehr has 30 days.
    expect($('#fc-flow')?.dataset.n).toBe('30');
    expect($('#fc-wd')?.dataset.n).toBe('7');
    // An empty month's axis runs 0 to 1 rial: its ticks read once, not as a column of zeros.
    const label = drawn[0].config.options.scales.y.ticks.callback;
    // The values are rials. 0, 0.5 and 1 all shorten to the same zero, so only the first is
    // labelled; 20,000,000 reads as 2 million in the display unit.
    const ticks = [0, 0.5, 1, 20_000_000, 40_000_000].map((value) => ({ value }));
    expect(ticks.map((t, i) => label(t.value, i, ticks))).toEqual(['۰', '', '', '۲ میلیون', '۴ میلیون']);
  });

  // The number is the weekday expected first. Unusable settings fall back to 6, Saturday, while 0
  // must be kept as Sunday and not be taken for unset.
  it.each<[string, unknown, number]>([
    ['unset', undefined, 6],
    ['null', null, 6],
    ['blank', '', 6],
    ['out of range', 9, 6],
    ['Sunday', 0, 0],
    ['Monday as a text', '1', 1],
  ])('the weekday chart starts its week as the date picker does: %s', async (_name, weekStart, first) => {
    chartLoad = () => Promise.resolve(FakeChart);
    // The settings are replaced by a copy with the new week start, before the render that reads
    // them.
    if (S.d) S.d.settings = { ...S.d.settings, weekStart } as typeof S.d.settings;
    slots.render();
    await flush();
    const wd = drawn.find((d) => d.id === 'fc-wd');
    expect(wd?.config.data.labels[0]).toBe(L.WD[first]);
  });

  it('when the component cannot be fetched, the figures and tables still show and the cards stay empty', async () => {
    slots.render();
    await flush();
    expect(drawn).toEqual([]);
    // data-n is written only after a chart has been built on its canvas, so none may carry it
    // here.
    expect($$('canvas[data-n]')).toEqual([]);
    expect($$('.fin-rep-fig').length).toBeGreaterThanOrEqual(4);
    // Only food has an expense in this month. The entry of the month before feeds the comparison
    // and adds no row.
    expect($$('.fin-rep-table tbody tr')).toHaveLength(1);
    expect($('.fin-rep-pays')?.textContent).toContain('نانوایی');
  });
});
