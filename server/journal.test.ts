/*
 * Runs journal, totals and writing-assistant actions through `runAction` on a context held in
 * memory, with no server in between. The context is renewed before each test, and within a test
 * the settings and records saved by earlier calls shape what later ones return. Totals are read
 * back through `bootData`, while `tidyText` and `reflectOn` are also called directly. The imports
 * without names are there for what their modules do on loading.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DecodeError } from '../src/shared/decode';
import './focus';
import { HttpError } from './http';
import { reflectOn, tidyText } from './journal';
import './routines';
import type { ActionContext } from './handler';
import { bootData } from './rpc';
import { memoryContext, runAction } from './testkit';

const NOW = Date.UTC(2026, 2, 10, 8, 0, 0);
/**
 * Has to name the same day as `NOW`; the month in `Date.UTC` counts from 0, so 2 is March.
 */
const TODAY = '2026-03-10';

let ctx: ActionContext;

beforeEach(() => {
  ctx = memoryContext(NOW, TODAY);
});

/**
 * Reads `ctx` at the moment of the call and so always uses the current test's context.
 */
const act = (action: string, payload: unknown): Promise<any> => runAction(ctx, action, payload);
const settings = (patch: object) => act('saveSettings', { settings: patch });
/**
 * A fully filled entry; fields in `over` replace the defaults.
 */
const entry = (over: object = {}) => ({
  date: TODAY,
  mood: 4,
  energy: 3,
  gratitude: ['خانواده', '', ''],
  wins: 'گزارش رو تموم کردم',
  lessons: 'صبر',
  tomorrow: 'خرید',
  notes: 'روز خوبی بود',
  ...over,
});

describe('saveJournal and journalGet', () => {
  it('keeps one whole entry per day under the id of its date; a second save replaces it', async () => {
    // The id sent by the client gives way to one built from the date, and the unknown field is
    // dropped.
    const first = await act('saveJournal', { entry: { ...entry(), id: 'whatever', extra: 'dropped' } });
    expect(first).toMatchObject({ ...entry(), id: 'j20260310' });
    expect(first.extra).toBeUndefined();
    // A save is not a merge: the mood of 4 from the first entry falls back to 0 because this one
    // leaves it out.
    await act('saveJournal', { entry: { date: TODAY, notes: 'فقط یادداشت' } });
    const got = await act('journalGet', { date: TODAY });
    expect(got.entry).toMatchObject({
      id: 'j20260310',
      mood: 0,
      energy: 0,
      gratitude: ['', '', ''],
      wins: '',
      notes: 'فقط یادداشت',
    });
    expect((await act('journalGet', { date: '2026-03-09' })).entry).toBeNull();
    // One record after two saves shows that the second took the place of the first.
    const d = bootData(ctx, false);
    expect(JSON.parse(JSON.stringify(d.journal))).toHaveLength(1);
  });

  // 30 February has the right shape but is no real day, so a check of the pattern alone would let
  // it through. The notes are one character over 20,000.
  it.each([
    ['no date', { notes: 'x' }],
    ['a date that is no day', { date: '2026-02-30' }],
    ['a mood out of range', { date: TODAY, mood: 6 }],
    ['an energy that is not whole', { date: TODAY, energy: 2.5 }],
    ['four gratitude lines', { date: TODAY, gratitude: ['a', 'b', 'c', 'd'] }],
    ['notes that are not text', { date: TODAY, notes: { a: 1 } }],
    ['notes too long', { date: TODAY, notes: 'x'.repeat(20_001) }],
  ])('refuses %s', async (_name, e) => {
    await expect(act('saveJournal', { entry: e })).rejects.toBeInstanceOf(DecodeError);
  });
});

describe('the lifetime totals', () => {
  it('count finished tasks, habit days at target, focus work, written journal days and the water goal', async () => {
    await settings({ nut: { water: { goal: 500, cup: 250 } } });
    await act('saveTask', { task: { id: 't1', title: 'a', status: 'done', due: TODAY } });
    const h = await act('saveHabit', { habit: { name: 'آب', target: 2 } });
    await act('checkHabit', { id: h.id, date: TODAY, value: 2 });
    // Half of the target of 2, so this day adds nothing: `habits` stays at 1.
    await act('checkHabit', { id: h.id, date: '2026-03-09', value: 1 });
    await act('saveJournal', { entry: entry() });
    await act('saveJournal', { entry: { date: '2026-03-09', tomorrow: 'only tomorrow' } });
    // Three days are saved but the `journal` total is 2, so storing an entry is not by itself
    // enough to count; this one holds just a space.
    await act('saveJournal', { entry: { date: '2026-03-08', gratitude: [' ', '', ''] } });
    await act('logFocus', { session: { minutes: 25, mode: 'work' } });
    // Breaks add neither minutes nor a session: the totals stay at 25 and 1.
    await act('logFocus', { session: { minutes: 5, mode: 'break' } });
    // Reaches the water goal of 500 set above exactly, which is enough for the day to count.
    await act('nutDay', { date: TODAY, add: 500 });
    const life = bootData(ctx, false).life as any;
    expect(life).toMatchObject({
      firstDay: TODAY,
      tasks: 1,
      habits: 1,
      focusMin: 25,
      sessions: 1,
      journal: 2,
      goals: 0,
      fin: 0,
      nut: { water: 1, weigh: 0 },
    });
  });
});

describe('aiClean', () => {
  // Each case mixes several repairs: runs of spaces shrink to one, several blank lines to one,
  // doubled exclamation marks to one, and the space moves from before a comma to after it.
  it.each([
    ['spaces and blank lines', '  سلام   دنیا \n\n\n\nخوبی ؟  ', 'سلام دنیا\n\nخوبی؟'],
    ['Arabic letter forms and punctuation spacing', 'كتاب ، خوب بود!!', 'کتاب، خوب بود!'],
    ['English', 'hello ,world  .', 'hello, world.'],
  ])('tidies %s', (_name, text, want) => {
    expect(tidyText(text)).toBe(want);
  });

  it('is refused while the assistant is off, and for blank text', async () => {
    await expect(act('aiClean', { text: 'x', mode: 'journal' })).rejects.toMatchObject({
      status: 403,
      code: 'ai_off',
    });
    // The assistant is off until this setting is saved. With it on, the refusals below are about
    // the payload: blank text gives an `HttpError`, an unknown mode a `DecodeError`.
    await settings({ ai: { enabled: true } });
    await expect(act('aiClean', { text: '  ', mode: 'journal' })).rejects.toBeInstanceOf(HttpError);
    await expect(act('aiClean', { text: 'x', mode: 'poem' })).rejects.toBeInstanceOf(DecodeError);
    expect(await act('aiClean', { text: ' یک  متن ', mode: 'task' })).toEqual({ text: 'یک متن' });
  });
});

describe('aiJournalReflect', () => {
  it('reflects on the stored entry, the same way each time, in the account’s language', async () => {
    await settings({ ai: { enabled: true } });
    await act('saveJournal', { entry: entry() });
    const r = await act('aiJournalReflect', { date: TODAY });
    expect(r.reflection).toContain('امروز حالت خوب بود.');
    expect(r.reflection).toContain('«گزارش رو تموم کردم»');
    expect(r.question).toBeTruthy();
    // The same entry must give an equal answer, so nothing random may enter the reflection or its
    // question.
    expect(await act('aiJournalReflect', { date: TODAY })).toEqual(r);
    // The language is taken when reflecting, so the entry needs no second save.
    await settings({ lang: 'en' });
    expect((await act('aiJournalReflect', { date: TODAY })).reflection).toContain('You felt good today.');
  });

  it('refuses an unwritten day and the assistant switched off', async () => {
    // Nothing is stored for the day yet, but the error is still `ai_off`: the switch is reported
    // ahead of the missing entry.
    await expect(act('aiJournalReflect', { date: TODAY })).rejects.toMatchObject({ code: 'ai_off' });
    await settings({ ai: { enabled: true } });
    // A plan for tomorrow alone counts as an unwritten day here.
    await act('saveJournal', { entry: { date: TODAY, tomorrow: 'x' } });
    await expect(act('aiJournalReflect', { date: TODAY })).rejects.toMatchObject({ status: 400 });
  });

  it('has something to say about a mood alone', () => {
    // The text fields are absent altogether, not empty, and `reflectOn` has to cope with that.
    expect(reflectOn({ date: TODAY, mood: 1 }, 'fa').reflection).toContain('امشب با خودت مهربون باش');
  });
});
