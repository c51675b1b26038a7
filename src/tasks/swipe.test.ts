/*
 * Pins down the numbers behind the swipe gesture: when a touch becomes a swipe, how far the card
 * follows the finger, how the spring settles and where the demo puts the sample. The functions are
 * called with plain numbers, so no page or real touch is needed. The spring test feeds each step's
 * position and speed into the next, as an animation loop would.
 */
import { describe, expect, it } from 'vitest';
import {
  classifyMove,
  demoOffset,
  dragOffset,
  SWIPE_REST,
  springStep,
  swipeLimit,
  swipeThreshold,
} from './swipe';

describe('a touch before the swipe is under way', () => {
  it.each([
    // dx, dy, fingers → what it means
    [0, 0, 1, 'wait'],
    [12, 0, 1, 'wait'],
    [13, 0, 1, 'activate'],
    [-13, 0, 1, 'activate'],
    [13, 10, 1, 'wait'], // not 1.3 times as wide as tall
    [14, 10, 1, 'activate'],
    [5, 11, 1, 'scroll'],
    [11, 11, 1, 'wait'], // as tall as wide: neither yet
    [8, -11, 1, 'scroll'],
    [40, 30, 1, 'activate'],
    [30, 40, 1, 'scroll'],
    [40, 0, 2, 'cancel'],
    [40, 0, 0, 'cancel'],
  ])('dx %d, dy %d with %d finger(s): %s', (dx, dy, fingers, want) => {
    expect(classifyMove(dx, dy, fingers)).toBe(want);
  });
});

describe('the threshold, the drag limit and the rubber band', () => {
  it.each([
    // width, threshold, limit, a pull of 300 px shows
    [300, 84, 144, 166.3],
    [200, 56, 96, 120.0],
    [400, 100, 156, 177.7],
    [800, 100, 156, 177.7],
  ])('%d px wide: %d, %d, and %d for a 300 px pull', (width, threshold, limit, pulled) => {
    // The rows fit 28% of the width up to 100 px for the threshold, and 48% up to 156 px for the
    // limit.
    expect(swipeThreshold(width)).toBeCloseTo(threshold, 6);
    expect(swipeLimit(width)).toBeCloseTo(limit, 6);
    expect(dragOffset(300, width)).toBeCloseTo(pulled, 1);
    expect(dragOffset(-300, width)).toBeCloseTo(-pulled, 1);
  });

  it('follows the finger up to the limit and never goes more than 26 px past it', () => {
    expect(dragOffset(144, 300)).toBe(144);
    expect(dragOffset(-60, 300)).toBe(-60);
    expect(dragOffset(145, 300)).toBeGreaterThan(144);
    expect(dragOffset(1e6, 300)).toBeLessThanOrEqual(170);
    // Works out the table's 166.3 by hand: a 300 px pull passes the 144 px limit by 156, which
    // adds about 22.3.
    expect(144 + 26 * (1 - Math.exp(-156 / 80))).toBeCloseTo(166.3, 1);
  });
});

describe('the spring', () => {
  it('reaches its target from a rest and from a swipe, in under 700 ms of 16 ms frames', () => {
    for (const [from, target] of [
      [0, SWIPE_REST],
      [SWIPE_REST, 0],
      [-90, 0],
    ]) {
      let s = { x: from, v: 0 };
      let frames = 0;
      // The cap of 100 frames makes a spring that never settles fail the time check, at 1600 ms,
      // instead of looping forever.
      while (!(Math.abs(s.x - target) < 0.15 && Math.abs(s.v) < 2) && frames < 100) {
        s = springStep(s.x, s.v, target, 0.016);
        frames++;
      }
      expect(frames * 16).toBeLessThan(700);
    }
  });

  it('caps a slow frame at 32 ms, so it cannot throw the card past its target', () => {
    expect(springStep(0, 0, 100, 0.5)).toEqual(springStep(0, 0, 100, 0.032));
    expect(springStep(0, 0, 100, 0.5).x).toBeLessThan(100);
  });
});

describe('the demo', () => {
  it.each([
    [0, 0],
    [0.225, -SWIPE_REST],
    [0.45, 0],
    [0.5, 0],
    [0.745, SWIPE_REST],
    [0.97, 0],
    [1, 0],
  ])('at %d of its time the sample is at %d px', (p, x) => {
    expect(demoOffset(p)).toBeCloseTo(x, 6);
  });
});
