// The boot record and the link's small tools. Before any interface code runs, this settles the
// language, the calendar, the days off and the account key from what the last full load saved.

import { TXmessage } from '../core/i18n';
import { type Page, ports } from '../core/ports';
import { slots } from '../core/slots';
import { BOOT_INFO, type BootInfo, FLAGS } from '../core/state';
import { isRecord, type Rec } from '../shared/decode';

export const TOKEN = 'kl_token';
export const TERMS_KEY = 'kl_terms';
export const TERMS_V = '1405-08';
export const BOOT_KEY = 'kl_boot';
export const VERSION = '4.40.9';

/** The copy of the page packaged into the Android app. */
export const PACKAGED = (): boolean => !!FLAGS.KL_BUNDLED;
export const STORE = (): string =>
  PACKAGED() && (FLAGS.KL_DISTRIBUTION === 'bazaar' || FLAGS.KL_DISTRIBUTION === 'myket')
    ? FLAGS.KL_DISTRIBUTION
    : '';

/** The origin the packaged build sends its `/api/` and `/auth/` requests to; empty on the web. */
let apiOrigin = '';
export const API = (): string => apiOrigin;

/** The page globals the packaged copy sets before the page's own scripts run. */
interface PageFlags {
  KL_BUNDLED?: unknown;
  KL_DISTRIBUTION?: unknown;
  /** The API origin setting of the packaged build. */
  KL_API_ORIGIN?: unknown;
}

/** An http(s) origin, or empty text for anything else. */
function originOf(v: unknown): string {
  if (typeof v !== 'string' || !v) return '';
  try {
    const u = new URL(v);
    return u.protocol === 'https:' || u.protocol === 'http:' ? u.origin : '';
  } catch {
    return '';
  }
}

/**
 * Reads the build flags and the API origin setting of the packaged copy (the web copy has none)
 * and publishes the origin as `klApi`.
 */
export function readFlags(g: PageFlags & { klApi?: string } = globalThis as PageFlags): void {
  if (g.KL_BUNDLED) FLAGS.KL_BUNDLED = 1;
  else delete FLAGS.KL_BUNDLED;
  if (typeof g.KL_DISTRIBUTION === 'string') FLAGS.KL_DISTRIBUTION = g.KL_DISTRIBUTION;
  else delete FLAGS.KL_DISTRIBUTION;
  apiOrigin = PACKAGED() ? originOf(g.KL_API_ORIGIN) : '';
  (g as { klApi?: string }).klApi = apiOrigin;
}

/** A session token as the server gives it: 43 characters of letters, digits, `-` and `_`. */
export const TOKEN_RE = /^[A-Za-z0-9_-]{43}$/;

declare module '../core/slots' {
  interface Slots {
    /** Hands the session token to the Android wrapper's background-action plugin. */
    nativeQuickSession(token: string): void;
    /** Recounts the offline queue and starts a replay. */
    queueKick(): void;
  }
}

export function get(k: string): string | null {
  return ports.local.get(k);
}

/**
 * The session this page runs on, by store: the token the page first read, or the last one it
 * stored itself (null when it had none). The store is shared with the device's other tabs.
 */
const owns = new WeakMap<object, string | null>();

/**
 * The stored token when it is this page's session; null when it is gone, or when another tab has
 * put another session in its place: what this page holds is then the other session's, and a write
 * sent with the new token would land in that account.
 */
export function pageToken(): string | null {
  const t = get(TOKEN);
  const store = ports.local as object;
  if (!owns.has(store)) owns.set(store, t);
  const own = owns.get(store) ?? null;
  return t && (own === null || t === own) ? t : null;
}

export function set(k: string, v: string | null | undefined): void {
  if (k === TOKEN) {
    owns.set(ports.local as object, v ?? null);
    try {
      slots.nativeQuickSession(v ?? '');
    } catch {}
  }
  try {
    if (v === null || v === undefined) ports.local.remove(k);
    else ports.local.set(k, String(v));
  } catch {}
}

/** The page's boot record: the same object the core reads as its boot info. */
export const boot: BootInfo = BOOT_INFO;

/** The language pair picker of the link's texts. */
export function T(fa: string, eng: string): string {
  return boot.lang === 'en' ? eng : fa;
}

const PERSIAN = '۰۱۲۳۴۵۶۷۸۹';
export function num(v: unknown): string {
  const s = String(v ?? '');
  return boot.lang === 'en' ? s : s.replace(/[0-9]/g, (d) => PERSIAN[Number(d)]);
}

function queryLang(href: string): 'fa' | 'en' | '' {
  const q = new URL(href).searchParams.get('lang');
  return q === 'en' || q === 'fa' ? q : '';
}

/**
 * The page address as the page was opened, kept before any script cleans it (a deep link drops its
 * query at once): the start sequence reads its own keys (`logout`, `link`, `lang`, the sign-in
 * returns) from it. Kept with the page it belongs to.
 */
let opened: { page: Page; href: string } | null = null;

/** The address the page was opened with (the current one when it was not kept). */
export function startHref(): string {
  return opened && opened.page === ports.page ? opened.href : ports.page.href();
}

/** Builds the boot record from the saved one and the page address. */
export function buildBoot(): BootInfo {
  opened = { page: ports.page, href: ports.page.href() };
  let saved: Rec = {};
  try {
    const parsed = JSON.parse(get(BOOT_KEY) ?? '{}');
    if (isRecord(parsed)) saved = parsed;
  } catch {}
  const q = queryLang(ports.page.href());
  const lang: 'fa' | 'en' = q || (saved.lang === 'en' ? 'en' : 'fa');
  const cal: 'j' | 'g' =
    !q && (saved.cal === 'g' || saved.cal === 'j') ? saved.cal : lang === 'en' ? 'g' : 'j';
  const off = !q && Array.isArray(saved.off) ? saved.off.map(Number) : [4, 5];
  Object.assign(boot, {
    email: typeof saved.phone === 'string' ? saved.phone : '',
    v: VERSION,
    lang,
    cal,
    off,
  });
  (globalThis as { __KL_BOOT__?: BootInfo }).__KL_BOOT__ = boot;
  return boot;
}

/**
 * Keeps the page's language, calendar and days off for the next load, without an account key: a
 * sign-in reloads the page to its bare path, which would otherwise start in Persian whatever the
 * welcome screen showed.
 */
export function keepLocale(): void {
  set(BOOT_KEY, JSON.stringify({ lang: boot.lang, cal: boot.cal, off: boot.off }));
}

/** In English the loading screen's text changes before any interface code runs. */
export function loaderText(): void {
  if (boot.lang !== 'en') return;
  const p = document.querySelector('#loader p');
  if (p) p.textContent = 'Kelvaro is getting your day ready…';
}

/** Marks an iPhone home-screen app so the styles can clear the status bar. */
export function iosShellMark(): void {
  const nav = navigator as Navigator & { standalone?: boolean };
  const ios = /iPhone|iPod/.test(ports.page.userAgent());
  const standalone = nav.standalone === true || window.matchMedia?.('(display-mode: standalone)').matches;
  if (!ports.bridge.native && ios && standalone) document.documentElement.dataset.klIosShell = '1';
}

let reloadedForLocale = false;

/**
 * Once the boot record of a page opened with a `lang` query is stored, the address drops the query:
 * a later load (a reload, the installed app's start) reads the stored record, with the calendar and
 * the days off derived from the saved work days. The page itself keeps what it started with.
 */
function dropLangQuery(text: string): void {
  if (get(BOOT_KEY) !== text) return;
  try {
    const u = new URL(ports.page.href());
    if (!u.searchParams.has('lang')) return;
    u.searchParams.delete('lang');
    ports.page.replaceHistory(`${u.pathname}${u.search}${u.hash}`);
  } catch {}
}

/** After each full load: saves the new boot values and reloads once when the locale changed. */
export function remember(d: unknown): void {
  if (!isRecord(d) || !isRecord(d.settings) || !isRecord(d.system)) return;
  const s = d.settings;
  const user = isRecord(d.system.user) ? d.system.user : {};
  const lang = s.lang === 'en' ? 'en' : 'fa';
  const work = Array.isArray(s.workDays) ? s.workDays.map(Number) : [6, 0, 1, 2, 3];
  const rec = {
    phone: user.phone || user.email || 'me',
    lang,
    cal: s.cal === 'g' || s.cal === 'j' ? s.cal : lang === 'en' ? 'g' : 'j',
    off: [0, 1, 2, 3, 4, 5, 6].filter((n) => !work.includes(n)),
  };
  const text = JSON.stringify(rec);
  set(BOOT_KEY, text);
  dropLangQuery(text);
  if (!boot.email) {
    boot.email = rec.phone;
    ports.clock.setTimeout(() => slots.queueKick(), 600);
  } else boot.email = rec.phone;
  const differs =
    rec.lang !== boot.lang || rec.cal !== boot.cal || JSON.stringify(rec.off) !== JSON.stringify(boot.off);
  if (!differs || queryLang(startHref())) return;
  // Reload only when the new record really is stored (so the next page reads it), once per tab:
  // a store that refuses the write would otherwise reload the page for ever.
  if (get(BOOT_KEY) !== text || reloadedForLocale) return;
  let once = false;
  try {
    once = ports.session.get('kl_locale_reload') === text;
    ports.session.set('kl_locale_reload', text);
  } catch {}
  if (once) return;
  reloadedForLocale = true;
  ports.page.reload();
}

/** A new request id: the server applies a write that carries one at most once. */
export function newRequestId(): string {
  const c = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  if (c?.randomUUID) return c.randomUUID();
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}${Math.random().toString(36).slice(2)}`;
}

/** An error whose message is shown to the user (server texts go through the dictionary in English). */
export function err(msg: string): Error {
  return new Error(boot.lang === 'en' && msg ? TXmessage(msg) : msg);
}
