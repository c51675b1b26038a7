// The keyboard class of the iPhone and iPad shells: while the on-screen keyboard covers the page,
// `kl-keyboard-open` on the root element hides the bottom bar.
import { ports } from '../../core/ports';
import { isNative } from './native';

const g = globalThis as any;

const TEXTLESS = new Set(['checkbox', 'radio', 'range', 'button', 'submit', 'file', 'color']);

/** A field the on-screen keyboard opens for. */
export function textField(el: Element | null): boolean {
  if (!el) return false;
  const tag = el.tagName;
  if (tag === 'TEXTAREA' || tag === 'SELECT') return true;
  if (tag === 'INPUT') return !TEXTLESS.has(((el as HTMLInputElement).type || 'text').toLowerCase());
  return (el as HTMLElement).isContentEditable === true;
}

/** The device counts as an iPhone, iPad or iPod. */
export function isIos(ua: string, platform: string, touchPoints: number): boolean {
  return /iPhone|iPad|iPod/.test(ua) || (platform === 'MacIntel' && touchPoints > 1);
}

/** The keyboard covers the page: not zoomed, a text field focused, the viewport 160 px shorter. */
export function keyboardOpen(o: {
  scale: number;
  focused: Element | null;
  innerHeight: number;
  viewportHeight: number;
}): boolean {
  return Math.abs(o.scale - 1) <= 0.01 && textField(o.focused) && o.innerHeight - o.viewportHeight > 160;
}

/** Keeps `kl-keyboard-open` on the root element in step with the keyboard (iOS browsers only). */
export function installKeyboardClass(): void {
  const vv = g.visualViewport as VisualViewport | undefined;
  const nav = g.navigator;
  if (isNative() || !vv || !isIos(nav?.userAgent ?? '', nav?.platform ?? '', nav?.maxTouchPoints ?? 0))
    return;
  const check = () => {
    const on = keyboardOpen({
      scale: vv.scale,
      focused: document.activeElement,
      innerHeight: g.innerHeight,
      viewportHeight: vv.height,
    });
    document.documentElement.classList.toggle('kl-keyboard-open', on);
  };
  vv.addEventListener('resize', check);
  document.addEventListener('focusin', check);
  document.addEventListener('focusout', () => ports.clock.setTimeout(check, 300));
  g.addEventListener?.('pageshow', check);
}
