// English texts of the settings screen's account, appearance and notification sections and of the
// language and calendar switch. Added by the sections when the screen loads.
export const EN_SETTINGS_ACCOUNT: Record<string, string> = {
  // The account section
  'وارد شده با شماره‌ی موبایل': 'Signed in with your mobile number',
  'وارد شده با گوگل': 'Signed in with Google',
  '🔐 ورود با شماره‌ی موبایل و رمز عبوره (کد پیامکی هم راه دومه). رمزت رمزنگاری‌شده ذخیره می‌شه و هیچ‌کس، حتی تیم کلوارو، نمی‌تونه ببیندش. داده‌های هر حساب هم کاملاً جداست.':
    '🔐 You sign in with your mobile number and password (a text-message code is the second way). Your password is stored encrypted and nobody, not even the Kelvaro team, can see it. Each account’s data is kept completely apart.',
  '🖼 تصویر پروفایل': '🖼 Profile picture',
  'یه تصویر آماده انتخاب کن یا عکس خودت رو بذار': 'Pick a ready-made picture or use your own photo',
  'تغییر تصویر': 'Change picture',
  '🔗 ورود روی دستگاه دیگر': '🔗 Sign in on another device',
  'یا روی نشانی داخلی': 'Or on the domestic address',
  '، با یه کد و بدون پیامک': ', with a code and no text message',
  'با یه کد و بدون پیامک': 'With a code and no text message',
  'ساخت کد': 'Make a code',
  '💬 پشتیبانی': '💬 Support',
  'سؤال یا مشکلی داری؟ در بله به تیم کلوارو پیام بده':
    'A question or a problem? Message the Kelvaro team on Bale',
  'گفتگو با پشتیبانی': 'Chat with support',
  '🔐 رمز عبور': '🔐 Password',
  'یه رمز بساز تا با شماره‌ت بدون پیامک هم وارد بشی':
    'Make a password to sign in with your number without a text message',
  'رمز حسابت رو عوض کن': 'Change your account’s password',
  'ساخت رمز': 'Make a password',
  'تغییر رمز': 'Change password',
  'بازنشانی حساب کلوارو': 'Reset Kelvaro account',
  'تنظیمات و یادآورهای این حساب به حالت اول برمی‌گردن؛ کارها و بقیه‌ی داده‌هات سر جاشون می‌مونن.':
    'This account’s settings and reminders go back to how they started; your tasks and the rest of your data stay where they are.',
  بازنشانی: 'Reset',
  'تنظیمات حسابت به حالت اول برگرده؟': 'Reset your account’s settings to how they started?',
  'تنظیمات این حساب به حالت اول برمی‌گرده، ولی کارها و بقیه‌ی داده‌هات سر جاشون می‌مونن.':
    'This account’s settings go back to how they started, but your tasks and the rest of your data stay where they are.',
  'حساب بازنشانی شد؛ در حال بارگذاری دوباره…': 'Account reset; loading again…',
  // The appearance section
  زبان: 'Language',
  'زبان همه‌ی اپ، اعلان‌ها و پاسخ‌های دستیار':
    'The language of the whole app, its notifications and the assistant’s answers',
  'تاریخ‌ها، ماه‌ها و تکرارها با کدوم تقویم نشون داده بشن':
    'Which calendar dates, months and repeats are shown in',
  تم: 'Theme',
  تیره: 'Dark',
  روشن: 'Light',
  کرمی: 'Cream',
  خودکار: 'Auto',
  'رنگ اصلی': 'Accent colour',
  سبز: 'Green',
  آبی: 'Blue',
  زمردی: 'Emerald',
  گلبهی: 'Rose',
  کهربایی: 'Amber',
  فیروزه‌ای: 'Cyan',
  لاته: 'Latte',
  'شروع هفته': 'Week starts on',
  یکشنبه: 'Sunday',
  دوشنبه: 'Monday',
  'برای نوار روز کاری صفحه‌ی امروز و تکرار «روزهای کاری»':
    'For the work-day bar of the Today page and the “Workdays” repeat',
  'ساعت کاری': 'Working hours',
  'برای نوار پیشرفت روز': 'For the day’s progress bar',
  '📊 نوار پیشرفت روز کاری': '📊 Work-day progress bar',
  'درصد گذشته از ساعت کاری، زیر تاریخ صفحه‌ی امروز':
    'How much of the working hours has passed, under the date on the Today page',
  '🏆 امتیاز، سطح و نشان‌ها': '🏆 Points, levels and badges',
  'برای انگیزه‌ی بیشتر؛ با انجام کارها امتیاز بگیر':
    'For extra motivation: earn points by getting things done',
  '🧭 اولویت‌ها و علایق': '🧭 Priorities and interests',
  'صفحه‌ی امروز و پیشنهادها بر اساس همین چیده می‌شن':
    'The Today page and the suggestions are arranged by these',
  انتخاب: 'Choose',
  '🧭 راهنمای اپ': '🧭 App guide',
  'راهنمای قدم‌به‌قدم منوها و بخش‌های اپ از اول':
    'A step-by-step guide to the app’s menus and sections, from the start',
  'نمایش راهنما': 'Show me',
  '📲 نصب روی گوشی': '📲 Install on your phone',
  'یه آیکون روی گوشی یا لپ‌تاپت که با یه لمس باز می‌شه':
    'An icon on your phone or laptop that opens with one tap',
  'راهنمای نصب': 'Install guide',
  // The language and calendar switch
  'ذخیره و ادامه': 'Save and continue',
  // The notification centre
  'مرکز اعلان‌ها': 'Notification centre',
  'هر نوع اعلان رو می‌تونی روشن، خاموش یا بی‌صدا کنی. اعلان‌های فرعی سقف روزانه دارن تا شلوغ نشه؛ ولی یادآورهایی که خودت گذاشتی همیشه می‌رسن.':
    'You can turn each kind of notification on, off or silent. The minor ones have a daily cap so things don’t get crowded, but the reminders you set always arrive.',
  'یادآور کارها و یادآورها': 'Task reminders and reminders',
  'سر وقت کارهای ساعت‌دار و یادآورهای مستقل': 'On time for timed tasks and stand-alone reminders',
  'رویدادهای تقویم': 'Calendar events',
  'چند دقیقه قبل از جلسه‌ها و رویدادها': 'A few minutes before meetings and events',
  'یادآور عادت‌ها': 'Habit reminders',
  'توی ساعتی که برای هر عادت گذاشتی': 'At the time you set for each habit',
  'برنامه‌ی صبح': 'Morning plan',
  'خلاصه‌ی کارها و تقویم امروز': 'A summary of today’s tasks and calendar',
  'مرور شب': 'Evening review',
  'جمع‌بندی روز و کارهای مانده': 'The day wrapped up, and what is left to do',
  'گزارش هفتگی': 'Weekly report',
  'یک بار در هفته': 'Once a week',
  'جملات انگیزشی': 'Motivational quotes',
  'توی ساعت‌هایی که توی «پیام‌های خودکار» مشخص کردی': 'At the times you set in “Automatic messages”',
  'مالی و بودجه': 'Money and budget',
  'هشدار بودجه، سررسید اقساط و یادآور ثبت هزینه':
    'Budget alerts, instalments due and reminders to log spending',
  'پایان جلسه‌ی تمرکز': 'End of a focus session',
  'وقتی تایمر تمرکز تموم می‌شه': 'When the focus timer ends',
  'تولدها و مناسبت‌ها': 'Birthdays and occasions',
  'تولد خودت و خانواده، سالگرد ازدواج و مناسبت‌های دیگر':
    'Your own and your family’s birthdays, your wedding anniversary and other occasions',
  'تغذیه و آب': 'Food and water',
  'یادآور آب و ثبت وعده‌ها (از بخش تغذیه روشن می‌شن)':
    'Water and meal-logging reminders (turned on in the Nutrition section)',
  'مشمول سقف روزانه': 'counts toward the daily cap',
  'بدون صدا': 'Without sound',
  '🔕 بی‌صدا': '🔕 Silent',
  '🔔 با صدا': '🔔 With sound',
  'سقف روزانه‌ی پیام‌های کم‌اهمیت': 'Daily cap of low-priority messages',
  'جملات انگیزشی، عادت‌ها، مالی و پایان تمرکز؛ بقیه‌ی پیام‌های آن روز فرستاده نمی‌شوند':
    'Motivational quotes, habits, money and focus endings; the rest of that day’s messages are not sent',
  '{0} پیام': '{0} messages',
  'بدون سقف': 'No cap',
  '🌙 ساعات سکوت': '🌙 Quiet hours',
  'توی این بازه هیچ اعلانی نمی‌فرستیم؛ یادآورها بعدش می‌رسن.':
    'We send no notifications in this window; reminders arrive after it.',
};
