// The cycle section of the spotlight tour: seven steps anchored at the page's parts. The tour skips
// a step whose anchor is not on the page.
import { T } from './texts';

/**
 * The part of the tour's global that is used here. Steps are `unknown[]`, so the compiler does not
 * check their fields: a misspelled `at` or `t` would go unnoticed.
 */
interface Tour {
  addSection(key: string, section: { name: readonly [string, string]; steps: unknown[] }): void;
}

/** The cycle section of the spotlight tour, when the tour is on the page. */
export function addTour(): void {
  // Partial, because the global may be there without its method; the cast by itself proves nothing
  // about the page.
  const tour = (globalThis as { klTour?: Partial<Tour> }).klTour;
  // This one test covers both a missing global and a missing method. The function then returns
  // silently and does not try again, so the tour has to be there before addTour is called.
  if (typeof tour?.addSection !== 'function') return;
  // In each step `at` is the anchor's selector, `t` the title and `d` the text. The step about the
  // mode gives a list of three selectors, so that one step serves pregnancy, postpartum and
  // perimenopause.
  tour.addSection('cycle', {
    name: ['چرخه‌ی من', 'My cycle'],
    steps: [
      {
        at: '.cy-hero',
        t: ['🌸 چرخه‌ی امروزت', '🌸 Your cycle today'],
        d: [
          'امروز روز چندم چرخه‌ته، چقدر تا تخمک‌گذاری یا پریود مونده و پیش‌بینی چقدر مطمئنه. پریود رو با یه ضربه ثبت کن.',
          'Which day of your cycle it is, how long until ovulation or your period, and how confident the prediction is. Log a period with one tap.',
        ],
      },
      {
        at: '.cy-seasons',
        t: ['❄️🌱🌞🍂 چهار فصل', '❄️🌱🌞🍂 Four seasons'],
        d: [
          'زمستان پریودته، بهار روزهای بعدش، تابستان روزهای باروری و پاییز روزهای مونده تا پریود بعدی. فصل امروز پررنگ شده.',
          'Winter is your period, spring the days after it, summer the fertile window and autumn the run-up to your next period. Today’s season is highlighted.',
        ],
      },
      {
        at: ['.cy-preg', '.cy-pp', '.cy-peri'],
        t: ['👶 حالت تو', '👶 Your mode'],
        d: [
          'بارداری هفته به هفته، پس از زایمان یا پیش‌یائسگی؛ هر کدوم راهنما و نکته‌های خودش رو داره.',
          'Pregnancy week by week, postpartum or perimenopause; each has its own guide and tips.',
        ],
      },
      {
        at: '.cy-guide',
        t: ['🌿 راهنمای امروز', '🌿 Today’s guide'],
        d: [
          'نکته‌های غذا، ورزش، خواب و حال‌وهوا برای همین فاز چرخه‌ات.',
          'Food, exercise, sleep and mood tips for this phase of your cycle.',
        ],
      },
      {
        at: '.cy-grid',
        t: ['📅 تقویم رنگی', '📅 Colour calendar'],
        d: [
          'قرمز پریودته، قرمز خط‌چین پریود احتمالی، نارنجی پیش از پریود، سبز روشن روزهای باروری و سبز تیره تخمک‌گذاری. روی هر روز بزن تا نشانه‌ها، حال و بقیه رو ثبت کنی.',
          'Red is your period, dashed red a likely period, orange pre-period, light green the fertile window and dark green ovulation. Tap any day to log symptoms, mood and more.',
        ],
      },
      {
        at: '.cy-tools',
        t: ['📊 گزارش و تحلیل', '📊 Report and insight'],
        // The one text given as a function: T picks the language when it is called, and the result
        // is a single string. The other texts are handed over as pairs, which leaves the choice of
        // language to the tour.
        d: () =>
          T(
            'الگوهای چرخه‌ات و «خلاصه برای پزشک» در گزارش هستن. «تحلیل هوشمند» هم نگاهی شخصی بهشون می‌ندازه.',
            'Your cycle patterns and a “Summary for your doctor” are in the report. “Smart insight” takes a personal look at them too.',
          ),
      },
      {
        at: '[data-a="cySettings"]',
        t: ['🔒 تنظیمات و همراه', '🔒 Settings and partner'],
        d: [
          'هدفت، یادآورهای محرمانه، یادآور قرص، اشتراک خلاصه با همراهت و پاک کردن کامل داده‌ها همه این‌جان.',
          'Your goal, discreet reminders, pill reminders, sharing a summary with your partner and full data deletion are all here.',
        ],
      },
    ],
  });
}
