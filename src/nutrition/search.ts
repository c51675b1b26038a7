// The catalogue search: the search form of a text, the own foods seen as catalogue rows, the
// ranked search over both, and the most-logged foods.
import type { Food } from '../shared/food';
import type { MyFood, NutItem } from '../shared/nutdata';
import { nut } from './data';
import { FOODS } from './foods';

/** A catalogue row made from an own food carries the own food's id. */
export type CatRow = Food & { my?: string };

/** The search form of a text: Persian yeh and kaf, joiners and marks as spaces, one space, lower case. */
export function normFa(text: unknown): string {
  return (typeof text === 'string' ? text : '')
    .replace(/\u064a/g, '\u06cc')
    .replace(/\u0643/g, '\u06a9')
    .replace(/[\u200c\u200f]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .toLowerCase();
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** One own food as a catalogue row, per 100 g. */
export function myFoodRow(m: MyFood): CatRow {
  const ug = num(m.ug) > 0 ? num(m.ug) : 100;
  const per = 100 / ug;
  return {
    id: `my_${m.id}`,
    my: m.id,
    n: m.name,
    a: '',
    e: m.emoji || '⭐',
    u: m.unit || 'serving',
    ug,
    k: num(m.kcal) * per,
    p: num(m.p) * per,
    c: num(m.c) * per,
    f: num(m.f) * per,
    fb: num(m.fib) * per,
    na: num(m.na) * per,
    g: m.grp || '',
  };
}

/** The own foods as catalogue rows. */
export const myFoodsCat = (): CatRow[] => (nut()?.myFoods ?? []).map(myFoodRow);

function scoreOf(q: string, compact: string, row: Food): number {
  const name = normFa(row.n);
  const alias = normFa(row.a);
  if (name === q) return 10;
  if (name.startsWith(q)) return 6;
  if (name.includes(q) || name.replace(/ /g, '').includes(compact)) return 4;
  if (alias.split('|').some((a) => a.trim().startsWith(q))) return 3;
  if (alias && (alias.includes(q) || alias.replace(/ /g, '').includes(compact))) return 2;
  return 0;
}

// An English query is matched by whole words ("egg" finds eggs, not eggplant), a plural the same
// as its singular. Only when no food has the words whole (a word still being typed: "chick") do
// the letters match anywhere, as for Persian.

/** A query in Latin letters, with no Persian or Arabic letter. */
const latin = (q: string): boolean => /[a-z]/.test(q) && !/[\u0600-\u06ff]/.test(q);

/** The singular form a word is compared by. */
function stem(w: string): string {
  if (w.length > 3 && w.endsWith('ies')) return `${w.slice(0, -3)}y`;
  if (/(?:s|sh|ch|x|o)es$/.test(w)) return w.slice(0, -2);
  if (w.length > 2 && w.endsWith('s') && !w.endsWith('ss')) return w.slice(0, -1);
  return w;
}

const wordsOf = (s: string): string[] =>
  s
    .split(/[^\p{L}\p{N}]+/u)
    .filter(Boolean)
    .map(stem);

/** Where the query's words stand in a text's words: the whole text, its start, inside it, or nowhere. */
function wordRun(text: string[], q: string[]): 'all' | 'start' | 'in' | '' {
  for (let i = 0; i + q.length <= text.length; i++) {
    if (q.every((w, j) => text[i + j] === w)) {
      if (i === 0) return text.length === q.length ? 'all' : 'start';
      return 'in';
    }
  }
  return '';
}

function wordScore(q: string[], row: Food): number {
  const name = wordRun(wordsOf(normFa(row.n)), q);
  if (name === 'all') return 10;
  if (name === 'start') return 6;
  if (name === 'in') return 4;
  const aliases = normFa(row.a)
    .split('|')
    .map((a) => wordRun(wordsOf(a), q));
  if (aliases.some((a) => a === 'all' || a === 'start')) return 3;
  if (aliases.includes('in')) return 2;
  return 0;
}

/** The best matches of a query: own foods first on equal scores, then the catalogue's order. */
export function foodSearch(query: unknown, n = 12): CatRow[] {
  const q = normFa(query);
  if (!q) return [];
  const compact = q.replace(/ /g, '');
  const rows: CatRow[] = [...myFoodsCat(), ...FOODS];
  const ranked = (score: (row: CatRow) => number) => {
    const found: { row: CatRow; score: number; i: number }[] = [];
    rows.forEach((row, i) => {
      let sc = score(row);
      if (!sc) return;
      if (row.my) sc += 1;
      found.push({ row, score: sc, i });
    });
    found.sort((a, b) => b.score - a.score || a.i - b.i);
    return found.slice(0, n).map((x) => x.row);
  };
  const words = latin(q) ? wordsOf(q) : [];
  const whole = words.length ? ranked((row) => wordScore(words, row)) : [];
  return whole.length ? whole : ranked((row) => scoreOf(q, compact, row));
}

export interface FreqFood {
  /** The catalogue id, or "n:" and the name. */
  k: string;
  /** How many times it was logged. */
  n: number;
  /** The latest logged item of it. */
  last: NutItem;
}

/** The most-logged foods, most first; equal counts keep the order their keys first appeared in. */
export function nutFreq(n = 10): FreqFood[] {
  const byKey = new Map<string, FreqFood>();
  for (const it of nut()?.meals ?? []) {
    const k = it.fid ? it.fid : `n:${it.name}`;
    const seen = byKey.get(k);
    if (!seen) byKey.set(k, { k, n: 1, last: it });
    else {
      seen.n++;
      if (it.date >= seen.last.date) seen.last = it;
    }
  }
  return [...byKey.values()].sort((a, b) => b.n - a.n).slice(0, n);
}
