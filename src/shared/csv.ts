// CSV text for spreadsheet programs: UTF-8 with a byte-order mark, every cell quoted, rows ended
// by CR LF (none after the last). A text cell that a spreadsheet would read as a formula (it
// starts with =, +, -, @, a tab or a carriage return) gets a leading apostrophe inside its quotes,
// so a note such as «=1+1» arrives as text; numbers are written as they are. The finance export
// and the operator console both write through it.

export type CsvCell = string | number;

const FORMULA_START = /^[=+\-@\t\r]/;

/** One quoted cell. */
export function csvCell(v: CsvCell): string {
  let s = typeof v === 'number' ? String(v) : String(v ?? '');
  if (typeof v !== 'number' && FORMULA_START.test(s)) s = `'${s}`;
  return `"${s.replace(/"/g, '""')}"`;
}

/** The whole file text. */
export const csvText = (rows: readonly (readonly CsvCell[])[]): string =>
  `\ufeff${rows.map((r) => r.map(csvCell).join(',')).join('\r\n')}`;
