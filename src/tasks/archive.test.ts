// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { slots } from '../core/slots';
import { S } from '../core/state';
import { A } from '../core/tables';
import { archive, deleteSwiped } from './archive-ops';
import { flush, server, T, toasts } from './page.fixture';
import type { Task } from './record';
import { btn, screenPage } from './workspace.fixture';

// 08:00 UTC is 11:30 in Tehran: today is 2026-03-10.
const TODAY = '2026-03-10';
// Only the date and the timeouts are faked, so "today" is fixed and delays can be skipped, while
// other ways of scheduling keep running for real.
beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-03-10T08:00:00Z'), toFake: ['Date', 'setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const ids = (list: Task[]) => list.map((t) => t.id);
/**
 * Silences the error log in tests that provoke a failure, and returns the spy so they can check
 * that the failure was still logged.
 */
const quiet = () => vi.spyOn(console, 'error').mockImplementation(() => {});
/**
 * Turns a row's markup into a real element, so that tests can query it without drawing the page.
 * Only the first element is returned.
 */
const box = (markup: { value: string }): HTMLElement => {
  const d = document.createElement('div');
  d.innerHTML = markup.value;
  return d.firstElementChild as HTMLElement;
};

describe('the archived scope', () => {
  const archived = [
    T('z1', {
      title: 'Renew ABC card',
      notes: 'at the bank',
      tags: ['bank'],
      area: 'work',
      archived: true,
      due: '2026-03-12',
    }),
    T('z2', { title: 'old قبض', tags: ['home'], area: 'personal', archived: true, due: '2026-03-01' }),
    T('z3', { title: 'tidy the shed', archived: true }),
  ];

  // Task order puts z2 (March 1) before z1 (March 12), and z3, which has no due date, last. The
  // 'bank' row alone could match through z1's tag, so the 'home' row, a word found only in a tag,
  // shows that tags are not searched.
  it.each<[string, Record<string, string>, string[]]>([
    ['everything, in task order', {}, ['z2', 'z1', 'z3']],
    ['by area', { area: 'work' }, ['z1']],
    ['by tag', { tag: 'home' }, ['z2']],
    ['in title and notes', { q: 'bank' }, ['z1']],
    ['not in tags', { q: 'home' }, []],
    ['as typed, without folding case', { q: 'abc' }, []],
    ['with Arabic letters in search form', { q: 'قبض' }, ['z2']],
  ])('filters %s', async (_, f, want) => {
    await screenPage({ tasks: [T('open', { due: TODAY })] });
    S.archivedTasks = archived;
    // Lays the row's filter over the state the page set up, so the fields a row leaves out keep
    // their starting values.
    Object.assign(S.tf, { scope: 'archived', ...f });
    expect(ids(slots.filteredTasks())).toEqual(want);
  });

  it('keeps archived tasks out of the other scopes and counts its own', async () => {
    // Task b carries the archived flag while still sitting in the open list, so the scope has to
    // check the flag and not rely on which list holds the task.
    await screenPage({ tasks: [T('a', { due: TODAY }), T('b', { due: TODAY, archived: true })] });
    S.archivedTasks = archived;
    expect(ids(slots.filteredTasks('today'))).toEqual(['a']);
    // The search matches only z3, yet the count must stay 3: the number on the scope ignores the
    // current search and must leave it in place.
    S.tf.q = 'shed';
    expect(slots.scopeCount('archived')).toBe(3);
    expect(S.tf.q).toBe('shed');
  });

  it('is chosen once its list has come from the server; a failure keeps the scope', async () => {
    // z1 was archived on another device since the last refresh.
    await screenPage({ tasks: [T('z1', { due: TODAY }), T('open', { due: TODAY })] });
    const b = btn({ k: 'archived' });
    // Kept as a promise, not awaited, so the state between the press and the server's answer can
    // be checked: the button is blocked and the scope has not moved yet.
    const first = A.scope(b) as Promise<void>;
    expect(b.disabled).toBe(true);
    expect(S.tf.scope).toBe('today');
    // Two of the three entries are no usable tasks, one without an id and one null. Only z1 may
    // reach the state.
    server.of('taskArchiveList')[0].ok([archived[0], { title: 'no id' }, null]);
    await first;
    expect([S.tf.scope, ids(S.archivedTasks as Task[]), b.disabled]).toEqual(['archived', ['z1'], false]);
    // The fresh archive also corrects the open list: z1 would otherwise appear in both.
    expect(ids(S.d!.tasks as Task[])).toEqual(['open']);

    // Moves away from 'archived' first, so that a scope changed in spite of the failure would
    // show.
    S.tf.scope = 'all';
    const err = quiet();
    const second = A.scope(b) as Promise<void>;
    server.of('taskArchiveList')[1].bad(new Error('offline'));
    await second;
    expect([S.tf.scope, b.disabled, toasts.at(-1)]).toEqual(['all', false, { msg: 'offline', kind: 'bad' }]);
    expect(err).toHaveBeenCalled();
  });
});

describe('archiving', () => {
  it('moves the task once the server answers, and the toast takes it back', async () => {
    await screenPage({ tasks: [T('a', { due: TODAY }), T('b', { due: TODAY })] });
    // Left running, so the test can see that nothing moves before the server has answered.
    const run = archive('a', true);
    await flush();
    expect(server.of('taskArchive').map((c) => c.payload)).toEqual([{ id: 'a', archived: true }]);
    expect(ids(S.d!.tasks as Task[])).toEqual(['a', 'b']);
    server.of('taskArchive')[0].ok({ ...T('a', { due: TODAY }), archived: true });
    await run;
    expect(ids(S.d!.tasks as Task[])).toEqual(['b']);
    expect(ids(S.archivedTasks as Task[])).toEqual(['a']);
    const t = toasts.at(-1)!;
    expect([t.msg, t.kind, t.label]).toEqual(['کار به آرشیو رفت', 'ok', 'واگرد']);

    // The toast's function starts the opposite call and returns nothing to wait for, so the test
    // flushes before and after the answer instead of awaiting it.
    t.fn!();
    await flush();
    expect(server.of('taskArchive')[1].payload).toEqual({ id: 'a', archived: false });
    server.of('taskArchive')[1].ok(T('a', { due: TODAY }));
    await flush();
    // Sorted because a restored task is added at the end, which leaves b before a.
    expect(ids(S.d!.tasks as Task[]).sort()).toEqual(['a', 'b']);
    expect(S.archivedTasks).toEqual([]);
    expect(toasts.at(-1)!.msg).toBe('کار به فهرست برگشت');
  });

  it('changes nothing when the server refuses, or answers another task', async () => {
    await screenPage({ tasks: [T('a', { due: TODAY })] });
    const err = quiet();
    const refused = A.wfArchive(btn({ id: 'a' })) as Promise<void>;
    // The press may first have to load its code; until that import settles there may be no request
    // to answer at index 0.
    await vi.dynamicImportSettled();
    await flush();
    server.of('taskArchive')[0].bad(new Error('نه'));
    await refused;
    const odd = A.wfArchive(btn({ id: 'a' })) as Promise<void>;
    await flush();
    // A well-formed task under another id. `archive` compares ids before it touches either list,
    // so this ends as an error, just like the refusal.
    server.of('taskArchive')[1].ok(T('other'));
    await odd;
    expect(ids(S.d!.tasks as Task[])).toEqual(['a']);
    // Both handlers catch their own failure, which is why the awaits above do not throw: each
    // shows one bad toast and logs once.
    expect(toasts.map((t) => t.kind)).toEqual(['bad', 'bad']);
    expect(err).toHaveBeenCalledTimes(2);
  });

  it('restores from the archived card and closes it', async () => {
    await screenPage();
    S.archivedTasks = [T('z', { title: 'Old <b>one</b>', notes: 'line 1\nline 2', archived: true })];
    await A.wfArchivedInfo(btn({ id: 'z' }));
    const win = document.querySelector('#layer #modal')!;
    // Reading the title back as text, with its tags intact, proves it was escaped and not parsed
    // as markup.
    expect(win.querySelector('.wf-archived-t')!.textContent).toBe('Old <b>one</b>');
    expect(win.querySelector('.wf-archived-notes')!.textContent).toBe('line 1\nline 2');
    const restore = win.querySelector<HTMLElement>('[data-a="wfRestore"]')!;
    // Passes the card's own button, so the id comes from the markup the card really drew.
    const run = A.wfRestore(restore) as Promise<void>;
    await flush();
    server.of('taskArchive')[0].ok(T('z', { title: 'Old <b>one</b>' }));
    await run;
    // The layer must be empty after a restore, since the card would otherwise describe a task that
    // is no longer archived.
    expect(document.querySelector('#layer > *')).toBeNull();
    expect(ids(S.d!.tasks as Task[])).toEqual(['z']);
  });
});

describe('deleting', () => {
  it('asks first, then removes the task and its completion of today only', async () => {
    // Each of the last three entries differs from the first in one point: the date, the task or
    // the type. Only an entry that matches on all three may be removed.
    await screenPage({
      tasks: [T('a', { title: 'Pay <rent>', status: 'done', doneAt: TODAY })],
      activity: [
        { type: 'task_done', refId: 'a', date: TODAY },
        { type: 'task_done', refId: 'a', date: '2026-03-09' },
        { type: 'task_done', refId: 'b', date: TODAY },
        { type: 'habit_done', refId: 'a', date: TODAY },
      ],
    });
    const no = deleteSwiped('a');
    await flush();
    expect(document.querySelector('#dp-layer .cf-msg')!.innerHTML).toBe(
      'این کار حذف شود؟ <bdi>Pay &lt;rent&gt;</bdi>',
    );
    document.querySelector<HTMLElement>('#dp-layer [data-cf="no"]')!.click();
    await no;
    // Saying no must end the matter before any request is sent.
    expect(server.calls).toEqual([]);

    const yes = deleteSwiped('a');
    await flush();
    document.querySelector<HTMLElement>('#dp-layer [data-cf="yes"]')!.click();
    await flush();
    // After the yes the task stays listed until the server confirms, so a failed delete would not
    // lose it from the page.
    expect(S.d!.tasks).toHaveLength(1);
    server.of('deleteTask')[0].ok({ ok: true });
    await yes;
    expect(S.d!.tasks).toEqual([]);
    expect(S.d!.activity.map((e) => `${e.type}:${e.refId}:${e.date}`)).toEqual([
      'task_done:a:2026-03-09',
      'task_done:b:2026-03-10',
      'habit_done:a:2026-03-10',
    ]);
    expect(toasts.at(-1)!.msg).toBe('کار حذف شد');
  });

  it('deletes an archived task from the archive', async () => {
    await screenPage();
    // The task is only in the archive, so the lookup has to fall through from the open list, and
    // dropping it from the open list must do nothing.
    S.archivedTasks = [T('z', { archived: true })];
    server.auto = () => ({ ok: true });
    const run = deleteSwiped('z');
    await flush();
    document.querySelector<HTMLElement>('#dp-layer [data-cf="yes"]')!.click();
    await run;
    expect(S.archivedTasks).toEqual([]);
  });
});

describe('rows and the list', () => {
  it('puts every row in a swipe shell with an archive button; an archived one gets restore and delete', async () => {
    await screenPage();
    // Set to a view other than the task list, to show that the shell belongs to the row itself.
    S.view = 'dashboard';
    const open = box(slots.taskRow(T('a', { title: 'x' })));
    expect([open.className, open.dataset.swipe]).toEqual(['wf-swipe', 'a']);
    // The order counts: both rails come before the task in the shell.
    expect([...open.children].map((c) => c.className)).toEqual([
      'wf-swipe-rail wf-rail-archive',
      'wf-swipe-rail wf-rail-delete',
      'task p4',
    ]);
    expect([...open.querySelectorAll('.t-side button')].map((b) => b.getAttribute('data-a'))).toEqual([
      'wfArchive',
      'toggleMit',
      'focusTask',
    ]);
    const gone = box(slots.taskRow(T('z', { archived: true })));
    // The rail keeps its archive class but changes its label, because the same swipe to the right
    // restores when the archived scope is open.
    expect(gone.querySelector('.wf-rail-archive')!.textContent).toBe('بازگردانی');
    // An archived task cannot be ticked off; the button in that place restores it instead.
    expect(gone.querySelector('[data-a="toggleTask"]')).toBeNull();
    expect(gone.querySelector('.task > button')!.getAttribute('data-a')).toBe('wfRestore');
    expect(gone.querySelector('.t-body')!.getAttribute('data-a')).toBe('wfArchivedInfo');
    expect([...gone.querySelectorAll('.t-side button')].map((b) => b.getAttribute('data-a'))).toEqual([
      'wfDelete',
    ]);
  });

  it('shows the guide and its toggle with the list, not with the board; the archived scope is a list', async () => {
    await screenPage({ tasks: [T('a', { due: TODAY })] });
    slots.render();
    const view = document.getElementById('view')!;
    const guide = view.querySelector<HTMLElement>('#wf-swipe-guide')!;
    expect([guide.hidden, guide.previousElementSibling!.id]).toEqual([true, 'qa-tasks-prev']);
    expect(view.querySelector('.wf-guide-toggle')!.getAttribute('aria-expanded')).toBe('false');
    A.wfSwipeGuide(view.querySelector<HTMLElement>('.wf-guide-toggle')!);
    expect([guide.hidden, view.querySelector('.wf-guide-demo')!.hasAttribute('hidden')]).toEqual([
      false,
      false,
    ]);
    expect(view.querySelector('.wf-guide-toggle')!.getAttribute('aria-expanded')).toBe('true');
    // A drawing in between keeps it open.
    slots.render(true);
    // Looked up again instead of reusing `guide`, because drawing may have replaced the element.
    expect(view.querySelector<HTMLElement>('#wf-swipe-guide')!.hidden).toBe(false);
    A.wfSwipeClose(btn({}));
    expect(view.querySelector<HTMLElement>('#wf-swipe-guide')!.hidden).toBe(true);
    // Closing hides the part of the page that held the pressed button, so focus goes back to the
    // toggle for people using the keyboard.
    expect(document.activeElement).toBe(view.querySelector('.wf-guide-toggle'));

    S.tv = 'board';
    slots.render(true);
    expect(view.querySelector('#wf-swipe-guide, .wf-guide-toggle')).toBeNull();
    // The board is still chosen here, yet the archive must come up as a list with restore as its
    // right-hand direction.
    S.tf.scope = 'archived';
    S.archivedTasks = [T('z', { archived: true })];
    slots.render(true);
    expect(view.querySelector('.wf-dir-right')!.textContent!.trim()).toBe('راست: بازگردانی');
    expect(view.querySelector('.task-list [data-swipe="z"]')).not.toBeNull();
    // The archive overrides the board only for drawing; the stored choice is left alone.
    expect(S.tv).toBe('board');
  });
});

describe('the first visit on a touch screen', () => {
  it('plays the demo once and remembers it; never with a mouse', async () => {
    const { swipeHint, guideOpen } = await import('./guide');
    await screenPage({ tasks: [T('a', { due: TODAY })] });
    slots.render();
    // The fake reads `touch` only when it is called, so one mock serves both halves of the test.
    // Nothing may call it before the variable is declared below, or the read would throw.
    const coarse = vi
      .spyOn(window, 'matchMedia')
      .mockImplementation(
        (q: string) => ({ matches: q === '(pointer: coarse)' ? touch : false }) as MediaQueryList,
      );
    let touch = false;
    swipeHint();
    // With a mouse the hint neither opens the guide nor saves the flag, so a later visit by touch
    // can still play it.
    expect([guideOpen(), server.of('saveSettings').length]).toEqual([false, 0]);
    touch = true;
    swipeHint();
    // Called a second time on purpose: the single save checked below shows that the repeat did
    // nothing.
    swipeHint();
    expect(guideOpen()).toBe(true);
    expect(server.of('saveSettings').map((c) => c.payload)).toEqual([
      { settings: { ui: { taskSwipePremiumSeen: true } } },
    ]);
    expect(document.getElementById('wf-swipe-guide')!.hidden).toBe(false);
    // Moves the faked timeouts forward past the end of the demo, which then closes the guide by
    // itself.
    vi.advanceTimersByTime(4200);
    expect(guideOpen()).toBe(false);
    coarse.mockRestore();
  });
});
