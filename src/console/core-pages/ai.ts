// The AI usage page `ai`: the requests of a Jalali month by feature with their estimated cost in
// dollars and toman, the rate card, and the rate set by hand (for operators who may edit pricing).
import { JM_FA_NAMES } from '../../shared/core';
import type { Rec } from '../../shared/decode';
import { monthKeyOf, monthParts, monthsBack } from '../../shared/jmonth';
import { toNumber } from '../format';
import { estimateToman } from '../fx';
import { h, type Markup } from '../html';
import type { Workspace } from '../kit';

const TITLE = 'مصرف هوش مصنوعی';
/** The month shown, kept while the console is open ('' for the current month). */
let month = '';

/** A month key as its name and year: «فروردین ۱۴۰۴». */
export function monthLabel(key: string, n: (v: unknown) => string): string {
  // A key that gives no parts is shown as it stands. Months count from 1 and the name list from 0.
  // The thousands mark that number formatting may add is removed, so a year reads ۱۴۰۴ and not
  // ۱٬۴۰۴.
  const p = monthParts(key);
  return p ? `${JM_FA_NAMES[p.jm - 1]} ${n(p.jy).replace(/٬/g, '')}` : key;
}

/**
 * Shows the loading state, asks for the chosen month and draws the answer. An error thrown while
 * drawing reaches `ws.error` too, because the catch follows the draw. The list of twelve months is
 * counted from today's month, whichever one is shown.
 */
export function aiPage(ws: Workspace): void {
  const { core } = ws;
  ws.loading('ai', TITLE);
  const now = monthKeyOf(ws.today());
  const want = month || now;
  core
    .api<Rec>('ai-usage', { month: want })
    .then((r) => draw(ws, r ?? {}, monthsBack(now, 12)))
    .catch(ws.error);
}

/**
 * The unrounded dollar amount stays on the element as data beside the toman text worked out from
 * it.
 */
function estimate(ws: Workspace, dollars: number, rate: number): Markup {
  return h`<span class="ws-help" data-usd-estimate="${dollars}">≈ ${ws.n(estimateToman(dollars, rate))} تومان</span>`;
}

function draw(ws: Workspace, r: Rec, months: string[]): void {
  const { core, n } = ws;
  const rate = toNumber(r.usdToman);
  // The month named in the answer wins over the one asked for, so the selected option matches the
  // figures drawn.
  const shown = typeof r.month === 'string' ? r.month : months[0];
  // Amounts arrive in millionths of a dollar: 2,500,000 is 2.5. A missing or unreadable amount
  // counts as 0.
  const dollars = (toNumber(r.usdMicros) || 0) / 1e6;
  const features: Rec[] = Array.isArray(r.byFeature) ? r.byFeature : [];
  // Decides whether the rate form is drawn; without it the `#arate` lookup below finds nothing.
  const editor = core.can('pricing', 'edit');
  // A shown month outside the last twelve is put at the head of the list, as the select would
  // otherwise have no option for it. A rate that is not a finite number leaves the field empty.
  core.fill(h`${core.head('ai', TITLE, 'درخواست‌های هوش مصنوعی هر ماه و برآورد هزینه‌شان')}
    <div class="ws-filter">
      <div class="ws-field"><label for="am">ماه</label>
        <select id="am">${(months.includes(shown) ? months : [shown, ...months]).map(
          (m) => h`<option value="${m}"${m === shown ? h` selected` : ''}>${monthLabel(m, n)}</option>`,
        )}</select></div>
    </div>
    <div class="ws-kpis">
      ${ws.card('درخواست‌های این ماه', n(r.requests), `${ws.date(r.from)} تا ${ws.date(r.to)}`)}
      <div class="card ws-kpi"><p class="l">برآورد هزینهٔ این ماه</p><p class="v">${ws.usd(dollars)}</p>
        <p class="nt">${estimate(ws, dollars, rate)}</p></div>
    </div>
    <div class="ws-health">
      ${ws.fxCard({ ...(r.fx ?? {}), usdToman: r.usdToman, automatic: r.usdAuto })}
      ${
        editor
          ? h`<section class="card"><h2>نرخ دستی</h2>
          <div class="ws-field"><label for="arate">نرخ تتر برای برآوردها (تومان)</label>
            <input id="arate" type="number" inputmode="numeric" min="1" step="1" dir="ltr" value="${Number.isFinite(rate) ? rate : ''}" /></div>
          <p class="ws-help">نرخ تازه فقط برآوردها را عوض می‌کند؛ هزینهٔ واقعی از رسیدها حساب می‌شود.</p>
          <button type="button" class="btn p" id="arate-save">ثبت نرخ</button></section>`
          : ''
      }
    </div>
    <h2 class="ws-h">به تفکیک قابلیت</h2>
    <div class="card">${ws.table(
      ['قابلیت', 'تعداد', 'برآورد دلاری', 'برآورد تومانی'],
      features.map((f) => {
        const d = (toNumber(f.usd_micros) || 0) / 1e6;
        return ws.row([String(f.feature ?? ''), n(f.n), ws.usd(d), estimate(ws, d, rate)]);
      }),
    )}</div>`);
  // Handlers are attached after the fill because the elements they belong to are created by it.
  const select = core.main.querySelector<HTMLSelectElement>('#am');
  if (select)
    select.onchange = () => {
      // Stored before the page is shown again, since `aiPage` reads it to choose its request.
      // Picking the current month stores its key, not '', so the choice stays on that month when a
      // new one begins.
      month = select.value;
      core.show('ai');
    };
  const input = core.main.querySelector<HTMLInputElement>('#arate');
  if (input)
    input.oninput = () => {
      // The refresh leaves a rate being typed alone.
      input.setAttribute('data-edited', '');
      core.dirty = true;
    };
  ws.bind('arate-save', () => {
    // An empty field becomes 0 and a missing one NaN; both are refused below, as is a fraction
    // such as 1.5.
    const value = Number(input?.value);
    if (!Number.isInteger(value) || value < 1) {
      core.toast('نرخ باید عددی درست و بزرگ‌تر از صفر باشد.');
      return;
    }
    // The rate is sent once the reason callback runs. If the request fails, the lines after it are
    // skipped: the page stays marked as edited and is not drawn again.
    ws.reason('ثبت نرخ دستی', async (reason) => {
      await core.api('fx/set', { usdToman: value, reason });
      // Cleared before the page is shown again, as the typed rate is now stored.
      core.dirty = false;
      core.toast('نرخ ذخیره شد.');
      core.show('ai');
    });
  });
}

/** Back to the current month (tests). */
export const resetAiPage = (): void => {
  // The choice lives as long as the module, so without this one test's month would carry over into
  // the next.
  month = '';
};
