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

/** A text that ends inside a quoted cell. */
export class CsvOpenQuote extends Error {
  constructor() {
    super('the text ends inside quotes');
    this.name = 'CsvOpenQuote';
  }
}

/**
 * The rows of a CSV text, each a list of cells. A byte-order mark at the start is dropped; a
 * doubled quote inside quotes is one quote, any other quote turns quoting on or off; commas and
 * line ends (CR LF, CR or LF) inside quotes belong to the cell. A line end after the last row adds
 * no empty row. Throws `CsvOpenQuote` when the text ends inside quotes.
 */
export function readCsv(input: string): string[][] {
  const text = input.startsWith('\ufeff') ? input.slice(1) : input;
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '"') {
      if (quoted && text[i + 1] === '"') {
        cell += '"';
        i++;
      } else quoted = !quoted;
    } else if (quoted) cell += c;
    else if (c === ',') {
      row.push(cell);
      cell = '';
    } else if (c === '\r' || c === '\n') {
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
      if (c === '\r' && text[i + 1] === '\n') i++;
    } else cell += c;
  }
  if (quoted) throw new CsvOpenQuote();
  if (cell !== '' || row.length) {
    row.push(cell);
    rows.push(row);
  }
  return rows;
}
