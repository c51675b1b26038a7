// English for the server's messages on the account routes (the server answers them in Persian; the
// link shows their English on an English page).
export const EN_ACCOUNT_SERVER: Record<string, string> = {
  'برای امنیت حسابت، رمز فعلیت رو بنویس.': 'For your account’s safety, enter your current password.',
  'رمز درست نیست؛ دوباره بنویس.': 'That password is wrong; try again.',
  'این شماره مال یه حساب دیگه‌ست.': 'That number belongs to another account.',
  'این شماره همین الان روی حسابته.': 'That number is already on your account.',
  'تلاش‌ها زیاد شد؛ کمی بعد دوباره امتحان کن.': 'Too many attempts; try again a little later.',
  'این تأیید دیگه معتبر نیست؛ دوباره از تنظیمات وصلش کن.':
    'This confirmation is no longer valid; connect again from Settings.',
  'این تأیید مال این دستگاه نیست؛ دوباره از تنظیمات وصلش کن.':
    'This confirmation belongs to another device; connect again from Settings.',
  'این حساب گوگل به یه حساب دیگه‌ی کلوارو وصله.': 'That Google account belongs to another Kelvaro account.',
  'اول یه شماره‌ی موبایل به حسابت اضافه کن؛ بعد گوگل رو جدا کن.':
    'Add a mobile number to your account first, then unlink Google.',
  'تقویم گوگل وصل نیست.': 'Google Calendar is not connected.',
  'این قابلیت هنوز فعال نشده.': 'This is not enabled on the server yet.',
};
