// The nutrition goal page's link chips: a habit that follows water, meals or weighing, made from
// an existing habit whose name says so (its history kept) or new.
import { fail } from '../../core/call';
import { clone } from '../../core/helpers';
import { TX } from '../../core/i18n';
import { L } from '../../core/lib';
import { slots } from '../../core/slots';
import type { Action } from '../../core/tables';
import { today } from '../../core/tz';
import { nutLoaded } from '../../nutrition/index';
import { isolate } from '../../shared/bidi';
import { isRecord } from '../../shared/decode';
import { coupleWater } from './editor';
import { HAB_LINKS, type Habit, habits, isNutLink, linkTarget, newHabit, nutHabitLocal } from './rules';
import { saveHabitWhole } from './tap';

/** Words in a habit's name that show what it already counts. */
const WORDS: Record<string, string[]> = { water: ['آب'], meals: ['وعده', 'غذا'], weigh: ['وزن'] };

/** What separates the words of a name: spaces, the zero-width non-joiner, marks and punctuation. */
const SEPARATORS = /[\s\u200c\u200e\u200f.,،؛;:!?؟()«»"'/\-_]+/u;

/**
 * Whether a habit's name holds the word as a word of its own (Arabic and Persian yeh and kaf alike):
 * «آب» is in «نوشیدن آب» but not in «آبیاری گل‌ها».
 */
export function nameHasWord(name: string, word: string): boolean {
  const w = L.normalize(word).trim();
  return L.normalize(name)
    .split(SEPARATORS)
    .some((part) => part === w);
}

const NEW: Record<string, { name: string; color: string; days: number[] }> = {
  water: { name: 'نوشیدن آب کافی', color: '#06b6d4', days: [6, 0, 1, 2, 3, 4, 5] },
  meals: { name: 'ثبت وعده‌های غذایی', color: '#10b981', days: [6, 0, 1, 2, 3, 4, 5] },
  weigh: { name: 'وزن‌کشی صبحگاهی', color: '#8f7bcf', days: [6] },
};

/** The habit that a link chip saves: an unlinked one to link, else a new one; null when one exists. */
export function linkedHabitFor(k: string): { habit: Habit; existing: boolean } | null {
  const list = habits().filter(isRecord);
  if (list.some((h) => h.link === k)) return null;
  const target = linkTarget(k) ?? 1;
  const match = list.find(
    (h) => !h.link && typeof h.name === 'string' && WORDS[k].some((w) => nameHasWord(h.name, w)),
  );
  if (match) return { habit: { ...clone(match), link: k, noLink: false, target }, existing: true };
  const spec = NEW[k];
  const icon = HAB_LINKS.find((l) => l.k === k)?.e ?? '🎯';
  return {
    habit: newHabit({
      name: TX(spec.name),
      icon,
      color: spec.color,
      days: spec.days,
      target,
      area: 'health',
      link: k,
    }),
    existing: false,
  };
}

export const nutMakeHabit: Action = async (el) => {
  const k = el?.dataset?.v ?? el?.getAttribute?.('data-v') ?? '';
  if (!isNutLink(k)) return;
  const made = linkedHabitFor(k);
  if (!made) {
    slots.toast(TX('این عادت از قبل هست'), 'info');
    return;
  }
  try {
    const before = made.existing
      ? (habits().find((h) => h.id === made.habit.id) as Habit | undefined)
      : undefined;
    const saved = await saveHabitWhole(made.habit);
    coupleWater(saved, before ? clone(before) : undefined);
    slots.toast(
      made.existing ? TX('عادت «{0}» به تغذیه وصل شد 🔗', isolate(saved.name)) : TX('عادت متصل ساخته شد 🔗'),
    );
    if (nutLoaded()) nutHabitLocal(today());
    slots.render(true);
  } catch (e) {
    fail(e);
  }
};
