// The stand-in's inbox: messages per account with a category, an optional link and one-tap
// actions, read and deleted by the client; a welcome message is put in once per account. Message
// ids are whole numbers, newest highest. An action's answer is a short text (it may hold simple
// markup, as the planner server's do). Callback texts of device notifications ("d:<task>",
// "h:<habit>", "w1:"/"w2:" for water) act on the account's records.

import { DecodeError, type Decoder, isRecord, type Rec, record } from '../src/shared/decode';
import { SharedLib } from '../src/shared/lib';
import { type ActionContext, type ActionHandler, defineHandler, saveRecord } from './handler';
import { HttpError, ZWNJ } from './http';
import { dayIn, effectiveSettings, zoneOf } from './settings';
import { applySave } from './tasks';

const L = SharedLib();

export const INBOX = 'inbox';
/**
 * Kept under a kind of its own, so that deleting every message leaves the numbering and the
 * welcome flag in place.
 */
const META = 'inboxMeta';
const META_ID = 'seq';
export const PAGE_SIZE = 20;
export const CATS = ['news', 'offer', 'remind', 'activity'] as const;
const IDS_MAX = 500;
const CB_MAX = 300;
/**
 * The position in this list becomes the `i` of the welcome's buttons, which the client sends back:
 * 3 is 🙂.
 */
export const MOODS = ['😞', '😕', '😐', '🙂', '🤩'];

const bad = (message: string): HttpError => new HttpError(400, message, 'bad_payload');

/** The number of a stored message. */
const numOf = (m: Rec): number => Number(m.id);

/**
 * Newest first, which paging relies on. Ids are stored as text, so they are compared as numbers;
 * as text, "9" would sort above "10". Records whose id is not a whole number are left out.
 */
function messages(ctx: ActionContext): Rec[] {
  return ctx.store
    .listRecords(ctx.account.id, INBOX)
    .filter((m) => isRecord(m) && Number.isInteger(numOf(m)))
    .sort((a, b) => numOf(b) - numOf(a));
}

/** The next message number (and the welcome message, the first time the account's inbox is used). */
function nextNumber(ctx: ActionContext): number {
  const meta = ctx.store.getRecord(ctx.account.id, META, META_ID);
  // The 0 covers an empty inbox, where `Math.max` without arguments would give -Infinity.
  const top = Math.max(0, ...messages(ctx).map(numOf));
  // `next` holds the last number given out, not the one to come. Taking the larger of the two
  // keeps numbers rising in both cases: after message 27 is deleted, `next` still says 27 and 28
  // follows; if records up to 26 were stored directly while `next` is 1, 27 follows.
  const n = Math.max(top, Number(meta?.next) || 0) + 1;
  // Any first message sets `seeded`, not just the welcome. For a new account `seeded()` therefore
  // has to run before `addMessage`, or the welcome is never put in.
  ctx.store.upsertRecord(ctx.account.id, META, { id: META_ID, next: n, seeded: true }, ctx.now);
  return n;
}

/** Adds a message; answers it as stored. */
export function addMessage(ctx: ActionContext, m: Omit<Rec, 'id'>): Rec {
  const n = nextNumber(ctx);
  // `id` comes after the spread, so a caller cannot choose the number; a caller's own `at` is
  // kept.
  return ctx.store.upsertRecord(ctx.account.id, INBOX, { ...m, id: String(n), at: m.at ?? ctx.now }, ctx.now);
}

type Lang = 'fa' | 'en';

/** The account's language: messages it is given are written in it. */
const langOf = (ctx: ActionContext): Lang =>
  effectiveSettings(ctx.store.storedSettings(ctx.account.id)).lang === 'en' ? 'en' : 'fa';

const TEXTS = {
  welcomeTitle: { fa: 'به کلوارو خوش اومدی 👋', en: 'Welcome to Kelvaro 👋' },
  welcomeBody: {
    fa: `اینجا پیام${ZWNJ}های تیم کلوارو، پیشنهادهای ویژه و یادآورهات جمع می${ZWNJ}شن.\nامروز حالت چطوره؟`,
    en: 'Messages from the Kelvaro team, special offers and your reminders gather here.\nHow are you feeling today?',
  },
  taskGone: {
    fa: `این کار پیدا نشد؛ شاید پاک شده باشه.`,
    en: 'This task was not found; it may have been deleted.',
  },
  done: { fa: '✅ انجام شد:', en: '✅ Done:' },
  habitGone: {
    fa: `این عادت پیدا نشد؛ شاید پاک شده باشه.`,
    en: 'This habit was not found; it may have been deleted.',
  },
  logged: { fa: '🔥 ثبت شد:', en: '🔥 Logged:' },
  buttonGone: { fa: `این دکمه دیگه کار نمی${ZWNJ}کنه.`, en: 'This button no longer works.' },
  messageGone: {
    fa: `این پیام پیدا نشد؛ شاید پاک شده باشه.`,
    en: 'This message was not found; it may have been deleted.',
  },
  actionGone: { fa: `این کار دیگه در دسترس نیست.`, en: 'This is no longer available.' },
  saved: { fa: 'ثبت شد', en: 'Saved' },
  mood: { fa: 'حال امروزت:', en: 'Your mood today:' },
} as const;

/** Puts in the welcome message the first time the account's inbox is used. */
export function seeded(ctx: ActionContext): void {
  // The flag is written by `nextNumber`, through the `addMessage` call below, so nothing here
  // needs to set it.
  if (ctx.store.getRecord(ctx.account.id, META, META_ID)?.seeded) return;
  const lang = langOf(ctx);
  // `act: 'mood'` selects the branch of `inboxAct` that closes all the buttons after one tap.
  addMessage(ctx, {
    cat: 'news',
    title: TEXTS.welcomeTitle[lang],
    body: TEXTS.welcomeBody[lang],
    link: '/?go=dashboard',
    cta: '',
    src: 'b:welcome',
    read: false,
    actions: MOODS.map((t, i) => ({ t, i })),
    act: 'mood',
  });
}

/** A message as the client reads it. */
const shown = (m: Rec): Rec => ({
  id: numOf(m),
  cat: m.cat,
  title: m.title,
  body: m.body ?? '',
  link: m.link ?? '',
  cta: m.cta ?? '',
  src: m.src ?? '',
  at: m.at,
  read: m.read === true,
  actions: Array.isArray(m.actions) ? m.actions : [],
});

export function counts(ctx: ActionContext): Rec {
  const out: Rec = { all: 0, news: 0, offer: 0, remind: 0, activity: 0 };
  for (const m of messages(ctx)) {
    if (m.read === true) continue;
    out.all++;
    // A stored message with a category outside the list counts as a reminder. The categories then
    // still add up to `all`, and no stray key turns into NaN.
    const c = (CATS as readonly string[]).includes(m.cat) ? m.cat : 'remind';
    out[c]++;
  }
  return out;
}

/**
 * An empty text means no filter, the same as leaving the category out.
 */
const cat: Decoder<string | undefined> = (v, path = 'cat') => {
  if (v === undefined || v === '') return undefined;
  if (typeof v !== 'string' || !(CATS as readonly string[]).includes(v))
    throw new DecodeError(path, `one of ${CATS.join(', ')}`);
  return v;
};

/**
 * Also checks the index of a tapped button, so 0 has to pass: it is the first button.
 */
const whole: Decoder<number> = (v, path = '') => {
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < 0) throw new DecodeError(path, 'a message id');
  return v;
};

const ids: Decoder<number[]> = (v, path = 'ids') => {
  if (!Array.isArray(v)) throw new DecodeError(path, 'a list of message ids');
  // The length is checked before the entries. A decoder has no account at hand, so this text is
  // Persian whatever the account's language.
  if (v.length > IDS_MAX) throw bad(`حداکثر ${IDS_MAX} پیام رو می${ZWNJ}شه یک${ZWNJ}جا انتخاب کرد.`);
  return v.map((x, i) => whole(x, `${path}[${i}]`));
};

/** `{ids}` or `{all: true}` (with `cat` where a delete allows it). */
const many: Decoder<{ ids?: number[]; all?: boolean; cat?: string }> = (v, path) => {
  const r = v === undefined ? {} : record(v, path);
  // `all` wins over `ids`, which are then not even checked. Only a literal `true` counts.
  if (r.all === true) return { all: true, cat: cat(r.cat) };
  if (r.ids === undefined) throw new DecodeError('ids', 'a list of message ids, or all: true');
  // An empty list passes; it changes nothing and the answer is just the counts.
  return { ids: ids(r.ids) };
};

const list: ActionHandler<{ cat?: string; before?: number }> = {
  payload: (v, path) => {
    const r = v === undefined ? {} : record(v, path);
    return { cat: cat(r.cat), before: r.before === undefined ? undefined : whole(r.before, 'before') };
  },
  run: (ctx, p) =>
    ctx.store.tx(() => {
      // Has to come before `messages`, so that the very first list already holds the welcome.
      seeded(ctx);
      const all = messages(ctx).filter(
        (m) => (!p.cat || m.cat === p.cat) && (p.before === undefined || numOf(m) < p.before),
      );
      // `all` is the whole filtered set, so its length tells whether a further page exists: 26
      // messages give 20 and `more: true`, and the 6 left give false. `unread` covers the full
      // inbox, whatever category was asked for.
      return { items: all.slice(0, PAGE_SIZE).map(shown), more: all.length > PAGE_SIZE, unread: counts(ctx) };
    }),
};

const count: ActionHandler<Rec> = {
  payload: (v, path) => (v === undefined ? {} : record(v, path)),
  run: (ctx) =>
    ctx.store.tx(() => {
      seeded(ctx);
      return counts(ctx);
    }),
};

/**
 * Does not use the `cat` that `many` may return: `all: true` marks the messages of every category.
 */
const read: ActionHandler<{ ids?: number[]; all?: boolean }> = {
  payload: many,
  run: (ctx, p) =>
    ctx.store.tx(() => {
      const want = new Set(p.ids ?? []);
      for (const m of messages(ctx)) {
        // Messages already read are not written again, and ids that match nothing are passed over
        // without an error.
        if (m.read === true || !(p.all || want.has(numOf(m)))) continue;
        ctx.store.upsertRecord(ctx.account.id, INBOX, { ...m, read: true }, ctx.now);
      }
      return counts(ctx);
    }),
};

const del: ActionHandler<{ ids?: number[]; all?: boolean; cat?: string }> = {
  payload: many,
  run: (ctx, p) =>
    ctx.store.tx(() => {
      const want = new Set(p.ids ?? []);
      for (const m of messages(ctx)) {
        // With `all`, a category narrows the delete; without it only the listed numbers go,
        // whatever their category.
        const hit = p.all ? !p.cat || m.cat === p.cat : want.has(numOf(m));
        if (hit) ctx.store.deleteRecord(ctx.account.id, INBOX, m.id);
      }
      return counts(ctx);
    }),
};

/**
 * The day by the account's own clock, not the server's: at 20:45 UTC on 20 March it is already the
 * 21st in Tehran.
 */
const today = (ctx: ActionContext): string =>
  dayIn(zoneOf(effectiveSettings(ctx.store.storedSettings(ctx.account.id))), ctx.now);

/** A device notification's callback text: acts on the task, habit or water it names. */
function runCallback(ctx: ActionContext, cb: string): string {
  // Parts after the second are dropped: `d:t1:r` gives `d` and `t1`. Without a colon `ref` is
  // empty.
  const [what, ref = ''] = cb.split(':');
  const acc = ctx.account.id;
  const lang = langOf(ctx);
  if (what === 'd') {
    const t = ctx.store.getRecord(acc, 'tasks', ref);
    if (!t) throw new HttpError(404, TEXTS.taskGone[lang], 'not_found');
    // A task already done is not saved again, yet the answer is the same, so a repeated tap does
    // no harm.
    if (t.status !== 'done') saveRecord(ctx, 'tasks', applySave(t, { status: 'done' }, today(ctx), L).task);
    // The title is the user's own text inside an answer with markup, so it is escaped; otherwise a
    // title such as `<i>x</i>` would be read as markup.
    return `<b>${TEXTS.done[lang]}</b> ${escapeText(String(t.title ?? ''))}`;
  }
  if (what === 'h') {
    const h = ctx.store.getRecord(acc, 'habits', ref);
    if (!h) throw new HttpError(404, TEXTS.habitGone[lang], 'not_found');
    const date = today(ctx);
    const log: Rec = isRecord(h.log) ? { ...h.log } : {};
    // Raises the day to the target and never lowers it: with a target of 2, nothing logged becomes
    // 2 and 3 stays 3. A missing target counts as 1.
    log[date] = Math.max(Number(log[date]) || 0, Number(h.target) || 1);
    saveRecord(ctx, 'habits', { ...h, log });
    return `${TEXTS.logged[lang]} ${escapeText(String(h.name ?? ''))}`;
  }
  throw bad(TEXTS.buttonGone[lang]);
}

/** Text that goes into an answer holding markup. */
const escapeText = (s: string): string => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

const act: ActionHandler<{ id?: number; i?: number; cb?: string }> = {
  payload: (v, path) => {
    const r = record(v, path);
    // A callback text takes precedence over `id` and `i`. An empty one is refused here and does
    // not fall through to the other form.
    if (typeof r.cb === 'string') {
      if (!r.cb || r.cb.length > CB_MAX)
        throw new DecodeError('cb', `a callback text of 1 to ${CB_MAX} characters`);
      return { cb: r.cb };
    }
    return { id: whole(r.id, 'id'), i: whole(r.i, 'i') };
  },
  run: (ctx, p) =>
    ctx.store.tx(() => {
      // No inbox message is touched on this path, so the answer carries neither actions nor
      // counts.
      if (p.cb !== undefined) return { text: runCallback(ctx, p.cb) };
      const lang = langOf(ctx);
      const m = ctx.store.getRecord(ctx.account.id, INBOX, String(p.id));
      if (!m) throw new HttpError(404, TEXTS.messageGone[lang], 'not_found');
      const actions: Rec[] = Array.isArray(m.actions) ? m.actions.filter(isRecord) : [];
      // Matched by the stored `i`, not by position in the list.
      const a = actions.find((x) => x.i === p.i);
      // A `done` text marks a button as used up. Check and write share one transaction.
      if (!a || typeof a.done === 'string') throw bad(TEXTS.actionGone[lang]);
      let text: string;
      let next: Rec[];
      if (m.act === 'mood') {
        text = `<b>${TEXTS.saved[lang]}</b> — ${TEXTS.mood[lang]} ${a.t}`;
        // All buttons get a `done` text, so one answer closes the whole message.
        next = actions.map((x) => ({ ...x, done: x.i === p.i ? `${TEXTS.mood[lang]} ${a.t}` : '—' }));
      } else {
        text = `${TEXTS.saved[lang]} ✅`;
        // Only the tapped button is closed; the others can still be used.
        next = actions.map((x) => (x.i === p.i ? { ...x, done: text } : x));
      }
      // Written before `counts` runs, so that the unread numbers returned no longer include this
      // message.
      ctx.store.upsertRecord(ctx.account.id, INBOX, { ...m, actions: next, read: true }, ctx.now);
      return { text, actions: next, unread: counts(ctx) };
    }),
};

// Registration happens when the module loads, so these actions exist only once something has
// imported it.
defineHandler('inboxList', list);
defineHandler('inboxCount', count);
defineHandler('inboxRead', read);
defineHandler('inboxDel', del);
defineHandler('inboxAct', act);
