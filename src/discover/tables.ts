// The discover screens' fixed tables: the suggested questions about a work, the areas a plan goes
// into, and the choices of the coach, travel and mood dialogs. Every label is a dictionary key,
// looked up where it is shown (the emoji are part of the key where they stand inside it).
import type { Kind } from './picks/kinds';

/** Four suggested questions per kind; any other kind asks the film's. */
export const ASK_SUGG: Readonly<Record<Kind, readonly string[]>> = {
  movie: [
    'بدون لو رفتن داستان، ماجراش چیه؟',
    'برای چه سنی مناسبه؟',
    'پایانش چی می‌شه؟ (داستان لو می‌ره)',
    'بازیگرهای اصلیش کی‌ان؟',
  ],
  series: ['چند فصله و ارزش دیدن داره؟', 'از کجا جذاب می‌شه؟', 'برای چه سنی مناسبه؟', 'پایانش راضی‌کننده‌ست؟'],
  book: [
    'خلاصه‌ی فصل‌به‌فصلش رو بگو',
    'مهم‌ترین ایده‌اش چیه؟',
    'چطور توی زندگیم به کارش ببرم؟',
    'برای کی مناسب نیست؟',
  ],
};

export type Plan = 'travel' | Kind;

/** The area each kind of plan goes into, added to the user's areas when missing. */
export const PLAN_AREAS: Readonly<Record<Plan, { id: string; name: string; color: string; icon: string }>> = {
  travel: { id: 'travel', name: 'سفر', color: '#3a86c0', icon: 'plane' },
  movie: { id: 'fun', name: 'فیلم و سریال', color: '#8f7bcf', icon: 'clapperboard' },
  series: { id: 'fun', name: 'فیلم و سریال', color: '#8f7bcf', icon: 'clapperboard' },
  book: { id: 'books', name: 'کتاب', color: '#c08b5c', icon: 'book-open' },
};

/** The coach's starter chips (an empty conversation). */
export const COACH_STARTERS: readonly string[] = [
  'می‌خوام منظم‌تر باشم',
  'انگیزه‌ام کم شده',
  'می‌خوام یه مهارت تازه یاد بگیرم',
  'هفته‌ام رو با هم مرور کنیم',
];

/** The travel styles, in their order. */
export const STYLES: readonly (readonly [string, string])[] = [
  ['nature', '🌿 طبیعت'],
  ['history', '🏛 تاریخی'],
  ['food', '🍲 غذا'],
  ['beach', '🏖 دریا'],
  ['mountain', '⛰ کوه'],
  ['city', '🏙 شهرگردی'],
  ['adventure', '🧗 ماجراجویی'],
  ['relax', '🛌 استراحت'],
];

export const TRAVEL_DAYS: readonly number[] = [1, 2, 3, 5, 7, 10];

export const TRAVEL_WITH: readonly (readonly [string, string])[] = [
  ['solo', 'تنها'],
  ['couple', 'دونفره'],
  ['family', 'خانواده'],
  ['friends', 'دوستان'],
];

export const BUDGETS: readonly (readonly [string, string])[] = [
  ['low', 'اقتصادی'],
  ['mid', 'متوسط'],
  ['high', 'راحت و لوکس'],
];

/** The mood dialog's kinds. */
export const MOOD_KINDS: readonly (readonly [Kind, string])[] = [
  ['movie', '🎬 فیلم'],
  ['series', '📺 سریال'],
  ['book', '📚 کتاب'],
];
