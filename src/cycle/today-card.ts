// The owner's "My cycle" card on the Today page: the small hero (ring, phase, headline, the period
// buttons and "Log today") with a link to the cycle page, or before the setup an invitation to
// start it. Fetched the first time the Today page has a place for it.
import '../pages/cycle.css';
import '../pages/cycle-today.css';
import { ArrowLeft, ArrowRight } from 'lucide';
import { ic } from '../core/helpers';
import { html, type SafeHtml } from '../core/html';
import { addIcons } from '../core/icons';
import { CY } from './cy';
import { hero } from './hero';
import { compactToday, OWNER_ID, onToday, ownerFolded, ownerPlace, paintCard } from './place';
import { en, T } from './texts';

addIcons({ 'arrow-left': ArrowLeft, 'arrow-right': ArrowRight });

/** The owner's card markup, or empty when the page has no place for it or the state has not come. */
export function cardHtml(): SafeHtml {
  const data = CY.data;
  if (!ownerPlace() || !data) return html``;
  const folded = ownerFolded();
  const full = !compactToday();
  const fold = T('جمع / باز کردن', 'Collapse / expand');
  const head = html`<div class="card-h"><h3 class="card-t cy-tc-t">${ic('flower-2')}<span>${T('چرخه‌ی من', 'My cycle')}</span></h3>${
    full
      ? html`<button type="button" class="icon-btn kl-fold" data-a="klFold" data-w="cycle" title="${fold}" aria-label="${fold}" aria-expanded="${folded ? 'false' : 'true'}">${ic('chevron-down')}</button>`
      : ''
  }</div>`;
  const body = data.settings.onboarded
    ? html`${hero(data.state, false)}<button type="button" class="kt-link cy-tc-go" data-a="nav" data-v="cycle"><span>${T(
        'تقویم کامل و راهنما',
        'Full calendar and guide',
      )}</span>${ic(en() ? 'arrow-right' : 'arrow-left')}</button>`
    : html`<div class="cy-tc-start"><h4 class="cy-tc-h">${T('تقویم پریود و تخمک‌گذاری', 'Period and ovulation calendar')}</h4>
        <p>${T(
          'به چند سؤال کوتاه جواب بده تا Kelvaro روزهای مهم چرخه‌ات رو پیش‌بینی کنه.',
          'Answer a few short questions and Kelvaro predicts the key days of your cycle.',
        )}</p>
        <button type="button" class="btn primary sm" data-a="nav" data-v="cycle">${T('بزن بریم', 'Let’s start')}</button></div>`;
  return html`<section class="card kl-cycle-card${folded ? ' kl-collapsed' : ''}" id="${OWNER_ID}" data-klw="cycle" aria-label="${T(
    'چرخه‌ی من',
    'My cycle',
  )}">${head}<div class="cy-tc-b">${body}</div></section>`;
}

/** Puts the card in place, replaces it or removes it; only while the Today page is shown. */
export function cardPaint(): void {
  if (!onToday()) return;
  paintCard(OWNER_ID, cardHtml(), true);
}
