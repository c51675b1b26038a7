// Deep links: addresses of the app whose query names a place to open — a view, a task's editor,
// the inbox, the assistant message of a notification, or a quick entry. `klGo(url)` reads one and
// acts once the account's data is there.
//
// A link reaches `klGo` three ways:
//   the page address   the app was opened at `/?go=…`: the query is dropped from the address at
//                      once (a reload does not repeat it) and the link runs once data is there;
//   the worker         a tapped notification posts `{kl: 'go', url}` from our own background
//                      worker at `/sw` (a message from anywhere else is ignored);
//   the page itself    the page global `klGo`, called by in-page producers: device notification
//                      taps and the launcher hand-over of the Android wrapper, inbox items.
// The first two come from outside the page (anyone can write such an address), so they only move
// and open: their targets get the mark `fromLink` and wait for the user's tap before they write.
import { task } from '../helpers';
import { ports } from '../ports';
import { define, slots } from '../slots';
import { S } from '../state';
import { whenReady } from './ready';

/** The mark of a call that came from an outside link: it may open and show, never write. */
export interface LinkMark {
  fromLink?: boolean;
}

/** A chat message of a notification: by its notification id, or by its kind. */
export type NotifChat = { id: number } | { kind: string };

declare module '../slots' {
  interface Slots {
    /** Opens a deep link (an absolute address, or one relative to the page's origin). */
    klGo(url: string, mark?: LinkMark): void;
  }
}

/** The views a link may open directly, in this order. */
export const GO_VIEWS = [
  'dashboard',
  'tasks',
  'calendar',
  'finance',
  'nutrition',
  'reminders',
  'habits',
  'goals',
  'focus',
  'journal',
  'stats',
  'settings',
  'cycle',
] as const;

/** The editor opens this long after the task list has been drawn. */
export const EDITOR_DELAY_MS = 150;

/** The query of a link: the path and the origin are not read. Null when the address does not parse. */
function queryOf(url: string): URLSearchParams | null {
  try {
    return new URL(url, ports.page.href()).searchParams;
  } catch {
    return null;
  }
}

/** A notification id as a link writes it: digits only. */
const NOTIF_ID = /^\d{1,15}$/;

/** What a link does once the data is there (any open window is closed first). */
export function act(q: URLSearchParams, mark: LinkMark): void {
  try {
    slots.closeLayer();
  } catch {}
  const go = q.get('go') ?? '';
  const toView = (v: string) => {
    if (S.view !== v) slots.go(v);
  };
  switch (go) {
    case 'chat': {
      toView('dashboard');
      const n = q.get('n');
      const p: NotifChat = n && NOTIF_ID.test(n) ? { id: Number(n) } : { kind: q.get('k') || 'evening' };
      slots.chatFromNotif(p, mark);
      return;
    }
    case 'task': {
      toView('tasks');
      const id = q.get('id');
      if (!id || !task(id)) return;
      ports.clock.setTimeout(() => {
        if (task(id)) slots.openEditor(id);
      }, EDITOR_DELAY_MS);
      return;
    }
    case 'inbox':
      slots.ibxOpen(q.get('b') ?? '', mark);
      return;
    case 'add':
      slots.klQuickAdd(q.get('k') ?? '', mark);
      return;
  }
  if ((GO_VIEWS as readonly string[]).includes(go)) toView(go);
}

/** Reads one link and acts on it once the data is there; an address without `go` does nothing. */
export function klGo(url: string, mark: LinkMark = {}): void {
  const q = typeof url === 'string' ? queryOf(url) : null;
  if (!q?.get('go')) return;
  const m: LinkMark = mark.fromLink ? { fromLink: true } : {};
  whenReady(() => act(q, m));
}

/**
 * The start by link: when the page was opened with a `go` key, the address loses its query and
 * fragment at once (no new history entry), and the link runs once data is there.
 */
export function startLink(): void {
  const href = ports.page.href();
  if (!/[?&]go=/.test(href)) return;
  try {
    ports.page.replaceHistory(new URL(href).pathname);
  } catch {}
  slots.klGo(href, { fromLink: true });
}

/** The worker's script address: only messages from it are links. */
export const WORKER_PATH = '/sw';

/** True when a message comes from this origin's own background worker. */
export function fromOwnWorker(ev: MessageEvent, origin: string): boolean {
  if (ev.origin && ev.origin !== origin) return false;
  const src = ev.source as { scriptURL?: unknown } | null;
  if (!src || typeof src.scriptURL !== 'string') return false;
  try {
    const u = new URL(src.scriptURL);
    return u.origin === origin && u.pathname === WORKER_PATH;
  } catch {
    return false;
  }
}

/** A `{kl: 'go', url}` message of our own worker opens its link; any other message is not ours. */
export function onWorkerMessage(ev: MessageEvent): void {
  const data = ev.data as { kl?: unknown; url?: unknown } | null;
  if (!data || typeof data !== 'object' || data.kl !== 'go' || typeof data.url !== 'string') return;
  let origin = '';
  try {
    origin = new URL(ports.page.href()).origin;
  } catch {
    return;
  }
  if (!fromOwnWorker(ev, origin)) return;
  slots.klGo(data.url, { fromLink: true });
}

/** Listens to the worker's messages (where the browser has background workers). */
export function listenWorker(
  container: ServiceWorkerContainer | undefined = globalThis.navigator?.serviceWorker,
): void {
  if (!container?.addEventListener) return;
  container.addEventListener('message', onWorkerMessage);
  // Messages that arrived before the listener wait in the page's queue until this call.
  try {
    container.startMessages?.();
  } catch {}
}

export function defineLinks(): void {
  define('klGo', klGo);
}
