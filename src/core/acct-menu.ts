// The account menu, a popover in the picker layer beside the account button, and the sign-out
// dialog behind its last item. Loaded on first use.
import '../pages/acct-menu.css';
import { Image, KeyRound, LogOut, MessageCircle, ShieldCheck, UserCog } from 'lucide';
import { plainName } from '../shared/bidi';
import { acctText, me } from './chrome';
import { ic } from './helpers';
import { html } from './html';
import { TX } from './i18n';
import { addIcons } from './icons';
import { own } from './own';
import { ports } from './ports';
import { slots } from './slots';
import { S } from './state';
import { A } from './tables';
import { openPicker } from './windows';

addIcons({
  image: Image,
  'key-round': KeyRound,
  'log-out': LogOut,
  'message-circle': MessageCircle,
  'shield-check': ShieldCheck,
  'user-cog': UserCog,
});

/** The menu's width and its room on the screen. */
export const MENU_W = 330;
const EDGE = 8;
const GAP = 8;
/** The height the placement reckons with below the button, and above it. */
const BELOW_H = 420;
const ABOVE_H = 430;

/**
 * Where the menu goes beside an anchor of rect `r` in a viewport `vw` × `vh`: its width, left and
 * top. Below the anchor unless it would pass the bottom while there is room above.
 */
export function menuPlace(
  r: { left: number; top: number; bottom: number },
  vw: number,
  vh: number,
): { width: number; left: number; top: number } {
  const width = Math.min(MENU_W, vw - 2 * EDGE);
  const left = Math.max(EDGE, Math.min(r.left, vw - width - EDGE));
  const above = r.bottom + GAP + BELOW_H > vh && r.top > BELOW_H + 20;
  const top = Math.max(EDGE, above ? r.top - GAP - ABOVE_H : r.bottom + GAP);
  return { width, left, top };
}

type Item = { key: string; icon: string; text: string; danger?: boolean };

const ITEMS: Item[][] = [
  [
    { key: 'account', icon: 'user-cog', text: 'مدیریت حساب کلوارو' },
    { key: 'support', icon: 'message-circle', text: 'پشتیبانی' },
    { key: 'avatar', icon: 'image', text: 'تغییر عکس پروفایل' },
    { key: 'password', icon: 'key-round', text: 'تغییر رمز' },
  ],
  [{ key: 'logout', icon: 'log-out', text: 'خروج از حساب', danger: true }],
];

/** Runs a table action by name (it may not be installed yet: then nothing). */
function runAction(name: string, el: HTMLElement): void {
  const fn = own(A, name);
  if (fn) void Promise.resolve(fn(el)).catch(() => {});
}

function choose(key: string, anchor: HTMLElement): void {
  switch (key) {
    case 'account':
      slots.go('settings');
      ports.clock.setTimeout(() => {
        document.getElementById('sec-account')?.scrollIntoView({ behavior: 'smooth', block: 'start' });
      }, 250);
      return;
    case 'support':
      runAction('klSupport', anchor);
      return;
    case 'avatar':
      runAction('klAvatar', anchor);
      return;
    case 'password':
      runAction('klChangePw', anchor);
      return;
    case 'logout':
      slots.switchAccount(me().email, 'logout');
  }
}

/** Opens the account menu beside `el` (the sidebar's account button or the top bar's avatar). */
export function acctMenu(el: HTMLElement): void {
  const user = me();
  const settingsName = typeof S.d?.settings?.name === 'string' ? plainName(S.d.settings.name).trim() : '';
  const name = user.name.trim() || settingsName || TX('کاربر کلوارو');
  const r = el.getBoundingClientRect();
  const p = menuPlace(r, window.innerWidth, window.innerHeight);
  const dp = openPicker(
    html`<div class="dp-catch" data-am="close"></div>
      <div class="acct-menu" role="dialog" aria-modal="true" aria-labelledby="am-name"
        style="inline-size:${p.width}px;left:${p.left}px;top:${p.top}px">
        <div class="am-head">
          ${slots.avatarHtml(72, user)}
          <div class="am-who">
            <b id="am-name">${name}</b>
            <small dir="ltr">${acctText(user.email)}</small>
            <span class="am-chip">${ic('shield-check')}${TX('حساب فعال')}</span>
          </div>
        </div>
        ${ITEMS.map(
          (group) =>
            html`<div class="am-group">
              ${group.map(
                (it) =>
                  html`<button type="button" class="am-item${it.danger ? ' danger' : ''}" data-am="${it.key}"
                    >${ic(it.icon)}<span>${TX(it.text)}</span></button>`,
              )}
            </div>`,
        )}
      </div>`,
    (ev) => {
      const hit = (ev.target as Element | null)?.closest?.<HTMLElement>('[data-am]');
      if (!hit) return;
      ev.stopPropagation();
      slots.closeDP();
      const key = hit.dataset.am ?? '';
      if (key !== 'close') choose(key, el);
    },
  );
  dp.querySelector<HTMLElement>('.am-item')?.focus();
}

/** The sign-out dialog, in the picker layer; "خروج" signs out of this device. */
export function switchAccount(_id: string, mode: string): void {
  if (mode !== 'logout') return;
  const dp = openPicker(
    html`<div class="dp-catch am-overlay" data-so="no"></div>
      <div class="so-box" role="alertdialog" aria-modal="true" aria-labelledby="so-t" aria-describedby="so-msg">
        <div class="so-h">${ic('log-out', 'so-ic')}<h3 id="so-t">${TX('خروج از حساب')}</h3></div>
        <p id="so-msg">${TX(
          'از حسابت در این دستگاه خارج می‌شوی. داده‌هایت محفوظ است و هر وقت خواستی با شماره‌ات دوباره وارد می‌شوی.',
        )}</p>
        <div class="so-foot">
          <button type="button" class="btn ghost" data-so="no">${TX('انصراف')}</button>
          <button type="button" class="btn danger" data-so="yes">${ic('log-out')}<span>${TX('خروج')}</span></button>
        </div>
      </div>`,
    (ev) => {
      const hit = (ev.target as Element | null)?.closest?.<HTMLElement>('[data-so]');
      if (!hit) return;
      ev.stopPropagation();
      slots.closeDP();
      if (hit.dataset.so === 'yes') void slots.klLogout();
    },
  );
  dp.querySelector<HTMLElement>('[data-so="no"].btn')?.focus();
}
