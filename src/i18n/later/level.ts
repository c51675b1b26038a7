// English texts of the level card of the full dashboard (the badges window uses them too), added to
// the dictionary when its module loads. Keys are the Persian source texts exactly as the code
// writes them.
export const EN_LEVEL: Record<string, string> = {
  'امتیاز و نشان‌ها': 'Points and badges',
  سطح: 'Level',
  'امتیاز تا سطح بعد': 'points to the next level',
  'روز پیاپی': 'days in a row',
  نشان: 'badges',
  'اشتراک دستاوردهام': 'Share my achievements',
};
