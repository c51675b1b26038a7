/*
 * Tests Heights by running the same operations on it and on a plain Map, which serves as the
 * model, and comparing the two. Random runs look for rare mixes of operations, and one long fixed
 * run forces the table to grow and to close gaps after deletes.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Heights } from './heights';

type Op = ['set', string, number] | ['delete', string] | ['clear'];

/** Runs the operations on a Heights and on a Map, and compares every answer and the end. */
function same(ops: readonly Op[], probe: readonly string[]): void {
  const h = new Heights();
  const m = new Map<string, number>();
  for (const op of ops) {
    if (op[0] === 'set') {
      h.set(op[1], op[2]);
      m.set(op[1], op[2]);
    } else if (op[0] === 'delete') expect(h.delete(op[1])).toBe(m.delete(op[1]));
    else {
      h.clear();
      m.clear();
    }
    expect(h.size).toBe(m.size);
  }
  // The probes cover ids never set or already deleted; the keys left in the Map cover the live
  // ones.
  for (const id of [...probe, ...m.keys()]) {
    // toBe compares with Object.is, so NaN must come back as NaN and -0 may not turn into 0.
    expect(h.get(id)).toBe(m.get(id));
    expect(h.has(id)).toBe(m.has(id));
  }
}

describe('Heights answers as a Map of the same entries would', () => {
  // Few ids, so that sets, deletes and collisions meet often; heights of every kind.
  const id = fc.oneof(fc.constantFrom('', 'a', 'b', 'c', 'ab', 'ba', 'لمپ'), fc.string({ maxLength: 3 }));
  // 65534 is the largest height the typed array holds; 65535 is its mark for a height kept aside,
  // so it must itself be kept aside, like the negative and fractional ones.
  const px = fc.oneof(
    fc.integer({ min: 0, max: 200 }),
    fc.constantFrom(65534, 65535, 70000, -1, 80.5, -0, Number.NaN, Number.POSITIVE_INFINITY),
  );
  const op: fc.Arbitrary<Op> = fc.oneof(
    { weight: 6, arbitrary: fc.tuple(fc.constant('set' as const), id, px) },
    { weight: 3, arbitrary: fc.tuple(fc.constant('delete' as const), id) },
    { weight: 1, arbitrary: fc.tuple(fc.constant('clear' as const)) },
  );

  it('over random runs of sets, deletes and clears', () => {
    fc.assert(
      fc.property(fc.array(op, { maxLength: 200 }), fc.array(id, { maxLength: 10 }), (ops, probe) =>
        same(ops, probe),
      ),
      { numRuns: 300 },
    );
  });

  it('through its growth and with every other entry taken out again', () => {
    // 5000 entries take the table from 16 slots to 8192, as it doubles before passing three
    // quarters full.
    const ids = Array.from({ length: 5000 }, (_, i) => `b${i.toString(36)}x${(i * 7919).toString(36)}`);
    const ops: Op[] = ids.map((k, i) => ['set', k, 54 + (i % 60)]);
    for (let i = 0; i < ids.length; i += 2) ops.push(['delete', ids[i]]);
    for (let i = 0; i < ids.length; i += 4) ops.push(['set', ids[i], 112]);
    same(ops, ['nothing', '']);
  });
});
