// The assistant's light markup: a reply's text escaped, text between double asterisks in bold,
// lines that start with a dash, a bullet, a star or a number with a point or a parenthesis as list
// items (a run of them is one list), and every other non-empty line a paragraph.
import { html, type SafeHtml } from '../core/html';

const ITEM = /^\s*(?:[-•*]|\d+[.)])\s+/;

/** One line with its bold runs. */
function inline(line: string): SafeHtml {
  const parts = line.split(/\*\*(.+?)\*\*/g);
  return html`${parts.map((p, i) => (i % 2 ? html`<b>${p}</b>` : p))}`;
}

export function mdLite(text: unknown): SafeHtml {
  const out: SafeHtml[] = [];
  let items: SafeHtml[] = [];
  const endList = () => {
    if (items.length) out.push(html`<ul>${items}</ul>`);
    items = [];
  };
  for (const raw of String(text ?? '').split(/\r?\n/)) {
    const line = raw.trim();
    if (!line) {
      endList();
      continue;
    }
    if (ITEM.test(raw)) {
      items.push(html`<li>${inline(raw.replace(ITEM, '').trim())}</li>`);
      continue;
    }
    endList();
    out.push(html`<p>${inline(line)}</p>`);
  }
  endList();
  return html`<div class="md-lite">${out}</div>`;
}
