// Markup is built only with the `html` tag: every interpolated value is escaped, arrays of
// fragments are joined, and `unsafeHtml` is the one way to insert markup that is already trusted.
// Markup that replaces the focused control puts the focus on its new copy (focus-keep.ts).
import { keepingFocus } from './focus-keep';

const SAFE = Symbol('kl.safeHtml');

/** A piece of markup that is already safe to insert. */
export interface SafeHtml {
  readonly [SAFE]: true;
  readonly value: string;
  toString(): string;
}

function safe(value: string): SafeHtml {
  return { [SAFE]: true, value, toString: () => value };
}

export function isSafeHtml(v: unknown): v is SafeHtml {
  return typeof v === 'object' && v !== null && (v as Record<symbol, unknown>)[SAFE] === true;
}

const ESC: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
  '`': '&#96;',
};

/** Text and attribute-safe escape of any value; null and undefined give empty text. */
export function esc(v: unknown): string {
  if (v === null || v === undefined) return '';
  return String(v).replace(/[&<>"'`]/g, (c) => ESC[c]);
}

function part(v: unknown): string {
  if (v === null || v === undefined || v === false) return '';
  if (isSafeHtml(v)) return v.value;
  if (Array.isArray(v)) return v.map(part).join('');
  return esc(v);
}

/** The text just before a value is the opening quote of an ARIA attribute (`aria-pressed="`). */
const ARIA_VALUE = /\saria-[a-z]+="$/;

/**
 * Tagged template: `html\`<b>${name}</b>\`` with `name` escaped. `false` adds nothing, so that
 * conditional pieces stay short, except as the whole value of an ARIA attribute, where a flag is
 * written out as "true" or "false" (`aria-pressed="${on}"`).
 */
export function html(strings: TemplateStringsArray, ...values: unknown[]): SafeHtml {
  let out = strings[0];
  for (let i = 0; i < values.length; i++) {
    const v = values[i];
    const flag = typeof v === 'boolean' && ARIA_VALUE.test(strings[i]) && strings[i + 1].startsWith('"');
    out += (flag ? String(v) : part(v)) + strings[i + 1];
  }
  return safe(out);
}

/** Markup known to be safe (our own constants, icon sprites). Rare by design: grep for it. */
export function unsafeHtml(markup: string): SafeHtml {
  return safe(markup);
}

/** Joins fragments with an optional separator, escaping plain values. */
export function join(items: readonly unknown[], sep: unknown = ''): SafeHtml {
  const s = part(sep);
  return safe(items.map(part).join(s));
}

/** An address from outside that may go into href or src: http(s) or a path on our own origin. */
export function safeUrl(u: unknown): string {
  const s = String(u ?? '').trim();
  if (/^https?:\/\//i.test(s)) return s;
  if (s.startsWith('/') && !s.startsWith('//') && !s.startsWith('/\\')) return s;
  return '';
}

/** The one place where markup reaches the document. */
export function setHtml(el: Element, markup: SafeHtml): void {
  keepingFocus(el, () => {
    el.innerHTML = markup.value;
  });
}

/**
 * Puts `text` into `el` as its one text node. When `el` already holds just a text node, only its
 * text changes: no node is added or removed, so observers of the document's tree see nothing.
 */
export function setText(el: Element, text: string): void {
  const first = el.firstChild;
  if (first && first.nodeType === 3 && !first.nextSibling) {
    if ((first as Text).data !== text) (first as Text).data = text;
    return;
  }
  el.textContent = text;
}

/** Same nodes, tags and attributes in the same order; texts may differ. */
function sameShape(a: Node, b: Node): boolean {
  const x = a.childNodes;
  const y = b.childNodes;
  if (x.length !== y.length) return false;
  for (let i = 0; i < x.length; i++) {
    const p = x[i];
    const q = y[i];
    if (p.nodeType !== q.nodeType) return false;
    if (p.nodeType === 3) continue;
    if (p.nodeType !== 1) {
      if (p.nodeValue !== q.nodeValue) return false;
      continue;
    }
    const e = p as Element;
    const f = q as Element;
    if (e.tagName !== f.tagName || e.attributes.length !== f.attributes.length) return false;
    for (const at of f.attributes) if (e.getAttribute(at.name) !== at.value) return false;
    if (!sameShape(e, f)) return false;
  }
  return true;
}

function copyTexts(a: Node, b: Node): void {
  const x = a.childNodes;
  const y = b.childNodes;
  for (let i = 0; i < x.length; i++) {
    const p = x[i];
    if (p.nodeType === 3) {
      const t = (y[i] as Text).data;
      if ((p as Text).data !== t) (p as Text).data = t;
    } else if (p.nodeType === 1) copyTexts(p, y[i]);
  }
}

/**
 * Sets the markup of `el` like `setHtml`, but when the new markup differs from what `el` holds only
 * in its texts, just those texts change (a clock that ticks every second rebuilds nothing).
 */
export function patchHtml(el: Element, markup: SafeHtml): void {
  const tpl = el.ownerDocument.createElement('template');
  tpl.innerHTML = markup.value;
  if (sameShape(el, tpl.content)) copyTexts(el, tpl.content);
  else keepingFocus(el, () => el.replaceChildren(tpl.content));
}
