// The stand-in's health warnings, worked out from the estimate and the day logs. Each names a text
// the client holds and a level: `urgent` (contact a doctor or midwife today), `warn` (worth
// talking to one) or `info`. A plain, deterministic reading of recent logs; no diagnosis.
//
// The usual range is a cycle of 21 to 35 days and a period of up to 7 days. A warning speaks of a
// pattern (several cycles out of the range, one very long gap, periods of more than 8 days); a
// single cycle out of the range is listed among the cycles to consider reviewing instead.
import { addD, diffD } from '../src/shared/cycledata';
import { isRecord, type Rec } from '../src/shared/decode';

export interface Warning {
  id: string;
  level: 'urgent' | 'warn' | 'info';
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const has = (d: Rec, k: 'sym' | 'mood', tag: string): boolean => Array.isArray(d[k]) && d[k].includes(tag);

/** The warnings of a state and its day logs, most pressing first. */
export function warningsOf(state: Rec, days: readonly Rec[], today: string): Warning[] {
  const out: Warning[] = [];
  const add = (id: string, level: Warning['level']) => {
    if (!out.some((w) => w.id === id)) out.push({ id, level });
  };
  const mode = typeof state.mode === 'string' ? state.mode : 'track';
  const since = (n: number) =>
    days.filter((d) => typeof d.date === 'string' && d.date >= addD(today, -n) && d.date <= today);
  const recent = since(13);
  const bleeding = (d: Rec) => num(d.flow) > 0;
  const periods = (Array.isArray(state.periods) ? state.periods : []).filter(isRecord);
  const inPeriod = (date: string) =>
    periods.some(
      (p) => typeof p.start === 'string' && typeof p.end === 'string' && p.start <= date && date <= p.end,
    );

  if (mode === 'pregnant') {
    if (recent.some(bleeding)) add('preg_bleeding', 'urgent');
  } else if (mode === 'postpartum' && state.phase === 'postpartum') {
    if (recent.some((d) => num(d.pads) === 1 || d.clots === true)) add('pp_heavy', 'urgent');
    if (recent.filter((d) => has(d, 'mood', 'sad') || has(d, 'mood', 'anxious')).length >= 3)
      add('pp_mood', 'warn');
  } else {
    // Pads changed hourly is urgent; large clots alone are worth a visit.
    if (recent.some((d) => num(d.flow) >= 3 && num(d.pads) === 1)) add('heavy', 'urgent');
    else if (recent.some((d) => d.clots === true)) add('heavy', 'warn');
    const peri = isRecord(state.peri) ? state.peri : null;
    if (peri?.menopause && recent.some(bleeding)) add('post_meno', 'urgent');
    if (since(59).some((d) => bleeding(d) && !inPeriod(String(d.date)) && !d.start))
      add('between_bleeding', 'warn');
    const last = periods[periods.length - 1];
    if (last && num(last.len) > PERIOD_MAX + 1 && diffD(String(last.start), today) <= 60)
      add('long_period', 'warn');
    const starts = periods.map((p) => String(p.start));
    const gaps = starts.slice(1).map((s, i) => diffD(starts[i], s));
    const lastGaps = gaps.slice(-3);
    if (lastGaps.filter((g) => g < CYCLE_RANGE.short).length >= 2) add('short_cycles', 'warn');
    if (lastGaps.filter((g) => g > CYCLE_RANGE.long && g <= 60).length >= 2) add('long_cycles', 'warn');
    if (gaps.slice(-6).some((g) => g > 60 && g <= 120)) add('missed_log', 'info');
    if (state.irregular === true) add('irregular', 'info');
    if (mode !== 'peri' && state.hormonal !== true && last && diffD(String(last.start), today) > 90)
      add('no_period', 'warn');
    if (state.phase === 'late' && num(state.late) >= 3 && state.hormonal !== true) add('test', 'info');
  }
  if (since(59).filter((d) => num(d.pain) >= 8).length >= 2) add('severe_pain', 'warn');
  const rank = { urgent: 0, warn: 1, info: 2 } as const;
  return out.sort((a, b) => rank[a.level] - rank[b.level]);
}

/** The usual range of a cycle, in days between two starts. */
export const CYCLE_RANGE = { short: 21, long: 35 } as const;
/** The longest usual period, in days. */
export const PERIOD_MAX = 7;
/** How far the shortest and the longest recent cycles may differ before it is worth a look. */
export const SPREAD_MAX = 7;
/** The cycles looked at: the most recent ones. */
const RECENT_CYCLES = 6;

export interface Review {
  start: string;
  items: { kind: 'variable' | 'bleeding' | 'short' | 'long'; days: number }[];
}

/**
 * The recent cycles worth reviewing, oldest first: each finished cycle (from one start to the
 * next) shorter or longer than the usual range, or whose period lasted longer than usual; and on
 * the latest of them, the spread between the shortest and the longest recent cycles when it is
 * wide. Gaps past 60 days are a missed log (a warning of their own), not a cycle.
 */
export function reviewsOf(state: Rec): Review[] {
  const periods = (Array.isArray(state.periods) ? state.periods : []).filter(
    (p): p is Rec => isRecord(p) && typeof p.start === 'string',
  );
  const cycles: { start: string; days: number; period: number }[] = [];
  for (let i = 1; i < periods.length; i++) {
    const days = diffD(String(periods[i - 1].start), String(periods[i].start));
    if (days >= 15 && days <= 60)
      cycles.push({ start: String(periods[i - 1].start), days, period: num(periods[i - 1].len) });
  }
  const recent = cycles.slice(-RECENT_CYCLES);
  const out: Review[] = [];
  for (const c of recent) {
    const items: Review['items'] = [];
    if (c.days < CYCLE_RANGE.short) items.push({ kind: 'short', days: c.days });
    else if (c.days > CYCLE_RANGE.long) items.push({ kind: 'long', days: c.days });
    if (c.period > PERIOD_MAX) items.push({ kind: 'bleeding', days: c.period });
    if (items.length) out.push({ start: c.start, items });
  }
  if (recent.length >= 2) {
    const lens = recent.map((c) => c.days);
    const spread = Math.max(...lens) - Math.min(...lens);
    if (spread > SPREAD_MAX) {
      const latest = recent[recent.length - 1];
      const row = out.find((r) => r.start === latest.start);
      if (row) row.items.push({ kind: 'variable', days: spread });
      else out.push({ start: latest.start, items: [{ kind: 'variable', days: spread }] });
    }
  }
  return out;
}
