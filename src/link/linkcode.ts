// A login code for another device: the signed-in device asks the server for a short one-time code
// and shows it with the time it has left; the other device types it on its welcome screen (or
// opens the app's other address with it) and, once it confirms the account, has its own session.
// Also the alternate-address notice, which offers the same on the domestic address. Loaded on
// first use.
import '../pages/account.css';
import { html } from '../core/html';
import { TX } from '../core/i18n';
import { fa } from '../core/lib';
import { ports } from '../core/ports';
import { slots } from '../core/slots';
import { isolate } from '../shared/bidi';
import { authedPost, serverMessage } from './auth';
import { get, TOKEN } from './boot';
import { OTHER } from './site';

/** The code as shown: split after its fourth character. */
export const shownCode = (code: string): string =>
  code.length > 4 ? `${code.slice(0, 4)} ${code.slice(4)}` : code;

/**
 * The countdown line at `now` for a code that expires at `expiresAt` (both in ms), counted from the
 * clock so that a throttled tab whose timer fires late still shows the true time left; `done`
 * once it has run out.
 */
export function countdown(expiresAt: number, now: number): { text: string; done: boolean } {
  const left = Math.ceil((expiresAt - now) / 1000);
  if (left <= 0) return { text: TX('وقت کد تموم شد؛ یه کد تازه بساز.'), done: true };
  const m = Math.floor(left / 60);
  const s = left % 60;
  return { text: `${TX('اعتبار:')} ${fa(m)}:${fa(String(s).padStart(2, '0'))}`, done: false };
}

/** Ticks the countdown line every second until it is gone (the window closed) or runs out. */
export function runCountdown(expiresAt: number): void {
  const id = ports.clock.setInterval(() => {
    const line = document.getElementById('kl-lleft');
    if (!line) {
      ports.clock.clearInterval(id);
      return;
    }
    const c = countdown(expiresAt, ports.clock.now());
    line.textContent = c.text;
    if (c.done) ports.clock.clearInterval(id);
  }, 1000);
}

/** Makes a login code and shows it; a failure is an error notice. */
export async function linkStart(): Promise<void> {
  let code = '';
  let expiresIn = 0;
  try {
    const r = await authedPost('/auth/link/start', get(TOKEN) ?? '', {});
    const fallback = TX('کد ساخته نشد');
    if (!r.ok) throw new Error(serverMessage(r.body, fallback));
    if (typeof r.body.code !== 'string' || !r.body.code || !Number.isFinite(Number(r.body.expiresIn))) {
      throw new Error(fallback);
    }
    code = r.body.code;
    expiresIn = Number(r.body.expiresIn);
  } catch (e) {
    slots.toast(e instanceof Error && e.message ? e.message : TX('کد ساخته نشد'), 'bad');
    return;
  }
  const expiresAt = ports.clock.now() + expiresIn * 1000;
  const other = OTHER();
  let otherHost = '';
  try {
    otherHost = other ? new URL(other).host : '';
  } catch {}
  slots.openModal({
    icon: 'key-round',
    title: TX('ورود روی دستگاه دیگر'),
    body: html`<p class="kl-lk-hint">${TX(
      'روی دستگاه یا مرورگر دیگه، صفحه‌ی ورود کلوارو رو باز کن و «کد ورود از دستگاه دیگه دارم» رو بزن. بدون پیامک و رمز وارد می‌شی.',
    )}</p>
      <p class="kl-lk-code" dir="ltr" id="kl-lcode">${shownCode(code)}</p>
      <p class="kl-lk-left" id="kl-lleft" aria-live="off"></p>
      ${
        otherHost
          ? html`<a class="btn primary kl-lk-open" href="${`${other}/?link=${encodeURIComponent(code)}`}"
                target="_blank" rel="noopener">${TX('باز کردن')} <bdi dir="ltr">${otherHost}</bdi></a>
              <p class="kl-lk-open-hint">${TX(
                'نشانی دوم برای روزهای قطعی اینترنت بین‌الملله؛ یه بار واردش شو یا نصبش کن که آماده باشه.',
              )}</p>`
          : ''
      }`,
    foot: html`<button type="button" class="btn ghost" data-a="closeLayer">${TX('بستن')}</button>`,
  });
  runCountdown(expiresAt);
}

/** Shows the alternate-address notice; its primary button makes a code for the other address. */
export function showAltBar(): void {
  if (document.getElementById('kl-altbar')) return;
  const other = OTHER();
  let host = '';
  try {
    host = other ? new URL(other).host : '';
  } catch {}
  const bar = document.createElement('div');
  bar.id = 'kl-altbar';
  bar.setAttribute('role', 'status');
  const text = document.createElement('p');
  text.textContent = `🌐 ${TX('اینترنت بین‌الملل قطعه و کلوارو از نشانی داخلی کار می‌کنه.')} ${TX(
    'یه بار روی {0} هم وارد شو تا اگه این صفحه باز نشد، کارت نخوابه.',
    isolate(host),
  )}`;
  const go = document.createElement('button');
  go.type = 'button';
  go.className = 'btn primary sm';
  go.textContent = TX('ورود با یه ضربه');
  const close = document.createElement('button');
  close.type = 'button';
  close.className = 'icon-btn';
  close.textContent = '✕';
  close.setAttribute('aria-label', TX('بستن'));
  go.addEventListener('click', () => {
    bar.remove();
    void linkStart();
  });
  close.addEventListener('click', () => bar.remove());
  bar.append(text, go, close);
  document.body.append(bar);
}
