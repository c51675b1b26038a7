// The cycle page, built afresh on every render: a waiting or error card until the state is there,
// a card when the server reports the module unavailable, the setup wizard until the settings are
// onboarded, and then the page itself: the status line, the hero with the season legend, the
// warnings, the cycles to review, the life-stage card, today's guide, the month calendar, the
// tools row and the footnote.
import '../pages/cycle.css';
import { ic } from '../core/helpers';
import { html, type SafeHtml } from '../core/html';
import { L } from '../core/lib';
import { own } from '../core/own';
import { ports } from '../core/ports';
import { slots } from '../core/slots';
import { S } from '../core/state';
import { A, VIEWS } from '../core/tables';
import { today } from '../core/tz';
import type { CycleData, CycleState } from '../shared/cycledata';
import { seasonLegend, seasonPlan } from './days';
import { guide, hero, monthGrid, patternReviews, warnings } from './hero';
import { modeCard } from './modes';
import { insightCard } from './report';
import { CY, female, load, stale } from './state';
import { T } from './texts';
import { onboarding } from './wizard';

export { cyGuide } from './hero';
export {
  changeStart,
  cyB,
  cyD,
  cyDay,
  cyEnd,
  cyEpDate,
  cyEpSave,
  cyF,
  cyFl,
  cyNotStarted,
  cyStart,
  cyT,
  editPeriod,
  history,
} from './log';
export { cyPTask } from './modes';
export { cyDocCopy, cyDocSave, insight, openDoctor, openReport } from './report';
export { cySetDate, cySetTime, cyWipe, openSettings } from './settings';
export * from './wizard';

function waitCard(): SafeHtml {
  if (CY.err)
    return html`<section class="card cy-wait" role="alert"><p class="cy-wait-t">${CY.err}</p><button type="button" class="btn primary sm" data-a="cyRetry">${T(
      'تلاش دوباره',
      'Retry',
    )}</button></section>`;
  return html`<section class="card cy-wait" role="status" aria-busy="true"><span class="cy-spin" aria-hidden="true"></span><p class="cy-wait-t">${T(
    'یه لحظه…',
    'One moment…',
  )}</p></section>`;
}

/** The server said cycle tracking is not available for this account. */
function offCard(): SafeHtml {
  return html`<section class="card cy-off" role="status"><div class="cy-off-e" aria-hidden="true">🌸</div>
    <h2 class="cy-off-h">${T('پیگیری چرخه فعلاً در دسترس نیست', 'Cycle tracking isn’t available right now')}</h2>
    <p class="cy-off-p">${T('سرور این بخش رو برای حسابت فعال نکرده. بعداً دوباره سر بزن.', 'The server hasn’t turned it on for your account. Please check back later.')}</p>
    <button type="button" class="btn sm" data-a="cyRetry">${T('تلاش دوباره', 'Retry')}</button></section>`;
}

/** The top card: the hero with the season legend under it when there is a season plan. */
function topCard(data: CycleData): SafeHtml {
  const st = data.state;
  const plan = st && !st.estimatedPeriod && !st.notStartedThrough ? seasonPlan(st) : null;
  return html`<section class="card cy-top" aria-labelledby="cy-top-h">
    <h2 class="sr-only" id="cy-top-h">${T('چرخه‌ی من', 'My cycle')}</h2>
    ${hero(st, true)}
    ${plan ? html`<div class="cy-seasons">${seasonLegend(st, plan)}</div>` : ''}
  </section>`;
}

/** The tools row: the history when there are periods, and the tools whose screens are on the page. */
function tools(st: CycleState | null): SafeHtml {
  const rows: [string, string, string][] = [
    ['cyHistory', 'سابقه و ویرایش', 'History & edits'],
    ['cyReport', 'گزارش و الگوها', 'Report & patterns'],
    ['cyInsight', 'تحلیل هوشمند', 'Smart insight'],
    ['cySettings', 'تنظیمات چرخه', 'Cycle settings'],
  ];
  const shown = rows.filter(([a]) => (a === 'cyHistory' ? !!st?.periods.length : Object.hasOwn(A, a)));
  if (!shown.length) return html``;
  return html`<div class="cy-tools">${shown.map(
    ([a, f, e]) => html`<button type="button" class="btn sm" data-a="${a}">${T(f, e)}</button>`,
  )}</div>`;
}

/** `VIEWS.cycle`. */
export function view(): SafeHtml {
  if (!female()) {
    // The painted snapshot may be older than the profile: only the server's data moves the view.
    if (!S.fromCache) S.view = 'dashboard';
    return html`${own(VIEWS, 'dashboard')?.() ?? ''}`;
  }
  const data = CY.data;
  if (!data) {
    if (CY.off && !CY.loading) return offCard();
    if (!CY.loading && !CY.err) ports.clock.setTimeout(() => void load(), 0);
    return waitCard();
  }
  if (!data.settings.onboarded) return html`<div class="cy-page">${onboarding()}</div>`;
  return html`<div class="cy-page">
    ${
      CY.err && stale()
        ? html`<p class="cy-status" role="alert">${T('وضعیت امروز بارگذاری نشد.', 'Could not load today’s status.')} <button type="button" class="btn sm" data-a="cyRetry">${T(
            'تلاش دوباره',
            'Retry',
          )}</button></p>`
        : ''
    }
    ${topCard(data)}
    ${warnings(data.state)}
    ${patternReviews(data.state)}
    ${modeCard(data.state)}
    <section class="card cy-guide" aria-labelledby="cy-guide-h"><h3 class="cy-card-h" id="cy-guide-h">${ic('flower-2')} ${T(
      'راهنمای امروز',
      'Today’s guide',
    )}</h3>${guide(data.state)}</section>
    ${insightCard()}
    ${monthGrid()}
    ${tools(data.state)}
    <p class="cy-foot">${T(
      'پیش‌بینی‌ها از ثبت‌های خودت و روش‌های علمی استاندارد به دست می‌آن و جای پزشک رو نمی‌گیرن.',
      'Predictions come from your own logs and standard scientific methods, and don’t replace a doctor.',
    )}</p>
  </div>`;
}

/** `cyMonth`: the month calendar one month on or back. */
export function cyMonth(el: HTMLElement): void {
  const by = Number(el.dataset.v) || 0;
  const shown = L.g2j(today());
  let { y, m } = CY.month ?? { y: shown.jy, m: shown.jm };
  m += by;
  if (m < 1) {
    m = 12;
    y--;
  } else if (m > 12) {
    m = 1;
    y++;
  }
  CY.month = { y, m };
  slots.render(true);
}

/** `cyPw`: the pregnancy week being viewed, limited to 4..42; the current week is stored as 0. */
export function cyPw(el: HTMLElement): void {
  const by = Number(el.dataset.v) || 0;
  const w = Number(CY.data?.state?.pregnancy?.week);
  const cur = Math.max(4, Math.min(42, Number.isFinite(w) && w > 0 ? w : 4));
  if (by === 0) CY.pw = 0;
  else {
    const next = Math.max(4, Math.min(42, (CY.pw || cur) + by));
    CY.pw = next === cur ? 0 : next;
  }
  slots.render(true);
}
