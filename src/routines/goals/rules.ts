// The goal record and the rules its screens share: the defaults of a new goal and of a new key
// result, the order of the cards, the deadline chip, the deadline mode and its switch, and the
// texts a suggestion request says it has seen.
import { COLORS, uid } from '../../core/helpers';
import { L } from '../../core/lib';
import { S } from '../../core/state';
import { today } from '../../core/tz';
import { isRecord, type Rec } from '../../shared/decode';
import { goalProgress } from '../../shared/goals';

export interface KeyResult {
  id: string;
  t: string;
  cur: number;
  target: number;
  unit: string;
}

export interface Goal {
  id?: string;
  title: string;
  why: string;
  area: string;
  color: string;
  deadline: string;
  deadlineMode?: 'date' | 'ongoing';
  status?: 'active' | 'paused' | 'done';
  krs: KeyResult[];
  progress?: number;
  habitIds?: string[];
  archived?: boolean;
  /** The deadline put aside while the mode is `ongoing` (the editor's own; never sent). */
  _lastDeadline?: string;
  [k: string]: unknown;
}

/** How far ahead a new goal's deadline lies, and the one a goal switched back to a date gets. */
export const DEFAULT_DAYS = 90;

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The account's goals (empty before data arrives); the list itself, for in-place edits. */
export function goals(): Goal[] {
  const d = S.d;
  if (!d) return [];
  if (!Array.isArray(d.goals)) d.goals = [];
  return d.goals as Goal[];
}

export const findGoal = (id: unknown): Goal | undefined =>
  typeof id === 'string' && id ? goals().find((g) => isRecord(g) && g.id === id) : undefined;

/** The key results of a goal that are records. */
export const krsOf = (g: Partial<Goal> | Rec): KeyResult[] =>
  (Array.isArray(g.krs) ? g.krs : []).filter(isRecord) as KeyResult[];

export const newKr = (over: Partial<KeyResult> = {}): KeyResult => ({
  id: uid(),
  t: '',
  cur: 0,
  target: 10,
  unit: '',
  ...over,
});

export function newGoal(): Goal {
  return {
    title: '',
    why: '',
    area: 'personal',
    color: COLORS[0],
    deadline: L.addDays(today(), DEFAULT_DAYS),
    deadlineMode: 'date',
    status: 'active',
    krs: [newKr({ target: 100, unit: '٪' })],
    habitIds: [],
  };
}

/** The deadline mode: the stored one, else `date` with a deadline and `ongoing` without. */
export const modeOf = (g: Partial<Goal>): 'date' | 'ongoing' =>
  g.deadlineMode === 'date' || g.deadlineMode === 'ongoing'
    ? g.deadlineMode
    : g.deadline
      ? 'date'
      : 'ongoing';

export const statusOf = (g: Partial<Goal>): 'active' | 'paused' | 'done' =>
  g.status === 'paused' || g.status === 'done' ? g.status : 'active';

/**
 * Switches the mode: `ongoing` puts the deadline aside; `date` brings it back, or today plus 90 days.
 * What is put aside is the deadline as it stands when the date mode is left, so a date cleared
 * before switching is not brought back from an earlier switch.
 */
export function setMode(g: Goal, mode: 'date' | 'ongoing'): void {
  if (mode === 'ongoing') {
    if (g.deadlineMode !== 'ongoing') g._lastDeadline = g.deadline;
    g.deadline = '';
  } else if (!g.deadline) {
    g.deadline = g._lastDeadline || L.addDays(today(), DEFAULT_DAYS);
  }
  g.deadlineMode = mode;
}

/** Not done before done; then by deadline, undated last; equal keys keep the list order. */
export function goalOrder(list: readonly Goal[]): Goal[] {
  const key = (g: Goal) => `${statusOf(g) === 'done' ? 1 : 0}${str(g.deadline) || '9'}`;
  return list
    .map((g, i) => ({ g, i, k: key(g) }))
    .sort((a, b) => (a.k < b.k ? -1 : a.k > b.k ? 1 : a.i - b.i))
    .map((x) => x.g);
}

/** The deadline chip: the days left (negative when passed) and how it is coloured. */
export function deadlineInfo(
  deadline: string,
  td = today(),
): { d: number; tone: 'bad' | 'warn' | '' } | null {
  if (!L.isDate(deadline)) return null;
  const d = L.diffDays(td, deadline);
  return { d, tone: d < 0 ? 'bad' : d < 14 ? 'warn' : '' };
}

/** The goal as it is saved: without the editor's own field, rows with blank text dropped. */
export function goalPayload(g: Goal): Goal {
  const out = structuredClone(g);
  delete out._lastDeadline;
  out.krs = krsOf(out).filter((k) => str(k.t).trim() !== '');
  out.deadlineMode = modeOf(out);
  if (out.deadlineMode === 'ongoing') out.deadline = '';
  return out;
}

/** The progress of a goal whose rows were just changed here. */
export const progressOf = (g: Partial<Goal>): number => goalProgress(krsOf(g));

/** What a suggestion request says it has seen: the goal's own texts, then the suggested ones; the last 10. */
export function seenTexts(g: Partial<Goal>, seen: readonly string[]): string[] {
  const own = krsOf(g)
    .map((k) => str(k.t).trim())
    .filter(Boolean);
  return [...own, ...seen].slice(-10);
}
