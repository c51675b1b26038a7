// The links a habit can follow to the nutrition records, as the habit editor offers them and the
// nutrition goal tab lists them: each habit ticks itself from the day's water, meals or weighing.
// Both features read this one table (neither reaches into the other for it).

export interface HabLink {
  /** The link key; empty for "no link". */
  k: string;
  /** Label, Persian source text. */
  t: string;
  /** Emoji shown before the label; empty for none. */
  e: string;
}

/** The nutrition links offered in the editor, in their order. */
export const HAB_LINKS: readonly HabLink[] = [
  { k: '', t: 'بدون اتصال', e: '' },
  { k: 'water', t: 'آب (از بخش تغذیه)', e: '💧' },
  { k: 'meals', t: 'ثبت ۳ وعده‌ی اصلی', e: '🍽️' },
  { k: 'weigh', t: 'ثبت وزن', e: '⚖️' },
];

export const isNutLink = (k: unknown): boolean => k === 'water' || k === 'meals' || k === 'weigh';
