// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loudConsole, quietConsole } from '../core/fakes';
import { S } from '../core/state';
import { A } from '../core/tables';
import { flush, freshPage, server, toasts } from './page.fixture';
import { qaField, sentence } from './quickadd';
import { parseQA } from './quickadd-sentence';
import { tasks } from './record';

// 08:00 UTC is 11:30 in Tehran: today is 2026-03-10.
const TODAY = '2026-03-10';
const TOMORROW = '2026-03-11';
// With the parser loaded, A.qaPreview and A.quickAdd do their first work within the call, and many
// tests below check the result without awaiting.
beforeEach(async () => {
  // The parser has arrived, as it has once a field was focused.
  await sentence.load();
  // Just the date and the timeout functions are faked, so promise callbacks still run by
  // themselves while the 50 ms focus timer waits to be advanced.
  vi.useFakeTimers({ now: new Date('2026-03-10T08:00:00Z'), toFake: ['Date', 'setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  loudConsole();
  vi.useRealTimers();
});

/** A quick-add field on the page, with the sentence typed in. */
function field(text: string, id = 'qa-tasks'): HTMLInputElement {
  // The page must be mounted by freshPage first, as the field goes into #view. Setting the value
  // fires no input event, so no chips appear until a test calls A.qaPreview.
  const box = document.createElement('div');
  box.innerHTML = qaField(id, 'x').value;
  document.getElementById('view')!.append(box);
  const f = document.getElementById(id) as HTMLInputElement;
  f.value = text;
  return f;
}

const chips = (id = 'qa-tasks-prev') =>
  [...document.querySelectorAll(`#${id} .qa-chip`)].map((c) => c.textContent?.trim());

describe('parseQA', () => {
  // An at-sign word that matches a category's name or id becomes the area; any other overwrites
  // the project, so of two unknown words the last stays. The two are set independently, and
  // neither word remains in the title.
  it.each([
    ['an area by name', 'خرید @کار', { area: 'work', project: undefined }],
    ['an area by id', 'خرید @personal', { area: 'personal', project: undefined }],
    ['any other word is the project', 'خرید @سایت', { area: undefined, project: 'سایت' }],
    ['the last of two unknown words wins', 'خرید @الف @ب', { area: undefined, project: 'ب' }],
    ['an area and a project', 'خرید @سایت @کار', { area: 'work', project: 'سایت' }],
    ['no at-sign word', 'خرید', { area: undefined, project: undefined }],
  ])('%s', (_, text, want) => {
    freshPage();
    const p = parseQA(text);
    expect({ area: p.area, project: p.project }).toEqual(want);
    expect(p.title).toBe('خرید');
  });

  // Without account defaults the parser falls back to [0], a reminder at the time itself. A
  // sentence without a time gets null even while the defaults are set.
  it('gives a timed sentence the default reminders of the account, or one at the time', () => {
    freshPage();
    expect(parseQA('ساعت ۵ عصر تماس').reminders).toEqual([0]);
    S.d!.settings.defaults = { reminders: [15, 60] };
    expect(parseQA('ساعت ۵ عصر تماس').reminders).toEqual([15, 60]);
    expect(parseQA('تماس').reminders).toBeNull();
  });

  // Today is Tuesday 2026-03-10. A week starting on Saturday runs from 7 to 13 March, one starting
  // on Monday from 9 to 15 March. A null start is not a number, so parseQA passes undefined and
  // the parser's own default gives the same day as a Saturday start.
  it.each([
    // Tuesday: the weekend of a week from Saturday is Friday, of one from Monday Saturday.
    [6, '2026-03-13'],
    [1, '2026-03-14'],
    [null, '2026-03-13'],
  ])('reads "this weekend" by the account week starting on %s', (weekStart, due) => {
    freshPage();
    S.d!.settings.weekStart = weekStart;
    expect(parseQA('clean the garage this weekend').due).toBe(due);
  });
});

describe('the preview', () => {
  it('shows the date, time, priority and tag of the sentence as chips', () => {
    freshPage();
    const f = field('فردا ساعت ۵ عصر تماس با علی #کاری !!');
    A.qaPreview(f);
    // The third chip is the reminder at offset 0, which appears because the sentence has a time.
    // No category chip is drawn, since the fallback category is chosen in quickAdd and not in the
    // parse.
    expect(chips()).toEqual(['فردا · ۲۰ اسفند', '۱۷:۰۰', 'سر وقت', 'بالا', '#کاری']);
  });

  it('shows repetition, category and project, and is emptied with the text', () => {
    freshPage();
    const f = field('هر روز ورزش @کار @باشگاه');
    A.qaPreview(f);
    // A daily repetition without a date is dated today. The category comes before the project
    // because previewChips fixes the order, not the sentence.
    expect(chips()).toEqual([`امروز · ۱۹ اسفند`, 'هر روز', 'کار', 'باشگاه']);
    // The text is trimmed before the check, so spaces alone count as empty and clear the chips.
    f.value = '   ';
    A.qaPreview(f);
    expect(chips()).toEqual([]);
  });
});

describe('quickAdd', () => {
  it('saves the task of the sentence, empties the field and the preview, and toasts on success', async () => {
    freshPage();
    // Outside the today scope and the dashboard the fallback date is empty, so the due date
    // checked below must come from the sentence.
    S.tf.scope = 'upcoming';
    const f = field('فردا ساعت ۵ عصر تماس با علی #کاری !!');
    A.qaPreview(f);
    // Not awaited yet: quickAdd clears the field and preview and starts the save before its first
    // await, so all of that can be checked while the server call is held.
    const run = A.quickAdd(f) as Promise<void>;
    expect(f.value).toBe('');
    expect(chips()).toEqual([]);
    const sent = server.of('saveTask')[0].payload.task;
    expect(sent).toMatchObject({
      title: 'تماس با علی',
      due: TOMORROW,
      time: '17:00',
      tags: ['کاری'],
      priority: 2,
      urgent: false,
      reminders: [0],
      area: 'personal',
      project: '',
      recur: { type: 'none' },
      status: 'todo',
      duration: 30,
    });
    // The task is in the list before the server answers, but the success toast waits for the
    // reply.
    expect(tasks().map((t) => t.title)).toEqual(['تماس با علی']);
    expect(toasts).toEqual([]);
    server.of('saveTask')[0].ok({ task: sent });
    await run;
    // The two escapes are the Unicode isolate marks that isolate() puts around the title, so its
    // direction cannot disturb the sentence around it.
    expect(toasts.map((t) => t.msg)).toEqual(['✨ «\u2068تماس با علی\u2069» اضافه شد']);
  });

  // The first row uses the scope "all" so that the dashboard view alone accounts for the date; the
  // second relies on the scope alone. With neither, the due date stays empty.
  it.each([
    ['on the dashboard', 'dashboard', 'all', TODAY],
    ['in the today scope', 'tasks', 'today', TODAY],
    ['in another scope', 'tasks', 'nodate', ''],
  ])('dates a sentence without a date %s', (_, view, scope, due) => {
    freshPage();
    Object.assign(S, { view });
    S.tf.scope = scope;
    void A.quickAdd(field('خرید نان'));
    expect(server.of('saveTask')[0].payload.task.due).toBe(due);
  });

  // The category falls back from the sentence to the filter and then to "personal". The word for
  // urgent sets the flag and also raises the priority to 1.
  it('files a sentence without an at-sign word under the filter category, and an urgent one as urgent', () => {
    freshPage();
    S.tf.area = 'work';
    void A.quickAdd(field('خرید نان فوری'));
    expect(server.of('saveTask')[0].payload.task).toMatchObject({ area: 'work', urgent: true, priority: 1 });
  });

  // A date and a tag leave no title, so quickAdd returns before it clears the field or creates a
  // task.
  it('refuses a sentence without a title and keeps it in the field', async () => {
    freshPage();
    const f = field('فردا #کاری');
    await A.quickAdd(f);
    expect(toasts.map((t) => [t.msg, t.kind])).toEqual([['عنوان کار خالیه', 'bad']]);
    expect(f.value).toBe('فردا #کاری');
    expect(server.calls).toEqual([]);
  });

  it('puts the sentence and its preview back when the server refuses the task', async () => {
    quietConsole();
    freshPage();
    const f = field('فردا خرید نان');
    const run = A.quickAdd(f) as Promise<void>;
    // The view is drawn again meanwhile: the field that comes back is a new one.
    document.getElementById('view')!.replaceChildren();
    // This field has the same id as the removed one. giveBack looks up the id first, so the
    // sentence lands here and not in the detached element quickAdd was called with.
    const again = field('');
    server.of('saveTask')[0].bad(Object.assign(new Error('سرور شلوغه'), { __status: 503 }));
    await run;
    expect(again.value).toBe('فردا خرید نان');
    expect(chips()).toEqual(['فردا · ۲۰ اسفند']);
    expect(tasks()).toEqual([]);
    // One toast, from the failed save: the catch in quickAdd restores the text and returns before
    // the success message.
    expect(toasts.map((t) => t.msg)).toEqual(['سرور شلوغه']);
  });

  it('does not overwrite what the user typed meanwhile', async () => {
    quietConsole();
    freshPage();
    const f = field('خرید نان');
    const run = A.quickAdd(f) as Promise<void>;
    // The field is still on the page but no longer empty, and giveBack leaves a field with any
    // text alone.
    f.value = 'کار بعدی';
    server.of('saveTask')[0].bad(new Error('نه'));
    await run;
    expect(f.value).toBe('کار بعدی');
  });

  it('runs from the add button and from Enter, and gives the field the focus back', async () => {
    freshPage();
    const f = field('خرید نان');
    const btn = document.querySelector<HTMLElement>('[data-a="quickAddBtn"]')!;
    btn.click();
    expect(server.of('saveTask')).toHaveLength(1);
    f.value = 'خرید شیر';
    f.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(server.of('saveTask')).toHaveLength(2);
    f.value = 'خرید';
    // While an input method is composing, Enter confirms the composed text, so it must not submit:
    // the count stays at 2.
    f.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, isComposing: true }));
    expect(server.of('saveTask')).toHaveLength(2);
    // quickAdd returns focus through a 50 ms timer that finds the field by id, so the fake clock
    // has to move that far.
    await vi.advanceTimersByTimeAsync(50);
    expect(document.activeElement).toBe(f);
    await flush();
  });
});
