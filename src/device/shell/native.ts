// The page inside the Android wrapper: one test of whether it runs there (`isNative`), one way to
// its services (`plug`), one way to open outside links (`openExternal`), and the wiring of the
// wrapper's lifecycle — the hardware back button, the return to the foreground, the app addresses
// and the first drain of the background plugin. Every native call may be missing or fail; a
// missing service is skipped and a failure swallowed.
//
// Two small adaptations of the iPhone shells live here too: the keyboard class that hides the
// bottom bar while typing (the home-screen marker is set by the boot record reader).
import { type BridgePlugin, ports } from '../../core/ports';
import { isDefined, slots } from '../../core/slots';
import { S } from '../../core/state';
import { layerOpen } from '../../core/windows';
import { get, TOKEN } from '../../link/boot';
import { refreshMeQuiet } from '../../link/start';

/** The wrapper's services used by the device features. */
export const PLUGIN = {
  notifications: 'LocalNotifications',
  app: 'App',
  browser: 'Browser',
  actions: 'KlActions',
  update: 'KlUpdate',
} as const;

/** True inside the wrapper (the bridge reports a native platform; read once at load). */
export const isNative = (): boolean => ports.bridge.native;

/** A service of the wrapper, or null (always null outside it). */
export function plug(name: string): BridgePlugin | null {
  if (!ports.bridge.native) return null;
  try {
    return ports.bridge.plugin(name);
  } catch {
    return null;
  }
}

/** Calls an operation of a service when it offers it; undefined when missing, never throws. */
export async function native(name: string, op: string, ...args: unknown[]): Promise<any> {
  const p = plug(name);
  const f = p?.[op];
  if (typeof f !== 'function') return undefined;
  try {
    return await f.apply(p, args);
  } catch {
    return undefined;
  }
}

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

const g = globalThis as any;

/** Navigates the page itself to the address (the last way out for a link). */
function navigate(url: string): void {
  try {
    ports.page.navigate(url);
  } catch {}
}

/**
 * Opens a link outside the app: inside the wrapper in its in-app browser, elsewhere in a new tab
 * without an opener; the page itself goes there when that way fails.
 */
export function openExternal(url: string): void {
  const u = String(url ?? '');
  if (!u) return;
  if (isNative()) {
    const browser = plug(PLUGIN.browser);
    if (typeof browser?.open !== 'function') {
      navigate(u);
      return;
    }
    try {
      Promise.resolve(browser.open({ url: u })).catch(() => navigate(u));
    } catch {
      navigate(u);
    }
    return;
  }
  try {
    ports.page.openTab(u);
  } catch {
    navigate(u);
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
 * inbox, the Today display, the welcome flow, the tour, an open window, the in-app back step, the
 * Today view — and on Today with nothing open the app goes to the background.
 */
export function backPress(): void {
  const steps: (() => boolean)[] = [
    () => slots.klInboxBack(),
    () => isDefined('todayCloseDisplay') && slots.todayCloseDisplay(),
    () => slots.onboardingBack(),
    () => isDefined('tourClose') && slots.tourClose(),
    () => {
      if (!layerOpen()) return false;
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
export function resetNative(): void {
  started = false;
}

/** The wrapper's wiring, once per page; nothing outside the wrapper. */
export function nativeInit(): void {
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

// ---------------------------------------------------------------------------------------------
// The keyboard class of the iPhone and iPad shells.

const TEXTLESS = new Set(['checkbox', 'radio', 'range', 'button', 'submit', 'file', 'color']);

/** A field the on-screen keyboard opens for. */
export function textField(el: Element | null): boolean {
  if (!el) return false;
  const tag = el.tagName;
  if (tag === 'TEXTAREA' || tag === 'SELECT') return true;
  if (tag === 'INPUT') return !TEXTLESS.has(((el as HTMLInputElement).type || 'text').toLowerCase());
  return (el as HTMLElement).isContentEditable === true;
}

/** The device counts as an iPhone, iPad or iPod. */
export function isIos(ua: string, platform: string, touchPoints: number): boolean {
  return /iPhone|iPad|iPod/.test(ua) || (platform === 'MacIntel' && touchPoints > 1);
}

/** The keyboard covers the page: not zoomed, a text field focused, the viewport 160 px shorter. */
export function keyboardOpen(o: {
  scale: number;
  focused: Element | null;
  innerHeight: number;
  viewportHeight: number;
}): boolean {
  return Math.abs(o.scale - 1) <= 0.01 && textField(o.focused) && o.innerHeight - o.viewportHeight > 160;
}

/** Keeps `kl-keyboard-open` on the root element in step with the keyboard (iOS browsers only). */
export function installKeyboardClass(): void {
  const vv = g.visualViewport as VisualViewport | undefined;
  const nav = g.navigator;
  if (isNative() || !vv || !isIos(nav?.userAgent ?? '', nav?.platform ?? '', nav?.maxTouchPoints ?? 0))
    return;
  const check = () => {
    const on = keyboardOpen({
      scale: vv.scale,
      focused: document.activeElement,
      innerHeight: g.innerHeight,
      viewportHeight: vv.height,
    });
    document.documentElement.classList.toggle('kl-keyboard-open', on);
  };
  vv.addEventListener('resize', check);
  document.addEventListener('focusin', check);
  document.addEventListener('focusout', () => ports.clock.setTimeout(check, 300));
  g.addEventListener?.('pageshow', check);
}
