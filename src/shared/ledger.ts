// The bookkeeping ledger's keys, read alike by the console and the stand-in: the kinds of
// document and the sources a document comes from.

export const LEDGER_KINDS = ['expense', 'credit_purchase', 'provider_usage', 'settlement', 'refund'] as const;
export const LEDGER_SOURCES = [
  'gapgpt',
  'server',
  'sms',
  'bazaar',
  'myket',
  'gateway',
  'marketing',
  'other',
] as const;

export type LedgerKind = (typeof LEDGER_KINDS)[number];
export type LedgerSource = (typeof LEDGER_SOURCES)[number];

/** The moment of a document's date: 00:00 of it at +03:30. */
export const LEDGER_OFFSET_MS = 3.5 * 3_600_000;
