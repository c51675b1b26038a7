// The sections of the settings screen: their keys in the order the page draws them, the home list
// that groups them like a phone's settings app, and their titles. Texts are Persian source texts,
// shown through the dictionaries.
import type { SectionKey } from './keys';

export { SECTION_KEYS, type SectionKey } from './keys';

/** One row of the home list: [key, title, icon, tile colour, sub line]. */
export type GroupRow = readonly [key: SectionKey, title: string, icon: string, colour: string, sub: string];

export interface SetGroup {
  title: string;
  rows: readonly GroupRow[];
}

export const SET_GROUPS: readonly SetGroup[] = [
  {
    title: 'شخصی',
    rows: [
      ['me', 'اطلاعات شخصی', 'id-card', '#3a86c0', 'نام، تولد، قد و وزن'],
      ['family', 'خانواده و مناسبت‌ها', 'users', '#e48fb4', 'تولدها و سالگردها'],
    ],
  },
  {
    title: 'ظاهر و اعلان‌ها',
    rows: [
      ['profile', 'ظاهر', 'palette', '#8f7bcf', 'زبان، تقویم، تم و رنگ'],
      ['notif', 'اعلان‌ها', 'bell', '#d65a4b', 'چه چیزی و کی خبرت کنیم'],
      ['auto', 'پیام‌های خودکار', 'message-square-heart', '#f39a55', 'برنامه‌ی صبح، مرور شب، انگیزه'],
      ['remind', 'یادآوری‌ها', 'bell-ring', '#e3a02f', 'پیش‌فرض یادآور کارها'],
    ],
  },
  {
    title: 'ابزارها',
    rows: [
      ['ai', 'هوش مصنوعی', 'sparkles', '#7b6fd6', 'دستیار و ثبت هوشمند'],
      ['nut', 'تغذیه', 'apple', '#5cbf87', 'هدف کالری و آب'],
      ['focus', 'تمرکز', 'timer', '#3fb3a8', 'تایمر ۲۵ دقیقه‌ای و هدف روزانه'],
      ['areas', 'دسته‌بندی‌ها', 'folder', '#6aa6dc', 'دسته‌بندی کارها'],
      ['quotes', 'جملات من', 'quote', '#c08b5c', 'جمله‌های انگیزشی خودت'],
      ['calendar', 'تقویم گوگل', 'calendar', '#4285f4', 'نمایش رویدادها'],
    ],
  },
];

/** Section key → title: the account section's, then every row's. */
export const SET_TITLES: Readonly<Record<SectionKey, string>> = Object.fromEntries([
  ['account', 'حساب کاربری'],
  ...SET_GROUPS.flatMap((g) => g.rows.map((r) => [r[0], r[1]])),
]) as Record<SectionKey, string>;

/** Every text of the tables above (for the dictionary's checks). */
export const SET_TABLE_TEXTS: readonly string[] = [
  ...SET_GROUPS.flatMap((g) => [g.title, ...g.rows.flatMap((r) => [r[1], r[4]])]),
  SET_TITLES.account,
];
