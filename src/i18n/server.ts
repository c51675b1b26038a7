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
  // Speech to text.
  'صدایی شنیده نشد.': 'No speech was heard.',
  'فایل صدا خوانا نبود؛ دوباره امتحان کن.': "The audio file couldn't be read; please try again.",
  'صدایی فرستاده نشد.': 'No audio was sent.',
};
