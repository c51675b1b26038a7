// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { slots } from '../../core/slots';
import { S } from '../../core/state';
import { habitTaps } from '../index';
import { err, flush, freshPage, page, server } from '../page.fixture';
import { countOf, findHabit, type Habit } from './rules';
import { habitSet, installHabit, resetTaps, saveHabitWhole } from './tap';

// 08:00 UTC is 11:30 in Tehran: today is Tuesday 2026-03-10 there.
const NOW = new Date('2026-03-10T08:00:00Z');
const TODAY = '2026-03-10';
const YESTERDAY = '2026-03-09';

beforeEach(() => {
  vi.useFakeTimers({ now: NOW, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  resetTaps();
});
afterEach(() => {
  vi.useRealTimers();
});

const H = (over: Partial<Habit> = {}): Habit =>
  ({
    id: 'h',
    name: 'آب',
    icon: '💧',
    color: '#06b6d4',
    days: [],
    target: 3,
    reminderTime: '',
    area: 'health',
    log: {},
    order: 0,
    link: '',
    goalIds: [],
    createdAt: '2026-01-01T09:00:00',
    ...over,
  }) as Habit;

const sent = () => server.calls.map((c) => ({ action: c.action, payload: c.payload }));
const tap = (ds: string, id = 'h') => slots.habitToggle(id, ds);

// The taps arrive with the first one on a page; here they are in place before the first case.
beforeAll(() => habitTaps.load());

describe('one tap', () => {
  it.each([
    // link, day, count before → count after, what is sent
    ['', TODAY, 1, 2, [{ action: 'checkHabit', payload: { id: 'h', date: TODAY, value: 2 } }]],
    ['', TODAY, 3, 0, [{ action: 'checkHabit', payload: { id: 'h', date: TODAY, value: 0 } }]],
    ['', YESTERDAY, 1, 3, [{ action: 'checkHabit', payload: { id: 'h', date: YESTERDAY, value: 3 } }]],
    ['', YESTERDAY, 3, 0, [{ action: 'checkHabit', payload: { id: 'h', date: YESTERDAY, value: 0 } }]],
    // The water link sends the change of the day's water: a cup, the missing cups, minus the day's.
    ['water', TODAY, 1, 2, [{ action: 'nutDay', payload: { date: TODAY, add: 250 } }]],
    ['water', TODAY, 3, 0, [{ action: 'nutDay', payload: { date: TODAY, add: -750 } }]],
    ['water', YESTERDAY, 1, 3, [{ action: 'nutDay', payload: { date: YESTERDAY, add: 500 } }]],
    ['water', YESTERDAY, 3, 0, [{ action: 'nutDay', payload: { date: YESTERDAY, add: -750 } }]],
  ])('link "%s" on %s with %i of 3 gives %i', async (link, ds, before, after, want) => {
    freshPage({ habits: [H({ link, log: { [ds]: before } })] });
    tap(ds);
    await flush();
    expect(countOf(findHabit('h')!, ds)).toBe(after);
    expect(sent()).toEqual(want);
    // Only clearing a done day of water asks first.
    expect(page.confirms).toHaveLength(link === 'water' && before >= 3 ? 1 : 0);
  });

  it('a habit of one a day switches between nothing and done, today as on other days', async () => {
    freshPage({ habits: [H({ target: 1 })] });
    tap(TODAY);
    expect(findHabit('h')!.log).toEqual({ [TODAY]: 1 });
    tap(TODAY);
    expect(findHabit('h')!.log).toEqual({});
    expect(server.calls.map((c) => c.payload.value)).toEqual([1, 0]);
  });

  it('clearing a done day of water takes away the water logged there, and nothing when the answer is no', async () => {
    freshPage({ habits: [H({ link: 'water', log: { [TODAY]: 3 } })] });
    // With the nutrition data loaded the day's own water is taken away, glasses logged elsewhere too.
    S.nut = { days: [{ id: 'n20260310', date: TODAY, water: 900 }], meals: [] };
    page.answers.push(false);
    tap(TODAY);
    await flush();
    expect(server.calls).toHaveLength(0);
    expect(countOf(findHabit('h')!, TODAY)).toBe(3);
    tap(TODAY);
    await flush();
    expect(sent()).toEqual([{ action: 'nutDay', payload: { date: TODAY, add: -900 } }]);
    expect((S.nut.days as { water: number }[])[0].water).toBe(0);
  });

  it('a cup of water adds to the water the day already has', async () => {
    freshPage({ habits: [H({ link: 'water', target: 8, log: { [TODAY]: 2 } })] });
    S.nut = { days: [{ id: 'n20260310', date: TODAY, water: 600 }], meals: [] };
    tap(TODAY);
    await flush();
    expect((S.nut.days as { water: number }[])[0].water).toBe(850);
    expect(server.calls[0].payload).toEqual({ date: TODAY, add: 250 });
  });

  it.each([
    ['focus', 'focus', 0],
    ['weigh', 'nutrition', 0],
    ['meals', null, 1],
  ])('a habit linked to %s records nothing and opens its place', (link, view, foodLogs) => {
    freshPage({ habits: [H({ link, log: {} })] });
    tap(YESTERDAY);
    expect(server.calls).toHaveLength(0);
    expect(findHabit('h')!.log).toEqual({});
    expect(page.went).toEqual(view ? [view] : []);
    expect(page.foodLogs).toBe(foodLogs);
    if (link === 'meals' || link === 'weigh') expect((S.nt as { date: string }).date).toBe(YESTERDAY);
  });

  it('ignores an unknown habit', () => {
    freshPage({ habits: [H()] });
    tap(TODAY, 'nope');
    expect(server.calls).toHaveLength(0);
  });
});

describe('the celebration', () => {
  it('comes when the count crosses the target, with the streak toast from two days on', () => {
    freshPage({ habits: [H({ log: { [YESTERDAY]: 3, [TODAY]: 2 } }), H({ id: 'b', name: 'ب', target: 1 })] });
    tap(TODAY);
    expect(page.xp).toEqual(['habit']);
    expect(page.toasts.map((t) => t.msg)).toEqual(['🔥 \u2068آب\u2069: زنجیره‌ی ۲ روزه!']);
    tap(TODAY);
    tap(TODAY);
    // Counting up again to 1 of 3 is no celebration; a first day done has no streak toast.
    expect(page.xp).toEqual(['habit']);
    tap(TODAY, 'b');
    expect(page.xp).toEqual(['habit', 'habit']);
    expect(page.toasts).toHaveLength(1);
  });

  it('gives points for a habit and for water when a water habit reaches its target', async () => {
    freshPage({ habits: [H({ link: 'water', log: { [TODAY]: 2 } })] });
    tap(TODAY);
    await flush();
    expect(page.xp).toEqual(['habit', 'water']);
  });
});

describe('answers of overlapping taps', () => {
  const answer = (value: number) => H({ log: value ? { [TODAY]: value } : {}, updatedAt: value });

  it.each([
    ['in order', [0, 1], 2],
    ['reversed', [1, 0], 2],
  ])('two quick taps answered %s leave the latest count', async (_, order, want) => {
    freshPage({ habits: [H()] });
    tap(TODAY);
    tap(TODAY);
    expect(countOf(findHabit('h')!, TODAY)).toBe(2);
    const calls = server.of('checkHabit');
    for (const i of order) {
      calls[i].ok(answer(calls[i].payload.value));
      await flush();
      // While the later tap is on its way its count stays on screen.
      expect(countOf(findHabit('h')!, TODAY)).toBe(2);
    }
    expect(countOf(findHabit('h')!, TODAY)).toBe(want);
    expect(findHabit('h')!.updatedAt).toBe(2);
  });

  it('a refused tap keeps what it shows and says why; a later answer still lands', async () => {
    freshPage({ habits: [H()] });
    tap(TODAY);
    tap(TODAY);
    const [first, second] = server.of('checkHabit');
    first.bad(err('down'));
    await flush();
    expect(page.toasts).toEqual([{ msg: 'down', kind: 'bad' }]);
    expect(countOf(findHabit('h')!, TODAY)).toBe(2);
    second.ok(answer(2));
    await flush();
    expect(findHabit('h')!.updatedAt).toBe(2);
  });

  it('an answer for a habit deleted meanwhile does not bring it back', async () => {
    const d = freshPage({ habits: [H()] });
    tap(TODAY);
    d.habits.splice(0);
    server.calls[0].ok(answer(1));
    await flush();
    expect(d.habits).toEqual([]);
  });

  it("a save's answer keeps the count of a tap still on its way", async () => {
    freshPage({ habits: [H()] });
    tap(TODAY);
    installHabit(H({ name: 'renamed', log: {} }));
    expect(findHabit('h')).toMatchObject({ name: 'renamed', log: { [TODAY]: 1 } });
  });
});

describe('a save of the habit among taps on their way', () => {
  // Three taps today (counts 1, 2, 3 of 5), then the name changed in the editor and saved. The
  // server takes the writes in the order they were sent: each tap's answer has the old name and
  // its own count, the save's answer the new name and every count. Indices 0–2 are the taps, 3
  // the save.
  const storedAfter = (i: number): Habit =>
    i < 3
      ? H({ target: 5, log: { [YESTERDAY]: 5, [TODAY]: i + 1 } })
      : H({ name: 'کتاب خوندن', target: 5, log: { [YESTERDAY]: 5, [TODAY]: 3 } });

  it.each([
    ['in order', [0, 1, 2, 3]],
    ['reversed', [3, 2, 1, 0]],
    ['the save first, then the taps out of order', [3, 0, 2, 1]],
    ['taps out of order around the save', [2, 0, 3, 1]],
    ['the last tap last', [1, 3, 0, 2]],
  ])(
    'answered %s: the full log is sent and kept, the new name and the latest count shown',
    async (_n, order) => {
      freshPage({ habits: [H({ target: 5, log: { [YESTERDAY]: 5 } })] });
      tap(TODAY);
      tap(TODAY);
      tap(TODAY);
      const saving = saveHabitWhole({ ...structuredClone(findHabit('h')!), name: ' کتاب خوندن ' });
      const calls = [...server.of('checkHabit'), ...server.of('saveHabit')];
      expect(calls[3].payload.habit).toMatchObject({
        name: 'کتاب خوندن',
        log: { [YESTERDAY]: 5, [TODAY]: 3 },
      });
      for (const i of order) {
        calls[i].ok(storedAfter(i));
        await flush();
        expect(countOf(findHabit('h')!, TODAY)).toBe(3);
        expect(countOf(findHabit('h')!, YESTERDAY)).toBe(5);
      }
      await saving;
      expect(findHabit('h')).toMatchObject({ name: 'کتاب خوندن', log: { [YESTERDAY]: 5, [TODAY]: 3 } });
    },
  );

  it('sends the counts of taps still on their way even from an editor copy made before them', async () => {
    freshPage({ habits: [H({ target: 5, log: { [YESTERDAY]: 5 } })] });
    const copy = structuredClone(findHabit('h')!);
    tap(TODAY);
    tap(YESTERDAY);
    const saving = saveHabitWhole({ ...copy, name: 'تازه' });
    const [save] = server.of('saveHabit');
    expect(save.payload.habit.log).toEqual({ [TODAY]: 1 });
    // The save is answered before the taps: what is shown is the save's answer.
    save.ok(H({ name: 'تازه', target: 5, log: { [TODAY]: 1 } }));
    await saving;
    expect(findHabit('h')).toMatchObject({ name: 'تازه', log: { [TODAY]: 1 } });
    // The taps' answers, older than the save, change nothing shown.
    for (const c of server.of('checkHabit')) c.ok(H({ target: 5, log: { [YESTERDAY]: 5, [TODAY]: 1 } }));
    await flush();
    expect(findHabit('h')).toMatchObject({ name: 'تازه', log: { [TODAY]: 1 } });
  });

  it('a refused save changes nothing shown and rejects with the error', async () => {
    freshPage({ habits: [H({ log: { [YESTERDAY]: 3 } })] });
    const saving = saveHabitWhole({ ...structuredClone(findHabit('h')!), name: 'تازه' });
    server.of('saveHabit')[0].bad(err('نه'));
    await expect(saving).rejects.toThrow('نه');
    expect(findHabit('h')).toMatchObject({ name: 'آب', log: { [YESTERDAY]: 3 } });
  });
});

describe('putting a count back (the undo of a tap)', () => {
  it.each([
    // A plain habit sends its count; a water habit takes back the water its tap added, so the
    // server's water and the habit agree.
    ['', 2, 1, [{ action: 'checkHabit', payload: { id: 'h', date: TODAY, value: 1 } }]],
    ['', 1, 0, [{ action: 'checkHabit', payload: { id: 'h', date: TODAY, value: 0 } }]],
    ['water', 2, 1, [{ action: 'nutDay', payload: { date: TODAY, add: -250 } }]],
    ['water', 1, 0, [{ action: 'nutDay', payload: { date: TODAY, add: -250 } }]],
  ])('link "%s" from %i back to %i', async (link, now, back, want) => {
    freshPage({ habits: [H({ link, log: { [TODAY]: now } })] });
    habitSet('h', TODAY, back);
    await flush();
    expect(countOf(findHabit('h')!, TODAY)).toBe(back);
    expect(sent()).toEqual(want);
  });

  it('after a water tap leaves the day as it was, with no habit count sent', async () => {
    freshPage({ habits: [H({ link: 'water', log: { [TODAY]: 1 } })] });
    tap(TODAY);
    await flush();
    habitSet('h', TODAY, 1);
    await flush();
    expect(countOf(findHabit('h')!, TODAY)).toBe(1);
    expect(sent()).toEqual([
      { action: 'nutDay', payload: { date: TODAY, add: 250 } },
      { action: 'nutDay', payload: { date: TODAY, add: -250 } },
    ]);
  });
});
