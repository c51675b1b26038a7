// The transaction editor: a window over a working copy of one transaction (`S.tx`). Saving is
// optimistic: the list and the balances change at once and the server's answer (or refusal)
// settles them through the ledger, so "Save & next" can send one entry after another without
// waiting. While the user types the description the category follows it, until one is picked by
// hand.
import { Copy, Mic, Plus, Receipt, Trash2 } from 'lucide';
import { fail } from '../core/call';
import { dateBtn } from '../core/datepicker';
import { clone, ic, paintIcons, switchEl, typingFocus, uid } from '../core/helpers';
import { html, type SafeHtml, setHtml } from '../core/html';
import { LANG, TX } from '../core/i18n';
import { addIcons } from '../core/icons';
import { L } from '../core/lib-money';
import { own } from '../core/own';
import { ports } from '../core/ports';
import { slots } from '../core/slots';
import { S } from '../core/state';
import { A, type Action } from '../core/tables';
import { today } from '../core/tz';
import { isRecord, type Rec } from '../shared/decode';
import { type FinAccount, type FinTx, normalizeFinData } from '../shared/findata';
import { openAccount } from './account-editor';
import { accIcon } from './accounts';
import { klCatPicker, klCatSync, markChip } from './cat-picker';
import { accColor, activeAccs, balanceOf, catUsage, FS, fcat, fin } from './data';
import { connectAiCat, klAiCat, klGuessCat, learnNote } from './guess';
import { beginTx, failTx, settleTx } from './ledger';
import { finWrite } from './load';
import { M } from './money';
import { moneyField, moneyVal } from './money-input';

/** The working copy: a transaction and the editor's own flags, which are never sent. */
export type TxDraft = FinTx & { _new?: boolean; _catManual?: boolean; _more?: boolean };

/**
 * The order here is the order of the segment buttons. `txType` ignores an id that is not in this
 * table, so a new type has to be added here before it can be chosen.
 */
const TYPES: readonly { id: string; t: string }[] = [
  { id: 'expense', t: 'هزینه' },
  { id: 'income', t: 'درآمد' },
  { id: 'transfer', t: 'انتقال' },
];

/** Each opening gets its own number, so a late answer never touches the next opening's window. */
let session = 0;

/**
 * This hands back the live object, not a copy, so whatever a caller changes on it changes `S.tx`.
 * Only the outer shape is checked; single fields may still be missing.
 */
const draft = (): TxDraft | null => (isRecord(S.tx) ? (S.tx as TxDraft) : null);

/** The editor of this opening is the window on screen. */
const isOpen = (n = session): boolean => !!document.querySelector(`#modal-b .fin-tx-ed[data-session="${n}"]`);

/** The working copy, while its editor is the open window. */
const editing = (): TxDraft | null => (isOpen() ? draft() : null);

const soft = (): void => slots.render(true);

const focusAmount = (): void => document.getElementById('tx-amt')?.focus();

// ---------------------------------------------------------------------------------------------
// Drawing

function typeSegment(t: TxDraft): SafeHtml {
  return html`<div class="fin-seg" role="group" aria-label="${TX('نوع تراکنش')}">${TYPES.map(
    (x) =>
      html`<button type="button" class="fin-seg-b${t.type === x.id ? ' on' : ''}" data-a="txType" data-v="${x.id}" aria-pressed="${t.type === x.id ? 'true' : 'false'}">${TX(x.t)}</button>`,
  )}</div>`;
}

/**
 * One function serves both sides of a transfer: `action` decides whether a click writes
 * `accountId` or `toAccountId`. Chips exist only for active accounts, so when `sel` names another
 * one no chip is pressed, yet the working copy keeps that id.
 */
function accChips(sel: string | undefined, action: 'txAcc' | 'txTo', labelId: string): SafeHtml {
  return html`<div class="fin-acc-chips" role="group" aria-labelledby="${labelId}">${activeAccs().map(
    (a: FinAccount) => {
      const on = a.id === sel;
      return html`<button type="button" class="fin-acc-chip${on ? ' on' : ''}" style="--c:${accColor(a)}" data-a="${action}" data-v="${a.id}" aria-pressed="${on ? 'true' : 'false'}"><span aria-hidden="true">${accIcon(a)}</span><bdi class="fin-acc-chip-n">${a.name}</bdi><span class="fin-acc-chip-b">${M(balanceOf(a.id))}</span></button>`;
    },
  )}</div>`;
}

/**
 * `d` is a day offset from today. It travels through the chip's `data-v` to `txDay`, which adds it
 * to the current day at the moment of the click.
 */
const DAY_CHIPS: readonly { d: number; t: string }[] = [
  { d: 0, t: 'امروز' },
  { d: -1, t: 'دیروز' },
  { d: -2, t: '۲ روز پیش' },
];

function dateRow(t: TxDraft): SafeHtml {
  // Read once so that the three chips compare against the same day. A date outside today,
  // yesterday and two days ago presses none of them and shows only on the date button.
  const td = today();
  return html`<div class="fin-field">
    <span class="fin-l" id="tx-date-l">${TX('تاریخ')}</span>
    <div class="fin-tx-date">
      ${dateBtn(t.date, { 'data-a': 'txDate', id: 'tx-date', 'aria-describedby': 'tx-date-l' })}
      ${DAY_CHIPS.map((c) => {
        const on = t.date === L.addDays(td, c.d);
        return html`<button type="button" class="chip sm${on ? ' on' : ''}" data-a="txDay" data-v="${c.d}" aria-pressed="${on ? 'true' : 'false'}">${TX(c.t)}</button>`;
      })}
    </div>
  </div>`;
}

/**
 * Anything but an array gives an empty field, and entries that are not strings are dropped. Both
 * separators are among those `parseTags` splits at, so the tags "a" and "b" are shown as one text
 * and read back as the same two.
 */
const tagsText = (tags: unknown): string =>
  Array.isArray(tags) ? tags.filter((x) => typeof x === 'string').join(LANG === 'en' ? ', ' : '، ') : '';

/**
 * While `_more` is unset the inputs do not exist, but their values stay in the working copy and
 * are still saved, because only the inputs' own handlers write them.
 */
function details(t: TxDraft): SafeHtml {
  if (!t._more)
    return html`<button type="button" class="btn ghost sm fin-tx-more" data-a="txMore">${ic('plus')}<span>${TX('جزئیات بیشتر (طرف حساب، برچسب…)')}</span></button>`;
  return html`<div class="fin-row2">
      <div class="fin-field">
        <label class="fin-l" for="tx-payee">${TX('طرف حساب')}</label>
        <input id="tx-payee" class="fin-in" type="text" maxlength="120" autocomplete="off" value="${t.payee ?? ''}" placeholder="${TX('فروشگاه، شخص، شرکت…')}" data-i="txF" data-f="payee" />
      </div>
      <div class="fin-field">
        <label class="fin-l" for="tx-tags">${TX('برچسب‌ها')}</label>
        <input id="tx-tags" class="fin-in" type="text" maxlength="400" autocomplete="off" value="${tagsText(t.tags)}" placeholder="${TX('با ویرگول جدا کن')}" data-i="txTags" />
      </div>
    </div>
    <div class="fin-sw-row">
      <label for="tx-x">${TX('در گزارش درآمد و هزینه حساب نشه (مثلاً جابه‌جایی پول، وام)')}</label>
      ${switchEl({ id: 'tx-x', 'data-c': 'txX' }, !!t.x)}
    </div>`;
}

/**
 * Both save buttons share the `txSave` action; the `data-next` attribute alone tells them apart.
 * Delete and copy are offered only for a transaction that is not new.
 */
function buttons(t: TxDraft): SafeHtml {
  return html`<div class="fin-tx-btns">
    ${
      t._new
        ? ''
        : html`<button type="button" class="btn danger" data-a="txDel">${ic('trash-2')}<span>${TX('حذف')}</span></button>
          <button type="button" class="icon-btn" data-a="txDup" title="${TX('کپی')}" aria-label="${TX('کپی')}">${ic('copy')}</button>`
    }
    <span class="fin-spacer"></span>
    ${t._new ? html`<button type="button" class="btn" data-a="txSave" data-next="1">${TX('ثبت و بعدی')}</button>` : ''}
    <button type="button" class="btn primary" data-a="txSave">${t._new ? TX('افزودن') : TX('ذخیره')}</button>
  </div>`;
}

function body(t: TxDraft): SafeHtml {
  const transfer = t.type === 'transfer';
  // The session stamp must be repeated on every redraw, since `isOpen` finds the editor by it.
  // Without it `editing` would return null and the editor's actions would do nothing.
  return html`<div class="fin-ed fin-tx-ed" data-session="${session}">
    ${typeSegment(t)}
    <div class="fin-field">
      <label class="fin-l" for="tx-amt">${TX('مبلغ')}</label>
      ${moneyField('tx-amt', t.amount, { big: true, chips: true, cb: 'txAmt' })}
    </div>
    ${
      transfer
        ? html`<div class="fin-field"><span class="fin-l" id="tx-from-l">${TX('از حساب')}</span>${accChips(t.accountId, 'txAcc', 'tx-from-l')}</div>
          <div class="fin-field"><span class="fin-l" id="tx-to-l">${TX('به حساب')}</span>${accChips(t.toAccountId, 'txTo', 'tx-to-l')}</div>`
        : html`<div class="fin-field fin-tx-catf">
            <span class="fin-l" id="tx-cats-l">${TX('دسته‌بندی')}</span>
            <div id="tx-cats" class="cat-grid" role="group" aria-labelledby="tx-cats-l">${klCatPicker(catUsage(t.type), t.categoryId ?? '')}</div>
          </div>
          <div class="fin-field"><span class="fin-l" id="tx-acc-l">${t.type === 'income' ? TX('واریز به حساب') : TX('پرداخت از حساب')}</span>${accChips(t.accountId, 'txAcc', 'tx-acc-l')}</div>`
    }
    ${dateRow(t)}
    <div class="fin-field">
      <label class="fin-l" for="tx-note">${TX('توضیح')}</label>
      <div class="fin-tx-note">
        <input id="tx-note" class="fin-in" type="text" maxlength="500" autocomplete="off" value="${t.note ?? ''}" placeholder="${t.type === 'income' ? TX('مثلاً حقوق مهر') : TX('مثلاً خرید میوه')}" data-i="txNote" />
        ${
          own(A, 'klMic')
            ? html`<button type="button" class="icon-btn" data-a="klMic" data-for="tx-note" title="${TX('بگو')}" aria-label="${TX('بگو')}">${ic('mic')}</button>`
            : ''
        }
      </div>
    </div>
    ${details(t)}
    ${buttons(t)}
  </div>`;
}

/** Takes the typed amount into the working copy. */
function takeAmount(t: TxDraft): void {
  // When the field is not on screen, as in the empty shell that `openTx` puts up first, the amount
  // already in the working copy stands.
  if (document.getElementById('tx-amt')) t.amount = moneyVal('tx-amt');
}

/** Draws the editor's body from the working copy, keeping the focus on the same control. */
export function drawTx(focus?: string, fresh = false): void {
  const t = draft();
  const box = document.getElementById('modal-b');
  // The window has to be open before this is called: without the current session's element in the
  // modal nothing is drawn.
  if (!t || !box || !isOpen()) return;
  // A fresh working copy brings its own amount; otherwise the typed one is kept.
  if (!fresh) takeAmount(t);
  // The key has to be read before `setHtml`, because replacing the markup removes the focused
  // element and the focus with it.
  const at = focus ?? focusKey(box);
  setHtml(box, body(t));
  paintIcons(box);
  // `preventScroll` keeps the window from jumping when a chip is pressed further down. If the
  // control is gone after the redraw, the focus is simply not restored.
  if (at) box.querySelector<HTMLElement>(at)?.focus({ preventScroll: true });
}

/** A selector for the control that has the focus inside the editor, to find it again. */
function focusKey(box: HTMLElement): string | undefined {
  const el = document.activeElement as HTMLElement | null;
  if (!el || !box.contains(el)) return undefined;
  // An id is the most exact key. Chips have none, so action and value identify them: the source
  // chip of account `a` becomes `[data-a="txAcc"][data-v="a"]`.
  if (el.id) return `#${el.id}`;
  const a = el.dataset.a;
  if (a) return el.dataset.v !== undefined ? `[data-a="${a}"][data-v="${el.dataset.v}"]` : `[data-a="${a}"]`;
  return undefined;
}

// ---------------------------------------------------------------------------------------------
// Opening

const defaultAccount = (): string => {
  const list = activeAccs();
  const want = FS().defaultAccount;
  // The preferred account counts only while it is among the active ones; otherwise the first
  // active account is taken, and an empty string if there is none.
  return (want && list.find((a) => a.id === want)?.id) || (list[0]?.id ?? '');
};

/**
 * A record in `tx` means editing it; null starts a new entry. `preset` is used only for a new
 * entry, where it overrides the defaults.
 */
export function openTx(tx: Rec | null, preset?: Rec): void {
  // Each transaction needs an account, so without an active one the user is sent to the account
  // editor and no working copy is made.
  if (!activeAccs().length) {
    slots.toast(TX('اول یه حساب بساز (مثلاً «نقدی» یا یه کارت بانکی)'), 'info');
    openAccount();
    return;
  }
  // An existing record is cloned so that typing does not alter the listed transaction before it is
  // saved.
  const t: TxDraft = tx
    ? (clone(tx) as TxDraft)
    : {
        id: uid(),
        type: 'expense',
        amount: 0,
        accountId: defaultAccount(),
        toAccountId: '',
        categoryId: '',
        date: today(),
        note: '',
        payee: '',
        tags: [],
        ...(preset ?? {}),
      };
  t._new = !tx;
  // The category of an existing transaction counts as picked by hand, so editing its description
  // does not replace it.
  t._catManual = !!tx;
  // The details start unfolded when there is a payee or a tag, so that filled fields are not
  // hidden behind the button.
  t._more = (typeof t.payee === 'string' && t.payee !== '') || (Array.isArray(t.tags) && t.tags.length > 0);
  if (!t._new) delete t._new;
  S.tx = t;
  // The number must rise before the window opens, because the shell is stamped with it and
  // `drawTx` looks for that stamp.
  session++;
  const n = session;
  // The modal opens with an empty stamped shell, which `drawTx` then finds and replaces with the
  // full editor.
  slots.openModal({
    title: t._new ? TX('تراکنش جدید') : TX('ویرایش تراکنش'),
    icon: 'receipt',
    body: html`<div class="fin-ed fin-tx-ed" data-session="${n}"></div>`,
  });
  drawTx();
  if (t._new)
    ports.clock.setTimeout(() => {
      // The window may have been closed or opened anew during the 80 ms, so the number of this
      // opening is checked before the focus moves.
      if (isOpen(n) && !typingFocus()) focusAmount();
    }, 80);
}

// ---------------------------------------------------------------------------------------------
// Saving and deleting

const TOAST_HEAD: Record<string, string> = { income: '💚 درآمد', transfer: '🔄 انتقال', expense: '🧾 هزینه' };

/** The record as it is sent: the working copy without the editor's own flags. */
export function sendable(t: TxDraft): FinTx {
  // The flags are removed from a clone; `save` still reads `_more` from the working copy
  // afterwards.
  const r = clone(t);
  delete r._new;
  delete r._catManual;
  delete r._more;
  return r;
}

/** Saves one transaction at once on screen; the server's answer or refusal settles it. */
export async function saveTxDraft(t: FinTx): Promise<void> {
  const d = fin();
  // Points are given only for an id that is not yet in the list, so saving an edit earns none. The
  // check has to come before `beginTx`, which puts the transaction on the list.
  if (d && !d.tx.some((x) => x.id === t.id)) slots.gainXP('fin');
  // `w` ties this write to its outcome: exactly one of `settleTx` and `failTx` is meant to receive
  // it, even with several saves under way.
  const w = beginTx(t.id, t);
  // A transfer teaches nothing here, since `save` has emptied its category.
  if (t.note && t.categoryId) learnNote(t.note, t.categoryId);
  soft();
  try {
    const r = await finWrite<Rec>('saveTx', { tx: t });
    // The server's record passes through the same normalizer as loaded data. If nothing usable
    // comes out, the record that was sent is kept.
    const stored = normalizeFinData({ tx: [r.tx] }).tx[0] ?? t;
    const queued = r.queued === true;
    // A queued write has no balances from the server yet, so null is passed for them and the entry
    // is marked as local.
    settleTx(w, {
      tx: stored,
      balances: queued ? null : normalizeFinData({ balances: r.balances }).balances,
      local: queued,
    });
    soft();
    const s = FS();
    const amount = L.money(t.amount, { unit: s.unit, sep: s.sep, digits: s.digits });
    slots.toast(TX('{0} ثبت شد: {1}', TX(TOAST_HEAD[t.type] ?? TOAST_HEAD.expense), amount));
    if (typeof r.alert === 'string' && r.alert) {
      const alert = r.alert;
      // The delay lets the confirmation appear first, with the alert following half a second
      // later.
      ports.clock.setTimeout(() => slots.toast(`⚠️ ${alert}`, 'bad'), 500);
    }
  } catch (e) {
    // The optimistic change is withdrawn before the redraw, so the screen no longer shows it when
    // the error is reported. The error is not thrown on, which lets `save` leave the promise
    // unawaited.
    failTx(w);
    soft();
    fail(e);
  }
}

function save(next: boolean): void {
  // Null once the window is closed, so a second click on the button saves nothing more.
  const t = editing();
  if (!t) return;
  takeAmount(t);
  // Written as a negated comparison so that NaN is refused along with zero and negative amounts.
  if (!(t.amount > 0)) {
    slots.toast(TX('یه مبلغ وارد کن'), 'bad');
    focusAmount();
    return;
  }
  // An entry left without a category gets the guess from its description; if there is none, income
  // falls to `other_in` and an expense to `other`.
  if (t.type !== 'transfer' && !t.categoryId)
    t.categoryId = klGuessCat(t.note, t.type) || (t.type === 'income' ? 'other_in' : 'other');
  // A transfer needs a destination that differs from its source. The window stays open so the user
  // can choose one.
  if (t.type === 'transfer' && (!t.toAccountId || t.toAccountId === t.accountId)) {
    slots.toast(TX('حساب مقصد رو انتخاب کن'), 'bad');
    return;
  }
  if (t.type === 'transfer') t.categoryId = '';
  // The record is taken out before `S.tx` is replaced below, so preparing the next entry cannot
  // change what is being sent.
  const rec = sendable(t);
  if (next) {
    // The next entry keeps the type, accounts, date and report switch of the one just saved, and
    // clears what is particular to it. The new id makes it a transaction of its own instead of an
    // overwrite.
    S.tx = {
      ...clone(rec),
      id: uid(),
      amount: 0,
      note: '',
      payee: '',
      tags: [],
      categoryId: '',
      _catManual: false,
      _new: true,
      _more: t._more,
    } satisfies TxDraft;
    delete (S.tx as TxDraft).createdAt;
    // `fresh` is needed here: the field still shows the saved amount, and without the flag
    // `takeAmount` would copy it over the zero of the new entry.
    drawTx('#tx-amt', true);
    focusAmount();
  } else slots.closeLayer();
  void saveTxDraft(rec);
}

async function remove(): Promise<void> {
  const t = editing();
  if (!t) return;
  // The question is answered later, and by then another transaction may be open. The remembered
  // number makes sure only this one's window is closed.
  const n = session;
  const yes = await slots.confirmBox(TX('این تراکنش حذف بشه؟'), TX('حذف'), true);
  if (!yes) return;
  if (isOpen(n)) slots.closeLayer();
  // Null in place of a record marks the write as a deletion.
  const w = beginTx(t.id, null);
  soft();
  try {
    const r = await finWrite<Rec>('deleteTx', { id: t.id });
    settleTx(w, { balances: normalizeFinData({ balances: r.balances }).balances });
    soft();
    slots.toast(TX('تراکنش حذف شد'));
  } catch (e) {
    failTx(w);
    soft();
    fail(e);
  }
}

// ---------------------------------------------------------------------------------------------
// Editing the working copy

/** The category follows a type change unless a hand-picked one still fits the new type. */
function setType(t: TxDraft, type: string): void {
  t.type = type;
  // A hand-picked expense category is kept on a return to expense, but on a switch to income its
  // type no longer matches and the description is guessed again.
  const keep = t._catManual && t.categoryId && fcat(t.categoryId).type === type;
  if (!keep) t.categoryId = type === 'transfer' ? '' : klGuessCat(t.note, type);
  // Prefills the first active account other than the source. With a single account it stays empty,
  // and `save` then refuses the transfer.
  if (type === 'transfer' && !t.toAccountId)
    t.toAccountId = activeAccs().find((a) => a.id !== t.accountId)?.id ?? '';
}

/** Shows a guessed or answered category on the chips without drawing the editor again. */
function showCat(id: string): void {
  // A full redraw would replace the description input while the user is typing in it, so only the
  // chips are touched.
  markChip(id);
  klCatSync();
}

function typed(t: TxDraft, text: string): void {
  // The text is stored before the early return, because a hand-picked category or a transfer stops
  // only the guessing.
  t.note = text;
  if (t._catManual || t.type === 'transfer') return;
  const g = klGuessCat(text, t.type);
  if (g) {
    if (g !== t.categoryId) {
      t.categoryId = g;
      // The AI is asked only when the local guess finds nothing. Its answer comes back later
      // through the `apply` given in `installEditor`.
      showCat(g);
    }
  } else klAiCat(text, t.type);
}

/** Tags as typed: split at Latin and Persian commas, trimmed, one leading "#" dropped. */
export const parseTags = (text: string): string[] =>
  text
    .split(/[,\u060c]/)
    .map((s) => s.trim().replace(/^#/, '').trim())
    .filter(Boolean);

/**
 * The working copy is looked up at each event, not when the action is registered, so the handlers
 * follow `S.tx` after "Save & next" or a copy replaces it.
 */
const withDraft =
  (f: (t: TxDraft, el: HTMLElement) => void): Action =>
  (el) => {
    const t = editing();
    if (t) f(t, el);
  };

export const EDITOR_ACTIONS: Record<string, Action> = {
  txAmt: withDraft((t, el) => {
    t.amount = moneyVal((el as HTMLInputElement).id || 'tx-amt');
  }),
  txType: withDraft((t, el) => {
    const v = el.dataset.v ?? '';
    if (!TYPES.some((x) => x.id === v)) return;
    takeAmount(t);
    setType(t, v);
    drawTx(`[data-a="txType"][data-v="${v}"]`);
  }),
  txCat: withDraft((t, el) => {
    const id = el.dataset.v ?? '';
    t.categoryId = id;
    // From here on typing no longer changes the category.
    t._catManual = true;
    showCat(id);
  }),
  txAcc: withDraft((t, el) => {
    t.accountId = el.dataset.v ?? '';
    drawTx();
  }),
  txTo: withDraft((t, el) => {
    t.toAccountId = el.dataset.v ?? '';
    drawTx();
  }),
  txDate: withDraft((t, el) => {
    const n = session;
    slots.openDP(
      el,
      t.date,
      (d) => {
        // The calendar can answer after its editor was closed or another was opened; such a date
        // is dropped, as is an empty one.
        if (!d || n !== session || !isOpen(n)) return;
        t.date = d;
        drawTx('#tx-date');
      },
      { clear: false },
    );
  }),
  txDay: withDraft((t, el) => {
    // A missing or unreadable offset becomes 0, which means today.
    t.date = L.addDays(today(), Number(el.dataset.v) || 0);
    drawTx();
  }),
  txNote: withDraft((t, el) => typed(t, (el as HTMLInputElement).value)),
  txF: withDraft((t, el) => {
    if (el.dataset.f === 'payee') t.payee = (el as HTMLInputElement).value;
  }),
  txTags: withDraft((t, el) => {
    // The field itself is not redrawn, so a half-typed "a, " stays as it is while the working copy
    // holds just "a".
    t.tags = parseTags((el as HTMLInputElement).value);
  }),
  txX: withDraft((t, el) => {
    // The flag is either true or absent; false is not stored.
    if ((el as HTMLInputElement).checked) t.x = true;
    else delete t.x;
  }),
  txMore: withDraft((t) => {
    t._more = true;
    // The pressed button disappears with this redraw, so the focus goes to the first of the new
    // fields.
    drawTx('#tx-payee');
  }),
  txDup: withDraft((t) => {
    // The typed amount is taken first so that the clone carries it.
    takeAmount(t);
    const c = clone(t);
    c.id = uid();
    c._new = true;
    c.date = today();
    delete c.createdAt;
    delete c.recurringId;
    delete c.loanId;
    // The copy replaces the working copy in the same window, under the same session number. Edits
    // not yet saved go into the copy, and the original stays as it was last saved.
    S.tx = c;
    drawTx();
    slots.toast(TX('یه کپی ساخته شد؛ «افزودن» رو بزن'), 'info');
  }),
  txSave: (el) => save(el.dataset.next !== undefined),
  txDel: () => void remove(),
};

/** Connects the editor to the page: its actions, and where the AI's late answers go. */
export function installEditor(): void {
  addIcons({ copy: Copy, mic: Mic, plus: Plus, receipt: Receipt, 'trash-2': Trash2 });
  Object.assign(A, EDITOR_ACTIONS);
  connectAiCat({
    target: () => editing(),
    apply: (id) => {
      // Looked up again because the answer may arrive after the window was closed.
      const t = editing();
      if (!t) return;
      // `_catManual` is left alone, so further typing can still replace the AI's choice.
      t.categoryId = id;
      showCat(id);
    },
  });
}
