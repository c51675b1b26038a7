// The focus timer's transitions: start, pause, reset, completion and skip, the ticker that drives
// them, and the logging of a finished work session.
//
// The time left always comes from the clock (`endAt`), never from counting ticks, so a tab that
// was hidden or throttled is right at its next tick. Completion turns `running` off and saves the
// state before anything is awaited, so no later tick, reload or second tab completes the same
// session again; each session is sent with a request id made from its first start, which the
// server applies once. A session whose end passed while the page was closed is never completed
// (see `loadFocus`).
import { call, fail } from '../../core/call';
import { isTyping } from '../../core/dispatch';
import { ac, confettiAt, sound } from '../../core/feedback';
import { task, uid, upsert } from '../../core/helpers';
import { TX } from '../../core/i18n';
import { fa } from '../../core/lib';
import { ports } from '../../core/ports';
import { slots } from '../../core/slots';
import { S } from '../../core/state';
import { today } from '../../core/tz';
import { isRecord, type Rec } from '../../shared/decode';
import { focusPaint } from './paint';
import {
  claim,
  F,
  type FocusMode,
  focusCfg,
  focusDur,
  focusLeft,
  focusSave,
  MODES,
  phase,
  sessionsToday,
  storedByOther,
} from './state';

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

function playSounds(): void {
  if (F.noise) slots.noisePlay(F.noise, F.vol);
  if (F.music) slots.musicPlay();
}

function stopSounds(): void {
  slots.noiseStop();
  slots.musicPause();
}

/** Starts the session of the current mode, or resumes a paused one. */
export function focusStart(): void {
  const left = focusLeft();
  if (!(F.total && F.remaining)) F.total = focusDur();
  const now = ports.clock.now();
  F.endAt = now + left * 1000;
  if (!F.startedAt) F.startedAt = now;
  F.running = true;
  focusSave();
  ac();
  playSounds();
  focusPaint(true);
}

export function focusPause(): void {
  const left = focusLeft();
  if (F.running && left === 0) {
    focusComplete(false);
    return;
  }
  F.remaining = left;
  F.running = false;
  focusSave();
  stopSounds();
  focusPaint(true);
}

/** Stops the timer and sets it to a whole session of `mode` (the current one by default). */
export function focusReset(mode: FocusMode = F.mode): void {
  F.running = false;
  F.mode = mode;
  F.remaining = 0;
  F.total = focusDur(mode);
  F.startedAt = 0;
  focusSave();
  stopSounds();
  focusPaint(true);
}

/** The mode after a session of `mode`: a break after work (the long one every `longEvery`), else work. */
function nextMode(mode: FocusMode): FocusMode {
  if (mode !== 'work') return 'work';
  const n = sessionsToday();
  return n > 0 && n % focusCfg().longEvery === 0 ? 'long' : 'short';
}

/** The request id of a session: the same for every copy of it (a second tab, a replay). */
const requestIdOf = (startedAt: number): string | undefined =>
  startedAt > 0 ? `focus-${Math.round(startedAt)}` : undefined;

/** Takes the server's answer to a logged session in place of the local copy. */
function installLogged(localId: string, r: unknown): void {
  if (!isRecord(r) || !S.d) return;
  const list = S.d.focus;
  if (isRecord(r.focus) && typeof r.focus.id === 'string') {
    const at = list.findIndex((x) => x?.id === localId);
    if (at >= 0) list.splice(at, 1);
    upsert(list, r.focus);
  }
  let changed = false;
  // Only the recorded focus time is taken from the task: a save of the task on its way is kept.
  if (isRecord(r.task) && typeof r.task.spent === 'number') {
    const t = task(str(r.task.id));
    if (t && t.spent !== r.task.spent) {
      t.spent = r.task.spent;
      changed = true;
    }
  }
  // Habits linked to focus follow the day's minutes, as the server counts them.
  if (Array.isArray(r.habits)) {
    for (const h of r.habits) {
      if (!isRecord(h) || h.link !== 'focus' || !isRecord(h.log)) continue;
      const mine = S.d.habits.find((x) => x?.id === h.id);
      if (!mine) continue;
      mine.log = { ...(isRecord(mine.log) ? mine.log : {}), ...h.log };
      changed = true;
    }
  }
  if (changed && !isTyping()) slots.rerender();
}

/** Logs a finished work session of `minutes`: a local copy at once, the server's when it answers. */
function logSession(minutes: number): void {
  const bound = F.taskId ? task(F.taskId) : undefined;
  const session: Rec = {
    minutes,
    taskId: F.taskId,
    label: F.label || str(bound?.title),
    mode: 'work',
    startedAt: F.startedAt,
  };
  const local = { ...session, id: uid(), date: today() };
  S.d?.focus.push(local);
  const payload: Rec = { session };
  const rid = requestIdOf(F.startedAt);
  if (rid) payload.requestId = rid;
  call('logFocus', payload).then((r) => installLogged(local.id, r), fail);
  slots.toast(`🍅 ${fa(minutes)} ${TX('دقیقه تمرکز ثبت شد. وقت استراحت!')}`, 'ok');
  slots.gainXP('focus', minutes);
}

/**
 * Ends the current session. `skipped`: the user ended it early (it counts the time done, with no
 * chime and no break starting by itself).
 */
export function focusComplete(skipped: boolean): void {
  const work = F.mode === 'work';
  const planned = F.total || focusDur();
  const left = skipped ? focusLeft() : 0;
  const minutes = Math.floor((planned - left) / 60 + 0.5);
  F.running = false;
  stopSounds();
  if (!skipped) {
    sound('end');
    confettiAt(null, 90);
  }
  if (work && minutes >= 1) logSession(minutes);
  else if (!work && !skipped) slots.toast(TX('☕ استراحت تموم شد؛ بریم سراغ جلسه‌ی بعدی!'), 'info');
  focusReset(nextMode(F.mode));
  if (work && !skipped && focusCfg().autoBreak) focusStart();
  if (S.view === 'focus') slots.rerender();
}

/** The skip button: ends a work session of a minute or more as done, else moves to the other mode. */
export function focusSkip(): void {
  const p = phase();
  const done = (F.total || focusDur()) - focusLeft();
  if (F.mode === 'work' && p !== 'idle' && done >= 60) {
    focusComplete(true);
    return;
  }
  focusReset(F.mode === 'work' ? 'short' : 'work');
  slots.render(true);
}

/** A mode button or dot: another mode drops the current session (without logging it). */
export function focusMode(mode: string): void {
  if (!MODES.includes(mode as FocusMode) || mode === F.mode) return;
  if (F.running) focusPause();
  focusReset(mode as FocusMode);
  slots.render(true);
}

/** The task picker: binds the chosen task, or none. */
export function focusTaskPick(id: string): void {
  const t = id ? task(id) : undefined;
  F.taskId = t ? id : '';
  F.label = t ? str(t.title) : '';
  focusSave();
  slots.render(true);
}

/** Binds the timer to a task from elsewhere, starting a work session unless one runs. */
export function focusBind(taskId: string, label: string): void {
  claim();
  F.taskId = taskId;
  F.label = label;
  if (F.running) focusSave();
  else {
    focusReset('work');
    focusStart();
  }
}

/** The play button: pause while running, else start or resume. */
export function focusPlay(): void {
  if (F.running) focusPause();
  else focusStart();
}

// ---------------------------------------------------------------------------------------------
// The ticker and the start

let settled = false;

/** Once the account's data is there, the state becomes this account's. */
export function settleStart(): void {
  if (settled || !S.d || S.fromCache) return;
  settled = true;
  claim();
}

/** One beat of the 500 ms ticker. */
export function tick(): void {
  if (!S.d) return;
  settleStart();
  if (F.running && focusLeft() === 0) {
    // Another tab of this device may have ended this session already: take its state instead.
    const other = storedByOther();
    if (other) {
      Object.assign(F, other);
      focusPaint(true);
      if (S.view === 'focus') slots.rerender();
      return;
    }
    focusComplete(false);
    return;
  }
  focusPaint(false);
}

/** Forgets the start's work (tests). */
export function resetSettled(): void {
  settled = false;
}
