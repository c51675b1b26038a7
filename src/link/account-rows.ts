// The settings rows that show how the account signs in (notifications, the mobile number, the Google
// account and the Google Calendar), and the Google link and calendar actions they offer. Loads with
// the settings screen's sections, which import it; as it loads it hands its rows to the
// `klAccountRows` slot of account.ts.
import { ic, type Markup } from '../core/helpers';
import { html, type SafeHtml, safeUrl } from '../core/html';
import { ports } from '../core/ports';
import { isDefined, slots } from '../core/slots';
import type { Rec } from '../shared/decode';
import { addPhone, failNote, note, useRows } from './account';
import { AUTH_OPTS } from './auth';
import { authed, stepUpCall } from './authed';
import { get, num, set, T, TOKEN } from './boot';
import { CONFIRM_NONCE, makeNonce, serverOrigin } from './google-start';
import { ME, refreshMe } from './start';

/**
 * `action` goes into `data-a`, and for the Google, calendar and add-number buttons it must equal a
 * key of `googleActions` below. A `kind` of 'primary' gives the class "btn sm primary", and the
 * default '' gives "btn sm" with no trailing space.
 */
const btn = (action: string, icon: string, text: string, kind: '' | 'primary' | 'ghost' = '') =>
  html`<button type="button" class="btn sm${kind ? ` ${kind}` : ''}" data-a="${action}">${ic(icon)}<span
      >${text}</span
    ></button>`;

/**
 * Looks up `slots.setRow` at the moment of the call, so this module can load before that slot is
 * filled; `canDraw` keeps the rows from being built until it is.
 */
const row = (title: string, sub: string, ctrl: Markup): SafeHtml => slots.setRow(title, sub, ctrl);

function notificationRow(): SafeHtml | '' {
  if (ports.bridge.native) {
    // Only 'granted' counts as on. Both states use the same `klNotifOn` action, shown as a refresh
    // when on and as the main button when off.
    const on = slots.nativeNotifPerm() === 'granted';
    return row(
      T('🔔 اعلان‌های گوشی', '🔔 Phone notifications'),
      on
        ? T('روشنه؛ یادآورها مستقیم روی گوشیت میان', 'On — reminders arrive on your phone')
        : T('خاموشه؛ روشنش کن تا یادآورها رو از دست ندی', 'Off — turn on so you don’t miss reminders'),
      on
        ? btn('klNotifOn', 'refresh-cw', T('به‌روزرسانی', 'Refresh'))
        : btn('klNotifOn', 'bell-ring', T('روشن کردن', 'Turn on'), 'primary'),
    );
  }
  if (!slots.webNotifSupported()) return '';
  const perm = slots.webNotifPerm();
  // The cases run from best to worst: permission with working push reaches a closed page,
  // permission without push works only while the page is open, 'denied' can be lifted only in the
  // browser, and whatever is left reads as simply off.
  const sub =
    perm === 'granted'
      ? slots.webPushOk()
        ? T('روشنه؛ یادآورها حتی وقتی کلوارو بسته‌ست میان', 'On — even when Kelvaro is closed')
        : T('روشنه؛ تا وقتی کلوارو بازه یادآورها میان', 'On — while Kelvaro is open')
      : perm === 'denied'
        ? T('مسدوده؛ از تنظیمات سایت توی مرورگر اجازه بده', 'Blocked — allow it in the site settings')
        : T('خاموشه؛ روشنش کن تا یادآورها رو از دست ندی', 'Off — turn on so you don’t miss reminders');
  return row(
    T('🔔 اعلان‌های مرورگر', '🔔 Browser notifications'),
    sub,
    perm === 'granted'
      ? btn('klNotifTest', 'bell-ring', T('اعلان آزمایشی', 'Send a test'))
      : btn('klNotifOn', 'bell-ring', T('روشن کردن', 'Turn on'), 'primary'),
  );
}

function phoneRow(): SafeHtml | '' {
  // The row is an offer, not a status, so it disappears once the account has a number.
  if (ME.phone) return '';
  return row(
    T('📱 شماره‌ی موبایل', '📱 Mobile number'),
    T('برای ورود با کد پیامکی (راه دوم ورود) و بازیابی حساب', 'For text-code sign-in and account recovery'),
    btn('klAddPhone', 'smartphone', T('افزودن شماره', 'Add number'), 'primary'),
  );
}

function googleRow(): SafeHtml | '' {
  // Without loaded options, or when they don't offer Google, there is no row, even for an account
  // that is already linked.
  if (!AUTH_OPTS?.google) return '';
  const linked = !!ME.google;
  const email = typeof ME.email === 'string' ? ME.email : '';
  // Three outcomes for the button: not linked gives Link, linked with a mobile number gives
  // Unlink, and linked without a number gives none. The last case matters because the question
  // asked before unlinking promises that the number still signs the user in.
  return row(
    T('🔗 حساب گوگل', '🔗 Google account'),
    linked
      ? `${T('وصله: ', 'Linked: ')}${email}`
      : T('تا با گوگل هم بتونی وارد بشی', 'Also sign in with Google'),
    linked
      ? ME.phone
        ? btn('klGoogleUnlink', 'unlink', T('جدا کردن', 'Unlink'), 'ghost')
        : ''
      : btn('klGoogleLink', 'link', T('وصل کردن', 'Link')),
  );
}

function calendarRow(): SafeHtml | '' {
  if (!AUTH_OPTS?.calendar) return '';
  const cal = ME.calendar;
  // `ME.calendar` may be plain `true` or a non-empty string. With `true` the row says "Connected:
  // " and nothing after it; a string is printed there; '' counts as not connected.
  const on = cal === true || (typeof cal === 'string' && cal !== '');
  return row(
    T('📅 تقویم گوگل', '📅 Google Calendar'),
    on
      ? `${T('وصله: ', 'Connected: ')}${typeof cal === 'string' ? cal : ''}`
      : T('تقویم گوگلت رو به کلوارو وصل کن', 'Connect your Google Calendar'),
    on
      ? html`<span class="kl-row-btns">${btn('klCalTest', 'calendar-check', T('آزمایش', 'Test'))}${btn(
          'klCalOff',
          'unlink',
          T('قطع', 'Disconnect'),
          'ghost',
        )}</span>`
      : btn('klCalConnect', 'calendar-plus', T('اتصال', 'Connect')),
  );
}

/**
 * Both are needed: the row maker that `row` calls, and a stored session token, since the rows
 * describe a signed-in account.
 */
const canDraw = (): boolean => isDefined('setRow') && !!get(TOKEN);

/** The account-state rows for the settings screen (empty without the row maker or a session). */
export function klAccountRows(): SafeHtml {
  if (!canDraw()) return html``;
  return html`${notificationRow()}${phoneRow()}${googleRow()}${calendarRow()}`;
}

/** The Google Calendar row alone, for the top of the settings screen's calendar card. */
export function klCalendarRow(): SafeHtml {
  if (!canDraw()) return html``;
  return html`${calendarRow()}`;
}

// ---------------------------------------------------------------------------------------------
// Account actions

/** The address a link or calendar start answered, kept to http(s) or a path of our own. */
function openAnswered(url: unknown): void {
  const safe = safeUrl(url);
  // An address that `safeUrl` turns down ends here as an error, which also makes `startConnect`
  // drop its nonce before `guarded` shows the notice.
  if (!safe) throw new Error(T('انجام نشد', 'Failed'));
  // A bare path such as "/x" means something only relative to the page, so for the external opener
  // it becomes `serverOrigin()` plus "/x". In the browser the page resolves it itself.
  if (ports.bridge.native) slots.openExternal(safe.startsWith('/') ? serverOrigin() + safe : safe);
  else ports.page.navigate(safe);
}

/** Starts a link or calendar connection: the nonce is kept for the confirmation on the return. */
async function startConnect(route: string): Promise<void> {
  const nonce = makeNonce();
  // Stored before the request goes out, because a successful answer leaves the page straight away
  // and the return has to find it.
  set(CONFIRM_NONCE, nonce);
  try {
    const r = await stepUpCall(route, ports.bridge.native ? { app: 'android', nonce } : { nonce });
    openAnswered(r.url);
  } catch (e) {
    // No return will follow a failed start, so the nonce must not stay behind. The error is thrown
    // on for `guarded` to report.
    set(CONFIRM_NONCE, null);
    throw e;
  }
}

/**
 * Turns a rejection into a notice, so callers of an action have no error to handle. `fn` has to
 * return a promise: something thrown before it returns one would slip past this handler.
 */
const guarded = (fn: () => Promise<unknown>) => (): Promise<void> =>
  fn().then(
    () => {},
    (e) => failNote(e),
  );

export const googleActions: Record<string, () => Promise<void>> = {
  klGoogleLink: guarded(() => startConnect('/auth/google/link')),
  klCalConnect: guarded(() => startConnect('/auth/google/calendar')),
  klGoogleUnlink: guarded(async () => {
    // Saying no ends the action normally, with no request and no notice.
    if (
      !ports.page.ask(
        T(
          'حساب گوگل از کلوارو جدا بشه؟ با شماره‌ت همچنان می‌تونی وارد بشی.',
          'Unlink Google? You can still sign in with your number.',
        ),
      )
    )
      return;
    await stepUpCall('/auth/google/unlink');
    note(T('جدا شد', 'Unlinked'));
    // Reloads `ME`, from which `googleRow` decides between Link and Unlink.
    await refreshMe();
  }),
  klCalOff: guarded(async () => {
    if (!ports.page.ask(T('اتصال تقویم گوگل قطع بشه؟', 'Disconnect Google Calendar?'))) return;
    await authed('/auth/google/calendar/off');
    note(T('قطع شد', 'Disconnected'));
    await refreshMe();
  }),
  klCalTest: guarded(async () => {
    note(T('در حال خواندن تقویم‌ها…', 'Reading calendars…'), 'info');
    const r: Rec = await authed('/auth/google/calendar/test');
    note(calendarsAnswered(r));
  }),
  klAddPhone: guarded(() => addPhone()),
};

/** The notice of a calendar test: the count, and the names of the first three. */
export function calendarsAnswered(r: Rec): string {
  // If a level is missing or `calendars` isn't an array, the list is empty and the notice reads 0
  // calendars with no brackets.
  const list: unknown[] = Array.isArray(r?.result?.calendars) ? r.result.calendars : [];
  // The cut to three comes before nameless entries are dropped. With five calendars of which the
  // second has no name, the notice counts 5 and names the first and third.
  const names = list
    .slice(0, 3)
    .map((c) => (c && typeof (c as Rec).name === 'string' ? String((c as Rec).name) : ''))
    .filter(Boolean);
  const head = `${T('✅ تقویم گوگل جواب داد: ', '✅ Google Calendar answered: ')}${num(list.length)}${T(' تقویم', ' calendars')}`;
  return names.length ? `${head} (${names.join(T('، ', ', '))})` : head;
}

// Stays at the end of the module: the rows use the constants `btn`, `row` and `canDraw`, which
// must be initialised before anyone calls them.
useRows(klAccountRows);
