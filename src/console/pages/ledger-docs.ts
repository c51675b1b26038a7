// The ledger's documents apart from the page: the kinds and sources, entered values turned into a
// document (toman and dollars as exact decimals, the date as its moment at +03:30), the CSV
// template, the reading of an imported file, and the export.
import { CsvOpenQuote, readCsv } from '../../shared/csv';
import { LEDGER_KINDS, LEDGER_OFFSET_MS, LEDGER_SOURCES } from '../../shared/ledger';
import { readNumber } from '../../shared/numread';

const KIND_LABELS: Record<(typeof LEDGER_KINDS)[number], string> = {
  expense: 'هزینه',
  credit_purchase: 'خرید اعتبار',
  provider_usage: 'مصرف طبق صورت‌حساب',
  settlement: 'دریافت تسویه',
  refund: 'وجه برگشتی',
};
const SOURCE_LABELS: Record<(typeof LEDGER_SOURCES)[number], string> = {
  gapgpt: 'GapGPT',
  server: 'سرور و زیرساخت',
  sms: 'پیامک',
  bazaar: 'کافه‌بازار',
  myket: 'مایکت',
  gateway: 'درگاه',
  marketing: 'بازاریابی',
  other: 'سایر',
};

/** The kinds and the sources in their order, each a key and its label. */
export const KINDS: readonly (readonly [string, string])[] = LEDGER_KINDS.map((k) => [k, KIND_LABELS[k]]);
export const SOURCES: readonly (readonly [string, string])[] = LEDGER_SOURCES.map((k) => [
  k,
  SOURCE_LABELS[k],
]);

const labelIn = (table: readonly (readonly [string, string])[], key: unknown): string =>
  table.find(([k]) => k === key)?.[1] ?? String(key ?? '');
export const kindLabel = (k: unknown): string => labelIn(KINDS, k);
export const sourceLabel = (k: unknown): string => labelIn(SOURCES, k);
const isKey = (table: readonly (readonly [string, string])[], v: string): boolean =>
  table.some(([k]) => k === v);

/** A document as the import route takes it (the server gives it its id). */
export interface LedgerEntry {
  occurredAt: string;
  kind: string;
  channel: string;
  amount: number;
  usdMicros: number;
  reference: string;
  note: string;
}

/** A stored document, as the list answers it. */
export interface LedgerDoc extends LedgerEntry {
  id: number;
}

/**
 * A typed decimal times 10^places, rounded to a whole number with halves up, computed on its digits
 * (so 12.34 toman is 123 rial, not the float's 123.39…). Empty is 0; a text that is no plain
 * decimal number (hexadecimal, an exponent, «Infinity») is NaN; a minus sign is kept, for the
 * preview to refuse.
 */
export function scaled(input: string, places: number): number {
  const r = readNumber(input, { signed: true });
  if (!r.ok) return r.error === 'empty' ? 0 : Number.NaN;
  const neg = r.text.startsWith('-');
  const [int, frac = ''] = r.text.replace('-', '').split('.');
  const digits = (int + frac.padEnd(places + 1, '0').slice(0, places)).replace(/^0+(?=\d)/, '');
  let whole = BigInt(digits);
  if (frac.padEnd(places + 1, '0')[places] >= '5') whole += 1n;
  const out = Number(whole);
  return neg && out !== 0 ? -out : out;
}

/** The date's moment: its 00:00 at +03:30, as an ISO time in UTC. Throws when it is no real date. */
export function occurredAt(date: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!m) throw new Error(`تاریخ «${date}» درست نیست.`);
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const t = new Date(0);
  t.setUTCFullYear(y, mo - 1, d);
  if (t.getUTCFullYear() !== y || t.getUTCMonth() !== mo - 1 || t.getUTCDate() !== d)
    throw new Error(`تاریخ «${date}» در تقویم نیست.`);
  return new Date(t.getTime() - LEDGER_OFFSET_MS).toISOString();
}

/** The values of the entry form or of a file's row. */
export interface EntryValues {
  kind: string;
  channel: string;
  amount: string;
  usd: string;
  reference: string;
  date: string;
  note: string;
}

/** Entered values as a document; the reference is always taken trimmed, so it compares as typed. */
export const toEntry = (v: EntryValues): LedgerEntry => ({
  occurredAt: occurredAt(v.date),
  kind: v.kind,
  channel: v.channel,
  amount: scaled(v.amount, 1),
  usdMicros: scaled(v.usd, 6),
  reference: v.reference.trim(),
  note: v.note,
});

const safeAmount = (x: number): boolean => Number.isSafeInteger(x) && x >= 0;

/** Whether every document's amounts are whole numbers, safe and not below 0. */
export const amountsOk = (docs: readonly LedgerEntry[]): boolean =>
  docs.every((d) => safeAmount(d.amount) && safeAmount(d.usdMicros));

/** The references that more than one document holds, each once, in the order first met. */
export function repeatedRefs(docs: readonly LedgerEntry[]): string[] {
  const seen = new Set<string>();
  const twice: string[] = [];
  for (const d of docs) {
    const r = d.reference.trim();
    if (seen.has(r) && !twice.includes(r)) twice.push(r);
    seen.add(r);
  }
  return twice;
}

export const HEADER = ['kind', 'channel', 'amount_toman', 'usd', 'reference', 'date', 'note'] as const;
export const TEMPLATE_NAME = 'kelvaro-ledger-template.csv';
export const EXPORT_NAME = 'kelvaro-financial-documents.csv';
export const FILE_MAX = 2_000_000;
export const ENTRIES_MAX = 200;

export const templateRows = (today: string): string[][] => [
  [...HEADER],
  ['expense', 'server', '0', '0', 'REPLACE-WITH-RECEIPT', today, 'ردیف نمونه را با سند واقعی جایگزین کن'],
];

export const MSG = {
  header: 'ستون‌های فایل با قالب سازگار نیستند.',
  count: 'هر فایل باید ۱ تا ۲۰۰ سند داشته باشد.',
  quote: 'نقل‌قول فایل کامل نیست.',
  row: (n: number) => `ردیف ${n} درست نیست.`,
};

const DATE = /^\d{4}-\d{2}-\d{2}$/;

/** The documents of an imported file's text; throws an Error with the message to show. */
export function readLedgerFile(text: string): LedgerEntry[] {
  let rows: string[][];
  try {
    rows = readCsv(text);
  } catch (e) {
    if (e instanceof CsvOpenQuote) throw new Error(MSG.quote);
    throw e;
  }
  const [head, ...rest] = rows;
  if (!head || head.join(',') !== HEADER.join(',')) throw new Error(MSG.header);
  const filled = rest.filter((r) => r.some((c) => c !== ''));
  // Rows are numbered among those kept, the header being row 1: a blank line is not counted.
  filled.forEach((r, i) => {
    const [kind, channel, , , , date] = r;
    if (r.length !== HEADER.length || !isKey(KINDS, kind) || !isKey(SOURCES, channel) || !DATE.test(date))
      throw new Error(MSG.row(i + 2));
  });
  const docs = filled.map(([kind, channel, amount, usd, reference, date, note], i) => {
    try {
      return toEntry({ kind, channel, amount, usd, reference, date, note });
    } catch (e) {
      throw new Error(`ردیف ${i + 2}: ${e instanceof Error ? e.message : String(e)}`);
    }
  });
  if (docs.length < 1 || docs.length > ENTRIES_MAX) throw new Error(MSG.count);
  return docs;
}

export const EXPORT_HEADER = ['id', 'date', 'kind', 'source', 'amount_rial', 'usd', 'reference', 'note'];

/** Millionths as a decimal text, exact: 1500000 is «1.5». */
export function fromMicros(v: unknown): string {
  const x = typeof v === 'number' ? v : Number(v);
  if (!Number.isSafeInteger(x)) return '';
  const s = String(Math.abs(x)).padStart(7, '0');
  const frac = s.slice(-6).replace(/0+$/, '');
  return `${x < 0 ? '-' : ''}${s.slice(0, -6)}${frac ? `.${frac}` : ''}`;
}

export const exportRows = (docs: readonly LedgerDoc[]): (string | number)[][] => [
  EXPORT_HEADER,
  ...docs.map((d) => [
    d.id,
    d.occurredAt,
    d.kind,
    d.channel,
    d.amount,
    fromMicros(d.usdMicros),
    d.reference,
    d.note ?? '',
  ]),
];
