// Shared feedback: toasts (always inserted as text), the confetti burst, short chimes and the
// circular progress ring used on many cards.

import { ic, paintIcons } from './helpers';
import { html, type SafeHtml, setHtml } from './html';
import { LANG } from './i18n';
import { fa } from './lib';
import type { ToastAction } from './neighbours';
import { ports } from './ports';
import { define } from './slots';
import { Z } from './windows';

// ---------------------------------------------------------------------------------------------
// Toasts

/** A toast's button: `fn` runs once when it is pressed, then the toast goes. */
export type ToastButton = ToastAction;

const TOAST_ICON: Record<string, string> = { ok: 'circle-check', bad: 'circle-alert', info: 'sparkles' };

function toastBox(): HTMLElement {
  let box = document.getElementById('toasts');
  if (!box) {
    box = document.createElement('div');
    box.id = 'toasts';
    box.setAttribute('aria-live', 'polite');
    document.body.append(box);
  }
  box.style.zIndex = String(Z.toasts);
  return box;
}

/**
 * Shows a short message at the bottom of the screen. The message is always text: markup characters
 * in it (a server's message, a user's title) show as they are. Several toasts stack in arrival order.
 */
export function toast(message: unknown, kind = 'ok', action?: ToastButton): void {
  if (typeof document === 'undefined') return;
  const k = String(kind || 'ok').replace(/[^\w-]/g, '') || 'ok';
  const t = document.createElement('div');
  t.className = `toast ${k}`;
  t.setAttribute('role', k === 'bad' ? 'alert' : 'status');
  setHtml(
    t,
    html`${ic(TOAST_ICON[k] ?? 'info', 't-ic')}<span class="toast-msg">${String(message ?? '')}</span>${
      action ? html`<button type="button" class="toast-act">${action.label}</button>` : ''
    }`,
  );
  let gone = false;
  const dismiss = () => {
    if (gone) return;
    gone = true;
    t.classList.add('out');
    ports.clock.setTimeout(() => t.remove(), 300);
  };
  if (action) {
    const run = action.fn;
    t.querySelector('.toast-act')?.addEventListener('click', (ev) => {
      ev.stopPropagation();
      if (gone) return;
      dismiss();
      run();
    });
  }
  toastBox().append(t);
  paintIcons(t);
  ports.clock.setTimeout(dismiss, action ? 6000 : 3800);
}

// ---------------------------------------------------------------------------------------------
// Confetti: one drawing loop shared by every burst on the surface `#confetti`.

interface Piece {
  x: number;
  y: number;
  vx: number;
  vy: number;
  size: number;
  color: string;
  rot: number;
  spin: number;
  life: number;
}

const CONFETTI_COLORS = ['#7fae7a', '#3fb3a8', '#e48fb4', '#f2b445', '#5cbf87', '#ee8273', '#ffffff'];
const pieces: Piece[] = [];
let looping = false;

function surface(): { canvas: HTMLCanvasElement; g: CanvasRenderingContext2D } | null {
  const canvas = document.getElementById('confetti');
  if (!(canvas instanceof HTMLCanvasElement)) return null;
  let g: CanvasRenderingContext2D | null = null;
  try {
    g = canvas.getContext('2d');
  } catch {}
  if (!g) return null;
  Object.assign(canvas.style, {
    position: 'fixed',
    inset: '0',
    pointerEvents: 'none',
    zIndex: String(Z.confetti),
  });
  return { canvas, g };
}

/** The pieces of one burst from a viewport point (screen y grows downwards: they fly up first). */
export function burst(x: number, y: number, n = 60): Piece[] {
  const out: Piece[] = [];
  for (let i = 0; i < n; i++) {
    const angle = Math.random() * Math.PI * 2;
    const speed = 3 + Math.random() * 7;
    out.push({
      x,
      y,
      vx: Math.cos(angle) * speed,
      vy: Math.sin(angle) * speed - 5,
      size: 6 + Math.random() * 7,
      color: CONFETTI_COLORS[i % CONFETTI_COLORS.length],
      rot: Math.random() * 6,
      spin: (Math.random() - 0.5) * 0.4,
      life: 70 + Math.random() * 40,
    });
  }
  return out;
}

/** The length of the frame the motion is written for: a 60 Hz screen's. */
export const FRAME_MS = 1000 / 60;
/** A longer pause between frames (a hidden tab, a busy page) moves the pieces at most this far. */
const MAX_STEP_MS = 4 * FRAME_MS;

/**
 * Moves the pieces on by `ms` of time: gravity, drag, spin and age, counted in 60 Hz frames so that
 * a burst lasts as long at 30 frames a second as at 120; pieces whose life is over are dropped.
 */
export function step(list: Piece[], ms = FRAME_MS): void {
  const t = Math.min(Math.max(ms, 0), MAX_STEP_MS) / FRAME_MS;
  const drag = 0.99 ** t;
  for (let i = list.length - 1; i >= 0; i--) {
    const p = list[i];
    if (p.life <= 0) {
      list.splice(i, 1);
      continue;
    }
    p.vy += 0.18 * t;
    p.vx *= drag;
    p.x += p.vx * t;
    p.y += p.vy * t;
    p.rot += p.spin * t;
    p.life -= t;
  }
}

/** The time of the frame drawn last, or null before a burst's first frame. */
let lastFrame: number | null = null;

function frame(now: number): void {
  const s = surface();
  if (!s) {
    pieces.length = 0;
    looping = false;
    lastFrame = null;
    return;
  }
  const { canvas, g } = s;
  g.clearRect(0, 0, canvas.width, canvas.height);
  step(pieces, lastFrame === null ? FRAME_MS : now - lastFrame);
  lastFrame = now;
  for (const p of pieces) {
    g.save();
    g.globalAlpha = Math.max(0, Math.min(1, p.life / 30));
    g.translate(p.x, p.y);
    g.rotate(p.rot);
    g.fillStyle = p.color;
    g.fillRect(-p.size / 2, -p.size / 4, p.size, p.size / 2);
    g.restore();
  }
  if (pieces.length) requestAnimationFrame(frame);
  else {
    looping = false;
    lastFrame = null;
    g.clearRect(0, 0, canvas.width, canvas.height);
  }
}

/** A burst of `n` pieces from the viewport point `x`, `y`. Nothing without a drawing surface. */
export function confetti(x: number, y: number, n = 60): void {
  if (typeof document === 'undefined' || typeof requestAnimationFrame !== 'function') return;
  const s = surface();
  if (!s) return;
  s.canvas.width = window.innerWidth;
  s.canvas.height = window.innerHeight;
  pieces.push(...burst(x, y, n));
  if (!looping) {
    looping = true;
    lastFrame = null;
    requestAnimationFrame(frame);
  }
}

/** Where a burst from an element starts: its centre, or the middle of the screen at a third of its height. */
export function confettiOrigin(el?: Element | null): { x: number; y: number } {
  if (el) {
    const r = el.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  }
  return { x: window.innerWidth / 2, y: window.innerHeight / 3 };
}

export function confettiAt(el?: Element | null, n?: number): void {
  const o = confettiOrigin(el);
  confetti(o.x, o.y, n);
}

// ---------------------------------------------------------------------------------------------
// Chimes. Browsers let a page play sound only after the person has interacted with it; before the
// first gesture `sound` stays silent (and makes no audio context that the browser would refuse).

interface Chime {
  notes: number[];
  spacing: number;
  peak: number;
  fall: number;
}

const CHIMES: Record<string, Chime> = {
  done: { notes: [880, 1320], spacing: 0.09, peak: 0.12, fall: 0.4 },
  end: { notes: [660, 880, 1100, 1320], spacing: 0.22, peak: 0.22, fall: 1.2 },
};
const PLAIN: Chime = { notes: [520], spacing: 0, peak: 0.12, fall: 0.4 };

let audio: AudioContext | null = null;
let gestured = false;
let makeAudio = (): AudioContext | null => {
  const g = globalThis as any;
  const C = g.AudioContext ?? g.webkitAudioContext;
  return C ? new C() : null;
};

const GESTURES = ['pointerdown', 'keydown', 'touchstart'] as const;

function onGesture(): void {
  gestured = true;
  for (const e of GESTURES) document.removeEventListener(e, onGesture, true);
}

/** Starts listening for the first gesture that unlocks sound. */
export function armSound(): void {
  if (typeof document === 'undefined' || gestured) return;
  for (const e of GESTURES) document.addEventListener(e, onGesture, { capture: true, passive: true });
}

function mayPlay(): boolean {
  if (gestured) return true;
  const ua = (globalThis as any).navigator?.userActivation;
  return !!ua?.hasBeenActive;
}

/**
 * The page's one shared audio output, made on first use and resumed when suspended; null where the
 * platform has none, or before the person's first gesture (a browser refuses to start one then).
 */
export function ac(): AudioContext | null {
  if (!mayPlay()) return null;
  try {
    audio ??= makeAudio();
    const ctx = audio;
    if (ctx?.state === 'suspended') void ctx.resume().catch(() => {});
    return ctx;
  } catch {
    return null;
  }
}

/** A short chime: `done` (a task or habit done), `end` (a focus period ended), or a plain one. */
export function sound(kind: string): void {
  const ctx = ac();
  if (!ctx) return;
  try {
    const c = Object.hasOwn(CHIMES, kind) ? CHIMES[kind] : PLAIN;
    const t0 = ctx.currentTime;
    c.notes.forEach((f, i) => {
      const start = t0 + i * c.spacing;
      const osc = ctx.createOscillator();
      const gain = ctx.createGain();
      osc.type = 'sine';
      osc.frequency.value = f;
      gain.gain.setValueAtTime(0, start);
      gain.gain.linearRampToValueAtTime(c.peak, start + 0.02);
      gain.gain.exponentialRampToValueAtTime(0.0001, start + c.fall);
      osc.connect(gain);
      gain.connect(ctx.destination);
      osc.start(start);
      osc.stop(start + 1.3);
    });
  } catch {}
}

/** Test seam: the audio context maker, and forgetting the gesture and the context. */
export function setAudioMaker(f: () => AudioContext | null): void {
  makeAudio = f;
  audio = null;
  gestured = false;
}

// ---------------------------------------------------------------------------------------------
// Progress ring

const B36 = '0123456789abcdefghijklmnopqrstuvwxyz';
const SAFE_COLOR = /^(#[0-9a-f]{3,8}|var\(--[\w-]+\)|[a-z]+|(rgb|hsl)a?\([\d\s.,%/-]+\))$/i;

/** Markup of a circular progress ring; the label defaults to the whole percent. */
export function ring(pct: unknown, size = 64, stroke = 7, color?: string, label?: string): SafeHtml {
  const r = (size - stroke) / 2;
  const c = 2 * Math.PI * r;
  const n = Number(pct);
  const f = Number.isFinite(n) ? Math.min(1, Math.max(0, n)) : 0;
  let id = 'g';
  for (let i = 0; i < 5; i++) id += B36[Math.floor(Math.random() * 36)];
  const own = color && SAFE_COLOR.test(color) ? color : '';
  const from = own || 'var(--accent, #7c5cff)';
  const to = own || 'var(--accent2, var(--accent, #7c5cff))';
  const text = label ?? `${fa(Math.round(f * 100))}${LANG === 'en' ? '%' : '٪'}`;
  const mid = size / 2;
  return html`<div class="ring" style="width:${size}px;height:${size}px">
    <svg width="${size}" height="${size}" viewBox="0 0 ${size} ${size}" aria-hidden="true">
      <defs>
        <linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" style="stop-color:${from}"></stop>
          <stop offset="1" style="stop-color:${to}"></stop>
        </linearGradient>
      </defs>
      <circle cx="${mid}" cy="${mid}" r="${r}" fill="none" stroke-width="${stroke}"
        style="stroke:var(--bg3, var(--line, #e6e3f0))"></circle>
      <circle class="ring-p" cx="${mid}" cy="${mid}" r="${r}" fill="none" stroke="url(#${id})"
        stroke-width="${stroke}" stroke-linecap="round" stroke-dasharray="${c}"
        stroke-dashoffset="${c * (1 - f)}" transform="rotate(-90 ${mid} ${mid})"></circle>
    </svg>
    <span class="ring-l">${text}</span>
  </div>`;
}

export function defineFeedback(): void {
  define('toast', toast);
  armSound();
}
