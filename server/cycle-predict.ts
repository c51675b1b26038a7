// The stand-in's cycle estimate: a plain, deterministic calculation from the stored periods and the
// cycle settings. The average cycle is the mean gap between period starts (the usual length from
// the settings, else 28 days, until there is a gap); the next period starts one average cycle after
// the last start; ovulation is 14 days before that, the fertile window the five days before
// ovulation and the day after it, and the pre-period days the five days before the next start.
// A period with no logged end runs until its usual length has passed, then counts as ended on
// the last day of that length (assumed).
import { addD, diffD } from '../src/shared/cycledata';
import type { Rec } from '../src/shared/decode';

export interface StoredPeriod {
  start: string;
  /** The logged last day, or empty. */
  end: string;
  originalStart?: string;
}

const mean = (xs: number[]): number => xs.reduce((a, b) => a + b, 0) / xs.length;
const win = (from: string, to: string) => ({ from, to });

/** The whole number of weeks and the days into the week from one date to another. */
const weeksFrom = (a: string, b: string) => {
  const d = Math.max(0, diffD(a, b));
  return { weeks: Math.floor(d / 7), days: d % 7, total: d };
};

export function predict(settings: Rec, stored: StoredPeriod[], today: string): Rec {
  const mode = typeof settings.mode === 'string' ? settings.mode : 'track';
  const hormonal = settings.hormonal === true;
  const sorted = stored.filter((p) => p.start <= today).sort((a, b) => a.start.localeCompare(b.start));
  const logged = sorted.filter((p) => p.end).map((p) => diffD(p.start, p.end) + 1);
  const usualP = Number.isInteger(settings.periodLen) && settings.periodLen > 0 ? settings.periodLen : 5;
  const avgPeriod = logged.length ? Math.round(mean(logged)) : usualP;
  const gaps: number[] = [];
  for (let i = 1; i < sorted.length; i++) {
    const g = diffD(sorted[i - 1].start, sorted[i].start);
    if (g >= 15 && g <= 90) gaps.push(g);
  }
  const usualC = Number.isInteger(settings.cycleLen) && settings.cycleLen >= 21 ? settings.cycleLen : 28;
  const avgCycle = gaps.length ? Math.round(mean(gaps)) : usualC;

  const periods = sorted.map((p, i) => {
    const isLast = i === sorted.length - 1;
    if (p.end)
      return {
        start: p.start,
        end: p.end,
        endLogged: true,
        assumed: false,
        ongoing: false,
        len: diffD(p.start, p.end) + 1,
        ...(p.originalStart ? { originalStart: p.originalStart } : {}),
      };
    const assumedEnd = addD(p.start, avgPeriod - 1);
    const ongoing = isLast && today <= assumedEnd;
    const end = ongoing ? today : assumedEnd;
    return {
      start: p.start,
      end,
      endLogged: false,
      assumed: !ongoing,
      ongoing,
      len: diffD(p.start, end) + 1,
      ...(p.originalStart ? { originalStart: p.originalStart } : {}),
    };
  });

  const st: Rec = {
    mode,
    phase: 'unknown',
    periods,
    avgCycle,
    avgPeriod,
    cycles: gaps.length,
    confidence: gaps.length >= 3 ? 'high' : gaps.length >= 1 ? 'mid' : 'learning',
    irregular: gaps.length >= 3 && Math.max(...gaps) - Math.min(...gaps) > 7,
    hormonal,
    empty: sorted.length === 0,
    needsUpdate: false,
    late: 0,
    future: [],
    past: [],
    warnings: [],
    reviews: [],
  };
  if (typeof settings.notStartedThrough === 'string' && settings.notStartedThrough)
    st.notStartedThrough = settings.notStartedThrough;

  if (mode === 'pregnant') {
    const lmp = typeof settings.lmp === 'string' && settings.lmp ? settings.lmp : '';
    const due = typeof settings.due === 'string' && settings.due ? settings.due : lmp ? addD(lmp, 280) : '';
    st.phase = 'pregnant';
    if (due) {
      const w = weeksFrom(addD(due, -280), today);
      st.pregnancy = {
        week: w.weeks,
        day: w.days,
        due,
        daysLeft: diffD(today, due),
        trimester: w.weeks < 14 ? 1 : w.weeks < 28 ? 2 : 3,
      };
    }
  }
  const last = periods[periods.length - 1];
  if (mode === 'postpartum' && typeof settings.baby === 'string' && settings.baby) {
    const w = weeksFrom(settings.baby, today);
    const came = !!last && last.start > settings.baby;
    st.postpartum = { weeks: w.weeks, days: w.days, period: came };
    if (!came) st.phase = 'postpartum';
  }
  if (!last) return st;

  st.lastStart = last.start;
  st.day = diffD(last.start, today) + 1;
  if (mode === 'peri') {
    const gap = diffD(last.start, today);
    st.peri = { gap, months: Math.floor(gap / 30.44), menopause: gap >= 365 };
  }
  if (mode === 'pregnant' || st.phase === 'postpartum') {
    if (last.ongoing || (today >= last.start && today <= last.end)) st.phase = 'period';
    return st;
  }

  const nextStart = addD(last.start, avgCycle);
  st.next = { start: nextStart, from: addD(nextStart, -2), to: addD(nextStart, 2) };
  st.untilPeriod = diffD(today, nextStart);
  st.late = Math.max(0, diffD(nextStart, today));
  if (!hormonal) {
    const ov = addD(nextStart, -14);
    st.ovulation = { date: ov, confirmed: '' };
    st.fertile = win(addD(ov, -5), addD(ov, 1));
    st.untilOvulation = diffD(today, ov);
  }
  st.pms = win(addD(nextStart, -5), addD(nextStart, -1));
  for (let k = 0; k < 3; k++) {
    const s = addD(nextStart, k * avgCycle);
    const ov = addD(s, avgCycle - 14);
    st.future.push({
      period: win(s, addD(s, avgPeriod - 1)),
      ...(hormonal ? {} : { fertile: win(addD(ov, -5), addD(ov, 1)), ovulation: ov }),
    });
  }
  if (!hormonal)
    for (let i = 1; i < sorted.length; i++) {
      const ov = addD(sorted[i].start, -14);
      st.past.push({ fertile: win(addD(ov, -5), addD(ov, 1)), ovulation: ov });
    }

  const inPeriod = last.ongoing || (today >= last.start && today <= last.end);
  if (inPeriod) st.phase = 'period';
  else if (st.late > 0) st.phase = 'late';
  else if (hormonal) st.phase = 'hormonal';
  else if (st.ovulation.date === today) st.phase = 'ovulation';
  else if (today >= st.fertile.from && today <= st.fertile.to) st.phase = 'fertile';
  else if (today >= st.pms.from) st.phase = 'pms';
  else if (today < st.fertile.from) st.phase = 'follicular';
  else st.phase = 'luteal';
  return st;
}
