// @vitest-environment happy-dom
// The drawing pieces of the cards on a recording surface whose characters are all as wide as half
// their font size: text in lines and fitted blocks, the headline's size, the seeded grain, the
// rounded path, the closing line by the day, the chips and the poster.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { globalClock } from '../../core/fakes';
import { setLanguage } from '../../core/i18n';
import { initLocale } from '../../core/lib';
import { setPorts } from '../../core/ports';
import { fakeCtx, sizeOf } from './ctx.fixture';
import {
  bg,
  bigText,
  chipsRow,
  closing,
  emojiBadge,
  ff,
  fitLines,
  footer,
  grainCount,
  type Picture,
  posterBox,
  rng,
  rr,
  siteLabel,
  wrapLines,
} from './draw';
import { CLOSE, THEMES } from './tables';

// Every test starts in Persian with the clock held at one instant. The chip row is therefore laid
// from the right, and a footer drawn without an explicit time picks its closing line from this
// clock.
beforeEach(() => {
  setLanguage('fa');
  initLocale();
  setPorts({ clock: { ...globalClock, now: () => Date.UTC(2026, 11, 30, 6, 30) } });
});
// The site attribute lives on the shared document element, so it has to go after each test. The
// "unset" case below sets nothing itself and would otherwise read an address left by an earlier
// test.
afterEach(() => {
  delete document.documentElement.dataset.klSite;
});

/** A surface whose font is `px` of weight 400: each character is px / 2 wide. */
function at(px: number, em = 0.5) {
  const f = fakeCtx({ em });
  // The font has to be set before anything is measured, because the fake surface reads the pixel
  // size out of this string and multiplies it by `em` and the character count.
  f.ctx.font = ff(400, px);
  return f;
}
const width = (f: ReturnType<typeof at>, s: string) => f.ctx.measureText(s).width;

describe('wrapLines', () => {
  // At 20 px a character is 10 px, so a width of 100 holds ten. "سلام دنیا" takes 90, and adding "
  // این" would make 130, so the line breaks. "این یک متن" takes exactly 100 and stays, since only
  // a greater width breaks. With the cap of two, its "…" would make 110, so one letter is dropped.
  // In the cap of one, the nine characters plus "…" fit without losing any.
  it.each<[string, string, number, number, string[]]>([
    [
      'Persian words fill lines greedily',
      'سلام دنیا این یک متن است',
      100,
      0,
      ['سلام دنیا', 'این یک متن', 'است'],
    ],
    ['a line of exactly the width is kept whole', 'این یک متن', 100, 0, ['این یک متن']],
    ['runs of white space are one blank', '  سلام \n\t دنیا  ', 100, 0, ['سلام دنیا']],
    [
      'mixed scripts wrap the same way',
      'با Kelvaro هر روز یک قدم',
      100,
      0,
      ['با Kelvaro', 'هر روز یک', 'قدم'],
    ],
    [
      'a word wider than the width stands alone, unbroken',
      'یک abcdefghijklmnop دو',
      100,
      0,
      ['یک', 'abcdefghijklmnop', 'دو'],
    ],
    [
      'three lines in a cap of two end the second with "…"',
      'سلام دنیا این یک متن است',
      100,
      2,
      ['سلام دنیا', 'این یک مت…'],
    ],
    ['a cap of one', 'سلام دنیا این', 100, 1, ['سلام دنیا…']],
    ['an empty text has no lines', '   ', 100, 2, []],
  ])('%s', (_name, text, maxW, maxLines, want) => {
    const f = at(20);
    expect(wrapLines(f.ctx, text, maxW, maxLines)).toEqual(want);
  });

  it('keeps a shortened line with its "…" within the width at the card widths', () => {
    // The story title: width 880 at 62 px (31 px a character, 28 to a line).
    const f = at(62);
    // The words are all short on purpose: a single word wider than the line would be left unbroken
    // and would fail the width checks below.
    const title = 'یک عنوان خیلی بلند برای کارتی که باید توی دو خط جا بشه و بیشتر نه هرگز';
    const lines = wrapLines(f.ctx, title, 880, 2);
    expect(lines).toHaveLength(2);
    expect(lines[1].endsWith('…')).toBe(true);
    for (const l of lines) expect(width(f, l)).toBeLessThanOrEqual(880);
    // The wide column: 760 at 52 px.
    const g = at(52);
    // A cap of 0 means no limit, so this checks plain wrapping with no "…". At 26 px a character,
    // 760 px holds 29 characters.
    for (const l of wrapLines(g.ctx, `${title} Kelvaro 2026`, 760, 0))
      expect(width(g, l)).toBeLessThanOrEqual(760);
  });

  // Each flame is two UTF-16 units but one code point, and the shortening works on code points.
  // Six characters fit in 60 px, so the eleven flames are cut to five plus "…". Cutting by units
  // could leave half a pair, which the pattern with its `u` flag would not match.
  it('drops whole characters, never half of an emoji, to make room for "…"', () => {
    const f = at(20);
    const lines = wrapLines(f.ctx, 'آب 🔥🔥🔥🔥🔥🔥🔥🔥🔥🔥🔥 و نان', 60, 2);
    expect(lines[1]).toMatch(/^🔥*…$/u);
  });
});

describe('fitLines', () => {
  // The columns after the text are width, first size, minimum, line cap and expected size. The
  // fractional case goes 29.44, 27.44, 25.44, 23.44 and stops, as 21.44 would be under 22.08. In
  // the last case two lines need six words each, or 29 characters: 899 px at size 62 is too wide,
  // 870 px at 60 fits.
  it.each<[string, string, number, number, number, number, number]>([
    ['a text that fits keeps the first size', 'سلام دنیا', 880, 72, 44, 2, 72],
    ['a word that never fits settles at the minimum', 'ب'.repeat(60), 880, 72, 44, 2, 44],
    [
      'fractional sizes stop at the last one not below the minimum',
      'ب'.repeat(80),
      880,
      29.44,
      22.08,
      1,
      23.44,
    ],
    ['it shrinks until the text takes its lines', 'کلمه '.repeat(12), 880, 72, 44, 2, 60],
  ])('%s', (_name, text, w, px, min, lines, size) => {
    const f = at(10);
    const block = fitLines(f.ctx, text, w, px, min, lines, 800);
    expect(block.size).toBeCloseTo(size, 6);
    expect(block.lines.length).toBeLessThanOrEqual(lines);
    // The fitted font must still be set on the surface, because `drawLines` draws with whatever
    // font it finds.
    expect(f.ctx.font).toBe(ff(800, size));
  });

  it('ends an overflow at the minimum with "…"', () => {
    const f = at(10);
    // The size steps down from 31.28 to 25.28, where another step would pass the minimum of 24.84.
    // Sixty words still need more than three lines there, so the cap cuts the third.
    const block = fitLines(f.ctx, 'کلمه '.repeat(60), 490, 34 * 0.92, 27 * 0.92, 3);
    expect(block.lines).toHaveLength(3);
    expect(block.lines[2].endsWith('…')).toBe(true);
  });
});

describe('bigText', () => {
  const theme = THEMES[0];
  // From 250 in steps of 6 the size reaches 52, which is still above 48, so one more step gives
  // 46. The text is still wider than 880 there: the floor wins over the width.
  it('takes 6 px off while too wide and above 48, so it stops at 46', () => {
    const f = fakeCtx();
    bigText(f.ctx, '۱'.repeat(100), 540, 628, 250, 880, theme, 'center');
    expect(sizeOf(f.ctx.font)).toBe(46);
  });

  it('keeps a headline that fits at its size and returns the y below its measured ink', () => {
    const f = fakeCtx();
    const below = bigText(f.ctx, 'سطح ۴', 540, 628, 250, 880, theme, 'center');
    // Five characters at 125 px make 625, under 880, so no step is taken. The ink is 0.72 above
    // and 0.2 below the baseline per pixel of size, which puts the baseline at 808 and the
    // returned y at 858.
    expect(sizeOf(f.ctx.font)).toBe(250);
    expect(below).toBeCloseTo(628 + 0.92 * 250);
    expect(f.texts()[0]).toMatchObject({ text: 'سطح ۴', x: 540, y: 628 + 0.72 * 250, align: 'center' });
  });

  it('uses 0.8 and 0.25 of the size where the platform measures no ink', () => {
    // With `ink` null the measured fields are absent, so the fallbacks add up to 1.05 of the size:
    // 100 + 189 = 289.
    const f = fakeCtx({ ink: null });
    expect(bigText(f.ctx, '۹', 0, 100, 180, 760, theme, 'right')).toBeCloseTo(100 + 1.05 * 180);
  });
});

describe('rng', () => {
  // Values of an independent implementation of FNV-1a over 16-bit units and mulberry32.
  it.each<[string, number[]]>([
    ['h42story', [0.7515541010070592, 0.23927589249797165, 0.18004023656249046, 0.5838073582854122]],
    ['pick7wide', [0.2213821995537728, 0.8466970676090568, 0.9694503573700786, 0.7078809605445713]],
    ['', [0.6112444521859288, 0.4935242917854339, 0.7740248835179955, 0.4122861116193235]],
    ['سلام', [0.05350359668955207, 0.42387392092496157, 0.8311818870715797, 0.5148991050664335]],
  ])('%j', (seed, want) => {
    const r = rng(seed);
    // Exact equality is right here: the generator works on 32-bit integers and divides by 2^32,
    // which a double holds without rounding. The four calls run in order, each advancing the
    // state.
    expect([r(), r(), r(), r()]).toEqual(want);
  });
});

describe('the background', () => {
  // Grain is told from the gradient and blob rectangles by its width of 1.6, as those span the
  // whole card.
  const grain = (f: ReturnType<typeof fakeCtx>) => f.drawn.filter((d) => d.op === 'rect' && d.w === 1.6);
  // The count is the area over 420, rounded: 1600 × 900 gives 3428.57, hence 3429.
  it.each([
    [1080, 1920, 4937],
    [1080, 1350, 3471],
    [1600, 900, 3429],
  ])('a %i × %i card has %i grain squares', (W, H, n) => {
    expect(grainCount(W, H)).toBe(n);
    const f = fakeCtx();
    bg(f.ctx, W, H, THEMES[5], 'x', false);
    expect(grain(f)).toHaveLength(n);
    expect(grain(f)[0].fill).toBe('rgba(255,255,255,.035)');
  });

  it('gives the same card the same grain, and another format other grain; light themes dark grain', () => {
    const draw = (seed: string, th = 0) => {
      const f = fakeCtx();
      bg(f.ctx, 1080, 1350, THEMES[th], seed, true);
      return grain(f);
    };
    expect(draw('h42post')).toEqual(draw('h42post'));
    // Size and theme are the same in both calls, so the seed alone moves the grain.
    expect(draw('h42post').map((d) => d.x)).not.toEqual(draw('h42story').map((d) => d.x));
    expect(draw('h42post', 1)[0].fill).toBe('rgba(0,0,0,.035)');
  });

  // Of the 4 × 4 cells, those where row plus column leaves 2 when divided by 3 are skipped. That
  // is three cells with sum 2 and two with sum 5, leaving 11.
  it('draws the grid motif of 11 squares unless plain', () => {
    const squares = (plain: boolean) => {
      const f = fakeCtx();
      bg(f.ctx, 1080, 1920, THEMES[0], 's', plain);
      return f.drawn.filter((d) => d.op === 'fill' && d.fill === THEMES[0].soft).length;
    };
    expect([squares(false), squares(true)]).toEqual([11, 0]);
  });
});

describe('rr', () => {
  it.each([
    ['a radius larger than half the smaller side', 500, 20],
    ['a negative radius', -4, 0],
    ['a radius that fits', 12, 12],
  ])('clamps %s', (_name, r, want) => {
    const f = fakeCtx();
    rr(f.ctx, 10, 10, 200, 40, r);
    const arcs = f.drawn.filter((d) => d.op === 'arcTo');
    expect(arcs).toHaveLength(4);
    // The surface records an arc's radius as `w`. For a 200 × 40 box the limit is 20, half the
    // smaller side.
    for (const a of arcs) expect(a.w).toBe(want);
    expect(f.drawn[0]).toMatchObject({ op: 'moveTo', x: 10 + want, y: 10 });
  });
});

describe('the footer', () => {
  it.each<[string, number, number]>([
    ['habit', 3, 1],
    ['habit', 4, 0],
    ['pick', 5, 1],
    ['mood', 17, 0],
    ['something else', 4, 0],
  ])('the closing line of %s on day %i of the month', (kind, d, line) => {
    const lines = Object.hasOwn(CLOSE, kind) ? CLOSE[kind as keyof typeof CLOSE] : CLOSE.level;
    // The index is the day modulo the number of lines, so habit's two lines alternate: day 3 gives
    // 1, day 4 gives 0. Noon local time matches the local day that `closing` reads, whatever the
    // machine's time zone. An unknown kind falls back to the level lines.
    expect(closing(kind, new Date(2026, 11, d, 12).getTime())).toBe(lines[line]);
  });

  it('puts the web address in its capsule under the closing line, centred where the layout says', () => {
    document.documentElement.dataset.klSite = 'planner.example';
    const f = fakeCtx();
    footer(f.ctx, 1600, 900, THEMES[0], 0.82, 'goal', 380);
    const [line, label] = f.texts();
    expect(line).toMatchObject({ x: 380, y: 900 - 96 * 0.82 - 58 * 0.82, align: 'center' });
    expect(label).toMatchObject({ text: 'planner.example', x: 380, y: 900 - 96 * 0.82 + 7 * 0.82 });
  });

  it('keeps a long closing line inside the card around its centre', () => {
    // Characters twice the usual width make the line overflow its 1000 px of room at 30 px, which
    // forces it to shrink.
    const f = fakeCtx({ em: 1 });
    footer(f.ctx, 1080, 1920, THEMES[0], 1, 'habit', 540);
    const line = f.texts()[0];
    // The width is worked out from the recorded font, since the surface's own font has moved on to
    // the address label by now.
    const w = Array.from(line.text!).length * sizeOf(line.font!);
    expect(sizeOf(line.font!)).toBeLessThan(30);
    expect(w).toBeLessThanOrEqual(1080 - 80);
  });

  it.each([
    ['unset', undefined, 'kelvaro.app'],
    ['left unfilled by the build', '{{KL_SITE_LABEL}}', 'kelvaro.app'],
    ['set', 'kelvaro.ir', 'kelvaro.ir'],
  ])('the web address %s', (_name, v, want) => {
    if (v !== undefined) document.documentElement.dataset.klSite = v;
    expect(siteLabel()).toBe(want);
  });
});

describe('badges, chips and posters', () => {
  const theme = THEMES[3];
  it('draws the emoji opaque, centred a little below the middle', () => {
    const f = fakeCtx();
    f.ctx.globalAlpha = 0.4;
    emojiBadge(f.ctx, 540, 454, 104, theme, '🔥');
    expect(f.texts()).toEqual([
      expect.objectContaining({ text: '🔥', x: 540, y: 454 + 0.06 * 104, fill: '#000' }),
    ]);
    // 1.05 × 104 is 109.2, rounded to 109.
    expect(f.texts()[0].font).toMatch(/^109px "Apple Color Emoji"/);
    expect(f.ctx.globalAlpha).toBe(1);
  });

  it('lays chips from the right, leaving out one that would pass the width for shorter ones after it', () => {
    const f = fakeCtx();
    // 20 px: a character is 10 px, a chip its text + 32 px, 12 px apart.
    const below = chipsRow(f.ctx, ['یک خیلی بلند', 'کم', 'ب', 'سه'], 1000, 50, 120, theme, 20);
    expect(below).toBe(50 + 38);
    expect(f.texts().map((t) => [t.text, t.x])).toEqual([
      ['کم', 1000 - 26],
      ['ب', 1000 - 64 - 21],
    ]);
    // The row's height is returned even when no chip fits, so what follows keeps its place.
    expect(chipsRow(f.ctx, ['خیلی خیلی بلند'], 1000, 50, 40, theme, 20)).toBe(88);
  });

  it('cover-fits a poster in its box, or draws the title when there is none', () => {
    const f = fakeCtx();
    const img = { width: 100, height: 200, naturalWidth: 100, naturalHeight: 200 } as unknown as Picture;
    posterBox(f.ctx, { title: 'عنوان' }, theme, img, 330, 250, 420, 622);
    // The scale is the larger of 420 / 100 and 622 / 200, so 4.2. The image becomes 420 × 840 and
    // is centred, reaching 109 px past the box at top and bottom, where the clip cuts it.
    expect(f.drawn.find((d) => d.op === 'image')).toEqual({
      op: 'image',
      x: 330,
      y: 250 + (622 - 840) / 2,
      w: 420,
      h: 840,
    });
    expect(f.texts()).toEqual([]);
    const g = fakeCtx();
    posterBox(g.ctx, { title: 'عنوان' }, theme, null, 330, 250, 420, 622);
    expect(g.texts()).toEqual([
      expect.objectContaining({ text: 'عنوان', x: 540, align: 'center', fill: theme.bg[0] }),
    ]);
  });
});
