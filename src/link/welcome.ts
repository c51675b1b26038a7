// The welcome screen's start: the app is never shown without an account. Here are the sign-in
// slots, the install guide's device checks (which the signed-in install nudge uses too) and the
// browser's install offer; the screen itself (welcome-screen.ts) and the install guide's content
// (install-content.ts) load on first use.
import '../pages/welcome.css';
import {
  ArrowLeft,
  ArrowRight,
  CalendarCheck,
  Flame,
  KeyRound,
  NotebookPen,
  Smartphone,
  Sun,
  Timer,
} from 'lucide';
import { html } from '../core/html';
import { addIcons } from '../core/icons';
import { lazy, loadFailed } from '../core/lazy';
import { ports } from '../core/ports';
import { define } from '../core/slots';
import { installAuth } from './auth';
import { logout } from './session';

declare module '../core/slots' {
  interface Slots {
    /** `ios` (iPhone, iPad, iPod, a touch Mac), `android`, or `desktop`. */
    deviceKind(): 'ios' | 'android' | 'desktop';
    /** Inside the Android wrapper or installed to the home screen. */
    standalone(): boolean;
    installStyles(): void;
    /** Shows the browser's install prompt once (when it offered one); `done` on acceptance. */
    installPrompt(done: () => void): void;
  }
}

/** The pages of the product's web site that the screen links to. */
export const SITE = {
  home: '/about.html',
  terms: '/about.html#terms',
  privacy: '/about.html#privacy',
  privacyEn: '/about.html#privacy-en',
};

export const INSTALL_SKIP = 'kl_inst_skip';

addIcons({
  'arrow-left': ArrowLeft,
  'arrow-right': ArrowRight,
  'calendar-check': CalendarCheck,
  flame: Flame,
  'key-round': KeyRound,
  'notebook-pen': NotebookPen,
  smartphone: Smartphone,
  sun: Sun,
  timer: Timer,
});

export const icon = (name: string, cls = '') =>
  html`<i class="ic ${cls}" data-ic="${name}" aria-hidden="true"></i>`;

// ---------------------------------------------------------------------------------------------
// What the screen asks of the device subsystem (its own versions take these over).

interface InstallEvent extends Event {
  prompt(): Promise<void>;
  userChoice: Promise<{ outcome: string }>;
}

/** The browser's offer to install, held for one later use; gone once the app is installed. */
let offered: InstallEvent | null = null;
let onOffer: (() => void) | null = null;

/** Whether the browser has offered its install prompt (and it has not been used). */
export const hasOffer = (): boolean => offered !== null;

/** What runs when the browser offers its install prompt (the welcome screen's install step). */
export function setOnOffer(fn: (() => void) | null): void {
  onOffer = fn;
}

/** `ios` for an iPhone, iPad or iPod (also an iPad that reports a Mac with touch), `android`, else `desktop`. */
export function deviceKind(): 'ios' | 'android' | 'desktop' {
  const ua = ports.page.userAgent();
  if (/iPhone|iPad|iPod/.test(ua)) return 'ios';
  const nav = (globalThis as { navigator?: Navigator }).navigator;
  if (nav?.platform === 'MacIntel' && (nav.maxTouchPoints ?? 0) > 1) return 'ios';
  if (/Android/.test(ua)) return 'android';
  return 'desktop';
}

export function standalone(): boolean {
  if (ports.bridge.native) return true;
  try {
    const nav = navigator as Navigator & { standalone?: boolean };
    return window.matchMedia?.('(display-mode: standalone)').matches === true || nav.standalone === true;
  } catch {
    return false;
  }
}

function installPrompt(done: () => void): void {
  const e = offered;
  if (!e) return;
  offered = null;
  try {
    void e
      .prompt()
      .then(() => e.userChoice)
      .then((c) => {
        if (c.outcome === 'accepted') done();
      })
      .catch(() => {});
  } catch {}
}

/** The welcome screen, loaded on first use (a signed-in start never fetches it). */
export const screen = lazy(() => import('./welcome-screen'));

/** Defines the sign-in slots: the welcome screen, password creation and the device's install guide. */
export function installSignIn(): void {
  installAuth();
  define('welcome', () => {
    void screen.load().then(
      (m) => m.welcome(),
      (e) => loadFailed(e),
    );
  });
  define('klLogout', logout);
  define('deviceKind', deviceKind);
  define('standalone', standalone);
  define('installStyles', () => {});
  define('installPrompt', installPrompt);
  try {
    window.addEventListener('beforeinstallprompt', (e) => {
      e.preventDefault();
      offered = e as InstallEvent;
      onOffer?.();
    });
    window.addEventListener('appinstalled', () => {
      offered = null;
    });
  } catch {}
}
