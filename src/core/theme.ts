// The look: theme and accent as attributes on the document root, read by the style sheet.
// `auto` follows the system's colour scheme, also when it changes while the page is open.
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

let asked = 'dark';
let watching = false;

function prefersLight(): boolean {
  try {
    return window.matchMedia?.('(prefers-color-scheme: light)').matches === true;
  } catch {
    return false;
  }
}

function watchSystem(): void {
  if (watching || typeof window === 'undefined' || !window.matchMedia) return;
  watching = true;
  try {
    window.matchMedia('(prefers-color-scheme: light)').addEventListener('change', () => {
      if (asked === 'auto') document.documentElement.dataset.theme = prefersLight() ? 'light' : 'dark';
    });
  } catch {}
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
  asked = typeof theme === 'string' && theme ? theme : 'dark';
  if (asked === 'auto') watchSystem();
  root.dataset.theme = resolveTheme(asked);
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
