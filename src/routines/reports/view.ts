// The reports view: the range switch, six figures, the key points and five charts over the chosen
// window of days. Everything is computed here from the start-up data; nothing is sent.
import '../../pages/goals.css';
import type { ChartConfiguration } from 'chart.js';
import { safeColor } from '../../core/chrome';
import { areaOf, cssVar, MOODS } from '../../core/helpers';
import { html, type SafeHtml } from '../../core/html';
import { addDictionary, LANG, TX } from '../../core/i18n';
import { fa, faFixed, L } from '../../core/lib';
import { slots } from '../../core/slots';
import { S } from '../../core/state';
import type { Action } from '../../core/tables';
import { EN_GOALS_LATER } from '../../i18n/later/goals';
import { type Insight, insights, RANGES, type Report, report } from './figures';

// Runs when the module loads, so the added texts are in place before the functions below ask TX
// for them.
addDictionary(EN_GOALS_LATER);

/**
 * A stored range that is not one of RANGES falls back to 14 days, so the report and the
 * highlighted button agree on a valid length.
 */
const range = (): number => ((RANGES as readonly number[]).includes(S.statsRange) ? S.statsRange : 14);
const pct = (n: number): string => `${fa(n)}${LANG === 'en' ? '%' : '٪'}`;
/** A figure with one decimal, in the page's digits and decimal sign: «۴٫۰», "1.5". */
const one = (n: number): string => faFixed(n, 1);

function figure(title: string, value: SafeHtml | string, line: string): SafeHtml {
  return html`<div class="card st-fig"><span class="dim">${title}</span><b class="st-v">${value}</b><small class="dim">${line}</small></div>`;
}

/**
 * Translates the text before cutting it at its placeholders, so a translation may put {1} ahead of
 * {0} and each value still lands in its own place.
 */
function insightHtml(p: Insight): SafeHtml {
  const text = TX(p.text);
  // The group in the pattern keeps the digits in the result: "a {0} b {1}" gives "a ", "0", " b ",
  // "1" and "". Even positions are therefore plain text and odd ones value numbers.
  const parts = text.split(/\{(\d)\}/);
  return html`<li><span class="st-e" aria-hidden="true">${p.emoji}</span><span>${parts.map((s, i) => {
    if (i % 2 === 0) return s;
    const k = Number(s);
    const v = p.vals[k];
    const shown = typeof v === 'number' ? fa(v) : String(v ?? '');
    return k === p.strong ? html`<b><bdi>${shown}</bdi></b>` : html`<bdi>${shown}</bdi>`;
  })}</span></li>`;
}

/**
 * The id must be one of the keys of chartConfigs, because afterStats uses those keys to find the
 * canvases. The wrapper around the canvas gives the chart its size, as the configurations turn off
 * the fixed aspect ratio.
 */
function chartCard(title: string, id: string, tall = true): SafeHtml {
  return html`<div class="card st-chart"><h3>${title}</h3><div class="st-cv${tall ? ' tall' : ''}"><canvas id="${id}" role="img" aria-label="${title}"></canvas></div></div>`;
}

/**
 * The report behind the markup drawn last. statsView sets it and afterStats reads it, so the
 * charts show the same numbers as the figures without working them out again.
 */
let last: Report | null = null;

export function statsView(): SafeHtml {
  const R = range();
  const r = report(R);
  last = r;
  // Without a due habit the figure is 0, not NaN; 2 of 3 gives 67.
  const adherence = r.due ? Math.round((100 * r.doneDue) / r.due) : 0;
  // The face comes from the mean rounded half up and held within 1 to 5: 3.5 picks mood 4, 3.4
  // picks mood 3. The number beside it is the unrounded mean, printed with one decimal.
  const mood =
    r.moodMean === null
      ? '—'
      : `${MOODS[Math.min(5, Math.max(1, Math.floor(r.moodMean + 0.5)))]} ${one(r.moodMean)}`;
  // The canvases are empty here; afterStats fills them once this markup is in the document. The
  // daily mean divides by the chosen range even for an account younger than that, and a difference
  // of zero shows the upward arrow.
  return html`<div class="st-view">
    <div class="hb-chips gl-seg st-range" role="group" aria-label="${TX('بازه‌ی گزارش')}">${RANGES.map(
      (n) =>
        html`<button type="button" class="chip${n === R ? ' on' : ''}" data-a="statsR" data-v="${n}" aria-pressed="${n === R ? 'true' : 'false'}">${fa(n)} ${TX('روز')}</button>`,
    )}</div>
    <div class="st-figs">
      ${figure(TX('کارهای انجام‌شده'), fa(r.done.length), `${r.diff >= 0 ? '▲' : '▼'} ${fa(Math.abs(r.diff))} ${TX('نسبت به دوره‌ی قبل')}`)}
      ${figure(TX('میانگین روزانه'), one(r.done.length / R), TX('کار در روز'))}
      ${figure(TX('تمرکز عمیق'), TX('{0} ساعت', one(r.focusMin / 60)), `${fa(r.sessions)} ${TX('جلسه')}`)}
      ${figure(TX('پایبندی عادت‌ها'), pct(adherence), `${fa(r.doneDue)} ${TX('از')} ${fa(r.due)}`)}
      ${figure(TX('میانگین حال'), mood, `${fa(r.moodDays)} ${TX('روز ثبت‌شده')}`)}
      ${figure(TX('زنجیره‌ی بهره‌وری'), `${fa(r.streak)} ${TX('روز')}`, TX('روزهای پیاپی با حداقل یک کار'))}
    </div>
    <div class="st-grid">
      ${chartCard(TX('کارها و تمرکز'), 'ch-daily', false)}
      <div class="card st-ins"><h3>${TX('نکته‌های کلیدی برای تو')}</h3><ul>${insights(r, (id) => areaOf(id).name).map(insightHtml)}</ul></div>
      ${chartCard(TX('ساعات طلایی'), 'ch-hour')}
      ${chartCard(TX('دسته‌بندی‌ها'), 'ch-area')}
      ${chartCard(TX('روند حال و انرژی'), 'ch-mood')}
      ${chartCard(TX('عادت‌ها'), 'ch-habit')}
    </div>
  </div>`;
}

/**
 * Up to 14 days a label has the short weekday name and the Jalali day of the month. Longer ranges
 * keep the number alone, to fit 30 or 90 labels on the axis.
 */
const dayLabel = (d: string, R: number): string => {
  const n = fa(L.g2j(d).jd);
  return R > 14 ? n : `${L.WD_SHORT[L.dow(d)]} ${n}`;
};

/** The five charts' settings for a report. */
export function chartConfigs(r: Report): Record<string, ChartConfiguration<any>> {
  // A canvas cannot resolve CSS variables by itself, so the theme colours are read as values each
  // time the settings are built, with fixed ones for when a variable is empty.
  const accent = cssVar('--accent') || '#8f7bcf';
  const accent2 = cssVar('--accent2') || '#3fb3a8';
  const labels = r.days.map((d) => dayLabel(d, r.R));
  // For axes that count tasks: steps of 1 avoid labels such as 0.5. The focus axis leaves the step
  // to the library, since minutes reach far larger values.
  const whole = { stepSize: 1, callback: (v: unknown) => fa(Number(v)) };
  // Every hour that equals the peak gets the highlight colour, so ties are all marked. The view's
  // top > 0 check keeps an empty report from marking every bar.
  const top = Math.max(...r.byHour);
  // Hours 6 to 23; the bars pick their counts out of byHour by these numbers, not by position.
  const hours = Array.from({ length: 18 }, (_, i) => i + 6);
  // Labels, counts and colours of the doughnut are all mapped from this one array, which keeps
  // each slice with its own name.
  const areas = [...r.byArea.keys()];
  // In the mood chart a day without an entry is null and the line bridges it through spanGaps; a 0
  // there would pull the line to the bottom. The habit chart is a horizontal bar chart, so its
  // percentages lie on x.
  return {
    'ch-daily': {
      type: 'bar',
      data: {
        labels,
        datasets: [
          {
            type: 'bar',
            label: TX('کار'),
            data: r.perDay,
            backgroundColor: accent,
            maxBarThickness: 26,
            borderRadius: 6,
            yAxisID: 'y',
          },
          {
            type: 'line',
            label: TX('تمرکز (دقیقه)'),
            data: r.focusPerDay,
            borderColor: '#3fb3a8',
            backgroundColor: 'rgba(63,179,168,.15)',
            fill: true,
            tension: 0.4,
            pointRadius: 0,
            yAxisID: 'y1',
          },
        ],
      },
      options: {
        responsive: true,
        maintainAspectRatio: false,
        interaction: { mode: 'index', intersect: false },
        scales: {
          y: { position: 'left', beginAtZero: true, ticks: whole },
          y1: {
            position: 'left',
            beginAtZero: true,
            grid: { display: false },
            ticks: { callback: (v: unknown) => fa(Number(v)) },
          },
        },
      },
    },
    'ch-hour': {
      type: 'bar',
      data: {
        labels: hours.map((h) => fa(h)),
        datasets: [
          {
            label: TX('کار'),
            data: hours.map((h) => r.byHour[h]),
            backgroundColor: hours.map((h) => (top > 0 && r.byHour[h] === top ? '#f2b445' : accent2)),
            borderRadius: 6,
          },
        ],
      },
      options: {
        responsive: true,
        maintainAspectRatio: false,
        plugins: { legend: { display: false } },
        scales: { y: { beginAtZero: true, ticks: whole } },
      },
    },
    'ch-area': {
      type: 'doughnut',
      data: {
        labels: areas.map((k) => (k === '—' ? '—' : areaOf(k).name)),
        datasets: [
          {
            data: areas.map((k) => r.byArea.get(k) ?? 0),
            backgroundColor: areas.map((k) => safeColor(areaOf(k === '—' ? '' : k).color)),
            spacing: 2,
          },
        ],
      },
      options: {
        responsive: true,
        maintainAspectRatio: false,
        cutout: '68%',
        plugins: { legend: { position: 'left', rtl: true } },
      },
    },
    'ch-mood': {
      type: 'line',
      data: {
        labels,
        datasets: [
          {
            label: TX('حال'),
            data: r.moodPerDay,
            borderColor: accent,
            backgroundColor: accent,
            tension: 0.4,
            spanGaps: true,
            pointRadius: 4,
          },
          {
            label: TX('انرژی'),
            data: r.energyPerDay,
            borderColor: '#f2b445',
            backgroundColor: '#f2b445',
            borderDash: [6, 4],
            tension: 0.4,
            spanGaps: true,
            pointRadius: 3,
          },
        ],
      },
      options: {
        responsive: true,
        maintainAspectRatio: false,
        scales: {
          y: {
            position: 'left',
            min: 0,
            max: 5,
            ticks: { stepSize: 1, callback: (v: unknown) => MOODS[Number(v)] ?? '' },
          },
        },
      },
    },
    'ch-habit': {
      type: 'bar',
      data: {
        labels: r.habitPct.map(({ h }) =>
          `${typeof h.icon === 'string' ? h.icon : ''} ${typeof h.name === 'string' ? h.name : ''}`.trim(),
        ),
        datasets: [
          {
            label: TX('پایبندی ٪'),
            data: r.habitPct.map((x) => x.pct),
            backgroundColor: r.habitPct.map(({ h }) => safeColor(h.color, accent)),
            borderRadius: 6,
          },
        ],
      },
      options: {
        indexAxis: 'y',
        responsive: true,
        maintainAspectRatio: false,
        plugins: { legend: { display: false } },
        scales: { x: { min: 0, max: 100, ticks: { callback: (v: unknown) => pct(Number(v)) } } },
      },
    },
  };
}

/** Draws the charts once the chart component is there; a failed load leaves them empty. */
/** Counts the drawings of the charts: only the latest one draws, once the library is there. */
let drawing = 0;

/**
 * Has to run after the markup of statsView is in the document. Without the first canvas there it
 * does nothing, not even ask for the library.
 */
export function afterStats(): void {
  if (!document.getElementById('ch-daily')) return;
  // Two renders before the chart library has arrived would both draw on the same canvases.
  const mine = ++drawing;
  // The empty handler is the second argument of then, so it covers a failed load only; an error
  // thrown while drawing is not swallowed by it.
  slots.needChart().then(
    (Chart) => {
      // Checked after the wait, because the user may have moved to another view or caused a newer
      // render while the library was loading.
      if (mine !== drawing || S.view !== 'stats' || !last) return;
      const configs = chartConfigs(last);
      for (const [id, cfg] of Object.entries(configs)) {
        const el = document.getElementById(id) as HTMLCanvasElement | null;
        // A configuration whose canvas is not in the document is skipped, and the others are still
        // drawn.
        if (!el) continue;
        // A Chart.js chart occupies its canvas until it is destroyed, so each instance is kept in
        // S.charts where it can be reached later.
        S.charts.push(new Chart(el, cfg));
      }
    },
    () => {},
  );
}

export const STATS_ACTIONS: Record<string, Action> = {
  statsR: (el) => {
    // A missing attribute ends up as 0, which is not in RANGES, so the click is ignored.
    const v = Number(el.dataset?.v ?? el.getAttribute('data-v'));
    if (!(RANGES as readonly number[]).includes(v)) return;
    // Must be set before the render, since statsView reads the range from S.
    S.statsRange = v;
    slots.render(true);
  },
};
