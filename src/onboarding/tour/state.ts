// The tour's marks: which tours the account has seen, kept in the settings record at `ui.tour`
// (shared by the account's devices) and in a local copy on this device (`kl_tour`), so what this
// device has shown is not shown again when a save to the server is lost. A replay raises the
// counter `r`, which makes every device drop its older local marks.
import { call } from '../../core/call';
import { ports } from '../../core/ports';
import { isDefined, slots } from '../../core/slots';
import { S } from '../../core/state';
import { isRecord, type Rec } from '../../shared/decode';

export const KL_TOUR_V = 1;
const LOCAL = 'kl_tour';
const SEEN_MAX = 40;

export interface TourState {
  v: number;
  main: string;
  seen: string[];
  off: boolean;
  r: number;
  contextual?: string;
}

const count = (v: unknown): number =>
  typeof v === 'number' && Number.isFinite(v) && v >= 0 ? Math.floor(v) : 0;

/** The stored record (empty without settings or a `ui` section). */
export function storedTour(): Rec {
  const ui = S.d?.settings?.ui;
  return isRecord(ui) && isRecord(ui.tour) ? ui.tour : {};
}

/** Who the local copy belongs to: the user's id, else the phone, else the e-mail. */
export function userKey(): string {
  const u = S.d?.system?.user;
  if (!isRecord(u)) return '';
  for (const k of ['id', 'phone', 'email']) {
    const v = u[k];
    if ((typeof v === 'string' && v) || typeof v === 'number') return String(v);
  }
  return '';
}

/** The local copy when it is this user's and of this version. */
export function localTour(): Rec | null {
  try {
    const raw = ports.local.get(LOCAL);
    if (!raw) return null;
    const l = JSON.parse(raw);
    if (!isRecord(l) || l.a !== userKey() || l.v !== KL_TOUR_V) return null;
    return l;
  } catch {
    return null;
  }
}

/**
 * The state as this device knows it: the stored record (of this version) with the local copy's
 * marks laid over it, unless a replay elsewhere has made the local copy older.
 */
export function getState(): TourState {
  const u = storedTour();
  const same = u.v === KL_TOUR_V;
  // The Today page's own first run writes `main` "done" with `contextual` "manual" and no version:
  // that end counts as the main tour done.
  const todayEnd = !same && u.main === 'done' && u.contextual === 'manual';
  const st: TourState = {
    v: KL_TOUR_V,
    main: same && typeof u.main === 'string' ? u.main : todayEnd ? 'done' : '',
    seen: same && Array.isArray(u.seen) ? u.seen.filter((x): x is string => typeof x === 'string') : [],
    off: same ? u.off === true : false,
    r: count(u.r),
  };
  const l = localTour();
  if (l && count(l.r) >= count(u.r)) {
    if (!st.main && typeof l.main === 'string') st.main = l.main;
    for (const x of Array.isArray(l.seen) ? l.seen : [])
      if (typeof x === 'string' && !st.seen.includes(x)) st.seen.push(x);
    if (l.off === true) st.off = true;
  }
  st.r = Math.max(count(u.r), count(l?.r));
  return st;
}

/** The record a save writes: every key stored before, with the state's own fields over them. */
export function recordOf(st: TourState, stored: Rec = storedTour()): Rec {
  return {
    ...stored,
    v: KL_TOUR_V,
    main: st.main || '',
    seen: st.seen.slice(0, SEEN_MAX),
    off: !!st.off,
    r: count(st.r),
  };
}

function tryStep(fn: () => void): void {
  try {
    fn();
  } catch {}
}

/** Writes the state into the page's settings, the settings screen's working copy, the local copy and the server. */
export function saveState(st: TourState): void {
  const rec = recordOf(st);
  tryStep(() => {
    const s = S.d?.settings;
    if (!s) return;
    s.ui = { ...(isRecord(s.ui) ? s.ui : {}), tour: rec };
  });
  tryStep(() => {
    const copy = S.set as Rec | null | undefined;
    if (isRecord(copy)) copy.ui = { ...(isRecord(copy.ui) ? copy.ui : {}), tour: rec };
  });
  tryStep(() => ports.local.set(LOCAL, JSON.stringify({ a: userKey(), ...rec })));
  call('saveSettings', { settings: { ui: { tour: rec } } }).then(
    (answer) => {
      if (!isRecord(answer) || S.setDirty || !S.d) return;
      if (isDefined('acceptSettings')) slots.acceptSettings(answer);
      else S.d.settings = answer as never;
    },
    () => {},
  );
}

/** A tour is seen (or ended as `how`): the main tour is done or skipped, a section joins `seen`. */
export function mark(tour: { id: string; main: boolean }, how: string): void {
  const st = getState();
  if (tour.main) st.main = how === 'skip' ? 'skip' : 'done';
  else if (!st.seen.includes(tour.id)) st.seen.push(tour.id);
  if (how === 'off') st.off = true;
  saveState(st);
}

/** Back to the beginning on every device: no marks, guides on, the replay counter raised. */
export function resetForReplay(): void {
  const st = getState();
  st.main = '';
  st.seen = [];
  st.off = false;
  st.r += 1;
  saveState(st);
}
