// Direction isolation of texts placed inside a sentence: a name or title written in another
// script, or holding a direction override, keeps to itself and cannot reorder the words around it.

const FSI = '\u2068';
const PDI = '\u2069';

/**
 * What of a value reads as text: a text, or a finite number's digits. A broken record's field (a
 * list, a record, NaN) reads as nothing rather than "[object Object]" inside a sentence.
 */
const asText = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';

/** `text` between a first-strong isolate and its closing mark, for plain-text sentences. */
export function isolate(text: unknown): string {
  return `${FSI}${asText(text)}${PDI}`;
}

/** The embedding, override and isolate controls (U+202A to U+202E, U+2066 to U+2069). */
const DIRECTION_CONTROLS = /[\u202a-\u202e\u2066-\u2069]/g;

/**
 * A name to show as text (a file's, an account's) without the controls that would make it read
 * otherwise than it is written: "\u202egnp.exe" would read "exe.png". The isolation around it is
 * the caller's, as for any text.
 */
export function plainName(text: unknown): string {
  return asText(text).replace(DIRECTION_CONTROLS, '');
}
