// English texts of the people side that the Today page shows: relations, occasion types, marital
// choices, how an occasion's day and anniversary are said, the occasions card, the banners and the
// date box's labels (the family and occasion dialogs have theirs in later/people.ts).
export const EN_PEOPLE: Record<string, string> = {
  // Relations
  همسر: 'Spouse',
  فرزند: 'Child',
  مادر: 'Mother',
  پدر: 'Father',
  'خواهر/برادر': 'Sibling',
  'پدربزرگ/مادربزرگ': 'Grandparent',
  'خانواده‌ی همسر': 'In-laws',
  فامیل: 'Relative',
  دوست: 'Friend',
  همکار: 'Colleague',
  دیگر: 'Other',
  // Occasion types
  تولد: 'Birthday',
  'سالگرد ازدواج': 'Wedding anniversary',
  'سالگرد آشنایی': 'Anniversary of meeting',
  'سالگرد درگذشت': 'Memorial',
  'مناسبت دیگر': 'Other occasion',
  // Marital choices
  مجرد: 'Single',
  متأهل: 'Married',
  // When and which
  امروز: 'Today',
  فردا: 'Tomorrow',
  '{0} روز دیگر': 'in {0} days',
  '{0} سالگی': '{0} birthday',
  '{0}مین سال': '{0} year',
  '{0}مین سالگرد': '{0} anniversary',
  // The occasion list, the Today card and the banners
  'تولد خودم': 'My birthday',
  'سالگرد نامزدی': 'Engagement anniversary',
  'تولد ': 'Birthday of ',
  'سالگرد ازدواج ': 'Wedding anniversary of ',
  '(میلادی)': '(Gregorian)',
  'مناسبت‌های پیش رو': 'Upcoming occasions',
  خانواده: 'Family',
  'تولدها و سالگردها رو اضافه کن': 'Add birthdays and anniversaries',
  'کلوارو چند روز قبل و همون روز با اعلان یادت می‌ندازه.':
    'Kelvaro reminds you a few days before and on the day.',
  افزودن: 'Add',
  'تولدت مبارک': 'Happy birthday',
  '{0} سالگیت مبارک! ': 'Welcome to your {0} year! ',
  'تولدت مبارک! امیدواریم سال خیلی خوبی پیش روت باشه 🌿':
    'Happy birthday! We hope a wonderful year lies ahead 🌿',
  'جشن بگیریم': 'Celebrate',
  'امروز {0} است': 'Today is {0}',
  'امروز تولد {0} است': 'Today is {0}’s birthday',
  'امروز سالگرد ازدواج {0} است': 'Today is {0}’s wedding anniversary',
  'یادت نره تبریک بگی 💐': 'Don’t forget to send your wishes 💐',
  'باز کردن {0}': 'Open {0}',
  'پروفایلت رو کامل کن': 'Complete your profile',
  'با وارد کردن تاریخ تولد، قد و وزن، برنامه‌ی تغذیه‌ت دقیق‌تر حساب می‌شه و تولد خودت و عزیزانت هم یادت می‌مونه.':
    'With your birth date, height and weight, your nutrition plan is worked out more precisely, and your own birthday and your loved ones’ are remembered too.',
  تکمیل: 'Complete',
  بعداً: 'Later',
  // The date box
  'روز ': 'Day ',
  'ماه ': 'Month ',
  'سال (اختیاری)': 'Year (optional)',
};
