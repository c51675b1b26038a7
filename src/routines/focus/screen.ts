// The focus screen: the timer card (modes, the ring with its ticks, the controls, the day's
// session marks, the task picker and the sound panel) and the side column (today's total against
// the goal with the week's bars, today's sessions and the method card). Loaded on first use; the
// timer itself runs from page start in timer.ts.
import '../../pages/focus.css';
import { Brain, Coffee, RotateCcw, Share2, SkipForward, Sofa } from 'lucide';
import { weekStart } from '../../core/datepicker';
import { ring } from '../../core/feedback';
import { empty, focusMinutes, ic, isOpen, type TaskLike, taskSort } from '../../core/helpers';
import { html, type SafeHtml } from '../../core/html';
import { TX } from '../../core/i18n';
import { addIcons } from '../../core/icons';
import { fa, L } from '../../core/lib';
import { own } from '../../core/own';
import { slots } from '../../core/slots';
import { S } from '../../core/state';
import { A } from '../../core/tables';
import { today } from '../../core/tz';
import { isRecord, type Rec } from '../../shared/decode';
import { playLabel, RING_C, RING_R, ringOffset } from './paint';
import {
  claim,
  F,
  type FocusMode,
  fmtClock,
  focusCfg,
  focusLeft,
  MODES,
  sessions,
  sessionsToday,
} from './state';
import { focusMode } from './timer';

/**
 * Task and session records have loosely typed fields; anything but text is drawn as nothing.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * The titles are passed through `TX` at each drawing, not here, and the icon names have to match
 * those registered in `installScreen`.
 */
const MODE_META: Record<FocusMode, { t: string; i: string }> = {
  work: { t: 'تمرکز', i: 'brain' },
  short: { t: 'استراحت کوتاه', i: 'coffee' },
  long: { t: 'استراحت بلند', i: 'sofa' },
};

/** How many open tasks the picker offers. */
const PICK_MAX = 40;

/**
 * The pressed state is written out as the words true and false, because `aria-pressed` needs a
 * value in both cases.
 */
function modeSwitch(): SafeHtml {
  return html`<div class="ft-modes" role="group" aria-label="${TX('حالت تایمر')}">${MODES.map(
    (m) =>
      html`<button type="button" class="ft-mode${m === F.mode ? ' on' : ''}" data-a="fMode" data-v="${m}" aria-pressed="${m === F.mode ? 'true' : 'false'}">${ic(MODE_META[m].i)}<span>${TX(MODE_META[m].t)}</span></button>`,
  )}</div>`;
}

/** 80 ticks on a ring of radius 124 around the centre of the 320 px drawing; every fifth longer. */
function ticks(): SafeHtml {
  const out: SafeHtml[] = [];
  for (let i = 0; i < 80; i++) {
    // Angles start at the top and run clockwise, since x uses the sine and y subtracts the cosine.
    // Tick 0 ends at (160, 31); tick 20, a quarter turn on, ends at (289, 160).
    const a = (i / 80) * 2 * Math.PI;
    const long = i % 5 === 0;
    // Both lengths are centred on radius 124: a long tick spans 119 to 129, a short one 121 to
    // 127.
    const r1 = long ? 119 : 121;
    const r2 = long ? 129 : 127;
    const x = (r: number) => (160 + r * Math.sin(a)).toFixed(2);
    const y = (r: number) => (160 - r * Math.cos(a)).toFixed(2);
    out.push(
      html`<line class="${long ? 'ft-tick long' : 'ft-tick'}" x1="${x(r1)}" y1="${y(r1)}" x2="${x(r2)}" y2="${y(r2)}"></line>`,
    );
  }
  return html`${out}`;
}

function timerFace(): SafeHtml {
  // Read once, so the clock and the ring of one drawing show the same second.
  const left = focusLeft();
  // The bound label shows only in work mode; in a break it stays in `F` but the break line takes
  // its place. `bdi` keeps a label of the other writing direction from disturbing the line.
  const line =
    F.mode === 'work'
      ? F.label
        ? html`🎯 <bdi>${F.label}</bdi>`
        : html`${TX('زمان کار عمیق')}`
      : html`${TX('☕ نفس بکش، کش و قوس بده')}`;
  // `focusPaint` finds `ft-clock` and `ft-ring` by id to update them between renders, and
  // `afterFocus` finds `ft-swipe`, so these ids must stay. A circle's stroke begins at three
  // o'clock; the rotation by -90 degrees makes the progress begin at the top.
  return html`<div class="ft-timer" id="ft-swipe" title="${TX('برای تغییر حالت، به چپ یا راست بکش')}">
    <svg class="ft-svg" viewBox="0 0 320 320" width="320" height="320" aria-hidden="true">
      <circle class="ft-track" cx="160" cy="160" r="${RING_R}" fill="none" stroke-width="18"></circle>
      <g class="ft-ticks">${ticks()}</g>
      <circle id="ft-ring" class="ft-prog" cx="160" cy="160" r="${RING_R}" fill="none" stroke-width="18"
        stroke-linecap="round" stroke-dasharray="${RING_C}" stroke-dashoffset="${ringOffset(left)}"
        transform="rotate(-90 160 160)"></circle>
    </svg>
    <div class="ft-center">
      <div id="ft-clock" class="ft-clock" role="timer">${fmtClock(left)}</div>
      <div class="ft-label">${line}</div>
    </div>
  </div>`;
}

function controls(): SafeHtml {
  const again = TX('از نو');
  const skip = TX('پایان/رد کردن');
  // The play button uses the same icon choice and `playLabel` as `focusPaint`, so a repaint and a
  // full render agree. A paused session shows the play icon with the label for continuing.
  return html`<div class="ft-ctrl">
    <button type="button" class="icon-btn ft-side-btn" data-a="fReset" title="${again}" aria-label="${again}">${ic('rotate-ccw')}</button>
    <button type="button" id="ft-play" class="ft-play" data-a="fPlay" title="${playLabel()}" aria-label="${playLabel()}">${ic(F.running ? 'pause' : 'play')}</button>
    <button type="button" class="icon-btn ft-side-btn" data-a="fSkip" title="${skip}" aria-label="${skip}">${ic('skip-forward')}</button>
  </div>`;
}

function modeDots(): SafeHtml {
  // The dots send the same `fMode` action as the buttons of `modeSwitch`; having no text, they
  // carry the mode's name in `title` and `aria-label`.
  return html`<div class="ft-dots" role="group" aria-label="${TX('حالت تایمر')}">${MODES.map((m) => {
    const name = TX(MODE_META[m].t);
    return html`<button type="button" class="ft-dot${m === F.mode ? ' on' : ''}" data-a="fMode" data-v="${m}" title="${name}" aria-label="${name}" aria-pressed="${m === F.mode ? 'true' : 'false'}"></button>`;
  })}</div>`;
}

/** `longEvery` tomatoes, today's sessions of the current round lit (all of them at a round's end). */
function marks(): SafeHtml {
  // `focusCfg` rounds this to a whole number of at least 1, so the remainders below are defined.
  const every = focusCfg().longEvery;
  const n = sessionsToday();
  // A remainder of 0 means either no session yet or a round just finished. With 4 to a round, 0
  // sessions light none, 4 light all four and 5 light one.
  const lit = n > 0 && n % every === 0 ? every : n % every;
  const tomatoes: SafeHtml[] = [];
  for (let i = 0; i < every; i++)
    tomatoes.push(html`<span class="${i < lit ? 'ft-tom on' : 'ft-tom'}">🍅</span>`);
  // The caption names the session to come, not the last one done: after 5 sessions it is 5 % 4 + 1
  // = 2, after 4 it is 1.
  const caption = TX('جلسه‌ی {0} از {1}', fa((n % every) + 1), fa(every));
  return html`<div class="ft-marks" title="${TX('جلسه‌های امروز')}">
    <div class="ft-toms" aria-hidden="true">${tomatoes}</div>
    <p class="ft-cap">${caption}${n > 0 ? html` · ${TX('{0} جلسه‌ی کامل امروز', fa(n))}` : ''}</p>
  </div>`;
}

/** The first open tasks in task order; the bound task too when it is not among them. */
function pickable(): Rec[] {
  // `filter` gives a new array, so the sort and the later `unshift` leave the order of `S.d.tasks`
  // alone. Sorting has to come before the cut, or the picker would offer the first stored tasks
  // instead of the first in order.
  const open = (S.d?.tasks ?? [])
    .filter((t) => isRecord(t) && typeof t.id === 'string' && isOpen(t as TaskLike))
    .sort((a, b) => taskSort(a as TaskLike, b as TaskLike))
    .slice(0, PICK_MAX);
  // The lookup goes through all tasks without asking whether they are open, so a bound task that
  // has been completed still appears as the choice.
  if (F.taskId && !open.some((t) => t.id === F.taskId)) {
    const bound = (S.d?.tasks ?? []).find((t) => isRecord(t) && t.id === F.taskId);
    if (bound) open.unshift(bound);
  }
  return open;
}

function taskPicker(): SafeHtml {
  const tasks = pickable();
  // When the bound task no longer exists, no option is marked as selected and the browser falls
  // back to the first one, the empty choice.
  return html`<label class="ft-task" for="ft-task">
    <span class="ft-task-t">${TX('روی چه کاری تمرکز می‌کنی؟')}</span>
    <select id="ft-task" data-c="fTask">
      <option value=""${F.taskId ? '' : ' selected'}>${TX('— بدون کار —')}</option>
      ${tasks.map(
        (t) => html`<option value="${t.id}"${t.id === F.taskId ? ' selected' : ''}>${str(t.title)}</option>`,
      )}
    </select>
  </label>`;
}

function mainCard(): SafeHtml {
  // The `on` class is also toggled by `focusPaint` when the timer starts or stops without a
  // render. The sound panel comes through `slots`, so this module does not import it.
  return html`<section class="card ft-main${F.running ? ' on' : ''} ft-${F.mode}" aria-label="${TX('تایمر تمرکز')}">
    ${modeSwitch()}
    ${timerFace()}
    ${controls()}
    ${modeDots()}
    ${marks()}
    ${taskPicker()}
    ${slots.soundPanel()}
  </section>`;
}

/** The seven days of the week that holds today, from the week start, as bars of their minutes. */
function weekBars(td: string): SafeHtml {
  const start = L.weekStartOf(td, weekStart());
  const days = Array.from({ length: 7 }, (_, i) => L.addDays(start, i));
  const mins = days.map((d) => focusMinutes(d));
  // The floor of 60 keeps a light week from looking full: a best day of 15 minutes gives 15 / 60 *
  // 70 = 17.5 px, not the whole 70. It also rules out a division by zero in an empty week.
  const scale = Math.max(60, ...mins);
  // Dates are year-month-day text, so comparing them as strings orders them by day. A day up to
  // today gets at least 4 px, so 5 minutes on a scale of 120 (2.9 px) still shows; a later day
  // gets a bar without height and a dash for screen readers.
  return html`<ol class="ft-week" aria-label="${TX('این هفته')}">${days.map((d, i) => {
    const wd = L.dow(d);
    const later = d > td;
    const h = Math.max(4, (mins[i] / scale) * 70);
    const dur = L.durFa(mins[i]);
    const cls = `ft-wday${d === td ? ' today' : ''}${later ? ' later' : ''}`;
    return html`<li class="${cls}">
      <span class="ft-strip" aria-hidden="true">${
        later
          ? html`<span class="ft-bar"></span>`
          : html`<span class="ft-bar" style="block-size:${h.toFixed(1)}px" title="${dur}"></span>`
      }</span>
      <span class="ft-wd" title="${L.WD[wd]} ${L.jFormat(d, 'dm')}">${L.WD_SHORT[wd]}</span>
      <span class="sr-only">${L.WD[wd]} ${L.jFormat(d, 'dm')}: ${later ? '—' : dur}</span>
    </li>`;
  })}</ol>`;
}

function todayCard(td: string): SafeHtml {
  const goal = focusCfg().dailyGoal;
  // The ring takes the share of the goal, 60 of 100 minutes being 0.6; it passes 1 once the goal
  // is exceeded.
  const mins = focusMinutes(td);
  const n = sessionsToday();
  // The share button is drawn only if its action is present in `A` at this moment, so there is no
  // button that nothing answers.
  const share = typeof own(A, 'klShareOf') === 'function';
  return html`<section class="card ft-today">
    <header class="ft-h">
      <h3>${TX('امروز')}</h3>
      ${
        share
          ? html`<button type="button" class="icon-btn" data-a="klShareOf" data-k="focus" title="${TX('اشتراک')}" aria-label="${TX('اشتراک')}">${ic('share-2')}</button>`
          : ''
      }
    </header>
    <div class="ft-sum">
      ${ring(goal > 0 ? mins / goal : 0, 90, 9)}
      <div>
        <b class="ft-mins">${L.durFa(mins)}</b>
        <p class="dim">${TX('از هدف {0} · {1} جلسه', L.durFa(goal), fa(n))}</p>
      </div>
    </div>
    ${weekBars(td)}
  </section>`;
}

function sessionList(td: string): SafeHtml {
  // Newest first comes from reversing the stored order; nothing sorts by time, so it relies on
  // records being appended as they are logged. `filter` has already made a new array, so `reverse`
  // does not touch the stored one.
  const rows = sessions()
    .filter((r) => r.date === td)
    .reverse();
  // Minutes held as digits in text are converted; a value that gives no finite number shows as 0.
  return html`<section class="card ft-list">
    <h3>${TX('جلسه‌های امروز')}</h3>
    ${
      rows.length
        ? html`<ul class="ft-rows">${rows.map(
            (r) => html`<li class="ft-row">
              <span aria-hidden="true">🍅</span>
              <span class="ft-row-t">${str(r.label) ? html`<bdi>${str(r.label)}</bdi>` : TX('تمرکز آزاد')}</span>
              <span class="ft-row-m">${fa(Number.isFinite(Number(r.minutes)) ? Number(r.minutes) : 0)}${TX('د')}</span>
            </li>`,
          )}</ul>`
        : empty('🍅', TX('هنوز جلسه‌ای نداشتی'), TX('اولین جلسه‌ی تمرکزت رو شروع کن!'))
    }
  </section>`;
}

function methodCard(): SafeHtml {
  const c = focusCfg();
  const linked = isRecord(S.d?.system) && !!S.d.system.telegram;
  // The sentence is pieced together from translated parts around the configured numbers, so the
  // order of this array is the order of the words.
  const words = [
    fa(c.work),
    TX('دقیقه تمرکز کامل بدون حواس‌پرتی، بعد'),
    fa(c.short),
    TX('دقیقه استراحت. بعد از هر'),
    fa(c.longEvery),
    TX('جلسه هم یه استراحت'),
    fa(c.long),
    TX('دقیقه‌ای. گوشی رو بذار کنار و فقط روی یه کار تمرکز کن.'),
  ];
  // The setting alone is not enough: without a linked messenger the card does not promise a
  // message.
  if (c.notify && linked) words.push(TX('پایان هر جلسه با اعلان هم خبرت می‌کنیم.'));
  return html`<section class="card ft-method">
    <h3>${TX('روش تمرکز پومودورو')}</h3>
    <p>${words.join(' ')}</p>
    <p class="dim">${TX('💡 با کشیدن تایمر به چپ/راست یا زدن نقطه‌ها، بین تمرکز و استراحت جابه‌جا شو.')}</p>
  </section>`;
}

export function focusView(): SafeHtml {
  // Has to run before the cards are built, since it may clear the task and label bound under
  // another account, which they read. It also stores the state when the account changes, so a
  // drawing can write to the device.
  claim();
  const td = today();
  return html`<div class="ft-view">
    ${mainCard()}
    <div class="ft-col">
      ${todayCard(td)}
      ${sessionList(td)}
      ${methodCard()}
    </div>
  </div>`;
}

// ---------------------------------------------------------------------------------------------
// Swipe: a move to the right takes the next mode, to the left the previous one, at the ends none.

const TOUCH_PX = 45;
/**
 * A move must be longer than its limit: with the mouse 60 px does nothing and 61 px changes the
 * mode.
 */
const MOUSE_PX = 60;

function swipeBy(dx: number, least: number): void {
  if (Math.abs(dx) <= least) return;
  const at = MODES.indexOf(F.mode);
  // The target is held between the first and last mode: from `long` at index 2, a move to the
  // right gives min(2, 3) = 2.
  const to = Math.min(MODES.length - 1, Math.max(0, at + (dx > 0 ? 1 : -1)));
  // Changing the mode drops a running session, so a swipe past either end must not call
  // `focusMode`; the session then simply goes on.
  if (to !== at) focusMode(MODES[to]);
}

/** The after-render hook: the timer area's swipe. */
export function afterFocus(): void {
  // Meant to run once for each newly drawn area. A second call on the same element would add a
  // second set of listeners, and one swipe would then move two modes, from `work` to `long`.
  const area = document.getElementById('ft-swipe');
  if (!area) return;
  // Null means that no gesture has begun. The start is tested against null and not for truth,
  // because 0 is a valid coordinate at the screen's edge.
  let touchX: number | null = null;
  let mouseX: number | null = null;
  area.addEventListener(
    'touchstart',
    (e) => {
      // Follows the first finger only. The listener is passive, so the browser need not wait for
      // it before scrolling.
      touchX = e.touches[0]?.clientX ?? null;
    },
    { passive: true },
  );
  // At `touchend` the lifted finger is no longer in `touches`, so its last position is taken from
  // `changedTouches`.
  area.addEventListener('touchend', (e) => {
    const end = e.changedTouches[0]?.clientX;
    if (touchX !== null && end !== undefined) swipeBy(end - touchX, TOUCH_PX);
    touchX = null;
  });
  area.addEventListener('pointerdown', (e) => {
    // Touch screens send pointer events as well as touch events; keeping only the mouse here stops
    // one finger swipe from being counted twice.
    mouseX = e.pointerType === 'mouse' ? e.clientX : null;
  });
  area.addEventListener('pointerup', (e) => {
    if (e.pointerType === 'mouse' && mouseX !== null) swipeBy(e.clientX - mouseX, MOUSE_PX);
    mouseX = null;
  });
}

/**
 * These names are the ones `ic` asks for in this module, so it has to run before the screen's
 * icons are painted. The pause and play icons are registered by `paint.ts` when it is imported.
 */
export function installScreen(): void {
  addIcons({
    brain: Brain,
    coffee: Coffee,
    'rotate-ccw': RotateCcw,
    'share-2': Share2,
    'skip-forward': SkipForward,
    sofa: Sofa,
  });
}
