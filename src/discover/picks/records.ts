// The pick records as the Today card, the pick page and the saved screens share them: the kind
// table, how a work is pictured, the saved list `PX` and its synchronisation, the where-links of
// this page life, the page cache on the device (one account's pages, at most 40), the save payload,
// and the rating with its optimistic mark and rollback. Every record from the server is read
// defensively: a missing or odd field shows as empty, never breaks a drawing.
import '../../pages/picks.css';
import { call, errText } from '../../core/call';
import { originalTitle } from '../../core/helpers';
import { html, type SafeHtml, safeUrl } from '../../core/html';
import { addDictionary, englishTable, TX } from '../../core/i18n';
import { latestWrites } from '../../core/latest';
import { ports } from '../../core/ports';
import { slots } from '../../core/slots';
import { BOOT_INFO } from '../../core/state';
import { isRecord, type Rec } from '../../shared/decode';
import { type Kind, kk } from './kinds';
import { klPicksFind, klPicksMark, pkPaint } from './start';

void englishTable(() => import('../../i18n/later/picks').then((m) => addDictionary(m.EN_PICKS)));

export { type Kind, kindOf, kk, PKK } from './kinds';

/** A text field of a record from outside: the text, or empty. */
export const str = (v: unknown): string => (typeof v === 'string' ? v : '');
/** A list of texts from outside (other entries dropped). */
export const strs = (v: unknown): string[] =>
  Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
/** A year from outside, or null. */
export const yearOf = (v: unknown): number | null =>
  typeof v === 'number' && Number.isInteger(v) && v > 0 ? v : null;

/** The cover hue of a text: h = (h × 31 + c) mod 360 over its UTF-16 code units, from 0. */
export function hue(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (h * 31 + text.charCodeAt(i)) % 360;
  return h;
}

/** The accent of each platform's links; any other platform takes the app's accent. */
export const PLAT: Readonly<Record<string, string>> = {
  filimo: '#ffb400',
  namava: '#e30613',
  taaghche: '#ff6a00',
  fidibo: '#00a99d',
};

/** The two hues of a work's tint, as style variables. */
export function tint(p: Rec): string {
  const h = hue(str(p.original) || str(p.title));
  return `--h1:${h};--h2:${(h + 48) % 360}`;
}

/**
 * The 2:3 poster box: the generated cover (two hues, the kind emoji unless `plain`, the title and
 * the original title) and, over it, the poster image. The Today card shows any poster it is given
 * (`anyPoster`); the other screens only those under /media/.
 */
export function posterBox(p: Rec, o: { anyPoster?: boolean; plain?: boolean; big?: boolean } = {}): SafeHtml {
  const title = str(p.title);
  const original = str(p.original);
  const poster = str(p.poster);
  const src = o.anyPoster || poster.startsWith('/media/') ? safeUrl(poster) : '';
  return html`<span class="pk-poster${o.big ? ' big' : ''}" style="${tint(p)}">
    <span class="pk-cover" aria-hidden="true">${o.plain ? '' : html`<span class="pk-cover-e">${kk(p).e}</span>`}<b>${title}</b>${
      original && original !== title ? html`<small dir="ltr">${originalTitle(original)}</small>` : ''
    }</span>${src ? html`<img class="pk-img" src="${src}" alt="" loading="lazy" decoding="async" />` : ''}</span>`;
}

/**
 * A poster that did not load: loaded once more 1.2 s later with `r=1`; a second failure leaves the
 * generated cover (the poster box gets `pk-noimg`, the image is hidden).
 */
export function klImgErr(img: HTMLImageElement): void {
  if (img.dataset.retried) {
    img.closest('.pk-poster')?.classList.add('pk-noimg');
    img.hidden = true;
    return;
  }
  img.dataset.retried = '1';
  const src = img.getAttribute('src') ?? '';
  ports.clock.setTimeout(() => {
    if (img.isConnected) img.src = `${src}${src.includes('?') ? '&' : '?'}r=1`;
  }, 1200);
}

// Every poster of these screens (they only exist once this module is there).
document.addEventListener(
  'error',
  (ev) => {
    const t = ev.target;
    if (t instanceof HTMLImageElement && t.classList.contains('pk-img')) klImgErr(t);
  },
  true,
);

// ---------------------------------------------------------------------------------------------
// The saved list

/** The saved list as of its last answer, the user's lists, the saved hub's filters and the layers' history flag. */
export const PX = {
  saved: null as Rec[] | null,
  lists: [] as Rec[],
  filter: 'all' as 'all' | Kind,
  list: '',
  todo: false,
  /** Own steps back in history whose pops are still to come (the full-page layers). */
  skipPop: 0,
};

/** The where-links last received for each pick id in this page life. */
export const WHERE = new Map<string, Rec[]>();

/** Told after every saved-list answer has been installed (the saved hub redraws itself). */
export const savedListeners = new Set<() => void>();

export const savedIds = (): string[] => (PX.saved ?? []).map((p) => str(p.id)).filter(Boolean);

const savedById = (id: string): Rec | undefined => PX.saved?.find((p) => p.id === id);

/** Today's pick with that id, else the saved pick with that id. */
export function findLocal(id: unknown): Rec | undefined {
  if (typeof id !== 'string' || !id) return undefined;
  return klPicksFind(id) ?? savedById(id);
}

/** The save payload: the id when the server has the work among today's or the saved ones, else the work itself. */
export function saveReq(pick: Rec): Rec {
  const id = str(pick.id);
  if (id && (klPicksFind(id) || savedById(id))) return { id };
  return { item: pick };
}

/** Installs a saved-list answer: the list and the lists, today's marks, every listener. */
export function syncSaved(answer: unknown): void {
  const a: Rec = isRecord(answer) ? answer : {};
  PX.saved = Array.isArray(a.items) ? a.items.filter(isRecord) : [];
  PX.lists = Array.isArray(a.lists) ? a.lists.filter(isRecord) : [];
  klPicksMark(savedIds());
  for (const f of savedListeners) {
    try {
      f();
    } catch (e) {
      console.warn('[kelvaro] a saved-list listener failed', e);
    }
  }
}

/** Loads the saved list and installs it; rejects with the call's error. */
export function loadSaved(): Promise<void> {
  return call('pickSaved', {}).then(syncSaved);
}

// ---------------------------------------------------------------------------------------------
// The page cache

export const PAGES_KEY = 'kl_pick_pages';
export const PAGES_MAX = 40;

/** A page as the cache keeps it: the item, its page and its links (null when none came). */
export interface PickPageData {
  item: Rec;
  detail: Rec;
  where: Rec[] | null;
}

/** The cache key of a work: its id, else kind, original (else title) and year joined by "|". */
export function pcKey(ref: unknown): string {
  if (typeof ref === 'string') return ref;
  const r: Rec = isRecord(ref) ? ref : {};
  return [str(r.kind), str(r.original) || str(r.title), yearOf(r.year) ?? ''].join('|');
}

const account = (): string => BOOT_INFO.email || '';

/** The cached pages of this account, each with its write order `t`; empty for another account's. */
export function pcAll(): Record<string, Rec> {
  try {
    const raw = ports.local.get(PAGES_KEY);
    const v: unknown = raw ? JSON.parse(raw) : null;
    if (isRecord(v) && v.a === account() && isRecord(v.p)) return v.p;
  } catch {}
  return {};
}

/** The cached page under a key, when it has its page. */
export function pcGet(key: string): PickPageData | undefined {
  const all = pcAll();
  const e = key && Object.hasOwn(all, key) ? all[key] : undefined;
  if (!isRecord(e) || !isRecord(e.detail)) return undefined;
  return {
    item: isRecord(e.item) ? e.item : {},
    detail: e.detail,
    where: Array.isArray(e.where) ? e.where : null,
  };
}

/**
 * Puts a page under a key as the newest, dropping the oldest beyond 40. Nothing is written without
 * an account key or a key; a storage that refuses the write leaves the cache as it was.
 */
export function pcPut(key: string, page: PickPageData): void {
  const a = account();
  if (!a || !key) return;
  const all = pcAll();
  delete all[key];
  let top = 0;
  for (const e of Object.values(all)) if (isRecord(e) && typeof e.t === 'number') top = Math.max(top, e.t);
  all[key] = { item: page.item, detail: page.detail, where: page.where ?? null, t: top + 1 };
  const keys = Object.keys(all).sort((x, y) => (Number(all[x]?.t) || 0) - (Number(all[y]?.t) || 0));
  for (const k of keys.slice(0, Math.max(0, keys.length - PAGES_MAX))) delete all[k];
  try {
    ports.local.set(PAGES_KEY, JSON.stringify({ a, p: all }));
  } catch {}
}

/** Writes a new rating into the cached page under each key that holds it. */
export function pcRate(keys: readonly string[], rate: string): void {
  for (const k of new Set(keys.filter(Boolean))) {
    const e = pcGet(k);
    if (e) pcPut(k, { ...e, item: { ...e.item, rate } });
  }
}

// ---------------------------------------------------------------------------------------------
// Rating

/** The record a rating names a work by when it is not one of today's picks. */
export function rateItem(p: Rec): Rec {
  return {
    kind: str(p.kind) || 'movie',
    title: str(p.title),
    original: str(p.original),
    year: yearOf(p.year),
    creator: str(p.creator),
    country: str(p.country),
    genres: strs(p.genres).slice(0, 5),
  };
}

interface Rating {
  /** What is sent: `none` takes the rating off. */
  v: string;
  payload: Rec;
  /** Shows a rating on the records of the press. */
  show: (rate: string) => void;
}

/** The ratings of each pick, one at a time; only the last one toasts or, refused, takes its mark back. */
const rates = latestWrites<Rating>({
  send: (r) => call('pickRate', r.payload),
  same: (r, held) => r.v === held.v,
  answered(_a, r, _id, later) {
    if (later) return;
    if (r.v === 'like') slots.toast(`👍 ${TX('دمت گرم! از این حال‌وهوا بیشتر برات پیدا می‌کنم')}`, 'ok');
    else if (r.v === 'dislike') slots.toast(TX('باشه، از این جنس کمتر پیشنهاد می‌دم'), 'ok');
  },
  refused(e, r, _id, later, held) {
    if (!later) r.show(!held || held.v === 'none' ? '' : held.v);
    slots.toast(errText(e), 'bad');
  },
});

/** Forgets the ratings on their way (tests). */
export function resetRatings(): void {
  rates.reset();
}

/**
 * Rates a pick: pressing the rating it has removes it (`none`). The mark shows at once on the given
 * record and on today's pick of the same id, and goes back to what the server holds when it
 * refuses. Resolves once the pick's ratings are all answered.
 */
export function klPickRate(pick: Rec, v: string, done?: (rate: string) => void): Promise<void> {
  const id = str(pick.id);
  const prev = str(pick.rate);
  const next = v === prev ? 'none' : v;
  const show = (rate: string) => {
    pick.rate = rate;
    const t = klPicksFind(id);
    if (t && t !== pick) t.rate = rate;
    pkPaint();
    done?.(rate);
  };
  show(next === 'none' ? '' : next);
  const payload =
    klPicksFind(id) || !str(pick.title) ? { id, v: next } : { id, v: next, item: rateItem(pick) };
  const rating: Rating = { v: next, payload, show };
  // What the server held before the press: a press back to it while this one waits sends nothing.
  return rates.put(id, rating, { ...rating, v: prev || 'none' });
}
