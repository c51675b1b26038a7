// English texts of the people records: relations, occasion types, marital choices, and how an
// occasion's day and anniversary are said. Added by the people module when it loads.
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
};
