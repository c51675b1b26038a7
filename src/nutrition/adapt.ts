// The measured energy estimate: a person's real daily energy use worked out from four weeks of
// logged intake and the trend of their weighings (intake minus the energy the weight change
// stands for). Pure: it depends only on its arguments.
import { L } from '../core/lib';
import type { NutDay, NutItem } from '../shared/nutdata';

export interface AdaptiveEstimate {
  /** kcal a day, a multiple of 10. */
  tdee: number;
  /** Mean intake of the counted days, whole kcal. */
  avg: number;
  /** Weight change in kg a week, one decimal; negative when losing. */
  weekly: number;
  /** Intake days counted. */
  days: number;
  /** Weighings used. */
  weights: number;
}

/** Days looked back over. */
export const ADAPT_WINDOW = 28;
/** Energy that one kilogram of body weight stands for. */
export const KCAL_PER_KG = 7700;
const MIN_DAYS = 10;
const MIN_WEIGHTS = 3;
const MIN_SPAN = 10;

const n0 = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/**
 * The estimate for `today`, or null when the data is too thin: fewer than ten complete intake days
 * (two items or more) before today, fewer than three weighings, or weighings spanning under ten days.
 */
export function adaptiveTdeeOf(
  meals: readonly Pick<NutItem, 'date' | 'kcal'>[],
  days: readonly Pick<NutDay, 'date' | 'weight'>[],
  today: string,
): AdaptiveEstimate | null {
  const start = L.addDays(today, -ADAPT_WINDOW);
  const perDay = new Map<string, { n: number; kcal: number }>();
  for (const m of meals) {
    if (typeof m.date !== 'string' || m.date < start || m.date >= today) continue;
    const d = perDay.get(m.date) ?? { n: 0, kcal: 0 };
    d.n += 1;
    d.kcal += n0(m.kcal);
    perDay.set(m.date, d);
  }
  const intake = [...perDay.values()].filter((d) => d.n >= 2).map((d) => d.kcal);
  const pts = days
    .filter((d) => typeof d.date === 'string' && d.date >= start && d.date <= today && n0(d.weight) > 0)
    .sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0))
    .map((d) => ({ x: L.diffDays(start, d.date), y: n0(d.weight) }));
  if (intake.length < MIN_DAYS || pts.length < MIN_WEIGHTS) return null;
  if (pts[pts.length - 1].x - pts[0].x < MIN_SPAN) return null;
  const mx = pts.reduce((s, p) => s + p.x, 0) / pts.length;
  const my = pts.reduce((s, p) => s + p.y, 0) / pts.length;
  let num = 0;
  let den = 0;
  for (const p of pts) {
    num += (p.x - mx) * (p.y - my);
    den += (p.x - mx) ** 2;
  }
  const slope = num / (den || 1);
  const avg = intake.reduce((s, k) => s + k, 0) / intake.length;
  return {
    tdee: Math.round((avg - slope * KCAL_PER_KG) / 10) * 10,
    avg: Math.round(avg),
    weekly: Math.round(slope * 7 * 10) / 10,
    days: intake.length,
    weights: pts.length,
  };
}
