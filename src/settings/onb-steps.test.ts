/*
 * Checks with plain tables how a move through the onboarding steps skips those that do not apply,
 * and which step stands in for a requested one. Both tables hand the area list in directly, so no
 * saved settings are read.
 */
import { describe, expect, it } from 'vitest';
import { applyingStep, nextStep, stepApplies } from './onb-steps';

/**
 * Binds the areas explicitly; without them `stepApplies` would fall back to the areas held in `S`.
 */
const applies = (areas: string[]) => (n: number) => stepApplies(n, areas);

describe('the next step of the profile onboarding', () => {
  // Results 0 and 4 mean the move left the steps. With health only, 1 + 1 lands on 2, which does
  // not apply, so the move goes on to 3.
  it.each<[string, string[], number, 1 | -1, number]>([
    ['neither: the first step is the last', [], 1, 1, 4],
    ['neither: back from the first', [], 1, -1, 0],
    ['family only: on to the family step', ['family'], 1, 1, 2],
    ['family only: past the family step', ['family'], 2, 1, 4],
    ['family only: back from the family step', ['family'], 2, -1, 1],
    ['health only: over the family step', ['health'], 1, 1, 3],
    ['health only: back over the family step', ['health'], 3, -1, 1],
    ['health only: past the last', ['health'], 3, 1, 4],
    ['both: one by one', ['family', 'health'], 1, 1, 2],
    ['both: on to the last', ['family', 'health'], 2, 1, 3],
    ['both: back one', ['family', 'health'], 3, -1, 2],
    ['both: back from the first', ['family', 'health'], 1, -1, 0],
    ['other areas do not count', ['work', 'finance'], 1, 1, 4],
  ])('%s', (_name, areas, from, dir, want) => {
    expect(nextStep(from, dir, applies(areas))).toBe(want);
  });
});

describe('the step shown for a requested one', () => {
  // Forward is tried before back: with no areas, 3 moves on to 4, past the end, so the search
  // turns back over 2 to 1.
  it.each<[string, string[], number, number]>([
    ['a step that applies', ['family'], 2, 2],
    ['the family step without family: on to health', ['health'], 2, 3],
    ['the health step without health: back to family', ['family'], 3, 2],
    ['nothing but the first', [], 3, 1],
    ['out of range is kept inside', ['family', 'health'], 9, 3],
  ])('%s', (_name, areas, step, want) => {
    expect(applyingStep(step, applies(areas))).toBe(want);
  });
});
