// English texts of the shell: navigation, sidebar, top bar, bottom bar, the error card and the
// core actions' windows. Keys are the Persian source texts exactly as the code writes them.
export const EN_SHELL: Record<string, string> = {
  // Sections
  امروز: 'Today',
  کارها: 'Tasks',
  تقویم: 'Calendar',
  مالی: 'Finance',
  تغذیه: 'Nutrition',
  یادآورها: 'Reminders',
  عادت‌ها: 'Habits',
  اهداف: 'Goals',
  تمرکز: 'Focus',
  ژورنال: 'Journal',
  گزارش‌ها: 'Reports',
  تنظیمات: 'Settings',
  'چرخه‌ی من': 'My cycle',
  // Sidebar
  'برنامه‌ریز شخصی': 'Personal planner',
  'باز کردن منو': 'Expand menu',
  'جمع کردن منو': 'Collapse menu',
  بخش‌ها: 'Sections',
  دسته‌بندی‌ها: 'Categories',
  'تغییر تم': 'Change theme',
  // Top bar
  'جستجو یا افزودن سریع…': 'Search or quick add…',
  'دستیار هوشمند': 'Smart assistant',
  تراکنش: 'Transaction',
  'ثبت غذا': 'Log food',
  'کار جدید': 'New task',
  'حساب:': 'Account:',
  // Bottom bar and the list of all sections
  'ثبت سریع؛ برای گفتن با صدا نگه دار': 'Quick add; hold to speak',
  بیشتر: 'More',
  'همه‌ی بخش‌ها': 'All sections',
  // A view that failed, and leaving unsaved settings
  'این بخش باز نشد؛ یه بار دیگه امتحان کن.': "This section didn't open; please try again.",
  'بازگشت به امروز': 'Back to Today',
  'تغییراتت هنوز ذخیره نشده؛ بدون ذخیره بیرون بیای؟': "Your changes aren't saved yet; leave without saving?",
  خروج: 'Exit',
};
