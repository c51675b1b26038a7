// English texts of the what's-new dialog and of what deep links open.
export const EN_WHATSNEW: Record<string, string> = {
  نسخه‌ی: 'Version',
  'کلوارو تازه شد ✨': 'Kelvaro got an update ✨',
  'امکانات تازه‌ی کلوارو رو ببین:': "See what's new in Kelvaro:",
  'بزن بریم 🚀': "Let's go 🚀",
  'پیام‌های زنگوله': 'Bell messages',
  'هر پیام رو بزنی کامل باز می‌شه و دکمه‌هاش همون‌جا کار می‌کنن: «انجام شد»، «+۱ لیوان»، حال امروز و بقیه.':
    'Tap any message to open it in full, and its buttons work right there: “Done”, “+1 glass”, today’s mood and more.',
  'سلیقه‌ی فیلم و کتاب': 'Your taste in films and books',
  'به هر فیلم، سریال یا کتاب 👍 یا 👎 بده؛ پیشنهادهای بعدی به سلیقه‌ت نزدیک‌تر می‌شن.':
    'Give any film, series or book a 👍 or 👎; the next picks will match your taste better.',
  // Deep links
  'پیام کلوارو': 'Message from Kelvaro',
  'یه پیام از کلوارو برات اومده؛ برای دیدنش بزن.': 'Kelvaro has a message for you; tap to see it.',
  'دیدن پیام': 'See the message',
  'گفتگو با دستیار در این نسخه در دسترس نیست': 'The assistant chat is not available in this version',
  'یه لیوان آب ثبت کنم؟': 'Log a glass of water?',
  'ثبت یک لیوان': 'Log a glass',
  'ثبت آب در این نسخه در دسترس نیست': 'Water logging is not available in this version',
};
