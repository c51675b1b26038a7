// The one state record of the page and the shape of the account's data.
import type { Rec } from '../shared/decode';
import type { FinData } from '../shared/findata';
import type { NutData } from '../shared/nutdata';

export type Settings = Rec & { areas: Rec[] };

export interface SystemInfo extends Rec {
  version?: string;
  engine?: { stale?: boolean; lastTick?: number } & Rec;
  lastTick?: number;
  calendarError?: string;
  tgLost?: Record<string, unknown>;
  dbUrl?: string;
  user?: { email?: string; name?: string; given?: string; photo?: string; phone?: string } & Rec;
}

/** The `bootstrap` / `refresh` answer. */
export interface BootData extends Rec {
  settings: Settings;
  today: string;
  system: SystemInfo;
  tz?: string;
  tasks: Rec[];
  habits: Rec[];
  goals: Rec[];
  reminders: Rec[];
  journal: Rec[];
  focus: Rec[];
  activity: Rec[];
  quotes: Rec[];
  family: Rec[];
  occasions: Rec[];
  events?: Rec[];
  life?: { firstDay?: string } & Rec;
  quote?: Rec;
}

export interface TaskFilter {
  scope: string;
  area: string;
  tag: string;
  q: string;
  /** A priority 1 to 4 as text; empty for every priority. */
  priority?: string;
  [k: string]: unknown;
}

export interface UiState {
  d: BootData | null;
  view: string;
  tf: TaskFilter;
  tv: string;
  cal: { mode: string; anchor: string | null; sel: string | null };
  evRanges: [string, string][];
  jDate: string | null;
  statsRange: number;
  edit: Rec | null;
  pending: number;
  mutations?: number;
  set: Rec | null;
  setDirty: boolean;
  /** The settings section on display; null for the home list. */
  klSet?: string | null;
  charts: { destroy(): void }[];
  lastSync: number;
  side: boolean;
  fromCache?: boolean;
  /**
   * The data on screen is no server's nor snapshot's: an empty start with the edits waiting on the
   * device laid over it, shown when neither could be had. It is never written as a snapshot.
   */
  waitingOnly?: boolean;
  started?: boolean;
  newVersion?: string;
  pumping?: boolean;
  fin?: FinData | null;
  /** The nutrition data (`NutData`, read through the nutrition feature's `nut()`). */
  nut?: Rec | null;
  /** The nutrition load in flight. */
  nutLoading?: Promise<NutData | undefined>;
  [k: string]: unknown;
}

/** The UI state. Filled with its initial values by `initState` at start. */
export const S = {
  d: null,
  view: 'dashboard',
  tf: { scope: 'today', area: '', tag: '', q: '' },
  tv: 'list',
  cal: { mode: 'month', anchor: null, sel: null },
  evRanges: [],
  jDate: null,
  statsRange: 14,
  edit: null,
  pending: 0,
  set: null,
  setDirty: false,
  charts: [],
  lastSync: 0,
  side: false,
} as UiState;

/** The page's boot record as the link built it: account key and app version (and language). */
export interface BootInfo {
  email: string;
  v: string;
  lang: 'fa' | 'en';
  cal: 'j' | 'g';
  off: number[];
}

export const BOOT_INFO: BootInfo = { email: '', v: '', lang: 'fa', cal: 'j', off: [4, 5] };

/** Build flags of the copy packaged into the Android app (absent on the web). */
export const FLAGS: { KL_BUNDLED?: number; KL_DISTRIBUTION?: string } = {};
