// English texts of nutrition: the screen's frame and tabs, the targets card, the meals, activity
// levels and goals. (The food groups and the adherence checks load with the diet catalogue, from
// later/checks.ts and later/diets.ts.)
export const EN_NUTRITION: Record<string, string> = {
  // Screen frame
  'داریم بخش تغذیه رو آماده می‌کنیم…': 'Getting nutrition ready…',
  'این بخش به خطا خورد': 'This section ran into an error',
  'بخش‌های تغذیه': 'Nutrition sections',
  'فعلاً از بخش «امروز» استفاده کن.': 'Use the “Today” section for now.',
  گزارش: 'Report',
  رژیم‌ها: 'Diets',
  'برنامه‌ی غذایی': 'Meal plan',
  برنامه: 'Plan',
  'هدف من': 'My goal',
  // Targets card
  'هدف امروز': "Today's target",
  کالری: 'calories',
  خورده‌شده: 'Eaten',
  'کالری باقی‌مانده': 'calories left',
  'کالری بیشتر از هدف': 'calories over target',
  پروتئین: 'Protein',
  کربوهیدرات: 'Carbs',
  چربی: 'Fat',
  فیبر: 'Fiber',
  سدیم: 'Sodium',
  آب: 'Water',
  گرم: 'g',
  میلی‌گرم: 'mg',
  میلی‌لیتر: 'ml',
  // Meals
  صبحانه: 'Breakfast',
  ناهار: 'Lunch',
  شام: 'Dinner',
  میان‌وعده: 'Snack',
  // Activity levels
  کم‌تحرک: 'Sedentary',
  'کار پشت میز، بدون ورزش': 'Desk job, no exercise',
  'کمی فعال': 'Lightly active',
  'پیاده‌روی یا ورزش سبک ۱ تا ۳ روز در هفته': 'Walking or light exercise 1–3 days a week',
  'نسبتاً فعال': 'Moderately active',
  'ورزش ۳ تا ۵ روز در هفته': 'Exercise 3–5 days a week',
  فعال: 'Active',
  'ورزش سنگین ۶ تا ۷ روز در هفته': 'Hard exercise 6–7 days a week',
  'خیلی فعال': 'Very active',
  'ورزشکار حرفه‌ای یا کار بدنی سنگین': 'Professional athlete or heavy physical work',
  // Weight goals
  'کاهش وزن': 'Lose weight',
  'حفظ وزن': 'Maintain weight',
  'افزایش وزن / عضله': 'Gain weight / muscle',
};
