// What the page has of the picks from the start: the state of today's picks with its due test,
// the load of today's picks and its triggers (after every render of the Today page, every minute,
// the return to the page, the return online), the image-failure handler of the posters, and the
// entries of the page globals. The Today card, the pick page and the records they share load on
// first use: the card once the Today page has drawn with a place for it, the page when a work is
// first opened. A hidden card costs nothing: neither its module nor a request.
import { lazy, loadFailed } from '../../core/lazy';
import { ports } from '../../core/ports';
import { define, isDefined, slots, takeOver } from '../../core/slots';
import { S } from '../../core/state';
import { today } from '../../core/tz';
import { isRecord, type Rec } from '../../shared/decode';

declare module '../../core/slots' {
  interface Slots {
    /** Opens the page of a work: a pick id, or a record with at least `kind` and `title`. */
    pickOpen(ref: unknown): void;
    /** Rates a pick (`like` or `dislike`; the same again removes it); `done` after each shown change. */
    klPickRate(pick: Rec, v: string, done?: (rate: string) => void): Promise<void>;
    // Filled by later screens; the controls that call them show once they are defined.
    /** Opens the saved hub. */
    pickSavedHub(): void;
    /** Saves or removes one of today's picks (the Today card's save button). */
    pickToggleSave(id: string, button?: HTMLElement | null): void;
    /** Opens the task editor on a new task made from a work and the plan text of its page. */
    klPickToPlan(pick: Rec, plan: string): void;
    /** Opens the share studio on the card of a work. */
    klSharePick(item: Rec, detail: Rec | null): void;
  }
}

/** The state of today's picks, one per page. */
export const PK = {
  /** The day of the last load attempt, in the account's zone. */
  date: '',
  attemptedAt: 0,
  /** The last answer was provisional or from the offline copy, or the last attempt failed. */
  retry: false,
  items: null as Rec[] | null,
  moreLeft: 0,
  energy: false,
  state: '' as '' | 'ok' | 'off' | 'err',
  /** Picks whose request for another is on its way. */
  busy: new Set<string>(),
  loading: false,
};

/** How long a provisional answer or a failure waits before the next trigger asks again. */
export const RETRY_MS = 5 * 60_000;

/**
 * Whether a load is due: forced, a new day, or a provisional answer (or a failure) at least five
 * minutes old.
 */
export function pkDue(
  pk: { date: string; retry: boolean; attemptedAt: number },
  day: string,
  now: number,
  force = false,
): boolean {
  return force || pk.date !== day || (pk.retry && now - pk.attemptedAt >= RETRY_MS);
}

const listed = (v: unknown, key: string): boolean => Array.isArray(v) && v.includes(key);

/** The Today page's layout preferences. */
export function dashPrefs(): Rec {
  const d = S.d?.settings?.ui?.dash;
  return isRecord(d) ? d : {};
}

/** The compact Today view is showing. */
export const compactToday = (): boolean => !!slots.todaySimple();

/** The Today page offers the card: on the compact view when its widget is on, else unless hidden. */
export function pkShown(): boolean {
  if (compactToday()) return isDefined('todayShows') && slots.todayShows('picks');
  return !listed(dashPrefs().hidden, 'picks');
}

const card = lazy(() => import('./card'));
const page = lazy(() => import('./page'));

const online = (): boolean =>
  (globalThis as { navigator?: { onLine?: boolean } }).navigator?.onLine !== false;

/** Puts the card in place, replaces it or removes it; fetches its module the first time there is a card. */
export function pkPaint(): void {
  if (S.view !== 'dashboard' || !S.d) return;
  if (card.mod) card.mod.paint();
  else if (pkShown() && PK.state !== 'off')
    void card.load().then(
      (m) => m.paint(),
      () => {},
    );
}

/**
 * Loads today's picks when due (see `pkDue`); never for a hidden card, a hidden page or offline.
 * The request and its answer are the card module's, fetched here when it has not come yet.
 */
export function pkLoad(force = false): Promise<void> {
  if (!S.d || !pkShown() || PK.loading || !ports.page.visible() || !online()) return Promise.resolve();
  const now = ports.clock.now();
  const day = today();
  if (!pkDue(PK, day, now, force)) return Promise.resolve();
  Object.assign(PK, { loading: true, date: day, attemptedAt: now });
  return card.load().then(
    (m) => m.fetchPicks(),
    () => {
      Object.assign(PK, { loading: false, state: 'err', retry: true });
    },
  );
}

/** The timers' and events' load: only with data and the Today page on screen. */
export function pkRefresh(force = false): void {
  if (S.d && S.view === 'dashboard') void pkLoad(force);
}

/** After every render of the Today page: the card back in place (a render replaced it), then the due test. */
export function pkRender(): void {
  if (S.view !== 'dashboard' || !S.d) return;
  if (!document.getElementById('kl-picks')) pkPaint();
  void pkLoad(false);
}

/** Today's pick with that id. */
export function klPicksFind(id: unknown): Rec | undefined {
  return typeof id === 'string' && id ? PK.items?.find((p) => p.id === id) : undefined;
}

/** Marks each of today's picks saved or not by the saved ids, then paints. */
export function klPicksMark(savedIds: readonly string[]): void {
  for (const p of PK.items ?? []) p.saved = savedIds.includes(String(p.id ?? ''));
  pkPaint();
}

/** The poster failure handler of the records module, fetched first when it has not come. */
export const klImgErr = (img: HTMLImageElement): void => void card.load().then((m) => m.klImgErr(img));

/** Rates a pick through the card module's records, fetched first when they have not come. */
export const klPickRate = (pick: Rec, v: string, done?: (rate: string) => void): Promise<void> =>
  slots.klPickRate(pick, v, done);

/** The page global of the pick pages and the saved picks. */
export const klPick = {
  open: (ref: unknown) => slots.pickOpen(ref),
  saved: () => {
    if (isDefined('pickSavedHub')) slots.pickSavedHub();
  },
  toggleSave: (id: string, button?: HTMLElement | null) => {
    if (isDefined('pickToggleSave')) slots.pickToggleSave(id, button);
  },
};

/** Takes over the picks' places, wires the triggers and the posters' failure handler; once per page. */
export function installPicks(): void {
  if (isDefined('pickOpen')) return;
  takeOver('pkRender', 'discover', pkRender);
  takeOver('pkLoad', 'discover', pkLoad);
  define('pickOpen', (ref) => void page.load().then((m) => m.openPick(ref), loadFailed), 'discover');
  define('klPickRate', (pick, v, done) => card.load().then((m) => m.klPickRate(pick, v, done)), 'discover');
  ports.clock.setInterval(() => pkRefresh(false), 60_000);
  document.addEventListener('visibilitychange', () => pkRefresh(false));
  window.addEventListener('online', () => pkRefresh(true));
}
