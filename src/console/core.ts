// The console core: operator sign-in, the shell (top bar, menu, main area, drawer, toasts), page
// routing by the address's hash, rights, and the request function of the console's routes.
// Pages register with it; the page kit (kit.ts) is built on it, and the page scripts on the kit.
//
// Page loads are tagged: each opening of a page starts a new load, and an answer to a request sent
// under an earlier load rejects as cancelled (message `cancelled`, name `AbortError`) when it
// comes, so a slow answer never draws into a page the operator has left. `fail` and the kit's
// `error` stay silent on a cancellation.
import { CONSOLE_API, CONSOLE_HEADER } from '../shared/console-api';
import type { Rec } from '../shared/decode';
import { allows, type Rights } from '../shared/rights';
import { date, n, toman } from './format';
import { asMarkup, esc, h, type Markup, paint } from './html';
import { icon } from './icons';

/**
 * `section` here decides only whether the entry shows in the menu; opening the page is checked
 * against the section given to `register`, so the two should name the same one.
 */
export interface NavEntry {
  page: string;
  icon: string;
  label: string;
  section: string;
}
export interface NavGroup {
  label: string;
  entries: NavEntry[];
}

/**
 * Called by `open` after the address and menu already point at the page. `preset` comes from
 * `filter` and is undefined for `show`, a menu click or a history step.
 */
export type Render = (preset?: Rec) => void;

export interface Drawer {
  pane: HTMLElement;
  close(): void;
}

/** What the core needs of the page it runs in (the browser's, or fakes in tests). */
export interface AdminPorts {
  doc: Document;
  fetch: typeof fetch;
  now(): number;
  confirm(text: string): boolean;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
  /** The page key in the address (its hash without `#`), and a way to set it. */
  getHash(): string;
  setHash(key: string): void;
  random(): number;
}

export interface Admin {
  register(page: string, render: Render, section: string): void;
  setNav(groups: NavGroup[]): void;
  show(page: string): void;
  readonly current: string;
  filter(page: string, preset: Rec): void;
  openPost(id: number | null, revision?: number): void;
  /** Installs the post editor that `openPost` opens (the editor's module calls it). */
  setPostEditor(open: (id: number | null, revision?: number) => void): void;
  api<T = any>(route: string, body?: Rec): Promise<T>;
  can(section: string, level?: 'edit'): boolean;
  head(iconName: string, title: string, subtitle?: string, buttons?: Markup | string): Markup;
  /** `beforeClose` may keep the drawer open when the operator closes it (Escape, the close button, outside). */
  drawer(body: Markup | string, o?: { beforeClose?: () => boolean }): Drawer;
  toast(text: string): void;
  fail(e: unknown): void;
  uid(): string;
  dirty: boolean;
  esc: typeof esc;
  n: typeof n;
  date: typeof date;
  toman: typeof toman;
  readonly main: HTMLElement;
  /** Replaces the content of `main`. */
  fill(m: Markup): void;
  /** The operator on the console, or null before sign-in. */
  readonly who: { login: string; rights: Rights } | null;
  /** The current page load: every opening of a page gives a new one. */
  readonly load: number;
  /** Signs in (with a session cookie kept) or shows the sign-in form; then opens the first page. */
  start(): Promise<void>;
  readonly ports: AdminPorts;
}

export class ConsoleError extends Error {
  constructor(
    message: string,
    readonly status = 0,
    readonly code = '',
  ) {
    super(message);
    this.name = 'ConsoleError';
  }
}

/** The rejection of a request the core abandoned. */
export function cancelled(): Error {
  const e = new Error('cancelled');
  e.name = 'AbortError';
  return e;
}

/**
 * Matches the core's own rejection and also the `AbortError` a browser raises for an aborted
 * fetch. A request that timed out is not among them: `api` turns it into a ConsoleError, so the
 * operator does get told.
 */
export const isCancelled = (e: unknown): boolean =>
  e instanceof Error && (e.message === 'cancelled' || e.name === 'AbortError');

export const NO_LINK = 'ارتباط برقرار نشد';
const SLOW = 'پاسخ سرور دیر شد؛ دوباره امتحان کن.';
const LEAVE = 'تغییرهای ذخیره‌نشدهٔ این صفحه از بین می‌رود. ادامه می‌دهی؟';
/** How long a console request may take. */
export const REQUEST_MS = 30_000;

/** A body without its members that have no value. */
function withValues(body: Rec | undefined): Rec {
  // Drops null and undefined only; zero, false and the empty string are values and are sent. For
  // example `{ a: 0, b: null, c: '' }` becomes `{ a: 0, c: '' }`.
  const out: Rec = {};
  for (const [k, v] of Object.entries(body ?? {})) if (v !== undefined && v !== null) out[k] = v;
  return out;
}

/**
 * The variables below are the whole state of one console, shared by the functions inside. `who`
 * gates the pages, `load` dates the requests, and `mainEl` is null whenever the sign-in form is
 * up.
 */
export function createAdmin(ports: AdminPorts): Admin {
  const { doc } = ports;
  // Page keys can come from the address, so the table has no prototype and lookups go through
  // `Object.hasOwn`: a hash such as `#constructor` is simply an unknown page.
  const pages: Record<string, { render: Render; section: string }> = Object.create(null);
  let nav: NavGroup[] = [];
  let current = '';
  let load = 0;
  let who: { login: string; rights: Rights } | null = null;
  let dirty = false;
  let openDrawer: (Drawer & { opener: Element | null; beforeClose?: () => boolean }) | null = null;
  let postEditor: ((id: number | null, revision?: number) => void) | null = null;
  let mainEl: HTMLElement | null = null;
  const root = (): HTMLElement => doc.getElementById('app') ?? doc.body;

  // With nobody signed in every right is refused. Any level but 'edit' asks only for the right to
  // see the section.
  const can = (section: string, level?: 'edit'): boolean =>
    !!who && allows(who.rights, section, level === 'edit' ? 'edit' : 'see');

  async function api<T = any>(route: string, body?: Rec): Promise<T> {
    // Taken before the first await, so it names the load the request belongs to. If `load` has
    // moved on when the answer comes, the caller gets a cancellation instead of data.
    const tag = load;
    const ctl = new AbortController();
    const timer = ports.setTimeout(() => ctl.abort(), REQUEST_MS);
    let res: Response;
    let data: any = null;
    try {
      res = await ports.fetch(CONSOLE_API + route, {
        method: 'POST',
        headers: { 'content-type': 'application/json', [CONSOLE_HEADER]: '1' },
        body: JSON.stringify(withValues(body)),
        credentials: 'same-origin',
        signal: ctl.signal,
      });
      // Reading the body stays inside the outer try, so the time limit and the failure message
      // cover a connection that stalls halfway through the answer, not just a missing one.
      const text = await res.text();
      try {
        data = text ? JSON.parse(text) : null;
      } catch {
        // An answer that is not JSON, such as a proxy's error page, is not a failure in itself:
        // the status below still decides, and an error status then falls back to the general
        // message.
        data = null;
      }
    } catch {
      // Checked before the message is chosen, so a timeout or broken connection on a page already
      // left is silent. Otherwise an aborted signal means the time limit ran out, and the rest
      // counts as no connection, with status 0.
      if (tag !== load) throw cancelled();
      throw new ConsoleError(ctl.signal.aborted ? SLOW : NO_LINK);
    } finally {
      ports.clearTimeout(timer);
    }
    if (tag !== load) throw cancelled();
    if (res.ok) return (data && typeof data === 'object' ? data.result : null) as T;
    const message = data && typeof data.message === 'string' && data.message ? data.message : NO_LINK;
    // A 401 from `login` means wrong credentials and belongs to the form already on screen, so it
    // is only thrown for `signIn` to show.
    if (res.status === 401 && route !== 'login') {
      // The session has ended (or, for `me` at start, there is none): back to the sign-in form.
      who = null;
      // Cancels the other requests in flight. If two requests of load 4 both get a 401, the first
      // moves the load to 5 and draws the form; the second sees 4 against 5 and rejects as
      // cancelled, so the form is not drawn again over what the operator types.
      load++;
      signInForm(route === 'me' ? '' : message);
    }
    throw new ConsoleError(message, res.status, data && typeof data.code === 'string' ? data.code : '');
  }

  function toast(text: string, kind = ''): void {
    const box = doc.getElementById('toasts');
    if (!box) return;
    const el = doc.createElement('div');
    el.className = `toast ${kind}`.trim();
    // Set as text, not markup, because messages may come from the server.
    el.textContent = text;
    box.append(el);
    ports.setTimeout(() => el.remove(), 5000);
  }

  function fail(e: unknown): void {
    if (isCancelled(e)) return;
    toast(e instanceof Error && e.message ? e.message : NO_LINK, 'bad');
  }

  function closeDrawer(): void {
    const d = openDrawer;
    if (!d) return;
    // Cleared before the element is removed, so a second call finds nothing to close and returns.
    openDrawer = null;
    d.pane.closest('.drawer-back')?.remove();
    // Focus goes back to where the operator was, unless that element has been taken off the page
    // in the meantime, for instance by a redraw.
    if (d.opener instanceof HTMLElement && d.opener.isConnected) d.opener.focus();
  }

  /** Closed by the operator: the drawer's guard may keep it. */
  function closeAsked(): void {
    // Only the operator's ways of closing pass through this guard. `close()` from code, a page
    // change and the sign-in form call `closeDrawer` directly and are not held back.
    if (openDrawer?.beforeClose && !openDrawer.beforeClose()) return;
    closeDrawer();
  }

  function drawer(body: Markup | string, o: { beforeClose?: () => boolean } = {}): Drawer {
    // Must run before the active element is read. Closing an earlier drawer hands focus back to
    // its opener, so the new drawer remembers an element on the page rather than one inside the
    // drawer just removed.
    closeDrawer();
    const opener = doc.activeElement;
    const back = doc.createElement('div');
    back.className = 'drawer-back';
    paint(
      back,
      h`<section class="drawer" role="dialog" aria-modal="true" tabindex="-1">
        <button type="button" class="drawer-x" aria-label="بستن">${icon('close')}</button>
        <div class="drawer-body">${asMarkup(body)}</div>
      </section>`,
    );
    (doc.getElementById('drawers') ?? doc.body).append(back);
    const pane = back.querySelector<HTMLElement>('.drawer')!;
    const title = pane.querySelector('h1, h2, h3');
    if (title) {
      // A heading that has an id keeps it; the others get a random one, so that `aria-labelledby`
      // has something to point at.
      title.id ||= `drawer-t-${Math.floor(ports.random() * 1e9).toString(36)}`;
      pane.setAttribute('aria-labelledby', title.id);
    }
    const d = { pane, close: closeDrawer, opener, beforeClose: o.beforeClose };
    openDrawer = d;
    back.addEventListener('click', (ev) => {
      // Clicks inside the pane bubble up to here too; only a click on the backdrop itself has it
      // as the target.
      if (ev.target === back) closeAsked();
    });
    pane.querySelector('.drawer-x')?.addEventListener('click', closeAsked);
    pane.addEventListener('keydown', (ev) => {
      if (ev.key === 'Escape') {
        ev.preventDefault();
        closeAsked();
      } else if (ev.key === 'Tab') trapTab(pane, ev);
    });
    // The search is limited to the body because the close button comes first in the pane and would
    // otherwise take the focus. With no such field the pane itself is focused, which its
    // `tabindex` of -1 allows; the key handler above hears keys only while focus is inside the
    // pane.
    const first = pane.querySelector<HTMLElement>(
      '.drawer-body input, .drawer-body textarea, .drawer-body select, .drawer-body button',
    );
    (first ?? pane).focus();
    return { pane, close: closeDrawer };
  }

  function head(iconName: string, title: string, subtitle?: string, buttons?: Markup | string): Markup {
    return h`<header class="ph">
      <div class="ph-t"><span class="ph-ic">${icon(iconName)}</span>
        <div><h1>${String(title)}</h1>${subtitle ? h`<p class="sub">${String(subtitle)}</p>` : ''}</div>
      </div>
      ${buttons ? h`<div class="ph-b">${asMarkup(buttons)}</div>` : ''}
    </header>`;
  }

  function drawNav(): void {
    const el = doc.getElementById('nav');
    if (!el) return;
    // An entry needs both a registered page and the right to see its section, and a group left
    // without entries loses its heading as well.
    const groups = nav
      .map((g) => ({
        ...g,
        entries: g.entries.filter((e) => Object.hasOwn(pages, e.page) && can(e.section)),
      }))
      .filter((g) => g.entries.length);
    paint(
      el,
      h`${groups.map(
        (g) =>
          h`<div class="nav-g"><p class="nav-h">${g.label}</p><ul>${g.entries.map(
            (e) =>
              h`<li><a href="#${e.page}" data-page="${e.page}"${
                e.page === current ? h` aria-current="page"` : ''
              }>${icon(e.icon)}<span>${e.label}</span></a></li>`,
          )}</ul></div>`,
      )}`,
    );
  }

  function fill(m: Markup): void {
    if (mainEl) paint(mainEl, m);
  }

  function pageCard(text: string): Markup {
    return h`<div class="card empty" role="status">${text}</div>`;
  }

  function open(page: string, preset?: Rec): void {
    if (!who) return;
    // Asked before anything changes, so a refusal leaves the page, its drawer and its pending
    // requests as they were. The address is set back because a history step or a typed hash has
    // already changed it.
    if (dirty && !ports.confirm(LEAVE)) {
      ports.setHash(current);
      return;
    }
    dirty = false;
    closeDrawer();
    // Raised before `render` runs, so requests the new page sends carry the new number while those
    // of the page being left are cancelled.
    load++;
    // Set before the address, so that a change event caused by it finds `want` equal to `current`
    // in `follow` and does not open the page twice.
    current = page;
    // After a Back or Forward step the address already names the page; setting it again would add
    // a history entry and cut off the way forward.
    if (ports.getHash() !== page) ports.setHash(page);
    drawNav();
    doc.getElementById('nav')?.classList.remove('open');
    doc.querySelector('.menu-btn')?.setAttribute('aria-expanded', 'false');
    const p = Object.hasOwn(pages, page) ? pages[page] : undefined;
    if (!p) {
      fill(pageCard('این صفحه پیدا نشد.'));
      return;
    }
    if (!can(p.section)) {
      fill(pageCard('به این بخش دسترسی نداری.'));
      return;
    }
    // Catches what `render` throws while it runs, so a broken page leaves the menu usable.
    // Failures in work it starts and does not wait for do not arrive here.
    try {
      p.render(preset);
    } catch (e) {
      fill(pageCard(`این صفحه باز نشد: ${e instanceof Error ? e.message : String(e)}`));
    }
  }

  /** The first page the operator may see, in the menu's order. */
  function firstPage(): string {
    // Tests the same two conditions as the menu, so the result is an entry the operator can see
    // there; an empty string means there is none.
    for (const g of nav)
      for (const e of g.entries) if (Object.hasOwn(pages, e.page) && can(e.section)) return e.page;
    return '';
  }

  function shell(): void {
    const w = who!;
    paint(
      root(),
      h`<a class="skip" href="#main">پرش به محتوا</a>
      <div class="shell">
        <header class="top">
          <button type="button" class="menu-btn" aria-expanded="false" aria-controls="nav" aria-label="منو">${icon('menu')}</button>
          <span class="brand">کنسول کلوارو</span>
          <span class="who" dir="ltr">${w.login}</span>
          <button type="button" class="btn" id="op-logout">${icon('logout')}<span>خروج</span></button>
        </header>
        <nav id="nav" aria-label="منوی کنسول"></nav>
        <main id="main" tabindex="-1"></main>
      </div>`,
    );
    mainEl = doc.getElementById('main');
    doc.getElementById('op-logout')?.addEventListener('click', () => void signOut());
    doc.querySelector('.menu-btn')?.addEventListener('click', (ev) => {
      const btn = ev.currentTarget as HTMLElement;
      const on = doc.getElementById('nav')?.classList.toggle('open') ?? false;
      btn.setAttribute('aria-expanded', String(on));
    });
    // One listener on the nav element serves every link and outlasts `drawNav`, which repaints
    // only what is inside it.
    doc.getElementById('nav')?.addEventListener('click', (ev) => {
      const a = (ev.target as Element).closest<HTMLAnchorElement>('a[data-page]');
      if (!a) return;
      // The browser must not follow the link itself: the address would change before `open` has
      // asked about unsaved changes.
      ev.preventDefault();
      open(a.dataset.page ?? '');
    });
    drawNav();
  }

  function signInForm(message = ''): void {
    closeDrawer();
    // With no main element `fill` does nothing, so late drawing cannot overwrite the form. The
    // address is left alone, and `enter` uses it to return to the same page after sign-in.
    mainEl = null;
    current = '';
    paint(
      root(),
      h`<main class="signin" id="main">
        <form class="card signin-card" id="op-signin" novalidate>
          <h1>ورود به کنسول کلوارو</h1>
          <p class="sub">این صفحه برای مدیرهای کلوارو است.</p>
          <label for="op-login">نام کاربری</label>
          <input id="op-login" name="login" autocomplete="username" dir="ltr" required maxlength="40" />
          <label for="op-pw">رمز عبور</label>
          <input id="op-pw" name="password" type="password" autocomplete="current-password" dir="ltr" required maxlength="128" />
          <p class="signin-msg" id="op-msg" role="alert">${message}</p>
          <button type="submit" class="btn p" id="op-go">ورود</button>
        </form>
      </main>`,
    );
    const form = doc.getElementById('op-signin') as HTMLFormElement;
    form.addEventListener('submit', (ev) => {
      ev.preventDefault();
      void signIn(form);
    });
    (doc.getElementById('op-login') as HTMLInputElement).focus();
  }

  async function signIn(form: HTMLFormElement): Promise<void> {
    const login = (form.elements.namedItem('login') as HTMLInputElement).value.trim();
    const password = (form.elements.namedItem('password') as HTMLInputElement).value;
    const msg = doc.getElementById('op-msg')!;
    const go = doc.getElementById('op-go') as HTMLButtonElement;
    // The form is marked `novalidate`, so the browser does not enforce the `required` fields and
    // this check does. The login is trimmed, the password is taken exactly as typed.
    if (!login || !password) {
      msg.textContent = 'نام کاربری و رمز را بنویس.';
      return;
    }
    // Pressing Enter twice would submit twice; the disabled button marks a sign-in under way.
    if (go.disabled) return;
    go.disabled = true;
    msg.textContent = '';
    try {
      who = await api('login', { login, password });
      enter();
    } catch (e) {
      // If the form has left the page by now, its fields are no longer worth updating.
      if (!go.isConnected) return;
      msg.textContent = e instanceof Error ? e.message : NO_LINK;
      (form.elements.namedItem('password') as HTMLInputElement).value = '';
      go.disabled = false;
      (form.elements.namedItem('password') as HTMLInputElement).focus();
    }
  }

  function enter(): void {
    // The shell comes first because it creates the main element that `open` and `fill` draw into.
    // A page named in the address wins if it is registered and permitted; otherwise the first one
    // in the menu opens.
    shell();
    const want = ports.getHash();
    const page = want && Object.hasOwn(pages, want) && can(pages[want].section) ? want : firstPage();
    if (page) open(page);
    else fill(pageCard('هنوز هیچ بخشی از کنسول برای تو باز نشده است.'));
  }

  async function signOut(): Promise<void> {
    if (dirty && !ports.confirm(LEAVE)) return;
    dirty = false;
    try {
      await api('logout');
    } catch (e) {
      fail(e);
      return;
    }
    // Reached only after the server has accepted the sign-out; on a failure the operator stays
    // signed in and sees a toast. Raising the load cancels answers still on their way.
    who = null;
    load++;
    signInForm();
  }

  const admin: Admin = {
    register(page, render, section) {
      pages[page] = { render, section };
      // The menu leaves out unregistered pages, so a page that registers after sign-in needs a
      // redraw to appear.
      if (who) drawNav();
    },
    setNav(groups) {
      nav = groups;
      drawNav();
    },
    show: (page) => open(page),
    get current() {
      return current;
    },
    filter: (page, preset) => open(page, preset),
    openPost(id, revision) {
      if (postEditor) postEditor(id, revision);
      else toast('ویرایشگر نوشته در دسترس نیست.', 'bad');
    },
    setPostEditor(fn) {
      postEditor = fn;
    },
    api,
    can,
    head,
    drawer,
    toast: (text) => toast(text),
    fail,
    uid() {
      let tail = '';
      // Six base-36 digits follow the time in base 36. With `now()` at 36 and `random()` at 0.5,
      // each digit is 18, written `i`, and the id is `10iiiiii`.
      for (let i = 0; i < 6; i++) tail += Math.floor(ports.random() * 36).toString(36);
      return ports.now().toString(36) + tail;
    },
    get dirty() {
      return dirty;
    },
    set dirty(v: boolean) {
      dirty = v;
    },
    esc,
    n,
    date,
    toman,
    get main() {
      // Before sign-in callers get a fresh detached element, so reading or writing it does no harm
      // but shows nothing.
      return mainEl ?? doc.createElement('main');
    },
    fill,
    get who() {
      return who;
    },
    get load() {
      return load;
    },
    async start() {
      // Each call adds the window listeners again, so `start` is meant to run once, after the
      // pages and the menu are in place.
      doc.defaultView?.addEventListener('beforeunload', (ev) => {
        if (dirty) ev.preventDefault();
      });
      // Back and forward between pages, and an address typed with another page.
      const follow = (): void => {
        const want = ports.getHash();
        // Skips the page already open, so the two events a single history step may raise open it
        // once.
        if (who && want && want !== current) open(want);
      };
      doc.defaultView?.addEventListener('popstate', follow);
      doc.defaultView?.addEventListener('hashchange', follow);
      try {
        who = await api('me');
      } catch (e) {
        // For a 401 `api` has already drawn the form, without a message; drawing it here again
        // would put an error in front of someone who just has no session yet.
        if (!(e instanceof ConsoleError && e.status === 401))
          signInForm(e instanceof Error ? e.message : NO_LINK);
        return;
      }
      if (who) enter();
      else signInForm();
    },
    ports,
  };
  return admin;
}

/** Keeps Tab and Shift+Tab inside the drawer. */
function trapTab(pane: HTMLElement, ev: KeyboardEvent): void {
  const items = [
    ...pane.querySelectorAll<HTMLElement>(
      'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"])',
    ),
  ].filter((el) => !(el as HTMLButtonElement).disabled && !el.hidden);
  // With nothing to focus, Tab is left to the browser.
  if (!items.length) return;
  const first = items[0];
  const last = items[items.length - 1];
  const at = pane.ownerDocument.activeElement;
  // The pane can hold the focus but is not in `items`, so Shift+Tab from it is handled like the
  // first item. Between the ends the browser moves the focus as usual.
  if (ev.shiftKey && (at === first || at === pane)) {
    ev.preventDefault();
    last.focus();
  } else if (!ev.shiftKey && at === last) {
    ev.preventDefault();
    first.focus();
  }
}

/** The ports of the browser page. */
export function browserPorts(win: Window): AdminPorts {
  return {
    doc: win.document,
    fetch: win.fetch.bind(win),
    now: () => Date.now(),
    confirm: (text) => win.confirm(text),
    setTimeout: (fn, ms) => win.setTimeout(fn, ms),
    clearTimeout: (id) => win.clearTimeout(id as number),
    // Decoded because browsers percent-encode some characters in a hash: `#%61i` gives `ai`, the
    // key under which a page would be registered.
    getHash: () => decodeURIComponent(win.location.hash.replace(/^#/, '')),
    setHash: (key) => {
      // `pushState` raises neither `popstate` nor `hashchange`, so `follow` does not answer the
      // console's own moves. An empty key, as `current` is before the first page, leaves the
      // address untouched.
      if (key) win.history.pushState(null, '', `#${key}`);
    },
    random: () => Math.random(),
  };
}
