// The account's windows: the password prompt that the server's `stepup` refusal brings, changing
// or making the password, and adding a mobile number by a text code. Loaded on first use.
import '../pages/auth.css';
import '../pages/account.css';
import { html, setHtml } from '../core/html';
import { ports } from '../core/ports';
import { slots } from '../core/slots';
import { S } from '../core/state';
import { authedPost, serverMessage } from './auth';
import { quiet, type StepUpHold, stepUpCall } from './authed';
import { get, num, T, TOKEN } from './boot';
import { EYE_IC, newPwBlock, pwChecker, pwField, usernameField, wireEyes } from './password';
import { ME, refreshMe } from './start';

/**
 * A thrown value need not be an Error, so anything else is shown as its string form.
 */
const messageOf = (e: unknown): string => (e instanceof Error ? e.message : String(e));

// ---------------------------------------------------------------------------------------------
// The password prompt

let pendingPrompt: ((pw: string | undefined) => void) | null = null;

/**
 * Covers the page, every window included, with a small password form. Resolves to the typed
 * password, or to nothing when the user cancels (the button, the dimmed area or Escape).
 */
export function askPassword(message?: string): Promise<string | undefined> {
  // Only one prompt exists at a time. An older one is cancelled first, so its caller gets
  // `undefined` instead of waiting forever. This must come before the next line: cancelling puts
  // the focus back where it was before the old prompt, and that element, not a field of the
  // removed form, is what the new prompt remembers.
  pendingPrompt?.(undefined);
  const before = document.activeElement as HTMLElement | null;
  const layer = document.createElement('div');
  layer.id = 'kl-stepup';
  layer.className = 'kl-stepup';
  setHtml(
    layer,
    html`<form class="kl-auth kl-stepup-box" role="dialog" aria-modal="true" aria-labelledby="kl-su-t"
      aria-describedby="kl-su-h" novalidate>
      <h2 id="kl-su-t" class="kl-auth-t">${T('رمز عبورت رو بنویس', 'Enter your password')}</h2>
      <p id="kl-su-h" class="kl-auth-h"></p>
      <div class="kl-pwf">
        <input id="kl-su-pw" type="password" autocomplete="current-password" maxlength="200" dir="ltr"
          spellcheck="false" autocapitalize="off" aria-label="${T('رمز عبور', 'Password')}" />
        <button type="button" class="kl-eye" data-for="kl-su-pw" aria-label="${T('نمایش رمز', 'Show password')}"
          aria-pressed="false">${EYE_IC}</button>
      </div>
      <div class="kl-su-btns">
        <button type="button" class="kl-btn" data-su="no">${T('انصراف', 'Cancel')}</button>
        <button type="submit" class="kl-btn primary">${T('تأیید', 'Confirm')}</button>
      </div>
    </form>`,
  );
  // The server's message is text.
  (layer.querySelector('#kl-su-h') as HTMLElement).textContent =
    message?.trim() ||
    T(
      'برای امنیت حسابت، این کار رمز فعلی رو لازم داره.',
      'For your account’s safety, this needs your current password.',
    );
  document.body.append(layer);
  wireEyes(layer);
  const form = layer.querySelector('form') as HTMLFormElement;
  const field = layer.querySelector('#kl-su-pw') as HTMLInputElement;
  // The layer has to be in the document already, since a detached field can't take the focus.
  field.focus();

  return new Promise((resolve) => {
    const done = (pw: string | undefined) => {
      // Confirm, Cancel, the dimmed area, Escape and a newer prompt all end here. The comparison
      // lets only the first of them through, and it keeps a finished prompt from clearing
      // `pendingPrompt` when that already belongs to a later one.
      if (pendingPrompt !== done) return;
      pendingPrompt = null;
      layer.remove();
      // The page may have been redrawn while the prompt was open, so the element is focused only
      // if it is still in the document.
      if (before?.isConnected) before.focus({ preventScroll: true });
      resolve(pw);
    };
    // The promise runs this function at once, so the prompt is registered before `askPassword`
    // returns and a second call can cancel it.
    pendingPrompt = done;
    form.addEventListener('submit', (e) => {
      e.preventDefault();
      // An empty field keeps the prompt open. The value is passed on untrimmed, because spaces may
      // be part of a password.
      if (field.value) done(field.value);
    });
    layer.querySelector('[data-su="no"]')?.addEventListener('click', () => done(undefined));
    layer.addEventListener('click', (e) => {
      // Clicks inside the form bubble up to the layer too; only one on the layer itself, the
      // dimmed area, cancels.
      if (e.target === layer) done(undefined);
    });
    // The prompt keeps the keyboard: Escape cancels it, Tab stays inside, and no key reaches the
    // page's shortcuts or the windows under it.
    layer.addEventListener('keydown', (e) => {
      e.stopPropagation();
      if (e.key === 'Escape') {
        e.preventDefault();
        done(undefined);
        return;
      }
      if (e.key !== 'Tab') return;
      const list = [...form.querySelectorAll<HTMLElement>('input, button')];
      const at = list.indexOf(document.activeElement as HTMLElement);
      // Wraps around the form's four stops, 0 to 3: Tab on Confirm (3) goes to the field (0), and
      // Shift+Tab on the field goes to 3. If the focus is on none of them `at` is -1, which leads
      // to 0 with Tab and to 3 with Shift+Tab.
      const next = e.shiftKey ? (at <= 0 ? list.length - 1 : at - 1) : at >= list.length - 1 ? 0 : at + 1;
      e.preventDefault();
      list[next]?.focus();
    });
  });
}

// ---------------------------------------------------------------------------------------------
// Change or make the password

const userPhone = (): string => {
  // Each step may be missing before the data has loaded; the callers then get '' and not
  // `undefined`.
  const p = S.d?.system?.user?.phone;
  return typeof p === 'string' ? p : '';
};

/**
 * One window for two cases. Only an exact `false` in `ME.password` means the account has none yet;
 * while the value is unknown, the window asks for the current password as well.
 */
export function openChangePw(): void {
  const first = ME.password === false;
  const phone = userPhone();
  slots.openModal({
    icon: 'key-round',
    title: first ? T('ساخت رمز عبور', 'Create a password') : T('تغییر رمز عبور', 'Change password'),
    body: html`<form id="kl-cpw" class="kl-auth kl-acct-form" novalidate>
      ${usernameField(phone)}
      ${first ? '' : html`<label class="kl-acct-l" for="kl-cur">${T('رمز فعلی', 'Current password')}</label>${pwField('kl-cur', T('رمز فعلی', 'Current password'), 'current-password')}`}
      <p class="kl-acct-l">${T('رمز تازه', 'New password')}</p>
      ${newPwBlock()}
      <p class="kl-acct-hint">
        ${
          first
            ? T(
                'با این رمز، با شماره‌ت هم بدون پیامک وارد می‌شی (مثلاً وقتی گوگل در دسترس نیست). بقیه‌ی دستگاه‌ها هم از حساب خارج می‌شن.',
                'With a password you can also sign in with your number without a text code. Other devices are signed out.',
              )
            : T(
                'رمز فعلیت یادت نیست؟ از حساب خارج شو و توی صفحه‌ی ورود «رمزم یادم رفته» رو بزن. با ساختن رمز تازه، بقیه‌ی دستگاه‌ها از حساب خارج می‌شن.',
                'Forgot your current password? Sign out and use “Forgot password” on the sign-in page. Saving signs out your other devices.',
              )
        }
      </p>
      <p id="kl-cpw-err" class="kl-err" role="alert"></p>
    </form>`,
    foot: html`<button type="button" class="btn ghost" data-a="closeLayer">${T('انصراف', 'Cancel')}</button>
      <button type="submit" form="kl-cpw" id="kl-cpw-go" class="btn primary">
        ${first ? T('ساخت رمز', 'Create password') : T('ذخیره‌ی رمز تازه', 'Save new password')}
      </button>`,
  });
  const form = document.getElementById('kl-cpw') as HTMLFormElement | null;
  // The button sits in the window's foot, outside the form, and is tied to it by its `form`
  // attribute, so it has to be looked up in the document.
  const go = document.getElementById('kl-cpw-go') as HTMLButtonElement | null;
  if (!form) return;
  wireEyes(form);
  const cur = form.querySelector<HTMLInputElement>('#kl-cur');
  const pw1 = form.querySelector<HTMLInputElement>('#kl-pw1') as HTMLInputElement;
  (cur ?? pw1).setAttribute('data-autofocus', '');
  const line = form.querySelector('#kl-cpw-err') as HTMLElement;
  const fail = (m: string) => {
    line.textContent = m;
  };
  let busy = false;
  // `busy` is handed over as a function so that the checker reads its value at the time of each
  // check, not the `false` it holds now.
  const check = pwChecker(form, phone, go, () => busy, fail);

  form.addEventListener('submit', async (e) => {
    e.preventDefault();
    const c = check();
    // The new password is judged before the current one is even looked at, and `busy` stops a
    // second submit while a request is running.
    if (busy || c.bad.length || !c.same) return;
    if (cur && !cur.value) {
      fail(T('رمز فعلیت رو بنویس.', 'Enter your current password.'));
      cur.focus();
      return;
    }
    busy = true;
    if (go) go.disabled = true;
    fail('');
    try {
      // `current` is left out of the body altogether when a password is being created, as the
      // window then has no such field.
      const r = await authedPost('/auth/password', get(TOKEN) ?? '', {
        password: pw1.value,
        ...(cur ? { current: cur.value } : {}),
      });
      // A refusal by the server arrives as an answer with `ok` false, while a failed request
      // throws, so both paths undo the lock. `busy` must be reset before `check()`, which reads
      // it; this handler has no other step that could enable the button again. On success the lock
      // stays, because the window closes.
      if (!r.ok) {
        fail(serverMessage(r.body, T('رمز عوض نشد؛ دوباره امتحان کن.', 'Couldn’t change the password.')));
        busy = false;
        check();
        return;
      }
    } catch (x) {
      fail(messageOf(x));
      busy = false;
      check();
      return;
    }
    slots.closeLayer();
    slots.toast(
      first
        ? T('رمز عبورت ساخته شد ✅', 'Password created ✅')
        : T('رمز عبورت عوض شد ✅', 'Password changed ✅'),
    );
    // Updates the local account state without asking the server, so the next opening offers a
    // change and not a creation.
    ME.password = true;
    ME.hasPassword = true;
    // The password is already saved at this point, so an error while redrawing is swallowed and
    // the push step below still runs.
    try {
      slots.render(true);
    } catch {}
    if (!ports.bridge.native) void slots.webPushSync().catch(() => false);
  });
}

// ---------------------------------------------------------------------------------------------
// Add a mobile number

export function addPhone(): void {
  slots.openModal({
    icon: 'smartphone',
    title: T('افزودن شماره‌ی موبایل', 'Add mobile number'),
    body: html`<form id="kl-ap" class="kl-auth kl-acct-form" novalidate>
      <input id="kl-ap-phone" type="tel" inputmode="tel" autocomplete="tel" maxlength="20" dir="ltr"
        placeholder="${num('09123456789')}" aria-label="${T('شماره‌ی موبایل', 'Mobile number')}" data-autofocus />
      <input id="kl-ap-code" class="kl-code" type="text" inputmode="numeric" autocomplete="one-time-code"
        maxlength="8" placeholder="______" dir="ltr" aria-label="${T('کد ۶ رقمی', '6-digit code')}" hidden />
      <p id="kl-ap-hint" class="kl-acct-hint" aria-live="polite"></p>
      <p id="kl-ap-err" class="kl-err" role="alert"></p>
    </form>`,
    foot: html`<button type="button" class="btn ghost" data-a="closeLayer">${T('انصراف', 'Cancel')}</button>
      <button type="submit" form="kl-ap" id="kl-ap-go" class="btn primary">${T('فرستادن کد', 'Send code')}</button>`,
  });
  const form = document.getElementById('kl-ap') as HTMLFormElement | null;
  const go = document.getElementById('kl-ap-go') as HTMLButtonElement | null;
  // Without both the form and its button there is nothing to wire, since the button's disabled
  // state doubles as the lock.
  if (!form || !go) return;
  const phoneField = form.querySelector('#kl-ap-phone') as HTMLInputElement;
  const codeField = form.querySelector('#kl-ap-code') as HTMLInputElement;
  const hint = form.querySelector('#kl-ap-hint') as HTMLElement;
  const line = form.querySelector('#kl-ap-err') as HTMLElement;
  hint.textContent = T(
    'یه کد ۶ رقمی به این شماره پیامک می‌شه.',
    'A 6-digit code will be texted to this number.',
  );
  // One confirmation of the password serves the whole window.
  const hold: StepUpHold = { pw: '' };
  // The same form and button serve both steps: the first submit sends the code, the next ones
  // verify it. `phone` holds the number that the code belongs to.
  let stage: 'phone' | 'code' = 'phone';
  let phone = '';

  const failed = (e: unknown) => {
    // Errors that `quiet` recognises leave the line empty; others show their message under the
    // fields.
    if (!quiet(e)) line.textContent = messageOf(e);
  };

  form.addEventListener('submit', async (e) => {
    e.preventDefault();
    // The disabled button is the busy flag here, so a second submit during a request does nothing.
    if (go.disabled) return;
    line.textContent = '';
    go.disabled = true;
    try {
      if (stage === 'phone') {
        const r = await stepUpCall('/auth/phone/send', { phone: phoneField.value }, hold);
        // The server's form of the number wins over what was typed, and the verify step sends this
        // value, so both requests speak of the same number.
        phone = typeof r.phone === 'string' && r.phone ? r.phone : phoneField.value;
        // Reached only after the send succeeded. If it failed, the stage is still 'phone' and
        // another submit tries the send again. Locking the number field then keeps what is shown
        // in step with the stored number.
        stage = 'code';
        phoneField.disabled = true;
        codeField.hidden = false;
        codeField.focus();
        const dev = typeof r.devCode === 'string' && r.devCode ? ` (${num(r.devCode)})` : '';
        hint.textContent =
          T(`کدی که به ${num(phone)} پیامک شده رو بنویس.`, `Enter the code sent to ${phone}.`) + dev;
        go.textContent = T('تأیید', 'Verify');
      } else {
        await stepUpCall('/auth/phone/verify', { phone, code: codeField.value }, hold);
        // The password kept for the two calls is no longer needed once the number is verified.
        hold.pw = '';
        slots.closeLayer();
        slots.toast(T('✅ شماره به حسابت اضافه شد.', '✅ Number added.'));
        // The number has been added whatever happens here. Without its own catch, a failed refresh
        // would land in the outer one, write an error into a closed window and skip the push step.
        await refreshMe().catch(() => {});
        if (!ports.bridge.native) void slots.webPushSync().catch(() => false);
      }
    } catch (x) {
      failed(x);
    } finally {
      // Runs after success and failure alike: after the first step the same button must be usable
      // as Verify, and after a wrong code the user can try again.
      go.disabled = false;
    }
  });
}
