// The notification centre: each kind of notification on or off and with or without sound, the
// daily cap of the low-importance kinds and the quiet hours. The client only edits the settings;
// the server plans and sends the messages by them. Six kinds are the same switches that other
// sections show for their feature, bound to the same settings path, so both places write one
// value; the rest are switched through `notify.off`.
import { switchEl } from '../../core/helpers';
import { html, type SafeHtml } from '../../core/html';
import { TX } from '../../core/i18n';
import { fa } from '../../core/lib';
import { slots } from '../../core/slots';
import { S } from '../../core/state';
import type { Action } from '../../core/tables';
import { isRecord, type Rec } from '../../shared/decode';
import { markSetDirty, sSwitch, sTime, workingCopy, writePath } from '../kit';
import { setRow } from '../rows';
import { type SettingsSection, secCard } from '../section';

export interface NotifKind {
  key: string;
  emoji: string;
  name: string;
  desc: string;
  /** The settings path that already switches the feature; empty for a kind switched by `notify.off`. */
  path: string;
}

/** The kinds of notification, in the order the section lists them. */
export const NOTIF_KINDS: readonly NotifKind[] = [
  {
    key: 'reminders',
    emoji: '⏰',
    name: 'یادآور کارها و یادآورها',
    desc: 'سر وقت کارهای ساعت‌دار و یادآورهای مستقل',
    path: '',
  },
  {
    key: 'events',
    emoji: '📆',
    name: 'رویدادهای تقویم',
    desc: 'چند دقیقه قبل از جلسه‌ها و رویدادها',
    path: 'calendar.eventReminders',
  },
  { key: 'habits', emoji: '🔥', name: 'یادآور عادت‌ها', desc: 'توی ساعتی که برای هر عادت گذاشتی', path: '' },
  {
    key: 'morning',
    emoji: '☀️',
    name: 'برنامه‌ی صبح',
    desc: 'خلاصه‌ی کارها و تقویم امروز',
    path: 'morning.enabled',
  },
  {
    key: 'evening',
    emoji: '🌙',
    name: 'مرور شب',
    desc: 'جمع‌بندی روز و کارهای مانده',
    path: 'evening.enabled',
  },
  { key: 'weekly', emoji: '📊', name: 'گزارش هفتگی', desc: 'یک بار در هفته', path: 'weekly.enabled' },
  {
    key: 'quotes',
    emoji: '💡',
    name: 'جملات انگیزشی',
    desc: 'توی ساعت‌هایی که توی «پیام‌های خودکار» مشخص کردی',
    path: 'quotes.enabled',
  },
  {
    key: 'finance',
    emoji: '💳',
    name: 'مالی و بودجه',
    desc: 'هشدار بودجه، سررسید اقساط و یادآور ثبت هزینه',
    path: '',
  },
  {
    key: 'focus',
    emoji: '🍅',
    name: 'پایان جلسه‌ی تمرکز',
    desc: 'وقتی تایمر تمرکز تموم می‌شه',
    path: 'focus.notify',
  },
  {
    key: 'occasions',
    emoji: '🎂',
    name: 'تولدها و مناسبت‌ها',
    desc: 'تولد خودت و خانواده، سالگرد ازدواج و مناسبت‌های دیگر',
    path: 'occasions.enabled',
  },
  {
    key: 'nutrition',
    emoji: '🥗',
    name: 'تغذیه و آب',
    desc: 'یادآور آب و ثبت وعده‌ها (از بخش تغذیه روشن می‌شن)',
    path: '',
  },
];

/** The kinds that count against the daily cap. */
export const NOTIF_LOW: ReadonlySet<string> = new Set(['quotes', 'habits', 'finance', 'focus', 'nutrition']);

/** The choices of the daily cap; 0 is no cap. */
export const NOTIF_CAPS: readonly number[] = [5, 10, 15, 25, 0];

/** The cap of a record without one. */
const CAP_DEFAULT = 10;

const kindOf = (key: string | undefined): NotifKind | undefined => NOTIF_KINDS.find((k) => k.key === key);

/** The value at a dotted path of a record. */
function at(rec: unknown, path: string): unknown {
  let v = rec;
  for (const k of path.split('.')) {
    if (!isRecord(v) || !Object.hasOwn(v, k)) return undefined;
    v = v[k];
  }
  return v;
}

/** The record the section reads: the working copy, else the saved settings. */
const current = (): Rec | undefined => (isRecord(S.set) ? S.set : S.d?.settings);

/**
 * Whether a kind is on: for a kind with a path the value there (any true value), for the others on
 * unless `notify.off` says true.
 */
export function notifKindOn(kind: string, rec: unknown = current()): boolean {
  const k = kindOf(kind);
  if (k?.path) return !!at(rec, k.path);
  return at(rec, `notify.off.${kind}`) !== true;
}

/** Whether a kind arrives without sound. */
export const notifSilent = (kind: string, rec: unknown = current()): boolean =>
  at(rec, `notify.silent.${kind}`) === true;

/** The map `notify.<name>` of the working copy, made when it is missing. */
function notifyMap(name: 'off' | 'silent'): Rec {
  const c = workingCopy();
  if (!isRecord(c.notify)) c.notify = {};
  if (!isRecord(c.notify[name])) c.notify[name] = {};
  return c.notify[name];
}

/** Marks the copy changed and draws the screen again (the first change draws it already). */
const changed = (): void => {
  if (!markSetDirty()) slots.render(true);
};

/** A kind's switch: its path, or `notify.off` kept as false when the kind is turned on. */
export const sNotifKind: Action = (el) => {
  const k = kindOf(el.dataset.k);
  if (!k) return;
  const on = (el as HTMLInputElement).checked === true;
  if (k.path) {
    if (writePath(k.path, on)) changed();
    return;
  }
  notifyMap('off')[k.key] = !on;
  changed();
};

/** A kind's silence chip; a kind that is off keeps its mark and cannot change it. */
export const sNotifSilent: Action = (el) => {
  const k = kindOf(el.dataset.k);
  if (!k || !notifKindOn(k.key)) return;
  const silent = notifyMap('silent');
  silent[k.key] = silent[k.key] !== true;
  changed();
};

function kindRow(k: NotifKind, rec: Rec): SafeHtml {
  const on = notifKindOn(k.key, rec);
  const silent = notifSilent(k.key, rec);
  const chip = silent ? TX('🔕 بی‌صدا') : TX('🔔 با صدا');
  const name = TX(k.name);
  return html`<div class="set-row nk-row${on ? '' : ' off'}">
    <span class="nk-tile" aria-hidden="true">${k.emoji}</span>
    <div class="l"><b>${name}</b><small>${TX(k.desc)}${NOTIF_LOW.has(k.key) ? ` · ${TX('مشمول سقف روزانه')}` : ''}</small></div>
    <span class="set-pair">
      <button type="button" class="chip sm nk-silent${silent ? ' on' : ''}" data-a="sNotifSilent" data-k="${k.key}"
        title="${TX('بدون صدا')}" aria-label="${chip} · ${name}" aria-pressed="${silent}"${on ? '' : html` disabled`}>${chip}</button>
      ${switchEl({ 'data-c': 'sNotifKind', 'data-k': k.key, 'aria-label': name }, on)}
    </span>
  </div>`;
}

function capSelect(rec: Rec): SafeHtml {
  const raw = at(rec, 'notify.cap');
  const cap = typeof raw === 'number' && NOTIF_CAPS.includes(raw) ? raw : CAP_DEFAULT;
  return html`<select class="set-sel" style="inline-size:150px" data-c="sSet" data-p="notify.cap" data-t="num"
    aria-label="${TX('سقف روزانه‌ی پیام‌های کم‌اهمیت')}">${NOTIF_CAPS.map(
      (n) =>
        html`<option value="${n}"${n === cap ? html` selected` : ''}>${n ? TX('{0} پیام', fa(n)) : TX('بدون سقف')}</option>`,
    )}</select>`;
}

function draw(copy: Rec): SafeHtml {
  return secCard(
    'notif',
    'bell',
    TX('مرکز اعلان‌ها'),
    html`<p class="set-hint">${TX(
      'هر نوع اعلان رو می‌تونی روشن، خاموش یا بی‌صدا کنی. اعلان‌های فرعی سقف روزانه دارن تا شلوغ نشه؛ ولی یادآورهایی که خودت گذاشتی همیشه می‌رسن.',
    )}</p>
      <div class="nk-list">${NOTIF_KINDS.map((k) => kindRow(k, copy))}</div>
      ${setRow(
        TX('سقف روزانه‌ی پیام‌های کم‌اهمیت'),
        TX('جملات انگیزشی، عادت‌ها، مالی و پایان تمرکز؛ بقیه‌ی پیام‌های آن روز فرستاده نمی‌شوند'),
        capSelect(copy),
      )}
      ${setRow(
        TX('🌙 ساعات سکوت'),
        TX('توی این بازه هیچ اعلانی نمی‌فرستیم؛ یادآورها بعدش می‌رسن.'),
        html`<span class="set-pair">${sTime('quiet.from')}<span>${TX('تا')}</span>${sTime('quiet.to')}${sSwitch(
          'quiet.enabled',
          TX('🌙 ساعات سکوت'),
        )}</span>`,
      )}`,
  );
}

export const sections: readonly SettingsSection[] = [
  { key: 'notif', draw, actions: { sNotifKind, sNotifSilent } },
];
