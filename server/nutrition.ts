// The stand-in's nutrition records: the logged food items, the day records of water and weight
// (written by `nutDay`, beside the habits it moves) and the own foods, answered together by
// `nutData` with the food catalogue, in the account's language, when it is asked for. `nutSave` stores a new batch of items or
// one edited item; every field it keeps is checked, and the dialog's working fields are dropped.
// `nutDelete` removes one item, `nutFoodSave` keeps an own food. `nutAi` runs no model: it reads
// the typed text (or a photo's caption) with the shared food parser over the own foods and the
// catalogue, so the same text always gives the same items.
import {
  DATE_RE,
  DecodeError,
  type Decoder,
  isRecord,
  type Rec,
  record,
  shape,
  text,
} from '../src/shared/decode';
import type { Food } from '../src/shared/food';
import { SharedLib } from '../src/shared/lib';
import { MEAL_KEYS, NUT_SOURCES } from '../src/shared/nutdata';
import { aiEnabled, MSG } from './ai';
import { foodsFor } from './foods';
import { type ActionContext, type ActionHandler, defineHandler, deleteRecord, saveRecord } from './handler';
import { HttpError, ZWNJ } from './http';
import { NUT_DAYS } from './routines';
import { effectiveSettings } from './settings';

/** The record kinds of the nutrition data. */
export const NUT_KINDS = { items: 'nutItems', days: NUT_DAYS, myFoods: 'nutFoods' } as const;

/** The most items one save may carry. */
export const NUT_SAVE_MAX = 100;
const ID_MAX = 120;
const NAME_MAX = 200;
const UNIT_MAX = 40;
const GRP_MAX = 200;

const bad = (message: string): HttpError => new HttpError(400, message, 'bad_payload');

/** A real calendar day written YYYY-MM-DD. */
export const isDay = (v: unknown): v is string =>
  typeof v === 'string' &&
  DATE_RE.test(v) &&
  !Number.isNaN(Date.parse(`${v}T00:00:00Z`)) &&
  new Date(`${v}T00:00:00Z`).toISOString().slice(0, 10) === v;

const HM = /^([01]\d|2[0-3]):[0-5]\d$/;
const GROUPS = /^[a-z]+(,[a-z]+)*$/;

function textField(r: Rec, k: string, max: number, what: string): string {
  const v = r[k];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw bad(`${what} باید متن باشه.`);
  if (v.length > max) throw bad(`${what} حداکثر ${max} حرف می${ZWNJ}تونه باشه.`);
  return v;
}

/** The amounts of an item: their names in messages and the most one item may hold. */
const AMOUNTS: Record<string, [string, number]> = {
  qty: ['مقدار', 1000],
  g: ['وزن', 100_000],
  kcal: ['کالری', 100_000],
  p: ['پروتئین', 10_000],
  c: ['کربوهیدرات', 10_000],
  f: ['چربی', 10_000],
  fib: ['فیبر', 10_000],
  na: ['سدیم', 1_000_000],
};

function amountField(r: Rec, k: string): number {
  const v = r[k];
  if (v === undefined || v === null) return 0;
  const [what, max] = AMOUNTS[k];
  if (typeof v !== 'number' || !Number.isFinite(v) || v < 0 || v > max)
    throw bad(`${what} این غذا باید عددی از ۰ تا ${max} باشه.`);
  return v;
}

/** One logged item as it will be stored: its fields checked, nothing else kept. */
export function checkedItem(r: Rec): Rec {
  const id = r.id;
  if (id !== undefined && (typeof id !== 'string' || !id || id.length > ID_MAX))
    throw bad(`شناسه${ZWNJ}ی غذا درست نیست.`);
  if (!isDay(r.date)) throw bad(`تاریخ غذا درست نیست.`);
  if (!(MEAL_KEYS as readonly unknown[]).includes(r.meal)) throw bad(`وعده${ZWNJ}ی غذا شناخته نشد.`);
  const time = r.time === undefined || r.time === null || r.time === '' ? '12:00' : r.time;
  if (typeof time !== 'string' || !HM.test(time)) throw bad(`ساعت غذا درست نیست.`);
  const src = r.src === undefined || r.src === null || r.src === '' ? 'man' : r.src;
  if (!(NUT_SOURCES as readonly unknown[]).includes(src)) throw bad(`منبع این غذا شناخته نشد.`);
  const grp = textField(r, 'grp', GRP_MAX, 'گروه غذایی');
  if (grp && !GROUPS.test(grp)) throw bad(`گروه${ZWNJ}های غذایی این غذا درست نیست.`);
  const out: Rec = {
    ...(typeof id === 'string' ? { id } : {}),
    date: r.date,
    batch: textField(r, 'batch', ID_MAX, `شناسه${ZWNJ}ی دسته`),
    meal: r.meal,
    time,
    name: textField(r, 'name', NAME_MAX, 'نام غذا'),
    emoji: textField(r, 'emoji', 16, 'آیکون'),
    fid: textField(r, 'fid', ID_MAX, `شناسه${ZWNJ}ی فهرست غذا`),
    unit: textField(r, 'unit', UNIT_MAX, 'واحد'),
    grp,
    src,
  };
  for (const k of Object.keys(AMOUNTS)) out[k] = amountField(r, k);
  return out;
}

const itemList: Decoder<Rec[]> = (v, path = 'items') => {
  if (!Array.isArray(v) || v.length === 0 || v.length > NUT_SAVE_MAX)
    throw new DecodeError(path, `a list of 1 to ${NUT_SAVE_MAX} items`);
  return v.map((x, i) => record(x, `${path}[${i}]`));
};

const nutSave: ActionHandler<{ items: Rec[] }> = {
  payload: shape({ items: itemList }),
  run: (ctx, p) => {
    const checked = p.items.map(checkedItem);
    return ctx.store.tx(() => ({ items: checked.map((it) => saveRecord(ctx, NUT_KINDS.items, it)) }));
  },
  kind: NUT_KINDS.items,
};

const catPayload: Decoder<{ cat: boolean }> = (v, path = '') => {
  const r = v === undefined ? {} : record(v, path);
  if (r.cat !== undefined && typeof r.cat !== 'boolean') throw new DecodeError('cat', 'true or false');
  return { cat: r.cat === true };
};

const byTime = (a: Rec, b: Rec): number =>
  String(a.date).localeCompare(String(b.date)) || String(a.time).localeCompare(String(b.time));

/** The account's nutrition data, with the catalogue when asked for. */
export function nutData(ctx: ActionContext, cat: boolean): Rec {
  const list = (kind: string) => ctx.store.listRecords(ctx.account.id, kind).filter(isRecord);
  const out: Rec = {
    meals: list(NUT_KINDS.items).sort(byTime),
    days: list(NUT_KINDS.days).sort((a, b) => String(a.date).localeCompare(String(b.date))),
    myFoods: list(NUT_KINDS.myFoods),
  };
  if (cat) out.foods = foodsFor(effectiveSettings(ctx.store.storedSettings(ctx.account.id)).lang);
  return out;
}

defineHandler('nutData', { payload: catPayload, run: (ctx, p) => nutData(ctx, p.cat) });
defineHandler('nutSave', nutSave);

// ---------------------------------------------------------------------------------------------
// Deleting an item, own foods

const nutDelete: ActionHandler<{ id: string }> = {
  payload: shape({ id: text }),
  run: (ctx, p) => {
    if (!p.id || p.id.length > ID_MAX) throw bad(`شناسه${ZWNJ}ی غذا درست نیست.`);
    return { ok: deleteRecord(ctx, NUT_KINDS.items, p.id), id: p.id };
  },
};

/** An own food as it will be stored (per one unit): its fields checked, nothing else kept. */
export function checkedFood(r: Rec): Rec {
  const name = textField(r, 'name', NAME_MAX, 'نام غذا').trim();
  if (!name) throw bad('نام غذا رو بنویس');
  const grp = textField(r, 'grp', GRP_MAX, 'گروه غذایی');
  if (grp && !GROUPS.test(grp)) throw bad(`گروه${ZWNJ}های غذایی این غذا درست نیست.`);
  const out: Rec = {
    name,
    emoji: textField(r, 'emoji', 16, 'آیکون'),
    unit: textField(r, 'unit', UNIT_MAX, 'واحد'),
    grp,
  };
  for (const k of ['kcal', 'p', 'c', 'f', 'fib', 'na'] as const) out[k] = amountField(r, k);
  const ug = amountField({ g: r.ug }, 'g');
  out.ug = ug > 0 ? ug : 100;
  return out;
}

const nutFoodSave: ActionHandler<{ food: Rec }> = {
  payload: shape({ food: record }),
  // Always a new own food: the client never edits one.
  run: (ctx, p) => ({ food: saveRecord(ctx, NUT_KINDS.myFoods, checkedFood(p.food)) }),
};

// ---------------------------------------------------------------------------------------------
// Reading a meal from text or a photo's caption

const lib = SharedLib();
lib.setLocale({ lang: 'fa', cal: 'j' });

const AI_TEXT_MAX = 2000;
/** A photo of at most 768 px as base64 stays well under this. */
const IMAGE_MAX = 900_000;

type AiPayload = { text: string; image: string; forceAi: boolean };

const aiPayload: Decoder<AiPayload> = (v, path = '') => {
  const r = record(v, path);
  const t = r.text === undefined || r.text === null ? '' : r.text;
  if (typeof t !== 'string' || t.length > AI_TEXT_MAX)
    throw new DecodeError('text', `text of at most ${AI_TEXT_MAX} characters`);
  const image = r.image === undefined || r.image === null ? '' : r.image;
  if (typeof image !== 'string' || image.length > IMAGE_MAX || !/^[A-Za-z0-9+/=]*$/.test(image))
    throw new DecodeError('image', 'a base64 JPEG of at most 900 KB');
  if (image && r.imime !== 'image/jpeg') throw new DecodeError('imime', '"image/jpeg"');
  if (!t.trim() && !image) throw bad('بنویس چی خوردی');
  return { text: t, image, forceAi: r.forceAi === true };
};

/** The account's own foods as catalogue rows (per 100 g), ahead of the catalogue. */
function ownRows(ctx: ActionContext): Food[] {
  return ctx.store
    .listRecords(ctx.account.id, NUT_KINDS.myFoods)
    .filter(isRecord)
    .map((m) => {
      const ug = Number(m.ug) > 0 ? Number(m.ug) : 100;
      const per = 100 / ug;
      const n = (k: string) => (Number(m[k]) || 0) * per;
      return {
        id: `my_${m.id}`,
        n: String(m.name ?? ''),
        a: '',
        e: String(m.emoji || '⭐'),
        u: String(m.unit || 'serving'),
        ug,
        k: n('kcal'),
        p: n('p'),
        c: n('c'),
        f: n('f'),
        fb: n('fib'),
        na: n('na'),
        g: String(m.grp ?? ''),
      };
    })
    .filter((f) => f.n);
}

const AI_MSG = {
  none: {
    fa: `غذایی در این متن پیدا نشد؛ اسم غذا و مقدارش رو بنویس.`,
    en: 'No food found in this text; write the food and how much.',
  },
  photo: {
    fa: `از روی عکس تنها نمی${ZWNJ}شه غذا رو شناخت؛ زیر عکس بنویس چی هست.`,
    en: 'The photo alone could not be read; add a caption saying what it is.',
  },
  part: { fa: `این بخش${ZWNJ}ها شناخته نشد: {0}`, en: 'These parts were not recognised: {0}' },
  tip: { fa: `مقدارها رو قبل از ثبت نگاه کن.`, en: 'Check the amounts before saving.' },
};

/** The items of a meal read from text; the same text always gives the same answer. */
export function readMeal(ctx: ActionContext, p: AiPayload): Rec {
  const settings = effectiveSettings(ctx.store.storedSettings(ctx.account.id));
  const lang = settings.lang === 'en' ? 'en' : 'fa';
  if (!aiEnabled(settings)) throw new HttpError(403, MSG.off[lang], 'ai_off');
  const t = p.text.trim();
  if (!t) return { items: [], meal: '', note: AI_MSG.photo[lang], tip: '' };
  const parsed = lib.parseFood(t, [...ownRows(ctx), ...foodsFor(lang)]);
  // A piece that was not placed lowers the confidence of the whole reading.
  const conf = parsed.unmatched.length ? 0.5 : 0.9;
  const items = parsed.items.map((it) => {
    const own = it.fid.startsWith('my_');
    return { ...it, fid: own ? '' : it.fid, src: 'ai', conf };
  });
  const note = parsed.unmatched.length
    ? AI_MSG.part[lang].replace('{0}', parsed.unmatched.join(lang === 'en' ? ', ' : '، '))
    : items.length
      ? ''
      : AI_MSG.none[lang];
  return { items, meal: parsed.meal, note, tip: items.length ? AI_MSG.tip[lang] : '' };
}

defineHandler('nutDelete', nutDelete);
defineHandler('nutFoodSave', nutFoodSave);
defineHandler('nutAi', { payload: aiPayload, run: readMeal });
