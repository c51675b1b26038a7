// The setup wizard: until the cycle settings are onboarded it is the whole cycle page. It learns
// the goal, the last one or two periods (or the pregnancy or birth date), a hormonal method, and
// when the last period is not known, the usual lengths. On finish the periods go to the server
// first and the settings after; the server works the lengths out from the dates.
import { fail } from '../core/call';
import { html, type SafeHtml } from '../core/html';
import { slots } from '../core/slots';
import type { Rec } from '../shared/decode';
import { CY, type CycleSetupDraft, saveSettings, write } from './state';
import { MODES } from './tables';
import { diffD, num, T, td, wdm } from './texts';

export const newDraft = (): CycleSetupDraft => ({
  step: 0,
  mode: 'track',
  lastStart: '',
  lastEnd: '',
  ongoing: false,
  noLast: false,
  prevStart: '',
  prevEnd: '',
  noPrev: false,
  periodLen: 5,
  cycleLen: 28,
  unsure: false,
  hormonal: false,
  lmp: '',
  baby: '',
});

export const draft = (): CycleSetupDraft => {
  CY.ob ??= newDraft();
  return CY.ob;
};

const dateMode = (ob: CycleSetupDraft): boolean => ob.mode === 'pregnant' || ob.mode === 'postpartum';

/** The screens in the order the answers call for. */
export function stepOrder(ob: CycleSetupDraft): number[] {
  if (dateMode(ob)) return [0, 1];
  return ob.noLast ? [0, 1, 4, 3] : [0, 1, 2, 3];
}

/** The screen at the draft's step (the step is limited to the order's last place). */
export function screenOf(ob: CycleSetupDraft): { order: number[]; at: number; screen: number } {
  const order = stepOrder(ob);
  const at = Math.max(0, Math.min(ob.step, order.length - 1));
  return { order, at, screen: order[at] };
}

/** The message of the first rule a period range breaks, or empty text. */
export function obRangeErr(first: string, last: string, open: boolean): string {
  if (!first) return T('روز اول رو انتخاب کن', 'Pick the first day');
  if (!last && !open)
    return T(
      'روز آخر رو انتخاب کن، یا «هنوز ادامه داره» رو بزن',
      'Pick the last day, or tick “It’s still going”',
    );
  if (last && last < first)
    return T('روز آخر نمی‌تونه قبل از روز اول باشه', 'The last day can’t be before the first');
  if (last && diffD(first, last) > 11)
    return T(
      'پریود معمولاً کمتر از ۱۲ روزه؛ تاریخ‌ها رو دوباره نگاه کن',
      'A period is usually under 12 days; check the dates again',
    );
  return '';
}

/** The problem with the previous period's dates against the last one, or empty text. */
export function prevErr(ob: CycleSetupDraft): string {
  const range = obRangeErr(ob.prevStart, ob.prevEnd, false);
  if (range) return range;
  if (ob.prevStart >= ob.lastStart)
    return T('این یکی باید قبل از آخرین پریودت باشه', 'This one should be before your last period');
  const gap = diffD(ob.prevStart, ob.lastStart);
  if (gap < 15)
    return T(
      'دو پریود دست‌کم ۱۵ روز با هم فاصله دارن؛ تاریخ‌ها رو دوباره نگاه کن',
      'Two periods are at least 15 days apart; check the dates again',
    );
  if (gap > 90)
    return T(
      'این خیلی وقت پیشه؛ اگه مطمئن نیستی، «یادم نیست» رو بزن',
      'That’s quite a while ago; if you’re not sure, tap “I don’t remember”',
    );
  return '';
}

// ---------------------------------------------------------------------------------------------
// Markup

const FIELD_NAMES: Record<string, [string, string]> = {
  lastStart: ['روز اول', 'First day'],
  lastEnd: ['روز آخر', 'Last day'],
  prevStart: ['روز اول', 'First day'],
  prevEnd: ['روز آخر', 'Last day'],
  lmp: ['روز اول آخرین پریود', 'First day of the last period'],
  baby: ['تاریخ تولد نوزاد', 'Baby’s birth date'],
};

function dateBtn(ob: CycleSetupDraft, k: keyof CycleSetupDraft & string, id?: string): SafeHtml {
  const v = String(ob[k] ?? '');
  return html`<button type="button" class="cy-ob-date${v ? '' : ' empty'}" data-a="cyObDate" data-k="${k}"${
    id ? html` aria-labelledby="${id} cy-ob-${k}-v"` : html` aria-label="${T(...FIELD_NAMES[k])}"`
  }><span id="cy-ob-${k}-v">${v ? wdm(v) : T('انتخاب تاریخ', 'Pick a date')}</span></button>`;
}

function rangeBtns(
  ob: CycleSetupDraft,
  start: 'lastStart' | 'prevStart',
  end: 'lastEnd' | 'prevEnd',
): SafeHtml {
  const open = end === 'lastEnd' && ob.ongoing;
  return html`<div class="cy-ob-range">
    <div class="cy-ob-f"><span class="cy-ob-fl" id="cy-ob-${start}-l">${T('روز اول', 'First day')}</span>${dateBtn(ob, start, `cy-ob-${start}-l`)}</div>
    <div class="cy-ob-f"><span class="cy-ob-fl" id="cy-ob-${end}-l">${T('روز آخر', 'Last day')}</span>${
      open
        ? html`<span class="cy-ob-going">${T('هنوز ادامه داره', 'Still going')}</span>`
        : dateBtn(ob, end, `cy-ob-${end}-l`)
    }</div>
  </div>`;
}

function stepper(
  k: 'periodLen' | 'cycleLen',
  v: number,
  min: number,
  max: number,
  labelId: string,
): SafeHtml {
  return html`<div class="cy-ob-stepper" role="group" aria-labelledby="${labelId}">
    <button type="button" class="btn icon" data-a="cyObStep" data-k="${k}" data-v="-1" aria-label="${T('کمتر', 'Less')}"${
      v <= min ? html` disabled` : ''
    }>−</button>
    <span class="cy-ob-val" aria-live="polite"><b>${num(v)}</b> ${T('روز', 'days')}</span>
    <button type="button" class="btn icon" data-a="cyObStep" data-k="${k}" data-v="1" aria-label="${T('بیشتر', 'More')}"${
      v >= max ? html` disabled` : ''
    }>+</button>
  </div>`;
}

const check = (action: string, on: boolean, label: string): SafeHtml =>
  html`<label class="cy-ob-check"><input type="checkbox" data-c="${action}"${on ? html` checked` : ''}> ${label}</label>`;

function screen(ob: CycleSetupDraft, n: number): SafeHtml {
  switch (n) {
    case 0:
      return html`<div class="cy-ob-mark" aria-hidden="true">🌸</div>
        <h2 class="cy-ob-h" id="cy-ob-h">${T('سلام! بیا با چرخه‌ات آشنا بشیم', 'Hi! Let’s get to know your cycle')}</h2>
        <p class="cy-ob-p">${T('دوست داری Kelvaro در چه کاری کمکت کنه؟', 'What would you like Kelvaro to help with?')}</p>
        <div class="cy-ob-modes">${MODES.map(
          (m) =>
            html`<button type="button" class="cy-ob-mode${ob.mode === m.id ? ' on' : ''}" data-a="cyObMode" data-v="${m.id}" aria-pressed="${
              ob.mode === m.id ? 'true' : 'false'
            }"><span class="cy-ob-me" aria-hidden="true">${m.e}</span><span class="cy-ob-mt">${T(...m.t)}</span><span class="cy-ob-ms">${T(...m.s)}</span></button>`,
        )}</div>`;
    case 1:
      if (ob.mode === 'pregnant')
        return html`<h2 class="cy-ob-h" id="cy-ob-h">${T('آخرین پریودت کی شروع شد؟', 'When did your last period start?')}</h2>
          <p class="cy-ob-p">${T(
            'اگه پزشکت تاریخ زایمان رو گفته، می‌تونی اون رو هم در تنظیمات چرخه وارد کنی.',
            'If your doctor gave you a due date, you can enter it in cycle settings too.',
          )}</p>${dateBtn(ob, 'lmp')}`;
      if (ob.mode === 'postpartum')
        return html`<h2 class="cy-ob-h" id="cy-ob-h">${T('نوزادت کی به دنیا اومد؟', 'When was your baby born?')}</h2>${dateBtn(ob, 'baby')}`;
      return html`<h2 class="cy-ob-h" id="cy-ob-h">${T('آخرین پریودت کی بود؟', 'When was your last period?')}</h2>
        <p class="cy-ob-p">${T(
          'روز اول و آخرش رو انتخاب کن. لازم نیست طول چرخه‌ات رو بدونی؛ Kelvaro از همین تاریخ‌ها حسابش می‌کنه.',
          'Pick its first and last day. You don’t need to know your cycle length; Kelvaro works it out from these dates.',
        )}</p>${rangeBtns(ob, 'lastStart', 'lastEnd')}
        ${check('cyObOngoing', ob.ongoing, T('هنوز ادامه داره', 'It’s still going'))}
        <button type="button" class="btn ghost sm cy-ob-skip" data-a="cyObNext" data-skip="last">${T('یادم نیست', 'I don’t remember')}</button>`;
    case 2:
      return html`<h2 class="cy-ob-h" id="cy-ob-h">${T('و پریود قبل از اون؟', 'And the one before that?')}</h2>
        <p class="cy-ob-p">${T(
          'Kelvaro از فاصله‌ی این دو، طول چرخه‌ات رو یاد می‌گیره و پیش‌بینی‌ها از همین روز اول دقیق‌تر می‌شن.',
          'From the gap between these two, Kelvaro learns your cycle length, so predictions are more accurate from day one.',
        )}</p>${rangeBtns(ob, 'prevStart', 'prevEnd')}
        <button type="button" class="btn ghost sm cy-ob-skip" data-a="cyObNext" data-skip="prev">${T('یادم نیست', 'I don’t remember')}</button>`;
    case 3:
      return html`<h2 class="cy-ob-h" id="cy-ob-h">${T('از قرص یا روش هورمونی دیگه‌ای استفاده می‌کنی؟', 'Do you use the pill or another hormonal method?')}</h2>
        <p class="cy-ob-p">${T(
          'روش‌های هورمونی جلوی تخمک‌گذاری رو می‌گیرن، پس Kelvaro فقط خونریزی و یادآور قرص رو نشون می‌ده.',
          'Hormonal methods stop ovulation, so Kelvaro shows only bleeding and pill reminders.',
        )}</p>
        <div class="cy-ob-yn">${[
          ['false', T('نه', 'No')],
          ['true', T('بله', 'Yes')],
        ].map(
          ([v, t]) =>
            html`<button type="button" class="cy-ob-mode cy-ob-c${String(ob.hormonal) === v ? ' on' : ''}" data-a="cyObHorm" data-v="${v}" aria-pressed="${
              String(ob.hormonal) === v ? 'true' : 'false'
            }">${t}</button>`,
        )}</div>
        <p class="cy-ob-priv">🔒 ${T(
          'داده‌های چرخه رمزگذاری‌شده نگه داشته می‌شن، هیچ‌وقت در گزارش‌ها یا پنل مدیریت دیده نمی‌شن و می‌تونی از تنظیمات چرخه کاملاً پاکشون کنی.',
          'Cycle data is stored encrypted, never appears in logs or the admin panel, and you can delete it completely from cycle settings.',
        )}</p>`;
    default:
      return html`<h2 class="cy-ob-h" id="cy-ob-h-p">${T('پریودت معمولاً چند روز طول می‌کشه؟', 'How many days does your period usually last?')}</h2>
        ${stepper('periodLen', ob.periodLen, 2, 10, 'cy-ob-h-p')}
        ${
          ob.unsure
            ? ''
            : html`<h2 class="cy-ob-h" id="cy-ob-h-c">${T('چرخه‌ات معمولاً چقدره؟', 'How long is your cycle usually?')}</h2>
          <p class="cy-ob-p">${T('از روز اول یک پریود تا روز اول پریود بعدی.', 'From the first day of one period to the first day of the next.')}</p>
          ${stepper('cycleLen', ob.cycleLen, 21, 45, 'cy-ob-h-c')}`
        }
        ${check('cyObUnsure', ob.unsure, T('نمی‌دونم؛ بذار Kelvaro یاد بگیره', 'I don’t know; let Kelvaro learn'))}`;
  }
}

/** The wizard's markup for the current answers. */
export function onboarding(): SafeHtml {
  const ob = draft();
  const { order, at, screen: n } = screenOf(ob);
  const last = at === order.length - 1;
  return html`<section class="card cy-ob" aria-labelledby="${n === 4 ? 'cy-ob-h-p' : 'cy-ob-h'}">
    <ol class="cy-ob-dots" aria-label="${T(`مرحله‌ی ${num(at + 1)} از ${num(order.length)}`, `Step ${at + 1} of ${order.length}`)}">${order.map(
      (_, i) => html`<li class="${i <= at ? 'on' : ''}"></li>`,
    )}</ol>
    <div class="cy-ob-body">${screen(ob, n)}</div>
    <div class="cy-ob-foot">
      ${at > 0 ? html`<button type="button" class="btn ghost" data-a="cyObBack">${T('قبلی', 'Back')}</button>` : ''}
      ${
        last
          ? html`<button type="button" class="btn primary" data-a="cyObDone">${T('بزن بریم', 'Let’s start')}</button>`
          : html`<button type="button" class="btn primary" data-a="cyObNext">${T('بعدی', 'Next')}</button>`
      }
    </div>
  </section>`;
}

// ---------------------------------------------------------------------------------------------
// Actions

const soft = (): void => slots.render(true);
const bad = (msg: string): void => slots.toast(msg, 'bad');

export function obMode(el: HTMLElement): void {
  const v = el.dataset.v ?? '';
  if (MODES.some((m) => m.id === v)) draft().mode = v;
  soft();
}

export function obHorm(el: HTMLElement): void {
  draft().hormonal = el.dataset.v === 'true';
  soft();
}

export function obStep(el: HTMLElement): void {
  const ob = draft();
  const by = Number(el.dataset.v) || 0;
  if (el.dataset.k === 'cycleLen') ob.cycleLen = Math.max(21, Math.min(45, ob.cycleLen + by));
  else ob.periodLen = Math.max(2, Math.min(10, ob.periodLen + by));
  soft();
}

export function obUnsure(el: HTMLElement): void {
  draft().unsure = (el as HTMLInputElement).checked;
  soft();
}

export function obOngoing(el: HTMLElement): void {
  const ob = draft();
  ob.ongoing = (el as HTMLInputElement).checked;
  if (ob.ongoing) ob.lastEnd = '';
  soft();
}

const DATE_KEYS = ['lastStart', 'lastEnd', 'prevStart', 'prevEnd', 'lmp', 'baby'] as const;
type DateKey = (typeof DATE_KEYS)[number];

/** Takes a picked date into the answers; a date after today is refused. Answers whether it was taken. */
export function takeDate(k: DateKey, d: string): boolean {
  if (d > td()) {
    bad(T('این تاریخ هنوز نرسیده', 'That date hasn’t come yet'));
    return false;
  }
  draft()[k] = d;
  return true;
}

export function obDate(el: HTMLElement): void {
  const k = el.dataset.k as DateKey;
  if (!(DATE_KEYS as readonly string[]).includes(k)) return;
  const ob = draft();
  const at = ob[k] || (k === 'lastEnd' ? ob.lastStart : k === 'prevEnd' ? ob.prevStart : '') || td();
  slots.openDP(
    el,
    at,
    (d) => {
      if (d && takeDate(k, d)) soft();
    },
    { clear: false },
  );
}

export function obNext(el: HTMLElement): void {
  const ob = draft();
  const skip = el.dataset.skip;
  const { screen: n } = screenOf(ob);
  if (skip === 'last') {
    ob.noLast = true;
    ob.lastStart = '';
    ob.lastEnd = '';
    ob.ongoing = false;
  } else if (skip === 'prev') {
    ob.noPrev = true;
    ob.prevStart = '';
    ob.prevEnd = '';
  } else if (!dateMode(ob) && n === 1) {
    ob.noLast = false;
    const e = obRangeErr(ob.lastStart, ob.ongoing ? td() : ob.lastEnd, ob.ongoing);
    if (e) {
      bad(e);
      return;
    }
  } else if (!dateMode(ob) && n === 2 && !ob.noLast) {
    ob.noPrev = false;
    const e = prevErr(ob);
    if (e) {
      bad(e);
      return;
    }
  }
  ob.step = screenOf(ob).at + 1;
  soft();
}

export function obBack(): void {
  const ob = draft();
  ob.step = Math.max(0, screenOf(ob).at - 1);
  soft();
}

/** The settings patch and the period history of the answers; a missing date when one is needed. */
export function finish(ob: CycleSetupDraft): { patch: Rec; history: Rec[]; missing: boolean } {
  const patch: Rec = {
    mode: ob.mode,
    onboarded: true,
    hormonal: ob.hormonal,
    periodLen: ob.periodLen,
    cycleLen: ob.unsure ? 0 : ob.cycleLen,
  };
  let missing = false;
  if (ob.mode === 'pregnant') {
    patch.lmp = ob.lmp;
    missing = !ob.lmp;
  } else if (ob.mode === 'postpartum') {
    patch.baby = ob.baby;
    missing = !ob.baby;
  }
  if (ob.hormonal || ob.mode === 'conceive')
    patch.track = { pill: ob.hormonal, lh: ob.mode === 'conceive', bbt: false };
  if (ob.mode === 'conceive') patch.remind = { fertile: true };
  const history: Rec[] = [];
  if (!dateMode(ob) && !ob.noLast && ob.lastStart) {
    history.push({ start: ob.lastStart, end: ob.ongoing ? '' : ob.lastEnd });
    if (!ob.noPrev && ob.prevStart && ob.prevEnd) history.push({ start: ob.prevStart, end: ob.prevEnd });
    delete patch.periodLen;
    delete patch.cycleLen;
  }
  return { patch, history, missing };
}

export async function obDone(): Promise<void> {
  const ob = draft();
  const { patch, history, missing } = finish(ob);
  if (missing) {
    bad(T('تاریخ رو انتخاب کن', 'Pick the date'));
    return;
  }
  if (history.length) {
    // A history already stored by an earlier try (whose settings save failed) is not sent again.
    const sent = JSON.stringify(history);
    if (ob.sentHistory !== sent) {
      try {
        await write('cycleHistory', { periods: history });
        ob.sentHistory = sent;
      } catch (e) {
        fail(e);
        return;
      }
    }
  }
  const answer = await saveSettings(patch);
  if (!answer) return;
  CY.ob = null;
  slots.toast(T('همه‌چیز آماده‌ست 🌸', 'All set 🌸'));
  soft();
}
