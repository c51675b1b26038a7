// The cycle module's state and its talk with the server: the one record `CY`, the gender rule, the
// single-flight load of `cycleState` with the refresh timers, the installing of a write's answer,
// and the serial chain that sends the day, period, history and settings writes one at a time.
//
// Cycle data is never cached, queued or put in the snapshot: it lives in `CY` for the page's life.
import { call, errText, fail } from '../core/call';
import { ports } from '../core/ports';
import { slots } from '../core/slots';
import { S } from '../core/state';
import { type CycleData, type CycleDay, cycleDataOf } from '../shared/cycledata';
import { isRecord, type Rec } from '../shared/decode';
import { T, td } from './texts';

/** The setup wizard's working answers. */
export interface CycleSetupDraft {
  step: number;
  mode: string;
  lastStart: string;
  lastEnd: string;
  ongoing: boolean;
  noLast: boolean;
  prevStart: string;
  prevEnd: string;
  noPrev: boolean;
  periodLen: number;
  cycleLen: number;
  unsure: boolean;
  hormonal: boolean;
  lmp: string;
  baby: string;
  /** The history as last sent successfully (its JSON), so a retry after a failed settings save
   * does not send it again. */
  sentHistory?: string;
}

export const CY = {
  data: null as CycleData | null,
  loading: null as Promise<CycleData | null> | null,
  err: '',
  loadedAt: 0,
  /** The server reported the module unavailable for the account (`on` not true); only a forced
   * load asks again. */
  off: false,
  month: null as { y: number; m: number } | null,
  ins: null as Rec | null,
  insBusy: false,
  report: null as Rec | null,
  ob: null as CycleSetupDraft | null,
  wasF: undefined as boolean | undefined,
  pw: 0,
  share: null as Rec | null,
  code: '',
  sel: '',
  writes: Promise.resolve() as Promise<unknown>,
  periodBusy: false,
  wLoading: false,
  wFail: false,
  joinAsked: false,
};

/** Back to the start values (a test's fresh page). */
export function resetCycle(): void {
  Object.assign(CY, {
    data: null,
    loading: null,
    err: '',
    loadedAt: 0,
    off: false,
    month: null,
    ins: null,
    insBusy: false,
    report: null,
    ob: null,
    wasF: undefined,
    pw: 0,
    share: null,
    code: '',
    sel: '',
    writes: Promise.resolve(),
    periodBusy: false,
    wLoading: false,
    wFail: false,
    joinAsked: false,
  });
}

/** True exactly when the start-up data's profile says female; asked afresh each time. */
export function female(): boolean {
  try {
    const profile = S.d?.settings?.profile;
    return isRecord(profile) && profile.gender === 'f';
  } catch {
    return false;
  }
}

/** The state is of another day than today (the day has turned since the server computed it). */
export const stale = (): boolean => !!CY.data && CY.data.today !== td();

/** Repaints what shows the state: the cycle page softly; nothing elsewhere. */
export function redraw(): void {
  if (!S.d) return;
  if (S.view === 'cycle') slots.render(true);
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
    CY.loading = null;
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

/** Whether the Today page has room for the cycle card. */
export function showTodayCycle(): boolean {
  const today = (globalThis as { klToday?: { simple?: () => boolean; shows?: (k: string) => boolean } })
    .klToday;
  if (today?.simple?.()) return !!today.shows?.('cycle');
  const dash = S.d?.settings?.ui?.dash;
  const hidden: unknown = isRecord(dash) ? dash.hidden : undefined;
  return !(isRecord(dash) && dash.fullView && Array.isArray(hidden) && hidden.includes('cycle'));
}

/** The page's refresh: on the cycle page (or Today with its card) a stale state, or any when forced. */
export function refreshOwner(force: boolean): void {
  if (!S.d || !ports.page.visible()) return;
  if (S.view === 'dashboard') {
    if (!showTodayCycle() || !document.getElementById('kl-cycle')) return;
  } else if (S.view !== 'cycle') return;
  if (force) void load(true);
  else if (CY.data && stale() && !CY.err) void load();
}

let timersOn = false;

/** The 60 s tick, the return to the page and the return online; installed once for the page's life. */
export function startTimers(doc: Document = document, win: Window = window): void {
  if (timersOn) return;
  timersOn = true;
  ports.clock.setInterval(() => refreshOwner(false), 60_000);
  doc.addEventListener('visibilitychange', () => {
    refreshOwner(!!CY.data && ports.clock.now() - CY.loadedAt > 300_000);
  });
  win.addEventListener('online', () => refreshOwner(true));
}

// ---------------------------------------------------------------------------------------------
// The week-by-week texts, a script of their own loaded when a card needs them.

let version: string | null = null;

/** Reads the module version from the address of the script that carries it (once, at start). */
export function readVersion(src: string | null | undefined): void {
  const m = /[?&]v=([A-Za-z0-9_.]+)/.exec(src ?? '');
  version = m ? m[1] : null;
}

export const weeks = (): unknown => (globalThis as { KL_CY_WEEKS?: unknown }).KL_CY_WEEKS ?? null;

export function needWeeks(doc: Document = document): void {
  if (weeks() || CY.wLoading) return;
  CY.wLoading = true;
  CY.wFail = false;
  (globalThis as { klCycleWeeksReady?: () => void }).klCycleWeeksReady = () => {
    CY.wLoading = false;
    redraw();
  };
  const s = doc.createElement('script');
  s.src = `/kl-cycle-weeks.js${version ? `?v=${version}` : ''}`;
  s.onerror = () => {
    CY.wLoading = false;
    CY.wFail = true;
    redraw();
  };
  doc.head.appendChild(s);
}
