// The money test's place in the task quick add: the quick-add action is wrapped so that a field
// whose trimmed text is surely money is logged as a transaction (and emptied on success), and
// anything else becomes a task as before. Only a text with a money word needs the test itself
// (money.ts, with the money reader), which loads then.
import { lazy } from '../../core/lazy';
import { L } from '../../core/lib';
import { own } from '../../core/own';
import { A, type Action } from '../../core/tables';

/** A money word anywhere. */
export const MONEY_W = /تومان|تومن|ریال|هزار|میلیون|میلیارد|toman|rial|thousand|million|billion/i;

const money = lazy(() => import('./money'));

let baseQuickAdd: Action | null = null;

/** The task quick add as the tasks feature has it, without the money test. */
export function taskQuickAdd(field: HTMLElement): unknown {
  return baseQuickAdd?.(field);
}

/** Wraps the quick-add action with the money test. */
export function wrapQuickAdd(): void {
  const base = own(A, 'quickAdd');
  if (!base) return;
  baseQuickAdd = base;
  A.quickAdd = (el, ev) => {
    const f = el as HTMLInputElement;
    const v = typeof f.value === 'string' ? f.value.trim() : '';
    if (!v || !f.id || !MONEY_W.test(L.normalize(v).toLowerCase())) return base(el, ev);
    // Without the money reader the sentence is a task, as any other.
    return money.load().then(
      (m) => {
        const p = m.moneySure(v);
        return p?.type ? m.smartDo(v, p.type, f) : base(el, ev);
      },
      () => base(el, ev),
    );
  };
}
