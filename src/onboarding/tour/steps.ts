// The main tour: eleven steps through the app's navigation, adapted to the layout (the bottom bar
// on phones, the sidebar on wide screens) and to the account (its first name, a female profile).
// Texts are Persian/English pairs chosen by the account's language.
import { S } from '../../core/state';
import type { Target } from './placement';
import { female, firstName, isEn, mobile, type TourText, vis } from './texts';

/**
 * One stop of a tour. `t` and `d` may be language pairs or functions; a function is needed as soon
 * as the text depends on more than the language, such as the layout, the name or the current view.
 */
export interface TourStep {
  /**
   * Left out by steps that point at nothing on the page, as the greeting and the closing step of
   * `MAIN` do.
   */
  at?: Target;
  when?: () => boolean;
  t: TourText;
  d: TourText;
  intro?: boolean;
  /**
   * A plain [Persian, English] pair, so unlike `t` and `d` it can't be computed.
   */
  last?: readonly [string, string];
}

/**
 * Steps grouped under a name, in the same shape as those of `MAIN`, which is a bare list without
 * one.
 */
export interface TourSection {
  name: readonly [string, string];
  steps: TourStep[];
}

/** The views the sidebar's group of "everything else" lights on wide screens. */
export const SIDE_VIEWS = [
  'calendar',
  'finance',
  'nutrition',
  'reminders',
  'habits',
  'goals',
  'focus',
  'journal',
  'stats',
];

/**
 * Gives one selector for each layout, the bottom bar first: "tasks" yields `#bottomnav
 * [data-v="tasks"]` and `#sidebar .nav-item[data-v="tasks"]`. The view name goes into the quoted
 * attribute unescaped, so it must not contain quotes.
 */
const nav = (v: string): string[] => [`#bottomnav [data-v="${v}"]`, `#sidebar .nav-item[data-v="${v}"]`];

/**
 * Finance is named only on wide screens, because on phones it has its own button in the bottom bar
 * and its own step in `MAIN`. The cycle section is named only for a female profile. When the
 * sections in `SIDE_VIEWS` change, both language versions here need the same change, since the
 * lists are written out by hand.
 */
function everythingElse(): string {
  const phone = mobile();
  const wide = !phone;
  if (isEn()) {
    let list = 'calendar, nutrition, reminders, habits, goals, focus, journal';
    // On phones the list opens the sentence, so "calendar" becomes "Calendar"; on wide screens
    // "Finance, " comes before it and the small letter stays. The Persian text needs no such step.
    if (!wide) list = list[0].toUpperCase() + list.slice(1);
    return `${wide ? 'Finance, ' : ''}${list}${female() ? ', My cycle' : ''} and reports${phone ? ' live here.' : '.'} The first time you open each one, I'll walk you through it right there.`;
  }
  return `${wide ? 'مالی، ' : ''}تقویم، تغذیه، یادآورها، عادت‌ها، اهداف، تمرکز، ژورنال${female() ? '، چرخه‌ی من' : ''} و گزارش‌ها${phone ? ' اینجان.' : '.'} هر کدوم رو اولین بار باز کنی، همونجا قدم‌به‌قدم یادت میدم.`;
}

/**
 * Phones have a single "more" button to point at, while wide screens spread the same sections over
 * several sidebar items, so the result is one element or a group. The page is queried on each
 * call, so it follows the layout of that moment.
 */
function moreTarget(): Element[] {
  const more = document.querySelector('#bottomnav [data-a="moreMenu"]');
  if (vis(more)) return [more];
  // `vis` drops both the views without a sidebar item (null) and the items that are hidden, and
  // narrows the type to elements. The list is empty when none of them shows.
  return SIDE_VIEWS.map((v) => document.querySelector(`#sidebar .nav-item[data-v="${v}"]`)).filter(vis);
}

/**
 * `S.view` is read when the text is asked for, so the wording depends on the view open at that
 * moment. The tasks view returns before the layout is looked at, and its text is therefore the
 * same on phones and wide screens; elsewhere the shortcut is added only on wide screens.
 */
function searchText(): string {
  if (S.view === 'tasks') {
    return isEn()
      ? 'Here the magnifier searches your tasks. Use quick add below for new tasks; Ctrl K still opens global search.'
      : 'اینجا ذره‌بین توی کارهات جستجو می‌کنه. ثبت سریع پایین صفحه برای نوشتن کار تازه‌ست؛ جستجوی سراسری هم با Ctrl K باز می‌شه.';
  }
  const base = isEn()
    ? 'It understands what you type: “50k taxi” becomes an expense, “2 glasses of water” water, “dentist tomorrow” a task. It also searches all your data.'
    : 'هر چی بنویسی می‌فهمه: «۵۰ تومان تاکسی» هزینه می‌شه، «۲ لیوان آب» آب، «فردا دندون‌پزشکی» کار. توی همه‌ی داده‌هات هم می‌گرده.';
  return mobile() ? base : `${base}${isEn() ? ' Shortcut: Ctrl K' : ' میان‌بر: Ctrl K'}`;
}

/**
 * Pairs are always Persian first, English second, because `pick` chooses by position; swapping
 * them would show the wrong language without any error. The selectors rely on the `data-v` and
 * `data-a` values in the page's markup, so renaming one there means changing it here too.
 */
export const MAIN: TourStep[] = [
  {
    intro: true,
    t: () => {
      const n = firstName();
      // The space belongs to the name, so without one the greeting closes up: "Hi Sara! 👋" against
      // "Hi! 👋".
      return isEn() ? `Hi${n ? ` ${n}` : ''}! 👋` : `سلام${n ? ` ${n}` : ''}! 👋`;
    },
    d: [
      'بیا توی یک دقیقه با بخش‌های اصلی کلوارو آشنا بشیم تا همین امروز راحت شروع کنی. هر وقت خواستی می‌تونی ردش کنی.',
      "Let's take a one-minute look at Kelvaro's main parts so you can use it with ease from today. You can skip any time.",
    ],
  },
  {
    at: nav('dashboard'),
    t: ['☀️ امروز', '☀️ Today'],
    d: [
      'نقطه‌ی شروع هر روزت: مهم‌ترین کارت، ثبت سریع، برنامه‌ی روز و آب‌وهوا، همه یه‌جا.',
      'Your home: what to do now, one-tap logging for water, habits and mood, your day plan, weather and picks, all in one place.',
    ],
  },
  {
    at: nav('tasks'),
    t: ['✅ کارها', '✅ Tasks'],
    d: [
      'همه‌ی کارهات با ساعت، یادآور، تکرار و مراحل کار. خیلی راحت مثل حرف زدن بنویس: «فردا ساعت ۱۰ جلسه با تیم»؛ بقیه‌ش با ما!',
      'All your tasks with dates, times, reminders, repeats and subtasks. Just write naturally, like “team meeting tomorrow at 10”, and Kelvaro does the rest.',
    ],
  },
  {
    at: ['#bottomnav .fab', '#topbar [data-a="fabNew"]'],
    // Layout is decided first and language second, which gives four texts; a pair could only cover
    // the language. `d` below branches in the same order, so the title and its description always
    // speak of the same button.
    t: () => (mobile() ? (isEn() ? '➕ Quick add' : '➕ ثبت سریع') : isEn() ? '➕ New' : '➕ ثبت تازه'),
    d: () =>
      mobile()
        ? isEn()
          ? 'Tap for the quick-add sheet (task, expense, water, food, mood). Hold it to say it by voice.'
          : 'یه ضربه: برگه‌ی ثبت سریع (کار، هزینه، آب، غذا، حال). نگهش داری، یک‌راست با صدا می‌گی.'
        : isEn()
          ? 'Create a new task from anywhere. In Finance the same button adds a transaction, in Nutrition a meal.'
          : 'از هر جای اپ یه کار تازه بساز. توی بخش مالی همین دکمه تراکنش و توی تغذیه غذا ثبت می‌کنه.',
  },
  {
    at: '#bottomnav [data-v="finance"]',
    t: ['💳 مالی', '💳 Finance'],
    d: [
      'هزینه و درآمد، بودجه، حساب‌ها، اقساط و پس‌انداز. بنویس «۸۵ هزار ناهار»؛ مبلغ و دسته خودش تشخیص داده می‌شه.',
      'Expenses, income, budgets, accounts, installments and savings. Type “85k lunch” and the amount and category are detected.',
    ],
  },
  {
    at: moreTarget,
    t: ['🧭 بقیه‌ی بخش‌ها', '🧭 Everything else'],
    d: everythingElse,
  },
  {
    at: ['#topbar .search-pill', '#topbar [data-a="palette"]'],
    t: ['🔎 جعبه‌ی جستجوی هوشمند', '🔎 Smart search'],
    d: searchText,
  },
  {
    at: '#topbar [data-a="openAssistant"]',
    t: ['✨ دستیار هوشمند', '✨ AI assistant'],
    d: [
      'باهاش حرف بزن: برنامه‌ی روزت رو می‌چینه، با یه جمله چند کار و هزینه رو با هم ثبت می‌کنه، کوچ شخصی و پیشنهاد سفر و فیلم داره.',
      'Just talk to it: it plans your day, logs several tasks and expenses from one sentence, and coaches you or suggests trips and films.',
    ],
  },
  {
    at: '#topbar [data-a="klInbox"]',
    t: ['🔔 صندوق پیام‌ها', '🔔 Inbox'],
    d: [
      'یادآورها، خبرها و پیشنهادهای کلوارو اینجا جمع می‌شن تا هیچی از دستت نره.',
      'Reminders, news and offers from Kelvaro collect here so nothing slips by.',
    ],
  },
  {
    at: ['#topbar [data-a="acctMenu"]', '#sidebar .me-btn'],
    t: ['👤 حساب و تنظیمات', '👤 Account and settings'],
    d: [
      'پروفایلت، پشتیبانی و همه‌ی تنظیمات از همین منوی حساب در دسترسه. این راهنما رو هم هر وقت خواستی از «تنظیمات ← ظاهر ← راهنمای اپ» دوباره ببین.',
      'Your profile, support and all settings are a tap away in this account menu. You can replay this guide any time from Settings → Appearance → App guide.',
    ],
  },
  {
    t: ['🎉 آماده‌ای!', "🎉 You're all set!"],
    d: [
      'از «امروز» شروع کن و اولین کارت رو بنویس. هر بخش تازه‌ای رو که باز کنی، همونجا کنارتم.',
      "Start from Today and write your first task. Whenever you open a new section, I'll be right there.",
    ],
    last: ['شروع کنیم', "Let's go"],
  },
];
