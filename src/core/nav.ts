// The main views in their order. A live list: the cycle feature inserts its entry after the
// calendar when it applies, and the sidebar, the number keys and the list of all sections follow.
import { TX } from './i18n';

export interface NavItem {
  /** View key (a key of `VIEWS`). */
  v: string;
  /** Label, Persian source text (shown through `TX`). */
  t: string;
  /** Icon name. */
  i: string;
}

export const NAV: NavItem[] = [
  { v: 'dashboard', t: 'امروز', i: 'sun' },
  { v: 'tasks', t: 'کارها', i: 'list-todo' },
  { v: 'calendar', t: 'تقویم', i: 'calendar-days' },
  { v: 'finance', t: 'مالی', i: 'wallet' },
  { v: 'nutrition', t: 'تغذیه', i: 'apple' },
  { v: 'reminders', t: 'یادآورها', i: 'bell-ring' },
  { v: 'habits', t: 'عادت‌ها', i: 'flame' },
  { v: 'goals', t: 'اهداف', i: 'target' },
  { v: 'focus', t: 'تمرکز', i: 'timer' },
  { v: 'journal', t: 'ژورنال', i: 'notebook-pen' },
  { v: 'stats', t: 'گزارش‌ها', i: 'chart-no-axes-column' },
  { v: 'settings', t: 'تنظیمات', i: 'settings-2' },
];

/** The entry of a view, if it is in the list. */
export function navItem(v: string): NavItem | undefined {
  return NAV.find((n) => n.v === v);
}

/** The label of a view in the page's language: its entry's, else the first entry's. */
export function navLabel(v: string): string {
  return TX((navItem(v) ?? NAV[0]).t);
}
