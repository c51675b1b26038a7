// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type ChartClass, chartDays, chartSource, needChart, resetCharts } from './chart';
import { setLanguage } from './i18n';
import { bootData } from './page.fixture';
import { S } from './state';

/**
 * Holds just the nested objects that `setupCharts` assigns into; without one of them the setup
 * would throw. Each test makes its own, so no setting carries over.
 */
function fakeChart() {
  return {
    defaults: {
      font: {} as Record<string, unknown>,
      plugins: { legend: { labels: {} as Record<string, unknown> }, tooltip: {} },
    },
  } as unknown as ChartClass & { defaults: any };
}

// The loaded component is kept in module state; if it stayed, the next test would get the old one
// and its `load` spy would never run.
beforeEach(() => resetCharts());
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  setLanguage('fa');
});

describe('needChart', () => {
  it('loads the component once for every caller and sets it up right to left in Persian', async () => {
    const C = fakeChart();
    const load = vi.spyOn(chartSource, 'load').mockResolvedValue(C);
    // The second call comes before the load resolves and shares the promise in flight. The later
    // call finds the component ready, so `load` runs once for all three.
    const [a, b] = await Promise.all([needChart(), needChart()]);
    expect(await needChart()).toBe(C);
    expect(a).toBe(C);
    expect(b).toBe(C);
    expect(load).toHaveBeenCalledTimes(1);
    const d = C.defaults;
    expect(d.font.family).toMatch(/^'Vazirmatn Variable', Vazirmatn/);
    expect(d.font.size).toBe(12);
    expect(d.plugins.legend.labels.usePointStyle).toBe(true);
    expect([d.plugins.legend.rtl, d.plugins.tooltip.rtl, d.plugins.tooltip.textDirection]).toEqual([
      true,
      true,
      'rtl',
    ]);
    expect([d.plugins.tooltip.padding, d.plugins.tooltip.cornerRadius]).toEqual([10, 10]);
  });

  it('sets it up left to right in English', async () => {
    // Must come before `needChart`: the direction is read when the loaded component is set up.
    setLanguage('en');
    const C = fakeChart();
    vi.spyOn(chartSource, 'load').mockResolvedValue(C);
    await needChart();
    expect([C.defaults.plugins.tooltip.rtl, C.defaults.plugins.tooltip.textDirection]).toEqual([
      false,
      'ltr',
    ]);
  });

  it('rejects a failed load with "chart" and tries again on the next call', async () => {
    const C = fakeChart();
    const load = vi
      .spyOn(chartSource, 'load')
      .mockRejectedValueOnce(new TypeError('net'))
      .mockResolvedValue(C);
    // The original `TypeError` is replaced by a plain "chart" error, and the pending promise is
    // cleared, which lets the next call load again.
    await expect(needChart()).rejects.toThrow(/^chart$/);
    await expect(needChart()).resolves.toBe(C);
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('chartDays', () => {
  beforeEach(() => {
    // 26 December 2026, noon in Tehran.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-12-26T08:30:00Z') });
  });

  // With 7 days the window would start on 20 December. A first day of the 25th is later, so it
  // starts there and runs six days on, to the 31st, past today. A first day in January changes
  // nothing.
  it.each([
    ['a new account starts at its first day', '2026-12-25', 7, '2026-12-25', '2026-12-31'],
    ['an older account ends today', '2026-01-01', 7, '2026-12-20', '2026-12-26'],
    ['one day', '2026-01-01', 1, '2026-12-26', '2026-12-26'],
  ])('%s', (_what, firstDay, R, from, to) => {
    S.d = bootData({ life: { firstDay } });
    const w = chartDays(R);
    expect([w.from, w.to]).toEqual([from, to]);
    // A late start moves the window and does not shorten it.
    expect(w.days).toHaveLength(R);
    expect(w.days[0]).toBe(from);
  });
});
