// The bookkeeping ledger on the stand-in: a batch recorded whole or not at all, references
// compared trimmed, a document voided with its reason (its reference free again), and the totals
// and documents of a range.
import { afterEach, describe, expect, it } from 'vitest';
import { LIST_MAX } from './console-ledger';
import { auditEntries, signedOperator } from './console-testkit';
import { HASHING, startServer, stopServers } from './testkit';

// Registered as a hook rather than called at the end of each test, so that a failed expectation
// does not skip it.
afterEach(stopServers);

/**
 * Builds an entry that passes validation, and the spread comes last so that a test overrides just
 * the field it is about. The default moment is a boundary case: 20:30 UTC on 20 March plus 3:30 is
 * exactly 00:00 on 21 March, so the document belongs to the 21st although its UTC date is the
 * 20th.
 */
const entry = (o: object = {}) => ({
  occurredAt: '2024-03-20T20:30:00.000Z',
  kind: 'expense',
  channel: 'server',
  amount: 1230,
  usdMicros: 0,
  reference: 'R-1',
  note: '',
  ...o,
});

/**
 * Called inside each test, so the row and audit counts below start from a ledger that holds
 * nothing but what that test records.
 */
async function setUp() {
  const h = await startServer({ prefix: 'kl-ledger-' });
  return { h, root: await signedOperator(h, 'root', { payments: 'edit' }) };
}

/**
 * Counts straight from the table, past the routes, and without a filter on voided_at: a voided
 * document still counts here.
 */
const count = (h: Awaited<ReturnType<typeof setUp>>['h']) =>
  (h.app.store.db.prepare('SELECT COUNT(*) AS n FROM ledger_docs').get() as { n: number }).n;

describe('recording documents', HASHING, () => {
  it('records a batch, references trimmed, each on the date it falls on in Tehran', async () => {
    const { h, root } = await setUp();
    const r = await root('financials/import', {
      entries: [entry({ reference: '  R-1  ' }), entry({ reference: 'R-2', kind: 'settlement', amount: 50 })],
    });
    expect(r.count).toBe(2);
    const list = await root('financials/list', { from: '2024-03-21', to: '2024-03-21' });
    // Both documents fall on the same day, so the id decides the order, highest first: R-2 was
    // inserted second and comes out first. The match also shows that the spaces were removed
    // before storing.
    expect(list.rows.map((d: { reference: string }) => d.reference)).toEqual(['R-2', 'R-1']);
    expect(list.rows[1]).toMatchObject({
      occurredAt: '2024-03-20T20:30:00.000Z',
      amount: 1230,
      usdMicros: 0,
    });
    // The UTC date of both moments finds nothing, which proves that the range is matched against
    // the shifted day and not against occurredAt.
    expect(await root('financials/list', { from: '2024-03-20', to: '2024-03-20' })).toMatchObject({
      rows: [],
    });
    // The audit amount is the sum over the batch, 1230 + 50 = 1280, and its references keep the
    // order of the request, unlike the list.
    expect(auditEntries(h)).toMatchObject([
      {
        action: 'financials.import',
        detail: { after: { count: 2, amount: 1280, references: ['R-1', 'R-2'] } },
      },
    ]);
  });

  // The first case clashes inside the request alone, the second with a stored row alone, so each
  // of the two duplicate checks of the import is tested without help from the other.
  it.each<[string, object[], string[]]>([
    [
      'a reference twice in one batch, spaces or not',
      [entry({ reference: 'D-1' }), entry({ reference: ' D-1' })],
      ['D-1'],
    ],
    [
      'a reference already recorded, with spaces around it',
      [entry({ reference: 'R-0 ' }), entry({ reference: 'N-1' })],
      ['R-0'],
    ],
  ])('refuses %s, records none of the batch and names the references', async (_name, entries, refs) => {
    const { h, root } = await setUp();
    // Recorded in both cases, though only the second one clashes with it. It is the single row and
    // the single audit entry expected after the refusal.
    await root('financials/import', { entries: [entry({ reference: 'R-0' })] });
    const r = await root.raw('financials/import', { entries });
    expect([r.status, r.body.code, r.body.references]).toEqual([409, 'duplicate_reference', refs]);
    expect(r.body.message).toContain(refs[0]);
    // In the second case N-1 is free by itself, yet it must not be stored, because R-0 in the same
    // batch is taken.
    expect(count(h)).toBe(1);
    expect(auditEntries(h)).toHaveLength(1);
  });

  // Each case breaks one rule and leaves the other fields valid, so the 400 can be tied to that
  // rule. Some sit right at a limit: 201 entries against 200, 501 characters against 500, and 2 **
  // 53, which is one more than the largest safe integer. The reference ' AB ' has four characters
  // as sent but two after trimming, below the minimum of three.
  it.each<[string, unknown]>([
    ['no entries', []],
    ['201 entries', Array.from({ length: 201 }, (_, i) => entry({ reference: `R-${i}` }))],
    ['an entry with an id', [{ ...entry(), id: 5 }]],
    ['a negative amount', [entry({ amount: -1 })]],
    ['a fraction of a rial', [entry({ amount: 1.5 })]],
    ['more than a safe whole number', [entry({ usdMicros: 2 ** 53 })]],
    ['a kind outside the table', [entry({ kind: 'gift' })]],
    ['a source outside the table', [entry({ channel: 'bank' })]],
    ['a reference of two letters once trimmed', [entry({ reference: ' AB ' })]],
    ['a moment that is no time', [entry({ occurredAt: '2024-02-30' })]],
    ['a note of 501 characters', [entry({ note: 'ن'.repeat(501) })]],
    ['entries that are no list', 'R-1'],
  ])('refuses %s with a 400', async (_name, entries) => {
    const { h, root } = await setUp();
    const r = await root.raw('financials/import', { entries });
    expect(r.status).toBe(400);
    expect(count(h)).toBe(0);
  });

  // The other side of the 201 case above: the limit itself is still accepted.
  it('takes 200 entries at once', async () => {
    const { h, root } = await setUp();
    const r = await root('financials/import', {
      entries: Array.from({ length: 200 }, (_, i) => entry({ reference: `R-${i}` })),
    });
    expect(r.count).toBe(200);
    expect(count(h)).toBe(200);
  });
});

describe('the documents of a range', HASHING, () => {
  it('totals the kinds, leaves voided documents out and frees their reference', async () => {
    const { h, root } = await setUp();
    await root('financials/import', {
      entries: [
        entry({ reference: 'RA-1', kind: 'credit_purchase', amount: 1000, usdMicros: 1_500_000 }),
        entry({ reference: 'RB-1', kind: 'provider_usage', amount: 0, usdMicros: 2_000_000 }),
        entry({ reference: 'RC-1', kind: 'provider_usage', amount: 0, usdMicros: 500_000 }),
      ],
    });
    const range = { from: '2024-03-01', to: '2024-03-31' };
    const before = await root('financials/list', range);
    // Groups come sorted by kind, and the two provider_usage documents add up to 2,000,000 +
    // 500,000 = 2,500,000. The key is usd_micros here and usdMicros in the rows, because the
    // groups are handed out as the query names them.
    expect(before.grouped).toEqual([
      { kind: 'credit_purchase', amount: 1000, usd_micros: 1_500_000 },
      { kind: 'provider_usage', amount: 0, usd_micros: 2_500_000 },
    ]);
    expect(before).toMatchObject({ range, more: false });
    const c = before.rows.find((d: { reference: string }) => d.reference === 'RC-1');
    // Five letters are enough for a reason, while the three letters used further down are refused
    // with a 400.
    const short = await root.raw('financials/void', { id: c.id, reason: 'کوتاه' });
    expect(short.status).toBe(200);
    // The reason is valid this time, so the 409 can only come from the document being voided
    // already.
    const twice = await root.raw('financials/void', { id: c.id, reason: 'دوباره باطل' });
    expect(twice.status).toBe(409);
    expect((await root.raw('financials/void', { id: 9999, reason: 'سندی نیست' })).status).toBe(404);
    expect((await root.raw('financials/void', { id: c.id, reason: 'کوت' })).status).toBe(400);
    const after = await root('financials/list', range);
    // Voiding RC-1 takes its 500,000 out of the total; the group stays because RB-1 is still in
    // it.
    expect(after.grouped[1]).toEqual({ kind: 'provider_usage', amount: 0, usd_micros: 2_000_000 });
    expect(after.rows).toHaveLength(2);
    // A voided receipt can be recorded again.
    expect((await root('financials/import', { entries: [entry({ reference: 'RC-1' })] })).count).toBe(1);
    // The entry is looked up by action since the imports of this test are audited too. Its before
    // part must show the state ahead of the void, hence voided: false.
    expect(auditEntries(h).find((a) => a.action === 'financials.void')).toMatchObject({
      target: String(c.id),
      detail: { reason: 'کوتاه', before: { reference: 'RC-1', voided: false }, after: { voided: true } },
    });
  });

  it(`says when the range holds more than ${LIST_MAX} documents and gives ${LIST_MAX}`, async () => {
    const { root } = await setUp();
    // One request takes at most 200 entries, so the 1001 documents need six: five full batches and
    // one of a single entry. The batch number in the reference keeps them distinct across
    // requests.
    for (let b = 0; b < 6; b++)
      await root('financials/import', {
        entries: Array.from({ length: b === 5 ? 1 : 200 }, (_, i) => entry({ reference: `R-${b}-${i}` })),
      });
    const r = await root('financials/list', { from: '2024-03-21', to: '2024-03-21' });
    expect(r.more).toBe(true);
    expect(r.rows).toHaveLength(LIST_MAX);
    // The totals cover all 1001 documents, including the one that the cut list leaves out.
    expect(r.grouped).toEqual([{ kind: 'expense', amount: 1001 * 1230, usd_micros: 0 }]);
  });

  // 2024-02-30 has the right shape and fails as a calendar date; the reversed range has two valid
  // dates and fails only when they are compared.
  it.each<[string, object, number]>([
    ['a day that is no date', { from: '2024-02-30', to: '2024-03-01' }, 400],
    ['a range that ends before it starts', { from: '2024-03-02', to: '2024-03-01' }, 400],
    ['no range', {}, 400],
  ])('refuses %s', async (_name, body, status) => {
    const { root } = await setUp();
    expect((await root.raw('financials/list', body)).status).toBe(status);
  });

  it('needs the payments right to see, and to edit for a void or an import', async () => {
    const { h } = await setUp();
    const viewer = await signedOperator(h, 'viewer', { payments: 'see' });
    expect((await viewer.raw('financials/list', { from: '2024-03-01', to: '2024-03-31' })).status).toBe(200);
    expect((await viewer.raw('financials/import', { entries: [entry()] })).status).toBe(403);
    // No document has been recorded in this test, so a 403 instead of a 404 shows that the right
    // is checked before the document is looked up.
    expect((await viewer.raw('financials/void', { id: 1, reason: 'دلیل روشن' })).status).toBe(403);
    // The edit right on another section gives no access to this one, not even to read.
    const other = await signedOperator(h, 'other', { users: 'edit' });
    expect((await other.raw('financials/list', { from: '2024-03-01', to: '2024-03-31' })).status).toBe(403);
  });
});
