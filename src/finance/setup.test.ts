// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { $ } from '../core/helpers';
import { slots } from '../core/slots';
import { S } from '../core/state';
import { A } from '../core/tables';
import { today } from '../core/tz';
import type { FinTx } from '../shared/findata';
import { finFixture, flush, freshPage, server, toasts } from './page.fixture';
import { openSetup, SETUP_ACTIONS, setupDue } from './setup';
import { finWidget } from './widget';

const click = (sel: string) => ($(sel) as HTMLElement).click();
/**
 * Setting `value` from a script fires no event, so the input event is sent by hand; it bubbles to
 * reach listeners placed higher in the page.
 */
const typeMoney = (id: string, text: string) => {
  const el = $(`#${id}`) as HTMLInputElement;
  el.value = text;
  el.dispatchEvent(new Event('input', { bubbles: true }));
};

/** Answers the finance writes as the stand-in does; fails the calls `failing` says. */
function books(failing: (action: string, payload: any) => boolean = () => false) {
  // Collects the accounts that were accepted. The caller gets this same array, so it fills up as
  // the test goes on.
  const saved: any[] = [];
  // A copy, so merging the writes below does not alter the settings the page is using.
  let settings: any = { ...S.fin!.settings };
  server.auto = (action, payload) => {
    // Checked before anything is recorded, so a refused call leaves `saved` and `settings` as they
    // were.
    if (failing(action, payload)) return new Error('نشد');
    if (action === 'saveFinSettings') {
      // Setup writes the settings in parts, first the unit and later the default account; merging
      // makes the closing `finData` answer carry both.
      settings = { ...settings, ...payload.settings };
      return settings;
    }
    if (action === 'saveFinAccount') {
      saved.push(payload.account);
      return { account: payload.account, balances: {} };
    }
    if (action === 'finData') return { settings, accounts: saved, tx: [], balances: {} };
    return {};
  };
  return saved;
}

beforeEach(async () => {
  await freshPage(finFixture());
  // Clicks on the wizard's buttons find their handlers through this table.
  Object.assign(A, SETUP_ACTIONS);
  // A refused write reports its error; the tests that refuse one expect it.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the first-run setup', () => {
  it.each([
    ['is due for a new account', {}, true],
    ['not once setup is done', { settings: { setupDone: true } }, false],
    [
      'not with an archived account',
      { accounts: [{ id: 'a', name: 'x', type: 'cash', initial: 0, archived: true }] },
      false,
    ],
  ])('%s', (_name, over, due) => {
    // The archived case is there because `setupDue` looks at the number of accounts, whatever
    // their state.
    S.fin = finFixture(over);
    expect(setupDue()).toBe(due);
  });

  it('does not open over another window', () => {
    // The open window gives the layer a child element, which makes `setupDue` false and
    // `openSetup` return early.
    slots.openModal({ title: 'x', body: 'y' });
    openSetup();
    expect($('.fsu')).toBeNull();
  });

  it('keeps the typed amounts across a change of unit, toman to rial and back', () => {
    openSetup();
    typeMoney('fsu-cash', '500000');
    // The amount is read in the old unit before the new one applies: 500,000 toman is held as
    // 5,000,000 rials and drawn again as such. The click back divides by ten and returns the typed
    // figure.
    click('[data-a="fsuUnit"][data-v="rial"]');
    expect(($('#fsu-cash') as HTMLInputElement).value).toBe('۵٬۰۰۰٬۰۰۰');
    expect(S.fin!.settings.unit).toBe('rial');
    click('[data-a="fsuUnit"][data-v="toman"]');
    expect(($('#fsu-cash') as HTMLInputElement).value).toBe('۵۰۰٬۰۰۰');
  });

  it('saves the unit, cash, bank and default in order, then celebrates', async () => {
    const saved = books();
    openSetup();
    click('[data-a="fsuUnit"][data-v="rial"]');
    typeMoney('fsu-cash', '5000000');
    ($('#fsu-bankid') as HTMLSelectElement).value = 'mellat';
    // The wizard learns the chosen bank from the change event; without it the draft would keep its
    // starting bank, `melli`.
    $('#fsu-bankid')!.dispatchEvent(new Event('change', { bubbles: true }));
    typeMoney('fsu-bank', '20000000');
    click('#fsu-go');
    // The steps await one another, so one flush is not enough to carry the chain from the first
    // write to the final reload.
    for (let i = 0; i < 5; i++) await flush();
    expect(server.calls.map((c) => c.action)).toEqual([
      'saveFinSettings',
      'saveFinAccount',
      'saveFinAccount',
      'saveFinSettings',
      'finData',
    ]);
    expect(server.calls[0].payload).toEqual({ settings: { unit: 'rial', setupDone: true } });
    // With rial chosen first, the typed figures are stored unchanged. The cash account has no
    // bank, hence the undefined.
    expect(saved.map((a) => [a.name, a.type, a.initial, a.bank, a.order, a.inTotal])).toEqual([
      ['نقدی', 'cash', 5_000_000, undefined, 0, true],
      ['حساب ملت', 'bank', 20_000_000, 'mellat', 1, true],
    ]);
    expect(server.calls[3].payload).toEqual({ settings: { defaultAccount: saved[1].id } });
    expect($('.fsu')).toBeNull();
    expect(toasts.at(-1)?.msg).toContain('همه چی آماده‌ست');
  });

  it('after the bank failed, "Get started" again sends only the steps left, with the same ids', async () => {
    let fail = true;
    // Refuses the first bank account write and then lets the next one through, so the retry can
    // succeed.
    const saved = books((action, p) => {
      if (action !== 'saveFinAccount' || p.account.type !== 'bank' || !fail) return false;
      fail = false;
      return true;
    });
    openSetup();
    typeMoney('fsu-cash', '1000');
    click('#fsu-go');
    for (let i = 0; i < 5; i++) await flush();
    expect(toasts.at(-1)).toEqual({ msg: 'نشد', kind: 'bad' });
    expect(($('#fsu-go') as HTMLButtonElement).disabled).toBe(false);
    // Index 1 is the bank, as the cash account was sent before it.
    const firstBankId = server.of('saveFinAccount')[1].payload.account.id;
    // Empties the log so the checks below see the retry alone.
    server.calls.length = 0;
    click('#fsu-go');
    for (let i = 0; i < 5; i++) await flush();
    // The unit and the cash account are skipped because their payloads equal those recorded as
    // done; the bank step was never recorded, so it runs again.
    expect(server.calls.map((c) => c.action)).toEqual(['saveFinAccount', 'saveFinSettings', 'finData']);
    expect(server.calls[0].payload.account.id).toBe(firstBankId);
    expect(saved.map((a) => a.type)).toEqual(['cash', 'bank']);
  });

  it('"Later" closes, marks the setup done and ignores a failed save', async () => {
    // Each call is refused, yet no toast may appear: "Later" swallows the error of its own write.
    books(() => true);
    openSetup();
    click('[data-a="fsuUnit"][data-v="rial"]');
    click('[data-a="fsuSkip"]');
    await flush();
    expect($('.fsu')).toBeNull();
    // The click on rial had already changed the live settings. Since no settings step went
    // through, skipping puts back the unit from before the wizard, and the request carries
    // `setupDone` without a unit.
    expect(S.fin!.settings).toMatchObject({ setupDone: true, unit: 'toman' });
    expect(server.calls[0].payload).toEqual({ settings: { setupDone: true } });
    expect(toasts).toEqual([]);
  });
});

describe('the Today finance card', () => {
  const spend = (id: string, amount: number, date = today(), over: Partial<FinTx> = {}) =>
    ({ id, type: 'expense', amount, accountId: 'a', date, ...over }) as FinTx;

  it('is empty without finance data and for a user with no accounts and no transactions', () => {
    expect(String(finWidget())).toBe('');
    S.fin = null as never;
    expect(String(finWidget())).toBe('');
  });

  it('shows today and the month, and no bar without a budget', () => {
    // Amounts are in rials: 1000 + 20 makes 1020, shown as 102 toman. The 500 with `x: true` is
    // left out; counted, it would give 152.
    S.fin!.tx = [spend('a', 1000), spend('b', 500, today(), { x: true }), spend('c', 20)];
    const box = document.createElement('div');
    box.innerHTML = String(finWidget());
    expect(box.querySelector('.fin-w-figs dd')?.textContent).toBe('۱۰۲ تومان');
    expect(box.querySelector('.fin-w-bar')).toBeNull();
  });

  it('a month above its budget fills the bar in the negative colour and shows the per cent', () => {
    // 1500 against a budget of 1000 is 150 per cent. The label shows that figure, while the bar's
    // width stops at 100%.
    S.fin!.tx = [spend('a', 1500)];
    S.fin!.settings.monthlyBudget = 1000;
    const box = document.createElement('div');
    box.innerHTML = String(finWidget());
    expect(box.querySelector('.fin-w-bar')?.className).toContain('over');
    expect((box.querySelector('.fin-w-bar > span') as HTMLElement).style.width).toBe('100%');
    expect(box.querySelector('.fin-w-pct')?.textContent).toContain('۱۵۰٪');
  });
});
