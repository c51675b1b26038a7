// The saved hub: the user's shelf of saved films, series and books as a full-page layer, with kind
// tabs and their counts, the user's own lists, a filter for works not yet seen or read, and a
// poster grid with a menu per work. It draws from `PX` and redraws whenever any screen installs a
// saved-list answer; its filters live as long as the page. The Today card's save toggle is here
// too. Fetched the first time the hub or the toggle is used.
import '../../pages/picks-page.css';
import '../../pages/picks-hub.css';
import { ArrowLeft, ArrowRight, EllipsisVertical, LoaderCircle, Plus, Trash2 } from 'lucide';
import { call, fail } from '../../core/call';
import { ic, paintIcons } from '../../core/helpers';
import { html, type SafeHtml, setHtml } from '../../core/html';
import { addDictionary, LANG, TX } from '../../core/i18n';
import { addIcons } from '../../core/icons';
import { fa } from '../../core/lib';
import { ports } from '../../core/ports';
import { slots } from '../../core/slots';
import { EN_DISCOVER } from '../../i18n/later/discover';
import type { Rec } from '../../shared/decode';
import { AFTER_PAGE_MS, AFTER_SHEET_MS, closeTop, layer, liveLayer } from './layer';
import {
  findLocal,
  type Kind,
  kindOf,
  kk,
  loadSaved,
  PKK,
  PX,
  posterBox,
  savedListeners,
  str,
  strs,
  syncSaved,
  yearOf,
} from './records';
import { listPicker } from './sheet';

addDictionary(EN_DISCOVER);
addIcons({
  'arrow-left': ArrowLeft,
  'arrow-right': ArrowRight,
  'ellipsis-vertical': EllipsisVertical,
  'loader-circle': LoaderCircle,
  plus: Plus,
  trash: Trash2,
});

/**
 * Sets the order of the kind tabs, which follow the "all" tab.
 */
const KINDS: readonly Kind[] = ['movie', 'series', 'book'];

/** The saved works the three filters let through. */
export function shownWorks(saved: readonly Rec[], f: { filter: string; list: string; todo: boolean }): Rec[] {
  return saved.filter(
    (p) =>
      (f.filter === 'all' || kindOf(p.kind) === f.filter) &&
      (!f.list || strs(p.lists).includes(f.list)) &&
      (!f.todo || p.done !== true),
  );
}

const pressed = (on: boolean) => html`aria-pressed="${on}"`;

/**
 * Counts come from the full saved list, not from what the list filter and tick box leave, so a tab
 * can say 2 while the grid below shows one work or none.
 */
function tabsHtml(saved: readonly Rec[]): SafeHtml {
  const count = (k: Kind) => saved.filter((p) => kindOf(p.kind) === k).length;
  const tab = (value: string, label: SafeHtml | string, n: number) => {
    const on = PX.filter === value;
    return html`<button type="button" class="pkh-tab${on ? ' on' : ''}" data-ph="f" data-v="${value}" ${pressed(on)}>${label}<span class="pkh-n">${fa(
      n,
    )}</span></button>`;
  };
  return html`<div class="pkh-tabs" role="group" aria-label="${TX('نوع')}">${tab('all', TX('همه'), saved.length)}${KINDS.map(
    (k) => tab(k, html`<span aria-hidden="true">${PKK[k].e}</span> ${TX(PKK[k].name)}`, count(k)),
  )}</div>`;
}

/**
 * The first chip has the empty id, which is also the value of `PX.list` when no list is chosen, so
 * it is the pressed one then. A list whose id reads as empty is left out, as its chip would act
 * just like that one. The delete button is drawn only while a list is chosen, because `delList`
 * takes its target from `PX.list`.
 */
function listsHtml(): SafeHtml {
  const chip = (id: string, label: SafeHtml | string) => {
    const on = PX.list === id;
    return html`<button type="button" class="pkh-chip${on ? ' on' : ''}" data-ph="l" data-v="${id}" ${pressed(on)}>${label}</button>`;
  };
  const del = TX('حذف این فهرست');
  return html`<div class="pkh-lists" role="group" aria-label="${TX('فهرست‌ها')}">${chip('', TX('همه‌ی فهرست‌ها'))}${PX.lists
    .filter((l) => str(l.id))
    .map((l) =>
      chip(str(l.id), html`<span aria-hidden="true">${str(l.emoji) || '📁'}</span> ${str(l.name)}`),
    )}<button type="button" class="pkh-chip pkh-new" data-ph="newlist">${ic('plus')}<span>${TX(
    'فهرست تازه',
  )}</span></button>${
    PX.list
      ? html`<button type="button" class="pkh-chip pkh-del" data-ph="dellist" title="${del}" aria-label="${del}">${ic('trash')}</button>`
      : ''
  }</div>`;
}

function workHtml(p: Rec): SafeHtml {
  const id = str(p.id);
  const title = str(p.title);
  const done = p.done === true;
  const more = TX('گزینه‌ها');
  // Empty parts are dropped before joining, so a work without a usable year shows just its kind,
  // with no stray dot.
  const caption = [TX(kk(p).name), yearOf(p.year) ? fa(p.year) : ''].filter(Boolean).join(' · ');
  return html`<li class="pkh-work${done ? ' done' : ''}">
    <button type="button" class="pkh-open" data-ph="open" data-id="${id}">${posterBox(p, { plain: true })}${
      done
        ? html`<span class="pkh-done" aria-hidden="true">✓</span><span class="sr-only">${TX(kk(p).done)}</span>`
        : ''
    }<b class="pkh-t">${title}</b><small>${caption}</small></button>
    <button type="button" class="icon-btn pkh-more" data-ph="more" data-id="${id}" aria-label="${more}: ${title}" title="${more}">${ic(
      'ellipsis-vertical',
    )}</button>
  </li>`;
}

/** The hub's body as `PX` has it now. */
export function hubBody(): SafeHtml {
  const saved = PX.saved ?? [];
  const shown = shownWorks(saved, PX);
  const todoLabel = TX('فقط اون‌هایی که هنوز ندیدم/نخوندم');
  return html`${tabsHtml(saved)}${listsHtml()}
    <label class="pkh-todo"><input type="checkbox" data-ph="todo" ${PX.todo ? html`checked` : ''} /><span>${todoLabel}</span></label>
    ${
      shown.length
        ? html`<ul class="pkh-grid">${shown.map(workHtml)}</ul>`
        : html`<div class="pkh-empty"><span class="pkh-empty-e" aria-hidden="true">🔖</span><h3>${
            saved.length ? TX('اینجا چیزی نیست') : TX('هنوز چیزی ذخیره نکردی')
          }</h3><p>${TX(
            'روی پیشنهادهای امروز «ذخیره» رو بزن تا اینجا بمونن؛ مثل ذخیره‌های اینستاگرام، هر وقت خواستی برگرد سراغشون.',
          )}</p></div>`
    }`;
}

/** Draws a hub's body from `PX` (the focus stays on the same control when it is still there). */
export function hubDraw(hub: HTMLElement): void {
  const body = hub.querySelector<HTMLElement>('.pkh-body');
  // A null `PX.saved` means the list has not been loaded, so the waiting line stays instead of the
  // "nothing saved" message that `hubBody` would give for it.
  if (!body || PX.saved === null) return;
  const at = document.activeElement as HTMLElement | null;
  // Must be read before `setHtml`, which throws away the focused element along with the old body.
  // Focus outside the body, such as on the back button, is left alone.
  const was = at && body.contains(at) ? [at.dataset.ph ?? '', at.dataset.v ?? '', at.dataset.id ?? ''] : null;
  setHtml(body, hubBody());
  body.removeAttribute('aria-busy');
  paintIcons(body);
  if (!was) return;
  // The three data attributes together identify a control: a list chip is `l` with its list id, a
  // work's menu button is `more` with the work's id. When the control is gone, for instance the
  // chip of a deleted list, the focus moves to the back button instead of being lost.
  const again = [...body.querySelectorAll<HTMLElement>('[data-ph]')].find(
    (b) => b.dataset.ph === was[0] && (b.dataset.v ?? '') === was[1] && (b.dataset.id ?? '') === was[2],
  );
  (again ?? hub.querySelector<HTMLElement>('[data-ph="close"]'))?.focus({ preventScroll: true });
}

/**
 * Only layers placed directly in `body` are matched. Ones already marked `out` are included here,
 * unlike in the check made by `menuAction`.
 */
const openHubs = (): HTMLElement[] => [...document.querySelectorAll<HTMLElement>('body > .pkx-hub')];

// Added once, when the module loads, and does nothing while no hub is in the page. Because of it,
// the handlers below that pass an answer to `syncSaved` do not call `hubDraw` themselves.
savedListeners.add(() => {
  for (const hub of openHubs()) hubDraw(hub);
});

// ---------------------------------------------------------------------------------------------
// The hub's controls

async function newList(): Promise<void> {
  const typed = window.prompt(TX('اسم فهرست تازه:'));
  // A cancelled prompt gives null and a blank entry trims to nothing; both end here without a
  // request.
  const name = typed?.trim() ?? '';
  if (!name) return;
  try {
    syncSaved(await call('pickListSave', { name }));
  } catch (e) {
    fail(e);
  }
}

async function delList(): Promise<void> {
  // Kept in a constant because the chosen list can change while the question or the request is
  // pending.
  const id = PX.list;
  if (!id) return;
  const yes = await slots.confirmBox(
    TX('این فهرست پاک بشه؟ خود فیلم‌ها و کتاب‌ها از ذخیره‌ها پاک نمی‌شن.'),
    TX('حذف'),
    true,
  );
  if (!yes) return;
  try {
    const a = await call('pickListDel', { id });
    // The filter is cleared before `syncSaved` so that the redraw does not filter by a list that
    // no longer exists, which would show an empty grid. If another list was chosen meanwhile, that
    // choice stands.
    if (PX.list === id) PX.list = '';
    syncSaved(a);
  } catch (e) {
    fail(e);
  }
}

/**
 * Filter and list changes only touch `PX` and redraw, with no request. The tick box is not handled
 * here but in the hub's `change` listener.
 */
function hubAction(hub: HTMLElement, el: HTMLElement): void {
  switch (el.dataset.ph) {
    case 'close':
      closeTop();
      return;
    case 'f':
      // Only the three known kinds are accepted; the "all" tab and any unexpected value both end
      // up as `all`.
      PX.filter = (['movie', 'series', 'book'] as const).find((k) => k === el.dataset.v) ?? 'all';
      hubDraw(hub);
      return;
    case 'l':
      PX.list = el.dataset.v ?? '';
      hubDraw(hub);
      return;
    case 'open':
      slots.pickOpen(el.dataset.id ?? '');
      return;
    case 'more':
      itemMenu(el.dataset.id ?? '');
      return;
    case 'newlist':
      void newList();
      return;
    case 'dellist':
      void delList();
      return;
  }
}

/** Opens the hub: its header at once, the body once the saved list has been loaded afresh. */
export function openSaved(): HTMLElement {
  const back = TX('بازگشت');
  const hub = layer(
    'pkx-hub',
    html`<div class="pkx-scroll">
      <header class="pkh-head">
        <button type="button" class="icon-btn pkx-back" data-ph="close" data-autofocus aria-label="${back}" title="${back}">${ic(
          LANG === 'en' ? 'arrow-left' : 'arrow-right',
        )}</button>
        <div><h2 id="pkh-t">🔖 ${TX('ذخیره‌ها')}</h2><p>${TX('فیلم‌ها، سریال‌ها و کتاب‌هایی که نگه داشتی')}</p></div>
      </header>
      <div class="pkh-body" aria-busy="true"><p class="pkx-wait" role="status">${ic('loader-circle', 'pkx-spin')}<span>${TX(
        'دارم ذخیره‌هات رو می‌آرم…',
      )}</span></p></div>
    </div>`,
  );
  hub.setAttribute('aria-labelledby', 'pkh-t');
  // One listener on the hub serves every control, so it keeps working after `hubDraw` replaces the
  // body's markup.
  hub.addEventListener('click', (ev) => {
    const hit = (ev.target as Element | null)?.closest<HTMLElement>('[data-ph]');
    // The tick box is left to the `change` listener: `preventDefault` on its click would undo the
    // tick.
    if (!hit || hit.dataset.ph === 'todo' || liveLayer(hit) !== hub) return;
    ev.preventDefault();
    hubAction(hub, hit);
  });
  hub.addEventListener('change', (ev) => {
    const t = ev.target as HTMLInputElement | null;
    if (t?.dataset.ph !== 'todo' || liveLayer(t) !== hub) return;
    PX.todo = t.checked;
    hubDraw(hub);
  });
  // The hub is returned before this settles, so callers get it with its body still waiting.
  loadSaved().then(
    () => hubDraw(hub),
    (e) => fail(e),
  );
  return hub;
}

// ---------------------------------------------------------------------------------------------
// The item menu

/** Opens the menu sheet of a saved work (nothing when it is no longer saved). */
export function itemMenu(id: string): HTMLElement | null {
  // The menu keeps this record for its whole life, so its labels and the later action use the work
  // as it was when the menu opened.
  const p = PX.saved?.find((x) => x.id === id);
  if (!p) return null;
  const k = kk(p);
  const book = kindOf(p.kind) === 'book';
  const close = TX('بستن');
  const btn = (name: string, label: string, cls = '') =>
    html`<button type="button" class="pkh-mi${cls}" data-pm="${name}">${label}</button>`;
  const sheet = layer(
    'pkx-sheet',
    html`<div class="pkx-panel">
      <div class="pkx-sheet-h">
        <h3 id="pkm-t">${str(p.title)}</h3>
        <button type="button" class="icon-btn" data-pm="close" aria-label="${close}" title="${close}">${ic('x')}</button>
      </div>
      <div class="pkh-menu">
        ${btn('open', TX('صفحه‌ی کامل'))}
        ${btn('done', p.done === true ? (book ? TX('هنوز نخوندم') : TX('هنوز ندیدم')) : TX(k.done))}
        ${btn('lists', TX('فهرست‌ها'))}
        ${btn('plan', TX('بذار تو برنامه‌ام'))}
        ${btn('del', TX('حذف از ذخیره‌ها'), ' danger')}
      </div>
    </div>`,
  );
  sheet.setAttribute('aria-labelledby', 'pkm-t');
  sheet.querySelector<HTMLElement>('[data-pm="open"]')?.focus({ preventScroll: true });
  sheet.addEventListener('click', (ev) => {
    // `closeTop` is not told which layer to close, so a click must not reach it once this sheet is
    // no longer live, or the layer beneath could be closed instead.
    if (!liveLayer(sheet)) return;
    // The target is the sheet itself only when the click fell outside the panel, which dismisses
    // the menu.
    if (ev.target === sheet) {
      closeTop();
      return;
    }
    const hit = (ev.target as Element | null)?.closest<HTMLElement>('[data-pm]');
    if (!hit) return;
    closeTop();
    const name = hit.dataset.pm ?? '';
    // The action waits until the sheet has had time to leave, since it may open a page or another
    // sheet. The close button has no action to run.
    if (name !== 'close') ports.clock.setTimeout(() => void menuAction(p, name), AFTER_SHEET_MS);
  });
  return sheet;
}

/**
 * Runs after the menu has been closed. The awaited requests and the list picker report their
 * failures through the shared `catch`.
 */
async function menuAction(p: Rec, name: string): Promise<void> {
  const id = str(p.id);
  try {
    switch (name) {
      case 'open':
        slots.pickOpen(id);
        return;
      case 'done':
        // Sends the opposite of the current state, so a work with no `done` flag is sent as
        // `true`, matching the label the menu showed.
        syncSaved(await call('pickSavedUpdate', { id, done: p.done !== true }));
        return;
      case 'lists':
        await listPicker(p);
        return;
      case 'plan': {
        const plan = str(p.detail?.plan);
        // The menu is already closed by now, so the top layer is expected to be the hub. One that
        // is already on its way out is not closed a second time.
        if (document.querySelector('body > .pkx-hub:not(.out)')) closeTop();
        // The plan step starts only after the page has had time to leave. It runs outside this
        // `try`, so an error thrown in it does not reach the `catch` below.
        ports.clock.setTimeout(() => slots.klPickToPlan(p, plan), AFTER_PAGE_MS);
        return;
      }
      case 'del':
        syncSaved(await call('pickSavedDel', { id }));
        return;
    }
  } catch (e) {
    fail(e);
  }
}

// ---------------------------------------------------------------------------------------------
// The Today card's save toggle

/** Saves or removes one of today's picks; `button` waits disabled for the answer. */
export async function toggleSave(id: string, button?: HTMLElement | null): Promise<void> {
  const p = findLocal(id);
  if (!p) return;
  // Read before the request, so that both the call and the message afterwards follow the state at
  // the click, even if the answer changes the record.
  const was = p.saved === true;
  button?.setAttribute('disabled', '');
  try {
    syncSaved(await call(was ? 'pickSavedDel' : 'pickSave', { id }));
    slots.toast(
      was ? TX('از ذخیره‌ها برداشته شد') : `🔖 ${TX('ذخیره شد؛ از «ذخیره‌ها» همیشه بهش دسترسی داری')}`,
      'ok',
    );
  } catch (e) {
    // After a failure the button can be pressed again for another try.
    button?.removeAttribute('disabled');
    fail(e);
  }
}
