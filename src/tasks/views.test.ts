// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loudConsole, quietConsole } from '../core/fakes';
import { slots } from '../core/slots';
import { S } from '../core/state';
import { A, AFTER, VIEWS } from '../core/tables';
import { boardHtml, dropOn, groupsOf, listHtml, matrixHtml } from './lists';
import { freshPage, server, T, toasts } from './page.fixture';
import type { Task } from './record';
import { taskRow } from './views';

// 08:00 UTC is 11:30 in Tehran: today is 2026-03-10, a Tuesday.
const TODAY = '2026-03-10';
// Faking Date pins what counts as today, overdue or tomorrow. Of the timer functions, only
// setTimeout and clearTimeout are replaced, so delayed work runs when a test advances the clock by
// hand, while promises still settle by themselves.
beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-03-10T08:00:00Z'), toFake: ['Date', 'setTimeout', 'clearTimeout'] });
});
// This runs after a failed test too, so a test that calls quietConsole or moves the fake clock
// cannot pass that state on to the next one.
afterEach(() => {
  loudConsole();
  vi.useRealTimers();
});

/**
 * Parses markup in a detached element and hands back its first element; any sibling is dropped.
 * The cast hides the null that markup without an element would give, so pass markup with one root.
 */
const el = (markup: { value: string }): HTMLElement => {
  const box = document.createElement('div');
  box.innerHTML = markup.value;
  return box.firstElementChild as HTMLElement;
};
/**
 * Turns the meta line into pairs of class and trimmed text, in display order. The child selector
 * skips spans nested inside an item, and a row without a meta block gives an empty list.
 */
const metaOf = (t: Partial<Task>, opts = {}) =>
  [...(el(taskRow(T('a', t), opts)).querySelectorAll('.t-meta > span') ?? [])].map((s) => [
    s.className,
    s.textContent?.trim(),
  ]);

describe('taskRow', () => {
  it('keeps the pieces the layers find, in their order', () => {
    freshPage();
    const m = taskRow(
      T('x1', { title: 'Call <b>Ali</b>', notes: 'n', priority: 2, mit: true, due: TODAY }),
    ).value;
    // The string stays in `m` as well, because the second half of the test checks the raw text
    // that layers cut and edit, not the parsed tree.
    const row = el({ value: m });
    expect(row.className).toBe('task p2');
    expect(row.getAttribute('draggable')).toBe('true');
    expect(row.dataset.drag).toBe('x1');
    expect([...row.children].map((c) => c.className)).toEqual(['chk', 't-body', 't-side']);
    const chk = row.children[0] as HTMLElement;
    expect([chk.tagName, chk.dataset.a, chk.dataset.id, chk.title]).toEqual([
      'BUTTON',
      'toggleTask',
      'x1',
      'انجام شد',
    ]);
    const body = row.children[1] as HTMLElement;
    expect([body.dataset.a, body.dataset.id]).toEqual(['openTask', 'x1']);
    expect([...body.children].map((c) => c.className)).toEqual(['t-title', 't-notes', 't-meta']);
    // The tags come back as literal characters, which shows the title was escaped. Had it been
    // inserted as markup, the text would read "Call Ali".
    expect(body.querySelector('.t-title')!.textContent).toBe('Call <b>Ali</b>');
    const side = row.children[2];
    expect(
      [...side.children].map((b) => [
        (b as HTMLElement).dataset.a,
        b.getAttribute('title'),
        b.classList.contains('on'),
      ]),
    ).toEqual([
      ['toggleMit', 'کار مهم امروز', true],
      ['focusTask', 'شروع تمرکز', false],
    ]);
    // Text edits: each action once; the side and meta blocks end at the first block end after them.
    expect(m.match(/data-a="openTask"/g)).toHaveLength(1);
    expect(m.match(/data-a="toggleTask"/g)).toHaveLength(1);
    // Cutting at the first closing div copies how a text edit finds the block's end. The focus
    // button comes last in the side block, so a div nested before it would end the cut too early
    // and fail the next check.
    const sideText = m.slice(m.indexOf('<div class="t-side">'));
    expect(sideText.slice(0, sideText.indexOf('</div>'))).toContain('data-a="focusTask"');
    const metaText = m.slice(m.indexOf('<div class="t-meta">'));
    // Starting at 6 steps past the block's own opening `<div`, so the pattern can match only a div
    // nested in the meta line.
    expect(metaText.slice(6, metaText.indexOf('</div>'))).not.toMatch(/<div/);
    // The class is left unclosed in the search text, so it would match both `chk` and `chk on`.
    const chkText = m.slice(m.indexOf('<button type="button" class="chk'));
    expect(chkText.slice(0, chkText.indexOf('</button>'))).not.toMatch(/<button.*<button/);
  });

  // A missing priority becomes NaN and 9 is outside 1 to 3, so both fall to p4. The last column
  // says whether the focus button is drawn; a done row has none.
  it.each([
    ['a done task', { status: 'done', priority: 1 }, 'task p1 done', 'chk on', false],
    ['no priority', { priority: undefined }, 'task p4', 'chk', true],
    ['an odd priority', { priority: 9 as number }, 'task p4', 'chk', true],
  ])('marks %s', (_, over, cls, chk, focus) => {
    freshPage();
    const row = el(taskRow(T('a', over)));
    expect(row.className).toBe(cls);
    expect(row.querySelector('[data-a="toggleTask"]')!.className).toBe(chk);
    expect(!!row.querySelector('[data-a="focusTask"]')).toBe(focus);
  });

  // Most cases pass noArea, because otherwise the category item is added even to a bare task.
  // Expected order is the push order in metaItems. It is 11:30 locally, so a task due today at
  // 10:00 is late and one at 18:00 is not. A time joins the date item and gets its own clock item
  // only when no date is shown; reminders count only with a time, so [10, 0] at 09:30 shows ۲.
  it.each([
    ['nothing to show: no meta block', { area: 'personal' }, { noArea: true }, []],
    [
      'an overdue date',
      { due: '2026-03-09', time: '18:00' },
      { noArea: true },
      [['m-date late', 'دیروز ۱۸:۰۰']],
    ],
    ['today, passed time', { due: TODAY, time: '10:00' }, { noArea: true }, [['m-date late', 'امروز ۱۰:۰۰']]],
    ['today, later', { due: TODAY, time: '18:00' }, { noArea: true }, [['m-date today', 'امروز ۱۸:۰۰']]],
    ['a later date', { due: '2026-03-11' }, { noArea: true }, [['m-date', 'فردا']]],
    ['a timed task without a date', { time: '09:30' }, { noArea: true }, [['m-time', '۰۹:۳۰']]],
    [
      'the date left out, but timed',
      { due: TODAY, time: '09:30' },
      { noArea: true, noDate: true },
      [['m-time', '۰۹:۳۰']],
    ],
    ['reminders without a time', { reminders: [10] }, { noArea: true }, []],
    [
      'reminders of a timed task',
      { time: '09:30', reminders: [10, 0] },
      { noArea: true },
      [
        ['m-time', '۰۹:۳۰'],
        ['m-rem', '۲'],
      ],
    ],
    ['a repetition', { recur: { type: 'daily' } }, { noArea: true }, [['m-rec', 'هر روز']]],
    ['no repetition', { recur: { type: 'none' } }, { noArea: true }, []],
    [
      'steps',
      {
        subtasks: [
          { id: '1', t: 'x', done: true },
          { id: '2', t: 'y', done: false },
        ],
      },
      { noArea: true },
      [['m-steps', '۱/۲']],
    ],
    ['focus time', { spent: 90 }, { noArea: true }, [['m-spent', '۱ ساعت و ۳۰ دقیقه']]],
    ['a calendar copy', { calEventId: 'ev' }, { noArea: true }, [['m-gcal', '']]],
    ['category and project', { area: 'work', project: 'Site' }, {}, [['m-area', 'کار / Site']]],
    ['an unknown category', { area: 'gone' }, {}, [['m-area', 'gone']]],
    [
      'attachments and tags',
      { files: 3, tags: ['a', 'b'] },
      { noArea: true },
      [
        ['m-files', '📎 ۳'],
        ['tag', '#a'],
        ['tag', '#b'],
      ],
    ],
  ])('meta line: %s', (_, t, opts, want) => {
    freshPage();
    expect(metaOf(t as Partial<Task>, opts)).toEqual(want);
    // An empty block would also give metaOf an empty list, so the markup itself is checked for
    // having no meta block.
    if (!want.length) expect(taskRow(T('a', t as Partial<Task>), opts).value).not.toContain('t-meta');
  });

  it('leaves the notes out of a compact row', () => {
    freshPage();
    expect(taskRow(T('a', { notes: 'n' }), { compact: true }).value).not.toContain('t-notes');
  });
});

describe('grouped list', () => {
  // Reduces the groups to a title and the ids joined by spaces, so one comparison covers group
  // order, membership and order inside a group.
  const titles = (list: Task[], scope: string) =>
    groupsOf(list, scope, TODAY).map((g) => [g.title, g.list.map((t) => t.id).join(' ')]);

  // Task b has no doneAt and leads under its own title; then 9 March comes before 8 March. Tasks a
  // and d share a day and keep their input order.
  it('puts the tasks without a completion date first in the done scope, then the newest day', () => {
    freshPage();
    const list = [
      T('a', { status: 'done', doneAt: '2026-03-08' }),
      T('b', { status: 'done' }),
      T('c', { status: 'done', doneAt: '2026-03-09' }),
      T('d', { status: 'done', doneAt: '2026-03-08' }),
    ];
    expect(titles(list, 'done')).toEqual([
      ['قدیمی', 'b'],
      ['دیروز — دوشنبه ۱۸ اسفند', 'c'],
      ['۱۷ اسفند — یکشنبه ۱۷ اسفند', 'a d'],
    ]);
  });

  it.each([
    [
      'today',
      [
        T('late', { due: '2026-03-09' }),
        T('now', { due: TODAY }),
        T('star', { mit: true }),
        T('done', { status: 'done', doneAt: TODAY }),
      ],
      [
        ['عقب‌افتاده', 'late'],
        ['امروز', 'now star'],
        ['انجام‌شده امروز', 'done'],
      ],
    ],
    ['today without overdue', [T('now', { due: TODAY })], [['امروز', 'now']]],
    [
      'upcoming',
      [T('x', { due: '2026-03-12' }), T('y', { due: '2026-03-11' }), T('z', { due: '2026-03-12' })],
      [
        ['فردا — چهارشنبه ۲۰ اسفند', 'y'],
        ['پس‌فردا — پنج‌شنبه ۲۱ اسفند', 'x z'],
      ],
    ],
    [
      'all',
      [T('x', { area: 'work' }), T('y', { area: 'personal' }), T('z', { area: 'work' })],
      [
        ['کار', 'x z'],
        ['شخصی', 'y'],
      ],
    ],
    ['overdue', [T('x', { due: '2026-03-01' })], [['عقب‌افتاده', 'x']]],
    ['nodate', [T('x')], [['بدون تاریخ', 'x']]],
  ])('groups the %s scope', (scope, list, want) => {
    freshPage();
    // The first word of the case name is the scope, so "today without overdue" runs as `today`. A
    // new case must start its name with a real scope.
    expect(titles(list, scope.split(' ')[0])).toEqual(want);
  });

  it('marks the overdue groups, counts each group, and leaves out what the scope already says', () => {
    freshPage();
    // listHtml takes the scope from the shared filter state, not from an argument. In `upcoming`
    // the group heading already gives the day, so rows drop the date but keep the category; in
    // `all` the groups are categories, so the category goes instead.
    S.tf.scope = 'upcoming';
    const box = el(listHtml([T('x', { due: '2026-03-11', area: 'work' })]));
    expect(box.querySelector('.group-h .count')!.textContent).toBe('۱');
    expect(box.querySelector('.m-date')).toBeNull();
    expect(box.querySelector('.m-area')).not.toBeNull();
    S.tf.scope = 'all';
    const all = el(listHtml([T('x', { due: '2026-03-11', area: 'work' })]));
    expect(all.querySelector('.m-area')).toBeNull();
    S.tf.scope = 'overdue';
    expect(el(listHtml([T('x', { due: '2026-03-01' })])).querySelector('.group-h')!.className).toBe(
      'group-h bad',
    );
  });

  it.each([
    ['today', 'برای امروز کاری نمونده!'],
    ['done', 'هنوز کاری انجام نشده'],
    ['overdue', 'هیچ کار عقب‌افتاده‌ای نداری'],
    ['nodate', 'کار بدون تاریخی نداری'],
    ['upcoming', 'کاری پیدا نشد'],
  ])('shows the empty state of %s', (scope, title) => {
    freshPage();
    S.tf.scope = scope;
    expect(el(listHtml([])).querySelector('.empty-t')!.textContent).toBe(title);
  });
});

describe('board and matrix', () => {
  // Completion days cycle through 1 to 9 March: i = 8 gives 2026-03-09 and i = 9 starts again at
  // 2026-03-01. None falls on today, which is why the today scope below expects an empty done
  // column.
  const done = (n: number) =>
    Array.from({ length: n }, (_, i) =>
      T(`d${i}`, { status: 'done', doneAt: '2026-03-0' + ((i % 9) + 1), order: i }),
    );
  // Finds the column by its drop target and returns the ids of its rows in display order.
  const column = (box: HTMLElement, k: string) =>
    [...box.querySelectorAll(`[data-drop="status:${k}"] .task`)].map((r) => (r as HTMLElement).dataset.drag);

  it("adds up to 15 done tasks in most scopes, and only today's in the today scope", () => {
    freshPage({
      tasks: [
        T('open', { due: '2026-03-11' }),
        T('doing', { due: '2026-03-12', status: 'doing' }),
        ...done(20),
      ],
    });
    S.tf.scope = 'upcoming';
    let box = el(boardHtml(slots.filteredTasks()));
    expect(column(box, 'todo')).toEqual(['open']);
    expect(column(box, 'doing')).toEqual(['doing']);
    // Twenty done tasks exist, so 15 shows the cap at work rather than the data running out.
    expect(column(box, 'done')).toHaveLength(15);
    S.tf.scope = 'today';
    box = el(boardHtml(slots.filteredTasks()));
    expect(column(box, 'done')).toEqual([]);
    expect(box.querySelector('[data-drop="status:done"] .col-empty')!.textContent).toBe('کار رو بکش اینجا');
    expect(box.querySelector('[data-drop="status:todo"] .t-notes')).toBeNull();
  });

  // Priority 1 due today lands in q1, priority 2 without a date in q2, and a task due tomorrow
  // without a priority in q3. Tomorrow therefore still counts as urgent.
  it('puts each open task in its quadrant', () => {
    freshPage();
    const box = el(
      matrixHtml([
        T('a', { priority: 1, due: TODAY }),
        T('b', { priority: 2 }),
        T('c', { due: '2026-03-11' }),
      ]),
    );
    const inQuad = (q: string) =>
      [...box.querySelectorAll(`.quad.${q} .task`)].map((r) => (r as HTMLElement).dataset.drag);
    expect([inQuad('q1'), inQuad('q2'), inQuad('q3'), inQuad('q4')]).toEqual([['a'], ['b'], ['c'], []]);
    // An empty quadrant must keep its drop target, or nothing could be dragged into it.
    expect(box.querySelector('.quad.q4')!.getAttribute('data-drop')).toBe('quad:q4');
    expect(box.querySelector('.quad.q4 .col-empty')!.textContent).toBe('خالی');
  });
});

describe('drops', () => {
  // Builds a drop target from a "kind:key" string, the form that the board columns and quadrants
  // carry in data-drop.
  const zone = (spec: string) => {
    const z = document.createElement('div');
    z.dataset.drop = spec;
    document.body.append(z);
    return z;
  };

  // The due date moves only when it contradicts the target. Dropping a task due today or earlier
  // on q2 or q4 sets it to 2026-03-12, two days ahead; an undated task or one due on 20 March gets
  // no due in the patch. A quadrant drop on the task's own quadrant still saves, unlike a drop on
  // its own column.
  it.each([
    [
      'a task due today on q4',
      { due: TODAY, priority: 1 },
      'quad:q4',
      { priority: 4, urgent: false, due: '2026-03-12' },
    ],
    [
      'an overdue task on q2',
      { due: '2026-03-01' },
      'quad:q2',
      { priority: 2, urgent: false, due: '2026-03-12' },
    ],
    ['an undated task on q2', {}, 'quad:q2', { priority: 2, urgent: false }],
    ['a task due next week on q4', { due: '2026-03-20' }, 'quad:q4', { priority: 4, urgent: false }],
    ['a task due tomorrow on q1', { due: '2026-03-11' }, 'quad:q1', { priority: 1, urgent: true }],
    ['a task on its own quadrant', { priority: 3, due: TODAY }, 'quad:q3', { priority: 3, urgent: true }],
    ['a task on the doing column', {}, 'status:doing', { status: 'doing' }],
  ])('%s', (_, over, spec, patch) => {
    freshPage({ tasks: [T('a', over)] });
    void dropOn(zone(spec), 'a');
    // The call is read without awaiting the drop, so the save has to go out synchronously. The
    // payload holds the id and the changed fields, not the whole task; toEqual would overlook a
    // key whose value is undefined.
    expect(server.of('saveTask').map((c) => c.payload)).toEqual([{ task: { id: 'a', ...patch } }]);
  });

  it("does nothing on the task's own column, for a gone task or an unknown zone", () => {
    freshPage({ tasks: [T('a', { status: 'doing' }), T('b')] });
    void dropOn(zone('status:doing'), 'a');
    void dropOn(zone('status:todo'), 'b');
    void dropOn(zone('status:done'), 'gone');
    void dropOn(zone('status:later'), 'b');
    void dropOn(zone('day:2026-03-11'), 'b');
    expect(server.calls).toEqual([]);
  });

  it('celebrates a drop on done with an activity entry and no points', async () => {
    quietConsole();
    const d = freshPage({ tasks: [T('a')] });
    const p = dropOn(zone('status:done'), 'a');
    // Checked before the server has answered: the activity entry is added at once, not after the
    // save succeeds.
    expect(d.activity).toEqual([expect.objectContaining({ refId: 'a', type: 'task_done' })]);
    // Rejects the pending save by hand. The entry must then be taken back and the error's own
    // message shown as the one toast.
    server.of('saveTask')[0].bad(Object.assign(new Error('نه'), { __status: 500 }));
    // The drop's promise must resolve even though the save failed; a rejection would fail the test
    // here.
    await p;
    expect(d.activity).toEqual([]);
    expect(toasts.map((t) => t.msg)).toEqual(['نه']);
  });
});

/**
 * A detached button is enough for the actions called directly below, which read their choice from
 * data-k.
 */
const button = (k: string): HTMLElement => {
  const b = document.createElement('button');
  b.dataset.k = k;
  return b;
};

describe('the task view', () => {
  it('draws the tool rows, the quick-add field with its empty preview, and the layout of the filter', () => {
    freshPage({ tasks: [T('a', { due: TODAY, tags: ['x'] }), T('b', { due: '2026-03-11', priority: 1 })] });
    // The lists module has to be loaded by now, since viewTasks otherwise draws its waiting card
    // and the checks below find no rows.
    slots.render();
    const view = document.getElementById('view')!;
    expect(view.querySelector('.toolbar [data-a="scope"][data-k="today"]')!.className).toBe('scope-btn on');
    expect(view.querySelector('[data-k="upcoming"] .count')!.textContent).toBe('۱');
    expect(view.innerHTML).toContain('<div class="qa-preview" id="qa-tasks-prev"></div>');
    expect(view.querySelector('#qa-tasks')!.getAttribute('data-target')).toBe('qa-tasks-prev');
    expect(view.querySelectorAll('.task-list .task')).toHaveLength(1);
    A.tv(button('matrix'));
    expect(S.tv).toBe('matrix');
    // The stored value is JSON, hence the inner quotes, and its key carries a prefix that the `tv`
    // action does not pass.
    expect(localStorage.getItem('kl_tv')).toBe('"matrix"');
    expect(view.querySelectorAll('.matrix .quad')).toHaveLength(4);
    A.scope(button('upcoming'));
    A.tv(button('board'));
    // In the upcoming scope just task b remains, due tomorrow and still open, so it stands alone
    // in the first column.
    expect([...view.querySelectorAll('.board-col')].map((c) => c.querySelectorAll('.task').length)).toEqual([
      1, 0, 0,
    ]);
    expect(VIEWS.tasks).toBeTypeOf('function');
    expect(AFTER.tasks).toBeTypeOf('function');
  });

  it('searches after a pause and gives the field the focus back with the caret at the end', () => {
    freshPage({ tasks: [T('a', { title: 'alpha', due: TODAY }), T('b', { title: 'beta', due: TODAY })] });
    slots.render();
    const input = document.getElementById('task-search') as HTMLInputElement;
    input.value = 'alp';
    A.taskSearch(input);
    // The query is stored at once, but both rows stay until the pause of 180 ms has passed;
    // redrawing on each keystroke would disturb typing.
    expect(S.tf.q).toBe('alp');
    expect(document.querySelectorAll('#view .task')).toHaveLength(2);
    vi.advanceTimersByTime(180);
    expect(document.querySelectorAll('#view .task')).toHaveLength(1);
    // The field is looked up again because a redraw can replace the element. The test never
    // focuses it, so the focus must come from the view, with the caret at 3, the length of "alp".
    const again = document.getElementById('task-search') as HTMLInputElement;
    expect(document.activeElement).toBe(again);
    expect(again.selectionStart).toBe(3);
  });
});
