// The first-run finance setup: a window that asks for the display unit, the cash on hand and the
// main bank account's balance, then saves the unit, the two starter accounts and the default
// account, one step after the other. The starter accounts get their ids once per opening of the
// window, and a step that went through is not sent again when "Get started" is pressed after a
// failure, so a retry never makes a second pair of accounts.
import { fail } from '../core/call';
import { confettiAt } from '../core/feedback';
import { uid } from '../core/helpers';
import { html, type SafeHtml, setHtml, unsafeHtml } from '../core/html';
import { addDictionary, TX } from '../core/i18n';
import { slots } from '../core/slots';
import type { Action } from '../core/tables';
import { EN_FIN_MORE } from '../i18n/later/fin-more';
import type { FinAccount } from '../shared/findata';
import { fin } from './data';
import { finLoad, installFinSettings, saveFinAccount, saveFinSettings } from './load';
import { moneyField, moneyVal } from './money-input';
import { BANKS, bankName, bankOf } from './tables';

addDictionary(EN_FIN_MORE);

export interface SetupDraft {
  unit: 'toman' | 'rial';
  cash: number;
  bank: number;
  bankId: string;
}

/** One opening of the wizard: its working copy, the starter ids, and the steps already done. */
interface SetupRun {
  draft: SetupDraft;
  ids: { cash: string; bank: string };
  /** Step name → the payload it was sent with, once the server took it. */
  done: Map<string, string>;
  /** The unit the settings had before the wizard applied its own. */
  unitBefore: 'toman' | 'rial';
  busy: boolean;
}

let run: SetupRun | null = null;

/** Whether the wizard is due: data loaded, setup not done, no account at all, no window open. */
export function setupDue(): boolean {
  const d = fin();
  if (!d || d.settings.setupDone || d.accounts.length) return false;
  return !document.getElementById('layer')?.childElementCount;
}

/** The two starter accounts of a working copy, with the run's ids. */
export function starterAccounts(draft: SetupDraft, ids: { cash: string; bank: string }): FinAccount[] {
  const b = bankOf(draft.bankId);
  return [
    {
      id: ids.cash,
      name: TX('نقدی'),
      type: 'cash',
      icon: '💵',
      initial: draft.cash,
      inTotal: true,
      order: 0,
    },
    {
      id: ids.bank,
      name: `${TX('حساب')} ${b ? bankName(b) : TX('بانکی')}`,
      type: 'bank',
      bank: draft.bankId,
      icon: '💳',
      initial: draft.bank,
      inTotal: true,
      order: 1,
    },
  ];
}

const unitSeg = (unit: string): SafeHtml =>
  html`<div class="fin-seg" role="group" aria-labelledby="fsu-unit-l">${(['toman', 'rial'] as const).map(
    (u) =>
      html`<button type="button" class="fin-seg-b${unit === u ? ' on' : ''}" data-a="fsuUnit" data-v="${u}" aria-pressed="${unit === u ? 'true' : 'false'}">${TX(u === 'toman' ? 'تومان' : 'ریال')}</button>`,
  )}</div>`;

function body(r: SetupRun): SafeHtml {
  const d = r.draft;
  return html`<div class="fsu" data-fsu="1">
    <div class="fsu-hero" aria-hidden="true">💳</div>
    <h2 class="fsu-t" id="fsu-t">${TX('مدیریت مالی شخصی')}</h2>
    <p class="fsu-s dim">${TX('درآمد، هزینه، بودجه، قسط و پس‌انداز — همه در یک جا.')}</p>
    <div class="fin-field">
      <span class="fin-l" id="fsu-unit-l">${TX('مبلغ‌ها با چه واحدی وارد و نمایش داده بشن؟')}</span>
      ${unitSeg(d.unit)}
    </div>
    <h3 class="fsu-h">${TX('حساب‌های شروع')}</h3>
    <div class="fin-field">
      <label class="fin-l" for="fsu-cash">${TX('💵 پول نقد همراهت')}</label>
      ${moneyField('fsu-cash', d.cash)}
    </div>
    <div class="fin-field">
      <label class="fin-l" for="fsu-bankid">${TX('🏦 حساب بانکی اصلی')}</label>
      <select id="fsu-bankid" class="fin-in" data-c="fsuBank">${BANKS.filter((b) => b.id).map(
        (b) =>
          html`<option value="${b.id}"${b.id === d.bankId ? unsafeHtml(' selected') : ''}>${bankName(b)}</option>`,
      )}</select>
    </div>
    <div class="fin-field">
      <label class="fin-l" for="fsu-bank">${TX('موجودی حساب بانکی')}</label>
      ${moneyField('fsu-bank', d.bank)}
    </div>
    <p class="fin-hint dim">${TX('حساب‌های دیگه (کارت، کیف پول، سپرده) رو بعداً می‌تونی اضافه کنی.')}</p>
  </div>`;
}

const foot = (): SafeHtml =>
  html`<button type="button" class="btn ghost" data-a="fsuSkip">${TX('بعداً')}</button><button type="button" class="btn primary lg" id="fsu-go" data-a="fsuDone">${TX('شروع کنیم')}</button>`;

/** The wizard of this run is the window on screen. */
const showing = (): boolean => !!run && !!document.querySelector('#modal-b [data-fsu]');

/** Applies the wizard's unit to the loaded settings, so the money fields use it. */
function applyUnit(unit: 'toman' | 'rial'): void {
  const s = fin()?.settings;
  if (s) s.unit = unit;
}

/** Opens the wizard when it is due. */
export function openSetup(): void {
  if (!setupDue()) return;
  const s = fin()!.settings;
  run = {
    draft: { unit: 'toman', cash: 0, bank: 0, bankId: 'melli' },
    ids: { cash: uid(), bank: uid() },
    done: new Map(),
    unitBefore: s.unit,
    busy: false,
  };
  // While the wizard is open its unit is the one the money fields use.
  applyUnit(run.draft.unit);
  slots.openModal({ title: '', body: body(run), foot: foot() });
  const win = document.getElementById('modal');
  win?.classList.add('fsu-win');
  win?.setAttribute('aria-labelledby', 'fsu-t');
  win?.querySelector('.modal-h')?.remove();
}

/** Takes the typed amounts into the working copy (rials, by the unit in force). */
function readAmounts(r: SetupRun): void {
  if (document.getElementById('fsu-cash')) r.draft.cash = moneyVal('fsu-cash');
  if (document.getElementById('fsu-bank')) r.draft.bank = moneyVal('fsu-bank');
}

function redraw(r: SetupRun, focus?: string): void {
  const b = document.getElementById('modal-b');
  if (!b) return;
  setHtml(b, body(r));
  if (focus) b.querySelector<HTMLElement>(focus)?.focus({ preventScroll: true });
}

/** Sends one step unless the same step with the same payload already went through. */
async function step<T>(
  r: SetupRun,
  name: string,
  payload: unknown,
  send: () => Promise<T>,
): Promise<T | null> {
  const key = JSON.stringify(payload);
  if (r.done.get(name) === key) return null;
  const out = await send();
  r.done.set(name, key);
  return out;
}

async function done(): Promise<void> {
  const r = run;
  const btn = document.getElementById('fsu-go') as HTMLButtonElement | null;
  if (!r || !showing() || r.busy) return;
  readAmounts(r);
  r.busy = true;
  if (btn) btn.disabled = true;
  try {
    const settings = { unit: r.draft.unit, setupDone: true };
    const saved = await step(r, 'settings', settings, () => saveFinSettings(settings));
    if (saved) installFinSettings(saved);
    applyUnit(r.draft.unit);
    const [cash, bank] = starterAccounts(r.draft, r.ids);
    await step(r, 'cash', cash, () => saveFinAccount(cash));
    const answer = await step(r, 'bank', bank, () => saveFinAccount(bank));
    const bankId = answer?.account.id ?? r.ids.bank;
    const def = { defaultAccount: bankId };
    await step(r, 'default', def, () => saveFinSettings(def));
    const s = fin()?.settings;
    if (s) s.defaultAccount = bankId;
    if (showing()) slots.closeLayer();
    run = null;
    await finLoad();
    confettiAt(undefined, 100);
    slots.toast(TX('✨ همه چی آماده‌ست! اولین تراکنشت رو ثبت کن'));
  } catch (e) {
    r.busy = false;
    if (btn) btn.disabled = false;
    fail(e);
  }
}

export const SETUP_ACTIONS: Record<string, Action> = {
  fsuUnit: (el) => {
    const r = run;
    if (!r || !showing()) return;
    readAmounts(r);
    r.draft.unit = el.dataset.v === 'rial' ? 'rial' : 'toman';
    applyUnit(r.draft.unit);
    redraw(r, `[data-a="fsuUnit"][data-v="${r.draft.unit}"]`);
  },
  fsuBank: (el) => {
    if (run && showing()) run.draft.bankId = (el as HTMLSelectElement).value;
  },
  fsuSkip: () => {
    const r = run;
    run = null;
    slots.closeLayer();
    const s = fin()?.settings;
    if (!s) return;
    // Nothing was saved: the unit shown goes back to the stored one.
    if (r && !r.done.has('settings')) s.unit = r.unitBefore;
    s.setupDone = true;
    saveFinSettings({ setupDone: true }).catch(() => {});
    slots.render(true);
  },
  fsuDone: () => void done(),
};

/** The run in progress (tests). */
export const setupRun = (): Readonly<SetupRun> | null => run;
