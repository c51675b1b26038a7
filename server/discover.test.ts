/*
 * Runs the travel, mood-pick, coach, habit and pick-list actions by name against a context held in
 * memory, without a server. The imports without names are there for what loading them does: the
 * discover module, for one, defines its handlers as it loads. Each test gets a new context on
 * which the assistant starts switched off, so most groups switch it on first through the settings
 * action. Refusals are reduced to a status and a code by one helper; the other tests look at the
 * answers or at the records left in the store.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import './assistant';
import './discover';
import './picks';
import './routines';
import { DecodeError } from '../src/shared/decode';
import type { ActionContext } from './handler';
import { HttpError } from './http';
import { WORKS } from './picks-catalogue';
import { memoryContext, runAction } from './testkit';

/**
 * Months count from zero in Date.UTC, so 2 is March. The moment must fall on TODAY, as both are
 * handed to the context together.
 */
const NOW = Date.UTC(2026, 2, 10, 8, 0, 0);
const TODAY = '2026-03-10';

let ctx: ActionContext;

// A new context for each test keeps the saved settings, lists and conversations of one out of the
// next; the ai_off group relies on that.
beforeEach(() => {
  ctx = memoryContext(NOW, TODAY);
});

const act = (action: string, payload: unknown = {}): Promise<any> => runAction(ctx, action, payload);
/**
 * Returns the promise, so beforeEach waits until the setting is stored.
 */
const aiOn = () => act('saveSettings', { settings: { ai: { enabled: true } } });

/** The status and code a refused action answers with (a payload that does not decode is a 400). */
async function refused(p: Promise<unknown>): Promise<{ status: number; code?: string }> {
  // Turns the outcome around: a rejection becomes the value, a success becomes null. An action
  // that wrongly succeeds then fails the HttpError check below instead of passing unnoticed.
  const e = await p.then(
    () => null,
    (x: unknown) => x,
  );
  if (e instanceof DecodeError) return { status: 400 };
  expect(e).toBeInstanceOf(HttpError);
  return { status: (e as HttpError).status, code: (e as HttpError).code };
}

/**
 * A form that decodes as it stands. The refusal cases replace one field each, so the 400 can come
 * from that field alone.
 */
const TRAVEL = { days: 3, with: 'solo', budget: 'mid', style: [], when: '', abroad: false };
const film = WORKS.find((w) => w.kind === 'movie');

describe('the discover actions with the assistant off', () => {
  it.each([
    ['aiCoach', { message: 'سلام' }],
    ['aiCoachClear', {}],
    ['aiTravel', TRAVEL],
    ['aiPicks', { kind: 'movie', mood: '' }],
    ['discoverAdd', { kind: 'habit', title: 'پیاده‌روی', notes: '', icon: '' }],
    ['pickAsk', { id: film?.id, q: 'ماجراش چیه؟' }],
  ])('%s is refused with ai_off', async (action, payload) => {
    // These payloads are well formed, so what refuses them is the switch and not a decoder, which
    // would give 400.
    expect(await refused(act(action, payload))).toEqual({ status: 403, code: 'ai_off' });
  });
});

describe('the discover payloads', () => {
  // With the assistant on, a 403 cannot take the place of the expected 400.
  beforeEach(aiOn);
  it.each([
    ['discoverAdd', { kind: 'habit', notes: '', icon: '' }],
    ['discoverAdd', { kind: 'habit', title: '   ', notes: '', icon: '' }],
    ['discoverAdd', { kind: 'task', title: 'کار', notes: '', icon: '' }],
    ['discoverAdd', { kind: 'habit', title: 'x', notes: '', icon: 'x'.repeat(40) }],
    ['aiTravel', { ...TRAVEL, days: 0 }],
    ['aiTravel', { ...TRAVEL, days: 2.5 }],
    ['aiTravel', { ...TRAVEL, with: 'cat' }],
    ['aiTravel', { ...TRAVEL, style: ['nature', 'moon'] }],
    ['aiTravel', { ...TRAVEL, abroad: 'yes' }],
    ['aiPicks', { kind: 'game', mood: '' }],
    ['aiPicks', { kind: 'book', mood: 'x'.repeat(301) }],
    ['aiCoach', { message: '  ' }],
    ['aiCoach', {}],
    ['pickAsk', { id: film?.id, q: '' }],
    ['pickAsk', { id: film?.id, q: 'x'.repeat(501) }],
    ['pickAsk', { q: 'چیه؟' }],
    ['pickListDel', { id: 'nope' }],
    ['pickListDel', {}],
  ])('%s refuses %j with a 400', async (action, payload) => {
    // Compares the status alone, since an HttpError with status 400 may carry a code while a
    // DecodeError gives none here.
    expect((await refused(act(action, payload))).status).toBe(400);
  });
});

describe('discoverAdd', () => {
  beforeEach(aiOn);
  it('stores a habit as saveHabit does and answers it', async () => {
    const { habit } = await act('discoverAdd', { kind: 'habit', title: ' پیاده‌روی ', notes: '', icon: '🚶' });
    expect(habit).toMatchObject({ name: 'پیاده‌روی', icon: '🚶', target: 1, days: [0, 1, 2, 3, 4, 5, 6] });
    expect(typeof habit.id).toBe('string');
    const all = ctx.store.listRecords(ctx.account.id, 'habits');
    // Exactly one record, with the answered id: the habit was stored, and stored once.
    expect(all.map((h) => h.id)).toEqual([habit.id]);
  });
});

describe('the coach', () => {
  beforeEach(aiOn);
  it('keeps each turn in the current conversation; a new one keeps the old among the threads', async () => {
    const r = await act('aiCoach', { message: 'می‌خوام منظم‌تر باشم' });
    expect(r.answer).toMatch(/\*\*.+\*\*/);
    expect(r.steps.map((s: { kind: string }) => s.kind)).toEqual(['task', 'habit']);
    const h = await act('aiCoachHistory');
    // One message leaves two entries, the person's and the coach's, which is the count of 2 looked
    // for among the threads below.
    expect(h.items.map((m: { role: string }) => m.role)).toEqual(['user', 'coach']);
    await act('aiCoachClear');
    expect((await act('aiCoachHistory')).items).toEqual([]);
    const threads = (await act('aiCoachThreads')).items;
    expect(threads.map((t: { count: number }) => t.count)).toContain(2);
    // Clearing an empty conversation makes no second empty thread.
    await act('aiCoachClear');
    expect((await act('aiCoachThreads')).items).toHaveLength(threads.length);
  });
});

describe('travel ideas and mood picks', () => {
  beforeEach(aiOn);
  it('plans one line per day, abroad only when asked, and the same ideas for the same form', async () => {
    const home = (await act('aiTravel', { ...TRAVEL, style: ['beach'] })).ideas;
    expect(home.length).toBeGreaterThan(0);
    for (const i of home) expect(i.plan).toHaveLength(3);
    // Istanbul carries the beach style too, so it is the abroad switch that keeps it out here.
    expect(home.map((i: { place: string }) => i.place)).not.toContain('استانبول');
    // Isfahan and Istanbul both match two of these styles and the other places none, so they take
    // the two slots.
    const away = (await act('aiTravel', { ...TRAVEL, style: ['city', 'history'], abroad: true })).ideas;
    expect(away.map((i: { place: string }) => i.place)).toContain('استانبول');
    expect((await act('aiTravel', { ...TRAVEL, style: ['beach'] })).ideas).toEqual(home);
  });

  it('answers works of the asked kind that the pick page can find by title and year', async () => {
    const { items } = await act('aiPicks', { kind: 'book', mood: 'آروم' });
    expect(items).toHaveLength(3);
    const books = WORKS.filter((w) => w.kind === 'book');
    // Title and year together must lead back to a catalogue entry, because the answer carries no
    // id.
    for (const p of items)
      expect(books.some((w) => w.original === p.original && w.year === p.year)).toBe(true);
  });
});

describe('lists and questions of the picks', () => {
  beforeEach(aiOn);
  it('deletes a list and keeps its works saved, out of that list', async () => {
    const made = await act('pickListSave', { name: 'آخر هفته' });
    // The context is new, so the list just made is the first one.
    const list = made.lists[0].id;
    await act('pickSave', { id: film?.id, lists: [list] });
    const after = await act('pickListDel', { id: list });
    expect(after.lists).toEqual([]);
    expect(after.items.map((p: { id: string }) => p.id)).toEqual([film?.id]);
    // The work stays saved, but the id of the deleted list must be gone from it.
    expect(after.items[0].lists).toEqual([]);
  });

  it('answers a question with bold text, web sources and follow-ups, for a work named by id or by itself', async () => {
    // The second work is described in place of an id and is not meant to be in the catalogue. The
    // first question has spaces around it, which the answer must give back trimmed.
    for (const payload of [
      { id: film?.id, q: ' ماجراش چیه؟ ' },
      { item: { kind: 'movie', title: 'Some Film Not Listed', year: 1999 }, q: 'ماجراش چیه؟' },
    ]) {
      const a = await act('pickAsk', payload);
      expect(a.q).toBe('ماجراش چیه؟');
      expect(a.a).toMatch(/\*\*[^*]+\*\*/);
      expect(a.sources[0].url).toMatch(/^https:\/\//);
      expect(a.next.length).toBeGreaterThan(0);
    }
  });
});
