// A goal's key results as both the client and the planner server count them: the size of one step
// of the card's stepper, a step applied with its bounds, and the goal's progress in percent.

export interface KeyResultLike {
  cur?: unknown;
  target?: unknown;
}

const num = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

/** One step of the stepper: a twentieth of the target (at least 1) from a target of 50, else 1. */
export function krStepSize(target: unknown): number {
  const t = num(target);
  return t >= 50 ? Math.max(1, Math.round(t / 20)) : 1;
}

/** The current value after adding `by`, kept within 0 … target. */
export function krStepped(kr: KeyResultLike, by: number): number {
  const top = Math.max(0, num(kr.target));
  return Math.min(top, Math.max(0, num(kr.cur) + by));
}

/** Whole percent: the mean over the rows of min(1, cur / max(1, target)); 0 without rows. */
export function goalProgress(krs: readonly KeyResultLike[] | null | undefined): number {
  const rows = Array.isArray(krs) ? krs : [];
  if (!rows.length) return 0;
  let sum = 0;
  for (const k of rows) sum += Math.min(1, Math.max(0, num(k.cur)) / Math.max(1, num(k.target)));
  return Math.round((100 * sum) / rows.length);
}
