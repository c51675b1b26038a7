// The welcome screen's start: the app is never shown without an account. Here are the sign-in
// slots, the install guide's device checks (which the signed-in install nudge uses too) and the
// browser's install offer; the screen itself (welcome-screen.ts) loads on first use.
import '../pages/welcome.css';
import {
  ArrowLeft,
  ArrowRight,
  CalendarCheck,
  Download,
  EllipsisVertical,
  Flame,
  KeyRound,
  Leaf,
  MoonStar,
  NotebookPen,
  Share,
  Smartphone,
  Sprout,
  SquarePlus,
  Sun,
  Timer,
} from 'lucide';
import { html, type SafeHtml } from '../core/html';
import { addIcons } from '../core/icons';
import { lazy, loadFailed } from '../core/lazy';
import { ports } from '../core/ports';
import { define } from '../core/slots';
import { installAuth } from './auth';
import { T } from './boot';
import { logout } from './session';

export interface InstallContent {
  title: string;
  lead: string;
  body: SafeHtml;
}

declare module '../core/slots' {
  interface Slots {
    /** `ios` (iPhone, iPad, iPod, a touch Mac), `android`, or `desktop`. */
    deviceKind(): 'ios' | 'android' | 'desktop';
    /** Inside the Android wrapper or installed to the home screen. */
    standalone(): boolean;
    installStyles(): void;
    /** The install guide's content for this device. */
    installContent(): InstallContent;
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
  download: Download,
  'ellipsis-vertical': EllipsisVertical,
  flame: Flame,
  'key-round': KeyRound,
  leaf: Leaf,
  'moon-star': MoonStar,
  'notebook-pen': NotebookPen,
  share: Share,
  smartphone: Smartphone,
  sprout: Sprout,
  'square-plus': SquarePlus,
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

let offered: InstallEvent | null = null;
let onOffer: (() => void) | null = null;

/** What runs when the browser offers its install prompt (the welcome screen's install step). */
export function setOnOffer(fn: (() => void) | null): void {
  onOffer = fn;
}

function deviceKind(): 'ios' | 'android' | 'desktop' {
  const ua = ports.page.userAgent();
  if (/iPhone|iPad|iPod/.test(ua)) return 'ios';
  const touches = (globalThis as { navigator?: Navigator }).navigator?.maxTouchPoints ?? 0;
  if (/Macintosh/.test(ua) && touches > 1) return 'ios';
  if (/Android/.test(ua)) return 'android';
  return 'desktop';
}

function standalone(): boolean {
  if (ports.bridge.native) return true;
  try {
    const nav = navigator as Navigator & { standalone?: boolean };
    return nav.standalone === true || window.matchMedia?.('(display-mode: standalone)').matches === true;
  } catch {
    return false;
  }
}

/** A phone, as opposed to a tablet: the guide says "phone" or "device". */
const isPhone = () => /iPhone|iPod|Mobile/.test(ports.page.userAgent());

function installContent(): InstallContent {
  const title = isPhone()
    ? T('کلوارو رو روی گوشیت نصب کن', 'Put Kelvaro on your phone')
    : T('کلوارو رو روی دستگاهت نصب کن', 'Put Kelvaro on your device');
  const lead = T(
    'با نصب، کلوارو مثل یه اپ واقعی تمام‌صفحه باز می‌شه.',
    'Installed, Kelvaro opens full screen like a real app.',
  );
  if (standalone()) {
    return {
      title,
      lead,
      body: html`<p class="kli-done">${T('کلوارو روی این دستگاه نصب شده.', 'Kelvaro is already installed here.')}</p>`,
    };
  }
  if (offered) {
    return {
      title,
      lead,
      body: html`<button type="button" id="kli-go" class="kl-w-btn primary">${icon('download')}<span
          >${T('نصب کلوارو', 'Install Kelvaro')}</span
        ></button>`,
    };
  }
  const step = (ic: string, text: SafeHtml | string) => html`<li>${icon(ic)}<span>${text}</span></li>`;
  const steps =
    deviceKind() === 'ios'
      ? [
          step(
            'share',
            T(
              'توی سافاری، دکمه‌ی اشتراک‌گذاری (مربع با فلش رو به بالا) رو بزن.',
              'In Safari, tap the Share button (the square with an arrow).',
            ),
          ),
          step('square-plus', T('«Add to Home Screen» رو انتخاب کن.', 'Choose “Add to Home Screen”.')),
          step(
            'smartphone',
            T(
              '«Add» رو بزن و کلوارو رو از صفحه‌ی اصلی باز کن.',
              'Tap “Add”, then open Kelvaro from the home screen.',
            ),
          ),
        ]
      : [
          step(
            'ellipsis-vertical',
            T(
              'منوی مرورگر (سه نقطه‌ی بالای صفحه) رو باز کن.',
              'Open the browser menu (the three dots at the top).',
            ),
          ),
          step(
            'square-plus',
            T('«نصب برنامه» یا «افزودن به صفحه‌ی اصلی» رو بزن.', 'Tap “Install app” or “Add to Home screen”.'),
          ),
          step(
            'smartphone',
            T('کلوارو رو از صفحه‌ی اصلی گوشیت باز کن.', 'Open Kelvaro from your home screen.'),
          ),
        ];
  return { title, lead, body: html`<ol class="kli-steps">${steps}</ol>` };
}

function installPrompt(done: () => void): void {
  const e = offered;
  if (!e) return;
  offered = null;
  void e
    .prompt()
    .then(() => e.userChoice)
    .then((c) => {
      if (c.outcome === 'accepted') done();
    })
    .catch(() => {});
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
  define('installContent', installContent);
  define('installPrompt', installPrompt);
  try {
    window.addEventListener('beforeinstallprompt', (e) => {
      e.preventDefault();
      offered = e as InstallEvent;
      onOffer?.();
    });
  } catch {}
}
