// Session resume and the three ways local data is cleared: sign-out, a session the server ended,
// and a new sign-in.
import { ports } from '../core/ports';
import { slots } from '../core/slots';
import { BOOT_KEY, get, PACKAGED, set, TOKEN, TOKEN_RE } from './boot';
import { bare, post } from './rpc';

declare module '../core/slots' {
  interface Slots {
    /** Removes the read-only local copies (read cache, snapshots, picks pages, device lists). */
    purgeReadCaches(): void;
    /** Deletes both offline databases. */
    klCacheClear(): Promise<void>;
    cancelNotifs(): Promise<void>;
    /** The browser's push subscription endpoint, and a way to cancel it. */
    webPushCurrent(): Promise<{ endpoint: string; cancel(): Promise<unknown> } | null>;
  }
}

const RESUME_AT = 'kl_resume_at';

/** Removes every local key that only mirrors server data. */
export function purgeLocalCopies(): void {
  for (const k of ports.local.keys()) {
    if (
      k.startsWith('kl_cache_') ||
      k === 'kl_pick_pages' ||
      k.startsWith('kl_dev_') ||
      k.startsWith('kl_inbox_')
    ) {
      ports.local.remove(k);
    }
  }
  ports.local.remove(BOOT_KEY);
}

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

export async function logout(): Promise<void> {
  if (ports.bridge.native) void slots.cancelNotifs().catch(() => {});
  const token = get(TOKEN);
  const sub = await slots.webPushCurrent().catch(() => null);
  set(TOKEN, null);
  set(BOOT_KEY, null);
  await slots.klCacheClear().catch(() => {});
  slots.purgeReadCaches();
  try {
    if (!token) {
      await post('/auth/logout', {}).catch(() => {});
    } else {
      const auth = { 'content-type': 'application/json', authorization: `Bearer ${token}` };
      if (sub) {
        await ports.net
          .fetch('/api/push/unsubscribe', {
            method: 'POST',
            headers: auth,
            body: JSON.stringify({ endpoint: sub.endpoint }),
          })
          .catch(() => {});
        await sub.cancel().catch(() => {});
      }
      await ports.net.fetch('/auth/logout', { method: 'POST', headers: auth, body: '{}' }).catch(() => {});
    }
  } finally {
    ports.page.replace(bare());
  }
}

export function sessionGone(): void {
  set(TOKEN, null);
  slots.purgeReadCaches();
  ports.page.reload();
}

export function clearGuest(): void {
  ports.local.remove('kl_guest');
  slots.purgeReadCaches();
}

export function hasToken(): boolean {
  return !!get(TOKEN);
}
