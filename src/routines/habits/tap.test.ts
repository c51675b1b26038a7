// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { slots } from '../../core/slots';
import { S } from '../../core/state';
import { habitTaps } from '../index';
import { err, flush, freshPage, page, server } from '../page.fixture';
import { countOf, findHabit, type Habit } from './rules';
import { dropTaps, habitSet, installHabit, resetTaps, saveHabitWhole } from './tap';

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
    server.of('checkHabit')[0].ok(H({ target: 1, log: { [TODAY]: 1 } }));
    await flush();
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

describe('taps of one habit, one at a time', () => {
  // The server may take two writes sent together in either order: a count waits for the answer to
  // the one before it.
  const answer = (value: number) => H({ log: value ? { [TODAY]: value } : {}, updatedAt: value });
  const values = () => server.of('checkHabit').map((c) => c.payload.value);

  it('three quick taps send the first count, then the latest once it is answered', async () => {
    freshPage({ habits: [H()] });
    tap(TODAY);
    tap(TODAY);
    tap(TODAY);
    expect(countOf(findHabit('h')!, TODAY)).toBe(3);
    expect(values()).toEqual([1]);
    server.of('checkHabit')[0].ok(answer(1));
    await flush();
    // The answer's older count does not replace the taps still to go.
    expect(countOf(findHabit('h')!, TODAY)).toBe(3);
    expect(values()).toEqual([1, 3]);
    server.of('checkHabit')[1].ok(answer(3));
    await flush();
    expect(findHabit('h')!.updatedAt).toBe(3);
    expect(countOf(findHabit('h')!, TODAY)).toBe(3);
    expect(values()).toEqual([1, 3]);
  });

  it('taps of two days both go out, in the order they were made, and other habits do not wait', async () => {
    freshPage({ habits: [H(), H({ id: 'b' })] });
    tap(TODAY);
    tap(YESTERDAY);
    tap(TODAY, 'b');
    expect(server.of('checkHabit').map((c) => [c.payload.id, c.payload.date])).toEqual([
      ['h', TODAY],
      ['b', TODAY],
    ]);
    server.of('checkHabit')[0].ok(answer(1));
    await flush();
    expect(server.of('checkHabit').map((c) => [c.payload.id, c.payload.date, c.payload.value])).toEqual([
      ['h', TODAY, 1],
      ['b', TODAY, 1],
      ['h', YESTERDAY, 3],
    ]);
    expect(countOf(findHabit('h')!, YESTERDAY)).toBe(3);
  });

  it('before a deletion the taps still waiting are dropped, and it waits for the one on its way', async () => {
    const d = freshPage({ habits: [H()] });
    tap(TODAY);
    tap(TODAY);
    d.habits.splice(0);
    let dropped = false;
    const dropping = dropTaps('h').then(() => {
      dropped = true;
    });
    await flush();
    expect(dropped).toBe(false);
    server.of('checkHabit')[0].ok(answer(1));
    await dropping;
    await flush();
    expect(values()).toEqual([1]);
    expect(d.habits).toEqual([]);
  });

  it('a refused tap keeps what it shows and says why; the tap waiting after it still goes out and lands', async () => {
    freshPage({ habits: [H()] });
    tap(TODAY);
    tap(TODAY);
    server.of('checkHabit')[0].bad(err('down'));
    await flush();
    expect(page.toasts).toEqual([{ msg: 'down', kind: 'bad' }]);
    expect(countOf(findHabit('h')!, TODAY)).toBe(2);
    expect(values()).toEqual([1, 2]);
    server.of('checkHabit')[1].ok(answer(2));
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
  // first tap and the save are on their way together; the latest count waits for the first tap's
  // answer. Each tap's answer has the old name and its own count, the save's the new name and
  // every count.
  const tapAnswer = (n: number) => H({ target: 5, log: { [YESTERDAY]: 5, [TODAY]: n } });
  const saved = H({ name: 'کتاب خوندن', target: 5, log: { [YESTERDAY]: 5, [TODAY]: 3 } });

  it.each([
    ['the first tap, the save, the last tap', ['tap', 'save', 'last']],
    ['the save, the first tap, the last tap', ['save', 'tap', 'last']],
    ['the first tap, the last tap, the save', ['tap', 'last', 'save']],
  ])(
    'answered %s: the full log is sent and kept, the new name and the latest count shown',
    async (_n, order) => {
      freshPage({ habits: [H({ target: 5, log: { [YESTERDAY]: 5 } })] });
      tap(TODAY);
      tap(TODAY);
      tap(TODAY);
      const saving = saveHabitWhole({ ...structuredClone(findHabit('h')!), name: ' کتاب خوندن ' });
      const [save] = server.of('saveHabit');
      expect(save.payload.habit).toMatchObject({ name: 'کتاب خوندن', log: { [YESTERDAY]: 5, [TODAY]: 3 } });
      expect(server.of('checkHabit').map((c) => c.payload.value)).toEqual([1]);
      for (const k of order) {
        if (k === 'save') save.ok(saved);
        else if (k === 'tap') server.of('checkHabit')[0].ok(tapAnswer(1));
        else server.of('checkHabit')[1].ok(tapAnswer(3));
        await flush();
        expect(countOf(findHabit('h')!, TODAY)).toBe(3);
        expect(countOf(findHabit('h')!, YESTERDAY)).toBe(5);
      }
      await saving;
      expect(server.of('checkHabit').map((c) => c.payload.value)).toEqual([1, 3]);
      // A tap made before the save and answered after it is older than the save: its answer, with
      // the old name, does not replace the save's.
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
