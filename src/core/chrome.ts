// The chrome around the main view: the sidebar with the sections of NAV and their badges, the top
// bar with the view's title and today's date, and the bottom bar of narrow screens. Every text
// that comes from the account (names, the account id, area names and colours) goes through the
// html tag, so it reaches the page as text.

import { User } from 'lucide';
import { plainName } from '../shared/bidi';
import { isRecord, type Rec } from '../shared/decode';
import { areaName, gregLabel, habitDone, habitDue, ic, isOpen, isOverdue } from './helpers';
import { html, type SafeHtml, safeUrl, setHtml } from './html';
import { LANG, TX } from './i18n';
import { addIcons } from './icons';
import { fa, L } from './lib';
import { NAV, navLabel } from './nav';
import { define, slots } from './slots';
import { S } from './state';
import { themeIcon } from './theme';
import { today } from './tz';

/** The signed-in user as the chrome shows it. */
export interface MeInfo {
  email: string;
  name: string;
  given: string;
  photo: string;
}

declare module './slots' {
  interface Slots {
    /** The focus timer's chip for the top bar (empty when the timer is idle). */
    timerChip(): SafeHtml;
    /** The Today page's toolbar for the top bar. */
    todayToolbar(): SafeHtml;
    /** The typed examples inside the search pill. */
    klTyper(): SafeHtml;
    /** The inbox bell of the top bar, or null while there is no inbox. */
    klBell(): SafeHtml | null;
    /** A round avatar of `size` px for `user` (the signed-in user by default). */
    avatarHtml(size: number, user?: MeInfo): SafeHtml;
  }
}

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The account id as the chrome shows it: a number in the interface's digits, an address as typed. */
export const acctText = (id: string): string => (id.includes('@') ? id : fa(id));

export function me(): MeInfo {
  const d = S.d;
  if (!d) return { email: '', name: '', given: '', photo: '' };
  const u: Rec = isRecord(d.system?.user) ? d.system.user : {};
  const s: Rec = isRecord(d.settings) ? d.settings : {};
  return {
    email: str(u.email) || str(s.email) || str(u.phone),
    name: plainName(str(u.name) || str(s.name)),
    given: str(u.given),
    photo: str(u.photo),
  };
}

/** The hue of an account: the sum of the character codes of its id, modulo 360. */
export function hueOf(id: string): number {
  let sum = 0;
  for (const ch of id || 'x') sum += ch.charCodeAt(0);
  return sum % 360;
}

export function avatarHtml(size: number, user: MeInfo = me()): SafeHtml {
  // The first character of the name, else of the account id (a digit in the interface's digits),
  // else a question mark.
  const first = Array.from(user.name.trim())[0] ?? Array.from(user.email.trim())[0] ?? '؟';
  const mark = fa(first.toUpperCase());
  const photo = safeUrl(user.photo);
  const px = Math.round(size);
  // The letter is part of the picture (drawn by the style sheet from `data-mark`), not a text that
  // the button holding the avatar shows and must be named by.
  return html`<span class="avatar" aria-hidden="true" data-mark="${mark}"
    style="--h:${hueOf(user.email)};inline-size:${px}px;block-size:${px}px;font-size:${Math.round(size * 0.42)}px"
    >${photo ? html`<img class="av-img" src="${photo}" alt="" referrerpolicy="no-referrer" loading="lazy" />` : ''}</span
  >`;
}

/** A colour from the account's data, only when it is a plain hex colour. */
export function safeColor(c: unknown, dflt = '#6c6c88'): string {
  return typeof c === 'string' && /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i.test(c.trim())
    ? c.trim()
    : dflt;
}

export interface ChromeCounts {
  open: number;
  today: number;
  overdue: boolean;
  habitsLeft: number;
  areas: Map<string, number>;
}

export function chromeCounts(): ChromeCounts {
  const d = S.d;
  const c: ChromeCounts = { open: 0, today: 0, overdue: false, habitsLeft: 0, areas: new Map() };
  if (!d) return c;
  const td = today();
  for (const t of Array.isArray(d.tasks) ? d.tasks : []) {
    if (!isRecord(t) || !isOpen(t)) continue;
    c.open++;
    const due = str(t.due);
    if ((due && due <= td) || (!due && t.mit)) c.today++;
    if (!c.overdue && isOverdue(t, td)) c.overdue = true;
    const area = str(t.area);
    if (area) c.areas.set(area, (c.areas.get(area) ?? 0) + 1);
  }
  for (const h of Array.isArray(d.habits) ? d.habits : []) {
    if (isRecord(h) && habitDue(h, td) && !habitDone(h, td)) c.habitsLeft++;
  }
  return c;
}

const badge = (n: number, kind = '') =>
  n > 0 ? html`<span class="badge${kind ? ` ${kind}` : ''}">${fa(n)}</span>` : '';

function navBadge(v: string, c: ChromeCounts) {
  if (v === 'tasks') return badge(c.today, c.overdue ? 'bad' : 'acc');
  if (v === 'habits') return badge(c.habitsLeft);
  return '';
}

function sidebarHtml(c: ChromeCounts): SafeHtml {
  const s: Rec = S.d?.settings ?? {};
  const name = plainName(str(s.name)).trim();
  const user = me();
  const areas = (Array.isArray(s.areas) ? s.areas : []).filter((a: unknown) => isRecord(a) && str(a.id));
  const shown = document.documentElement.dataset.theme;
  const toggle = S.side ? TX('باز کردن منو') : TX('جمع کردن منو');
  return html`<div class="sb-brand">
      <svg class="kl-logo" width="44" height="44" aria-hidden="true"><use href="#kl-logo"></use></svg>
      <div class="sb-brand-t">
        <span class="kl-wordmark">Kelvaro</span>
        <small class="dim">${TX('برنامه‌ریز شخصی')}${name ? ` ${name}` : ''}</small>
      </div>
      <button class="icon-btn sb-toggle" data-a="sideToggle" title="${toggle}" aria-label="${toggle}"
        aria-expanded="${S.side ? 'false' : 'true'}">${ic(S.side ? 'panel-right-open' : 'panel-right-close', 'flip')}</button>
    </div>
    <nav class="sb-nav" aria-label="${TX('بخش‌ها')}">
      ${NAV.map((n) => {
        const label = TX(n.t);
        const on = S.view === n.v;
        return html`<button class="nav-item${on ? ' active' : ''}" data-a="nav" data-v="${n.v}" title="${label}"
          ${on ? html`aria-current="page"` : ''}>${ic(n.i)}<span class="lbl">${label}</span>${navBadge(n.v, c)}</button>`;
      })}
    </nav>
    ${
      areas.length
        ? html`<div class="sb-head">${TX('دسته‌بندی‌ها')}</div>
          <div class="sb-areas">
            ${areas.map((a: Rec) => {
              const id = str(a.id);
              const label = areaName(a) || id;
              const on = S.view === 'tasks' && S.tf.area === id;
              return html`<button class="nav-item area-item${on ? ' active' : ''}" data-a="navArea" data-id="${id}"
                title="${label}"><span class="dot" style="--c:${safeColor(a.color)}"></span><span class="lbl"
                >${label}</span>${badge(c.areas.get(id) ?? 0)}</button>`;
            })}
          </div>`
        : ''
    }
    <div class="sb-foot">
      <button class="sb-acct" data-a="acctMenu" title="${acctText(user.email)}">
        ${slots.avatarHtml(36, user)}
        <span class="sb-acct-t">
          <b>${user.name}</b>
          <small class="dim" dir="ltr">${acctText(user.email)}</small>
        </span>
      </button>
      <button class="icon-btn sb-theme" data-a="toggleTheme" title="${TX('تغییر تم')}" aria-label="${TX('تغییر تم')}"
        >${ic(themeIcon(shown))}</button>
    </div>`;
}

function addLabel(): string {
  if (S.view === 'finance') return TX('تراکنش');
  if (S.view === 'nutrition') return TX('ثبت غذا');
  return TX('کار جدید');
}

function topbarHtml(): SafeHtml {
  const td = today();
  const greg = gregLabel(td);
  const user = me();
  const toolbar = slots.todayToolbar();
  const bell = slots.klBell();
  // The typed examples lie over the search pill beside its button, not inside it: they show what
  // one may type and are no part of the button's name, which holds all the button itself shows.
  const search = TX('جستجو یا افزودن سریع…');
  const assistant = TX('دستیار هوشمند');
  const acct = `${TX('حساب:')} ${acctText(user.email)}`;
  return html`<div class="tb-title">
      <h1>${navLabel(S.view)}</h1>
      <div class="tb-date">
        <span class="tb-day">${L.jFormat(td)}</span>${
          greg
            ? html`<span class="tb-greg"><span class="sep" aria-hidden="true"> · </span><span dir="ltr">${greg}</span></span>`
            : ''
        }
      </div>
    </div>
    <div id="timer-chip-wrap">${slots.timerChip()}</div>
    <div class="tb-tools">
      ${LANG === 'en' ? toolbar : ''}
      <span class="tb-search-box">
        <button class="tb-search" data-a="palette" aria-label="${search} Ctrl K" aria-keyshortcuts="Control+K" title="${search}">
          ${ic('search')}<span class="tb-room"></span><kbd dir="ltr">Ctrl K</kbd>
        </button>
        <span class="tb-hint" aria-hidden="true"><span class="tb-hint-ic"></span><span class="tb-typer">${slots.klTyper()}</span><kbd dir="ltr">Ctrl K</kbd></span>
      </span>
      ${LANG === 'en' ? '' : toolbar}
      ${bell ?? ''}
      <button class="icon-btn tb-btn" data-a="openAssistant" title="${assistant}" aria-label="${assistant}"
        >${ic('sparkles')}</button>
      <button class="btn primary tb-add" data-a="fabNew">${ic('plus')}<span class="tb-add-t">${addLabel()}</span></button>
      <button class="tb-avatar" data-a="acctMenu" title="${acct}" aria-label="${acct}">${slots.avatarHtml(38, user)}</button>
    </div>`;
}

const BOTTOM: { v: string; i: string; t: string }[] = [
  { v: 'dashboard', i: 'sun', t: 'امروز' },
  { v: 'tasks', i: 'list-todo', t: 'کارها' },
  { v: 'finance', i: 'wallet', t: 'مالی' },
];

function bottomHtml(): SafeHtml {
  const item = (b: { v: string; i: string; t: string }) => {
    const on = S.view === b.v;
    return html`<button class="bn-item${on ? ' active' : ''}" data-a="nav" data-v="${b.v}"
      ${on ? html`aria-current="page"` : ''}>${ic(b.i)}<span>${TX(b.t)}</span></button>`;
  };
  const more = !BOTTOM.some((b) => b.v === S.view);
  const fab = TX('ثبت سریع؛ برای گفتن با صدا نگه دار');
  return html`${item(BOTTOM[0])}${item(BOTTOM[1])}
    <button class="bn-fab fab" data-a="klFab" aria-label="${fab}" title="${fab}">${ic('plus')}</button>
    ${item(BOTTOM[2])}
    <button class="bn-item${more ? ' active' : ''}" data-a="moreMenu" data-v="more"
      >${ic('layout-grid')}<span>${TX('بیشتر')}</span></button>`;
}

/** The markup last written into each part of the chrome. */
const written = new WeakMap<Element, string>();

/**
 * Writes a part of the chrome when its markup changed. Most renders change only the view, and a
 * part written again would be laid out and painted again for nothing (and lose its focus).
 */
function writePart(el: Element, markup: SafeHtml): void {
  if (written.get(el) === markup.value && el.firstChild) return;
  setHtml(el, markup);
  written.set(el, markup.value);
}

export function renderChrome(): void {
  if (!S.d) return;
  const c = chromeCounts();
  const side = document.getElementById('sidebar');
  if (side) writePart(side, sidebarHtml(c));
  const top = document.getElementById('topbar');
  if (top) writePart(top, topbarHtml());
  const bottom = document.getElementById('bottomnav');
  if (bottom) {
    writePart(bottom, bottomHtml());
    bottom.setAttribute('aria-label', TX('بخش‌ها'));
  }
  document.getElementById('app')?.classList.toggle('collapsed', !!S.side);
}

let imgGuard = false;

/** A profile picture that fails to load removes itself, uncovering the letter under it. */
function guardAvatarImages(): void {
  if (imgGuard || typeof document === 'undefined') return;
  imgGuard = true;
  document.addEventListener(
    'error',
    (ev) => {
      const t = ev.target;
      if (t instanceof HTMLImageElement && t.classList.contains('av-img')) t.remove();
    },
    true,
  );
}

export function defineChrome(): void {
  addIcons({ user: User });
  define('renderChrome', renderChrome);
  define('avatarHtml', avatarHtml);
  define('timerChip', () => html``);
  define('todayToolbar', () => html``);
  define('klTyper', () => html`<span class="dim">${TX('جستجو یا افزودن سریع…')}</span>`);
  define('klBell', () => null);
  guardAvatarImages();
}
