// The look: theme and accent as attributes on the document root, read by the style sheet.
import { define } from './slots';

export const THEMES = ['light', 'dark', 'cream', 'auto'] as const;

export function applyTheme(theme = 'light', accent = 'violet'): void {
  const root = document.documentElement;
  const t = (THEMES as readonly string[]).includes(theme) ? theme : 'light';
  const dark = t === 'dark' || (t === 'auto' && window.matchMedia?.('(prefers-color-scheme: dark)').matches);
  root.dataset.theme = t === 'auto' ? (dark ? 'dark' : 'light') : t;
  root.dataset.accent = accent || 'violet';
}

export function defineTheme(): void {
  define('applyTheme', applyTheme);
}
