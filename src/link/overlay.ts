// The edits still waiting in the offline queue, laid over data that came from elsewhere: a
// `bootstrap` or `refresh` answer (the server does not have them yet), or the snapshot painted at
// start (which may have been written before them). Until a waiting edit is sent or dropped, the
// screen shows it, whatever the other copy says; once it is sent, the server's copy has it.
import { isRecord, type Rec } from '../shared/decode';
import { goalProgress, krStepped } from '../shared/goals';

export interface Waiting {
  action: string;
  payload: Rec;
}

/** The list `name` of the data, made a list when it is missing. */
function listOf(d: Rec, name: string): unknown[] {
  if (!Array.isArray(d[name])) d[name] = [];
  return d[name] as unknown[];
}

const hasKey = (r: unknown, key: string): r is Rec =>
  isRecord(r) &&
  ((typeof r[key] === 'string' && r[key] !== '') || (typeof r[key] === 'number' && Number.isFinite(r[key])));

/**
 * Puts `rec` over the record of the same `key` in the list (keeping its place), or at its end;
 * with `whole`, in its place (a record the server stores as it is sent).
 */
function upsert(d: Rec, name: string, rec: unknown, key = 'id', whole = false): boolean {
  if (!hasKey(rec, key)) return false;
  const list = listOf(d, name);
  const i = list.findIndex((x) => isRecord(x) && x[key] === rec[key]);
  const copy = structuredClone(rec);
  if (i < 0) list.push(copy);
  else list[i] = whole ? copy : { ...(list[i] as Rec), ...copy };
  return true;
}

const find = (d: Rec, name: string, id: unknown): Rec | undefined =>
  listOf(d, name).find((x): x is Rec => isRecord(x) && x.id === id);

/** How each queued write shows in the start-up data; false when it changes nothing there. */
const LAY: Record<string, (d: Rec, p: Rec) => boolean> = {
  saveTask: (d, p) => upsert(d, 'tasks', p.task),
  deleteTask: (d, p) => {
    const list = listOf(d, 'tasks');
    const i = list.findIndex((x) => isRecord(x) && x.id === p.id);
    if (i >= 0) list.splice(i, 1);
    return i >= 0;
  },
  bulkTasks: (d, p) => {
    const patch = isRecord(p.patch) ? p.patch : {};
    let laid = false;
    for (const id of Array.isArray(p.ids) ? p.ids : []) {
      const t = find(d, 'tasks', id);
      if (!t) continue;
      Object.assign(t, structuredClone(patch), { id });
      laid = true;
    }
    return laid;
  },
  checkHabit: (d, p) => {
    const h = find(d, 'habits', p.id);
    if (!h || typeof p.date !== 'string') return false;
    const log: Rec = isRecord(h.log) ? { ...h.log } : {};
    const v = Number(p.value);
    if (!Number.isFinite(v) || v === 0) delete log[p.date];
    else log[p.date] = v;
    h.log = log;
    return true;
  },
  saveJournal: (d, p) => upsert(d, 'journal', p.entry, 'date', true),
  saveReminder: (d, p) => upsert(d, 'reminders', p.reminder),
  saveHabit: (d, p) => upsert(d, 'habits', p.habit),
  saveGoal: (d, p) => upsert(d, 'goals', p.goal),
  goalStep: (d, p) => {
    const g = find(d, 'goals', p.id);
    const by = Number(p.by);
    if (!g || !Array.isArray(g.krs) || !Number.isFinite(by)) return false;
    const krs = g.krs.map((k) => (isRecord(k) ? { ...k } : k));
    const k = krs.find((x): x is Rec => isRecord(x) && x.id === p.kr);
    if (!k) return false;
    k.cur = krStepped(k, by);
    g.krs = krs;
    g.progress = goalProgress(krs.filter(isRecord));
    return true;
  },
  logFocus: (d, p) => {
    const s = isRecord(p.session) ? p.session : null;
    if (!s) return false;
    const list = listOf(d, 'focus');
    // Its own copy is already there when the data was written after it (the snapshot).
    if (list.some((f) => isRecord(f) && f.startedAt === s.startedAt && f.minutes === s.minutes)) return false;
    const today = typeof d.today === 'string' ? d.today : '';
    list.push({ ...structuredClone(s), id: `waiting-${String(s.startedAt ?? list.length)}`, date: today });
    return true;
  },
};

/** Writes that add to what is there rather than set it: laid once only over data without them. */
const ADDING = new Set(['goalStep']);

/**
 * Lays the waiting writes over `d` (start-up data, changed in place) in the order they were made;
 * answers how many changed it. Writes of data kept elsewhere (finance, nutrition) change nothing.
 * `mayHold`: the data may already hold them (a snapshot written after the edits), so writes that
 * add to a value (a goal's step) are not laid again.
 */
export function layWaiting(d: unknown, writes: readonly Waiting[], mayHold = false): number {
  if (!isRecord(d)) return 0;
  let n = 0;
  for (const w of writes) {
    if (!Object.hasOwn(LAY, w.action) || !isRecord(w.payload)) continue;
    if (mayHold && ADDING.has(w.action)) continue;
    try {
      if (LAY[w.action](d, w.payload)) n++;
    } catch {}
  }
  return n;
}
