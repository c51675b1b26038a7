// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { datePicker } from '../core/datefields';
import { loudConsole, quietConsole } from '../core/fakes';
import { slots, takeOver } from '../core/slots';
import { TASK_SHARED } from '../core/start';
import { S } from '../core/state';
import { A } from '../core/tables';
import type { Rec } from '../shared/decode';
import { shareValues } from '../shared/share-strings';
import {
  duplicateOf,
  durationOfEstimate,
  editorDiff,
  installEditor,
  openEditor,
  REM_OPTS,
  shownDays,
  toggleRecDay,
} from './editor';
import { $, click, flush, freshPage, installPage, server, T, toasts, type } from './page.fixture';
import { type Task, tasks } from './record';

// 08:00 UTC is 11:30 in Tehran: today is Tuesday 2026-03-10 there.
const NOW = new Date('2026-03-10T08:00:00Z');
/**
 * The day the fixed clock falls on. Expectations about "dated today" compare with this text, so it
 * has to move together with NOW.
 */
const TODAY = '2026-03-10';
/**
 * Six days after TODAY, which is a Tuesday, so a Monday: weekday 1 in the repeat rules tested
 * below.
 */
const MONDAY = '2026-03-16';

/**
 * The function handed to takeOver below reads this variable at each call, so a test switches the
 * assistant off by plain assignment, and beforeEach sets it back to true.
 */
let aiIsOn = true;

// The page and the editor are installed once for the whole run; what differs between tests comes
// from freshPage, which each test that needs a page calls for itself.
beforeAll(async () => {
  installPage();
  installEditor();
  // The month picker is there, as after its first use.
  await datePicker.load();
  takeOver('aiOn', 'test', () => aiIsOn);
});

beforeEach(() => {
  // Promises are not among the faked things, so awaited answers still settle by themselves. The
  // editor's delayed focus, after 80 or 30 ms, happens when a test advances the clock. Date is
  // faked as well, so that today is TODAY.
  vi.useFakeTimers({ now: NOW, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  aiIsOn = true;
});

// The layer is closed while the clock is still the fake one. A focus timer left waiting there is
// dropped with it and cannot run in the next test.
afterEach(() => {
  loudConsole();
  slots.closeLayer();
  vi.useRealTimers();
});

/**
 * A function and not a constant, because duplicating and the return after a refused save put
 * another object into S.edit. A reference taken earlier would then show the old copy.
 */
const edit = () => S.edit as Task | null;
/**
 * What the editor sent, one record per save in order of sending, so saves().at(-1) is the latest
 * one.
 */
const saves = () => server.of('saveTask').map((c) => c.payload.task as Rec);
/**
 * A server that accepts: it answers a save with a copy of the fields it was sent, which for an
 * existing task are just the changed ones. Other actions get a plain ok.
 */
const answerSaves = () => {
  server.auto = (action, p) => (action === 'saveTask' ? { task: { ...p.task } } : { ok: true });
};
/**
 * Puts one task in the list and opens it. It sets the accepting server itself, so a test that
 * wants a refusal has to change server.auto after this call.
 */
const open = (t: Task) => {
  freshPage({ tasks: [t] });
  answerSaves();
  openEditor(t.id);
};

describe('editorDiff', () => {
  // Holds a list and an object besides plain text, so the cases also cover values that are equal
  // in content but are not the same object.
  const orig = { id: 'a', title: 'x', reminders: [15], recur: { type: 'none' }, subtasks: [] };
  it.each([
    ['nothing changed', { ...orig, _new: false }, null],
    ['the title alone', { ...orig, title: 'y', _new: false }, { id: 'a', title: 'y' }],
    ['a list that changed', { ...orig, reminders: [10, 15] }, { id: 'a', reminders: [10, 15] }],
    ['a rule with the same content', { ...orig, recur: { type: 'none' } }, null],
    ['a new field', { ...orig, nag: 5 }, { id: 'a', nag: 5 }],
  ])('%s', (_, cur, want) => {
    // The mark _new is in some of the inputs and in none of the results. With nothing changed the
    // result is null, not a record that holds just the id.
    expect(editorDiff(cur, orig)).toEqual(want);
  });

  it('sends a task without an opening copy whole, without the mark of a new copy', () => {
    expect(editorDiff({ id: 'n', title: 't', _new: true }, null)).toEqual({ id: 'n', title: 't' });
  });
});

describe('the weekday rule of a weekly repeat', () => {
  it.each([
    ['adds to the rule’s days, in order', [3], 1, 5, [3, 5]],
    ['removes a day that others keep company', [1, 3], null, 3, [1]],
    ['keeps the only day left', [3], null, 3, [3]],
    ['starts from the due date’s weekday', [], 1, 3, [1, 3]],
    ['keeps the due date’s weekday when it is the only one', [], 1, 1, [1]],
    ['starts from none on an undated task', undefined, null, 4, [4]],
  ])('%s', (_, days, due, tap, want) => {
    // In the first row the due date is a Monday (1), yet the result is [3, 5]: the rule's own days
    // win and the due weekday is not mixed in. In the fourth row the rule has no days, so tapping
    // 3 starts from [1] and gives [1, 3].
    expect(toggleRecDay(days as number[] | undefined, due, tap)).toEqual(want);
  });

  // An empty day list counts as no list: the second case falls back to Monday's 1 just as a
  // missing list would. With neither days nor a due date there is nothing to show.
  it('shows the rule’s days, else the due date’s weekday, else none', () => {
    expect(shownDays(T('a', { recur: { type: 'weekly', days: [2, 4] }, due: MONDAY }))).toEqual([2, 4]);
    expect(shownDays(T('a', { recur: { type: 'weekly', days: [] }, due: MONDAY }))).toEqual([1]);
    expect(shownDays(T('a', { recur: { type: 'weekly' }, due: '' }))).toEqual([]);
  });
});

describe('durationOfEstimate', () => {
  it.each([
    [100, 105],
    [7, 15],
    [22, 15],
    [23, 30],
    [600, 240],
  ])('%i minutes give %i', (m, want) => {
    // 22 / 15 is about 1.47 and rounds to one step, 15; 23 / 15 is about 1.53 and gives 30. For 7
    // the rounding yields 0, which the lower bound lifts to 15, and 600 is cut to 240.
    expect(durationOfEstimate(m)).toBe(want);
  });
});

describe('opening', () => {
  it('works on two copies of a stored task: the drawer shows it, the list is untouched', () => {
    const t = T('a', { title: 'نوشتن گزارش', createdAt: '2026-03-01T10:00:00Z' });
    open(t);
    expect(edit()).toMatchObject({ id: 'a', title: 'نوشتن گزارش', _new: false });
    // Checks identity, not content: an editor that worked on the list's own object would pass the
    // comparison above and still leak unsaved typing into the list.
    expect(edit()).not.toBe(tasks()[0]);
    // The opening copy equals the stored record exactly, without the mark _new that the working
    // copy carries. This is why the comparison at save time has to skip that key.
    expect(S.editOrig).toEqual(t);
    expect($('.ef-cap')?.textContent).toBe('ویرایش کار · ۱۰ اسفند');
    expect($<HTMLInputElement>('#ef-title')?.value).toBe('نوشتن گزارش');
    expect($('[data-a="efDup"]')).not.toBeNull();
    expect($('[data-a="efSave"]')?.textContent?.trim()).toBe('ذخیره‌ی تغییرات');
    // Typing goes through the input handler into the working copy; the stored title must stay as
    // it was until a save.
    type('#ef-title', 'چیز دیگه');
    expect(tasks()[0].title).toBe('نوشتن گزارش');
  });

  it.each([
    ['the today scope', 'tasks', 'today', TODAY],
    ['the dashboard', 'dashboard', 'all', TODAY],
    ['another scope', 'tasks', 'upcoming', ''],
  ])('a new task from %s gets its due date and has its title focused', (_, view, scope, due) => {
    freshPage();
    // View and scope are set before the editor opens because the due date is chosen at that
    // moment. In the dashboard row the scope is not today, so the view alone brings the date.
    S.view = view;
    S.tf.scope = scope;
    A.newTask(document.body);
    expect(edit()).toMatchObject({ _new: true, due, title: '' });
    // With no opening copy there is nothing to compare with, which is what makes a save send the
    // whole record.
    expect(S.editOrig).toBeNull();
    expect($('.ef-cap')?.textContent).toBe('کار جدید');
    // Duplicate and delete need a stored task, so a new one is drawn without both buttons.
    expect($('[data-a="efDup"]')).toBeNull();
    expect($('[data-a="efDel"]')).toBeNull();
    // Matches the delay in showEditor; before it has passed, the title is not focused by the
    // editor.
    vi.advanceTimersByTime(80);
    expect(document.activeElement?.id).toBe('ef-title');
  });

  it('a new task’s title does not take the focus from a field the user went to first', () => {
    freshPage();
    A.newTask(document.body);
    // Focus moves within the 80 ms. The timer then finds the user in a text field and leaves the
    // focus there.
    $<HTMLTextAreaElement>('#ef-notes')!.focus();
    vi.advanceTimersByTime(80);
    expect(document.activeElement?.id).toBe('ef-notes');
  });

  it('a preset wins over the defaults, and an id no longer in the list opens a new task', () => {
    freshPage();
    // The list is empty, so the lookup finds nothing and the editor takes the path of a new task,
    // with the preset laid over the defaults.
    openEditor('gone', { title: 'آماده شدن', mit: true, priority: 2 });
    expect(edit()).toMatchObject({ _new: true, title: 'آماده شدن', mit: true, priority: 2 });
  });

  it('offers the goals still open that have a title, and selects the linked one', () => {
    // The last three goals must each be left out for a different reason: g3 is done, g4 has a
    // title that is not text, and the last has a number as its id. The cast lets such broken
    // records past the type check.
    freshPage({
      tasks: [{ ...T('a'), goalId: 'g2' }],
      goals: [
        { id: 'g1', title: 'دویدن', status: 'active' },
        { id: 'g2', title: 'کتاب', status: 'active' },
        { id: 'g3', title: 'تمام‌شده', status: 'done' },
        { id: 'g4', title: { fa: 'خراب' }, status: 'active' },
        { id: 5, title: 'بی‌شناسه' },
      ] as unknown as Rec[],
    });
    openEditor('a');
    const opts = [...document.querySelectorAll<HTMLOptionElement>('#ef-goal option')];
    // The first option, with an empty value, is the choice that unlinks the goal.
    expect(opts.map((o) => [o.value, o.textContent])).toEqual([
      ['', '—'],
      ['g1', 'دویدن'],
      ['g2', 'کتاب'],
    ]);
    expect(document.querySelector('#ef-goal option[selected]')?.getAttribute('value')).toBe('g2');
  });

  it('the "n" key keeps an open window', () => {
    open(T('a'));
    // The event is what tells the key from a click: the handler holds back for a KeyboardEvent
    // while a window is open. A call without an event, as in the tests above, opens a new task.
    A.newTask(document.body, new KeyboardEvent('keydown', { key: 'n' }));
    expect(edit()?.id).toBe('a');
  });
});

describe('saving', () => {
  it('with nothing changed closes the editor and sends nothing', async () => {
    // A list and a step are included on purpose. Their copies are different objects with equal
    // content and must not count as changes.
    open(T('a', { reminders: [15], subtasks: [{ id: 's', t: 'x', done: false }] }));
    click('[data-a="efSave"]');
    await flush();
    expect(edit()).toBeNull();
    expect($('#layer .ef')).toBeNull();
    // No request of any kind, and no "saved" message either, since efSave returns before both when
    // the comparison gives null.
    expect(server.calls).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it('sends only the changed fields, trimmed title included', async () => {
    open(T('a', { title: 'قدیمی', notes: 'n', tags: ['x'] }));
    type('#ef-title', '  جدید  ');
    click('[data-a="efSave"]');
    await flush();
    // An exact comparison: notes and tags are absent because they did not change, and the title
    // has lost the spaces that were typed around it.
    expect(saves()).toEqual([{ id: 'a', title: 'جدید' }]);
    expect(toasts.at(-1)).toMatchObject({ msg: 'ذخیره شد', kind: 'ok' });
  });

  it('refuses an empty title and stays open, and a step left in the field is kept', async () => {
    freshPage();
    openEditor();
    // The text stays in the field without Enter, so it is up to the save to collect it.
    type('#ef-sub-new', 'قدم اول');
    click('[data-a="efSave"]');
    await flush();
    expect(toasts.at(-1)).toMatchObject({ msg: 'عنوان کار رو بنویس', kind: 'bad' });
    expect(document.activeElement?.id).toBe('ef-title');
    expect(server.calls).toEqual([]);
    // The step was taken over before the title was checked. The emptied field matters as much:
    // otherwise the next try would add the same step again.
    expect(edit()?.subtasks.map((s) => s.t)).toEqual(['قدم اول']);
    expect($<HTMLInputElement>('#ef-sub-new')?.value).toBe('');
    expect($$('.ef-sub')).toHaveLength(1);
  });

  it('a new task is sent whole, with the text of the step field as its last step', async () => {
    freshPage();
    answerSaves();
    openEditor();
    type('#ef-title', 'خرید');
    type('#ef-sub-new', 'نان');
    click('[data-a="efSave"]');
    await flush();
    const [sent] = saves();
    expect(sent).toMatchObject({ title: 'خرید', status: 'todo', subtasks: [{ t: 'نان', done: false }] });
    // The mark _new belongs to the editor and must be gone from what the server receives.
    expect(sent).not.toHaveProperty('_new');
    expect(toasts.at(-1)?.msg).toBe('✨ کار اضافه شد');
  });

  it('drops the star of a task moved past today; completing it celebrates without points', async () => {
    open(T('a', { mit: true, due: TODAY }));
    // Written straight into the working copy, past the date picker. The star is dropped at save
    // because 2026-03-17 sorts after TODAY.
    S.edit!.due = '2026-03-17';
    click('[data-a="efDone"]');
    click('[data-a="efSave"]');
    await flush();
    expect(saves()).toEqual([{ id: 'a', mit: false, due: '2026-03-17', status: 'done' }]);
    // Completing adds one entry to the activity list, tied to the task by refId.
    expect(S.d!.activity).toMatchObject([{ type: 'task_done', refId: 'a' }]);
  });

  it('names the next date of a repeating task that moved on', async () => {
    open(T('a', { recur: { type: 'daily', every: 1 }, due: TODAY }));
    // The answer of a server that has moved the task on: open again, due one day after TODAY. The
    // toast therefore says "tomorrow" in place of the plain "saved".
    server.auto = (_a, p) => ({
      task: { ...p.task, status: 'todo', due: '2026-03-11' },
      rolled: true,
      nextDue: '2026-03-11',
    });
    click('[data-a="efDone"]');
    click('[data-a="efSave"]');
    await flush();
    expect(toasts.at(-1)).toMatchObject({ msg: '🔁 تکرار بعدی: فردا', kind: 'info' });
  });

  it('Ctrl+Enter in the title saves', async () => {
    open(T('a', { title: 'x' }));
    type('#ef-title', 'y');
    // The editor listens for keys on the document, so the event has to bubble to reach it from the
    // title field.
    $('#ef-title')!.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Enter', ctrlKey: true, bubbles: true }),
    );
    await flush();
    expect(saves()).toEqual([{ id: 'a', title: 'y' }]);
  });
});

describe('a refused save', () => {
  // An Error given as the answer makes the call fail with that message. It has to be installed
  // after the editor is opened, as open sets the accepting server.
  const refuse = () => {
    server.auto = (action) =>
      action === 'saveTask'
        ? Object.assign(new Error('این کار پیدا نشد؛ شاید پاک شده باشه.'), { __status: 404 })
        : {};
  };

  it('brings the editor back with the edits and the server’s message; the list keeps the stored copy', async () => {
    quietConsole();
    open(T('a', { title: 'قدیمی', priority: 4 }));
    refuse();
    type('#ef-title', 'جدید');
    click('[data-a="efPri"][data-v="1"]');
    click('[data-a="efSave"]');
    await flush();
    // The list still holds the stored values, although the editor was closed before the refusal
    // arrived.
    expect(tasks()[0]).toMatchObject({ title: 'قدیمی', priority: 4 });
    // The mark _new is false and not missing, because the copy for reopening is taken before the
    // save removes the mark.
    expect(edit()).toMatchObject({ id: 'a', title: 'جدید', priority: 1, _new: false });
    expect($<HTMLInputElement>('#ef-title')?.value).toBe('جدید');
    expect($('.ef-err')?.textContent).toContain('این کار پیدا نشد');
    // Saving again still sends only what differs from the stored copy.
    answerSaves();
    click('[data-a="efSave"]');
    await flush();
    // Works because the opening copy comes back together with the edits. Had it been lost, this
    // second save would have sent the whole record.
    expect(saves().at(-1)).toEqual({ id: 'a', title: 'جدید', priority: 1 });
    expect(tasks()[0]).toMatchObject({ title: 'جدید', priority: 1 });
  });

  it('of a new task reopens it as new, and a completion that did not hold leaves no activity', async () => {
    quietConsole();
    freshPage();
    refuse();
    openEditor();
    type('#ef-title', 'کار تازه');
    click('[data-a="efDone"]');
    click('[data-a="efSave"]');
    await flush();
    expect(tasks()).toEqual([]);
    // The completion was logged before the server answered, so the refusal has to take that entry
    // out again.
    expect(S.d!.activity).toEqual([]);
    // The task must come back as new. As an existing one it would be drawn with a delete button
    // for a record the list does not hold.
    expect(edit()).toMatchObject({ title: 'کار تازه', _new: true, status: 'done' });
    expect($('.ef-cap')?.textContent).toBe('کار جدید');
  });

  it('leaves another window alone and offers the edits back in its toast', async () => {
    quietConsole();
    open(T('a', { title: 'قدیمی' }));
    refuse();
    type('#ef-title', 'جدید');
    click('[data-a="efSave"]');
    // Opens while the save is still on its way, so the layer is occupied when the refusal comes
    // in.
    slots.openModal({ title: 'other', body: 'x' });
    await flush();
    expect($('#modal')).not.toBeNull();
    const offer = toasts.find((t) => t.label === 'برگرداندن تغییرات');
    expect(offer).toBeDefined();
    // Runs the toast's button by hand. The other window is replaced at this point because the user
    // asked for it.
    offer!.fn!();
    expect(edit()?.title).toBe('جدید');
    expect($('#layer .ef')).not.toBeNull();
  });
});

describe('editing', () => {
  it('a time on an undated task dates it today and gives it the default reminders; clearing the date clears the time only', () => {
    freshPage({ settings: { areas: [], defaults: { reminders: [30, 10] } } as never });
    // This scope leaves a new task undated, so the date expected below can only come from setting
    // the time.
    S.tf.scope = 'upcoming';
    openEditor();
    // A bare object is enough for an element here, as the handler reads no more than its value and
    // its data-v.
    A.efTime({ value: '17:00', dataset: { v: '17:00' } } as unknown as HTMLElement);
    // The default reminders keep the account's order, 30 before 10; they are copied, not sorted.
    expect(edit()).toMatchObject({ time: '17:00', due: TODAY, reminders: [30, 10] });
    expect($('[data-a="efDur"]')).not.toBeNull();
    expect($('.ef-chips.off')).toBeNull();
    A.efDate($('[data-a="efDate"]')!);
    // The choice with an empty data-d hands the editor an empty date. The time goes with it, while
    // the reminders stay for when a time is set again.
    click('#dp-layer [data-d=""]');
    expect(edit()).toMatchObject({ due: '', time: '', reminders: [30, 10] });
    expect($('.ef-chips.off')?.hasAttribute('inert')).toBe(true);
    expect($('[data-a="efDur"]')).toBeNull();
  });

  it('without default reminders a new time reminds at the time itself', () => {
    // The settings have no defaults at all, which differs from an empty reminder list: here the
    // fallback [0] applies, a reminder at the time itself.
    freshPage({ settings: { areas: [] } as never });
    openEditor();
    A.efTime({ value: '09:00', dataset: {} } as unknown as HTMLElement);
    expect(edit()?.reminders).toEqual([0]);
  });

  it('reminder chips toggle and keep the list ascending; a lead outside the chips shows as its own chip', () => {
    // 3060 minutes are 51 hours, a lead that is not among the fixed chips and so needs a chip of
    // its own to be seen and removed.
    open(T('a', { due: TODAY, time: '17:00', reminders: [3060] }));
    click('[data-a="efRem"][data-v="10"]');
    click('[data-a="efRem"][data-v="0"]');
    // The taps were 10 and then 0, after 3060 was already there; each addition sorts by number.
    expect(edit()?.reminders).toEqual([0, 10, 3060]);
    const extra = $$('[data-a="efRem"]').filter((b) => !REM_OPTS.includes(Number(b.dataset.v)));
    expect(extra.map((b) => b.textContent)).toEqual(['۵۱ ساعت قبل ×']);
    click('[data-a="efRem"][data-v="3060"]');
    expect(edit()?.reminders).toEqual([0, 10]);
  });

  it('weekly on a task due on a Monday preselects Monday, and the only day cannot be taken away', () => {
    open(T('a', { due: MONDAY }));
    click('[data-a="efRecur"][data-v="weekly"]');
    // The rule starts with the weekday of the due date. The tap on that same day that follows
    // leaves it alone, since a weekly rule must keep at least one day.
    expect(edit()?.recur).toEqual({ type: 'weekly', every: 1, days: [1] });
    click('[data-a="efRecDay"][data-day="1"]');
    expect(edit()?.recur.days).toEqual([1]);
    click('[data-a="efRecDay"][data-day="3"]');
    expect(edit()?.recur.days).toEqual([1, 3]);
    expect($('.ef-hint')?.textContent).toContain('هر دوشنبه، چهارشنبه');
  });

  it('a repeat on an undated task dates it today; daily shows its interval field', () => {
    open(T('a'));
    click('[data-a="efRecur"][data-v="daily"]');
    expect(edit()).toMatchObject({ due: TODAY, recur: { type: 'daily', every: 1 } });
    // Looked up after the tap on "daily", which redrew the editor. Changing the interval does not
    // redraw, so the same element can be used for both entries.
    const every = $<HTMLInputElement>('#ef-every')!;
    every.value = '0';
    every.dispatchEvent(new Event('change', { bubbles: true }));
    // Zero is lifted to 1, the smallest interval.
    expect(edit()?.recur.every).toBe(1);
    every.value = '۳';
    every.dispatchEvent(new Event('change', { bubbles: true }));
    expect(edit()?.recur.every).toBe(3);
  });

  it.each([
    ['', 3],
    ['x', 3],
    ['0', 1],
    ['7', 7],
    ['۱۲', 12],
    ['١٥', 15],
    ['۵٫۰', 5],
    ['۱٫۲٫۳', 3],
    ['99', 20],
  ])('the most repeated reminders from %j is %i', (v, want) => {
    // The field is drawn just for a timed task with repeated reminders switched on, hence both the
    // time and nag.
    open(T('a', { due: TODAY, time: '10:00', nag: 10 }));
    const f = $<HTMLInputElement>('#ef-nagmax')!;
    f.value = v;
    f.dispatchEvent(new Event('change', { bubbles: true }));
    // Unreadable input gives the default 3, but a readable 0 is a number and is raised to 1, while
    // 99 is cut to 20. Persian and Arabic digits count, as does the Persian decimal sign, though
    // not twice in one number.
    expect(edit()?.nagMax).toBe(want);
  });

  it('tags split at both commas and lose their "#"; starring an undated task dates it today', () => {
    open(T('a'));
    // The text mixes the Persian and the Latin comma. The piece between the two Latin commas is
    // blank and must not become a tag.
    type('#ef-tags', '#کاری، فوری , ,#خانه');
    expect(edit()?.tags).toEqual(['کاری', 'فوری', 'خانه']);
    click('[data-a="efMit"]');
    expect(edit()).toMatchObject({ mit: true, due: TODAY });
  });

  it('steps: Enter adds one and keeps the field ready, checks and removals redraw', () => {
    open(T('a'));
    type('#ef-sub-new', 'یک');
    $('#ef-sub-new')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    // Adding a step redraws the drawer, so the field is a new element by now and is looked up
    // again by its id.
    type('#ef-sub-new', 'دو');
    $('#ef-sub-new')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    // The focus returns to the field 30 ms after the redraw, so the clock has to move before the
    // check.
    vi.advanceTimersByTime(30);
    expect(document.activeElement?.id).toBe('ef-sub-new');
    click('[data-a="efSubToggle"][data-i2="0"]');
    expect($('.ef-count')?.textContent).toBe('۱/۲');
    type('.ef-sub-t[data-i2="1"]', 'دو و نیم');
    // Removing the first step moves the second one to index 0. The text typed into it just before
    // must survive this redraw.
    click('[data-a="efSubDel"][data-i2="0"]');
    expect(edit()?.subtasks.map((s) => [s.t, s.done])).toEqual([['دو و نیم', false]]);
  });

  it('the calendar switch shows only while the calendar settings push tasks', () => {
    freshPage({
      tasks: [T('a')],
      settings: { areas: [], calendar: { enabled: true, pushTasks: false } } as never,
    });
    openEditor('a');
    expect($('[data-c="efCal"]')).toBeNull();
    // The setting is read when the editor is drawn, so the test opens it again to see the switch
    // appear.
    S.d!.settings.calendar = { enabled: true, pushTasks: true };
    openEditor('a');
    const sw = $<HTMLInputElement>('[data-c="efCal"]')!;
    // The switch is on for a task that was not taken out of the calendar: everything except an
    // exact false counts as on.
    expect(sw.checked).toBe(true);
    sw.checked = false;
    sw.dispatchEvent(new Event('change', { bubbles: true }));
    expect(edit()?.calendar).toBe(false);
  });

  it('a redraw keeps the body’s scroll offset and the focused control', () => {
    open(T('a', { due: TODAY, time: '10:00' }));
    const body = $('.ef-body')!;
    body.scrollTop = 120;
    const chip = $<HTMLElement>('[data-a="efRem"][data-v="5"]')!;
    chip.focus();
    chip.click();
    // Proves that the redraw made a new body. The offset and the focus checked next were therefore
    // restored, not simply left in place.
    expect($('.ef-body')).not.toBe(body);
    expect($('.ef-body')!.scrollTop).toBe(120);
    expect(document.activeElement).toBe($('[data-a="efRem"][data-v="5"]'));
  });
});

describe('a task whose lists and repeat are shared frozen, as after the start-up data settles', () => {
  // Both tasks are built from the same values and then shared and frozen, before the editor opens.
  // A handler that changed a shared list in place would throw or show up in task b.
  const openShared = (over: Partial<Task>) => {
    const t = T('a', {
      due: MONDAY,
      time: '17:00',
      tags: [],
      reminders: [],
      subtasks: [],
      recur: { type: 'none' },
      ...over,
    });
    freshPage({ tasks: [t, { ...t, id: 'b' }] });
    shareValues(S.d?.tasks, TASK_SHARED);
    answerSaves();
    openEditor('a');
  };

  // The steps are functions because the controls they click exist only after openShared has run
  // inside the test.
  it.each<[string, Partial<Task>, () => void, Rec]>([
    ['reminders toggled', {}, () => click('[data-a="efRem"][data-v="10"]'), { reminders: [10] }],
    ['tags typed', {}, () => type('#ef-tags', 'کاری، خانه'), { tags: ['کاری', 'خانه'] }],
    [
      'steps added, checked and removed',
      {},
      () => {
        for (const s of ['یک', 'دو']) {
          type('#ef-sub-new', s);
          $('#ef-sub-new')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
        }
        // The second step is checked first and then the first one removed, so the single step left
        // is the checked one.
        click('[data-a="efSubToggle"][data-i2="1"]');
        click('[data-a="efSubDel"][data-i2="0"]');
      },
      { subtasks: [expect.objectContaining({ t: 'دو', done: true })] },
    ],
    [
      'a weekly repeat with a second day',
      {},
      () => {
        // The due date is a Monday, so the rule begins as [1] and the tap on 3 makes it [1, 3].
        click('[data-a="efRecur"][data-v="weekly"]');
        click('[data-a="efRecDay"][data-day="3"]');
      },
      { recur: { type: 'weekly', every: 1, days: [1, 3] } },
    ],
    [
      'a shared daily rule given an interval',
      { recur: { type: 'daily', every: 1 } },
      () => {
        const every = $<HTMLInputElement>('#ef-every')!;
        every.value = '2';
        every.dispatchEvent(new Event('change', { bubbles: true }));
      },
      { recur: { type: 'daily', every: 2 } },
    ],
  ])('%s: saved, and the other task keeps the shared values', async (_name, over, steps, want) => {
    openShared(over);
    const other = tasks()[1];
    // Guards the setup itself: without the frozen values the test would pass and prove nothing
    // about sharing.
    expect(Object.isFrozen(other.reminders) && Object.isFrozen(other.recur)).toBe(true);
    // A deep copy taken before the edits, since a second reference to the same object would change
    // along with it.
    const before = structuredClone(other);
    steps();
    click('[data-a="efSave"]');
    await flush();
    expect(saves()).toEqual([expect.objectContaining(want)]);
    expect(tasks()[0]).toMatchObject(want);
    expect(tasks()[1]).toEqual(before);
    expect(toasts.at(-1)).toMatchObject({ kind: 'ok' });
  });
});

describe('duplicating', () => {
  it('copies the unsaved edits into a new open task without the server’s records of the original', async () => {
    // Finished, archived and full of records the server keeps, so that each field a duplicate must
    // not inherit has a value to lose.
    const done = T('a', {
      title: 'ورزش',
      status: 'done',
      doneAt: '2026-03-09',
      files: 2,
      archived: true,
      calEventId: 'ev',
      gtaskId: 'gt',
      sent: { r: 1 },
      spent: 40,
      createdAt: '2026-03-01T10:00:00Z',
      subtasks: [{ id: 's', t: 'گرم کردن', done: true }],
    });
    open(done);
    type('#ef-notes', 'یادداشت تازه');
    click('[data-a="efDup"]');
    const c = edit()!;
    expect(c.id).not.toBe('a');
    // The calendar and task ids are emptied and the counters reset, while the steps keep their ids
    // and their checked state.
    expect(c).toMatchObject({
      title: 'ورزش (کپی)',
      status: 'todo',
      notes: 'یادداشت تازه',
      calEventId: '',
      gtaskId: '',
      sent: {},
      spent: 0,
      _new: true,
      subtasks: [{ id: 's', t: 'گرم کردن', done: true }],
    });
    // These keys must be gone altogether; present with an empty value they would fail here.
    for (const k of ['createdAt', 'doneAt', 'files', 'archived']) expect(c).not.toHaveProperty(k);
    expect($('.ef-cap')?.textContent).toBe('کار جدید');
    expect($('[data-a="efDel"]')).toBeNull();
    expect(toasts.at(-1)).toMatchObject({ msg: 'کپی ساخته شد؛ حالا «ذخیره» رو بزن', kind: 'info' });
    // Duplicating alone adds nothing to the list. The copy lives in the editor until the save
    // below.
    expect(tasks()).toEqual([done]);
    click('[data-a="efSave"]');
    await flush();
    // The whole record is sent, unchanged fields such as the priority included, because a
    // duplicate has no opening copy to compare with.
    expect(saves()[0]).toMatchObject({ id: c.id, title: 'ورزش (کپی)', notes: 'یادداشت تازه', priority: 4 });
    expect(tasks()).toHaveLength(2);
  });

  it('is a pure copy: the original record is not touched', () => {
    const t = T('a', { tags: ['x'] });
    const d = duplicateOf(t);
    // Pushes into the copy's list: a shallow copy would share that list and change the original's
    // tags too.
    d.tags.push('y');
    expect(t.tags).toEqual(['x']);
  });
});

describe('deleting', () => {
  it('asks first; "no" keeps everything', async () => {
    // The title holds markup on purpose. If the question treated it as HTML, the tags would be
    // missing from the text checked below.
    open(T('a', { title: '<b>نامه</b>' }));
    click('[data-a="efDel"]');
    // The title is isolated, so its own direction cannot reorder the question.
    expect($('.cf-msg')?.textContent).toBe('«\u2068<b>نامه</b>\u2069» پاک بشه؟');
    click('[data-cf="no"]');
    await flush();
    expect(edit()?.id).toBe('a');
    expect(tasks()).toHaveLength(1);
    expect(server.calls).toEqual([]);
  });

  it('"yes" closes the editor, removes the task and sends deleteTask', async () => {
    open(T('a'));
    click('[data-a="efDel"]');
    click('[data-cf="yes"]');
    await flush();
    expect(edit()).toBeNull();
    expect(tasks()).toEqual([]);
    // The request carries the id alone.
    expect(server.of('deleteTask').map((c) => c.payload)).toEqual([{ id: 'a' }]);
    expect(toasts.at(-1)?.msg).toBe('کار حذف شد');
  });

  it('a refused delete puts the task back and shows the error', async () => {
    quietConsole();
    open(T('a', { title: 'x' }));
    // Fails whatever is asked, so the removal already shown in the list has to be undone.
    server.auto = () => Object.assign(new Error('نشد'), { __status: 500 });
    click('[data-a="efDel"]');
    click('[data-cf="yes"]');
    await flush();
    expect(tasks().map((t) => t.title)).toEqual(['x']);
    expect(toasts.at(-1)).toMatchObject({ msg: 'نشد', kind: 'bad' });
  });
});

describe('AI steps', () => {
  it.each([
    ['an untimed task takes the estimate as its duration', '', 100, 105],
    ['a timed task keeps its duration', '10:00', 100, 30],
  ])('%s', async (_, time, minutes, duration) => {
    open(T('a', { title: 'گزارش', time, duration: 30, subtasks: [{ id: 's', t: 'قبلی', done: false }] }));
    // With no automatic answer the request stays open, which gives the test time to look at the
    // waiting state and to answer through req itself.
    server.auto = null;
    click('[data-a="efAiSubs"]');
    const [req] = server.of('aiSubtasks');
    expect(req.payload).toEqual({ title: 'گزارش', notes: '' });
    expect($<HTMLButtonElement>('[data-a="efAiSubs"]')?.disabled).toBe(true);
    expect($('[data-a="efAiSubs"]')?.textContent).toContain('یه لحظه صبر کن…');
    req.ok({ steps: ['یک', 'دو'], minutes });
    await flush();
    expect(edit()?.subtasks.map((s) => s.t)).toEqual(['قبلی', 'یک', 'دو']);
    // 100 minutes become 105 for the untimed task. The timed one keeps its 30, since its length
    // was planned along with its time.
    expect(edit()?.duration).toBe(duration);
    expect($<HTMLButtonElement>('[data-a="efAiSubs"]')?.disabled).toBe(false);
    expect(toasts.at(-1)?.msg).toBe('✨ ۲ قدم اضافه شد');
  });

  it('a failure shows the error and restores the button; an answer after closing changes nothing', async () => {
    quietConsole();
    open(T('a', { title: 'گزارش' }));
    server.auto = () => Object.assign(new Error('دستیار خاموشه'), { __status: 403 });
    click('[data-a="efAiSubs"]');
    await flush();
    expect(toasts.at(-1)).toMatchObject({ msg: 'دستیار خاموشه', kind: 'bad' });
    expect($<HTMLButtonElement>('[data-a="efAiSubs"]')?.disabled).toBe(false);
    server.auto = null;
    click('[data-a="efAiSubs"]');
    // The second request; the first is the one that failed above.
    const [, req] = server.of('aiSubtasks');
    // Closing comes before the answer, which must then find no working copy to write to.
    slots.closeLayer();
    req.ok({ steps: ['x'] });
    await flush();
    expect(edit()).toBeNull();
    expect(tasks()[0].subtasks ?? []).toEqual([]);
  });

  it('asks nothing with an empty title, nor while the assistant is off', () => {
    open(T('a', { title: ' ' }));
    click('[data-a="efAiSubs"]');
    expect(toasts.at(-1)).toMatchObject({ msg: 'اول عنوان کار رو بنویس', kind: 'info' });
    aiIsOn = false;
    // Gives the task a title so that the switched-off assistant is the one thing left to stop the
    // request.
    S.edit!.title = 'x';
    click('[data-a="efAiSubs"]');
    expect($('.cf-box')).not.toBeNull();
    expect(server.of('aiSubtasks')).toEqual([]);
  });
});

/**
 * A function declaration, so the tests above can use it before this point. It returns a real array
 * because they filter and map the result.
 */
function $$(sel: string): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>(sel)];
}
