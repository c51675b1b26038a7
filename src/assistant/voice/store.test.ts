// The device's store of recordings and capture drafts: each account sees only its own, a record
// without an account is nobody's, failures lose the copy without throwing, and old records go.
import { beforeEach, describe, expect, it } from 'vitest';
import { globalClock, memoryIdb } from '../../core/fakes';
import { setPorts } from '../../core/ports';
import { BOOT_INFO } from '../../core/state';
import {
  captureDraft,
  DRAFT_MS,
  KEEP_MS,
  newRec,
  purgeOld,
  recText,
  VOICE_DB,
  type VoiceRec,
  vAll,
  vDel,
  vPut,
} from './store';
import { wavBlob } from './wav';

let idb: ReturnType<typeof memoryIdb>;
/**
 * Months count from zero in Date.UTC, so this is 1 May 2026, 09:00 UTC.
 */
let now = Date.UTC(2026, 4, 1, 9, 0);

beforeEach(() => {
  // A new fake for each test also means a new opening: the store caches its opened database per
  // `ports.idb` object, so a shared fake would carry a failed opening into later tests.
  idb = memoryIdb();
  now = Date.UTC(2026, 4, 1, 9, 0);
  // The clock reads `now` through a closure, so a test moves time just by assigning the variable.
  setPorts({ idb, clock: { ...globalClock, now: () => now } });
  BOOT_INFO.email = '09121111111';
});

/**
 * The store reads the account key afresh in every operation, so the switch applies from the next
 * call without reopening the database.
 */
const as = (acct: string) => {
  BOOT_INFO.email = acct;
};
/**
 * Reads the fake directly, past the account and mode filters of `vAll`, and gives an empty list
 * when the database was never opened.
 */
const stored = () => [...(idb.dbs.get(VOICE_DB)?.values() ?? [])] as VoiceRec[];

/** A recording made `ago` ms before now. */
function recAt(ago: number, mode = 'journal'): VoiceRec {
  const r = newRec(mode);
  r.at = now - ago;
  // The id is derived from `at` and is the store's key, so it must follow the changed time; two
  // recordings with the same `ago` would overwrite each other.
  r.id = `v${r.at.toString(36)}`;
  return r;
}

describe('recordings per account', () => {
  it('stamps the account on the first write and lists a recording for that account only', async () => {
    const r = newRec('task');
    r.segs.push(wavBlob(Int16Array.from([1, 2, 3])));
    expect(r).toMatchObject({ id: `v${now.toString(36)}`, at: now, status: 'rec', acct: '', inflight: {} });
    expect(await vPut(r)).toBe(true);
    // `vPut` stamps the caller's own object, so later writes of it stay with this account even
    // after a switch.
    expect(r.acct).toBe('09121111111');
    const [back] = await vAll();
    expect(back.id).toBe(r.id);
    // The audio comes back as it was written.
    expect([...new Int16Array((await back.segs[0].arrayBuffer()).slice(44))]).toEqual([1, 2, 3]);
    as('09122222222');
    expect(await vAll()).toEqual([]);
    await vPut(recAt(1000));
    expect((await vAll()).map((x) => x.acct)).toEqual(['09122222222']);
  });

  it('never lists a record without an account, for anybody, and leaves it as it is', async () => {
    const old = { ...recAt(5000), acct: undefined };
    // Put straight into the store, because `vPut` would stamp the current account on a record that
    // has none.
    await (await idb.open(VOICE_DB, { store: 'recs', keyPath: 'id' })).put(old);
    for (const acct of ['09121111111', '09122222222']) {
      as(acct);
      expect(await vAll()).toEqual([]);
    }
    expect(stored()[0].acct).toBeUndefined();
  });

  it('keeps the capture draft out of the list', async () => {
    await captureDraft({ text: 'سلام', queue: [] });
    await vPut(recAt(0));
    expect((await vAll()).map((r) => r.mode)).toEqual(['journal']);
    expect(stored()).toHaveLength(2);
  });

  it('without an account writes, lists, reads and deletes nothing', async () => {
    as('');
    expect(await vPut(recAt(0))).toBe(false);
    expect(await vAll()).toEqual([]);
    expect(await captureDraft({ text: 'x' })).toBeUndefined();
    expect(await captureDraft()).toBeUndefined();
    expect(await captureDraft(null)).toBeUndefined();
    // The account is checked before the database is opened, so not even an empty one is created.
    expect(idb.dbs.size).toBe(0);
  });
});

describe('failures', () => {
  it('a refused write resolves false, and a failed delete or list does not throw', async () => {
    // Opening still works here; only the operations on the opened store fail.
    idb.fail = (op) => op === 'put' || op === 'delete' || op === 'getAll';
    expect(await vPut(recAt(0))).toBe(false);
    await expect(vDel('v1')).resolves.toBeUndefined();
    expect(await vAll()).toEqual([]);
    expect(await captureDraft({ text: 'x' })).toBe(false);
  });

  it('a store that cannot be opened is not tried again during the page', async () => {
    idb.fail = (op) => op === 'open';
    expect(await vPut(recAt(0))).toBe(false);
    // The store works again from here, but the cached rejected opening keeps answering for the
    // same `idb`.
    idb.fail = null;
    expect(await vPut(recAt(0))).toBe(false);
    expect(await vAll()).toEqual([]);
    expect(await captureDraft()).toBeUndefined();
  });
});

describe('the purge', () => {
  it('deletes this account’s recordings more than 30 days old, and nothing of another account', async () => {
    await vPut(recAt(KEEP_MS));
    // The limit itself is still kept: an age of exactly `KEEP_MS` stays, and one millisecond more
    // goes.
    await vPut(recAt(KEEP_MS + 1, 'task'));
    await vPut(recAt(60_000));
    as('09122222222');
    await vPut(recAt(KEEP_MS * 2));
    as('09121111111');
    // The purge takes its candidates from `vAll`, so the other account's 60-day-old recording is
    // never considered.
    expect(await purgeOld()).toBe(1);
    const left = stored().map((r) => [r.acct, now - r.at]);
    expect(left.sort((a, b) => Number(a[1]) - Number(b[1]))).toEqual([
      ['09121111111', 60_000],
      ['09121111111', KEEP_MS],
      ['09122222222', KEEP_MS * 2],
    ]);
  });
});

describe('the capture draft', () => {
  const draft = () => ({
    queue: [{ audio: Int16Array.from([5, -5, 7]), id: 'p1', seq: 1, part: 0, slowRetry: false }],
    seq: 2,
    text: 'فردا جلسه',
    baseText: 'فردا',
    chunks: { 1: 'جلسه' },
  });

  it('is written under the account with the time, and reads back whole', async () => {
    expect(await captureDraft(draft())).toBe(true);
    // 23 hours is inside the one-day limit, and `at` must still be the time of writing, not of
    // reading.
    now += 23 * 3_600_000;
    const back = await captureDraft();
    expect(back).toEqual({
      ...draft(),
      id: 'capture:09121111111',
      mode: 'capture',
      at: now - 23 * 3_600_000,
      acct: '09121111111',
    });
    expect((back as unknown as { queue: { audio: Int16Array }[] }).queue[0].audio).toBeInstanceOf(Int16Array);
    as('09122222222');
    expect(await captureDraft()).toBeUndefined();
  });

  it('last written more than a day ago reads as nothing and is deleted', async () => {
    await captureDraft(draft());
    now += DRAFT_MS;
    expect(await captureDraft()).toBeDefined();
    // Reading does not renew the draft: at exactly 24 hours it is still returned, and one
    // millisecond later it has expired.
    now += 1;
    expect(await captureDraft()).toBeUndefined();
    expect(stored()).toEqual([]);
  });

  it('null deletes it', async () => {
    await captureDraft(draft());
    // Null and a missing argument differ: null deletes, while the bare call on the next line
    // reads.
    await captureDraft(null);
    expect(await captureDraft()).toBeUndefined();
  });
});

describe('the text of a recording', () => {
  // The empty piece is dropped before joining, but pieces are not trimmed singly: 'one' + ' ' + '
  // two ' keeps two inner spaces, and only the ends of the result are trimmed.
  const rec = (engine: string, mode: string) => ({
    texts: ['one', '', ' two '],
    cleans: ['One.', 'Two.'],
    engine,
    mode,
  });
  // Paragraph breaks need both the gemini engine and journal mode; the first two rows each miss
  // one of them and get a space.
  it.each([
    ['raw, joined with a space', rec('gemini', 'task'), false, 'one  two'],
    ['cleaned, joined with a space', rec('google', 'journal'), true, 'One. Two.'],
    ['a journal from gemini, in paragraphs', rec('gemini', 'journal'), true, 'One.\n\nTwo.'],
    ['nothing said', { texts: ['', ''], cleans: [], engine: '', mode: 'journal' }, true, ''],
  ])('%s', (_, r, clean, want) => {
    expect(recText(r, clean)).toBe(want);
  });
});
