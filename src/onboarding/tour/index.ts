// The spotlight tour module. The main page does not load it: a page that wants the tour loads this
// script before the app's own, and it wires itself when the page is ready — the replay behind the
// settings row and `openTour(0)`, the page global `klTour`, the hint button of the manual mode,
// the Android back step, and the scheduler that starts the main tour once and each view's tour the
// first time the user settles on it. Loaded after the page is ready, it wires nothing.
import '../../pages/tour.css';
import { klAfterRender } from '../../core/layers';
import { atPageReady, pageReadyDone } from '../../core/layers/moments';
import { define, isDefined, slots, takeOver } from '../../core/slots';
import { S } from '../../core/state';
import { A } from '../../core/tables';
import { busyForeign as foreign } from './busy';
import { type EndHow, end, type OpenTour, openTour, setOverlayHooks, start } from './overlay';
import { SECTIONS } from './sections';
import { getState, KL_TOUR_V, mark, resetForReplay } from './state';
import { MAIN, type TourSection } from './steps';
import { pick } from './texts';

const g = globalThis as Record<string, unknown>;
g.KL_TOUR_V = KL_TOUR_V;

const loadedAt = Date.now();
let lastInput = 0;
let lastView = '';
let viewAt = 0;
let idleAt = loadedAt;
const tried = new Map<string, number>();

/** Something else occupies the user: another window, a picker, a text field being typed in. */
export function busy(): boolean {
  if (foreign()) return true;
  if ((document.getElementById('dp-layer')?.childElementCount ?? 0) > 0) return true;
  const a = document.activeElement as HTMLElement | null;
  if (!a || a.closest('#klt')) return false;
  return a.tagName === 'INPUT' || a.tagName === 'TEXTAREA' || a.isContentEditable;
}

export { foreign as busyForeign };

function toastInfo(pair: readonly [string, string]): void {
  if (isDefined('toast')) slots.toast(pick(pair), 'info');
}

setOverlayHooks({
  onSeen: (t) => mark(t, 'start'),
  onEnd: (t: OpenTour, how: EndHow) => {
    // A tour that came to its end by itself (its targets went, the view redrew empty) before it
    // was seen for 2 s is not finished: it counts as left, like a view left.
    const vanished = how === 'done' && !t.finished;
    if (how === 'skip' || how === 'off' || (!t.marked && how !== 'abort' && !vanished)) mark(t, how);
    idleAt = Date.now();
    if (how === 'off') {
      toastInfo([
        'باشه، دیگه خودکار نشون نمی\u200cدم. از «تنظیمات ← ظاهر ← راهنمای اپ» هر وقت خواستی دوباره ببین.',
        'OK, no more automatic guides. Replay any time from Settings → Appearance → App guide.',
      ]);
    } else if (how === 'skip' && t.main) {
      toastInfo([
        'باشه! هر بخشی رو باز کنی، همون\u200cجا کوتاه یادت می\u200cدم.',
        "Sure! I'll give you a short guide in each section when you open it.",
      ]);
    }
  },
  busyForeign: foreign,
});

function startMain(): boolean {
  return start('main', MAIN, { main: true });
}

function startSection(key: string): boolean {
  const sec = Object.hasOwn(SECTIONS, key) ? SECTIONS[key] : undefined;
  return !!sec && start(key, sec.steps, { name: pick(sec.name) });
}

/** Resets the marks on every device and starts the main tour 350 ms later. */
export function replay(): void {
  resetForReplay();
  if (isDefined('closeLayer')) slots.closeLayer();
  tried.clear();
  setTimeout(() => {
    if (!openTour()) startMain();
  }, 350);
}

const appReady = (): boolean =>
  !!S?.d?.settings &&
  S.started !== false &&
  !!document.getElementById('view') &&
  !document.getElementById('loader');

/** The scheduler: every 500 ms, whether a tour should start now. */
export function tick(now = Date.now()): void {
  if (openTour() || document.visibilityState === 'hidden' || !appReady()) return;
  const view = String(S.view ?? '');
  if (view !== lastView) {
    lastView = view;
    viewAt = now;
  }
  if (busy()) {
    idleAt = now;
    return;
  }
  if (now - idleAt < 1300 || now - viewAt < 1100 || now - lastInput < 1200) return;
  const s = S.d?.settings;
  const user = (S.d?.system?.user ?? {}) as Record<string, unknown>;
  if (!s?.onboarded || user.phone === 'demo' || user.guest === true) return;
  const ui = s.ui && typeof s.ui === 'object' ? (s.ui as Record<string, unknown>) : {};
  const stored = ui.tour && typeof ui.tour === 'object' ? (ui.tour as Record<string, unknown>) : {};
  if (stored.contextual === 'manual') return;
  const st = getState();
  if (!st.main) {
    startMain();
    return;
  }
  if (st.off || !Object.hasOwn(SECTIONS, view) || st.seen.includes(view)) return;
  const last = tried.get(view);
  if (last !== undefined && now - last < 4000) return;
  tried.set(view, now);
  startSection(view);
}

/** The tour's face for the rest of the page. */
export const klTour = {
  replay,
  start(key: unknown): void {
    if (key === 'main') startMain();
    else if (typeof key === 'string') startSection(key);
  },
  state: getState,
  close(): boolean {
    const t = openTour();
    if (!t || t.paused) return false;
    end('closed');
    return true;
  },
  addSection(key: string, section: TourSection): void {
    if (typeof key === 'string' && key && section && Array.isArray(section.steps)) SECTIONS[key] = section;
  },
};

/** The manual mode's button: the current view's own tour, its first step only. */
function sectionHint(el: HTMLElement): void {
  const v = el.dataset.v ?? '';
  if (v !== S.view || !Object.hasOwn(SECTIONS, v)) return;
  const sec = SECTIONS[v];
  start(v, sec.steps.slice(0, 1), { name: pick(sec.name) });
}

/** After every render in the manual mode: the hint button heads a view with a guide not yet seen. */
function hintButton(): void {
  const v = String(S.view ?? '');
  const view = document.getElementById('view');
  const stored = (S.d?.settings?.ui as Record<string, unknown> | undefined)?.tour as
    | Record<string, unknown>
    | undefined;
  if (!view || v === 'dashboard' || !Object.hasOwn(SECTIONS, v) || stored?.contextual !== 'manual') return;
  const st = getState();
  if (st.off || st.seen.includes(v) || view.querySelector(':scope > [data-a="klSectionHint"]')) return;
  const b = document.createElement('button');
  b.type = 'button';
  b.className = 'btn ghost sm klt-hint';
  b.dataset.a = 'klSectionHint';
  b.dataset.v = v;
  b.textContent = pick(['راهنمای این بخش', 'Guide to this section']);
  view.prepend(b);
}

// The scheduler's input: anything outside the overlay counts.
for (const type of ['pointerdown', 'keydown', 'wheel', 'touchstart']) {
  document.addEventListener(
    type,
    (ev) => {
      if (openTour() && (ev.target as Element | null)?.closest?.('#klt')) return;
      lastInput = Date.now();
    },
    { capture: true, passive: true },
  );
}

function wire(): void {
  A.tourOpen = () => replay();
  A.klSectionHint = (el) => sectionHint(el);
  g.openTour = (n?: unknown) => {
    if (n === 0) replay();
  };
  g.klTour = klTour;
  if (isDefined('tourClose')) takeOver('tourClose', 'kl-tour', () => klTour.close());
  else define('tourClose', () => klTour.close(), 'kl-tour');
  klAfterRender(hintButton);
  setInterval(() => tick(), 500);
  globalThis.dispatchEvent?.(new Event('kl-tour-ready'));
}

// Only a page that loads the tour before it is ready gets it.
if (!pageReadyDone()) atPageReady('kl-ui', wire);
