// The fixed tables of the day log: bleeding, pad changes, symptoms, moods, discharge, energy and
// the few fixed choices, with the tag label that the report and the perimenopause card use.
// Each text is a pair [Persian, English].
import type { Pair } from './tables';
import { T } from './texts';

/**
 * One bleeding level. `v` is what the day stores, and it must stay a number: `cyF` turns an
 * all-digit chip value into a number before saving, and `dayBody` compares with `===`.
 */
export interface FlowRow {
  v: 1 | 2 | 3 | 4;
  n: Pair;
  /**
   * How many 💧 the chip repeats. Levels 1 and 2 both draw one, so only the text tells them apart.
   */
  drops: number;
}

/**
 * The numbers must keep rising with the amount, because `dayBody` shows the pad and clot chips
 * from 3 up, so for Medium and Heavy but not Light.
 */
export const FLOW: readonly FlowRow[] = [
  { v: 1, n: ['لکه‌بینی', 'Spotting'], drops: 1 },
  { v: 2, n: ['کم', 'Light'], drops: 1 },
  { v: 3, n: ['متوسط', 'Medium'], drops: 2 },
  { v: 4, n: ['زیاد', 'Heavy'], drops: 3 },
];

/** Hours between pad changes. */
export const PADS: readonly { v: 1 | 2 | 4 | 8; n: Pair }[] = [
  { v: 1, n: ['هر ساعت', 'Hourly'] },
  { v: 2, n: ['هر ۲ ساعت', 'Every 2 h'] },
  { v: 4, n: ['هر ۳ تا ۴ ساعت', 'Every 3–4 h'] },
  { v: 8, n: ['کمتر از این', 'Less often'] },
];

/**
 * `id` is what goes into a day's `sym` or `mood` list; `e` and `n` are only for display. After
 * renaming an id, days logged with the old one no longer light its chip, and `tagName` gives the
 * bare old id.
 */
export interface TagRow {
  id: string;
  e: string;
  n: Pair;
}

export const SYM: readonly TagRow[] = [
  { id: 'cramps', e: '🌀', n: ['دل‌درد', 'Cramps'] },
  { id: 'headache', e: '🤕', n: ['سردرد', 'Headache'] },
  { id: 'bloating', e: '🎈', n: ['نفخ', 'Bloating'] },
  { id: 'breasts', e: '💗', n: ['حساسیت سینه', 'Tender breasts'] },
  { id: 'acne', e: '🔴', n: ['جوش', 'Acne'] },
  { id: 'backache', e: '🦴', n: ['کمردرد', 'Back pain'] },
  { id: 'nausea', e: '🤢', n: ['حالت تهوع', 'Nausea'] },
  { id: 'fatigue', e: '😴', n: ['خستگی', 'Fatigue'] },
  { id: 'cravings', e: '🍫', n: ['هوس خوردن', 'Cravings'] },
  { id: 'insomnia', e: '🌃', n: ['بی‌خوابی', 'Insomnia'] },
  { id: 'dizzy', e: '💫', n: ['سرگیجه', 'Dizziness'] },
  { id: 'constipation', e: '🧻', n: ['یبوست', 'Constipation'] },
  { id: 'diarrhea', e: '🚽', n: ['اسهال', 'Diarrhea'] },
  { id: 'hotflash', e: '🔥', n: ['گُرگرفتگی', 'Hot flashes'] },
  { id: 'nightsweat', e: '💦', n: ['تعریق شبانه', 'Night sweats'] },
  { id: 'libido', e: '❤️‍🔥', n: ['میل جنسی بالا', 'High libido'] },
  { id: 'joint', e: '🦵', n: ['درد مفاصل', 'Joint pain'] },
  { id: 'dryness', e: '🏜', n: ['خشکی واژن', 'Vaginal dryness'] },
  { id: 'brainfog', e: '🌫', n: ['مه‌آلودگی ذهن', 'Brain fog'] },
  { id: 'palpit', e: '💓', n: ['تپش قلب', 'Palpitations'] },
];

/** Offered only in perimenopause, or on a day that already holds them. */
export const PERI_SYM: readonly string[] = [
  'hotflash',
  'nightsweat',
  'joint',
  'dryness',
  'brainfog',
  'palpit',
];

/**
 * Keep these ids distinct from those in `SYM`: `tagName` searches symptoms first, so a shared id
 * would get the symptom's label.
 */
export const MOOD: readonly TagRow[] = [
  { id: 'calm', e: '😌', n: ['آرام', 'Calm'] },
  { id: 'happy', e: '😊', n: ['شاد', 'Happy'] },
  { id: 'energetic', e: '⚡', n: ['پرانرژی', 'Energetic'] },
  { id: 'sensitive', e: '🥺', n: ['حساس', 'Sensitive'] },
  { id: 'irritable', e: '😤', n: ['زودرنج', 'Irritable'] },
  { id: 'anxious', e: '😟', n: ['نگران', 'Anxious'] },
  { id: 'sad', e: '😢', n: ['غمگین', 'Sad'] },
  { id: 'moodswing', e: '🎢', n: ['نوسان خلق', 'Mood swings'] },
];

/**
 * A day holds one of these ids. Ids must not be all digits, since `cyF` would save a number that
 * never equals the string here, and the chip would never look chosen.
 */
export const DISC: readonly { id: string; n: Pair }[] = [
  { id: 'dry', n: ['خشک', 'Dry'] },
  { id: 'sticky', n: ['چسبناک', 'Sticky'] },
  { id: 'creamy', n: ['کرمی', 'Creamy'] },
  { id: 'watery', n: ['آبکی', 'Watery'] },
  { id: 'eggwhite', n: ['مثل سفیده‌ی تخم‌مرغ', 'Egg white'] },
  { id: 'unusual', n: ['غیرعادی (رنگ/بو)', 'Unusual (colour/smell)'] },
];

/**
 * The position is the stored value: index 0 is saved as 1 and index 4 as 5. Reordering changes
 * what logged days mean, and the chip's aria label has a fixed "of 5".
 */
export const ENERGY: readonly string[] = ['🪫', '🔋', '🔋🔋', '⚡', '⚡⚡'];

/**
 * `none` is a saved answer, unlike a missing field, which means nothing was logged.
 */
export const SEX: readonly { id: string; n: Pair }[] = [
  { id: 'none', n: ['نه', 'No'] },
  { id: 'prot', n: ['با محافظت', 'Protected'] },
  { id: 'unprot', n: ['بدون محافظت', 'Unprotected'] },
];

export const LH: readonly { id: string; n: Pair }[] = [
  { id: 'neg', n: ['منفی', 'Negative'] },
  { id: 'pos', n: ['مثبت', 'Positive'] },
  { id: 'peak', n: ['اوج', 'Peak'] },
];

/**
 * Once a day holds a result, `dayBody` keeps this group visible in any mode, so the result can
 * still be changed or removed.
 */
export const PREG: readonly { id: string; n: Pair }[] = [
  { id: 'neg', n: ['منفی', 'Negative'] },
  { id: 'pos', n: ['مثبت', 'Positive'] },
];

/** The emoji and name of a symptom or mood tag (symptoms first); the id itself when unknown. */
export function tagName(id: string): string {
  // For example, `calm` is not in `SYM`, so the second search finds it in `MOOD`.
  const row = SYM.find((r) => r.id === id) ?? MOOD.find((r) => r.id === id);
  return row ? `${row.e} ${T(...row.n)}` : id;
}
