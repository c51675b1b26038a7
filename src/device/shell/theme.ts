// Keeps the `auto` theme in step with the device's light or dark setting while the page is open:
// at each change the theme is applied again, from the settings once they are loaded, else from the
// stored local choice. Any other theme ignores the device.
import { LS } from '../../core/ls';
import { slots } from '../../core/slots';
import { S } from '../../core/state';
import { watchSystem } from '../../core/theme';

let following = false;

/** The theme and accent chosen now: the settings', else the stored local entries. */
export function chosenTheme(): { theme: string; accent: string } {
  const set = S.d?.settings as { theme?: unknown; accent?: unknown } | undefined;
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  const theme = set ? text(set.theme) : text(LS.get('theme', ''));
  const accent = (set && text(set.accent)) || text(LS.get('accent', '')) || 'violet';
  return { theme, accent };
}

/** Re-applies an `auto` theme after the device's scheme changed. */
export function systemChanged(): void {
  try {
    const { theme, accent } = chosenTheme();
    if (theme === 'auto') slots.applyTheme('auto', accent);
  } catch {}
}

/** Starts following the device's colour scheme (once per page). */
export function followSystemTheme(win: Window | undefined = globalThis.window): void {
  if (following) return;
  following = watchSystem(systemChanged, win);
}
