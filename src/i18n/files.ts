// English texts of task attachments. Keys are the Persian source texts exactly as the code writes them.
export const EN_FILES: Record<string, string> = {
  پیوست‌ها: 'Attachments',
  // Between the names of the files a message lists
  '، ': ', ',
  'بعد از ذخیره‌ی کار می‌تونی عکس یا فایل پیوست کنی.': 'Once the task is saved you can attach photos or files.',
  'در حال بارگذاری…': 'Uploading…',
  'پیوست فایل موقتاً در دسترس نیست.': 'Attachments are unavailable for now.',
  'پیوست عکس یا فایل': 'Attach a photo or file',
  'مگابایت برای این کار': 'MB for this task',
  مگابایت: 'MB',
  '{0} مگابایت': '{0} MB',
  '{0} کیلوبایت': '{0} KB',
  'حذف «{0}»': 'Delete “{0}”',
  'فضای پیوست این کار پر شده.': 'This task has no room for more attachments.',
  'این فایل برای پیوست خیلی بزرگه.': 'This file is too large to attach.',
  'حجم این فایل از فضای باقی‌ماندهٔ پیوست این کار بیشتره.':
    'This file is larger than the attachment space left on this task.',
  'فضای پیوست حسابت پر شده؛ چند پیوست قدیمی رو پاک کن.':
    'Your attachment space is full; delete a few old attachments.',
  'فایل ذخیره نشد؛ دوباره امتحان کن.': "The file wasn't saved; please try again.",
  'بارگذاری فایل خیلی طول کشید؛ دوباره امتحان کن.': 'The upload took too long; please try again.',
  'پیوست شد 📎': 'Attached 📎',
  'این {0} فایل فرستاده نشد (هر بار حداکثر {1} فایل): {2}':
    'These {0} files were not sent (at most {1} at a time): {2}',
  'این پیوست پاک بشه؟': 'Delete this attachment?',
  // What the server says about an upload it refused.
  'این فایل خالیه.': 'This file is empty.',
  'فایل کامل نرسید؛ دوباره امتحان کن.': "The file didn't arrive whole; please try again.",
  'این پیوست پیدا نشد.': "This attachment wasn't found.",
  'نام فایل یا کار درست فرستاده نشده.': "The file's name or task wasn't sent correctly.",
  'این کار پیدا نشد؛ شاید پاک شده باشه.': "This task wasn't found; it may have been deleted.",
  'فضای ذخیره\u200cی سرور پر شده؛ کمی بعد دوباره امتحان کن.':
    "The server's storage is full; try again a little later.",
  'اول یه رمز برای حسابت بساز.': 'First make a password for your account.',
};
