// Device link codes, the receiving side: a code typed on the welcome screen or carried by a
// `?link=` address becomes a session on this device. The code (or a link with it) may have come
// from anyone, so the device first says which account it is about to open and asks; a session
// already open here is ended only once the user agrees to the switch.
import { ports } from '../core/ports';
import { define } from '../core/slots';
import { isolate } from '../shared/bidi';
import { serverMessage, validToken } from './auth';
import { get, set, T, TOKEN } from './boot';
import { post } from './rpc';
import { clearGuest } from './session';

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
  const who = typeof r.body.who === 'string' ? r.body.who : '';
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

export function defineDeviceLink(): void {
  define('claimLink', claimLink);
}
