// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { L } from '../../core/lib';
import { S } from '../../core/state';
import type { Rec } from '../../shared/decode';
import { err, flush, freshPage, page, server } from '../page.fixture';
import { chartWeeks, journalAdherence, PROMPTS, promptIndex, writingStreak } from './figures';
import {
  jContent,
  jEnsure,
  jEntry,
  jHas,
  jId,
  journalList,
  jSave,
  resetJournalSaves,
  SAVE_WAIT_MS,
  wireJournalFlush,
} from './rules';

// 08:00 UTC is 11:30 in Tehran: today is Tuesday 2026-03-10 there.
const NOW = new Date('2026-03-10T08:00:00Z');
const TODAY = '2026-03-10';

/**
 * Date offsets from TODAY, worked out in UTC from parse to print so the machine's own zone can't
 * shift a day: day(-10) is 2026-02-28.
 */
const day = (n: number): string => {
  const d = new Date(`${TODAY}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + n);
  return d.toISOString().slice(0, 10);
};
/**
 * A complete entry with the id and the three gratitude lines that a save puts on it, so a sent
 * payload can be compared whole. `over` is spread last and wins over the blanks.
 */
const E = (date: string, over: Rec = {}): Rec => ({
  id: jId(date),
  date,
  mood: 0,
  energy: 0,
  gratitude: ['', '', ''],
  wins: '',
  lessons: '',
  tomorrow: '',
  notes: '',
  ...over,
});
const sentEntries = () => server.of('saveJournal').map((c) => c.payload.entry);

beforeEach(() => {
  // Only the timeout functions and the date are faked; promises run as usual, so a test steps the
  // typing pause by hand and still awaits the answers.
  vi.useFakeTimers({ now: NOW, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  resetJournalSaves();
});
afterEach(() => {
  // The waiting, unsent, fetched and in-flight edits live in module variables and would leak into
  // the next test. Reset while the fake clock is still installed, since a pending timer belongs to
  // that clock.
  resetJournalSaves();
  vi.useRealTimers();
});

describe('the two tests of a written day', () => {
  // The two booleans are jHas, then jContent. They part in both directions: blank notes pass only
  // the content test, which doesn't trim, while a lesson or a non-empty gratitude line passes only
  // the written test. Tomorrow's plan counts for neither.
  it.each([
    ['nothing', {}, false, false],
    ['a mood', { mood: 3 }, true, true],
    ['notes of spaces', { notes: '   ' }, false, true],
    ['wins', { wins: 'گزارش' }, true, true],
    ['only a lesson', { lessons: 'صبر' }, true, false],
    ['a gratitude line of spaces', { gratitude: [' ', '', ''] }, true, false],
    ['only tomorrow', { tomorrow: 'خرید' }, false, false],
    ['a mood out of range', { mood: 9 }, false, false],
  ])('%s: written %s, content %s', (_name, over, written, content) => {
    // The record goes to both tests raw, not through jEntry, so the mood of 9 is turned down by
    // the tests themselves and not by the clamping that jEntry does.
    const e = E(TODAY, over);
    expect(jHas(e)).toBe(written);
    expect(jContent(e)).toBe(content);
  });

  it('a missing entry is a new empty one, not stored; a bad record reads as one', () => {
    freshPage({ journal: [{ date: day(-1), mood: 'x', gratitude: 'no', notes: 5 }] });
    expect(jEntry(TODAY)).toEqual({
      date: TODAY,
      mood: 0,
      energy: 0,
      gratitude: ['', '', ''],
      wins: '',
      lessons: '',
      tomorrow: '',
      notes: '',
    });
    // Each field falls back by its own type: 'x' is no number and gives mood 0, a string in place
    // of the gratitude array gives three blank lines, and the number 5 gives blank notes.
    expect(jEntry(day(-1))).toMatchObject({ mood: 0, gratitude: ['', '', ''], notes: '' });
    // Still the one record from the setup: reading today's missing entry must not add it to the
    // list.
    expect(journalList()).toHaveLength(1);
  });
});

describe('the prompt of a day', () => {
  // Dates before the start give a negative remainder, which the added 9 brings back into 0..8: one
  // day before is -1, so 8; 365 days before leaves -5, so 4. Nine days after the start is 0 again.
  it.each([
    ['2019-12-31', 8],
    ['2020-01-01', 0],
    ['2020-01-10', 0],
    ['2019-01-01', ((-365 % 9) + 9) % 9],
  ])('%s has prompt %i', (date, i) => {
    expect(promptIndex(date)).toBe(i);
    expect(PROMPTS[promptIndex(date)]).toBeTruthy();
  });
});

describe('the writing streak', () => {
  // One entry for each day from `from` to `to` days back, both ends included, so run(1, 3) is
  // three days ending yesterday and run(0, 0) is today alone.
  const run = (from: number, to: number, over: Rec = { mood: 4 }) => {
    const out: Rec[] = [];
    for (let i = from; i <= to; i++) out.push(E(day(-i), over));
    return out;
  };

  // Today may be missing without ending the run, but yesterday may not: run(2, 5) gives 0. The
  // lesson row stops at 1 because the streak uses the content test, although that day counts as
  // written.
  it.each([
    ['today unwritten: the run up to yesterday counts', run(1, 3), 3],
    ['today written adds today', [...run(0, 0), ...run(1, 3)], 4],
    ['nothing yesterday either', run(2, 5), 0],
    ['a gap ends it', [...run(1, 2), ...run(4, 9)], 2],
    ['a lesson alone does not carry it', [...run(1, 1), E(day(-2), { lessons: 'x' }), ...run(3, 5)], 1],
    ['a 500-day run counts every day, with no cap', run(1, 500), 500],
  ])('%s', (_name, journal, want) => {
    freshPage({ journal });
    expect(writingStreak()).toBe(want);
  });
});

describe('the 30-day adherence', () => {
  it('counts the written days, the longest run and the whole percent', () => {
    // Days 0, 1, 2, 5 and 29 back count, which makes 5 of 30, or 16.7 rounded to 17. Day 30 falls
    // just outside the window, and day 3 has only a plan for tomorrow, so the longest run stops at
    // 3.
    const journal = [
      E(day(0), { mood: 2 }),
      E(day(-1), { gratitude: [' ', '', ''] }),
      E(day(-2), { lessons: 'x' }),
      E(day(-5), { notes: 'a' }),
      E(day(-29), { wins: 'w' }),
      E(day(-30), { wins: 'too old' }),
      E(day(-3), { tomorrow: 'not written' }),
    ];
    freshPage({ journal });
    expect(journalAdherence()).toEqual({ days: 5, best: 3, pct: 17 });
  });
});

describe('the eight weeks of the chart', () => {
  it('ends with the current week for an account ten days old: the weeks before its first day are empty, none is to come', () => {
    freshPage({
      life: { firstDay: day(-10) },
      journal: [E(day(-10), { mood: 2 }), E(day(-9), { mood: 5, notes: 'x' }), E(day(-3), { lessons: 'y' })],
    } as never);
    const weeks = chartWeeks();
    // Week starts step by 7 from 55 days back to 6 days back. Days 10 and 9 back both fall in the
    // week starting at 13, with a mean mood of (2 + 5) / 2 = 3.5; the last week has a written day
    // but no mood, so null and not 0.
    expect(weeks.map((w) => w.start)).toEqual([55, 48, 41, 34, 27, 20, 13, 6].map((n) => day(-n)));
    expect(weeks.map((w) => w.written)).toEqual([0, 0, 0, 0, 0, 0, 2, 1]);
    expect(weeks.map((w) => w.mood)).toEqual([null, null, null, null, null, null, 3.5, null]);
    expect(weeks.findIndex((w) => w.current)).toBe(7);
    expect(L.addDays(weeks[7].start, 6)).toBe(TODAY);
  });

  it('goes back 55 days for a long-time user; this week is the last', () => {
    freshPage();
    const weeks = chartWeeks();
    expect(weeks[0].start).toBe(day(-55));
    expect(weeks[7].current).toBe(true);
  });
});

describe('saving', () => {
  it('typing sends one save after a 900 ms pause, with the whole entry', async () => {
    freshPage();
    S.jDate = TODAY;
    jSave({ notes: 'سل' });
    vi.advanceTimersByTime(500);
    // This restarts the wait, so the send moves from 900 ms to 1400 ms after the first edit. The
    // checks below stand at 1399 and 1400.
    jSave({ notes: 'سلام' });
    vi.advanceTimersByTime(SAVE_WAIT_MS - 1);
    expect(sentEntries()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(sentEntries()).toEqual([E(TODAY, { notes: 'سلام' })]);
    expect(journalList()).toEqual([E(TODAY, { notes: 'سلام' })]);
  });

  it('a refresh inside the wait keeps the typed text on the page and in the save', () => {
    freshPage({ journal: [E(TODAY, { mood: 3, notes: 'قدیمی' })] });
    S.jDate = TODAY;
    jSave({ notes: 'تازه' });
    vi.advanceTimersByTime(400);
    // The refresh answer replaces the list with the server's older copy.
    S.d!.journal = [E(TODAY, { mood: 3, energy: 2, notes: 'قدیمی' })];
    expect(jEntry(TODAY).notes).toBe('تازه');
    vi.advanceTimersByTime(SAVE_WAIT_MS);
    // Only the patched field is laid over the refreshed record, so the energy that came with the
    // refresh goes out beside the typed notes.
    expect(sentEntries()).toEqual([E(TODAY, { mood: 3, energy: 2, notes: 'تازه' })]);
    expect(jEntry(TODAY)).toMatchObject({ notes: 'تازه', energy: 2 });
  });

  it('a save of another day sends the waiting one at once; an immediate save goes without waiting', () => {
    freshPage();
    S.jDate = day(-1);
    jSave({ notes: 'دیروز' });
    S.jDate = TODAY;
    // Switching days sends yesterday's waiting edit before today's own, hence the order checked
    // below.
    jSave({ mood: 4 }, true);
    expect(sentEntries().map((e) => [e.date, e.notes, e.mood])).toEqual([
      [day(-1), 'دیروز', 0],
      [TODAY, '', 4],
    ]);
    // Both timers are gone by now; one left running would send a day a second time.
    vi.advanceTimersByTime(SAVE_WAIT_MS * 2);
    expect(sentEntries()).toHaveLength(2);
  });

  // Points follow the step from not written to written, compared before and after each patch.
  // Clearing mood and notes leaves only tomorrow's text, which is not a written day, so the next
  // wins line earns them again.
  it('gives journal points for the first write of a day only, and again after emptying it', () => {
    freshPage();
    S.jDate = TODAY;
    jSave({ mood: 3 }, true);
    jSave({ notes: 'x' }, true);
    jSave({ tomorrow: 'y' }, true);
    expect(page.xp).toEqual(['journal']);
    jSave({ mood: 0, notes: '' }, true);
    jSave({ wins: 'again' }, true);
    expect(page.xp).toEqual(['journal', 'journal']);
    // Only tomorrow's task is not a written day.
    S.jDate = day(-1);
    jSave({ tomorrow: 'z' }, true);
    expect(page.xp).toHaveLength(2);
  });

  it('the page being hidden sends the waiting edit at once', () => {
    freshPage();
    wireJournalFlush();
    S.jDate = TODAY;
    jSave({ notes: 'بستن برگه' });
    // An own property hides the document's built-in one; it must be configurable to be set back to
    // visible, as later tests share the same document.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    expect(sentEntries()).toEqual([E(TODAY, { notes: 'بستن برگه' })]);
    vi.advanceTimersByTime(SAVE_WAIT_MS);
    expect(sentEntries()).toHaveLength(1);
  });

  it("a day's saves go out one at a time: edits made while one is on its way follow its answer together", async () => {
    freshPage();
    S.jDate = TODAY;
    jSave({ mood: 2 }, true);
    // The first save has no answer yet, so this edit and the next only mark the line to go again.
    // They merge in the unsent edits and leave as one request with energy 4.
    jSave({ energy: 1 }, true);
    jSave({ energy: 4 }, true);
    expect(sentEntries()).toEqual([E(TODAY, { mood: 2 })]);
    expect(jEntry(TODAY)).toMatchObject({ mood: 2, energy: 4 });
    server.of('saveJournal')[0].ok({});
    await flush();
    expect(sentEntries()).toEqual([E(TODAY, { mood: 2 }), E(TODAY, { mood: 2, energy: 4 })]);
    server.of('saveJournal')[1].ok({});
    await flush();
    expect(sentEntries()).toHaveLength(2);
    // Another day does not wait for this one.
    jSave({ mood: 5 }, true);
    S.jDate = day(-1);
    jSave({ mood: 1 }, true);
    expect(
      sentEntries()
        .slice(2)
        .map((e) => [e.date, e.mood]),
    ).toEqual([
      [TODAY, 5],
      [day(-1), 1],
    ]);
  });

  it('a refresh read while a save is on its way keeps its edits on the page and in the save after it', async () => {
    freshPage({ journal: [E(TODAY, { notes: 'قدیمی' })] });
    S.jDate = TODAY;
    jSave({ mood: 2 }, true);
    jSave({ energy: 4 }, true);
    // The list now holds neither edit. The mood comes back from the entry in flight and the energy
    // from the unsent edits.
    S.d!.journal = [E(TODAY, { notes: 'قدیمی' })];
    expect(jEntry(TODAY)).toMatchObject({ notes: 'قدیمی', mood: 2, energy: 4 });
    server.of('saveJournal')[0].ok({});
    await flush();
    expect(sentEntries()[1]).toEqual(E(TODAY, { notes: 'قدیمی', mood: 2, energy: 4 }));
  });

  it('a page hidden while a save is on its way sends the newest entry at once, and nothing after the answer', async () => {
    freshPage();
    // Listeners are added once per module load and the reset doesn't remove them, so a repeated
    // call does nothing and one hidden event sends once.
    wireJournalFlush();
    S.jDate = TODAY;
    jSave({ mood: 3 }, true);
    jSave({ notes: 'بستن' });
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    expect(sentEntries()).toEqual([E(TODAY, { mood: 3 }), E(TODAY, { mood: 3, notes: 'بستن' })]);
    // The page, if it stays, shows the newest entry, and the next edit builds on it.
    expect(jEntry(TODAY)).toMatchObject({ mood: 3, notes: 'بستن' });
    // The hidden page's send cleared the line's repeat mark, so this answer ends the line. The
    // in-flight copy is dropped with it, and the newest entry is then read from the list.
    server.of('saveJournal')[0].ok({});
    await flush();
    expect(jEntry(TODAY)).toMatchObject({ mood: 3, notes: 'بستن' });
    for (const c of server.of('saveJournal')) c.ok({});
    await flush();
    vi.advanceTimersByTime(SAVE_WAIT_MS);
    expect(sentEntries()).toHaveLength(2);
  });

  it('a refused save shows the message and keeps the edit; the next save sends it again', async () => {
    freshPage();
    S.jDate = TODAY;
    jSave({ notes: 'متن' }, true);
    server.of('saveJournal')[0].bad(err('سرور در دسترس نیست'));
    // Lets the refusal finish and close the day's line; otherwise the next save would only be
    // queued behind it. The text survives because the entry was put in the list before it was
    // sent.
    await flush();
    expect(page.toasts).toEqual([{ msg: 'سرور در دسترس نیست', kind: 'bad' }]);
    expect(jEntry(TODAY).notes).toBe('متن');
    jSave({ mood: 2 }, true);
    expect(sentEntries()[1]).toMatchObject({ notes: 'متن', mood: 2 });
  });
});

describe('old days loaded on demand', () => {
  // Both sides of the RECENT_DAYS limit of 119: a day 118 back returns early, one exactly 119 back
  // is asked for.
  it.each([
    ['118 days back is shown empty without a request', -118, 0],
    ['119 days back is fetched first', -119, 1],
    ['200 days back is fetched first', -200, 1],
  ])('%s', async (_name, back, requests) => {
    freshPage();
    const done = jEnsure(day(back));
    await flush();
    expect(server.of('journalGet')).toHaveLength(requests);
    // The optional step is for the recent day, which made no request to answer.
    server.of('journalGet')[0]?.ok({ entry: null });
    await done;
  });

  it('keeps a fetched day beside the list, so a refresh neither hides it nor lets a tap save it empty', async () => {
    const old = day(-200);
    freshPage();
    const done = jEnsure(old);
    await flush();
    server.of('journalGet')[0].ok({ entry: E(old, { mood: 5, notes: 'سفر به شمال' }) });
    await done;
    // A refresh replaces the list with the recent days only.
    S.d!.journal = [];
    S.jDate = old;
    expect(jEntry(old).notes).toBe('سفر به شمال');
    // The emptied list no longer has the day, but its fetched copy still marks it as loaded, so
    // the save goes through and carries the old notes along with the new mood.
    jSave({ mood: 4 }, true);
    await flush();
    expect(sentEntries()).toEqual([expect.objectContaining({ date: old, mood: 4, notes: 'سفر به شمال' })]);
  });

  it('never saves an old day that was not loaded, and fetches it instead', async () => {
    const old = day(-300);
    freshPage();
    S.jDate = old;
    // The edit is dropped before it reaches the unsent map; sent, it would overwrite the stored
    // day with blanks and one mood.
    jSave({ mood: 2 }, true);
    await flush();
    expect(sentEntries()).toEqual([]);
    expect(page.toasts.at(-1)?.kind).toBe('bad');
    expect(server.of('journalGet').map((c) => c.payload.date)).toEqual([old]);
  });

  it('an entry made here while the old day was on its way is not added twice', async () => {
    const old = day(-150);
    freshPage();
    const done = jEnsure(old);
    await flush();
    // Stands for an entry made during the request. jEnsure looks at the list again after the
    // answer and leaves the newer record alone.
    journalList().push(E(old, { notes: 'تازه' }));
    server.of('journalGet')[0].ok({ entry: E(old, { notes: 'قدیمی' }) });
    await done;
    expect(journalList().filter((e) => e.date === old)).toEqual([expect.objectContaining({ notes: 'تازه' })]);
  });

  it('a failed fetch rejects', async () => {
    freshPage();
    const done = jEnsure(day(-130));
    await flush();
    server.of('journalGet')[0].bad(err('نشد'));
    // The check is attached with no await after the failure, so the rejection already has a
    // handler when it arrives.
    await expect(done).rejects.toThrow('نشد');
  });
});
