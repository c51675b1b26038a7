// Category guessing on the page: the local rules over the loaded finance data (the learned
// descriptions, the keywords, the category names), and, when they find nothing, the server's AI
// categoriser after a pause in typing. The AI is asked only while the user has it switched on,
// and each type and description is asked once for the life of the page.
import { call } from '../core/call';
import { L } from '../core/lib';
import { ports } from '../core/ports';
import { isDefined, slots } from '../core/slots';
import { S } from '../core/state';
import { layerOpen } from '../core/windows';
import { makeGuesser, noteKey } from '../shared/catguess';
import { isRecord } from '../shared/decode';
import type { FinTx } from '../shared/findata';
import { finS } from './data';

/** The wait after the last keystroke before the AI is asked. */
export const AI_WAIT_MS = 900;

const guesser = makeGuesser((s) => L.normalize(s));

/** The guessed category id for a description and a transaction type; empty when none fits. */
export function klGuessCat(note: unknown, type: string): string {
  const s = finS();
  if (!s) return '';
  return guesser({ categories: s.categories, kw: S.fin?.kw, noteMap: S.fin?.noteMap }, note, type);
}

/** The key a description is learned under. */
export const txNoteKey = (note: unknown): string => noteKey((s) => L.normalize(s), note);

/** Remembers the category of a description, for the next guess. */
export function learnNote(note: unknown, categoryId: unknown): void {
  const d = S.fin;
  const key = txNoteKey(note);
  if (!d || !key || typeof categoryId !== 'string' || !categoryId) return;
  if (!isRecord(d.noteMap)) d.noteMap = {};
  d.noteMap[key] = categoryId;
}

/** The editor's working copy, as far as the AI fallback reads it. */
export type AiTarget = Pick<FinTx, 'type' | 'note'> & { _catManual?: boolean };

/** What the AI fallback does with an answer that still fits the working copy. */
let apply: ((id: string) => void) | null = null;
/** The working copy the answer must still fit. */
let target: (() => AiTarget | null) | null = null;

/** Connects the fallback to the editor (once, when the editor loads). */
export function connectAiCat(o: { apply(id: string): void; target(): AiTarget | null }): void {
  apply = o.apply;
  target = o.target;
}

const aiCatMemo = new Map<string, string>();
let aiCatT = 0;

/** Asks the server's categoriser for `key`, once; resolves with the remembered answer. */
async function ask(key: string, note: string, type: string): Promise<string> {
  const had = aiCatMemo.get(key);
  if (had !== undefined) return had;
  const r = await call<unknown>('aiCategorize', { note, type });
  const id = isRecord(r) && typeof r.id === 'string' ? r.id : '';
  aiCatMemo.set(key, id);
  return id;
}

/**
 * The delayed AI fallback: only the last description typed within the wait is asked about, and
 * only while AI is on. An answer is applied when the working copy still has that type and that
 * description and its category was not picked by hand; otherwise it is only remembered.
 */
export function klAiCat(note: unknown, type: string): void {
  if (aiCatT) ports.clock.clearTimeout(aiCatT);
  aiCatT = 0;
  const v = typeof note === 'string' ? note.trim() : '';
  if (v.length < 3 || !slots.aiOn()) return;
  const key = `${type}|${v}`;
  aiCatT = ports.clock.setTimeout(() => {
    aiCatT = 0;
    if (!slots.aiOn()) return;
    ask(key, v, type).then(
      (id) => {
        const t = target?.();
        if (!id || !t || t._catManual || t.type !== type) return;
        if ((typeof t.note === 'string' ? t.note.trim() : '') !== v) return;
        apply?.(id);
      },
      () => {},
    );
  }, AI_WAIT_MS);
}

/** How often a reload after re-filing looks again for the windows to be closed. */
const RELOAD_WAIT_MS = 1000;

/** Loads the finance data again once no window is open (an open editor keeps what it shows). */
function reloadAfterLayer(): void {
  if (isDefined('refreshAfterLayer')) {
    (slots as unknown as Record<string, () => void>).refreshAfterLayer();
    return;
  }
  if (layerOpen()) ports.clock.setTimeout(reloadAfterLayer, RELOAD_WAIT_MS);
  else void slots.finLoad();
}

/**
 * Asks the server to file again the transactions that ended up in the fallback category, all at
 * once. When one of them found a better category the finance data is loaded again; a failure
 * leaves the transaction where it is.
 */
export function klRecat(ids: readonly string[] | null | undefined): void {
  if (!Array.isArray(ids) || !ids.length) return;
  let reload = false;
  const asks = ids.map((id) =>
    call<unknown>('finRecat', { id }).then(
      (r) => {
        if (isRecord(r) && typeof r.id === 'string' && r.id) reload = true;
      },
      () => {},
    ),
  );
  void Promise.all(asks).then(() => {
    if (reload) reloadAfterLayer();
  });
}

/** Forgets the remembered answers and the pending wait (tests). */
export function resetGuess(): void {
  aiCatMemo.clear();
  if (aiCatT) ports.clock.clearTimeout(aiCatT);
  aiCatT = 0;
}
