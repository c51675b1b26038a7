// The start sequence: one of sign-out, a device-link claim, the welcome page, or the app.
import { reportErr } from '../core/call';
import { html, setHtml } from '../core/html';
import { ports } from '../core/ports';
import { slots } from '../core/slots';
import { discardBootSnapshot, snapshotReady } from '../core/snapshot';
import { S } from '../core/state';
import { nowTz } from '../core/tz';
import { isRecord, type Rec } from '../shared/decode';
import { get, PACKAGED, set, startHref, T, TERMS_KEY, TERMS_V, TOKEN } from './boot';
import { bare, readJson, rpc, sendBootstrapEarly, sendBootstrapWhenClear } from './rpc';
import { logout, resumeSession, sessionGone } from './session';

declare module '../core/slots' {
  interface Slots {
    /** Installs the account actions of the signed-in account. */
    accountUi(): void;
    /** The welcome and sign-in page. */
    welcome(): void;
    /** Password creation in place of the app (inside the loading screen). */
    forcePassword(me: Rec): void;
    /** Claims a device link code once the user confirms its account; resolves when the new token is stored. */
    claimLink(code: string): Promise<unknown>;
    /** Handles a Google sign-in return; true when it took over the page. */
    googleReturn(): Promise<boolean>;
    syncNotifs(force?: boolean): void;
    webNotifStart(): void;
    iosInstallNudge(): void;
    /** Keeps an `auto` theme in step with the device's colour scheme (called once per page). */
    followSystemTheme(): void;
  }
}

/** The signed-in account as the server describes it. */
export const ME: Rec = {};

/** A message waiting for the welcome screen's error line. */
export const pending = { gerr: '' };

function query(name: string): string | null {
  return new URL(startHref()).searchParams.get(name);
}

function hasQuery(name: string): boolean {
  return new URL(startHref()).searchParams.has(name);
}

export async function klStart(boot: () => void): Promise<void> {
  if (hasQuery('logout')) {
    await logout();
    return;
  }
  const code = query('link');
  if (code) {
    ports.page.replaceHistory(bare());
    try {
      await slots.claimLink(code);
      ports.page.replace(bare());
      return;
    } catch (e) {
      pending.gerr = e instanceof Error ? e.message : String(e);
    }
  }
  await klStartRest(boot);
}

export async function klStartRest(boot: () => void): Promise<void> {
  if (await slots.googleReturn().catch(() => false)) return;
  if (!get(TOKEN) && !PACKAGED()) await resumeSession();
  await startWith(boot);
}

let opened = false;

/** Lets a test open the app again. */
export function resetStart(): void {
  opened = false;
}

function openApp(boot: () => void, terms = true): void {
  if (opened) return;
  opened = true;
  try {
    slots.accountUi();
    try {
      slots.followSystemTheme();
    } catch {}
    boot();
  } catch (e) {
    try {
      reportErr(e instanceof Error ? e.message : String(e), 'startup:begin');
    } catch {}
    const loader = document.getElementById('loader');
    if (loader) {
      loader.style.opacity = '1';
      loader.classList.add('failed');
      setHtml(
        loader,
        html`<div class="load-err" role="alert">
          <div class="load-err-mark" aria-hidden="true">!</div>
          <p>${T(
            'باز کردن برنامه انجام نشد. دوباره امتحان کن؛ اطلاعات حسابت محفوظ است.',
            'Could not open the app. Retry; your account data is safe.',
          )}</p>
          <button class="btn primary" id="load-retry">${T('تلاش دوباره', 'Retry')}</button>
        </div>`,
      );
      loader.querySelector('#load-retry')?.addEventListener('click', () => ports.page.reload());
    }
    return;
  }
  if (terms) termsSync();
  if (ports.bridge.native) ports.clock.setTimeout(() => slots.syncNotifs(true), 4000);
  else {
    ports.clock.setTimeout(() => slots.webNotifStart(), 3000);
    slots.iosInstallNudge();
  }
}

export async function startWith(boot: () => void): Promise<void> {
  const token = get(TOKEN);
  if (!token) {
    if (hasQuery('login') || hasQuery('demo')) ports.page.replaceHistory(bare());
    slots.welcome();
    return;
  }
  const check = () =>
    readJson('/auth/me', { headers: { authorization: `Bearer ${token}` } }, 5000).catch(() => null);
  // With a snapshot of this account the app opens at once (painted while the answer comes) and the
  // check goes on beside it: only its 401 (the session is over) or a password still to be made
  // closes the app again. The start-up answer is asked for first (after the edits waiting on the
  // device, when some do), the check after it.
  if (snapshotReady()) {
    const asked = sendBootstrapWhenClear();
    openApp(boot, false);
    await asked.catch(() => {});
    const pair = await check();
    if (pair?.status === 401) {
      sessionGone();
      return;
    }
    if (pair?.ok) {
      setMe(pair.body);
      if (ME.hasPassword === false) {
        // Password creation shows in the loading screen of a start without a snapshot.
        discardBootSnapshot();
        ports.page.reload();
        return;
      }
    }
    termsSync();
    return;
  }
  sendBootstrapEarly();
  const checked = check();
  // The zone's clock is slow to set up the first time it is read (the calendar data behind it):
  // it is read now, while the two answers are on their way, not in the first render after them
  // (a task queued for it ran after the start-up answer had come, ahead of the answer's own).
  nowTz();
  const pair = await checked;
  if (pair && pair.status === 401) {
    sessionGone();
    return;
  }
  if (pair?.ok) {
    setMe(pair.body);
    if (ME.hasPassword === false) {
      slots.forcePassword(ME);
      return;
    }
  }
  openApp(boot);
}

function setMe(body: unknown): void {
  for (const k of Object.keys(ME)) delete ME[k];
  Object.assign(ME, isRecord(body) ? body : {});
}

export function termsSync(): void {
  const v = get(TERMS_KEY);
  const who = String(ME.phone || ME.email || 'me');
  const mark = `${TERMS_V}|${who}`;
  if (v !== TERMS_V || get(`${TERMS_KEY}_sent`) === mark) return;
  ports.clock.setTimeout(() => {
    rpc('acceptTerms', { v: TERMS_V }).then(
      () => set(`${TERMS_KEY}_sent`, mark),
      () => {},
    );
  }, 2500);
}

/** The app's main area is on screen: the interface has started and drawn a view into `#view`. */
function appOnScreen(): boolean {
  const view = document.getElementById('view');
  return !!S.started && !!view && view.childElementCount > 0;
}

export function afterReady(msg: string, kind = 'ok'): void {
  let looks = 0;
  const look = () => {
    looks++;
    if (appOnScreen() || looks >= 80) {
      ports.clock.setTimeout(() => {
        try {
          slots.toast(msg, kind);
        } catch {
          window.alert(msg);
        }
      }, 500);
      return;
    }
    ports.clock.setTimeout(look, 150);
  };
  look();
}

async function me(): Promise<Rec> {
  const res = await ports.net.fetch('/auth/me', { headers: { authorization: `Bearer ${get(TOKEN) ?? ''}` } });
  const body = await res.json();
  if (!res.ok) throw new Error(String(body?.message ?? res.status));
  return isRecord(body) ? body : {};
}

export async function refreshMe(): Promise<void> {
  const body = await me();
  for (const k of Object.keys(ME)) delete ME[k];
  Object.assign(ME, body);
  try {
    if (S.started) slots.render(true);
  } catch {}
}

export async function refreshMeQuiet(): Promise<void> {
  try {
    const body = await me();
    for (const k of Object.keys(ME)) delete ME[k];
    Object.assign(ME, body);
  } catch {}
}
