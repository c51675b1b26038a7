// Turning what the AI suggests into the user's own plan. A suggested habit is created at once;
// anything else (a coach step, a trip, a film, series or book) only opens the task editor on a new
// task filled in from it, in a fitting area made on demand, and the user saves it there.
//
//   addBtn('task', title, notes, 'بذار تو برنامه‌ام', { plan: 'movie' })   // a button; its entry is kept
//   klDxAdd(button)                                                     // the button's action
//
// The area of a plan is added through the one change of the areas (`saveListChange`), applied to
// the list the server holds now, so an area another device added or deleted meanwhile stays so.
import { BookOpen, Clapperboard, Plane } from 'lucide';
import { call, errText } from '../../core/call';
import { uid, upsert } from '../../core/helpers';
import { html, type SafeHtml, setHtml } from '../../core/html';
import { addDictionary, TX } from '../../core/i18n';
import { addIcons } from '../../core/icons';
import { fa } from '../../core/lib';
import { ports } from '../../core/ports';
import { slots } from '../../core/slots';
import { S } from '../../core/state';
import { A, type Action } from '../../core/tables';
import { today } from '../../core/tz';
import { pageLayers } from '../../core/windows';
import { EN_DISCOVER } from '../../i18n/later/discover';
import { isRecord, type Rec } from '../../shared/decode';
import { kindOf } from '../picks/kinds';
import { AFTER_PAGE_MS, closeTop } from '../picks/layer';
import { PLAN_AREAS, type Plan } from '../tables';

addDictionary(EN_DISCOVER);
addIcons({ 'book-open': BookOpen, clapperboard: Clapperboard, plane: Plane });

/** What one add button adds. */
export interface AddEntry {
  kind: 'habit' | 'task';
  title: string;
  notes: string;
  /** Chooses the area and the timing: `travel`, `movie`, `series` or `book`. */
  plan?: string;
  /** A trip's plan, one line per day, and its length in days. */
  days?: string[];
  tripDays?: number;
  /** A habit's icon. */
  icon?: string;
  /** The suggestion the entry was made from: marked `added` once its habit exists. */
  src?: Rec;
}

/** The entries behind the add buttons drawn in this page life, by key ("a1", "a2", …). */
export const DX_ADD = new Map<string, AddEntry>();
let last = 0;

const doneLabel = () => html`✓ ${TX('به عادت‌ها اضافه شد')}`;

/**
 * Keeps a new entry and answers its button: ➕ and the looked-up label (AI text, escaped). A
 * suggestion whose habit was already added draws the finished button instead.
 */
export function addBtn(
  kind: AddEntry['kind'],
  title: string,
  notes: string,
  label: string,
  extra: Partial<AddEntry> = {},
): SafeHtml {
  if (extra.src?.added === true)
    return html`<button type="button" class="btn sm dx-add done" disabled>${doneLabel()}</button>`;
  const key = `a${++last}`;
  DX_ADD.set(key, { ...extra, kind, title, notes: notes || '' });
  return html`<button type="button" class="btn sm dx-add" data-a="klDxAdd" data-k="${key}">➕ ${TX(label)}</button>`;
}

// ---------------------------------------------------------------------------------------------
// The area of a plan

const planRow = (plan: unknown) =>
  typeof plan === 'string' && Object.hasOwn(PLAN_AREAS, plan) ? PLAN_AREAS[plan as Plan] : null;

/**
 * The area a plan goes into: a plan without an area of its own (a coach step) goes into the task
 * list's chosen area, else "personal"; a plan's area is used when the user has it (whatever its
 * name now), else added. When the area cannot be added the task goes to "personal". Never rejects.
 */
export async function ensureArea(plan?: string): Promise<string> {
  const row = planRow(plan);
  if (!row) return S.tf.area || 'personal';
  const areas = S.d?.settings?.areas;
  if (Array.isArray(areas) && areas.some((a) => isRecord(a) && a.id === row.id)) return row.id;
  try {
    await slots.saveListChange('area', {
      op: 'add',
      item: { id: row.id, name: TX(row.name), color: row.color, icon: row.icon },
    });
    return row.id;
  } catch (e) {
    console.warn('[kelvaro] the area of a plan was not added', e);
    return 'personal';
  }
}

// ---------------------------------------------------------------------------------------------
// The editor's preset

/** The fields of a new task that a plan fills in. */
export type PlanPreset = {
  title: string;
  notes: string;
  area: string;
  priority: number;
  due?: string;
  time?: string;
  duration?: number;
  subtasks?: { id: string; t: string; done: boolean }[];
};

const joinParts = (parts: readonly unknown[], sep: string): string =>
  parts.filter((x) => typeof x === 'string' && x !== '').join(sep);

/**
 * The task editor's preset of an entry: its title and notes in `area`, priority 3 ("medium"), then
 * by plan: a trip undated with one subtask per day and its length in the notes; a film tonight at
 * 21:00 for 120 minutes, a series for 50; a book undated; anything else today.
 */
export function planPreset(e: AddEntry, area: string): PlanPreset {
  const p: PlanPreset = { title: e.title, notes: e.notes || '', area, priority: 3 };
  switch (e.plan) {
    case 'travel':
      p.due = '';
      p.time = '';
      p.subtasks = (e.days ?? []).map((line, i) => ({
        id: uid(),
        t: `${TX('روز {0}', fa(i + 1))}: ${line}`,
        done: false,
      }));
      p.notes = joinParts([e.notes, e.tripDays ? TX('مدت سفر: {0} روز', fa(e.tripDays)) : ''], '\n\n');
      break;
    case 'movie':
    case 'series':
      p.due = today();
      p.time = '21:00';
      p.duration = e.plan === 'movie' ? 120 : 50;
      break;
    case 'book':
      p.due = '';
      break;
    default:
      p.due = today();
  }
  return p;
}

// ---------------------------------------------------------------------------------------------
// Adding

const isButton = (el: unknown): el is HTMLButtonElement =>
  typeof HTMLButtonElement !== 'undefined' && el instanceof HTMLButtonElement;

async function addHabit(e: AddEntry, el: HTMLElement): Promise<void> {
  el.setAttribute('disabled', '');
  try {
    const r: unknown = await call('discoverAdd', {
      kind: 'habit',
      title: e.title,
      notes: e.notes,
      icon: e.icon ?? '',
    });
    if (e.src) e.src.added = true;
    setHtml(el, doneLabel());
    el.classList.add('done');
    el.removeAttribute('data-a');
    const habit = isRecord(r) && isRecord(r.habit) ? r.habit : null;
    if (habit && S.d && Array.isArray(S.d.habits)) {
      S.d.habits = upsert(S.d.habits, habit);
      slots.rerender();
    }
    slots.toast(`✅ ${TX('به عادت‌ها اضافه شد')}`, 'ok');
  } catch (err) {
    el.removeAttribute('disabled');
    slots.toast(errText(err), 'bad');
  }
}

/** Opens the editor on a new task of the entry, once its area is there. */
async function addTask(e: AddEntry, el: HTMLElement | null): Promise<void> {
  el?.setAttribute('disabled', '');
  const area = await ensureArea(e.plan);
  el?.removeAttribute('disabled');
  slots.openEditor(null, planPreset(e, area));
}

/** The add buttons' action: a habit at once, anything else through the task editor. */
export const klDxAdd: Action = (el) => {
  const e = DX_ADD.get(el.dataset.k ?? '');
  if (!e || (isButton(el) && el.disabled)) return;
  return e.kind === 'habit' ? addHabit(e, el) : addTask(e, el);
};

// ---------------------------------------------------------------------------------------------
// A pick as a task

/** Closes every full-page layer, one after the other, then runs `then` (the editor lies beneath them). */
function clearLayers(then: () => void): void {
  if (!pageLayers().length) {
    then();
    return;
  }
  closeTop();
  ports.clock.setTimeout(() => clearLayers(then), AFTER_PAGE_MS);
}

/** The task of a work: "read" or "watch" and its title, the plan text and what the page says of it. */
export function pickEntry(pick: Rec, plan: string): AddEntry {
  const kind = kindOf(pick.kind);
  const s = (v: unknown) => (typeof v === 'string' ? v : '');
  const year = typeof pick.year === 'number' && pick.year > 0 ? fa(pick.year) : '';
  return {
    kind: 'task',
    plan: kind,
    title: `${kind === 'book' ? TX('خواندن') : TX('تماشای')} ${s(pick.title)}`,
    notes: joinParts(
      [
        plan ? `🗓 ${plan}` : '',
        s(pick.summary),
        s(pick.why) ? `${TX('چرا برای تو؟')} ${s(pick.why)}` : '',
        joinParts([s(pick.original), year, s(pick.creator), s(pick.length)], ' · '),
      ],
      '\n\n',
    ),
  };
}

/**
 * Opens the task editor on a new task for a work; `button` (when given) waits disabled while the
 * area is made. The editor lies under the full-page layers, so any still open close first.
 */
export function klPickToPlan(pick: Rec, plan: string, button?: HTMLElement | null): void {
  const e = pickEntry(pick, plan);
  clearLayers(() => void addTask(e, button ?? null));
}

Object.assign(A, { klDxAdd });
