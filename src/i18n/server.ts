// English texts of the server's messages about what it refuses to store or read (the server answers
// in Persian; the link looks its messages up here in English mode).
export const EN_SERVER: Record<string, string> = {
  'ساختار این مورد بیش از حد تودرتوست و ذخیره نشد.': 'This item is nested too deeply and was not saved.',
  'یکی از بخش\u200cهای این مورد خیلی بزرگه و ذخیره نشد؛ کوتاه\u200cترش کن.':
    'Part of this item is too large and was not saved; make it shorter.',
  'این مورد خیلی بزرگه و ذخیره نشد؛ کوتاه\u200cترش کن.':
    'This item is too large and was not saved; make it shorter.',
  'فضای حسابت پر شده؛ چند مورد قدیمی رو پاک کن و دوباره امتحان کن.':
    'Your account is out of space; delete a few old items and try again.',
  'درخواست خیلی بزرگه.': 'The request is too large.',
  'ساختار درخواست بیش از حد تودرتوست.': 'The request is nested too deeply.',
  'درخواست خیلی کند رسید؛ دوباره امتحان کن.': 'The request arrived too slowly; please try again.',
  'اعلان آزمایشی زیاد فرستاده شد؛ کمی بعد دوباره امتحان کن.':
    'Too many test notifications were sent; try again a little later.',
  // Speech to text.
  'صدایی شنیده نشد.': 'No speech was heard.',
  'فایل صدا خوانا نبود؛ دوباره امتحان کن.': "The audio file couldn't be read; please try again.",
  'صدایی فرستاده نشد.': 'No audio was sent.',
  // Cycle records.
  'پیگیری چرخه فقط برای صاحب همین حساب در دسترسه.': 'Cycle tracking is only for the account that owns it.',
  'تاریخ پریود نمی\u200cتونه بعد از امروز باشه.': 'A period date can’t be after today.',
  'روز آخر نمی\u200cتونه قبل از روز اول باشه.': 'The last day can’t be before the first.',
  'پریود معمولاً کمتر از ۱۲ روزه؛ تاریخ\u200cها رو دوباره نگاه کن.':
    'A period is usually under 12 days; check the dates again.',
  'این روز بیش از حد مورد داره.': 'This day has too many entries.',
  'یکی از موردهای این روز شناخته نشد.': 'One of this day’s entries is not known.',
  'یکی از موردهای این روز مقدار درستی نداره.': 'One of this day’s entries has a wrong value.',
  'یکی از تنظیم\u200cهای چرخه مقدار درستی نداره.': 'One of the cycle settings has a wrong value.',
  'تاریخ این تنظیم درست نیست.': 'This setting’s date is not right.',
  'این تاریخ نمی\u200cتونه بعد از امروز باشه.': 'This date can’t be after today.',
  'این هدف شناخته نشد.': 'This goal is not known.',
  'طول چرخه باید بین ۲۱ تا ۴۵ روز باشه.': 'The cycle length must be 21 to 45 days.',
  'طول پریود باید بین ۲ تا ۱۰ روز باشه.': 'The period length must be 2 to 10 days.',
  'یکی از تنظیم\u200cهای چرخه شناخته نشد.': 'One of the cycle settings is not known.',
  'روزی که هنوز نرسیده رو نمی\u200cشه ثبت کرد.': 'A day that hasn’t come yet can’t be logged.',
  'پریودی نیست که اون روز تموم بشه.': 'There is no period to end on that day.',
  'این پریود پیدا نشد.': 'That period was not found.',
  // Cycle sharing.
  'اشتراک چرخه فقط برای صاحب همین حساب در دسترسه.':
    'Cycle sharing is only for the account that owns the cycle.',
  'الان با همراهت در اشتراکی؛ اول اشتراک رو قطع کن.':
    'You are sharing with your partner now; stop sharing first.',
  'تلاش\u200cها زیاد شد؛ چند دقیقه\u200cی دیگه دوباره امتحان کن.':
    'Too many tries; please try again in a few minutes.',
  'کد ۸ نویسه داره.': 'The code has 8 characters.',
  'این کد درست نیست یا قبلاً استفاده شده.': 'This code isn’t right or has already been used.',
  'این کد منقضی شده؛ از همراهت بخواه یه کد تازه بسازه.':
    'This code has expired; ask your partner to make a new one.',
  'این کد رو خودت ساختی؛ همراهت باید با حساب خودش وارد بشه.':
    'You made this code yourself; your partner has to use their own account.',
  // Weather.
  'موقعیت درست نیست؛ عرض جغرافیایی بین ۹۰− و ۹۰ و طول بین ۱۸۰− و ۱۸۰ لازمه.':
    'That position isn’t valid; latitude must be between −90 and 90 and longitude between −180 and 180.',
  'متن جستجو خالیه.': 'The search text is empty.',
  'متن جستجو خیلی بلنده.': 'The search text is too long.',
  'فهرست شهرهای آب\u200cوهوا درست نیست.': 'The list of weather cities isn’t valid.',
  // Family members and occasions: the field refused is named.
  'مقدار «member» درست نیست.': 'The value of “member” isn’t valid.',
  'مقدار «occasion» درست نیست.': 'The value of “occasion” isn’t valid.',
  'مقدار «id» درست نیست.': 'The value of “id” isn’t valid.',
  'مقدار «name» درست نیست.': 'The value of “name” isn’t valid.',
  'مقدار «relation» درست نیست.': 'The value of “relation” isn’t valid.',
  'مقدار «gender» درست نیست.': 'The value of “gender” isn’t valid.',
  'مقدار «birth» درست نیست.': 'The value of “birth” isn’t valid.',
  'مقدار «noYear» درست نیست.': 'The value of “noYear” isn’t valid.',
  'مقدار «cal» درست نیست.': 'The value of “cal” isn’t valid.',
  'مقدار «wedding» درست نیست.': 'The value of “wedding” isn’t valid.',
  'مقدار «emoji» درست نیست.': 'The value of “emoji” isn’t valid.',
  'مقدار «phone» درست نیست.': 'The value of “phone” isn’t valid.',
  'مقدار «note» درست نیست.': 'The value of “note” isn’t valid.',
  'مقدار «notify» درست نیست.': 'The value of “notify” isn’t valid.',
  'مقدار «title» درست نیست.': 'The value of “title” isn’t valid.',
  'مقدار «type» درست نیست.': 'The value of “type” isn’t valid.',
  'مقدار «date» درست نیست.': 'The value of “date” isn’t valid.',
  'مقدار «yearly» درست نیست.': 'The value of “yearly” isn’t valid.',
  'مناسبتی که فقط یک بار است سال لازم داره.': 'An occasion that happens once needs its year.',
  // Profile fields of a settings save.
  'مقدار «profile.height» درست نیست.': 'The value of “profile.height” isn’t valid.',
  'مقدار «profile.weight» درست نیست.': 'The value of “profile.weight” isn’t valid.',
  'مقدار «profile.birth» درست نیست.': 'The value of “profile.birth” isn’t valid.',
  'مقدار «profile.wedding» درست نیست.': 'The value of “profile.wedding” isn’t valid.',
  'مقدار «profile.engaged» درست نیست.': 'The value of “profile.engaged” isn’t valid.',
  // Picks.
  'امروز دیگه پیشنهاد تازه\u200cای نمونده؛ فردا دوباره سر بزن.':
    'No fresh picks are left today; come back tomorrow.',
  'این پیشنهاد مال امروز نیست.': 'This pick isn’t one of today’s.',
  // Own quotes and calendars.
  'متن جمله رو بنویس.': 'Write the quote’s text.',
  'متن جمله حداکثر 300 حرف می\u200cتونه باشه.': 'A quote can be at most 300 characters long.',
  'اسم گوینده حداکثر 80 حرف می\u200cتونه باشه.': 'An author’s name can be at most 80 characters long.',
  'توی این تقویم فقط می\u200cشه خوند؛ یه تقویم دیگه انتخاب کن.':
    'This calendar is read-only; choose another calendar.',
  // The stand-in's refusals of what it cannot find or store.
  'پیدا نشد.': 'Not found.',
  'این روز موردی برای ثبت نداره.': 'There’s nothing to record for this day.',
  'این فایل پیدا نشد.': 'This file wasn’t found.',
  'شناسه یا لینک فایل درست نیست.': 'The file’s id or link isn’t valid.',
  'لینک فایل درست نیست.': 'The file’s link isn’t valid.',
  'لینک فایل باید با https شروع بشه.': 'The file’s link must start with https.',
  'این تقویم پیدا نشد.': 'This calendar wasn’t found.',
  'این رویداد توی این تقویم پیدا نشد.': 'This event wasn’t found in this calendar.',
  'تنظیمات هشدارها درست نیست.': 'The alert settings aren’t valid.',
  'روزهای یادآوری قسط باید بین ۰ تا ۱۰ باشه.': 'Installment reminders must come 0 to 10 days before.',
  'ساعت یادآوری روزانه درست نیست.': 'The daily reminder time isn’t valid.',
  'واحد پول باید تومان یا ریال باشه.': 'The currency must be toman or rial.',
  'حساب این تراکنش پیدا نشد.': 'This transaction’s account wasn’t found.',
  'این تراکنش پیدا نشد.': 'This transaction wasn’t found.',
  'این حساب پیدا نشد؛ شاید قبلاً حذف شده باشه.':
    'This account wasn’t found; it may have been deleted already.',
  'حسابی که انتخاب شده پیدا نشد.': 'The chosen account wasn’t found.',
  'این وام پیدا نشد؛ شاید حذف شده باشه.': 'This loan wasn’t found; it may have been deleted.',
  'این بدهی پیدا نشد؛ شاید حذف شده باشه.': 'This debt wasn’t found; it may have been deleted.',
  'این هدف پیدا نشد؛ شاید حذف شده باشه.': 'This goal wasn’t found; it may have been deleted.',
  'حساب مقصد انتقال رو انتخاب کن.': 'Choose the account to transfer to.',
  'حساب این مورد تکراری پیدا نشد.': 'The account of this recurring item wasn’t found.',
  'عنوان جلسه باید متن باشه.': 'The session’s title must be text.',
  'این هدف پیدا نشد؛ شاید پاک شده باشه.': 'This goal wasn’t found; it may have been deleted.',
  'عنوان هدف را بنویس': 'Write the goal title',
  'تاریخ رسیدن به هدف را انتخاب کن.': 'Choose the date to reach the goal.',
  'این برنامه قبلاً ثبت شده.': 'This plan has already been saved.',
  'تاریخ غذا درست نیست.': 'The meal’s date isn’t valid.',
  'ساعت غذا درست نیست.': 'The meal’s time isn’t valid.',
  'منبع این غذا شناخته نشد.': 'This food’s source isn’t known.',
  'نام غذا رو بنویس': 'Write the food’s name',
  'بنویس چی خوردی': 'Write what you ate',
  'این مرورگر هنوز برای اعلان ثبت نشده.': 'This browser isn’t signed up for notifications yet.',
  'اعلان آزمایشی نرسید؛ سرویس اعلان مرورگر جواب نداد.':
    'The test notification didn’t arrive; the browser’s notification service didn’t answer.',
  'تعداد در روز باید عدد باشه.': 'Times a day must be a number.',
  'اتصال عادت شناخته نشد.': 'The habit’s link isn’t known.',
  'noLink باید درست یا نادرست باشه.': 'noLink must be true or false.',
  'ترتیب عادت باید عدد باشه.': 'The habit’s order must be a number.',
  'نوع یادآور شناخته نشد.': 'The reminder’s type isn’t known.',
  'تاریخ یادآور درست نیست.': 'The reminder’s date isn’t valid.',
  'تقویم یادآور شناخته نشد.': 'The reminder’s calendar isn’t known.',
  'روشن یا خاموش بودن یادآور درست نیست.': 'Whether the reminder is on isn’t valid.',
  'درخواست نام هیچ کاری رو نداره.': 'The request names no action.',
  'محتوای درخواست درست نیست.': 'The request’s content isn’t valid.',
};
