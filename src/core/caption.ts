// Share captions: a dictionary text whose letter placeholders are filled once each after the
// lookup: {n} a count or a level, {p} a percent text, {t} a title. A caption is copied or shared and
// never shown as a text of the page, so the English mode's tidying (`enFix`: "1 days" → "1 day",
// Persian marks → Latin ones) is done here, before the title goes in: a user's title stays as typed.
import { enFix, TX } from './i18n';
import { fa } from './lib';

export interface CaptionFill {
  /** A count or a level; a number is written in the page's digits. */
  n?: number | string;
  /** A percent text, ready to show. */
  p?: string;
  /** A title, put in as it is. */
  t?: string;
}

const put = (s: string, mark: string, v: unknown): string =>
  v === undefined ? s : s.replace(mark, () => String(v));

/** The caption of `key` in the page's language, with its placeholders filled. */
export function fillCaption(key: string, fill: CaptionFill): string {
  const n = typeof fill.n === 'number' ? fa(fill.n) : fill.n;
  return put(enFix(put(put(TX(key), '{n}', n), '{p}', fill.p)), '{t}', fill.t);
}
