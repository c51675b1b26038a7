// The rules a new password must meet, shared by the sign-in forms (which only guide the user and
// keep the save button disabled) and the server (which is the authority). Pure: no page, no store.

/** A text in Persian and in English. */
export interface Pair {
  fa: string;
  en: string;
}

const ZWNJ = '\u200c';

/** Persian (U+06F0…) and Arabic-Indic (U+0660…) digits to ASCII; a missing text gives ''. */
export function enDigits(text: string | null | undefined): string {
  return String(text ?? '')
    .replace(/[\u06f0-\u06f9]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660));
}

export type PwRuleId = 'length' | 'lower' | 'upper' | 'digit' | 'symbol';
export type PwExtraId = 'ascii' | 'phone' | 'common' | 'repeat';
export type PwProblem = PwRuleId | PwExtraId;

export interface PwRule {
  id: PwRuleId;
  label: Pair;
  /** Tested on the password after digit conversion. */
  test(pw: string): boolean;
}

/** The five rules, in the order the chips show them. */
export const PW_RULES: readonly PwRule[] = [
  {
    id: 'length',
    label: { fa: 'حداقل ۸ کاراکتر', en: '8+ characters' },
    test: (pw) => {
      const n = [...pw].length;
      return n >= 8 && n <= 64;
    },
  },
  { id: 'lower', label: { fa: 'حرف کوچک a-z', en: 'a-z' }, test: (pw) => /[a-z]/.test(pw) },
  { id: 'upper', label: { fa: 'حرف بزرگ A-Z', en: 'A-Z' }, test: (pw) => /[A-Z]/.test(pw) },
  { id: 'digit', label: { fa: 'عدد', en: 'Number' }, test: (pw) => /[0-9]/.test(pw) },
  {
    id: 'symbol',
    // The word joiner keeps the English text fixer from pulling the "!" onto the word.
    label: { fa: 'نماد مثل ! @ #', en: 'Symbol \u2060! @ #' },
    test: (pw) => /[^A-Za-z0-9\s]/.test(pw),
  },
];

/** The extra problems, shown only when they occur. */
export const PW_EXTRA: Readonly<Record<PwExtraId, Pair>> = {
  ascii: {
    fa: 'فقط حروف انگلیسی، عدد و نماد مجازه؛ کیبوردت رو انگلیسی کن (فاصله و حروف فارسی نذار).',
    en: 'Only English letters, numbers and symbols (no spaces).',
  },
  phone: {
    fa: `شماره${ZWNJ}ی موبایلت نباید توی رمز باشه.`,
    en: 'Your phone number can’t be in the password.',
  },
  common: {
    fa: `این رمز خیلی ساده${ZWNJ}ست و راحت حدس زده می${ZWNJ}شه.`,
    en: 'This password is too common.',
  },
  repeat: {
    fa: 'یه کاراکتر رو بیش از ۳ بار پشت سر هم تکرار نکن.',
    en: 'Don’t repeat a character more than 3 times in a row.',
  },
};

/**
 * Weak passwords that pass all five rules once a letter is capitalised: everyday words, keyboard
 * runs, common first names, place names and our own name, followed by digits and a symbol. Matched
 * exactly after lower-casing.
 */
export const COMMON_PW: readonly string[] = [
  // everyday words
  'password1!',
  'password12!',
  'password123!',
  'p@ssw0rd',
  'p@ssw0rd1',
  'p@ssword1',
  'iloveyou1!',
  'welcome1!',
  'welcome@123',
  'sunshine1!',
  'football1!',
  'monkey123!',
  'dragon123!',
  'letmein1!',
  'admin@123',
  'admin123!',
  'secret123!',
  // keyboard runs
  'qwerty123!',
  'qwerty@123',
  'asdfgh123!',
  'zxcvbn123!',
  'qazwsx123!',
  'abc@12345',
  'abcd@1234',
  '1qaz@wsx',
  '1q2w3e4r!',
  // first names
  'ali@1234',
  'ali12345!',
  'reza@1234',
  'sara@1234',
  'maryam@123',
  'mohammad@1',
  'zahra@1234',
  'hossein@123',
  'fatemeh@123',
  // places
  'tehran@123',
  'tehran1234!',
  'iran@1234',
  'iran1234!',
  'shiraz@123',
  'isfahan@123',
  'mashhad@123',
  // our own name
  'kelvaro1!',
  'kelvaro@123',
];

const COMMON = new Set(COMMON_PW);

/** The problems of a candidate password, in display order; empty when it would be accepted. */
export function pwProblems(raw: string | null | undefined, phone: string | null | undefined): PwProblem[] {
  const pw = enDigits(raw);
  const out: PwProblem[] = [];
  for (const r of PW_RULES) if (!r.test(pw)) out.push(r.id);
  if (/[^\x21-\x7e]/.test(pw)) out.push('ascii');
  const tail = enDigits(phone).replace(/\D/g, '').slice(-7);
  if (tail.length === 7 && pw.replace(/\D/g, '').includes(tail)) out.push('phone');
  if (COMMON.has(pw.toLowerCase())) out.push('common');
  if (/(.)\1{3}/su.test(pw)) out.push('repeat');
  return out;
}

export type PwScore = 0 | 1 | 2 | 3 | 4;

export const PW_SCORE_LABELS: readonly Pair[] = [
  { fa: 'خیلی ضعیف', en: 'Very weak' },
  { fa: 'ضعیف', en: 'Weak' },
  { fa: 'متوسط', en: 'Fair' },
  { fa: 'خوب', en: 'Good' },
  { fa: 'قوی', en: 'Strong' },
];

/**
 * The strength meter's score: 0 for an empty password; with any problem at most 2 (half the met
 * rules, rounded down); without problems 4 from 12 characters on, else 3.
 */
export function pwScore(raw: string | null | undefined, problems: readonly PwProblem[]): PwScore {
  const pw = raw ?? '';
  if (!pw) return 0;
  if (problems.length) {
    const met = PW_RULES.length - problems.filter((p) => PW_RULES.some((r) => r.id === p)).length;
    return Math.min(2, Math.floor(met / 2)) as PwScore;
  }
  return [...pw].length >= 12 ? 4 : 3;
}
