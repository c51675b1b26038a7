// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { $, $$ } from '../core/helpers';
import { slots } from '../core/slots';
import { S } from '../core/state';
import { type FinAccount, normalizeFinData } from '../shared/findata';
import { openAccount } from './account-editor';
import { accIcon, inkOn, netWorth } from './accounts';
import { ft } from './data';
import { finFixture, flush, freshPage, server, toasts } from './page.fixture';

/**
 * Builds a complete cash account that counts in the total. `over` is spread last, so a test names
 * just the fields it cares about.
 */
const acc = (id: string, over: Partial<FinAccount> = {}): FinAccount => ({
  id,
  name: `حساب ${id}`,
  type: 'cash',
  bank: '',
  last4: '',
  initial: 0,
  icon: '💵',
  color: '',
  inTotal: true,
  order: 0,
  ...over,
});

const click = (sel: string) => ($(sel) as HTMLElement).click();
/**
 * Setting `value` from a script fires no event, so the `input` event is sent by hand. It bubbles,
 * as real typing does, to reach listeners placed above the field.
 */
const typeInto = (sel: string, text: string) => {
  const el = $(sel) as HTMLInputElement;
  el.value = text;
  el.dispatchEvent(new Event('input', { bubbles: true }));
};

/**
 * The tab has to be chosen before the render, which draws whichever tab is set at that moment.
 */
async function showTab(fin = finFixture()): Promise<void> {
  await freshPage(fin);
  ft().tab = 'accounts';
  slots.render();
}

describe('net worth', () => {
  it('adds the counted balances and what is owed, less the instalments left', () => {
    // Of the balances, `cash` and `bank` count: 1,000 + 9,000. `old` is archived, `away` is
    // switched out of the total, and `none` has no balance entry and adds nothing.
    const d = normalizeFinData({
      settings: {},
      accounts: [
        acc('cash'),
        acc('bank'),
        acc('old', { archived: true }),
        acc('away', { inTotal: false }),
        acc('none'),
      ],
      tx: [],
      balances: { cash: 1_000, bank: 9_000, old: 50_000, away: 70_000 },
      debts: [
        { id: 'd1', direction: 'lent', amount: 5_000, payments: [{ amount: 1_000 }, { amount: 500 }] },
        { id: 'd2', direction: 'borrowed', amount: 2_000, payments: [] },
        { id: 'd3', direction: 'lent', amount: 9_999, status: 'settled' },
      ],
      loans: [
        { id: 'l1', count: 12, paid: 10, installment: 300 },
        { id: 'l2', count: 12, paid: 12, installment: 300, status: 'done' },
        // A loan paid past its count leaves nothing to pay, never a negative amount.
        { id: 'l3', count: 2, paid: 5, installment: 300 },
      ],
      goals: [{ id: 'g1', saved: 4_000 }, { id: 'g2' }],
    });
    // `netWorth` takes its balances from `totalBalance()` by default, and that call is not given
    // `d`. The same data must therefore be the current finance data too.
    S.fin = d;
    // `d1` leaves 5,000 - 1,500 = 3,500, `d2` takes off 2,000 and the settled `d3` is skipped.
    // `l1` has two instalments of 300 left. The net is 10,000 + 1,500 - 600 = 10,900, with the
    // goal savings left out.
    expect(netWorth(d)).toEqual({
      balances: 10_000,
      owed: 3_500 - 2_000,
      remaining: 600,
      goalSavings: 4_000,
      net: 10_000 + 1_500 - 600,
    });
  });
});

describe('account looks', () => {
  // 🐷 is replaced for savings accounts only; a cash account with the same icon keeps it.
  it.each<[Partial<FinAccount>, string]>([
    [{ type: 'savings', icon: '' }, '💰'],
    [{ type: 'savings', icon: '🐷' }, '💰'],
    [{ type: 'cash', icon: '🐷' }, '🐷'],
    [{ type: 'bank', icon: '' }, '💳'],
    [{ type: 'wallet', icon: '📲' }, '📲'],
  ])('%o shows %s', (a, icon) => {
    expect(accIcon(a as FinAccount)).toBe(icon);
  });

  it('writes on every bank colour in the ink that contrasts most', () => {
    expect(inkOn('#0f4c81')).toBe('#ffffff');
    // The luminance is about 0.39, so white contrasts at roughly 2.4 and black at 8.8.
    expect(inkOn('#d4a017')).toBe('#000000');
    // The closest of the four: white reaches about 4.8 and black about 4.4, so a small change to
    // the formula would show here first.
    expect(inkOn('#64748b')).toBe('#ffffff');
    expect(inkOn('#f2b445')).toBe('#000000');
  });
});

describe('the accounts tab', () => {
  it('with no accounts holds only the add card', async () => {
    await showTab();
    expect($$('.fin-cards > *').map((c) => c.className)).toEqual(['fin-card add']);
    // Amounts are kept in rials and shown in tomans here, one toman being ten rials. An empty data
    // set must give a plain zero.
    expect($('.fin-nw-v')?.textContent).toBe('۰ تومان');
  });

  it('lists archived accounts last and marks the default', async () => {
    await showTab(
      finFixture({
        settings: { defaultAccount: 'b' },
        accounts: [
          acc('z', { archived: true, last4: '9876', order: 0 }),
          acc('y', { archived: true, order: 1 }),
          acc('b', { order: 2, type: 'bank', bank: 'mellat' }),
          acc('a', { order: 1, inTotal: false }),
        ],
        balances: { a: 70, b: 30 },
      }),
    );
    // `order` counts within each part only. `z` has 0, the lowest of all, and still follows `a`
    // and `b` because it is archived.
    expect($$('.fin-card[data-id]').map((c) => c.dataset.id)).toEqual(['a', 'b', 'z', 'y']);
    expect($('.fin-card[data-id="b"] .fin-card-def')).not.toBeNull();
    expect($('.fin-card[data-id="a"] .fin-card-bal')?.textContent).toBe('۷ تومان');
    // Left out of the total, still shown on its card.
    expect($('.fin-nw-fig dd')?.textContent).toBe('۳ تومان');
    // The card digits take precedence over the archived label, which appears for `y` because it
    // has no digits.
    expect($('.fin-card[data-id="z"] .fin-card-num')?.textContent).toBe('•••• •••• •••• ۹۸۷۶');
    expect($('.fin-card[data-id="y"] .fin-card-num')?.textContent).toBe('بایگانی‌شده');
    expect($('.fin-card[data-id="y"]')?.classList.contains('archived')).toBe(true);
  });

  it('masks every amount while hidden, but the editor shows the real balance', async () => {
    // 8,550 rials is 855 tomans, the figure expected inside the editor. The editor asks for it
    // with `force`, which shows it despite `hide`.
    await showTab(finFixture({ settings: { hide: true }, accounts: [acc('a')], balances: { a: 8_550 } }));
    expect($$('.fin-accounts .fin-amt')).toEqual([]);
    // The net worth, the three figures under it and the card's balance all pass through `M`, so
    // more than three masks must appear.
    expect($$('.fin-accounts .fin-mask').length).toBeGreaterThan(3);
    click('.fin-card-open[data-id="a"]');
    expect($('#modal-b .fin-hint')?.textContent).toContain('۸۵۵ تومان');
  });
});

describe('the account editor', () => {
  // The accounts as they were sent, in order of sending, so a test can check the request apart
  // from the local list.
  const saves = () => server.of('saveFinAccount').map((c) => c.payload.account);

  it('saves a new account, which becomes the default when there is none', async () => {
    // The existing account is archived and no default is set. The new account must therefore take
    // the default without being asked, and gets `order` 1 because the archived one is counted.
    await showTab(finFixture({ accounts: [acc('old', { archived: true })] }));
    // Echoes the account that was sent, with its opening amount as its balance, so both the list
    // and the balances can be checked after the answer.
    server.auto = (action, p) =>
      action === 'saveFinAccount'
        ? { account: p.account, balances: { [p.account.id]: p.account.initial } }
        : {};
    click('[data-a="accNew"]');
    expect($('#modal-t')?.textContent).toBe('حساب جدید');
    expect($('#acc-name')?.hasAttribute('autofocus')).toBe(true);
    expect($('#acc-default')).toBeNull();
    // The type is chosen first, which redraws the body; the fields typed into below are the new
    // ones.
    click('[data-a="accType"][data-v="cash"]');
    typeInto('#acc-name', 'کیف پول');
    // 500,000 tomans, which must be sent as 5,000,000 rials.
    typeInto('#acc-initial', '۵۰۰٬۰۰۰');
    click('#acc-save');
    await flush();
    const sent = saves()[0];
    expect(sent).toMatchObject({
      name: 'کیف پول',
      type: 'cash',
      icon: '💵',
      initial: 5_000_000,
      order: 1,
      inTotal: true,
    });
    // No key starting with an underscore may travel with the account; the editor's flags live
    // outside the working copy.
    expect(Object.keys(sent).filter((k) => k.startsWith('_'))).toEqual([]);
    expect(S.fin!.accounts.map((a) => a.id)).toEqual(['old', sent.id]);
    expect(S.fin!.balances).toEqual({ [sent.id]: 5_000_000 });
    expect(S.fin!.settings.defaultAccount).toBe(sent.id);
    // The default goes out as a separate settings request holding that single key, so other
    // settings are not sent along.
    expect(server.of('saveFinSettings').map((c) => c.payload)).toEqual([
      { settings: { defaultAccount: sent.id } },
    ]);
    expect($('#modal')).toBeNull();
    expect(toasts.at(-1)).toEqual({ msg: 'حساب ذخیره شد', kind: 'ok' });
    expect($('.fin-nw-v')?.textContent).toBe('۵۰۰٬۰۰۰ تومان');
  });

  it('keeps the default when it saves another account without the switch', async () => {
    await showTab(finFixture({ settings: { defaultAccount: 'a' }, accounts: [acc('a'), acc('b')] }));
    server.auto = (action, p) => (action === 'saveFinAccount' ? { account: p.account, balances: {} } : {});
    click('.fin-card-open[data-id="b"]');
    expect(($('#acc-default') as HTMLInputElement).checked).toBe(false);
    click('#acc-save');
    await flush();
    // `a` is already the default and the switch for `b` is off, so neither condition for a
    // settings request holds.
    expect(server.of('saveFinSettings')).toEqual([]);
    expect(S.fin!.settings.defaultAccount).toBe('a');
  });

  it('keeps an opening balance the unit rounds exact when only the name changes', async () => {
    await showTab(finFixture({ accounts: [acc('a', { initial: 855 })], balances: { a: 855 } }));
    server.auto = (action, p) =>
      action === 'saveFinAccount' ? { account: p.account, balances: { a: 855 } } : {};
    click('.fin-card-open[data-id="a"]');
    // 855 rials is 85.5 tomans, shown rounded as 86. Reading the shown text back would give 860,
    // so an untouched field has to return the original amount.
    expect(($('#acc-initial') as HTMLInputElement).value).toBe('۸۶');
    typeInto('#acc-name', 'صندوق');
    // A redraw of the editor keeps the amount too.
    click('[data-a="accType"][data-v="bank"]');
    // The bank list appearing proves that the body was redrawn, so the amount has passed through
    // `takeInitial` and a fresh field before the save.
    expect($('#acc-bank')).not.toBeNull();
    click('#acc-save');
    await flush();
    expect(saves()[0]).toMatchObject({ name: 'صندوق', type: 'bank', initial: 855 });
  });

  it('keeps the digits of the card number only', async () => {
    await showTab();
    click('[data-a="accNew"]');
    typeInto('#acc-last4', '۱۲a۳');
    expect(($('#acc-last4') as HTMLInputElement).value).toBe('123');
    expect((S.acc as FinAccount).last4).toBe('123');
  });

  it('recolours the bank swatch with the chosen bank while the account has no colour', async () => {
    await showTab();
    click('[data-a="accNew"]');
    // A function rather than a stored element, because choosing a bank replaces the swatches and
    // an old reference would keep the old colour.
    const first = () => ($('.fin-swatch') as HTMLElement).style.getPropertyValue('--c');
    expect(first()).toBe('#64748b');
    const bank = $('#acc-bank') as HTMLSelectElement;
    bank.value = 'mellat';
    bank.dispatchEvent(new Event('change', { bubbles: true }));
    expect(first()).toBe('#d71920');
    // The list was replaced by the redraw, so this holds only if the focus was moved to the new
    // one.
    expect(document.activeElement).toBe($('#acc-bank'));
  });

  it('asks for a name and sends nothing without one', async () => {
    await showTab();
    click('[data-a="accNew"]');
    click('#acc-save');
    await flush();
    expect(saves()).toEqual([]);
    expect(toasts).toEqual([{ msg: 'اسم حساب رو بنویس', kind: 'bad' }]);
    expect(document.activeElement).toBe($('#acc-name'));
  });

  it('sends one save for a double click, and stays open with Save enabled after a refusal', async () => {
    await showTab(finFixture({ accounts: [acc('a')] }));
    // The refusal is logged to the console. The spy keeps the test output quiet and lets the end
    // of the test check that it was logged once.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    click('.fin-card-open[data-id="a"]');
    typeInto('#acc-name', 'نو');
    click('#acc-save');
    // The second click comes before any waiting is done. The first has already disabled the button
    // by then, so one request is expected.
    click('#acc-save');
    await flush();
    expect(saves()).toHaveLength(1);
    // No automatic answer is set here, so the save waits until the test refuses it. The message of
    // the error is the one the user must see.
    server.of('saveFinAccount')[0].bad(Object.assign(new Error('نام تکراریه'), { __api: true }));
    await flush();
    expect(toasts.at(-1)).toEqual({ msg: 'نام تکراریه', kind: 'bad' });
    expect(($('#acc-save') as HTMLButtonElement).disabled).toBe(false);
    // The typed name was in the working copy only, so the refused save leaves the account in the
    // list unchanged.
    expect(S.fin!.accounts[0].name).toBe('حساب a');
    expect($('#modal')).not.toBeNull();
    expect(logged).toHaveBeenCalledTimes(1);
    logged.mockRestore();
  });

  // Each row gives the title, the transactions, the button's label, the server's answer, the
  // message and the ids left. In the second row `a` is only the target of a transfer, which is
  // enough to count as in use.
  it.each([
    ['deletes an account without transactions', [], 'حذف', { deleted: true }, 'حساب حذف شد', []],
    [
      'archives an account that has transactions',
      [{ id: 't', type: 'transfer', amount: 5, accountId: 'b', toAccountId: 'a', date: '2026-01-01' }],
      'بایگانی',
      { deleted: false, account: { ...acc('a'), archived: true } },
      'حساب بایگانی شد',
      ['a'],
    ],
  ])('%s', async (_name, tx, label, answer, msg, left) => {
    await showTab(finFixture({ accounts: [acc('a')], tx, balances: { a: 5 } }));
    click('.fin-card-open[data-id="a"]');
    expect($('#acc-del')?.textContent?.trim()).toBe(label);
    click('#acc-del');
    click('[data-cf="yes"]');
    await flush();
    expect(server.of('deleteFinAccount').map((c) => c.payload)).toEqual([{ id: 'a' }]);
    server.of('deleteFinAccount')[0].ok(answer);
    await flush();
    expect(S.fin!.accounts.map((a) => a.id)).toEqual(left);
    // Neither answer carries balances, so the balance map must stay untouched even when the
    // account is gone.
    expect(S.fin!.balances).toEqual({ a: 5 });
    expect(toasts.at(-1)?.msg).toBe(msg);
    expect($('#modal')).toBeNull();
    if (left.length) expect($('.fin-card[data-id="a"]')?.classList.contains('archived')).toBe(true);
  });

  it('changes nothing when the delete is cancelled', async () => {
    await showTab(finFixture({ accounts: [acc('a')] }));
    // Opened by a direct call instead of a click on the card, as this test is about the
    // confirmation alone.
    openAccount(S.fin!.accounts[0]);
    click('#acc-del');
    click('[data-cf="no"]');
    await flush();
    expect(server.of('deleteFinAccount')).toEqual([]);
    // A cancelled question returns the user to the editor, which must still be open.
    expect($('#modal')).not.toBeNull();
  });
});
