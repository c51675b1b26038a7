// The cycle settings window: the goal and the dates of its mode, the usual lengths, what the day
// log asks for, the discreet reminders, the way to partner sharing, how the data is kept, and the
// deletion of all cycle data. Every control saves at once as a small patch through the module's
// write chain; the window holds no unsaved copy, so "Done" only closes it.
import '../pages/cycle-tools.css';
import { Settings, Trash2 } from 'lucide';
import { fail } from '../core/call';
import { timeBtn } from '../core/datepicker';
import { ic, switchEl } from '../core/helpers';
import { html, type SafeHtml } from '../core/html';
import { addIcons } from '../core/icons';
import { isDefined, slots } from '../core/slots';
import { S } from '../core/state';
import type { CycleSettings } from '../shared/cycledata';
import { isRecord, type Rec } from '../shared/decode';
import { readNumber } from '../shared/numread';
import { CY, load, reopen_, saveSettings, wipeData } from './state';
import { MODES } from './tables';
import { dm, num, T, td } from './texts';

// Registered when the module loads, because the window is drawn with these names: `settings` for
// its title and `trash-2` on the delete button.
addIcons({ settings: Settings, 'trash-2': Trash2 });

/** The number fields and their limits. */
export const LIMITS: Readonly<Record<string, readonly [number, number]>> = {
  cycleLen: [21, 45],
  periodLen: [2, 10],
  lead: [0, 7],
};

/**
 * Tests the form alone, anchored at both ends: "08:30" passes, while "8:30", "08:30:00" and an
 * empty string do not.
 */
const HM = /^\d{2}:\d{2}$/;
/** The date rows that name a day already lived: never after today. */
const PAST_DATES = ['lmp', 'baby'];

const bad = (msg: string): void => slots.toast(msg, 'bad');
/**
 * A half goes up: 29.5 gives floor(30.0) = 30, and 29.4 gives floor(29.9) = 29.
 */
const roundHalfUp = (x: number): number => Math.floor(x + 0.5);
/**
 * Strict on purpose of display: a missing value, 1 or the text "true" draws the switch off.
 */
const on = (v: unknown): boolean => v === true;

/**
 * The slot is looked up at each call, so the shared row is used once it has been defined; until
 * then the same title, note and control are drawn with plain markup here.
 */
function row(title: string, sub: string, ctrl: SafeHtml): SafeHtml {
  if (isDefined('setRow')) return slots.setRow(title, sub, ctrl);
  return html`<div class="set-row"><div class="l"><b>${title}</b>${sub ? html`<small>${sub}</small>` : ''}</div>${ctrl}</div>`;
}

/**
 * The group and key written here are what `patchOf` reads back on a change. An empty group means
 * that the key is a top-level setting.
 */
const sw = (group: string, key: string, value: boolean, label: string): SafeHtml =>
  switchEl({ 'data-g': group, 'data-k': key, 'aria-label': label }, value);

/**
 * The key must be in `LIMITS`, or taking its two limits apart throws. The hidden text gives those
 * limits to screen readers through an id built from the key, so a key may appear only once in the
 * window.
 */
function numField(group: string, key: string, value: number, label: string): SafeHtml {
  const [lo, hi] = LIMITS[key];
  return html`<input type="text" inputmode="numeric" class="cy-set-num" data-g="${group}" data-k="${key}" value="${num(value)}" aria-label="${label}" aria-describedby="cy-lim-${key}" /><span class="sr-only" id="cy-lim-${key}">${T(
    `از ${num(lo)} تا ${num(hi)}`,
    `${lo} to ${hi}`,
  )}</span>`;
}

/** A reminder time: the app's time button (its wheel picker), as every time of the app is chosen. */
const timeField = (key: string, value: unknown, label: string): SafeHtml =>
  timeBtn(typeof value === 'string' && HM.test(value) ? value : '', 'cySetTime', {
    'data-g': 'remind',
    'data-k': key,
    'aria-label': label,
  });

/** The reminder times a time button may set. */
const TIME_KEYS = ['time', 'pillTime', 'logTime'];

/** `cySetTime`: a reminder time chosen on its wheel, saved at once. */
export function cySetTime(el: HTMLElement): void {
  // The time button is no form field and fires no `change` for `patchOf` to handle, so its key and
  // time are taken from the data attributes and checked here.
  const key = el.dataset.k ?? '';
  const v = String(el.dataset.v ?? '');
  // Without the key list, any `data-k` on a button would become a field of the reminder record.
  // Without the pattern, an empty time would be sent.
  if (!TIME_KEYS.includes(key) || !HM.test(v)) return;
  // The second argument is false here and true for a change of mode or date, where the window has
  // to be drawn again.
  void saveSettings({ remind: { [key]: v } }, false);
}

/**
 * Anything but a non-empty string counts as no date. The chosen day or the "pick" text is repeated
 * in the label, because `aria-label` replaces the button's visible text for screen readers.
 */
function dateButton(key: string, value: unknown, label: string): SafeHtml {
  const d = typeof value === 'string' ? value : '';
  return html`<button type="button" class="btn sm cy-set-date" data-a="cySetDate" data-k="${key}" aria-label="${label}: ${
    d ? dm(d) : T('انتخاب', 'Pick')
  }">${d ? dm(d) : T('انتخاب', 'Pick')}</button>`;
}

const section = (title: string, rows: SafeHtml[]): SafeHtml =>
  html`<section class="cy-set-sec"><h4 class="cy-set-h">${title}</h4>${rows}</section>`;

/** The window's body for these settings; the rows of a mode follow its stored mode. */
export function settingsBody(s: CycleSettings): SafeHtml {
  // A group that is missing or not a record is read as empty. Its switches are then drawn off,
  // except the new-week reminder, which is on unless `false` is stored.
  const remind = isRecord(s.remind) ? s.remind : {};
  const track = isRecord(s.track) ? s.track : {};
  const t = (fa: string, en: string) => T(fa, en);
  // The options come from the same `MODES` table that `patchOf` checks a choice against, so each
  // choice offered here can be saved.
  const modeList = html`<select class="cy-set-mode" data-g="" data-k="mode" aria-label="${t('حالت', 'Mode')}">${MODES.map(
    (m) =>
      html`<option value="${m.id}"${m.id === s.mode ? html` selected` : ''}>${m.e} ${T(...m.t)}</option>`,
  )}</select>`;
  // The mode row comes first in every mode; the branches below add rows by the stored mode. They
  // are chosen when the body is built, so a new mode needs the window opened again to show its
  // rows.
  const goal: SafeHtml[] = [row(t('حالت', 'Mode'), '', modeList)];
  // The week switch tests `!== false`, so it starts on for a pregnancy without a stored choice.
  // The two dates are independent: clearing the due date leaves the last period as it is.
  if (s.mode === 'pregnant') {
    const dueT = t('تاریخ زایمان از پزشک', 'Due date from your doctor');
    const lmpT = t('روز اول آخرین پریود', 'First day of last period');
    const weekT = t('یادآور هفته‌ی جدید', 'New-week reminder');
    goal.push(
      row(
        dueT,
        t('خالی = از آخرین پریود حساب می‌شه', 'Empty = calculated from your last period'),
        dateButton('due', s.due, dueT),
      ),
      row(lmpT, '', dateButton('lmp', s.lmp, lmpT)),
      row(
        weekT,
        t('اول هر هفته‌ی بارداری', 'At the start of each pregnancy week'),
        sw('remind', 'week', remind.week !== false, weekT),
      ),
    );
  } else if (s.mode === 'postpartum') {
    const babyT = t('تاریخ تولد نوزاد', 'Baby’s birth date');
    const bfT = t('شیر می‌دم', 'I’m breastfeeding');
    goal.push(
      row(babyT, '', dateButton('baby', s.baby, babyT)),
      row(
        bfT,
        t('اولین پریود معمولاً دیرتر میاد', 'The first period usually comes later'),
        sw('', 'breastfeeding', on(s.breastfeeding), bfT),
      ),
    );
  }
  const cycT = t('طول معمول چرخه', 'Usual cycle length');
  const perT = t('طول معمول پریود', 'Usual period length');
  const hormT = t('قرص یا روش هورمونی', 'Pill or hormonal method');
  // A length of 0 or less is shown as 28 for the cycle and 5 for the period. These are drawn
  // values only: nothing is saved until the user changes the field.
  const cycle = [
    row(
      cycT,
      t(
        'فقط تا وقتی ثبت‌هات کافی نیست؛ بعدش از خودت یاد می‌گیره',
        'Only until you have enough logs; then it learns from you',
      ),
      numField('', 'cycleLen', s.cycleLen > 0 ? s.cycleLen : 28, cycT),
    ),
    row(perT, '', numField('', 'periodLen', s.periodLen > 0 ? s.periodLen : 5, perT)),
    row(
      hormT,
      t('تخمک‌گذاری و روزهای باروری نشون داده نمی‌شن', 'Ovulation and fertile window are hidden'),
      sw('', 'hormonal', on(s.hormonal), hormT),
    ),
  ];
  // Each entry holds the key inside `track`, the Persian and English titles and an optional note.
  // The title doubles as the switch's label for screen readers.
  const trackRows: [string, string, string, string][] = [
    ['sex', 'رابطه', 'Sex', ''],
    ['pill', 'قرص روزانه', 'Daily pill', ''],
    ['lh', 'تست LH', 'LH test', ''],
    [
      'bbt',
      'دمای پایه‌ی بدن',
      'Basal temperature',
      t('برای تأیید تخمک‌گذاری (قانون «۳ بالای ۶»)', 'To confirm ovulation (the “3 over 6” rule)'),
    ],
  ];
  const log = trackRows.map(([k, fa, en, sub]) =>
    row(T(fa, en), sub, sw('track', k, on(track[k]), T(fa, en))),
  );
  const perT2 = t('نزدیک شدن پریود', 'Period coming');
  const leadT = t('چند روز قبل', 'Days before');
  const fertT = t('شروع روزهای باروری', 'Fertile window starts');
  const lateT = t('دیر کردن پریود', 'Period is late');
  const timeT = t('ساعت یادآورهای روزانه', 'Time for daily reminders');
  const pillT = t('یادآور قرص', 'Pill reminder');
  const logT = t('یادآور ثبت عصرگاهی', 'Evening log reminder');
  const discT = t('متن محرمانه', 'Discreet text');
  // Rows with a switch and a second control wrap both in one span, since a row takes a single
  // control. Missing or unreadable lead days become 0 through `Number(...) || 0`. The discreet
  // switch stands among the reminders but has an empty group, so it is saved at the top level and
  // not inside `remind`.
  const reminders = [
    row(
      perT2,
      leadT,
      html`<span class="cy-set-ctl">${sw('remind', 'period', on(remind.period), perT2)}${numField('remind', 'lead', Number(remind.lead) || 0, leadT)}</span>`,
    ),
    row(fertT, '', sw('remind', 'fertile', on(remind.fertile), fertT)),
    row(lateT, '', sw('remind', 'late', on(remind.late), lateT)),
    row(timeT, '', timeField('time', remind.time, timeT)),
    row(
      pillT,
      '',
      html`<span class="cy-set-ctl">${sw('remind', 'pill', on(remind.pill), pillT)}${timeField('pillTime', remind.pillTime, `${pillT}, ${timeT}`)}</span>`,
    ),
    row(
      logT,
      '',
      html`<span class="cy-set-ctl">${sw('remind', 'log', on(remind.log), logT)}${timeField('logTime', remind.logTime, `${logT}, ${timeT}`)}</span>`,
    ),
    row(
      discT,
      t('روی صفحه‌ی قفل کلمه‌ی «پریود» یا «باروری» نمیاد', 'No “period” or “fertile” on the lock screen'),
      sw('', 'discreet', on(s.discreet), discT),
    ),
  ];
  const partner = [
    row(
      `💞 ${t('اشتراک با همراهت', 'Share with your partner')}`,
      t(
        'همراهت فقط یه خلاصه رو از حساب کلوارو‌ی خودش می‌بینه',
        'Your partner sees only a summary, from their own Kelvaro account',
      ),
      html`<button type="button" class="btn sm" data-a="cyShare">${t('مدیریت', 'Manage')}</button>`,
    ),
  ];
  // Only inputs and lists in this markup save through the `change` listener. The buttons carry a
  // `data-a` action name instead, such as `cyWipe` or `cyShare`.
  return html`<div class="cy-set">
    ${section(t('هدف', 'Goal'), goal)}
    ${section(t('چرخه', 'Cycle'), cycle)}
    ${section(t('چه چیزهایی ثبت بشه', 'What to log'), log)}
    ${section(t('یادآورها', 'Reminders'), reminders)}
    ${section(t('همراه', 'Partner'), partner)}
    <section class="cy-set-sec"><h4 class="cy-set-h">${t('حریم خصوصی', 'Privacy')}</h4>
      <p class="cy-set-priv">🔒 ${t(
        'داده‌های چرخه رمزگذاری‌شده نگه داشته می‌شن و هیچ‌وقت توی جست‌وجو، گزارش‌های سیستم یا پنل مدیریت دیده نمی‌شن. فقط وقتی از دستیار یا «تحلیل هوشمند» بپرسی، یه خلاصه (هیچ‌وقت یادداشت‌هات) برای جواب دادن به هوش مصنوعی فرستاده می‌شه.',
        'Cycle data is stored encrypted and never shows up in search, system logs or the admin panel. Only when you ask the assistant or “Smart insight” is a summary (never your notes) sent to the AI to answer.',
      )}</p>
      <button type="button" class="btn danger cy-set-wipe" data-a="cyWipe">${ic('trash-2')} ${t(
        'حذف دائمی همه‌ی داده‌های چرخه',
        'Delete all cycle data permanently',
      )}</button>
    </section>
  </div>`;
}

/** `cySettings`: the window on the installed data; nothing without it. */
export function openSettings(): void {
  // Read at each opening, so a window opened again shows the data installed by then.
  const data = CY.data;
  if (!data) return;
  slots.openModal({
    title: T('تنظیمات چرخه', 'Cycle settings'),
    icon: 'settings',
    body: settingsBody(data.settings),
    foot: html`<button type="button" class="btn primary" data-a="closeLayer">${T('تمام', 'Done')}</button>`,
  });
  // One listener on the body serves all fields, as `change` bubbles. It has to come after
  // `openModal`, because the element is looked up right away and a missing one is passed over
  // silently, which would leave the fields saving nothing.
  document.getElementById('modal-b')?.addEventListener('change', onChange);
}

// Puts the opener into a table owned by the state module, from which this module already imports,
// so that the window can be reopened from there without an import back.
reopen_.settings = openSettings;

/**
 * The patch one change of one control makes, or null when it saves nothing (a number out of its
 * limits says so; a cleared or malformed time does not).
 */
export function patchOf(el: Element): Rec | null {
  // Buttons also carry a `data-k`, but they are neither input nor list and so give no patch here.
  if (!(el instanceof HTMLInputElement || el instanceof HTMLSelectElement)) return null;
  const key = el.dataset.k ?? '';
  const group = el.dataset.g ?? '';
  if (!key) return null;
  let value: unknown;
  if (el instanceof HTMLSelectElement) {
    // The mode is the only setting a list may change, and only to an id from the table; another
    // value is dropped without a message.
    if (key !== 'mode' || !MODES.some((m) => m.id === el.value)) return null;
    value = el.value;
  } else if (el.type === 'checkbox') value = el.checked;
  else if (el.type === 'time') {
    // A cleared time input has an empty value and fails the pattern, so the stored time stays.
    if (!HM.test(el.value)) return null;
    value = el.value;
  } else if (Object.hasOwn(LIMITS, key)) {
    const [lo, hi] = LIMITS[key];
    const r = readNumber(el.value);
    if (key === 'lead') {
      // Days before the period: empty counts as none, and the number is kept inside its limits.
      const n = el.value.trim() === '' ? 0 : r.ok ? roundHalfUp(r.value) : Number.NaN;
      // Text that is not a number ends here silently and stays in the field; only an empty field
      // counts as 0.
      if (!Number.isFinite(n)) return null;
      // Out-of-range days are pulled to the nearest limit instead of refused: 9 becomes min(7, 9)
      // = 7, and -2 becomes max(0, -2) = 0.
      value = Math.max(lo, Math.min(hi, n));
      // Shows the number that is really saved, in the digits of the current language.
      el.value = num(value);
    } else {
      const n = r.ok ? roundHalfUp(r.value) : Number.NaN;
      // Written as a negated range so that NaN is refused as well: each comparison with NaN is
      // false, and `n < lo || n > hi` would let it through. 50 fails against 45 and brings up the
      // message.
      if (!(n >= lo && n <= hi)) {
        bad(T(`یه عدد از ${num(lo)} تا ${num(hi)} بنویس`, `Use a number from ${lo} to ${hi}`));
        return null;
      }
      value = n;
    }
  } else return null;
  // Builds the smallest patch: one key inside its group, such as `{ remind: { lead: 7 } }`, or one
  // top-level key. An unknown group saves nothing.
  if (group === 'track' || group === 'remind') return { [group]: { [key]: value } };
  if (group) return null;
  return { [key]: value };
}

function onChange(e: Event): void {
  const el = e.target as Element | null;
  if (!el) return;
  const patch = patchOf(el);
  // Only a change of mode alters which rows belong in the window, so only then is reopening asked
  // for.
  if (patch) void saveSettings(patch, 'mode' in patch);
}

/** `cySetDate`: the date picker at the button; a lived day after today is refused. */
export function cySetDate(el: HTMLElement): void {
  const key = el.dataset.k ?? '';
  // The key becomes a field name in the saved patch, so anything but the three known dates stops
  // here.
  if (!['due', 'lmp', 'baby'].includes(key)) return;
  const stored = CY.data?.settings[key];
  slots.openDP(
    el,
    typeof stored === 'string' && stored ? stored : td(),
    (d) => {
      // "No date" arrives as an empty value, skips the check and is saved as an empty string,
      // which clears the stored date. Days are YYYY-MM-DD text, so comparing them as strings
      // orders them by time. Today is read at the moment of the choice, not when the picker
      // opened.
      const value = d || '';
      if (value && PAST_DATES.includes(key) && value > td()) {
        bad(T('این تاریخ هنوز نرسیده', 'That date hasn’t come yet'));
        return;
      }
      // True asks for the window to be drawn again, as the date is written on the button when the
      // body is built.
      void saveSettings({ [key]: value }, true);
    },
    { clear: true },
  );
}

/** `cyWipe`: two questions, then all cycle data deleted and the module back at its start. */
export async function cyWipe(): Promise<void> {
  // Both questions must be answered yes, one after the other; a no to either returns with nothing
  // sent.
  const first = await slots.confirmBox(
    T(
      'همه‌ی ثبت‌ها و تنظیمات چرخه برای همیشه پاک می‌شن. این کار برگشت نداره. مطمئنی؟',
      'All cycle logs and settings will be permanently deleted. This can’t be undone. Are you sure?',
    ),
    T('حذف', 'Delete'),
    true,
  );
  if (!first) return;
  const second = await slots.confirmBox(
    T(
      'آخرین بررسی: همه‌چیز پاک بشه؟ نسخه‌های پشتیبان رمزگذاری‌شده هم ظرف ۱۴ روز پاک می‌شن.',
      'Last check: delete everything? It also leaves encrypted backups within 14 days.',
    ),
    T('آره، همه‌ش پاک بشه', 'Yes, delete it all'),
    true,
  );
  if (!second) return;
  try {
    // Everything after this line relies on the deletion having succeeded. A failure is reported
    // and leaves the window open and the data in place.
    await wipeData();
  } catch (e) {
    fail(e);
    return;
  }
  slots.closeLayer();
  slots.toast(T('همه‌ی داده‌های چرخه پاک شد.', 'All cycle data was deleted.'));
  // Not awaited: the page below is redrawn at once, without the deleted data, while the new state
  // is still on its way.
  void load(true);
  if (S.view === 'cycle') slots.render(true);
}
