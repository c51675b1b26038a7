// A redraw replaces the markup the focus is in; without care the focus falls to the page and a
// keyboard user starts again from the top (and a digit typed next reaches the shortcut keys). Each
// redraw that takes the focused control away puts the focus on its new copy: the control with the
// same id, else the one in the same place among its like (same tag, class and data attributes)
// inside the nearest element with an id, with the caret and the selection where they were.

interface Mark {
  id: string;
  /** Without an id: the id of the nearest element around it that has one ('' for the root). */
  anchor: string;
  like: string;
  nth: number;
  start: number | null;
  end: number | null;
  /** A text typed into the field since it was drawn, with the value it was drawn with. */
  typed?: { value: string; drawn: string };
}

/** Tag, class and data attributes: what tells the control from its neighbours. */
function likeOf(el: Element): string {
  const data = [...el.attributes]
    .filter((a) => a.name.startsWith('data-'))
    .map((a) => `${a.name}=${a.value}`)
    .sort();
  return [el.tagName, el.getAttribute('class') ?? '', ...data].join('\u0000');
}

function anchorOf(root: Element, el: Element): Element {
  const a = el.parentElement?.closest('[id]');
  return a && root.contains(a) ? a : root;
}

function alike(within: Element, like: string, tag: string): Element[] {
  return [...within.querySelectorAll(tag)].filter((e) => likeOf(e) === like);
}

function caret(el: Element): [number | null, number | null] {
  if (!(el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement)) return [null, null];
  try {
    return [el.selectionStart, el.selectionEnd];
  } catch {
    // An input kind with no caret (a checkbox, a number field).
    return [null, null];
  }
}

/** What finds the focused control inside `root` again, or null when the focus is elsewhere. */
export function markFocus(root: Element): Mark | null {
  const doc = root.ownerDocument;
  const el = doc.activeElement;
  if (!el || el === doc.body || !root.contains(el) || el === root) return null;
  const [start, end] = caret(el);
  const like = likeOf(el);
  const text = el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement;
  const typed =
    text && el.value !== el.defaultValue ? { value: el.value, drawn: el.defaultValue } : undefined;
  if (el.id) return { id: el.id, anchor: '', like, nth: 0, start, end, typed };
  const anchor = anchorOf(root, el);
  const nth = alike(anchor, like, el.tagName).indexOf(el);
  return { id: '', anchor: anchor === root ? '' : anchor.id, like, nth, start, end, typed };
}

function byId(root: Element, id: string): Element | null {
  const el = root.ownerDocument.getElementById(id);
  return el && root.contains(el) ? el : null;
}

function find(root: Element, m: Mark): HTMLElement | null {
  if (m.id) return byId(root, m.id) as HTMLElement | null;
  const anchor = m.anchor ? byId(root, m.anchor) : root;
  if (!anchor) return null;
  const tag = m.like.slice(0, m.like.indexOf('\u0000'));
  return (alike(anchor, m.like, tag)[m.nth] as HTMLElement | undefined) ?? null;
}

/** After the redraw: the focus back on the control's new copy, when it was lost with the old one. */
export function restoreFocus(root: Element, m: Mark | null): void {
  if (!m) return;
  const doc = root.ownerDocument;
  const now = doc.activeElement;
  if (now && now !== doc.body && now.isConnected) return;
  const el = find(root, m);
  if (!el || typeof el.focus !== 'function') return;
  el.focus({ preventScroll: true });
  if (!(el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement)) return;
  // What the user typed and did not commit yet stays, unless the redraw brought a new value of its
  // own. Set after the focus, so that leaving the field still commits it.
  if (m.typed && el.defaultValue === m.typed.drawn && el.value !== m.typed.value) el.value = m.typed.value;
  if (m.start === null) return;
  try {
    const n = el.value.length;
    el.setSelectionRange(Math.min(m.start, n), Math.min(m.end ?? m.start, n));
  } catch {}
}

/** Runs `draw` (which replaces markup inside `root`) keeping the focus as above. */
export function keepingFocus(root: Element, draw: () => void): void {
  const m = markFocus(root);
  draw();
  restoreFocus(root, m);
}
