// The stand-in's nutrition records: the logged food items, the day records of water and weight
// (written by `nutDay`, beside the habits it moves) and the own foods, answered together by
// `nutData` with the food catalogue when it is asked for. `nutSave` stores a new batch of items or
// one edited item; every field it keeps is checked, and the dialog's working fields are dropped.
import { DATE_RE, DecodeError, type Decoder, isRecord, type Rec, record, shape } from '../src/shared/decode';
import { MEAL_KEYS, NUT_SOURCES } from '../src/shared/nutdata';
import { FOODS } from './foods';
import { HttpError, ZWNJ } from './http';
import { NUT_DAYS } from './routines';
import { type ActionContext, type ActionHandler, defineHandler, saveRecord } from './rpc';

/** The record kinds of the nutrition data. */
export const NUT_KINDS = { items: 'nutItems', days: NUT_DAYS, myFoods: 'nutFoods' } as const;

/** The most items one save may carry. */
export const NUT_SAVE_MAX = 100;
const ID_MAX = 120;
const NAME_MAX = 200;
const UNIT_MAX = 40;
const GRP_MAX = 200;

const bad = (message: string): HttpError => new HttpError(400, message, 'bad_payload');

const isDay = (v: unknown): v is string =>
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
  if (cat) out.foods = FOODS;
  return out;
}

defineHandler('nutData', { payload: catPayload, run: (ctx, p) => nutData(ctx, p.cat) });
defineHandler('nutSave', nutSave);
