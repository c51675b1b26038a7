/*
 * Exercises the picks through a running server: each test but the first starts its own with a
 * fixed clock, signs in and sends actions over HTTP as a client would. The account helper does
 * that setup and hands back the server, a function that calls actions and one that stores test
 * switches. Tests then act, read the answer and often ask again, to show that the state was kept
 * on the server. The first test calls dailyIds directly, and the bare imports run their modules
 * for what loading them sets up.
 */
import { afterEach, describe, expect, it } from 'vitest';
import './picks';
import './smart';
import { dailyIds, MORE_PER_DAY } from './picks';
import { WORKS } from './picks-catalogue';
import { codeToken, postJson, startServer, stopServers, type TestServer } from './testkit';

/** 08:30 UTC on 20 March 2025: noon in Tehran. */
const T0 = Date.UTC(2025, 2, 20, 8, 30, 0);
/**
 * Milliseconds in 24 hours. Adding it to a UTC time moves exactly one calendar day, since UTC has
 * no summer time.
 */
const DAY = 86_400_000;

// Runs after a failed test as well, so no server stays open into the next one.
afterEach(stopServers);

/**
 * Each call gives a fresh server and account, so a test starts with nothing saved or rated and
 * with all of the day's requests left.
 */
async function account(lang: 'fa' | 'en' = 'fa') {
  const h: TestServer = await startServer({ prefix: 'kl-picks-', t0: T0, test: true });
  const token = await codeToken(h.url, '09121234567');
  // Returns the status instead of throwing, which lets tests check refusals the same way as
  // answers. A missing message becomes an empty string, so text checks have a string to work on.
  const call = async (action: string, payload: unknown = {}) => {
    const r = await postJson(h.url, '/api/rpc', { action, payload }, token);
    return { status: r.status, result: r.body.result, message: String(r.body.message ?? '') };
  };
  // Has to finish before the first request for picks, because the texts are expected in the
  // account's language.
  if (lang === 'en') await call('saveSettings', { settings: { lang: 'en', cal: 'g' } });
  // Writes a single record under the fixed id 'switch', with the given flags spread into it,
  // through the server's test route.
  const switches = (s: object) =>
    postJson(h.url, '/__test/records', { kind: 'pickSwitch', records: [{ id: 'switch', ...s }] }, token);
  return { h, call, switches };
}

describe('the days of the picks', () => {
  const n = (date: string) => dailyIds(date);
  it('keeps the film three days, the book a week and the series two weeks', () => {
    // 28 consecutive dates as YYYY-MM-DD, starting on 1 January 2025: long enough for a whole
    // two-week run even when the first day falls inside one.
    const days = Array.from({ length: 28 }, (_, i) =>
      n(new Date(Date.UTC(2025, 0, 1) + i * DAY).toISOString().slice(0, 10)),
    );
    // Lengths of the stretches in which position k keeps the same id; 0 is the film, 1 the series
    // and 2 the book.
    const runs = (k: number) => {
      const out: number[] = [];
      let len = 1;
      for (let i = 1; i < days.length; i++) {
        if (days[i][k] === days[i - 1][k]) len++;
        else {
          out.push(len);
          len = 1;
        }
      }
      // The first stretch may have begun before the window, so it is dropped. The last one is
      // never pushed, because no change ends it. Only whole runs remain.
      return out.slice(1);
    };
    expect(new Set(runs(0))).toEqual(new Set([3]));
    expect(new Set(runs(2))).toEqual(new Set([7]));
    // Uses every instead of a set, since the list may be empty: if a series run starts on the
    // first day, the only change comes at day 14 and its stretch is the one dropped.
    expect(runs(1).every((x) => x === 14)).toBe(true);
    const kinds = (ids: string[]) => ids.map((id) => WORKS.find((w) => w.id === id)?.kind);
    expect(kinds(days[0])).toEqual(['movie', 'series', 'book']);
  });
});

describe('today’s picks', () => {
  it('answers one film, one series and one book, the same all day, in the account’s language', async () => {
    const { h, call } = await account('en');
    const a = (await call('dailyPicks')).result;
    expect(a.items.map((p: { kind: string }) => p.kind)).toEqual(['movie', 'series', 'book']);
    expect(a.moreLeft).toBe(MORE_PER_DAY);
    expect(a.items[0]).toMatchObject({ saved: false, done: false, rate: '', lists: [] });
    // A Latin first letter shows that the English texts were used; the default account would get
    // Persian ones.
    expect(a.items[0].title).toMatch(/^[A-Za-z]/);
    // One hour later it is 13:00 in Tehran, still the same day, so the picks must not change.
    h.clock.t += 3_600_000;
    expect((await call('dailyPicks')).result.items).toEqual(a.items);
  });

  it.each([
    [{ off: true }, { off: true }],
    [{ retry: true }, { retry: true }],
    [{ energy: true }, { energy: true }],
  ])('with the switch %j answers %j', async (sw, want) => {
    const { call, switches } = await account();
    await switches(sw);
    const a = (await call('dailyPicks')).result;
    expect(a).toMatchObject(want);
    // Only the off switch withholds the items; with retry or energy set, the three picks still
    // come along.
    if (!('off' in sw)) expect(a.items).toHaveLength(3);
    else expect(a.items).toBeUndefined();
  });

  it('puts another pick in the place of one while requests are left, never one shown or disliked', async () => {
    const { call } = await account();
    const first = (await call('dailyPicks')).result.items;
    const film = first[0].id;
    const films = WORKS.filter((w) => w.kind === 'movie').map((w) => w.id);
    // The film that follows in catalogue order, wrapping at the end: after m06, (5 + 1) % 6 is 0,
    // which is m01. Disliking it first forces the replacement to pass over the nearest candidate.
    const after = films[(films.indexOf(film) + 1) % films.length];
    expect((await call('pickRate', { id: after, v: 'dislike' })).status).toBe(200);
    const a = (await call('dailyPickAct', { id: film, act: 'more' })).result;
    expect(a.moreLeft).toBe(MORE_PER_DAY - 1);
    expect(a.items[0].id).not.toBe(film);
    expect(a.items[0].id).not.toBe(after);
    // Replacing the film leaves the series and the book as they were.
    expect(a.items.slice(1)).toEqual(first.slice(1));
    expect((await call('dailyPicks')).result.items[0].id).toBe(a.items[0].id);
    // The replaced pick is no longer today's.
    expect((await call('dailyPickAct', { id: film, act: 'more' })).status).toBe(400);
    const b = (await call('dailyPickAct', { id: a.items[0].id, act: 'more' })).result;
    // The second request uses up the allowance, so these expectations hold only while MORE_PER_DAY
    // is 2. The third is refused with a message that speaks of tomorrow.
    expect(b.moreLeft).toBe(0);
    const c = await call('dailyPickAct', { id: b.items[0].id, act: 'more' });
    expect(c.status).toBe(400);
    expect(c.message).toContain('فردا');
  });
});

describe('pages', () => {
  it('answers the page of a work by id with its six lists, links and similar works', async () => {
    const { call } = await account();
    const p = (await call('pickDetail', { id: 'm02' })).result;
    expect(p.item).toMatchObject({ id: 'm02', kind: 'movie', title: 'باغ انار', saved: false });
    for (const k of ['about', 'ideas', 'lessons', 'facts', 'questions', 'similar'])
      expect(Array.isArray(p.detail[k]), k).toBe(true);
    expect(p.where.map((w: { p: string }) => w.p)).toEqual(['filimo', 'namava']);
    expect(p.where.every((w: { url: string }) => w.url.startsWith('https://'))).toBe(true);
    // Exactly one similar work comes without an id, the way the entries of BEYOND do.
    expect(p.detail.similar.filter((s: { id?: string }) => !s.id)).toHaveLength(1);
    // The book found nowhere has an empty list.
    expect((await call('pickDetail', { id: 'b04' })).result.where).toEqual([]);
  });

  it('gives a work named by kind, title and year an id that later actions take', async () => {
    const { call } = await account();
    // The same title, original and year as the series entry of BEYOND, so no catalogue work
    // matches it.
    const item = { kind: 'series', title: 'چراغ‌های بندر', original: 'Harbour Lights', year: 2020 };
    const a = (await call('pickDetail', { item })).result;
    expect(a.item.id).toMatch(/^w/);
    // Naming the same work again must lead to the same id and not create a second record.
    expect((await call('pickDetail', { item })).result.item.id).toBe(a.item.id);
    expect((await call('pickDetail', { id: a.item.id })).result.item.title).toBe('چراغ‌های بندر');
    // A catalogue work named by its title is that work.
    expect((await call('pickDetail', { item: { kind: 'book', title: 'Acacia Lane' } })).result.item.id).toBe(
      'b02',
    );
    const saved = (await call('pickSave', { id: a.item.id })).result;
    expect(saved.items.map((p: { id: string }) => p.id)).toEqual([a.item.id]);
  });
});

describe('the saved list', () => {
  it('saves into lists, marks done, replaces lists and removes, newest first', async () => {
    const { h, call } = await account();
    const made = (await call('pickListSave', { name: '  برای آخر هفته  ' })).result;
    expect(made.lists).toEqual([{ id: expect.any(String), name: 'برای آخر هفته', emoji: '' }]);
    const list = made.lists[0].id;
    expect((await call('pickSave', { id: 'b01', lists: [list] })).result.items[0]).toMatchObject({
      id: 'b01',
      saved: true,
      lists: [list],
    });
    // Moves the clock on so that the two saves have different times; newest first would otherwise
    // rest on a tie.
    h.clock.t += 1000;
    const two = (await call('pickSave', { item: { kind: 'movie', title: 'The Clockmaker', year: 2016 } }))
      .result;
    expect(two.items.map((p: { id: string }) => p.id)).toEqual(['m03', 'b01']);
    expect(two.items[1].detail.plan).toContain('۲۰ صفحه');
    const done = (await call('pickSavedUpdate', { id: 'm03', done: true })).result;
    expect(done.items[0]).toMatchObject({ id: 'm03', done: true });
    // The given lists replace the old ones, so an empty array takes the work out of its list but
    // keeps it saved.
    const moved = (await call('pickSavedUpdate', { id: 'b01', lists: [] })).result;
    expect(moved.items[1].lists).toEqual([]);
    // Saving again keeps the marks and the place.
    expect((await call('pickSave', { id: 'm03' })).result.items[0].done).toBe(true);
    const left = (await call('pickSavedDel', { id: 'm03' })).result;
    expect(left.items.map((p: { id: string }) => p.id)).toEqual(['b01']);
    expect((await call('pickSaved')).result).toEqual(left);
    // Today's picks carry the same saved marks.
    for (const p of (await call('dailyPicks')).result.items as { id: string; saved: boolean }[])
      expect(p.saved, p.id).toBe(p.id === 'b01');
  });

  it('finds saved titles for the palette', async () => {
    const { call } = await account();
    await call('pickSave', { id: 'm05' });
    const hits = (await call('smartSearch', { q: 'ایستگاه' })).result.hits;
    expect(hits).toContainEqual(
      expect.objectContaining({ sec: 'saved', id: 'm05', title: 'ایستگاه نهم مریخ' }),
    );
  });
});

describe('ratings', () => {
  it('stores like and dislike on the work and removes them with none', async () => {
    const { call } = await account();
    expect((await call('pickRate', { id: 'm01', v: 'like' })).status).toBe(200);
    expect((await call('pickDetail', { id: 'm01' })).result.item.rate).toBe('like');
    await call('pickRate', { id: 'm01', v: 'none' });
    expect((await call('pickDetail', { id: 'm01' })).result.item.rate).toBe('');
    // A work the server has not met is named by the record that comes with the rating.
    const item = {
      kind: 'book',
      title: 'کتاب تازه',
      original: '',
      year: null,
      creator: '',
      country: '',
      genres: [],
    };
    // The id alone would be refused, as the first row of the bad payloads shows; the item sent
    // with it makes the work known, and the next call finds it by id.
    expect((await call('pickRate', { id: 'x1', v: 'dislike', item })).status).toBe(200);
    expect((await call('pickDetail', { id: 'x1' })).result.item.rate).toBe('dislike');
  });
});

describe('bad payloads', () => {
  // Each row gives the action, its payload and the path of the field to be named. Some payloads
  // are well formed and fail only on state: m01 cannot be updated because a new account has not
  // saved it.
  it.each([
    ['pickRate', { id: 'nothing-like-it', v: 'like' }, 'id'],
    ['pickRate', { id: 'm01', v: 'love' }, 'v'],
    ['pickRate', { v: 'like' }, 'id'],
    ['pickRate', { id: 'm01', v: 'like', item: { kind: 'movie' } }, 'item.title'],
    ['dailyPickAct', { id: 'm01', act: 'less' }, 'act'],
    ['dailyPickAct', { act: 'more' }, 'id'],
    ['pickDetail', {}, 'id'],
    ['pickDetail', { id: 'm99' }, 'id'],
    ['pickDetail', { item: { kind: 'movie', title: 'x', year: 'soon' } }, 'item.year'],
    ['pickSave', { id: 'm01', lists: ['none'] }, 'lists[0]'],
    ['pickSave', { id: 'm01', lists: 'all' }, 'lists'],
    ['pickSave', { item: { title: '   ' } }, 'item.title'],
    ['pickSavedDel', { id: 7 }, 'id'],
    ['pickSavedUpdate', { id: 'm01', done: true }, 'id'],
    ['pickSavedUpdate', { id: 'm01' }, 'done'],
    ['pickSavedUpdate', { id: 'm01', done: 'yes' }, 'done'],
    ['pickListSave', { name: '   ' }, 'name'],
    ['pickListSave', { name: 'x'.repeat(101) }, 'name'],
  ])('%s %j is refused, naming %s', async (action, payload, field) => {
    const { call } = await account();
    const r = await call(action, payload);
    expect(r.status).toBe(400);
    // The opening bracket and the colon pin the whole path, so 'lists' is not satisfied by a
    // message about 'lists[0]'.
    expect(r.message).toContain(`(${field}:`);
  });
});
