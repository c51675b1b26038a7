// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { $, $$ } from '../core/helpers';
import { slots } from '../core/slots';
import { S } from '../core/state';
import { A } from '../core/tables';
import { today } from '../core/tz';
import { finFixture, flush, freshPage, server, toasts } from './page.fixture';
import { openReview, tipIcon } from './review';
import { chosenSep, openFinSettings, SETTINGS_ACTIONS, sepChoices } from './settings';

/**
 * A selector that matches nothing throws here, so a missing button fails the test at once.
 */
const click = (sel: string) => ($(sel) as HTMLElement).click();

// The data is chosen for the cases below: account order runs against array order, one account is
// archived, two names hold markup, "food" has two transactions, and "fun" has neither transactions
// nor a `kind`.
beforeEach(async () => {
  await freshPage(
    finFixture({
      accounts: [
        { id: 'a1', name: 'کیف', type: 'cash', initial: 0, order: 1 },
        { id: 'a2', name: '<i>بانک</i>', type: 'bank', initial: 0, order: 0 },
        { id: 'a3', name: 'قدیمی', type: 'bank', initial: 0, archived: true },
      ],
      tx: [
        { id: 't1', type: 'expense', amount: 10, accountId: 'a1', categoryId: 'food', date: today() },
        { id: 't2', type: 'expense', amount: 10, accountId: 'a1', categoryId: 'food', date: today() },
      ],
      settings: {
        defaultAccount: 'a1',
        categories: [
          { id: 'food', name: '<b>خوراک</b>', type: 'expense', kind: 'need' },
          { id: 'fun', name: 'تفریح', type: 'expense' },
          { id: 'other', name: 'سایر', type: 'expense' },
          { id: 'other_in', name: 'سایر درآمد', type: 'income' },
        ],
      },
    }),
  );
  // Puts the settings actions into the shared table, so that clicks on `data-a` elements reach
  // them as they do in the app.
  Object.assign(A, SETTINGS_ACTIONS);
  // Some tests make the server fail on purpose; this keeps their error output quiet until
  // `restoreAllMocks` puts the console back.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the finance settings window', () => {
  it('lists the active accounts by order and never offers to delete the two kept categories', () => {
    openFinSettings();
    // a2 comes first because its order is 0, although it is second in the array, and the archived
    // a3 is left out. Its tags appear as characters, and the next check finds no real `i` element.
    expect($$('#fset-acc option').map((o) => o.textContent)).toEqual(['<i>بانک</i>', 'کیف']);
    expect($('#fset-acc i')).toBeNull();
    expect($$('[data-a="fsCatDel"]').map((b) => b.dataset.id)).toEqual(['food', 'fun']);
    // "fun" is stored without a `kind`, so this pins the value shown for a missing one.
    expect(($('[data-f="kind"][data-id="fun"]') as HTMLSelectElement).value).toBe('want');
  });

  it('redraws the preview from the working copy and sends nothing before Save', () => {
    openFinSettings();
    click('[data-a="fsPick"][data-f="unit"][data-v="rial"]');
    click('[data-a="fsPick"][data-f="sep"][data-v="."]');
    click('[data-a="fsPick"][data-f="digits"][data-v="en"]');
    // One string proves all three picks: the rial unit, dots between the groups and Latin digits.
    // The stored unit below is still toman, so the picks reached only the working copy.
    expect($('#fset-prev')?.textContent).toBe('25.000.000 ریال');
    expect(S.fin!.settings.unit).toBe('toman');
    expect(server.calls).toEqual([]);
  });

  it('the separators: no Arabic sign in English, where a stored one marks the comma', () => {
    expect(sepChoices('fa').map((c) => c.v)).toEqual(['\u066c', ',', '.', ' ']);
    expect(sepChoices('en').map((c) => c.v)).toEqual([',', '.', ' ']);
    expect(chosenSep('\u066c', 'en')).toBe(',');
    expect(chosenSep('\u066c', 'fa')).toBe('\u066c');
  });

  it('a new category takes the palette colour of its place; a used one is deleted after a question naming it as text', async () => {
    openFinSettings();
    click('[data-a="fsCatAdd"][data-v="income"]');
    const added = (S.fset as any).categories.at(-1);
    expect(added).toMatchObject({ type: 'income', kind: 'want', icon: '🏷️', name: 'دسته‌ی جدید' });
    expect(added.id).toMatch(/^c.{6}$/);
    click('[data-a="fsCatDel"][data-id="food"]');
    // The question opens asynchronously, so it can be checked only after the pending work has run.
    await flush();
    expect($('.cf-box .cf-msg')?.textContent).toBe(
      '«<b>خوراک</b>» ۲ تراکنش داره. حذف بشه؟ (اون تراکنش‌ها «حذف‌شده» نشون داده می‌شن)',
    );
    expect($('.cf-box .cf-msg b')).toBeNull();
    // Answering no must leave the category in the list.
    click('.cf-box [data-cf="no"]');
    await flush();
    expect($('[data-a="fsCatDel"][data-id="food"]')).not.toBeNull();
    // Nobody uses "fun": no question.
    click('[data-a="fsCatDel"][data-id="fun"]');
    await flush();
    expect($('.cf-box')).toBeNull();
    expect($('[data-a="fsCatDel"][data-id="fun"]')).toBeNull();
  });

  it('Save sends the edited fields only and installs the answer; a failure keeps the window', async () => {
    openFinSettings();
    const el = $('[data-i="fsAlN"]') as HTMLInputElement;
    // A negative number of days is typed to show that it is sent as 0.
    el.value = '-4';
    el.dispatchEvent(new Event('input', { bubbles: true }));
    // An Error returned from `auto` makes the request fail. The window must stay and the Save
    // button be enabled again, since the second half of the test clicks it once more.
    server.auto = () => new Error('نه');
    click('#fs-save');
    await flush();
    expect(toasts.at(-1)).toEqual({ msg: 'نه', kind: 'bad' });
    expect(($('#fs-save') as HTMLButtonElement).disabled).toBe(false);
    const sent = server.calls[0].payload.settings;
    expect(Object.keys(sent).sort()).toEqual([
      'alerts',
      'categories',
      'defaultAccount',
      'digits',
      'sep',
      'unit',
    ]);
    expect(sent.alerts.loanDays).toBe(0);
    // The answer differs from what was sent: the working copy still says toman and the reply says
    // rial. Finding rial afterwards proves that the server's answer was installed, not the local
    // copy.
    server.auto = (_a, p) => ({ ...p.settings, categories: p.settings.categories, unit: 'rial' });
    click('#fs-save');
    await flush();
    expect($('.fset')).toBeNull();
    expect(S.fin!.settings.unit).toBe('rial');
    expect(toasts.at(-1)?.msg).toBe('تنظیمات مالی ذخیره شد');
  });
});

describe('the monthly review', () => {
  // Both the user's switch and the system key are set, so the review may start; the last test
  // turns only the switch off.
  beforeEach(() => {
    S.d!.settings = { ...S.d!.settings, ai: { enabled: true } };
    S.d!.system = { ...S.d!.system, ai: { hasKey: true } };
  });

  it('shows the summary and every tip as text, the fifth and later with 💡', async () => {
    // Not awaited: the promise settles only after the call is answered below, so waiting here
    // would hang the test.
    void openReview();
    expect($('.fin-rev [role="status"]')).not.toBeNull();
    const call = server.of('aiFinanceReview')[0];
    expect(Object.keys(call.payload)).toEqual(['jy', 'jm']);
    call.ok({ summary: '<img src=x>خلاصه', tips: ['۱', '۲', '۳', '۴', '۵'] });
    await flush();
    const rows = $$('.fin-rev-row');
    // Five tips against four icons: indexes 0 to 3 take their own, and index 4 falls back to 💡.
    // The `img` tag in the summary stays plain text.
    expect(rows.map((r) => r.textContent)).toEqual(['📊<img src=x>خلاصه', '💡۱', '🎯۲', '🌱۳', '✂️۴', '💡۵']);
    expect($('.fin-rev img')).toBeNull();
    expect([0, 3, 4, 9].map(tipIcon)).toEqual(['💡', '✂️', '💡', '💡']);
  });

  it('drops an answer that comes after the window closed; a failure closes it with the error', async () => {
    void openReview();
    // The window closes while the request is still pending, so the answer finds no body with its
    // session number and must not bring the window back.
    slots.closeLayer();
    server.of('aiFinanceReview')[0].ok({ summary: 'x', tips: [] });
    await flush();
    expect($('#modal')).toBeNull();
    void openReview();
    // Index 1, because the first, already answered call is still in the list.
    server.of('aiFinanceReview')[1].bad(new Error('خطا'));
    await flush();
    expect($('#modal')).toBeNull();
    expect(toasts.at(-1)).toEqual({ msg: 'خطا', kind: 'bad' });
  });

  it('asks to turn AI on when it is off, and sends nothing', () => {
    S.d!.settings = { ...S.d!.settings, ai: { enabled: false } };
    void openReview();
    expect(server.of('aiFinanceReview')).toEqual([]);
    // Instead of the review window a question box appears.
    expect($('.cf-box')).not.toBeNull();
  });
});
