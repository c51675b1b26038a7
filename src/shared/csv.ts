// CSV text for spreadsheet programs: UTF-8 with a byte-order mark, every cell quoted, rows ended
// by CR LF (none after the last). A text cell that a spreadsheet would read as a formula gets a
// leading apostrophe inside its quotes, so a note such as «=1+1» arrives as text; numbers are
// written as they are. The finance export and the operator console both write through it.

export type CsvCell = string | number;

/**
 * The start of a text cell that a spreadsheet may read as a formula: a tab or a carriage return,
 * or =, +, - or @ (or their full-width forms ＝ ＋ － ＠, which some spreadsheets take for them),
 * also after spaces or line breaks, which spreadsheets skip before a formula.
 */
const FORMULA_START = /^(?:[\t\r]|\s*[=+\-@\uFF1D\uFF0B\uFF0D\uFF20])/u;

/** One quoted cell. */
export function csvCell(v: CsvCell): string {
  let s = typeof v === 'number' ? String(v) : String(v ?? '');
  if (typeof v !== 'number' && FORMULA_START.test(s)) s = `'${s}`;
  return `"${s.replace(/"/g, '""')}"`;
}

/** The whole file text. */
export const csvText = (rows: readonly (readonly CsvCell[])[]): string =>
  `\ufeff${rows.map((r) => r.map(csvCell).join(',')).join('\r\n')}`;
