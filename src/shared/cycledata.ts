// The cycle data as the planner server sends it (`cycleState` and every cycle write that answers
// the state): the records, the check made at the link, and the normalising read the client keeps,
// so a missing list or a damaged field never reaches a view. The server computes every date and
// window; the client only shows them. Dates are "YYYY-MM-DD" texts, compared as texts.
import { DATE_RE, DecodeError, type Decoder, isRecord, type Rec, record } from './decode';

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
const dateOr = (v: unknown): string | undefined => (isDate(v) ? v : undefined);
const numOr = (v: unknown): number | undefined =>
  typeof v === 'number' && Number.isFinite(v) ? v : undefined;
const str = (v: unknown, dflt = ''): string => (typeof v === 'string' ? v : dflt);

function win(v: unknown): Win | undefined {
  if (!isRecord(v) || !isDate(v.from) || !isDate(v.to)) return undefined;
  return { from: v.from, to: v.to };
}

function period(v: unknown): CyclePeriod | null {
  if (!isRecord(v) || !isDate(v.start)) return null;
  const p: CyclePeriod = {
    start: v.start,
    end: isDate(v.end) ? v.end : v.start,
    endLogged: v.endLogged === true,
    assumed: v.assumed === true,
    ongoing: v.ongoing === true,
    len: numOr(v.len) ?? 1,
  };
  if (isDate(v.originalStart)) p.originalStart = v.originalStart;
  return p;
}

function forecast(v: unknown): CycleForecast | null {
  if (!isRecord(v)) return null;
  return { period: win(v.period), fertile: win(v.fertile), ovulation: dateOr(v.ovulation) };
}

const kept = <T>(v: unknown, f: (x: unknown) => T | null): T[] =>
  Array.isArray(v) ? v.map(f).filter((x): x is T => x !== null) : [];

/** A state every view can read: unknown or damaged fields are dropped, lists are always lists. */
export function cycleStateOf(v: unknown): CycleState | null {
  if (!isRecord(v)) return null;
  const st: CycleState = {
    mode: str(v.mode, 'track'),
    phase: str(v.phase, 'unknown'),
    day: numOr(v.day),
    lastStart: dateOr(v.lastStart),
    periods: kept(v.periods, period),
    avgCycle: numOr(v.avgCycle),
    avgPeriod: numOr(v.avgPeriod),
    cycles: numOr(v.cycles) ?? 0,
    confidence: str(v.confidence),
    irregular: v.irregular === true,
    hormonal: v.hormonal === true,
    empty: v.empty === true,
    needsUpdate: v.needsUpdate === true,
    notStartedThrough: dateOr(v.notStartedThrough),
    untilPeriod: numOr(v.untilPeriod),
    untilOvulation: numOr(v.untilOvulation),
    late: numOr(v.late) ?? 0,
    fertile: win(v.fertile),
    pms: win(v.pms),
    future: kept(v.future, forecast),
    past: kept(v.past, forecast),
    warnings: kept(v.warnings, (w) => (isRecord(w) && typeof w.id === 'string' ? w : null)),
    reviews: kept(v.reviews, (r) => (isRecord(r) && isDate(r.start) ? r : null)),
  };
  if (isRecord(v.estimatedPeriod)) {
    const e = v.estimatedPeriod;
    st.estimatedPeriod = { day: numOr(e.day), from: dateOr(e.from), to: dateOr(e.to) };
  }
  if (isRecord(v.next))
    st.next = { start: dateOr(v.next.start), from: dateOr(v.next.from), to: dateOr(v.next.to) };
  if (isRecord(v.ovulation) && isDate(v.ovulation.date))
    st.ovulation = { date: v.ovulation.date, confirmed: str(v.ovulation.confirmed) };
  for (const k of ['pregnancy', 'postpartum', 'peri'] as const) if (isRecord(v[k])) st[k] = v[k];
  return st;
}

/** Settings with their defaults filled in. */
export function cycleSettingsOf(v: unknown): CycleSettings {
  const r = isRecord(v) ? v : {};
  return {
    ...r,
    onboarded: r.onboarded === true,
    mode: (CYCLE_MODES as readonly unknown[]).includes(r.mode) ? String(r.mode) : 'track',
    hormonal: r.hormonal === true,
    cycleLen: numOr(r.cycleLen) ?? 0,
    periodLen: numOr(r.periodLen) ?? 5,
    track: isRecord(r.track) ? r.track : {},
    remind: isRecord(r.remind) ? r.remind : {},
  };
}

/**
 * The installable data of an answer, or null when the answer says the module is unavailable
 * (`on` not true).
 */
export function cycleDataOf(v: unknown): CycleData | null {
  if (!isRecord(v) || v.on !== true || !isDate(v.today)) return null;
  return {
    on: true,
    today: v.today,
    settings: cycleSettingsOf(v.settings),
    state: cycleStateOf(v.state),
    days: kept(v.days, (d) => (isRecord(d) && isDate(d.date) ? (d as CycleDay) : null)),
  };
}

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
