/*
 * Checks the placement geometry with hand-made rectangles, so no page or DOM is needed. Each case
 * feeds a target box and a viewport size through the plain functions and compares the result with
 * numbers worked out from the same margins and gaps. The groups follow the tour's own order of
 * work: hole, card, scroll.
 */
import { describe, expect, it } from 'vitest';
import { cardPlace, holeOf, type Rect, radiusOf, revealBy } from './placement';

/**
 * Derives `right` and `bottom`, so a case cannot hold a box whose edges disagree with its size.
 */
const R = (left: number, top: number, width: number, height: number): Rect => ({
  left,
  top,
  width,
  height,
  right: left + width,
  bottom: top + height,
});

describe('the hole', () => {
  it.each([
    ['a 40 × 40 round button', R(100, 100, 40, 40), 1, 20, { w: 52, h: 52, spread: 6, radius: 26 }],
    [
      'one card of radius 20, 300 wide',
      R(100, 100, 300, 180),
      1,
      20,
      { w: 316, h: 196, spread: 8, radius: 28 },
    ],
    ['five rows lit together', R(100, 100, 200, 250), 5, 12, { w: 216, h: 266, spread: 8, radius: 14 }],
    [
      'a small element with square corners',
      R(100, 100, 120, 30),
      1,
      0,
      { w: 132, h: 42, spread: 6, radius: 10 },
    ],
  ])('%s', (_n, r, count, own, want) => {
    // The spread from `holeOf` feeds `radiusOf`: five rows take 8 for the group, though 200 px
    // alone would give 6.
    const { hole, spread } = holeOf(r, count, 1280, 800);
    expect([hole.width, hole.height, spread, radiusOf(r, count, spread, own)]).toEqual([
      want.w,
      want.h,
      want.spread,
      want.radius,
    ]);
  });

  it('stays at least 4 px inside the viewport', () => {
    const { hole } = holeOf(R(0, 0, 390, 60), 1, 390, 844);
    expect([hole.top, hole.left, hole.right]).toEqual([4, 4, 386]);
  });
});

describe('the card', () => {
  const base = { cw: 360, ch: 200, safe: { top: 0, bottom: 0 }, inSidebar: false };

  it('goes left of a sidebar item at 1280 px when it fits, else right, before below or above', () => {
    const item = R(1000, 200, 240, 40);
    const left = cardPlace({ ...base, hole: item, vw: 1280, vh: 800, inSidebar: true });
    // The left edge less the 14 px gap less the card's 360 px gives 626.
    expect(left.x).toBe(1000 - 14 - 360);
    const rightSide = cardPlace({ ...base, hole: R(20, 200, 240, 40), vw: 1280, vh: 800, inSidebar: true });
    expect(rightSide.x).toBe(20 + 240 + 14);
  });

  it('under 640 px sits below or above a target centred on the screen', () => {
    const p = cardPlace({ ...base, hole: R(10, 100, 60, 40), vw: 390, vh: 844 });
    expect(p).toEqual({ x: 15, y: 154 });
  });

  it('cuts a target taller than the screen to its top part and sits below it', () => {
    const p = cardPlace({ ...base, hole: R(20, 60, 1240, 1400), vw: 1280, vh: 800 });
    // Room for the cut is 800 − 12 − 14 − 200 − 60 = 514, so the card starts at 588 and ends at
    // 788, on the bottom margin.
    expect(p.cut).toBe(800 - 12 - 14 - 200 - 60);
    expect(p.y).toBe(60 + (p.cut ?? 0) + 14);
  });

  it('keeps a card wider than the viewport at 12 px from the left', () => {
    const p = cardPlace({ ...base, cw: 500, hole: null, vw: 390, vh: 844 });
    // The right-hand limit is 390 − 500 − 12 = −122, and the left margin wins over it.
    expect(p.x).toBe(12);
  });

  it('centres a card without a target', () => {
    expect(cardPlace({ ...base, hole: null, vw: 1280, vh: 800 })).toEqual({ x: 460, y: 300 });
  });
});

describe('scrolling a target into view', () => {
  // The free height is 720; a target plus card and gap counts as fitting up to 704.
  const band = { top: 60, bottom: 780 };
  it.each([
    ['already with room for the card below', R(0, 100, 300, 80), 220, 0],
    [
      'a target below the band: target and card centred together',
      R(0, 900, 300, 80),
      220,
      900 - (60 + (720 - 80 - 234) / 2),
    ],
    ['too tall: its top 16 px under the band', R(0, 500, 300, 900), 220, 500 - 76],
    ['too tall and already in place', R(0, 90, 300, 900), 220, 0],
  ])('%s', (_n, r, ch, want) => {
    expect(revealBy(r, band, ch)).toBeCloseTo(want, 5);
  });
});
