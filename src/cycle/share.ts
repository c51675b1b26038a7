// Partner sharing, both sides. The owner's sharing sheet: what the partner sees, the two option
// switches, the one-time invite code with its link, and stopping. The partner's side: the invite
// offered from a link, the code entry sheet, joining, the summary card on the Today page with its
// freshness (two minutes, and the same date), and disconnecting.
//
// The server makes and checks the codes, links the accounts and computes the summary: the client
// shows what it answers. Names of the other account are shown as text (escaped) everywhere, and
// dates of instants are the account's calendar dates.

import { Copy, Ellipsis, Share2 } from 'lucide';
import { call, fail } from '../core/call';
import '../pages/cycle.css';
import '../pages/cycle-today.css';
import { ic, switchEl } from '../core/helpers';
import { html, type SafeHtml, setHtml } from '../core/html';
import { addIcons, icons } from '../core/icons';
import { ports } from '../core/ports';
import { isDefined, slots } from '../core/slots';
import { S } from '../core/state';
import { dateIn } from '../core/tz';
import { serverOrigin } from '../link/google';
import { plainName } from '../shared/bidi';
import { isRecord, type Rec } from '../shared/decode';
import { JOIN_KEY } from './capture';
import { CY } from './cy';
import { isPartner, offerTodayCycle, onToday, PARTNER_ID, paintCard, showTodayCycle } from './place';
import { phaseOf } from './tables';
import { dm, num, T, td, wdm } from './texts';

// The keys are the names that `ic('copy')`, `ic('ellipsis')` and `ic('share-2')` ask for in the
// markup below, so a key and its uses have to change together.
addIcons({ copy: Copy, ellipsis: Ellipsis, 'share-2': Share2 });

/** A summary older than this is not shown. */
export const PARTNER_MAX_AGE = 120_000;

/**
 * Server answers are untyped records. A field that is missing or of another type becomes an empty
 * string here, which callers then test as "not given".
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The code as 4-4 (a code of 4 characters or fewer unchanged). */
export const prettyCode = (c: string): string => (c.length > 4 ? `${c.slice(0, 4)}-${c.slice(4)}` : c);

/** The invite link: the service's address (the page's own origin on the web) and the code. */
export const shareLink = (code: string): string => `${serverOrigin()}/?cyshare=${encodeURIComponent(code)}`;

/**
 * The text ends in a colon and leaves the link out on purpose: `cyShareSend` passes the link as a
 * separate `url` field, while `cyShareCopy` appends it after the text.
 */
export const shareText = (code: string): string =>
  T(
    `یه دعوت‌نامه توی Kelvaro برات فرستادم 💞 کدش ${prettyCode(code)} هست (تا ۲۴ ساعت معتبره). توی اپ Kelvaro، با حساب خودت، برو به «تنظیمات ← حساب ← 💞 چرخه‌ی همراه ← وارد کردن کد»، یا اگه Kelvaro رو توی مرورگر استفاده می‌کنی، فقط این پیوند رو باز کن:`,
    `I sent you an invite on Kelvaro 💞 The code is ${prettyCode(code)} (valid 24 hours). In the Kelvaro app, signed in with your own account, go to “Settings → Account → 💞 Partner’s cycle → Enter code”, or if you use Kelvaro in a browser, just open this link:`,
  );

/** The calendar date of an instant in the account's zone, weekday-day-month. */
const instantDate = (ms: unknown): string =>
  typeof ms === 'number' && Number.isFinite(ms) && ms > 0 ? wdm(dateIn(ms)) : '';

// ---------------------------------------------------------------------------------------------
// The owner's sharing sheet

const shareBox = (): HTMLElement | null => document.getElementById('cy-share-box');

/**
 * The `data-cyopt` attribute is what `onOpt` reads to learn which option changed. A new key has to
 * be added to its check as well, or the switch would flip without being sent.
 */
function switchRow(key: 'fertile' | 'preg', on: boolean, title: string, sub: string): SafeHtml {
  const id = `cy-opt-${key}`;
  return html`<label class="cy-sw-row" for="${id}"><span class="cy-sw-t"><b>${title}</b><small>${sub}</small></span>
    ${switchEl({ id, 'data-cyopt': key }, on)}</label>`;
}

/**
 * The two options have opposite defaults: fertile days are shared only when the value is exactly
 * `true`, pregnancy unless it is exactly `false`. With no `opts` record at all, the first switch
 * is off and pregnancy counts as on.
 */
function seesBlock(share: Rec): SafeHtml {
  const opts = isRecord(share.opts) ? share.opts : {};
  // Either source saying "pregnant" brings up the pregnancy switch. It also appears when the
  // option is already off, so an owner who turned it off can still turn it back on outside a
  // pregnancy.
  const pregnant = CY.data?.settings.mode === 'pregnant' || CY.data?.state?.mode === 'pregnant';
  return html`<div class="cy-sees"><h4>${T('همراهت چی می‌بینه؟', 'What does your partner see?')}</h4>
    <ul>
      <li><span aria-hidden="true">✅</span> ${T('فاز امروز و روز چرخه', 'Today’s phase and cycle day')}</li>
      <li><span aria-hidden="true">✅</span> ${T('تاریخ تقریبی پریود بعدی', 'The approximate date of your next period')}</li>
      <li><span aria-hidden="true">✅</span> ${T('یه نکته‌ی کوچیک برای این‌که چطور کنارت باشه', 'A small tip on how to support you')}</li>
      <li><span aria-hidden="true">🚫</span> ${T(
        'هرگز: ثبت‌های روزانه، علائم، حال، یادداشت‌ها، رابطه یا تست‌ها',
        'Never: your daily logs, symptoms, mood, notes, sex or tests',
      )}</li>
    </ul>
    ${switchRow('fertile', opts.fertile === true, T('روزهای باروری', 'Fertile days'), T('پنجره‌ی باروری‌ات هم نشون داده بشه', 'Also show your fertile window'))}
    ${
      pregnant || opts.preg === false
        ? switchRow(
            'preg',
            opts.preg !== false,
            T('بارداری', 'Pregnancy'),
            T('هفته‌ی بارداری و تاریخ زایمان نشون داده بشه', 'Show pregnancy week and due date'),
          )
        : ''
    }</div>`;
}

/** The sheet's content, from the share as the server last answered it. */
export function shareBody(share: Rec = CY.share ?? {}): SafeHtml {
  // Only an explicit `false` ends here. The empty record used while `CY.share` is null passes this
  // check and the next one, and ends at the plain "Make an invite code" button.
  if (share.on === false)
    return html`<p class="cy-share-note">${T('این امکان برای حسابت در دسترس نیست.', 'This isn’t available for your account.')}</p>`;
  if (share.ready === false)
    return html`<p class="cy-share-note">${T(
      'اشتراک با همراه هنوز آماده نیست؛ کمی بعد دوباره سر بزن.',
      'Partner sharing isn’t ready yet; check back a bit later.',
    )}</p>`;
  if (share.status === 'active') {
    // An empty name switches to the general wording. The `<bdi>` around a real name keeps its
    // writing direction from reordering the sentence around it, which matters when a Latin name
    // stands in Persian text or the reverse.
    const name = plainName(str(share.partner));
    // Empty when `since` is missing, zero or not a finite number, and then the "since" part is
    // left out.
    const since = instantDate(share.since);
    return html`<p class="cy-share-on"><span aria-hidden="true">💞 </span>${
      name
        ? html`${T('وصل به ', 'Connected to ')}<bdi>${name}</bdi>`
        : T('وصل به همراهت', 'Connected to your partner')
    }${since ? html` ${T('از ', 'since ')}${since}` : ''}</p>
      ${seesBlock(share)}
      <button type="button" class="btn danger block" data-a="cyShareStop">${T('قطع اشتراک', 'Stop sharing')}</button>`;
  }
  let invite: SafeHtml;
  // The code itself is held in `CY.code` from the moment it is made until the sheet is opened
  // again. A pending invite without it therefore falls to the next branch, which can tell the
  // expiry date but has to offer a new code.
  if (share.status === 'pending' && CY.code) {
    invite = html`<div class="cy-invite"><p class="cy-invite-l">${T('کد دعوت (تا ۲۴ ساعت معتبره)', 'Invite code (valid 24 hours)')}</p>
      <p class="cy-code" dir="ltr">${prettyCode(CY.code)}</p>
      <div class="cy-invite-b"><button type="button" class="btn primary" data-a="cyShareSend">${ic('share-2')}<span>${T(
        'فرستادن برای همراهم',
        'Send to my partner',
      )}</span></button><button type="button" class="btn" data-a="cyShareCopy">${ic('copy')}<span>${T('کپی', 'Copy')}</span></button></div>
      <p class="cy-howto">${T(
        'همراهت چطور وصل می‌شه؟ ۱) با حساب Kelvaro خودش وارد اپ بشه. ۲) بره به تنظیمات ← حساب (کارت اسمش، بالای فهرست تنظیمات). ۳) توی ردیف «💞 چرخه‌ی همراه»، «وارد کردن کد» رو بزنه و این کد رو بنویسه. اگه Kelvaro رو توی مرورگر استفاده می‌کنه، باز کردن پیوند کافیه. کد فقط یک بار و تا ۲۴ ساعت کار می‌کنه.',
        'How does your partner connect? 1) Sign in to the app with their own Kelvaro account. 2) Go to Settings → Account (their name card, at the top of the settings list). 3) In the “💞 Partner’s cycle” row, tap “Enter code” and type this code. If they use Kelvaro in a browser, opening the link is enough. The code works once, for 24 hours.',
      )}</p>
      <button type="button" class="btn sm ghost" data-a="cyShareStop">${T('لغو دعوت', 'Cancel invite')}</button></div>`;
  } else if (share.status === 'pending') {
    invite = html`<div class="cy-invite"><p>${T('یه کد دعوت تا ', 'An invite code is valid until ')}${instantDate(share.exp)}${T(
      ' معتبره. اگه کد رو نداری، یکی تازه بساز.',
      '. If you don’t have it, make a new one.',
    )}</p>
      <button type="button" class="btn primary block" data-a="cyShareInvite">${T('ساختن کد تازه', 'Make a new code')}</button>
      <button type="button" class="btn sm ghost" data-a="cyShareStop">${T('لغو دعوت', 'Cancel invite')}</button></div>`;
  } else
    invite = html`<button type="button" class="btn primary block" data-a="cyShareInvite">${T('ساختن کد دعوت', 'Make an invite code')}</button>`;
  return html`<p class="cy-share-intro">${T(
    'همراهت یه کارت کوچیک توی صفحه‌ی امروزش می‌بینه، از حساب Kelvaro خودش، تا بدونه کی کنارت باشه. هر وقت بخوای می‌تونی قطعش کنی.',
    'Your partner sees a small card on their Today page, from their own Kelvaro account, so they know when to be there for you. You can stop at any time.',
  )}</p>${seesBlock(share)}${invite}`;
}

/**
 * Does nothing when the sheet was closed while a call was running, so callers can paint after an
 * `await` without checking.
 */
function paintShare(): void {
  const box = shareBox();
  if (!box) return;
  box.removeAttribute('aria-busy');
  setHtml(box, shareBody());
  icons(box);
}

/**
 * One listener on the box serves both switches, because `change` bubbles. It is attached to the
 * box and not to the inputs, so it keeps working after `paintShare` replaces the content.
 */
async function onOpt(ev: Event): Promise<void> {
  const input = ev.target as HTMLInputElement | null;
  const key = input?.dataset?.cyopt;
  if (!input || (key !== 'fertile' && key !== 'preg')) return;
  // Read before the `await`, so that the value sent and the value undone on failure are the same
  // one.
  const on = input.checked;
  try {
    // Sends just the option that changed, for example `{ opts: { fertile: true } }`, and leaves
    // the other one out of the request.
    const r = await call<Rec>('cycleShareOpts', { opts: { [key]: on } });
    // No repaint is needed, since the switch already shows the choice; the stored answer is for
    // the next time the body is drawn.
    CY.share = r;
  } catch (e) {
    fail(e);
    // Puts the switch back to its earlier position. Setting `checked` from script fires no
    // `change` event, so this does not send another request.
    input.checked = !on;
  }
}

/** `cyShare`: opens the sheet and asks for the share. */
export async function cyShare(): Promise<void> {
  // Forgets a code from an earlier opening, so the sheet does not show it beside a share whose
  // status has changed since.
  CY.code = '';
  slots.openModal({
    title: T('اشتراک با همراهت', 'Share with your partner'),
    icon: 'flower-2',
    body: html`<div class="cy-share" id="cy-share-box" aria-busy="true"><span class="cy-spin" role="status" aria-label="${T(
      'یه لحظه…',
      'One moment…',
    )}"></span></div>`,
  });
  // Attached while the box still holds the spinner; the switches arrive later, with `paintShare`.
  shareBox()?.addEventListener('change', (ev) => void onOpt(ev));
  try {
    CY.share = await call<Rec>('cycleShareInfo', {});
    paintShare();
  } catch (e) {
    fail(e);
  }
}

export async function cyShareInvite(): Promise<void> {
  try {
    const r = await call<Rec>('cycleShareInvite', {});
    // Both fields have to be set before painting, because `shareBody` shows the code only when the
    // status is pending and `CY.code` is not empty.
    CY.code = str(r.code);
    CY.share = r;
    paintShare();
  } catch (e) {
    fail(e);
  }
}

export async function cyShareCopy(): Promise<void> {
  const text = `${shareText(CY.code)} ${shareLink(CY.code)}`;
  // `klCopyText` is an optional slot, so it is tested before use. When it is set it does the whole
  // job, and the clipboard call and toast below are skipped.
  if (isDefined('klCopyText')) {
    await slots.klCopyText(text);
    return;
  }
  try {
    await navigator.clipboard.writeText(text);
    slots.toast(T('کپی شد', 'Copied'));
  } catch (e) {
    fail(e);
  }
}

/**
 * Tries three ways in order: the native share plugin, the browser's own share function, then
 * copying. The first one that exists is used, and a failure in it does not move on to the next.
 */
export async function cyShareSend(): Promise<void> {
  const text = shareText(CY.code);
  const url = shareLink(CY.code);
  // The plugin is looked up only inside the native app; on the web it is null and the first test
  // below fails.
  const plugin = ports.bridge.native ? ports.bridge.plugin('Share') : null;
  try {
    if (typeof plugin?.share === 'function') {
      await plugin.share({ title: 'Kelvaro', text, url });
      return;
    }
    const nav = globalThis.navigator as Navigator | undefined;
    if (typeof nav?.share === 'function') {
      // Closing the browser's share sheet rejects this promise. The `catch` returns, so a
      // cancelled share does not end in an unexpected copy to the clipboard.
      await nav.share({ title: 'Kelvaro', text, url });
      return;
    }
  } catch {
    // Cancelled or refused by the share sheet: nothing to say.
    return;
  }
  // Reached only when neither share function exists.
  await cyShareCopy();
}

export async function cyShareStop(): Promise<void> {
  // Kept in a variable because the answer replaces `CY.share` before the toast is chosen. It also
  // decides whether to ask first: ending an active share needs a confirmation, cancelling a
  // pending invite does not.
  const active = CY.share?.status === 'active';
  if (
    active &&
    !(await slots.confirmBox(
      T(
        'اشتراک قطع بشه؟ همراهت از این به بعد چیزی نمی‌بینه.',
        'Stop sharing? Your partner won’t see anything from now on.',
      ),
      T('قطع', 'Stop'),
      true,
    ))
  )
    return;
  try {
    const r = await call<Rec>('cycleShareStop', {});
    // Without this, the cancelled code would stay in memory after the invite it belongs to has
    // ended.
    CY.code = '';
    CY.share = r;
    paintShare();
    slots.toast(active ? T('اشتراک قطع شد.', 'Sharing stopped.') : T('دعوت لغو شد.', 'Invite cancelled.'));
  } catch (e) {
    fail(e);
  }
}

// ---------------------------------------------------------------------------------------------
// Joining

/** Offers a code captured from a link, once per page life, to a signed-in account with no window open. */
export function tryJoin(): void {
  let code = '';
  // Reading storage can throw in some browser settings. The code then stays empty and the next
  // check ends the function quietly.
  try {
    code = ports.local.get(JOIN_KEY) ?? '';
  } catch {}
  // Returning here, or on the open-window check below, leaves `joinAsked` and the stored code
  // alone. Since `partnerAfter` calls this after each render, the invite is offered later, once
  // the account is signed in and the windows are closed.
  if (!code || CY.joinAsked || !S.d) return;
  if (document.querySelector('#layer > *') || document.querySelector('#dp-layer > *')) return;
  // Set before the timer starts, so renders during the 600 ms wait do not queue a second question.
  CY.joinAsked = true;
  // Removed before the answer is known, so a declined invite is not offered again on the next
  // visit. The code lives on in the `code` variable, which the timer uses.
  try {
    ports.local.remove(JOIN_KEY);
  } catch {}
  ports.clock.setTimeout(async () => {
    const yes = await slots.confirmBox(
      T(
        'همراهت دعوتت کرده خلاصه‌ای از چرخه‌اش رو ببینی تا بدونی کی کنارش باشی. وصل بشی؟',
        'Your partner invited you to see a summary of their cycle so you know when to be there for them. Connect?',
      ),
      T('وصل شو', 'Connect'),
    );
    // `join` shows its own error, so its result is not needed here.
    if (yes) await join(code);
  }, 600);
}

/** `cyJoinOpen`: the code entry sheet. */
export function cyJoinOpen(): void {
  slots.openModal({
    title: T('چرخه‌ی همراه', 'Partner’s cycle'),
    icon: 'flower-2',
    body: html`<p class="cy-join-p">${T(
      'کد ۸ نویسه‌ای رو که همراهت از Kelvaro برات فرستاده وارد کن.',
      'Enter the 8-character code your partner sent you from Kelvaro.',
    )}</p>
      <input type="text" class="inp cy-join-in" id="cy-join-code" dir="ltr" maxlength="12" autocomplete="off" spellcheck="false"
        autocapitalize="characters" placeholder="ABCD-2345" aria-label="${T('کد دعوت', 'Invite code')}">`,
    foot: html`<button type="button" class="btn primary" data-a="cyJoinGo">${T('وصل شو', 'Connect')}</button>`,
  });
  // Waits a moment before focusing; the `?.` covers a sheet that was closed within those 80 ms.
  ports.clock.setTimeout(() => document.getElementById('cy-join-code')?.focus(), 80);
}

/** `cyJoinGo`: checks the typed code's length and joins with it as typed (trimmed). */
export async function cyJoinGo(): Promise<void> {
  const input = document.getElementById('cy-join-code') as HTMLInputElement | null;
  const typed = (input?.value ?? '').trim();
  // Counts only ASCII letters and digits, so separators do not matter: `ABCD-2345` has 9
  // characters but counts as 8 and passes, while `ABCD-234` counts as 7 and gets the toast. Digits
  // typed in Persian script are not counted.
  if (typed.replace(/[^0-9A-Za-z]/g, '').length !== 8) {
    slots.toast(T('کد ۸ نویسه داره', 'The code has 8 characters'), 'bad');
    return;
  }
  await join(typed);
}

/** Links this account to the owner of `code`; the answer is the first summary. */
export async function join(code: string): Promise<boolean> {
  // Local state changes only after the server accepts. On failure the entry sheet stays open with
  // the typed code in it, and any earlier summary is untouched.
  try {
    const r = await call<Rec>('cyclePartnerJoin', { code });
    // Must come before the new summary is stored, since it clears those same fields. It also
    // raises `pvRequest`, so an older `cyclePartnerView` still on its way cannot overwrite this
    // answer.
    resetPartner();
    CY.pv = r;
    // `fresh` needs both the time and the day. With the two set here, the card can be drawn at
    // once from this answer, without another request.
    CY.pvAt = ports.clock.now();
    CY.pvDay = td();
    if (S.d) S.d.system.cyclePartner = true;
    // The card is where the toast says: on the Today page, whichever layout it has.
    const made = offerTodayCycle();
    slots.closeLayer();
    slots.toast(T('وصل شدی 💞 کارت توی صفحه‌ی امروزته.', 'Connected 💞 The card is on your Today page.'));
    // A place made just now comes with the redraw, which paints the card into it.
    if (!onToday()) slots.go('dashboard');
    else if (made) slots.render(true);
    else partnerPaint();
    return true;
  } catch (e) {
    fail(e);
    return false;
  }
}

// ---------------------------------------------------------------------------------------------
// The partner's summary and card

/** A summary that arrived today and less than two minutes ago. */
export const fresh = (): boolean =>
  !!CY.pv && CY.pvDay === td() && ports.clock.now() - CY.pvAt < PARTNER_MAX_AGE;

/**
 * Forgets the summary and also cancels a running load, in the sense that its answer will be
 * ignored.
 */
export function resetPartner(): void {
  // A load compares its own number with this one when it returns. If a load took 5 and this makes
  // it 6, the answer to 5 is dropped. That load then leaves `pvBusy` as it is, which is why the
  // flag is cleared here.
  CY.pvRequest++;
  CY.pv = null;
  CY.pvAt = 0;
  CY.pvDay = '';
  CY.pvBusy = false;
  CY.pvError = false;
}

export async function loadPartner(force = false): Promise<void> {
  // `force` skips the freshness test but not the busy test, so even a forced call makes no second
  // request while one is running.
  if (!isPartner() || CY.pvBusy || (!force && fresh())) return;
  const mine = ++CY.pvRequest;
  CY.pvBusy = true;
  let answer: Rec | null = null;
  let failed = false;
  try {
    answer = await call<Rec>('cyclePartnerView', {});
  } catch {
    failed = true;
  }
  // A superseded load leaves before touching any field, because `pvBusy` may by now belong to a
  // newer load.
  if (mine !== CY.pvRequest) return;
  CY.pvBusy = false;
  if (!failed && !isPartner()) return;
  if (failed) {
    // The old summary is dropped on failure, so the card shows the retry message and not a status
    // that may no longer hold.
    CY.pv = null;
    CY.pvError = true;
  } else if (answer) {
    CY.pv = answer;
    CY.pvAt = ports.clock.now();
    CY.pvDay = td();
    CY.pvError = false;
    // The server answers `none` when there is nothing linked, so the local partner flag is turned
    // off to match. `S.d` is checked because the account data may be gone by the time the answer
    // arrives.
    if (answer.status === 'none' && S.d) S.d.system.cyclePartner = false;
  }
  partnerPaint();
}

/** The partner tips by the owner's phase. */
export const PTIP: Readonly<Record<string, readonly [string, string]>> = {
  period: [
    'احتمالاً درد یا خستگی داره؛ گرما و برداشتن چند کار از دوشش کمک می‌کنه.',
    'Cramps or tiredness are likely; warmth and taking chores off their plate help.',
  ],
  follicular: [
    'انرژی‌اش داره بالا می‌ره؛ یه برنامه‌ی دونفره بچینید.',
    'Energy is rising; plan something together.',
  ],
  fertile: ['این روزها معمولاً پرانرژی‌ترین روزهاشه.', 'These are often the most energetic days.'],
  luteal: ['ممکنه انرژی‌اش کم بشه؛ صبور باش و حمایتش کن.', 'Energy may dip; be patient and supportive.'],
  pms: [
    'ممکنه حساس‌تر یا خسته‌تر باشه؛ یه پیام مهربون یا خوراکی محبوبش حالش رو خوب می‌کنه.',
    'They may be more sensitive or tired; a kind message or a favourite snack goes a long way.',
  ],
  late: [
    'پریودش دیر کرده؛ کنارش باش و بپرس چطور می‌تونی کمک کنی.',
    'The period is late; be there and ask how you can help.',
  ],
  pregnant: [
    'بارداری خسته‌کننده‌ست؛ کارها رو تقسیم کنید و با هم سر قرارهای پزشکی برید.',
    'Pregnancy is tiring; share the load and go to appointments together.',
  ],
  postpartum: [
    'الان استراحت و خواب از همه مهم‌تره؛ شیفت‌های شب و کارهای خونه رو به عهده بگیر.',
    'Rest and sleep matter most now; take night shifts and housework.',
  ],
  unknown: ['کنارش باش و بپرس حالش چطوره.', 'Be there and ask how they are doing.'],
};
/**
 * Ovulation shares the tip for fertile days, and `hormonal` takes the general one. A phase that
 * the table does not have also gets the general tip, so there is always a text to show.
 */
const tipOf = (phase: string): readonly [string, string] =>
  PTIP[phase === 'ovulation' ? 'fertile' : phase === 'hormonal' ? 'unknown' : phase] ?? PTIP.unknown;

/**
 * The phase the card shows: a fertile day or ovulation only with the fertile window the owner
 * shares; without it the phase around those days, so that the card never tells more than she chose.
 */
export function shownPhase(pv: Rec): string {
  // For example, `ovulation` without a `fertile` record comes out as `follicular`, while `luteal`
  // is returned unchanged. The card's heading and its tip both have to go through this function,
  // or one of them would reveal what the other hides.
  const phase = str(pv.phase);
  return (phase === 'fertile' || phase === 'ovulation') && !isRecord(pv.fertile) ? 'follicular' : phase;
}

/** The lines of an active summary, each when it applies, in their order. */
export function summaryLines(pv: Rec): SafeHtml[] {
  const lines: SafeHtml[] = [];
  const preg = isRecord(pv.pregnancy) ? pv.pregnancy : null;
  if (preg)
    lines.push(
      html`${T('هفته‌ی بارداری ', 'Pregnancy week ')}${num(preg.week)}${preg.due ? html`${T(' · زایمان ', ' · due ')}${wdm(str(preg.due))}` : ''}`,
    );
  if (isRecord(pv.postpartum))
    lines.push(html`${num(pv.postpartum.weeks)}${T(' هفته از زایمان', ' weeks since birth')}`);
  const next = isRecord(pv.next) ? pv.next : null;
  // Nothing about the next period is said during a pregnancy or while a period is running.
  if (next && !preg && pv.phase !== 'period') {
    // The order of the tests below decides which single line is shown. An estimated period wins
    // over a missing update, and that over lateness. With `late` at 3 the line says 3 days past;
    // with `late` at 0, an `untilPeriod` of 0 says "likely today", 5 gives the expected date, and
    // a missing one gives the from–to window.
    const est = isRecord(pv.estimatedPeriod) ? pv.estimatedPeriod : null;
    const late = typeof pv.late === 'number' ? pv.late : 0;
    if (est) lines.push(html`${T('پریود تخمینی · روز ', 'Estimated period · Day ')}${num(est.day)}`);
    else if (pv.needsUpdate === true)
      lines.push(
        html`${T('شروع تازه‌ای ثبت نشده · تخمین تقویم حدود ', 'No new start logged · Calendar estimate around ')}${wdm(str(next.start))}`,
      );
    else if (late > 0)
      lines.push(html`${num(late)}${T(' روز از تاریخ تخمینی گذشته', ' days past the estimated date')}`);
    else if (pv.untilPeriod === 0)
      lines.push(html`${T('احتمالاً پریود امروز شروع می‌شه', 'Period likely today')}`);
    else if (typeof pv.untilPeriod !== 'number')
      lines.push(
        html`${T('بازه‌ی تخمینی: ', 'Estimated window: ')}${dm(str(next.from))}${T(' تا ', ' to ')}${dm(str(next.to))}`,
      );
    else lines.push(html`${T('پریود بعدی حدود ', 'Next period around ')}${wdm(str(next.start))}`);
  }
  const fer = isRecord(pv.fertile) ? pv.fertile : null;
  // Uses the owner's own date when the server sends it, since it can differ from the partner's
  // across time zones; the partner's date is the fallback.
  const ownerDay = str(pv.today) || td();
  // The last day of the window still counts. The dates are compared as strings, which is right
  // only while both have the same year-first, zero-padded form.
  if (fer && str(fer.to) >= ownerDay)
    lines.push(html`${T('پنجره‌ی باروری: ', 'Fertile window: ')}${dm(str(fer.from))}–${dm(str(fer.to))}`);
  // Added without a condition, so the list has at least this line.
  lines.push(html`<span aria-hidden="true">💡 </span>${T(...tipOf(shownPhase(pv)))}`);
  return lines;
}

/** The partner's card markup; empty unless the account is a partner. */
export function partnerHtml(): SafeHtml {
  if (!isPartner()) return html``;
  // A summary past its age, or from another date, is treated as none at all: the card then shows
  // the error or the waiting line.
  const pv = fresh() ? CY.pv : null;
  if (!pv) {
    const status = CY.pvError
      ? html`<p class="cy-pc-st" role="alert">${T('آخرین وضعیت چرخه گرفته نشد.', 'Could not get the latest cycle status.')}
          <button type="button" class="btn sm" data-a="cyPartnerRefresh">${T('تلاش دوباره', 'Retry')}</button></p>`
      : html`<p class="cy-pc-st" role="status">${T('در حال گرفتن آخرین وضعیت چرخه…', 'Getting the latest cycle status…')}</p>`;
    return html`<section class="card kl-cypartner" id="${PARTNER_ID}"><div class="card-h"><h3 class="card-t">${ic('flower-2')}<span>${T(
      'چرخه‌ی همراه',
      'Partner’s cycle',
    )}</span></h3></div>${status}</section>`;
  }
  const name = plainName(str(pv.name));
  // Persian puts its words before the name and English after it, so one of the two `T` calls gives
  // an empty string in either language.
  const title = name
    ? html`${T('چرخه‌ی ', '')}<bdi>${name}</bdi>${T('', '’s cycle')}`
    : T('چرخه‌ی همراهت', 'Your partner’s cycle');
  const opts = T('گزینه‌ها', 'Options');
  let body: SafeHtml;
  if (pv.status !== 'active')
    body = html`<p class="cy-pc-st">${pv.status === 'off' ? T('این اشتراک دیگه فعال نیست.', 'This share is no longer active.') : T('فعلاً چیزی برای نشون دادن نیست.', 'Nothing to show right now.')}</p>`;
  else {
    const ph = phaseOf(shownPhase(pv));
    // Left out when the server gives no day number.
    const day = typeof pv.day === 'number' ? html` · ${T('روز ', 'day ')}${num(pv.day)}` : '';
    body = html`<p class="cy-hero-ph cy-pc-chip cy-ph-${ph.s}"><span aria-hidden="true">${ph.e}</span> ${T(...ph.n)}${day}</p>
      <ul class="cy-pc-lines">${summaryLines(pv).map((l) => html`<li>${l}</li>`)}</ul>`;
  }
  // The options button is present for any fresh summary, also one whose share is no longer active,
  // so the partner can still disconnect from it.
  return html`<section class="card kl-cypartner" id="${PARTNER_ID}"><div class="card-h"><h3 class="card-t">${ic('flower-2')}<span>${title}</span></h3>
    <button type="button" class="icon-btn" data-a="cyPartnerMenu" aria-label="${opts}" title="${opts}">${ic('ellipsis')}</button></div>${body}</section>`;
}

/** Puts the partner's card in place (after the owner's), replaces it, or removes it. */
export function partnerPaint(): void {
  if (!onToday()) return;
  // When the Today page does not offer the cycle card, the empty markup takes the place of the
  // card and so removes it.
  paintCard(PARTNER_ID, showTodayCycle() ? partnerHtml() : html``, false);
}

/** After each render: the link's invite, the cache of an account that stopped being a partner, the card. */
export function partnerAfter(): void {
  tryJoin();
  // `pvBusy` is part of the test so that a load still running for the former partner is cancelled
  // too, not only a stored summary.
  if (!isPartner() && (CY.pv || CY.pvBusy || CY.pvError)) resetPartner();
  if (!onToday() || !showTodayCycle()) return;
  // The second condition covers a card left in the page after the account stopped being a partner:
  // painting then removes it.
  if (isPartner() || document.getElementById(PARTNER_ID)) partnerPaint();
  // Cheap to call after each render, because `loadPartner` returns at once while the summary is
  // fresh or a load is running.
  void loadPartner();
}

/** The timers' refresh: on a visible Today page with the place offered, for a partner. */
export function refreshPartner(force = false): void {
  if (!onToday() || !ports.page.visible() || !isPartner() || !showTodayCycle()) return;
  // Replaces an expired summary with the waiting line before the request starts, so old data does
  // not stay on screen while it runs.
  if (!fresh()) partnerPaint();
  void loadPartner(force);
}

export async function cyPartnerRefresh(): Promise<void> {
  // Cleared before painting, so that pressing Retry changes the error into the waiting line at
  // once.
  CY.pvError = false;
  partnerPaint();
  await loadPartner(true);
}

/** `cyPartnerMenu`: disconnecting, after a question that names the owner as text. */
export async function cyPartnerMenu(): Promise<void> {
  const name = plainName(str(CY.pv?.name));
  const yes = await slots.confirmBox(
    name
      ? html`${T('از چرخه‌ی ', 'Disconnect from ')}<bdi>${name}</bdi>${T(
          ' جدا بشی؟ برای وصل شدن دوباره یه کد تازه لازمه.',
          '’s cycle? You’ll need a new code to reconnect.',
        )}`
      : T(
          'از چرخه‌ی همراهت جدا بشی؟ برای وصل شدن دوباره یه کد تازه لازمه.',
          'Disconnect from your partner’s cycle? You’ll need a new code to reconnect.',
        ),
    T('جدا شو', 'Disconnect'),
    true,
  );
  if (!yes) return;
  // The server is asked first. If it refuses or cannot be reached, the card, the summary and the
  // partner flag all stay as they were.
  try {
    await call('cyclePartnerLeave', {});
  } catch (e) {
    fail(e);
    return;
  }
  // Also makes a load that is still running drop its answer, which would otherwise bring the
  // summary back after disconnecting.
  resetPartner();
  if (S.d) S.d.system.cyclePartner = false;
  // Takes the card out directly, without waiting for a render.
  document.getElementById(PARTNER_ID)?.remove();
  slots.toast(T('جدا شدی.', 'Disconnected.'));
  if (S.view === 'settings') slots.render(true);
}
