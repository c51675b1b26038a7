// Whether something other than the tour is on screen: the Android system's permission dialog (the
// page flag `klNativePrompt`), a window of the window layer, the Today display dialog, or a large
// layer of its own that takes clicks (a full-page view, a sheet). Decorative full-screen layers
// that take no clicks (confetti, background effects) never count.
const SKIP = new Set(['klt', 'app', 'kl-ghost', 'layer']);

export function busyForeign(): boolean {
  if ((globalThis as { klNativePrompt?: unknown }).klNativePrompt) return true;
  if ((document.getElementById('layer')?.childElementCount ?? 0) > 0) return true;
  if (document.querySelector('.kt-display[open]')) return true;
  const area = window.innerWidth * window.innerHeight;
  for (const el of document.body.children) {
    if (!(el instanceof HTMLElement) || SKIP.has(el.id) || el.tagName === 'SCRIPT' || el.tagName === 'STYLE')
      continue;
    if (el.hidden) continue;
    const cs = getComputedStyle(el);
    if (cs.display === 'none' || cs.pointerEvents === 'none' || Number(cs.opacity) <= 0.05) continue;
    if (cs.position !== 'fixed' && cs.position !== 'absolute') continue;
    const r = el.getBoundingClientRect();
    if (r.width * r.height >= 0.4 * area) return true;
  }
  return false;
}
