// The inbox panel: the category chips, the newest-first list with paging, read-all, select mode
// and deleting, and the detail view of one message with its one-tap actions and its link. The
// panel takes part in the browser history (one entry for the panel, one for the detail view), so
// the browser's back and the wrapper's back button close the detail view first, then the panel.

import {
  ArrowLeft,
  ArrowRight,
  BadgePercent,
  BellOff,
  Check,
  ExternalLink,
  Inbox,
  LoaderCircle,
  Megaphone,
  Receipt,
  Trash2,
  Zap,
} from 'lucide';
import { call, errText, fail } from '../../core/call';
import { ic, paintIcons, reducedMotion } from '../../core/helpers';
import { html, join, type SafeHtml, setHtml } from '../../core/html';
import { TX } from '../../core/i18n';
import { addIcons } from '../../core/icons';
import { fa } from '../../core/lib';
import { ports } from '../../core/ports';
import { slots } from '../../core/slots';
import { silentRefresh } from '../../core/start';
import { confirmOpen, pickerOpen, Z } from '../../core/windows';
import { devItems, paintBell, totals } from './index';
import {
  ANSWER_MAX,
  DEV_ACT,
  DEV_DEL,
  DEV_READ,
  GONE,
  IBX,
  type InboxAction,
  type InboxItem,
  readCounts,
  readObj,
  writeObj,
  zeroCounts,
} from './model';
import {
  ago,
  CATS,
  catOf,
  ctaLabel,
  fullTime,
  isEmoji,
  mergedList,
  plainText,
  readActions,
  readItems,
} from './read';

// Registered while the module loads, before any markup is painted. The keys are the names passed
// to `ic()` or held in the category table, so renaming one means changing its uses too.
addIcons({
  inbox: Inbox,
  megaphone: Megaphone,
  'badge-percent': BadgePercent,
  receipt: Receipt,
  'bell-off': BellOff,
  zap: Zap,
  'trash-2': Trash2,
  check: Check,
  'external-link': ExternalLink,
  'arrow-left': ArrowLeft,
  'arrow-right': ArrowRight,
  'loader-circle': LoaderCircle,
});

/**
 * Delays in milliseconds. The focus ones let a new element settle in the page before focus moves
 * to it; the `OUT` ones are how long a closed element stays for its `out` class before it is
 * removed.
 */
export const OPEN_FOCUS_MS = 50;
export const DETAIL_FOCUS_MS = 40;
export const DETAIL_OUT_MS = 240;
export const PANEL_OUT_MS = 300;
export const LINK_DELAY_MS = 80;

/**
 * Functions that the page may or may not provide. They are looked up at the moment of use, so they
 * can be set after this module has loaded.
 */
const g = globalThis as { klGo?: (url: string) => void; klOpenExternal?: (url: string) => void };
const $ = <E extends Element = HTMLElement>(sel: string) => document.querySelector<E>(sel);

/** The list shown now: loaded server messages and the category's device messages. */
export const shown = (): InboxItem[] => mergedList(IBX.items, devItems(), IBX.cat, IBX.more);

/** A message of the list by id, ids compared as text. */
export const ibxFind = (id: string): InboxItem | undefined => shown().find((m) => String(m.id) === id);

/**
 * '' takes every message. 'remind' also takes messages whose category is not in `CATS`, so a
 * message with an unknown category still belongs to a chip and is deleted along with it.
 */
const inCat = (m: InboxItem, cat: string) =>
  cat === '' || m.cat === cat || (cat === 'remind' && !CATS.some((c) => c.id === m.cat));

// ---------------------------------------------------------------------------------------------
// Markup

const tint = (m: InboxItem) => `--ibx-c:${catOf(m.cat).color}`;
const catIcon = (m: InboxItem) =>
  html`<span class="ibx-ic" style="${tint(m)}" aria-hidden="true">${ic(catOf(m.cat).icon)}</span>`;
const catPill = (m: InboxItem) =>
  html`<span class="ibx-pill" style="${tint(m)}">${TX(catOf(m.cat).label)}</span>`;
/**
 * An answered action and one marked "—" both have `done` set, so neither earns the row its
 * quick-action hint.
 */
const hasOpenAct = (m: InboxItem) => m.actions.some((a) => a.done === undefined);

/**
 * One list row. The `data-id` on the `li` is what `onClick` reads to learn which message a tap
 * belongs to, and the `data-ibx` values name its rules.
 */
function rowHtml(m: InboxItem): SafeHtml {
  const id = String(m.id);
  // While select-all is on, `IBX.selected` is empty and the flag alone marks each row as picked.
  const sel = IBX.selectAll || IBX.selected.has(id);
  return html`<li class="ibx-row${m.read ? '' : ' unread'}" data-id="${id}">
    ${
      IBX.selecting
        ? html`<button type="button" class="ibx-pick" data-ibx="pick" aria-pressed="${sel ? 'true' : 'false'}"
            aria-label="${TX('انتخاب پیام')} ${m.title}">${sel ? ic('check') : ''}</button>`
        : ''
    }
    <button type="button" class="ibx-open" data-ibx="row">
      ${catIcon(m)}
      <span class="ibx-main">
        <span class="ibx-top"><span class="ibx-title"><bdi>${m.title}</bdi></span>${
          m.read
            ? ''
            : html`<span class="ibx-dot" aria-hidden="true"></span><span class="sr-only"> — ${TX('تازه')}</span>`
        }${catPill(m)}</span>
        ${m.body ? html`<span class="ibx-text" dir="auto">${m.body}</span>` : ''}
        <span class="ibx-meta"><span>${ago(m.at)}</span>${
          hasOpenAct(m) ? html`<span class="ibx-quick">${ic('zap')}${TX('اقدام سریع')}</span>` : ''
        }</span>
      </span>
    </button>
    <button type="button" class="icon-btn ibx-del" data-ibx="del" aria-label="${TX('حذف پیام')}">${ic('trash-2')}</button>
  </li>`;
}

function listHtml(): SafeHtml {
  const list = shown();
  if (!list.length) {
    // The spinner shows only while there is nothing to list. Device messages need no request, so
    // they can already be on screen while the server's page is loading.
    if (IBX.busy)
      return html`<div class="ibx-empty" role="status"><span class="spin" aria-hidden="true"></span><span class="sr-only">${TX('پیام‌ها دارن میان…')}</span></div>`;
    return html`<div class="ibx-empty">${ic('bell-off')}<p class="ibx-empty-t">${TX('فعلاً پیامی نیست')}</p><p>${TX(
      'پیام‌های تیم کلوارو، پیشنهادهای ویژه و یادآورهایی که برات میاد، همه اینجا جمع می‌شن.',
    )}</p></div>`;
  }
  return html`<ul class="ibx-rows">${join(list.map(rowHtml))}</ul>${
    IBX.more
      ? html`<button type="button" class="btn ghost ibx-more" data-ibx="more">${TX('پیام‌های قدیمی‌تر')}</button>`
      : ''
  }`;
}

function chipsHtml(): SafeHtml {
  // The numbers come from the unread totals and not from the listed rows, so a chip can count
  // messages on pages not loaded yet.
  const t = totals();
  return join(
    CATS.map((c) => {
      const n = t[c.id] ?? 0;
      return html`<button type="button" class="ibx-chip" data-ibx="chip" data-cat="${c.id}"
        aria-pressed="${IBX.cat === c.id ? 'true' : 'false'}">${ic(c.icon)}<span>${TX(c.label)}</span>${
          n > 0 ? html`<span class="ibx-n">${fa(n)}</span>` : ''
        }</button>`;
    }),
  );
}

function selBarHtml(): SafeHtml | '' {
  if (!IBX.selecting) return '';
  // This is 0 under select-all, because turning that on clears the set. The bar therefore shows a
  // phrase instead of the number, and the delete button stays enabled through the flag.
  const n = IBX.selected.size;
  return html`<div class="ibx-selbar-in">
    <button type="button" class="btn ghost sm" data-ibx="selall">${
      IBX.selectAll ? TX('برداشتن انتخاب همه') : TX('انتخاب همه')
    }</button>
    <span class="ibx-selcount" role="status">${
      IBX.selectAll ? TX('همهٔ پیام‌های این دسته') : `${fa(n)} ${TX('پیام انتخاب شده')}`
    }</span>
    <button type="button" class="btn danger sm" data-ibx="seldel" ${IBX.selectAll || n ? '' : 'disabled'}>${TX(
      'حذف انتخاب‌شده‌ها',
    )}</button>
    <button type="button" class="btn ghost sm" data-ibx="selcancel">${TX('انصراف')}</button>
  </div>`;
}

/**
 * Buttons for a message's one-tap actions, emoji ones in a group of their own. `ibxDoAct` calls
 * for a repaint before and after its request, and the button states follow from `a.done` and
 * `IBX.acting`.
 */
export function actsHtml(m: InboxItem): SafeHtml | '' {
  if (!m.actions.length) return '';
  const btn = (a: InboxAction) => {
    const emoji = isEmoji(a.t);
    // Three states: no `done` is available, "—" is gone, any other text is answered. An empty
    // string counts as answered too, since the test is for `undefined`.
    const gone = a.done === GONE;
    const done = a.done !== undefined && !gone;
    // Matched by the action's own `i` and not by its place in the array, as the emoji and the rest
    // are drawn from two filtered lists.
    const running = IBX.acting === a.i;
    const label = done ? `${a.t} — ${TX('انجام شد')}` : emoji ? `${TX('حال امروز')} ${a.t}` : a.t;
    const cls = `ibx-act${emoji ? ' emoji' : ' btn'}${done ? ' done' : ''}${gone ? ' gone' : ''}`;
    // One action runs at a time: while any is running, all the buttons of the message are off.
    const off = done || gone || IBX.acting !== null;
    const mark = running
      ? html`<span class="spin sm" aria-hidden="true"></span>`
      : done && !emoji
        ? ic('check')
        : '';
    // An emoji button shows the spinner in place of its emoji; a text button keeps its words
    // beside the spinner.
    const text = running && emoji ? '' : a.t;
    return html`<button type="button" class="${cls}" data-ibx="act" data-i="${a.i}" aria-label="${label}" ${
      off ? 'disabled' : ''
    }>${mark}<span aria-hidden="true">${text}</span></button>`;
  };
  const emo = m.actions.filter((a) => isEmoji(a.t));
  const rest = m.actions.filter((a) => !isEmoji(a.t));
  return html`<div class="ibx-acts" role="group" aria-label="${TX('کارهای این پیام')}">${
    emo.length ? html`<div class="ibx-emo">${join(emo.map(btn))}</div>` : ''
  }${rest.length ? html`<div class="ibx-grid">${join(rest.map(btn))}</div>` : ''}</div>`;
}

function resHtml(): SafeHtml | '' {
  const r = IBX.res;
  if (!r) return '';
  return html`<span class="${r.ok ? 'ok' : 'bad'}">${ic(r.ok ? 'circle-check' : 'circle-alert')}<span dir="auto">${r.text}</span></span>`;
}

function detHtml(m: InboxItem): SafeHtml {
  const full = fullTime(m.at);
  // `toISOString` throws on an invalid date, so a time that is not finite must not reach it. Times
  // of 0 or less give '' as well.
  const iso = Number.isFinite(m.at) && m.at > 0 ? new Date(m.at).toISOString() : '';
  const outside = m.link.startsWith('https://');
  // Back points against the reading direction: left on a left-to-right page, right otherwise. The
  // arrow on the link button further down is the mirror of this.
  const back = document.documentElement.dir === 'ltr' ? 'arrow-left' : 'arrow-right';
  return html`<div class="ibx-det-head">
      <button type="button" class="icon-btn" id="ibx-det-back" data-ibx="detback" aria-label="${TX('برگشت به پیام‌ها')}">${ic(back)}</button>
      <h3 id="ibx-det-title">${TX('پیام ')}</h3>
      <button type="button" class="icon-btn" data-ibx="detdel" aria-label="${TX('حذف پیام')}">${ic('trash-2')}</button>
    </div>
    <article class="ibx-card" style="${tint(m)}" aria-labelledby="ibx-det-h">
      <div class="ibx-card-top">${catIcon(m)}${catPill(m)}</div>
      <h4 id="ibx-det-h"><bdi>${m.title}</bdi></h4>
      <p class="ibx-when">${full ? html`<time datetime="${iso}" lang="fa">${full}</time><span aria-hidden="true"> · </span>` : ''}${ago(m.at)}</p>
      ${m.body ? html`<p class="ibx-body-full" dir="auto">${m.body}</p>` : ''}
      <div id="ibx-acts">${actsHtml(m)}</div>
      <p id="ibx-res" class="ibx-res" role="status" aria-live="polite" tabindex="-1">${resHtml()}</p>
      ${
        m.link
          ? html`<button type="button" class="btn primary ibx-go" data-ibx="go">${m.cta || ctaLabel(m.link)}${ic(
              outside
                ? 'external-link'
                : document.documentElement.dir === 'ltr'
                  ? 'arrow-right'
                  : 'arrow-left',
            )}</button>`
          : ''
      }
    </article>`;
}

/**
 * The frame is drawn once per opening. The select bar, chips and list start as empty containers
 * that `ibxRender` fills by id, so repainting them leaves the header's buttons and their focus
 * alone.
 */
function panelHtml(): SafeHtml {
  return html`<div class="ibx-backdrop" data-ibx="close"></div>
    <section class="ibx-panel" role="dialog" aria-modal="true" aria-labelledby="ibx-title">
      <header class="ibx-head">
        <button type="button" class="icon-btn" id="ibx-close" data-ibx="close" aria-label="${TX('بستن')}">${ic('x')}</button>
        <h2 id="ibx-title">${TX('پیام‌ها')}</h2>
        <button type="button" class="btn ghost sm" id="ibx-readall" data-ibx="readall">${TX('خواندن همه')}</button>
        <button type="button" class="btn ghost sm" id="ibx-select" data-ibx="select" aria-pressed="false">${TX('حذف')}</button>
      </header>
      <div class="ibx-body" id="ibx-body">
        <div id="ibx-selbar"></div>
        <div class="ibx-chips" id="ibx-chips" role="group" aria-label="${TX('دسته‌ها')}"></div>
        <div class="ibx-list" id="ibx-list"></div>
      </div>
    </section>`;
}

// ---------------------------------------------------------------------------------------------
// Painting

/** Repaints the list, the chips, the select bar and the bell. */
export function ibxRender(): void {
  const root = $('#ibx');
  // With no panel in the page nothing is repainted, the bell included. A panel on its way out has
  // already lost its id and counts as absent.
  if (!root) return;
  const put = (sel: string, m: SafeHtml | '') => {
    const el = root.querySelector(sel);
    if (el) {
      // '' becomes an empty template, which clears the container; this is how the select bar
      // disappears when select mode ends.
      setHtml(el, m || html``);
      // `setHtml` replaces the container's content, so the icons have to be painted again after
      // it.
      paintIcons(el);
    }
  };
  put('#ibx-list', listHtml());
  put('#ibx-chips', chipsHtml());
  put('#ibx-selbar', selBarHtml());
  root.querySelector('#ibx-select')?.setAttribute('aria-pressed', IBX.selecting ? 'true' : 'false');
  paintBell();
}

/**
 * Repaints the actions and the result line and leaves the rest of the detail view in place. The
 * result is a live region: its element has to survive for a screen reader to announce the new
 * text.
 */
function paintActs(): void {
  const m = IBX.det;
  const acts = $('#ibx-acts');
  const res = $('#ibx-res');
  if (!m || !acts || !res) return;
  setHtml(acts, actsHtml(m) || html``);
  setHtml(res, resHtml() || html``);
  paintIcons(acts);
  paintIcons(res);
}

// ---------------------------------------------------------------------------------------------
// Loading and counts

/** Loads the first page (or, with `older`, the next older one) of the chosen category. */
export async function ibxLoad(older = false): Promise<void> {
  // One load at a time, so a second tap on "older" can't append the same page twice.
  if (IBX.busy) return;
  IBX.busy = true;
  if (!older) {
    // A fresh load drops the old page at once. Until the answer arrives the list holds device
    // messages, or the spinner if there are none.
    IBX.items = [];
    IBX.more = false;
    ibxRender();
  }
  const cat = IBX.cat;
  const payload: Record<string, unknown> = {};
  if (cat) payload.cat = cat;
  // The list runs newest first, so the last server message is the oldest one loaded, and its id
  // marks where the next page starts. Device messages are skipped because the server doesn't know
  // their ids.
  const last = IBX.items.filter((m) => !m.local).at(-1);
  if (older && last) payload.before = last.id;
  try {
    const r = await call('inboxList', payload);
    const items = readItems(r);
    IBX.items = older ? [...IBX.items, ...items] : items;
    // Anything but a literal `true` ends the paging, a missing field included.
    IBX.more = !!(r && typeof r === 'object' && (r as { more?: unknown }).more === true);
    // An answer without counts keeps the ones already known.
    IBX.unread = readCounts((r as { unread?: unknown })?.unread) ?? IBX.unread;
  } catch (e) {
    slots.toast(errText(e) || TX('پیام‌ها نیومد؛ دوباره امتحان کن.'), 'bad');
  } finally {
    // Cleared before the repaint; otherwise an empty answer would go on showing the spinner
    // instead of the empty text.
    IBX.busy = false;
    ibxRender();
  }
}

// ---------------------------------------------------------------------------------------------
// History

const depth = (): number => {
  const s = history.state as { klInbox?: unknown } | null;
  return typeof s?.klInbox === 'number' ? s.klInbox : 0;
};

function onPop(): void {
  // When the code itself steps back, the browser reports that pop later, after the view has
  // closed. The flag swallows that one event, so it can't close a second layer.
  if (IBX.skipPop) {
    IBX.skipPop = false;
    return;
  }
  // A pop that still leaves the inbox's own entries (another layer's entry above them went) is not
  // the inbox's.
  const d = depth();
  if (IBX.det) {
    // `fromPop` is true because the browser has already left the entry; another step back would
    // leave the page's own history position.
    if (d < 2) ibxDetClose(true);
  } else if (IBX.open && d < 1) ibxClose(false, true);
}

let popWired = false;

// ---------------------------------------------------------------------------------------------
// The panel

let pendingSource = '';

/** Opens the panel (nothing when open); with `source`, the message of that broadcast once loaded. */
export function ibxOpen(source = ''): void {
  // A second opening would add another panel and another history entry, so it is ignored while one
  // is open.
  if (IBX.open) return;
  IBX.open = true;
  IBX.selecting = false;
  IBX.selected.clear();
  IBX.selectAll = false;
  document.getElementById('kl-bell-tip')?.remove();
  // The listeners stay for the life of the page and are added once. Both handlers check the
  // inbox's state first, so they do nothing while it is closed.
  if (!popWired) {
    popWired = true;
    window.addEventListener('popstate', onPop);
    document.addEventListener('keydown', onKeyDown, true);
  }
  const root = document.createElement('div');
  root.id = 'ibx';
  root.className = reducedMotion() ? 'ibx still' : 'ibx';
  root.style.zIndex = String(Z.picker + 2);
  setHtml(root, panelHtml());
  paintIcons(root);
  // One listener on the root serves all the buttons, including those that later repaints create.
  root.addEventListener('click', onClick);
  document.body.append(root);
  try {
    // Spreading the current state keeps the fields other layers stored there. A refused
    // `pushState` is ignored: the panel still works, and `depth()` then finds no entry of its own
    // to step back over.
    history.pushState({ ...(history.state ?? {}), klInbox: 1 }, '');
  } catch {}
  pendingSource = source;
  void ibxLoad().then(() => {
    // Taken and cleared before use, so one request opens its message once. If the panel was closed
    // during the load, nothing opens.
    const src = pendingSource;
    pendingSource = '';
    if (!src || !IBX.open) return;
    const m = shown().find((x) => x.src === `b:${src}`);
    if (m) ibxDetOpen(m);
  });
  ports.clock.setTimeout(() => $('#ibx-close')?.focus(), OPEN_FOCUS_MS);
}

/** Closes the panel; `forLink` leaves the focus alone, `fromPop` takes no history step. */
export function ibxClose(forLink = false, fromPop = false): void {
  // A repeated close must not take another history step, so it stops here.
  if (!IBX.open) return;
  IBX.open = false;
  IBX.det = null;
  IBX.res = null;
  IBX.acting = null;
  const root = $('#ibx');
  // The id goes at once though the element stays up to 300 ms for its exit. A panel opened in that
  // time is then the one `#ibx`, and repaints can't reach the old one.
  root?.removeAttribute('id');
  root?.classList.add('out');
  ports.clock.setTimeout(() => root?.remove(), reducedMotion() ? 0 : PANEL_OUT_MS);
  // After a pop the browser has already moved, so no step is due. Otherwise one jump covers all
  // inbox entries: closing from the detail view at depth 2 is `go(-2)`, which brings a single pop
  // for `skipPop` to swallow.
  const d = fromPop ? 0 : depth();
  if (d > 0) {
    IBX.skipPop = true;
    try {
      history.go(-d);
    } catch {
      // No pop will come from a step that threw, and a flag left up would swallow the user's next
      // real back press.
      IBX.skipPop = false;
    }
  }
  // Focus returns to the bell, unless a link is about to take the user elsewhere.
  if (!forLink) document.querySelector<HTMLElement>('.kl-bell')?.focus();
}

/** A back press: the detail view first, then the panel. */
export function ibxBack(): boolean {
  // Returns true when the press was used up here. The detail view lies on top of the panel, so it
  // is asked first.
  if (IBX.det) {
    ibxDetClose();
    return true;
  }
  if (IBX.open) {
    ibxClose();
    return true;
  }
  return false;
}

// ---------------------------------------------------------------------------------------------
// The detail view

export function ibxDetOpen(m: InboxItem): void {
  const panel = $('#ibx .ibx-panel');
  if (!panel) return;
  // Noted before `IBX.det` changes: it decides both whether an old view has to go and whether the
  // history gets a new entry.
  const replacing = !!IBX.det;
  if (replacing) $('#ibx-det')?.remove();
  IBX.det = m;
  IBX.res = null;
  IBX.acting = null;
  // Runs before the repaint below, so the list behind already shows the message as read.
  ibxMarkRead(m);
  const det = document.createElement('div');
  det.id = 'ibx-det';
  det.className = 'ibx-det';
  det.setAttribute('role', 'region');
  det.setAttribute('aria-labelledby', 'ibx-det-title');
  setHtml(det, detHtml(m));
  paintIcons(det);
  panel.append(det);
  const body = $('#ibx-body');
  // The list stays in the page under the detail view, so it is taken out of the tab order and
  // hidden from screen readers until `ibxDetClose` reverts both.
  body?.setAttribute('inert', '');
  body?.setAttribute('aria-hidden', 'true');
  try {
    // Moving from one message to another reuses the entry at depth 2. With a push each time, one
    // back press would no longer lead to the list.
    if (replacing && depth() === 2) history.replaceState({ ...(history.state ?? {}), klInbox: 2 }, '');
    else history.pushState({ ...(history.state ?? {}), klInbox: 2 }, '');
  } catch {}
  ibxRender();
  ports.clock.setTimeout(() => $('#ibx-det-back')?.focus(), DETAIL_FOCUS_MS);
}

export function ibxDetClose(fromPop = false): void {
  const m = IBX.det;
  if (!m) return;
  IBX.det = null;
  IBX.res = null;
  IBX.acting = null;
  const body = $('#ibx-body');
  body?.removeAttribute('inert');
  body?.removeAttribute('aria-hidden');
  // Steps back only when the detail view's own entry is on top. If another layer's entry lies
  // there, or the browser made the move, the history is left alone.
  if (!fromPop && depth() === 2) {
    IBX.skipPop = true;
    try {
      history.back();
    } catch {
      IBX.skipPop = false;
    }
  }
  const det = $('#ibx-det');
  det?.removeAttribute('id');
  det?.classList.add('out');
  ports.clock.setTimeout(() => det?.remove(), reducedMotion() ? 0 : DETAIL_OUT_MS);
  ibxRender();
  // Focus goes back to the row the message was opened from. The repaint above has rebuilt the
  // rows, so the row is found by id afterwards; a kept reference would point to a detached
  // element.
  const id = String(m.id);
  for (const row of document.querySelectorAll<HTMLElement>('#ibx .ibx-row')) {
    if (row.dataset.id === id) row.querySelector<HTMLElement>('.ibx-open')?.focus();
  }
}

// ---------------------------------------------------------------------------------------------
// Reading

export function ibxMarkRead(m: InboxItem): void {
  if (m.read) return;
  // Set before the request, so the row changes at once and reopening the message doesn't send it
  // again.
  m.read = true;
  if (m.local) {
    // Device messages are rebuilt from the store at every use, so the mark on the object alone
    // would be lost. The stored id is what keeps the message read.
    const r = readObj(DEV_READ);
    r[String(m.id)] = 1;
    writeObj(DEV_READ, r);
    paintBell();
    return;
  }
  call('inboxRead', { ids: [m.id] }).then(
    (v) => {
      // The server's count replaces the old one and isn't lowered by hand here. If the call fails,
      // the message stays marked as read in the open list.
      IBX.unread = readCounts(v) ?? IBX.unread;
      ibxRender();
    },
    () => {},
  );
}

export function ibxReadAll(): void {
  const r = readObj(DEV_READ);
  // One time stands for all device messages up to now. With `_all` at 5000, a notification fired
  // at 4000 reads as read and one fired at 6000 is unread again.
  r._all = ports.clock.now();
  writeObj(DEV_READ, r);
  for (const m of IBX.items) m.read = true;
  ibxRender();
  call('inboxRead', { all: true }).then(
    (v) => {
      // Everything has just been read, so an answer without counts means zero here, where other
      // calls keep the old counts.
      IBX.unread = readCounts(v) ?? zeroCounts();
      ibxRender();
    },
    () => slots.ibxCount(),
  );
}

// ---------------------------------------------------------------------------------------------
// Deleting

/** Deletes the listed ids, or (`whole`) every message of the chosen category. */
export async function ibxDeleteMany(ids: string[] | null): Promise<void> {
  // Blocks a second delete while one is waiting for the server.
  if (IBX.deleting) return;
  const whole = ids === null;
  const cat = IBX.cat;
  const concerned = whole
    ? shown().filter((m) => inCat(m, cat))
    : shown().filter((m) => ids.includes(String(m.id)));
  const server = concerned.filter((m) => !m.local);
  // For a whole category the device messages come from the full device list, so the delete doesn't
  // depend on how far the merged list has been paged.
  const device = whole ? devItems().filter((m) => inCat(m, cat)) : concerned.filter((m) => m.local);
  IBX.deleting = true;
  try {
    // A selection made up of device messages alone needs no request. A whole category always does,
    // because the server may hold pages that were never loaded.
    if (whole || server.length) {
      const payload: Record<string, unknown> = whole
        ? { all: true, ...(cat ? { cat } : {}) }
        : { ids: server.map((m) => m.id as number) };
      const v = await call('inboxDel', payload);
      IBX.unread = readCounts(v) ?? IBX.unread;
    }
  } catch (e) {
    // Stops before anything local has changed: list, selection and device marks stay as they were,
    // so the same delete can be tried again.
    IBX.deleting = false;
    fail(e);
    return;
  }
  IBX.deleting = false;
  if (device.length) {
    const del = readObj(DEV_DEL);
    // The notification itself stays in its store; the mark under its id makes `deviceItems` leave
    // it out from now on.
    for (const m of device) del[String(m.id)] = 1;
    writeObj(DEV_DEL, del);
  }
  const gone = new Set(server.map((m) => String(m.id)));
  // The list is cut down in place and not reloaded, so the older pages the user has fetched stay
  // on screen.
  IBX.items = whole
    ? IBX.items.filter((m) => !inCat(m, cat))
    : IBX.items.filter((m) => !gone.has(String(m.id)));
  IBX.selected.clear();
  IBX.selectAll = false;
  IBX.selecting = false;
  // The server has deleted the category's unloaded pages too, so there is nothing older to offer.
  if (whole) IBX.more = false;
  ibxRender();
}

async function deleteSelection(): Promise<void> {
  if (!IBX.selectAll && !IBX.selected.size) return;
  const ok = await slots.confirmBox(
    IBX.selectAll ? TX('همهٔ پیام‌های این دسته حذف شوند؟') : TX('پیام‌های انتخاب‌شده حذف شوند؟'),
    TX('حذف'),
    true,
  );
  if (!ok) return;
  // `null` stands for the whole category, including messages not loaded yet; a list deletes just
  // those ids.
  await ibxDeleteMany(IBX.selectAll ? null : [...IBX.selected]);
}

// ---------------------------------------------------------------------------------------------
// Actions

export async function ibxDoAct(i: number): Promise<void> {
  // Held for the whole call, since the user may close this message or open another before the
  // answer arrives.
  const m = IBX.det;
  const a = m?.actions.find((x) => x.i === i);
  // An answered or unavailable action can't be sent again, nor can a second one start while the
  // first is running.
  if (!m || !a || a.done !== undefined || IBX.acting !== null) return;
  IBX.acting = i;
  IBX.res = null;
  paintActs();
  try {
    // A device message has no id on the server, so it sends its callback text; a server message is
    // named by its id and the action's index.
    const r = await call('inboxAct', m.local ? { cb: a.cb ?? '' } : { id: m.id, i });
    const rec = r && typeof r === 'object' ? (r as Record<string, unknown>) : {};
    const text = plainText(rec.text) || TX('ثبت شد ✅');
    if (m.local) {
      // The stored answer is limited, while the result line shows the full text: an answer of 200
      // characters is kept as its first 160.
      const cut = text.slice(0, ANSWER_MAX);
      const acted = readObj(DEV_ACT);
      // Starts from the answers already stored for this message. With '0' answered earlier,
      // answering 1 keeps both.
      const mine =
        acted[String(m.id)] && typeof acted[String(m.id)] === 'object'
          ? (acted[String(m.id)] as Record<string, unknown>)
          : {};
      mine[String(i)] = cut;
      acted[String(m.id)] = mine;
      writeObj(DEV_ACT, acted);
      // The open view draws from this object and not from the store, so it has to be told as well.
      a.done = cut;
    } else {
      // A list from the server replaces all the actions, so answering one can close the others.
      // Without a list, just the tapped action is marked.
      if (Array.isArray(rec.actions)) m.actions = readActions(rec.actions);
      else a.done = text;
      IBX.unread = readCounts(rec.unread) ?? IBX.unread;
    }
    IBX.res = { ok: true, text };
    silentRefresh();
  } catch (e) {
    // `done` stays unset on a failure, so the button becomes available again once `acting` is
    // cleared.
    IBX.res = { ok: false, text: errText(e) || TX('ثبت نشد؛ یه بار دیگه امتحان کن.') };
  }
  IBX.acting = null;
  // The answer is painted, and focus moved to it, only if the same message is still open.
  // Otherwise focus would jump while the user is elsewhere.
  if (IBX.det === m) {
    paintActs();
    $('#ibx-res')?.focus();
  }
}

function ibxDetGo(): void {
  const m = IBX.det;
  if (!m?.link) return;
  if (m.link.startsWith('https://')) {
    if (typeof g.klOpenExternal === 'function') g.klOpenExternal(m.link);
    else window.open(m.link, '_blank', 'noopener');
    return;
  }
  const link = m.link;
  // The panel closes first, and its step back through the history finishes later. The link follows
  // after a short delay, so that this step doesn't land on top of the new navigation.
  ibxClose(true);
  ports.clock.setTimeout(() => {
    if (typeof g.klGo === 'function') g.klGo(link);
  }, LINK_DELAY_MS);
}

// ---------------------------------------------------------------------------------------------
// Taps and keys

function togglePick(id: string): void {
  // Select-all is a flag with an empty set behind it. To leave out one message, the listed ones
  // are first written into the set; with 3, 2 and 1 listed, a tap on 2 leaves 3 and 1.
  if (IBX.selectAll) {
    IBX.selectAll = false;
    for (const m of shown()) IBX.selected.add(String(m.id));
  }
  if (IBX.selected.has(id)) IBX.selected.delete(id);
  else IBX.selected.add(id);
  ibxRender();
  // The repaint has replaced the tapped button, so the new one is looked up to keep the keyboard's
  // place. The id is escaped because device ids contain the notification's key.
  $<HTMLElement>(`#ibx .ibx-row[data-id="${CSS.escape(id)}"] .ibx-pick`)?.focus();
}

function pickChip(cat: string): void {
  if (IBX.deleting) return;
  IBX.cat = cat;
  // A selection belongs to the category it was made in and doesn't carry over to the next one.
  IBX.selected.clear();
  IBX.selectAll = false;
  if (IBX.busy) ibxRender();
  else void ibxLoad();
}

function deleteShown(): void {
  // Taken first, because `ibxDetClose` sets `IBX.det` to null.
  const m = IBX.det;
  ibxDetClose();
  if (m) void ibxDeleteMany([String(m.id)]);
  // Closing the detail view put focus on the message's row, which is about to go; the close button
  // is a place that stays.
  $('#ibx-close')?.focus();
}

function selectMode(on: boolean): void {
  IBX.selecting = on;
  // Cleared on entering as well as on leaving, so select mode starts with nothing picked.
  IBX.selected.clear();
  IBX.selectAll = false;
  ibxRender();
}

/** The panel's taps, the first match winning. */
function onClick(ev: MouseEvent): void {
  const t = ev.target as Element;
  // A tap often lands on an icon or text inside a button, so the search goes up from the target to
  // the nearest element with the name.
  const at = (name: string) => t.closest<HTMLElement>(`[data-ibx="${name}"]`);
  const id = t.closest<HTMLElement>('.ibx-row')?.dataset.id ?? '';
  // Order matters. The detail view's buttons come before the rule that absorbs other taps inside
  // it, and the list's own rules come after that. A tap on a row's text opens it only outside
  // select mode.
  const rules: [() => unknown, () => void][] = [
    [() => at('select'), () => selectMode(!IBX.selecting)],
    [() => at('selcancel'), () => selectMode(false)],
    [
      () => at('selall'),
      () => {
        IBX.selectAll = !IBX.selectAll;
        // The flag and single picks are never mixed: turning select-all on or off drops the picks
        // made before.
        IBX.selected.clear();
        ibxRender();
      },
    ],
    [() => at('seldel'), () => void deleteSelection()],
    [() => at('pick'), () => togglePick(id)],
    [() => at('close'), () => ibxClose()],
    [() => at('detback'), () => ibxDetClose()],
    [() => at('go'), ibxDetGo],
    [() => at('detdel'), deleteShown],
    [() => at('act'), () => void ibxDoAct(Number(at('act')?.dataset.i))],
    [() => t.closest('#ibx-det'), () => {}],
    [() => at('del'), () => void ibxDeleteMany([id])],
    [() => at('readall'), ibxReadAll],
    [() => at('more'), () => void ibxLoad(true)],
    [() => at('chip'), () => pickChip(at('chip')?.dataset.cat ?? '')],
    [
      () => at('row') && !IBX.selecting,
      () => {
        const m = ibxFind(id);
        if (m) ibxDetOpen(m);
      },
    ],
  ];
  for (const [test, run] of rules) {
    if (test()) {
      run();
      return;
    }
  }
}

/** Escape while the panel is open: the detail view, else the panel (a confirm box over it first). */
function onKeyDown(ev: KeyboardEvent): void {
  // An open confirm box or picker gets Escape for itself. Otherwise the key is handled in the
  // capture phase and stopped, so handlers further in don't close something else with the same
  // press.
  if (ev.key !== 'Escape' || !IBX.open || confirmOpen() || pickerOpen()) return;
  ev.preventDefault();
  ev.stopPropagation();
  if (IBX.det) ibxDetClose();
  else ibxClose();
}
