// The card layouts: a share card drawn whole, at its full export size, in one of the three formats.
// `draw` is the one entry: the studio's preview and the exported image both come from it. A chart
// card has its badge, headline, lines and chart panel; a pick card its poster, text column and
// points panel. Positions are pixels of the format; `s` and `k` scale a format's lengths.
//
// The places are those of a Persian card, read from the right. An English card keeps them and
// mirrors the reading inside them: its text columns start at their left edge, its chart captions
// and points panel at the left, its day grids and bars run from the left.
import { enFix } from '../../core/i18n';
import { fa, L } from '../../core/lib';
import { today } from '../../core/tz';
import type { ShareCard, Viz } from './cards';
import {
  type Align,
  bg,
  bigText,
  brand,
  type Ctx,
  chipsRow,
  drawLines,
  emojiBadge,
  ff,
  fitLines,
  footer,
  glassBox,
  type Picture,
  posterBox,
  rr,
  rtl,
  textDir,
  textTop,
  wrapLines,
} from './draw';
import { type CardTheme, type FormatKey, fmtOf, MOOD_C } from './tables';

/** Resizes the surface to the format and draws the whole card. */
export function draw(
  ctx: Ctx,
  card: ShareCard,
  format: FormatKey,
  theme: CardTheme,
  logo: Picture | null,
  image: Picture | null,
): void {
  const f = fmtOf(format);
  const W = f.w;
  const H = f.h;
  ctx.canvas.width = W;
  ctx.canvas.height = H;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, W, H);
  const pick = card.kind === 'pick';
  bg(ctx, W, H, theme, `${card.key}${f.key}`, pick);
  if (f.key === 'wide') {
    brand(ctx, W, 64, theme, logo, 0.9);
    if (pick) {
      drawPick(ctx, W, H, card, theme, image, f.key);
      footer(ctx, W, H, theme, 0.82, card.kind, W - 100 - (W - 670) / 2);
      return;
    }
    // The text column: 760 wide, its right edge at W − 110.
    const r = rtl();
    const rx = r ? W - 110 : W - 110 - 760;
    const col = { al: (r ? 'right' : 'left') as Align, max: 760 };
    emojiBadge(ctx, r ? rx - 70 : rx + 70, 240, 64, theme, card.emoji);
    let y = bigText(ctx, card.big, rx, 330, 180, 760, theme, col.al);
    y = textTop(ctx, card.unit, rx, y + 18, { ...col, w: 700, px: 40, c: theme.acc, lines: 1 });
    y = textTop(ctx, card.title, rx, y + 6, { ...col, w: 800, px: 52, c: theme.fg, lines: 2, lh: 66 });
    if (card.sub) textTop(ctx, card.sub, rx, y + 2, { ...col, w: 400, px: 30, c: theme.sub, lines: 1 });
    if (card.viz) panel(ctx, card.viz, 90, 170, 580, 560, theme, 0.9);
    footer(ctx, W, H, theme, 0.82, card.kind, 380);
    return;
  }
  const story = f.key === 'story';
  const s = story ? 1 : 0.78;
  const top = story ? 120 : 70;
  brand(ctx, W, top, theme, logo, s);
  if (pick) {
    drawPick(ctx, W, H, card, theme, image, f.key);
    footer(ctx, W, H, theme, s, card.kind, W / 2);
    return;
  }
  const y = top + (story ? 230 : 150) * s;
  const r = 104 * s;
  const cx = W / 2;
  emojiBadge(ctx, cx, y + r, r, theme, card.emoji);
  let ty = bigText(ctx, card.big, cx, y + 2 * r + 70 * s, 250 * s, W - 200, theme, 'center');
  ty = textTop(ctx, card.unit, cx, ty + 26 * s, { w: 700, px: 48 * s, c: theme.acc, max: W - 180, lines: 1 });
  ty = textTop(ctx, card.title, cx, ty + 10 * s, {
    w: 800,
    px: 62 * s,
    c: theme.fg,
    max: W - 200,
    lines: 2,
    lh: 62 * s * 1.35,
  });
  if (card.sub)
    ty = textTop(ctx, card.sub, cx, ty + 4 * s, { w: 400, px: 36 * s, c: theme.sub, max: W - 220, lines: 1 });
  if (card.viz) {
    const pTop = ty + 44 * s;
    const h = Math.max(220 * s, Math.min(story ? 560 : 360, H - 210 * s - pTop));
    panel(ctx, card.viz, 110 * s, pTop, W - 220 * s, h, theme, s);
  }
  footer(ctx, W, H, theme, s, card.kind, cx);
}

/** A glass panel with the chart's caption and the chart. */
export function panel(
  ctx: Ctx,
  v: Viz,
  x: number,
  y: number,
  w: number,
  h: number,
  theme: CardTheme,
  s: number,
): void {
  glassBox(ctx, theme, x, y, w, h, 40 * s);
  const pad = 34 * s;
  let capH = 0;
  if (v.cap) {
    const my = y + pad + 12 * s;
    const r = rtl();
    ctx.font = ff(700, 27 * s);
    ctx.fillStyle = theme.sub;
    ctx.textAlign = r ? 'right' : 'left';
    ctx.textBaseline = 'middle';
    ctx.direction = textDir();
    ctx.fillText(v.cap, r ? x + w - pad - 22 * s : x + pad + 22 * s, my);
    ctx.beginPath();
    ctx.arc(r ? x + w - pad - 6 * s : x + pad + 6 * s, my, 7 * s, 0, Math.PI * 2);
    ctx.fillStyle = theme.acc;
    ctx.fill();
    capH = 48 * s;
  }
  viz(ctx, v, x + pad, y + pad + capH, w - 2 * pad, h - 2 * pad - capH, theme, s);
}

const disc = (ctx: Ctx, cx: number, cy: number, r: number, fill: string | CanvasGradient) => {
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, Math.PI * 2);
  ctx.fillStyle = fill;
  ctx.fill();
};

/**
 * Where cell `i` of a 7-column grid sits: the first day at the top right, filled right to left
 * (in English at the top left, filled left to right).
 */
export function cellAt(i: number, n: number, x: number, y: number, w: number, h: number, r = rtl()) {
  const rows = Math.ceil(n / 7);
  const pitch = Math.min(w / 7, h / Math.max(1, rows));
  const x0 = x + (w - 7 * pitch) / 2;
  const y0 = y + (h - rows * pitch) / 2;
  const col = r ? 6 - (i % 7) : i % 7;
  const row = Math.floor(i / 7);
  return { cx: x0 + col * pitch + pitch / 2, cy: y0 + row * pitch + pitch / 2, r: 0.34 * pitch, col, row };
}

/** The bars' geometry: bar i's centre (the first at the right; in English at the left), width and height. */
export function barAt(
  vals: readonly number[],
  i: number,
  x: number,
  y: number,
  w: number,
  h: number,
  s: number,
  r = rtl(),
) {
  const n = vals.length;
  const step = w / n;
  const bw = Math.min(84 * s, 0.56 * step);
  const base = y + h - 44 * s;
  const max = Math.max(1, ...vals.map((v) => (Number.isFinite(v) ? v : 0)));
  const v = Number.isFinite(vals[i]) ? vals[i] : 0;
  const bh = v > 0 ? Math.max(0.5 * bw, (v / max) * (h - 70 * s)) : 0.3 * bw;
  return { cx: r ? x + w - step * (i + 0.5) : x + step * (i + 0.5), bw, bh, base, zero: !(v > 0) };
}

/** A chart record drawn in a rectangle. */
export function viz(
  ctx: Ctx,
  v: Viz,
  x: number,
  y: number,
  w: number,
  h: number,
  theme: CardTheme,
  s = 1,
): void {
  if (v.type === 'dots' || v.type === 'mood') {
    const cells = v.type === 'dots' ? v.cells : v.vals;
    cells.forEach((c, i) => {
      const { cx, cy, r } = cellAt(i, cells.length, x, y, w, h);
      if (v.type === 'mood') {
        disc(ctx, cx, cy, r, c >= 1 && c <= 5 ? MOOD_C[c] : theme.soft);
      } else if (c === 2) {
        const g = ctx.createLinearGradient(0, cy - r, 0, cy + r);
        g.addColorStop(0, theme.acc2);
        g.addColorStop(1, theme.acc);
        disc(ctx, cx, cy, r, g);
      } else if (c === 1) disc(ctx, cx, cy, r, theme.soft);
      else {
        ctx.beginPath();
        ctx.arc(cx, cy, r, 0, Math.PI * 2);
        ctx.strokeStyle = theme.soft;
        ctx.lineWidth = 3;
        ctx.stroke();
      }
    });
    return;
  }
  if (v.type === 'bars') {
    const td = today();
    v.vals.forEach((_, i) => {
      const { cx, bw, bh, base, zero } = barAt(v.vals, i, x, y, w, h, s);
      rr(ctx, cx - bw / 2, base - bh, bw, bh, Math.min(20 * s, bw / 2));
      if (zero) ctx.fillStyle = theme.soft;
      else {
        const g = ctx.createLinearGradient(0, base - bh, 0, base);
        g.addColorStop(0, theme.acc2);
        g.addColorStop(1, theme.acc);
        ctx.fillStyle = g;
      }
      ctx.fill();
      const day = v.days[i];
      if (!L.isDate(day)) return;
      ctx.font = ff(600, 26 * s);
      ctx.fillStyle = day === td ? theme.fg : theme.sub;
      ctx.textAlign = 'center';
      ctx.textBaseline = 'alphabetic';
      ctx.direction = textDir();
      ctx.fillText(L.WD_SHORT[L.dow(day)], cx, base + 36 * s);
    });
    return;
  }
  const R = Math.min(w, h) / 2 - 12 * s;
  if (R <= 0) return;
  const cx = x + w / 2;
  const cy = y + h / 2;
  const raw = Number.isFinite(v.p) ? v.p : 0;
  const p = Math.max(0.02, Math.min(1, raw));
  ctx.lineWidth = 0.15 * R;
  ctx.lineCap = 'round';
  ctx.beginPath();
  ctx.arc(cx, cy, R, 0, Math.PI * 2);
  ctx.strokeStyle = theme.soft;
  ctx.stroke();
  const g = ctx.createLinearGradient(cx - R, cy - R, cx + R, cy + R);
  g.addColorStop(0, theme.acc2);
  g.addColorStop(1, theme.acc);
  ctx.beginPath();
  ctx.arc(cx, cy, R, -Math.PI / 2, -Math.PI / 2 + 2 * Math.PI * p);
  ctx.strokeStyle = g;
  ctx.stroke();
  ctx.font = ff(800, 0.46 * R);
  ctx.fillStyle = theme.fg;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.direction = 'ltr';
  ctx.fillText(ringText(raw), cx, cy + 0.04 * R);
}

/** The ring's middle: its progress as a whole percent, 0 to 100. */
export const ringText = (p: number): string =>
  enFix(`${fa(Math.round(Math.max(0, Math.min(1, Number.isFinite(p) ? p : 0)) * 100))}٪`);

/**
 * The text column of a pick card, `w` wide: centred on `xr`, or with its right edge at `xr` (read
 * from there; in English from its left edge). Answers the y below it.
 */
export function pickText(
  ctx: Ctx,
  card: ShareCard,
  theme: CardTheme,
  xr: number,
  y: number,
  w: number,
  k: number,
  align: Align,
  bottom: number,
  maxSub = 3,
): number {
  const edge = align !== 'center';
  const xr0 = xr;
  if (edge && !rtl()) {
    xr -= w;
    align = 'left';
  }
  if (card.unit)
    y = drawLines(ctx, fitLines(ctx, card.unit, w, 32 * k, 24 * k, 1, 600), xr, y, theme.acc, align);
  y = drawLines(
    ctx,
    fitLines(ctx, card.title, w, 72 * k, 44 * k, 2, 800),
    xr,
    y + 8 * k,
    theme.fg,
    align,
    1.28,
  );
  if (card.original)
    y = drawLines(
      ctx,
      fitLines(ctx, card.original, w, 30 * k, 22 * k, 1, 500),
      xr,
      y + 2 * k,
      theme.sub,
      align,
    );
  if (edge) {
    const chips = [...(card.genres ?? []), ...(card.length ? [card.length] : [])];
    if (chips.length) y = chipsRow(ctx, chips, xr0, y + 18 * k, w, theme, 24 * k);
  }
  if (card.sub && y + 80 * k < bottom) {
    const lines = Math.max(1, Math.min(maxSub, Math.floor((bottom - y - 20 * k) / (51 * k))));
    y = drawLines(
      ctx,
      fitLines(ctx, card.sub, w, 34 * k, 27 * k, lines, 400),
      xr,
      y + 16 * k,
      theme.sub,
      align,
      1.5,
    );
  }
  return y;
}

/** The points of a pick card that fit `maxH`, in order (the first that does not fit ends the list). */
export function pointsFit(ctx: Ctx, points: readonly string[], w: number, maxH: number, px: number) {
  const pad = 1.1 * px;
  const pitch = 1.5 * px;
  ctx.font = ff(500, px);
  const taken: { lines: string[]; h: number }[] = [];
  let used = 0;
  for (const p of points) {
    const lines = wrapLines(ctx, p, w - 2 * pad - 1.2 * px, 2);
    const h = lines.length * pitch + 0.55 * px;
    if (pad + 1.7 * px + used + h + pad > maxH) break;
    taken.push({ lines, h });
    used += h;
  }
  return { taken, height: taken.length ? pad + 1.7 * px + used + pad - 0.55 * px : 0 };
}

/** The panel of a pick card's points; answers the y below it, or `y` when nothing was drawn. */
export function pointsPanel(
  ctx: Ctx,
  card: ShareCard,
  theme: CardTheme,
  x: number,
  y: number,
  w: number,
  maxH: number,
  px: number,
): number {
  const points = card.points ?? [];
  if (!points.length || maxH < 4 * px) return y;
  const { taken, height } = pointsFit(ctx, points, w, maxH, px);
  if (!taken.length) return y;
  const pad = 1.1 * px;
  const r = rtl();
  // A distance from the edge the panel is read from.
  const from = (d: number) => (r ? x + w - d : x + d);
  glassBox(ctx, theme, x, y, w, height, 1.1 * px);
  ctx.direction = textDir();
  ctx.textBaseline = 'alphabetic';
  ctx.textAlign = r ? 'right' : 'left';
  ctx.font = ff(700, 0.82 * px);
  ctx.fillStyle = theme.acc;
  ctx.fillText(card.ptsTitle ?? '', from(pad), y + pad + 0.8 * px);
  let top = y + pad + 1.7 * px;
  for (const p of taken) {
    disc(ctx, from(pad + 0.3 * px), top + 0.62 * px, 0.2 * px, theme.acc);
    ctx.font = ff(500, px);
    ctx.fillStyle = theme.fg;
    ctx.textAlign = r ? 'right' : 'left';
    p.lines.forEach((line, j) => {
      ctx.fillText(line, from(pad + 1.1 * px), top + 1.02 * px + j * 1.5 * px);
    });
    top += p.h;
  }
  return y + height;
}

/** The body of a pick card: the poster, the text column and the points, down to the foot limit. */
export function drawPick(
  ctx: Ctx,
  W: number,
  H: number,
  card: ShareCard,
  theme: CardTheme,
  image: Picture | null,
  format: FormatKey,
): void {
  if (format === 'story') {
    const foot = H - 250;
    const pw = 420;
    const ph = 622;
    posterBox(ctx, card, theme, image, (W - pw) / 2, 250, pw, ph);
    const below = 250 + ph;
    const y = pickText(ctx, card, theme, W / 2, below + 54, W - 200, 1, 'center', below + 470, 2);
    pointsPanel(ctx, card, theme, 100, y + 40, W - 200, foot - (y + 40), 34);
    return;
  }
  if (format === 'post') {
    const foot = H - 210;
    posterBox(ctx, card, theme, image, 80, 180, 380, 562);
    const y = pickText(ctx, card, theme, W - 80, 186, W - 80 - (80 + 380) - 50, 0.92, 'right', 742, 3);
    const start = Math.max(y, 742) + 40;
    pointsPanel(ctx, card, theme, 80, start, W - 160, foot - start, 30);
    return;
  }
  const foot = H - 150;
  posterBox(ctx, card, theme, image, 100, 150, 400, 592);
  const w = W - 100 - (100 + 400) - 70;
  const y = pickText(ctx, card, theme, W - 100, 160, w, 0.9, 'right', 560, 2);
  pointsPanel(ctx, card, theme, W - 100 - w, y + 26, w, foot - (y + 26), 27);
}
