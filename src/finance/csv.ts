// Amounts in the finance CSV export (the file itself is written by the shared CSV writer,
// src/shared/csv.ts).

/**
 * An amount in rials in the display unit, exactly: rials as they are, toman with its decimal
 * (855 rials are 85.5 toman), in ASCII digits without separators.
 */
export function exactAmount(rial: number, unit: string): number {
  if (unit !== 'toman') return rial;
  return rial / 10;
}
