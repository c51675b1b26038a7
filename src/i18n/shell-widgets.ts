// English texts of the shell's small pieces: the typed examples of the search button, copying and
// saving files.
export const EN_SHELL_WIDGETS: Record<string, string> = {
  'بنویس: ': 'Try: ',
  'فردا ساعت ۱۰ جلسه با تیم': 'Team sync tomorrow at 10',
  '۱۲۰ هزار تومان خرید قهوه': '120k toman for coffee',
  'ناهار چلوکباب': 'Lunch: kebab',
  'هر شنبه ساعت ۷ باشگاه': 'Gym every Saturday at 7',
  'پس‌فردا تولد مامان': "Mom's birthday in 2 days",
  'کپی شد ✓': 'Copied ✓',
  'ذخیره یا باز کردن با…': 'Save or open with…',
};
