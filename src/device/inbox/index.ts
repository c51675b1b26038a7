// The inbox as the page installs it at start: the bell of the top bar with its unread badge and
// its once-per-load tip, the count poll, and the back step. The panel itself (list, detail,
// actions, deleting) loads on first use.
import '../../pages/inbox.css';
import { Bell } from 'lucide';
import { call } from '../../core/call';
import { ic, reducedMotion } from '../../core/helpers';
import { html, type SafeHtml } from '../../core/html';
import { TX } from '../../core/i18n';
import { addIcons } from '../../core/icons';
import type { LinkMark } from '../../core/layers/links';
import { whenReady } from '../../core/layers/ready';
import { lazy, loadFailed } from '../../core/lazy';
import { fa } from '../../core/lib';
import { ports } from '../../core/ports';
import { define, slots, takeOver } from '../../core/slots';
import { A } from '../../core/tables';
import { get, TOKEN } from '../../link/boot';
import { bootstrapAsked } from '../../link/rpc';
import { badgeText, deviceItems, IBX, type InboxItem, readCounts, unreadTotals, zeroCounts } from './model';

declare module '../../core/slots' {
  interface Slots {
    /** Fetches the unread counts and repaints the bell. */
    ibxCount(): void;
  }
}

export const POLL_MS = 180_000;
export const TIP_RETRY_MS = 2500;
export const TIP_TRIES = 6;
export const TIP_SHOW_MS = 4200;

const panel = lazy(() => import('./panel'));

/** The device messages, rebuilt from the store at every use. */
export const devItems = (): InboxItem[] => deviceItems(slots.devFired());

/** Every unread total: all messages under '' and one per category. */
export const totals = (): Record<string, number> => unreadTotals(IBX.unread, devItems());

function bellLabel(total: number): string {
  const base = TX('پیام‌ها');
  return total > 0 ? `${base} — ${fa(total)} ${TX('پیام تازه')}` : base;
}

function badge(total: number): SafeHtml | '' {
  const t = badgeText(total);
  return t ? html`<span class="kl-bell-badge" aria-hidden="true">${t}</span>` : '';
}

/** The bell of the top bar. */
export function klBell(): SafeHtml {
  const total = totals()[''];
  return html`<button type="button" class="icon-btn kl-bell" data-a="klInbox" title="${TX('پیام‌ها')}"
    aria-label="${bellLabel(total)}">${ic('bell')}${badge(total)}</button>`;
}

/** Repaints every bell, the panel's read-all button and, once per load, the tip. */
export function paintBell(): void {
  if (typeof document === 'undefined') return;
  const total = totals()[''];
  for (const b of document.querySelectorAll<HTMLElement>('.kl-bell')) {
    b.setAttribute('aria-label', bellLabel(total));
    b.querySelector('.kl-bell-badge')?.remove();
    const t = badgeText(total);
    if (t) {
      const s = document.createElement('span');
      s.className = 'kl-bell-badge';
      s.setAttribute('aria-hidden', 'true');
      s.textContent = t;
      b.append(s);
    }
  }
  const all = document.getElementById('ibx-readall') as HTMLButtonElement | null;
  if (all) all.disabled = total === 0;
  if (total > 0 && !IBX.hello && !IBX.open) tip(total);
}

let tipTimer = 0;

function tip(total: number): void {
  const bell = document.querySelector<HTMLElement>('.kl-bell');
  const r = bell?.getBoundingClientRect();
  if (!bell || !r || r.width === 0 || bell.offsetParent === null) {
    if (IBX.tipTry < TIP_TRIES - 1) {
      IBX.tipTry++;
      ports.clock.clearTimeout(tipTimer);
      tipTimer = ports.clock.setTimeout(paintBell, TIP_RETRY_MS);
    }
    return;
  }
  IBX.hello = true;
  document.getElementById('kl-bell-tip')?.remove();
  const el = document.createElement('button');
  el.type = 'button';
  el.id = 'kl-bell-tip';
  el.className = reducedMotion() ? 'kl-bell-tip still' : 'kl-bell-tip';
  el.textContent = `${fa(total)} ${TX('پیام جدید')}`;
  document.body.append(el);
  const w = el.offsetWidth;
  const centre = r.left + r.width / 2;
  const left = Math.max(8, Math.min(window.innerWidth - 8 - w, centre - w / 2));
  el.style.top = `${r.bottom + 9}px`;
  el.style.left = `${left}px`;
  el.style.setProperty('--tip-x', `${centre - left}px`);
  el.addEventListener('click', () => {
    el.remove();
    slots.ibxOpen('');
  });
  ports.clock.setTimeout(() => {
    el.classList.add('out');
    ports.clock.setTimeout(() => el.remove(), 400);
  }, TIP_SHOW_MS);
}

/** Fetches the unread counts; a failure keeps the last ones. Either way the bell is repainted. */
export async function ibxCount(): Promise<void> {
  try {
    IBX.unread = readCounts(await call('inboxCount', {})) ?? zeroCounts();
  } catch {}
  paintBell();
}

/** Opens the panel (once); with `source`, the broadcast message of that source once loaded. */
function ibxOpen(source: string, _mark?: LinkMark): void {
  if (panel.mod) {
    panel.mod.ibxOpen(source);
    return;
  }
  panel.load().then(
    (m) => m.ibxOpen(source),
    (e) => loadFailed(e),
  );
}

/** A back press inside the inbox: closes the message view, else the panel. */
function klInboxBack(): boolean {
  return panel.mod ? panel.mod.ibxBack() : false;
}

let polling = false;

/** Starts the bell: the action, the first count and the poll (once the UI data is ready). */
function startBell(): void {
  A.klInbox = () => slots.ibxOpen('');
  // The counts are the signed-in account's: a page without a session has none to poll.
  if (!get(TOKEN)) return;
  // After the start-up answer has been asked for: a snapshot paints (and gets here) before that.
  void bootstrapAsked().then(ibxCount);
  if (polling) return;
  polling = true;
  ports.clock.setInterval(() => {
    if (ports.page.visible()) void ibxCount();
  }, POLL_MS);
  document.addEventListener('visibilitychange', () => {
    if (ports.page.visible()) void ibxCount();
  });
}

export function installInbox(): void {
  addIcons({ bell: Bell });
  takeOver('klBell', 'device', klBell);
  define('ibxOpen', ibxOpen, 'device');
  define('klInboxBack', klInboxBack, 'device');
  define('ibxCount', () => void ibxCount(), 'device');
  whenReady(startBell);
}
