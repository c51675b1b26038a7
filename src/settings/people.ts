// The people side of the planner: the user's own profile (a section of the settings), family
// members and custom occasions (lists of the start-up data), the fixed tables of relations,
// occasion types and avatar emoji, and the small rules every screen of the people side uses: when
// an occasion comes next, which anniversary that is, and how to say it. The names in the tables
// are Persian source texts, shown through the dictionaries; the keys are what is stored.
import { LANG, TX } from '../core/i18n';
import { fa, L } from '../core/lib';
import { S } from '../core/state';
import { today } from '../core/tz';
import { isRecord, type Rec } from '../shared/decode';

export { MARITAL, marOf } from './profile';

export type Gender = 'f' | 'm' | '';

export interface Profile {
  first?: string;
  last?: string;
  gender?: Gender;
  birth?: string;
  birthCal?: 'j' | 'g';
  height?: number;
  weight?: number;
  bodyfat?: number;
  marital?: string;
  wedding?: string;
  weddingCal?: 'j' | 'g';
  engaged?: string;
  asked?: boolean;
}

export interface FamilyMember {
  id?: string;
  name: string;
  relation: string;
  gender?: Gender;
  birth?: string;
  noYear?: boolean;
  cal?: 'j' | 'g';
  wedding?: string;
  emoji?: string;
  phone?: string;
  note?: string;
  notify?: boolean;
}

export interface Occasion {
  id?: string;
  title: string;
  type: string;
  date: string;
  noYear?: boolean;
  cal?: 'j' | 'g';
  yearly?: boolean;
  notify?: boolean;
  note?: string;
}

/** An occasion as the lists show it: derived from a record, never stored. */
export interface OccasionItem extends Rec {
  id: string;
  kind: 'me' | 'family' | 'custom';
  type: string;
  title: string;
  date: string;
  cal: string;
  noYear?: boolean;
  notify: boolean;
  self?: boolean;
  personId?: string;
  name?: string;
  relation?: string;
  next: string;
  days: number;
  years: number;
}

export interface TableRow {
  key: string;
  /** Persian source text. */
  name: string;
  emoji: string;
}

/** The relations, in the order that sorts the family grid. */
export const RELS: readonly TableRow[] = [
  { key: 'spouse', name: 'همسر', emoji: '💑' },
  { key: 'child', name: 'فرزند', emoji: '🧒' },
  { key: 'mother', name: 'مادر', emoji: '👩' },
  { key: 'father', name: 'پدر', emoji: '👨' },
  { key: 'sibling', name: 'خواهر/برادر', emoji: '🧑\u200d🤝\u200d🧑' },
  { key: 'grand', name: 'پدربزرگ/مادربزرگ', emoji: '👵' },
  { key: 'inlaw', name: 'خانواده‌ی همسر', emoji: '👪' },
  { key: 'relative', name: 'فامیل', emoji: '👥' },
  { key: 'friend', name: 'دوست', emoji: '🤝' },
  { key: 'colleague', name: 'همکار', emoji: '💼' },
  { key: 'other', name: 'دیگر', emoji: '⭐' },
];

/** The occasion types, in order. */
export const OCC_T: readonly TableRow[] = [
  { key: 'birthday', name: 'تولد', emoji: '🎂' },
  { key: 'wedding', name: 'سالگرد ازدواج', emoji: '💍' },
  { key: 'anniv', name: 'سالگرد آشنایی', emoji: '💞' },
  { key: 'memorial', name: 'سالگرد درگذشت', emoji: '🕯\ufe0f' },
  { key: 'other', name: 'مناسبت دیگر', emoji: '🎉' },
];

/** The relations whose gender is fixed. */
export const REL_G: Readonly<Record<string, Gender>> = { mother: 'f', father: 'm' };

/** The avatar emoji by relation: [woman, man, not given]. */
export const REL_E: Readonly<Record<string, readonly [string, string, string]>> = {
  spouse: ['👰', '🤵', '💑'],
  child: ['👧', '👦', '🧒'],
  mother: ['👩', '👩', '👩'],
  father: ['👨', '👨', '👨'],
  sibling: ['👩\u200d🦰', '🧔', '🧑\u200d🤝\u200d🧑'],
  grand: ['👵', '👴', '👵'],
  inlaw: ['👩\u200d🦳', '👨\u200d🦳', '👪'],
  relative: ['👩', '👨', '👥'],
  friend: ['👩\u200d🦱', '👨\u200d🦱', '🤝'],
  colleague: ['👩\u200d💼', '👨\u200d💼', '💼'],
  other: ['👩', '👨', '⭐'],
};

/** The saved profile; an empty one without data or without a profile. */
export function prof(): Profile {
  const p = S.d?.settings?.profile;
  return isRecord(p) ? (p as Profile) : {};
}

const rowOf = (table: readonly TableRow[], key: unknown): TableRow =>
  table.find((r) => r.key === key) ?? table[table.length - 1];

/** The relation's row; a key outside the table reads as "other". */
export const relOf = (key: unknown): TableRow => rowOf(RELS, key);

/** The occasion type's row; a key outside the table reads as "other". */
export const occTOf = (key: unknown): TableRow => rowOf(OCC_T, key);

/** A new member's gender from the relation: fixed for parents, the profile's opposite for the spouse. */
export function relGender(relation: unknown, own: unknown = prof().gender): Gender {
  if (typeof relation === 'string' && Object.hasOwn(REL_G, relation)) return REL_G[relation];
  if (relation !== 'spouse') return '';
  return own === 'm' ? 'f' : own === 'f' ? 'm' : '';
}

/** The avatar emoji of a relation and gender (a gender outside "f" and "m" gives the neutral one). */
export function relEmoji(relation: unknown, gender: unknown): string {
  const row = typeof relation === 'string' && Object.hasOwn(REL_E, relation) ? REL_E[relation] : REL_E.other;
  return gender === 'f' ? row[0] : gender === 'm' ? row[1] : row[2];
}

/** What a dated record needs for its next occurrence. */
export interface Dated {
  date?: unknown;
  cal?: unknown;
  noYear?: unknown;
  /** Only an explicit false makes it happen once. */
  yearly?: unknown;
}

/**
 * When a dated record comes next, on or after `from` (today in the account's zone): a one-time
 * record on its own date, and none once that has passed; a yearly one in its own calendar. Null
 * for a record without a valid date. `years` is 0 when the year is not given or it happens once.
 */
export function occNext(
  r: Dated,
  from: string = today(),
): { next: string; days: number; years: number } | null {
  if (!L.isDate(r.date) || !L.isDate(from)) return null;
  const date = r.date as string;
  if (r.yearly === false) return date < from ? null : { next: date, days: L.diffDays(from, date), years: 0 };
  const a = L.nextAnniv(date, r.cal, from);
  if (!a) return null;
  return { next: a.date, days: a.days, years: r.noYear ? 0 : a.years };
}

/** "امروز", "فردا", the days to go up to six, else the weekday, day and month. */
export function occWhen(item: { days: number; next: string }): string {
  if (item.days === 0) return TX('امروز');
  if (item.days === 1) return TX('فردا');
  if (item.days >= 2 && item.days <= 6) return TX('{0} روز دیگر', fa(item.days));
  return L.jFormat(item.next, 'wdm');
}

/** 1st, 2nd, 3rd, 4th… */
export function ordinal(n: number): string {
  const t = n % 100;
  const s = t >= 11 && t <= 13 ? 'th' : (['th', 'st', 'nd', 'rd'][n % 10] ?? 'th');
  return `${n}${s}`;
}

/** Which birthday or anniversary it is; empty when the years are not known. */
export function occYears(item: { type: string; years: number }): string {
  if (!item.years) return '';
  const n = LANG === 'en' ? ordinal(item.years) : fa(item.years);
  if (item.type === 'birthday') return TX('{0} سالگی', n);
  if (item.type === 'memorial') return TX('{0}مین سال', n);
  return TX('{0}مین سالگرد', n);
}

/** A stored date as the lists show it: day and month only when the year is not given. */
export function jdLabel(date: unknown, noYear?: unknown): string {
  if (!date) return '';
  return L.jFormat(String(date), noYear ? 'dm' : 'dmy');
}
