// Reads a typed meal («ناهار ۲ کفگیر برنج با قورمه سبزی و یک دوغ», «200g chicken and a coffee»)
// against the food catalogue: the meal, one item per food with its quantity in the food's own
// unit, and the pieces of text that could not be placed. Quantities are read through the shared
// number reader: «۱٫۵ لیوان شیر» and "2.5 cups rice" are one and a half and two and a half.
import { readNumber, sentenceNumbers } from './numread';
import type { LibCore } from './types';

/** A catalogue food; nutrients are per 100 g. */
export interface Food {
  id: string;
  /** Name; may hold alternatives separated by "/" and a bracketed second name. */
  n: string;
  /** Aliases separated by "|". */
  a?: string;
  e?: string;
  u: string;
  uf?: string;
  /** Grams in one unit. */
  ug: number;
  k: number;
  p: number;
  c: number;
  f: number;
  fb?: number;
  na?: number;
  g?: string;
}

/** The catalogue part of a logged food. */
export interface NutItem {
  name: string;
  emoji: string;
  fid: string;
  qty: number;
  unit: string;
  g: number;
  kcal: number;
  p: number;
  c: number;
  f: number;
  fib: number;
  na: number;
  grp: string;
  src: 'cat';
}

export type MealKey = 'b' | 'l' | 'd' | 's' | '';

export interface FoodParse {
  items: NutItem[];
  unmatched: string[];
  meal: MealKey;
}

export interface FoodLib {
  parseFood(text: unknown, foods: readonly Food[] | null | undefined): FoodParse;
  foodItemOf(food: Food, q: number): NutItem;
}

export interface FoodParts extends FoodLib {
  foodIndex(foods: readonly Food[] | null | undefined): Map<string, Food>;
  foodNorm(s: unknown): string;
}

const FOOD_NUMW: Record<string, number> = {
  یک: 1,
  یه: 1,
  دو: 2,
  سه: 3,
  چهار: 4,
  پنج: 5,
  شش: 6,
  شیش: 6,
  هفت: 7,
  هشت: 8,
  نه: 9,
  ده: 10,
  نیم: 0.5,
  نصف: 0.5,
  ربع: 0.25,
  نصفه: 0.5,
};

const FOOD_NUMW_EN: Record<string, number> = {
  a: 1,
  an: 1,
  one: 1,
  two: 2,
  three: 3,
  four: 4,
  five: 5,
  six: 6,
  seven: 7,
  eight: 8,
  nine: 9,
  ten: 10,
  half: 0.5,
  quarter: 0.25,
  couple: 2,
};

/** Several-word units first, so that «قاشق غذاخوری» is not read as «قاشق». */
const FOOD_UNITS = [
  'قاشق غذاخوری',
  'قاشق چای خوری',
  'قاشق مرباخوری',
  'کف دست',
  'کاسه کوچک',
  'عدد متوسط',
  'قاشق',
  'کفگیر',
  'ملاقه',
  'لیوان',
  'استکان',
  'فنجان',
  'عدد',
  'دونه',
  'دانه',
  'تا',
  'برش',
  'بشقاب',
  'کاسه',
  'پرس',
  'سیخ',
  'مشت',
  'قوطی',
  'پیمانه',
  'تکه',
  'حبه',
  'بسته',
  'اسکوپ',
  'ساشه',
  'برگ',
  'گرم',
  'کیلو',
  'بطری',
];

/**
 * The English name of each Persian unit of the catalogue: an English account's catalogue names its
 * units so, and a unit typed in either language is the food's own unit.
 */
export const UNIT_NAMES_EN: Readonly<Record<string, string>> = {
  'کف دست': 'palm-sized piece',
  برش: 'slice',
  کفگیر: 'serving spoon',
  تکه: 'piece',
  بشقاب: 'plate',
  پیمانه: 'cup',
  ملاقه: 'ladle',
  کاسه: 'bowl',
  'کاسه کوچک': 'small bowl',
  عدد: 'piece',
  سیخ: 'skewer',
  پرس: 'serving',
  'قاشق غذاخوری': 'tablespoon',
  'قاشق چای خوری': 'teaspoon',
  قوطی: 'can',
  لیوان: 'glass',
  مشت: 'handful',
  اسکوپ: 'scoop',
  برگ: 'leaf',
  حبه: 'lump',
  بسته: 'pack',
  استکان: 'tea glass',
  فنجان: 'cup',
  ساشه: 'sachet',
};

/** Typed English forms and the unit name each stands for (the catalogue's English units among them). */
const FOOD_UNITS_EN: [string, string][] = [
  ['palm-sized piece', 'palm-sized piece'],
  ['palm-sized pieces', 'palm-sized piece'],
  ['tea glass', 'tea glass'],
  ['tea glasses', 'tea glass'],
  ['serving spoon', 'serving spoon'],
  ['serving spoons', 'serving spoon'],
  ['small bowl', 'small bowl'],
  ['small bowls', 'small bowl'],
  ['tablespoon', 'tablespoon'],
  ['tablespoons', 'tablespoon'],
  ['tbsp', 'tablespoon'],
  ['tbsps', 'tablespoon'],
  ['teaspoon', 'teaspoon'],
  ['teaspoons', 'teaspoon'],
  ['tsp', 'teaspoon'],
  ['tsps', 'teaspoon'],
  ['cup', 'cup'],
  ['cups', 'cup'],
  ['glass', 'glass'],
  ['glasses', 'glass'],
  ['bowl', 'bowl'],
  ['bowls', 'bowl'],
  ['plate', 'plate'],
  ['plates', 'plate'],
  ['slice', 'slice'],
  ['slices', 'slice'],
  ['piece', 'piece'],
  ['pieces', 'piece'],
  ['pcs', 'piece'],
  ['serving', 'serving'],
  ['servings', 'serving'],
  ['portion', 'serving'],
  ['portions', 'serving'],
  ['skewer', 'skewer'],
  ['skewers', 'skewer'],
  ['handful', 'handful'],
  ['handfuls', 'handful'],
  ['can', 'can'],
  ['cans', 'can'],
  ['tin', 'can'],
  ['tins', 'can'],
  ['scoop', 'scoop'],
  ['scoops', 'scoop'],
  ['ladle', 'ladle'],
  ['ladles', 'ladle'],
  ['bottle', 'bottle'],
  ['bottles', 'bottle'],
  ['sachet', 'sachet'],
  ['sachets', 'sachet'],
  ['pack', 'pack'],
  ['packs', 'pack'],
  ['packet', 'pack'],
  ['packets', 'pack'],
  ['lump', 'lump'],
  ['lumps', 'lump'],
  ['leaf', 'leaf'],
  ['leaves', 'leaf'],
  ['gram', 'g'],
  ['grams', 'g'],
  ['gr', 'g'],
  ['g', 'g'],
  ['kilo', 'kg'],
  ['kilos', 'kg'],
  ['kg', 'kg'],
  ['kgs', 'kg'],
];

/** Grams of general units, used when the typed unit is not the food's own. */
const FOOD_GRAMS: Record<string, number> = {
  plate: 300,
  bowl: 250,
  'small bowl': 150,
  glass: 240,
  cup: 240,
  tablespoon: 15,
  teaspoon: 5,
  handful: 28,
  kg: 1000,
  g: 1,
  bottle: 500,
  'serving spoon': 65,
  ladle: 200,
  بشقاب: 300,
  کاسه: 250,
  'کاسه کوچک': 150,
  لیوان: 240,
  استکان: 100,
  فنجان: 100,
  بطری: 500,
  'قاشق غذاخوری': 15,
  قاشق: 15,
  'قاشق چای خوری': 5,
  'قاشق مرباخوری': 5,
  مشت: 28,
  کیلو: 1000,
  گرم: 1,
};

const WEIGHT_UNITS = new Set(['گرم', 'کیلو', 'g', 'kg']);
const COUNT_UNITS = new Set(['عدد', 'تا', 'دونه', 'دانه', 'piece']);

const FOOD_FILLER = [
  'خوردم',
  'خوردیم',
  'خورده ام',
  'خورد',
  'نوشیدم',
  'نوشیدیم',
  'میل کردم',
  'امروز',
  'دیشب',
  'دیروز',
  'الان',
  'برای',
  'واسه',
  'هم',
  'من',
  'یکم',
  'کمی',
  'حدود',
  'تقریبا',
  'فقط',
];

// "i've" is listed as typed; the comparison form splits it at the apostrophe into "i ve".
const FOOD_FILLER_EN = [
  'i ve',
  'i',
  "i've",
  'ive',
  'ate',
  'eaten',
  'eat',
  'had',
  'have',
  'drank',
  'drink',
  'today',
  'yesterday',
  'tonight',
  'just',
  'some',
  'about',
  'around',
  'roughly',
  'approximately',
  'only',
  'also',
  'of',
  'for',
  'my',
  'the',
];

const MEALS: [Exclude<MealKey, ''>, string[], string[]][] = [
  ['b', ['صبحانه'], ['breakfast']],
  ['l', ['ناهار', 'نهار'], ['lunch']],
  ['d', ['شام'], ['dinner', 'supper']],
  ['s', ['میان وعده', 'میانوعده', 'عصرانه', 'اسنک'], ['snack', 'snacks']],
];

const JOINERS = ['همراه با', 'به همراه', 'به علاوه', 'بعلاوه', 'همراه', 'با', 'و', 'and', 'with', 'plus'];

/** A Persian unit typed for a food whose unit is named in English is that unit («کفگیر», serving spoon). */
const sameUnit = (foodUnit: string, typed: string): boolean =>
  Object.hasOwn(UNIT_NAMES_EN, typed) && UNIT_NAMES_EN[typed] === foodUnit;

const esc = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const byLength = (a: string, b: string) => b.length - a.length;
const own = <T>(o: Record<string, T>, k: string): T | undefined => (Object.hasOwn(o, k) ? o[k] : undefined);

/** A word standing alone: no letter, digit or mark glued to either side. */
const LONE_BEFORE = '(?<![\\p{L}\\p{N}\\p{M}])';
const LONE_AFTER = '(?![\\p{L}\\p{N}\\p{M}])';
const loneRe = (words: string[], flags = 'gu') =>
  new RegExp(`${LONE_BEFORE}(?:${[...words].sort(byLength).map(esc).join('|')})${LONE_AFTER}`, flags);

const MEAL_WORDS = MEALS.flatMap(([, fa, en]) => [...fa, ...en]);
const MEAL_REMOVE = new RegExp(
  `(?:${LONE_BEFORE}(?:برای|واسه|for) )?${LONE_BEFORE}(?:${[...MEAL_WORDS].sort(byLength).map(esc).join('|')})${LONE_AFTER}`,
  'gu',
);
const MEAL_FIND: [Exclude<MealKey, ''>, RegExp][] = MEALS.map(([k, fa, en]) => [
  k,
  new RegExp(`${fa.map(esc).join('|')}|${LONE_BEFORE}(?:${en.map(esc).join('|')})${LONE_AFTER}`, 'u'),
]);
const FILLER_RE = loneRe(FOOD_FILLER);
const FILLER_EN_RE = loneRe(FOOD_FILLER_EN);
const SPLIT_RE = new RegExp(`\\s(?:${JOINERS.map(esc).join('|')})(?=\\s)|[،,+؛&]`, 'u');

const HALF_TAIL = 'ونیم';
const AND_HALF_FA = new RegExp(`(\\S+) و نیم${LONE_AFTER}`, 'gu');
const NUMBER = '(?:\\d+(?:\\.\\d+)?|\\.\\d+)';
const GLUED = new RegExp(`^(${NUMBER})(grams|gram|gr|g|kg|ml)$`);
const DECIMAL = new RegExp(`^${NUMBER}$`);
/** The Arabic thousands sign is the one separator a quantity may carry; commas split the foods. */
const QTY_GROUPS = '\u066c';

const num = (x: unknown): number => {
  const v = typeof x === 'number' ? x : typeof x === 'string' && x.trim() ? Number(x) : 0;
  return Number.isFinite(v) ? v : 0;
};
const round1 = (x: number) => Math.round(x * 10) / 10;
const str = (x: unknown): string => (typeof x === 'string' ? x : typeof x === 'number' ? String(x) : '');

/** The parser with its index helpers; the library record exposes only `parseFood` and `foodItemOf`. */
export function makeFoodParts(core: LibCore): FoodParts {
  function foodNorm(s: unknown): string {
    // The shared forms: Persian letters and digits as `normalize` writes them, numbers as the number
    // reader reads them in a sentence.
    return (
      sentenceNumbers(core.normalize(str(s)), QTY_GROUPS)
        .replace(/[\u200c\u200f]/g, ' ')
        // A point is a decimal sign only before a digit, at a word's start or after a digit.
        .replace(/(?<=[^\d\s])\.|\.(?!\d)/g, ' ')
        .replace(/[()«»"'!؟?:]/g, ' ')
        .replace(/\s+/g, ' ')
        .trim()
        .toLowerCase()
    );
  }

  const keyOf = (s: unknown) => foodNorm(s).replace(/ /g, '');

  let cached: { foods: readonly Food[]; size: number; index: Map<string, Food> } | null = null;

  function foodIndex(foods: readonly Food[] | null | undefined): Map<string, Food> {
    const list = Array.isArray(foods) ? foods : [];
    // The same list is indexed once; a list grown or shrunk in place is indexed again.
    if (cached && cached.foods === list && cached.size === list.length) return cached.index;
    const index = new Map<string, Food>();
    const add = (text: unknown, food: Food) => {
      const k = keyOf(text);
      if (k && !index.has(k)) index.set(k, food);
    };
    for (const food of list) {
      if (!food || typeof food !== 'object') continue;
      const n = str(food.n);
      add(n, food);
      const br = /^([^(]+)\(([^)]*)\)/.exec(n);
      if (br) {
        add(br[1], food);
        add(br[2], food);
      }
      if (n.includes('/')) for (const part of n.split('/')) add(part, food);
    }
    for (const food of list) {
      if (!food || typeof food !== 'object') continue;
      for (const alias of str(food.a).split('|')) add(alias, food);
    }
    cached = { foods: list, size: list.length, index };
    return index;
  }

  function foodItemOf(row: Food, q: number): NutItem {
    const food: Partial<Food> = row && typeof row === 'object' ? row : {};
    const grams = num(food.ug) * num(q);
    const per = (v: unknown) => (num(v) * grams) / 100;
    return {
      name: str(food.n),
      emoji: str(food.e),
      fid: str(food.id),
      qty: num(q),
      unit: str(food.u),
      g: Math.round(grams),
      kcal: Math.round(per(food.k)),
      p: round1(per(food.p)),
      c: round1(per(food.c)),
      f: round1(per(food.f)),
      fib: round1(per(food.fb)),
      na: Math.round(per(food.na)),
      grp: str(food.g),
      src: 'cat',
    };
  }

  /** The quantity a token stands for, or null. */
  function quantityOf(t: string): number | null {
    if (DECIMAL.test(t)) {
      const r = readNumber(t);
      return r.ok ? r.value : null;
    }
    const fr = /^(\d+)\/(\d+)$/.exec(t);
    if (fr) return Number(fr[2]) ? Number(fr[1]) / Number(fr[2]) : null;
    return own(FOOD_NUMW, t) ?? own(FOOD_NUMW_EN, t) ?? null;
  }

  /** The unit that begins `rest`, with the number of tokens it covers. */
  function unitAt(rest: string): { unit: string; size: number } | null {
    for (const u of FOOD_UNITS) {
      if (rest === u || rest.startsWith(`${u} `)) return { unit: u, size: u.split(' ').length };
    }
    for (const [typedForm, unit] of FOOD_UNITS_EN) {
      if (rest === typedForm || rest.startsWith(`${typedForm} `))
        return { unit, size: typedForm.split(' ').length };
    }
    return null;
  }

  function lookup(index: Map<string, Food>, name: string): Food | undefined {
    const k = name.replace(/ /g, '');
    if (!k) return undefined;
    const tries = [k];
    if (k.endsWith('ها')) tries.push(k.slice(0, -2));
    if (k.endsWith('ی')) tries.push(k.slice(0, -1));
    if (/[a-z]s$/.test(k)) {
      if (k.endsWith('es')) tries.push(k.slice(0, -2));
      tries.push(k.slice(0, -1));
    }
    for (const t of tries) {
      const f = t ? index.get(t) : undefined;
      if (f) return f;
    }
    return undefined;
  }

  /** True when the typed unit is the food's own (main or second) unit. */
  function ownUnit(food: Food, typed: string): boolean {
    for (const u of [food.u, food.uf]) {
      const un = foodNorm(u);
      if (!un) continue;
      if (un.startsWith(typed) || typed.startsWith(un.split(' ')[0])) return true;
      if (sameUnit(un, typed)) return true;
    }
    return false;
  }

  /** The item of one segment, or null when it cannot be placed. */
  function readSegment(seg: string, index: Map<string, Food>): NutItem | null {
    const tokens = seg.split(' ');
    let at = -1;
    let n = 0;
    for (let i = 0; i < tokens.length; i++) {
      let t = tokens[i];
      let half = 0;
      if (t.length > HALF_TAIL.length && t.endsWith(HALF_TAIL)) {
        t = t.slice(0, -HALF_TAIL.length);
        half = 0.5;
      }
      const glued = GLUED.exec(t);
      const v = quantityOf(glued ? glued[1] : t);
      if (v === null) continue;
      if (glued) tokens.splice(i, 1, glued[1], glued[2]);
      at = i;
      n = v + half;
      break;
    }
    let unit = '';
    let after = at + 1;
    if (at >= 0) {
      const u = unitAt(tokens.slice(at + 1).join(' '));
      if (u) {
        unit = u.unit;
        after += u.size;
      }
    }
    const name = at < 0 ? seg : [...tokens.slice(0, at), ...tokens.slice(after)].join(' ');
    const food = lookup(index, name);
    if (!food) return null;

    let q = at >= 0 ? n : 1;
    let exact = false;
    const ug = num(food.ug);
    if (WEIGHT_UNITS.has(unit)) {
      if (!(ug > 0)) return null;
      q = (q * FOOD_GRAMS[unit]) / ug;
      exact = true;
    } else if (unit && !COUNT_UNITS.has(unit) && !ownUnit(food, unit)) {
      const grams = own(FOOD_GRAMS, unit);
      if (grams === undefined || !(ug > 0)) return null;
      q = (q * grams) / ug;
    }
    q = exact ? Math.max(0.01, Math.round(q * 100) / 100) : Math.max(0.25, Math.round(q * 4) / 4);
    return foodItemOf(food, q);
  }

  function parseFood(text: unknown, foods: readonly Food[] | null | undefined): FoodParse {
    const res: FoodParse = { items: [], unmatched: [], meal: '' };
    // Line breaks separate foods; the comparison form would fold them into plain spaces.
    let t = ` ${foodNorm(str(text).replace(/[\r\n]+/g, '،'))} `;
    res.meal = MEAL_FIND.find(([, re]) => re.test(t))?.[0] ?? '';

    t = t.replace(MEAL_REMOVE, ' ').replace(FILLER_RE, ' ');
    t = t
      .replace(AND_HALF_FA, `$1${HALF_TAIL}`)
      .replace(/(?<![\p{L}\p{N}.])(\d+) and a half(?![\p{L}\p{N}])/gu, (_, d: string) =>
        String(Number(d) + 0.5),
      )
      .replace(/(?<![\p{L}\p{N}])half an?(?![\p{L}\p{N}])/gu, '0.5');

    const segments = t
      .split(SPLIT_RE)
      .map((s) => s.replace(FILLER_EN_RE, ' ').replace(/\s+/g, ' ').trim())
      .filter(Boolean);
    if (!segments.length) return res;

    const index = foodIndex(foods);
    for (const seg of segments) {
      const item = readSegment(seg, index);
      if (item) res.items.push(item);
      else res.unmatched.push(seg);
    }
    return res;
  }

  return { parseFood, foodItemOf, foodIndex, foodNorm };
}

export function makeFood(core: LibCore): FoodLib {
  const { parseFood, foodItemOf } = makeFoodParts(core);
  return { parseFood, foodItemOf };
}
