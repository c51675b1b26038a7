// The stand-in's own small catalogue of films, series and books, each with its Persian and English
// texts, and the pages it writes for them from templates. Every work and every name here is made
// up for the stand-in; the posters are drawings of our own under /media/posters/.

export type Kind = 'movie' | 'series' | 'book';
/**
 * The two values double as property names: detailOf reads w[lang] and whereOf reads pl[lang].
 * Another language therefore needs a matching Texts field in Work and a matching name in each row
 * of PLATFORMS, and T needs a third branch, because it answers Persian for whatever is not 'en'.
 */
export type Lang = 'fa' | 'en';

/**
 * One language's half of a work. The templates take the whole set for the account's language and
 * never fall back to the other one, so both sets of an entry have to be filled in. Of these fields
 * only vibe, genres and creator are tested for being empty before detailOf uses them.
 */
interface Texts {
  /**
   * The title as shown in this language, which may be a translation: m02 is 'The Pomegranate
   * Garden' in English. Links are not built from it but from the work's original title.
   */
  title: string;
  /**
   * Text ready to print, with the unit and, in Persian, the Persian digits already typed in. It is
   * written by hand beside size and not derived from it, so the two must be changed together: size
   * 112 goes with '112 min'. The plan of a film quotes this text, while the plan of a book is
   * worked out from size.
   */
  length: string;
  /**
   * Printed in brackets after the creator in the opening sentence without a test of its own, so it
   * needs a value wherever vibe and genres have one.
   */
  country: string;
  /**
   * An empty string drops the second line of the facts. The opening sentence uses the name too,
   * but is chosen by vibe and genres, not by this field.
   */
  creator: string;
  /**
   * Joined into running text, so 'Drama' and 'Mystery' become "drama and mystery" in English. An
   * empty array sends detailOf to its plain opening sentence, which names no genre.
   */
  genres: string[];
  /**
   * Must read well in the middle of a sentence: the English one is put in lower case after "is",
   * and the Persian one stands before «است». An empty string selects the plain opening sentence.
   */
  vibe: string;
  /**
   * Returned unchanged as the tagline of the page.
   */
  hook: string;
  /**
   * A complete sentence addressed to the reader. detailOf puts neither this nor the summary into
   * the object it returns, so a caller that wants them has to read them from the work itself.
   */
  why: string;
  summary: string;
}

/**
 * What holds in both languages sits at the top level, and the wording sits under fa and en.
 * Functions that produce text therefore take a Work together with a Lang, and decide by kind, size
 * and original, which do not change with the reader's language.
 */
export interface Work {
  /**
   * Has to be unique, since workById returns the first match and a second entry with the same id
   * could not be reached. The first letter follows the kind in the entries below, but the code
   * here reads kind and never takes the id apart. One id, b04, has a rule of its own in whereOf.
   */
  id: string;
  /**
   * Chooses the row of PLATFORMS, the set of ideas and the form of the plan. It also settles the
   * unit of size.
   */
  kind: Kind;
  /**
   * The title in the work's own language, and more than a label: whereOf searches for this text,
   * and the script it is written in decides how many platforms are listed. Replacing a Persian
   * original with its translation would cut the links from two to one.
   */
  original: string;
  /**
   * Tested for truth before the fact about publication is written, so a year of 0 would leave that
   * line out.
   */
  year: number;
  /**
   * Display text with a leading plus sign, such as '+13', and not a number to compare with. The
   * books carry an empty string here.
   */
  age: string;
  /** Pages of a book, minutes of a film, episodes of a series: what the plan is worked out from. */
  size: number;
  /**
   * A path built by the helper below, or an empty string for a work without a picture, as with
   * b04. Code that shows it has to allow for the empty case.
   */
  poster: string;
  /**
   * This name and the next must stay equal to the members of Lang, because the texts are picked by
   * indexing the work with the language.
   */
  fa: Texts;
  en: Texts;
}

/**
 * Derives the path from the id, so 'm01' gives '/media/posters/m01.svg'; nothing checks that the
 * drawing exists. It has to stand above WORKS: the array calls it while the module loads, and a
 * const used before its own line has run throws a ReferenceError.
 */
const poster = (id: string) => `/media/posters/${id}.svg`;

/**
 * Six films, four series and four books, grouped by kind. Their order carries meaning, as worksOf
 * keeps it and the tests work out the next film by its position, so moving an entry can change
 * which work is picked. readonly only stops typed code from adding, removing or replacing entries;
 * the objects inside are shared with whoever gets them from worksOf or workById, so a change to
 * one would show everywhere until the process restarts.
 */
export const WORKS: readonly Work[] = [
  {
    id: 'm01',
    kind: 'movie',
    original: 'The Last Ferry',
    year: 2019,
    age: '+13',
    size: 112,
    poster: poster('m01'),
    fa: {
      title: 'آخرین کشتی',
      length: '۱۱۲ دقیقه',
      country: 'نروژ',
      creator: 'اینگرید هولم',
      genres: ['درام', 'رازآلود'],
      vibe: 'آروم و مه‌گرفته',
      hook: 'یه جزیره، یه کشتی آخر و رازی که همه پنهانش می‌کنن',
      why: 'چون داستان‌های آروم و پرجزئیات رو دوست داری',
      summary: 'زنی برای فروش خونه‌ی پدرش به جزیره‌ای کوچک برمی‌گرده و با آخرین کشتی فصل، گیر می‌افته.',
    },
    en: {
      title: 'The Last Ferry',
      length: '112 min',
      country: 'Norway',
      creator: 'Ingrid Holm',
      genres: ['Drama', 'Mystery'],
      vibe: 'Quiet and misty',
      hook: 'One island, one last ferry and a secret everyone keeps',
      why: 'Because you like slow stories full of detail',
      summary:
        'A woman returns to a small island to sell her father’s house and is stranded by the season’s last ferry.',
    },
  },
  {
    id: 'm02',
    kind: 'movie',
    original: 'باغ انار',
    year: 2021,
    age: '+7',
    size: 96,
    poster: poster('m02'),
    fa: {
      title: 'باغ انار',
      length: '۹۶ دقیقه',
      country: 'ایران',
      creator: 'سارا نیک‌پی',
      genres: ['خانوادگی', 'درام'],
      vibe: 'گرم و دلنشین',
      hook: 'سه نسل، یه باغ و پاییزی که همه‌چیز رو عوض می‌کنه',
      why: 'چون فیلم‌های خانوادگی و گرم رو می‌پسندی',
      summary: 'سه خواهر برای آخرین برداشت انار به باغ مادربزرگ برمی‌گردن و قصه‌های قدیمی زنده می‌شن.',
    },
    en: {
      title: 'The Pomegranate Garden',
      length: '96 min',
      country: 'Iran',
      creator: 'Sara Nikpey',
      genres: ['Family', 'Drama'],
      vibe: 'Warm and tender',
      hook: 'Three generations, one garden and an autumn that changes everything',
      why: 'Because you enjoy warm family films',
      summary:
        'Three sisters return to their grandmother’s garden for the last pomegranate harvest, and old stories come alive.',
    },
  },
  {
    id: 'm03',
    kind: 'movie',
    original: 'The Clockmaker',
    year: 2016,
    age: '+10',
    size: 104,
    poster: poster('m03'),
    fa: {
      title: 'ساعت‌ساز',
      length: '۱۰۴ دقیقه',
      country: 'فرانسه',
      creator: 'لوسین مارل',
      genres: ['فانتزی', 'ماجراجویی'],
      vibe: 'شیرین و خیال‌انگیز',
      hook: 'ساعتی که زمان رو فقط برای یه نفر نگه می‌داره',
      why: 'چون از قصه‌های خیال‌انگیز لذت می‌بری',
      summary: 'پسری در مغازه‌ی ساعت‌سازی پدربزرگش ساعتی پیدا می‌کنه که هر بار یه دقیقه از شهر رو نگه می‌داره.',
    },
    en: {
      title: 'The Clockmaker',
      length: '104 min',
      country: 'France',
      creator: 'Lucien Marel',
      genres: ['Fantasy', 'Adventure'],
      vibe: 'Sweet and dreamy',
      hook: 'A clock that stops time for one person only',
      why: 'Because you enjoy imaginative tales',
      summary:
        'In his grandfather’s clock shop a boy finds a clock that holds the whole town still for one minute at a time.',
    },
  },
  {
    id: 'm04',
    kind: 'movie',
    original: 'جاده‌ی نمک',
    year: 2023,
    age: '+10',
    size: 99,
    poster: poster('m04'),
    fa: {
      title: 'جاده‌ی نمک',
      length: '۹۹ دقیقه',
      country: 'ایران',
      creator: 'کاوه ستوده',
      genres: ['کمدی', 'جاده‌ای'],
      vibe: 'بامزه و پرانرژی',
      hook: 'دو دوست قدیمی، یه وانت قراضه و هزار کیلومتر کویر',
      why: 'چون گاهی یه فیلم سبک و خنده‌دار لازم داری',
      summary: 'دو دوست که سال‌ها با هم قهر بودن مجبور می‌شن بار نمک یه روستا رو تا بندر برسونن.',
    },
    en: {
      title: 'The Salt Road',
      length: '99 min',
      country: 'Iran',
      creator: 'Kaveh Sotoudeh',
      genres: ['Comedy', 'Road movie'],
      vibe: 'Funny and lively',
      hook: 'Two old friends, a battered pickup and a thousand kilometres of desert',
      why: 'Because sometimes you need something light and funny',
      summary:
        'Two friends who stopped speaking years ago must drive a village’s load of salt all the way to the port.',
    },
  },
  {
    id: 'm05',
    kind: 'movie',
    original: 'Mars Station Nine',
    year: 2020,
    age: '+15',
    size: 121,
    poster: poster('m05'),
    fa: {
      title: 'ایستگاه نهم مریخ',
      length: '۱۲۱ دقیقه',
      country: 'کانادا',
      creator: 'دانیل اوکافور',
      genres: ['علمی‌تخیلی', 'هیجانی'],
      vibe: 'پرتعلیق و فکرانگیز',
      hook: 'شش نفر، یه ایستگاه دورافتاده و پیامی که نباید می‌رسید',
      why: 'چون داستان‌هایی رو دوست داری که ذهنت رو درگیر کنن',
      summary: 'خدمه‌ی یه ایستگاه تحقیقاتی روی مریخ پیامی از زمین می‌گیرن که تاریخش مال ده سال بعده.',
    },
    en: {
      title: 'Mars Station Nine',
      length: '121 min',
      country: 'Canada',
      creator: 'Daniel Okafor',
      genres: ['Science fiction', 'Thriller'],
      vibe: 'Tense and thoughtful',
      hook: 'Six people, a remote station and a message that should never have arrived',
      why: 'Because you like stories that keep your mind busy',
      summary:
        'The crew of a research station on Mars receive a message from Earth dated ten years in the future.',
    },
  },
  {
    id: 'm06',
    kind: 'movie',
    original: 'Letters to Summer',
    year: 2018,
    age: '+13',
    size: 108,
    poster: poster('m06'),
    fa: {
      title: 'نامه‌هایی به تابستان',
      length: '۱۰۸ دقیقه',
      country: 'ایتالیا',
      creator: 'جولیا رنزی',
      genres: ['عاشقانه', 'درام'],
      vibe: 'نوستالژیک و لطیف',
      hook: 'نامه‌هایی که سی سال دیر به مقصد رسیدن',
      why: 'چون فیلم‌های لطیف و پر از حس رو دوست داری',
      summary: 'پستچی تازه‌کار یه روستای ساحلی کیسه‌ای از نامه‌های قدیمی پیدا می‌کنه و تصمیم می‌گیره برسوندشون.',
    },
    en: {
      title: 'Letters to Summer',
      length: '108 min',
      country: 'Italy',
      creator: 'Giulia Renzi',
      genres: ['Romance', 'Drama'],
      vibe: 'Nostalgic and gentle',
      hook: 'Letters that arrived thirty years too late',
      why: 'Because you love gentle films full of feeling',
      summary:
        'A new postman in a seaside village finds a sack of old letters and decides to deliver every one of them.',
    },
  },
  {
    id: 's01',
    kind: 'series',
    original: 'خانه‌ی شماره‌ی ۷',
    year: 2022,
    age: '+7',
    size: 16,
    poster: poster('s01'),
    fa: {
      title: 'خانه‌ی شماره‌ی ۷',
      length: '۲ فصل، ۱۶ قسمت',
      country: 'ایران',
      creator: 'نگار فرهمند',
      genres: ['کمدی', 'خانوادگی'],
      vibe: 'شاد و صمیمی',
      hook: 'یه آپارتمان، هفت همسایه و یه جلسه‌ی ساختمان که هیچ‌وقت تموم نمی‌شه',
      why: 'چون بعد از یه روز شلوغ یه خنده‌ی آروم می‌چسبه',
      summary: 'ماجراهای روزمره‌ی ساکنان یه ساختمان قدیمی در تهران که مدیر ساختمان تازه‌ای پیدا کردن.',
    },
    en: {
      title: 'House Number 7',
      length: '2 seasons, 16 episodes',
      country: 'Iran',
      creator: 'Negar Farahmand',
      genres: ['Comedy', 'Family'],
      vibe: 'Cheerful and cosy',
      hook: 'One building, seven neighbours and a residents’ meeting that never ends',
      why: 'Because a gentle laugh is welcome after a busy day',
      summary:
        'Everyday stories of the residents of an old Tehran building who have just elected a new manager.',
    },
  },
  {
    id: 's02',
    kind: 'series',
    original: 'Sleepless City',
    year: 2021,
    age: '+15',
    size: 8,
    poster: poster('s02'),
    fa: {
      title: 'شهر بی‌خواب',
      length: '۱ فصل، ۸ قسمت',
      country: 'بریتانیا',
      creator: 'اوون مارش',
      genres: ['جنایی', 'رازآلود'],
      vibe: 'تاریک و پرکشش',
      hook: 'کارآگاهی که شب‌ها نمی‌خوابه و شهری که شب‌ها بیدار می‌شه',
      why: 'چون معماهای پیچیده رو دوست داری',
      summary: 'کارآگاه شیفت شب بندری مه‌آلود، زنجیره‌ای از سرقت‌های بی‌صدا رو دنبال می‌کنه.',
    },
    en: {
      title: 'Sleepless City',
      length: '1 season, 8 episodes',
      country: 'United Kingdom',
      creator: 'Owen Marsh',
      genres: ['Crime', 'Mystery'],
      vibe: 'Dark and gripping',
      hook: 'A detective who never sleeps and a city that wakes at night',
      why: 'Because you enjoy intricate puzzles',
      summary: 'The night-shift detective of a foggy port town follows a chain of silent burglaries.',
    },
  },
  {
    id: 's03',
    kind: 'series',
    original: 'The Mountain Kitchen',
    year: 2019,
    age: '+3',
    size: 12,
    poster: poster('s03'),
    fa: {
      title: 'آشپزخانه‌ی کوهستان',
      length: '۱ فصل، ۱۲ قسمت',
      country: 'ژاپن',
      creator: 'هارو تاکدا',
      genres: ['آشپزی', 'آرام'],
      vibe: 'آروم و دلگرم‌کننده',
      hook: 'یه رستوران کوچیک در ارتفاع دو هزار متری و مهمون‌هایی با یه قصه',
      why: 'چون قسمت‌های کوتاه و آروم برای آخر شب می‌خوای',
      summary: 'آشپزی پیر هر شب برای یه مسافر خسته غذایی می‌پزه که خاطره‌ای رو زنده می‌کنه.',
    },
    en: {
      title: 'The Mountain Kitchen',
      length: '1 season, 12 episodes',
      country: 'Japan',
      creator: 'Haru Takeda',
      genres: ['Cooking', 'Slow TV'],
      vibe: 'Calm and comforting',
      hook: 'A tiny restaurant two thousand metres up and guests who each bring a story',
      why: 'Because you want short, calm episodes for late evenings',
      summary: 'Every night an old cook makes a tired traveller a dish that brings a memory back.',
    },
  },
  {
    id: 's04',
    kind: 'series',
    original: 'The Mapmakers',
    year: 2024,
    age: '+10',
    size: 10,
    poster: poster('s04'),
    fa: {
      title: 'نقشه‌کش‌ها',
      length: '۱ فصل، ۱۰ قسمت',
      country: 'استرالیا',
      creator: 'کلر بنت',
      genres: ['ماجراجویی', 'تاریخی'],
      vibe: 'حماسی و الهام‌بخش',
      hook: 'چهار نفر، یه قاره‌ی ناشناخته و نقشه‌ای که باید از صفر کشیده بشه',
      why: 'چون قصه‌های سفر و کشف الهامت می‌دن',
      summary: 'گروهی نقشه‌کش در قرن نوزدهم راهی سفری می‌شن که قرار بود سه ماه طول بکشه و سه سال شد.',
    },
    en: {
      title: 'The Mapmakers',
      length: '1 season, 10 episodes',
      country: 'Australia',
      creator: 'Claire Bennett',
      genres: ['Adventure', 'History'],
      vibe: 'Epic and inspiring',
      hook: 'Four people, an unknown continent and a map drawn from nothing',
      why: 'Because stories of travel and discovery inspire you',
      summary:
        'A team of nineteenth-century surveyors sets out on a three-month journey that lasts three years.',
    },
  },
  {
    id: 'b01',
    kind: 'book',
    original: 'Small Habits, Big Days',
    year: 2020,
    age: '',
    size: 240,
    poster: poster('b01'),
    fa: {
      title: 'عادت‌های کوچک، روزهای بزرگ',
      length: '۲۴۰ صفحه',
      country: 'آمریکا',
      creator: 'مایا لورن',
      genres: ['خودیاری', 'بهره‌وری'],
      vibe: 'کاربردی و امیدوارکننده',
      hook: 'تغییرهای دو دقیقه‌ای که یه سال بعد زندگیت رو عوض می‌کنن',
      why: 'چون داری عادت‌هات رو توی Kelvaro می‌سازی',
      summary: 'کتابی درباره‌ی اینکه چطور قدم‌های خیلی کوچیک، اگه هر روز تکرار بشن، به تغییرهای بزرگ می‌رسن.',
    },
    en: {
      title: 'Small Habits, Big Days',
      length: '240 pages',
      country: 'United States',
      creator: 'Maya Lorne',
      genres: ['Self-help', 'Productivity'],
      vibe: 'Practical and hopeful',
      hook: 'Two-minute changes that reshape your life a year later',
      why: 'Because you are building your habits in Kelvaro',
      summary: 'A book on how very small steps, repeated every day, add up to big changes.',
    },
  },
  {
    id: 'b02',
    kind: 'book',
    original: 'کوچه‌ی اقاقیا',
    year: 2015,
    age: '',
    size: 312,
    poster: poster('b02'),
    fa: {
      title: 'کوچه‌ی اقاقیا',
      length: '۳۱۲ صفحه',
      country: 'ایران',
      creator: 'مهتاب رستگار',
      genres: ['رمان', 'اجتماعی'],
      vibe: 'گرم و نوستالژیک',
      hook: 'یه کوچه در شیراز و پنجاه سال از زندگی آدم‌هاش',
      why: 'چون رمان‌های خانوادگی و پرشخصیت رو دوست داری',
      summary: 'داستان خانواده‌هایی که در یه کوچه‌ی باریک در شیراز کنار هم بزرگ می‌شن، دعوا می‌کنن و آشتی می‌کنن.',
    },
    en: {
      title: 'Acacia Lane',
      length: '312 pages',
      country: 'Iran',
      creator: 'Mahtab Rastegar',
      genres: ['Novel', 'Social'],
      vibe: 'Warm and nostalgic',
      hook: 'One lane in Shiraz and fifty years of its people’s lives',
      why: 'Because you love family novels full of characters',
      summary: 'The families of a narrow lane in Shiraz grow up side by side, quarrel and make peace.',
    },
  },
  {
    id: 'b03',
    kind: 'book',
    original: 'The Quiet Mind',
    year: 2018,
    age: '',
    size: 198,
    poster: poster('b03'),
    fa: {
      title: 'ذهن آروم',
      length: '۱۹۸ صفحه',
      country: 'کانادا',
      creator: 'الیور چن',
      genres: ['روان‌شناسی', 'ذهن‌آگاهی'],
      vibe: 'آرام‌بخش و روشن',
      hook: 'ده دقیقه در روز برای اینکه ذهنت کمی ساکت‌تر بشه',
      why: 'چون دنبال تمرکز بیشتر توی روزهای شلوغی',
      summary: 'راهنمایی ساده برای تمرین توجه، کم کردن نگرانی و برگشتن به لحظه‌ی حال.',
    },
    en: {
      title: 'The Quiet Mind',
      length: '198 pages',
      country: 'Canada',
      creator: 'Oliver Chen',
      genres: ['Psychology', 'Mindfulness'],
      vibe: 'Soothing and clear',
      hook: 'Ten minutes a day to make your mind a little quieter',
      why: 'Because you want more focus on busy days',
      summary: 'A simple guide to practising attention, easing worry and coming back to the present moment.',
    },
  },
  {
    id: 'b04',
    kind: 'book',
    original: 'Journey to the Seabed',
    year: 2012,
    age: '',
    size: 280,
    poster: '',
    fa: {
      title: 'سفر به ته دریا',
      length: '۲۸۰ صفحه',
      country: 'آلمان',
      creator: 'لنا برگمان',
      genres: ['علمی', 'طبیعت'],
      vibe: 'شگفت‌انگیز و خواندنی',
      hook: 'جاهایی از زمین که هنوز هیچ‌کس ندیده',
      why: 'چون کنجکاوی و دوست داری چیز تازه یاد بگیری',
      summary: 'روایت زنده‌ی یه زیست‌شناس دریایی از سفرهاش به عمیق‌ترین نقطه‌های اقیانوس.',
    },
    en: {
      title: 'Journey to the Seabed',
      length: '280 pages',
      country: 'Germany',
      creator: 'Lena Bergmann',
      genres: ['Science', 'Nature'],
      vibe: 'Astonishing and readable',
      hook: 'Places on Earth that no one has seen yet',
      why: 'Because you are curious and love to learn something new',
      summary: 'A marine biologist’s vivid account of her voyages to the deepest points of the ocean.',
    },
  },
];

/** A similar work the catalogue has no page for: it comes without an id. */
export const BEYOND: Readonly<Record<Kind, { original: string; year: number; fa: string; en: string }>> = {
  movie: { original: 'Northern Light', year: 2017, fa: 'نور شمال', en: 'Northern Light' },
  series: { original: 'Harbour Lights', year: 2020, fa: 'چراغ‌های بندر', en: 'Harbour Lights' },
  book: { original: 'The Long Walk Home', year: 2019, fa: 'راه طولانی خونه', en: 'The Long Walk Home' },
};

/**
 * The order is film, series, book, the same in which the tests expect the day's three picks. The
 * type does not demand completeness: after adding a kind, BEYOND and PLATFORMS fail to compile
 * until they have a row for it, but this list has to be extended by hand.
 */
export const KINDS: readonly Kind[] = ['movie', 'series', 'book'];

/** The works of a kind, in the catalogue's order. */
export const worksOf = (kind: Kind): Work[] => WORKS.filter((w) => w.kind === kind);

/**
 * Scans for an exact match and returns the catalogue's own object, not a copy. An unknown id such
 * as 'm99' gives undefined, so the caller must handle that before asking for links or a page.
 */
export const workById = (id: string): Work | undefined => WORKS.find((w) => w.id === id);

/**
 * The order inside each row matters: whereOf keeps only the first platform for works that are not
 * Persian, and treats the first one as the direct link for those that are. Each url must end
 * exactly where an encoded title can be appended, either after a slash as a path segment or after
 * "q=". The fa and en names are read by indexing with Lang, and p is the short key that goes out
 * unchanged.
 */
const PLATFORMS: Readonly<Record<Kind, readonly { p: string; fa: string; en: string; url: string }[]>> = {
  movie: [
    { p: 'filimo', fa: 'فیلیمو', en: 'Filimo', url: 'https://www.filimo.com/search/' },
    { p: 'namava', fa: 'نماوا', en: 'Namava', url: 'https://www.namava.ir/search?q=' },
  ],
  series: [
    { p: 'filimo', fa: 'فیلیمو', en: 'Filimo', url: 'https://www.filimo.com/search/' },
    { p: 'namava', fa: 'نماوا', en: 'Namava', url: 'https://www.namava.ir/search?q=' },
  ],
  book: [
    { p: 'taaghche', fa: 'طاقچه', en: 'Taaghche', url: 'https://taaghche.com/search?q=' },
    { p: 'fidibo', fa: 'فیدیبو', en: 'Fidibo', url: 'https://fidibo.com/search?q=' },
  ],
};

/**
 * Where the work can be watched or read: the Persian works on both platforms of their kind (the
 * first a direct link, the second a search), the others as one search link; the book without a
 * poster is found nowhere (an empty list).
 */
export function whereOf(w: Work, lang: Lang): Record<string, string>[] {
  // Decided by the id alone, before any link is built. The empty poster plays no part in the test,
  // so another work without a poster would still get its links. An empty array lets callers map
  // over the result without a check for a missing value.
  if (w.id === 'b04') return [];
  // Cannot come back undefined for a well-typed work, since the Record type requires a row for
  // each Kind.
  const plats = PLATFORMS[w.kind];
  // Escapes spaces, Persian letters and signs such as & or ?, so that a title stays one value in
  // the address: 'The Last Ferry' becomes 'The%20Last%20Ferry'. Since it starts from the original,
  // the address is the same for readers of both languages.
  const q = encodeURIComponent(w.original);
  // The range is the Unicode Arabic block, which contains the Persian letters and digits. Without
  // anchors or a global flag, one such character anywhere is enough: 'باغ انار' gives true, 'The
  // Clockmaker' gives false. The test reads the original and not the translated title, so a
  // Persian reader of The Clockmaker still gets the single link.
  const persian = /[\u0600-\u06ff]/.test(w.original);
  // slice returns a new one-element array, so both cases go through the same map and the shared
  // row is left as it is. With m02 the list is filimo and namava; with m01 it is filimo alone.
  const list = persian ? plats : plats.slice(0, 1);
  // Builds new objects, so a caller may change them without touching PLATFORMS. For m02 the notes
  // are '' for filimo and «جستجو» for namava. For m01 the only link has index 0 too, but persian
  // is false, so it is marked as a search. Only the name follows the language.
  return list.map((pl, i) => ({
    p: pl.p,
    name: pl[lang],
    url: `${pl.url}${q}`,
    // The note is a key the client looks up; «جستجو» marks a search link.
    note: persian && i === 0 ? '' : 'جستجو',
  }));
}

/**
 * Takes the Persian text first and the English one second; swapping them would compile, as both
 * are strings. Both arguments are evaluated before the choice is made, so each template must be
 * able to run whichever language is asked for.
 */
const T = (lang: Lang, fa: string, en: string): string => (lang === 'en' ? en : fa);

/** A number in Persian digits, for the Persian texts. */
const faDigits = (n: number): string => String(n).replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]);

/** The page of a work for one account, written from templates in the account's language. */
export function detailOf(w: Work, lang: Lang, similar: Record<string, unknown>[]): Record<string, unknown> {
  // The one place where the language selects the texts of the work. The fixed sentences below
  // choose theirs through T with the same lang, which keeps a page in a single language.
  const t = w[lang];
  // Together with series this splits the page three ways, with a film as the case left over. A
  // further kind would be given the ideas and the plan of a film until it had a branch of its own.
  const book = w.kind === 'book';
  // Matters for the plan only; films and series share the same ideas.
  const series = w.kind === 'series';
  // Rounded up, so that a last part-day of reading counts as a whole day: 240 pages give 12, 312
  // give 15.6 and so 16, and 198 give 9.9 and so 10. Only the plan of a book reads the result,
  // because size counts minutes or episodes for the other kinds. The 20 is also spelled out in
  // both sentences of that plan, so all three places have to change together.
  const days = Math.ceil(w.size / 20);
  // A new object for each call, except that similar is passed through as the caller's own array,
  // unchecked. For m01 in English the opening reads "The Last Ferry, by Ingrid Holm (Norway), is
  // quiet and misty and moves through drama and mystery." The facts are assembled by spreading
  // either a one-line array or an empty one, so a missing year or creator shortens the list and
  // leaves no blank entry. Persian numbers go through faDigits, which turns 2019 into ۲۰۱۹, while
  // the English texts use the plain number.
  return {
    tagline: t.hook,
    about: [
      t.vibe && t.genres.length
        ? T(
            lang,
            `${t.title} ساخته‌ی ${t.creator} (${t.country}) اثری ${t.vibe} است که با ${t.genres.join(' و ')} پیش می‌ره.`,
            `${t.title}, by ${t.creator} (${t.country}), is ${t.vibe.toLowerCase()} and moves through ${t.genres.join(' and ').toLowerCase()}.`,
          )
        : T(lang, `${t.title} رو برای تو کنار گذاشتیم.`, `We put ${t.title} aside for you.`),
      T(
        lang,
        'ریتمش عجله نداره و جزئیاتش به کسی که با حوصله نگاه کنه پاداش می‌ده.',
        'It takes its time, and its details reward anyone who looks closely.',
      ),
    ],
    ideas: book
      ? [
          {
            t: T(lang, 'قدم کوچک', 'The small step'),
            d: T(
              lang,
              'هر تغییر بزرگی از یه قدم خیلی کوچیک شروع می‌شه.',
              'Every big change starts with a very small step.',
            ),
          },
          {
            t: T(lang, 'تکرار', 'Repetition'),
            d: T(
              lang,
              'چیزی که هر روز تکرار بشه، کم‌کم خودش پیش می‌ره.',
              'What you repeat every day slowly carries itself.',
            ),
          },
          {
            t: T(lang, 'محیط', 'Surroundings'),
            d: T(lang, 'محیط درست، اراده رو کمتر لازم می‌کنه.', 'The right surroundings need less willpower.'),
          },
        ]
      : [
          {
            t: T(lang, 'تنهایی', 'Solitude'),
            d: T(
              lang,
              'شخصیت‌ها وقتی تنهان، واقعی‌ترین خودشون رو نشون می‌دن.',
              'The characters show their truest selves when they are alone.',
            ),
          },
          {
            t: T(lang, 'خانواده', 'Family'),
            d: T(lang, 'پیوندهای قدیمی هم می‌شکنن و هم ترمیم می‌شن.', 'Old bonds both break and mend.'),
          },
          {
            t: T(lang, 'زمان', 'Time'),
            d: T(lang, 'گذشته همیشه یه راهی برای برگشتن پیدا می‌کنه.', 'The past always finds a way back.'),
          },
        ],
    lessons: [
      T(lang, 'برای چیزهای مهم وقت بذار، حتی اگه کم باشه.', 'Make time for what matters, even a little.'),
      T(lang, 'گاهی آروم رفتن، زودتر رسیدنه.', 'Sometimes going slowly is arriving sooner.'),
      T(lang, 'یه گفتگوی صادقانه خیلی چیزها رو عوض می‌کنه.', 'One honest conversation changes a lot.'),
    ],
    plan: book
      ? T(
          lang,
          `روزی ۲۰ صفحه، هر شب قبل از خواب؛ حدود ${faDigits(days)} روزه تمومش می‌کنی.`,
          `Twenty pages a day, each night before bed; you will finish it in about ${days} days.`,
        )
      : series
        ? T(
            lang,
            'هفته‌ای دو قسمت، شب‌های آخر هفته؛ با یه فنجون چای.',
            'Two episodes a week, on weekend evenings, with a cup of tea.',
          )
        : T(
            lang,
            `یه شب آروم آخر هفته، ${t.length} وقت بذار و گوشی رو کنار بذار.`,
            `A quiet weekend evening: set aside ${t.length} and put your phone away.`,
          ),
    facts: [
      ...(w.year
        ? [T(lang, `${t.title} در سال ${faDigits(w.year)} منتشر شد.`, `${t.title} came out in ${w.year}.`)]
        : []),
      ...(t.creator
        ? [T(lang, `${t.creator} سه سال روی این اثر کار کرد.`, `${t.creator} spent three years on it.`)]
        : []),
    ],
    forWho: T(
      lang,
      'برای کسی که یه تجربه‌ی آروم و پرمعنا می‌خواد.',
      'For anyone who wants a calm and meaningful experience.',
    ),
    questions: [
      T(lang, 'کدوم شخصیت بیشتر شبیه خودت بود؟', 'Which character was most like you?'),
      T(lang, 'اگه جای قهرمان بودی چی کار می‌کردی؟', 'What would you have done in the hero’s place?'),
      T(lang, 'چه چیزی ازش رو می‌خوای توی زندگیت نگه داری؟', 'What from it do you want to keep in your life?'),
    ],
    similar,
  };
}
