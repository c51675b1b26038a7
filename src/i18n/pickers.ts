// English texts of the date picker and the time and date field buttons. Keys are the Persian
// source texts exactly as the code writes them.
export const EN_PICKERS: Record<string, string> = {
  // Quick chips of the month picker
  امروز: 'Today',
  فردا: 'Tomorrow',
  شنبه: 'Saturday',
  'هفته‌ی بعد': 'Next week',
  'بدون تاریخ': 'No date',
  // Month header and the dialog's name
  'ماه قبل': 'Previous month',
  'ماه بعد': 'Next month',
  'انتخاب تاریخ': 'Pick a date',
  // Time field button
  'انتخاب ساعت': 'Pick a time',
};
