// English texts of the settings screen's tool sections: AI, automatic messages, reminder defaults,
// Google Calendar, focus, categories and own quotes. Added by those sections when the screen loads.
export const EN_SETTINGS_TOOLS: Record<string, string> = {
  // AI
  فعال: 'Active',
  'فعال‌سازی هوش مصنوعی': 'Turn on AI',
  'تایپ صوتی، برنامه‌ریزی روز، خرد کردن کارها، دستیار گفتگو، تحلیل مالی و برداشت هوشمند ژورنال':
    'Voice typing, day planning, breaking down tasks, the chat assistant, finance analysis and smart journal insights',
  'هوش مصنوعی آماده‌ست': 'AI is ready',
  'هوش مصنوعی فعلاً در دسترس نیست': 'AI isn’t available right now',
  'سهمیه‌ی امروز': 'Today’s allowance',
  'سهمیه‌ی این هفته': 'This week’s allowance',
  'هر درخواست بسته به حجم کار کمی از سهمیه کم می‌کنه؛ سهمیه‌ی روزانه هر شب و هفتگی هر شنبه دوباره پر می‌شه 🌱':
    'Each request uses a little of the allowance, depending on the work; the daily share refills every night and the weekly one every Saturday 🌱',
  'آزمایش اتصال': 'Test connection',
  'در حال آزمایش…': 'Testing…',
  '✅ کار می‌کند ·': '✅ Works ·',
  ثانیه: 'seconds',
  'انجام نشد': 'Failed',
  '🧠 حافظه‌ی دستیار': '🧠 Assistant memory',
  'مدیریت حافظه': 'Manage memory',
  'چیزهایی که دستیار درباره‌ات به خاطر سپرده؛ قابل دیدن، افزودن و پاک کردن':
    'What the assistant remembers about you; you can see, add and delete it',
  '🔒 فقط وقتی دکمه‌ای رو بزنی یا به دستیار پیام بدی، متن، صدا یا عکس همون بخش برای پردازش فرستاده می‌شه (از طریق سرور داخلی به مدل‌هایی مثل Gemini). اطلاعات حساس مثل رمز و شماره‌ی کارت نفرست.':
    '🔒 Only when you press a button or message the assistant is that part’s text, voice or photo sent for processing (through our own server to models such as Gemini). Don’t send sensitive details such as passwords or card numbers.',
  'تا وقتی روشنش نکنی، هیچ داده‌ای فرستاده نمی‌شه.': 'Until you turn it on, nothing is sent.',
  '✅ ثبت هوشمند: قبل از ثبت، از من بپرس': '✅ Smart logging: ask me before saving',
  'وقتی به دستیار می‌گی «۸۰ هزار بنزین زدم» یا عکس رسید می‌دی، اول پیشنهادش رو می‌بینی؛ خاموش = مستقیم ثبت می‌کنه و دکمه‌ی «برگردون» می‌ذاره':
    'When you tell the assistant “80k on fuel” or send a receipt photo, you see its suggestion first; off = it saves at once and leaves a Revert button',
  'استفاده از چرخه در دستیار': 'Use the cycle in the assistant',
  'با روشن کردن این گزینه، خلاصهٔ چرخه فقط برای سؤال‌های مرتبط به دستیار داده می‌شه.':
    'With this on, a cycle summary is given to the assistant only for related questions.',
  // Automatic messages
  '☀️ برنامه‌ی صبحگاهی': '☀️ Morning plan',
  'کارها، تقویم، عادت‌ها و جمله‌ی روز': 'Tasks, calendar, habits and the quote of the day',
  '🌙 مرور پایان روز': '🌙 End-of-day review',
  'خلاصه‌ی روز، ثبت حال و انتقال کارهای مانده':
    'The day’s summary, a mood check-in and moving unfinished tasks',
  '📊 گزارش هفتگی': '📊 Weekly report',
  'روز گزارش هفتگی': 'Day of the weekly report',
  '💡 پیام‌های انگیزشی': '💡 Motivational messages',
  'جملات بزرگان + یک جمله‌ی شخصی بر اساس وضعیت امروزت':
    'Quotes from great minds + one personal line based on how your day is going',
  'ارسال الان': 'Send now',
  'ساعت‌های ارسال انگیزه': 'Times to send motivation',
  'افزودن ساعت': 'Add a time',
  'حذف ساعت': 'Remove the time',
  'دسته‌بندی جملات (خالی': 'Quote categories (none',
  'همه)': 'all)',
  پشتکار: 'Grit',
  زمان: 'Time',
  'ذهن و شعر': 'Mind and poetry',
  'جمله‌ی شخصی‌سازی‌شده': 'Personalised line',
  'مثلاً «هنوز X مانده» یا «زنجیره‌ی ورزش را نشکن»':
    'Such as “X still to go” or “don’t break your workout streak”',
  'فرستاده شد 🚀': 'Sent 🚀',
  'چیزی فرستاده نشد.': 'Nothing was sent.',
  'چیزی فرستاده نشد؛ هنوز پیام‌رسانی به حسابت وصل نیست.':
    'Nothing was sent: no messenger is linked to your account yet.',
  // Reminder defaults
  'یادآوری پیش‌فرض کارهای ساعت‌دار': 'Default reminders of timed tasks',
  'تکرار پیش‌فرض تا انجام': 'Default repeat until done',
  'اگه کار انجام نشد، هر چند دقیقه دوباره یادت بندازیم':
    'If a task isn’t done, how often to remind you again',
  'حداکثر دفعات تکرار': 'Most repeats',
  // Google Calendar
  'اتصال به تقویم': 'Calendar link',
  'نمایش رویدادها در کلوارو': 'Show events in Kelvaro',
  'ثبت کارهای ساعت‌دار در تقویم': 'Add timed tasks to the calendar',
  'با همون یادآورها به‌عنوان اعلان گوگل': 'With the same reminders, as Google notifications',
  'علامت ✅ روی رویداد کارهای انجام‌شده': 'Mark the events of done tasks with ✅',
  'مدت پیش‌فرض رویداد کار': 'Default length of a task’s event',
  تقویم‌ها: 'Calendars',
  'بارگذاری فهرست': 'Load the list',
  'تقویم‌هایی که نشون داده بشن (هیچ‌کدوم': 'Calendars to show (none',
  'تقویم اصلی):': 'the main calendar):',
  'تقویم مقصد برای ثبت کارها و رویدادهای جدید:': 'Calendar for new tasks and events:',
  'تقویم اصلی': 'Main calendar',
  // Focus
  'تمرکز (پومودورو)': 'Focus (Pomodoro)',
  'مدت تمرکز': 'Focus length',
  'استراحت بلند بعد از': 'Long break after',
  جلسه: 'sessions',
  'هدف تمرکز روزانه': 'Daily focus goal',
  'شروع خودکار استراحت': 'Start breaks automatically',
  'اعلان پایان جلسه': 'Notify at the end of a session',
  // Categories
  'دسته‌بندی جدید': 'New category',
  'دسته‌ی «': 'Delete the category “',
  '» پاک بشه؟ (کارهاش پاک نمی‌شن)': '”? (Its tasks stay.)',
  // Own quotes
  'جملات انگیزشی من': 'My motivational quotes',
  'جمله‌هایی که بهت انرژی می‌دن رو اضافه کن؛ دو برابر بیشتر از بقیه نشون داده می‌شن.':
    'Add the lines that give you energy; they are shown twice as often as the others.',
  'متن جمله': 'Quote',
  گوینده: 'Author',
  ناشناس: 'Unknown',
  'حذف جمله': 'Delete the quote',
  'جمله اضافه شد ✨': 'Quote added ✨',
};
