// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { wrapHabF2 } from '../../core/layers/ui';
import { S } from '../../core/state';
import { A } from '../../core/tables';
import { err, flush, freshPage, page, server } from '../page.fixture';
import { chooseLink, EDITOR_ACTIONS, habitForm, openHabitModal, spreadTimes, targetFrom } from './editor';
import { linkedHabitFor, nameHasWord, nutMakeHabit } from './make';
import { findHabit, type Habit, newHabit } from './rules';

/**
 * Eight in the morning UTC falls on 10 March in time zones from eight hours behind UTC to fourteen
 * ahead, so TODAY names the same date in each of them.
 */
const NOW = new Date('2026-03-10T08:00:00Z');
const TODAY = '2026-03-10';

beforeEach(() => {
  // Only these three are faked. The rest of the event loop stays real, so promises and awaited
  // steps still settle without the clock being moved by hand.
  vi.useFakeTimers({ now: NOW, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A stored habit: the defaults of newHabit, then a fixed id and name, then the test's own fields.
 * The last spread wins, so a test can replace the id or the name too.
 */
const H = (over: Partial<Habit> = {}): Habit =>
  ({ ...newHabit(), id: 'h', name: 'مطالعه', ...over }) as Habit;
/**
 * Stands in for the control that was pressed or changed. `data` becomes data attributes, and
 * `extra` is set as plain properties, which is how a button can carry the `value` or `checked`
 * that the handlers read. It is not an HTMLInputElement, so the branch of habF2 that writes the
 * tidied number back into the field is not taken.
 */
const el = (data: Record<string, string>, extra: Record<string, unknown> = {}): HTMLElement => {
  const b = document.createElement('button');
  for (const [k, v] of Object.entries(data)) b.dataset[k] = v;
  Object.assign(b, extra);
  return b;
};
/**
 * Reads S.hab afresh on each call, because opening an editor puts a new copy there and a
 * successful save sets it to null.
 */
const hab = () => S.hab as Habit;
/**
 * Calls the handler straight from EDITOR_ACTIONS, past the action table A and whatever wraps an
 * entry there. The result is returned, so a test can await the handlers that give a promise.
 */
const run = (name: string, data: Record<string, string> = {}, extra: Record<string, unknown> = {}) =>
  EDITOR_ACTIONS[name](el(data, extra));

describe('reminders spread over the day', () => {
  // From 08:00 to 21:00 there are 780 minutes; 780 / 7 rounded down is 111, so eight reminders are
  // 1:51 apart and end at 20:57. A start at or after 21:00 leaves no room for eight but still
  // allows one. From 09:00, fifty would be 720 / 49, rounded down to 14 minutes apart, which is
  // under the limit of 15.
  it.each([
    [8, '08:00', ['08:00', '09:51', '11:42', '13:33', '15:24', '17:15', '19:06', '20:57']],
    [8, '', ['08:00', '09:51', '11:42', '13:33', '15:24', '17:15', '19:06', '20:57']],
    [8, '21:00', null],
    [8, '22:30', null],
    [1, '22:30', ['22:30']],
    [50, '09:00', null],
  ])('target %i from "%s"', (target, start, want) => {
    expect(spreadTimes(target, start)).toEqual(want);
  });

  // The tightest spread that still passes: 780 / 49 rounded down is 15, and 49 steps of 15 minutes
  // after 08:00 make 20:15.
  it('50 from 08:00 are 15 minutes apart and end at 20:15', () => {
    const t = spreadTimes(50, '08:00')!;
    expect(t).toHaveLength(50);
    expect([t[0], t[1], t[49]]).toEqual(['08:00', '08:15', '20:15']);
  });

  // The second press starts from 21:00, where eight reminders do not fit, so the list stays null.
  // The single toast at the end shows that the first, successful press said nothing.
  it('the button sets the list and the start, or says why it changes nothing', () => {
    freshPage({ habits: [H({ target: 8, reminderTime: '' })] });
    openHabitModal(findHabit('h'));
    run('habRepeat');
    expect(hab().reminderTimes).toHaveLength(8);
    expect(hab().reminderTime).toBe('08:00');
    expect(document.querySelectorAll('.hb-slots .time-btn')).toHaveLength(8);
    hab().reminderTime = '21:00';
    hab().reminderTimes = null;
    run('habRepeat');
    expect(hab().reminderTimes).toBeNull();
    expect(page.toasts.map((t) => t.kind)).toEqual(['info']);
  });
});

describe('the fields', () => {
  // Empty text, text that is no number, zero and negative numbers all fall to 1. Persian digits
  // are read like Latin ones.
  it.each([
    ['', 1],
    ['0', 1],
    ['abc', 1],
    ['-4', 1],
    ['۸', 8],
    ['12', 12],
  ])('a daily count typed as "%s" is %i', (typed, want) => {
    expect(targetFrom(typed)).toBe(want);
  });

  // An empty list counts as all seven days, so the first press on day 3 switches that day off and
  // writes the other six out. With only day 2 left, pressing it changes nothing.
  it('the last weekday cannot be switched off; a habit without days shows every day on', () => {
    freshPage({ habits: [H({ days: [] })] });
    openHabitModal(findHabit('h'));
    expect(document.querySelectorAll('.dpk.on')).toHaveLength(7);
    run('habDay', { day: '3' });
    expect(hab().days).toEqual([6, 0, 1, 2, 4, 5]);
    hab().days = [2];
    run('habDay', { day: '2' });
    expect(hab().days).toEqual([2]);
  });

  // Water turns the daily goal into cups: 2000 / 250 = 8. The focus target is in minutes, and 45
  // is used when the settings hold no daily goal. The empty link is the one row that keeps the
  // habit's own target of 7, and the only one that sets noLink.
  it.each([
    ['water', { nut: { water: { goal: 2000, cup: 250 } } }, 8, false],
    ['water', { nut: { water: { cup: 500 } } }, 5, false],
    ['meals', {}, 3, false],
    ['weigh', {}, 1, false],
    ['focus', { focus: { dailyGoal: 120 } }, 120, false],
    ['focus', { focus: {} }, 45, false],
    ['', {}, 7, true],
  ])('the link "%s" sets the target the link brings', (k, settings, target, noLink) => {
    freshPage({}, settings);
    const h = H({ target: 7, link: 'meals' });
    chooseLink(h, k);
    expect(h).toMatchObject({ link: k, target, noLink });
  });

  // The wrapper works on the entry in the table A, so the plain handler is put there before
  // wrapHabF2 runs, and the changes go through A.habF2 instead of `run`. The three times come from
  // 780 / 2 = 390 minutes, or six and a half hours.
  it('editing the one reminder time while several are listed puts that time in their place', () => {
    freshPage({ habits: [H({ target: 3 })] });
    const base = A.habF2;
    A.habF2 = EDITOR_ACTIONS.habF2;
    try {
      wrapHabF2();
      openHabitModal(findHabit('h'));
      run('habRepeat');
      expect(hab().reminderTimes).toEqual(['08:00', '14:30', '21:00']);
      A.habF2(el({ f: 'reminderTime' }, { value: '07:15' }));
      expect(hab()).toMatchObject({ reminderTimes: null, reminderTime: '07:15' });
      expect(document.querySelector('[data-a="habSingle"]')).toBeNull();
      // With one reminder the field is only set.
      A.habF2(el({ f: 'reminderTime' }, { value: '' }));
      expect(hab()).toMatchObject({ reminderTimes: null, reminderTime: '' });
    } finally {
      // The table is shared by the tests of this file, so the earlier entry goes back even when an
      // expectation above throws.
      A.habF2 = base;
    }
  });

  // Slot 5 lies outside the list of two and must change nothing. Slot 0 also moves the reminder
  // time from 09:00 to 10:00, and going back to a single reminder clears the list and the time
  // together.
  it('a numbered time sets its entry and the first is the reminder time', () => {
    freshPage({ habits: [H({ target: 2, reminderTime: '09:00' })] });
    openHabitModal(findHabit('h'));
    run('habRepeat');
    run('habSlot', { slot: '0' }, { value: '10:00' });
    run('habSlot', { slot: '1' }, { value: '20:00' });
    run('habSlot', { slot: '5' }, { value: '23:00' });
    expect(hab()).toMatchObject({ reminderTimes: ['10:00', '20:00'], reminderTime: '10:00' });
    run('habSingle');
    expect(hab()).toMatchObject({ reminderTimes: null, reminderTime: '' });
  });

  // g1 is already linked when it is ticked: it is taken out first and then added, so it moves to
  // the end and is not listed twice.
  it('a goal check box takes the goal out and, when ticked, puts it last', () => {
    freshPage({ habits: [H({ goalIds: ['g1', 'g2'] })] });
    openHabitModal(findHabit('h'));
    run('wfHabitGoal', { id: 'g1' }, { checked: true });
    expect(hab().goalIds).toEqual(['g2', 'g1']);
    run('wfHabitGoal', { id: 'g2' }, { checked: false });
    expect(hab().goalIds).toEqual(['g1']);
  });
});

describe('the form', () => {
  // g2 is linked to the habit but done, so it gets no check box although its id is in goalIds; g3
  // is left out as archived. Only g1 remains, and it is ticked.
  it('offers the focus chip and the goals that are neither done nor archived, ticked when linked', () => {
    freshPage({
      goals: [
        { id: 'g1', title: 'دوی ۱۰ کیلومتر' },
        { id: 'g2', title: 'تمام‌شده', status: 'done' },
        { id: 'g3', title: 'آرشیو', archived: true },
      ],
    });
    const box = document.createElement('div');
    box.innerHTML = habitForm(H({ link: 'focus', goalIds: ['g1', 'g2'] })).value;
    const chips = [...box.querySelectorAll('[data-a="habLink"]')].map((c) => c.getAttribute('data-v'));
    expect(chips).toEqual(['', 'water', 'meals', 'weigh', 'focus']);
    expect(box.querySelector('[data-a="habLink"][data-v="focus"]')?.getAttribute('aria-pressed')).toBe(
      'true',
    );
    expect(box.querySelector('.hb-link .hb-hint')?.textContent).toContain('دقیقه‌های تمرکز امروز');
    const goals = [...box.querySelectorAll<HTMLInputElement>('[data-c="wfHabitGoal"]')];
    expect(goals.map((g) => [g.dataset.id, g.checked])).toEqual([['g1', true]]);
  });

  // The rows compare only the beginning of the hint. For water the sentence runs on about the
  // shared water goal, while for meals it ends at once with a full stop. Without a link there is
  // no hint element at all, which is the null row.
  it.each([
    ['water', 'این عادت خودکار از روی ثبت‌های تغذیه تیک می‌خوره؛ با آب بخش تغذیه یکی است'],
    ['meals', 'این عادت خودکار از روی ثبت‌های تغذیه تیک می‌خوره.'],
    ['', null],
  ])('the hint of the link "%s"', (link, start) => {
    freshPage();
    const box = document.createElement('div');
    box.innerHTML = habitForm(H({ link })).value;
    const hint = box.querySelector('.hb-link .hb-hint')?.textContent ?? null;
    if (start === null) expect(hint).toBeNull();
    else expect(hint?.startsWith(start)).toBe(true);
  });
});

describe('saving', () => {
  // Three spaces count as no name. The check comes before any request, so the server sees no call.
  it('refuses a blank name without sending anything', async () => {
    freshPage();
    openHabitModal(null);
    hab().name = '   ';
    await run('habSave');
    expect(server.calls).toHaveLength(0);
    expect(page.toasts).toEqual([{ msg: 'اسم عادت رو بنویس', kind: 'bad' }]);
  });

  // The handler runs up to its first wait before `run` returns, so the request can be inspected
  // and the button is already disabled while the answer is held back. The stale id in the goal's
  // habitIds is gone afterwards, because the links are rebuilt from the habits.
  it('sends a new habit without an id, takes the stored one, closes, and mirrors the goal links', async () => {
    const d = freshPage({ goals: [{ id: 'g1', title: 'g', habitIds: ['gone'] }] });
    openHabitModal(null);
    hab().name = ' پیاده‌روی ';
    hab().goalIds = ['g1'];
    const p = run('habSave');
    const [c] = server.of('saveHabit');
    expect(c.payload.habit.id).toBeUndefined();
    expect(c.payload.habit).toMatchObject({ name: 'پیاده‌روی', icon: '🎯', target: 1, area: 'health' });
    expect((document.getElementById('hab-save') as HTMLButtonElement).disabled).toBe(true);
    c.ok({ ...c.payload.habit, id: 'new1', createdAt: `${TODAY}T11:30:00` });
    await p;
    expect(d.habits.map((h) => h.id)).toEqual(['new1']);
    expect(d.goals[0].habitIds).toEqual(['new1']);
    expect(document.querySelector('#layer .hb-form')).toBeNull();
    expect(page.toasts.at(-1)).toEqual({ msg: '🔥 عادت ذخیره شد', kind: 'ok' });
  });

  // The name is changed on the working copy only. After the refusal the stored habit still has its
  // old name, and the window stays open with the button usable for another try.
  it('a refusal keeps the editor open with its button, the list as it was', async () => {
    const d = freshPage({ habits: [H({ log: { '2026-03-01': 1, '2026-03-02': 1 } })] });
    openHabitModal(findHabit('h'));
    hab().name = 'تازه';
    const p = run('habSave');
    // The habit is saved whole, its history included.
    expect(server.calls[0].payload.habit).toMatchObject({
      id: 'h',
      name: 'تازه',
      log: { '2026-03-01': 1, '2026-03-02': 1 },
    });
    server.calls[0].bad(err('نه'));
    await p;
    expect(d.habits[0].name).toBe('مطالعه');
    expect(document.querySelector('#layer .hb-form')).not.toBeNull();
    expect((document.getElementById('hab-save') as HTMLButtonElement).disabled).toBe(false);
  });

  // The cup is 250, so a target of 8 means 2000. A new habit fills in a missing goal but leaves
  // 3000 alone. A habit already linked overwrites 1500 when its target went from 6 to 8, and
  // leaves it when the target was 8 before.
  it.each([
    ['a new water habit with no water goal', undefined, {}, 2000],
    ['a new water habit keeps a water goal set', undefined, { goal: 3000 }, 3000],
    ['a water habit whose target changed', { link: 'water', target: 6 }, { goal: 1500 }, 2000],
    ['a water habit with the same target', { link: 'water', target: 8 }, { goal: 1500 }, 1500],
  ])('%s: the water goal is %i', async (_, stored, water, want) => {
    const d = freshPage({ habits: stored ? [H(stored)] : [] }, { nut: { water: { ...water, cup: 250 } } });
    openHabitModal(stored ? findHabit('h') : null);
    Object.assign(hab(), { name: 'آب', link: 'water', target: 8 });
    server.auto = (_a, p) => ({ ...p.habit, id: 'h' });
    await run('habSave');
    expect(d.settings.nut.water.goal).toBe(want);
  });
});

describe('deleting', () => {
  // The flush lets the confirmation resolve, so the list is seen empty while the request is still
  // unanswered. The name in the question sits between two invisible isolate marks, which keep its
  // writing direction from disturbing the sentence around it.
  it('asks, takes the habit off the list and tells the server; a refusal leaves it off', async () => {
    const d = freshPage({ habits: [H()] });
    const p = run('habitDel', { id: 'h' });
    await flush();
    expect(page.confirms).toEqual(['عادت «\u2068مطالعه\u2069» و همه‌ی سابقه‌ش پاک بشه؟']);
    expect(d.habits).toEqual([]);
    server.calls[0].bad(err('نه'));
    await p;
    expect(server.calls[0].payload).toEqual({ id: 'h' });
    expect(d.habits).toEqual([]);
    expect(page.toasts).toEqual([{ msg: 'نه', kind: 'bad' }]);
  });
});

describe('the nutrition link chips', () => {
  // The word has to stand alone: a space, the Persian comma or a zero-width non-joiner ends it,
  // while a letter joined before or after makes another word. Arabic forms of kaf and yeh count as
  // the Persian ones.
  it.each([
    ['نوشیدن آب', 'آب', true],
    ['۸ لیوان آب', 'آب', true],
    ['آب، هر روز', 'آب', true],
    ['آبیاری گل‌ها', 'آب', false],
    ['آبياري گلها', 'آب', false],
    ['سرآب', 'آب', false],
    ['ثبت وعده‌های غذایی', 'وعده', true],
    ['وعده\u200cها', 'وعده', true],
    ['غذای سالم', 'غذا', false],
    ['ثبت غذا', 'غذا', true],
    ['كاهش وزن', 'وزن', true],
    ['وزنه‌زدن', 'وزن', false],
    ['وزن كشي صبح', 'وزن', true],
  ])('«%s» holds the word «%s»: %s', (name, word, want) => {
    expect(nameHasWord(name, word)).toBe(want);
  });

  // The watering habit comes first in the list and begins with the same letters, yet the second
  // one is chosen. When the watering habit is alone, a fresh habit is proposed instead.
  it('links the habit whose name holds the word, never one that only contains its letters', () => {
    freshPage({ habits: [H({ id: 'g', name: 'آبیاری گلدان‌ها' }), H({ id: 'w', name: 'نوشیدن آب كافي' })] });
    expect(linkedHabitFor('water')?.habit).toMatchObject({ id: 'w', link: 'water' });
    freshPage({ habits: [H({ id: 'g', name: 'آبیاری گلدان‌ها' })] });
    expect(linkedHabitFor('water')).toMatchObject({ existing: false, habit: { name: 'نوشیدن آب کافی' } });
  });

  // Null means a habit with that link already exists. A habit matched by name is taken over with
  // its id and log. One already linked elsewhere, here to focus, is left alone even though its
  // name matches, and a new habit is proposed.
  it.each([
    ['water', [H({ id: 'w', link: 'water' })], null],
    [
      'water',
      [H({ id: 'a', name: '۸ لیوان آب', log: { [TODAY]: 2 } })],
      { id: 'a', link: 'water', log: { [TODAY]: 2 } },
    ],
    ['meals', [H({ id: 'a', name: 'ثبت غذا' })], { id: 'a', link: 'meals', target: 3 }],
    [
      'weigh',
      [],
      { name: 'وزن‌کشی صبحگاهی', icon: '⚖️', days: [6], target: 1, color: '#8f7bcf', link: 'weigh' },
    ],
    [
      'meals',
      [H({ id: 'x', name: 'وعده', link: 'focus' })],
      { name: 'ثبت وعده‌های غذایی', days: [6, 0, 1, 2, 3, 4, 5] },
    ],
  ])('%s', (k, habits, want) => {
    freshPage({ habits });
    const made = linkedHabitFor(k);
    if (want === null) expect(made).toBeNull();
    else expect(made?.habit).toMatchObject(want);
  });

  // The automatic answer is set only after the first call, which is expected to end with the
  // notice alone. The second finds no weighing habit, so it saves one and installs it under the id
  // from the answer.
  it('says when the habit already exists, else saves it', async () => {
    freshPage({ habits: [H({ id: 'w', link: 'water' })] });
    await nutMakeHabit(el({ v: 'water' }));
    expect(page.toasts).toEqual([{ msg: 'این عادت از قبل هست', kind: 'info' }]);
    server.auto = (_a, p) => ({ ...p.habit, id: 'n1' });
    await nutMakeHabit(el({ v: 'weigh' }));
    expect(findHabit('n1')).toMatchObject({ link: 'weigh', area: 'health' });
    expect(page.toasts.at(-1)?.msg).toBe('عادت متصل ساخته شد 🔗');
  });
});
