// The stand-in's picks: today's film, series and book for each account (the same ones all day,
// the film renewed every 3 days, the book every week and the series every two weeks, from its own
// catalogue), another pick in the place of one a few times a day, one page per work, the saved
// list with the user's own lists, and the ratings. Works outside the catalogue (a similar work,
// a mood suggestion) are kept the first time the client names them and get an id of their own.
//
// A test account can set three switches (records of kind `pickSwitch`, id `switch`): `retry`
// makes today's answer provisional, `energy` says the AI allowance is spent, `off` turns the
// feature off for the account. Every payload is checked; a bad one is a 400 naming the field.
import { createHash } from 'node:crypto';
import { DecodeError, type Decoder, isRecord, type Rec, record } from '../src/shared/decode';
import { requireAi } from './ai';
import { type ActionContext, type ActionHandler, defineHandler, settingsOf } from './handler';
import { HttpError } from './http';
import {
  BEYOND,
  detailOf,
  KINDS,
  type Kind,
  type Lang,
  type Work,
  whereOf,
  workById,
  worksOf,
} from './picks-catalogue';
import { dayIn, zoneOf } from './settings';

export const PICK_KINDS = {
  day: 'pickDay',
  saved: 'pickSaved',
  list: 'pickList',
  rate: 'pickRate',
  work: 'pickWork',
  switch: 'pickSwitch',
} as const;

/** Requests for another pick each account has a day. */
export const MORE_PER_DAY = 2;
export const LIST_NAME_MAX = 100;
export const LISTS_MAX = 50;
export const SAVED_MAX = 500;
const TEXT_MAX = 300;
const GENRES_MAX = 12;
const ID_MAX = 120;

const MSG = {
  noMore: 'امروز دیگه پیشنهاد تازه‌ای نمونده؛ فردا دوباره سر بزن.',
  notToday: 'این پیشنهاد مال امروز نیست.',
};

const langOf = (ctx: ActionContext): Lang => (settingsOf(ctx).lang === 'en' ? 'en' : 'fa');

/** A refusal that names the member of the payload it is about. */
const badField = (path: string, expected: string): HttpError =>
  new HttpError(400, `محتوای درخواست درست نیست (${path}: expected ${expected}).`, 'bad_payload');

// ---------------------------------------------------------------------------------------------
// Payload pieces

const boundedText =
  (max: number, allowEmpty = true): Decoder<string> =>
  (v, path = '') => {
    if (typeof v !== 'string' || v.length > max || (!allowEmpty && !v.trim()))
      throw new DecodeError(
        path,
        allowEmpty ? `text of at most ${max} characters` : `a text of 1 to ${max} characters`,
      );
    return v;
  };

const idText = boundedText(ID_MAX, false);

const kindOf = (v: unknown): Kind => ((KINDS as readonly unknown[]).includes(v) ? (v as Kind) : 'movie');

/** A work as the client names it: a kind, a title, and the rest as it has them. */
const workRef: Decoder<Rec> = (v, path = 'item') => {
  const r = record(v, path);
  const sub = (k: string) => `${path}.${k}`;
  const title = boundedText(TEXT_MAX, false)(r.title, sub('title'));
  if (r.kind !== undefined && r.kind !== null) boundedText(20)(r.kind, sub('kind'));
  for (const k of ['original', 'creator', 'country', 'poster'])
    if (r[k] !== undefined && r[k] !== null) boundedText(TEXT_MAX)(r[k], sub(k));
  if (r.year !== undefined && r.year !== null && (!Number.isInteger(r.year) || r.year < 0 || r.year > 3000))
    throw new DecodeError(sub('year'), 'a year or null');
  if (r.genres !== undefined && r.genres !== null) {
    if (!Array.isArray(r.genres) || r.genres.length > GENRES_MAX)
      throw new DecodeError(sub('genres'), `a list of at most ${GENRES_MAX} texts`);
    for (const [i, g] of r.genres.entries()) boundedText(60)(g, `${sub('genres')}[${i}]`);
  }
  return { ...r, title };
};

const idsList: Decoder<string[]> = (v, path = 'lists') => {
  if (!Array.isArray(v) || v.length > LISTS_MAX)
    throw new DecodeError(path, `a list of at most ${LISTS_MAX} ids`);
  return v.map((x, i) => idText(x, `${path}[${i}]`));
};

/** `{id}` or `{item}`, and the extra members each action reads. */
const idOrItem = (v: unknown, path = ''): { id?: string; item?: Rec; r: Rec } => {
  const r = record(v, path);
  if (r.id !== undefined && r.id !== null) return { id: idText(r.id, 'id'), r };
  if (r.item !== undefined && r.item !== null) return { item: workRef(r.item, 'item'), r };
  throw new DecodeError('id', 'a pick id, or an item');
};

// ---------------------------------------------------------------------------------------------
// Works and the account's marks

const store = (ctx: ActionContext) => ctx.store;
const mine = (ctx: ActionContext, kind: string): Rec[] =>
  store(ctx).listRecords(ctx.account.id, kind).filter(isRecord);
const one = (ctx: ActionContext, kind: string, id: string): Rec | undefined =>
  store(ctx).getRecord(ctx.account.id, kind, id);
const put = (ctx: ActionContext, kind: string, rec: Rec): Rec =>
  store(ctx).upsertRecord(ctx.account.id, kind, rec, ctx.now);

/** A work the server knows by id: from the catalogue, else one kept for the account. */
function known(ctx: ActionContext, id: string): Work | Rec | undefined {
  return workById(id) ?? one(ctx, PICK_KINDS.work, id);
}

const fold = (s: unknown) =>
  String(s ?? '')
    .trim()
    .toLowerCase();

/** The id of a work named by the client: the catalogue's when it is one of its works, else a kept one's. */
function idForItem(ctx: ActionContext, item: Rec, id?: string): string {
  if (typeof item.id === 'string' && known(ctx, item.id)) return item.id;
  const kind = kindOf(item.kind);
  const names = [fold(item.title), fold(item.original)].filter(Boolean);
  const hit = worksOf(kind).find((w) =>
    [w.original, w.fa.title, w.en.title].some((n) => names.includes(fold(n))),
  );
  if (hit) return hit.id;
  const year = Number.isInteger(item.year) ? item.year : null;
  const key = `${kind}|${fold(item.original) || fold(item.title)}|${year ?? ''}`;
  const own = id ?? `w${createHash('sha256').update(key).digest('hex').slice(0, 12)}`;
  if (!one(ctx, PICK_KINDS.work, own)) {
    put(ctx, PICK_KINDS.work, {
      id: own,
      kind,
      title: String(item.title),
      original: typeof item.original === 'string' ? item.original : '',
      year,
      creator: typeof item.creator === 'string' ? item.creator : '',
      country: typeof item.country === 'string' ? item.country : '',
      genres: Array.isArray(item.genres) ? item.genres.slice(0, 5) : [],
    });
  }
  return own;
}

const isWork = (w: Work | Rec): w is Work => typeof (w as Work).fa === 'object';

/** A work as the client reads it, with this account's marks. */
function pickOf(ctx: ActionContext, id: string, lang: Lang): Rec | null {
  const w = known(ctx, id);
  if (!w) return null;
  const saved = one(ctx, PICK_KINDS.saved, id);
  const rate = one(ctx, PICK_KINDS.rate, id)?.v;
  const marks = {
    rate: rate === 'like' || rate === 'dislike' ? rate : '',
    saved: !!saved,
    done: saved?.done === true,
    lists: Array.isArray(saved?.lists) ? saved.lists : [],
  };
  if (!isWork(w)) {
    return {
      id,
      kind: w.kind,
      title: w.title,
      original: w.original ?? '',
      year: w.year ?? null,
      creator: w.creator ?? '',
      country: w.country ?? '',
      genres: w.genres ?? [],
      ...marks,
    };
  }
  const t = w[lang];
  return {
    id: w.id,
    kind: w.kind,
    title: t.title,
    original: w.original,
    year: w.year,
    length: t.length,
    country: t.country,
    creator: t.creator,
    ...(w.poster ? { poster: w.poster } : {}),
    genres: t.genres,
    ...(w.age ? { age: w.age } : {}),
    vibe: t.vibe,
    hook: t.hook,
    why: t.why,
    summary: t.summary,
    ...marks,
  };
}

/** The similar works of a work: the next two of its kind in the catalogue, and one it has no page for. */
function similarOf(ctx: ActionContext, kind: Kind, id: string, lang: Lang): Rec[] {
  const list = worksOf(kind);
  const at = list.findIndex((w) => w.id === id);
  const next = [1, 2].map((d) => list[(Math.max(at, 0) + d) % list.length]).filter((w) => w.id !== id);
  const beyond = BEYOND[kind];
  return [
    ...next.map((w) => {
      const p = pickOf(ctx, w.id, lang) ?? {};
      return {
        id: w.id,
        kind,
        title: p.title,
        original: w.original,
        year: w.year,
        poster: w.poster,
        why: p.why,
      };
    }),
    { kind, title: beyond[lang], original: beyond.original, year: beyond.year, poster: '', why: '' },
  ];
}

/** The page of a work: the catalogue's works have their written page and links; a kept one a short page. */
function pageOf(ctx: ActionContext, id: string, lang: Lang): Rec {
  const item = pickOf(ctx, id, lang);
  if (!item) throw badField('id', 'a pick the server knows');
  const w = known(ctx, id) as Work | Rec;
  const kind = kindOf(item.kind);
  if (isWork(w))
    return { item, detail: detailOf(w, lang, similarOf(ctx, kind, id, lang)), where: whereOf(w, lang) };
  // A kept work is known by its card alone: the same texts in both languages, the rest empty.
  const texts = () => ({
    title: item.title,
    length: '',
    country: item.country,
    creator: item.creator,
    genres: item.genres,
    vibe: '',
    hook: '',
    why: '',
    summary: '',
  });
  const shell: Work = {
    id,
    kind,
    original: String(item.original || item.title),
    year: Number(item.year) || 0,
    age: '',
    size: kind === 'book' ? 200 : kind === 'series' ? 8 : 100,
    poster: '',
    fa: texts(),
    en: texts(),
  };
  return { item, detail: detailOf(shell, lang, similarOf(ctx, kind, id, lang)) };
}

// ---------------------------------------------------------------------------------------------
// Today's picks

const dayNumber = (date: string): number => Math.floor(Date.parse(`${date}T00:00:00Z`) / 86_400_000);

/** The picks of a day before any request for another: one film, one series, one book. */
export function dailyIds(date: string): string[] {
  const n = dayNumber(date);
  const at = (kind: Kind, every: number) => {
    const list = worksOf(kind);
    return list[Math.floor(n / every) % list.length].id;
  };
  return [at('movie', 3), at('series', 14), at('book', 7)];
}

function todayState(ctx: ActionContext): Rec {
  const date = dayIn(zoneOf(settingsOf(ctx)), ctx.now);
  const s = one(ctx, PICK_KINDS.day, 'today');
  if (s && s.date === date && Array.isArray(s.ids)) return s;
  return put(ctx, PICK_KINDS.day, { id: 'today', date, ids: dailyIds(date), left: MORE_PER_DAY });
}

const switches = (ctx: ActionContext): Rec => one(ctx, PICK_KINDS.switch, 'switch') ?? {};

function dailyPicks(ctx: ActionContext): Rec {
  const sw = switches(ctx);
  if (sw.off === true) return { off: true };
  const lang = langOf(ctx);
  const s = todayState(ctx);
  const items = (s.ids as string[]).map((id) => pickOf(ctx, id, lang)).filter(Boolean);
  return {
    items,
    moreLeft: Number(s.left) || 0,
    ...(sw.retry === true ? { retry: true } : {}),
    ...(sw.energy === true ? { energy: true } : {}),
  };
}

/** Another pick in the place of `id`: the next work of its kind not shown today and not disliked. */
function dailyPickAct(ctx: ActionContext, p: { id: string }): Rec {
  const s = todayState(ctx);
  const ids = s.ids as string[];
  const at = ids.indexOf(p.id);
  if (at < 0) throw new HttpError(400, MSG.notToday, 'not_today');
  if (!(Number(s.left) > 0)) throw new HttpError(400, MSG.noMore, 'no_more');
  const kind = (workById(p.id)?.kind ?? 'movie') as Kind;
  const list = worksOf(kind);
  const start = list.findIndex((w) => w.id === p.id);
  const disliked = new Set(
    mine(ctx, PICK_KINDS.rate)
      .filter((r) => r.v === 'dislike')
      .map((r) => r.id),
  );
  let next = p.id;
  for (let d = 1; d < list.length; d++) {
    const w = list[(start + d) % list.length];
    if (!ids.includes(w.id) && !disliked.has(w.id)) {
      next = w.id;
      break;
    }
  }
  const nextIds = ids.map((x, i) => (i === at ? next : x));
  put(ctx, PICK_KINDS.day, { ...s, ids: nextIds, left: Number(s.left) - 1 });
  const lang = langOf(ctx);
  return { items: nextIds.map((id) => pickOf(ctx, id, lang)).filter(Boolean), moreLeft: Number(s.left) - 1 };
}

// ---------------------------------------------------------------------------------------------
// The saved list

/** The answer of every saved-list action: the saved works newest first, with their pages, and the lists. */
export function savedPicks(ctx: ActionContext): Rec {
  const lang = langOf(ctx);
  const items = mine(ctx, PICK_KINDS.saved)
    .sort((a, b) => Number(b.at) - Number(a.at) || String(a.id).localeCompare(String(b.id)))
    .map((s) => {
      const id = String(s.id);
      const pick = pickOf(ctx, id, lang);
      if (!pick) return null;
      const w = known(ctx, id);
      return w && isWork(w) ? { ...pick, detail: { plan: (detailOf(w, lang, []) as Rec).plan } } : pick;
    })
    .filter(Boolean);
  const lists = mine(ctx, PICK_KINDS.list)
    .sort((a, b) => Number(a.at) - Number(b.at))
    .map((l) => ({ id: l.id, name: l.name, emoji: l.emoji ?? '' }));
  return { items, lists };
}

function checkLists(ctx: ActionContext, ids: string[]): string[] {
  for (const [i, id] of ids.entries())
    if (!one(ctx, PICK_KINDS.list, id)) throw badField(`lists[${i}]`, 'a list of this account');
  return [...new Set(ids)];
}

function pickSave(ctx: ActionContext, p: { id?: string; item?: Rec; lists?: string[] }): Rec {
  const id = p.id ?? idForItem(ctx, p.item as Rec);
  if (!known(ctx, id)) throw badField('id', 'a pick the server knows');
  const lists = p.lists ? checkLists(ctx, p.lists) : undefined;
  const before = one(ctx, PICK_KINDS.saved, id);
  if (!before && mine(ctx, PICK_KINDS.saved).length >= SAVED_MAX)
    throw badField('id', `room among ${SAVED_MAX} saved works`);
  put(ctx, PICK_KINDS.saved, {
    id,
    at: before?.at ?? ctx.now,
    done: before?.done === true,
    lists: lists ?? (Array.isArray(before?.lists) ? before.lists : []),
  });
  return savedPicks(ctx);
}

function pickSavedUpdate(ctx: ActionContext, p: { id: string; done?: boolean; lists?: string[] }): Rec {
  const s = one(ctx, PICK_KINDS.saved, p.id);
  if (!s) throw badField('id', 'a saved pick');
  put(ctx, PICK_KINDS.saved, {
    ...s,
    ...(p.done === undefined ? {} : { done: p.done }),
    ...(p.lists === undefined ? {} : { lists: checkLists(ctx, p.lists) }),
  });
  return savedPicks(ctx);
}

function pickListSave(ctx: ActionContext, p: { name: string }): Rec {
  if (mine(ctx, PICK_KINDS.list).length >= LISTS_MAX) throw badField('name', `room among ${LISTS_MAX} lists`);
  const n = mine(ctx, PICK_KINDS.list).length;
  put(ctx, PICK_KINDS.list, { id: `l${ctx.now.toString(36)}${n}`, name: p.name, emoji: '', at: ctx.now + n });
  return savedPicks(ctx);
}

/** Deletes one of the account's lists; its works stay saved, only out of that list. */
function pickListDel(ctx: ActionContext, p: { id: string }): Rec {
  if (!one(ctx, PICK_KINDS.list, p.id)) throw badField('id', 'a list of this account');
  store(ctx).tx(() => {
    store(ctx).deleteRecord(ctx.account.id, PICK_KINDS.list, p.id);
    for (const s of mine(ctx, PICK_KINDS.saved)) {
      const lists = Array.isArray(s.lists) ? s.lists : [];
      if (lists.includes(p.id)) put(ctx, PICK_KINDS.saved, { ...s, lists: lists.filter((l) => l !== p.id) });
    }
  });
  return savedPicks(ctx);
}

// ---------------------------------------------------------------------------------------------
// Questions about a work

export const QUESTION_MAX = 500;

/**
 * The answer to a question about a work. No model runs here: the answer is written from the work's
 * own page (its title bold, its summary and why), with a web source and three follow-ups, so one
 * question about one work always gets the same answer.
 */
function pickAsk(ctx: ActionContext, p: { id?: string; item?: Rec; q: string }): Rec {
  const lang = requireAi(ctx);
  const id = p.id ?? idForItem(ctx, p.item as Rec);
  const item = pickOf(ctx, id, lang);
  if (!item) throw badField('id', 'a pick the server knows');
  const title = String(item.title);
  const about = [item.summary, item.why].filter((x) => typeof x === 'string' && x).join('\n');
  const en = lang === 'en';
  const a = en
    ? `About **${title}**: you asked “${p.q}”.\n${about || 'There is little written about this work yet.'}`
    : `درباره‌ی **${title}**: پرسیدی «${p.q}».\n${about || 'هنوز چیز زیادی درباره‌ی این اثر نوشته نشده.'}`;
  const wiki = en ? 'en.wikipedia.org' : 'fa.wikipedia.org';
  return {
    q: p.q,
    a,
    sources: [
      {
        url: `https://${wiki}/wiki/${encodeURIComponent(String(item.original || title).replace(/ /g, '_'))}`,
        title: 'Wikipedia',
      },
    ],
    next: en
      ? ['Is there anything like it?', 'Who made it?', 'Is it worth it?']
      : ['شبیهش چی هست؟', 'کی ساختتش؟', 'ارزشش رو داره؟'],
  };
}

// ---------------------------------------------------------------------------------------------
// Ratings

const RATES = ['like', 'dislike', 'none'] as const;

function pickRate(ctx: ActionContext, p: { id: string; v: (typeof RATES)[number]; item?: Rec }): Rec {
  let id = p.id;
  if (!known(ctx, id)) {
    // A work the server has not met under this id: the client's record of it names it.
    if (!p.item) throw badField('id', 'a pick the server knows');
    id = idForItem(ctx, { ...p.item, id: undefined }, p.id);
  }
  if (p.v === 'none') store(ctx).deleteRecord(ctx.account.id, PICK_KINDS.rate, id);
  else put(ctx, PICK_KINDS.rate, { id, v: p.v });
  return { ok: true };
}

// ---------------------------------------------------------------------------------------------
// The palette's saved hits

/** The saved works as the account reads their titles: id, title, original and a caption. */
export function savedTitles(
  ctx: ActionContext,
): { id: string; title: string; original: string; sub: string }[] {
  const lang = langOf(ctx);
  const names: Record<Kind, [string, string]> = {
    movie: ['فیلم', 'Film'],
    series: ['سریال', 'Series'],
    book: ['کتاب', 'Book'],
  };
  return mine(ctx, PICK_KINDS.saved).flatMap((s) => {
    const p = pickOf(ctx, String(s.id), lang);
    if (!p) return [];
    const name = names[kindOf(p.kind)][lang === 'en' ? 1 : 0];
    return [
      {
        id: String(p.id),
        title: String(p.title),
        original: String(p.original ?? ''),
        sub: p.year ? `${name} · ${p.year}` : name,
      },
    ];
  });
}

// ---------------------------------------------------------------------------------------------
// The actions

const none: Decoder<Rec> = (v, path) => (v === undefined ? {} : record(v, path));

const HANDLERS: Record<string, ActionHandler<any>> = {
  dailyPicks: { payload: none, run: (ctx) => dailyPicks(ctx) },
  dailyPickAct: {
    payload: (v, path = '') => {
      const r = record(v, path);
      if (r.act !== 'more') throw new DecodeError('act', '"more"');
      return { id: idText(r.id, 'id'), act: 'more' };
    },
    run: (ctx, p) => dailyPickAct(ctx, p),
  },
  pickDetail: {
    payload: (v, path) => {
      const { id, item } = idOrItem(v, path);
      return { id, item };
    },
    run: (ctx, p: { id?: string; item?: Rec }) =>
      pageOf(ctx, p.id ?? idForItem(ctx, p.item as Rec), langOf(ctx)),
  },
  pickSaved: { payload: none, run: (ctx) => savedPicks(ctx) },
  pickSave: {
    payload: (v, path) => {
      const { id, item, r } = idOrItem(v, path);
      return { id, item, ...(r.lists === undefined ? {} : { lists: idsList(r.lists, 'lists') }) };
    },
    run: (ctx, p) => pickSave(ctx, p),
  },
  pickSavedDel: {
    payload: (v, path = '') => ({ id: idText(record(v, path).id, 'id') }),
    run: (ctx, p: { id: string }) => {
      store(ctx).deleteRecord(ctx.account.id, PICK_KINDS.saved, p.id);
      return savedPicks(ctx);
    },
  },
  pickSavedUpdate: {
    payload: (v, path = '') => {
      const r = record(v, path);
      const id = idText(r.id, 'id');
      const has = (k: string) => r[k] !== undefined && r[k] !== null;
      if (!has('done') && !has('lists')) throw new DecodeError('done', 'true or false, or lists');
      if (has('done') && typeof r.done !== 'boolean') throw new DecodeError('done', 'true or false');
      return {
        id,
        ...(has('done') ? { done: r.done } : {}),
        ...(has('lists') ? { lists: idsList(r.lists, 'lists') } : {}),
      };
    },
    run: (ctx, p) => pickSavedUpdate(ctx, p),
  },
  pickListSave: {
    payload: (v, path = '') => {
      const name = boundedText(LIST_NAME_MAX, false)(record(v, path).name, 'name');
      return { name: name.trim() };
    },
    run: (ctx, p) => pickListSave(ctx, p),
  },
  pickListDel: {
    payload: (v, path = '') => ({ id: idText(record(v, path).id, 'id') }),
    run: (ctx, p: { id: string }) => pickListDel(ctx, p),
  },
  pickAsk: {
    payload: (v, path) => {
      const { id, item, r } = idOrItem(v, path);
      const q = boundedText(QUESTION_MAX, false)(r.q, 'q').trim();
      return { id, item, q };
    },
    run: (ctx, p: { id?: string; item?: Rec; q: string }) => pickAsk(ctx, p),
  },
  pickRate: {
    payload: (v, path = '') => {
      const r = record(v, path);
      const id = idText(r.id, 'id');
      if (!(RATES as readonly unknown[]).includes(r.v)) throw new DecodeError('v', 'like, dislike or none');
      return {
        id,
        v: r.v,
        ...(r.item === undefined || r.item === null ? {} : { item: workRef(r.item, 'item') }),
      };
    },
    run: (ctx, p) => pickRate(ctx, p),
  },
};

for (const [name, h] of Object.entries(HANDLERS)) defineHandler(name, h);
