// The rate card: the USDT-to-toman rate of the cost estimates, how fresh it is, where it came
// from and why its last update failed; and its refresh every 30 s while the AI usage page or the
// operations page is on screen (and the page is not hidden).
import type { Rec } from '../shared/decode';
import { type Admin, isCancelled } from './core';
import { date, n, toNumber } from './format';
import { h, type Markup, paint, replaceWith } from './html';

export interface FxStatus {
  usdToman?: unknown;
  automatic?: unknown;
  fresh?: unknown;
  status?: unknown;
  error?: unknown;
  quote?: { provider?: unknown; toman?: unknown; sourceTime?: unknown; fetchedAt?: unknown } | null;
}

/** What the last failed update's code means. */
export const FX_ERRORS: Record<string, string> = {
  SOURCE_STALE: 'منبع، نرخ تازه‌ای نداده است.',
  PRICE_NOT_VERIFIED: 'قیمت دریافتی قابل استفاده نیست.',
  INVALID_RESPONSE: 'پاسخ منبع قابل خواندن نیست.',
  SOURCE_TOO_LARGE: 'پاسخ منبع قابل خواندن نیست.',
  FETCH_FAILED: 'ارتباط با منبع برقرار نشد.',
  SOURCE_DATE_UNKNOWN_OR_STALE: 'تاریخ نرخ قبلی مشخص نیست.',
};
export const fxErrorText = (code: unknown): string => {
  const c = typeof code === 'string' ? code : '';
  return Object.hasOwn(FX_ERRORS, c) ? FX_ERRORS[c] : 'دریافت نرخ انجام نشد.';
};

const tag = (text: string, kind = ''): Markup => h`<span class="ws-tag ${kind}">${text}</span>`;

/** The rate card (`data-fx-card`) of a rate status. */
export function fxCard(s: FxStatus | null | undefined): Markup {
  const st: FxStatus = s && typeof s === 'object' ? s : {};
  const auto = st.automatic === true;
  const quote = st.quote && typeof st.quote === 'object' ? st.quote : null;
  const live = quote?.provider === 'Nobitex';
  const failed = st.status === 'error';
  const state = !auto
    ? tag('نرخ دستی')
    : st.fresh === true
      ? tag('نرخ تازه', 'ok')
      : failed
        ? tag('به‌روزرسانی ناموفق', 'warn')
        : tag('در انتظار نرخ تازه', 'warn');
  return h`<section class="card ws-fx" data-fx-card>
    <h2>نرخ تتر برای برآورد هزینه</h2>
    <p><b>${n(st.usdToman)} تومان</b> برای هر USDT</p>
    <p>${state}</p>
    <p class="ws-help">${auto ? 'بررسی خودکار هر دقیقه' : 'به‌روزرسانی خودکار خاموش است'}</p>
    ${
      quote
        ? h`<div class="ws-help">
        <p>${live ? 'نوبیتکس · کمترین قیمت فروش تتر' : 'آخرین نرخ قبلی؛ از منبع دلار'} · ${n(quote.toman)} تومان</p>
        <p>زمان منبع: ${live ? date(quote.sourceTime, true) : quote.sourceTime === undefined || quote.sourceTime === null ? '' : String(quote.sourceTime)}</p>
        <p>آخرین دریافت موفق: ${date(quote.fetchedAt, true)}</p>
      </div>`
        : ''
    }
    ${failed ? h`<p class="ws-note">${fxErrorText(st.error)} نرخ قبلی نگه داشته شد.</p>` : ''}
    ${live && st.fresh !== true ? h`<p class="ws-note">این نرخ دیگر تازه نیست؛ تا دریافت بعدی فقط برای برآورد از آن استفاده کن.</p>` : ''}
    <p class="ws-help">نرخ بازار ممکن است با نرخ GapGPT فرق کند. مبلغ واقعی هر خرید از رسید همان خرید حساب می‌شود.</p>
  </section>`;
}

/** The card's content after a failed refresh: it keeps its element and marker, so the next tick tries again. */
const LOST = h`<h2>نرخ تتر</h2>
  <p class="ws-note">ارتباط با پنل قطع شد؛ تازه‌بودن نرخ مشخص نیست. دوباره تلاش می‌کنیم.</p>`;

/** Toman of a dollar amount at the rate, to the nearest whole toman (halves up). */
export const estimateToman = (dollars: number, rate: number): number => Math.floor(dollars * rate + 0.5);

export const FX_POLL_MS = 30_000;

export interface FxPoll {
  /** One tick of the refresh (the timer calls it; tests too). */
  tick(): Promise<void>;
  stop(): void;
}

/** Starts the refresh; it redraws the card every 30 s while `ai` or `operations` is on screen. */
export function startFxPoll(
  admin: Admin,
  timers: { setInterval(fn: () => void, ms: number): unknown; clearInterval(id: unknown): void },
): FxPoll {
  const doc = admin.ports.doc;
  let running = false;
  const cardEl = (): Element | null => doc.querySelector('[data-fx-card]');

  async function tick(): Promise<void> {
    if (running || doc.visibilityState === 'hidden') return;
    const page = admin.current;
    if ((page !== 'ai' && page !== 'operations') || !cardEl()) return;
    running = true;
    try {
      let fx: FxStatus;
      if (page === 'ai') {
        const month = (doc.getElementById('am') as HTMLSelectElement | null)?.value;
        const r: Rec = (await admin.api('ai-usage', { month })) ?? {};
        fx = { ...(r.fx ?? {}), usdToman: r.usdToman, automatic: r.usdAuto };
      } else {
        const r: Rec = (await admin.api('operations/status', {})) ?? {};
        fx = r.fx ?? {};
      }
      if (admin.current !== page) return;
      const card = cardEl();
      if (card) replaceWith(card, fxCard(fx));
      const rate = toNumber(fx.usdToman);
      if (!Number.isFinite(rate)) return;
      for (const el of admin.main.querySelectorAll<HTMLElement>('[data-usd-estimate]')) {
        const dollars = toNumber(el.dataset.usdEstimate);
        if (Number.isFinite(dollars)) el.textContent = `≈ ${n(estimateToman(dollars, rate))} تومان`;
      }
      const input = doc.getElementById('arate') as HTMLInputElement | null;
      if (input && !input.hasAttribute('data-edited') && doc.activeElement !== input)
        input.value = String(rate);
    } catch (e) {
      const card = cardEl();
      if (admin.current === page && !isCancelled(e) && card) paint(card, LOST);
    } finally {
      running = false;
    }
  }

  const id = timers.setInterval(() => void tick(), FX_POLL_MS);
  return { tick, stop: () => timers.clearInterval(id) };
}
