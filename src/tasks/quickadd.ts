// Quick add: one typed sentence becomes a saved task. While the user types, a row of chips under
// the field shows what the sentence was understood to say; Enter or the add button creates the
// task with the account's defaults and saves it optimistically. The sentence is read, previewed and
// saved by quickadd-sentence.ts, which loads with the quick-add parser once a field is first
// focused or typed in. Both entry points reach `A.quickAdd` through the action table at the moment
// of the call, so a layer that wraps it (money-like text goes to the money log) comes first.
import { ic } from '../core/helpers';
import { html, type SafeHtml } from '../core/html';
import { TX } from '../core/i18n';
import { lazy, lazyAction } from '../core/lazy';
import { own } from '../core/own';
import { A, type Action } from '../core/tables';

/** The reading, preview and saving of a sentence, with the parser. */
export const sentence = lazy(() => import('./quickadd-sentence'));

/** Markup of a quick-add field with its add button and its (empty) preview. */
export function qaField(id: string, placeholder: string): SafeHtml {
  const mic = own(A, 'klMic')
    ? html`<button type="button" class="icon-btn" data-a="klMic" data-for="${id}" title="${TX('با صدا بگو')}" aria-label="${TX('با صدا بگو')}">${ic('mic')}</button>`
    : '';
  return html`<div class="qa-row">${ic('plus', 'qa-ic')}<input id="${id}" class="qa-input" type="text" autocomplete="off" enterkeyhint="done" data-i="qaPreview" data-target="${id}-prev" placeholder="${placeholder}" aria-label="${TX('افزودن سریع کار')}" />${mic}<button type="button" class="btn primary sm" data-a="quickAddBtn" data-for="${id}">${TX('افزودن')}</button></div><div class="qa-preview" id="${id}-prev"></div>`;
}

function quickAddNow(el: HTMLElement, ev?: Event): unknown {
  const fn = own(A, 'quickAdd');
  return typeof fn === 'function' ? fn(el, ev) : undefined;
}

export const QA_ACTIONS: Record<string, Action> = {
  // A preview asked before the parser has arrived is drawn once it is there (from the field's
  // text at that moment); one that cannot be loaded stays empty, and Enter says why.
  qaPreview: (el) =>
    sentence.mod
      ? sentence.mod.qaPreview(el)
      : sentence.load().then(
          (m) => m.qaPreview(el),
          () => {},
        ),
  quickAdd: lazyAction(sentence, (m) => m.quickAdd),
  quickAddBtn: (el, ev) => {
    const f = document.getElementById(el?.dataset?.for ?? '');
    return f ? quickAddNow(f, ev) : undefined;
  },
};

/** Enter in a quick-add field runs the quick add on it. */
export function onQaKey(ev: KeyboardEvent): void {
  if (ev.key !== 'Enter' || ev.isComposing || ev.shiftKey || ev.defaultPrevented) return;
  const el = (ev.target as Element | null)?.closest?.<HTMLElement>('input[data-i="qaPreview"]');
  if (!el) return;
  ev.preventDefault();
  quickAddNow(el, ev);
}

const wired = new WeakSet<Document>();

export function installQuickAdd(doc: Document | undefined = globalThis.document): void {
  Object.assign(A, QA_ACTIONS);
  if (!doc || wired.has(doc)) return;
  wired.add(doc);
  doc.addEventListener('keydown', onQaKey);
  // The parser is fetched as soon as a field is focused, so the first preview does not wait for it.
  doc.addEventListener('focusin', (ev) => {
    if ((ev.target as Element | null)?.matches?.('input[data-i="qaPreview"]'))
      void sentence.load().catch(() => {});
  });
}
