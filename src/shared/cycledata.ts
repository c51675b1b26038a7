// The cycle data as the planner server sends it (`cycleState` and every cycle write that answers
// the state): the records, the check made at the link, and the normalising read the client keeps,
// so a missing list or a damaged field never reaches a view. The server computes every date and
// window; the client only shows them. Dates are "YYYY-MM-DD" texts, compared as texts.
import { DATE_RE, DecodeError, type Decoder, type Rec, record } from './decode';

export interface Win {
  from: string;
  to: string;
}

export interface CyclePeriod {
  start: string;
  end: string;
  endLogged: boolean;
  assumed: boolean;
  ongoing: boolean;
  len: number;
  originalStart?: string;
}

export interface CycleForecast {
  period?: Win;
  fertile?: Win;
  ovulation?: string;
}

export interface CycleState extends Rec {
  mode: string;
  phase: string;
  day?: number;
  lastStart?: string;
  periods: CyclePeriod[];
  avgCycle?: number;
  avgPeriod?: number;
  cycles: number;
  confidence: string;
  irregular: boolean;
  hormonal: boolean;
  empty: boolean;
  needsUpdate: boolean;
  notStartedThrough?: string;
  estimatedPeriod?: { day?: number; from?: string; to?: string };
  next?: { start?: string; from?: string; to?: string };
  untilPeriod?: number;
  untilOvulation?: number;
  late: number;
  fertile?: Win;
  ovulation?: { date?: string; confirmed?: string };
  pms?: Win;
  future: CycleForecast[];
  past: CycleForecast[];
  pregnancy?: Rec;
  postpartum?: Rec;
  peri?: Rec;
  warnings: Rec[];
  reviews: Rec[];
}

export interface CycleSettings extends Rec {
  onboarded: boolean;
  mode: string;
  hormonal: boolean;
  cycleLen: number;
  periodLen: number;
  track: Rec;
  remind: Rec;
}

/** One day's log; its fields belong to the day logging. */
export interface CycleDay extends Rec {
  date: string;
}

export interface CycleData {
  on: true;
  today: string;
  settings: CycleSettings;
  state: CycleState | null;
  days: CycleDay[];
}

/** The goal modes, in the order the wizard and the settings list them. */
export const CYCLE_MODES = ['track', 'conceive', 'avoid', 'pregnant', 'postpartum', 'peri'] as const;

const isDate = (v: unknown): v is string => typeof v === 'string' && DATE_RE.test(v);

/** The check at the link: a record; one that says it is on must carry its day and settings. */
export const decodeCycleData: Decoder<Rec> = (v, path = '') => {
  const r = record(v, path);
  if (r.on === true) {
    if (!isDate(r.today)) throw new DecodeError(path ? `${path}.today` : 'today', 'a date YYYY-MM-DD');
    record(r.settings, path ? `${path}.settings` : 'settings');
  }
  return r;
};

// ---------------------------------------------------------------------------------------------
// Day arithmetic on date texts, between UTC midnights.

const utc = (d: string): number => Date.UTC(+d.slice(0, 4), +d.slice(5, 7) - 1, +d.slice(8, 10));

/** Whole days from a to b. */
export const diffD = (a: string, b: string): number => Math.round((utc(b) - utc(a)) / 86_400_000);

/** The date n days after d. */
export const addD = (d: string, n: number): string =>
  new Date(utc(d) + n * 86_400_000).toISOString().slice(0, 10);

/** A window holds a date when it is present and from ≤ d ≤ to. */
export const between = (d: string, w: Win | undefined | null): boolean => !!w && w.from <= d && d <= w.to;

// ---------------------------------------------------------------------------------------------
// The fields of a day log and the values each may hold (the day sheet offers exactly these).

export const CYCLE_SYM_IDS = [
  'cramps',
  'headache',
  'bloating',
  'breasts',
  'acne',
  'backache',
  'nausea',
  'fatigue',
  'cravings',
  'insomnia',
  'dizzy',
  'constipation',
  'diarrhea',
  'hotflash',
  'nightsweat',
  'libido',
  'joint',
  'dryness',
  'brainfog',
  'palpit',
] as const;

/**
 * The day-log tags perimenopause is followed by, in display order: the perimenopause card counts
 * them over the weeks, the report over the months.
 */
export const PERI_TAGS: readonly string[] = [
  'hotflash',
  'nightsweat',
  'insomnia',
  'joint',
  'dryness',
  'brainfog',
  'palpit',
  'moodswing',
];

export const CYCLE_MOOD_IDS = [
  'calm',
  'happy',
  'energetic',
  'sensitive',
  'irritable',
  'anxious',
  'sad',
  'moodswing',
] as const;

export const CYCLE_DISC_IDS = ['dry', 'sticky', 'creamy', 'watery', 'eggwhite', 'unusual'] as const;

/** The longest note of a day. */
export const CYCLE_NOTE_MAX = 1000;
