// The Today page's two writes: `todayAddTask` reads one typed sentence with the shared quick-add
// parser and stores the task it describes; `todayFinishWelcome` ends the first run without a
// task. The first task added while the account is not onboarded ends the first run too, and the
// answer then carries the settings that say so.
//
// `todayAddTask` carries its own request id (`id`): a sentence sent again under the same id — a
// retry after a lost answer — is stored once and gets the first answer again.
import { DecodeError, type Decoder, isRecord, type Rec, shape } from '../src/shared/decode';
import { SharedLib } from '../src/shared/lib';
import { type ActionContext, applyOnce, defineHandler, saveRecord, settingsOf, uid } from './handler';
import { HttpError, ZWNJ } from './http';
import { dayIn, effectiveSettings, mergeSettings, zoneOf } from './settings';

const L = SharedLib();

export const TEXT_MAX = 500;
const ID_MAX = 128;

const hmFormats = new Map<string, Intl.DateTimeFormat>();

/** The wall-clock time (HH:MM) of a moment in a time zone. */
export function hmIn(tz: string, ms: number): string {
  let f = hmFormats.get(tz);
  if (!f) {
    f = new Intl.DateTimeFormat('en-GB', {
      timeZone: tz,
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    hmFormats.set(tz, f);
  }
  const p = Object.fromEntries(f.formatToParts(new Date(ms)).map((x) => [x.type, x.value]));
  return `${p.hour === '24' ? '00' : p.hour}:${p.minute}`;
}

const requestId: Decoder<string> = (v, path) => {
  if (typeof v !== 'string' || !v || v.length > ID_MAX) {
    throw new DecodeError(path ?? 'id', `a request id of 1 to ${ID_MAX} characters`);
  }
  return v;
};

const sentence: Decoder<string> = (v, path) => {
  if (typeof v !== 'string') throw new DecodeError(path ?? 'text', 'a text');
  return v;
};

const num = (v: unknown, dflt: number): number => {
  const n = Number(v);
  return v === null || v === undefined || v === '' || !Number.isFinite(n) ? dflt : n;
};

/** The settings change that ends the first run: onboarded, the tour done, the simple Today page. */
export function finishFirstRun(ctx: ActionContext): Rec {
  const stored = ctx.store.storedSettings(ctx.account.id);
  const ui: Rec = isRecord(stored.ui) ? stored.ui : {};
  const dash: Rec = isRecord(ui.dash) ? ui.dash : {};
  const tour: Rec = isRecord(ui.tour) ? ui.tour : {};
  const next = mergeSettings(stored, {
    onboarded: true,
    tourDone: true,
    ui: {
      // A compact layout the user already chose stays; otherwise the first run leaves them on
      // the simple Today page they started on.
      dash: { mode: dash.mode === 'schedule' ? 'schedule' : 'simple' },
      tour: { ...tour, main: 'done', contextual: 'manual' },
    },
  });
  ctx.store.saveStoredSettings(ctx.account.id, next, ctx.now);
  return effectiveSettings(next);
}

/** The task that a sentence describes, with the account's defaults for the rest. */
export function taskOfSentence(ctx: ActionContext, text: string, settings: Rec): Rec {
  const tz = zoneOf(settings);
  const today = dayIn(tz, ctx.now);
  const defaults: Rec = isRecord(settings.defaults) ? settings.defaults : {};
  const calendar: Rec = isRecord(settings.calendar) ? settings.calendar : {};
  const reminders = Array.isArray(defaults.reminders) ? defaults.reminders : undefined;
  const weekStart = typeof settings.weekStart === 'number' ? settings.weekStart : undefined;
  const p = L.parseQuick(text, today, hmIn(tz, ctx.now), { defaultReminders: reminders, weekStart });
  const title = p.title.trim();
  if (!title)
    throw new HttpError(400, `یه عنوان هم برای کار بنویس؛ مثلاً «فردا ساعت ۵ تماس با علی».`, 'empty_title');
  let area = '';
  let project = '';
  const areas = Array.isArray(settings.areas) ? settings.areas : [];
  for (const w of p.at ?? []) {
    const a = areas.find((x) => isRecord(x) && (x.name === w || x.id === w));
    if (a) area = String(a.id);
    else project = w;
  }
  return {
    id: uid(ctx.now),
    title,
    notes: '',
    status: 'todo',
    area: area || 'personal',
    project,
    tags: p.tags ?? [],
    priority: p.priority ?? 4,
    urgent: p.urgent === true,
    // Written on the Today page, a sentence without a day is a task for today.
    due: p.due ?? today,
    time: p.time ?? '',
    duration: num(calendar.defaultDuration, 0) || 30,
    reminders: p.time ? (p.reminders ?? []) : [],
    nag: num(defaults.nag, 0),
    nagMax: num(defaults.nagMax, 3),
    recur: p.recur ?? { type: 'none' },
    subtasks: [],
    mit: false,
    estimate: 1,
    spent: 0,
    calendar: true,
    goalId: '',
    order: ctx.now,
    createdAt: new Date(ctx.now).toISOString(),
  };
}

/**
 * Stores the task of a sentence. The answer is remembered under its request id in the same
 * transaction, so a task is never stored without the record that keeps a retry from storing it
 * again.
 */
function addTask(ctx: ActionContext, id: string, raw: string): Rec {
  const text = raw.trim();
  if (!text) throw new HttpError(400, `اول بنویس چه کاری رو می${ZWNJ}خوای ثبت کنی.`, 'empty_text');
  if (text.length > TEXT_MAX) {
    throw new HttpError(400, `این جمله بلنده؛ حداکثر ${L.fa(TEXT_MAX)} حرف بنویس.`, 'text_too_long');
  }
  return ctx.store.tx(() => {
    const settings = settingsOf(ctx);
    const task = saveRecord(ctx, 'tasks', taskOfSentence(ctx, text, settings));
    const answer = settings.onboarded === false ? { task, settings: finishFirstRun(ctx) } : { task };
    ctx.store.rememberApplied(ctx.account.id, id, 'todayAddTask', answer, ctx.now, 'tasks');
    return answer;
  });
}

defineHandler('todayAddTask', {
  payload: shape<{ id: string; text: string }>({ id: requestId, text: sentence }),
  run: (ctx, p) => applyOnce(ctx, 'todayAddTask', p.id, () => addTask(ctx, p.id, p.text), 'tasks'),
});

defineHandler('todayFinishWelcome', {
  payload: (v) => (isRecord(v) ? v : {}),
  run: (ctx) => ctx.store.tx(() => ({ settings: finishFirstRun(ctx) })),
});
