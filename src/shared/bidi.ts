// Direction isolation of texts placed inside a sentence: a name or title written in another
// script, or holding a direction override, keeps to itself and cannot reorder the words around it.

const FSI = '\u2068';
const PDI = '\u2069';

/** `text` between a first-strong isolate and its closing mark, for plain-text sentences. */
export function isolate(text: unknown): string {
  return `${FSI}${String(text ?? '')}${PDI}`;
}
