// The cycle module's state record `CY` and the gender rule: what the shell's wiring reads at
// every drawing of the chrome. The talk with the server is in state.ts, loaded on first need.
import { S } from '../core/state';
import type { CycleData } from '../shared/cycledata';
import { isRecord, type Rec } from '../shared/decode';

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

const fresh = () => ({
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
  // The partner's summary of the owner's cycle and its load (share.ts).
  pv: null as Rec | null,
  pvAt: 0,
  pvDay: '',
  pvError: false,
  pvRequest: 0,
  pvBusy: false,
});

export const CY = fresh();

/** Back to the start values (a test's fresh page). */
export function resetCycle(): void {
  Object.assign(CY, fresh());
}

/** What the module holds of the owner's own cycle data: all of it is forgotten by a wipe. */
const OWNER_DATA = [
  'data',
  'loading',
  'err',
  'loadedAt',
  'off',
  'month',
  'ins',
  'insBusy',
  'report',
  'ob',
  'pw',
  'share',
  'code',
  'sel',
] as const;

/**
 * After all cycle data was deleted: everything the module holds of the account's own cycle goes
 * back to its start value (the installed data, the wizard's draft, the insight, the report kept
 * for the summary, the viewed pregnancy week and month, the open day, the sharing record). The
 * write chain, the gender seen last, the content script's marks and the partner's summary stay.
 * A load still on its way is no longer the running one, and its answer is dropped (the installed
 * data is not the one it started from).
 */
export function forgetData(): void {
  const f = fresh();
  for (const k of OWNER_DATA) (CY as Record<string, unknown>)[k] = f[k];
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

let version: string | null = null;

/** Reads the module version from the address of the script that carries it (once, at start). */
export function readVersion(src: string | null | undefined): void {
  const m = /[?&]v=([A-Za-z0-9_.]+)/.exec(src ?? '');
  version = m ? m[1] : null;
}

export const moduleVersion = (): string | null => version;
