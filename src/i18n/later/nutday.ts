// English texts of the nutrition screen's Today tab and the coach's window, keyed by the Persian
// source text. They load with the tab, which adds this table itself.
export const EN_NUTDAY: Record<string, string> = {
  // Date bar and banner
  دیروز: 'Yesterday',
  'روز قبلی': 'Previous day',
  'روز بعدی': 'Next day',
  'کالری هدفت تقریبیه': 'Your calorie target is approximate',
  'برای محاسبه‌ی دقیق، این‌ها رو وارد کن:': 'For an exact calculation, enter your',
  '.': '.',
  '، ': ', ',
  تکمیل: 'Complete',
  وزن: 'Weight',
  قد: 'Height',
  'تاریخ تولد': 'Date of birth',
  جنسیت: 'Gender',
  // Hero
  'انرژی و درشت‌مغذی‌ها': 'Energy and macros',
  'کالری هدف': 'Target',
  کسری: 'Deficit',
  مازاد: 'Surplus',
  'میوه و سبزی': 'Fruit & veg',
  // Ask card
  'چی خوردی؟ مثلاً «ناهار: ۲ کفگیر برنج با قورمه‌سبزی و یه دوغ»':
    'What did you eat? e.g. “Lunch: 2 scoops of rice with ghormeh sabzi and a doogh”',
  '✨ هوش مصنوعی رو از تنظیمات روشن کن تا کالری رو خودکار از متن، صدا و عکس حساب کنه. جستجو در فهرست ۱۹۰ غذای ایرانی و خارجی بدون اون هم کار می‌کنه.':
    '✨ Turn on AI in Settings to calculate calories automatically from text, voice and photos. Searching the catalog of 190 Persian and international foods works without it.',
  // Meals
  'از ~': 'of ~',
  'افزودن به {0}': 'Add to {0}',
  'افزودن {0}': 'Add {0}',
  // Water
  '+۱ بطری': '+1 bottle',
  'کم کردن': 'Remove',
  '🎉 هدف آب امروز کامل شد!': "🎉 Today's water goal is complete!",
  ' لیوان دیگه مونده. چای و دوغ هم جزو مایعات حساب می‌شن.':
    ' glasses to go. Tea and doogh count as fluids too.',
  // Weight
  کیلوگرم: 'kg',
  'وزن (کیلوگرم)': 'Weight (kg)',
  'ثبت برای': 'Log for',
  'این روز': 'this day',
  'صبح‌ها ناشتا وزن کن؛ نوسان روزانه‌ی یکی دو کیلو طبیعیه.':
    'Weigh yourself in the morning on an empty stomach; a kilo or two of daily swing is normal.',
  'یه وزن درست وارد کن (کیلوگرم)': 'Enter a valid weight (kg)',
  'وزن ثبت شد ⚖️': 'Weight logged ⚖️',
  // Fasting
  فستینگ: 'Fasting',
  'در حال فستینگ هستی': "You're fasting",
  'تا باز شدن پنجره‌ی غذا (': 'until your eating window opens (',
  'پنجره‌ی غذا بازه': 'Your eating window is open',
  'تا شروع فستینگ (': 'until fasting starts (',
  // Adherence and the coach
  'پایبندی به رژیم': 'Diet adherence',
  'چک‌های انجام‌شده تا الان': 'Checks completed so far',
  'امتیاز پایبندی': 'Adherence score',
  ' از ': ' of ',
  '(۷ روز اخیر)': '(last 7 days)',
  'برای ': 'Nothing logged for ',
  ' هنوز چیزی ثبت نشده': ' yet',
  'اولین وعده‌ات رو با متن، صدا، عکس یا جستجو ثبت کن.':
    'Log your first meal with text, voice, a photo or search.',
  'مربی هوشمند:': 'Smart coach:',
  'مرور هفته': 'Review the week',
  'تغییر رژیم': 'Change diet',
  'مرور هفته — مربی تغذیه': 'Weekly review — nutrition coach',
  'مربی تغذیه': 'Nutrition coach',
  'داریم وعده‌هات رو بررسی می‌کنیم…': 'Reviewing your meals…',
  '⚕️ این توصیه‌ها کلی‌اند و جای مشورت با پزشک یا متخصص تغذیه رو نمی‌گیرن.':
    "⚕️ These tips are general and don't replace advice from a doctor or dietitian.",
  // Later tabs
  'داریم این بخش رو آماده می‌کنیم…': 'Getting this section ready…',
};
