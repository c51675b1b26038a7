// The language lookup. The page's language, calendar and days off are fixed at load from the boot
// record; every interface text is Persian in the code and looked up here in English mode. English
// sentences built from Persian pieces are repaired by `enFix`, and in English mode a watcher runs it
// over every text that is later added to the page. The English tables load only for an English
// page (`loadEnglish`); until they arrive a text shows as its Persian source.
import { BOOT_INFO } from './state';

export let LANG: 'fa' | 'en' = 'fa';
export let CAL: 'j' | 'g' = 'j';
export let OFF_DAYS: number[] = [5];

/** The English dictionary: Persian source text → English. Grows as layers add their tables. */
export const I18N_EN: Record<string, string> = {};

/** The dictionary tables by file and export name, for the checks of the dictionary test. */
export const DICTIONARY_TABLES: { file: string; name: string; table: Record<string, string> }[] = [];

const isTable = (v: unknown): v is Record<string, string> =>
  typeof v === 'object' &&
  v !== null &&
  !Array.isArray(v) &&
  Object.values(v as Record<string, unknown>).every((x) => typeof x === 'string');

/**
 * Merges the table files of src/i18n/, in file order. Their entries come before any a layer added
 * while they were on their way (a layer's table only fills what the files leave missing).
 */
function mergeTables(files: Record<string, Record<string, unknown>>): void {
  const merged: Record<string, string> = {};
  for (const file of Object.keys(files).sort()) {
    for (const [name, table] of Object.entries(files[file])) {
      if (!isTable(table)) continue;
      DICTIONARY_TABLES.push({ file, name, table });
      for (const [k, v] of Object.entries(table)) if (!merged[k]) merged[k] = v;
    }
  }
  for (const [k, v] of Object.entries(merged)) if (v) I18N_EN[k] = v;
}

let tables: Promise<void> | null = null;
/** The patterns of messages with parts filled in; they come with the English tables. */
let fitShape: typeof import('./message-shapes').fitShape | null = null;

/**
 * Loads the English tables (a chunk of their own: a Persian page never fetches them). Once; again
 * after a failure.
 */
export function loadEnglish(): Promise<void> {
  tables ??= import('./dictionary').then(
    (m) => {
      mergeTables(m.TABLES);
      fitShape = m.fitShape;
    },
    (e: unknown) => {
      tables = null;
      throw e;
    },
  );
  return tables;
}

/**
 * Resolves once the page's texts can be looked up: at once in Persian; in English when the tables
 * have arrived (tried twice; a page whose tables cannot arrive still starts, with the Persian texts).
 */
export function languageReady(): Promise<void> {
  if (LANG !== 'en') return Promise.resolve();
  return loadEnglish()
    .catch(() => loadEnglish())
    .catch((e: unknown) => console.warn('[kelvaro] the English texts did not load', e));
}

/** Fixes the language, calendar and days off from the boot record and marks the document. */
export function initLanguage(): void {
  LANG = BOOT_INFO.lang === 'en' ? 'en' : 'fa';
  CAL = BOOT_INFO.cal === 'g' || BOOT_INFO.cal === 'j' ? BOOT_INFO.cal : LANG === 'en' ? 'g' : 'j';
  OFF_DAYS =
    Array.isArray(BOOT_INFO.off) && BOOT_INFO.off.every((n) => Number.isInteger(n) && n >= 0 && n <= 6)
      ? [...BOOT_INFO.off]
      : [5];
  if (typeof document !== 'undefined') {
    const root = document.documentElement;
    root.lang = LANG;
    root.dir = LANG === 'en' ? 'ltr' : 'rtl';
    root.dataset.lang = LANG;
    if (LANG === 'en') startEnglishWatcher();
  }
  if (LANG === 'en') void languageReady();
}

/** The English tables of screens on their way (an English page only). */
const tablesOnWay = new Set<Promise<void>>();

/**
 * The English table of a screen that loads on first use (src/i18n/later/), on an English page only:
 * `load` imports the table's file (a chunk of its own) and adds it, so a Persian page never fetches
 * it. The screen's module starts this when it is evaluated, and `lazy` hands the module out only
 * once the tables it started are in place (`tablesPending`), so the screen draws in English from its
 * first use. A table that does not arrive leaves the screen's texts in Persian.
 */
export function englishTable(load: () => Promise<unknown>): Promise<void> {
  if (LANG !== 'en') return Promise.resolve();
  const p = load().then(
    () => {},
    (e: unknown) => console.warn('[kelvaro] English texts did not load', e),
  );
  tablesOnWay.add(p);
  void p.then(() => tablesOnWay.delete(p));
  return p;
}

/** Resolves once the English tables on their way are in place; null when none is (a Persian page). */
export function tablesPending(): Promise<void> | null {
  return tablesOnWay.size ? Promise.all(tablesOnWay).then(() => {}) : null;
}

/** Adds entries for keys that are missing or empty. */
export function addDictionary(table: Record<string, string>): void {
  for (const [k, v] of Object.entries(table)) if (!I18N_EN[k]) I18N_EN[k] = v;
}

function entry(s: string): string | undefined {
  return Object.hasOwn(I18N_EN, s) && I18N_EN[s] ? I18N_EN[s] : undefined;
}

function lookup(s: string): string {
  const whole = entry(s);
  if (whole !== undefined) return whole;
  const t = s.trim();
  if (t === s) return s;
  const inner = entry(t);
  // The outer spaces of the source stay around the translation.
  return inner === undefined ? s : s.replace(t, () => inner);
}

/**
 * The text to show for a Persian source text: itself in Persian, its English entry in English (the
 * Persian text when there is none). Extra arguments fill the placeholders {0} … {9}.
 */
export function TX(s: string, ...args: unknown[]): string;
export function TX(s: string | null | undefined, ...args: unknown[]): string | null | undefined;
export function TX(s: string | null | undefined, ...args: unknown[]): string | null | undefined {
  if (s === null || s === undefined) return s;
  let out = LANG === 'en' ? lookup(s) : s;
  if (args.length) out = out.replace(/\{(\d)\}/g, (_m, i) => argText(args[Number(i)]));
  return out;
}

/** A placeholder's text: a broken record's list or plain record fills it with nothing, not "[object Object]". */
function argText(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (Array.isArray(v)) return '';
  if (typeof v === 'object') {
    const proto = Object.getPrototypeOf(v);
    if (proto === Object.prototype || proto === null) return '';
  }
  return String(v);
}

/**
 * A message written elsewhere (a server's refusal) in the page's language: its English entry, or,
 * for a message with names or numbers filled in, the entry of its pattern with those parts in
 * English too (each part's own entry; Persian digits as Latin ones). In Persian, itself.
 */
export function TXmessage(s: string): string {
  if (LANG !== 'en' || !s) return s;
  const whole = TX(s);
  if (whole !== s) return whole;
  return fitShape?.(s.trim(), I18N_EN, TX) ?? s;
}

/**
 * The noun after a count shown apart from it (the number in its own element, where the English
 * repair cannot see the two together): the Persian word, or in English `one` for 1 and `many`
 * otherwise. For a word whose English entry is a label ("Transaction", "Year").
 */
export function countNoun(n: number, fa: string, one: string, many: string): string {
  if (LANG !== 'en') return fa;
  return n === 1 ? one : many;
}

/** Plural → singular, for "1 days" and its kind. */
export const EN_SING: Readonly<Record<string, string>> = {
  days: 'day',
  hours: 'hour',
  minutes: 'minute',
  mins: 'min',
  weeks: 'week',
  months: 'month',
  years: 'year',
  tasks: 'task',
  habits: 'habit',
  glasses: 'glass',
  times: 'time',
  items: 'item',
  meals: 'meal',
  reminders: 'reminder',
  goals: 'goal',
  sessions: 'session',
  transactions: 'transaction',
  accounts: 'account',
  badges: 'badge',
  points: 'point',
  people: 'person',
  events: 'event',
  entries: 'entry',
  bottles: 'bottle',
  servings: 'serving',
  requests: 'request',
  users: 'user',
  notes: 'note',
  subtasks: 'subtask',
  installments: 'installment',
  streaks: 'streak',
  activities: 'activity',
  rows: 'row',
};

const ONE_PLURAL = new RegExp(`(^|[^\\d.,])1 (${Object.keys(EN_SING).join('|')})(?![A-Za-z0-9_])`, 'g');
const FA_PUNCT: Record<string, string> = { '«': '“', '»': '”', '،': ',', '؛': ';', '؟': '?', '٪': '%' };
// Spaces before a closing mark that ends a word; when spaces also follow the mark, one is kept.
const SPACE_BEFORE_MARK = /[ \t]+([.,;:!?)%])([ \t]+(?=\S)|(?=\s|$|<|”|"|'))/g;

/** Repairs what English sentences joined from Persian pieces leave behind. Persian mode: unchanged. */
export function enFix<T extends string | null | undefined>(s: T): T {
  if (LANG !== 'en' || !s) return s;
  return (s as string)
    .replace(ONE_PLURAL, (_m, before: string, word: string) => `${before}1 ${EN_SING[word]}`)
    .replace(/[«»،؛؟٪]/g, (c) => FA_PUNCT[c])
    .replace(SPACE_BEFORE_MARK, (_m, mark: string, after: string) => (after ? `${mark} ` : mark))
    .replace(/\([ \t]+/g, '(') as T;
}

// A text is looked at only when it may need a repair.
const NEEDS_FIX = /(^|[^\d.,])1 [a-z]*s(?![A-Za-z])|[«»،؛؟٪]|\s[.,;:!?)%]|\(\s/;
// Code and what the user types are never changed.
const SKIP_INSIDE =
  'script,style,textarea,code,pre,[contenteditable="true"],[contenteditable=""],[contenteditable="plaintext-only"]';
const SKIP_SELF = new Set(['SCRIPT', 'STYLE', 'TEXTAREA', 'INPUT', 'CODE', 'PRE']);
const FIXED_ATTRS = ['placeholder', 'title'];

function skipped(el: Element | null): boolean {
  if (!el) return true;
  return SKIP_SELF.has(el.tagName) || el.closest(SKIP_INSIDE) !== null;
}

function fixText(node: Text): void {
  const t = node.data;
  if (!NEEDS_FIX.test(t) || skipped(node.parentElement)) return;
  const f = enFix(t);
  if (f !== t) node.data = f;
}

function fixAttrs(el: Element): void {
  if (el.closest('[contenteditable="true"],[contenteditable=""],[contenteditable="plaintext-only"]')) return;
  for (const a of FIXED_ATTRS) {
    const v = el.getAttribute(a);
    if (!v) continue;
    const f = enFix(v);
    if (f !== v) el.setAttribute(a, f);
  }
}

/** Repairs the texts and the placeholder and title attributes of an added node. */
export function fixNode(node: Node): void {
  if (node.nodeType === 3) {
    fixText(node as Text);
    return;
  }
  if (node.nodeType !== 1) return;
  const el = node as Element;
  if (skipped(el)) return;
  const doc = el.ownerDocument;
  const walker = doc.createTreeWalker(el, 4 /* text nodes */);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) fixText(n as Text);
  fixAttrs(el);
  for (const d of el.querySelectorAll('[placeholder],[title]')) fixAttrs(d);
}

let stopWatcher: (() => void) | null = null;

/**
 * English mode: from the moment the document is ready, every text added to the body or changed in
 * it goes through `enFix`. Texts present before then are left as they are. Returns the stop.
 */
export function startEnglishWatcher(doc: Document = document): () => void {
  if (stopWatcher) return stopWatcher;
  const MO = doc.defaultView?.MutationObserver ?? globalThis.MutationObserver;
  if (LANG !== 'en' || !MO) return () => {};
  let observer: MutationObserver | null = null;
  const start = () => {
    if (!doc.body || observer) return;
    observer = new MO((records) => {
      for (const r of records) {
        if (r.type === 'characterData') fixNode(r.target);
        else for (const n of r.addedNodes) fixNode(n);
      }
    });
    observer.observe(doc.body, { childList: true, subtree: true, characterData: true });
  };
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', start, { once: true });
  else start();
  stopWatcher = () => {
    doc.removeEventListener('DOMContentLoaded', start);
    observer?.disconnect();
    observer = null;
    stopWatcher = null;
  };
  return stopWatcher;
}

/** Sets the language directly (tests). */
export function setLanguage(lang: 'fa' | 'en', cal?: 'j' | 'g'): void {
  LANG = lang;
  CAL = cal ?? (lang === 'en' ? 'g' : 'j');
}
