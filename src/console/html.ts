// The console's markup template: every value put into `h` is escaped, lists are joined, and
// `raw` is the one way to put markup that is already safe into another piece. Every console
// function that takes markup (a table cell, a card's value, a drawer's body) takes a `Markup`;
// any other value it gets is escaped as text. Nothing but `paint` writes markup into the page.

const MARK = Symbol('kl.console.markup');

export interface Markup {
  readonly [MARK]: true;
  readonly value: string;
  toString(): string;
}

const markup = (value: string): Markup => ({ [MARK]: true, value, toString: () => value });

export const isMarkup = (v: unknown): v is Markup =>
  typeof v === 'object' && v !== null && (v as Record<symbol, unknown>)[MARK] === true;

const ESC: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
  '`': '&#96;',
};

/** Escaped text of any value (empty for null and undefined), as markup. */
export function esc(v: unknown): Markup {
  if (isMarkup(v)) return markup(escText(v.value));
  return markup(escText(v));
}

function escText(v: unknown): string {
  if (v === null || v === undefined) return '';
  return String(v).replace(/[&<>"'`]/g, (c) => ESC[c]);
}

/** A value as markup: markup as it is, anything else escaped; null, undefined and false add nothing. */
function part(v: unknown): string {
  if (v === null || v === undefined || v === false) return '';
  if (isMarkup(v)) return v.value;
  if (Array.isArray(v)) return v.map(part).join('');
  return escText(v);
}

/** The text before a value is an ARIA attribute's opening quote: a flag is written "true"/"false". */
const ARIA_VALUE = /\saria-[a-z]+="$/;

/** `h\`<b>${name}</b>\``, with `name` escaped unless it is markup. */
export function h(strings: TemplateStringsArray, ...values: unknown[]): Markup {
  let out = strings[0];
  for (let i = 0; i < values.length; i++) {
    const v = values[i];
    const flag = typeof v === 'boolean' && ARIA_VALUE.test(strings[i]) && strings[i + 1].startsWith('"');
    out += (flag ? String(v) : part(v)) + strings[i + 1];
  }
  return markup(out);
}

/** Markup known to be safe: the console's own constants and drawings. Rare by design. */
export const raw = (s: string): Markup => markup(s);

/** A value as markup for a place that takes markup: markup as it is, anything else as escaped text. */
export const asMarkup = (v: unknown): Markup => markup(part(v));

/** The only place where console markup reaches the document. */
export function paint(el: Element, m: Markup): void {
  el.innerHTML = m.value;
}

/** Replaces `el` by the markup (one element) and answers the new element. */
export function replaceWith(el: Element, m: Markup): Element | null {
  const tpl = el.ownerDocument.createElement('template');
  tpl.innerHTML = m.value;
  const next = tpl.content.firstElementChild;
  if (next) el.replaceWith(next);
  return next;
}
