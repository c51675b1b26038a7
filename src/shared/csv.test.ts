/*
 * Checks the CSV writer and reader, first apart and then together. Tables of named cases feed
 * `csvCell` and `readCsv`, and one small grid fixes the frame `csvText` puts around its cells. The
 * last test sends rows through both and shows the one lasting difference: the apostrophe added
 * before a formula is still there after reading.
 */
import { describe, expect, it } from 'vitest';
import { CsvOpenQuote, csvCell, csvText, readCsv } from './csv';

describe('CSV cells', () => {
  // Each row holds a name, the input and the exact output, outer quotes included. The text '-5'
  // and the number -5 differ on purpose: the guard depends on the value's type, not on how it
  // looks.
  it.each([
    ['plain text', 'ناهار', '"ناهار"'],
    ['a quote is doubled', 'گفت "سلام"', '"گفت ""سلام"""'],
    ['a comma stays inside the quotes', 'نان, پنیر', '"نان, پنیر"'],
    ['a line break stays inside the quotes', 'یک\nدو', '"یک\nدو"'],
    ['a formula', '=1+1', `"'=1+1"`],
    ['a plus sign', '+98 912', `"'+98 912"`],
    ['a minus sign', '-5', `"'-5"`],
    ['an at sign', '@SUM(A1)', `"'@SUM(A1)"`],
    ['a tab', '\tx', `"'\tx"`],
    ['a carriage return', '\rx', `"'\rx"`],
    ['a formula with a quote', '=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['spaces before a formula', '  =1+1', `"'  =1+1"`],
    ['a no-break space before a plus sign', '\u00a0+98', `"'\u00a0+98"`],
    ['a line break before a minus sign', '\n-2+3', `"'\n-2+3"`],
    ['a CR LF before an at sign', '\r\n@SUM(A1)', `"'\r\n@SUM(A1)"`],
    ['a tab and spaces before an equals sign', '\t =1', `"'\t =1"`],
    ['a full-width equals sign', '＝1+1', `"'＝1+1"`],
    ['a full-width plus sign', '＋98', `"'＋98"`],
    ['a full-width minus sign', '－5', `"'－5"`],
    ['a full-width at sign', '＠SUM(A1)', `"'＠SUM(A1)"`],
    ['spaces before a full-width equals sign', ' ＝1', `"' ＝1"`],
    ['an equals sign later on', 'a=b', '"a=b"'],
    ['spaces before plain text', '  نان', '"  نان"'],
    ['a line break before plain text', '\nنان', '"\nنان"'],
    ['an empty cell', '', '""'],
    ['a number', 85.5, '"85.5"'],
    ['a negative number stays a number', -5, '"-5"'],
  ] as const)('%s', (_name, v, want) => {
    expect(csvCell(v)).toBe(want);
  });
});

describe('the CSV text', () => {
  // The mark stands before the opening quote of the first cell, and number cells are quoted like
  // text.
  it('starts with the byte-order mark and ends rows with CR LF, the last without', () => {
    expect(
      csvText([
        ['a', 1],
        ['b', 2],
      ]),
    ).toBe('\ufeff"a","1"\r\n"b","2"');
  });
});

describe('reading CSV', () => {
  // Expected cells are all strings, since the reader converts nothing: an unquoted 2 comes back as
  // '2'. Only a CR directly followed by LF counts as one line end, so two CRs in a row produce an
  // empty row.
  it.each<[string, string, string[][]]>([
    [
      'plain cells and rows',
      'a,b\r\nc,d',
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
    ],
    ['a quoted comma', '"نان, پنیر",2', [['نان, پنیر', '2']]],
    ['a doubled quote', '"گفت ""سلام""",x', [['گفت "سلام"', 'x']]],
    [
      'a line break inside quotes',
      '"یک\r\nدو",3\nچهار,5',
      [
        ['یک\r\nدو', '3'],
        ['چهار', '5'],
      ],
    ],
    ['a quote in the middle of a cell turns quoting on', 'a"b,c"d,e', [['ab,cd', 'e']]],
    ['the byte-order mark at the start', '\ufeffkind,note', [['kind', 'note']]],
    ['a byte-order mark later is text', 'a,\ufeffb', [['a', '\ufeffb']]],
    ['a trailing line end adds no row', 'a,b\r\n', [['a', 'b']]],
    ['a trailing LF after a lone CR', 'a\r\rb\n', [['a'], [''], ['b']]],
    [
      'an empty last cell after a comma is a cell',
      'a,b\nc,',
      [
        ['a', 'b'],
        ['c', ''],
      ],
    ],
    ['a blank line is a row of one empty cell', 'a\n\nb', [['a'], [''], ['b']]],
    ['a line of spaces is one cell', 'a\n   \nb', [['a'], ['   '], ['b']]],
    ['nothing', '', []],
  ])('%s', (_name, text, rows) => {
    expect(readCsv(text)).toEqual(rows);
  });

  it('refuses a text that ends inside quotes', () => {
    // The open quote swallows the line break and the comma up to the end of the text.
    expect(() => readCsv('a,"open\nb,c')).toThrow(CsvOpenQuote);
    // The last two quotes are read as one doubled quote, so the cell is still open. A third quote,
    // as in the next case, closes it.
    expect(() => readCsv('"x""')).toThrow(CsvOpenQuote);
    expect(readCsv('"x"""')).toEqual([['x"']]);
  });

  it('reads back what the writer wrote, guards and all', () => {
    const rows = [
      ['kind', 'note'],
      ['expense', 'نان, "پنیر"\r\nو چای'],
      ['refund', '=1+1'],
    ];
    // Commas, quotes and line breaks survive unchanged; the guarded cell returns one character
    // longer.
    expect(readCsv(csvText(rows))).toEqual([rows[0], rows[1], ['refund', "'=1+1"]]);
  });
});
