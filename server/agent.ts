// The stand-in's agent: a sentence (typed or transcribed) becomes a proposal of items, the chosen
// items are saved as records, and the saving can be undone. It runs no model. `agentAnalyze` cuts
// the text into clauses (lines, sentence marks, and «و» / "and" between two clauses that each say
// something on their own) and reads each with the shared library's parsers: an amount of money is
// an expense or an income, a meal from the food catalogue is food, a sentence with a day or a time
// is a task, a sentence about a feeling is a journal line, and anything else is a task. The same
// text always gives the same items; a request sent again under its request id gets the first
// answer (the route keeps it), so a repeated analysis keeps its proposal id.
//
// `agentApply` saves the chosen items of a proposal once: a second apply of the same proposal (a
// retry after a lost answer, a second page) answers the first receipt. `agentUndo` deletes what an
// apply made (and puts the journal entry back as it was), once. `agentAmount` and `agentRetype`
// correct an item before it is saved.
import { DecodeError, type Decoder, isRecord, type Rec, record, shape } from '../src/shared/decode';
import { MAX_RIAL } from '../src/shared/findata';
import { SharedLib } from '../src/shared/lib';
import { num } from '../src/shared/quick';
import { FIN_KINDS, fileNote, finSettingsOf } from './finance';
import { foodsFor } from './foods';
import {
  type ActionContext,
  type ActionHandler,
  defineHandler,
  saveRecord,
  settingsOf,
  uid,
} from './handler';
import { HttpError, ZWNJ } from './http';
import { JOURNAL, journalId } from './journal';
import { checkedItem, NUT_KINDS } from './nutrition';
import { dayIn, zoneOf } from './settings';
import { addMessages, threadFor } from './threads';
import { finishFirstRun, hmIn, taskOfSentence } from './today';

export const PROPOSALS = 'agentProposals';
export const UNDOS = 'agentUndos';
export const TEXT_MAX = 4000;
const ID_MAX = 120;
/** At most this many items come out of one text. */
export const ITEMS_MAX = 30;

const lib = SharedLib();
lib.setLocale({ lang: 'fa', cal: 'j' });

type Lang = 'fa' | 'en';
export type Kind = 'task' | 'expense' | 'income' | 'food' | 'journal';
export const KINDS: readonly Kind[] = ['task', 'expense', 'income', 'food', 'journal'];

const NAMES: Record<Kind, [string, string, string]> = {
  task: ['✅', 'کار', 'Task'],
  expense: ['💸', 'هزینه', 'Expense'],
  income: ['💰', 'درآمد', 'Income'],
  food: ['🍽️', 'غذا', 'Food'],
  journal: ['📝', 'ژورنال', 'Journal'],
};

const MSG = {
  text: { fa: 'متنی برای بررسی نیست.', en: 'There is no text to review.' },
  notFound: {
    fa: 'این پیشنهاد پیدا نشد؛ دوباره بررسی کن.',
    en: 'This proposal was not found; review again.',
  },
  applied: { fa: `این پیشنهاد قبلاً ثبت شده.`, en: 'This proposal was already saved.' },
  only: { fa: 'موردهای انتخاب‌شده درست نیستن.', en: 'The chosen items are not valid.' },
  undoMissing: { fa: `این ثبت رو نمی${ZWNJ}شه برگردوند.`, en: 'This save cannot be undone.' },
  undone: (n: number, lang: Lang) =>
    lang === 'en' ? `${n} item${n === 1 ? '' : 's'} undone.` : `${lib.fa(n)} مورد برگردونده شد.`,
  cash: { fa: 'نقدی', en: 'Cash' },
  notMoney: { fa: `مبلغ این مورد رو نمی${ZWNJ}شه عوض کرد.`, en: "This item's amount cannot be changed." },
  tooMuch: { fa: 'این مبلغ خیلی بزرگه.', en: 'This amount is too large.' },
  amount: {
    fa: 'این مبلغ رو نفهمیدم؛ مثلاً بنویس ۵۰ هزار تومان.',
    en: 'I could not read this amount; write e.g. 50 thousand toman.',
  },
  photoUnknown: {
    fa: `توی این عکس چیزی برای ثبت پیدا نکردم؛ یه توضیح کوتاه هم بنویس.`,
    en: 'I found nothing to log in this photo; add a short caption.',
  },
  cancelled: { fa: 'این پیشنهاد لغو شده.', en: 'This proposal was cancelled.' },
};

export const langOf = (ctx: ActionContext): Lang => (settingsOf(ctx).lang === 'en' ? 'en' : 'fa');

// ---------------------------------------------------------------------------------------------
// Reading a text

/** Spoken clock hours («ساعت پنج») as digits, which the quick-add parser reads. */
export function spokenHours(s: string): string {
  return s.replace(/(ساعت|at)\s+([^\s\d۰-۹]+)/giu, (all, w: string, word: string) => {
    const n = num(word);
    return n >= 1 && n <= 24 ? `${w} ${n}` : all;
  });
}

const FEELING = /حالم|احساس|خوشحال|ناراحت|خسته|شکرگزار|دلم|\bfeel|\bfelt|grateful|happy|tired|\bsad\b/i;
const MEAL = /صبحانه|ناهار|نهار|شام|میان[\s\u200c]?وعده|خوردم|breakfast|lunch|dinner|\bate\b/i;

export interface Reading {
  kind: Kind;
  /** The clause as it was read. */
  clause: string;
  money?: { rial: number; note: string; unit: string; amount: number };
  food?: { names: string[]; meal: string };
  task?: { title: string; due: string | null; time: string | null };
}

/** What one clause says, read with the shared parsers; `today` and `now` place dates. */
export function readClause(raw: string, today: string, now: string, lang: Lang = 'fa'): Reading {
  const clause = spokenHours(lib.normalize(raw).trim());
  const m = lib.parseMoney(clause);
  // A payment said for a later day ("pay electricity bill 450k tomorrow") is a task for that day,
  // not an entry of today with the day left in its note. With now at midnight a time alone does
  // not move the day.
  const later = m.type && m.rial > 0 ? lib.parseQuick(clause, today, '00:00').due : null;
  if (m.type && m.rial > 0 && !(later && later > today)) {
    return {
      kind: m.type,
      clause,
      money: { rial: m.rial, note: m.note.trim(), unit: m.unit, amount: m.amount },
    };
  }
  if (MEAL.test(clause)) {
    const f = lib.parseFood(clause, foodsFor(lang));
    if (f.items.length)
      return { kind: 'food', clause, food: { names: f.items.map((i) => i.name), meal: f.meal } };
  }
  if (FEELING.test(clause)) return { kind: 'journal', clause };
  const q = lib.parseQuick(clause, today, now);
  if (q.due || q.time) return { kind: 'task', clause, task: { title: q.title, due: q.due, time: q.time } };
  return { kind: 'task', clause, task: { title: q.title || clause, due: null, time: null } };
}

/**
 * A sentence that tells the assistant something to keep in mind («یادت باشه که …», "remember
 * that …"): it goes to the assistant, which keeps it in its memory, rather than onto a card.
 */
export const REMEMBER = /(?:یادت\s*(?:باشه|بمونه)|به\s*خاطر\s*بسپار|remember\s+that)(?:\s+(?:که|این\s*که))?/i;

/** A text that asks rather than tells. */
const QUESTION =
  /[?؟]\s*$|^(?:چطور|چطوری|چه|چی|چرا|کی|کجا|کدوم|کدام|آیا|how|what|why|when|where|which|who|should|can|could|do|does|is|are)(?=\s|$)/i;

/** A clause that says something on its own: money, a dated task or a meal of the catalogue. */
const standsAlone = (r: Reading): boolean =>
  r.kind === 'expense' || r.kind === 'income' || r.kind === 'food' || (r.kind === 'task' && !!r.task?.due);

/** A point between digits is a decimal point, not the end of a sentence. */
const SENTENCE_END = /[\n!؟?؛;]+|(?<![\d۰-۹٠-٩])\.+|\.+(?![\d۰-۹٠-٩])|،|,(?!\d)/;
const SCALE = '(?:هزار|میلیون|ملیون|میلیارد|ملیارد|thousand|million|billion|k|m)';
const ENDS_SCALED = new RegExp(`\\d\\s*${SCALE}$`, 'i');
const STARTS_SCALED = new RegExp(`^[\\d.]+\\s*${SCALE}(?=\\s|$)`, 'i');

/** «۲ میلیون» and «۳۰۰ هزار» joined by «و» are one amount, not two clauses. */
const oneAmount = (before: string, after: string): boolean =>
  ENDS_SCALED.test(lib.normalize(before).trim()) && STARTS_SCALED.test(lib.normalize(after).trim());

/** The clauses of a text, each read. */
export function readText(text: string, today: string, now: string, lang: Lang = 'fa'): Reading[] {
  const out: Reading[] = [];
  for (const sentence of text.split(SENTENCE_END)) {
    const parts = sentence.split(/\s+(?:و|and|then|بعدش|بعد)\s+/i).filter((p) => p.trim());
    let cur = '';
    for (const part of parts) {
      if (!cur) {
        cur = part;
        continue;
      }
      if (oneAmount(cur, part)) {
        cur = `${cur} و ${part}`;
        continue;
      }
      const alone = readClause(part, today, now, lang);
      if (standsAlone(alone) && standsAlone(readClause(cur, today, now, lang))) {
        out.push(readClause(cur, today, now, lang));
        cur = part;
      } else cur = `${cur} و ${part}`;
    }
    if (cur.trim()) out.push(readClause(cur, today, now, lang));
  }
  return out.slice(0, ITEMS_MAX);
}

function dayLabel(date: string, today: string, lang: Lang): string {
  const diff = Math.round((Date.parse(`${date}T00:00:00Z`) - Date.parse(`${today}T00:00:00Z`)) / 86_400_000);
  if (diff === 0) return lang === 'en' ? 'today' : 'امروز';
  if (diff === 1) return lang === 'en' ? 'tomorrow' : 'فردا';
  if (lang === 'en') return date;
  const j = lib.jg2j(date);
  return lib.fa(`${j.jy}/${j.jm}/${j.jd}`);
}

/** The card of a reading: its kind's glyph and name and a summary. */
export function itemOf(r: Reading, today: string, lang: Lang): Rec {
  const [icon, fa, en] = NAMES[r.kind];
  const name = lang === 'en' ? en : fa;
  const it: Rec = { type: r.kind, icon, name, text: r.clause };
  if (r.money) {
    const unit =
      lang === 'en'
        ? r.money.unit === 'rial'
          ? 'rials'
          : 'toman'
        : r.money.unit === 'rial'
          ? 'ریال'
          : 'تومان';
    const amount = r.money.unit === 'rial' ? r.money.rial : r.money.rial / 10;
    const figure =
      lang === 'en'
        ? amount.toLocaleString('en-US')
        : lib.fa(amount.toLocaleString('en-US').replace(/,/g, '\u066c'));
    it.text = r.money.note ? `${figure} ${unit} · ${r.money.note}` : `${figure} ${unit}`;
    it.money = true;
    if (r.money.rial > MAX_RIAL) it.warn = MSG.tooMuch[lang];
  } else if (r.task) {
    const when = [
      r.task.due ? dayLabel(r.task.due, today, lang) : '',
      r.task.time ? (lang === 'en' ? r.task.time : lib.fa(r.task.time)) : '',
    ]
      .filter(Boolean)
      .join(' ');
    it.text = when ? `${r.task.title} · ${when}` : r.task.title;
  } else if (r.food) {
    it.text = r.food.names.join(lang === 'en' ? ', ' : '، ');
  }
  return it;
}

// ---------------------------------------------------------------------------------------------
// Payloads

const boundedText =
  (max: number): Decoder<string> =>
  (v, path = 'text') => {
    if (typeof v !== 'string' || v.length > max)
      throw new DecodeError(path, `text of at most ${max} characters`);
    return v;
  };

const idText: Decoder<string> = (v, path = 'id') => {
  if (typeof v !== 'string' || !v || v.length > ID_MAX)
    throw new DecodeError(path, `an id of 1 to ${ID_MAX} characters`);
  return v;
};

const optionalFlag =
  (name: string): Decoder<boolean> =>
  (v) => {
    if (v === undefined || v === null) return false;
    if (typeof v !== 'boolean') throw new DecodeError(name, 'true or false');
    return v;
  };

const index: Decoder<number> = (v, path = 'index') => {
  if (!Number.isInteger(v) || (v as number) < 0 || (v as number) >= ITEMS_MAX)
    throw new DecodeError(path, `a whole number from 0 to ${ITEMS_MAX - 1}`);
  return v as number;
};

const onlyList: Decoder<number[] | null> = (v, path = 'only') => {
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v) || v.length > ITEMS_MAX)
    throw new DecodeError(path, `a list of at most ${ITEMS_MAX} indexes`);
  return v.map((x, i) => index(x, `${path}[${i}]`));
};

// ---------------------------------------------------------------------------------------------
// Proposals

export interface Stored extends Rec {
  id: string;
  text: string;
  today: string;
  todayCapture: boolean;
  readings: Reading[];
  receipt?: Rec;
}

function view(p: Stored, lang: Lang): Rec {
  return { id: p.id, items: p.readings.map((r) => itemOf(r, p.today, lang)) };
}

function storedProposal(ctx: ActionContext, id: string, lang: Lang): Stored {
  const p = ctx.store.getRecord(ctx.account.id, PROPOSALS, id);
  if (!p || !Array.isArray(p.readings)) throw new HttpError(404, MSG.notFound[lang], 'not_found');
  return p as Stored;
}

/** A photo as the chat sends it: JPEG in base64, at most about 1.4 MB of text. */
const PHOTO_B64_MAX = 1_400_000;
const photoOf: Decoder<{ b64: string; mime: string } | null> = (v, path = 'image') => {
  if (v === undefined || v === null) return null;
  const r = record(v, path);
  if (r.mime !== 'image/jpeg') throw new DecodeError(`${path}.mime`, 'image/jpeg');
  if (
    typeof r.b64 !== 'string' ||
    !r.b64 ||
    r.b64.length > PHOTO_B64_MAX ||
    !/^[A-Za-z0-9+/]+=*$/.test(r.b64)
  )
    throw new DecodeError(`${path}.b64`, `base64 text of at most ${PHOTO_B64_MAX} characters`);
  return { b64: r.b64, mime: r.mime };
};

interface AnalyzePayload {
  capture: boolean;
  text: string;
  todayCapture: boolean;
  photo: { b64: string; mime: string } | null;
  caption: string;
  /** The chat's conversation; empty for the current one. */
  thread: string;
}

/** The user's message and the card made of it, added to the chat's conversation. */
function keepCard(ctx: ActionContext, thread: string, said: string, proposal: Rec): void {
  const at = new Date(ctx.now).toISOString();
  const t = threadFor(ctx, 'ai', thread);
  addMessages(ctx, 'ai', t, [
    { role: 'user', text: said, at },
    { role: 'ai', text: '', at, extra: { proposal } },
  ]);
}

/**
 * A kept conversation's messages as the client reads them: each card carries its proposal as it
 * stands now, with the receipt once it was applied, so that a reopened card shows what was done.
 */
export function withCards(ctx: ActionContext, messages: readonly Rec[]): Rec[] {
  const lang = langOf(ctx);
  return messages.map((m) => {
    const x = isRecord(m.extra) ? m.extra : null;
    const id = x && isRecord(x.proposal) && typeof x.proposal.id === 'string' ? x.proposal.id : '';
    const p = id ? ctx.store.getRecord(ctx.account.id, PROPOSALS, id) : null;
    if (!p || !Array.isArray(p.readings)) return m;
    const stored = p as Stored;
    const proposal = {
      ...view(stored, lang),
      ...(isRecord(stored.receipt) ? { applied: stored.receipt } : {}),
    };
    return { ...m, extra: { ...x, proposal } };
  });
}

/** Stores a proposal of `readings` made from `text` and answers what the client is shown. */
export function propose(ctx: ActionContext, text: string, readings: Reading[], more: Rec = {}): Rec {
  const lang = langOf(ctx);
  const tz = zoneOf(settingsOf(ctx));
  const stored: Stored = {
    id: uid(ctx.now),
    text,
    today: dayIn(tz, ctx.now),
    todayCapture: false,
    readings,
    ...more,
  };
  ctx.store.upsertRecord(ctx.account.id, PROPOSALS, { ...stored, updatedAt: ctx.now }, ctx.now);
  return view(stored, lang);
}

/** What a text says, read at this moment in the account's zone. */
export function readNow(ctx: ActionContext, text: string): Reading[] {
  const tz = zoneOf(settingsOf(ctx));
  return readText(text, dayIn(tz, ctx.now), hmIn(tz, ctx.now), langOf(ctx));
}

const agentAnalyze: ActionHandler<AnalyzePayload> = {
  payload: (v, path = '') => {
    const r = record(v, path);
    const photo = photoOf(r.image, 'image');
    return {
      capture: optionalFlag('capture')(r.capture),
      text: photo ? '' : boundedText(TEXT_MAX)(r.text, 'text'),
      todayCapture: optionalFlag('todayCapture')(r.todayCapture),
      photo,
      caption: r.caption === undefined ? '' : boundedText(TEXT_MAX)(r.caption, 'caption').trim(),
      thread: r.thread === undefined || r.thread === null ? '' : boundedText(ID_MAX)(r.thread, 'thread'),
    };
  },
  run: (ctx, p) => {
    const lang = langOf(ctx);
    const settings = settingsOf(ctx);
    const aiOn = isRecord(settings.ai) && settings.ai.enabled === true;
    if (p.photo) {
      // No model looks at the photo: its caption is read as a meal.
      const f = p.caption ? lib.parseFood(p.caption, foodsFor(lang)) : null;
      if (!f?.items.length) return { id: '', items: [], unknown: MSG.photoUnknown[lang] };
      const answer = propose(ctx, p.caption, [
        { kind: 'food', clause: p.caption, food: { names: f.items.map((i) => i.name), meal: f.meal } },
      ]);
      if (!p.capture) keepCard(ctx, p.thread, `📸 ${p.caption}`, answer);
      return aiOn ? answer : { ...answer, fallback: true };
    }
    const text = p.text.trim();
    if (!text) throw new HttpError(400, MSG.text[lang], 'empty_text');
    let readings = readNow(ctx, text);
    if (!p.capture) {
      // In the chat a question logs only an amount or a meal it holds; a day it names is what it
      // asks about ("What should I focus on today?"), not a task. Without either it is left to
      // the assistant, and so is a sentence for the assistant's memory. The capture dialog logs
      // everything.
      if (REMEMBER.test(text)) readings = [];
      else if (QUESTION.test(text)) readings = readings.filter((r) => r.kind !== 'task' && standsAlone(r));
    }
    if (!readings.length) return aiOn ? { id: '', items: [] } : { id: '', items: [], fallback: true };
    const answer = propose(ctx, text, readings, { todayCapture: p.todayCapture });
    // A card of the chat is a turn of its conversation, kept in order with the assistant's answers.
    if (!p.capture) keepCard(ctx, p.thread, text, answer);
    // Without the assistant the same simple reading is what there is.
    if (!aiOn) answer.fallback = true;
    return answer;
  },
};

// ---------------------------------------------------------------------------------------------
// Applying

export interface Made {
  kind: string;
  id: string;
}

/** The account's transactions go to: the default one, else the first open one, else a new cash one. */
function moneyAccount(ctx: ActionContext, made: Made[], lang: Lang): string {
  const accounts = ctx.store.listRecords(ctx.account.id, FIN_KINDS.accounts).filter(isRecord);
  const open = accounts.filter((a) => a.archived !== true);
  const def = String(finSettingsOf(ctx).defaultAccount ?? '');
  const pick = open.find((a) => a.id === def) ?? open[0];
  if (pick) return String(pick.id);
  const id = uid(ctx.now);
  ctx.store.upsertRecord(
    ctx.account.id,
    FIN_KINDS.accounts,
    {
      id,
      name: MSG.cash[lang],
      type: 'cash',
      initial: 0,
      icon: '💵',
      color: '',
      inTotal: true,
      order: 0,
      updatedAt: ctx.now,
    },
    ctx.now,
  );
  made.push({ kind: FIN_KINDS.accounts, id });
  return id;
}

const FALLBACK_CAT: Record<string, string> = { expense: 'other', income: 'other_in' };

export function applyOne(
  ctx: ActionContext,
  p: Stored,
  r: Reading,
  made: Made[],
  out: { tasks: Rec[]; recat: string[]; journal: Rec | null | undefined },
  lang: Lang,
): void {
  const settings = settingsOf(ctx);
  const tz = zoneOf(settings);
  const today = dayIn(tz, ctx.now);
  if (r.money) {
    const type = r.kind === 'income' ? 'income' : 'expense';
    const accountId = moneyAccount(ctx, made, lang);
    const categoryId = fileNote(ctx, r.money.note, type) || FALLBACK_CAT[type];
    const tx = saveRecord(ctx, FIN_KINDS.tx, {
      id: uid(ctx.now),
      type,
      amount: Math.min(r.money.rial, MAX_RIAL),
      accountId,
      toAccountId: '',
      categoryId,
      date: today,
      note: r.money.note,
      payee: '',
      tags: [],
      createdAt: new Date(ctx.now).toISOString(),
    });
    made.push({ kind: FIN_KINDS.tx, id: String(tx.id) });
    if (categoryId === FALLBACK_CAT[type]) out.recat.push(String(tx.id));
    return;
  }
  if (r.kind === 'food' && r.food) {
    const f = lib.parseFood(r.clause, foodsFor(langOf(ctx)));
    const meal = ['b', 'l', 'd', 's'].includes(f.meal) ? f.meal : 's';
    const items = f.items.length ? f.items : [{ name: r.clause.slice(0, 200), emoji: '🍽️' }];
    for (const item of items) {
      const rec = saveRecord(
        ctx,
        NUT_KINDS.items,
        checkedItem({
          ...item,
          id: undefined,
          date: today,
          meal,
          time: hmIn(tz, ctx.now),
          src: 'ai',
          batch: p.id,
        }),
      );
      made.push({ kind: NUT_KINDS.items, id: String(rec.id) });
    }
    return;
  }
  if (r.kind === 'journal') {
    const jid = journalId(today);
    const before = ctx.store.getRecord(ctx.account.id, JOURNAL, jid);
    if (out.journal === undefined) out.journal = before ? { ...before } : null;
    const entry: Rec = before
      ? { ...before }
      : {
          id: jid,
          date: today,
          mood: 0,
          energy: 0,
          gratitude: ['', '', ''],
          wins: '',
          lessons: '',
          tomorrow: '',
          notes: '',
        };
    entry.notes = [String(entry.notes ?? '').trim(), r.clause].filter(Boolean).join('\n');
    saveRecord(ctx, JOURNAL, entry);
    return;
  }
  const task = saveRecord(ctx, 'tasks', taskOfSentence(ctx, r.clause, settings));
  made.push({ kind: 'tasks', id: String(task.id) });
  out.tasks.push(task);
}

/** Saves the chosen items of a stored proposal once, and answers the receipt. */
export function applyProposal(ctx: ActionContext, p: { id: string; only: number[] | null }): Rec {
  return ctx.store.tx(() => {
    const lang = langOf(ctx);
    const prop = storedProposal(ctx, p.id, lang);
    if (isRecord(prop.receipt)) return prop.receipt;
    if (prop.cancelled === true) throw new HttpError(409, MSG.cancelled[lang], 'cancelled');
    const all = prop.readings.map((_, i) => i);
    const only = p.only ?? all;
    if (only.some((i, k) => i >= prop.readings.length || (k > 0 && i <= only[k - 1])))
      throw new HttpError(400, MSG.only[lang], 'bad_payload');
    const items = prop.readings.map((r) => itemOf(r, prop.today, lang));
    const made: Made[] = [];
    const out: { tasks: Rec[]; recat: string[]; journal: Rec | null | undefined } = {
      tasks: [],
      recat: [],
      journal: undefined,
    };
    const done: string[] = [];
    for (const i of only) {
      if (items[i].warn) continue;
      applyOne(ctx, prop, prop.readings[i], made, out, lang);
      done.push(`${items[i].icon} ${items[i].name}: ${items[i].text}`);
    }
    const undoId = done.length ? uid(ctx.now) : '';
    if (undoId) {
      ctx.store.upsertRecord(
        ctx.account.id,
        UNDOS,
        {
          id: undoId,
          made,
          count: done.length,
          journal:
            out.journal === undefined
              ? null
              : { id: journalId(dayIn(zoneOf(settingsOf(ctx)), ctx.now)), before: out.journal },
          undone: false,
          updatedAt: ctx.now,
        },
        ctx.now,
      );
    }
    const receipt: Rec = {
      appliedCount: done.length,
      done,
      undoId,
      todayTasks: out.tasks,
      recat: out.recat,
    };
    if (prop.todayCapture && settingsOf(ctx).onboarded === false && done.length) {
      finishFirstRun(ctx);
      receipt.todayOnboarded = true;
    }
    ctx.store.upsertRecord(ctx.account.id, PROPOSALS, { ...prop, receipt, updatedAt: ctx.now }, ctx.now);
    return receipt;
  });
}

const applyPayload = shape({ id: idText, only: onlyList });

const agentApply: ActionHandler<{ id: string; only: number[] | null }> = {
  payload: applyPayload,
  kind: 'tasks',
  run: applyProposal,
};

/** The assistant's proposals apply the same way. */
const aiAssistantApply: ActionHandler<{ id: string; only: number[] | null }> = {
  payload: applyPayload,
  kind: 'tasks',
  run: applyProposal,
};

/** Cancelling an assistant's proposal: it can no longer be applied. An applied one stays applied. */
const aiAssistantCancel: ActionHandler<{ id: string }> = {
  payload: shape({ id: idText }),
  run: (ctx, p) =>
    ctx.store.tx(() => {
      const lang = langOf(ctx);
      const prop = storedProposal(ctx, p.id, lang);
      if (isRecord(prop.receipt)) throw new HttpError(409, MSG.applied[lang], 'applied');
      ctx.store.upsertRecord(
        ctx.account.id,
        PROPOSALS,
        { ...prop, cancelled: true, updatedAt: ctx.now },
        ctx.now,
      );
      return { ok: true };
    }),
};

const agentUndo: ActionHandler<{ id: string }> = {
  payload: shape({ id: idText }),
  run: (ctx, p) =>
    ctx.store.tx(() => {
      const lang = langOf(ctx);
      const u = ctx.store.getRecord(ctx.account.id, UNDOS, p.id);
      if (!u) throw new HttpError(404, MSG.undoMissing[lang], 'not_found');
      const made = (Array.isArray(u.made) ? u.made : []).filter(isRecord) as unknown as Made[];
      const count = Number.isInteger(u.count) ? (u.count as number) : made.length;
      if (u.undone === true) return { message: MSG.undone(count, lang), recat: [] };
      for (const m of made) ctx.store.deleteRecord(ctx.account.id, m.kind, m.id);
      const j = isRecord(u.journal) ? u.journal : null;
      if (j && typeof j.id === 'string') {
        if (isRecord(j.before))
          ctx.store.upsertRecord(ctx.account.id, JOURNAL, { ...j.before, updatedAt: ctx.now }, ctx.now);
        else ctx.store.deleteRecord(ctx.account.id, JOURNAL, j.id);
      }
      ctx.store.upsertRecord(ctx.account.id, UNDOS, { ...u, undone: true, updatedAt: ctx.now }, ctx.now);
      return { message: MSG.undone(count, lang), recat: [] };
    }),
};

// ---------------------------------------------------------------------------------------------
// Corrections before saving

function editable(ctx: ActionContext, id: string, i: number, lang: Lang, found?: Stored): Stored {
  const prop = found ?? storedProposal(ctx, id, lang);
  if (isRecord(prop.receipt)) throw new HttpError(409, MSG.applied[lang], 'applied');
  if (i >= prop.readings.length) throw new HttpError(400, MSG.only[lang], 'bad_payload');
  return prop;
}

const rialOf: Decoder<number> = (v, path = 'amount') => {
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v <= 0 || v > MAX_RIAL)
    throw new DecodeError(path, 'an amount in rials above 0');
  return v;
};

/** An amount as typed («۹۰ هزار تومان», toman unless it names rials), or a number of rials. */
const amountOf: Decoder<number | string> = (v, path = 'amount') =>
  typeof v === 'string' ? boundedText(100)(v, path).trim() : rialOf(v, path);

/** The item of a correction: `k` as the chat sends it, or `index`. */
const itemIndex = (r: Rec): number => index(r.k ?? r.index, r.k === undefined ? 'index' : 'k');

const agentAmount: ActionHandler<{ id: string; index: number; amount: number | string }> = {
  payload: (v, path = '') => {
    const r = record(v, path);
    return { id: idText(r.id, 'id'), index: itemIndex(r), amount: amountOf(r.amount, 'amount') };
  },
  run: (ctx, p) =>
    ctx.store.tx(() => {
      const lang = langOf(ctx);
      const prop = editable(ctx, p.id, p.index, lang);
      const r = prop.readings[p.index];
      if (!r.money) throw new HttpError(400, MSG.notMoney[lang], 'not_money');
      if (typeof p.amount === 'string') {
        const m = lib.parseMoney(p.amount);
        if (!(m.rial > 0)) throw new HttpError(400, MSG.amount[lang], 'bad_amount');
        if (m.rial > MAX_RIAL) throw new HttpError(400, MSG.tooMuch[lang], 'bad_amount');
        r.money = { ...r.money, rial: m.rial, unit: m.unit, amount: m.amount };
        ctx.store.upsertRecord(ctx.account.id, PROPOSALS, { ...prop, updatedAt: ctx.now }, ctx.now);
        return view(prop, lang);
      }
      r.money = { ...r.money, rial: p.amount, amount: r.money.unit === 'rial' ? p.amount : p.amount / 10 };
      ctx.store.upsertRecord(ctx.account.id, PROPOSALS, { ...prop, updatedAt: ctx.now }, ctx.now);
      return view(prop, lang);
    }),
};

const kindOf: Decoder<Kind> = (v, path = 'type') => {
  if (!(KINDS as readonly unknown[]).includes(v)) throw new DecodeError(path, `one of ${KINDS.join(', ')}`);
  return v as Kind;
};

const agentRetype: ActionHandler<{ id: string; index: number; type: Kind }> = {
  payload: (v, path = '') => {
    const r = record(v, path);
    const at = r.k === undefined && r.index === undefined ? 0 : itemIndex(r);
    return { id: idText(r.id, 'id'), index: at, type: kindOf(r.type, 'type') };
  },
  run: (ctx, p) =>
    ctx.store.tx(() => {
      const lang = langOf(ctx);
      const found = storedProposal(ctx, p.id, lang);
      // A text in which nothing was found is sent again as one item of the chosen kind.
      if (!found.readings.length && p.index === 0 && found.text)
        found.readings.push({ kind: 'task', clause: found.text });
      const prop = editable(ctx, p.id, p.index, lang, found);
      const r = prop.readings[p.index];
      const read = readClause(r.clause, prop.today, '12:00', lang);
      const next: Reading = { kind: p.type, clause: r.clause };
      if (p.type === 'expense' || p.type === 'income') {
        const m = r.money ?? read.money;
        if (!m) throw new HttpError(400, MSG.notMoney[lang], 'not_money');
        next.money = m;
      } else if (p.type === 'task') {
        next.task = read.task ?? { title: r.clause, due: null, time: null };
      } else if (p.type === 'food') {
        next.food = read.food ?? { names: [r.clause], meal: '' };
      }
      prop.readings[p.index] = next;
      ctx.store.upsertRecord(ctx.account.id, PROPOSALS, { ...prop, updatedAt: ctx.now }, ctx.now);
      return view(prop, lang);
    }),
};

defineHandler('agentAnalyze', agentAnalyze);
defineHandler('agentApply', agentApply);
defineHandler('agentUndo', agentUndo);
defineHandler('agentAmount', agentAmount);
defineHandler('agentRetype', agentRetype);
defineHandler('aiAssistantApply', aiAssistantApply);
defineHandler('aiAssistantCancel', aiAssistantCancel);
