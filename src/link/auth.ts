// What sign-in shares with the account screens: the server's sign-in options, its messages (in
// English for an English page), the bearer post and the finish that stores a session and reloads.
// The form itself (auth-flow.ts) loads on first use: the welcome screen, or password creation.
import '../pages/auth.css';
import { I18N_EN } from '../core/i18n';
import { whenReady } from '../core/layers/ready';
import { lazy, loadFailed } from '../core/lazy';
import { ports } from '../core/ports';
import { define } from '../core/slots';
import { isRecord, type Rec } from '../shared/decode';
import { boot, err, get, keepLocale, set, T, TOKEN, TOKEN_RE } from './boot';
import { bare, bootstrapAsked } from './rpc';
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

// ---------------------------------------------------------------------------------------------
// Server messages.

/** A session token only counts when it has the server's form. */
export const validToken = (t: unknown): t is string => typeof t === 'string' && TOKEN_RE.test(t);

/**
 * The server's message of a failed answer (in English mode its English, from the sign-in table of
 * src/i18n/signin.ts), else `fallback`.
 */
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
  if (boot.lang === 'en' && Object.hasOwn(I18N_EN, m) && I18N_EN[m]) return I18N_EN[m];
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
  define('forcePassword', (me) => {
    void flow.load().then(
      (m) => m.forcePassword(me),
      (e) => loadFailed(e),
    );
  });
  // Asked once at load, after the rest of the link (the packaged build's request wrapper) is in place;
  // for a signed-in start once its first data is there and the start-up answer has been asked for
  // (a snapshot's data is there before it when the edits waiting on the device take a while to
  // count), so the start-up answer goes first.
  if (get(TOKEN)) whenReady(() => void bootstrapAsked().then(authOptions));
  else ports.clock.setTimeout(() => void authOptions(), 0);
}
