// English texts of the weather page, its search and locating, added to the dictionary when the page
// loads. Keys are the Persian source texts exactly as the code writes them.
export const EN_WEATHER_LATER: Record<string, string> = {
  آب‌وهوا: 'Weather',
  'آخرین بررسی': 'Last checked',
  'در حال بررسی…': 'Checking…',
  به‌روزرسانی: 'Update',
  'حذف {0}': 'Remove {0}',
  'موقعیت من': 'My location',
  شهرها: 'Cities',
  'افزودن شهر: مثلاً شیراز': 'Add a city: e.g. Shiraz',
  'شهرت رو با «موقعیت من» یا جستجو اضافه کن.': 'Add your city with “My location” or a search.',
  'هواشناسی فعلاً جواب نمی‌ده؛ کمی بعد دوباره سر بزن.':
    'The weather service isn’t answering right now; check back a little later.',
  'دمای احساسی': 'Feels like',
  رطوبت: 'Humidity',
  باد: 'Wind',
  'کیلومتر بر ساعت': 'km/h',
  'ساعت‌های پیش رو': 'Coming hours',
  '۵ روز آینده': 'Next 5 days',
  'آخرین پیش‌بینی موجود نمایش داده می‌شود؛ زمان انتشار منبع ممکن است با زمان بررسی فرق داشته باشد.':
    'The latest available forecast is shown; the source’s issue time may differ from the time it was checked.',
  'منبع: سازمان هواشناسی کشور': 'Source: Iran Meteorological Organization',
  'آخرین اطلاعات ذخیره‌شده': 'Last saved data',
  'شهری با این نام پیدا نشد': 'No city by that name',
  'این دستگاه موقعیت‌یابی نداره؛ شهرت رو جستجو کن.': 'This device can’t locate itself; search for your city.',
  'موقعیت مکانی گوشی هنوز خاموشه؛ روشنش کن یا شهرت رو جستجو کن.':
    'Your phone’s location is still off; turn it on or search for your city.',
  'موقعیت مکانی (GPS) گوشیت خاموشه 📍 روشنش کنیم؟ بعدش خودم شهرت رو پیدا می‌کنم.':
    'Your phone’s location (GPS) is off 📍 turn it on? Then I’ll find your city myself.',
  'روشن کردن': 'Turn on',
  'موقعیت مکانی گوشی خاموشه؛ روشنش کن یا شهرت رو جستجو کن.':
    'Your phone’s location is off; turn it on or search for your city.',
  'اجازه‌ی موقعیت داده نشد. از تنظیمات گوشی ← برنامه‌ها ← Kelvaro ← مجوزها ← موقعیت مکانی روشنش کن، یا شهرت رو جستجو کن.':
    'Location permission wasn’t given. Turn it on in the phone’s Settings → Apps → Kelvaro → Permissions → Location, or search for your city.',
  'اجازه‌ی موقعیت داده نشد؛ شهرت رو جستجو کن.': 'Location permission wasn’t given; search for your city.',
};
