// The stand-in's nutrition coach (`nutCoach`): no model. It reads the account's logged items and
// water for one day or the seven days ending on it, sets them against the targets of the account's
// profile and nutrition settings, and answers a few lines of advice in the assistant's light markup
// (bold with double asterisks, list lines with a dash), in the account's language. The same data
// always gives the same text.
import { DecodeError, type Decoder, isRecord, type Rec, record } from '../src/shared/decode';
import { SharedLib } from '../src/shared/lib';
import { aiEnabled, MSG } from './ai';
import { type ActionContext, defineHandler } from './handler';
import { HttpError, ZWNJ } from './http';
import { isDay, NUT_KINDS } from './nutrition';
import { effectiveSettings } from './settings';

/**
 * One instance shared by all requests; its locale is set again at the start of each answer.
 */
const lib = SharedLib();

type CoachPayload = { date: string; range: 'day' | 'week' };

/**
 * Throws at the first bad field and returns a new object with just the two known ones, so extra
 * keys in the payload are dropped.
 */
const coachPayload: Decoder<CoachPayload> = (v, path = '') => {
  const r = record(v, path);
  if (!isDay(r.date)) throw new DecodeError('date', 'a date, YYYY-MM-DD');
  if (r.range !== 'day' && r.range !== 'week') throw new DecodeError('range', '"day" or "week"');
  return { date: r.date, range: r.range };
};

const Z = ZWNJ;

const TEXT = {
  fa: {
    dayHead: '**جمع این روز:** {0} از {1} کالری، {2} از {3} گرم پروتئین.',
    weekHead: `**هفت روز اخیر:** {0} روز ثبت${Z}شده، میانگین {1} از {2} کالری در روز.`,
    empty: `برای این روز هنوز چیزی ثبت نشده؛ اول وعده${Z}هات رو ثبت کن تا بررسی${Z}شون کنم.`,
    weekEmpty: `توی این هفت روز چیزی ثبت نشده؛ چند روز وعده${Z}هات رو ثبت کن تا روندشون رو ببینم.`,
    over: `- کالری از هدفت بیشتره؛ وعده${Z}ی بعدی رو سبک${Z}تر و پر از سبزی بچین.`,
    under: `- خیلی کمتر از هدفت خوردی؛ یه میان${Z}وعده${Z}ی سالم مثل ماست و میوه کمک می${Z}کنه.`,
    protein: `- پروتئین کمه؛ تخم${Z}مرغ، حبوبات، مرغ یا ماست یونانی اضافه کن.`,
    fiber: '- فیبر کمتر از هدفه؛ سبزی، میوه و غلات کامل بیشتر بخور.',
    sodium: `- سدیم بالاست؛ نمک و غذاهای فرآوری${Z}شده رو کم کن.`,
    water: `- آب کمتر از هدف بوده؛ یه بطری آب دم دستت بذار.`,
    good: `- عالیه! همین${Z}طور متعادل ادامه بده.`,
    days: `- روزهای بیشتری ثبت کن تا تصویر دقیق${Z}تری از هفته${Z}ات داشته باشی.`,
  },
  en: {
    dayHead: '**This day so far:** {0} of {1} calories, {2} of {3} g protein.',
    weekHead: '**Last seven days:** {0} days logged, an average of {1} of {2} calories a day.',
    empty: 'Nothing is logged for this day yet; log your meals and I will review them.',
    weekEmpty: 'Nothing was logged in these seven days; log a few days of meals to see a trend.',
    over: '- Calories are above your target; keep the next meal lighter and full of vegetables.',
    under: '- You ate well under your target; a healthy snack like yogurt and fruit helps.',
    protein: '- Protein is low; add eggs, legumes, chicken or Greek yogurt.',
    fiber: '- Fibre is below target; eat more vegetables, fruit and whole grains.',
    sodium: '- Sodium is high; cut down on salt and processed foods.',
    water: '- Water was below target; keep a bottle within reach.',
    good: '- Great! Keep it balanced like this.',
    days: '- Log more days for a clearer picture of your week.',
  },
};

/**
 * Replaces {0} to {9} with the value at that position. The pattern takes a single digit, and a
 * position without a value would print "undefined".
 */
const fill = (s: string, ...v: (string | number)[]) => s.replace(/\{(\d)\}/g, (_, i) => String(v[Number(i)]));

interface Sums {
  kcal: number;
  p: number;
  fib: number;
  na: number;
}

/**
 * A missing or non-numeric field counts as 0, so one odd record cannot turn the totals into NaN.
 */
function sums(items: Rec[]): Sums {
  const s: Sums = { kcal: 0, p: 0, fib: 0, na: 0 };
  for (const it of items) for (const k of ['kcal', 'p', 'fib', 'na'] as const) s[k] += Number(it[k]) || 0;
  return s;
}

/** The advice lines for totals against targets (per day). */
function advice(
  t: (typeof TEXT)['fa'],
  s: Sums,
  water: number,
  T: ReturnType<typeof lib.nutTargets>,
): string[] {
  const out: string[] = [];
  // With a target of 2000, more than 2200 is over and less than 1400 is under; anything between
  // gives no calorie line.
  if (s.kcal > T.kcal * 1.1) out.push(t.over);
  else if (s.kcal < T.kcal * 0.7) out.push(t.under);
  if (s.p < T.p * 0.8) out.push(t.protein);
  if (s.fib < T.fib * 0.8) out.push(t.fiber);
  if (s.na > T.na) out.push(t.sodium);
  if (water < T.water * 0.8) out.push(t.water);
  // Praise appears only when no other line did.
  if (!out.length) out.push(t.good);
  return out;
}

/**
 * Settings are read before the AI check because the refusal is worded in the account's language.
 * Any `lang` other than 'en' falls back to Persian.
 */
export function coachText(ctx: ActionContext, p: CoachPayload): { text: string } {
  const settings = effectiveSettings(ctx.store.storedSettings(ctx.account.id));
  const lang = settings.lang === 'en' ? 'en' : 'fa';
  if (!aiEnabled(settings)) throw new HttpError(403, MSG.off[lang], 'ai_off');
  // Changes the shared `lib`, so it must precede the number formatting below. Nothing here awaits,
  // so another request cannot switch the locale midway.
  lib.setLocale({ lang, cal: 'j' });
  const t = TEXT[lang];
  const T = lib.nutTargets(
    isRecord(settings.profile) ? settings.profile : {},
    isRecord(settings.nut) ? settings.nut : {},
    p.date,
  );
  // Six days back, since both ends count: 2025-03-20 gives 2025-03-14. Dates in YYYY-MM-DD form
  // sort as text in calendar order, so the filters compare strings.
  const first = p.range === 'week' ? lib.addDays(p.date, -6) : p.date;
  const items = ctx.store
    .listRecords(ctx.account.id, NUT_KINDS.items)
    .filter((r) => isRecord(r) && typeof r.date === 'string' && r.date >= first && r.date <= p.date);
  const days = ctx.store
    .listRecords(ctx.account.id, NUT_KINDS.days)
    .filter((r) => isRecord(r) && typeof r.date === 'string' && r.date >= first && r.date <= p.date);
  const n = (v: number) => lib.fa(Math.round(v));
  if (p.range === 'day') {
    if (!items.length) return { text: t.empty };
    const s = sums(items);
    // Without a water record for the day this is 0, which can bring up the water line.
    const water = Number(days[0]?.water) || 0;
    return {
      text: [fill(t.dayHead, n(s.kcal), n(T.kcal), n(s.p), n(T.p)), '', ...advice(t, s, water, T)].join('\n'),
    };
  }
  // Distinct dates that have items. Averages divide by this count and not by 7, so days without
  // entries do not pull them down.
  const logged = [...new Set(items.map((r) => String(r.date)))];
  if (!logged.length) return { text: t.weekEmpty };
  const s = sums(items);
  const per: Sums = {
    kcal: s.kcal / logged.length,
    p: s.p / logged.length,
    fib: s.fib / logged.length,
    na: s.na / logged.length,
  };
  // Water noted on a day without meals is left out, to match the days in the divisor.
  const waterDays = days.filter((d) => logged.includes(String(d.date)));
  // A logged day without water counts as 0: amounts of 8 and 4 over three logged days average 4.
  const water = waterDays.reduce((a, d) => a + (Number(d.water) || 0), 0) / logged.length;
  const lines = advice(t, per, water, T);
  // Added after `advice`, so with one to three logged days it can follow the praise line.
  if (logged.length < 4) lines.push(t.days);
  return { text: [fill(t.weekHead, lib.fa(logged.length), n(per.kcal), n(T.kcal)), '', ...lines].join('\n') };
}

// Registered as a side effect of loading the module; `coachText` is exported as well and can be
// called directly.
defineHandler('nutCoach', { payload: coachPayload, run: coachText });
