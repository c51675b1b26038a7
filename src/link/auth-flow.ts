// The sign-in form: the number, then a password or a one-time code, then (for a new account or a
// reset) the new password; and password creation in place of the app. Loaded on first use (the
// welcome screen and a signed-in account without a password).
import { html, type SafeHtml, setHtml } from '../core/html';
import { ports } from '../core/ports';
import { slots } from '../core/slots';
import type { Rec } from '../shared/decode';
import { enDigits } from '../shared/password';
import { authedPost, authOptions, finish, messageOf, serverMessage, validToken } from './auth';
import { boot, get, num, set, T, TOKEN } from './boot';
import { GOOGLE_IC } from './google-mark';
import { otp } from './otp';
import { newPwBlock, pwChecker, pwField, usernameField, wireEyes } from './password';
import { post } from './rpc';
import { clearGuest, logout } from './session';
import { pending } from './start';

/**
 * With no options set, the form opens at the number step and draws its own Google button, when the
 * server offers Google, and its own link to the terms.
 */
export interface AuthFlowOpts {
  /** The form sits inside the welcome screen, which has its own Google button and terms. */
  welcome?: boolean;
  /** A session exists but the account has no password: open at password creation. */
  forceSet?: boolean;
  /** The session token used for password creation (with `forceSet`). */
  token?: string;
  /** The number to prefill. */
  phone?: string;
}

/**
 * The number leads to 'password' when the server says so, otherwise to 'code'. 'password' leads to
 * 'code' for a text code or a reset, and 'code' leads to 'set' when a password is needed. An
 * expired session in 'set' goes back to 'phone'.
 */
type Step = 'phone' | 'password' | 'code' | 'set';

/**
 * One object shared by all the steps of a form. Each step is a closure that reads it anew, so
 * values such as the number and the purpose carry over when the form is redrawn.
 */
interface FlowState {
  phone: string;
  step: Step;
  /**
   * Goes to the server with the code, and chooses the wording of the code and new password steps.
   */
  purpose: 'login' | 'reset';
  /**
   * Affects only the title of the code step.
   */
  isNew: boolean;
  token: string;
  /**
   * Set through `lock`; submits and link clicks are ignored while it is on.
   */
  busy: boolean;
  /**
   * Draws the sign-out link in the new password step; switched off once the session is refused.
   */
  forced: boolean;
  timer: number;
  otpAbort: AbortController | null;
  /** Counts the steps drawn, so that late answers of an earlier step change nothing. */
  gen: number;
}

/**
 * In seconds: the countdown used when the server names no wait, and the longest wait of a 429
 * answer that still leads to the code step.
 */
export const CODE_WAIT_S = 180;

// ---------------------------------------------------------------------------------------------
// The form.

/** Runs the sign-in form in `box`; the answer stops its countdown and code read (leaving the form). */
export function authFlow(box: HTMLElement, opts: AuthFlowOpts = {}): () => void {
  const st: FlowState = {
    phone: opts.phone ?? '',
    step: 'phone',
    purpose: 'login',
    isNew: false,
    token: opts.token ?? '',
    busy: false,
    forced: !!opts.forceSet,
    timer: 0,
    otpAbort: null,
    gen: 0,
  };

  // Searches the box at each call, so after a redraw it finds the elements of the new step.
  const q = <E extends Element = HTMLElement>(sel: string) => box.querySelector<E>(sel);

  // Can be called repeatedly: the timer and the controller are cleared after use. `frame` runs it
  // before each drawing, so no countdown or code read survives its step.
  const stop = () => {
    if (st.timer) ports.clock.clearInterval(st.timer);
    st.timer = 0;
    st.otpAbort?.abort();
    st.otpAbort = null;
  };

  // Writes to whichever step is on screen at that moment; an empty message clears the line. This
  // is why a late error compares `gen` first.
  const fail = (message: string) => {
    const line = q('#kl-err');
    if (line) line.textContent = message;
  };

  const lock = (on: boolean) => {
    st.busy = on;
    const go = q<HTMLButtonElement>('#kl-go');
    if (go) go.disabled = on;
  };

  /** Releases the lock only when the step that took it is still on screen. */
  const unlock = (gen: number) => {
    if (st.gen === gen) lock(false);
  };

  const link = (id: string, text: string): SafeHtml =>
    html`<button type="button" class="kl-link" id="${id}">${text}</button>`;

  // A link that the step did not draw is passed over, so `kl-out` can be wired even when the form
  // is not forced.
  const on = (id: string, fn: () => void) => {
    q(`#${id}`)?.addEventListener('click', (e) => {
      e.preventDefault();
      if (!st.busy) fn();
    });
  };

  // Draws one step and makes it the current one. The caller sets `st.step` before the call,
  // because it is written into the markup, and reads `st.gen` after it, because the count goes up
  // here. The lock is released too, as the new submit button starts enabled.
  const frame = (title: string, hint: string, body: SafeHtml, links: SafeHtml[], go: string) => {
    stop();
    st.busy = false;
    st.gen++;
    setHtml(
      box,
      html`<form class="kl-auth" novalidate data-step="${st.step}">
        <svg class="kl-auth-logo" width="64" height="64" aria-hidden="true"><use href="#kl-logo"></use></svg>
        <h2 class="kl-auth-t"></h2>
        <p class="kl-auth-h"></p>
        <div class="kl-auth-b">${body}</div>
        <button type="submit" id="kl-go" class="kl-btn primary">${go}</button>
        <div class="kl-links">${links}</div>
        <p id="kl-err" class="kl-err" role="alert"></p>
      </form>`,
    );
    const form = box.querySelector('form') as HTMLFormElement;
    (form.querySelector('.kl-auth-t') as HTMLElement).textContent = title;
    (form.querySelector('.kl-auth-h') as HTMLElement).textContent = hint;
    box.closest('#kl-w')?.setAttribute('data-step', st.step);
    wireEyes(form);
    return form;
  };

  // The promise is dropped, so each handler catches its own errors and shows them in the form.
  const submit = (form: HTMLFormElement, fn: () => Promise<void>) =>
    form.addEventListener('submit', (e) => {
      e.preventDefault();
      void fn();
    });

  // Phone -----------------------------------------------------------------------------------------

  const phoneStep = () => {
    st.step = 'phone';
    const links = opts.welcome
      ? []
      : [
          html`<a class="kl-link" href="/about.html" target="_blank" rel="noopener">${T(
            'کلوارو چیست؟ · حریم خصوصی · قوانین',
            'About · Privacy · Terms',
          )}</a>`,
        ];
    const form = frame(
      T('ورود یا ثبت‌نام', 'Sign in or sign up'),
      T(
        'شماره‌ی موبایلت رو بنویس؛ اگه حساب نداری، همین‌جا برات ساخته می‌شه.',
        'Enter your mobile number; if you’re new, we’ll create your account.',
      ),
      html`<input id="kl-phone" type="tel" inputmode="tel" autocomplete="tel" maxlength="20"
        placeholder="${num('09123456789')}" dir="ltr" aria-label="${T('شماره‌ی موبایل', 'Mobile number')}" />`,
      links,
      T('ادامه', 'Continue'),
    );
    const gen = st.gen;
    if (!opts.welcome) {
      void authOptions().then((o) => {
        // The options can arrive late. The button is left out when Google is not offered, when
        // another step has been drawn meanwhile, or when it is already there.
        if (!o.google || st.gen !== gen || form.querySelector('#kl-google')) return;
        const go = form.querySelector('#kl-go');
        const holder = document.createElement('div');
        setHtml(
          holder,
          html`<div class="kl-or"><span>${T('یا', 'or')}</span></div>
            <a id="kl-google" class="kl-btn kl-google" href="/auth/google/start"
              >${GOOGLE_IC}<span>${T('ورود با حساب گوگل', 'Continue with Google')}</span></a
            >`,
        );
        // Moves the divider and the link themselves behind the submit button; the holder never
        // enters the page.
        go?.after(...holder.childNodes);
        form.querySelector('#kl-google')?.addEventListener('click', (e) => {
          e.preventDefault();
          slots.startGoogle();
        });
      });
    }
    // Shown once and then cleared, so coming back through "Change number" does not repeat an old
    // Google error.
    if (pending.gerr) {
      fail(pending.gerr);
      pending.gerr = '';
    }
    const field = form.querySelector('#kl-phone') as HTMLInputElement;
    field.value = st.phone;
    field.focus();
    submit(form, async () => {
      if (st.busy) return;
      lock(true);
      fail('');
      try {
        const r = await post('/auth/identify', { phone: field.value });
        if (!r.ok) {
          fail(serverMessage(r.body, T('دوباره امتحان کن.', 'Please try again.')));
          return;
        }
        // Takes the server's form of the number when it gives one, and otherwise what was typed.
        // The later requests and the prefilled field all use this value.
        st.phone = typeof r.body.phone === 'string' && r.body.phone ? r.body.phone : field.value;
        // `passwordStep` raises `gen`, so the `unlock(gen)` in `finally` leaves the new step
        // alone.
        if (r.body.next === 'password') {
          passwordStep();
          return;
        }
        st.isNew = true;
        // No step has been drawn since `gen` was read, so `sendCode` works under the same count
        // and its errors appear on this step.
        await sendCode('login');
      } catch (e) {
        if (st.gen === gen) fail(messageOf(e));
      } finally {
        unlock(gen);
      }
    });
  };

  // Password -------------------------------------------------------------------------------------

  const passwordStep = () => {
    st.step = 'password';
    const form = frame(
      T('خوش برگشتی 👋', 'Welcome back 👋'),
      T(`رمز حساب ${num(st.phone)} رو بنویس.`, `Enter the password for ${st.phone}.`),
      html`${usernameField(st.phone)}${pwField('kl-pw', T('رمز عبور', 'Password'), 'current-password')}`,
      [
        link('kl-otp', T('ورود با کد پیامکی', 'Sign in with a text code')),
        link('kl-forgot', T('رمزم یادم رفته', 'Forgot password')),
        link('kl-edit', T('تغییر شماره', 'Change number')),
      ],
      T('ورود', 'Sign in'),
    );
    const gen = st.gen;
    on('kl-otp', () => {
      // An earlier number may have left this on; without the reset the code step would be titled
      // as a new account.
      st.isNew = false;
      void sendCode('login');
    });
    on('kl-forgot', () => {
      st.isNew = false;
      void sendCode('reset');
    });
    on('kl-edit', phoneStep);
    const pw = form.querySelector('#kl-pw') as HTMLInputElement;
    pw.focus();
    submit(form, async () => {
      if (st.busy) return;
      lock(true);
      fail('');
      try {
        const r = await post('/auth/login', { phone: st.phone, password: pw.value });
        // An answer without a well-formed token counts as a failed sign-in, even when its status
        // is fine.
        if (!r.ok || !validToken(r.body.token)) {
          fail(serverMessage(r.body, T('ورود انجام نشد.', 'Sign-in failed.')));
          unlock(gen);
          // Selects the rejected password, so that typing replaces it.
          pw.select();
          return;
        }
        await finish(r.body.token);
      } catch (e) {
        fail(messageOf(e));
        unlock(gen);
      }
    });
  };

  // Code -----------------------------------------------------------------------------------------

  const sendCode = async (purpose: 'login' | 'reset') => {
    // Stored before anything is sent, because the code step's title, its resend link and the
    // verification all read it from the state.
    st.purpose = purpose;
    const gen = st.gen;
    lock(true);
    fail('');
    try {
      const r = await post('/auth/otp/send', { phone: st.phone });
      // A missing or non-finite wait becomes NaN. Comparisons with NaN are false, so the 429
      // branch is skipped and the default countdown is used further down.
      const wait = typeof r.body.wait === 'number' && Number.isFinite(r.body.wait) ? r.body.wait : NaN;
      // A code was sent a moment ago, so the form goes on to the code step. A 429 with a wait of
      // 90 starts a 90-second countdown; one with 600 is over the limit and is shown as an error
      // below.
      if (r.status === 429 && wait > 0 && wait <= CODE_WAIT_S) {
        codeStep(wait, T('کدی که همین الان پیامک شد رو وارد کن.', 'Enter the code we just texted you.'));
        return;
      }
      if (!r.ok) {
        fail(
          serverMessage(r.body, T('کد فرستاده نشد؛ دوباره امتحان کن.', 'Couldn’t send the code; try again.')),
        );
        return;
      }
      // A wait of 0 makes the resend link usable at once; a missing or negative wait gives 180
      // seconds.
      codeStep(wait >= 0 ? wait : CODE_WAIT_S, '', typeof r.body.devCode === 'string' ? r.body.devCode : '');
    } catch (e) {
      if (st.gen === gen) fail(messageOf(e));
    } finally {
      unlock(gen);
    }
  };

  // Digits are made Latin first, because `\D` would drop Persian ones. Spaces and other signs are
  // ignored, so '123 456' counts as six.
  const sixDigits = (v: string) => enDigits(v).replace(/\D/g, '').length === 6;

  const codeStep = (wait: number, note = '', devCode = '') => {
    st.step = 'code';
    const title =
      st.purpose === 'reset'
        ? T('بازیابی رمز عبور', 'Reset your password')
        : st.isNew
          ? T('ساخت حساب', 'Create your account')
          : T('ورود با کد پیامکی', 'Sign in with a code');
    const form = frame(
      title,
      T(`یه کد ۶ رقمی به ${num(st.phone)} پیامک شد.`, `A 6-digit code was sent to ${st.phone}.`),
      html`<input id="kl-code" class="kl-code" type="text" inputmode="numeric" autocomplete="one-time-code"
        maxlength="8" placeholder="••••••" dir="ltr" aria-label="${T('کد ۶ رقمی', '6-digit code')}" />`,
      [link('kl-resend', ''), link('kl-edit', T('تغییر شماره', 'Change number'))],
      T('تأیید', 'Verify'),
    );
    const gen = st.gen;
    const field = form.querySelector('#kl-code') as HTMLInputElement;
    const resend = form.querySelector('#kl-resend') as HTMLButtonElement;
    // Setting the value from code fires no input event, so the prefilled code waits for the user
    // to submit it.
    if (devCode) field.value = devCode;
    if (note) fail(note);
    field.focus();

    // Rounds up to whole seconds and never starts below zero: 2.4 becomes 3.
    let left = Math.max(0, Math.ceil(wait));
    const paint = () => {
      resend.disabled = left > 0;
      resend.textContent =
        left > 0
          ? T(`ارسال دوباره تا ${num(left)} ثانیه`, `Resend in ${left}s`)
          : T('ارسال دوباره‌ی کد', 'Resend code');
    };
    paint();
    if (left > 0) {
      // The timer is kept in the shared state so that `stop` can end it when the step changes; at
      // zero it ends itself.
      st.timer = ports.clock.setInterval(() => {
        if (st.gen !== gen) return;
        left--;
        paint();
        if (left <= 0) {
          ports.clock.clearInterval(st.timer);
          st.timer = 0;
        }
      }, 1000);
    }
    on('kl-resend', () => {
      if (left <= 0) void sendCode(st.purpose);
    });
    on('kl-edit', phoneStep);

    // Reached from the submit button, from typing and from the text message reader. The `busy`
    // check lets one request run at a time, and the `gen` check stops a call that belongs to a
    // step already replaced.
    const verify = async () => {
      if (st.busy || st.gen !== gen) return;
      lock(true);
      fail('');
      try {
        // A new account starts in the language and calendar of this page.
        const r = await post('/auth/otp/verify', {
          phone: st.phone,
          code: field.value,
          purpose: st.purpose,
          lang: boot.lang,
          cal: boot.cal,
        });
        if (!r.ok || !validToken(r.body.token)) {
          fail(serverMessage(r.body, T('کد درست نیست.', 'Wrong code.')));
          unlock(gen);
          field.select();
          return;
        }
        if (r.body.needsPassword) {
          // The session is stored at once: leaving now brings the user back to password creation.
          st.token = r.body.token;
          await clearGuest();
          set(TOKEN, st.token);
          setStep();
          return;
        }
        await finish(r.body.token);
      } catch (e) {
        fail(messageOf(e));
        unlock(gen);
      }
    };
    submit(form, verify);
    // Sends the code as soon as it has six digits. After a wrong code the field is selected, and
    // typing a new one sends again without a click.
    field.addEventListener('input', () => {
      if (sixDigits(field.value)) void verify();
    });
    webOtp(field, gen, verify);
  };

  /** Reads the code from its text message where the platform offers it. */
  const webOtp = (field: HTMLInputElement, gen: number, verify: () => Promise<void>) => {
    st.otpAbort?.abort();
    st.otpAbort = null;
    const reader = otp();
    if (ports.bridge.native || !reader.supported()) return;
    const ctl = new AbortController();
    st.otpAbort = ctl;
    // The read may stay open as long as the step does; `stop` aborts it, and the rejection is
    // swallowed, so typing the code by hand always remains possible.
    reader.read(ctl.signal).then(
      (code) => {
        // Ignores an empty answer, a read that has been aborted or replaced, and one that ends
        // after its step or its field has gone.
        if (!code || st.otpAbort !== ctl || st.gen !== gen || st.step !== 'code' || !field.isConnected)
          return;
        field.value = code;
        // Filling the field from code fires no input event, so the verification is started here. A
        // code without six digits just stays in the field.
        if (sixDigits(code)) void verify();
      },
      () => {},
    );
  };

  // New password ---------------------------------------------------------------------------------

  const setStep = () => {
    st.step = 'set';
    const reset = st.purpose === 'reset';
    const form = frame(
      reset ? T('رمز تازه بساز', 'Create a new password') : T('یه رمز برای حسابت بساز', 'Create a password'),
      reset
        ? T(
            'رمز قبلی دیگه کار نمی‌کنه و از دستگاه‌های دیگه هم خارج می‌شی.',
            'Your old password stops working and other devices are signed out.',
          )
        : T(
            'از این به بعد با شماره و همین رمز وارد می‌شی. کد پیامکی هم همیشه راه دومه.',
            'From now on, sign in with your number and this password. A text code is always a second option.',
          ),
      html`${usernameField(st.phone)}${newPwBlock()}`,
      st.forced ? [link('kl-out', T('خروج از حساب', 'Sign out'))] : [],
      T('ذخیره و ادامه', 'Save and continue'),
    );
    const gen = st.gen;
    const go = form.querySelector<HTMLButtonElement>('#kl-go');
    const check = pwChecker(form, st.phone, go, () => st.busy, fail);
    on('kl-out', () => void logout());
    const pw1 = form.querySelector('#kl-pw1') as HTMLInputElement;
    pw1.focus();
    submit(form, async () => {
      // Checks the fields again at submit; nothing is sent while a rule is unmet or the two
      // entries differ.
      const c = check();
      if (st.busy || c.bad.length || !c.same) return;
      lock(true);
      fail('');
      try {
        const r = await authedPost('/auth/password', st.token, { password: pw1.value });
        // The session is no longer accepted. Both copies of the token are dropped, and the form
        // stays locked with the message on screen until the number step replaces it after 1.5
        // seconds.
        if (r.status === 401) {
          fail(T('مهلت ساخت رمز تموم شد؛ یه بار دیگه وارد شو.', 'This took too long; please sign in again.'));
          set(TOKEN, null);
          st.token = '';
          st.forced = false;
          ports.clock.setTimeout(() => {
            // `stop` does not clear this timeout; the count keeps it from redrawing a form that
            // has been left.
            if (st.gen === gen) phoneStep();
          }, 1500);
          return;
        }
        if (!r.ok) {
          fail(serverMessage(r.body, T('رمز ذخیره نشد؛ دوباره امتحان کن.', 'Couldn’t save the password.')));
          unlock(gen);
          // `unlock` enables the button whatever the fields hold, so they are checked again
          // straight after it.
          check();
          return;
        }
        if (!(await finish(st.token))) {
          fail(T('ورود انجام نشد.', 'Sign-in failed.'));
          unlock(gen);
          check();
        }
      } catch (e) {
        fail(messageOf(e));
        unlock(gen);
        check();
      }
    });
  };

  if (opts.forceSet) setStep();
  else phoneStep();
  // Leaves the drawn form in the box. Raising the count makes the answers still on their way count
  // as late wherever they compare it.
  return () => {
    stop();
    st.gen++;
  };
}

/** Password creation in place of the app, inside the loading screen. */
export function forcePassword(me: Rec): void {
  const loader = document.getElementById('loader');
  if (!loader) return;
  // The loading screen's role and live region are removed, so that screen readers do not treat the
  // form as a status message and read out its changes.
  loader.removeAttribute('role');
  loader.removeAttribute('aria-live');
  loader.classList.add('kl-auth-host');
  // The purpose stays 'login' here, so the form asks to create a password and not to replace an
  // old one. A number that is not text becomes empty.
  authFlow(loader, {
    forceSet: true,
    token: get(TOKEN) ?? '',
    phone: typeof me.phone === 'string' ? me.phone : '',
  });
}
