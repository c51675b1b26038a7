// English share captions. Each letter placeholder — {n} a count or level, {t} a title, {p} a percent
// text — is filled once by the share-card code after the lookup (`fillCaption` in core/i18n.ts).
export const EN_CAPTIONS: Record<string, string> = {
  '{n} روز پشت سر هم «{t}» 🔥': '{n} days in a row of “{t}” 🔥',
  'به هدفم رسیدم: «{t}» 🎯': 'I reached my goal: “{t}” 🎯',
  '{p} از راه «{t}» رو رفتم 🎯': "I'm {p} of the way to “{t}” 🎯",
  '{n} روز ژورنال‌نویسی 📔': '{n} days of journaling 📔',
  '{n} روز از این ماه حالم رو ثبت کردم 🌈': 'I logged my mood {n} days this month 🌈',
  'این هفته {n} کار رو تموم کردم ✅': 'I finished {n} tasks this week ✅',
  'این هفته {n} دقیقه تمرکز عمیق داشتم ⏳': '{n} minutes of deep focus this week ⏳',
  'این هفته {n} ساعت تمرکز عمیق داشتم ⏳': '{n} hours of deep focus this week ⏳',
  'رسیدم به سطح {n} تو کلوارو 🏆': 'I reached level {n} on Kelvaro 🏆',
  'کتابی که پیشنهاد می‌کنم: «{t}» 📚': 'A book I recommend: “{t}” 📚',
  'پیشنهاد می‌کنم ببینی: «{t}» 🎬': 'I recommend watching: “{t}” 🎬',
};
