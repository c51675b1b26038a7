// Points and levels, computed afresh from the server's lifetime totals (`life` of the start-up
// data) and whatever finance data is loaded; nothing here is stored. An action bumps the totals
// locally (`gainXP`) so the level moves at once; the next refresh brings the server's totals
// back. A new level is celebrated 600 ms after the action that reached it.
import { confetti } from '../../core/feedback';
import { cfg } from '../../core/helpers';
import { TX } from '../../core/i18n';
import { fa } from '../../core/lib';
import { ports } from '../../core/ports';
import { slots } from '../../core/slots';
import { S } from '../../core/state';
import { today } from '../../core/tz';
import { isRecord, type Rec } from '../../shared/decode';

/** Level thresholds in points, level 1 first. */
export const LEVELS: readonly number[] = [
  0, 100, 250, 500, 900, 1400, 2100, 3000, 4200, 5800, 8000, 11000, 15000, 20000,
];

export const LEVEL_NAMES: readonly string[] = [
  'تازه‌کار',
  'مصمم',
  'کوشا',
  'منظم',
  'هدفمند',
  'پرتلاش',
  'متمرکز',
  'حرفه‌ای',
  'استاد زمان',
  'الهام‌بخش',
  'قهرمان',
  'افسانه‌ای',
  'اسطوره',
  'بی‌همتا',
];

/** How long after the action a new level is celebrated. */
export const LEVEL_UP_DELAY_MS = 600;
/** At most this many transactions earn points. */
const TX_POINTS_MAX = 3000;
const FAMILY_MAX = 10;

export interface NutTotals {
  days?: number;
  water?: number;
  weigh?: number;
  photo?: number;
  logs?: number;
  dates?: string[];
  best?: number;
  [k: string]: unknown;
}

export interface XpStats {
  xp: number;
  level: number;
  name: string;
  cur: number;
  next: number;
  /** Progress from `cur` to `next`, 0..1. */
  p: number;
  finTx: number;
  nu: NutTotals;
  fam: number;
}

/** A count of the totals: a missing or bad one reads as 0. */
export const count = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) && n > 0 ? n : 0;
};

/** The lifetime totals of the loaded data; none before data arrives. */
export function life(): Rec | null {
  const l = S.d?.life;
  return isRecord(l) ? l : null;
}

export function nutOf(l: Rec | null): NutTotals {
  return l && isRecord(l.nut) ? (l.nut as NutTotals) : {};
}

/** The loaded finance transactions, or null while finance data is not loaded. */
export function finTxs(): Rec[] | null {
  const tx = S.fin?.tx;
  return Array.isArray(tx) ? (tx as unknown as Rec[]) : null;
}

/** The profile has a first name, a birth date, a gender, and a height and weight above 0. */
export function profDone(): boolean {
  const p = cfg().profile;
  if (!isRecord(p)) return false;
  const filled = (v: unknown) => typeof v === 'string' && v.trim() !== '';
  const positive = (v: unknown) => typeof v !== 'boolean' && Number(v) > 0;
  return filled(p.first) && filled(p.birth) && filled(p.gender) && positive(p.height) && positive(p.weight);
}

/** Points, levels and badges are shown unless the setting says no (and data is loaded). */
export function gamifyOn(): boolean {
  return !!S.d && cfg().gamify !== false;
}

/** The level of a number of points, 1..14. */
export function levelOf(xp: number): number {
  let lv = 1;
  for (let i = 0; i < LEVELS.length; i++) if (xp >= LEVELS[i]) lv = i + 1;
  return lv;
}

export function xpStats(): XpStats {
  const l = life();
  const nu = nutOf(l);
  const loaded = finTxs();
  const finTx = loaded ? loaded.filter((t) => isRecord(t) && !t.x).length : count(l?.fin);
  const family = Array.isArray(S.d?.family) ? S.d.family.length : 0;
  const fam = Math.min(family, FAMILY_MAX);
  const xp =
    count(l?.tasks) * 10 +
    count(l?.habits) * 5 +
    count(l?.focusMin) +
    count(l?.journal) * 15 +
    Math.min(finTx, TX_POINTS_MAX) * 2 +
    count(l?.goals) * 100 +
    count(nu.days) * 10 +
    count(nu.water) * 5 +
    count(nu.weigh) * 3 +
    (profDone() ? 50 : 0) +
    fam * 10;
  const level = levelOf(xp);
  const cur = LEVELS[level - 1];
  const next = level < LEVELS.length ? LEVELS[level] : cur * 1.5;
  return {
    xp,
    level,
    name: TX(LEVEL_NAMES[level - 1]),
    cur,
    next,
    p: Math.min(1, (xp - cur) / (next - cur)),
    finTx,
    nu,
    fam,
  };
}

/**
 * Celebrates when the level is above `before` 600 ms on. The level is read then, not at the call,
 * so a caller that adds its record just after the bump (a new transaction counts once it is in
 * the loaded list) is counted; a second bump inside the wait starts from the new level and does
 * not celebrate twice.
 */
export function levelUpCheck(before: number): void {
  if (!gamifyOn() || !before) return;
  ports.clock.setTimeout(() => {
    if (!gamifyOn()) return;
    const s = xpStats();
    if (s.level <= before) return;
    if (typeof window !== 'undefined') confetti(window.innerWidth / 2, window.innerHeight / 3, 160);
    slots.toast(`${TX('🎉 تبریک! به سطح')} ${fa(s.level)} «${s.name}${TX('» رسیدی')}`, 'ok');
  }, LEVEL_UP_DELAY_MS);
}

/** Bumps the local totals for something just done, then checks the level. */
export function gainXP(kind: string, n?: number): void {
  const l = life();
  if (!l) return;
  const k = Number(n) || 1;
  const before = xpStats().level;
  const add = (o: Rec, f: string) => {
    o[f] = count(o[f]) + k;
  };
  const nut = (): NutTotals => {
    if (!isRecord(l.nut)) l.nut = {};
    return l.nut as NutTotals;
  };
  switch (kind) {
    case 'task':
      add(l, 'tasks');
      break;
    case 'habit':
      add(l, 'habits');
      break;
    case 'focus':
      add(l, 'focusMin');
      l.sessions = count(l.sessions) + 1;
      break;
    case 'journal':
      add(l, 'journal');
      break;
    case 'goal':
      add(l, 'goals');
      break;
    case 'fin':
      break;
    case 'nutDay': {
      const nu = nut();
      add(nu, 'days');
      const dates = Array.isArray(nu.dates) ? nu.dates : [];
      nu.dates = [...dates, today()];
      nu.best = Math.max(1, count(nu.best));
      break;
    }
    case 'water':
    case 'weigh':
    case 'photo':
    case 'logs':
      add(nut(), kind);
      break;
    default:
      return;
  }
  levelUpCheck(before);
}
