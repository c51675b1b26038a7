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
  MonitorDown,
  MoonStar,
  NotebookPen,
  Share,
  Smartphone,
  Sprout,
  SquarePlus,
  Sun,
  Timer,
} from 'lucide';
import { html, type SafeHtml, unsafeHtml } from '../core/html';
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
  'monitor-down': MonitorDown,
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

/** The browser's offer to install, held for one later use; gone once the app is installed. */
let offered: InstallEvent | null = null;
let onOffer: (() => void) | null = null;

/** What runs when the browser offers its install prompt (the welcome screen's install step). */
export function setOnOffer(fn: (() => void) | null): void {
  onOffer = fn;
}

/** `ios` for an iPhone, iPad or iPod (also an iPad that reports a Mac with touch), `android`, else `desktop`. */
function deviceKind(): 'ios' | 'android' | 'desktop' {
  const ua = ports.page.userAgent();
  if (/iPhone|iPad|iPod/.test(ua)) return 'ios';
  const nav = (globalThis as { navigator?: Navigator }).navigator;
  if (nav?.platform === 'MacIntel' && (nav.maxTouchPoints ?? 0) > 1) return 'ios';
  if (/Android/.test(ua)) return 'android';
  return 'desktop';
}

function standalone(): boolean {
  if (ports.bridge.native) return true;
  try {
    const nav = navigator as Navigator & { standalone?: boolean };
    return window.matchMedia?.('(display-mode: standalone)').matches === true || nav.standalone === true;
  } catch {
    return false;
  }
}

/** The app's web address shown in the iPhone tip. */
export const WEB_ADDRESS = 'kelvaro.app';

type Glyph = 'dots' | 'share' | 'plus' | 'install';
const GLYPH_ICON: Record<Glyph, string> = {
  dots: 'ellipsis-vertical',
  share: 'share',
  plus: 'square-plus',
  install: 'monitor-down',
};

/** A small rounded tile with the glyph's drawing; only the dots carry a name ("⋮"). */
function glyph(g: Glyph): SafeHtml {
  return g === 'dots'
    ? html`<span class="kli-gl" role="img" aria-label="⋮">${icon(GLYPH_ICON[g])}</span>`
    : html`<span class="kli-gl" aria-hidden="true">${icon(GLYPH_ICON[g])}</span>`;
}

/**
 * A step: the first piece, the glyph after one space, then the second piece after one space (a
 * lone "." follows the glyph directly). The pieces are this file's own texts, with their bold words
 * marked in them.
 */
function step(first: string, g?: Glyph, second = ''): SafeHtml {
  if (!g) return html`<li>${unsafeHtml(first)}</li>`;
  const tail = second === '.' ? '.' : second ? ` ${second}` : '';
  return html`<li>${unsafeHtml(first)} ${glyph(g)}${unsafeHtml(tail)}</li>`;
}

const steps = (items: SafeHtml[]) => html`<ol class="kli-steps">${items}</ol>`;
const tip = (t: SafeHtml | string) => html`<p class="kli-tip">${t}</p>`;

function installContent(): InstallContent {
  const kind = deviceKind();
  const title =
    kind === 'desktop'
      ? T('کلوارو رو روی لپ‌تاپت نصب کن', 'Install Kelvaro on your computer')
      : T('کلوارو رو روی گوشیت نصب کن', 'Put Kelvaro on your phone');
  const lead = T(
    'یه آیکون کنار بقیه‌ی اپ‌هات که با یه لمس باز می‌شه، تمام‌صفحه و بدون نوار مرورگر. لازم نیست از جایی دانلودش کنی.',
    'An icon next to your other apps that opens in one tap, full screen. Nothing to download from a store.',
  );
  let body: SafeHtml;
  if (standalone()) {
    body = html`<p class="kli-done">${T('کلوارو روی همین دستگاه نصبه ✅', 'Kelvaro is already installed here ✅')}</p>`;
  } else if (offered) {
    body = html`<button type="button" id="kli-go" class="kl-w-btn primary wide">${icon('download')}<span
        >${T('نصب کلوارو', 'Install Kelvaro')}</span
      ></button>
      ${tip(
        T(
          'یه پنجره‌ی کوچیک از مرورگر باز می‌شه؛ «نصب» رو بزن و تمام.',
          'Your browser will ask once; tap “Install” and you’re done.',
        ),
      )}`;
  } else if (kind === 'ios') {
    body = html`${steps([
      step(
        T('تو <b>Safari</b> دکمه‌ی اشتراک‌گذاری', 'In <b>Safari</b>, tap the share button'),
        'share',
        T('پایین صفحه رو بزن.', 'at the bottom.'),
      ),
      step(
        T('یه کم برو پایین و <b>Add to Home Screen</b>', 'Scroll down and tap <b>Add to Home Screen</b>'),
        'plus',
        T('رو بزن.', '.'),
      ),
      step(
        T(
          'بالای صفحه <b>Add</b> رو بزن. کلوارو کنار اپ‌هات می‌شینه.',
          'Tap <b>Add</b> at the top. Kelvaro joins your apps.',
        ),
      ),
    ])}
    ${tip(
      html`${T('اگه با یه مرورگر دیگه بازش کردی،', 'If you’re in another browser, open')} <bdi dir="ltr"
          >${WEB_ADDRESS}</bdi
        > ${T('رو تو Safari باز کن.', 'in Safari.')}`,
    )}`;
  } else if (kind === 'android') {
    body = html`${steps([
      step(
        T('تو <b>Chrome</b> منوی سه‌نقطه', 'In <b>Chrome</b>, open the menu'),
        'dots',
        T('بالای صفحه رو باز کن.', 'at the top.'),
      ),
      step(
        T(
          '<b>نصب برنامه</b> یا <b>افزودن به صفحه‌ی اصلی</b> رو بزن.',
          'Tap <b>Install app</b> or <b>Add to Home screen</b>.',
        ),
      ),
      step(
        T(
          '<b>نصب</b> رو تأیید کن. کلوارو کنار اپ‌هات می‌شینه.',
          'Confirm <b>Install</b>. Kelvaro joins your apps.',
        ),
      ),
    ])}
    ${tip(
      unsafeHtml(
        T(
          'اگه منوی گوشیت انگلیسیه، دنبال <b><bdi>Install app</bdi></b> یا <b><bdi>Add to Home screen</bdi></b> بگرد.',
          'Menu names can differ slightly between phones.',
        ),
      ),
    )}`;
  } else {
    body = steps([
      step(
        T(
          'تو <b>Chrome</b> یا <b>Edge</b>، آیکون نصب',
          'In <b>Chrome</b> or <b>Edge</b>, click the install icon',
        ),
        'install',
        T('گوشه‌ی نوار آدرس رو بزن.', 'in the address bar.'),
      ),
      step(
        T('اگه آیکون رو ندیدی، از منوی', 'No icon? Choose <b>Install Kelvaro</b> from the menu'),
        'dots',
        T('گزینه‌ی <b>نصب کلوارو</b> رو انتخاب کن.', '.'),
      ),
    ]);
  }
  return { title, lead, body };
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
  define('installContent', installContent);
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
