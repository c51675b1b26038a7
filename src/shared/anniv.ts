// Anniversaries in the occasion's own calendar, full years of age, and the body-mass index.
import type { LibCore } from './types';

export interface Anniv {
  /** The next occurrence, on or after the start date. */
  date: string;
  /** Which anniversary that occurrence is, counted in the occasion's calendar. */
  years: number;
  /** Days from the start date to `date`. */
  days: number;
}

export interface AnnivLib {
  nextAnniv(ds: unknown, cal: unknown, from: unknown): Anniv | null;
  age(birth: unknown, on: unknown): number;
  bmi(w: unknown, h: unknown): number;
}

export function makeAnniv(core: LibCore): AnnivLib {
  const { isDate, parse, ymd, gMonthLen, jg2j, jj2g, jjMonthLen, diffDays } = core;

  const nextAnniv = (ds: unknown, cal: unknown, from: unknown): Anniv | null => {
    if (!isDate(ds) || !isDate(from)) return null;
    let date: string;
    let years: number;
    if (cal === 'g') {
      const [y, m, d] = parse(ds);
      const at = (year: number): string => ymd(year, m, Math.min(d, gMonthLen(year, m)));
      let year = parse(from)[0];
      date = at(year);
      if (date < from) date = at(++year);
      years = year - y;
    } else {
      const o = jg2j(ds);
      const at = (year: number): string => jj2g(year, o.jm, Math.min(o.jd, jjMonthLen(year, o.jm)));
      let year = jg2j(from).jy;
      date = at(year);
      if (date < from) date = at(++year);
      years = year - o.jy;
    }
    // An occasion that has not happened yet comes first on its own date.
    if (years < 0) {
      date = ds;
      years = 0;
    }
    return { date, years, days: diffDays(from, date) };
  };

  const age = (birth: unknown, on: unknown): number => {
    if (!isDate(birth) || !isDate(on)) return 0;
    const [by, bm, bd] = parse(birth);
    const [oy, om, od] = parse(on);
    const years = oy - by - (om < bm || (om === bm && od < bd) ? 1 : 0);
    return Math.max(years, 0);
  };

  const bmi = (w: unknown, h: unknown): number => {
    const kg = Number(w);
    const cm = Number(h);
    if (!(kg > 0) || !(cm > 0) || !Number.isFinite(kg) || !Number.isFinite(cm)) return 0;
    const m = cm / 100;
    return kg / (m * m);
  };

  return { nextAnniv, age, bmi };
}
