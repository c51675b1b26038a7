// Arranging the full dashboard by what matters to the user. The priorities ("which areas of life")
// put the cards of those areas at the top; the interests ("which topics") are kept in the settings
// for the film, series and book suggestions and the coach, which the server prepares. Here live the
// tables of priorities, interests and full-dashboard cards, the opening of the interests dialog
// (interests-dialog.ts, loaded on first use), the quiet saving
// of interface preferences (`saveUi`) that the fold buttons and the dialog use, the after-render
// arrangement of the cards (`dashLayout`) and the season mark of the page (`klSeason`).
//
// Saving interface preferences: every change is applied to the local settings at once and gathered
// into one pending patch that is sent 600 ms after the last change. Two things keep it from losing
// a change:
//   - when the page is hidden or closed the pending patch is sent at once, as a request that
//     outlives the page (`keepalive`), so a fold made just before a reload still reaches the server;
//   - an answer is installed only with the changes that are still on their way laid over it (the
//     pending patch and the saves sent after it), and an answer older than one already installed
//     is dropped, so a late answer never takes back a newer local preference.
import { call, fail } from '../core/call';
import { clone, paintIcons } from '../core/helpers';
import { TX } from '../core/i18n';
import { klAfterRender } from '../core/layers';
import { addUiActions } from '../core/layers/ui';
import { lazy, lazyAction, loadFailed } from '../core/lazy';
import { L } from '../core/lib';
import { ports } from '../core/ports';
import { define, isDefined, slots } from '../core/slots';
import { S, type Settings } from '../core/state';
import type { Action } from '../core/tables';
import { isRecord, type Rec } from '../shared/decode';
import type { DashPrefs } from './today';

declare module '../core/slots' {
  interface Slots {
    /** Saves interface preferences quietly: `patch` is a partial `ui`, `top` top-level settings. */
    saveUi(patch: Rec, top?: Rec): void;
    /** Opens the interests dialog; `done` gets the priority list after a save or a skip. */
    openInterests(done?: (focus: string[]) => void): void;
    /** Applies the saved order and columns of the full layout to the dashboard grid. */
    todayArrangeFull(grid: HTMLElement, items: CardEntry[]): void;
    /** Installs the settings of a `saveSettings` answer, with the preference saves still on their way. */
    acceptSettings(answer: unknown): void;
  }
}

// ---------------------------------------------------------------------------------------------
// Tables

export interface Choice {
  key: string;
  emoji: string;
  /** Persian source text; shown through the dictionaries. */
  label: string;
}

/** The priority areas, in the order offered. */
export const FOCUS: readonly Choice[] = [
  { key: 'tasks', emoji: '🗂', label: 'کارها و مدیریت زمان' },
  { key: 'habits', emoji: '🔥', label: 'عادت‌ها و روتین' },
  { key: 'health', emoji: '🥗', label: 'تغذیه و سلامتی' },
  { key: 'finance', emoji: '💰', label: 'مالی و خرج‌ها' },
  { key: 'focus', emoji: '🎯', label: 'تمرکز و یادگیری' },
  { key: 'mind', emoji: '📝', label: 'حال خوب و ژورنال' },
  { key: 'goals', emoji: '🏆', label: 'اهداف بزرگ' },
  { key: 'family', emoji: '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}', label: 'خانواده و مناسبت‌ها' },
];

/** The interests, in the order offered. */
export const LIKES: readonly Choice[] = [
  { key: 'books', emoji: '📚', label: 'کتاب' },
  { key: 'movies', emoji: '🎬', label: 'فیلم و سریال' },
  { key: 'music', emoji: '🎵', label: 'موسیقی' },
  { key: 'travel', emoji: '\u2708\uFE0F', label: 'سفر' },
  { key: 'sport', emoji: '🏃', label: 'ورزش' },
  { key: 'cooking', emoji: '🍳', label: 'آشپزی' },
  { key: 'tech', emoji: '💻', label: 'تکنولوژی' },
  { key: 'art', emoji: '🎨', label: 'هنر' },
  { key: 'nature', emoji: '🌿', label: 'طبیعت' },
  { key: 'games', emoji: '🎮', label: 'بازی' },
  { key: 'mindful', emoji: '🧘', label: 'مدیتیشن' },
  { key: 'business', emoji: '📈', label: 'کسب‌وکار' },
];

export interface FullCard {
  /** The icon of the card header's title, by which the card is recognised. */
  icon: string;
  key: string;
  /** The priority area the card belongs to. */
  area: string;
  /** Persian source text; shown through the dictionaries. */
  name: string;
}

/** The full-dashboard cards in their default order. */
export const WIDGETS: readonly FullCard[] = [
  { icon: 'star', key: 'mits', area: 'tasks', name: 'سه کار مهم امروز' },
  { icon: 'list-todo', key: 'tasks', area: 'tasks', name: 'کارهای امروز' },
  { icon: 'sparkles', key: 'quote', area: 'mind', name: 'انگیزه‌ی امروز' },
  { icon: 'clock', key: 'timeline', area: 'tasks', name: 'برنامه‌ی زمانی امروز' },
  { icon: 'flame', key: 'habits', area: 'habits', name: 'عادت‌ها' },
  { icon: 'apple', key: 'nutrition', area: 'health', name: 'تغذیه‌ی امروز' },
  { icon: 'cake', key: 'occasions', area: 'family', name: 'مناسبت‌های پیش رو' },
  { icon: 'wallet', key: 'finance', area: 'finance', name: 'مالی این ماه' },
  { icon: 'bell-ring', key: 'reminders', area: 'tasks', name: 'یادآورهای پیش رو' },
  { icon: 'clapperboard', key: 'picks', area: 'mind', name: 'پیشنهاد فیلم، سریال و کتاب' },
  { icon: 'flower-2', key: 'cycle', area: 'health', name: 'چرخه‌ی من' },
  { icon: 'zap', key: 'quick', area: 'tasks', name: 'الان و ثبت یک‌ضربه‌ای' },
];

const BY_ICON = new Map(WIDGETS.map((w) => [w.icon, w]));

/** The choices of the welcome flow's priorities and interests step. */
export const klInterestOptions = { focus: FOCUS, likes: LIKES };

/** The full-dashboard cards for the layout dialog: key, label (in the page's language) and icon. */
export function klFullTodayCards(): { key: string; label: string; icon: string }[] {
  return WIDGETS.map((w) => ({ key: w.key, label: TX(w.name), icon: w.icon }));
}

// ---------------------------------------------------------------------------------------------
// Preferences

export interface UiPrefs {
  focus: string[];
  likes: string[];
  dash: DashPrefs;
  asked: boolean;
}

const keys = (v: unknown): string[] =>
  Array.isArray(v) ? v.filter((k): k is string => typeof k === 'string') : [];

export function uiPrefs(): UiPrefs {
  const ui: Rec = isRecord(S.d?.settings?.ui) ? (S.d?.settings.ui as Rec) : {};
  return {
    focus: keys(ui.focus),
    likes: keys(ui.likes),
    dash: isRecord(ui.dash) ? (ui.dash as DashPrefs) : {},
    asked: !!ui.asked,
  };
}

/**
 * `settings` with a settings patch laid over it the way the server merges one: top-level fields
 * replace, `ui` is merged field by field and its `dash` field by field. Neither argument changes.
 */
export function overlay<T extends Rec>(settings: T, patch: Rec): T {
  const out: Rec = { ...settings };
  for (const [k, v] of Object.entries(patch)) if (k !== 'ui') out[k] = clone(v);
  if (isRecord(patch.ui)) {
    const ui: Rec = { ...(isRecord(settings.ui) ? settings.ui : {}) };
    for (const [k, v] of Object.entries(patch.ui)) if (k !== 'dash') ui[k] = clone(v);
    if (isRecord(patch.ui.dash)) ui.dash = { ...(isRecord(ui.dash) ? ui.dash : {}), ...clone(patch.ui.dash) };
    out.ui = ui;
  }
  return out as T;
}

/** Adds a patch to a gathered one (same rules as `overlay`, in place). */
function gather(into: Rec, patch: Rec): void {
  for (const [k, v] of Object.entries(patch)) if (k !== 'ui') into[k] = clone(v);
  if (!isRecord(patch.ui)) return;
  const ui: Rec = isRecord(into.ui) ? into.ui : (into.ui = {});
  for (const [k, v] of Object.entries(patch.ui)) if (k !== 'dash') ui[k] = clone(v);
  if (isRecord(patch.ui.dash)) ui.dash = { ...(isRecord(ui.dash) ? ui.dash : {}), ...clone(patch.ui.dash) };
}

export const SAVE_DELAY_MS = 600;

/** The patch waiting for the timer, or null. */
let pending: Rec | null = null;
let timer = 0;
/** Numbers the saves sent; `installed` is the newest whose answer went in. */
let seq = 0;
let installed = 0;
/** Saves sent and not answered yet, by number (in the order sent). */
const flights = new Map<number, Rec>();

/** The patch that waits to be sent (tests). */
export function pendingUi(): Rec | null {
  return pending;
}

/**
 * Installs a settings record that the server answered, with every change still on its way laid
 * over it: the saves sent after `after` and the pending patch.
 */
export function acceptSettings(answer: unknown, after = 0): void {
  if (!S.d || !isRecord(answer)) return;
  let s = answer as Settings;
  for (const [n, patch] of flights) if (n > after) s = overlay(s, patch);
  if (pending) s = overlay(s, pending);
  S.d.settings = s;
  // A settings screen without unsaved edits is rebuilt from the new settings.
  if (S.set && !S.setDirty) S.set = null;
}

/**
 * Sends the pending patch. One save is on its way at a time: two sent together may reach the
 * server in either order, and the older value of a field would be the one kept; a patch gathered
 * meanwhile goes out after the answer. A page being left sends at once even then.
 */
function send(keepalive: boolean): void {
  if (timer) ports.clock.clearTimeout(timer);
  timer = 0;
  if (flights.size && !keepalive) return;
  const patch = pending;
  pending = null;
  if (!patch || !S.d) return;
  const n = ++seq;
  flights.set(n, patch);
  const payload = { settings: patch };
  const sent = call('saveSettings', payload, { keepalive });
  const next = () => {
    if (pending && !timer && !flights.size) send(false);
  };
  sent.then(
    (answer) => {
      flights.delete(n);
      if (n >= installed) {
        installed = n;
        acceptSettings(answer, n);
      }
      next();
    },
    (e) => {
      flights.delete(n);
      fail(e);
      next();
    },
  );
}

/**
 * Saves interface preferences quietly: applied to the local settings at once, sent together with
 * every other change of the next 600 ms as one `saveSettings`.
 */
export function saveUi(patch: Rec, top: Rec = {}): void {
  if (!S.d) return;
  const p: Rec = { ...top, ui: { ...patch } };
  const s = overlay(S.d.settings, p);
  Object.assign(S.d.settings, s);
  if (!pending) pending = { ui: {} };
  gather(pending, p);
  // A silent refresh already on its way must not draw the settings without this change.
  S.mutations = (S.mutations ?? 0) + 1;
  if (timer) ports.clock.clearTimeout(timer);
  timer = ports.clock.setTimeout(() => send(false), SAVE_DELAY_MS);
}

/** Sends the pending patch now, as a request that outlives the page (page hidden or closed). */
export function flushUi(): void {
  if (pending) send(true);
}

let flushWired = false;

function wireFlush(): void {
  if (flushWired || typeof document === 'undefined') return;
  flushWired = true;
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') flushUi();
  });
  globalThis.addEventListener?.('pagehide', flushUi);
}

/** Forgets the pending patch, the saves on their way and the timer (tests). */
export function resetUi(): void {
  if (timer) ports.clock.clearTimeout(timer);
  timer = 0;
  pending = null;
  flights.clear();
  seq = 0;
  installed = 0;
}

// ---------------------------------------------------------------------------------------------
// Fold buttons and the arrangement after render

const FOLD_LABEL = 'جمع / باز کردن';

/** Folds or unfolds the card that holds the button (`data-w` is the card key). */
export function fold(el: HTMLElement): void {
  const key = el?.dataset?.w;
  if (!key || !S.d) return;
  const list = keys(uiPrefs().dash.collapsed);
  const at = list.indexOf(key);
  if (at >= 0) list.splice(at, 1);
  else list.push(key);
  saveUi({ dash: { collapsed: list } });
  const collapsed = at < 0;
  el.closest('.card')?.classList.toggle('kl-collapsed', collapsed);
  el.setAttribute('aria-expanded', collapsed ? 'false' : 'true');
}

export interface CardEntry {
  el: HTMLElement;
  w?: FullCard;
}

/** The card an element is, by the icon inside the title of its header. */
export function cardOf(card: Element): FullCard | undefined {
  const head = card.querySelector(':scope > .card-h');
  if (!head) return undefined;
  const title = head.querySelector('h2, h3, h4, .card-t') ?? head;
  const name = title.querySelector('[data-ic]')?.getAttribute('data-ic') ?? '';
  return BY_ICON.get(name);
}

function foldButton(key: string, collapsed: boolean): HTMLButtonElement {
  const label = TX(FOLD_LABEL);
  const b = document.createElement('button');
  b.type = 'button';
  b.className = 'icon-btn kl-fold';
  b.dataset.a = 'klFold';
  b.dataset.w = key;
  b.title = label;
  b.setAttribute('aria-label', label);
  b.setAttribute('aria-expanded', collapsed ? 'false' : 'true');
  const i = document.createElement('i');
  i.className = 'ic';
  i.dataset.ic = 'chevron-down';
  i.setAttribute('aria-hidden', 'true');
  b.append(i);
  return b;
}

function narrow(): boolean {
  const mm = globalThis.matchMedia?.('(max-width: 900px)');
  return mm ? mm.matches : (globalThis.innerWidth ?? 1280) <= 900;
}

/**
 * Lays the changes still on their way over the local settings again: a refresh that answered in
 * the meantime may have brought the server's copy without them.
 */
function keepLocal(): void {
  if (!S.d || (!pending && !flights.size)) return;
  let s = S.d.settings;
  for (const patch of flights.values()) s = overlay(s, patch);
  if (pending) s = overlay(s, pending);
  S.d.settings = s;
}

/** After every render of the full dashboard: tags, folds, hides and orders its cards. */
export function dashLayout(): void {
  if (S.view !== 'dashboard' || !S.d) return;
  keepLocal();
  const grid = document.querySelector<HTMLElement>('#view .dash-grid');
  if (!grid) return;
  const cols = [...grid.children].filter((c): c is HTMLElement => c.classList.contains('col'));
  if (cols.length < 2) return;
  const prefs = uiPrefs();
  const hidden = keys(prefs.dash.hidden);
  const collapsed = keys(prefs.dash.collapsed);
  const cards: CardEntry[] = [];
  for (const col of cols) {
    for (const el of col.children)
      if (el instanceof HTMLElement && el.classList.contains('card')) cards.push({ el, w: cardOf(el) });
  }
  for (const { el, w } of cards) {
    if (!w) continue;
    const folded = collapsed.includes(w.key);
    el.classList.toggle('kl-collapsed', folded);
    el.classList.toggle('kl-hide', hidden.includes(w.key));
    el.dataset.card = w.key;
    const head = el.querySelector<HTMLElement>(':scope > .card-h');
    if (head && !head.querySelector(':scope > .kl-fold')) head.append(foldButton(w.key, folded));
  }
  let items = cards;
  if (prefs.focus.length) {
    const rank = (c: CardEntry) => {
      const i = c.w ? prefs.focus.indexOf(c.w.area) : -1;
      return i < 0 ? 50 : i;
    };
    items = cards
      .map((c, i) => ({ c, i, r: rank(c) }))
      .sort((a, b) => a.r - b.r || a.i - b.i)
      .map((x) => x.c);
    const one = narrow();
    items.forEach((c, i) => {
      cols[one ? 0 : i % 2].append(c.el);
    });
  }
  if (isDefined('todayArrangeFull')) slots.todayArrangeFull(grid, items);
  paintIcons(grid.parentElement ?? grid);
}

// ---------------------------------------------------------------------------------------------
// Season

export type Season = 'spring' | 'summer' | 'autumn' | 'winter';

const SEASONS: readonly Season[] = ['spring', 'summer', 'autumn', 'winter'];

let persianFmt: Intl.DateTimeFormat | null | undefined;

/** The Jalali month of a moment on the device, from the platform's Persian calendar. */
export function platformMonth(ms: number): number {
  try {
    persianFmt ??= new Intl.DateTimeFormat('en-u-ca-persian-nu-latn', { month: 'numeric' });
    const part = persianFmt.formatToParts(ms).find((p) => p.type === 'month');
    return part ? Number(part.value) : Number.NaN;
  } catch {
    persianFmt = null;
    return Number.NaN;
  }
}

/** The Jalali month of a moment's device date, from the shared library. */
export function libraryMonth(ms: number): number {
  const d = new Date(ms);
  const p2 = (n: number) => String(n).padStart(2, '0');
  return L.jg2j(`${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}`).jm;
}

const validMonth = (m: number) => Number.isInteger(m) && m >= 1 && m <= 12;

/**
 * The season of a moment on the device, or null when no calendar gives its month. The shared
 * library's conversion comes first: it answers at once, while the platform's Persian calendar has
 * to build a formatter (tens of milliseconds on the first call); they agree on every day.
 */
export function seasonOf(ms: number, monthOf = libraryMonth, fallback = platformMonth): Season | null {
  let m = monthOf(ms);
  if (!validMonth(m)) {
    try {
      m = fallback(ms);
    } catch {
      return null;
    }
  }
  return validMonth(m) ? SEASONS[Math.floor((m - 1) / 3)] : null;
}

/** Marks the page with the season (`data-season` on the root), written only when it changes. */
export function klSeason(): void {
  if (typeof document === 'undefined') return;
  const s = seasonOf(ports.clock.now());
  if (!s) return;
  const root = document.documentElement;
  if (root.dataset.season !== s) root.dataset.season = s;
}

// ---------------------------------------------------------------------------------------------
// Install

/** The interests dialog, loaded on its first opening. */
const dialog = lazy(() => import('./interests-dialog'));

/** Opens the interests dialog; `done` gets the priority list after a save or a skip. */
export function openInterests(done?: (focus: string[]) => void): void {
  if (dialog.mod) {
    dialog.mod.openInterests(done);
    return;
  }
  dialog.load().then(
    (m) => m.openInterests(done),
    (e) => loadFailed(e),
  );
}

function openInterestsSoon(): void {
  slots.closeLayer();
  ports.clock.setTimeout(() => openInterests(), 200);
}

export const INTEREST_ACTIONS: Record<string, Action> = {
  klFold: (el) => fold(el),
  klIntOpen: () => openInterestsSoon(),
  klIntChip: lazyAction(dialog, (m) => m.DIALOG_ACTIONS.klIntChip),
  klIntSave: lazyAction(dialog, (m) => m.DIALOG_ACTIONS.klIntSave),
  klIntSkip: lazyAction(dialog, (m) => m.DIALOG_ACTIONS.klIntSkip),
};

let seasonOn = false;

function startSeason(): void {
  if (seasonOn) return;
  seasonOn = true;
  klSeason();
  ports.clock.setInterval(klSeason, 30 * 60_000);
  if (typeof document !== 'undefined') {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') klSeason();
    });
  }
}

/**
 * Installs the arrangement at load: the actions (put into the action table by the shell's
 * page-ready wiring), the after-render arrangement, the season mark, and the page-hide flush.
 */
export function installInterests(): void {
  addUiActions(INTEREST_ACTIONS);
  if (!isDefined('saveUi')) define('saveUi', saveUi, 'tasks');
  if (!isDefined('openInterests')) define('openInterests', openInterests, 'tasks');
  if (!isDefined('acceptSettings')) define('acceptSettings', (a: unknown) => acceptSettings(a), 'tasks');
  klAfterRender(dashLayout);
  startSeason();
  wireFlush();
}
