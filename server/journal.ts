// The stand-in's journal: one entry per day, stored whole under the id `j` + the date's digits, so a
// save replaces the day's entry and a copy sent again changes nothing. `journalGet` answers a day's
// entry. Its two AI actions run no model: `aiClean` tidies spacing, punctuation and letter forms
// with the shared library, and `aiJournalReflect` writes a short reflection from what the stored
// entry holds (its mood, gratitude, wins, lessons and notes) with a follow-up question picked by
// the date, so one entry always gets the same answer. With the assistant off both are refused.
import { DATE_RE, DecodeError, type Decoder, isRecord, type Rec, record } from '../src/shared/decode';
import { journalText, journalWords, journalWritten } from '../src/shared/journal';
import { SharedLib } from '../src/shared/lib';
import { type Lang, requireAi } from './ai';
import { type ActionContext, type ActionHandler, defineHandler, saveRecord } from './handler';
import { HttpError, ZWNJ } from './http';

/**
 * The kind that saves, single reads and list reads in this module all pass to the store. Changing
 * it would leave entries already saved under the old kind out of reach.
 */
export const JOURNAL = 'journal';
const TEXT_MAX = 20_000;
const LINE_MAX = 2000;
const REFLECT_MAX = 5000;

/**
 * One instance, set to Persian when the module loads and shared by each call. Tidying uses it
 * whatever the account's language, while a reflection uses it only for Persian digits.
 */
const lib = SharedLib();
lib.setLocale({ lang: 'fa', cal: 'j' });

/**
 * The NaN test has to come before toISOString, which throws on an invalid date. Comparing the
 * result with the input catches a day that does not exist: if 2026-02-30 is read as 2026-03-02,
 * the texts differ and it is refused.
 */
const isDay = (v: unknown): v is string =>
  typeof v === 'string' &&
  DATE_RE.test(v) &&
  !Number.isNaN(Date.parse(`${v}T00:00:00Z`)) &&
  new Date(`${v}T00:00:00Z`).toISOString().slice(0, 10) === v;

const day: Decoder<string> = (v, path = 'date') => {
  if (!isDay(v)) throw new DecodeError(path, 'a date YYYY-MM-DD');
  return v;
};

/**
 * A missing or null level is stored as 0, which the reflection treats as not set. A numeric string
 * such as "3", a fraction such as 2.5 and NaN are refused, not rounded.
 */
const level = (v: unknown, path: string): number => {
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 0 || v > 5)
    throw new DecodeError(path, 'a whole number 0..5');
  return v;
};

/**
 * Missing and null become empty text, so a stored field is always a string. Text over the limit is
 * refused, not cut, so nothing written is lost silently; the length is in UTF-16 units.
 */
const textOf = (v: unknown, path: string, max: number): string => {
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string' || v.length > max)
    throw new DecodeError(path, `text of at most ${max} characters`);
  return v;
};

/**
 * For example, 2026-03-10 gives j20260310. Saving and reading both build the id here, so they must
 * keep sharing it.
 */
export const journalId = (date: string): string => `j${date.replace(/-/g, '')}`;

/** The entry as it is stored: its own fields only, each checked. */
export const journalEntry: Decoder<Rec> = (v, path = 'entry') => {
  const r = record(v, path);
  // The date is checked before anything else because the id is derived from it.
  const date = day(r.date, `${path}.date`);
  const g = r.gratitude ?? [];
  if (!Array.isArray(g) || g.length > 3)
    throw new DecodeError(`${path}.gratitude`, 'a list of at most 3 texts');
  // The entry is built field by field, so unknown members and an id sent by the client are not
  // copied. Gratitude always gets three places: a list holding only "a" is stored as "a" and two
  // empty texts.
  const e: Rec = {
    id: journalId(date),
    date,
    mood: level(r.mood, `${path}.mood`),
    energy: level(r.energy, `${path}.energy`),
    gratitude: [0, 1, 2].map((i) => textOf(g[i], `${path}.gratitude.${i}`, LINE_MAX)),
    wins: textOf(r.wins, `${path}.wins`, TEXT_MAX),
    lessons: textOf(r.lessons, `${path}.lessons`, TEXT_MAX),
    tomorrow: textOf(r.tomorrow, `${path}.tomorrow`, LINE_MAX),
    notes: textOf(r.notes, `${path}.notes`, TEXT_MAX),
  };
  // These two members are set only when sent. As a save replaces the whole entry, leaving them out
  // drops the ones stored before, while null stores an empty text.
  if (r.reflection !== undefined) e.reflection = textOf(r.reflection, `${path}.reflection`, REFLECT_MAX);
  if (r.reflectQ !== undefined) e.reflectQ = textOf(r.reflectQ, `${path}.reflectQ`, REFLECT_MAX);
  return e;
};

const storedEntry = (ctx: ActionContext, date: string): Rec | undefined =>
  ctx.store.getRecord(ctx.account.id, JOURNAL, journalId(date));

const saveJournal: ActionHandler<{ entry: Rec }> = {
  payload: (v, path) => ({ entry: journalEntry(record(v, path).entry, 'entry') }),
  run: (ctx, p) => saveRecord(ctx, JOURNAL, p.entry),
  kind: JOURNAL,
};

const journalGet: ActionHandler<{ date: string }> = {
  payload: (v, path) => ({ date: day(record(v, path).date, 'date') }),
  // A day without an entry answers null, because an undefined member would vanish from the JSON.
  run: (ctx, p) => ({ entry: storedEntry(ctx, p.date) ?? null }),
};

// ---------------------------------------------------------------------------------------------
// Tidying

/** The text with its letter forms, spaces, punctuation and blank lines put in order. */
export function tidyText(text: string): string {
  // The order matters. Line endings are unified before the split, and runs of spaces shrink to one
  // before the rule that removes a single space ahead of punctuation. Apart from what normalize
  // changes, "hi  ,there!!" becomes "hi, there!", while "1,000" stays whole because a digit
  // follows the comma. Trimming each line empties those holding only spaces, so the last step can
  // count them as blank and keep at most one in a row.
  return text
    .replace(/\r\n?/g, '\n')
    .split('\n')
    .map((line) =>
      lib
        .normalize(line)
        .replace(/[ \t\u00a0]+/g, ' ')
        .replace(/ ([،؛؟!.,;:?])/g, '$1')
        .replace(/([،؛؟,;])(?=[^\s\d])/g, '$1 ')
        .replace(/([.!?؟])\1+/g, '$1')
        .trim(),
    )
    .join('\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

const MSG = {
  empty: { fa: `متنی برای مرتب${ZWNJ}کردن نیست.`, en: 'There is no text to tidy.' },
  unwritten: {
    fa: `اول یه کم بنویس یا حالت رو ثبت کن تا دستیار برداشتش رو بگه.`,
    en: 'Write a little or log your mood first, so the assistant can reflect on it.',
  },
};

const aiClean: ActionHandler<{ text: string; mode: string }> = {
  payload: (v, path) => {
    const r = record(v, path);
    const mode = r.mode ?? 'journal';
    if (mode !== 'journal' && mode !== 'task') throw new DecodeError('mode', 'journal or task');
    return { text: textOf(r.text, 'text', TEXT_MAX), mode };
  },
  run: (ctx, p) => {
    // This comes before the text is looked at, so with the assistant off even blank text gets that
    // refusal. It also gives the language for the message below.
    const lang = requireAi(ctx);
    if (!p.text.trim()) throw new HttpError(400, MSG.empty[lang], 'bad_payload');
    return { text: tidyText(p.text) };
  },
};

// ---------------------------------------------------------------------------------------------
// Reflection

const MOOD_WORDS: Record<Lang, readonly string[]> = {
  fa: ['', 'بد', `نه${ZWNJ}چندان خوب`, 'معمولی', 'خوب', 'عالی'],
  en: ['', 'bad', 'not great', 'okay', 'good', 'great'],
};

/**
 * The date picks a question by its position, so reordering a list or changing its length changes
 * which question past days get.
 */
const QUESTIONS: Record<Lang, readonly string[]> = {
  fa: [
    `فردا چه کار کوچیکی می${ZWNJ}تونه حالت رو یه پله بهتر کنه؟`,
    `از امروز کدوم لحظه رو دوست داری دوباره تجربه کنی؟`,
    `چی امروز بیشتر از همه انرژیت رو گرفت و چطور می${ZWNJ}شه کمش کرد؟`,
    `اگه به دوستت همین روز رو تعریف می${ZWNJ}کردی، چه توصیه${ZWNJ}ای بهش می${ZWNJ}کردی؟`,
    `کدوم عادت کوچیک امروز بیشترین کمک رو بهت کرد؟`,
  ],
  en: [
    'What small thing could lift your mood a step tomorrow?',
    'Which moment of today would you like to live again?',
    'What drained your energy most today, and how could you lessen it?',
    'If a friend told you about this day, what would you advise them?',
    'Which small habit helped you most today?',
  ],
};

const str = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * The first trim skips leading blank lines, which would otherwise give an empty result. A line
 * over 80 characters is cut to 80 and an ellipsis is added.
 */
const firstLine = (s: string): string => {
  const line = s.trim().split('\n')[0]?.trim() ?? '';
  return line.length > 80 ? `${line.slice(0, 80)}…` : line;
};

/** A reflection and a question from an entry, in the account's language; the same entry, the same answer. */
export function reflectOn(e: Rec, lang: Lang): { reflection: string; question: string } {
  const parts: string[] = [];
  // A missing or unreadable mood becomes 0, and the mood sentences are then skipped.
  const mood = Number(e.mood) || 0;
  const grat = (Array.isArray(e.gratitude) ? e.gratitude : []).map(str).filter((g) => g.trim());
  const wins = firstLine(str(e.wins));
  const lessons = firstLine(str(e.lessons));
  const notes = str(e.notes).trim();
  if (lang === 'en') {
    if (mood) parts.push(`You felt ${MOOD_WORDS.en[mood]} today.`);
    if (grat.length)
      parts.push(`You found ${grat.length} thing${grat.length > 1 ? 's' : ''} to be grateful for.`);
    if (wins) parts.push(`A win worth keeping: “${wins}”.`);
    if (lessons) parts.push(`And a lesson: “${lessons}”.`);
    // The notes are already trimmed, so the split gives no empty first word. The check is needed
    // because splitting an empty text would still count one word.
    if (notes)
      parts.push(`You wrote about ${notes.split(/\s+/).length} words; putting the day into words helps.`);
    // The first test keeps a mood of 0, meaning not set, from being taken for a bad day.
    if (mood && mood <= 2) parts.push('Hard days pass; be gentle with yourself tonight.');
  } else {
    if (mood) parts.push(`امروز حالت ${MOOD_WORDS.fa[mood]} بود.`);
    if (grat.length) parts.push(`${lib.fa(grat.length)} چیز برای شکرگزاری پیدا کردی.`);
    if (wins) parts.push(`یه برد ارزشمند: «${wins}».`);
    if (lessons) parts.push(`و یه درس: «${lessons}».`);
    if (notes)
      parts.push(
        `حدود ${lib.fa(notes.split(/\s+/).length)} کلمه نوشتی؛ به کلمه درآوردن روز کمک می${ZWNJ}کنه.`,
      );
    if (mood && mood <= 2) parts.push(`روزهای سخت می${ZWNJ}گذرن؛ امشب با خودت مهربون باش.`);
  }
  // 20260310 divided by 5 leaves 0, so that day gets the first question and 2026-03-11 the second.
  // An entry without date digits falls back to 0.
  const digits = str(e.date).replace(/\D/g, '');
  const q = QUESTIONS[lang];
  return { reflection: parts.join(' '), question: q[Number(digits || 0) % q.length] };
}

const aiJournalReflect: ActionHandler<{ date: string }> = {
  payload: (v, path) => ({ date: day(record(v, path).date, 'date') }),
  run: (ctx, p) => {
    const lang = requireAi(ctx);
    const e = storedEntry(ctx, p.date);
    // A missing entry and one with nothing written get the same refusal. On success the reflection
    // is only returned: this handler does not write it into the entry.
    if (!e || !journalWritten(e)) throw new HttpError(400, MSG.unwritten[lang], 'bad_payload');
    return reflectOn(e, lang);
  },
};

// ---------------------------------------------------------------------------------------------
// The archive: an index row per written day, and a search through every entry's text

const EXCERPT_MAX = 140;
const SNIPPET_SIDE = 50;
const QUERY_MAX = 200;
const SEARCH_MAX = 200;

const squash = (s: string): string => s.replace(/\s+/g, ' ').trim();

/** The stored entries that hold anything (a mood or some text), newest first. */
function writtenEntries(ctx: ActionContext): Rec[] {
  // Stored rows without a real date are skipped, so one bad row cannot break the list. Dates in
  // the form YYYY-MM-DD sort as text in time order.
  return ctx.store
    .listRecords(ctx.account.id, JOURNAL)
    .filter((e): e is Rec => isRecord(e) && isDay(e.date) && (journalWritten(e) || journalText(e) !== ''))
    .sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0));
}

export function indexRow(e: Rec): Rec {
  const text = journalText(e);
  // The excerpt is cut from the squashed text, so line breaks do not use up its 140 characters;
  // the words are counted on the text as it was.
  const ex = squash(text);
  return {
    date: e.date,
    mood: Number(e.mood) || 0,
    energy: Number(e.energy) || 0,
    words: journalWords(text),
    grat: (Array.isArray(e.gratitude) ? e.gratitude : []).filter((g) => typeof g === 'string' && g.trim())
      .length,
    ex: ex.length > EXCERPT_MAX ? `${ex.slice(0, EXCERPT_MAX)}…` : ex,
  };
}

/** The passage around the first place where `q` occurs in `text` (case folded), or empty. */
export function snippetOf(text: string, q: string): string {
  // Squashing first lets a phrase match across a line break. With a match at 80, a query of 4
  // characters and a text of 200, the passage runs from 30 to 134 with an ellipsis at both ends.
  const flat = squash(text);
  const at = flat.toLowerCase().indexOf(q.toLowerCase());
  if (at < 0) return '';
  const from = Math.max(0, at - SNIPPET_SIDE);
  const to = Math.min(flat.length, at + q.length + SNIPPET_SIDE);
  return `${from > 0 ? '…' : ''}${flat.slice(from, to)}${to < flat.length ? '…' : ''}`;
}

const journalIndex: ActionHandler<Rec> = {
  // The index needs no input, so a call without a payload is accepted.
  payload: (v, path) => (v === undefined ? {} : record(v, path)),
  run: (ctx) => ({ items: writtenEntries(ctx).map(indexRow) }),
};

const journalSearch: ActionHandler<{ q: string }> = {
  payload: (v, path) => {
    const q = textOf(record(v, path).q, 'q', QUERY_MAX).trim();
    // An empty query would match at position 0 of every entry, so it is refused after trimming.
    if (!q) throw new DecodeError('q', 'a search text');
    return { q };
  },
  run: (ctx, p) => {
    const items: Rec[] = [];
    for (const e of writtenEntries(ctx)) {
      const snippet = snippetOf(journalText(e), p.q);
      if (snippet) items.push({ date: e.date, mood: Number(e.mood) || 0, snippet });
      // Entries come newest first, so stopping here keeps the newest 200 matches.
      if (items.length >= SEARCH_MAX) break;
    }
    return { items };
  },
};

// The handlers are registered when this module loads, and the property names become the action
// names.
for (const [name, h] of Object.entries({
  saveJournal,
  journalGet,
  journalIndex,
  journalSearch,
  aiClean,
  aiJournalReflect,
}))
  defineHandler(name, h as ActionHandler<any>);

/** The stored entries of the account (for the lifetime totals). */
export const journalEntries = (ctx: ActionContext): Rec[] =>
  ctx.store.listRecords(ctx.account.id, JOURNAL).filter(isRecord);
