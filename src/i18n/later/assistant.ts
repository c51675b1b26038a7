// English texts of the assistant chat, the conversation history and the memory window, added to
// the dictionary when their module loads. Keys are the Persian source texts exactly as the code
// writes them.
export const EN_ASSISTANT_LATER: Record<string, string> = {
  // The chat window
  'دستیار کلوارو': 'Kelvaro assistant',
  سلام: 'Hi',
  '! چطور می‌تونم کمکت کنم؟': '! How can I help?',
  'کارها، عادت‌ها، مالی، تغذیه و بقیه‌ی بخش‌هات رو می‌بینم و چیزهایی که از خودت می‌گی یادم می‌مونه تا بهتر کمکت کنم.':
    'I can see your tasks, habits, money, nutrition and the rest, and I remember what you tell me about yourself so I can help better.',
  '📸 ثبت هوشمند: یه جمله بنویس یا بگو (مثلاً «ناهار چلوکباب خوردم و ۱۲۰ هزار دادم») یا از غذا و رسید خرید عکس بگیر؛ همه رو با هم تشخیص می‌دم و قبل از ثبت ازت می‌پرسم.':
    '📸 Smart logging: write or say a sentence (e.g. “Had kebab for lunch and paid 120 thousand”) or take a photo of a meal or a receipt; I pick everything out and ask you before saving.',
  'کوچ شخصی': 'Personal coach',
  'همراه قدم‌به‌قدم برای رسیدن به هدف‌هات': 'Step-by-step help toward your goals',
  'پیشنهاد سفر': 'Trip ideas',
  'مقصد و برنامه‌ی سفر به سلیقه‌ی تو': 'Destinations and plans to your taste',
  'فیلم و کتاب': 'Films and books',
  'برای امشب، به حال و هوای تو': 'For tonight, to suit your mood',
  'امروز روی چه چیزی تمرکز کنم؟': 'What should I focus on today?',
  'این هفته چطور پیش رفتم؟': 'How did my week go?',
  'وضعیت خرج‌های این ماهم چطوره؟': 'How is my spending this month?',
  'کدوم عادتم ضعیف‌تر شده و چیکار کنم؟': 'Which habit has slipped, and what should I do?',
  'فردا ساعت ۱۰ جلسه با تیم رو اضافه کن': 'Add a team meeting tomorrow at 10',
  'از روی ژورنالم، حالم این روزها چطور بوده؟': 'From my journal, how have I been feeling lately?',
  'دستیار داره می‌نویسه…': 'The assistant is typing…',
  'گفتن با صدا': 'Speak',
  'عکس غذا یا رسید خرید': 'Photo of a meal or a receipt',
  'بپرس یا ثبت کن…': 'Ask or log…',
  فرستادن: 'Send',
  'فرستادن عکس در این نسخه در دسترس نیست': 'Sending photos is not available in this version',
  حافظه: 'Memory',
  '🧭 کوچ': '🧭 Coach',
  '✈️ سفر': '✈️ Travel',
  '🎬 فیلم و کتاب': '🎬 Films & books',
  'گفتگوی تازه': 'New conversation',
  تاریخچه: 'History',
  'پیام کلوارو': 'Message from Kelvaro',
  // Messages
  'مدیریت حافظه': 'Manage memory',
  '🧠 به خاطر سپردم:': '🧠 Remembered:',
  'مورد از حافظه پاک شد': 'memory items removed',
  'از وب:': 'From the web:',
  'کپی متن پیام': 'Copy the message text',
  // History
  'تاریخچه‌ی گفتگوها': 'Conversation history',
  'بازگشت به گفتگو': 'Back to the conversation',
  'هنوز گفتگویی نداری': 'No conversations yet',
  گفتگو: 'Conversation',
  '{0} پیام': '{0} messages',
  'گفتگوی فعلی': 'current conversation',
  'پاک کردن این گفتگو': 'Delete this conversation',
  'این گفتگو برای همیشه پاک بشه؟': 'Delete this conversation for good?',
  'پاک کن': 'Delete',
  'گفتگوی تازه شروع بشه؟': 'Start a new conversation?',
  'این گفتگو توی «تاریخچه» می‌مونه و هر وقت خواستی برمی‌گردی سراغش.':
    'This conversation stays in “History”, and you can come back to it any time.',
  'شروع کن': 'Start',
  // Memory
  'حافظه‌ی دستیار': "The assistant's memory",
  'کلوارو هر روز از کارهات یاد می‌گیره (کی پربازده‌تری، کدوم عادت سخت شده، حالت با چی بهتر می‌شه، چی دوست داری ببینی و بخونی) و هر چیزی هم که توی گفتگو درباره‌ی خودت بگی یادش می‌مونه. دستیار، کوچ، برنامه‌ی روز و پیشنهادهای فیلم و کتاب همه از همین استفاده می‌کنن. هر مورد رو می‌تونی پاک کنی.':
    'Kelvaro learns from what you do every day (when you are most productive, which habit got hard, what lifts your mood, what you like to watch and read) and remembers whatever you say about yourself in a conversation. The assistant, the coach, the day plan and the film and book ideas all use it. You can delete any item.',
  'افزودن به حافظه': 'Add to memory',
  'مثلاً: صبح‌ها تمرکزم بهتره / پنجشنبه‌ها کلاس زبان دارم':
    'e.g. I focus better in the mornings / I have a language class on Thursdays',
  'از رفتارت یاد گرفتم': 'Learned from what you do',
  'هر روز با داده‌های تازه‌ات به‌روز می‌شه': 'Updated every day with your new data',
  'چیزهایی که ازت فهمیدم': 'What I understood from you',
  'هنوز چیزی یاد نگرفتم': "I haven't learned anything yet",
  'چند روز از کلوارو استفاده کن یا از خودت بگو؛ کم‌کم بهتر می‌شناسمت.':
    "Use Kelvaro for a few days or tell me about yourself; I'll get to know you little by little.",
  'فراموش کن': 'Forget',
  'پاک کردن همه': 'Delete all',
  'همه‌ی حافظه‌ی دستیار پاک بشه؟': "Delete all of the assistant's memory?",
};
