// The fixed texts of the cycle page's words: the warnings the server names by id, and the daily
// guide tips by phase. General guidance only: no diagnosis, medicine or dose; every concern points
// to a doctor or midwife. Each text is a pair [Persian, English].
import type { Pair } from './tables';

/**
 * The keys are the ids that warnings() in hero.ts reads from a server warning. It looks them up as
 * own keys, so an id with no entry here gives no text and the advice sentence stands alone. The
 * type accepts any string as a key, so the compiler won't catch a misspelt id. Each text ends with
 * a full stop because the advice is joined to it with a single space: the severe_pain sentence is
 * followed directly by "It’s a good idea to talk to a doctor or midwife." An id that NO_ADVICE
 * lists has to be renamed there too.
 */
export const WARN: Readonly<Record<string, Pair>> = {
  long_period: ['پریودت بیش از ۸ روز طول کشیده.', 'Your period has lasted more than 8 days.'],
  short_cycles: [
    'چند چرخه‌ی اخیرت کوتاه‌تر از معمول بوده.',
    'Several of your recent cycles were shorter than usual.',
  ],
  long_cycles: [
    'چند چرخه‌ی اخیرت طولانی‌تر از معمول بوده.',
    'Several of your recent cycles were longer than usual.',
  ],
  irregular: [
    'چرخه‌هات از ماهی به ماه دیگه خیلی فرق دارن، برای همین پیش‌بینی‌ها به شکل یک بازه نشون داده می‌شن.',
    'Your cycles vary a lot from month to month, so predictions are shown as a range.',
  ],
  no_period: ['بیش از ۹۰ روزه که پریودی ثبت نشده.', 'No period has been logged for over 90 days.'],
  heavy: [
    'خونریزی شدید ثبت شده (عوض کردن پد هر ساعت، یا لخته‌های درشت).',
    'Heavy bleeding was logged (pads changed hourly, or large clots).',
  ],
  between_bleeding: [
    'بین دو پریود خونریزی یا لکه‌بینی ثبت شده.',
    'Bleeding or spotting was logged between periods.',
  ],
  severe_pain: ['بیش از یک بار درد شدید ثبت شده.', 'Severe pain was logged more than once.'],
  post_meno: [
    'بعد از یک سال بدون پریود، خونریزی ثبت شده.',
    'Bleeding was logged after a year without periods.',
  ],
  pp_heavy: [
    'بعد از زایمان خونریزی خیلی شدید یا لخته‌های درشت ثبت شده.',
    'Very heavy bleeding or large clots were logged after birth.',
  ],
  pp_mood: [
    'در دو هفته‌ی گذشته چند روز غم یا نگرانی ثبت شده. پزشک یا مشاور می‌تونه کمکت کنه.',
    'Sadness or worry was logged on several days in the past two weeks. A doctor or counsellor can help.',
  ],
  preg_bleeding: ['در دوران بارداری خونریزی ثبت شده.', 'Bleeding was logged during pregnancy.'],
  test: [
    'پریودت چند روز دیر کرده؛ شاید وقت یک تست بارداری باشه.',
    'Your period is a few days late; it may be time for a pregnancy test.',
  ],
  missed_log: [
    'یکی از چرخه‌ها خیلی طولانی بوده، شاید یک پریود ثبت نشده باشه. اگه یادت هست، اضافه‌اش کن.',
    'One cycle was very long, so a period may be missing from the log. If you remember it, please add it.',
  ],
};

/** Warnings that carry no doctor advice. */
export const NO_ADVICE: readonly string[] = ['irregular', 'missed_log', 'test'];

/**
 * One row of the guide. guide() in hero.ts draws the row as a button and copies the emoji and the
 * texts, in the current language, into its data attributes; cyGuide() builds the sheet from those
 * attributes, so the click handler needs no Tip object. guideTips() builds the perimenopause rows
 * in this same shape, so a new required field must be filled there as well.
 */
export interface Tip {
  /**
   * Becomes part of a CSS class on the button: 'food' gives cy-tip-food. It does not sort or
   * filter anything, so two rows of one list may share an area, as the fertile list does when
   * CONCEIVE_TIP, a 'care' tip, is put in front of its own 'care' row. A new area must join this
   * union before tip() accepts it.
   */
  area: 'food' | 'move' | 'care' | 'sleep' | 'mind';
  /**
   * An emoji. The button hides it from screen readers, because the title beside it already carries
   * the meaning. In the sheet it is placed before the title with a space between them, so it
   * should not bring a space of its own.
   */
  e: string;
  /**
   * The title, shown on the button and again at the head of the sheet. It is spread into T() as
   * two arguments, so the order Persian, English is what picks the right language; a swapped pair
   * still compiles, since both halves are strings. The guide cases in hero.test.ts compare t[1],
   * the English half, so rewording a title of the fertile or follicular rows means changing them
   * too.
   */
  t: Pair;
  /**
   * The body, which the reader sees only after opening the sheet. On the button it travels as an
   * attribute and comes back as the plain text of one paragraph, so markup or line structure
   * written here would not turn into layout. The sheet adds its own line about general guidance
   * below it, so a body need not repeat that.
   */
  b: Pair;
}

/**
 * Keeps the tables below to four positional arguments per row. The title and the body have the
 * same type, so passing them in the wrong order compiles and would put the long sentence on the
 * button; check that order when adding a row.
 */
const tip = (area: Tip['area'], e: string, t: Pair, b: Pair): Tip => ({ area, e, t, b });

/**
 * Rows by phase, in the order they are shown. guideTips() needs two of the keys whatever the
 * server sends: 'fertile' also serves the phase 'ovulation', and 'follicular' serves a phase with
 * no entry here, such as 'unknown'. Removing either would make it spread undefined and throw.
 * Order matters beyond looks: in perimenopause just the first two rows of the chosen phase are
 * kept, so for 'unknown' these are "Fresh starts" and "Harder workouts". The lists are shared by
 * every draw, so a caller that adds a tip must copy the list first, as guideTips() does.
 */
export const GUIDE: Readonly<Record<string, readonly Tip[]>> = {
  period: [
    tip(
      'food',
      '🥬',
      ['آهن همراه ویتامین C', 'Iron with vitamin C'],
      [
        'سبزی‌های برگ‌سبز، عدس و حبوبات رو با کمی آب‌لیمو یا میوه بخور تا آهن بهتر جذب بشه.',
        'Pair leafy greens, lentils and beans with a little lemon or fruit so the iron is taken up better.',
      ],
    ),
    tip(
      'move',
      '🧘',
      ['حرکت آرام', 'Gentle movement'],
      [
        'کشش، یوگای سبک یا پیاده‌روی کوتاه می‌تونه گرفتگی‌ها رو کمتر کنه.',
        'Stretching, light yoga or a short walk can ease cramps.',
      ],
    ),
    tip(
      'care',
      '♨️',
      ['گرما برای دل‌درد', 'Heat for cramps'],
      [
        'کیسه‌ی آب گرم یا دوش گرم روی شکم و کمر آرامش می‌ده.',
        'A hot-water bottle or a warm shower on the belly and back brings relief.',
      ],
    ),
    tip(
      'sleep',
      '😴',
      ['کمی خواب بیشتر', 'A little more sleep'],
      [
        'این روزها بدنت ممکنه استراحت بیشتری بخواد؛ زودتر بخواب.',
        'Your body may want more rest these days; go to bed a bit earlier.',
      ],
    ),
    tip(
      'mind',
      '💛',
      ['انتظار سبک‌تر', 'Lighter expectations'],
      [
        'کارهای سنگین رو اگه می‌شه جابه‌جا کن و با خودت مهربون باش.',
        'Move heavy tasks if you can, and be kind to yourself.',
      ],
    ),
  ],
  follicular: [
    tip(
      'mind',
      '🚀',
      ['شروع‌های تازه', 'Fresh starts'],
      [
        'انرژی داره بالا می‌ره؛ وقت خوبیه برای برنامه‌ریزی و شروع کارهای نو.',
        'Energy is rising; a good time to plan and start new things.',
      ],
    ),
    tip(
      'move',
      '🏃‍♀️',
      ['تمرین‌های سخت‌تر', 'Harder workouts'],
      ['بدنت برای تمرین‌های پرشدت‌تر آماده‌تره.', 'Your body is readier for more intense workouts.'],
    ),
    tip(
      'food',
      '🥗',
      ['پروتئین و سبزی', 'Protein and greens'],
      [
        'پروتئین کافی و سبزی تازه به بازسازی انرژی کمک می‌کنه.',
        'Enough protein and fresh greens help rebuild your energy.',
      ],
    ),
    tip(
      'sleep',
      '⏰',
      ['خواب منظم', 'Regular sleep'],
      [
        'ساعت خواب و بیداری ثابت به ریتم بدنت کمک می‌کنه.',
        'Steady sleep and wake times help your body’s rhythm.',
      ],
    ),
  ],
  fertile: [
    tip(
      'mind',
      '🌟',
      ['اوج انرژی و معاشرت', 'Peak energy and social time'],
      [
        'خیلی‌ها این روزها حس اعتمادبه‌نفس و معاشرت بیشتری دارن.',
        'Many people feel more confident and social on these days.',
      ],
    ),
    tip(
      'care',
      '💧',
      ['ترشح شفاف طبیعیه', 'Clear discharge is normal'],
      ['ترشح شفاف و کش‌دار نزدیک تخمک‌گذاری طبیعیه.', 'Clear, stretchy discharge around ovulation is normal.'],
    ),
    tip(
      'move',
      '💪',
      ['هر ورزشی', 'Any workout'],
      [
        'الان وقت خوبیه برای هر نوع ورزشی که دوست داری.',
        'It’s a good time for any kind of exercise you enjoy.',
      ],
    ),
  ],
  luteal: [
    tip(
      'food',
      '🍠',
      ['کربوهیدرات پیچیده', 'Complex carbohydrates'],
      [
        'غلات کامل، سیب‌زمینی شیرین و حبوبات قند خون رو ثابت‌تر نگه می‌دارن.',
        'Whole grains, sweet potatoes and beans keep blood sugar steadier.',
      ],
    ),
    tip(
      'move',
      '🚶‍♀️',
      ['ورزش متوسط', 'Moderate exercise'],
      [
        'پیاده‌روی تند، شنا یا دوچرخه‌سواری آرام انتخاب‌های خوبی‌ان.',
        'Brisk walking, swimming or easy cycling are good choices.',
      ],
    ),
    tip(
      'sleep',
      '🌙',
      ['اتاق خنک', 'A cool room'],
      [
        'دمای بدن کمی بالاتره؛ اتاق خنک به خواب بهتر کمک می‌کنه.',
        'Your body runs a little warmer; a cool room helps you sleep.',
      ],
    ),
    tip(
      'mind',
      '📝',
      ['جمع‌وجور کردن کارها', 'Wrapping things up'],
      [
        'وقت خوبیه برای تموم کردن کارهای نیمه‌کاره و مرتب کردن.',
        'A good time to finish open tasks and tidy up.',
      ],
    ),
  ],
  pms: [
    tip(
      'food',
      '🧂',
      ['نمک و کافئین کمتر', 'Less salt and caffeine'],
      [
        'کمتر کردن نمک و کافئین می‌تونه نفخ و بی‌قراری رو کم کنه.',
        'Cutting back on salt and caffeine can ease bloating and restlessness.',
      ],
    ),
    tip(
      'move',
      '🚶‍♀️',
      ['پیاده‌روی کوتاه روزانه', 'A short daily walk'],
      [
        'بیست دقیقه پیاده‌روی در روز به حال‌وهوا کمک می‌کنه.',
        'Twenty minutes of walking a day helps your mood.',
      ],
    ),
    tip(
      'mind',
      '🫶',
      ['مهربانی با خودت', 'Gentleness with yourself'],
      [
        'اگه زودرنج‌تری، طبیعیه؛ به خودت فرصت بده.',
        'If you feel more sensitive, that’s normal; give yourself room.',
      ],
    ),
    tip(
      'care',
      '🎒',
      ['وسایل دم دست', 'Supplies at hand'],
      ['پد یا وسایل لازم رو از حالا همراهت داشته باش.', 'Keep pads or what you need with you from now on.'],
    ),
  ],
  late: [
    tip(
      'care',
      '🧪',
      ['تست بارداری', 'Pregnancy test'],
      [
        'اگه احتمال بارداری هست، یک تست خانگی چند روز بعد از تأخیر کمک می‌کنه.',
        'If pregnancy is possible, a home test a few days after the delay can help.',
      ],
    ),
    tip(
      'mind',
      '🌬',
      ['استرس و دلیل‌های دیگه', 'Stress and other causes'],
      [
        'استرس، سفر، بیماری یا تغییر وزن هم می‌تونن پریود رو عقب بندازن.',
        'Stress, travel, illness or weight change can also delay a period.',
      ],
    ),
  ],
  hormonal: [
    tip(
      'care',
      '⏰',
      ['هر روز سر یک ساعت', 'Same time every day'],
      [
        'قرص رو هر روز سر یک ساعت بخور؛ یادآور قرص در تنظیمات چرخه هست.',
        'Take the pill at the same time every day; the pill reminder is in cycle settings.',
      ],
    ),
    tip(
      'mind',
      '💬',
      ['از پزشک بپرس', 'Ask a doctor'],
      [
        'اگه عوارض یا سؤالی داری، با پزشکت صحبت کن.',
        'If you have side effects or questions, talk to your doctor.',
      ],
    ),
  ],
  pregnant: [
    tip(
      'care',
      '🩺',
      ['مراقبت‌های بارداری', 'Prenatal care'],
      ['ویزیت‌های منظم با پزشک یا ماما رو از دست نده.', 'Keep up regular visits with your doctor or midwife.'],
    ),
    tip(
      'food',
      '💧',
      ['آب و وعده‌های کوچک', 'Water and small meals'],
      [
        'آب کافی بنوش و وعده‌های کوچک‌تر و بیشتر بخور.',
        'Drink enough water and eat smaller, more frequent meals.',
      ],
    ),
    tip(
      'sleep',
      '🛌',
      ['استراحت', 'Rest'],
      [
        'هر وقت خسته‌ای استراحت کن؛ به پهلو خوابیدن راحت‌تره.',
        'Rest whenever you’re tired; lying on your side is often more comfortable.',
      ],
    ),
  ],
  postpartum: [
    tip(
      'care',
      '🤲',
      ['کمک بخواه', 'Ask for help'],
      [
        'از اطرافیانت برای کارهای خونه و مراقبت از نوزاد کمک بخواه.',
        'Ask people around you for help with the house and the baby.',
      ],
    ),
    tip(
      'mind',
      '🛡',
      ['شیردهی روش پیشگیری نیست', 'Breastfeeding is not birth control'],
      [
        'پیش از اولین پریود هم بارداری ممکنه؛ درباره‌ی پیشگیری با پزشکت حرف بزن.',
        'Pregnancy is possible before the first period; talk to your doctor about contraception.',
      ],
    ),
  ],
};

/** The tip that goes first in the fertile days of someone trying to conceive. */
export const CONCEIVE_TIP: Tip = tip(
  'care',
  '🌱',
  ['اوج روزهای باروری', 'Peak fertile days'],
  [
    'امروز در روزهای اوج باروری هستی؛ تست LH رو از چند روز قبل از تخمک‌گذاری شروع کن.',
    'Today is one of your peak fertile days; start LH tests a few days before ovulation.',
  ],
);

/** The tip that goes first in the fertile days of someone avoiding pregnancy. */
export const AVOID_TIP: Tip = tip(
  'care',
  '🛡',
  ['روزهای پرخطرتر', 'Higher-risk days'],
  [
    'امروز در بازه‌ی پرخطرتر برای بارداری هستی؛ از یک روش پیشگیری مطمئن استفاده کن.',
    'Today is in the higher-risk window for pregnancy; use a reliable method of contraception.',
  ],
);
