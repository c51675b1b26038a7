// Session resume and the three ways local data is cleared: sign-out, a session the server ended,
// and a new sign-in.
import { ports } from '../core/ports';
import { slots } from '../core/slots';
import { BOOT_KEY, get, PACKAGED, set, TOKEN, TOKEN_RE } from './boot';
import { INVITE_KEY } from './cache';
import { bare, post } from './rpc';

declare module '../core/slots' {
  interface Slots {
    /** Removes the read-only local copies (read cache, snapshots, picks pages, device lists). */
    purgeReadCaches(): void;
    /** Deletes both offline databases. */
    klCacheClear(): Promise<void>;
    /** Cancels every pending device notification (and the in-page reminder timers). */
    cancelNotifs(): Promise<void>;
    /** The browser's push subscription endpoint, and a way to cancel it. */
    webPushCurrent(): Promise<{ endpoint: string; cancel(): Promise<unknown> } | null>;
    /** Signs out and replaces the page with its bare path. */
    klLogout(): Promise<void>;
  }
}

const RESUME_AT = 'kl_resume_at';

export function resumeSession(): Promise<boolean> {
  if (PACKAGED()) return Promise.resolve(false);
  const now = ports.clock.now();
  const last = Number(ports.session.get(RESUME_AT) ?? 0);
  if (last && now - last < 30_000) return Promise.resolve(false);
  try {
    ports.session.set(RESUME_AT, String(now));
  } catch {}
  const attempt = (async () => {
    try {
      const res = await ports.net.fetch('/auth/resume', {
        method: 'POST',
        headers: { 'x-kl-resume': '1' },
        credentials: 'same-origin',
      });
      if (!res.ok) return false;
      const body = await res.json();
      const token = body?.token;
      if (typeof token === 'string' && TOKEN_RE.test(token) && !get(TOKEN)) {
        set(TOKEN, token);
        return true;
      }
    } catch {}
    return false;
  })();
  let timer = 0;
  const bound = new Promise<boolean>((res) => {
    timer = ports.clock.setTimeout(() => res(false), 4000);
  });
  return Promise.race([attempt, bound]).finally(() => ports.clock.clearTimeout(timer));
}

/** How long the end of a session waits for the push subscription and notifications to go. */
export const DROP_MS = 2500;

/** Tells the server to forget a push subscription (with the token that registered it). */
async function forgetPush(token: string, endpoint: string): Promise<void> {
  await ports.net
    .fetch('/api/push/unsubscribe', {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ endpoint }),
    })
    .catch(() => {});
}

/**
 * Stops the previous account's notifications from reaching whoever uses the device next: the
 * device notifications are cancelled and the browser's push subscription is forgotten by the
 * server (while a token is there to ask) and cancelled. Bounded; never rejects.
 */
export function dropNotifications(token: string | null, ms = DROP_MS): Promise<void> {
  const work = (async () => {
    const notifs = Promise.resolve()
      .then(() => slots.cancelNotifs())
      .catch(() => {});
    const sub = await Promise.resolve()
      .then(() => slots.webPushCurrent())
      .catch(() => null);
    if (sub) {
      if (token) await forgetPush(token, sub.endpoint);
      await Promise.resolve()
        .then(() => sub.cancel())
        .catch(() => {});
    }
    await notifs;
  })();
  let timer = 0;
  const bound = new Promise<void>((res) => {
    timer = ports.clock.setTimeout(res, ms);
  });
  return Promise.race([work, bound]).finally(() => ports.clock.clearTimeout(timer));
}

export async function logout(): Promise<void> {
  if (ports.bridge.native)
    void Promise.resolve()
      .then(() => slots.cancelNotifs())
      .catch(() => {});
  const token = get(TOKEN);
  const sub = await Promise.resolve()
    .then(() => slots.webPushCurrent())
    .catch(() => null);
  set(TOKEN, null);
  set(BOOT_KEY, null);
  await Promise.resolve()
    .then(() => slots.klCacheClear())
    .catch(() => {});
  try {
    slots.purgeReadCaches();
  } catch {}
  try {
    if (sub && token) await forgetPush(token, sub.endpoint);
    // Cancelled also without a token: a subscription left behind would keep reaching this device.
    if (sub)
      await Promise.resolve()
        .then(() => sub.cancel())
        .catch(() => {});
    if (!token) await post('/auth/logout', {}).catch(() => {});
    else {
      await ports.net
        .fetch('/auth/logout', {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          body: '{}',
        })
        .catch(() => {});
    }
  } finally {
    ports.page.replace(bare());
  }
}

/** The server ended the session: the token and the read-only copies go, and the page reloads. */
export function sessionGone(): void {
  const token = get(TOKEN);
  set(TOKEN, null);
  try {
    slots.purgeReadCaches();
  } catch {}
  void dropNotifications(token).finally(() => ports.page.reload());
}

/**
 * Before a new session is stored: the old guest key and the read-only copies go at once (so
 * nothing of the previous account shows), then its notifications. Await it before storing.
 */
export function clearGuest(): Promise<void> {
  const token = get(TOKEN);
  // A partner invite opened while no one was signed in is kept for the account signing in now.
  const invite = token ? null : ports.local.get(INVITE_KEY);
  ports.local.remove('kl_guest');
  try {
    slots.purgeReadCaches();
  } catch {}
  if (invite) {
    try {
      ports.local.set(INVITE_KEY, invite);
    } catch {}
  }
  return dropNotifications(token);
}

export function hasToken(): boolean {
  return !!get(TOKEN);
}
