// The look: theme and accent as attributes on the document root, read by the style sheet.
// `auto` takes the system's colour scheme when applied; `watchSystem` reports later changes of it
// (the device subsystem's follower applies the theme again then).
import { define } from './slots';

export const THEMES = ['dark', 'light', 'cream', 'auto'] as const;
export const ACCENTS = [
  'violet',
  'indigo',
  'blue',
  'teal',
  'green',
  'amber',
  'orange',
  'rose',
  'pink',
] as const;

function prefersLight(): boolean {
  try {
    return window.matchMedia?.('(prefers-color-scheme: light)').matches === true;
  } catch {
    return false;
  }
}

/**
 * Calls `onChange` whenever the device switches between a light and a dark scheme; false (and
 * nothing registered) where the platform has no media queries.
 */
export function watchSystem(onChange: () => void, win: Window | undefined = globalThis.window): boolean {
  if (!win || typeof win.matchMedia !== 'function') return false;
  try {
    win.matchMedia('(prefers-color-scheme: dark)').addEventListener('change', () => onChange());
    return true;
  } catch {
    return false;
  }
}

/** The theme that `theme` shows as: `auto` by the system, unknown names as dark. */
export function resolveTheme(theme: unknown): 'dark' | 'light' | 'cream' {
  const t = typeof theme === 'string' ? theme : '';
  if (t === 'light' || t === 'cream') return t;
  if (t === 'auto') return prefersLight() ? 'light' : 'dark';
  return 'dark';
}

export function applyTheme(theme?: string, accent?: string): void {
  const root = document.documentElement;
  root.dataset.theme = resolveTheme(typeof theme === 'string' && theme ? theme : 'dark');
  root.dataset.accent =
    typeof accent === 'string' && /^[a-z][a-z0-9-]{0,23}$/.test(accent) ? accent : 'violet';
}

/** The theme after the one shown now: dark → light → cream → dark; anything else → dark. */
export function nextTheme(shown: string | undefined): 'dark' | 'light' | 'cream' {
  if (shown === 'dark') return 'light';
  if (shown === 'light') return 'cream';
  return 'dark';
}

/** The icon of the theme button for the theme shown. */
export function themeIcon(shown: string | undefined): string {
  return shown === 'light' ? 'sun' : shown === 'cream' ? 'coffee' : 'moon';
}

export function defineTheme(): void {
  define('applyTheme', applyTheme);
}
