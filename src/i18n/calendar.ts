// English texts of the calendar screen, the event window, the new-event editor and plan the day.
export const EN_CALENDAR: Record<string, string> = {
  // Loading on first use
  'این بخش بارگذاری نشد؛ اتصالت رو بررسی کن و دوباره امتحان کن.':
    "This part didn't load; check your connection and try again.",
  'تقویم داره باز می‌شه…': 'Opening the calendar…',
  // The screen
  قبلی: 'Previous',
  بعدی: 'Next',
  'نمای تقویم': 'Calendar view',
  رویداد: 'Event',
  تا: 'to',
  ' تا ': ' to ',
  مورد: 'items',
  'مورد دیگر': 'more',
  'ساعت‌های هفته': 'Hours of the week',
  'تمام روز': 'All day',
  رویدادها: 'Events',
  'رویدادی نیست.': 'No events.',
  کار: 'Task',
  'کاری نیست.': 'No tasks.',
  // The event window
  'ساخت کار': 'Make a task',
  'تقویم گوگل': 'Google Calendar',
  'این رویداد از تقویم گوگل پاک بشه؟': 'Delete this event from Google Calendar?',
  'رویداد حذف شد': 'Event deleted',
  'آماده‌سازی: ': 'Prepare: ',
  // The new-event editor
  'رویداد جدید در تقویم گوگل': 'New event in Google Calendar',
  'عنوان رویداد': 'Event title',
  شروع: 'Start',
  پایان: 'End',
  'روز بعد': 'days later',
  'روز بعدی': 'Next day',
  مکان: 'Place',
  اختیاری: 'Optional',
  توضیحات: 'Description',
  'یادآوری (اعلان گوگل)': 'Reminders (Google notification)',
  'با اعلان کلوارو هم ': 'Kelvaro will remind you too, ',
  ' دقیقه قبل یادت می‌ندازیم.': ' minutes before.',
  'ایجاد رویداد': 'Create event',
  'در حال ایجاد…': 'Creating…',
  '📅 رویداد در تقویم گوگل ثبت شد': '📅 Event added to Google Calendar',
  'عنوان رویداد رو بنویس': 'Write the event’s title',
  'تاریخ رویداد درست نیست.': "The event's date is not valid.",
  'ساعت شروع و پایان رویداد رو درست انتخاب کن.': "Choose the event's start and end times.",
  'ساعت پایان با شروع یکی شده؛ یه ساعت دیگه برای پایان انتخاب کن.':
    'The end time is the same as the start; choose another end time.',
  // Plan the day
  'سه قدم ساده برای چیدن امروز: ۱) تکلیف عقب‌افتاده‌ها رو روشن کن ۲) کارهای امروز رو بچین ۳) حداکثر سه کار مهم انتخاب کن ⭐️':
    'Three simple steps to arrange today: 1) settle the overdue tasks 2) arrange today’s tasks 3) pick at most three key tasks ⭐️',
  'عقب‌افتاده (': 'Overdue (',
  'امروز (': 'Today (',
  ') — ستاره‌ها:': ') — Stars:',
  'هنوز کاری برای امروز نچیدی؛ از پایین اضافه کن.':
    "You haven't planned anything for today yet; add from below.",
  'کارهای بدون تاریخ': 'Undated tasks',
  'تمام — بریم که داشته باشیم!': "Done — let's go!",
};
