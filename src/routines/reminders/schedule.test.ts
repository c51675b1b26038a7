// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { L } from '../../core/lib';
import { presetReminder, REM_PRESETS, type Reminder, remOrder, remSchedule } from './schedule';

describe('the schedule text', () => {
  // The expected date comes from the same formatter remSchedule calls, so the "once" row checks
  // the sentence around the date and not the calendar conversion.
  const wdm = L.jFormat('2026-03-10', 'wdm');
  // Rows use partial records because remSchedule has to cope with absent fields. Days [5, 1] print
  // Friday before Monday, so the picked order is kept. Ninety minutes read as one hour and thirty
  // minutes, a full week drops the day list, and a missing jm falls back to the first month.
  it.each<[string, Partial<Reminder>, string]>([
    ['once', { type: 'once', date: '2026-03-10', time: '09:30' }, `یک‌بار — ${wdm} ساعت ۰۹:۳۰`],
    ['once without a date', { type: 'once', time: '09:30' }, 'یک‌بار — ؟ ساعت ۰۹:۳۰'],
    ['daily', { type: 'daily', time: '23:00' }, 'هر روز ساعت ۲۳:۰۰'],
    ['weekly', { type: 'weekly', days: [5, 1], time: '19:00' }, 'هر جمعه، دوشنبه ساعت ۱۹:۰۰'],
    ['weekly without days', { type: 'weekly', days: [], time: '19:00' }, 'هر هفته ساعت ۱۹:۰۰'],
    [
      'interval on five days',
      { type: 'interval', every: 90, from: '09:00', to: '21:00', days: [6, 0, 1, 2, 3] },
      'هر ۱ ساعت و ۳۰ دقیقه از ۰۹:۰۰ تا ۲۱:۰۰ — ش ی د س چ',
    ],
    [
      'interval on every day',
      { type: 'interval', every: 20, from: '09:00', to: '18:00', days: [6, 0, 1, 2, 3, 4, 5] },
      'هر ۲۰ دقیقه از ۰۹:۰۰ تا ۱۸:۰۰',
    ],
    [
      'interval without days',
      { type: 'interval', every: 60, from: '09:00', to: '18:00' },
      'هر ۱ ساعت از ۰۹:۰۰ تا ۱۸:۰۰',
    ],
    [
      'monthly without a calendar',
      { type: 'monthly', dom: 1, time: '10:00' },
      'هر ماه روز ۱ (شمسی) ساعت ۱۰:۰۰',
    ],
    [
      'monthly Gregorian',
      { type: 'monthly', dom: 15, cal: 'gregorian', time: '10:00' },
      'هر ماه روز ۱۵ (میلادی) ساعت ۱۰:۰۰',
    ],
    ['yearly', { type: 'yearly', jm: 7, jd: 3, time: '09:00' }, 'هر سال ۳ مهر ساعت ۰۹:۰۰'],
    ['yearly without a month', { type: 'yearly', jd: 3, time: '09:00' }, 'هر سال ۳ فروردین ساعت ۰۹:۰۰'],
    ['another type', { type: 'hourly' }, ''],
  ])('%s', (_, r, want) => {
    expect(remSchedule(r)).toBe(want);
  });
});

describe('the order of the view', () => {
  it('puts the active first, each by its next alert, one without it last, ties in list order', () => {
    // off-early has the smallest nextAt of all, yet it must come after every active reminder. late
    // and tie share 300, so only their place in this list can separate them.
    const list: Partial<Reminder>[] = [
      { id: 'off-early', active: false, nextAt: 1 },
      { id: 'none' },
      { id: 'late', nextAt: 300 },
      { id: 'early', nextAt: 100 },
      { id: 'tie', nextAt: 300 },
      { id: 'off', active: false },
    ];
    expect(remOrder(list).map((r) => r.id)).toEqual(['early', 'late', 'tie', 'none', 'off-early', 'off']);
  });
});

describe('the presets', () => {
  it('open on every day, on, today at 09:00, with their own fields over those', () => {
    // The length fixes the indexes used below: 7 is the last preset and 8 the first index past the
    // end.
    expect(REM_PRESETS.map((p) => p.title)).toHaveLength(8);
    const water = presetReminder(0)!;
    // The preset's interval type replaces the default daily, while 09:00 survives from the
    // defaults. toMatchObject ignores other keys, such as the date, which depends on the current
    // day.
    expect(water).toMatchObject({
      title: 'آب بخور',
      emoji: '💧',
      type: 'interval',
      every: 90,
      from: '09:00',
      to: '21:00',
      days: [6, 0, 1, 2, 3, 4, 5],
      active: true,
      time: '09:00',
      note: 'یه لیوان آب بخور 💙',
    });
    expect(water.id).toBeUndefined();
    // Its own [5] replaces the seven default days as a whole; the two arrays are not merged.
    expect(presetReminder(7)).toMatchObject({ type: 'weekly', days: [5], time: '19:00' });
    expect(presetReminder(3)!.note).toBeUndefined();
    expect(presetReminder(8)).toBeNull();
  });
});
