// What sign-in shares with the account screens: the server's sign-in options, its messages (in
// English for an English page), the bearer post and the finish that stores a session and reloads.
// The form itself (auth-flow.ts) loads on first use: the welcome screen, or password creation.
import '../pages/auth.css';
import { unsafeHtml } from '../core/html';
import { addDictionary } from '../core/i18n';
import { whenReady } from '../core/layers/ready';
import { lazy, loadFailed } from '../core/lazy';
import { ports } from '../core/ports';
import { define } from '../core/slots';
import { isRecord, type Rec } from '../shared/decode';
import { boot, err, get, keepLocale, set, T, TOKEN, TOKEN_RE } from './boot';
import { bare } from './rpc';
import { clearGuest } from './session';

declare module '../core/slots' {
  interface Slots {
    /** Google sign-in: the wrapper's way inside the Android app, else the browser's. */
    startGoogle(): void;
  }
}

// ---------------------------------------------------------------------------------------------
// Sign-in options: one request at load.

let optionsOnce: Promise<Rec> | null = null;
/** The resolved sign-in options, for code that needs them at once (undefined until they arrive). */
export let AUTH_OPTS: Rec | undefined;

export function authOptions(): Promise<Rec> {
  optionsOnce ??= (async (): Promise<Rec> => {
    try {
      const res = await ports.net.fetch('/auth/options');
      if (!res.ok) return {};
      const body: unknown = await res.json();
      return isRecord(body) ? body : {};
    } catch {
      return {};
    }
  })().then((o) => {
    AUTH_OPTS = o;
    return o;
  });
  return optionsOnce;
}

/** Forgets the options (tests). */
export function resetAuthOptions(): void {
  optionsOnce = null;
  AUTH_OPTS = undefined;
}

/** The Google mark. */
export const GOOGLE_IC = unsafeHtml(
  '<svg width="18" height="18" viewBox="0 0 48 48" aria-hidden="true" focusable="false">' +
    '<path fill="#EA4335" d="M24 9.5c3.54 0 6.71 1.22 9.21 3.6l6.85-6.85C35.9 2.38 30.47 0 24 0 14.62 0 6.51 5.38 2.56 13.22l7.98 6.19C12.43 13.72 17.74 9.5 24 9.5z"/>' +
    '<path fill="#4285F4" d="M46.98 24.55c0-1.57-.15-3.09-.38-4.55H24v9.02h12.94c-.58 2.96-2.26 5.48-4.78 7.18l7.73 6c4.51-4.18 7.09-10.36 7.09-17.65z"/>' +
    '<path fill="#FBBC05" d="M10.53 28.59c-.48-1.45-.76-2.99-.76-4.59s.27-3.14.76-4.59l-7.98-6.19C.92 16.46 0 20.12 0 24c0 3.88.92 7.54 2.56 10.78l7.97-6.19z"/>' +
    '<path fill="#34A853" d="M24 48c6.48 0 11.93-2.13 15.89-5.81l-7.73-6c-2.15 1.45-4.92 2.3-8.16 2.3-6.26 0-11.57-4.22-13.47-9.91l-7.98 6.19C6.51 42.62 14.62 48 24 48z"/></svg>',
);

// ---------------------------------------------------------------------------------------------
// Server messages.

/** A session token only counts when it has the server's form. */
export const validToken = (t: unknown): t is string => typeof t === 'string' && TOKEN_RE.test(t);

const ZWNJ = '\u200c';

/** English for the server's fixed sign-in messages (the server answers these routes in Persian). */
export const EN_SIGNIN: Record<string, string> = {
  'شماره یا رمز درست نیست.': 'Wrong number or password.',
  [`شماره${ZWNJ}ی موبایل درست نیست؛ مثل ۰۹۱۲۳۴۵۶۷۸۹ بنویس.`]:
    'That mobile number isn’t valid; write it like 09123456789.',
  'اول یه کد بگیر.': 'Ask for a code first.',
  'وقت این کد تموم شده؛ یه کد تازه بگیر.': 'This code has expired; ask for a new one.',
  [`این کد دیگه کار نمی${ZWNJ}کنه؛ یه کد تازه بگیر.`]: 'This code no longer works; ask for a new one.',
  [`کد درست نیست. این کد دیگه کار نمی${ZWNJ}کنه؛ یه کد تازه بگیر.`]:
    'Wrong code. This code no longer works; ask for a new one.',
  'کد درست نیست.': 'Wrong code.',
  'رمز فعلی درست نیست.': 'The current password is wrong.',
  'رمز باید بین ۸ تا ۶۴ کاراکتر باشه.': 'The password must be 8 to 64 characters long.',
  'رمز یه حرف کوچک انگلیسی (a-z) لازم داره.': 'The password needs a lower-case letter (a-z).',
  'رمز یه حرف بزرگ انگلیسی (A-Z) لازم داره.': 'The password needs a capital letter (A-Z).',
  'رمز یه عدد لازم داره.': 'The password needs a number.',
  'رمز یه نماد مثل ! @ # لازم داره.': 'The password needs a symbol such as ! @ #.',
  'فقط حروف انگلیسی، عدد و نماد مجازه؛ کیبوردت رو انگلیسی کن (فاصله و حروف فارسی نذار).':
    'Only English letters, numbers and symbols (no spaces).',
  [`شماره${ZWNJ}ی موبایلت نباید توی رمز باشه.`]: 'Your phone number can’t be in the password.',
  [`این رمز خیلی ساده${ZWNJ}ست و راحت حدس زده می${ZWNJ}شه.`]: 'This password is too common.',
  'یه کاراکتر رو بیش از ۳ بار پشت سر هم تکرار نکن.': 'Don’t repeat a character more than 3 times in a row.',
  'برای عوض کردن رمز، اول با کد پیامکی «رمزم یادم رفته» رو بزن.':
    'To replace your password, first use “Forgot password” with a text code.',
  'درخواست درست نیست.': 'The request was not valid.',
  'ورود با گوگل انجام نشد؛ دوباره امتحان کن.': 'Google sign-in failed; try again.',
  'کد درست نیست یا وقتش تموم شده.': 'That code is wrong or has expired.',
  'دوباره وارد شو.': 'Please sign in again.',
};

/** The server's message of a failed answer (in English mode its English), else `fallback`. */
export function serverMessage(body: Rec, fallback: string): string {
  const m = typeof body.message === 'string' ? body.message.trim() : '';
  if (!m) return fallback;
  const wait = Number(body.wait);
  if (boot.lang === 'en' && Number.isFinite(wait) && wait > 0) {
    // These two carry a number, so no dictionary entry can match them.
    if (body.code === 'wait') return `A code was just sent; you can ask again in ${Math.ceil(wait)} s.`;
    if (body.code === 'rate_limited') {
      const min = Math.ceil(wait / 60);
      return `Too many attempts; try again in ${min} minute${min === 1 ? '' : 's'}.`;
    }
  }
  if (boot.lang === 'en' && Object.hasOwn(EN_SIGNIN, m)) return EN_SIGNIN[m];
  return err(m).message;
}

export const messageOf = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** A JSON post with the held token as bearer; a network failure rejects with the link's message. */
export async function authedPost(
  url: string,
  token: string,
  body: Rec,
): Promise<{ status: number; ok: boolean; body: Rec }> {
  let res: Response;
  try {
    res = await ports.net.fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    });
  } catch {
    throw err(
      T(
        'به سرور کلوارو دسترسی نیست؛ اینترنتت را بررسی کن.',
        "Can't reach the Kelvaro server; check your connection.",
      ),
    );
  }
  let parsed: unknown = {};
  try {
    parsed = await res.json();
  } catch {}
  return { status: res.status, ok: res.ok, body: isRecord(parsed) ? parsed : {} };
}

/**
 * Clears what the previous account left, stores the new session and starts the page afresh, in
 * the language it was signed in from (the account's own settings still decide once they load).
 */
export async function finish(token: string): Promise<boolean> {
  if (!validToken(token)) return false;
  await clearGuest();
  keepLocale();
  set(TOKEN, token);
  ports.page.replace(bare());
  return true;
}

/** The sign-in form and password creation, loaded on first use. */
export const flow = lazy(() => import('./auth-flow'));

export function installAuth(): void {
  addDictionary(EN_SIGNIN);
  define('forcePassword', (me) => {
    void flow.load().then(
      (m) => m.forcePassword(me),
      (e) => loadFailed(e),
    );
  });
  // Asked once at load, after the rest of the link (the packaged build's request wrapper) is in place;
  // for a signed-in start once its first data is there, so the start-up answer goes first.
  if (get(TOKEN)) whenReady(() => void authOptions());
  else ports.clock.setTimeout(() => void authOptions(), 0);
}
