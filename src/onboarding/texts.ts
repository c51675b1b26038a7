// The welcome flow's texts. The flow pairs each text as Persian and English instead of going
// through the dictionaries (only the interest labels do): `pick(pair, lang)` gives the English half
// in the English mode and the Persian half otherwise.

/** A text as [Persian, English]. */
export type Pair = readonly [fa: string, en: string];

export const pick = (p: Pair, lang: 'fa' | 'en'): string => (lang === 'en' ? p[1] : p[0]);

export const T = {
  brand: ['کلوارو', 'Kelvaro'],
  progress: ['پیشرفت شروع کار', 'Setup progress'],
  back: ['برگشت', 'Back'],
  close: ['بستن', 'Close'],
  later: ['بعداً', 'Later'],
  next: ['ادامه', 'Continue'],
  skip: ['رد کردن و ورود', 'Skip and enter'],
  enter: ['ورود به کلوارو', 'Open Kelvaro'],
  saving: ['دارم ذخیره می‌کنم…', 'Saving…'],
  photoBusy: ['در حال آماده‌سازی عکس…', 'Preparing your photo…'],
  needName: ['نامت را بنویس تا ادامه بدیم.', 'Enter your name to continue.'],
  notSaved: ['ذخیره نشد. دوباره امتحان کن.', 'Could not save. Try again.'],

  title0: ['به کلوارو خوش اومدی', 'Welcome to Kelvaro'],
  intro0: ['کارها و عادت‌هات رو توی یک جا مرتب کن.', 'Keep your tasks and habits in one place.'],
  title1: ['کلوارو رو به سلیقهٔ خودت بچین', 'Make Kelvaro yours'],
  title2: ['چی برات مهمه؟', 'What matters to you?'],
  intro2: [
    'انتخاب‌هات روی صفحهٔ امروز و پیشنهادها اثر می‌ذارن.',
    'Your choices shape Today and your recommendations.',
  ],
  title3: ['بگو، کلوارو آمادهٔ ثبتش می‌کنه', 'Speak and let Kelvaro prepare it'],
  intro3: ['قبل از ثبت، موردهایی رو که می‌خوای انتخاب می‌کنی.', 'Choose which suggestions to save.'],
  title4Video: ['معرفی کلوارو', 'Meet Kelvaro'],
  intro4Video: [
    'ویدیوی معرفی رو الان ببین یا مستقیم وارد برنامه شو.',
    'Watch the introduction or go straight to the app.',
  ],
  title4Done: ['همه‌چیز آماده‌ست', 'You’re all set'],

  check1: ['برنامهٔ امروز را بچین', 'Plan today'],
  check2: ['یک عادت کوچک بساز', 'Build a small habit'],
  check3: ['ایده‌ات را با صدا ثبت کن', 'Capture an idea by voice'],

  picture: ['تصویر پروفایل', 'Profile picture'],
  chooseAvatar: ['انتخاب آواتار', 'Choose avatar'],
  gallery: ['انتخاب از گالری', 'Choose from gallery'],
  removePicture: ['برداشتن تصویر', 'Remove picture'],
  avatars: ['آواتارهای کلوارو', 'Kelvaro avatars'],
  avatar: ['آواتار', 'Avatar'],
  name: ['نام', 'Name'],
  gender: ['جنسیت', 'Gender'],
  theme: ['تم', 'Theme'],
  accent: ['رنگ', 'Accent color'],

  priorities: ['اولویت‌ها', 'Priorities'],
  interests: ['علایق', 'Interests'],

  spoken: [
    '«فردا ساعت پنج به سارا زنگ بزنم و ۸۰ هزار تومان برای ناهار خرج کردم.»',
    '“Call Sara tomorrow at five, and log 80,000 tomans for lunch.”',
  ],
  callSara: ['تماس با سارا', 'Call Sara'],
  callWhen: ['فردا، ساعت ۵', 'Tomorrow, 5:00'],
  lunch: ['ناهار', 'Lunch'],
  lunchAmount: ['۸۰٬۰۰۰ تومان', '80,000 tomans'],
  replay: ['نمایش دوباره', 'Replay'],

  watch: ['تماشای ویدیو', 'Watch video'],
  player: ['ویدیوی معرفی کلوارو', 'Kelvaro introduction'],
  openAtService: ['باز کردن در آپارات', 'Open in Aparat'],
} as const satisfies Record<string, Pair>;

/** A choice of a single-valued field: key, label pair and, for the themes, an icon. */
export interface Option {
  key: string;
  label: Pair;
  icon?: string;
}

/** The themes, in the order offered; the first is the one a stored value outside the table gets. */
export const THEMES: readonly Option[] = [
  { key: 'light', label: ['روشن', 'Light'], icon: 'sun' },
  { key: 'dark', label: ['تیره', 'Dark'], icon: 'moon' },
  { key: 'cream', label: ['کرم', 'Cream'], icon: 'coffee' },
  { key: 'auto', label: ['خودکار', 'System'], icon: 'monitor' },
];

/** The accents, in the order offered. `violet` is the app's own accent, offered as "Garden". */
export const COLORS: readonly Option[] = [
  { key: 'violet', label: ['باغ', 'Garden'] },
  { key: 'blue', label: ['آبی', 'Blue'] },
  { key: 'emerald', label: ['زمردی', 'Emerald'] },
  { key: 'rose', label: ['رز', 'Rose'] },
  { key: 'amber', label: ['کهربایی', 'Amber'] },
  { key: 'cyan', label: ['فیروزه‌ای', 'Cyan'] },
  { key: 'latte', label: ['لاته', 'Latte'] },
];

/** The genders; the empty key is "not stated". */
export const GENDERS: readonly Option[] = [
  { key: 'f', label: ['زن', 'Woman'] },
  { key: 'm', label: ['مرد', 'Man'] },
  { key: '', label: ['ترجیح می‌دم نگم', 'Prefer not to say'] },
];
