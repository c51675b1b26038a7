/*
 * Pins down that toman amounts keep their decimal, while rial amounts come back unchanged from
 * `exactAmount`.
 */
import { describe, expect, it } from 'vitest';
import { exactAmount } from './csv';

describe('exact amounts', () => {
  it.each([
    [855, 'toman', 85.5],
    [855, 'rial', 855],
    [800_000, 'toman', 80_000],
    [5, 'toman', 0.5],
  ])('%d rials in %s', (rial, unit, want) => {
    expect(exactAmount(rial, unit)).toBe(want);
  });
});
