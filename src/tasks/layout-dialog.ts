// The Today display dialog: the user picks one of the three layouts and, for each layout, its
// display options and which cards it shows in which order. "Apply changes" sends every layout the
// user changed as one `ui.dash` patch. It loads on first use; its button, the back-button close and
// the full layout's order are installed at start from layout.ts.
//
// The dialog is a native modal dialog of its own (outside the window layer), so it keeps its own
// focus and Escape handling; key presses inside it never reach the page's shortcuts. Working copies
// are made per layout on first need and are lost when the dialog closes without applying.
import { ArrowDown, ArrowDownUp, ArrowUp, Columns2, Compass } from 'lucide';
import { call, errText } from '../core/call';
import { clone, ic, paintIcons, switchEl } from '../core/helpers';
import { html, type SafeHtml, setHtml } from '../core/html';
import { addIcons } from '../core/icons';
import { own } from '../core/own';
import { slots } from '../core/slots';
import { S } from '../core/state';
import { A } from '../core/tables';
import { isRecord, type Rec } from '../shared/decode';
import { acceptSettings, klFullTodayCards } from './interests';
import { strs } from './layout';
import {
  WIDGETS as COMPACT_WIDGETS,
  type DashMode,
  type DashPrefs,
  type DashView,
  dashMode,
  dashPrefs,
  forgetGroups,
  orderKeys,
} from './today';
import { paint, tt } from './today-writer';

// The dialog's own icons (its button's, and those other screens share, are registered at start).
addIcons({
  'arrow-down': ArrowDown,
  'arrow-down-up': ArrowDownUp,
  'arrow-up': ArrowUp,
  'columns-2': Columns2,
  compass: Compass,
});

/**
 * The order in which the layout choices are drawn and in which buildPatch goes through the copies.
 */
export const MODES: readonly DashMode[] = ['simple', 'schedule', 'full'];

/**
 * `fa` and `en` are the names of a layout; `dfa` and `den` are its short descriptions, shown as
 * the tooltip and read out as the radio button's description.
 */
const LAYOUTS: Record<DashMode, { fa: string; en: string; dfa: string; den: string }> = {
  simple: { fa: 'ساده', en: 'Simple', dfa: 'فهرست کارها', den: 'Task list' },
  schedule: {
    fa: 'زمان‌بندی',
    en: 'Schedule',
    dfa: 'کارها و قرارها بر اساس ساعت',
    den: 'Tasks and events by time',
  },
  full: { fa: 'کامل', en: 'Full', dfa: 'داشبورد و کارت‌های روز', den: 'Dashboard and daily cards' },
};

export interface CardItem {
  key: string;
  label: string;
  icon: string;
}

/** One layout's working copy inside the dialog. */
export interface WorkingCopy {
  mode: DashMode;
  list: CardItem[];
  /** The list's keys in list order. */
  keys: string[];
  /**
   * A clone of the stored options, so edits stay inside the dialog. It can also hold the stored
   * `order`, which goes back unchanged when the options were edited but no card was moved.
   */
  opts: DashView & Rec;
  /** Keys switched on, in the order they were switched on. */
  enabled: string[];
  /** The cards in the order the dialog shows them. */
  order: string[];
  /**
   * Set by any edit of this layout. The two flags below are set together with it, and buildPatch
   * skips a copy without it, so setting one of them alone would send nothing.
   */
  dirty: boolean;
  reordered: boolean;
  toggled: boolean;
}

/** The account has the cycle feature: a partner link, or a profile that says female. */
function hasCycle(): boolean {
  const d = S.d;
  if (!d) return false;
  if (d.system?.cyclePartner) return true;
  const profile = d.settings?.profile;
  return isRecord(profile) && profile.gender === 'f';
}

/** The dialog's two card lists: the compact widgets and the full-dashboard cards. */
export function cardLists(): { compact: CardItem[]; full: CardItem[] } {
  const cycle = hasCycle();
  // Without the feature the cycle card is left out of the lists entirely. Its key then counts as
  // one the dialog doesn't manage, and a stored hidden `cycle` survives an apply.
  const keep = (c: CardItem) => cycle || c.key !== 'cycle';
  return {
    compact: COMPACT_WIDGETS.map((w) => ({ key: w.key, label: tt(w.fa, w.en), icon: w.icon })).filter(keep),
    full: klFullTodayCards().filter(keep),
  };
}

/** A layout's working copy, made from the preferences as they were when the dialog opened. */
export function makeCopy(mode: DashMode, snap: DashPrefs, lists = cardLists()): WorkingCopy {
  // The simple and schedule layouts share one list of widgets.
  const list = mode === 'full' ? lists.full : lists.compact;
  const keys = list.map((c) => c.key);
  const raw = snap[`${mode}View`];
  // Anything stored that isn't a record is treated as no options. The clone keeps edits away from
  // the snapshot.
  const opts = (isRecord(raw) ? clone(raw) : {}) as DashView & Rec;
  const hidden = strs(snap.hidden);
  // The two kinds of layout store opposite things: full stores what is hidden, the others what is
  // shown. With `hidden: ['quote']` each full card except `quote` is on, so a card the preferences
  // don't mention starts on. A compact layout without a stored list starts with nothing on.
  const enabled =
    mode === 'full'
      ? keys.filter((k) => !hidden.includes(k))
      : strs(mode === 'simple' ? snap.simpleWidgets : snap.scheduleWidgets);
  return {
    mode,
    list,
    keys,
    opts,
    enabled,
    order: orderKeys(opts.order, keys),
    dirty: false,
    reordered: false,
    toggled: false,
  };
}

/**
 * The `ui.dash` patch of an apply: the chosen layout always; for each changed layout its whole
 * options (with the order when cards were moved) and, when cards were switched, its widget list
 * or, for the full layout, the hidden cards (keys of other lists that were hidden stay hidden).
 */
export function buildPatch(
  selected: DashMode,
  copies: Partial<Record<DashMode, WorkingCopy>>,
  hiddenNow: readonly string[],
): DashPrefs {
  const patch: DashPrefs & Rec = { mode: selected };
  for (const mode of MODES) {
    const c = copies[mode];
    // A copy also exists for a layout the user merely looked at; without an edit it must not be
    // sent.
    if (!c?.dirty) continue;
    // Cloned so that adding the order doesn't alter the working copy, which stays in use if the
    // save fails and the user applies again.
    const opts: DashView & Rec = clone(c.opts);
    if (c.reordered) opts.order = [...c.order];
    patch[`${mode}View`] = opts;
    if (!c.toggled) continue;
    if (mode === 'full') {
      // Hidden keys outside this layout's cards come first and unchanged, then the cards that are
      // off, in list order. With `cycle, old` hidden and `quote` and `picks` switched off, the
      // result is `cycle, old, quote, picks`.
      patch.hidden = [
        ...hiddenNow.filter((k) => !c.keys.includes(k)),
        ...c.keys.filter((k) => !c.enabled.includes(k)),
      ];
    } else patch[mode === 'simple' ? 'simpleWidgets' : 'scheduleWidgets'] = [...c.enabled];
  }
  return patch;
}

// ---------------------------------------------------------------------------------------------
// The dialog

interface Dialog {
  el: HTMLDialogElement;
  selected: DashMode;
  /**
   * Cloned at opening, so a layout first visited later still starts from the same preferences as
   * the others.
   */
  snap: DashPrefs;
  lists: { compact: CardItem[]; full: CardItem[] };
  /**
   * Filled by copyOf when a layout is first shown. Each copy stays until the dialog closes, so
   * edits survive switching between layouts.
   */
  copies: Partial<Record<DashMode, WorkingCopy>>;
  /**
   * While true, closing, applying again and change events are all ignored.
   */
  saving: boolean;
}

/**
 * At most one dialog exists at a time. closeDialog clears this before it closes the element, and
 * the close listener compares against it.
 */
let dlg: Dialog | null = null;

/** The dialog open now (tests). */
export function openDialog(): Dialog | null {
  return dlg;
}

/** Removes an open dialog whatever its state (tests). */
export function resetLayoutDialog(): void {
  dlg?.el.remove();
  dlg = null;
}

/**
 * Returns the same object on each call for a layout. Handlers change that object in place, and
 * buildPatch later reads it.
 */
function copyOf(d: Dialog, mode: DashMode): WorkingCopy {
  let c = d.copies[mode];
  if (!c) {
    c = makeCopy(mode, d.snap, d.lists);
    d.copies[mode] = c;
  }
  return c;
}

// Small pictures of the three layouts (drawn in the current text and accent colours).
const ART: Record<DashMode, SafeHtml> = {
  simple: html`<svg viewBox="0 0 64 44" aria-hidden="true"><rect x="6" y="6" width="52" height="8" rx="3" class="a1"/><rect x="6" y="19" width="52" height="6" rx="3"/><rect x="6" y="29" width="40" height="6" rx="3"/></svg>`,
  schedule: html`<svg viewBox="0 0 64 44" aria-hidden="true"><rect x="6" y="6" width="10" height="5" rx="2" class="a1"/><rect x="20" y="6" width="38" height="8" rx="3" class="a2"/><rect x="6" y="19" width="10" height="5" rx="2" class="a1"/><rect x="20" y="18" width="30" height="8" rx="3"/><rect x="6" y="32" width="10" height="5" rx="2" class="a1"/><rect x="20" y="30" width="38" height="8" rx="3"/></svg>`,
  full: html`<svg viewBox="0 0 64 44" aria-hidden="true"><rect x="6" y="5" width="52" height="10" rx="3" class="a1"/><rect x="6" y="19" width="25" height="20" rx="3"/><rect x="34" y="19" width="24" height="9" rx="3" class="a2"/><rect x="34" y="30" width="24" height="9" rx="3"/></svg>`,
};

/**
 * Drawn once, at opening. Later choices just move the `on` class in renderOptions, so the radio
 * buttons are not replaced and keep the keyboard focus.
 */
function modeCards(selected: DashMode): SafeHtml {
  return html`${MODES.map((m) => {
    const l = LAYOUTS[m];
    const on = m === selected;
    return html`<label class="ktd-mode${on ? ' on' : ''}" title="${tt(l.dfa, l.den)}">
      <input type="radio" name="ktd-mode" value="${m}" aria-label="${tt(l.fa, l.en)}" aria-describedby="ktd-d-${m}" ${on ? html`checked` : ''} />
      <span class="ktd-art">${ART[m]}</span>
      <span class="ktd-tick" aria-hidden="true">${ic('check')}</span>
      <span class="ktd-name">${tt(l.fa, l.en)}</span>
      <span class="ktd-sr" id="ktd-d-${m}">${tt(l.dfa, l.den)}</span>
    </label>`;
  })}`;
}

/** A labelled drop-down of one option. */
export function selectField(
  name: string,
  icon: string,
  label: string,
  options: [string, string][],
  value: string,
): SafeHtml {
  // The id depends on the option name alone. The simple and schedule layouts both have a `sort`
  // field, which works because the panel holds the options of one layout at a time. A value that
  // matches no choice marks none as selected, and the browser then shows the first.
  const id = `ktd-opt-${name}`;
  return html`<div class="ktd-field">
    <label for="${id}">${ic(icon)}<span>${label}</span></label>
    <select id="${id}" data-ktd-opt="${name}">${options.map(
      ([v, t]) => html`<option value="${v}" ${v === value ? html`selected` : ''}>${t}</option>`,
    )}</select>
  </div>`;
}

/**
 * A function and not a constant, so the labels are looked up in the language in use when the panel
 * is drawn.
 */
const FOLD_CHOICES = (): [string, string][] => [
  ['fold', tt('جمع‌شده', 'Collapsed')],
  ['open', tt('باز', 'Expanded')],
  ['hide', tt('پنهان', 'Hidden')],
];

function optionsHtml(c: WorkingCopy): SafeHtml {
  // The options come from stored preferences and can be missing or of another type, so each value
  // is checked and falls back to its default: `auto`, `time` or `fold`.
  const o = c.opts;
  if (c.mode === 'full') {
    return selectField(
      'columns',
      'columns-2',
      tt('ستون‌ها در دسکتاپ', 'Desktop columns'),
      [
        ['auto', tt('پیش‌فرض', 'Default')],
        ['one', tt('یک ستون', 'One column')],
        ['two', tt('دو ستون', 'Two columns')],
      ],
      typeof o.columns === 'string' ? o.columns : 'auto',
    );
  }
  // The schedule layout offers two sort choices and the simple layout three, and their labels
  // differ because schedule's choice is about tasks without a time.
  const sort =
    c.mode === 'simple'
      ? selectField(
          'sort',
          'arrow-down-up',
          tt('ترتیب کارها', 'Sort tasks'),
          [
            ['time', tt('ساعت و سررسید', 'Time and due date')],
            ['important', tt('مهم‌ترها اول', 'Important first')],
            ['title', tt('عنوان', 'Title')],
          ],
          typeof o.sort === 'string' ? o.sort : 'time',
        )
      : selectField(
          'sort',
          'arrow-down-up',
          tt('ترتیب کارهای بدون ساعت', 'Sort untimed tasks'),
          [
            ['time', tt('پیش‌فرض', 'Default')],
            ['title', tt('عنوان', 'Title')],
          ],
          typeof o.sort === 'string' ? o.sort : 'time',
        );
  const eventsLabel = tt('قرارهای تقویم', 'Calendar events');
  // Calendar events count as on unless the option is exactly `false`, so an account that never set
  // it sees the switch on.
  return html`${sort}
    ${selectField('late', 'alarm-clock', tt('کارهای عقب‌افتاده', 'Overdue tasks'), FOLD_CHOICES(), typeof o.late === 'string' ? o.late : 'fold')}
    ${selectField('done', 'circle-check', tt('کارهای انجام‌شده', 'Completed tasks'), FOLD_CHOICES(), typeof o.done === 'string' ? o.done : 'fold')}
    <div class="ktd-field ktd-switch">
      <span class="ktd-f-l">${ic('calendar-days')}<span>${eventsLabel}</span></span>
      ${switchEl({ 'data-ktd-opt': 'events', 'aria-label': eventsLabel }, o.events !== false)}
    </div>`;
}

function cardsHtml(c: WorkingCopy): SafeHtml {
  const byKey = new Map(c.list.map((x) => [x.key, x]));
  // The first card can't go up and the last can't go down. The disabled buttons match the bounds
  // that moveCard checks.
  const last = c.order.length - 1;
  return html`<ul class="ktd-cards">${c.order.map((key, i) => {
    const card = byKey.get(key);
    if (!card) return '';
    const on = c.enabled.includes(key);
    const up = `${tt('بالاتر بردن ', 'Move up: ')}${card.label}`;
    const down = `${tt('پایین‌تر بردن ', 'Move down: ')}${card.label}`;
    return html`<li class="ktd-card${on ? '' : ' off'}">
      <span class="ktd-c-ic" aria-hidden="true">${ic(card.icon)}</span>
      <span class="ktd-c-l">${card.label}</span>
      ${switchEl({ 'data-ktd-card': key, 'aria-label': card.label }, on)}
      <span class="ktd-move">
        <button type="button" class="icon-btn" data-ktd-move="up" data-key="${key}" aria-label="${up}" title="${up}" ${i === 0 ? html`disabled` : ''}>${ic('arrow-up')}</button>
        <button type="button" class="icon-btn" data-ktd-move="down" data-key="${key}" aria-label="${down}" title="${down}" ${i === last ? html`disabled` : ''}>${ic('arrow-down')}</button>
      </span>
    </li>`;
  })}</ul>`;
}

/** Draws the options panel of the selected layout. */
export function renderOptions(): void {
  const d = dlg;
  if (!d) return;
  const panel = d.el.querySelector<HTMLElement>('.ktd-panel');
  if (!panel) return;
  // Makes the copy on the first visit to a layout. Redrawing from the copy restores earlier edits
  // when the user comes back to it.
  const c = copyOf(d, d.selected);
  setHtml(
    panel,
    html`<section class="ktd-sec">
        <h3>${tt('نمایش و ترتیب', 'Display and order')}</h3>
        ${optionsHtml(c)}
      </section>
      <section class="ktd-sec">
        <h3>${tt('کارت‌ها', 'Cards')}</h3>
        ${cardsHtml(c)}
        ${
          c.mode === 'full'
            ? html`<button type="button" class="btn ghost ktd-int" data-ktd="interests">${ic('compass')}<span>${tt('اولویت‌ها و علایق', 'Priorities and interests')}</span></button>`
            : ''
        }
      </section>`,
  );
  // The layout cards lie outside the redrawn panel, so their highlight is updated here.
  for (const m of d.el.querySelectorAll<HTMLElement>('.ktd-mode')) {
    m.classList.toggle('on', m.querySelector<HTMLInputElement>('input')?.value === d.selected);
  }
  // Covers the whole dialog and not just the panel: openLayout relies on its first call here to
  // paint the icons of the header, the layout cards and the footer.
  paintIcons(d.el);
}

function alertLine(d: Dialog, text: string): void {
  const p = d.el.querySelector<HTMLElement>('.ktd-alert');
  if (!p) return;
  // Set as plain text, so a message from the server isn't read as markup. An empty text hides the
  // line.
  p.textContent = text;
  p.hidden = !text;
}

function setSaving(d: Dialog, on: boolean): void {
  d.saving = on;
  const btn = d.el.querySelector<HTMLButtonElement>('.ktd-apply');
  if (on) {
    alertLine(d, '');
    for (const el of d.el.querySelectorAll<HTMLInputElement>('input, select, button, textarea')) {
      // Controls that are already disabled, such as the up button of the first card, are passed
      // over and get no mark. Freeing by the mark alone then leaves them disabled after the save.
      if (el.disabled) continue;
      el.disabled = true;
      el.dataset.ktdHeld = '1';
    }
  } else {
    for (const el of d.el.querySelectorAll<HTMLInputElement>('[data-ktd-held]')) {
      el.disabled = false;
      delete el.dataset.ktdHeld;
    }
  }
  const label = btn?.querySelector('.ktd-apply-t');
  if (label) label.textContent = on ? tt('در حال ذخیره…', 'Saving…') : tt('اعمال تغییرات', 'Apply changes');
  btn?.setAttribute('aria-busy', on ? 'true' : 'false');
}

function moveCard(d: Dialog, key: string, dir: 'up' | 'down'): void {
  const c = copyOf(d, d.selected);
  const i = c.order.indexOf(key);
  const j = dir === 'up' ? i - 1 : i + 1;
  // Stops for an unknown key (`i` is -1) and at either end of the list. For `mits, tasks, quote`,
  // moving `tasks` up gives i = 1 and j = 0, and the swap makes `tasks, mits, quote`.
  if (i < 0 || j < 0 || j >= c.order.length) return;
  [c.order[i], c.order[j]] = [c.order[j], c.order[i]];
  c.reordered = true;
  c.dirty = true;
  renderOptions();
  // The redraw replaced the button that was pressed, and the focus went with it, so the new
  // buttons of the same card are looked up.
  const btns = [...d.el.querySelectorAll<HTMLButtonElement>('[data-ktd-move]')].filter(
    (b) => b.dataset.key === key,
  );
  // Prefers the same direction, so repeated presses keep moving the card. At the end of the list
  // that button is disabled and the opposite one takes the focus.
  const same = btns.find((b) => b.dataset.ktdMove === dir && !b.disabled);
  const other = btns.find((b) => b.dataset.ktdMove !== dir && !b.disabled);
  (same ?? other)?.focus();
}

function toggleCard(d: Dialog, key: string, on: boolean): void {
  const c = copyOf(d, d.selected);
  // Removing the key first prevents duplicates. A card switched on goes to the end of the list,
  // which is the order a compact layout sends; for the full layout buildPatch checks just whether
  // the key is present.
  c.enabled = c.enabled.filter((k) => k !== key);
  if (on) c.enabled.push(key);
  // Stays set even when the card is switched back, so the list is still sent.
  c.toggled = true;
  c.dirty = true;
  // Updates the one row without a redraw, which leaves the focus on the switch. The key is escaped
  // because it becomes part of a selector.
  const row = d.el.querySelector(`[data-ktd-card="${CSS.escape(key)}"]`)?.closest('.ktd-card');
  row?.classList.toggle('off', !on);
}

function setOption(d: Dialog, el: HTMLInputElement | HTMLSelectElement): void {
  const name = el.dataset.ktdOpt;
  if (!name) return;
  const c = copyOf(d, d.selected);
  // A switch stores true or false, a drop-down its string value. No redraw is needed, as the
  // control already shows the new value.
  c.opts[name] = el instanceof HTMLInputElement && el.type === 'checkbox' ? el.checked : el.value;
  c.dirty = true;
}

function openInterestsFrom(d: Dialog): void {
  // A different layout chosen counts as a change too, even when no copy was edited, because
  // closing would lose that choice.
  const changed = d.selected !== dashMode() || MODES.some((m) => d.copies[m]?.dirty);
  if (changed) {
    alertLine(d, tt('اول تغییرات نما رو اعمال کن.', 'Apply your display changes first.'));
    return;
  }
  // Closed first because a modal dialog makes the rest of the page inert, so a window opened
  // behind it couldn't be used.
  closeDialog(d);
  own(A, 'klIntOpen')?.(document.body);
}

async function apply(d: Dialog): Promise<void> {
  if (d.saving) return;
  // The hidden list is read from the current preferences and not from the snapshot, so hidden keys
  // of other lists are carried over as they stand at the moment of applying.
  const patch = buildPatch(d.selected, d.copies, strs(dashPrefs().hidden));
  setSaving(d, true);
  try {
    const answer = await call('saveSettings', { settings: { ui: { dash: patch } } });
    // The accepted settings must be in place before the repaint, which draws from them, and before
    // the cache is saved.
    acceptSettings(answer);
    for (const m of MODES) if (d.copies[m]?.dirty) forgetGroups(m);
    paint();
    slots.saveCache(true);
    // Must come before closeDialog, which returns without closing while `saving` is set.
    setSaving(d, false);
    closeDialog(d);
  } catch (e) {
    // The dialog stays open with its working copies, so the user can apply again without redoing
    // the edits. The message is set last, next to controls that work again.
    setSaving(d, false);
    alertLine(d, errText(e));
  }
}

function closeDialog(d: Dialog): void {
  if (d.saving) return;
  // Cleared before the element closes: the close event then finds that this dialog is no longer
  // the current one and does nothing more.
  if (dlg === d) dlg = null;
  try {
    if (d.el.open) d.el.close();
  } catch {}
  d.el.remove();
  // Looked up at this point because the repaint after a save may have replaced the button. Without
  // a button on the page the focus is left alone.
  document.querySelector<HTMLElement>('.kt-layout-trigger')?.focus({ preventScroll: true });
}

/**
 * The listeners sit on the dialog element itself, so they keep working each time the panel inside
 * is redrawn.
 */
function wire(d: Dialog): void {
  const el = d.el;
  el.addEventListener('keydown', (ev) => ev.stopPropagation());
  // Escape on a modal dialog arrives here. The default close is stopped, so closeDialog alone
  // decides and can refuse during a save.
  el.addEventListener('cancel', (ev) => {
    ev.preventDefault();
    closeDialog(d);
  });
  // A close that the platform forces (a second Escape) while a save runs: the dialog stays.
  el.addEventListener('close', () => {
    // The close was started by closeDialog, or this dialog was already discarded.
    if (dlg !== d) return;
    if (d.saving && el.isConnected && typeof el.showModal === 'function') el.showModal();
    else closeDialog(d);
  });
  el.addEventListener('submit', (ev) => {
    // Stops the form from being submitted by the browser, which would leave the page. apply
    // handles its own failures, so its promise isn't awaited.
    ev.preventDefault();
    void apply(d);
  });
  el.addEventListener('change', (ev) => {
    const t = ev.target as HTMLInputElement | HTMLSelectElement | null;
    if (!t || d.saving) return;
    // Radio buttons choose the layout, `data-ktd-card` marks a card switch and `data-ktd-opt` an
    // option. The edit goes to the layout selected at that moment.
    if (t.name === 'ktd-mode' && t instanceof HTMLInputElement) {
      d.selected = t.value as DashMode;
      renderOptions();
    } else if (t.dataset.ktdCard && t instanceof HTMLInputElement)
      toggleCard(d, t.dataset.ktdCard, t.checked);
    else if (t.dataset.ktdOpt) setOption(d, t);
  });
  el.addEventListener('click', (ev) => {
    // The click can land on an icon or a label inside a button, so the nearest element with an
    // action is looked up.
    const t = (ev.target as Element | null)?.closest<HTMLElement>('[data-ktd], [data-ktd-move]');
    if (!t) return;
    if (t.dataset.ktdMove && t.dataset.key)
      moveCard(d, t.dataset.key, t.dataset.ktdMove === 'up' ? 'up' : 'down');
    else if (t.dataset.ktd === 'close') closeDialog(d);
    else if (t.dataset.ktd === 'interests') openInterestsFrom(d);
  });
}

/** Opens the Today display dialog (nothing when one is open already). */
export function openLayout(): void {
  // Nothing can be shown before the account data is there.
  if (dlg || !S.d) return;
  const el = document.createElement('dialog');
  el.className = 'kt-display';
  el.setAttribute('aria-labelledby', 'ktd-title');
  const d: Dialog = {
    el,
    selected: dashMode(),
    snap: clone(dashPrefs()),
    lists: cardLists(),
    copies: {},
    saving: false,
  };
  const close = tt('بستن', 'Close');
  setHtml(
    el,
    html`<form class="ktd-form" novalidate>
      <header class="ktd-head">
        <span class="ktd-head-ic" aria-hidden="true">${ic('sliders-horizontal')}</span>
        <h2 id="ktd-title">${tt('نمای امروز', 'Today display')}</h2>
        <button type="button" class="icon-btn ktd-x" data-ktd="close" aria-label="${close}" title="${close}">${ic('x')}</button>
      </header>
      <div class="ktd-body">
        <fieldset class="ktd-modes">
          <legend>${tt('چیدمان صفحه', 'Page layout')}</legend>
          <div class="ktd-mode-row">${modeCards(d.selected)}</div>
        </fieldset>
        <div class="ktd-panel"></div>
      </div>
      <footer class="ktd-foot">
        <p class="ktd-alert" role="alert" hidden></p>
        <button type="submit" class="btn primary ktd-apply">${ic('check')}<span class="ktd-apply-t">${tt('اعمال تغییرات', 'Apply changes')}</span></button>
      </footer>
    </form>`,
  );
  // Set before renderOptions, which works on the current dialog and would return without drawing.
  // The element is also attached before showModal, which throws for an element outside the
  // document.
  dlg = d;
  document.body.append(el);
  wire(d);
  renderOptions();
  // Where showModal is missing, the `open` attribute still makes the dialog visible, though not
  // modal.
  if (typeof el.showModal === 'function') el.showModal();
  else el.setAttribute('open', '');
}

/** Presses the open dialog's close button (the Android back button); answers whether one was open. */
export function closeDisplay(): boolean {
  const d = dlg;
  if (!d) return false;
  // Goes through the button and not closeDialog. During a save the button is disabled and the
  // click has no effect, yet the answer is still true, so the caller knows a dialog was open.
  d.el.querySelector<HTMLButtonElement>('[data-ktd="close"]')?.click();
  return true;
}
