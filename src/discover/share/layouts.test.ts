// @vitest-environment happy-dom
// The card layouts on a recording surface: where the pieces of a chart card and of a pick card go
// in each format, the four charts, the text column and the points panel of a pick.
import { beforeEach, describe, expect, it } from 'vitest';
import { globalClock } from '../../core/fakes';
import { setLanguage } from '../../core/i18n';
import { fa, initLocale } from '../../core/lib';
import { bootData } from '../../core/page.fixture';
import { setPorts } from '../../core/ports';
import { S } from '../../core/state';
import type { ShareCard, Viz } from './cards';
import { type Drawn, fakeCtx, sizeOf } from './ctx.fixture';
import type { Picture } from './draw';
import { barAt, cellAt, draw, pickText, pointsFit, pointsPanel, ringText, viz } from './layouts';
import { type FormatKey, MOOD_C, THEMES } from './tables';

const theme = THEMES[0];

beforeEach(() => {
  setLanguage('fa');
  initLocale();
  // The clock and the booted data both say 2026-12-30. The weekday-label test depends on it: only
  // the bar dated 2026-12-30 is expected in the main colour.
  setPorts({ clock: { ...globalClock, now: () => Date.UTC(2026, 11, 30, 6, 30) } });
  S.d = bootData({ today: '2026-12-30' });
});

/**
 * The subtitle also contains the badge's emoji. Lookups compare whole strings, so `text('🔥')`
 * still finds the badge and not this line.
 */
const chartCard = (over: Partial<ShareCard> = {}): ShareCard => ({
  key: 'h42',
  kind: 'habit',
  th: 0,
  emoji: '🔥',
  big: '۹',
  unit: 'روز پشت سر هم',
  title: 'دویدن',
  sub: 'بهترین رکوردم تا حالا 🔥',
  viz: { type: 'dots', cap: '۲۸ روز اخیر', cells: Array(28).fill(1) },
  caption: '',
  ...over,
});
/**
 * The summary repeats one word 30 times, so it overflows the line cap in each format and every
 * wrapped line starts with that word. With no poster and a null image, the title is drawn in the
 * poster's place as well as in the column.
 */
const pickCardOf = (over: Partial<ShareCard> = {}): ShareCard => ({
  key: 'pick7',
  kind: 'pick',
  th: 5,
  emoji: '🎬',
  big: 'سفر',
  unit: 'فیلم · ۱۹۹۹',
  title: 'سفر',
  sub: 'خلاصه '.repeat(30),
  caption: '',
  original: '',
  genres: ['درام', 'ماجرایی'],
  length: '۹۰ دقیقه',
  ptsTitle: 'نکته‌های جالب',
  poster: '',
  points: ['نکته‌ی یک', 'نکته‌ی دو'],
  ...over,
});
const logo = { width: 192, height: 192 } as unknown as Picture;

function drawn(card: ShareCard, fmt: FormatKey) {
  const f = fakeCtx();
  draw(f.ctx, card, fmt, theme, logo, null);
  // Answers the first match in drawing order. The cast hides the `undefined` of a text that was
  // not drawn, which the chip test relies on when it turns the result into a boolean.
  const text = (t: string) => f.texts().find((d) => d.text === t) as Drawn;
  return { f, text };
}

describe('a chart card', () => {
  it.each<[FormatKey, number, number]>([
    ['story', 1080, 1920],
    ['post', 1080, 1350],
    ['wide', 1600, 900],
  ])('sizes the surface to the %s format', (fmt, w, h) => {
    const { f } = drawn(chartCard(), fmt);
    expect([f.ctx.canvas.width, f.ctx.canvas.height]).toEqual([w, h]);
  });

  it('places the story format’s logo, badge, headline, chart and footer', () => {
    const { f, text } = drawn(chartCard(), 'story');
    expect(f.drawn.find((d) => d.op === 'image')).toMatchObject({ x: 942, y: 120, w: 66, h: 66 });
    // The badge's circle starts at 120 + 230 = 350 and its radius is 104, so its centre is at 454.
    // The headline's top follows at 350 + 208 + 70 = 628.
    expect(text('🔥')).toMatchObject({ x: 540, y: 454 + 0.06 * 104 });
    expect(text('۹')).toMatchObject({ x: 540, y: 628 + 0.72 * 250 });
    expect(sizeOf(text('۹').font!)).toBe(250);
    // The chart's caption at the panel's right: 110 + 860 − 34 − 22.
    expect(text('۲۸ روز اخیر').x).toBe(914);
    expect(text('kelvaro.app')).toMatchObject({ x: 540, y: 1920 - 96 + 7 });
  });

  it('places the post format’s badge and headline at the 0.78 scale', () => {
    const { text } = drawn(chartCard(), 'post');
    expect(text('🔥').x).toBe(540);
    // The block starts at 70 + 150 × 0.78 = 187. Adding the radius 81.12 gives the centre 268.12;
    // adding the diameter 162.24 and a gap of 54.6 gives the headline's top, 403.84.
    expect(text('🔥').y).toBeCloseTo(268.12 + 0.06 * 81.12);
    expect(text('۹').y).toBeCloseTo(403.84 + 0.72 * 195);
    expect(sizeOf(text('۹').font!)).toBe(195);
  });

  it('keeps the post format’s chart between 85.8 and 994.2, at most 360 high and above the footer', () => {
    const { f } = drawn(chartCard({ viz: { type: 'ring', cap: '', p: 0.5 } }), 'post');
    // A full circle starts at angle 0 and the progress arc at −π/2, so this filter picks the
    // ring's track. The empty caption keeps the caption's dot, also a full circle, out of the
    // panel.
    const ring = f.drawn.filter((d) => d.op === 'arc' && d.a0 === 0).at(-1)!;
    // The ring fills the panel's room: its centre is the panel's middle across.
    expect(ring.x).toBeCloseTo(540);
    // The radius is half the panel's inner room less 12 × 0.78, so adding that back and doubling
    // gives the room itself. At the 360 cap that is 360 − 53.04 = 306.96; the tiny allowance
    // absorbs floating-point error.
    expect(2 * (ring.w! + 12 * 0.78)).toBeLessThanOrEqual(360 - 2 * 34 * 0.78 + 1e-9);
  });

  it('puts the wide format’s text at the right and its footer under the chart', () => {
    const { text } = drawn(chartCard(), 'wide');
    // The text column's right edge is 1600 − 110 = 1490 and the badge's centre sits 70 inside it.
    // The footer's 380 is the middle of the chart panel, 90 + 580 / 2.
    expect(text('🔥')).toMatchObject({ x: 1420, y: 240 + 0.06 * 64 });
    expect(text('۹')).toMatchObject({ x: 1490, align: 'right' });
    expect(text('kelvaro.app').x).toBe(380);
  });

  it('seeds the grain with the card and the format', () => {
    // Records with a `w` of 1.6 are taken as the grain. The seed joins the card's key and the
    // format's, so another key must move the specks, while a second drawing of the same card must
    // repeat them exactly.
    const a = drawn(chartCard(), 'story').f.drawn.filter((d) => d.w === 1.6);
    const b = drawn(chartCard({ key: 'h43' }), 'story').f.drawn.filter((d) => d.w === 1.6);
    expect(a.map((d) => d.x)).not.toEqual(b.map((d) => d.x));
    expect(drawn(chartCard(), 'story').f.drawn.filter((d) => d.w === 1.6)).toEqual(a);
  });
});

describe('a pick card', () => {
  it.each<[FormatKey, number, boolean]>([
    ['story', 540, false],
    ['post', 540, true],
    ['wide', 1035, true],
  ])('in the %s format has its footer at x %i, chips %s, no grid behind the poster', (fmt, x, chips) => {
    const { f, text } = drawn(pickCardOf(), fmt);
    // The wide column runs from 570 to 1500, so its centre is 1035. Chips belong to edge-aligned
    // columns only, and the story format centres its column, hence none there.
    expect(text('kelvaro.app').x).toBe(x);
    expect(!!text('درام')).toBe(chips);
    expect(f.drawn.filter((d) => d.op === 'fill' && d.fill === theme.soft)).toHaveLength(1);
  });

  it.each<[FormatKey, number]>([
    ['story', 2],
    ['post', 3],
    ['wide', 2],
  ])('in the %s format takes at most %i lines of summary', (fmt, n) => {
    const { f } = drawn(pickCardOf(), fmt);
    expect(f.texts().filter((t) => t.fill === theme.sub && t.text?.startsWith('خلاصه'))).toHaveLength(n);
  });

  it('draws the title box instead of a poster that did not load', () => {
    const { f } = drawn(pickCardOf({ title: 'سفر' }), 'story');
    expect(f.texts().filter((t) => t.text === 'سفر')).toHaveLength(2);
    // The logo is an image too, so the check goes by 420, the width of the story's poster.
    expect(f.drawn.some((d) => d.op === 'image' && d.w === 420)).toBe(false);
  });
});

describe('the text column of a pick', () => {
  // Without a unit the column starts with the title, and 80 words are enough to fill any line cap
  // used here.
  const card = pickCardOf({ unit: '', sub: 'کلمه '.repeat(80) });
  it.each<[string, number, number, number]>([
    ['plenty of room takes the cap', 1000, 3, 3],
    ['the cap of the story and wide formats', 1000, 2, 2],
    ['less room takes fewer lines', 250, 3, 2],
    ['little room still takes one', 200, 3, 1],
    ['no room left: no summary', 190, 3, 0],
  ])('%s', (_name, bottom, maxSub, lines) => {
    // The summary needs 111.68 + 80 = 191.68 to be above `bottom`, so 190 gives none. Otherwise
    // the count is the floor of (bottom − 131.68) / 51: 200 gives 1, 250 gives 2, and 1000 gives
    // 17, cut to the cap. Centre alignment matters: an edge-aligned column would add chips and
    // push the summary down.
    const f = fakeCtx();
    // The title alone ends at 8 + 1.44 × 72 = 111.68.
    pickText(f.ctx, card, theme, 540, 0, 880, 1, 'center', bottom, maxSub);
    expect(f.texts().filter((t) => t.fill === theme.sub)).toHaveLength(lines);
  });
});

describe('the points panel', () => {
  const card = (points: string[]) => pickCardOf({ points });
  // At 30 px the threshold is 120, so 119 is just too little. Getting the same y back tells the
  // caller that no height was used.
  it('draws nothing without points or with less room than 4 text heights', () => {
    const f = fakeCtx();
    expect(pointsPanel(f.ctx, card([]), theme, 80, 900, 920, 500, 30)).toBe(900);
    expect(pointsPanel(f.ctx, card(['یک']), theme, 80, 900, 920, 119, 30)).toBe(900);
    expect(f.drawn).toEqual([]);
  });

  it('stops at the first point that does not fit, even when a later, shorter one would', () => {
    const f = fakeCtx();
    // The fit check counts the gap after the last point, though the returned height drops it. The
    // first point needs 33 + 51 + 61.5 + 33 = 178.5 of the 200. The long one, cut to two lines,
    // adds 106.5 and would need 285, so the loop ends there.
    const long = 'کلمه '.repeat(80);
    // 30 px: a one-line point takes 45 + 16.5; the frame 33 + 51 + 33 − 16.5.
    const { taken, height } = pointsFit(f.ctx, ['کوتاه', long, 'کوتاه'], 920, 200, 30);
    expect(taken.map((t) => t.lines.length)).toEqual([1]);
    expect(height).toBeCloseTo(33 + 51 + 61.5 + 33 - 16.5);
    const all = pointsFit(f.ctx, ['کوتاه', long, 'کوتاه'], 920, 1000, 30);
    expect(all.taken.map((t) => t.lines.length)).toEqual([1, 2, 1]);
    expect(all.taken[1].lines[1].endsWith('…')).toBe(true);
  });

  it('draws its title and a dot and the lines of each point', () => {
    const f = fakeCtx();
    const below = pointsPanel(f.ctx, card(['یک', 'دو']), theme, 80, 900, 920, 1000, 30);
    expect(below).toBeCloseTo(900 + 33 + 51 + 2 * 61.5 + 33 - 16.5);
    expect(f.texts().map((t) => t.text)).toEqual(['نکته‌های جالب', 'یک', 'دو']);
    // The panel's right edge is 1000. The padding takes 33 and the room for the dot another 33, so
    // the lines are read from 934.
    expect(f.texts()[1]).toMatchObject({ x: 80 + 920 - 33 - 33, align: 'right' });
  });
});

describe('the charts', () => {
  it('lays a 30-day mood chart in 5 rows, today second from the right in the last', () => {
    // Thirty days need 5 rows of 100 px cells. Index 28 opens the last row at column 6, and index
    // 29, today, lands in column 5.
    expect(cellAt(0, 30, 0, 0, 700, 500)).toMatchObject({ col: 6, row: 0 });
    expect(cellAt(28, 30, 0, 0, 700, 500)).toMatchObject({ col: 6, row: 4 });
    expect(cellAt(29, 30, 0, 0, 700, 500)).toMatchObject({ col: 5, row: 4 });
  });

  it('fills 4 rows with 28 days, today at the bottom left, the grid centred', () => {
    const last = cellAt(27, 28, 0, 0, 700, 400);
    expect(last).toMatchObject({ col: 0, row: 3, r: 34 });
    expect(last.cx).toBe(0 + (700 - 700) / 2 + 50);
    // Height limits the cell here: 400 / 4 = 100 is less than 1000 / 7. The 700 px grid leaves 150
    // on either side, so the first column's centre is at 200.
    expect(cellAt(27, 28, 0, 0, 1000, 400).cx).toBe((1000 - 700) / 2 + 50);
  });

  it('colours mood days by their mood and the empty ones soft', () => {
    const f = fakeCtx();
    // Calling `viz` directly leaves out the glass panel and caption, so the only fills are the
    // discs, in cell order.
    viz(f.ctx, { type: 'mood', cap: '', vals: [0, 1, 5] }, 0, 0, 700, 100, theme);
    expect(f.drawn.filter((d) => d.op === 'fill').map((d) => d.fill)).toEqual([
      theme.soft,
      MOOD_C[1],
      MOOD_C[5],
    ]);
  });

  it('draws a day of no tasks as a stub, and fills the full height at a week’s largest value of 1', () => {
    const vals = [0, 1, 0, 0, 0, 0, 0];
    // Seven bars in 700 px give a step of 100 and a width of 56. The stub is 0.3 of that width,
    // 16.8 high, and index 0 is the rightmost bar, centred at 650.
    const stub = barAt(vals, 0, 0, 0, 700, 400, 1);
    const full = barAt(vals, 1, 0, 0, 700, 400, 1);
    expect(stub).toMatchObject({ zero: true, cx: 650 });
    expect(stub.bw).toBeCloseTo(56);
    expect(stub.bh).toBeCloseTo(0.3 * 56);
    expect(full).toMatchObject({ zero: false, bh: 400 - 70, cx: 550, base: 356 });
    // Two bars reach the 84 px width limit. A value of 1 beside 80 would be about 4 px high, so
    // the minimum of half the bar's width, 42, applies.
    expect(barAt([1, 80], 0, 0, 0, 700, 400, 1).bh).toBe(0.5 * 84);
  });

  it('labels each bar with its weekday, today in the main colour', () => {
    const f = fakeCtx();
    const days = [
      '2026-12-26',
      '2026-12-27',
      '2026-12-28',
      '2026-12-29',
      '2026-12-30',
      '2026-12-31',
      '2027-01-01',
    ];
    viz(f.ctx, { type: 'bars', cap: '', vals: [1, 0, 0, 0, 3, 0, 0], days }, 0, 0, 700, 400, theme);
    const labels = f.texts();
    expect(labels).toHaveLength(7);
    expect(labels[0]).toMatchObject({ text: 'ش', x: 650, y: 356 + 36 });
    expect(labels.map((l) => l.fill === theme.fg)).toEqual([false, false, false, false, true, false, false]);
  });

  // The percent text and the arc clamp separately: the text may read 0 while the arc keeps at
  // least 0.02 of a turn. The `fa` calls in this table run while tests are collected, before
  // `beforeEach` sets the locale.
  it.each<[string, number, string, number]>([
    ['at zero still shows a small arc and reads 0', 0, `${fa(0)}٪`, 0.02],
    ['above 1 is full and reads 100', 1.7, `${fa(100)}٪`, 1],
    ['a broken value reads 0', Number.NaN, `${fa(0)}٪`, 0.02],
    ['at 0.634', 0.634, `${fa(63)}٪`, 0.634],
  ])('a ring %s', (_name, p, text, drawnP) => {
    expect(ringText(p)).toBe(text);
    const f = fakeCtx();
    viz(f.ctx, { type: 'ring', cap: '', p } as Viz, 0, 0, 400, 400, theme);
    // The track is drawn first, so the second arc is the progress.
    const arc = f.drawn.filter((d) => d.op === 'arc')[1];
    expect(arc.a0).toBeCloseTo(-Math.PI / 2);
    expect(arc.a1! - arc.a0!).toBeCloseTo(2 * Math.PI * drawnP);
    expect(f.texts()[0].text).toBe(text);
  });
});

describe('an English card', () => {
  // Runs after the file's outer hook, so English replaces the Persian set there; the outer hook
  // sets Persian again before the next test.
  beforeEach(() => {
    setLanguage('en');
    initLocale();
  });

  it('reads its grids and bars from the left', () => {
    // The direction is a default argument read on each call, so switching the language is enough
    // to mirror the geometry.
    expect(cellAt(0, 28, 0, 0, 700, 400)).toMatchObject({ col: 0, row: 0 });
    expect(cellAt(27, 28, 0, 0, 700, 400)).toMatchObject({ col: 6, row: 3 });
    expect(barAt([1, 2], 0, 0, 0, 700, 400, 1).cx).toBe(175);
  });

  it('starts its text column, chart caption and points panel at their left edges', () => {
    const { text } = drawn(chartCard({ big: '9', unit: 'days in a row' }), 'wide');
    expect(text('9')).toMatchObject({ x: 730, align: 'left' });
    expect(text('🔥').x).toBe(800);
    // Compared exactly, so the sum keeps the order in which the panel adds it; a rounded 140.4
    // might differ in the last bits.
    expect(text('۲۸ روز اخیر')).toMatchObject({ x: 90 + 34 * 0.9 + 22 * 0.9, align: 'left' });
    const f = fakeCtx();
    pointsPanel(f.ctx, pickCardOf({ points: ['One'] }), theme, 80, 900, 920, 1000, 30);
    expect(f.texts().map((t) => [t.text, t.x, t.align])).toEqual([
      ['نکته‌های جالب', 80 + 33, 'left'],
      ['One', 80 + 33 + 33, 'left'],
    ]);
  });

  it('lays a pick’s column and chips from the column’s left edge', () => {
    const { f, text } = drawn(pickCardOf({ genres: ['Drama', 'Road'], length: '' }), 'post');
    // The column: 490 wide, its right edge at 1000 (the poster's title box comes first).
    expect(f.texts().filter((t) => t.text === 'سفر')[1]).toMatchObject({ x: 510, align: 'left' });
    // The chip's font rounds 22.08 px to 22.
    expect(text('Drama').x).toBeCloseTo(510 + (5 * 0.5 * 22 + 1.6 * 24 * 0.92) / 2);
    expect(text('Road').x).toBeGreaterThan(text('Drama').x);
  });
});
