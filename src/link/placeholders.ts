// What the link asks of screens and stores that arrive later: the plain signed-out page, the
// offline queue and read cache that answer "not queued" and "no entry", and a password notice.
import { html, setHtml } from '../core/html';
import { define } from '../core/slots';
import { err, set, T, TOKEN, TOKEN_RE } from './boot';
import { post } from './rpc';
import { clearGuest } from './session';

/** Claims a device link code: the new session's token is stored after clearing the old account. */
async function claimLink(code: string): Promise<void> {
  const r = await post('/auth/link/claim', { code });
  const token = r.body.token;
  if (!r.ok || typeof token !== 'string' || !TOKEN_RE.test(token)) {
    throw err(
      typeof r.body.message === 'string' && r.body.message
        ? r.body.message
        : T('کد اتصال پذیرفته نشد.', 'The link code was not accepted.'),
    );
  }
  clearGuest();
  set(TOKEN, token);
}

export function signedOutPage(): void {
  document.getElementById('loader')?.remove();
  const box = document.getElementById('app') ?? document.body;
  box.classList.add('signed-out');
  setHtml(
    box,
    html`<main class="welcome-plain" id="welcome">
      <div class="welcome-card">
        <div class="brand-mark" aria-hidden="true">K</div>
        <h1>${T('ورود به کلوارو', 'Sign in to Kelvaro')}</h1>
        <p>${T('برنامه‌ریز شخصی تو، به فارسی.', 'Your personal planner, in Persian.')}</p>
        <p class="dim">${T('برای ادامه وارد حسابت شو.', 'Sign in to your account to continue.')}</p>
      </div>
    </main>`,
  );
}

export function definePlaceholders(): void {
  define('googleReturn', async () => false);
  define('accountUi', () => {});
  define('claimLink', claimLink);
}
