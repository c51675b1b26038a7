// The ledger's documents: amounts as exact decimals, the date's moment, the reading of a file
// row by row, and the template and export.
import { describe, expect, it } from 'vitest';
import { csvText } from '../../shared/csv';
import {
  amountsOk,
  exportRows,
  fromMicros,
  HEADER,
  MSG,
  occurredAt,
  readLedgerFile,
  repeatedRefs,
  scaled,
  templateRows,
  toEntry,
} from './ledger-docs';

describe('amounts', () => {
  // The columns are the case's name, the typed text, the number of decimal places kept and the
  // whole number expected. With one place, 12.34 keeps the digits 123 and drops a 4, giving 123;
  // 12.35 drops a 5, so 1 is added and the result is 124. The large amount ends just under the
  // biggest safe whole number, 9007199254740991.
  it.each<[string, string, number, number]>([
    ['12.34 toman', '12.34', 1, 123],
    ['a half rounds up', '12.35', 1, 124],
    ['1.5 dollars', '1.5', 6, 1_500_000],
    ['the smallest step of a dollar', '0.000001', 6, 1],
    ['half the smallest step rounds up', '0.0000005', 6, 1],
    ['less than half of it is 0', '0.0000004', 6, 0],
    ['Persian digits and decimal sign', '۱۲٫۵', 1, 125],
    ['thousands separators', '1,250,000', 1, 12_500_000],
    ['empty is 0', '', 1, 0],
    ['spaces only are 0', '   ', 6, 0],
    ['a large exact amount', '900719925474099', 1, 9_007_199_254_740_990],
  ])('%s', (_name, text, places, want) => {
    expect(scaled(text, places)).toBe(want);
  });

  // Only an empty text may become 0. Each of these must give NaN, because a misread amount turned
  // into 0 would pass the preview unnoticed.
  it.each(['0x10', '1e3', 'Infinity', '-Infinity', 'NaN', '12abc', '1.2.3', '.'])(
    '«%s» is no amount',
    (text) => {
      expect(scaled(text, 1)).toBeNaN();
    },
  );

  it('keeps a minus sign, for the preview to refuse', () => {
    expect(scaled('-5', 1)).toBe(-50);
    // `toBe` tells 0 from -0, so this holds only because `scaled` does not negate a zero.
    expect(scaled('-0', 1)).toBe(0);
  });

  // Either amount alone is enough to refuse a document. 2 ** 53 is the first whole number past the
  // safe range, where neighbouring values can no longer be told apart.
  it.each<[string, number, number, boolean]>([
    ['zero amounts', 0, 0, true],
    ['a below-zero amount', -50, 0, false],
    ['no number', Number.NaN, 0, false],
    ['dollars that are no number', 10, Number.NaN, false],
    ['more than a safe whole number', 2 ** 53, 0, false],
    ['a fraction', 1.5, 0, false],
  ])('the preview takes %s: %s', (_name, amount, usdMicros, ok) => {
    // `amountsOk` looks at nothing but the two amounts, so the empty date here does not matter.
    const doc = { occurredAt: '', kind: 'expense', channel: 'server', reference: 'R-1', note: '' };
    expect(amountsOk([{ ...doc, amount, usdMicros }])).toBe(ok);
  });
});

describe('the date of a document', () => {
  // Midnight at +03:30 is 20:30 UTC on the day before, so the first day of 2025 lands in 2024. 29
  // February 2024 shows that a leap day is accepted.
  it('is 00:00 of its date at +03:30', () => {
    expect(occurredAt('2024-03-21')).toBe('2024-03-20T20:30:00.000Z');
    expect(occurredAt('2025-01-01')).toBe('2024-12-31T20:30:00.000Z');
    expect(occurredAt('2024-02-29')).toBe('2024-02-28T20:30:00.000Z');
  });

  // The browser's Date turns 2024-02-30 into 1 March; it is no date of the calendar.
  it.each(['2024-02-30', '2023-02-29', '2024-13-40', '2024-00-10', '2024-04-31', '2024-3-1', ''])(
    'refuses %s',
    (d) => {
      // Two guards are covered: `2024-3-1` and the empty text fail the pattern, while the others
      // have the right form and fail when the built date is read back, as 31 April comes back as 1
      // May. The word matched occurs in both messages.
      expect(() => occurredAt(d)).toThrow(/تاریخ/);
    },
  );
});

const head = HEADER.join(',');
/**
 * Builds one line that is valid unless a cell is overridden. Cells are joined as they are, without
 * quoting, so a value with a comma would add a cell; the open-quote case depends on this to put a
 * bare quote in the file.
 */
const row = (o: Partial<Record<(typeof HEADER)[number], string>> = {}): string =>
  [
    o.kind ?? 'expense',
    o.channel ?? 'server',
    o.amount_toman ?? '1000',
    o.usd ?? '0',
    o.reference ?? 'R-1',
    o.date ?? '2024-03-21',
    o.note ?? '',
  ].join(',');

describe('reading a ledger file', () => {
  it('gives one document per row, amounts in rial and micros, the reference trimmed', () => {
    const docs = readLedgerFile(
      `${head}\r\n${row({ amount_toman: '12.34', usd: '1.5', reference: '  R-7  ', note: ' خرید تتر ' })}\r\n`,
    );
    // Only the reference loses its outer spaces; the note keeps them.
    expect(docs).toEqual([
      {
        occurredAt: '2024-03-20T20:30:00.000Z',
        kind: 'expense',
        channel: 'server',
        amount: 123,
        usdMicros: 1_500_000,
        reference: 'R-7',
        note: ' خرید تتر ',
      },
    ]);
  });

  // The header must match exactly, cell for cell. A line of spaces is kept as a row because its
  // cell is not empty, and fails for having one cell, whereas `,,,,,,` has only empty cells and is
  // skipped. A file with nothing but such lines gets as far as the count check.
  it.each<[string, string, string]>([
    ['a header with an extra empty column', `${head},\n${row()}`, MSG.header],
    ['a header with a space after a comma', `${head.replace(',', ', ')}\n${row()}`, MSG.header],
    ['a header in capitals', `${head.toUpperCase()}\n${row()}`, MSG.header],
    ['a blank line before the header', `\n${head}\n${row()}`, MSG.header],
    ['an empty file', '', MSG.header],
    ['a row with a kind outside the table', `${head}\n${row({ kind: 'gift' })}`, MSG.row(2)],
    ['a row with a source outside the table', `${head}\n${row({ channel: 'bank' })}`, MSG.row(2)],
    ['a row with a date of another form', `${head}\n${row({ date: '1403/01/01' })}`, MSG.row(2)],
    ['a row with six cells', `${head}\nexpense,server,1,0,R,2024-03-21`, MSG.row(2)],
    [
      'a line of spaces, a row of one cell',
      `${head}\n${row()}\n   \n${row({ reference: 'R-2' })}`,
      MSG.row(3),
    ],
    ['a quote left open', `${head}\n${row({ note: '"open' })}`, MSG.quote],
    ['only the header', `${head}\r\n`, MSG.count],
    ['only the header and blank lines', `${head}\n\n,,,,,,\n`, MSG.count],
  ])('refuses %s', (_name, text, message) => {
    expect(() => readLedgerFile(text)).toThrow(message);
  });

  it('skips a blank line and does not count it in the row numbers', () => {
    // The `gift` row is the sixth line of the text but the fourth row counted, since the blank
    // line and the line of commas are dropped before numbering.
    const text = `${head}\n${row()}\n\n${row({ reference: 'R-2' })}\n,,,,,,\n${row({ kind: 'gift' })}`;
    expect(() => readLedgerFile(text)).toThrow(MSG.row(4));
    expect(readLedgerFile(`${head}\n${row()}\n\n${row({ reference: 'R-2' })}\n`)).toHaveLength(2);
  });

  it.each(['2024-02-30', '2024-13-40'])('stops at a date of the right form that is no date: %s', (date) => {
    const text = `${head}\n${row()}\n${row({ reference: 'R-2', date })}\n${row({ reference: 'R-3' })}`;
    // The anchor at the start checks that the row number is put before the date's own message.
    expect(() => readLedgerFile(text)).toThrow(new RegExp(`^ردیف 3: تاریخ «${date}»`));
  });

  // Row 2 has the earlier fault, yet row 3 is reported: its kind fails in the first pass over all
  // rows, and 30 February is noticed only in the second, when documents are built.
  it('checks the form of every row before it reads the dates', () => {
    const text = `${head}\n${row({ date: '2024-02-30' })}\n${row({ kind: 'gift' })}`;
    expect(() => readLedgerFile(text)).toThrow(MSG.row(3));
  });

  // Reading does not throw on a bad amount. The NaN travels on in the document, and `amountsOk` is
  // the check that stops it.
  it.each(['0x10', '1e3', 'Infinity'])('reads «%s» as no amount, which the preview refuses', (amount) => {
    const docs = readLedgerFile(`${head}\n${row({ amount_toman: amount })}`);
    expect(docs[0].amount).toBeNaN();
    expect(amountsOk(docs)).toBe(false);
  });

  it('takes 200 documents and refuses 201', () => {
    // Each row gets its own reference, so the number of rows is the only thing that differs
    // between the two files.
    const rows = (n: number) =>
      Array.from({ length: n }, (_, i) => row({ reference: `R-${i}` })).join('\r\n');
    expect(readLedgerFile(`${head}\r\n${rows(200)}`)).toHaveLength(200);
    expect(() => readLedgerFile(`${head}\r\n${rows(201)}`)).toThrow(MSG.count);
  });

  it('takes a date after today, which only the entry form refuses', () => {
    expect(readLedgerFile(`${head}\n${row({ date: '2999-12-31' })}`)[0].occurredAt).toBe(
      '2999-12-30T20:30:00.000Z',
    );
  });

  it('reads back the template as written: one document with zero amounts, which the preview takes', () => {
    // The template goes through the CSV writer and back, which ties `templateRows`, `HEADER` and
    // the reader together: a column changed in just one of them fails here.
    const docs = readLedgerFile(csvText(templateRows('2026-12-27')));
    expect(docs).toEqual([
      {
        occurredAt: '2026-12-26T20:30:00.000Z',
        kind: 'expense',
        channel: 'server',
        amount: 0,
        usdMicros: 0,
        reference: 'REPLACE-WITH-RECEIPT',
        note: 'ردیف نمونه را با سند واقعی جایگزین کن',
      },
    ]);
    expect(amountsOk(docs)).toBe(true);
  });
});

describe('references', () => {
  it('names each reference held more than once, spaces around it or not', () => {
    const doc = (reference: string) =>
      toEntry({
        kind: 'expense',
        channel: 'sms',
        amount: '1',
        usd: '',
        reference,
        date: '2024-03-21',
        note: '',
      });
    // A-1 occurs three times but is named once. The order is that in which a repeat is first
    // noticed: A-1 at the second document, B-2 at the last.
    expect(repeatedRefs([doc('A-1'), doc(' A-1 '), doc('B-2'), doc('A-1'), doc('C-3'), doc('B-2 ')])).toEqual(
      ['A-1', 'B-2'],
    );
    // Case counts, so these are two different references.
    expect(repeatedRefs([doc('A-1'), doc('a-1')])).toEqual([]);
  });
});

describe('the export', () => {
  // The document's `channel` appears under the column `source`. The rial amount stays a number,
  // while the dollars become text, 1500000 micros giving `1.5`.
  it('writes the documents shown with their keys, rial and dollars as decimals', () => {
    expect(
      exportRows([
        {
          id: 7,
          occurredAt: '2024-03-20T20:30:00.000Z',
          kind: 'credit_purchase',
          channel: 'gapgpt',
          amount: 1230,
          usdMicros: 1_500_000,
          reference: 'TX-9',
          note: '= خرید',
        },
      ]),
    ).toEqual([
      ['id', 'date', 'kind', 'source', 'amount_rial', 'usd', 'reference', 'note'],
      [7, '2024-03-20T20:30:00.000Z', 'credit_purchase', 'gapgpt', 1230, '1.5', 'TX-9', '= خرید'],
    ]);
  });

  // Small values are padded to seven digits, so 1 becomes 0000001 and splits into 0 and 000001.
  // Zeros at the end of the fraction are cut, and with none left, as for 12000000, the point goes
  // too.
  it.each<[number, string]>([
    [0, '0'],
    [1, '0.000001'],
    [1_500_000, '1.5'],
    [12_000_000, '12'],
    [123_456_789, '123.456789'],
  ])('writes %i micros as %s', (micros, text) => {
    expect(fromMicros(micros)).toBe(text);
  });
});
