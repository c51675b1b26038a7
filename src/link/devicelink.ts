// Device link codes, the receiving side: a code typed on the welcome screen or carried by a
// `?link=` address becomes a session on this device. The code (or a link with it) may have come
// from anyone, so the device first says which account it is about to open and asks; a session
// already open here is ended only once the user agrees to the switch.

import { fromOwnWorker } from '../core/layers/links';
import { addUiActions } from '../core/layers/ui';
import { lazy, lazyAction, loadFailed } from '../core/lazy';
import { ports } from '../core/ports';
import { define } from '../core/slots';
import { isolate, plainName } from '../shared/bidi';
import { serverMessage, validToken } from './auth';
import { get, set, T, TOKEN } from './boot';
import { post } from './rpc';
import { clearGuest } from './session';
import { atMain } from './site';

const codeWindow = lazy(() => import('./linkcode'));

/** A claimed code: the new session and the account it opens, as the server names it. */
export interface LinkClaim {
  token: string;
  who: string;
}

/** Ends a session on the server without waiting for the answer. */
function endSession(token: string): void {
  void ports.net
    .fetch('/auth/logout', {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: '{}',
    })
    .catch(() => {});
}

/** The question before a claimed code opens its account (`signedIn`: a session is open here). */
export function claimQuestion(who: string, signedIn: boolean): string {
  const name = who.trim() ? isolate(who.trim()) : T('دیگری', 'another account');
  const ask = T(
    `با این کد وارد حساب ${name} می‌شی. خودتی؟`,
    `This code signs you in to ${name}. Is that you?`,
  );
  return signedIn
    ? `${ask}\n${T('(حسابی که الان روی این دستگاه بازه بسته می‌شه.)', '(The account open on this device will be signed out.)')}`
    : ask;
}

/**
 * Turns a code into a session on this device, once the user confirms the account it opens.
 * Resolves when the new token is stored; rejects with the text to show (a refused code, or
 * "Sign-in canceled." when the user said no, which also ends the new session at once).
 */
export async function claimLink(code: string): Promise<LinkClaim> {
  const r = await post('/auth/link/claim', { code: typeof code === 'string' ? code : '' });
  const token = r.body.token;
  if (!r.ok || !validToken(token)) {
    throw new Error(
      serverMessage(r.body, T('ورود انجام نشد؛ دوباره امتحان کن.', 'Sign-in failed; try again.')),
    );
  }
  const who = typeof r.body.who === 'string' ? plainName(r.body.who) : '';
  const old = get(TOKEN);
  if (!ports.page.ask(claimQuestion(who, !!old))) {
    endSession(token);
    throw new Error(T('ورود لغو شد.', 'Sign-in canceled.'));
  }
  // What the open account left goes first (its push subscription is forgotten with its own token),
  // then its session ends, unless the server handed back that very session.
  await clearGuest();
  if (old && old !== token) endSession(old);
  set(TOKEN, token);
  return { token, who };
}

// ---------------------------------------------------------------------------------------------
// The alternate-address notice

/** When the notice was last shown (ms). */
export const ALT_NUDGE = 'kl_alt_nudge';
export const ALT_EVERY_MS = 86_400_000;

/**
 * The background worker switched requests to the alternate address: suggest, at most once a day
 * and only to a signed-in page, signing in there too with a login code.
 */
export function altNudge(): void {
  if (document.getElementById('kl-altbar') || !get(TOKEN)) return;
  const now = ports.clock.now();
  const last = Number(get(ALT_NUDGE));
  if (Number.isFinite(last) && last > 0 && now - last < ALT_EVERY_MS) return;
  set(ALT_NUDGE, String(now));
  void codeWindow.load().then(
    (m) => m.showAltBar(),
    (e) => loadFailed(e),
  );
}

/** A `{kl: 'alt'}` message counts only from this origin's own background worker. */
export function onAltMessage(ev: MessageEvent): void {
  const data = ev.data as { kl?: unknown } | null;
  if (!data || typeof data !== 'object' || data.kl !== 'alt') return;
  let origin = '';
  try {
    origin = new URL(ports.page.href()).origin;
  } catch {
    return;
  }
  if (fromOwnWorker(ev, origin)) altNudge();
}

/** Listens for the worker's notice, at the main (international) address only. */
export function listenAlt(
  container: ServiceWorkerContainer | undefined = globalThis.navigator?.serviceWorker,
): void {
  if (!atMain() || !container?.addEventListener) return;
  container.addEventListener('message', onAltMessage);
}

export function defineDeviceLink(): void {
  define('claimLink', claimLink);
  addUiActions({ klLinkStart: lazyAction(codeWindow, (m) => () => m.linkStart()) });
  listenAlt();
}
