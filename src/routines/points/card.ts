// The level card of the full dashboard: a ring and a bar at the progress to the next level, the
// points, and chips for the activity streak, the badges reached and sharing. The card is one
// button that opens the points-and-badges window; the share chip beside it shares instead.
import '../../pages/points.css';
import { ring } from '../../core/feedback';
import { html, type SafeHtml } from '../../core/html';
import { addDictionary, TX } from '../../core/i18n';
import { fa } from '../../core/lib';
import { own } from '../../core/own';
import { A } from '../../core/tables';
import { EN_LEVEL } from '../../i18n/later/level';
import { achievements, activityStreak } from './badges';
import { gamifyOn, type XpStats, xpStats } from './xp';

addDictionary(EN_LEVEL);

/** The progress as a whole percent, 0..100. */
export const pctOf = (s: XpStats): number => Math.max(0, Math.min(100, Math.round(s.p * 100)));

/** Points still to earn for the next level, never below 0. */
export const leftOf = (s: XpStats): number => Math.max(0, Math.ceil(s.next - s.xp));

export function klLevelCard(s: XpStats, streak: number, badges: number): SafeHtml {
  const pct = pctOf(s);
  const share = typeof own(A, 'klShare') === 'function';
  // The card is one button; the share chip sits beside it (a button may not hold another).
  return html`<section class="card lv-card">
    <button type="button" class="lv-open" data-a="openAchievements">
      <span class="sr-only">${TX('امتیاز و نشان‌ها')}: </span><span class="lv-ring">${ring(pct / 100, 64, 7, undefined, '')}<span class="lv-num"><b>${fa(s.level)}</b><small>${TX('سطح')}</small></span></span>
      <span class="lv-main">
        <span class="lv-head"><b class="lv-name"><bdi>${s.name}</bdi></b><span class="lv-xp">${fa(s.xp)} / ${fa(Math.round(s.next))}</span></span>
        <span class="lv-bar" aria-hidden="true"><span style="width:${pct}%"></span></span>
        <span class="lv-left">✨ ${fa(leftOf(s))} ${TX('امتیاز تا سطح بعد')}</span>
        <span class="lv-chips">
          <span class="lv-chip">🔥 ${fa(streak)} ${TX('روز پیاپی')}</span>
          <span class="lv-chip">🏅 ${fa(badges)} ${TX('نشان')}</span>
        </span>
      </span>
    </button>
    ${share ? html`<button type="button" class="lv-chip lv-share" data-a="klShare" title="${TX('اشتراک دستاوردهام')}">📤 ${TX('اشتراک')}</button>` : ''}
  </section>`;
}

/** The dashboard's level card, or nothing while points are switched off. */
export function levelCard(): SafeHtml {
  if (!gamifyOn()) return html``;
  const reached = achievements().filter((b) => b.reached).length;
  return klLevelCard(xpStats(), activityStreak(), reached);
}
