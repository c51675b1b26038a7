// The drawing pieces every card layout shares: the font rule, fitting text into lines, the
// rounded-rectangle path, the seeded background with its grain, the brand row, the footer with its
// closing line and the web address, the emoji badge, the genre chips and the poster box. Lengths
// are pixels of the full export size; most are multiplied by the scale `s` the layout passes.
//
// Text is drawn right to left in Persian and left to right in English; the product name, the web
// address and emoji always left to right. "Middle" means the y given is the text's vertical middle.
import { enFix, LANG, TX } from '../../core/i18n';
import { L } from '../../core/lib';
import { ports } from '../../core/ports';
import { today } from '../../core/tz';
import { type CardKind, type CardTheme, CLOSE, ff, siteLabel } from './tables';

export { FONT, ff, siteLabel } from './tables';

export type Ctx = CanvasRenderingContext2D;
/** An image the surface can draw: a loaded picture, or anything with a size. */
export type Picture = CanvasImageSource & {
  width: number;
  height: number;
  naturalWidth?: number;
  naturalHeight?: number;
};
export type Align = 'center' | 'right' | 'left';

const EMOJI_FONT = '"Apple Color Emoji","Segoe UI Emoji","Noto Color Emoji",sans-serif';

/** The card reads from the right (Persian); an English card from the left. */
export const rtl = (): boolean => LANG !== 'en';
/** The direction of interface text on the surface. */
export const textDir = (): CanvasDirection => (rtl() ? 'rtl' : 'ltr');

function setText(ctx: Ctx, font: string, colour: string | CanvasGradient, align: Align, ltr = false): void {
  ctx.font = font;
  ctx.fillStyle = colour;
  ctx.textAlign = align;
  ctx.direction = ltr ? 'ltr' : textDir();
}

/**
 * The text in lines no wider than `maxW`, words kept whole (a word wider than the width stands
 * alone); with `maxLines` above 0 the last kept line is shortened until it fits with "…".
 */
export function wrapLines(ctx: Ctx, text: string, maxW: number, maxLines: number): string[] {
  const words = String(text ?? '')
    .split(/\s+/)
    .filter(Boolean);
  const lines: string[] = [];
  let line = '';
  for (const word of words) {
    const joined = line ? `${line} ${word}` : word;
    if (line && ctx.measureText(joined).width > maxW) {
      lines.push(line);
      line = word;
    } else line = joined;
  }
  if (line) lines.push(line);
  if (maxLines > 0 && lines.length > maxLines) {
    const kept = lines.slice(0, maxLines);
    const chars = Array.from(kept[maxLines - 1]);
    while (chars.length && ctx.measureText(`${chars.join('')}…`).width > maxW) chars.pop();
    kept[maxLines - 1] = `${chars.join('').trimEnd()}…`;
    return kept;
  }
  return lines;
}

export interface Block {
  size: number;
  lines: string[];
}

/**
 * The largest size of px, px − 2, … (not below `min`) at which the text takes at most `maxLines`
 * lines within the width, and the text wrapped at it (an overflow ends in "…"); the surface keeps
 * that font.
 */
export function fitLines(
  ctx: Ctx,
  text: string,
  width: number,
  px: number,
  min: number,
  maxLines: number,
  weight = 400,
): Block {
  let size = px;
  for (;;) {
    ctx.font = ff(weight, size);
    // A word wider than the width stands alone on a line too wide: that does not fit either.
    const lines = wrapLines(ctx, text, width, 0);
    if (lines.length <= maxLines && lines.every((l) => ctx.measureText(l).width <= width)) break;
    if (size - 2 < min) break;
    size -= 2;
  }
  ctx.font = ff(weight, size);
  return { size, lines: wrapLines(ctx, text, width, maxLines) };
}

/** Draws a fitted block from its top `y` in the font `fitLines` left; answers the y below it. */
export function drawLines(
  ctx: Ctx,
  block: Block,
  x: number,
  y: number,
  colour: string,
  align: Align,
  lh = 1.45,
): number {
  if (!block.lines.length) return y;
  ctx.fillStyle = colour;
  ctx.textAlign = align;
  ctx.textBaseline = 'alphabetic';
  ctx.direction = textDir();
  const first = y + 1.02 * block.size;
  block.lines.forEach((line, i) => {
    ctx.fillText(line, x, first + i * block.size * lh);
  });
  return first + (block.lines.length - 1) * block.size * lh + 0.42 * block.size;
}

export interface TextOptions {
  /** Weight (400). */
  w?: number;
  px: number;
  c: string;
  /** Alignment (centre). */
  al?: Align;
  /** Width (900). */
  max?: number;
  /** Line cap (1). */
  lines?: number;
  /** Line pitch (1.5 × px). */
  lh?: number;
}

/** Draws a text from its top `y`, wrapped within `max`; answers the y below it (`y` for no text). */
export function textTop(ctx: Ctx, text: string, x: number, y: number, o: TextOptions): number {
  if (!text) return y;
  setText(ctx, ff(o.w ?? 400, o.px), o.c, o.al ?? 'center');
  ctx.textBaseline = 'alphabetic';
  const lines = wrapLines(ctx, text, o.max ?? 900, o.lines ?? 1);
  const lh = o.lh ?? 1.5 * o.px;
  const first = y + 1.02 * o.px;
  lines.forEach((line, i) => {
    ctx.fillText(line, x, first + i * lh);
  });
  return first + (lines.length - 1) * lh + 0.42 * o.px;
}

const measured = (v: unknown, fallback: number): number =>
  typeof v === 'number' && Number.isFinite(v) ? v : fallback;

/**
 * The headline: weight 800 from `px`, 6 px smaller while wider than `maxW` and above 48 px; filled
 * with a gradient from `fg` to `acc2` over its measured ink. Answers the y below the ink.
 */
export function bigText(
  ctx: Ctx,
  text: string,
  x: number,
  y: number,
  px: number,
  maxW: number,
  theme: CardTheme,
  align: Align,
): number {
  let size = px;
  ctx.font = ff(800, size);
  while (ctx.measureText(text).width > maxW && size > 48) {
    size -= 6;
    ctx.font = ff(800, size);
  }
  ctx.direction = textDir();
  ctx.textAlign = align;
  ctx.textBaseline = 'alphabetic';
  const m = ctx.measureText(text);
  const asc = measured(m.actualBoundingBoxAscent, 0.8 * size);
  const desc = measured(m.actualBoundingBoxDescent, 0.25 * size);
  const g = ctx.createLinearGradient(0, y, 0, y + asc + desc);
  g.addColorStop(0, theme.fg);
  g.addColorStop(1, theme.acc2);
  ctx.fillStyle = g;
  ctx.fillText(text, x, y + asc);
  return y + asc + desc;
}

/** Starts a new path holding a rounded rectangle; the radius is kept within half the smaller side. */
export function rr(ctx: Ctx, x: number, y: number, w: number, h: number, r: number): void {
  const rad = Math.max(0, Math.min(r, Math.min(w, h) / 2));
  ctx.beginPath();
  ctx.moveTo(x + rad, y);
  ctx.arcTo(x + w, y, x + w, y + h, rad);
  ctx.arcTo(x + w, y + h, x, y + h, rad);
  ctx.arcTo(x, y + h, x, y, rad);
  ctx.arcTo(x, y, x + w, y, rad);
  ctx.closePath();
}

/** A glass capsule or box: the theme's glass fill with its soft outline. */
function glass(ctx: Ctx, theme: CardTheme, x: number, y: number, w: number, h: number, r: number): void {
  rr(ctx, x, y, w, h, r);
  ctx.fillStyle = theme.glass;
  ctx.fill();
  ctx.lineWidth = 2;
  ctx.strokeStyle = theme.soft;
  ctx.stroke();
}

export { glass as glassBox };

/** A seeded source of numbers in [0, 1): FNV-1a of the seed, then mulberry32. */
export function rng(seed: string): () => number {
  let h = 2166136261;
  for (let i = 0; i < seed.length; i++) {
    h ^= seed.charCodeAt(i);
    h = Math.imul(h, 16777619) >>> 0;
  }
  let state = h >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The number of grain squares of a W × H card. */
export const grainCount = (W: number, H: number): number => Math.round((W * H) / 420);

/** The same colour fully transparent (so a fading blob never greys out). */
function clear(colour: string): string {
  const m = /^rgba?\(([^,]+),([^,]+),([^,)]+)/.exec(colour.replace(/\s+/g, ''));
  return m ? `rgba(${m[1]},${m[2]},${m[3]},0)` : 'rgba(0,0,0,0)';
}

/** The background: the theme's gradient, two light blobs, the grid motif (unless `plain`) and the grain. */
export function bg(ctx: Ctx, W: number, H: number, theme: CardTheme, seed: string, plain: boolean): void {
  const g = ctx.createLinearGradient(0, 0, 0.4 * W, H);
  const n = theme.bg.length;
  theme.bg.forEach((c, i) => {
    g.addColorStop(n > 1 ? i / (n - 1) : 0, c);
  });
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, W, H);
  const big = Math.max(W, H);
  for (const [cx, cy, r] of [
    [0.95 * W, 0.06 * H, 0.42 * big],
    [0.02 * W, 0.92 * H, 0.48 * big],
  ]) {
    const b = ctx.createRadialGradient(cx, cy, 0, cx, cy, r);
    b.addColorStop(0, theme.blob);
    b.addColorStop(1, clear(theme.blob));
    ctx.fillStyle = b;
    ctx.fillRect(0, 0, W, H);
  }
  if (!plain) {
    const cell = Math.round(0.028 * Math.min(W, H));
    const gap = 0.55 * cell;
    const ox = 0.06 * W;
    const oy = 0.11 * H;
    ctx.fillStyle = theme.soft;
    for (let r = 0; r < 4; r++)
      for (let c = 0; c < 4; c++) {
        if ((r + c) % 3 === 2) continue;
        rr(ctx, ox + c * (cell + gap), oy + r * (cell + gap), cell, cell, 0.3 * cell);
        ctx.fill();
      }
  }
  const rnd = rng(seed);
  ctx.fillStyle = theme.dark ? 'rgba(255,255,255,.035)' : 'rgba(0,0,0,.035)';
  const count = grainCount(W, H);
  for (let i = 0; i < count; i++) {
    const x = rnd() * W;
    const y = rnd() * H;
    ctx.fillRect(x, y, 1.6, 1.6);
  }
}

/** The top row: the logo and "Kelvaro" at the right, today's date in a capsule at the left. */
export function brand(
  ctx: Ctx,
  W: number,
  y: number,
  theme: CardTheme,
  logo: Picture | null,
  s: number,
): void {
  const size = 66 * s;
  const x = W - 72 * s - size;
  const mid = y + size / 2;
  if (logo) {
    ctx.save();
    rr(ctx, x, y, size, size, 18 * s);
    ctx.clip();
    ctx.drawImage(logo, x, y, size, size);
    ctx.restore();
  }
  setText(ctx, ff(800, 40 * s), theme.fg, 'right', true);
  ctx.textBaseline = 'middle';
  ctx.fillText('Kelvaro', x - 18 * s, mid);
  const date = L.jFormat(today(), 'dmy');
  ctx.font = ff(600, 26 * s);
  const w = ctx.measureText(date).width + 40 * s;
  const h = 50 * s;
  glass(ctx, theme, 72 * s, mid - h / 2, w, h, h / 2);
  setText(ctx, ff(600, 26 * s), theme.sub, 'center');
  ctx.textBaseline = 'middle';
  ctx.fillText(date, 72 * s + w / 2, mid + 1);
}

/** The closing line of a kind: one of its lines by the day of the month, in the page's language. */
export function closing(kind: string, now = ports.clock.now()): string {
  const lines = Object.hasOwn(CLOSE, kind) ? CLOSE[kind as CardKind] : CLOSE.level;
  return enFix(TX(lines[new Date(now).getDate() % lines.length]));
}

/** The largest size from `px` down at which one line of text fits `width` (never below 60 %). */
function oneLine(ctx: Ctx, text: string, width: number, px: number, weight: number): number {
  let size = px;
  ctx.font = ff(weight, size);
  while (size > px * 0.6 && ctx.measureText(text).width > width) {
    size -= 1;
    ctx.font = ff(weight, size);
  }
  return size;
}

/** The footer: the closing line over the web address in its capsule, centred on `cx`. */
export function footer(
  ctx: Ctx,
  W: number,
  H: number,
  theme: CardTheme,
  s: number,
  kind: string,
  cx = W / 2,
): void {
  const y = H - 96 * s;
  const line = closing(kind);
  // Kept inside the card around its centre, so a long line in English is never cut at an edge.
  const room = 2 * Math.min(cx, W - cx) - 80 * s;
  const size = oneLine(ctx, line, room, 30 * s, 500);
  setText(ctx, ff(500, size), theme.sub, 'center');
  ctx.textBaseline = 'alphabetic';
  ctx.fillText(line, cx, y - 58 * s);
  const label = siteLabel();
  ctx.font = ff(700, 30 * s);
  const w = ctx.measureText(label).width + 70 * s;
  glass(ctx, theme, cx - w / 2, y - 22 * s, w, 58 * s, 29 * s);
  setText(ctx, ff(700, 30 * s), theme.fg, 'center', true);
  ctx.textBaseline = 'middle';
  ctx.fillText(label, cx, y + 7 * s);
}

/** The round badge with the card's emoji and an accent arc. */
export function emojiBadge(
  ctx: Ctx,
  cx: number,
  cy: number,
  r: number,
  theme: CardTheme,
  emoji: string,
): void {
  const g = ctx.createRadialGradient(cx, cy - 0.3 * r, 0.1 * r, cx, cy, r);
  g.addColorStop(0, theme.glass);
  g.addColorStop(1, theme.soft);
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, Math.PI * 2);
  ctx.fillStyle = g;
  ctx.fill();
  ctx.beginPath();
  ctx.arc(cx, cy, 1.14 * r, -0.85 * Math.PI, 0.35 * Math.PI);
  ctx.strokeStyle = theme.acc;
  ctx.lineWidth = Math.max(3, 0.05 * r);
  ctx.lineCap = 'round';
  ctx.stroke();
  // An opaque fill, so a colour emoji is never dimmed by a translucent colour before it.
  ctx.globalAlpha = 1;
  setText(ctx, `${Math.round(1.05 * r)}px ${EMOJI_FONT}`, '#000', 'center', true);
  ctx.textBaseline = 'middle';
  ctx.fillText(emoji, cx, cy + 0.06 * r);
}

/**
 * Glass capsules laid from `xr` leftwards with a gap between; a chip that would reach more than
 * `maxW` from `xr` is left out (a later, shorter one may still fit). An English row is laid the
 * same way from its left edge, `xr − maxW`, rightwards. Answers the y below the row.
 */
export function chipsRow(
  ctx: Ctx,
  items: readonly string[],
  xr: number,
  y: number,
  maxW: number,
  theme: CardTheme,
  px: number,
): number {
  const h = 1.9 * px;
  const r = rtl();
  const start = r ? xr : xr - maxW;
  // How far the row has come from its start.
  let at = 0;
  for (const item of items) {
    ctx.font = ff(600, px);
    const w = ctx.measureText(item).width + 1.6 * px;
    if (at + w > maxW) continue;
    const left = r ? start - at - w : start + at;
    glass(ctx, theme, left, y, w, h, h / 2);
    setText(ctx, ff(600, px), theme.fg, 'center');
    ctx.textBaseline = 'middle';
    ctx.fillText(item, left + w / 2, y + h / 2 + 1);
    at += w + 0.6 * px;
  }
  return y + h;
}

/** The poster of a pick card: the image cover-fitted in a shadowed rounded box, or a title box. */
export function posterBox(
  ctx: Ctx,
  card: { title: string },
  theme: CardTheme,
  image: Picture | null,
  x: number,
  y: number,
  w: number,
  h: number,
): void {
  ctx.save();
  ctx.shadowColor = 'rgba(0,0,0,.42)';
  ctx.shadowBlur = 50;
  ctx.shadowOffsetY = 22;
  rr(ctx, x, y, w, h, 28);
  ctx.fillStyle = theme.soft;
  ctx.fill();
  ctx.restore();
  ctx.save();
  rr(ctx, x, y, w, h, 28);
  ctx.clip();
  const iw = image ? image.naturalWidth || image.width : 0;
  const ih = image ? image.naturalHeight || image.height : 0;
  if (image && iw > 0 && ih > 0) {
    const k = Math.max(w / iw, h / ih);
    ctx.drawImage(image, x + (w - iw * k) / 2, y + (h - ih * k) / 2, iw * k, ih * k);
  } else {
    const g = ctx.createLinearGradient(x, y, x + w, y + h);
    g.addColorStop(0, theme.acc);
    g.addColorStop(1, theme.bg[theme.bg.length - 1]);
    ctx.fillStyle = g;
    ctx.fillRect(x, y, w, h);
    const block = fitLines(ctx, card.title, w - 60, 54, 30, 3, 800);
    drawLines(
      ctx,
      block,
      x + w / 2,
      y + h / 2 - block.lines.length * block.size * 0.75,
      theme.bg[0],
      'center',
      1.3,
    );
  }
  ctx.restore();
}
