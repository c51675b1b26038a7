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

const releasing = new WeakSet<Element>();

/** After the next paint, lets in the items held back under `root`, `step` of them a frame. */
export function releaseLater(root: Element | null, step: number): void {
  if (!root || releasing.has(root) || !root.querySelector(`.${LATER}`)) return;
  releasing.add(root);
  const next = () => {
    const held = [...root.querySelectorAll(`.${LATER}`)];
    for (const el of held.slice(0, Math.max(1, step))) el.classList.remove(LATER);
    if (held.length > step && root.isConnected) afterPaint(next);
    else releasing.delete(root);
  };
  afterPaint(next);
}
