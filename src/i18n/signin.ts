// English for the server's fixed sign-in messages (the server answers the sign-in routes in Persian;
// the link shows their English on an English page).
const ZWNJ = '\u200c';

/**
 * Each key has to equal the server's sentence character for character, because an object key
 * matches only as a whole. Four keys need the zero-width non-joiner, which is invisible in an
 * editor, so they are built as template strings with ZWNJ spliced in; a space there, or nothing,
 * would make a different key and the sentence would find no English. Sentences that share an
 * ending, such as the two about a code that no longer works, are still separate entries. The
 * limits in the texts (8 to 64 characters, 3 repeats) are wording only and enforce nothing here.
 */
export const EN_SIGNIN: Record<string, string> = {
  'شماره یا رمز درست نیست.': 'Wrong number or password.',
  [`شماره${ZWNJ}ی موبایل درست نیست؛ مثل ۰۹۱۲۳۴۵۶۷۸۹ بنویس.`]:
    'That mobile number isn’t valid; write it like 09123456789.',
  'اول یه کد بگیر.': 'Ask for a code first.',
  'وقت این کد تموم شده؛ یه کد تازه بگیر.': 'This code has expired; ask for a new one.',
  [`این کد دیگه کار نمی${ZWNJ}کنه؛ یه کد تازه بگیر.`]: 'This code no longer works; ask for a new one.',
  [`کد درست نیست. این کد دیگه کار نمی${ZWNJ}کنه؛ یه کد تازه بگیر.`]:
    'Wrong code. This code no longer works; ask for a new one.',
  'کد درست نیست.': 'Wrong code.',
  'رمز فعلی درست نیست.': 'The current password is wrong.',
  'رمز باید بین ۸ تا ۶۴ کاراکتر باشه.': 'The password must be 8 to 64 characters long.',
  'رمز یه حرف کوچک انگلیسی (a-z) لازم داره.': 'The password needs a lower-case letter (a-z).',
  'رمز یه حرف بزرگ انگلیسی (A-Z) لازم داره.': 'The password needs a capital letter (A-Z).',
  'رمز یه عدد لازم داره.': 'The password needs a number.',
  'رمز یه نماد مثل ! @ # لازم داره.': 'The password needs a symbol such as ! @ #.',
  'فقط حروف انگلیسی، عدد و نماد مجازه؛ کیبوردت رو انگلیسی کن (فاصله و حروف فارسی نذار).':
    'Only English letters, numbers and symbols (no spaces).',
  [`شماره${ZWNJ}ی موبایلت نباید توی رمز باشه.`]: 'Your phone number can’t be in the password.',
  [`این رمز خیلی ساده${ZWNJ}ست و راحت حدس زده می${ZWNJ}شه.`]: 'This password is too common.',
  'یه کاراکتر رو بیش از ۳ بار پشت سر هم تکرار نکن.': 'Don’t repeat a character more than 3 times in a row.',
  'برای عوض کردن رمز، اول با کد پیامکی «رمزم یادم رفته» رو بزن.':
    'To replace your password, first use “Forgot password” with a text code.',
  'درخواست درست نیست.': 'The request was not valid.',
  'ورود با گوگل انجام نشد؛ دوباره امتحان کن.': 'Google sign-in failed; try again.',
  'کد درست نیست یا وقتش تموم شده.': 'That code is wrong or has expired.',
  'دوباره وارد شو.': 'Please sign in again.',
};
