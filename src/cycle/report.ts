// Three read-only outputs of the cycle page: the report window with the server's figures of past
// cycles, symptoms and mood by phase, the basal temperature chart and the perimenopause months;
// the summary for a doctor, composed as plain text from the report, the state and the settings,
// to copy or save as a file; and the smart insight card with the server's AI reading.
//
// Nothing here writes cycle data; the report and the insight are sent directly, not through the
// write chain.
import '../pages/cycle-tools.css';
import { ChartColumn, Copy, Download, Sparkles, Stethoscope } from 'lucide';
import { call, fail } from '../core/call';
import { ic, paintIcons } from '../core/helpers';
import { html, type SafeHtml, setHtml } from '../core/html';
import { addIcons } from '../core/icons';
import { L } from '../core/lib';
import { ports } from '../core/ports';
import { isDefined, slots } from '../core/slots';
import { S } from '../core/state';
import { isRecord, type Rec } from '../shared/decode';
import { WARN } from './guide';
import { tagName } from './logtables';
import { CY } from './state';
import { dec, dm, en, num, T, td } from './texts';

addIcons({
  'chart-column': ChartColumn,
  stethoscope: Stethoscope,
  copy: Copy,
  download: Download,
  sparkles: Sparkles,
});

type Pair = readonly [string, string];

/** The phase names of the report and the summary. */
export const PH_NAME: Readonly<Record<string, Pair>> = {
  period: ['پریود', 'Period'],
  follicular: ['فولیکولار', 'Follicular'],
  ovulation: ['حوالی تخمک‌گذاری', 'Around ovulation'],
  luteal: ['قبل از پریود', 'Before period'],
  pms: ['۵ روز قبل از پریود', '5 days before period'],
};

export const SUMMARY_FILE = 'kelvaro-cycle-summary.txt';

const n0 = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const recs = (v: unknown): Rec[] => (Array.isArray(v) ? v.filter(isRecord) : []);
/** A share with the percent sign of the language. */
const pct = (v: unknown): string => `${num(n0(v))}${en() ? '%' : '٪'}`;
/** A list joined by the language's comma. */
const joinList = (xs: string[]): string => xs.join(en() ? ', ' : '، ');
const phName = (k: string): string => (Object.hasOwn(PH_NAME, k) ? T(...PH_NAME[k]) : k);
/** A tag's label without its emoji and the space after it. */
const bareTag = (id: string): string => tagName(id).replace(/^\S+\s/u, '');
const dmy = (d: string): string => (d ? L.jFormat(d, 'dmy') : '');
/** Weekday, day, month and year: a summary read later, elsewhere, names the year of each date. */
const fullDate = (d: string | null | undefined): string => (d ? L.jFormat(d) : '');
const share = (w: number): number => Math.round(w * 100);

// ---------------------------------------------------------------------------------------------
// The report window

/** `cyReport`: the wide window with a spinner, filled with the report when it comes. */
export function openReport(): void {
  slots.openModal({
    title: T('گزارش و الگوها', 'Report & patterns'),
    icon: 'chart-column',
    wide: true,
    body: html`<div class="cy-rep" id="cy-rep" role="status" aria-busy="true"><span class="cy-spin" aria-hidden="true"></span><span class="sr-only">${T(
      'یه لحظه…',
      'One moment…',
    )}</span></div>`,
  });
  call('cycleReport', {}).then(
    (answer: unknown) => {
      CY.report = isRecord(answer) ? answer : {};
      const box = document.getElementById('cy-rep');
      if (!box) return;
      box.removeAttribute('role');
      box.removeAttribute('aria-busy');
      setHtml(box, reportBody(CY.report));
      paintIcons(box);
    },
    (e: unknown) => fail(e),
  );
}

function doctorButton(): SafeHtml {
  return html`<button type="button" class="btn primary cy-rep-doc" data-a="cyDoctor">${ic('stethoscope')} ${T(
    'خلاصه برای پزشک',
    'Summary for your doctor',
  )}</button>`;
}

/** The report's markup: the perimenopause months alone, a hint, or the whole report. */
export function reportBody(rep: Rec): SafeHtml {
  const cycles = recs(rep.cycles);
  const peri = isRecord(rep.peri) ? rep.peri : null;
  const months = recs(peri?.months);
  if (months.length && !cycles.length) return html`${periSection(months)}${doctorButton()}`;
  if (!cycles.length)
    return html`<p class="cy-rep-hint">${T(
      'بعد از ثبت چند پریود، طول چرخه‌ها و الگوی نشانه‌هات اینجا دیده می‌شه.',
      'After a few logged periods you’ll see cycle lengths and symptom patterns here.',
    )}</p>`;
  const shortest = n0(rep.shortest);
  const figures: [string, string][] = [
    [num(n0(rep.avgCycle)), T('میانگین چرخه (روز)', 'Avg cycle (days)')],
    [num(n0(rep.avgPeriod)), T('میانگین پریود (روز)', 'Avg period (days)')],
    [
      shortest ? `${num(shortest)}–${num(n0(rep.longest))}` : '—',
      T('کوتاه‌ترین–بلندترین', 'Shortest–longest'),
    ],
    [num(n0(rep.n)), T('چرخه‌ی کامل', 'Full cycles')],
  ];
  const phases = recs(rep.phases).filter((p) => recs(p.top).length);
  const bbt = recs(rep.bbt).filter((r) => typeof r.t === 'number' && Number.isFinite(r.t));
  return html`<div class="cy-rep-figs">${figures.map(
    ([v, k]) => html`<div class="cy-rep-fig"><b>${v}</b><small>${k}</small></div>`,
  )}</div>
    <h4 class="cy-rep-h">${T('چرخه‌های اخیر', 'Recent cycles')}</h4>
    ${cycleBars(cycles, n0(rep.longest))}
    ${
      phases.length
        ? html`<h4 class="cy-rep-h">${T('نشانه‌ها و حال در هر فاز', 'Symptoms and mood by phase')}</h4>${phases.map(phaseRow)}`
        : ''
    }
    ${bbt.length >= 4 ? html`<h4 class="cy-rep-h">${T('دمای پایه‌ی بدن', 'Basal temperature')}</h4>${bbtChart(bbt)}` : ''}
    ${peri ? periSection(months) : ''}
    ${doctorButton()}`;
}

/** One bar per cycle, newest first, on a scale of at least 45 days. */
export function cycleBars(cycles: Rec[], longest: number): SafeHtml {
  const scale = Math.max(45, longest);
  const rows = [...cycles].reverse().map((c) => {
    const len = n0(c.cycleLen);
    const pLen = n0(c.periodLen);
    const current = !(typeof c.cycleLen === 'number' && c.cycleLen > 0);
    const pw = share(pLen / scale);
    const cw = current ? pw : share(len / scale);
    const label = [
      dm(str(c.start)),
      current ? T('چرخه‌ی فعلی', 'current cycle') : en() ? `${len}-day cycle` : `چرخه‌ی ${num(len)} روزه`,
      en() ? `${pLen}-day period` : `پریود ${num(pLen)} روزه`,
    ];
    return html`<li class="cy-rb${current ? ' now' : ''}" aria-label="${joinList(label)}"><span class="cy-rb-d" aria-hidden="true">${dm(
      str(c.start),
    )}</span><span class="cy-rb-t" aria-hidden="true"><span class="cy-rb-c" style="width:${cw}%"></span><span class="cy-rb-p" style="width:${pw}%"></span></span><span class="cy-rb-n" aria-hidden="true">${
      current ? T('الان', 'now') : num(len)
    }</span></li>`;
  });
  return html`<ul class="cy-rbars">${rows}</ul>`;
}

function phaseRow(p: Rec): SafeHtml {
  const energy = n0(p.energy);
  return html`<div class="cy-rep-ph"><b>${phName(str(p.phase))}</b>${
    energy > 0 ? html` <small>${T('انرژی', 'energy')} ${dec(energy)}/${num(5)}</small>` : ''
  }<div class="cy-chips">${recs(p.top).map(
    (t) => html`<span class="cy-chip">${tagName(str(t.id))} · ${pct(t.share)}</span>`,
  )}</div></div>`;
}

const c1 = (x: number): string => x.toFixed(1);

/** The basal temperatures as a line on a 320 × 120 drawing, spread evenly by position. */
export function bbtChart(readings: Rec[]): SafeHtml {
  const ts = readings.map((r) => n0(r.t));
  const lo = Math.min(...ts) - 0.1;
  const hi = Math.max(...ts) + 0.1;
  const n = ts.length;
  const pts = ts.map((t, i) => [10 + (300 * i) / Math.max(1, n - 1), 110 - (100 * (t - lo)) / (hi - lo)]);
  const label = T(
    `نمودار دمای پایه از ${dm(str(readings[0].date))} تا ${dm(str(readings[n - 1].date))}`,
    `Basal temperature chart from ${dm(str(readings[0].date))} to ${dm(str(readings[n - 1].date))}`,
  );
  return html`<svg class="cy-bbt" viewBox="0 0 320 120" width="320" height="120" role="img" aria-label="${label}">
    <polyline fill="none" stroke="currentColor" stroke-width="2" points="${pts.map(([x, y]) => `${c1(x)},${c1(y)}`).join(' ')}"></polyline>
    ${pts.map(([x, y]) => html`<circle cx="${c1(x)}" cy="${c1(y)}" r="2.6" fill="currentColor"></circle>`)}
    <text x="4" y="12" font-size="10" fill="currentColor">${dec(c1(hi))}°</text>
    <text x="4" y="118" font-size="10" fill="currentColor">${dec(c1(lo))}°</text>
  </svg>`;
}

/** Hot flashes by month, each with its days of flashes or night sweats. */
export function periSection(months: Rec[]): SafeHtml {
  if (!months.length) return html``;
  const scale = Math.max(1, ...months.map((m) => n0(m.flashes)));
  return html`<h4 class="cy-rep-h">${T('نشانه‌های پیش‌یائسگی در ماه‌های اخیر', 'Perimenopause symptoms in recent months')}</h4>
    <ul class="cy-rbars cy-peri-rbars">${months.map((m) => {
      const f = n0(m.flashes);
      const sym = isRecord(m.sym) ? m.sym : {};
      const sweat = n0(sym.hotflash) + n0(sym.nightsweat);
      const label = en()
        ? `${str(m.m)}, ${f} hot flashes, ${sweat} days with flashes or sweats`
        : `${str(m.m)}، ${num(f)} گُرگرفتگی، ${num(sweat)} روز با گُرگرفتگی یا تعریق شبانه`;
      return html`<li class="cy-rb" aria-label="${label}"><span class="cy-rb-d" aria-hidden="true">${str(m.m)}</span><span class="cy-rb-t" aria-hidden="true"><span class="cy-rb-c" style="width:${share(
        f / scale,
      )}%"></span></span><span class="cy-rb-n" aria-hidden="true">${num(f)}</span></li>`;
    })}</ul>
    <p class="cy-rep-note">${T('عدد = گُرگرفتگی‌های ثبت‌شده در اون ماه', 'Number = hot flashes logged that month')}</p>`;
}

// ---------------------------------------------------------------------------------------------
// The summary for a doctor

/** The summary text: one line each, composed anew from the report, the state and the settings. */
export function doctorText(): string {
  const rep = CY.report ?? {};
  const st = CY.data?.state ?? null;
  const set = CY.data?.settings;
  const lines = [
    `${T('خلاصه‌ی چرخه‌ی قاعدگی (کلوارو)', 'Menstrual cycle summary (Kelvaro)')} — ${fullDate(td())}`,
  ];
  if (set?.hormonal) lines.push(T('روش هورمونی: بله', 'Hormonal method: yes'));
  if (st?.lastStart)
    lines.push(`${T('شروع آخرین پریود: ', 'Last period started: ')}${fullDate(st.lastStart)}`);
  const n = n0(rep.n);
  if (n > 0)
    lines.push(
      en()
        ? `Average cycle: ${n0(rep.avgCycle)} days (${n} cycles, shortest ${n0(rep.shortest)}, longest ${n0(rep.longest)})`
        : `میانگین چرخه: ${num(n0(rep.avgCycle))} روز (${num(n)} چرخه، کوتاه‌ترین ${num(n0(rep.shortest))}، بلندترین ${num(n0(rep.longest))})`,
    );
  if (n0(rep.avgPeriod) > 0)
    lines.push(
      en() ? `Average period: ${n0(rep.avgPeriod)} days` : `میانگین پریود: ${num(n0(rep.avgPeriod))} روز`,
    );
  for (const c of recs(rep.cycles).slice(-6)) {
    const len = n0(c.cycleLen);
    lines.push(
      `• ${dmy(str(c.start))}: ${en() ? `period ${n0(c.periodLen)} d` : `پریود ${num(n0(c.periodLen))} روز`}${
        len > 0 ? (en() ? `, cycle ${len} d` : `، چرخه ${num(len)} روز`) : ''
      }`,
    );
  }
  for (const p of recs(rep.phases)) {
    const top = recs(p.top).slice(0, 4);
    if (!top.length) continue;
    lines.push(
      `${phName(str(p.phase))}: ${joinList(top.map((t) => `${bareTag(str(t.id))} ${pct(t.share)}`))}`,
    );
  }
  const preg = st?.pregnancy;
  if (isRecord(preg))
    lines.push(
      en()
        ? `Pregnancy: week ${n0(preg.week)} + ${n0(preg.day)} days, due ${fullDate(str(preg.due))}`
        : `بارداری: هفته‌ی ${num(n0(preg.week))} و ${num(n0(preg.day))} روز، زمان زایمان ${fullDate(str(preg.due))}`,
    );
  const pp = st?.postpartum;
  if (isRecord(pp))
    lines.push(
      (en() ? `Postpartum: ${n0(pp.weeks)} weeks` : `پس از زایمان: ${num(n0(pp.weeks))} هفته`) +
        (set?.breastfeeding ? T('، شیردهی', ', breastfeeding') : '') +
        (pp.period === true
          ? T('، پریود برگشته', ', period has returned')
          : T('، هنوز پریود نشده', ', no period yet')),
    );
  const peri = st?.peri;
  if (isRecord(peri))
    lines.push(
      en()
        ? `Perimenopause: ${n0(peri.gap)} days since last period`
        : `پیش‌یائسگی: ${num(n0(peri.gap))} روز از آخرین پریود`,
    );
  const months = recs(isRecord(rep.peri) ? rep.peri.months : undefined);
  for (const m of months) {
    const parts: string[] = [];
    const f = n0(m.flashes);
    if (f > 0) parts.push(en() ? `hot flashes ${f}` : `گُرگرفتگی ${num(f)}`);
    if (isRecord(m.sym))
      for (const [k, v] of Object.entries(m.sym)) parts.push(`${bareTag(k)} ${num(n0(v))}`);
    if (parts.length) lines.push(`• ${str(m.m)}: ${joinList(parts)}`);
  }
  for (const w of recs(st?.warnings)) {
    const id = str(w.id);
    if (Object.hasOwn(WARN, id)) lines.push(`⚠ ${T(...WARN[id])}`);
  }
  return lines.join('\n');
}

/** `cyDoctor`: the summary window, in place of the report window. */
export function openDoctor(): void {
  const canSave = isDefined('klSaveFile');
  slots.openModal({
    title: T('خلاصه برای پزشک', 'Summary for your doctor'),
    icon: 'stethoscope',
    body: html`<p class="cy-doc-hint">${T('این رو موقع ویزیت نشون بده یا بفرست.', 'Show this at your visit or send it.')}</p>
      <pre class="cy-doc" id="cy-doc" tabindex="0">${doctorText()}</pre>`,
    foot: html`<button type="button" class="btn" data-a="cyDocCopy">${ic('copy')} ${T('کپی', 'Copy')}</button>${
      canSave
        ? html`<button type="button" class="btn primary" data-a="cyDocSave">${ic('download')} ${T('ذخیره', 'Save')}</button>`
        : ''
    }`,
  });
}

/** Writes the text to the clipboard; answers whether it was taken. */
async function copyText(text: string): Promise<boolean> {
  const write = ports.clipboard.writeText;
  if (!write) return false;
  try {
    await write(text);
    return true;
  } catch {
    return false;
  }
}

/** `cyDocCopy`. */
export async function cyDocCopy(): Promise<void> {
  if (await copyText(doctorText())) slots.toast(T('کپی شد', 'Copied'));
  else slots.toast(T('کپی نشد', 'Could not copy'), 'bad');
}

/**
 * `cyDocSave`: hands the text to the file-saving service. A failed save says so and keeps the
 * text on screen with its Copy button, so nothing is lost.
 */
export async function cyDocSave(): Promise<void> {
  const text = doctorText();
  try {
    await slots.klSaveFile(SUMMARY_FILE, text, 'text/plain');
  } catch {
    slots.toast(
      T('فایل ذخیره نشد؛ متن رو کپی کن.', 'The file could not be saved; copy the text instead.'),
      'bad',
      {
        label: T('کپی', 'Copy'),
        fn: () => void cyDocCopy(),
      },
    );
    if (!document.getElementById('cy-doc')) openDoctor();
  }
}

// ---------------------------------------------------------------------------------------------
// The smart insight

const redrawPage = (): void => {
  if (S.view === 'cycle') slots.render(true);
};

/** `cyInsight`: asks the server's AI for a reading; the card shows its busy state meanwhile. */
export async function insight(): Promise<void> {
  if (CY.insBusy) return;
  CY.insBusy = true;
  CY.ins = null;
  slots.render(true);
  try {
    const answer: unknown = await call('aiCycleInsight', {});
    CY.ins = isRecord(answer) ? answer : null;
  } catch (e) {
    fail(e);
  } finally {
    CY.insBusy = false;
    redrawPage();
  }
}

const AREA_EMOJI: Readonly<Record<string, string>> = {
  food: '🥗',
  move: '🏃‍♀️',
  sleep: '😴',
  mind: '💛',
  care: '🌸',
};

/** The insight card: nothing, its busy state, or the answer as plain text. */
export function insightCard(): SafeHtml {
  if (CY.insBusy)
    return html`<section class="card cy-ins" role="status" aria-busy="true"><span class="cy-spin" aria-hidden="true"></span> ${T(
      'در حال بررسی الگوهات…',
      'Looking at your patterns…',
    )}</section>`;
  const ins = CY.ins;
  if (!ins) return html``;
  const pattern = str(ins.pattern);
  const doctor = str(ins.doctor);
  const tips = recs(ins.tips).filter((t) => str(t.text));
  return html`<section class="card cy-ins" aria-labelledby="cy-ins-h"><h3 class="cy-card-h" id="cy-ins-h">${ic('sparkles')} ${T(
    'تحلیل هوشمند',
    'Smart insight',
  )}</h3>
    ${pattern ? html`<p class="cy-ins-p">${pattern}</p>` : ''}
    ${
      tips.length
        ? html`<ul class="cy-ins-tips">${tips.map(
            (t) =>
              html`<li><span aria-hidden="true">${Object.hasOwn(AREA_EMOJI, str(t.area)) ? AREA_EMOJI[str(t.area)] : '🌸'}</span> ${str(t.text)}</li>`,
          )}</ul>`
        : ''
    }
    ${doctor ? html`<p class="cy-ins-doc"><span aria-hidden="true">🩺</span> ${doctor}</p>` : ''}
    <p class="cy-ins-note">${T('نوشته‌ی هوش مصنوعی؛ عددها و تاریخ‌ها از خود برنامه‌ان.', 'AI-written; numbers and dates come from the app.')}</p>
  </section>`;
}
