import { describe, expect, it } from 'vitest';
import { csvCell, csvText } from './csv';

describe('CSV cells', () => {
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
  it('starts with the byte-order mark and ends rows with CR LF, the last without', () => {
    expect(
      csvText([
        ['a', 1],
        ['b', 2],
      ]),
    ).toBe('\ufeff"a","1"\r\n"b","2"');
  });
});
