// The offline and sync pill: while the device is offline, or while edits made offline still wait
// to be sent, a small status pill at the top of the screen says so and counts the waiting edits.
// It has no state of its own: each trigger recomputes it from the online flag, `klPending` and
// `klServerFull` (the server said it is out of storage).
import '../pages/offline.css';
import { html, setHtml } from './html';
import { TX } from './i18n';
import { fa } from './lib';
import { ports } from './ports';
import { silentRefresh } from './start';

/** After the online event the data is refreshed this much later. */
export const PILL_REFRESH_MS = 800;

const g = globalThis as { navigator?: { onLine?: boolean }; klPending?: unknown; klServerFull?: unknown };

/** Only an explicit offline report counts as offline. */
const online = (): boolean => g.navigator?.onLine !== false;

/** The waiting edits of this account; anything that is not a count reads as 0. */
const pending = (): number => {
  const n = g.klPending;
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
};

/**
 * The pill's text for an online state and a count; empty when no pill shows. `full`: the server
 * answered that it is out of storage, so the waiting edits are not syncing but waiting for it.
 */
export function pillText(isOnline: boolean, n: number, full = false): string {
  if (isOnline && n === 0) return '';
  const base = !isOnline
    ? TX('الان به اینترنت وصل نیستی؛ اطلاعات ذخیره‌شده روی گوشیت رو می‌بینی.')
    : full && n > 0
      ? TX('فضای ذخیره‌ی سرور پر شده؛ تغییرهات روی همین دستگاه منتظر می‌مونن')
      : TX('در حال همگام‌سازی');
  return n > 0 ? `${base} · ${fa(n)} ${TX('تغییر منتظر ارسال')}` : base;
}

/** Brings the pill up to date with the online state and the count of waiting edits. */
export function netPill(): void {
  if (typeof document === 'undefined' || !document.body) return;
  const isOnline = online();
  const text = pillText(isOnline, pending(), g.klServerFull === true);
  let pill = document.getElementById('kl-offline');
  if (!text) {
    pill?.remove();
    return;
  }
  if (!pill) {
    pill = document.createElement('div');
    pill.id = 'kl-offline';
    pill.setAttribute('role', 'status');
    document.body.append(pill);
  }
  pill.classList.toggle('syncing', isOnline && g.klServerFull !== true);
  setHtml(pill, html`<span class="kl-offline-dot" aria-hidden="true"></span>${text}`);
}

let installed = false;

/** Registers the pill's triggers: the queue's recount, going offline and online, and page-ready. */
export function installPill(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  window.addEventListener('kl-queue', netPill);
  window.addEventListener('offline', netPill);
  window.addEventListener('online', () => {
    netPill();
    ports.clock.setTimeout(() => silentRefresh(), PILL_REFRESH_MS);
  });
  if (document.readyState === 'loading')
    document.addEventListener('DOMContentLoaded', netPill, { once: true });
  else netPill();
}
