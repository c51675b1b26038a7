// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { slots } from '../core/slots';
import { S } from '../core/state';
import { A } from '../core/tables';
import { flush, server, T, toasts } from './page.fixture';
import { btn, screenPage } from './workspace.fixture';

// 08:00 UTC is 11:30 in Tehran: today is 2026-03-10.
const TODAY = '2026-03-10';
// Only the date and the timeouts are faked. Promises and dynamic imports keep running for real,
// which `settle` relies on.
beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-03-10T08:00:00Z'), toFake: ['Date', 'setTimeout', 'clearTimeout'] });
});
// The real clock comes back after each test, and so does `console.error`, which the archive test
// replaces.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const view = () => document.getElementById('view')!;
const $ = <E extends Element = HTMLElement>(sel: string) => document.querySelector<E>(sel);
const texts = (sel: string) => [...document.querySelectorAll(sel)].map((e) => e.textContent!.trim());
/**
 * The event bubbles so that handlers on ancestors or the document see it, and is cancelable so
 * that a test can read `defaultPrevented` from the returned event.
 */
const key = (target: Element, k: string, shift = false) => {
  const ev = new KeyboardEvent('keydown', { key: k, shiftKey: shift, bubbles: true, cancelable: true });
  target.dispatchEvent(ev);
  return ev;
};
/** Runs the dialogs' module to its end (it loads on first use) and the timers after it. */
const settle = async (ms = 100) => {
  // The order counts: the import has to finish before the dialog is opened, and only an open
  // dialog has set its focus timer. The default 100 ms passes the 80 ms of that timer; `settle(0)`
  // leaves it waiting.
  await vi.dynamicImportSettled();
  await flush();
  vi.advanceTimersByTime(ms);
};

/**
 * Seen from 2026-03-10, `a` is due today, `b` is two days late and `c` is ten days ahead. The
 * today scope therefore shows `a` and `b`, and the overdue count is 1. Only `a` has a tag.
 */
const tasks = [
  T('a', { title: 'Report', due: TODAY, priority: 1, area: 'work', tags: ['x'] }),
  T('b', { title: 'Bread', due: '2026-03-08', priority: 3, area: 'personal' }),
  T('c', { title: 'Trip', due: '2026-03-20', priority: 1, area: 'work' }),
];

describe('the screen', () => {
  it('has the tabs, the count with the way to the overdue tasks, the modes and one search field', async () => {
    await screenPage({ tasks });
    slots.render();
    expect(view().querySelector('section')!.className).toBe('tasks-view nt-screen');
    expect(texts('.nt-tab')).toEqual(['امروز', 'همه', 'آینده']);
    expect([...document.querySelectorAll('.nt-tab')].map((b) => b.getAttribute('aria-pressed'))).toEqual([
      'true',
      'false',
      'false',
    ]);
    // The count takes in the overdue `b` as well as `a`, because the today scope lists both; the
    // button next to it counts `b` alone.
    expect(texts('.nt-count')).toEqual(['۲ کار']);
    expect($('.nt-late')!.textContent).toBe('۱ عقب‌افتاده');
    expect([$('.nt-late')!.dataset.a, $('.nt-late')!.dataset.k]).toEqual(['scope', 'overdue']);
    expect($('.nt-modes')!.getAttribute('aria-label')).toBe('نوع نمایش');
    expect($('.nt-filter-btn')!.getAttribute('aria-label')).toBe('فیلتر کارها');
    // The search field is absent until it is asked for, and then exists once and has the focus.
    expect($('#task-search')).toBeNull();
    A.ntSearch(btn({}));
    expect(document.querySelectorAll('#task-search')).toHaveLength(1);
    expect(document.activeElement).toBe($('#task-search'));
    expect($('#qa-tasks + *, #qa-tasks')).not.toBeNull();
  });

  // Each row gives the name, the filter fields to set, the badge and the chips. The default scope
  // adds no chip, so priority and area make 2; scope `done` with three more makes 4. An area that
  // no longer exists is shown by its id, `gone`.
  it.each<[string, Record<string, string>, string, string[]]>([
    ['no filter', {}, '', []],
    ['a priority and an area', { priority: '1', area: 'work' }, '۲', ['کار', 'اولویت ۱']],
    [
      'four filters, one an area deleted since',
      { scope: 'done', area: 'gone', tag: 'x', priority: '2' },
      '۴',
      ['انجام‌شده', 'gone', '#x', 'اولویت ۲'],
    ],
  ])('shows %s as the badge and the chips', async (_, f, badge, chips) => {
    await screenPage({ tasks });
    // The fields are merged into the live filter, so those a row leaves out keep the values of the
    // fresh page.
    Object.assign(S.tf, f);
    slots.render();
    expect($('.nt-filter-btn .badge')?.textContent ?? '').toBe(badge);
    expect(texts('.nt-chip')).toEqual(chips);
    if (badge) expect($('.nt-filter-btn')!.getAttribute('aria-label')).toBe(`فیلتر کارها (${badge})`);
  });

  it('clears one chip (the scope back to today, not to the last tab), and all of them', async () => {
    await screenPage({ tasks });
    // The scope passes through the tab `upcoming` before `nodate`, so that a clear which returned
    // to the last tab would be caught by the expectation of `today`.
    Object.assign(S.tf, { scope: 'upcoming' });
    Object.assign(S.tf, { scope: 'nodate', area: 'work', priority: '1' });
    slots.render();
    A.ntClearOne($('.nt-chip[data-key="scope"]')!);
    expect(S.tf.scope).toBe('today');
    A.ntClearOne($('.nt-chip[data-key="priority"]')!);
    // Clearing the priority must leave the area alone: each chip resets its own field only.
    expect([S.tf.area, S.tf.priority]).toEqual(['work', '']);
    // A query that matches no title makes the result empty while filters are active, the case in
    // which the screen draws its own empty card with the clear button.
    Object.assign(S.tf, { scope: 'done', tag: 'x', q: 'zzz' });
    slots.render();
    expect(texts('.nt-empty .empty-t')).toEqual(['کاری با این فیلترها پیدا نشد']);
    A.ntClear($('.nt-empty [data-a="ntClear"]')!);
    expect(S.tf).toMatchObject({ scope: 'today', area: '', tag: '', priority: '', q: '' });
    // With no filter and no search, an empty scope shows the list's own empty state.
    S.d!.tasks = [];
    slots.render();
    expect($('.nt-empty')).toBeNull();
    expect(texts('.task-empty .empty-t')).toEqual(['برای امروز کاری نمونده!']);
  });

  it('keeps only the chosen priority, a missing one counting as 4', async () => {
    // `d` has its priority set to undefined on purpose. Under filter `1` the tasks `a` and `c`
    // remain; under `4` only `d` does, since `b` has 3.
    await screenPage({ tasks: [...tasks, T('d', { due: TODAY, priority: undefined })] });
    S.tf.scope = 'all';
    S.tf.priority = '1';
    expect(slots.filteredTasks().map((t) => t.id)).toEqual(['a', 'c']);
    S.tf.priority = '4';
    expect(slots.filteredTasks().map((t) => t.id)).toEqual(['d']);
  });

  it('draws the archived scope as a list with the board and matrix off, leaving the chosen mode', async () => {
    await screenPage({ tasks });
    // The matrix is chosen first so that the forced list can be told apart from a lost choice: the
    // list button is lit, yet `S.tv` must still say `matrix` at the end.
    S.tv = 'matrix';
    S.tf.scope = 'archived';
    // The archive is put into the state directly, so the scope can be drawn without a request to
    // the server.
    S.archivedTasks = [T('z', { title: 'Old', archived: true })];
    slots.render();
    expect([...document.querySelectorAll<HTMLButtonElement>('.nt-mode')].map((b) => b.disabled)).toEqual([
      false,
      true,
      true,
    ]);
    expect($('.nt-mode.on')!.dataset.k).toBe('list');
    expect($('.task-list [data-swipe="z"]')).not.toBeNull();
    // `b` is still overdue here, so the missing button comes from the archived scope and not from
    // a count of 0.
    expect($('.nt-late')).toBeNull();
    expect(S.tv).toBe('matrix');
  });

  it('marks a change of mode for its animation', async () => {
    await screenPage({ tasks });
    // The last mode lives in the screen's module and outlasts a single test. This first draw sets
    // it to 0, the list, so the switch to the board below gives the pair 1 and 0.
    slots.render();
    A.tv(btn({ k: 'board' }));
    expect([$('.nt-modes')!.dataset.mode, $('.nt-modes')!.dataset.prev]).toEqual(['1', '0']);
    expect($('.nt-modes')!.classList.contains('nt-mode-switched')).toBe(true);
    // A redraw in the same mode finds 1 and 1, so the animation class must be gone.
    slots.render(true);
    expect($('.nt-modes')!.classList.contains('nt-mode-switched')).toBe(false);
  });
});

describe('the cards', () => {
  it('leave out the date of a task due today in the today scope, and keep an overdue one', async () => {
    await screenPage({ tasks });
    slots.render();
    const card = (id: string) => $(`.nt-list [data-swipe="${id}"]`)!;
    // Both cards are in the today scope; only the one whose date equals today drops it.
    expect(card('a').querySelector('.m-date')).toBeNull();
    expect(card('b').querySelector('.m-date')).not.toBeNull();
    const bottom = card('a').querySelector('.nt-card-bottom')!;
    expect(bottom.classList.contains('t-side')).toBe(true);
    // The meta line has been moved, not copied: it comes first in the strip, and the next check
    // finds none left in the body.
    expect(bottom.firstElementChild!.className).toBe('t-meta');
    expect(card('a').querySelector('.t-body .t-meta')).toBeNull();
    expect([...bottom.querySelectorAll('.nt-actions button')].map((b) => b.getAttribute('data-a'))).toEqual([
      'toggleMit',
      'focusTask',
      'ntTaskMenu',
    ]);
    const body = card('a').querySelector('.t-body')!;
    expect([body.getAttribute('role'), body.getAttribute('tabindex')]).toEqual(['button', '0']);
    expect(card('a').querySelector('.chk')!.getAttribute('aria-label')).toBe('انجام شد: Report');
  });

  it('name the star by what it does and keep it pressed for an important task', async () => {
    await screenPage({
      tasks: [T('m', { due: TODAY, mit: true }), T('n', { due: TODAY, status: 'done', doneAt: TODAY })],
    });
    slots.render();
    // The label says what a press will do, while `aria-pressed` and the class tell the present
    // state, so an important task reads as removal and pressed.
    const star = $('[data-swipe="m"] [data-a="toggleMit"]')!;
    expect([star.getAttribute('aria-label'), star.getAttribute('aria-pressed')]).toEqual([
      'برداشتن از کارهای مهم',
      'true',
    ]);
    expect(star.classList.contains('nt-important')).toBe(true);
    // `n` is done, and `card` adds the focus button for open tasks only.
    expect($('[data-swipe="n"] [data-a="focusTask"]')).toBeNull();
  });

  it('of an archived task offer only the options, which are restore and delete', async () => {
    await screenPage({ tasks });
    S.tf.scope = 'archived';
    S.archivedTasks = [T('z', { title: 'Old', archived: true })];
    slots.render();
    const card = $('[data-swipe="z"]')!;
    expect([...card.querySelectorAll('.nt-actions button')].map((b) => b.getAttribute('data-a'))).toEqual([
      'ntTaskMenu',
    ]);
    // An archived row's body has another action than an open task's. It is the second one that the
    // pattern in `card` accepts.
    expect(card.querySelector('.t-body')!.getAttribute('data-a')).toBe('wfArchivedInfo');
    // The menu looks the id up among the current tasks first and then in the archive, where `z` is
    // found; its archived mark selects restore and delete instead of edit, archive and delete.
    A.ntTaskMenu(card.querySelector<HTMLElement>('.nt-more')!);
    await settle();
    expect(
      [...document.querySelectorAll('#modal [data-a="ntTaskDo"]')].map((b) => b.getAttribute('data-kind')),
    ).toEqual(['wfRestore', 'wfDelete']);
    expect($('#modal')!.classList.contains('nt-dialog')).toBe(true);
  });

  it('stay as they are on other views', async () => {
    await screenPage({ tasks });
    // The strip belongs to the task view. On the dashboard the same row chain has to return the
    // row without it.
    S.view = 'dashboard';
    expect(slots.taskRow(T('a')).value).not.toContain('nt-card-bottom');
  });
});

describe('the filter dialog', () => {
  it('applies nothing until asked, then everything at once; a new area from its dialog is chosen', async () => {
    await screenPage({ tasks });
    slots.render();
    const opener = $('[data-a="ntFilters"]')!;
    // The button gets the focus first, as with a real press, so that the return of the focus at
    // the end can be checked.
    opener.focus();
    A.ntFilters(opener);
    await settle();
    expect($('#modal')!.classList.contains('nt-dialog')).toBe(true);
    // The focus moves by a timer 80 ms after opening, to the first control in the dialog's body
    // and not to its close button.
    expect(document.activeElement).toBe($('#nt-filter-scope'));
    expect(
      [...document.querySelectorAll<HTMLOptionElement>('#nt-filter-scope option')].map((o) => o.value),
    ).toEqual(['today', 'upcoming', 'all', 'overdue', 'nodate', 'done', 'archived']);
    // The tag list is built from the tasks themselves behind the empty choice; `x` on `a` is the
    // only tag there is.
    expect(texts('#nt-filter-tag option')).toEqual(['همه‌ی برچسب‌ها', '#x']);
    $<HTMLSelectElement>('#nt-filter-priority')!.value = '1';
    $<HTMLSelectElement>('#nt-filter-area')!.value = 'work';
    // Changing a field touches the page only. Neither the draft nor `S.tf` knows of it until a
    // later action reads the fields.
    expect(S.tf.priority ?? '').toBe('');
    // The reset empties the draft and redraws from it without reading the fields first, so the
    // area picked above is lost.
    A.ntResetDraft(btn({}));
    await settle();
    expect($<HTMLSelectElement>('#nt-filter-area')!.value).toBe('');
    // This value exists only in the field until `ntAddArea` reads it into the draft. Without that
    // read, the redraw after the new area would set the priority back to empty.
    $<HTMLSelectElement>('#nt-filter-priority')!.value = '1';
    A.ntAddArea($('[data-a="ntAddArea"]')!);
    await settle();
    expect($('.wf-category-layer')).not.toBeNull();
    // Escape ends the category dialog without creating anything; the next call then plays the
    // answer of a dialog that did, with an id that already exists.
    key($('#wf-cat-name')!, 'Escape');
    A.ntNewArea(btn({ id: 'work' }));
    await settle();
    // The redrawn fields come from the draft: the new area chosen, the priority read before.
    const chosen = (k: string) => $(`#nt-filter-${k} option[selected]`)?.getAttribute('value') ?? '';
    expect([chosen('area'), chosen('priority')]).toEqual(['work', '1']);
    expect(document.activeElement).toBe($('#nt-filter-area'));
    $<HTMLSelectElement>('#nt-filter-area')!.value = 'work';
    $<HTMLSelectElement>('#nt-filter-priority')!.value = '1';
    A.ntApplyFilters($('[data-a="ntApplyFilters"]')!);
    await settle();
    // Scope, area and priority arrive together. The badge below shows 2, as the scope `today` is
    // not counted.
    expect(S.tf).toMatchObject({ scope: 'today', area: 'work', priority: '1' });
    expect($('#layer > *')).toBeNull();
    expect($('.nt-filter-btn .badge')!.textContent).toBe('۲');
    // Applying redraws the screen, which can replace the button that opened the dialog. The return
    // target is then looked up by its data attributes, so the focus lands on the button now in the
    // page.
    expect(document.activeElement).toBe($('[data-a="ntFilters"]'));
  });

  it('loads the archive before it shows the archived scope; a failure leaves the filter', async () => {
    await screenPage({ tasks });
    slots.render();
    A.ntFilters($('[data-a="ntFilters"]')!);
    await settle();
    $<HTMLSelectElement>('#nt-filter-scope')!.value = 'archived';
    const apply = $<HTMLButtonElement>('[data-a="ntApplyFilters"]')!;
    A.ntApplyFilters(apply);
    // No time passes here; the archive request is still unanswered, and the button stays disabled
    // so that a second press cannot start another.
    await settle(0);
    expect(apply.disabled).toBe(true);
    // The spy is set before the request fails, which keeps the expected error out of the test's
    // output and lets the test see that it was logged.
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    server.of('taskArchiveList')[0].bad(new Error('offline'));
    await settle(0);
    // After the failure nothing has been applied: the scope is still `today`, the dialog is open
    // and the button can be pressed again.
    expect([S.tf.scope, apply.disabled, $('#modal') !== null]).toEqual(['today', false, true]);
    expect(toasts.at(-1)).toEqual({ msg: 'offline', kind: 'bad' });
    expect(err).toHaveBeenCalled();
    A.ntApplyFilters(apply);
    await settle(0);
    // The second press sends a new request, at index 1. Only its answer lets the archived scope be
    // applied and `z` be drawn.
    server.of('taskArchiveList')[1].ok([T('z', { archived: true })]);
    await settle(0);
    expect(S.tf.scope).toBe('archived');
    expect($('[data-swipe="z"]')).not.toBeNull();
  });
});

describe('the keys', () => {
  it('route Escape to the innermost dialog and keep Tab inside each', async () => {
    await screenPage({ tasks });
    slots.render();
    const opener = $('[data-a="ntFilters"]')!;
    A.ntFilters(opener);
    await settle();
    const win = $('#modal')!;
    // Tab from the last control goes round to the first, Shift+Tab the other way.
    const apply = $('[data-a="ntApplyFilters"]')!;
    // Apply is the last control of the window and the close button the first, so these are the two
    // ends at which Tab has to be taken over; `defaultPrevented` shows that the browser's own move
    // was stopped.
    apply.focus();
    expect(key(apply, 'Tab').defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(win.querySelector('.modal-x'));
    expect(key(document.activeElement!, 'Tab', true).defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(apply);

    // The category dialog opens over the filter dialog. From here Tab must go round inside the
    // inner one, between its name field and its cancel button, without reaching the controls
    // behind it.
    A.ntAddArea($('[data-a="ntAddArea"]')!);
    await settle();
    const name = $<HTMLInputElement>('#wf-cat-name')!;
    expect(document.activeElement).toBe(name);
    const cancel = $('.wf-category-layer [data-wf-cat="cancel"].btn')!;
    cancel.focus();
    key(cancel, 'Tab');
    expect(document.activeElement).toBe(name);
    key(name, 'Tab', true);
    expect(document.activeElement).toBe(cancel);
    // One Escape closes one dialog. The first removes the category dialog and returns the focus to
    // the button that opened it; the second, sent from there, closes the filter window and returns
    // the focus to the filter button.
    key(cancel, 'Escape');
    expect($('.wf-category-layer')).toBeNull();
    expect($('#modal.nt-dialog')).not.toBeNull();
    expect(document.activeElement).toBe($('[data-a="ntAddArea"]'));
    key(document.activeElement!, 'Escape');
    expect($('#modal')).toBeNull();
    expect(document.activeElement).toBe($('[data-a="ntFilters"]'));
  });

  it('open a card with Enter or Space, and close the search with Escape', async () => {
    await screenPage({ tasks });
    slots.render();
    const opened: string[] = [];
    // The table of actions is shared by all tests, so the real `openTask` is kept and put back in
    // `finally`, even when an expectation fails.
    const openTask = A.openTask;
    A.openTask = (el) => void opened.push(el.dataset.id ?? '');
    try {
      const body = $('[data-swipe="a"] .t-body')!;
      body.focus();
      // The body is no native button, so neither key would press it by itself; each must call the
      // action once with the card's id.
      key(body, 'Enter');
      key(body, ' ');
      expect(opened).toEqual(['a', 'a']);
    } finally {
      A.openTask = openTask;
    }
    A.ntSearch(btn({}));
    const field = $<HTMLInputElement>('#task-search')!;
    field.value = 'rep';
    A.taskSearch(field);
    // Escape comes straight after the typing, with the clock standing still, so a delayed search
    // could still be waiting at this point.
    key(field, 'Escape');
    expect([S.ntSearch, S.tf.q, $('#task-search')]).toEqual([false, '', null]);
    // Running the clock on shows that nothing late brings `rep` back: both tasks of today, `a` and
    // `b`, are still drawn.
    vi.advanceTimersByTime(500);
    expect(document.querySelectorAll('.nt-list .task')).toHaveLength(2);
  });

  it('take the top bar search button for the in-screen search on the tasks view only', async () => {
    await screenPage({ tasks });
    slots.render();
    const search = $('#topbar [data-a="palette"]')!;
    expect(search.getAttribute('aria-label')).toBe('جستجو در کارها… Ctrl K');
    const palette = A.palette;
    let paletteOpened = 0;
    A.palette = () => void paletteOpened++;
    try {
      // A real click is used instead of a call to the action, because the test is about who
      // receives it: on the task view the in-screen search opens and the palette count stays 0.
      search.click();
      expect([S.ntSearch, paletteOpened]).toEqual([true, 0]);
      expect(document.activeElement).toBe($('#task-search'));
      S.view = 'dashboard';
      slots.render();
      // The button is looked up again after the redraw. On the dashboard the same click has to
      // reach the palette.
      $('#topbar [data-a="palette"]')!.click();
      expect(paletteOpened).toBe(1);
    } finally {
      A.palette = palette;
    }
  });
});
