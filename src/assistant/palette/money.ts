// The money test shared by the palette and the task quick-add fields: a typed line that is surely a
// payment (an amount with a money word, nothing about the future, not a question) is logged as a
// transaction through the smart log instead of becoming a task. It loads with the palette, or with
// the first quick add whose text has a money word (quick-wrap.ts).
import { call, errText, fail } from '../../core/call';
import { TX } from '../../core/i18n';
import { L } from '../../core/lib-moneyread';
import { isDefined, slots } from '../../core/slots';
import { isRecord } from '../../shared/decode';
import type { MoneyParse } from '../../shared/moneyparse';
import { MONEY_W } from './quick-wrap';

const fold = (v: string): string => L.normalize(v).toLowerCase();

export { MONEY_W } from './quick-wrap';
/** A future or an intention, also inside a longer word. */
export const NOT_YET =
  /فردا|هفته\s*ی?\s*بعد|هفته‌ی\s*بعد|ماه بعد|باید|یادم|بدم|بخرم|بپردازم|پرداخت کنم|بریزم|tomorrow|next week|must|should|remind me|need to|have to/i;
/** A question: by its first word, or by its question mark. */
export const ASK_W =
  /^(چقدر|چقد|چند|چطور|چگونه|چرا|چی |چه |کی |کجا|کدوم|کدام|آیا|وضعیت|how|what|why|when|where|which|who)|[؟?]\s*$/i;

export const isQuestion = (v: string): boolean => ASK_W.test(fold(v).trim());

/** The parsed money of a text that is surely a money entry, else nothing. Never throws. */
export function moneySure(v: string): MoneyParse | undefined {
  try {
    const p = L.parseMoney(v, 'toman');
    const n = fold(v);
    if (!p.type || !(p.rial > 0)) return undefined;
    if (!MONEY_W.test(n) || NOT_YET.test(n) || isQuestion(v)) return undefined;
    return p;
  } catch {
    return undefined;
  }
}

const texts = (v: unknown): string[] =>
  Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];

/** Logs a text as `type` through the smart log; a field given is emptied on success. */
export async function smartDo(text: string, type: string, field?: HTMLInputElement | null): Promise<void> {
  let r: unknown;
  try {
    r = await call('smartLog', { text, type });
  } catch (e) {
    slots.toast(errText(e), 'bad');
    return;
  }
  const a = isRecord(r) ? r : {};
  if (field) {
    field.value = '';
    // Its own input handling (the quick-add preview) follows.
    field.dispatchEvent(new Event('input', { bubbles: true }));
  }
  slots.refreshAfterLayer();
  if (isDefined('klRecat')) slots.klRecat(texts(a.recat));
  const undoId = typeof a.undoId === 'string' && a.undoId ? a.undoId : '';
  const undo = () =>
    call('agentUndo', { id: undoId }).then(() => {
      slots.refreshAfterLayer();
      slots.toast(TX('برگردانده شد'), 'info');
    }, fail);
  slots.toast(
    texts(a.done)[0] || TX('ثبت شد'),
    'ok',
    undoId ? { label: TX('برگردون'), fn: () => void undo() } : undefined,
  );
}
