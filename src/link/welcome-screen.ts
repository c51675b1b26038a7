// The welcome screen of a signed-out page: the choices (number, Google, a code from another
// device), the terms tick, the sign-in form and the install step. Loaded on first use; its slots
// and the install guide's device checks are in welcome.ts.
import { Leaf, MoonStar, Sprout } from 'lucide';
import { html, type SafeHtml, setHtml } from '../core/html';
import { addIcons } from '../core/icons';
import { loadFailed } from '../core/lazy';
import { ports } from '../core/ports';
import { slots } from '../core/slots';
import { authOptions, flow } from './auth';
import { boot, get, set, T, TERMS_KEY, TERMS_V } from './boot';
import { GOOGLE_IC } from './google-mark';
import { installContent } from './install-content';
import { bare } from './rpc';
import { pending } from './start';
import { INSTALL_SKIP, icon, SITE, setOnOffer } from './welcome';

// Registered when the module loads, so the names are known before welcome() draws markup that uses
// them through icon().
addIcons({ leaf: Leaf, 'moon-star': MoonStar, sprout: Sprout });

/** Shows the welcome screen; nothing when it is already there. */
export function welcome(): void {
  // A second screen would repeat every id below and attach its own set of listeners, so the
  // element's presence serves as the guard.
  if (document.getElementById('kl-w')) return;
  const loader = document.getElementById('loader');
  if (loader) {
    loader.style.visibility = 'hidden';
    loader.setAttribute('aria-hidden', 'true');
  }
  try {
    // A failure to install the styles must not keep a signed-out user from the sign-in choices.
    slots.installStyles();
  } catch {}
  // The sign-in form comes on its own; it is fetched while the user reads the choices.
  void flow.load().catch(() => {});
  // Language is read once per screen; the direction, the terms sentence and the back arrow all
  // follow from this value.
  const en = boot.lang === 'en';
  const w = document.createElement('div');
  w.id = 'kl-w';
  w.lang = en ? 'en' : 'fa';
  w.dir = en ? 'ltr' : 'rtl';
  // Each language has its whole sentence, because the links stand at different places in it.
  const terms = en
    ? html`I have read and accept Kelvaro’s
        <a href="${SITE.terms}" target="_blank" rel="noopener">terms of use</a> and
        <a href="${SITE.privacyEn}" target="_blank" rel="noopener">privacy policy</a>.`
    : html`<a href="${SITE.terms}" target="_blank" rel="noopener">قوانین استفاده</a> و
        <a href="${SITE.privacy}" target="_blank" rel="noopener">حریم خصوصی</a> کلوارو رو خوندم و قبول دارم.`;
  // This shell is drawn once. Steps replace only the content of `#kl-w-mid`, so the terms box
  // keeps its tick and its listener while the user moves between steps.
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
  // Attached before any step is drawn: phone() starts the sign-in form only if its box is
  // connected to the document, and focus and layout reads need that too.
  document.body.append(w);

  const mid = w.querySelector('#kl-w-mid') as HTMLElement;
  const termsLine = w.querySelector('#kl-w-terms') as HTMLElement;
  const tick = w.querySelector('#kl-w-ok') as HTMLInputElement;
  // The function authFlow returned for the form now running, or null when none runs. branch()
  // calls it and clears it.
  let stopFlow: (() => void) | null = null;

  // Called again after each step, since new markup brings new icons. A failure leaves the step
  // usable without them.
  const paintIcons = () => {
    try {
      slots.icons(w);
    } catch {}
  };

  // The line is looked up on each call because every step brings its own markup, and a step
  // without the line ignores the message. Empty text hides it again.
  const setErr = (message: string) => {
    const line = mid.querySelector<HTMLElement>('#kl-w-err');
    if (!line) return;
    line.textContent = message;
    line.hidden = !message;
  };

  // The stored value is the accepted version, not a yes or no. Acceptance of an earlier version
  // leaves the box empty, and the user has to tick again.
  tick.checked = get(TERMS_KEY) === TERMS_V;
  tick.addEventListener('change', () => {
    // termsSync in start.ts reads this same key after sign-in and reports only when it equals
    // TERMS_V, so unticking also stops a later report.
    set(TERMS_KEY, tick.checked ? TERMS_V : null);
    termsLine.classList.remove('warn');
    if (tick.checked) setErr('');
  });

  /** The terms gate: true (and the event cancelled, the line shaken) while the box is not ticked. */
  const needOk = (e?: Event): boolean => {
    // Mind the direction: false means the user may go on, true means the gate stopped the action.
    // Callers therefore test `!needOk(e)` before they proceed.
    if (tick.checked) return false;
    e?.preventDefault();
    termsLine.classList.remove('warn');
    // Reading offsetWidth forces a layout between removing and adding the class. Without it the
    // browser would merge the two changes, and a second press would not restart the animation.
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

  // Every step change goes through here. The running sign-in form is stopped while its elements
  // still exist, and the reference is cleared so that it is not stopped twice. Leaving
  // `installing` out also takes the `inst` class off again.
  const branch = (markup: SafeHtml, installing = false) => {
    stopFlow?.();
    stopFlow = null;
    w.classList.toggle('inst', installing);
    setHtml(mid, markup);
    paintIcons();
  };

  // The arrow points to where the line of text begins: left in English, right in Persian. The
  // button has no listener yet; each step that shows it connects it to choices() after branch().
  const back = () =>
    html`<button type="button" class="kl-w-back">${icon(en ? 'arrow-left' : 'arrow-right')}<span
        >${T('بازگشت', 'Back')}</span
      ></button>`;

  const choices = () => {
    // The attribute sits on the outer element, which outlives the steps, so it has to be taken off
    // by hand.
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
    // Identifies this one drawing of the choices, for the answer that arrives later.
    const box = mid.firstElementChild;
    mid.querySelector('#kl-w-phone')?.addEventListener('click', (e) => {
      if (!needOk(e)) phone();
    });
    mid.querySelector('#kl-w-link')?.addEventListener('click', (e) => {
      if (!needOk(e)) linkCode();
    });
    void authOptions().then((o) => {
      // The answer may come after the user has moved on. Suppose the phone step is opened and left
      // again before it arrives: two requests are then waiting, the first finds another element in
      // place of its `box` and stops, and only the second adds the button.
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
        // The link's own navigation is cancelled on both paths, by needOk while the box is empty
        // and here once it is ticked; startGoogle then takes over.
        e.preventDefault();
        slots.startGoogle();
      });
      mid.querySelector('#kl-w-link')?.after(a);
    });
    // Carries the reason of a failed link claim from klStart. It must follow branch(), which
    // creates the error line, and it is cleared so that coming back to the choices does not show
    // it again. If the install step comes first, the message waits until then.
    if (pending.gerr) {
      setErr(pending.gerr);
      pending.gerr = '';
    }
  };

  const phone = () => {
    branch(html`${back()}
      <div id="kl-w-form" class="kl-w-form"></div>`);
    mid.querySelector('.kl-w-back')?.addEventListener('click', choices);
    const box = mid.querySelector('#kl-w-form') as HTMLElement;
    const start = (m: NonNullable<typeof flow.mod>) => {
      // The form's code may finish loading after the user went back. The box is then detached, and
      // starting in it would run a form nobody sees and leave its stop function behind for the
      // wrong step.
      if (box.isConnected) stopFlow = m.authFlow(box, { welcome: true });
    };
    // Once loaded, the form starts in the same turn, so the step is not shown empty first.
    if (flow.mod) start(flow.mod);
    else void flow.load().then(start, (e) => loadFailed(e));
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
    // Listening to the form's submit covers both the button and the Enter key.
    form.addEventListener('submit', async (e) => {
      e.preventDefault();
      // The disabled button doubles as the "claim under way" flag, so a code is not sent twice at
      // once.
      if (go.disabled) return;
      setErr('');
      go.disabled = true;
      try {
        // Passed on as typed, with no trimming or check here. The promise resolves once the new
        // token is stored, so replacing the page afterwards starts it with that session.
        await slots.claimLink(field.value);
        ports.page.replace(bare());
      } catch (x) {
        // Only a failure enables the button again; after success it stays disabled while the page
        // is being replaced. The typed code remains in the field for correction.
        go.disabled = false;
        setErr(x instanceof Error ? x.message : String(x));
      }
    });
    // The delay lets the new step settle first. If the user has already left it, focusing the
    // detached field does nothing.
    ports.clock.setTimeout(() => field.focus(), 50);
  };

  // May run more than once: it calls itself through setOnOffer below when the browser's offer
  // arrives.
  const install = () => {
    w.removeAttribute('data-step');
    const c = installContent();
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
    // The choice is kept in session storage, so it holds for this browser session only. If it
    // cannot be stored the user still moves on, but a reload shows the install step again.
    mid.querySelector('#kl-w-skip')?.addEventListener('click', () => {
      try {
        ports.session.set(INSTALL_SKIP, '1');
      } catch {}
      // Drops the redraw callback, which has no use once this step is gone.
      setOnOffer(null);
      choices();
    });
    // Found only when installContent() put an install button into its body; this also decides
    // below whether to wait for an offer.
    const goBtn = mid.querySelector('#kli-go');
    goBtn?.addEventListener('click', () =>
      slots.installPrompt(() => {
        // Searched for when the callback runs, not before, because the user may have left this
        // step in the meantime; then there is no text to change.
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
    setOnOffer(goBtn ? null : () => mid.querySelector('.kl-w-inst') && install());
  };

  // Storage that cannot be read counts as "not skipped".
  let skipped = false;
  try {
    skipped = ports.session.get(INSTALL_SKIP) === '1';
  } catch {}
  // The install step is for a browser tab on a phone or tablet: the native app, an installed copy
  // and a desktop go straight to the choices. For example, a first visit in a phone's browser gets
  // the install step, and a reload after "Continue in the browser" finds the stored '1' and gets
  // the choices.
  if (!ports.bridge.native && !slots.standalone() && slots.deviceKind() !== 'desktop' && !skipped) install();
  else choices();
  paintIcons();
}
