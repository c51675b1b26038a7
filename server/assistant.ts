// The stand-in's assistant conversation and memory. It runs no language model: `aiAssistant` reads
// the question for a few known topics (the day, the week, habits, money, the journal, "remember
// that …") and answers from the account's stored records with the shared library, so one question
// on one day always gets the same answer. Every conversation is kept as one record with its
// messages; the account's current conversation (one for the assistant, one for the coach) is what
// `aiChatHistory` answers and where a turn without a thread goes on. The memory is a list of items
// the user wrote (`user`), that the assistant understood in a conversation (`chat`), or that the
// server learned from the data (`learn`). With the assistant off every action that needs it is
// refused with the message the client shows; reading the history and the memory stays allowed.
import { DecodeError, type Decoder, isRecord, type Rec, record } from '../src/shared/decode';
import { SharedLib } from '../src/shared/lib';
import { applyProposal, propose, REMEMBER, readNow, withCards } from './agent';
import { requireAi } from './ai';
import {
  type ActionContext,
  type ActionHandler,
  defineHandler,
  deleteRecord,
  saveRecord,
  uid,
} from './handler';
import { HttpError } from './http';
import { dayIn, effectiveSettings, zoneOf } from './settings';
import {
  addMessages,
  currentIds,
  currentThread,
  iso,
  newThread,
  setCurrent,
  THREAD,
  type ThreadKind,
  threadFor,
  threadRow,
  threadsOf,
} from './threads';
import { hmIn } from './today';

export { THREAD, THREAD_MESSAGES_MAX, type ThreadKind } from './threads';

/**
 * The collection name under which memory items are stored; the action that lists them happens to
 * have the same name.
 */
export const MEMORY = 'aiMemory';

const QUESTION_MAX = 4000;
/**
 * Applied twice: the decoder of `aiMemoryAdd` refuses longer text, while `remember` cuts it,
 * because a chat question may be up to 4000 characters long.
 */
const MEMORY_TEXT_MAX = 500;
const ID_MAX = 120;

type Lang = 'fa' | 'en';

/**
 * One instance serves every request, and its locale is set once at load. The account's language is
 * therefore chosen at each text: the Persian branches pass numbers through `lib.fa`, the English
 * ones insert them as they are.
 */
const lib = SharedLib();
lib.setLocale({ lang: 'fa', cal: 'j' });

const MSG = {
  noQuestion: { fa: 'سؤالت رو بنویس', en: 'Write your question' },
  noThread: { fa: 'این گفتگو پیدا نشد', en: 'This conversation was not found' },
  noMemory: { fa: 'متن این مورد خالیه', en: 'This item has no text' },
};

/**
 * Every setting other than 'en' counts as Persian. Unlike `requireAi`, this does not refuse when
 * the assistant is off, so the actions that stay allowed use it for their messages.
 */
const langOf = (ctx: ActionContext): Lang =>
  effectiveSettings(ctx.store.storedSettings(ctx.account.id)).lang === 'en' ? 'en' : 'fa';

// ---------------------------------------------------------------------------------------------
// Payloads

const textField =
  (max: number, optional = false): Decoder<string> =>
  (v, path = '') => {
    // With `optional`, a missing value and null both become an empty string, so callers have one
    // empty case to test. Without it they fall through to the type check and are refused.
    if ((v === undefined || v === null) && optional) return '';
    // The length is measured before any trimming by the caller, so 4001 spaces are too long for a
    // question even though they would trim to nothing.
    if (typeof v !== 'string' || v.length > max)
      throw new DecodeError(path, `text of at most ${max} characters`);
    return v;
  };

const idOnly: Decoder<{ id: string }> = (v, path = '') => {
  const r = record(v, path);
  const id = textField(ID_MAX)(r.id, 'id');
  // An empty string passes `textField`, so it needs its own refusal before it can be used as a
  // record id.
  if (!id) throw new DecodeError('id', 'an id');
  return { id };
};

/**
 * Lets an action be called with no payload at all, but a payload that is present must still be a
 * record.
 */
const anyPayload: Decoder<Rec> = (v, path) => (v === undefined || v === null ? {} : record(v, path));

/**
 * A missing question is let through as an empty string, the same as a blank one, so that
 * `aiAssistant` can refuse both with a message in the user's language. An empty thread means that
 * none was named.
 */
const askPayload: Decoder<{ question: string; thread: string }> = (v, path = '') => {
  const r = record(v, path);
  return {
    question: textField(QUESTION_MAX, true)(r.question, 'question').trim(),
    thread: textField(ID_MAX, true)(r.thread, 'thread'),
  };
};

// ---------------------------------------------------------------------------------------------
// Conversations

function listThreads(ctx: ActionContext, kind: ThreadKind): Rec {
  const cur = currentIds(ctx)[kind];
  // Newest first; of two with the same time, the one stored later.
  const items = threadsOf(ctx, kind)
    .map((t, i) => ({ t, i }))
    .filter(({ t }) => t.messages.length > 0 || t.id === cur)
    .sort((a, b) => Number(b.t.at) - Number(a.t.at) || b.i - a.i)
    .map(({ t }) => threadRow(t, typeof cur === 'string' ? cur : ''));
  // A thread without messages is listed only while it is the current one, so a newly started
  // conversation shows up but abandoned empty ones do not.
  return { items };
}

/**
 * The record is checked before `setCurrent`, so a failed opening leaves the current conversation
 * as it was. The messages pass through `withCards` so that a proposal shows whether it has been
 * applied since.
 */
function openThread(ctx: ActionContext, kind: ThreadKind, id: string): Rec {
  const t = ctx.store.getRecord(ctx.account.id, THREAD[kind], id);
  if (!isRecord(t) || !Array.isArray(t.messages))
    throw new HttpError(404, MSG.noThread[langOf(ctx)], 'not_found');
  setCurrent(ctx, kind, id);
  const items = withCards(ctx, t.messages);
  return kind === 'ai' ? { items, thread: id } : { items };
}

function deleteThread(ctx: ActionContext, kind: ThreadKind, id: string): Rec {
  const ok = deleteRecord(ctx, THREAD[kind], id);
  // Without this the pointer would keep naming a deleted thread. No other thread is promoted; the
  // next turn that names no thread has to find or start one.
  if (currentIds(ctx)[kind] === id) setCurrent(ctx, kind, '');
  return { ok, id };
}

// ---------------------------------------------------------------------------------------------
// Memory

const memoryOf = (ctx: ActionContext): Rec[] =>
  ctx.store.listRecords(ctx.account.id, MEMORY).filter((m) => isRecord(m) && typeof m.text === 'string');

/**
 * Learned items come first, and the stored ones lose their `updatedAt` field on the way out.
 * Adding and deleting answer with this same list, so a client can replace its copy.
 */
const memoryItems = (ctx: ActionContext): Rec => ({
  items: [...learned(ctx), ...memoryOf(ctx).map(({ updatedAt: _u, ...m }) => m)],
});

/**
 * Saves one item unless its text is empty or already known. It looks for duplicates and then
 * writes, and both `aiMemoryAdd` and `aiAssistant` call it inside a transaction.
 */
function remember(ctx: ActionContext, text: string, src: 'user' | 'chat'): void {
  // Runs of white space and line breaks become single spaces before the comparison, so "a   b" and
  // " a b " count as the same item.
  const t = text.replace(/\s+/g, ' ').trim().slice(0, MEMORY_TEXT_MAX);
  if (!t) return;
  // The comparison is exact, so a difference in letter case makes a second item. On a match the
  // older item keeps its `src` and its time.
  if (memoryOf(ctx).some((m) => m.text === t)) return;
  saveRecord(ctx, MEMORY, { id: uid(ctx.now), text: t, src, at: iso(ctx.now) });
}

/** What the server learns from the data, renewed from the records on every read (never stored). */
function learned(ctx: ActionContext): Rec[] {
  const lang = langOf(ctx);
  const out: Rec[] = [];
  const habits = ctx.store.listRecords(ctx.account.id, 'habits').filter(isRecord);
  // Without habits there is no learned item at all. Since it is not a stored record, deleting or
  // clearing the memory does not remove it; it is there as long as the account has habits.
  if (habits.length) {
    out.push({
      id: 'learn-habits',
      src: 'learn',
      text:
        lang === 'en'
          ? `You keep ${habits.length} habit${habits.length === 1 ? '' : 's'}.`
          : `${habits.length} عادت رو دنبال می‌کنی.`,
    });
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// Answers

const TOPICS: { key: string; words: RegExp }[] = [
  { key: 'remember', words: REMEMBER },
  { key: 'today', words: /امروز|تمرکز|today|focus/i },
  { key: 'week', words: /هفته|week/i },
  { key: 'habits', words: /عادت|habit/i },
  { key: 'money', words: /خرج|هزینه|مالی|پول|spend|expense|money/i },
  { key: 'journal', words: /ژورنال|دفتر|حالم|journal|mood/i },
];

const bullet = (items: string[]): string => items.map((t) => `- ${t}`).join('\n');

/**
 * Splits the open tasks by due date. Dates in the form "2026-03-08" sort as text in calendar
 * order, so a plain `<` finds the overdue ones. A task without a date, or with a later one, is in
 * neither list.
 */
function openTasksDue(ctx: ActionContext, day: string): { today: Rec[]; overdue: Rec[] } {
  const tasks = ctx.store
    .listRecords(ctx.account.id, 'tasks')
    .filter((t) => isRecord(t) && t.status !== 'done' && t.archived !== true);
  return {
    today: tasks.filter((t) => t.due === day),
    overdue: tasks.filter((t) => typeof t.due === 'string' && t.due && t.due < day),
  };
}

/** The answer to a question: the text (with light markup) and what the assistant did. */
/** «… رو اضافه کن» / "add …": a proposal to confirm. «… رو ثبت کن» / "log …": saved, with an undo. */
const ADD = /^(.+?)\s+(?:رو|را)\s+اضافه\s+کن[\s.!]*$|^add\s+(.+)$/i;
/**
 * Anchored at both ends, so the words must frame the whole sentence. The Persian form fills group
 * 1 and the English form group 2: "log two eggs" gives "two eggs" in group 2.
 */
const LOG = /^(.+?)\s+(?:رو|را)\s+ثبت\s+کن[\s.!]*$|^log\s+(.+)$/i;

/**
 * Returns null for whatever is not a usable command, and `answerFor` then goes on to the topics.
 * That covers a sentence with other words, one in which `readNow` finds nothing, and one of which
 * nothing was saved.
 */
function commandAnswer(ctx: ActionContext, question: string, lang: Lang): Rec | null {
  const en = lang === 'en';
  const add = ADD.exec(question.trim());
  const log = add ? null : LOG.exec(question.trim());
  // The group of the alternative that did not match is undefined, so the chain picks the single
  // one that was filled.
  const what = (add?.[1] ?? add?.[2] ?? log?.[1] ?? log?.[2] ?? '').trim();
  if (!what) return null;
  const readings = readNow(ctx, what);
  if (!readings.length) return null;
  const proposal = propose(ctx, what, readings, { assistant: true });
  if (add) {
    return {
      answer: en ? 'Here it is; confirm it and I will save it.' : 'آماده‌ش کردم؛ تأیید کن تا ثبت بشه.',
      proposal,
    };
  }
  // A "log" sentence takes the same route as a confirmed card: the proposal is made first because
  // applying needs its id, and the receipt supplies the id for the undo.
  const receipt = applyProposal(ctx, { id: String(proposal.id), only: null });
  const done = Array.isArray(receipt.done) ? receipt.done.map(String) : [];
  if (!done.length) return null;
  return {
    answer: `${en ? 'Saved:' : 'ثبت کردم:'}\n${bullet(done)}`,
    undoId: receipt.undoId,
    recat: receipt.recat,
  };
}

/**
 * Commands are tried before topics, so "add buy milk today" is read as something to add and not as
 * a question about today.
 */
export function answerFor(ctx: ActionContext, question: string, lang: Lang): Rec {
  const command = commandAnswer(ctx, question, lang);
  if (command) return command;
  const settings = effectiveSettings(ctx.store.storedSettings(ctx.account.id));
  // The day is taken in the account's time zone, since late in the evening UTC may still be on
  // another date.
  const day = dayIn(zoneOf(settings), ctx.now);
  // The first topic in the list wins. "How were my habits this week?" names both the week and
  // habits, and gets the answer about the week.
  const topic = TOPICS.find((t) => t.words.test(question))?.key ?? '';
  const en = lang === 'en';
  switch (topic) {
    case 'remember': {
      // What follows the words that ask to keep it in mind.
      const m = REMEMBER.exec(question);
      // Cuts at the end of the matched words and then drops leading spaces, colons and commas,
      // including the Persian comma. Words before the match are left out too.
      const what = (m ? question.slice(m.index + m[0].length) : question).replace(/^[\s:،,]+/, '').trim();
      // With nothing left to keep, the switch is left and the general answer at the end is given;
      // nothing is stored.
      if (!what) break;
      remember(ctx, what, 'chat');
      return { answer: en ? `Got it, I'll remember that.` : 'باشه، یادم می‌مونه.', remembered: [what] };
    }
    case 'today': {
      const { today, overdue } = openTasksDue(ctx, day);
      if (!today.length && !overdue.length) {
        return {
          answer: en
            ? 'Nothing is due today. A good day to move a goal forward.'
            : 'امروز کاری سررسید نداره. روز خوبیه که یه قدم برای هدف‌هات برداری.',
        };
      }
      const lines: string[] = [];
      if (today.length) {
        // The heading shows the full count while the list below is capped: with 10 tasks due it
        // says 10 and names the first 8. Overdue tasks are capped at 5 in the same way.
        lines.push(en ? `**Due today (${today.length}):**` : `**کارهای امروز (${lib.fa(today.length)}):**`);
        lines.push(bullet(today.slice(0, 8).map((t) => String(t.title ?? ''))));
      }
      if (overdue.length) {
        lines.push(en ? `**Overdue (${overdue.length}):**` : `**عقب‌افتاده (${lib.fa(overdue.length)}):**`);
        lines.push(bullet(overdue.slice(0, 5).map((t) => String(t.title ?? ''))));
      }
      lines.push(en ? 'Start with the first one on the list.' : 'از اولین مورد فهرست شروع کن.');
      return { answer: lines.join('\n') };
    }
    case 'week': {
      // Both ends of the range count, so going back 6 days makes 7: for 2026-03-10 it starts at
      // 2026-03-04.
      const from = lib.addDays(day, -6);
      const done = ctx.store
        .listRecords(ctx.account.id, 'activity')
        .filter((a) => isRecord(a) && typeof a.date === 'string' && a.date >= from && a.date <= day).length;
      return {
        answer: en
          ? `In the last 7 days you finished **${done}** task${done === 1 ? '' : 's'}.`
          : `توی ۷ روز گذشته **${lib.fa(done)}** کار رو تموم کردی.`,
      };
    }
    case 'habits': {
      const habits = ctx.store.listRecords(ctx.account.id, 'habits').filter(isRecord);
      if (!habits.length) {
        return { answer: en ? 'You have no habits yet.' : 'هنوز عادتی نساختی.' };
      }
      return {
        answer: `${en ? '**Your habits:**' : '**عادت‌هات:**'}\n${bullet(habits.slice(0, 8).map((h) => String(h.name ?? h.title ?? '')))}`,
      };
    }
    case 'money':
      return {
        answer: en
          ? 'Open the finance page for this month’s spending and budgets.'
          : 'خرج‌ها و بودجه‌های این ماه رو توی صفحه‌ی مالی ببین.',
      };
    case 'journal': {
      const n = ctx.store.listRecords(ctx.account.id, 'journal').filter(isRecord).length;
      return {
        answer: en
          ? `You have written **${n}** journal entr${n === 1 ? 'y' : 'ies'}.`
          : `تا حالا **${lib.fa(n)}** روز توی دفتر روزانه نوشتی.`,
      };
    }
  }
  // Reached when no topic matches and when a "remember" sentence has nothing after it.
  return {
    answer: en
      ? 'I can tell you what is due today, how your week went, and about your habits and journal.'
      : 'می‌تونم بگم امروز چه کارهایی داری، هفته‌ت چطور گذشت، و از عادت‌ها و دفتر روزانه‌ت بگم.',
  };
}

const aiAssistant: ActionHandler<{ question: string; thread: string }> = {
  payload: askPayload,
  // A chat turn asks the assistant under the id its analysis was sent with.
  ownRequestIds: true,
  run: (ctx, p) => {
    // Comes first because it both refuses when the assistant is off and supplies the language for
    // the messages that follow.
    const lang = requireAi(ctx);
    if (!p.question) throw new HttpError(400, MSG.noQuestion[lang], 'bad_payload');
    // The answer may itself write, by remembering a text or applying a proposal. One transaction
    // keeps those writes together with the two messages, so that a failure does not leave one
    // without the other.
    return ctx.store.tx(() => {
      const t = threadFor(ctx, 'ai', p.thread);
      const a = answerFor(ctx, p.question, lang);
      const at = iso(ctx.now);
      // Both messages carry the same time, so their order in the list is what puts the question
      // before the answer. `extra` keeps the complete answer, including proposal, undo id or
      // remembered texts, for when the history is read again.
      addMessages(ctx, 'ai', t, [
        { role: 'user', text: p.question, at },
        { role: 'ai', text: a.answer, at, extra: a },
      ]);
      return { ...a, thread: t.id };
    });
  },
};

// ---------------------------------------------------------------------------------------------
// The day plan: today's open tasks in their order. A task that has a time keeps it; the others
// follow one another from the next quarter hour, each for its duration (30 minutes without one),
// around the timed ones. The rows are in the order of their times; the first three tasks in the
// list's order are the most important.

const PLAN_DEFAULT_MIN = 30;
/**
 * The cut is made after sorting by the list's order, so the tasks left out are the last in the
 * list and not the latest in time.
 */
const PLAN_ROWS_MAX = 12;
const QUARTER = 15;
/**
 * Minutes since midnight, 1439 or 23:59. Start times worked out for untimed tasks are held to
 * this, so none spills into the next day.
 */
const DAY_END = 24 * 60 - 1;
/**
 * Needs two digits on both sides of the colon. A task with the time "9:30" therefore counts as one
 * without a time.
 */
const HM_RE = /^([01]\d|2[0-3]):([0-5]\d)$/;

const hm = (min: number): string =>
  `${String(Math.floor(min / 60) % 24).padStart(2, '0')}:${String(min % 60).padStart(2, '0')}`;

/** The rows of a plan for today's open tasks (in their order) when the clock reads `now` ("HH:MM"). */
export function planRows(
  open: readonly Rec[],
  now: string,
): { time: string; title: string; minutes: number; taskId: string }[] {
  // A duration of zero, below zero, with a fraction or above 1440 minutes falls back to 30; a
  // numeric string such as "45" is accepted.
  const lengthOf = (t: Rec) => {
    const d = Number(t.duration);
    return Number.isInteger(d) && d > 0 && d <= 24 * 60 ? d : PLAN_DEFAULT_MIN;
  };
  // "10:30" becomes 630. Null marks a missing or malformed time, and it must be compared with null
  // explicitly because midnight is 0.
  const minOf = (v: unknown): number | null => {
    const m = typeof v === 'string' ? HM_RE.exec(v) : null;
    return m ? Number(m[1]) * 60 + Number(m[2]) : null;
  };
  const fixed = open.flatMap((t) => {
    const at = minOf(t.time);
    return at === null ? [] : [{ t, at, end: at + lengthOf(t) }];
  });
  // Dropping the full match leaves hours and minutes. A clock text that does not match counts as
  // 09:00.
  const [h, m] = (HM_RE.exec(now) ?? ['', '9', '0']).slice(1).map(Number);
  // Rounds up to a quarter: 11:31 is 691 minutes and becomes 705, or 11:45, while 11:30 stays.
  // 23:50 would round to 1440 and is held at 1439.
  let at = Math.min(DAY_END, Math.ceil((h * 60 + m) / QUARTER) * QUARTER);
  // Timed tasks go in unchanged, even when they lie in the past or overlap one another; only the
  // untimed ones are moved.
  const rows: { at: number; t: Rec; minutes: number }[] = fixed.map((f) => ({
    at: f.at,
    t: f.t,
    minutes: f.end - f.at,
  }));
  for (const t of open) {
    if (minOf(t.time) !== null) continue;
    const minutes = lengthOf(t);
    // Step past every timed task the slot would run into.
    for (let moved = true; moved; ) {
      moved = false;
      for (const f of fixed) {
        // Touching is no overlap: a slot that ends at 12:00 may stand right before a task at
        // 12:00.
        if (at < f.end && at + minutes > f.at) {
          at = f.end;
          moved = true;
        }
      }
    }
    // A timed task may end after midnight, so the start is limited again here. Tasks that no
    // longer fit all get 23:59.
    at = Math.min(at, DAY_END);
    rows.push({ at, t, minutes });
    at = Math.min(at + minutes, DAY_END);
  }
  // The index breaks ties. Timed rows were put in first, so at the same minute they come before
  // untimed ones, which keep the list's order.
  return rows
    .map((r, i) => ({ ...r, i }))
    .sort((a, b) => a.at - b.at || a.i - b.i)
    .map((r) => ({
      time: hm(r.at),
      title: String(r.t.title ?? ''),
      minutes: r.minutes,
      taskId: String(r.t.id),
    }));
}

const aiPlanDay: ActionHandler<Rec> = {
  payload: anyPayload,
  run: (ctx) => {
    const lang = requireAi(ctx);
    const en = lang === 'en';
    const settings = effectiveSettings(ctx.store.storedSettings(ctx.account.id));
    const tz = zoneOf(settings);
    const day = dayIn(tz, ctx.now);
    // Only tasks due today are planned; overdue ones are left out. A missing or non-numeric
    // `order` counts as 0.
    const open = openTasksDue(ctx, day)
      .today.slice()
      .sort((a, b) => (Number(a.order) || 0) - (Number(b.order) || 0))
      .slice(0, PLAN_ROWS_MAX);
    const plan = planRows(open, hmIn(tz, ctx.now));
    if (!plan.length) return { plan: [], top3: [] };
    // Uses the same pattern as `planRows`, so both agree on which tasks have a time.
    const timed = new Set(open.filter((t) => HM_RE.test(String(t.time ?? ''))).map((t) => String(t.id)));
    // The start named in the summary is that of the first untimed row. With a timed task at 08:00
    // and the first free one at 11:30 it says 11:30; if every task is timed, the first row is
    // used.
    const from = (plan.find((r) => !timed.has(r.taskId)) ?? plan[0]).time;
    return {
      plan,
      top3: open.slice(0, 3).map((t) => String(t.id)),
      summary: en
        ? `${plan.length} task${plan.length === 1 ? '' : 's'} from ${from}; a task with a time keeps it.`
        : `${lib.fa(plan.length)} کار از ساعت ${lib.fa(from)}؛ کار ساعت‌دار سر ساعت خودش می‌مونه.`,
      tip: en ? 'Leave a short break between two long tasks.' : 'بین دو کار طولانی یه استراحت کوتاه بذار.',
    };
  },
};

/** Notification texts the stand-in puts into the conversation. */
const NOTIF_TEXT = {
  morning: {
    fa: '☀️ **برنامه‌ی امروز**\nکارهای امروزت رو از صفحه‌ی امروز ببین و با مهم‌ترینش شروع کن.',
    en: "☀️ **Today's plan**\nSee today's tasks on the Today page and start with the most important one.",
  },
  evening: {
    fa: '🌙 **مرور شب**\nامروز چی خوب پیش رفت؟ چند خط توی دفتر روزانه بنویس.',
    en: '🌙 **Evening review**\nWhat went well today? Write a few lines in your journal.',
  },
} as const;

const notifPayload: Decoder<{ kind: 'morning' | 'evening'; id: number | null }> = (v, path = '') => {
  const r = record(v, path);
  // An id takes precedence and gives the evening text, so a `kind` sent with it is ignored. Only
  // undefined counts as absent; a null id is refused.
  if (r.id !== undefined) {
    if (typeof r.id !== 'number' || !Number.isInteger(r.id) || r.id < 0)
      throw new DecodeError('id', 'a notification number');
    return { kind: 'evening', id: r.id };
  }
  if (r.kind !== undefined && r.kind !== 'morning' && r.kind !== 'evening')
    throw new DecodeError('kind', 'morning or evening');
  return { kind: (r.kind as 'morning' | 'evening' | undefined) ?? 'evening', id: null };
};

// ---------------------------------------------------------------------------------------------
// The coach

const COACH_MESSAGE_MAX = 2000;

/** The coach's topics: words it listens for, its reply, and the steps it suggests. */
const COACH_TOPICS: readonly {
  /**
   * Must be lower case, because `coachReply` lowers the message and not these words. They match as
   * parts of words, so "organiz" covers "organize" and "organized".
   */
  words: readonly string[];
  fa: { answer: string; task: string; habit: string };
  en: { answer: string; task: string; habit: string };
  icon: string;
}[] = [
  {
    words: ['منظم', 'برنامه', 'organis', 'organiz', 'plan'],
    fa: {
      answer:
        'نظم با **یه قدم کوچیک هر روز** شروع می‌شه.\nاول فهرست کارهای فردا رو امشب بنویس، بعد هر صبح یه بار مرورش کن.',
      task: 'نوشتن فهرست کارهای فردا',
      habit: 'مرور برنامه‌ی صبح',
    },
    en: {
      answer:
        'Order starts with **one small step every day**.\nWrite tomorrow’s list tonight, then look it over once each morning.',
      task: 'Write tomorrow’s list',
      habit: 'Morning plan review',
    },
    icon: '📋',
  },
  {
    words: ['انگیزه', 'motivat'],
    fa: {
      answer: 'انگیزه بعد از **شروع** میاد، نه قبلش.\nیه کار پنج‌دقیقه‌ای انتخاب کن و همین الان شروعش کن.',
      task: 'یه کار پنج‌دقیقه‌ای',
      habit: 'پیاده‌روی کوتاه',
    },
    en: {
      answer:
        'Motivation comes **after starting**, not before.\nPick a five-minute task and start it right now.',
      task: 'A five-minute task',
      habit: 'A short walk',
    },
    icon: '🚶',
  },
];

/**
 * Has the same language keys and icon as a topic, so `coachReply` can read either without a
 * special case.
 */
const COACH_DEFAULT = {
  fa: {
    answer: 'بیا با **یه هدف روشن** شروع کنیم.\nبگو این هفته چه چیزی برات از همه مهم‌تره.',
    task: 'نوشتن هدف این هفته',
    habit: 'ده دقیقه مطالعه',
  },
  en: {
    answer: 'Let’s start with **one clear goal**.\nTell me what matters most to you this week.',
    task: 'Write this week’s goal',
    habit: 'Ten minutes of reading',
  },
  icon: '📚',
};

/** The coach's reply to a message: the first topic it names, else the default; one task step and one habit step. */
export function coachReply(message: string, lang: Lang): { answer: string; steps: Rec[] } {
  const low = message.toLowerCase();
  // The order of the topics decides: "motivate me to plan" contains words of both and gets the
  // first topic, the one about planning.
  const topic = COACH_TOPICS.find((t) => t.words.some((w) => low.includes(w))) ?? COACH_DEFAULT;
  const t = topic[lang];
  return {
    answer: t.answer,
    steps: [
      { kind: 'task', title: t.task, icon: '' },
      { kind: 'habit', title: t.habit, icon: topic.icon },
    ],
  };
}

const aiCoach: ActionHandler<{ message: string }> = {
  payload: (v, path = '') => {
    const message = textField(COACH_MESSAGE_MAX)(record(v, path).message, 'message').trim();
    // A blank message already fails in decoding here, unlike a blank question to the assistant,
    // which gets as far as `run`.
    if (!message) throw new DecodeError('message', 'a message');
    return { message };
  },
  run: (ctx, p) => {
    const lang = requireAi(ctx);
    const reply = coachReply(p.message, lang);
    // Starting a thread and adding the two messages belong together, so a failure cannot leave a
    // new, empty conversation behind. The suggested steps are stored with the reply and reappear
    // in the history.
    ctx.store.tx(() => {
      const t = currentThread(ctx, 'coach') ?? newThread(ctx, 'coach');
      addMessages(ctx, 'coach', t, [
        { role: 'user', text: p.message, at: iso(ctx.now) },
        { role: 'coach', text: reply.answer, steps: reply.steps, at: iso(ctx.now) },
      ]);
    });
    return reply;
  },
};

const aiCoachClear: ActionHandler<Rec> = {
  payload: anyPayload,
  run: (ctx) => {
    requireAi(ctx);
    return ctx.store.tx(() => {
      const cur = currentThread(ctx, 'coach');
      // The old conversation stays among the coach's threads; an empty one is already new.
      if (!cur || cur.messages.length) newThread(ctx, 'coach');
      return { ok: true };
    });
  },
};

const handlers: Record<string, ActionHandler<any>> = {
  aiAssistant,
  aiPlanDay,
  aiChatHistory: {
    payload: anyPayload,
    run: (ctx) => {
      const t = currentThread(ctx, 'ai');
      // Without a current conversation this answers an empty list and an empty thread id, and it
      // does not create one just for being read.
      return { items: withCards(ctx, t?.messages ?? []), thread: t?.id ?? '' };
    },
  },
  notifToChat: {
    payload: notifPayload,
    // Does not ask `requireAi`, so a notification reaches the conversation with the assistant off,
    // and a thread is started if there is none.
    run: (ctx, p: { kind: 'morning' | 'evening' }) =>
      ctx.store.tx(() => {
        const t = currentThread(ctx, 'ai') ?? newThread(ctx, 'ai');
        addMessages(ctx, 'ai', t, [{ role: 'ai', text: NOTIF_TEXT[p.kind][langOf(ctx)], at: iso(ctx.now) }]);
        return { ok: true };
      }),
  },
  aiChatClear: {
    payload: anyPayload,
    run: (ctx) => {
      requireAi(ctx);
      return ctx.store.tx(() => {
        const cur = currentThread(ctx, 'ai');
        // An empty current conversation is already new: it is kept rather than made again.
        const t = cur && cur.messages.length === 0 ? cur : newThread(ctx, 'ai');
        return { items: [], thread: t.id };
      });
    },
  },
  aiCoach,
  aiCoachClear,
  aiCoachHistory: {
    payload: anyPayload,
    // Coach messages are returned as stored, without `withCards`.
    run: (ctx) => ({ items: currentThread(ctx, 'coach')?.messages ?? [] }),
  },
  aiMemory: { payload: anyPayload, run: (ctx) => memoryItems(ctx) },
  aiMemoryAdd: {
    payload: (v, path = '') => {
      const r = record(v, path);
      // Trimmed but not refused when blank, so that `run` can answer with a message in the
      // account's language.
      return { text: textField(MEMORY_TEXT_MAX)(r.text, 'text').trim() };
    },
    run: (ctx, p: { text: string }) => {
      if (!p.text) throw new HttpError(400, MSG.noMemory[langOf(ctx)], 'bad_payload');
      ctx.store.tx(() => remember(ctx, p.text, 'user'));
      return memoryItems(ctx);
    },
  },
  aiMemoryDel: {
    payload: idOnly,
    run: (ctx, p: { id: string }) => {
      // An unknown id is no error: the result is not looked at, and the unchanged list is
      // returned.
      deleteRecord(ctx, MEMORY, p.id);
      return memoryItems(ctx);
    },
  },
  aiMemoryClear: {
    payload: anyPayload,
    run: (ctx) => {
      ctx.store.tx(() => {
        // Goes through the stored items only, so learned ones show again at the next read while
        // their habits exist.
        for (const m of memoryOf(ctx)) deleteRecord(ctx, MEMORY, String(m.id));
      });
      return { ok: true };
    },
  },
};

// The two kinds share one implementation and differ only in the action names. `as const` keeps
// 'ai' and 'coach' as literal types, which `ThreadKind` needs.
for (const [kind, names] of [
  ['ai', ['aiThreads', 'aiThreadOpen', 'aiThreadDel']],
  ['coach', ['aiCoachThreads', 'aiCoachThreadOpen', 'aiCoachThreadDel']],
] as const) {
  handlers[names[0]] = { payload: anyPayload, run: (ctx) => listThreads(ctx, kind) };
  handlers[names[1]] = { payload: idOnly, run: (ctx, p: { id: string }) => openThread(ctx, kind, p.id) };
  handlers[names[2]] = {
    payload: idOnly,
    // Deleting the record and resetting the pointer are two writes, hence the transaction.
    run: (ctx, p: { id: string }) => ctx.store.tx(() => deleteThread(ctx, kind, p.id)),
  };
}

// Has to stay below the loop above, which adds the thread actions to `handlers`; registered any
// earlier, those six would be missing.
for (const [name, h] of Object.entries(handlers)) defineHandler(name, h);
