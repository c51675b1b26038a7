// The bookkeeping ledger: the service's own financial documents, in rial with optional dollars in
// millionths. A list totals a date range; a document is voided with a reason, never deleted; new
// documents come in one batch of 1 to 200, all recorded or none. A receipt reference is compared
// trimmed and may be held by one document that is not voided.
import { DecodeError, type Decoder, isRecord, type Rec } from '../src/shared/decode';
import { LEDGER_KINDS, LEDGER_OFFSET_MS, LEDGER_SOURCES } from '../src/shared/ledger';
import { defineConsoleRoute } from './console';
import { fields, oneOf, reasonText, trimmed, whole } from './console-routes';
import { HttpError, ZWNJ } from './http';

/**
 * Caps the rows of a list but not its totals, which are summed in the database over the whole
 * range.
 */
export const LIST_MAX = 1000;
export const ENTRIES_MAX = 200;
const ID_MAX = Number.MAX_SAFE_INTEGER;

/**
 * A row as SELECT * returns it, typed for the columns used here. The day is stored beside
 * occurred_at so that ranges can be filtered by plain text comparison. A null voided_at means the
 * document counts and holds its reference.
 */
interface DocRow {
  id: number;
  day: string;
  occurred_at: string;
  kind: string;
  channel: string;
  amount: number;
  usd_micros: number;
  reference: string;
  note: string;
  voided_at: number | null;
}

/**
 * Leaves out day and voided_at: the list holds no voided rows, and the void route adds its own
 * voided flag for the audit.
 */
const docOut = (r: DocRow): Rec => ({
  id: r.id,
  occurredAt: r.occurred_at,
  kind: r.kind,
  channel: r.channel,
  amount: r.amount,
  usdMicros: r.usd_micros,
  reference: r.reference,
  note: r.note,
});

/** A real calendar date, YYYY-MM-DD. */
const dayText: Decoder<string> = (v, path = '') => {
  if (typeof v !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(v))
    throw new DecodeError(path, 'a date YYYY-MM-DD');
  // The pattern accepts 2024-02-30, and a parser may roll such a day over to 1 March instead of
  // failing. Formatting the result again and comparing it with the input catches that, since
  // 2024-03-01 differs from 2024-02-30.
  const t = Date.parse(`${v}T00:00:00Z`);
  if (!Number.isFinite(t) || new Date(t).toISOString().slice(0, 10) !== v)
    throw new DecodeError(path, 'a date of the calendar');
  return v;
};

/**
 * Zero is allowed, as a document may carry an amount in just one of the two currencies. Above the
 * safe range a number could be rounded unnoticed, so it is refused.
 */
const amountOf: Decoder<number> = (v, path = '') => {
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < 0)
    throw new DecodeError(path, 'a whole number not below 0');
  return v;
};

/** A document's moment, as an ISO time, and its date: the day it falls on at +03:30. */
const momentOf: Decoder<{ at: string; day: string }> = (v, path = '') => {
  // The T is required, so a bare date is refused rather than read as midnight UTC. Anything that
  // is not a string becomes NaN and meets the same error.
  const t = typeof v === 'string' && /^\d{4}-\d{2}-\d{2}T/.test(v) ? Date.parse(v) : Number.NaN;
  if (!Number.isFinite(t)) throw new DecodeError(path, 'an ISO time');
  // Shifting the instant and then taking the UTC date gives the local day without a time zone
  // library: 2024-03-20T20:30Z becomes 2024-03-21T00:00, day 2024-03-21. The stored time itself is
  // not shifted.
  return { at: new Date(t).toISOString(), day: new Date(t + LEDGER_OFFSET_MS).toISOString().slice(0, 10) };
};

const noteText: Decoder<string> = (v, path = '') => {
  // A missing note is stored as empty text; null is not a string and is refused below.
  if (v === undefined) return '';
  if (typeof v !== 'string' || v.length > 500) throw new DecodeError(path, 'text of at most 500 characters');
  return v;
};

interface Entry {
  occurredAt: { at: string; day: string };
  kind: string;
  channel: string;
  amount: number;
  usdMicros: number;
  reference: string;
  note: string;
}

const entry = fields<Entry>({
  occurredAt: momentOf,
  kind: oneOf(...LEDGER_KINDS),
  channel: oneOf(...LEDGER_SOURCES),
  amount: amountOf,
  usdMicros: amountOf,
  // Trimmed: a reference with spaces around it is the same receipt.
  reference: trimmed(3, 120),
  note: noteText,
});

/**
 * The index goes into the error path, so that the caller learns which entry is wrong, for instance
 * entries[3].
 */
const entries: Decoder<Entry[]> = (v, path = 'entries') => {
  if (!Array.isArray(v) || v.length < 1 || v.length > ENTRIES_MAX)
    throw new DecodeError(path, `a list of 1 to ${ENTRIES_MAX} documents`);
  return v.map((x, i) => {
    // Ids are given by the database on insert. Refusing one here keeps an import from looking like
    // an edit of an existing document.
    if (isRecord(x) && 'id' in x) throw new DecodeError(`${path}[${i}]`, 'a document without an id');
    return entry(x, `${path}[${i}]`);
  });
};

export const LEDGER_MSG = {
  range: `تاریخ شروع بازه باید پیش از تاریخ پایانش باشد.`,
  repeated: (refs: string[]) =>
    `این شماره${ZWNJ}های رسید تکراری${ZWNJ}اند و هیچ سندی ثبت نشد: ${refs.join('، ')}`,
  notFound: `این سند پیدا نشد.`,
  voided: `این سند پیش${ZWNJ}تر باطل شده است.`,
};

defineConsoleRoute<{ from: string; to: string }>('financials/list', {
  section: 'payments',
  body: fields({ from: dayText, to: dayText }),
  run: (ctx, b) => {
    // Both dates have passed dayText, so they have the same fixed width and comparing them as text
    // orders them by time. Equal dates are fine and mean a single day.
    if (b.from > b.to) throw new HttpError(400, LEDGER_MSG.range, 'bad_range');
    // Shared by both queries so that the totals and the rows speak of the same documents. Both
    // ends of the range are included.
    const where = 'FROM ledger_docs WHERE voided_at IS NULL AND day >= ? AND day <= ?';
    const grouped = ctx.store
      .sql(
        `SELECT kind, SUM(amount) AS amount, SUM(usd_micros) AS usd_micros ${where} GROUP BY kind ORDER BY kind`,
      )
      .all(b.from, b.to);
    // Asks for one row more than is shown, which tells whether something was cut without a second
    // count: 1001 rows read means more is true and the last one is dropped. The id settles the
    // order within a day.
    const rows = ctx.store
      .sql(`SELECT * ${where} ORDER BY day DESC, id DESC LIMIT ?`)
      .all(b.from, b.to, LIST_MAX + 1) as DocRow[];
    return {
      grouped,
      basis: `جمع اسنادی که با رسیدشان ثبت شده${ZWNJ}اند، به مبلغ واقعی هر سند؛ اسناد باطل${ZWNJ}شده شمرده نمی${ZWNJ}شوند.`,
      range: { from: b.from, to: b.to },
      more: rows.length > LIST_MAX,
      rows: rows.slice(0, LIST_MAX).map(docOut),
    };
  },
});

defineConsoleRoute<{ id: number; reason: string }>('financials/void', {
  section: 'payments',
  body: fields({ id: whole(1, ID_MAX), reason: reasonText }),
  write: (ctx, b) => {
    const r = ctx.store.sql('SELECT * FROM ledger_docs WHERE id = ?').get(b.id) as DocRow | undefined;
    if (!r) throw new HttpError(404, LEDGER_MSG.notFound, 'not_found');
    // A second void is refused so that the time, operator and reason of the first one are not
    // overwritten.
    if (r.voided_at !== null) throw new HttpError(409, LEDGER_MSG.voided, 'voided');
    // The row stays in the table. Setting voided_at is what takes it out of the lists and totals
    // and frees its reference for another import.
    ctx.store
      .sql('UPDATE ledger_docs SET voided_at = ?, voided_by = ?, void_reason = ? WHERE id = ?')
      .run(ctx.now, ctx.op.login, b.reason, b.id);
    // The audit's before part is built from the row read ahead of the update, so it still shows
    // the document as it stood.
    return {
      result: { id: b.id, voided: true },
      audit: {
        action: 'financials.void',
        target: String(b.id),
        reason: b.reason,
        before: { ...docOut(r), voided: false },
        after: { voided: true },
      },
    };
  },
});

defineConsoleRoute<{ entries: Entry[] }>('financials/import', {
  section: 'payments',
  body: fields({ entries }),
  // All refusals come before the first insert, and both kinds of duplicate are gathered first, so
  // one answer names every clashing reference.
  write: (ctx, b) => {
    const refs = b.entries.map((e) => e.reference);
    // indexOf finds the first position of a value, so an entry whose own index differs is a later
    // copy: in D-1, D-1 the second has index 1 against 0. The decoder has trimmed the references
    // already, and the set names each one once.
    const repeated = new Set(refs.filter((r, i) => refs.indexOf(r) !== i));
    // Passing the list as one JSON parameter keeps the statement the same for any batch size.
    // Voided rows are skipped, which is what lets their references be used again.
    const held = ctx.store
      .sql(
        'SELECT reference FROM ledger_docs WHERE voided_at IS NULL AND reference IN (SELECT value FROM json_each(?))',
      )
      .pluck()
      .all(JSON.stringify(refs)) as string[];
    for (const r of held) repeated.add(r);
    if (repeated.size)
      throw new HttpError(409, LEDGER_MSG.repeated([...repeated]), 'duplicate_reference', {
        references: [...repeated],
      });
    const add = ctx.store.sql(
      `INSERT INTO ledger_docs (day, occurred_at, kind, channel, amount, usd_micros, reference, note, admin, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Inserts run in the order of the request, so ids lines up with the entries. The driver may
    // report a row id as a bigint, which JSON cannot carry, hence the conversion.
    const ids = b.entries.map((e) =>
      Number(
        add.run(
          e.occurredAt.day,
          e.occurredAt.at,
          e.kind,
          e.channel,
          e.amount,
          e.usdMicros,
          e.reference,
          e.note,
          ctx.op.login,
          ctx.now,
        ).lastInsertRowid,
      ),
    );
    // The audit target is the id itself for one document and first-last for several, such as 4-6.
    return {
      result: { count: ids.length, ids },
      audit: {
        action: 'financials.import',
        target: ids.length === 1 ? String(ids[0]) : `${ids[0]}-${ids[ids.length - 1]}`,
        after: {
          count: ids.length,
          amount: b.entries.reduce((s, e) => s + e.amount, 0),
          references: refs,
        },
      },
    };
  },
});
