// What the timer shows between renders: the clock, the ring and the play button of the focus
// screen, and the top-bar chip that any other view shows while a session runs or waits paused.
// A tick touches only these; the screen itself renders again only when its content changes.
import { Pause, Play } from 'lucide';
import { ic, paintIcons } from '../../core/helpers';
import { html, type SafeHtml, setHtml } from '../../core/html';
import { TX } from '../../core/i18n';
import { addIcons } from '../../core/icons';
import { S } from '../../core/state';
import { F, fmtClock, focusDur, focusLeft, phase } from './state';

addIcons({ pause: Pause, play: Play });

/** The progress ring's radius on the 320 px drawing, and its circumference. */
export const RING_R = 148;
export const RING_C = 2 * Math.PI * RING_R;

/** The ring's dash offset for `left` seconds: the ring fills as the session passes. */
export function ringOffset(left: number): number {
  const total = F.total || focusDur();
  if (total <= 0) return RING_C;
  const f = Math.min(1, Math.max(0, (total - left) / total));
  return RING_C * (1 - f);
}

/** The label of the play button for the timer's phase. */
export function playLabel(): string {
  const p = phase();
  return p === 'running' ? TX('مکث') : p === 'paused' ? TX('ادامه') : TX('شروع');
}

/** What the chip shows apart from its time; empty when it shows nothing. */
function chipState(): string {
  const p = phase();
  return p === 'idle' || S.view === 'focus' ? '' : `${p}|${F.mode}`;
}

/** The top-bar chip: empty while idle or on the focus screen. */
export function timerChip(): SafeHtml {
  const p = phase();
  const shown = chipState();
  if (!shown) return html``;
  const name = F.mode === 'work' ? TX('تمرکز') : TX('استراحت');
  const mark =
    p === 'running'
      ? html`<span class="tm-dot" aria-hidden="true"></span>`
      : html`<span class="tm-paused" aria-hidden="true">${ic('pause')}</span>`;
  const state = p === 'running' ? TX('در جریان') : TX('مکث شده');
  return html`<button type="button" class="timer-mini${p === 'paused' ? ' paused' : ''}" data-a="nav" data-v="focus" data-s="${shown}" title="${TX('برو به تمرکز')}">
    ${mark}<span class="tm-l">${name}</span><span class="sr-only">${state}</span><span id="timer-mini-t" class="tm-t">${fmtClock(focusLeft())}</span>
  </button>`;
}

/**
 * Rebuilds the chip when what it shows apart from its time changed (so a chip that has the
 * keyboard focus keeps it from tick to tick).
 */
function paintChip(full: boolean): void {
  const wrap = document.getElementById('timer-chip-wrap');
  if (!wrap || (!full && !F.running)) return;
  const drawn = wrap.querySelector<HTMLElement>('.timer-mini')?.dataset.s ?? '';
  if (drawn === chipState()) return;
  setHtml(wrap, timerChip());
  paintIcons(wrap);
}

/** Updates the painted timer without a render; `full` also rebuilds the chip and the controls. */
export function focusPaint(full = false): void {
  const left = focusLeft();
  const clock = document.getElementById('ft-clock');
  if (clock) clock.textContent = fmtClock(left);
  const ring = document.getElementById('ft-ring');
  if (ring) ring.setAttribute('stroke-dashoffset', String(ringOffset(left)));
  paintChip(full);
  const mini = document.getElementById('timer-mini-t');
  if (mini) mini.textContent = fmtClock(left);
  if (!full || S.view !== 'focus') return;
  const play = document.getElementById('ft-play');
  if (play) {
    setHtml(play, ic(F.running ? 'pause' : 'play'));
    play.setAttribute('aria-label', playLabel());
    play.setAttribute('title', playLabel());
    paintIcons(play);
  }
  document.querySelector('.ft-main')?.classList.toggle('on', F.running);
}
