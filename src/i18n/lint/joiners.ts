// Rules that find Persian text which lost its zero-width joiners: U+200C (ZWNJ) between the parts of
// a word («می‌شه», «دسته‌بندی», «شماره‌ی») and U+200D (ZWJ) inside joined emoji (👨‍👩‍👧). Texts
// copied from elsewhere often come without them; a text without its ZWNJ is another dictionary key
// and reads wrong. The dictionary test runs these rules over every key, every literal passed to
// `TX` and the Persian half of every inline Persian/English pair.

const ZWNJ = '\u200c';
const LETTER = '\u0621-\u064a\u066e-\u06d3\u06fa-\u06ff';
const MARK = '\u064b-\u065f\u0670';
const WORD = new RegExp(`[${LETTER}${MARK}${ZWNJ}]+`, 'g');

/** Words that begin with «می» or «نمی» of their own (no verb prefix); the part before any ZWNJ. */
const MI_WORDS = new Set(
  (
    'میز میزان میل میلی میلادی میلیون میلیارد مین مینا مینیمال میوه میان میانگین میانسال ' +
    'میانبر میانوعده میکروفون میفلین میرزا میرزاقاسمی میگو میدان میهمان ' +
    // spoken forms of «می‌آد» and the like, written without a joiner
    'میاد میان میاره میام میای نمیاد نمیان'
  ).split(' '),
);

/** Words that end in «هی» where the «ه» is sounded: no ezafe after a silent «ه». */
const HI_WORDS = new Set('گلبهی آگهی سازماندهی فرماندهی بدهی شیردهی دهی توجهی'.split(' '));

/**
 * Words of the planner's texts in their joined form, each found once without its joiners; a text
 * that spells one of them without (or with fewer) joiners is flagged.
 */
export const JOINED: readonly string[] = [
  'آرشیوشده‌ها آماده‌ای آماده‌سازی آماده‌ست اجازه‌ی ارسال‌های اشتراک‌گذاری اطلاع‌رسانی',
  'اعلان‌ها اعلان‌های انتخاب‌شده انتخاب‌هات انجام‌شده اندازه‌ها انگیزه‌ام انگیزه‌ی',
  'اولویت‌ها ایده‌ات ایده‌اش ایده‌های ایده‌ی بازه‌ی بخش‌ها بخش‌های برنامه‌ام برنامه‌ریزی',
  'برنامه‌ش برنامه‌ها برنامه‌ی برنده‌ی برگه‌ی بقیه‌ش بقیه‌ی به‌روز به‌روزرسانی به‌عنوان',
  'بودجه‌ی بی‌کلام تاریخ‌ها تازه‌ای تازه‌ی تراکنش‌ها تراکنش‌هاش تراکنش‌های تسویه‌ها',
  'تعطیلی‌های تغذیه‌ت تغذیه‌ی تقویم‌ها توده‌ی ثبت‌شده ثبت‌نام ثبت‌نام‌های جابه‌جا جعبه‌ی',
  'جلسه‌ها جلسه‌ی جمله‌های جمله‌هایی جمله‌ی حافظه‌ی حال‌وهوا حساب‌ها حساب‌های خانواده‌ی',
  'خرج‌ها خرج‌های خلاصه‌ی خوراکی‌های خونده‌شده‌ات داده‌ای داده‌ها داده‌هات داده‌های',
  'داده‌هایت داده‌ی درباره‌ات درباره‌اش درباره‌ی درخواست‌های دسترسی‌ها دسته‌بندی',
  'دسته‌بندی‌ها دسته‌ی دقیقه‌ای دقیقه‌های دقیق‌تر دکمه‌ای دکمه‌ی دیده‌شده‌هات ذخیره‌شده',
  'ذخیره‌ها ذخیره‌های ذخیره‌ی راحت‌تر روزانه‌ی رژیم‌ها زمان‌ها زنجیره‌ها زنجیره‌ی سؤال‌های',
  'سابقه‌ای ساعت‌دار ساعت‌های سانتی‌متر ستون‌های سلیقه‌ت سلیقه‌م سهمیه‌ی شب‌ها شماره‌ات',
  'شماره‌ت شماره‌های شماره‌ی صفحه‌اش صفحه‌ی عادت‌ها عادت‌هات عادت‌های عقب‌افتاده فایل‌ها',
  'فایل‌های فعال‌سازی فهرست‌هات فهرست‌های فیروزه‌ای قابل‌اندازه‌گیری قدم‌به‌قدم قدم‌های',
  'قدیمی‌تر قورمه‌سبزی لایه‌ها لپ‌تاپت ماه‌ها مبلغ‌ها محاسبه‌ی محدوده‌ی مناسبت‌ها',
  'مناسبت‌های منتقل‌شده منظم‌تر مهم‌ترین می‌بره می‌بینی می‌تونی می‌خوام می‌خوای می‌خوره',
  'می‌دم می‌دن می‌ده می‌دی می‌ذارن می‌ذاره می‌رسن می‌ره می‌رود می‌سازم می‌شم می‌شن می‌شناسم',
  'می‌شه می‌شود می‌شوند می‌شوی می‌فهمه می‌ماند می‌مونن می‌مونه می‌ندازه می‌ندازیم می‌نویسم',
  'می‌چسبه می‌چینه می‌کند می‌کنم می‌کنه می‌کنی می‌کنیم می‌گردم می‌گرده می‌گردونه می‌گی',
  'نتیجه‌ها نتیجه‌های نتیجه‌ی نسخه‌های نسخه‌ی نشان‌ها نقشه‌ی نقطه‌ی نمی‌تونه نمی‌خوای',
  'نمی‌دم نمی‌ده نمی‌شن نمی‌شه نمی‌شود نمی‌شوند نمی‌فرستیم نوشته‌ای نوشته‌ها نوشته‌ی',
  'نکته‌های نکته‌هایی هدف‌ها هزینه‌ها هفته‌ام هفته‌ت هفته‌هات همه‌چیز همه‌ی هیچ‌وقت وعده‌ها',
  'پاسخ‌های پرداخت‌های پس‌انداز پشتیبان‌های پنج‌شنبه پیام‌ها پیام‌های پیش‌بینی پیش‌فرض',
  'پیش‌نمایش پیش‌نویس چرخه‌ی ژورنال‌نویسی کارت‌های کتاب‌های کسب‌وکار کم‌اهمیت کوچک‌تر',
  'گزارش‌ها گزینه‌ها گیرنده‌هایی یادآوری‌ها یه‌جا یک‌راست یک‌ضربه‌ای',
]
  .join(' ')
  .split(' ');

const bare = (s: string) => s.replaceAll(ZWNJ, '');
const JOINED_BY_BARE = new Map(JOINED.map((w) => [bare(w), w]));

/** The fault of one word, or null. */
function wordFault(word: string): string | null {
  const parts = word.split(ZWNJ);
  const head = parts[0].replace(new RegExp(`[${MARK}]`, 'g'), '');
  if (new RegExp(`^ن?می[${LETTER}]`).test(head) && !MI_WORDS.has(head))
    return `«می» run into the verb: ${word}`;
  if (parts.some((p) => p.includes('هها'))) return `«ه» run into «ها»: ${word}`;
  if (parts.some((p) => p.length > 2 && p.endsWith('هی') && !/[او]هی$/.test(p) && !HI_WORDS.has(p)))
    return `ezafe run into a silent «ه»: ${word}`;
  const joined = JOINED_BY_BARE.get(bare(word));
  return joined && joined !== word ? `written ${joined}: ${word}` : null;
}

/** The faults of a text, one a word: each names the rule and the word. */
export function joinerFaults(text: string): string[] {
  const out: string[] = [];
  for (const [raw] of text.matchAll(WORD)) {
    const fault = wordFault(raw.replace(/^\u200c+|\u200c+$/g, ''));
    if (fault) out.push(fault);
  }
  return out;
}

// A person followed at once by another pictograph, or any pictograph followed at once by a sign or
// a hair style, is a joined emoji that lost its U+200D: a family or a health worker in pieces.
const PERSON = '\u{1f466}-\u{1f469}\u{1f474}\u{1f475}\u{1f476}\u{1f9d1}-\u{1f9d3}';
const TONE = '\u{1f3fb}-\u{1f3ff}';
const BROKEN_EMOJI = new RegExp(
  `[${PERSON}]\\ufe0f?[${TONE}]?(?=\\p{Extended_Pictographic})|` +
    `\\p{Extended_Pictographic}\\ufe0f?[${TONE}]?(?=[\\u2640\\u2642\\u2695\\u{1f9b0}-\\u{1f9b3}])|` +
    `\\u2764\\ufe0f?(?=[\\u{1f525}\\u{1fa79}])`,
  'gu',
);

/** Places where a joined emoji lost its U+200D: the text from the break on, a few characters. */
export function brokenEmoji(text: string): string[] {
  return [...text.matchAll(BROKEN_EMOJI)].map((m) => text.slice(m.index, m.index + 8));
}
