// The habit record and the rules every screen reads alike: the links a habit can follow, the day's
// count and target, a new habit's defaults, the pass that brings habits linked to nutrition in
// step with the loaded nutrition data, and the mirror of the habit–goal links. The due, done,
// streak and record rules themselves are the core's (helpers.ts), shared with the chrome.
import { COLORS, cfg } from '../../core/helpers';
import { fa } from '../../core/lib';
import { slots } from '../../core/slots';
import { S } from '../../core/state';
import { cupMl, dayItems, dayRec, nT, nutLoaded } from '../../nutrition/index';
import { isRecord, type Rec } from '../../shared/decode';
import { isNutLink } from '../../shared/habit-links';

export interface Habit {
  id?: string;
  name: string;
  icon: string;
  color: string;
  /** Weekdays it is due on, 0 Sunday … 6 Saturday; missing or empty means every day. */
  days: number[];
  /** The day's count that makes the day done; missing or 0 reads as 1. */
  target: number;
  reminderTime: string;
  /** Several reminders a day; missing or null means the one `reminderTime`. */
  reminderTimes?: string[] | null;
  area: string;
  /** Date → that day's count; a day with count 0 has no key. */
  log: Record<string, number>;
  order: number;
  /** '', `water`, `meals`, `weigh` or `focus`. */
  link: string;
  /** The user chose "no link": the server never links this habit by itself. */
  noLink?: boolean;
  goalIds: string[];
  createdAt?: string;
  [k: string]: unknown;
}

export { HAB_LINKS, type HabLink, isNutLink } from '../../shared/habit-links';

/** The editor's fifth choice: the focus timer's minutes. */
export const FOCUS_LINK = { k: 'focus', t: 'تمرکز', i: 'timer' } as const;

/** The account's habits (empty before data arrives); the list itself, for in-place edits. */
export function habits(): Habit[] {
  return (S.d?.habits ?? []) as Habit[];
}

export function findHabit(id: unknown): Habit | undefined {
  if (typeof id !== 'string' || !id) return undefined;
  return habits().find((h) => isRecord(h) && h.id === id);
}

export function targetOf(h: Partial<Habit>): number {
  const t = Number(h.target);
  return Number.isFinite(t) && t > 0 ? t : 1;
}

/** The day's count (0 when none). */
export function countOf(h: Partial<Habit>, ds: string): number {
  const log = h.log;
  if (!isRecord(log) || !Object.hasOwn(log, ds)) return 0;
  const n = Number(log[ds]);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** Sets the day's count; 0 removes the day. */
export function setCount(h: Partial<Habit>, ds: string, v: number): void {
  if (!isRecord(h.log)) h.log = {};
  const log = h.log as Record<string, number>;
  if (v > 0) log[ds] = v;
  else delete log[ds];
}

/** Glasses of water a day: today's water target over the cup size, at least one. */
export const waterGlasses = (): number => Math.max(1, Math.round(nT().water / cupMl()));

/** The focus goal in minutes: the settings' daily goal, else 45. */
export function focusGoal(): number {
  const f = cfg().focus;
  const n = isRecord(f) ? Number(f.dailyGoal) : Number.NaN;
  return Number.isFinite(n) && n > 0 ? n : 45;
}

/** The daily target a link sets when it is picked; null for "no link", which keeps the target. */
export function linkTarget(link: string): number | null {
  switch (link) {
    case 'water':
      return waterGlasses();
    case 'meals':
      return 3;
    case 'weigh':
      return 1;
    case 'focus':
      return focusGoal();
    default:
      return null;
  }
}

/** A new habit with the defaults (no id: the server gives it one). */
export function newHabit(preset: Partial<Habit> = {}): Habit {
  const n = habits().length;
  return {
    name: '',
    icon: '🎯',
    color: COLORS[n % COLORS.length],
    days: [6, 0, 1, 2, 3, 4, 5],
    target: 1,
    reminderTime: '',
    area: 'health',
    log: {},
    order: n,
    link: '',
    goalIds: [],
    ...preset,
  };
}

const GLASSES = /^([0-9\u06F0-\u06F9\u0660-\u0669]+)(\s*لیوان)/;

/** A name that counts glasses ("۸ لیوان آب") with its number made the new target; others as they are. */
export function withGlasses(name: string, target: number): string {
  return name.replace(GLASSES, (_m, _digits, rest: string) => `${fa(target)}${rest}`);
}

/** A linked habit's target and the day's count, from the loaded nutrition data. */
function nutFigures(link: string, date: string): { target: number; value: number } | null {
  switch (link) {
    case 'water':
      return { target: waterGlasses(), value: Math.floor(dayRec(date).water / cupMl()) };
    case 'meals': {
      const main = new Set(
        dayItems(date)
          .map((m) => m.meal)
          .filter((m) => m === 'b' || m === 'l' || m === 'd'),
      );
      return { target: 3, value: main.size };
    }
    case 'weigh': {
      const w = Number(dayRec(date).weight);
      return { target: 1, value: Number.isFinite(w) && w > 0 ? 1 : 0 };
    }
    default:
      return null;
  }
}

/**
 * Brings the habits linked to nutrition in step with the loaded nutrition data for one date: their
 * target and that day's count. Only what the screen shows changes: the server keeps its own copy
 * by the same rule. Does nothing until both the account's data and the nutrition data are loaded.
 */
export function nutHabitLocal(date: string): void {
  if (!S.d || !nutLoaded()) return;
  for (const h of habits()) {
    if (!isRecord(h) || !isNutLink(h.link)) continue;
    const f = nutFigures(h.link, date);
    if (!f) continue;
    if (h.link === 'water' && f.target !== targetOf(h) && typeof h.name === 'string') {
      h.name = withGlasses(h.name, f.target);
    }
    const before = countOf(h, date);
    h.target = f.target;
    setCount(h, date, f.value);
    if (f.value >= f.target && before < f.target) slots.gainXP('habit');
  }
}

/** What a save sends of a habit: a copy of the whole record, its log included, the name trimmed. */
export function habitPayload(h: Habit): Habit {
  const copy = JSON.parse(JSON.stringify(h)) as Habit;
  if (typeof copy.name === 'string') copy.name = copy.name.trim();
  return copy;
}

/** Sets each goal's `habitIds` to the habits whose `goalIds` hold it, in habit order. */
export function syncLinks(): void {
  const goals = S.d?.goals;
  if (!Array.isArray(goals)) return;
  const list = habits().filter(isRecord);
  for (const g of goals) {
    if (!isRecord(g) || typeof g.id !== 'string') continue;
    (g as Rec).habitIds = list
      .filter((h) => Array.isArray(h.goalIds) && h.goalIds.includes(g.id))
      .map((h) => h.id)
      .filter((id): id is string => typeof id === 'string');
  }
}
