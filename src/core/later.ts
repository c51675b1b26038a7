// A long view drawn in steps. Entering the view, the items past about its first screen are held
// back: marked `kl-later`, they keep their size and are not drawn. Once the view has been painted
// they come in a screen at a time, one step a frame. Without this the browser also lays out and
// paints, in the first frame, some two screens of the items past the window (its margin for items
// that draw themselves only near the screen).
import { afterPaint } from './helpers';

export const LATER = 'kl-later';

/** About how many items `itemPx` tall, `cols` to a row, fill the window below `headPx`. */
export function screenful(itemPx: number, headPx = 0, cols = 1, h = window.innerHeight): number {
  return Math.max(1, cols) * Math.max(1, Math.ceil((h - headPx) / itemPx));
}

/**
 * How many items to draw with the view: `screen()` of them while the view is being entered (its
 * own element, `shown`, not in the page yet), every one when it is drawn over itself or where there
 * is no page.
 */
export function drawnFirst(shown: string, screen: () => number): number {
  if (typeof document === 'undefined' || document.querySelector(shown)) return Number.POSITIVE_INFINITY;
  return screen();
}

const releasing = new WeakSet<Element>();

/** After the next paint, lets in the items held back under `root`, `step` of them a frame. */
export function releaseLater(root: Element | null, step: number): void {
  if (!root || releasing.has(root) || !root.querySelector(`.${LATER}`)) return;
  releasing.add(root);
  const n = Math.max(1, step);
  const next = () => {
    const held = [...root.querySelectorAll(`.${LATER}`)];
    for (const el of held.slice(0, n)) el.classList.remove(LATER);
    if (held.length > n && root.isConnected) afterPaint(next);
    else releasing.delete(root);
  };
  afterPaint(next);
}
