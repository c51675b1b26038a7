// The stand-in's health warnings, worked out from the estimate and the day logs. Each names a text
// the client holds and a level: `urgent` (contact a doctor or midwife today), `warn` (worth
// talking to one) or `info`. A plain, deterministic reading of recent logs; no diagnosis.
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
    if (last && num(last.len) > 8 && diffD(String(last.start), today) <= 60) add('long_period', 'warn');
    const starts = periods.map((p) => String(p.start));
    const gaps = starts.slice(1).map((s, i) => diffD(starts[i], s));
    const lastGaps = gaps.slice(-3);
    if (lastGaps.filter((g) => g < 21).length >= 2) add('short_cycles', 'warn');
    if (lastGaps.filter((g) => g > 35 && g <= 60).length >= 2) add('long_cycles', 'warn');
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
