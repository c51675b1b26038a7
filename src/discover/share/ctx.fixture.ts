// A drawing surface for tests: it records what is drawn (texts with their font and alignment,
// rectangles, arcs, images) and measures text with a plain rule instead of a real font: each
// character is `em` × the font's size wide (a Persian letter as wide as a Latin one, a blank too).
import type { Ctx } from './draw';

export interface Drawn {
  op: string;
  text?: string;
  x: number;
  y: number;
  w?: number;
  h?: number;
  font?: string;
  align?: string;
  fill?: unknown;
  /** An arc's start and end angles. */
  a0?: number;
  a1?: number;
}

/** The size in pixels of a font description such as "800 60px …". */
export const sizeOf = (font: string): number => Number(/(\d+(?:\.\d+)?)px/.exec(font)?.[1] ?? 10);

export interface FakeCtx {
  ctx: Ctx;
  drawn: Drawn[];
  /** The texts drawn, in order. */
  texts(): Drawn[];
}

/**
 * A recording surface. `em` is a character's width per pixel of font size; `ink` the measured
 * ascent and descent per pixel (null: the platform gives none).
 */
export function fakeCtx(o: { em?: number; ink?: [number, number] | null } = {}): FakeCtx {
  const em = o.em ?? 0.5;
  const ink = o.ink === undefined ? [0.72, 0.2] : o.ink;
  const drawn: Drawn[] = [];
  const canvas = { width: 300, height: 150 };
  const gradient = () => ({
    stops: [] as unknown[],
    addColorStop(at: number, c: string) {
      this.stops.push([at, c]);
    },
  });
  const state = {
    font: '10px sans-serif',
    fillStyle: '#000' as unknown,
    strokeStyle: '#000' as unknown,
    textAlign: 'start',
    textBaseline: 'alphabetic',
    direction: 'inherit',
    lineWidth: 1,
    lineCap: 'butt',
    globalAlpha: 1,
    shadowColor: '',
    shadowBlur: 0,
    shadowOffsetY: 0,
  };
  const stack: (typeof state)[] = [];
  const ctx = {
    canvas,
    ...state,
    measureText(text: string) {
      const px = sizeOf(this.font);
      const m: Record<string, number> = { width: Array.from(String(text)).length * em * px };
      if (ink) {
        m.actualBoundingBoxAscent = ink[0] * px;
        m.actualBoundingBoxDescent = ink[1] * px;
      }
      return m;
    },
    fillText(text: string, x: number, y: number) {
      drawn.push({ op: 'text', text, x, y, font: this.font, align: this.textAlign, fill: this.fillStyle });
    },
    fillRect(x: number, y: number, w: number, h: number) {
      drawn.push({ op: 'rect', x, y, w, h, fill: this.fillStyle });
    },
    clearRect(x: number, y: number, w: number, h: number) {
      drawn.push({ op: 'clear', x, y, w, h });
    },
    drawImage(_img: unknown, x: number, y: number, w: number, h: number) {
      drawn.push({ op: 'image', x, y, w, h });
    },
    arc(x: number, y: number, r: number, a0: number, a1: number) {
      drawn.push({ op: 'arc', x, y, w: r, a0, a1 });
    },
    moveTo(x: number, y: number) {
      drawn.push({ op: 'moveTo', x, y });
    },
    arcTo(_x1: number, _y1: number, x: number, y: number, r: number) {
      drawn.push({ op: 'arcTo', x, y, w: r });
    },
    beginPath() {},
    closePath() {},
    fill() {
      drawn.push({ op: 'fill', x: 0, y: 0, fill: this.fillStyle });
    },
    stroke() {},
    clip() {},
    setTransform() {},
    save() {
      const self = this as unknown as Record<string, unknown>;
      stack.push(Object.fromEntries(Object.keys(state).map((k) => [k, self[k]])) as typeof state);
    },
    restore() {
      const s = stack.pop();
      if (s) Object.assign(this, s);
    },
    createLinearGradient: gradient,
    createRadialGradient: gradient,
  };
  return {
    ctx: ctx as unknown as Ctx,
    drawn,
    texts: () => drawn.filter((d) => d.op === 'text'),
  };
}
