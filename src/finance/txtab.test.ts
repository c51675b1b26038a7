// @vitest-environment happy-dom
// The CSV export's rows: the column titles and their order, the type names, the exact amounts in
// the display unit, in both languages.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { holdFrames } from '../core/frames.fixture';
import { setLanguage } from '../core/i18n';
import { L } from '../core/lib';
import { slots } from '../core/slots';
import { today } from '../core/tz';
import type { FinTx } from '../shared/findata';
import { ft } from './data';
import { finFixture, freshPage } from './page.fixture';
import { csvRows, summary, txRow } from './txtab';

const CATS = [
  { id: 'dining', name: 'رستوران', icon: '🍽️', color: '#ee8273', type: 'expense' },
  { id: 'other_in', name: 'سایر درآمد', icon: '💰', color: '#a8a29e', type: 'income' },
];
const ACCOUNTS = [
  { id: 'a', name: 'کیف پول', type: 'cash', initial: 0 },
  { id: 'b', name: 'بانک', type: 'bank', initial: 0 },
];
/**
 * Amounts are stored in rial, so with the toman unit 855 must come out as 85.5, a fraction that
 * rounding would lose. csvRows keeps the order it is given, so index 2 is the transfer in the
 * tests below.
 */
const TX: FinTx[] = [
  { id: 't1', type: 'expense', amount: 855, accountId: 'a', categoryId: 'dining', date: '2025-03-01' },
  {
    id: 't2',
    type: 'income',
    amount: 10_000_000,
    accountId: 'b',
    categoryId: 'other_in',
    date: '2025-03-01',
  },
  { id: 't3', type: 'transfer', amount: 50_000, accountId: 'a', toAccountId: 'b', date: '2025-03-01' },
] as FinTx[];

// Language and locale are shared by the whole module, so an English case would otherwise leak into
// the tests after it.
afterEach(() => {
  setLanguage('fa');
  L.setLocale({ lang: 'fa', cal: 'j', off: [5] });
});

describe('the CSV rows', () => {
  it.each([
    [
      'fa',
      'toman',
      [
        'تاریخ شمسی',
        'تاریخ میلادی',
        'نوع',
        'مبلغ',
        'واحد',
        'دسته‌بندی',
        'حساب',
        'حساب مقصد',
        'توضیح',
        'طرف حساب',
        'برچسب‌ها',
      ],
      ['خرج', 'درآمد', 'انتقال'],
      [85.5, 1_000_000, 5_000],
      'تومان',
      '1403/12/11',
    ],
    [
      'en',
      'rial',
      [
        'Persian date',
        'Gregorian date',
        'Type',
        'Amount',
        'Unit',
        'Category',
        'Account',
        'Destination account',
        'Description',
        'Payee',
        'Tags',
      ],
      ['Cost', 'Income', 'Transfer'],
      [855, 10_000_000, 50_000],
      'Rial',
      '2025-03-01',
    ],
  ] as const)('in %s with the unit %s', async (lang, unit, titles, types, amounts, unitName, day) => {
    await freshPage(finFixture({ accounts: ACCOUNTS, tx: TX, settings: { categories: CATS, unit } }));
    setLanguage(lang);
    // The two calls set different things: setLanguage picks the titles and type names, while the
    // calendar given here decides how calDate writes the first column.
    L.setLocale({ lang, cal: lang === 'en' ? 'g' : 'j', off: [5] });
    const [head, ...rows] = csvRows(TX);
    expect(head).toEqual(titles);
    expect(rows.map((r) => r[2])).toEqual(types);
    expect(rows.map((r) => r[3])).toEqual(amounts);
    expect(rows.map((r) => r[4])).toEqual([unitName, unitName, unitName]);
    // Cells without a value are empty strings and are not left out, so a transfer's later columns
    // stay under their own titles.
    expect(rows.map((r) => r.length)).toEqual([11, 11, 11]);
    expect(rows[0].slice(0, 2)).toEqual([day, '2025-03-01']);
    // A transfer has no category and names its destination.
    expect(rows[2][5]).toBe('');
    expect(rows[2][7]).toBe('بانک');
  });
});

describe('account names with direction controls', () => {
  // An override inside a name would turn "A ← B" round on screen: the names show as written.
  const tricky = [
    { id: 'a', name: '\u202eکیف پول', type: 'cash', initial: 0 },
    { id: 'b', name: 'بانک\u2066\u2069', type: 'bank', initial: 0 },
  ];

  it('are shown and exported without them', async () => {
    await freshPage(finFixture({ accounts: tricky, tx: TX, settings: { categories: CATS } }));
    const box = document.createElement('div');
    // Parsing the markup and reading textContent drops the bdi tags around each name, so the two
    // names and the arrow can be matched as one string.
    box.innerHTML = txRow(TX[2]).value;
    expect(box.textContent).toContain('کیف پول ← بانک');
    expect(box.textContent).not.toMatch(/[\u202a-\u202e\u2066-\u2069]/);
    const rows = csvRows(TX).slice(1);
    expect(rows[2].slice(6, 8)).toEqual(['کیف پول', 'بانک']);
  });
});

describe("the tab's count of transactions", () => {
  it.each([
    ['fa', TX, '۳ تراکنش'],
    ['en', TX, '3 transactions'],
    ['en', TX.slice(0, 1), '1 transaction'],
  ] as const)('in %s: %#', async (lang, list, want) => {
    await freshPage(finFixture({ accounts: ACCOUNTS, tx: TX, settings: { categories: CATS } }));
    setLanguage(lang);
    L.setLocale({ lang, cal: lang === 'en' ? 'g' : 'j', off: [5] });
    const box = document.createElement('div');
    // The count comes from the list passed in, not from the stored data: the last case gives one
    // transaction while the page holds three, and expects the singular.
    box.innerHTML = summary(list).value;
    expect(box.querySelector('span')?.textContent).toBe(want);
  });
});

describe('entering the tab at a long month', () => {
  it('draws about a screen of rows first, the rest after the paint; a draw over the tab holds none back', async () => {
    // Only setTimeout is faked, so the clock behind today() keeps running as usual.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const frames = holdFrames();
    try {
      // All rows share today's date, which keeps them inside the month filter and in one day card,
      // so createdAt alone decides the order: x0 gets second 59 and x59 gets 00. The padding
      // matters because the keys are compared as text, where "5" would sort after "10".
      const tx = Array.from({ length: 60 }, (_, i) => ({
        id: `x${i}`,
        type: 'expense',
        amount: 1000 + i,
        accountId: 'a',
        categoryId: 'dining',
        date: today(),
        createdAt: `2025-01-01T00:00:${String(59 - i).padStart(2, '0')}`,
      })) as FinTx[];
      await freshPage(finFixture({ accounts: ACCOUNTS, tx, settings: { categories: CATS } }));
      const rows = () => [...document.querySelectorAll<HTMLElement>('#view .fin-tx-row')];
      const held = () => rows().filter((el) => el.classList.contains('kl-later')).length;
      // Rows are held back only on entering the tab, so the page is drawn once before the switch
      // and again after it.
      slots.render();
      ft().tab = 'tx';
      slots.render();
      expect(rows()).toHaveLength(60);
      // Held rows are already in the document and only carry a class, hence 60 in total. The
      // bounds are loose because the first batch is an estimate from row and header heights.
      const first = 60 - held();
      expect(first).toBeGreaterThan(3);
      expect(first).toBeLessThan(20);
      // The rows drawn first are the newest.
      expect(rows()[0].dataset.id).toBe('x0');
      expect(rows()[first - 1].classList.contains('kl-later')).toBe(false);
      // Held rows return a screen at a time, so several paints are needed; the cap of 20 ends the
      // loop even if frames keep being requested.
      for (let i = 0; i < 20 && frames.waiting(); i++) frames.paint();
      expect(held()).toBe(0);
      // This is the soft redraw the filters use. The tab is already on the page, so holding rows
      // back again would make them vanish at each filter change.
      slots.render(true);
      expect(held()).toBe(0);
    } finally {
      vi.useRealTimers();
      vi.unstubAllGlobals();
    }
  });
});
