// English texts of the task feature: rows, scopes, the list, board and matrix, quick add, the task
// actions and the dashboard's task card. Keys are the Persian source texts exactly as the code writes them.
export const EN_TASKS: Record<string, string> = {
  // Rows
  'انجام شد': 'Done',
  'کار مهم امروز': "Today's key task",
  'شروع تمرکز': 'Start focus',
  یادآوری: 'Reminder',
  'در تقویم گوگل': 'In Google Calendar',
  // Scopes and groups
  امروز: 'Today',
  آینده: 'Upcoming',
  همه: 'All',
  عقب‌افتاده: 'Overdue',
  'بدون تاریخ': 'No date',
  انجام‌شده: 'Done',
  'انجام‌شده امروز': 'Done today',
  قدیمی: 'Older',
  // Empty states
  'برای امروز کاری نمونده!': 'Nothing left for today!',
  'استراحت کن یا برای فردا برنامه بریز.': 'Take a break or plan tomorrow.',
  'هنوز کاری انجام نشده': 'Nothing done yet',
  'هیچ کار عقب‌افتاده‌ای نداری': 'No overdue tasks',
  'کار بدون تاریخی نداری': 'No undated tasks',
  'کاری پیدا نشد': 'No tasks found',
  // Board and matrix
  'برای انجام': 'To do',
  'در حال انجام': 'In progress',
  'کار رو بکش اینجا': 'Drag a task here',
  'مهم و فوری': 'Important and urgent',
  'همین حالا انجام بده': 'Do it now',
  'مهم ولی غیرفوری': 'Important, not urgent',
  'براش وقت بذار و برنامه‌ریزی کن': 'Make time and plan it',
  'فوری ولی کم‌اهمیت': 'Urgent, less important',
  'بسپر به بقیه یا سریع تمومش کن': 'Delegate it or finish it fast',
  'نه مهم، نه فوری': 'Neither important nor urgent',
  'حذف کن یا بعداً': 'Drop it or do it later',
  خالی: 'Empty',
  // Tool rows
  'نوع نمایش': 'Layout',
  فهرست: 'List',
  ستونی: 'Board',
  اولویت‌ها: 'Priorities',
  اشتراک: 'Share',
  'جستجو در کارها…': 'Search tasks…',
  برچسب: 'Tag',
  'همه‌ی برچسب‌ها': 'All tags',
  // Quick add
  'یه کار جدید بنویس…': 'Write a new task…',
  'افزودن سریع کار': 'Quick add a task',
  'افزودن سریع… مثلاً «ساعت ۴ عصر تماس با علی #کاری»': 'Quick add… e.g. “call Ali at 4 pm #work”',
  افزودن: 'Add',
  'با صدا بگو': 'Say it',
  'عنوان کار خالیه': 'The task has no title',
  '✨ «{0}» اضافه شد': '✨ “{0}” added',
  // Task actions
  'آفرین! 🎉': 'Well done! 🎉',
  'عالی بود! 🔥': 'Great job! 🔥',
  'یکی دیگه تیک خورد 💪': 'One more ticked off 💪',
  'پیش به سوی بعدی 🚀': 'On to the next one 🚀',
  برگردون: 'Revert',
  '🔁 انجام شد! تکرار بعدی: {0} ({1})': '🔁 Done! Next time: {0} ({1})',
  'این نوبت قبلاً انجام شده بود؛ نوبت بعدی: {0} ({1})': 'This one was already done; next time: {0} ({1})',
  'این کار قبلاً انجام شده بود': 'This task was already done',
  'بهتره بیشتر از ۳ تا کار مهم نداشته باشی 😉': 'Better keep it to 3 key tasks 😉',
  '{0} کار به امروز منتقل شد': '{0} tasks moved to today',
  'تقویم: ': 'Calendar: ',
  // Dashboard actions
  'موتور نصب شد، ولی بدون دسترسی کامل گوگل اجرا نمی‌شود':
    'The engine is installed, but it cannot run without full Google access',
  'تکمیل دسترسی': 'Complete access',
  'موتور یادآوری فعال شد ⏰ تا یک دقیقه‌ی دیگر اجرا می‌شود':
    'The reminder engine is on ⏰ it runs within a minute',
  'بعد از تیک زدن همه‌ی گزینه‌ها و تأیید، اپ را یک بار دوباره باز کن':
    'After ticking every option and confirming, open the app once more',
  'بارگذاری دوباره': 'Reload',
  'یک پیام انگیزشی به تلگرام فرستاده شد 🚀': 'A motivational message was sent to Telegram 🚀',
  // The dashboard's task card
  'کارهای امروز': "Today's tasks",
  'همه به امروز': 'All to today',
};
