// The palette's server side, without a model: `smartSearch` reads what a sentence could be logged as
// (the same reading as the capture proposals) and finds the account's records whose words contain
// it, best first; `smartLog` saves the sentence as the kind the user chose, with an undo that
// `agentUndo` understands.
import { DecodeError, type Decoder, record } from '../src/shared/decode';
import { SharedLib } from '../src/shared/lib';
import {
  applyOne,
  itemOf,
  KINDS,
  type Kind,
  langOf,
  type Made,
  readClause,
  type Stored,
  TEXT_MAX,
  UNDOS,
} from './agent';
import { FIN_KINDS } from './finance';
import { type ActionContext, type ActionHandler, defineHandler, settingsOf, uid } from './handler';
import { HttpError } from './http';
import { JOURNAL, journalId } from './journal';
import { savedTitles } from './picks';
import { dayIn, zoneOf } from './settings';
import { hmIn } from './today';

const lib = SharedLib();

/** The longest search text, and the most hits one search answers. */
export const QUERY_MAX = 200;
export const HITS_MAX = 20;

const MSG = {
  empty: { fa: 'متنی برای ثبت نیست.', en: 'There is nothing to log.' },
  noMoney: { fa: 'مبلغی در این متن پیدا نشد.', en: 'No amount was found in this text.' },
};

/**
 * Builds a decoder for text of at most `max` UTF-16 units; exactly `max` passes. Nothing is
 * trimmed, so surrounding spaces count towards the limit. `name` is the path reported when the
 * caller gives none.
 */
const bounded =
  (max: number, name: string): Decoder<string> =>
  (v, path = name) => {
    if (typeof v !== 'string') throw new DecodeError(path, 'text');
    if (v.length > max) throw new DecodeError(path, `at most ${max} characters`);
    return v;
  };

/**
 * Matches a question word at the start or a question mark at the end: `این ماه چقدر خرج کردم؟` has
 * its question word in the middle and matches by the mark. `چی`, `چه` and `کی` need a space after
 * them, so longer words that begin with the same letters do not match.
 */
const QUESTION =
  /^(چقدر|چقد|چند|چطور|چگونه|چرا|چی |چه |کی |کجا|کدوم|کدام|آیا|وضعیت|how|what|why|when|where|which|who)|[؟?]\s*$/i;

/**
 * Null and undefined become empty text. Both sides of a comparison must be folded; `smartSearch`
 * folds the query once, and `score` expects it that way.
 */
const fold = (s: unknown): string => lib.normalize(String(s ?? '')).toLowerCase();

/** How well `q` matches a title and a second text: 100 the same, 80 its start, 65 inside, 40 in the second. */
export function score(q: string, title: unknown, more: unknown = ''): number {
  const t = fold(title);
  // Every title starts with the empty string, so without this line an empty query would score 80
  // or more everywhere.
  if (!q) return 0;
  // Strongest test first: an equal title also starts with `q` and contains it, and would otherwise
  // get a lower score.
  if (t === q) return 100;
  if (t.startsWith(q)) return 80;
  if (t.includes(q)) return 65;
  return fold(more).includes(q) ? 40 : 0;
}

/**
 * One result in the shape shared by all sections. `done` is set for tasks and `date` for journal
 * days; the others leave both out.
 */
interface Hit {
  sec: string;
  id: string;
  title: string;
  sub: string;
  score: number;
  done?: boolean;
  date?: string;
}

function hitsOf(ctx: ActionContext, q: string): Hit[] {
  const list = (kind: string) => ctx.store.listRecords(ctx.account.id, kind);
  const out: Hit[] = [];
  const add = (h: Hit) => {
    if (h.score > 0) out.push(h);
  };
  for (const t of list('tasks'))
    add({
      sec: 'tasks',
      id: String(t.id),
      title: String(t.title ?? ''),
      sub: String(t.due ?? ''),
      score: score(q, t.title, t.notes),
      done: t.status === 'done',
    });
  for (const r of list('reminders'))
    add({
      sec: 'reminders',
      id: String(r.id),
      title: String(r.title ?? ''),
      sub: '',
      score: score(q, r.title, r.note),
    });
  for (const h of list('habits'))
    add({ sec: 'habits', id: String(h.id), title: String(h.name ?? ''), sub: '', score: score(q, h.name) });
  for (const g of list('goals'))
    add({
      sec: 'goals',
      id: String(g.id),
      title: String(g.title ?? ''),
      sub: '',
      score: score(q, g.title, g.why),
    });
  for (const j of list(JOURNAL)) {
    const text = [j.notes, j.wins, j.lessons, j.tomorrow].filter((x) => typeof x === 'string').join(' ');
    // A journal day has no title to match, so it gets a fixed 50: below a match inside a title
    // (65) and above one in a second text (40).
    const s = fold(text).includes(q) ? 50 : 0;
    const line = String(j.notes ?? '').split('\n')[0] ?? '';
    add({
      sec: 'journal',
      id: String(j.id),
      title: String(j.date ?? ''),
      sub: line.slice(0, 80),
      score: s,
      date: String(j.date ?? ''),
    });
  }
  // The payee stands in as the title when the note is empty, but it is still scored as the second
  // text, so a match in it gives 40.
  for (const tx of list(FIN_KINDS.tx))
    add({
      sec: 'finance',
      id: String(tx.id),
      title: String(tx.note || tx.payee || ''),
      sub: String(tx.date ?? ''),
      score: score(q, tx.note, tx.payee),
    });
  for (const p of savedTitles(ctx))
    add({ sec: 'saved', id: p.id, title: p.title, sub: p.sub, score: score(q, p.title, p.original) });
  // Sorting before the cut keeps the best hits. The sort is stable, so equal scores stay in the
  // order of the loops above, tasks first.
  return out.sort((a, b) => b.score - a.score).slice(0, HITS_MAX);
}

const smartSearch: ActionHandler<{ q: string }> = {
  payload: (v, path = '') => ({ q: bounded(QUERY_MAX, 'q')(record(v, path).q, 'q') }),
  run: (ctx, p) => {
    // The folded text serves the question test and the search; `readClause` and the `ask` text get
    // the sentence with its own spelling.
    const q = fold(p.q).trim();
    if (!q) return { intents: [], hits: [] };
    const lang = langOf(ctx);
    const tz = zoneOf(settingsOf(ctx));
    const today = dayIn(tz, ctx.now);
    const intents: Record<string, unknown>[] = [];
    const ask = {
      type: 'ask',
      icon: '💬',
      name: lang === 'en' ? 'Ask the assistant' : 'از دستیار بپرس',
      text: p.q.trim(),
    };
    if (QUESTION.test(q)) intents.push({ ...ask, sure: true });
    else {
      const r = readClause(p.q, today, hmIn(tz, ctx.now));
      const it = itemOf(r, today, lang);
      if (r.kind !== 'task')
        intents.push({ type: r.kind, icon: it.icon, name: it.name, text: it.text, sure: true });
      // When the reading carries no task, one is made from the clause, with no day or time.
      const task = itemOf(
        { kind: 'task', clause: r.clause, task: r.task ?? { title: r.clause, due: null, time: null } },
        today,
        lang,
      );
      intents.push({
        type: 'task',
        icon: task.icon,
        name: task.name,
        text: lang === 'en' ? task.text : lib.fa(task.text),
        sure: false,
      });
      intents.push({ ...ask, sure: false });
    }
    return { intents, hits: hitsOf(ctx, q) };
  },
};

const LOG_KINDS = KINDS.filter((k) => k !== 'task');

const smartLog: ActionHandler<{ text: string; type: Kind }> = {
  payload: (v, path = '') => {
    const r = record(v, path);
    const type = r.type;
    // The list is widened to strings so that any input can be looked up; passing this check is
    // what makes the cast to `Kind` below hold.
    if (typeof type !== 'string' || !(LOG_KINDS as readonly string[]).includes(type))
      throw new DecodeError('type', `one of ${LOG_KINDS.join(', ')}`);
    return { text: bounded(TEXT_MAX, 'text')(r.text, 'text'), type: type as Kind };
  },
  run: (ctx, p) =>
    ctx.store.tx(() => {
      const lang = langOf(ctx);
      const text = p.text.trim();
      if (!text) throw new HttpError(400, MSG.empty[lang], 'empty_text');
      const tz = zoneOf(settingsOf(ctx));
      const today = dayIn(tz, ctx.now);
      const read = readClause(text, today, hmIn(tz, ctx.now));
      const money = p.type === 'expense' || p.type === 'income';
      if (money && !read.money) throw new HttpError(422, MSG.noMoney[lang], 'no_amount');
      // The user's choice replaces the kind that was read; the amount, the clause and the rest of
      // the reading stay.
      const r = { ...read, kind: p.type };
      const stored: Stored = { id: uid(ctx.now), text, today, todayCapture: false, readings: [r] };
      // `applyOne` gets this list and `out` to fill, so it must run before the undo entry below,
      // which keeps `made` and the journal's `before`.
      const made: Made[] = [];
      const out = {
        tasks: [],
        recat: [] as string[],
        journal: undefined as Record<string, unknown> | null | undefined,
      };
      applyOne(ctx, stored, r, made, out, lang);
      const item = itemOf(r, today, lang);
      const undoId = uid(ctx.now);
      // `journal` stays null unless `applyOne` set `out.journal`; a null set there is still
      // recorded, as `before`, under today's journal id.
      ctx.store.upsertRecord(
        ctx.account.id,
        UNDOS,
        {
          id: undoId,
          made,
          count: 1,
          journal: out.journal === undefined ? null : { id: journalId(today), before: out.journal },
          undone: false,
          updatedAt: ctx.now,
        },
        ctx.now,
      );
      return { done: [`${item.icon} ${item.name}: ${item.text}`], recat: out.recat, undoId };
    }),
};

defineHandler('smartSearch', smartSearch);
defineHandler('smartLog', smartLog);
