// What the two side pages do on their own (they load none of the app's scripts or data): the
// offline page shows its hint for the alternate address only under the host of the main one, and
// the about page draws its icons. Both read their settings from their own markup.
import { createElement } from 'lucide';

type IconNode = Parameters<typeof createElement>[0];

/**
 * Shows the hint and the link to the alternate address when the page is served under the host of
 * the main address (the root's `data-main`); under any other host both stay hidden.
 */
export function showAltHint(doc: Document, host: string): boolean {
  let main = '';
  try {
    main = new URL(doc.documentElement.dataset.main ?? '').host;
  } catch {}
  const on = !!main && host.toLowerCase() === main.toLowerCase();
  for (const id of ['alt', 'alt-btn']) {
    const el = doc.getElementById(id);
    if (el) el.hidden = !on;
  }
  return on;
}

/** Replaces `<i data-icon="name">` placeholders by drawn icons; a missing icon or a failure is skipped. */
export function drawIcons(root: ParentNode, set: Record<string, IconNode>): number {
  let drawn = 0;
  for (const el of root.querySelectorAll<HTMLElement>('i[data-icon]')) {
    try {
      const name = el.dataset.icon ?? '';
      const node = Object.hasOwn(set, name) ? set[name] : undefined;
      if (!node) continue;
      el.replaceWith(
        createElement(node, {
          class: `ic ${el.className}`.trim(),
          'stroke-width': 1.9,
          'aria-hidden': 'true',
          focusable: 'false',
        }),
      );
      drawn++;
    } catch {}
  }
  return drawn;
}
