// Google sign-in. The exchange with Google runs between the planner server and Google; the client
// starts it, proves on the return that this browser (or this app) started it, and turns the
// server's one-time handover code into a session.
//
// The proof is PKCE (RFC 7636, method S256): a random verifier is kept on the device and only its
// SHA-256 challenge travels to the start; the handover code is claimed with the verifier, so a
// return address sent by someone else signs nobody in here. A link or calendar connection started
// by a signed-in user returns with `gconfirm`; it is confirmed together with the nonce this device
// kept when it started the flow, so a confirmation address made for someone else links nothing.
import { ports } from '../core/ports';
import { define, slots } from '../core/slots';
import { silentRefresh } from '../core/start';
import { finish, serverMessage, validToken } from './auth';
import { authed } from './authed';
import { API, boot, get, set, startHref, T, TOKEN } from './boot';
import { bare, post } from './rpc';
import { APP_RETURN } from './site';
import { afterReady, pending, refreshMeQuiet } from './start';

declare module '../core/slots' {
  interface Slots {
    /** Handles an address with which the Android wrapper opens or resumes the app. */
    onAppUrl(url: string): Promise<void>;
    /** Shows a Google failure where the user is: the welcome screen's error line, or a notice. */
    googleFail(message: string): void;
    /** Confirms a link or calendar connection; resolves to the success message. */
    googleConfirm(code: string): Promise<string>;
  }
}

/** The stored verifiers of a sign-in started in a browser and in the Android app. */
export const WEB_VERIFIER = 'kl_gweb_v';
export const APP_VERIFIER = 'kl_gapp_v';
/** The last app return address handled. */
export const APP_LAST = 'kl_gapp_last';
/** The nonce of a link or calendar connection this device started. */
export const CONFIRM_NONCE = 'kl_gconf_n';

/** Failure messages by the key of a `gerr` return. */
export const G_ERR: Record<string, readonly [string, string]> = {
  expired: ['زمان ورود با گوگل گذشت؛ دوباره امتحان کن.', 'Google sign-in timed out; try again.'],
  denied: ['ورود با گوگل لغو شد.', 'Google sign-in was canceled.'],
  taken: [
    'این حساب گوگل به یه حساب دیگه‌ی کلوارو وصله.',
    'That Google account belongs to another Kelvaro account.',
  ],
  disabled: [
    'این حساب غیرفعال شده؛ برای پیگیری به پشتیبانی پیام بده.',
    'This account is disabled; contact support.',
  ],
  network: [
    'الان اتصال به گوگل برقرار نمی‌شه؛ با شماره‌ی موبایل وارد شو یا کمی بعد دوباره بزن.',
    'Google is unreachable right now; use your phone number or try later.',
  ],
  norefresh: [
    'گوگل اجازه‌ی دسترسی دائمی نداد؛ یه بار دیگه وصلش کن و همه‌ی گزینه‌ها رو تأیید کن.',
    'Google did not grant lasting access; connect again and approve everything.',
  ],
  off: ['این قابلیت هنوز فعال نشده.', 'This is not enabled on the server yet.'],
  retry: ['یه بار دیگه «ورود با گوگل» رو بزن.', 'Please tap “Continue with Google” again.'],
  failed: ['ورود با گوگل انجام نشد؛ دوباره امتحان کن.', 'Google sign-in failed; try again.'],
};

/** The message of a failure key; a key the table lacks shows `failed`. */
export function gErr(key: string | null | undefined): string {
  const pair = key && Object.hasOwn(G_ERR, key) ? G_ERR[key] : G_ERR.failed;
  return T(pair[0], pair[1]);
}

export const LINKED_MSG = () =>
  T('✅ حساب گوگلت وصل شد؛ از این به بعد با «ورود با گوگل» هم وارد می‌شی.', '✅ Google account linked.');
export const CALENDAR_MSG = () => T('✅ تقویم گوگلت وصل شد.', '✅ Google Calendar connected.');

// ---------------------------------------------------------------------------------------------
// PKCE

/** Bytes as base64url without padding (RFC 4648, section 5). */
export function b64url(bytes: Uint8Array): string {
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

const cryptoOf = (): Crypto => {
  const c = (globalThis as { crypto?: Crypto }).crypto;
  if (!c?.getRandomValues || !c.subtle) throw new Error('no crypto');
  return c;
};

/** A new verifier: 32 random bytes in base64url (43 characters). */
export function makeVerifier(bytes: Uint8Array = cryptoOf().getRandomValues(new Uint8Array(32))): string {
  return b64url(bytes);
}

/** The S256 challenge of a verifier: SHA-256 of its UTF-8 bytes, in base64url. */
export async function challengeOf(verifier: string): Promise<string> {
  const digest = await cryptoOf().subtle.digest('SHA-256', new TextEncoder().encode(verifier));
  return b64url(new Uint8Array(digest));
}

/** A random nonce for a link or calendar flow. */
export const makeNonce = (): string => makeVerifier();

/** Reads a stored value once: it is removed as it is read. */
function takeOnce(key: string): string {
  const v = get(key) ?? '';
  set(key, null);
  return v;
}

/** The origin the server's routes are reached at (the packaged build's API origin, else the page's). */
export function serverOrigin(): string {
  if (API()) return API();
  try {
    return new URL(ports.page.href()).origin;
  } catch {
    return '';
  }
}

// ---------------------------------------------------------------------------------------------
// Starting

/**
 * The start address's query: the challenge and, as the code sign-in sends them, the page's
 * language and calendar, which an account made by this sign-in starts with.
 */
export function startQuery(challenge: string, app: boolean): string {
  const q = new URLSearchParams();
  if (app) q.set('app', 'android');
  q.set('ac', challenge);
  q.set('lang', boot.lang);
  q.set('cal', boot.cal);
  return q.toString();
}

export async function startWebGoogle(): Promise<void> {
  try {
    const v = makeVerifier();
    const c = await challengeOf(v);
    set(WEB_VERIFIER, v);
    ports.page.navigate(`/auth/google/start?${startQuery(c, false)}`);
  } catch {
    slots.googleFail(gErr('failed'));
  }
}

export async function startAppGoogle(): Promise<void> {
  try {
    const v = makeVerifier();
    const c = await challengeOf(v);
    set(APP_VERIFIER, v);
    slots.openExternal(`${serverOrigin()}/auth/google/start?${startQuery(c, true)}`);
  } catch {
    slots.googleFail(gErr('failed'));
  }
}

export function startGoogle(): void {
  void (ports.bridge.native ? startAppGoogle() : startWebGoogle());
}

// ---------------------------------------------------------------------------------------------
// Claiming and confirming

/** POST /auth/google/claim; resolves to the session token or rejects with the text to show. */
async function claim(code: string, verifier: string): Promise<string> {
  const r = await post('/auth/google/claim', { code, verifier });
  if (!r.ok || !validToken(r.body.token)) throw new Error(serverMessage(r.body, gErr('failed')));
  return r.body.token;
}

/**
 * Confirms a link or calendar connection this device started, with the nonce it kept: without
 * one the code is not sent (a confirmation address from elsewhere links nothing).
 */
export async function googleConfirm(code: string): Promise<string> {
  const nonce = takeOnce(CONFIRM_NONCE);
  if (!nonce) {
    throw new Error(
      T(
        'این تأیید از این دستگاه شروع نشده بود؛ دوباره از تنظیمات وصلش کن.',
        'This confirmation was not started on this device; connect again from Settings.',
      ),
    );
  }
  const r = await authed('/auth/google/confirm', { code, nonce });
  return r.kind === 'calendar' ? CALENDAR_MSG() : LINKED_MSG();
}

/** Rereads the account and the data after a link or a calendar connection. */
function refreshAfterLink(): void {
  void refreshMeQuiet();
  try {
    silentRefresh();
  } catch {}
}

/** The welcome screen's own error line, when it shows one (on its choices or the code entry). */
function welcomeErrorLine(): HTMLElement | null {
  return document.querySelector<HTMLElement>('#kl-w #kl-w-err');
}

export function googleFail(message: string): void {
  const line = welcomeErrorLine();
  if (line) {
    line.textContent = message;
    line.hidden = !message;
    return;
  }
  if (!get(TOKEN)) {
    pending.gerr = message;
    slots.welcome();
    return;
  }
  slots.toast(message, 'bad');
}

const messageOf = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** The Google return parameters of an address's query. */
function returnOf(query: URLSearchParams) {
  return {
    gauth: query.get('gauth'),
    gerr: query.get('gerr'),
    gconfirm: query.get('gconfirm'),
  };
}

/**
 * A web return at page start. True when it has taken over the page (a reload follows or the
 * welcome screen is shown), false when the start goes on.
 */
export async function googleReturn(href: string): Promise<boolean> {
  let q: URLSearchParams;
  try {
    q = new URL(href).searchParams;
  } catch {
    return false;
  }
  const { gauth, gerr, gconfirm } = returnOf(q);
  if (gauth === null && gerr === null && gconfirm === null) return false;
  ports.page.replaceHistory(bare());
  const signedIn = !!get(TOKEN);

  if (gauth !== null) {
    const verifier = takeOnce(WEB_VERIFIER);
    if (!verifier) {
      // A handover this browser did not start (a link from someone else) claims nothing.
      pending.gerr = gErr('retry');
      slots.welcome();
      return true;
    }
    try {
      await finish(await claim(gauth, verifier));
    } catch (e) {
      pending.gerr = messageOf(e);
      slots.welcome();
    }
    return true;
  }

  if (gerr !== null) {
    // A flow that failed or was cancelled confirms nothing any more.
    set(CONFIRM_NONCE, null);
    const msg = gErr(gerr);
    if (!signedIn) {
      pending.gerr = msg;
      slots.welcome();
      return true;
    }
    afterReady(msg, 'bad');
    return false;
  }

  if (!signedIn) {
    pending.gerr = T(
      'برای وصل کردن گوگل، اول وارد حسابت شو و از تنظیمات دوباره امتحان کن.',
      'Sign in first, then connect Google again from Settings.',
    );
    slots.welcome();
    return true;
  }
  void slots.googleConfirm(gconfirm ?? '').then(
    (msg) => {
      afterReady(msg, 'ok');
      ports.clock.setTimeout(refreshAfterLink, 1500);
    },
    (e) => afterReady(messageOf(e), 'bad'),
  );
  return false;
}

/** An address with which the Android wrapper opens or resumes the app; each is handled once. */
export async function onAppUrl(url: string): Promise<void> {
  const prefix = APP_RETURN();
  if (!prefix || typeof url !== 'string' || !url.toLowerCase().startsWith(prefix)) return;
  if (get(APP_LAST) === url) return;
  set(APP_LAST, url);
  try {
    await ports.bridge.plugin('Browser')?.close?.();
  } catch {}
  const at = url.indexOf('?');
  const q = new URLSearchParams(at < 0 ? '' : url.slice(at + 1));
  const { gauth, gerr, gconfirm } = returnOf(q);
  if (gauth !== null) {
    const verifier = takeOnce(APP_VERIFIER);
    if (!verifier) {
      slots.googleFail(gErr('retry'));
      return;
    }
    try {
      await finish(await claim(gauth, verifier));
    } catch (e) {
      slots.googleFail(messageOf(e));
    }
    return;
  }
  if (gerr !== null) {
    set(CONFIRM_NONCE, null);
    slots.googleFail(gErr(gerr));
    return;
  }
  if (gconfirm !== null) {
    try {
      const msg = await slots.googleConfirm(gconfirm);
      refreshAfterLink();
      slots.toast(msg, 'ok');
    } catch (e) {
      slots.googleFail(messageOf(e));
    }
    return;
  }
  const msg = q.has('glink') ? LINKED_MSG() : q.has('gcal') ? CALENDAR_MSG() : '';
  if (!msg) return;
  // The server completed an app flow itself: its nonce is not needed.
  set(CONFIRM_NONCE, null);
  refreshAfterLink();
  slots.toast(msg, 'ok');
}

export function defineGoogle(): void {
  define('startGoogle', startGoogle);
  define('googleReturn', () => googleReturn(startHref()));
  define('onAppUrl', onAppUrl);
  define('googleFail', googleFail);
  define('googleConfirm', googleConfirm);
}
