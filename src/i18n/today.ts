// English texts of the Today page that reach it as Persian: the stand-in server's refusals of a
// sentence from the Today writer. The page's own texts are Persian and English pairs in the code.
export const EN_TODAY: Record<string, string> = {
  'یه عنوان هم برای کار بنویس؛ مثلاً «فردا ساعت ۵ تماس با علی».':
    'Add a title for the task too, e.g. “Call Ali tomorrow at 5”.',
  'اول بنویس چه کاری رو می‌خوای ثبت کنی.': 'First write what you want to add.',
  'این جمله بلنده؛ حداکثر ۵۰۰ حرف بنویس.': 'That sentence is too long; write at most 500 characters.',
};
