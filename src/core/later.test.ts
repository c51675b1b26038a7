// @vitest-environment happy-dom
// A long view drawn in steps: how many items make a screen, and how the held items come in, one
// step after each paint.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type HeldFrames, holdFrames } from './frames.fixture';
import { LATER, releaseLater, screenful } from './later';

let frames: HeldFrames;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout'] });
  frames = holdFrames();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const paint = () => frames.paint();

/**
 * Marks the last `held` of `n` items: with 20 and 14, items 0 to 5 are drawn and 6 to 19 wait.
 */
function list(n: number, held: number): HTMLElement {
  const root = document.createElement('div');
  for (let i = 0; i < n; i++) {
    const el = document.createElement('p');
    if (i >= n - held) el.className = LATER;
    root.append(el);
  }
  // The list must be in the page, since a step asks for another only while its root is connected.
  document.body.replaceChildren(root);
  return root;
}

const left = (root: HTMLElement) => root.querySelectorAll(`.${LATER}`).length;

describe('a screen of items', () => {
  // Rows round up, and rows and columns are at least 1: 600 / 62 gives 10, 670 / 330 gives 3 rows
  // of 3, a negative height gives 1 row, and 0 columns count as 1.
  it.each([
    ['rows of 62 px below a 300 px head', [62, 300, 1, 900], 10],
    ['cards three to a row', [330, 230, 3, 900], 9],
    ['a head taller than the window', [62, 1000, 1, 900], 1],
    ['no whole column', [330, 230, 0, 900], 3],
  ] as const)('%s', (_, [item, head, cols, h], want) => {
    expect(screenful(item, head, cols, h)).toBe(want);
  });
});

describe('the held items', () => {
  it('come in a step at a time, each after a paint, and only once for two calls', () => {
    const root = list(20, 14);
    releaseLater(root, 5);
    // The root is already being released, so this call returns at once; a second run would take 10
    // items a paint.
    releaseLater(root, 5);
    // Nothing comes in before the view has been painted.
    expect(left(root)).toBe(14);
    const seen: number[] = [];
    while (frames.waiting()) {
      paint();
      seen.push(left(root));
    }
    expect(seen).toEqual([9, 4, 0]);
  });

  it('stop coming once the list has left the page, and a list with none held waits for nothing', () => {
    const root = list(20, 14);
    releaseLater(root, 5);
    paint();
    // The step already waiting still runs, taking 9 down to 4, but it asks for no further one.
    root.remove();
    paint();
    expect(left(root)).toBe(4);
    expect(frames.waiting()).toBe(0);
    releaseLater(list(3, 0), 5);
    expect(frames.waiting()).toBe(0);
  });
});
