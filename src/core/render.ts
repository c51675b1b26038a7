// Drawing the current view into the main area and the chrome around it, and moving between views.
// A view that throws is reported once and replaced by an error card with the way back to Today.
import type { Rec } from '../shared/decode';
import { errText, reportErr } from './call';
import { empty } from './helpers';
import { html, type SafeHtml, setHtml } from './html';
import { TX } from './i18n';
import { LS } from './ls';
import { own } from './own';
import { define, slots } from './slots';
import { S } from './state';
import { AFTER, VIEWS } from './tables';

declare module './slots' {
  interface Slots {
    /** One soft render on the next animation frame; a burst of calls gives one render. */
    rerender(): void;
    /** Draws the sidebar, the top bar and the bottom bar. */
    renderChrome(): void;
  }
}

/** The first three lines of an error's stack, joined for the report's place. */
export function stackOf(e: unknown): string {
  const stack = e instanceof Error && typeof e.stack === 'string' ? e.stack : '';
  return stack
    .split('\n')
    .slice(0, 3)
    .map((l) => l.trim())
    .join(' | ');
}

export function errorCard(e: unknown): SafeHtml {
  return html`<div class="card err-card" role="alert">
    ${empty(
      '😵',
      TX('این بخش باز نشد؛ یه بار دیگه امتحان کن.'),
      errText(e),
      html`<button class="btn sm primary" data-a="nav" data-v="dashboard">${TX('بازگشت به امروز')}</button>`,
    )}
  </div>`;
}

function viewMarkup(): SafeHtml {
  const fn = own(VIEWS, S.view) ?? own(VIEWS, 'dashboard');
  if (!fn) return html``;
  try {
    return html`${fn()}`;
  } catch (e) {
    const stack = stackOf(e);
    reportErr(errText(e), `view:${S.view}${stack ? ` ${stack}` : ''}`);
    return errorCard(e);
  }
}

const ENTRY: Keyframe[] = [
  { opacity: 0, transform: 'translateY(6px)' },
  { opacity: 1, transform: 'none' },
];

/**
 * Plays the view's entry rise again. An animation made for the occasion starts over without
 * reading the layout, and leaves nothing behind when it ends.
 */
let entry: Animation | null = null;

function replayEntry(view: HTMLElement): void {
  if (typeof view.animate !== 'function') return;
  if (entry) {
    // A cancelled animation's promise rejects; nothing waits on it.
    entry.finished.catch(() => {});
    entry.cancel();
    entry = null;
  }
  if (window.matchMedia?.('(prefers-reduced-motion: reduce)').matches) return;
  entry = view.animate(ENTRY, { duration: 280, easing: 'ease' });
}

export function render(soft = false): void {
  if (!S.d) return;
  const view = document.getElementById('view');
  for (const c of S.charts.splice(0)) {
    try {
      c.destroy();
    } catch {}
  }
  // Only a soft render puts the scroll position back; reading it lays out the page as it stands,
  // which a render straight after another would pay for nothing.
  const y = soft ? window.scrollY : 0;
  const markup = viewMarkup();
  if (view) {
    setHtml(view, markup);
    if (!soft) replayEntry(view);
  }
  try {
    slots.renderChrome();
  } catch (e) {
    reportErr(errText(e), 'chrome');
  }
  const after = own(AFTER, S.view);
  if (after) {
    try {
      after();
    } catch (e) {
      reportErr(errText(e), `after:${S.view}`);
    }
  }
  slots.icons();
  // Reading the scroll position lays the new markup out at once; from the top there is nothing to
  // put back, and the frame lays it out in its own time.
  if (soft && y !== 0 && window.scrollY !== y) window.scrollTo(0, y);
  slots.saveCache();
}

let frame = 0;

export function rerender(): void {
  if (frame) cancelAnimationFrame(frame);
  frame = requestAnimationFrame(() => {
    frame = 0;
    slots.render(true);
  });
}

export function go(v: string, opts?: Rec): void {
  if (S.view === 'settings' && S.setDirty && v !== 'settings') {
    void slots
      .confirmBox(TX('تغییراتت هنوز ذخیره نشده؛ بدون ذخیره بیرون بیای؟'), TX('خروج'), true)
      .then((yes) => {
        if (!yes) return;
        S.setDirty = false;
        S.set = null;
        const s = S.d?.settings;
        slots.applyTheme(s?.theme, s?.accent);
        slots.go(v, opts);
      });
    return;
  }
  if (v !== 'settings') S.set = null;
  S.view = v;
  LS.set('view', v);
  if (opts) Object.assign(S.tf, opts);
  // Read before the new view is drawn, while the layout is still the old one's: a page already at
  // its top needs no scroll, and asking for one would lay the new view out before its frame.
  const top = window.scrollY;
  slots.closeLayer();
  slots.render();
  if (top === 0) return;
  const still = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;
  window.scrollTo({ top: 0, behavior: still ? 'auto' : 'smooth' });
}

export function defineRender(): void {
  define('render', render);
  define('rerender', rerender);
  define('go', go);
  define('saveCache', () => {});
}
