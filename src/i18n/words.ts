// English count words and fragments that the code joins around numbers, names and dates, and
// labels that other areas share. Count words are plural: "1 days" becomes "1 day" on the page
// (`enFix`). A fragment keeps its key's outer spaces; the same words with and without a space are
// two entries with their own English («روز» "days", «روز » "Day ").
export const EN_WORDS: Record<string, string> = {
  // Count words
  برابر: 'times',
  امتیاز: 'points',
  ' سهم': ' servings',
  کیلو: 'kg',
  // Fragments with an outer space
  'روز ': 'Day ',
  ' روز قبل': ' days before',
  'بانک ': 'Bank ',
  // Shared labels
  'برگردانده شد': 'Undone',
  'امروز {0} است': 'Today is {0}',
  تمام: 'Finish',
  'ترجیح می‌دم نگم': 'Prefer not to say',
  'ثبت با یه جمله، صدا یا عکس': 'Log with a sentence, your voice or a photo',
  'کلوارو چند روز قبل و همون روز با اعلان یادت می‌ندازه.':
    'Kelvaro reminds you a few days before and on the day.',
  // The digits choice of the finance settings is written in the digits it names, in both languages.
  '۱۲۳': '۱۲۳',
};
