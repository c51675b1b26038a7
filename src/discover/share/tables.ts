// The fixed tables of the share cards: the twelve colour themes, the three image formats, the
// closing lines by card kind, the mood colours and the hints of a section with nothing to share.
// The Persian names and lines are dictionary keys, looked up where they are shown. Also the font
// rule of every card text and the web address the cards carry.

/** The family list of every card text (the page loads the variable Vazirmatn). */
export const FONT = '"Vazirmatn Variable", Vazirmatn, Tahoma, sans-serif';

/** A font description: the weight, the size rounded to whole pixels, and the family list. */
export const ff = (weight: number, px: number): string => `${weight} ${Math.round(px)}px ${FONT}`;

/** The product's web address as people see it: a setting of the build, written on the page's root. */
export function siteLabel(): string {
  const v = typeof document === 'undefined' ? '' : (document.documentElement.dataset.klSite ?? '').trim();
  return v && !v.includes('{') ? v : 'kelvaro.app';
}

export interface CardTheme {
  /** The theme's name (a dictionary key). */
  name: string;
  /** Two or three colours of the background gradient. */
  bg: readonly string[];
  fg: string;
  sub: string;
  acc: string;
  /** The far end of the headline's, the charts' and the ring's gradients. */
  acc2: string;
  /** Lines, empty cells and the glass outline. */
  soft: string;
  /** The fill of panels and capsules. */
  glass: string;
  blob: string;
  /** A dark theme: only the grain's colour depends on it. */
  dark: boolean;
}

const th = (
  name: string,
  bg: string[],
  fg: string,
  sub: string,
  acc: string,
  acc2: string,
  soft: string,
  glass: string,
  blob: string,
  dark: boolean,
): CardTheme => ({ name, bg, fg, sub, acc, acc2, soft, glass, blob, dark });

/** The themes in the order the studio shows them; a card's `th` indexes this table. */
// biome-ignore format: one theme a line
export const THEMES: readonly CardTheme[] = [
  th('باغ', ['#10241a', '#2f5a3a'], '#f7f1e3', 'rgba(247,241,227,.72)', '#f2b445', '#ffe2a3', 'rgba(247,241,227,.13)', 'rgba(247,241,227,.07)', 'rgba(242,180,69,.18)', true),
  th('عسلی', ['#fffaf0', '#f6d99c'], '#2a2214', 'rgba(42,34,20,.64)', '#4e7d55', '#2a5a35', 'rgba(42,34,20,.10)', 'rgba(255,255,255,.45)', 'rgba(78,125,85,.16)', false),
  th('فیروزه', ['#08211f', '#1e6b63'], '#effcf9', 'rgba(239,252,249,.72)', '#9eeadf', '#ffffff', 'rgba(239,252,249,.14)', 'rgba(239,252,249,.07)', 'rgba(158,234,223,.16)', true),
  th('یاسی', ['#17112e', '#5845a1'], '#f5f1ff', 'rgba(245,241,255,.74)', '#f2b445', '#ffe6a8', 'rgba(245,241,255,.14)', 'rgba(245,241,255,.07)', 'rgba(242,180,69,.16)', true),
  th('مرجانی', ['#fff5f1', '#f5bfb1'], '#3b1c16', 'rgba(59,28,22,.64)', '#bf4a37', '#7a2416', 'rgba(59,28,22,.10)', 'rgba(255,255,255,.42)', 'rgba(191,74,55,.14)', false),
  th('شب طلایی', ['#05081a', '#111a3d', '#1f2c5c'], '#f6f0e3', 'rgba(246,240,227,.7)', '#f5c46b', '#fff1c9', 'rgba(246,240,227,.13)', 'rgba(246,240,227,.06)', 'rgba(245,196,107,.16)', true),
  th('مینیمال', ['#ffffff', '#f1efe9'], '#121212', 'rgba(18,18,18,.58)', '#121212', '#4e7d55', 'rgba(18,18,18,.09)', 'rgba(18,18,18,.03)', 'rgba(78,125,85,.10)', false),
  th('غروب', ['#ffb36b', '#ff6b6b', '#5b2a86'], '#ffffff', 'rgba(255,255,255,.8)', '#fff3b0', '#ffffff', 'rgba(255,255,255,.2)', 'rgba(255,255,255,.12)', 'rgba(255,243,176,.22)', true),
  th('اقیانوس', ['#031c2a', '#06405a', '#0a7ea4'], '#eefaff', 'rgba(238,250,255,.74)', '#7fe7ff', '#ffffff', 'rgba(238,250,255,.15)', 'rgba(238,250,255,.07)', 'rgba(127,231,255,.16)', true),
  th('گلبهی', ['#fff0f5', '#ffc4d6'], '#3d1a2a', 'rgba(61,26,42,.62)', '#d6336c', '#8f1d47', 'rgba(61,26,42,.10)', 'rgba(255,255,255,.45)', 'rgba(214,51,108,.14)', false),
  th('زغالی', ['#0b0b0b', '#1c1c1c', '#2a2a2a'], '#f4f4f4', 'rgba(244,244,244,.66)', '#b8f34a', '#efffcf', 'rgba(244,244,244,.12)', 'rgba(244,244,244,.05)', 'rgba(184,243,74,.12)', true),
  th('کاغذی', ['#f7efde', '#e6d6b5'], '#2f2416', 'rgba(47,36,22,.62)', '#9a4f1c', '#5c2c0c', 'rgba(47,36,22,.11)', 'rgba(255,255,255,.35)', 'rgba(154,79,28,.13)', false),
];

export type FormatKey = 'story' | 'post' | 'wide';

export interface CardFormat {
  key: FormatKey;
  w: number;
  h: number;
  /** The format tab's label (a dictionary key). */
  short: string;
  /** The size line's label (a dictionary key). */
  long: string;
}

/** The image formats in the order the studio lists them. */
export const FMTS: readonly CardFormat[] = [
  { key: 'story', w: 1080, h: 1920, short: 'استوری', long: 'استوری اینستاگرام' },
  { key: 'post', w: 1080, h: 1350, short: 'پست', long: 'پست اینستاگرام و لینکدین' },
  { key: 'wide', w: 1600, h: 900, short: 'افقی', long: 'X و لینکدین' },
];

/** The format of a key; the story format for any other. */
export const fmtOf = (key: unknown): CardFormat => FMTS.find((f) => f.key === key) ?? FMTS[0];

export type CardKind = 'habit' | 'goal' | 'journal' | 'mood' | 'tasks' | 'focus' | 'level' | 'pick';

/** The closing lines of a card's footer by kind (dictionary keys); a kind without lines takes the level's. */
export const CLOSE: Readonly<Record<CardKind, readonly string[]>> = {
  habit: ['هر روز یه قدم کوچیک، آخرش می‌شه یه آدم تازه.', 'زنجیره رو نشکن؛ فردا هم هست.'],
  journal: ['نوشتن، شلوغی ذهن رو آروم می‌کنه.', 'هر شب چند خط، برای آدمی که دارم می‌شم.'],
  mood: ['حالم رو می‌شناسم، پس بهتر مراقبشم.'],
  tasks: ['برنامه‌ریزی یعنی وقتم مال خودمه.'],
  goal: ['هدف بزرگ، قدم‌های کوچیک و پیوسته.'],
  focus: ['تمرکز عمیق، برگ برنده‌ی توئه.'],
  level: ['هر روز یه کم بهتر از دیروز.'],
  pick: ['یه پیشنهاد خوب، از طرف کلوارو', 'اگه هنوز نرفتی سراغش، وقتشه'],
};

/** The dot colours of moods 1 to 5 on the mood chart (index 0 has none). */
export const MOOD_C: readonly string[] = ['', '#e2725b', '#f0a35e', '#d9c46a', '#8cc084', '#4e9f6a'];

/** The hint of a section's share button when the section has no card yet (dictionary keys). */
export const SHARE_HINTS: Readonly<Record<string, string>> = {
  journal: 'هنوز ژورنالی ننوشتی؛ از امروز شروع کن 📔',
  tasks: 'این هفته هنوز کاری تموم نکردی 💪',
  focus: 'این هفته هنوز جلسه‌ی تمرکزی نداشتی ⏳',
  habit: 'این عادت هنوز زنجیره نداره 🌱',
};
