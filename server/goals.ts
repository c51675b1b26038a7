// The stand-in's goals: a goal is stored whole with its progress computed on save (a key result's
// step on the card is a save of the whole goal); the links to habits are kept on both sides. Its AI actions run no model: key-result
// suggestions come from a fixed pool (never one the client says it has seen), and a goal's plan is
// built from the goal and the account's own tasks and habits, kept under a token that applies once.
import { randomBytes } from 'node:crypto';
import {
  DATE_RE,
  DecodeError,
  type Decoder,
  isRecord,
  list,
  type Rec,
  record,
  shape,
} from '../src/shared/decode';
import { goalProgress } from '../src/shared/goals';
import { type Lang, requireAi } from './ai';
import {
  type ActionContext,
  type ActionHandler,
  defineHandler,
  deleteRecord,
  saveRecord,
  settingsOf,
} from './handler';
import { HttpError, ZWNJ } from './http';
import { dayIn, zoneOf } from './settings';

const GOALS = 'goals';
const HABITS = 'habits';
const TASKS = 'tasks';
/** Previewed plans, one record per token. */
export const GOAL_PLANS = 'goalplans';

const ID_MAX = 120;
const TITLE_MAX = 200;
const WHY_MAX = 2000;
const KR_MAX = 50;
const KR_TEXT_MAX = 300;
const UNIT_MAX = 40;
/**
 * Limit on the size of a key result's numbers, applied to negative values too.
 */
const VALUE_MAX = 1e12;
const STATUSES = new Set(['active', 'paused', 'done']);
const MODES = new Set(['date', 'ongoing']);

const bad = (message: string): HttpError => new HttpError(400, message, 'bad_payload');
const notFound = (): HttpError => new HttpError(404, `این هدف پیدا نشد؛ شاید پاک شده باشه.`, 'not_found');

/**
 * Answers the id unchanged, without trimming; empty text is refused, so callers that allow a
 * missing id test for that first.
 */
const id: Decoder<string> = (v, path = 'id') => {
  if (typeof v !== 'string' || !v || v.length > ID_MAX)
    throw new DecodeError(path, `a text id of 1 to ${ID_MAX} characters`);
  return v;
};

/**
 * Missing and null become empty text, but any other non-text value is an error and is not
 * converted. The length is measured before a caller trims.
 */
const textOf = (v: unknown, max: number, path: string): string => {
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string' || v.length > max)
    throw new DecodeError(path, `text of at most ${max} characters`);
  return v;
};

/**
 * An emptied number field counts as 0. Numeric text such as '5' is refused, as are NaN and the
 * infinities.
 */
const value = (v: unknown, path: string): number => {
  if (v === undefined || v === null || v === '') return 0;
  if (typeof v !== 'number' || !Number.isFinite(v) || Math.abs(v) > VALUE_MAX)
    throw new DecodeError(path, 'a number');
  return v;
};

/**
 * The pattern alone would not rule out an impossible month, so the text must also parse as a date.
 */
const isDay = (v: unknown): v is string =>
  typeof v === 'string' && DATE_RE.test(v) && !Number.isNaN(Date.parse(`${v}T00:00:00Z`));

/** The goal as it will be stored: every field it carries checked, the editor's own fields left out. */
export function checkedGoal(g: Rec): Rec {
  // The rest of the goal is copied on, including fields not named below. Progress is dropped
  // because it is computed again at the end, so a figure sent by the client never counts.
  const { _lastDeadline: _l, updatedAt: _u, progress: _p, ...out } = g;
  const title = textOf(g.title, TITLE_MAX, 'goal.title').trim();
  if (!title) throw bad('عنوان هدف را بنویس');
  out.title = title;
  out.why = textOf(g.why, WHY_MAX, 'goal.why');
  // Optional fields are written only when present, so a goal without them does not gain empty
  // ones.
  if ('area' in g) out.area = textOf(g.area, ID_MAX, 'goal.area');
  if ('color' in g) out.color = textOf(g.color, 40, 'goal.color');
  // A missing or null deadline is stored as empty text, giving the later steps one form of "no
  // date".
  const deadline = g.deadline ?? '';
  if (deadline !== '' && !isDay(deadline))
    throw new DecodeError('goal.deadline', 'a date YYYY-MM-DD or empty');
  out.deadline = deadline;
  if ('deadlineMode' in g && !MODES.has(g.deadlineMode))
    throw new DecodeError('goal.deadlineMode', 'date or ongoing');
  // Runs after the deadline has been checked: the 'date' mode needs a day, while 'ongoing' or no
  // mode may go without one.
  if (out.deadlineMode === 'date' && !deadline) throw bad('تاریخ رسیدن به هدف را انتخاب کن.');
  // Only a missing status defaults to 'active'; null goes on to the check below and is refused.
  out.status = g.status === undefined ? 'active' : g.status;
  if (!STATUSES.has(out.status)) throw new DecodeError('goal.status', 'active, paused or done');
  const krs = g.krs ?? [];
  if (!Array.isArray(krs) || krs.length > KR_MAX)
    throw new DecodeError('goal.krs', `at most ${KR_MAX} key results`);
  // Each key result is rebuilt from five known fields, so extra ones are not stored. The index
  // goes into the path to show which entry was wrong, as in goal.krs.2.cur.
  out.krs = krs.map((k, i) => {
    const path = `goal.krs.${i}`;
    const r = record(k, path);
    return {
      id: id(r.id, `${path}.id`),
      t: textOf(r.t, KR_TEXT_MAX, `${path}.t`),
      cur: value(r.cur, `${path}.cur`),
      target: value(r.target, `${path}.target`),
      unit: textOf(r.unit, UNIT_MAX, `${path}.unit`),
    };
  });
  const habitIds = g.habitIds ?? [];
  if (!Array.isArray(habitIds) || habitIds.length > 500)
    throw new DecodeError('goal.habitIds', 'a list of habit ids');
  // Repeated ids collapse to one and keep the place of their first appearance.
  out.habitIds = [...new Set(habitIds.map((h, i) => id(h, `goal.habitIds.${i}`)))];
  // Has to come after `out.krs` is built, so progress is worked out from checked numbers.
  out.progress = goalProgress(out.krs as Rec[]);
  return out;
}

/** A field found wrong while the goal is checked is the sender's mistake: a 400, never a 500. */
function asBadRequest<T>(f: () => T): T {
  try {
    return f();
  } catch (e) {
    // Only decoding errors are translated. An `HttpError` thrown by the checks already has its
    // status and passes through, as does anything unexpected.
    if (e instanceof DecodeError)
      throw new HttpError(400, `محتوای درخواست درست نیست (${e.message}).`, 'bad_payload');
    throw e;
  }
}

/**
 * Looks only among the account's own records, so another account's goal id gives nothing.
 */
const goalOf = (ctx: ActionContext, gid: string): Rec | undefined =>
  ctx.store.getRecord(ctx.account.id, GOALS, gid);
const listOf = (ctx: ActionContext, kind: string): Rec[] =>
  ctx.store.listRecords(ctx.account.id, kind).filter(isRecord);

/** Every habit's `goalIds` holds the goal exactly when its `habitIds` does (added ids go last). */
function mirrorHabits(ctx: ActionContext, goal: Rec): void {
  // A goal without a habit list wants none, so existing links to it are removed.
  const want = new Set(Array.isArray(goal.habitIds) ? goal.habitIds : []);
  for (const h of listOf(ctx, HABITS)) {
    const ids: unknown[] = Array.isArray(h.goalIds) ? h.goalIds : [];
    const has = ids.includes(goal.id);
    // Habits already in the right state are skipped and not written again.
    if (has === want.has(h.id)) continue;
    // Taking the id out first covers removal and also prevents duplicates: with goal g, [a, g, b]
    // becomes [a, b] when unlinked, and [a, b] becomes [a, b, g] when linked.
    const next = ids.filter((g) => g !== goal.id);
    if (want.has(h.id)) next.push(goal.id);
    saveRecord(ctx, HABITS, { ...h, goalIds: next });
  }
}

const saveGoal: ActionHandler<{ goal: Rec }> = {
  payload: shape({ goal: record }),
  run: (ctx, p) =>
    ctx.store.tx(() => {
      const sent = p.goal;
      // A missing, null or empty id means a new goal; any other value must be a valid id.
      const gid =
        sent.id === undefined || sent.id === null || sent.id === '' ? undefined : id(sent.id, 'goal.id');
      const before = gid ? goalOf(ctx, gid) : undefined;
      // An unknown id is refused before anything is written, so a late save cannot bring a deleted
      // goal back.
      if (gid && !before) throw notFound();
      // The sent fields are laid over the stored ones before checking, so a partial save keeps the
      // rest, and the rules that span two fields, such as mode and deadline, see the merged goal.
      const next = asBadRequest(() => checkedGoal({ ...(before ?? {}), ...sent }));
      // The sent id may be null or empty, so it is removed here and put back below only when it
      // names a stored goal.
      delete next.id;
      const saved = saveRecord(ctx, GOALS, gid ? { ...next, id: gid } : next);
      // Needs the saved record and not `next`, because a new goal has its id only after the save.
      mirrorHabits(ctx, saved);
      return saved;
    }),
  kind: GOALS,
};

const deleteGoal: ActionHandler<{ id: string }> = {
  payload: shape({ id }),
  run: (ctx, p) =>
    ctx.store.tx(() => {
      const ok = deleteRecord(ctx, GOALS, p.id);
      // The habits are searched directly, without reading the goal's own list, so the links go
      // even if the goal record is already missing.
      for (const h of listOf(ctx, HABITS))
        if (Array.isArray(h.goalIds) && h.goalIds.includes(p.id))
          saveRecord(ctx, HABITS, { ...h, goalIds: h.goalIds.filter((g) => g !== p.id) });
      return { ok, id: p.id };
    }),
};

// ---------------------------------------------------------------------------------------------
// Key-result suggestions

type Suggestion = { t: string; cur: number; target: number; unit: string };

/**
 * The order matters: suggestions are taken from the top. The texts also serve as identity, since
 * the client reports what it has seen by text, so rewording one makes it count as new.
 */
const POOL: Record<Lang, readonly Suggestion[]> = {
  fa: [
    { t: 'هر هفته پیشرفت رو ثبت کنم', cur: 0, target: 12, unit: 'هفته' },
    { t: `روزهایی که روی این هدف کار می${ZWNJ}کنم`, cur: 0, target: 60, unit: 'روز' },
    { t: 'ساعت تمرکز عمیق روی این هدف', cur: 0, target: 40, unit: 'ساعت' },
    { t: `قدم${ZWNJ}های کوچیک انجام${ZWNJ}شده`, cur: 0, target: 30, unit: 'قدم' },
    { t: 'مرور ماهانه با خودم', cur: 0, target: 3, unit: 'مرور' },
    { t: `منابع یا دوره${ZWNJ}های تموم${ZWNJ}شده`, cur: 0, target: 5, unit: 'مورد' },
    { t: 'گزارش پیشرفت به یک دوست', cur: 0, target: 6, unit: 'بار' },
    { t: `هفته${ZWNJ}های بدون وقفه`, cur: 0, target: 8, unit: 'هفته' },
    { t: `موانع شناسایی${ZWNJ}شده و حل${ZWNJ}شده`, cur: 0, target: 5, unit: 'مانع' },
    { t: `کارهای مرتبط انجام${ZWNJ}شده`, cur: 0, target: 20, unit: 'کار' },
    { t: `جلسه با یک راهنما یا هم${ZWNJ}مسیر`, cur: 0, target: 4, unit: 'جلسه' },
    { t: `رسیدن به نیمه${ZWNJ}ی راه`, cur: 0, target: 50, unit: '٪' },
  ],
  en: [
    { t: 'Log progress every week', cur: 0, target: 12, unit: 'weeks' },
    { t: 'Days spent working on this goal', cur: 0, target: 60, unit: 'days' },
    { t: 'Hours of deep focus on this goal', cur: 0, target: 40, unit: 'hours' },
    { t: 'Small steps done', cur: 0, target: 30, unit: 'steps' },
    { t: 'Monthly reviews with myself', cur: 0, target: 3, unit: 'reviews' },
    { t: 'Resources or courses finished', cur: 0, target: 5, unit: 'items' },
    { t: 'Progress reports to a friend', cur: 0, target: 6, unit: 'times' },
    { t: 'Weeks without a break', cur: 0, target: 8, unit: 'weeks' },
    { t: 'Obstacles found and solved', cur: 0, target: 5, unit: 'obstacles' },
    { t: 'Related tasks done', cur: 0, target: 20, unit: 'tasks' },
    { t: 'Sessions with a mentor or partner', cur: 0, target: 4, unit: 'sessions' },
    { t: 'Reaching the halfway mark', cur: 0, target: 50, unit: '%' },
  ],
};

const TIPS: Record<Lang, string> = {
  fa: `نتیجه${ZWNJ}ها رو عددی نگه دار تا هر هفته ببینی چقدر جلو رفتی.`,
  en: 'Keep key results numeric so you can see each week how far you have come.',
};

const OKR_TITLE_MAX = 200;
const OKR_WHY_MAX = 500;
/**
 * Below the pool's twelve entries per language, so at least two suggestions are left however many
 * seen texts are sent.
 */
const SEEN_MAX = 10;

const okrPayload: Decoder<{ title: string; why: string; deadline: string; existing: string[] }> = (
  v,
  path,
) => {
  const r = record(v, path);
  const existing =
    r.existing === undefined
      ? []
      : list((x, p) => textOf(x, KR_TEXT_MAX, p ?? 'existing'))(r.existing, 'existing');
  if (existing.length > SEEN_MAX) throw new DecodeError('existing', `at most ${SEEN_MAX} texts`);
  // Called only for its check: a wrong area is refused, but the value is not passed on.
  textOf(r.area, ID_MAX, 'area');
  return {
    title: textOf(r.title, OKR_TITLE_MAX, 'title').trim(),
    why: textOf(r.why, OKR_WHY_MAX, 'why'),
    deadline: textOf(r.deadline, 10, 'deadline'),
    existing,
  };
};

const aiGoalOkr: ActionHandler<{ title: string; why: string; deadline: string; existing: string[] }> = {
  payload: okrPayload,
  run: (ctx, p) => {
    // Comes before the title check because the error text below depends on the language it
    // returns.
    const lang = requireAi(ctx);
    if (!p.title)
      throw bad(
        lang === 'en'
          ? 'Write the goal first.'
          : `اول بنویس هدفت چیه، بعد نتیجه${ZWNJ}ها رو پیشنهاد می${ZWNJ}دم`,
      );
    const seen = new Set(p.existing.map((t) => t.trim()));
    // Matches the exact text, in the current language only. With the first two seen, the third to
    // fifth are offered.
    const krs = POOL[lang].filter((s) => !seen.has(s.t)).slice(0, 3);
    const objective =
      lang === 'en'
        ? `${p.title}, step by measurable step`
        : `${p.title}، قدم به قدم و قابل${ZWNJ}اندازه${ZWNJ}گیری`;
    return { krs, objective, tip: TIPS[lang] };
  },
};

// ---------------------------------------------------------------------------------------------
// The goal plan

const words = (s: unknown): Set<string> =>
  new Set(
    String(s ?? '')
      .toLowerCase()
      .split(/[\s.,،؛!?؟«»()]+/u)
      .filter((w) => w.length > 2),
  );

/**
 * True when one whole word is in common; parts of words do not match. "Learn guitar" and "Guitar
 * practice" share "guitar", while words of one or two letters were already dropped by `words`.
 */
const shares = (a: Set<string>, b: unknown): boolean => [...words(b)].some((w) => a.has(w));

/**
 * The `{0}` in the task texts is replaced by the goal's title in `planFor`. The delays and
 * durations there are matched by position, so both languages need three tasks in the same order.
 */
const PLAN_TEXT: Record<
  Lang,
  { summary: (t: string) => string; tasks: string[]; habit: (t: string) => string; notes: string }
> = {
  fa: {
    summary: (t) => `برای «${t}» سه قدم اول و یک عادت روزانه چیدم تا از همین هفته راه بیفتی.`,
    tasks: [
      `نوشتن قدم${ZWNJ}های اول «{0}»`,
      `اولین جلسه${ZWNJ}ی کار روی «{0}»`,
      `مرور هفته${ZWNJ}ی اول «{0}»`,
    ],
    habit: (t) => `هر روز کمی برای «${t}»`,
    notes: `کوچیک شروع کن؛ مهم ادامه دادنه.`,
  },
  en: {
    summary: (t) => `For “${t}” here are three first steps and a daily habit to get going this week.`,
    tasks: [
      'Write down the first steps of “{0}”',
      'First work session on “{0}”',
      'Review the first week of “{0}”',
    ],
    habit: (t) => `A little every day for “${t}”`,
    notes: 'Start small; keeping going is what counts.',
  },
};

/**
 * Builds the plan without saving anything. Its tasks carry an offset in days instead of a date, so
 * due dates are counted from the day the plan is applied and not from the day it was previewed.
 */
function planFor(ctx: ActionContext, g: Rec, lang: Lang): Rec {
  const t = String(g.title ?? '');
  const text = PLAN_TEXT[lang];
  const key = words(t);
  const gid = g.id;
  // Habits already linked to the goal are not offered again; for tasks, the `goalId` comparison
  // below does the same.
  const linked = new Set(Array.isArray(g.habitIds) ? g.habitIds : []);
  return {
    summary: text.summary(t),
    tasks: text.tasks.map((title, i) => ({
      title: title.replace('{0}', t),
      afterDays: [0, 2, 7][i],
      minutes: [20, 45, 30][i],
      notes: i === 0 ? text.notes : '',
    })),
    habits: [{ name: text.habit(t), days: [0, 1, 2, 3, 4, 5, 6], target: 1, link: '' }],
    existingTaskIds: listOf(ctx, TASKS)
      .filter((x) => x.status !== 'done' && x.goalId !== gid && shares(key, x.title))
      .slice(0, 3)
      .map((x) => x.id),
    existingHabitIds: listOf(ctx, HABITS)
      .filter((h) => !linked.has(h.id) && shares(key, h.name))
      .slice(0, 3)
      .map((h) => h.id),
  };
}

const goalPlanPreview: ActionHandler<{ id: string }> = {
  payload: shape({ id }),
  run: (ctx, p) => {
    const lang = requireAi(ctx);
    const g = goalOf(ctx, p.id);
    if (!g) throw notFound();
    const plan = planFor(ctx, g, lang);
    // Twelve random bytes become 16 characters, well within the id length that `goalPlanApply`
    // accepts.
    const token = randomBytes(12).toString('base64url');
    // The plan is kept on the server, and applying it sends back only the goal id and the token,
    // so what gets written is the plan that was previewed.
    saveRecord(ctx, GOAL_PLANS, { id: token, goal: p.id, plan, used: false });
    return { plan, token };
  },
};

/**
 * Reads and writes the date in UTC, so a clock change cannot shift the day. Month ends roll over:
 * 2026-03-30 plus 2 is 2026-04-01.
 */
const addDaysTo = (date: string, n: number): string => {
  const d = new Date(`${date}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + n);
  return d.toISOString().slice(0, 10);
};

const goalPlanApply: ActionHandler<{ id: string; token: string }> = {
  payload: shape({ id, token: (v, path) => id(v, path ?? 'token') }),
  run: (ctx, p) =>
    ctx.store.tx(() => {
      const saved = ctx.store.getRecord(ctx.account.id, GOAL_PLANS, p.token);
      // A token previewed for a different goal gets the same answer as an unknown one.
      if (!saved || saved.goal !== p.id)
        throw new HttpError(404, `این برنامه پیدا نشد؛ دوباره پیش${ZWNJ}نمایش بگیر.`, 'not_found');
      if (saved.used) throw new HttpError(409, 'این برنامه قبلاً ثبت شده.', 'conflict');
      const g = goalOf(ctx, p.id);
      // The goal may have been deleted between preview and apply.
      if (!g) throw notFound();
      const plan = isRecord(saved.plan) ? saved.plan : {};
      // Today in the account's zone, which near midnight can differ from the UTC date.
      const today = dayIn(zoneOf(settingsOf(ctx)), ctx.now);
      const area = typeof g.area === 'string' && g.area ? g.area : 'personal';
      let tasks = 0;
      for (const t of (Array.isArray(plan.tasks) ? plan.tasks : []).filter(isRecord)) {
        // Offsets of 0, 2 and 7 applied on 2026-03-10 give the 10th, 12th and 17th. A missing or
        // non-numeric offset means today.
        const due = isDay(t.due) ? t.due : addDaysTo(today, Number(t.afterDays) || 0);
        saveRecord(ctx, TASKS, {
          title: t.title,
          notes: t.notes ?? '',
          due,
          duration: Number(t.minutes) || 30,
          goalId: p.id,
          area,
          status: 'todo',
          priority: 4,
          order: ctx.now + tasks,
        });
        // Also feeds `order`, giving the new tasks consecutive values from the current time so
        // they keep the plan's sequence.
        tasks++;
      }
      // A copy, so the ids pushed below do not alter the list inside `g`. It starts from the
      // existing links, which the plan adds to.
      const habitIds: unknown[] = Array.isArray(g.habitIds) ? [...g.habitIds] : [];
      for (const h of (Array.isArray(plan.habits) ? plan.habits : []).filter(isRecord)) {
        const stored = saveRecord(ctx, HABITS, {
          name: h.name,
          days: h.days,
          target: h.target,
          link: h.link ?? '',
          icon: '🌱',
          area,
          goalIds: [p.id],
          log: {},
          createdAt: `${today}T00:00:00`,
        });
        // The id exists only once the habit is stored, so it is collected here for the goal's side
        // of the link.
        habitIds.push(stored.id);
      }
      for (const tid of Array.isArray(plan.existingTaskIds) ? plan.existingTaskIds : []) {
        const t = ctx.store.getRecord(ctx.account.id, TASKS, String(tid));
        // A task deleted since the preview is skipped. One that has since been given another goal
        // is moved to this one.
        if (t) saveRecord(ctx, TASKS, { ...t, goalId: p.id });
      }
      for (const hid of Array.isArray(plan.existingHabitIds) ? plan.existingHabitIds : []) {
        const h = ctx.store.getRecord(ctx.account.id, HABITS, String(hid));
        if (!h) continue;
        const ids: unknown[] = Array.isArray(h.goalIds) ? h.goalIds.filter((x) => x !== p.id) : [];
        // Removing the id before appending it keeps it single in the habit's list; the check below
        // does the same for the goal's list.
        saveRecord(ctx, HABITS, { ...h, goalIds: [...ids, p.id] });
        if (!habitIds.includes(h.id)) habitIds.push(h.id);
      }
      // Both sides of each link are written by hand in this action, so the goal is saved directly
      // without `mirrorHabits`. This waits until the habit list is complete.
      saveRecord(ctx, GOALS, { ...g, habitIds });
      // Marks the token as spent. The record is kept, which is why a second attempt gets a 409 and
      // not a 404.
      saveRecord(ctx, GOAL_PLANS, { ...saved, used: true });
      // `tasks` counts only newly created ones, while `habits` is the length of the goal's whole
      // list, earlier links included.
      return { ok: true, tasks, habits: habitIds.length };
    }),
};

// The keys double as the public action names, so renaming one of these constants changes the name
// clients must call. The cast lets handlers with different payload types share one loop.
for (const [name, h] of Object.entries({
  saveGoal,
  deleteGoal,
  aiGoalOkr,
  goalPlanPreview,
  goalPlanApply,
}))
  defineHandler(name, h as ActionHandler<any>);
