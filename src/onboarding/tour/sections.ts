// The section tours: the tour of each main view, keyed by the view's name. A step whose target is
// not on screen, or whose condition fails, is left out when its tour starts; a thirteenth
// section, the cycle page's, is added by the cycle module.
import { up } from './placement';
import type { TourSection } from './steps';

/**
 * Takes the first match in document order, shown or hidden. `resolve` checks visibility only
 * afterwards, so a hidden first match leaves the step without a target, whereas a plain selector
 * string would go on to the next visible match. A missing element gives null, which `resolve`
 * turns into an empty list.
 */
const first = (sel: string): Element | null => document.querySelector(sel);
/**
 * Finds the container around a control, for steps that light a whole strip instead of one button.
 * `closest` starts at the element itself, so an element that already matches `around` is returned
 * as it is.
 */
const closestOr = (sel: string, around: string): Element | null => {
  const el = first(sel);
  // The parent stands in when no ancestor matches, so a strip without one of the expected classes
  // can still be lit. Null comes back only when nothing matched or the element has no parent.
  return el ? (el.closest(around) ?? el.parentElement) : null;
};
/**
 * Stricter than `closestOr`: without a `.card` around the match the result is null, and the step
 * has no target instead of lighting a lone button. The `?? null` also turns the undefined of a
 * missing element into null.
 */
const cardOf = (sel: string): Element | null => first(sel)?.closest('.card') ?? null;
/**
 * Returns a function, so the page is queried when the condition is called and not when the table
 * is built at import. It tests presence and not visibility: a hidden match still makes the
 * condition false. Used for text about a list that is still empty.
 */
const none = (sel: string) => () => !document.querySelector(sel);

/**
 * Nothing here touches the page at import: selectors stay strings and lookups sit inside
 * functions, to run once the view is drawn. Text pairs hold Persian first and English second, so
 * both places must be kept in that order. For `at`, a string lights its first visible match, an
 * array tries its selectors in turn and lights one element, and a function may light several. A
 * step may have no `at`; `resolve` then gives an empty list.
 */
export const SECTIONS: Record<string, TourSection> = {
  dashboard: {
    name: ['امروز', 'Today'],
    steps: [
      {
        // `up` looks for a visible `.big-date` and widens it to the surrounding card, so the
        // weather named in the text is lit along with the date if it shares that card. With no
        // card around it, the date itself is the target.
        at: () => up('.big-date', '.card'),
        t: ['📅 کارت امروز', '📅 Today card'],
        d: [
          'تاریخ شمسی و میلادی، ساعت و آب‌وهوای شهرت. روی بخش آب‌وهوا بزن تا پیش‌بینی کامل رو ببینی.',
          'Date, time and your city’s weather. Tap the weather chip for the full forecast.',
        ],
      },
      {
        at: '.kl-today',
        t: ['⚡ الان و ثبت یک‌ضربه‌ای', '⚡ Now and one-tap log'],
        d: [
          'کار الان یا بعدیت اینجاست. با یه ضربه آب، عادت، حال، هزینه یا غذا ثبت کن؛ اشتباه شد، «برگردون» رو بزن.',
          'Your current or next task lives here. Log water, a habit, mood, an expense or food with one tap; tap “Undo” if you slip.',
        ],
      },
      {
        at: '#view [data-a="aiPlanDay"]',
        t: ['🪄 برنامه‌ریزی هوشمند', '🪄 Smart day plan'],
        d: [
          'کلوارو با نگاه به کارها و وقتت، ترتیب و ساعت پیشنهادی امروز رو می‌چینه.',
          'Kelvaro looks at your tasks and time and lays out an order and times for today.',
        ],
      },
      {
        at: '#view .level-card',
        t: ['🏅 امتیاز و سطح', '🏅 Points and level'],
        d: [
          'هر کار، عادت، تمرکز و ژورنال امتیاز داره و سطحت رو بالا می‌بره. دستاوردت رو هم می‌تونی به اشتراک بذاری.',
          'Every task, habit, focus session and journal entry earns points and levels you up. You can share your progress too.',
        ],
      },
      {
        at: '#kl-picks',
        t: ['🎬 پیشنهاد امروز', '🎬 Today’s picks'],
        d: [
          'هر چند روز یه فیلم، سریال و کتاب متناسب با سلیقه‌ت. 👍 و 👎 بزن تا پیشنهادها دقیق‌تر بشن؛ روی هر کدوم بزنی صفحه‌ی کاملش، «کجا ببینم» و ذخیره توی فهرست‌هات رو داری.',
          'A film, a series and a book matched to your taste every few days. Use 👍 and 👎 to sharpen them; tap one for its full page, where to watch or read it, and saving it to your lists.',
        ],
      },
      {
        at: '#topbar [data-a="klTodayLayout"]',
        t: ['🧩 چیدمان دلخواه', '🧩 Your layout'],
        d: [
          'نما رو انتخاب کن و کارت‌های این صفحه رو جابه‌جا یا پنهان کن.',
          'Choose a layout, then reorder or hide the cards on this page.',
        ],
      },
    ],
  },
  tasks: {
    name: ['کارها', 'Tasks'],
    steps: [
      {
        // Widens the input to its `.quickadd` wrapper, so controls beside the field are lit too.
        // If the input is hidden, `up` gives null even when the wrapper can be seen, because
        // visibility is tested before widening.
        at: () => up('#qa-tasks', '.quickadd'),
        t: ['✍️ نوشتن مثل حرف زدن', '✍️ Write it like you say it'],
        d: [
          'بنویس «پنج‌شنبه ساعت ۸ باشگاه» یا «هر شنبه گزارش هفتگی»؛ تاریخ، ساعت، تکرار و یادآور خودکار تنظیم می‌شه. با 🎙 هم می‌شه گفت.',
          'Type “gym Thursday at 8” or “weekly report every Saturday”: date, time, repeat and reminder are set for you. You can also say it with 🎙.',
        ],
      },
      {
        // Lights the strip itself with no widening. Before a view has drawn its tabs this gives
        // null, and `resolve` reports no elements.
        at: () => first('#view .nt-tabs'),
        t: ['🗂 فهرست‌های آماده', '🗂 Smart lists'],
        d: [
          'امروز، همه و آینده همین‌جان. برای عقب‌افتاده، بدون تاریخ، انجام‌شده و آرشیوشده‌ها از «فیلتر» استفاده کن. کار آرشیوی هر وقت بخوای قابل بازگردوندنه.',
          'Today, all and upcoming are here. Use Filter for overdue, undated, completed and archived tasks. Archived tasks can be restored any time.',
        ],
      },
      {
        // Looked up separately from the tabs above, so either strip can be missing without
        // affecting the other's step.
        at: () => first('#view .nt-modes'),
        t: ['👀 سه جور دیدن', '👀 Three views'],
        d: [
          'فهرست ساده، نمای ستونی برای پیگیری مرحله‌به‌مرحله، و جدول اولویت برای جدا کردن کارهای فوری از مهم.',
          'A simple list, a column board to track stages, and an Eisenhower matrix to tell urgent from important.',
        ],
      },
      {
        at: ['#view [data-swipe]', '#view .wf-guide-toggle'],
        t: ['↔️ حذف و آرشیو با کشیدن', '↔️ Swipe to delete or archive'],
        d: [
          'کار رو به چپ بکش تا حذفش کنی، یا به راست تا به آرشیو بره. حذف با تأیید انجام می‌شه و برای آرشیو هم «واگرد» داری. از منوی «…» هر کار هم به آرشیو و حذف دسترسی داری؛ آیکن «؟» نمایش حرکت رو دوباره باز می‌کنه.',
          'Swipe left to delete or right to archive. Deletion asks for confirmation; archiving has Undo. Each task’s “…” menu also offers archive and delete; “?” replays the gesture demonstration.',
        ],
      },
      {
        at: '#view [data-swipe] > .task',
        t: ['☑️ هر کار', '☑️ Each task'],
        d: [
          'دایره رو بزن تا انجام بشه. ⭐ یعنی جزو سه کار مهم امروز، ▶️ تمرکز روی همین کار. روی خود کار بزن تا جزئیاتش رو ببینی؛ ویرایش، آرشیو و حذف هم توی «…» هستن.',
          'Tap the circle to complete it. ⭐ marks one of today’s top three, ▶️ starts focus on it. Tap a task for its details; editing, archiving and deleting are in its “…” menu.',
        ],
      },
      {
        when: none('#view [data-swipe] > .task'),
        t: ['☑️ بعد از ثبت', '☑️ Once it’s added'],
        d: [
          'هر کار با یه دایره کنارش میاد: بزنیش انجام می‌شه. ⭐ یعنی جزو سه کار مهم امروز، ▶️ تمرکز روی همون کار. روی خود کار بزن تا جزئیاتش رو ببینی؛ ویرایش، آرشیو و حذف هم توی «…» هستن.',
          'Each task comes with a circle: tap it to complete. ⭐ marks one of today’s top three, ▶️ starts focus on it. Tap a task for its details; editing, archiving and deleting are in its “…” menu.',
        ],
      },
      {
        // Two separate controls, one in the header and one in the view, are lit together. The
        // filter drops a missing one, since the list type allows no null, and the other is still
        // lit. `union` draws one box around both, including whatever lies between them. If either
        // sits in a fixed or sticky bar, `reveal` does not scroll at all, because one such element
        // is enough to stop it.
        at: () =>
          [first('#topbar [data-a="palette"]'), first('#view [data-a="ntFilters"]')].filter(
            (e): e is Element => !!e,
          ),
        t: ['🔍 جستجو و فیلتر', '🔍 Search and filters'],
        d: [
          'ذره‌بین بالای صفحه توی همین کارها می‌گرده. از «فیلتر»، دسته‌بندی، برچسب و اولویت رو انتخاب کن و «نمایش نتیجه» رو بزن. فیلترهای فعال رو هم جدا می‌تونی برداری.',
          'The header search finds tasks on this page. Choose category, tag and priority in Filter, then tap Show results. Active filters can be removed individually.',
        ],
      },
    ],
  },
  calendar: {
    name: ['تقویم', 'Calendar'],
    steps: [
      {
        // Lights the navigation toolbar and the month/week switch as a pair. They differ when a
        // wrapper is missing: the toolbar lookup falls back to the button's parent, while the
        // switch gives null without a `.seg` and is filtered out. With both left, the count is 2
        // and the hole gets the group spread of 8 px; with one left, the spread depends on its
        // width.
        at: () =>
          [
            closestOr('#view [data-a="calNav"]', '.toolbar'),
            first('#view [data-a="calMode"]')?.closest('.seg') ?? null,
          ].filter((e): e is Element => !!e),
        t: ['🗓 ماه و هفته', '🗓 Month and week'],
        d: [
          'با فلش‌ها بین ماه‌ها برو، «امروز» برت می‌گردونه و بین نمای ماه و هفته جابه‌جا شو.',
          'Move between months with the arrows, “Today” brings you back, and switch between month and week.',
        ],
      },
      {
        // Prefers today's cell and falls back to the first selectable day when no cell is marked
        // as today, as can happen with another month open. The fallback depends on absence only: a
        // today cell that exists but is hidden is still chosen, then dropped by `resolve`.
        at: () => first('#view .day.today') ?? first('#view [data-a="calSel"]'),
        t: ['📍 هر روز', '📍 Each day'],
        d: [
          'کارهای هر روز روی خودش نشون داده می‌شه و تعطیلی‌های رسمی مشخصن. روی یه روز بزن تا برنامه‌ش رو ببینی یا کار تازه بسازی.',
          'Each day shows its tasks, and official holidays are marked. Tap a day to see its plan or add a task.',
        ],
      },
    ],
  },
  finance: {
    name: ['مالی', 'Finance'],
    steps: [
      {
        // The comma list makes `closest` stop at the nearest ancestor having any of the three
        // classes, whichever is written first. The same `ftab` action is also used inside cards
        // further down, so this relies on the tab strip coming first in document order.
        at: () => closestOr('#view [data-a="ftab"]', '.seg, .tabs, .ftabs'),
        t: ['📑 بخش‌های مالی', '📑 Finance sections'],
        d: [
          'نمای کلی، تراکنش‌ها، بودجه، گزارش‌ها، حساب‌ها، اقساط و بدهی، پس‌انداز و تراکنش‌های تکراری.',
          'Overview, transactions, budget, reports, accounts, installments and debts, savings and recurring items.',
        ],
      },
      {
        // The whole card around the one-line input is lit. `#fin-qa` must stay on an element that
        // is itself visible, since `up` tests that element first.
        at: () => up('#fin-qa', '.card'),
        t: ['⚡ ثبت با یه جمله', '⚡ Log in one line'],
        d: [
          'بنویس «۸۵ هزار خرید سوپرمارکت» یا «۲ میلیون حقوق»؛ مبلغ، نوع و دسته خودش تشخیص داده می‌شه.',
          'Type “85k supermarket” or “2m salary”: amount, type and category are detected for you.',
        ],
      },
      {
        // Every matching button is lit, not just the first. The spread into an array is needed:
        // `resolve` tests with `Array.isArray`, which is false for a NodeList, and would wrap the
        // whole list as if it were one element. Hidden buttons are then dropped one by one, and an
        // empty result means no target.
        at: () => [...document.querySelectorAll('#view [data-a="txNewType"]')],
        t: ['🧾 هزینه، درآمد، انتقال', '🧾 Expense, income, transfer'],
        d: [
          'با فرم کامل ثبت کن: حساب، دسته و زیردسته، تاریخ و یادداشت. انتقال بین حساب‌ها هم هست.',
          'Use the full form: account, category and subcategory, date and note. Transfers between accounts too.',
        ],
      },
      {
        // Both extra conditions matter. `.card` passes over tab buttons outside cards that share
        // the `ftab` action, and `data-v` picks the link to the accounts. As the selector already
        // demands a card ancestor, `cardOf` finds one whenever the link exists, and it takes the
        // nearest.
        at: () => cardOf('#view .card [data-a="ftab"][data-v="accounts"]'),
        t: ['💳 حساب‌ها', '💳 Accounts'],
        d: [
          'موجودی هر حساب (کارت، نقد، سپرده) یک‌جا. روی هر حساب بزن تا تراکنش‌هاش رو ببینی؛ «مدیریت» برای ساختن و ویرایش حساب‌هاست.',
          'The balance of every account (card, cash, savings) in one place. Tap one to see its transactions; “Manage” creates and edits accounts.',
        ],
      },
      {
        // Same lookup as for the accounts, told apart only by `data-v`. Without that value
        // `querySelector` would return whichever card link comes first, and both steps could light
        // the same card.
        at: () => cardOf('#view .card [data-a="ftab"][data-v="budget"]'),
        t: ['🎯 بودجه‌ی ماه', '🎯 Monthly budget'],
        d: [
          'برای کل ماه یا هر دسته سقف بذار تا قبل از زیاده‌روی خبردار بشی.',
          'Set a cap for the month or each category so you hear about it before overspending.',
        ],
      },
      {
        // Unlike the two lookups above, this selector does not ask for a card, so a button placed
        // outside one gives null and the step has no target.
        at: () => cardOf('#view [data-a="aiFinReview"]'),
        t: ['🤖 تحلیل هوشمند', '🤖 Smart review'],
        d: [
          'یه نگاه مشاورانه به خرج‌های این ماه، با پیشنهادهای عملی برای پس‌انداز.',
          'An advisor-style look at this month’s spending with practical ways to save.',
        ],
      },
      {
        at: '#view [data-a="finHide"]',
        t: ['🙈 پنهان کردن مبلغ‌ها', '🙈 Hide amounts'],
        d: [
          'جلوی دیگران؟ با یه ضربه همه‌ی مبلغ‌ها پنهان می‌شن.',
          'Around other people? One tap hides every amount.',
        ],
      },
    ],
  },
  nutrition: {
    name: ['تغذیه', 'Nutrition'],
    steps: [
      {
        // Starts from the first tab button and climbs to the nearest `.seg` or `.tabs`, so all the
        // sections named in the text are lit as one strip. With neither class around it, the
        // button's direct parent is used.
        at: () => closestOr('#view [data-a="ntTab"]', '.seg, .tabs'),
        t: ['🥗 بخش‌های تغذیه', '🥗 Nutrition sections'],
        d: [
          'ثبت امروز، گزارش، رژیم‌ها، برنامه‌ی غذایی و «هدف من» (وزن و کالری روزانه).',
          'Today’s log, reports, diets, meal plan and “My goal” (weight and daily calories).',
        ],
      },
      {
        // Lights the card around the food input, so buttons sharing that card fall inside the
        // hole. The input alone is used if it has no card.
        at: () => up('#nut-q', '.card'),
        t: ['💬 بگو چی خوردی', '💬 Say what you ate'],
        d: [
          'بنویس «ناهار یه بشقاب قورمه‌سبزی با برنج» یا با 🎙 بگو؛ کالری و پروتئینش خودکار حساب می‌شه.',
          'Type “a plate of ghormeh sabzi with rice for lunch” or say it with 🎙; calories and macros are worked out.',
        ],
      },
      {
        // Works in two stages, since a meal can be shown empty or with entries: find a landmark
        // for either state, then widen it. One card at most is returned, even with several meals
        // on the page.
        at: () => {
          // An empty meal's placeholder is preferred; the add button serves once no meal is empty.
          // As `??` reacts to null only, a hidden placeholder still wins over a visible button.
          const el = first('#view .meal-empty') ?? first('#view [data-a="nutAdd"]');
          // Falls back to the landmark itself and not to its parent as `closestOr` does, so
          // without a card the hole stays small.
          return el ? (el.closest('.card') ?? el) : null;
        },
        t: ['🍽 وعده‌ها', '🍽 Meals'],
        d: [
          'هر وعده جدا ثبت می‌شه؛ از کاتالوگ خوراکی‌های ایرانی هم می‌تونی انتخاب کنی.',
          'Each meal is logged separately; you can also pick from a catalogue of Iranian foods.',
        ],
      },
      {
        // The first water button is enough even if several share the action, because the target is
        // the card around it and not the button.
        at: () => cardOf('#view [data-a="nutWater"]'),
        t: ['💧 آب', '💧 Water'],
        d: [
          'با یه ضربه لیوان یا بطری اضافه کن؛ اندازه‌ها و هدف روزانه از تنظیمات تغذیه عوض می‌شن.',
          'Add a glass or a bottle with one tap; sizes and the daily goal live in nutrition settings.',
        ],
      },
      {
        // The id belongs to the weight control and the hole to its card. With no such control on
        // the page, `up` gives null and the step has no target.
        at: () => up('#nut-w', '.card'),
        t: ['⚖️ وزن', '⚖️ Weight'],
        d: [
          'وزن امروزت رو ثبت کن تا روند و فاصله تا هدف رو ببینی.',
          'Log today’s weight to see your trend and how far you are from your goal.',
        ],
      },
      {
        at: '#view [data-a="nutCoach"]',
        t: ['🧑‍⚕️ مشاور هوشمند', '🧑‍⚕️ Smart coach'],
        d: [
          'بررسی امروز یا هفته‌ت با پیشنهادهای ساده و عملی.',
          'A look at your day or week with simple, practical suggestions.',
        ],
      },
    ],
  },
  reminders: {
    name: ['یادآورها', 'Reminders'],
    steps: [
      {
        at: '#view [data-a="remNew"]',
        t: ['⏰ یادآور تازه', '⏰ New reminder'],
        d: [
          'یادآور یک‌باره، روزانه، هفتگی، یا هر چند دقیقه یک بار (مثل «هر ۲ ساعت کشش»).',
          'One-off, daily, weekly, or every few minutes (like “stretch every 2 hours”).',
        ],
      },
      {
        // One preset leads to the card that holds it, so the presets in that card are lit
        // together. A preset outside a card gives null.
        at: () => cardOf('#view [data-a="remPreset"]'),
        t: ['⚡ شروع سریع', '⚡ Quick start'],
        d: [
          'یادآورهای پرکاربرد آماده‌ن؛ یکی رو بزن و فقط ساعتش رو تنظیم کن.',
          'Popular reminders are ready: tap one and just set the time.',
        ],
      },
      {
        t: ['🔔 اعلان‌ها روشن بمونه', '🔔 Keep notifications on'],
        d: [
          'برای اینکه یادآورها به موقع برسن، اعلان مرورگر یا اپ اندروید باید روشن باشه (تنظیمات ← اعلان‌ها). دکمه‌ی «انجام شد» و «۱۰ دقیقه بعد» روی خود اعلان هم کار می‌کنه.',
          'For reminders to arrive on time, keep browser or Android notifications on (Settings → Notifications). “Done” and “10 min later” work right on the notification.',
        ],
      },
    ],
  },
  habits: {
    name: ['عادت‌ها', 'Habits'],
    steps: [
      {
        at: '#view [data-a="habitNew"]',
        t: ['🌱 عادت تازه', '🌱 New habit'],
        d: [
          'یه عادت کوچیک بساز: هر روز یا چند روز در هفته، با هدف عددی (مثلاً ۸ لیوان آب) و یادآور.',
          'Build a small habit: daily or a few days a week, with a number goal (like 8 glasses of water) and a reminder.',
        ],
      },
      {
        when: none('#view .habit-check'),
        t: ['🔥 زنجیره‌ی روزها', '🔥 Your streak'],
        d: [
          'وقتی اولین عادتت رو ساختی، هر روز که انجامش دادی تیکش بزن. زنجیره‌ی روزها و درصد پیوستگی همین‌جا دیده می‌شه؛ روزِ جاافتاده رو هم بعداً می‌شه ثبت کرد.',
          'Once you create your first habit, check it off each day you do it. Your streak and consistency show up right here, and you can log a missed day later.',
        ],
      },
      {
        at: '#view .habit-check',
        t: ['✔️ تیک امروز', '✔️ Today’s check'],
        d: [
          'هر روز که انجامش دادی اینو بزن. زنجیره‌ی روزها نشون می‌ده چقدر پیوسته بودی 🔥',
          'Tap it each day you do it. The streak shows how consistent you’ve been 🔥',
        ],
      },
      {
        // Only the first day button is looked up, and its direct parent is lit, so one habit's
        // days are shown and not those of every habit. This depends on the markup: an extra
        // wrapper around each button would shrink the hole to a single day.
        at: () => first('#view [data-a="habitDay"]')?.parentElement ?? null,
        t: ['📆 روزهای قبل', '📆 Past days'],
        d: [
          'یادت رفت تیک بزنی؟ روی روزهای قبل بزن تا ثبت بشه.',
          'Forgot to check in? Tap a past day to log it.',
        ],
      },
      {
        at: '#view [data-a="habitEdit"]',
        t: ['✏️ ویرایش عادت', '✏️ Edit a habit'],
        d: [
          'اسم، ایموجی، روزها، هدف و یادآور عادت رو هر وقت خواستی عوض کن.',
          'Change the name, emoji, days, goal and reminder whenever you like.',
        ],
      },
    ],
  },
  goals: {
    name: ['اهداف', 'Goals'],
    steps: [
      {
        at: '#view [data-a="goalNew"]',
        t: ['🎯 هدف با نتیجه‌های کلیدی', '🎯 Goals with key results'],
        d: [
          'هدفت رو بنویس و چند قدم قابل‌اندازه‌گیری (نتیجه‌ی کلیدی) براش بذار تا پیشرفتت رو دقیق ببینی. دکمه‌ی «✨ پیشنهاد هوشمند» توی فرم، نتیجه‌ها رو برات می‌چینه.',
          'Write your big goal and give it a few measurable “key results” (the OKR method). The “✨ Smart suggestions” button in the form drafts them for you.',
        ],
      },
      {
        when: none('#view .goal'),
        t: ['📈 پیشرفت قدم‌به‌قدم', '📈 Step-by-step progress'],
        d: [
          'بعد از ساختن هدف، پیشرفت هر نتیجه‌ی کلیدی رو با + و − به‌روز کن و کارهای مربوط رو بهش وصل کن؛ درصد هدف خودش حساب می‌شه.',
          'After creating a goal, update each key result with + and − and link related tasks; the goal percentage is worked out for you.',
        ],
      },
      {
        // Needs a stepper inside a goal, while the step before needs a page with no goal, so the
        // two can never both apply. A goal without a stepper satisfies neither, and the tour then
        // shows no progress step.
        at: () => first('#view .goal .stepper'),
        t: ['📈 پیشرفت', '📈 Progress'],
        d: [
          'با + و − پیشرفت هر نتیجه رو به‌روز کن؛ درصد هدف خودکار حساب می‌شه.',
          'Update each key result with + and −; the goal’s percentage is worked out for you.',
        ],
      },
      {
        at: '#view [data-a="goalTask"]',
        t: ['🔗 کار برای هدف', '🔗 Tasks for a goal'],
        d: [
          'کارهای مربوط رو به هدف وصل کن تا ببینی هر روز چقدر جلو رفتی.',
          'Link related tasks to the goal to see your daily progress.',
        ],
      },
    ],
  },
  focus: {
    name: ['تمرکز', 'Focus'],
    steps: [
      {
        at: '#ft-swipe',
        t: ['⏱ تایمر تمرکز', '⏱ Focus timer'],
        d: [
          '۲۵ دقیقه تمرکز عمیق، بعد ۵ دقیقه استراحت (روش پومودورو). زمان‌ها رو می‌تونی از تنظیمات عوض کنی.',
          'Pomodoro: 25 minutes of deep work, then a short break. Change the lengths in focus settings.',
        ],
      },
      {
        // The mode buttons are found through the first of them. If the `.seg` class is missing,
        // their direct parent is lit instead.
        at: () => closestOr('#view [data-a="fMode"]', '.seg'),
        t: ['🔄 حالت‌ها', '🔄 Modes'],
        d: [
          'تمرکز، استراحت کوتاه و استراحت بلند. بعد از هر دور، خودش می‌ره سراغ بعدی.',
          'Focus, short break and long break. After each round it moves on to the next.',
        ],
      },
      {
        at: '#ft-play',
        t: ['▶️ شروع', '▶️ Start'],
        d: [
          'بزن تا شروع بشه؛ زمانش توی صفحه‌ی امروز و گزارش‌ها ثبت می‌شه. از روی هر کار هم با ▶️ می‌شه تمرکز رو شروع کرد.',
          'Tap to begin; the time is recorded on Today and in reports. You can also start focus from any task with ▶️.',
        ],
      },
      {
        at: ['#view .mus-grid', '#view [data-a="fMusic"]'],
        t: ['🎧 موسیقی و صدای محیط', '🎧 Music and ambience'],
        d: [
          'موسیقی بی‌کلام، صدای باران و جنگل یا امواج مغزی، تا راحت‌تر غرق کار بشی.',
          'Instrumental music, rain and forest sounds or brainwave tones to help you sink into work.',
        ],
      },
    ],
  },
  journal: {
    name: ['ژورنال', 'Journal'],
    steps: [
      {
        // Each lookup ends in undefined when its buttons are missing, and the filter removes it,
        // so mood or energy can be lit alone. The count then changes the hole's shape: two rows
        // give a spread of 8 and normally a radius of 14, while one row 200 px wide with corners
        // of 12 gives a spread of 6 and a radius of 12 + 6 = 18.
        at: () =>
          [
            first('#view [data-a="jMood"]')?.parentElement,
            first('#view [data-a="jEnergy"]')?.parentElement,
          ].filter((e): e is HTMLElement => !!e),
        t: ['🙂 حال و انرژی', '🙂 Mood and energy'],
        d: [
          'با یه ضربه حال و انرژی امروزت رو ثبت کن؛ نقشه‌ی حال نشون می‌ده هفته‌هات چطور گذشته.',
          'Log today’s mood and energy with one tap; the mood map shows how your weeks have gone.',
        ],
      },
      {
        at: '#j-notes',
        t: ['📝 هر چی تو ذهنته', '📝 Whatever’s on your mind'],
        d: [
          'آزاد بنویس، یا با «نوشتن با صدا» بگو. همه‌چیز خودکار ذخیره می‌شه.',
          'Write freely, or use “Write by voice”. Everything saves automatically.',
        ],
      },
      {
        at: '#view [data-a="jReflect"]',
        t: ['🪞 برداشت هوشمند', '🪞 Smart reflection'],
        d: [
          'نگاه هوشمند به نوشته‌ی امروزت، همراه با یه سؤال کوتاه برای فردا.',
          'A kind look at today’s entry and a short question for tomorrow.',
        ],
      },
      {
        // The parent of the first arrow is lit, which takes in the other arrow and anything
        // between them as long as they are siblings.
        at: () => first('#view [data-a="jNav"]')?.parentElement ?? null,
        t: ['📚 روزهای قبل', '📚 Past days'],
        d: [
          'با فلش‌ها به روزهای قبل برو؛ آرشیو و جستجوی همه‌ی نوشته‌ها هم پایین همین صفحه‌ست.',
          'Use the arrows to go back; the archive and search of all entries are further down this page.',
        ],
      },
    ],
  },
  stats: {
    name: ['گزارش‌ها', 'Reports'],
    steps: [
      {
        // Climbs from the first range button to its `.seg`, so all the ranges are lit and not just
        // the first.
        at: () => closestOr('#view [data-a="statsR"]', '.seg'),
        t: ['📊 بازه‌ی گزارش', '📊 Report range'],
        d: ['۷، ۱۴، ۳۰ یا ۹۰ روز اخیر رو ببین.', 'View the last 7, 14, 30 or 90 days.'],
      },
      {
        // The chart must be visible itself: `up` checks it before widening, so a hidden chart
        // gives null even inside a visible card.
        at: () => up('#ch-daily', '.card'),
        t: ['📈 کارها و تمرکز', '📈 Tasks and focus'],
        d: [
          'روند روزانه‌ی کارهای انجام‌شده و دقیقه‌های تمرکز.',
          'Your daily trend of completed tasks and focus minutes.',
        ],
      },
      {
        // This card is found by its heading text and not by a selector. `find` stops at the first
        // match in document order, so if cards are nested, an outer one whose first heading
        // matches wins over the inner. No match gives undefined, turned into null here.
        at: () =>
          [...document.querySelectorAll('#view .card')].find((c) => {
            // A card without a heading is read as an empty string, which matches neither text, so
            // the search moves on instead of throwing.
            const h = c.querySelector('.card-h')?.textContent ?? '';
            // Both languages are tested because the heading follows the language in use. The match
            // is partial and case-sensitive: “Insight” also finds “Insights” but not “insights”.
            // If the heading is reworded, these strings must change with it, or the step loses its
            // target.
            return h.includes('نکته‌های کلیدی') || h.includes('Insight');
          }) ?? null,
        t: ['💡 نکته‌های کلیدی', '💡 Insights'],
        d: [
          'نکته‌هایی از رفتار خودت: بهترین روزها، زنجیره‌ها و جاهایی که می‌شه بهتر شد.',
          'Notes from your own patterns: best days, streaks and where you can improve.',
        ],
      },
      {
        // Uses the same widening as the daily chart, but with its own id, so either chart can be
        // absent without affecting the other's step.
        at: () => up('#ch-hour', '.card'),
        t: ['⏰ ساعات طلایی', '⏰ Golden hours'],
        d: [
          'ساعت‌هایی که بیشتر از همه کار تموم می‌کنی؛ کارهای مهم رو همون موقع بذار.',
          'The hours you finish the most; put important work there.',
        ],
      },
    ],
  },
  settings: {
    name: ['تنظیمات', 'Settings'],
    steps: [
      {
        // Entries that draw no box, such as those under `display: none`, are removed before the
        // cut to five, so hidden ones do not use up places: with nine entries and the first two
        // hidden, the third to the seventh are lit. The limit keeps the hole from growing with the
        // full list. The spread into an array is needed for `filter` and `slice`, which a NodeList
        // lacks.
        at: () =>
          [...document.querySelectorAll('#view [data-a="klSetOpen"]')]
            .filter((e) => e.getClientRects().length)
            .slice(0, 5),
        t: ['⚙️ همه‌ی تنظیمات', '⚙️ All settings'],
        d: [
          'تنظیمات دسته‌بندی شده: اطلاعات شخصی، خانواده، ظاهر، اعلان‌ها، یادآوری‌ها، هوش مصنوعی، تغذیه، تمرکز و بقیه.',
          'Settings are grouped: personal info, family, appearance, notifications, reminders, AI, nutrition, focus and more.',
        ],
      },
      {
        at: '#view [data-a="klSetOpen"][data-v="family"]',
        t: ['👨‍👩‍👧 خانواده و مناسبت‌ها', '👨‍👩‍👧 Family and occasions'],
        d: [
          'تولد و سالگرد عزیزانت رو اضافه کن تا کلوارو به موقع یادت بندازه.',
          'Add your loved ones’ birthdays and anniversaries and Kelvaro will remind you in time.',
        ],
      },
      {
        at: '#view [data-a="klSetOpen"][data-v="notif"]',
        t: ['🔔 اعلان‌ها', '🔔 Notifications'],
        d: [
          'انتخاب کن کدوم اعلان‌ها بیاد و کی؛ ساعت سکوت هم بذار تا شب‌ها راحت باشی.',
          'Choose which notifications arrive and when; set quiet hours for calm nights.',
        ],
      },
      {
        at: '#view [data-a="klSetOpen"][data-v="profile"]',
        t: ['🎨 ظاهر', '🎨 Appearance'],
        d: [
          'تم روشن، تیره یا خودکار، رنگ اصلی، زبان و تقویم. «راهنمای اپ» هم همین‌جاست.',
          'Light, dark or auto theme, accent colour, language and calendar. The “App guide” lives here too.',
        ],
      },
    ],
  },
};
