// The diet catalogue: the fourteen diets a user can follow, in the order of the diet cards and of
// every diet picker, with their texts, evidence, references, adherence checks and sample days,
// and the lookup `dietOf`. A diet's id is also the key of its target parameters in the shared
// targets formula, so choosing a diet changes the day's protein, carbohydrate, fat, fibre and
// sodium targets. The sample days name rows of the server's food catalogue.
//
// This table is large and loads with the first screen that needs it; its English texts come with
// it and join the dictionary before the table below looks them up.
import { addDictionary, TX } from '../core/i18n';
import { EN_DIETS } from '../i18n/later/diets';
import type { NutTargets } from '../shared/nutrition';
import { CHECKS } from './diet-checks';
import type { DietCheck, Diet as EngineDiet, SampleDay } from './engine';

export * from './judge';

// This must stay above `DIETS`, because the table's `TX` calls run while the module loads, not
// when a card is drawn. A text looked up before the dictionary has joined would miss its English
// entry, and since the result is stored as a plain string it would stay that way. Imports and the
// `export * from './judge'` line are evaluated before this statement wherever they are written, so
// a `TX` call at the top level of one of those modules cannot count on these entries.
addDictionary(EN_DIETS);

/** Evidence level: strong, moderate, limited. */
export type EvidenceLevel = 'A' | 'B' | 'C';

/**
 * Extends the engine's own `Diet`, imported as `EngineDiet` because this interface takes the same
 * name, so an entry of the table can be handed to code that expects the engine's type. None of the
 * fields declared here is optional: a new diet has to supply each of them, and one with nothing to
 * warn about gives an empty `caution` instead of leaving it out. Texts made with `TX` are already
 * resolved strings, so readers show them as they are.
 */
export interface Diet extends EngineDiet {
  /**
   * Has to be unique in the table, since `dietOf` stops at the first match and a second entry with
   * the same id could never be reached. The type is a plain string, so the compiler does not catch
   * a misspelt id; it simply resolves to the balanced diet. Renaming one has the same effect on
   * any value saved under the old id: if 'plant' were renamed, a saved 'plant' would quietly come
   * back as 'balanced'. Each entry also takes its checks from the `CHECKS` member of the same
   * name.
   */
  id: string;
  /**
   * Resolved once by `TX` at load, so it does not follow a later change of language unless the
   * module is evaluated again. The Persian text is the only thing passed to `TX`, which makes it
   * the key of the lookup: rewording it here, even by one character, also needs the matching entry
   * in `EN_DIETS` changed. The same holds for the other fields written with `TX`. Use `id`, not
   * this text, to compare or store a diet.
   */
  name: string;
  /** The English name, never looked up (shown beside the name, sent with plan requests). */
  en: string;
  /**
   * A plain string outside the dictionary, the same in both languages. It can be longer than one
   * character to JavaScript: the scales are a symbol plus a variation selector, length 2, and the
   * weight lifter is a surrogate pair plus a selector, length 3. Show it whole, because taking
   * `emoji[0]` or slicing it can leave half a character or drop the selector that asks for the
   * coloured form.
   */
  emoji: string;
  /**
   * Written as `#` and six lower-case hex digits in each entry, and different for each diet. The
   * type accepts any string, so this form is kept by hand. Keep to it when adding a diet, since a
   * short form such as `#0af` or a named colour would compile just as well but would break code
   * that relies on the length, for instance by appending two digits for opacity.
   */
  color: string;
  /**
   * A short label whose content differs in kind from diet to diet: a yearly ranking, a purpose
   * such as keeping muscle, or the mark of the default choice. Several hold a year, such as first
   * in the world for 2026 on the Mediterranean diet, and these are fixed texts that do not update
   * themselves. Changing the year changes the lookup key too, so the English entry has to move
   * with it. Nothing is computed from the badge; the default in `dietOf` comes from position, not
   * from this label.
   */
  badge: string;
  /**
   * Worded as a phrase that begins with "for", so it reads as the answer to whom the diet suits.
   * It is advice to read and not a condition: `dietOf` returns a diet for its id without regard to
   * age, illness or medicine. Keto, for example, says here that it is meant for a short period
   * with a doctor's opinion, yet it is looked up like the others.
   */
  who: string;
  /**
   * Figures in this text are prose and are not derived from the targets or the checks. Low-carb,
   * for instance, states a daily maximum of 130 g of carbohydrate here and again in its first
   * rule, and both are typed by hand. When such a number changes, the summary, the rules, the
   * check function and the target parameters each have to be looked at, or the card will tell the
   * user something other than what the day is measured by.
   */
  summary: string;
  /**
   * From four to six short lines per diet, each with its own `TX` call, so one rule can be
   * reworded without touching the others' dictionary entries. Their order and number carry no link
   * to what `checks` returns, so do not pair the two lists by index. Some rules cover a whole
   * week, such as fish at least three times a week, and some are not about food at all, such as
   * regular strength training, so one day's meals cannot settle all of them.
   */
  rules: string[];
  /**
   * One sentence-like string with the foods separated by Persian commas, looked up as a whole.
   * Adding or removing a single food therefore changes the key of the entire text and needs a new
   * English entry. The names are for reading only: they are not the catalogue names used in
   * `days`, and splitting the string would not give usable ones, nor would it work in English,
   * where the separator may differ.
   */
  eat: string;
  /**
   * Things to cut down on, not a list of forbidden foods. Some items are limited only in excess,
   * such as a lot of white bread and rice for diabetes, and some are habits, such as overeating at
   * the start of the fasting window or large meals with GLP-1 medicines. For that reason it cannot
   * serve as a filter on foods. Like `eat`, it is a single looked-up string and changes as a
   * whole.
   */
  limit: string;
  /**
   * The reasoning behind `level` in words, so the two should be edited together. MIND shows the
   * pairing: observational studies found slower memory decline, a 2023 trial found a smaller
   * effect, and the text ends by calling the evidence moderate, which is 'B'. Nothing ties them in
   * code, so changing one alone leaves a card whose letter and explanation disagree.
   */
  evidence: string;
  /**
   * Set by hand, one letter for the whole diet even where the evidence differs by use. Keto has
   * 'C' although its text calls the evidence for resistant epilepsy strong, because the long-term
   * evidence for weight loss is limited. The union type rejects other letters at compile time.
   * Alphabetical order runs from strongest to weakest, so a plain ascending sort puts the best
   * supported diets first.
   */
  level: EvidenceLevel;
  /** A warning, or empty. */
  caution: string;
  /** References: title and web address. */
  src: [string, string][];
  /**
   * The table stores a reference to a function from `CHECKS` and does not run it at load; it runs
   * when a caller passes the day's targets. Only targets go in, so what was eaten is not known
   * here, and the list has to be asked for again when the targets change. Called as
   * `diet.checks(T)`, the function has the diet as `this`, not `CHECKS`, so a check function must
   * not reach its siblings through `this`.
   */
  checks(T: NutTargets): DietCheck[];
  /**
   * Each day has a looked-up title and lists of pairs of food name and amount. Amounts may be
   * fractions, such as 0.5 of walnut. A list can be absent: the fasting day has no `b`, in keeping
   * with its 12 to 20 window, so readers must allow for a missing key. A food may also occur in
   * more than one list, so totals have to add up: the balanced day has `sangak` 2 and 1, which
   * makes 3. This module does not test that a named food exists. Mediterranean has two days, the
   * others one.
   */
  days: SampleDay[];
}

/**
 * The balanced diet has to stay first, because `dietOf` falls back to index 0 and not to an id;
 * moving another entry to the front would change the diet of everyone whose id is unknown.
 * `readonly` stops typed code from adding, removing or reordering entries, but it is not a runtime
 * freeze and does not cover the fields inside an entry. A new diet needs a unique id, a function
 * in `CHECKS`, English texts in `EN_DIETS` and its own parameters in the targets formula.
 */
export const DIETS: readonly Diet[] = [
  {
    id: 'balanced',
    name: TX('متعادل و سالم'),
    en: 'Healthy balanced (DGA 2025–2030 + WHO)',
    emoji: '⚖️',
    color: '#10b981',
    badge: TX('انتخاب پیش‌فرض'),
    who: TX('برای بیشتر آدم‌ها؛ وقتی می‌خوای سالم غذا بخوری بدون اینکه چیزی رو کاملاً کنار بذاری.'),
    summary: TX(
      'بشقاب متعادل یعنی نصفش سبزی و میوه، یک‌چهارمش غلات ترجیحاً کامل و یک‌چهارمش پروتئین. راهنمای غذایی آمریکا (۲۰۲۵ تا ۲۰۳۰) و سازمان جهانی بهداشت همین الگو رو برای سلامت بلندمدت پیشنهاد می‌کنن.',
    ),
    rules: [
      TX('نصف بشقاب سبزی و میوه'),
      TX('دست‌کم نصف غلات از نوع کامل'),
      TX('پروتئین کافی در هر وعده'),
      TX('قند افزوده کمتر از ۱۰٪ انرژی روزانه'),
      TX('نمک کمتر از ۵ گرم در روز'),
      TX('آب به جای نوشیدنی‌های شیرین'),
    ],
    eat: TX('سبزی، میوه، حبوبات، نان سبوس‌دار، برنج قهوه‌ای، ماهی، مرغ، تخم‌مرغ، ماست و مغزها'),
    limit: TX('شیرینی، نوشابه، فست‌فود، سوسیس و کالباس، غذاهای خیلی شور'),
    evidence: TX(
      'این الگو پایه‌ی توصیه‌های رسمی تغذیه در دنیاست و با کمتر شدن بیماری‌های قلبی، دیابت و برخی سرطان‌ها همراهه.',
    ),
    level: 'A',
    caution: '',
    src: [
      [TX('راهنمای غذایی آمریکا'), 'https://www.dietaryguidelines.gov/'],
      [
        TX('سازمان جهانی بهداشت: رژیم غذایی سالم'),
        'https://www.who.int/news-room/fact-sheets/detail/healthy-diet',
      ],
    ],
    checks: CHECKS.balanced,
    days: [
      {
        t: TX('یک روز نمونه‌ی ایرانی'),
        m: {
          b: [
            ['sangak', 2],
            ['cheese_white', 1],
            ['walnut', 0.5],
            ['tomato', 1],
            ['cucumber', 1],
            ['tea', 2],
          ],
          l: [
            ['chelo', 3],
            ['ghormeh', 1],
            ['mastkhiar', 1],
            ['sabzi', 1],
          ],
          s: [
            ['apple', 1],
            ['almond', 0.5],
          ],
          d: [
            ['joojeh', 1],
            ['salad_olive', 1],
            ['sangak', 1],
            ['doogh', 1],
          ],
        },
      },
    ],
  },
  {
    id: 'mediterranean',
    name: TX('مدیترانه‌ای'),
    en: 'Mediterranean',
    emoji: '🫒',
    color: '#0ea5e9',
    badge: TX('رتبه‌ی ۱ جهان ۲۰۲۶'),
    who: TX('برای سلامت قلب و کنترل وزن، با غذاهایی که به سفره‌ی ایرانی هم نزدیکه.'),
    summary: TX(
      'غذای مردم کرانه‌های مدیترانه: سبزی و میوه‌ی فراوان، حبوبات، غلات کامل، ماهی و روغن زیتون به‌عنوان چربی اصلی، با گوشت قرمز و شیرینی کم. سال‌هاست در رتبه‌بندی‌های جهانی اوله.',
    ),
    rules: [
      TX('روغن زیتون، چربی اصلی آشپزی'),
      TX('هر روز سبزی و میوه‌ی فراوان'),
      TX('هفته‌ای دست‌کم سه بار حبوبات'),
      TX('هفته‌ای دست‌کم سه بار ماهی'),
      TX('یک مشت مغز، چند بار در هفته'),
      TX('گوشت قرمز و شیرینی کم'),
    ],
    eat: TX('روغن زیتون، زیتون، سبزی، میوه، عدس و لوبیا، ماهی، گردو و بادام، ماست'),
    limit: TX('گوشت قرمز و فرآوری‌شده، کره، شیرینی، نوشیدنی‌های شیرین'),
    evidence: TX(
      'کارآزمایی بزرگ PREDIMED و ده‌ها مطالعه‌ی دیگر نشون دادن این الگو خطر سکته و بیماری قلبی رو کم می‌کنه.',
    ),
    level: 'A',
    caution: '',
    src: [
      [
        TX('دانشگاه هاروارد: رژیم مدیترانه‌ای'),
        'https://nutritionsource.hsph.harvard.edu/healthy-weight/diet-reviews/mediterranean-diet/',
      ],
      [TX('کارآزمایی PREDIMED'), 'https://www.nejm.org/doi/full/10.1056/NEJMoa1800389'],
    ],
    checks: CHECKS.mediterranean,
    days: [
      {
        t: TX('مدیترانه‌ای با غذای ایرانی'),
        m: {
          b: [
            ['sangak', 1.5],
            ['yogurt_greek', 1],
            ['walnut', 0.5],
            ['olives', 6],
            ['tomato', 1],
            ['tea', 2],
          ],
          l: [
            ['trout', 1],
            ['sabzipolo', 2],
            ['salad_olive', 1],
          ],
          s: [
            ['orange', 1],
            ['almond', 0.5],
          ],
          d: [
            ['adasi', 1],
            ['salad_olive', 1],
            ['wwbread', 1],
            ['grape', 1],
          ],
        },
      },
      {
        t: TX('روز حبوبات'),
        m: {
          b: [
            ['oats', 1],
            ['milk_low', 1],
            ['berries', 1],
            ['walnut', 0.5],
          ],
          l: [
            ['beans', 1],
            ['brownrice', 2],
            ['salad_olive', 1],
            ['yogurt_low', 1],
          ],
          s: [['apple', 1]],
          d: [
            ['chickenbreast', 1],
            ['eggplant', 1],
            ['hummus', 2],
            ['sangak', 1],
          ],
        },
      },
    ],
  },
  {
    id: 'dash',
    name: TX('DASH (کنترل فشار خون)'),
    en: 'DASH',
    emoji: '❤️',
    color: '#ef4444',
    badge: TX('بهترین برای قلب ۲۰۲۶'),
    who: TX('برای کسی که فشار خونش بالاست یا می‌خواد از بالا رفتنش پیشگیری کنه.'),
    summary: TX(
      'DASH برای پایین آوردن فشار خون طراحی شده: نمک کم، سبزی و میوه‌ی زیاد، لبنیات کم‌چرب، غلات کامل، مغزها و حبوبات، و گوشت و شیرینی کمتر. اثرش روی فشار خون در چند هفته دیده می‌شه.',
    ),
    rules: [
      TX('سدیم کمتر از ۲۳۰۰ میلی‌گرم در روز'),
      TX('روزی ۴ تا ۵ واحد سبزی و ۴ تا ۵ واحد میوه'),
      TX('روزی ۲ تا ۳ واحد لبنیات کم‌چرب'),
      TX('غلات کامل به جای نان و برنج سفید'),
      TX('مغزها و حبوبات چند بار در هفته'),
      TX('گوشت، شیرینی و چربی اشباع کم'),
    ],
    eat: TX('سبزی، میوه، ماست و شیر کم‌چرب، جو دوسر، عدس، لوبیا، بادام، ماهی و مرغ'),
    limit: TX('نمک، ترشی و شور، سوسیس و کالباس، چیپس، غذای آماده، شیرینی'),
    evidence: TX(
      'کارآزمایی‌های DASH نشون دادن فشار خون در دو هفته به‌طور معنی‌دار پایین میاد، مخصوصاً با نمک کمتر.',
    ),
    level: 'A',
    caution: TX('اگه داروی فشار خون یا مشکل کلیه داری، قبل از تغییر زیاد نمک و پتاسیم با پزشکت مشورت کن.'),
    src: [
      [TX('مؤسسه‌ی ملی قلب آمریکا: برنامه‌ی DASH'), 'https://www.nhlbi.nih.gov/education/dash-eating-plan'],
    ],
    checks: CHECKS.dash,
    days: [
      {
        t: TX('یک روز DASH'),
        m: {
          b: [
            ['oats', 1],
            ['milk_low', 1],
            ['banana', 1],
            ['almond', 0.5],
          ],
          l: [
            ['chickenbreast', 1],
            ['brownrice', 2],
            ['salad', 1],
            ['yogurt_low', 1],
          ],
          s: [
            ['orange', 1],
            ['carrot', 1],
          ],
          d: [
            ['lentil', 1],
            ['spinach', 1],
            ['wwbread', 1],
            ['apple', 1],
            ['yogurt_low', 1],
          ],
        },
      },
    ],
  },
  {
    id: 'mind',
    name: TX('MIND (سلامت مغز)'),
    en: 'MIND',
    emoji: '🧠',
    color: '#8f7bcf',
    badge: TX('رتبه‌ی ۴ جهان ۲۰۲۶'),
    who: TX('برای میانسال‌ها و سالمندهایی که به حافظه و سلامت مغز فکر می‌کنن.'),
    summary: TX(
      'ترکیبی از مدیترانه‌ای و DASH با تمرکز بر غذاهایی که به مغز کمک می‌کنن: سبزی‌های برگ‌سبز، توت‌ها، مغزها، حبوبات، ماهی و روغن زیتون؛ و کم کردن کره، پنیر، شیرینی و سرخ‌کردنی.',
    ),
    rules: [
      TX('سبزی برگ‌سبز تقریباً هر روز'),
      TX('توت‌ها دست‌کم دو بار در هفته'),
      TX('مغزها بیشتر روزهای هفته'),
      TX('ماهی دست‌کم یک بار در هفته'),
      TX('روغن زیتون به‌عنوان چربی اصلی'),
      TX('کره کمتر از یک قاشق در روز'),
    ],
    eat: TX('اسفناج و سبزی برگی، توت‌فرنگی و توت‌ها، گردو و بادام، حبوبات، ماهی، مرغ، غلات کامل'),
    limit: TX('کره، پنیر پرچرب، گوشت قرمز، شیرینی، سرخ‌کردنی و فست‌فود'),
    evidence: TX(
      'مطالعه‌های مشاهده‌ای کندتر شدن افت حافظه رو نشون دادن؛ یک کارآزمایی ۲۰۲۳ اثر کمتری دید، پس شواهد متوسطه.',
    ),
    level: 'B',
    caution: '',
    src: [
      [
        TX('مؤسسه‌ی ملی سالمندی آمریکا: تغذیه و پیشگیری از آلزایمر'),
        'https://www.nia.nih.gov/news/what-do-we-know-about-diet-and-prevention-alzheimers-disease',
      ],
    ],
    checks: CHECKS.mind,
    days: [
      {
        t: TX('روزی برای سلامت مغز'),
        m: {
          b: [
            ['oats', 1],
            ['milk_low', 1],
            ['berries', 1],
            ['walnut', 0.5],
          ],
          l: [
            ['salmon', 1],
            ['brownrice', 2],
            ['spinach', 1],
            ['salad_olive', 1],
          ],
          s: [
            ['strawberry', 1],
            ['almond', 0.5],
          ],
          d: [
            ['kookoo', 1],
            ['wwbread', 1],
            ['yogurt_low', 1],
            ['sabzi', 1],
          ],
        },
      },
    ],
  },
  {
    id: 'flexitarian',
    name: TX('فلکسیترین (گیاه‌محور منعطف)'),
    en: 'Flexitarian',
    emoji: '🥗',
    color: '#22c55e',
    badge: TX('رتبه‌ی ۳ جهان ۲۰۲۶'),
    who: TX('برای کسی که می‌خواد گوشت رو کم کنه ولی کاملاً کنارش نذاره.'),
    summary: TX(
      'بیشتر وعده‌ها گیاهی‌اند: حبوبات، سویا، تخم‌مرغ، لبنیات، غلات کامل، سبزی و میوه؛ گوشت و مرغ گاهی و به اندازه. هم برای وزن و قلب خوبه، هم برای محیط زیست.',
    ),
    rules: [
      TX('بیشتر وعده‌ها بدون گوشت'),
      TX('هر روز حبوبات یا سویا'),
      TX('گوشت و مرغ حداکثر ۵۱۰ گرم در هفته'),
      TX('غلات کامل در وعده‌ها'),
      TX('سبزی و میوه‌ی فراوان'),
    ],
    eat: TX('عدس‌پلو، لوبیا، نخود، کوکو سبزی، تخم‌مرغ، ماست، سبزی، میوه، مغزها'),
    limit: TX('گوشت قرمز و فرآوری‌شده، غذای آماده، شیرینی'),
    evidence: TX(
      'رژیم‌های گیاه‌محور با وزن کمتر و خطر کمتر دیابت و بیماری قلبی همراهن؛ کارآزمایی‌های مستقیم این الگو هنوز کم‌اند.',
    ),
    level: 'B',
    caution: '',
    src: [[TX('یو‌اس نیوز: بهترین رژیم‌های غذایی'), 'https://health.usnews.com/best-diet']],
    checks: CHECKS.flexitarian,
    days: [
      {
        t: TX('یک روز فلکسیترین'),
        m: {
          b: [
            ['egg', 2],
            ['wwbread', 2],
            ['tomato', 1],
            ['tea', 2],
          ],
          l: [
            ['adaspolo', 3],
            ['yogurt_low', 1],
            ['shirazi', 1],
          ],
          s: [
            ['pistachio', 0.5],
            ['pear', 1],
          ],
          d: [
            ['kookoo', 1],
            ['sangak', 1],
            ['mastkhiar', 1],
            ['sabzi', 1],
          ],
        },
      },
    ],
  },
  {
    id: 'highprotein',
    name: TX('پرپروتئین'),
    en: 'High-protein',
    emoji: '💪',
    color: '#f97316',
    badge: TX('حفظ عضله'),
    who: TX('برای کاهش وزن بدون از دست دادن عضله، ورزشکارها و سالمندها.'),
    summary: TX(
      'پروتئین بیشتر (حدود ۱٫۶ تا ۲ گرم برای هر کیلو وزن) در سه تا چهار وعده‌ی پخش‌شده سیری رو بیشتر می‌کنه و در کاهش وزن از عضله محافظت می‌کنه؛ بقیه‌ی بشقاب سبزی و غلات کامله.',
    ),
    rules: [
      TX('در هر وعده دست‌کم ۲۵ گرم پروتئین'),
      TX('منبع پروتئین کم‌چرب: مرغ، ماهی، تخم‌مرغ، ماست یونانی، حبوبات'),
      TX('سبزی و فیبر کافی کنار پروتئین'),
      TX('کالری در محدوده‌ی هدف'),
      TX('همراه با تمرین قدرتی'),
    ],
    eat: TX('سینه‌ی مرغ، ماهی، تخم‌مرغ، ماست یونانی، عدس، لوبیا، پنیر کم‌چرب، سبزی'),
    limit: TX('گوشت فرآوری‌شده، پودرهای پروتئین بی‌رویه، غذای فوق‌فرآوری‌شده'),
    evidence: TX(
      'کارآزمایی‌های زیادی نشون دادن پروتئین بیشتر در کاهش وزن، عضله رو بهتر حفظ می‌کنه و سیری رو بیشتر می‌کنه.',
    ),
    level: 'A',
    caution: TX('اگه بیماری کلیه داری، قبل از بالا بردن پروتئین با پزشکت مشورت کن.'),
    src: [
      [
        TX('انجمن بین‌المللی تغذیه‌ی ورزشی: پروتئین و ورزش'),
        'https://jissn.biomedcentral.com/articles/10.1186/s12970-017-0177-8',
      ],
    ],
    checks: CHECKS.highprotein,
    days: [
      {
        t: TX('روز پرپروتئین'),
        m: {
          b: [
            ['egg', 3],
            ['wwbread', 2],
            ['yogurt_greek', 1],
            ['tea', 2],
          ],
          l: [
            ['chickenbreast', 1.5],
            ['chelo', 2],
            ['salad', 1],
          ],
          s: [
            ['yogurt_greek', 1],
            ['berries', 1],
            ['almond', 0.5],
          ],
          d: [
            ['trout', 1],
            ['lentil', 1],
            ['salad_olive', 1],
          ],
        },
      },
    ],
  },
  {
    id: 'lowcarb',
    name: TX('کم‌کربوهیدرات'),
    en: 'Low-carb',
    emoji: '🥩',
    color: '#eab308',
    badge: TX('قند خون'),
    who: TX('برای کسی که قند خون یا مقاومت به انسولین داره یا با کربوهیدرات کمتر راحت‌تر وزن کم می‌کنه.'),
    summary: TX(
      'کربوهیدرات روزانه حداکثر ۱۳۰ گرم و بیشترش از سبزی و حبوبات؛ نان و برنج و شیرینی کمتر و پروتئین و چربی سالم بیشتر. قند خون آرام‌تر می‌شه و گرسنگی کمتر.',
    ),
    rules: [
      TX('کربوهیدرات حداکثر ۱۳۰ گرم در روز'),
      TX('نان و برنج کم، سبزی زیاد'),
      TX('پروتئین کافی در هر وعده'),
      TX('بدون نوشیدنی شیرین'),
      TX('چربی سالم: روغن زیتون، مغزها، ماهی'),
    ],
    eat: TX('مرغ، ماهی، تخم‌مرغ، سبزی، سالاد با روغن زیتون، ماست، مغزها، پنیر'),
    limit: TX('نان و برنج سفید، شیرینی، آبمیوه و نوشابه، سیب‌زمینی سرخ‌کرده'),
    evidence: TX(
      'در کوتاه‌مدت وزن و قند خون رو کمی بیشتر از رژیم‌های دیگه پایین میاره؛ در بلندمدت تفاوت کم می‌شه.',
    ),
    level: 'B',
    caution: TX('اگه انسولین یا داروی پایین‌آورنده‌ی قند مصرف می‌کنی، خطر افت قند هست؛ اول با پزشکت هماهنگ کن.'),
    src: [[TX('دانشگاه هاروارد: کربوهیدرات‌ها'), 'https://nutritionsource.hsph.harvard.edu/carbohydrates/']],
    checks: CHECKS.lowcarb,
    days: [
      {
        t: TX('روز کم‌کربوهیدرات'),
        m: {
          b: [
            ['omelet', 1],
            ['cheese_white', 1],
            ['cucumber', 1],
            ['tea', 2],
          ],
          l: [
            ['joojeh', 1],
            ['salad_olive', 1],
            ['mastkhiar', 1],
            ['sangak', 0.5],
          ],
          s: [
            ['walnut', 1],
            ['kiwi', 1],
          ],
          d: [
            ['salmon', 1],
            ['broccoli', 2],
            ['yogurt_greek', 1],
          ],
        },
      },
    ],
  },
  {
    id: 'keto',
    name: TX('کتوژنیک'),
    en: 'Ketogenic',
    emoji: '🥑',
    color: '#65a30d',
    badge: TX('کربوهیدرات خیلی کم'),
    who: TX('برای دوره‌ای کوتاه و با نظر پزشک؛ برای بیشتر آدم‌ها انتخاب اول نیست.'),
    summary: TX(
      'کربوهیدرات خیلی کم (حدود ۲۰ تا ۳۰ گرم خالص در روز) تا بدن برای انرژی سراغ چربی بره؛ بیشتر انرژی از چربی و بقیه از پروتئین. نان، برنج، میوه‌ی شیرین و حبوبات تقریباً حذف می‌شن.',
    ),
    rules: [
      TX('کربوهیدرات خالص حداکثر ۳۰ گرم در روز'),
      TX('دست‌کم ۶۰٪ انرژی از چربی'),
      TX('سبزی برگی و کم‌نشاسته هر روز'),
      TX('آب و املاح کافی'),
      TX('چربی سالم به جای چربی فرآوری‌شده'),
    ],
    eat: TX('تخم‌مرغ، ماهی چرب، مرغ، زیتون و روغن زیتون، آووکادو، مغزها، پنیر، سبزی برگی، قارچ'),
    limit: TX('نان، برنج، ماکارونی، سیب‌زمینی، میوه‌ی شیرین، حبوبات، هر نوع قند'),
    evidence: TX(
      'برای صرع مقاوم شواهد قوی داره؛ برای کاهش وزن در کوتاه‌مدت مؤثره ولی ماندگاری‌اش کمه و شواهد بلندمدت محدوده.',
    ),
    level: 'C',
    caution: TX(
      'در بارداری، شیردهی، دیابت نوع ۱، بیماری کلیه، کبد یا کیسه‌ی صفرا و با داروی دیابت فقط زیر نظر پزشک.',
    ),
    src: [
      [
        TX('دانشگاه هاروارد: رژیم کتوژنیک'),
        'https://nutritionsource.hsph.harvard.edu/healthy-weight/diet-reviews/ketogenic-diet/',
      ],
    ],
    checks: CHECKS.keto,
    days: [
      {
        t: TX('یک روز کتو'),
        m: {
          b: [
            ['egg', 3],
            ['cheese_white', 1],
            ['olives', 8],
            ['cucumber', 1],
            ['coffee', 1],
          ],
          l: [
            ['chickenthigh', 1.5],
            ['salad_olive', 1.5],
            ['yogurt_full', 1],
          ],
          s: [['walnut', 1]],
          d: [
            ['salmon', 1],
            ['spinach', 1],
            ['oliveoil', 1],
            ['mushroom', 1],
          ],
        },
      },
    ],
  },
  {
    id: 'fasting',
    name: TX('روزه‌داری ۱۶:۸'),
    en: 'Intermittent fasting',
    emoji: '⏱️',
    color: '#06b6d4',
    badge: TX('زمان‌بندی وعده‌ها'),
    who: TX('برای کسی که با کمتر شدن دفعات غذا خوردن راحت‌تر کالری رو کنترل می‌کنه.'),
    summary: TX(
      'همه‌ی غذای روز در یک پنجره‌ی چند ساعته (مثلاً ۸ ساعت) خورده می‌شه و بقیه‌ی روز فقط آب، چای و قهوه‌ی بدون شکر. کیفیت غذا هنوز مهمه: پروتئین، سبزی و میوه‌ی کافی در همون پنجره.',
    ),
    rules: [
      TX('همه‌ی وعده‌ها در پنجره‌ی غذا خوردن'),
      TX('بیرون از پنجره فقط آب، چای و قهوه‌ی بدون شکر'),
      TX('پروتئین کافی در همون پنجره'),
      TX('بدون نوشیدنی شیرین'),
    ],
    eat: TX('وعده‌های کامل با مرغ یا ماهی، برنج یا نان، سالاد، ماست، میوه و مغزها'),
    limit: TX('پرخوری در شروع پنجره، شیرینی، نوشیدنی‌های شیرین'),
    evidence: TX('کاهش وزنش تقریباً هم‌اندازه‌ی کم کردن معمولی کالریه؛ برای بعضی‌ها پایبندی راحت‌تره.'),
    level: 'B',
    caution: TX(
      'در بارداری و شیردهی، دیابت با دارو، سابقه‌ی اختلال خوردن و برای نوجوان‌ها مناسب نیست مگر با نظر پزشک.',
    ),
    src: [
      [
        TX('دانشگاه هاروارد: روزه‌داری متناوب'),
        'https://nutritionsource.hsph.harvard.edu/healthy-weight/diet-reviews/intermittent-fasting/',
      ],
    ],
    checks: CHECKS.fasting,
    days: [
      {
        t: TX('پنجره‌ی ۱۲ تا ۲۰'),
        m: {
          l: [
            ['chickenbreast', 1],
            ['chelo', 3],
            ['salad_olive', 1],
            ['yogurt_low', 1],
          ],
          s: [
            ['apple', 1],
            ['walnut', 1],
            ['yogurt_greek', 1],
          ],
          d: [
            ['trout', 1],
            ['sangak', 1],
            ['shirazi', 1],
            ['lentil', 0.5],
          ],
        },
      },
    ],
  },
  {
    id: 'plant',
    name: TX('گیاه‌خواری'),
    en: 'Vegetarian / Vegan',
    emoji: '🌱',
    color: '#16a34a',
    badge: TX('بدون گوشت'),
    who: TX('برای کسی که گوشت، مرغ و ماهی نمی‌خوره؛ با گزینه‌ی وگان برای حذف همه‌ی محصولات حیوانی.'),
    summary: TX(
      'پروتئین از حبوبات، سویا، مغزها و (در گیاه‌خواری معمولی) تخم‌مرغ و لبنیات میاد. با برنامه‌ریزی درست برای همه‌ی سنین کافی و سالمه؛ ویتامین B12، آهن، روی، کلسیم و امگا۳ رو باید حواست باشه.',
    ),
    rules: [
      TX('بدون گوشت، مرغ و ماهی'),
      TX('هر روز حبوبات یا سویا'),
      TX('هر روز یک مشت مغز یا دانه'),
      TX('منبع B12: لبنیات، تخم‌مرغ یا مکمل'),
      TX('سبزی و میوه‌ی فراوان'),
    ],
    eat: TX('عدس، لوبیا، نخود، حمص، توفو، کوکو، ماست، مغزها، غلات کامل، سبزی و میوه'),
    limit: TX('غذای گیاهی فوق‌فرآوری‌شده، شیرینی، نان و برنج سفید زیاد'),
    evidence: TX(
      'آکادمی تغذیه‌ی آمریکا رژیم گیاهی خوب‌برنامه‌ریزی‌شده رو برای همه‌ی مراحل زندگی مناسب می‌دونه و با خطر کمتر بیماری قلبی و دیابت همراهه.',
    ),
    level: 'A',
    caution: TX('در رژیم وگان مکمل B12 لازمه؛ در بارداری، شیردهی و برای بچه‌ها با متخصص تغذیه برنامه‌ریزی کن.'),
    src: [
      [
        TX('آکادمی تغذیه‌ی آمریکا: رژیم‌های گیاهی'),
        'https://www.jandonline.org/article/S2212-2672(16)31192-3/fulltext',
      ],
    ],
    checks: CHECKS.plant,
    days: [
      {
        t: TX('روز گیاهی'),
        m: {
          b: [
            ['oats', 1],
            ['milk_low', 1],
            ['banana', 1],
            ['walnut', 0.5],
          ],
          l: [
            ['adaspolo', 3],
            ['yogurt_low', 1],
            ['salad', 1],
          ],
          s: [
            ['hummus', 2],
            ['carrot', 1],
            ['almond', 0.5],
          ],
          d: [
            ['kookoo', 1],
            ['beans', 1],
            ['sangak', 1],
            ['shirazi', 1],
          ],
        },
      },
    ],
  },
  {
    id: 'diabetes',
    name: TX('مناسب دیابت (روش بشقاب)'),
    en: 'Diabetes plate method (ADA)',
    emoji: '🩸',
    color: '#e11d48',
    badge: TX('ADA ۲۰۲۶'),
    who: TX('برای دیابت نوع ۲، پیش‌دیابت یا کسی که می‌خواد قند خونش رو ثابت نگه داره.'),
    summary: TX(
      'روش بشقاب انجمن دیابت آمریکا: نصف بشقاب سبزی غیرنشاسته‌ای، یک‌چهارم پروتئین کم‌چرب و یک‌چهارم کربوهیدرات باکیفیت. کربوهیدرات بین وعده‌ها پخش می‌شه و نوشیدنی شیرین حذف.',
    ),
    rules: [
      TX('نصف بشقاب سبزی غیرنشاسته‌ای'),
      TX('یک‌چهارم پروتئین، یک‌چهارم کربوهیدرات'),
      TX('کربوهیدرات پخش‌شده بین وعده‌ها'),
      TX('غلات کامل به جای سفید'),
      TX('آب به جای نوشیدنی‌های شیرین'),
    ],
    eat: TX('سبزی، سالاد، لوبیا سبز، کلم‌بروکلی، مرغ، ماهی، تخم‌مرغ، عدس، نان سبوس‌دار، برنج قهوه‌ای، سیب'),
    limit: TX('نوشابه و آبمیوه، شیرینی، نان و برنج سفید زیاد، خرما و کشمش زیاد'),
    evidence: TX(
      'روش بشقاب بخشی از استانداردهای مراقبت انجمن دیابت آمریکاست و به کنترل قند و وزن کمک می‌کنه.',
    ),
    level: 'A',
    caution: TX(
      'با انسولین یا داروهای دیابت، تغییر غذا قند خون رو عوض می‌کنه؛ قندت رو بیشتر اندازه بگیر و با پزشکت هماهنگ باش.',
    ),
    src: [
      [TX('انجمن دیابت آمریکا: برنامه‌ریزی وعده‌ها'), 'https://diabetes.org/food-nutrition/meal-planning'],
      [
        TX('مرکز کنترل بیماری‌های آمریکا: بشقاب دیابت'),
        'https://www.cdc.gov/diabetes/healthy-eating/diabetes-meal-planning.html',
      ],
    ],
    checks: CHECKS.diabetes,
    days: [
      {
        t: TX('روز به روش بشقاب'),
        m: {
          b: [
            ['wwbread', 2],
            ['egg', 1],
            ['cheese_white', 0.5],
            ['cucumber', 1],
            ['tomato', 1],
            ['tea', 2],
          ],
          l: [
            ['chickenbreast', 1],
            ['brownrice', 2],
            ['salad', 1],
            ['greenbeans', 1],
          ],
          s: [
            ['apple', 1],
            ['walnut', 0.5],
          ],
          d: [
            ['trout', 1],
            ['broccoli', 2],
            ['lentil', 0.5],
            ['yogurt_low', 1],
          ],
        },
      },
    ],
  },
  {
    id: 'planetary',
    name: TX('سلامت زمین (EAT-Lancet)'),
    en: 'Planetary Health Diet 2025',
    emoji: '🌍',
    color: '#0d9488',
    badge: TX('به‌روزشده‌ی ۲۰۲۵'),
    who: TX('برای کسی که می‌خواد هم سالم غذا بخوره و هم فشار کمتری به زمین بیاره.'),
    summary: TX(
      'بشقاب کمیسیون EAT-Lancet (به‌روزشده در ۲۰۲۵): بیشتر گیاهی با حبوبات، مغزها، غلات کامل، سبزی و میوه؛ گوشت قرمز حدود ۱۰۰ گرم در هفته و مرغ حدود ۲۰۰ گرم، با لبنیات و ماهی به اندازه.',
    ),
    rules: [
      TX('گوشت قرمز حداکثر ۱۰۰ گرم در هفته'),
      TX('مرغ حداکثر ۲۰۰ گرم در هفته'),
      TX('هر روز حبوبات و مغزها'),
      TX('روزی دست‌کم ۳۰۰ گرم سبزی و ۲۰۰ گرم میوه'),
      TX('غلات کامل بیشتر از تصفیه‌شده'),
    ],
    eat: TX('عدس، لوبیا، نخود، آش جو، گردو و بادام، جو دوسر، برنج قهوه‌ای، سبزی، میوه'),
    limit: TX('گوشت قرمز و فرآوری‌شده، مرغ زیاد، شکر، غلات تصفیه‌شده'),
    evidence: TX(
      'این الگو با مرگ زودرس کمتر و ردپای کربن کمتر همراهه؛ بیشتر شواهد از مطالعه‌های مشاهده‌ای میاد.',
    ),
    level: 'B',
    caution: '',
    src: [[TX('کمیسیون EAT-Lancet'), 'https://eatforum.org/eat-lancet-commission/']],
    checks: CHECKS.planetary,
    days: [
      {
        t: TX('روزی برای سلامت زمین'),
        m: {
          b: [
            ['oats', 1],
            ['milk_low', 1],
            ['apple', 1],
            ['walnut', 1],
          ],
          l: [
            ['beans', 1],
            ['brownrice', 2],
            ['salad_olive', 1],
            ['yogurt_low', 1],
          ],
          s: [
            ['orange', 1],
            ['carrot', 1],
          ],
          d: [
            ['ashjo', 1],
            ['kookoo', 0.5],
            ['sangak', 1],
            ['sabzi', 1],
          ],
        },
      },
    ],
  },
  {
    id: 'glp1',
    name: TX('همراه داروهای GLP-1'),
    en: 'GLP-1 therapy support (2025 advisory)',
    emoji: '💉',
    color: '#a855f7',
    badge: TX('تازه‌ی ۲۰۲۵'),
    who: TX('برای کسی که داروهای کاهش وزن مثل سماگلوتاید یا تیرزپاتاید مصرف می‌کنه.'),
    summary: TX(
      'این داروها اشتها رو خیلی کم می‌کنن، پس هر لقمه باید ارزشمند باشه: پروتئین کافی برای حفظ عضله، فیبر و آب برای گوارش، وعده‌های کوچک و پرهیز از غذای چرب و سرخ‌کردنی که حالت تهوع رو بیشتر می‌کنه.',
    ),
    rules: [
      TX('پروتئین کافی در هر وعده‌ی کوچک'),
      TX('کالری نه کمتر از حد ایمن'),
      TX('آب و مایعات کافی'),
      TX('فیبر از سبزی، میوه و حبوبات'),
      TX('بدون سرخ‌کردنی و نوشیدنی شیرین'),
    ],
    eat: TX('ماست یونانی، تخم‌مرغ، مرغ، ماهی، عدس، سوپ، سبزی پخته، توت‌ها، کیوی'),
    limit: TX('غذای چرب و سرخ‌کردنی، وعده‌های حجیم، نوشیدنی شیرین و الکل'),
    evidence: TX(
      'توصیه‌نامه‌ی مشترک انجمن‌های تغذیه و چاقی در ۲۰۲۵ بر پروتئین، کیفیت غذا و پیشگیری از کمبودها در درمان با این داروها تأکید کرده.',
    ),
    level: 'B',
    caution: TX(
      'این برنامه جای نظر پزشک معالج رو نمی‌گیره؛ تهوع شدید، استفراغ یا درد شکم رو حتماً به پزشکت بگو.',
    ),
    src: [
      [TX('انجمن تغذیه‌ی آمریکا'), 'https://nutrition.org/'],
      [TX('انجمن پزشکی چاقی'), 'https://obesitymedicine.org/'],
    ],
    checks: CHECKS.glp1,
    days: [
      {
        t: TX('وعده‌های کوچک و پرپروتئین'),
        m: {
          b: [
            ['yogurt_greek', 1],
            ['berries', 1],
            ['egg', 1],
          ],
          l: [
            ['chickenbreast', 1],
            ['kateh', 1.5],
            ['spinach', 1],
          ],
          s: [
            ['yogurt_greek', 1],
            ['almond', 0.5],
            ['kiwi', 1],
          ],
          d: [
            ['trout', 1],
            ['lentil', 0.5],
            ['soup', 1],
          ],
        },
      },
    ],
  },
  {
    id: 'muscle',
    name: TX('افزایش وزن و عضله'),
    en: 'Lean bulk',
    emoji: '🏋️',
    color: '#f59e0b',
    badge: TX('حجم‌گیری سالم'),
    who: TX('برای کسی که لاغره یا با تمرین قدرتی می‌خواد عضله بسازه.'),
    summary: TX(
      'کمی بیشتر از نیاز روزانه (حدود ۳۰۰ تا ۵۰۰ کالری) با پروتئین بالا در سه تا چهار وعده و غذاهای پرانرژی ولی سالم مثل برنج، نان، مغزها، کره‌ی بادام‌زمینی، خرما و شیر.',
    ),
    rules: [
      TX('کالری کمی بیشتر از نیاز روزانه'),
      TX('دست‌کم سه وعده با ۲۵ گرم پروتئین'),
      TX('تمرین قدرتی منظم'),
      TX('غذای پرانرژی سالم به جای فست‌فود'),
    ],
    eat: TX('برنج، نان، جو دوسر، شیر، ماست، تخم‌مرغ، مرغ، گوشت کم‌چرب، مغزها، کره‌ی بادام‌زمینی، خرما، موز'),
    limit: TX('فست‌فود و غذای فوق‌فرآوری‌شده، نوشیدنی شیرین، شیرینی‌های صنعتی'),
    evidence: TX(
      'مازاد کالری کم همراه با پروتئین کافی و تمرین قدرتی، بیشترین عضله رو با کمترین چربی اضافه می‌سازه.',
    ),
    level: 'A',
    caution: '',
    src: [
      [
        TX('انجمن بین‌المللی تغذیه‌ی ورزشی: پروتئین و ورزش'),
        'https://jissn.biomedcentral.com/articles/10.1186/s12970-017-0177-8',
      ],
    ],
    checks: CHECKS.muscle,
    days: [
      {
        t: TX('روز حجم‌گیری سالم'),
        m: {
          b: [
            ['oats', 1.5],
            ['milk_full', 1],
            ['banana', 1],
            ['peanutbutter', 1],
          ],
          l: [
            ['chelo', 4],
            ['barg', 1],
            ['mastkhiar', 1],
            ['salad', 1],
          ],
          s: [
            ['date', 4],
            ['walnut', 1],
            ['yogurt_greek', 1],
          ],
          d: [
            ['chickenbreast', 1.5],
            ['potato', 2],
            ['salad_olive', 1],
            ['milk_low', 1],
          ],
        },
      },
    ],
  },
];

/** The diet of that id; the balanced diet for any other value. */
export function dietOf(id: unknown): Diet {
  // Takes `unknown` so that a saved or received value can be passed without checking it first. The
  // comparison is strict: 'keto' matches at the eighth entry, while 'Keto', null, undefined or a
  // number match nothing, `find` gives undefined and `??` supplies the first entry. The caller
  // cannot see that this happened except by comparing the returned `id` with the one it passed.
  // The result is the table's own object, not a copy, so writing to it would change that diet for
  // all other users of the table.
  return DIETS.find((d) => d.id === id) ?? DIETS[0];
}
