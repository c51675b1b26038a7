// The finance reports tab: key figures, four charts, the category table and the biggest payees of
// one month or one whole year, each beside the period before. Everything is computed here from
// the loaded transactions; the charts are drawn after the markup is in place, once the chart
// component has arrived.
import '../pages/fin-more.css';
import type { Chart, ChartConfiguration } from 'chart.js';
import { weekStart } from '../core/datepicker';
import { cssVar, empty, ic } from '../core/helpers';
import { html, type SafeHtml } from '../core/html';
import { addDictionary, LANG, TX } from '../core/i18n';
import { fa, L } from '../core/lib-money';
import { slots } from '../core/slots';
import { S } from '../core/state';
import { A, type Action } from '../core/tables';
import { EN_FIN_REPORTS } from '../i18n/later/fin-reports';
import { curMonth, FS, fcat, ft } from './data';
import { deltaChip, FAFTER, FVIEWS } from './frame';
import { fnum, fromRial, M, unitName } from './money';
import {
  categoryRows,
  cumulative,
  flowSlots,
  groupSums,
  keyFigures,
  type Period,
  periodRange,
  periodTx,
  prevPeriod,
  type RepMode,
  topPayees,
  txLabel,
  weekdaySums,
} from './report-data';

// Runs when the module loads, so the tab's English texts are known before the first render asks TX
// for them.
addDictionary(EN_FIN_REPORTS);

/**
 * Whatever is stored other than 'year', including nothing at all, counts as month.
 */
const mode = (): RepMode => (ft().rep === 'year' ? 'year' : 'month');
const pctSign = (): string => (LANG === 'en' ? '%' : '٪');
const pctText = (n: number): string => `${fa(n)}${pctSign()}`;

/**
 * One reading of the tab's state: p and list belong to the selected period, pp and prev to the one
 * before. The parts of the markup take it as a parameter so that they agree with each other.
 */
interface Ctx {
  mode: RepMode;
  jy: number;
  jm: number;
  p: Period;
  pp: Period;
  list: ReturnType<typeof periodTx>;
  prev: ReturnType<typeof periodTx>;
}

/**
 * Called once for the markup and again for the charts. The component may arrive much later than
 * the markup, so the charts read the state afresh and keep no old copy.
 */
function context(): Ctx {
  const { jy, jm } = curMonth();
  const m = mode();
  const p = periodRange(m, jy, jm);
  const pp = prevPeriod(m, jy, jm);
  // Both lists use today as the limit. On day 15 of the current month, list covers 15 days, while
  // prev covers the whole month before.
  return { mode: m, jy, jm, p, pp, list: periodTx(p), prev: periodTx(pp) };
}

function periodBar(c: Ctx): SafeHtml {
  const seg = (v: RepMode, t: string) =>
    html`<button type="button" class="fin-seg-b${c.mode === v ? ' on' : ''}" data-a="fRep" data-v="${v}" aria-pressed="${c.mode === v ? 'true' : 'false'}">${TX(t)}</button>`;
  // The two arrow buttons stay in place and only their action changes with the mode. fYear is
  // handled in this file; fMonth is not among the actions registered here.
  const step = c.mode === 'year' ? 'fYear' : 'fMonth';
  const prevT = c.mode === 'year' ? TX('سال قبل') : TX('ماه قبل');
  const nextT = c.mode === 'year' ? TX('سال بعد') : TX('ماه بعد');
  return html`<div class="fin-rep-bar">
    <div class="fin-seg" role="group" aria-label="${TX('بازه‌ی گزارش')}">${seg('month', 'ماهانه')}${seg('year', 'سالانه')}</div>
    <nav class="fin-month" aria-label="${TX('بازه‌ی گزارش')}">
      <button type="button" class="icon-btn" data-a="${step}" data-d="-1" title="${prevT}" aria-label="${prevT}">${ic('chevron-right', 'flip')}</button>
      <b class="fin-month-t" aria-live="polite">${c.p.label}</b>
      <button type="button" class="icon-btn" data-a="${step}" data-d="1" title="${nextT}" aria-label="${nextT}">${ic('chevron-left', 'flip')}</button>
    </nav>
  </div>`;
}

function figures(c: Ctx): SafeHtml {
  const k = keyFigures(c.list, c.prev, c.p);
  // The label is translated inside, so callers pass the Persian key and not a text that has
  // already been through TX. An empty sub leaves its line out altogether.
  const card = (label: string, value: SafeHtml, sub: SafeHtml | string = '', cls = '') =>
    html`<div class="card fin-rep-fig${cls ? ` ${cls}` : ''}"><span class="fin-rep-fig-l">${TX(label)}</span><b class="fin-rep-fig-v">${value}</b>${sub ? html`<span class="fin-rep-fig-s">${sub}</span>` : ''}</div>`;
  // A null rate shows a dash, since without income there is nothing to take a share of. A rate can
  // be negative: income 100 with cost 150 gives -50. With no expense in the period the fifth card
  // is left out.
  return html`<div class="fin-rep-figs">
    ${card('درآمد', M(k.inc), deltaChip(k.inc, k.prevInc), 'pos')}
    ${card('هزینه', M(k.exp), deltaChip(k.exp, k.prevExp, true), 'neg')}
    ${card('خالص', M(k.net), html`${TX('نرخ پس‌انداز:')} ${k.rate === null ? '—' : pctText(k.rate)}`)}
    ${card('میانگین روزانه', M(k.daily), html`${fa(k.count)} ${TX('مورد هزینه')}`)}
    ${
      k.biggest
        ? card(
            'بزرگ‌ترین هزینه',
            M(k.biggest.amount),
            html`<bdi class="fin-rep-cut">${txLabel(k.biggest)}</bdi>`,
          )
        : ''
    }
  </div>`;
}

/**
 * Only empty canvases are written here. drawCharts finds them by these four ids, so an id changed
 * here must be changed there too, or that chart is silently skipped. The third title depends on
 * the mode because that canvas gets a different chart in each.
 */
function charts(c: Ctx): SafeHtml {
  const box = (id: string, title: string, tall = false) =>
    html`<section class="card fin-rep-ch${tall ? ' tall' : ''}" aria-labelledby="${id}-t"><h3 class="fin-rep-h" id="${id}-t">${TX(title)}</h3><div class="fin-rep-cv"><canvas id="${id}" role="img" aria-label="${TX(title)}"></canvas></div></section>`;
  return html`<div class="fin-rep-charts">
    ${box('fc-flow', 'درآمد و هزینه')}
    ${box('fc-cat', 'سهم دسته‌ها')}
    ${box('fc-cum', c.mode === 'year' ? 'روند خالص ماهانه' : 'خرج تجمعی در برابر ماه قبل و بودجه', true)}
    ${box('fc-wd', 'خرج بر اساس روز هفته', true)}
  </div>`;
}

function catTable(c: Ctx): SafeHtml {
  const rows = categoryRows(c.list, c.prev);
  // Without expenses the body is a single message row, whose colspan has to match the five columns
  // of the head.
  const body = rows.length
    ? rows.map((r) => {
        // The id is an empty string for expenses stored without a category id, and these share one
        // row.
        const cat = fcat(r.id);
        // The action is on the row for a click anywhere in it, and on a real button so that the
        // keyboard can reach it. A category with no expense in the period before gets the "new"
        // chip, as there is no base to compare with.
        return html`<tr class="fin-rep-row" data-a="fCatTx" data-id="${r.id}">
          <th scope="row"><button type="button" class="fin-rep-cat" data-a="fCatTx" data-id="${r.id}"><span aria-hidden="true">${cat.icon}</span> <bdi>${cat.name}</bdi></button></th>
          <td>${M(r.amount, { noUnit: true })}</td>
          <td>${pctText(r.share)}</td>
          <td>${fa(r.count)}</td>
          <td>${r.prev ? deltaChip(r.amount, r.prev, true) : html`<span class="fin-delta new">${TX('جدید')}</span>`}</td>
        </tr>`;
      })
    : html`<tr><td colspan="5" class="dim">${TX('هزینه‌ای نیست')}</td></tr>`;
  return html`<section class="card fin-rep-tab" aria-labelledby="fin-rep-tab-t">
    <h3 class="fin-rep-h" id="fin-rep-tab-t">${TX('جدول دسته‌ها')}</h3>
    <div class="fin-rep-scroll"><table class="fin-rep-table">
      <thead><tr><th scope="col">${TX('دسته')}</th><th scope="col">${TX('مبلغ')}</th><th scope="col">${TX('سهم')}</th><th scope="col">${TX('تعداد')}</th><th scope="col">${TX('تغییر')}</th></tr></thead>
      <tbody>${body}</tbody>
    </table></div>
  </section>`;
}

function payees(c: Ctx): SafeHtml {
  const top = topPayees(c.list);
  // The list is sorted largest first, so its first entry is the longest bar. With a maximum of
  // 4,000, an amount of 1,000 gets 25% and an amount of 10 would round to 0 but is drawn at 2% to
  // stay visible. The 0 for an empty list keeps the width from being divided by nothing.
  const max = top[0]?.amount ?? 0;
  return html`<section class="card fin-rep-pay" aria-labelledby="fin-rep-pay-t">
    <h3 class="fin-rep-h" id="fin-rep-pay-t">${TX('بیشترین هزینه‌ها بر اساس توضیح/طرف حساب')}</h3>
    ${
      top.length
        ? html`<ol class="fin-rep-pays">${top.map(
            (p) => html`<li>
              <span class="fin-rep-pay-k"><bdi>${p.key}</bdi></span><span class="fin-rep-pay-v">${M(p.amount)}</span>
              <span class="fin-rep-pay-bar" aria-hidden="true"><span style="width:${max ? Math.max(2, Math.round((p.amount / max) * 100)) : 0}%"></span></span>
            </li>`,
          )}</ol>`
        : empty('🧾', TX('برای استفاده از این بخش، به تراکنش‌هات توضیح اضافه کن'))
    }
  </section>`;
}

/** The tab's markup. */
export function reportsTab(): SafeHtml {
  // All five parts are built from this one context, so the transactions are filtered once per
  // render.
  const c = context();
  return html`<div class="fin-rep" data-mode="${c.mode}">
    ${periodBar(c)}${figures(c)}${charts(c)}${catTable(c)}${payees(c)}
  </div>`;
}

// ---------------------------------------------------------------------------------------------
// Charts

type C = typeof Chart;

/** A tooltip line: " series: value unit", the value in the display unit. */
function tipLine(series: string | undefined, rial: number, withUnit = true): string {
  // Amounts are held in rials, so the value is converted before it is formatted. The series name
  // is optional because a dataset may have no label.
  const v = fnum(fromRial(rial));
  return ` ${series ? `${series}: ` : ''}${v}${withUnit ? ` ${unitName()}` : ''}`;
}

/**
 * Takes rials and leaves the conversion to L.money through the unit option, so the value must not
 * pass through fromRial first. Anything that is not a number reads as 0.
 */
const shortTick = (v: unknown): string =>
  L.money(Number(v) || 0, { unit: FS().unit, digits: FS().digits, noUnit: true, short: true });

/** A tick's label, left blank when the short form reads the same as the tick below it. */
function tickLabel(v: unknown, i: number, ticks: { value: number }[]): string {
  // The comparison is with the short form of the tick below, not with the label it was given. In a
  // run of equal ticks only the lowest one is labelled, even when its neighbour is already blank.
  const s = shortTick(v);
  return i > 0 && shortTick(ticks[i - 1]?.value) === s ? '' : s;
}

/**
 * Passing false frees the axis from starting at zero, which the net chart uses because its values
 * can lie on either side of it.
 */
function valueAxis(zero = true) {
  return { position: 'left' as const, beginAtZero: zero, ticks: { callback: tickLabel } };
}

function make(Chart: C, id: string, config: ChartConfiguration<any>): void {
  // The canvas may be absent, and then this one chart is skipped while the others are still drawn.
  const el = document.getElementById(id) as HTMLCanvasElement | null;
  if (!el) return;
  const chart = new Chart(el, config);
  // The chart must be put in S.charts: afterReports searches that list to avoid drawing twice, and
  // a chart left out could not be found again for a redraw to destroy.
  S.charts.push(chart);
  // How many slots the chart holds, for a reader of the page.
  el.dataset.n = String(config.data.labels?.length ?? 0);
}

/** Draws the four charts of the tab from what it shows now. */
export function drawCharts(Chart: C): void {
  const c = context();
  // The fallback covers a page where the style variable is empty. The fill below is that same
  // fallback colour at 12% opacity, and it does not follow a different accent.
  const accent = cssVar('--accent') || '#8f7bcf';
  const fill = 'rgba(143, 123, 207, 0.12)';
  // Shared by the bar and line charts. A point without a value, such as a day after today, is read
  // as 0 and not as NaN.
  const tooltip = {
    callbacks: { label: (t: any) => tipLine(t.dataset.label, Number(t.raw) || 0) },
  };

  // Twelve entries only in year mode; in month mode there is one per day of the month.
  const slots12 = flowSlots(c.mode, c.jy, c.p, c.list);
  // The labels must be as many as the slots, since the chart pairs them by index. Day 1 is index
  // 0, hence the plus one.
  const labels =
    c.mode === 'year' ? L.JMONTHS.slice(0, 12) : Array.from({ length: c.p.len }, (_, i) => fa(i + 1));
  make(Chart, 'fc-flow', {
    type: 'bar',
    data: {
      labels,
      datasets: [
        {
          label: TX('درآمد'),
          data: slots12.inc,
          backgroundColor: '#5cbf87',
          borderRadius: 6,
          maxBarThickness: 22,
        },
        {
          label: TX('هزینه'),
          data: slots12.exp,
          backgroundColor: '#ee8273',
          borderRadius: 6,
          maxBarThickness: 22,
        },
      ],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      plugins: { tooltip },
      scales: { x: { grid: { display: false } }, y: valueAxis() },
    },
  });

  // Subcategories are folded into their parent here, unlike in the table: 300 on food and 300 on
  // its child bread make one slice of 600.
  const groups = groupSums(c.list);
  // The slices are named by the chart's labels and the dataset has no name of its own, so this
  // chart needs its own tooltip in place of the shared one.
  make(Chart, 'fc-cat', {
    type: 'doughnut',
    data: {
      labels: groups.map((g) => `${fcat(g.id).icon} ${fcat(g.id).name}`),
      datasets: [
        {
          data: groups.map((g) => g.amount),
          backgroundColor: groups.map((g) => fcat(g.id).color),
          borderWidth: 0,
          spacing: 2,
          borderRadius: 6,
        },
      ],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      cutout: '64%',
      plugins: {
        legend: { position: 'left', rtl: true, labels: { boxWidth: 10, boxHeight: 10 } },
        tooltip: { callbacks: { label: (t: any) => ` ${t.label}: ${fnum(fromRial(Number(t.raw) || 0))}` } },
      },
    },
  });

  // The same canvas holds two different charts, because an even daily budget and a comparison with
  // last month only make sense for a month. The year shows the net of each month by itself, not a
  // running total.
  if (c.mode === 'year') {
    // Income and expense share their index, so the net is a plain subtraction: 1,000 in and 700
    // out give 300. Months without entries, those still to come included, stand at 0.
    const f = flowSlots('year', c.jy, c.p, c.list);
    make(Chart, 'fc-cum', {
      type: 'line',
      data: {
        labels,
        datasets: [
          {
            label: TX('خالص'),
            data: f.inc.map((v, i) => v - f.exp[i]),
            borderColor: accent,
            backgroundColor: fill,
            fill: true,
            tension: 0.35,
            pointRadius: 3,
          },
        ],
      },
      options: {
        responsive: true,
        maintainAspectRatio: false,
        plugins: { legend: { display: false }, tooltip },
        scales: { y: valueAxis(false) },
      },
    });
  } else {
    // Each line has as many points as the selected month has days, so they fit the same labels
    // even when the month before was longer or shorter. The nulls after today make the current
    // line stop there instead of running on flat.
    const cum = cumulative(c.p, c.pp, c.list, c.prev, FS().monthlyBudget);
    const sets: any[] = [
      {
        label: TX('این ماه'),
        data: cum.cur,
        borderColor: accent,
        backgroundColor: fill,
        fill: true,
        tension: 0.3,
        pointRadius: 0,
      },
      {
        label: TX('ماه قبل'),
        data: cum.last,
        borderColor: '#94a3b8',
        borderDash: [5, 5],
        tension: 0.3,
        pointRadius: 0,
      },
    ];
    // Without a positive budget plan is null, and the line is left out so that the legend has no
    // empty entry.
    if (cum.plan)
      sets.push({
        label: TX('بودجه'),
        data: cum.plan,
        borderColor: '#f2b445',
        borderDash: [2, 4],
        pointRadius: 0,
      });
    // Hovering a day shows all lines at that index, without the pointer having to hit a point; the
    // points have radius 0 and could hardly be hit.
    make(Chart, 'fc-cum', {
      type: 'line',
      data: { labels, datasets: sets },
      options: {
        responsive: true,
        maintainAspectRatio: false,
        interaction: { mode: 'index', intersect: false },
        plugins: { tooltip },
        scales: { y: valueAxis() },
      },
    });
  }

  // The week starts where the date picker starts it: Saturday when the setting is blank or unset.
  const wd = weekdaySums(c.list, weekStart());
  // Numbers of the days off, in the same numbering as the dow of each sum, so the check below
  // works whichever day the week starts on.
  const off = L.LOC.off;
  // Labels, values and colours all come from the same ordered list, which keeps a bar and its day
  // together when the week start changes.
  make(Chart, 'fc-wd', {
    type: 'bar',
    data: {
      labels: wd.map((w) => L.WD[w.dow]),
      datasets: [
        {
          label: TX('هزینه'),
          data: wd.map((w) => w.amount),
          backgroundColor: wd.map((w) => (off.includes(w.dow) ? '#e48fb4' : accent)),
          borderRadius: 8,
        },
      ],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      plugins: { legend: { display: false }, tooltip },
      scales: { x: { grid: { display: false } }, y: valueAxis() },
    },
  });
}

/** After each draw of the tab: the charts, once the component is there. */
export function afterReports(): void {
  // Without the canvas there is nothing to draw on, so the chart component is not even asked for.
  if (!document.getElementById('fc-flow')) return;
  // A refused load ends in the empty handler: the figures and tables are already on the page, and
  // the canvases simply stay blank.
  slots.needChart().then(
    (Chart) => {
      // The reader may have left the tab while the component was loading, so the place is checked
      // again before anything is drawn.
      if (S.view !== 'finance' || ft().tab !== 'reports' || !document.getElementById('fc-flow')) return;
      // A redraw may have come first and already drawn them.
      if (S.charts.some((ch) => (ch as unknown as { canvas?: Element }).canvas?.id === 'fc-flow')) return;
      // Two renders in quick succession both wait for the component. The first to get here draws
      // for the current state, and the second finds fc-flow in S.charts and stops above.
      drawCharts(Chart);
    },
    () => {},
  );
}

const soft = () => slots.render(true);

/**
 * The keys are the data-a names used in the markup above, and a click hands over the element with
 * its data attributes.
 */
export const REPORT_ACTIONS: Record<string, Action> = {
  fRep: (el) => {
    ft().rep = el.dataset.v === 'year' ? 'year' : 'month';
    soft();
  },
  // A step that is missing or not a number becomes 0 and leaves the year as it was. Only the year
  // is written, so the selected month is still there when the reader goes back to month mode.
  fYear: (el) => {
    const d = Math.trunc(Number(el.dataset.d) || 0);
    // The year comes from curMonth, the same source the tab is drawn from, so the step starts from
    // the year on the screen.
    const { jy } = curMonth();
    ft().jy = jy + d;
    soft();
  },
};

/**
 * Has to run before the tab is first opened: the frame finds the view, the work after each draw
 * and the actions through these tables. The actions go into the shared table, where an equal name
 * would replace the earlier one.
 */
export function installReports(): void {
  FVIEWS.reports = reportsTab;
  FAFTER.reports = afterReports;
  Object.assign(A, REPORT_ACTIONS);
}
