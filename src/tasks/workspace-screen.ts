// The task workspace screen: scope tabs, the filter button with its count, the result count with
// a way to the overdue tasks, the list/board/matrix switch, the active filters as chips, the
// in-screen search, quick add, the swipe guide, and the tasks. Task cards keep their secondary
// actions (important, focus, options) in a strip at the bottom. Loaded the first time the task
// view is drawn.
import '../pages/workspace.css';
import {
  Archive,
  ArchiveRestore,
  ArrowLeft,
  ArrowRight,
  Ellipsis,
  MoveHorizontal,
  Pencil,
  Play,
  SlidersHorizontal,
} from 'lucide';
import { areaOf, empty, ic, isOpen } from '../core/helpers';
import { html, type SafeHtml, unsafeHtml } from '../core/html';
import { TX } from '../core/i18n';
import { addIcons } from '../core/icons';
import { fa } from '../core/lib';
import { own } from '../core/own';
import { slots } from '../core/slots';
import { S } from '../core/state';
import { A } from '../core/tables';
import { today } from '../core/tz';
import { probeGuide } from './archive';
import { scopeDef, withSortedTasks } from './filters';
import { guideToggle } from './guide';
import { boardHtml, listHtml, matrixHtml, searchInput } from './lists';
import { qaField } from './quickadd';
import type { Task } from './record';
import { after, cutBlock, replaceBlock } from './rowedit';
import { ti } from './rowicons';
import type { RowOpts } from './views';
import { activeFilters, isTabScope, TAB_SCOPES } from './workspace';

// The icons of the screen, its dialogs and its guide.
addIcons({
  archive: Archive,
  'archive-restore': ArchiveRestore,
  'arrow-left': ArrowLeft,
  'arrow-right': ArrowRight,
  ellipsis: Ellipsis,
  'move-horizontal': MoveHorizontal,
  pencil: Pencil,
  play: Play,
  'sliders-horizontal': SlidersHorizontal,
});

/**
 * Each entry holds the mode's key, its label and its icon name. The position matters as much as
 * the key: `screen` turns the key into an index, and `overviewRow` writes that index as
 * `data-mode` and disables each index above 0 in the archived scope, so the list has to stay
 * first.
 */
const MODES: [string, string, string][] = [
  ['list', 'فهرست', 'list'],
  ['board', 'ستونی', 'columns-3'],
  ['matrix', 'اولویت‌ها', 'layout-grid'],
];

/** The index of the mode drawn last time, for the switch's animation; null before the first. */
let lastMode: number | null = null;

/**
 * A scope that `scopeDef` does not know is shown by its raw key, so its tab or chip still has a
 * text.
 */
const scopeTitle = (k: string): string => {
  const d = scopeDef(k);
  return d ? TX(d.t) : k;
};

function navRow(): SafeHtml {
  const n = activeFilters();
  // The badge is hidden from assistive technology, so the count is repeated in the button's label:
  // two active filters give `فیلتر کارها (۲)`, none gives the bare title.
  const label = `${TX('فیلتر کارها')}${n ? ` (${fa(n)})` : ''}`;
  return html`<div class="nt-nav">
    <div class="nt-tabs" role="group" aria-label="${TX('نمایش کارها')}">${TAB_SCOPES.map((k) => {
      const on = S.tf.scope === k;
      return html`<button type="button" class="nt-tab${on ? ' on' : ''}" data-a="scope" data-k="${k}" aria-pressed="${String(on)}">${scopeTitle(k)}</button>`;
    })}</div>
    <button type="button" class="nt-filter-btn${n ? ' on' : ''}" data-a="ntFilters" aria-label="${label}">${ic('sliders-horizontal')}<span>${TX('فیلتر')}</span>${
      n ? html`<span class="badge" aria-hidden="true">${fa(n)}</span>` : ''
    }</button>
  </div>`;
}

function overviewRow(count: number, mode: number, prev: number | null, guide: boolean): SafeHtml {
  const scope = S.tf.scope;
  const archived = scope === 'archived';
  // The overdue button would lead nowhere new from the overdue scope, and the archived scope
  // leaves it out too; a count of 0 is what hides it below.
  const late = scope === 'overdue' || archived ? 0 : slots.scopeCount('overdue');
  // `prev` is null on the first draw, which must not animate. After that only a real change
  // counts: 0 then 1 sets the class, and a redraw at 1 with `prev` 1 drops it again.
  const switched = prev !== null && prev !== mode;
  // The share button depends on the `klShareOf` action being in the table at the time of the draw;
  // without it nothing is drawn in its place.
  const share = own(A, 'klShareOf')
    ? html`<button type="button" class="btn sm ghost nt-share" data-a="klShareOf" data-k="tasks">${ic('share-2')}<span>${TX('اشتراک')}</span></button>`
    : '';
  // `data-prev` uses `??` because 0, the list, is a real previous mode and must be written as
  // such; only null becomes an empty attribute.
  return html`<div class="nt-overview">
    <span class="nt-count">${TX('{0} کار', fa(count))}</span>
    ${late > 0 ? html`<button type="button" class="nt-late" data-a="scope" data-k="overdue">${TX('{0} عقب‌افتاده', fa(late))}</button>` : ''}
    <span class="nt-tools">
      <span class="nt-modes${switched ? ' nt-mode-switched' : ''}" role="group" aria-label="${TX('نوع نمایش')}" data-mode="${mode}" data-prev="${prev ?? ''}">${MODES.map(
        ([k, t, i], idx) =>
          html`<button type="button" class="nt-mode${idx === mode ? ' on' : ''}" data-a="tv" data-k="${k}" aria-pressed="${String(idx === mode)}"${
            archived && idx > 0 ? html` disabled` : ''
          }>${ic(i)}<span class="nt-mode-t">${TX(t)}</span></button>`,
      )}</span>
      ${share}${guide ? guideToggle() : ''}
    </span>
  </div>`;
}

/**
 * `key` names the field of `S.tf` that a click clears. The label joins the action and the value,
 * and `bdi` keeps a left-to-right value such as a tag from disturbing the order of the text around
 * it.
 */
function chip(key: string, text: string): SafeHtml {
  return html`<button type="button" class="chip nt-chip" data-a="ntClearOne" data-key="${key}" aria-label="${TX('برداشتن فیلتر')}: ${text}"><bdi>${text}</bdi>${ic('x')}</button>`;
}

/**
 * The scope gets a chip only when no tab stands for it. With scope `done`, area `work`, tag `x`
 * and priority `2` there are four chips, in that order; the search text has none, since it has its
 * own field.
 */
function chipsRow(): SafeHtml | '' {
  const f = S.tf;
  const chips: SafeHtml[] = [];
  if (!isTabScope(f.scope)) chips.push(chip('scope', scopeTitle(f.scope)));
  if (f.area) chips.push(chip('area', areaOf(f.area).name));
  if (f.tag) chips.push(chip('tag', `#${f.tag}`));
  if (f.priority) chips.push(chip('priority', TX('اولویت {0}', fa(f.priority))));
  return chips.length ? html`<div class="nt-chips">${chips}</div>` : '';
}

function searchBar(): SafeHtml | '' {
  // A query left in `S.tf.q` keeps the bar drawn even when `S.ntSearch` is off, so the field that
  // narrows the list stays in view.
  if (!S.ntSearch && !S.tf.q) return '';
  const close = TX('بستن جستجو');
  return html`<div class="nt-search"><label class="search-box">${ic('search')}${searchInput()}</label><button type="button" class="icon-btn" data-a="ntSearchClose" title="${close}" aria-label="${close}">${ic('x')}</button></div>`;
}

function noResult(): SafeHtml {
  return html`<div class="card task-empty nt-empty">${empty(
    ic('search'),
    TX('کاری با این فیلترها پیدا نشد'),
    undefined,
    html`<button type="button" class="btn sm primary" data-a="ntClear">${TX('پاک کردن فیلترها')}</button>`,
  )}</div>`;
}

/**
 * The whole screen. `inner` is the view chain below this layer: it is asked for its swipe guide
 * only (the list itself is drawn here, with the same list, board and matrix).
 */
export function screen(inner: () => SafeHtml): SafeHtml {
  return withSortedTasks(() => {
    const guide = probeGuide(inner);
    const list = slots.filteredTasks();
    const archived = S.tf.scope === 'archived';
    // The archived scope forces the list for this draw only. `S.tv` is not written, so the board
    // or matrix chosen earlier comes back with the next scope. An unknown `S.tv` also falls back
    // to the list.
    const mode = archived ? 'list' : S.tv === 'board' || S.tv === 'matrix' ? S.tv : 'list';
    const idx = MODES.findIndex((m) => m[0] === mode);
    // The old index has to be read before it is overwritten. This makes drawing stateful: a second
    // draw in the same mode finds both values equal and ends the switch's animation mark.
    const prev = lastMode;
    lastMode = idx;
    // The search text is tested beside the filter count, so a search that finds nothing also leads
    // to the offer to clear.
    const filtered = activeFilters() > 0 || !!S.tf.q;
    // An empty result under a filter replaces all three modes. Without a filter the empty list
    // goes on to the mode's own drawing, which can show its own empty state. The matrix is given
    // open tasks only.
    const body =
      !list.length && filtered
        ? noResult()
        : mode === 'board'
          ? boardHtml(list)
          : mode === 'matrix'
            ? matrixHtml(list.filter(isOpen))
            : listHtml(list);
    return html`<section class="tasks-view nt-screen">${navRow()}${overviewRow(list.length, idx, prev, !!guide.value)}${chipsRow()}${searchBar()}${qaField('qa-tasks', TX('یه کار جدید بنویس…'))}${guide}<div class="nt-list">${body}</div></section>`;
  });
}

// ---------------------------------------------------------------------------------------------
// Cards

const actionButton = (
  cls: string,
  action: string,
  id: string,
  icon: string,
  label: string,
  pressed?: boolean,
) =>
  html`<button type="button" class="${cls}" data-a="${action}" data-id="${id}" title="${label}" aria-label="${label}"${
    pressed === undefined ? '' : html` aria-pressed="${String(pressed)}"`
  }>${ti(icon)}</button>`;

/**
 * A task card of the screen: the row of the chain below, its meta line and actions moved into a
 * strip at the bottom, the body a button.
 */
export function card(next: (t: Task, opts?: RowOpts) => SafeHtml, t: Task, opts: RowOpts = {}): SafeHtml {
  // The date is dropped only where the scope already says it: on 2026-03-10 a task due that day
  // loses it, while one due 2026-03-08 in the same scope keeps it. The options are copied, so the
  // caller's object stays as it was.
  const o = S.tf.scope === 'today' && t.due === today() ? { ...opts, noDate: true } : opts;
  const id = String(t.id ?? '');
  // The row arrives as finished markup and is edited as text. The opening tags given here and to
  // `replaceBlock` must match what the row below writes, character for character, so a change of
  // class there has to be made here too.
  const { rest, block: meta } = cutBlock(next(t, o).value, '<div class="t-meta">');
  const actions: SafeHtml[] = [];
  if (!t.archived) {
    const mit = !!t.mit;
    actions.push(
      actionButton(
        `t-star${mit ? ' on nt-important' : ''}`,
        'toggleMit',
        id,
        'star',
        TX(mit ? 'برداشتن از کارهای مهم' : 'کار مهم امروز'),
        mit,
      ),
    );
    // Focus is offered for open tasks only; a finished one keeps the star and the options.
    if (isOpen(t)) actions.push(actionButton('t-focus', 'focusTask', id, 'play', TX('شروع تمرکز')));
  }
  actions.push(actionButton('nt-more', 'ntTaskMenu', id, 'ellipsis', TX('گزینه‌های کار')));
  // `meta` was cut from markup that is already rendered, so it goes in raw; escaping it again
  // would show its tags as text. The strip keeps the class `t-side` of the block it replaces.
  const bottom = html`<div class="t-side nt-card-bottom">${unsafeHtml(meta)}<div class="nt-actions" role="group" aria-label="${TX('گزینه‌های کار')}">${actions}</div></div>`;
  let m = replaceBlock(rest, '<div class="t-side">', bottom.value);
  // Only a body with one of these two actions becomes a button for the keyboard. The pattern is
  // not global, so just the first match, the card's own body, is changed.
  m = m.replace(
    /<div class="t-body" data-a="(?:openTask|wfArchivedInfo)"/,
    (s) => `${s} role="button" tabindex="0"`,
  );
  // The title goes through the template before `.value` is taken, since it ends up inside an
  // attribute. The leading space separates it from `data-a="toggleTask"`, behind which it is
  // inserted.
  const done = html` aria-label="${TX('انجام شد')}: ${String(t.title ?? '')}"`.value;
  m = after(m, 'data-a="toggleTask"', done);
  return unsafeHtml(m);
}
