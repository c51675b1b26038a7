// The normalising read of the cycle data that the client keeps: every copy it installs goes
// through it, so a missing list or a damaged field never reaches a view.
import {
  CYCLE_MODES,
  type CycleData,
  type CycleDay,
  type CycleForecast,
  type CyclePeriod,
  type CycleSettings,
  type CycleState,
  type Win,
} from './cycledata';
import { DATE_RE, isRecord } from './decode';

/**
 * DATE_RE checks only the digit pattern, so '2026-02-30' still counts as a date in this module.
 */
const isDate = (v: unknown): v is string => typeof v === 'string' && DATE_RE.test(v);
const dateOr = (v: unknown): string | undefined => (isDate(v) ? v : undefined);
/**
 * Returning undefined instead of 0 leaves the fallback to the caller, which may add its own with
 * ??. Numeric text such as '5' is not converted.
 */
const numOr = (v: unknown): number | undefined =>
  typeof v === 'number' && Number.isFinite(v) ? v : undefined;
const str = (v: unknown, dflt = ''): string => (typeof v === 'string' ? v : dflt);

/**
 * A window needs both ends: one damaged end drops the whole window. Whether from comes before to
 * is not checked.
 */
function win(v: unknown): Win | undefined {
  if (!isRecord(v) || !isDate(v.from) || !isDate(v.to)) return undefined;
  return { from: v.from, to: v.to };
}

/**
 * Only start is indispensable; without it the null tells kept to drop the period. A damaged end
 * falls back to start, giving a one-day period, and len is read as stored, not recomputed from the
 * two dates.
 */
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

/**
 * A record with nothing readable still gives a forecast, with all three members undefined; only a
 * non-record is dropped.
 */
function forecast(v: unknown): CycleForecast | null {
  if (!isRecord(v)) return null;
  return { period: win(v.period), fertile: win(v.fertile), ovulation: dateOr(v.ovulation) };
}

/**
 * Null is the one signal for dropping an item, so a reader that returned undefined would leave a
 * hole in the list.
 */
const kept = <T>(v: unknown, f: (x: unknown) => T | null): T[] =>
  Array.isArray(v) ? v.map(f).filter((x): x is T => x !== null) : [];

/** A state every view can read: unknown or damaged fields are dropped, lists are always lists. */
export function cycleStateOf(v: unknown): CycleState | null {
  if (!isRecord(v)) return null;
  // Only the fields named here are carried over. A state of {} becomes mode 'track', phase
  // 'unknown', zero cycles and empty lists.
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
  // The nested parts are added only when present, so views can test for the part itself.
  if (isRecord(v.estimatedPeriod)) {
    const e = v.estimatedPeriod;
    st.estimatedPeriod = { day: numOr(e.day), from: dateOr(e.from), to: dateOr(e.to) };
  }
  if (isRecord(v.next))
    st.next = { start: dateOr(v.next.start), from: dateOr(v.next.from), to: dateOr(v.next.to) };
  // An ovulation without a readable date is left out entirely, while a damaged confirmed becomes
  // ''.
  if (isRecord(v.ovulation) && isDate(v.ovulation.date))
    st.ovulation = { date: v.ovulation.date, confirmed: str(v.ovulation.confirmed) };
  // These three are passed on by reference, with their members unchecked.
  for (const k of ['pregnancy', 'postpartum', 'peri'] as const) if (isRecord(v[k])) st[k] = v[k];
  return st;
}

/** Settings with their defaults filled in. */
export function cycleSettingsOf(v: unknown): CycleSettings {
  const r = isRecord(v) ? v : {};
  // The spread comes first so that the checked fields below overwrite the raw ones, while settings
  // not named here survive. A stored periodLen of 0 stays 0, because ?? replaces only a missing
  // number.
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
  // A today that is not date-shaped also makes the whole answer null.
  if (!isRecord(v) || v.on !== true || !isDate(v.today)) return null;
  return {
    on: true,
    today: v.today,
    settings: cycleSettingsOf(v.settings),
    state: cycleStateOf(v.state),
    days: kept(v.days, (d) => (isRecord(d) && isDate(d.date) ? (d as CycleDay) : null)),
  };
}
