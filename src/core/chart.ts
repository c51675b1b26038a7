// The chart component, fetched the first time a view needs it (never part of the first load),
// and set up once for the page's writing direction and font.
import type { Chart } from 'chart.js';
import { LANG } from './i18n';
import { L } from './lib';
import { define } from './slots';
import { startDay } from './start';
import { today } from './tz';

export type ChartClass = typeof Chart;

/** Where the component comes from; replaced in tests. */
export const chartSource = {
  load: async (): Promise<ChartClass> => (await import('chart.js/auto')).default,
};

const FONT = "'Vazirmatn Variable', Vazirmatn, system-ui, sans-serif";

let ready: ChartClass | null = null;
let loading: Promise<ChartClass> | null = null;

function rootVar(name: string, dflt: string): string {
  try {
    return getComputedStyle(document.documentElement).getPropertyValue(name).trim() || dflt;
  } catch {
    return dflt;
  }
}

/** Chart defaults: the page font, legend and tooltip in the page's direction. */
export function setupCharts(C: ChartClass | null = ready): void {
  if (!C) return;
  const d = C.defaults;
  const rtl = LANG !== 'en';
  d.font.family = FONT;
  d.font.size = 12;
  d.plugins.legend.rtl = rtl;
  d.plugins.legend.textDirection = rtl ? 'rtl' : 'ltr';
  d.plugins.legend.labels.usePointStyle = true;
  d.plugins.tooltip.rtl = rtl;
  d.plugins.tooltip.textDirection = rtl ? 'rtl' : 'ltr';
  d.plugins.tooltip.padding = 10;
  d.plugins.tooltip.cornerRadius = 10;
  d.plugins.tooltip.titleFont = { family: FONT, weight: 'bold' };
  d.plugins.tooltip.bodyFont = { family: FONT };
  paintCharts(C);
}

/** Colours from the theme shown now (a theme change re-renders the charts' views). */
function paintCharts(C: ChartClass): void {
  C.defaults.color = rootVar('--dim', '#6b6880');
  C.defaults.borderColor = rootVar('--line', '#e6e3f0');
}

/** Resolves with the chart component once it is ready; one load at a time, a failed one retried. */
export function needChart(): Promise<ChartClass> {
  if (ready) {
    paintCharts(ready);
    return Promise.resolve(ready);
  }
  if (!loading) {
    loading = chartSource.load().then(
      (C) => {
        setupCharts(C);
        ready = C;
        loading = null;
        return C;
      },
      () => {
        loading = null;
        throw new Error('chart');
      },
    );
  }
  return loading;
}

/** The window of `R` days every chart shows, oldest first, starting no earlier than the first day of use. */
export function chartDays(R: number): { from: string; to: string; days: string[] } {
  const n = Math.max(1, Math.floor(R) || 1);
  const td = today();
  let from = L.addDays(td, -(n - 1));
  const first = startDay();
  if (first > from) from = first;
  const days: string[] = [];
  for (let i = 0; i < n; i++) days.push(L.addDays(from, i));
  return { from, to: days[n - 1], days };
}

declare module './slots' {
  interface Slots {
    /** Resolves with the chart component once it is loaded and set up. */
    needChart(): Promise<ChartClass>;
  }
}

export function defineCharts(): void {
  define('needChart', needChart);
}

/** Forgets the loaded component (tests). */
export function resetCharts(): void {
  ready = null;
  loading = null;
}
