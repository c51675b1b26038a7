// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installRunner } from '../core/call';
import { globalClock } from '../core/fakes';
import { html, setHtml } from '../core/html';
import { setLanguage } from '../core/i18n';
import { defineCore } from '../core/index';
import { bootData, type HeldCall, holdingRunner, mountPage } from '../core/page.fixture';
import { setPorts } from '../core/ports';
import { slots, takeOver } from '../core/slots';
import { type BootData, S } from '../core/state';
import { A } from '../core/tables';
import type { Rec } from '../shared/decode';
import { dashLayout, INTEREST_ACTIONS, resetUi } from './interests';
import { arrangeFull, installLayoutDialog, layoutDialog, toolbar } from './layout';
import {
  buildPatch,
  closeDisplay,
  makeCopy,
  openLayout,
  resetLayoutDialog,
  type WorkingCopy,
} from './layout-dialog';
import { installNeighbours } from './page.fixture';
import { dashPrefs } from './today';

type Call = HeldCall;
/**
 * The runner closure pushes into this one array, so beforeEach empties it in place by setting its
 * length to 0.
 */
const calls: Call[] = [];
let renders = 0;
let snapshots = 0;

// Runs once for the file. The recording runner holds each call until a test answers it with ok or
// bad, and the render and saveCache slots are replaced by counters. The dialog module is loaded
// here, so the tests below can use its slots without waiting for the first load.
beforeAll(async () => {
  defineCore();
  installNeighbours();
  installRunner(holdingRunner((c) => calls.push(c)));
  Object.assign(A, INTEREST_ACTIONS);
  installLayoutDialog();
  takeOver('render', 'test', () => void renders++);
  takeOver('saveCache', 'test', () => void snapshots++);
  await layoutDialog.load();
});

/**
 * Lets an answered call travel through its chain of awaits: each turn runs the microtasks queued
 * so far. Six turns are enough for the answer to reach the end of the dialog's apply.
 */
const flush = async () => {
  for (let i = 0; i < 6; i++) await Promise.resolve();
};

/**
 * Builds an account whose display preferences are `dash`. The second argument is spread last, so
 * it overrides the defaults: `data({}, { onboarded: false })` gives an account that is not
 * onboarded. A `ui` key in it would replace `dash` as a whole.
 */
function data(dash: Rec = {}, settings: Rec = {}): BootData {
  return bootData({
    settings: { areas: [], onboarded: true, ui: { dash }, ...settings } as BootData['settings'],
  });
}

beforeEach(() => {
  // Fakes just the date and the timer functions. Promises stay real, which flush depends on.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  setPorts({ clock: globalClock });
  setLanguage('fa');
  mountPage();
  resetUi();
  calls.length = 0;
  renders = 0;
  snapshots = 0;
  S.view = 'dashboard';
  S.d = data();
});

afterEach(() => {
  // Removes a dialog even when a test left it in the middle of a save, where an ordinary close is
  // refused. A dialog left over would make the next openLayout return at once.
  resetLayoutDialog();
  vi.useRealTimers();
});

// ---------------------------------------------------------------------------------------------

describe('the patch of an apply', () => {
  // A copy of the simple layout with one widget on and one stored option. The overrides come last,
  // so a row can set the change flags and lists directly, without going through the dialog.
  const compact = (over: Partial<WorkingCopy>): WorkingCopy => ({
    ...makeCopy('simple', { simpleWidgets: ['habits'], simpleView: { sort: 'title' } }),
    ...over,
  });
  // Here `quote` is a card of the full list and `legacy` is not, so the rows can tell a hidden
  // card the dialog manages from a hidden key it must carry along.
  const full = (over: Partial<WorkingCopy>): WorkingCopy => ({
    ...makeCopy('full', { hidden: ['quote', 'legacy'], fullView: { columns: 'two' } }),
    ...over,
  });
  const picked = {
    enabled: ['habits', 'picks'],
    order: ['picks', 'habits', 'nutrition', 'finance', 'occasions'],
  };

  // The table is evaluated while tests are collected, before any hook runs, so its copies can't
  // depend on the account that beforeEach sets. In the last row the full list has eleven cards and
  // three are on: `quote` leaves the hidden list, `legacy` stays at its head, and the eight cards
  // that are off follow in list order.
  it.each([
    ['an untouched compact layout', compact({}), {}],
    ['a compact option', compact({ dirty: true }), { simpleView: { sort: 'title' } }],
    [
      'compact cards moved',
      compact({ dirty: true, reordered: true, ...picked }),
      { simpleView: { sort: 'title', order: picked.order } },
    ],
    [
      'compact cards switched',
      compact({ dirty: true, toggled: true, ...picked }),
      { simpleView: { sort: 'title' }, simpleWidgets: ['habits', 'picks'] },
    ],
    [
      'compact cards moved and switched',
      compact({ dirty: true, reordered: true, toggled: true, ...picked }),
      { simpleView: { sort: 'title', order: picked.order }, simpleWidgets: ['habits', 'picks'] },
    ],
    ['an untouched full layout', full({}), {}],
    ['a full option', full({ dirty: true }), { fullView: { columns: 'two' } }],
    [
      'full cards moved',
      full({ dirty: true, reordered: true, order: ['reminders', 'mits'] }),
      { fullView: { columns: 'two', order: ['reminders', 'mits'] } },
    ],
    [
      'full cards switched',
      full({ dirty: true, toggled: true, enabled: ['mits', 'tasks', 'quote'] }),
      {
        fullView: { columns: 'two' },
        hidden: [
          'legacy',
          'timeline',
          'habits',
          'nutrition',
          'occasions',
          'finance',
          'reminders',
          'picks',
          'quick',
        ],
      },
    ],
  ] as const)('%s', (_n, copy, want) => {
    // The chosen layout is `schedule` in each row although no copy of it is passed, which shows
    // that the mode is sent independently of the changed layouts.
    const patch = buildPatch('schedule', { [copy.mode]: copy }, ['quote', 'legacy']);
    expect(patch).toEqual({ mode: 'schedule', ...want });
  });

  // The unknown key `nope` drops out of the order and the cards it doesn't name follow in list
  // order, so `reminders` comes first and `mits` second. The cycle card is left out because this
  // account lacks the feature, and a schedule without a stored widget list starts with nothing
  // switched on.
  it('makes each working copy from the preferences as they were when the dialog opened', () => {
    const c = makeCopy('full', { hidden: ['quote'], fullView: { order: ['reminders', 'nope'] } });
    expect(c.enabled).not.toContain('quote');
    expect(c.order.slice(0, 2)).toEqual(['reminders', 'mits']);
    expect(c.keys).not.toContain('cycle');
    expect(makeCopy('schedule', {}).enabled).toEqual([]);
  });
});

// ---------------------------------------------------------------------------------------------

const dlg = () => document.querySelector<HTMLDialogElement>('dialog.kt-display');
/**
 * Throws when no dialog is open, so checks that the dialog is gone use dlg() instead.
 */
const q = <E extends HTMLElement = HTMLElement>(sel: string) => dlg()!.querySelector<E>(sel)!;
const saves = () => calls.filter((c) => c.action === 'saveSettings');

/**
 * Setting `checked` from script fires no event, so the change is dispatched by hand. It has to
 * bubble because the dialog listens on its root element, not on the inputs.
 */
function choose(mode: string): void {
  const r = q<HTMLInputElement>(`input[name="ktd-mode"][value="${mode}"]`);
  r.checked = true;
  r.dispatchEvent(new Event('change', { bubbles: true }));
}
function switchCard(key: string, on: boolean): void {
  const c = q<HTMLInputElement>(`[data-ktd-card="${key}"]`);
  c.checked = on;
  c.dispatchEvent(new Event('change', { bubbles: true }));
}
function pick(opt: string, value: string): void {
  const s = q<HTMLSelectElement>(`select[data-ktd-opt="${opt}"]`);
  s.value = value;
  s.dispatchEvent(new Event('change', { bubbles: true }));
}
/**
 * Looks the button up afresh on each use: a move redraws the panel, and a button kept from before
 * would be detached from the page.
 */
const move = (key: string, dir: 'up' | 'down') =>
  [...dlg()!.querySelectorAll<HTMLButtonElement>(`[data-ktd-move="${dir}"]`)].find(
    (b) => b.dataset.key === key,
  )!;
/**
 * The card keys in the order shown, read from the switches.
 */
const rows = () =>
  [...dlg()!.querySelectorAll('[data-ktd-card]')].map((e) => e.getAttribute('data-ktd-card'));
/**
 * Dispatches the submit event on the form instead of clicking the button. It therefore reaches the
 * dialog even while the button is disabled, which lets the saving test exercise the guard inside
 * apply.
 */
function apply(): void {
  q<HTMLFormElement>('form').dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
}

describe('the dialog', () => {
  it('the top-bar button shows on the Today page of an onboarded account only', () => {
    document.getElementById('topbar')!.innerHTML = String(toolbar());
    expect(document.querySelector('.kt-layout-trigger')?.getAttribute('data-a')).toBe('klTodayLayout');
    expect(String(slots.todayToolbar())).toContain('kt-layout-trigger');
    S.view = 'tasks';
    expect(String(toolbar())).toBe('');
    S.view = 'dashboard';
    S.d = data({}, { onboarded: false });
    expect(String(toolbar())).toBe('');
  });

  it('the button opens the dialog, which loads on first use', async () => {
    setHtml(document.getElementById('topbar')!, toolbar());
    await A.klTodayLayout(document.querySelector<HTMLElement>('.kt-layout-trigger')!, new Event('click'));
    expect(document.querySelectorAll('dialog.kt-display')).toHaveLength(1);
    expect(slots.todayCloseDisplay()).toBe(true);
  });

  // Choosing a layout draws its panel and so makes a working copy, but that copy isn't marked as
  // changed and adds nothing to the payload. The second openLayout must not add another dialog.
  // The button is put into the top bar first because closing returns the focus to it.
  it('choosing a layout and applying with nothing else changed sends the mode only, then closes', async () => {
    setHtml(document.getElementById('topbar')!, toolbar());
    openLayout();
    openLayout();
    expect(document.querySelectorAll('dialog.kt-display')).toHaveLength(1);
    expect(q<HTMLInputElement>('input[value="full"]').checked).toBe(true);
    choose('schedule');
    expect(q('.ktd-mode.on input').getAttribute('value')).toBe('schedule');
    apply();
    expect(saves().map((c) => c.payload)).toEqual([{ settings: { ui: { dash: { mode: 'schedule' } } } }]);
    // Answers the held call as the server would. The dialog stays until the promise chain has run,
    // hence the flush before the checks.
    saves()[0].ok({ areas: [], onboarded: true, ui: { dash: { mode: 'schedule' } } });
    await flush();
    expect(dashPrefs().mode).toBe('schedule');
    expect(renders).toBe(1);
    expect(snapshots).toBeGreaterThan(0);
    expect(dlg()).toBeNull();
    expect(document.activeElement?.classList.contains('kt-layout-trigger')).toBe(true);
  });

  // `reminders` starts right after `finance`, so one step up swaps the two and the whole order is
  // sent. The simple layout was edited before the switch to full and must still be in the patch,
  // without an order because none of its cards moved.
  it('sends every changed layout: the new sort of simple and the whole order of full', () => {
    S.d = data({ mode: 'simple' });
    openLayout();
    pick('sort', 'important');
    choose('full');
    move('reminders', 'up').click();
    apply();
    const dash = saves()[0].payload.settings.ui.dash;
    expect(dash).toEqual({
      mode: 'full',
      simpleView: { sort: 'important' },
      fullView: {
        order: [
          'mits',
          'tasks',
          'quote',
          'timeline',
          'habits',
          'nutrition',
          'occasions',
          'reminders',
          'finance',
          'picks',
          'quick',
        ],
      },
    });
  });

  // `cycle` isn't in this account's card list, so it's kept just like the unknown key `old`. The
  // two cards switched off follow in list order, `quote` before `picks`, although they were
  // switched in the opposite order. `fullView` is sent empty because a changed layout sends its
  // options even when it has none.
  it('switching cards off in full keeps hidden keys of other lists and the cycle key of an account without it', () => {
    S.d = data({ hidden: ['cycle', 'old'] });
    openLayout();
    expect(rows()).not.toContain('cycle');
    switchCard('picks', false);
    switchCard('quote', false);
    apply();
    expect(saves()[0].payload.settings.ui.dash).toEqual({
      mode: 'full',
      fullView: {},
      hidden: ['cycle', 'old', 'quote', 'picks'],
    });
  });

  it('lists the cycle card for an account that has the cycle feature', () => {
    S.d = data({}, { profile: { gender: 'f' } });
    openLayout();
    expect(rows()).toContain('cycle');
    choose('simple');
    expect(rows()).toContain('cycle');
  });

  // Switching off leaves `finance, picks`; switching on again appends, giving `finance, picks,
  // habits`.
  it('moves a compact widget switched off and on again to the end of its list', () => {
    S.d = data({ mode: 'simple', simpleWidgets: ['habits', 'finance', 'picks'] });
    openLayout();
    switchCard('habits', false);
    switchCard('habits', true);
    apply();
    expect(saves()[0].payload.settings.ui.dash.simpleWidgets).toEqual(['finance', 'picks', 'habits']);
  });

  // `tasks` moves from second to first place, where its up button is disabled, so the focus falls
  // to its down button. `quote` moves down without reaching the end and keeps the focus on the
  // same direction.
  it('disables the outer move buttons and keeps the focus on the moved card', () => {
    openLayout();
    const keys = rows();
    expect(move(keys[0]!, 'up').disabled).toBe(true);
    expect(move(keys.at(-1)!, 'down').disabled).toBe(true);
    move('tasks', 'up').click();
    expect(rows().slice(0, 2)).toEqual(['tasks', 'mits']);
    expect(document.activeElement).toBe(move('tasks', 'down'));
    move('quote', 'down').click();
    expect(document.activeElement).toBe(move('quote', 'down'));
  });

  // A changed option blocks the way to the interests and shows a message. Closing drops the
  // working copy, so the reopened dialog counts as unchanged, closes and calls the action once.
  it('sends nothing to the interests before the display changes are applied', () => {
    const open = vi.fn();
    A.klIntOpen = open;
    openLayout();
    pick('columns', 'one');
    q('[data-ktd="interests"]').click();
    expect(q('.ktd-alert').hidden).toBe(false);
    expect(q('.ktd-alert').textContent).toBe('اول تغییرات نما رو اعمال کن.');
    expect(open).not.toHaveBeenCalled();
    closeDisplay();
    openLayout();
    q('[data-ktd="interests"]').click();
    expect(dlg()).toBeNull();
    expect(open).toHaveBeenCalledOnce();
    Object.assign(A, INTEREST_ACTIONS);
  });

  // The second apply, the cancel event and the close button must each do nothing while the call is
  // held. closeDisplay still answers true, because a dialog was open. After the refusal the
  // switched-off card keeps its state in the dialog, while the stored preferences remain as they
  // were.
  it('holds while saving: no close, no second apply; a refusal shows its message and frees the controls', async () => {
    openLayout();
    switchCard('quote', false);
    apply();
    apply();
    expect(saves()).toHaveLength(1);
    expect(q<HTMLButtonElement>('.ktd-apply').disabled).toBe(true);
    expect(q('.ktd-apply-t').textContent).toBe('در حال ذخیره…');
    dlg()!.dispatchEvent(new Event('cancel', { cancelable: true }));
    q<HTMLButtonElement>('[data-ktd="close"]').click();
    expect(closeDisplay()).toBe(true);
    expect(dlg()).not.toBeNull();
    saves()[0].bad(new Error('سرور در دسترس نیست'));
    await flush();
    expect(q('.ktd-alert').textContent).toBe('سرور در دسترس نیست');
    expect(q<HTMLButtonElement>('.ktd-apply').disabled).toBe(false);
    expect(q<HTMLInputElement>('[data-ktd-card="quote"]').disabled).toBe(false);
    expect(q<HTMLInputElement>('[data-ktd-card="quote"]').checked).toBe(false);
    expect(dashPrefs().hidden).toBeUndefined();
    expect(q('.ktd-apply-t').textContent).toBe('اعمال تغییرات');
  });

  // The key is sent from a control inside the dialog and must not bubble up to the document. The
  // cancel event is what a browser fires on a modal dialog for Escape.
  it('closes with Escape and with the back button, and keeps its keys from the page shortcuts', () => {
    const page = vi.fn();
    document.addEventListener('keydown', page);
    openLayout();
    q('select').dispatchEvent(new KeyboardEvent('keydown', { key: 'n', bubbles: true }));
    expect(page).not.toHaveBeenCalled();
    document.removeEventListener('keydown', page);
    dlg()!.dispatchEvent(new Event('cancel', { cancelable: true }));
    expect(dlg()).toBeNull();
    expect(closeDisplay()).toBe(false);
    openLayout();
    expect(slots.todayCloseDisplay()).toBe(true);
    expect(dlg()).toBeNull();
  });

  it('speaks English in English', () => {
    setLanguage('en');
    openLayout();
    expect(q('#ktd-title').textContent).toBe('Today display');
    expect(move('mits', 'down').getAttribute('aria-label')).toBe("Move down: Today's top three");
    choose('schedule');
    expect(q('label[for="ktd-opt-sort"]').textContent).toBe('Sort untimed tasks');
  });
});

// ---------------------------------------------------------------------------------------------

describe('the full layout order', () => {
  const card = (icon: string) =>
    html`<section class="card" id="c-${icon}"><div class="card-h"><h3><i class="ic" data-ic="${icon}"></i></h3></div></section>`;
  // Two columns of two cards each, with the quick-log block outside the grid, so a test can see
  // whether that block is brought in.
  function page(): HTMLElement {
    setHtml(
      document.getElementById('view')!,
      html`<div class="dash"><section class="kl-today" id="c-quick"></section><div class="dash-grid"><div class="col">${card('star')}${card('list-todo')}</div><div class="col">${card('sparkles')}${card('bell-ring')}</div></div></div>`,
    );
    return document.querySelector<HTMLElement>('.dash-grid')!;
  }
  // Counts just the grid's direct children that carry the layout's mark; cards still inside a
  // column don't appear. An element without an id is named by its class.
  const placed = (grid: HTMLElement) =>
    [...grid.querySelectorAll(':scope > [data-kt-full-card]')].map((e) => e.id || e.className);

  it('leaves the two columns alone without an order or a column choice', () => {
    const grid = page();
    dashLayout();
    expect(grid.classList.contains('kt-full-grid')).toBe(false);
  });

  // The cards of the first column come before those of the second, and the quick-log block stays
  // out because no order was given.
  it('with two columns and no order, the cards keep their order in one flowing grid', () => {
    S.d = data({ fullView: { columns: 'two' } });
    const grid = page();
    dashLayout();
    expect(grid.className).toBe('dash-grid kt-full-grid');
    expect(placed(grid)).toEqual(['c-star', 'c-list-todo', 'c-sparkles', 'c-bell-ring']);
  });

  // The two ordered cards lead, the remaining cards keep their page order, and the quick-log block
  // and the picks slot come last. With `cycle` hidden, no slot for it is made.
  it('with an order, the quick-log block and the picks and cycle slots join; unordered ones follow', () => {
    S.d = data({ fullView: { order: ['reminders', 'quote'], columns: 'one' }, hidden: ['cycle'] });
    const grid = page();
    dashLayout();
    expect(grid.classList.contains('kt-one-column')).toBe(true);
    expect(placed(grid)).toEqual([
      'c-bell-ring',
      'c-sparkles',
      'c-star',
      'c-list-todo',
      'c-quick',
      'kt-widget-picks',
    ]);
    expect(document.getElementById('kt-widget-cycle')).toBeNull();
  });

  // Calls the arranging step directly with a single entry: that card alone is placed in the grid
  // and marked.
  it('takes the entries in the order it is given', () => {
    S.d = data({ fullView: { columns: 'two' } });
    const grid = page();
    const el = (id: string) => document.getElementById(id)!;
    arrangeFull(grid, [
      { el: el('c-bell-ring'), w: { icon: 'bell-ring', key: 'reminders', area: 'tasks', name: '' } },
    ]);
    expect(placed(grid)).toEqual(['c-bell-ring']);
  });
});
