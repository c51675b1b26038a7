// The reminder record, its defaults and quick-start presets, the one-line schedule text and the
// order of the reminders view.
import { TX } from '../../core/i18n';
import { fa, L } from '../../core/lib';
import { today } from '../../core/tz';
import { isRecord } from '../../shared/decode';
import { REM_SHOWN, type RemType } from '../../shared/reminders';

export { REM_SHOWN, type RemType };

export interface Reminder {
  id?: string;
  title: string;
  emoji: string;
  type: RemType | string;
  date?: string;
  time?: string;
  /** Weekdays, in the order the user picked them. */
  days?: number[];
  /** Minutes between the alerts of an interval reminder. */
  every?: number;
  from?: string;
  to?: string;
  dom?: number;
  /** The calendar of `dom`; missing means Jalali. */
  cal?: 'jalali' | 'gregorian' | string;
  jm?: number;
  jd?: number;
  note?: string;
  /** Missing counts as on. */
  active?: boolean;
  /** The next alert in ms, the server's. */
  nextAt?: number;
  [k: string]: unknown;
}

export const REM_TYPES: readonly [RemType, string][] = [
  ['once', 'یک‌بار'],
  ['daily', 'روزانه'],
  ['weekly', 'هفتگی'],
  ['interval', 'بازه‌ای'],
  ['monthly', 'ماهانه'],
  ['yearly', 'سالانه'],
];

/** A new reminder with the defaults (no id: the server gives it one). */
export function newReminder(): Reminder {
  return {
    title: '',
    emoji: '🔔',
    type: 'daily',
    ...REM_SHOWN,
    days: [6, 0, 1, 2, 3],
    active: true,
  };
}

export interface RemPreset {
  emoji: string;
  /** Title and note: Persian source texts. */
  title: string;
  note?: string;
  fields: Partial<Reminder>;
}

/** The quick-start reminders, in their order. */
export const REM_PRESETS: readonly RemPreset[] = [
  {
    emoji: '💧',
    title: 'آب بخور',
    note: 'یه لیوان آب بخور 💙',
    fields: { type: 'interval', every: 90, from: '09:00', to: '21:00' },
  },
  {
    emoji: '👀',
    title: 'استراحت چشم (۲۰-۲۰-۲۰)',
    note: '۲۰ ثانیه به یه نقطه‌ی دور (حدود ۶ متری) نگاه کن.',
    fields: { type: 'interval', every: 20, from: '09:00', to: '18:00' },
  },
  {
    emoji: '🧘',
    title: 'کشش و حرکت',
    note: 'پاشو، یه کم راه برو و کش‌وقوس بده.',
    fields: { type: 'interval', every: 60, from: '09:00', to: '18:00' },
  },
  { emoji: '💊', title: 'مصرف دارو/ویتامین', fields: { type: 'daily', time: '09:00' } },
  {
    emoji: '🌙',
    title: 'آماده شدن برای خواب',
    note: 'گوشی رو بذار کنار 📵',
    fields: { type: 'daily', time: '23:00' },
  },
  { emoji: '💳', title: 'پرداخت قبض/قسط', fields: { type: 'monthly', dom: 1, time: '10:00' } },
  { emoji: '🎂', title: 'تولد …', fields: { type: 'yearly', jm: 1, jd: 1, time: '09:00' } },
  { emoji: '📊', title: 'مرور هفتگی', fields: { type: 'weekly', days: [5], time: '19:00' } },
];

/** The record a preset opens the editor on: every day, on, today at 09:00, then its own fields. */
export function presetReminder(i: number): Reminder | null {
  const p = REM_PRESETS[i];
  if (!p) return null;
  const r: Reminder = {
    title: TX(p.title),
    emoji: p.emoji,
    type: 'daily',
    days: [6, 0, 1, 2, 3, 4, 5],
    active: true,
    date: today(),
    time: '09:00',
    ...structuredClone(p.fields),
  };
  if (p.note) r.note = TX(p.note);
  return r;
}

const t = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The one-line schedule of a reminder; times and numbers in the interface's digits. */
export function remSchedule(r: Partial<Reminder>): string {
  const time = fa(t(r.time));
  const days = Array.isArray(r.days) ? r.days.map(Number).filter((d) => d >= 0 && d <= 6) : [];
  switch (r.type) {
    case 'once':
      return TX('یک‌بار — {0} ساعت {1}', L.isDate(r.date) ? L.jFormat(r.date, 'wdm') : '؟', time);
    case 'daily':
      return TX('هر روز ساعت {0}', time);
    case 'weekly':
      if (!days.length) return TX('هر هفته ساعت {0}', time);
      return TX('هر {0} ساعت {1}', days.map((d) => L.WD[d]).join('، '), time);
    case 'interval': {
      const base = TX('هر {0} از {1} تا {2}', L.durFa(Number(r.every) || 0), fa(t(r.from)), fa(t(r.to)));
      return days.length >= 1 && days.length <= 6
        ? `${base} — ${days.map((d) => L.WD_SHORT[d]).join(' ')}`
        : base;
    }
    case 'monthly':
      return TX(
        'هر ماه روز {0} {1} ساعت {2}',
        fa(Number(r.dom) || ''),
        r.cal === 'gregorian' ? TX('(میلادی)') : TX('(شمسی)'),
        time,
      );
    case 'yearly': {
      const m = Number(r.jm);
      const month = L.JMONTHS[(Number.isInteger(m) && m >= 1 && m <= 12 ? m : 1) - 1];
      return TX('هر سال {0} {1} ساعت {2}', fa(Number(r.jd) || ''), month, time);
    }
    default:
      return '';
  }
}

const isOn = (r: Partial<Reminder>): boolean => r.active !== false;
const nextKey = (r: Partial<Reminder>): number =>
  typeof r.nextAt === 'number' && Number.isFinite(r.nextAt) ? r.nextAt : 9e15;

/** The view's order: active first, each group by the next alert, the list order kept for ties. */
export function remOrder<T extends Partial<Reminder>>(list: readonly T[]): T[] {
  return list
    .filter(isRecord)
    .map((r, i) => ({ r, i }))
    .sort((a, b) => Number(isOn(b.r)) - Number(isOn(a.r)) || nextKey(a.r) - nextKey(b.r) || a.i - b.i)
    .map((x) => x.r);
}
