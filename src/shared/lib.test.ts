/*
 * Exercises the assembled library record as a caller sees it: its member list, its
 * locale-dependent tables and dates, the separation of instances and the link between quick add
 * and recurrence. Each test builds its own instance, since setLocale changes the one it is called
 * on.
 */
import { describe, expect, it } from 'vitest';
import { SHARED_MEMBERS, SharedLib } from './lib';

describe('SharedLib', () => {
  it('exports its 55 members in order', () => {
    const L = SharedLib();
    expect(Object.keys(L)).toEqual([...SHARED_MEMBERS]);
    expect(SHARED_MEMBERS).toHaveLength(55);
    // A name listed but not supplied would still be a key holding undefined, so the key comparison
    // alone would miss it.
    for (const k of SHARED_MEMBERS) expect(L[k], k).toBeDefined();
  });

  it('shows the tables that the last setLocale filled, through the same objects', () => {
    const L = SharedLib();
    const before = [L.LOC, L.JMONTHS, L.WD, L.WD_SHORT];
    L.setLocale({ lang: 'en', cal: 'g', off: [0, 6] });
    // The references were taken before setLocale, so tables replaced instead of refilled would
    // leave them stale and fail here.
    expect([L.LOC, L.JMONTHS, L.WD, L.WD_SHORT]).toEqual(before);
    expect(before[0]).toBe(L.LOC);
    expect(L.JMONTHS[8]).toBe('September');
    expect(L.jFormat('2025-09-22', 'dmy')).toBe('Sep 22, 2025');
    expect(L.fa(12)).toBe('12');
  });

  it('calendar-aware members follow the locale; the always-Jalali ones never do', () => {
    const L = SharedLib();
    L.setLocale({ lang: 'fa', cal: 'g', off: [5] });
    expect(L.g2j('2025-09-22')).toEqual({ jy: 2025, jm: 9, jd: 22 });
    expect(L.j2g(2025, 9, 22)).toBe('2025-09-22');
    expect(L.jMonthLen(2025, 2)).toBe(28);
    expect(L.addJMonths('2025-01-31', 1)).toBe('2025-02-28');
    expect(L.jg2j('2025-09-22')).toEqual({ jy: 1404, jm: 6, jd: 31 });
    expect(L.jj2g(1404, 6, 31)).toBe('2025-09-22');
    expect(L.jjMonthLen(1404, 12)).toBe(29);
    expect(L.isLeapJ(1403)).toBe(true);
    L.setLocale({ cal: 'j' });
    expect(L.g2j('2025-09-22')).toEqual({ jy: 1404, jm: 6, jd: 31 });
    // Month 6 has 31 days and month 7 has 30, so day 31 is cut to 30.
    expect(L.jg2j(L.addJMonths('2025-09-22', 1))).toEqual({ jy: 1404, jm: 7, jd: 30 });
  });

  it('keeps no state between instances', () => {
    const a = SharedLib();
    const b = SharedLib();
    a.setLocale({ lang: 'en', cal: 'g', off: [0] });
    expect(b.LOC).toEqual({ lang: 'fa', cal: 'j', off: [5] });
    expect(b.JMONTHS[0]).toBe('فروردین');
    // Holds only while every instance gets its own holiday record.
    a.HOLIDAYS['6/31'] = 'x';
    expect(b.HOLIDAYS['6/31']).toBeUndefined();
  });

  it('wires the recurrence into the quick-add parser', () => {
    const L = SharedLib();
    const q = L.parseQuick('every day water plants', '2025-09-22', '10:00');
    expect(q.recur?.type).toBe('daily');
  });
});
