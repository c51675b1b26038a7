// The stand-in's discover actions: travel ideas for a short trip, films, series or books for a mood,
// and a suggested habit added at once. No model runs here: the travel ideas come from a small table
// of places chosen by the styles and the abroad switch, with one plan line per day; the mood picks
// are the catalogue's works of the kind, ordered by the mood's words; so one request always gets
// the same answer. Every payload is checked (a 400 naming the field); with the assistant off each
// action is refused with its message.
import { DecodeError, type Decoder, type Rec, record } from '../src/shared/decode';
import { requireAi } from './ai';
import { type ActionHandler, defineHandler } from './handler';
import { KINDS, type Kind, worksOf } from './picks-catalogue';
import { storeHabit } from './routines';

/**
 * The longest trip a form may ask for. It is not the length of the plan, which travelIdeas stops
 * at ten lines.
 */
export const TRAVEL_DAYS_MAX = 30;
const WHEN_MAX = 120;
/**
 * These limits count UTF-16 units of the text as sent, before trimming. One emoji such as 🚶
 * already takes two, which matters most for the icon's 16.
 */
const MOOD_MAX = 300;
const TITLE_MAX = 200;
const NOTES_MAX = 2000;
const ICON_MAX = 16;

export const TRAVEL_WITH = ['solo', 'couple', 'family', 'friends'] as const;
export const BUDGETS = ['low', 'mid', 'high'] as const;
/**
 * The places below name their styles as plain strings, so the compiler does not compare them with
 * this list. A misspelt style there would simply never match a form.
 */
export const STYLES = [
  'nature',
  'history',
  'food',
  'beach',
  'mountain',
  'city',
  'adventure',
  'relax',
] as const;

/**
 * Builds a decoder for one text field. Without `need`, a missing or null value becomes an empty
 * string; with it, missing, null and blank values are refused. The result is trimmed in both
 * cases.
 */
const text =
  (max: number, need = false): Decoder<string> =>
  (v, path = '') => {
    if (v === undefined || v === null) {
      if (need) throw new DecodeError(path, `a text of 1 to ${max} characters`);
      return '';
    }
    // Length is tested before trimming: a title of 200 letters and one trailing space is 201 long
    // and refused.
    if (typeof v !== 'string' || v.length > max || (need && !v.trim()))
      throw new DecodeError(
        path,
        need ? `a text of 1 to ${max} characters` : `text of at most ${max} characters`,
      );
    return v.trim();
  };

const oneOf =
  <T extends string>(choices: readonly T[]): Decoder<T> =>
  (v, path = '') => {
    // The comparison is exact, with no change of case or type, and a missing value is refused as
    // well, so a field read through this decoder is required. The cast lets `includes` take an
    // unknown value.
    if (!(choices as readonly unknown[]).includes(v)) throw new DecodeError(path, choices.join(', '));
    return v as T;
  };

// ---------------------------------------------------------------------------------------------
// Travel ideas

interface TravelForm {
  days: number;
  with: (typeof TRAVEL_WITH)[number];
  budget: (typeof BUDGETS)[number];
  /**
   * Holds no duplicates once decoded; the scoring of places counts on that.
   */
  style: (typeof STYLES)[number][];
  when: string;
  abroad: boolean;
}

/**
 * Checks the days, the list's length and the switch first, then the remaining fields in the order
 * they are written. The first one that fails throws, so an answer names one field even when
 * several are wrong.
 */
const travelPayload: Decoder<TravelForm> = (v, path = '') => {
  const r = record(v, path);
  // Number.isInteger also turns away NaN and Infinity; the typeof test narrows the type and
  // refuses "3".
  if (typeof r.days !== 'number' || !Number.isInteger(r.days) || r.days < 1 || r.days > TRAVEL_DAYS_MAX)
    throw new DecodeError('days', `a whole number from 1 to ${TRAVEL_DAYS_MAX}`);
  // Counts entries before duplicates are removed, so nine times 'food' is refused although it
  // would shrink to one style.
  if (!Array.isArray(r.style) || r.style.length > STYLES.length)
    throw new DecodeError('style', `a list of at most ${STYLES.length} styles`);
  if (typeof r.abroad !== 'boolean') throw new DecodeError('abroad', 'true or false');
  // The Set drops repeated styles, because travelIdeas gives a point per entry and ['food',
  // 'food'] would count double. An unknown style is reported with its index: ['nature', 'moon']
  // fails at style[1].
  return {
    days: r.days,
    with: oneOf(TRAVEL_WITH)(r.with, 'with'),
    budget: oneOf(BUDGETS)(r.budget, 'budget'),
    style: [...new Set(r.style.map((s, i) => oneOf(STYLES)(s, `style[${i}]`)))],
    when: text(WHEN_MAX)(r.when, 'when'),
    abroad: r.abroad,
  };
};

/**
 * Also the key under which places, costs and catalogue works keep their texts, so a further
 * language needs an entry in each of them.
 */
type Lang = 'fa' | 'en';
type Texts = {
  place: string;
  region: string;
  why: string;
  best: string;
  /**
   * Takes the day's number counted from 1 and must return a line for any such number, however few
   * texts a place has.
   */
  day: (n: number) => string;
  tips: string[];
};

/** The places the ideas are chosen from: the styles each suits, abroad or not, and their texts. */
const PLACES: readonly { styles: readonly string[]; abroad: boolean; fa: Texts; en: Texts }[] = [
  {
    styles: ['history', 'city', 'food'],
    abroad: false,
    fa: {
      place: 'اصفهان',
      region: 'استان اصفهان',
      why: 'میدان نقش جهان، پل‌ها و بازارش برای یه سفر کوتاه پر از دیدنیه.',
      best: 'بهار و پاییز',
      // Day 1 reads index 0 and day 5 starts again at index 0. The 4 is the length of the list, so
      // adding or removing a line means changing the divisor too; the same holds for the other
      // places.
      day: (n) =>
        ['میدان نقش جهان و بازار', 'سی‌وسه‌پل و پل خواجو', 'کلیساهای جلفا', 'کاخ چهلستون'][(n - 1) % 4],
      tips: ['بلیت بناها رو از قبل بگیر', 'بریونی رو از دست نده'],
    },
    en: {
      place: 'Isfahan',
      region: 'Isfahan province',
      why: 'Naqsh-e Jahan square, its bridges and its bazaar fill a short trip.',
      best: 'Spring and autumn',
      // Keeps the order of the Persian list, so a given day means the same outing in both
      // languages.
      day: (n) =>
        [
          'Naqsh-e Jahan square and the bazaar',
          'Si-o-se-pol and Khaju bridges',
          'The churches of Jolfa',
          'Chehel Sotoun palace',
        ][(n - 1) % 4],
      tips: ['Buy the monument tickets ahead', 'Try the local beryani'],
    },
  },
  {
    styles: ['nature', 'mountain', 'adventure', 'relax'],
    abroad: false,
    fa: {
      place: 'ماسوله',
      region: 'استان گیلان',
      why: 'روستای پلکانی میان جنگل و کوه، با هوای خنک و راه‌های پیاده‌روی.',
      best: 'تابستان',
      day: (n) =>
        ['رسیدن و گشت در روستا', 'پیاده‌روی تا آبشار', 'بازار محلی و چای', 'جنگل‌های اطراف'][(n - 1) % 4],
      tips: ['کفش راحت بپوش', 'شب‌ها هوا سرده'],
    },
    en: {
      place: 'Masuleh',
      region: 'Gilan province',
      why: 'A stepped village between forest and mountain, cool air and walking paths.',
      best: 'Summer',
      day: (n) =>
        [
          'Arrive and walk the village',
          'Hike to the waterfall',
          'The local market and tea',
          'The forests around it',
        ][(n - 1) % 4],
      tips: ['Wear comfortable shoes', 'Nights are cold'],
    },
  },
  {
    styles: ['beach', 'relax', 'food'],
    abroad: false,
    fa: {
      place: 'قشم',
      region: 'استان هرمزگان',
      why: 'ساحل، دره‌ی ستاره‌ها و جنگل حرا در یه جزیره‌ی آروم.',
      best: 'زمستان',
      day: (n) => ['ساحل و غروب', 'دره‌ی ستاره‌ها', 'جنگل حرا با قایق', 'جزیره‌ی هنگام'][(n - 1) % 4],
      tips: ['کرم ضدآفتاب ببر', 'قایق رو صبح زود رزرو کن'],
    },
    en: {
      place: 'Qeshm',
      region: 'Hormozgan province',
      why: 'Beaches, the Valley of Stars and the mangrove forest on a quiet island.',
      best: 'Winter',
      day: (n) =>
        ['The beach at sunset', 'The Valley of Stars', 'The mangroves by boat', 'Hengam island'][(n - 1) % 4],
      tips: ['Bring sunscreen', 'Book the boat early in the morning'],
    },
  },
  {
    styles: ['city', 'history', 'food', 'beach'],
    abroad: true,
    fa: {
      place: 'استانبول',
      region: 'ترکیه',
      why: 'شهری میان دو قاره با بناهای تاریخی، غذا و بازارهای بزرگ.',
      best: 'بهار',
      day: (n) => ['ایاصوفیه و مسجد آبی', 'بازار بزرگ', 'گشت با کشتی در بسفر', 'محله‌ی کاراکوی'][(n - 1) % 4],
      tips: ['کارت حمل‌ونقل شهری بگیر', 'موزه‌ها دوشنبه‌ها شلوغ‌ترن'],
    },
    en: {
      place: 'Istanbul',
      region: 'Turkey',
      why: 'A city on two continents with historic buildings, food and great bazaars.',
      best: 'Spring',
      day: (n) =>
        [
          'Hagia Sophia and the Blue Mosque',
          'The Grand Bazaar',
          'A ferry on the Bosphorus',
          'The Karaköy quarter',
        ][(n - 1) % 4],
      tips: ['Get a city transport card', 'Museums are busier on Mondays'],
    },
  },
];

/**
 * Depends on the budget alone; neither the place nor the number of days changes the amount.
 */
const COST: Record<TravelForm['budget'], Record<Lang, string>> = {
  low: { fa: 'حدود ۵ میلیون تومان', en: 'About 5 million tomans' },
  mid: { fa: 'حدود ۱۲ میلیون تومان', en: 'About 12 million tomans' },
  high: { fa: 'حدود ۳۰ میلیون تومان', en: 'About 30 million tomans' },
};

/** The travel ideas of a form: up to two places that fit, one plan line per day (at most ten). */
export function travelIdeas(f: TravelForm, lang: Lang): Rec[] {
  // The switch widens the choice: with it on, places at home stay in the running beside those
  // abroad.
  const open = PLACES.filter((p) => f.abroad || !p.abroad);
  const score = (p: (typeof PLACES)[number]) => f.style.filter((s) => p.styles.includes(s)).length;
  // The sort is stable, so equal scores keep the table's order, and no minimum score is asked. For
  // ['beach'] at home the scores are Isfahan 0, Masuleh 0, Qeshm 1, which gives Qeshm and then
  // Isfahan. With no style chosen, the first two open places win.
  const chosen = [...open].sort((a, b) => score(b) - score(a)).slice(0, 2);
  // A form of 3 days gets 3 lines, one of 30 gets 10.
  const days = Math.min(f.days, 10);
  return chosen.map((p) => {
    const t = p[lang];
    return {
      place: t.place,
      region: t.region,
      cost: COST[f.budget][lang],
      why: t.why,
      best: t.best,
      plan: Array.from({ length: days }, (_, i) => t.day(i + 1)),
      tips: t.tips,
    };
  });
}

// ---------------------------------------------------------------------------------------------
// Mood picks

const moodPayload: Decoder<{ kind: Kind; mood: string }> = (v, path = '') => {
  // The kind is required, while a missing mood decodes to an empty string and leaves the works in
  // catalogue order.
  const r = record(v, path);
  return { kind: oneOf(KINDS)(r.kind, 'kind'), mood: text(MOOD_MAX)(r.mood, 'mood') };
};

/** Three works of the kind for a mood: those whose texts share a word with the mood first. */
export function moodPicks(kind: Kind, mood: string, lang: Lang): Rec[] {
  // Words of one or two letters are dropped, as they would be found inside nearly any text. An
  // empty mood splits into one empty word, which goes the same way.
  const words = mood
    .toLowerCase()
    .split(/\s+/)
    .filter((w) => w.length > 2);
  const works = worksOf(kind);
  // Counts how many of the mood's words occur in the work's texts in the asked language. It
  // matches parts of words, so "art" is found in "heart", and a word that occurs several times in
  // the texts still counts once.
  const hits = (i: number) => {
    const t = works[i][lang];
    const all = [t.vibe, t.hook, t.why, ...t.genres].join(' ').toLowerCase();
    return words.filter((w) => all.includes(w)).length;
  };
  // Sorts positions instead of the works, which leaves the catalogue's list untouched and gives
  // ties a fixed order. Hits of 0, 2, 0, 1 give the order 1, 3, 0, 2, and the first three are
  // answered.
  const order = works.map((_, i) => i).sort((a, b) => hits(b) - hits(a) || a - b);
  return order.slice(0, 3).map((i) => {
    const w = works[i];
    const t = w[lang];
    return {
      title: t.title,
      tag: t.vibe,
      original: w.original,
      year: w.year,
      creator: t.creator,
      why: t.why,
    };
  });
}

// ---------------------------------------------------------------------------------------------
// A habit added at once

const addPayload: Decoder<{ title: string; notes: string; icon: string }> = (v, path = '') => {
  const r = record(v, path);
  // Habits are the one kind this action adds; a task is refused here before its other fields are
  // looked at.
  if (r.kind !== 'habit') throw new DecodeError('kind', '"habit"');
  return {
    title: text(TITLE_MAX, true)(r.title, 'title'),
    notes: text(NOTES_MAX)(r.notes, 'notes'),
    icon: text(ICON_MAX)(r.icon, 'icon'),
  };
};

/**
 * The payload types differ, hence `any`. The compiler therefore does not check that the type
 * written at each `run` matches what its decoder returns; keep the two in step by hand.
 */
const HANDLERS: Record<string, ActionHandler<any>> = {
  aiTravel: {
    payload: travelPayload,
    // requireAi does two jobs here: it throws when the assistant is off, and it gives the language
    // of the texts. As an argument it runs before any idea is chosen.
    run: (ctx, p: TravelForm) => ({ ideas: travelIdeas(p, requireAi(ctx)) }),
  },
  aiPicks: {
    payload: moodPayload,
    run: (ctx, p: { kind: Kind; mood: string }) => ({ items: moodPicks(p.kind, p.mood, requireAi(ctx)) }),
  },
  discoverAdd: {
    payload: addPayload,
    run: (ctx, p: { title: string; notes: string; icon: string }) => {
      // Called for its refusal alone. It has to come before the transaction, so that nothing is
      // stored while the assistant is off.
      requireAi(ctx);
      // An empty icon or note is left out of the object instead of being passed as an empty text,
      // so storeHabit sees the field as not given.
      const habit = ctx.store.tx(() =>
        storeHabit(ctx, {
          name: p.title,
          ...(p.icon ? { icon: p.icon } : {}),
          ...(p.notes ? { notes: p.notes } : {}),
        }),
      );
      return { habit };
    },
  },
};

// Runs while the module loads, so importing it is enough to make the three actions available.
for (const [name, h] of Object.entries(HANDLERS)) defineHandler(name, h);
