// The composition table against the attach moments: a fake core and fake layers attach through the
// real moments (parse, page-ready, the tick after it, the account wiring, ready) and record the
// order in which each composed function runs them.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { globalClock } from '../fakes';
import { setPorts } from '../ports';
import { composition, define, slots, takeOver, wrap } from '../slots';
import { S } from '../state';
import {
  atPageReady,
  atTickAfterPageReady,
  MOMENTS,
  PAGE_READY_ORDER,
  type PageReadyLayer,
  runPageReady,
  SCRIPT_ORDER,
} from './moments';
import { resetReady, whenReady } from './ready';
import { checkComposition, LAYER_TABLE, type LayerStep, layerOf, type TableRow } from './table';

/** Where a layer attaches among all attachments of the page: moment first, then the layer order. */
function rank(step: LayerStep): [number, number] {
  const layer = layerOf(step.layer);
  const inMoment =
    step.moment === 'page-ready'
      ? PAGE_READY_ORDER.indexOf(layer as PageReadyLayer)
      : SCRIPT_ORDER.indexOf(layer as (typeof SCRIPT_ORDER)[number]);
  return [MOMENTS.indexOf(step.moment), inMoment];
}

describe('the table', () => {
  it('names every function once and only layers of the page', () => {
    const names = LAYER_TABLE.map((r) => r.fn);
    expect(new Set(names).size).toBe(names.length);
    for (const r of LAYER_TABLE) {
      for (const l of r.layers) {
        expect(SCRIPT_ORDER as readonly string[], `${r.fn}: ${l.layer}`).toContain(layerOf(l.layer));
        if (l.moment === 'page-ready')
          expect(PAGE_READY_ORDER as readonly string[]).toContain(layerOf(l.layer));
      }
    }
  });

  it('lists the layers of each function innermost first, in the order in which they attach', () => {
    for (const r of LAYER_TABLE) {
      const ranks = r.layers.map(rank);
      for (let i = 1; i < ranks.length; i++) {
        const [m0, l0] = ranks[i - 1];
        const [m1, l1] = ranks[i];
        expect(
          m1 > m0 || (m1 === m0 && l1 >= l0),
          `${r.fn}: ${r.layers[i].layer} after ${r.layers[i - 1].layer}`,
        ).toBe(true);
      }
    }
  });
});

// ---------------------------------------------------------------------------------------------

const calls: string[] = [];
const slotName = (r: TableRow) => `fake:${r.fn}` as never;

/** A fake layer: a wrap records itself and calls the function before it; a take-over only records. */
function attach(r: TableRow, step: LayerStep): void {
  if (step.how === 'takeOver') {
    takeOver(slotName(r), step.layer, (() => calls.push(step.layer)) as never);
    return;
  }
  wrap(slotName(r), step.layer, ((next: () => void) => () => {
    calls.push(step.layer);
    next();
  }) as never);
}

describe('the composed functions', () => {
  beforeAll(() => {
    vi.useFakeTimers();
    setPorts({ clock: globalClock });
    define('go', () => {});
    for (const r of LAYER_TABLE) define(slotName(r), (() => calls.push('core')) as never);
    // Every layer registers its attachments at parse, each layer in its own order but the layers
    // in the script order reversed, so only the moments can put them in their place.
    const all = LAYER_TABLE.flatMap((r) => r.layers.map((step) => ({ r, step })));
    const steps = [...SCRIPT_ORDER]
      .reverse()
      .flatMap((layer) => all.filter((x) => layerOf(x.step.layer) === layer));
    const account: (() => void)[] = [];
    for (const { r, step } of steps) {
      const go = () => attach(r, step);
      if (step.moment === 'parse') continue;
      if (step.moment === 'page-ready') atPageReady(layerOf(step.layer) as PageReadyLayer, go);
      else if (step.moment === 'tick') atTickAfterPageReady(go);
      else if (step.moment === 'account') account.unshift(go);
      else whenReady(go);
    }
    // Parse: in the script order.
    const parse = LAYER_TABLE.flatMap((r) =>
      r.layers.filter((s) => s.moment === 'parse').map((step) => ({ r, step })),
    );
    parse.sort((a, b) => rank(a.step)[1] - rank(b.step)[1]);
    for (const { r, step } of parse) attach(r, step);
    runPageReady();
    vi.advanceTimersByTime(0);
    for (const go of account) go();
    vi.advanceTimersByTime(31_000);
    S.d = { settings: { areas: [] } } as never;
    vi.advanceTimersByTime(1000);
  });

  afterAll(() => {
    vi.useRealTimers();
    resetReady();
  });

  it.each(LAYER_TABLE.map((r) => [r.fn, r] as const))('%s', (_fn, r) => {
    expect(composition(slotName(r))).toEqual([
      'core',
      ...r.layers.map((l) => (l.how === 'takeOver' ? `${l.layer} (takeOver)` : l.layer)),
    ]);
    calls.length = 0;
    (slots as unknown as Record<string, () => void>)[slotName(r)]();
    // The outermost layer runs first; a take-over ends the chain.
    const reached: string[] = [];
    for (const l of [...r.layers].reverse()) {
      reached.push(l.layer);
      if (l.how === 'takeOver') break;
    }
    if (!r.layers.some((l) => l.how === 'takeOver')) reached.push('core');
    expect(calls).toEqual(reached);
  });
});

describe('checkComposition', () => {
  const row = LAYER_TABLE.find((r) => r.fn === 'maybeInstallGuide')!;
  const render = LAYER_TABLE.find((r) => r.fn === 'render')!;

  it.each([
    ['all layers in place', render, ['core', 'kl-ui', 'kl-plus:motion'], []],
    ['a layer not built yet', render, ['core', 'kl-ui'], []],
    ["the owner's take-over before the layers", row, ['core', 'device (takeOver)', 'kl-ui'], []],
    ['a module alias', LAYER_TABLE.find((r) => r.fn === 'renderChrome')!, ['core', 'cycle'], []],
    ['layers out of order', render, ['core', 'kl-plus:motion', 'kl-ui'], ['out of place']],
    [
      'the owner after a layer (the wrap is lost)',
      row,
      ['core', 'kl-ui', 'device (takeOver)'],
      ['after the layers'],
    ],
    ['a wrap where a take-over belongs', row, ['core', 'kl-ui', 'kl-shim'], ['should be a takeOver']],
    ['a layer the row does not list', render, ['core', 'kl-tasks'], ['not in its place']],
  ] as const)('%s', (_n, r, live, want) => {
    const problems = checkComposition(r, live);
    expect(problems).toHaveLength(want.length);
    want.forEach((w, i) => {
      expect(problems[i]).toContain(w === 'out of place' ? 'not in its place' : w);
    });
  });
});
