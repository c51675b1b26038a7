// The account editor: a window over a deep copy of the account (`S.acc`), so nothing changes in
// the finance data until the server answers. Saving and deleting are confirmed writes: the button
// waits, and only the answer changes the account list and the balances.
import { fail } from '../core/call';
import { COLORS, clone, ic, paintIcons, removeFrom, switchEl, uid, upsert } from '../core/helpers';
import { html, type SafeHtml, setHtml, unsafeHtml } from '../core/html';
import { TX } from '../core/i18n';
import { L } from '../core/lib';
import { slots } from '../core/slots';
import { S } from '../core/state';
import type { Action } from '../core/tables';
import { type FinAccount, normalizeFinData } from '../shared/findata';
import { accColor, balanceOf, FS, fin, finAccounts, finTx } from './data';
import { finWrite, saveFinAccount, saveFinSettings } from './load';
import { M } from './money';
import { moneyField, moneyVal } from './money-input';
import { ACC_TYPES, accType, BANKS, bankName } from './tables';

/** The editor's own flags, beside the working copy; never sent. */
const ed = { isNew: false, makeDefault: false, session: 0 };

/**
 * Reads the working copy from the shared state on each call, so a caller gets the account of the
 * latest opening. Undefined becomes null, which leaves callers one empty value to test.
 */
const draft = (): FinAccount | null => (S.acc as FinAccount | null | undefined) ?? null;

/** The editor of this opening is the window on screen. */
const open = (session = ed.session): boolean =>
  session === ed.session && !!document.querySelector(`#modal-b .fin-acc-ed[data-session="${session}"]`);

/**
 * Decides whether the bank list and the card digits are drawn. Changing the type to cash hides
 * them but leaves `bank` and `last4` in the working copy, so they show again when the type goes
 * back.
 */
const hasBankFields = (type: string): boolean => type === 'bank' || type === 'savings';

/** The account is named by a transaction, so deleting it archives it. */
const inUse = (id: string): boolean => finTx().some((t) => t.accountId === id || t.toAccountId === id);

/**
 * The hint depends on the type, which is one reason a change of type has to redraw the body. Types
 * other than cash and bank share the general text.
 */
function placeholder(type: string): string {
  if (type === 'cash') return TX('مثلاً کیف پول');
  if (type === 'bank') return TX('مثلاً کارت ملت');
  return TX('اسم حساب');
}

function typeSegment(a: FinAccount): SafeHtml {
  return html`<div class="fin-seg" role="group" aria-labelledby="acc-type-l">${ACC_TYPES.map(
    (t) =>
      html`<button type="button" class="fin-seg-b${a.type === t.id ? ' on' : ''}" data-a="accType" data-v="${t.id}" aria-pressed="${a.type === t.id ? 'true' : 'false'}"><span aria-hidden="true">${t.e}</span><span>${TX(t.t)}</span></button>`,
  )}</div>`;
}

function bankFields(a: FinAccount): SafeHtml {
  // A `bank` that is not a string counts as the empty id. The ` selected` attribute goes through
  // `unsafeHtml` because it is fixed markup, while ids and names are inserted as ordinary values.
  const cur = typeof a.bank === 'string' ? a.bank : '';
  return html`<div class="fin-row2">
    <div class="fin-field">
      <label class="fin-l" for="acc-bank">${TX('بانک')}</label>
      <select id="acc-bank" class="fin-in" data-c="accBank">${BANKS.map(
        (b) =>
          html`<option value="${b.id}"${b.id === cur ? unsafeHtml(' selected') : ''}>${bankName(b)}</option>`,
      )}</select>
    </div>
    <div class="fin-field">
      <label class="fin-l" for="acc-last4">${TX('۴ رقم آخر کارت (اختیاری)')}</label>
      <input id="acc-last4" class="fin-in" type="text" dir="ltr" maxlength="4" inputmode="numeric" autocomplete="off" placeholder="1234" value="${typeof a.last4 === 'string' ? a.last4 : ''}" data-i="accF" data-f="last4" />
    </div>
  </div>`;
}

function swatches(a: FinAccount): SafeHtml {
  const own = typeof a.color === 'string' ? a.color : '';
  // Asks for the account's colour as if none had been picked, which gives the colour it falls back
  // to. With no bank that is `#64748b`; with `mellat` it is `#d71920`.
  const bankColor = accColor({ ...a, color: '' });
  // `c` is the colour painted and `value` the one stored. They differ for the first swatch, which
  // paints the fallback colour but stores an empty string, so the account goes on following its
  // bank.
  const sw = (c: string, value: string, label: string) =>
    html`<button type="button" class="fin-swatch${own === value ? ' on' : ''}" style="--c:${c}" data-a="accColor" data-v="${value}" title="${label}" aria-label="${label}" aria-pressed="${own === value ? 'true' : 'false'}"></button>`;
  return html`<div class="fin-swatches" role="group" aria-labelledby="acc-color-l">
    ${sw(bankColor, '', TX('رنگ بانک'))}
    ${COLORS.map((c, i) => sw(c, c, TX('رنگ {0}', L.fa(i + 1))))}
  </div>`;
}

function editorBody(a: FinAccount): SafeHtml {
  const isDefault = !!FS().defaultAccount && FS().defaultAccount === a.id;
  // The session number written here is what `open()` searches for. Without it, a late answer could
  // not tell its own editor from one opened afterwards.
  return html`<div class="fin-ed fin-acc-ed" data-session="${ed.session}">
    <div class="fin-field">
      <span class="fin-l" id="acc-type-l">${TX('نوع حساب')}</span>
      ${typeSegment(a)}
    </div>
    <div class="fin-field">
      <label class="fin-l" for="acc-name">${TX('اسم حساب')}</label>
      <input id="acc-name" class="fin-in" type="text" maxlength="80" autocomplete="off" value="${a.name}" placeholder="${placeholder(a.type)}" data-i="accF" data-f="name"${ed.isNew ? unsafeHtml(' autofocus') : ''} />
    </div>
    ${hasBankFields(a.type) ? bankFields(a) : ''}
    <div class="fin-field">
      <label class="fin-l" for="acc-initial">${ed.isNew ? TX('موجودی فعلی') : TX('موجودی اول (وقتی حساب ساخته شد)')}</label>
      ${moneyField('acc-initial', a.initial)}
      ${
        ed.isNew
          ? ''
          : html`<p class="fin-hint dim">${TX('موجودی فعلی:')} ${M(balanceOf(a.id), { force: true })}${TX('. برای اصلاح موجودی، یه تراکنش ثبت کن یا همین عدد رو عوض کن.')}</p>`
      }
    </div>
    <div class="fin-field">
      <span class="fin-l" id="acc-color-l">${TX('رنگ')}</span>
      ${swatches(a)}
    </div>
    <div class="fin-sw-row">
      <label for="acc-intotal">${TX('حساب کردن در موجودی کل')}</label>
      ${switchEl({ id: 'acc-intotal', 'data-c': 'accInTotal' }, a.inTotal !== false)}
    </div>
    ${
      ed.isNew
        ? ''
        : html`<div class="fin-sw-row">
          <label for="acc-default">${TX('حساب پیش‌فرض برای ثبت سریع و دستیار')}</label>
          ${switchEl({ id: 'acc-default', 'data-c': 'accDefault' }, isDefault)}
        </div>`
    }
  </div>`;
}

function editorFoot(a: FinAccount): SafeHtml {
  // A new account has no delete button, and `remove()` stops when it can't find one. The footer is
  // built once per opening; `redraw()` replaces the body alone, so a disabled Save button stays
  // disabled through a redraw.
  const del = ed.isNew
    ? ''
    : html`<button type="button" class="btn danger" id="acc-del" data-a="accDel">${ic('trash-2')}<span>${inUse(a.id) ? TX('بایگانی') : TX('حذف')}</span></button><span class="fin-spacer"></span>`;
  return html`${del}<button type="button" class="btn ghost" data-a="closeLayer">${TX('انصراف')}</button><button type="button" class="btn primary" id="acc-save" data-a="accSave">${TX('ذخیره')}</button>`;
}

/** Opens the editor for an account, or for a new one without. */
export function openAccount(account?: FinAccount | null): void {
  // Must come before `editorBody()`, which stamps the number into the markup. Raising it also
  // makes `open(session)` false for any save or delete still waiting from an earlier opening.
  ed.session++;
  ed.isNew = !account;
  if (account) {
    // The input handlers write straight into `S.acc`, so it has to be a copy. With the account
    // itself, typing would change the list before the server agreed.
    S.acc = clone(account);
    ed.makeDefault = !!FS().defaultAccount && FS().defaultAccount === account.id;
  } else {
    // The icon matches the starting type, bank, and `accType` later changes both together. `order`
    // is the current number of accounts, so with one account in the list the new one gets 1.
    S.acc = {
      id: uid(),
      name: '',
      type: 'bank',
      bank: '',
      last4: '',
      initial: 0,
      icon: '💳',
      color: '',
      inTotal: true,
      order: finAccounts().length,
    } satisfies FinAccount;
    // Clears what an earlier opening may have left in the shared flag. A new account has no
    // default switch, so it becomes the default only if none is set when the save is answered.
    ed.makeDefault = false;
  }
  const a = draft()!;
  slots.openModal({
    title: ed.isNew ? TX('حساب جدید') : TX('ویرایش حساب'),
    icon: 'credit-card',
    body: editorBody(a),
    foot: editorFoot(a),
  });
}

/** Takes the typed balance into the working copy (in rials, exact unless it was edited). */
function takeInitial(a: FinAccount): void {
  // The balance has no handler in `ACCOUNT_ACTIONS`, so it is read from the field when needed. If
  // the field is absent, the amount in the copy stays as it was.
  if (document.getElementById('acc-initial')) a.initial = moneyVal('acc-initial');
}

/** Draws the editor's body again from the working copy, keeping the focus on the same control. */
function redraw(focus?: string): void {
  const a = draft();
  const body = document.getElementById('modal-b');
  if (!a || !body || !open()) return;
  // Must run before `setHtml`, which destroys the field. Otherwise a typed balance would be lost
  // as soon as the type, bank or colour changed.
  takeInitial(a);
  setHtml(body, editorBody(a));
  paintIcons(body);
  // The focused control was replaced along with the markup, so its successor is found by selector.
  // `preventScroll` keeps the window from jumping.
  if (focus) body.querySelector<HTMLElement>(focus)?.focus({ preventScroll: true });
}

/** The working copy, while its editor is the open window. */
const editing = (): FinAccount | null => (open() ? draft() : null);

async function save(): Promise<void> {
  const a = editing();
  const btn = document.getElementById('acc-save') as HTMLButtonElement | null;
  // The disabled button doubles as the lock against a second request: a double click reaches this
  // line again and stops.
  if (!a || !btn || btn.disabled) return;
  takeInitial(a);
  // Trimming is only for the test. A name of spaces is refused, but an accepted name is sent as it
  // was typed.
  if (!a.name.trim()) {
    slots.toast(TX('اسم حساب رو بنویس'), 'bad');
    document.getElementById('acc-name')?.focus();
    return;
  }
  // Both values are taken before the wait, because opening another account meanwhile overwrites
  // them in `ed`.
  const session = ed.session;
  const makeDefault = ed.makeDefault;
  btn.disabled = true;
  try {
    // The request gets its own copy, so typing while it is under way can't alter what is sent.
    // From here on the account in the answer is used, not the draft.
    const { account } = await saveFinAccount(clone(a));
    const settings = fin()?.settings;
    // The account becomes the default if the switch was on, or if there is no default yet. The
    // settings are read after the wait, so they are the ones in force now.
    if (settings && (makeDefault || !settings.defaultAccount)) {
      settings.defaultAccount = account.id;
      // Not awaited, and its failure is swallowed here. The account itself is already saved, so
      // the success message still follows.
      saveFinSettings({ defaultAccount: account.id }).catch(() => {});
    }
    // Closes the window only if it still shows this opening; another editor opened during the wait
    // stays.
    if (open(session)) slots.closeLayer();
    slots.toast(TX('حساب ذخیره شد'));
    slots.render(true);
  } catch (e) {
    // The window and the working copy are left as they are, so the user can correct the entry and
    // press Save again.
    btn.disabled = false;
    fail(e);
  }
}

async function remove(): Promise<void> {
  const a = editing();
  const btn = document.getElementById('acc-del') as HTMLButtonElement | null;
  if (!a || !btn || btn.disabled) return;
  const session = ed.session;
  const yes = await slots.confirmBox(
    TX('این حساب حذف بشه؟ (اگه تراکنش داشته باشه، بایگانی می‌شه)'),
    TX('حذف'),
    true,
  );
  // The question may stay open for a while, so the editor is checked again after it. The button is
  // locked only after a yes, which leaves it usable when the user cancels.
  if (!yes || !open(session)) return;
  btn.disabled = true;
  try {
    const r = await finWrite<{ deleted: boolean; account?: unknown }>('deleteFinAccount', { id: a.id });
    const d = fin();
    if (d) {
      // The server decides between deleting and archiving. The button's label was only a forecast
      // from the transactions loaded here, so the list follows `deleted` in the answer.
      if (r.deleted) removeFrom(d.accounts, a.id);
      else {
        // The answer's account is untyped, so it passes through the same normalizing as a whole
        // data set, as a list of one. If nothing comes out, the local list stays as it is.
        const archived = normalizeFinData({ accounts: [r.account] }).accounts[0];
        if (archived) upsert(d.accounts, archived);
      }
    }
    if (open(session)) slots.closeLayer();
    slots.toast(r.deleted ? TX('حساب حذف شد') : TX('حساب بایگانی شد'));
    slots.render(true);
  } catch (e) {
    btn.disabled = false;
    fail(e);
  }
}

const withDraft =
  (f: (a: FinAccount, el: HTMLElement) => void): Action =>
  (el) => {
    // An event that arrives when the editor is not the open window is dropped, so the handlers
    // below can rely on having a working copy.
    const a = editing();
    if (a) f(a, el);
  };

export const ACCOUNT_ACTIONS: Record<string, Action> = {
  // The arrow matters: an action is called with the clicked element, which `openAccount` would
  // otherwise take for an account.
  accNew: () => openAccount(),
  accEdit: (el) => {
    const a = finAccounts().find((x) => x.id === el.dataset.id);
    if (a) openAccount(a);
  },
  accType: withDraft((a, el) => {
    // An unknown type id is ignored. A known one replaces the icon as well, so choosing cash on a
    // new account turns 💳 into 💵.
    const t = accType(el.dataset.v);
    if (!t) return;
    a.type = t.id;
    a.icon = t.e;
    redraw(`[data-a="accType"][data-v="${t.id}"]`);
  }),
  accF: withDraft((a, el) => {
    const input = el as HTMLInputElement;
    if (el.dataset.f === 'name') a.name = input.value;
    else if (el.dataset.f === 'last4') {
      // Digits are converted to Latin first, because `\D` would strip Persian ones. For `۱۲a۳`
      // this gives `12a3`, then `123`.
      const digits = L.en(input.value).replace(/\D/g, '').slice(0, 4);
      // Written back only when something was removed, since assigning a value can move the caret.
      // Typing is not followed by a redraw for the same reason.
      if (input.value !== digits) input.value = digits;
      a.last4 = digits;
    }
  }),
  accBank: withDraft((a, el) => {
    // The redraw is needed for the first swatch, whose colour follows the bank.
    a.bank = (el as HTMLSelectElement).value;
    redraw('#acc-bank');
  }),
  accColor: withDraft((a, el) => {
    const v = el.dataset.v ?? '';
    a.color = v;
    // With an empty value the selector still matches, because the bank swatch carries `data-v=""`.
    redraw(`[data-a="accColor"][data-v="${v}"]`);
  }),
  accInTotal: withDraft((a, el) => {
    a.inTotal = (el as HTMLInputElement).checked;
  }),
  accDefault: withDraft((_a, el) => {
    // Kept in `ed` rather than on the account, because the default belongs to the finance settings
    // and is sent separately after the account is saved.
    ed.makeDefault = (el as HTMLInputElement).checked;
  }),
  accSave: () => void save(),
  accDel: () => void remove(),
};
