// The nutrition screen's report tab: over 7, 14 or 30 days, the averages against the targets, the
// adherence to the chosen diet, six charts, the food groups in servings a day, the foods that
// brought the most energy, and the measured energy estimate with the switch that puts it in place
// of the formula's energy use. Everything is worked out here from the loaded data on each draw;
// the switch is the only write.
import '../pages/nutreport.css';
import type { ChartConfiguration } from 'chart.js';
import { fail } from '../core/call';
import { empty } from '../core/helpers';
import { html, type SafeHtml } from '../core/html';
import { addDictionary, LANG, TX } from '../core/i18n';
import { fa, L } from '../core/lib';
import { slots } from '../core/slots';
import { S } from '../core/state';
import type { Action } from '../core/tables';
import { today } from '../core/tz';
import { EN_NUTREPORT } from '../i18n/later/nutreport';
import { isRecord } from '../shared/decode';
import type { NutItem } from '../shared/nutdata';
import type { NutTargets } from '../shared/nutrition';
import { type AdaptiveEstimate, adaptiveTdeeOf } from './adapt';
import { dayItems, NC, nT, nut } from './data';
import { dietEval, dietOf } from './diets';
import { cnt, gG, gK, MEALS, mealName, type NutAgg, sumAgg, type WeekAgg } from './engine';
import { saveNut } from './savenut';
import { MEAL_COL, ntPage } from './tabs';
import { dayAgg, weekOf } from './totals';

// Runs once while the module loads, ahead of any markup that asks TX for a text. plan.ts registers
// the same dictionary, so neither module relies on the other having been loaded.
addDictionary(EN_NUTREPORT);

/**
 * The periods offered as buttons, and also the values ntRep accepts; anything else becomes 7
 * there.
 */
const PERIODS = [7, 14, 30] as const;
const MAX_TOP = 8;
/**
 * The weight chart looks back this far whatever period is chosen, so its trend has points to work
 * with even in a 7-day report.
 */
const WEIGHT_DAYS = 90;

const one = (v: number): string => fa(Math.round(v * 10) / 10);
const r0 = (v: number): string => fa(Math.round(v));
const pctSign = (): string => (LANG === 'en' ? '%' : '٪');

// ---------------------------------------------------------------------------------------------
// The window and its figures

/** The first date with nutrition data (an item, or a day with water or weight); today when none or later. */
export function nutStart(): string {
  const td = today();
  let first = '';
  const d = nut();
  // Dates are compared as plain strings here and in the rest of the report, which relies on a form
  // whose text order is also its date order.
  for (const m of d?.meals ?? []) if (m.date && (!first || m.date < first)) first = m.date;
  for (const r of d?.days ?? []) {
    // A day row with neither a positive water amount nor a positive weight is no data, so it must
    // not pull the start of the report back.
    if (!(Number(r.water) > 0 || Number(r.weight) > 0)) continue;
    if (r.date && (!first || r.date < first)) first = r.date;
  }
  // Capping at today keeps today inside the window that nutChartDays builds, even when the
  // earliest entry is dated in the future.
  return !first || first > td ? td : first;
}

/** The report's R dates: ending today, or starting at the first data when that is later. */
export function nutChartDays(R: number): string[] {
  // A fraction is cut down, and zero, a negative number or NaN becomes 1, so the list holds at
  // least one date.
  const n = Math.max(1, Math.floor(R) || 1);
  // Today is itself one of the n dates, hence n - 1: a period of 7 starts six days back.
  let from = L.addDays(today(), -(n - 1));
  const first = nutStart();
  // Moving the start forward does not shorten the list. With 7 days and first data two days ago,
  // the window runs from two days ago to four days ahead, which is why reportTab counts the dates
  // up to today separately.
  if (first > from) from = first;
  return Array.from({ length: n }, (_, i) => L.addDays(from, i));
}

/** The measured energy estimate for today, or null while the data is too thin. */
export function adaptiveTdee(): AdaptiveEstimate | null {
  const d = nut();
  return adaptiveTdeeOf(d?.meals ?? [], d?.days ?? [], today());
}

/** The targets as the formula gives them, without the measured estimate. */
function formulaTargets(): NutTargets {
  // Used by adaptCard to show the formula's figure next to the measured one. The useAdapt override
  // has to come after the spread of the settings, or a switched-on estimate would be compared with
  // itself.
  const profile = S.d?.settings?.profile;
  return L.nutTargets(isRecord(profile) ? profile : {}, { ...NC(), useAdapt: false }, today());
}

interface Day {
  date: string;
  agg: NutAgg;
  items: NutItem[];
}

/** A logged day's adherence score, judged as a finished day. */
function dayScore(date: string, agg: NutAgg, T: NutTargets): number {
  // Weekly rules need more than one day, so the totals of the date's week go in with the day's
  // own. The divisor is kept at 1 or more. Both callers pass the current targets, so past days are
  // scored again whenever the targets change.
  const week = weekOf(date);
  return dietEval(dietOf(NC().diet), T, agg, week.sum, Math.max(1, week.days), false).score;
}

/**
 * One line of the food-group table. The value v is servings a day, or a week when weekly is set.
 * The texts t and rec stay in Persian here and are translated only in groupCard, so the tests can
 * find a row by its Persian title.
 */
export interface GroupRow {
  t: string;
  v: number;
  rec: string;
  ok: boolean;
  weekly: boolean;
}

/**
 * Added to the upper limits only. A value meant to sit exactly on a limit, such as 300 g of red
 * meat over seven days (3 a week), is divided by 7 and multiplied back, and may come out a hair
 * above it.
 */
const LIMIT_SLACK = 1e-9;

/** The food-group rows for the week form of the logged days' totals over `days` logged days. */
export function foodGroups(w: WeekAgg, days: number): GroupRow[] {
  // The divisor is the number of logged days, not the length of the period, so days without food
  // do not dilute the averages. The floor of 1 avoids dividing by zero.
  const n = Math.max(1, days);
  const per = (g: number) => g / n;
  const row = (t: string, v: number, rec: string, ok: boolean, weekly = false): GroupRow => ({
    t,
    v,
    rec,
    ok,
    weekly,
  });
  const veg = per(gG(w, 'veg', 'leafy')) / 80;
  const fruit = per(gG(w, 'fruit', 'berry')) / 80;
  // Whole grains are measured by energy, 80 kcal a serving, unlike the groups measured by weight:
  // 240 kcal in a day is 3 servings.
  const wg = per(gK(w, 'wg')) / 80;
  const leg = per(gG(w, 'leg')) / 90;
  const nuts = per(gG(w, 'nut')) / 28;
  // Fish and meat are rated by the week, so the daily average is multiplied by seven: 30 g a day
  // is 0.3 servings, or 2.1 a week, which just meets the fish rule.
  const fish = (per(gG(w, 'fish')) / 100) * 7;
  const meat = (per(gG(w, 'red', 'proc')) / 100) * 7;
  // Cheese counts half a serving per 30 g and the other dairy one per 200 g, so 60 g of cheese
  // with 100 g of dairy makes 1 + 0.5 = 1.5.
  const dairy = per(gG(w, 'dairy')) / 200 + (per(gG(w, 'cheese')) / 30) * 0.5;
  // Sweets, sugary drinks and ultra-processed foods come from cnt and are averaged per day as they
  // are, with no serving weight to divide by.
  const sweets = per(cnt(w, 'sweet'));
  const drinks = per(cnt(w, 'sdrink'));
  const upf = per(cnt(w, 'upf'));
  // The third argument is only the advice shown, and the fourth is the test that sets the mark, so
  // a changed threshold has to be changed in both. They need not match word for word: nuts advise
  // about 1 but pass from 0.7, and where a range is shown its lower end decides. The tests depend
  // on this row order.
  return [
    row('🥬 سبزیجات', veg, '۳ تا ۵', veg >= 3),
    row('🍎 میوه', fruit, '۲ تا ۴', fruit >= 2),
    row('🌾 غلات کامل', wg, '≥ ۳', wg >= 3),
    row('🫘 حبوبات', leg, '≥ ۰٫۵', leg >= 0.5),
    row('🌰 مغزها', nuts, '≈ ۱', nuts >= 0.7),
    row('🐟 ماهی', fish, '≥ ۲ در هفته', fish >= 2, true),
    row('🥩 گوشت قرمز و فرآوری‌شده', meat, '≤ ۳ در هفته', meat <= 3 + LIMIT_SLACK, true),
    row('🥛 لبنیات', dairy, '۲ تا ۳', dairy >= 2),
    row('🍬 شیرینی و قند', sweets, '≤ ۱', sweets <= 1 + LIMIT_SLACK),
    row('🥤 نوشیدنی شیرین', drinks, '۰', drinks <= LIMIT_SLACK),
    row('🍟 فوق‌فرآوری‌شده', upf, '≤ ۱', upf <= 1 + LIMIT_SLACK),
  ];
}

/**
 * A food's total over the period; n counts the logged items, so the same food twice in one day
 * adds 2.
 */
export interface TopFood {
  name: string;
  emoji: string;
  kcal: number;
  n: number;
}

/** The foods that brought the most energy over the items given (in period and time order). */
export function topFoods(items: readonly NutItem[]): TopFood[] {
  const groups = new Map<string, TopFood>();
  for (const it of items) {
    // The prefixes keep the two kinds of key apart, so a food without an id whose name happens to
    // equal some catalogue id is not merged with it.
    const key = it.fid ? `f:${it.fid}` : `n:${it.name}`;
    let g = groups.get(key);
    if (!g) {
      g = { name: it.name, emoji: it.emoji, kcal: 0, n: 0 };
      groups.set(key, g);
    }
    // An energy value that is not a number adds 0, but the item still counts as one time eaten.
    g.kcal += Number(it.kcal) || 0;
    g.n += 1;
  }
  // The Map yields groups in the order they were first met and the sort is stable, so foods with
  // equal energy keep that order when the list is cut.
  return [...groups.values()].sort((a, b) => b.kcal - a.kcal).slice(0, MAX_TOP);
}

// ---------------------------------------------------------------------------------------------
// Markup

function head(R: number, logged: number, upToToday: number): SafeHtml {
  // The two counts let the user judge the averages: dates with food out of the window's dates that
  // have already come.
  return html`<div class="nr-head">
    <div class="nr-seg" role="group" aria-label="${TX('بازه‌ی گزارش')}">${PERIODS.map((p) => {
      const on = p === R;
      return html`<button type="button" class="nr-seg-b${on ? ' on' : ''}" aria-pressed="${on ? 'true' : 'false'}" data-a="ntRep" data-v="${p}">${TX('{0} روز', fa(p))}</button>`;
    })}</div>
    <span class="nr-count dim">${TX('{0} روز از {1} روز ثبت‌شده', fa(logged), fa(upToToday))}</span>
  </div>`;
}

function figure(label: string, value: string, sub: SafeHtml | string): SafeHtml {
  return html`<div class="nr-fig"><span class="nr-fig-l">${label}</span><b class="nr-fig-v">${value}</b><span class="nr-fig-s dim">${sub}</span></div>`;
}

/**
 * The canvas id is the link to drawReport, which finds each canvas by it; nutCharts also looks for
 * nc-kcal to tell whether the tab is on the page. Rename an id in both places or its chart stays
 * blank.
 */
function chartCard(id: string, title: string, extra: SafeHtml | string = ''): SafeHtml {
  return html`<section class="card nr-chart" aria-labelledby="${id}-t">
    <h3 class="nr-h" id="${id}-t">${title}</h3>
    <div class="nr-canvas"><canvas id="${id}" role="img" aria-label="${title}"></canvas></div>${extra}
  </section>`;
}

function macroHint(T: NutTargets): SafeHtml {
  // A missing or zero target becomes 1 so that the shares stay finite. Grams turn into energy at
  // 4, 4 and 9 kcal: 100 g of protein in a 2000 kcal target is 400 kcal, or 20%.
  const k = T.kcal || 1;
  const pc = (g: number, per: number) => fa(Math.round(((g * per) / k) * 100));
  return html`<p class="nr-hint dim">${TX('هدف تو: پروتئین {0}٪ · کربوهیدرات {1}٪ · چربی {2}٪', pc(T.p, 4), pc(T.c, 4), pc(T.f, 9))}</p>`;
}

function groupCard(rows: GroupRow[]): SafeHtml {
  return html`<section class="card nr-groups" aria-labelledby="nr-groups-t">
    <h3 class="nr-h" id="nr-groups-t">${TX('گروه‌های غذایی (میانگین واحد در روز)')}</h3>
    <table class="nr-table">
      <tbody>${rows.map(
        (r) => html`<tr class="${r.ok ? 'nr-ok' : 'nr-warn'}">
          <th scope="row">${TX(r.t)}</th>
          <td class="nr-num">${one(r.v)}${r.weekly ? TX(' در هفته') : ''}</td>
          <td class="dim">${TX('پیشنهاد: ')}${TX(r.rec)}</td>
          <td class="nr-mark" aria-label="${r.ok ? TX('در محدوده‌ی پیشنهاد') : TX('کمتر یا بیشتر از پیشنهاد')}">${r.ok ? '✓' : '!'}</td>
        </tr>`,
      )}</tbody>
    </table>
    <p class="nr-hint dim">${TX(
      'هر واحد: سبزی/میوه ۸۰ گرم، غلات ۸۰ کالری، حبوبات ۹۰ گرم، مغزها ۲۸ گرم، ماهی/گوشت ۱۰۰ گرم، لبنیات ۲۰۰ گرم (بر اساس WHO، DASH و راهنمای غذایی آمریکا).',
    )}</p>
  </section>`;
}

/**
 * Here days is the number of logged days: a food with 500 kcal in total over two logged days shows
 * 250 a day.
 */
function topCard(top: TopFood[], days: number): SafeHtml {
  return html`<section class="card nr-top" aria-labelledby="nr-top-t">
    <h3 class="nr-h" id="nr-top-t">${TX('بیشترین منابع کالری')}</h3>
    <ol class="nr-top-l">${top.map(
      (
        f,
      ) => html`<li><span class="nr-top-e" aria-hidden="true">${f.emoji || '🍽️'}</span><bdi class="nr-top-n">${f.name}</bdi>
        <span class="dim">${fa(f.n)}${TX(' بار')}</span><b class="nr-num">${r0(f.kcal / Math.max(1, days))}${TX('/روز')}</b></li>`,
    )}</ol>
  </section>`;
}

/** The measured estimate's block; while it is in use the way back is always offered. */
function adaptCard(est: AdaptiveEstimate | null): SafeHtml {
  const on = NC().useAdapt === true;
  const stored = Math.round(Number(NC().tdeeAdapt) || 0);
  // The button carries a figure in data-v because nutAdapt falls back on it when the settings hold
  // no stored estimate.
  const back = (v: number) =>
    html`<button type="button" class="btn sm" id="nr-adapt" data-a="nutAdapt" data-v="${v}">${TX('برگشت به فرمول')}</button>`;
  let body: SafeHtml;
  // With too little data there is no new figure to offer, but an estimate switched on earlier
  // still replaces the formula, so its stored value and the way back are shown.
  if (!est) {
    body = html`<p class="nr-hint">${TX(
      'وقتی دست‌کم ۱۰ روز غذا ثبت کنی و در ۱۰ روز یا بیشتر ۳ بار وزنت رو ثبت کنی، اپ مصرف انرژی واقعی بدنت رو از داده‌های خودت حساب می‌کنه.',
    )}</p>${
      on
        ? html`<p class="nr-in-use">${TX('الان تخمین ذخیره‌شده‌ی {0} کالری در روز جای فرمول نشسته.', fa(stored))}</p>${back(stored)}`
        : ''
    }`;
  } else {
    // A negative number brings its own sign; a gain needs the plus added by hand.
    const weekly = `${est.weekly > 0 ? '+' : ''}${fa(est.weekly)}`;
    body = html`<p class="nr-est"><b class="nr-est-v">${fa(est.tdee)}</b> ${TX('کالری در روز')}</p>
      <p class="nr-hint">${TX(
        'بر اساس {0} روز ثبت غذا (میانگین {1} کالری) و روند {2} بار وزن‌کشی ({3} کیلو در هفته). تخمین فرمول تو: {4}. اگه ثبت‌هات کامل باشه، این عدد از فرمول دقیق‌تره.',
        fa(est.days),
        fa(est.avg),
        fa(est.weights),
        weekly,
        fa(formulaTargets().tdee),
      )}</p>${
        on
          ? back(est.tdee)
          : html`<button type="button" class="btn sm primary" id="nr-adapt" data-a="nutAdapt" data-v="${est.tdee}">${TX('از این عدد برای هدفم استفاده کن')}</button>`
      }`;
  }
  return html`<section class="card nr-adapt" aria-labelledby="nr-adapt-t">
    <h3 class="nr-h" id="nr-adapt-t">${TX('مصرف انرژی واقعی (هوشمند)')}</h3>${body}
  </section>`;
}

/** The tab's markup. */
export function reportTab(): SafeHtml {
  const R = ntPage().rep;
  const td = today();
  const D = nutChartDays(R);
  const days: Day[] = D.map((date) => ({ date, agg: dayAgg(date), items: dayItems(date) }));
  // A day counts as logged only when it has food items. A day with just water or a weight is left
  // out of the averages, the score and the food groups.
  const logged = days.filter((d) => d.items.length > 0);
  const upToToday = D.filter((d) => d <= td).length;
  const top = head(R, logged.length, upToToday);
  // This branch draws no canvases, so nutCharts stops at its first check. It also ensures that the
  // divisions by the number of logged days below never meet a zero.
  if (!logged.length) {
    return html`<div class="nr">${top}<section class="card nr-empty">${empty(
      '📊',
      TX('هنوز داده‌ای برای گزارش نیست'),
      TX('چند روز وعده‌هات رو ثبت کن تا نمودارها ساخته بشن.'),
      html`<button type="button" class="btn sm primary" data-a="nutAdd">${TX('ثبت غذا')}</button>`,
    )}</section>${NC().useAdapt === true ? adaptCard(null) : ''}</div>`;
  }
  const T = nT();
  const n = logged.length;
  // Averages over logged days only: 6000 kcal spread over three logged days of a 7-day period
  // gives 2000, not 857.
  const avg = (f: (a: NutAgg) => number) => logged.reduce((s, d) => s + f(d.agg), 0) / n;
  const scores = logged.map((d) => dayScore(d.date, d.agg, T));
  const score = Math.round(scores.reduce((s, v) => s + v, 0) / scores.length);
  const diet = dietOf(NC().diet);
  // The sum covers every logged day of the period, up to 30 of them; foodGroups divides it by n to
  // get back to one day.
  const week = sumAgg(logged.map((d) => d.agg));
  return html`<div class="nr">${top}
    <div class="nr-figs">
      ${figure(TX('میانگین کالری روزانه'), r0(avg((a) => a.kcal)), `${TX('هدف: ')}${fa(T.kcal)}`)}
      ${figure(TX('میانگین پروتئین'), TX('{0} گرم', r0(avg((a) => a.p))), `${TX('هدف: ')}${fa(T.p)}`)}
      ${figure(
        TX('میانگین آب'),
        TX('{0} لیتر', one(avg((a) => a.water ?? 0) / 1000)),
        `${TX('هدف: ')}${one(T.water / 1000)}`,
      )}
      ${figure(`${TX('پایبندی به ')}${diet.name}`, `${fa(score)}${pctSign()}`, diet.emoji)}
    </div>
    <div class="nr-charts">
      ${chartCard('nc-kcal', TX('کالری روزانه به تفکیک وعده'))}
      ${chartCard('nc-mac', TX('سهم درشت‌مغذی‌ها'), macroHint(T))}
      ${chartCard('nc-water', TX('آب'))}
      ${chartCard('nc-time', TX('ساعت وعده‌ها'))}
      ${chartCard('nc-weight', TX('روند وزن'))}
      ${chartCard('nc-score', TX('پایبندی روزانه به رژیم'))}
    </div>
    ${groupCard(foodGroups(week, n))}
    ${topCard(topFoods(logged.flatMap((d) => d.items)), n)}
    ${adaptCard(adaptiveTdee())}
  </div>`;
}

// ---------------------------------------------------------------------------------------------
// Charts

type ChartCtor = Awaited<ReturnType<typeof slots.needChart>>;

/**
 * A canvas that is not on the page is skipped without an error. Each chart goes into S.charts,
 * which nutCharts searches to avoid drawing twice, and the canvas gets the number of points over
 * all its datasets in data-n.
 */
function make(C: ChartCtor, id: string, config: ChartConfiguration<any>): void {
  const el = document.getElementById(id) as HTMLCanvasElement | null;
  if (!el) return;
  const chart = new C(el, config);
  S.charts.push(chart);
  el.dataset.n = String(
    config.data.datasets.reduce((s: number, d: { data: unknown[] }) => s + d.data.length, 0),
  );
}

const hhmm = (h: number): string => {
  // Rounding to whole minutes before splitting lets the hour carry over: 7.9999 hours becomes 480
  // minutes and reads 08:00, where rounding the minutes alone would give 07:60.
  const m = Math.round(h * 60);
  return `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
};

/**
 * Turns a time text into hours for the chart's axis, 7:30 into 7.5. Text that does not begin with
 * a time gives null, and anything after the minutes is ignored.
 */
const hours = (t: string): number | null => {
  const m = /^(\d{1,2}):(\d{2})/.exec(t);
  return m ? Number(m[1]) + Number(m[2]) / 60 : null;
};

/** Draws the six charts into the report's canvases. */
export function drawReport(C: ChartCtor): void {
  // The window is worked out again with the same call as in reportTab, so the charts cover the
  // dates the figures above them were taken from.
  const D = nutChartDays(ntPage().rep);
  const T = nT();
  const labels = D.map((d) => L.jFormat(d, 'dm'));
  const narrow = window.innerWidth < 600;
  const x = {
    grid: { display: false },
    ticks: { maxRotation: 0, minRotation: 0, autoSkip: true, maxTicksLimit: narrow ? 5 : 10 },
  };
  // A function rather than one shared object, so each chart gets its own axis settings and can add
  // to them without touching another's.
  const y = (extra: object = {}) => ({
    position: 'left' as const,
    ticks: { callback: (v: unknown) => fa(v) },
    ...extra,
  });
  const base = { responsive: true, maintainAspectRatio: false };
  const days = D.map((date) => ({ date, items: dayItems(date) }));

  // Each meal is one dataset and all share a stack, so a day's bar adds up its meals. Dates
  // without food stay in as zeros to keep every dataset lined up with the labels. Stacking is set
  // on a copy of x, since the water and score charts use x unstacked.
  make(C, 'nc-kcal', {
    type: 'bar',
    data: {
      labels,
      datasets: [
        ...MEALS.map((m) => ({
          type: 'bar',
          label: mealName(m.key),
          data: days.map((d) =>
            Math.round(
              d.items.filter((it) => it.meal === m.key).reduce((s, it) => s + (Number(it.kcal) || 0), 0),
            ),
          ),
          backgroundColor: MEAL_COL[m.key],
          borderRadius: 4,
          stack: 'kcal',
        })),
        {
          type: 'line',
          label: TX('خط هدف'),
          data: D.map(() => T.kcal),
          borderColor: '#ef4444',
          borderDash: [6, 4],
          borderWidth: 2,
          pointRadius: 0,
        },
      ],
    },
    options: {
      ...base,
      plugins: { legend: { position: 'bottom' } },
      scales: { x: { ...x, stacked: true }, y: { ...y(), stacked: true } },
    },
  });

  const withItems = days.filter((d) => d.items.length);
  const sum = (k: 'p' | 'c' | 'f') =>
    withItems.reduce((s, d) => s + d.items.reduce((a, it) => a + (Number(it[k]) || 0), 0), 0);
  // Grams become energy before they are compared, because fat carries more per gram. With 100 g of
  // protein, 200 g of carbohydrate and 50 g of fat the slices are 400, 800 and 450, and protein's
  // tooltip reads 400 / 1650 = 24%.
  const mac = [Math.round(sum('p') * 4), Math.round(sum('c') * 4), Math.round(sum('f') * 9)];
  // With no macros logged the total would be 0; using 1 makes the tooltip show 0% instead of NaN.
  const macTotal = mac.reduce((s, v) => s + v, 0) || 1;
  make(C, 'nc-mac', {
    type: 'doughnut',
    data: {
      labels: [TX('پروتئین'), TX('کربوهیدرات'), TX('چربی')],
      datasets: [{ data: mac, backgroundColor: ['#ee8273', '#f59e0b', '#8f7bcf'] }],
    },
    options: {
      ...base,
      cutout: '64%',
      plugins: {
        tooltip: {
          callbacks: {
            label: (t: any) =>
              ` ${t.label}: ${fa(Math.round(((Number(t.raw) || 0) / macTotal) * 100))}${pctSign()}`,
          },
        },
      },
    },
  });

  // Every date of the window gets a bar here, including days with water but no food, whereas the
  // average in the figures above takes only days with food. Bars that reach the target are drawn
  // in the full colour.
  const water = D.map((d) => Number(dayAgg(d).water) || 0);
  make(C, 'nc-water', {
    type: 'bar',
    data: {
      labels,
      datasets: [
        {
          type: 'bar',
          label: TX('آب (میلی‌لیتر)'),
          data: water,
          backgroundColor: water.map((w) => (w >= T.water ? '#06b6d4' : 'rgba(6, 182, 212, 0.45)')),
          borderRadius: 6,
        },
        {
          type: 'line',
          label: TX('خط هدف'),
          data: D.map(() => T.water),
          borderColor: '#0ea5e9',
          borderDash: [6, 4],
          borderWidth: 2,
          pointRadius: 0,
        },
      ],
    },
    options: { ...base, plugins: { legend: { display: false } }, scales: { x, y: y() } },
  });

  // Each point is one meal time: x is the day's index in the window and y the hour, with the axis
  // reversed so that morning is at the top. The half day added at each end keeps points of the
  // first and last day off the edges.
  make(C, 'nc-time', {
    type: 'scatter',
    data: {
      datasets: MEALS.map((m) => ({
        label: mealName(m.key),
        backgroundColor: MEAL_COL[m.key],
        borderColor: MEAL_COL[m.key],
        pointRadius: 5,
        data: days.flatMap((d, i) => {
          // Items of one meal logged at the same time collapse into a single point; a second
          // helping at another time gets its own.
          const times = new Set(d.items.filter((it) => it.meal === m.key).map((it) => it.time));
          return [...times].flatMap((t) => {
            const h = hours(t);
            return h === null ? [] : [{ x: i, y: h }];
          });
        }),
      })),
    },
    options: {
      ...base,
      plugins: {
        legend: { position: 'bottom' },
        tooltip: {
          callbacks: { label: (t: any) => ` ${t.dataset.label}: ${fa(hhmm(Number(t.raw?.y) || 0))}` },
        },
      },
      scales: {
        x: {
          type: 'linear',
          min: -0.5,
          max: D.length - 0.5,
          grid: { display: false },
          // One tick a day, on the day's index (the axis itself runs half a day past each end).
          afterBuildTicks: (axis: { ticks: { value: number }[] }) => {
            axis.ticks = D.map((_, i) => ({ value: i }));
          },
          ticks: {
            maxRotation: 0,
            autoSkip: true,
            maxTicksLimit: narrow ? 5 : 10,
            // Ticks carry day indexes, so the date text is looked up by index, and a value with no
            // matching day shows nothing.
            callback: (v: unknown) => labels[Number(v)] ?? '',
          },
        },
        y: {
          position: 'left',
          min: 0,
          max: 24,
          reverse: true,
          ticks: { stepSize: 3, callback: (v: unknown) => `${fa(v)}:${fa('00')}` },
        },
      },
    },
  });

  const since = L.addDays(today(), -WEIGHT_DAYS);
  // The filter makes a new array, so the sort does not reorder the loaded data. The order matters
  // because each trend value below builds on the one before it.
  const weighed = (nut()?.days ?? [])
    .filter((d) => Number(d.weight) > 0 && d.date >= since)
    .sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  let run = 0;
  const trend = weighed.map((d, i) => {
    const w = Number(d.weight);
    // A smoothed weight that moves a quarter of the way to each new reading, so one odd weigh-in
    // bends the line only a little: 80 then 82 gives 80.5, and 81 after that gives 80.625. It
    // steps per weigh-in, however many days lie between.
    run = i === 0 ? w : run + 0.25 * (w - run);
    // Only the plotted value is rounded; run keeps its full precision so that rounding errors do
    // not build up along the line.
    return Math.round(run * 10) / 10;
  });
  // The labels are the weigh-in dates themselves and not the period's, because this chart has its
  // own window and only the days with a weight.
  make(C, 'nc-weight', {
    type: 'line',
    data: {
      labels: weighed.map((d) => L.jFormat(d.date, 'dm')),
      datasets: [
        {
          label: TX('وزن'),
          data: weighed.map((d) => Number(d.weight)),
          borderColor: 'rgba(143, 123, 207, 0.35)',
          borderWidth: 1,
          pointRadius: 3,
          pointBackgroundColor: '#8f7bcf',
        },
        {
          label: TX('روند'),
          data: trend,
          borderColor: '#8f7bcf',
          borderWidth: 3,
          tension: 0.35,
          pointRadius: 0,
        },
      ],
    },
    options: { ...base, plugins: { legend: { display: false } }, scales: { x, y: y() } },
  });

  // A date without food gets null, which leaves a gap; a 0 would look like a day that failed the
  // diet. The bars turn from red to amber at 50 and to green at 80.
  const scores = days.map((d) => (d.items.length ? dayScore(d.date, dayAgg(d.date), T) : null));
  make(C, 'nc-score', {
    type: 'bar',
    data: {
      labels,
      datasets: [
        {
          label: TX('درصد پایبندی'),
          data: scores,
          backgroundColor: scores.map((s) =>
            (s ?? 0) >= 80 ? '#10b981' : (s ?? 0) >= 50 ? '#f59e0b' : '#ef4444',
          ),
          borderRadius: 6,
        },
      ],
    },
    options: {
      ...base,
      plugins: { legend: { display: false } },
      scales: {
        x,
        y: {
          position: 'left',
          min: 0,
          max: 100,
          ticks: { callback: (v: unknown) => `${fa(v)}${pctSign()}` },
        },
      },
    },
  });
}

/** After each draw of the tab: the charts, once the component is there. */
export function nutCharts(): void {
  // Checked before asking for the chart component, so it is not requested when the tab shows its
  // empty state or is not on the page.
  if (!document.getElementById('nc-kcal')) return;
  slots.needChart().then(
    (C) => {
      // Loading takes time and the user may have moved on meanwhile, so the view, the tab and the
      // canvas are all checked again before drawing.
      if (S.view !== 'nutrition' || ntPage().tab !== 'report' || !document.getElementById('nc-kcal')) return;
      // A redraw may have come first and drawn them already.
      if (S.charts.some((ch) => (ch as unknown as { canvas?: Element }).canvas?.id === 'nc-kcal')) return;
      drawReport(C);
    },
    () => {},
  );
}

// ---------------------------------------------------------------------------------------------
// Actions

let adapting = false;

/** Switches the measured estimate on (storing the figure shown) or off (keeping the stored one). */
export const nutAdapt: Action = async (el) => {
  // A second tap while a save is under way is ignored; otherwise it could work out its direction
  // from settings that are about to change.
  if (adapting) return;
  // The direction comes from the current setting and not from the button pressed, so both of
  // adaptCard's buttons can share this one action.
  const on = NC().useAdapt !== true;
  const est = Math.round(Number(el.dataset.v) || 0);
  // Switching off keeps the stored estimate and uses the button's figure only when none is stored.
  const patch = on
    ? { useAdapt: true, tdeeAdapt: est }
    : { useAdapt: false, tdeeAdapt: NC().tdeeAdapt ?? est };
  adapting = true;
  try {
    // The message and the redraw wait for the save, so a failed save reports its error and leaves
    // the card as it was.
    await saveNut(patch);
    slots.toast(on ? TX('کالری هدفت با مصرف واقعی‌ات تنظیم شد') : TX('برگشت به فرمول'));
    slots.render(true);
  } catch (e) {
    fail(e);
  } finally {
    // Cleared on success and on failure alike, or one failed save would leave the switch dead
    // until the page is reloaded.
    adapting = false;
  }
};

/**
 * The keys are the data-a names used in the markup above, so a renamed action has to change in
 * both places.
 */
export const REPORT_ACTIONS: Record<string, Action> = {
  ntRep: (el) => {
    const v = Number(el.dataset.v);
    // The value comes from the page as text, so it is checked against the offered periods before
    // it is kept: 14 is taken, while 20 or NaN becomes 7.
    ntPage().rep = (PERIODS as readonly number[]).includes(v) ? v : 7;
    slots.render(true);
  },
  nutAdapt,
};
