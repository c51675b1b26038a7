// The update dialog inside the Android wrapper and the update bar in a browser. The dialog downloads
// the package through the package's own plugin (`KlUpdate`: download with progress, then install)
// and opens Android's installer; older packages without it download in the phone's browser. A
// build below the record's `min` gets the forced form, which cannot be put off or closed.
import '../../pages/update.css';
import { html, setHtml } from '../../core/html';
import { ports } from '../../core/ports';
import { num, T } from '../../link/boot';
import type { Rec } from '../../shared/decode';
import { openExternal, PLUGIN, plug } from './native';
import { mirrorUrl, packageUrl } from './release';
import { UPD } from './update';

export const SKIP_KEY = 'kl_upd_skip';
const SKIP_MS = 3 * 24 * 3600_000;

/** The build whose optional update was put off less than three days ago, or null. */
function skipped(code: number): boolean {
  try {
    const [c, at] = String(ports.local.get(SKIP_KEY) ?? '').split(':');
    return Number(c) === code && ports.clock.now() - Number(at) < SKIP_MS;
  } catch {
    return false;
  }
}

const lines = (v: unknown): string[] =>
  Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string' && !!x.trim()) : [];

/** The Android update dialog for the record and the installed build. */
export function apkPrompt(rec: Rec, build: number): void {
  const code = Number(rec.code);
  const forced = Number(rec.min) > build;
  if (!forced && skipped(code)) return;
  if (document.getElementById('kl-upd')) return;
  const name = num(typeof rec.name === 'string' ? rec.name : String(code));
  const url = packageUrl(rec.url);
  const updater = plug(PLUGIN.update);
  const inApp = typeof updater?.download === 'function' && typeof updater?.install === 'function';
  const wrap = document.createElement('div');
  wrap.id = 'kl-upd';
  wrap.className = 'kl-upd-wrap';
  setHtml(
    wrap,
    html`<div class="kl-upd" role="dialog" aria-modal="true" aria-labelledby="kl-upd-t" aria-describedby="kl-upd-l">
      <svg class="kl-upd-logo" width="56" height="56" aria-hidden="true"><use href="#kl-logo"></use></svg>
      ${forced ? html`<span class="kl-upd-tag">${T('به‌روزرسانی مهم', 'Important update')}</span>` : ''}
      <h2 id="kl-upd-t">${T('نسخه‌ی تازه‌ی کلوارو اومده 🎉', 'A new Kelvaro version is here 🎉')}</h2>
      <p id="kl-upd-l">${
        forced
          ? T(
              `این نسخه دیگه پشتیبانی نمی‌شه؛ برای ادامه نسخه‌ی ${name} رو نصب کن. داده‌هات سر جاشون می‌مونن.`,
              `This version is no longer supported; install ${name} to continue. Your data stays safe.`,
            )
          : T(
              `نسخه‌ی ${name} آماده‌ست؛ روی همین اپ نصبش کن، داده‌هات سر جاشون می‌مونن.`,
              `Version ${name} is ready; install it over this app — your data stays.`,
            )
      }</p>
      ${lines(rec.notes).length ? html`<ul class="kl-upd-notes">${lines(rec.notes).map((n) => html`<li>${n}</li>`)}</ul>` : ''}
      <div class="kl-upd-bar" hidden><div class="kl-upd-fill"></div></div>
      <div class="kl-upd-btns">
        <button type="button" class="btn primary" id="kl-upd-go">${
          inApp ? T('⬇️ به‌روزرسانی', '⬇️ Update now') : T('⬇️ دانلود نسخه‌ی تازه', '⬇️ Download the update')
        }</button>
        ${forced ? '' : html`<button type="button" class="btn ghost" id="kl-upd-later">${T('بعداً', 'Later')}</button>`}
      </div>
      <p class="kl-upd-hint" id="kl-upd-hint" aria-live="polite"></p>
    </div>`,
  );
  document.body.append(wrap);
  const go = wrap.querySelector('#kl-upd-go') as HTMLButtonElement;
  const hint = wrap.querySelector('#kl-upd-hint') as HTMLElement;
  const bar = wrap.querySelector('.kl-upd-bar') as HTMLElement;
  const fill = wrap.querySelector('.kl-upd-fill') as HTMLElement;
  go.focus();
  wrap.querySelector('#kl-upd-later')?.addEventListener('click', () => {
    try {
      ports.local.set(SKIP_KEY, `${code}:${ports.clock.now()}`);
    } catch {}
    wrap.remove();
  });
  if (!inApp) {
    go.addEventListener('click', () => {
      openExternal(url);
      hint.textContent = T(
        'دانلود تو مرورگر شروع شد. وقتی تموم شد، از نوار اعلان‌های بالای گوشی روی «kelvaro…apk» بزن و «نصب» رو تأیید کن؛ از این نسخه به بعد به‌روزرسانی داخل خود اپ انجام می‌شه.',
        'The download started in your browser. When it finishes, tap the kelvaro…apk notification and confirm Install.',
      );
    });
    return;
  }
  let busy = false;
  let ready = false;
  const install = async () => {
    try {
      await updater.install();
      hint.textContent = T(
        'صفحه‌ی نصب اندروید باز شد؛ «به‌روزرسانی» رو بزن. داده‌هات سر جاشون می‌مونن.',
        'Android’s installer is open; tap Update.',
      );
    } catch (e) {
      const code = (e as { code?: unknown; message?: unknown })?.code ?? (e as Error)?.message;
      if (code === 'NEED_PERMISSION') {
        hint.textContent = T(
          'یه بار اجازه بده: تو صفحه‌ای که باز شد «اجازه از این منبع» رو برای کلوارو روشن کن و برگرد؛ خودش ادامه می‌ده.',
          'Allow installs from Kelvaro in the screen that opened, then come back.',
        );
        onceResumed(() => ports.clock.setTimeout(() => void install(), 400));
      } else {
        hint.textContent = T(
          'نصب باز نشد؛ دوباره «به‌روزرسانی» رو بزن.',
          'Couldn’t open the installer; try again.',
        );
      }
    }
  };
  go.addEventListener('click', async () => {
    if (ready) return void install();
    if (busy) return;
    busy = true;
    go.disabled = true;
    bar.hidden = false;
    bar.classList.add('wait');
    fill.style.width = '';
    go.textContent = T('در حال دانلود…', 'Downloading…');
    let handle: { remove?: () => unknown } | null = null;
    try {
      handle = await Promise.resolve(
        updater.addListener?.('progress', (e: { p?: unknown }) => {
          const p = Math.max(0, Math.min(100, Number(e?.p) || 0));
          bar.classList.remove('wait');
          fill.style.width = `${Math.max(3, p)}%`;
          go.textContent = `${T('در حال دانلود… ', 'Downloading… ')}${num(Math.round(p))}٪`;
        }),
      ).catch(() => null);
    } catch {}
    let ok = false;
    try {
      await updater.download({ url });
      ok = true;
    } catch {
      try {
        await updater.download({ url: mirrorUrl(url) });
        ok = true;
      } catch {}
    }
    try {
      void Promise.resolve(handle?.remove?.()).catch(() => {});
    } catch {}
    busy = false;
    go.disabled = false;
    if (ok) {
      ready = true;
      go.textContent = T('📲 نصب', '📲 Install');
      bar.classList.remove('wait');
      fill.style.width = '100%';
      void install();
    } else {
      go.textContent = T('⬇️ دوباره امتحان کن', '⬇️ Try again');
      bar.hidden = true;
      bar.classList.remove('wait');
      fill.style.width = '0%';
      hint.textContent = T(
        'دانلود کامل نشد؛ اینترنتت رو بررسی کن و دوباره بزن.',
        'The download didn’t finish; check your connection and try again.',
      );
    }
  });
}

/** Runs `fn` once, the next time the app returns to the foreground. */
function onceResumed(fn: () => void): void {
  const app = plug(PLUGIN.app);
  if (typeof app?.addListener !== 'function') return;
  let handle: { remove?: () => unknown } | null = null;
  let done = false;
  try {
    void Promise.resolve(
      app.addListener('resume', () => {
        if (done) return;
        done = true;
        try {
          void Promise.resolve(handle?.remove?.()).catch(() => {});
        } catch {}
        fn();
      }),
    ).then(
      (h) => {
        handle = h;
      },
      () => {},
    );
  } catch {}
}

/** The browser's update bar for a newer web release (once per release per page life). */
export function webPrompt(version: string): void {
  if (UPD.shown === version || document.getElementById('kl-upd-bar')) return;
  UPD.shown = version;
  const bar = document.createElement('div');
  bar.id = 'kl-upd-bar';
  bar.setAttribute('role', 'status');
  setHtml(
    bar,
    html`<span class="kl-upd-bar-t">${T(
      'کلوارو تازه شد ✨ یه بار بارگذاری کن تا نسخه‌ی جدید رو ببینی',
      'Kelvaro was updated ✨ reload to get the new version',
    )}</span>
      <button type="button" class="btn sm primary" id="kl-upd-reload">${T('به‌روزرسانی', 'Update')}</button>
      <button type="button" class="icon-btn" id="kl-upd-x" aria-label="close">✕</button>`,
  );
  bar.querySelector('#kl-upd-reload')?.addEventListener('click', () => ports.page.reload());
  bar.querySelector('#kl-upd-x')?.addEventListener('click', () => bar.remove());
  document.body.append(bar);
}
