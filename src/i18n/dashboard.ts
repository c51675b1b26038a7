// English texts of the full dashboard (the Today page's full layout), its cards and banners, and of
// the priorities and interests with their dialog.
export const EN_DASHBOARD: Record<string, string> = {
  // Day progress
  'تعطیل رسمی؛ روز کاری نیست 🎉': 'Official holiday; not a work day 🎉',
  'امروز روز کاری نیست 🌴': 'Today is not a work day 🌴',
  'روز کاری تموم شد 🌙': 'The work day is over 🌙',
  'روز کاری هنوز شروع نشده': 'The work day has not started yet',
  '٪ از روز کاری گذشته': '% of the work day gone',
  'روز کاری': 'Work day',
  // Hero and figures
  'برنامه‌ریزی هوشمند': 'Smart planning',
  'برنامه‌ریزی امروز': 'Plan today',
  س: 'h',
  د: 'm',
  'تمرکز از ': 'Focus of ',
  'عادت‌های امروز': "Today's habits",
  'بهترین زنجیره‌ی فعال': 'Best active streak',
  // Banners
  'نسخه‌ی تازه‌ی کلوارو آماده‌ست': 'A new version of Kelvaro is ready',
  نسخه‌ی: 'Version',
  'اومده؛ برای دیدن تغییرات یه بار صفحه رو تازه کن.': 'is out; reload the page once to see what changed.',
  'همه‌ی دسترسی‌ها': 'All permissions',
  ' (به‌خصوص: ': ' (especially: ',
  'دسترسی‌های گوگل کامل داده نشده': 'Google permissions were not fully granted',
  'برای همین ربات به پیام‌هایت جواب نمی‌دهد و یادآورها خودکار نمی‌آیند. در صفحه‌ی گوگل همه‌ی گزینه‌ها را تیک بزن':
    "That's why the bot doesn't answer your messages and reminders don't arrive on their own. Tick every option on Google's page",
  'موتور یادآوری فعال نیست': 'The reminder engine is off',
  'تریگر زمان‌بندی نصب نشده است.': 'The schedule trigger is not installed.',
  فعال‌سازی: 'Turn on',
  // Important tasks and today's tasks
  'سه کار مهم امروز': "Today's top three",
  'حداکثر سه کار مهم؛ روی همین‌ها تمرکز کن': 'At most three important tasks; focus on these',
  'هنوز کار مهمی انتخاب نکردی': "You haven't picked an important task yet",
  'ستاره‌ی کنار هر کار رو بزن یا از «برنامه‌ریزی امروز» کمک بگیر.':
    'Tap the star next to a task, or get help from “Plan today”.',
  'امروز هنوز کاری نداری': 'Nothing on your list for today yet',
  'با یه کار کوچیک روزت رو شروع کن.': 'Start your day with one small task.',
  // Quote
  'انگیزه‌ی امروز': "Today's motivation",
  'یکی دیگه': 'Another one',
  'همین حالا اعلان کن': 'Send it now',
  // Timeline
  'برنامه‌ی زمانی امروز': "Today's schedule",
  الان: 'Now',
  'کار ساعت‌داری برای امروز نداری': 'No timed tasks today',
  'به کارهات ساعت بده تا اینجا برات بچینیم.': "Give your tasks a time and we'll lay them out here.",
  'کار · ': 'Task · ',
  // Habits
  از: 'of',
  // Upcoming reminders
  'یادآورهای پیش رو': 'Upcoming reminders',
  'تلگرام فعال': 'Telegram on',
  تعویق‌شده: 'Snoozed',
  یادآور: 'Reminder',
  عادت: 'Habit',
  'یادآوری در ۳۶ ساعت آینده نداری': 'No reminders in the next 36 hours',
  // Cards of the full layout
  'تغذیه‌ی امروز': "Today's nutrition",
  'مناسبت‌های پیش رو': 'Upcoming occasions',
  'مالی این ماه': "This month's finances",
  'پیشنهاد فیلم، سریال و کتاب': 'Film, series and book picks',
  'الان و ثبت یک‌ضربه‌ای': 'Now and one-tap logging',
  'جمع / باز کردن': 'Collapse / expand',
  // Priorities
  'کارها و مدیریت زمان': 'Tasks and time management',
  'عادت‌ها و روتین': 'Habits and routine',
  'تغذیه و سلامتی': 'Nutrition and health',
  'مالی و خرج‌ها': 'Money and spending',
  'تمرکز و یادگیری': 'Focus and learning',
  'حال خوب و ژورنال': 'Wellbeing and journal',
  'اهداف بزرگ': 'Big goals',
  'خانواده و مناسبت‌ها': 'Family & occasions',
  // Interests
  کتاب: 'Books',
  'فیلم و سریال': 'Films and series',
  موسیقی: 'Music',
  سفر: 'Travel',
  ورزش: 'Sport',
  آشپزی: 'Cooking',
  تکنولوژی: 'Technology',
  هنر: 'Art',
  طبیعت: 'Nature',
  بازی: 'Games',
  مدیتیشن: 'Meditation',
  کسب‌وکار: 'Business',
  // The interests dialog
  'بیشتر می‌خوای کلوارو توی چه بخش‌هایی کنارت باشه؟': 'Where would you most like Kelvaro by your side?',
  'هر کدوم برات مهمه انتخاب کن؛ صفحه‌ی اولت رو بر اساس همین‌ها می‌چینیم و هر وقت بخوای قابل تغییره.':
    "Pick whatever matters to you; we'll arrange your home page around it, and you can change it any time.",
  'به چه موضوع‌هایی علاقه داری؟': 'What topics do you enjoy?',
  '(برای پیشنهاد فیلم، سریال و کتاب)': '(for film, series and book picks)',
  بعداً: 'Later',
  'بزن بریم': "Let's go",
};
