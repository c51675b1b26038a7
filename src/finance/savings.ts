// The "Savings" tab: savings goals with their progress, what is left and the monthly amount that
// meets the deadline; the goal editor over a deep copy (`S.fg`); deposits and withdrawals. Goals
// are tied to no account: a deposit moves no balance. The server keeps `saved` and "done".
import { dateBtn } from '../core/datepicker';
import { confettiAt, ring } from '../core/feedback';
import { COLORS, clone, empty, ic, paintIcons, uid } from '../core/helpers';
import { html, type SafeHtml, setHtml } from '../core/html';
import { LANG, TX } from '../core/i18n';
import { fa, L } from '../core/lib';
import { slots } from '../core/slots';
import { S } from '../core/state';
import type { Action } from '../core/tables';
import { today } from '../core/tz';
import type { Rec } from '../shared/decode';
import type { FinItem } from '../shared/findata';
import { goalFigures, withdrawalFits } from '../shared/finplan';
import { fin } from './data';
import { M } from './money';
import { moneyField, moneyVal } from './money-input';
import { confirmed, deleteItem, moneyText, Opening, putItem } from './plan-kit';

/**
 * The picker offers these icons and `fgIcon` accepts no others. The default 🎯 is in the list, so a
 * goal without an icon still shows one button as pressed.
 */
export const GOAL_ICONS: readonly string[] = [
  '🎯',
  '🏠',
  '🚗',
  '✈️',
  '💻',
  '📱',
  '💍',
  '🎓',
  '🛟',
  '👶',
  '🏖️',
  '🎁',
  '💰',
  '🏍️',
  '🛋️',
  '📷',
];

/**
 * Goal fields come in as loosely typed values; anything that is not a string reads as empty, so
 * callers can trim or print the result without a check.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * The colour is written into a style attribute, so only `#` and six hex digits pass. A short form
 * such as `#fff` or a colour name falls back to the accent colour.
 */
const HEX = /^#[0-9a-f]{6}$/i;
const colorOf = (g: Rec): string => (HEX.test(str(g.color)) ? str(g.color) : 'var(--accent)');

/**
 * Each opening of a window takes a new number, which its body carries in `data-session`. Code that
 * waits keeps the number it started with and compares it afterwards, so a late answer does not act
 * on a later opening.
 */
const goalEd = new Opening('fin-goal-ed');
const depEd = new Opening('fin-dep-ed');

// ---------------------------------------------------------------------------------------------
// The tab

/** A sentence with markup in place of its {0}. */
function around(text: string, mid: SafeHtml): SafeHtml {
  // A text without {0} leaves `b` empty, so the markup lands at the end instead of printing
  // "undefined".
  const [a, b = ''] = text.split('{0}');
  return html`${a}${mid}${b}`;
}

/**
 * Draws one goal. The figures are worked out again for today at each draw, while "done" is read
 * from the stored status and not from the figures.
 */
function goalCard(g: FinItem): SafeHtml {
  const f = goalFigures(g, today());
  const done = g.status === 'done';
  // Rounds to the nearest whole percent: 0.254 gives 25.9 and shows 25, while 0.996 gives 100.1
  // and shows 100. A card can therefore read 100 before its status is done.
  const pct = Math.floor(f.p * 100 + 0.5);
  const icon = str(g.icon) || '🎯';
  const hint: SafeHtml[] = [];
  if (f.left > 0) hint.push(html`${M(f.left)} ${TX('مونده')}`);
  // The monthly amount needs both months ahead and money left. The text starts with a separator
  // dot, which works because `left > 0` has already put the remaining amount before it.
  if (f.months > 0 && f.left > 0)
    hint.push(
      html` ${TX('· برای رسیدن تا')} ${L.jFormat(g.deadline, 'dmy')}${LANG === 'en' ? ',' : '،'} ${around(TX('ماهی {0} کنار بذار'), html`<b>${M(f.monthly)}</b>`)}`,
    );
  // `data-d` carries the direction that `fgDep` reads: -1 takes money out, 1 puts it in. The ring
  // gets no colour at all when the stored one is not valid hex, whereas `--c` gets the accent.
  return html`<li class="fin-goal${done ? ' done' : ''}" style="--c:${colorOf(g)}">
    <div class="fin-goal-top">
      ${ring(f.p, 76, 8, HEX.test(str(g.color)) ? str(g.color) : undefined, icon)}
      <div class="fin-goal-m">
        <bdi class="fin-goal-t">${str(g.title)}</bdi>
        <b class="fin-goal-v">${M(g.saved)}</b>
        <span class="dim">${TX('از')} ${M(g.target)} · ${fa(pct)}${LANG === 'en' ? '%' : '٪'}</span>
      </div>
    </div>
    ${
      done
        ? html`<p class="fin-pos">${TX('🏆 به هدفت رسیدی!')}</p>`
        : html`<p class="fin-goal-h dim">${hint}</p>`
    }
    <div class="fin-goal-btns">
      <button type="button" class="btn sm" data-a="fgDep" data-id="${g.id}" data-d="-1">${TX('برداشت')}</button>
      <button type="button" class="btn sm primary" data-a="fgDep" data-id="${g.id}" data-d="1">${TX('واریز')}</button>
      <button type="button" class="icon-btn" data-a="fgEdit" data-id="${g.id}" title="${TX('ویرایش')}" aria-label="${TX('ویرایش {0}', str(g.title))}">${ic('pencil')}</button>
    </div>
  </li>`;
}

export function savingsTab(): SafeHtml {
  const goals = fin()?.goals ?? [];
  // Done goals count as 1 and the others as 0, so done ones go last and each group keeps its
  // stored order. The copy matters because `sort` works in place and would reorder the loaded
  // finance data.
  const sorted = [...goals].sort((a, b) => Number(a.status === 'done') - Number(b.status === 'done'));
  return html`<div class="fin-plan">
    <div class="fin-plan-bar">
      <p class="dim">${TX('برای خونه، ماشین، سفر یا صندوق اضطراری هدف پس‌انداز بذار و پیشرفتت رو دنبال کن.')}</p>
      <button type="button" class="btn primary" data-a="fgNew">${ic('plus')}<span>${TX('هدف جدید')}</span></button>
    </div>
    ${
      goals.length
        ? html`<ul class="fin-goals">${sorted.map(goalCard)}</ul>`
        : html`<section class="card">${empty(
            '💰',
            TX('هنوز هدف پس‌اندازی نداری'),
            TX('پیشنهاد اول: یه صندوق اضطراری به اندازه‌ی ۳ تا ۶ ماه خرج.'),
            html`<button type="button" class="btn sm primary" data-a="fgNew">${TX('هدف جدید')}</button>`,
          )}</section>`
    }
  </div>`;
}

// ---------------------------------------------------------------------------------------------
// The editor

const draft = (): Rec | null => (goalEd.isOpen() ? (S.fg as Rec) : null);

/**
 * Draws the editor from the draft alone, so it serves both the first draw and each redraw. The
 * saved amount can be typed only for a new goal; later it changes through deposits and
 * withdrawals.
 */
function body(g: Rec): SafeHtml {
  const isNew = !!g._new;
  const cur = str(g.icon) || '🎯';
  return html`<div class="fin-ed fin-goal-ed" data-session="${goalEd.n}">
    <div class="fin-goal-head">
      <span class="fin-goal-tile" style="--c:${colorOf(g)}" aria-hidden="true">${cur}</span>
      <input id="fg-title" class="fin-in big" type="text" maxlength="80" autocomplete="off" value="${str(g.title)}" placeholder="${TX('مثلاً خرید لپ‌تاپ')}" aria-label="${TX('عنوان')}" data-i="fgF" />
    </div>
    <div class="fin-emoji-grid" role="group" aria-label="${TX('نماد')}">${GOAL_ICONS.map(
      (e) =>
        html`<button type="button" class="fin-emoji${e === cur ? ' on' : ''}" data-a="fgIcon" data-v="${e}" aria-pressed="${e === cur ? 'true' : 'false'}" aria-label="${e}">${e}</button>`,
    )}</div>
    <div class="fin-field"><span class="fin-l">${TX('مبلغ هدف')}</span>${moneyField('fg-target', g.target, { chips: true, label: TX('مبلغ هدف') })}</div>
    ${
      isNew
        ? html`<div class="fin-field"><span class="fin-l">${TX('مبلغی که تا الان جمع کردی')}</span>${moneyField('fg-saved', g.saved, { label: TX('مبلغی که تا الان جمع کردی') })}</div>`
        : ''
    }
    <div class="fin-field"><span class="fin-l" id="fg-date-l">${TX('مهلت (اختیاری)')}</span>${dateBtn(str(g.deadline), { 'data-a': 'fgDate', id: 'fg-date', 'aria-describedby': 'fg-date-l' }, TX('بدون مهلت'))}</div>
    <div class="fin-field"><span class="fin-l" id="fg-color-l">${TX('رنگ')}</span>
      <div class="fin-swatches" role="group" aria-labelledby="fg-color-l">${COLORS.map(
        (c, i) =>
          html`<button type="button" class="fin-swatch${c === g.color ? ' on' : ''}" style="--c:${c}" data-a="fgColor" data-v="${c}" title="${TX('رنگ {0}', fa(i + 1))}" aria-label="${TX('رنگ {0}', fa(i + 1))}" aria-pressed="${c === g.color ? 'true' : 'false'}"></button>`,
      )}</div>
    </div>
  </div>`;
}

/**
 * Draws the editor again after a choice that changes its look. Replacing the markup drops the
 * focused element, so the caller passes a selector for the control to focus again.
 */
function redraw(focus?: string): void {
  const g = draft();
  const box = document.getElementById('modal-b');
  if (!g || !box) return;
  // Must come before `setHtml`: amounts being typed live only in their inputs, and the new markup
  // is filled from the draft. The title needs no such step, as `fgF` stores it on input.
  takeAmounts(g);
  setHtml(box, body(g));
  paintIcons(box);
  if (focus) box.querySelector<HTMLElement>(focus)?.focus({ preventScroll: true });
}

/** Keeps the typed amounts: the target, and the saved amount while its field is shown. */
function takeAmounts(g: Rec): void {
  // A field that is not on the page leaves the draft alone. Without the check, editing an existing
  // goal, which has no `fg-saved` input, would overwrite its saved amount.
  if (document.getElementById('fg-target')) g.target = moneyVal('fg-target');
  if (document.getElementById('fg-saved')) g.saved = moneyVal('fg-saved');
}

export function openFinGoal(goal?: FinItem | null): void {
  const n = goalEd.next();
  // Picks the starting colour of a new goal: the first goal takes index 0, the twelfth index 11,
  // and the thirteenth index 0 again.
  const count = fin()?.goals.length ?? 0;
  // An existing goal is copied, so edits stay in the draft and cancelling leaves the list as it
  // was. `_new` lives only in the draft: it shows the saved amount field and is removed before
  // sending.
  S.fg = goal
    ? clone(goal)
    : {
        id: uid(),
        title: '',
        icon: '🎯',
        color: COLORS[count % 12],
        target: 0,
        saved: 0,
        deadline: '',
        _new: true,
      };
  // The window opens with an empty shell. The real body is set below, once `modal-b` is in the
  // document, so that its icons can be painted and the title focused.
  slots.openModal({
    title: goal ? TX('ویرایش هدف پس‌انداز') : TX('هدف پس‌انداز جدید'),
    icon: 'piggy-bank',
    body: html`<div class="fin-ed fin-goal-ed" data-session="${n}"></div>`,
    foot: html`${
      goal
        ? html`<button type="button" class="btn danger" data-a="fgDel" title="${TX('حذف')}" aria-label="${TX('حذف')}">${ic('trash-2')}</button><span class="fin-spacer"></span>`
        : ''
    }<button type="button" class="btn ghost" data-a="closeLayer">${TX('انصراف')}</button><button type="button" class="btn primary" id="fg-save" data-a="fgSave">${TX('ذخیره')}</button>`,
  });
  const box = document.getElementById('modal-b');
  if (box) {
    setHtml(box, body(S.fg as Rec));
    paintIcons(box);
    box.querySelector<HTMLElement>('#fg-title')?.focus();
  }
}

async function save(): Promise<void> {
  const g = draft();
  if (!g) return;
  takeAmounts(g);
  if (!str(g.title).trim()) return void slots.toast(TX('عنوان هدف رو بنویس'), 'bad');
  // Written as "not greater than zero" so that NaN is refused along with 0 and negative amounts; a
  // `<= 0` test would let NaN through.
  if (!(Number(g.target) > 0)) return void slots.toast(TX('مبلغ هدف رو وارد کن'), 'bad');
  // `_new` is removed from a copy, not from the draft. If the request fails and the editor is
  // redrawn, the draft still counts as new and keeps its saved amount field.
  const item = clone(g);
  delete item._new;
  // The number is taken before the wait. If another goal has been opened by the time the answer
  // comes, the list is still updated but that other editor stays open.
  const n = goalEd.n;
  await confirmed(document.getElementById('fg-save') as HTMLButtonElement, 'saveFinGoal', { item }, (r) => {
    putItem('goals', r);
    if (goalEd.isOpen(n)) slots.closeLayer();
    slots.toast(TX('ذخیره شد'));
    slots.render(true);
  });
}

// ---------------------------------------------------------------------------------------------
// Deposits and withdrawals

let dep = { id: '', dir: 1 };

function openDeposit(g: FinItem, dir: number): void {
  // Keeps only the id and the sign, not the goal itself. A missing or unreadable `data-d` becomes
  // NaN, which is not below zero and so counts as a deposit.
  dep = { id: g.id, dir: dir < 0 ? -1 : 1 };
  const n = depEd.next();
  slots.openModal({
    title: dep.dir > 0 ? TX('واریز به {0}', str(g.title)) : TX('برداشت از {0}', str(g.title)),
    icon: 'piggy-bank',
    body: html`<div class="fin-ed fin-dep-ed" data-session="${n}">
      ${moneyField('dep-amt', 0, { chips: true, autofocus: true, label: TX('مبلغ') })}
      ${dep.dir < 0 ? html`<p class="fin-hint dim">${TX('پس‌انداز فعلی:')} ${M(g.saved, { force: true })}</p>` : ''}
    </div>`,
    foot: html`<button type="button" class="btn ghost" data-a="closeLayer">${TX('انصراف')}</button><button type="button" class="btn primary" id="dep-go" data-a="fgDepGo">${TX('افزودن')}</button>`,
  });
}

async function deposit(): Promise<void> {
  if (!depEd.isOpen()) return;
  const v = moneyVal('dep-amt');
  if (!(v > 0)) return void slots.toast(TX('یه مبلغ وارد کن'), 'bad');
  // The goal is looked up again here, because the finance data may have changed since the window
  // opened. If it is gone, the saved amount counts as 0.
  const g = fin()?.goals.find((x) => x.id === dep.id);
  const saved = typeof g?.saved === 'number' ? g.saved : 0;
  // One signed number covers both directions: 500 typed in the withdrawal window is sent as -500.
  const amount = v * dep.dir;
  if (!withdrawalFits(saved, amount)) {
    slots.toast(TX('بیشتر از مبلغ پس‌انداز شده ({0}) نمی‌شه برداشت کرد.', moneyText(saved)), 'bad');
    return;
  }
  const n = depEd.n;
  await confirmed(
    document.getElementById('dep-go') as HTMLButtonElement,
    'depositFinGoal',
    { id: dep.id, amount },
    (r) => {
      // Whether the goal is reached is read from the answered item, not computed here. The `amount
      // > 0` test keeps a withdrawal from a goal that is still done from being celebrated.
      const got = putItem('goals', r);
      if (depEd.isOpen(n)) slots.closeLayer();
      if (got?.status === 'done' && amount > 0) {
        confettiAt(null, 120);
        slots.toast(TX('🏆 آفرین! به هدف پس‌اندازت رسیدی'));
      } else slots.toast(TX('ثبت شد'));
      slots.render(true);
    },
  );
}

// ---------------------------------------------------------------------------------------------

const withDraft =
  (f: (g: Rec, el: HTMLElement) => void): Action =>
  (el) => {
    // The draft is looked up at each event, not when the table is built, so an action arriving
    // after the editor has closed does nothing.
    const g = draft();
    if (g) f(g, el);
  };

/**
 * The keys are the `data-a` and `data-i` values in the markup above; renaming one means changing
 * both places.
 */
export const SAVINGS_ACTIONS: Record<string, Action> = {
  fgNew: () => openFinGoal(),
  fgEdit: (el) => {
    const g = fin()?.goals.find((x) => x.id === el.dataset.id);
    if (g) openFinGoal(g);
  },
  fgF: withDraft((g, el) => {
    // No redraw here: it would replace the input while the user is typing in it.
    g.title = (el as HTMLInputElement).value;
  }),
  fgIcon: withDraft((g, el) => {
    const v = el.dataset.v ?? '';
    // The value goes into the draft and into the selector passed to `redraw`, so anything outside
    // the list is dropped first.
    if (!GOAL_ICONS.includes(v)) return;
    g.icon = v;
    redraw(`[data-a="fgIcon"][data-v="${v}"]`);
  }),
  fgColor: withDraft((g, el) => {
    const v = el.dataset.v ?? '';
    if (!COLORS.includes(v)) return;
    g.color = v;
    redraw(`[data-a="fgColor"][data-v="${v}"]`);
  }),
  fgDate: withDraft((g, el) => {
    takeAmounts(g);
    const n = goalEd.n;
    slots.openDP(
      el,
      str(g.deadline) || today(),
      (v) => {
        // The picker may answer after this editor was closed or opened for another goal; the date
        // is then dropped. Clearing gives an empty value, stored as '' for no deadline.
        if (!goalEd.isOpen(n)) return;
        g.deadline = v || '';
        redraw('#fg-date');
      },
      { clear: true },
    );
  }),
  fgSave: () => void save(),
  fgDel: withDraft((g) => void deleteItem('goals', str(g.id), 'deleteFinGoal', TX('این هدف حذف بشه؟'))),
  fgDep: (el) => {
    const g = fin()?.goals.find((x) => x.id === el.dataset.id);
    if (g) openDeposit(g, Number(el.dataset.d));
  },
  fgDepGo: () => void deposit(),
};
