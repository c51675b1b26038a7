// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { html, setHtml } from '../../core/html';
import { fa } from '../../core/lib';
import { define, isDefined, takeOver } from '../../core/slots';
import { S } from '../../core/state';
import { A } from '../../core/tables';
import { today } from '../../core/tz';
import type { Rec } from '../../shared/decode';
import { flush, freshPage, page, server } from '../picks/page.fixture';
import { type AddEntry, addBtn, DX_ADD, ensureArea, klPickToPlan, pickEntry, planPreset } from './plan';

/** The page's data (the fixture has always loaded it). */
const d = () => S.d as NonNullable<typeof S.d>;
/**
 * What the code under test asked of the editor slot, in call order. A null `id` stands for a new
 * task.
 */
const opened: { id: unknown; preset: Rec }[] = [];
/**
 * The list changes requested, failed ones included, because each is recorded before the failure is
 * thrown.
 */
const changes: { kind: string; change: Rec }[] = [];
let changeFails = false;

beforeEach(() => {
  freshPage();
  // The arrays are emptied in place because they are constants shared with the recorders below.
  opened.length = 0;
  changes.length = 0;
  changeFails = false;
  // A chosen area would win over personal for coach steps, so a choice left by one test would
  // change the next.
  S.tf.area = '';
  // The slots outlive a single test, so each is defined only when it has no definition yet; the
  // recorder then takes it over.
  if (!isDefined('openEditor')) define('openEditor', () => {}, 'test');
  takeOver('openEditor', 'test', (id, preset) => void opened.push({ id, preset: (preset ?? {}) as Rec }));
  if (!isDefined('saveListChange')) define('saveListChange', async () => ({ list: [] }), 'test');
  // The areas' one change: applied to the areas the page has, as the server answers it.
  takeOver('saveListChange', 'test', async (kind, change) => {
    changes.push({ kind, change: change as Rec });
    // Throws before the areas are touched, so a failed change leaves the page's data as it was.
    if (changeFails) throw new Error('offline');
    const item = (change as { item: Rec }).item;
    // A new array is assigned instead of pushing, so an array read earlier keeps its contents.
    d().settings.areas = [...(d().settings.areas ?? []), item];
    return { list: d().settings.areas };
  });
  // Only personal exists at the start, so a plan that needs another area has to add it first.
  d().settings.areas = [{ id: 'personal', name: 'شخصی', color: '#888', icon: 'user' }];
});

/**
 * With no overrides this is a task without a plan, which is what the coach step row tests.
 */
const entry = (over: Partial<AddEntry>): AddEntry => ({ kind: 'task', title: 'T', notes: '', ...over });

describe('planPreset', () => {
  // Each row gives a name, the overrides and the fields expected in the preset. `TODAY` is a
  // marker: the table is built while tests are collected, before the setup has run, so the real
  // date can only be filled in inside the test. For the trip, the second day line `b` becomes the
  // subtask of day 2, and the length follows the notes after a blank line.
  it.each<[string, Partial<AddEntry>, Rec]>([
    [
      'a trip of four plan lines: undated, a subtask per day, the length after the notes',
      { plan: 'travel', notes: 'why', days: ['a', 'b', 'c', 'd'], tripDays: 4 },
      {
        due: '',
        time: '',
        notes: `why\n\nمدت سفر: ${fa(4)} روز`,
        subtasks: [1, 2, 3, 4].map((n, i) => ({ t: `روز ${fa(n)}: ${'abcd'[i]}`, done: false })),
      },
    ],
    [
      'a trip without notes: only its length',
      { plan: 'travel', days: [], tripDays: 3 },
      { notes: `مدت سفر: ${fa(3)} روز` },
    ],
    [
      'a film: today at 21:00 for 120 minutes',
      { plan: 'movie' },
      { due: 'TODAY', time: '21:00', duration: 120 },
    ],
    ['a series: 50 minutes', { plan: 'series' }, { due: 'TODAY', time: '21:00', duration: 50 }],
    ['a book: undated', { plan: 'book' }, { due: '' }],
    ['a coach step: today', {}, { due: 'TODAY' }],
  ])('%s', (_name, over, want) => {
    const p = planPreset(entry(over), 'area1');
    expect(p).toMatchObject({ title: 'T', area: 'area1', priority: 3 });
    // Subtasks are compared apart from the rest because their ids are generated and cannot be
    // written in the table.
    const { subtasks, ...rest } = want;
    // The page's today, as the test's clock has it.
    expect(p).toMatchObject({ ...rest, ...(rest.due === 'TODAY' ? { due: today() } : {}) });
    if (subtasks) {
      expect(p.subtasks?.map(({ t, done }) => ({ t, done }))).toEqual(subtasks);
      // Four subtasks must give four different ids; a repeated one would shrink the set.
      expect(new Set(p.subtasks?.map((s) => s.id)).size).toBe(4);
    }
    // The partial match above ignores fields that a row does not name, so the missing time needs
    // its own check.
    if (over.plan === 'book') expect(p.time).toBeUndefined();
  });
});

describe('ensureArea', () => {
  it("puts a coach step into the task list's chosen area, else personal, adding nothing", async () => {
    expect(await ensureArea(undefined)).toBe('personal');
    S.tf.area = 'work';
    expect(await ensureArea('coach')).toBe('work');
    expect(changes).toEqual([]);
  });

  // Films and series share the area `fun`. The first call adds it; the second must find it by id
  // after the rename to Cinema, so the count of changes stays at one.
  it('adds a missing area once, by id, and reuses it whatever its name has become', async () => {
    expect(await ensureArea('movie')).toBe('fun');
    expect(changes).toEqual([
      {
        kind: 'area',
        change: {
          op: 'add',
          item: { id: 'fun', name: 'فیلم و سریال', color: '#8f7bcf', icon: 'clapperboard' },
        },
      },
    ]);
    d().settings.areas = d().settings.areas.map((a: Rec) => (a.id === 'fun' ? { ...a, name: 'Cinema' } : a));
    expect(await ensureArea('series')).toBe('fun');
    expect(changes).toHaveLength(1);
  });

  it('puts the task into personal when the area cannot be added, and leaves the areas alone', async () => {
    changeFails = true;
    // A deep copy, because comparing the live array with itself would pass even if it had been
    // altered in place.
    const before = structuredClone(d().settings.areas);
    expect(await ensureArea('book')).toBe('personal');
    expect(d().settings.areas).toEqual(before);
  });
});

describe('the add buttons', () => {
  // Renders the button through the real template path, so escaping and the `data-k` key are tested
  // as the page would have them.
  const mount = (b: ReturnType<typeof addBtn>) => {
    const box = document.createElement('div');
    setHtml(box, html`${b}`);
    document.body.append(box);
    return box.querySelector<HTMLButtonElement>('button')!;
  };

  // Both buttons have the same kind, title and notes, so a key derived from the content would
  // collide and one entry would overwrite the other.
  it('keep each entry under a new key and escape the label', () => {
    const a = mount(addBtn('task', 'x', '', '<b>y</b>'));
    const b = mount(addBtn('task', 'x', '', 'z'));
    expect(a.dataset.k).not.toBe(b.dataset.k);
    expect(a.innerHTML).not.toContain('<b>');
    expect(DX_ADD.get(a.dataset.k!)).toMatchObject({ kind: 'task', title: 'x', notes: '' });
  });

  it('add a habit at once: it joins the habit list, the button stays done and disabled', async () => {
    d().habits = [{ id: 'h0', name: 'old' }];
    // Only `discoverAdd` gets a habit back; other actions get an empty answer.
    server.auto = (action) => (action === 'discoverAdd' ? { habit: { id: 'h9', name: 'walk' } } : {});
    const el = mount(addBtn('habit', 'walk', '', 'عادت: walk', { icon: '🚶' }));
    await A.klDxAdd(el, new Event('click'));
    // The payload carries the entry's own fields; the button's label is not sent.
    expect(server.of('discoverAdd').map((c) => c.payload)).toEqual([
      { kind: 'habit', title: 'walk', notes: '', icon: '🚶' },
    ]);
    expect(d().habits.map((h: Rec) => h.id)).toEqual(['h0', 'h9']);
    expect(el.disabled).toBe(true);
    expect(el.textContent).toContain('به عادت‌ها اضافه شد');
    expect(page.toasts.at(-1)).toEqual({ msg: '✅ به عادت‌ها اضافه شد', kind: 'ok' });
    // A second press sends nothing.
    await A.klDxAdd(el, new Event('click'));
    // The handler is called directly, so the browser's own blocking of clicks on a disabled button
    // plays no part here.
    expect(server.of('discoverAdd')).toHaveLength(1);
  });

  it('give a failed habit its button back with the message', async () => {
    server.auto = () => Object.assign(new Error('سرور در دسترس نیست'), { code: 'x' });
    const el = mount(addBtn('habit', 'walk', '', 'عادت: walk'));
    await A.klDxAdd(el, new Event('click'));
    // Enabled again so that the user can retry, unlike after a success, where the button stays
    // disabled.
    expect(el.disabled).toBe(false);
    expect(page.toasts.at(-1)?.kind).toBe('bad');
  });

  it('open the editor on a task in the plan area, never saving one', async () => {
    const el = mount(
      addBtn('task', 'سفر به قشم', 'why', 'برنامه‌ریزی این سفر', { plan: 'travel', days: ['a'], tripDays: 1 }),
    );
    await A.klDxAdd(el, new Event('click'));
    expect(opened).toHaveLength(1);
    expect(opened[0].id).toBeNull();
    expect(opened[0].preset).toMatchObject({ title: 'سفر به قشم', area: 'travel' });
    // The press only fills the editor; no task is sent to the server by it.
    expect(server.of('saveTask')).toEqual([]);
  });
});

describe('a pick as a task', () => {
  it('watches a film with the plan, summary, why and facts in its notes, in the fun area', async () => {
    const p = {
      kind: 'movie',
      title: 'F',
      summary: 'S',
      why: 'W',
      original: 'O',
      year: 2001,
      creator: 'C',
      length: '90',
    };
    // The notes run plan, summary, reason, facts, with a blank line between parts. The facts share
    // one line, and the year is written in Persian digits.
    expect(pickEntry(p, 'plan')).toMatchObject({
      title: 'تماشای F',
      plan: 'movie',
      notes: `🗓 plan\n\nS\n\nچرا برای تو؟ W\n\nO · ${fa(2001)} · C · 90`,
    });
    // Absent parts leave no label, separator or blank line behind, so a bare pick has empty notes.
    expect(pickEntry({ kind: 'book', title: 'B' }, '')).toMatchObject({
      title: 'خواندن B',
      notes: '',
      plan: 'book',
    });
    klPickToPlan(p, '');
    // `klPickToPlan` returns nothing to await, and the missing `fun` area is added before the
    // editor opens, so the pending work is flushed first.
    await flush();
    expect(opened[0].preset).toMatchObject({ title: 'تماشای F', area: 'fun', time: '21:00', duration: 120 });
  });
});
