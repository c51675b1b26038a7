// The operator's announcement: a strip just before the main view with the text of the current
// `billing.announcement` and a close button. A closed text stays away for the rest of that UTC day
// (the stamp "YYYY-MM-DD|text" under `kl_bill_hide`); a new text, or the next UTC day, shows it
// again. The strip sits outside the main view, so renders leave it alone.
import { ports } from '../../core/ports';
import { T } from '../../link/boot';
import { currentBilling } from '../../link/rpc';

export const BILL_KEY = 'kl_bill_hide';
/** How often, and how many times, the main view is looked for before giving up (about 5 s). */
const PLACE_MS = 100;
const PLACE_TRIES = 51;

/** The UTC day of a moment, as four-digit year, month and day joined by hyphens. */
export const utcDay = (ms: number): string => new Date(ms).toISOString().slice(0, 10);

/** The stamp of a text closed at `ms`. */
export const billStamp = (ms: number, text: string): string => `${utcDay(ms)}|${text}`;

let placing = 0;

function readHidden(): string | null {
  try {
    return ports.local.get(BILL_KEY);
  } catch {
    return null;
  }
}

/** Shows, updates or removes the banner for the current announcement. */
export function billBanner(billing: { announcement?: unknown } | null = currentBilling()): void {
  const text = billing && typeof billing.announcement === 'string' ? billing.announcement : '';
  const shown = document.getElementById('kl-bill');
  if (!text) {
    shown?.remove();
    return;
  }
  const stamp = billStamp(ports.clock.now(), text);
  if (readHidden() === stamp) {
    shown?.remove();
    return;
  }
  const bar = shown ?? document.createElement('div');
  bar.id = 'kl-bill';
  bar.className = 'info';
  bar.setAttribute('role', 'status');
  const words = document.createElement('span');
  words.className = 'kl-bill-t';
  // The operator's text may be in either script: its own direction, isolated from the page's.
  words.dir = 'auto';
  words.textContent = text;
  const close = document.createElement('button');
  close.type = 'button';
  close.className = 'icon-btn';
  close.setAttribute('aria-label', T('بستن', 'Close'));
  close.textContent = '×';
  close.addEventListener('click', () => {
    try {
      ports.local.set(BILL_KEY, stamp);
    } catch {}
    bar.remove();
  });
  bar.replaceChildren(words, close);
  place(bar);
}

/** Puts the banner just before `view`, lined up with the view's content; tries for about 5 s. */
function place(bar: HTMLElement): void {
  const run = ++placing;
  let tries = 0;
  const look = () => {
    if (run !== placing) return;
    const view = document.getElementById('view');
    if (!view?.isConnected) {
      if (++tries < PLACE_TRIES) ports.clock.setTimeout(look, PLACE_MS);
      return;
    }
    try {
      const cs = getComputedStyle(view);
      bar.style.marginLeft = cs.paddingLeft;
      bar.style.marginRight = cs.paddingRight;
    } catch {}
    if (bar.nextElementSibling !== view) view.before(bar);
  };
  look();
}
