// The focus timer's state: one record for the whole page, kept on this device under the key
// `focus`, and the figures derived from it and from the account's logged sessions.
//
// The record carries the key of the account it was last saved for. The device keeps one timer
// whoever signs in, but a task bound by one account means nothing to another: when the page's
// account is not the record's, the binding goes and the rest (mode, time, sounds) stays.
import { cfg } from '../../core/helpers';
import { fa, L } from '../../core/lib';
import { LS } from '../../core/ls';
import { ports } from '../../core/ports';
import { BOOT_INFO, S } from '../../core/state';
import { today } from '../../core/tz';
import { isRecord, type Rec } from '../../shared/decode';

export type FocusMode = 'work' | 'short' | 'long';
export const MODES: readonly FocusMode[] = ['work', 'short', 'long'];

export interface FocusState {
  mode: FocusMode;
  /** The countdown is on. */
  running: boolean;
  /** When the running session ends, ms since the epoch. */
  endAt: number;
  /** Seconds left at the last pause; 0 when not paused. */
  remaining: number;
  /** Planned length of the current session, seconds. */
  total: number;
  taskId: string;
  label: string;
  /** First start of the current session, ms; 0 when none. */
  startedAt: number;
  noise: string;
  vol: number;
  music: string;
  mvol: number;
  /** The account key the record was last saved for; empty before any. */
  acct: string;
}

const KEY = 'focus';

export function defaults(): FocusState {
  return {
    mode: 'work',
    running: false,
    endAt: 0,
    remaining: 0,
    total: 0,
    taskId: '',
    label: '',
    startedAt: 0,
    noise: '',
    vol: 0.4,
    music: '',
    mvol: 0.6,
    acct: '',
  };
}

/** The page's focus state. */
export const F: FocusState = defaults();

const isMode = (v: unknown): v is FocusMode => MODES.includes(v as FocusMode);
const count = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0);
const level = (v: unknown, dflt: number): number =>
  typeof v === 'number' && Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : dflt;
const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/** A stored value merged over the defaults, every field of its own type. */
export function fromStored(v: unknown): FocusState {
  const d = defaults();
  if (!isRecord(v)) return d;
  return {
    mode: isMode(v.mode) ? v.mode : d.mode,
    running: v.running === true,
    endAt: count(v.endAt),
    remaining: count(v.remaining),
    total: count(v.total),
    taskId: str(v.taskId),
    label: str(v.label),
    startedAt: count(v.startedAt),
    noise: str(v.noise),
    vol: level(v.vol, d.vol),
    music: str(v.music),
    mvol: level(v.mvol, d.mvol),
    acct: str(v.acct),
  };
}

/**
 * Reads the stored state into `F`: a running session stays on only while its end lies ahead. One
 * whose end passed while the page was closed is neither completed nor logged: the timer comes back
 * stopped, with the time left at its last pause, or idle in its mode when it was never paused.
 * What comes back is stored at once, so a second tab or a later reload finds the same.
 */
export function loadFocus(now = ports.clock.now()): void {
  const s = fromStored(LS.get<unknown>(KEY, null));
  const ranOut = s.running && s.endAt <= now;
  if (s.endAt <= now) s.running = false;
  if (ranOut && !s.remaining) {
    s.total = 0;
    s.startedAt = 0;
  }
  Object.assign(F, s);
  if (ranOut) write();
}

/** The text this page last stored, or null when that write failed. */
let written: string | null = null;

function write(): void {
  const text = JSON.stringify({ ...F });
  try {
    ports.local.set(`kl_${KEY}`, text);
    written = text;
  } catch {
    written = null;
  }
}

/**
 * The state another page of this device stored after this page's last write, when it is no
 * longer the session this page is running (that page paused, reset or ended it); else null.
 */
export function storedByOther(): FocusState | null {
  if (written === null) return null;
  const raw = ports.local.get(`kl_${KEY}`);
  if (raw === null || raw === written) return null;
  let s: FocusState;
  try {
    s = fromStored(JSON.parse(raw));
  } catch {
    return null;
  }
  return s.running && s.startedAt === F.startedAt && s.mode === F.mode ? null : s;
}

/**
 * Makes the state the current account's: when the page's account key is known and the state was
 * saved for another one (or for none), the bound task goes. Answers whether the state was already
 * this account's.
 */
export function claim(): boolean {
  const key = BOOT_INFO.email;
  if (!key) return false;
  if (F.acct === key) return true;
  F.taskId = '';
  F.label = '';
  F.acct = key;
  write();
  return false;
}

/** Writes the whole state. */
export function focusSave(): void {
  claim();
  write();
}

// ---------------------------------------------------------------------------------------------
// Settings and derived values

export interface FocusSettings {
  work: number;
  short: number;
  long: number;
  longEvery: number;
  dailyGoal: number;
  autoBreak: boolean;
  notify: boolean;
}

/** A positive number of the settings (a number, or digits as text), else `dflt`. */
const minutes = (v: unknown, dflt: number): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(L.en(v)) : Number.NaN;
  return Number.isFinite(n) && n > 0 ? n : dflt;
};

/** The settings section `focus`, each length a positive number (the usual one when missing). */
export function focusCfg(): FocusSettings {
  const f: Rec = S.d && isRecord(cfg().focus) ? (cfg().focus as Rec) : {};
  return {
    work: minutes(f.work, 25),
    short: minutes(f.short, 5),
    long: minutes(f.long, 15),
    longEvery: Math.max(1, Math.round(minutes(f.longEvery, 4))),
    dailyGoal: minutes(f.dailyGoal, 120),
    autoBreak: f.autoBreak === true,
    notify: f.notify === true,
  };
}

/** The length of a mode, in seconds. */
export function focusDur(mode: FocusMode = F.mode): number {
  return Math.round(focusCfg()[mode] * 60);
}

/** Seconds left: from the end while running, else the pause's, else the mode's whole length. */
export function focusLeft(now = ports.clock.now()): number {
  if (F.running) return Math.max(0, Math.round((F.endAt - now) / 1000));
  return F.remaining || focusDur();
}

export type Phase = 'idle' | 'running' | 'paused';

export function phase(): Phase {
  if (F.running) return 'running';
  return F.remaining > 0 ? 'paused' : 'idle';
}

/** Minutes and seconds, the minutes not wrapped at an hour (240:00), in the interface's digits. */
export function fmtClock(seconds: number): string {
  const s = Math.max(0, Math.round(Number(seconds) || 0));
  const two = (n: number) => String(n).padStart(2, '0');
  return fa(`${two(Math.floor(s / 60))}:${two(s % 60)}`);
}

/** The account's focus records. */
export function sessions(): Rec[] {
  const list = S.d?.focus;
  return Array.isArray(list) ? list.filter(isRecord) : [];
}

/** Today's work sessions (also those logged on another device). */
export function sessionsToday(): number {
  const td = today();
  return sessions().filter((r) => r.date === td && r.mode === 'work').length;
}
