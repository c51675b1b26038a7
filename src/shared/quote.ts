// The user's own motivational quotes: how long a text and an author may be, and the record the
// server keeps of one. The settings screen limits its fields to the same lengths.
import { isRecord, type Rec } from './decode';

/** The longest text of a quote, in characters. */
export const QUOTE_TEXT_MAX = 300;
/** The longest author's name, in characters. */
export const QUOTE_AUTHOR_MAX = 80;

export interface Quote {
  id: string;
  text: string;
  /** Empty when the quote has no author. */
  author: string;
}

export type QuoteProblem = 'text' | 'long' | 'author';

/** What is wrong with a quote sent to be saved: no text, a text or an author over its length. */
export function quoteProblem(v: unknown): QuoteProblem | null {
  if (!isRecord(v)) return 'text';
  const text = typeof v.text === 'string' ? v.text.trim() : '';
  if (!text) return 'text';
  if (text.length > QUOTE_TEXT_MAX) return 'long';
  if (v.author !== undefined && v.author !== null && typeof v.author !== 'string') return 'author';
  if (typeof v.author === 'string' && v.author.trim().length > QUOTE_AUTHOR_MAX) return 'author';
  return null;
}

/** The quote to store of one without a problem: its text and author trimmed, its id when it has one. */
export function quoteToStore(v: Rec): Rec {
  const out: Rec = {
    text: String(v.text).trim(),
    author: typeof v.author === 'string' ? v.author.trim() : '',
  };
  if (typeof v.id === 'string' && v.id) out.id = v.id;
  return out;
}

/** The quotes of the start-up list that can be shown: those with an id and a text. */
export function quotesOf(list: unknown): Quote[] {
  if (!Array.isArray(list)) return [];
  const out: Quote[] = [];
  for (const q of list) {
    if (!isRecord(q) || typeof q.id !== 'string' || !q.id || typeof q.text !== 'string') continue;
    out.push({ id: q.id, text: q.text, author: typeof q.author === 'string' ? q.author : '' });
  }
  return out;
}
