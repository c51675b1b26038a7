// Google sign-in, account linking and the calendar link, as the stand-in offers them. Google is
// outside this system: where the planner server would send the user to Google, the stand-in shows
// a consent page of its own, on which the user names the Google address to use; everything after
// it is what the client meets with the real service:
//
//   sign-in   GET /auth/google/start?ac=<challenge>[&app=android] → consent → back to the app with
//             `gauth` (a one-time handover code), or `gerr`; POST /auth/google/claim with the code
//             and the verifier whose SHA-256 is the challenge opens the session.
//   link,     POST /auth/google/link or /auth/google/calendar (signed in) answers the `url` of the
//   calendar  consent page; back in a browser with `gconfirm`, which POST /auth/google/confirm turns
//             into the link. A confirmation holds only for the session that started the flow and
//             with the nonce the client sent at its start, so a confirmation address made for
//             someone else attaches nothing. Started in the Android app, the server completes the
//             link itself and returns `glink` or `gcal`.
//
// Flows, handover codes and confirmations live in memory for minutes, keyed by SHA-256 of random
// tokens, and each is used once.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Rec } from '../src/shared/decode';
import { signedIn, stepUp } from './account';
import { type Auth, type AuthRoute, sha256 } from './auth';
import type { Store } from './db';
import { HttpError, readBody, ZWNJ } from './http';
import { dayIn, effectiveSettings, startingLocale, zoneOf } from './settings';

export const FLOW_TTL_MS = 10 * 60_000;
export const CODE_TTL_MS = 5 * 60_000;
/** Most flows (and codes) kept at once; the oldest go first. */
const MAX_KEPT = 10_000;

const B64URL_43 = /^[A-Za-z0-9_-]{43}$/;
/** A nonce from the client: 16 to 128 characters of base64url. */
const NONCE_RE = /^[A-Za-z0-9_-]{16,128}$/;
const EMAIL_RE = /^[^\s@<>"']{1,64}@[^\s@<>"']+\.[^\s@<>"']{2,}$/;

export const GOOGLE_MSG = {
  claim: `ورود با گوگل انجام نشد؛ دوباره امتحان کن.`,
  confirm: `این تأیید دیگه معتبر نیست؛ دوباره از تنظیمات وصلش کن.`,
  otherDevice: `این تأیید مال این دستگاه نیست؛ دوباره از تنظیمات وصلش کن.`,
  taken: `این حساب گوگل به یه حساب دیگه${ZWNJ}ی کلوارو وصله.`,
  needPhone: `اول یه شماره${ZWNJ}ی موبایل به حسابت اضافه کن؛ بعد گوگل رو جدا کن.`,
  noCalendar: `تقویم گوگل وصل نیست.`,
  off: `این قابلیت هنوز فعال نشده.`,
};

type Kind = 'signin' | 'link' | 'calendar';

interface Flow {
  kind: Kind;
  app: boolean;
  /** Sign-in: the PKCE challenge the handover code is claimed with. */
  challenge?: string;
  /** Sign-in: the language and calendar of the page it started on, for an account it makes. */
  locale?: { lang: Lang; cal: 'g' | 'j' } | null;
  /** Link and calendar: the account and the session that started the flow, and its nonce. */
  accountId?: number;
  sessionHash?: string;
  nonce?: string;
  exp: number;
}

interface Handover {
  accountId: number;
  challenge: string;
  exp: number;
}

interface Confirmation {
  kind: 'link' | 'calendar';
  accountId: number;
  sessionHash: string;
  nonce: string;
  email: string;
  exp: number;
}

/** Entries by key that expire, at most `MAX_KEPT` of them; each is taken once. */
class Kept<T extends { exp: number }> {
  private readonly map = new Map<string, T>();
  constructor(private readonly now: () => number) {}
  put(key: string, v: T): void {
    this.map.set(key, v);
    for (const [k, x] of this.map) {
      if (this.map.size <= MAX_KEPT && x.exp > this.now()) break;
      this.map.delete(k);
    }
  }
  peek(key: string): T | undefined {
    const v = this.map.get(key);
    if (v && v.exp <= this.now()) {
      this.map.delete(key);
      return undefined;
    }
    return v;
  }
  take(key: string): T | undefined {
    const v = this.peek(key);
    this.map.delete(key);
    return v;
  }
}

const token = (): string => randomBytes(32).toString('base64url');

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** The S256 challenge of a verifier (RFC 7636): SHA-256 of its bytes, in base64url. */
export const challengeOf = (verifier: string): string =>
  createHash('sha256').update(verifier, 'utf8').digest('base64url');

export interface GoogleOptions {
  /** The Android app's id: its return address is the id's scheme followed by `://auth`. */
  androidId: string;
}

export const DEFAULT_ANDROID_ID = 'app.kelvaro';

export interface Google {
  routes: Record<string, { method: 'GET' | 'POST'; run: AuthRoute }>;
  /** The consent page and the start route (navigations); true when the path was one of them. */
  handlePage(req: IncomingMessage, res: ServerResponse, path: string): Promise<boolean>;
}

export function createGoogle(store: Store, now: () => number, auth: Auth, o: GoogleOptions): Google {
  const on = auth.options.google === true;
  const flows = new Kept<Flow>(now);
  const handovers = new Kept<Handover>(now);
  const confirms = new Kept<Confirmation>(now);
  const appReturn = `${o.androidId.toLowerCase()}://auth`;

  const back = (app: boolean, params: Record<string, string>): string =>
    `${app ? appReturn : '/'}?${new URLSearchParams(params).toString()}`;

  /** A link or calendar flow of the signed-in account; answers the consent page's address. */
  const startFlow = async (req: IncomingMessage, kind: 'link' | 'calendar'): Promise<Rec> => {
    const { account, session } = signedIn(auth, req);
    const b = await auth.body(req);
    if (!on) throw new HttpError(403, GOOGLE_MSG.off, 'off');
    if (kind === 'link') await stepUp(auth, req, account, b);
    const app = b.app === 'android';
    const nonce = typeof b.nonce === 'string' && NONCE_RE.test(b.nonce) ? b.nonce : '';
    // In a browser the return is confirmed by this page, which must show the nonce it sent now.
    if (!app && !nonce) throw new HttpError(400, `درخواست درست نیست.`, 'bad_payload');
    const state = token();
    flows.put(sha256(state), {
      kind,
      app,
      accountId: account.id,
      sessionHash: session.hash,
      nonce,
      exp: now() + FLOW_TTL_MS,
    });
    return { url: `/auth/google/consent?state=${state}` };
  };

  /** Links `email` to the account; 409 when another account has it. */
  const link = (accountId: number, email: string): void => {
    store.tx(() => {
      const other = store.accountByEmail(email);
      if (other && other.id !== accountId) throw new HttpError(409, GOOGLE_MSG.taken, 'taken');
      store.setEmail(accountId, email);
    });
  };

  const routes: Google['routes'] = {
    '/auth/google/claim': {
      method: 'POST',
      run: async (req) => {
        const addr = auth.addressOf(req);
        auth.guardFails(null, addr);
        const b = await auth.body(req);
        const attempt = auth.reserveAttempt(null, addr);
        const code = typeof b.code === 'string' ? b.code : '';
        const verifier = typeof b.verifier === 'string' ? b.verifier : '';
        const h = B64URL_43.test(code) ? handovers.take(sha256(code)) : undefined;
        if (!h || !B64URL_43.test(verifier) || !sameText(challengeOf(verifier), h.challenge)) {
          throw new HttpError(400, GOOGLE_MSG.claim, 'bad_claim');
        }
        attempt.release();
        const s = auth.signIn(req, h.accountId);
        return { body: { token: s.token }, cookies: s.cookies };
      },
    },

    '/auth/google/link': { method: 'POST', run: async (req) => ({ body: await startFlow(req, 'link') }) },
    '/auth/google/calendar': {
      method: 'POST',
      run: async (req) => ({ body: await startFlow(req, 'calendar') }),
    },

    '/auth/google/confirm': {
      method: 'POST',
      run: async (req) => {
        const { account, session } = signedIn(auth, req);
        const b = await auth.body(req);
        const code = typeof b.code === 'string' ? b.code : '';
        const nonce = typeof b.nonce === 'string' ? b.nonce : '';
        const key = B64URL_43.test(code) ? sha256(code) : '';
        const c = key ? confirms.peek(key) : undefined;
        if (!c) throw new HttpError(400, GOOGLE_MSG.confirm, 'bad_confirm');
        // Only the session that started the flow, with the nonce it sent then, may confirm it.
        if (c.sessionHash !== session.hash || c.accountId !== account.id || !sameText(nonce, c.nonce)) {
          throw new HttpError(403, GOOGLE_MSG.otherDevice, 'other_session');
        }
        confirms.take(key);
        if (c.kind === 'calendar') {
          store.setCalendar(account.id, c.email);
          return { body: { kind: 'calendar' } };
        }
        link(account.id, c.email);
        return { body: { kind: 'link' } };
      },
    },

    '/auth/google/unlink': {
      method: 'POST',
      run: async (req) => {
        const { account } = signedIn(auth, req);
        const b = await auth.body(req);
        // The number stays the way in: an account known only by Google keeps it.
        if (!account.phone) throw new HttpError(400, GOOGLE_MSG.needPhone, 'need_phone');
        await stepUp(auth, req, account, b);
        store.setEmail(account.id, null);
        return { body: { ok: true } };
      },
    },

    '/auth/google/calendar/off': {
      method: 'POST',
      run: async (req) => {
        const { account } = signedIn(auth, req);
        await auth.body(req);
        store.setCalendar(account.id, null);
        return { body: { ok: true } };
      },
    },

    '/auth/google/calendar/test': {
      method: 'POST',
      run: async (req) => {
        const { account } = signedIn(auth, req);
        await auth.body(req);
        if (!account.gcal) throw new HttpError(400, GOOGLE_MSG.noCalendar, 'no_calendar');
        const calendars = [account.gcal, 'Holidays in Iran', 'Birthdays'].map((name) => ({ name }));
        return { body: { result: { calendars } } };
      },
    },
  };

  // -------------------------------------------------------------------------------------------
  // The pages.

  const redirect = (res: ServerResponse, to: string): void => {
    res.statusCode = 303;
    res.setHeader('Location', to);
    res.setHeader('Cache-Control', 'no-store');
    res.setHeader('Content-Length', 0);
    res.end();
  };

  const page = (res: ServerResponse, status: number, markup: string): void => {
    res.statusCode = status;
    res.setHeader('Content-Type', 'text/html; charset=utf-8');
    res.setHeader('Cache-Control', 'no-store');
    res.setHeader('Content-Length', Buffer.byteLength(markup));
    res.end(markup);
  };

  /** The signed-in consent: an account for the address (made on its first sign-in), a handover code. */
  const finishSignIn = (f: Flow, email: string): Record<string, string> => {
    const t = now();
    const a =
      store.accountByEmail(email) ??
      store.tx(() => {
        // A new account starts in the language and calendar of the page the sign-in started on.
        const made = store.accountForEmail(email, t, dayIn(zoneOf(effectiveSettings({})), t));
        if (f.locale) store.saveStoredSettings(made.id, { ...store.storedSettings(made.id), ...f.locale }, t);
        return made;
      });
    const code = token();
    handovers.put(sha256(code), { accountId: a.id, challenge: f.challenge ?? '', exp: t + CODE_TTL_MS });
    return { gauth: code };
  };

  const finishLink = (f: Flow, email: string): Record<string, string> => {
    const kind = f.kind === 'calendar' ? 'calendar' : 'link';
    const accountId = f.accountId ?? 0;
    if (kind === 'link') {
      const other = store.accountByEmail(email);
      if (other && other.id !== accountId) return { gerr: 'taken' };
    }
    if (f.app) {
      // The phone's browser has no session of the app: the flow's own session stands for it.
      if (!store.accountById(accountId) || !auth.sessions.live(f.sessionHash ?? ''))
        return { gerr: 'expired' };
      if (kind === 'calendar') store.setCalendar(accountId, email);
      else link(accountId, email);
      return kind === 'calendar' ? { gcal: '1' } : { glink: '1' };
    }
    const code = token();
    confirms.put(sha256(code), {
      kind,
      accountId,
      sessionHash: f.sessionHash ?? '',
      nonce: f.nonce ?? '',
      email,
      exp: now() + CODE_TTL_MS,
    });
    return { gconfirm: code };
  };

  async function handlePage(req: IncomingMessage, res: ServerResponse, path: string): Promise<boolean> {
    if (path === CONSENT_CSS_PATH) {
      res.statusCode = 200;
      res.setHeader('Content-Type', 'text/css; charset=utf-8');
      res.setHeader('Cache-Control', 'no-cache');
      res.setHeader('Content-Length', Buffer.byteLength(CONSENT_CSS));
      res.end(CONSENT_CSS);
      return true;
    }
    if (path !== '/auth/google/start' && path !== '/auth/google/consent') return false;
    const method = req.method ?? 'GET';
    const q = new URL(req.url ?? '/', 'http://localhost').searchParams;
    const lang = langOf(req);

    if (path === '/auth/google/start') {
      if (method !== 'GET') throw new HttpError(405, `این روش درخواست پذیرفته نمی${ZWNJ}شه.`, 'method');
      const app = q.get('app') === 'android';
      const ac = q.get('ac') ?? '';
      if (!on || !B64URL_43.test(ac)) {
        redirect(res, back(app, { gerr: on ? 'failed' : 'off' }));
        return true;
      }
      const state = token();
      const locale = startingLocale(q.get('lang'), q.get('cal'));
      flows.put(sha256(state), { kind: 'signin', app, challenge: ac, locale, exp: now() + FLOW_TTL_MS });
      redirect(res, `/auth/google/consent?state=${state}`);
      return true;
    }

    if (method === 'GET') {
      const state = q.get('state') ?? '';
      const f = B64URL_43.test(state) ? flows.peek(sha256(state)) : undefined;
      if (!f) page(res, 400, expiredPage(lang));
      else page(res, 200, consentPage(f.locale?.lang ?? lang, f.kind, state, ''));
      return true;
    }
    if (method !== 'POST') throw new HttpError(405, `این روش درخواست پذیرفته نمی${ZWNJ}شه.`, 'method');
    const form = await readForm(req, auth);
    const state = form.get('state') ?? '';
    const key = B64URL_43.test(state) ? sha256(state) : '';
    const f = key ? flows.peek(key) : undefined;
    if (!f) {
      page(res, 400, expiredPage(lang));
      return true;
    }
    if (form.get('answer') !== 'allow') {
      flows.take(key);
      redirect(res, back(f.app, { gerr: 'denied' }));
      return true;
    }
    const email = (form.get('email') ?? '').trim().toLowerCase();
    if (email.length > 200 || !EMAIL_RE.test(email)) {
      page(res, 400, consentPage(f.locale?.lang ?? lang, f.kind, state, email.slice(0, 200)));
      return true;
    }
    flows.take(key);
    redirect(res, back(f.app, f.kind === 'signin' ? finishSignIn(f, email) : finishLink(f, email)));
    return true;
  }

  return { routes, handlePage };
}

/** The form body of the consent page (URL-encoded, within the server's body rules). */
async function readForm(req: IncomingMessage, auth: Auth): Promise<URLSearchParams> {
  const type = String(req.headers['content-type'] ?? '')
    .split(';')[0]
    .trim()
    .toLowerCase();
  if (type !== 'application/x-www-form-urlencoded') {
    throw new HttpError(415, `درخواست درست نیست.`, 'bad_type');
  }
  return new URLSearchParams(await readBody(req, auth.options.body));
}

// ---------------------------------------------------------------------------------------------
// Markup of the consent page. Every value that comes from the request is escaped.

type Lang = 'fa' | 'en';

const langOf = (req: IncomingMessage): Lang =>
  /^\s*fa\b/i.test(String(req.headers['accept-language'] ?? '')) ? 'fa' : 'en';

const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const esc = (s: string): string => s.replace(/[&<>"']/g, (c) => ESC[c]);

const TEXTS = {
  fa: {
    title: { signin: 'ورود با گوگل', link: 'وصل کردن حساب گوگل', calendar: 'اتصال تقویم گوگل' },
    to: 'برای ادامه در کلوارو',
    stand: `این صفحه روی این سرور آزمایشی جای صفحه${ZWNJ}ی ورود خود گوگله. نشانی حساب گوگلی رو که می${ZWNJ}خوای بنویس.`,
    cal: `کلوارو رویدادهای تقویمت رو می${ZWNJ}بینه و می${ZWNJ}تونه رویداد تازه بسازه.`,
    email: 'نشانی حساب گوگل',
    bad: 'یه نشانی ایمیل درست بنویس؛ مثل name@gmail.com',
    cancel: 'انصراف',
    allow: 'ادامه',
    expired: `زمان این صفحه گذشته؛ به کلوارو برگرد و دوباره امتحان کن.`,
    back: 'بازگشت به کلوارو',
  },
  en: {
    title: {
      signin: 'Sign in with Google',
      link: 'Link a Google account',
      calendar: 'Connect Google Calendar',
    },
    to: 'to continue to Kelvaro',
    stand:
      'On this test server, this page stands in for Google’s own sign-in. Type the address of the Google account to use.',
    cal: 'Kelvaro will see your calendar events and can add new ones.',
    email: 'Google account address',
    bad: 'Type a valid e-mail address, like name@gmail.com',
    cancel: 'Cancel',
    allow: 'Continue',
    expired: 'This page has expired; go back to Kelvaro and try again.',
    back: 'Back to Kelvaro',
  },
} as const;

const G_MARK =
  '<svg width="40" height="40" viewBox="0 0 48 48" aria-hidden="true" focusable="false">' +
  '<path fill="#EA4335" d="M24 9.5c3.54 0 6.71 1.22 9.21 3.6l6.85-6.85C35.9 2.38 30.47 0 24 0 14.62 0 6.51 5.38 2.56 13.22l7.98 6.19C12.43 13.72 17.74 9.5 24 9.5z"/>' +
  '<path fill="#4285F4" d="M46.98 24.55c0-1.57-.15-3.09-.38-4.55H24v9.02h12.94c-.58 2.96-2.26 5.48-4.78 7.18l7.73 6c4.51-4.18 7.09-10.36 7.09-17.65z"/>' +
  '<path fill="#FBBC05" d="M10.53 28.59c-.48-1.45-.76-2.99-.76-4.59s.27-3.14.76-4.59l-7.98-6.19C.92 16.46 0 20.12 0 24c0 3.88.92 7.54 2.56 10.78l7.97-6.19z"/>' +
  '<path fill="#34A853" d="M24 48c6.48 0 11.93-2.13 15.89-5.81l-7.73-6c-2.15 1.45-4.92 2.3-8.16 2.3-6.26 0-11.57-4.22-13.47-9.91l-7.98 6.19C6.51 42.62 14.62 48 24 48z"/></svg>';

export const CONSENT_CSS_PATH = '/auth/google/consent.css';

const shell = (lang: Lang, title: string, body: string): string =>
  `<!doctype html><html lang="${lang}" dir="${lang === 'fa' ? 'rtl' : 'ltr'}"><head><meta charset="utf-8">` +
  `<meta name="viewport" content="width=device-width, initial-scale=1">` +
  `<title>${esc(title)}</title><link rel="icon" href="/favicon.svg" type="image/svg+xml"><link rel="stylesheet" href="${CONSENT_CSS_PATH}"></head>` +
  `<body><main class="g-card">${G_MARK}${body}</main></body></html>`;

export function consentPage(lang: Lang, kind: Kind, state: string, typed: string): string {
  const t = TEXTS[lang];
  const title = t.title[kind];
  return shell(
    lang,
    title,
    `<h1>${esc(title)}</h1><p class="g-to">${esc(t.to)}</p><p class="g-note">${esc(t.stand)}</p>` +
      (kind === 'calendar' ? `<p class="g-note">${esc(t.cal)}</p>` : '') +
      `<form method="post" action="/auth/google/consent">` +
      `<input type="hidden" name="state" value="${esc(state)}">` +
      `<label for="g-email">${esc(t.email)}</label>` +
      `<input id="g-email" name="email" type="email" dir="ltr" autocomplete="email" maxlength="200" required autofocus value="${esc(typed)}"` +
      (typed ? ` aria-invalid="true" aria-describedby="g-err"` : '') +
      `>` +
      (typed ? `<p id="g-err" class="g-err" role="alert">${esc(t.bad)}</p>` : '') +
      `<div class="g-btns"><button type="submit" name="answer" value="deny" formnovalidate class="g-plain">${esc(t.cancel)}</button>` +
      `<button type="submit" name="answer" value="allow" class="g-main">${esc(t.allow)}</button></div></form>`,
  );
}

export function expiredPage(lang: Lang): string {
  const t = TEXTS[lang];
  return shell(
    lang,
    t.title.signin,
    `<h1>${esc(t.title.signin)}</h1><p class="g-note" role="alert">${esc(t.expired)}</p>` +
      `<p><a class="g-main" href="/?gerr=expired">${esc(t.back)}</a></p>`,
  );
}

const CONSENT_CSS = `
*{box-sizing:border-box}
body{margin:0;min-height:100vh;display:grid;place-items:center;background:#f0f4f9;color:#1f1f1f;
  font:16px/1.6 system-ui,-apple-system,"Segoe UI",Roboto,Tahoma,sans-serif;padding:16px}
.g-card{background:#fff;border-radius:28px;padding:36px 32px;inline-size:min(100%,448px);
  box-shadow:0 1px 3px rgba(0,0,0,.12)}
h1{font-size:1.6rem;font-weight:500;margin:16px 0 4px}
.g-to{margin:0 0 16px;color:#444746}
.g-note{color:#444746;font-size:.92rem;margin:0 0 14px}
label{display:block;font-weight:600;margin:18px 0 6px}
input[type=email]{inline-size:100%;font:inherit;padding:12px 14px;border:1px solid #747775;border-radius:8px;
  text-align:start}
input[type=email]:focus{outline:2px solid #0b57d0;outline-offset:1px;border-color:#0b57d0}
.g-err{color:#b3261e;font-size:.9rem;margin:6px 0 0}
.g-btns{display:flex;justify-content:flex-end;gap:10px;margin-top:28px}
button,.g-main{font:inherit;font-weight:600;border-radius:20px;padding:9px 22px;cursor:pointer;border:0;
  text-decoration:none;display:inline-block}
.g-main{background:#0b57d0;color:#fff}
.g-plain{background:transparent;color:#0b57d0}
button:focus-visible,a:focus-visible{outline:2px solid #0b57d0;outline-offset:2px}
@media (prefers-color-scheme: dark){
  body{background:#131314;color:#e3e3e3}
  .g-card{background:#1e1f20}
  .g-to,.g-note{color:#c4c7c5}
  input[type=email]{background:#131314;color:#e3e3e3;border-color:#8e918f}
  .g-main{background:#a8c7fa;color:#062e6f}
  .g-plain{color:#a8c7fa}
  .g-err{color:#f2b8b5}
}
`;
