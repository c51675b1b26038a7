// Guessing the category of a transaction from its description. First the learned map of earlier
// descriptions; then every category of the transaction's type scores its keywords and its own
// name against the cleaned text, and the best score wins (the settings order breaks ties). The
// client guesses while the user types; the stand-in server uses the same rules when it is asked
// to file a transaction. `normalize` is the shared library's (digits made ASCII, Arabic yeh and
// kaf made Persian, runs of white space made one space).

export type Normalize = (s: string) => string;

export interface GuessCategory {
  id: string;
  name?: unknown;
  type?: unknown;
  parent?: unknown;
}

export interface GuessData {
  /** Every category, in the settings order. */
  categories: readonly GuessCategory[];
  /** Category id to its keywords, separated by "|"; a leading "~" marks a weak keyword. */
  kw?: Readonly<Record<string, string>>;
  /** Learned description key to category id. */
  noteMap?: Readonly<Record<string, string>>;
}

export interface Keyword {
  k: string;
  weak: boolean;
}

/**
 * The keywords of the starting categories by id, Persian and English: what the server sends as
 * `kw` and the stand-in files descriptions by. A leading "~" marks a weak keyword.
 */
// biome-ignore format: one category a line
export const CATEGORY_WORDS: Readonly<Record<string, string>> = {
  housing: 'اجاره|رهن|شارژ ساختمان|rent|mortgage|landlord|building charge',
  groceries: 'سوپرمارکت|میوه|نان|شیر|خواربار|هایپر|~خرید|supermarket|grocery|groceries|fruit|bread|milk|hypermarket|~shopping',
  dining: 'ناهار|شام|صبحانه|رستوران|کافه|پیتزا|فست‌فود|lunch|dinner|breakfast|restaurant|cafe|coffee|pizza|fast food|burger|takeaway',
  transport: 'تاکسی|اسنپ|تپسی|بنزین|مترو|اتوبوس|taxi|cab|uber|snapp|fuel|petrol|gasoline|metro|subway|bus|train|parking',
  bills: 'قبض|برق|گاز|آب|اینترنت|شارژ موبایل|bill|electricity|gas bill|water bill|internet|phone credit|top-up',
  health: 'دارو|داروخانه|دکتر|پزشک|آزمایش|دندان|medicine|pharmacy|doctor|dentist|clinic|hospital|lab test',
  education: 'کتاب|کلاس|شهریه|دوره|book|class|tuition|course|school',
  installments: 'قسط|وام|installment|instalment|loan',
  insurance: 'بیمه|insurance',
  shopping: 'لباس|کفش|دیجی‌کالا|~خرید|clothes|shoes|shirt|~shopping',
  fun: 'سینما|کنسرت|بازی|سفر|cinema|movie|concert|game|travel|trip',
  gifts: 'هدیه|کادو|کمک|gift|present|donation|charity',
  salary: 'حقوق|دستمزد|salary|wage|wages|paycheck|payroll',
  business: 'فروش|پروژه|درآمد|sale|project|invoice|freelance',
  gift_in: 'عیدی|هدیه|gift|bonus',
};

const ZWNJ_OR_SPACE = /[\u200c\s]+/g;

/** The key a description is learned under: normalised, trimmed, lower-cased, 40 characters. */
export const noteKey = (normalize: Normalize, note: unknown): string =>
  normalize(typeof note === 'string' ? note : '')
    .trim()
    .toLowerCase()
    .slice(0, 40);

/** A text made ready for keyword matching, with one space before and after. */
export function catClean(normalize: Normalize, s: unknown): string {
  const t = normalize(typeof s === 'string' ? s : s == null ? '' : String(s))
    .toLowerCase()
    .replace(ZWNJ_OR_SPACE, ' ')
    .trim();
  return ` ${t} `;
}

/** The keywords of one keyword text; the parsed lists are kept per distinct text. */
export function kwLister(normalize: Normalize): (kw: string) => readonly Keyword[] {
  const memo = new Map<string, Keyword[]>();
  return (kw) => {
    const got = memo.get(kw);
    if (got) return got;
    const out: Keyword[] = [];
    for (const piece of kw.split('|')) {
      const weak = piece.startsWith('~');
      const k = catClean(normalize, weak ? piece.slice(1) : piece).trim();
      if (k) out.push({ k, weak });
    }
    memo.set(kw, out);
    return out;
  };
}

/** The score of one keyword in a cleaned text: 0 when it does not match. */
export function keywordScore(text: string, { k, weak }: Keyword, sub: boolean): number {
  const n = k.length;
  let at = text.indexOf(` ${k}`);
  if (at < 0) return 0;
  let whole = false;
  while (at >= 0) {
    if (text[at + 1 + n] === ' ') {
      whole = true;
      break;
    }
    at = text.indexOf(` ${k}`, at + 1);
  }
  if (n <= 3 && !whole) return 0;
  if (weak) return 1;
  return 10 + 2 * n + (whole ? 3 : 0) + (sub ? 1 : 0);
}

/** The best score of a list of keywords in a cleaned text. */
export function kwScore(text: string, keywords: readonly Keyword[], sub: boolean): number {
  let best = 0;
  for (const k of keywords) best = Math.max(best, keywordScore(text, k, sub));
  return best;
}

/** Makes the guesser of one page (or server): its keyword lists are parsed once per text. */
export function makeGuesser(normalize: Normalize) {
  const list = kwLister(normalize);
  /** The guessed category id of a description for a transaction type, or empty. */
  return function guess(d: GuessData, note: unknown, type: string): string {
    const cands = d.categories.filter((c) => c.type === type && typeof c.id === 'string' && c.id);
    if (!cands.length) return '';
    const key = noteKey(normalize, note);
    const learned = key && d.noteMap && Object.hasOwn(d.noteMap, key) ? d.noteMap[key] : '';
    if (learned && cands.some((c) => c.id === learned)) return learned;
    const text = catClean(normalize, note);
    if (!text.trim()) return '';
    let best = 0;
    let won = '';
    for (const c of cands) {
      const sub = typeof c.parent === 'string' && c.parent !== '';
      const kw = d.kw && Object.hasOwn(d.kw, c.id) ? d.kw[c.id] : '';
      let score = typeof kw === 'string' && kw ? kwScore(text, list(kw), sub) : 0;
      const name = typeof c.name === 'string' ? c.name : '';
      if (name) {
        const whole = catClean(normalize, name.replace(/\|/g, ' ')).trim();
        if (whole) score = Math.max(score, keywordScore(text, { k: whole, weak: false }, sub));
      }
      if (score > best) {
        best = score;
        won = c.id;
      }
    }
    return won;
  };
}
