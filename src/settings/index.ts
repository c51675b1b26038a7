// The settings subsystem's data-file recovery window, as far as the start-up needs it (the server
// said the account's data file is missing; the message is shown as the server wrote it), and the
// step back from a settings section to the settings home that the back button takes.
import { call, fail } from '../core/call';
import type { Markup } from '../core/helpers';
import { html, type SafeHtml } from '../core/html';
import { TX } from '../core/i18n';
import { lazy } from '../core/lazy';
import { ports } from '../core/ports';
import { define, slots } from '../core/slots';
import { S } from '../core/state';
import { A } from '../core/tables';

/** The date box and the marital choices of the personal information, for screens that draw them. */
export const settingsForms = lazy(() => import('./forms'));

declare module '../core/slots' {
  interface Slots {
    /** Opens the data-file recovery window; `why` is shown as a warning at its top. */
    openDbRecovery(why: string): void;
    /** The occasions card of the Today page; empty without family data. */
    occWidget(): SafeHtml;
  }
}

/** One settings row: the bold title, the small sub line when there is one, then the control. */
export function setRow(title: string, sub: Markup, ctrl: Markup): SafeHtml {
  const hasSub = sub !== undefined && sub !== null && String(sub) !== '';
  return html`<div class="set-row"><div class="l"><b>${title}</b>${hasSub ? html`<small>${sub}</small>` : ''}</div>${ctrl}</div>`;
}

/** The data-file recovery window, fetched only when the start finds the data file missing. */
const recovery = lazy(() => import('./recovery'));

function openDbRecovery(why: string): void {
  recovery.load().then(
    (m) => m.openDbRecovery(why),
    (e) => {
      // Without the window the page can only start again: say so, with the way to do it.
      console.warn('[kelvaro] the recovery window did not load', e);
      slots.toast(TX('این بخش بارگذاری نشد؛ اتصالت رو بررسی کن و دوباره امتحان کن.'), 'bad', {
        label: TX('تلاش دوباره'),
        fn: () => ports.page.reload(),
      });
    },
  );
}

/** Back to the settings home from a section; the settings screen lays itself out on the render. */
function klSetBack(): void {
  S.klSet = '';
  slots.render(true);
  globalThis.scrollTo?.({ top: 0 });
}

/** A settings row's send button: the server sends that summary now (`data-v` is its kind). */
async function sendNow(el: HTMLElement): Promise<void> {
  try {
    await call('sendNow', { kind: el.dataset.v ?? '' });
    slots.toast(TX('ارسال شد 🚀'));
  } catch (e) {
    fail(e);
  }
}

export function installSettings(): void {
  if (!Object.hasOwn(A, 'sendNow')) A.sendNow = sendNow;
  define('openDbRecovery', openDbRecovery, 'settings');
  define('klSetBack', klSetBack, 'settings');
  define('occWidget', () => html``, 'settings');
  define('setRow', setRow, 'settings');
}
