// The journal's record and what other screens share of it: the entry of a day, the two tests of a
// written day, and the delayed save.
//
// Saving keeps the edits not yet sent beside the entry list, per day. The list is replaced whole by
// every refresh; an edit waiting to go out is laid over whatever entry the list then holds, so a
// refresh landing inside the wait neither wipes the typed text from the page nor from the save.
import { call, fail } from '../../core/call';
import { clone, ic, paintIcons } from '../../core/helpers';
import { html, setHtml } from '../../core/html';
import { TX } from '../../core/i18n';
import { L } from '../../core/lib';
import { ports } from '../../core/ports';
import { slots } from '../../core/slots';
import { S } from '../../core/state';
import { today } from '../../core/tz';
import { isRecord, type Rec } from '../../shared/decode';
import { journalContent, journalWritten } from '../../shared/journal';

export interface JournalEntry {
  /** `j` and the date's eight digits; set on every save. */
  id?: string;
  date: string;
  /** 0 not set, 1..5 as in `MOODS`. */
  mood: number;
  /** 0 not set, 1..5. */
  energy: number;
  gratitude: string[];
  wins: string;
  lessons: string;
  tomorrow: string;
  notes: string;
  reflection?: string;
  reflectQ?: string;
  [k: string]: unknown;
}

/** How long typing must pause before the day is sent. */
export const SAVE_WAIT_MS = 900;

const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const level = (v: unknown): number => {
  const n = Number(v);
  return Number.isInteger(n) && n >= 0 && n <= 5 ? n : 0;
};

/** The id of a day's entry. */
export const jId = (date: string): string => `j${date.replace(/-/g, '')}`;

/** The account's entry list (empty before data arrives); the list itself, for in-place edits. */
export function journalList(): Rec[] {
  const d = S.d;
  if (!d) return [];
  if (!Array.isArray(d.journal)) d.journal = [];
  return d.journal;
}

/** A stored record read as an entry: every field of its type, whatever the record held. */
function asEntry(r: Rec, date: string): JournalEntry {
  const g = Array.isArray(r.gratitude) ? r.gratitude : [];
  const e: JournalEntry = {
    ...r,
    date,
    mood: level(r.mood),
    energy: level(r.energy),
    gratitude: [0, 1, 2].map((i) => str(g[i])),
    wins: str(r.wins),
    lessons: str(r.lessons),
    tomorrow: str(r.tomorrow),
    notes: str(r.notes),
  };
  if (r.reflection !== undefined) e.reflection = str(r.reflection);
  if (r.reflectQ !== undefined) e.reflectQ = str(r.reflectQ);
  return e;
}

/** The edits of each day not yet sent, by date. */
const unsent = new Map<string, Partial<JournalEntry>>();

/**
 * The entry of each day whose save is on its way, until it is answered: a refresh read before the
 * server had it does not take its edits off the page or out of the next save.
 */
const flying = new Map<string, JournalEntry>();

/**
 * Old days fetched on demand (null: the server holds no entry for it). They are kept beside the
 * list, which every refresh replaces with the recent days only, so a day the page shows is never
 * read, or saved, as empty just because a refresh came in between.
 */
const fetched = new Map<string, Rec | null>();

/** Days fewer than this many before today arrive with the start-up data. */
export const RECENT_DAYS = 119;

const listed = (date: string): Rec | undefined => journalList().find((j) => isRecord(j) && j.date === date);

/** The stored entry of a day, without the edits waiting to be sent. */
function storedEntry(date: string): JournalEntry {
  const r = listed(date) ?? fetched.get(date);
  return r ? asEntry(r, date) : asEntry({}, date);
}

/** Whether the page knows what the server holds for the day: a recent day, one in the list, or one fetched. */
export function jLoaded(date: string): boolean {
  if (!L.isDate(date) || L.diffDays(date, today()) < RECENT_DAYS) return true;
  return !!listed(date) || fetched.has(date);
}

/**
 * Resolves once the day's entry is in the list, or need not be (no date, a recent day, or one the
 * list holds); otherwise fetches it first. Rejects when the fetch fails.
 */
export async function jEnsure(date: string | null | undefined): Promise<void> {
  if (!date || !L.isDate(date) || listed(date) || L.diffDays(date, today()) < RECENT_DAYS) return;
  const r = await call<{ entry?: Rec | null }>('journalGet', { date });
  const e = isRecord(r?.entry) ? (r.entry as Rec) : null;
  // An entry made here meanwhile is newer than the one fetched.
  if (listed(date)) return;
  fetched.set(date, e);
  if (e) journalList().push(e);
}

/**
 * Shows the journal page at a day, loading it first when it is an old one; the one way other
 * screens open the journal at a given day. A failed load shows the error and nothing moves.
 */
export function jGoDate(date: string): Promise<void> {
  if (!L.isDate(date)) return Promise.resolve();
  return jEnsure(date).then(() => {
    S.jDate = [date, today()].sort()[0];
    slots.closeLayer();
    if (S.view === 'journal') slots.render(true);
    else slots.go('journal');
    globalThis.scrollTo?.(0, 0);
  }, fail);
}

/** Puts the entry in the list in place of the day's record (by date or id), else at the end. */
function put(entry: JournalEntry): void {
  if (fetched.has(entry.date)) fetched.set(entry.date, entry as Rec);
  const list = journalList();
  const i = list.findIndex((j) => isRecord(j) && (j.date === entry.date || j.id === entry.id));
  if (i >= 0) list[i] = entry as Rec;
  else list.push(entry as Rec);
}

/**
 * The entry of that day (with the entry on its way to the server and the edits not yet sent laid
 * over it), or a new empty entry (not stored).
 */
export function jEntry(date: string): JournalEntry {
  const stored = storedEntry(date);
  const going = flying.get(date);
  const base = going ? { ...stored, ...clone(going) } : stored;
  const edits = unsent.get(date);
  return edits ? { ...base, ...clone(edits) } : base;
}

/** Written: a mood, non-blank notes, wins or lessons, or any non-empty gratitude line. */
export const jHas = (e: Partial<JournalEntry> | Rec | null | undefined): boolean => journalWritten(e);

/** The content test of the streaks: a mood, or non-empty notes or wins (untrimmed). */
export const jContent = (e: Partial<JournalEntry> | Rec | null | undefined): boolean => journalContent(e);

/** Every day with a stored entry or edits waiting to go out. */
export function journalDates(): Set<string> {
  const dates = new Set<string>(unsent.keys());
  for (const j of journalList()) if (isRecord(j) && typeof j.date === 'string') dates.add(j.date);
  return dates;
}

// ---------------------------------------------------------------------------------------------
// Saving

let waiting: { date: string; timer: number } | null = null;

function paintSaved(state: 'wait' | 'ok' | 'bad'): void {
  const el = typeof document === 'undefined' ? null : document.getElementById('j-saved');
  if (!el) return;
  if (state === 'wait') setHtml(el, html`<span class="dim">${TX('در حال ذخیره…')}</span>`);
  else if (state === 'ok') setHtml(el, html`${ic('check')}${TX(' ذخیره شد')}`);
  else setHtml(el, html``);
  if (state === 'ok') paintIcons(el);
}

/** The day's entry as it goes out: the stored one with the unsent edits laid over, put in the list. */
function takeUnsent(date: string): JournalEntry {
  const entry = jEntry(date);
  unsent.delete(date);
  entry.id = jId(date);
  put(entry);
  return entry;
}

/**
 * The days whose save is on its way. A day's saves go out one at a time: two sent together may
 * reach the server in either order, and the older entry would be the one kept. `again` is set
 * when the day was saved once more meanwhile; its newest entry goes out after the answer.
 */
const sending = new Map<string, { again: boolean; done: Promise<boolean> }>();

async function sendLine(date: string, line: { again: boolean }): Promise<boolean> {
  let ok = false;
  do {
    line.again = false;
    const entry = takeUnsent(date);
    flying.set(date, entry);
    try {
      await call('saveJournal', { entry: clone(entry) });
      ok = true;
      paintSaved('ok');
    } catch (e) {
      ok = false;
      paintSaved('bad');
      fail(e);
    }
  } while (line.again);
  sending.delete(date);
  flying.delete(date);
  return ok;
}

/**
 * Sends the day's entry now (dropping its wait), or right after the save of the day on its way;
 * resolves with whether the server took the newest entry. A page being left (`keepalive`) sends
 * it at once even then, since the page may be gone before the answer.
 */
export function jSendNow(date: string, keepalive = false): Promise<boolean> {
  if (waiting?.date === date) {
    ports.clock.clearTimeout(waiting.timer);
    waiting = null;
  }
  const busy = sending.get(date);
  if (busy && !keepalive) {
    busy.again = true;
    return busy.done;
  }
  if (keepalive) {
    const entry = takeUnsent(date);
    if (busy) {
      // The entry sent now is the newest on its way; nothing more follows the earlier answer.
      busy.again = false;
      flying.set(date, entry);
    }
    return call('saveJournal', { entry: clone(entry) }, { keepalive }).then(
      () => {
        paintSaved('ok');
        return true;
      },
      (e) => {
        paintSaved('bad');
        fail(e);
        return false;
      },
    );
  }
  const line = { again: false, done: Promise.resolve(false) };
  line.done = sendLine(date, line);
  sending.set(date, line);
  return line.done;
}

/** Merges `patch` into the shown day's entry and saves it: after the wait, or at once. */
export function jSave(patch: Partial<JournalEntry>, immediate = false): void {
  const date = S.jDate || today();
  // A day not loaded would go out as an empty entry with this one edit over the stored one.
  if (!jLoaded(date)) {
    slots.toast(TX('این روز هنوز از سرور نیومده؛ یه لحظه صبر کن و دوباره امتحان کن.'), 'bad');
    jEnsure(date).then(
      () => slots.render(true),
      () => {},
    );
    return;
  }
  const before = jHas(jEntry(date));
  unsent.set(date, { ...(unsent.get(date) ?? {}), ...clone(patch) });
  const entry = jEntry(date);
  entry.id = jId(date);
  put(entry);
  if (!before && jHas(entry)) slots.gainXP('journal');
  paintSaved('wait');
  if (waiting && waiting.date !== date) void jSendNow(waiting.date);
  if (waiting) ports.clock.clearTimeout(waiting.timer);
  waiting = null;
  if (immediate) {
    void jSendNow(date);
    return;
  }
  waiting = { date, timer: ports.clock.setTimeout(() => void jSendNow(date), SAVE_WAIT_MS) };
}

let flushWired = false;

/** A page being hidden or left sends the waiting edit at once, so a closed tab loses no typing. */
export function wireJournalFlush(): void {
  if (flushWired || typeof document === 'undefined') return;
  flushWired = true;
  const flush = () => {
    if (waiting) void jSendNow(waiting.date, true);
  };
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') flush();
  });
  globalThis.addEventListener?.('pagehide', flush);
}

/** Whether a day has edits waiting to go out (tests and the page's leave checks). */
export const jWaiting = (date: string): boolean => unsent.has(date);

/** Forgets every waiting edit (tests). */
export function resetJournalSaves(): void {
  if (waiting) ports.clock.clearTimeout(waiting.timer);
  waiting = null;
  unsent.clear();
  fetched.clear();
  sending.clear();
  flying.clear();
}
