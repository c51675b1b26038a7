// The settings screen's layout. The view draws every section as a card in one column; this pass,
// run after every render, shows one of them at a time. On a narrow screen (760 px and less) the
// screen opens on a home list of the sections, grouped like a phone's settings app, and a section
// opens as a page of its own with a back header; on a wide screen the list stands in a side column
// beside the chosen section. The footer closes the main column.
import { avatarHtml, me } from '../core/chrome';
import { ic, paintIcons } from '../core/helpers';
import { html, type SafeHtml, setHtml } from '../core/html';
import { LANG, TX } from '../core/i18n';
import { narrowSettings } from '../core/layers/widgets';
import { fa, L } from '../core/lib';
import { S } from '../core/state';
import { today } from '../core/tz';
import { SET_GROUPS, SET_TITLES, type SectionKey } from './groups';
import { SECTION_KEYS } from './keys';

const HOME_IDS = ['kl-ios-home', 'kl-set-side', 'kl-ios-head'];

/** The chevron that points into a row: left in Persian, right in English. */
const chevIn = (): string => (LANG === 'en' ? 'chevron-right' : 'chevron-left');
/** The chevron of the way back: right in Persian, left in English. */
const chevBack = (): string => (LANG === 'en' ? 'chevron-left' : 'chevron-right');

/** One row of the home list. */
export function setRowIos(key: string, title: string, icon: string, colour: string, sub: string): SafeHtml {
  return html`<li><button type="button" class="ios-row" data-a="klSetOpen" data-v="${key}">
    <span class="ios-tile" style="background:${colour}" aria-hidden="true">${ic(icon)}</span>
    <span class="ios-txt"><b>${TX(title)}</b><small>${TX(sub)}</small></span>
    ${ic(chevIn(), 'ios-chev')}
  </button></li>`;
}

/** The account row's name: the settings' name, else the account's, else a stand-in. */
function accountName(): string {
  const own = S.d?.settings?.name;
  if (typeof own === 'string' && own.trim()) return own.trim();
  return me().name.trim() || TX('کاربر کلوارو');
}

/** The home list: the account row, then each group's rows whose sections are on the page. */
export function iosHome(id: string, present: ReadonlySet<string>): SafeHtml {
  const groups = SET_GROUPS.map((g) => ({ g, rows: g.rows.filter((r) => present.has(r[0])) })).filter(
    (x) => x.rows.length,
  );
  return html`<nav class="ios-home" id="${id}" aria-label="${TX('تنظیمات')}">
    <button type="button" class="ios-me" data-a="klSetOpen" data-v="account">
      ${avatarHtml(58)}
      <span class="ios-txt"><b><bdi>${accountName()}</bdi></b><small>${TX('حساب، رمز عبور، اعلان‌ها و پشتیبانی')}</small></span>
      ${ic(chevIn(), 'ios-chev')}
    </button>
    ${groups.map(
      ({ g, rows }, i) => html`<div class="ios-grp">
        <h2 class="ios-grp-t" id="${id}-g${i}">${TX(g.title)}</h2>
        <ul class="ios-list" aria-labelledby="${id}-g${i}">${rows.map((r) => setRowIos(...r))}</ul>
      </div>`,
    )}
  </nav>`;
}

/** The footer: the product, the version, the rights notice with this year of the user's calendar. */
export function settingsFoot(): SafeHtml {
  const version = S.d?.system?.version;
  const year = L.g2j(today()).jy;
  return html`<footer class="set-foot">
    <p><b>${TX('کلوارو')}</b> · Kelvaro</p>
    ${version ? html`<p>${TX('نسخه‌ی {0}', fa(version))}</p>` : ''}
    <p>${TX('© {0} کلوارو؛ همه‌ی حقوق محفوظ است.', fa(year))}</p>
  </footer>`;
}

/** The back header of a section page. */
function sectionHead(key: SectionKey): SafeHtml {
  return html`<div class="ios-head" id="kl-ios-head">
    <button type="button" class="ios-back" data-a="klSetBack">${ic(chevBack())}<span>${TX('تنظیمات')}</span></button>
    <h2 class="ios-head-t">${TX(SET_TITLES[key])}</h2>
    <span aria-hidden="true"></span>
  </div>`;
}

/** The element of `markup` (one root element). */
function nodeOf(markup: SafeHtml): HTMLElement {
  const box = document.createElement('div');
  setHtml(box, markup);
  return box.firstElementChild as HTMLElement;
}

/** The section with this key in the grid, if it is there. */
function sectionIn(grid: Element, key: unknown): HTMLElement | null {
  if (typeof key !== 'string' || !(SECTION_KEYS as readonly string[]).includes(key)) return null;
  const el = document.getElementById(`sec-${key}`);
  return el && grid.contains(el) && el.classList.contains('set-sec') ? el : null;
}

let named = 0;

/** Names each row control that has no name of its own after its row's title. */
export function nameRowControls(root: ParentNode): void {
  for (const row of root.querySelectorAll('.set-row')) {
    const title = row.querySelector(':scope > .l > b');
    if (!title) continue;
    for (const c of row.querySelectorAll('input:not([type="hidden"]), select, textarea')) {
      if (c.hasAttribute('aria-label') || c.hasAttribute('aria-labelledby')) continue;
      if (!title.id) title.id = `set-rt-${++named}`;
      c.setAttribute('aria-labelledby', title.id);
    }
  }
}

/**
 * The layout pass. Outside the settings view it forgets the chosen section, so the next visit
 * starts on the home list (narrow) or on the account section (wide).
 */
export function iosSettings(): void {
  if (S.view !== 'settings') {
    S.klSet = null;
    return;
  }
  const grid = document.querySelector<HTMLElement>('#view .settings-grid');
  const main = grid?.querySelector('.set-sec')?.parentElement;
  if (!grid || !main) return;
  if (!main.querySelector(':scope > .set-foot')) main.append(nodeOf(settingsFoot()));
  // A row of the list that had the focus gets it back in the list drawn now.
  const active = document.activeElement as HTMLElement | null;
  const refocus = active?.closest(HOME_IDS.map((id) => `#${id}`).join(','))
    ? (active.dataset.v ?? (active.dataset.a === 'klSetBack' ? 'back' : null))
    : null;
  for (const id of HOME_IDS) document.getElementById(id)?.remove();
  for (const s of grid.querySelectorAll('.set-sec.kl-cur')) s.classList.remove('kl-cur');
  const present = new Set(SECTION_KEYS.filter((k) => sectionIn(grid, k)));
  const narrow = narrowSettings();
  grid.classList.toggle('kl-ios', narrow);
  if (!narrow) {
    grid.classList.remove('kl-home');
    grid.classList.add('kl-desk');
    const key = sectionIn(grid, S.klSet)
      ? (S.klSet as SectionKey)
      : present.has('account')
        ? 'account'
        : SECTION_KEYS.find((k) => present.has(k));
    const side = nodeOf(iosHome('kl-set-side', present));
    for (const b of side.querySelectorAll<HTMLElement>('[data-a="klSetOpen"]')) {
      const on = b.dataset.v === key;
      b.classList.toggle('on', on);
      b.setAttribute('aria-current', on ? 'page' : 'false');
    }
    grid.prepend(side);
    if (key) sectionIn(grid, key)?.classList.add('kl-cur');
  } else {
    grid.classList.remove('kl-desk');
    const cur = sectionIn(grid, S.klSet);
    if (cur) {
      grid.classList.remove('kl-home');
      cur.classList.add('kl-cur');
      cur.before(nodeOf(sectionHead(S.klSet as SectionKey)));
    } else {
      grid.classList.add('kl-home');
      main.prepend(nodeOf(iosHome('kl-ios-home', present)));
    }
  }
  nameRowControls(grid);
  paintIcons(grid);
  if (refocus) {
    const sel = refocus === 'back' ? '#kl-ios-head .ios-back' : `[data-a="klSetOpen"][data-v="${refocus}"]`;
    grid.querySelector<HTMLElement>(sel)?.focus({ preventScroll: true });
  }
}

/** Opens a section: the layout shows it, the page goes to the top. */
export function klSetOpen(el: HTMLElement): void {
  S.klSet = el.dataset.v ?? null;
  iosSettings();
  globalThis.scrollTo?.({ top: 0 });
  // On a section page the way back is where the keyboard goes on.
  document.querySelector<HTMLElement>('#kl-ios-head .ios-back')?.focus({ preventScroll: true });
}

/** Back to the home list from a section; the keyboard goes on from that section's row. */
export function klSetBack(): void {
  const was = S.klSet;
  S.klSet = null;
  iosSettings();
  globalThis.scrollTo?.({ top: 0 });
  if (typeof was === 'string' && (SECTION_KEYS as readonly string[]).includes(was))
    document
      .querySelector<HTMLElement>(`#kl-ios-home [data-a="klSetOpen"][data-v="${was}"]`)
      ?.focus({ preventScroll: true });
}
