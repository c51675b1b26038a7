// One tap on a habit, the same from the habits view, the Today page and every other caller; the
// save of a whole habit; and the installing of the server's copies of a habit.
//
// A tap changes the day's count at once and sends the new count. The counts of one habit go out
// one at a time: two sent together may reach the server in either order, and the older count
// would be the one kept. A tap made while another is on its way waits for its answer, and a later
// tap of the same day takes the place of one still waiting. Each habit keeps a line of its writes
// (taps and saves) in the order they were made: an answer never replaces the count of a later
// tap, and an older answer that arrives after a newer one is dropped. A save sends the habit
// whole, its log included, with the counts of the taps still on their way laid over it, so a
// server that stores what it is sent keeps every tap. A habit linked to water sends the change
// of the day's water instead, never an amount, so water logged elsewhere is kept and a replay adds
// it once.
import { call, fail, reportErr } from '../../core/call';
import { confettiAt, sound } from '../../core/feedback';
import { habitStreak, upsert } from '../../core/helpers';
import { TX } from '../../core/i18n';
import { fa } from '../../core/lib';
import { ports } from '../../core/ports';
import { slots } from '../../core/slots';
import { S } from '../../core/state';
import { today } from '../../core/tz';
import { cupMl, dayRec, ensureDayRec, type NutPage, nutLoaded, nutWrite } from '../../nutrition/index';
import { isolate } from '../../shared/bidi';
import { isRecord } from '../../shared/decode';
import { countOf, findHabit, type Habit, habitPayload, habits, setCount, targetOf } from './rules';

interface Flight {
  seq: number;
  date: string;
  value: number;
}

interface Line {
  /** Number of the latest write sent (taps and saves count alike). */
  seq: number;
  /** Number of the write whose answer was last installed (0: none yet). */
  applied: number;
  /** The taps not yet answered: the one sent and those waiting for it. */
  flights: Flight[];
  /** The tap sent and not yet answered, if any. */
  sending: Flight | null;
  /** The taps waiting for it, at most one a day, in the order they were made. */
  queued: Flight[];
  /** Settles when the tap on its way has been answered. */
  answered: Promise<void>;
  /** How many saves are on their way. */
  saves: number;
}

const lines = new Map<string, Line>();

function lineOf(id: string): Line {
  let line = lines.get(id);
  if (!line) {
    line = {
      seq: 0,
      applied: 0,
      flights: [],
      sending: null,
      queued: [],
      answered: Promise.resolve(),
      saves: 0,
    };
    lines.set(id, line);
  }
  return line;
}

/** Forgets a line that has nothing left on its way. */
function release(id: string, line: Line): void {
  if (!line.flights.length && !line.sending && !line.saves && lines.get(id) === line) lines.delete(id);
}

/**
 * The habit as the server answered it, with the counts of the taps still on their way that came
 * after `seq` laid over, in the order they were made.
 */
function withFlights(h: Habit, seq = 0): Habit {
  const line = typeof h.id === 'string' ? lines.get(h.id) : undefined;
  const later = line?.flights.filter((f) => f.seq > seq) ?? [];
  if (!later.length) return h;
  const next: Habit = { ...h, log: isRecord(h.log) ? { ...h.log } : {} };
  for (const f of later) setCount(next, f.date, f.value);
  return next;
}

export const isHabit = (v: unknown): v is Habit =>
  isRecord(v) && typeof v.id === 'string' && v.id !== '' && (v.log === undefined || isRecord(v.log));

/**
 * Installs a stored habit from a save: inserted, or replacing the one with its id, with the taps
 * still on their way laid over it.
 */
export function installHabit(h: Habit): Habit {
  const shown = withFlights(h);
  if (S.d) upsert(habits(), shown);
  return shown;
}

/** Replaces a habit still in the list by the server's answer to tap `seq` (a deleted one stays out). */
function replaceHabit(h: Habit, seq: number): void {
  const list = habits();
  const i = list.findIndex((x) => isRecord(x) && x.id === h.id);
  if (i >= 0) list[i] = withFlights(h, seq);
}

/**
 * Sends one tap's count, or, while another tap of the habit is on its way, puts it in line after
 * that one (in place of a tap of the same day still waiting).
 */
function sendCount(id: string, date: string, value: number): void {
  const own = lineOf(id);
  const tap: Flight = { seq: ++own.seq, date, value };
  if (own.sending) {
    const stale = own.queued.filter((f) => f.date === date);
    own.flights = own.flights.filter((f) => !stale.includes(f));
    own.queued = own.queued.filter((f) => f.date !== date);
    own.queued.push(tap);
    own.flights.push(tap);
    return;
  }
  own.flights.push(tap);
  post(id, own, tap);
}

/** Sends a tap and installs the answer if no later write's answer came first; then the next tap waiting. */
function post(id: string, own: Line, tap: Flight): void {
  own.sending = tap;
  const settle = () => {
    own.flights = own.flights.filter((f) => f !== tap);
    own.sending = null;
    const next = own.queued.shift();
    if (next) post(id, own, next);
    else release(id, own);
  };
  own.answered = call<unknown>('checkHabit', { id, date: tap.date, value: tap.value }).then(
    (answer) => {
      settle();
      if (!isHabit(answer) || answer.id !== id) {
        reportErr(`checkHabit answered without the habit ${id}`, 'checkHabit');
      } else if (tap.seq > own.applied) {
        own.applied = tap.seq;
        replaceHabit(answer, tap.seq);
      }
      slots.rerender();
    },
    (e) => {
      // The tap stays as it is shown until the next refresh brings the server's copy.
      settle();
      fail(e);
    },
  );
}

/**
 * Saves a habit whole and installs the answer. A stored habit goes with the newest counts this page
 * knows: those of its copy in the list, with every tap still on its way laid over them. Its answer
 * replaces the habit unless the answer to a later write of the habit came first; the taps made
 * after the save are laid over it. Answers the habit as it is now shown; rejects with the server's
 * error.
 */
export async function saveHabitWhole(h: Habit): Promise<Habit> {
  const payload = habitPayload(h);
  const id = payload.id;
  if (typeof id !== 'string' || !id) return installHabit(await call<Habit>('saveHabit', { habit: payload }));
  const line = lineOf(id);
  const seq = ++line.seq;
  line.saves++;
  const shown = findHabit(id);
  payload.log = withFlights({ ...payload, log: isRecord(shown?.log) ? shown.log : payload.log }).log;
  try {
    const answer = await call<Habit>('saveHabit', { habit: payload });
    if (seq < line.applied) return findHabit(id) ?? withFlights(answer, seq);
    line.applied = seq;
    const shown = withFlights(answer, seq);
    if (S.d) upsert(habits(), shown);
    return shown;
  } finally {
    line.saves--;
    release(id, line);
  }
}

/** The celebration of a day that reached its target. */
function celebrate(el: HTMLElement | undefined, kinds: string[]): void {
  confettiAt(el ?? null, 50);
  sound('done');
  for (const k of kinds) slots.gainXP(k);
}

function tapPlain(h: Habit, ds: string, el?: HTMLElement): void {
  const id = h.id as string;
  const t = targetOf(h);
  const c = countOf(h, ds);
  const v = c >= t ? 0 : t > 1 && ds === today() ? c + 1 : t;
  setCount(h, ds, v);
  if (v >= t && c < t) {
    celebrate(el, ['habit']);
    const streak = habitStreak(h);
    if (streak > 1) slots.toast(TX('🔥 {0}: زنجیره‌ی {1} روزه!', isolate(h.name), fa(streak)));
  }
  slots.rerender();
  sendCount(id, ds, v);
}

/** The water logged on a day, as far as this page knows it. */
const waterOn = (h: Habit, ds: string): number => (nutLoaded() ? dayRec(ds).water : countOf(h, ds) * cupMl());

async function tapWater(h: Habit, ds: string, el?: HTMLElement): Promise<void> {
  const id = h.id as string;
  const cup = cupMl();
  let c = countOf(h, ds);
  let t = targetOf(h);
  let add: number;
  let v: number;
  if (c >= t) {
    // A done day: clearing it takes away the day's water, wherever it was logged; ask first.
    const ok = await slots.confirmBox(
      TX('همه‌ی آب ثبت‌شده‌ی این روز ({0} لیوان) پاک بشه؟', fa(c)),
      TX('پاک کردن'),
      true,
    );
    const now = findHabit(id);
    if (!ok || !now) return;
    h = now;
    c = countOf(h, ds);
    t = targetOf(h);
    if (c < t) return;
    v = 0;
    add = -waterOn(h, ds);
  } else if (ds === today()) {
    v = c + 1;
    add = cup;
  } else {
    v = t;
    add = (t - c) * cup;
  }
  const rec = ensureDayRec(ds);
  if (rec) rec.water = Math.max(0, (Number(rec.water) || 0) + add);
  setCount(h, ds, v);
  if (v >= t && c < t) celebrate(el, ['habit', 'water']);
  slots.rerender();
  if (add === 0) return;
  try {
    await nutWrite('nutDay', { date: ds, add });
  } catch (e) {
    fail(e);
  }
}

let weightFocus: number | null = null;

function openWeight(ds: string): void {
  const nt = S.nt as NutPage | undefined;
  if (nt) {
    nt.date = ds;
    nt.tab = 'today';
  }
  slots.go('nutrition');
  if (weightFocus !== null) ports.clock.clearTimeout(weightFocus);
  weightFocus = ports.clock.setTimeout(() => {
    weightFocus = null;
    const f = document.getElementById('nut-w');
    if (!f) return;
    f.focus({ preventScroll: true });
    f.scrollIntoView({ block: 'center' });
  }, 400);
  slots.toast(TX('وزنت رو اینجا ثبت کن ⚖️'), 'info');
}

/**
 * One tap on habit `id` for the day `ds`; `el` is the tapped element (the confetti starts there).
 * A linked habit follows its link instead: focus minutes, the food log, the weight field, or a
 * glass of water. Unknown ids are ignored.
 */
export function habitToggle(id: string, ds: string, el?: HTMLElement): void {
  const h = findHabit(id);
  if (!h || !ds) return;
  switch (h.link) {
    case 'focus':
      slots.go('focus');
      slots.toast(TX('دقیقه‌های تمرکز، این عادت را خودکار جلو می‌برن.'), 'info');
      return;
    case 'meals': {
      const nt = S.nt as NutPage | undefined;
      if (nt) nt.date = ds;
      slots.openFoodLog({});
      return;
    }
    case 'weigh':
      openWeight(ds);
      return;
    case 'water':
      void tapWater(h, ds, el);
      return;
    default:
      tapPlain(h, ds, el);
  }
}

/**
 * Puts a habit's count for a day back to `value` (an undo). A habit linked to water sends the
 * change of the day's water, as its taps do, so the server's water and the habit agree; any other
 * habit sends its count.
 */
export function habitSet(id: string, ds: string, value: number): void {
  const h = findHabit(id);
  if (!h || !ds) return;
  const v = Math.max(0, value);
  if (h.link === 'water') {
    const add = (v - countOf(h, ds)) * cupMl();
    const rec = ensureDayRec(ds);
    if (rec) rec.water = Math.max(0, (Number(rec.water) || 0) + add);
    setCount(h, ds, v);
    slots.rerender();
    if (add !== 0) nutWrite('nutDay', { date: ds, add }).catch(fail);
    return;
  }
  setCount(h, ds, v);
  slots.rerender();
  sendCount(id, ds, v);
}

/**
 * Before a habit is deleted: forgets its taps still waiting to go out, and resolves once the one on
 * its way has been answered, so the deletion reaches the server after it.
 */
export async function dropTaps(id: string): Promise<void> {
  const line = lines.get(id);
  if (!line) return;
  const waiting = line.queued;
  line.queued = [];
  line.flights = line.flights.filter((f) => !waiting.includes(f));
  await line.answered;
}

/** Forgets the lines of taps (tests). */
export function resetTaps(): void {
  lines.clear();
}
