// The wiring of the Android wrapper's lifecycle, loaded only inside it: outside links go to the
// in-app browser, the hardware back button walks its chain, the return to the foreground drains
// and refreshes, and the app addresses reach the sign-in return.
import { isDefined, slots } from '../../core/slots';
import { S } from '../../core/state';
import { escapeLayers, layerOpen, layerSticky, pageLayerOpen } from '../../core/windows';
import { get, TOKEN } from '../../link/boot';
import { refreshMeQuiet } from '../../link/start';
import { isNative, native, openExternal, PLUGIN, plug } from './native';

const g = globalThis as any;

/** Gives `fn` to a service's event; nothing when the service or its listeners are missing. */
function listen(name: string, event: string, fn: (e: any) => void): boolean {
  const p = plug(name);
  if (typeof p?.addListener !== 'function') return false;
  try {
    const handle = p.addListener(event, (e: unknown) => {
      try {
        fn(e);
      } catch (err) {
        console.warn('[kelvaro] a wrapper event failed', err);
      }
    });
    Promise.resolve(handle).catch(() => {});
    return true;
  } catch {
    return false;
  }
}

/** A web address (http or https, any case): the only links the wrapper sends outside. */
const WEB = /^https?:/i;

/** A click on a link that opens a new window with a web address goes to the in-app browser. */
export function onOutsideClick(ev: MouseEvent): void {
  const a = (ev.target as Element | null)?.closest?.('a[target="_blank"]') as HTMLAnchorElement | null;
  if (!a) return;
  const href = a.getAttribute('href') ?? '';
  if (!WEB.test(href)) return;
  ev.preventDefault();
  openExternal(a.href || href);
}

/**
 * One press of the hardware back button: the first step that takes it ends the press — the
 * inbox, the Today display, the welcome flow, the tour, a full-page layer, an open window, the
 * in-app back step, the Today view — and on Today with nothing open the app goes to the background.
 */
export function backPress(): void {
  const steps: (() => boolean)[] = [
    () => slots.klInboxBack(),
    () => isDefined('todayCloseDisplay') && slots.todayCloseDisplay(),
    () => slots.onboardingBack(),
    () => isDefined('tourClose') && slots.tourClose(),
    // A full-page layer lies over every window: it closes first (a picker or box over it before it).
    () => pageLayerOpen() && escapeLayers(),
    () => {
      if (!layerOpen()) return false;
      // A window that only its own button closes keeps the app behind it: the press leaves the app.
      if (layerSticky()) {
        toBackground();
        return true;
      }
      slots.closeLayer();
      return true;
    },
    () => slots.klBack(),
    () => {
      if (S.view === 'dashboard') return false;
      slots.go('dashboard');
      return true;
    },
  ];
  for (const step of steps) {
    try {
      if (step()) return;
    } catch (e) {
      console.warn('[kelvaro] a back step failed', e);
    }
  }
  toBackground();
}

function toBackground(): void {
  const app = plug(PLUGIN.app);
  void native(PLUGIN.app, typeof app?.minimizeApp === 'function' ? 'minimizeApp' : 'exitApp');
}

/** The app is back in the foreground. */
export function onResume(): void {
  slots.bgDrain();
  slots.syncNotifs(false);
  if (get(TOKEN)) {
    void refreshMeQuiet().catch(() => {});
    void slots.qFlush().catch(() => {});
  }
  slots.updCheck(false);
}

let started = false;

/** Lets a test start the wiring again. */
export function resetWiring(): void {
  started = false;
}

/** Wires the wrapper's lifecycle, once per page. */
export function wire(): void {
  if (started || !isNative()) return;
  started = true;
  document.addEventListener('click', onOutsideClick, true);
  g.open = (url?: unknown) => {
    if (url !== undefined && url !== null && String(url)) openExternal(String(url));
    return null;
  };
  if (plug(PLUGIN.app)) {
    listen(PLUGIN.app, 'backButton', backPress);
    listen(PLUGIN.app, 'resume', onResume);
    listen(PLUGIN.app, 'appUrlOpen', (e) => {
      if (typeof e?.url === 'string') void Promise.resolve(slots.onAppUrl(e.url)).catch(() => {});
    });
    void native(PLUGIN.app, 'getLaunchUrl').then((r) => {
      if (typeof r?.url === 'string' && r.url) void Promise.resolve(slots.onAppUrl(r.url)).catch(() => {});
    });
  }
  if (plug(PLUGIN.notifications)) slots.notifReadPerm();
  slots.bgDrain();
}
