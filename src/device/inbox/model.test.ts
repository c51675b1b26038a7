// @vitest-environment happy-dom
// The inbox's data: fired device notifications as messages with their device-side states, the
// merged list with its paging hold-back, the counts and the badge, the link button's label, the
// times, and the answer text read without running or loading anything.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryKV } from '../../core/fakes';
import { setPorts } from '../../core/ports';
import type { DevFiredItem } from '../notify/plan';
import {
  badgeText,
  DEV_ACT,
  DEV_DEL,
  DEV_READ,
  deviceItems,
  type InboxItem,
  readCounts,
  unreadTotals,
} from './model';
import { ago, ctaLabel, isEmoji, mergedList, plainText } from './read';

let local: ReturnType<typeof memoryKV>;
beforeEach(() => {
  local = memoryKV();
  setPorts({ local });
});

const fired = (key: string, over: Partial<DevFiredItem> = {}): DevFiredItem => ({
  key,
  at: 1000,
  kind: 'task',
  ref: '',
  title: key,
  body: '',
  acts: [],
  ...over,
});

const server = (id: number, at: number, over: Partial<InboxItem> = {}): InboxItem => ({
  id,
  cat: 'news',
  title: `s${id}`,
  body: '',
  link: '',
  cta: '',
  src: '',
  at,
  read: false,
  local: false,
  actions: [],
  ...over,
});

describe('device messages', () => {
  it('gives a task or habit without buttons its one done action, and keeps its own buttons otherwise', () => {
    const [own, t, h, w] = deviceItems([
      fired('a', { kind: 'water', acts: [{ t: '🥛 +1', cb: 'w1' }] }),
      fired('b', { kind: 'task', ref: 't1' }),
      fired('c', { kind: 'habit', ref: 'h1' }),
      fired('d', { kind: 'water' }),
    ]);
    expect(own.actions).toEqual([{ t: '🥛 +1', i: 0, cb: 'w1' }]);
    expect(t.actions).toEqual([{ t: '✅ انجام شد', i: 0, cb: 'd:t1:r' }]);
    expect(h.actions).toEqual([{ t: '✅ انجام دادم', i: 0, cb: 'h:h1:r' }]);
    expect(w.actions).toEqual([]);
    expect([own, t, h, w].map((m) => [m.id, m.cat, m.src, m.local])).toEqual([
      ['d:a@1000', 'remind', 'device', true],
      ['d:b@1000', 'remind', 'device', true],
      ['d:c@1000', 'remind', 'device', true],
      ['d:d@1000', 'remind', 'device', true],
    ]);
  });

  it('links each kind to its place (a cycle message to the cycle page)', () => {
    const links = deviceItems(
      ['task', 'habit', 'reminder', 'water', 'cycle', 'morning', 'other'].map((kind) =>
        fired(kind, { kind, ref: kind === 'task' ? 'x/1' : '' }),
      ),
    ).map((m) => m.link);
    expect(links).toEqual([
      '/?go=task&id=x%2F1',
      '/?go=habits',
      '/?go=reminders',
      '/?go=nutrition',
      '/?go=cycle',
      '/?go=chat&k=morning',
      '/?go=reminders',
    ]);
  });

  it('reads its read, deleted and answered states from the device; a read-all covers older ones only', () => {
    local.set(DEV_READ, JSON.stringify({ 'd:a@1000': 1, _all: 2000 }));
    local.set(DEV_DEL, JSON.stringify({ 'd:gone@1000': 1 }));
    local.set(DEV_ACT, JSON.stringify({ 'd:b@3000': { '0': 'done already' } }));
    const list = deviceItems([
      fired('a'),
      fired('old', { at: 1500 }),
      fired('b', { at: 3000, kind: 'task', ref: 't' }),
      fired('gone'),
      fired('untitled', { title: '' }),
    ]);
    expect(list.map((m) => [m.title, m.read])).toEqual([
      ['a', true],
      ['old', true],
      ['b', false],
    ]);
    expect(list[2].actions[0].done).toBe('done already');
  });

  it('reads broken stores as empty', () => {
    local.set(DEV_READ, '{');
    local.set(DEV_DEL, '[1]');
    expect(deviceItems([fired('a')])[0].read).toBe(false);
  });
});

describe('the merged list', () => {
  const dev = (at: number) => ({ ...server(0, at), id: `d:${at}`, cat: 'remind', local: true });

  it('is newest first, server messages before device ones at the same time', () => {
    const list = mergedList([server(2, 500), server(1, 100)], [dev(500), dev(300)], '', false);
    expect(list.map((m) => m.id)).toEqual([2, 'd:500', 'd:300', 1]);
  });

  it('holds back device messages older than the oldest loaded page while more pages wait', () => {
    expect(mergedList([server(2, 500)], [dev(600), dev(100)], '', true).map((m) => m.id)).toEqual([
      'd:600',
      2,
    ]);
    expect(mergedList([server(2, 500)], [dev(600), dev(100)], '', false).map((m) => m.id)).toEqual([
      'd:600',
      2,
      'd:100',
    ]);
  });

  it('shows device messages under all and reminders only', () => {
    expect(mergedList([], [dev(1)], 'remind', false)).toHaveLength(1);
    expect(mergedList([], [dev(1)], 'news', false)).toHaveLength(0);
  });
});

describe('counts and the badge', () => {
  it('adds unread device messages to the total and the reminders', () => {
    const counts = readCounts({ all: 3, news: 2, remind: 1 });
    expect(counts).toEqual({ all: 3, news: 2, offer: 0, remind: 1, activity: 0 });
    const t = unreadTotals(counts!, [
      { ...server(0, 0), read: false },
      { ...server(0, 0), read: true },
    ]);
    expect(t).toMatchObject({ '': 4, news: 2, remind: 2, offer: 0 });
  });

  it.each([
    [{ unread: { all: 5 } }, 5],
    [{ all: -2, news: 'x' }, 0],
  ])('reads %j', (v, all) => {
    expect(readCounts(v)?.all).toBe(all);
  });

  it('reads an answer without counts as none', () => {
    expect(readCounts({})).toBeNull();
    expect(readCounts(null)).toBeNull();
  });

  it.each([
    [0, ''],
    [7, '۷'],
    [99, '۹۹'],
    [100, '۹۹+'],
  ])('%i unread shows %j', (n, want) => {
    expect(badgeText(n)).toBe(want);
  });
});

describe('the link button', () => {
  it.each([
    ['https://example.com/?go=habits', 'باز کردن لینک'],
    ['/?go=habits', 'برو به عادت‌ها'],
    ['/?x=1&go=task&id=1', 'دیدن همین کار'],
    ['/?go=chat&k=morning', 'ادامه در گفتگو با دستیار'],
    ['/?go=Habits', 'برو به همین بخش'],
    ['/?go=cycle', 'برو به همین بخش'],
    ['/?go=constructor', 'برو به همین بخش'],
    ['/nowhere', 'برو به همین بخش'],
  ])('%s reads %s', (link, want) => {
    expect(ctaLabel(link)).toBe(want);
  });
});

describe('times', () => {
  const NOW = Date.parse('2026-12-26T12:00:00Z');
  it.each([
    [NOW + 5000, 'همین الان'],
    [NOW - 59_000, 'همین الان'],
    [NOW - 60_000, '۱ دقیقه پیش'],
    [NOW - 3 * 3600_000 - 1, '۳ ساعت پیش'],
    [NOW - 29 * 86_400_000, '۲۹ روز پیش'],
  ])('%i reads %s', (at, want) => {
    expect(ago(at, NOW)).toBe(want);
  });

  it('gives the day and month from 30 days on', () => {
    expect(ago(NOW - 40 * 86_400_000, NOW)).toMatch(/آبان|آذر/);
  });
});

describe('answer text', () => {
  it('keeps only the text of markup, trimmed, and loads nothing', () => {
    const created = vi.spyOn(document, 'createElement');
    const before = document.querySelectorAll('img').length;
    expect(
      plainText('  <b>ثبت شد</b> — <img src="https://x.invalid/a.png" onerror="window.__hit=1">حال 🙂 '),
    ).toBe('ثبت شد — حال 🙂');
    expect(plainText('<script>window.__hit=1</script><style>b{}</style>ok')).toBe('ok');
    expect((window as { __hit?: number }).__hit).toBeUndefined();
    expect(document.querySelectorAll('img').length).toBe(before);
    expect(created).not.toHaveBeenCalled();
    created.mockRestore();
  });

  it.each([[undefined], [42], ['']])('reads %j as empty', (v) => {
    expect(plainText(v)).toBe('');
  });

  it.each([
    ['🙂', true],
    ['👍🏽', true],
    ['✅ انجام شد', false],
    ['+1', false],
    ['', false],
  ])('%s is an emoji button: %s', (t, want) => {
    expect(isEmoji(t)).toBe(want);
  });
});
