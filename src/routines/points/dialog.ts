// The points-and-badges window: the level header with its bar and figures, the 26 badges in their
// order with the reached ones marked, how points are earned, and a foot that shares the lot. The
// grid takes the focus, so the window's long body can be scrolled from the keyboard.
import { Share2, Trophy } from 'lucide';
import { ic } from '../../core/helpers';
import { html } from '../../core/html';
import { addDictionary, TX } from '../../core/i18n';
import { addIcons } from '../../core/icons';
import { fa } from '../../core/lib';
import { own } from '../../core/own';
import { slots } from '../../core/slots';
import { A } from '../../core/tables';
import { EN_JOURNAL_LATER } from '../../i18n/later/journal';
import { EN_LEVEL } from '../../i18n/later/level';
import { achievements, activityStreak } from './badges';
import { leftOf, pctOf } from './card';
import { xpStats } from './xp';

addDictionary(EN_JOURNAL_LATER);
addDictionary(EN_LEVEL);

addIcons({ trophy: Trophy, 'share-2': Share2 });

export function openAchievements(): void {
  const s = xpStats();
  const badges = achievements();
  const reached = badges.filter((b) => b.reached).length;
  const pct = pctOf(s);
  slots.openModal({
    title: TX('امتیاز و نشان‌ها'),
    icon: 'trophy',
    wide: true,
    body: html`<div class="ach">
      <div class="ach-head">
        <span class="ach-lv"><b>${fa(s.level)}</b><small>${TX('سطح')}</small></span>
        <div class="ach-main">
          <b class="ach-name"><bdi>${s.name}</bdi></b>
          <div class="lv-bar" role="progressbar" aria-valuemin="0" aria-valuemax="100" aria-valuenow="${pct}" aria-label="${TX('امتیاز تا سطح بعد')}"><span style="width:${pct}%"></span></div>
          <p class="ach-line">${fa(s.xp)} ${TX('امتیاز ·')} ${fa(leftOf(s))} ${TX('امتیاز تا سطح بعد · 🔥')} ${fa(activityStreak())} ${TX('روز فعال پیاپی')}</p>
        </div>
      </div>
      <h3 class="ach-sec" id="ach-sec">${TX('نشان‌ها (')}${fa(reached)} ${TX('از')} ${fa(badges.length)})</h3>
      <ul class="ach-grid" tabindex="0" aria-labelledby="ach-sec">
        ${badges.map(
          (b) => html`<li class="ach-badge${b.reached ? ' on' : ''}">
            <span class="ach-e" aria-hidden="true">${b.emoji}</span>
            <b>${TX(b.title)}</b>
            <small>${TX(b.cond)}</small>
            <span class="sr-only">${b.reached ? TX('گرفتی') : TX('هنوز نه')}</span>
          </li>`,
        )}
      </ul>
      <p class="ach-hint dim">${TX('امتیازها: هر کار ۱۰، هر عادت ۵، هر دقیقه تمرکز ۱، هر روز ژورنال ۱۵، هر تراکنش ۲، هر هدف کامل ۱۰۰، هر روز ثبت تغذیه ۱۰، رسیدن به هدف آب ۵، ثبت وزن ۳، هر عضو خانواده ۱۰ (تا ۱۰ نفر) و پروفایل کامل ۵۰. هر وقت خواستی می‌تونی از تنظیمات خاموشش کنی.')}</p>
    </div>`,
    foot: html`<button type="button" class="btn sm primary" data-a="achShare">${ic('share-2')}${TX('اشتراک دستاوردهام')}</button>`,
  });
}

/** The foot's one share button: the share studio with every achievement card, where sharing is available. */
export function achShare(el: HTMLElement, ev?: Event): void {
  const share = own(A, 'klShare');
  if (typeof share === 'function') share(el, ev);
  else slots.toast(TX('اشتراک‌گذاری کارت‌ها هنوز در این نسخه نیست'), 'info');
}
