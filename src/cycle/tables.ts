// The fixed tables of the cycle module: the phases with their style key and emoji, the goal modes
// in the order the wizard lists them, and the four seasons of a cycle. Each text is a pair
// [Persian, English].
export type Pair = readonly [string, string];

/**
 * What the interface shows for one phase. phaseOf gives such a row for whatever key it receives,
 * so its callers need no check for a missing row.
 */
export interface PhaseRow {
  /** The suffix of the phase class of the hero. */
  s: string;
  /**
   * The phase's emoji is the same in both languages, so it is a plain string and not a Pair.
   */
  e: string;
  /**
   * The phase's name. Both members are strings, so the type check does not notice a swapped pair.
   */
  n: Pair;
}

/**
 * The key type is string, so the compiler accepts keys that have no row; read the table through
 * phaseOf, which tests for an own key first. The `unknown` row is its fallback and has to stay.
 */
export const PHASE: Readonly<Record<string, PhaseRow>> = {
  period: { s: 'per', e: '🩸', n: ['پریود', 'Period'] },
  follicular: { s: 'fol', e: '🌱', n: ['فاز فولیکولی', 'Follicular'] },
  fertile: { s: 'fer', e: '🌿', n: ['روزهای باروری', 'Fertile window'] },
  ovulation: { s: 'ov', e: '✨', n: ['روز تخمک‌گذاری', 'Ovulation day'] },
  luteal: { s: 'lut', e: '🍂', n: ['فاز لوتئال', 'Luteal phase'] },
  pms: { s: 'pms', e: '🌙', n: ['روزهای پیش از پریود', 'Pre-period days'] },
  late: { s: 'late', e: '⏳', n: ['پریود دیر کرده', 'Period is late'] },
  hormonal: { s: 'hor', e: '💊', n: ['روش هورمونی', 'Hormonal method'] },
  pregnant: { s: 'preg', e: '🤰', n: ['بارداری', 'Pregnancy'] },
  postpartum: { s: 'pp', e: '👶', n: ['پس از زایمان', 'Postpartum'] },
  unknown: { s: 'unk', e: '🌸', n: ['چرخه‌ی من', 'My cycle'] },
};

/** A phase key's row; a key not in the table reads as `unknown`. */
export const phaseOf = (k: unknown): PhaseRow =>
  typeof k === 'string' && Object.hasOwn(PHASE, k) ? PHASE[k] : PHASE.unknown;

export interface ModeRow {
  /**
   * The value the wizard keeps as the draft's mode and sends in the settings, so a changed id also
   * changes what is saved.
   */
  id: string;
  e: string;
  t: Pair;
  /**
   * The line of explanation under the title. In `avoid` it carries the notice that the mode is not
   * a contraceptive.
   */
  s: Pair;
}

/**
 * An array and not a record keyed by id, because the position of a row matters.
 */
export const MODES: readonly ModeRow[] = [
  {
    id: 'track',
    e: '🌸',
    t: ['پیگیری چرخه‌ام', 'Track my cycle'],
    s: ['تقویم، پیش‌بینی‌ها و حال‌وهوای تو', 'Calendar, predictions and how you feel'],
  },
  {
    id: 'conceive',
    e: '🌱',
    t: ['برای بارداری تلاش می‌کنم', 'Trying to conceive'],
    s: ['اوج روزهای باروری و تست‌های LH', 'Peak fertile days and LH tests'],
  },
  {
    id: 'avoid',
    e: '🛡',
    t: ['پیشگیری از بارداری', 'Avoiding pregnancy'],
    s: ['شناخت روزهای پرخطرتر (روش پیشگیری نیست)', 'Know the higher-risk days (not a contraceptive)'],
  },
  {
    id: 'pregnant',
    e: '🤰',
    t: ['باردارم', 'I’m pregnant'],
    s: ['هفته‌ی بارداری و تاریخ زایمان', 'Pregnancy week and due date'],
  },
  {
    id: 'postpartum',
    e: '👶',
    t: ['پس از زایمان', 'Postpartum'],
    s: ['تا اولین پریود بعد از زایمان', 'Until the first period after birth'],
  },
  {
    id: 'peri',
    e: '🍂',
    t: ['پیش‌یائسگی', 'Perimenopause'],
    s: ['چرخه‌های نامنظم و نشانه‌ها', 'Irregular cycles and symptoms'],
  },
];

/**
 * The keys and numbers are closed unions, so a misspelled key or a fifth number fails the type
 * check. A number used twice would not.
 */
export interface SeasonRow {
  k: 'win' | 'spr' | 'sum' | 'aut';
  /**
   * Counts from 1, while the index in SEASONS counts from 0: autumn has n 4 and stands at index 3.
   */
  n: 1 | 2 | 3 | 4;
  e: string;
  name: Pair;
  /**
   * Worded apart from the names in PHASE: winter has “Menstruation” where PHASE.period has
   * “Period”. A change in one table does not reach the other.
   */
  phase: Pair;
  line: Pair;
}

/**
 * Listed in the order of the cycle, beginning with the period as winter, so n rises with the
 * position.
 */
export const SEASONS: readonly SeasonRow[] = [
  {
    k: 'win',
    n: 1,
    e: '❄️',
    name: ['زمستان', 'Winter'],
    phase: ['قاعدگی', 'Menstruation'],
    line: ['وقت استراحت و مهربانی با خودت', 'Time to rest and be kind to yourself'],
  },
  {
    k: 'spr',
    n: 2,
    e: '🌱',
    name: ['بهار', 'Spring'],
    phase: ['فاز فولیکولی', 'Follicular phase'],
    line: [
      'انرژی داره بالا می‌ره؛ وقت خوبی برای شروع‌های تازه',
      'Energy is building; a good time for fresh starts',
    ],
  },
  {
    k: 'sum',
    n: 3,
    e: '🌞',
    name: ['تابستان', 'Summer'],
    phase: ['تخمک‌گذاری', 'Ovulation'],
    line: ['اوج انرژی و معاشرت', 'Peak energy and sociability'],
  },
  {
    k: 'aut',
    n: 4,
    e: '🍂',
    name: ['پاییز', 'Autumn'],
    phase: ['فاز لوتئال', 'Luteal phase'],
    line: ['آهسته‌تر برو و کارها رو جمع‌وجور کن', 'Slow down and wrap things up'],
  },
];
