// English texts of the account menu, the sign-out dialog, the login code for another device and
// the alternate-address notice.
export const EN_ACCOUNT: Record<string, string> = {
  'کاربر کلوارو': 'Kelvaro user',
  'حساب فعال': 'Active account',
  'مدیریت حساب کلوارو': 'Manage your Kelvaro account',
  پشتیبانی: 'Support',
  'تغییر عکس پروفایل': 'Change profile picture',
  'تغییر رمز': 'Change password',
  'خروج از حساب': 'Sign out',
  'از حسابت در این دستگاه خارج می‌شوی. داده‌هایت محفوظ است و هر وقت خواستی با شماره‌ات دوباره وارد می‌شوی.':
    'You will be signed out on this device. Your data stays safe, and you can sign in again with your number any time.',
  'ورود روی دستگاه دیگر': 'Sign in on another device',
  'روی دستگاه یا مرورگر دیگه، صفحه‌ی ورود کلوارو رو باز کن و «کد ورود از دستگاه دیگه دارم» رو بزن. بدون پیامک و رمز وارد می‌شی.':
    'On the other device or browser, open Kelvaro’s sign-in page and tap “I have a login code from another device”. No text message or password needed.',
  'اعتبار:': 'Valid for:',
  'وقت کد تموم شد؛ یه کد تازه بساز.': 'The code has expired; make a new one.',
  'باز کردن': 'Open',
  'نشانی دوم برای روزهای قطعی اینترنت بین‌الملله؛ یه بار واردش شو یا نصبش کن که آماده باشه.':
    'The second address is for days when international internet is down; sign in there once or install it so it’s ready.',
  'کد ساخته نشد': 'Couldn’t make a code',
  'اینترنت بین‌الملل قطعه و کلوارو از نشانی داخلی کار می‌کنه.':
    'International internet is down, and Kelvaro is working from its domestic address.',
  'یه بار روی {0} هم وارد شو تا اگه این صفحه باز نشد، کارت نخوابه.':
    'Sign in once on {0} too, so your work doesn’t stop if this page won’t open.',
  'ورود با یه ضربه': 'Sign in with one tap',
};
