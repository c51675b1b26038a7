// English texts of the task workspace, the archive and swipe gestures, and the new-category
// dialog. Keys are the Persian source texts exactly as the code writes them.
export const EN_WORKSPACE: Record<string, string> = {
  // The screen
  'نمایش کارها': 'Show tasks',
  فیلتر: 'Filter',
  'فیلتر کارها': 'Filter tasks',
  '{0} کار': '{0} tasks',
  '{0} عقب‌افتاده': '{0} overdue',
  'برداشتن فیلتر': 'Remove filter',
  'اولویت {0}': 'Priority {0}',
  'بستن جستجو': 'Close search',
  'کاری با این فیلترها پیدا نشد': 'No tasks match these filters',
  'پاک کردن فیلترها': 'Clear filters',
  'گزینه‌های کار': 'Task options',
  'برداشتن از کارهای مهم': 'Remove from key tasks',
  // The filter dialog
  'همه‌ی دسته‌بندی‌ها': 'All categories',
  'همهٔ اولویت‌ها': 'All priorities',
  'نمایش نتیجه': 'Show results',
  // The options of a task
  ویرایش: 'Edit',
  آرشیو: 'Archive',
  'برگرداندن از آرشیو': 'Restore from archive',
  // Archive
  آرشیوشده‌ها: 'Archived',
  'کار آرشیوشده': 'Archived task',
  'کار به آرشیو رفت': 'Task archived',
  'کار به فهرست برگشت': 'Task restored',
  واگرد: 'Undo',
  'این کار حذف شود؟': 'Delete this task?',
  'پاسخ سرور کامل نبود؛ دوباره امتحان کن.': "The server's answer was incomplete; please try again.",
  // Swipes and the guide
  بازگردانی: 'Restore',
  'با یه حرکت، مرتبش کن': 'Tidy up with one swipe',
  'نمایش راهنما': 'Show me',
  'چپ: حذف': 'Left: delete',
  'راست: آرشیو': 'Right: archive',
  'راست: بازگردانی': 'Right: restore',
  'یه کار نمونه': 'A sample task',
  'کارت رو بکش؛ وقتی آیکن روشن شد، رها کن.': 'Drag the card; let go once the icon lights up.',
  // New categories
  'دسته‌بندی تازه': 'New category',
  'افزودن دسته‌بندی تازه': 'Add a new category',
  'نام دسته‌بندی': 'Category name',
  نوع: 'Type',
  هزینه: 'Cost',
  درآمد: 'Income',
  'افزودن و انتخاب': 'Add and choose',
  'این دسته‌بندی روی دستگاه دیگه‌ای پاک شده.': 'This category was deleted on another device.',
  'بخش مالی هنوز آماده نیست؛ کمی بعد دوباره امتحان کن.': "Finance isn't ready yet; try again in a moment.",
};
