// The welcome screen: the app is never shown without an account. On one side the ways in (after
// the terms tick), on the other a picture of the app; on a phone's browser it first suggests
// installing the app to the home screen.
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
import { html, type SafeHtml, setHtml, unsafeHtml } from '../core/html';
import { addIcons } from '../core/icons';
import { ports } from '../core/ports';
import { define, slots } from '../core/slots';
import { authFlow, authOptions, GOOGLE_IC, installAuth } from './auth';
import { boot, get, set, T, TERMS_KEY, TERMS_V } from './boot';
import { bare } from './rpc';
import { logout } from './session';
import { pending } from './start';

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

const INSTALL_SKIP = 'kl_inst_skip';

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

const icon = (name: string, cls = '') => html`<i class="ic ${cls}" data-ic="${name}" aria-hidden="true"></i>`;

// ---------------------------------------------------------------------------------------------
// What the screen asks of the device subsystem (its own versions take these over).

interface InstallEvent extends Event {
  prompt(): Promise<void>;
  userChoice: Promise<{ outcome: string }>;
}

/** The browser's offer to install, held for one later use; gone once the app is installed. */
let offered: InstallEvent | null = null;
let onOffer: (() => void) | null = null;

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

// ---------------------------------------------------------------------------------------------
// The screen.

/** Shows the welcome screen; nothing when it is already there. */
export function welcome(): void {
  if (document.getElementById('kl-w')) return;
  const loader = document.getElementById('loader');
  if (loader) {
    loader.style.visibility = 'hidden';
    loader.setAttribute('aria-hidden', 'true');
  }
  try {
    slots.installStyles();
  } catch {}
  const en = boot.lang === 'en';
  const w = document.createElement('div');
  w.id = 'kl-w';
  w.lang = en ? 'en' : 'fa';
  w.dir = en ? 'ltr' : 'rtl';
  const terms = en
    ? html`I have read and accept Kelvaro’s
        <a href="${SITE.terms}" target="_blank" rel="noopener">terms of use</a> and
        <a href="${SITE.privacyEn}" target="_blank" rel="noopener">privacy policy</a>.`
    : html`<a href="${SITE.terms}" target="_blank" rel="noopener">قوانین استفاده</a> و
        <a href="${SITE.privacy}" target="_blank" rel="noopener">حریم خصوصی</a> کلوارو رو خوندم و قبول دارم.`;
  setHtml(
    w,
    html`<main id="welcome" class="kl-w-shell">
      <section class="kl-w-side">
        <a class="kl-w-brand" href="${SITE.home}" target="_blank" rel="noopener"
          ><svg width="34" height="34" aria-hidden="true"><use href="#kl-logo"></use></svg><span>Kelvaro</span></a
        >
        <div id="kl-w-mid" class="kl-w-mid"></div>
        <div class="kl-w-terms" id="kl-w-terms">
          <input type="checkbox" id="kl-w-ok" />
          <label for="kl-w-ok">${terms}</label>
        </div>
      </section>
      <aside class="kl-w-art" aria-hidden="true">
        <div class="kl-w-phone">
          <img src="/img/welcome.jpg" width="488" height="1055" alt="" decoding="async" />
        </div>
        ${icon('sprout', 'kl-w-ico i1')} ${icon('sun', 'kl-w-ico i2')} ${icon('calendar-check', 'kl-w-ico i3')}
        ${icon('leaf', 'kl-w-ico i4')} ${icon('moon-star', 'kl-w-ico i5')}
        <div class="kl-w-chip c1">${icon('flame')}<span>${T('۱۲ روز پشت سر هم', '12 days in a row')}</span></div>
        <div class="kl-w-chip c2">${icon('timer')}<span>${T('۲۵ دقیقه تمرکز', '25 minutes of focus')}</span></div>
        <div class="kl-w-chip c3">
          ${icon('notebook-pen')}<span>${T('یادداشت امشب', 'Tonight’s note')}</span>
        </div>
      </aside>
    </main>`,
  );
  document.body.append(w);

  const mid = w.querySelector('#kl-w-mid') as HTMLElement;
  const termsLine = w.querySelector('#kl-w-terms') as HTMLElement;
  const tick = w.querySelector('#kl-w-ok') as HTMLInputElement;
  let stopFlow: (() => void) | null = null;

  const paintIcons = () => {
    try {
      slots.icons(w);
    } catch {}
  };

  const setErr = (message: string) => {
    const line = mid.querySelector<HTMLElement>('#kl-w-err');
    if (!line) return;
    line.textContent = message;
    line.hidden = !message;
  };

  tick.checked = get(TERMS_KEY) === TERMS_V;
  tick.addEventListener('change', () => {
    set(TERMS_KEY, tick.checked ? TERMS_V : null);
    termsLine.classList.remove('warn');
    if (tick.checked) setErr('');
  });

  /** The terms gate: true (and the event cancelled, the line shaken) while the box is not ticked. */
  const needOk = (e?: Event): boolean => {
    if (tick.checked) return false;
    e?.preventDefault();
    termsLine.classList.remove('warn');
    void termsLine.offsetWidth;
    termsLine.classList.add('warn');
    setErr(
      T(
        'برای ادامه، اول تیک قوانین و حریم خصوصی رو بزن.',
        'Please accept the terms and privacy policy to continue.',
      ),
    );
    return true;
  };

  const branch = (markup: SafeHtml, installing = false) => {
    stopFlow?.();
    stopFlow = null;
    w.classList.toggle('inst', installing);
    setHtml(mid, markup);
    paintIcons();
  };

  const back = () =>
    html`<button type="button" class="kl-w-back">${icon(en ? 'arrow-left' : 'arrow-right')}<span
        >${T('بازگشت', 'Back')}</span
      ></button>`;

  const choices = () => {
    w.removeAttribute('data-step');
    branch(html`<div class="kl-w-choices">
      <h1 class="kl-w-h">${T('امروز منظم‌تر، فردا موفق‌تر.', 'More organized today, more successful tomorrow.')}</h1>
      <p class="kl-w-sub">
        ${T(
          'کارها، عادت‌ها و برنامه‌هات همه یه‌جا، کنار یه دستیار هوشمند که برات برنامه می‌چینه.',
          'Your tasks, habits and plans in one place, with an AI assistant that plans your day.',
        )}
      </p>
      <div class="kl-w-btns">
        <button type="button" id="kl-w-phone" class="kl-w-btn primary">
          ${icon('smartphone')}<span>${T('ادامه با شماره‌ی موبایل', 'Continue with mobile number')}</span>
        </button>
        <button type="button" id="kl-w-link" class="kl-w-btn">
          ${icon('key-round')}<span>${T('کد ورود از دستگاه دیگه دارم', 'I have a login code from another device')}</span>
        </button>
      </div>
      <p class="kl-w-note">
        ${T('حساب نداری؟ همین‌جا تو یه دقیقه ساخته می‌شه.', 'New here? Your account is created right here in a minute.')}
      </p>
      <p id="kl-w-err" class="kl-w-err" role="alert" hidden></p>
    </div>`);
    const box = mid.firstElementChild;
    mid.querySelector('#kl-w-phone')?.addEventListener('click', (e) => {
      if (!needOk(e)) phone();
    });
    mid.querySelector('#kl-w-link')?.addEventListener('click', (e) => {
      if (!needOk(e)) linkCode();
    });
    void authOptions().then((o) => {
      if (!o.google || mid.firstElementChild !== box || mid.querySelector('#kl-w-google')) return;
      const a = document.createElement('a');
      a.id = 'kl-w-google';
      a.className = 'kl-w-btn';
      a.href = '/auth/google/start';
      setHtml(
        a,
        html`<span class="kl-w-g">${GOOGLE_IC}</span><span>${T('ادامه با حساب گوگل', 'Continue with Google')}</span>`,
      );
      a.addEventListener('click', (e) => {
        if (needOk(e)) return;
        e.preventDefault();
        slots.startGoogle();
      });
      mid.querySelector('#kl-w-link')?.after(a);
    });
    if (pending.gerr) {
      setErr(pending.gerr);
      pending.gerr = '';
    }
  };

  const phone = () => {
    branch(html`${back()}
      <div id="kl-w-form" class="kl-w-form"></div>`);
    mid.querySelector('.kl-w-back')?.addEventListener('click', choices);
    stopFlow = authFlow(mid.querySelector('#kl-w-form') as HTMLElement, { welcome: true });
  };

  const linkCode = () => {
    w.removeAttribute('data-step');
    branch(html`${back()}
      <form class="kl-w-code" novalidate>
        <h1 class="kl-w-h sm">${T('ورود با کد', 'Sign in with a code')}</h1>
        <p class="kl-w-sub">
          ${T(
            'روی دستگاهی که از قبل وارد شدی، برو «تنظیمات ← حساب کاربری ← ورود روی دستگاه دیگر» و کد ۸ حرفی رو اینجا بنویس. کد ۵ دقیقه اعتبار داره.',
            'On a device where you are signed in, open Settings → Account → Sign in on another device and type the 8-character code here. It is valid for 5 minutes.',
          )}
        </p>
        <input id="kl-lk" class="kl-lk" type="text" maxlength="12" autocomplete="one-time-code" inputmode="text"
          autocapitalize="characters" spellcheck="false" dir="ltr" aria-label="${T('کد ورود', 'Login code')}" />
        <button type="submit" id="kl-lk-go" class="kl-w-btn primary wide">${T('ورود', 'Sign in')}</button>
        <p id="kl-w-err" class="kl-w-err" role="alert" hidden></p>
      </form>`);
    mid.querySelector('.kl-w-back')?.addEventListener('click', choices);
    const form = mid.querySelector('form') as HTMLFormElement;
    const field = form.querySelector('#kl-lk') as HTMLInputElement;
    const go = form.querySelector('#kl-lk-go') as HTMLButtonElement;
    form.addEventListener('submit', async (e) => {
      e.preventDefault();
      if (go.disabled) return;
      setErr('');
      go.disabled = true;
      try {
        await slots.claimLink(field.value);
        ports.page.replace(bare());
      } catch (x) {
        go.disabled = false;
        setErr(x instanceof Error ? x.message : String(x));
      }
    });
    ports.clock.setTimeout(() => field.focus(), 50);
  };

  const install = () => {
    w.removeAttribute('data-step');
    const c = slots.installContent();
    branch(
      html`<div class="kl-w-inst">
      <svg class="kl-w-inst-logo" width="64" height="64" aria-hidden="true"><use href="#kl-logo"></use></svg>
      <h1 class="kl-w-h">${c.title}</h1>
      <p class="kl-w-sub" id="kl-w-lead">
        ${T(
          'اول کلوارو رو به صفحه‌ی اصلی گوشیت اضافه کن، بعد از همون‌جا بازش کن و وارد شو؛ مثل یه اپ واقعی، تمام‌صفحه و همیشه دم دست.',
          'First add Kelvaro to your home screen, then open it from there and sign in — full screen, like a real app.',
        )}
      </p>
      <div class="kl-w-inst-b">${c.body}</div>
      <button type="button" id="kl-w-skip" class="kl-w-btn wide">
        ${T('فعلاً تو همین مرورگر ادامه می‌دم', 'Continue in the browser for now')}
      </button>
    </div>`,
      true,
    );
    mid.querySelector('#kl-w-skip')?.addEventListener('click', () => {
      try {
        ports.session.set(INSTALL_SKIP, '1');
      } catch {}
      onOffer = null;
      choices();
    });
    const goBtn = mid.querySelector('#kli-go');
    goBtn?.addEventListener('click', () =>
      slots.installPrompt(() => {
        const lead = mid.querySelector('#kl-w-lead');
        if (lead)
          lead.textContent = T(
            'نصب شد 🎉 حالا کلوارو رو از صفحه‌ی اصلی گوشیت باز کن و وارد شو.',
            'Installed 🎉 Now open Kelvaro from your home screen and sign in.',
          );
        mid.querySelector('#kli-go')?.remove();
      }),
    );
    // The browser may offer installation a moment after load: redraw with its button then.
    onOffer = goBtn ? null : () => mid.querySelector('.kl-w-inst') && install();
  };

  let skipped = false;
  try {
    skipped = ports.session.get(INSTALL_SKIP) === '1';
  } catch {}
  if (!ports.bridge.native && !slots.standalone() && slots.deviceKind() !== 'desktop' && !skipped) install();
  else choices();
  paintIcons();
}

/** Defines the sign-in slots: the welcome screen, password creation and the device's install guide. */
export function installSignIn(): void {
  installAuth();
  define('welcome', welcome);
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
