// Date texts: a date in one of six styles, a date named relative to today, and a length of time in
// hours and minutes, in the user's calendar and language.
import type { LibCore } from './types';

export type DateStyle = 'num' | 'dm' | 'dmy' | 'wdm' | 'my' | 'full';

/**
 * style is plain text, not DateStyle, since an unknown style is accepted and gives the full form.
 */
export interface DateText {
  jFormat(ds: string | null | undefined, style?: string): string;
  relLabel(ds: string | null | undefined, today: string): string;
  durFa(min: unknown): string;
}

/**
 * The helpers and tables are taken from the core once, but isEn() and LOC.cal are read on each
 * call.
 */
export function makeDateText(core: LibCore): DateText {
  const {
    fa,
    pad,
    isDate,
    g2j,
    dow,
    diffDays,
    isEn,
    LOC,
    JMONTHS,
    WD,
    JM_EN,
    GM_EN,
    GM_EN_S,
    WD_EN,
    WD_EN_S,
  } = core;

  const jFormat = (ds: string | null | undefined, style?: string): string => {
    if (!isDate(ds)) return '';
    // The numbers are in the user's calendar despite the names: with cal 'g', jy, jm and jd hold
    // the Gregorian year, month and day.
    const p = g2j(ds);
    const w = dow(ds);
    const { jy, jm, jd } = p;
    if (!isEn()) {
      // Months count from 1 and the table from 0. This branch does not look at LOC.cal, so JMONTHS
      // has to hold the names of the calendar that g2j counts in.
      const month = JMONTHS[jm - 1];
      switch (style) {
        case 'num':
          return fa(jy + '/' + pad(jm) + '/' + pad(jd));
        case 'dm':
          return fa(jd) + ' ' + month;
        case 'dmy':
          return fa(jd) + ' ' + month + ' ' + fa(jy);
        case 'wdm':
          return WD[w] + ' ' + fa(jd) + ' ' + month;
        case 'my':
          return month + ' ' + fa(jy);
        default:
          return WD[w] + ' ' + fa(jd) + ' ' + month + ' ' + fa(jy);
      }
    }
    if (LOC.cal === 'g') {
      switch (style) {
        case 'num':
          // The stored form already is the numeric Gregorian text.
          return ds;
        case 'dm':
          return GM_EN_S[jm - 1] + ' ' + jd;
        case 'dmy':
          return GM_EN_S[jm - 1] + ' ' + jd + ', ' + jy;
        case 'wdm':
          return WD_EN_S[w] + ', ' + GM_EN_S[jm - 1] + ' ' + jd;
        case 'my':
          return GM_EN[jm - 1] + ' ' + jy;
        default:
          return WD_EN[w] + ', ' + GM_EN[jm - 1] + ' ' + jd + ', ' + jy;
      }
    }
    const month = JM_EN[jm - 1];
    switch (style) {
      case 'num':
        return jy + '/' + pad(jm) + '/' + pad(jd);
      case 'dm':
        return jd + ' ' + month;
      case 'dmy':
        return jd + ' ' + month + ' ' + jy;
      case 'wdm':
        return WD_EN_S[w] + ', ' + jd + ' ' + month;
      case 'my':
        return month + ' ' + jy;
      default:
        return WD_EN[w] + ', ' + jd + ' ' + month + ' ' + jy;
    }
  };

  const relLabel = (ds: string | null | undefined, today: string): string => {
    if (!isDate(ds)) return '';
    // Positive means ds lies after today.
    const d = diffDays(today, ds);
    if (isEn()) {
      if (d === 0) return 'Today';
      if (d === 1) return 'Tomorrow';
      if (d === -1) return 'Yesterday';
      // The weekday stops at six days ahead, because on the seventh it would repeat today's own
      // name.
      if (d >= 2 && d <= 6) return WD[dow(ds)];
    } else {
      if (d === 0) return 'امروز';
      if (d === 1) return 'فردا';
      if (d === 2) return 'پس‌فردا';
      if (d === -1) return 'دیروز';
      // Starts at 3, since Persian has a word of its own for the day after tomorrow.
      if (d >= 3 && d <= 6) return WD[dow(ds)];
    }
    // The year is left out only when both dates share it in the user's calendar. isDate(today)
    // comes first so that g2j is not given an invalid date.
    return jFormat(ds, isDate(today) && g2j(today).jy === g2j(ds).jy ? 'dm' : 'dmy');
  };

  const durFa = (min: unknown): string => {
    const n = Number(min);
    // Rounding before the split keeps the minutes below 60: 59.6 becomes 60, then 1 h.
    const total = Number.isFinite(n) ? Math.round(n) : 0;
    const sign = total < 0 ? '-' : '';
    // Splitting the absolute value keeps negative lengths right: -95 gives 1 and 35, shown as '-1
    // h 35 min', whereas flooring -95 / 60 directly would give -2 hours.
    const abs = Math.abs(total);
    const h = Math.floor(abs / 60);
    const m = abs - h * 60;
    if (isEn()) {
      if (h === 0) return sign + m + ' min';
      if (m === 0) return sign + h + ' h';
      return sign + h + ' h ' + m + ' min';
    }
    if (h === 0) return fa(sign + m) + ' دقیقه';
    if (m === 0) return fa(sign + h) + ' ساعت';
    return fa(sign + h) + ' ساعت و ' + fa(m) + ' دقیقه';
  };

  return { jFormat, relLabel, durFa };
}
