// The AI monthly review: a window that asks the server to review the finance screen's selected
// month and shows its summary and tips. Both are the server's text and are shown as text only.
import { call, fail } from '../core/call';
import '../pages/fin-more.css';
import { html, type SafeHtml, setHtml } from '../core/html';
import { addDictionary, TX } from '../core/i18n';
import { fa, L } from '../core/lib';
import { slots } from '../core/slots';
import { EN_FIN_MORE } from '../i18n/later/fin-more';
import { curMonth } from './data';

addDictionary(EN_FIN_MORE);

export interface FinReview {
  summary: string;
  tips: string[];
}

const TIP_ICONS = ['💡', '🎯', '🌱', '✂️'];

/** The icon of the tip at index i. */
export const tipIcon = (i: number): string => TIP_ICONS[i] ?? '💡';

export function reviewBody(r: FinReview): SafeHtml {
  return html`<p class="fin-rev-row"><span aria-hidden="true">📊</span><span class="fin-rev-t">${r.summary}</span></p>
    ${r.tips.map(
      (t, i) =>
        html`<p class="fin-rev-row good"><span aria-hidden="true">${tipIcon(i)}</span><span class="fin-rev-t">${t}</span></p>`,
    )}
    <p class="fin-hint dim">${TX('این تحلیل کلیه و توصیه‌ی سرمایه‌گذاری نیست.')}</p>`;
}

let session = 0;

/** The window of that opening is still on screen. */
const stillOpen = (s: number): boolean =>
  s === session && !!document.querySelector(`#modal-b .fin-rev[data-session="${s}"]`);

export async function openReview(): Promise<void> {
  if (!slots.needAI()) return;
  const { jy, jm } = curMonth();
  const s = ++session;
  slots.openModal({
    title: `${TX('تحلیل با هوش مصنوعی')} · ${L.JMONTHS[jm - 1] ?? ''} ${fa(jy)}`,
    icon: 'sparkles',
    body: html`<div class="fin-rev" data-session="${s}" aria-busy="true"><p class="fin-rev-wait" role="status"><span class="fin-spin" aria-hidden="true"></span>${TX('در حال تحلیل تراکنش‌ها…')}</p></div>`,
  });
  try {
    const r = await call<{ summary: unknown; tips: unknown }>('aiFinanceReview', { jy, jm });
    if (!stillOpen(s)) return;
    const review: FinReview = {
      summary: typeof r.summary === 'string' ? r.summary : '',
      tips: Array.isArray(r.tips) ? r.tips.filter((t): t is string => typeof t === 'string') : [],
    };
    const box = document.querySelector<HTMLElement>(`#modal-b .fin-rev[data-session="${s}"]`);
    if (box) {
      box.removeAttribute('aria-busy');
      box.dataset.rev = 'done';
      setHtml(box, reviewBody(review));
    }
  } catch (e) {
    if (!stillOpen(s)) return;
    slots.closeLayer();
    fail(e);
  }
}
