// What the planning tabs (budget, loans and debts, savings, recurring items) share: their editors'
// openings, each with its own number so a late answer never touches the next opening's window;
// the confirmed write (the button waits, only the answer changes the books); taking a payment's
// posted transaction and balances; the optimistic delete; the account list of their editors.
import { fail } from '../core/call';
import { removeFrom, upsert } from '../core/helpers';
import { html, type SafeHtml, unsafeHtml } from '../core/html';
import { TX } from '../core/i18n';
import { L } from '../core/lib-money';
import { slots } from '../core/slots';
import type { Rec } from '../shared/decode';
import { type FinData, type FinItem, normalizeFinData } from '../shared/findata';
import { activeAccs, FS, fin } from './data';
import { ledgerMark, takeBalances } from './ledger';
import { finWrite } from './load';

export type PlanList = 'loans' | 'debts' | 'goals' | 'recurring';

/** One kind of editor: the number of its latest opening, and whether that window is on screen. */
export class Opening {
  n = 0;
  constructor(private readonly cls: string) {}
  next(): number {
    return ++this.n;
  }
  /** The window of opening `n` (the latest by default) is on screen. */
  isOpen(n = this.n): boolean {
    return n === this.n && !!document.querySelector(`#modal-b .${this.cls}[data-session="${n}"]`);
  }
}

/**
 * A confirmed write: the button is disabled while the request is out (a second press does
 * nothing), `apply` runs with the answer, and a refusal enables the button again and says why.
 * Resolves with the answer, or nothing on a refusal or while the button is already waiting.
 */
export async function confirmed<T>(
  btn: HTMLButtonElement | null,
  action: string,
  payload: Record<string, unknown>,
  apply: (answer: T, d: FinData | null) => void,
): Promise<T | undefined> {
  if (!btn || btn.disabled) return undefined;
  btn.disabled = true;
  btn.setAttribute('aria-busy', 'true');
  const mark = ledgerMark();
  try {
    const r = await finWrite<T>(action, payload);
    const d = fin();
    if (d) {
      const a = r as Rec;
      if (a && typeof a === 'object' && a.balances)
        takeBalances(normalizeFinData({ balances: a.balances }).balances, mark);
    }
    apply(r, d);
    return r;
  } catch (e) {
    fail(e);
    return undefined;
  } finally {
    btn.removeAttribute('aria-busy');
    if (btn.isConnected) btn.disabled = false;
  }
}

/** Puts a record answered by the server in its list, by id. */
export function putItem(list: PlanList, r: unknown): FinItem | null {
  const got = normalizeFinData({ [list]: [r] })[list][0] ?? null;
  const d = fin();
  if (got && d) upsert(d[list], got);
  return got;
}

/** Puts a transaction a payment posted into the transaction list. */
export function putTx(t: unknown): void {
  const got = normalizeFinData({ tx: [t] }).tx[0];
  const d = fin();
  if (got && d) upsert(d.tx, got);
}

/**
 * The optimistic delete: asks, then closes the editor, removes the record and redraws before the
 * request; a refusal only says so (the record comes back with the next load).
 */
export async function deleteItem(
  list: PlanList,
  id: string,
  action: string,
  question: string,
): Promise<void> {
  const yes = await slots.confirmBox(question, TX('حذف'), true);
  if (!yes) return;
  slots.closeLayer();
  const d = fin();
  if (d) removeFrom(d[list], id);
  slots.render(true);
  finWrite(action, { id }).catch(fail);
}

/** A list of the active accounts, `cur` chosen, with an empty first entry when `none` names it. */
export function accountSelect(
  id: string,
  action: string,
  field: string,
  cur: unknown,
  none?: string,
  label?: string,
): SafeHtml {
  const sel = typeof cur === 'string' ? cur : '';
  const opt = (v: string, t: string) =>
    html`<option value="${v}"${v === sel ? unsafeHtml(' selected') : ''}>${t}</option>`;
  return html`<select id="${id}" class="fin-in" data-c="${action}" data-f="${field}"${label ? html` aria-label="${label}"` : ''}>${
    none !== undefined ? opt('', none) : ''
  }${activeAccs().map((a) => opt(a.id, a.name))}</select>`;
}

/** The default account when it is one of the active accounts; empty otherwise. */
export function activeDefault(defaultAccount: string): string {
  return defaultAccount && activeAccs().some((a) => a.id === defaultAccount) ? defaultAccount : '';
}

/** An amount as plain text in the user's unit, shown even while amounts are hidden (for a message). */
export function moneyText(rial: number): string {
  const s = FS();
  return L.money(rial, { unit: s.unit, sep: s.sep, digits: s.digits });
}
