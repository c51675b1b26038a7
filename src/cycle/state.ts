// The cycle module's talk with the server: the single-flight load of `cycleState` with the refresh timers, the installing of a write's answer,
// and the serial chain that sends the day, period, history and settings writes one at a time.
//
// Cycle data is never cached, queued or put in the snapshot: it lives in `CY` for the page's life.
// Loaded on first need (the page, a change of gender, a timer with data to refresh).
import { call, errText, fail } from '../core/call';
import { ports } from '../core/ports';
import { slots } from '../core/slots';
import { S } from '../core/state';
import type { CycleData, CycleDay } from '../shared/cycledata';
import { cycleDataOf } from '../shared/cycleread';
import type { Rec } from '../shared/decode';
import { CY, female, forgetData, moduleVersion } from './cy';
import { ownerPlace } from './place';
import { T, td } from './texts';
import { paintOwner } from './today-hooks';
import { type CycleWeeks, weeksOf } from './weektypes';

export { CY, type CycleSetupDraft, female } from './cy';

/** The state is of another day than today (the day has turned since the server computed it). */
export const stale = (): boolean => !!CY.data && CY.data.today !== td();

/** Repaints what shows the state: the cycle page softly, or the card on the Today page. */
export function redraw(): void {
  if (!S.d) return;
  if (S.view === 'cycle') slots.render(true);
  else if (S.view === 'dashboard') paintOwner();
}

/** The installed data, fetched by the rules of freshness; one `cycleState` at a time. */
export function load(force = false): Promise<CycleData | null> {
  if (!female()) return Promise.resolve(CY.data);
  if (CY.loading) return CY.loading;
  if (!force && CY.data && CY.data.today === td()) return Promise.resolve(CY.data);
  if (!force && CY.off) return Promise.resolve(CY.data);
  const before = CY.data;
  const hadErr = !!CY.err;
  CY.err = '';
  const done = (): CycleData | null => {
    // A wipe meanwhile may have let a newer load start: that one stays the running load.
    if (CY.loading === p) CY.loading = null;
    redraw();
    return CY.data;
  };
  const p = call('cycleState', {}).then(
    (answer: unknown) => {
      if (CY.data === before && female()) {
        const d = cycleDataOf(answer);
        CY.data = d;
        CY.off = !d;
        CY.loadedAt = ports.clock.now();
      }
      return done();
    },
    (e: unknown) => {
      if (CY.data === before) CY.err = errText(e) || T('بارگذاری نشد', 'Could not load');
      return done();
    },
  );
  CY.loading = p;
  if (hadErr) redraw();
  return p;
}

/** Installs a write's answer whole (an answer that is not on changes nothing) and redraws. */
export function apply(answer: unknown): void {
  const d = cycleDataOf(answer);
  if (d) {
    CY.data = d;
    CY.err = '';
    CY.off = false;
    CY.loadedAt = ports.clock.now();
  }
  redraw();
}

/** Sends a write after the ones asked before it have settled; answers that call's own result. */
export function write<T = unknown>(action: string, payload: Rec): Promise<T> {
  const mine = CY.writes.then(() => call<T>(action, payload));
  CY.writes = mine.catch(() => {});
  return mine;
}

/** Saves a settings patch through the chain; resolves with the answer, or nothing on failure. */
export async function saveSettings(patch: Rec, reopen = false): Promise<CycleData | null | undefined> {
  try {
    const answer = await write('cycleSettings', { settings: patch });
    apply(answer);
    if (reopen) {
      slots.closeLayer();
      ports.clock.setTimeout(() => reopen_.settings?.(), 120);
    }
    return cycleDataOf(answer) ?? CY.data;
  } catch (e) {
    fail(e);
    void load(true);
    return undefined;
  }
}

/**
 * Deletes all cycle data on the server, behind every write asked before it (so none of them can
 * bring data back afterwards), then forgets everything the module held of it.
 */
export async function wipeData(): Promise<void> {
  await write('cycleWipe', { confirm: true });
  forgetData();
}

/** What opens the cycle settings sheet again, set by the module that draws it. */
export const reopen_: { settings?: () => void } = {};

/** The day log of a date in the installed data. */
export const dayOf = (date: string): CycleDay | undefined => CY.data?.days.find((d) => d.date === date);

/** Replaces the installed day of the same date, or adds it; nothing without installed data. */
export function setLocalDay(day: CycleDay): void {
  const d = CY.data;
  if (!d) return;
  const i = d.days.findIndex((x) => x.date === day.date);
  if (i >= 0) d.days[i] = day;
  else d.days.push(day);
}

export { showTodayCycle } from './place';

/** The page's refresh: on the cycle page (or Today with its card) a stale state, or any when forced. */
export function refreshOwner(force: boolean): void {
  if (!S.d || !ports.page.visible()) return;
  if (S.view === 'dashboard') {
    // The card's place, not the card: after a failed first load there is no card, and coming back
    // online is what tries again.
    if (!ownerPlace()) return;
  } else if (S.view !== 'cycle') return;
  if (force) void load(true);
  else if (CY.data && stale() && !CY.err) void load();
}

/** Asked once when the account stops being female with set-up data: delete it, or keep it hidden. */
export async function offerWipe(): Promise<void> {
  const yes = await slots.confirmBox(
    T(
      '«چرخه‌ی من» دیگه نشون داده نمی‌شه. داده‌هاش پاک بشه؟ (اگه نه، پنهان می‌مونه.)',
      '“My cycle” will no longer be shown. Delete its data? (If not, it stays hidden.)',
    ),
    T('حذف', 'Delete'),
    true,
  );
  if (!yes) return;
  try {
    await wipeData();
    slots.toast(T('داده‌های چرخه پاک شد.', 'Cycle data deleted.'));
  } catch (e) {
    fail(e);
  }
}

// ---------------------------------------------------------------------------------------------
// The week-by-week texts, a script of their own loaded when a card needs them.

let checked: { raw: unknown; weeks: CycleWeeks | null } = { raw: undefined, weeks: null };

/** The published week-by-week content when it has the form the cards read, else null. */
export function weeks(): CycleWeeks | null {
  const raw = (globalThis as { KL_CY_WEEKS?: unknown }).KL_CY_WEEKS;
  if (raw !== checked.raw) checked = { raw, weeks: weeksOf(raw) };
  return checked.weeks;
}

export function needWeeks(doc: Document = document): void {
  if (weeks() || CY.wLoading) return;
  CY.wLoading = true;
  CY.wFail = false;
  (globalThis as { klCycleWeeksReady?: () => void }).klCycleWeeksReady = () => {
    CY.wLoading = false;
    // Content that arrived in another form counts as a failed load.
    if (!weeks()) CY.wFail = true;
    redraw();
  };
  const s = doc.createElement('script');
  const v = moduleVersion();
  s.src = `/kl-cycle-weeks.js${v ? `?v=${v}` : ''}`;
  s.onerror = () => {
    CY.wLoading = false;
    CY.wFail = true;
    redraw();
  };
  doc.head.appendChild(s);
}
