// The form of the week-by-week content that the script `kl-cycle-weeks` publishes as the page
// global `KL_CY_WEEKS`. A text pair is [Persian, English].
export type TextPair = readonly [string, string];

/** A pregnancy week: emoji, size, length in cm, weight in g (0 = not shown), baby, you, tip. */
export type WeekRow = readonly [string, TextPair, number, number, TextPair, TextPair, TextPair];

/** A usual visit or test: from week, to week, emoji, name. */
export type TestRow = readonly [number, number, string, TextPair];

/** A postpartum stage: from week, to week, emoji, title, body, tip. */
export type StageRow = readonly [number, number, string, TextPair, TextPair, TextPair];

/** A perimenopause tip: area, emoji, title, body. */
export type PeriRow = readonly ['care' | 'sleep' | 'move' | 'mind', string, TextPair, TextPair];

export interface CycleWeeks {
  /** Keyed by the week number 4 to 42. */
  W: Readonly<Record<number, WeekRow>>;
  TESTS: readonly TestRow[];
  PREG_DANGER: readonly TextPair[];
  PP: readonly StageRow[];
  PP_DANGER: readonly TextPair[];
  PERI: readonly PeriRow[];
}

const isPair = (v: unknown): v is TextPair =>
  Array.isArray(v) && v.length === 2 && typeof v[0] === 'string' && typeof v[1] === 'string';

/** The published content when it has the form the cards read (every week 4..42 present), else null. */
export function weeksOf(v: unknown): CycleWeeks | null {
  if (!v || typeof v !== 'object') return null;
  const r = v as Record<string, unknown>;
  const W = r.W as Record<number, unknown> | undefined;
  if (!W || typeof W !== 'object') return null;
  for (let w = 4; w <= 42; w++) {
    const row = W[w];
    if (
      !Array.isArray(row) ||
      row.length !== 7 ||
      typeof row[0] !== 'string' ||
      !isPair(row[1]) ||
      typeof row[2] !== 'number' ||
      typeof row[3] !== 'number' ||
      !isPair(row[4]) ||
      !isPair(row[5]) ||
      !isPair(row[6])
    )
      return null;
  }
  const rows = (k: string, n: number, ok: (x: unknown[]) => boolean): boolean =>
    Array.isArray(r[k]) && (r[k] as unknown[]).every((x) => Array.isArray(x) && x.length === n && ok(x));
  const pairs = (k: string): boolean => Array.isArray(r[k]) && (r[k] as unknown[]).every(isPair);
  if (!rows('TESTS', 4, (x) => typeof x[0] === 'number' && typeof x[1] === 'number' && isPair(x[3])))
    return null;
  if (
    !rows(
      'PP',
      6,
      (x) =>
        typeof x[0] === 'number' && typeof x[1] === 'number' && isPair(x[3]) && isPair(x[4]) && isPair(x[5]),
    )
  )
    return null;
  if (!rows('PERI', 4, (x) => typeof x[1] === 'string' && isPair(x[2]) && isPair(x[3]))) return null;
  if (!pairs('PREG_DANGER') || !pairs('PP_DANGER')) return null;
  return r as unknown as CycleWeeks;
}
