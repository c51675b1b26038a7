// Which steps of the profile onboarding apply: the first always, the family step when the life
// areas chosen among the interests hold "family", the body and nutrition step when they hold
// "health"; and the step a move reaches by skipping those that do not.
import { S } from '../core/state';
import { isRecord } from '../shared/decode';

/** The steps, in their order. */
export const ONB_STEPS = 3;

/** The life areas chosen among the interests (`settings.ui.focus`). */
export function chosenAreas(): string[] {
  const ui = S.d?.settings?.ui;
  const f = isRecord(ui) ? ui.focus : undefined;
  return Array.isArray(f) ? f.filter((x): x is string => typeof x === 'string') : [];
}

/** Whether step `n` is offered for the chosen areas. */
export function stepApplies(n: number, areas: readonly string[] = chosenAreas()): boolean {
  if (n === 1) return true;
  if (n === 2) return areas.includes('family');
  if (n === 3) return areas.includes('health');
  return false;
}

/**
 * The step one move in `dir` (+1 or -1) reaches from `from`: one step away, and on while that
 * step lies between 1 and 3 and does not apply. 0 is before the first, 4 past the last.
 */
export function nextStep(
  from: number,
  dir: 1 | -1,
  applies: (n: number) => boolean = (n) => stepApplies(n),
): number {
  let n = from + dir;
  while (n >= 1 && n <= ONB_STEPS && !applies(n)) n += dir;
  return n;
}

/** The step to show for a requested one: itself when it applies, else the nearest that does. */
export function applyingStep(step: number, applies: (n: number) => boolean = (n) => stepApplies(n)): number {
  const s = Math.min(ONB_STEPS, Math.max(1, Math.round(step) || 1));
  if (applies(s)) return s;
  const on = nextStep(s, 1, applies);
  return on <= ONB_STEPS ? on : Math.max(1, nextStep(s, -1, applies));
}
