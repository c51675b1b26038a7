// The account section: who is signed in and how, the sign-in rows of the server link (with the
// rows other modules add to them), the profile picture, a login on another device, support, the
// password and the account reset. Everything here acts at once; nothing waits for the save bar.
import {
  CircleUserRound,
  Image,
  KeyRound,
  ListChecks,
  LogOut,
  MessageCircle,
  RotateCcw,
  Send,
  ShieldCheck,
} from 'lucide';
import { call, fail } from '../../core/call';
import { acctText, me } from '../../core/chrome';
import { ic } from '../../core/helpers';
import { html, type SafeHtml } from '../../core/html';
import { addDictionary, TX } from '../../core/i18n';
import { addIcons } from '../../core/icons';
import { ports } from '../../core/ports';
import { isDefined, slots } from '../../core/slots';
import { S } from '../../core/state';
import type { Action } from '../../core/tables';
import { EN_SETTINGS_ACCOUNT } from '../../i18n/later/settings-account';
import { klNoPw, klSignedVia } from '../../link/account';
import { ALT_URL } from '../../link/site';
import { isRecord, type Rec } from '../../shared/decode';
import { appAddress, forgetSnapshot, reopen } from '../locale';
import { setRow } from '../rows';
import { type SettingsSection, secCard } from '../section';

addDictionary(EN_SETTINGS_ACCOUNT);
addIcons({
  'circle-user-round': CircleUserRound,
  image: Image,
  'key-round': KeyRound,
  'list-checks': ListChecks,
  'log-out': LogOut,
  'message-circle': MessageCircle,
  'rotate-ccw': RotateCcw,
  send: Send,
  'shield-check': ShieldCheck,
});

/** The messengers the server can link, in the order their chips show. */
export const PLATS: readonly { key: string; name: string; icon: string }[] = [
  { key: 'tg', name: 'تلگرام', icon: 'send' },
  { key: 'bale', name: 'بله', icon: 'message-circle' },
];

/** The link state of a messenger in the saved settings. */
export function linkOf(platform: string): Rec | undefined {
  const links = S.d?.settings?.links;
  const l = isRecord(links) && Object.hasOwn(links, platform) ? links[platform] : undefined;
  return isRecord(l) ? l : undefined;
}

/** The messengers linked to the account, in `PLATS` order. */
export const linkedPlats = () => PLATS.filter((p) => linkOf(p.key)?.linked === true);

/** A small button with its icon. */
function btn(action: string, icon: string, text: string, kind = ''): SafeHtml {
  return html`<button type="button" class="btn sm${kind ? ` ${kind}` : ''}" data-a="${action}">${ic(icon)}<span>${text}</span></button>`;
}

const on = (v: unknown): boolean => isRecord(v) && !!v.enabled;

/** The account card: the picture, the name and the id, and the chips of how the account is reached. */
function accountCard(copy: Rec): SafeHtml {
  const who = me();
  const own = typeof copy.name === 'string' ? copy.name.trim() : '';
  const name = who.name.trim() || own || TX('کاربر کلوارو');
  const via = klSignedVia() || 'وارد شده با شماره‌ی موبایل';
  return html`<div class="acct-card">
    ${slots.avatarHtml(72)}
    <div class="acct-who">
      <b class="acct-name"><bdi>${name}</bdi></b>
      ${who.email ? html`<small class="acct-id"><bdi dir="ltr">${acctText(who.email)}</bdi></small>` : ''}
      <div class="acct-chips">
        <span class="chip sm on">${ic('shield-check')}${TX(via)}</span>
        ${linkedPlats().map((p) => html`<span class="chip sm">${ic(p.icon)}${TX(p.name)}</span>`)}
        ${on(copy.calendar) ? html`<span class="chip sm">${ic('calendar')}${TX('تقویم')}</span>` : ''}
        ${on(copy.gtasks) ? html`<span class="chip sm">${ic('list-checks')}Tasks</span>` : ''}
      </div>
    </div>
  </div>
  <div class="acct-out">
    <button type="button" class="btn sm danger" data-a="acctGo" data-v="logout">${ic('log-out')}<span>${TX('خروج از حساب')}</span></button>
  </div>`;
}

/** The domestic address as people read it, or empty text where the build sets none. */
function altHost(): string {
  try {
    const alt = ALT_URL();
    return alt ? new URL(alt).host : '';
  } catch {
    return '';
  }
}

function otherDeviceRow(): SafeHtml {
  const host = altHost();
  const sub = host
    ? html`${TX('یا روی نشانی داخلی')} <bdi dir="ltr">${host}</bdi>${TX('، با یه کد و بدون پیامک')}`
    : TX('با یه کد و بدون پیامک');
  return setRow(TX('🔗 ورود روی دستگاه دیگر'), sub, btn('klLinkStart', 'key-round', TX('ساخت کد')));
}

function passwordRow(): SafeHtml {
  const none = klNoPw();
  return setRow(
    TX('🔐 رمز عبور'),
    none ? TX('یه رمز بساز تا با شماره‌ت بدون پیامک هم وارد بشی') : TX('رمز حسابت رو عوض کن'),
    btn('klChangePw', 'key-round', none ? TX('ساخت رمز') : TX('تغییر رمز')),
  );
}

/** The sign-in rows of the server link and what other modules add to them; nothing without them. */
function linkRows(): SafeHtml {
  if (!isDefined('klAccountRows')) return html``;
  return html`<div class="acct-rows">${slots.klAccountRows()}</div>`;
}

function draw(copy: Rec): SafeHtml {
  return secCard(
    'account',
    'circle-user-round',
    TX('حساب کاربری'),
    html`${accountCard(copy)}
      <p class="set-hint">${TX(
        '🔐 ورود با شماره‌ی موبایل و رمز عبوره (کد پیامکی هم راه دومه). رمزت رمزنگاری‌شده ذخیره می‌شه و هیچ‌کس، حتی تیم کلوارو، نمی‌تونه ببیندش. داده‌های هر حساب هم کاملاً جداست.',
      )}</p>
      ${linkRows()}
      ${setRow(
        TX('🖼 تصویر پروفایل'),
        TX('یه تصویر آماده انتخاب کن یا عکس خودت رو بذار'),
        btn('klAvatar', 'image', TX('تغییر تصویر')),
      )}
      ${otherDeviceRow()}
      ${setRow(
        TX('💬 پشتیبانی'),
        TX('سؤال یا مشکلی داری؟ در بله به تیم کلوارو پیام بده'),
        btn('klSupport', 'message-circle', TX('گفتگو با پشتیبانی')),
      )}
      ${passwordRow()}
      ${setRow(
        TX('بازنشانی حساب کلوارو'),
        TX('تنظیمات و یادآورهای این حساب به حالت اول برمی‌گردن؛ کارها و بقیه‌ی داده‌هات سر جاشون می‌مونن.'),
        btn('acctReset', 'rotate-ccw', TX('بازنشانی'), 'danger'),
      )}`,
  );
}

/** The app opens again this long after the server has reset the account. */
export const RESET_REOPEN_MS = 1200;

let resetting = false;

/** Asks, then resets the account's settings and reminders on the server and opens the app afresh. */
export async function acctReset(): Promise<void> {
  if (resetting) return;
  const yes = await slots.confirmBox(
    html`<b>${TX('تنظیمات حسابت به حالت اول برگرده؟')}</b>
      <p class="cf-hint">${TX('تنظیمات این حساب به حالت اول برمی‌گرده، ولی کارها و بقیه‌ی داده‌هات سر جاشون می‌مونن.')}</p>`,
    TX('بازنشانی'),
    true,
  );
  if (!yes || resetting) return;
  resetting = true;
  try {
    await call('resetAccount');
  } catch (e) {
    resetting = false;
    fail(e);
    return;
  }
  slots.toast(TX('حساب بازنشانی شد؛ در حال بارگذاری دوباره…'));
  forgetSnapshot();
  ports.clock.setTimeout(() => reopen(appAddress()), RESET_REOPEN_MS);
}

/** Lets a new reset start (tests: each starts on a fresh page). */
export function resetAcctReset(): void {
  resetting = false;
}

const acctGo: Action = (el) => slots.switchAccount('', el.dataset.v || 'logout');

export const sections: readonly SettingsSection[] = [
  { key: 'account', draw, actions: { acctGo, acctReset: () => acctReset() } },
];
