// @vitest-environment happy-dom
// The ledger page: the totals of a range, the documents with their void, the entry form and a file
// through the preview (amounts refused by a toast, repeated references flagged), the template and
// the export, and what the rights leave.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readCsv } from '../../shared/csv';
import type { Rights } from '../../shared/rights';
import { consolePage, type Harness } from '../page.fixture';
import { installPages } from './index';
import { resetLedger, totals } from './ledger';
import { HEADER } from './ledger-docs';

// The page keeps its range and draft in module variables, so without this reset a draft typed in
// one test would fill the form of the next.
afterEach(resetLedger);

/**
 * Amounts are in rial and the page shows toman, a tenth: 12,345,670 becomes 1,234,567. Both times
 * are 20:30 UTC, which is midnight in Tehran, so the page shows the following day. The first note
 * carries markup to prove that notes are drawn as text.
 */
const DOCS = [
  {
    id: 2,
    occurredAt: '2024-03-20T20:30:00.000Z',
    kind: 'credit_purchase',
    channel: 'gapgpt',
    amount: 12_345_670,
    usdMicros: 150_000_000,
    reference: 'GP-2',
    note: '<img src=x onerror=alert(1)> ۱۵۰ تتر',
  },
  {
    id: 1,
    occurredAt: '2024-03-19T20:30:00.000Z',
    kind: 'settlement',
    channel: 'bazaar',
    amount: 5_000_000,
    usdMicros: 0,
    reference: 'BZ-1',
    note: '',
  },
];

/**
 * Sums come both as strings and as numbers, so `totals` has to parse either. The range differs
 * from the one the page asks for, which lets a test see that the answered range is the one shown.
 */
const LIST = {
  grouped: [
    { kind: 'credit_purchase', amount: '12345670', usd_micros: '150000000' },
    { kind: 'expense', amount: 1000, usd_micros: 0 },
    { kind: 'refund', amount: 30, usd_micros: 0 },
    { kind: 'settlement', amount: 5_000_000, usd_micros: 0 },
    { kind: 'provider_usage', amount: 0, usd_micros: 2_500_000 },
  ],
  basis: 'جمع اسناد ثبت‌شده',
  range: { from: '2024-03-01', to: '2024-03-31' },
  more: false,
  rows: DOCS,
};

/**
 * The list answer and the hash are set before `start`, because starting already draws the page and
 * sends its request.
 */
async function open(rights: Rights = { '*': 'edit' }, list: object = LIST): Promise<Harness> {
  const hh = await consolePage({ rights });
  installPages(hh.ws);
  hh.answer('financials/list', { body: { result: list } });
  hh.hash.v = 'financials';
  await hh.admin.start();
  await hh.settle();
  return hh;
}

/**
 * The cast hides a null result, so tests for something absent call `document.querySelector`
 * directly.
 */
const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector(sel) as T;
const click = async (hh: Harness, sel: string) => {
  $(sel).click();
  await hh.settle();
};
/**
 * Setting `value` from a script fires no event. The input event is sent by hand and must bubble,
 * because the draft is collected by a handler on the form, not on the field.
 */
const type = (sel: string, v: string) => {
  const el = $<HTMLInputElement>(sel);
  el.value = v;
  el.dispatchEvent(new Event('input', { bubbles: true }));
};
const bodies = (hh: Harness, route: string) => hh.sent.filter((s) => s.route === route).map((s) => s.body);
const toasts = () => [...document.querySelectorAll('#toasts .toast')].map((t) => t.textContent);

/** Chooses a file in the import input. */
async function choose(hh: Harness, text: string, size = new Blob([text]).size): Promise<void> {
  // `importFile` uses only `size` and `text()` of the file. Passing the size separately lets a
  // test claim 2,000,001 bytes with a short text.
  const input = $<HTMLInputElement>('#ledger-file');
  const file = { size, text: async () => text } as unknown as File;
  // A configurable property can be defined again, so one test may choose more than one file.
  Object.defineProperty(input, 'files', { configurable: true, get: () => [file] });
  input.dispatchEvent(new Event('change'));
  await hh.settle();
}

/** The CSV files the page offers for download in each test of the block, by name. */
function downloads(): Map<string, string> {
  // Must be called in the body of a `describe`, since it registers hooks there. The returned map
  // is the same object throughout; it is emptied before each test and filled as links are clicked.
  const out = new Map<string, string>();
  const blobs = new Map<string, Blob>();
  const click = HTMLAnchorElement.prototype.click;
  beforeEach(() => {
    out.clear();
    URL.createObjectURL = ((b: Blob) => {
      // `blobs` is not emptied between tests, so its size gives a new number each time:
      // `blob:kl-0`, then `blob:kl-1`.
      const url = `blob:kl-${blobs.size}`;
      blobs.set(url, b);
      return url;
    }) as typeof URL.createObjectURL;
    URL.revokeObjectURL = () => {};
    // Records the content under the link's `download` name instead of following the link. Reading
    // a blob is asynchronous, so a test must let the page settle before it looks in the map.
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      const b = blobs.get(this.href);
      if (b) void b.text().then((t) => out.set(this.download, t));
    };
  });
  afterEach(() => {
    HTMLAnchorElement.prototype.click = click;
  });
  return out;
}

describe('the totals', () => {
  it('pays out expenses, credit and refunds, receives settlements, and reads usage in dollars', () => {
    // Paid is 12,345,670 + 1,000 + 30 = 12,346,700 rial. Usage is 2,500,000 / 1,000,000 = 2.5; the
    // 150 dollars of the credit purchase stay out of it.
    expect(totals(LIST.grouped)).toEqual({ paid: 12_346_700, received: 5_000_000, usage: 2.5 });
    expect(totals([])).toEqual({ paid: 0, received: 0, usage: 0 });
  });
});

describe('the ledger page', () => {
  it('asks the 30 days that end today, and shows the range, the cards and the documents as text', async () => {
    const hh = await open();
    // Both ends count: three days of November (28 to 30) and 27 of December make 30.
    expect(bodies(hh, 'financials/list')).toEqual([{ from: '2026-11-28', to: '2026-12-27' }]);
    // The filter takes the range from the answer, not the one that was asked.
    expect($<HTMLInputElement>('#wr-from').value).toBe('2024-03-01');
    // The cards divide rial by ten: 12,346,700 paid reads as 1,234,670 toman.
    expect([...document.querySelectorAll('.ws-kpi .v')].map((v) => v.textContent)).toEqual([
      '۱٬۲۳۴٬۶۷۰ تومان',
      '۵۰۰٬۰۰۰ تومان',
      '$2.5',
    ]);
    const first = [...document.querySelectorAll('#main tbody tr')][0];
    // 2024-03-21 is the second day of 1403.
    expect([...first.querySelectorAll('td')].slice(0, 5).map((td) => td.textContent)).toEqual([
      '۱۴۰۳/۰۱/۰۲',
      'خرید اعتبار',
      'GapGPT',
      '۱٬۲۳۴٬۵۶۷ تومان',
      '$150',
    ]);
    expect(first.textContent).toContain('<img src=x onerror=alert(1)> ۱۵۰ تتر');
    // Had the note been inserted as HTML, an image element would exist here.
    expect(document.querySelector('#main img')).toBeNull();
    expect(document.querySelector('.ws-note[role="status"]')).toBeNull();
  });

  it('with more than a thousand documents shows the note and offers no export', async () => {
    const hh = await open({ '*': 'edit' }, { ...LIST, more: true });
    expect($('.ws-note[role="status"]').textContent).toContain('بیش از هزار سند در این بازه است');
    expect($<HTMLButtonElement>('#ledger-export').disabled).toBe(true);
    expect(hh.sent).toHaveLength(2);
  });

  it('without the edit right shows no void button and no entry form', async () => {
    // Editing hangs on the `payments` right being `edit`. The export depends only on the number of
    // documents, so it stays for a reader.
    await open({ payments: 'see' });
    expect(document.querySelector('[data-void]')).toBeNull();
    expect(document.querySelector('#ledger-entry')).toBeNull();
    expect(document.querySelector('#ledger-export')).not.toBeNull();
  });

  it('voids a document with its reason, and keeps the drawer when it is refused', async () => {
    const hh = await open();
    // Two answers are queued: the first click on the button is refused with 409 and the second
    // succeeds.
    hh.answer(
      'financials/void',
      { status: 409, body: { message: 'پیش‌تر باطل شده' } },
      { body: { result: { id: 2, voided: true } } },
    );
    // The attribute holds the position in the list, not the id: position 0 is the document with id
    // 2.
    await click(hh, '[data-void="0"]');
    $<HTMLTextAreaElement>('#ws-reason').value = 'رسید اشتباه ثبت شد';
    await click(hh, '.drawer [data-ws="go"]');
    expect(toasts()).toContain('پیش‌تر باطل شده');
    expect($('.drawer')).not.toBeNull();
    await click(hh, '.drawer [data-ws="go"]');
    // The second request carries the same reason without retyping, so the refusal left the
    // drawer's field as it was.
    expect(bodies(hh, 'financials/void')[1]).toEqual({ id: 2, reason: 'رسید اشتباه ثبت شد' });
    expect(toasts()).toContain('سند باطل شد و دلیلش ذخیره شد.');
    // One list request came from opening the page and one from the redraw after success; the
    // refused attempt caused none.
    expect(bodies(hh, 'financials/list')).toHaveLength(2);
  });

  it('shows the range asked in the filter', async () => {
    const hh = await open();
    // No input event is needed here, because the filter reads its fields only on submit.
    $<HTMLInputElement>('#wr-from').value = '2024-01-01';
    $<HTMLInputElement>('#wr-to').value = '2024-01-31';
    $<HTMLFormElement>('#ledger-filter').requestSubmit();
    await hh.settle();
    expect(bodies(hh, 'financials/list')[1]).toEqual({ from: '2024-01-01', to: '2024-01-31' });
  });
});

describe('recording documents', () => {
  it('turns the form into one document, the reference and note trimmed, and clears the draft after saving', async () => {
    const hh = await open();
    type('#le-kind', 'provider_usage');
    // The form takes toman and the ledger stores rial, so 1234 is sent as 12,340.
    type('#le-amount', '1234');
    // Left empty: the DOM of these tests misreads steps of a millionth (the browser test types dollars).
    type('#le-usd', '');
    type('#le-date', '2024-03-21');
    type('#le-ref', '  INV-9  ');
    type('#le-note', ' ۳۰۰ تتر به نرخ ۹۰٬۰۰۰ ');
    expect(hh.admin.dirty).toBe(true);
    $<HTMLFormElement>('#ledger-entry').requestSubmit();
    await hh.settle();
    expect($('.drawer h2').textContent).toBe('پیش‌نمایش ۱ سند');
    hh.answer('financials/import', { body: { result: { count: 1 } } });
    await click(hh, '[data-lp="go"]');
    // No channel was chosen, so the select's first option is sent. The date becomes midnight in
    // Tehran, 20:30 UTC of the day before, and the empty dollar field becomes 0.
    expect(bodies(hh, 'financials/import')).toEqual([
      {
        entries: [
          {
            occurredAt: '2024-03-20T20:30:00.000Z',
            kind: 'provider_usage',
            channel: 'gapgpt',
            amount: 12_340,
            usdMicros: 0,
            reference: 'INV-9',
            note: '۳۰۰ تتر به نرخ ۹۰٬۰۰۰',
          },
        ],
      },
    ]);
    expect(toasts()).toContain('۱ سند ثبت شد.');
    expect(hh.admin.dirty).toBe(false);
    expect(document.querySelector('.drawer')).toBeNull();
    // Saving empties the draft before the redraw; otherwise the old reference would be filled in
    // again.
    expect($<HTMLInputElement>('#le-ref').value).toBe('');
  });

  it('puts the draft back when the page is drawn again', async () => {
    const hh = await open();
    type('#le-ref', 'KEEP-1');
    type('#le-amount', '50');
    // Resetting the flag does not touch the draft itself, so the redraw that follows still has
    // values to restore.
    hh.admin.dirty = false;
    hh.admin.show('financials');
    await hh.settle();
    expect($<HTMLInputElement>('#le-ref').value).toBe('KEEP-1');
    expect($<HTMLInputElement>('#le-amount').value).toBe('50');
  });

  it('refuses a date after today in the form', async () => {
    const hh = await open();
    type('#le-ref', 'R-100');
    // Today is 2026-12-27 in these tests, so this is the first date refused.
    type('#le-date', '2026-12-28');
    $<HTMLFormElement>('#ledger-entry').requestSubmit();
    await hh.settle();
    expect(document.querySelector('.drawer')).toBeNull();
    expect($<HTMLInputElement>('#le-date').max).toBe('2026-12-27');
  });

  const head = HEADER.join(',');

  it('imports a file through the preview: 15 rows shown of all, all sent', async () => {
    const hh = await open();
    const rows = Array.from({ length: 20 }, (_, i) => `refund,other,10,0,R-${i},2024-03-21,`);
    // The byte order mark, the CRLF line ends and the trailing line end must neither break the
    // header check nor add a document.
    await choose(hh, `\ufeff${head}\r\n${rows.join('\r\n')}\r\n`);
    expect($('.drawer h2').textContent).toBe('پیش‌نمایش ۲۰ سند');
    expect(document.querySelectorAll('.drawer tbody tr')).toHaveLength(15);
    expect($('.drawer').textContent).toContain('۱۵ سند نخست نمایش داده شده؛ ۲۰ سند ثبت می‌شود.');
    hh.answer('financials/import', { body: { result: { count: 20 } } });
    await click(hh, '[data-lp="go"]');
    expect(bodies(hh, 'financials/import')[0].entries).toHaveLength(20);
  });

  it('flags the references a file holds twice and does not offer to record them', async () => {
    const hh = await open();
    // The second reference has spaces around it, so it counts as a repeat only if references are
    // trimmed before they are compared.
    await choose(hh, `${head}\nexpense,server,1,0,DUP-1,2024-03-21,\nexpense,sms,2,0, DUP-1 ,2024-03-21,\n`);
    expect($('#ledger-twice').textContent).toContain('DUP-1');
    expect(document.querySelectorAll('.drawer tbody .ws-tag.bad')).toHaveLength(2);
    expect($<HTMLButtonElement>('[data-lp="go"]').disabled).toBe(true);
    expect(bodies(hh, 'financials/import')).toEqual([]);
  });

  // The third column overrides the file size; undefined lets `choose` measure the text. `0x10` is
  // listed because JavaScript's `Number` would read it as 16. The row number in the date message
  // counts the header as row 1, so the first document is row 2.
  it.each<[string, string, number | undefined, string]>([
    [
      'an amount that is no number',
      `${head}\nexpense,server,0x10,0,R-1,2024-03-21,`,
      undefined,
      'مبلغ باید عدد معتبر و غیرمنفی باشد.',
    ],
    [
      'a negative amount',
      `${head}\nexpense,server,-5,0,R-1,2024-03-21,`,
      undefined,
      'مبلغ باید عدد معتبر و غیرمنفی باشد.',
    ],
    ['a file over 2,000,000 bytes', `${head}\n`, 2_000_001, 'فایل باید کمتر از ۲ مگابایت باشد.'],
    ['a header out of form', `kind,channel\n`, undefined, 'ستون‌های فایل با قالب سازگار نیستند.'],
    [
      'a date that is no date',
      `${head}\nexpense,server,1,0,R-1,2024-13-40,`,
      undefined,
      'ردیف 2: تاریخ «2024-13-40» در تقویم نیست.',
    ],
  ])('refuses %s, with nothing sent', async (_name, text, size, message) => {
    const hh = await open();
    await choose(hh, text, size);
    // Comparing the whole list also proves that a refusal shows exactly one toast.
    expect(toasts()).toEqual([message]);
    expect(document.querySelector('.drawer')).toBeNull();
    expect(bodies(hh, 'financials/import')).toEqual([]);
  });

  it('reads a file of exactly 2,000,000 bytes', async () => {
    const hh = await open();
    // The limit itself is allowed: the check is "greater than", so only 2,000,001 and up is
    // refused.
    await choose(hh, `${head}\nexpense,server,1,0,R-1,2024-03-21,`, 2_000_000);
    expect($('.drawer h2').textContent).toBe('پیش‌نمایش ۱ سند');
  });

  it('keeps the preview open when recording is refused', async () => {
    const hh = await open();
    await choose(hh, `${head}\nexpense,server,1,0,R-1,2024-03-21,`);
    // The request throws before the lines that close the drawer, so the documents stay there for
    // another try.
    hh.answer('financials/import', { status: 409, body: { message: 'تکراری: R-1' } });
    await click(hh, '[data-lp="go"]');
    expect(toasts()).toContain('تکراری: R-1');
    expect($('.drawer')).not.toBeNull();
  });
});

describe('the files the page writes', () => {
  // Called here so that its hooks replace the link click for this block only.
  const files = downloads();

  it('downloads the template, which reads back as one document', async () => {
    const hh = await open();
    await click(hh, '#ledger-template');
    const text = files.get('kelvaro-ledger-template.csv') ?? '';
    expect(readCsv(text)).toEqual([
      [...HEADER],
      [
        'expense',
        'server',
        '0',
        '0',
        'REPLACE-WITH-RECEIPT',
        '2026-12-27',
        'ردیف نمونه را با سند واقعی جایگزین کن',
      ],
    ]);
    // The sample's amounts of 0 pass the check, which refuses negatives but not zero.
    await choose(hh, text);
    expect($('.drawer h2').textContent).toBe('پیش‌نمایش ۱ سند');
  });

  it('exports the documents shown', async () => {
    const hh = await open();
    await click(hh, '#ledger-export');
    const rows = readCsv(files.get('kelvaro-financial-documents.csv') ?? '');
    expect(rows[0]).toEqual(['id', 'date', 'kind', 'source', 'amount_rial', 'usd', 'reference', 'note']);
    // The export holds stored values rather than displayed ones: rial, the UTC time and the codes
    // of kind and source. Only dollars are converted, 150,000,000 / 1,000,000 = 150.
    expect(rows[1]).toEqual([
      '2',
      '2024-03-20T20:30:00.000Z',
      'credit_purchase',
      'gapgpt',
      '12345670',
      '150',
      'GP-2',
      DOCS[0].note,
    ]);
    expect(rows).toHaveLength(3);
  });
});
