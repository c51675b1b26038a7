/*
 * Checks the arithmetic of key results through tables of inputs and expected numbers: the step
 * size, a step kept within its bounds, and the percent over several rows. The functions are called
 * directly and share no state, so each row stands alone.
 */
import { describe, expect, it } from 'vitest';
import { goalProgress, krStepped, krStepSize } from './goals';

describe('the key-result stepper', () => {
  // The pair 49 and 50 pins the threshold: 50 / 20 is 2.5, which rounds to 3.
  it.each([
    [30, 1],
    [49, 1],
    [50, 3],
    [100, 5],
    [1000, 50],
    [0, 1],
    [undefined, 1],
  ])('a target of %s steps by %s', (target, step) => {
    expect(krStepSize(target)).toBe(step);
  });

  it.each([
    ['down from 0 stays at 0', { cur: 0, target: 10 }, -1, 0],
    ['up at the target stays there', { cur: 10, target: 10 }, 1, 10],
    ['a target of 0 never goes above 0', { cur: 0, target: 0 }, 1, 0],
    ['a missing value starts at 0', { target: 1000 }, 50, 50],
    ['over the target is cut to it', { cur: 990, target: 1000 }, 50, 1000],
  ])('%s', (_n, kr, by, cur) => {
    expect(krStepped(kr, by)).toBe(cur);
  });

  // Each row is capped before averaging: 30 of 10 and 0 of 10 give (1 + 0) / 2, so 50.
  it.each([
    ['no rows', [], 0],
    [
      'one met, one half',
      [
        { cur: 10, target: 10 },
        { cur: 5, target: 10 },
      ],
      75,
    ],
    ['a target of 0 counts as 0', [{ cur: 0, target: 0 }], 0],
    ['a target below 1 reads as 1', [{ cur: 1, target: 0.5 }], 100],
    [
      'over the target counts once',
      [
        { cur: 30, target: 10 },
        { cur: 0, target: 10 },
      ],
      50,
    ],
    ['halves round up', [{ cur: 1, target: 8 }], 13],
  ])('progress: %s', (_n, krs, pct) => {
    expect(goalProgress(krs)).toBe(pct);
  });
});
