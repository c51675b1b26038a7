// English texts of the voice sheet, added to the dictionary when the sheet loads. Keys are the
// Persian source texts exactly as the code writes them.
export const EN_VOICE_SHEET: Record<string, string> = {
  'تبدیل صدا به متن': 'Voice to text',
  'شروع ضبط': 'Start recording',
  'بزن و حرف بزن': 'Tap and speak',
  'تا ۳۰ دقیقه. صدات همین‌جا روی دستگاهت نگه داشته می‌شه تا متنش کامل آماده بشه؛ حتی اگه اینترنت قطع بشه گم نمی‌شه.':
    'Up to 30 minutes. Your voice is kept right here on your device until its text is ready; it is not lost even if the internet drops.',
  'فایل صوتی': 'Audio file',
  'ضبط برنامه‌ی ضبط صدای گوشی، ویس، mp3، m4a، wav، ogg…': 'A phone recording, voice note, mp3, m4a, wav, ogg…',
  'تایپ صوتی با کیبورد': 'Dictate with the keyboard',
  'میکروفون کیبورد گوشی یا ویندوز': 'The microphone of your phone or Windows keyboard',
  'ضبط‌های ذخیره‌شده روی همین دستگاه': 'Recordings saved on this device',
  'متنش آماده‌ست': 'Its text is ready',
  'هنوز به متن تبدیل نشده': 'Not turned into text yet',
  'باز کن': 'Open',
  'تبدیل کن': 'Convert',
  حذف: 'Delete',
  بستن: 'Close',
  'پایان ضبط': 'Stop recording',
  'دارم گوش می‌دم… برای پایان روی دکمه بزن': 'Listening… tap the button to finish',
  'صدات همزمان روی دستگاهت ذخیره می‌شه': 'Your voice is saved on your device as you go',
  'تکه همین الان به متن تبدیل شد': 'pieces turned into text already',
  'لغو و پاک کردن': 'Cancel and delete',
  'دارم صدات رو به متن تبدیل می‌کنم…': 'Turning your voice into text…',
  پیشرفت: 'Progress',
  از: 'of',
  'صدات ذخیره شده؛ می‌تونی این پنجره رو ببندی و بعداً برگردی':
    'your voice is saved; you can close this and come back later',
  'صدات روی این دستگاه نگه داشته نمی‌شه؛ تا آماده شدن متن، این پنجره رو باز نگه دار':
    'your voice cannot be kept on this device; keep this open until the text is ready',
  'بخشی از صدات هنوز به متن تبدیل نشده': 'Part of your voice is not text yet',
  'نگران نباش؛ صدات کامل روی همین دستگاه ذخیره شده.':
    'Don’t worry: your whole recording is saved on this device.',
  'صدات روی این دستگاه نگه داشته نشد؛ اگه می‌خوایش، همین حالا فایلش رو دانلود کن.':
    'Your voice could not be kept on this device; if you want it, download its file now.',
  'دوباره امتحان کن': 'Try again',
  'دانلود فایل صدا': 'Download the audio',
  'همین مقدار متن رو بده': 'Give me the text so far',
  بعداً: 'Later',
  'متن آماده شد': 'Your text is ready',
  'متن ویرایش‌شده': 'Edited text',
  'متن اصلی': 'Original text',
  متن: 'Text',
  'نقطه‌گذاری و پاراگراف می‌خوای؟ «مرتب کن» رو بزن.': 'Want punctuation and paragraphs? Tap “Tidy up”.',
  'ضبط تازه': 'New recording',
  'مرتب کن': 'Tidy up',
  افزودن: 'Add',
  'تایپ صوتی': 'Voice typing',
  'اینجا حرف بزن یا بنویس…': 'Speak or type here…',
  بازگشت: 'Back',
  'روی کادر پایین بزن، دکمه‌ی 🎤 کیبورد آیفون (پایین، کنار فاصله) رو بزن و حرف بزن.':
    'Tap the box below, tap the 🎤 key of the iPhone keyboard (at the bottom, next to space) and speak.',
  'روی کادر پایین بزن، دکمه‌ی 🎤 کیبورد گوشی (Gboard) رو بزن و حرف بزن.':
    'Tap the box below, tap the 🎤 key of your keyboard (Gboard) and speak.',
  'روی کادر پایین کلیک کن و دو بار کلید Fn (یا 🎤) رو بزن تا دیکته‌ی مک روشن بشه.':
    'Click the box below and press Fn (or 🎤) twice to turn on Mac dictation.',
  'روی کادر پایین کلیک کن و کلید ⊞ Win + H رو بزن تا تایپ صوتی ویندوز باز بشه.':
    'Click the box below and press ⊞ Win + H to open Windows voice typing.',
  'اجازه‌ی میکروفون داده نشد؛ از تنظیمات مرورگر یا گوشی اجازه بده، یا از «تایپ صوتی با کیبورد» استفاده کن.':
    'Microphone access was not given; allow it in your browser or phone settings, or use “Dictate with the keyboard”.',
  'صدایی شنیده نشد؛ دوباره ضبط کن.': 'No voice was heard; record again.',
  'ضبط ذخیره شد؛ از همین‌جا بعداً متنش رو می‌گیری.': 'Recording saved; get its text here later.',
  'این ضبط روی دستگاهت نگه داشته نشد؛ اگه می‌خوایش، همین حالا فایلش رو دانلود کن.':
    'This recording could not be kept on your device; if you want it, download its file now.',
  'به سقف ۳۰ دقیقه رسید؛ ضبط تموم شد.': 'Reached the 30-minute limit; recording ended.',
  'اول چیزی بگو یا بنویس': 'Say or write something first',
  'این ضبط از روی دستگاهت پاک بشه؟': 'Delete this recording from your device?',
  'حجم فایل بیشتر از ۸۰ مگابایته.': 'The file is larger than 80 MB.',
  'دارم فایل رو باز می‌کنم…': 'Opening the file…',
  'این فایل بیشتر از یک ساعته؛ یه تکه‌ی کوتاه‌تر بفرست.':
    'This file is longer than an hour; send a shorter piece.',
  'صدایی در این فایل پیدا نشد.': 'No sound was found in this file.',
  'این فایل باز نشد؛ از فایل mp3، m4a یا wav استفاده کن.':
    'This file would not open; use an mp3, m4a or wav file.',
  'دارم میکروفون رو روشن می‌کنم…': 'Turning the microphone on…',
};
