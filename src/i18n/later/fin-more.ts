// English texts of the finance settings window, the first-run setup, the Today finance card and
// the monthly AI review, added to the dictionary when one of their modules loads. Keys are the
// Persian source texts exactly as the code writes them.
export const EN_FIN_MORE: Record<string, string> = {
  // The Today card.
  'وضعیت مالی این ماه': "This month's finances",
  جزئیات: 'Details',
  'خرج امروز': "Today's spending",
  'خرج این ماه': "This month's spending",
  'بودجه‌ی ماه': "The month's budget",
  '٪ از بودجه‌ی': '% of the budget for',

  // The settings window.
  'تنظیمات مالی': 'Finance settings',
  'نمایش مبلغ‌ها': 'Show amounts',
  'واحد پول': 'Currency',
  تومان: 'Toman',
  ریال: 'Rial',
  'مبلغ‌ها همیشه دقیق (به ریال) ذخیره می‌شن؛ عوض کردن واحد فقط نمایش رو عوض می‌کنه.':
    "Amounts are always stored exactly (in Rial); changing the unit only changes how they're shown.",
  'جداکننده‌ی هزارگان': 'Thousands separator',
  رقم‌ها: 'Digits',
  پیش‌نمایش: 'Preview',
  'حساب پیش‌فرض (ثبت سریع و دستیار)': 'Default account (quick add and assistant)',
  'هشدارها و یادآوری‌ها': 'Alerts & reminders',
  'هشدار موقع رد شدن از ۸۰٪ و ۱۰۰٪ بودجه': 'Alert when passing 80% and 100% of the budget',
  'ثبت خودکار و یادآوری تکراری‌ها': 'Auto-log and remind recurring items',
  'یادآوری سررسید قسط‌ها': 'Installment due reminders',
  'روز قبل و روز سررسید': 'days before and on the due day',
  'چند روز قبل': 'Days before',
  'یادآوری طلب‌ها و بدهی‌ها': 'Reminders for money owed and debts',
  'یادآوری روزانه‌ی ثبت خرج': 'Daily reminder to log expenses',
  'یه اعلان با جمع خرج امروز': 'A notification with today’s total spending',
  'ساعت یادآوری روزانه': 'Daily reminder time',
  دسته‌بندی‌ها: 'Categories',
  'نوع هر دسته‌ی هزینه (ضروری/دلخواه) توی تحلیل ۵۰/۳۰/۲۰ به کار می‌ره.':
    "Each expense category's type (needs/wants) is used in the 50/30/20 analysis.",
  دسته‌بندی: 'Category',
  'دسته‌بندی:': 'Category:',
  'دسته‌ی جدید': 'New category',
  نماد: 'Icon',
  اسم: 'Name',
  نوع: 'Type',
  ضروری: 'Needs',
  دلخواه: 'Wants',
  'تراکنش داره. حذف بشه؟ (اون تراکنش‌ها «حذف‌شده» نشون داده می‌شن)':
    'transactions. Delete it? (Those transactions will show as “Deleted”)',
  'تنظیمات مالی ذخیره شد': 'Finance settings saved',

  // The first-run setup.
  'مدیریت مالی شخصی': 'Personal finance',
  'درآمد، هزینه، بودجه، قسط و پس‌انداز — همه در یک جا.':
    'Income, expenses, budgets, installments and savings — all in one place.',
  'مبلغ‌ها با چه واحدی وارد و نمایش داده بشن؟': 'Which currency should amounts be entered and shown in?',
  'حساب‌های شروع': 'Starting accounts',
  '💵 پول نقد همراهت': '💵 Cash on hand',
  '🏦 حساب بانکی اصلی': '🏦 Main bank account',
  'موجودی حساب بانکی': 'Bank account balance',
  'حساب‌های دیگه (کارت، کیف پول، سپرده) رو بعداً می‌تونی اضافه کنی.':
    'You can add more accounts (cards, e-wallets, deposits) later.',
  بعداً: 'Later',
  'شروع کنیم': 'Get started',
  بانکی: 'bank',
  '✨ همه چی آماده‌ست! اولین تراکنشت رو ثبت کن': '✨ All set! Log your first transaction',

  // The monthly review.
  'تحلیل با هوش مصنوعی': 'Analyze with AI',
  'در حال تحلیل تراکنش‌ها…': 'Analyzing transactions…',
  'این تحلیل کلیه و توصیه‌ی سرمایه‌گذاری نیست.': "This analysis is general and isn't investment advice.",
};
